import type { Sql } from '../db';
import { STATUS, type JobRow } from '../jobRecord';

export const JOB_COLUMNS = `
  j.id, j.job_id, j.status, j.priority, j.notes, j.tractor_in_warranty, j.scheduled_date,
  j.created_at, j.updated_at, j.postponed_to, j.postpone_note, j.postpone_reason_id,
  sc.id AS sc_id, sc.name AS sc_name,
  jt.id AS jt_id, jt.name AS jt_name,
  wjt.id AS wjt_id, wjt.name AS wjt_name,
  pr.name AS pr_name,
  c.name AS c_name, c.phone_number AS c_phone, c.alternate_phone_number AS c_alt, c.address AS c_address,
  c.village AS c_village, c.taluka AS c_taluka, c.district AS c_district,
  t.name AS t_name, t.variant AS t_variant, t.registration_number AS t_reg, t.chassis_number AS t_chassis,
  t.engine_number AS t_engine, t.hours_reading AS t_hours, t.in_warranty AS t_warranty`;

export const JOB_FROM = `
  FROM jobs j
  JOIN service_centers sc ON sc.id = j.service_center_id
  JOIN job_types jt ON jt.id = j.job_type_id
  LEFT JOIN warranty_job_types wjt ON wjt.id = j.warranty_job_type_id
  LEFT JOIN postpone_reasons pr ON pr.id = j.postpone_reason_id
  JOIN customers c ON c.id = j.customer_id
  JOIN tractors t ON t.id = j.tractor_id`;

// Whole order_by values, each mapped to fixed SQL: the statement cache holds one entry per
// value at most, whatever a client sends. The first is the app's own.
export const JOB_ORDERINGS = new Map<string, string>([
  ['-priority,-created_at', 'j.priority DESC, j.created_at DESC, j.id DESC'],
  ['priority,created_at', 'j.priority ASC, j.created_at ASC, j.id ASC'],
  ['-priority', 'j.priority DESC, j.id DESC'],
  ['priority', 'j.priority ASC, j.id ASC'],
  ['-created_at', 'j.created_at DESC, j.id DESC'],
  ['created_at', 'j.created_at ASC, j.id ASC'],
  ['-scheduled_date', 'j.scheduled_date DESC, j.id DESC'],
  ['scheduled_date', 'j.scheduled_date ASC, j.id ASC'],
  ['-updated_at', 'j.updated_at DESC, j.id DESC'],
  ['updated_at', 'j.updated_at ASC, j.id ASC'],
  ['-id', 'j.id DESC'],
  ['id', 'j.id ASC'],
]);
/** One of the technician's own jobs; undefined when it is not his or does not exist. */
export function findOwnJob(sql: Sql, technicianId: number, id: number): JobRow | undefined {
  return sql(`SELECT ${JOB_COLUMNS} ${JOB_FROM} WHERE j.id = ? AND j.technician_id = ?`).get(
    id,
    technicianId,
  ) as JobRow | undefined;
}

export interface JobFilter {
  technicianId: number;
  /** Scheduled for this day only. */
  day?: string;
  /** In one of these statuses only. */
  statuses?: number[];
}

/** One page of a technician's jobs in the given order (fixed SQL), and the count of all. */
export function jobsPage(
  sql: Sql,
  filter: JobFilter,
  order: string,
  limit: number,
  page: number,
): { count: number; rows: JobRow[] } {
  const where = ['j.technician_id = ?'];
  const args: (string | number)[] = [filter.technicianId];
  if (filter.day !== undefined) {
    where.push('j.scheduled_date = ?');
    args.push(filter.day);
  }
  if (filter.statuses) {
    where.push(`j.status IN (${filter.statuses.map(() => '?').join(',')})`);
    args.push(...filter.statuses);
  }
  const whereSql = where.join(' AND ');
  const { n } = sql(`SELECT COUNT(*) AS n FROM jobs j WHERE ${whereSql}`).get(...args) as {
    n: number;
  };
  const rows = sql(
    `SELECT ${JOB_COLUMNS} ${JOB_FROM} WHERE ${whereSql} ORDER BY ${order} LIMIT ? OFFSET ?`,
  ).all(...args, limit, (page - 1) * limit) as JobRow[];
  return { count: n, rows };
}

export function jobsScheduledOn(sql: Sql, technicianId: number, day: string): number {
  const { n } = sql(
    'SELECT COUNT(*) AS n FROM jobs WHERE technician_id = ? AND scheduled_date = ?',
  ).get(technicianId, day) as { n: number };
  return n;
}

