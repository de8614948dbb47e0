import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { fieldErrors } from '../errors';
import { registerDevice, technicianProfile } from '../repositories/technicians';
import { refusals, textFields } from '../schemas';

const REQUIRED = 'This field is required.';
const deviceSchema = {
  schema: { body: textFields(['device_token']) },
  schemaErrorFormatter: refusals({
    device_token: { required: REQUIRED, type: REQUIRED, pattern: REQUIRED },
  }),
};

export const accountRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  // Both forms are the app's own: the profile read and the start-up session check.
  const me = async (request: FastifyRequest) => technicianProfile(ctx.sql, request.technicianId);
  app.get('/auth/users/me', me);
  app.get('/auth/users/me/', me);

  app.post('/notifications/', deviceSchema, async (request, reply) => {
    const deviceToken = (request.body as { device_token: string }).device_token;
    // In UTF-16 units, as the app counts them (the schema's maxLength counts code points).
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
