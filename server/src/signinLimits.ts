import type { FastifyBaseLogger } from 'fastify';
import type { Ctx } from './context';
import { verifyPassword } from './crypto';
import type { DB } from './db';
import { ApiError } from './errors';

/**
 * Attempt limits for sign-in (an OTP's own are in `otp.ts`), for any kind of account: each
 * kind ('technician', and whatever else signs in with an ID and a password) keeps its own
 * per-ID waits, while the per-address count covers every kind. Known IDs' state is in SQLite:
 * a restart or crash must not hand an attacker a fresh set of guesses, and several processes
 * on one database share it. Attempts are counted before the slow check runs and taken back on
 * success, so parallel requests cannot all slip in under the limit together; every wait is
 * checked before any password is hashed.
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

/** IDs are matched without regard to (ASCII) case everywhere, as SQLite's NOCASE does. */
export const idKey = (id: string) =>
  id
    .trim()
    .slice(0, 64)
    .replace(/[A-Z]+/g, (s) => s.toLowerCase());

export interface SigninSubject {
  /** What signs in ('technician', 'manager', …): each kind keeps its own per-ID waits. */
  kind: string;
  /** The ID as typed. */
  id: string;
  /** Whether the ID names an account. Unknown IDs are counted per address in the database only. */
  known: boolean;
  /** The client's address (the proxy's forwarded one under TRUST_PROXY). */
  address: string;
}

export interface SigninAttempt {
  /** Call when the password was right: the ID's waits and this attempt's counts are taken back. */
  succeeded(): void;
}

interface Wait {
  failures: number;
  locks: number;
  locked_until: number;
  updated_at: number;
}

/** Where waits and counted failures live: the database for known IDs, memory for unknown ones. */
interface Store {
  wait(scope: string, key: string, address: string): Wait | undefined;
  setWait(scope: string, key: string, address: string, w: Wait): void;
  clearWait(scope: string, key: string, address: string): void;
  /** Failures counted since `since`, older ones dropped. */
  count(scope: string, key: string, since: number): number;
  /** Counts one failure; the function takes it back. */
  add(scope: string, key: string, at: number): () => void;
}

function dbStore(ctx: Ctx): Store {
  const { sql } = ctx;
  return {
    wait: (scope, key, address) =>
      sql(
        'SELECT failures, locks, locked_until, updated_at FROM signin_waits WHERE scope = ? AND key = ? AND address = ?',
      ).get(scope, key, address) as Wait | undefined,
    setWait: (scope, key, address, w) =>
      sql(
        `INSERT INTO signin_waits (scope, key, address, failures, locks, locked_until, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT(scope, key, address) DO UPDATE SET
         failures = excluded.failures, locks = excluded.locks, locked_until = excluded.locked_until,
         updated_at = excluded.updated_at`,
      ).run(scope, key, address, w.failures, w.locks, w.locked_until, w.updated_at),
    clearWait: (scope, key, address) =>
      sql('DELETE FROM signin_waits WHERE scope = ? AND key = ? AND address = ?').run(
        scope,
        key,
        address,
      ),
    count(scope, key, since) {
      sql('DELETE FROM signin_events WHERE scope = ? AND key = ? AND at <= ?').run(
        scope,
        key,
        since,
      );
      return (
        sql('SELECT COUNT(*) AS n FROM signin_events WHERE scope = ? AND key = ?').get(
          scope,
          key,
        ) as { n: number }
      ).n;
    },
    add(scope, key, at) {
      const { lastInsertRowid } = sql(
        'INSERT INTO signin_events (scope, key, at) VALUES (?, ?, ?)',
      ).run(scope, key, at);
      return () => sql('DELETE FROM signin_events WHERE rowid = ?').run(lastInsertRowid);
    },
  };
}

/** IDs nobody has: enough entries to keep each guessed one's answers alike, the oldest dropped. */
const MEMORY_ENTRIES = 10_000;

function memoryStore(): Store & { clear(): void } {
  const waits = new Map<string, Wait>();
  const events = new Map<string, number[]>();
  const keep = <T>(map: Map<string, T>, k: string, v: T) => {
    map.delete(k);
    map.set(k, v);
    if (map.size > MEMORY_ENTRIES) map.delete(map.keys().next().value!);
  };
  const name = (...parts: string[]) => parts.join('\u0000');
  return {
    wait: (scope, key, address) => waits.get(name(scope, key, address)),
    setWait: (scope, key, address, w) => keep(waits, name(scope, key, address), { ...w }),
    clearWait: (scope, key, address) => void waits.delete(name(scope, key, address)),
    count(scope, key, since) {
      const k = name(scope, key);
      const kept = (events.get(k) ?? []).filter((t) => t > since);
      if (kept.length > 0) events.set(k, kept);
      else events.delete(k);
      return kept.length;
    },
    add(scope, key, at) {
      const k = name(scope, key);
      const list = [...(events.get(k) ?? []), at];
      keep(events, k, list);
      return () => {
        const now = events.get(k);
        const i = now?.indexOf(at) ?? -1;
        if (now && i !== -1) now.splice(i, 1);
      };
    },
    clear() {
      waits.clear();
      events.clear();
    },
  };
}

