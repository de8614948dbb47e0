import type Database from 'better-sqlite3';
import { addOperatorColumns, addOtpIssueAndNocaseIndexes } from './operatorSchema';

type DB = Database.Database;

/**
 * Numbered changes to the schema, applied in order at every start, each in its own
 * transaction together with the version it brings the database to (`PRAGMA user_version`).
 * A database from before versions were kept is at 0. Never change a migration once
 * released: add the next one.
 */
export const MIGRATIONS: readonly ((db: DB) => void)[] = [
  // 1: the columns the operator's command line relies on (retired entries, session cut-off,
  // the customer's SMS language); databases made before it was numbered may have them already.
  addOperatorColumns,
  // 2: the job history, manager accounts and their sessions, the technicians' last sign-in.
  (db) => {
    db.exec(`
CREATE TABLE IF NOT EXISTS managers (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  full_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  last_signin_at TEXT
);
-- What happened to a job, by whom: written in the transaction of each change.
CREATE TABLE IF NOT EXISTS job_events (
  id INTEGER PRIMARY KEY,
  job_id INTEGER NOT NULL REFERENCES jobs(id),
  at TEXT NOT NULL,
  kind TEXT NOT NULL,
  technician_id INTEGER REFERENCES technicians(id),
  manager_id INTEGER REFERENCES managers(id),
  detail TEXT
);
CREATE INDEX IF NOT EXISTS job_events_job ON job_events(job_id, id);
CREATE INDEX IF NOT EXISTS job_events_kind ON job_events(kind, job_id);
-- Signed-in managers; the id is kept only as a digest, like a password.
CREATE TABLE IF NOT EXISTS manager_sessions (
  id TEXT PRIMARY KEY,
  data TEXT NOT NULL,
  manager_id INTEGER REFERENCES managers(id),
  seen_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS manager_sessions_manager ON manager_sessions(manager_id);
CREATE INDEX IF NOT EXISTS jobs_completed ON jobs(completed_at) WHERE completed_at IS NOT NULL;
`);
    const columns = db.prepare('PRAGMA table_info(technicians)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'last_signin_at'))
      db.exec('ALTER TABLE technicians ADD COLUMN last_signin_at TEXT');
  },
  // 3: each job's OTP issue number (names its SMS, drops a stale retry) and the indexes that
  // let imports match numbers and names in any case.
  addOtpIssueAndNocaseIndexes,
  // 4: sign-in limits kept by kind of account (technician, manager), ID and address; the
  // tables they replace held only short-lived waits, so those start afresh. Code from before
  // versions were kept may have made the new tables already, and a second case-insensitive
  // index on employee IDs that 3's makes needless.
  (db) => {
    db.exec(`
DROP TABLE IF EXISTS signin_failures;
DROP TABLE IF EXISTS signin_id_failures;
DROP TABLE IF EXISTS signin_address_failures;
DROP INDEX IF EXISTS technicians_employee_nocase;
-- Sign-in waits of known IDs and of client addresses (scope "pair:<kind>": one ID from one
-- address; "id:<kind>": one ID from anywhere; "address": one address whatever the ID).
CREATE TABLE IF NOT EXISTS signin_waits (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  address TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  locks INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (scope, key, address)
);
-- Failed sign-ins, one row each, for the sliding windows ("id:<kind>" by ID, "address" by address).
CREATE TABLE IF NOT EXISTS signin_events (scope TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS signin_events_key ON signin_events(scope, key, at);
CREATE INDEX IF NOT EXISTS signin_events_at ON signin_events(at);
`);
  },
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export function schemaVersion(db: DB): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Brings the database to the current version; a database from newer code is refused. */
export function migrate(db: DB): void {
  const found = schemaVersion(db);
  if (found > SCHEMA_VERSION)
    throw new Error(
      `the database is at schema version ${found}, newer than this code knows (${SCHEMA_VERSION}): ` +
        'run the newer code, or restore a backup made for this version',
    );
  for (let v = found; v < SCHEMA_VERSION; v++) {
    db.transaction(() => {
      MIGRATIONS[v](db);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}
