/*
 * Checks the query parser directly, then the job endpoints through a running service: listing,
 * paging, filtering, ownership, status changes and postponement. One service and two signed-in
 * technicians serve the whole jobs suite, and the tests run in order against the same stored jobs.
 * Tests that change a job therefore come last, after those that count jobs or expect certain
 * statuses. The helper `all` supplies the lists from which later tests pick a job in the status
 * they need.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { parseQuery } from '../src/app';
import { addDays } from '../src/time';
import { DEMO, startService, type Service } from './helpers';

/**
 * Keeps the doubled `&&` between parameters, which the parser has to read as one separator.
 * `limit` and `page` also take strings, so that the refusal tests can send values such as `ten` or
 * `1.5`.
 */
const APP_LIST = (status: string, limit: number | string, page: number | string) =>
  `/jobs?filter_by=today&&status_by=${status}&&limit=${limit}&&page=${page}&&order_by=-priority,-created_at`;

describe('query strings', () => {
  // The rows fix the edge rules: empty pieces and pairs without a name are dropped, a name without
  // `=` gets an empty string, the first of two equal names wins, and a value whose
  // percent-encoding is broken stays as it was written.
  const cases: [string, Record<string, string>][] = [
    [
      'filter_by=today&&status_by=all&&limit=10',
      { filter_by: 'today', status_by: 'all', limit: '10' },
    ],
    ['&&&a=1&&', { a: '1' }],
    ['=x&b', { b: '' }],
    ['a=1&a=2', { a: '1' }],
    ['order_by=-priority,-created_at', { order_by: '-priority,-created_at' }],
    ['q=%E0%AA%97&bad=%E0%A4', { q: 'ગ', bad: '%E0%A4' }],
  ];
  for (const [text, expected] of cases) {
    it(`reads "${text}"`, () => {
      // The strict `deepEqual` also compares prototypes, and the parser returns an object without
      // one. Spreading it makes an ordinary object that can equal the expected literal.
      assert.deepEqual({ ...parseQuery(text) }, expected);
    });
  }
  it('keeps "__proto__" a plain key', () => {
    const q = parseQuery('__proto__=1&status_by=all');
    // On an ordinary object, assigning the string `1` to `__proto__` does nothing and the
    // parameter would vanish. Without a prototype it is stored like other keys, which the
    // descriptor check confirms as an own property.
    assert.equal(Object.getPrototypeOf(q), null);
    assert.equal(Object.getOwnPropertyDescriptor(q, '__proto__')?.value, '1');
  });
});

