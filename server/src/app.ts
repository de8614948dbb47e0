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
import { sweepUploads } from './uploads';
import { cspReportRoute } from './routes/csp';
import { loadWebApp } from './web';
import { accountRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { catalogueRoutes } from './routes/catalogue';
import { devRoutes } from './routes/dev';
import { dispatchRoutes } from './routes/dispatch';
import { finishRoutes, MAX_PHOTO_BYTES } from './routes/finish';
import { jobRoutes } from './routes/jobs';
import { referenceRoutes } from './routes/reference';
import { seedDemo } from './seed';
import type { Settings } from './settings';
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

export async function buildServer(
  settings: Settings,
  options: BuildOptions = {},
): Promise<BuiltServer> {
  const db = options.db ?? openDatabase(settings.dataDir);
  const secret = loadOrCreateSecret(settings.dataDir, settings.jwtSecret);
  const ctx: Ctx = {
    db,
    sql: statements(db),
    settings,
    secret,
    uploadsDir: path.join(settings.dataDir, 'uploads'),
    today: options.today ?? (() => dayIn(settings.timeZone)),
    now: options.now ?? Date.now,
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
    trustProxy: proxySetting(settings.trustProxy),
    clientErrorHandler: clientError,
    frameworkErrors: (error, _request, rawReply) => {
      const status = error.statusCode ?? 400;
      (rawReply as unknown as FastifyReply)
        .code(status)
        .send({ detail: status === 414 ? 'Address too long.' : 'Malformed address.' });
    },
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
  app.addHook('onClose', async () => {
    if (!options.db) db.close();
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
    limits: { fileSize: MAX_PHOTO_BYTES, files: 6, fields: 20, parts: 30, fieldSize: 256 * 1024 },
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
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
          request.technicianId = authenticate(ctx, request);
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

  const web = settings.webDir ? await loadWebApp(settings.webDir, app.log) : undefined;

  app.setNotFoundHandler((request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && web?.serve(request, reply))
      return reply;
    return reply.code(404).send({ detail: 'Not found.' });
  });

  sweepUploads(ctx, app.log);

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
