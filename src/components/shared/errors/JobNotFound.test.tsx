/*
 * Runs the whole app against a fake service to see what a job's screens do when its record cannot
 * be fetched. `open` joins the service, the client and the first URL, and hands back the recorded
 * calls, so a test can check what was sent as well as what is drawn. A 404 must bring up the
 * not-found view, while a 403 must keep the ordinary fetch error.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { createApiClient } from '@/services/httpClient';
import { recordingAdapter } from '@/test-utils/http';
import { renderApp } from '@/test-utils/render';
import { screenTestHooks } from '@/test-utils/screenHooks';

import { jobService, makeJob } from '@/test-utils/jobService';

jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);
jest.mock('@/core/push', () => ({
  usePushNotifications: () => ({ expoPushToken: undefined, notification: undefined }),
}));

screenTestHooks();

// Another technician's job, or a stale link: the service answers 404 for job 9.
function open(url: string) {
  const mine = makeJob({ id: 5, status: 3 });
  const { adapter, calls } = recordingAdapter(
    jobService({
      // The id is compared as text, so '5' finds the job and '9' gets the 404. The list still
      // holds job 5.
      job: (id) => (id === '5' ? mine : { status: 404, body: { detail: 'Not found.' } }),
      page: () => ({ results: [mine], current_page: 1, total_pages: 1 }),
    }),
  );
  renderApp({
    apiClient: createApiClient({ baseURL: 'http://svc.test/api', adapter }),
    initialUrl: url,
  });
  return calls;
}

const ACTIONS = [
  'overview-main',
  'overview-postpone',
  'overview-banner',
  'finish-job',
  'finish-payment',
  'complete-job',
  'signature-button',
];

it.each(['/jobs/9/overview', '/jobs/9/job-card', '/jobs/9/payment', '/jobs/9/confirmation'])(
  '%s of a job the service does not know says so, offers no action, and leads back to the jobs',
  async (url) => {
    const calls = open(url);
    expect(await screen.findByText('Job not found')).toBeTruthy();
    expect(screen.getByText('This job is not among your jobs.')).toBeTruthy();
    // Looked for only after the not-found text has appeared: on a screen still loading, missing
    // buttons would prove nothing.
    for (const id of ACTIONS) expect(screen.queryByTestId(id)).toBeNull();
    // Nothing of a real job is drawn in its place.
    expect(screen.queryByText('Expired')).toBeNull();
    expect(screen.queryByText('No reading')).toBeNull();

    fireEvent.press(screen.getByTestId('job-not-found-back'));
    // Moves the fake clock on by 100 ms so the route change can settle before the path is read.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen).toHavePathname('/jobs');
    // Opening and leaving may read from the service but must not change anything there.
    expect(calls.filter((c) => c.method !== 'GET')).toEqual([]);
  },
);

it('a failure other than 404 is not taken for a missing job', async () => {
  const job = makeJob({ id: 5, status: 3 });
  const { adapter } = recordingAdapter(
    jobService({
      job: () => ({ status: 403, body: { detail: 'No.' } }),
      page: () => ({ results: [job] }),
    }),
  );
  renderApp({
    apiClient: createApiClient({ baseURL: 'http://svc.test/api', adapter }),
    initialUrl: '/jobs/5/job-card',
  });
  expect(await screen.findByText('Error fetching job')).toBeTruthy();
  expect(screen.queryByText('Job not found')).toBeNull();
});
