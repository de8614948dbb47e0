import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import formbody from '@fastify/formbody';
import session, { type SessionStore } from '@fastify/session';
import view from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { canonicalId, type Ctx } from '../context';
import { ApiError } from '../errors';
import { faultAnswer } from '../faults';
import { managerById, managerSigninAccount, noteManagerSignin } from '../repositories/managers';
import { passwordSignin } from '../signinLimits';
import { managerRoutes } from './routes';
import { SqliteSessionStore } from './store';

/**
 * The service manager's pages under /manage: server-drawn HTML (no scripts, so the service's
 * policy holds as it is), a server-side session in a cookie only these pages get, a CSRF token
 * on every form that changes something.
 */

export const IDLE_MS = 12 * 3600 * 1000;
export const COOKIE_NAME = 'mendly_manager';
const here = path.dirname(fileURLToPath(import.meta.url));
const STYLESHEET = fs.readFileSync(path.join(here, 'static', 'manage.css'));

export interface Manager {
  id: number;
  username: string;
  full_name: string;
}

declare module 'fastify' {
  interface Session {
    managerId?: number;
    _csrf?: string;
  }
  interface FastifyRequest {
    manager: Manager | null;
  }
}

/** Where a signed-in manager goes after signing in: only a page of these, never elsewhere. */
export function safeNext(raw: unknown): string {
  return typeof raw === 'string' && /^\/manage\/[^/\\]/.test(raw) && !/[\r\n]/.test(raw)
    ? raw
    : '/manage/';
}

/** Who the page's header names, and the token its sign-out form needs. */
function signedInAs(request: FastifyRequest, reply: FastifyReply) {
  return request.manager
    ? { manager: request.manager, csrf: reply.generateCsrf() }
    : { manager: null, csrf: '' };
}

/** Secure whenever the browser reached us over HTTPS, directly or as a trusted proxy says. */
function markSecure(request: FastifyRequest): void {
  if (request.session?.cookie) request.session.cookie.secure = request.protocol === 'https';
}

