/*
 * Sends randomly generated requests, well-formed and malformed, to one running service, and checks
 * that no answer is a 5xx and that a refused request leaves the data as it was. The generators put
 * a path, an id, a query, headers and a body into one record, which the property then turns into a
 * real fetch call. Database rows and upload names are hashed before the call and, when the status
 * is 400 or more, hashed again. The runs share the service, its two tokens and the job ids listed
 * at the start, so what an accepted request changes carries over to the next run.
 */
import * as fc from 'fast-check';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DEMO, startService, TINY_JPEG, TINY_PNG, type Service } from './helpers';

// Every path the app sends, in both forms, and the development ones left out (they reseed).
const PATHS = [
  'auth/jwt/create/',
  'auth/jwt/verify/',
  'auth/jwt/refresh/',
  'auth/users/me',
  'auth/users/me/',
  'notifications/',
  'jobs',
  'jobs/:id',
  'jobs/:id/',
  'jobs/get_total_jobs',
  'jobs/postpone_job/',
  'jobs/finish_job/',
  'jobs/resend_otp/',
  'reasons',
  'payment-creditors',
  'parts/',
  'services/',
  'search/',
  'parts-dispatch-records/',
  'roles',
  'departments',
  'user-status/',
  'user-rating/',
  'warranty-job-types/',
  'service-centers/',
  // Read-only development endpoint: it must refuse every forwarded or foreign-named request.
  'dev/jobs/:id/otp',
];
const KEYS = [
  'status_by',
  'filter_by',
  'order_by',
  'ordering',
  'limit',
  'page',
  'technician_id',
  'date',
  'q',
];
const FIELDS = [
  'job_id',
  'employee_id',
  'password',
  'token',
  'refresh',
  'device_token',
  'status',
  'reason',
  'date',
  'note',
  'index',
  'q',
  'technicianDetails',
  'workItems',
  'payment',
  'confirmation',
  'chassisPhoto',
  'hoursPhoto',
  'upiPhoto',
  'signature',
];
/**
 * Text that tends to upset lookups and parsers: names inherited from Object.prototype, blanks, a
 * path that climbs out of its folder, and 1e999, which Number() reads as Infinity.
 */
const ODD = ['constructor', '__proto__', 'toString', '', ' ', '-', '%00', '../..', '1e999', 'null'];

/** Everything a refused request must leave as it was: the records and the files. */
function snapshot(svc: Service): string {
  const hash = createHash('sha256');
  for (const table of [
    'jobs',
    'job_submissions',
    'job_uploads',
    'parts',
    'device_tokens',
    'dev_otps',
    'technicians',
  ]) {
    // SQLite cannot bind a table name as a parameter, so the name is put into the text; it comes
    // from the fixed list above.
    hash.update(JSON.stringify(svc.app.ctx.db.prepare(`SELECT * FROM ${table}`).all()));
  }
  // Names count here, not file contents. Sorting makes the hash independent of the order in which
  // the folder is read.
  hash.update(fs.readdirSync(path.join(svc.dataDir, 'uploads')).sort().join(','));
  return hash.digest('hex');
}

