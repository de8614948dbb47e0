import { randomBytes } from 'node:crypto';
import { hashPassword } from './crypto';
import { statements, type DB } from './db';
import { AdminError } from './admin/errors';
import {
  addManagerRow,
  endManagerSessions,
  managerByUsername,
  managerRows,
  setManagerActiveFlag,
  setManagerPasswordHash,
  type ManagerRow,
} from './repositories/managers';
import { forgetSignins } from './signinLimits';

/**
 * The service manager's accounts: not technicians (no jobs, no app), added and given their
 * passwords only from the command line, signed in on the manager pages.
 */

export const MIN_MANAGER_PASSWORD = 10;
const USERNAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,31}$/;

export type { ManagerRow };

export function findManager(db: DB, username: string): ManagerRow {
  const row = managerByUsername(statements(db), username.trim());
  if (!row) throw new AdminError(`no manager "${username}" (see: managers list)`);
  return row;
}

/** A new manager; he signs in once his password is set (until then nobody knows it). */
export async function addManager(db: DB, username: string, name: string | undefined) {
  const u = username.trim();
  if (!USERNAME.test(u))
    throw new AdminError(
      `username "${username}": letters, digits, ".", "_" or "-", at most 32 characters`,
    );
  const fullName = name?.trim() ?? '';
  if (fullName === '') throw new AdminError('--name is required');
  if (fullName.length > 100) throw new AdminError('--name: at most 100 characters');
  const placeholder = await hashPassword(randomBytes(24).toString('base64'));
  return db
    .transaction(() => {
      const sql = statements(db);
      const taken = managerByUsername(sql, u);
      if (taken) throw new AdminError(`username ${taken.username} is already taken`);
      addManagerRow(sql, u, fullName, placeholder, new Date().toISOString());
      return findManager(db, u);
    })
    .immediate();
}

export function checkManagerPassword(password: string): string {
  if ([...password].length < MIN_MANAGER_PASSWORD)
    throw new AdminError(`a manager's password needs at least ${MIN_MANAGER_PASSWORD} characters`);
  return password;
}

/** A new password ends his sessions: whoever held the old one is signed out. */
export async function setManagerPassword(db: DB, username: string, password: string) {
  checkManagerPassword(password);
  const m = findManager(db, username);
  const hash = await hashPassword(password);
  db.transaction(() => {
    const sql = statements(db);
    setManagerPasswordHash(sql, m.id, hash);
    endManagerSessions(sql, m.id);
    // A fresh start for the sign-in limits too; managers' waits are kept apart from technicians'.
    forgetSignins(db, 'manager', m.username);
  }).immediate();
  return m;
}

/** Deactivated, he cannot sign in and his sessions end at once. */
export function setManagerActive(db: DB, username: string, active: boolean) {
  return db
    .transaction(() => {
      const m = findManager(db, username);
      const sql = statements(db);
      setManagerActiveFlag(sql, m.id, active);
      if (!active) endManagerSessions(sql, m.id);
      return m;
    })
    .immediate();
}

export function listManagers(db: DB): ManagerRow[] {
  return managerRows(statements(db));
}
