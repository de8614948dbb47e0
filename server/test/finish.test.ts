/*
 * Drives the two-step closing of a job over HTTP against a running service: a multipart finish
 * takes a job from status 3 to 7, and a confirmation with the OTP, sent to the same route, takes
 * it to 5. finishForm and confirmForm build the two requests, and the tests then compare the
 * answers with the database rows and the files in the upload folder. In the first and last blocks
 * the tests share one service and its seeded jobs, so a job closed by one test is no longer open
 * for the next. The first block runs on a clock moved by hand; the last one captures the log to
 * count the OTPs sent.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { jpeg, logCapture, manualClock, startService, TINY_PNG, type Service } from './helpers';

const details = {
  hoursWorked: '2.5',
  contactInformation: '9876543210',
  notes: 'Changed oil',
  observations: 'Clutch worn',
};
/**
 * One part with quantity 2 and one service. The ids matter: tests below show that a part or
 * service id which does not exist is refused, and the use counter of part 3 is read before and
 * after a finish.
 */
const items = [
  {
    id: 3,
    name: 'Air Filter Element',
    price: 590,
    partNumber: 'KP-10014',
    quantity: 2,
    type: 'part',
  },
  { id: 1, name: 'General Service', price: 1200, quantity: 1, type: 'service' },
];
// As the app computes it: prices include tax; tax is 18 % of the gross, the total less the discount.
const gross = 590 * 2 + 1200;
/**
 * With the items above, gross is 590 * 2 + 1200 = 2380, so tax is 428.40, subtotal 1951.60 and
 * total 2380 - 50 = 2330. The amounts depend on each other, and the refusal cases below spread
 * this object and change one field to break the sum.
 */
const payment = {
  mode: 'cash',
  credit_provider: null,
  subtotal: gross - gross * 0.18,
  tax: gross * 0.18,
  total: gross - 50,
  discount: 50,
};

/** The parts in the order the app appends them. */
function finishForm(
  jobId: number,
  opts: { payment?: object | string; workItems?: object | string; upi?: boolean } = {},
) {
  // Without a payment the form has neither work items nor payment, so opts.workItems has no effect
  // on its own. Strings given for either part go in unchanged, which lets a test send broken JSON
  // or numbers that JSON.stringify cannot produce.
  const f = new FormData();
  f.append('job_id', String(jobId));
  f.append('technicianDetails', JSON.stringify(details));
  if (opts.payment)
    f.append(
      'workItems',
      typeof opts.workItems === 'string' ? opts.workItems : JSON.stringify(opts.workItems ?? items),
    );
  f.append('chassisPhoto', ...jpeg('chassisPhoto.jpg'));
  f.append('hoursPhoto', ...jpeg('hoursPhoto.jpg'));
  // The UPI photo is a separate switch and does not follow from the payment mode, so a test can
  // leave it out of a UPI payment and expect the refusal.
  if (opts.upi) f.append('upiPhoto', ...jpeg('upiPhoto.jpg'));
  if (opts.payment)
    f.append(
      'payment',
      typeof opts.payment === 'string' ? opts.payment : JSON.stringify(opts.payment),
    );
  return f;
}

/**
 * The second step of closing: it goes to the same route as finishForm but carries a confirmation
 * part instead of details and photos. A null otp is sent as {"otp":null}, not left out.
 */
function confirmForm(jobId: number, otp: string | null, signature = true) {
  const f = new FormData();
  f.append('confirmation', JSON.stringify({ otp }));
  if (signature)
    f.append('signature', new Blob([TINY_PNG], { type: 'image/png' }), 'signature.png');
  f.append('job_id', String(jobId));
  return f;
}

