/*
 * Runs the admin command line against throwaway SQLite databases and checks exit codes, printed
 * text and the rows left behind. The first two suites call `run` in this process and collect its
 * output, with a database that is either handed over or opened by the command from a folder. The
 * last two start the real service and change its database under it, so the effect of a command
 * shows in HTTP answers. Databases and services are shared within a suite, except for the CSV
 * imports, which start each test from a new folder. Where one is shared, tests that change a
 * technician or a list leave that change for the tests after them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { run, type Io } from '../src/admin/main';
import { openDatabase, type DB } from '../src/db';
import { setPassword } from '../src/admin/technicians';
import { runScript, startService, TINY_JPEG, type Service } from './helpers';
import { formInTwo } from './rawClients';

/** Runs one admin command line against the given database; gives its exit code and output. */
async function admin(db: DB, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const io: Io = { out: (t) => out.push(t), err: (t) => err.push(t) };
  // The command is handed the open database through a callback, so what it writes can be read back
  // on the same connection. The data folder is worked out from the database's own file name.
  const code = await run(argv, io, () => db, path.dirname(db.name));
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * For commands that must succeed: a non-zero exit fails the test there and then, showing the
 * arguments and the error text. Only standard output is returned, so a test that expects a refusal
 * has to call `admin` instead.
 */
async function ok(db: DB, ...argv: string[]) {
  const r = await admin(db, ...argv);
  assert.equal(r.code, 0, `${argv.join(' ')}: ${r.err}`);
  return r.out;
}

/**
 * Cells are joined as they are, without quoting, so a cell that contains a comma must bring its
 * own quotes, as `"1,250"` does in the parts file below. The closing newline matters too: some
 * cases append a second block of rows straight after the first.
 */
const csv = (rows: string[][]) => rows.map((r) => r.join(',')).join('\n') + '\n';

/**
 * The order is relied on below, where tests spoil cells by index: 0 is the job number, 1 the
 * technician, 2 the date, 3 the priority, 7 the customer name and 8 the phone.
 */
const JOB_HEADER = [
  'job_number',
  'technician',
  'scheduled_date',
  'priority',
  'job_type',
  'warranty',
  'warranty_job_type',
  'customer_name',
  'phone',
  'village',
  'taluka',
  'tractor_model',
  'chassis_number',
];
/**
 * With the header on row 1 of the file, `JOBS[0]` is row 2, so a message about `rows[i]` names row
 * i + 2. Priorities and phone numbers are written in different styles on purpose of the first
 * import test, which checks what they are stored as.
 */
const JOBS = [
  [
    'JOB00101',
    'T1',
    '2026-12-24',
    'HIGH',
    'Free Service',
    'yes',
    'First Free Service',
    'Bhavesh Patel',
    '9825011111',
    'Bochasan',
    'Borsad',
    'Khetiraj 475',
    'KR1',
  ],
  [
    'JOB00102',
    'T1',
    '2026-12-24',
    'medium',
    'Repair',
    'no',
    '',
    'Kantilal Desai',
    '+91 98790 22222',
    'Sojitra',
    'Sojitra',
    'Bhoomi 3049',
    'BH2',
  ],
  [
    'JOB00103',
    'T2',
    '2026-12-25',
    'LOW',
    'Repair',
    'no',
    '',
    'Ramesh Thakor',
    '09898044444',
    'Vaso',
    'Nadiad',
    'Sarthi 60',
    'SR3',
  ],
];

describe('imports from CSV', () => {
  let dir: string;
  let db: DB;
  // Writes into the current test's folder, so the file goes when the folder does, and gives back
  // the full path to pass as an argument.
  const file = (name: string, text: string) => {
    const p = path.join(dir, name);
    fs.writeFileSync(p, text);
    return p;
  };
  // Row counts of the tables an import can add to. Equal counts show that no row was added or
  // removed, but not that values stayed the same, so tests of updates also read the job itself.
  const counts = () =>
    Object.fromEntries(
      ['jobs', 'customers', 'tractors', 'parts', 'services'].map((t) => [
        t,
        (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
      ]),
    );
  // The warranty type is a LEFT JOIN because a job without one, such as JOB00102, would otherwise
  // vanish from the result. An unknown job number gives undefined.
  const jobRow = (number: string) =>
    db
      .prepare(
        `SELECT j.status, j.priority, j.scheduled_date, j.tractor_in_warranty, t.employee_id, c.phone_number,
                c.name AS customer, jt.name AS job_type, w.name AS warranty_type, sc.name AS centre
         FROM jobs j JOIN technicians t ON t.id = j.technician_id JOIN customers c ON c.id = j.customer_id
         JOIN job_types jt ON jt.id = j.job_type_id LEFT JOIN warranty_job_types w ON w.id = j.warranty_job_type_id
         JOIN service_centers sc ON sc.id = j.service_center_id WHERE j.job_id = ?`,
      )
      .get(number) as Record<string, unknown>;

  // Runs before the first test as well, when neither variable is set yet, hence the two guards.
  // The database is closed before its folder is deleted.
  const cleanUp = () => {
    db?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  };
  // Each test clears away the one before it and builds a new database, so tests cannot see each
  // other's jobs and may reuse the same job numbers.
  beforeEach(async () => {
    cleanUp();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-admin-'));
    db = openDatabase(dir);
    // The lists come before any import, since a job row that names an unknown technician or job
    // type is refused. The centre is added first because both technicians are attached to it by
    // name.
    await ok(db, 'service-centres', 'add', 'Anand Service Centre', '--city', 'Anand');
    await ok(db, 'job-types', 'add', 'Free Service', 'Repair');
    await ok(db, 'warranty-job-types', 'add', 'First Free Service');
    for (const id of ['T1', 'T2'])
      await ok(
        db,
        'technicians',
        'add',
        id,
        '--name',
        `Tech ${id}`,
        '--phone',
        '9825012345',
        '--service-centre',
        'Anand Service Centre',
      );
  });
  // Only the last test's database is still open by now; the earlier ones went in `beforeEach`.
  after(cleanUp);

  it('imports a good jobs file with each cell where the app reads it', async () => {
    const out = await ok(db, 'jobs', 'import', file('jobs.csv', csv([JOB_HEADER, ...JOBS])));
    assert.match(out, /jobs: 3 added, 0 updated, 0 unchanged/);
    // Words in the file become numbers in the table: HIGH is stored as priority 3, a warranty
    // "yes" as 1, and a job just imported has status 1. The centre is not a column of the file,
    // yet the job has one: the centre its technician was added with.
    assert.deepEqual(jobRow('JOB00101'), {
      status: 1,
      priority: 3,
      scheduled_date: '2026-12-24',
      tractor_in_warranty: 1,
      employee_id: 'T1',
      phone_number: '9825011111',
      customer: 'Bhavesh Patel',
      job_type: 'Free Service',
      warranty_type: 'First Free Service',
      centre: 'Anand Service Centre',
    });
    // Phones are reduced to ten digits: "+91 98790 22222" loses its prefix and spaces, and
    // "09898044444" further down loses its leading zero. The lower-case "medium" is read as
    // priority 2.
    assert.equal(jobRow('JOB00102').phone_number, '9879022222');
    assert.equal(jobRow('JOB00102').priority, 2);
    assert.equal(jobRow('JOB00103').phone_number, '9898044444');
  });

  // Each bad cell, alone in an otherwise good file: nothing changes and the message names it.
  const badRows: [string, (rows: string[][]) => void, RegExp][] = [
    [
      'an unknown priority',
      (r) => (r[1][3] = 'URGENT'),
      /row 3, column priority: "URGENT" is not HIGH, MEDIUM or LOW/,
    ],
    [
      'an unknown technician',
      (r) => (r[2][1] = 'T9'),
      /row 4, column technician: no technician with employee ID "T9"/,
    ],
    ['an impossible date', (r) => (r[0][2] = '2026-02-30'), /row 2, column scheduled_date/],
    ['a landline for the SMS', (r) => (r[1][8] = '02692 123456'), /row 3, column phone: .*mobile/],
    [
      'a job number twice',
      (r) => (r[2][0] = 'JOB00101'),
      /row 4, column job_number: "JOB00101" is on row 2 too/,
    ],
    [
      'an unknown job type',
      (r) => (r[0][4] = 'Overhaul'),
      /row 2, column job_type: no job type "Overhaul"; add it with/,
    ],
    [
      'a warranty type on paid work',
      (r) => (r[1][6] = 'First Free Service'),
      /row 3, column warranty_job_type: is given for a job that is not warranty work/,
    ],
    ['an empty customer', (r) => (r[2][7] = ''), /row 4, column customer_name: is empty/],
  ];
  // One test for each bad cell. A good job goes in first, so the comparison is made on tables that
  // already hold rows.
  for (const [name, spoil, message] of badRows) {
    it(`changes nothing for a file with ${name}, and names the row and column`, async () => {
      await ok(db, 'jobs', 'import', file('first.csv', csv([JOB_HEADER, JOBS[0]])));
      const before = counts();
      // Every row is copied because `spoil` writes into the cells, and `JOBS` is shared by all the
      // tests in this suite.
      const rows = JOBS.map((r) => [...r]);
      spoil(rows);
      // The file still holds good rows for jobs not yet in the database, so unchanged counts prove
      // that those were held back too, and not just the bad row.
      const res = await admin(db, 'jobs', 'import', file('bad.csv', csv([JOB_HEADER, ...rows])));
      assert.equal(res.code, 1);
      assert.match(res.err, message);
      assert.match(res.err, /nothing was imported/);
      assert.deepEqual(counts(), before);
    });
  }

  // Files as spreadsheets save them: blank lines and rows of empty cells, other encodings.
  const RAW = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/;
  // Each entry is a name, a function giving the bytes of the file, the refusal expected (null when
  // the file must be accepted) and the number of jobs in the table afterwards.
  const spreadsheetFiles: [string, () => Buffer, RegExp | null, number][] = [
    [
      'blank lines before the header and rows of empty cells between',
      () =>
        Buffer.from(`\n\n${csv([JOB_HEADER, JOBS[0], JOB_HEADER.map(() => ''), JOBS[1]])},,,\n`),
      null,
      2,
    ],
    [
      'a bad cell after blank lines, named by its spreadsheet row',
      () => {
        // Counting the lines as a spreadsheet shows them: 1 is blank, 2 the header, 3 the first
        // job, 4 blank, 5 the empty cells and 6 the job marked URGENT. The message must say row 6,
        // although this is only the second job.
        const rows = JOBS.map((r) => [...r]);
        rows[1][3] = 'URGENT';
        return Buffer.from(`\n${csv([JOB_HEADER, rows[0]])}\n,,,\n${csv([rows[1]])}`);
      },
      /^ {2}row 6, column priority: "URGENT"/m,
      0,
    ],
    [
      'Latin-1 text, named by its first bad line',
      () =>
        Buffer.concat([
          Buffer.from(csv([JOB_HEADER, JOBS[0]])),
          Buffer.from(csv([JOBS[1].map((c, i) => (i === 7 ? 'Jos\u00e9' : c))]), 'latin1'),
        ]),
      /not UTF-8 text \(line 3 is the first that is not\)/,
      0,
    ],
    [
      'control characters in cells, each named',
      () =>
        Buffer.from(
          csv([
            JOB_HEADER,
            JOBS[0].map((c, i) => (i === 7 ? '\u001b[2J\u001b[31mBhavesh' : c)),
            JOBS[1].map((c, i) => (i === 9 ? `Soj\u0000itra` : i === 10 ? 'Sojitra\u0007' : c)),
          ]),
        ),
      /row 2, column customer_name: holds a control character \(U\+001B\)[^]*row 3, column village: holds a control character \(U\+0000\)[^]*row 3, column taluka: .*U\+0007/,
      0,
    ],
  ];
  for (const [name, bytes, refusal, added] of spreadsheetFiles) {
    it(`reads a file with ${name}`, async () => {
      const p = path.join(dir, 'sheet.csv');
      // Written as bytes and not through `file`, which takes a string and would save it as UTF-8,
      // losing the Latin-1 case.
      fs.writeFileSync(p, bytes());
      const res = await admin(db, 'jobs', 'import', p);
      // `RAW` leaves out tab and newline, which normal output may contain. Escape, NUL, carriage
      // return and the range U+007F to U+009F all count as raw.
      assert.ok(!RAW.test(res.out + res.err), 'nothing raw reaches the terminal');
      if (refusal) {
        assert.equal(res.code, 1, res.out);
        assert.match(res.err, refusal);
      } else assert.equal(res.code, 0, res.err);
      // A refused file must leave the table empty, so the expected number is 0 for each refusal
      // and 2 for the file that is accepted.
      assert.equal(counts().jobs, added);
    });
  }

  it('never writes a control character stored earlier to the terminal', async () => {
    await ok(db, 'jobs', 'import', file('jobs.csv', csv([JOB_HEADER, JOBS[0]])));
    // Set by SQL because the import itself refuses such cells. The value holds an escape sequence
    // that sets a terminal's title, and U+009B, the one-character form of escape and bracket.
    db.prepare('UPDATE customers SET name = ?').run('\u001b]0;pwned\u0007\u009b31m');
    const list = await ok(db, 'jobs', 'list');
    assert.match(list, /\\u001b\]0;pwned\\u0007\\u009b31m/);
    const json = await ok(db, 'jobs', 'list', '--json');
    // Parsing gives the stored name back exactly, so the JSON is escaped and not altered.
    // JSON.stringify alone would not be enough for this, as it leaves U+009B unescaped and the
    // `RAW` check at the end would find it.
    assert.equal(JSON.parse(json).results[0].customer, '\u001b]0;pwned\u0007\u009b31m');
    // An argument is echoed in the error message, so text typed on the command line needs the same
    // escaping as stored text.
    const refused = await admin(db, 'jobs', 'assign', 'JOB\u001b[31m1', 'T1');
    assert.match(refused.err, /no job JOB\\u001b\[31m1/);
    for (const text of [list, json, refused.err]) assert.ok(!RAW.test(text), text);
  });

  it('refuses a header it does not know, before reading any row', async () => {
    // One misspelt heading has to produce two findings: a column that is not known and a required
    // one that is absent.
    const header = JOB_HEADER.map((h) => (h === 'priority' ? 'prioirty' : h));
    const res = await admin(db, 'jobs', 'import', file('typo.csv', csv([header, ...JOBS])));
    assert.equal(res.code, 1);
    assert.match(res.err, /unknown column "prioirty"; column "priority" is missing/);
    assert.equal(counts().jobs, 0);
  });

  it('updates on a re-import without duplicating, and a dry run writes nothing', async () => {
    const path1 = file('jobs.csv', csv([JOB_HEADER, ...JOBS]));
    await ok(db, 'jobs', 'import', path1);
    const before = counts();
    const changed = JOBS.map((r) => [...r]);
    // Of the three jobs, JOB00101 gets another priority, JOB00103 another technician, and JOB00102
    // stays as it was. That is where "2 to update, 1 unchanged" comes from.
    changed[0][3] = 'LOW';
    changed[2][1] = 'T1'; // moved to another technician
    const path2 = file('jobs2.csv', csv([JOB_HEADER, ...changed]));
    // Status 2 makes the reset visible: when the import moves the job to T1 it must return to 1,
    // so that the new technician does not inherit the acceptance.
    db.prepare("UPDATE jobs SET status = 2 WHERE job_id = 'JOB00103'").run(); // T2 had accepted it

    const dry = await ok(db, 'jobs', 'import', path2, '--dry-run');
    assert.match(dry, /would update  JOB00101 \(row 2\): priority/);
    assert.match(dry, /jobs: 0 to add, 2 to update, 1 unchanged \(dry run: nothing was written\)/);
    // Still the 3 of the first import, although the dry run has just reported a change of
    // priority.
    assert.equal(jobRow('JOB00101').priority, 3);

    const real = await ok(db, 'jobs', 'import', path2);
    assert.match(real, /jobs: 0 added, 2 updated, 1 unchanged/);
    assert.deepEqual(counts(), before);
    assert.equal(jobRow('JOB00101').priority, 1);
    assert.deepEqual([jobRow('JOB00103').employee_id, jobRow('JOB00103').status], ['T1', 1]);
    // The same file once more finds nothing left to change, so an import can be repeated without
    // effect.
    assert.match(await ok(db, 'jobs', 'import', path2), /0 added, 0 updated, 3 unchanged/);
    // The history: one assignment per new job, one more for the job moved (none for the dry run).
    const history = db
      .prepare(
        `SELECT j.job_id, t.employee_id, e.detail FROM job_events e JOIN jobs j ON j.id = e.job_id
         JOIN technicians t ON t.id = e.technician_id WHERE e.kind = 'assigned' ORDER BY e.id`,
      )
      .all()
      .map((r: any) => [r.job_id, r.employee_id, JSON.parse(r.detail)]);
    // Four entries in the order they were written: three from the first import with their first
    // technicians, then the move of JOB00103 with the technician it came from. The new priority of
    // JOB00101 and the repeated import add none.
    assert.deepEqual(history, [
      ...JOBS.map((r) => [r[0], r[1], { via: 'import' }]),
      ['JOB00103', 'T1', { via: 'import', from: 'T2' }],
    ]);
  });

  it('leaves a job in use or completed alone, and imports the rest', async () => {
    await ok(db, 'jobs', 'import', file('jobs.csv', csv([JOB_HEADER, ...JOBS])));
    // As the messages below name them, 3 is in progress, 7 is waiting for the customer's OTP and 5
    // is completed.
    const states: [string, number][] = [
      ['JOB00101', 3],
      ['JOB00102', 7],
      ['JOB00103', 5],
    ];
    for (const [number, status] of states)
      db.prepare('UPDATE jobs SET status = ? WHERE job_id = ?').run(status, number);
    // Replaces only cell 7, the customer name. Each existing row therefore asks for a real change,
    // and being left alone cannot be mistaken for being unchanged.
    const changed = JOBS.map((r) => [...r.slice(0, 7), 'Someone Else', ...r.slice(8)]);
    // A new job after the three that are held shows that those do not stop the rest of the file,
    // unlike a bad cell, which stops all of it.
    changed.push([
      'JOB00104',
      'T2',
      '2026-12-26',
      'HIGH',
      'Repair',
      'no',
      '',
      'New Customer',
      '9825099999',
      'Idar',
      'Idar',
      'Sarthi 60',
      'SR9',
    ]);
    const out = await ok(db, 'jobs', 'import', file('again.csv', csv([JOB_HEADER, ...changed])));
    assert.match(out, /left alone  JOB00101 \(row 2\): in progress \(T1\)/);
    assert.match(out, /left alone  JOB00102 \(row 3\): waiting for the customer’s OTP/);
    assert.match(out, /left alone  JOB00103 \(row 4\): completed/);
    assert.match(out, /jobs: 1 added, 0 updated, 0 unchanged, 3 left alone/);
    for (const [number, status] of states) {
      assert.equal(jobRow(number).status, status);
      assert.notEqual(jobRow(number).customer, 'Someone Else');
    }
    // Assigning by hand follows the same rule as the import: a job waiting for its OTP cannot be
    // moved to another technician.
    const moved = await admin(db, 'jobs', 'assign', 'JOB00102', 'T2');
    assert.deepEqual(
      [moved.code, moved.err],
      [1, 'error: JOB00102 is waiting for the customer’s OTP with T1; it stays with him'],
    );
  });

  it('imports parts by part number and services by name, a bad amount changing nothing', async () => {
    // Headings may be written as "Part Number" or, as in the next file, `part_number`. The quoted
    // "1,250" must be read as one cell with the value 1250.
    const parts = file(
      'parts.csv',
      csv([
        ['Part Number', 'Name', 'Price', 'Taxed Price'],
        ['KP-1', 'Oil Filter', '320', '377.60'],
        ['KP-2', 'Fan Belt', '"1,250"', '1475'],
      ]),
    );
    assert.match(await ok(db, 'catalogue', 'import', 'parts', parts), /parts: 2 added/);
    // "kp-1" has to find the existing KP-1 whatever its case, and the stored number keeps its
    // first spelling. KP-2 is missing from this file and stays in the table: an import does not
    // delete.
    const again = file(
      'parts2.csv',
      csv([
        ['part_number', 'name', 'price', 'taxed_price'],
        ['kp-1', 'Oil Filter', '340', '401.20'],
        ['KP-3', 'Radiator Hose', '360', '424.80'],
      ]),
    );
    assert.match(
      await ok(db, 'catalogue', 'import', 'parts', again),
      /1 added, 1 updated, 0 unchanged/,
    );
    assert.deepEqual(
      db.prepare('SELECT part_number, price, taxed_price FROM parts ORDER BY part_number').all(),
      [
        { part_number: 'KP-1', price: 340, taxed_price: 401.2 },
        { part_number: 'KP-2', price: 1250, taxed_price: 1475 },
        { part_number: 'KP-3', price: 360, taxed_price: 424.8 },
      ],
    );
    // The search reads a separate full-text table, so a row in `parts` alone does not show that a
    // new part can be found.
    const hits = db.prepare("SELECT rowid FROM parts_fts WHERE parts_fts MATCH 'radiator'").all();
    assert.equal(hits.length, 1, 'new parts are found by the search');

    // Row 2 is a valid new price for KP-1, placed before two bad rows. Both bad rows must be
    // reported in one run, and KP-1 must still cost 340 afterwards, not 999.
    const bad = file(
      'bad.csv',
      csv([
        ['part_number', 'name', 'price', 'taxed_price'],
        ['KP-1', 'Oil Filter', '999', '999'],
        ['KP-4', 'Seat', 'free', '10'],
        ['KP-5', 'Lamp', '500', '400'],
      ]),
    );
    const res = await admin(db, 'catalogue', 'import', 'parts', bad);
    assert.equal(res.code, 1);
    assert.match(res.err, /row 3, column price: "free" is not an amount/);
    assert.match(res.err, /row 4, column taxed_price: 400 is less than the price 500/);
    assert.equal(
      (db.prepare("SELECT price FROM parts WHERE part_number = 'KP-1'").get() as any).price,
      340,
    );

    const services = file(
      'services.csv',
      csv([
        ['name', 'price'],
        ['General Service', '1200'],
      ]),
    );
    await ok(db, 'catalogue', 'import', 'services', services);
    // Services have no number, so the name is the key, compared without regard to case: "general
    // service" updates the existing one and only Tyre Fitting is added, which leaves two.
    const renamed = file(
      'services2.csv',
      csv([
        ['name', 'price'],
        ['general service', '1300'],
        ['Tyre Fitting', '400'],
      ]),
    );
    assert.match(await ok(db, 'catalogue', 'import', 'services', renamed), /1 added, 1 updated/);
    assert.equal(counts().services, 2);
  });
});

// One database serves all the tests here. None of the argument cases adds a record to it, which
// the later test of postpone reasons depends on for its IDs.
describe('the command line', () => {
  let db: DB;
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-cli-'));
    db = openDatabase(dir);
  });
  after(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Three exit codes are told apart: 0 for help that was asked for, 2 for a command line that
  // cannot be understood, and 1 for one that is understood but refused or fails, such as a bad
  // phone number or a file that is not there.
  const usage: [string, string[], number, RegExp][] = [
    [
      'help of a command',
      ['technicians', 'add', '--help'],
      0,
      /Usage: admin technicians add \[options\] <employee-id>/,
    ],
    ['no command', [], 2, /Usage: admin/],
    ['an unknown command', ['technician', 'list'], 2, /unknown command 'technician'/],
    [
      'a missing argument',
      ['jobs', 'assign', 'JOB1'],
      2,
      /missing required argument 'employee-id'/,
    ],
    [
      'a kind not offered',
      ['catalogue', 'import', 'tractors', 'x.csv'],
      2,
      /Allowed choices are parts, services/,
    ],
    [
      'a password on the command line',
      ['technicians', 'set-password', 'T1', '123456'],
      2,
      /too many arguments/,
    ],
    [
      'a refused value',
      ['technicians', 'add', 'T1', '--name', 'A', '--phone', '12345'],
      1,
      /--phone "12345" is not a ten-digit mobile number/,
    ],
    [
      'a file that is not there',
      ['jobs', 'import', '/nonexistent/jobs.csv'],
      1,
      /cannot read .*ENOENT/,
    ],
  ];
  for (const [name, argv, code, message] of usage) {
    it(`exits ${code} for ${name}`, async () => {
      const r = await admin(db, ...argv);
      assert.equal(r.code, code, r.out + r.err);
      // Both streams are searched together, as the case is about the wording and the exit code and
      // not about which stream carries the text.
      assert.match(r.out + r.err, message);
    });
  }

  it('names its data folder, and makes a database only when it adds something', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'mendly-cli-dir-'));
    // Unlike `admin`, this passes no database, only a folder, so the command has to find, open or
    // create the database itself.
    const inFolder = async (folder: string, ...argv: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await run(
        argv,
        { out: (t) => out.push(t), err: (t) => err.push(t) },
        undefined,
        folder,
      );
      return { code, out: out.join('\n'), err: err.join('\n') };
    };
    try {
      const wrong = path.join(root, 'typo');
      // Commands that read, and commands that change a record which must already exist. None of
      // them has a reason to start a new database, so a mistyped folder must give an error and not
      // an empty list.
      for (const argv of [
        ['technicians', 'list'],
        ['managers', 'list'],
        ['managers', 'deactivate', 'kiran'],
        ['jobs', 'show', 'JOB00001'],
        ['jobs', 'reopen', 'JOB00001', '--date', 'today'],
      ]) {
        const list = await inFolder(wrong, ...argv);
        // The folder is printed even when the command fails, and nothing else goes to standard
        // output, so the operator can see which path was used.
        assert.deepEqual([list.code, list.out], [1, `data folder: ${wrong}`], argv.join(' '));
        assert.match(list.err, new RegExp(`no database in ${wrong} \\(mendly\\.sqlite\\)`));
      }
      assert.equal(fs.existsSync(wrong), false, 'a wrong path is not made into a folder');

      // Adding is the case where a missing folder is created, along with the database in it.
      const fresh = path.join(root, 'new');
      const add = await inFolder(
        fresh,
        'technicians',
        'add',
        'T1',
        '--name',
        'A',
        '--phone',
        '9825012345',
      );
      assert.equal(add.code, 0, add.err);
      assert.equal(add.out.split('\n')[0], `data folder: ${fresh}`);
      // With `--json` the folder is given as `data_dir` inside the document. A separate first
      // line, as in the plain output, would stop the whole text from being parsed.
      const json = await inFolder(fresh, 'technicians', 'list', '--json');
      const parsed = JSON.parse(json.out);
      assert.equal(parsed.data_dir, fresh);
      assert.deepEqual(
        parsed.results.map((t: any) => t.employee_id),
        ['T1'],
      );

      const managed = path.join(root, 'managed');
      const manager = await inFolder(managed, 'managers', 'add', 'kiran', '--name', 'Kiran Joshi');
      assert.equal(manager.code, 0, manager.err);
      assert.equal(manager.out.split('\n')[0], `data folder: ${managed}`);
      const managers = JSON.parse((await inFolder(managed, 'managers', 'list', '--json')).out);
      assert.equal(managers.data_dir, managed);
      assert.deepEqual(
        managers.results.map((m: any) => m.username),
        ['kiran'],
      );

      // Photos without a database look like a restore that is half done. Even an adding command
      // must refuse here, where it would create a database in a folder that does not exist or is
      // empty.
      const restoring = path.join(root, 'restoring');
      fs.mkdirSync(path.join(restoring, 'uploads'), { recursive: true });
      fs.writeFileSync(path.join(restoring, 'uploads', 'a.jpg'), 'x');
      const refused = await inFolder(restoring, 'reasons', 'add', 'Rain');
      assert.equal(refused.code, 1);
      assert.match(refused.err, /has uploads but no database/);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  it('keeps a retired list entry on old records and off the lists offered', async () => {
    // These are the first reasons in this database, so they get IDs 1 and 2, which the messages
    // and the rename below rely on.
    await ok(db, 'reasons', 'add', 'Customer not available', 'Parts not in stock');
    const dup = await admin(db, 'reasons', 'add', 'parts NOT in stock');
    assert.deepEqual(
      [dup.code, dup.err],
      [1, 'error: there is already a postpone reason "Parts not in stock" (id 2)'],
    );
    // An entry can be given by its ID or by its current name; the rename uses the one and the
    // retirement the other.
    await ok(db, 'reasons', 'rename', '2', 'Parts awaited from depot');
    await ok(db, 'reasons', 'retire', 'Parts awaited from depot');
    // A retired name stays taken. Adding it again would make a second entry with the same name, so
    // the message points to restoring the old one.
    const back = await admin(db, 'reasons', 'add', 'Parts awaited from depot');
    assert.match(
      back.err,
      /a retired postpone reason is called "Parts awaited from depot" \(id 2\): restore it instead/,
    );
    // The plain list now holds only the reason still offered, while `--all` also shows the retired
    // one, marked as such.
    assert.equal(JSON.parse(await ok(db, 'reasons', 'list', '--json')).results.length, 1);
    assert.deepEqual(JSON.parse(await ok(db, 'reasons', 'list', '--all', '--json')).results[1], {
      id: 2,
      name: 'Parts awaited from depot',
      retired: true,
    });
  });
});

describe('deactivation and retired lists, seen by the service', () => {
  let svc: Service;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());
  // A function, because `svc` is only assigned once `before` has run; reading the database while
  // the suite is being defined would fail.
  const db = () => svc.app.ctx.db;

  it("ends the technician's tokens at once, and they stay ended after he is reactivated", async () => {
    const { access, refresh } = await svc.signIn();
    // A second technician who is signed in throughout shows that a deactivation ends one person's
    // tokens and not everybody's.
    const other = await svc.signIn('T1002', '654321');
    assert.equal((await svc.call('/auth/users/me/', { token: access })).status, 200);

    await ok(db(), 'technicians', 'deactivate', 'T1001');
    assert.equal((await svc.call('/auth/users/me/', { token: access })).status, 401);
    assert.equal((await svc.call('/auth/jwt/refresh/', { json: { refresh } })).status, 401);
    assert.equal((await svc.call('/auth/jwt/verify/', { json: { token: access } })).status, 401);
    const signIn = await svc.call('/auth/jwt/create/', {
      json: { employee_id: 'T1001', password: '123456' },
    });
    assert.equal(signIn.status, 401);
    assert.equal(
      (await svc.call('/auth/users/me/', { token: other.access })).status,
      200,
      'others carry on',
    );

    await ok(db(), 'technicians', 'reactivate', 'T1001');
    // Reactivation allows a new sign-in but does not bring old tokens back to life, neither the
    // access token nor the refresh token.
    assert.equal((await svc.call('/auth/users/me/', { token: access })).status, 401);
    assert.equal((await svc.call('/auth/jwt/refresh/', { json: { refresh } })).status, 401);
    // Tokens count from the second after the deactivation.
    await new Promise((r) => setTimeout(r, 1100));
    // The pause is longer than a second, so this sign-in falls in a later whole second than the
    // deactivation whatever fraction of a second that happened at.
    const fresh = await svc.signIn();
    assert.equal((await svc.call('/auth/users/me/', { token: fresh.access })).status, 200);
  });

  it("imports 20,000 jobs beside the running service without refusing the service's writes", async () => {
    const file = path.join(svc.dataDir, 'many.csv');
    const header =
      'job_number,technician,scheduled_date,priority,job_type,warranty,customer_name,phone,village,taluka,tractor_model';
    // The remainder of i by 2 shares the jobs out evenly: even numbers go to T1001 and odd ones to
    // T1002. The date is the word "today", which the import accepts in place of a calendar date.
    const rows = Array.from(
      { length: 20_000 },
      (_, i) =>
        `IMP${String(i).padStart(6, '0')},T100${1 + (i % 2)},today,HIGH,Free Service,no,Customer ${i},9825012345,Bochasan,Borsad,Khetiraj 475`,
    );
    fs.writeFileSync(file, [header, ...rows].join('\n'));
    const { access } = await svc.signIn();
    const statuses: number[] = [];
    let importing = true;
    // Started without being awaited, so it keeps posting while the import runs. It ends only when
    // `importing` turns false, which is why the flag is cleared before `writer` is awaited; the
    // other way round would wait for ever.
    const writer = (async () => {
      for (let i = 0; importing; i++) {
        const r = await svc.call('/notifications/', {
          token: access,
          json: { device_token: `ExponentPushToken[import-${i % 3}]` },
        });
        statuses.push(r.status);
        await new Promise((r) => setTimeout(r, 25));
      }
    })();
    // Run as a process of its own, so that the import and the service are two separate writers to
    // one database file, as they are when an operator imports during the day.
    const result = await runScript(['src/admin/main.ts', 'jobs', 'import', file], {
      DATA_DIR: svc.dataDir,
    });
    importing = false;
    await writer;
    assert.equal(result.code, 0, result.err);
    assert.match(result.out, /jobs: 20000 added/);
    // Without this, a run in which the service hardly wrote at all would pass the next check with
    // nothing to show for it.
    assert.ok(statuses.length > 5, 'the service wrote meanwhile');
    assert.deepEqual(
      [...new Set(statuses)].filter((s) => s >= 300),
      [],
      'no write refused',
    );
  });

  it('offers no retired reason or credit provider, while old records keep its name', async () => {
    const { access } = await svc.signIn('T1002', '654321');
    const jobs = await svc.call('/jobs?filter_by=all&&status_by=postponed&&limit=100&&page=1', {
      token: access,
    });
    const postponed = jobs.body.results[0];
    const reason = postponed.postponement.reason_name as string;
    // Both are retired through the database of the running service, and the requests that follow
    // must see it without a restart.
    await ok(db(), 'reasons', 'retire', reason);
    await ok(db(), 'credit-providers', 'retire', '1');

    const reasons = (await svc.call('/reasons', { token: access })).body.results as {
      name: string;
    }[];
    assert.equal(reasons.length, 4);
    assert.ok(!reasons.some((r) => r.name === reason));
    const providers = (await svc.call('/payment-creditors', { token: access })).body.results as {
      id: number;
    }[];
    assert.ok(!providers.some((p) => p.id === 1));
    // The job holds a reason that is no longer offered and must still show its name, so retiring
    // an entry cannot mean deleting it.
    const again = await svc.call(`/jobs/${postponed.id}`, { token: access });
    assert.equal(again.body.postponement.reason_name, reason);

    // A phone that read the lists before they changed is refused, naming the field.
    const open = (
      await svc.call('/jobs?filter_by=all&&status_by=in_progress&&limit=100&&page=1', {
        token: access,
      })
    ).body.results.find((j: { status: number }) => j.status === 3);
    // Sends the retired reason's ID as a phone with an old list would. The date is far in the
    // future, so that the reason is the only thing left to refuse.
    const postpone = await svc.call('/jobs/postpone_job/', {
      token: access,
      json: {
        job_id: open.id,
        reason: postponed.postponement.reason,
        date: '2099-01-01',
        note: '',
      },
    });
    assert.deepEqual(
      [postpone.status, postpone.body],
      [400, { reason: [`The reason ${postponed.postponement.reason} is no longer offered.`] }],
    );
    // The form is otherwise complete, with both photos and amounts that agree: one service at 100,
    // made up of 82 and 18 tax. That leaves the retired credit provider as the one cause of the
    // refusal.
    const finish = new FormData();
    finish.append('job_id', String(open.id));
    finish.append('technicianDetails', '{}');
    finish.append(
      'workItems',
      JSON.stringify([
        { id: 1, name: 'General Service', price: 100, quantity: 1, type: 'service' },
      ]),
    );
    finish.append('chassisPhoto', new Blob([TINY_JPEG]), 'chassisPhoto.jpg');
    finish.append('hoursPhoto', new Blob([TINY_JPEG]), 'hoursPhoto.jpg');
    finish.append(
      'payment',
      JSON.stringify({
        mode: 'credit',
        credit_provider: 1,
        subtotal: 82,
        tax: 18,
        total: 100,
        discount: 0,
      }),
    );
    const credit = await svc.call('/jobs/finish_job/', { token: access, form: finish });
    assert.deepEqual(
      [credit.status, credit.body],
      [400, { payment: ['credit_provider 1 is no longer offered.'] }],
    );
    // The refused postponement and the refused finish must both have left the job in progress.
    assert.equal((await svc.call(`/jobs/${open.id}`, { token: access })).body.status, 3);
  });
});

