import { QueryClientProvider, type QueryClient } from '@/core/lib/query';
import { useEffect, useState, type ReactNode } from 'react';

import { startHadSession } from '@/core/startSession';

type Persisting = typeof import('./persisting');

let persisting: Persisting | null = null;
const loadPersisting = () => import('./persisting').then((m) => (persisting = m));

/**
 * Before the first frame: a start with a stored session restores its kept answers before
 * any read, so the persister comes first; a signed-out start has nothing to restore (the
 * session check wiped the copy) and draws the login without it.
 */
export async function prepareOfflineCache(): Promise<void> {
  if (startHadSession()) await loadPersisting();
}

/**
 * The query client for everything inside; with `persist`, the technician's kept answers
 * are restored first when a session was stored at start, and every later change is written
 * back, throttled. Signed out at start, the writing begins once the login has drawn.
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
  // Decided once: the provider never changes kind under the screens.
  const [restoring] = useState(() => (persist ? persisting : null));

  useEffect(() => {
    if (!persist || restoring) return;
    const start = () => void loadPersisting().then((m) => m.keepAnswers(client));
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(start, { timeout: 2000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(start, 200);
    return () => clearTimeout(id);
  }, [client, persist, restoring]);

  if (!restoring) return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  const { PersistingProvider } = restoring;
  return <PersistingProvider client={client}>{children}</PersistingProvider>;
}
