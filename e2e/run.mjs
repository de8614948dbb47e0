#!/usr/bin/env node
// Browser test run: builds the web export against a private service address,
// starts the reference service in demo mode on that address (serving the
// export itself, so the browser sees one origin), runs Playwright in Debian's
// Chromium and stops everything it started, whatever happens.
//
//   node e2e/run.mjs                 the roads
//   node e2e/run.mjs --screenshots   every screen, English and Gujarati, into docs/screenshots/
//   node e2e/run.mjs --headed        watch it (needs a display)
//   node e2e/run.mjs --reuse-build   skip the export when the last one was made for a free port
// Anything else (e.g. -g "profile") goes to Playwright as it is.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb, findChromium, freePort, startServer } from '../scripts/webstack.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const artifacts = path.join(root, 'e2e', '.artifacts');
const webDir = path.join(artifacts, 'web');
const failuresDir = path.join(artifacts, 'failures');
const resultsFile = path.join(artifacts, 'results.json');
const buildStamp = path.join(artifacts, 'web-build.json');

// Long enough for a sign-in and one screen, short enough that the expiry road waits only seconds.
const ACCESS_TOKEN_TTL = process.env.E2E_ACCESS_TOKEN_TTL || '5';
// The browser and the service must agree on what "today" is.
const TIME_ZONE = 'Asia/Kolkata';

const args = process.argv.slice(2);
const screenshots = args.includes('--screenshots');
const reuseBuild = args.includes('--reuse-build');
const passThrough = args.filter((a) => a !== '--screenshots' && a !== '--reuse-build');

const started = Date.now();
const seconds = () => ((Date.now() - started) / 1000).toFixed(1);
const say = (msg) => console.log(`[e2e ${seconds()} s] ${msg}`);

const cleanups = [];
let stopping = false;
async function cleanup() {
  if (stopping) return;
  stopping = true;
  for (const fn of cleanups.reverse()) {
    try {
      await fn();
    } catch (e) {
      console.error(`[e2e] cleanup: ${e?.message ?? e}`);
    }
  }
}
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    say(`${sig}: stopping`);
    cleanup().finally(() => process.exit(130));
  });
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });
}

// A child in its own process group, so that stopping it also stops what it spawned.
function run(cmd, cmdArgs, opts = {}) {
  const child = spawn(cmd, cmdArgs, { cwd: root, stdio: 'inherit', detached: true, ...opts });
  const done = new Promise((resolve) => {
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', (e) => {
      console.error(`[e2e] ${cmd}: ${e.message}`);
      resolve(1);
    });
  });
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      return;
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000);
    await done;
    clearTimeout(timer);
  };
  return { child, done, stop };
}

