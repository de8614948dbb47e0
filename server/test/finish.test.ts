import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { jpeg, startService, TINY_PNG, type Service } from './helpers';

const details = {
  hoursWorked: '2.5',
  contactInformation: '9876543210',
  notes: 'Changed oil',
  observations: 'Clutch worn',
};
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
const payment = {
  mode: 'cash',
  credit_provider: null,
  subtotal: 1451.6,
  tax: 328.4,
  total: 1730,
  discount: 50,
};

/** The parts in the order the app appends them. */
function finishForm(
  jobId: number,
  opts: { payment?: object | string; workItems?: object | string; upi?: boolean } = {},
) {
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
  if (opts.upi) f.append('upiPhoto', ...jpeg('upiPhoto.jpg'));
  if (opts.payment)
    f.append(
      'payment',
      typeof opts.payment === 'string' ? opts.payment : JSON.stringify(opts.payment),
    );
  return f;
}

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
  before(async () => {
    svc = await startService();
    token = (await svc.signIn()).access;
  });
  after(() => svc.close());

  const jobsIn = async (status: string) =>
    (await svc.call(`/jobs?filter_by=today&&status_by=${status}&&limit=100&&page=1`, { token }))
      .body.results as any[];
  const job = async (id: number) => (await svc.call(`/jobs/${id}`, { token })).body;
  const otpOf = async (id: number) => (await svc.call(`/dev/jobs/${id}/otp`)).body.otp as string;
  const uploads = () => fs.readdirSync(path.join(svc.dataDir, 'uploads')).length;
  const submissions = () =>
    (svc.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM job_submissions').get() as { n: number }).n;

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
    assert.equal(uploads(), filesBefore + 3);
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
      ['upi', 1730, 50],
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
    const other = otp === '000000' ? '000001' : '000000';
    assert.equal(
      (await svc.call('/jobs/finish_job/', { token, form: confirmForm(id, other) })).status,
      400,
      'another OTP does not',
    );
  });

  it('finishes without payment, and a resent OTP replaces the old one', async () => {
    const { id } = (await jobsIn('in_progress')).find((j) => j.status === 3);
    const res = await svc.call('/jobs/finish_job/', { token, form: finishForm(id) });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal((await job(id)).status, 7);
    const kind = svc.app.ctx.db
      .prepare('SELECT kind, work_items, payment_mode FROM job_submissions WHERE job_id = ?')
      .get(id);
    assert.deepEqual(
      { ...(kind as object) },
      { kind: 'without_payment', work_items: null, payment_mode: null },
    );

    const old = await otpOf(id);
    assert.equal(
      (await svc.call('/jobs/resend_otp/', { token, json: { job_id: String(id) } })).status,
      200,
    );
    const fresh = await otpOf(id);
    assert.match(fresh, /^\d{6}$/);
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
    const { id } = (await jobsIn('in_progress')).find((j) => j.status === 7);
    for (const otp of [null, '', '12345', '1234567', ' 123456']) {
      const res = await svc.call('/jobs/finish_job/', { token, form: confirmForm(id, otp) });
      assert.deepEqual([res.status, res.body], [400, { detail: 'Invalid OTP' }], String(otp));
    }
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
    const big = Buffer.alloc(10 * 1024 * 1024 + 10, 0);
    TINY_PNG.copy(big);
    const replace = (f: FormData, name: string, value: string | [Blob, string] | null) => {
      f.delete(name);
      if (value === null) return f;
      if (typeof value === 'string') f.append(name, value);
      else f.append(name, ...value);
      return f;
    };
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
    const [filesBefore, rowsBefore] = [uploads(), submissions()];
    for (const [name, form, status, field] of cases) {
      const res = await svc.call('/jobs/finish_job/', { token, form: form() });
      assert.equal(res.status, status, `${name}: ${JSON.stringify(res.body)}`);
      assert.ok(res.body[field], `${name}: ${JSON.stringify(res.body)}`);
    }
    const json = await svc.call('/jobs/finish_job/', { token, json: { job_id: String(id) } });
    assert.equal(json.status, 415);
    assert.deepEqual(
      [uploads(), submissions(), (await job(id)).status],
      [filesBefore, rowsBefore, 3],
    );

    // credit without a provider and a PNG photo are fine
    const ok = await svc.call('/jobs/finish_job/', {
      token,
      form: replace(finishForm(id, { payment: { ...payment, mode: 'credit' } }), 'hoursPhoto', [
        new Blob([TINY_PNG]),
        'hoursPhoto.jpg',
      ]),
    });
    assert.equal(ok.status, 200, JSON.stringify(ok.body));
  });

  it('does not finish a job that is not in progress', async () => {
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
    const svc = await startService({ demo: false });
    try {
      assert.equal((await svc.call('/dev/jobs/1/otp')).status, 404);
      assert.equal((await svc.call('/dev/reset', { method: 'POST' })).status, 404);
    } finally {
      await svc.close();
    }
  });
});
