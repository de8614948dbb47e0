import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Ctx } from '../context';
import { otpMatches } from '../crypto';
import { ApiError, badRequest, fieldErrors, notFound } from '../errors';
import { findOwnJob, jobRecord, STATUS } from '../jobRecord';
import { deliverOtp, storeOtp } from './jobs';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

type Variant = 'without_payment' | 'with_payment' | 'confirmation';

interface FilePart {
  buffer: Buffer;
  ext: 'jpg' | 'png' | null;
}

/** The image kind by its first bytes; the declared content type and file name are not trusted. */
export function imageKind(buffer: Buffer): 'jpg' | 'png' | null {
  if (buffer.length >= 3 && buffer[0] === 0xff && buffer[1] === 0xd8 && buffer[2] === 0xff)
    return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (buffer.length >= 8 && png.every((b, i) => buffer[i] === b)) return 'png';
  return null;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function parseJson(
  fields: Map<string, unknown>,
  name: string,
  errors: Record<string, string[]>,
): unknown {
  const raw = fields.get(name);
  if (raw === undefined) {
    errors[name] = ['This field is required.'];
    return undefined;
  }
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw);
  } catch {
    errors[name] = ['Value must be valid JSON.'];
    return undefined;
  }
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

function checkWorkItems(value: unknown, errors: Record<string, string[]>): unknown[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) {
    errors.workItems = ['Expected a JSON list.'];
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
    if (!isNumber(it.price)) problems.push(`Item ${i + 1}: price must be a number.`);
    if (!Number.isInteger(it.quantity) || (it.quantity as number) < 1) {
      problems.push(`Item ${i + 1}: quantity must be a whole number of at least 1.`);
    }
  });
  if (problems.length > 0) errors.workItems = problems;
  return value;
}

