// Figures for the service under hostile clients and faults: lockouts, slow and greedy clients,
// storage faults and a busy database. Each case starts the service in its own process on
// loopback with demo data. SERVER_DIR points at another copy of server/ to compare builds;
// CASES picks cases (comma-separated: lockout,slow,pipeline,storage,busy,oneaddress,guess,flood,
// foreign,accounts,restore,backup,import,sms,settings,stop).
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { formInTwo, tricklingSignIn } from '../test/rawClients';

/**
 * SERVER_DIR is resolved against the folder the bench is started from. Without it the server
 * folder is the parent of the one this script sits in.
 */
const serverDir = path.resolve(
  process.env.SERVER_DIR || path.join(path.dirname(fileURLToPath(import.meta.url)), '..'),
);
/**
 * The cases run in the order given here. A name has to be one of the keys of the table at the end
 * of the script, where it is looked up.
 */
const cases = (
  process.env.CASES ||
  'lockout,slow,pipeline,storage,busy,oneaddress,guess,flood,foreign,accounts,restore,backup,import,sms,settings,stop'
).split(',');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A started service. `log` holds raw chunks of standard output and standard error in the order
 * they came, and a chunk may end in mid-line, so readers join it before they split it into lines.
 */
interface Running {
  proc: ChildProcess;
  port: number;
  dataDir: string;
  log: string[];
  /**
   * Ends the process if it still runs, deletes its data folder and gives the milliseconds this
   * took. A case that needs the folder afterwards has to end the process itself.
   */
  stop(): Promise<number>;
}

/**
 * Starts between 18600 and 18899 and goes up by one with each service, so services started in one
 * run get different ports and two runs at once seldom meet.
 */
let nextPort = 18600 + Math.floor(Math.random() * 300);

/**
 * Starts the service and returns when its output says it listens, when it has exited, or after
 * about 20 s (200 waits of 100 ms). It does not throw when the service refuses to start: a case
 * that expects a refusal reads proc.exitCode. Values in `env` come last and so win over the
 * defaults, such as LOG_LEVEL.
 */
