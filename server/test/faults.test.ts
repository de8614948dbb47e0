/*
 * Makes storage fail beneath a running service and checks that writes are answered 503 and leave
 * nothing half done. The first suite breaks fs methods and SQLite settings from the test's own
 * process, where the service runs too, and compares rows, job status and upload files before and
 * after the failing call. The second opens the same database file on another connection and holds
 * its write lock. Faults are lifted in finally blocks or by a timer, because the cases share a
 * service and later ones need it working.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, it, mock } from 'node:test';
import { jpeg, logCapture, startService, type Service } from './helpers';

/**
 * Built anew for each request. The notes parameter exists so that a case can make the record large
 * enough to need more database pages.
 */
function finishForm(jobId: number, notes = 'n') {
  const f = new FormData();
  f.append('job_id', String(jobId));
  f.append('technicianDetails', JSON.stringify({ hoursWorked: '1', notes }));
  f.append('chassisPhoto', ...jpeg('chassisPhoto.jpg'));
  f.append('hoursPhoto', ...jpeg('hoursPhoto.jpg'));
  return f;
}

/**
 * Node's file errors carry their reason in code, so the simulated ones do as well.
 */
const fsError = (code: string) =>
  Object.assign(new Error(`${code}: simulated, open '/data/uploads/x'`), { code });

