/*
 * Lets the signed-in technician read his own profile and register his phone for pushes. The
 * handlers take the technician from request.technicianId, never from the client's input, so they
 * must be registered where a hook has already set it.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { registerDevice, technicianProfile } from '../repositories/technicians';
import { refusals, REQUIRED } from '../schemas';

const deviceSchema = {
  schema: {
    body: {
      type: 'object',
      required: ['device_token'],
      properties: { device_token: { type: 'string', pattern: '\\S', maxUnits: 512 } },
    },
  },
  // A blank token is a missing one, however long.
  schemaErrorFormatter: refusals({
    device_token: {
      required: REQUIRED,
      type: REQUIRED,
      pattern: REQUIRED,
      maxUnits: 'Ensure this field has no more than 512 characters.',
    },
  }),
};

export const accountRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  // Both forms are the app's own: the profile read and the start-up session check.
  const me = async (request: FastifyRequest) => technicianProfile(ctx.sql, request.technicianId);
  app.get('/auth/users/me', me);
  app.get('/auth/users/me/', me);

  app.post('/notifications/', deviceSchema, async (request, reply) => {
    const deviceToken = (request.body as { device_token: string }).device_token;
    // True when the token already had a row, even under another technician. So a phone's first
    // registration answers 201, while a repeat or a phone changing hands answers 200.
    const known = registerDevice(
      ctx.sql,
      deviceToken,
      request.technicianId,
      new Date().toISOString(),
    );
    reply.code(known ? 200 : 201);
    return { device_token: deviceToken, technician: request.technicianId };
  });
};
