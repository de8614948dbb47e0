import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { signToken } from '../src/crypto';
import { postFrom, startService, TINY_JPEG, type Service } from './helpers';
import { tricklingSignIn } from './rawClients';

/**
 * Derived from this module's location, so the child process finds src/main.ts from whatever folder
 * the tests are run in.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Starts a finish by hand: headers, the job id, the start of a photo. `drip` then sends one
 * more byte every so often (0: never), as a client on a stalled or crawling link does.
 */
function slowFinish(port: number, token: string, jobId: number, dripMs: number) {
  const socket = net.connect(port, '127.0.0.1');
  // A reset by the server raises an error event, which would end the test process if nobody
  // listened. The close event still follows and settles the answer.
  socket.on('error', () => {});
  const b = 'slow';
  // The declared length of 1,000,000 is far more than is ever sent, so the server goes on waiting
  // for the rest. The last part ends after its blank line, which makes the bytes that follow the
  // photo's content.
  socket.write(
    `POST /api/jobs/finish_job/ HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: JWT ${token}\r\n` +
      `Content-Type: multipart/form-data; boundary=${b}\r\nContent-Length: 1000000\r\n\r\n` +
      `--${b}\r\nContent-Disposition: form-data; name="job_id"\r\n\r\n${jobId}\r\n` +
      `--${b}\r\nContent-Disposition: form-data; name="chassisPhoto"; filename="c.jpg"\r\n\r\n`,
  );
  socket.write(TINY_JPEG);
  const drip = dripMs > 0 ? setInterval(() => socket.write('x'), dripMs) : undefined;
  const started = Date.now();
  // Settles when the connection closes, so the time covers both the answer and the hang-up. The
  // drip is stopped here too; the timer would otherwise go on writing to a dead socket.
  const answer = new Promise<{ text: string; ms: number }>((resolve) => {
    let text = '';
    socket.on('data', (d) => (text += d));
    socket.on('close', () => {
      clearInterval(drip);
      resolve({ text, ms: Date.now() - started });
    });
  });
  return { socket, answer };
}

const temps = (svc: Service) =>
  fs.readdirSync(path.join(svc.dataDir, 'uploads')).filter((f) => f.startsWith('.upload-'));

describe('slow and greedy clients', () => {
  let svc: Service;
  let token: string;
  let jobId: number;
  let port: number;
  before(async () => {
    svc = await startService({
      requestTimeoutSeconds: 2,
      idleTimeoutSeconds: 1,
      maxConnections: 8,
    });
    port = Number(new URL(svc.origin).port);
    token = (await svc.signIn()).access;
    // The job is picked by status and not taken as the first result, because the later check
    // expects to find it still at 3.
    jobId = (await svc.call('/jobs?status_by=in_progress&limit=100', { token })).body.results.find(
      (j: { status: number }) => j.status === 3,
    ).id;
  });
  after(() => svc.close());

  it('answers 408 to a request that goes quiet, and to one that crawls past the deadline', async () => {
    // The silent client meets the idle limit of 1 s. The dripping one pauses just 300 ms at a
    // time, never reaching that limit, so the overall limit of 2 s has to end it. The windows
    // leave some slack for timers and slow machines.
    const cases: [string, number, number, number][] = [
      // name, drip interval, earliest and latest answer (ms)
      ['stops sending mid-photo', 0, 900, 2500],
      ['a byte every 300 ms', 300, 1900, 4000],
    ];
    for (const [name, drip, earliest, latest] of cases) {
      const client = slowFinish(port, token, jobId, drip);
      // Long enough for the first bytes to reach the disk, and well before the shorter limit of 1
      // s.
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(temps(svc).length, 1, `${name}: the photo streams to a temporary file`);
      const { text, ms } = await client.answer;
      assert.match(text, /^HTTP\/1\.1 408 /, name);
      assert.match(text, /"detail":"Request timed out\."/, name);
      assert.ok(ms >= earliest && ms <= latest, `${name}: answered after ${ms} ms`);
      // The file may be removed shortly after the answer goes out, so the check allows a moment
      // for it.
      await new Promise((r) => setTimeout(r, 100));
      assert.deepEqual(temps(svc), [], `${name}: the temporary file is gone`);
    }
    assert.equal((await svc.call(`/jobs/${jobId}`, { token })).body.status, 3, 'nothing recorded');
  });

  it('ends a connection that pipelines more requests than it reads answers, and serves the rest', async () => {
    const one = `GET /api/jobs?limit=100 HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: JWT ${token}\r\n\r\n`;
    // Resolves at the expected number of answers or at the close, whichever comes first. The close
    // caused by destroy comes after the first resolve and has no effect.
    const answersTo = (count: number) =>
      new Promise<{ answers: number; closed: boolean }>((resolve) => {
        const s = net.connect(port, '127.0.0.1');
        let text = '';
        s.on('error', () => {});
        s.on('data', (d) => {
          text += d;
          // Splitting yields one piece more than there are matches. The whole text is counted
          // again on each chunk, so a status line cut across two chunks is still found.
          const answers = text.split('HTTP/1.1 200 OK').length - 1;
          if (answers === count) {
            s.destroy();
            resolve({ answers, closed: false });
          }
        });
        s.on('close', () =>
          resolve({ answers: text.split('HTTP/1.1 200 OK').length - 1, closed: true }),
        );
        s.write(one.repeat(count));
      });
    assert.deepEqual(
      await answersTo(10),
      { answers: 10, closed: false },
      'a few pipelined: all answered',
    );
    const greedy = await answersTo(200);
    // The exact number answered depends on timing, so the check asks just for a close before all
    // 200.
    assert.ok(greedy.closed && greedy.answers < 200, `200 pipelined: ${greedy.answers} answered`);
    assert.equal((await svc.call('/jobs?limit=1', { token })).status, 200);
  });
});

