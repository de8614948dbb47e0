/**
 * Shapes a flat job row into the nested record that the finish handlers send back, and names the
 * status codes that the finish and manager code compare against. The display names and list
 * filters repeat those codes as plain numbers, so a new status has to be added to each of them by
 * hand.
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
 * A code without an entry here, such as 6, is shown as UNKNOWN.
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

/**
 * Any other priority reads LOW, though its number is passed on unchanged: a null becomes 0 with
 * the display LOW.
 */
export const PRIORITY_DISPLAY: Record<number, string> = { 3: 'HIGH', 2: 'MEDIUM', 1: 'LOW' };

export type JobRow = Record<string, string | number | null>;

/**
 * Postponement columns are read only in status 4, so values still in the row stay hidden in other
 * statuses.
 */
export function jobRecord(r: JobRow) {
  const status = Number(r.status);
  const priority = Number(r.priority);
  // The loose comparison also catches an undefined id, giving null instead of an object without an
  // id.
  const warrantyType = r.wjt_id == null ? null : { id: r.wjt_id, name: r.wjt_name };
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
