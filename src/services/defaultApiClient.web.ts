import type { AxiosInstance } from 'axios';

import { lazyApiClient } from './lazyApiClient';

let client: AxiosInstance | null = null;
let warm: (() => Promise<unknown>) | null = null;

/** The app's one client of the service; the HTTP library is fetched on its first use. */
export function defaultApiClient(): AxiosInstance {
  const lazy = lazyApiClient(() => import('./httpClient').then((m) => m.createApiClient()));
  client = lazy.client;
  warm = lazy.load;
  return client;
}

/** Fetches the HTTP library ahead, while the login waits for the technician. */
export function prefetchApiClient(): void {
  warm?.().catch(() => undefined);
}
