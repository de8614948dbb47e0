import type { Ctx } from './context';
import { ApiError } from './errors';

/**
 * Attempt limits for sign-in, OTP confirmation and OTP sending. All state is in SQLite:
 * a restart or crash must not hand an attacker a fresh set of guesses, the OTP counters
 * change in the same transaction as the OTP itself, and several processes on one database
 * would share them. Attempts are counted before the slow check runs and taken back on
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
  /** Call when the password was right: the ID's count starts afresh. */
  succeeded(): void;
}

/**
 * Counts one sign-in attempt for this ID and client address, or throws 429 while either
 * must wait. The ID is counted as typed, known or not, so the answers never tell which
 * IDs exist.
 */
export function beginSignin(ctx: Ctx, employeeId: string, address: string): SigninAttempt {
  const { settings } = ctx;
  const now = ctx.now();
  const key = employeeId.slice(0, 64);
  const windowStart = now - settings.signinAddressWindowSeconds * 1000;

  return ctx.db.transaction(() => {
    pruneOldState(ctx, now);
    ctx
      .sql('DELETE FROM signin_address_failures WHERE address = ? AND at <= ?')
      .run(address, windowStart);
    const fromAddress = ctx
      .sql('SELECT COUNT(*) AS n, MIN(at) AS oldest FROM signin_address_failures WHERE address = ?')
      .get(address) as { n: number; oldest: number | null };
    if (fromAddress.n >= settings.signinAddressMaxFailures) {
      throw tooManyAttempts((fromAddress.oldest! - windowStart) / 1000);
    }

    const row = ctx
      .sql('SELECT failures, locks, locked_until FROM signin_failures WHERE employee_id = ?')
      .get(key) as { failures: number; locks: number; locked_until: number } | undefined;
    if (row && row.locked_until > now) throw tooManyAttempts((row.locked_until - now) / 1000);

    // Count this attempt as a failure now; a success takes it back.
    const failures = (row?.failures ?? 0) + 1;
    let { locks = 0, locked_until: lockedUntil = 0 } = row ?? {};
    if (failures >= settings.signinMaxFailures) {
      const wait = Math.min(
        settings.signinLockSeconds * 2 ** Math.min(locks, 30),
        settings.signinLockMaxSeconds,
      );
      locks += 1;
      lockedUntil = now + wait * 1000;
    }
    ctx
      .sql(
        `INSERT INTO signin_failures (employee_id, failures, locks, locked_until, updated_at)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT(employee_id) DO UPDATE SET
         failures = excluded.failures, locks = excluded.locks, locked_until = excluded.locked_until,
         updated_at = excluded.updated_at`,
      )
      .run(key, failures, locks, lockedUntil, now);
    const mark = ctx
      .sql('INSERT INTO signin_address_failures (address, at) VALUES (?, ?)')
      .run(address, now);

    return {
      succeeded() {
        ctx.db.transaction(() => {
          ctx.sql('DELETE FROM signin_failures WHERE employee_id = ?').run(key);
          ctx.sql('DELETE FROM signin_address_failures WHERE rowid = ?').run(mark.lastInsertRowid);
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
  ctx
    .sql('DELETE FROM signin_failures WHERE updated_at < ? AND locked_until < ?')
    .run(now - DAY_MS, now);
  ctx
    .sql('DELETE FROM signin_address_failures WHERE at < ?')
    .run(now - Math.max(DAY_MS, ctx.settings.signinAddressWindowSeconds * 1000));
}

// ---- OTPs

/** Called inside the transaction that stores a new OTP. */
export function otpIssued(ctx: Ctx, jobId: number): void {
  const now = ctx.now();
  ctx.sql('DELETE FROM otp_wrong WHERE job_id = ?').run(jobId);
  ctx.sql('DELETE FROM otp_issued WHERE job_id = ? AND at <= ?').run(jobId, now - 3600_000);
  ctx.sql('INSERT INTO otp_issued (job_id, at) VALUES (?, ?)').run(jobId, now);
}

/**
 * Throws 429 when this job may not get another OTP yet: `spacing` also asks for the
 * least time since the last one (a resend), the hourly cap holds for every new OTP.
 */
export function checkOtpIssue(ctx: Ctx, jobId: number, spacing: boolean): void {
  const { settings } = ctx;
  const now = ctx.now();
  const hourAgo = now - 3600_000;
  const rows = ctx
    .sql('SELECT at FROM otp_issued WHERE job_id = ? AND at > ? ORDER BY at')
    .all(jobId, hourAgo) as { at: number }[];
  const last = rows[rows.length - 1]?.at;
  if (spacing && last !== undefined && now - last < settings.otpResendSeconds * 1000) {
    const wait = Math.ceil((last + settings.otpResendSeconds * 1000 - now) / 1000);
    throw new ApiError(
      429,
      { detail: `Wait ${wait} seconds before sending another OTP.` },
      { 'Retry-After': String(wait) },
    );
  }
  if (rows.length >= settings.otpPerHour) {
    const wait = Math.ceil((rows[rows.length - settings.otpPerHour].at - hourAgo) / 1000);
    const minutes = Math.max(1, Math.ceil(wait / 60));
    throw new ApiError(
      429,
      {
        detail: `Too many OTPs for this job. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      },
      { 'Retry-After': String(wait) },
    );
  }
}

/** True while the job's current OTP may still be tried. */
export function otpUsable(ctx: Ctx, jobId: number): boolean {
  const row = ctx.sql('SELECT wrong FROM otp_wrong WHERE job_id = ?').get(jobId) as
    { wrong: number } | undefined;
  return (row?.wrong ?? 0) < ctx.settings.otpMaxWrong;
}

export function otpWrong(ctx: Ctx, jobId: number): void {
  ctx
    .sql(
      `INSERT INTO otp_wrong (job_id, wrong) VALUES (?, 1)
       ON CONFLICT(job_id) DO UPDATE SET wrong = wrong + 1`,
    )
    .run(jobId);
}

export const OTP_SPENT = 'Too many wrong OTPs. Send a new OTP.';
