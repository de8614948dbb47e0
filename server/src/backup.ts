// A consistent copy of the database while the service runs: SQLite's online backup copies
// the pages under a read transaction, so writes that happen meanwhile neither block it nor
// tear the copy. Run as `npm run backup [-- <file>]`; DATA_DIR as for the service.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { privateDir } from './db';
import { loadSettings } from './settings';

export async function backupDatabase(dataDir: string, target?: string): Promise<string> {
  const source = path.join(dataDir, 'mendly.sqlite');
  if (!fs.existsSync(source)) throw new Error(`no database at ${source}`);
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const file = path.resolve(target ?? path.join(dataDir, 'backups', `mendly-${stamp}.sqlite`));
  privateDir(path.dirname(file));
  if (fs.existsSync(file)) throw new Error(`will not overwrite ${file}`);
  const db = new Database(source, { fileMustExist: true });
  try {
    // Owner-only from the first byte: it holds password hashes and OTP digests.
    fs.closeSync(fs.openSync(file, 'wx', 0o600));
    await db.backup(file);
  } finally {
    db.close();
  }
  const copy = new Database(file);
  try {
    // One self-contained file: no -wal or -shm beside it to lose when it is moved.
    copy.pragma('journal_mode = DELETE');
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${check}`);
  } finally {
    copy.close();
  }
  return file;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { dataDir } = loadSettings();
  backupDatabase(dataDir, process.argv[2]).then(
    (file) => console.log(`backup written: ${file}`),
    (e) => {
      console.error(`backup failed: ${e instanceof Error ? e.message : e}`);
      process.exit(1);
    },
  );
}