const unknownIds = new WeakMap<DB, ReturnType<typeof memoryStore>>();
const lastPrune = new WeakMap<DB, number>();

/** Forgets the counts of IDs nobody has (with the demo data's reset). */
export function forgetUnknownIds(db: DB): void {
  unknownIds.get(db)?.clear();
}

/** A new password is a fresh start: the ID's waits and counted failures go. */
export function forgetSignins(db: DB, kind: string, id: string): void {
  const key = idKey(id);
  db.prepare('DELETE FROM signin_waits WHERE scope IN (?, ?) AND key = ?').run(
    `pair:${kind}`,
    `id:${kind}`,
    key,
  );
  db.prepare('DELETE FROM signin_events WHERE scope = ? AND key = ?').run(`id:${kind}`, key);
}

/**
 * Counts one sign-in attempt, or throws 429 while it must wait. Three waits, each 30 s at
 * first, doubling with each failure after it up to 15 min (the settings), checked in turn:
 *
 * - the address's own, once it has failed too often within the window whatever the IDs (a
 *   flood of ever-new IDs is held there before any hash);
 * - the ID's own, once it has failed too often within the window from any address: every
 *   address waits for it, and a success resets it, so the owner gets in when it ends;
 * - the pair of ID and address, after a few consecutive failures: a guessing address waits
 *   for that ID while the owner elsewhere is not held up.
 *
 * A wait quiet for a whole window after it ended starts afresh. Unknown IDs answer exactly as
 * known ones (counted in memory), so no answer tells which IDs exist.
 */
export function beginSignin(
  ctx: Ctx,
  subject: SigninSubject,
  log?: FastifyBaseLogger,
): SigninAttempt {
  const { settings, db } = ctx;
  const now = ctx.now();
  const windowMs = settings.signinAddressWindowSeconds * 1000;
  const windowStart = now - windowMs;
  const key = idKey(subject.id);
  const { address, kind } = subject;
  const stored = dbStore(ctx);
  let memory = unknownIds.get(db);
  if (!memory) unknownIds.set(db, (memory = memoryStore()));
  const ids = subject.known ? stored : memory;
  const idScope = `id:${kind}`;
  const pairScope = `pair:${kind}`;

  /** A wait, or none once quiet for a window after it ended. */
  const current = (store: Store, scope: string, k: string, a: string) => {
    const w = store.wait(scope, k, a);
    return w && now - Math.max(w.updated_at, w.locked_until) < windowMs ? w : undefined;
  };
  const refuseIfWaiting = (w: Wait | undefined) => {
    if (w && w.locked_until > now) throw tooManyAttempts((w.locked_until - now) / 1000);
  };
  const lengthen = (w: Wait | undefined, failures: number): Wait => {
    const locks = w?.locks ?? 0;
    const wait = Math.min(
      settings.signinLockSeconds * 2 ** Math.min(locks, 30),
      settings.signinLockMaxSeconds,
    );
    return { failures, locks: locks + 1, locked_until: now + wait * 1000, updated_at: now };
  };

  return db.transaction(() => {
    pruneOldState(ctx, now);
    const addressWait = current(stored, 'address', '', address);
    refuseIfWaiting(addressWait);
    const idWait = current(ids, idScope, key, '');
    refuseIfWaiting(idWait);
    const pair = current(ids, pairScope, key, address);
    refuseIfWaiting(pair);

    // Counted as a failure now; a success takes it back.
    const uncountAddress = stored.add('address', address, now);
    const uncountId = ids.add(idScope, key, now);
    const fromAddress = stored.count('address', address, windowStart);
    const forId = ids.count(idScope, key, windowStart);
    const minutes = Math.round(settings.signinAddressWindowSeconds / 60);

    const failures = (pair?.failures ?? 0) + 1;
    ids.setWait(
      pairScope,
      key,
      address,
      failures >= settings.signinMaxFailures
        ? lengthen(pair, failures)
        : {
            failures,
            locks: pair?.locks ?? 0,
            locked_until: pair?.locked_until ?? 0,
            updated_at: now,
          },
    );
    if (forId >= settings.signinIdMaxFailures) {
      ids.setWait(idScope, key, '', lengthen(idWait, 0));
      if (forId === settings.signinIdMaxFailures && subject.known)
        log?.warn(
          { employee_id: key, kind },
          `${settings.signinIdMaxFailures} failed sign-ins for one ID in ${minutes} minutes, ` +
            'from any address: every sign-in for it now waits',
        );
    }
    if (fromAddress >= settings.signinAddressMaxFailures) {
      stored.setWait('address', '', address, lengthen(addressWait, 0));
      if (fromAddress === settings.signinAddressMaxFailures)
        log?.warn(
          { address },
          `${settings.signinAddressMaxFailures} failed sign-ins from one address in ${minutes} minutes, ` +
            'whatever the IDs: every sign-in from it now waits',
        );
    }

    return {
      succeeded() {
        db.transaction(() => {
          ids.clearWait(pairScope, key, address);
          ids.clearWait(idScope, key, '');
          uncountId();
          uncountAddress();
        })();
      },
    };
  })();
}

