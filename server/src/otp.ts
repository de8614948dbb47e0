import type { FastifyBaseLogger } from 'fastify';
import type { Ctx } from './context';
import { newOtp, otpDigest, otpMatches } from './crypto';
import { ApiError } from './errors';
import { recordEvent } from './events';
import { STATUS } from './jobRecord';
import { SMS_LANGUAGES, type SmsLanguage, type SmsOutcome } from './sms';

/**
 * A job's OTP from issue to confirmation: how often one may be issued, how it is stored,
 * who it is sent to, and how many wrong guesses it takes. All state is in SQLite, changed in
 * the caller's transaction together with the OTP itself: a restart or crash must not hand an
 * attacker a fresh set of guesses, and several processes on one database share the counts.
 * How the message travels (the log or an SMS gateway) is `OtpDelivery`'s business.
 */

export const OTP_SPENT = 'Too many wrong OTPs. Send a new OTP.';
export const OTP_INVALID = 'Invalid OTP';

/**
 * Throws 429 when this job may not get another OTP yet: `spacing` also asks for the
 * least time since the last one (a resend), the hourly cap holds for every new OTP.
 */
export function checkOtpIssue(ctx: Ctx, jobId: number, spacing: boolean): void {
  const { settings } = ctx;
  const now = ctx.now();
  const hourAgo = now - 3600_000;
  const rows = ctx
    .sql('SELECT at FROM otp_issued WHERE job_id = ? AND at > ? ORDER BY at')
    .all(jobId, hourAgo) as { at: number }[];
  const last = rows[rows.length - 1]?.at;
  if (spacing && last !== undefined && now - last < settings.otpResendSeconds * 1000) {
    const wait = Math.ceil((last + settings.otpResendSeconds * 1000 - now) / 1000);
    throw new ApiError(
      429,
      { detail: `Wait ${wait} seconds before sending another OTP.` },
      { 'Retry-After': String(wait) },
    );
  }
  if (rows.length >= settings.otpPerHour) {
    const wait = Math.ceil((rows[rows.length - settings.otpPerHour].at - hourAgo) / 1000);
    const minutes = Math.max(1, Math.ceil(wait / 60));
    throw new ApiError(
      429,
      {
        detail: `Too many OTPs for this job. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      },
      { 'Retry-After': String(wait) },
    );
  }
}

/** Counts the issue for the hourly cap; the new OTP starts with no wrong guesses. */
function otpIssued(ctx: Ctx, jobId: number): void {
  const now = ctx.now();
  ctx.sql('DELETE FROM otp_wrong WHERE job_id = ?').run(jobId);
  ctx.sql('DELETE FROM otp_issued WHERE job_id = ? AND at <= ?').run(jobId, now - 3600_000);
  ctx.sql('INSERT INTO otp_issued (job_id, at) VALUES (?, ?)').run(jobId, now);
}

/** A fresh OTP for the job, kept only as a digest (and in the clear in demo mode, for the dev endpoint). */
export function storeOtp(ctx: Ctx, jobId: number): string {
  const otp = newOtp();
  ctx
    .sql('UPDATE jobs SET otp_digest = ?, otp_issue = otp_issue + 1 WHERE id = ?')
    .run(otpDigest(ctx.secret, jobId, otp), jobId);
  otpIssued(ctx, jobId);
  if (ctx.settings.demo) {
    ctx
      .sql(
        'INSERT INTO dev_otps (job_id, otp) VALUES (?, ?) ON CONFLICT(job_id) DO UPDATE SET otp = excluded.otp',
      )
      .run(jobId, otp);
  }
  return otp;
}

/** The clear copy demo mode keeps of the job's current OTP. */
export function demoOtp(ctx: Ctx, jobId: number): string | undefined {
  const row = ctx.sql('SELECT otp FROM dev_otps WHERE job_id = ?').get(jobId) as
    { otp: string } | undefined;
  return row?.otp;
}

/**
 * Sends the job's fresh OTP to its customer, right after the transaction that issued it (no
 * other OTP can be issued in between). The promise gives how the SMS ended, to record it with
 * the job; undefined when the job is gone.
 */
export function deliverOtp(
  ctx: Ctx,
  request: { log: FastifyBaseLogger },
  jobId: number,
  otp: string,
): Promise<SmsOutcome | undefined> {
  const row = ctx
    .sql(
      `SELECT j.job_id AS ref, j.otp_issue AS issue, c.phone_number AS phone, c.sms_language AS language
       FROM jobs j JOIN customers c ON c.id = j.customer_id WHERE j.id = ?`,
    )
    .get(jobId) as
    { ref: string; issue: number; phone: string; language: string | null } | undefined;
  if (!row) return Promise.resolve(undefined);
  const language = SMS_LANGUAGES.includes(row.language as SmsLanguage)
    ? (row.language as SmsLanguage)
    : ctx.settings.sms.defaultLanguage;
  // A retry is worth sending only while this is the OTP the job waits for.
  const isCurrent = () => {
    const now = ctx.sql('SELECT status, otp_issue FROM jobs WHERE id = ?').get(jobId) as
      { status: number; otp_issue: number } | undefined;
    return now?.status === STATUS.AWAITING_CONFIRMATION && now.otp_issue === row.issue;
  };
  return ctx.otpDelivery
    .send(
      { jobId, jobRef: row.ref, phone: row.phone, language, otp, issue: row.issue },
      request.log,
      isCurrent,
    )
    .then((outcome) => {
      recordSmsOutcome(ctx, request.log, outcome);
      return outcome;
    });
}

/** Learnt after the request's own transaction: the history gets it as a change of its own. */
function recordSmsOutcome(ctx: Ctx, log: FastifyBaseLogger, outcome: SmsOutcome) {
  try {
    recordEvent(
      ctx.sql,
      outcome.jobId,
      'sms',
      {},
      {
        status: outcome.status,
        issue: outcome.issue,
        message_id: outcome.messageId,
        attempts: outcome.attempts,
        ...(outcome.reason ? { reason: outcome.reason } : {}),
      },
      ctx.now(),
    );
  } catch (e) {
    // The service may be closing its database while a delivery ends.
    log.warn({ err: e, job: outcome.jobId }, 'the SMS outcome could not be recorded');
  }
}

/** Six digits, as the customer reads them out; anything else is no guess and is not counted. */
export function wellFormedOtp(otp: unknown): otp is string {
  return typeof otp === 'string' && /^\d{6}$/.test(otp);
}

/** Whether `otp` is the one stored as `digest`; checking costs no guess. */
export function isCurrentOtp(ctx: Ctx, jobId: number, otp: unknown, digest: string | null) {
  return wellFormedOtp(otp) && otpMatches(ctx.secret, jobId, otp, digest);
}

/** True while the job's current OTP may still be tried. */
function otpUsable(ctx: Ctx, jobId: number): boolean {
  const row = ctx.sql('SELECT wrong FROM otp_wrong WHERE job_id = ?').get(jobId) as
    { wrong: number } | undefined;
  return (row?.wrong ?? 0) < ctx.settings.otpMaxWrong;
}

function countWrongOtp(ctx: Ctx, jobId: number): void {
  ctx
    .sql(
      `INSERT INTO otp_wrong (job_id, wrong) VALUES (?, 1)
       ON CONFLICT(job_id) DO UPDATE SET wrong = wrong + 1`,
    )
    .run(jobId);
}

/**
 * One guess at a job waiting for confirmation, inside the transaction that would complete
 * it, so parallel guesses are counted one by one. Answers the refusal, or undefined when the
 * OTP is right; a wrong well-formed guess is counted, and enough of them spend the OTP.
 */
export function otpAttemptRefusal(
  ctx: Ctx,
  jobId: number,
  otp: unknown,
  matches: boolean,
): string | undefined {
  if (!otpUsable(ctx, jobId)) return OTP_SPENT;
  if (matches) return undefined;
  if (wellFormedOtp(otp)) countWrongOtp(ctx, jobId);
  return OTP_INVALID;
}

/** The job is confirmed: its OTP's clear copy and guess count go. */
export function retireOtp(ctx: Ctx, jobId: number): void {
  ctx.sql('DELETE FROM dev_otps WHERE job_id = ?').run(jobId);
  ctx.sql('DELETE FROM otp_wrong WHERE job_id = ?').run(jobId);
}
