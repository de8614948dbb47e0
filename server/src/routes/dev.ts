import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { Ctx } from '../context';
import { pathId } from '../context';
import { clearData } from '../db';
import { notFound } from '../errors';
import { seedDemo } from '../seed';

/** Registered only in demo mode: helpers for browser tests and demonstrations. */
export function devRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // Stands in for the customer's SMS.
  app.get('/dev/jobs/:id/otp', async (request) => {
    const id = pathId((request.params as { id: string }).id);
    const row = ctx.sql('SELECT otp FROM dev_otps WHERE job_id = ?').get(id) as
      { otp: string } | undefined;
    if (!row) throw notFound('No OTP has been issued for this job.');
    return { job_id: id, otp: row.otp };
  });

  app.post('/dev/reset', async () => {
    clearData(db);
    for (const f of fs.readdirSync(ctx.uploadsDir))
      fs.rmSync(path.join(ctx.uploadsDir, f), { force: true });
    await seedDemo(db, { today: ctx.today(), secret: ctx.secret, timeZone: ctx.settings.timeZone });
    return { detail: 'Demo data restored.' };
  });
}
