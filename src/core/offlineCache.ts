import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';

import { readRefreshToken } from './sessionStore';

// The technician's last answers, kept on the device so the app opens with
// them and keeps showing them without a network.

export const OFFLINE_CACHE_KEY = 'offline_cache';

export const OFFLINE_CACHE_MAX_AGE = 24 * 60 * 60 * 1000;
export const WRITE_THROTTLE_MS = 2000;

// Bump when the shape of a kept answer changes; a new app version drops the old copy too.
const LAYOUT_VERSION = 1;
export const OFFLINE_CACHE_BUSTER = `${Constants.expoConfig?.version ?? 'dev'}:${LAYOUT_VERSION}`;

/** Answers fetched before this moment came from the device, not from this run. */
export const APP_STARTED_AT = Date.now();

/**
 * A short fingerprint of the stored refresh token: it changes with every
 * sign-in, so a copy written for one session never opens in another, and the
 * token itself never lands in the plain store. Not a security boundary.
 */
export function sessionFingerprint(refreshToken: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < refreshToken.length; i++) {
    const c = refreshToken.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

async function currentOwner(): Promise<string | null> {
  const refresh = await readRefreshToken();
  return refresh ? sessionFingerprint(refresh) : null;
}

let wipes = 0;

/** Called by the session wipe: a write already under way must not land afterwards. */
export function noteOfflineCacheWiped(): void {
  wipes++;
}

/**
 * The plain store with the session's fingerprint in front of the stored copy:
 * a copy of another session (or of none) reads as absent and is removed.
 */
export const sessionBoundStorage = {
  async getItem(key: string): Promise<string | null> {
    const raw = await AsyncStorage.getItem(key);
    if (!raw) return null;
    const owner = await currentOwner();
    const cut = raw.indexOf('\n');
    if (!owner || cut < 0 || raw.slice(0, cut) !== owner) {
      await AsyncStorage.removeItem(key);
      return null;
    }
    return raw.slice(cut + 1);
  },
  async setItem(key: string, value: string): Promise<void> {
    const generation = wipes;
    const owner = await currentOwner();
    if (generation !== wipes) return;
    if (!owner) {
      await AsyncStorage.removeItem(key);
      return;
    }
    await AsyncStorage.setItem(key, `${owner}\n${value}`);
  },
  removeItem(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  },
};
