import { createHash } from 'node:crypto';
import type { Statements } from '../db';

/**
 * Where @fastify/session keeps the managers' sessions: SQLite, so a restart signs nobody out
 * and a deactivation or new password ends a manager's sessions from the command line. The
 * session id is kept only as a digest, so a copy of the database opens no session. A session
 * unused for the idle time is gone.
 */

type Callback = (err?: Error | null, session?: unknown) => void;

const digest = (id: string) => createHash('sha256').update(id).digest('base64url');
const METADATA = '__fastifySessionMetadata';

export class SqliteSessionStore {
  constructor(
    private sql: Statements,
    private idleMs: number,
    private now: () => number,
  ) {}

  private read(id: string): Record<string, unknown> | undefined {
    const row = this.sql('SELECT data, seen_at FROM manager_sessions WHERE id = ?').get(
      digest(id),
    ) as { data: string; seen_at: number } | undefined;
    if (!row) return undefined;
    if (this.now() - row.seen_at > this.idleMs) {
      this.sql('DELETE FROM manager_sessions WHERE id = ?').run(digest(id));
      return undefined;
    }
    return JSON.parse(row.data);
  }

  private write(id: string, data: object): void {
    const session = data as Record<string, unknown>;
    const managerId = typeof session.managerId === 'number' ? session.managerId : null;
    this.sql(
      `INSERT INTO manager_sessions (id, data, manager_id, seen_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET data = excluded.data, manager_id = excluded.manager_id, seen_at = excluded.seen_at`,
    ).run(digest(id), JSON.stringify(session), managerId, this.now());
    // Sessions nobody came back to.
    this.sql('DELETE FROM manager_sessions WHERE seen_at < ?').run(this.now() - this.idleMs);
  }

  get(id: string, cb: Callback): void {
    try {
      cb(null, this.read(id));
    } catch (e) {
      cb(e as Error);
    }
  }

  set(id: string, session: object, cb: Callback): void {
    try {
      this.write(id, session);
      cb();
    } catch (e) {
      cb(e as Error);
    }
  }

  /** Saves only over the generation the request read, so a session ended meanwhile stays ended. */
  compareAndSet(id: string, expected: string, session: object, cb: Callback): void {
    try {
      const stored = this.read(id);
      const generation =
        (stored?.[METADATA] as { generation?: string } | undefined)?.generation ?? id;
      if (!stored || generation !== expected) {
        const err = new Error('The session does not exist or has changed') as Error & {
          code: string;
        };
        err.code = 'ENOENT';
        return cb(err);
      }
      this.write(id, session);
      cb();
    } catch (e) {
      cb(e as Error);
    }
  }

  destroy(id: string, cb: Callback): void {
    try {
      this.sql('DELETE FROM manager_sessions WHERE id = ?').run(digest(id));
      cb();
    } catch (e) {
      cb(e as Error);
    }
  }
}
