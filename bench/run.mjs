#!/usr/bin/env node
/* eslint-disable no-console -- a command-line tool: what it prints is its result */
// Start-up benchmark: the app beside a minimal app of the same versions (bench/baseline/).
//
//   npm run bench                          web loads on a weak-network profile + Android export sizes
//   npm run bench -- --loads 11            more cold loads each (9 by default, at least 5)
//   npm run bench -- --server reference    serve both exports from the reference service itself
//   npm run bench -- --encodings gzip      offer only gzip from the benchmark's own server
//   npm run bench -- --skip-android        web only
//   npm run bench -- --road-only           only the request log of a job's road (no timings)
//   npm run bench -- --out other.json      write the figures somewhere else than bench/results.json
//
// Every export starts from an empty Metro cache of its own: a kept cache bakes an
// earlier service address into the bundle.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort, startServer } from '../scripts/webstack.mjs';

import { coldLoad, launch, PROFILE } from './browser.mjs';
import { benchOutbox } from './outbox.mjs';
import { finishUploadBytes } from './photos.mjs';
import { walkRoad } from './road.mjs';
import { serveExport } from './serve.mjs';

/**
 * Paths are taken from this module's own address, so the benchmark finds the project and its
 * baseline whatever folder it is started from.
 */
const benchDir = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(benchDir, '..');
const baselineDir = path.join(benchDir, 'baseline');
const TECHNICIAN = { employeeId: 'T1001', password: '123456' };
const TIME_ZONE = 'Asia/Kolkata';

/**
 * Reads the word that follows `--name`. The fallback is used when the option is absent, stands
 * last on the command line or is followed by an empty word.
 */
function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}
const flag = (name) => process.argv.includes(`--${name}`);

/**
 * Zero or a word that is no number falls back to 9, and smaller counts are raised to 5: `--loads
 * 2` gives 5, `--loads abc` gives 9, `--loads 11` stays 11.
 */
const loads = Math.max(5, Number(option('loads', 9)) || 9);
const serverMode = option('server', 'local');
const encodings = option('encodings', 'br,gzip').split(',');
const roadOnly = flag('road-only');
const outboxRounds = Math.max(1, Number(option('outbox-rounds', 20)) || 20);
/**
 * Walking the road needs the web export alone, so `--road-only` drops the Android exports as well.
 */
const skipAndroid = flag('skip-android') || roadOnly;
/**
 * A relative `--out` is resolved against the folder the command runs in, while the default lands
 * beside this script.
 */
const outFile = path.resolve(option('out', path.join(benchDir, 'results.json')));

const started = Date.now();
const say = (msg) => console.log(`[bench ${((Date.now() - started) / 1000).toFixed(0)} s] ${msg}`);

/**
 * Undo steps, pushed as soon as the thing they undo exists. A new temporary folder, child process,
 * server or browser needs its own entry here, or it outlives a failed run.
 */
const cleanups = [];
async function cleanup() {
  // `splice(0)` empties the list before the first await, so a signal arriving during the final
  // cleanup finds nothing to run twice. Reversed order stops servers before the folders they read
  // are removed, and a step that throws is logged without holding up the rest.
  for (const fn of cleanups.splice(0).reverse()) {
    try {
      await fn();
    } catch (e) {
      console.error(`[bench] cleanup: ${e?.message ?? e}`);
    }
  }
}
// Listening for a signal switches off Node's own exit on it, so the handler has to exit itself
// once cleanup has settled. All three signals end with code 130.
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => cleanup().finally(() => process.exit(130)));
}

