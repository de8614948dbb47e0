/*
 * Checks the pull-to-refresh spinner and the bottom padding of the scrolling screen body. The
 * refresh control's handler is called directly in place of a real pull, and fake timers step
 * through the hold that follows the refresh. The container is rendered inside a safe area with
 * fixed insets, so the padding comes to a known number.
 */
import { act, render, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ScreenContainer } from './ScreenContainer';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function renderContainer(refreshController?: () => unknown) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ScreenContainer refreshController={refreshController}>
        <Text>content</Text>
      </ScreenContainer>
    </SafeAreaProvider>,
  );
  // Looked up anew at each call, so that the props read are those of the latest render.
  const control = () => screen.UNSAFE_getByType(RefreshControl);
  // The async act also lets a refresh that settles at once finish, so its hold has begun when
  // `pull` returns.
  return { control, pull: () => act(async () => void control().props.onRefresh()) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ScreenContainer', () => {
  it('keeps the spinner until the refresh has finished and one second more', async () => {
    let finish!: () => void;
    // Keeps the promise's resolver, so the test decides when the refresh ends.
    const refresh = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { control, pull } = renderContainer(refresh);

    await pull();
    expect(control().props.refreshing).toBe(true);
    // The hold is not timed from the pull: five seconds change nothing while the refresh is
    // pending.
    act(() => jest.advanceTimersByTime(5000));
    expect(control().props.refreshing).toBe(true);

    await act(async () => finish());
    // 999 ms is still inside the hold of 1000; the one millisecond after it ends it.
    act(() => jest.advanceTimersByTime(999));
    expect(control().props.refreshing).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(control().props.refreshing).toBe(false);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  // A missing refresh and a rejected one both reach the same hold, so a failure cannot leave the
  // spinner turning.
  it.each([
    ['no refresh operation', undefined],
    ['a refresh that fails', () => Promise.reject(new Error('offline'))],
  ])('with %s a pull shows the spinner for one second', async (_label, refresh) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { control, pull } = renderContainer(refresh);
    await pull();
    expect(control().props.refreshing).toBe(true);
    act(() => jest.advanceTimersByTime(1000));
    expect(control().props.refreshing).toBe(false);
  });

  it('leaves room below the content for the floating bar', () => {
    renderContainer();
    // No tab navigator here reports a height: bottom inset 34 + 100, plus 32.
    const scroll = screen.UNSAFE_getByType(RefreshControl).parent!;
    expect(JSON.stringify(scroll.props.contentContainerStyle)).toContain('"paddingBottom":166');
  });
});
