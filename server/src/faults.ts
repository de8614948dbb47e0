import { setTimeout as sleep } from 'node:timers/promises';
import { ApiError } from './errors';

/**
 * Faults of the machine, not of the request: a full disk, a folder the service may not write,
 * too many open files, a failing device, a database another process holds. The client can
 * only try again later, so they answer 503 with Retry-After, never a 400 that blames the
 * request or a bare 500.
 */

const FILE_SYSTEM = new Set([
  'ENOSPC',
  'EDQUOT',
  'EACCES',
  'EPERM',
  'EROFS',
  'EMFILE',
  'ENFILE',
  'EIO',
]);
const SQLITE_STORAGE = /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN)/;
const SQLITE_BUSY = /^SQLITE_(BUSY|LOCKED)/;

const code = (e: unknown) => (e as { code?: unknown } | null)?.code;

export const isBusy = (e: unknown) => {
  const c = code(e);
  return typeof c === 'string' && SQLITE_BUSY.test(c);
};

export const isStorageFault = (e: unknown) => {
  const c = code(e);
  return typeof c === 'string' && (FILE_SYSTEM.has(c) || SQLITE_STORAGE.test(c));
};

/** The answer for a machine fault, or undefined when the error is something else. */
export function faultAnswer(e: unknown): ApiError | undefined {
  if (isBusy(e))
    return new ApiError(
      503,
      { detail: 'The service is busy. Try again in a moment.' },
      { 'Retry-After': '2' },
    );
  if (isStorageFault(e))
    return new ApiError(
      503,
      { detail: 'The service cannot store data right now. Try again later.' },
      { 'Retry-After': '60' },
    );
  return undefined;
}

/** SQLite's own busy wait blocks the event loop: keep it this short and wait between tries instead. */
export const BUSY_TIMEOUT_MS = 10;
/** How long a request keeps trying before it answers 503. */
export const BUSY_BUDGET_MS = 2000;

/**
 * Runs `work` (database work that rolls back whole when it fails), again after a pause
 * while another connection holds the write lock. The pauses let other requests run.
 */
export async function whenNotBusy<T>(
  work: () => T | Promise<T>,
  budgetMs = BUSY_BUDGET_MS,
): Promise<T> {
  const start = Date.now();
  for (let attempt = 0; ; attempt++) {
    try {
      return await work();
    } catch (e) {
      if (!isBusy(e) || Date.now() - start >= budgetMs) throw e;
      await sleep(Math.min(5 * 2 ** attempt, 200) * (0.5 + Math.random()));
    }
  }
}
