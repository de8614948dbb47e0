/*
 * Tests that presses arriving while a screen is still settling are dropped, first on the guard's
 * own functions and then through the real app routes. Fake timers drive the settle time, so each
 * test decides exactly how long a screen has stood still.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';

import * as notify from '@/core/notify';
import { createApiClient } from '@/services/ApiContext';
import { recordingAdapter } from '@/test-utils/http';
import { renderApp } from '@/test-utils/render';
import { screenTestHooks } from '@/test-utils/screenHooks';

import { jobService, makeJob } from '@/test-utils/jobService';
import { noteScreenChange, pressGuardSettings, pressSettled, resetPressGuard } from './pressGuard';

// jest.mock is hoisted above the imports, so the factory has to require its module itself.
jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);
jest.mock('@/core/push', () => ({
  usePushNotifications: () => ({ expoPushToken: undefined, notification: undefined }),
}));

screenTestHooks();

/**
 * In milliseconds; the assertions step to just before and just past it.
 */
const SETTLE = 500;
// Fake timers go in first, so that every settle timer started in a test is one the test can
// advance. The reset then drops any change left from the test before.
beforeEach(() => {
  jest.useFakeTimers();
  pressGuardSettings.settleMs = SETTLE;
  resetPressGuard();
});
// Back to 0, where noteScreenChange settles at once and presses are not held up.
afterEach(() => {
  pressGuardSettings.settleMs = 0;
});

it('a press acts only once no screen has changed for the settle time', () => {
  noteScreenChange();
  jest.advanceTimersByTime(SETTLE - 1);
  expect(pressSettled()).toBe(false);
  // Another change starts the wait again.
  noteScreenChange();
  // By now 499 + 499 = 998 ms have passed since the first change, but only 499 since the second,
  // which cleared the first timer. One more millisecond completes the 500.
  jest.advanceTimersByTime(SETTLE - 1);
  expect(pressSettled()).toBe(false);
  jest.advanceTimersByTime(1);
  expect(pressSettled()).toBe(true);
});

/**
 * The async variant lets promises resolve between timers, and act applies the state updates they
 * cause.
 */
async function wait(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

function openStartedJob() {
  const job = makeJob({ id: 5, status: 3 });
  const { adapter } = recordingAdapter(
    jobService({ job: () => job, page: () => ({ results: [job] }) }),
  );
  renderApp({
    apiClient: createApiClient({ baseURL: 'http://svc.test/api', adapter }),
    initialUrl: '/jobs/5/overview',
  });
}

describe('the road in a hurried hand', () => {
  it('a press in the first moments of a screen does nothing; once it has stood still it acts', async () => {
    const shown = jest.spyOn(notify, 'showNotification');
    openStartedJob();
    // Pressed as soon as the button is found, within the settle time, so the path must stay the
    // same.
    fireEvent.press(await screen.findByTestId('overview-main'));
    await wait(50);
    expect(screen).toHavePathname('/jobs/5/overview');

    await wait(SETTLE);
    fireEvent.press(screen.getByTestId('overview-main'));
    expect(await screen.findByTestId('finish-job')).toBeTruthy();
    expect(screen).toHavePathname('/jobs/5/job-card');

    // The second tap of a double tap lands on the job card's "Finish Job".
    fireEvent.press(screen.getByTestId('finish-job'));
    await wait(50);
    // A press that acted would have shown the "Missing Photos" notice expected below, so silence
    // proves it was dropped.
    expect(shown).not.toHaveBeenCalled();

    await wait(SETTLE);
    fireEvent.press(screen.getByTestId('finish-job'));
    expect(shown).toHaveBeenCalledWith('Missing Photos', 'Please add photos to continue', 'error');
  });

  it('two presses before the next screen shows open it once', async () => {
    openStartedJob();
    const main = await screen.findByTestId('overview-main');
    await wait(SETTLE);
    fireEvent.press(main);
    fireEvent.press(main);
    expect(await screen.findByTestId('finish-job')).toBeTruthy();
    // One step back must reach the overview; had both presses opened a job card, a second one
    // would still be on top.
    act(() => router.back());
    expect(await screen.findByTestId('overview-main')).toBeTruthy();
    expect(screen).toHavePathname('/jobs/5/overview');
  });
});