/** Moves his job from one status to the next; false when it was no longer in `from`. */
export function moveJob(
  sql: Sql,
  technicianId: number,
  id: number,
  from: number,
  to: number,
  at: string,
): boolean {
  return (
    sql(
      'UPDATE jobs SET status = ?, updated_at = ? WHERE id = ? AND technician_id = ? AND status = ?',
    ).run(to, at, id, technicianId, from).changes === 1
  );
}

export function postponeJob(
  sql: Sql,
  technicianId: number,
  id: number,
  postponement: { status: number; reason: number; date: string; note: string; at: string },
): void {
  const { status, reason, date, note, at } = postponement;
  sql(
    `UPDATE jobs SET status = ?, postpone_reason_id = ?, postponed_to = ?, postpone_note = ?, updated_at = ?
         WHERE id = ? AND technician_id = ?`,
  ).run(status, reason, date, note, at, id, technicianId);
}

/** The record id of the job with this number (as its tile shows it, any case). */
export function jobIdByNumber(sql: Sql, number: string): number | undefined {
  const row = sql('SELECT id FROM jobs WHERE job_id = ? COLLATE NOCASE').get(number) as
    { id: number } | undefined;
  return row?.id;
}

// ---- the operator's import, assignment and list

/** Tables an import writes; their columns come from the import's own fixed field lists. */
export type ImportTable = 'jobs' | 'customers' | 'tractors';

/**
 * Adds rows to a table, all with the fields of `first` in its order: one statement for them
 * all. Each call gives the new row's id.
 */
