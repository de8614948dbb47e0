/*
 * Imports jobs from a CSV file, moves a single job to another technician, and lists jobs for the
 * operator. An import goes through three stages: every cell is checked and names are turned into
 * ids, the result is compared with the stored rows to make a plan, and one transaction carries the
 * plan out. The first two stages only read, so problems and unchanged rows are settled before the
 * write lock is taken. Since a job can move on in the meantime, its status is read again inside
 * the transaction. One rule on status decides, for both the import and a single assignment,
 * whether a job may still be changed.
 */
import path from 'node:path';
import { statements, type DB } from '../db';
import { recordAssignedAfter, recordEvent } from '../events';
import { STATUS, STATUS_DISPLAY } from '../jobRecord';
import {
  assignTo,
  importedJob,
  jobState,
  jobWithTechnician,
  lastJobId,
  operatorJobs,
  rowInserter,
  storedFields,
  updateRow,
} from '../repositories/jobs';
import { importTechnician } from '../repositories/technicians';
import { SMS_LANGUAGES } from '../sms';
import { isCalendarDate } from '../time';
import { changedFields, emptyReport, inTransaction, type ImportReport } from './catalogue';
import { parseMobile, parseYesNo, Problems, readCsv, type CsvRow } from './csv';
import { AdminError, ImportError } from './errors';
import { listKind, resolveForUse } from './lists';
import { findTechnician } from './technicians';

/**
 * A required column is checked twice: readCsv refuses a file without its header, and parseJobs
 * reports each empty cell under it. An optional column that is absent reads as "", just like an
 * empty cell, so the same defaults serve both.
 */
export const JOB_COLUMNS = {
  required: [
    'job_number',
    'technician',
    'scheduled_date',
    'priority',
    'job_type',
    'warranty',
    'customer_name',
    'phone',
    'village',
    'taluka',
    'tractor_model',
  ],
  optional: [
    'warranty_job_type',
    'service_centre',
    'notes',
    'alternate_phone',
    'address',
    'district',
    'sms_language',
    'tractor_variant',
    'registration_number',
    'chassis_number',
    'engine_number',
    'hours_reading',
    'tractor_warranty',
  ],
} as const;

/**
 * Keys are lower case because the cell is lower-cased before the lookup. No value may be 0, since
 * planCells takes a falsy result for an unknown word. listJobs turns the same numbers back into
 * words, so the two must agree.
 */
const PRIORITIES: Record<string, number> = { high: 3, medium: 2, low: 1 };

/**
 * Returns the reason as words that fit into a message, or null when the job may be changed, as
 * with assigned, pending and postponed ones.
 */
function untouchable(status: number): string | null {
  if (status === STATUS.IN_PROGRESS) return 'in progress';
  if (status === STATUS.AWAITING_CONFIRMATION) return 'waiting for the customer’s OTP';
  if (status === STATUS.COMPLETED) return 'completed';
  return null;
}

/**
 * The keys inside job, customer and tractor are used as database column names: they are handed as
 * they are to storedFields, rowInserter and updateRow. Adding or renaming one changes what is
 * compared and what is written.
 */
interface ParsedJob {
  row: number;
  jobNumber: string;
  technicianId: number;
  job: {
    service_center_id: number;
    job_type_id: number;
    warranty_job_type_id: number | null;
    /**
     * Comes from the job's own warranty column, 0 or 1. The tractor's in_warranty below can differ
     * from it when the file fills tractor_warranty.
     */
    tractor_in_warranty: number;
    priority: number;
    notes: string;
    scheduled_date: string;
  };
  customer: {
    name: string;
    phone_number: string;
    alternate_phone_number: string;
    address: string;
    village: string;
    taluka: string;
    district: string;
    /**
     * Null when the file names no language.
     */
    sms_language: string | null;
  };
  tractor: {
    name: string;
    variant: string;
    registration_number: string;
    chassis_number: string;
    engine_number: string;
    hours_reading: number;
    in_warranty: number;
  };
}

/** One CSV row being read: its cells, the file's problems, and its text cells' reader. */
interface RowCells {
  r: CsvRow;
  problems: Problems;
  /**
   * Puts line breaks and tabs on one line and reports text longer than max, but still returns it
   * so that reading goes on.
   */
  text: (column: string, max: number) => string;
}

