/*
 * Drives the confirmation and signature screens inside the whole app, opened at job 42's
 * confirmation route. A recording adapter answers the HTTP calls, files land on an in-memory disk,
 * and the signature pad is a fake whose drawing the test sets. The tests act through buttons and
 * fields, then compare what is on screen, the current path, the recorded calls and the disk. The
 * drawing, the back listeners and the disk are shared by the module and reset before each test;
 * time moves by hand where the resend countdown is checked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { BackHandler } from 'react-native';

import { i18n, initI18n } from '@/core/i18n';
import { createApiClient } from '@/services/httpClient';
import { RecordedForm, recordFormData } from '@/test-utils/formData';
import { recordingAdapter, type AdapterCall, type Reply } from '@/test-utils/http';
import { disk, diskFault, resetDisk } from '@/test-utils/memoryDisk';
import { renderApp } from '@/test-utils/render';

// Jest hoists this call above the imports, so the factory requires its module itself. It is the
// same module `disk` is imported from, which is how the tests see what the app writes.
jest.mock('expo-file-system', () => require('@/test-utils/memoryDisk').fileSystem);

// The pad answers with whatever the test has the customer draw.
const mockPad: { drawing: string | null } = { drawing: null };
// A hoisted factory may use only outer variables whose names begin with `mock`, hence `mockPad`,
// and React is required inside it. `mockPad` is read when the pad is used, long after it has been
// set up.
jest.mock('@/components/signature/SignaturePad', () => {
  const { forwardRef, useImperativeHandle } = require('react');
  return {
    SignaturePad: forwardRef(function FakePad(_props: unknown, ref: unknown) {
      // The signature screen talks to the pad through its ref alone. `read` looks at `mockPad` at
      // the moment of the call, so a drawing set after the pad has mounted still counts; null
      // stands for an empty pad.
      useImperativeHandle(ref, () => ({
        clear: () => {
          mockPad.drawing = null;
        },
        read: async () => mockPad.drawing,
      }));
      return null;
    }),
  };
});

/**
 * Latin-1 keeps `\x89` as one byte where UTF-8 would make two. So `png('first')` decodes to
 * exactly `\x89PNGfirst`, the text the disk checks compare with.
 */
const png = (text: string) =>
  `data:image/png;base64,${Buffer.from(`\x89PNG${text}`, 'latin1').toString('base64')}`;
// Each job's signature has its own file; it is sent under the name "signature.png".
const signatureFile = (job: number) => `file:///cache/signature-${job}.png`;
/**
 * The form carries a reference to the file, not its bytes. A matching part therefore proves the
 * right path only; the drawing itself has to be checked on the disk.
 */
const signaturePart = (job: number) => [
  'signature',
  { uri: signatureFile(job), type: 'image/png', name: 'signature.png' },
];

/**
 * As with React Native's own listeners, true means the press is taken; anything else hands it on.
 */
type BackListener = () => boolean | null | undefined;
let backListeners: BackListener[] = [];
let log: jest.SpyInstance;

recordFormData();
beforeAll(async () => {
  await initI18n();
});