describe('storage faults', () => {
  // Created ahead of the service because its stream is handed over at start.
  const log = logCapture();
  let svc: Service;
  let token: string;
  let jobId: number;
  before(async () => {
    svc = await startService({ logLevel: 'info' }, undefined, { logStream: log.stream });
    token = (await svc.signIn()).access;
    jobId = (await svc.call('/jobs?status_by=in_progress&limit=100', { token })).body.results.find(
      (j: { status: number }) => j.status === 3,
    ).id;
  });
  after(() => svc.close());

  // A snapshot of what a finish would change. The file names are sorted since directory order is
  // not guaranteed, so two snapshots can be compared directly.
  const recorded = () => ({
    submissions: svc.app.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM job_submissions WHERE job_id = ?')
      .get(jobId),
    status: (svc.app.ctx.db.prepare('SELECT status FROM jobs WHERE id = ?').get(jobId) as any)
      .status,
    files: fs.readdirSync(path.join(svc.dataDir, 'uploads')).sort(),
  });

  /** The fault answer, logged once at error level, with nothing recorded. */
  async function assertFault(
    name: string,
    answer: Promise<{ status: number; body: any; headers: Headers }>,
  ) {
    // The request has already been started by the caller, but the service shares this thread and
    // cannot handle it before the first await. The snapshot, taken synchronously, therefore still
    // shows the state before the fault.
    const before = recorded();
    // Earlier cases have logged errors of their own; counting them first lets the slice below keep
    // just the new lines.
    const errors = log.lines.filter((l) => l.level >= 50).length;
    const res = await answer;
    assert.equal(res.status, 503, `${name}: ${JSON.stringify(res.body)}`);
    assert.equal(typeof res.body.detail, 'string', name);
    assert.ok(Number(res.headers.get('retry-after')) > 0, name);
    const logged = log.lines.filter((l) => l.level >= 50).slice(errors);
    assert.equal(logged.length, 1, `${name}: one error line`);
    assert.match(JSON.stringify(logged[0]), /storage fault/, name);
    assert.deepEqual(recorded(), before, `${name}: nothing recorded, no file left`);
  }

  it('answers 503 when a photo cannot be written, whatever the file system says', async () => {
    // A full disk, an exceeded quota, missing rights, a read-only file system, too many open files
    // and an I/O error all have to lead to the same answer.
    for (const code of ['ENOSPC', 'EDQUOT', 'EACCES', 'EROFS', 'EMFILE', 'EIO']) {
      const failing = mock.method(fs, 'createWriteStream', (file: string) => {
        // The file is made, then the first write fails, as a full disk does mid-photo.
        fs.writeFileSync(file, '');
        const stream = new PassThrough();
        // Listening for data sets the stream flowing, so the first chunk written destroys it with
        // the error.
        stream.once('data', () => stream.destroy(fsError(code)));
        return stream;
      });
      try {
        await assertFault(code, svc.call('/jobs/finish_job/', { token, form: finishForm(jobId) }));
      } finally {
        failing.mock.restore();
      }
    }
  });

  it('answers 503 when placing a photo fails inside the recording, and rolls the record back', async () => {
    // At this point the photos have been received and only their final names are missing, so the
    // service has to undo both the database rows and the files already written.
    const failing = mock.method(fs, 'renameSync', () => {
      throw fsError('EROFS');
    });
    try {
      await assertFault(
        'rename',
        svc.call('/jobs/finish_job/', { token, form: finishForm(jobId) }),
      );
    } finally {
      failing.mock.restore();
    }
    assert.equal(recorded().status, 3);
  });

  it("answers 503 for SQLite's full and read-only database", async () => {
    const db = svc.app.ctx.db;
    // Each row has a name, a way to break the database and a way to mend it. Capping
    // max_page_count at the present page count stops the file from growing, and query_only makes
    // writes fail. Both settings belong to a connection, so they are made on the service's own.
    const cases: [string, () => void, () => void][] = [
      [
        'database full',
        () => db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`),
        () => db.pragma('max_page_count = 1073741823'),
      ],
      ['read-only', () => db.pragma('query_only = ON'), () => db.pragma('query_only = OFF')],
    ];
    for (const [name, breakIt, mendIt] of cases) {
      breakIt();
      try {
        // Notes long enough to need new pages, which the capped database cannot have.
        const form = finishForm(jobId, 'n'.repeat(200_000));
        await assertFault(name, svc.call('/jobs/finish_job/', { token, form }));
        // A second route shows that the 503 is not special to finishing a job. It is left out for
        // the full database, where so small a row might still fit into an existing page.
        if (name === 'read-only')
          await assertFault(
            `${name}, notifications`,
            svc.call('/notifications/', { token, json: { device_token: 'ExponentPushToken[ro]' } }),
          );
      } finally {
        mendIt();
      }
    }
    // With both faults mended the same job can be finished, so the failed attempts left nothing
    // behind that blocks a retry.
    assert.equal(
      (await svc.call('/jobs/finish_job/', { token, form: finishForm(jobId) })).status,
      200,
    );
  });
});

describe('a database another process is writing', () => {
  let svc: Service;
  let token: string;
  let other: Database.Database;
  before(async () => {
    svc = await startService();
    token = (await svc.signIn()).access;
    // With a timeout of 0 this connection fails at once if the database is busy, instead of
    // waiting and blurring the timings.
    other = new Database(path.join(svc.dataDir, 'mendly.sqlite'), { timeout: 0 });
  });
  after(async () => {
    other.close();
    await svc.close();
  });

  // Read afresh in each case, because a successful write moves a job out of this list.
  const assigned = async () =>
    (await svc.call('/jobs?status_by=assigned&limit=100', { token })).body.results.map(
      (j: { id: number }) => j.id,
    ) as number[];

  /** Holds the write lock as another process would, until `release()`. */
  const holdWriteLock = () => {
    // IMMEDIATE takes the write lock at the start of the transaction rather than at its first
    // write. The update sets a column to its own value, and the rollback drops even that.
    other.exec('BEGIN IMMEDIATE');
    other.prepare('UPDATE parts SET times_used = times_used WHERE id = 1').run();
    return () => other.exec('ROLLBACK');
  };

  it('keeps answering reads, and answers a write 503 with Retry-After while the lock stays', async () => {
    const [id] = await assigned();
    const release = holdWriteLock();
    try {
      const started = Date.now();
      // Not awaited here, so the write is waiting for the lock while the reads below run.
      const patch = svc.call(`/jobs/${id}/`, { method: 'PATCH', token, json: { status: 2 } });
      const reads: number[] = [];
      // Reads while the write waits: each must answer promptly, not after the write gives up.
      for (let i = 0; i < 10; i++) {
        const t0 = Date.now();
        assert.equal((await svc.call('/jobs?limit=10', { token })).status, 200);
        reads.push(Date.now() - t0);
      }
      const res = await patch;
      assert.deepEqual(
        [res.status, typeof res.body.detail, res.headers.get('retry-after')],
        [503, 'string', '2'],
      );
      assert.ok(Date.now() - started < 4000, `gave up after ${Date.now() - started} ms`);
      // better-sqlite3 works synchronously, so a wait inside SQLite would block the whole thread
      // and these reads with it. The 500 ms bound shows that the write waits without doing so.
      assert.ok(Math.max(...reads) < 500, `reads took ${reads.join(', ')} ms`);
    } finally {
      release();
    }
    assert.equal((await svc.call(`/jobs/${id}`, { token })).body.status, 1, 'nothing changed');
  });

  it('gets the write through once the lock goes within the wait', async () => {
    const [id] = await assigned();
    const finishJob = (
      await svc.call('/jobs?status_by=in_progress&limit=100', { token })
    ).body.results.find((j: { status: number }) => j.status === 3).id;
    const release = holdWriteLock();
    // Both writes below start while the lock is held and have to get through after it goes, 400 ms
    // later.
    setTimeout(release, 400);
    // Sent together, so the two also compete with each other once the lock is free; neither may be
    // lost.
    const [patch, finish] = await Promise.all([
      svc.call(`/jobs/${id}/`, { method: 'PATCH', token, json: { status: 2 } }),
      svc.call('/jobs/finish_job/', { token, form: finishForm(finishJob) }),
    ]);
    assert.equal(patch.status, 200);
    assert.equal(finish.status, 200, JSON.stringify(finish.body));
    const stored = svc.app.ctx.db
      .prepare(
        `SELECT u.stored_name FROM job_uploads u JOIN job_submissions s ON s.id = u.submission_id WHERE s.job_id = ?`,
      )
      .all(finishJob) as { stored_name: string }[];
    // One row for each of the two photos, so waiting for the lock has neither dropped nor doubled
    // an upload.
    assert.equal(stored.length, 2);
    // The rows must point at files under their final names; a record without its photo would count
    // as half done.
    for (const { stored_name } of stored)
      assert.ok(fs.existsSync(path.join(svc.dataDir, 'uploads', stored_name)), stored_name);
  });
});