/** `expo export` of one project, from an empty cache folder of its own. */
function expoExport({ cwd, platform, outDir, env = {}, tmp }) {
  // An output folder left from before is removed so that stale files can't be counted in the
  // sizes. The cache folder must exist before the child starts, because TMPDIR points there.
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(tmp, { recursive: true });
  return new Promise((resolve, reject) => {
    // The log sits next to the output folder instead of inside it, which keeps it out of the
    // measured files. Standard output and errors share one descriptor and so stay in order.
    const logFile = `${outDir}.log`;
    const log = fs.openSync(logFile, 'w');
    const child = spawn(
      path.join(root, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', platform, '--output-dir', outDir, '--clear'],
      {
        cwd,
        stdio: ['ignore', log, log],
        env: { ...process.env, ...env, CI: '1', TMPDIR: tmp },
      },
    );
    // `exitCode` is null while the child runs, so an export that has already finished is left
    // alone.
    cleanups.push(() => child.exitCode === null && child.kill('SIGTERM'));
    child.on('error', reject);
    // The cache is deleted whether the export worked or not. A child ended by a signal reports a
    // null code, which is not 0 and therefore rejects too.
    child.on('exit', (code) => {
      fs.closeSync(log);
      fs.rmSync(tmp, { recursive: true, force: true });
      if (code === 0) resolve();
      else reject(new Error(`${platform} export of ${cwd} failed (exit ${code}); see ${logFile}`));
    });
  });
}

/**
 * Lists files at any depth as paths that begin with `dir`. A folder that doesn't exist gives an
 * empty list, so its sizes come out as 0 instead of an error.
 */
function filesUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(p) : [p];
  });
}
/**
 * Bytes on disk, before any compression for the network.
 */
const size = (files) => files.reduce((s, f) => s + fs.statSync(f).size, 0);
const isFont = (f) => /\.(ttf|otf|woff2?)$/i.test(f);

/** Hermes bytecode and everything else the Android export ships beside it. */
function androidSizes(dir) {
  // The export's index and the source maps are left out of both totals. What remains is split in
  // two: files under a `js/android` folder are bundles, and everything else is an asset.
  const files = filesUnder(dir).filter((f) => !/metadata\.json$|\.map$/.test(f));
  const bundles = files.filter((f) => f.includes(`${path.sep}js${path.sep}android${path.sep}`));
  const assets = files.filter((f) => !bundles.includes(f));
  // Android assets are named by their hash alone; the export's metadata knows their kinds.
  const meta = JSON.parse(fs.readFileSync(path.join(dir, 'metadata.json'), 'utf8'));
  // `path.join` builds these paths the same way `filesUnder` does, so the two can be compared as
  // plain strings.
  const fontPaths = new Set(
    (meta.fileMetadata?.android?.assets ?? [])
      .filter((a) => /^(ttf|otf|woff2?)$/i.test(a.ext))
      .map((a) => path.join(dir, a.path)),
  );
  // The font bytes are already part of `androidAssets`, so the two must not be added together.
  return {
    hermes: size(bundles),
    androidAssets: size(assets),
    androidFonts: size(assets.filter((f) => fontPaths.has(f) || isFont(f))),
    androidAssetFiles: assets.length,
  };
}

/**
 * Counts the whole export on disk, including scripts that the login page may not request. Web
 * fonts keep their extension, so no metadata is needed here.
 */
function webSizes(dir) {
  const files = filesUnder(dir);
  return {
    webJsRaw: size(files.filter((f) => f.endsWith('.js'))),
    webFontsRaw: size(files.filter(isFont)),
    webFontFiles: files.filter(isFont).length,
    webJsFiles: files.filter((f) => f.endsWith('.js')).length,
  };
}

/**
 * Skips anything that is not a number and gives null when nothing is left. With an even count the
 * two middle values are averaged: 3 and 4 give 4, because whole numbers such as bytes stay whole,
 * while 1.25 and 2.5 give 1.88.
 */
const median = (values) => {
  const v = values.filter((x) => typeof x === 'number').sort((a, b) => a - b);
  if (!v.length) return null;
  const m = Math.floor(v.length / 2);
  if (v.length % 2) return v[m];
  const mid = (v[m - 1] + v[m]) / 2;
  return Number.isInteger(v[m - 1]) && Number.isInteger(v[m])
    ? Math.round(mid)
    : Math.round(mid * 100) / 100;
};

/**
 * Takes the union of the keys of all runs, so a figure missing from some loads gets the median of
 * the loads that have it. No runs at all give an empty object.
 */
function medians(runs) {
  const keys = new Set(runs.flatMap((r) => Object.keys(r)));
  return Object.fromEntries([...keys].map((k) => [k, median(runs.map((r) => r[k]))]));
}

/**
 * The reference service compresses with brotli in the background after it starts
 * (gzip meanwhile): wait until the page's scripts come brotli-compressed, at most 60 s.
 */
