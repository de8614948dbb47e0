import type { FastifyBaseLogger } from 'fastify';

/** How the customer's OTP reaches him: the service log (development) or an SMS gateway. */
export interface OtpDelivery {
  readonly kind: 'log' | 'gateway';
  /**
   * Starts the delivery; never throws, failures are logged (without the OTP). `isCurrent` is
   * asked before each retry: a retry of an OTP that a newer one replaced is dropped. The
   * promise gives the outcome once the delivery has ended.
   */
  send(message: OtpMessage, log: FastifyBaseLogger, isCurrent?: () => boolean): Promise<SmsOutcome>;
  /** Resolves once every delivery started so far has ended (sent or given up). */
  idle(): Promise<void>;
  /** Stops retrying; deliveries still pending are logged as not sent. */
  close(): Promise<void>;
}

export interface OtpMessage {
  jobId: number;
  /** The job's reference as the technician and the customer see it ("JOB00008"). */
  jobRef: string;
  phone: string;
  language: SmsLanguage;
  otp: string;
  /** How many OTPs the job has had, this one included: with the job, it names the message. */
  issue: number;
}

/** How one OTP's SMS ended, for the record of the job. */
export interface SmsOutcome {
  jobId: number;
  jobRef: string;
  issue: number;
  /** `message_id` of the gateway body. */
  messageId: string;
  /**
   * sent: the gateway took it. not_sent: refused, or unreachable on every try. unknown: a try
   * went unanswered, so the gateway may have sent it. superseded: a newer OTP (or the job's
   * confirmation) came before a retry, which was dropped. logged: no gateway, in the log.
   */
  status: 'sent' | 'not_sent' | 'unknown' | 'superseded' | 'logged';
  /** Tries made. */
  attempts: number;
  /** Why it was not sent (`HTTP 500`, `no answer within 10000 ms`, `ECONNREFUSED`). */
  reason?: string;
}

/** The reference a gateway can drop a repeated message by: the job and the OTP's issue. */
export const messageId = (message: OtpMessage) => `${message.jobRef}-${message.issue}`;

export type SmsLanguage = 'en' | 'gu';
export const SMS_LANGUAGES: readonly SmsLanguage[] = ['en', 'gu'];

export interface SmsSettings {
  /** Unset: OTPs go to the service log. Without any user name and password it carried. */
  gatewayUrl?: string;
  /** The `Authorization` value made of the user name and password the address carried. */
  basicAuth?: string;
  keyHeader: string;
  key?: string;
  templates: Record<SmsLanguage, string>;
  defaultLanguage: SmsLanguage;
  timeoutMs: number;
  /** Tries in all, the first included. */
  attempts: number;
  /** The wait before the second try; it doubles before each try after that. */
  retryDelayMs: number;
}

export const DEFAULT_TEMPLATES: Record<SmsLanguage, string> = {
  en: 'Your OTP for tractor service job {job} is {otp}. Give it to the technician only when the work is done.',
  gu: 'તમારા ટ્રેક્ટરની સર્વિસ જોબ {job} નો OTP {otp} છે. કામ પૂરું થયા પછી જ ટેકનિશિયનને આપજો.',
};

const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

function count(name: string, raw: string | undefined, fallback: number, min: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min)
    throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  return n;
}

