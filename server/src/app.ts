import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import path from 'node:path';
import type { Ctx } from './context';
import { loadOrCreateSecret } from './crypto';
import { isEmpty, openDatabase, privateDir, statements, type DB } from './db';
import { BUSY_TIMEOUT_MS } from './faults';
import { lockDataDir } from './lock';
import { managePages } from './manage/plugin';
import { busyRetry } from './plugins/busyRetry';
import { clientError, connectionGuards } from './plugins/connectionGuards';
import { errorAnswers, frameworkErrors } from './plugins/errors';
import { security } from './plugins/security';
import { sweepUploads } from './uploads';
import { loadWebApp } from './web';
import { MULTIPART_LIMITS } from './finish/submission';
import { apiRoutes } from './routes';
import { AJV_OPTIONS, serviceVocabulary } from './schemas';
import { seedDemo } from './seed';
import { CheckQueue } from './signinLimits';
import type { Settings } from './settings';
import { otpDelivery } from './sms';
import { dayIn } from './time';

/**
 * Query strings as the app writes them: "a=1&&b=2" has empty pairs, which mean nothing.
 * A repeated key keeps its first value, so no handler ever sees a list.
 */
export function parseQuery(text: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const rawKey = eq === -1 ? pair : pair.slice(0, eq);
    const rawValue = eq === -1 ? '' : pair.slice(eq + 1);
    const key = decode(rawKey);
    if (key === '' || key in out) continue;
    out[key] = decode(rawValue);
  }
  return out;
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

export interface BuiltServer extends FastifyInstance {
  ctx: Ctx;
  web?: Awaited<ReturnType<typeof loadWebApp>>;
}

export interface BuildOptions {
  /** Fixed "today" for tests; defaults to the dealership's calendar. */
  today?: () => string;
  /** Clock of the attempt limits; tests move it by hand. */
  now?: () => number;
  db?: DB;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
}

export async function buildServer(
  settings: Settings,
  options: BuildOptions = {},
): Promise<BuiltServer> {
  // One service per data folder: a second one would sweep the first's uploads under it.
  const unlock = lockDataDir(settings.dataDir);
  try {
    return await build(settings, options, unlock);
  } catch (e) {
    unlock();
    throw e;
  }
}

async function build(
  settings: Settings,
  options: BuildOptions,
  unlock: () => void,
): Promise<BuiltServer> {
  const db = options.db ?? openDatabase(settings.dataDir, { init: settings.init });
  // SQLite's busy wait blocks every request: wait briefly there, then retry in whenNotBusy.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  const secret = loadOrCreateSecret(settings.dataDir, settings.jwtSecret);
  const ctx: Ctx = {
    db,
    sql: statements(db),
    settings,
    secret,
    uploadsDir: path.join(settings.dataDir, 'uploads'),
    today: options.today ?? (() => dayIn(settings.timeZone)),
    now: options.now ?? Date.now,
    otpDelivery: otpDelivery(settings.sms),
    passwordChecks: new CheckQueue(settings.signinChecksAtOnce, settings.signinChecksWaiting),
  };
  privateDir(ctx.uploadsDir);

  const app = Fastify({
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            ...(options.logStream ? { stream: options.logStream } : {}),
            // Never log request headers: they carry the access token.
            serializers: {
              req: (req) => ({ method: req.method, url: req.url }),
            },
          },
    // Each path answers only in the form the API lists: with its closing "/" or without it.
    routerOptions: { ignoreTrailingSlash: false, querystringParser: parseQuery },
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: AJV_OPTIONS, plugins: [serviceVocabulary] },
    // The whole request must arrive within the deadline; checked every few seconds.
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    connectionTimeout: settings.idleTimeoutSeconds * 1000,
    http: {
      headersTimeout: Math.min(60_000, settings.requestTimeoutSeconds * 1000),
      connectionsCheckingInterval: Math.min(
        5_000,
        Math.max(100, (settings.requestTimeoutSeconds * 1000) / 10),
      ),
    },
    trustProxy: proxySetting(settings.trustProxy),
    clientErrorHandler: clientError,
    frameworkErrors,
  });

  await app.register(connectionGuards, { settings });
  await app.register(busyRetry);
  await app.register(security, { settings });

  app.decorate('ctx', ctx);
  app.decorateRequest('technicianId', 0);
  app.decorateRequest('claims', null);
  app.addHook('onClose', async () => {
    await ctx.otpDelivery.close();
    if (!options.db) db.close();
    unlock();
  });

  await app.register(multipart, {
    limits: MULTIPART_LIMITS,
  });

  await app.register(errorAnswers);

  await app.register(apiRoutes, { prefix: '/api', ctx });

  await app.register(managePages, { prefix: '/manage', ctx });

  const web = settings.webDir ? await loadWebApp(settings.webDir, app.log) : undefined;

  app.setNotFoundHandler((request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && web?.serve(request, reply))
      return reply;
    return reply.code(404).send({ detail: 'Not found.' });
  });

  if (ctx.otpDelivery.kind === 'log' && !settings.demo)
    app.log.warn("No SMS gateway (SMS_GATEWAY_URL): customers' OTPs are written to this log.");
  // Only once listening worked: a start that fails (the port taken) leaves the folder alone.
  app.addHook('onListen', async () => {
    sweepUploads(ctx, app.log, settings.requestTimeoutSeconds * 1000);
  });

  if (settings.demo && isEmpty(db)) {
    await seedDemo(db, { today: ctx.today(), secret, timeZone: settings.timeZone });
    app.log.info('demo data seeded');
  }

  return Object.assign(app, { ctx, web }) as BuiltServer;
}

/** TRUST_PROXY: "true" (any proxy), or the proxies' addresses or CIDRs, comma-separated. */
function proxySetting(raw: string | undefined): boolean | string {
  if (!raw || raw === 'false') return false;
  return raw === 'true' ? true : raw;
}
