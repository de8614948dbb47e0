import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { whenNotBusy } from '../faults';

/**
 * Database work is tried again, after pauses that let other requests run, while another
 * process holds the write lock. A route that streams its body retries its own work
 * (`config: { ownBusyRetry: true }`). Registered before the routes it wraps.
 */
export const busyRetry = fp(
  async (app: FastifyInstance) => {
    app.addHook('onRoute', (route) => {
      if ((route.config as { ownBusyRetry?: boolean } | undefined)?.ownBusyRetry) return;
      const handler = route.handler as (...args: unknown[]) => unknown;
      route.handler = function (this: unknown, ...args: unknown[]) {
        return whenNotBusy(() => handler.apply(this, args));
      } as typeof route.handler;
    });
  },
  { name: 'busy-retry' },
);
