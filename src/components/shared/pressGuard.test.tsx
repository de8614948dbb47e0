/*
 * Checks that the second tap of a double tap is dropped when the first one led to another screen,
 * first on the bare judgement and then through the rendered app. The app talks to a stub job
 * service that writes patched statuses into its jobs, so a press can move the screen on. A road is
 * opened, its first tappable pressed and the result left to settle, then the clock is moved by a
 * chosen gap before the next press. The last press and the reflex time live at module level in the
 * guard, so they are set before and cleared after each test.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import * as notify from '@/core/notify';
import { createApiClient } from '@/services/httpClient';
import { recordingAdapter, type Reply } from '@/test-utils/http';
import { renderApp } from '@/test-utils/render';
import { screenTestHooks } from '@/test-utils/screenHooks';

import { jobService, makeJob, requestsTo, type RawJob } from '@/test-utils/jobService';
import { judgePress, pressGuardSettings, resetPressGuard } from './pressGuard';

jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);
jest.mock('@/core/push', () => ({
  usePushNotifications: () => ({ expoPushToken: undefined, notification: undefined }),
}));

screenTestHooks();

const REFLEX = 350;
// The fake clock also drives `Date.now()`, which the guard stamps presses with, so the gaps
// between taps are exact.
beforeEach(() => {
  jest.useFakeTimers();
  pressGuardSettings.reflexMs = REFLEX;
  resetPressGuard();
});
// With a reflex time of 0 no gap is short enough to count, which turns the guard off for whatever
// runs next on the same settings object.
afterEach(() => {
  pressGuardSettings.reflexMs = 0;
  resetPressGuard();
});

// The limit itself is outside the reflex time: a gap of 349 ms is dropped, one of 350 acts. On the
// same screen the gap is never looked at, so 10 ms is enough.
it.each([
  ['the same screen, at once', true, 'a', 10],
  ['another screen, inside the reflex time', false, 'b', REFLEX - 1],
  ['another screen, after it', true, 'b', REFLEX],
])('a press on %s after one that acted acts: %s', (_, acts, screenKey, after) => {
  expect(judgePress({ at: 1000, screen: 'a' })).toBe(true);
  expect(judgePress({ at: 1000 + after, screen: screenKey })).toBe(acts);
});

// Both presses on 'b' are measured from the press at 0: 200 ms is inside the 350, 360 ms is past
// it.
it('an ignored press is not remembered: the next one is judged against the press that moved', () => {
  judgePress({ at: 0, screen: 'a' });
  expect(judgePress({ at: 200, screen: 'b' })).toBe(false);
  expect(judgePress({ at: 360, screen: 'b' })).toBe(true);
});

/**
 * The async advance lets promises settle between timers, so `wait(0)` runs what is already due
 * without using up reflex time.
 */
