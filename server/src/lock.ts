import Database from 'better-sqlite3';
import path from 'node:path';
import { privateDir } from './db';

/**
 * Holds the data folder for this service: an exclusive SQLite lock on a small file beside the
 * database. The operating system drops it when the process ends however it ends, so a crash
 * leaves no stale lock. Returns the release.
 */
export function lockDataDir(dataDir: string): () => void {
  privateDir(dataDir);
  const file = path.join(dataDir, 'service.lock');
  const lock = new Database(file, { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    // The first write takes the lock; in exclusive mode it is kept until the connection closes.
    lock.exec('CREATE TABLE IF NOT EXISTS held (pid INTEGER); DELETE FROM held;');
    lock.prepare('INSERT INTO held (pid) VALUES (?)').run(process.pid);
  } catch (e) {
    lock.close();
    if ((e as { code?: string }).code?.startsWith('SQLITE_BUSY'))
      throw new Error(
        `Another service is using the data folder ${dataDir}. Stop it first, or give this one its own DATA_DIR.`,
      );
    throw e;
  }
  let held = true;
  return () => {
    if (held) lock.close();
    held = false;
  };
}
