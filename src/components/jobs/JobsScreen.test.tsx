/*
 * Runs the jobs screen, and the dashboard where they share behaviour, against a recorded service,
 * and checks both what is shown and which requests were sent. The tests build numbered jobs whose
 * place in the paging is known, so a found or missing card tells which pages were read. Searches
 * read pages of 50 while the list starts with pages of 10, and the helpers use that limit to tell
 * the two apart. Going offline is done through the query library's global `onlineManager`, which
 * has to be set back after each test.
 */
import { onlineManager } from '@tanstack/react-query';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { i18n } from '@/core/i18n';
import { readJob } from '@/core/jobRecord';
import { createApiClient } from '@/services/httpClient';
import { recordingAdapter, type AdapterCall, type Reply } from '@/test-utils/http';
import { renderApp } from '@/test-utils/render';
import { screenTestHooks } from '@/test-utils/screenHooks';

import { jobService, makeJob, pagesOf, queryOf, requestsTo } from '@/test-utils/jobService';
import { filterJobs } from './filterJobs';

jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);
jest.mock('@/core/push', () => ({
  usePushNotifications: () => ({ expoPushToken: undefined, notification: undefined }),
}));

/**
 * Whatever `respond` returns is the service's reply; a promise keeps the request open until the
 * test resolves it. The recorded `calls` are handed back for checks on the traffic.
 */
function start(respond: (call: AdapterCall) => Reply | Promise<Reply>, initialUrl = '/jobs') {
  const { adapter, calls } = recordingAdapter(respond);
  const apiClient = createApiClient({ baseURL: 'http://svc.test/api', adapter });
  return { calls, ...renderApp({ apiClient, initialUrl }) };
}

const customer = (name: string, village: string, taluka: string, phone: string) => ({
  name,
  village,
  taluka,
  phone_number: phone,
});
/**
 * Each job has a village, taluka, phone and reference of its own, so a search for one of them can
 * be expected to hit exactly one id.
 */
const PAGE = [
  makeJob({
    id: 1,
    job_id: 'JOB00001',
    customer_details: customer('Kantilal Zala', 'Karjan', 'Vadodara', '9876543210'),
  }),
  makeJob({
    id: 2,
    job_id: 'JOB00002',
    customer_details: customer('Jayesh Solanki', 'Vadnagar', 'Mehsana', '9123456780'),
    tractor_details: { name: 'Khetiraj 575' },
  }),
  makeJob({
    id: 3,
    job_id: 'JOB00013',
    customer_details: customer('Meena Patel', 'Sojitra', 'Anand', '9000011111'),
  }),
];
const page = () => ({
  results: PAGE,
  current_page: 1,
  total_pages: 2,
  next: 'more',
  previous: null,
});

screenTestHooks();
// The online state is shared by the whole module, so a test that ended offline would leave the
// next one unable to load.
afterEach(() => act(() => onlineManager.setOnline(true)));

/** Jobs 1 to n; job `n - 3` alone belongs to a customer named Meena Patel. */
const many = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    makeJob({
      id: i + 1,
      customer_details: customer(
        i + 1 === n - 3 ? 'Meena Patel' : 'Kantilal Zala',
        'Karjan',
        'Vadodara',
        '9876543210',
      ),
    }),
  );
/**
 * Gives the page numbers in the order they were asked for. The limit of 50 marks a search read,
 * but the list's own request counts as well once its page size is set to 50.
 */
const searchReads = (calls: AdapterCall[]) =>
  requestsTo(calls, 'GET jobs?')
    .filter((c) => queryOf(c.url).limit === '50')
    .map((c) => queryOf(c.url).page);
// The placeholders are hidden from screen readers, and so from the default queries.
const HIDDEN = { includeHiddenElements: true };
const typeSearch = (text: string) => fireEvent.changeText(screen.getByTestId('job-search'), text);

describe('what a search matches', () => {
  // The raw replies go through `readJob` first, as the filter works on the records the app makes
  // of them.
  const ids = (search: string) => filterJobs(PAGE.map(readJob), search).map((j) => j.id);
  it.each([
    ['part of a village, any case', 'VADN', [2]],
    ['extra blanks around and inside', '  jayesh    solanki ', [2]],
    ['a job reference', 'job00013', [3]],
    ['a taluka', 'anand', [3]],
    ['a phone number typed in groups', '98765 43210', [1]],
    ['a tractor name', 'khetiraj', [2]],
    ['nothing typed', '   ', [1, 2, 3]],
    ['nonsense', 'zzqx', []],
  ])('%s', (_what, search, expected) => expect(ids(search)).toEqual(expected));
});