/**
 * A string is the problem in words, which the caller has to report; an object is a technician who
 * can take jobs.
 */
type TechnicianLookup = (
  employeeId: string,
) => { id: number; serviceCentre: number | null } | string;
/**
 * Reports the problem itself, unlike the technician lookup, and then returns null.
 */
type ListLookup = (row: number, column: string, list: string, value: string) => number | null;

/** The job number (once per file) and the technician it goes to. */
function identityCells(
  { r, problems, text }: RowCells,
  seen: Map<string, number>,
  technician: TechnicianLookup,
) {
  // An empty job number is neither looked for nor remembered here; parseJobs has already reported
  // it as empty.
  const jobNumber = text('job_number', 40);
  const earlier = seen.get(jobNumber.toLowerCase());
  if (jobNumber && earlier !== undefined)
    problems.add(r.row, 'job_number', `"${jobNumber}" is on row ${earlier} too`);
  else if (jobNumber) seen.set(jobNumber.toLowerCase(), r.row);

  // Stays 0 when the cell is empty or names no usable technician. Such a row has a problem
  // recorded, so the 0 never reaches the database.
  let technicianId = 0;
  let technicianCentre: number | null = null;
  const employeeId = r.get('technician');
  if (employeeId) {
    const t = technician(employeeId);
    if (typeof t === 'string') problems.add(r.row, 'technician', t);
    else {
      technicianId = t.id;
      technicianCentre = t.serviceCentre;
    }
  }
  return { jobNumber, technicianId, technicianCentre, employeeId };
}

/** When, how urgent, what kind of work, under warranty or not, and where. */
function planCells(
  { r, problems }: RowCells,
  today: string,
  named: ListLookup,
  {
    technicianId,
    technicianCentre,
    employeeId,
  }: { technicianId: number; technicianCentre: number | null; employeeId: string },
) {
  const dateText = r.get('scheduled_date');
  // "today" in any letter case stands for the date the caller passed in.
  const date = dateText.toLowerCase() === 'today' ? today : dateText;
  // An empty cell is passed over because it is already reported as empty; the checks on priority,
  // warranty and phone do the same.
  if (date && !isCalendarDate(date))
    problems.add(r.row, 'scheduled_date', `"${date}" is not a date written YYYY-MM-DD`);

  const priorityText = r.get('priority');
  const priority = PRIORITIES[priorityText.toLowerCase()];
  if (priorityText && !priority)
    problems.add(r.row, 'priority', `"${priorityText}" is not HIGH, MEDIUM or LOW`);

  const jobType = r.get('job_type')
    ? named(r.row, 'job_type', 'job-types', r.get('job_type'))
    : null;

  const warrantyText = r.get('warranty');
  const warranty = parseYesNo(warrantyText);
  if (warrantyText && warranty === undefined)
    problems.add(r.row, 'warranty', `"${warrantyText}" is not yes or no`);
  // Compared with false strictly: when the warranty cell is unreadable, the type is still looked
  // up, so a mistake in it shows in the same run.
  let warrantyType: number | null = null;
  if (r.get('warranty_job_type')) {
    if (warranty === false)
      problems.add(r.row, 'warranty_job_type', 'is given for a job that is not warranty work');
    else
      warrantyType = named(
        r.row,
        'warranty_job_type',
        'warranty-job-types',
        r.get('warranty_job_type'),
      );
  }
  const tractorWarrantyText = r.get('tractor_warranty');
  // An empty cell follows the job: warranty "yes" alone marks the tractor as in warranty, while
  // "yes" with tractor_warranty "no" gives a warranty job on a tractor that is not.
  const tractorWarranty = tractorWarrantyText ? parseYesNo(tractorWarrantyText) : warranty;
  if (tractorWarrantyText && tractorWarranty === undefined)
    problems.add(r.row, 'tractor_warranty', `"${tractorWarrantyText}" is not yes or no`);

  // The file's own centre wins over the technician's. With neither a centre in the file nor a
  // known technician, nothing is added here, since the technician cell already has its problem.
  let centre: number | null = null;
  if (r.get('service_centre'))
    centre = named(r.row, 'service_centre', 'service-centres', r.get('service_centre'));
  else if (technicianId) {
    centre = technicianCentre;
    if (centre === null)
      problems.add(
        r.row,
        'service_centre',
        `is empty and technician ${employeeId} has no service centre`,
      );
  }
  return { date, priority, jobType, warranty, warrantyType, tractorWarranty, centre };
}

