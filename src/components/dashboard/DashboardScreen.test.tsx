/*
 * Runs the whole app on the dashboard route against a recorded fake service and checks what is
 * shown and which requests were sent. Tests press chips, page buttons and the toggle, then read
 * the call list; counting requests before and after settle() shows whether a refetch loop has
 * ended. Answers can be held back by a promise to look at the loading state. Storage, the mocked
 * push token and the shared i18n language are put back around each test, so order does not matter.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Platform } from 'react-native';

import { i18n, initI18n } from '@/core/i18n';
import { createApiClient } from '@/services/httpClient';
import { AxiosError } from 'axios';
import { onlineManager } from '@tanstack/react-query';
import { router } from 'expo-router';

import { FAILED_READ_REPEAT_MS } from '@/services/JobContext';
import { recordingAdapter, type AdapterCall, type Reply } from '@/test-utils/http';
import { renderApp } from '@/test-utils/render';

import { jobService, makeJob, requestsTo, type PageAnswer } from '@/test-utils/jobService';

// Jest lifts this call above the imports, so the factory has to require its module instead of
// using an imported name.
jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);

/**
 * The `mock` prefix is what lets the lifted factory below refer to this variable. The hook reads
 * the token at each call, so a test sets it before start().
 */
const mockPush: { token?: { data: string } } = {};
jest.mock('@/core/push', () => ({
  usePushNotifications: () => ({ expoPushToken: mockPush.token, notification: undefined }),
}));

/**
 * `respond` answers each request and may return a promise to keep it waiting. The recorded calls
 * come back together with the render result.
 */
function start(respond: (call: AdapterCall) => Reply | Promise<Reply>) {
  const { adapter, calls } = recordingAdapter(respond);
  const apiClient = createApiClient({ baseURL: 'http://svc.test/api', adapter });
  return { calls, ...renderApp({ apiClient, initialUrl: '/(tabs)/(dashboard)' }) };
}

/**
 * The question mark keeps the count request, 'GET jobs/get_total_jobs', out of the list.
 */
const listRequests = (calls: AdapterCall[]) => requestsTo(calls, 'GET jobs?');
/**
 * Gives the query string of the newest list request, or undefined when there has been none.
 */
const lastList = (calls: AdapterCall[]) => listRequests(calls).at(-1)?.url.split('?')[1];
const pageInfo = () => screen.getByTestId('page-info');
const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

/** Lets every answer in flight arrive, then a little more, so a request loop would show. */
async function settle() {
  // The router's test renderer runs on fake timers.
  for (let i = 0; i < 5; i++) await act(() => jest.advanceTimersByTimeAsync(50));
}

/**
 * The job id names its page, so job-card-1003 proves that page 3 arrived. Page 1 has no previous,
 * page 5 has no next, and the pages between have both.
 */
function pageFor(q: Record<string, string>): PageAnswer {
  const n = Number(q.page);
  return {
    results: [makeJob({ id: 1000 + n, status_display: 'PENDING' })],
    current_page: n,
    total_pages: 5,
    next: n < 5 ? 'more' : null,
    previous: n > 1 ? 'less' : null,
  };
}

// Texts are matched in English and Gujarati, so i18n has to be ready before the first render.
beforeAll(async () => {
  await initI18n();
});

beforeEach(async () => {
  // A language stored by one test would otherwise be picked up by the toggle in the next.
  await AsyncStorage.clear();
  mockPush.token = undefined;
  // Keeps the output quiet, and gives the failing toggle tests a spy on which to find the logged
  // error.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Mocks go first, so the language below is reset through the real changeLanguage.
  jest.restoreAllMocks();
  await i18n.changeLanguage('en-US');
});

