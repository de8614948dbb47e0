/*
 * Registers the managers' web routes: the day's jobs, one job with its actions, uploaded photos,
 * payment totals with two CSV downloads, and the technicians. Pages read through ctx.sql and
 * render through one shared page helper, which adds the manager, a CSRF token and the formatting
 * helpers. Changes arrive as POSTs that pass a CSRF check and, once done, answer with a 303
 * redirect to a page. A refused job action renders the job's page again with the reason and a
 * matching status. Redirects are written with the /manage prefix while the routes are not, so the
 * routes have to be mounted under it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { Ctx } from '../context';
import { AdminError } from '../admin/errors';
import { STATUS_NAMES } from '../admin/jobs';
import { setActive } from '../admin/technicians';
import { ApiError } from '../errors';
import { STATUS } from '../jobRecord';
import { isCalendarDate } from '../time';
import { completeWithOtp, REASSIGNABLE, reassignJob, reopenJob, resendOtp } from './actions';
import { csvDocument } from './csv';
import { calendarDay, dateTime, paise, rupees, sortableTime, statusText } from './format';
import { describeEvent } from './history';
import { pageId } from './plugin';
import { jobsUnderWay, technicianById } from '../repositories/technicians';
import {
  completedJobs,
  dayJobs,
  jobDetail,
  jobUpload,
  MODES,
  tallyPayments,
  technicianChoices,
  technicianLines,
  type DayJob,
} from './queries';

/** Helpers every template gets. */
const helpers = (ctx: Ctx) => ({
  // Binds the service's time zone here, so a template passes only the timestamp.
  dateTime: (iso: string | null) => dateTime(iso, ctx.settings.timeZone),
  calendarDay,
  rupees,
  statusText,
  describeEvent,
});

/**
 * The keys are the values of the status filter. The day list accepts a key only if STATUS_NAMES
 * has it too and otherwise falls back to "all", so a new filter needs an entry in both.
 */
const STATUS_LABELS: Record<string, string> = {
  all: 'All',
  open: 'Open (not postponed or completed)',
  assigned: 'Assigned',
  pending: 'Pending',
  in_progress: 'In progress',
  awaiting_confirmation: 'Waiting for OTP',
  postponed: 'Postponed',
  completed: 'Completed',
};

/**
 * The redirect after an action carries only the key, as ?ok=reopened, and the job page looks the
 * sentence up here. Text from the address itself is therefore not shown as a result.
 */
const DONE = {
  reopened: 'The job is reopened. The technician sees it on his list at its new date.',
  reassigned:
    'The job is reassigned. It leaves the first technician’s list the next time his phone reads it, and shows on the new one’s.',
  resent: 'A new OTP was sent to the customer.',
  completed: 'The job is completed.',
} as const;

/**
 * A missing or malformed date gives the fallback instead of an error, so a mistyped address still
 * shows a page.
 */
function day(raw: unknown, fallback: string): string {
  return isCalendarDate(raw) ? raw : fallback;
}

/** What an action's refusal says to the manager; anything else is the service's fault. */
function refusal(e: unknown): { status: number; message: string } | undefined {
  // The command line's refusals start in lower case; a page's sentences do not.
  if (e instanceof AdminError)
    return { status: 409, message: e.message.charAt(0).toUpperCase() + e.message.slice(1) };
  // Statuses of 500 and up are left out: they are faults, not answers to the manager.
  if (e instanceof ApiError && e.statusCode < 500)
    return { status: e.statusCode, message: e.message };
  // undefined tells the caller to throw the error on.
  return undefined;
}

/**
 * app.csrfProtection is read while the routes are being registered, so the plugin that adds it has
 * to be loaded before this runs. The actions also rely on request.manager being set before their
 * handlers start.
 */
