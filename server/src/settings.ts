import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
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
    accessTokenTtl: positiveInt('ACCESS_TOKEN_TTL', env.ACCESS_TOKEN_TTL, 15 * 60),
    refreshTokenTtl: positiveInt('REFRESH_TOKEN_TTL', env.REFRESH_TOKEN_TTL, 7 * 24 * 3600),
    jwtSecret: env.JWT_SECRET || undefined,
    demo: env.DEMO === '1' || env.DEMO === 'true',
    timeZone: checkTimeZone(env.TZ_DEALERSHIP || 'Asia/Kolkata'),
    webDir: env.WEB_DIR ? path.resolve(env.WEB_DIR) : undefined,
    corsOrigins: origins && origins.length > 0 ? origins : undefined,
    logLevel: env.LOG_LEVEL || 'info',
  };
}
