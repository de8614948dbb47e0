/*
 * Checks what browsers meet at the service: the web app with its compression, caching and security
 * headers, the reports of blocked content, and the development endpoints, which turn away proxied
 * and foreign requests. The web app tests share one service on a small folder built for them,
 * while the report tests start their own to capture its log and begin with a fresh count. The
 * development tests have a service apart, because one of them resets its data. Two helpers use
 * node's http where fetch would decode the body or write its own Host header.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { isLoopback } from '../src/routes/dev';
import { bindWarning } from '../src/settings';
import { logCapture, startService, type Service } from './helpers';

/**
 * The hash in the name stands for the content, so a changed file gets a new address and the old
 * one can be cached for good. The two show both forms, with a dash and with a dot before the hash.
 */
const BUNDLE = '/_expo/static/js/web/entry-6448e8e70c6a8cc978ae8570f71efe6e.js';
const FONT = '/assets/fonts/Inter.67fd7d06cb7e7803883b3f3154620782.ttf';

describe('the served web app', () => {
  let svc: Service;
  let webDir: string;
  // The repeated word makes about 35,000 characters that shrink to a small fraction, so the size
  // check below has plenty of room.
  const js = `console.log(${JSON.stringify('mendly '.repeat(5000))});`;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-web-'));
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      `<!doctype html><title>mendly.</title><script src="${BUNDLE}" defer></script>`,
    );
    // BUNDLE starts with a slash: path.join still puts it below webDir, where path.resolve would
    // go to the root of the disk.
    fs.mkdirSync(path.join(webDir, path.dirname(BUNDLE)), { recursive: true });
    fs.writeFileSync(path.join(webDir, BUNDLE), js);
    fs.mkdirSync(path.join(webDir, path.dirname(FONT)), { recursive: true });
    fs.writeFileSync(path.join(webDir, FONT), Buffer.alloc(4000, 7));
    fs.writeFileSync(path.join(webDir, 'favicon.ico'), Buffer.alloc(3000, 1));
    svc = await startService({ webDir });
  });
  after(async () => {
    await svc.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  const get = (route: string, headers: Record<string, string> = {}) =>
    fetch(`${svc.origin}${route}`, { headers });

  it('sends the bundle with brotli, gzip or as it is, as the browser asks', async () => {
    // Waits for the compressed copies; a request that came sooner might get the plain bytes.
    await svc.app.web!.compressed;
    // The Accept-Encoding sent, the encoding expected, and the function that undoes it. With both
    // on offer brotli wins; q=0 means not acceptable, so the third row must get plain bytes
    // although it names both encodings.
    const table: [string, string | null, (b: Buffer) => Buffer][] = [
      ['br, gzip', 'br', zlib.brotliDecompressSync],
      ['gzip, deflate', 'gzip', zlib.gunzipSync],
      ['gzip;q=0, br;q=0', null, (b) => b],
      ['identity', null, (b) => b],
    ];
    for (const [accept, encoding, decode] of table) {
      // fetch() decodes by itself; node's http would too, so read the bytes as sent.
      const res = await rawGet(svc, BUNDLE, { 'accept-encoding': accept });
      assert.equal(res.headers['content-encoding'], encoding ?? undefined, accept);
      // Needed on the plain answer too: without Vary, a shared cache could hand brotli bytes to a
      // client that cannot read them.
      assert.match(String(res.headers.vary), /accept-encoding/i, accept);
      assert.equal(decode(res.body).toString(), js, accept);
      // The script has 35,016 characters, so a compressed body must stay below about 3,500 bytes.
      if (encoding) assert.ok(res.body.length < js.length / 10, `${accept}: ${res.body.length}`);
      // The length has to count the bytes sent, not those of the unpacked script, or the client
      // would wait for more.
      assert.equal(Number(res.headers['content-length']), res.body.length, accept);
    }
  });

  it('caches hashed files for a year and revalidates the others with an ETag', async () => {
    for (const route of [BUNDLE, FONT]) {
      const res = await get(route);
      assert.equal(res.status, 200, route);
      // 365 × 24 × 3600 = 31,536,000 seconds.
      assert.equal(res.headers.get('cache-control'), 'public, max-age=31536000, immutable', route);
    }
    // These addresses stay the same when their content changes, so a browser must ask again before
    // it uses its copy. The last one is no file but a screen of the app, and is answered with the
    // page so that a reload works there.
    for (const route of ['/', '/index.html', '/favicon.ico', '/(tabs)/jobs/12/overview']) {
      const res = await get(route, { 'accept-encoding': 'br' });
      assert.equal(res.status, 200, route);
      assert.equal(res.headers.get('cache-control'), 'no-cache', route);
      const etag = res.headers.get('etag');
      assert.ok(etag, route);
      // The same accept-encoding goes along, because a differently encoded answer may have a
      // different tag.
      const again = await get(route, { 'accept-encoding': 'br', 'if-none-match': etag! });
      assert.equal(again.status, 304, route);
      assert.equal(await again.text(), '');
    }
  });

  it('answers a stale bundle address with 404, not with the page', async () => {
    // With the page as the answer, a browser holding an old index.html would try to run HTML as a
    // script.
    const res = await get('/_expo/static/js/web/entry-00000000000000000000000000000000.js');
    assert.equal(res.status, 404);
    for (const route of ['/../package.json', '/%2e%2e/%2e%2e/etc/passwd', '/index.html/..']) {
      const r = await get(route);
      // The status is left open. What matters is the content: "name" would come from package.json
      // and root: from the password file.
      assert.doesNotMatch(await r.text(), /root:|"name"/, route);
    }
  });

  it('sends the security headers, and a CSP the app can run under', async () => {
    const page = await get('/');
    const csp = page.headers.get('content-security-policy') ?? '';
    // Splits the policy into a map: "img-src 'self' data: blob:" becomes the key img-src with
    // three values. The comparisons below are strict, so an added or reordered source fails as
    // well.
    const directives = new Map(
      csp.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    assert.deepEqual(directives.get('default-src'), ["'self'"]);
    assert.deepEqual(directives.get('script-src'), ["'self'"]);
    assert.deepEqual(directives.get('style-src'), ["'self'", "'unsafe-inline'"]);
    assert.deepEqual(directives.get('img-src'), ["'self'", 'data:', 'blob:']);
    assert.deepEqual(directives.get('connect-src'), ["'self'", 'data:', 'blob:']);
    assert.deepEqual(directives.get('frame-ancestors'), ["'none'"]);
    assert.deepEqual(directives.get('object-src'), ["'none'"]);
    assert.deepEqual(directives.get('report-uri'), ['/api/csp-report']);
    // The headers must be on API answers too, here on one asked for without a token.
    for (const res of [page, await get('/api/jobs')]) {
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(res.headers.get('x-frame-options'), 'DENY');
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
    }
  });

  it('logs what the policy blocked, as browsers report it', async () => {
    const log = logCapture();
    // At level warn lesser lines are dropped, so a report has to be logged at warn or above to be
    // found.
    const own = await startService({ logLevel: 'warn' }, undefined, { logStream: log.stream });
    try {
      const report = {
        'csp-report': {
          'document-uri': `${own.origin}/login`,
          'violated-directive': 'img-src',
          'blocked-uri': 'https://tracker.example/pixel.gif',
        },
      };
      // Browsers send these reports with a content type of their own instead of application/json,
      // and the service has to parse that one as well.
      const res = await own.call('/csp-report', {
        rawBody: JSON.stringify(report),
        headers: { 'content-type': 'application/csp-report' },
      });
      assert.equal(res.status, 204);
      const line = log.lines.find((l) => l.msg === 'csp violation') as any;
      assert.deepEqual(
        [line?.directive, line?.blocked],
        ['img-src', 'https://tracker.example/pixel.gif'],
      );
    } finally {
      await own.close();
    }
  });

  it('logs at most a few hundred characters of a field, and limits reports per address', async () => {
    const log = logCapture();
    const own = await startService({ logLevel: 'warn' }, undefined, { logStream: log.stream });
    try {
      // 7,022 characters, used for two fields of the report.
      const huge = `https://flood.example/${'x'.repeat(7_000)}`;
      const body = JSON.stringify({
        'csp-report': {
          'violated-directive': 'img-src',
          'blocked-uri': huge,
          'document-uri': huge,
        },
      });
      const statuses: number[] = [];
      for (let i = 0; i < 12; i++) {
        const res = await own.call('/csp-report', {
          rawBody: body,
          headers: { 'content-type': 'application/csp-report' },
        });
        statuses.push(res.status);
        // The count starts afresh with each minute, so nobody needs to wait longer than 60
        // seconds.
        if (res.status === 429) assert.ok(Number(res.headers.get('retry-after')) <= 60);
      }
      // A minute boundary between two requests would start a fresh count: allow for it.
      assert.ok(
        statuses.slice(0, 10).every((s) => s === 204),
        String(statuses),
      );
      assert.ok(statuses.slice(10).includes(429), String(statuses));
      const lines = log.lines.filter((l) => l.msg === 'csp violation') as any[];
      // The first ten reports were accepted, so ten lines is the least there can be; twelve would
      // be one for each request.
      assert.ok(lines.length >= 10 && lines.length <= 12);
      for (const l of lines) {
        // Both fields are cut down from 7,022 characters, but the start must survive, since it
        // tells where the blocked content came from.
        assert.ok(l.blocked.length <= 201 && l.page.length <= 201, `${l.blocked.length}`);
        assert.ok(l.blocked.startsWith('https://flood.example/'));
      }
    } finally {
      await own.close();
    }
  });

  it('keeps the database and uploads private to their owner', () => {
    // The mask leaves the permission bits. Folders need 0o700, because without the execute bit
    // even their owner could not enter them; for the file 0o600 is enough.
    const mode = (p: string) => fs.statSync(path.join(svc.dataDir, p)).mode & 0o777;
    assert.deepEqual([mode('.'), mode('uploads'), mode('mendly.sqlite')], [0o700, 0o700, 0o600]);
  });
});

/**
 * Gives the body just as it was sent, since node's http does not undo a content-encoding.
 */
function rawGet(svc: Service, route: string, headers: Record<string, string>) {
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      // The second argument of then() passes on a failed import; without it the promise would stay
      // open.
      import('node:http').then(({ default: http }) => {
        const req = http.get(`${svc.origin}${route}`, { headers }, (res) => {
          // Collected as bytes and joined at the end: turning compressed chunks into text would
          // damage them.
          const chunks: Buffer[] = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        });
        req.on('error', reject);
      }, reject);
    },
  );
}

