import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient } from '@tanstack/react-query';
import { router, type Href } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';

import { initI18n } from '@/core/i18n';
import { createApiClient } from '@/services/httpClient';
import { recordingAdapter, type AdapterCall } from '@/test-utils/http';
import { renderApp } from '@/test-utils/render';

import { jobService, makeJob, requestsTo } from '@/test-utils/jobService';

jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);
jest.mock('@/core/push', () => ({
  usePushNotifications: () => ({ expoPushToken: undefined, notification: undefined }),
}));

const READS = {
  list: 'GET jobs?',
  count: 'GET jobs/get_total_jobs',
  job: 'GET jobs/5',
  reasons: 'GET reasons',
} as const;
type Counts = Partial<Record<keyof typeof READS, number>>;

/** Requests per read, leaving out reads never asked, so an unexpected read shows too. */
function countsOf(calls: AdapterCall[]): Counts {
  const out: Counts = {};
  for (const [name, prefix] of Object.entries(READS) as [keyof typeof READS, string][]) {
    const n = requestsTo(calls, prefix).length;
    if (n > 0) out[name] = n;
  }
  return out;
}

// As the app's own cache: answers stay fresh for 30 s, so the screens' focus
// refetches are the only thing that asks again within that time.
const appLikeClient = () =>
  new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity, staleTime: 30_000 } },
  });

function start(initialUrl: string, slow = false, job = makeJob({ id: 5, status: 2 })) {
  const service = jobService({
    page: () => ({ results: [job], current_page: 1, total_pages: 1 }),
    job: () => job,
  });
  // A slow service keeps the opening's fetch in flight while the screen takes focus.
  const { adapter, calls } = recordingAdapter((call) =>
    slow ? new Promise((done) => setTimeout(() => done(service(call)), 400)) : service(call),
  );
  const apiClient = createApiClient({ baseURL: 'http://svc.test/api', adapter });
  renderApp({ apiClient, initialUrl, queryClient: appLikeClient() });
  return calls;
}

async function settle() {
  // The router's test renderer runs on fake timers.
  for (let i = 0; i < 10; i++) await act(() => jest.advanceTimersByTimeAsync(100));
}

beforeAll(async () => {
  await initI18n();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe.each([false, true])('with a slow service: %s', (slow) => {
  it.each<{
    name: string;
    url: string;
    ready: string;
    leave: () => void;
    opened: Counts;
    back: Counts;
  }>([
    {
      name: 'dashboard',
      url: '/(tabs)/(dashboard)',
      ready: 'job-card-5',
      leave: () => router.navigate('/support'),
      opened: { list: 1, count: 1 },
      back: { list: 2, count: 2 },
    },
    {
      // The list keeps the count current but refetches only its page.
      name: 'jobs list',
      url: '/jobs',
      ready: 'job-card-5',
      leave: () => router.navigate('/support'),
      opened: { list: 1, count: 1 },
      back: { list: 2, count: 1 },
    },
    {
      // Opened by its address, the jobs list is laid under it (the list and
      // count); the job card shares the overview's fresh record and asks nothing.
      name: 'overview',
      url: '/jobs/5/overview',
      ready: 'overview-main',
      leave: () => router.push('/jobs/5/job-card'),
      opened: { job: 1, reasons: 1, list: 1, count: 1 },
      back: { job: 2, reasons: 1, list: 1, count: 1 },
    },
  ])('$name: one request per read on opening, one more on coming back', async (c) => {
    const calls = start(c.url, slow);
    await screen.findByTestId(c.ready, {}, { timeout: 5000 });
    await settle();
    expect(countsOf(calls)).toEqual(c.opened);

    act(() => c.leave());
    await settle();
    act(() => (c.url.startsWith('/jobs/5') ? router.back() : router.navigate(c.url as Href)));
    await settle();
    expect(countsOf(calls)).toEqual(c.back);
  });
});

it('a screen opened on a fresh cached answer still asks once on its first focus', async () => {
  const calls = start('/(tabs)/(dashboard)');
  await screen.findByTestId('job-card-5');
  await settle();
  expect(countsOf(calls).list).toBe(1);

  // Same page, answered a moment ago by the dashboard: the cache alone would ask nothing.
  act(() => router.navigate('/jobs'));
  await settle();
  expect(countsOf(calls).list).toBe(2);
});

it('a list laid under an overview opened by its address asks again when first shown', async () => {
  const calls = start('/jobs/5/overview');
  await screen.findByTestId('overview-main');
  await settle();
  expect(countsOf(calls).list).toBe(1);

  act(() => router.back());
  await screen.findByTestId('job-card-5');
  await settle();
  expect(countsOf(calls).list).toBe(2);
});

it('an overview opened afresh on a cached record asks once, even when the answer differs', async () => {
  const job = makeJob({ id: 5, status: 2 });
  const calls = start('/jobs/5/overview', false, job);
  await screen.findByTestId('overview-main');
  await settle();
  expect(countsOf(calls).job).toBe(1);

  // As after starting the job: the same overview again, its record now moved on.
  job.status = 3;
  act(() => router.replace('/jobs/5/overview'));
  await settle();
  expect(screen.getByTestId('overview-main')).toHaveTextContent('Job Card');
  expect(countsOf(calls).job).toBe(2);
});
