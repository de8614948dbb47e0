/*
 * Tests the manager pages and what they rest on: schema upgrades, CSV output, manager accounts,
 * the job history and the marks for an OTP SMS that was not sent. A small cookie-keeping client
 * plays the manager's browser, while technicians act through the app's calls on the same service,
 * so each side's effect is checked on the other. The tests of the manager pages share one service,
 * database, clock and pair of technician tokens. They use up seeded jobs and advance the clock, so
 * they rely on their order and on each putting back what it switched off.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDatabase } from '../src/db';
import { jobEvents, recordEvent } from '../src/events';
import { describeEvent } from '../src/manage/history';
import { csvCell, csvDocument } from '../src/manage/csv';
import { dayStart } from '../src/manage/format';
import { addManager, setManagerActive, setManagerPassword } from '../src/managers';
import { SCHEMA_VERSION, schemaVersion } from '../src/migrations';
import { deliverOtp, storeOtp } from '../src/otp';
import { run } from '../src/admin/main';
import { setActive } from '../src/admin/technicians';
import { DEMO_MANAGER } from '../src/seed';
import { loadSmsSettings } from '../src/sms';
import { dayIn } from '../src/time';
import { gatewayStandIn } from './gateway';
import { DEMO, jpeg, manualClock, startService, TINY_PNG, type Service } from './helpers';

/** A browser of the manager pages: keeps the session cookie, reads each page's CSRF token. */
function managerBrowser(svc: Service) {
  // The name=value pair sent with each request, or empty while there is no session.
  let cookie = '';
  // The last Set-Cookie header as received, kept whole because the tests look at its attributes,
  // such as HttpOnly and Path.
  let setCookie = '';
  // Named so that its methods can call one another through b, whatever this happens to be.
  const b = {
    get setCookie() {
      return setCookie;
    },
    get cookie() {
      return cookie;
    },
    // Lets a test put back a cookie that the service has ended, to show that the end took effect
    // on the server and not just in the browser.
    set cookie(v: string) {
      cookie = v;
    },
    async fetch(
      route: string,
      init: { form?: Record<string, string>; headers?: Record<string, string> } = {},
    ) {
      const headers: Record<string, string> = { ...init.headers };
      // Node's fetch keeps no cookies between calls, so the pair is carried by hand.
      if (cookie) headers.cookie = cookie;
      let body: string | undefined;
      // Passing a form, even an empty one, turns the request into a POST; without one it is a GET.
      if (init.form) {
        headers['content-type'] = 'application/x-www-form-urlencoded';
        body = new URLSearchParams(init.form).toString();
      }
      // Redirects are not followed, so a test can see the 303, its Location and the cookie set
      // along with it.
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
        // An emptied value or an expiry in 1970 is how a server deletes a cookie, so nothing is
        // kept then. Otherwise the part before the first semicolon is what a browser would send
        // back.
        cookie = /=;|Expires=Thu, 01 Jan 1970/.test(sc) ? '' : pair;
      }
      // As bytes: a decoder would drop a byte-order mark.
      const text = Buffer.from(await res.arrayBuffer()).toString('utf8');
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
      // Fails here, with the page's status, when the route redirected or shows no form. Otherwise
      // the later POST would fail with a less telling 403.
      assert.ok(m, `a form with a CSRF token on ${route} (${page.status})`);
      return m[1];
    },
    /** `from`: the client's address as a trusted proxy names it. */
    async signIn(
      username = DEMO_MANAGER.username,
      password = DEMO_MANAGER.password,
      from?: string,
    ) {
      // Fetching the form comes first for two reasons: it yields the token, and it sets the cookie
      // of the session that token belongs to.
      const _csrf = await b.token('/manage/sign-in');
      return b.fetch('/manage/sign-in', {
        form: { _csrf, username, password, next: '/manage/' },
        headers: from ? { 'x-forwarded-for': from } : {},
      });
    },
    // By default the token comes from the page one step up: /manage/jobs/12/reopen is posted with
    // a token from /manage/jobs/12. Pass from when the form stands on some other page.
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

/**
 * Reads the current OTP through the development route, in the customer's place. It needs no token,
 * so it works whoever the job is assigned to.
 */
const otpOf = async (svc: Service, id: number) =>
  (await svc.call(`/dev/jobs/${id}/otp`, { headers: { 'content-type': 'application/json' } })).body
    .otp as string;

describe('schema versions', () => {
  // What a schema is, whatever order its columns were added in.
  const shape = (db: Database.Database) =>
    (
      db
        .prepare(
          "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
        )
        .all() as { type: string; name: string; sql: string | null }[]
    ).map((o) =>
      o.type === 'table'
        ? `${o.name}: ${(
            db.prepare(`PRAGMA table_info(${o.name})`).all() as Record<string, unknown>[]
          )
            .map((c) => `${c.name} ${c.type} ${c.notnull} ${c.dflt_value} ${c.pk}`)
            .sort()
            .join(', ')}`
        : `${o.type} ${o.name}: ${o.sql}`,
    );
  // These pieces of SQL are run on a fresh database to take it back to an earlier state. When a
  // migration adds something, the origins older than it need a matching undo, or their old
  // database would already hold what the migration is meant to add.
  const HISTORY = `DROP TABLE job_events; DROP TABLE manager_sessions; DROP TABLE managers;
    DROP INDEX jobs_completed; ALTER TABLE technicians DROP COLUMN last_signin_at;`;
  // Separate from HISTORY because the origins combine them differently: a database at version 2
  // has the job history but not yet the OTP issue.
  const OTP_ISSUE = `DROP INDEX jobs_number_nocase; DROP INDEX technicians_id_nocase;
    DROP INDEX parts_number_nocase; DROP INDEX services_name_nocase;
    ALTER TABLE jobs DROP COLUMN otp_issue;`;
  // The sign-in tables before limits were kept by kind of account; older still, one row per ID.
  const OLD_SIGNIN = (byAddress: boolean) => `DROP TABLE signin_waits; DROP TABLE signin_events;
    CREATE TABLE signin_failures (employee_id TEXT NOT NULL,${byAddress ? ' address TEXT NOT NULL,' : ''}
      failures INTEGER NOT NULL, locks INTEGER NOT NULL DEFAULT 0,
      locked_until INTEGER NOT NULL DEFAULT 0, updated_at INTEGER NOT NULL);
    INSERT INTO signin_failures VALUES ('t1001',${byAddress ? " '127.0.0.1'," : ''} 3, 1, 0, 0);
    ${byAddress ? 'CREATE TABLE signin_id_failures (employee_id TEXT NOT NULL, at INTEGER NOT NULL);' : ''}
    ${byAddress ? 'CREATE TABLE signin_address_failures (address TEXT NOT NULL, at INTEGER NOT NULL);' : ''}`;
  // Each entry is a name and the SQL that makes that state. The first three carry version 0, which
  // is also what SQLite reports when no version was ever set, yet their tables differ, so the
  // upgrade cannot go by the number alone. The third also has an index that the fresh schema lacks
  // and that must be gone afterwards.
  const origins: [string, string][] = [
    [
      'before versions, the history and the OTP issue, one sign-in row per ID',
      `${HISTORY} ${OTP_ISSUE} ${OLD_SIGNIN(false)}
       ALTER TABLE customers DROP COLUMN sms_language; PRAGMA user_version = 0;`,
    ],
    [
      'before versions, the history and the OTP issue',
      `${HISTORY} ${OTP_ISSUE} ${OLD_SIGNIN(true)} PRAGMA user_version = 0;`,
    ],
    [
      'with the OTP issue and sign-ins by kind, before versions were kept',
      `${HISTORY} CREATE INDEX technicians_employee_nocase ON technicians(employee_id COLLATE NOCASE);
       PRAGMA user_version = 0;`,
    ],
    [
      'at version 2, before the OTP issue',
      `${OTP_ISSUE} ${OLD_SIGNIN(true)} PRAGMA user_version = 2;`,
    ],
    ['at version 3, before sign-ins by kind', `${OLD_SIGNIN(true)} PRAGMA user_version = 3;`],
  ];

  it('brings a database from each earlier code to the fresh schema, keeping its data', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-migrate-'));
    try {
      const fresh = openDatabase(path.join(dir, 'fresh'));
      const want = shape(fresh);
      fresh.close();
      for (const [name, undo] of origins) {
        // The description becomes the folder name, with its spaces and punctuation turned into
        // hyphens, so each origin gets a database of its own.
        const folder = path.join(dir, name.replace(/\W+/g, '-'));
        // Made as the earlier code wrote it.
        const db = openDatabase(folder);
        // exec runs the whole series of statements at once; prepare would accept only one.
        db.exec(undo);
        // A row written in the old state, before the upgrade. Finding it later shows that tables
        // were altered or copied with their contents and not simply made anew.
        db.prepare(
          "INSERT INTO technicians (employee_id, password_hash, full_name) VALUES ('T9', 'x', 'Old Timer')",
        ).run();
        // Guards the test itself: if the undo changed nothing, the comparison after reopening
        // would pass without any upgrade having run.
        assert.notDeepEqual(shape(db), want, name);
        db.close();

        // Opening is what upgrades, so the database is closed first and then opened again as at a
        // start of the service.
        const reopened = openDatabase(folder);
        assert.equal(schemaVersion(reopened), SCHEMA_VERSION, name);
        // Columns are compared sorted, since one added by ALTER TABLE lands at the end of its
        // table while a fresh schema may have it elsewhere.
        assert.deepEqual(shape(reopened), want, name);
        assert.equal(
          (
            reopened
              .prepare("SELECT full_name FROM technicians WHERE employee_id = 'T9'")
              .get() as {
              full_name: string;
            }
          ).full_name,
          'Old Timer',
          name,
        );
        reopened.close();
        // A second start finds nothing to do.
        const again = openDatabase(folder);
        assert.equal(schemaVersion(again), SCHEMA_VERSION);
        assert.deepEqual(shape(again), want, name);
        again.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a database written by newer code, and leaves it as it was', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-migrate-'));
    try {
      openDatabase(dir).close();
      // Opened with the library directly, because openDatabase would look at the version and act
      // on it.
      const raw = new Database(path.join(dir, 'mendly.sqlite'));
      // One above the highest version known is the smallest number that has to be refused.
      raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
      raw.close();
      assert.throws(() => openDatabase(dir), /newer than this code knows/);
      // Read with the plain library again, as openDatabase would throw. The unchanged number shows
      // that the refusal came before any write to it.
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
    // Text whose first character is =, +, -, @, a tab or a carriage return gets an apostrophe in
    // front, so a spreadsheet shows it and does not calculate it. The quoting comes after that and
    // encloses the apostrophe too. The number -5 stays bare while the text '-5' does not, and an =
    // further in, as in a=b, changes nothing.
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
    // The mark tells spreadsheet programs that the bytes are UTF-8, which names in other scripts
    // need. The last row ends with CRLF as well.
    assert.equal(doc, '\uFEFFa,b\r\nx,1\r\n');
  });

  it('finds where a day begins in the dealership zone', () => {
    // India is 5 h 30 min ahead of UTC, so midnight on 3 January there is 18:30 UTC on the day
    // before.
    assert.equal(dayStart('2027-01-03', 'Asia/Kolkata'), '2027-01-02T18:30:00.000Z');
    assert.equal(dayStart('2027-01-03', 'UTC'), '2027-01-03T00:00:00.000Z');
    // Clocks in New York go forward on this day, but only at 2 a.m., so midnight still has the
    // winter offset of 5 hours. Taking the offset from later in the day would give 04:00.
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
  // The one work item below has quantity 2, so the gross is twice the price. A test that passes
  // 500 is charging 1000 before the discount.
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
  // Both photos go with each mode of payment and a third only with UPI. With the signature from
  // the confirmation, a UPI job therefore ends up with four uploads.
  f.append('chassisPhoto', ...jpeg('chassis.jpg'));
  f.append('hoursPhoto', ...jpeg('hours.jpg'));
  if (mode === 'upi') f.append('upiPhoto', ...jpeg('upi.jpg'));
  // For a price of 500 and a discount of 20: gross 1000, subtotal 820, tax 180 and total 980. The
  // discount is taken off the total only, so the tax is still reckoned on the full gross.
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
/**
 * Carries a signature image besides the OTP. The history then calls the job signed, unlike one
 * completed on the manager page.
 */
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
    // One service for the whole group. What a test changes, such as jobs completed or time passed,
    // is what the next one finds.
    svc = await startService({}, undefined, { now: clock.now });
    first = (await svc.signIn()).access;
    // Deactivating the technician ends this token, so the tests that do so sign in again and
    // replace it.
    second = (await svc.signIn(DEMO.second.employeeId, DEMO.second.password)).access;
  });
  after(() => svc.close());

  // A function and not a value, because svc is only set once the before hook has run.
  const db = () => svc.app.ctx.db;
  // Ordered by id, so a position means the same job until one leaves the status. Tests ask again
  // each time and get the jobs that earlier tests have not used up.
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
    // Two calls are needed: the first sends the work and payment and leaves the job waiting, the
    // second brings the customer's OTP. Both use the first technician's token, so the job has to
    // be his.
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
    // The page asked for, with its query, is carried along encoded, so sign-in can lead back to
    // it.
    assert.equal(
      away.location,
      `/manage/sign-in?next=${encodeURIComponent('/manage/payments?from=2027-01-01')}`,
    );
    // Loads the form once just to get the cookie of the session before sign-in, which is compared
    // with the one after it.
    await b.token('/manage/sign-in');
    const before = b.cookie;
    const signedIn = await b.signIn();
    assert.equal(signedIn.status, 303);
    assert.equal(signedIn.location, '/manage/');
    // The id changes at sign-in, so one that was known beforehand does not turn into a signed-in
    // session.
    assert.notEqual(b.cookie, before, 'a new session id at sign-in');
    assert.match(b.setCookie, /HttpOnly/);
    assert.match(b.setCookie, /SameSite=Strict/);
    assert.match(b.setCookie, /Path=\/manage/);
    assert.doesNotMatch(b.setCookie, /Secure/, 'plain HTTP on loopback');
    const today = await b.fetch('/manage/');
    assert.equal(today.status, 200);
    assert.match(today.text, /Hetal Shah/);
    assert.equal(today.headers.get('cache-control'), 'no-store');

    // Signing out may clear the cookie in the browser. Keeping a copy and putting it back tests
    // that the session is ended on the server too.
    const kept = b.cookie;
    // From a page that is not there: its header still signs out.
    const out = await b.post('/manage/sign-out', {}, '/manage/jobs/999999');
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
    // A genuine token, taken from a second session of the same manager. Its refusal shows that
    // tokens belong to a session and not to an account.
    const foreign = await other.token(`/manage/jobs/${id}`);
    for (const form of [
      { technician: to },
      { technician: to, _csrf: 'made-up' },
      { technician: to, _csrf: foreign },
    ] as Record<string, string>[]) {
      // Uses fetch, since post would slip in a valid token of its own.
      const r = await b.fetch(`/manage/jobs/${id}/reassign`, { form });
      assert.equal(r.status, 403, JSON.stringify(form));
      assert.match(r.text, /This form has expired/);
    }
    const signInWithout = await managerBrowser(svc).fetch('/manage/sign-in', {
      form: { username: DEMO_MANAGER.username, password: DEMO_MANAGER.password },
    });
    assert.equal(signInWithout.status, 403);
    // The status and the owner are read from the database, so a change made before the 403 was
    // sent would show up.
    assert.equal(statusOf(id), 1);
    assert.equal(jobsOf('T1001', 1).includes(id), true, 'still his');
  });

  it('serves photos and the signature only to a signed-in manager, for their own job', async () => {
    // Two jobs in progress: the first gets the uploads, the second only lends its id for the
    // mismatch below.
    const [id, other] = jobsOf('T1001', 3);
    await closeOnApp(id, 'upi', 500, 20);
    const b = managerBrowser(svc);
    await b.signIn();
    const page = await b.fetch(`/manage/jobs/${id}`);
    assert.equal(page.status, 200);
    // A page may link the same upload more than once, so the links are made distinct before they
    // are counted.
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
    // The same manager and an existing upload, but with another job's id: the two must belong
    // together, or the answer is the same 404 as without a job id.
    assert.equal(
      (await b.fetch(`/manage/uploads/${uploadId}?job=${other}`)).status,
      404,
      'another job’s id',
    );
    assert.equal((await b.fetch(`/manage/uploads/${uploadId}`)).status, 404, 'no job id');
    const stranger = managerBrowser(svc);
    // Once without credentials and once with a technician's app token. Both are sent to the
    // sign-in page, so the app's token opens nothing here.
    for (const headers of [{}, { authorization: `JWT ${first}` }] as Record<string, string>[]) {
      assert.equal((await stranger.fetch(links[0], { headers })).status, 303);
      assert.equal((await stranger.fetch('/manage/', { headers })).status, 303);
      assert.equal((await stranger.fetch(`/manage/jobs/${id}`, { headers })).status, 303);
    }

    // The page tells the finish the app sent, and the history in order.
    assert.match(page.text, /data-testid="pay-total"><strong>₹980.00/);
    assert.match(page.text, /data-testid="pay-discount">₹20.00/);
    assert.match(page.text, /data-testid="finish-hours">1234/);
    // Takes each entry's text after its time, up to the next tag or line end, which leaves out
    // markup and notes on further lines.
    const history = [...page.text.matchAll(/<li><time>[^<]*<\/time> ([^<\n]+)/g)].map((m) =>
      m[1].trim(),
    );
    // Only the last four are compared, since the job may have older entries. Their order matters:
    // the OTP is issued before its delivery is noted, and both come before the completion.
    assert.deepEqual(history.slice(-4), [
      'Finished by Rakesh Patel (T1001), with payment',
      'OTP issued to the customer',
      'OTP written to the service log (no SMS gateway set)',
      'Completed by Rakesh Patel (T1001) with the customer’s OTP, signed',
    ]);
  });

  it('ends a session idle for 12 hours, and every session of a manager deactivated', async () => {
    const b = managerBrowser(svc);
    await b.signIn();
    // A view after 11 h starts the 12 h again. The next step is therefore measured from that view,
    // and one second over the limit ends the session 23 h after sign-in.
    clock.advance(11 * 3600);
    assert.equal((await b.fetch('/manage/')).status, 200, 'each page view keeps it alive');
    clock.advance(12 * 3600 + 1);
    assert.equal((await b.fetch('/manage/')).status, 303);

    await b.signIn();
    // The session is fresh at this point, so the redirect that follows can only come from the
    // deactivation and not from idling.
    setManagerActive(db(), DEMO_MANAGER.username, false);
    assert.equal((await b.fetch('/manage/')).status, 303);
    assert.equal((await b.signIn()).status, 401, 'a deactivated manager cannot sign in');
    // Later tests sign in as this same manager, so he has to be active again.
    setManagerActive(db(), DEMO_MANAGER.username, true);
    assert.equal((await b.signIn()).status, 303);
  });

  it('counts wrong passwords as the technicians’ sign-in does, apart from their IDs', async () => {
    // Gives a manager the same name as a technician's ID. If the two kinds of account shared a
    // count, the technician's sign-in below would be held up as well.
    await addManager(db(), 'T1001', 'Same As A Technician');
    await setManagerPassword(db(), 'T1001', 'long enough secret');
    const b = managerBrowser(svc);
    const wrong = await b.signIn('T1001', 'not the password');
    assert.equal(wrong.status, 401);
    assert.match(wrong.text, /The username or password is wrong/);
    // An unknown username gets the same words as a wrong password, so the page does not tell which
    // usernames exist.
    assert.match(
      (await b.signIn('nobody', 'not the password')).text,
      /The username or password is wrong/,
    );
    // With the wrong password above these make five failures, the number after which the next
    // attempt has to wait. The try for the unknown username does not count towards this one.
    for (let i = 0; i < 4; i++) await b.signIn('T1001', 'not the password');
    const locked = await b.signIn('T1001', 'long enough secret');
    assert.equal(locked.status, 429);
    assert.match(locked.text, /Too many attempts. Try again in 1 minute/);
    assert.ok(Number(locked.headers.get('retry-after')) > 0);
    // The technician with the same ID is not held up by the manager's failures.
    assert.ok((await svc.signIn()).access);
    // One second more than the first wait of 30 s.
    clock.advance(31);
    assert.equal((await b.signIn('T1001', 'long enough secret')).status, 303);
  });

  it('holds a username past its ceiling from every address, and counts an address across both kinds of account', async () => {
    // A clock and service of its own, because the lowered ceilings and the failures gathered here
    // would get in the way of the other tests. Trusting loopback is what lets x-forwarded-for set
    // the client's address.
    const local = manualClock();
    const own = await startService(
      { trustProxy: 'loopback', signinIdMaxFailures: 4, signinAddressMaxFailures: 6 },
      undefined,
      { now: local.now },
    );
    try {
      // A browser of its own each time: one signed in is sent past the form.
      const signIn = (u: string, p: string, from: string) => managerBrowser(own).signIn(u, p, from);
      const { username, password } = DEMO_MANAGER;
      // One failure from each of four addresses reaches the username's ceiling of 4, while no
      // address has more than one.
      for (let i = 1; i <= 4; i++)
        assert.equal((await signIn(username, 'not the password', `10.0.0.${i}`)).status, 401);
      // Past the ceiling even the right password from a fresh address waits, before any check.
      const held = await signIn(username, password, '10.0.1.1');
      assert.deepEqual([held.status, held.headers.get('retry-after')], [429, '30']);
      // A new password is a fresh start.
      await setManagerPassword(own.app.ctx.db, username, 'a fresh long secret');
      assert.equal((await signIn(username, 'a fresh long secret', '10.0.1.1')).status, 303);

      // Technicians' failures and managers' from one address count together.
      for (let i = 0; i < 3; i++) {
        const technician = await own.call('/auth/jwt/create/', {
          json: { employee_id: `T90${i}`, password: '000000' },
          headers: { 'x-forwarded-for': '10.0.2.1' },
        });
        assert.equal(technician.status, 401);
        assert.equal((await signIn(`ghost${i}`, 'not the password', '10.0.2.1')).status, 401);
      }
      assert.equal((await signIn(username, 'a fresh long secret', '10.0.2.1')).status, 429);
      // The same credentials work from the neighbouring address, so the refusal just before was
      // about the address and not the username.
      assert.equal((await signIn(username, 'a fresh long secret', '10.0.2.2')).status, 303);
    } finally {
      await own.close();
    }
  });

  it('completes with the customer’s OTP a job whose technician was deactivated since he finished it', async () => {
    const [id] = jobsOf('T1002', 7);
    // Read while the technician is still active, as at the moment the customer received it.
    const otp = await otpOf(svc, id);
    setActive(db(), 'T1002', false);
    try {
      const own = await svc.call('/jobs/finish_job/', {
        token: second,
        form: confirmForm(id, otp),
      });
      assert.equal(own.status, 401, 'his app is signed out');
      // The refused call must leave the job waiting, or there would be nothing for the manager to
      // complete.
      assert.equal(statusOf(id), 7);
      const b = managerBrowser(svc);
      await b.signIn();
      assert.equal((await b.post(`/manage/jobs/${id}/complete`, { otp })).status, 303);
      assert.equal(statusOf(id), 5);
      // The < straight after OTP means that the entry ends there, without the word signed that a
      // completion with a signature has.
      assert.match(
        (await b.fetch(`/manage/jobs/${id}`)).text,
        /Completed by Hetal Shah \(manager\) with the customer’s OTP</,
      );
    } finally {
      // In a finally, so that a failure here does not spoil the later tests. The deactivation
      // ended the old token, hence the new sign-in.
      setActive(db(), 'T1002', true);
      second = (await svc.signIn(DEMO.second.employeeId, DEMO.second.password)).access;
    }
  });

  it('finds jobs by number, customer or phone, on any day', async () => {
    // Picks a job from before today, to show that a search is not limited to the day the page
    // would otherwise show.
    const job = db()
      .prepare(
        `SELECT j.job_id, c.name, c.phone_number FROM jobs j JOIN customers c ON c.id = j.customer_id
         WHERE j.scheduled_date < ? ORDER BY j.id LIMIT 1`,
      )
      .get(svc.app.ctx.today()) as { job_id: string; name: string; phone_number: string };
    const b = managerBrowser(svc);
    await b.signIn();
    // Three ways a person might type it: the number in lower case, only the first word of the
    // name, and the phone with country code and a space.
    for (const q of [job.job_id.toLowerCase(), job.name.split(' ')[0], `+91 ${job.phone_number}`]) {
      const page = await b.fetch(`/manage/?q=${encodeURIComponent(q)}`);
      assert.match(page.text, new RegExp(`data-testid="job-${job.job_id}"`), q);
    }
    // Left unescaped in a LIKE pattern, % and _ together would match any text of at least one
    // character and list jobs here.
    const none = await b.fetch(`/manage/?q=${encodeURIComponent('%_')}`);
    assert.match(none.text, /No jobs match/, 'LIKE wildcards are matched as text');
  });

  it('deactivates a technician after a confirmation: his app is signed out', async () => {
    const token = (await svc.signIn(DEMO.second.employeeId, DEMO.second.password)).access;
    const id = technicianId('T1002');
    const b = managerBrowser(svc);
    await b.signIn();
    // Without the confirm field the route only answers with a question, status 200, and changes
    // nothing. The token is taken from the list page, which is where the form stands.
    const asked = await b.post(`/manage/technicians/${id}/deactivate`, {}, '/manage/technicians');
    assert.equal(asked.status, 200);
    assert.match(asked.text, /Deactivate <strong>Jignesh Desai \(T1002\)<\/strong>\?/);
    assert.equal((await svc.call('/auth/users/me/', { token })).status, 200, 'nothing done yet');
    const done = await b.post(
      `/manage/technicians/${id}/deactivate`,
      { confirm: 'yes' },
      '/manage/technicians',
    );
    assert.equal(done.status, 303);
    // The token was issued before the deactivation and is refused straight after it, so the
    // account is looked up on each call and not just at sign-in.
    assert.equal((await svc.call('/auth/users/me/', { token })).status, 401);
    assert.match((await b.fetch('/manage/technicians')).text, /Deactivated/);
    await b.post(`/manage/technicians/${id}/reactivate`, { confirm: 'yes' }, '/manage/technicians');
    // The shared token from before the deactivation is replaced for the tests that follow.
    second = (await svc.signIn(DEMO.second.employeeId, DEMO.second.password)).access;
  });

  it('keeps manager accounts on the command line', async () => {
    const lines: string[] = [];
    // Normal output and errors go into the same array, so a message is found whichever way the
    // command wrote it.
    const io = { out: (t: string) => lines.push(t), err: (t: string) => lines.push(t) };
    const admin = (...args: string[]) => run(args, io, db);
    assert.equal(await admin('managers', 'add', 'bad name', '--name', 'X'), 1);
    assert.equal(await admin('managers', 'add', 'MANAGER', '--name', 'Again'), 1);
    assert.match(lines.join('\n'), /already taken/);
    assert.equal(await admin('managers', 'add', 'kiran', '--name', 'Kiran Joshi'), 0);
    // Exactly ten characters, the shortest allowed; the next line tries nine.
    await setManagerPassword(db(), 'kiran', 'ten chars!');
    await assert.rejects(setManagerPassword(db(), 'kiran', 'nine char'), /at least 10 characters/);
    const b = managerBrowser(svc);
    assert.equal((await b.signIn('kiran', 'ten chars!')).status, 303);
    assert.equal(await admin('managers', 'deactivate', 'kiran'), 0);
    assert.equal((await b.fetch('/manage/')).status, 303, 'his session ended with it');
    // Emptied in place, because io keeps writing to this same array. Only the JSON output must be
    // in it when it is parsed.
    lines.length = 0;
    assert.equal(await admin('managers', 'list', '--json'), 0);
    const listed = JSON.parse(lines.join('')) as {
      results: { username: string; active: number }[];
    };
    // A deactivated manager stays in the list, marked with 0, and is not removed.
    assert.deepEqual(listed.results.find((m) => m.username === 'kiran')?.active, 0);
  });

  it('reopens a postponed job, which the technician chosen then accepts and starts', async () => {
    const [id] = jobsOf('T1001', 4);
    const [notPostponed] = jobsOf('T1001', 1);
    const b = managerBrowser(svc);
    await b.signIn();
    const today = svc.app.ctx.today();
    const t2 = String(technicianId('T1002'));
    // One case for each rule, and otherwise in order: a job that is not postponed, a day gone by
    // and a date in the wrong form. Each must give its own message, so a refusal for another
    // reason would not pass.
    const refused = [
      [notPostponed, { date: today, technician: t2 }, /is not postponed/],
      [id, { date: '2020-01-01', technician: t2 }, /cannot be in the past/],
      [id, { date: 'tomorrow', technician: t2 }, /YYYY-MM-DD/],
    ] as const;
    for (const [job, form, message] of refused) {
      const r = await b.post(`/manage/jobs/${job}/reopen`, form);
      assert.equal(r.status, 409, JSON.stringify(form));
      assert.match(r.text, message);
    }
    const done = await b.post(`/manage/jobs/${id}/reopen`, { date: today, technician: t2 });
    assert.equal(done.status, 303);
    assert.equal(done.location, `/manage/jobs/${id}?ok=reopened`);
    // To the former technician the job now looks like one that does not exist, not like one he is
    // forbidden to see.
    assert.equal(
      (await svc.call(`/jobs/${id}`, { token: first })).status,
      404,
      'gone from the first',
    );
    const mine = await svc.call(`/jobs?filter_by=today&status_by=assigned&limit=100`, {
      token: second,
    });
    assert.ok(mine.body.results.some((j: { id: number }) => j.id === id));
    // The order counts: a job is accepted (2) before it is started (3). Going straight to 3 is
    // refused, as the job history test shows.
    for (const status of [2, 3])
      assert.equal(
        (await svc.call(`/jobs/${id}/`, { method: 'PATCH', token: second, json: { status } }))
          .status,
        200,
      );
    const page = await b.fetch(`/manage/jobs/${id}`);
    assert.match(
      page.text,
      /Reopened by Hetal Shah \(manager\) for [^,]+, assigned to T1002 \(was T1001\)/,
    );
    // The pattern spans lines and needs the acceptance to stand before the start, so it checks
    // their order as well.
    assert.match(page.text, /Accepted by Jignesh Desai \(T1002\)[\s\S]*Started by Jignesh Desai/);
  });

  it('reassigns an open job; one waiting for its OTP is completed by the new technician', async () => {
    const [id] = jobsOf('T1001', 7);
    const b = managerBrowser(svc);
    await b.signIn();
    const r = await b.post(`/manage/jobs/${id}/reassign`, {
      technician: String(technicianId('T1002')),
    });
    assert.equal(r.status, 303);
    assert.equal(statusOf(id), 7, 'it goes on where it stands');
    assert.equal((await svc.call(`/jobs/${id}`, { token: first })).status, 404);
    // The new technician completes it with the OTP the customer already has. The reassignment did
    // not send the job back to an earlier state.
    const done = await svc.call('/jobs/finish_job/', {
      token: second,
      form: confirmForm(id, await otpOf(svc, id)),
    });
    assert.equal(done.status, 200);
    // Now that the job is completed, the same request that worked before is answered with 409.
    const again = await b.post(`/manage/jobs/${id}/reassign`, {
      technician: String(technicianId('T1001')),
    });
    assert.equal(again.status, 409);
    assert.match(again.text, /postponed or completed/);
  });

  it('completes a job with the OTP the customer reads out, its wrong guesses counted with the app’s', async () => {
    const [id] = jobsOf('T1001', 7);
    const otp = await otpOf(svc, id);
    // A guess that is certain to be wrong: 000000, unless that happens to be the OTP, and then
    // 111111.
    const wrong = otp === '000000' ? '111111' : '000000';
    // Four wrong guesses on the app and the fifth on the manager page. The right OTP is refused
    // after them only if the count belongs to the job and not to the place where the OTP was
    // typed.
    for (let i = 0; i < 4; i++)
      await svc.call('/jobs/finish_job/', { token: first, form: confirmForm(id, wrong) });
    const b = managerBrowser(svc);
    await b.signIn();
    const fifth = await b.post(`/manage/jobs/${id}/complete`, { otp: wrong });
    assert.equal(fifth.status, 400);
    assert.match(fifth.text, /Invalid OTP/);
    const spent = await b.post(`/manage/jobs/${id}/complete`, { otp });
    assert.match(spent.text, /Too many wrong OTPs/);
    assert.equal(statusOf(id), 7);

    // Gets past the 30 s that have to lie between two sends for a job.
    clock.advance(31);
    assert.equal(
      (await b.post(`/manage/jobs/${id}/resend-otp`)).location,
      `/manage/jobs/${id}?ok=resent`,
    );
    // No time has passed since the last send, so the manager's button is held to the same spacing
    // as the app's.
    const tooSoon = await b.post(`/manage/jobs/${id}/resend-otp`);
    assert.equal(tooSoon.status, 429);
    const fresh = await otpOf(svc, id);
    assert.notEqual(fresh, otp);
    // The new OTP is accepted on the first try, so the five wrong guesses went with the old one.
    assert.equal((await b.post(`/manage/jobs/${id}/complete`, { otp: fresh })).status, 303);
    assert.equal(statusOf(id), 5);
    const page = await b.fetch(`/manage/jobs/${id}`);
    assert.match(page.text, /New OTP sent to the customer by Hetal Shah \(manager\)/);
    assert.match(page.text, /Wrong OTP typed by Hetal Shah \(manager\)/);
    assert.match(page.text, /Completed by Hetal Shah \(manager\) with the customer’s OTP</);
    assert.match(page.text, /Completed without a signature/);
  });

  it('adds up the day’s payments, and its CSV files hold the same amounts', async () => {
    const ids = jobsOf('T1001', 3);
    const provider = db().prepare('SELECT id, name FROM credit_providers ORDER BY id').get() as {
      id: number;
      name: string;
    };
    await closeOnApp(ids[0], 'cash', 333.33, 10);
    await closeOnApp(ids[1], 'credit', 1000, 0, provider.id);
    await closeOnApp(ids[2], 'upi', 500, 20);
    // The day is worked out from the test's clock in the service's time zone. The machine's own
    // date could be a different one, as earlier tests have moved the clock on by most of a day.
    const day = dayIn(svc.app.ctx.settings.timeZone, new Date(clock.now()));
    const b = managerBrowser(svc);
    await b.signIn();
    const page = await b.fetch(`/manage/payments?from=${day}&to=${day}`);
    // Finds an amount by its test id and drops the thousands commas, so ₹3,636.66 becomes 3636.66.
    // A missing amount fails with the id as its message.
    const shown = (id: string) => {
      const m = new RegExp(`data-testid="${id}">(?:<strong>)?₹([\\d,.]+)`).exec(page.text);
      assert.ok(m, id);
      return Number(m[1].replace(/,/g, ''));
    };
    // 656.66 + 2000 + 980, and the jobs completed without a payment count nothing.
    assert.equal(shown('all-total'), 3636.66);
    // 333.33 × 2 = 666.66, less the discount of 10. The discounts of the three jobs, 10, 0 and 20,
    // add up to the 30 checked below.
    assert.equal(shown('all-cash'), 656.66);
    assert.equal(shown('all-credit'), 2000);
    assert.equal(shown('all-discount'), 30);
    assert.match(page.text, new RegExp(`through ${provider.name}</dt><dd>₹2,000.00`));

    const csv = await b.fetch(`/manage/payments/jobs.csv?from=${day}&to=${day}`);
    assert.equal(csv.status, 200);
    assert.match(
      csv.headers.get('content-disposition') ?? '',
      /attachment; filename="completed-jobs-/,
    );
    assert.ok(csv.text.startsWith('\uFEFFjob_number,completed_at,technician'));
    // Drops the byte-order mark, then the last line end, and splits at plain commas. That works
    // only as long as no field in these rows contains a comma or a line break of its own.
    const lines = csv.text
      .slice(1)
      .trim()
      .split('\r\n')
      .map((l) => l.split(','));
    // Columns are found by their heading, so a column added in between does not break the sum.
    const total = lines[0].indexOf('total');
    const paid = lines.slice(1).filter((l) => l[lines[0].indexOf('payment_mode')] !== 'none');
    // Rounded to two decimals, since adding amounts such as 656.66 as floating-point numbers can
    // leave a tiny remainder.
    assert.equal(Math.round(paid.reduce((s, l) => s + Number(l[total]), 0) * 100) / 100, 3636.66);
    const items = await b.fetch(`/manage/payments/items.csv?from=${day}&to=${day}`);
    // The heading line plus one line for each of the three paid jobs; jobs completed without a
    // payment add none.
    assert.equal(
      items.text.slice(1).trim().split('\r\n').length,
      1 + 3,
      'one work item per job paid',
    );
  });
});