describe('connections at once', () => {
  it('serves a set number of connections at once, and the next once one ends', async () => {
    // Raw sockets only: fetch() would keep a connection of its own open in its pool.
    const svc = await startService({ maxConnections: 4 });
    try {
      const port = Number(new URL(svc.origin).port);
      // Signed directly with the service's secret, because signing in over HTTP would take up one
      // of the four connections being counted.
      const token = signToken(svc.app.ctx.secret, 'access', 1, 600);
      // Resolves once the request is written, not once it is answered. The answer is wrapped in an
      // object because a bare promise would be awaited along with the outer one, and the six
      // clients could then not be open together.
      const ask = () =>
        new Promise<{ socket: net.Socket; answer: Promise<string> }>((resolve) => {
          const socket = net.connect(port, '127.0.0.1');
          socket.on('error', () => {});
          let text = '';
          const answer = new Promise<string>((done) => {
            socket.on('data', (d) => {
              text += d;
              // The blank line ends the headers, which is enough to read the status. The socket is
              // left open and so keeps its place among the four.
              if (text.includes('\r\n\r\n')) done(text.split('\r\n')[0]);
            });
            socket.on('close', () => done(text.split('\r\n')[0] || 'closed unanswered'));
          });
          socket.once('connect', () => {
            socket.write(
              `GET /api/jobs/get_total_jobs HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: JWT ${token}\r\n\r\n`,
            );
            resolve({ socket, answer });
          });
        });
      const clients = [];
      // Opened one after another so that the order is known: the first four are served, the fifth
      // and sixth are closed without a byte.
      for (let i = 0; i < 6; i++) clients.push(await ask());
      const answers = await Promise.all(clients.map((c) => c.answer));
      assert.deepEqual(answers, [
        ...Array(4).fill('HTTP/1.1 200 OK'),
        'closed unanswered',
        'closed unanswered',
      ]);
      clients[0].socket.destroy();
      // The server needs a moment to notice the closed socket before the place is free.
      await new Promise((r) => setTimeout(r, 100));
      assert.equal(await (await ask()).answer, 'HTTP/1.1 200 OK');
      for (const c of clients) c.socket.destroy();
    } finally {
      await svc.close();
    }
  });
});

