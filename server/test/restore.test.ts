/*
 * Checks that photos survive a backup and restore by running the backup script and the service on
 * throwaway folders. The round trip is one ordered test: finish jobs over HTTP, back up, delete
 * the data folder, restore, confirm the jobs, and compare photo hashes along the way. Its steps
 * share the service, the folders and the session token, so none can be moved alone. The other two
 * groups make a fresh temporary folder per test: one fills it by hand and builds the server in
 * this process, the other kills a backup child and tries to restore what is left.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { buildServer } from '../src/app';
import { openDatabase, RESTORE_MARKER } from '../src/db';
import { loadSettings } from '../src/settings';
import { runScript, spawnService, TINY_JPEG, TINY_PNG, type ServiceProcess } from './helpers';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/**
 * The method follows from the body: with json or form it is a POST, with neither a GET. If both
 * are given, json wins. The answer must be JSON, since res.json() rejects on anything else.
 */
async function call(
  base: string,
  route: string,
  init: { token?: string; json?: unknown; form?: FormData; headers?: Record<string, string> } = {},
) {
  const headers: Record<string, string> = { ...init.headers };
  if (init.token) headers.authorization = `JWT ${init.token}`;
  let body: string | FormData | undefined = init.form;
  if (init.json !== undefined) {
    // Set for JSON only. For a form, fetch writes the multipart content type itself, because only
    // it knows the boundary.
    headers['content-type'] = 'application/json';
    body = JSON.stringify(init.json);
  }
  const res = await fetch(`${base}${route}`, { method: body ? 'POST' : 'GET', headers, body });
  return { status: res.status, body: (await res.json()) as any };
}

/** The photos each job's finish recorded, by the hash of the bytes found on disk. */
function photosOnDisk(dataDir: string, jobIds: number[]) {
  const db = new Database(path.join(dataDir, 'mendly.sqlite'), { readonly: true });
  try {
    // Gives one list per job in the order of jobIds, each holding [field, hash] pairs sorted by
    // field. Leaving out 'confirmation' submissions keeps the later signature upload out, so the
    // same expected value holds before and after the jobs are confirmed.
    return jobIds.map((id) =>
      (
        db
          .prepare(
            `SELECT u.field, u.stored_name FROM job_uploads u JOIN job_submissions s ON s.id = u.submission_id
             WHERE s.job_id = ? AND s.kind != 'confirmation' ORDER BY u.field`,
          )
          .all(id) as { field: string; stored_name: string }[]
      ).map((u) => {
        const file = path.join(dataDir, 'uploads', u.stored_name);
        // A lost file becomes the word 'missing' instead of a read error, so a failed comparison
        // shows which job and field lost its photo.
        return [u.field, fs.existsSync(file) ? sha(fs.readFileSync(file)) : 'missing'];
      }),
    );
  } finally {
    db.close();
  }
}

