import type { FastifyBaseLogger } from 'fastify';
import type { Ctx } from './context';
import { ApiError } from './errors';

/**
 * Attempt limits for sign-in (an OTP's own are in `otp.ts`). All state is in SQLite: a restart
 * or crash must not hand an attacker a fresh set of guesses, and several processes on one
 * database would share it. Attempts are counted before the slow check runs and taken back on
 * success, so parallel requests cannot all slip in under the limit together.
 */

export function tooManyAttempts(seconds: number): ApiError {
  const wait = Math.max(1, Math.ceil(seconds));
  const minutes = Math.max(1, Math.ceil(wait / 60));
  return new ApiError(
    429,
    { detail: `Too many attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.` },
    { 'Retry-After': String(wait) },
  );
}

const DAY_MS = 24 * 3600 * 1000;

export interface SigninAttempt {
  /** Call when the password was right: the count of this ID from this address starts afresh. */
  succeeded(): void;
}

interface PairRow {
  failures: number;
  locks: number;
  locked_until: number;
  updated_at: number;
}

/**
 * Counts one sign-in attempt, or throws 429 while this ID must wait at this address.
 *
 * The wait is kept per ID and client address together, so wrong guesses from one address
 * never lock the owner out at another. Two ceilings, over a sliding window, catch guessing
 * spread wider: failures for one ID across addresses, and failures from one address across
 * IDs (a NAT'd branch office shares one). Past either, nobody is locked out; each address
 * waits after its first failure instead of its fifth, and a warning is logged. A pair quiet
 * for a whole window after its last wait starts afresh. The ID is counted as typed, known or
 * not, so the answers never tell which IDs exist.
 */
export function beginSignin(
  ctx: Ctx,
  employeeId: string,
  address: string,
  log?: FastifyBaseLogger,
): SigninAttempt {
  const { settings } = ctx;
  const now = ctx.now();
  const key = employeeId.slice(0, 64);
  const windowMs = settings.signinAddressWindowSeconds * 1000;
  const windowStart = now - windowMs;

  return ctx.db.transaction(() => {
    pruneOldState(ctx, now);
    ctx
      .sql('DELETE FROM signin_address_failures WHERE address = ? AND at <= ?')
      .run(address, windowStart);
    ctx
      .sql('DELETE FROM signin_id_failures WHERE employee_id = ? AND at <= ?')
      .run(key, windowStart);

    let row = ctx
      .sql(
        'SELECT failures, locks, locked_until, updated_at FROM signin_failures WHERE employee_id = ? AND address = ?',
      )
      .get(key, address) as PairRow | undefined;
    if (row && now - Math.max(row.updated_at, row.locked_until) >= windowMs) row = undefined;
    if (row && row.locked_until > now) throw tooManyAttempts((row.locked_until - now) / 1000);

    const count = (table: string, column: string, value: string) =>
      (
        ctx.sql(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(value) as {
          n: number;
        }
      ).n;
    const forId = count('signin_id_failures', 'employee_id', key);
    const fromAddress = count('signin_address_failures', 'address', address);
    const strained =
      forId >= settings.signinIdMaxFailures || fromAddress >= settings.signinAddressMaxFailures;
    const minutes = Math.round(settings.signinAddressWindowSeconds / 60);
    if (forId + 1 === settings.signinIdMaxFailures)
      log?.warn(
        { employee_id: key },
        `${settings.signinIdMaxFailures} failed sign-ins for one employee ID in ${minutes} minutes, ` +
          'from any address: each address now waits after one failure',
      );
    if (fromAddress + 1 === settings.signinAddressMaxFailures)
      log?.warn(
        { address },
        `${settings.signinAddressMaxFailures} failed sign-ins from one address in ${minutes} minutes, ` +
          'across IDs: each ID now waits there after one failure',
      );

    // Count this attempt as a failure now; a success takes it back.
    const failures = (row?.failures ?? 0) + 1;
    let { locks = 0, locked_until: lockedUntil = 0 } = row ?? {};
    if (failures >= (strained ? 1 : settings.signinMaxFailures)) {
      const wait = Math.min(
        settings.signinLockSeconds * 2 ** Math.min(locks, 30),
        settings.signinLockMaxSeconds,
      );
      locks += 1;
      lockedUntil = now + wait * 1000;
    }
    ctx
      .sql(
        `INSERT INTO signin_failures (employee_id, address, failures, locks, locked_until, updated_at)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(employee_id, address) DO UPDATE SET
         failures = excluded.failures, locks = excluded.locks, locked_until = excluded.locked_until,
         updated_at = excluded.updated_at`,
      )
      .run(key, address, failures, locks, lockedUntil, now);
    const byAddress = ctx
      .sql('INSERT INTO signin_address_failures (address, at) VALUES (?, ?)')
      .run(address, now);
    const byId = ctx
      .sql('INSERT INTO signin_id_failures (employee_id, at) VALUES (?, ?)')
      .run(key, now);

    return {
      succeeded() {
        ctx.db.transaction(() => {
          ctx
            .sql('DELETE FROM signin_failures WHERE employee_id = ? AND address = ?')
            .run(key, address);
          ctx
            .sql('DELETE FROM signin_address_failures WHERE rowid = ?')
            .run(byAddress.lastInsertRowid);
          ctx.sql('DELETE FROM signin_id_failures WHERE rowid = ?').run(byId.lastInsertRowid);
        })();
      },
    };
  })();
}

let lastPrune = 0;

/** Rows of attempts nobody followed up: kept a day, so the tables stay small. */
function pruneOldState(ctx: Ctx, now: number): void {
  if (Math.abs(now - lastPrune) < 60_000) return;
  lastPrune = now;
  const keep = now - Math.max(DAY_MS, ctx.settings.signinAddressWindowSeconds * 1000);
  ctx
    .sql('DELETE FROM signin_failures WHERE updated_at < ? AND locked_until < ?')
    .run(now - DAY_MS, now);
  ctx.sql('DELETE FROM signin_address_failures WHERE at < ?').run(keep);
  ctx.sql('DELETE FROM signin_id_failures WHERE at < ?').run(keep);
}
