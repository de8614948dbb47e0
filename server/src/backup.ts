// Backup and restore of a whole data folder: the database, the photos its records name and the
// signing key, together. `npm run backup -- DIR` and `npm run restore -- DIR`; DATA_DIR as for
// the service. The database copy is SQLite's online backup: consistent while the service runs
// and writes, without blocking it.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DATABASE_FILE, privateDir, RESTORE_MARKER } from './db';
import { lockDataDir } from './lock';
import { loadSettings } from './settings';

export const MANIFEST = 'backup.json';
const SECRET_FILE = 'jwt_secret';

const stampNow = () => new Date().toISOString().replace(/[:.]/g, '-');
const tmpSuffix = () => `${process.pid}-${randomBytes(4).toString('hex')}`;

/** A folder for our own files: created owner-only when absent, an existing one left as it is. */
function ensureDir(dir: string): void {
  if (!fs.existsSync(dir)) fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  else if (!fs.statSync(dir).isDirectory()) throw new Error(`${dir} is not a folder`);
}

/**
 * A consistent, self-contained copy of the database at `target` (never overwritten). It is
 * written under a temporary name beside it and renamed when complete and checked, so a backup
 * killed midway leaves no file under the final name.
 */
export async function backupDatabase(dataDir: string, target?: string): Promise<string> {
  const source = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) throw new Error(`no database at ${source}`);
  const file = path.resolve(target ?? path.join(dataDir, 'backups', `mendly-${stampNow()}.sqlite`));
  ensureDir(path.dirname(file));
  if (fs.existsSync(file)) throw new Error(`will not overwrite ${file}`);
  const tmp = path.join(path.dirname(file), `.${path.basename(file)}.${tmpSuffix()}.partial`);
  try {
    // Owner-only from the first byte: it holds password hashes and OTP digests.
    fs.closeSync(fs.openSync(tmp, 'wx', 0o600));
    const db = new Database(source, { fileMustExist: true, readonly: true });
    try {
      await db.backup(tmp);
    } finally {
      db.close();
    }
    const copy = new Database(tmp);
    try {
      // One self-contained file: no -wal or -shm beside it to lose when it is moved.
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${check}`);
    } finally {
      copy.close();
    }
    const fd = fs.openSync(tmp, 'r');
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    // link() fails when the name exists, so a backup racing this one is not overwritten either.
    fs.linkSync(tmp, file);
  } finally {
    fs.rmSync(tmp, { force: true });
  }
  return file;
}

interface Photo {
  stored_name: string;
  size: number;
}

function photosNamedBy(file: string): Photo[] {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT stored_name, size FROM job_uploads').all() as Photo[];
  } finally {
    db.close();
  }
}

function copyPrivate(from: string, to: string): void {
  fs.copyFileSync(from, to, fs.constants.COPYFILE_EXCL | fs.constants.COPYFILE_FICLONE);
  fs.chmodSync(to, 0o600);
}

export interface BackupResult {
  dir: string;
  photos: number;
  bytes: number;
  secret: boolean;
}

/**
 * The whole data folder into a new folder inside `targetDir`: the database, every photo its
 * records name, and `jwt_secret`. Built under a hidden temporary name and renamed at the end,
 * with `backup.json` written last: a folder under the final name is always complete.
 * `targetDir` itself is created when absent and otherwise left as it is (its mode included).
 */
export async function backupDataDir(dataDir: string, targetDir: string): Promise<BackupResult> {
  if (!fs.existsSync(path.join(dataDir, DATABASE_FILE)))
    throw new Error(`no database in ${dataDir}: nothing to back up (check DATA_DIR)`);
  const target = path.resolve(targetDir);
  ensureDir(target);
  if (target === path.resolve(dataDir) || target.startsWith(path.resolve(dataDir, 'uploads')))
    throw new Error('back up to another folder than the data folder itself');
  const name = `mendly-backup-${stampNow()}`;
  const final = path.join(target, name);
  if (fs.existsSync(final)) throw new Error(`will not overwrite ${final}`);
  const tmp = path.join(target, `.${name}.${tmpSuffix()}.partial`);
  fs.mkdirSync(tmp, { mode: 0o700 });
  try {
    // A photo a finish replaced between the database copy and its own copy is gone: the copy
    // then names a photo that no longer exists, so it is taken again.
    for (let attempt = 1; ; attempt++) {
      fs.rmSync(path.join(tmp, DATABASE_FILE), { force: true });
      fs.rmSync(path.join(tmp, 'uploads'), { recursive: true, force: true });
      await backupDatabase(dataDir, path.join(tmp, DATABASE_FILE));
      fs.mkdirSync(path.join(tmp, 'uploads'), { mode: 0o700 });
      let bytes = 0;
      const photos = photosNamedBy(path.join(tmp, DATABASE_FILE));
      const missing: string[] = [];
      for (const p of photos) {
        try {
          copyPrivate(
            path.join(dataDir, 'uploads', p.stored_name),
            path.join(tmp, 'uploads', p.stored_name),
          );
          bytes += p.size;
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
          missing.push(p.stored_name);
        }
      }
      if (missing.length > 0) {
        if (attempt < 3) continue;
        throw new Error(
          `${missing.length} photo(s) the database names are not in ${path.join(dataDir, 'uploads')} (first: ${missing[0]})`,
        );
      }
      const secretFile = path.join(dataDir, SECRET_FILE);
      const secret = fs.existsSync(secretFile);
      if (secret) copyPrivate(secretFile, path.join(tmp, SECRET_FILE));
      const manifest = {
        format: 1,
        created_at: new Date().toISOString(),
        data_dir: path.resolve(dataDir),
        photos: photos.length,
        photo_bytes: bytes,
        jwt_secret: secret,
      };
      fs.writeFileSync(path.join(tmp, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, {
        mode: 0o600,
        flag: 'wx',
      });
      fs.renameSync(tmp, final);
      return { dir: final, photos: photos.length, bytes, secret };
    }
  } catch (e) {
    fs.rmSync(tmp, { recursive: true, force: true });
    throw e;
  }
}

/** Entries a data folder may hold and still count as empty: a lock file, an empty uploads folder. */
function isEmptyDataDir(dir: string): boolean {
  if (!fs.existsSync(dir)) return true;
  return fs.readdirSync(dir).every((entry) => {
    if (entry === 'service.lock') return true;
    if (entry === 'uploads') return fs.readdirSync(path.join(dir, entry)).length === 0;
    return false;
  });
}

/** What is wrong with a backup folder, or null when it is complete. */
export function backupRefusal(backupDir: string): string | null {
  if (!fs.existsSync(path.join(backupDir, MANIFEST)))
    return `${backupDir} is not a finished backup (no ${MANIFEST}); a backup under a name starting with "." was interrupted`;
  const db = path.join(backupDir, DATABASE_FILE);
  if (!fs.existsSync(db)) return `${backupDir} has no ${DATABASE_FILE}`;
  const copy = new Database(db, { readonly: true, fileMustExist: true });
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') return `${db} failed its integrity check: ${check}`;
  } finally {
    copy.close();
  }
  const missing = photosNamedBy(db).filter((p) => {
    const stat = fs.statSync(path.join(backupDir, 'uploads', p.stored_name), {
      throwIfNoEntry: false,
    });
    return stat?.size !== p.size;
  });
  if (missing.length > 0)
    return `${missing.length} photo(s) the backup's database names are missing or cut short in ${path.join(backupDir, 'uploads')} (first: ${missing[0].stored_name})`;
  return null;
}

export interface RestoreResult {
  photos: number;
  secret: boolean;
}

/**
 * A backup into an empty data folder. The folder is held (as a running service holds it) and
 * marked unfinished until the database, written last, is in place: a service will not start
 * on a restore half done.
 */
export function restoreDataDir(backupDir: string, dataDir: string): RestoreResult {
  const from = path.resolve(backupDir);
  const refusal = backupRefusal(from);
  if (refusal) throw new Error(refusal);
  if (!isEmptyDataDir(dataDir))
    throw new Error(
      `${dataDir} is not empty: restore into an empty folder (move the old one aside first)`,
    );
  const unlock = lockDataDir(dataDir);
  try {
    const marker = path.join(dataDir, RESTORE_MARKER);
    fs.writeFileSync(marker, `restore from ${from} started ${new Date().toISOString()}\n`);
    const uploads = path.join(dataDir, 'uploads');
    privateDir(uploads);
    const photos = photosNamedBy(path.join(from, DATABASE_FILE));
    for (const p of photos)
      copyPrivate(path.join(from, 'uploads', p.stored_name), path.join(uploads, p.stored_name));
    const secret = fs.existsSync(path.join(from, SECRET_FILE));
    if (secret) copyPrivate(path.join(from, SECRET_FILE), path.join(dataDir, SECRET_FILE));
    const tmp = path.join(dataDir, `.${DATABASE_FILE}.${tmpSuffix()}.partial`);
    copyPrivate(path.join(from, DATABASE_FILE), tmp);
    fs.renameSync(tmp, path.join(dataDir, DATABASE_FILE));
    fs.rmSync(marker);
    return { photos: photos.length, secret };
  } finally {
    unlock();
  }
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);

if (isMain) {
  const [command, dir] = process.argv.slice(2);
  const fail = (message: string, code = 1) => {
    console.error(`${command ?? 'backup'} failed: ${message}`);
    process.exit(code);
  };
  try {
    const { dataDir } = loadSettings();
    if ((command !== 'backup' && command !== 'restore') || !dir)
      fail('give the folder: npm run backup -- DIR, or npm run restore -- DIR', 2);
    console.log(`data folder: ${dataDir}`);
    // As the operator typed it, from the folder he ran npm in.
    const folder = path.resolve(process.env.INIT_CWD ?? process.cwd(), dir);
    if (command === 'backup') {
      const r = await backupDataDir(dataDir, folder);
      console.log(
        `backup written: ${r.dir} (database, ${r.photos} photo(s), ${(r.bytes / 1024 / 1024).toFixed(1)} MB` +
          `${r.secret ? ', jwt_secret' : '; no jwt_secret file: keep the JWT_SECRET setting with it'})`,
      );
    } else {
      const r = restoreDataDir(folder, dataDir);
      console.log(
        `restored ${r.photos} photo(s)${r.secret ? ' and jwt_secret' : ' (no jwt_secret in the backup: set JWT_SECRET as before)'} into ${dataDir}; the service can start`,
      );
    }
  } catch (e) {
    fail(e instanceof Error ? e.message : String(e));
  }
}