async function wait(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * `patch` may answer in place of the stub; undefined leaves the request to the stub's normal
 * handling.
 */
type Road = { jobs: RawJob[]; url: string; patch?: () => Reply | undefined };

function open({ jobs, url, patch }: Road) {
  // The map and the list share the same job objects, so a status written by a patch shows in both.
  const byId = new Map(jobs.map((job) => [String(job.id), job]));
  const { adapter, calls } = recordingAdapter(
    jobService({
      job: (id) => byId.get(id) ?? { status: 404, body: {} },
      page: () => ({ results: jobs, current_page: 1, total_pages: 1 }),
      patch: (id, body) => {
        // A reply from the road leaves the job's status as it was, so a refused start can be tried
        // again.
        const answer = patch?.();
        if (answer) return answer;
        byId.get(id)!.status = (body as { status: number }).status;
        return { body: {} };
      },
    }),
  );
  renderApp({
    apiClient: createApiClient({ baseURL: 'http://svc.test/api', adapter }),
    initialUrl: url,
  });
  return calls;
}

/**
 * `fireEvent.press` calls the press handler without a finger-down first, so the guard judges these
 * presses at the moment they come, as it does for the keyboard.
 */
const press = async (testID: string) => fireEvent.press(await screen.findByTestId(testID));

// Each press moves the technician on; the second tap of a double tap lands on what is
// there by then, and is ignored there; a deliberate tap 400 ms later acts.
describe.each([
  {
    moving: 'a job tile',
    // A function, so that each run gets fresh jobs: the stub changes their status.
    road: () => ({ jobs: [makeJob({ id: 5, status: 3 })], url: '/jobs' }),
    first: 'job-card-5',
    arrives: '/jobs/5/overview',
    second: 'overview-main',
    secondGoes: '/jobs/5/job-card',
  },
  {
    moving: '"Job Card"',
    road: () => ({ jobs: [makeJob({ id: 5, status: 3 })], url: '/jobs/5/overview' }),
    first: 'overview-main',
    arrives: '/jobs/5/job-card',
    second: 'finish-job',
    secondGoes: null,
  },
  {
    moving: '"Start Job", on the overview shown afresh',
    // The path is the same before and after this move; the guard tells the two screens apart by
    // route key.
    road: () => ({ jobs: [makeJob({ id: 5, status: 2 })], url: '/jobs/5/overview' }),
    first: 'overview-main',
    arrives: '/jobs/5/overview',
    second: 'overview-main',
    secondGoes: '/jobs/5/job-card',
  },
  {
    moving: '"Go to Confirmation"',
    road: () => ({ jobs: [makeJob({ id: 5, status: 7 })], url: '/jobs/5/overview' }),
    first: 'overview-banner',
    arrives: '/jobs/5/confirmation',
    second: 'signature-button',
    secondGoes: '/jobs/5/signature',
  },
  {
    moving: '"Accept Job", then a tile where it was',
    road: () => ({
      jobs: [makeJob({ id: 3, status: 1 }), makeJob({ id: 29, status: 1 })],
      url: '/jobs/3/overview',
    }),
    first: 'overview-main',
    arrives: '/',
    second: 'job-card-29',
    secondGoes: '/jobs/29/overview',
  },
])('after $moving', ({ road, first, arrives, second, secondGoes }) => {
  it.each([
    [110, false],
    [400, true],
  ])('a tap %i ms later acts: %s', async (after, acts) => {
    open(road());
    await press(first);
    await wait(0);
    expect(screen).toHavePathname(arrives);
    // Where the path does not change, this is what shows that the start went through.
    expect(screen.queryByText('Start Job')).toBeNull();
    await wait(after);
    // Spied on only now, so that notifications from the first tap are not counted.
    const shown = jest.spyOn(notify, 'showNotification');
    await press(second);
    await wait(0);
    // An ignored tap must leave the path where the first tap brought it.
    if (secondGoes) expect(screen).toHavePathname(acts ? secondGoes : arrives);
    // The job card's "Finish Job" with nothing entered asks for the photos.
    else expect(shown.mock.calls.some(([title]) => title === 'Missing Photos')).toBe(acts);
  });
});

it('a start that failed is retried at once, and the retry acts', async () => {
  let failures = 1;
  const calls = open({
    jobs: [makeJob({ id: 5, status: 2 })],
    url: '/jobs/5/overview',
    // The first patch sees 1 and fails, the second sees 0 and goes through to the stub.
    patch: () => (failures-- > 0 ? { status: 500, body: {} } : undefined),
  });
  await press('overview-main');
  await wait(0);
  // The failed start left the same screen in front, so this press is no reflex, although no time
  // has passed.
  await press('overview-main');
  await wait(0);
  expect(requestsTo(calls, 'PATCH jobs/5/')).toHaveLength(2);
  expect(await screen.findByText('Job Card')).toBeTruthy();
});

// The guard measures from a press that acted, and none has yet, so the first press acts however
// soon it comes.
it('arriving on a screen arms nothing: a press there acts at once', async () => {
  open({ jobs: [makeJob({ id: 5, status: 3 })], url: '/jobs/5/overview' });
  await press('overview-main');
  await wait(0);
  expect(screen).toHavePathname('/jobs/5/job-card');
});

// The bar's buttons share the guard's memory with the tiles, so the tile's press counts against
// them too: 110 ms later the overview stays, 400 ms later the tab opens.
it.each([
  [110, '/jobs/5/overview'],
  [400, '/'],
])(
  'the tab bar, pressed %i ms after a tile opened an overview, leads to %s',
  async (after, path) => {
    open({ jobs: [makeJob({ id: 5, status: 3 })], url: '/jobs' });
    await press('job-card-5');
    await wait(0);
    expect(screen).toHavePathname('/jobs/5/overview');
    await wait(after);
    fireEvent.press(screen.getByRole('button', { name: 'Dashboard' }));
    await wait(0);
    expect(screen).toHavePathname(path);
  },
);
