import { pcsLabel } from '@/components/jobcard/PartsTab';
import { serviceCountLabel } from '@/components/jobcard/ServicesTab';
import { JOB_STATUS_FILTERS, statusFilterLabel } from '@/core/jobStatus';

import { en } from './en';
import {
  LOOKED_UP_WITHOUT_ROW,
  ROWS_NO_SCREEN_LOOKS_UP,
  SHOWN_WITHOUT_LOOKUP,
} from './englishTexts';
import { gu } from './gu';

// The application's English texts, in table order.
const KEYS = [
  'Login',
  'Employee ID',
  'Password',
  'Enter your employee ID',
  'Dashboard',
  'Jobs',
  'Support',
  'Dispatch',
  'Dispatch History',
  'Profile',
  'You have',
  'For Today',
  'Assigned',
  'Pending',
  'Completed',
  'All Jobs',
  'Postponed',
  'In progress',
  'No Jobs Found',
  'Your',
  'Parts assigned for the day',
  'Date Filter',
  'Unable to fetch data',
  'Technician profile is unavailable.',
  'Retry',
  'No dispatch records found',
  'No parts were dispatched to you on this date.',
  'Created',
  'Dispatch Date',
  'Part',
  'Part No.',
  'Dispatched Qty',
  'Returned Qty',
  'Taken On',
  'Search Jobs',
  'Need',
  'Use the options below to get help or report an issue to your admin.',
  'Help',
  'Search FAQs',
  'Quick Support Options',
  'Chat Support',
  'Call Support',
  'Email Support',
  'Chat with our support team',
  'Call our support hotline',
  'Send us an email',
  'How do I create a new job?',
  'How do I process payments?',
  'Can I edit a job after creation?',
  'Frequently Asked Questions',
  'Manage your employee account and personal information and track your progress.',
  'Personal Information',
  'Email',
  'Phone',
  'Address',
  'Invoices and Jobs',
  'View Invoices',
  'Completed Jobs',
  'Pending Jobs',
  'Jobs Completed',
  'Rating',
  'Member Since',
  'Overview',
  'View the details of the job',
  'Job',
  'Postpone',
  'Accept',
  'Start',
  'Notes',
  'Scheduled Date',
  'Location',
  'Contact',
  'Vehicle Details',
  'Warranty Status',
  'Number of Hours',
  'Tractor Model',
  'Registration Number',
  'Chasis Number',
  'Engine Number',
  'Job Completed',
  'Job Postponed',
  'Go to Confirmation',
  'Accept Job',
  'Start Job',
  'Job Card',
  'Fill the job card details',
  'Finish Job',
  'Card',
  'Details',
  'Parts',
  'Services',
  'Job Details',
  'Upload the chasis photo of the vehicle',
  'Chasis Upload',
  'Upload the hours photo of the tractor.',
  'Hours Upload',
  'Phone Number',
  'Technician Notes',
  'Technician Observation',
  'Number of hours driven',
  'Search parts...',
  'Selected Parts',
  'Selected Services',
  'Search Services...',
  'Cash',
  'UPI',
  'Credit',
  'Please collect cash payment from the customer',
  'Subtotal',
  'Tax (18%)',
  'Total',
  'Payment Details for',
  'Customer',
  'Tractor Registration Number',
  'Tractor Chassis Number',
  'Tractor Hours Reading',
  'Items',
  'Enter OTP',
  'Capture Signature',
  'Signature Captured',
  'Complete Job',
  'Confirmation',
  'Fill the job confirmation details',
  'Signature',
  'Sign to complete the job',
  'Job Completed Successfully',
  'Payment',
  'Fill the job payment details',
  'Missing Photos',
  'Please add photos to continue',
  'Missing Hours',
  'Please enter the number of hours worked',
  'Missing Contact',
  'Please enter contact information',
  'Invalid Contact',
  'Contact information must be 10 digits',
  'Missing Notes',
  'Please enter technician notes',
  'Back not allowed',
  'Please complete the job first',
  'Job Field',
  'Maintenance',
  'Complaint',
  'Major Job',
  'Warranty Repair',
  'Running Repair',
  'Status',
  'AVAILABLE',
  'ON_DUTY',
  'INACTIVE',
  'ON_LEAVE',
];

// Latin letters a Gujarati text may keep: names the technician sees in Latin
// everywhere else (the payment method, the code in the customer's SMS).
const LATIN_ALLOWED = new Set(['UPI', 'OTP']);
// Gujarati writes "Page 2 of 3" as "પાનું 2 / 3".
const SIGN_ONLY = new Set(['of']);
/**
 * The Unicode block of the Gujarati script; one such character is enough to count a value as
 * written in Gujarati.
 */
const GUJARATI = /[\u0A80-\u0AFF]/;
/**
 * The script's own digits. Values keep 0-9 instead, as in the "10" of the contact number message.
 */
