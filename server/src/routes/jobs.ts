import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { canonicalId, intParam, objectBody, pageFields, pathId } from '../context';
import { ApiError, badRequest, fieldErrors, notFound } from '../errors';
import {
  findOwnJob,
  JOB_COLUMNS,
  JOB_FROM,
  jobRecord,
  STATUS,
  STATUS_FILTERS,
  type JobRow,
} from '../jobRecord';
import { recordEvent } from '../events';
import { checkOtpIssue, deliverOtp, storeOtp } from '../otp';
import { isCalendarDate } from '../time';

export const MAX_PAGE_SIZE = 100;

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

export function jobRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/jobs', async (request) => {
    const q = request.query as Record<string, string | undefined>;
    const where = ['j.technician_id = ?'];
    const args: (string | number)[] = [request.technicianId];

    const period = q.filter_by ?? 'all';
    if (period === 'today') {
      where.push('j.scheduled_date = ?');
      args.push(ctx.today());
    } else if (period !== 'all') {
      throw fieldErrors({ filter_by: [`"${period.slice(0, 60)}" is not a valid choice.`] });
    }

    const statusBy = q.status_by ?? 'all';
    const codes = STATUS_FILTERS.get(statusBy);
    if (codes === undefined)
      throw fieldErrors({ status_by: [`"${statusBy.slice(0, 60)}" is not a valid choice.`] });
    if (codes) {
      where.push(`j.status IN (${codes.map(() => '?').join(',')})`);
      args.push(...codes);
    }

    const limit = Math.min(intParam('limit', q.limit, 1) ?? 10, MAX_PAGE_SIZE);
    const page = intParam('page', q.page, 1) ?? 1;
    const order = orderClause(q.order_by);

    const whereSql = where.join(' AND ');
    const { n } = ctx.sql(`SELECT COUNT(*) AS n FROM jobs j WHERE ${whereSql}`).get(...args) as {
      n: number;
    };
    const rows = ctx
      .sql(`SELECT ${JOB_COLUMNS} ${JOB_FROM} WHERE ${whereSql} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...args, limit, (page - 1) * limit) as JobRow[];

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
    const { n } = ctx
      .sql('SELECT COUNT(*) AS n FROM jobs WHERE technician_id = ? AND scheduled_date = ?')
      .get(request.technicianId, ctx.today()) as { n: number };
    return { total_jobs: n, date: ctx.today() };
  });

  app.get('/jobs/:id', async (request) => {
    const row = findOwnJob(
      ctx.sql,
      request.technicianId,
      pathId((request.params as { id: string }).id),
    );
    if (!row) throw notFound();
    return jobRecord(row);
  });

  // The app moves a job only forward, one step at a time: accept (1→2) and start (2→3).
  const ALLOWED = new Map<number, number>([
    [STATUS.ASSIGNED, STATUS.PENDING],
    [STATUS.PENDING, STATUS.IN_PROGRESS],
  ]);

  app.patch('/jobs/:id/', async (request) => {
    const id = pathId((request.params as { id: string }).id);
    const body = objectBody(request.body);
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
      const done = ctx
        .sql(
          'UPDATE jobs SET status = ?, updated_at = ? WHERE id = ? AND technician_id = ? AND status = ?',
        )
        .run(next, new Date().toISOString(), id, request.technicianId, current);
      if (done.changes === 1)
        recordEvent(ctx.sql, id, next === STATUS.PENDING ? 'accepted' : 'started', {
          technicianId: request.technicianId,
        });
      return done;
    })();
    // Lost a race with another request for the same job.
    if (changed.changes !== 1)
      throw new ApiError(409, { detail: 'The job was changed meanwhile; reload it.' });
    return jobRecord(findOwnJob(ctx.sql, request.technicianId, id)!);
  });

  app.post('/jobs/postpone_job/', async (request) => {
    const body = objectBody(request.body);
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
      const known = ctx.sql('SELECT retired FROM postpone_reasons WHERE id = ?').get(reason) as
        { retired: number } | undefined;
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
      ctx
        .sql(
          `UPDATE jobs SET status = ?, postpone_reason_id = ?, postponed_to = ?, postpone_note = ?, updated_at = ?
         WHERE id = ? AND technician_id = ?`,
        )
        .run(
          STATUS.POSTPONED,
          reason,
          date,
          note,
          new Date().toISOString(),
          id,
          request.technicianId,
        );
      const { name } = ctx.sql('SELECT name FROM postpone_reasons WHERE id = ?').get(reason) as {
        name: string;
      };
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

  app.post('/jobs/resend_otp/', async (request) => {
    const body = objectBody(request.body);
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
}
