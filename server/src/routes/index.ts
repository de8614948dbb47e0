/*
 * Assembles the route plugins into one tree with an open layer and a secured one. The secured
 * layer's hook puts the caller's claims and technician id on the request, and the handlers
 * registered inside it rely on them.
 */
import type { FastifyPluginAsync } from 'fastify';
import { authenticate, type Ctx } from '../context';
import { accountRoutes } from './account';
import { authRoutes } from './auth';
import { catalogueRoutes } from './catalogue';
import { cspReport } from './csp';
import { devRoutes } from './dev';
import { dispatchRoutes } from './dispatch';
import { finishRoutes } from './finish';
import { jobRoutes } from './jobs';
import { referenceRoutes } from './reference';

/** The app's API (under /api): sign-in and reports open, everything else behind the access token. */
export const apiRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (api, { ctx }) => {
  await api.register(authRoutes, { ctx });
  await api.register(cspReport);
  if (ctx.settings.demo) await api.register(devRoutes, { ctx });
  // Fastify keeps a hook within the scope that adds it, so this nested scope spares sign-in the
  // token check. A route that needs request.technicianId must be registered inside.
  await api.register(async (secured) => {
    secured.addHook('onRequest', async (request) => {
      request.claims = authenticate(ctx, request);
      request.technicianId = request.claims.user_id;
    });
    await secured.register(accountRoutes, { ctx });
    await secured.register(referenceRoutes, { ctx });
    await secured.register(jobRoutes, { ctx });
    await secured.register(finishRoutes, { ctx });
    await secured.register(catalogueRoutes, { ctx });
    await secured.register(dispatchRoutes, { ctx });
  });
};