const GUJARATI_DIGIT = /[\u0AE6-\u0AEF]/;

describe('resource tables', () => {
  // Rows that later screens bring come after these, in both tables.
  const added = Object.keys(en).slice(KEYS.length);

  // Only the first 151 places are fixed, so new rows go at the end of the table. The rule that a
  // value equals its key covers the new rows too.
  it('English starts with exactly the 151 keys, in order, each showing as itself', () => {
    expect(KEYS).toHaveLength(151);
    expect(Object.keys(en).slice(0, KEYS.length)).toEqual(KEYS);
    for (const [key, value] of Object.entries(en)) expect(value).toBe(key);
  });

  it('Gujarati has the same keys in the same order plus "Alternate Contact"', () => {
    // 'Alternate Contact' takes the place right after the shared keys, index 151; it exists in
    // Gujarati alone and shows as its key in English.
    expect(Object.keys(gu).slice(0, KEYS.length + 1)).toEqual([...KEYS, 'Alternate Contact']);
    // Behind that place the two tables must hold the same added keys, but each may have them in
    // its own order.
    expect(
      Object.keys(gu)
        .slice(KEYS.length + 1)
        .sort(),
    ).toEqual([...added].sort());
  });

  it('leaves no Gujarati value in English', () => {
    // Collects the offending rows rather than stopping at the first, so a failure lists them all.
    const untranslated = Object.entries(gu).filter(([key, value]) => {
      // The one row that must equal its key; the general rule below would reject it.
      if (key === 'UPI') return value !== 'UPI';
      // A sign has no Gujarati letter to find, so it need only be free of Latin letters and differ
      // from its key: '/' for 'of' passes.
      if (SIGN_ONLY.has(key)) return /[A-Za-z]/.test(value) || value === key;
      // Looks at whole runs of Latin letters: a value with "OTP" in it passes, one with "OTPs"
      // does not.
      const strayLatin = (value.match(/[A-Za-z]+/g) ?? []).some((w) => !LATIN_ALLOWED.has(w));
      return value === key || !GUJARATI.test(value) || strayLatin || GUJARATI_DIGIT.test(value);
    });
    expect(untranslated).toEqual([]);
  });

  // Pieces that screens join or that must read exactly this way.
  it.each([
    ['You have', 'તમારી પાસે આજે'],
    ['For Today', 'છે '],
    ['Services', 'લેબર'],
    ['Selected Services', 'પસંદ લેબર'],
    ['Search Services...', 'લેબર શોધો'],
    ['All Jobs', 'બધા'],
    ['UPI', 'UPI'],
    ['Contact information must be 10 digits', 'સંપર્ક માહિતી 10 અંકોની હોવી જોઈએ'],
    ['Login', 'લોગઇન'],
    ['Alternate Contact', 'બિજો સંપર્ક'],
  ])('Gujarati %j is %j', (key, value) => {
    // Compared exactly, spaces included: the value of 'For Today' ends in one.
    expect(gu[key]).toBe(value);
  });
});

/**
 * A string literal in source, with one capture group for each kind of quote. The backtick form
 * excludes $, so templates with substitutions do not match.
 */
const STRING = String.raw`'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"|\`([^\`$]*)\``;
/**
 * Takes the text from whichever of the three groups matched, `from` being the index of the first.
 * The other two are undefined, and ?? still keeps an empty literal.
 */
const literal = (m: RegExpMatchArray, from: number) => m[from] ?? m[from + 1] ?? m[from + 2];

/**
 * The keys the screens look up, read from their source: `t('…')` and
 * `i18n.t('…')`, a constant given to them (`t(UPI_TEXT)`), the literal values
 * of a property looked up as `t(x.prop)` in the same file (column titles,
 * field labels), and the title words handed to the screen headers.
 */
const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
const path = jest.requireActual<typeof import('node:path')>('node:path');

/** The app's own source files, tests, fixtures and the tables themselves left out. */
function sourceFiles(): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of fs.readdirSync(dir)) {
      const full = path.join(dir, name);
      if (fs.statSync(full).isDirectory()) {
        if (!['__fixtures__', 'i18n', 'test-utils'].includes(name)) walk(full);
      } else if (/\.tsx?$/.test(name) && !/\.test\.|\.d\.ts$/.test(name)) files.push(full);
    }
  };
  walk(path.join(__dirname, '..', '..'));
  return files;
}

