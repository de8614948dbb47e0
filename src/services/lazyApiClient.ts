import type { AxiosInstance } from 'axios';

import { unansweredError } from '@/core/sessionCheck';

const METHODS = ['request', 'get', 'delete', 'head', 'options', 'post', 'put', 'patch'] as const;

/**
 * A client whose requests wait for the real one, made once by `make` on the first
 * request (or `load`). A failed fetch of the library fails that request as a lost
 * connection would (no answer from the service, nothing about the session), and is
 * tried again by the next one.
 */
export function lazyApiClient(make: () => Promise<AxiosInstance>): {
  client: AxiosInstance;
  load: () => Promise<AxiosInstance>;
} {
  let made: Promise<AxiosInstance> | null = null;
  const load = () =>
    (made ??= make().catch((cause: unknown) => {
      made = null;
      throw Object.assign(unansweredError('The connection to the service could not be prepared'), {
        cause,
      });
    }));
  const client = Object.fromEntries(
    METHODS.map((method) => [
      method,
      (...args: unknown[]) =>
        load().then((real) => (real[method] as (...a: unknown[]) => Promise<unknown>)(...args)),
    ]),
  ) as unknown as AxiosInstance;
  return { client, load };
}
