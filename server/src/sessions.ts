import type { TokenClaims } from './crypto';
import type { Statements } from './db';

/**
 * Whether a token still speaks for its technician: he must be active, and the token must be
 * issued after his sessions were last ended (a deactivation ends them for good, so
 * reactivating him does not bring an old, possibly stolen, token back).
 */
export function sessionValid(sql: Statements, claims: TokenClaims): boolean {
  const row = sql('SELECT active, sessions_after FROM technicians WHERE id = ?').get(
    claims.user_id,
  ) as { active: number; sessions_after: number } | undefined;
  return !!row && row.active === 1 && claims.iat >= row.sessions_after;
}

/**
 * When a new token counts as issued: now, or the cut-off if his sessions were ended within this
 * very second (tokens carry whole seconds), so one issued after the cut-off is never born dead.
 */
export function issueTime(sql: Statements, technicianId: number, now = Date.now()): number {
  const row = sql('SELECT sessions_after FROM technicians WHERE id = ?').get(technicianId) as
    { sessions_after: number } | undefined;
  return Math.max(now, (row?.sessions_after ?? 0) * 1000);
}
