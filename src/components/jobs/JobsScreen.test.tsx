import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { i18n } from '@/core/i18n';
import { readJob } from '@/core/jobRecord';
import { createApiClient } from '@/services/ApiContext';
import { recordingAdapter, type AdapterCall, type Reply } from '@/test-utils/http';
import { renderApp } from '@/test-utils/render';
import { screenTestHooks } from '@/test-utils/screenHooks';

import { jobService, makeJob, requestsTo } from './__fixtures__/jobService';
import { filterJobs } from './jobSearch';

jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);
jest.mock('@/core/push', () => ({
  usePushNotifications: () => ({ expoPushToken: undefined, notification: undefined }),
}));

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

describe('search over the shown page', () => {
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
  it('filters the tiles as typed, says "No Jobs Found" for nonsense, and keeps paging', async () => {
    const { calls } = start(jobService({ page }));
    await screen.findByTestId('job-card-3');
    fireEvent.changeText(screen.getByTestId('job-search'), 'vadnagar');
    await waitFor(() => expect(screen.queryByTestId('job-card-1')).toBeNull());
    expect(screen.getByTestId('job-card-2')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('job-search'), 'zzqx');
    expect(await screen.findByText('No Jobs Found')).toBeTruthy();

    fireEvent.press(screen.getByTestId('page-next'));
    await waitFor(() => expect(requestsTo(calls, 'GET jobs?').at(-1)?.url).toContain('page=2'));
    expect(screen.getByTestId('job-search').props.value).toBe('zzqx');
  });

  it('shows the filter, size and page chosen on the dashboard', async () => {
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
    await act(() => jest.advanceTimersByTimeAsync(100));
    const before = calls.length;
    hold = true;
    const list = screen.getByTestId('job-list');
    act(() => void list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(answer).toBeDefined());
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(requestsTo(calls.slice(before), 'GET jobs/get_total_jobs')).toHaveLength(0);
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
    fireEvent(await screen.findByTestId('job-card-2'), 'longPress');
    expect(open).toHaveBeenCalledWith('tel:+919123456780');
    expect(screen).toHavePathname('/jobs');

    fireEvent.press(screen.getByTestId('job-card-2'));
    await waitFor(() => expect(screen).toHavePathname('/jobs/2/overview'));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('shows the title, the variant as a number and the status with blanks', async () => {
    start(
      jobService({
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

  it('in Gujarati shows the status and the job types the tables know in Gujarati', async () => {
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
      // A type the tables do not know shows as the service names it; so does a new status.
      expect(within(tile).getByText('મેન્ટેનન્સ (Goodwill Repair)')).toBeTruthy();
      expect(within(tile).getByText('ચાલુ')).toBeTruthy();
      expect(tile.props.accessibilityLabel).toContain('ચાલુ');
      expect(within(screen.getByTestId('job-card-10')).getByText('ON HOLD')).toBeTruthy();
    } finally {
      await act(() => i18n.changeLanguage('en-US'));
    }
  });
});
