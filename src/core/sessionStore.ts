import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { logError } from './log';
import * as SecureStore from './secureStore';

// The stored session: the one place that reads, writes and removes its keys. Everything
// else asks through the operations below.

const ACCESS_TOKEN_KEY = 'access_token';
const REFRESH_TOKEN_KEY = 'refresh_token';
const DEVICE_TOKEN_KEY = 'device_token';
/** Removed together, in this order, when the session is wiped. */
export const SESSION_KEYS = [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, DEVICE_TOKEN_KEY] as const;
/** Whom the session belongs to, as the outbox names him; kept beside it, in the plain store. */
export const OUTBOX_OWNER_KEY = 'outbox_owner';
/** The invoice state kept for after a restart; a wipe removes it even with no screen open. */
export const KEPT_INVOICE_KEY = 'invoice_state';

// On phones the session keys live in the Keychain / Keystore; the browser has no
// such store, so the web build keeps them in localStorage like everything else.
const useSecureStore = Platform.OS !== 'web';
const sessionKeys: readonly string[] = SESSION_KEYS;

function isSecure(key: string): boolean {
  return useSecureStore && sessionKeys.includes(key);
}

/** Each key in its store: the session keys in the secure one on phones, the rest plain. */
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

// ---------------------------------------------------------------------------
// The session's keys

// Declared functions, not arrows: the browser's login carries this module, and each
// exported constant costs it a getter.
export function readAccessToken(): Promise<string | null> {
  return storage.getItem(ACCESS_TOKEN_KEY);
}

export function readRefreshToken(): Promise<string | null> {
  return storage.getItem(REFRESH_TOKEN_KEY);
}

/**
 * The browser's stored access token, read at once (its store is localStorage, which is
 * synchronous), for the start before anything else has loaded. Throws where the browser
 * keeps its storage shut.
 */
export function readAccessTokenNow(): string | null {
  return window.localStorage.getItem(ACCESS_TOKEN_KEY);
}

/** Sign-in's pair; a failure half-way leaves the first written (see removeTokens). */
export async function storeTokens(access: string, refresh: string): Promise<void> {
  await storage.setItem(ACCESS_TOKEN_KEY, access);
  await storage.setItem(REFRESH_TOKEN_KEY, refresh);
}

/** A renewal's new access token; the refresh token stays. */
export function storeAccessToken(access: string): Promise<void> {
  return storage.setItem(ACCESS_TOKEN_KEY, access);
}

export function storeDeviceToken(token: string): Promise<void> {
  return storage.setItem(DEVICE_TOKEN_KEY, token);
}

/** A pair half-written by a failed sign-in, which would open the next start signed in. */
export function removeTokens(): Promise<void> {
  return storage.multiRemove([ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY]);
}

export function readOutboxOwner(): Promise<string | null> {
  return AsyncStorage.getItem(OUTBOX_OWNER_KEY);
}

export function storeOutboxOwner(text: string): Promise<void> {
  return AsyncStorage.setItem(OUTBOX_OWNER_KEY, text);
}

/**
 * The wipe's one removal: the session keys, whom they belong to, and the copies kept for
 * that session (`kept`). Fails when the store does.
 */
export function removeStoredSession(kept: readonly string[]): Promise<void> {
  return storage.multiRemove([...SESSION_KEYS, OUTBOX_OWNER_KEY, ...kept]);
}

// ---------------------------------------------------------------------------
// A session left by an earlier installation

/** In the plain store: this installation has started before. */
const INSTALLATION_MARKER_KEY = 'installation_marker';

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
