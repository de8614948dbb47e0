import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import fs from 'node:fs';
import path from 'node:path';
import type { Ctx } from '../context';
import { clearData } from '../db';
import { ApiError, notFound } from '../errors';
import { demoOtp } from '../otp';
import { jobIdByNumber } from '../repositories/jobs';
import { refusals } from '../schemas';
import { seedDemo } from '../seed';
import { forgetUnknownIds } from '../signinLimits';

const V4_LOOPBACK = /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/i;

export function isLoopback(address: string | undefined): boolean {
  return !!address && (address === '::1' || V4_LOOPBACK.test(address));
}

/** Headers a proxy or load balancer adds to name the client: a request with one came through one. */
const FORWARDING_HEADERS = [
  'x-forwarded-for',
  'forwarded',
  'x-real-ip',
  'x-client-ip',
  'true-client-ip',
  'cf-connecting-ip',
  'fastly-client-ip',
  'x-cluster-client-ip',
  'x-forwarded-host',
  'via',
];

const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/i;
const LOOPBACK_ORIGIN =
  /^https?:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/i;

/**
 * A page on another name that resolves to 127.0.0.1 (DNS rebinding) reaches a demo on this
 * machine from the loopback address; its Host, and the Origin of its fetches, still carry
 * that other name.
 */
function loopbackNames(request: FastifyRequest): boolean {
  const { host, origin } = request.headers;
  return LOOPBACK_HOST.test(host ?? '') && (origin === undefined || LOOPBACK_ORIGIN.test(origin));
}

/**
 * Development endpoints answer only to this machine, and only to a JSON request: a web page
 * elsewhere cannot send one without a CORS preflight, which it does not pass. The socket's
 * own address counts, never a forwarding header; a forwarded request came from elsewhere.
 */
function localJsonOnly(request: FastifyRequest): void {
  const forwarded = FORWARDING_HEADERS.some((h) => request.headers[h] !== undefined);
  if (!isLoopback(request.socket.remoteAddress) || forwarded || !loopbackNames(request))
    throw new ApiError(403, { detail: 'Development endpoints answer only to this machine.' });
  const type = String(request.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (type !== 'application/json')
    throw new ApiError(415, {
      detail: 'Development endpoints need Content-Type: application/json.',
    });
}

// A job's record id as the service writes it, or its number ("JOB00021"): digits alone that are
// no record id ("08") name nothing.
const otpSchema = {
  schema: {
    params: {
      type: 'object',
      properties: { id: { type: 'string', pattern: '^(?!0\\d*$|\\d{16,}$)' } },
    },
  },
  schemaErrorFormatter: refusals(),
};

/** One answered request of the service's log: never a header's value, only whether a token came. */
export type LoggedRequest = {
  /** Counts up from 1 for the life of the service, so a reader can ask what came after. */
  seq: number;
  method: string;
  url: string;
  authorized: boolean;
  status: number;
};

/** How many answered requests `dev/requests` keeps, newest last. */
export const REQUEST_LOG_SIZE = 500;

/** Registered only in demo mode: helpers for browser tests and demonstrations. */
// Not encapsulated: the request log hears every API request, not only these.
export const devRoutes = fp(
  async (app: FastifyInstance, { ctx }: { ctx: Ctx }) => {
    const { db } = ctx;
    const requestLog: LoggedRequest[] = [];
    let seq = 0;

    // What reached the service, so a browser road can tell what the app sent after, say, a sign-out.
    app.addHook('onResponse', async (request, reply) => {
      if (request.url.startsWith('/api/dev/')) return;
      requestLog.push({
        seq: ++seq,
        method: request.method,
        url: request.url,
        authorized: typeof request.headers.authorization === 'string',
        status: reply.statusCode,
      });
      if (requestLog.length > REQUEST_LOG_SIZE)
        requestLog.splice(0, requestLog.length - REQUEST_LOG_SIZE);
    });

    app.register(async (dev) => {
      dev.addHook('onRequest', async (request) => localJsonOnly(request));
      // A GET carries no body; an empty JSON body on a POST is fine too.
      dev.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
        try {
          done(null, body === '' ? {} : JSON.parse(body as string));
        } catch {
          done(new ApiError(400, { detail: 'The request body is not valid JSON.' }), undefined);
        }
      });

      // Stands in for the customer's SMS. Takes the job's id or the job number shown on its tile.
      dev.get('/dev/jobs/:id/otp', otpSchema, async (request) => {
        const raw = (request.params as { id: string }).id;
        const id = /^\d+$/.test(raw) ? Number(raw) : jobIdByNumber(ctx.sql, raw);
        if (id === undefined) throw notFound('No such job.');
        const otp = demoOtp(ctx, id);
        if (otp === undefined) throw notFound('No OTP has been issued for this job.');
        return { job_id: id, otp };
      });

      dev.get('/dev/requests', async () => ({ requests: requestLog }));

      dev.post('/dev/reset', async () => {
        clearData(db);
        forgetUnknownIds(db);
        for (const f of fs.readdirSync(ctx.uploadsDir))
          fs.rmSync(path.join(ctx.uploadsDir, f), { force: true });
        await seedDemo(db, {
          today: ctx.today(),
          secret: ctx.secret,
          timeZone: ctx.settings.timeZone,
        });
        return { detail: 'Demo data restored.' };
      });
    });
  },
  { name: 'dev-routes' },
);