describe('job section', () => {
  // Starts from page 3 because on page 1 a kept page and a reset page would look the same.
  it('a chip keeps the page, a new size goes back to page 1, the current size asks nothing', async () => {
    const { calls } = start(jobService({ page: pageFor }));
    await screen.findByTestId('job-card-1001');
    fireEvent.press(screen.getByTestId('page-next'));
    await screen.findByTestId('job-card-1002');
    fireEvent.press(screen.getByTestId('page-next'));
    await screen.findByTestId('job-card-1003');
    expect(pageInfo()).toHaveTextContent('Page 3 of 5');
    fireEvent.press(screen.getByTestId('status-chip-completed'));
    // The whole query is compared, doubled ampersands and order included, so a change in how it is
    // built fails here.
    await waitFor(() =>
      expect(lastList(calls)).toBe(
        'filter_by=today&&status_by=completed&&limit=10&&page=3&&order_by=-priority,-created_at',
      ),
    );
    expect(screen.getByTestId('status-chip-completed').props.accessibilityState.selected).toBe(
      true,
    );

    fireEvent.press(screen.getByTestId('page-size-25'));
    await waitFor(() =>
      expect(lastList(calls)).toBe(
        'filter_by=today&&status_by=completed&&limit=25&&page=1&&order_by=-priority,-created_at',
      ),
    );
    await settle();
    // Counted after settling, so that repeats still due from the size change are not blamed on the
    // second press.
    const before = listRequests(calls).length;
    fireEvent.press(screen.getByTestId('page-size-25'));
    await settle();
    expect(listRequests(calls)).toHaveLength(before);
  });

  it('a page that fails says so, "Page 3 of 1" and no way on, until the filter changes', async () => {
    const { calls } = start(
      jobService({
        // Only the postponed filter fails; other filters still get their pages, which lets the
        // test leave the error by changing the chip.
        page: (q) =>
          q.status_by === 'postponed' ? { status: 500, body: { detail: 'boom' } } : pageFor(q),
      }),
    );
    await screen.findByTestId('job-card-1001');
    fireEvent.press(screen.getByTestId('page-next'));
    await screen.findByTestId('job-card-1002');
    fireEvent.press(screen.getByTestId('page-next'));
    await screen.findByTestId('job-card-1003');

    fireEvent.press(screen.getByTestId('status-chip-postponed'));
    expect(await screen.findByText('Could not load jobs')).toBeTruthy();
    expect(screen.queryByText('No Jobs Found')).toBeNull();
    // The page asked for is kept while the total falls back to 1, since the failed answer brought
    // none.
    expect(pageInfo()).toHaveTextContent('Page 3 of 1');
    expect([isDisabled('page-previous'), isDisabled('page-next')]).toEqual([true, true]);

    // Page 3 survived the failure: the new filter asks for it again and not for page 1.
    fireEvent.press(screen.getByTestId('status-chip-all'));
    await screen.findByTestId('job-card-1003');
    expect(lastList(calls)).toContain('status_by=all&&limit=10&&page=3');
  });

  // Three successful answers without a usable list. They count as empty and not as failed, unlike
  // the 500 in the test above.
  it.each([
    ['a list that is not a list', { results: { 0: makeJob() } }],
    ['an answer that is text', 'Service Unavailable'],
    ['no results at all', {}],
  ])('%s shows the empty view', async (_what, body) => {
    start(jobService({ page: () => ({ body }) }));
    expect(await screen.findByText('No Jobs Found')).toBeTruthy();
    expect(pageInfo()).toHaveTextContent('Page 1 of 1');
  });

  it('shows three placeholder tiles and a spinner for the page info while the first page loads', async () => {
    // The promise's resolver is taken out, so the test decides when the list arrives. The `!` is
    // needed because TypeScript cannot see that the executor assigns it at once.
    let answer!: (r: Reply) => void;
    const held = new Promise<Reply>((resolve) => (answer = resolve));
    const service = jobService();
    // Only the list request is held; the profile and the count are answered, so the dashboard
    // itself is drawn around the placeholders.
    start((call) => (call.url.includes('/jobs?') ? held : service(call)));
    // The queries skip elements hidden from accessibility by default. Without this the last check,
    // that the loader is gone, could pass while it was still there.
    const hidden = { includeHiddenElements: true };
    expect(await screen.findAllByTestId('card-loader-tile', hidden)).toHaveLength(3);
    expect(screen.getByTestId('loading-state')).toBeTruthy();
    await act(async () => answer({ body: pageFor({ page: '1' }) }));
    expect(await screen.findByTestId('job-card-1001')).toBeTruthy();
    expect(screen.queryByTestId('card-loader', hidden)).toBeNull();
    expect(pageInfo()).toHaveTextContent('Page 1 of 5');
  });
});

