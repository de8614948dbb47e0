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
