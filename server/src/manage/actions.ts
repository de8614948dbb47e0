import type { FastifyBaseLogger } from 'fastify';
import type { Ctx } from '../context';
import { statements, type DB } from '../db';
import { AdminError } from '../admin/errors';
import { recordEvent, type EventActor } from '../events';
import { recordConfirmation } from '../finish/confirmJob';
import { STATUS } from '../jobRecord';
import { checkOtpIssue, deliverOtp, storeOtp } from '../otp';
import {
  assignTo,
  jobIdByNumber as jobIdOf,
  jobWithTechnicianById,
  reopenJobRow,
} from '../repositories/jobs';
import { technicianById } from '../repositories/technicians';
import { isCalendarDate } from '../time';

/**
 * What a manager does to a job, from the pages or the command line. Each change and its
 * line in the history are one transaction; a refusal (AdminError) says why and changes nothing.
 */

function jobState(db: DB, id: number) {
  const job = jobWithTechnicianById(statements(db), id);
  if (!job) throw new AdminError('no such job');
  return job;
}

/** The job's database id for a job number as people write it (JOB00008). */
export function jobIdByNumber(db: DB, jobNumber: string): number {
  const id = jobIdOf(statements(db), jobNumber.trim());
  if (id === undefined) throw new AdminError(`no job ${jobNumber} (see: jobs list)`);
  return id;
}

function activeTechnician(db: DB, id: number) {
  const t = technicianById(statements(db), id);
  if (!t) throw new AdminError('no such technician');
  if (t.active !== 1) throw new AdminError(`${t.full_name} (${t.employee_id}) is deactivated`);
  return t;
}

export interface Reopening {
  date: string;
  /** Another technician; unset keeps the job with its own. */
  technicianId?: number;
}

/**
 * A postponed job is worked again: on a new day (today or later), assigned afresh to the
 * same or another technician, who accepts it as any new job.
 */
export function reopenJob(
  db: DB,
  id: number,
  { date, technicianId }: Reopening,
  actor: EventActor,
  today: string,
  now = Date.now(),
) {
  if (!isCalendarDate(date)) throw new AdminError('the new date must be a day written YYYY-MM-DD');
  if (date < today) throw new AdminError('the new date cannot be in the past');
  return db
    .transaction(() => {
      const job = jobState(db, id);
      if (job.status !== STATUS.POSTPONED)
        throw new AdminError(`${job.job_id} is not postponed; only a postponed job is reopened`);
      const to = activeTechnician(db, technicianId ?? job.technician_id);
      const sql = statements(db);
      reopenJobRow(sql, id, date, to.id, new Date(now).toISOString());
      recordEvent(
        sql,
        id,
        'reopened',
        { ...actor, technicianId: actor.technicianId ?? to.id },
        { date, from: job.technician, to: to.employee_id },
        now,
      );
      return { job, to };
    })
    .immediate();
}

export const REASSIGNABLE: readonly number[] = [
  STATUS.ASSIGNED,
  STATUS.PENDING,
  STATUS.IN_PROGRESS,
  STATUS.AWAITING_CONFIRMATION,
];

/**
 * An open job moves to another technician: it leaves the first one's list at his next read
 * and shows on the new one's. One not yet started waits for the new one to accept it; one in
 * progress or waiting for the OTP goes on where it stands (its job card and OTP stay).
 */
export function reassignJob(
  db: DB,
  id: number,
  technicianId: number,
  actor: EventActor,
  now = Date.now(),
) {
  return db
    .transaction(() => {
      const job = jobState(db, id);
      if (!REASSIGNABLE.includes(job.status))
        throw new AdminError(
          `${job.job_id} is postponed or completed: reopen a postponed job instead`,
        );
      const to = activeTechnician(db, technicianId);
      if (to.id === job.technician_id)
        throw new AdminError(`${job.job_id} is already ${to.full_name}'s`);
      const status = job.status === STATUS.PENDING ? STATUS.ASSIGNED : job.status;
      const sql = statements(db);
      assignTo(sql, id, to.id, status, new Date(now).toISOString());
      recordEvent(
        sql,
        id,
        'reassigned',
        { managerId: actor.managerId, technicianId: to.id },
        { from: job.technician, to: to.employee_id },
        now,
      );
      return { job, to };
    })
    .immediate();
}

/** A new OTP to the customer of a job waiting for it, under the same spacing and cap as the app's. */
export function resendOtp(ctx: Ctx, id: number, managerId: number, log: FastifyBaseLogger): void {
  const otp = ctx.db.transaction(() => {
    const job = jobState(ctx.db, id);
    if (job.status !== STATUS.AWAITING_CONFIRMATION)
      throw new AdminError(`${job.job_id} is not waiting for the customer's OTP`);
    checkOtpIssue(ctx, id, true);
    recordEvent(ctx.sql, id, 'otp_issued', { managerId }, { why: 'resend' }, ctx.now());
    return storeOtp(ctx, id);
  })();
  deliverOtp(ctx, { log }, id, otp);
}

/** Completes a job with the OTP the customer reads out; a wrong one counts as the app's would. */
export function completeWithOtp(ctx: Ctx, id: number, otp: string, managerId: number): void {
  recordConfirmation(ctx, { managerId }, id, otp.trim(), undefined);
}
