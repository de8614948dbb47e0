/*
 * Serves the signed-in technician's profile and registers the device tokens of his phones. The
 * statements are created once, when the routes are registered, and reused by each request. Both
 * handlers take the technician from the request, never from the body, so that id must be set
 * before they run.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { objectBody } from '../context';
import { fieldErrors } from '../errors';

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Status 5 is COMPLETED, so a job still awaiting confirmation (7) is not counted as done. A
  // missing role, department or centre comes back as an empty string.
  const profile = ctx.sql(`
    SELECT t.id, t.employee_id, t.full_name, t.profile_picture, COALESCE(r.name, '') AS role_name,
           COALESCE(d.name, '') AS department_name, COALESCE(sc.name, '') AS service_center_name,
           (SELECT COUNT(*) FROM jobs j WHERE j.technician_id = t.id AND j.status = 5) AS jobs_done,
           t.rating, t.status, t.email, t.phone_number, t.address_line_1, t.district, t.state, t.pincode
    FROM technicians t
    LEFT JOIN roles r ON r.id = t.role_id
    LEFT JOIN departments d ON d.id = t.department_id
    LEFT JOIN service_centers sc ON sc.id = t.service_center_id
    WHERE t.id = ?`);

  // Both forms are the app's own: the profile read and the start-up session check.
  const me = async (request: FastifyRequest) => profile.get(request.technicianId);
  app.get('/auth/users/me', me);
  app.get('/auth/users/me/', me);

  // One phone, one owner: a token registered again by someone else moves to him.
  const upsertDevice = ctx.sql(`
    INSERT INTO device_tokens (device_token, technician_id, updated_at) VALUES (?, ?, ?)
    ON CONFLICT(device_token) DO UPDATE SET technician_id = excluded.technician_id, updated_at = excluded.updated_at`);
  const findDevice = ctx.sql('SELECT technician_id FROM device_tokens WHERE device_token = ?');

  app.post('/notifications/', async (request, reply) => {
    const body = objectBody(request.body);
    const deviceToken = body.device_token;
    // Trimming only serves the blank check; the token is stored exactly as sent.
    if (typeof deviceToken !== 'string' || deviceToken.trim() === '') {
      throw fieldErrors({ device_token: ['This field is required.'] });
    }
    if (deviceToken.length > 512)
      throw fieldErrors({ device_token: ['Ensure this field has no more than 512 characters.'] });
    // Must run before the upsert, after which the row would exist in either case. A known token
    // answers 200, even when it moves to another technician, and a new one 201.
    const before = findDevice.get(deviceToken) as { technician_id: number } | undefined;
    upsertDevice.run(deviceToken, request.technicianId, new Date().toISOString());
    reply.code(before ? 200 : 201);
    return { device_token: deviceToken, technician: request.technicianId };
  });
}
