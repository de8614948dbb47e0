/*
 * Gives the tests a running service and the tools to talk to it. startService runs it inside the
 * test process, on its own data folder and port, and returns a Service whose call sends the
 * requests and whose close must run at the end. The objects from manualClock and logCapture are
 * handed to it through its options to control time and read the log. spawnService and runScript
 * instead start separate processes, for tests that need the real entry point or a script's exit
 * code.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, type BuildOptions, type BuiltServer } from '../src/app';
import { loadSettings, type Settings } from '../src/settings';

export interface Service {
  app: BuiltServer;
  base: string;
  origin: string;
  dataDir: string;
  close(): Promise<void>;
  call(
    route: string,
    init?: CallInit,
  ): Promise<{ status: number; body: any; headers: Headers; text: string }>;
  signIn(employeeId?: string, password?: string): Promise<{ access: string; refresh: string }>;
}

/**
 * If several bodies are given, json wins over rawBody and rawBody over form. Without a method, a
 * request with a body is a POST and one without is a GET.
 */
export interface CallInit {
  method?: string;
  token?: string;
  json?: unknown;
  form?: FormData;
  headers?: Record<string, string>;
  rawBody?: string;
}

export const DEMO = {
  first: { employeeId: 'T1001', password: '123456' },
  second: { employeeId: 'T1002', password: '654321' },
};

/** A real instance on 127.0.0.1 with a fresh data folder, seeded with the demo data. */
export async function startService(
  overrides: Partial<Settings> = {},
  dataDir?: string,
  options: BuildOptions = {},
): Promise<Service> {
  // A folder passed in belongs to the caller and survives close, so a second service can be
  // started on the same data. A folder made here is deleted by close.
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-server-test-'));
  // Later entries win: overrides come last and can replace any of the test defaults. loadSettings
  // gets an empty object here, not process.env.
  const settings: Settings = {
    ...loadSettings({}),
    dataDir: dir,
    demo: true,
    logLevel: 'silent',
    // Tests fire dozens of requests at once from 127.0.0.1; the per-address share has its own.
    maxConnectionsPerAddress: 1000,
    ...overrides,
  };
  const app = await buildServer(settings, options);
  // Port 0 lets the system choose a free port, so test files running side by side do not collide.
  // The real number is known only after listen.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  const origin = `http://127.0.0.1:${port}`;
  const base = `${origin}/api`;

  const call: Service['call'] = async (route, init = {}) => {
    const headers: Record<string, string> = { ...init.headers };
    if (init.token) headers.authorization = `JWT ${init.token}`;
    let body: string | FormData | undefined;
    if (init.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(init.json);
    } else if (init.rawBody !== undefined) {
      // No content type is set for a raw body, so the test gives its own in headers. For a form,
      // fetch writes the multipart header itself, because it must contain the boundary.
      body = init.rawBody;
    } else if (init.form) {
      body = init.form;
    }
    // A route starting with http is used as it is, which reaches addresses outside /api; others
    // are put after the base.
    const res = await fetch(route.startsWith('http') ? route : `${base}${route}`, {
      method: init.method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body,
    });
    const text = await res.text();
    // The body is the parsed JSON, null when the answer is empty, or the plain text when it is not
    // JSON.
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      // not JSON: keep the text
    }
    return { status: res.status, body: parsed, headers: res.headers, text };
  };

  return {
    app,
    base,
    origin,
    dataDir: dir,
    call,
    async close() {
      // The service is closed before its folder is removed, so it no longer works on files that
      // are being deleted.
      await app.close();
      if (!dataDir) fs.rmSync(dir, { recursive: true, force: true });
    },
    async signIn(employeeId = DEMO.first.employeeId, password = DEMO.first.password) {
      const res = await call('/auth/jwt/create/', { json: { employee_id: employeeId, password } });
      // Fails here with the status and body; otherwise later requests would fail with a missing
      // token.
      if (res.status !== 200)
        throw new Error(`sign-in failed: ${res.status} ${JSON.stringify(res.body)}`);
      return res.body;
    },
  };
}

/** The smallest well-formed JPEG: real bytes, as a camera file starts. */
export const TINY_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  'base64',
);
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Returns a pair made to be spread into FormData.append after the field name.
 */
export function jpeg(name = 'photo.jpg', bytes: Buffer = TINY_JPEG): [Blob, string] {
  return [new Blob([bytes], { type: 'image/jpeg' }), name];
}

/** A clock the test moves by hand, so waits of minutes take no time. */
export function manualClock(start = Date.parse('2026-12-23T06:00:00Z')) {
  const clock = {
    t: start,
    // Reads the time through clock and not through this, so now can be passed on alone as a
    // function. advance takes seconds: 30 adds 30,000 ms.
    now: () => clock.t,
    advance: (seconds: number) => (clock.t += seconds * 1000),
  };
  return clock;
}

/** Log lines as the service writes them, parsed, for tests that check what was logged. */
export function logCapture() {
  const lines: { level: number; msg: string; err?: unknown }[] = [];
  const stream = {
    // Relies on each write being one complete JSON line.
    write(line: string) {
      lines.push(JSON.parse(line));
    },
  };
  return { lines, stream };
}

/**
 * A JSON POST from another loopback address (127.0.0.2, 127.0.0.3, …): the service sees a
 * different client, as it would a second phone.
 */
export function postFrom(
  svc: Service,
  localAddress: string,
  route: string,
  json: unknown,
): Promise<{ status: number; body: any; headers: http.IncomingHttpHeaders }> {
  // Uses http.request because it can bind the local address. With agent false the request gets a
  // connection of its own, not a pooled one.
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${svc.base}${route}`,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () =>
          resolve({
            status: res.statusCode!,
            body: text ? JSON.parse(text) : null,
            headers: res.headers,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(json));
  });
}

/**
 * The parent of the test folder. It is the working directory of the child processes, so script
 * paths such as src/main.ts resolve from there.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** One run of a script of the service in its own process: its exit code and output. */
export function runScript(
  args: string[],
  env: NodeJS.ProcessEnv,
  input = '',
): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
      cwd: serverDir,
      env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (err += c));
    // Ending stdin, even with empty input, lets a script that reads to the end of its input go on.
    child.stdin.end(input);
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

/**
 * output is a function because the text keeps growing while the process runs.
 */
export interface ServiceProcess {
  proc: ChildProcess;
  base: string;
  output: () => string;
  stop(): Promise<void>;
}

/** The service started as an operator starts it (`src/main.ts`), on a free loopback port. */
export async function spawnService(env: NodeJS.ProcessEnv): Promise<ServiceProcess> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { PATH: process.env.PATH, HOME: process.env.HOME, PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  proc.stdout!.on('data', (c) => (output += c));
  proc.stderr!.on('data', (c) => (output += c));
  const deadline = Date.now() + 30_000;
  let base = '';
  // The port is known only from the log line, so the collected output is searched every 50 ms. The
  // wait ends with an error that includes the output if the process exits or 30 seconds pass.
  while (!base) {
    const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
    if (m) base = `${m[1]}/api`;
    else if (Date.now() > deadline || proc.exitCode !== null)
      throw new Error(`the service did not start:\n${output}`);
    else await new Promise((r) => setTimeout(r, 50));
  }
  return {
    proc,
    base,
    output: () => output,
    async stop() {
      if (proc.exitCode !== null) return;
      proc.kill('SIGTERM');
      // Waits for the real exit, so a test can then start another process on the same data.
      await new Promise((r) => proc.once('exit', r));
    },
  };
}
