import { onlineManager } from '@/core/lib/query';
import type { AxiosInstance } from 'axios';

import { logError } from './log';
import { clearSessionAndRedirect, registerTenantMemoryReset } from './session';
import { isOffline } from './online';
import { readRefreshToken } from './sessionStore';

export const SESSION_CHECK_PATH = 'auth/users/me/';
/** A check that hangs on a weak signal gives up and counts as unanswered. */
export const SESSION_CHECK_TIMEOUT_MS = 10_000;
/** While online but the service did not answer, the next try waits this long. */
export const SESSION_RECHECK_MS = 30_000;

/**
 * No answer from the service (no connection, timeout) or a failure on its side
 * (5xx): says nothing about the session.
 */
export function isUnanswered(error: unknown): boolean {
  // axios's own test, without loading axios on the browser's login.
  const failure = error as { isAxiosError?: unknown; response?: { status?: number } } | null;
  if (failure === null || typeof failure !== 'object' || failure.isAxiosError !== true) {
    return false;
  }
  const status = failure.response?.status;
  return status === undefined || status >= 500;
}

/** A request failure without an answer: what the session check meets when offline. */
export function unansweredError(message: string): Error {
  return Object.assign(new Error(message), { isAxiosError: true, code: 'ERR_NETWORK' });
}

export type SessionCheck = 'valid' | 'refused' | 'unanswered';

/** Asks the service whether the stored session still holds; offline, it does not ask. */
export async function checkStoredSession(client: AxiosInstance): Promise<SessionCheck> {
  try {
    if (isOffline()) throw unansweredError('Offline');
    await client.get(SESSION_CHECK_PATH, { timeout: SESSION_CHECK_TIMEOUT_MS });
    return 'valid';
  } catch (error) {
    logError('Auth Check Error:', error);
    return isUnanswered(error) ? 'unanswered' : 'refused';
  }
}

let stopPending: (() => void) | null = null;

/** Ends a check still waiting for the network, if any. */
export function stopSessionRecheck(): void {
  stopPending?.();
}

/**
 * The start-up check got no answer, so he went on signed in: check again once
 * the network is back (and every so often while the service stays silent). A
 * refusal then wipes and shows the login; a sign-out or another sign-in
 * meanwhile ends the wait. Gives the operation that stops it.
 */
export function recheckSessionWhenOnline(
  client: AxiosInstance,
  retryMs = SESSION_RECHECK_MS,
): () => void {
  stopPending?.();
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let unsubscribe: (() => void) | undefined;
  let unregister: (() => void) | undefined;
  let session: string | null | undefined;

  const stop = () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    unsubscribe?.();
    unregister?.();
    if (stopPending === stop) stopPending = null;
  };

  const sameSession = async () => (await readRefreshToken()) === session;

  const attempt = async () => {
    unsubscribe?.();
    unsubscribe = undefined;
    timer = undefined;
    if (stopped) return;
    const outcome = await checkStoredSession(client);
    if (stopped) return;
    if (!(await sameSession().catch(() => false))) return stop();
    if (outcome === 'unanswered') return schedule();
    stop();
    if (outcome === 'refused') await clearSessionAndRedirect().catch(() => undefined);
  };

  const schedule = () => {
    if (stopped) return;
    if (onlineManager.isOnline()) {
      timer = setTimeout(() => void attempt(), retryMs);
      return;
    }
    unsubscribe = onlineManager.subscribe((online) => {
      if (online) void attempt();
    });
  };

  stopPending = stop;
  unregister = registerTenantMemoryReset(stop);
  void readRefreshToken()
    .then((value) => {
      session = value;
      schedule();
    })
    .catch(stop);
  return stop;
}