beforeEach(() => {
  resetDisk();
  mockPad.drawing = null;
  backListeners = [];
  // The platform asks the newest listener first and stops at the first that takes the press.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    // Appended in order of registration, so the newest listener is the last one.
    backListeners.push(listener);
    // Removal goes by identity and builds a new array. Without it, listeners of screens already
    // left would go on refusing presses.
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
  // Keeps the output quiet and lets a test look for the message of a failure that shows nothing on
  // screen.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Takes the spies off again, so that the next `beforeEach` puts its own on the real methods.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function pressHardwareBack() {
  // A person's press comes well after the screen has settled (the router's timers are fake).
  await act(async () => jest.advanceTimersByTime(10));
  // Async: the screen a Back leads to starts its own work as it mounts.
  await act(async () => {
    // The copy matters because `reverse` works in place and would turn the registration order
    // around for the next press. `some` stops at the first listener that returns true. If none
    // does, nothing happens: the platform's own default is not imitated.
    [...backListeners].reverse().some((listener) => listener());
  });
}

/**
 * `respond` sees each request in place of the network and may return a promise to hold an answer
 * back. `calls` is the live list, so it can be filtered at any later point in the test.
 */
function renderConfirmation(respond: (call: AdapterCall) => Reply | Promise<Reply>) {
  const { adapter, calls } = recordingAdapter(respond);
  const apiClient = createApiClient({ baseURL: 'http://127.0.0.1:9/api', adapter });
  const app = renderApp({ apiClient, initialUrl: '/jobs/42/confirmation' });
  return { ...app, calls };
}

const finishCalls = (calls: AdapterCall[]) => calls.filter((c) => c.url.endsWith('/finish_job/'));
const completeButton = () => screen.getByTestId('complete-job');
/**
 * A button without an accessibility state counts as enabled, since only an explicit true is
 * disabled.
 */
const isDisabled = () => completeButton().props.accessibilityState?.disabled === true;

/**
 * Returns right after the press on Sign, without waiting for the outcome. With a drawing the
 * caller awaits "Signature Captured"; with null the signature screen stays open and there is
 * nothing to await.
 */
async function signWith(drawing: string | null) {
  fireEvent.press(screen.getByTestId('signature-button'));
  await screen.findByText('Sign to complete the job');
  mockPad.drawing = drawing;
  fireEvent.press(screen.getByTestId('signature-sign'));
}

it('needs an OTP and a signature; a refused OTP keeps both, and the next press completes the job', async () => {
  // Used up one per finish request: the first press is refused, the second accepted. A third
  // request would find no answer left.
  const answers: Reply[] = [
    { status: 400, body: { detail: 'Invalid OTP' } },
    { status: 200, body: {} },
  ];
  const { calls } = renderConfirmation((call) =>
    call.url.endsWith('/finish_job/') ? answers.shift()! : { status: 200, body: {} },
  );

  await screen.findByText('Capture Signature');
  // Arriving hides the tab bar.
  expect(screen.queryByText('Dashboard')).toBeNull();
  expect(isDisabled()).toBe(true);

  fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
  // A code alone is not enough; the signature is still missing.
  expect(isDisabled()).toBe(true);

  await signWith(png('first'));
  await screen.findByText('Signature Captured');
  expect(screen).toHavePathname('/jobs/42/confirmation');
  expect(isDisabled()).toBe(false);

  // The other half of the rule: with the signature kept but the code gone, the button closes
  // again.
  fireEvent.changeText(screen.getByTestId('otp-input'), '');
  expect(isDisabled()).toBe(true);
  // A single character opens the button. The form asks only for a code that is not empty and
  // leaves judging it to the service.
  fireEvent.changeText(screen.getByTestId('otp-input'), '1');
  expect(isDisabled()).toBe(false);

  fireEvent.press(completeButton());
  await screen.findByText('Invalid OTP');
  expect(screen.getByText('Job completed failed')).toBeTruthy();
  expect(screen).toHavePathname('/jobs/42/confirmation');
  expect(screen.getByText('Signature Captured')).toBeTruthy();
  expect(screen.getByTestId('otp-input').props.value).toBe('1');

  // A second tap while the first is under way sends nothing more.
  fireEvent.press(completeButton());
  fireEvent.press(completeButton());
  await screen.findByText('Job Completed Successfully');
  expect(screen).toHavePathname('/jobsuccess');

  // Three presses make two requests: the refused one, and one for the double tap.
  const sent = finishCalls(calls);
  expect(sent).toHaveLength(2);
  // The arrays are compared in order, so the sequence of the form parts is checked too. The code
  // is the "1" that survived the refusal, wrapped as JSON.
  expect((sent[1].data as RecordedForm).parts).toEqual([
    ['confirmation', '{"otp":"1"}'],
    signaturePart(42),
    ['job_id', '42'],
  ]);
  // Accepted: the customer's signature file goes too.
  expect(disk.has(signatureFile(42))).toBe(false);
});

it("Back from the success screen does not bring back the completed job's OTP screen", async () => {
  // The service's record of job 42 moves on to completed once the OTP is taken.
  let status = 7;
  // Job 42's record reads 7 until the finish request arrives and 5 from then on, so a later fetch
  // sees the job as finished.
  renderConfirmation((call) => {
    if (call.url.endsWith('/finish_job/')) {
      status = 5;
      return { status: 200, body: {} };
    }
    if (call.url.endsWith('/jobs/42')) return { body: { id: 42, status } };
    return { status: 200, body: {} };
  });
  await screen.findByText('Capture Signature');
  fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
  await signWith(png('done'));
  await screen.findByText('Signature Captured');
  fireEvent.press(completeButton());
  await screen.findByText('Job Completed Successfully');

  // The web's Back puts the finished road back from the browser's history.
  act(() => router.push('/jobs/42/confirmation'));
  // For a finished job the confirmation path ends on the overview, with no complete button to
  // press again.
  await screen.findByText('Job Completed');
  expect(screen).toHavePathname('/jobs/42/overview');
  expect(screen.queryByTestId('complete-job')).toBeNull();
  // Nothing refuses the hardware back button any more.
  await pressHardwareBack();
  expect(screen.queryByText('Back not allowed')).toBeNull();
});

describe('"Complete later"', () => {
  // A leaves for the dashboard signed, B is signed by its own customer, then back to A.
  it("leaves for the dashboard; back at the waiting job, its own customer's signature is sent, never the next one's", async () => {
    const sentDrawing: Record<string, string | undefined> = {};
    const { calls } = renderConfirmation((call) => {
      if (call.url.endsWith('/finish_job/')) {
        const parts = (call.data as RecordedForm).parts;
        const jobId = String(parts.find(([name]) => name === 'job_id')?.[1]);
        const signature = parts.find(([name]) => name === 'signature')?.[1] as { uri: string };
        // Read while the request is being answered, because the file is deleted once the job is
        // accepted. Looking after the test's last step would find nothing.
        sentDrawing[jobId] = disk.get(signature.uri);
        return { status: 200, body: {} };
      }
      if (call.url.endsWith('/jobs/42')) return { body: { id: 42, status: 7 } };
      if (call.url.endsWith('/jobs/43')) return { body: { id: 43, status: 7 } };
      return { status: 200, body: {} };
    });
    await screen.findByText('Capture Signature');
    await signWith(png('customer of 42'));
    await screen.findByText('Signature Captured');

    fireEvent.press(screen.getByTestId('complete-later'));
    expect(await screen.findByRole('button', { name: 'Dashboard' })).toBeTruthy();
    expect(screen).toHavePathname('/');
    expect(screen.queryByTestId('otp-input')).toBeNull();
    // The refusal has to go with the confirmation screen; a listener left behind would block Back
    // on the dashboard.
    await pressHardwareBack();
    expect(screen.queryByText('Back not allowed')).toBeNull();
    expect(finishCalls(calls)).toHaveLength(0);

    // Job 43 waits for its OTP too: its customer signs, and it is left for later as well.
    act(() => router.push('/jobs/43/overview'));
    fireEvent.press(await screen.findByText('Go to Confirmation'));
    expect(await screen.findByText('Capture Signature')).toBeTruthy();
    await signWith(png('customer of 43'));
    await screen.findByText('Signature Captured');
    fireEvent.press(screen.getByTestId('complete-later'));
    await screen.findByRole('button', { name: 'Dashboard' });

    // Job 43 was signed in between, so state that held just one signature for the whole app would
    // show or send the wrong customer's here.
    act(() => router.push('/jobs/42/overview'));
    fireEvent.press(await screen.findByText('Go to Confirmation'));
    expect(await screen.findByText('Signature Captured')).toBeTruthy();
    expect(screen).toHavePathname('/jobs/42/confirmation');

    fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
    fireEvent.press(completeButton());
    await screen.findByText('Job Completed Successfully');
    // Index 0 is the first finish request of the whole trip, since leaving either job for later
    // sends none.
    expect((finishCalls(calls)[0].data as RecordedForm).parts).toEqual([
      ['confirmation', '{"otp":"123456"}'],
      signaturePart(42),
      ['job_id', '42'],
    ]);
    expect(sentDrawing['42']).toBe('\x89PNGcustomer of 42');
    // Job 43's customer's drawing waits in its own file.
    expect([...disk]).toEqual([[signatureFile(43), '\x89PNGcustomer of 43']]);
  });
});

it('refuses the hardware back press here and on the signature screen above', async () => {
  renderConfirmation(() => ({ status: 200, body: {} }));
  await screen.findByText('Capture Signature');

  await pressHardwareBack();
  await screen.findByText('Back not allowed');
  expect(screen.getByText('Please complete the job first')).toBeTruthy();
  expect(screen).toHavePathname('/jobs/42/confirmation');

  fireEvent.press(screen.getByTestId('signature-button'));
  await screen.findByText('Sign to complete the job');
  await pressHardwareBack();
  expect(screen).toHavePathname('/jobs/42/signature');
  expect(screen.queryByText('Dashboard')).toBeNull();
});

it('leaves the hardware back press alone while the screen still waits for the job', async () => {
  let restore!: () => void;
  const invoiceStore = {
    // The load stays pending until `restore` is called, which holds the screen in its waiting
    // state. `restore` is assigned only when the app calls `load`, so the test first waits for the
    // waiting view.
    load: () => new Promise<null>((resolve) => (restore = () => resolve(null))),
    save: () => undefined,
    clear: () => undefined,
  };
  const { adapter } = recordingAdapter(() => ({ status: 200, body: {} }));
  renderApp({
    apiClient: createApiClient({ baseURL: 'http://127.0.0.1:9/api', adapter }),
    initialUrl: '/jobs/42/confirmation',
    invoiceStore,
  });
  expect(await screen.findByTestId('confirmation-restoring')).toBeTruthy();
  await pressHardwareBack();
  expect(screen.queryByText('Back not allowed')).toBeNull();
  expect(screen).not.toHavePathname('/jobs/42/confirmation');
  // Settles the load inside `act`, so its state updates do not spill past the end of the test.
  await act(async () => restore());
});

// One customer's OTP and signature never reach another job, whether the first
// job was completed or was left waiting with both filled in.
describe.each([
  ['after job 42 was completed', true],
  ['while job 42 waits with its OTP typed and signed', false],
])("the next job's confirmation %s", (_case, completeFirst) => {
  it('starts empty and sends only its own OTP and signature', async () => {
    const sentSignature: Record<string, string | undefined> = {};
    const { calls } = renderConfirmation((call) => {
      if (call.url.endsWith('/finish_job/')) {
        const jobId = (call.data as RecordedForm).parts.find(([name]) => name === 'job_id')?.[1];
        // Looks under the file name of the job that is being finished, at the time of the request,
        // before an accepted job's file is removed.
        sentSignature[String(jobId)] = disk.get(signatureFile(Number(jobId)));
      }
      return { status: 200, body: {} };
    });
    await screen.findByText('Capture Signature');
    fireEvent.changeText(screen.getByTestId('otp-input'), '111111');
    await signWith(png('customer of 42'));
    await screen.findByText('Signature Captured');
    if (completeFirst) {
      fireEvent.press(completeButton());
      await screen.findByText('Job Completed Successfully');
    }

    // Goes straight from one job to the next, so nothing but the change of job id can empty the
    // form.
    act(() => router.replace('/jobs/43/confirmation'));
    await screen.findByText('Capture Signature');
    expect(screen.getByTestId('otp-input').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('otp-input'), '222222');
    // Without a signature of his own the job cannot be completed.
    expect(isDisabled()).toBe(true);

    await signWith(png('customer of 43'));
    await screen.findByText('Signature Captured');
    fireEvent.press(completeButton());
    await screen.findByText('Job Completed Successfully');

    const sent = finishCalls(calls).map((c) => (c.data as RecordedForm).parts);
    // With job 42 completed there are two requests, otherwise only job 43's; in both cases the
    // last one belongs to job 43.
    expect(sent).toHaveLength(completeFirst ? 2 : 1);
    expect(sent[sent.length - 1]).toEqual([
      ['confirmation', '{"otp":"222222"}'],
      signaturePart(43),
      ['job_id', '43'],
    ]);
    expect(sentSignature['43']).toBe('\x89PNGcustomer of 43');
  });
});

describe('signature screen', () => {
  it('keeps one file for the job, holding the last signature saved', async () => {
    renderConfirmation(() => ({ status: 200, body: {} }));
    await screen.findByText('Capture Signature');

    await signWith(png('first'));
    await screen.findByText('Signature Captured');
    await signWith(png('second'));
    await screen.findByText('Signature Captured');

    // Spreading the disk gives pairs of path and content, so this also proves that no second file
    // was left beside the overwritten one.
    expect([...disk]).toEqual([[signatureFile(42), '\x89PNGsecond']]);
  });

  it('leaves the stored signature alone on an empty pad and on the back arrow', async () => {
    renderConfirmation(() => ({ status: 200, body: {} }));
    await screen.findByText('Capture Signature');
    await signWith(png('first'));
    await screen.findByText('Signature Captured');

    await signWith(null);
    // Lets the pad's async `read` finish. Checked any earlier, the path would be unchanged even if
    // an empty pad did close the screen.
    await act(async () => {});
    expect(screen).toHavePathname('/jobs/42/signature');
    fireEvent.press(screen.getByTestId('signature-back'));
    await screen.findByText('Signature Captured');
    expect([...disk]).toEqual([[signatureFile(42), '\x89PNGfirst']]);
  });

  it('keeps the data address when the file cannot be written; completing then sends nothing', async () => {
    const { calls } = renderConfirmation(() => ({ status: 200, body: {} }));
    await screen.findByText('Capture Signature');
    diskFault.error = new Error('No space left on device');

    await signWith(png('first'));
    // A failed write still counts as signed on this screen; the trouble shows only when the job is
    // completed.
    await screen.findByText('Signature Captured');
    expect(log).toHaveBeenCalledWith(
      expect.stringContaining('Failed to save signature file, using raw uri:'),
    );

    fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
    fireEvent.press(completeButton());
    // The log entry marks the end of the failed attempt. Only after it does a count of zero finish
    // requests mean anything.
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith(expect.stringContaining('Error completing job:')),
    );
    expect(finishCalls(calls)).toHaveLength(0);
    expect(screen.queryByText('Invalid OTP')).toBeNull();
    expect(screen).toHavePathname('/jobs/42/confirmation');
  });
});

