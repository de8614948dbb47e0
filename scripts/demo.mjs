// One command for the whole system: fresh demo data, the web app built for it, one port.
import net from 'node:net';
import path from 'node:path';
import { buildWeb, resetDir, root, startServer } from './webstack.mjs';

/**
 * The port is fixed before anything else because the web build below has the service's address
 * written into it. A build for 8000 would not reach a service started on 8100.
 */
const port = Number(process.env.PORT || 8000);
const dataDir = path.join(root, 'server', '.data', 'demo');
const webDir = path.join(root, 'server', '.data', 'demo-web');
const origin = `http://127.0.0.1:${port}`;

/**
 * Tries to listen on the port and resolves false on any listen error. On success it closes the
 * listener before resolving, so the port is free again for the service.
 */
function portIsFree(p) {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(false));
    srv.listen(p, '127.0.0.1', () => srv.close(() => resolve(true)));
  });
}

// Checked before the build, so a port in use is reported at once and not after half a minute.
if (!(await portIsFree(port))) {
  console.error(
    `Port ${port} is in use. Stop what runs there or start with PORT=<another port> npm run demo.`,
  );
  process.exit(1);
}

console.log(`Building the web app for ${origin}/api (about half a minute) …`);
resetDir(webDir);
await buildWeb({ apiUrl: `${origin}/api`, outDir: webDir, quiet: true });

/**
 * Colour codes go to a terminal alone; output sent to a file or a pipe stays plain text.
 */
const bright = process.stdout.isTTY ? (text) => `\x1b[1;33m${text}\x1b[0m` : (text) => text;

/**
 * The service's log, cut to what a person running the demo needs: the customers' OTPs, made
 * to stand out, and warnings and errors. Request lines and start-up notes this banner repeats
 * are left out.
 */
function showServiceLine(line) {
  let entry;
  try {
    // A line that is not JSON is printed as it is, unless it is blank or one of the two start-up
    // notes matched below.
    entry = JSON.parse(line);
  } catch {
    if (!/^(mendly\. service listening|Demo mode\.)/.test(line) && line.trim()) console.log(line);
    return;
  }
  const otp = /^OTP for job \d+: (\d{6})$/.exec(entry.msg ?? '');
  if (otp) console.log(bright(`  OTP ${otp[1]}  for ${entry.job_ref} (job ${entry.job})`));
  else if (entry.level >= 50)
    console.error(`  error: ${entry.msg}${entry.err ? ` (${entry.err.message})` : ''}`);
  else if (entry.level >= 40) console.warn(`  warning: ${entry.msg}`);
}

resetDir(dataDir);
const server = await startServer({
  port,
  dataDir,
  webDir,
  env: { DEMO: '1' },
  onLine: showServiceLine,
});

console.log(`
  mendly. demo is running.

    Open            ${origin}/
    Service         ${origin}/api
    Sign in         employee ID T1001, password 123456
                    employee ID T1002, password 654321
    Manager pages   ${origin}/manage/  (username manager, password manager-demo)
    Customer OTPs   printed below as they are issued; a job's last one (JOB00020 waits
                    for its OTP in the demo data):
                    curl -H 'Content-Type: application/json' ${origin}/api/dev/jobs/JOB00020/otp

  Ctrl-C stops it.
`);

/**
 * Set before the wait for the service, so a second Ctrl-C does nothing and the exit handler below
 * does not report a wanted stop as a failure.
 */
let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await server.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.exited.then((code) => {
  if (!stopping) {
    console.error(`The service stopped (${code}).`);
    process.exit(1);
  }
});
