import { hashKey, useQueryClient, type QueryKey } from '@/core/lib/query';
import { useCallback, useSyncExternalStore } from 'react';

import { useJobsQueryKey } from '@/services/JobContext';

import { LastUpdated } from './LastUpdated';

/** When the cached answer under `queryKey` came, and whether its last refresh failed. */
export function useAnswerAge(queryKey: QueryKey): { updatedAt: number; failed: boolean } {
  const client = useQueryClient();
  const hash = hashKey(queryKey);
  const subscribe = useCallback(
    (onChange: () => void) =>
      client.getQueryCache().subscribe((event) => {
        if (event.query.queryHash === hash) onChange();
      }),
    [client, hash],
  );
  const state = () => client.getQueryCache().get(hash)?.state;
  const updatedAt = useSyncExternalStore(subscribe, () => state()?.dataUpdatedAt ?? 0);
  const failed = useSyncExternalStore(
    subscribe,
    () => state()?.status === 'error' && state()?.data !== undefined,
  );
  return { updatedAt, failed };
}

/** The "last updated" line of the job page the lists show now. */
export function JobsLastUpdated() {
  const { updatedAt, failed } = useAnswerAge(useJobsQueryKey());
  return <LastUpdated updatedAt={updatedAt} failed={failed} />;
}
