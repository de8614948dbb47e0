/*
 * Renders the app against a recorded HTTP service and a real `createInvoiceStore` over
 * AsyncStorage, to check that job card entries stay with the job they were typed for. One group
 * starts from a record already in storage, the other fills two cards in turn and moves between
 * them by route. A restart is played by flushing the store, unmounting, and rendering again with a
 * new store, so AsyncStorage is the one carrier of state between the two runs. The requests of the
 * second run then show what finishing a job sends.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';
import { screen } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { initI18n } from '@/core/i18n';
import { createApiClient } from '@/services/httpClient';
import { initialInvoiceState } from '@/services/invoiceModel';
import { createInvoiceStore, INVOICE_STATE_KEY } from '@/services/invoicePersistence';
import { RecordedForm, recordFormData } from '@/test-utils/formData';
import { recordingAdapter, type AdapterCall } from '@/test-utils/http';
import { renderApp } from '@/test-utils/render';

import { jobService, makeJob } from '@/test-utils/jobService';

// Jest lifts these mocks above the imports, so a factory cannot use an imported name and has to
// `require` its helper itself.
jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);
jest.mock('@/core/push', () => ({
  usePushNotifications: () => ({ expoPushToken: undefined, notification: undefined }),
}));
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(async () => null),
}));
jest.mock('@/core/preparePicked', () => ({ preparePickedImage: async (uri: string) => uri }));

recordFormData();
beforeAll(async () => {
  await initI18n();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The technician answers every alert with its button of that name.
  jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
    // `find` takes the first button with either label and presses it at once, inside the `alert`
    // call. An alert with neither button stays unanswered.
    buttons?.find((b) => b.text === 'Camera' || b.text === 'Continue')?.onPress?.();
  });
});

afterEach(() => jest.restoreAllMocks());

// What the phone kept of job 7's card when it ended the app.
async function keepCardOfJob7() {
  // The spread comes first so that the job's own fields win. This shape has a single `jobId` with
  // one set of details beside it, at the top level of the state.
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

/**
 * Jobs 7 and 8 exist and any other id answers 404. Each request is also pushed into the caller's
 * `calls` array, which lets a test look at one run's traffic alone.
 */
function openCard(id: number, calls: AdapterCall[] = []) {
  const { adapter, calls: made } = recordingAdapter((call) => {
    calls.push(call);
    return jobService({
      job: (asked) =>
        ['7', '8'].includes(asked)
          ? makeJob({ id: Number(asked), status: 3 })
          : { status: 404, body: {} },
    })(call);
  });
  const invoiceStore = createInvoiceStore({ delayMs: 0, platform: 'ios' });
  const app = renderApp({
    apiClient: createApiClient({ baseURL: 'http://svc.test/api', adapter }),
    invoiceStore,
    initialUrl: `/jobs/${id}/job-card`,
  });
  return { ...app, calls: made, invoiceStore };
}

// Both cases start from the same stored record of job 7. Opening 7 must show its notes and hours
// '1250'; opening 8 must show both fields empty.
it.each([
  ['the same job gets it back', 7, 'Notes for job 7'],
  ['another job starts empty', 8, ''],
])(
  'a job card kept by the earlier version (one job) after an update: %s',
  async (_case, id, notes) => {
    await keepCardOfJob7();
    openCard(id);
    const field = await screen.findByTestId('input-notes');
    expect(field.props.value).toBe(notes);
    expect(screen.getByTestId('input-hoursWorked').props.value).toBe(id === 7 ? '1250' : '');
  },
);

