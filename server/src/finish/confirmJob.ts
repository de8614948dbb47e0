import type { FastifyRequest } from 'fastify';
import { stillSignedIn, type Ctx } from '../context';
import type { TokenClaims } from '../crypto';
import { badRequest, fieldErrors, notFound } from '../errors';
import { jobRecord, STATUS } from '../jobRecord';
import { addConfirmation, completeJob, findOwnJob, jobToConfirm } from '../repositories/jobs';
import { recordEvent, type EventActor } from '../events';
import { isCurrentOtp, otpAttemptRefusal, retireOtp, wellFormedOtp } from '../otp';
import { placeUploads, unplace, type Placed, type TempFile } from '../uploads';
import { asObject, checkPhoto, parseJson } from './checks';
import type { Submission } from './submission';

const NOT_WAITING = 'This job is not waiting for confirmation.';

/** The customer's OTP and, if he signed, the signature; every field's faults in one 400. */
function checkConfirmation(sub: Submission): { otp: unknown; signature: TempFile | undefined } {
  const errors: Record<string, string[]> = {};
  const confirmation = asObject(
    parseJson(sub.fields, 'confirmation', errors),
    'confirmation',
    errors,
  );
  const signature = checkPhoto(sub.files, 'signature', false, errors);
  if (Object.keys(errors).length > 0) throw fieldErrors(errors);
  return { otp: confirmation?.otp, signature };
}

/**
 * Who completes a job: the technician through the app, his token checked again when the
 * completion is recorded (the signature's upload may have outlasted his deactivation), or a
 * manager typing the OTP the customer reads out, on any job, whoever its technician is now.
 */
export type Confirmer =
  { technicianId: number; claims: TokenClaims | null } | { managerId: number };

/**
 * Checks the OTP, counts a wrong one and completes the job in one transaction: parallel
 * guesses are counted one by one. A refusal is answered once the count is committed.
 * A technician confirms only his own jobs; a manager any job, his guesses counted against
 * the same OTP.
 */
export function recordConfirmation(
  ctx: Ctx,
  by: Confirmer,
  jobId: number,
  otp: unknown,
  signature: TempFile | undefined,
): void {
  const actor: EventActor =
    'technicianId' in by ? { technicianId: by.technicianId } : { managerId: by.managerId };
  const placed: Placed[] = [];
  try {
    const outcome = ctx.db.transaction((): 'done' | 'again' | string => {
      if ('claims' in by) stillSignedIn(ctx, by.claims);
      const job = jobToConfirm(ctx.sql, jobId);
      if (!job || ('technicianId' in by && job.technician_id !== by.technicianId)) throw notFound();
      const matches = isCurrentOtp(ctx, jobId, otp, job.otp_digest);
      if (job.status === STATUS.COMPLETED) {
        // The app repeats a confirmation whose answer was lost: the same OTP gets
        // the same success, and nothing is recorded twice.
        return matches ? 'again' : NOT_WAITING;
      }
      if (job.status !== STATUS.AWAITING_CONFIRMATION) return NOT_WAITING;
      const refusal = otpAttemptRefusal(ctx, jobId, otp, matches);
      if (refusal) {
        if (wellFormedOtp(otp))
          recordEvent(ctx.sql, jobId, 'wrong_otp', actor, { answer: refusal }, ctx.now());
        return refusal;
      }
      const now = new Date(ctx.now()).toISOString();
      completeJob(ctx.sql, jobId, now);
      placeUploads(
        ctx,
        addConfirmation(ctx.sql, jobId, now),
        signature ? [['signature', signature]] : [],
        placed,
      );
      retireOtp(ctx, jobId);
      recordEvent(ctx.sql, jobId, 'completed', actor, { signature: !!signature }, ctx.now());
      return 'done';
    })();
    if (outcome !== 'done' && outcome !== 'again') throw badRequest(outcome);
  } catch (e) {
    unplace(ctx, placed);
    throw e;
  }
}

/** A finished job is confirmed with the OTP its customer got: it is completed. */
export function confirmJob(ctx: Ctx, request: FastifyRequest, sub: Submission) {
  const { otp, signature } = checkConfirmation(sub);
  recordConfirmation(
    ctx,
    { technicianId: request.technicianId, claims: request.claims },
    sub.jobId,
    otp,
    signature,
  );
  return {
    detail: 'Job completed.',
    job: jobRecord(findOwnJob(ctx.sql, request.technicianId, sub.jobId)!),
  };
}