export async function managePages(app: FastifyInstance, { ctx }: { ctx: Ctx }): Promise<void> {
  const sessionSecret = createHmac('sha256', ctx.secret)
    .update('manager session cookie')
    .digest('base64url');
  await app.register(cookie);
  await app.register(session, {
    secret: sessionSecret,
    cookieName: COOKIE_NAME,
    // The store keeps what the plugin hands it as JSON; its own types ask for its Session class.
    store: new SqliteSessionStore(ctx.sql, IDLE_MS, ctx.now) as unknown as SessionStore,
    saveUninitialized: false,
    rolling: true,
    cookie: { path: '/manage', httpOnly: true, sameSite: 'strict', secure: false, maxAge: IDLE_MS },
  });
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  await app.register(csrf, { sessionPlugin: '@fastify/session' });
  const eta = new Eta({ views: path.join(here, 'views'), autoEscape: true, cache: true });
  await app.register(view, {
    engine: { eta },
    root: path.join(here, 'views'),
  });

  app.decorateRequest('manager', null);
  app.addHook('onRequest', async (request) => {
    markSecure(request);
    const id = request.session?.managerId;
    if (typeof id !== 'number') return;
    const m = managerById(ctx.sql, id);
    // Deactivated meanwhile: his session ends with this request.
    if (!m || m.active !== 1) {
      await request.session.destroy();
      return;
    }
    request.manager = { id: m.id, username: m.username, full_name: m.full_name };
  });
  // Pages hold customers' data and payments: no browser or proxy keeps a copy.
  app.addHook('onSend', async (request, reply) => {
    if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
  });

  app.setErrorHandler(async (error: Error & { statusCode?: number }, request, reply) => {
    const fault = faultAnswer(error);
    const status = fault?.statusCode ?? error.statusCode ?? 500;
    if (status >= 500 && !fault) request.log.error({ err: error }, 'manager page failed');
    const message =
      status === 403 && /csrf/i.test(error.message)
        ? 'This form has expired. Go back, reload the page and send it again.'
        : fault
          ? 'The service could not do that just now. Try again in a moment.'
          : status >= 500
            ? 'Something went wrong on the service. Try again.'
            : error instanceof ApiError
              ? error.message
              : 'The request could not be understood.';
    if (fault) reply.headers(fault.headers);
    const title =
      status === 404
        ? 'Not found'
        : status === 429
          ? 'Too many attempts'
          : status < 500
            ? 'Refused'
            : 'Error';
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .view('error', {
        title,
        message,
        ...signedInAs(request, reply),
      });
  });
  app.setNotFoundHandler(async (request, reply) =>
    reply.code(404).view('error', {
      title: 'Not found',
      message: 'There is no such page.',
      ...signedInAs(request, reply),
    }),
  );

  app.get('/static/manage.css', async (_request, reply) =>
    reply
      .header('Cache-Control', 'public, max-age=3600')
      .type('text/css; charset=utf-8')
      .send(STYLESHEET),
  );

  app.get('/sign-in', async (request, reply) => {
    if (request.manager)
      return reply.redirect(safeNext((request.query as { next?: string }).next), 303);
    return signInPage(request, reply, 200, '');
  });

  app.post('/sign-in', { preHandler: app.csrfProtection }, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const username = typeof body.username === 'string' ? body.username.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!username || !password)
      return signInPage(request, reply, 400, 'Enter your username and password.', username);
    const row = managerSigninAccount(ctx.sql, username);
    let ok;
    try {
      // Under the technicians' limits: their check queue and per-address count, its own per-ID waits.
      ok = await passwordSignin(
        ctx,
        {
          kind: 'manager',
          id: username,
          known: row !== undefined,
          address: request.ip,
          hash: row?.password_hash,
          active: row?.active === 1,
        },
        password,
        request.log,
      );
    } catch (e) {
      if (e instanceof ApiError && e.statusCode === 429) {
        reply.headers(e.headers);
        return signInPage(request, reply, 429, e.message, username);
      }
      throw e;
    }
    if (!ok || !row)
      return signInPage(request, reply, 401, 'The username or password is wrong.', username);
    // A fresh session id at sign-in: one planted before it is worth nothing.
    await request.session.regenerate();
    markSecure(request);
    request.session.managerId = row.id;
    noteManagerSignin(ctx.sql, row.id, new Date(ctx.now()).toISOString());
    return reply.redirect(safeNext(body.next), 303);
  });

  app.post('/sign-out', { preHandler: app.csrfProtection }, async (request, reply) => {
    await request.session.destroy();
    reply.clearCookie(COOKIE_NAME, { path: '/manage' });
    return reply.redirect('/manage/sign-in', 303);
  });

  function signInPage(
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    error: string,
    username = '',
  ) {
    const next = safeNext(
      (request.query as { next?: string }).next ??
        (request.body as { next?: string } | undefined)?.next,
    );
    return reply.code(status).view('sign-in', {
      title: 'Sign in',
      manager: null,
      csrf: reply.generateCsrf(),
      error,
      username,
      next,
    });
  }

  // Every other page is for a signed-in manager only.
  await app.register(async (signedIn) => {
    signedIn.addHook('preHandler', async (request, reply) => {
      if (request.manager) return;
      if (request.method === 'GET' || request.method === 'HEAD') {
        const next = encodeURIComponent(request.url);
        return reply.redirect(`/manage/sign-in?next=${next}`, 303);
      }
      return reply.code(401).view('error', {
        title: 'Signed out',
        message: 'You are signed out. Sign in again and repeat what you did.',
        manager: null,
      });
    });
    managerRoutes(signedIn, ctx);
  });
}

/** A path id as the pages write it; anything else is no page. */
export function pageId(raw: unknown): number {
  const n = canonicalId(raw);
  if (n === undefined) throw new ApiError(404, { detail: 'There is no such page.' });
  return n;
}
