import type { FastifyInstance, FastifyRequest } from 'fastify';
import type http from 'node:http';
import { BlockList, isIPv6, type Socket } from 'node:net';
import type { Settings } from './settings';

/**
 * Clients that hold the service's connections without using them: many from one address, or
 * a body trickled a byte at a time (each byte restarts the idle timer, so only the whole
 * request's deadline would end it). One address gets a share of the connections, and a body
 * must keep up a least rate, as the well-known servers ask.
 */

const TIMEOUT_BODY = JSON.stringify({ detail: 'Request timed out.' });

/** What the socket is serving: the answer under way and the request it answers. */
function exchange(socket: Socket) {
  const res = (socket as unknown as { _httpMessage?: http.ServerResponse | null })._httpMessage;
  const req = (socket as unknown as { parser?: { incoming?: http.IncomingMessage | null } }).parser
    ?.incoming;
  return { res, req };
}

/**
 * Ends a connection that stalled: a request still arriving gets a 408 and the connection
 * ends; an idle keep-alive connection, or one whose client stopped reading, just ends.
 */
export function timedOut(socket: Socket): void {
  const { res, req } = exchange(socket);
  if (res && !res.headersSent && req && !req.complete) {
    res.writeHead(408, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(TIMEOUT_BODY),
      'Cache-Control': 'no-store',
      Connection: 'close',
    });
    // Ending the request too stops the body's readers, which would otherwise wait for ever.
    res.end(TIMEOUT_BODY, () => {
      req.destroy();
      socket.destroy();
    });
    return;
  }
  if (res && !res.headersSent && req?.complete) return; // the answer is being worked out
  socket.destroy();
}

const NAMED_RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** IPv4 clients of a dual-stack socket show as "::ffff:1.2.3.4". */
const plain = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

/** Whether an address is one of TRUST_PROXY's proxies ("true": any; else addresses or CIDRs). */
export function proxyMatcher(raw: string | undefined): (address: string) => boolean {
  if (!raw || raw === 'false') return () => false;
  if (raw === 'true') return () => true;
  const list = new BlockList();
  for (const entry of raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)) {
    const named = NAMED_RANGES[entry];
    if (named) {
      for (const [net, prefix, type] of named) list.addSubnet(net, prefix, type);
      continue;
    }
    const [address, prefix] = entry.split('/');
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return (address) => {
    const a = plain(address);
    return list.check(a, isIPv6(a) ? 'ipv6' : 'ipv4');
  };
}

interface Upload {
  req: http.IncomingMessage;
  socket: Socket;
  start: number;
  /** (time, bytes read on the socket) every tick, as far back as the window needs. */
  samples: [number, number][];
}

const hasBody = (request: FastifyRequest) => {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (!!length && length !== '0');
};

export function guardConnections(app: FastifyInstance, settings: Settings): void {
  const cap = settings.maxConnectionsPerAddress;
  const trusted = proxyMatcher(settings.trustProxy);

  // Connections by the socket's address; a proxy's are counted by the address it forwards.
  const open = new Map<string, number>();
  const release = (map: Map<string, number>, address: string) => {
    const n = (map.get(address) ?? 1) - 1;
    if (n > 0) map.set(address, n);
    else map.delete(address);
  };
  app.server.on('connection', (socket: Socket) => {
    const address = plain(socket.remoteAddress ?? '');
    if (!address || trusted(address)) return;
    const n = (open.get(address) ?? 0) + 1;
    if (n > cap) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => release(open, address));
  });

  const forwarded = new Map<string, number>();
  app.addHook('onRequest', (request, reply, done) => {
    const socketAddress = plain(request.raw.socket.remoteAddress ?? '');
    const client = plain(request.ip);
    if (client !== socketAddress && trusted(socketAddress)) {
      const n = (forwarded.get(client) ?? 0) + 1;
      if (n > cap) {
        reply
          .code(429)
          .header('Retry-After', '10')
          .header('Connection', 'close')
          .send({ detail: 'Too many connections from one address.' });
        return;
      }
      forwarded.set(client, n);
      reply.raw.once('close', () => release(forwarded, client));
    }
    if (hasBody(request) && !request.raw.complete) {
      const now = Date.now();
      const socket = request.raw.socket;
      uploads.add({ req: request.raw, socket, start: now, samples: [[now, socket.bytesRead]] });
    }
    done();
  });

  // Bodies under way, sampled every tick: past the grace time, the bytes of the last window
  // (or since the start, while shorter) must reach the least rate.
  const uploads = new Set<Upload>();
  const windowMs = settings.bodyRateWindowSeconds * 1000;
  const graceMs = settings.bodyRateGraceSeconds * 1000;
  const rate = settings.bodyMinBytesPerSecond;
  const tick = () => {
    const now = Date.now();
    for (const u of uploads) {
      if (u.req.complete || u.socket.destroyed) {
        uploads.delete(u);
        continue;
      }
      const read = u.socket.bytesRead;
      u.samples.push([now, read]);
      while (u.samples.length > 1 && u.samples[1][0] <= now - windowMs) u.samples.shift();
      if (now - u.start < graceMs) continue;
      const [since, before] = u.samples[0];
      if (read - before < (rate * (now - since)) / 1000) {
        uploads.delete(u);
        app.log.warn(
          { address: u.socket.remoteAddress },
          `ending a request whose body came slower than ${rate} bytes a second`,
        );
        timedOut(u.socket);
      }
    }
  };
  const timer = setInterval(tick, Math.min(1000, windowMs / 4));
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