describe('sessions and IDs, seen by the service', () => {
  let svc: Service;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());
  const db = () => svc.app.ctx.db;
  // Read from the table and not over HTTP, because the technician whose jobs these are is
  // deactivated when the check is made.
  const jobStatus = (id: number) =>
    (db().prepare('SELECT status FROM jobs WHERE id = ?').get(id) as { status: number }).status;

  // Begins sending a form and stops part way. The pause gives the service time to start on the
  // request before the caller changes anything, and the function returned sends the rest and gives
  // the answer.
  const halfSent = async (token: string, form: FormData) => {
    const { port } = svc.app.server.address() as { port: number };
    const sending = await formInTwo(port, token, form);
    await new Promise((r) => setTimeout(r, 200));
    return async () => {
      const { status, body } = await sending.rest();
      return { status, body };
    };
  };

  it('refuses a finish and a completion whose upload began before the deactivation, recording nothing', async () => {
    const { access } = await svc.signIn();
    // The in-progress filter returns jobs of status 3 and of status 7 alike, so one request
    // supplies both the job to finish and the job that waits for its OTP.
    const jobs = (await svc.call('/jobs?status_by=in_progress&limit=100', { token: access })).body
      .results as { id: number; status: number }[];
    const started = jobs.find((j) => j.status === 3)!.id;
    const waiting = jobs.find((j) => j.status === 7)!.id;
    // The real code is fetched so that the completion would be valid in itself, and only the
    // deactivation can be the reason it is refused.
    const otp = (
      await svc.call(`/dev/jobs/${waiting}/otp`, {
        headers: { 'content-type': 'application/json' },
      })
    ).body.otp;
    const finish = new FormData();
    finish.append('job_id', String(started));
    finish.append('technicianDetails', '{}');
    finish.append('chassisPhoto', new Blob([TINY_JPEG]), 'chassisPhoto.jpg');
    finish.append('hoursPhoto', new Blob([TINY_JPEG]), 'hoursPhoto.jpg');
    const complete = new FormData();
    complete.append('confirmation', JSON.stringify({ otp }));
    complete.append('job_id', String(waiting));
    const submissions = () =>
      (db().prepare('SELECT COUNT(*) AS n FROM job_submissions').get() as { n: number }).n;
    const before = submissions();

    // Both requests are under way with a token that is still good before the technician is
    // deactivated. A check made only at the start of a request would let them through.
    const uploads = [await halfSent(access, finish), await halfSent(access, complete)];
    await ok(db(), 'technicians', 'deactivate', 'T1001');
    for (const rest of uploads)
      assert.deepEqual(await rest(), {
        status: 401,
        body: { detail: 'User not found', code: 'user_not_found' },
      });
    // Neither job has moved and no submission was added. The folder check that follows also covers
    // temporary files, which `streamToTemp` writes to that same folder.
    assert.deepEqual([jobStatus(started), jobStatus(waiting), submissions()], [3, 7, before]);
    assert.deepEqual(fs.readdirSync(path.join(svc.dataDir, 'uploads')), []);
    await ok(db(), 'technicians', 'reactivate', 'T1001');
  });

  it('ends his sessions with a new password, unless told to keep them', async () => {
    const cases: [string, boolean, number][] = [
      // name, keep sessions, the old token's answer after
      ['a lost phone', false, 401],
      ['a forgotten password', true, 200],
    ];
    for (const [name, keepSessions, expected] of cases) {
      const { access, refresh } = await svc.signIn('T1002', '654321');
      // The password is set to the value it already had, so it is the act of setting it that ends
      // the sessions, not a difference between old and new.
      await setPassword(db(), 'T1002', '654321', { keepSessions });
      assert.equal((await svc.call('/auth/users/me/', { token: access })).status, expected, name);
      assert.equal(
        (await svc.call('/auth/jwt/refresh/', { json: { refresh } })).status,
        expected,
        name,
      );
      // Signed in again at once, the new tokens work.
      const fresh = await svc.signIn('T1002', '654321');
      // No pause is needed here, unlike after a deactivation: tokens issued right after the new
      // password must work straight away, in both cases.
      assert.equal((await svc.call('/auth/users/me/', { token: fresh.access })).status, 200, name);
    }
    assert.match(
      (await admin(db(), 'technicians', 'set-password', '--help')).out,
      /--keep-sessions/,
    );
  });

  it('matches employee IDs in any case, on the command line, at sign-in and in its limits', async () => {
    // Added in lower case and given its password in upper case, so the two commands must reach the
    // same record. The refusal below shows the ID as it was first written.
    await ok(db(), 'technicians', 'add', 't2001', '--name', 'Mehul Shah', '--phone', '9825099999');
    await setPassword(db(), 'T2001', '112233');
    const taken = await admin(
      db(),
      'technicians',
      'add',
      'T2001',
      '--name',
      'X',
      '--phone',
      '9825099998',
    );
    assert.match(taken.err, /employee ID t2001 is already taken/);
    // The last form has spaces around it, which sign-in must ignore as it ignores case.
    for (const id of ['t2001', 'T2001', ' T2001 ']) {
      const res = await svc.call('/auth/jwt/create/', {
        json: { employee_id: id, password: '112233' },
      });
      assert.equal(res.status, 200, id);
    }
    // Wrong guesses in either case count for the one ID.
    const statuses: number[] = [];
    // Six wrong guesses, three in each case. Counted separately, neither spelling would get past
    // three; the 429 on the sixth shows that the five before it were added up under one ID.
    for (const id of ['t2001', 'T2001', 't2001', 'T2001', 't2001', 'T2001'])
      statuses.push(
        (await svc.call('/auth/jwt/create/', { json: { employee_id: id, password: '000000' } }))
          .status,
      );
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
  });
});
