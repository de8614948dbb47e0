import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { objectBody } from '../context';
import { fieldErrors } from '../errors';
import { registerDevice, technicianProfile } from '../repositories/technicians';

export const accountRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  // Both forms are the app's own: the profile read and the start-up session check.
  const me = async (request: FastifyRequest) => technicianProfile(ctx.sql, request.technicianId);
  app.get('/auth/users/me', me);
  app.get('/auth/users/me/', me);

  app.post('/notifications/', async (request, reply) => {
    const body = objectBody(request.body);
    const deviceToken = body.device_token;
    if (typeof deviceToken !== 'string' || deviceToken.trim() === '') {
      throw fieldErrors({ device_token: ['This field is required.'] });
    }
    if (deviceToken.length > 512)
      throw fieldErrors({ device_token: ['Ensure this field has no more than 512 characters.'] });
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
