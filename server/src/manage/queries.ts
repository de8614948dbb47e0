/*
 * Runs the read-only queries behind the manager pages and shapes their rows into plain objects.
 * The day list and the single-job view select the same two mark columns and pass them through the
 * same function, so both judge a waiting job alike. Payments take two steps: completed jobs are
 * fetched for a range of days, then summed in memory in whole paise. The current time, today's
 * date and the time zone come from the caller. Callers' values are bound as parameters, while
 * status codes are looked up first and written into the SQL text.
 */
import type { Statements } from '../db';
import { jobEvents, type JobEvent } from '../events';
import type { SmsOutcome } from '../sms';
import { jobRecord, STATUS, STATUS_DISPLAY, type JobRow } from '../jobRecord';
import { JOB_COLUMNS, JOB_FROM } from '../repositories/jobs';
import { STATUS_NAMES } from '../admin/jobs';
import { dayStart, paise } from './format';
import { addDays } from '../time';

/** What the manager pages read: the day's jobs, one job whole, payments, technicians. */

/** Waiting this long for the customer's OTP is worth a look. */
export const LONG_WAIT_MS = 2 * 3600 * 1000;

/**
 * The date is ignored when search holds more than blanks. A status name that STATUS_NAMES does not
 * know means no status filter, and so does a missing technician for technicians.
 */
export interface DayFilter {
  date: string;
  technician?: number;
  status: string;
  search?: string;
}

export interface DayJob {
  id: number;
  job_id: string;
  status: number;
  status_display: string;
  scheduled_date: string;
  customer: string;
  phone: string;
  village: string;
  job_type: string;
  technician_id: number;
  technician: string;
  technician_name: string;
  sms_not_sent: boolean;
  waiting_long: boolean;
}