async function start(
  env: Record<string, string> = {},
  shell?: string,
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-faults-')),
): Promise<Running> {
  const port = nextPort++;
  const args = ['--import', 'tsx', 'src/main.ts'];
  const fullEnv = {
    ...process.env,
    DATA_DIR: dataDir,
    PORT: String(port),
    DEMO: '1',
    LOG_LEVEL: 'error',
    ...env,
  };
  const proc = shell
    ? spawn('bash', ['-c', `${shell}; exec "${process.execPath}" ${args.join(' ')}`], {
        cwd: serverDir,
        env: fullEnv,
      })
    : spawn(process.execPath, args, { cwd: serverDir, env: fullEnv });
  const log: string[] = [];
  proc.stdout!.on('data', (d) => log.push(String(d)));
  proc.stderr!.on('data', (d) => log.push(String(d)));
  for (let i = 0; i < 200; i++) {
    if (log.join('').includes('listening') || proc.exitCode !== null) break;
    await sleep(100);
  }
  return {
    proc,
    port,
    dataDir,
    log,
    async stop() {
      const t0 = Date.now();
      // With an exit code set, the exit event has already passed and waiting for it would hang. In
      // that case just the folder is removed.
      if (proc.exitCode === null) {
        proc.kill('SIGTERM');
        await new Promise((r) => proc.once('exit', r));
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
      return Date.now() - t0;
    },
  };
}

/**
 * One HTTP call on a connection of its own: `agent: false` keeps it off pooled connections, so
 * `localAddress` decides which client the service sees. A connection error or a timeout resolves
 * with status 0 and the error text as the body, which lets the cases print a refusal as a figure.
 * `ms` runs from before the connection to the end of the answer.
 */
function request(
  port: number,
  method: string,
  route: string,
  opts: { json?: unknown; token?: string; localAddress?: string; timeoutMs?: number } = {},
): Promise<{ status: number; body: any; ms: number; headers: http.IncomingHttpHeaders }> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const body = opts.json === undefined ? undefined : JSON.stringify(opts.json);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: `/api${route}`,
        localAddress: opts.localAddress,
        agent: false,
        headers: {
          ...(body ? { 'content-type': 'application/json' } : {}),
          ...(opts.token ? { authorization: `JWT ${opts.token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          let parsed: unknown = Buffer.concat(chunks).toString();
          try {
            parsed = JSON.parse(parsed as string);
          } catch {
            // keep the text
          }
          resolve({
            status: res.statusCode!,
            body: parsed,
            ms: performance.now() - t0,
            headers: res.headers,
          });
        });
      },
    );
    // The limit counts quiet time on the socket, not the length of the whole call. Destroying a
    // request that has no answer yet raises its error event, which gives status 0 below.
    req.setTimeout(opts.timeoutMs ?? 60_000, () => req.destroy());
    req.on('error', (e) =>
      resolve({ status: 0, body: e.message, ms: performance.now() - t0, headers: {} }),
    );
    req.end(body);
  });
}

const signIn = async (port: number, employee_id = 'T1001', password = '123456', from?: string) =>
  request(port, 'POST', '/auth/jwt/create/', {
    json: { employee_id, password },
    localAddress: from,
  });

/**
 * Memory of the process in MB. Linux gives VmRSS in kB, so 204800 becomes 200. Like the other
 * /proc reads here, this needs Linux.
 */
const rss = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;
/**
 * Open descriptors of the process, files and sockets together; a held connection adds one, and so
 * does an open temporary file.
 */
const fds = (pid: number) => fs.readdirSync(`/proc/${pid}/fd`).length;

/**
 * Measures whom the limits on failed sign-ins hold back. The attempts go one after another, so
 * each is answered before the next is sent. The lines report the bare status: 200 is a sign-in
 * that got through, 401 a password that was checked and found wrong, 429 a throttled try.
 */
async function lockout() {
  const svc = await start();
  const out: string[] = [];
  // One address guesses wrong five times for T1001; the owner signs in from another.
  for (let i = 0; i < 5; i++) await signIn(svc.port, 'T1001', '000000', '127.0.0.2');
  out.push(
    `owner from another address after 5 failures elsewhere: ${(await signIn(svc.port, 'T1001', '123456', '127.0.0.1')).status}`,
  );
  // One address fails 50 times across IDs; a colleague behind the same address signs in.
  for (let i = 0; i < 50; i++) await signIn(svc.port, `T9${i}`, '000000', '127.0.0.3');
  out.push(
    `colleague behind that address after 50 failures: ${(await signIn(svc.port, 'T1002', '654321', '127.0.0.3')).status}`,
  );
  // Forty addresses, five wrong guesses each, for T1002: the owner from his own address.
  for (let a = 10; a < 50; a++)
    for (let i = 0; i < 5; i++) await signIn(svc.port, 'T1002', '000000', `127.0.1.${a}`);
  const owner = await signIn(svc.port, 'T1002', '654321', '127.0.0.4');
  out.push(`owner after 200 failures from 40 addresses: ${owner.status}`);
  const after = await signIn(svc.port, 'T1002', '000000', '127.0.1.10');
  out.push(
    `an attacking address again: ${after.status} (Retry-After ${after.headers['retry-after']})`,
  );
  await svc.stop();
  return out;
}

/** Sends the start of a finish with a photo part, then the photo a byte at a time. */
function trickle(port: number, token: string, jobId: number, everyMs: number) {
  const socket = net.connect(port, '127.0.0.1');
  const boundary = 'trickle';
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="job_id"\r\n\r\n${jobId}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="chassisPhoto"; filename="c.jpg"\r\n` +
    'Content-Type: image/jpeg\r\n\r\n';
  // The service is expected to cut these connections. Without a listener, the socket's error event
  // would end the whole bench.
  socket.on('error', () => {});
  // Resolves when the connection closes, with the status line if the service sent one. A case can
  // thus tell a connection ended with an answer from one that was just dropped.
  const answer = new Promise<string>((resolve) => {
    let text = '';
    socket.on('data', (d) => (text += d));
    socket.on('close', () => resolve(text.split('\r\n')[0] || '(closed, no answer)'));
  });
  // Announces 10,000,000 bytes and sends a few hundred. At one byte a second the rest would take
  // months, so the request ends through a limit of the service or through stop().
  socket.write(
    `POST /api/jobs/finish_job/ HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: JWT ${token}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 10000000\r\n\r\n${head}\xff\xd8\xff`,
  );
  // With everyMs at 0 there is no timer: the client falls silent after the start of the photo,
  // which tests the idle limit and not the limit on the whole request.
  const timer = everyMs > 0 ? setInterval(() => socket.write('x'), everyMs) : undefined;
  return {
    socket,
    answer,
    stop() {
      clearInterval(timer);
      socket.destroy();
    },
  };
}

/**
 * Follows clients that hold an upload open: what 200 of them cost, whether another client is still
 * served, when the service ends them, what stays on disk, and whether one of them can hold up a
 * stop. The 200 are twice MAX_CONNECTIONS as set here, so the connection limit comes into play
 * too.
 */
async function slow() {
  const out: string[] = [];
  // Short limits so the run takes seconds; the defaults are in the README.
  const env = {
    REQUEST_TIMEOUT_SECONDS: '6',
    IDLE_TIMEOUT_SECONDS: '3',
    SHUTDOWN_TIMEOUT_SECONDS: '3',
    MAX_CONNECTIONS: '100',
  };
  const svc = await start(env);
  const token = (await signIn(svc.port)).body.access;
  const jobs = (await request(svc.port, 'GET', '/jobs?status_by=in_progress&limit=100', { token }))
    .body.results;
  // Counts from before the clients connect. They are printed next to the later ones, since the
  // service has files of its own open at any time.
  const base = [fds(svc.proc.pid!), countTemps(svc.dataDir)];
  // The remainder deals the clients out over the jobs found: with 8 jobs, client 9 uploads to the
  // job at index 1.
  const clients = Array.from({ length: 200 }, (_, i) =>
    trickle(svc.port, token, jobs[i % jobs.length].id, 1000),
  );
  await sleep(2000);
  out.push(
    `200 trickling clients: descriptors ${base[0]} → ${fds(svc.proc.pid!)}, temporary files ${base[1]} → ${countTemps(svc.dataDir)}`,
  );
  // From another client: the trickling ones' own address gets its share only.
  const normal = await request(svc.port, 'GET', '/jobs?limit=1', {
    token,
    timeoutMs: 5000,
    localAddress: '127.0.0.3',
  });
  out.push(`a normal read meanwhile: ${normal.status || 'refused'} in ${normal.ms.toFixed(0)} ms`);
  const t0 = Date.now();
  // The race keeps the bench going if the service does not end the client; the line then says so
  // instead of giving a status.
  const first = await Promise.race([
    clients[0].answer,
    sleep(20_000).then(() => 'still open after 20 s'),
  ]);
  // The 2 puts back the two-second pause between the clients' start and t0. An answer 4.0 s after
  // t0 is printed as 6.0 s, to be compared with the 6 s request limit.
  out.push(
    `a byte-a-second client: "${first}" after ${((Date.now() - t0) / 1000 + 2).toFixed(1)} s`,
  );
  const later = await request(svc.port, 'GET', '/jobs?limit=1', {
    token,
    timeoutMs: 5000,
    localAddress: '127.0.0.3',
  });
  out.push(`a normal read after that: ${later.status || 'refused'} in ${later.ms.toFixed(0)} ms`);
  for (const c of clients) c.stop();
  const idle = trickle(svc.port, token, jobs[0].id, 0);
  const t1 = Date.now();
  const idleAnswer = await Promise.race([
    idle.answer,
    sleep(20_000).then(() => 'still open after 20 s'),
  ]);
  out.push(
    `a client that stops mid-photo: "${idleAnswer}" after ${((Date.now() - t1) / 1000).toFixed(1)} s`,
  );
  idle.stop();
  // Gives the service half a second to notice the closed connections and delete their temporary
  // files before these are counted.
  await sleep(500);
  out.push(`temporary files left: ${countTemps(svc.dataDir)}`);
  // This client keeps sending bytes during the stop, so its connection is not idle. The 25 s
  // allowed below are well above the 3 s shutdown limit, so a service that overruns it still gets
  // a measured time.
  const hanging = trickle(svc.port, token, jobs[0].id, 1000);
  await sleep(500);
  const t2 = Date.now();
  svc.proc.kill('SIGTERM');
  const exited = await Promise.race([
    new Promise((r) => svc.proc.once('exit', () => r(true))),
    sleep(25_000).then(() => false),
  ]);
  out.push(
    `stop (SIGTERM) with a byte-a-second client connected: ${exited ? `exited after ${((Date.now() - t2) / 1000).toFixed(1)} s` : 'still running after 25 s'}`,
  );
  hanging.stop();
  await svc.stop();
  return out;
}

/**
 * Unfinished uploads, known by their `.upload-` prefix. Finished photos in the same folder are
 * left out.
 */
const countTemps = (dataDir: string) =>
  fs.readdirSync(path.join(dataDir, 'uploads')).filter((f) => f.startsWith('.upload-')).length;

/**
 * Measures what the service holds in memory for clients that ask a lot and read nothing. Each
 * number of connections gets a new service, so memory grown in the first round is not counted in
 * the second.
 */
async function pipeline() {
  const out: string[] = [];
  for (const connections of [50, 100]) {
    const svc = await start();
    const token = (await signIn(svc.port)).body.access;
    const before = rss(svc.proc.pid!);
    // A complete request as raw text, ending in the blank line that closes its headers. Written
    // 200 times in a row it makes a pipeline: HTTP/1.1 keeps the connection open, and the next
    // request is there before the last is answered.
    const one =
      `GET /api/jobs?filter_by=today&&status_by=all&&limit=10&&page=1&&order_by=-priority,-created_at HTTP/1.1\r\n` +
      `Host: 127.0.0.1\r\nAuthorization: JWT ${token}\r\n\r\n`;
    const sockets: net.Socket[] = [];
    let peak = before;
    for (let c = 0; c < connections; c++) {
      const s = net.connect(svc.port, '127.0.0.1');
      s.on('error', () => {});
      // Unread answers fill the socket buffers on both sides. From then on the service has to keep
      // further answers in its own memory or stop making them, and the peak below shows which.
      s.pause(); // never read
      s.write(one.repeat(200));
      sockets.push(s);
    }
    // Twenty samples 250 ms apart cover 5 s. The peak is the highest sample, so a shorter spike
    // between two of them can be missed.
    for (let i = 0; i < 20; i++) {
      await sleep(250);
      peak = Math.max(peak, rss(svc.proc.pid!));
    }
    const settled = rss(svc.proc.pid!);
    const other = await request(svc.port, 'GET', '/jobs?limit=1', { token, timeoutMs: 10_000 });
    // Connections the service still holds (its socket descriptors), whatever the paused clients know.
    const held = fs.readdirSync(`/proc/${svc.proc.pid}/fd`).filter((fd) => {
      // A descriptor in /proc is a link, and a socket's target starts with `socket:`. The
      // listening socket is counted too, so the figure can lie a little above the number of
      // clients.
      try {
        return /^socket:/.test(fs.readlinkSync(`/proc/${svc.proc.pid}/fd/${fd}`));
      } catch {
        return false; // closed meanwhile
      }
    }).length;
    out.push(
      `${connections} connections × 200 pipelined job lists, unread: RSS ${before.toFixed(0)} → peak ${peak.toFixed(0)}, ` +
        `${settled.toFixed(0)} MB after 5 s; another read ${other.status || 'timed out'} in ${other.ms.toFixed(0)} ms; ` +
        `sockets the service holds ${held}`,
    );
    for (const s of sockets) s.destroy();
    await svc.stop();
  }
  return out;
}

/**
 * Sends a complete finish with the two photos and gives the status, the body text and Retry-After.
 * Unlike request(), it rejects when the connection fails, so a caller that expects this has to
 * catch it.
 */
async function finishWithPhotos(port: number, token: string, jobId: number) {
  const form = new FormData();
  form.append('job_id', String(jobId));
  form.append(
    'technicianDetails',
    JSON.stringify({
      hoursWorked: '1',
      contactInformation: '9876543210',
      notes: 'n',
      observations: 'o',
    }),
  );
  // The first four bytes are those of a JPEG file and 2,000 filler bytes follow, 2,004 in all. It
  // passes as a photo by its opening bytes and is not a picture that can be decoded.
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 1)]);
  form.append('chassisPhoto', new Blob([jpeg], { type: 'image/jpeg' }), 'chassisPhoto.jpg');
  form.append('hoursPhoto', new Blob([jpeg], { type: 'image/jpeg' }), 'hoursPhoto.jpg');
  const res = await fetch(`http://127.0.0.1:${port}/api/jobs/finish_job/`, {
    method: 'POST',
    headers: { authorization: `JWT ${token}` },
    body: form,
  });
  return { status: res.status, body: await res.text(), retryAfter: res.headers.get('retry-after') };
}

