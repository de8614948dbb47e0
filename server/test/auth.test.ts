import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { signToken } from '../src/crypto';
import { openDatabase } from '../src/db';
import { DEMO, startService, type Service } from './helpers';

describe('sign-in and tokens', () => {
  let svc: Service;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  it('signs each technician in, verifies the token and reads his own profile', async () => {
    // Four profile reads, two technicians by two routes, have to leave two names here. More would
    // mean the routes disagree about a person, fewer that both technicians got the same profile.
    const names = new Set<string>();
    for (const { employeeId, password } of [DEMO.first, DEMO.second]) {
      const { access, refresh } = await svc.signIn(employeeId, password);
      assert.equal((await svc.call('/auth/jwt/verify/', { json: { token: access } })).status, 200);
      // The route has to answer with and without the closing slash, and clients may use either.
      for (const route of ['/auth/users/me', '/auth/users/me/']) {
        const me = await svc.call(route, { token: access });
        assert.equal(me.status, 200);
        assert.equal(me.body.employee_id, employeeId);
        assert.equal(typeof me.body.id, 'number');
        for (const field of [
          'full_name',
          'role_name',
          'status',
          'email',
          'phone_number',
          'address_line_1',
          'district',
          'state',
          'pincode',
        ]) {
          // The field name is the assertion message, so a failure tells which field is missing or
          // of another type.
          assert.equal(typeof me.body[field], 'string', field);
        }
        // The profile must not carry the stored hash out to the client.
        assert.equal(me.body.password_hash, undefined);
        names.add(me.body.full_name);
      }
      assert.ok(refresh);
    }
    assert.equal(names.size, 2);
  });

  // Rows hold the case name, request body, expected status and exact answer. A wrong password and
  // an unknown employee get the same 401 text, so the answer does not reveal which IDs exist.
  // Faults in the shape of the body give 400 instead, and a body with two bad fields reports both
  // at once.
  const refusals: [string, unknown, number, Record<string, unknown>][] = [
    [
      'wrong password',
      { employee_id: 'T1001', password: '654321' },
      401,
      { detail: 'No active account found with the given credentials' },
    ],
    [
      'unknown employee',
      { employee_id: 'T9999', password: '123456' },
      401,
      { detail: 'No active account found with the given credentials' },
    ],
    [
      "another technician's password",
      { employee_id: 'T1002', password: '123456' },
      401,
      { detail: 'No active account found with the given credentials' },
    ],
    [
      'password with a blank',
      { employee_id: 'T1001', password: '123456 ' },
      401,
      { detail: 'No active account found with the given credentials' },
    ],
    [
      'both fields missing',
      {},
      400,
      { employee_id: ['This field is required.'], password: ['This field is required.'] },
    ],
    [
      'blank ID, number password',
      { employee_id: '  ', password: 123456 },
      400,
      { employee_id: ['This field may not be blank.'], password: ['Not a valid string.'] },
    ],
    [
      'a list, not a record',
      ['T1001', '123456'],
      400,
      { detail: 'Expected a JSON object in the request body.' },
    ],
  ];
  // The loop runs while the suite is being defined and registers one test per row. At that moment
  // svc is still unset; it is read inside the test callback, which runs after the before hook.
  for (const [name, body, status, answer] of refusals) {
    it(`refuses sign-in: ${name}`, async () => {
      const res = await svc.call('/auth/jwt/create/', { json: body });
      assert.equal(res.status, status);
      assert.deepEqual(res.body, answer);
      assert.equal(res.body.access, undefined);
    });
  }

  // The ID is trimmed but the password is not: ' T1001 ' signs in, while the refusal table has
  // '123456 ' answered with 401.
  it('accepts the employee ID with blanks around it', async () => {
    const res = await svc.call('/auth/jwt/create/', {
      json: { employee_id: ' T1001 ', password: '123456' },
    });
    assert.equal(res.status, 200);
  });

  it('answers broken JSON with a 400 detail', async () => {
    // A truncated object cannot come from serialising a value, so the text is given raw, with the
    // content type set by hand to have it read as JSON.
    const res = await svc.call('/auth/jwt/create/', {
      rawBody: '{"employee_id":',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(res.status, 400);
    // The wording is left open here; the client can rely on detail being a string.
    assert.equal(typeof res.body.detail, 'string');
  });

  it('expires the access token, refreshes it, and refuses a refresh token as access', async () => {
    const short = await startService({ accessTokenTtl: 1 });
    // Registered as a hook rather than called at the end, so the service closes even when an
    // assertion below throws.
    after(() => short.close());
    const { access, refresh } = await short.signIn();
    // Lifetimes are whole seconds rounded up, so a 1 s token is gone within 2 s.
    await new Promise((r) => setTimeout(r, 2050));
    const expired = await short.call('/jobs/get_total_jobs', { token: access });
    assert.equal(expired.status, 401);
    assert.equal(typeof expired.body.detail, 'string');
    // Expiry has to count at the verify route too, not just where a token opens a resource.
    assert.equal((await short.call('/auth/jwt/verify/', { json: { token: access } })).status, 401);

    // Only the access lifetime was shortened, so the refresh token from the same sign-in is still
    // good here.
    const renewed = await short.call('/auth/jwt/refresh/', { json: { refresh } });
    assert.equal(renewed.status, 200);
    // The answer holds no new refresh token; the client goes on using the one it has.
    assert.deepEqual(Object.keys(renewed.body), ['access']);
    // The renewed token also lives for one second, so it is used at once, without a pause before
    // it.
    assert.equal(
      (await short.call('/jobs/get_total_jobs', { token: renewed.body.access })).status,
      200,
    );

    // The two kinds of token are not interchangeable: a refresh token opens no resource, and an
    // access token cannot be traded for a new one.
    assert.equal((await short.call('/jobs/get_total_jobs', { token: refresh })).status, 401);
    assert.equal(
      (await short.call('/auth/jwt/refresh/', { json: { refresh: renewed.body.access } })).status,
      401,
    );
  });

  it('refuses missing, malformed and forged credentials with 401', async () => {
    const { access } = await svc.signIn();
    const [h, p] = access.split('.');
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString());
    // Changes the user id alone and keeps the other claims, expiry included, so the refusal has to
    // come from the signature and not from a stale or incomplete payload.
    const other = Buffer.from(JSON.stringify({ ...claims, user_id: 2 })).toString('base64url');
    const none = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
    // The cases go from no header at all to tokens that are well formed but not signed by this
    // service. The Bearer case carries a valid token: the scheme word by itself is enough to
    // refuse it, because the service expects "JWT".
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['Bearer scheme', { authorization: `Bearer ${access}` }],
      ['scheme only', { authorization: 'JWT' }],
      ['garbage', { authorization: 'JWT not.a.token' }],
      [
        'payload swapped to another technician',
        { authorization: `JWT ${h}.${other}.${access.split('.')[2]}` },
      ],
      ['alg none', { authorization: `JWT ${none}.${other}.` }],
      [
        'signed with another secret',
        { authorization: `JWT ${signToken('another-secret', 'access', 1, 600)}` },
      ],
      [
        'self-signed with an empty key',
        {
          authorization: `JWT ${h}.${other}.${createHmac('sha256', '').update(`${h}.${other}`).digest('base64url')}`,
        },
      ],
    ];
    for (const [name, headers] of cases) {
      const res = await svc.call('/auth/users/me/', { headers });
      assert.equal(res.status, 401, name);
      assert.equal(typeof res.body.detail, 'string', name);
    }
  });

  it('accepts a token in exactly one spelling: no padding, blanks or spare signature bits', async () => {
    const { access, refresh } = await svc.signIn();
    const [h, p, sig] = access.split('.');
    // The base64url alphabet in value order, so a character's index is its 6-bit value. 32 bytes
    // are 256 bits, and 43 characters hold 258, so the last index is a multiple of 4 when the
    // spare bits are zero. Flipping the lowest bit turns 'E' (4) into 'F' (5), which a lenient
    // decoder reads as the same signature.
    const b64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // A 32-byte signature's last character carries 2 spare bits: its neighbour in the alphabet decodes the same.
    const last = b64[b64.indexOf(sig.at(-1)!) ^ 1];
    const spellings: [string, string][] = [
      ['trailing "=="', `${access}==`],
      ['a tab in the signature', `${h}.${p}.${sig.slice(0, 10)}\t${sig.slice(10)}`],
      ['a blank in the payload', `${h}.${p.slice(0, 5)} ${p.slice(5)}`.concat(`.${sig}`)],
      ['standard base64 "+" for "-"', `${h}.${p}.${sig.replace(/-/g, '+').replace(/_/g, '/')}`],
      ['spare bits of the last character', `${h}.${p}.${sig.slice(0, -1)}${last}`],
    ];
    for (const [name, token] of spellings) {
      // A signature without '-' or '_' is unchanged by the replacement above, so that row would be
      // the valid token itself and must be left out.
      if (token === access) continue;
      const verify = await svc.call('/auth/jwt/verify/', { json: { token } });
      assert.equal(verify.status, 401, name);
      // The token travels in the body for verify and in the header here, so both ways in have to
      // be equally strict.
      const me = await svc.call('/auth/users/me/', { headers: { authorization: `JWT ${token}` } });
      assert.equal(me.status, 401, name);
    }
    // The unaltered tokens still pass, which ties the refusals above to the spelling. Verify takes
    // either kind of token.
    assert.equal((await svc.call('/auth/jwt/verify/', { json: { token: access } })).status, 200);
    assert.equal((await svc.call('/auth/jwt/verify/', { json: { token: refresh } })).status, 200);
  });

  it("stops a deactivated technician's tokens at verify and refresh as everywhere", async () => {
    const { access, refresh } = await svc.signIn(DEMO.second.employeeId, DEMO.second.password);
    // The row is changed directly in the service's own database. The tokens keep a good signature
    // and expiry, so refusing them requires looking up the technician at the time of the request.
    const db = svc.app.ctx.db;
    db.prepare('UPDATE technicians SET active = 0 WHERE employee_id = ?').run(
      DEMO.second.employeeId,
    );
    try {
      for (const token of [access, refresh]) {
        const res = await svc.call('/auth/jwt/verify/', { json: { token } });
        assert.deepEqual([res.status, res.body.code], [401, 'user_not_found']);
      }
      assert.equal((await svc.call('/auth/jwt/refresh/', { json: { refresh } })).status, 401);
      assert.equal((await svc.call('/auth/users/me', { token: access })).status, 401);
    } finally {
      // Done in finally because the service is shared: a failed assertion would otherwise leave
      // the second technician locked out for other cases.
      db.prepare('UPDATE technicians SET active = 1 WHERE employee_id = ?').run(
        DEMO.second.employeeId,
      );
    }
  });
});

