import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../errors';
import { faultAnswer, isBusy } from '../faults';

/** An address the router cannot read (bad escapes, too long): the {detail} shape too. */
export function frameworkErrors(error: FastifyError, _request: unknown, rawReply: unknown): void {
  const status = error.statusCode ?? 400;
  (rawReply as FastifyReply)
    .code(status)
    .send({ detail: status === 414 ? 'Address too long.' : 'Malformed address.' });
}

/**
 * Every failure answers as {detail} (or a route's own body): storage faults and a busy
 * database with their statuses, anything unexpected as a logged 500 that shows nothing.
 * Registered before the routes, which take the handler when they are added.
 */
export const errorAnswers = fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
      // Answered already: a 408 for a client that went quiet mid-request.
      if (reply.raw.headersSent) return;
      const fault = faultAnswer(error);
      if (fault) {
        if (isBusy(error)) request.log.warn({ err: error }, 'database busy');
        else request.log.error({ err: error }, 'storage fault');
        return reply.code(fault.statusCode).headers(fault.headers).send(fault.body);
      }
      if (error instanceof ApiError)
        return reply.code(error.statusCode).headers(error.headers).send(error.body);
      const status = error.statusCode ?? 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply.code(500).send({ detail: 'Internal server error.' });
      }
      return reply.code(status).send({ detail: error.message });
    });
  },
  { name: 'error-answers' },
);
