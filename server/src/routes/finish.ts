import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Ctx } from '../context';
import { ApiError, badRequest, fieldErrors, notFound } from '../errors';
import { whenNotBusy } from '../faults';
import { asObject, checkPayment, checkWorkItems, isNumber, parseJson } from '../finish/checks';
import { readSubmission, type Submission, type Variant } from '../finish/submission';
import { findOwnJob, jobRecord, STATUS } from '../jobRecord';
import {
  checkOtpIssue,
  deliverOtp,
  isCurrentOtp,
  otpAttemptRefusal,
  retireOtp,
  storeOtp,
} from '../otp';
import { placeUploads, removeQuietly, unplace, type Placed, type TempFile } from '../uploads';

export function finishRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post('/jobs/finish_job/', { config: { ownBusyRetry: true } }, async (request, reply) => {
    if (!request.isMultipart())
      throw new ApiError(415, { detail: 'Expected a multipart/form-data body.' });
    let sub: Submission;
    try {
      sub = await readSubmission(ctx, request);
    } catch (e) {
      // Answered already: the client went quiet mid-body and got its 408.
      if (reply.raw.headersSent) return reply;
      // The rest of the body is not worth reading: end the connection with the answer.
      reply.header('Connection', 'close');
      throw e;
    }
    try {
      // The body is read once; only the recording is tried again while the database is busy.
      return await whenNotBusy(() => finish(ctx, request, sub));
    } finally {
      removeQuietly(sub.temps.filter((t) => fs.existsSync(t)));
    }
  });

  function finish(ctx: Ctx, request: FastifyRequest, sub: Submission) {
    const { fields, files, jobId } = sub;
    const variant: Variant = fields.has('confirmation')
      ? 'confirmation'
      : fields.has('payment')
        ? 'with_payment'
        : 'without_payment';
    const errors: Record<string, string[]> = {};
    const photo = (name: string, required: boolean) => {
      const f = files.get(name);
      if (!f) {
        if (required) errors[name] = ['No file was submitted.'];
        return undefined;
      }
      if (!f.ext) {
        errors[name] = ['Upload a valid image (JPEG or PNG).'];
        return undefined;
      }
      return f;
    };

    if (variant === 'confirmation') {
      const confirmation = asObject(
        parseJson(fields, 'confirmation', errors),
        'confirmation',
        errors,
      );
      const signature = photo('signature', false);
      if (Object.keys(errors).length > 0) throw fieldErrors(errors);
      return confirm(request, jobId, confirmation?.otp, signature);
    }

    const details = asObject(
      parseJson(fields, 'technicianDetails', errors),
      'technicianDetails',
      errors,
    );
    if (details) {
      for (const key of ['hoursWorked', 'contactInformation', 'notes', 'observations']) {
        const v = details[key];
        if (v !== undefined && v !== null && typeof v !== 'string' && !isNumber(v)) {
          (errors.technicianDetails ??= []).push(`${key} must be text.`);
        }
      }
    }
    const chassis = photo('chassisPhoto', true);
    const hours = photo('hoursPhoto', true);
    let workItems: unknown[] | undefined;
    let payment: Record<string, unknown> | undefined;
    let upi: TempFile | undefined;
    if (variant === 'with_payment') {
      workItems = checkWorkItems(ctx, parseJson(fields, 'workItems', errors), errors);
      payment = asObject(parseJson(fields, 'payment', errors), 'payment', errors);
      if (payment) {
        checkPayment(ctx, payment, workItems, errors);
        upi = photo('upiPhoto', payment.mode === 'upi');
      }
    }
    if (Object.keys(errors).length > 0) throw fieldErrors(errors);

    const photos: [string, TempFile][] = [
      ['chassisPhoto', chassis!],
      ['hoursPhoto', hours!],
    ];
    if (upi && payment?.mode === 'upi') photos.push(['upiPhoto', upi]);
    // What makes two submissions the same: every value and every photo's bytes.
    const digest = createHash('sha256')
      .update(
        JSON.stringify([
          variant,
          details,
          workItems ?? null,
          payment ?? null,
          photos.map(([f, p]) => [f, p.sha256]),
        ]),
      )
      .digest('hex');

    const partIds = (items: unknown[] | null | undefined) =>
      new Set(
        (items ?? [])
          .filter((it) => (it as { type?: unknown }).type === 'part')
          .map((it) => (it as { id: unknown }).id)
          .filter((id): id is number => Number.isSafeInteger(id)),
      );

    let otp = null as string | null;
    const replaced: string[] = [];
    const placed: Placed[] = [];
    try {
      db.transaction(() => {
        const job = findOwnJob(ctx.sql, request.technicianId, jobId);
        if (!job) throw notFound();
        const status = Number(job.status);
        if (status !== STATUS.IN_PROGRESS && status !== STATUS.AWAITING_CONFIRMATION)
          throw badRequest('Only a job in progress can be finished.');
        const earlier = ctx
          .sql(
            "SELECT id, work_items, digest FROM job_submissions WHERE job_id = ? AND kind != 'confirmation'",
          )
          .all(jobId) as { id: number; work_items: string | null; digest: string | null }[];
        // The same finish again (a retry after a lost answer): already recorded, OTP already sent.
        if (status === STATUS.AWAITING_CONFIRMATION && earlier.some((e) => e.digest === digest))
          return;
        if (status === STATUS.AWAITING_CONFIRMATION) checkOtpIssue(ctx, jobId, false);

        // A changed finish replaces the earlier one whole: one job card per job.
        const used = ctx.sql('UPDATE parts SET times_used = times_used + ? WHERE id = ?');
        for (const e of earlier) {
          for (const id of partIds(e.work_items ? JSON.parse(e.work_items) : null))
            used.run(-1, id);
          for (const u of ctx
            .sql('SELECT stored_name FROM job_uploads WHERE submission_id = ?')
            .all(e.id) as { stored_name: string }[])
            replaced.push(u.stored_name);
          ctx.sql('DELETE FROM job_uploads WHERE submission_id = ?').run(e.id);
          ctx.sql('DELETE FROM job_submissions WHERE id = ?').run(e.id);
        }
        const now = new Date(ctx.now()).toISOString();
        ctx
          .sql('UPDATE jobs SET status = ?, updated_at = ? WHERE id = ?')
          .run(STATUS.AWAITING_CONFIRMATION, now, jobId);
        const row = ctx
          .sql(
            `INSERT INTO job_submissions (job_id, kind, technician_details, work_items, payment_mode, credit_provider_id,
               subtotal, tax, total, discount, created_at, digest) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            jobId,
            variant,
            JSON.stringify(details),
            workItems ? JSON.stringify(workItems) : null,
            (payment?.mode as string | undefined) ?? null,
            (payment?.credit_provider as number | null | undefined) ?? null,
            (payment?.subtotal as number | undefined) ?? null,
            (payment?.tax as number | undefined) ?? null,
            (payment?.total as number | undefined) ?? null,
            (payment?.discount as number | undefined) ?? null,
            now,
            digest,
          );
        // Times used counts jobs, not submissions: each part once per finished job.
        for (const id of partIds(workItems)) used.run(1, id);
        placeUploads(ctx, Number(row.lastInsertRowid), photos, placed);
        otp = storeOtp(ctx, jobId);
      })();
    } catch (e) {
      unplace(ctx, placed);
      throw e;
    }
    removeQuietly(replaced.map((n) => path.join(ctx.uploadsDir, n)));
    if (otp) deliverOtp(ctx, request, jobId, otp);
    return {
      detail: 'Job finished. An OTP has been sent to the customer.',
      job: jobRecord(findOwnJob(ctx.sql, request.technicianId, jobId)!),
    };
  }

  function confirm(
    request: FastifyRequest,
    jobId: number,
    otp: unknown,
    signature: TempFile | undefined,
  ) {
    const answer = () => ({
      detail: 'Job completed.',
      job: jobRecord(findOwnJob(ctx.sql, request.technicianId, jobId)!),
    });
    const placed: Placed[] = [];
    try {
      // Check, count and complete in one transaction: parallel guesses are counted one by one.
      const outcome = db.transaction((): 'done' | 'again' | string => {
        const job = ctx
          .sql('SELECT status, otp_digest FROM jobs WHERE id = ? AND technician_id = ?')
          .get(jobId, request.technicianId) as
          { status: number; otp_digest: string | null } | undefined;
        if (!job) throw notFound();
        const matches = isCurrentOtp(ctx, jobId, otp, job.otp_digest);
        if (job.status === STATUS.COMPLETED) {
          // The app repeats a confirmation whose answer was lost: the same OTP gets
          // the same success, and nothing is recorded twice.
          return matches ? 'again' : 'This job is not waiting for confirmation.';
        }
        if (job.status !== STATUS.AWAITING_CONFIRMATION)
          return 'This job is not waiting for confirmation.';
        const refusal = otpAttemptRefusal(ctx, jobId, otp, matches);
        if (refusal) return refusal;
        const now = new Date(ctx.now()).toISOString();
        ctx
          .sql('UPDATE jobs SET status = ?, completed_at = ?, updated_at = ? WHERE id = ?')
          .run(STATUS.COMPLETED, now, now, jobId);
        const row = ctx
          .sql(
            `INSERT INTO job_submissions (job_id, kind, created_at) VALUES (?, 'confirmation', ?)`,
          )
          .run(jobId, now);
        placeUploads(
          ctx,
          Number(row.lastInsertRowid),
          signature ? [['signature', signature]] : [],
          placed,
        );
        retireOtp(ctx, jobId);
        return 'done';
      })();
      if (outcome !== 'done' && outcome !== 'again') throw badRequest(outcome);
    } catch (e) {
      unplace(ctx, placed);
      throw e;
    }
    return answer();
  }
}
