import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSmsSettings, type SmsSettings } from './sms';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** Create the database even in a folder that holds uploads or a signing key (`--init`). */
  init: boolean;
  accessTokenTtl: number;
  refreshTokenTtl: number;
  /** Unset: a secret is generated once and kept in the data folder. */
  jwtSecret?: string;
  demo: boolean;
  timeZone: string;
  webDir?: string;
  /** Unset: any loopback origin (the Expo dev server, a local web export). */
  corsOrigins?: string[];
  logLevel: string;
  /** Consecutive wrong passwords for one employee ID before it waits. */
  signinMaxFailures: number;
  /** The first wait; each further failure after a wait doubles it, up to the maximum. */
  signinLockSeconds: number;
  signinLockMaxSeconds: number;
  /** Failed sign-ins from one client address, across IDs, within the window. */
  signinAddressMaxFailures: number;
  signinAddressWindowSeconds: number;
  /** Wrong confirmations that spend an issued OTP. */
  otpMaxWrong: number;
  /** Least time between two OTPs for one job, and how many one job gets in an hour. */
  otpResendSeconds: number;
  otpPerHour: number;
  /** Fastify's trustProxy: which proxies' X-Forwarded-For names the client. Unset: none. */
  trustProxy?: string;
  /** The customer's OTP by SMS: gateway, key, templates, retries. */
  sms: SmsSettings;
  /** Failed sign-ins for one ID across addresses within the window, above which it slows down. */
  signinIdMaxFailures: number;
  /** The longest a whole request may take to arrive (a finish with photos on a slow link). */
  requestTimeoutSeconds: number;
  /** The longest a connection may send nothing while a request is under way. */
  idleTimeoutSeconds: number;
  /** Connections served at once; further ones are refused. */
  maxConnections: number;
  /** How long a stop waits for requests under way before it ends them. */
  shutdownTimeoutSeconds: number;
  /** Connections one client address may hold open; further ones are refused at once. */
  maxConnectionsPerAddress: number;
  /** The least body rate (bytes a second) over any window, once the first seconds are past. */
  bodyMinBytesPerSecond: number;
  bodyRateWindowSeconds: number;
  bodyRateGraceSeconds: number;
  /** Password checks run at once, and how many more may wait; beyond them sign-ins get 429. */
  signinChecksAtOnce: number;
  signinChecksWaiting: number;
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function positiveInt(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0)
    throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  return n;
}

export function checkTimeZone(tz: string): string {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: tz });
  } catch {
    throw new Error(`TZ_DEALERSHIP is not a known time zone: "${tz}"`);
  }
  return tz;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.PORT === undefined || env.PORT === '' ? 8000 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  const origins = env.CORS_ORIGINS?.split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: path.resolve(env.DATA_DIR || path.join(serverRoot, '.data')),
    init: env.DATA_INIT === '1' || env.DATA_INIT === 'true',
    accessTokenTtl: positiveInt('ACCESS_TOKEN_TTL', env.ACCESS_TOKEN_TTL, 15 * 60),
    refreshTokenTtl: positiveInt('REFRESH_TOKEN_TTL', env.REFRESH_TOKEN_TTL, 7 * 24 * 3600),
    jwtSecret: env.JWT_SECRET || undefined,
    demo: env.DEMO === '1' || env.DEMO === 'true',
    timeZone: checkTimeZone(env.TZ_DEALERSHIP || 'Asia/Kolkata'),
    webDir: env.WEB_DIR ? path.resolve(env.WEB_DIR) : undefined,
    corsOrigins: origins && origins.length > 0 ? origins : undefined,
    logLevel: env.LOG_LEVEL || 'info',
    signinMaxFailures: positiveInt('SIGNIN_MAX_FAILURES', env.SIGNIN_MAX_FAILURES, 5),
    signinLockSeconds: positiveInt('SIGNIN_LOCK_SECONDS', env.SIGNIN_LOCK_SECONDS, 30),
    signinLockMaxSeconds: positiveInt('SIGNIN_LOCK_MAX_SECONDS', env.SIGNIN_LOCK_MAX_SECONDS, 900),
    signinAddressMaxFailures: positiveInt(
      'SIGNIN_ADDRESS_MAX_FAILURES',
      env.SIGNIN_ADDRESS_MAX_FAILURES,
      50,
    ),
    signinAddressWindowSeconds: positiveInt(
      'SIGNIN_ADDRESS_WINDOW_SECONDS',
      env.SIGNIN_ADDRESS_WINDOW_SECONDS,
      900,
    ),
    otpMaxWrong: positiveInt('OTP_MAX_WRONG', env.OTP_MAX_WRONG, 5),
    otpResendSeconds: positiveInt('OTP_RESEND_SECONDS', env.OTP_RESEND_SECONDS, 30),
    otpPerHour: positiveInt('OTP_PER_HOUR', env.OTP_PER_HOUR, 10),
    trustProxy: env.TRUST_PROXY || undefined,
    sms: loadSmsSettings(env),
    signinIdMaxFailures: positiveInt('SIGNIN_ID_MAX_FAILURES', env.SIGNIN_ID_MAX_FAILURES, 20),
    requestTimeoutSeconds: positiveInt(
      'REQUEST_TIMEOUT_SECONDS',
      env.REQUEST_TIMEOUT_SECONDS,
      15 * 60,
    ),
    idleTimeoutSeconds: positiveInt('IDLE_TIMEOUT_SECONDS', env.IDLE_TIMEOUT_SECONDS, 60),
    maxConnections: positiveInt('MAX_CONNECTIONS', env.MAX_CONNECTIONS, 256),
    shutdownTimeoutSeconds: positiveInt(
      'SHUTDOWN_TIMEOUT_SECONDS',
      env.SHUTDOWN_TIMEOUT_SECONDS,
      10,
    ),
    maxConnectionsPerAddress: positiveInt(
      'MAX_CONNECTIONS_PER_ADDRESS',
      env.MAX_CONNECTIONS_PER_ADDRESS,
      16,
    ),
    bodyMinBytesPerSecond: positiveInt(
      'BODY_MIN_BYTES_PER_SECOND',
      env.BODY_MIN_BYTES_PER_SECOND,
      500,
    ),
    bodyRateWindowSeconds: positiveInt(
      'BODY_RATE_WINDOW_SECONDS',
      env.BODY_RATE_WINDOW_SECONDS,
      20,
    ),
    bodyRateGraceSeconds: positiveInt('BODY_RATE_GRACE_SECONDS', env.BODY_RATE_GRACE_SECONDS, 10),
    signinChecksAtOnce: positiveInt('SIGNIN_CHECKS_AT_ONCE', env.SIGNIN_CHECKS_AT_ONCE, 2),
    signinChecksWaiting: positiveInt('SIGNIN_CHECKS_WAITING', env.SIGNIN_CHECKS_WAITING, 8),
  };
}

const LOOPBACK_HOSTS = /^(localhost|127\.\d+\.\d+\.\d+|::1|\[::1\])$/;

/** What to tell the operator when demo mode listens where others can reach it, else null. */
export function bindWarning(host: string, demo: boolean): string | null {
  if (!demo || LOOPBACK_HOSTS.test(host)) return null;
  return (
    `WARNING: demo mode is listening on ${host}, beyond this machine. Its data are demo data ` +
    'with published passwords; the development endpoints still answer only to this machine.'
  );
}