describe('jobs list', () => {
  it('shows the filter, size and page chosen on the dashboard', async () => {
    // The choices are made on the dashboard and checked on the other route, so they have to
    // outlive the move between the two screens.
    const { calls } = start(jobService({ page }), '/(tabs)/(dashboard)');
    fireEvent.press(await screen.findByTestId('status-chip-pending'));
    fireEvent.press(screen.getByTestId('page-size-25'));
    act(() => router.navigate('/jobs'));
    await screen.findByTestId('job-search');
    expect(screen.getByTestId('status-chip-pending').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('page-size-25').props.accessibilityState.selected).toBe(true);
    expect(requestsTo(calls, 'GET jobs?').at(-1)?.url).toContain(
      'status_by=pending&&limit=25&&page=1',
    );
  });

  it('a pull asks for the page first and for the count only once the page has answered', async () => {
    // Only the first page request after `hold` is set is kept open. The flag is dropped at once,
    // so later ones are answered normally.
    let hold = false;
    let answer: ((r: Reply) => void) | undefined;
    const service = jobService({ page });
    const { calls } = start((call) => {
      if (hold && call.url.includes('/jobs?')) {
        hold = false;
        return new Promise<Reply>((resolve) => (answer = resolve));
      }
      return service(call);
    });
    await screen.findByTestId('job-card-1');
    // Lets the start-up requests finish, so that everything after `before` comes from the pull.
    await act(() => jest.advanceTimersByTimeAsync(100));
    const before = calls.length;
    hold = true;
    const list = screen.getByTestId('job-list');
    act(() => void list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(answer).toBeDefined());
    // Gives a count request sent too early the time to show up while the page is still unanswered.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(requestsTo(calls.slice(before), 'GET jobs/get_total_jobs')).toHaveLength(0);
    // A failed page is an answer too: the count must follow a 500 just as it would a success.
    await act(async () => answer!({ status: 500, body: {} }));
    await waitFor(() =>
      expect(requestsTo(calls.slice(before), 'GET jobs/get_total_jobs')).toHaveLength(1),
    );
  });
});

describe('job tile', () => {
  it('a press opens the overview; a long press dials and stays', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    start(jobService({ page, job: () => makeJob({ id: 2 }) }));
    // Job 2's number 9123456780 is dialled with +91 in front, and the route must not change.
    fireEvent(await screen.findByTestId('job-card-2'), 'longPress');
    expect(open).toHaveBeenCalledWith('tel:+919123456780');
    expect(screen).toHavePathname('/jobs');

    fireEvent.press(screen.getByTestId('job-card-2'));
    await waitFor(() => expect(screen).toHavePathname('/jobs/2/overview'));
    // Still one call, so the short press opened the overview without dialling again.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('shows the title, the variant as a number and the status with blanks', async () => {
    start(
      jobService({
        // The variant comes as the text '050.50' and must show as 50.5, without the outer zeros;
        // IN_PROGRESS must lose its underscore.
        page: () => ({
          results: [
            makeJob({
              id: 9,
              status_display: 'IN_PROGRESS',
              priority_display: 'HIGH',
              assignment_details: {
                job_type: { name: 'Repair' },
                warranty_job_type: { name: 'Major' },
              },
              tractor_details: { name: 'Bhoomi 4549', variant: '050.50' },
            }),
          ],
        }),
      }),
    );
    const tile = await screen.findByTestId('job-card-9');
    expect(tile).toHaveStyle({ backgroundColor: '#E3F0AF' });
    expect(screen.getByText('Repair (Major)')).toBeTruthy();
    expect(screen.getByText('Bhoomi 4549 50.5')).toBeTruthy();
    expect(screen.getByText('IN PROGRESS')).toBeTruthy();
    expect(screen.getByTestId('job-card-priority')).toHaveStyle({ backgroundColor: '#FF4B4B' });
  });

  it('in Gujarati shows the status and the job types as the service sends them', async () => {
    // The language is global to the test file, so the `finally` puts it back even when a check
    // fails.
    await act(() => i18n.changeLanguage('gu-IN'));
    try {
      start(
        jobService({
          page: () => ({
            results: [
              makeJob({
                id: 9,
                status_display: 'IN_PROGRESS',
                assignment_details: {
                  job_type: { name: 'Maintenance' },
                  warranty_job_type: { name: 'Goodwill Repair' },
                },
              }),
              makeJob({ id: 10, status_display: 'ON_HOLD' }),
            ],
          }),
        }),
      );
      const tile = await screen.findByTestId('job-card-9');
      // The tile's texts are data: a type the tables happen to know shows as sent too.
      expect(within(tile).getByText('Maintenance (Goodwill Repair)')).toBeTruthy();
      expect(within(tile).getByText('IN PROGRESS')).toBeTruthy();
      expect(tile.props.accessibilityLabel).toContain('IN PROGRESS');
      expect(within(screen.getByTestId('job-card-10')).getByText('ON HOLD')).toBeTruthy();
    } finally {
      await act(() => i18n.changeLanguage('en-US'));
    }
  });
});