export function finishRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post('/jobs/finish_job', async (request) => {
    if (!request.isMultipart())
      throw new ApiError(415, { detail: 'Expected a multipart/form-data body.' });

    // Read the whole submission first; nothing is stored until every part has been checked.
    const fields = new Map<string, unknown>();
    const files = new Map<string, FilePart>();
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const buffer = await part.toBuffer();
        if (!files.has(part.fieldname))
          files.set(part.fieldname, { buffer, ext: imageKind(buffer) });
      } else if (!fields.has(part.fieldname)) {
        fields.set(part.fieldname, part.value);
      }
    }

    const variant: Variant = fields.has('confirmation')
      ? 'confirmation'
      : fields.has('payment')
        ? 'with_payment'
        : 'without_payment';

    const rawId = fields.get('job_id');
    if (rawId === undefined || rawId === '')
      throw fieldErrors({ job_id: ['This field is required.'] });
    if (typeof rawId !== 'string' || !/^\d{1,15}$/.test(rawId) || Number(rawId) <= 0) {
      throw fieldErrors({ job_id: ['A valid integer is required.'] });
    }
    const jobId = Number(rawId);
    const job = findOwnJob(ctx.sql, request.technicianId, jobId);
    if (!job) throw notFound();
    const status = Number(job.status);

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
      if (status !== STATUS.AWAITING_CONFIRMATION && status !== STATUS.COMPLETED)
        throw badRequest('This job is not waiting for confirmation.');
      const otp = confirmation?.otp;
      const { otp_digest: digest } = ctx
        .sql('SELECT otp_digest FROM jobs WHERE id = ?')
        .get(jobId) as {
        otp_digest: string | null;
      };
      const otpOk =
        typeof otp === 'string' &&
        /^\d{6}$/.test(otp) &&
        otpMatches(ctx.secret, jobId, otp, digest);
      if (status === STATUS.COMPLETED) {
        // The app repeats a confirmation whose answer was lost: the same OTP gets
        // the same success, and nothing is recorded twice.
        if (!otpOk) throw badRequest('This job is not waiting for confirmation.');
        return {
          detail: 'Job completed.',
          job: jobRecord(findOwnJob(ctx.sql, request.technicianId, jobId)!),
        };
      }
      if (!otpOk) throw badRequest('Invalid OTP');
      const saved = saveFiles(ctx, signature ? [['signature', signature]] : []);
      try {
        db.transaction(() => {
          const now = new Date().toISOString();
          const done = ctx
            .sql(
              `UPDATE jobs SET status = ?, completed_at = ?, updated_at = ?
               WHERE id = ? AND technician_id = ? AND status = ?`,
            )
            .run(
              STATUS.COMPLETED,
              now,
              now,
              jobId,
              request.technicianId,
              STATUS.AWAITING_CONFIRMATION,
            );
          if (done.changes !== 1)
            throw new ApiError(409, { detail: 'The job was changed meanwhile; reload it.' });
          const sub = ctx
            .sql(
              `INSERT INTO job_submissions (job_id, kind, created_at) VALUES (?, 'confirmation', ?)`,
            )
            .run(jobId, now);
          recordUploads(ctx, Number(sub.lastInsertRowid), saved);
          ctx.sql('DELETE FROM dev_otps WHERE job_id = ?').run(jobId);
        })();
      } catch (e) {
        removeFiles(ctx, saved);
        throw e;
      }
      return {
        detail: 'Job completed.',
        job: jobRecord(findOwnJob(ctx.sql, request.technicianId, jobId)!),
      };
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
    let upi: FilePart | undefined;
    if (variant === 'with_payment') {
      workItems = checkWorkItems(parseJson(fields, 'workItems', errors), errors);
      payment = asObject(parseJson(fields, 'payment', errors), 'payment', errors);
      if (payment) {
        const problems: string[] = [];
        if (payment.mode !== 'cash' && payment.mode !== 'upi' && payment.mode !== 'credit') {
          problems.push('mode must be "cash", "upi" or "credit".');
        }
        for (const key of ['subtotal', 'tax', 'total', 'discount']) {
          if (!isNumber(payment[key])) problems.push(`${key} must be a number.`);
        }
        const provider = payment.credit_provider;
        if (provider !== null && provider !== undefined) {
          if (!Number.isSafeInteger(provider))
            problems.push('credit_provider must be an id or null.');
          else if (!ctx.sql('SELECT 1 FROM credit_providers WHERE id = ?').get(provider)) {
            problems.push(`credit_provider ${provider} does not exist.`);
          }
        }
        if (problems.length > 0) errors.payment = problems;
        upi = photo('upiPhoto', payment.mode === 'upi');
      }
    }
    if (Object.keys(errors).length > 0) throw fieldErrors(errors);
    // A job already waiting for its OTP may be finished again (the app retries when an answer
    // was lost): both job cards are kept and a new OTP goes out.
    if (status !== STATUS.IN_PROGRESS && status !== STATUS.AWAITING_CONFIRMATION) {
      throw badRequest('Only a job in progress can be finished.');
    }

    const toSave: [string, FilePart][] = [
      ['chassisPhoto', chassis!],
      ['hoursPhoto', hours!],
    ];
    if (upi && payment?.mode === 'upi') toSave.push(['upiPhoto', upi]);
    const saved = saveFiles(ctx, toSave);
    let otp = '';
    try {
      db.transaction(() => {
        const now = new Date().toISOString();
        const moved = ctx
          .sql(
            'UPDATE jobs SET status = ?, updated_at = ? WHERE id = ? AND technician_id = ? AND status IN (?, ?)',
          )
          .run(
            STATUS.AWAITING_CONFIRMATION,
            now,
            jobId,
            request.technicianId,
            STATUS.IN_PROGRESS,
            STATUS.AWAITING_CONFIRMATION,
          );
        if (moved.changes !== 1)
          throw new ApiError(409, { detail: 'The job was changed meanwhile; reload it.' });
        const sub = ctx
          .sql(
            `INSERT INTO job_submissions (job_id, kind, technician_details, work_items, payment_mode, credit_provider_id,
               subtotal, tax, total, discount, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
          );
        recordUploads(ctx, Number(sub.lastInsertRowid), saved);
        if (workItems) {
          const used = ctx.sql('UPDATE parts SET times_used = times_used + 1 WHERE id = ?');
          for (const it of workItems as { id: unknown; type: string }[]) {
            if (it.type === 'part' && Number.isSafeInteger(it.id)) used.run(it.id);
          }
        }
        otp = storeOtp(ctx, jobId);
      })();
    } catch (e) {
      removeFiles(ctx, saved);
      throw e;
    }
    deliverOtp(request, jobId, otp);
    return {
      detail: 'Job finished. An OTP has been sent to the customer.',
      job: jobRecord(findOwnJob(ctx.sql, request.technicianId, jobId)!),
    };
  });
}

interface SavedFile {
  field: string;
  name: string;
  contentType: string;
  size: number;
}

/** Writes under generated names; the client's file name is never used on disk. */
function saveFiles(ctx: Ctx, files: [string, FilePart][]): SavedFile[] {
  const saved: SavedFile[] = [];
  try {
    for (const [field, f] of files) {
      const name = `${randomUUID()}.${f.ext}`;
      fs.writeFileSync(path.join(ctx.uploadsDir, name), f.buffer, { flag: 'wx', mode: 0o640 });
      saved.push({
        field,
        name,
        contentType: f.ext === 'png' ? 'image/png' : 'image/jpeg',
        size: f.buffer.length,
      });
    }
  } catch (e) {
    removeFiles(ctx, saved);
    throw e;
  }
  return saved;
}

function removeFiles(ctx: Ctx, saved: SavedFile[]): void {
  for (const s of saved) fs.rmSync(path.join(ctx.uploadsDir, s.name), { force: true });
}

function recordUploads(ctx: Ctx, submissionId: number, saved: SavedFile[]): void {
  const stmt = ctx.sql(
    'INSERT INTO job_uploads (submission_id, field, stored_name, content_type, size) VALUES (?, ?, ?, ?, ?)',
  );
  for (const s of saved) stmt.run(submissionId, s.field, s.name, s.contentType, s.size);
}
