import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { canonicalId, type Ctx } from '../context';
import { ApiError, badRequest, fieldErrors, notFound } from '../errors';
import { isStorageFault, whenNotBusy } from '../faults';
import { findOwnJob, jobRecord, STATUS } from '../jobRecord';
import {
  checkOtpIssue,
  deliverOtp,
  isCurrentOtp,
  otpAttemptRefusal,
  retireOtp,
  storeOtp,
} from '../otp';
import {
  placeUploads,
  removeQuietly,
  streamToTemp,
  unplace,
  type Placed,
  type TempFile,
} from '../uploads';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
export const MAX_WORK_ITEMS = 200;
export const MAX_QUANTITY = 100;
/** Rupees for one piece; a tractor's dearest part is far below it, 1e308 is not a price. */
export const MAX_PRICE = 10_000_000;
const MAX_JSON_DEPTH = 8;
const MAX_FIELD_BYTES = 256 * 1024;
const TAX_RATE = 0.18;
/** Amounts the app sends are doubles computed as the server computes them; a paisa covers rounding. */
const AMOUNT_SLACK = 0.01;
const PHOTO_FIELDS = new Set(['chassisPhoto', 'hoursPhoto', 'upiPhoto', 'signature']);
const MULTIPART_LIMITS = {
  fileSize: MAX_PHOTO_BYTES,
  files: 6,
  fields: 20,
  parts: 30,
  fieldSize: MAX_FIELD_BYTES,
};

type Variant = 'without_payment' | 'with_payment' | 'confirmation';

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isAmount = (v: unknown): v is number => isNumber(v) && v >= 0;

function parseJson(
  fields: Map<string, string>,
  name: string,
  errors: Record<string, string[]>,
): unknown {
  const raw = fields.get(name);
  if (raw === undefined) {
    errors[name] = ['This field is required.'];
    return undefined;
  }
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    errors[name] = ['Value must be valid JSON.'];
    return undefined;
  }
  // The app's parts are a flat object or a list of flat objects; thousands of levels would
  // overflow the stack wherever the value is walked (the digest, the stored text).
  if (nestingDepth(value) > MAX_JSON_DEPTH) {
    errors[name] = [`Value is nested more than ${MAX_JSON_DEPTH} levels deep.`];
    return undefined;
  }
  return value;
}

/** Counted without recursion, so the count itself cannot overflow the stack. */
function nestingDepth(value: unknown): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (!v || typeof v !== 'object') continue;
    deepest = Math.max(deepest, depth);
    if (deepest > MAX_JSON_DEPTH) break;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return deepest;
}

function asObject(
  value: unknown,
  name: string,
  errors: Record<string, string[]>,
): Record<string, unknown> | undefined {
  if (value === undefined) return undefined;
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    errors[name] = ['Expected a JSON object.'];
    return undefined;
  }
  return value as Record<string, unknown>;
}

function checkWorkItems(
  ctx: Ctx,
  value: unknown,
  errors: Record<string, string[]>,
): unknown[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) {
    errors.workItems = ['Expected a JSON list.'];
    return undefined;
  }
  if (value.length > MAX_WORK_ITEMS) {
    errors.workItems = [`At most ${MAX_WORK_ITEMS} work items.`];
    return undefined;
  }
  const problems: string[] = [];
  value.forEach((item, i) => {
    const it = item as Record<string, unknown>;
    if (!item || typeof item !== 'object' || Array.isArray(item))
      return problems.push(`Item ${i + 1}: expected an object.`);
    if (it.type !== 'part' && it.type !== 'service')
      problems.push(`Item ${i + 1}: type must be "part" or "service".`);
    if (typeof it.name !== 'string' || it.name === '')
      problems.push(`Item ${i + 1}: name is required.`);
    if (it.id === undefined || it.id === null) problems.push(`Item ${i + 1}: id is required.`);
    else if (it.type === 'part' || it.type === 'service') {
      const table = it.type === 'part' ? 'parts' : 'services';
      if (
        !Number.isSafeInteger(it.id) ||
        !ctx.sql(`SELECT 1 FROM ${table} WHERE id = ?`).get(it.id)
      )
        problems.push(
          `Item ${i + 1}: no ${it.type} has the id ${JSON.stringify(it.id).slice(0, 30)}.`,
        );
    }
    if (!isAmount(it.price)) problems.push(`Item ${i + 1}: price must be a number of at least 0.`);
    else if (it.price > MAX_PRICE)
      problems.push(`Item ${i + 1}: price cannot be more than ${MAX_PRICE}.`);
    const q = it.quantity;
    if (!Number.isInteger(q) || (q as number) < 1 || (q as number) > MAX_QUANTITY) {
      problems.push(`Item ${i + 1}: quantity must be a whole number from 1 to ${MAX_QUANTITY}.`);
    }
  });
  if (problems.length > 0) errors.workItems = problems;
  return value;
}

/**
 * The payment must add up as the app adds it: prices include tax, so the gross is the sum
 * of price × quantity, tax is 18 % of it, subtotal the rest, and total the gross less the
 * discount. Checked only when the work items themselves are sound.
 */
