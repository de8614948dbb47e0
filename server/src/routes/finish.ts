import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

export function finishRoutes(_app: FastifyInstance, _ctx: Ctx): void {}
