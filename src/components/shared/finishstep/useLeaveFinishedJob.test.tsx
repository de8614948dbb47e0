/*
 * Opens a job's screens by URL in the whole app and checks where the router ends up. Each case
 * serves job 5 with one status, waits for a text of the screen it expects, then reads the path.
 * Status 7 leads to the confirmation, 5 to the overview, and 3 leaves the card and the payment
 * open.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from 'expo-router/testing-library';

import { initI18n } from '@/core/i18n';
import { createApiClient } from '@/services/httpClient';
import { recordingAdapter } from '@/test-utils/http';
import { renderApp } from '@/test-utils/render';

import { jobService, makeJob } from '@/test-utils/jobService';

jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);
jest.mock('@/core/push', () => ({
  usePushNotifications: () => ({ expoPushToken: undefined, notification: undefined }),
}));

/**
 * `status` is `unknown` so a case can serve the text '7' as well as the number 7; both must lead
 * to the same screen.
 */
function open(status: unknown, url: string) {
  const job = makeJob({ id: 5, status });
  const { adapter } = recordingAdapter(
    jobService({ job: (id) => (id === '5' ? job : { status: 404, body: {} }) }),
  );
  const apiClient = createApiClient({ baseURL: 'http://svc.test/api', adapter });
  renderApp({ apiClient, initialUrl: url });
}

beforeAll(async () => {
  // The cases recognise screens by their displayed texts, so i18n is ready before the first
  // render.
  await initI18n();
});

beforeEach(async () => {
  // Stored data outlasts a render; cleared, nothing saved by one case can steer the next.
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

// The web's Back from the confirmation lands on the finished job's card.
describe('the card and payment of a job waiting for its OTP give way to its confirmation', () => {
  it.each([
    ['/jobs/5/job-card', 7],
    ['/jobs/5/payment', 7],
    ['/jobs/5/job-card', '7'],
  ])('%s with status %p', async (url, status) => {
    open(status, url);
    expect(await screen.findByText('Fill the job confirmation details')).toBeTruthy();
    expect(screen).toHavePathname('/jobs/5/confirmation');
  });

  it.each(['/jobs/5/job-card', '/jobs/5/payment', '/jobs/5/confirmation'])(
    '%s of a completed job gives way to its overview',
    async (url) => {
      open(5, url);
      expect(await screen.findByText('Job Completed')).toBeTruthy();
      expect(screen).toHavePathname('/jobs/5/overview');
      expect(screen.queryByTestId('complete-job')).toBeNull();
    },
  );

  it.each([
    // Texts drawn only once the job's record is in.
    ['/jobs/5/job-card', 'Fill the job card details'],
    ['/jobs/5/payment', 'Kantilal Zala'],
  ])('%s of a started job stays', async (url, shownWithRecord) => {
    open(3, url);
    expect(await screen.findByText(shownWithRecord)).toBeTruthy();
    // The path is read only after the record's text is drawn: before that the status is not known,
    // and a screen about to leave would still show the old path.
    await waitFor(() => expect(screen).toHavePathname(url));
  });
});