/** How the customer is reached: his numbers and the language of his SMS. */
function contactCells({ r, problems }: RowCells) {
  const phoneText = r.get('phone');
  const phone = parseMobile(phoneText);
  if (phoneText && !phone)
    problems.add(
      r.row,
      'phone',
      `"${phoneText}" is not a ten-digit mobile number (the OTP goes there by SMS)`,
    );
  const altText = r.get('alternate_phone');
  // Three outcomes: "" for an empty cell, the digits for a good number, undefined for an
  // unreadable one. Only the last is a problem.
  const alt = altText ? parseMobile(altText) : '';
  if (altText && !alt)
    problems.add(r.row, 'alternate_phone', `"${altText}" is not a ten-digit mobile number`);

  const language = r.get('sms_language').toLowerCase();
  if (language && !SMS_LANGUAGES.includes(language as 'en'))
    problems.add(r.row, 'sms_language', `"${language}" is not en or gu`);
  return { phone, alt, language };
}

/** The tractor's hour meter. */
function hoursCell({ r, problems }: RowCells): number {
  const hoursText = r.get('hours_reading');
  // An empty cell counts as 0 hours and "1,250" as 1250. Text gives NaN, which the whole-number
  // test below refuses together with "12.5".
  const hours = hoursText === '' ? 0 : Number(hoursText.replace(/,/g, ''));
  if (!Number.isInteger(hours) || hours < 0 || hours > 1_000_000)
    problems.add(r.row, 'hours_reading', `"${hoursText}" is not a whole number of hours`);
  return hours;
}

/** Where the customer lives; the address is made from the places when the file gives none. */
function placeCells({ text }: RowCells) {
  const village = text('village', 100);
  const taluka = text('taluka', 100);
  const district = text('district', 100);
  // Empty parts drop out: village "Rampur" and taluka "Anand" without a district give "Rampur, Ta.
  // Anand".
  const address =
    text('address', 300) ||
    [village, taluka && `Ta. ${taluka}`, district && `Dist. ${district}`]
      .filter(Boolean)
      .join(', ');
  return { village, taluka, district, address };
}

/** The technicians and list entries a file names, each looked up once per file. */
function fileLookups(
  db: DB,
  problems: Problems,
): { technician: TechnicianLookup; named: ListLookup } {
  // Keeps failures as well as technicians, so a wrong ID on fifty rows costs one query and is
  // still reported on all fifty.
  const technicians = new Map<string, { id: number; serviceCentre: number | null } | string>();
  const technician = (employeeId: string) => {
    let t = technicians.get(employeeId.toLowerCase());
    if (t === undefined) {
      const row = importTechnician(statements(db), employeeId);
      // Unknown and deactivated technicians become messages; only an active one yields an id and a
      // centre, and that centre may be null.
      t = !row
        ? `no technician with employee ID "${employeeId}"`
        : row.active !== 1
          ? `${row.employee_id} is deactivated`
          : { id: row.id, serviceCentre: row.service_center_id };
      technicians.set(employeeId.toLowerCase(), t);
    }
    return t;
  };
  // A file names the same few types and centres on every row: each is looked up once.
  const lookups = new Map<string, ReturnType<typeof resolveForUse>>();
  const named = (row: number, column: string, list: string, value: string): number | null => {
    // The NUL keeps list and value apart. It cannot occur in the value, because readCsv refuses
    // cells that hold it.
    const key = `${list}\u0000${value.trim().toLowerCase()}`;
    let found = lookups.get(key);
    if (!found) lookups.set(key, (found = resolveForUse(db, listKind(list), value)));
    // Runs for remembered results too, so each row with the bad value gets its own problem.
    if ('problem' in found) {
      problems.add(row, column, found.problem);
      return null;
    }
    return found.id;
  };
  return { technician, named };
}

