import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { objectBody } from '../context';
import { signToken, verifyToken, type TokenClaims } from '../crypto';
import { ApiError, fieldErrors } from '../errors';
import { passwordSignin } from '../signinLimits';
import { issueTime, sessionValid } from '../sessions';

function requiredText(body: Record<string, unknown>, names: string[]): Record<string, string> {
  const errors: Record<string, string[]> = {};
  const values: Record<string, string> = {};
  for (const name of names) {
    const v = body[name];
    if (v === undefined || v === null) errors[name] = ['This field is required.'];
    else if (typeof v !== 'string') errors[name] = ['Not a valid string.'];
    else if (v.trim() === '') errors[name] = ['This field may not be blank.'];
    else values[name] = v;
  }
  if (Object.keys(errors).length > 0) throw fieldErrors(errors);
  return values;
}

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { settings, secret } = ctx;
  // Any case, as the command line matches them; an exact match first should two differ only so.
  const byEmployee = ctx.sql(
    `SELECT id, password_hash, active FROM technicians WHERE employee_id = ? COLLATE NOCASE
     ORDER BY employee_id = ? DESC LIMIT 1`,
  );

  // A deactivated technician's tokens stop working everywhere, verify and refresh included.
  // A well-signed token still fails once its technician is deactivated or his sessions ended.
  const liveSession = (claims: TokenClaims) => {
    if (!sessionValid(ctx.sql, claims))
      throw new ApiError(401, { detail: 'User not found', code: 'user_not_found' });
  };

  app.post('/auth/jwt/create/', async (request) => {
    const { employee_id, password } = requiredText(objectBody(request.body), [
      'employee_id',
      'password',
    ]);
    // The ID is matched without surrounding blanks; the password exactly as typed.
    const id = employee_id.trim();
    const row = byEmployee.get(id, id) as
      { id: number; password_hash: string; active: number } | undefined;
    const ok = await passwordSignin(
      ctx,
      {
        kind: 'technician',
        id,
        known: row !== undefined,
        address: request.ip,
        hash: row?.password_hash,
        active: row?.active === 1,
      },
      password,
      request.log,
    );
    if (!ok || !row)
      throw new ApiError(401, { detail: 'No active account found with the given credentials' });
    ctx
      .sql('UPDATE technicians SET last_signin_at = ? WHERE id = ?')
      .run(new Date(ctx.now()).toISOString(), row.id);
    const at = issueTime(ctx.sql, row.id);
    return {
      access: signToken(secret, 'access', row.id, settings.accessTokenTtl, at),
      refresh: signToken(secret, 'refresh', row.id, settings.refreshTokenTtl, at),
    };
  });

  app.post('/auth/jwt/verify/', async (request) => {
    const { token } = requiredText(objectBody(request.body), ['token']);
    const claims = verifyToken(secret, token);
    if (!claims) {
      throw new ApiError(401, { detail: 'Token is invalid or expired', code: 'token_not_valid' });
    }
    liveSession(claims);
    return {};
  });

  app.post('/auth/jwt/refresh/', async (request) => {
    const { refresh } = requiredText(objectBody(request.body), ['refresh']);
    const claims = verifyToken(secret, refresh);
    if (!claims || claims.token_type !== 'refresh') {
      throw new ApiError(401, { detail: 'Token is invalid or expired', code: 'token_not_valid' });
    }
    liveSession(claims);
    const at = issueTime(ctx.sql, claims.user_id);
    return { access: signToken(secret, 'access', claims.user_id, settings.accessTokenTtl, at) };
  });
}
