/*
 * Serves a technician's own jobs: the filtered list, today's count, a single job, the status
 * moves, postponing and a fresh OTP. The handlers pass request.technicianId to the repository, and
 * a job that findOwnJob does not return is answered as not found. The three writing routes check
 * first, then change the job or its OTP and record an event in one transaction. The move and
 * postpone routes read the job again afterwards, so the answer shows what was stored.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../context';
import { MAX_PAGE_SIZE, pageFields } from '../context';
import { ApiError, badRequest, fieldErrors, notFound } from '../errors';
import { jobRecord, STATUS, STATUS_FILTERS } from '../jobRecord';
import { recordEvent } from '../events';
import {
  findOwnJob,
  JOB_ORDERINGS,
  jobsPage,
  jobsScheduledOn,
  moveJob,
  postponeJob,
  type JobFilter,
} from '../repositories/jobs';
import { postponeReason } from '../repositories/reference';
import { counted, inOrder, refusedFields } from '../schemas';
import {
  jobSchema,
  jobsSchema,
  moveSchema,
  orderKey,
  POSTPONE_FIELDS,
  postponeSchema,
  resendSchema,
} from './jobSchemas';
import { checkOtpIssue, deliverOtp, storeOtp } from '../otp';

export const jobRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  app.get('/jobs', jobsSchema, async (request) => {
    const q = request.query as Record<string, string | undefined>;
    const filter: JobFilter = { technicianId: request.technicianId };
    if (q.filter_by === 'today') filter.day = ctx.today();
    // A name for which the map holds nothing leaves filter.statuses unset instead of passing an
    // empty list on.
    const codes = STATUS_FILTERS.get(q.status_by ?? 'all');
    if (codes) filter.statuses = codes;
    // An absent or empty limit counts as 10, and a larger one is cut to MAX_PAGE_SIZE rather than
    // refused.
    const limit = Math.min(counted(q.limit, 10), MAX_PAGE_SIZE);
    const page = counted(q.page, 1);
    // The assertion holds only while orderKey returns keys that JOB_ORDERINGS has, so the two must
    // change together.
    const order = JOB_ORDERINGS.get(orderKey(q.order_by))!;

    const { count: n, rows } = jobsPage(ctx.sql, filter, order, limit, page);

    // Page links keep the caller's filters but carry the limit really used, not the one sent. With
    // filter_by=today, an empty limit and a cap of at least 10, link(3) gives
    // /api/jobs?filter_by=today&limit=10&page=3.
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

  app.patch('/jobs/:id/', moveSchema, async (request) => {
    // An id that names nothing or a body that is no object throws here. A refused status is only
    // held back, so that a job not found is answered before a bad field is.
    const refused = refusedFields(request);
    const id = Number((request.params as { id: string }).id);
    const row = findOwnJob(ctx.sql, request.technicianId, id);
    if (!row) throw notFound();
    if (refused.status) throw fieldErrors(refused);
    const next = (request.body as { status: number }).status;
    const current = Number(row.status);
    // A retry whose first answer was lost finds the job already moved: answer as the first time.
    if (current === next && [...ALLOWED.values()].includes(next)) return jobRecord(row);
    // A status without an entry in ALLOWED gives undefined, which equals no requested number, so
    // such jobs are refused too. Going from 1 to 3 fails because the entry for 1 is 2.
    if (ALLOWED.get(current) !== next) {
      throw badRequest(`A job in status ${current} cannot be moved to status ${next}.`);
    }
    // The move is given the status read above as well as the new one, and its result tells whether
    // the job changed. The event shares the transaction, so a failure while recording it also
    // undoes the move.
    const changed = ctx.db.transaction(() => {
      const moved = moveJob(
        ctx.sql,
        request.technicianId,
        id,
        current,
        next,
        new Date().toISOString(),
      );
      // Two event names are enough because ALLOWED has two targets; a further step would be
      // recorded as 'started' unless it gets a name here.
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

  app.post('/jobs/postpone_job/', postponeSchema, async (request) => {
    // Copied so that the checks below can add their own messages beside the schema's.
    const errors = { ...refusedFields(request) };
    const body = request.body as { job_id: number; reason: number; date: string; note?: string };
    const { job_id: id, reason, date } = body;
    const note = body.note ?? '';
    // The lookup needs a reason that passed the schema; a refused one keeps its first message.
    if (!errors.reason) {
      const known = postponeReason(ctx.sql, reason);
      if (!known) errors.reason = [`Invalid pk "${reason}" - object does not exist.`];
      // Retired since the app read the list: offered no more, so not taken either.
      else if (known.retired) errors.reason = [`The reason ${reason} is no longer offered.`];
    }
    // Days written YYYY-MM-DD sort as text in calendar order. Today itself is accepted.
    if (!errors.date && date < ctx.today()) errors.date = ['The new date cannot be in the past.'];
    // Unlike the move route, field errors are answered before the job is looked up. Names not in
    // POSTPONE_FIELDS are dropped by inOrder.
    if (Object.keys(errors).length > 0) throw fieldErrors(inOrder(errors, POSTPONE_FIELDS));

    const row = findOwnJob(ctx.sql, request.technicianId, id);
    if (!row) throw notFound();
    const current = Number(row.status);
    // The same request sent again gets the job back without a second event. This must come before
    // the status check, which refuses a job already postponed; another date, reason or note ends
    // there.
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
        reason,
        date,
        note,
        at: new Date().toISOString(),
      });
      // The event stores the reason's name, not its id. The assertion rests on the lookup above
      // having found it.
      const { name } = postponeReason(ctx.sql, reason)!;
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

  app.post('/jobs/resend_otp/', resendSchema, async (request) => {
    const id = Number((request.body as { job_id: number | string }).job_id);
    const row = findOwnJob(ctx.sql, request.technicianId, id);
    if (!row) throw notFound();
    if (Number(row.status) !== STATUS.AWAITING_CONFIRMATION) {
      throw badRequest('This job is not waiting for confirmation.');
    }
    // The check comes first, so when it throws neither the event nor a new OTP is written.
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
    // Sent only after the transaction has returned, so a rollback cannot leave the customer
    // holding an OTP that was not stored.
    deliverOtp(ctx, request, id, otp);
    return { detail: 'A new OTP has been sent to the customer.' };
  });
};