describe('closing a job', () => {
  let svc: Service;
  let token: string;
  const clock = manualClock();
  before(async () => {
    // The service gets clock.now as its time source, so clock.advance moves its time without a
    // real wait.
    svc = await startService({}, undefined, { now: clock.now });
    token = (await svc.signIn()).access;
  });
  after(() => svc.close());

  // Returns the jobs a status word covers, which can be more than one numeric status: in_progress
  // is searched below for jobs in status 3 as well as in status 7.
  const jobsIn = async (status: string) =>
    (await svc.call(`/jobs?filter_by=today&&status_by=${status}&&limit=100&&page=1`, { token }))
      .body.results as any[];
  const job = async (id: number) => (await svc.call(`/jobs/${id}`, { token })).body;
  // Reads the current OTP through the development endpoint, which exists in demo mode;
  // startService turns that mode on unless told otherwise.
  const otpOf = async (id: number) =>
    (await svc.call(`/dev/jobs/${id}/otp`, { headers: { 'content-type': 'application/json' } }))
      .body.otp as string;
  // Counts files on disk, while submissions counts rows. Comparing both before and after a request
  // shows whether a refused one left something behind in either place.
  const uploads = () => fs.readdirSync(path.join(svc.dataDir, 'uploads')).length;
  const submissions = () =>
    (svc.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM job_submissions').get() as { n: number }).n;

  // Status 7 is the wait for the customer's OTP and 5 is the closed job. The two PATCH calls come
  // first because a job that is still assigned cannot be finished, as the last test of this block
  // checks.
  it('walks the whole road 1→2→3→7→5 with photos, payment, OTP and signature', async () => {
    const { id } = (await jobsIn('assigned'))[0];
    assert.equal(
      (await svc.call(`/jobs/${id}/`, { method: 'PATCH', token, json: { status: 2 } })).status,
      200,
    );
    assert.equal(
      (await svc.call(`/jobs/${id}/`, { method: 'PATCH', token, json: { status: 3 } })).status,
      200,
    );
    const filesBefore = uploads();

    const finished = await svc.call('/jobs/finish_job/', {
      token,
      form: finishForm(id, { payment: { ...payment, mode: 'upi' }, upi: true }),
    });
    assert.equal(finished.status, 200, JSON.stringify(finished.body));
    assert.equal((await job(id)).status, 7);
    assert.equal((await job(id)).status_display, 'AWAITING_CONFIRMATION');
    // Three files are new: chassis, hours and UPI photo.
    assert.equal(uploads(), filesBefore + 3);
    // The join gives one row per photo with the submission's columns repeated on each, so the
    // payment and items can be read from the first row. Ordering by upload id makes the list of
    // fields comparable.
    const stored = svc.app.ctx.db
      .prepare(
        `SELECT s.payment_mode, s.total, s.discount, s.work_items, u.field, u.stored_name FROM job_submissions s
         JOIN job_uploads u ON u.submission_id = s.id WHERE s.job_id = ? ORDER BY u.id`,
      )
      .all(id) as any[];
    assert.deepEqual(
      stored.map((r) => r.field),
      ['chassisPhoto', 'hoursPhoto', 'upiPhoto'],
    );
    assert.deepEqual(
      [stored[0].payment_mode, stored[0].total, stored[0].discount],
      ['upi', gross - 50, 50],
    );
    assert.deepEqual(JSON.parse(stored[0].work_items), items);
    for (const r of stored)
      assert.match(r.stored_name, /^[0-9a-f-]{36}\.jpg$/, "generated name, never the client's");

    const wrong = await svc.call('/jobs/finish_job/', { token, form: confirmForm(id, '000000') });
    const otp = await otpOf(id);
    if (otp !== '000000') {
      assert.equal(wrong.status, 400);
      assert.deepEqual(wrong.body, { detail: 'Invalid OTP' });
    }
    assert.equal((await job(id)).status, 7);

    const done = await svc.call('/jobs/finish_job/', { token, form: confirmForm(id, otp) });
    assert.equal(done.status, 200, JSON.stringify(done.body));
    assert.equal((await job(id)).status, 5);
    // A confirmation repeated after a lost answer succeeds again and records nothing more.
    const submissions = () =>
      svc.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM job_submissions WHERE job_id = ?').get(id);
    const before = submissions();
    const again = await svc.call('/jobs/finish_job/', { token, form: confirmForm(id, otp) });
    assert.equal(again.status, 200, 'the same OTP confirms again');
    assert.deepEqual(submissions(), before);
    // Picks a code that is certain to differ from the right one: 000000, or 000001 if the right
    // one happens to be 000000. The closed job thus still compares the OTP and does not accept
    // just anything.
    const other = otp === '000000' ? '000001' : '000000';
    assert.equal(
      (await svc.call('/jobs/finish_job/', { token, form: confirmForm(id, other) })).status,
      400,
      'another OTP does not',
    );
  });

  it('finishes without payment, and a resent OTP replaces the old one', async () => {
    // The list also holds jobs in status 7, which are already finished and wait for their OTP, so
    // the search asks for status 3.
    const { id } = (await jobsIn('in_progress')).find((j) => j.status === 3);
    const res = await svc.call('/jobs/finish_job/', { token, form: finishForm(id) });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal((await job(id)).status, 7);
    const kind = svc.app.ctx.db
      .prepare('SELECT kind, work_items, payment_mode FROM job_submissions WHERE job_id = ?')
      .get(id);
    // The strict deepEqual compares prototypes too, so the database row is first copied into a
    // plain object. Items and payment mode are null because the form had no payment.
    assert.deepEqual(
      { ...(kind as object) },
      { kind: 'without_payment', work_items: null, payment_mode: null },
    );

    // The old OTP has to be read before the resend, since the endpoint gives the current one
    // afterwards.
    const old = await otpOf(id);
    // The app's countdown: a resend only 30 s after the OTP went out.
    clock.advance(30);
    assert.equal(
      (await svc.call('/jobs/resend_otp/', { token, json: { job_id: String(id) } })).status,
      200,
    );
    const fresh = await otpOf(id);
    assert.match(fresh, /^\d{6}$/);
    // Two random six-digit codes can be equal. In that case the old code is valid and its refusal
    // cannot be checked, so the step is skipped.
    if (fresh !== old) {
      assert.equal(
        (await svc.call('/jobs/finish_job/', { token, form: confirmForm(id, old, false) })).status,
        400,
      );
    }
    // no signature part: still accepted
    assert.equal(
      (await svc.call('/jobs/finish_job/', { token, form: confirmForm(id, fresh, false) })).status,
      200,
    );
    assert.equal((await job(id)).status, 5);
  });

  it('refuses OTPs that are not six digits', async () => {
    // Needs a job in status 7, so that the refusal comes from the form of the OTP and not from the
    // job's state. The tests before this one took their jobs on to 5, so this one comes from the
    // seeded data.
    const { id } = (await jobsIn('in_progress')).find((j) => j.status === 7);
    // The last value has six digits after a space: it is refused as it stands, not trimmed into a
    // valid code.
    for (const otp of [null, '', '12345', '1234567', ' 123456']) {
      const res = await svc.call('/jobs/finish_job/', { token, form: confirmForm(id, otp) });
      assert.deepEqual([res.status, res.body], [400, { detail: 'Invalid OTP' }], String(otp));
    }
    // A resend needs a job that waits for confirmation; for one that is merely assigned the answer
    // is 400.
    assert.equal(
      (
        await svc.call('/jobs/resend_otp/', {
          token,
          json: { job_id: String((await jobsIn('assigned'))[0].id) },
        })
      ).status,
      400,
    );
  });

  it('refuses every malformed submission with a 400 and keeps nothing of it', async () => {
    const { id } = (await jobsIn('in_progress')).find((j) => j.status === 3);
    // Ten bytes more than 10 MiB (10,485,770 in all), with a real PNG at the front. The content
    // starts as a picture should, so the size is what gets it refused, with 413 instead of 400.
    const big = Buffer.alloc(10 * 1024 * 1024 + 10, 0);
    TINY_PNG.copy(big);
    // Swaps one part of a valid form, or drops it when the value is null, so that a case differs
    // from an accepted form in one place. The new part ends up last, because it is deleted and
    // appended again.
    const replace = (f: FormData, name: string, value: string | [Blob, string] | null) => {
      f.delete(name);
      if (value === null) return f;
      if (typeof value === 'string') f.append(name, value);
      else f.append(name, ...value);
      return f;
    };
    // Case name, form builder, expected status and the key that must be present in the answer's
    // body. For a 400 that key names the faulty part; the 413 has a general detail. The builders
    // run inside the loop, so a case gets its own form.
    const cases: [string, () => FormData, number, string][] = [
      [
        'no chassis photo',
        () => replace(finishForm(id), 'chassisPhoto', null),
        400,
        'chassisPhoto',
      ],
      [
        'text posing as a photo',
        () =>
          replace(finishForm(id), 'hoursPhoto', [
            new Blob(['<html>'], { type: 'image/jpeg' }),
            'h.jpg',
          ]),
        400,
        'hoursPhoto',
      ],
      [
        'empty photo',
        () => replace(finishForm(id), 'hoursPhoto', [new Blob([]), 'h.jpg']),
        400,
        'hoursPhoto',
      ],
      [
        'photo as a text field',
        () => replace(finishForm(id), 'chassisPhoto', 'not a file'),
        400,
        'chassisPhoto',
      ],
      [
        'broken JSON details',
        () => replace(finishForm(id), 'technicianDetails', '{"hoursWorked":'),
        400,
        'technicianDetails',
      ],
      [
        'details as a list',
        () => replace(finishForm(id), 'technicianDetails', '[]'),
        400,
        'technicianDetails',
      ],
      ['no job id', () => replace(finishForm(id), 'job_id', null), 400, 'job_id'],
      [
        'job id not a number',
        () => replace(finishForm(id), 'job_id', '12; DROP TABLE jobs'),
        400,
        'job_id',
      ],
      [
        'amounts as text',
        () => finishForm(id, { payment: { ...payment, total: '1730' } }),
        400,
        'payment',
      ],
      [
        'unknown payment mode',
        () => finishForm(id, { payment: { ...payment, mode: 'cheque' } }),
        400,
        'payment',
      ],
      [
        'unknown credit provider',
        () => finishForm(id, { payment: { ...payment, mode: 'credit', credit_provider: 77 } }),
        400,
        'payment',
      ],
      [
        'credit without a provider',
        () => finishForm(id, { payment: { ...payment, mode: 'credit' } }),
        400,
        'payment',
      ],
      [
        'UPI without its photo',
        () => finishForm(id, { payment: { ...payment, mode: 'upi' } }),
        400,
        'upiPhoto',
      ],
      ['payment not JSON', () => finishForm(id, { payment: 'cash' }), 400, 'payment'],
      [
        'work items not a list',
        () => finishForm(id, { payment, workItems: '{"id":1}' }),
        400,
        'workItems',
      ],
      [
        'work item with quantity 0',
        () => finishForm(id, { payment, workItems: [{ ...items[0], quantity: 0 }] }),
        400,
        'workItems',
      ],
      [
        'photo over 10 MB',
        () => replace(finishForm(id), 'chassisPhoto', [new Blob([big]), 'c.png']),
        413,
        'detail',
      ],
    ];
    // Taken once before the loop, because the comparison after it covers all the refused requests
    // together: no new file, no new row, and the job still in status 3.
    const [filesBefore, rowsBefore] = [uploads(), submissions()];
    for (const [name, form, status, field] of cases) {
      const res = await svc.call('/jobs/finish_job/', { token, form: form() });
      assert.equal(res.status, status, `${name}: ${JSON.stringify(res.body)}`);
      assert.ok(res.body[field], `${name}: ${JSON.stringify(res.body)}`);
    }
    // The route takes a multipart form; the same job id sent as JSON is answered with 415.
    const json = await svc.call('/jobs/finish_job/', { token, json: { job_id: String(id) } });
    assert.equal(json.status, 415);
    assert.deepEqual(
      [uploads(), submissions(), (await job(id)).status],
      [filesBefore, rowsBefore, 3],
    );

    // credit with its provider and a PNG photo are fine
    const ok = await svc.call('/jobs/finish_job/', {
      token,
      form: replace(
        finishForm(id, { payment: { ...payment, mode: 'credit', credit_provider: 1 } }),
        'hoursPhoto',
        [new Blob([TINY_PNG]), 'hoursPhoto.jpg'],
      ),
    });
    assert.equal(ok.status, 200, JSON.stringify(ok.body));
  });

  it('does not finish a job that is not in progress', async () => {
    // Takes the first job of each list, so the seeded data must still hold at least one per word
    // when this runs. The valid form leaves the job's state as the reason for the 400, and the
    // status must be the same afterwards.
    for (const word of ['assigned', 'pending', 'completed', 'postponed']) {
      const { id, status } = (await jobsIn(word))[0];
      const res = await svc.call('/jobs/finish_job/', { token, form: finishForm(id) });
      assert.equal(res.status, 400, word);
      assert.equal((await job(id)).status, status);
    }
  });
});

describe('outside demo mode', () => {
  it('has no development endpoints', async () => {
    // Has its own service because demo is a start-up setting. The finally closes it even when an
    // assertion fails, which also removes its temporary folder.
    const svc = await startService({ demo: false });
    try {
      assert.equal((await svc.call('/dev/jobs/1/otp')).status, 404);
      assert.equal((await svc.call('/dev/reset', { method: 'POST' })).status, 404);
    } finally {
      await svc.close();
    }
  });
});

describe('finishing a job again', () => {
  let svc: Service;
  let token: string;
  const log = logCapture();
  before(async () => {
    // The level must be raised to info here: startService is silent by default, and otpsSent
    // counts lines of the log.
    svc = await startService({ logLevel: 'info' }, undefined, { logStream: log.stream });
    token = (await svc.signIn()).access;
  });
  after(() => svc.close());

  const db = () => svc.app.ctx.db;
  // Finds a job in status 3 that is not in used. The caller adds the id to the set itself. When no
  // such job is left, reading id from undefined throws, so the seeded data has to hold enough
  // started jobs for this block.
  const startedJob = async () =>
    (
      (await svc.call('/jobs?filter_by=today&&status_by=in_progress&&limit=100&&page=1', { token }))
        .body.results as any[]
    ).find((j) => j.status === 3 && !used.has(j.id)).id as number;
  const used = new Set<number>();
  const timesUsed = (partId: number) =>
    (db().prepare('SELECT times_used AS n FROM parts WHERE id = ?').get(partId) as { n: number }).n;
  // Confirmation rows are left out of the submissions, so the count stands for finishes alone. The
  // uploads have no such filter and cover whatever belongs to the job.
  const recordsOf = (jobId: number) => ({
    submissions: db()
      .prepare("SELECT work_items FROM job_submissions WHERE job_id = ? AND kind != 'confirmation'")
      .all(jobId) as { work_items: string | null }[],
    uploads: db()
      .prepare(
        'SELECT u.stored_name FROM job_uploads u JOIN job_submissions s ON s.id = u.submission_id WHERE s.job_id = ?',
      )
      .all(jobId) as { stored_name: string }[],
  });
  // Rebuilds the expected message with the line's own last six characters, so the code need not be
  // known. For job 1, the line "OTP for job 12: 483920" is compared with "OTP for job 1: 483920"
  // and is not counted.
  const otpsSent = (jobId: number) =>
    log.lines.filter((l) => l.msg === `OTP for job ${jobId}: ${l.msg.slice(-6)}`).length;

  it('keeps one record, one use of each part and one OTP for 20 identical parallel finishes', async () => {
    const id = await startedJob();
    used.add(id);
    const partBefore = timesUsed(3);
    // The requests are started together and not one after another, so they overlap in the service.
    // The one that does the work and the repeats must look the same to the client: the set of
    // statuses shrinks to a single 200.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        svc.call('/jobs/finish_job/', { token, form: finishForm(id, { payment }) }),
      ),
    );
    assert.deepEqual(
      [...new Set(answers.map((a) => a.status))],
      [200],
      JSON.stringify(answers.map((a) => a.body)),
    );
    const { submissions, uploads } = recordsOf(id);
    assert.equal(submissions.length, 1);
    // A cash payment comes with two photos, chassis and hours; copies from the other nineteen
    // requests must not be recorded.
    assert.equal(uploads.length, 2);
    // The counter rises by 1 although the part's quantity is 2: it counts jobs that used the part,
    // not pieces.
    assert.equal(timesUsed(3), partBefore + 1);
    assert.equal(otpsSent(id), 1);
    const onDisk = new Set(fs.readdirSync(path.join(svc.dataDir, 'uploads')));
    for (const u of uploads) assert.ok(onDisk.has(u.stored_name));
  });

  it('replaces the job card, items, payment and photos when the finish changes, with a fresh OTP', async () => {
    const id = await startedJob();
    used.add(id);
    const [a, b] = [timesUsed(3), timesUsed(7)];
    assert.equal(
      (await svc.call('/jobs/finish_job/', { token, form: finishForm(id, { payment }) })).status,
      200,
    );
    const first = recordsOf(id);
    const firstOtp = (
      await svc.call(`/dev/jobs/${id}/otp`, { headers: { 'content-type': 'application/json' } })
    ).body.otp;
    // Part 3 gives way to part 7 at the same price and quantity, so the payment amounts still add
    // up.
    const changed = [{ ...items[0], id: 7, partNumber: 'KP-10042' }, items[1]];
    const again = await svc.call('/jobs/finish_job/', {
      token,
      form: finishForm(id, { payment: { ...payment, mode: 'upi' }, workItems: changed, upi: true }),
    });
    assert.equal(again.status, 200, JSON.stringify(again.body));
    const second = recordsOf(id);
    assert.equal(second.submissions.length, 1);
    assert.deepEqual(JSON.parse(second.submissions[0].work_items!), changed);
    assert.equal(second.uploads.length, 3);
    const onDisk = new Set(fs.readdirSync(path.join(svc.dataDir, 'uploads')));
    // Replaced photos must leave the disk as well as the table; the names were noted before the
    // second finish for this check.
    for (const u of first.uploads) assert.ok(!onDisk.has(u.stored_name), 'old photos removed');
    // The first finish raised part 3 to a + 1. Replacing it has to take that use back, so part 3
    // ends at a and part 7 at b + 1.
    assert.deepEqual([timesUsed(3), timesUsed(7)], [a, b + 1]);
    // One OTP for each of the two differing finishes, unlike the identical repeats above, which
    // share one.
    assert.equal(otpsSent(id), 2);
    const secondOtp = (
      await svc.call(`/dev/jobs/${id}/otp`, { headers: { 'content-type': 'application/json' } })
    ).body.otp;
    if (secondOtp !== firstOtp)
      assert.equal(
        (await svc.call('/jobs/finish_job/', { token, form: confirmForm(id, firstOtp) })).status,
        400,
      );
    assert.equal(
      (await svc.call('/jobs/finish_job/', { token, form: confirmForm(id, secondOtp) })).status,
      200,
    );
  });

  it('refuses amounts and lists no real job card has', async () => {
    const id = await startedJob();
    const many = Array.from({ length: 201 }, (_, i) => ({ ...items[1], id: i + 1 }));
    // Two cases test overflow. 1e999 is written as text because it parses to Infinity, which
    // JSON.stringify would turn into null. 1e308 is a finite number, but times the quantity of 2
    // it exceeds the largest double. Among the payments, a subtotal raised by 100 gives 2051.60 +
    // 428.40 = 2480 against a gross of 2380.
    const cases: [string, { payment: object; workItems?: object | string }, string][] = [
      ['negative price', { payment, workItems: [{ ...items[0], price: -1 }] }, 'workItems'],
      [
        'price too large to be a number',
        { payment, workItems: '[{"id":3,"name":"x","price":1e999,"quantity":1,"type":"part"}]' },
        'workItems',
      ],
      ['quantity above 100', { payment, workItems: [{ ...items[0], quantity: 101 }] }, 'workItems'],
      [
        'fractional quantity',
        { payment, workItems: [{ ...items[0], quantity: 1.5 }] },
        'workItems',
      ],
      ['201 work items', { payment, workItems: many }, 'workItems'],
      ['negative total', { payment: { ...payment, total: -5 } }, 'payment'],
      ['negative tax', { payment: { ...payment, tax: -1 } }, 'payment'],
      ['negative discount', { payment: { ...payment, discount: -50 } }, 'payment'],
      ['discount above the gross', { payment: { ...payment, discount: gross + 0.01 } }, 'payment'],
      ['a total of 1 for items worth more', { payment: { ...payment, total: 1 } }, 'payment'],
      ['tax not 18 % of the gross', { payment: { ...payment, tax: 0 } }, 'payment'],
      [
        'subtotal and tax that do not add up to the items',
        { payment: { ...payment, subtotal: payment.subtotal + 100 } },
        'payment',
      ],
      [
        'a price of 1e308',
        { payment, workItems: [{ ...items[0], price: 1e308 }, items[1]] },
        'workItems',
      ],
      [
        'a part id that does not exist',
        { payment, workItems: [{ ...items[0], id: 999_999 }, items[1]] },
        'workItems',
      ],
      [
        'a service id that does not exist',
        { payment, workItems: [items[0], { ...items[1], id: 999_999 }] },
        'workItems',
      ],
      [
        'a part id given as text',
        { payment, workItems: [{ ...items[0], id: '3' }, items[1]] },
        'workItems',
      ],
    ];
    const partBefore = timesUsed(3);
    for (const [name, opts, field] of cases) {
      const res = await svc.call('/jobs/finish_job/', { token, form: finishForm(id, opts) });
      assert.equal(res.status, 400, `${name}: ${JSON.stringify(res.body)}`);
      assert.ok(res.body[field], `${name}: ${JSON.stringify(res.body)}`);
    }
    assert.deepEqual([recordsOf(id).submissions.length, timesUsed(3)], [0, partBefore]);
    // The upper limit of the discount is inclusive: 2380 off 2380 leaves a total of 0 and passes,
    // while 2380.01 was refused above. It also shows that the job can still be finished after the
    // refusals.
    const whole = await svc.call('/jobs/finish_job/', {
      token,
      form: finishForm(id, { payment: { ...payment, discount: gross, total: 0 } }),
    });
    assert.equal(whole.status, 200, 'a discount of the whole gross is allowed');
  });

  it('refuses JSON parts nested thousands of levels deep, naming the part', async () => {
    const id = await startedJob();
    // Builds the text directly, without nested objects. With two levels instead of 10,000,
    // deep('1') would be {"a":{"a":1}}, which is valid JSON, so the depth is the reason for the
    // refusal.
    const deep = (inner: string) => '{"a":'.repeat(10_000) + inner + '}'.repeat(10_000);
    const cases: [string, Parameters<typeof finishForm>[1], string][] = [
      ['technicianDetails', {}, 'technicianDetails'],
      ['a work item', { payment, workItems: `[${deep('1')}]` }, 'workItems'],
      ['payment', { payment: deep('1') }, 'payment'],
    ];
    for (const [name, opts, field] of cases) {
      const form = finishForm(id, opts);
      // finishForm has no option for the details, so the part is overwritten afterwards.
      if (field === 'technicianDetails') form.set('technicianDetails', deep('"x"'));
      const res = await svc.call('/jobs/finish_job/', { token, form });
      assert.equal(res.status, 400, `${name}: ${JSON.stringify(res.body).slice(0, 200)}`);
      // The answer holds a list of messages under the part's name. The fallback to an empty string
      // makes a missing entry fail the match.
      assert.match(res.body[field]?.[0] ?? '', /nested/, name);
    }
    assert.equal(recordsOf(id).submissions.length, 0);
  });

  it('answers 413 for a field cut at its size limit, instead of storing the cut value', async () => {
    const id = await startedJob();
    const form = finishForm(id);
    // The notes alone are 307,200 characters, above the limit of 256 KB (262,144 bytes). A value
    // cut there would also be broken JSON, so the 413 tells the size limit apart from a parse
    // error.
    form.set('technicianDetails', JSON.stringify({ ...details, notes: 'n'.repeat(300 * 1024) }));
    const res = await svc.call('/jobs/finish_job/', { token, form });
    assert.equal(res.status, 413);
    assert.match(res.body.detail, /technicianDetails.*256 KB/);
    assert.equal(recordsOf(id).submissions.length, 0);
  });
});
