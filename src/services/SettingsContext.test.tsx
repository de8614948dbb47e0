/*
 * Checks the reference lists and the signed-in flag through rendered text. The adapter fails roles
 * and answers departments, while putting a profile into the query cache plays the part of signing
 * in. No sign-in request is made, since the flag depends on that cache entry alone.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createApiClient } from '@/services/httpClient';
import { useDepartments, useRoles, useSettings } from '@/services/SettingsContext';
import { recordingAdapter } from '@/test-utils/http';
import { renderWithProviders } from '@/test-utils/render';

jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);

/**
 * Shows the hook results as JSON text. Undefined fields drop out of it, so a list that has not
 * loaded is simply absent.
 */
function Lists() {
  const { roles, rolesError } = useRoles();
  const { departments } = useDepartments();
  return <Text testID="lists">{JSON.stringify({ roles, rolesError, departments })}</Text>;
}

/**
 * Renders Lists twice on purpose: two readers of the same lists show whether requests are shared.
 */
function setup() {
  const { adapter, calls } = recordingAdapter((call) =>
    call.url.endsWith('/roles')
      ? { status: 500, body: { detail: 'boom' } }
      : { body: [{ id: 1, name: 'Service' }] },
  );
  const utils = renderWithProviders(
    <>
      <Lists />
      <Lists />
    </>,
    { apiClient: createApiClient({ baseURL: 'http://svc.test/api', adapter }) },
  );
  return { calls, ...utils };
}

// The failing roles request is logged, and this keeps that out of the test output.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('reference lists', () => {
  it('are not fetched while nobody is signed in', async () => {
    const { calls } = setup();
    // Lets pending effects run, so that a request started after mounting would be counted.
    await act(async () => undefined);
    expect(calls).toHaveLength(0);
  });

  it('once signed in: a failed list reads as empty without an error, and screens share one request', async () => {
    const { calls, queryClient } = setup();
    // Writing the profile notifies the cache subscription, which turns the flag on and enables the
    // waiting queries.
    act(() => queryClient.setQueryData(['profile'], { id: 1, full_name: 'T' }));

    await waitFor(() =>
      expect(JSON.parse(screen.getAllByTestId('lists')[0].props.children)).toEqual({
        roles: [],
        rolesError: false,
        departments: [{ id: 1, name: 'Service' }],
      }),
    );
    // Two requests for four readers. Sorting makes the check independent of which one went out
    // first.
    expect(calls.map((c) => c.url).sort()).toEqual([
      'http://svc.test/api/departments',
      'http://svc.test/api/roles',
    ]);
  });

  it('the signed-in flag follows the profile in the cache, and drops when the cache is wiped', async () => {
    function Flag() {
      return <Text testID="flag">{String(useSettings().userLoggedIn)}</Text>;
    }
    const { queryClient } = renderWithProviders(<Flag />, {
      apiClient: createApiClient({
        baseURL: 'http://svc.test/api',
        adapter: recordingAdapter(() => ({ body: [] })).adapter,
      }),
    });
    // A function, so every check reads the text as it is drawn at that moment.
    const flag = () => screen.getByTestId('flag').props.children;
    expect(flag()).toBe('false');
    act(() => queryClient.setQueryData(['profile'], { id: 1 }));
    expect(flag()).toBe('true');
    // Clearing removes the profile entry, and the flag must drop without any new fetch or remount.
    act(() => queryClient.clear());
    expect(flag()).toBe('false');
  });
});
