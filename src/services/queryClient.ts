import { focusManager, onlineManager, QueryClient } from '@/core/lib/query';
import { AppState, Platform } from 'react-native';

import { watchConnectivity } from '@/core/connectivity';
import { OFFLINE_CACHE_MAX_AGE } from '@/core/offlineCache';
import { attachQueryCache } from '@/core/session';
import { signedInReadsOn } from '@/core/signedOut';

import { PERSISTED_QUERY_ROOTS } from './queryKeys';

// ---------------------------------------------------------------------------
// Query cache
//
// Tuned for slow, patchy village networks:
// - retry: a read that failed on the network or with a 5xx/408/429 is tried
//   twice more (1 s, then 2 s later) before its error shows; any other 4xx is
//   final at once (a 404 stays a 404, a 401 was already handled by renewal).
// - staleTime 30 s: opening the same list twice in a row, or two screens
//   sharing a read, costs one request. Screens that must be current refetch
//   explicitly on focus, which ignores staleness.
// - gcTime: the library default (5 min) for answers no screen uses.
// - refetchOnWindowFocus: on (the default); on phones "focus" is the app
//   coming back to the foreground (wired below).
// - mutations are never retried: job operations are not idempotent.

const MAX_READ_RETRIES = 2;

function statusOf(error: unknown): number | undefined {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? status : undefined;
}

export function shouldRetryRead(failureCount: number, error: unknown): boolean {
  if (failureCount >= MAX_READ_RETRIES) return false;
  const status = statusOf(error);
  if (status === undefined) return true; // no answer: network or timeout
  return status >= 500 || status === 408 || status === 429;
}

/** The app's one QueryClient: every keyed read is held in it. */
export const queryCache = new QueryClient({
  defaultOptions: {
    queries: {
      retry: shouldRetryRead,
      retryDelay: (attempt) => Math.min(1000 * 2 ** attempt, 8000),
      staleTime: 30_000,
      refetchOnWindowFocus: true,
      // A read that sets its own `enabled` checks signedInReadsOn() itself.
      enabled: () => signedInReadsOn(),
    },
    mutations: { retry: false },
  },
});

if (Platform.OS !== 'web') {
  focusManager.setEventListener((setFocused) => {
    const sub = AppState.addEventListener('change', (state) => setFocused(state === 'active'));
    return () => sub.remove();
  });
}

// Offline, reads pause (and resume by themselves) instead of failing.
onlineManager.setEventListener(watchConnectivity);

// Answers kept on the device must outlive the in-memory default of 5 minutes,
// or an unused one would drop out of the stored copy too.
for (const root of PERSISTED_QUERY_ROOTS) {
  queryCache.setQueryDefaults([root], { gcTime: OFFLINE_CACHE_MAX_AGE });
}

attachQueryCache(queryCache);
