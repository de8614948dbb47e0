import type { DB } from './db';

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
