import { QueryClientProvider, type QueryClient } from '@/core/lib/query';
import { PersistQueryClientProvider } from '@/core/lib/persist';
import { useState, type ReactNode } from 'react';

import { offlinePersistOptions } from '@/services/offlinePersister';

/** Phones carry the persister in their one bundle: nothing to fetch before the first frame. */
export const prepareOfflineCache = (): Promise<void> => Promise.resolve();

/**
 * The query client for everything inside; with `persist`, the technician's
 * kept answers are restored from the device first (reads wait for that) and
 * every later change is written back, throttled.
 */
export function OfflineCacheProvider({
  client,
  persist,
  children,
}: {
  client: QueryClient;
  persist: boolean;
  children: ReactNode;
}) {
  const [persistOptions] = useState(() => (persist ? offlinePersistOptions() : null));
  if (!persistOptions) return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  return (
    <PersistQueryClientProvider client={client} persistOptions={persistOptions}>
      {children}
    </PersistQueryClientProvider>
  );
}