/** Every cell checked against the file's rules and the database's lists; all problems at once. */
function parseJobs(db: DB, file: string, today: string): ParsedJob[] {
  const rows = readCsv(file, JOB_COLUMNS);
  const problems = new Problems();
  const seen = new Map<string, number>();
  const { technician, named } = fileLookups(db, problems);
  const out: ParsedJob[] = [];
  for (const r of rows) {
    // The one place that reports empty required cells, which is why the cell readers below stay
    // silent about them.
    for (const c of JOB_COLUMNS.required) if (r.get(c) === '') problems.add(r.row, c, 'is empty');
    const text = (column: string, max: number) => {
      const v = r.get(column).replace(/[\r\n\t]+/g, ' ');
      if (v.length > max) problems.add(r.row, column, `has more than ${max} characters`);
      return v;
    };
    const cells: RowCells = { r, problems, text };

    // Has to come before planCells, which falls back on the technician's service centre.
    const { jobNumber, technicianId, technicianCentre, employeeId } = identityCells(
      cells,
      seen,
      technician,
    );
    const { date, priority, jobType, warranty, warrantyType, tractorWarranty, centre } = planCells(
      cells,
      today,
      named,
      { technicianId, technicianCentre, employeeId },
    );
    const { phone, alt, language } = contactCells(cells);
    const hours = hoursCell(cells);
    const { village, taluka, district, address } = placeCells(cells);

    // A bad row is built as well. The 0 used for a missing centre, job type or priority, and the
    // "" for a phone, occur only where a problem has been recorded, so the throw below stops them.
    out.push({
      row: r.row,
      jobNumber,
      technicianId,
      job: {
        service_center_id: centre ?? 0,
        job_type_id: jobType ?? 0,
        warranty_job_type_id: warrantyType,
        tractor_in_warranty: warranty ? 1 : 0,
        priority: priority ?? 0,
        notes: text('notes', 2000),
        scheduled_date: date,
      },
      customer: {
        name: text('customer_name', 100),
        phone_number: phone ?? '',
        alternate_phone_number: alt || '',
        address,
        village,
        taluka,
        district,
        sms_language: language || null,
      },
      tractor: {
        name: text('tractor_model', 100),
        variant: text('tractor_variant', 40),
        registration_number: text('registration_number', 40).toUpperCase(),
        chassis_number: text('chassis_number', 40).toUpperCase(),
        engine_number: text('engine_number', 40).toUpperCase(),
        hours_reading: hours,
        in_warranty: tractorWarranty ? 1 : 0,
      },
    });
  }
  // Whatever is returned has passed all the checks, with its ids resolved and its job numbers
  // distinct.
  if (problems.any) throw new ImportError(path.basename(file), problems.list);
  return out;
}

/**
 * Jobs by job number. A new number becomes an assigned job with its own customer and tractor
 * records; a known one is updated while the job is not yet started (or is postponed). A job in
 * use (started, waiting for the OTP) or completed is left alone and reported. A job moved to
 * another technician starts again at "assigned": the new one has not accepted it.
 */
