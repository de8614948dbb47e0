/*
 * Runs the service as separate processes, to check what an operator meets at the command line. Bad
 * settings or an occupied port must end the start with exit code 1 and a single line on stderr,
 * and a SIGTERM sent to npm must close the service running beneath it. The processes share one
 * temporary folder, and a listener opened beforehand supplies the occupied port.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { runScript } from './helpers';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('starting and stopping the service as an operator does', () => {
  let dir: string;
  let taken: net.Server;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-start-'));
    taken = net.createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
  });
  after(() => {
    taken.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The environment is a function because the table is built before the hook has opened the
  // listener; its port can be read only when the test runs.
  const refusals: [string, () => Record<string, string>, RegExp][] = [
    ['a port that is no number', () => ({ PORT: 'eighty' }), /PORT must be a port number/],
    [
      'a limit that is no whole number',
      () => ({ SIGNIN_MAX_FAILURES: 'five' }),
      /SIGNIN_MAX_FAILURES must be a positive whole number, got "five"/,
    ],
    ['an unknown time zone', () => ({ TZ_DEALERSHIP: 'Mars/Olympus' }), /not a known time zone/],
    ['an SMS gateway that is no address', () => ({ SMS_GATEWAY_URL: 'sms' }), /not an address/],
    ['a short signing key', () => ({ JWT_SECRET: 'short' }), /at least 32 bytes/],
    [
      'a port in use',
      () => ({ PORT: String((taken.address() as net.AddressInfo).port) }),
      /EADDRINUSE/,
    ],
  ];
  for (const [name, env, message] of refusals) {
    it(`ends with one clear line for ${name}`, async () => {
      // The case's own variables are spread last, so a PORT among them replaces the default of 0,
      // which lets the system pick a free port.
      const r = await runScript(['src/main.ts'], {
        DATA_DIR: path.join(dir, 'data'),
        LOG_LEVEL: 'silent',
        PORT: '0',
        ...env(),
      });
      assert.equal(r.code, 1, r.out + r.err);
      // Empty output would also split into one element, so it is the match on the prefix below
      // that shows something was written.
      const lines = r.err.trimEnd().split('\n');
      assert.equal(lines.length, 1, r.err);
      assert.match(lines[0], /^mendly\. service cannot start: /);
      assert.match(lines[0], message);
    });
  }

  it('stops when the process npm run server started is sent SIGTERM', async () => {
    const npm = spawn('npm', ['run', 'server'], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: path.join(dir, 'npm'), PORT: '0', LOG_LEVEL: 'info' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    npm.stdout!.on('data', (c) => (output += c));
    npm.stderr!.on('data', (c) => (output += c));
    const deadline = Date.now() + 60_000;
    let pid = 0;
    while (!pid) {
      // The pid is taken from the service's own JSON log line, and [^\n]* keeps both parts of the
      // match within that line.
      const m = /"pid":(\d+)[^\n]*Server listening/.exec(output);
      if (m) pid = Number(m[1]);
      else if (Date.now() > deadline || npm.exitCode !== null)
        assert.fail(`the service did not start:\n${output}`);
      else await new Promise((r) => setTimeout(r, 50));
    }
    assert.notEqual(pid, npm.pid, 'the service runs under npm');
    // The signal goes to npm's process alone, so the service stops only if it is passed down.
    npm.kill('SIGTERM');
    const alive = () => {
      try {
        // Signal 0 delivers nothing; the call throws when no such process exists.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    // Allows up to 200 × 50 ms, about ten seconds, for the service to close.
    for (let i = 0; i < 200 && alive(); i++) await new Promise((r) => setTimeout(r, 50));
    if (alive()) process.kill(pid, 'SIGKILL');
    assert.equal(alive(), false, `the service (pid ${pid}) outlived npm:\n${output}`);
    assert.match(output, /SIGTERM: closing/);
  });
});