// The expected value follows the platform the suite runs under, so the same test holds for either
// setting.
it('clips the tiles scrolled out of sight on Android, where memory is short, and only there', async () => {
  start(jobService({ page: pageFor }));
  await screen.findByTestId('job-card-1001');
  expect(screen.getByTestId('job-list').props.removeClippedSubviews).toBe(
    Platform.OS === 'android',
  );
});

describe('refetching the page', () => {
  it('asks once for a page on opening, twice after a change, then stops', async () => {
    const { calls } = start(jobService({ page: pageFor }));
    await screen.findByTestId('job-card-1001');
    await settle();
    expect(listRequests(calls)).toHaveLength(1);

    fireEvent.press(screen.getByTestId('status-chip-pending'));
    await settle();
    // One request from opening plus two for the chip: 1 + 2 = 3. The check below makes sure that
    // both of the new ones carry the new filter.
    expect(listRequests(calls)).toHaveLength(3);
    expect(
      listRequests(calls)
        .slice(1)
        .every((c) => c.url.includes('status_by=pending')),
    ).toBe(true);
  });

  // `extra` counts the requests after the opening one: the pull alone when the answer is the same,
  // the pull and one repeat when it differs.
  it.each([
    { pulled: 'the same page', changes: false, extra: 1 },
    { pulled: 'a changed page', changes: true, extra: 2 },
  ])('a pull that brings $pulled asks $extra time(s)', async ({ changes, extra }) => {
    // Read anew at each request, so changing it between opening and pulling makes the next answer
    // differ.
    let notes = 'first';
    const { calls } = start(
      jobService({ page: () => ({ results: [makeJob({ id: 1, notes })], total_pages: 1 }) }),
    );
    await screen.findByTestId('job-card-1');
    await settle();
    expect(listRequests(calls)).toHaveLength(1);

    if (changes) notes = 'second';
    const list = screen.getByTestId('job-list');
    // The handler is called through the list's prop, as the test renderer has no pull gesture to
    // perform.
    act(() => void list.props.refreshControl.props.onRefresh());
    await settle();
    expect(listRequests(calls)).toHaveLength(1 + extra);
  });

  // Each answer carries a new number in its notes, so a rule of repeating until two answers match
  // would not end.
  it('stops even when every answer differs', async () => {
    let n = 0;
    const { calls } = start(
      jobService({ page: () => ({ results: [makeJob({ id: 1, notes: `answer ${++n}` })] }) }),
    );
    await screen.findByTestId('job-card-1');
    for (let i = 0; i < 4; i++) await settle();
    // The opening fetch and a bounded number of repeats, not one per answer for ever.
    expect(listRequests(calls).length).toBeLessThanOrEqual(4);
    // The bound alone could be met by a slow loop; an unchanged count after one more settle shows
    // that the requests have stopped.
    const seen = listRequests(calls).length;
    await settle();
    expect(listRequests(calls)).toHaveLength(seen);
  });

  it('a pull while every answer differs asks again three times at most, then stops', async () => {
    let n = 0;
    const { calls } = start(
      jobService({ page: () => ({ results: [makeJob({ id: 1, notes: `answer ${++n}` })] }) }),
    );
    await screen.findByTestId('job-card-1');
    await settle();
    expect(listRequests(calls)).toHaveLength(1);

    const list = screen.getByTestId('job-list');
    act(() => void list.props.refreshControl.props.onRefresh());
    // Four rounds of 5 × 50 ms give one second of fake time, room for the capped repeats and for
    // any request beyond them.
    for (let i = 0; i < 4; i++) await settle();
    // The pull, then one repeat per changed answer up to the cap of three.
    expect(listRequests(calls)).toHaveLength(1 + 1 + 3);
  });
});

