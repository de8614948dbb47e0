import type { FastifyBaseLogger } from 'fastify';

/** How the customer's OTP reaches him: the service log (development) or an SMS gateway. */
export interface OtpDelivery {
  readonly kind: 'log' | 'gateway';
  /**
   * Starts the delivery; never throws, failures are logged (without the OTP). `done` hears
   * how it ended, once.
   */
  send(message: OtpMessage, log: FastifyBaseLogger, done?: (outcome: SmsOutcome) => void): void;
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
}

export type SmsLanguage = 'en' | 'gu';

/** How one delivery ended: sent to the gateway, written to the log, or given up. */
export type SmsOutcome = { sent: true; via: 'gateway' | 'log' } | { sent: false; reason: string };
export const SMS_LANGUAGES: readonly SmsLanguage[] = ['en', 'gu'];

export interface SmsSettings {
  /** Unset: OTPs go to the service log. */
  gatewayUrl?: string;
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
    gatewayUrl: url,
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
    send(message, log, done) {
      log.info(
        { job: message.jobId, job_ref: message.jobRef },
        `OTP for job ${message.jobId}: ${message.otp}`,
      );
      done?.({ sent: true, via: 'log' });
    },
    idle: async () => {},
    close: async () => {},
  };
}

type Outcome = { ok: true } | { ok: false; retry: boolean; reason: string };

/**
 * POSTs `{to, message, language, reference}` as JSON, the key in its own header. A 2xx answer
 * is a delivery; a timeout, a refused connection, 429 and 5xx are tried again with a doubling
 * wait; any other answer is a setting to fix and is not repeated. Nothing logged carries the
 * OTP, the message text or the gateway's answer (which may echo the text).
 */
export function gatewayDelivery(settings: SmsSettings, fetcher: typeof fetch = fetch): OtpDelivery {
  const url = settings.gatewayUrl!;
  const closing = new AbortController();
  const pending = new Set<Promise<void>>();

  async function attempt(message: OtpMessage): Promise<Outcome> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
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
        return { ok: false, retry: true, reason: `no answer within ${settings.timeoutMs} ms` };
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

  async function deliver(message: OtpMessage, log: FastifyBaseLogger): Promise<SmsOutcome> {
    const about = { job: message.jobId, job_ref: message.jobRef };
    for (let n = 1; n <= settings.attempts; n++) {
      const outcome = await attempt(message);
      if (outcome.ok) {
        log.info({ ...about, attempt: n }, `OTP SMS sent for job ${message.jobId}`);
        return { sent: true, via: 'gateway' };
      }
      const last = n === settings.attempts || !outcome.retry || closing.signal.aborted;
      if (last) {
        log.error(
          { ...about, attempts: n, reason: outcome.reason },
          `OTP SMS for job ${message.jobId} not sent (${outcome.reason}); the technician can send a new OTP`,
        );
        return { sent: false, reason: outcome.reason };
      }
      const delay = settings.retryDelayMs * 2 ** (n - 1);
      log.warn(
        { ...about, attempt: n, reason: outcome.reason, retry_in_ms: delay },
        `OTP SMS for job ${message.jobId} failed (${outcome.reason}); trying again`,
      );
      await wait(delay);
    }
    return { sent: false, reason: 'no attempt made' };
  }

  return {
    kind: 'gateway',
    send(message, log, done) {
      const run = deliver(message, log)
        .then((outcome) => done?.(outcome))
        .finally(() => pending.delete(run));
      pending.add(run);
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
