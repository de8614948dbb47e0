/*
 * Trades an employee ID and password for an access and a refresh token, then lets the holder check
 * a token or renew the access one. Verify and refresh share two steps in a fixed order:
 * verifyToken must yield claims first, then liveSession holds those claims against the database.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../context';
import { signToken, verifyToken, type TokenClaims } from '../crypto';
import { ApiError } from '../errors';
import { noteSignin, signinAccount } from '../repositories/technicians';
import { refusals, REQUIRED_TEXT, textFields } from '../schemas';
import { passwordSignin } from '../signinLimits';
import { issueTime, sessionValid } from '../sessions';

const signinSchema = {
  schema: { body: textFields(['employee_id', 'password']) },
  schemaErrorFormatter: refusals({ employee_id: REQUIRED_TEXT, password: REQUIRED_TEXT }),
};
const verifySchema = {
  schema: { body: textFields(['token']) },
  schemaErrorFormatter: refusals({ token: REQUIRED_TEXT }),
};
const refreshSchema = {
  schema: { body: textFields(['refresh']) },
  schemaErrorFormatter: refusals({ refresh: REQUIRED_TEXT }),
};

export const authRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { settings, secret } = ctx;

  // A deactivated technician's tokens stop working everywhere, verify and refresh included.
  // A well-signed token still fails once its technician is deactivated or his sessions ended.
  const liveSession = (claims: TokenClaims) => {
    if (!sessionValid(ctx.sql, claims))
      throw new ApiError(401, { detail: 'User not found', code: 'user_not_found' });
  };

  app.post('/auth/jwt/create/', signinSchema, async (request) => {
    const { employee_id, password } = request.body as { employee_id: string; password: string };
    // The ID is matched without surrounding blanks; the password exactly as typed.
    const id = employee_id.trim();
    const row = signinAccount(ctx.sql, id);
    // An ID without an account goes through the same call, with known false, no hash and active
    // false, instead of being turned away early.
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
    // Unknown ID, wrong password and inactive account end in the same 401, so the answer does not
    // tell which it was. Testing row as well lets the code below use row.id.
    if (!ok || !row)
      throw new ApiError(401, { detail: 'No active account found with the given credentials' });
    noteSignin(ctx.sql, row.id, new Date(ctx.now()).toISOString());
    // Taken once, so both tokens carry the same issue time.
    const at = issueTime(ctx.sql, row.id);
    return {
      access: signToken(secret, 'access', row.id, settings.accessTokenTtl, at),
      refresh: signToken(secret, 'refresh', row.id, settings.refreshTokenTtl, at),
    };
  });

  app.post('/auth/jwt/verify/', verifySchema, async (request) => {
    const { token } = request.body as { token: string };
    const claims = verifyToken(secret, token);
    if (!claims) {
      throw new ApiError(401, { detail: 'Token is invalid or expired', code: 'token_not_valid' });
    }
    // The token's type is not looked at here, so an access token and a refresh token both verify.
    liveSession(claims);
    return {};
  });

  app.post('/auth/jwt/refresh/', refreshSchema, async (request) => {
    const { refresh } = request.body as { refresh: string };
    const claims = verifyToken(secret, refresh);
    // An access token is refused here even when well signed; otherwise it could keep renewing
    // itself past accessTokenTtl.
    if (!claims || claims.token_type !== 'refresh') {
      throw new ApiError(401, { detail: 'Token is invalid or expired', code: 'token_not_valid' });
    }
    liveSession(claims);
    const at = issueTime(ctx.sql, claims.user_id);
    // No new refresh token is handed out: the client keeps the one it has, and must sign in again
    // once that runs out.
    return { access: signToken(secret, 'access', claims.user_id, settings.accessTokenTtl, at) };
  });
};