describe('jobs', () => {
  let svc: Service;
  let first: string;
  let second: string;
  let today: string;
  before(async () => {
    svc = await startService();
    first = (await svc.signIn()).access;
    second = (await svc.signIn(DEMO.second.employeeId, DEMO.second.password)).access;
    // Taken from the app itself, so the tests and the service agree on the day even if the
    // machine's time zone would give another date.
    today = svc.app.ctx.today();
  });
  after(() => svc.close());

  // The limit of 100 fits a technician's 30 jobs of the day on one page, so callers get the full
  // list without paging.
  const all = async (token: string, status = 'all') => {
    const res = await svc.call(APP_LIST(status, 100, 1), { token });
    assert.equal(res.status, 200);
    return res.body.results as any[];
  };

  it("lists today's own jobs from the app's exact address, highest priority and newest first", async () => {
    const res = await svc.call(APP_LIST('all', 10, 1), { token: first });
    assert.equal(res.status, 200);
    assert.equal(res.body.results.length, 10);
    assert.equal(res.body.current_page, 1);
    // 30 jobs at 10 a page make 3 pages, so page one has a `next` and no `previous`.
    assert.equal(res.body.total_pages, 3);
    assert.ok(res.body.next);
    assert.equal(res.body.previous, null);

    const jobs = await all(first);
    assert.equal(jobs.length, 30);
    const mine = await svc.call('/auth/users/me', { token: first });
    for (const j of jobs) {
      assert.equal(j.scheduled_date, today);
      for (const k of ['customer_details', 'tractor_details', 'assignment_details'])
        assert.equal(typeof j[k], 'object');
      assert.ok(['HIGH', 'MEDIUM', 'LOW'].includes(j.priority_display));
      assert.equal(typeof j.tractor_in_warranty, 'boolean');
      assert.equal(typeof j.assignment_details.job_type.name, 'string');
    }
    // Compares neighbours: priority may not rise, and between equal priorities `created_at` may
    // not rise either. Equal values in both are allowed.
    for (let i = 1; i < jobs.length; i++) {
      const [a, b] = [jobs[i - 1], jobs[i]];
      assert.ok(
        a.priority > b.priority || (a.priority === b.priority && a.created_at >= b.created_at),
        `order at ${i}`,
      );
    }
    const others = await all(second);
    // The set removes duplicates. With 30 jobs on the first list, reaching 60 needs 30 on the
    // second and not one in common.
    assert.equal(
      new Set([...jobs, ...others].map((j) => j.id)).size,
      60,
      'no job is on both lists',
    );
    assert.equal(mine.body.employee_id, 'T1001');
    // every code the app knows, both warranty kinds
    assert.deepEqual([...new Set(jobs.map((j) => j.status))].sort(), [1, 2, 3, 4, 5, 7]);
    assert.deepEqual([...new Set(jobs.map((j) => j.tractor_in_warranty))].sort(), [false, true]);
  });

  it('filters by status word', async () => {
    // `in_progress` covers two codes, 3 and 7; the other words stand for one each. The comparison
    // is exact, so a list lacking one of the two codes would fail as well as one with a foreign
    // code.
    const table: [string, number[]][] = [
      ['assigned', [1]],
      ['pending', [2]],
      ['in_progress', [3, 7]],
      ['postponed', [4]],
      ['completed', [5]],
    ];
    for (const [word, codes] of table) {
      const jobs = await all(first, word);
      assert.ok(jobs.length > 0, word);
      assert.deepEqual([...new Set(jobs.map((j) => j.status))].sort(), codes, word);
    }
  });

  it('pages to the edges: past the end is empty, large limits are capped', async () => {
    // 30 jobs at 25 a page leave 5 for page two, which is the last and so has no `next`.
    const last = await svc.call(APP_LIST('all', 25, 2), { token: first });
    assert.equal(last.body.results.length, 5);
    assert.equal(last.body.next, null);
    assert.ok(last.body.previous);

    // Page 9 of 3 is not an error: the answer is a 200 with an empty list, the page number asked
    // for and the true page count.
    const past = await svc.call(APP_LIST('all', 10, 9), { token: first });
    assert.equal(past.status, 200);
    assert.deepEqual(past.body.results, []);
    assert.equal(past.body.current_page, 9);
    assert.equal(past.body.total_pages, 3);
    assert.equal(past.body.next, null);

    // `filter_by=all` reaches beyond today, so there are 40 jobs here instead of 30. A limit of
    // 1000 is accepted and not refused, unlike 0 or `ten`.
    const capped = await svc.call('/jobs?filter_by=all&&limit=1000', { token: first });
    assert.equal(capped.body.results.length, 40);
    assert.equal(capped.body.total_pages, 1);

    const pageOne = (await svc.call(APP_LIST('all', 10, 1), { token: first })).body.results.map(
      (j: any) => j.id,
    );
    const pageTwo = (await svc.call(APP_LIST('all', 10, 2), { token: first })).body.results.map(
      (j: any) => j.id,
    );
    // Two pages of 10 must give 20 distinct ids. If jobs could change places between two requests,
    // one might appear twice and another be missed.
    assert.equal(new Set([...pageOne, ...pageTwo]).size, 20, 'pages do not overlap');
  });

  it('refuses bad list parameters with a 400 naming the field', async () => {
    const table: [string, string][] = [
      [APP_LIST('all', 0, 1), 'limit'],
      [APP_LIST('all', 'ten', 1), 'limit'],
      [APP_LIST('all', 10, 0), 'page'],
      [APP_LIST('all', 10, -1), 'page'],
      [APP_LIST('all', 10, '1.5'), 'page'],
      [APP_LIST('cancelled', 10, 1), 'status_by'],
      ['/jobs?filter_by=tomorrow', 'filter_by'],
      ['/jobs?order_by=priority;DROP TABLE jobs', 'order_by'],
    ];
    for (const [route, field] of table) {
      const res = await svc.call(route, { token: first });
      assert.equal(res.status, 400, route);
      assert.ok(Array.isArray(res.body[field]), `${route}: ${JSON.stringify(res.body)}`);
    }
    // After the refusals, among them an `order_by` with SQL in it, the list still holds its 30
    // jobs.
    assert.equal((await all(first)).length, 30);
  });

  it("counts today's jobs whatever the list filter", async () => {
    const res = await svc.call('/jobs/get_total_jobs', { token: first });
    assert.equal(res.body.total_jobs, 30);
  });

  it('answers every read the app makes, each in its own form', async () => {
    const id = (await all(first))[0].id;
    // Some paths end in a slash and some do not, and they have to be requested exactly so. The
    // profile is listed in both forms.
    for (const route of [
      '/jobs',
      `/jobs/${id}`,
      '/jobs/get_total_jobs',
      '/reasons',
      '/payment-creditors',
      '/parts/',
      '/services/',
      '/parts-dispatch-records/',
      '/roles',
      '/departments',
      '/user-status/',
      '/user-rating/',
      '/warranty-job-types/',
      '/service-centers/',
      '/auth/users/me',
      '/auth/users/me/',
    ]) {
      const res = await svc.call(route, { token: first });
      assert.equal(res.status, 200, route);
    }
    const reasons = (await svc.call('/reasons', { token: first })).body.results;
    assert.equal(reasons.length, 5);
    assert.equal((await svc.call('/payment-creditors', { token: first })).body.results.length, 4);
  });

  it("keeps each technician to his own jobs: another's is 404 for every operation", async () => {
    // An assigned job is chosen because a change to status 2 would be valid for its owner. The 404
    // for that PATCH therefore comes from ownership and not from the status rules.
    const theirs = (await all(second, 'assigned'))[0];
    const before = await svc.call(`/jobs/${theirs.id}`, { token: second });
    // The calls start as the array is built and run side by side. An id that does not exist and
    // one that is not a number are included, since they must look the same as another technician's
    // job.
    const attempts = [
      svc.call(`/jobs/${theirs.id}`, { token: first }),
      svc.call(`/jobs/${theirs.id}/`, { method: 'PATCH', token: first, json: { status: 2 } }),
      svc.call('/jobs/postpone_job/', {
        token: first,
        json: { job_id: theirs.id, reason: 1, date: today, note: '' },
      }),
      svc.call('/jobs/resend_otp/', { token: first, json: { job_id: String(theirs.id) } }),
      svc.call('/jobs/999999', { token: first }),
      svc.call('/jobs/abc', { token: first }),
    ];
    for (const res of await Promise.all(attempts))
      assert.equal(res.status, 404, JSON.stringify(res.body));
    // The owner reads the job again; equality with the earlier answer shows that none of the
    // refused attempts left a trace.
    const afterwards = await svc.call(`/jobs/${theirs.id}`, { token: second });
    assert.deepEqual(afterwards.body, before.body);
  });

  it('moves a job only 1→2→3 through PATCH', async () => {
    const job = (await all(first, 'assigned'))[0];
    // The order of the rows matters, because each one meets the status left by those before it.
    // From 1, a jump to 3 is refused, and so are the string `'2'` and an empty body. After 2 and 3
    // have been reached and repeated, going back to 2 is refused, as are 5 and 7, which PATCH
    // cannot set.
    const steps: [unknown, number][] = [
      [{ status: 3 }, 400],
      [{ status: '2' }, 400],
      [{}, 400],
      [{ status: 2, job_id: 'ignored' }, 200],
      [{ status: 2 }, 200], // the app's retry after a lost answer
      [{ status: 3 }, 200],
      [{ status: 3 }, 200],
      [{ status: 2 }, 400],
      [{ status: 5 }, 400],
      [{ status: 7 }, 400],
    ];
    const answers = new Map<number, unknown>();
    for (const [body, status] of steps) {
      const res = await svc.call(`/jobs/${job.id}/`, { method: 'PATCH', token: first, json: body });
      assert.equal(res.status, status, JSON.stringify(body));
      if (status === 400) assert.ok(res.body.detail || res.body.status, JSON.stringify(res.body));
      const asked = (body as { status?: number }).status!;
      // The comparison has to come before the answer is stored. In the reverse order a retry would
      // be compared with itself and the check would pass whatever came back.
      if (status === 200 && answers.has(asked))
        assert.deepEqual(res.body, answers.get(asked), 'a retry gets the first answer again');
      if (status === 200) answers.set(asked, res.body);
    }
    assert.equal((await svc.call(`/jobs/${job.id}`, { token: first })).body.status, 3);
  });

  it('postpones a job with its reason, date and note, and refuses bad postponements', async () => {
    // The second pending job is left alone and serves as a control at the end: it must still have
    // status 2.
    const [job, other] = await all(first, 'pending');
    const tomorrow = addDays(today, 1);
    // The rows cover a past day, a day that is not in the calendar, another date format, an
    // unknown reason and wrong types. `job_id` must be a number here, whereas the resend endpoint
    // is given it as a string.
    const bad: [Record<string, unknown>, string][] = [
      [{ job_id: job.id, reason: 1, date: addDays(today, -1), note: '' }, 'date'],
      [{ job_id: job.id, reason: 1, date: '2026-02-30', note: '' }, 'date'],
      [{ job_id: job.id, reason: 1, date: '23/12/2026', note: '' }, 'date'],
      [{ job_id: job.id, reason: 99, date: tomorrow, note: '' }, 'reason'],
      [{ job_id: job.id, reason: '1', date: tomorrow, note: '' }, 'reason'],
      [{ job_id: String(job.id), reason: 1, date: tomorrow, note: '' }, 'job_id'],
      [{ job_id: job.id, reason: 1, date: tomorrow, note: 5 }, 'note'],
      [{ reason: 1, date: tomorrow }, 'job_id'],
    ];
    for (const [body, field] of bad) {
      const res = await svc.call('/jobs/postpone_job/', { token: first, json: body });
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.ok(res.body[field], `${JSON.stringify(body)} → ${JSON.stringify(res.body)}`);
    }
    // Still pending after eight refusals, so a bad postponement changes nothing.
    assert.equal((await svc.call(`/jobs/${job.id}`, { token: first })).body.status, 2);

    // Today is the earliest date accepted; the day before was refused above.
    const ok = await svc.call('/jobs/postpone_job/', {
      token: first,
      json: { job_id: job.id, reason: 3, date: today, note: 'Rain' },
    });
    assert.equal(ok.status, 200);
    const stored = (await svc.call(`/jobs/${job.id}`, { token: first })).body;
    assert.equal(stored.status, 4);
    assert.equal(stored.status_display, 'POSTPONED');
    assert.deepEqual(
      {
        reason: stored.postponement.reason,
        date: stored.postponement.date,
        note: stored.postponement.note,
      },
      { reason: 3, date: today, note: 'Rain' },
    );
    // Sending the identical postponement again gives the first answer, which lets a client repeat
    // a request whose answer was lost.
    const retry = await svc.call('/jobs/postpone_job/', {
      token: first,
      json: { job_id: job.id, reason: 3, date: today, note: 'Rain' },
    });
    assert.deepEqual([retry.status, retry.body], [200, ok.body], 'the same postponement again');
    const changes: [string, Record<string, unknown>][] = [
      ['another date', { date: tomorrow }],
      ['another reason', { reason: 2 }],
      ['another note', { note: '' }],
    ];
    for (const [name, change] of changes) {
      // `...change` comes last and overrides one field of the stored postponement. A difference in
      // date, reason or note is enough to turn the accepted retry into a refusal.
      const again = await svc.call('/jobs/postpone_job/', {
        token: first,
        json: { job_id: job.id, reason: 3, date: today, note: 'Rain', ...change },
      });
      assert.equal(again.status, 400, `a postponed job stays put: ${name}`);
    }
    // The whole job is compared, so the retry and the three refused changes must have left its
    // other fields as they were too.
    assert.deepEqual((await svc.call(`/jobs/${job.id}`, { token: first })).body, stored);
    assert.equal((await svc.call(`/jobs/${other.id}`, { token: first })).body.status, 2);
  });
});