describe('search across every page', () => {
  it('finds a job on a later page, reading each page once, and clearing it brings the paging back', async () => {
    // 60 jobs make 6 pages for the list at 10 each, but only 2 for a search at 50 each. Meena
    // Patel is job 57, on the second of those.
    const { calls } = start(jobService({ page: pagesOf(many(60)) }));
    await screen.findByTestId('job-card-1');
    expect(screen.getByTestId('page-info')).toHaveTextContent('Page 1 of 6');

    typeSearch('meena');
    expect(await screen.findByTestId('job-card-57')).toBeTruthy();
    expect(screen.queryByTestId('job-card-1')).toBeNull();
    // The paging stands aside while a search is typed.
    expect(screen.queryByTestId('page-info')).toBeNull();
    expect(screen.queryByTestId('page-size-10')).toBeNull();

    // The text fits JOB00050 to JOB00059. That keeps job 57 on screen and leaves out job 5, whose
    // reference is JOB00005.
    typeSearch('job0005');
    expect(await screen.findByTestId('job-card-50')).toBeTruthy();
    expect(screen.queryByTestId('job-card-57')).toBeTruthy();
    expect(screen.queryByTestId('job-card-5')).toBeNull();
    // Two searches, yet each page was read once: the second text is matched against jobs already
    // read.
    expect(searchReads(calls)).toEqual(['1', '2']);
    // The search keeps the list's period, status and order and changes only the page size.
    expect(requestsTo(calls, 'GET jobs?').at(-1)?.url).toBe(
      'http://svc.test/api/jobs?filter_by=today&&status_by=all&&limit=50&&page=2&&order_by=-priority,-created_at',
    );

    // Blanks alone count as no search, so the paged list returns.
    typeSearch('  ');
    expect(await screen.findByTestId('job-card-1')).toBeTruthy();
    expect(screen.getByTestId('page-info')).toHaveTextContent('Page 1 of 6');
    expect(screen.queryByTestId('job-card-57')).toBeNull();
  });

  it('joins a page already being read, asks for the next only once it is known, and shows a loader meanwhile', async () => {
    const service = jobService({ page: pagesOf(many(60)) });
    const held: (() => void)[] = [];
    // Requests for 50 jobs wait in `held` until the test lets them go one by one; the rest are
    // answered at once.
    const { calls } = start((call) =>
      queryOf(call.url).limit === '50'
        ? new Promise<Reply>((resolve) => held.push(() => resolve(service(call))))
        : service(call),
    );
    await screen.findByTestId('job-card-1');
    // The list itself asks for the first page of 50; the search must not ask again.
    fireEvent.press(screen.getByTestId('page-size-50'));
    typeSearch('meena');
    // The list and the search both want page 1 of 50 by now, and a single open request must serve
    // both.
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.getByTestId('card-loader', HIDDEN)).toBeTruthy();
    // An unfinished search must not claim that there are no jobs.
    expect(screen.queryByText('No Jobs Found')).toBeNull();

    // `shift` takes the answered request out, so the next length of 1 can only be the request for
    // page 2.
    await act(async () => held.shift()!());
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.getByTestId('card-loader', HIDDEN)).toBeTruthy();
    await act(async () => held.shift()!());
    expect(await screen.findByTestId('job-card-57')).toBeTruthy();
    expect(searchReads(calls)).toEqual(['1', '2']);
  });

  it('reads at most 500 jobs and says so', async () => {
    // 620 jobs would fill 13 pages of 50, and the only match is job 617. Ten pages, 500 jobs, is
    // where reading has to stop.
    const { calls } = start(jobService({ page: pagesOf(many(620)) }));
    await screen.findByTestId('job-card-1');
    typeSearch('meena');
    expect(await screen.findByTestId('search-capped')).toHaveTextContent(
      'Only the first 500 jobs were searched.',
    );
    // Job 617 is beyond what a search reads.
    expect(screen.getByText('No Jobs Found')).toBeTruthy();
    expect(searchReads(calls)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
  });

  it('offline, searches the pages kept on the phone and says so; back online it reads them all', async () => {
    const { calls } = start(jobService({ page: pagesOf(many(25)) }));
    await screen.findByTestId('job-card-1');
    // Turning to page 2 before going offline leaves jobs 1 to 20 on the phone, and job 14 is among
    // them.
    fireEvent.press(screen.getByTestId('page-next'));
    await screen.findByTestId('job-card-11');
    act(() => onlineManager.setOnline(false));
    const before = calls.length;

    typeSearch('job00014');
    expect(await screen.findByTestId('job-card-14')).toBeTruthy();
    expect(screen.getByTestId('search-kept-only')).toHaveTextContent(
      'Only the jobs kept on this phone were searched.',
    );
    // Job 22 (Meena Patel) is on page 3, which was never read.
    typeSearch('meena');
    expect(await screen.findByText('No Jobs Found')).toBeTruthy();
    expect(screen.getByTestId('search-kept-only')).toBeTruthy();
    // Both offline searches were answered without sending a request.
    expect(calls.length).toBe(before);

    act(() => onlineManager.setOnline(true));
    expect(await screen.findByTestId('job-card-22')).toBeTruthy();
    expect(screen.queryByTestId('search-kept-only')).toBeNull();
    // Back online, the 25 jobs fit into one page of 50, so one read completes the search and
    // brings up job 22.
    expect(searchReads(calls)).toEqual(['1']);
  });

  it('when a later page cannot be read, searches what was read and kept and says so', async () => {
    const service = jobService({ page: pagesOf(many(60)) });
    // Only page 2 of the search fails. The list's own pages of 10 still load.
    const { calls } = start((call) =>
      queryOf(call.url).limit === '50' && queryOf(call.url).page === '2'
        ? { status: 500, body: {} }
        : service(call),
    );
    await screen.findByTestId('job-card-1');
    // Job 50 is on the first page of 50; jobs 51 to 59 are on the second, which fails.
    typeSearch('job0005');
    expect(await screen.findByTestId('search-kept-only')).toBeTruthy();
    expect(screen.getByTestId('job-card-50')).toBeTruthy();
    expect(screen.queryByTestId('job-card-51')).toBeNull();
    // A partly failed search still has jobs to show, so the notice for a missing network must stay
    // away.
    expect(screen.queryByTestId('jobs-offline')).toBeNull();
    expect(searchReads(calls)).toEqual(['1', '2']);
  });

  it('offline, a search of a filter with nothing kept says it needs the network', async () => {
    start(jobService({ page: pagesOf(many(12)) }));
    await screen.findByTestId('job-card-1');
    act(() => onlineManager.setOnline(false));
    // This filter is first chosen while offline, so no page of it was kept. The jobs kept for the
    // other filter must not stand in for it.
    fireEvent.press(screen.getByTestId('status-chip-postponed'));
    typeSearch('meena');
    expect(await screen.findByTestId('jobs-offline')).toHaveTextContent(
      /You are offline. Connect to see these jobs./,
    );
    // An empty result would be a false answer here, because nothing could be searched.
    expect(screen.queryByText('No Jobs Found')).toBeNull();
    expect(screen.queryByTestId('search-kept-only')).toBeNull();
  });
});

