/*
 * Checks that a half-filled job card kept in storage comes back only for the job it belongs to.
 * Storage is filled first, then the app is started with a new invoice store and opened on a card's
 * URL, as after a restart. The fields on the screen show whether the kept state was taken up.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from 'expo-router/testing-library';

import { initI18n } from '@/core/i18n';
import { createApiClient } from '@/services/ApiContext';
import { initialInvoiceState } from '@/services/invoiceModel';
import { createInvoiceStore, INVOICE_STATE_KEY } from '@/services/invoicePersistence';
import { recordingAdapter } from '@/test-utils/http';
import { renderApp } from '@/test-utils/render';

import { jobService, makeJob } from '@/test-utils/jobService';

// Jest lifts this call above the imports, so the factory has to require its module itself.
jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);
jest.mock('@/core/push', () => ({
  usePushNotifications: () => ({ expoPushToken: undefined, notification: undefined }),
}));

beforeAll(async () => {
  await initI18n();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

// What the phone kept of job 7's card when it ended the app.
async function keepCardOfJob7() {
  await AsyncStorage.setItem(
    INVOICE_STATE_KEY,
    JSON.stringify({
      ...initialInvoiceState(),
      jobId: '7',
      technicianDetails: {
        hoursWorked: '1250',
        contactInformation: '9876543210',
        notes: 'Notes for job 7',
        observations: 'Seen on job 7',
      },
    }),
  );
}

function openCard(id: number) {
  const { adapter } = recordingAdapter(
    jobService({
      // The asked id is compared as text, hence String(id). Any other job gets a 404, so the
      // screen can only fill from the job under test.
      job: (asked) =>
        asked === String(id) ? makeJob({ id, status: 3 }) : { status: 404, body: {} },
    }),
  );
  renderApp({
    apiClient: createApiClient({ baseURL: 'http://svc.test/api', adapter }),
    invoiceStore: createInvoiceStore({ delayMs: 0, platform: 'ios' }),
    initialUrl: `/jobs/${id}/job-card`,
  });
}

it.each([
  ['the same job gets it back', 7, 'Notes for job 7'],
  ['another job starts empty', 8, ''],
])('a job card kept from before the app was ended: %s', async (_case, id, notes) => {
  // The kept card must be stored before the app and its store are created.
  await keepCardOfJob7();
  openCard(id);
  const field = await screen.findByTestId('input-notes');
  expect(field.props.value).toBe(notes);
  // A second field shows that the card is restored or left empty as a whole, not just its notes.
  expect(screen.getByTestId('input-hoursWorked').props.value).toBe(id === 7 ? '1250' : '');
});
