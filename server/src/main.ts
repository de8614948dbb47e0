import { buildServer, type BuiltServer } from './app';
import { bindWarning, loadSettings, type Settings } from './settings';

let app: BuiltServer;
let settings: Settings;
try {
  settings = loadSettings();
  if (process.argv.includes('--init')) settings.init = true;
  app = await buildServer(settings);
} catch (e) {
  // A refusal to start (a bad setting, a short secret, a data folder in use) is for the
  // operator to read: one line, no stack.
  console.error(`mendly. service cannot start: ${(e as Error).message}`);
  process.exit(1);
}

let stopping = false;
const shutdown = (signal: string) => {
  // A second signal while stopping: the operator wants it gone now.
  if (stopping) process.exit(1);
  stopping = true;
  app.log.info(`${signal}: closing`);
  // Requests under way get the deadline to finish; then their connections are cut, and if
  // closing still hangs the process ends anyway.
  const deadline = setTimeout(() => {
    app.log.warn(`still closing after ${settings.shutdownTimeoutSeconds} s: ending connections`);
    app.server.closeAllConnections();
    setTimeout(() => process.exit(1), 2000).unref();
  }, settings.shutdownTimeoutSeconds * 1000);
  deadline.unref();
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', () => shutdown('SIGINT'));
process.on('SIGTERM', () => shutdown('SIGTERM'));

try {
  const address = await app.listen({ host: settings.host, port: settings.port });
  console.log(
    `mendly. service listening on ${address}/api${settings.webDir ? ` (web app at ${address}/)` : ''}`,
  );
  const warning = bindWarning(settings.host, settings.demo);
  if (warning) console.warn(warning);
  if (settings.demo) {
    console.log(
      'Demo mode. Sign in with employee ID T1001, password 123456 (or T1002, password 654321); ' +
        `the manager pages at ${address}/manage/ with manager / manager-demo.`,
    );
  }
} catch (e) {
  // The port taken or not allowed: as plain as the refusals above.
  console.error(`mendly. service cannot start: ${(e as Error).message}`);
  await app.close().catch(() => {});
  process.exit(1);
}
