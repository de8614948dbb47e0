import type { FastifyPluginAsync } from 'fastify';
import fs from 'node:fs';
import type { Ctx } from '../context';
import { ApiError } from '../errors';
import { whenNotBusy } from '../faults';
import { confirmJob } from '../finish/confirmJob';
import { finishJob } from '../finish/finishJob';
import { readSubmission, type Submission } from '../finish/submission';
import { removeQuietly } from '../uploads';

export const finishRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  app.post('/jobs/finish_job/', { config: { ownBusyRetry: true } }, async (request, reply) => {
    if (!request.isMultipart())
      throw new ApiError(415, { detail: 'Expected a multipart/form-data body.' });
    let sub: Submission;
    try {
      sub = await readSubmission(ctx, request);
    } catch (e) {
      // Answered already: the client went quiet mid-body and got its 408.
      if (reply.raw.headersSent) return reply;
      // The rest of the body is not worth reading: end the connection with the answer.
      reply.header('Connection', 'close');
      throw e;
    }
    const record = sub.variant === 'confirmation' ? confirmJob : finishJob;
    try {
      // The body is read once; only the recording is tried again while the database is busy.
      return await whenNotBusy(() => record(ctx, request, sub));
    } finally {
      removeQuietly(sub.temps.filter((t) => fs.existsSync(t)));
    }
  });
};
