import { act, render, screen } from '@testing-library/react-native';

import { LONG_TOAST_MS, showLongToast, ToastHost } from './toast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows long toasts one after another, each for the long duration', () => {
  render(<ToastHost />);
  act(() => {
    showLongToast('first');
    showLongToast('second');
  });
  expect(screen.getByText('first')).toBeTruthy();
  expect(screen.queryByText('second')).toBeNull();

  act(() => jest.advanceTimersByTime(LONG_TOAST_MS - 1));
  expect(screen.getByText('first')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.getByText('second')).toBeTruthy();
  act(() => jest.advanceTimersByTime(LONG_TOAST_MS));
  expect(screen.queryByText('second')).toBeNull();
});
