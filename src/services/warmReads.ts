import type { AxiosInstance, AxiosResponse } from 'axios';

import { registerTenantMemoryReset } from '@/core/session';

// After sign-in the dashboard's first reads are asked for at once, beside the download of
// the signed-in screens in the browser, rather than once those screens have come: the
// screens' own reads then take these answers instead of asking again.

/** An answer asked for ahead and not taken by then is left alone: the screen asks afresh. */
export const WARM_MS = 15_000;

const waiting = new Map<string, { at: number; answer: Promise<AxiosResponse> }>();
const listeners = new Set<() => void>();

/** Asks the service for `path` now, for the first read of it to take. */
export function warmRead(client: AxiosInstance, path: string): void {
  const answer = client.get(path);
  // A failure is the taker's to report (or nobody's, if nobody takes it).
  answer.catch(() => undefined);
  waiting.set(path, { at: Date.now(), answer });
}

/** The answer asked for ahead for `path`, once; null when none is waiting or it is old. */
export function takeWarm(path: string): Promise<AxiosResponse> | null {
  const warm = waiting.get(path);
  if (!warm) return null;
  waiting.delete(path);
  return Date.now() - warm.at <= WARM_MS ? warm.answer : null;
}

/** Runs `listener` at every sign-in; gives the operation that removes it. */
export function onSignedIn(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function announceSignedIn(): void {
  for (const listener of listeners) listener();
}

// Nothing asked for in one session is handed to the next.
registerTenantMemoryReset(() => waiting.clear());