it('a full code field takes a new code: coming back to it starts afresh', async () => {
  renderConfirmation(() => ({ status: 200, body: {} }));
  const field = await screen.findByTestId('otp-input');
  fireEvent.changeText(field, '1234');
  // Four characters are not a full code, so focus leaves them alone to be continued; at six the
  // same focus empties the field.
  fireEvent(field, 'focus');
  expect(screen.getByTestId('otp-input').props.value).toBe('1234');
  fireEvent.changeText(field, '123456');
  fireEvent(field, 'focus');
  expect(screen.getByTestId('otp-input').props.value).toBe('');
  fireEvent.changeText(screen.getByTestId('otp-input'), '7');
  expect(screen.getByTestId('otp-input').props.value).toBe('7');
});

describe('resend', () => {
  const resendButton = () => screen.getByTestId('otp-resend');
  const resendCalls = (calls: AdapterCall[]) => calls.filter((c) => c.url.endsWith('/resend_otp/'));

  it.each<[string, Reply, string]>([
    ['sent', { status: 200, body: {} }, 'OTP Resent'],
    ['refused', { status: 400, body: { detail: 'no' } }, 'Failed to resend OTP'],
  ])(
    'waits 30 s, sends once per press, and waits again whether %s or not',
    async (_case, reply, noticeText) => {
      // Keeps the reply back until the test gives it, so that the second press lands while the
      // first request is still open.
      let answer!: (r: Reply) => void;
      const { calls } = renderConfirmation((call) =>
        call.url.endsWith('/resend_otp/')
          ? new Promise<Reply>((r) => (answer = r))
          : { status: 200, body: {} },
      );
      await screen.findByText('Resend OTP (30s)');
      expect(resendButton().props.accessibilityState?.disabled).toBe(true);

      await act(async () => jest.advanceTimersByTime(12_000));
      expect(screen.getByText('Resend OTP (18s)')).toBeTruthy();
      // Pressed with 18 of the 30 seconds left: it must send nothing, neither now nor when the
      // countdown ends.
      fireEvent.press(resendButton());
      await act(async () => jest.advanceTimersByTime(18_000));
      expect(screen.getByText('Resend OTP')).toBeTruthy();
      expect(resendCalls(calls)).toHaveLength(0);

      fireEvent.changeText(screen.getByTestId('otp-input'), '123');
      fireEvent.press(resendButton());
      fireEvent.press(resendButton());
      // Lets the request reach the adapter, which is also what assigns `answer`.
      await act(async () => {});
      expect(resendCalls(calls)).toHaveLength(1);
      expect(resendCalls(calls)[0].data).toEqual({ job_id: '42' });

      await act(async () => answer(reply));
      await screen.findByText(noticeText);
      // The wait starts over at the full 30 seconds once the answer is in, after a refusal as
      // well.
      expect(screen.getByText('Resend OTP (30s)')).toBeTruthy();
      // The code typed before the resend is void: the field is empty again.
      expect(screen.getByTestId('otp-input').props.value).toBe('');
      await act(async () => jest.advanceTimersByTime(29_000));
      expect(screen.getByText('Resend OTP (1s)')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1_000));
      expect(screen.getByText('Resend OTP')).toBeTruthy();
      // The second countdown running out only opens the button again; it sends nothing by itself.
      expect(resendCalls(calls)).toHaveLength(1);
    },
  );
});

