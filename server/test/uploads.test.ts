/*
 * Checks what the service leaves in its data folder: who may use it, which upload files are swept
 * at start-up, what remains after a refused upload, and what a backup holds. The folder tests
 * start services one after another on the same directory and compare its listing between starts.
 * The refusal test speaks raw HTTP over a socket, because the answer must come while the body is
 * still unfinished. The backup is taken from a running service and then opened as a database of
 * its own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { buildServer } from '../src/app';
import { backupDatabase } from '../src/backup';
import { loadSettings } from '../src/settings';
import { logCapture, startService, TINY_JPEG, TINY_PNG } from './helpers';

describe('uploads on disk', () => {
  it('lets one service at a time use a data folder, and leaves the running one untouched', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-lock-'));
    try {
      const first = await startService({}, dir);
      const token = (await first.signIn()).access;
      const stray = path.join(dir, 'uploads', '.upload-running.part');
      fs.writeFileSync(stray, TINY_JPEG);
      const old = new Date(Date.now() - 3600_000);
      // Backdated an hour so that it counts as abandoned. It is written after the first start,
      // which would otherwise have removed it, so its survival below shows that the refused second
      // start did no sweeping.
      fs.utimesSync(stray, old, old);
      await assert.rejects(startService({}, dir), /Another service is using the data folder/);
      assert.ok(fs.existsSync(stray), "the second start swept nothing of the first's");
      assert.equal((await first.call('/jobs?limit=1', { token })).status, 200);
      await first.close();
      // Released on close: the next start takes the folder.
      const next = await startService({}, dir);
      await next.close();
      assert.equal(fs.existsSync(stray), false, 'an old orphan goes at the next start');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('sweeps only old temporary files at start-up, never a finished photo', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-sweep-'));
    try {
      const first = await startService({}, dir);
      const token = (await first.signIn()).access;
      const { id } = (
        await first.call('/jobs?filter_by=today&&status_by=in_progress&&limit=100', { token })
      ).body.results.find((j: any) => j.status === 3);
      // job_id goes in ahead of the photos, since the route answers 400 when a photo comes first.
      const f = new FormData();
      f.append('job_id', String(id));
      f.append('technicianDetails', '{}');
      f.append('chassisPhoto', new Blob([TINY_JPEG]), 'chassisPhoto.jpg');
      f.append('hoursPhoto', new Blob([TINY_JPEG]), 'hoursPhoto.jpg');
      assert.equal((await first.call('/jobs/finish_job/', { token, form: f })).status, 200);
      await first.close();

      const uploads = path.join(dir, 'uploads');
      // The two finished photos are the baseline for the listings below.
      const kept = fs.readdirSync(uploads).sort();
      assert.equal(kept.length, 2);
      // A process killed mid-upload leaves a temporary file; one killed between the rename and
      // the commit, or a database restored from an older backup, leaves a photo no record names.
      const strays = ['.upload-1f2e3d4c.part'];
      const unnamed = ['5b3c0a6e-3f0e-4c55-9d7a-0f6f4f0e0a11.jpg', 'notes.txt'];
      const hourAgo = new Date(Date.now() - 3600_000);
      // All three are made an hour old, so that age cannot explain why the unnamed files stay:
      // only the .upload-….part name marks a file for removal.
      for (const s of [...strays, ...unnamed]) {
        fs.writeFileSync(path.join(uploads, s), TINY_JPEG.subarray(0, 5));
        fs.utimesSync(path.join(uploads, s), hourAgo, hourAgo);
      }
      // Younger than the request deadline: it may belong to an upload under way.
      const fresh = '.upload-0a1b2c3d.part';
      fs.writeFileSync(path.join(uploads, fresh), TINY_JPEG.subarray(0, 5));

      // A start that cannot listen sweeps nothing.
      const blocker = net.createServer();
      await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
      const app = await buildServer({ ...loadSettings({}), dataDir: dir, logLevel: 'silent' });
      await assert.rejects(
        app.listen({ host: '127.0.0.1', port: (blocker.address() as net.AddressInfo).port }),
        /EADDRINUSE/,
      );
      // Building the server may already have claimed the folder, even though listening failed. It
      // has to be closed before the next service starts on the same directory.
      await app.close();
      blocker.close();
      // Two photos, one stray, two unnamed files and the fresh one: all six are still there.
      assert.equal(
        fs.readdirSync(uploads).length,
        kept.length + strays.length + unnamed.length + 1,
      );

      const log = logCapture();
      const second = await startService({ logLevel: 'warn' }, dir, { logStream: log.stream });
      await second.close();
      // Five of the six remain. Only the old temporary file is gone; the fresh one stays although
      // it has the same kind of name.
      assert.deepEqual(fs.readdirSync(uploads).sort(), [...kept, ...unnamed, fresh].sort());
      // The count of 2 covers the unnamed photo and notes.txt. The fresh temporary file is not
      // reported as a file without a record.
      assert.ok(
        log.lines.some((l) => /2 file\(s\) .* are named by no record; they are kept/.test(l.msg)),
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("answers a missing or another's job, or photos before job_id, before reading the photos", async () => {
    const svc = await startService();
    try {
      const token = (await svc.signIn()).access;
      // The first job listed for a second technician, so it exists but is not the caller's. The
      // expected 404 is the same as for a job that does not exist, which keeps the answer from
      // telling the two apart.
      const theirs = (
        await svc.call('/jobs?limit=1', {
          token: (await svc.signIn('T1002', '654321')).access,
        })
      ).body.results[0].id;
      const { port } = svc.app.server.address() as { port: number };
      const field = (name: string, value: string) =>
        `--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
      // Opens a file part without closing it: whatever follows on the socket is the photo's
      // content.
      const photoHead = (name: string) =>
        `--b\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
      // latin1 maps each byte to one character and back, so the PNG survives being joined into a
      // string and written out through Buffer.from(head, 'latin1').
      const signature = `${photoHead('signature')}${TINY_PNG.toString('latin1')}\r\n`;
      // With the photo first, the service cannot yet know the job, hence a 400 naming job_id. A
      // signature ahead of job_id is accepted, and the request is then judged by the job.
      const cases: [string, string, number, string][] = [
        // name, the parts before the endless photo, status, field of the answer
        [
          'a job that does not exist',
          field('job_id', '999999') + photoHead('chassisPhoto'),
          404,
          'detail',
        ],
        [
          "another technician's job",
          field('job_id', String(theirs)) + photoHead('chassisPhoto'),
          404,
          'detail',
        ],
        ["photos first, then another's job", photoHead('chassisPhoto'), 400, 'job_id'],
        [
          "a signature first, as the app sends it, then another's job",
          field('confirmation', '{"otp":"123456"}') +
            signature +
            field('job_id', String(theirs)) +
            photoHead('x'),
          404,
          'detail',
        ],
      ];
      for (const [name, head, expected, key] of cases) {
        // The body announces 60 MB but stops after three megabytes of the photo.
        const answer = await new Promise<string>((resolve, reject) => {
          const socket = net.connect(port, '127.0.0.1', () => {
            // The two empty strings at the end of the list produce the blank line that closes the
            // HTTP headers.
            socket.write(
              [
                'POST /api/jobs/finish_job/ HTTP/1.1',
                'Host: 127.0.0.1',
                `Authorization: JWT ${token}`,
                'Content-Type: multipart/form-data; boundary=b',
                `Content-Length: ${60 * 1024 * 1024}`,
                '',
                '',
              ].join('\r\n'),
            );
            socket.write(Buffer.from(head, 'latin1'));
            // With these 3 MB sent and 60 MB announced, a service that waited for the whole body
            // would stay silent until the timer fails the case.
            socket.write(Buffer.alloc(3 * 1024 * 1024, 0xff));
          });
          const timer = setTimeout(() => {
            socket.destroy();
            reject(new Error(`${name}: no answer before the body ended`));
          }, 3000);
          let text = '';
          socket.on('data', (d) => {
            text += d;
            // Data may arrive in pieces, so nothing is resolved until the text holds the end of
            // the headers and a closing brace after it.
            if (!/\r\n\r\n[\s\S]*\}/.test(text)) return;
            clearTimeout(timer);
            socket.destroy();
            resolve(text);
          });
          // The service may drop the connection while the photo is still being written. Without a
          // listener that error would end the test run; if no answer came, the timer still
          // rejects.
          socket.on('error', () => {});
        });
        // The status is the second word of the first line: "HTTP/1.1 404 Not Found" gives 404.
        assert.equal(Number(answer.split(' ')[1]), expected, `${name}: ${answer}`);
        assert.ok(key in JSON.parse(answer.slice(answer.indexOf('{'))), `${name}: ${answer}`);
        // A short pause for the service to remove what it had begun to write. In the last case
        // that includes the signature, which was received whole before the refusal.
        await new Promise((r) => setTimeout(r, 50));
        assert.deepEqual(fs.readdirSync(path.join(svc.dataDir, 'uploads')), [], name);
      }
    } finally {
      await svc.close();
    }
  });
});

describe('backup', () => {
  it('writes a consistent, private copy while the service runs and writes', async () => {
    const svc = await startService();
    try {
      const token = (await svc.signIn()).access;
      // Writes going on during the copy.
      const writes = Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          svc.call('/notifications/', { token, json: { device_token: `ExponentPushToken[${i}]` } }),
        ),
      );
      // Started while the thirty requests above are still pending; they are awaited only after the
      // copy has been made.
      const file = await backupDatabase(svc.dataDir);
      await writes;
      // The mask drops the file-type bits and leaves the permissions, which must be read and write
      // for the owner alone.
      assert.equal(fs.statSync(file).mode & 0o777, 0o600);
      const copy = new Database(file, { readonly: true });
      try {
        const jobs = copy.prepare('SELECT COUNT(*) AS n FROM jobs').get() as { n: number };
        assert.equal(jobs.n, 80);
        const hash = copy
          .prepare("SELECT password_hash FROM technicians WHERE employee_id = 'T1001'")
          .get();
        // get() returns undefined when no row matches, so this shows that the technician's row
        // came across.
        assert.ok(hash);
      } finally {
        copy.close();
      }
      // The same path is given explicitly this time, and the existing backup must make the call
      // fail rather than be replaced.
      await assert.rejects(backupDatabase(svc.dataDir, file), /will not overwrite/);
    } finally {
      await svc.close();
    }
  });
});
