/*
 * Checks how a start tells a first run of this installation from a later one: a marker in
 * AsyncStorage, which an uninstall empties, against session keys in a fake secure store that keeps
 * them. Two tests call the clean-up directly, and the last renders the real routes to check its
 * place in the start-up order.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { secureStoreModule } from '@/test-utils/secureStore';

import { clearSessionOfEarlierInstall, SESSION_KEYS, storage } from './sessionStore';

jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);

const secureKeys = () => [...secureStoreModule.store.keys()].sort();

function leaveKeysInKeychain() {
  for (const key of SESSION_KEYS) secureStoreModule.store.set(key, `old-${key}`);
}

beforeEach(async () => {
  jest.clearAllMocks();
  secureStoreModule.store.clear();
  // This removes the installation marker too, so each test begins as a first start.
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers(); // the route tree's renderer turns fake timers on
});

describe('session left by an earlier installation', () => {
  it('a fresh install drops the keys the Keychain kept, and the next start keeps a new session', async () => {
    // The uninstall emptied the plain store; the Keychain still holds the technician before.
    leaveKeysInKeychain();

    await clearSessionOfEarlierInstall();
    expect(secureKeys()).toEqual([]);

    await storage.setItem('access_token', 'new-acc');
    await storage.setItem('refresh_token', 'new-ref');
    // The marker is now written, so this run returns before it removes anything.
    await clearSessionOfEarlierInstall();
    expect(await storage.getItem('access_token')).toBe('new-acc');
    expect(await storage.getItem('refresh_token')).toBe('new-ref');
  });

  it('a start that cannot remove the keys tries again on the next one', async () => {
    leaveKeysInKeychain();
    // The first deletion fails, so the other two are not tried and the marker, written last, is
    // missing; hence three keys now and a full removal next time.
    secureStoreModule.deleteItemAsync.mockRejectedValueOnce(new Error('keychain locked'));

    await expect(clearSessionOfEarlierInstall()).resolves.toBeUndefined();
    expect(secureKeys()).toHaveLength(3);

    await clearSessionOfEarlierInstall();
    expect(secureKeys()).toEqual([]);
  });

  it('a reinstalled phone opens on the login screen: the start-up removes the keys before the session check reads them', async () => {
    leaveKeysInKeychain();
    renderRouter({ appDir: 'src/app', overrides: {} }, { initialUrl: '/' });

    await waitFor(() => expect(screen).toHavePathname('/login'), { timeout: 5000 });
    const { calls, results } = secureStoreModule.getItemAsync.mock;
    const read = calls.findIndex(([key]) => key === 'access_token');
    expect(read).toBeGreaterThanOrEqual(0);
    // The recorded result is the promise the check itself received. Null there proves the removal
    // came first, which an empty store at the end would not.
    await expect(results[read].value).resolves.toBeNull();
    expect(secureKeys()).toEqual([]);
  });
});
