import type Database from 'better-sqlite3';

type DB = Database.Database;

/** The lists an operator keeps: each entry can be retired (kept for old records, no longer offered). */
export const LIST_TABLES = [
  'postpone_reasons',
  'credit_providers',
  'job_types',
  'warranty_job_types',
  'service_centers',
  'roles',
  'departments',
] as const;

function addColumn(db: DB, table: string, column: string, definition: string): void {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  if (!columns.some((c) => c.name === column))
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}

/** Columns the operator's command line relies on; added to databases made before it. */
export function addOperatorColumns(db: DB): void {
  for (const table of LIST_TABLES) addColumn(db, table, 'retired', 'INTEGER NOT NULL DEFAULT 0');
  // Tokens issued before this second (Unix time) are refused: set when he is deactivated.
  addColumn(db, 'technicians', 'sessions_after', 'INTEGER NOT NULL DEFAULT 0');
  // The language of the customer's SMS, "en" or "gu"; null takes the service's default.
  addColumn(db, 'customers', 'sms_language', 'TEXT');
}

/**
 * The OTP's issue number and the case-insensitive lookups; databases that code made before
 * versions were kept may have them already.
 */
export function addOtpIssueAndNocaseIndexes(db: DB): void {
  // How many OTPs the job has had: names each SMS, and tells a retry its OTP was replaced.
  addColumn(db, 'jobs', 'otp_issue', 'INTEGER NOT NULL DEFAULT 0');
  // Imports and commands match numbers and names in any case: without these each lookup
  // reads the whole table, and an import of many rows slows with the square of their count.
  db.exec(`
    CREATE INDEX IF NOT EXISTS jobs_number_nocase ON jobs(job_id COLLATE NOCASE);
    CREATE INDEX IF NOT EXISTS technicians_id_nocase ON technicians(employee_id COLLATE NOCASE);
    CREATE INDEX IF NOT EXISTS parts_number_nocase ON parts(part_number COLLATE NOCASE);
    CREATE INDEX IF NOT EXISTS services_name_nocase ON services(name COLLATE NOCASE);
  `);
}