// A connected phone whose requests time out, on a network that then recovers.
describe('a list and count that time out, then answer', () => {
  // onlineManager is shared by the whole module, and one case below takes it offline; the next
  // test must not start that way.
  afterEach(() => act(() => onlineManager.setOnline(true)));

  // `down` is looked up at every request, so a test can mend the network in the middle of a run.
  // The profile and other calls are answered throughout.
  function flakyService() {
    const state = { down: true };
    const service = jobService({ page: pageFor, count: () => ({ body: { total_jobs: 12 } }) });
    const started = start((call) => {
      const read = call.url.includes('/jobs?') || call.url.endsWith('get_total_jobs');
      if (state.down && read) {
        // An error without a response is what axios gives on a timeout, unlike the 500 answers
        // used elsewhere.
        throw new AxiosError('timeout exceeded', AxiosError.ETIMEDOUT, call.config);
      }
      return service(call);
    });
    return { state, ...started };
  }

  // Four separate ways to recover, each expected to bring the jobs and the count back without help
  // from the others.
  it.each([
    ['"Retry"', () => fireEvent.press(screen.getByTestId('jobs-retry'))],
    [
      'the connection coming back',
      () => {
        // It has to go offline first: setting online while already online is no change, and
        // listeners would hear nothing.
        act(() => onlineManager.setOnline(false));
        act(() => onlineManager.setOnline(true));
      },
    ],
    [
      'a return to the dashboard',
      async () => {
        // Settling on the profile screen lets the dashboard lose focus before the return gives it
        // back.
        act(() => router.push('/profile'));
        await settle();
        act(() => router.back());
      },
    ],
    ['a while passing', () => act(() => jest.advanceTimersByTimeAsync(FAILED_READ_REPEAT_MS))],
  ])('say so, never "No Jobs Found" or 0, and show the jobs after %s', async (_how, recover) => {
    const { state } = flakyService();
    expect(await screen.findByText('Could not load jobs')).toBeTruthy();
    expect(screen.getByTestId('jobs-retry')).toHaveTextContent('Retry');
    expect(screen.queryByText('No Jobs Found')).toBeNull();
    expect(screen.getByTestId('dashboard-headline')).toHaveTextContent('You have Jobs For Today');

    // Mended before recovering, so the first request that the recovery sends can already succeed.
    state.down = false;
    await recover();
    expect(await screen.findByTestId('job-card-1001')).toBeTruthy();
    expect(screen.queryByText('Could not load jobs')).toBeNull();
    await waitFor(() =>
      expect(screen.getByTestId('dashboard-headline')).toHaveTextContent(
        'You have 12 Jobs For Today',
      ),
    );
  });

  it('an empty answer is still "No Jobs Found"', async () => {
    start(jobService({ page: () => ({ results: [] }) }));
    expect(await screen.findByText('No Jobs Found')).toBeTruthy();
    expect(screen.queryByText('Could not load jobs')).toBeNull();
  });

  it('in Gujarati', async () => {
    // Stored before the app starts, because the toggle reads the language when it mounts.
    await AsyncStorage.setItem('language', 'gu-IN');
    flakyService();
    expect(await screen.findByText('જોબ લોડ થઈ શકી નહીં')).toBeTruthy();
    expect(screen.getByTestId('jobs-retry')).toHaveTextContent('ફરી પ્રયાસ કરો');
  });
});

describe('headline', () => {
  it('shows 0 until the count arrives, then the count, and ignores the status filter', async () => {
    let answer!: (r: Reply) => void;
    const held = new Promise<Reply>((resolve) => (answer = resolve));
    const service = jobService({ page: pageFor });
    const { calls } = start((call) => (call.url.endsWith('get_total_jobs') ? held : service(call)));
    const headline = await screen.findByTestId('dashboard-headline');
    // The headline shows 0 during loading and leaves the number out after a failure, so the two
    // states can be told apart.
    expect(headline).toHaveTextContent('You have 0 Jobs For Today');
    await act(async () => answer({ body: { total_jobs: 30 } }));
    await waitFor(() => expect(headline).toHaveTextContent('You have 30 Jobs For Today'));
    fireEvent.press(screen.getByTestId('status-chip-completed'));
    await settle();
    expect(headline).toHaveTextContent('You have 30 Jobs For Today');
    // The count is requested without a query, which is why a status chip cannot alter it.
    expect(requestsTo(calls, 'GET jobs/get_total_jobs').every((c) => !c.url.includes('?'))).toBe(
      true,
    );
  });

  it('leaves an unreadable count out, keeping its blank', async () => {
    start(jobService({ count: () => ({ status: 500, body: {} }) }));
    // Text queries trim and collapse blanks by default, which would hide the very blank this test
    // is about.
    const asIs = { normalizer: (text: string) => text };
    // The bold part starts with the blank that followed the count.
    expect(await screen.findByText(' Jobs ', asIs)).toBeTruthy();
    expect(screen.getByTestId('dashboard-headline')).toHaveTextContent('You have Jobs For Today');
  });

  // The number stands between the first piece and the noun in either language, so the Gujarati
  // word for today belongs to the first piece and not the last.
  it('reads in Gujarati word order', async () => {
    await AsyncStorage.setItem('language', 'gu-IN');
    start(jobService({ count: () => ({ body: { total_jobs: 4 } }) }));
    await waitFor(() =>
      expect(screen.getByTestId('dashboard-headline')).toHaveTextContent('તમારી પાસે આજે 4 જોબ છે'),
    );
  });
});