describe('a restore loses no photo', () => {
  let root: string;
  let dataDir: string;
  let backups: string;
  let svc: ServiceProcess | undefined;
  // A function, because dataDir is assigned in before(), after this describe body has run; a plain
  // object would hold undefined.
  const env = () => ({ DATA_DIR: dataDir, DEMO: '1' });

  before(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-restore-'));
    dataDir = path.join(root, 'data');
    backups = path.join(root, 'backups');
    // A shared folder as /tmp is: the backup must leave its mode alone.
    fs.mkdirSync(backups);
    // chmod sets the exact mode, whereas the mode mkdir gives is cut down by the umask.
    fs.chmodSync(backups, 0o1777);
  });
  after(async () => {
    await svc?.stop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('backs up two finished jobs, is refused without its database, and restores every photo', async () => {
    svc = await spawnService(env());
    const { access } = (
      await call(svc.base, '/auth/jwt/create/', {
        json: { employee_id: 'T1001', password: '123456' },
      })
    ).body;
    const started = (
      await call(svc.base, '/jobs?filter_by=all&&status_by=in_progress&&limit=100&&page=1', {
        token: access,
      })
    ).body.results.filter((j: any) => j.status === 3);
    // Two jobs are needed: with two photos each they make the 4 photos expected below, so a
    // shorter list would fail at the backup's count.
    const jobs = started.slice(0, 2).map((j: any) => j.id as number);
    const sent: string[][][] = [];
    for (const [n, id] of jobs.entries()) {
      // Each photo its own bytes, so a photo restored to the wrong job would show.
      const chassis = Buffer.concat([TINY_JPEG, Buffer.from(`chassis ${n}`)]);
      const hours = Buffer.concat([TINY_JPEG, Buffer.from(`hours ${n}`)]);
      const form = new FormData();
      form.append('job_id', String(id));
      form.append('technicianDetails', JSON.stringify({ hoursWorked: '2' }));
      form.append('chassisPhoto', new Blob([chassis], { type: 'image/jpeg' }), 'chassisPhoto.jpg');
      form.append('hoursPhoto', new Blob([hours], { type: 'image/jpeg' }), 'hoursPhoto.jpg');
      assert.equal(
        (await call(svc.base, '/jobs/finish_job/', { token: access, form })).status,
        200,
      );
      // Pairs stand in field order, chassisPhoto before hoursPhoto, to match the ORDER BY in
      // photosOnDisk. The hashes are of the bytes sent, so equality also shows that the service
      // stored them unchanged.
      sent.push([
        ['chassisPhoto', sha(chassis)],
        ['hoursPhoto', sha(hours)],
      ]);
    }
    assert.deepEqual(photosOnDisk(dataDir, jobs), sent);

    // While the service runs.
    const backup = await runScript(['src/backup.ts', 'backup', backups], env());
    assert.equal(backup.code, 0, backup.err);
    assert.match(backup.out, new RegExp(`^data folder: ${dataDir}\n`));
    assert.match(backup.out, /backup written: .*mendly-backup-.* \(database, 4 photo\(s\)/);
    // The mask 0o7777 keeps the sticky bit in the comparison; with 0o777 a folder that had lost it
    // would look the same.
    assert.equal(fs.statSync(backups).mode & 0o7777, 0o1777, "the target folder's mode is kept");
    const [made] = fs.readdirSync(backups);
    const backupDir = path.join(backups, made);
    // The backup's own folder is open to its owner alone, even though its parent is open to
    // everyone.
    assert.equal(fs.statSync(backupDir).mode & 0o777, 0o700);
    // Stopped before the database file is moved, so no running process still holds it open.
    await svc.stop();

    // The first step of a restore by hand: the database moved away. The photos stay put.
    fs.renameSync(path.join(dataDir, 'mendly.sqlite'), path.join(root, 'moved.sqlite'));
    // SQLite's side files may already be gone after a clean close, hence force.
    for (const f of ['mendly.sqlite-wal', 'mendly.sqlite-shm'])
      fs.rmSync(path.join(dataDir, f), { force: true });
    // Both outcomes become a string: an unexpected start yields 'started', which fails the match
    // below, and a refusal yields its message.
    const refused = await spawnService(env()).then(
      (s) => (s.stop(), 'started'),
      (e: Error) => e.message,
    );
    assert.match(
      refused,
      /mendly\. service cannot start: .*data has uploads but no database: restore mendly\.sqlite first, or start on an empty folder/,
    );
    // The refused start must not have cleaned up the photos that had no database rows to vouch for
    // them.
    assert.equal(fs.readdirSync(path.join(dataDir, 'uploads')).length, 4);

    // Wiped, then restored into the empty folder.
    fs.rmSync(dataDir, { recursive: true });
    const restore = await runScript(['src/backup.ts', 'restore', backupDir], env());
    assert.equal(restore.code, 0, restore.err);
    assert.match(restore.out, /restored 4 photo\(s\) and jwt_secret/);
    assert.deepEqual(photosOnDisk(dataDir, jobs), sent);

    svc = await spawnService(env());
    // The signing key came back too: the session from before the backup is still good.
    assert.equal((await call(svc.base, '/auth/users/me/', { token: access })).status, 200);
    // The restored jobs must still be usable: each reads status 7 after its photo form, and 5 once
    // the code and signature are accepted.
    for (const id of jobs) {
      assert.equal((await call(svc.base, `/jobs/${id}`, { token: access })).body.status, 7);
      const { otp } = (
        await call(svc.base, `/dev/jobs/${id}/otp`, {
          headers: { 'content-type': 'application/json' },
        })
      ).body;
      const confirm = new FormData();
      confirm.append('confirmation', JSON.stringify({ otp }));
      confirm.append('signature', new Blob([TINY_PNG], { type: 'image/png' }), 'signature.png');
      confirm.append('job_id', String(id));
      const done = await call(svc.base, '/jobs/finish_job/', { token: access, form: confirm });
      assert.equal(done.body.job?.status, 5, JSON.stringify(done.body));
    }
    await svc.stop();
    assert.deepEqual(photosOnDisk(dataDir, jobs), sent, 'the start-up sweep kept every photo');

    // The folder now holds live data, so restoring the same good backup over it must fail with
    // exit code 1.
    const again = await runScript(['src/backup.ts', 'restore', backupDir], env());
    assert.equal(again.code, 1);
    assert.match(again.err, /data is not empty: restore into an empty folder/);
  });
});

describe('a data folder without its database', () => {
  // A case without refusal expects no error. With init, the folder is refused at first but
  // accepted once init is set; a refusal without init must hold either way.
  const cases: { name: string; fill: (dir: string) => void; refusal?: RegExp; init?: boolean }[] = [
    {
      name: 'photos',
      fill: (dir) => {
        fs.mkdirSync(path.join(dir, 'uploads'));
        fs.writeFileSync(path.join(dir, 'uploads', 'a.jpg'), TINY_JPEG);
      },
      refusal: /has uploads but no database: restore mendly\.sqlite first/,
      init: true,
    },
    {
      name: 'a signing key',
      fill: (dir) => fs.writeFileSync(path.join(dir, 'jwt_secret'), 'x'.repeat(64)),
      refusal: /has a jwt_secret but no database/,
      init: true,
    },
    {
      name: 'a restore half done, even with --init',
      fill: (dir) => {
        // Makes a real database, so this refusal comes from the marker and not from a missing
        // database.
        openDatabase(dir).close();
        fs.writeFileSync(path.join(dir, RESTORE_MARKER), '');
      },
      refusal: /holds a restore that did not finish/,
    },
    { name: 'nothing at all', fill: () => {} },
  ];
  for (const c of cases) {
    it(`${c.refusal ? 'refuses' : 'starts on'} a folder with ${c.name}${c.init ? ' (--init starts afresh)' : ''}`, async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-nodb-'));
      try {
        c.fill(dir);
        // Names only, sorted for a stable comparison. service.lock is left out, so a lock file
        // does not count as something created.
        const files = () =>
          fs
            .readdirSync(dir)
            .filter((f) => f !== 'service.lock')
            .sort();
        const before = files();
        const settings = { ...loadSettings({}), dataDir: dir, logLevel: 'silent' };
        if (c.refusal) {
          await assert.rejects(buildServer(settings), c.refusal);
          if (!c.init) await assert.rejects(buildServer({ ...settings, init: true }), c.refusal);
          assert.deepEqual(files(), before, 'nothing created');
        }
        // Ends the half-done restore case, which has no accepted start to check; the finally block
        // still removes the folder.
        if (c.refusal && !c.init) return;
        const app = await buildServer({ ...settings, init: true });
        await app.close();
        assert.ok(fs.existsSync(path.join(dir, 'mendly.sqlite')));
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});

describe('a backup killed midway', () => {
  it('leaves nothing under a final name, and a restore refuses what it left', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-torn-'));
    try {
      const dataDir = path.join(root, 'data');
      const target = path.join(root, 'backups');
      // Enough to copy that the kill lands mid-way: some 60 MB of pages and 3,000 photos.
      const db = openDatabase(dataDir);
      // The submission below names job 1, which this test never inserts, so foreign key checks are
      // turned off for this connection.
      db.pragma('foreign_keys = OFF');
      db.exec('CREATE TABLE ballast (b BLOB)');
      db.prepare(
        'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 15000) INSERT INTO ballast SELECT randomblob(4000) FROM n',
      ).run();
      db.prepare(
        "INSERT INTO job_submissions (id, job_id, kind, created_at) VALUES (1, 1, 'without_payment', 'x')",
      ).run();
      const photo = db.prepare(
        "INSERT INTO job_uploads (submission_id, field, stored_name, content_type, size) VALUES (1, 'chassisPhoto', ?, 'image/jpeg', ?)",
      );
      // Each file gets a matching row, p0.jpg to p2999.jpg, so the database and the uploads folder
      // agree.
      for (let i = 0; i < 3000; i++) {
        fs.writeFileSync(path.join(dataDir, 'uploads', `p${i}.jpg`), TINY_JPEG);
        photo.run(`p${i}.jpg`, TINY_JPEG.length);
      }
      db.close();

      // Spawned directly to have a handle to kill. Node loads tsx into its own process, so the
      // signal hits the backup itself; cwd lets the relative script path resolve.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'src/backup.ts', 'backup', target],
        {
          cwd: serverDir,
          env: { PATH: process.env.PATH, DATA_DIR: dataDir },
          stdio: 'ignore',
        },
      );
      // Listens before the polling starts, as an exit during the loop would otherwise be missed
      // and the later await would never end.
      const exited = new Promise((r) => child.once('exit', r));
      let partial: string | undefined;
      // Also stops when the child exits by itself, so a backup that finishes or fails too early
      // ends in the assertion below and not in an endless loop.
      while (!partial && child.exitCode === null) {
        partial = fs.existsSync(target)
          ? fs.readdirSync(target).find((f) => f.endsWith('.partial'))
          : undefined;
        if (!partial) await new Promise((r) => setTimeout(r, 2));
      }
      assert.ok(partial, 'the backup was seen under its temporary name');
      // SIGKILL cannot be caught, so no clean-up code in the backup gets to run.
      child.kill('SIGKILL');
      await exited;
      // Only names starting with a dot are tolerated, so the partial folder's name must start with
      // one too.
      assert.deepEqual(
        fs.readdirSync(target).filter((f) => !f.startsWith('.')),
        [],
        'no backup under a final name',
      );
      const restore = await runScript(['src/backup.ts', 'restore', path.join(target, partial)], {
        DATA_DIR: path.join(root, 'restored'),
      });
      assert.equal(restore.code, 1);
      assert.match(restore.err, /is not a finished backup/);
      // Refusing is not enough: no database may have been put in the new data folder either.
      assert.equal(fs.existsSync(path.join(root, 'restored', 'mendly.sqlite')), false);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