/**
 * Breaks the storage under a running service in three ways and sends a finish each time. It prints
 * the answer, its Retry-After and how many error lines the service logged for it. Mounting over
 * the uploads folder hides the real one, and unmounting brings it back unchanged.
 */
async function storage() {
  const out: string[] = [];
  const svc = await start({ LOG_LEVEL: 'info' });
  const token = (await signIn(svc.port)).body.access;
  const jobs = (await request(svc.port, 'GET', '/jobs?status_by=in_progress&limit=100', { token }))
    .body.results;
  const uploads = path.join(svc.dataDir, 'uploads');
  const errorLines = () =>
    svc.log
      .join('')
      .split('\n')
      .filter((l) => /"level":50/.test(l)).length;
  // Resolves when the command ends, whatever its exit code. The case therefore needs the rights to
  // mount and to change process limits: without them the fault is not set, and the finish is
  // measured on healthy storage.
  const sh = (cmd: string) =>
    new Promise<void>((resolve) =>
      spawn('bash', ['-c', cmd], { stdio: 'ignore' }).on('exit', () => resolve()),
    );
  // Each entry is a name, the step that sets the fault and the step that lifts it. For the full
  // disk, dd tries to write 64 blocks of 4 kB, 256 kB in all, into a file system of 64 kB, so it
  // stops when no space is left.
  const faults: [string, () => Promise<void>, () => Promise<void>][] = [
    [
      'disk full (ENOSPC)',
      () =>
        sh(
          `mount -t tmpfs -o size=64k tmpfs ${uploads} && dd if=/dev/zero of=${uploads}/fill bs=4k count=64 2>/dev/null`,
        ),
      () => sh(`umount ${uploads}`),
    ],
    [
      'read-only uploads (EROFS)',
      () => sh(`mount -t tmpfs -o size=1m,ro tmpfs ${uploads}`),
      () => sh(`umount ${uploads}`),
    ],
    [
      'too many open files (EMFILE)',
      // No free descriptor below the limit; the request comes on a connection already open.
      async () => {
        // Leaves an open connection in fetch's pool. The body has to be read to its end, or the
        // connection could not be used again and the finish would need a new descriptor just to be
        // accepted.
        await fetch(`http://127.0.0.1:${svc.port}/api/jobs?limit=1`, {
          headers: { authorization: `JWT ${token}` },
        }).then((r) => r.text());
        const pid = svc.proc.pid;
        // The loop finds the lowest unused descriptor number and makes it the limit. With 0 to 24
        // in use it stops at 25, and a limit of 25 allows numbers up to 24, so the next file the
        // service opens fails.
        await sh(
          `i=0; while [ -e /proc/${pid}/fd/$i ]; do i=$((i+1)); done; prlimit --pid ${pid} --nofile=$i`,
        );
      },
      () => sh(`prlimit --pid ${svc.proc.pid} --nofile=20000`),
    ],
  ];
  let n = 0;
  // Each fault gets a job of its own, so what one finish did to its job does not affect the next.
  // The error count is taken after the fault is set, which leaves lines logged earlier out of the
  // difference.
  for (const [name, breakIt, mendIt] of faults) {
    await breakIt();
    const errors = errorLines();
    const res = await finishWithPhotos(svc.port, token, jobs[n++].id).catch((e) => ({
      status: 0,
      body: String(e),
      retryAfter: null,
    }));
    // A moment for the log lines to arrive through the pipe before they are counted.
    await sleep(200);
    await mendIt();
    out.push(
      `${name}: ${res.status} ${res.body.slice(0, 70)} Retry-After ${res.retryAfter}; error lines logged ${errorLines() - errors}`,
    );
  }
  await svc.stop();
  return out;
}

/**
 * A second process holds SQLite's write lock for up to 12 s while the service gets a PATCH and a
 * stream of reads. This shows how long a write waits before it is answered, and whether reads go
 * on in the meantime.
 */
