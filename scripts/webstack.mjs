// Builds the web app and runs the reference service; shared by `npm run demo` and the browser tests.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.join(root, 'server');

/**
 * Exports the web app with the service address baked in. `quiet`: the export's own output is
 * kept back and shown only when it fails.
 */
export function buildWeb({ apiUrl, outDir, quiet = false }) {
  return new Promise((resolve, reject) => {
    let output = '';
    // The binary itself, not npx: stopping npx leaves the real process running.
    const child = spawn(
      path.join(root, 'node_modules', '.bin', 'expo'),
      // --clear: Metro's transform cache keeps the EXPO_PUBLIC_ values it inlined, so a warm
      // cache can bake in the address of an earlier build.
      ['export', '--platform', 'web', '--output-dir', path.resolve(outDir), '--clear'],
      {
        cwd: root,
        stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
        env: { ...process.env, EXPO_PUBLIC_API_URL: apiUrl, CI: '1' },
      },
    );
    if (quiet) for (const s of [child.stdout, child.stderr]) s.on('data', (c) => (output += c));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) return resolve();
      if (quiet) process.stderr.write(output);
      reject(new Error(`web export failed (${signal ?? `exit ${code}`})`));
    });
  });
}

/** A free port on the loopback interface, from the OS. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Starts the service as a child process and waits until it answers.
 * Gives { url, port, child, exited, stop() }; stop() ends the child and waits for it.
 * `onLine`: the service's standard output comes line by line to it instead of to the console.
 */
export async function startServer({ port, dataDir, webDir, env = {}, onLine } = {}) {
  const usePort = port || (await freePort());
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    stdio: ['ignore', onLine ? 'pipe' : 'inherit', 'inherit'],
    env: {
      ...process.env,
      ...env,
      PORT: String(usePort),
      HOST: env.HOST ?? '127.0.0.1',
      ...(dataDir ? { DATA_DIR: path.resolve(dataDir) } : {}),
      ...(webDir ? { WEB_DIR: path.resolve(webDir) } : {}),
    },
  });
  if (onLine) {
    let rest = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop();
      for (const line of lines) onLine(line);
    });
  }
  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal)),
  );
  let gone = false;
  exited.then(() => {
    gone = true;
  });

  const url = `http://127.0.0.1:${usePort}`;
  const stop = async () => {
    if (gone) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (gone) throw new Error('the service exited before it answered');
    try {
      const res = await fetch(`${url}/api/auth/users/me/`);
      if (res.status < 500) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the service did not answer at ${url} within 60 s`);
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  return { url, port: usePort, child, exited, stop };
}

export function resetDir(dir) {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
}

/** Debian's Chromium (or CHROMIUM_PATH): the browser runs never download one. */
export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH];
  try {
    candidates.push(execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim());
  } catch {
    // not on PATH
  }
  candidates.push('/usr/bin/chromium');
  const found = candidates.find((c) => c && fs.existsSync(c));
  if (!found) {
    throw new Error(
      'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH. No browser is ever downloaded.',
    );
  }
  return found;
}
