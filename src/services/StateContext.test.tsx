/*
 * Mounts the real provider around a small probe and drives the shared UI state through it: the
 * setters, the reset to the defaults, and the tie to the tenant session wipe. After a commit the
 * probe copies the context value into a module variable, so a test calls a setter through that
 * variable inside `act` and reads the outcome once `act` has flushed the render.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import * as session from '@/core/session';
import { clearTenantSession } from '@/core/session';
import { queryCache } from '@/services/queryClient';

import {
  StateProvider,
  UI_STATE_DEFAULTS,
  useStateContext,
  type StateContextValue,
} from './StateContext';

jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);
jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));

let latest: StateContextValue;
function Probe() {
  const value = useStateContext();
  // No dependency list: the effect runs after every commit, so `latest` holds the newest values
  // and not those of the first render.
  useEffect(() => {
    latest = value;
  });
  return <Text testID="busy">{String(value.paymentLoading)}</Text>;
}

afterEach(() => queryCache.clear());

describe('StateContext', () => {
  it('starts at the defaults and every setter changes only its entry', () => {
    render(
      <StateProvider>
        <Probe />
      </StateProvider>,
    );
    expect(latest).toMatchObject(UI_STATE_DEFAULTS);

    act(() => {
      latest.setJobStatusBy('pending');
      latest.setJobFilterBy('week');
      latest.setLimit(25);
      // The function form gets the current page: the default 1 becomes the 2 expected below.
      latest.setPage((p) => p + 1);
      latest.setOverviewLoading(true);
      latest.setCardLoading(true);
      latest.setPaymentLoading(true);
      latest.setConfirmationLoading(true);
      latest.setDisableTabBar(true);
      latest.setIsLoggingIn(true);
    });
    expect(latest).toMatchObject({
      job_status_by: 'pending',
      job_filter_by: 'week',
      limit: 25,
      page: 2,
      overviewLoading: true,
      cardLoading: true,
      paymentLoading: true,
      confirmationLoading: true,
      disableTabBar: true,
      isLoggingIn: true,
    });

    act(() => latest.resetTenantUiState());
    expect(latest).toMatchObject(UI_STATE_DEFAULTS);
  });

  it('a wipe during a running action clears its busy flag at once, and the action ending leaves it clear', async () => {
    render(
      <StateProvider>
        <Probe />
      </StateProvider>,
    );
    let finishRequest!: () => void;
    const request = new Promise<void>((r) => (finishRequest = r));
    let action!: Promise<void>;
    await act(async () => {
      // Started but not awaited: the body runs as far as `await request`, so the flag is already
      // up when `act` returns and the action hangs there until `finishRequest`.
      action = (async () => {
        latest.setPaymentLoading(true);
        await request;
        latest.setPaymentLoading(false);
      })();
    });
    expect(screen.getByTestId('busy')).toHaveTextContent('true');

    // The probe never calls the reset here; the wipe reaches the provider only through the
    // function it registered with the session.
    await act(() => clearTenantSession());
    expect(screen.getByTestId('busy')).toHaveTextContent('false');

    await act(async () => {
      finishRequest();
      await action;
    });
    expect(screen.getByTestId('busy')).toHaveTextContent('false');
  });

  it('registers its reset once, and removes it when it goes away', () => {
    const unregister = jest.fn();
    // Must be in place before the render, because the provider registers while mounting. The stub
    // also hands back the `unregister` whose calls are counted.
    const register = jest.spyOn(session, 'registerTenantMemoryReset').mockReturnValue(unregister);
    const { rerender, unmount } = render(
      <StateProvider>
        <Probe />
      </StateProvider>,
    );
    // A state change and a rerender both run the provider again. A reset function rebuilt on
    // either would be registered a second time, or differ from the one compared below.
    act(() => latest.setPage(3));
    rerender(
      <StateProvider>
        <Probe />
      </StateProvider>,
    );
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith(latest.resetTenantUiState);
    expect(unregister).not.toHaveBeenCalled();

    unmount();
    expect(unregister).toHaveBeenCalledTimes(1);
    register.mockRestore();
  });
});