export function loadSmsSettings(env: NodeJS.ProcessEnv): SmsSettings {
  const url = env.SMS_GATEWAY_URL?.trim() || undefined;
  if (url) {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error('SMS_GATEWAY_URL is not an address');
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
      throw new Error('SMS_GATEWAY_URL must be an http(s) address');
  }
  const keyHeader = env.SMS_GATEWAY_KEY_HEADER?.trim() || 'Authorization';
  if (!HEADER_NAME.test(keyHeader))
    throw new Error(`SMS_GATEWAY_KEY_HEADER is not a header name: "${keyHeader}"`);
  // fetch refuses an address with credentials in it: they go as basic authentication instead.
  let gatewayUrl = url;
  let basicAuth: string | undefined;
  if (url) {
    const parsed = new URL(url);
    if (parsed.username || parsed.password) {
      if (env.SMS_GATEWAY_KEY && keyHeader.toLowerCase() === 'authorization')
        throw new Error(
          'SMS_GATEWAY_URL carries a user name and password and SMS_GATEWAY_KEY is set for Authorization too: give one of them',
        );
      const user = decodeURIComponent(parsed.username);
      const password = decodeURIComponent(parsed.password);
      basicAuth = `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
      parsed.username = '';
      parsed.password = '';
      gatewayUrl = parsed.href;
    }
  }
  const templates = {
    en: env.SMS_TEMPLATE_EN || DEFAULT_TEMPLATES.en,
    gu: env.SMS_TEMPLATE_GU || DEFAULT_TEMPLATES.gu,
  };
  for (const [language, text] of Object.entries(templates)) {
    // A message without the OTP would be sent and be useless.
    if (!text.includes('{otp}'))
      throw new Error(`SMS_TEMPLATE_${language.toUpperCase()} must contain {otp}`);
  }
  const language = (env.SMS_LANGUAGE || 'gu').trim().toLowerCase();
  if (!SMS_LANGUAGES.includes(language as SmsLanguage))
    throw new Error(`SMS_LANGUAGE must be "en" or "gu", got "${env.SMS_LANGUAGE}"`);
  return {
    gatewayUrl,
    basicAuth,
    keyHeader,
    key: env.SMS_GATEWAY_KEY || undefined,
    templates,
    defaultLanguage: language as SmsLanguage,
    timeoutMs: count('SMS_TIMEOUT_MS', env.SMS_TIMEOUT_MS, 10_000, 1),
    attempts: count('SMS_ATTEMPTS', env.SMS_ATTEMPTS, 4, 1),
    retryDelayMs: count('SMS_RETRY_DELAY_MS', env.SMS_RETRY_DELAY_MS, 2_000, 0),
  };
}

export function smsText(settings: SmsSettings, message: OtpMessage): string {
  return settings.templates[message.language]
    .replaceAll('{job}', message.jobRef)
    .replaceAll('{otp}', message.otp);
}

/** Numbers are kept as ten Indian digits; the gateway gets them with the country code. */
export function internationalNumber(phone: string): string {
  const digits = phone.replace(/[\s-]/g, '');
  return /^\d{10}$/.test(digits) ? `+91${digits}` : digits;
}

/** Development: the OTP is written to the log, which is then as secret as the OTPs. */
export function logDelivery(): OtpDelivery {
  return {
    kind: 'log',
    async send(message, log) {
      log.info(
        { job: message.jobId, job_ref: message.jobRef },
        `OTP for job ${message.jobId}: ${message.otp}`,
      );
      return { ...about(message), status: 'logged', attempts: 0 };
    },
    idle: async () => {},
    close: async () => {},
  };
}

const about = (message: OtpMessage) => ({
  jobId: message.jobId,
  jobRef: message.jobRef,
  issue: message.issue,
  messageId: messageId(message),
});

type Outcome = { ok: true } | { ok: false; retry: boolean; reason: string; unanswered?: boolean };

/**
 * POSTs `{to, message, language, reference, message_id}` as JSON, the key in its own header
 * (and `message_id` as `Idempotency-Key`). A 2xx answer is a delivery; a timeout, a refused
 * connection, 429 and 5xx are tried again with a doubling wait, unless a newer OTP came
 * meanwhile; any other answer is a setting to fix and is not repeated. A try that timed out
 * may still have been sent, so every try of one OTP carries the same `message_id`, and the
 * end is logged as unknown rather than "not sent". Nothing logged carries the OTP, the
 * message text or the gateway's answer (which may echo the text).
 */
export function gatewayDelivery(settings: SmsSettings, fetcher: typeof fetch = fetch): OtpDelivery {
  const url = settings.gatewayUrl!;
  const closing = new AbortController();
  const pending = new Set<Promise<void>>();

  async function attempt(message: OtpMessage): Promise<Outcome> {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      'idempotency-key': messageId(message),
    };
    if (settings.basicAuth) headers.authorization = settings.basicAuth;
    if (settings.key) headers[settings.keyHeader] = settings.key;
    try {
      const res = await fetcher(url, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          to: internationalNumber(message.phone),
          message: smsText(settings, message),
          language: message.language,
          reference: message.jobRef,
          message_id: messageId(message),
        }),
        signal: AbortSignal.any([AbortSignal.timeout(settings.timeoutMs), closing.signal]),
        redirect: 'error',
      });
      await res.body?.cancel().catch(() => {});
      if (res.ok) return { ok: true };
      const retry = res.status === 429 || res.status >= 500;
      return { ok: false, retry, reason: `HTTP ${res.status}` };
    } catch (e) {
      const err = e as Error & { cause?: { code?: string } };
      if (closing.signal.aborted) return { ok: false, retry: false, reason: 'service stopping' };
      if (err.name === 'TimeoutError' || err.name === 'AbortError')
        return {
          ok: false,
          retry: true,
          reason: `no answer within ${settings.timeoutMs} ms`,
          unanswered: true,
        };
      return { ok: false, retry: true, reason: err.cause?.code ?? err.name };
    }
  }

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      closing.signal.addEventListener(
        'abort',
        () => {
          clearTimeout(timer);
          resolve();
        },
        { once: true },
      );
    });

  async function deliver(
    message: OtpMessage,
    log: FastifyBaseLogger,
    isCurrent: () => boolean,
  ): Promise<SmsOutcome> {
    const fields = { job: message.jobId, job_ref: message.jobRef, message_id: messageId(message) };
    const id = message.jobId;
    let unanswered = false;
    for (let n = 1; ; n++) {
      const outcome = await attempt(message);
      if (outcome.ok) {
        log.info(
          { ...fields, attempt: n },
          unanswered
            ? `OTP SMS sent for job ${id}; an earlier try went unanswered, so the customer may get it twice`
            : `OTP SMS sent for job ${id}`,
        );
        return { ...about(message), status: 'sent', attempts: n };
      }
      unanswered ||= !!outcome.unanswered;
      const last = n >= settings.attempts || !outcome.retry || closing.signal.aborted;
      if (last) {
        const status = unanswered ? 'unknown' : 'not_sent';
        log.error(
          { ...fields, attempts: n, reason: outcome.reason, outcome: status },
          unanswered
            ? `OTP SMS for job ${id}: outcome unknown (${outcome.reason}; a try went unanswered, the gateway may have sent it); the technician can send a new OTP`
            : `OTP SMS for job ${id} not sent (${outcome.reason}); the technician can send a new OTP`,
        );
        return { ...about(message), status, attempts: n, reason: outcome.reason };
      }
      const delay = settings.retryDelayMs * 2 ** (n - 1);
      log.warn(
        { ...fields, attempt: n, reason: outcome.reason, retry_in_ms: delay },
        `OTP SMS for job ${id} failed (${outcome.reason}); trying again`,
      );
      await wait(delay);
      if (closing.signal.aborted) {
        const status = unanswered ? 'unknown' : 'not_sent';
        log.error(
          { ...fields, attempts: n, reason: 'service stopping', outcome: status },
          `OTP SMS for job ${id} not sent again: the service is stopping (${outcome.reason} before); the technician can send a new OTP`,
        );
        return { ...about(message), status, attempts: n, reason: outcome.reason };
      }
      let current = false;
      try {
        current = isCurrent();
      } catch {
        // The database is closing with the service: no retry then either.
      }
      if (!current) {
        log.info(
          { ...fields, attempts: n },
          `OTP SMS for job ${id}: retry dropped, a newer OTP was issued or the job was confirmed`,
        );
        return { ...about(message), status: 'superseded', attempts: n, reason: outcome.reason };
      }
    }
  }

  return {
    kind: 'gateway',
    send(message, log, isCurrent = () => true) {
      // Nobody waits on this promise but the job's record: it must never reject.
      const run = deliver(message, log, isCurrent).catch((e: unknown): SmsOutcome => {
        const reason = e instanceof Error ? e.name : 'error';
        log.error(
          { job: message.jobId, reason },
          `OTP SMS for job ${message.jobId} not sent (${reason})`,
        );
        return { ...about(message), status: 'not_sent', attempts: 0, reason };
      });
      const tracked = run.then(() => {}).finally(() => pending.delete(tracked));
      pending.add(tracked);
      return run;
    },
    async idle() {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
    async close() {
      closing.abort();
      await this.idle();
    },
  };
}

export function otpDelivery(settings: SmsSettings): OtpDelivery {
  return settings.gatewayUrl ? gatewayDelivery(settings) : logDelivery();
}