export function importJobs(
  db: DB,
  file: string,
  dryRun: boolean,
  today: string,
  now = new Date(),
): ImportReport {
  // Checked and compared with what is stored before the write lock is taken: the service's
  // writes wait only for the writing itself.
  const parsed = parseJobs(db, file, today);
  const sql = statements(db);
  // One time for the whole import: every job it adds or updates carries the same stamp.
  const stamp = now.toISOString();
  type Stored = Record<string, number | string | null>;
  // Used by both status checks, before and inside the transaction, so the report reads the same
  // whichever one caught the job. The key is the job number as stored, not as typed in the file.
  const leftAlone = (p: ParsedJob, stored: Stored, reason: string) => ({
    row: p.row,
    key: String(stored.job_id),
    reason: `${reason} (${stored.technician}); an import never changes a job in use or done`,
  });
  // Work left for the transaction. A step without stored is an addition; one with it is an update
  // and brings the field names for the report.
  const plan: (
    { p: ParsedJob; stored?: undefined } | { p: ParsedJob; stored: Stored; fields: string[] }
  )[] = [];
  // Holds what is settled without writing: unchanged rows and jobs already in use.
  const early = emptyReport(dryRun);
  for (const p of parsed) {
    const stored = importedJob(sql, p.jobNumber);
    if (!stored) {
      plan.push({ p });
      continue;
    }
    const reason = untouchable(Number(stored.status));
    if (reason) {
      early.leftAlone.push(leftAlone(p, stored, reason));
      continue;
    }
    // Reads just the columns the import would write, so the comparison covers those and no others.
    const customer = storedFields(sql, 'customers', stored.customer_id, Object.keys(p.customer));
    const tractor = storedFields(sql, 'tractors', stored.tractor_id, Object.keys(p.tractor));
    // The prefixes tell equal names apart: a new customer name and a new tractor name show as
    // "customer.name" and "tractor.name". The technician is compared by id but reported as
    // "technician".
    const fields = [
      ...changedFields(stored, { technician_id: p.technicianId, ...p.job }).map((f) =>
        f === 'technician_id' ? 'technician' : f,
      ),
      ...changedFields(customer, p.customer).map((f) => `customer.${f}`),
      ...changedFields(tractor, p.tractor).map((f) => `tractor.${f}`),
    ];
    // An unchanged row never enters the plan, so its updated_at stays as it was.
    if (fields.length === 0) early.unchanged += 1;
    else plan.push({ p, stored, fields });
  }

  return inTransaction(db, dryRun, () => {
    const report = { ...early, leftAlone: [...early.leftAlone] };
    // Every row has the same fields: the statements are looked up once, not per row.
    const first = parsed[0];
    // Undefined for a file with a header and no rows; the plan is then empty too, so the
    // assertions in the loop are never reached. The tractor's fields must include customer_id
    // because each tractor insert below passes one.
    const insert = first && {
      customer: rowInserter(sql, 'customers', first.customer),
      tractor: rowInserter(sql, 'tractors', { customer_id: 0, ...first.tractor }),
    };
    // Made at the first new job, when there is an object with all the fields to build it from, and
    // reused for the rest.
    let insertJob: ((values: Record<string, unknown>) => number) | undefined;
    // No one else writes inside this transaction: the new jobs are those above this id.
    const lastId = lastJobId(sql);
    for (const step of plan) {
      const { p } = step;
      if (!step.stored) {
        // Customer, then tractor, then job: each record needs the id of the one before.
        const customerId = insert!.customer(p.customer);
        const tractorId = insert!.tractor({ customer_id: customerId, ...p.tractor });
        const job = {
          job_id: p.jobNumber,
          technician_id: p.technicianId,
          customer_id: customerId,
          tractor_id: tractorId,
          ...p.job,
          status: STATUS.ASSIGNED,
          created_at: stamp,
          updated_at: stamp,
        };
        (insertJob ??= rowInserter(sql, 'jobs', job))(job);
        report.added.push({ row: p.row, key: p.jobNumber });
        continue;
      }
      const { stored, fields } = step;
      // The technician may have started it since it was compared.
      const live = jobState(sql, stored.id);
      // Checked again on the live status. A job that was assigned when compared and is in progress
      // by now joins the jobs left alone, and its customer and tractor stay untouched as well.
      const reason = untouchable(live.status);
      if (reason) {
        report.leftAlone.push(leftAlone(p, stored, reason));
        continue;
      }
      const job: Record<string, unknown> = { technician_id: p.technicianId, ...p.job };
      // Compared with the live technician, not the one read earlier, so a job that has meanwhile
      // been given to this technician gets no second event.
      if (p.technicianId !== live.technician_id) {
        // Only a pending job goes back to assigned. A postponed one keeps its status under the new
        // technician.
        if (live.status === STATUS.PENDING) job.status = STATUS.ASSIGNED;
        recordEvent(
          sql,
          Number(stored.id),
          'assigned',
          { technicianId: p.technicianId },
          { via: 'import', from: stored.technician },
          now,
        );
      }
      // All three records are written in full, even if just one field differs; only the job gets a
      // new updated_at.
      updateRow(sql, 'jobs', stored.id, { ...job, updated_at: stamp });
      updateRow(sql, 'customers', stored.customer_id, p.customer);
      updateRow(sql, 'tractors', stored.tractor_id, p.tractor);
      report.updated.push({ row: p.row, key: String(stored.job_id), fields });
    }
    // One statement for every new job's history: a row each from JavaScript costs a third more.
    if (report.added.length > 0) recordAssignedAfter(sql, lastId, { via: 'import' }, stamp);
    // Entries come from two passes, the comparison and this loop, so they are put back into file
    // order.
    report.leftAlone.sort((a, b) => a.row - b.row);
    return report;
  });
}