// Metro's transform cache does not notice a changed EXPO_PUBLIC_API_URL: a warm
// export keeps whatever address an earlier build (anyone's, the cache is shared
// under the temp folder) inlined. So the export gets an empty cache of its own,
// and the bundle is checked for the address before any test trusts it.
async function buildFresh(apiUrl) {
  const cacheTmp = path.join(artifacts, 'tmp');
  fs.rmSync(cacheTmp, { recursive: true, force: true });
  fs.mkdirSync(cacheTmp, { recursive: true });
  const savedTmp = process.env.TMPDIR;
  process.env.TMPDIR = cacheTmp;
  try {
    await buildWeb({ apiUrl, outDir: webDir });
  } finally {
    if (savedTmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = savedTmp;
    fs.rmSync(cacheTmp, { recursive: true, force: true });
  }
  const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  const bundles = fs.existsSync(jsDir)
    ? fs.readdirSync(jsDir).filter((f) => f.endsWith('.js'))
    : [];
  if (!bundles.some((f) => fs.readFileSync(path.join(jsDir, f), 'utf8').includes(apiUrl))) {
    throw new Error(`the web export does not carry the service address ${apiUrl}`);
  }
}

// The checkout is shared: two runs at once would delete each other's export and
// results. A second run waits for the first (a lock left by a dead process is taken over).
async function acquireLock() {
  const lockFile = path.join(artifacts, 'run.lock');
  const mine = String(process.pid);
  const deadline = Date.now() + 20 * 60_000;
  let told = false;
  for (;;) {
    try {
      fs.writeFileSync(lockFile, mine, { flag: 'wx' });
      cleanups.push(() => {
        if (fs.existsSync(lockFile) && fs.readFileSync(lockFile, 'utf8') === mine)
          fs.rmSync(lockFile);
      });
      return;
    } catch (e) {
      if (e.code !== 'EEXIST') throw e;
    }
    const holder = Number(fs.readFileSync(lockFile, 'utf8'));
    let alive = false;
    try {
      process.kill(holder, 0);
      alive = true;
    } catch (e) {
      alive = e.code === 'EPERM';
    }
    if (!alive) {
      fs.rmSync(lockFile, { force: true });
      continue;
    }
    if (Date.now() > deadline)
      throw new Error(`another browser test run (process ${holder}) is still going`);
    if (!told) say(`waiting for the browser test run of process ${holder} to finish`);
    told = true;
    await new Promise((r) => setTimeout(r, 1000));
  }
}

function summary() {
  try {
    const { stats } = JSON.parse(fs.readFileSync(resultsFile, 'utf8'));
    return `${stats.expected + stats.flaky} passed, ${stats.unexpected} failed, ${stats.skipped} skipped`;
  } catch {
    return null;
  }
}

async function main() {
  const chromium = findChromium();
  fs.mkdirSync(artifacts, { recursive: true });
  await acquireLock();
  fs.rmSync(failuresDir, { recursive: true, force: true });
  fs.rmSync(resultsFile, { force: true });

  // The service address is baked into the export, so the port is chosen before the build.
  let port;
  let stamp = null;
  try {
    stamp = JSON.parse(fs.readFileSync(buildStamp, 'utf8'));
  } catch {
    // no earlier build
  }
  if (
    reuseBuild &&
    stamp?.port &&
    fs.existsSync(path.join(webDir, 'index.html')) &&
    (await portIsFree(stamp.port))
  ) {
    port = stamp.port;
    say(`reusing the web export built for port ${port}`);
  } else {
    port = await freePort();
    const apiUrl = `http://127.0.0.1:${port}/api`;
    say(`building the web export for ${apiUrl}`);
    fs.rmSync(webDir, { recursive: true, force: true });
    fs.rmSync(buildStamp, { force: true });
    await buildFresh(apiUrl);
    fs.writeFileSync(buildStamp, JSON.stringify({ port, apiUrl }));
    say('web export ready');
  }

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-e2e-'));
  cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  const server = await startServer({
    port,
    dataDir,
    webDir,
    env: {
      DEMO: '1',
      ACCESS_TOKEN_TTL,
      TZ_DEALERSHIP: TIME_ZONE,
      LOG_LEVEL: process.env.E2E_SERVER_LOG ?? 'warn',
    },
  });
  cleanups.push(() => server.stop());
  const baseURL = server.url;
  say(`service (demo data, access tokens live ${ACCESS_TOKEN_TTL} s) at ${baseURL}`);

  const pw = run(
    path.join(root, 'node_modules', '.bin', 'playwright'),
    [
      'test',
      '--config',
      path.join('e2e', 'playwright.config.ts'),
      // Before --project, which takes every word after it as a project's name.
      ...passThrough,
      '--project',
      screenshots ? 'screenshots' : 'roads',
    ],
    {
      env: {
        ...process.env,
        E2E_BASE_URL: baseURL,
        E2E_ACCESS_TOKEN_TTL: ACCESS_TOKEN_TTL,
        E2E_TIME_ZONE: TIME_ZONE,
        // Roads that check what the service stored read its database and uploads here.
        E2E_DATA_DIR: dataDir,
        CHROMIUM_PATH: chromium,
        E2E_RESULTS: resultsFile,
        E2E_FAILURES: failuresDir,
      },
    },
  );
  cleanups.push(pw.stop);
  const code = await pw.done;

  const line = summary();
  const failures = fs.existsSync(failuresDir) ? fs.readdirSync(failuresDir) : [];
  if (failures.length) say(`failure screenshots and browser console: ${failuresDir}`);
  if (screenshots && code === 0)
    say(`screenshots saved under ${path.join(root, 'docs', 'screenshots')}`);
  say(`finished with exit code ${code}`);
  if (line) console.log(`e2e: ${line}`);
  return code;
}

let exitCode = 1;
try {
  exitCode = await main();
} catch (e) {
  console.error(`[e2e] ${e?.stack ?? e}`);
  exitCode = 1;
} finally {
  await cleanup();
}
process.exit(exitCode);
