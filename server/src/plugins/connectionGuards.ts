import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import http from 'node:http';
import type { Duplex } from 'node:stream';
import type { Settings } from '../settings';
import { guardConnections, timedOut } from '../slowClients';

/** Requests one connection may have waiting for their answers (browsers and phones send one at a time). */
export const MAX_PIPELINED = 16;
/** Answers written but not yet taken by a client that does not read; past it the connection ends. */
export const MAX_UNSENT_BYTES = 8 * 1024 * 1024;

/** Malformed HTTP never reaches a route: answer it in the same {detail} shape. */
export function clientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, detail] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request headers or address too large.']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request timed out.']
        : [400, 'Malformed request.'];
  const body = JSON.stringify({ detail });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * The connection limits, the stalled-client timer and each address's share (slowClients.ts),
 * and the bound on pipelined requests and unread answers.
 */
export const connectionGuards = fp(
  async (app: FastifyInstance, { settings }: { settings: Settings }) => {
    app.server.maxConnections = settings.maxConnections;
    app.server.on('timeout', timedOut);
    guardConnections(app, settings);

    // Pipelined requests are answered in order, so a client that sends many and reads none
    // makes every answer wait in memory: bound both the requests and the unsent bytes.
    const waiting = new WeakMap<object, number>();
    app.addHook('onRequest', (request, reply, done) => {
      const socket = request.raw.socket;
      const n = (waiting.get(socket) ?? 0) + 1;
      waiting.set(socket, n);
      if (n > MAX_PIPELINED && !socket.destroyed) {
        request.log.warn(`ending a connection with more than ${MAX_PIPELINED} unanswered requests`);
        socket.destroy();
      }
      if (socket.destroyed) {
        reply.hijack();
        return;
      }
      done();
    });
    app.addHook('onResponse', (request, _reply, done) => {
      const socket = request.raw.socket;
      waiting.set(socket, (waiting.get(socket) ?? 1) - 1);
      if (socket.writableLength > MAX_UNSENT_BYTES) {
        request.log.warn('ending a connection whose client does not read its answers');
        socket.destroy();
      }
      done();
    });
  },
  { name: 'connection-guards' },
);