export function managerRoutes(app: FastifyInstance, ctx: Ctx): void {
  const h = helpers(ctx);
  // data is spread last, so a key in it replaces a helper, manager or csrf of the same name.
  const page = (
    request: FastifyRequest,
    reply: FastifyReply,
    name: string,
    data: Record<string, unknown>,
  ) => reply.view(name, { ...h, manager: request.manager, csrf: reply.generateCsrf(), ...data });

  app.get('/', async (request, reply) => {
    const q = request.query as Record<string, string | undefined>;
    const today = ctx.today();
    const date = day(q.date, today);
    const status = q.status && STATUS_NAMES.has(q.status) ? q.status : 'all';
    // Zero and text that is not a number both end as undefined, so no technician is chosen.
    const technician = q.technician ? Number(q.technician) || undefined : undefined;
    const search = (q.q ?? '').trim().slice(0, 100);
    const jobs = dayJobs(ctx.sql, { date, technician, status, search }, ctx.now());
    const groups: { id: number; name: string; employee_id: string; jobs: DayJob[] }[] = [];
    // Starts a new group whenever the technician differs from the previous row's, so it relies on
    // dayJobs returning each technician's jobs together. Rows for technicians 4, 4, 7 give two
    // groups; 4, 7, 4 would give three, with technician 4 listed twice.
    for (const j of jobs) {
      let g = groups[groups.length - 1];
      if (!g || g.id !== j.technician_id) {
        g = { id: j.technician_id, name: j.technician_name, employee_id: j.technician, jobs: [] };
        groups.push(g);
      }
      g.jobs.push(j);
    }
    return page(request, reply, 'today', {
      title: search ? 'Search' : date === today ? 'Today' : calendarDay(date),
      nav: 'today',
      date,
      today,
      status,
      technician,
      search,
      groups,
      count: jobs.length,
      statuses: STATUS_LABELS,
      technicians: technicianChoices(ctx.sql),
    });
  });

  // Serves both the plain view and a refused action. It reads the job afresh, so after a refusal
  // the page shows the job as it stands now, beside the error.
  async function jobPage(
    request: FastifyRequest,
    reply: FastifyReply,
    id: number,
    error = '',
    status = 200,
  ) {
    const detail = jobDetail(ctx.sql, id, ctx.now());
    if (!detail) throw new ApiError(404, { detail: 'There is no such job.' });
    const ok = (request.query as { ok?: string }).ok;
    // Object.hasOwn limits ok to DONE's own keys: ?ok=constructor gives an empty message, not an
    // inherited property. The current technician is taken out of technicians, the choices for a
    // reassignment, but stays in everyone.
    return page(request, reply.code(status), 'job', {
      title: `Job ${detail.job.job_id}`,
      nav: 'today',
      ...detail,
      error,
      done: ok && Object.hasOwn(DONE, ok) ? DONE[ok as keyof typeof DONE] : '',
      technicians: technicianChoices(ctx.sql, true).filter((t) => t.id !== detail.technician.id),
      everyone: technicianChoices(ctx.sql, true),
      today: ctx.today(),
      canReopen: detail.job.status === STATUS.POSTPONED,
      canReassign: REASSIGNABLE.includes(detail.job.status),
      waiting: detail.job.status === STATUS.AWAITING_CONFIRMATION,
    });
  }

  app.get('/jobs/:id', async (request, reply) =>
    jobPage(request, reply, pageId((request.params as { id: string }).id)),
  );

  /** An action on a job: done, then back to its page; refused, its page says why. */
  const action = (
    name: string,
    done: keyof typeof DONE,
    run: (id: number, body: Record<string, string | undefined>, request: FastifyRequest) => void,
  ) =>
    app.post(`/jobs/:id/${name}`, { preHandler: app.csrfProtection }, async (request, reply) => {
      const id = pageId((request.params as { id: string }).id);
      const body = (request.body ?? {}) as Record<string, string | undefined>;
      try {
        // run is not awaited, so a refusal has to be thrown synchronously to reach the catch
        // below.
        run(id, body, request);
      } catch (e) {
        const r = refusal(e);
        if (!r) throw e;
        // The error is turned into a page here, so its headers would be lost unless copied.
        // checkOtpIssue's 429 is one that carries this header: with 60 seconds between OTPs and
        // the last one 45 seconds old, it says 15.
        if (e instanceof ApiError && e.headers['Retry-After'])
          reply.header('Retry-After', e.headers['Retry-After']);
        return jobPage(request, reply, id, r.message, r.status);
      }
      // 303 makes the browser fetch the job page with GET, so reloading it does not repeat the
      // action.
      return reply.redirect(`/manage/jobs/${id}?ok=${done}`, 303);
    });

  // Reads a technician's id from a form field: "12" gives 12, while a missing or empty field, "0",
  // "-3", "1.5" and "abc" all give undefined.
  const chosen = (raw: string | undefined) => {
    const n = raw ? Number(raw) : NaN;
    return Number.isSafeInteger(n) && n > 0 ? n : undefined;
  };
  // A technician is optional here: with none chosen, undefined is passed on, whereas reassign
  // refuses.
  action('reopen', 'reopened', (id, body, request) => {
    reopenJob(
      ctx.db,
      id,
      { date: (body.date ?? '').trim(), technicianId: chosen(body.technician) },
      { managerId: request.manager!.id },
      ctx.today(),
      ctx.now(),
    );
  });
  action('reassign', 'reassigned', (id, body, request) => {
    const to = chosen(body.technician);
    // Thrown before reassignJob runs, so nothing has changed when the job page shows this with
    // status 409.
    if (!to) throw new AdminError('Choose the technician who takes the job.');
    reassignJob(ctx.db, id, to, { managerId: request.manager!.id }, ctx.now());
  });
  action('resend-otp', 'resent', (id, _body, request) =>
    resendOtp(ctx, id, request.manager!.id, request.log),
  );
  action('complete', 'completed', (id, body, request) => {
    const otp = (body.otp ?? '').trim();
    // Stops a typing slip before completeWithOtp is called, so it cannot use up one of the
    // customer's OTP guesses.
    if (!/^\d{6}$/.test(otp)) throw new AdminError('Type the six digits the customer reads out.');
    completeWithOtp(ctx, id, otp, request.manager!.id);
  });

  app.get('/uploads/:id', async (request, reply) => {
    const id = pageId((request.params as { id: string }).id);
    const job = pageId((request.query as { job?: string }).job);
    // The photo is looked up by its own id together with the job's, so the address has to name
    // both.
    const upload = jobUpload(ctx.sql, id, job);
    if (!upload) throw new ApiError(404, { detail: 'There is no such photo.' });
    // basename drops any directories in the stored name, so the file is read directly from
    // uploadsDir: "a/b.jpg" becomes "b.jpg".
    const file = path.join(ctx.uploadsDir, path.basename(upload.stored_name));
    // Any read failure, not just a missing file, becomes undefined and then the 404 below.
    const bytes = await fs.promises.readFile(file).catch(() => undefined);
    if (!bytes) throw new ApiError(404, { detail: 'The photo’s file is missing.' });
    return reply
      .header('Cache-Control', 'private, no-store')
      .header('Content-Disposition', 'inline')
      .type(upload.content_type)
      .send(bytes);
  });

  // ---- payments

  function range(request: FastifyRequest) {
    // With no dates the range is today; with only from, it is that single day. Dates given in
    // reverse, say the 9th to the 2nd, are swapped, so callers can count on from not being after
    // to.
    const q = request.query as Record<string, string | undefined>;
    const today = ctx.today();
    let from = day(q.from, today);
    let to = day(q.to, from);
    if (to < from) [from, to] = [to, from];
    return { from, to };
  }

  app.get('/payments', async (request, reply) => {
    const { from, to } = range(request);
    const jobs = completedJobs(ctx.sql, from, to, ctx.settings.timeZone);
    const { all, technicians } = tallyPayments(jobs);
    return page(request, reply, 'payments', {
      title: 'Payments',
      nav: 'payments',
      from,
      to,
      all,
      technicians,
      modes: MODES,
      // Takes paise, unlike the rupees helper: 12550 is passed on as 125.5.
      money: (p: number) => rupees(p / 100),
      query: new URLSearchParams({ from, to }).toString(),
    });
  });

  // The name goes into the quoted header as it is, so it must not contain quotes. Callers build it
  // from fixed text and the dates range returns.
  const attachment = (reply: FastifyReply, name: string, text: string) =>
    reply
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .type('text/csv; charset=utf-8')
      .send(text);
  // Null stays null, so an amount that was not recorded does not turn into a zero.
  const amount = (v: number | null) => (v === null ? null : paise(v) / 100);

  app.get('/payments/jobs.csv', async (request, reply) => {
    const { from, to } = range(request);
    const tz = ctx.settings.timeZone;
    const rows = completedJobs(ctx.sql, from, to, tz).map((j) => {
      // The ?? covers stored text that is itself "null", which parses to null and would break the
      // property read below.
      const details = j.technician_details ? (JSON.parse(j.technician_details) ?? {}) : {};
      const paid = j.kind === 'with_payment';
      // The cells have to stay in the order of the header names passed to csvDocument below. Jobs
      // of any other kind than with_payment get mode "none" and zero amounts, and a provider
      // appears only for credit.
      return [
        j.job_id,
        sortableTime(j.completed_at, tz),
        j.technician,
        j.technician_name,
        j.customer,
        j.phone,
        j.village,
        j.job_type,
        details.hoursWorked == null ? '' : String(details.hoursWorked),
        paid ? j.mode : 'none',
        paid && j.mode === 'credit' ? (j.provider ?? '') : '',
        paid ? amount(j.subtotal) : 0,
        paid ? amount(j.tax) : 0,
        paid ? amount(j.discount) : 0,
        paid ? amount(j.total) : 0,
      ];
    });
    return attachment(
      reply,
      `completed-jobs-${from}-to-${to}.csv`,
      csvDocument(
        [
          'job_number',
          'completed_at',
          'technician',
          'technician_name',
          'customer',
          'phone',
          'village',
          'job_type',
          'hours_reading',
          'payment_mode',
          'credit_provider',
          'subtotal',
          'tax',
          'discount',
          'total',
        ],
        rows,
      ),
    );
  });

  app.get('/payments/items.csv', async (request, reply) => {
    const { from, to } = range(request);
    const tz = ctx.settings.timeZone;
    const rows: (string | number | null)[][] = [];
    for (const j of completedJobs(ctx.sql, from, to, tz)) {
      // Runs one detail lookup per completed job, so the work grows with the length of the range.
      // A job without a finish record or items adds no rows.
      const detail = jobDetail(ctx.sql, j.id, ctx.now());
      for (const it of detail?.finish?.items ?? [])
        rows.push([
          j.job_id,
          sortableTime(j.completed_at, tz),
          j.technician,
          it.type,
          it.name,
          it.part_number,
          it.quantity,
          amount(it.price),
          it.catalogue_price === null ? null : amount(it.catalogue_price),
          amount(it.amount),
        ]);
    }
    return attachment(
      reply,
      `work-items-${from}-to-${to}.csv`,
      csvDocument(
        [
          'job_number',
          'completed_at',
          'technician',
          'type',
          'name',
          'part_number',
          'quantity',
          'price',
          'catalogue_price',
          'amount',
        ],
        rows,
      ),
    );
  });

  // ---- technicians

  app.get('/technicians', async (request, reply) =>
    page(request, reply, 'technicians', {
      title: 'Technicians',
      nav: 'technicians',
      technicians: technicianLines(ctx.sql, ctx.today()),
      done: '',
    }),
  );

  // Both routes share one handler; name forms the address and active is the state it sets.
  for (const [name, active] of [
    ['deactivate', false],
    ['reactivate', true],
  ] as const) {
    app.post(
      `/technicians/:id/${name}`,
      { preHandler: app.csrfProtection },
      async (request, reply) => {
        const id = pageId((request.params as { id: string }).id);
        const t = technicianById(ctx.sql, id);
        if (!t) throw new ApiError(404, { detail: 'There is no such technician.' });
        const body = (request.body ?? {}) as Record<string, string | undefined>;
        // The first POST changes nothing: it shows a confirmation page with the jobs under way.
        // That page is given this same address as its action, and only a POST with confirm set to
        // "yes" goes on to setActive.
        if (body.confirm !== 'yes') {
          const open = jobsUnderWay(ctx.sql, id);
          return page(request, reply, 'confirm', {
            title: active ? 'Reactivate a technician' : 'Deactivate a technician',
            nav: 'technicians',
            technician: t,
            active,
            open,
            action: `/manage/technicians/${t.id}/${name}`,
          });
        }
        setActive(ctx.db, t.employee_id, active, ctx.now());
        return reply.redirect('/manage/technicians', 303);
      },
    );
  }
}
