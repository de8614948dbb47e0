import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from '../settings';

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/;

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

/** The headers every answer carries: caching of API answers, the content policy, CORS. */
export const security = fp(
  async (app: FastifyInstance, { settings }: { settings: Settings }) => {
    // API answers are one technician's data, valid for a moment: no browser or proxy keeps them.
    app.addHook('onSend', async (request, reply) => {
      if (
        request.url === '/api' ||
        request.url.startsWith('/api/') ||
        request.url.startsWith('/api?')
      )
        reply.header('Cache-Control', 'no-store');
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
  },
  { name: 'security' },
);