export function rowInserter(sql: Sql, table: ImportTable, first: Record<string, unknown>) {
  const names = Object.keys(first);
  const insert = sql(
    `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
  );
  return (values: Record<string, unknown>) =>
    Number(insert.run(...Object.values(values)).lastInsertRowid);
}

export function updateRow(
  sql: Sql,
  table: ImportTable,
  id: unknown,
  values: Record<string, unknown>,
): void {
  sql(
    `UPDATE ${table} SET ${Object.keys(values)
      .map((k) => `${k} = ?`)
      .join(', ')} WHERE id = ?`,
  ).run(...Object.values(values), id);
}

/** These fields of a customer's or a tractor's record. */
export function storedFields(
  sql: Sql,
  table: 'customers' | 'tractors',
  id: unknown,
  fields: string[],
): Record<string, unknown> {
  return sql(`SELECT ${fields.join(', ')} FROM ${table} WHERE id = ?`).get(id) as Record<
    string,
    unknown
  >;
}

/** A job by number as an import compares it, with its technician's employee ID. */
export function importedJob(sql: Sql, jobNumber: string) {
  return sql(
    `SELECT j.id, j.job_id, j.status, j.technician_id, j.customer_id, j.tractor_id, j.service_center_id,
            j.job_type_id, j.warranty_job_type_id, j.tractor_in_warranty, j.priority, j.notes, j.scheduled_date,
            t.employee_id AS technician
     FROM jobs j JOIN technicians t ON t.id = j.technician_id WHERE j.job_id = ? COLLATE NOCASE`,
  ).get(jobNumber) as Record<string, number | string | null> | undefined;
}

/** A job's status and technician now. */
export function jobState(sql: Sql, id: unknown) {
  return sql('SELECT status, technician_id FROM jobs WHERE id = ?').get(id) as {
    status: number;
    technician_id: number;
  };
}

export function lastJobId(sql: Sql): number {
  return (sql('SELECT MAX(id) AS id FROM jobs').get() as { id: number | null }).id ?? 0;
}

/** A job by number with its technician, for an assignment. */
export function jobWithTechnician(sql: Sql, jobNumber: string) {
  return sql(
    `SELECT j.id, j.job_id, j.status, t.employee_id AS technician, j.technician_id
     FROM jobs j JOIN technicians t ON t.id = j.technician_id WHERE j.job_id = ? COLLATE NOCASE`,
  ).get(jobNumber) as
    | { id: number; job_id: string; status: number; technician: string; technician_id: number }
    | undefined;
}

export function assignTo(
  sql: Sql,
  id: number,
  technicianId: number,
  status: number,
  at: string,
): void {
  sql('UPDATE jobs SET technician_id = ?, status = ?, updated_at = ? WHERE id = ?').run(
    technicianId,
    status,
    at,
    id,
  );
}

export interface OperatorJobFilter {
  technicianId?: number;
  statuses?: number[];
  date?: string;
  limit: number;
}

/** The operator's list of jobs: newest day first, then by priority. */
export function operatorJobs(sql: Sql, filter: OperatorJobFilter) {
  const where: string[] = [];
  const args: (string | number)[] = [];
  if (filter.technicianId !== undefined) {
    where.push('j.technician_id = ?');
    args.push(filter.technicianId);
  }
  // Status codes are the service's own numbers, never a client's text.
  if (filter.statuses) where.push(`j.status IN (${filter.statuses.join(', ')})`);
  if (filter.date) {
    where.push('j.scheduled_date = ?');
    args.push(filter.date);
  }
  return sql(
    `SELECT j.job_id, j.id, t.employee_id AS technician, j.status, j.scheduled_date, j.priority,
            c.name AS customer, c.village, jt.name AS job_type
     FROM jobs j JOIN technicians t ON t.id = j.technician_id JOIN customers c ON c.id = j.customer_id
     JOIN job_types jt ON jt.id = j.job_type_id
     ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
     ORDER BY j.scheduled_date DESC, j.priority DESC, j.job_id LIMIT ?`,
  ).all(...args, filter.limit) as Record<string, string | number>[];
}

// ---- finishing and confirming a job

/** What a confirmation checks a job against. */
export function jobToConfirm(sql: Sql, id: number) {
  return sql('SELECT status, otp_digest, technician_id FROM jobs WHERE id = ?').get(id) as
    { status: number; otp_digest: string | null; technician_id: number } | undefined;
}

export function completeJob(sql: Sql, id: number, at: string): void {
  sql('UPDATE jobs SET status = ?, completed_at = ?, updated_at = ? WHERE id = ?').run(
    STATUS.COMPLETED,
    at,
    at,
    id,
  );
}

export function awaitConfirmation(sql: Sql, id: number, at: string): void {
  sql('UPDATE jobs SET status = ?, updated_at = ? WHERE id = ?').run(
    STATUS.AWAITING_CONFIRMATION,
    at,
    id,
  );
}

/** The finish forms recorded for a job (one, or none; never the confirmation). */
export function finishForms(sql: Sql, jobId: number) {
  return sql(
    "SELECT id, work_items, digest FROM job_submissions WHERE job_id = ? AND kind != 'confirmation'",
  ).all(jobId) as { id: number; work_items: string | null; digest: string | null }[];
}

/** Removes a submission with its uploads' rows; gives the uploads' stored names. */
export function removeSubmission(sql: Sql, id: number): string[] {
  const names = (
    sql('SELECT stored_name FROM job_uploads WHERE submission_id = ?').all(id) as {
      stored_name: string;
    }[]
  ).map((u) => u.stored_name);
  sql('DELETE FROM job_uploads WHERE submission_id = ?').run(id);
  sql('DELETE FROM job_submissions WHERE id = ?').run(id);
  return names;
}

export interface FinishRecord {
  variant: string;
  technician_details: string;
  work_items: string | null;
  payment_mode: string | null;
  credit_provider_id: number | null;
  subtotal: number | null;
  tax: number | null;
  total: number | null;
  discount: number | null;
  created_at: string;
  digest: string;
}

/** A finish form; gives its id. */
export function addFinishForm(sql: Sql, jobId: number, f: FinishRecord): number {
  const row = sql(
    `INSERT INTO job_submissions (job_id, kind, technician_details, work_items, payment_mode, credit_provider_id,
       subtotal, tax, total, discount, created_at, digest) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    jobId,
    f.variant,
    f.technician_details,
    f.work_items,
    f.payment_mode,
    f.credit_provider_id,
    f.subtotal,
    f.tax,
    f.total,
    f.discount,
    f.created_at,
    f.digest,
  );
  return Number(row.lastInsertRowid);
}

/** The customer's confirmation; gives its id. */
export function addConfirmation(sql: Sql, jobId: number, at: string): number {
  const row = sql(
    `INSERT INTO job_submissions (job_id, kind, created_at) VALUES (?, 'confirmation', ?)`,
  ).run(jobId, at);
  return Number(row.lastInsertRowid);
}

/** A job by record id with its technician's employee ID. */
export function jobWithTechnicianById(sql: Sql, id: number) {
  return sql(
    `SELECT j.id, j.job_id, j.status, j.technician_id, t.employee_id AS technician
     FROM jobs j JOIN technicians t ON t.id = j.technician_id WHERE j.id = ?`,
  ).get(id) as
    | { id: number; job_id: string; status: number; technician_id: number; technician: string }
    | undefined;
}

/** A postponed job assigned afresh for a new day; its postponement is cleared. */
export function reopenJobRow(
  sql: Sql,
  id: number,
  date: string,
  technicianId: number,
  at: string,
): void {
  sql(
    `UPDATE jobs SET status = ?, scheduled_date = ?, technician_id = ?, postpone_reason_id = NULL,
       postponed_to = NULL, postpone_note = NULL, updated_at = ? WHERE id = ?`,
  ).run(STATUS.ASSIGNED, date, technicianId, at, id);
}