describe('signing secret', () => {
  it('refuses to start on a secret shorter than 32 bytes, stored or configured', async () => {
    const cases: [string, { file?: string; configured?: string }][] = [
      ['an empty file (a first start that died on a full disk)', { file: '' }],
      ['a file of blanks and a newline', { file: ' \t \n' }],
      ['a 31-byte file', { file: 'x'.repeat(31) + '\n' }],
      ['JWT_SECRET=a', { configured: 'a' }],
      ['a 31-byte JWT_SECRET', { configured: 'k'.repeat(31) }],
    ];
    for (const [name, { file, configured }] of cases) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-secret-'));
      try {
        if (file !== undefined) {
          // A first start makes the database before the secret.
          openDatabase(dir).close();
          fs.writeFileSync(path.join(dir, 'jwt_secret'), file);
        }
        await assert.rejects(
          startService(configured === undefined ? {} : { jwtSecret: configured }, dir),
          /at least 32 bytes|fewer than 32/,
          name,
        );
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    }
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-secret-'));
    const svc = await startService({ jwtSecret: 'k'.repeat(32) }, dir);
    try {
      const { access } = await svc.signIn();
      assert.equal((await svc.call('/auth/users/me', { token: access })).status, 200);
      assert.equal(fs.existsSync(path.join(dir, 'jwt_secret')), false);
    } finally {
      await svc.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('leaves no secret file behind when writing it fails, and a whole one at the next start', async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-secret-'));
    try {
      // Replaces the method on the shared fs object, which the service in this process uses as
      // well. The mock belongs to the test context and is undone at its end anyway, but the second
      // start below needs working writes earlier.
      const full = t.mock.method(fs, 'writeSync', () => {
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
          code: 'ENOSPC',
        });
      });
      await assert.rejects(startService({}, dir), /ENOSPC/);
      full.mock.restore();
      // Matching by prefix also catches a partly written file under a longer name, which an exact
      // comparison would miss.
      assert.deepEqual(
        fs.readdirSync(dir).filter((f) => f.startsWith('jwt_secret')),
        [],
        'neither the secret nor its temporary file',
      );
      const svc = await startService({}, dir);
      await svc.close();
      assert.ok(fs.readFileSync(path.join(dir, 'jwt_secret'), 'utf8').trim().length >= 32);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is generated once into the data folder, private, and survives a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-secret-'));
    try {
      const first = await startService({}, dir);
      const { access } = await first.signIn();
      await first.close();
      const file = path.join(dir, 'jwt_secret');
      // The mask drops the file type bits from the mode; 0o600 lets the owner read and write and
      // nobody else.
      assert.equal(fs.statSync(file).mode & 0o777, 0o600);

      const second = await startService({}, dir);
      // A token signed before the restart verifies only if the second start read the stored secret
      // instead of making a new one.
      assert.equal((await second.call('/auth/users/me', { token: access })).status, 200);
      await second.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