describe('the job history', () => {
  let svc: Service;
  let token: string;
  let gateway: Awaited<ReturnType<typeof gatewayStandIn>>;
  before(async () => {
    // The gateway has to be running first, because its address goes into the service's settings.
    gateway = await gatewayStandIn();
    // No delay between tries and a timeout of 300 ms keep the failing and hanging sends below
    // short.
    svc = await startService({
      sms: loadSmsSettings({
        SMS_GATEWAY_URL: gateway.url,
        SMS_RETRY_DELAY_MS: '0',
        SMS_TIMEOUT_MS: '300',
      }),
    });
    token = (await svc.signIn()).access;
  });
  after(async () => {
    // The service goes first, so that it does not lose its gateway while it is still running.
    await svc.close();
    await gateway.close();
  });

  // Ordered by id, which gives the events in the order they were written even if two carry the
  // same time.
  const kinds = (id: number) =>
    (
      svc.app.ctx.db
        .prepare('SELECT kind FROM job_events WHERE job_id = ? ORDER BY id')
        .all(id) as { kind: string }[]
    ).map((r) => r.kind);
  // get returns the first row only, so this is the technician's oldest job in that status at the
  // time of the call.
  const jobOf = (status: number) =>
    svc.app.ctx.db
      .prepare('SELECT id, job_id FROM jobs WHERE status = ? AND technician_id = 1 ORDER BY id')
      .get(status) as { id: number; job_id: string };

  it('is written with each change, and not for a change refused', async () => {
    const { id, job_id } = jobOf(1);
    // Skips the acceptance and is refused. The empty history after it shows that an event is
    // written for a change made and not for one tried.
    assert.equal(
      (await svc.call(`/jobs/${id}/`, { method: 'PATCH', token, json: { status: 3 } })).status,
      400,
    );
    assert.deepEqual(kinds(id), []);
    assert.equal(
      (await svc.call(`/jobs/${id}/`, { method: 'PATCH', token, json: { status: 2 } })).status,
      200,
    );
    const io = { out: () => {}, err: () => {} };
    assert.equal(await run(['jobs', 'assign', job_id, 'T1002'], io, () => svc.app.ctx.db), 0);
    // The command line has just given the job to this technician, so the postponing has to come
    // with his token.
    const second = (await svc.signIn(DEMO.second.employeeId, DEMO.second.password)).access;
    const postponed = await svc.call('/jobs/postpone_job/', {
      token: second,
      json: { job_id: id, reason: 1, date: svc.app.ctx.today(), note: 'Rain' },
    });
    assert.equal(postponed.status, 200);
    assert.deepEqual(kinds(id), ['accepted', 'assigned', 'postponed']);
    // Sorted backwards, so the first row is the newest event.
    const last = svc.app.ctx.db
      .prepare('SELECT technician_id, detail FROM job_events WHERE job_id = ? ORDER BY id DESC')
      .get(id) as { technician_id: number; detail: string };
    assert.equal(last.technician_id, 2);
    // Keys are sorted because the order in which they were stored does not matter here.
    assert.deepEqual(Object.keys(JSON.parse(last.detail)).sort(), ['date', 'note', 'reason']);

    assert.equal(
      await run(
        ['jobs', 'reopen', job_id, '--date', 'today', '--technician', 'T1001'],
        io,
        () => svc.app.ctx.db,
      ),
      0,
    );
    assert.deepEqual(kinds(id).at(-1), 'reopened');
    const shown: string[] = [];
    await run(
      ['jobs', 'show', job_id],
      { out: (t) => shown.push(t), err: () => {} },
      () => svc.app.ctx.db,
    );
    assert.match(
      shown.join('\n'),
      /Postponed by Jignesh Desai \(T1002\) to [^:]+: .+\. Note: Rain/,
    );
    assert.match(
      shown.join('\n'),
      /Reopened by the command line for [^,]+, assigned to T1001 \(was T1002\)/,
    );
    assert.match(shown[0], /^data folder: /);
    const json: string[] = [];
    // The last argument is the data folder to name in the output; it comes back as data_dir below.
    await run(
      ['jobs', 'show', job_id, '--json'],
      { out: (t) => json.push(t), err: () => {} },
      () => svc.app.ctx.db,
      '/the/folder',
    );
    const shownJson = JSON.parse(json.join(''));
    assert.equal(shownJson.data_dir, '/the/folder');
    assert.deepEqual(
      shownJson.results.map((d: any) => [d.job.job_id, d.events.at(-1).kind]),
      [[job_id, 'reopened']],
    );
  });

  it('marks a job whose OTP SMS was not sent, on the day’s page and in its history', async () => {
    const { id, job_id } = jobOf(3);
    // Tells the gateway how to answer the next send: with a refusal.
    gateway.answer([400]);
    const f = finishForm(id, 'cash', 100, 0);
    assert.equal((await svc.call('/jobs/finish_job/', { token, form: f })).status, 200);
    // The answer to the app does not wait for the SMS, so the outcome is only certain to be
    // recorded once the delivery is idle.
    await svc.app.ctx.otpDelivery.idle();
    const b = managerBrowser(svc);
    await b.signIn();
    const today = await b.fetch('/manage/?status=awaiting_confirmation');
    // Cuts out this one job's tile, up to the first closing link tag. Searching the whole page
    // would also find marks on other jobs.
    const tile = new RegExp(`data-testid="job-${job_id}">[\\s\\S]*?</a>`).exec(today.text)![0];
    assert.match(tile, /SMS not sent/);
    assert.doesNotMatch(tile, /more than 2 h/);
    // One finished before the history was kept, three hours ago: its last change tells the wait.
    const { id: old, job_id: oldNumber } = svc.app.ctx.db
      .prepare(
        `SELECT id, job_id FROM jobs WHERE status = 7 AND technician_id = 1
         AND id NOT IN (SELECT job_id FROM job_events WHERE kind = 'finished') ORDER BY id`,
      )
      .get() as { id: number; job_id: string };
    // Sets the time back by hand, since this service has no manual clock. Three hours are clearly
    // over the two that the page allows before it marks a wait.
    svc.app.ctx.db
      .prepare('UPDATE jobs SET updated_at = ? WHERE id = ?')
      .run(new Date(Date.now() - 3 * 3600_000).toISOString(), old);
    const later = (await b.fetch('/manage/?status=awaiting_confirmation')).text;
    const waited = new RegExp(`data-testid="job-${oldNumber}">[\\s\\S]*?</a>`).exec(later)![0];
    assert.match(waited, /Waiting for OTP for more than 2 h/);
    assert.doesNotMatch(waited, /SMS not sent/);
    assert.match((await b.fetch(`/manage/jobs/${id}`)).text, /SMS not sent: HTTP 400/);

    // Each new OTP's SMS decides the mark; an unanswered try may have reached the customer.
    const ctx = svc.app.ctx;
    // Loads the page again on each call, as the mark has to follow what was recorded since.
    const marked = async () =>
      /SMS not sent/.test(
        new RegExp(`data-testid="job-${job_id}">[\\s\\S]*?</a>`).exec(
          (await b.fetch('/manage/?status=awaiting_confirmation')).text,
        )![0],
      );
    // Each entry holds the gateway's answers, whether the tile is marked, and the line in the
    // history. In the first, one try hangs until the timeout and the next gets a 400, so the
    // outcome is unknown but the job is still marked. The second clears the mark.
    const outcomes: [('ok' | 'hang' | number)[], boolean, RegExp][] = [
      [['hang', 400], true, /OTP SMS outcome unknown: HTTP 400 \(the gateway may have sent it\)/],
      [['ok'], false, /OTP SMS sent/],
    ];
    for (const [answers, mark, line] of outcomes) {
      gateway.answer(answers);
      // Storing makes a new OTP for the job and delivering sends it. Both are called directly,
      // which skips the 30 s spacing of the resend route.
      const outcome = await deliverOtp(ctx, { log: svc.app.log }, id, storeOtp(ctx, id));
      assert.ok(outcome);
      assert.equal(await marked(), mark, answers.join(' '));
      const events = jobEvents(ctx.sql, id).filter((e) => e.kind === 'sms');
      // The event carries the issue number of the OTP it is about, and that number is what links
      // an outcome to the current OTP.
      assert.deepEqual(events.at(-1)!.detail.issue, outcome.issue);
      assert.match(describeEvent(events.at(-1)!), line);
    }
    // A retry of an older OTP that ends late does not speak for the current one.
    recordEvent(ctx.sql, id, 'sms', {}, { status: 'not_sent', issue: 1, reason: 'HTTP 500' });
    // The event just written is the newest but names issue 1, and later OTPs have been issued
    // since. The mark must go by the issue number; going by the latest event would turn it on
    // again.
    assert.equal(await marked(), false);
  });
});
