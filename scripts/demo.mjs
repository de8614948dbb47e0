// One command for the whole system: fresh demo data, the web app built for it, one port.
import net from 'node:net';
import path from 'node:path';
import { buildWeb, resetDir, root, startServer } from './webstack.mjs';

const port = Number(process.env.PORT || 8000);
const dataDir = path.join(root, 'server', '.data', 'demo');
const webDir = path.join(root, 'server', '.data', 'demo-web');
const origin = `http://127.0.0.1:${port}`;

function portIsFree(p) {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(false));
    srv.listen(p, '127.0.0.1', () => srv.close(() => resolve(true)));
  });
}

if (!(await portIsFree(port))) {
  console.error(
    `Port ${port} is in use. Stop what runs there or start with PORT=<another port> npm run demo.`,
  );
  process.exit(1);
}

console.log(`Building the web app for ${origin}/api …`);
resetDir(webDir);
await buildWeb({ apiUrl: `${origin}/api`, outDir: webDir });

resetDir(dataDir);
const server = await startServer({ port, dataDir, webDir, env: { DEMO: '1' } });

console.log(`
  mendly. demo is running.

    Open            ${origin}/
    Service         ${origin}/api
    Sign in         employee ID T1001, password 123456
                    employee ID T1002, password 654321
    Customer OTPs   shown in the service log, or GET ${origin}/api/dev/jobs/<id>/otp

  Ctrl-C stops it.
`);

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
