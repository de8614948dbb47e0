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
