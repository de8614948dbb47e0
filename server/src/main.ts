import { buildServer } from './app';
import { bindWarning, loadSettings } from './settings';

const settings = loadSettings();
const app = await buildServer(settings);

const shutdown = (signal: string) => {
  app.log.info(`${signal}: closing`);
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
      'Demo mode. Sign in with employee ID T1001, password 123456 (or T1002, password 654321).',
    );
  }
} catch (e) {
  app.log.error(e);
  process.exit(1);
}