/**
 * Makes the typed text match literally: "5%_a" becomes "%5\%\_a%". The backslash is escaped in the
 * same pass, so the added ones are not doubled. It works only in a LIKE that declares ESCAPE '\'.
 */
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Marks of a job waiting for its OTP: the SMS of its current OTP did not reach the gateway
 * (an older OTP's retry can end later, so the issue picks the row), or the wait is long.
 */
const MARK_COLUMNS = `
  (SELECT e.detail FROM job_events e WHERE e.job_id = j.id AND e.kind = 'sms'
     AND json_extract(e.detail, '$.issue') = j.otp_issue ORDER BY e.id DESC LIMIT 1) AS last_sms,
  (SELECT MAX(e.at) FROM job_events e WHERE e.job_id = j.id AND e.kind = 'finished') AS finished_at`;

/**
 * Both marks are false unless the job awaits confirmation. A job with no SMS event for its current
 * OTP is not marked as unsent. The comparison is strict: finished at 10:00, a job is not yet long
 * waiting at 12:00 sharp, but is a millisecond later.
 */
function marks(
  row: { status: number; last_sms: string | null; finished_at: string | null; updated_at: string },
  now: number,
) {
  const waiting = Number(row.status) === STATUS.AWAITING_CONFIRMATION;
  const sms = row.last_sms ? (JSON.parse(row.last_sms) as { status?: SmsOutcome['status'] }) : null;
  // The latest finish counts, so finishing again restarts the wait. Without a finish event the
  // job's last update stands in.
  const since = Date.parse(row.finished_at ?? row.updated_at);
  return {
    // An unanswered try may have reached the customer, but nobody knows it did.
    sms_not_sent: waiting && (sms?.status === 'not_sent' || sms?.status === 'unknown'),
    waiting_long: waiting && now - since > LONG_WAIT_MS,
  };
}

/**
 * The jobs of a day (or, with a search, of any day), by technician. A search matches the job
 * number, the customer's name or his phone number.
 */
export function dayJobs(sql: Statements, filter: DayFilter, now: number): DayJob[] {
  // Conditions and arguments grow side by side. Each "?" must be pushed in the same order as its
  // value, because the values are bound by position.
  const where: string[] = [];
  const args: (string | number)[] = [];
  const search = filter.search?.trim();
  if (search) {
    where.push(
      "(j.job_id LIKE ? ESCAPE '\\' OR c.name LIKE ? ESCAPE '\\' OR c.phone_number LIKE ? ESCAPE '\\' OR c.alternate_phone_number LIKE ? ESCAPE '\\')",
    );
    // Phone numbers are compared without spaces, hyphens or the country prefix: "+91 98-76"
    // searches for "9876". The job number and name still use the text as typed.
    const digits = search.replace(/[\s-]/g, '').replace(/^\+91/, '');
    args.push(likeText(search), likeText(search), likeText(digits), likeText(digits));
  } else {
    where.push('j.scheduled_date = ?');
    args.push(filter.date);
  }
  if (filter.technician) {
    where.push('j.technician_id = ?');
    args.push(filter.technician);
  }
  // One name may stand for several codes. They come from the map and not from the request, which
  // is why they can be joined into the SQL without placeholders.
  const codes = STATUS_NAMES.get(filter.status) ?? null;
  if (codes) where.push(`j.status IN (${codes.join(', ')})`);
  // The limit applies after sorting, so past 500 rows the technicians last by name are the ones
  // cut. The date in the sort matters only for a search, as otherwise all rows share one day.
  const rows = sql(
    `SELECT j.id, j.job_id, j.status, j.scheduled_date, j.updated_at, c.name AS customer,
            c.phone_number AS phone, c.village, jt.name AS job_type, t.id AS technician_id,
            t.employee_id AS technician, t.full_name AS technician_name, ${MARK_COLUMNS}
     FROM jobs j
     JOIN technicians t ON t.id = j.technician_id
     JOIN customers c ON c.id = j.customer_id
     JOIN job_types jt ON jt.id = j.job_type_id
     WHERE ${where.join(' AND ')}
     ORDER BY t.full_name, t.id, j.scheduled_date DESC, j.priority DESC, j.job_id
     LIMIT 500`,
  ).all(...args) as (DayJob & {
    last_sms: string | null;
    finished_at: string | null;
    updated_at: string;
  })[];
  // The three raw columns are taken out here, so they feed the marks but do not appear in the
  // returned jobs.
  return rows.map(({ last_sms, finished_at, updated_at, ...r }) => ({
    ...r,
    status_display: STATUS_DISPLAY[Number(r.status)] ?? 'UNKNOWN',
    ...marks({ status: r.status, last_sms, finished_at, updated_at }, now),
  }));
}

export interface TechnicianChoice {
  id: number;
  employee_id: string;
  full_name: string;
  active: number;
}

/**
 * Inactive technicians are included unless activeOnly is set, so a caller offering someone for new
 * work has to ask for it.
 */
export function technicianChoices(sql: Statements, activeOnly = false): TechnicianChoice[] {
  return sql(
    `SELECT id, employee_id, full_name, active FROM technicians ${activeOnly ? 'WHERE active = 1' : ''} ORDER BY full_name, employee_id`,
  ).all() as TechnicianChoice[];
}

/**
 * Prices and amount are in rupees, not paise, and amount is not rounded. A null catalogue_price
 * means no price was found in the catalogue, and differs is then true.
 */
export interface WorkLine {
  type: string;
  name: string;
  part_number: string;
  quantity: number;
  price: number;
  catalogue_price: number | null;
  differs: boolean;
  amount: number;
}

export interface Upload {
  id: number;
  field: string;
  content_type: string;
}

/**
 * The finish stays null until a submission other than a confirmation exists, and its payment is
 * null unless that submission's kind is with_payment.
 */
export interface JobDetail {
  job: ReturnType<typeof jobRecord> & { completed_at: string | null };
  technician: { id: number; employee_id: string; full_name: string; active: number };
  events: JobEvent[];
  finish: null | {
    at: string;
    variant: string;
    details: Record<string, unknown>;
    items: WorkLine[];
    payment: null | {
      mode: string;
      provider: string | null;
      subtotal: number;
      tax: number;
      discount: number;
      total: number;
    };
    photos: Upload[];
  };
  confirmation: null | { at: string; signature: Upload | null };
  sms_not_sent: boolean;
  waiting_long: boolean;
}

function uploadsOf(sql: Statements, submissionId: number): Upload[] {
  return sql(
    'SELECT id, field, content_type FROM job_uploads WHERE submission_id = ? ORDER BY id',
  ).all(submissionId) as Upload[];
}

/** Everything the service holds about one job. */
export function jobDetail(sql: Statements, id: number, now: number): JobDetail | undefined {
  // MARK_COLUMNS refers to the jobs table as j, so JOB_FROM must keep that alias.
  const row = sql(
    `SELECT ${JOB_COLUMNS}, j.completed_at, j.technician_id, te.employee_id AS te_employee,
            te.full_name AS te_name, te.active AS te_active, ${MARK_COLUMNS}
     ${JOB_FROM} JOIN technicians te ON te.id = j.technician_id WHERE j.id = ?`,
  ).get(id) as (JobRow & { last_sms: string | null; finished_at: string | null }) | undefined;
  if (!row) return undefined;
  const subs = sql(
    `SELECT s.id, s.kind, s.technician_details, s.work_items, s.payment_mode, s.subtotal, s.tax,
            s.total, s.discount, s.created_at, cp.name AS provider
     FROM job_submissions s LEFT JOIN credit_providers cp ON cp.id = s.credit_provider_id
     WHERE s.job_id = ? ORDER BY s.id`,
  ).all(id) as Record<string, string | number | null>[];
  // Submissions are ordered by id, so the earliest one that is not a confirmation is taken as the
  // finish.
  const fin = subs.find((s) => s.kind !== 'confirmation');
  const conf = subs.find((s) => s.kind === 'confirmation');
  // Parts are compared by their taxed price, services by their plain price. Both statements are
  // prepared once and run again for each item.
  const partPrice = sql('SELECT taxed_price AS p FROM parts WHERE id = ?');
  const servicePrice = sql('SELECT price AS p FROM services WHERE id = ?');
  const items = (
    fin?.work_items ? (JSON.parse(String(fin.work_items)) as Record<string, unknown>[]) : []
  ).map((it): WorkLine => {
    const stmt = it.type === 'part' ? partPrice : servicePrice;
    // This is the price in the catalogue now, not the one at the time of the job, so a later price
    // change also makes a line differ. The comparison below is in paise to ignore floating-point
    // noise: 0.1 + 0.2 and 0.3 both give 30.
    const cat = (stmt.get(it.id) as { p: number } | undefined)?.p ?? null;
    const price = Number(it.price);
    const quantity = Number(it.quantity);
    return {
      type: String(it.type),
      name: String(it.name ?? ''),
      part_number: String(it.partNumber ?? ''),
      quantity,
      price,
      catalogue_price: cat,
      differs: cat === null || paise(cat) !== paise(price),
      amount: price * quantity,
    };
  });
  const confUploads = conf ? uploadsOf(sql, Number(conf.id)) : [];
  return {
    job: { ...jobRecord(row), completed_at: (row.completed_at as string | null) ?? null },
    technician: {
      id: Number(row.technician_id),
      employee_id: String(row.te_employee),
      full_name: String(row.te_name),
      active: Number(row.te_active),
    },
    events: jobEvents(sql, id),
    finish: fin
      ? {
          at: String(fin.created_at),
          variant: String(fin.kind),
          details: fin.technician_details ? (JSON.parse(String(fin.technician_details)) ?? {}) : {},
          items,
          payment:
            fin.kind === 'with_payment'
              ? {
                  mode: String(fin.payment_mode),
                  provider: (fin.provider as string | null) ?? null,
                  subtotal: Number(fin.subtotal),
                  tax: Number(fin.tax),
                  discount: Number(fin.discount),
                  total: Number(fin.total),
                }
              : null,
          photos: uploadsOf(sql, Number(fin.id)),
        }
      : null,
    confirmation: conf
      ? {
          at: String(conf.created_at),
          signature: confUploads.find((u) => u.field === 'signature') ?? null,
        }
      : null,
    ...marks(
      {
        status: Number(row.status),
        last_sms: row.last_sms,
        finished_at: row.finished_at,
        updated_at: String(row.updated_at),
      },
      now,
    ),
  };
}

/** An upload as the manager may see it: only when it is one of this job's. */
export function jobUpload(sql: Statements, uploadId: number, jobId: number) {
  // An upload records only its submission, so the join is what ties it to a job. An upload of
  // another job gives undefined, just like an unknown id.
  return sql(
    `SELECT u.stored_name, u.content_type, u.size FROM job_uploads u
     JOIN job_submissions s ON s.id = u.submission_id WHERE u.id = ? AND s.job_id = ?`,
  ).get(uploadId, jobId) as { stored_name: string; content_type: string; size: number } | undefined;
}

// ---- payments

export const MODES = ['cash', 'upi', 'credit'] as const;
/**
 * A new mode also needs its zero entry in emptyTally; the Record type in Tally makes the compiler
 * insist on it.
 */
export type Mode = (typeof MODES)[number];

/**
 * The fields from kind onward come from the finish submission and are null when there is none.
 * Amounts are in rupees, and the last two fields are JSON text not yet parsed.
 */
export interface CompletedJob {
  id: number;
  job_id: string;
  completed_at: string;
  technician_id: number;
  technician: string;
  technician_name: string;
  customer: string;
  phone: string;
  village: string;
  job_type: string;
  kind: string | null;
  mode: Mode | null;
  provider: string | null;
  subtotal: number | null;
  tax: number | null;
  discount: number | null;
  total: number | null;
  work_items: string | null;
  technician_details: string | null;
}

/** Completed jobs whose completion falls on the days from `from` to `to`, in the zone. */
export function completedJobs(
  sql: Statements,
  from: string,
  to: string,
  timeZone: string,
): CompletedJob[] {
  // The range includes the start of the first day and excludes the start of the day after the
  // last. For 3 Jan 2027 alone in Asia/Kolkata it runs from 2027-01-02T18:30:00.000Z up to
  // 2027-01-03T18:30:00.000Z. The bounds are compared as text, so completed_at must be stored in
  // the same UTC form. A job comes back once per joined submission, so the sums rely on at most
  // one finish per job.
  return sql(
    `SELECT j.id, j.job_id, j.completed_at, t.id AS technician_id, t.employee_id AS technician,
            t.full_name AS technician_name, c.name AS customer, c.phone_number AS phone, c.village,
            jt.name AS job_type, s.kind, s.payment_mode AS mode, cp.name AS provider, s.subtotal,
            s.tax, s.discount, s.total, s.work_items, s.technician_details
     FROM jobs j
     JOIN technicians t ON t.id = j.technician_id
     JOIN customers c ON c.id = j.customer_id
     JOIN job_types jt ON jt.id = j.job_type_id
     LEFT JOIN job_submissions s ON s.job_id = j.id AND s.kind != 'confirmation'
     LEFT JOIN credit_providers cp ON cp.id = s.credit_provider_id
     WHERE j.status = ${STATUS.COMPLETED} AND j.completed_at >= ? AND j.completed_at < ?
     ORDER BY j.completed_at, j.id`,
  ).all(dayStart(from, timeZone), dayStart(addDays(to, 1), timeZone)) as CompletedJob[];
}

/**
 * The figures must agree: jobs equals withoutPayment plus the counts of the modes, total equals
 * the sum of their amounts, and the providers add up to credit. The discount is kept beside the
 * total and not subtracted from it.
 */
export interface Tally {
  /** Amounts in paise, counts in jobs. */
  modes: Record<Mode, { amount: number; count: number }>;
  providers: Map<string, { amount: number; count: number }>;
  discount: number;
  total: number;
  jobs: number;
  withoutPayment: number;
}

/**
 * Builds new objects on every call, because add changes them in place and a shared one would mix
 * the technicians' sums.
 */
const emptyTally = (): Tally => ({
  modes: {
    cash: { amount: 0, count: 0 },
    upi: { amount: 0, count: 0 },
    credit: { amount: 0, count: 0 },
  },
  providers: new Map(),
  discount: 0,
  total: 0,
  jobs: 0,
  withoutPayment: 0,
});

/**
 * Adds one job to the tally in place. A job without a payment in a known mode raises only jobs and
 * withoutPayment, and the early return keeps its amounts out of the sums.
 */
function add(t: Tally, j: CompletedJob): void {
  t.jobs += 1;
  if (j.kind !== 'with_payment' || !j.mode || !MODES.includes(j.mode)) {
    t.withoutPayment += 1;
    return;
  }
  // Rounded to paise before adding, so 1234.5 becomes 123450 and a missing total counts as 0.
  const amount = paise(j.total);
  t.modes[j.mode].amount += amount;
  t.modes[j.mode].count += 1;
  if (j.mode === 'credit') {
    const name = j.provider ?? 'No provider chosen';
    const p = t.providers.get(name) ?? { amount: 0, count: 0 };
    p.amount += amount;
    p.count += 1;
    t.providers.set(name, p);
  }
  t.discount += paise(j.discount);
  t.total += amount;
}

/** Per technician and in all: amounts by mode and credit provider, discounts, counts. */
export function tallyPayments(jobs: CompletedJob[]) {
  const all = emptyTally();
  // Keyed by id, so two technicians with the same name keep separate sums.
  const byTechnician = new Map<number, { technician: string; name: string; tally: Tally }>();
  for (const j of jobs) {
    let entry = byTechnician.get(j.technician_id);
    if (!entry) {
      entry = { technician: j.technician, name: j.technician_name, tally: emptyTally() };
      byTechnician.set(j.technician_id, entry);
    }
    add(entry.tally, j);
    // The same job goes into the overall tally in the same pass, so the technicians' sums always
    // add up to it.
    add(all, j);
  }
  const technicians = [...byTechnician.values()].sort((a, b) => a.name.localeCompare(b.name));
  return { all, technicians };
}

// ---- technicians

export interface TechnicianLine {
  id: number;
  employee_id: string;
  full_name: string;
  phone_number: string;
  status: string;
  active: number;
  last_signin_at: string | null;
  /**
   * This can exceed open plus done, since a job whose status is in neither of the query's lists is
   * counted here alone. Statuses 2, 7 and 5 give 3 jobs, 2 open and 1 done.
   */
  today_jobs: number;
  today_open: number;
  today_done: number;
}

export function technicianLines(sql: Statements, today: string): TechnicianLine[] {
  // The date belongs in the join condition: in a WHERE it would drop technicians with no job
  // today. For them COUNT skips the empty row and gives 0, while SUM gives null, which COALESCE
  // turns into 0.
  return sql(
    `SELECT t.id, t.employee_id, t.full_name, t.phone_number, t.status, t.active, t.last_signin_at,
            COUNT(j.id) AS today_jobs,
            COALESCE(SUM(j.status IN (1, 2, 3, 7)), 0) AS today_open,
            COALESCE(SUM(j.status = 5), 0) AS today_done
     FROM technicians t LEFT JOIN jobs j ON j.technician_id = t.id AND j.scheduled_date = ?
     GROUP BY t.id ORDER BY t.active DESC, t.full_name, t.employee_id`,
  ).all(today) as TechnicianLine[];
}
