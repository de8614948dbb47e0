import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { initI18n } from '@/core/i18n';
import { LOGIN_ROUTE } from '@/core/routes';
import { markSignedIn as allowSignedInReads } from '@/core/signedOut';
import { queryCache } from '@/services/queryClient';
import { createApiClient } from '@/services/httpClient';
import { recordingAdapter, type AdapterCall, type Reply } from '@/test-utils/http';
import { renderApp } from '@/test-utils/render';
import { secureStoreModule } from '@/test-utils/secureStore';

import { jobService, makeJob } from '@/test-utils/jobService';

jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);
jest.mock('@/core/push', () => ({
  usePushNotifications: () => ({ expoPushToken: undefined, notification: undefined }),
}));

const REFRESH = '/auth/jwt/refresh/';
const service = jobService({ page: () => ({ results: [makeJob({ id: 501 })] }) });

/** Lets every answer in flight arrive, then a little more, so a late refetch would show. */
async function settle() {
  for (let i = 0; i < 8; i++) await act(() => jest.advanceTimersByTimeAsync(500));
}

const path = (call: AdapterCall) => call.url.replace(/^https?:\/\/[^/]+\/api/, '');
const withoutToken = (calls: AdapterCall[]) =>
  calls.filter((c) => !c.headers.Authorization && path(c) !== REFRESH).map(path);

/**
 * The dashboard signed in and loaded, on the app's own query cache (the one a
 * wipe empties). `refresh` answers the renewal; once `expire()` is called every
 * other request is refused with a 401, as with a token that ran out.
 */
async function dashboard(refresh: Reply = { status: 401, body: {} }) {
  let expired = false;
  const { adapter, calls } = recordingAdapter((call) => {
    if (path(call) === REFRESH) return refresh;
    if (path(call).startsWith('/auth/jwt/')) return { body: { access: 'acc-2', refresh: 'ref-2' } };
    if (expired && call.headers.Authorization !== 'JWT acc-2') {
      return { status: 401, body: { detail: 'Given token not valid for any token type' } };
    }
    return service(call);
  });
  renderApp({
    queryClient: queryCache,
    apiClient: createApiClient({ baseURL: 'http://svc.test/api', adapter }),
    initialUrl: '/(tabs)/(dashboard)',
  });
  await screen.findByTestId('job-card-501');
  // A filter of his own: the wipe puts it back, so the dashboard draws again on the emptied cache.
  fireEvent.press(screen.getByTestId('status-chip-pending'));
  await screen.findByTestId('job-card-501');
  await settle();
  return { calls, expire: () => (expired = true) };
}

beforeAll(async () => {
  await initI18n();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  queryCache.clear();
  allowSignedInReads();
  secureStoreModule.store.clear();
  secureStoreModule.store.set('access_token', 'acc-1');
  secureStoreModule.store.set('refresh_token', 'ref-1');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Holds the move to the login screen back, as the web's screen transition does
 * for a moment: the signed-in screens stay mounted while the cache is emptied.
 */
function holdLoginBack() {
  const replace = jest.spyOn(router, 'replace').mockImplementation(() => undefined);
  return async () => {
    expect(replace).toHaveBeenCalledWith(LOGIN_ROUTE);
    replace.mockRestore();
    act(() => router.replace(LOGIN_ROUTE));
    expect(await screen.findByLabelText('Employee ID')).toBeTruthy();
  };
}

describe('after a wipe no request leaves without the token, the dashboard still mounted', () => {
  it('sign-out from the profile sends nothing at all', async () => {
    const { calls } = await dashboard();
    const alert = jest.spyOn(Alert, 'alert');
    fireEvent.press(screen.getByLabelText('Profile'));
    fireEvent.press(await screen.findByTestId('profile-footer-logout'));
    const logOut = alert.mock.calls[0][2]?.find((b) => b.style === 'destructive');
    const before = calls.length;
    const showLogin = holdLoginBack();

    await act(async () => logOut?.onPress?.());
    await settle();

    expect(calls.slice(before).map(path)).toEqual([]);
    await showLogin();
  });

  it.each<[string, Reply]>([
    ['a refused renewal', { status: 401, body: { detail: 'Token is invalid or expired' } }],
    ['a renewal answered without "access"', { status: 200, body: { refresh: 'ref-9' } }],
  ])('%s: the reads stay off until the next sign-in', async (_case, refresh) => {
    const { calls, expire } = await dashboard(refresh);
    expire();
    const showLogin = holdLoginBack();
    // The dashboard's reads are asked again (as on a pull or a return to the app).
    await act(() => queryCache.invalidateQueries());
    await settle();

    expect(calls.filter((c) => path(c) === REFRESH)).toHaveLength(1);
    const afterRenewal = calls.slice(calls.findIndex((c) => path(c) === REFRESH));
    expect(withoutToken(afterRenewal)).toEqual([]);
    await showLogin();

    // Signing in again opens the reads: the dashboard asks with the new token.
    const before = calls.length;
    fireEvent.changeText(screen.getByLabelText('Employee ID'), 'T1001');
    fireEvent.changeText(screen.getByTestId('password-input'), '123456');
    fireEvent.press(screen.getByLabelText('Login'));
    expect(await screen.findByTestId('job-card-501')).toBeTruthy();
    const reads = calls.slice(before).filter((c) => c.method === 'GET');
    expect(reads.length).toBeGreaterThan(0);
    expect(reads.every((c) => c.headers.Authorization === 'JWT acc-2')).toBe(true);
  });
});