describe('stopping', () => {
  it('ends within its deadline even while a client keeps a request open', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-stop-'));
    // Port 0 lets the system choose a free port, which is then read from the child's output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: '0',
        DEMO: '1',
        LOG_LEVEL: 'silent',
        SHUTDOWN_TIMEOUT_SECONDS: '1',
      },
    });
    try {
      let out = '';
      const port = await new Promise<number>((resolve, reject) => {
        child.stdout.on('data', (d) => {
          // Output is gathered because the line may arrive in pieces. An exit before it appears
          // rejects with what was printed, instead of leaving the test waiting.
          out += d;
          const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
          if (m) resolve(Number(m[1]));
        });
        child.once('exit', () => reject(new Error(`exited early: ${out}`)));
      });
      const res = await fetch(`http://127.0.0.1:${port}/api/auth/jwt/create/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ employee_id: 'T1001', password: '123456' }),
      });
      const { access } = (await res.json()) as { access: string };
      // A byte every 200 ms keeps the upload in progress while the signal arrives.
      const client = slowFinish(port, access, 1, 200);
      await new Promise((r) => setTimeout(r, 300));
      const started = Date.now();
      child.kill('SIGTERM');
      const code = await new Promise((r) => child.once('exit', r));
      const took = Date.now() - started;
      client.socket.destroy();
      // The lower bound shows that the open request was given its 1 s; the upper one that it could
      // not hold the process beyond that.
      assert.ok(took >= 900 && took < 4000, `exited after ${took} ms`);
      // The code is null when a signal ended the process, so a number means that it handled
      // SIGTERM and exited by itself.
      assert.notEqual(code, null);
    } finally {
      // Does nothing to a child that has already exited, but stops one left over from a failed
      // assertion.
      child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('slow clients from one address', () => {
  const limits = {
    maxConnectionsPerAddress: 16,
    bodyRateGraceSeconds: 1,
    bodyRateWindowSeconds: 2,
    bodyMinBytesPerSecond: 500,
  };

  it('keeps 256 trickling connections from one address from shutting the others out', async () => {
    const svc = await startService(limits);
    try {
      const port = Number(new URL(svc.origin).port);
      // A byte every 100 ms: 10 bytes a second.
      const trickling = Array.from({ length: 256 }, () =>
        tricklingSignIn(port, '127.0.0.2', { chunk: 1, everyMs: 100, padTo: 4000 }),
      );
      await new Promise((r) => setTimeout(r, 300));
      const others: number[] = [];
      for (let i = 0; i < 15; i++)
        others.push(
          (
            await postFrom(svc, '127.0.0.3', '/auth/jwt/create/', {
              employee_id: 'T1001',
              password: '123456',
            })
          ).status,
        );
      assert.deepEqual(others, Array(15).fill(200));
      const answers = await Promise.all(trickling.map((t) => t.closed));
      const lines = answers.map((a) => a.line);
      assert.equal(lines.filter((l) => /^HTTP\/1\.1 408 /.test(l)).length, 16);
      assert.equal(lines.filter((l) => l === 'closed unanswered').length, 240);
      const slowest = Math.max(...answers.map((a) => a.ms));
      assert.ok(slowest < 1000 + 2000 + 1500, `the last closed after ${slowest} ms`);
    } finally {
      await svc.close();
    }
  });

  it('lets a slow body through that keeps up the least rate, and ends one that does not', async () => {
    const svc = await startService(limits);
    try {
      const port = Number(new URL(svc.origin).port);
      const cases: [string, number, RegExp][] = [
        // name, bytes every 100 ms, answer
        ['1,000 bytes a second', 100, /^HTTP\/1\.1 200 /],
        ['300 bytes a second', 30, /^HTTP\/1\.1 408 /],
      ];
      const answers = await Promise.all(
        cases.map(
          ([, bytes]) =>
            tricklingSignIn(port, '127.0.0.4', { chunk: bytes, everyMs: 100, padTo: 4000 }).closed,
        ),
      );
      cases.forEach(([name, , expected], i) => assert.match(answers[i].line, expected, name));
      assert.ok(answers[1].ms < 1000 + 2000 + 1500, `ended after ${answers[1].ms} ms`);
    } finally {
      await svc.close();
    }
  });

  it("counts a proxy's clients by the address it forwards", async () => {
    const svc = await startService({
      ...limits,
      trustProxy: '127.0.0.1',
      maxConnectionsPerAddress: 4,
    });
    try {
      const port = Number(new URL(svc.origin).port);
      const held = Array.from({ length: 4 }, () =>
        tricklingSignIn(port, '127.0.0.1', {
          chunk: 1,
          everyMs: 100,
          padTo: 4000,
          forwardedFor: '10.0.0.5',
        }),
      );
      await new Promise((r) => setTimeout(r, 300));
      const fifth = await tricklingSignIn(port, '127.0.0.1', {
        chunk: 4000,
        everyMs: 100,
        padTo: 4000,
        forwardedFor: '10.0.0.5',
      }).closed;
      const other = await tricklingSignIn(port, '127.0.0.1', {
        chunk: 4000,
        everyMs: 100,
        padTo: 4000,
        forwardedFor: '10.0.0.6',
      }).closed;
      assert.match(fifth.line, /^HTTP\/1\.1 429 /);
      assert.match(other.line, /^HTTP\/1\.1 200 /);
      for (const h of held) h.socket.destroy();
    } finally {
      await svc.close();
    }
  });
});
