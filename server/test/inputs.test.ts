/*
 * Starts the service and checks how it answers input that a careful client would not send, as well
 * as the exact paths it serves. Most requests go through `svc.call`; those that have to be
 * malformed at the HTTP level go through `raw`, which writes to a socket itself. Both suites start
 * one service in `before` and sign in once, so the tests in a suite share a token and a running
 * app. The first suite also captures the log, because one test compares log lines before and after
 * its requests.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { logCapture, startService, type Service } from './helpers';

/** Sends bytes exactly as given, for requests fetch() would refuse to make. */
function raw(
  svc: Service,
  head: string,
  body = '',
): Promise<{ status: number; body: any; text: string }> {
  // `address()` may also return a string or null, which the cast ignores; for a TCP server that is
  // listening it is an object with the port. So `raw` needs a started service.
  const { port } = svc.app.server.address() as { port: number };
  return new Promise((resolve, reject) => {
    const socket = new net.Socket();
    let data = '';
    // `end` sends the bytes and closes the writing half, while the reading half stays open for the
    // answer. The blank line after the head is added here, so callers pass a head without a
    // trailing line break.
    socket.connect(port, '127.0.0.1', () => socket.end(`${head}\r\n\r\n${body}`));
    socket.on('data', (d: Buffer) => (data += d.toString('utf8')));
    socket.on('error', reject);
    // The promise settles on close, not on the first data, because an answer may arrive in several
    // chunks. This is why the heads in this suite carry `Connection: close`: a connection kept
    // open would hold the test up.
    socket.on('close', () => {
      // The status is the second word of the status line: `HTTP/1.1 400 Bad Request` gives 400. If
      // the server closes without answering, this is NaN and the caller's status check fails.
      const status = Number(data.split(' ')[1]);
      const text = data.slice(data.indexOf('\r\n\r\n') + 4);
      let parsed: unknown = null;
      try {
        // Cutting from the first `{` to the last `}` drops chunk sizes that may surround the JSON,
        // since `raw` does not decode chunked transfer. Without braces the slice is empty, the
        // parse throws and `parsed` stays null.
        parsed = JSON.parse(text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1));
      } catch {
        // not JSON
      }
      resolve({ status, body: parsed, text });
    });
  });
}