describe('the resend, signature, clear and sign buttons', () => {
  // The language belongs to the shared i18n instance and outlives a render, so it is put back for
  // whatever runs next.
  afterEach(() => act(() => i18n.changeLanguage('en-US')));

  // English in both languages, drawn and named alike, so voice control and the
  // screen reader find the words on screen.
  it.each([
    ['en-US', 'Resend OTP (30s)', 'Capture Signature', 'Clear', 'Sign'],
    ['gu-IN', 'Resend OTP (30s)', 'Capture Signature', 'Clear', 'Sign'],
  ])('read the same in %s', async (lang, resend, capture, clear, sign) => {
    // Switched before rendering, so the labels are drawn in this language from the first frame.
    await act(() => i18n.changeLanguage(lang));
    renderConfirmation(() => ({ status: 200, body: {} }));
    await screen.findByText(resend);
    expect(screen.getByTestId('otp-resend').props.accessibilityLabel).toBe(resend);
    expect(screen.getByTestId('signature-button').props.accessibilityLabel).toBe(capture);
    expect(screen.getByText(capture)).toBeTruthy();

    fireEvent.press(screen.getByTestId('signature-button'));
    expect((await screen.findByTestId('signature-clear')).props.accessibilityLabel).toBe(clear);
    expect(screen.getByTestId('signature-sign').props.accessibilityLabel).toBe(sign);
    expect(screen.getByText(clear)).toBeTruthy();
    expect(screen.getByText(sign)).toBeTruthy();
  });
});
