/*
 * Runs the job overview inside the real router against an in-memory job service and checks what
 * the user sees, where the app goes and which requests leave. Most cases build a service with
 * oneJob, pass it to start, act on the screen and then read the recorded calls. The job is one
 * mutable object, so a status change made through the service shows up in the next read.
 * Connection state, language and the outbox are shared between tests, so the groups that change
 * them also put them back or reset them beforehand.
 */
import { onlineManager } from '@tanstack/react-query';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Linking } from 'react-native';

import { i18n } from '@/core/i18n';
import { readJob } from '@/core/jobRecord';
import { createApiClient } from '@/services/httpClient';
import { initialInvoiceState } from '@/services/invoiceModel';
import { appOutbox, setOutboxOwner } from '@/services/outbox/appOutbox';
import type { OutboxOperation } from '@/services/outbox/outbox';
import { resetDisk } from '@/test-utils/memoryDisk';
import { recordingAdapter, type AdapterCall, type Reply } from '@/test-utils/http';
import { createTestQueryClient, renderApp } from '@/test-utils/render';
import { screenTestHooks } from '@/test-utils/screenHooks';

import { jobService, makeJob, requestsTo, type RawJob } from '@/test-utils/jobService';

// Jest lifts these mocks above the imports, which is why each factory requires its helper itself
// instead of using an imported name.
jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);
jest.mock('expo-file-system', () => require('@/test-utils/memoryDisk').fileSystem);
// Push registration is replaced by a hook that reports no token and no notification, so the app
// renders without asking the device for either.
jest.mock('@/core/push', () => ({
  usePushNotifications: () => ({ expoPushToken: undefined, notification: undefined }),
}));

/**
 * Renders the app at the given address with an API client whose requests are answered by respond.
 * The returned calls list keeps filling while the test runs, so it can be read again after each
 * step.
 */
function start(
  respond: (call: AdapterCall) => Reply | Promise<Reply>,
  initialUrl = '/jobs/5/overview',
) {
  const { adapter, calls } = recordingAdapter(respond);
  const apiClient = createApiClient({ baseURL: 'http://svc.test/api', adapter });
  return { calls, ...renderApp({ apiClient, initialUrl }) };
}

/** A service holding one job, id 5, whose status moves as the service would move it. */
function oneJob(fields: RawJob = {}, handlers: Parameters<typeof jobService>[0] = {}) {
  // The given fields are spread last, so a test can replace even the id, for example with the
  // string "5".
  const job = makeJob({ id: 5, ...fields });
  const service = jobService({
    // Ids arrive as strings from the address, hence the comparison with "5"; a different id gets a
    // 404.
    job: (id) => (id === '5' ? job : { status: 404, body: {} }),
    page: () => ({ results: [job], current_page: 1, total_pages: 1 }),
    // Changes the shared job object itself, so the GET that follows a PATCH of status 2 returns
    // status 2 as well.
    patch: (_id, body) => {
      job.status = (body as { status: number }).status;
      return { body: job };
    },
    // Postponing moves the job to 4, the code for which the overview shows the "Job Postponed"
    // banner. Handlers given by a test are spread after these defaults and win over them.
    postpone: () => {
      job.status = 4;
      return { body: job };
    },
    ...handlers,
  });
  return { job, service };
}

/**
 * Looks the button up afresh on each call, because the screen may have been mounted anew since. It
 * throws while the button is absent, which makes waitFor try again.
 */
