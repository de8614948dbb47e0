/*
 * Drives the browser's screen loader with downloads the tests control, along two paths: a failed
 * download that goes through an error boundary and a retry, and a download fetched ahead so that a
 * route draws at once. Both tests call `downloadedScreens` for themselves, so the loading, loaded
 * and failed state built up in one is not seen by the other.
 */
import { act, fireEvent, render, renderAsync, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { takeErrorReports } from '@/test-utils/consoleErrors';

// The browser's loader (tests otherwise resolve the phones' eager one).
const { downloadedScreens } = jest.requireActual<typeof import('./routes')>('./routes.tsx');

const fakeScreens = {
  DashboardScreen: () => <Text>Dashboard drawn</Text>,
  JobsScreen: () => <Text>Jobs drawn</Text>,
};

/**
 * Clearing the error mounts the children again, and that new mount is what makes the route forget
 * its failed download.
 */
class Boundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    if (!this.state.error) return this.props.children;
    return (
      <Pressable accessibilityRole="button" onPress={() => this.setState({ error: null })}>
        <Text>Try again</Text>
      </Pressable>
    );
  }
}

afterEach(() => jest.restoreAllMocks());

function deferred<T>() {
  let settle!: { resolve: (value: T) => void; reject: (error: Error) => void };
  // The executor runs inside the constructor, so `settle` is filled before it is spread below.
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

it('a failed download reaches the error boundary and is tried afresh by its retry', async () => {
  const reports = takeErrorReports('Loading chunk failed');
  const attempts: ReturnType<typeof deferred<typeof fakeScreens>>[] = [];
  const download = jest.fn(() => {
    attempts.push(deferred<typeof fakeScreens>());
    return attempts[attempts.length - 1].promise;
  });
  const screens = downloadedScreens(download);
  const Dashboard = screens.route('DashboardScreen');

  await renderAsync(
    <Boundary>
      <Dashboard />
    </Boundary>,
  );
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  await act(async () => attempts[0].reject(new Error('Loading chunk failed')));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  // The spinner proves the rejected promise was dropped: had it been kept, `use` would throw the
  // same error and the button would still show.
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  await act(async () => attempts[1].resolve(fakeScreens));
  expect(screen.getByText('Dashboard drawn')).toBeTruthy();
  expect(download).toHaveBeenCalledTimes(2);
  expect(reports).toHaveBeenCalled();
});

it('fetching ahead waits for an idle moment, and what it fetched draws without a spinner', async () => {
  jest.useFakeTimers();
  try {
    const download = jest.fn(() => Promise.resolve(fakeScreens));
    const screens = downloadedScreens(download);
    const Jobs = screens.route('JobsScreen');

    // The login left before the browser was idle: nothing fetched.
    screens.prefetch()();
    jest.runAllTimers();
    expect(download).not.toHaveBeenCalled();

    screens.prefetch();
    expect(download).not.toHaveBeenCalled();
    await act(async () => {
      jest.runAllTimers();
    });
    // A third prefetch finds the finished download still held in `loading`, so the count stays at
    // one.
    screens.prefetch();
    await act(async () => {
      jest.runAllTimers();
    });
    expect(download).toHaveBeenCalledTimes(1);

    render(<Jobs />);
    expect(screen.getByText('Jobs drawn')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  } finally {
    // Restored even when an expectation throws, or later tests would wait on faked timers.
    jest.useRealTimers();
  }
});
