import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The web export, read once at start-up and served from memory. Only files found under the
 * folder then are ever served, by exact path, so no address can reach outside it. Text-like
 * files are kept gzip-compressed from the start and brotli-compressed (quality 11, about 8 s
 * for a 3.7 MB bundle) as soon as the background work finishes; until then gzip serves.
 */

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);
// Expo names bundles and assets by their content: entry-<md5>.js, Inter.<md5>.ttf, icon.<md5>@2x.png.
const CONTENT_HASHED = /[.-][0-9a-f]{20,}(@\d+x)?\.[a-z0-9]+$/i;

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

interface WebFile {
  type: string;
  body: Buffer;
  etag: string;
  cacheControl: string;
  gzip?: Buffer;
  br?: Buffer;
}

export interface WebApp {
  /** Answers a GET or HEAD for a page or file; false when the address is not the web app's. */
  serve(request: FastifyRequest, reply: FastifyReply): boolean;
  /** Resolves when every brotli copy is ready (tests and benchmarks wait for it). */
  compressed: Promise<void>;
  files: Map<string, WebFile>;
}

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

function walk(dir: string, base = ''): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(path.join(dir, base), { withFileTypes: true })) {
    const rel = base ? `${base}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...walk(dir, rel));
    else if (entry.isFile()) out.push(rel);
  }
  return out;
}

export async function loadWebApp(dir: string, log: FastifyBaseLogger): Promise<WebApp> {
  const files = new Map<string, WebFile>();
  for (const rel of walk(dir)) {
    const body = fs.readFileSync(path.join(dir, rel));
    const ext = path.extname(rel).toLowerCase();
    files.set(`/${rel}`, {
      type: TYPES[ext] ?? 'application/octet-stream',
      body,
      etag: createHash('sha256').update(body).digest('base64url').slice(0, 22),
      cacheControl: CONTENT_HASHED.test(rel) ? IMMUTABLE : REVALIDATE,
    });
  }
  const index = files.get('/index.html');
  if (!index) throw new Error(`WEB_DIR has no index.html: ${dir}`);

  const worth = (body: Buffer, packed: Buffer) => packed.length < body.length * 0.9;
  const compressible = [...files].filter(
    ([rel, f]) => COMPRESSIBLE.has(path.extname(rel).toLowerCase()) && f.body.length >= 1024,
  );
  await Promise.all(
    compressible.map(async ([, f]) => {
      const packed = await gzip(f.body, { level: 9 });
      if (worth(f.body, packed)) f.gzip = packed;
    }),
  );
  const compressed = Promise.all(
    compressible.map(async ([, f]) => {
      const packed = await brotli(f.body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: f.body.length,
        },
      });
      if (worth(f.body, packed)) f.br = packed;
    }),
  ).then(
    () => log.debug('web app: brotli copies ready'),
    (e) => log.warn({ err: e }, 'web app: brotli failed; serving gzip'),
  );

  const serve = (request: FastifyRequest, reply: FastifyReply): boolean => {
    let route = request.url.split('?')[0];
    if (route.startsWith('/api/') || route === '/api') return false;
    try {
      route = decodeURIComponent(route);
    } catch {
      return false;
    }
    let file = files.get(route === '/' ? '/index.html' : route);
    if (!file) {
      // A bundle or asset that is not (or no longer) here: the page instead would be cached as script.
      if (route.startsWith('/_expo/') || route.startsWith('/assets/')) return false;
      // Any other address is one of the app's own routes: it gets the one document.
      file = index;
    }
    send(request, reply, file);
    return true;
  };

  return { serve, compressed, files };
}

/** The encodings the client accepts, by its Accept-Encoding (q=0 refuses one). */
function accepted(header: string | undefined): Set<string> {
  const out = new Set<string>();
  if (!header) return out;
  let star = false;
  const refused = new Set<string>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    if (!(weight > 0)) refused.add(name);
    else if (name === '*') star = true;
    else out.add(name);
  }
  if (star) for (const name of ['br', 'gzip']) if (!refused.has(name)) out.add(name);
  for (const name of refused) out.delete(name);
  return out;
}

function send(request: FastifyRequest, reply: FastifyReply, file: WebFile): void {
  const ok = accepted(request.headers['accept-encoding'] as string | undefined);
  const [encoding, body] =
    file.br && ok.has('br')
      ? ['br', file.br]
      : file.gzip && ok.has('gzip')
        ? ['gzip', file.gzip]
        : [null, file.body];
  const etag = `"${file.etag}${encoding ? `-${encoding === 'br' ? 'br' : 'gz'}` : ''}"`;
  reply
    .header('Content-Type', file.type)
    .header('Cache-Control', file.cacheControl)
    .header('ETag', etag);
  if (file.gzip || file.br) reply.header('Vary', 'Accept-Encoding');

  // Any encoding of the same content is still fresh for the client.
  const given = String(request.headers['if-none-match'] ?? '')
    .split(',')
    .map((t) => t.trim().replace(/^W\//, '').replace(/^"|"$/g, ''))
    .map((t) => t.replace(/-(br|gz)$/, ''));
  if (given.includes(file.etag)) {
    reply.code(304).send();
    return;
  }
  if (encoding) reply.header('Content-Encoding', encoding);
  reply.header('Content-Length', body.length);
  reply.send(request.method === 'HEAD' ? undefined : body);
}
