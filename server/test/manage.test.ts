import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDatabase } from '../src/db';
import { csvCell, csvDocument } from '../src/manage/csv';
import { dayStart } from '../src/manage/format';
import { SCHEMA_VERSION, schemaVersion } from '../src/migrations';
import { DEMO_MANAGER } from '../src/seed';
import { DEMO, jpeg, manualClock, startService, TINY_PNG, type Service } from './helpers';

/** A browser of the manager pages: keeps the session cookie, reads each page's CSRF token. */
function managerBrowser(svc: Service) {
  let cookie = '';
  let setCookie = '';
  const b = {
    get setCookie() {
      return setCookie;
    },
    get cookie() {
      return cookie;
    },
    set cookie(v: string) {
      cookie = v;
    },
    async fetch(
      route: string,
      init: { form?: Record<string, string>; headers?: Record<string, string> } = {},
    ) {
      const headers: Record<string, string> = { ...init.headers };
      if (cookie) headers.cookie = cookie;
      let body: string | undefined;
      if (init.form) {
        headers['content-type'] = 'application/x-www-form-urlencoded';
        body = new URLSearchParams(init.form).toString();
      }
      const res = await fetch(`${svc.origin}${route}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers,
        body,
        redirect: 'manual',
      });
      const sc = res.headers.get('set-cookie');
      if (sc) {
        setCookie = sc;
        const pair = sc.split(';')[0];
        cookie = /=;|Expires=Thu, 01 Jan 1970/.test(sc) ? '' : pair;
      }
      const text = await res.text();
      return {
        status: res.status,
        text,
        headers: res.headers,
        location: res.headers.get('location'),
      };
    },
    /** The CSRF token of a page's first form. */
    async token(route: string) {
      const page = await b.fetch(route);
      const m = /name="_csrf" value="([^"]+)"/.exec(page.text);
      assert.ok(m, `a form with a CSRF token on ${route} (${page.status})`);
      return m[1];
    },
    async signIn(username = DEMO_MANAGER.username, password = DEMO_MANAGER.password) {
      const _csrf = await b.token('/manage/sign-in');
      return b.fetch('/manage/sign-in', { form: { _csrf, username, password, next: '/manage/' } });
    },
    async post(
      route: string,
      form: Record<string, string> = {},
      from = route.replace(/\/[^/]+$/, ''),
    ) {
      const _csrf = await b.token(from);
      return b.fetch(route, { form: { _csrf, ...form } });
    },
  };
  return b;
}

const otpOf = async (svc: Service, id: number) =>
  (await svc.call(`/dev/jobs/${id}/otp`, { headers: { 'content-type': 'application/json' } })).body
    .otp as string;

describe('schema versions', () => {
  it('opens a database from before the versions, keeps its data and gains the history table', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-migrate-'));
    try {
      // Made as the code before the history wrote it: no user_version, none of its tables.
      const db = openDatabase(dir);
      db.exec(`DROP TABLE job_events; DROP TABLE manager_sessions; DROP TABLE managers;
        DROP INDEX jobs_completed; ALTER TABLE technicians DROP COLUMN last_signin_at;
        ALTER TABLE customers DROP COLUMN sms_language; PRAGMA user_version = 0;`);
      db.prepare(
        "INSERT INTO technicians (employee_id, password_hash, full_name) VALUES ('T9', 'x', 'Old Timer')",
      ).run();
      db.close();

      const reopened = openDatabase(dir);
      assert.equal(schemaVersion(reopened), SCHEMA_VERSION);
      const tables = (
        reopened.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
          name: string;
        }[]
      ).map((t) => t.name);
      for (const t of ['job_events', 'managers', 'manager_sessions'])
        assert.ok(tables.includes(t), t);
      const cols = (table: string) =>
        (reopened.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map(
          (c) => c.name,
        );
      assert.ok(cols('customers').includes('sms_language'), 'migration 1 ran on the old database');
      assert.ok(cols('technicians').includes('last_signin_at'));
      assert.equal(
        (
          reopened.prepare("SELECT full_name FROM technicians WHERE employee_id = 'T9'").get() as {
            full_name: string;
          }
        ).full_name,
        'Old Timer',
      );
      reopened.close();
      // A second start finds nothing to do.
      const again = openDatabase(dir);
      assert.equal(schemaVersion(again), SCHEMA_VERSION);
      again.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a database written by newer code, and leaves it as it was', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-migrate-'));
    try {
      openDatabase(dir).close();
      const raw = new Database(path.join(dir, 'mendly.sqlite'));
      raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
      raw.close();
      assert.throws(() => openDatabase(dir), /newer than this code knows/);
      const check = new Database(path.join(dir, 'mendly.sqlite'));
      assert.equal(check.pragma('user_version', { simple: true }), SCHEMA_VERSION + 1);
      check.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('CSV for spreadsheets', () => {
  it('makes formula-looking text inert and quotes what needs it', () => {
    const cases: [string | number | null, string][] = [
      ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
      ['+919825012345', "'+919825012345"],
      ['-5', "'-5"],
      ['@cmd', "'@cmd"],
      ['\tindent', "'\tindent"],
      ['\rline', `"'\rline"`],
      ['=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
      ['Patel, Rakesh', '"Patel, Rakesh"'],
      ['two\nlines', '"two\nlines"'],
      ['રમેશ ભાઈ', 'રમેશ ભાઈ'],
      ['a=b', 'a=b'],
      [-5, '-5'],
      [1234.5, '1234.5'],
      [null, ''],
    ];
    for (const [value, written] of cases) assert.equal(csvCell(value), written, String(value));
  });

  it('starts with a byte-order mark and ends every line with CRLF', () => {
    const doc = csvDocument(['a', 'b'], [['x', 1]]);
    assert.equal(doc, '\uFEFFa,b\r\nx,1\r\n');
  });

  it('finds where a day begins in the dealership zone', () => {
    assert.equal(dayStart('2027-01-03', 'Asia/Kolkata'), '2027-01-02T18:30:00.000Z');
    assert.equal(dayStart('2027-01-03', 'UTC'), '2027-01-03T00:00:00.000Z');
    assert.equal(dayStart('2026-03-08', 'America/New_York'), '2026-03-08T05:00:00.000Z');
  });
});

const details = {
  hoursWorked: '1234',
  contactInformation: '9876543210',
  notes: 'Oil changed',
  observations: 'Clutch worn',
};
/** The app's finish with payment: prices include tax, tax 18 % of the gross, total less discount. */
function finishForm(
  jobId: number,
  mode: 'cash' | 'upi' | 'credit',
  price: number,
  discount: number,
  provider: number | null = null,
) {
  const gross = price * 2;
  const f = new FormData();
  f.append('job_id', String(jobId));
  f.append('technicianDetails', JSON.stringify(details));
  f.append(
    'workItems',
    JSON.stringify([
      { id: 3, name: 'Air Filter', price, partNumber: 'KP-3', quantity: 2, type: 'part' },
    ]),
  );
  f.append('chassisPhoto', ...jpeg('chassis.jpg'));
  f.append('hoursPhoto', ...jpeg('hours.jpg'));
  if (mode === 'upi') f.append('upiPhoto', ...jpeg('upi.jpg'));
  f.append(
    'payment',
    JSON.stringify({
      mode,
      credit_provider: provider,
      subtotal: gross * 0.82,
      tax: gross * 0.18,
      total: gross - discount,
      discount,
    }),
  );
  return f;
}
function confirmForm(jobId: number, otp: string) {
  const f = new FormData();
  f.append('confirmation', JSON.stringify({ otp }));
  f.append('signature', new Blob([TINY_PNG], { type: 'image/png' }), 'signature.png');
  f.append('job_id', String(jobId));
  return f;
}

describe('manager pages', () => {
  let svc: Service;
  let first: string;
  let second: string;
  const clock = manualClock();
  before(async () => {
    svc = await startService({}, undefined, { now: clock.now });
    first = (await svc.signIn()).access;
    second = (await svc.signIn(DEMO.second.employeeId, DEMO.second.password)).access;
  });
  after(() => svc.close());

  const db = () => svc.app.ctx.db;
  const jobsOf = (employeeId: string, status: number) =>
    (
      db()
        .prepare(
          'SELECT j.id FROM jobs j JOIN technicians t ON t.id = j.technician_id WHERE t.employee_id = ? AND j.status = ? ORDER BY j.id',
        )
        .all(employeeId, status) as { id: number }[]
    ).map((r) => r.id);
  const technicianId = (employeeId: string) =>
    (
      db().prepare('SELECT id FROM technicians WHERE employee_id = ?').get(employeeId) as {
        id: number;
      }
    ).id;
  const statusOf = (id: number) =>
    (db().prepare('SELECT status FROM jobs WHERE id = ?').get(id) as { status: number }).status;

  /** A job in progress finished on the app and completed with its OTP and signature. */
  async function closeOnApp(
    id: number,
    mode: 'cash' | 'upi' | 'credit',
    price: number,
    discount: number,
    provider: number | null = null,
  ) {
    const fin = await svc.call('/jobs/finish_job/', {
      token: first,
      form: finishForm(id, mode, price, discount, provider),
    });
    assert.equal(fin.status, 200, JSON.stringify(fin.body));
    const done = await svc.call('/jobs/finish_job/', {
      token: first,
      form: confirmForm(id, await otpOf(svc, id)),
    });
    assert.equal(done.status, 200, JSON.stringify(done.body));
  }

  it('signs in with a session cookie only these pages get, and signing out ends it', async () => {
    const b = managerBrowser(svc);
    const away = await b.fetch('/manage/payments?from=2027-01-01');
    assert.equal(away.status, 303);
    assert.equal(
      away.location,
      `/manage/sign-in?next=${encodeURIComponent('/manage/payments?from=2027-01-01')}`,
    );
    await b.token('/manage/sign-in');
    const before = b.cookie;
    const signedIn = await b.signIn();
    assert.equal(signedIn.status, 303);
    assert.equal(signedIn.location, '/manage/');
    assert.notEqual(b.cookie, before, 'a new session id at sign-in');
    assert.match(b.setCookie, /HttpOnly/);
    assert.match(b.setCookie, /SameSite=Strict/);
    assert.match(b.setCookie, /Path=\/manage/);
    assert.doesNotMatch(b.setCookie, /Secure/, 'plain HTTP on loopback');
    const today = await b.fetch('/manage/');
    assert.equal(today.status, 200);
    assert.match(today.text, /Hetal Shah/);
    assert.equal(today.headers.get('cache-control'), 'no-store');

    const kept = b.cookie;
    const out = await b.post('/manage/sign-out', {}, '/manage/');
    assert.equal(out.status, 303);
    b.cookie = kept;
    assert.equal((await b.fetch('/manage/')).status, 303, 'the old cookie opens nothing');
  });

  it('asks for Secure cookies when a trusted proxy says the browser came over HTTPS', async () => {
    const proxied = await startService({ trustProxy: '127.0.0.1' });
    try {
      const b = managerBrowser(proxied);
      const page = await b.fetch('/manage/sign-in', { headers: { 'x-forwarded-proto': 'https' } });
      assert.equal(page.status, 200);
      assert.match(b.setCookie, /Secure/);
    } finally {
      await proxied.close();
    }
  });

  it('refuses a changing form without its own CSRF token', async () => {
    const b = managerBrowser(svc);
    await b.signIn();
    const other = managerBrowser(svc);
    await other.signIn();
    const [id] = jobsOf('T1001', 1);
    const to = String(technicianId('T1002'));
    const foreign = await other.token(`/manage/jobs/${id}`);
    for (const form of [
      { technician: to },
      { technician: to, _csrf: 'made-up' },
      { technician: to, _csrf: foreign },
    ]) {
      const r = await b.fetch(`/manage/jobs/${id}/reassign`, { form });
      assert.equal(r.status, 403, JSON.stringify(form));
      assert.match(r.text, /This form has expired/);
    }
    const signInWithout = await managerBrowser(svc).fetch('/manage/sign-in', {
      form: { username: DEMO_MANAGER.username, password: DEMO_MANAGER.password },
    });
    assert.equal(signInWithout.status, 403);
    assert.equal(statusOf(id), 1);
    assert.equal(jobsOf('T1001', 1).includes(id), true, 'still his');
  });

  it('serves photos and the signature only to a signed-in manager, for their own job', async () => {
    const [id, other] = jobsOf('T1001', 3);
    await closeOnApp(id, 'upi', 500, 20);
    const b = managerBrowser(svc);
    await b.signIn();
    const page = await b.fetch(`/manage/jobs/${id}`);
    assert.equal(page.status, 200);
    const links = [
      ...new Set([...page.text.matchAll(/\/manage\/uploads\/(\d+)\?job=(\d+)/g)].map((m) => m[0])),
    ];
    assert.equal(links.length, 4, 'chassis, hours, UPI and signature');
    for (const link of links) {
      const r = await b.fetch(link);
      assert.equal(r.status, 200);
      assert.equal(r.headers.get('cache-control'), 'private, no-store');
      assert.match(r.headers.get('content-type') ?? '', /^image\/(jpeg|png)/);
    }
    const uploadId = /uploads\/(\d+)/.exec(links[0])![1];
    assert.equal(
      (await b.fetch(`/manage/uploads/${uploadId}?job=${other}`)).status,
      404,
      'another job’s id',
    );
    assert.equal((await b.fetch(`/manage/uploads/${uploadId}`)).status, 404, 'no job id');
    const stranger = managerBrowser(svc);
    for (const headers of [{}, { authorization: `JWT ${first}` }]) {
      assert.equal((await stranger.fetch(links[0], { headers })).status, 303);
      assert.equal((await stranger.fetch('/manage/', { headers })).status, 303);
      assert.equal((await stranger.fetch(`/manage/jobs/${id}`, { headers })).status, 303);
    }

    // The page tells the finish the app sent, and the history in order.
    assert.match(page.text, /data-testid="pay-total"><strong>₹980.00/);
    assert.match(page.text, /data-testid="pay-discount">₹20.00/);
    assert.match(page.text, /data-testid="finish-hours">1234/);
    const history = [...page.text.matchAll(/<li><time>[^<]*<\/time> ([^<\n]+)/g)].map((m) =>
      m[1].trim(),
    );
    assert.deepEqual(history.slice(-4), [
      'Finished by Rakesh Patel (T1001), with payment',
      'OTP issued to the customer',
      'OTP written to the service log (no SMS gateway set)',
      'Completed by Rakesh Patel (T1001) with the customer’s OTP, signed',
    ]);
  });
});
