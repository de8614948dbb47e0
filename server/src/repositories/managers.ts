/*
 * Stores and reads managers' accounts, with the general reads sharing one column list and the
 * sign-in check using its own narrow query. Changes to an account and the ending of its sessions
 * are separate statements, so a caller that needs both has to run both.
 */
import type { Sql } from '../db';

export interface ManagerRow {
  id: number;
  username: string;
  full_name: string;
  active: number;
  created_at: string;
  last_signin_at: string | null;
}

/**
 * The password hash is left out, so rows read through this list can be passed on without it;
 * managerSigninAccount selects it separately.
 */
const MANAGER_COLUMNS = 'id, username, full_name, active, created_at, last_signin_at';

export function managerByUsername(sql: Sql, username: string): ManagerRow | undefined {
  return sql(`SELECT ${MANAGER_COLUMNS} FROM managers WHERE username = ?`).get(username) as
    ManagerRow | undefined;
}

export function managerById(sql: Sql, id: number): ManagerRow | undefined {
  return sql(`SELECT ${MANAGER_COLUMNS} FROM managers WHERE id = ?`).get(id) as
    ManagerRow | undefined;
}

/** The account a manager's sign-in is checked against. */
export function managerSigninAccount(sql: Sql, username: string) {
  // The active flag is returned, not filtered on, so the caller has to test it as well as the
  // password.
  return sql('SELECT id, password_hash, active FROM managers WHERE username = ?').get(username) as
    { id: number; password_hash: string; active: number } | undefined;
}

export function noteManagerSignin(sql: Sql, id: number, at: string): void {
  sql('UPDATE managers SET last_signin_at = ? WHERE id = ?').run(at, id);
}

export function addManagerRow(
  sql: Sql,
  username: string,
  fullName: string,
  passwordHash: string,
  at: string,
): void {
  // The active flag and last sign-in are not named here, so a new row takes the table's defaults
  // for them.
  sql(
    'INSERT INTO managers (username, full_name, password_hash, created_at) VALUES (?, ?, ?, ?)',
  ).run(username, fullName, passwordHash, at);
}

export function setManagerPasswordHash(sql: Sql, id: number, hash: string): void {
  sql('UPDATE managers SET password_hash = ? WHERE id = ?').run(hash, id);
}

export function setManagerActiveFlag(sql: Sql, id: number, active: boolean): void {
  // The flag is stored as 1 or 0, matching the number in ManagerRow. This statement leaves the
  // manager's session rows in place.
  sql('UPDATE managers SET active = ? WHERE id = ?').run(active ? 1 : 0, id);
}

/** Signs him out everywhere. */
export function endManagerSessions(sql: Sql, id: number): void {
  sql('DELETE FROM manager_sessions WHERE manager_id = ?').run(id);
}

export function managerRows(sql: Sql): ManagerRow[] {
  return sql(`SELECT ${MANAGER_COLUMNS} FROM managers ORDER BY username`).all() as ManagerRow[];
}
