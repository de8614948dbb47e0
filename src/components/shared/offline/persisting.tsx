import type { QueryClient } from '@/core/lib/query';
import { PersistQueryClientProvider, persistQueryClientSubscribe } from '@/core/lib/persist';
import { useState, type ReactNode } from 'react';

import { offlinePersistOptions } from '@/services/offlinePersister';

// The browser's persister, fetched apart from the login (OfflineCacheProvider.web.tsx).

/** Restores the kept answers (reads wait for it), then writes every change back. */
export function PersistingProvider({
  client,
  children,
}: {
  client: QueryClient;
  children: ReactNode;
}) {
  const [persistOptions] = useState(() => offlinePersistOptions());
  return (
    <PersistQueryClientProvider client={client} persistOptions={persistOptions}>
      {children}
    </PersistQueryClientProvider>
  );
}

const kept = new WeakSet<QueryClient>();

/** Writes every later change back, with nothing to restore first (a signed-out start). */
export function keepAnswers(client: QueryClient): void {
  if (kept.has(client)) return;
  kept.add(client);
  persistQueryClientSubscribe({ queryClient: client, ...offlinePersistOptions() });
}