function lookedUpKeys(): Map<string, string> {
  const files = sourceFiles();
  const keys = new Map<string, string>();
  for (const file of files) {
    const src = fs.readFileSync(file, 'utf8');
    const add = (key: string) => keys.set(key, path.relative(path.join(__dirname, '../..'), file));
    for (const m of src.matchAll(
      new RegExp(String.raw`\b(?:t|i18n\.t)\(\s*(?:${STRING})\s*[,)]`, 'g'),
    ))
      add(literal(m, 1));
    for (const m of src.matchAll(/\b(?:t|i18n\.t)\(\s*([A-Z_][A-Z0-9_]*)\s*\)/g)) {
      const c = new RegExp(String.raw`const ${m[1]}\s*=\s*(?:${STRING})`).exec(src);
      if (c) add(literal(c, 1));
    }
    // `name` is the service's own data (job types, parts), looked up only in case.
    const props = new Set(
      [...src.matchAll(/\b(?:t|i18n\.t)\(\s*[a-z]\w*\.(\w+)\s*\)/g)]
        .map((m) => m[1])
        .filter((p) => p !== 'name'),
    );
    // The records may come from a module beside it (the job card's checks).
    const beside = [...src.matchAll(/from '\.\/([\w.]+)'/g)]
      .map((m) => ['.ts', '.tsx'].map((ext) => path.join(path.dirname(file), m[1] + ext)))
      .flat()
      .filter((f) => fs.existsSync(f))
      .map((f) => fs.readFileSync(f, 'utf8'));
    for (const p of props)
      for (const text of [src, ...beside])
        for (const m of text.matchAll(new RegExp(String.raw`\b${p}:\s*(?:${STRING})`, 'g')))
          add(literal(m, 1));
    for (const m of src.matchAll(/\b(?:second|subtitle)="([^"]*)"/g)) add(m[1]);
  }
  return keys;
}

describe('every text a screen looks up', () => {
  // Runs while the tests are being collected, once for both tests below.
  const keys = lookedUpKeys();

  it('is found in the source, looked-up words of every kind among them', () => {
    for (const key of [
      'Finish Job',
      'Limit',
      'Phone Number',
      'Part No.',
      'Technician Notes',
      'Card',
    ])
      expect(keys.has(key)).toBe(true);
  });

  // Both ways: English on a Gujarati screen only where the screens mean it.
  it('has a Gujarati row, unless it is one of the texts meant English in both languages', () => {
    const missing = [...keys.keys()].filter((key) => !(key in gu));
    expect(missing.filter((key) => !LOOKED_UP_WITHOUT_ROW.includes(key))).toEqual([]);
  });

  it('meant English in both languages: looked up somewhere, and without a row in either table', () => {
    expect(LOOKED_UP_WITHOUT_ROW.filter((key) => !keys.has(key))).toEqual([]);
    expect(LOOKED_UP_WITHOUT_ROW.filter((key) => key in gu || key in en)).toEqual([]);
  });

  it('leaves the rows no screen uses unused', () => {
    expect(ROWS_NO_SCREEN_LOOKS_UP.filter((key) => keys.has(key))).toEqual([]);
    expect(ROWS_NO_SCREEN_LOOKS_UP.filter((key) => !KEYS.includes(key))).toEqual([]);
  });

  it('gives no row to a text the screens write without lookup, beyond those the table always had', () => {
    const added = SHOWN_WITHOUT_LOOKUP.filter((key) => !KEYS.includes(key));
    expect(added.filter((key) => key in gu || key in en)).toEqual([]);
    // Looked up elsewhere on purpose: the overview's "Postpone", the sign-out question's "Cancel".
    expect(added.filter((key) => keys.has(key) && !LOOKED_UP_WITHOUT_ROW.includes(key))).toEqual(
      [],
    );
  });

  // Keys built on screen from a code or a count rather than written out.
  it.each([
    ['status chips', JOB_STATUS_FILTERS.map(statusFilterLabel)],
    ['profile statuses', ['AVAILABLE', 'ON_DUTY', 'INACTIVE', 'ON_LEAVE']],
    ['units', [1, 2].flatMap((n) => [pcsLabel, serviceCountLabel].map((f) => looked(f, n)))],
  ])('%s have Gujarati rows', (_, built) => {
    expect(built.filter((key) => !(key in gu) || gu[key] === key)).toEqual([]);
  });

  // Job types, statuses, roles, dispatch statuses and the service's error texts are
  // its own words: shown as sent, in either language.
  it("never passes the service's data through the lookup", () => {
    const data =
      /\b(?:t|i18n\.t)\(\s*[^()]*\b(?:name|job_type_name|status_display|role_name|record\.status|getErrorMessage|roleLabel|statusText)\b/;
    const found = sourceFiles().flatMap((file) =>
      fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, i) =>
          data.test(line) ? [`${path.basename(file)}:${i + 1}: ${line.trim()}`] : [],
        ),
    );
    expect(found).toEqual([]);
  });
});

/** The key a label function looks up for `n`. */
function looked(label: (n: number, t: (key: string) => string) => string, n: number): string {
  let key = '';
  // Stands in for the real lookup: the assignment both records the key and returns it, so the
  // label function can go on building its text.
  label(n, (k) => (key = k));
  return key;
}
