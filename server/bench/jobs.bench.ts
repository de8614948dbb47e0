// Load figures for the two hot reads: the jobs page and the parts search.
// 100,000 jobs over 50 technicians in a throw-away database; bounded by request count and time.
import autocannon, { type Options } from 'autocannon';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hashPassword, signToken } from '../src/crypto';
import { openDatabase } from '../src/db';
import { insertParts, insertReferenceData, makeCustomerFactory, prng } from '../src/seed';
import { loadSettings } from '../src/settings';
import { dayIn, addDays } from '../src/time';

const JOBS = 100_000;
const TECHNICIANS = 50;
const PARTS = 20_000;
/**
 * BENCH_REQUESTS is the count for a single run, not for the whole bench: with the default three
 * connection counts and two kinds of request, six runs use it. The || also turns an empty variable
 * into the default.
 */
const REQUESTS = Number(process.env.BENCH_REQUESTS || 20_000);
// Each count in turn: one phone, a busy branch, a busy dealership.
const CONNECTIONS = (process.env.BENCH_CONNECTIONS || '1,10,50').split(',').map(Number);

/**
 * Created before the try, so the finally block has a path to delete however far the bench gets.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-bench-'));
try {
  const t0 = Date.now();
  const db = openDatabase(dataDir);
  // loadSettings gets an empty object rather than process.env, so variables set in the shell do
  // not shift the time zone used to work out today.
  const settings = { ...loadSettings({}), dataDir, logLevel: 'silent', demo: false };
  const today = dayIn(settings.timeZone);
  // The fixed seed makes the draws repeat from run to run, which keeps the figures of two runs
  // comparable. Adding or reordering rng calls changes all the data drawn after them.
  const rng = prng(7);
  // Hashed once and shared by the 50 technicians, and awaited out here because the transaction
  // callback below is synchronous.
  const hash = await hashPassword('000000');
  // One transaction for the whole load means one commit; a commit per insert would make 100,000
  // jobs very slow to write.
  db.transaction(() => {
    insertReferenceData(db);
    insertParts(db, rng, PARTS);
    const tech = db.prepare(
      `INSERT INTO technicians (id, employee_id, password_hash, full_name, service_center_id) VALUES (?, ?, ?, ?, 1)`,
    );
    for (let t = 1; t <= TECHNICIANS; t++)
      tech.run(t, `B${1000 + t}`, hash, `Bench Technician ${t}`);
    const customer = makeCustomerFactory(db);
    const job = db.prepare(
      `INSERT INTO jobs (id, job_id, technician_id, customer_id, tractor_id, service_center_id, job_type_id,
         tractor_in_warranty, status, priority, notes, scheduled_date, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, '', ?, ?, ?)`,
    );
    const now = Date.now();
    // The technician is 1 + id % 50, so job 49 goes to technician 50 and job 50 to technician 1.
    // That gives 2,000 jobs to each of them.
    for (let id = 1; id <= JOBS; id++) {
      const { customerId, tractorId, inWarranty } = customer(rng, id);
      const created = new Date(now - rng.int(0, 90 * 24 * 60) * 60_000).toISOString();
      // about 60 days of history and a few ahead: some 30 jobs per technician per day
      job.run(
        id,
        `B${id}`,
        1 + (id % TECHNICIANS),
        customerId,
        tractorId,
        rng.int(1, 6),
        inWarranty ? 1 : 0,
        rng.pick([1, 2, 3, 4, 5, 7]),
        rng.int(1, 3),
        addDays(today, -rng.int(-5, 60)),
        created,
        created,
      );
    }
  })();
  // Stores table statistics for SQLite's query planner, so the service plans its queries knowing
  // how the data is spread.
  db.exec('ANALYZE');
  console.log(
    `database: ${JOBS} jobs, ${TECHNICIANS} technicians, ${PARTS} parts in ${Date.now() - t0} ms`,
  );

  // The bench gives up its own connection before the service opens the same directory.
  db.close();

  // The service runs in its own process, as in use, so the load generator does not share its event loop.
  const secret = randomBytes(32).toString('hex');
  const port = 20000 + Math.floor(Math.random() * 20000);
  // The bench's own variables come after process.env, so they win over values from the shell.
  // Error output is passed through, so a failed start shows its reason here.
  const server = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROF] : []),
      '--import',
      'tsx',
      'src/main.ts',
    ],
    {
      cwd: path.resolve(import.meta.dirname, '..'),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: String(port),
        JWT_SECRET: secret,
        LOG_LEVEL: 'silent',
        DEMO: '',
      },
    },
  );
  const url = `http://127.0.0.1:${port}`;
  // Any HTTP answer ends the wait, even a refusal for the missing token, because fetch rejects
  // only when no response arrives. The limit is about 20 seconds (200 tries, 100 ms apart), or
  // sooner if the process has exited.
  for (let i = 0; ; i++) {
    try {
      await fetch(`${url}/api/jobs`);
      break;
    } catch {
      if (i > 200 || server.exitCode !== null) throw new Error('the service did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  // Entry i carries technician id i + 1, matching the ids 1 to 50 inserted above, and is signed
  // with the secret the service received as JWT_SECRET.
  const tokens = Array.from({ length: TECHNICIANS }, (_, i) =>
    signToken(secret, 'access', i + 1, 3600),
  );
  // Shared by the token, path and query choices. Only nextToken moves it on, so a request that did
  // not call nextToken would repeat the previous choice.
  let turn = 0;
  const nextToken = () => tokens[turn++ % tokens.length];

  // "all" stands twice, so two in seven list requests ask for it.
  const statuses = ['all', 'all', 'assigned', 'pending', 'in_progress', 'completed', 'postponed'];
  // Must be called before nextToken to use the same turn. At turn 8 it picks status 8 % 7 = 1,
  // "all", and page 1 + 8 % 3 = 3.
  const listPath = () => {
    const s = statuses[turn % statuses.length];
    const page = 1 + (turn % 3);
    return `/api/jobs?filter_by=today&&status_by=${s}&&limit=10&&page=${page}&&order_by=-priority,-created_at`;
  };
  const queries = [
    'filter',
    'oil filter',
    'bearing',
    'KP-10',
    'clutch plate 575',
    'pump',
    'gasket',
    'lamp',
    'seal kit',
    'brake',
  ];

  const run = async (name: string, connections: number, requests: Options['requests']) => {
    const result = await autocannon({
      url,
      connections,
      amount: REQUESTS,
      duration: 60,
      timeout: 10,
      requests,
    });
    const bad = result.non2xx + result.errors + result.timeouts;
    console.log(
      `${name.padEnd(10)} ${result.requests.total} requests, ${connections} connections: ` +
        `median ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms, ` +
        `${Math.round(result.requests.average)} req/s${bad ? `, ${bad} failed` : ''}`,
    );
    return result;
  };

  // warm-up, not reported
  await autocannon({
    url,
    connections: 2,
    amount: 500,
    requests: [
      { path: '/api/jobs/get_total_jobs', headers: { authorization: `JWT ${tokens[0]}` } },
    ],
  });

  const rows: string[] = [];
  for (const connections of CONNECTIONS) {
    // setupRequest builds path and token afresh for each request, which spreads the load over
    // technicians, filters and pages instead of repeating one query.
    const jobs = await run('jobs page', connections, [
      {
        method: 'GET',
        setupRequest: (req) => ({
          ...req,
          path: listPath(),
          headers: { authorization: `JWT ${nextToken()}` },
        }),
      },
    ]);
    const search = await run('search', connections, [
      {
        method: 'POST',
        setupRequest: (req) => ({
          ...req,
          path: '/api/search/',
          headers: { authorization: `JWT ${nextToken()}`, 'content-type': 'application/json' },
          body: JSON.stringify({ index: 'parts', q: queries[turn % queries.length] }),
        }),
      },
    ]);
    for (const [name, r] of [
      ['jobs page', jobs],
      ['search', search],
    ] as const) {
      rows.push(
        `| ${name} | ${connections} | ${r.latency.p50} ms | ${r.latency.p99} ms | ${Math.round(r.requests.average).toLocaleString('en')} req/s |`,
      );
    }
    // With the default counts the targets are judged at 1 and 10 connections; 50 is only reported.
    // A missed target is printed and does not stop the bench.
    if (connections <= 10) {
      console.log(
        `targets at ${connections}: jobs p99 < 10 ms ${jobs.latency.p99 < 10 ? 'met' : 'MISSED'}, search p99 < 20 ms ${search.latency.p99 < 20 ? 'met' : 'MISSED'}`,
      );
    }
  }
  console.log(
    [
      '',
      '| Request | Connections | Median | p99 | Throughput |',
      '|---|---|---|---|---|',
      ...rows,
    ].join('\n'),
  );
  // Waiting for the exit matters: the service has its files open in dataDir, which is deleted
  // next, and Node writes a requested CPU profile as the process ends.
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
} finally {
  if (process.env.BENCH_KEEP) console.log('kept', dataDir);
  else fs.rmSync(dataDir, { recursive: true, force: true });
}
