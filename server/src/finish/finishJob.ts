import type { FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { stillSignedIn, type Ctx } from '../context';
import { badRequest, fieldErrors, notFound } from '../errors';
import { jobRecord, STATUS } from '../jobRecord';
import { countPartUse } from '../repositories/catalogue';
import {
  addFinishForm,
  awaitConfirmation,
  findOwnJob,
  finishForms,
  removeSubmission,
} from '../repositories/jobs';
import { recordEvent } from '../events';
import { checkOtpIssue, deliverOtp, storeOtp } from '../otp';
import { placeUploads, removeQuietly, unplace, type Placed, type TempFile } from '../uploads';
import {
  asObject,
  checkDetails,
  checkPayment,
  checkPhoto,
  checkWorkItems,
  parseJson,
} from './checks';
import type { Submission } from './submission';

/** A finish (with or without payment) as checked: what is recorded for the job card. */
interface FinishForm {
  variant: 'without_payment' | 'with_payment';
  details: Record<string, unknown> | undefined;
  workItems: unknown[] | undefined;
  payment: Record<string, unknown> | undefined;
  photos: [string, TempFile][];
}

/** Every field's faults in one 400, or the form as it will be recorded. */
function checkFinishForm(ctx: Ctx, sub: Submission): FinishForm {
  const { fields, files } = sub;
  const variant = sub.variant === 'with_payment' ? 'with_payment' : 'without_payment';
  const errors: Record<string, string[]> = {};
  const details = checkDetails(fields, errors);
  const chassis = checkPhoto(files, 'chassisPhoto', true, errors);
  const hours = checkPhoto(files, 'hoursPhoto', true, errors);
  let workItems: unknown[] | undefined;
  let payment: Record<string, unknown> | undefined;
  let upi: TempFile | undefined;
  if (variant === 'with_payment') {
    workItems = checkWorkItems(ctx, parseJson(fields, 'workItems', errors), errors);
    payment = asObject(parseJson(fields, 'payment', errors), 'payment', errors);
    if (payment) {
      checkPayment(ctx, payment, workItems, errors);
      upi = checkPhoto(files, 'upiPhoto', payment.mode === 'upi', errors);
    }
  }
  if (Object.keys(errors).length > 0) throw fieldErrors(errors);

  const photos: [string, TempFile][] = [
    ['chassisPhoto', chassis!],
    ['hoursPhoto', hours!],
  ];
  if (upi && payment?.mode === 'upi') photos.push(['upiPhoto', upi]);
  return { variant, details, workItems, payment, photos };
}

/** What makes two submissions the same: every value and every photo's bytes. */
function formDigest(form: FinishForm): string {
  return createHash('sha256')
    .update(
      JSON.stringify([
        form.variant,
        form.details,
        form.workItems ?? null,
        form.payment ?? null,
        form.photos.map(([f, p]) => [f, p.sha256]),
      ]),
    )
    .digest('hex');
}

const partIds = (items: unknown[] | null | undefined) =>
  new Set(
    (items ?? [])
      .filter((it) => (it as { type?: unknown }).type === 'part')
      .map((it) => (it as { id: unknown }).id)
      .filter((id): id is number => Number.isSafeInteger(id)),
  );

/**
 * Records the finish in one transaction: the job waits for confirmation, the form replaces
 * any earlier one, the parts' use is counted and a new OTP is stored. Answers that OTP, or
 * null when this very finish was recorded already (a retry after a lost answer).
 */
function recordFinish(
  ctx: Ctx,
  request: FastifyRequest,
  jobId: number,
  form: FinishForm,
): string | null {
  const { technicianId } = request;
  const { variant, details, workItems, payment, photos } = form;
  const digest = formDigest(form);
  let otp = null as string | null;
  const replaced: string[] = [];
  const placed: Placed[] = [];
  try {
    ctx.db.transaction(() => {
      stillSignedIn(ctx, request.claims);
      const job = findOwnJob(ctx.sql, technicianId, jobId);
      if (!job) throw notFound();
      const status = Number(job.status);
      if (status !== STATUS.IN_PROGRESS && status !== STATUS.AWAITING_CONFIRMATION)
        throw badRequest('Only a job in progress can be finished.');
      const earlier = finishForms(ctx.sql, jobId);
      // The same finish again (a retry after a lost answer): already recorded, OTP already sent.
      if (status === STATUS.AWAITING_CONFIRMATION && earlier.some((e) => e.digest === digest))
        return;
      if (status === STATUS.AWAITING_CONFIRMATION) checkOtpIssue(ctx, jobId, false);

      // A changed finish replaces the earlier one whole: one job card per job.
      for (const e of earlier) {
        for (const id of partIds(e.work_items ? JSON.parse(e.work_items) : null))
          countPartUse(ctx.sql, id, -1);
        replaced.push(...removeSubmission(ctx.sql, e.id));
      }
      const at = ctx.now();
      const now = new Date(at).toISOString();
      awaitConfirmation(ctx.sql, jobId, now);
      const submissionId = addFinishForm(ctx.sql, jobId, {
        variant,
        technician_details: JSON.stringify(details),
        work_items: workItems ? JSON.stringify(workItems) : null,
        payment_mode: (payment?.mode as string | undefined) ?? null,
        credit_provider_id: (payment?.credit_provider as number | null | undefined) ?? null,
        subtotal: (payment?.subtotal as number | undefined) ?? null,
        tax: (payment?.tax as number | undefined) ?? null,
        total: (payment?.total as number | undefined) ?? null,
        discount: (payment?.discount as number | undefined) ?? null,
        created_at: now,
        digest,
      });
      // Times used counts jobs, not submissions: each part once per finished job.
      for (const id of partIds(workItems)) countPartUse(ctx.sql, id, 1);
      placeUploads(ctx, submissionId, photos, placed);
      const by = { technicianId };
      recordEvent(ctx.sql, jobId, 'finished', by, { variant, again: earlier.length > 0 }, at);
      recordEvent(ctx.sql, jobId, 'otp_issued', by, { why: 'finish' }, at);
      otp = storeOtp(ctx, jobId);
    })();
  } catch (e) {
    unplace(ctx, placed);
    throw e;
  }
  removeQuietly(replaced.map((n) => path.join(ctx.uploadsDir, n)));
  return otp;
}

/** A job in progress is finished: its job card is recorded and the customer gets an OTP. */
export function finishJob(ctx: Ctx, request: FastifyRequest, sub: Submission) {
  const form = checkFinishForm(ctx, sub);
  const otp = recordFinish(ctx, request, sub.jobId, form);
  if (otp) deliverOtp(ctx, request, sub.jobId, otp);
  return {
    detail: 'Job finished. An OTP has been sent to the customer.',
    job: jobRecord(findOwnJob(ctx.sql, request.technicianId, sub.jobId)!),
  };
}
