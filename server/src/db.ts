import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { migrate } from './migrations';

export type DB = Database.Database;

/**
 * Run at every open, so each statement must be harmless when repeated. IF NOT EXISTS skips a table
 * that is already there, whatever its columns: a column added here does not reach existing
 * databases without an ALTER as well. parts_fts holds an index over parts, not its own copy of the
 * text, so the triggers must keep the two in step. Its 'delete' command needs the exact old
 * values, which is why an update removes the old entry before adding the new one. Raising
 * times_used alone leaves the index untouched.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS service_centers (id INTEGER PRIMARY KEY, name TEXT NOT NULL, city TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS roles (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS departments (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS job_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS warranty_job_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS postpone_reasons (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS credit_providers (id INTEGER PRIMARY KEY, name TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS technicians (
  id INTEGER PRIMARY KEY,
  employee_id TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  full_name TEXT NOT NULL,
  profile_picture TEXT NOT NULL DEFAULT '',
  role_id INTEGER REFERENCES roles(id),
  department_id INTEGER REFERENCES departments(id),
  service_center_id INTEGER REFERENCES service_centers(id),
  rating REAL NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'AVAILABLE',
  email TEXT NOT NULL DEFAULT '',
  phone_number TEXT NOT NULL DEFAULT '',
  address_line_1 TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  pincode TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS device_tokens (
  device_token TEXT PRIMARY KEY,
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  alternate_phone_number TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  village TEXT NOT NULL,
  taluka TEXT NOT NULL,
  district TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS tractors (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  name TEXT NOT NULL,
  variant TEXT NOT NULL,
  registration_number TEXT NOT NULL,
  chassis_number TEXT NOT NULL,
  engine_number TEXT NOT NULL,
  hours_reading INTEGER NOT NULL DEFAULT 0,
  in_warranty INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS jobs (
  id INTEGER PRIMARY KEY,
  job_id TEXT NOT NULL UNIQUE,
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  tractor_id INTEGER NOT NULL REFERENCES tractors(id),
  service_center_id INTEGER NOT NULL REFERENCES service_centers(id),
  job_type_id INTEGER NOT NULL REFERENCES job_types(id),
  warranty_job_type_id INTEGER REFERENCES warranty_job_types(id),
  tractor_in_warranty INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL,
  priority INTEGER NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  scheduled_date TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  postpone_reason_id INTEGER REFERENCES postpone_reasons(id),
  postponed_to TEXT,
  postpone_note TEXT,
  otp_digest TEXT,
  completed_at TEXT
);
-- The list is always one technician's, by day or not, sorted by priority then age.
CREATE INDEX IF NOT EXISTS jobs_by_day ON jobs(technician_id, scheduled_date, priority DESC, created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS jobs_by_priority ON jobs(technician_id, priority DESC, created_at DESC, id DESC);

-- What the technician submitted when closing a job; one row per finish or confirmation.
CREATE TABLE IF NOT EXISTS job_submissions (
  id INTEGER PRIMARY KEY,
  job_id INTEGER NOT NULL REFERENCES jobs(id),
  kind TEXT NOT NULL CHECK (kind IN ('without_payment', 'with_payment', 'confirmation')),
  technician_details TEXT,
  work_items TEXT,
  payment_mode TEXT,
  credit_provider_id INTEGER REFERENCES credit_providers(id),
  subtotal REAL,
  tax REAL,
  total REAL,
  discount REAL,
  created_at TEXT NOT NULL,
  -- What the submission held (values and photo bytes), so a repeated finish is told from a changed one.
  digest TEXT
);
CREATE INDEX IF NOT EXISTS job_submissions_job ON job_submissions(job_id);

CREATE TABLE IF NOT EXISTS job_uploads (
  id INTEGER PRIMARY KEY,
  submission_id INTEGER NOT NULL REFERENCES job_submissions(id),
  field TEXT NOT NULL,
  stored_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS parts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  part_number TEXT NOT NULL UNIQUE,
  price REAL NOT NULL,
  taxed_price REAL NOT NULL,
  times_used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS parts_by_use ON parts(times_used DESC, id);
-- Part numbers ("KP-10014") stay one token; prefix indexes make typed-ahead words cheap.
CREATE VIRTUAL TABLE IF NOT EXISTS parts_fts USING fts5(
  name, part_number, content='parts', content_rowid='id', tokenize="unicode61 tokenchars '-'", prefix='2 3 4'
);
CREATE TRIGGER IF NOT EXISTS parts_ai AFTER INSERT ON parts BEGIN
  INSERT INTO parts_fts(rowid, name, part_number) VALUES (new.id, new.name, new.part_number);
END;
CREATE TRIGGER IF NOT EXISTS parts_ad AFTER DELETE ON parts BEGIN
  INSERT INTO parts_fts(parts_fts, rowid, name, part_number) VALUES ('delete', old.id, old.name, old.part_number);
END;
CREATE TRIGGER IF NOT EXISTS parts_au AFTER UPDATE OF name, part_number ON parts BEGIN
  INSERT INTO parts_fts(parts_fts, rowid, name, part_number) VALUES ('delete', old.id, old.name, old.part_number);
  INSERT INTO parts_fts(rowid, name, part_number) VALUES (new.id, new.name, new.part_number);
END;

CREATE TABLE IF NOT EXISTS services (id INTEGER PRIMARY KEY, name TEXT NOT NULL, price REAL NOT NULL);

CREATE TABLE IF NOT EXISTS dispatch_records (
  id INTEGER PRIMARY KEY,
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  created_at TEXT NOT NULL,
  created_day TEXT NOT NULL,
  dispatch_date TEXT,
  status TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS dispatch_by_day ON dispatch_records(technician_id, created_day, created_at DESC);

CREATE TABLE IF NOT EXISTS dispatched_items (
  id INTEGER PRIMARY KEY,
  record_id INTEGER NOT NULL REFERENCES dispatch_records(id),
  part_id INTEGER REFERENCES parts(id),
  quantity_dispatched INTEGER NOT NULL,
  quantity_returned INTEGER,
  date_taken TEXT
);
CREATE INDEX IF NOT EXISTS dispatched_items_record ON dispatched_items(record_id);

-- Demo mode only: the OTPs in the clear, for the development endpoint.
CREATE TABLE IF NOT EXISTS dev_otps (job_id INTEGER PRIMARY KEY, otp TEXT NOT NULL);

-- Attempt limits. Kept in the database so that a restart hands nobody a fresh set of guesses.
-- Wrong confirmations against the job's current OTP; reset whenever a new OTP is issued.
CREATE TABLE IF NOT EXISTS otp_wrong (job_id INTEGER PRIMARY KEY, wrong INTEGER NOT NULL);
-- When each OTP was issued (finish or resend), for the resend spacing and the hourly cap.
CREATE TABLE IF NOT EXISTS otp_issued (job_id INTEGER NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS otp_issued_job ON otp_issued(job_id, at);
`;

/**
 * Children come before the tables they reference: job_uploads, then job_submissions, then jobs,
 * then tractors, then customers. The references in SCHEMA have no cascade, so deleting a parent
 * first would fail on its remaining children. A new table must be placed ahead of everything it
 * points to. parts_fts is absent because the delete trigger on parts empties it.
 */