describe('language toggle', () => {
  it('names the language in use; a press switches, stores and renames it', async () => {
    await AsyncStorage.setItem('language', 'gu-IN');
    start(jobService());
    const toggle = await screen.findByTestId('language-toggle');
    // The stored language is read asynchronously, so the label may still say EN when the toggle is
    // first found.
    await waitFor(() => expect(toggle).toHaveTextContent('GU'));
    expect(i18n.language).toBe('gu-IN');
    fireEvent.press(toggle);
    await waitFor(() => expect(toggle).toHaveTextContent('EN'));
    expect(await AsyncStorage.getItem('language')).toBe('en-US');
    expect(screen.getByTestId('status-chip-all')).toHaveTextContent('All Jobs');
  });

  it.each([
    ['switching fails: nothing changes', 'switch', 'en-US'],
    ['storing fails: the app speaks Gujarati, the toggle still says EN', 'store', 'gu-IN'],
  ])('%s', async (_what, failing, language) => {
    start(jobService());
    const toggle = await screen.findByTestId('language-toggle');
    expect(toggle).toHaveTextContent('EN');
    // Emptied just before the press, so the null at the end proves that this press stored nothing.
    await AsyncStorage.removeItem('language');
    // The rejection is set up once the toggle is on screen and lasts for one call, so the press is
    // what uses it up.
    if (failing === 'switch')
      jest.spyOn(i18n, 'changeLanguage').mockRejectedValueOnce(new Error('x'));
    else jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(toggle);
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith(expect.stringContaining('Error changing language:')),
    );
    expect(toggle).toHaveTextContent('EN');
    // Switching comes before storing: a failed store leaves i18n in Gujarati, a failed switch
    // leaves it in English.
    expect(i18n.language).toBe(language);
    expect(await AsyncStorage.getItem('language')).toBeNull();
  });

  it('is replaced by a placeholder row while the profile loads', async () => {
    let answer!: (r: Reply) => void;
    const held = new Promise<Reply>((resolve) => (answer = resolve));
    const service = jobService();
    start((call) => (call.url.includes('auth/users/me') ? held : service(call)));
    expect(
      await screen.findByTestId('dashboard-header-loader', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.queryByTestId('language-toggle')).toBeNull();
    // A failed answer ends the loading as well, so the placeholder gives way even without a
    // profile.
    await act(async () => answer({ status: 500, body: {} }));
    // An unreadable profile leaves the circle empty; the toggle is there.
    expect(await screen.findByTestId('language-toggle')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-picture')).toBeNull();
  });
});

it('hands a device token from the push registration to the service', async () => {
  // Set before start(), so the push hook returns the token from the first render on.
  mockPush.token = { data: 'ExponentPushToken[abc]' };
  const { calls } = start(jobService());
  // Waits for exactly one request; the token in its body is the one the mocked hook supplied.
  await waitFor(() => expect(requestsTo(calls, 'POST notifications/')).toHaveLength(1));
  expect(requestsTo(calls, 'POST notifications/')[0].data).toEqual({
    device_token: 'ExponentPushToken[abc]',
  });
});