describe('switching between two jobs', () => {
  // Reads at once and throws when the field is not on screen, so the card has to be awaited first.
  const value = (field: string) => screen.getByTestId(`input-${field}`).props.value;
  // Gives null for a tile without a picture, which is how the tests tell an empty tile from a
  // filled one.
  const photo = (tile: string) => screen.queryByTestId(`${tile}-image`)?.props.source?.uri ?? null;

  async function type(field: string, text: string) {
    fireEvent.changeText(await screen.findByTestId(`input-${field}`), text);
    // Past the inputs' write-back pause.
    await act(async () => jest.advanceTimersByTime(150));
  }

  async function takePhoto(tile: string, uri: string) {
    // The picture is queued before the press, because the press leads through the alert, answered
    // with 'Camera' on the spot, to the camera call. Being a one-time answer, it cannot leak into
    // the next photo.
    jest
      .mocked(ImagePicker.launchCameraAsync)
      .mockResolvedValueOnce({ canceled: false, assets: [{ uri, width: 1, height: 1 }] } as never);
    fireEvent.press(await screen.findByTestId(tile));
    await act(async () => jest.advanceTimersByTime(10));
    await screen.findByTestId(`${tile}-image`);
  }

  async function open(id: number) {
    act(() => router.push(`/jobs/${id}/job-card`));
    await screen.findByTestId('input-notes');
    // Lets short timers run out before the caller reads the fields, so that values restored a
    // moment after the card appears are counted.
    await act(async () => jest.advanceTimersByTime(10));
  }

  it("keeps each job's entries apart, sends only the finished job's, and keeps both over a restart", async () => {
    const first = openCard(7);
    await type('notes', 'Notes for job 7');
    await takePhoto('chassis-photo', 'file:///cache/ImagePicker/chassis-7.jpg');

    await open(8);
    // Nothing of job 7 shows on job 8.
    expect(value('notes')).toBe('');
    expect(photo('chassis-photo')).toBeNull();
    // Job 8 gets hours, contact, observations and an hours photo that job 7 never had. Those are
    // the fields that would give away a mix-up on the way back to job 7.
    await type('hoursWorked', '800');
    await type('contactInformation', '9898989898');
    await type('observations', 'Seen on job 8');
    await type('notes', 'Notes for job 8');
    await takePhoto('chassis-photo', 'file:///cache/ImagePicker/chassis-8.jpg');
    await takePhoto('hours-photo', 'file:///cache/ImagePicker/hours-8.jpg');

    await open(7);
    expect(value('notes')).toBe('Notes for job 7');
    expect(value('hoursWorked')).toBe('');
    expect(photo('chassis-photo')).toBe('file:///cache/ImagePicker/chassis-7.jpg');
    expect(photo('hours-photo')).toBeNull();

    // The phone ends the app; both cards come back.
    await act(() => first.invoiceStore.flush());
    first.unmount();
    // A fresh array, so the finish request is looked for among the second run's calls only.
    const calls: AdapterCall[] = [];
    openCard(8, calls);
    expect((await screen.findByTestId('input-notes')).props.value).toBe('Notes for job 8');
    expect(photo('hours-photo')).toBe('file:///cache/ImagePicker/hours-8.jpg');
    await open(7);
    expect(value('notes')).toBe('Notes for job 7');
    expect(photo('chassis-photo')).toBe('file:///cache/ImagePicker/chassis-7.jpg');

    // Job 8 is finished (no parts or services): its own entries only.
    await open(8);
    fireEvent.press(screen.getByTestId('finish-job'));
    await screen.findByText('Capture Signature');
    const sent = calls.filter((c) => c.url.endsWith('/finish_job/'));
    expect(sent).toHaveLength(1);
    // The comparison is exact in content and order: an extra part, or a value from job 7, fails
    // it. The details are compared as a JSON string, so their key order counts too.
    expect((sent[0].data as RecordedForm).parts).toEqual([
      ['job_id', '8'],
      [
        'technicianDetails',
        JSON.stringify({
          hoursWorked: '800',
          contactInformation: '9898989898',
          notes: 'Notes for job 8',
          observations: 'Seen on job 8',
        }),
      ],
      [
        'chassisPhoto',
        {
          uri: 'file:///cache/ImagePicker/chassis-8.jpg',
          name: 'chassisPhoto.jpg',
          type: 'image/jpeg',
        },
      ],
      [
        'hoursPhoto',
        {
          uri: 'file:///cache/ImagePicker/hours-8.jpg',
          name: 'hoursPhoto.jpg',
          type: 'image/jpeg',
        },
      ],
    ]);

    // Job 7's card is still there, and still kept.
    await open(7);
    expect(value('notes')).toBe('Notes for job 7');
    await act(async () => jest.advanceTimersByTime(10));
    // A missing record becomes an empty text and fails the next check. Searching the raw text for
    // the notes keeps the test independent of how the record is laid out.
    const kept = (await AsyncStorage.getItem(INVOICE_STATE_KEY)) ?? '';
    expect(kept).toContain('Notes for job 7');
    expect(kept).not.toContain('Notes for job 8');
  });
});
