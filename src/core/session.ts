import type { QueryClient } from '@/core/lib/query';
import { router } from 'expo-router';

import { logError } from './log';
import { LOGIN_ROUTE } from './routes';
import { noteOfflineCacheWiped, OFFLINE_CACHE_KEY } from './offlineCache';
import { KEPT_INVOICE_KEY, removeStoredSession } from './sessionStore';
import { wipeBegins, wipeEnds } from './signedOut';

// The app's query cache (set up in src/services/queryClient.ts) hands itself over
// here, so that a wipe can stop its reads before the store is emptied and empty it after.
let wipedCache: Pick<QueryClient, 'cancelQueries' | 'clear'> | null = null;

export function attachQueryCache(cache: Pick<QueryClient, 'cancelQueries' | 'clear'>): void {
  wipedCache = cache;
}

// ---------------------------------------------------------------------------
// Single flight

export type SingleFlight<T> = {
  run(task: () => Promise<T>): Promise<T>;
  reset(): void;
};

export function createSingleFlight<T>(): SingleFlight<T> {
  let slot: Promise<T> | null = null;
  return {
    run(task) {
      if (!slot) {
        const pending: Promise<T> = Promise.resolve()
          .then(task)
          .finally(() => {
            // A reset() during the task may already have put a newer one here.
            if (slot === pending) slot = null;
          });
        slot = pending;
      }
      return slot;
    },
    reset() {
      slot = null;
    },
  };
}

// ---------------------------------------------------------------------------
// Token renewal rules

const TOKEN_PATHS = ['auth/jwt/create', 'auth/jwt/refresh', 'auth/jwt/verify'];

export function isAuthTokenEndpoint(url?: string | null): boolean {
  if (!url) return false;
  const lower = url.toLowerCase();
  return TOKEN_PATHS.some((p) => lower.includes(p));
}

export function shouldAttemptTokenRefresh(args: {
  status?: number;
  alreadyRetried: boolean;
  requestUrl?: string | null;
  hasRefreshToken: boolean;
}): boolean {
  return (
    args.status === 401 &&
    !args.alreadyRetried &&
    args.hasRefreshToken &&
    !isAuthTokenEndpoint(args.requestUrl)
  );
}

// ---------------------------------------------------------------------------
// Reset registry and the session wipe

const memoryResets: (() => void)[] = [];

/** Adds a callback run by every session wipe; gives the operation that removes it. */
export function registerTenantMemoryReset(callback: () => void): () => void {
  if (!memoryResets.includes(callback)) memoryResets.push(callback);
  return () => {
    const i = memoryResets.indexOf(callback);
    if (i >= 0) memoryResets.splice(i, 1);
  };
}

export function runMemoryResets(): void {
  // A copy: a callback may unregister itself (or another) while we run.
  for (const reset of [...memoryResets]) {
    try {
      reset();
    } catch (e) {
      logError('Tenant memory reset failed:', e);
    }
  }
}

/** Fails only when the store fails; then the cache and the resets are left alone. */
export async function clearTenantSession(): Promise<void> {
  noteOfflineCacheWiped();
  // The reads stop (and those under way or waiting for a retry are cancelled)
  // before anything is emptied, so nothing fetches into the emptied cache.
  wipeBegins();
  await wipedCache?.cancelQueries().catch(() => undefined);
  try {
    // The stored copies of the answers and of the invoice state go with the session keys,
    // in the same removal: the invoice's own reset runs only while its screens are open.
    await removeStoredSession([OFFLINE_CACHE_KEY, KEPT_INVOICE_KEY]);
  } catch (e) {
    wipeEnds(false);
    throw e;
  }
  wipedCache?.clear();
  wipeEnds(true);
  runMemoryResets();
}

/**
 * Wipes the session and shows the login screen. The navigation is attempted even
 * when the wipe fails (the session is unusable either way); the wipe's failure
 * is then passed on.
 */
export async function clearSessionAndRedirect(): Promise<void> {
  let wipeError: unknown;
  let wiped = true;
  try {
    await clearTenantSession();
  } catch (e) {
    wiped = false;
    wipeError = e;
    logError('Session wipe failed:', e);
  }
  try {
    router.replace(LOGIN_ROUTE);
  } catch {
    // No navigator mounted yet (or it is going away): nothing to replace.
  }
  if (!wiped) throw wipeError;
}