describe('development endpoints', () => {
  let svc: Service;
  let token: string;
  before(async () => {
    svc = await startService();
    token = (await svc.signIn()).access;
  });
  after(() => svc.close());

  // The type the endpoints ask for. Most refused cases below add one wrong header to it, so that
  // header must be the cause of the refusal.
  const json = { 'content-type': 'application/json' };

  it('refuses a request a web page could send without asking first', async () => {
    // This job is the marker: it goes from 1 to 2, and a reset would put it back to 1. Status 2
    // after the refused calls therefore shows that none of them got through.
    const { id } = (await svc.call('/jobs?status_by=assigned&limit=1', { token })).body.results[0];
    await svc.call(`/jobs/${id}/`, { method: 'PATCH', token, json: { status: 2 } });
    // A browser sends the first three types to another origin straight away, but asks with a
    // preflight before it sends JSON. Browsers give null as the origin of a sandboxed page, for
    // example.
    const refused: [string, Record<string, string>][] = [
      ['no type', {}],
      ['text/plain', { 'content-type': 'text/plain', origin: 'https://evil.example' }],
      ['form', { 'content-type': 'application/x-www-form-urlencoded' }],
      ['proxied', { ...json, 'x-forwarded-for': '203.0.113.9' }],
      ['proxied, standard header', { ...json, forwarded: 'for=203.0.113.9' }],
      ['proxied, X-Real-IP', { ...json, 'x-real-ip': '203.0.113.9' }],
      ['proxied, True-Client-IP', { ...json, 'true-client-ip': '203.0.113.9' }],
      ['a page of another origin', { ...json, origin: 'http://rebind.example:8000' }],
      ['an opaque origin', { ...json, origin: 'null' }],
    ];
    // fetch() writes its own Host header: those cases go by hand.
    for (const host of [
      'rebind.example:8000',
      '127.0.0.1.evil.example',
      'localhost.evil.example',
    ]) {
      // Two of the names begin like a loopback name, so comparing just the beginning would let
      // them in. Both the destructive and the reading endpoint are tried.
      for (const [method, route] of [
        ['POST', '/api/dev/reset'],
        ['GET', '/api/dev/jobs/1/otp'],
      ]) {
        const res = await rawRequest(
          svc,
          method,
          route,
          { ...json, host },
          method === 'POST' ? '{}' : undefined,
        );
        assert.equal(res.status, 403, `Host ${host}: ${method} ${route}`);
      }
    }
    for (const [name, headers] of refused) {
      const res = await svc.call('/dev/reset', { method: 'POST', headers, rawBody: '{}' });
      // Either status will do, as it depends on whether the type or the sender is checked first.
      assert.ok([403, 415].includes(res.status), `${name}: ${res.status}`);
      assert.equal(typeof res.body.detail, 'string', name);
      const otp = await svc.call('/dev/jobs/1/otp', { headers });
      assert.ok([403, 415].includes(otp.status), `${name}: ${otp.status}`);
    }
    assert.equal((await svc.call(`/jobs/${id}`, { token })).body.status, 2, 'nothing was wiped');
    // A name with a port, an IPv6 address in brackets and another address of the loopback range.
    // The request still goes to the real service; just the Host and the matching Origin differ,
    // and the port in them need not be the real one.
    for (const host of ['localhost:1234', '[::1]:8000', '127.0.0.2']) {
      const res = await rawRequest(svc, 'GET', '/api/dev/jobs/999999/otp', {
        ...json,
        host,
        origin: `http://${host}`,
      });
      assert.equal(res.status, 404, `${host}: a loopback name passes, the OTP is just not there`);
    }
    // Comes last because it wipes the marker. The token issued before the reset still works in the
    // next call.
    const reset = await svc.call('/dev/reset', { method: 'POST', headers: json, rawBody: '{}' });
    assert.equal(reset.status, 200);
    assert.equal((await svc.call(`/jobs/${id}`, { token })).body.status, 1);
  });

  it('keeps a log of the answered requests: whether a token came, never the token', async () => {
    await svc.call('/jobs/get_total_jobs', { token });
    await svc.call('/jobs/get_total_jobs');
    const res = await svc.call('/dev/requests', { headers: json });
    assert.equal(res.status, 200);
    // The two calls above are the last in the list even though the log has been read since:
    // requests to the development endpoints are left out of it, as checked below.
    const [signed, unsigned] = res.body.requests.slice(-2);
    // The first seq depends on the earlier requests and is taken as it comes; the second must be
    // one higher. The strict comparison also fails on an extra field, such as a header.
    assert.deepEqual(
      [signed, unsigned],
      [
        {
          seq: signed.seq,
          method: 'GET',
          url: '/api/jobs/get_total_jobs',
          authorized: true,
          status: 200,
        },
        {
          seq: signed.seq + 1,
          method: 'GET',
          url: '/api/jobs/get_total_jobs',
          authorized: false,
          status: 401,
        },
      ],
    );
    assert.ok(!JSON.stringify(res.body).includes(token));
    assert.ok(!res.body.requests.some((r: { url: string }) => r.url.startsWith('/api/dev/')));
  });

  it('knows loopback addresses, and warns when the demo listens beyond them', () => {
    // The whole 127 block is loopback. An address with the ::ffff: prefix is an IPv4 one in IPv6
    // form, as a socket open to both reports it, and is judged by its IPv4 part.
    const table: [string, boolean][] = [
      ['127.0.0.1', true],
      ['127.8.9.10', true],
      ['::1', true],
      ['::ffff:127.0.0.1', true],
      ['10.0.0.5', false],
      ['192.168.1.20', false],
      ['::ffff:192.168.1.20', false],
      ['fe80::1', false],
      ['', false],
    ];
    for (const [address, loopback] of table) assert.equal(isLoopback(address), loopback, address);
    // Host, demo mode, and whether a warning is due. It takes both a host beyond loopback and demo
    // mode: the last row has the same host as the fourth but no demo, and stays quiet.
    const hosts: [string, boolean, boolean][] = [
      ['127.0.0.1', true, false],
      ['localhost', true, false],
      ['::1', true, false],
      ['0.0.0.0', true, true],
      ['192.168.1.20', true, true],
      ['0.0.0.0', false, false],
    ];
    for (const [host, demo, warns] of hosts)
      assert.equal(bindWarning(host, demo) !== null, warns, `${host} demo=${demo}`);
  });
});

/**
 * Connects to the service itself but keeps a Host header passed in; node's http adds its own just
 * when none is given.
 */
function rawRequest(
  svc: Service,
  method: string,
  route: string,
  headers: Record<string, string>,
  body?: string,
) {
  return new Promise<{ status: number }>((resolve, reject) => {
    const req = http.request(`${svc.origin}${route}`, { method, headers }, (res) => {
      // The body is not needed but has to be read off, or the end event would not come and the
      // promise would stay open.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode! }));
    });
    req.on('error', reject);
    req.end(body);
  });
}
