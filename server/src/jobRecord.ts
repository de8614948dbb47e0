/*
 * Loads a job together with its centre, types, customer and tractor as one flat row, and reshapes
 * such a row into the nested record with readable status and priority names. The two SQL fragments
 * belong together: the column list uses table aliases that the join list defines, and the
 * reshaping reads the column aliases. The lookup returns the flat row, so a caller that wants the
 * nested form passes it on itself.
 */
import type { statements } from './db';

/**
 * These numbers are compared with jobs.status, and the filters below and the profile query's count
 * of finished jobs repeat them as literals, so a renumbering must reach those too.
 */
export const STATUS = {
  ASSIGNED: 1,
  PENDING: 2,
  IN_PROGRESS: 3,
  POSTPONED: 4,
  COMPLETED: 5,
  AWAITING_CONFIRMATION: 7,
} as const;

/**
 * Must gain an entry with each new status; a number without one is shown as UNKNOWN.
 */
export const STATUS_DISPLAY: Record<number, string> = {
  1: 'ASSIGNED',
  2: 'PENDING',
  3: 'IN_PROGRESS',
  4: 'POSTPONED',
  5: 'COMPLETED',
  7: 'AWAITING_CONFIRMATION',
};

// A job waiting for the customer's OTP is still the technician's open work, so it
// shows under "in_progress" as well as "all".
export const STATUS_FILTERS = new Map<string, number[] | null>([
  ['all', null],
  ['assigned', [1]],
  ['pending', [2]],
  ['in_progress', [3, 7]],
  ['postponed', [4]],
  ['completed', [5]],
]);

export const PRIORITY_DISPLAY: Record<number, string> = { 3: 'HIGH', 2: 'MEDIUM', 1: 'LOW' };

/**
 * Several joined tables have an id and a name, so each gets its own alias; without them the values
 * would overwrite each other in the row object.
 */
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

/**
 * The left joins keep jobs that have no warranty type or postpone reason. The inner joins drop a
 * job whose centre, type, customer or tractor row is missing, so it would look nonexistent.
 */
export const JOB_FROM = `
  FROM jobs j
  JOIN service_centers sc ON sc.id = j.service_center_id
  JOIN job_types jt ON jt.id = j.job_type_id
  LEFT JOIN warranty_job_types wjt ON wjt.id = j.warranty_job_type_id
  LEFT JOIN postpone_reasons pr ON pr.id = j.postpone_reason_id
  JOIN customers c ON c.id = j.customer_id
  JOIN tractors t ON t.id = j.tractor_id`;

export type JobRow = Record<string, string | number | null>;

export function jobRecord(r: JobRow) {
  const status = Number(r.status);
  const priority = Number(r.priority);
  // An unmatched left join gives a null id, which becomes one null instead of an object of nulls.
  const warrantyType = r.wjt_id == null ? null : { id: r.wjt_id, name: r.wjt_name };
  // A warranty flag is true only for a stored 1, so null reads as false. Postponement details
  // appear only at status 4, even if the row still holds a date or note.
  return {
    id: r.id,
    job_id: r.job_id,
    status,
    status_display: Object.hasOwn(STATUS_DISPLAY, status) ? STATUS_DISPLAY[status] : 'UNKNOWN',
    priority,
    priority_display: Object.hasOwn(PRIORITY_DISPLAY, priority)
      ? PRIORITY_DISPLAY[priority]
      : 'LOW',
    service_center: r.sc_id,
    service_center_name: r.sc_name,
    notes: r.notes,
    job_type_name: r.jt_name,
    tractor_in_warranty: r.tractor_in_warranty === 1,
    scheduled_date: r.scheduled_date,
    created_at: r.created_at,
    updated_at: r.updated_at,
    customer_details: {
      name: r.c_name,
      phone_number: r.c_phone,
      alternate_phone_number: r.c_alt,
      address: r.c_address,
      village: r.c_village,
      taluka: r.c_taluka,
      district: r.c_district,
    },
    tractor_details: {
      name: r.t_name,
      variant: r.t_variant,
      registration_number: r.t_reg,
      chassis_number: r.t_chassis,
      engine_number: r.t_engine,
      hours_reading: r.t_hours,
      in_warranty: r.t_warranty === 1,
    },
    assignment_details: {
      job_type: { id: r.jt_id, name: r.jt_name },
      warranty_job_type: warrantyType,
    },
    postponement:
      status === STATUS.POSTPONED
        ? {
            reason: r.postpone_reason_id,
            reason_name: r.pr_name,
            date: r.postponed_to,
            note: r.postpone_note,
          }
        : null,
  };
}

/**
 * Gives undefined both for an unknown id and for another technician's job, so callers cannot tell
 * the two apart.
 */
export function findOwnJob(
  sql: ReturnType<typeof statements>,
  technicianId: number,
  id: number,
): JobRow | undefined {
  return sql(`SELECT ${JOB_COLUMNS} ${JOB_FROM} WHERE j.id = ? AND j.technician_id = ?`).get(
    id,
    technicianId,
  ) as JobRow | undefined;
}
