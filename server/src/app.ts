import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import http from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { authenticate, type Ctx } from './context';
import { loadOrCreateSecret } from './crypto';
import { isEmpty, openDatabase, privateDir, statements, type DB } from './db';
import { ApiError } from './errors';
import { BUSY_TIMEOUT_MS, faultAnswer, isBusy, whenNotBusy } from './faults';
import { lockDataDir } from './lock';
import { managePages } from './manage/plugin';
import { guardConnections, timedOut } from './slowClients';
import { sweepUploads } from './uploads';
import { cspReportRoute } from './routes/csp';
import { loadWebApp } from './web';
import { accountRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { catalogueRoutes } from './routes/catalogue';
import { devRoutes } from './routes/dev';
import { dispatchRoutes } from './routes/dispatch';
import { MULTIPART_LIMITS } from './finish/submission';
import { finishRoutes } from './routes/finish';
import { jobRoutes } from './routes/jobs';
import { referenceRoutes } from './routes/reference';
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

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/;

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

/**
 * The policy the served web app runs under. react-native-web writes its styles into <style>
 * elements at run time ('unsafe-inline' styles); picked photos and the signature are data: and
 * blob: addresses that are shown and read back into uploads (img-src, connect-src); scripts,
 * fonts and the service itself are same-origin. Nothing may frame the app.
 */
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'connect-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'"],
  'media-src': ["'self'", 'data:', 'blob:'],
  'worker-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
  // Browsers post what the policy blocked here; the service logs it as a warning.
  'report-uri': ['/api/csp-report'],
};

/** Malformed HTTP never reaches a route: answer it in the same {detail} shape. */
function clientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, detail] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request headers or address too large.']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request timed out.']
        : [400, 'Malformed request.'];
  const body = JSON.stringify({ detail });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Requests one connection may have waiting for their answers (browsers and phones send one at a time). */
export const MAX_PIPELINED = 16;
/** Answers written but not yet taken by a client that does not read; past it the connection ends. */
export const MAX_UNSENT_BYTES = 8 * 1024 * 1024;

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
    frameworkErrors: (error, _request, rawReply) => {
      const status = error.statusCode ?? 400;
      (rawReply as unknown as FastifyReply)
        .code(status)
        .send({ detail: status === 414 ? 'Address too long.' : 'Malformed address.' });
    },
  });

  app.server.maxConnections = settings.maxConnections;
  app.server.on('timeout', timedOut);
  guardConnections(app, settings);

  // Pipelined requests are answered in order, so a client that sends many and reads none
  // makes every answer wait in memory: bound both the requests and the unsent bytes.
  const waiting = new WeakMap<object, number>();
  app.addHook('onRequest', (request, reply, done) => {
    const socket = request.raw.socket;
    const n = (waiting.get(socket) ?? 0) + 1;
    waiting.set(socket, n);
    if (n > MAX_PIPELINED && !socket.destroyed) {
      request.log.warn(`ending a connection with more than ${MAX_PIPELINED} unanswered requests`);
      socket.destroy();
    }
    if (socket.destroyed) {
      reply.hijack();
      return;
    }
    done();
  });
  app.addHook('onResponse', (request, _reply, done) => {
    const socket = request.raw.socket;
    waiting.set(socket, (waiting.get(socket) ?? 1) - 1);
    if (socket.writableLength > MAX_UNSENT_BYTES) {
      request.log.warn('ending a connection whose client does not read its answers');
      socket.destroy();
    }
    done();
  });

  // Database work is tried again, after pauses that let other requests run, while another
  // process holds the write lock. A route that streams its body retries its own work.
  app.addHook('onRoute', (route) => {
    if ((route.config as { ownBusyRetry?: boolean } | undefined)?.ownBusyRetry) return;
    const handler = route.handler as (...args: unknown[]) => unknown;
    route.handler = function (this: unknown, ...args: unknown[]) {
      return whenNotBusy(() => handler.apply(this, args));
    } as typeof route.handler;
  });

  // API answers are one technician's data, valid for a moment: no browser or proxy keeps them.
  app.addHook('onSend', async (request, reply) => {
    if (
      request.url === '/api' ||
      request.url.startsWith('/api/') ||
      request.url.startsWith('/api?')
    )
      reply.header('Cache-Control', 'no-store');
  });

  app.decorate('ctx', ctx);
  app.decorateRequest('technicianId', 0);
  app.decorateRequest('claims', null);
  app.addHook('onClose', async () => {
    await ctx.otpDelivery.close();
    if (!options.db) db.close();
    unlock();
  });

  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The web app and the service share one origin; a dev server on another port fetches with CORS.
    crossOriginResourcePolicy: { policy: 'same-site' },
  });

  await app.register(cors, {
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    origin: (origin, cb) => {
      // Requests without an Origin (phones, curl, same-origin) need no CORS headers.
      if (!origin) return cb(null, false);
      const allowed = settings.corsOrigins
        ? settings.corsOrigins.includes(origin)
        : LOOPBACK_ORIGIN.test(origin);
      cb(null, allowed);
    },
  });

  await app.register(multipart, {
    limits: MULTIPART_LIMITS,
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    // Answered already: a 408 for a client that went quiet mid-request.
    if (reply.raw.headersSent) return;
    const fault = faultAnswer(error);
    if (fault) {
      if (isBusy(error)) request.log.warn({ err: error }, 'database busy');
      else request.log.error({ err: error }, 'storage fault');
      return reply.code(fault.statusCode).headers(fault.headers).send(fault.body);
    }
    if (error instanceof ApiError)
      return reply.code(error.statusCode).headers(error.headers).send(error.body);
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ detail: 'Internal server error.' });
    }
    return reply.code(status).send({ detail: error.message });
  });

  await app.register(
    async (api) => {
      authRoutes(api, ctx);
      cspReportRoute(api);
      if (settings.demo) devRoutes(api, ctx);
      await api.register(async (secured) => {
        secured.addHook('onRequest', async (request) => {
          request.claims = authenticate(ctx, request);
          request.technicianId = request.claims.user_id;
        });
        accountRoutes(secured, ctx);
        referenceRoutes(secured, ctx);
        jobRoutes(secured, ctx);
        finishRoutes(secured, ctx);
        catalogueRoutes(secured, ctx);
        dispatchRoutes(secured, ctx);
      });
    },
    { prefix: '/api' },
  );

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