async function busy() {
  const out: string[] = [];
  const svc = await start();
  const token = (await signIn(svc.port)).body.access;
  const [job] = (await request(svc.port, 'GET', '/jobs?status_by=assigned&limit=1', { token })).body
    .results;
  // BEGIN IMMEDIATE takes the write lock at once. The update sets a column to its own value and is
  // rolled back, so the data stays as it was. The database path comes as an argument, which `node
  // -e` puts at process.argv[1].
  const holder = spawn(
    process.execPath,
    [
      '-e',
      `const D=require(${JSON.stringify(require_('better-sqlite3'))});const d=new D(process.argv[1]);` +
        `d.exec('BEGIN IMMEDIATE');d.prepare("UPDATE parts SET times_used = times_used WHERE id = 1").run();` +
        `console.log('held');setTimeout(()=>{d.exec('ROLLBACK');process.exit(0)},12000);`,
      path.join(svc.dataDir, 'mendly.sqlite'),
    ],
    { cwd: serverDir },
  );
  // The holder prints a word when it has the lock. A PATCH sent before that could slip in ahead of
  // it and measure nothing.
  await new Promise((r) => holder.stdout!.once('data', r));
  const reads: number[] = [];
  let reading = true;
  // Runs beside the PATCH until `reading` is cleared. Waiting for it afterwards makes sure that
  // the last read is in the list before the list is sorted.
  const reader = (async () => {
    while (reading) {
      const r = await request(svc.port, 'GET', '/jobs?limit=10', { token });
      reads.push(r.ms);
      await sleep(50);
    }
  })();
  const patch = await request(svc.port, 'PATCH', `/jobs/${job.id}/`, {
    token,
    json: { status: 2 },
  });
  await sleep(500);
  reading = false;
  await reader;
  // Sorted by number, so the middle entry is the median and the last the slowest: of 3, 4, 5, 6
  // and 40 ms these are 5 and 40. Without the comparison function, sort would order them as text.
  reads.sort((a, b) => a - b);
  out.push(
    `PATCH while another process holds the write lock: ${patch.status} ${JSON.stringify(patch.body).slice(0, 80)} after ${(patch.ms / 1000).toFixed(1)} s (Retry-After ${patch.headers['retry-after']})`,
  );
  out.push(
    `reads meanwhile: ${reads.length}, median ${reads[Math.floor(reads.length / 2)].toFixed(0)} ms, slowest ${reads[reads.length - 1].toFixed(0)} ms`,
  );
  holder.kill();
  await svc.stop();
  return out;
}

/**
 * One address opens 256 sign-ins and hardly sends anything, while another address signs in
 * normally for 40 s. The first line printed shows whether one client can crowd out the others, the
 * second what became of its connections.
 */
async function oneAddress() {
  const out: string[] = [];
  const svc = await start();
  // 256 connections from one address, a byte of the sign-in body every 5 s.
  const clients = Array.from({ length: 256 }, () =>
    tricklingSignIn(svc.port, '127.0.0.2', { chunk: 1, everyMs: 5000 }),
  );
  await sleep(1000);
  const answers: number[] = [];
  const t0 = Date.now();
  // One sign-in about every 2.5 s makes some 16 of them, spread over the time in which the slow
  // connections are held and then timed out.
  while (Date.now() - t0 < 40_000) {
    answers.push((await signIn(svc.port, 'T1002', '654321', '127.0.0.3')).status);
    await sleep(2500);
  }
  out.push(
    `sign-ins from another address over 40 s, 256 trickling connections from one: ` +
      `${answers.filter((a) => a === 200).length} of ${answers.length} succeed`,
  );
  // The 60 s run for all connections at the same time, so this takes a minute at most and not a
  // minute for each. The Infinity of one still open stays out of the maximum below, which takes
  // connections answered 408.
  const ends = await Promise.all(
    clients.map((c) =>
      Promise.race([
        c.closed,
        sleep(60_000).then(() => ({ line: 'still open', text: '', ms: Infinity })),
      ]),
    ),
  );
  const count = (re: RegExp) => ends.filter((e) => re.test(e.line)).length;
  const held = ends.filter((e) => / 408 /.test(e.line));
  // With no connection answered 408, Math.max would get an empty list and give -Infinity; a dash
  // is printed instead.
  out.push(
    `the trickling ones: ${count(/ 408 /)} answered 408, ${count(/unanswered/)} refused at once, ` +
      `${count(/still open/)} still open after 61 s; the last held one ended after ` +
      `${held.length ? (Math.max(...held.map((e) => e.ms)) / 1000).toFixed(1) : '-'} s`,
  );
  for (const c of clients) c.socket.destroy();
  await svc.stop();
  return out;
}

/**
 * Guessing at one employee ID from many addresses at once, so that a limit kept per address does
 * not help. It shows how many passwords the service still checks beyond the failures allowed for
 * the ID, and how long its owner has to wait.
 */
async function guess() {
  const out: string[] = [];
  const svc = await start();
  // The ceiling: 20 failures for T1002 from 20 addresses.
  for (let a = 1; a <= 20; a++) await signIn(svc.port, 'T1002', '000000', `127.0.3.${a}`);
  // Then 200 fresh addresses at once; the 150th has the right password.
  const t0 = Date.now();
  const answers = await Promise.all(
    Array.from({ length: 200 }, (_, i) =>
      signIn(
        svc.port,
        'T1002',
        i === 149 ? '654321' : String(100000 + i),
        `127.0.${4 + Math.floor(i / 200)}.${(i % 200) + 1}`,
      ),
    ),
  );
  // 401 and 200 both mean that the password was checked, while 429 means a refusal without a
  // check. With 3, 0 and 197 answers, the line reports 3 password checks.
  const by = (s: number) => answers.filter((a) => a.status === s).length;
  out.push(
    `200 addresses after the ceiling: ${by(401) + by(200)} password checks (${by(401)} 401, ` +
      `${by(200)} 200, ${by(429)} 429) in ${((Date.now() - t0) / 1000).toFixed(1)} s; ` +
      `the right password from the 150th: ${answers[149].status}`,
  );
  const owner = await signIn(svc.port, 'T1002', '654321', '127.0.0.9');
  // A missing Retry-After counts as 0. After a 429 the owner waits exactly as long as he was told
  // and tries once more, which tests whether the header tells the truth. If he got in at once, the
  // first answer is used again.
  const wait = Number(owner.headers['retry-after'] ?? 0);
  if (owner.status === 429) await sleep(wait * 1000);
  const after =
    owner.status === 429 ? await signIn(svc.port, 'T1002', '654321', '127.0.0.9') : owner;
  out.push(
    `the owner from his own address: ${owner.status}${owner.status === 429 ? ` (Retry-After ${wait}), after the wait ${after.status}` : ''}`,
  );
  await svc.stop();
  return out;
}

/**
 * Row counts of the tables that hold sign-in records, read while the service runs, on a read-only
 * connection. The names are looked up in the database and not written here, so builds with other
 * tables can be compared. SQL takes no parameter for a table name, so it goes into the query text.
 */
const signinRows = (dataDir: string) => {
  const db = new Database(path.join(dataDir, 'mendly.sqlite'), { readonly: true });
  try {
    const tables = (
      db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'signin_%'")
        .all() as {
        name: string;
      }[]
    ).map((t) => t.name);
    return tables
      .map((t) => `${t} ${(db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n}`)
      .join(', ');
  } finally {
    db.close();
  }
};

/**
 * One address sends thousands of sign-ins with new IDs while another signs in and a technician
 * finishes a job. It compares the other client's sign-in times before and during the flood, and
 * counts the rows the flood left in the database.
 */