async function brotliReady(url) {
  const html = await fetch(url).then((r) => r.text());
  // The first script stands for all of them. A page without a matching script tag has nothing to
  // wait for.
  const script = html.match(/<script src="([^"]+\.js)"/)?.[1];
  if (!script) return;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const res = await fetch(new URL(script, url), { headers: { 'accept-encoding': 'br' } });
    // The body is read to its end so that the connection is released before the next try.
    await res.arrayBuffer();
    if (res.headers.get('content-encoding') === 'br') return;
    await new Promise((r) => setTimeout(r, 500));
  }
  // Running out of time is reported but doesn't stop the run, so the figures may then belong to
  // another encoding.
  say(`${url} still serves its scripts without brotli after 60 s; measuring as it is`);
}

/** The job numbers the technician's tiles can show, read from the service directly. */
async function tileTexts(serviceUrl) {
  const res = await fetch(`${serviceUrl}/api/auth/jwt/create/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ employee_id: TECHNICIAN.employeeId, password: TECHNICIAN.password }),
  });
  if (!res.ok) throw new Error(`demo sign-in answered ${res.status}`);
  const { access } = await res.json();
  // A job can be listed under both periods; the set keeps its number once. Jobs without a number
  // are skipped, as there is no text to look for.
  const texts = new Set();
  for (const period of ['today', 'all']) {
    const page = await fetch(`${serviceUrl}/api/jobs?filter_by=${period}&limit=100&page=1`, {
      headers: { Authorization: `JWT ${access}` },
    }).then((r) => r.json());
    for (const job of page.results ?? []) if (job.job_id) texts.add(String(job.job_id));
  }
  // Stops here with a clear reason, before any load tries to find a tile that can't appear.
  if (!texts.size) throw new Error('the demo technician has no jobs to show');
  return [...texts];
}

/**
 * `== null` matches undefined as well, so figures that were never measured print as a dash. Inputs
 * are bytes, and for `sec` milliseconds: 1234 becomes "1.23 s".
 */
const kb = (n) => (n == null ? '–' : `${(n / 1024).toFixed(0)} KB`);
const mb = (n) => (n == null ? '–' : `${(n / 1024 / 1024).toFixed(2)} MB`);
const sec = (n) => (n == null ? '–' : `${(n / 1000).toFixed(2)} s`);
/**
 * Rounded to two decimals, so 1150 against 1000 gives 1.15. A missing value on either side or a
 * zero divisor gives null, never Infinity or NaN.
 */
const ratio = (a, b) => (a == null || !b ? null : Math.round((a / b) * 100) / 100);

/**
 * Exports come first, then serving, measuring and reporting. The results file is written only
 * after every measurement has succeeded, so a run that fails on the way leaves an earlier file
 * untouched.
 */
async function main() {
  // Registered before everything else and so removed last, after the servers and exports that use
  // the folder have been told to stop.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-bench-'));
  cleanups.push(() => fs.rmSync(work, { recursive: true, force: true }));
  const out = (name) => path.join(work, name);

  // The service address is baked into the app's export, so its port comes first.
  const appPort = await freePort();
  const apiUrl = `http://127.0.0.1:${appPort}/api`;

  say(`exporting the app and the baseline for the web (service address ${apiUrl})`);
  // The two exports can run side by side because each has its own output and cache folder. If one
  // fails, the wait ends at once and the other is stopped by its cleanup step.
  await Promise.all([
    expoExport({
      cwd: root,
      platform: 'web',
      outDir: out('app-web'),
      tmp: out('tmp-app-web'),
      env: { EXPO_PUBLIC_API_URL: apiUrl },
    }),
    expoExport({
      cwd: baselineDir,
      platform: 'web',
      outDir: out('base-web'),
      tmp: out('tmp-base-web'),
    }),
  ]);
  // Proves that the address really reached the bundle. Otherwise the app would load normally and
  // then call some other service, or none.
  const appJs = filesUnder(out('app-web')).filter((f) => f.endsWith('.js'));
  if (!appJs.some((f) => fs.readFileSync(f, 'utf8').includes(apiUrl))) {
    throw new Error(`the app's web export does not carry the service address ${apiUrl}`);
  }

  // With Android skipped these stay empty: spreading them adds no keys, the sizes print as dashes
  // and their ratios are null.
  let android = { app: {}, baseline: {} };
  if (!skipAndroid) {
    say('exporting both for Android (Hermes bytecode)');
    await Promise.all([
      expoExport({
        cwd: root,
        platform: 'android',
        outDir: out('app-android'),
        tmp: out('tmp-app-android'),
        env: { EXPO_PUBLIC_API_URL: apiUrl },
      }),
      expoExport({
        cwd: baselineDir,
        platform: 'android',
        outDir: out('base-android'),
        tmp: out('tmp-base-android'),
      }),
    ]);
    android = {
      app: androidSizes(out('app-android')),
      baseline: androidSizes(out('base-android')),
    };
  }

  // Serving: the benchmark's own compressing server (the app's /api forwarded to the
  // reference service, one origin as in production), or the reference service itself.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-bench-data-'));
  cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const serviceEnv = { DEMO: '1', TZ_DEALERSHIP: TIME_ZONE, LOG_LEVEL: 'warn' };
  let appUrl;
  let baseUrl;
  let serviceUrl;
  if (serverMode === 'reference') {
    // The service must listen on the port already baked into the app's export.
    const service = await startServer({
      port: appPort,
      dataDir,
      webDir: out('app-web'),
      env: serviceEnv,
    });
    cleanups.push(() => service.stop());
    // The second service keeps its data in a folder of its own, so the two never write to the same
    // files.
    const baseDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-bench-data-'));
    cleanups.push(() => fs.rmSync(baseDataDir, { recursive: true, force: true }));
    const baseService = await startServer({
      dataDir: baseDataDir,
      webDir: out('base-web'),
      env: serviceEnv,
    });
    cleanups.push(() => baseService.stop());
    appUrl = service.url;
    baseUrl = baseService.url;
    serviceUrl = service.url;
    // Waiting before the first load keeps early loads from being measured with gzip and later ones
    // with brotli.
    await Promise.all([brotliReady(appUrl), brotliReady(baseUrl)]);
  } else {
    // The service may take any port here, because the app calls `appPort` and `serveExport`
    // forwards its /api requests. `serviceUrl` points straight at the service, past that
    // forwarding.
    const service = await startServer({ dataDir, env: serviceEnv });
    cleanups.push(() => service.stop());
    say(`compressing the exports (${encodings.join(', ')})`);
    const appServer = await serveExport({
      dir: out('app-web'),
      port: appPort,
      apiTarget: service.url,
      encodings,
    });
    cleanups.push(() => appServer.close());
    const baseServer = await serveExport({ dir: out('base-web'), encodings });
    cleanups.push(() => baseServer.close());
    appUrl = appServer.url;
    baseUrl = baseServer.url;
    serviceUrl = service.url;
  }
  say(
    `app at ${appUrl}, baseline at ${baseUrl}, served by ${serverMode === 'reference' ? 'the reference service' : `the benchmark (${encodings.join(', ')})`}`,
  );

  const texts = await tileTexts(serviceUrl);
  const browser = await launch();
  cleanups.push(() => browser.close());

  // Both lists grow by one entry per round, so the same index in each means the same round. The
  // per-round ratios below depend on that.
  const runs = { app: [], baseline: [] };
  // `--road-only` makes no loads. Both lists stay empty, and the login figures later come out as
  // dashes or null.
  for (let i = 0; i < (roadOnly ? 0 : loads); i++) {
    // Interleaved, first one then the other in turn, so drift hits both alike.
    const order = i % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app'];
    for (const which of order) {
      const r =
        which === 'app'
          ? await coldLoad(browser, appUrl, {
              signIn: { ...TECHNICIAN, tileTexts: texts },
            })
          : await coldLoad(browser, baseUrl);
      runs[which].push(r);
      say(
        `load ${i + 1}/${loads} ${which}: login usable ${sec(r.loginTime)}, JS ${kb(r.loginJs)}, fonts ${kb(r.fonts)}` +
          (which === 'app' ? `, sign-in to first tile ${sec(r.loginToTile)}` : ''),
      );
    }
  }

  say('walking the road of a job and recording every request');
  // The failure screenshot goes to the system's temporary folder and not to `work`, which is
  // deleted at the end of the run.
  const road = await walkRoad(browser, {
    appUrl,
    serviceUrl,
    webDir: out('app-web'),
    technician: TECHNICIAN,
    failureShot: path.join(os.tmpdir(), 'mendly-bench-road-failure.png'),
  });

  say(`the outbox on the weak link: 5 timed drains, ${outboxRounds} sends ended mid-way`);
  const outbox = await benchOutbox(browser, {
    appUrl,
    serviceUrl,
    technician: TECHNICIAN,
    endedRounds: outboxRounds,
    say,
  });

  say('making three camera-like photos and sizing what one finish uploads');
  const finishUpload = await finishUploadBytes(browser);

  const app = {
    ...medians(runs.app),
    ...webSizes(out('app-web')),
    ...android.app,
  };
  const baseline = {
    ...medians(runs.baseline),
    ...webSizes(out('base-web')),
    ...android.baseline,
  };
  // The baseline has no service behind it.
  delete baseline.loginToTile;
  delete baseline.loginToDashboard;

  // Each round's own ratio: the rounds are interleaved, so a round's two loads saw the
  // same machine. The worst one tells what a median hides.
  const roundRatios = runs.app.map((r, i) => ratio(r.loginTime, runs.baseline[i]?.loginTime));
  // Gives [smallest, largest], so 1.02, 1.1 and 0.98 become [0.98, 1.1] and index 1 is the worst
  // round. An empty list gives null, which is why readers use `?.` or `??`.
  const spread = (list) => {
    const v = list.filter((x) => typeof x === 'number');
    return v.length ? [Math.min(...v), Math.max(...v)] : null;
  };

  const results = {
    app,
    baseline,
    ratios: {
      loginJs: ratio(app.loginJs, baseline.loginJs),
      loginTime: ratio(app.loginTime, baseline.loginTime),
      loginTimeWorstRound: spread(roundRatios)?.[1] ?? null,
      loginHeapMb: ratio(app.loginHeapMb, baseline.loginHeapMb),
      hermes: ratio(app.hermes, baseline.hermes),
      androidAssets: ratio(app.androidAssets, baseline.androidAssets),
      loginBytes: ratio(app.loginBytes, baseline.loginBytes),
      totalBytes: ratio(app.totalBytes, baseline.totalBytes),
    },
    // The photo bytes of one finish as sent now: the larger of the phones' and the web's.
    finishUploadBytes: Math.max(finishUpload.phone.after, finishUpload.web.after),
    finishUpload,
    duplicateRequests: road.requests.filter((r) => r.duplicate).length,
    unexpectedRequests: road.requests.filter((r) => r.unexpected).length,
    spread: {
      loginTimeRoundRatios: roundRatios,
      appLoginTime: spread(runs.app.map((r) => r.loginTime)),
      baselineLoginTime: spread(runs.baseline.map((r) => r.loginTime)),
    },
    outbox,
    meta: {
      date: new Date().toISOString(),
      loads,
      loadAverage: os.loadavg().map((l) => Math.round(l * 10) / 10),
      served:
        serverMode === 'reference'
          ? 'reference service'
          : `benchmark server (${encodings.join(', ')})`,
      profile: PROFILE,
      chromium: browser.version(),
    },
    road,
    runs,
  };
  // Saved before anything is printed, with the plain numbers; units and dashes exist only in the
  // tables below.
  fs.writeFileSync(outFile, `${JSON.stringify(results, null, 2)}\n`);

  // Columns are figure, app, minimal app, ratio and budget. The budget is text for the reader:
  // nothing compares it with the ratio, and a figure over budget doesn't change the exit code.
  const rows = [
    [
      'login form usable',
      sec(app.loginTime),
      sec(baseline.loginTime),
      results.ratios.loginTime,
      '≤ 1.15',
    ],
    ['worst round of login time', '', '', results.ratios.loginTimeWorstRound, '≤ 1.3'],
    [
      'JS before login usable',
      kb(app.loginJs),
      kb(baseline.loginJs),
      results.ratios.loginJs,
      '≤ 1.10',
    ],
    [
      'JS heap on the login after GC',
      app.loginHeapMb == null ? '–' : `${app.loginHeapMb} MB`,
      baseline.loginHeapMb == null ? '–' : `${baseline.loginHeapMb} MB`,
      results.ratios.loginHeapMb,
      '≤ 1.4',
    ],
    [
      'bytes before login usable',
      kb(app.loginBytes),
      kb(baseline.loginBytes),
      results.ratios.loginBytes,
      '',
    ],
    ['fonts transferred', kb(app.fonts), kb(baseline.fonts), null, ''],
    [
      'total bytes of the load',
      kb(app.totalBytes),
      kb(baseline.totalBytes),
      results.ratios.totalBytes,
      '',
    ],
    ['sign-in to first job tile', sec(app.loginToTile), '', null, ''],
    ['sign-in to dashboard', sec(app.loginToDashboard), '', null, ''],
    ['Android Hermes bundle', mb(app.hermes), mb(baseline.hermes), results.ratios.hermes, '≤ 1.40'],
    [
      'Android assets',
      mb(app.androidAssets),
      mb(baseline.androidAssets),
      results.ratios.androidAssets,
      '≤ 1.5',
    ],
  ];
  console.log('');
  console.log(
    `Median of ${loads} interleaved cold loads; ${PROFILE.downloadKbps} kbps down, ${PROFILE.uploadKbps} kbps up, ${PROFILE.latencyMs} ms latency, CPU ${PROFILE.cpuSlowdown}× slower; ${results.meta.served}.`,
  );
  console.table(
    rows.map(([figure, a, b, r, budget]) => ({
      figure,
      app: a,
      baseline: b,
      ratio: r ?? '',
      budget,
    })),
  );
  // Without loads the spread is null, the names stay undefined and `sec` prints dashes.
  const [lo, hi] = results.spread.appLoginTime ?? [];
  const [blo, bhi] = results.spread.baselineLoginTime ?? [];
  console.log(
    `single loads: app ${sec(lo)}–${sec(hi)}, minimal app ${sec(blo)}–${sec(bhi)}; ` +
      `round ratios ${roundRatios.join(', ')}; load average ${results.meta.loadAverage.join(' ')}`,
  );
  console.log(
    `\nPhotos of one finish (${finishUpload.photos} × ${finishUpload.camera} from the camera, sent as ${finishUpload.sent}):`,
  );
  console.table([
    { where: 'phones', before: kb(finishUpload.phone.before), after: kb(finishUpload.phone.after) },
    { where: 'web', before: kb(finishUpload.web.before), after: kb(finishUpload.web.after) },
  ]);
  console.log(`finishUploadBytes: ${results.finishUploadBytes} (budget ≤ 700000)`);
  console.log(`\nRequests on the road (${road.steps.join(' → ')}):`);
  for (const r of road.requests) {
    // A request can carry both marks. Empty ones are filtered out, so an ordinary request prints
    // without an arrow.
    const marks = [
      r.duplicate ? 'DUPLICATE in flight' : '',
      r.unexpected ? `OUTSIDE: ${r.unexpected}` : '',
    ]
      .filter(Boolean)
      .join(', ');
    console.log(
      `  ${r.method.padEnd(6)} ${r.path}  ${r.status ?? ''}${marks ? `  ← ${marks}` : ''}`,
    );
  }
  if (road.stoppedAt) console.log(`  (the road stopped at: ${road.stoppedAt})`);
  console.log(
    `duplicate in-flight requests: ${results.duplicateRequests}; requests outside the contract and the app's assets: ${results.unexpectedRequests}`,
  );
  console.log(
    `\noutbox: network back to the finish taken ${outbox.drainMs} ms (median of ${outbox.drains.length}); over ${outbox.rounds} sends ended mid-way: ${outbox.duplicates} duplicates, ${outbox.lost} lost (both must be 0)`,
  );
  console.log(`\nwritten: ${path.relative(process.cwd(), outFile)}`);
}

/**
 * The code is kept until cleanup has finished, since exiting inside the catch would leave servers
 * and folders behind.
 */
let exitCode = 0;
try {
  await main();
} catch (e) {
  console.error(`[bench] ${e?.stack ?? e}`);
  exitCode = 1;
} finally {
  await cleanup();
}
// An explicit exit ends the process even if a socket or timer is still open.
process.exit(exitCode);
