import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import {
  removeOldestQuery,
  type PersistQueryClientOptions,
  type Persister,
} from '@/core/lib/persist';
import type { Query, QueryKey } from '@/core/lib/query';

import {
  OFFLINE_CACHE_BUSTER,
  OFFLINE_CACHE_KEY,
  OFFLINE_CACHE_MAX_AGE,
  sessionBoundStorage,
  WRITE_THROTTLE_MS,
} from '@/core/offlineCache';

import { PERSISTED_QUERY_ROOTS } from './queryKeys';

// How the kept answers are written and read back: the persister libraries, which the
// browser's login does without (src/components/shared/offline/OfflineCacheProvider.web.tsx).

export function isPersistedQueryKey(key: QueryKey): boolean {
  return typeof key[0] === 'string' && PERSISTED_QUERY_ROOTS.includes(key[0]);
}

export function createOfflinePersister(throttleTime = WRITE_THROTTLE_MS): Persister {
  return createAsyncStoragePersister({
    storage: sessionBoundStorage,
    key: OFFLINE_CACHE_KEY,
    throttleTime,
    // Too big for the store (Android caps one entry): drop the oldest answers until it fits.
    retry: removeOldestQuery,
  });
}

export function offlinePersistOptions(
  persister: Persister = createOfflinePersister(),
): Omit<PersistQueryClientOptions, 'queryClient'> {
  return {
    persister,
    maxAge: OFFLINE_CACHE_MAX_AGE,
    buster: OFFLINE_CACHE_BUSTER,
    dehydrateOptions: {
      shouldDehydrateQuery: (query: Query) =>
        query.state.status === 'success' && isPersistedQueryKey(query.queryKey),
      shouldDehydrateMutation: () => false,
    },
  };
}
