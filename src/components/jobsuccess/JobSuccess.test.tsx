/*
 * Checks the success screen on a fake clock: when it moves on to the dashboard, that closing it
 * cancels the move, and that its drawing plays once. Time passes only through advanceTimersByTime,
 * so each test steps to an exact moment.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { initI18n } from '@/core/i18n';

import { JobSuccess } from './JobSuccess';

const mockReplace = jest.fn();
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({ replace: mockReplace }),
}));

beforeAll(async () => {
  await initI18n();
});
beforeEach(() => {
  mockReplace.mockReset();
  // Must come before the render, so that the screen's timer is set on the fake clock.
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const renderSuccess = () =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <JobSuccess />
    </SafeAreaProvider>,
  );

it('hands over to the dashboard 3 s after opening, by itself', () => {
  renderSuccess();
  expect(screen.getByText('Job Completed Successfully')).toBeTruthy();
  // 2999 ms and then 1 ms more pin the hand-over to exactly 3000 ms.
  act(() => jest.advanceTimersByTime(2999));
  expect(mockReplace).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(mockReplace).toHaveBeenCalledTimes(1);
  expect(mockReplace).toHaveBeenCalledWith('/(tabs)/(dashboard)');
});

it('goes nowhere once closed before the 3 s are up', () => {
  const { unmount } = renderSuccess();
  expect(screen.getByText('Job Completed Successfully')).toBeTruthy();
  unmount();
  act(() => jest.advanceTimersByTime(10_000));
  expect(mockReplace).not.toHaveBeenCalled();
});

it('the ring, then the tick, draw themselves once and then rest drawn', () => {
  renderSuccess();
  // The dash offset is the full length of the line while nothing is drawn and 0 once it is
  // complete. The drawing is hidden from accessibility, so the query has to include hidden
  // elements.
  const offset = (id: string) =>
    Number(screen.getByTestId(id, { includeHiddenElements: true }).props.strokeDashoffset);
  const ringStart = offset('success-ring');
  const tickStart = offset('success-tick');
  expect(ringStart).toBeGreaterThan(0);
  expect(tickStart).toBeGreaterThan(0);

  // Three quarters of the ring's 600 ms: with the cubic ease-out 0.25³, about 1.6 %, is left to
  // draw. The tick waits until 500 ms.
  act(() => jest.advanceTimersByTime(450));
  // The ring is mostly drawn; the tick has not begun.
  expect(offset('success-ring')).toBeLessThan(ringStart * 0.1);
  expect(offset('success-tick')).toBe(tickStart);

  // Now at 1050 ms; the tick ended at 500 + 400 = 900 ms.
  act(() => jest.advanceTimersByTime(600));
  expect(offset('success-ring')).toBe(0);
  expect(offset('success-tick')).toBe(0);
  // No loop: still drawn until the hand-over.
  act(() => jest.advanceTimersByTime(1900));
  // 2950 ms in all, 50 ms short of the hand-over.
  expect(offset('success-ring')).toBe(0);
  expect(offset('success-tick')).toBe(0);
});