/** Gives a job to another technician; a job in use or completed stays where it is. */
export function assignJob(db: DB, jobNumber: string, employeeId: string, now = new Date()) {
  // The check, the change and its event share one immediate transaction: the status cannot change
  // between test and write, and neither the change nor the event is kept without the other.
  return db
    .transaction(() => {
      const sql = statements(db);
      const job = jobWithTechnician(sql, jobNumber.trim());
      if (!job) throw new AdminError(`no job ${jobNumber} (see: jobs list)`);
      const to = findTechnician(db, employeeId);
      if (to.active !== 1) throw new AdminError(`${to.employee_id} is deactivated`);
      // Comes before the status check, so naming the technician who already has the job is no
      // error even when it is in progress. Nothing is written and no event is recorded.
      if (to.id === job.technician_id) return { job, from: job.technician, to, changed: false };
      const reason = untouchable(job.status);
      if (reason)
        throw new AdminError(
          `${job.job_id} is ${reason} with ${job.technician}; it stays with him`,
        );
      // The new technician has not accepted it yet.
      const status = job.status === STATUS.PENDING ? STATUS.ASSIGNED : job.status;
      // A pending job becomes assigned; an assigned or postponed one keeps its status.
      assignTo(sql, job.id, to.id, status, now.toISOString());
      recordEvent(
        sql,
        job.id,
        'assigned',
        { technicianId: to.id },
        { via: 'command line', from: job.technician },
        now,
      );
      // The job is returned as it was read, so it still shows the former technician and status.
      return { job, from: job.technician, to, changed: true };
    })
    .immediate();
}

/**
 * Null means no filter on status, which differs from undefined for a name not in the map. "open"
 * leaves out postponed jobs as well as completed ones. Keys must be lower case, as listJobs
 * lower-cases what it is given.
 */
export const STATUS_NAMES = new Map<string, number[] | null>([
  ['all', null],
  ['open', [STATUS.ASSIGNED, STATUS.PENDING, STATUS.IN_PROGRESS, STATUS.AWAITING_CONFIRMATION]],
  ['assigned', [STATUS.ASSIGNED]],
  ['pending', [STATUS.PENDING]],
  ['in_progress', [STATUS.IN_PROGRESS]],
  ['awaiting_confirmation', [STATUS.AWAITING_CONFIRMATION]],
  ['postponed', [STATUS.POSTPONED]],
  ['completed', [STATUS.COMPLETED]],
]);

export interface JobListFilter {
  /**
   * An employee ID, not the database id.
   */
  technician?: string;
  status?: string;
  date?: string;
  limit: number;
}

export function listJobs(db: DB, filter: JobListFilter) {
  const technicianId = filter.technician ? findTechnician(db, filter.technician).id : undefined;
  // Undefined means an unknown name and is refused below; null, for "all", passes and becomes
  // undefined in the query filter.
  const codes = STATUS_NAMES.get((filter.status ?? 'all').toLowerCase());
  if (codes === undefined)
    throw new AdminError(`--status must be one of ${[...STATUS_NAMES.keys()].join(', ')}`);
  if (filter.date && !isCalendarDate(filter.date))
    throw new AdminError('--date must be written YYYY-MM-DD');
  const rows = operatorJobs(statements(db), {
    technicianId,
    statuses: codes ?? undefined,
    date: filter.date || undefined,
    limit: filter.limit,
  });
  // The words replace the codes because they come after the spread. A status code without a
  // display text is shown as its number.
  return rows.map((r): Record<string, string | number> => ({
    ...r,
    status: STATUS_DISPLAY[Number(r.status)] ?? String(r.status),
    priority: ({ 3: 'HIGH', 2: 'MEDIUM', 1: 'LOW' } as Record<number, string>)[Number(r.priority)],
  }));
}