/** Rows no wait or window needs any more, so the tables stay as small as the last window. */
function pruneOldState(ctx: Ctx, now: number): void {
  if (Math.abs(now - (lastPrune.get(ctx.db) ?? 0)) < 60_000) return;
  lastPrune.set(ctx.db, now);
  const windowStart = now - ctx.settings.signinAddressWindowSeconds * 1000;
  ctx
    .sql('DELETE FROM signin_waits WHERE locked_until < ? AND updated_at < ?')
    .run(windowStart, windowStart);
  ctx.sql('DELETE FROM signin_events WHERE at <= ?').run(windowStart);
}

/**
 * Password checks running at once, and waiting: scrypt runs on libuv's small thread pool,
 * which file writes (uploads) share, so a flood of sign-ins must not take all of it.
 */
const PLACES_PER_ADDRESS = 2;

export class CheckQueue {
  /** Places taken: checks running and checks waiting for a slot. */
  private held = 0;
  private running = 0;
  private readonly next: (() => void)[] = [];
  private readonly byAddress = new Map<string, number>();
  constructor(
    private readonly atOnce: number,
    private readonly maxWaiting: number,
  ) {}

  /**
   * A place in the queue, taken at once or refused with 429; `run` then waits for a slot. One
   * address holds a few places at most, so a flood from it never keeps another address out.
   */
  enter(address: string): { run<T>(work: () => Promise<T>): Promise<T>; leave(): void } {
    const mine = this.byAddress.get(address) ?? 0;
    if (this.held >= this.atOnce + this.maxWaiting || mine >= PLACES_PER_ADDRESS)
      throw new ApiError(
        429,
        { detail: 'Too many sign-ins at once. Try again in a moment.' },
        { 'Retry-After': '2' },
      );
    this.held++;
    this.byAddress.set(address, mine + 1);
    let left = false;
    const leave = () => {
      if (left) return;
      left = true;
      this.held--;
      const n = (this.byAddress.get(address) ?? 1) - 1;
      if (n > 0) this.byAddress.set(address, n);
      else this.byAddress.delete(address);
    };
    return {
      run: async <T>(work: () => Promise<T>) => {
        if (this.running < this.atOnce) this.running++;
        else await new Promise<void>((resolve) => this.next.push(resolve));
        try {
          return await work();
        } finally {
          leave();
          // The slot passes straight to the next check waiting, if any.
          const wake = this.next.shift();
          if (wake) wake();
          else this.running--;
        }
      },
      leave,
    };
  }
}

export interface PasswordSignin extends SigninSubject {
  /** The account's stored hash; undefined for an unknown ID (a dummy hash costs the same). */
  hash: string | undefined;
  /** Whether the account may sign in (a deactivated one fails like a wrong password). */
  active: boolean;
}

/**
 * One sign-in under every limit: a place in the check queue, the waits, then the password
 * check. True when the password is right and the account active; false counts as a failure.
 */
export async function passwordSignin(
  ctx: Ctx,
  subject: PasswordSignin,
  password: string,
  log?: FastifyBaseLogger,
): Promise<boolean> {
  const place = ctx.passwordChecks.enter(subject.address);
  let attempt: SigninAttempt;
  try {
    attempt = beginSignin(ctx, subject, log);
  } catch (e) {
    place.leave();
    throw e;
  }
  const ok = await place.run(() => verifyPassword(password, subject.hash));
  if (ok && subject.known && subject.active) {
    attempt.succeeded();
    return true;
  }
  return false;
}