export const DATA_TABLES = [
  'job_events',
  'manager_sessions',
  'managers',
  'dev_otps',
  'otp_wrong',
  'otp_issued',
  'signin_waits',
  'signin_events',
  'job_uploads',
  'job_submissions',
  'dispatched_items',
  'dispatch_records',
  'device_tokens',
  'jobs',
  'tractors',
  'customers',
  'technicians',
  'parts',
  'services',
  'postpone_reasons',
  'credit_providers',
  'warranty_job_types',
  'job_types',
  'departments',
  'roles',
  'service_centers',
];

/** What a repository reads and writes through: the statement cache, or a database's prepare. */
export type Sql = (sql: string) => Database.Statement;

export type Statements = Sql & { readonly size: number };

/**
 * Prepared once per SQL text: preparing a join costs more than running it. Callers build SQL
 * only from fixed pieces (never from request values), so the cache stays small.
 */
export function statements(db: DB): Statements {
  // Keyed by the exact text, so two spellings of one query take two entries. Nothing is evicted,
  // and the statements belong to this one connection.
  const cache = new Map<string, Database.Statement>();
  const get = (sql: string) => {
    let stmt = cache.get(sql);
    if (!stmt) {
      // Throws when the SQL is invalid or names a missing table; nothing is cached then, and a
      // later call prepares afresh.
      stmt = db.prepare(sql);
      cache.set(sql, stmt);
    }
    // Callers with the same SQL share one statement object, so a mode switched on it, such as
    // pluck(), would stay on for the next caller.
    return stmt;
  };
  // A getter, so size follows the cache as it grows; a plain value would stay at the 0 it had
  // here.
  return Object.defineProperty(get, 'size', { get: () => cache.size }) as Statements;
}

/** A folder only the service's user can enter: it holds password hashes and OTP digests. */
export function privateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  // mkdirSync leaves the mode of an existing folder alone, so a folder made earlier with wider
  // rights is narrowed here.
  fs.chmodSync(dir, 0o700);
}