async function flood() {
  const out: string[] = [];
  const svc = await start();
  const token = (await signIn(svc.port)).body.access;
  // The in_progress list can hold other statuses as well (the sms case takes status 7 from it), so
  // the jobs are filtered by the status itself.
  const jobs = (
    await request(svc.port, 'GET', '/jobs?status_by=in_progress&limit=100', { token })
  ).body.results.filter((j: { status: number }) => j.status === 3);
  // The measure of a quiet service: five sign-ins before the flood, from the address used again
  // during it.
  const quiet: number[] = [];
  for (let i = 0; i < 5; i++)
    quiet.push((await signIn(svc.port, 'T1002', '654321', '127.0.0.3')).ms);
  // 3,400 sign-ins with ever-new IDs from one address, 32 at a time.
  let next = 0;
  const statuses: number[] = [];
  const t0 = Date.now();
  // The 32 loops share `next`. The test and the increment run with no await between them, so no ID
  // is used twice and the total is exactly 3,400.
  const flooding = Array.from({ length: 32 }, async () => {
    while (next < 3400) {
      statuses.push((await signIn(svc.port, `Z${next++}`, '000000', '127.0.0.2')).status);
    }
  });
  await sleep(300);
  const legit: number[] = [];
  // Started without waiting, so that it runs beside the five sign-ins below. The 300 ms taken off
  // are the pause after t0: a finish that ends 2,300 ms after t0 took about 2,000.
  const finish = finishWithPhotos(svc.port, token, jobs[0].id).then((r) => ({
    ...r,
    ms: Date.now() - t0 - 300,
  }));
  for (let i = 0; i < 5; i++) {
    legit.push((await signIn(svc.port, 'T1002', '654321', '127.0.0.3')).ms);
    await sleep(200);
  }
  const done = await finish;
  await Promise.all(flooding);
  // Sorts a copy, so the list passed in keeps its order. Of five times it takes the third.
  const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
  out.push(
    `3,400 fresh IDs from one address: ${statuses.filter((s) => s === 401).length} checked (401), ` +
      `${statuses.filter((s) => s === 429).length} throttled (429), ` +
      `${statuses.filter((s) => s === 0).length} connections refused, in ${((Date.now() - t0) / 1000).toFixed(1)} s`,
  );
  out.push(
    `a sign-in from another address: ${median(quiet).toFixed(0)} ms before, during the flood median ` +
      `${median(legit).toFixed(0)} ms, slowest ${Math.max(...legit).toFixed(0)} ms`,
  );
  out.push(
    `a finish with photos during the flood: ${done.status} after ${(done.ms / 1000).toFixed(1)} s`,
  );
  out.push(`sign-in rows after: ${signinRows(svc.dataDir)}`);
  await svc.stop();
  return out;
}

/**
 * Bytes in the files directly in a folder. A file deleted between the listing and the stat counts
 * as 0 instead of throwing, which happens easily in a folder of temporary uploads.
 */
const dirBytes = (dir: string) =>
  fs
    .readdirSync(dir)
    .reduce(
      (sum, f) => sum + (fs.statSync(path.join(dir, f), { throwIfNoEntry: false })?.size ?? 0),
      0,
    );

/**
 * Sends large photos ahead of the field that says whose job they are for. The service cannot
 * refuse by job until that last part arrives, so the case measures how much it has stored by then,
 * and what it answers.
 */
async function foreign() {
  const out: string[] = [];
  const svc = await start();
  const own = (await signIn(svc.port)).body.access;
  const theirs = (await signIn(svc.port, 'T1002', '654321')).body.access;
  const [job] = (
    await request(svc.port, 'GET', '/jobs?status_by=in_progress&limit=1', { token: own })
  ).body.results;
  // T1002 streams four 10 MB photos, then the job_id of T1001's job.
  const uploads = path.join(svc.dataDir, 'uploads');
  let peak = 0;
  // Samples the folder every 20 ms. The maximum is thus a lower bound: a file written and deleted
  // between two samples is not seen.
  const sampler = setInterval(() => (peak = Math.max(peak, dirBytes(uploads))), 20);
  const socket = net.connect(svc.port, '127.0.0.1');
  socket.on('error', () => {});
  // 10,485,760 - 100 + 4 = 10,485,664 bytes, just under 10 MB, so the photo stays within a limit
  // of 10 MB for a file.
  const photo = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.alloc(10 * 1024 * 1024 - 100, 7),
  ]);
  const part = (name: string) =>
    Buffer.concat([
      Buffer.from(
        `--b\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      photo,
      Buffer.from('\r\n'),
    ]);
  // Built whole before it is sent, because the request head has to carry its exact length. The
  // job_id part goes last, and the closing boundary ends the form.
  const body = Buffer.concat([
    ...['chassisPhoto', 'hoursPhoto', 'upiPhoto', 'signature'].map(part),
    Buffer.from(
      `--b\r\nContent-Disposition: form-data; name="job_id"\r\n\r\n${job.id}\r\n--b--\r\n`,
    ),
  ]);
  const t0 = Date.now();
  // Resolves when the connection closes. The request therefore asks for `Connection: close`; on a
  // connection kept open, an answer would not show until the 30 s below were over.
  const answer = new Promise<string>((resolve) => {
    let text = '';
    socket.on('data', (d) => (text += d));
    socket.on('close', () => resolve(text.split('\r\n')[0] || '(closed, no answer)'));
  });
  socket.write(
    `POST /api/jobs/finish_job/ HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: JWT ${theirs}\r\n` +
      `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
  );
  socket.write(body);
  const line = await Promise.race([answer, sleep(30_000).then(() => 'no answer in 30 s')]);
  clearInterval(sampler);
  socket.destroy();
  out.push(
    `T1002's four 10 MB photos before T1001's job_id: "${line}" after ${((Date.now() - t0) / 1000).toFixed(1)} s; ` +
      `at most ${(peak / 1024 / 1024).toFixed(1)} MB on disk meanwhile`,
  );
  await svc.stop();
  return out;
}

/** The operator's command line on the service's data folder, `input` on its standard input. */
const adminCommand = (dataDir: string, args: string[], input?: string) =>
  script(['src/admin/main.ts', ...args], { DATA_DIR: dataDir }, 120_000, input);

/**
 * Changes made at the operator's command line while phones are in use. The steps build on one
 * another: T1001 is deactivated in the first, so the later ones use T1002, whose password changes
 * on the way. Reordering them changes what they measure.
 */
async function accounts() {
  const out: string[] = [];
  const svc = await start();
  const t1001 = (await signIn(svc.port)).body.access;
  const jobs = (
    await request(svc.port, 'GET', '/jobs?status_by=in_progress&limit=100', { token: t1001 })
  ).body.results.filter((j: { status: number }) => j.status === 3);

  // A finish whose upload began before the deactivation.
  const form = new FormData();
  form.append('job_id', String(jobs[0].id));
  form.append('technicianDetails', '{}');
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 1)]);
  form.append('chassisPhoto', new Blob([jpeg]), 'chassisPhoto.jpg');
  form.append('hoursPhoto', new Blob([jpeg]), 'hoursPhoto.jpg');
  // The order is the test: the first piece of the form goes out while the technician is active,
  // the account is then deactivated, and rest() sends what remains and gives the answer.
  const sending = await formInTwo(svc.port, t1001, form, 1000);
  await adminCommand(svc.dataDir, ['technicians', 'deactivate', 'T1001']);
  const finished = (await sending.rest()).line;
  // Taken before the password is changed below. This older token is then used once more, to see
  // whether a lost phone stays signed in.
  const t1002 = (await signIn(svc.port, 'T1002', '654321')).body.access;
  out.push(`a finish uploading while its technician is deactivated: "${finished}"`);

  // A new password for a lost phone.
  await adminCommand(svc.dataDir, ['technicians', 'set-password', 'T1002'], '222333\n');
  const me = await request(svc.port, 'GET', '/auth/users/me/', { token: t1002 });
  out.push(`the old token after technicians set-password: ${me.status}`);
  // A token from the new password, needed for the rest of the case whatever became of the old one.
  const fresh = (await signIn(svc.port, 'T1002', '222333')).body.access;

  // Lists that changed after the phone read them.
  const reasons = (await request(svc.port, 'GET', '/reasons', { token: fresh })).body.results;
  // The reason's ID was read before this, so the postpone below sends what a phone with an old
  // list would send. Its date lies far ahead, so the date gives no ground for a refusal.
  await adminCommand(svc.dataDir, ['reasons', 'retire', String(reasons[0].id)]);
  const theirs = (
    await request(svc.port, 'GET', '/jobs?status_by=in_progress&limit=100', { token: fresh })
  ).body.results.filter((j: { status: number }) => j.status === 3);
  const postpone = await request(svc.port, 'POST', '/jobs/postpone_job/', {
    token: fresh,
    json: { job_id: theirs[0].id, reason: reasons[0].id, date: '2099-01-01', note: '' },
  });
  out.push(
    `postpone with a retired reason: ${postpone.status} ${JSON.stringify(postpone.body).slice(0, 70)}`,
  );
  // Everything but the provider adds up: one item at 100, and a subtotal of 82 plus 18 tax makes
  // the total of 100. A refusal then points to the missing provider and not to the sums.
  const credit = new FormData();
  credit.append('job_id', String(theirs[1].id));
  credit.append('technicianDetails', '{}');
  credit.append(
    'workItems',
    JSON.stringify([{ id: 1, name: 'General Service', price: 100, quantity: 1, type: 'service' }]),
  );
  credit.append('chassisPhoto', new Blob([jpeg]), 'chassisPhoto.jpg');
  credit.append('hoursPhoto', new Blob([jpeg]), 'hoursPhoto.jpg');
  credit.append(
    'payment',
    JSON.stringify({
      mode: 'credit',
      credit_provider: null,
      subtotal: 82,
      tax: 18,
      total: 100,
      discount: 0,
    }),
  );
  const res = await fetch(`http://127.0.0.1:${svc.port}/api/jobs/finish_job/`, {
    method: 'POST',
    headers: { authorization: `JWT ${fresh}` },
    body: credit,
  });
  out.push(`a credit finish without a provider: ${res.status} ${(await res.text()).slice(0, 80)}`);

  // An ID added in lower case, signed in as written on the job sheet.
  await adminCommand(svc.dataDir, [
    'technicians',
    'add',
    't3001',
    '--name',
    'Mehul Shah',
    '--phone',
    '9825099999',
  ]);
  await adminCommand(svc.dataDir, ['technicians', 'set-password', 't3001'], '445566\n');
  out.push(
    `"technicians add t3001", then sign-in as T3001: ${(await signIn(svc.port, 'T3001', '445566')).status}`,
  );
  await svc.stop();
  return out;
}

