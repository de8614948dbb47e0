import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { authenticate, type Ctx } from './context';
import { loadOrCreateSecret } from './crypto';
import { isEmpty, openDatabase, statements, type DB } from './db';
import { ApiError } from './errors';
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
}

export interface BuildOptions {
  /** Fixed "today" for tests; defaults to the dealership's calendar. */
  today?: () => string;
  db?: DB;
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
  };
  fs.mkdirSync(ctx.uploadsDir, { recursive: true });

  const app = Fastify({
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            // Never log request headers: they carry the access token.
            serializers: {
              req: (req) => ({ method: req.method, url: req.url }),
            },
          },
    routerOptions: { ignoreTrailingSlash: true, querystringParser: parseQuery },
    bodyLimit: 1024 * 1024,
  });

  app.decorate('ctx', ctx);
  app.decorateRequest('technicianId', 0);
  app.addHook('onClose', async () => {
    if (!options.db) db.close();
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
    if (error instanceof ApiError) return reply.code(error.statusCode).send(error.body);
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

  const webDir = settings.webDir;
  if (webDir) {
    if (!fs.existsSync(path.join(webDir, 'index.html')))
      throw new Error(`WEB_DIR has no index.html: ${webDir}`);
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    // The web app routes its own addresses: any other page address gets its one document.
    if (
      webDir &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !url.startsWith('/api')
    ) {
      return reply
        .type('text/html')
        .header('Cache-Control', 'no-cache')
        .sendFile('index.html', webDir);
    }
    return reply.code(404).send({ detail: 'Not found.' });
  });

  if (settings.demo && isEmpty(db)) {
    await seedDemo(db, { today: ctx.today(), secret, timeZone: settings.timeZone });
    app.log.info('demo data seeded');
  }

  return Object.assign(app, { ctx }) as BuiltServer;
}
