import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../context';
import { canonicalId, intParam, MAX_PAGE_SIZE, pageFields } from '../context';
import { ApiError, badRequest, fieldErrors, notFound } from '../errors';
import { jobRecord, STATUS, STATUS_FILTERS } from '../jobRecord';
import { recordEvent } from '../events';
import {
  findOwnJob,
  jobsPage,
  jobsScheduledOn,
  moveJob,
  postponeJob,
  type JobFilter,
} from '../repositories/jobs';
import { postponeReason } from '../repositories/reference';
import { ID_PARAMS, OBJECT_BODY, refusals } from '../schemas';
import { checkOtpIssue, deliverOtp, storeOtp } from '../otp';
import { isCalendarDate } from '../time';

// Whole order_by values, each mapped to fixed SQL: the statement cache holds one entry per
// value at most, whatever a client sends. The first is the app's own.
const ORDERS = new Map<string, string>([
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
export const JOB_ORDERS = [...ORDERS.keys()];

function orderClause(raw: string | undefined): string {
  const text = raw === undefined || raw.trim() === '' ? '-priority,-created_at' : raw.trim();
  const order = ORDERS.get(text.replace(/\s*,\s*/g, ','));
  if (!order) {
    throw fieldErrors({
      order_by: [`Unknown sort "${text.slice(0, 60)}". Use one of: ${JOB_ORDERS.join(' ')}.`],
    });
  }
  return order;
}

// The fields of these bodies are checked in the handlers, beside the lookups that decide them.
const objectSchema = { schema: { body: OBJECT_BODY }, schemaErrorFormatter: refusals() };
const jobSchema = { schema: { params: ID_PARAMS }, schemaErrorFormatter: refusals() };
const jobChangeSchema = {
  schema: { params: ID_PARAMS, body: OBJECT_BODY },
  schemaErrorFormatter: refusals(),
};

export const jobRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  app.get('/jobs', async (request) => {
    const q = request.query as Record<string, string | undefined>;
    const filter: JobFilter = { technicianId: request.technicianId };

    const period = q.filter_by ?? 'all';
    if (period === 'today') {
      filter.day = ctx.today();
    } else if (period !== 'all') {
      throw fieldErrors({ filter_by: [`"${period.slice(0, 60)}" is not a valid choice.`] });
    }

    const statusBy = q.status_by ?? 'all';
    const codes = STATUS_FILTERS.get(statusBy);
    if (codes === undefined)
      throw fieldErrors({ status_by: [`"${statusBy.slice(0, 60)}" is not a valid choice.`] });
    if (codes) filter.statuses = codes;

    const limit = Math.min(intParam('limit', q.limit, 1) ?? 10, MAX_PAGE_SIZE);
    const page = intParam('page', q.page, 1) ?? 1;
    const order = orderClause(q.order_by);

    const { count: n, rows } = jobsPage(ctx.sql, filter, order, limit, page);

    const link = (p: number) => {
      const params = new URLSearchParams();
      for (const [k, v] of Object.entries(q))
        if (v !== undefined && k !== 'page' && k !== 'limit') params.set(k, v);
      params.set('limit', String(limit));
      params.set('page', String(p));
      return `/api/jobs?${params.toString()}`;
    };
    return {
      ...pageFields(n, page, limit, link),
      results: rows.map(jobRecord),
    };
  });

  app.get('/jobs/get_total_jobs', async (request) => {
    const n = jobsScheduledOn(ctx.sql, request.technicianId, ctx.today());
    return { total_jobs: n, date: ctx.today() };
  });

  app.get('/jobs/:id', jobSchema, async (request) => {
    const row = findOwnJob(
      ctx.sql,
      request.technicianId,
      Number((request.params as { id: string }).id),
    );
    if (!row) throw notFound();
    return jobRecord(row);
  });

  // The app moves a job only forward, one step at a time: accept (1→2) and start (2→3).
  const ALLOWED = new Map<number, number>([
    [STATUS.ASSIGNED, STATUS.PENDING],
    [STATUS.PENDING, STATUS.IN_PROGRESS],
  ]);

  app.patch('/jobs/:id/', jobChangeSchema, async (request) => {
    const id = Number((request.params as { id: string }).id);
    const body = request.body as Record<string, unknown>;
    const row = findOwnJob(ctx.sql, request.technicianId, id);
    if (!row) throw notFound();
    if (body.status === undefined) throw fieldErrors({ status: ['This field is required.'] });
    const next = body.status;
    if (typeof next !== 'number' || !Number.isInteger(next))
      throw fieldErrors({ status: ['A valid integer is required.'] });
    const current = Number(row.status);
    // A retry whose first answer was lost finds the job already moved: answer as the first time.
    if (current === next && [...ALLOWED.values()].includes(next)) return jobRecord(row);
    if (ALLOWED.get(current) !== next) {
      throw badRequest(`A job in status ${current} cannot be moved to status ${next}.`);
    }
    const changed = ctx.db.transaction(() => {
      const moved = moveJob(
        ctx.sql,
        request.technicianId,
        id,
        current,
        next,
        new Date().toISOString(),
      );
      if (moved)
        recordEvent(ctx.sql, id, next === STATUS.PENDING ? 'accepted' : 'started', {
          technicianId: request.technicianId,
        });
      return moved;
    })();
    // Lost a race with another request for the same job.
    if (!changed) throw new ApiError(409, { detail: 'The job was changed meanwhile; reload it.' });
    return jobRecord(findOwnJob(ctx.sql, request.technicianId, id)!);
  });

  app.post('/jobs/postpone_job/', objectSchema, async (request) => {
    const body = request.body as Record<string, unknown>;
    const errors: Record<string, string[]> = {};
    const jobId = body.job_id;
    const reason = body.reason;
    const date = body.date;
    const note = body.note ?? '';
    if (jobId === undefined) errors.job_id = ['This field is required.'];
    else if (!Number.isSafeInteger(jobId) || (jobId as number) <= 0)
      errors.job_id = ['A valid integer is required.'];
    if (reason === undefined || reason === null) errors.reason = ['This field is required.'];
    else if (!Number.isSafeInteger(reason)) errors.reason = ['A valid integer is required.'];
    else {
      const known = postponeReason(ctx.sql, reason as number);
      if (!known) errors.reason = [`Invalid pk "${reason}" - object does not exist.`];
      // Retired since the app read the list: offered no more, so not taken either.
      else if (known.retired) errors.reason = [`The reason ${reason} is no longer offered.`];
    }
    if (date === undefined || date === null || date === '')
      errors.date = ['This field is required.'];
    else if (!isCalendarDate(date)) errors.date = ['Date has wrong format. Use YYYY-MM-DD.'];
    else if (date < ctx.today()) errors.date = ['The new date cannot be in the past.'];
    if (typeof note !== 'string') errors.note = ['Not a valid string.'];
    else if (note.length > 2000)
      errors.note = ['Ensure this field has no more than 2000 characters.'];
    if (Object.keys(errors).length > 0) throw fieldErrors(errors);

    const id = jobId as number;
    const row = findOwnJob(ctx.sql, request.technicianId, id);
    if (!row) throw notFound();
    const current = Number(row.status);
    const samePostponement =
      current === STATUS.POSTPONED &&
      row.postpone_reason_id === reason &&
      row.postponed_to === date &&
      row.postpone_note === note;
    if (samePostponement) return jobRecord(row);
    if (
      current !== STATUS.ASSIGNED &&
      current !== STATUS.PENDING &&
      current !== STATUS.IN_PROGRESS
    ) {
      throw badRequest(`A job in status ${current} cannot be postponed.`);
    }
    ctx.db.transaction(() => {
      postponeJob(ctx.sql, request.technicianId, id, {
        status: STATUS.POSTPONED,
        reason: reason as number,
        date: date as string,
        note: note as string,
        at: new Date().toISOString(),
      });
      const { name } = postponeReason(ctx.sql, reason as number)!;
      recordEvent(
        ctx.sql,
        id,
        'postponed',
        { technicianId: request.technicianId },
        { reason: name, note, date },
      );
    })();
    return jobRecord(findOwnJob(ctx.sql, request.technicianId, id)!);
  });

  app.post('/jobs/resend_otp/', objectSchema, async (request) => {
    const body = request.body as Record<string, unknown>;
    const raw = body.job_id;
    // The app sends the id as text, taken from its route.
    const id = typeof raw === 'number' ? raw : (canonicalId(raw) ?? NaN);
    if (raw === undefined || raw === null || raw === '')
      throw fieldErrors({ job_id: ['This field is required.'] });
    if (!Number.isSafeInteger(id) || id <= 0)
      throw fieldErrors({ job_id: ['A valid integer is required.'] });
    const row = findOwnJob(ctx.sql, request.technicianId, id);
    if (!row) throw notFound();
    if (Number(row.status) !== STATUS.AWAITING_CONFIRMATION) {
      throw badRequest('This job is not waiting for confirmation.');
    }
    const otp = ctx.db.transaction(() => {
      checkOtpIssue(ctx, id, true);
      recordEvent(
        ctx.sql,
        id,
        'otp_issued',
        { technicianId: request.technicianId },
        { why: 'resend' },
      );
      return storeOtp(ctx, id);
    })();
    deliverOtp(ctx, request, id, otp);
    return { detail: 'A new OTP has been sent to the customer.' };
  });
};
