import type { FastifyRequest } from 'fastify';
import { canonicalId, type Ctx } from '../context';
import { ApiError, badRequest, fieldErrors, notFound } from '../errors';
import { isStorageFault } from '../faults';
import { findOwnJob } from '../repositories/jobs';
import { removeQuietly, streamToTemp, type TempFile } from '../uploads';

/** Reading the job-finish form: its text fields, and its photos streamed to temporary files. */

const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
const MAX_FIELD_BYTES = 256 * 1024;
/**
 * Photo bytes a form may carry before its `job_id`: the confirmation's signature comes first,
 * as the app sends it; a finish's photos come after the id, so another technician's job is
 * refused before they reach the disk.
 */
export const BEFORE_JOB_BYTES = 1024 * 1024;
const PHOTO_FIELDS = new Set(['chassisPhoto', 'hoursPhoto', 'upiPhoto', 'signature']);
/** The finish form is the only multipart body; the reader's defaults are its limits too. */
export const MULTIPART_LIMITS = {
  fileSize: MAX_PHOTO_BYTES,
  files: 6,
  fields: 20,
  parts: 30,
  fieldSize: MAX_FIELD_BYTES,
};

export type Variant = 'without_payment' | 'with_payment' | 'confirmation';

/** The form's variant is told by which of its JSON fields came. */
function variantOf(fields: Map<string, string>): Variant {
  if (fields.has('confirmation')) return 'confirmation';
  return fields.has('payment') ? 'with_payment' : 'without_payment';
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

export interface Submission {
  fields: Map<string, string>;
  files: Map<string, TempFile>;
  /** The job, checked as soon as its id arrived. */
  jobId: number;
  variant: Variant;
  temps: string[];
}

/**
 * Reads the parts in order. The job is looked up the moment `job_id` arrives (first in the
 * finish variants), so a missing or foreign job is refused before any photo is read; photos
 * go to disk as they stream, under the size limit, and only a small allowance before the id.
 */
export async function readSubmission(ctx: Ctx, request: FastifyRequest): Promise<Submission> {
  const fields = new Map<string, string>();
  const files = new Map<string, TempFile>();
  const temps: string[] = [];
  let jobId: number | undefined;
  let beforeJob = 0;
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
        const saved =
          jobId === undefined
            ? await streamToTemp(ctx, part.file, BEFORE_JOB_BYTES - beforeJob, () =>
                fieldErrors({
                  job_id: [
                    `Send job_id before the photos: at most ${BEFORE_JOB_BYTES / 1024 / 1024} MB of them may come first.`,
                  ],
                }),
              )
            : await streamToTemp(ctx, part.file, MAX_PHOTO_BYTES);
        if (jobId === undefined) beforeJob += saved.size;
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
  return { fields, files, jobId: jobId!, variant: variantOf(fields), temps };
}