/**
 * Full path of a package in the node_modules folder beside server/. The lock holder of the busy
 * case gets it in its script text, so its require needs no search from its own folder.
 */
function require_(name: string) {
  return path.join(serverDir, '..', 'node_modules', name);
}

/** A script of the build under test in its own process: exit code, output, time taken. */
function script(args: string[], env: Record<string, string>, timeoutMs = 120_000, input?: string) {
  const t0 = Date.now();
  return new Promise<{ code: number | null; out: string; ms: number; proc: ChildProcess }>(
    (resolve) => {
      const proc = spawn(process.execPath, ['--import', 'tsx', ...args], {
        cwd: serverDir,
        env: { ...process.env, LOG_LEVEL: 'error', ...env },
      });
      let out = '';
      proc.stdout!.on('data', (d) => (out += d));
      proc.stderr!.on('data', (d) => (out += d));
      if (input !== undefined) proc.stdin!.end(input);
      // Ends a script that overruns. A process killed this way exits with code null, which the
      // import case reads as "still running".
      const timer = setTimeout(() => proc.kill('SIGKILL'), timeoutMs);
      proc.on('exit', (code) => {
        clearTimeout(timer);
        resolve({ code, out, ms: Date.now() - t0, proc });
      });
    },
  );
}

/** Whether this build's backup takes a folder (`backup DIR`) or, as before, a file. */
const fullBackup = () =>
  fs.readFileSync(path.join(serverDir, 'src', 'backup.ts'), 'utf8').includes('restoreDataDir');
/**
 * Both forms write somewhere inside `target`, a folder or a file named copy.sqlite, so the case
 * can look in the same place for either build.
 */
const backupArgs = (target: string) =>
  fullBackup()
    ? ['src/backup.ts', 'backup', target]
    : ['src/backup.ts', path.join(target, 'copy.sqlite')];

/**
 * Finished photos: names that start with a dot are skipped, and with them the temporary uploads.
 */
const photoCount = (dataDir: string) =>
  fs.readdirSync(path.join(dataDir, 'uploads')).filter((f) => !f.startsWith('.')).length;

/**
 * Whether the service deletes photos that its database does not know. Two finishes put photos in
 * the folder, the database is removed, and the photos are counted again after a new start on the
 * same folder.
 */
async function restore() {
  const out: string[] = [];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-faults-'));
  const svc = await start({}, undefined, dataDir);
  const token = (await signIn(svc.port)).body.access;
  const jobs = (
    await request(svc.port, 'GET', '/jobs?status_by=in_progress&limit=100', { token })
  ).body.results.filter((j: any) => j.status === 3);
  for (const job of jobs.slice(0, 2)) await finishWithPhotos(svc.port, token, job.id);
  // Ended by hand, because stop() would delete the data folder the second start needs. The
  // database files are removed after the exit, when the process no longer holds them open.
  svc.proc.kill('SIGTERM');
  await new Promise((r) => svc.proc.once('exit', r));
  const before = photoCount(dataDir);
  // Photos of a real restore are older than any request deadline.
  const hourAgo = new Date(Date.now() - 3600_000);
  for (const f of fs.readdirSync(path.join(dataDir, 'uploads')))
    fs.utimesSync(path.join(dataDir, 'uploads', f), hourAgo, hourAgo);
  // The first step of a restore: the database moved away; then a start.
  for (const f of ['mendly.sqlite', 'mendly.sqlite-wal', 'mendly.sqlite-shm'])
    fs.rmSync(path.join(dataDir, f), { force: true });
  // Comes back on an exit too, so a service that refuses to start gives an exit code here, and its
  // reason is found in the log. The second's wait gives a service that did start time to tidy its
  // uploads before they are counted.
  const again = await start({}, undefined, dataDir);
  await sleep(1000);
  const started = again.proc.exitCode === null;
  const said = again.log
    .join('')
    .split('\n')
    .find((l) => /cannot start/.test(l));
  out.push(
    `photos after the database is moved away and the service started: ${before} → ${photoCount(dataDir)} ` +
      `(${started ? 'it started on an empty database' : `refused: "${said?.slice(0, 110)}…"`})`,
  );
  await again.stop();
  return out;
}

/**
 * Two properties of the backup: it leaves the mode of a shared folder alone, and a kill in the
 * middle leaves nothing broken under a final name. The service runs just long enough to create the
 * database and is ended by hand, since stop() would delete the folder.
 */
