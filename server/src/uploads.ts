import type { FastifyBaseLogger } from 'fastify';
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Ctx } from './context';
import { ApiError } from './errors';

/**
 * Photos are streamed to a temporary name while the request is read, and renamed to their
 * final name only inside the transaction that records them. A process killed at any point
 * leaves either a temporary file or a final name no record holds; start-up sweeps both.
 */

export const TEMP_PREFIX = '.upload-';

export interface TempFile {
  tmp: string;
  size: number;
  sha256: string;
  ext: 'jpg' | 'png' | null;
}

/** The image kind by its first bytes; the declared content type and file name are not trusted. */
export function imageKind(head: Buffer): 'jpg' | 'png' | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (head.length >= 8 && png.every((b, i) => head[i] === b)) return 'png';
  return null;
}

/**
 * Writes a file part to disk as it arrives, never holding more than a chunk in memory.
 * `truncated` is the multipart reader's flag, set when the part passed the size limit.
 */
export async function streamToTemp(
  ctx: Ctx,
  file: Readable & { truncated?: boolean },
  maxBytes: number,
  tooLarge: () => ApiError = () =>
    new ApiError(413, {
      detail: `A photo may be at most ${Math.round(maxBytes / 1024 / 1024)} MB.`,
    }),
): Promise<TempFile> {
  const tmp = path.join(ctx.uploadsDir, `${TEMP_PREFIX}${randomUUID()}.part`);
  const hash = createHash('sha256');
  let size = 0;
  let head = Buffer.alloc(0);
  const measure = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      // Refused as soon as it passes the limit: the rest is never read to disk.
      if (size > maxBytes) return done(tooLarge());
      hash.update(chunk);
      if (head.length < 8) head = Buffer.concat([head, chunk.subarray(0, 8)]);
      done(null, chunk);
    },
  });
  try {
    await pipeline(file, measure, fs.createWriteStream(tmp, { flags: 'wx', mode: 0o600 }));
  } catch (e) {
    fs.rmSync(tmp, { force: true });
    throw e;
  }
  if (file.truncated) {
    fs.rmSync(tmp, { force: true });
    throw tooLarge();
  }
  return { tmp, size, sha256: hash.digest('hex'), ext: imageKind(head) };
}

export function removeQuietly(files: string[]): void {
  for (const f of files) fs.rmSync(f, { force: true });
}

/** A fresh final name; the client's file name is never used on disk. */
function finalName(ext: 'jpg' | 'png'): string {
  return `${randomUUID()}.${ext}`;
}

/** A photo given its final name by `placeUploads`, with the temporary name it came from. */
export interface Placed {
  name: string;
  tmp: string;
}

/**
 * Records each photo and moves it from its temporary name to its final one, inside the
 * caller's transaction: a failed rename rolls the records back, and a file only ever has
 * its final name once its record is being committed.
 */
export function placeUploads(
  ctx: Ctx,
  submissionId: number,
  photos: [string, TempFile][],
  placed: Placed[],
): void {
  const stmt = ctx.sql(
    'INSERT INTO job_uploads (submission_id, field, stored_name, content_type, size) VALUES (?, ?, ?, ?, ?)',
  );
  for (const [field, f] of photos) {
    const name = finalName(f.ext!);
    stmt.run(submissionId, field, name, f.ext === 'png' ? 'image/png' : 'image/jpeg', f.size);
    fs.renameSync(f.tmp, path.join(ctx.uploadsDir, name));
    placed.push({ name, tmp: f.tmp });
  }
}

/** A rolled-back recording gives its photos their temporary names back, for a retry or the sweep. */
export function unplace(ctx: Ctx, placed: Placed[]): void {
  for (const { name, tmp } of placed) {
    try {
      fs.renameSync(path.join(ctx.uploadsDir, name), tmp);
    } catch {
      fs.rmSync(path.join(ctx.uploadsDir, name), { force: true });
    }
  }
}

/**
 * At start-up: temporary files older than any request can last (`minAgeMs`) go, so nothing
 * an upload under way writes is taken. A finished photo is never removed, even one no record
 * names (a crash between its rename and the commit, or a database restored from an older
 * backup): it is counted in the log for the operator instead.
 */
export function sweepUploads(ctx: Ctx, log: FastifyBaseLogger, minAgeMs: number): void {
  const cutoff = Date.now() - minAgeMs;
  const named = new Set(
    (ctx.db.prepare('SELECT stored_name FROM job_uploads').all() as { stored_name: string }[]).map(
      (r) => r.stored_name,
    ),
  );
  let removed = 0;
  let unnamed = 0;
  for (const entry of fs.readdirSync(ctx.uploadsDir, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    if (!entry.name.startsWith(TEMP_PREFIX)) {
      if (!named.has(entry.name)) unnamed++;
      continue;
    }
    const file = path.join(ctx.uploadsDir, entry.name);
    if ((fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? Infinity) > cutoff) continue;
    fs.rmSync(file, { force: true });
    removed++;
  }
  if (removed > 0) log.warn(`removed ${removed} unfinished upload(s) of interrupted requests`);
  if (unnamed > 0)
    log.warn(
      `${unnamed} file(s) in ${ctx.uploadsDir} are named by no record; they are kept (see the README on restores)`,
    );
}