describe('offline lists', () => {
  it.each([
    ['the jobs list', '/jobs'],
    ['the dashboard', '/(tabs)/(dashboard)'],
  ])(
    'on %s, a filter never loaded says it needs the network, a kept one still shows, and the first asks once back online',
    async (_where, url) => {
      const { calls } = start(jobService({ page: pagesOf(many(12)) }), url);
      await screen.findByTestId('job-card-1');
      act(() => onlineManager.setOnline(false));

      // Chosen for the first time while offline, so there is no kept page to fall back on.
      fireEvent.press(screen.getByTestId('status-chip-completed'));
      expect(await screen.findByTestId('jobs-offline')).toHaveTextContent(
        /You are offline. Connect to see these jobs./,
      );
      expect(screen.queryByText('No Jobs Found')).toBeNull();
      // The number of pages is unknown without a reply. The pattern is anchored at both ends so
      // that 'Page 1 of 2' would not pass.
      expect(screen.getByTestId('page-info')).toHaveTextContent(/^Page 1$/);
      expect(screen.getByTestId('page-next').props.accessibilityState.disabled).toBe(true);

      // This filter was loaded before the connection went, so its jobs and its page count come
      // back without the network.
      fireEvent.press(screen.getByTestId('status-chip-all'));
      expect(await screen.findByTestId('job-card-1')).toBeTruthy();
      expect(screen.getByTestId('page-info')).toHaveTextContent('Page 1 of 2');

      // The test returns to the filter without data, so that it is the one on screen when the
      // connection comes back.
      fireEvent.press(screen.getByTestId('status-chip-completed'));
      await screen.findByTestId('jobs-offline');
      // A function rather than a value, as the same count is taken before and after going online.
      const asked = () =>
        requestsTo(calls, 'GET jobs?').filter((c) => queryOf(c.url).status_by === 'completed');
      expect(asked()).toHaveLength(0);
      act(() => onlineManager.setOnline(true));
      expect(await screen.findByTestId('job-card-1')).toBeTruthy();
      expect(screen.queryByTestId('jobs-offline')).toBeNull();
      // The check is that the filter was asked for at all once online; the exact number of
      // requests is left open.
      expect(asked().length).toBeGreaterThan(0);
    },
  );
});
