import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from './secureStore';
import { Platform } from 'react-native';

import { logError } from './log';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const DEVICE_TOKEN_KEY = 'device_token';
/** The invoice state kept for after a restart; a wipe removes it even with no screen open. */
export const KEPT_INVOICE_KEY = 'invoice_state';
/** Removed together, in this order, when the session is wiped. */
export const SESSION_KEYS = [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, DEVICE_TOKEN_KEY] as const;

// On phones the session keys live in the Keychain / Keystore; the browser has no
// such store, so the web build keeps them in localStorage like everything else.
const useSecureStore = Platform.OS !== 'web';
const sessionKeys: readonly string[] = SESSION_KEYS;

function isSecure(key: string): boolean {
  return useSecureStore && sessionKeys.includes(key);
}

export const storage = {
  getItem(key: string): Promise<string | null> {
    return isSecure(key) ? SecureStore.getItemAsync(key) : AsyncStorage.getItem(key);
  },

  setItem(key: string, value: string): Promise<void> {
    return isSecure(key) ? SecureStore.setItemAsync(key, value) : AsyncStorage.setItem(key, value);
  },

  /** Fails if any key could not be removed. */
  async multiRemove(keys: readonly string[]): Promise<void> {
    const plain = keys.filter((k) => !isSecure(k));
    // One at a time, in the given order: the secure store has no batch removal.
    for (const key of keys) {
      if (isSecure(key)) await SecureStore.deleteItemAsync(key);
    }
    if (plain.length > 0) await AsyncStorage.multiRemove(plain);
  },
};

/** In the plain store: this installation has started before. */
export const INSTALLATION_MARKER_KEY = 'installation_marker';

/**
 * Run once at start-up, before the session check. The Keychain outlives an
 * uninstall while the plain store does not, so on an installation's first
 * start the session keys in the secure store belong to whoever used the app
 * before: remove them, then mark the installation. If that fails, the marker
 * stays unwritten and the next start tries again. The web keeps its keys in the
 * plain store, which goes with them.
 */
export async function clearSessionOfEarlierInstall(): Promise<void> {
  if (!useSecureStore) return;
  try {
    if ((await AsyncStorage.getItem(INSTALLATION_MARKER_KEY)) !== null) return;
    await storage.multiRemove(SESSION_KEYS);
    await AsyncStorage.setItem(INSTALLATION_MARKER_KEY, '1');
  } catch (error) {
    logError('Installation check failed:', error);
  }
}
