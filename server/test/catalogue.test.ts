/*
 * Checks parts, services, search, dispatch records and device registration, then how the web app
 * is served and which origins browsers may call from. The first suite signs in once and shares one
 * demo database; its cases lean on the demo counts and dates, and the reset case comes last
 * because it puts the data back under the others. The second suite runs without demo data on a
 * tiny web folder it builds itself, as its cases depend on routes and headers, not on records.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ftsQuery } from '../src/routes/catalogue';
import { addDays } from '../src/time';
import { DEMO, startService, type Service } from './helpers';

describe('catalogue, dispatch records and device registration', () => {
  let svc: Service;
  let token: string;
  let today: string;
  before(async () => {
    svc = await startService();
    token = (await svc.signIn()).access;
    // Taken from the service and not from the test's clock, so both agree on the day that the
    // dated queries mean.
    today = svc.app.ctx.today();
  });
  after(() => svc.close());

  it('lists parts most used first and the services', async () => {
    const parts = await svc.call('/parts/?order_by=-times_used', { token });
    assert.equal(parts.body.count, 200);
    const used = parts.body.results.map((p: any) => p.times_used);
    // Sorted on a copy because sort works in place; sorting the array itself would compare it with
    // itself and pass in whatever order the parts came.
    assert.deepEqual(
      used,
      [...used].sort((a: number, b: number) => b - a),
    );
    for (const k of ['id', 'name', 'part_number', 'taxed_price'])
      assert.ok(k in parts.body.results[0], k);
    const services = await svc.call('/services/', { token });
    assert.equal(services.body.count, 15);
    assert.equal(typeof services.body.results[0].price, 'number');
  });

  it('searches parts by name prefix and by part number', async () => {
    // 'filt' is no whole word in a name, so hits require prefix matching.
    const byName = await svc.call('/search/', { token, json: { index: 'parts', q: 'filt' } });
    assert.equal(byName.status, 200);
    assert.ok(byName.body.hits.length > 0);
    for (const hit of byName.body.hits) assert.match(hit.name, /filter/i);

    // The number comes from the list, not from a literal, so the check holds for whatever part the
    // demo data puts first.
    const target = (await svc.call('/parts/?limit=1', { token })).body.results[0];
    const byNumber = await svc.call('/search/', {
      token,
      json: { index: 'parts', q: target.part_number },
    });
    assert.equal(byNumber.body.hits[0].id, target.id);

    const words = await svc.call('/search/', {
      token,
      json: { index: 'parts', q: 'oil filter 475' },
    });
    for (const hit of words.body.hits) assert.match(hit.name, /oil.*filter.*475/i);
  });

  it('takes any search text without error, FTS syntax included', async () => {
    // Quotes, stars, NEAR, OR and a leading minus have a meaning in FTS query syntax and could
    // fail as malformed queries if passed through. Blanks and non-Latin text also have to give a
    // list, possibly an empty one.
    for (const q of [
      '"',
      'oil*',
      'NEAR(a b)',
      'a OR b',
      '-x',
      '   ',
      "'; DROP TABLE parts; --",
      'ગુજરાતી',
    ]) {
      const res = await svc.call('/search/', { token, json: { index: 'parts', q } });
      assert.equal(res.status, 200, q);
      assert.ok(Array.isArray(res.body.hits), q);
    }
    // Each word is lowercased, stripped of the user's quotes, quoted again and given a star.
    // Quoting turns operators into plain words, and the star outside the quotes asks for a prefix
    // match.
    assert.equal(ftsQuery('Oil "filter"'), '"oil"* "filter"*');
    // Unlike blank text, which is answered with 200, an unknown index, a missing q or a q that is
    // not a string is a client error.
    const refused: unknown[] = [
      { index: 'jobs', q: 'abc' },
      { index: 'parts' },
      { index: 'parts', q: 5 },
    ];
    for (const body of refused)
      assert.equal((await svc.call('/search/', { token, json: body })).status, 400);
  });

  it("gives the dispatch records of the chosen day, newest first, only the caller's", async () => {
    const me = (await svc.call('/auth/users/me', { token })).body;
    // Gathers which optional item fields turned up over the whole week, since a single day need
    // not show both forms.
    const seen = new Set<string>();
    // Covers today and the six days before it; each must have at least one record.
    for (let back = 0; back < 7; back++) {
      const day = addDays(today, -back);
      const res = await svc.call(
        `/parts-dispatch-records/?technician_id=${me.id}&date=${day}&ordering=-created_at&page=1&limit=25`,
        { token },
      );
      assert.equal(res.status, 200);
      assert.ok(res.body.results.length > 0, day);
      const created = res.body.results.map((r: any) => r.created_at);
      // Compared as text, which matches time order as long as the timestamps share one format.
      assert.deepEqual(created, [...created].sort().reverse());
      for (const r of res.body.results) {
        assert.equal(r.technician, me.id);
        assert.ok(Array.isArray(r.dispatched_items) && r.dispatched_items.length > 0);
        for (const item of r.dispatched_items) {
          // The in operator tells an absent key from one set to null, so this records whether the
          // field was sent at all.
          seen.add(`returned:${'quantity_returned' in item}`);
          seen.add(`taken:${'date_taken' in item}`);
          assert.equal(typeof item.part_details.name, 'string');
        }
      }
    }
    assert.deepEqual([...seen].sort(), [
      'returned:false',
      'returned:true',
      'taken:false',
      'taken:true',
    ]);

    // Thirty days back lies outside the demo records, and a day without records is an empty list,
    // not an error.
    const empty = await svc.call(
      `/parts-dispatch-records/?technician_id=${me.id}&date=${addDays(today, -30)}`,
      { token },
    );
    assert.deepEqual(empty.body.results, []);
    // The id in the query narrows the caller's own records. It cannot widen them to those of
    // technician 2.
    const theirs = await svc.call(`/parts-dispatch-records/?technician_id=2&date=${today}`, {
      token,
    });
    assert.deepEqual(theirs.body.results, [], "another technician's id matches nothing");

    // Values that cannot be read are refused rather than ignored, as dropping a bad filter would
    // return more than was asked for. Month 13 has the right shape but is no date, and 0 is below
    // the smallest limit.
    for (const q of [
      'date=2026-13-01',
      'date=yesterday',
      'technician_id=abc',
      'ordering=status',
      'limit=0',
    ]) {
      const res = await svc.call(`/parts-dispatch-records/?${q}`, { token });
      assert.equal(res.status, 400, q);
    }
  });

  it('registers a device token idempotently, and moves it to whoever registers it last', async () => {
    const first = await svc.call('/notifications/', {
      token,
      json: { device_token: 'ExponentPushToken[abc]' },
    });
    const again = await svc.call('/notifications/', {
      token,
      json: { device_token: 'ExponentPushToken[abc]' },
    });
    // 201 for a new registration, 200 for repeating it.
    assert.deepEqual([first.status, again.status], [201, 200]);
    const other = (await svc.signIn(DEMO.second.employeeId, DEMO.second.password)).access;
    await svc.call('/notifications/', {
      token: other,
      json: { device_token: 'ExponentPushToken[abc]' },
    });
    const rows = svc.app.ctx.db.prepare('SELECT technician_id FROM device_tokens').all();
    // One row after three registrations: the token now belongs to the second technician alone, so
    // the first no longer gets notifications on a device that changed hands.
    assert.deepEqual(rows, [{ technician_id: 2 }]);
    for (const body of [{}, { device_token: '' }, { device_token: 42 }]) {
      assert.equal((await svc.call('/notifications/', { token, json: body })).status, 400);
    }
  });

  it('restores the demo data on reset', async () => {
    // The doubled ampersands leave empty pieces in the query string, and the request has to work
    // despite them.
    const { id } = (
      await svc.call('/jobs?filter_by=today&&status_by=assigned&&limit=1&&page=1', { token })
    ).body.results[0];
    await svc.call(`/jobs/${id}/`, { method: 'PATCH', token, json: { status: 2 } });
    assert.equal((await svc.call('/dev/reset', { method: 'POST', json: {} })).status, 200);
    // The same id is back at status 1, so the reset recreates jobs under their old ids. The token
    // issued before it also still works.
    assert.equal((await svc.call(`/jobs/${id}`, { token })).body.status, 1);
    assert.equal((await svc.call('/jobs/get_total_jobs', { token })).body.total_jobs, 30);
  });
});

describe('web app and browsers', () => {
  let svc: Service;
  let webDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>mendly.</title>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    svc = await startService({ webDir, demo: false });
  });
  after(async () => {
    await svc.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('serves the export, the one document for app addresses, and JSON 404s under /api', async () => {
    // Existing files are served as they are, and other app addresses get index.html so the client
    // router can resolve them. Under /api that fallback must not apply: an unknown route is a JSON
    // 404, and a known one without credentials a 401.
    const cases: [string, number, RegExp][] = [
      ['/', 200, /mendly\./],
      ['/_expo/app.js', 200, /console/],
      ['/(tabs)/jobs/12/overview', 200, /mendly\./],
      ['/login', 200, /mendly\./],
      ['/api/nothing-here', 404, /"detail"/],
      ['/api/jobs', 401, /"detail"/],
    ];
    for (const [route, status, body] of cases) {
      const res = await fetch(`${svc.origin}${route}`);
      assert.equal(res.status, status, route);
      assert.match(await res.text(), body, route);
    }
  });

  it('allows loopback web origins with credentials, and no others', async () => {
    // Sends the preflight a browser makes before a cross-origin POST with JSON and an
    // Authorization header.
    const ask = (origin: string) =>
      fetch(`${svc.base}/auth/jwt/create/`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,authorization',
        },
      });
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006']) {
      const res = await ask(origin);
      // The origin is echoed by name because browsers reject a wildcard when credentials are
      // allowed.
      assert.equal(res.headers.get('access-control-allow-origin'), origin);
      assert.equal(res.headers.get('access-control-allow-credentials'), 'true');
      assert.match(res.headers.get('access-control-allow-headers') ?? '', /authorization/i);
    }
    // The second host merely begins with "localhost", so it would pass a prefix comparison; the
    // whole host name has to match.
    for (const origin of ['https://evil.example', 'http://localhost.evil.example']) {
      assert.equal((await ask(origin)).headers.get('access-control-allow-origin'), null, origin);
    }
  });
});
