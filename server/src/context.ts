import type { FastifyRequest } from 'fastify';
import type { DB, statements } from './db';
import type { Settings } from './settings';
import type { OtpDelivery } from './sms';
import { ApiError } from './errors';
import { verifyToken, type TokenClaims } from './crypto';
import { CANONICAL_ID } from './schemas';
import { sessionValid } from './sessions';
import type { CheckQueue } from './signinLimits';

export interface Ctx {
  db: DB;
  sql: ReturnType<typeof statements>;
  settings: Settings;
  secret: string;
  uploadsDir: string;
  /** Day in the dealership's time zone; replaceable so tests can pin "today". */
  today: () => string;
  /** Milliseconds since the epoch, for the attempt limits; replaceable so tests can move time. */
  now: () => number;
  otpDelivery: OtpDelivery;
  /** Password checks in flight, shared by every kind of sign-in. */
  passwordChecks: CheckQueue;
}

declare module 'fastify' {
  interface FastifyRequest {
    technicianId: number;
    /** The access token's claims, for checks made again when work is recorded. */
    claims: TokenClaims | null;
  }
}

export function authenticate(ctx: Ctx, request: FastifyRequest): TokenClaims {
  const header = request.headers.authorization;
  if (!header) throw new ApiError(401, { detail: 'Authentication credentials were not provided.' });
  const [scheme, token, extra] = header.split(' ');
  if (scheme !== 'JWT' || !token || extra !== undefined) {
    throw new ApiError(401, { detail: 'Authorization header must be "JWT <token>".' });
  }
  const claims = verifyToken(ctx.secret, token);
  if (!claims || claims.token_type !== 'access') {
    throw new ApiError(401, {
      detail: 'Given token not valid for any token type',
      code: 'token_not_valid',
    });
  }
  stillSignedIn(ctx, claims);
  return claims;
}

/**
 * Refuses a token whose technician was deactivated or whose sessions ended. Checked on every
 * request, and again inside the transaction that records a finish or a completion, since the
 * upload before it may have taken minutes.
 */
export function stillSignedIn(ctx: Ctx, claims: TokenClaims | null): void {
  if (!claims || !sessionValid(ctx.sql, claims))
    throw new ApiError(401, { detail: 'User not found', code: 'user_not_found' });
}

const RECORD_ID = new RegExp(CANONICAL_ID);

/**
 * A record id written as the service writes it: "8", never "08" or "+8", so one record has
 * one address (and one cache entry in every client and proxy).
 */
export function canonicalId(raw: unknown): number | undefined {
  return typeof raw === 'string' && RECORD_ID.test(raw) ? Number(raw) : undefined;
}

/** The most rows one page of any list holds, whatever `limit` asks. */
export const MAX_PAGE_SIZE = 100;

/**
 * The paging fields of every list answer. `link` gives what next/previous hold
 * for a page number; a page past the end points back to the last one.
 */
export function pageFields(
  count: number,
  page: number,
  limit: number,
  link: (page: number) => string | number = (p) => p,
) {
  const totalPages = Math.max(1, Math.ceil(count / limit));
  return {
    count,
    current_page: page,
    total_pages: totalPages,
    next: page < totalPages ? link(page + 1) : null,
    previous: page > 1 ? link(Math.min(page - 1, totalPages)) : null,
  };
}