async function backup() {
  const out: string[] = [];
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-faults-backup-'));
  const dataDir = path.join(root, 'data');
  const svc = await start({}, undefined, dataDir);
  svc.proc.kill('SIGTERM');
  await new Promise((r) => svc.proc.once('exit', r));
  const shared = path.join(root, 'shared');
  fs.mkdirSync(shared);
  // Set by chmod, because the umask can take bits off a mode given to mkdir. 1777 is open to
  // everyone with the sticky bit, like /tmp; the 0o7777 mask below keeps that bit and drops those
  // of the file type.
  fs.chmodSync(shared, 0o1777);
  const r = await script(backupArgs(shared), { DATA_DIR: dataDir });
  out.push(
    `target folder of mode 1777: ${(fs.statSync(shared).mode & 0o7777).toString(8)} after the backup (exit ${r.code})`,
  );
  // Some 60 MB of pages, then a kill -9 as soon as the backup has begun writing.
  const sqlite = Database;
  const db = new sqlite(path.join(dataDir, 'mendly.sqlite'));
  db.exec('CREATE TABLE ballast (b BLOB)');
  // 15,000 rows of 4,000 random bytes make 60,000,000 bytes, enough to keep the backup busy while
  // it is caught in the middle.
  db.prepare(
    'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 15000) INSERT INTO ballast SELECT randomblob(4000) FROM n',
  ).run();
  db.close();
  const target = path.join(root, 'torn');
  fs.mkdirSync(target);
  const child = spawn(process.execPath, ['--import', 'tsx', ...backupArgs(target)], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: 'ignore',
  });
  const exited = new Promise((r) => child.once('exit', r));
  const t0 = Date.now();
  while (child.exitCode === null && Date.now() - t0 < 20_000) {
    // A file counts with its size and a folder as 1, so the wait ends at the first bytes written
    // or the first folder made, whichever way this build starts its backup.
    const written = fs
      .readdirSync(target)
      .map((f) => path.join(target, f))
      .reduce((n, f) => n + (fs.statSync(f).isFile() ? fs.statSync(f).size : 1), 0);
    if (written > 0) break;
    await sleep(2);
  }
  // A little further into the copy. SIGKILL cannot be caught, so the backup gets no chance to
  // clean up after itself.
  await sleep(20);
  child.kill('SIGKILL');
  await exited;
  // Names starting with a dot are taken as temporary, the others as final. A final name promises a
  // whole backup, so those are the ones opened below.
  const finals = fs.readdirSync(target).filter((f) => !f.startsWith('.'));
  let opens = finals.length ? ` (${finals.join(', ')})` : '';
  // SQLite's side files are not databases of their own and are skipped. For a folder, the database
  // inside it is opened.
  for (const f of finals.filter((n) => !/-journal$|-wal$|-shm$/.test(n))) {
    const file = fs.statSync(path.join(target, f)).isDirectory()
      ? path.join(target, f, 'mendly.sqlite')
      : path.join(target, f);
    try {
      // Read-only, so the check changes nothing in the copy. Opening alone may not read the file;
      // the query on sqlite_master does, and a damaged file fails there.
      const copy = new sqlite(file, { readonly: true, fileMustExist: true });
      const tables = copy
        .prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'")
        .get() as { n: number };
      opens += `, ${(fs.statSync(file).size / 1024 / 1024).toFixed(0)} MB, opens as a database of ${tables.n} tables`;
      copy.close();
    } catch (e) {
      opens += `, does not open (${(e as Error).message})`;
    }
  }
  out.push(
    `kill -9 mid-backup: ${finals.length} file(s) under a final name${opens}; ${fs.readdirSync(target).length - finals.length} under a temporary one`,
  );
  fs.rmSync(root, { recursive: true, force: true });
  return out;
}

/** An import still running after this long is ended: the figure is then "still running". */
const IMPORT_LIMIT_MS = 120_000;

/**
 * Row i gets the prefix and six digits, and the two technicians take turns: row 1 of IMPA is job
 * IMPA000001 for T1002. The imports use different prefixes, so their job numbers do not clash.
 */
function jobsCsv(file: string, rows: number, prefix: string) {
  const lines = [
    'job_number,technician,scheduled_date,priority,job_type,warranty,customer_name,phone,village,taluka,tractor_model',
  ];
  for (let i = 0; i < rows; i++)
    lines.push(
      `${prefix}${String(i).padStart(6, '0')},T100${1 + (i % 2)},today,HIGH,Free Service,no,Customer ${i},9825012345,Bochasan,Borsad,Khetiraj 475`,
    );
  fs.writeFileSync(file, `${lines.join('\n')}\n`);
}

/**
 * Imports 20,000 and then 100,000 jobs from the command line while the service handles a small
 * write about every 50 ms. An import that kept the write lock for long would show as slow or
 * refused writes.
 */
async function importCase() {
  const out: string[] = [];
  const svc = await start();
  const token = (await signIn(svc.port)).body.access;
  for (const [rows, prefix] of [
    [20_000, 'IMPA'],
    [100_000, 'IMPB'],
  ] as const) {
    const file = path.join(svc.dataDir, `${prefix}.csv`);
    jobsCsv(file, rows, prefix);
    const writes: { status: number; ms: number }[] = [];
    let importing = true;
    // Runs beside the import and uses five device tokens in turn. It sends at least one write
    // before it looks at the flag, so the maximum below has a value to work on.
    const writer = (async () => {
      for (let i = 0; importing; i++) {
        const r = await request(svc.port, 'POST', '/notifications/', {
          token,
          json: { device_token: `ExponentPushToken[bench-${i % 5}]` },
        });
        writes.push({ status: r.status, ms: r.ms });
        await sleep(50);
      }
    })();
    const r = await script(
      ['src/admin/main.ts', 'jobs', 'import', file],
      { DATA_DIR: svc.dataDir },
      IMPORT_LIMIT_MS,
    );
    importing = false;
    await writer;
    const refused = writes.filter((w) => w.status >= 500).length;
    const slowest = Math.max(...writes.map((w) => w.ms));
    out.push(
      `jobs import of ${rows.toLocaleString('en')} rows: ${r.code === null ? `killed, still running at ${IMPORT_LIMIT_MS / 1000} s` : `${(r.ms / 1000).toFixed(1)} s, exit ${r.code}`}; ` +
        `service writes meanwhile ${writes.length}, refused ${refused}, slowest ${slowest.toFixed(0)} ms`,
    );
    // An import that did not finish in time at the smaller size makes the larger one pointless.
    if (r.code === null) break;
  }
  await svc.stop();
  return out;
}

/**
 * Plays the SMS gateway and lets it fail or stay silent on demand. The case shows which code the
 * customer holds when a resend overtakes a retry, what the log says of a message without an
 * answer, and how credentials in the gateway's address are treated.
 */
