import { createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// ---- passwords: salted scrypt, parameters kept with the hash so they can be raised later

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scryptAsync(
  password: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
  keylen: number,
) {
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

// Compared against when the employee ID is unknown, so both refusals take as long.
let dummyHash: Promise<string> | undefined;

export async function verifyPassword(
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  const target = stored ?? (await (dummyHash ??= hashPassword('not-a-password')));
  const [scheme, n, r, p, salt, key] = target.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(
    password,
    Buffer.from(salt, 'base64'),
    Number(n),
    Number(r),
    Number(p),
    expected.length,
  );
  return timingSafeEqual(actual, expected) && stored !== undefined;
}

// ---- signing secret

/** HS256 with a shorter key is guessable; an empty one signs tokens anybody can forge. */
export const MIN_SECRET_BYTES = 32;

export function loadOrCreateSecret(dataDir: string, configured?: string): string {
  if (configured !== undefined) {
    if (Buffer.byteLength(configured) < MIN_SECRET_BYTES)
      throw new Error(`JWT_SECRET must be at least ${MIN_SECRET_BYTES} bytes long.`);
    return configured;
  }
  const file = path.join(dataDir, 'jwt_secret');
  const existing = readSecret(file);
  if (existing !== undefined) return existing;
  const secret = randomBytes(48).toString('base64url');
  // Written whole under a temporary name, flushed, then linked into place: a crash or a full
  // disk leaves no file or a complete one, never an empty one. link() (unlike rename) fails
  // when the name exists, so two starting instances cannot overwrite each other's secret.
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    const fd = fs.openSync(tmp, 'wx', 0o600);
    try {
      fs.writeSync(fd, secret + '\n');
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.linkSync(tmp, file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    return readSecret(file)!;
  } finally {
    fs.rmSync(tmp, { force: true });
  }
  syncDir(dataDir);
  return secret;
}

function readSecret(file: string): string | undefined {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw e;
  }
  const secret = text.trim();
  if (Buffer.byteLength(secret) < MIN_SECRET_BYTES)
    throw new Error(
      `${file} holds ${Buffer.byteLength(secret)} bytes, fewer than ${MIN_SECRET_BYTES}: it is ` +
        'damaged or was cut short. Remove it to have a new secret generated (every issued token ' +
        'then stops working), or set JWT_SECRET.',
    );
  return secret;
}

/** The new directory entry survives a power cut only once the directory itself is flushed. */
function syncDir(dir: string): void {
  try {
    const fd = fs.openSync(dir, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    // Not every file system lets a directory be flushed; the secret is written either way.
  }
}

// ---- JWT (HS256)

export type TokenType = 'access' | 'refresh';

export interface TokenClaims {
  token_type: TokenType;
  user_id: number;
  iat: number;
  exp: number;
  jti: string;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;
const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url');
const HEADER = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

export function signToken(
  secret: string,
  type: TokenType,
  userId: number,
  ttlSeconds: number,
  now = Date.now(),
): string {
  const iat = Math.floor(now / 1000);
  const claims: TokenClaims = {
    token_type: type,
    user_id: userId,
    iat,
    // Rounded up: a token must live its whole lifetime, not lose the part of
    // the second it was signed in (a 1 s token could otherwise be dead at once).
    exp: Math.ceil((now + ttlSeconds * 1000) / 1000),
    jti: randomBytes(12).toString('hex'),
  };
  const body = `${HEADER}.${b64url(JSON.stringify(claims))}`;
  return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
}

/** The claims of a well-signed, unexpired token, else null. */
export function verifyToken(secret: string, token: unknown, now = Date.now()): TokenClaims | null {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, payload, signature] = parts;
  // Base64url without padding, nothing else: Buffer.from() skips "=", blanks and tabs, which
  // would let many spellings of one token verify.
  if (!parts.every((p) => BASE64URL.test(p))) return null;
  let head: unknown;
  let claims: Partial<TokenClaims>;
  try {
    head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  // Only our own algorithm: a token claiming "none" or another algorithm is refused outright.
  if (!head || (head as { alg?: unknown }).alg !== 'HS256') return null;
  // Compared as text: the last character of a 32-byte signature has spare bits, so
  // decoding alone would accept four spellings of the same signature.
  const expected = Buffer.from(
    createHmac('sha256', secret).update(`${header}.${payload}`).digest('base64url'),
  );
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  if (!claims || typeof claims !== 'object') return null;
  if (claims.token_type !== 'access' && claims.token_type !== 'refresh') return null;
  if (!Number.isInteger(claims.user_id) || typeof claims.exp !== 'number') return null;
  if (claims.exp * 1000 <= now) return null;
  return claims as TokenClaims;
}

// ---- one-time passwords for job confirmation

export function newOtp(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function otpDigest(secret: string, jobId: number, otp: string): string {
  return createHmac('sha256', secret).update(`otp:${jobId}:${otp}`).digest('hex');
}

export function otpMatches(
  secret: string,
  jobId: number,
  otp: string,
  digest: string | null,
): boolean {
  if (!digest) return false;
  const a = Buffer.from(otpDigest(secret, jobId, otp), 'hex');
  const b = Buffer.from(digest, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}