function checkTotals(items: unknown[], payment: Record<string, unknown>, problems: string[]) {
  const gross = items.reduce<number>((sum, item) => {
    const it = item as { price: number; quantity: number };
    return sum + it.price * it.quantity;
  }, 0);
  const tax = gross * TAX_RATE;
  const expected: [string, number][] = [
    ['tax', tax],
    ['subtotal', gross - tax],
    ['total', gross - (payment.discount as number)],
  ];
  for (const [key, value] of expected) {
    if (Math.abs((payment[key] as number) - value) > AMOUNT_SLACK)
      problems.push(
        `${key} does not match the work items (expected ${Math.round(value * 100) / 100}).`,
      );
  }
}

function checkPayment(
  ctx: Ctx,
  payment: Record<string, unknown>,
  items: unknown[] | undefined,
  errors: Record<string, string[]>,
): void {
  const problems: string[] = [];
  if (payment.mode !== 'cash' && payment.mode !== 'upi' && payment.mode !== 'credit') {
    problems.push('mode must be "cash", "upi" or "credit".');
  }
  for (const key of ['subtotal', 'tax', 'total', 'discount']) {
    if (!isAmount(payment[key])) problems.push(`${key} must be a number of at least 0.`);
  }
  const { subtotal, tax, discount } = payment;
  // The gross is subtotal + tax; half a paisa of rounding is not a fault.
  if (
    isAmount(subtotal) &&
    isAmount(tax) &&
    isAmount(discount) &&
    discount > subtotal + tax + 0.005
  )
    problems.push('discount cannot be more than the gross amount.');
  if (problems.length === 0 && items && !errors.workItems) checkTotals(items, payment, problems);
  const provider = payment.credit_provider;
  if (provider !== null && provider !== undefined) {
    if (!Number.isSafeInteger(provider)) problems.push('credit_provider must be an id or null.');
    else if (!ctx.sql('SELECT 1 FROM credit_providers WHERE id = ?').get(provider)) {
      problems.push(`credit_provider ${provider} does not exist.`);
    }
  }
  if (problems.length > 0) errors.payment = problems;
}

function parseJobId(raw: string | undefined): number {
  if (raw === undefined || raw === '') throw fieldErrors({ job_id: ['This field is required.'] });
  const id = canonicalId(raw);
  if (id === undefined) throw fieldErrors({ job_id: ['A valid integer is required.'] });
  return id;
}

/** The multipart reader's own refusals are the client's fault; anything it cannot parse is too. */
function multipartError(e: unknown): Error {
  if (e instanceof ApiError) return e;
  // A full disk or an unwritable folder is the service's fault: the error handler answers 503.
  if (isStorageFault(e)) return e as Error;
  const status = (e as { statusCode?: number }).statusCode;
  if (status === 413) return new ApiError(413, { detail: (e as Error).message });
  if (status && status < 500) return new ApiError(status, { detail: (e as Error).message });
  return badRequest('Malformed multipart body.');
}

interface Submission {
  fields: Map<string, string>;
  files: Map<string, TempFile>;
  /** The job, checked as soon as its id arrived. */
  jobId: number;
  temps: string[];
}

/**
 * Reads the parts in order. The job is looked up the moment `job_id` arrives (first in the
 * finish variants), so a missing or foreign job is refused before any photo is read; photos
 * go to disk as they stream, under the size limit.
 */
async function readSubmission(ctx: Ctx, request: FastifyRequest): Promise<Submission> {
  const fields = new Map<string, string>();
  const files = new Map<string, TempFile>();
  const temps: string[] = [];
  let jobId: number | undefined;
  const checkJob = (raw: string) => {
    jobId = parseJobId(raw);
    if (!findOwnJob(ctx.sql, request.technicianId, jobId)) throw notFound();
  };
  try {
    for await (const part of request.parts({ limits: MULTIPART_LIMITS })) {
      if (part.type === 'file') {
        if (!PHOTO_FIELDS.has(part.fieldname) || files.has(part.fieldname)) {
          part.file.resume();
          continue;
        }
        const saved = await streamToTemp(ctx, part.file, MAX_PHOTO_BYTES);
        temps.push(saved.tmp);
        files.set(part.fieldname, saved);
      } else if (!fields.has(part.fieldname)) {
        // The reader cuts a field at the limit and says so: a cut JSON part or note is not what was sent.
        if (part.valueTruncated || part.fieldnameTruncated)
          throw new ApiError(413, {
            detail: `The field ${part.fieldname.slice(0, 40)} is larger than ${MAX_FIELD_BYTES / 1024} KB.`,
          });
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        fields.set(part.fieldname, value);
        if (part.fieldname === 'job_id') checkJob(value);
      }
    }
    if (jobId === undefined) checkJob(fields.get('job_id') ?? '');
  } catch (e) {
    removeQuietly(temps);
    throw multipartError(e);
  }
  return { fields, files, jobId: jobId!, temps };
}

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