describe('any request against a real instance', () => {
  let svc: Service;
  let tokens: string[];
  let ids: number[];
  before(async () => {
    svc = await startService();
    tokens = [
      (await svc.signIn()).access,
      (await svc.signIn(DEMO.second.employeeId, DEMO.second.password)).access,
    ];
    // Listed with the first token, but later combined with the second one, a garbage one or none
    // as well.
    ids = (await svc.call('/jobs?limit=100', { token: tokens[0] })).body.results.map(
      (j: { id: number }) => j.id,
    );
  });
  after(() => svc.close());

  const text = fc.oneof(
    fc.constantFrom(...ODD),
    fc.string({ maxLength: 12 }),
    fc.integer({ min: -5, max: 200 }).map(String),
  );
  // fc.double() can yield NaN and the infinities, which JSON.stringify writes as null. The
  // constants sit at the edges of the number type; 0.1 + 0.2, for one, is sent as
  // 0.30000000000000004.
  const scalar = fc.oneof(
    text,
    fc.integer({ min: -3, max: 100 }),
    fc.double(),
    fc.constantFrom(1e308, 5e-324, 0.1 + 0.2, 2 ** 53),
    fc.boolean(),
    fc.constant(null),
  );
  // Known field names with values of the wrong type get further into a handler than unknown names
  // would.
  const jsonish = fc.oneof(
    scalar,
    fc.dictionary(fc.constantFrom(...FIELDS, 'otp', 'mode', 'price', 'quantity', 'type'), scalar, {
      maxKeys: 5,
    }),
    fc.array(scalar, { maxLength: 3 }),
  );
  // Thousands of levels, as a list or an object, inside any JSON part.
  const deep = fc
    .tuple(fc.integer({ min: 1, max: 5000 }), fc.boolean())
    .map(([n, list]) =>
      list ? '['.repeat(n) + ']'.repeat(n) : '{"a":'.repeat(n) + '1' + '}'.repeat(n),
    );
  // A function, because before() fills ids: at describe time it is still undefined and could not
  // be spread. Id 7 also appears as "07" and "+7", which Number() reads as 7 although the text
  // differs.
  const id = () =>
    fc.oneof(
      fc.constantFrom(...ids.map(String)),
      fc.constantFrom(
        ...ids.slice(0, 5).map((i) => `0${i}`),
        ...ids.slice(0, 5).map((i) => `+${i}`),
      ),
      text,
      fc.integer({ min: 0, max: 10 ** 6 }).map(String),
    );

  // Called inside the test for the same reason as id(). GET, POST and the empty extra are listed
  // twice to double their chance of being drawn.
  const request = () =>
    fc.record({
      method: fc.constantFrom('GET', 'GET', 'POST', 'POST', 'PATCH', 'PUT', 'DELETE', 'HEAD'),
      path: fc.constantFrom(...PATHS),
      flipSlash: fc.boolean(),
      id: id(),
      query: fc.array(fc.tuple(fc.constantFrom(...KEYS), text), { maxLength: 4 }),
      auth: fc.constantFrom('first', 'second', 'none', 'garbage'),
      // What a proxy or another page adds; the development endpoints must refuse them.
      extra: fc.constantFrom<Record<string, string>>(
        {},
        {},
        { 'x-real-ip': '203.0.113.9' },
        { 'x-forwarded-for': '203.0.113.9' },
        { origin: 'http://rebind.example' },
      ),
      body: fc.oneof(
        fc.constant({ kind: 'none' as const }),
        fc.record({ kind: fc.constant('json' as const), value: jsonish }),
        fc.record({
          kind: fc.constant('raw' as const),
          type: fc.constantFrom(
            'text/plain',
            'application/json',
            'multipart/form-data',
            'multipart/form-data; boundary=x',
            'application/x-www-form-urlencoded',
          ),
          value: fc.oneof(
            fc.string({ maxLength: 40 }),
            fc.constant('--x\r\nContent-Disposition: form-data; name="job_id"\r\n\r\n1'),
          ),
        }),
        fc.record({
          kind: fc.constant('multipart' as const),
          parts: fc.array(
            fc.tuple(
              fc.constantFrom(...FIELDS),
              fc.oneof(
                text,
                jsonish.map((v) => JSON.stringify(v)),
                deep,
                fc.constant('x'.repeat(300 * 1024)),
                fc.constantFrom<Buffer | Uint8Array>(TINY_JPEG, TINY_PNG),
                fc.uint8Array({ maxLength: 64 }),
              ),
            ),
            { maxLength: 8 },
          ),
        }),
      ),
    });

  it('never answers 5xx, and never changes data on a refusal', async () => {
    await fc.assert(
      fc.asyncProperty(request(), async (r) => {
        // Encoding keeps an odd id within one path segment: ../.. becomes ..%2F.. and cannot
        // climb. It also escapes the dollar sign, which has a special meaning in a replacement
        // text.
        let route = r.path.replace(':id', encodeURIComponent(r.id));
        // Turns reasons into reasons/ and parts/ into parts.
        if (r.flipSlash) route = route.endsWith('/') ? route.slice(0, -1) : `${route}/`;
        // Three pairs are joined with &&, two or four with a single &, so the parser meets empty
        // pairs too. A key may occur more than once.
        const query = r.query
          .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
          .join(r.query.length % 2 ? '&&' : '&');
        const url = `${svc.base}/${route}${query ? `?${query}` : ''}`;
        const headers: Record<string, string> = { ...r.extra };
        if (r.auth === 'first' || r.auth === 'second')
          headers.authorization = `JWT ${tokens[r.auth === 'first' ? 0 : 1]}`;
        else if (r.auth === 'garbage') headers.authorization = 'JWT a.b.c';
        let body: string | FormData | undefined;
        if (r.body.kind === 'json') {
          headers['content-type'] = 'application/json';
          body = JSON.stringify(r.body.value);
        } else if (r.body.kind === 'raw') {
          headers['content-type'] = r.body.type;
          body = r.body.value;
        } else if (r.body.kind === 'multipart') {
          // No content-type is set for a form: fetch writes it together with the boundary it has
          // chosen.
          const form = new FormData();
          for (const [name, value] of r.body.parts) {
            if (typeof value === 'string') form.append(name, value);
            else form.append(name, new Blob([value]), `${name}.jpg`);
          }
          body = form;
        }
        // fetch throws on a GET or HEAD with a body. The content-type set above stays, so such a
        // request announces a type and carries nothing.
        if (r.method === 'GET' || r.method === 'HEAD') body = undefined;

        // fast-check waits for one run to end before it starts the next, so no other generated
        // request falls between the two hashes.
        const before = snapshot(svc);
        const res = await fetch(url, { method: r.method, headers, body });
        const answer = await res.text();
        assert.ok(res.status < 500, `${r.method} ${url} → ${res.status} ${answer.slice(0, 300)}`);
        assert.equal(res.headers.get('cache-control'), 'no-store', `${r.method} ${url}`);
        // Forwarded or foreign-named: the development endpoint tells it nothing.
        if (r.path.startsWith('dev/') && Object.keys(r.extra).length > 0)
          assert.ok(
            res.status >= 400,
            `${r.method} ${url} ${JSON.stringify(r.extra)} → ${res.status}`,
          );
        if (res.status >= 400) {
          assert.equal(snapshot(svc), before, `${r.method} ${url} → ${res.status} changed data`);
          // HEAD has no body to parse; a refusal of another method must explain itself in JSON.
          if (r.method !== 'HEAD') assert.ok(JSON.parse(answer), answer);
        }
      }),
      {
        numRuns: 1000,
        interruptAfterTimeLimit: 25_000,
        seed: Number(process.env.FC_SEED) || undefined,
      },
    );
  });
});