export const DATABASE_FILE = 'mendly.sqlite';
/** Written by a restore before its first file and removed after its last. */
export const RESTORE_MARKER = 'restore-incomplete';

/**
 * With neither option set, a missing database is created unless the folder holds uploads or a
 * signing key. With both set, mustExist wins because it is tested first. Neither gets past an
 * unfinished restore.
 */
export interface OpenOptions {
  /** Create the database even beside uploads or a signing key (a deliberate fresh start). */
  init?: boolean;
  /** Refuse when there is no database rather than create one. */
  mustExist?: boolean;
}

/**
 * Why this data folder may not be opened, or null. A folder that holds photos or a signing
 * key but no database is a restore half done (or a wrong DATA_DIR): a fresh empty database
 * there would let the start-up sweep and new jobs run over what is left.
 */
export function dataDirRefusal(dataDir: string, options: OpenOptions = {}): string | null {
  // Tested ahead of the database file, since a restore that stopped midway may already have put
  // one in place.
  if (fs.existsSync(path.join(dataDir, RESTORE_MARKER)))
    return `${dataDir} holds a restore that did not finish: move it aside and run npm run restore again into an empty folder`;
  if (fs.existsSync(path.join(dataDir, DATABASE_FILE))) return null;
  if (options.mustExist)
    return `no database in ${dataDir} (${DATABASE_FILE}): check DATA_DIR, or start the service there once`;
  if (options.init) return null;
  const uploads = path.join(dataDir, 'uploads');
  // An empty uploads folder does not count: openDatabase makes one itself, and it holds nothing to
  // lose.
  const hasUploads = fs.existsSync(uploads) && fs.readdirSync(uploads).length > 0;
  const hasSecret = fs.existsSync(path.join(dataDir, 'jwt_secret'));
  // The ordinary first start, including a data folder that does not exist yet.
  if (!hasUploads && !hasSecret) return null;
  return (
    `${dataDir} has ${hasUploads ? 'uploads' : 'a jwt_secret'} but no database: restore ${DATABASE_FILE} first, ` +
    'or start on an empty folder (--init, or DATA_INIT=1, starts afresh beside them)'
  );
}

export function openDatabase(dataDir: string, options: OpenOptions = {}): DB {
  // Must come before anything is created: once the file below exists, even empty, the check would
  // take the folder for one with a database.
  const refusal = dataDirRefusal(dataDir, options);
  if (refusal) throw new Error(refusal);
  privateDir(dataDir);
  privateDir(path.join(dataDir, 'uploads'));
  // Append mode creates a missing file but never truncates an existing one. SQLite treats the
  // resulting zero-byte file as a new database.
  const file = path.join(dataDir, DATABASE_FILE);
  // Created owner-only before SQLite opens it; its -wal and -shm files take the same mode.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  // The mode given at opening applies only when the file is created; this also covers one that was
  // already there.
  fs.chmodSync(file, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Under WAL, a power cut can lose the latest commits at this level but does not corrupt the
  // database.
  db.pragma('synchronous = NORMAL');
  // Set per connection, not stored in the file, so it has to be repeated at each open.
  db.pragma('foreign_keys = ON');
  // The default page cache is 2 MB; a busy dealership's jobs and customers are far more.
  db.pragma('cache_size = -65536');
  // Up to 256 MiB of the file is read through a memory map. The negative cache size above counts
  // KiB, which makes 64 MiB.
  db.pragma('mmap_size = 268435456');
  db.pragma('temp_store = MEMORY');
  db.exec(SCHEMA);
  // Read after SCHEMA has run, so the table is certain to exist.
  const columns = db.prepare('PRAGMA table_info(job_submissions)').all() as { name: string }[];
  // Adding a column that exists is an error, hence the look first. Rows from before the column get
  // a NULL digest.
  if (!columns.some((c) => c.name === 'digest'))
    db.exec('ALTER TABLE job_submissions ADD COLUMN digest TEXT');
  migrate(db);
  return db;
}

/**
 * Judged by technicians alone: a database with parts or reference lists but no technician still
 * counts as empty.
 */
export function isEmpty(db: DB): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM technicians').get() as { n: number }).n === 0;
}

export function clearData(db: DB): void {
  // One transaction, so a failure at any table restores the rows already deleted from the others.
  db.transaction(() => {
    // A table name cannot be a bound parameter, so it is put into the text; the names come from
    // the constant list.
    for (const t of DATA_TABLES) db.exec(`DELETE FROM ${t}`);
  })();
}
