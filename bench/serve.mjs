// A small static server for a web export, compressed as a production server
// would: brotli or gzip by the browser's Accept-Encoding, long-lived caching for
// the content-hashed files, revalidation for the page itself, and every other
// address answered with index.html (the app routes its own addresses).
// With `apiTarget` it forwards /api/* there, so the app and its service share one origin.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
// Already compressed formats gain nothing from a second pass.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.txt',
]);

function isHashed(urlPath) {
  return urlPath.startsWith('/_expo/static/') || /[.-][0-9a-f]{16,}\./.test(urlPath);
}

/** Picks the encoding the way browsers are served in production: brotli first, then gzip. */
export function pickEncoding(acceptEncoding = '', allowed = ['br', 'gzip']) {
  const offered = String(acceptEncoding)
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || Number(q.split('=')[1]) > 0)
    .map(([name]) => name.trim().toLowerCase());
  return allowed.find((enc) => offered.includes(enc)) ?? null;
}

/**
 * Starts serving `dir` on 127.0.0.1:`port` (0 for any free port).
 * `encodings` limits what is offered (e.g. ['gzip'] to compare with a gzip-only server).
 * Gives { url, port, close() }.
 */
export async function serveExport({ dir, port = 0, apiTarget, encodings = ['br', 'gzip'] }) {
  const root = path.resolve(dir);
  const cache = new Map();

  function compressed(file, ext, encoding) {
    const key = `${file}\0${encoding}`;
    if (!cache.has(key)) {
      const raw = fs.readFileSync(file);
      let body = raw;
      if (encoding === 'br') {
        body = zlib.brotliCompressSync(raw, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            [zlib.constants.BROTLI_PARAM_MODE]:
              ext === '.ttf' || ext === '.otf'
                ? zlib.constants.BROTLI_MODE_FONT
                : zlib.constants.BROTLI_MODE_TEXT,
          },
        });
      } else if (encoding === 'gzip') {
        body = zlib.gzipSync(raw, { level: 9 });
      }
      cache.set(key, body);
    }
    return cache.get(key);
  }

  function resolveFile(urlPath) {
    let rel;
    try {
      rel = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    const file = path.join(root, rel);
    if (file !== root && !file.startsWith(root + path.sep)) return null;
    try {
      if (fs.statSync(file).isFile()) return file;
    } catch {
      // not a file
    }
    return null;
  }

  function proxy(req, res) {
    const target = new URL(req.url, apiTarget);
    const upstream = http.request(
      target,
      { method: req.method, headers: { ...req.headers, host: target.host } },
      (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' });
      res.end('service unreachable');
    });
    req.pipe(upstream);
  }

  // Compress everything once up front, so no measured load waits on brotli's slowest setting.
  const walk = (d) =>
    fs
      .readdirSync(d, { withFileTypes: true })
      .flatMap((e) => (e.isDirectory() ? walk(path.join(d, e.name)) : [path.join(d, e.name)]));
  for (const file of walk(root)) {
    const ext = path.extname(file).toLowerCase();
    if (!COMPRESSIBLE.has(ext)) continue;
    for (const enc of encodings) compressed(file, ext, enc);
  }

  const server = http.createServer((req, res) => {
    const urlPath = (req.url ?? '/').split('?')[0];
    if (apiTarget && (urlPath === '/api' || urlPath.startsWith('/api/'))) return proxy(req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405);
      return res.end();
    }
    let file = resolveFile(urlPath);
    let page = false;
    if (!file) {
      // Unknown files stay 404; route addresses (no extension) get the page.
      if (path.extname(urlPath)) {
        res.writeHead(404, { 'content-type': 'text/plain' });
        return res.end('not found');
      }
      file = path.join(root, 'index.html');
      page = true;
    }
    const ext = path.extname(file).toLowerCase();
    const encoding = COMPRESSIBLE.has(ext)
      ? pickEncoding(req.headers['accept-encoding'], encodings)
      : null;
    const body = compressed(file, ext, encoding);
    const headers = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'content-length': body.length,
      'cache-control':
        !page && isHashed(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache',
      vary: 'Accept-Encoding',
    };
    if (encoding) headers['content-encoding'] = encoding;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const actual = server.address().port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
