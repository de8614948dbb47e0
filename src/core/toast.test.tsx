/*
 * Checks both ways a long toast is shown; which of the two tests runs depends on the platform the
 * suite runs for. Fake timers let the display time pass without waiting.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform, ToastAndroid } from 'react-native';

import { LONG_TOAST_MS, showLongToast, ToastHost } from './toast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const onAndroid = Platform.OS === 'android';

// Android queues its own toasts; elsewhere the app draws them.
(onAndroid ? it.skip : it)(
  'shows long toasts one after another, each for the long duration',
  () => {
    render(<ToastHost />);
    act(() => {
      showLongToast('first');
      showLongToast('second');
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();

    // At 3499 ms the first toast is still up; one millisecond more reaches 3500, which removes it
    // and brings up the second.
    act(() => jest.advanceTimersByTime(LONG_TOAST_MS - 1));
    expect(screen.getByText('first')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('second')).toBeTruthy();
    // The second toast's time starts when it appears, not when it was queued, so it needs another
    // full 3500 ms.
    act(() => jest.advanceTimersByTime(LONG_TOAST_MS));
    expect(screen.queryByText('second')).toBeNull();
  },
);

(onAndroid ? it : it.skip)(
  "on Android hands each toast to the system's long toast and draws none",
  () => {
    const show = jest.spyOn(ToastAndroid, 'show');
    render(<ToastHost />);
    act(() => {
      showLongToast('first');
      showLongToast('second');
    });
    // Both calls are passed on at once, in order, with no waiting on this side.
    expect(show.mock.calls).toEqual([
      ['first', ToastAndroid.LONG],
      ['second', ToastAndroid.LONG],
    ]);
    expect(screen.queryByText('first')).toBeNull();
    show.mockRestore();
  },
);