describe('hostile and careless input', () => {
  let svc: Service;
  let token: string;
  const log = logCapture();
  before(async () => {
    svc = await startService({ logLevel: 'info' }, undefined, { logStream: log.stream });
    token = (await svc.signIn()).access;
  });
  after(() => svc.close());

  it('keeps the number of prepared statements bounded whatever order_by says', async () => {
    const fields = ['priority', 'created_at', 'scheduled_date', 'updated_at', 'id'];
    const orders: string[] = [];
    // Five fields in three places with two signs give 5 × 5 × 5 × 2 = 250 orders, some of which
    // repeat a field, such as `id,id,-id`.
    for (const a of fields)
      for (const b of fields)
        for (const c of fields) for (const sign of ['', '-']) orders.push(`${sign}${a},${b},-${c}`);
    // One ordered request to both lists comes first, so that the statements they prepare belong to
    // the baseline and not to the growth measured below.
    await svc.call('/jobs?order_by=-priority,-created_at', { token });
    await svc.call('/parts/?order_by=-times_used', { token });
    const before = svc.app.ctx.sql.size;
    assert.equal(typeof before, 'number');
    for (const order of orders) {
      const res = await svc.call(`/jobs?order_by=${order}`, { token });
      // Whether an order is accepted or refused does not matter here, but a 500 would.
      assert.ok([200, 400].includes(res.status), `${order}: ${res.status}`);
      await svc.call(`/parts/?order_by=${order}`, { token });
    }
    // The 500 requests of the loop may add at most 12 statements together. A statement kept for
    // each distinct order would go far beyond that.
    assert.ok(svc.app.ctx.sql.size - before <= 12, `grew by ${svc.app.ctx.sql.size - before}`);
  });

  it('answers inherited key names with a 400 that names the field', async () => {
    const names = ['constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty'];
    // Each name exists on ordinary objects through their prototype, so a plain `table[name]`
    // lookup would find something and take the name for a known option. The route ending in `-`
    // covers the lookup made after a descending sign.
    const routes: [string, string][] = [
      ['/jobs?status_by=', 'status_by'],
      ['/jobs?order_by=', 'order_by'],
      ['/jobs?order_by=-', 'order_by'],
      ['/parts/?order_by=', 'order_by'],
      ['/parts-dispatch-records/?ordering=', 'ordering'],
      ['/jobs?filter_by=', 'filter_by'],
    ];
    for (const [route, field] of routes)
      for (const name of names) {
        const res = await svc.call(route + name, { token });
        assert.equal(res.status, 400, route + name);
        assert.ok(Array.isArray(res.body[field]), `${route}${name}: ${JSON.stringify(res.body)}`);
      }
  });

  it('answers malformed multipart with a 400 detail and logs no error', async () => {
    const head = (type: string, length: number) =>
      [
        'POST /api/jobs/finish_job/ HTTP/1.1',
        'Host: 127.0.0.1',
        `Authorization: JWT ${token}`,
        `Content-Type: ${type}`,
        `Content-Length: ${length}`,
        'Connection: close',
      ].join('\r\n');
    // The body stops inside the first part, with neither a line break nor the closing `--xx--`.
    const truncated = '--xx\r\nContent-Disposition: form-data; name="job_id"\r\n\r\n12';
    // The last column is the key that the refusal must carry. The first three bodies cannot be
    // read as multipart, so they give `detail`. The fourth is properly closed but its part has no
    // name, so the complaint is about the absent `job_id`.
    const cases: [string, string, string, string][] = [
      ['no boundary', 'multipart/form-data', truncated, 'detail'],
      ['garbage', 'multipart/form-data; boundary=xx', '\u0000\u0001garbage'.repeat(20), 'detail'],
      ['truncated', 'multipart/form-data; boundary=xx', truncated, 'detail'],
      [
        'part without a name',
        'multipart/form-data; boundary=xx',
        '--xx\r\nContent-Disposition: form-data\r\n\r\nabc\r\n--xx--\r\n',
        'job_id',
      ],
    ];
    // Counted beforehand so that lines logged by earlier tests do not matter; the comparison at
    // the end covers just these four requests.
    const errorsBefore = log.lines.filter((l) => l.level >= 50).length;
    for (const [name, type, body, field] of cases) {
      // The length is counted in bytes, as Content-Length requires. A wrong length would test a
      // different failure from the one named in the case.
      const res = await raw(svc, head(type, Buffer.byteLength(body)), body);
      assert.equal(res.status, 400, `${name}: ${res.text}`);
      assert.ok(res.body?.[field], `${name}: ${res.text}`);
    }
    assert.equal(log.lines.filter((l) => l.level >= 50).length, errorsBefore);
  });

  it("answers the framework's own refusals in the {detail} shape", async () => {
    // These requests are refused before a route handler can shape the answer. The 20,000
    // characters of the third case exceed Node's default header limit of 16 KiB on their own.
    const cases: [string, string, number][] = [
      ['bad percent-encoding in the path', `GET /api/jobs/%E0%A4 HTTP/1.1`, 400],
      ['path parameter too long', `GET /api/jobs/${'1'.repeat(300)} HTTP/1.1`, 414],
      ['URL too long for the header limit', `GET /api/jobs?q=${'x'.repeat(20000)} HTTP/1.1`, 431],
      ['not HTTP', 'HELLO THERE', 400],
    ];
    for (const [name, line, status] of cases) {
      const res = await raw(
        svc,
        [line, 'Host: 127.0.0.1', `Authorization: JWT ${token}`, 'Connection: close'].join('\r\n'),
      );
      assert.equal(res.status, status, `${name}: ${res.text}`);
      assert.equal(typeof res.body?.detail, 'string', `${name}: ${res.text}`);
      // A `statusCode` key would show that another error shape had got through next to `detail`.
      assert.equal(res.body.statusCode, undefined, name);
    }
    const media = await svc.call('/jobs/postpone_job/', {
      token,
      rawBody: 'job_id=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // Comparing the whole key list makes `detail` the one key allowed in the body.
    assert.deepEqual([media.status, Object.keys(media.body)], [415, ['detail']]);
  });
});

describe('paths as the contract writes them', () => {
  let svc: Service;
  let token: string;
  let id: number;
  before(async () => {
    svc = await startService();
    token = (await svc.signIn()).access;
    // The id comes from a job the signed-in technician can see, so a 404 in the tests below is due
    // to the path and not to the job.
    id = (await svc.call('/jobs?limit=1', { token })).body.results[0].id;
  });
  after(() => svc.close());

  // [method, the form the app sends, a JSON body]; the other form must be unknown.
  const forms: [string, string, unknown?][] = [
    ['POST', '/auth/jwt/create/', { employee_id: 'T1001', password: '123456' }],
    ['POST', '/auth/jwt/verify/', { token: 'x' }],
    ['POST', '/auth/jwt/refresh/', { refresh: 'x' }],
    ['POST', '/notifications/', { device_token: 'ExponentPushToken[x]' }],
    ['GET', '/jobs'],
    ['GET', '/jobs/:id'],
    ['PATCH', '/jobs/:id/', { status: 99 }],
    ['GET', '/jobs/get_total_jobs'],
    ['POST', '/jobs/postpone_job/', {}],
    ['POST', '/jobs/finish_job/', {}],
    ['POST', '/jobs/resend_otp/', {}],
    ['GET', '/reasons'],
    ['GET', '/payment-creditors'],
    ['GET', '/parts/'],
    ['GET', '/services/'],
    ['POST', '/search/', { index: 'parts', q: 'oil' }],
    ['GET', '/parts-dispatch-records/'],
    ['GET', '/roles'],
    ['GET', '/departments'],
    ['GET', '/user-status/'],
    ['GET', '/user-rating/'],
    ['GET', '/warranty-job-types/'],
    ['GET', '/service-centers/'],
  ];

  it('serves each endpoint in its own form and 404s the other', async () => {
    for (const [method, form, json] of forms) {
      const path = form.replace(':id', String(id));
      // Toggles the final slash: `/jobs` becomes `/jobs/`, and `/parts/` becomes `/parts`.
      const other = path.endsWith('/') ? path.slice(0, -1) : `${path}/`;
      const right = await svc.call(path, { method, token, json });
      // The right form need not succeed. Bodies such as `{}` or status 99 are there to reach the
      // endpoint, and an answer other than 404 shows that the route exists.
      assert.notEqual(right.status, 404, `${method} ${path}: ${JSON.stringify(right.body)}`);
      const wrong = await svc.call(other, { method, token, json });
      assert.deepEqual(
        [wrong.status, wrong.body],
        [404, { detail: 'Not found.' }],
        `${method} ${other}`,
      );
    }
  });

  it('knows a job by its one canonical id, in the path and in job_id alike', async () => {
    assert.equal((await svc.call(`/jobs/${id}`, { token })).status, 200);
    // For id 42 these are `042`, `+42`, `42.0`, ` 42`, `42e0` and `0x2a`. `Number()` turns each
    // into 42, so an id check built on it alone would accept them.
    for (const spelling of [
      `0${id}`,
      `+${id}`,
      `${id}.0`,
      ` ${id}`,
      `${id}e0`,
      `0x${id.toString(16)}`,
    ]) {
      // Encoding carries the plus sign and the space to the server as `%2B` and `%20`, so it sees
      // the spelling as written.
      const route = `/jobs/${encodeURIComponent(spelling)}`;
      assert.deepEqual((await svc.call(route, { token })).status, 404, route);
      const patch = await svc.call(`${route}/`, { method: 'PATCH', token, json: { status: 2 } });
      assert.equal(patch.status, 404, `PATCH ${route}/`);
      // Here the spelling travels in JSON, and the refusal is a field error on `job_id` instead of
      // a 404.
      const resend = await svc.call('/jobs/resend_otp/', { token, json: { job_id: spelling } });
      assert.deepEqual(resend.body, { job_id: ['A valid integer is required.'] }, spelling);
    }
  });

  it('marks every API answer, refusals included, as not to be stored', async () => {
    // The list mixes two successes, a request without a token, an unknown path and a sign-in, so
    // the header has to be set outside the individual job routes too.
    const answers = [
      await svc.call('/jobs?limit=1', { token }),
      await svc.call('/auth/users/me/', { token }),
      await svc.call('/jobs'),
      await svc.call('/nothing-here', { token }),
      await svc.call('/auth/jwt/create/', { json: { employee_id: 'T1001', password: '123456' } }),
    ];
    for (const res of answers) assert.equal(res.headers.get('cache-control'), 'no-store');
  });

  it('serves the profile in both of its forms, and no method it does not list', async () => {
    for (const form of ['/auth/users/me', '/auth/users/me/'])
      assert.equal((await svc.call(form, { token })).status, 200, form);
    // PATCH exists with the slash and GET without it, so both swapped forms are unknown paths. The
    // list request at the end shows that the service still answers normally.
    assert.equal(
      (await svc.call(`/jobs/${id}`, { method: 'PATCH', token, json: { status: 2 } })).status,
      404,
    );
    assert.equal((await svc.call(`/jobs/${id}/`, { token })).status, 404);
    assert.equal((await svc.call('/jobs?limit=1', { token })).status, 200);
  });
});