async function sms() {
  const out: string[] = [];
  const received: { auth?: string; body: any }[] = [];
  // One entry is used up by each request in turn; 200 is given when the list is empty. 'hang'
  // leaves the request open without an answer, so the service's own 500 ms limit has to end the
  // try.
  let answers: (number | 'hang')[] = [];
  const gateway = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      received.push({ auth: req.headers.authorization, body: JSON.parse(text) });
      const a = answers.shift() ?? 200;
      if (a === 'hang') return;
      res.writeHead(a).end('{}');
    });
  });
  await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(gateway.address() as net.AddressInfo).port}/send`;
  // The times fit together: a resend is allowed after 1 s and a failed try is repeated after 3 s,
  // so a second code can be issued while the first one's retry still waits.
  const svc = await start({
    SMS_GATEWAY_URL: url,
    SMS_RETRY_DELAY_MS: '3000',
    SMS_TIMEOUT_MS: '500',
    SMS_ATTEMPTS: '2',
    OTP_RESEND_SECONDS: '1',
    LOG_LEVEL: 'info',
  });
  const token = (await signIn(svc.port)).body.access;
  const jobs = (
    await request(svc.port, 'GET', '/jobs?status_by=in_progress&limit=100', { token })
  ).body.results.filter((j: any) => j.status === 7);
  // A's first try fails and waits 3 s; B is issued meanwhile.
  answers = [500, 200, 200];
  // The first send fails at once and its retry is due at about 3 s. The second code is asked for
  // at 1.2 s, past the resend limit. The 5 s pause then takes in the retry, if there is one.
  await request(svc.port, 'POST', '/jobs/resend_otp/', { token, json: { job_id: jobs[0].id } });
  await sleep(1200);
  await request(svc.port, 'POST', '/jobs/resend_otp/', { token, json: { job_id: jobs[0].id } });
  await sleep(5000);
  const codes = received.map((r) => /\b(\d{6})\b/.exec(r.body.message)![1]);
  // Letters in order of first appearance, so the real codes stay out of the output. Codes x, y
  // give A → B; x, y, x gives A → B → A, where the customer ends up with the old one.
  const names = new Map<string, string>();
  for (const c of codes) if (!names.has(c)) names.set(c, String.fromCharCode(65 + names.size));
  out.push(
    `resend while a retry waits: the gateway got ${codes.map((c) => names.get(c)).join(' → ')}; the last SMS holds ${codes.at(-1) === [...names.keys()][1] ? 'the current OTP (B)' : 'a stale OTP'}` +
      `; message reference ${received[0].body.message_id ? `"${received.map((r) => r.body.message_id).join('", "')}"` : `none beyond "${received[0].body.reference}"`}`,
  );
  // A try with no answer, then one that is taken.
  received.length = 0;
  answers = ['hang', 200];
  await sleep(1100);
  await request(svc.port, 'POST', '/jobs/resend_otp/', { token, json: { job_id: jobs[1].id } });
  // Long enough for both tries: 0.5 s without an answer, 3 s of delay and up to 0.5 s for the
  // second make about 4 s.
  await sleep(5000);
  answers = ['hang', 'hang'];
  await request(svc.port, 'POST', '/jobs/resend_otp/', { token, json: { job_id: jobs[2].id } });
  await sleep(5_000);
  // Keeps the lines that tell how a message ended and drops those about a coming retry. The word
  // boundary in the searches below keeps job 2 from matching job 20.
  const lines = svc.log
    .join('')
    .split('\n')
    .filter((l) => /OTP SMS (sent|for)/.test(l) && !/trying again/.test(l))
    .map((l) => JSON.parse(l).msg as string);
  out.push(
    `no answer, then taken: "${lines.find((l) => new RegExp(`job ${jobs[1].id}\\b`).test(l))}"`,
  );
  out.push(
    `no answer on every try: "${lines.find((l) => new RegExp(`job ${jobs[2].id}\\b`).test(l))}"`,
  );
  await svc.stop();

  // Credentials in the gateway's address.
  received.length = 0;
  const withCredentials = url.replace('http://', 'http://user:secret@');
  const second = await start({ SMS_GATEWAY_URL: withCredentials, LOG_LEVEL: 'info' });
  // Two outcomes count here: a build may refuse the address at start, or start and send. In the
  // second, a resend shows whether the request reached the gateway and with which kind of
  // authentication; the scheme's name is printed and its value left out.
  if (second.proc.exitCode !== null) {
    out.push(`SMS_GATEWAY_URL with credentials: refused at start: ${second.log.join('').trim()}`);
  } else {
    const t = (await signIn(second.port)).body.access;
    const waiting = (
      await request(second.port, 'GET', '/jobs?status_by=in_progress&limit=100', { token: t })
    ).body.results.filter((j: any) => j.status === 7);
    await request(second.port, 'POST', '/jobs/resend_otp/', {
      token: t,
      json: { job_id: waiting[0].id },
    });
    await sleep(1500);
    const failed = second.log
      .join('')
      .split('\n')
      .find((l) => /OTP SMS/.test(l));
    out.push(
      `SMS_GATEWAY_URL with credentials: gateway got ${received.length} request(s)${received[0]?.auth ? ` with ${received[0].auth.split(' ')[0]} authentication` : ''}` +
        (received.length === 0 && failed ? `; logged "${JSON.parse(failed).msg}"` : ''),
    );
  }
  await second.stop();
  gateway.close();
  return out;
}

/**
 * Started through script() and not start(), as the process is expected to end by itself. Lines of
 * the form "   at …" are counted as stack, to tell a plain message from a crash dump.
 */
async function settings() {
  const r = await script(['src/main.ts'], {
    DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-faults-')),
    PORT: 'eighty',
  });
  const lines = r.out.trim().split('\n');
  return [
    `PORT=eighty: exit ${r.code}, ${lines.length} line(s) on the terminal, ${lines.filter((l) => /^\s+at /.test(l)).length} of them stack; first: "${lines[0]}"`,
  ];
}

/**
 * Starts the service the way an operator does, through npm, and signals npm alone. The signal has
 * to be passed on for the service to end; otherwise it lives on without its parent and keeps the
 * port.
 */
async function stop() {
  const root = path.resolve(serverDir, '..');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-faults-'));
  const port = nextPort++;
  const npm = spawn('npm', ['run', 'server'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), LOG_LEVEL: 'info' },
  });
  let log = '';
  npm.stdout!.on('data', (d) => (log += d));
  npm.stderr!.on('data', (d) => (log += d));
  let pid = 0;
  for (let i = 0; i < 300 && !pid; i++) {
    // The service is not this script's direct child, so its process ID is read from its own log
    // line. That line needs LOG_LEVEL=info, and is waited for up to about 30 s.
    pid = Number(/"pid":(\d+)[^\n]*Server listening/.exec(log)?.[1] ?? 0);
    await sleep(100);
  }
  npm.kill('SIGTERM');
  await sleep(5000);
  let alive = true;
  try {
    // Signal 0 sends nothing: the call returns if the process exists and throws if it does not.
    process.kill(pid, 0);
  } catch {
    alive = false;
  }
  // A service that outlived npm is ended here, or it would go on running after the bench with its
  // data folder deleted.
  if (alive) process.kill(pid, 'SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
  return [
    `SIGTERM to the process "npm run server" started: the service ${alive ? 'still running after 5 s, holding the port' : 'stopped'}`,
  ];
}

/**
 * The names CASES accepts. `import` is a reserved word and cannot name a function, hence
 * importCase. A new case needs an entry here, and one in the default list to run without being
 * asked for.
 */
const all: Record<string, () => Promise<string[]>> = {
  lockout,
  slow,
  pipeline,
  storage,
  busy,
  oneaddress: oneAddress,
  guess,
  flood,
  foreign,
  accounts,
  restore,
  backup,
  import: importCase,
  sms,
  settings,
  stop,
};
// One case at a time, so that the load of one does not show in the times of the next.
for (const name of cases) {
  const t0 = Date.now();
  const lines = await all[name]();
  console.log(`${name} (${((Date.now() - t0) / 1000).toFixed(0)} s):`);
  for (const l of lines) console.log(`  ${l}`);
}
// Sockets and requests left hanging on purpose could keep the event loop busy, so the bench ends
// itself.
process.exit(0);