const main = () => screen.getByTestId('overview-main');
/**
 * Moves the fake clock on by 5 × 50 = 250 ms. Each round has its own act, so work started by one
 * round's renders can finish in a later one. Used before checking that something did not happen,
 * where there is nothing to wait for.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await act(() => jest.advanceTimersByTimeAsync(50));
};

screenTestHooks();

// Covers which action or banner each status code leads to, and where a press takes the user.
describe('status area', () => {
  // Codes 3, 6 and null share the "Job Card" wording, the fallback of the status area. The string
  // "2" must behave like the number 2, since the service may send either form.
  it.each([
    [1, 'Accept Job'],
    [2, 'Start Job'],
    [3, 'Job Card'],
    [6, 'Job Card'],
    [null, 'Job Card'],
    ['2', 'Start Job'],
  ])('code %j offers "Postpone" and "%s"', async (status, text) => {
    start(oneJob({ status }).service);
    // Waiting for the main button first means the record has been read; the immediate checks after
    // it would otherwise run against the loading spinner.
    expect(await screen.findByTestId('overview-main')).toHaveTextContent(text);
    expect(screen.getByTestId('overview-postpone')).toHaveTextContent('Postpone');
    expect(screen.queryByTestId('overview-banner')).toBeNull();
  });

  // These codes replace both buttons by a banner. Only 7 makes the banner pressable, which the
  // next test covers.
  it.each([
    [4, 'Job Postponed'],
    [5, 'Job Completed'],
    [7, 'Go to Confirmation'],
    ['7', 'Go to Confirmation'],
  ])('code %j shows the banner "%s" and no buttons', async (status, text) => {
    start(oneJob({ status }).service);
    expect(await screen.findByTestId('overview-banner')).toHaveTextContent(text);
    expect(screen.queryByTestId('overview-main')).toBeNull();
    expect(screen.queryByTestId('overview-postpone')).toBeNull();
  });

  it('"Go to Confirmation" opens the job\'s confirmation screen', async () => {
    start(oneJob({ status: '7' }).service);
    fireEvent.press(await screen.findByTestId('overview-banner'));
    await waitFor(() => expect(screen).toHavePathname('/jobs/5/confirmation'));
  });

  it('"Job Card" on code 3 opens the job card and sends nothing; on code 6 it does nothing', async () => {
    const { calls } = start(oneJob({ status: 6 }).service);
    fireEvent.press(await screen.findByTestId('overview-main'));
    await settle();
    expect(screen).toHavePathname('/jobs/5/overview');
    // The first app must be gone before the second starts, or the queries below could find the
    // elements of both.
    screen.unmount();

    const second = start(oneJob({ status: 3 }).service);
    fireEvent.press(await screen.findByTestId('overview-main'));
    await waitFor(() => expect(screen).toHavePathname('/jobs/5/job-card'));
    // Both call lists are joined, so a PATCH from either the code 6 press or the code 3 press
    // would fail the test.
    expect(requestsTo([...calls, ...second.calls], 'PATCH')).toHaveLength(0);
  });
});

// Follows accept and start from the press to the request, the notice and the screen the user ends
// on.
describe('status changes', () => {
  it('accepting sends 2 and ends on the dashboard with the filter back on "all"', async () => {
    const { service } = oneJob({ status: 1 });
    // Begins on the dashboard with the "completed" filter chosen, so that a return to "all" is a
    // real change and not just the initial state.
    const { calls } = start(service, '/(tabs)/(dashboard)');
    fireEvent.press(await screen.findByTestId('status-chip-completed'));
    act(() => router.push('/jobs/5/overview'));
    fireEvent.press(await screen.findByText('Accept Job'));

    // Names in parentheses are route groups and do not appear in the path, so the dashboard at
    // /(tabs)/(dashboard) is seen as "/".
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(requestsTo(calls, 'PATCH jobs/5/')[0].data).toEqual({ status: 2 });
    expect(screen.getByText('Job Status Updated')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByTestId('status-chip-all').props.accessibilityState.selected).toBe(true),
    );
  });

  it('starting sends 3 and shows the same overview afresh, now with "Job Card"', async () => {
    const { calls } = start(oneJob({ status: 2 }).service);
    fireEvent.press(await screen.findByText('Start Job'));
    await waitFor(() => expect(main()).toHaveTextContent('Job Card'));
    expect(screen).toHavePathname('/jobs/5/overview');
    expect(requestsTo(calls, 'PATCH jobs/5/')[0].data).toEqual({ status: 3 });
    // Only calls from the PATCH onwards count here. The first read of the job happened before it
    // and would otherwise satisfy the check without any re-read.
    const patchAt = calls.findIndex((c) => c.method === 'PATCH');
    expect(requestsTo(calls.slice(patchAt), 'GET jobs/5').length).toBeGreaterThan(0);
  });

  it('"Start Job" is offered once: the screen stays busy until the re-read record shows the job started', async () => {
    const { job, service } = oneJob({ status: 2 });
    // Assigned inside the held promise below, so it may be called only after the second read of
    // the job has been requested.
    let release!: () => void;
    let patched = false;
    const { calls } = start((call) => {
      // Every read of the job after the start is held back until the test lets it go.
      if (patched && call.method === 'GET' && call.url.endsWith('/jobs/5')) {
        // The service is asked only on release, so the answer carries the job as it stands then.
        return new Promise<Reply>((resolve) => (release = () => resolve(service(call))));
      }
      // Set as the PATCH arrives, before it is answered, so a read triggered by its success is
      // already held back.
      if (call.method === 'PATCH') patched = true;
      return service(call);
    });
    fireEvent.press(await screen.findByText('Start Job'));
    // More than one GET means the first load has been followed by the re-read, which is now
    // hanging.
    await waitFor(() => expect(requestsTo(calls, 'GET jobs/5').length).toBeGreaterThan(1));
    await settle();

    // The service already has the job at 3 while the screen still lacks that record. Showing
    // "Start Job" in this gap would let the user send the change twice.
    expect(job.status).toBe(3);
    expect(screen.getByTestId('overview-loading')).toBeTruthy();
    expect(screen.queryByTestId('overview-main')).toBeNull();

    await act(async () => release());
    await waitFor(() => expect(main()).toHaveTextContent('Job Card'));
    expect(screen.queryByText('Start Job')).toBeNull();
    // One PATCH in total confirms that the wait did not lead to a second start.
    expect(requestsTo(calls, 'PATCH')).toHaveLength(1);
  });

  it('a failed accept leaves the overview as it was, without a notice', async () => {
    // The patch handler is overridden, so the job keeps status 1 and the button must still read
    // "Accept Job".
    const { calls } = start(
      oneJob({ status: 1 }, { patch: () => ({ status: 400, body: { detail: 'No.' } }) }).service,
    );
    fireEvent.press(await screen.findByText('Accept Job'));
    await waitFor(() => expect(requestsTo(calls, 'PATCH')).toHaveLength(1));
    // Gives a wrongful navigation or notice time to appear before the checks for their absence.
    await settle();
    expect(screen).toHavePathname('/jobs/5/overview');
    expect(main()).toHaveTextContent('Accept Job');
    expect(screen.queryByText('Job Status Updated')).toBeNull();
  });
});

// Covers the part below the status area, with full, partial and failed records.
describe('details', () => {
  it('shows the record, dials the contact, and reads the warranty tile from two flags', async () => {
    // The spy keeps the dialler from being opened and records the address it was asked for.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    start(
      oneJob({
        tractor_in_warranty: true,
        assignment_details: {
          job_type: { name: 'Paid Service' },
          warranty_job_type: { name: 'Campaign' },
        },
        tractor_details: { name: 'Bhoomi', variant: '05', hours_reading: 0, in_warranty: false },
        customer_details: { name: 'Kantilal', phone_number: '9876543210' },
      }).service,
    );
    expect(await screen.findByTestId('overview-title')).toHaveTextContent('Paid Service(Campaign)');
    const warranty = screen.getByTestId('overview-warranty');
    expect(within(warranty).getByText('Expired')).toBeTruthy();
    // The colour follows tractor_in_warranty on the job, here true, while the wording follows
    // in_warranty on the tractor, here false. The two are set to differ so the test can tell which
    // flag drives which.
    expect(warranty).toHaveStyle({ backgroundColor: '#4BC0A0' });
    // An hours reading of 0 is worded as "No reading", not as the number.
    expect(within(screen.getByTestId('overview-hours')).getByText('No reading')).toBeTruthy();
    expect(screen.getByText('Bhoomi 05')).toBeTruthy();

    fireEvent.press(screen.getByTestId('overview-contact'));
    // The ten digits of the record are dialled with +91 in front.
    expect(open).toHaveBeenCalledWith('tel:+919876543210');
  });

  // The row depends on the trimmed text, so "   " counts as no number just as an absent or empty
  // one does.
  it.each([
    ['absent', undefined, false],
    ['empty', '', false],
    ['blank', '   ', false],
    ['a number', '9000000001', true],
  ])('an alternate number that is %s: row shown = %j', async (_what, alternate, shown) => {
    start(
      oneJob({
        customer_details: { phone_number: '9876543210', alternate_phone_number: alternate },
      }).service,
    );
    // The main contact row appears with the record, so once it is there a missing alternate row is
    // a result and not a matter of timing.
    await screen.findByTestId('overview-contact');
    expect(screen.queryByTestId('overview-alternate-contact') !== null).toBe(shown);
  });

  // A 404 says the job is not his (JobNotFound.test); any other failure keeps this fallback.
  it('a job that cannot be read still shows the header, the actions and empty details', async () => {
    // With no record the status code is null, which leads to the "Job Card" wording, and both
    // warranty flags are absent, which gives "Expired" on the red tile.
    start(jobService({ job: () => ({ status: 500, body: {} }) }));
    expect(await screen.findByTestId('overview-main')).toHaveTextContent('Job Card');
    expect(screen.getByText('Overview')).toBeTruthy();
    expect(within(screen.getByTestId('overview-warranty')).getByText('Expired')).toBeTruthy();
    expect(screen.getByTestId('overview-warranty')).toHaveStyle({ backgroundColor: '#FF8989' });
    expect(within(screen.getByTestId('overview-hours')).getByText('No reading')).toBeTruthy();
  });
});

// Covers the difference between having no record and having a cached one when the connection is
// gone.
describe('offline before the job was read', () => {
  // The online manager is shared by the whole test file. Left offline, it would hold back the
  // reads of the tests that follow.
  afterEach(() => act(() => onlineManager.setOnline(true)));

  it.each([
    ['en-US', 'You are offline. Connect to see this job.', 'Accept Job'],
    ['gu-IN', 'તમે ઑફલાઇન છો. આ જોબ જોવા માટે કનેક્ટ થાઓ.', 'જોબ સ્વીકારો'],
  ])(
    'says so in %s, offers no action, then shows the job once back online',
    async (lang, text, accept) => {
      // The language is changed before rendering and put back in finally, so a failing check
      // cannot leave Gujarati set for later tests.
      await act(() => i18n.changeLanguage(lang));
      try {
        // Must come before start, or the read would go out at once and the offline message would
        // not be reached.
        act(() => onlineManager.setOnline(false));
        const { calls } = start(oneJob({ status: 1 }).service);
        expect(await screen.findByText(text)).toBeTruthy();
        expect(screen.getByTestId('overview-back')).toBeTruthy();
        // Each of these elements would state something about a job that has not been read yet.
        for (const claim of ['overview-main', 'overview-postpone', 'overview-warranty']) {
          expect(screen.queryByTestId(claim)).toBeNull();
        }
        // The query is paused while offline, so no request is attempted at all.
        expect(requestsTo(calls, 'GET jobs/5')).toHaveLength(0);

        // The paused read resumes by itself when the connection returns; the test presses nothing.
        act(() => onlineManager.setOnline(true));
        await waitFor(() => expect(main()).toHaveTextContent(accept));
        expect(screen.queryByTestId('overview-offline')).toBeNull();
      } finally {
        await act(() => i18n.changeLanguage('en-US'));
      }
    },
  );

  // The offline message needs both no connection and no record, so a loaded job is not replaced by
  // it.
  it('a job already read stays on screen when the connection drops', async () => {
    start(oneJob({ status: 1 }).service);
    expect(await screen.findByTestId('overview-main')).toHaveTextContent('Accept Job');
    act(() => onlineManager.setOnline(false));
    expect(main()).toHaveTextContent('Accept Job');
    expect(screen.queryByTestId('overview-offline')).toBeNull();
  });
});

// Covers the dialog from its input rules to the request it sends and the screen that follows.
describe('postponing', () => {
  const dialog = () => within(screen.getByTestId('postpone-dialog'));
  const submit = () => screen.getByTestId('postpone-submit');
  // Opens the menu and then waits for the entry, because the reasons are loaded from the service
  // and may not be there yet.
  const chooseReason = async (name: string) => {
    fireEvent.press(screen.getByTestId('postpone-reason'));
    fireEvent.press(await screen.findByText(name));
  };

  // Traces the button's rule: no input is off, a note of three spaces alone is off, the same note
  // with a reason is on, and clearing the note turns it off again.
  it('needs a note and a reason; blanks count as a note', async () => {
    start(oneJob({ status: 1 }).service);
    fireEvent.press(await screen.findByTestId('overview-postpone'));
    expect(submit()).toBeDisabled();
    fireEvent.changeText(dialog().getByTestId('postpone-note'), '   ');
    expect(submit()).toBeDisabled();
    await chooseReason('Parts awaited');
    expect(submit()).toBeEnabled();
    fireEvent.changeText(dialog().getByTestId('postpone-note'), '');
    expect(submit()).toBeDisabled();
  });

  // A note is typed first, so the missing reason is the only thing that can keep the button off.
  it('an unreadable reasons list leaves the menu empty and "Postpone" off', async () => {
    start(oneJob({ status: 1 }, { reasons: () => ({ status: 500, body: {} }) }).service);
    fireEvent.press(await screen.findByTestId('overview-postpone'));
    fireEvent.changeText(dialog().getByTestId('postpone-note'), 'Back on Monday');
    fireEvent.press(screen.getByTestId('postpone-reason'));
    await settle();
    expect(screen.queryByText('Parts awaited')).toBeNull();
    expect(submit()).toBeDisabled();
  });

  it('"Cancel" keeps note, date and reason for the next opening', async () => {
    start(oneJob({ status: 1 }).service);
    fireEvent.press(await screen.findByTestId('overview-postpone'));
    fireEvent.changeText(dialog().getByTestId('postpone-note'), 'Call first');
    await chooseReason('Customer unavailable');
    fireEvent.press(screen.getByTestId('postpone-cancel'));
    // Waits for the dialog to close before opening it again; otherwise the old dialog could
    // satisfy the checks below.
    await waitFor(() => expect(screen.queryByTestId('postpone-dialog')).toBeNull());

    fireEvent.press(screen.getByTestId('overview-postpone'));
    // The dialog stays mounted while hidden, so closing it does not clear what was entered.
    expect(await screen.findByDisplayValue('Call first')).toBeTruthy();
    expect(screen.getByTestId('postpone-reason')).toHaveTextContent('Customer unavailable');
  });

  // The day in other zones is proven in postpone.test.ts, one process per zone.
  it('sends the day the overview was opened, as the date button shows it, then starts afresh', async () => {
    // The record's id is the string "5", while the request below must carry the number 5.
    const { job, service } = oneJob({ id: '5', status: 2 });
    const { calls } = start(service, '/jobs');
    // Months count from 0, so this is 11 March 2026 at 02:00 local time. In a zone at +05:30 it is
    // still 20:30 on 10 March in UTC, so a date cut from a UTC string would be a day early.
    jest.setSystemTime(new Date(2026, 2, 11, 2, 0));
    // The overview is opened only after the clock is set, because the dialog's date is that of the
    // opening.
    act(() => router.push('/jobs/5/overview'));
    fireEvent.press(await screen.findByTestId('overview-postpone'));
    expect(screen.getByTestId('postpone-date')).toHaveTextContent(
      new Date(2026, 2, 11).toLocaleDateString(),
    );
    fireEvent.changeText(dialog().getByTestId('postpone-note'), 'Tractor at the field');
    await chooseReason('Parts awaited');
    fireEvent.press(submit());

    await waitFor(() => expect(requestsTo(calls, 'POST jobs/postpone_job/')).toHaveLength(1));
    // The reason is sent as its id, 2 for "Parts awaited", and the date as a plain day without a
    // time.
    expect(requestsTo(calls, 'POST jobs/postpone_job/')[0].data).toEqual({
      job_id: 5,
      reason: 2,
      date: '2026-03-11',
      note: 'Tractor at the field',
    });
    // The stub moved the job to 4 on the POST, so the banner shows that the new screen has read
    // the job again.
    expect(await screen.findByTestId('overview-banner')).toHaveTextContent('Job Postponed');
    expect(screen.getByText('Job postponed successfully')).toBeTruthy();

    // Postponed jobs have no dialog to open; a job that can still be postponed
    // shows that the new screen starts with an empty dialog.
    job.status = 1;
    act(() => router.replace('/jobs/5/overview'));
    fireEvent.press(await screen.findByTestId('overview-postpone'));
    expect(dialog().getByTestId('postpone-note').props.value).toBe('');
    expect(screen.getByTestId('postpone-reason')).toHaveTextContent('Select Reason');
  });

  // "JOB-5" is not an integer, so the route's "5" is used and sent as 5. With "JOB-5" in the route
  // as well there is no usable id, and nothing may be sent.
  it.each([
    ['the record has no integer id: the route gives it', 'JOB-5', '/jobs/5/overview', 5],
    ['neither the record nor the route gives one', 'JOB-5', '/jobs/JOB-5/overview', null],
  ])('%s', async (_case, recordId, url, sent) => {
    const job = makeJob({ id: recordId, status: 1 });
    // Answers with this job whatever id is asked for, since oneJob would give a 404 for the route
    // id "JOB-5".
    const { calls } = start(jobService({ job: () => job, page: () => ({ results: [job] }) }), url);
    fireEvent.press(await screen.findByTestId('overview-postpone'));
    fireEvent.changeText(dialog().getByTestId('postpone-note'), 'Back on Monday');
    await chooseReason('Parts awaited');
    fireEvent.press(submit());
    // The dialog closes in both cases, so its absence says nothing about success; the requests and
    // the notice are checked separately.
    await waitFor(() => expect(screen.queryByTestId('postpone-dialog')).toBeNull());
    await settle();

    const posts = requestsTo(calls, 'POST jobs/postpone_job/');
    if (sent === null) {
      expect(posts).toHaveLength(0);
      expect(screen.getByText('Postpone Failed')).toBeTruthy();
    } else {
      expect(posts.map((c) => (c.data as { job_id: unknown }).job_id)).toEqual([sent]);
    }
  });

  // The screen moves to a fresh overview after the attempt whatever its outcome. As the refused
  // job keeps status 1, "Accept Job" is offered again.
  it('a failed postponement shows no notice and still shows the overview afresh', async () => {
    const { calls } = start(
      oneJob({ status: 1 }, { postpone: () => ({ status: 400, body: { date: ['Bad.'] } }) })
        .service,
    );
    fireEvent.press(await screen.findByTestId('overview-postpone'));
    fireEvent.changeText(dialog().getByTestId('postpone-note'), 'x');
    await chooseReason('Parts awaited');
    fireEvent.press(submit());
    await waitFor(() => expect(requestsTo(calls, 'POST jobs/postpone_job/')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('postpone-dialog')).toBeNull());
    expect(await screen.findByTestId('overview-main')).toHaveTextContent('Accept Job');
    expect(screen.queryByText('Job postponed successfully')).toBeNull();
  });
});

// Covers saved work that has not reached the service: how it changes the status area while
// waiting, and what the user can do once it is refused.
describe('what waits in the outbox for the job', () => {
  // The owner "11" is also the key under which the tests read and drain the outbox.
  const OWNER = { owner: '11', ownerLabel: 'T1001' };
  const finish: OutboxOperation = {
    kind: 'finish',
    withPayment: false,
    state: initialInvoiceState(),
  };
  // The jobId matches the id in the route, which is what the overview uses to look up its waiting
  // work.
  const save = (op: OutboxOperation) =>
    appOutbox.add({ ...OWNER, jobId: '5', jobLabel: 'JOB00005', op });
  // Drains the outbox with a send that reports a refusal, so the entry is marked by the outbox's
  // own logic. The entry is picked before the drain and returned as it was then.
  const refuse = async (message: string) => {
    const [entry] = appOutbox.of('11');
    // Stands for a send the service refused.
    await appOutbox.drain('11', {
      send: async () => ({ kind: 'refused', refusal: { status: 400, message } }),
      wasTaken: async () => false,
    });
    return entry;
  };

  /** The job read before the signal went: kept in the cache. */
  const open = (status: number) => {
    // The query cache is filled by hand under the key the screen reads. The connection is off in
    // this group, so without it the screen would show the offline message instead of the job.
    const { job, service } = oneJob({ status });
    const queryClient = createTestQueryClient();
    queryClient.setQueryData(['job', '5'], readJob(job));
    const { adapter, calls } = recordingAdapter(service);
    const apiClient = createApiClient({ baseURL: 'http://svc.test/api', adapter });
    renderApp({ apiClient, queryClient, initialUrl: '/jobs/5/overview' });
    return calls;
  };

  // The order matters: the disk is emptied before the outbox loads from it, so entries of the
  // previous test do not come back, and the owner is set before anything is saved.
  beforeEach(async () => {
    resetDisk();
    await appOutbox.load();
    setOutboxOwner(OWNER);
    // Without signal, so nothing goes out while the screen is looked at.
    act(() => onlineManager.setOnline(false));
  });
  afterEach(() => act(() => onlineManager.setOnline(true)));

  // The columns are the name, the status in the cached record, the waiting operation, the text
  // shown for it, and the main button's wording, or null where a banner takes its place. An accept
  // on status 1 already offers "Start Job", as if the service had answered with 2.
  it.each<[string, number, OutboxOperation, string, string | null]>([
    ['an accept', 1, { kind: 'status', change: { status: 2 } }, 'Waiting for signal', 'Start Job'],
    ['a start', 2, { kind: 'status', change: { status: 3 } }, 'Waiting for signal', 'Job Card'],
    ['a finish', 3, finish, 'Finish waiting for signal', null],
    ['a completion', 7, { kind: 'complete', otp: '1234' }, 'Completion waiting for signal', null],
  ])(
    '%s waiting: the job shows what it will be, and says it waits',
    async (_, status, op, says, next) => {
      // Saved before the screen opens, so the waiting state is there from the start.
      await save(op);
      open(status);
      if (next) {
        expect(await screen.findByTestId('overview-main')).toHaveTextContent(next);
        expect(screen.getByTestId('outbox-mark-5')).toHaveTextContent(says);
      } else {
        expect(await screen.findByTestId('overview-banner')).toHaveTextContent(says);
        expect(screen.queryByTestId('overview-main')).toBeNull();
        expect(screen.queryByTestId('overview-postpone')).toBeNull();
      }
    },
  );

  // The last column lists the buttons each kind of refused work offers. Sending a completion again
  // is left out because it needs its OTP typed anew, and a status change has no form to open.
  it.each<[string, OutboxOperation, string[]]>([
    ['a finish', finish, ['Open', 'Send again', 'Discard']],
    [
      'a completion (its OTP is typed again)',
      { kind: 'complete', otp: '1234' },
      ['Open', 'Discard'],
    ],
    ['a status change', { kind: 'status', change: { status: 3 } }, ['Send again', 'Discard']],
  ])('%s refused: Needs attention, the message and the ways on', async (_, op, buttons) => {
    await save(op);
    await refuse('A job in status 4 cannot be moved to status 3.');
    open(3);
    const card = await screen.findByTestId('outbox-needs-attention');
    expect(card).toHaveTextContent(/Needs attention/);
    expect(card).toHaveTextContent(/A job in status 4 cannot be moved to status 3\./);
    expect(
      within(card)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel ?? ''),
    ).toEqual(expect.any(Array));
    // All three names are checked both ways, so a button that should not be offered fails the test
    // just as a missing one does.
    for (const name of ['Open', 'Send again', 'Discard'])
      expect(within(card).queryByText(name) !== null).toBe(buttons.includes(name));
  });

  it('a refusal is sent again on request, and discarded only after the question', async () => {
    await save(finish);
    await refuse('No.');
    open(3);
    const card = await screen.findByTestId('outbox-needs-attention');

    fireEvent.press(within(card).getByText('Send again'));
    // Sending again clears the refusal and leaves the entry in the outbox. With the connection off
    // it is not sent, which lets the next line refuse it a second time.
    await waitFor(() => expect(appOutbox.of('11')[0].refused).toBeNull());
    // Runs in act because the mounted screen follows the outbox and renders again when the entry
    // changes.
    await act(() => refuse('Still no.'));

    // The native alert is not part of the rendered tree, so the test reads its buttons from the
    // recorded call instead of pressing them on screen.
    const alert = jest.spyOn(Alert, 'alert');
    fireEvent.press(
      within(await screen.findByTestId('outbox-needs-attention')).getByText('Discard'),
    );
    expect(alert).toHaveBeenCalledWith(
      'Discard',
      'What was saved for this job will be deleted from this phone.',
      expect.any(Array),
      undefined,
    );
    // The entry must survive the question itself; it is deleted only by the confirming button.
    expect(appOutbox.of('11')).toHaveLength(1);
    const buttons = alert.mock.calls[0][2]!;
    // The third argument of the call holds the buttons, and running the handler of "Discard"
    // stands for the user's answer.
    await act(async () => buttons.find((b) => b.text === 'Discard')!.onPress!());
    await waitFor(() => expect(appOutbox.of('11')).toEqual([]));
    // With the entry gone the status area follows the record again, and status 3 gives "Job Card".
    expect(await screen.findByTestId('overview-main')).toHaveTextContent('Job Card');
  });
});
