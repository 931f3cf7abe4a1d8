import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { EMPTY_GUID } from '@rirezora/contract';
import type { AppContext } from '../context.js';
import { HttpError } from '../http/errors.js';
import { checkAccessToken, type TokenClaims } from './token.js';

/** The signed-in caller, as the access token names it and the database confirms. */
export interface Caller {
  authorizationId: string;
  /** EMPTY_GUID for a platform operator, who has no user record in any company. */
  userId: string;
  /** EMPTY_GUID for a platform operator. */
  companyId: string;
  /** The session the token belongs to. */
  sessionId: string;
  /** False for a platform operator's session: it reads nothing of any company and changes nothing there. */
  inCompany: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

const EXPIRED = '登录已失效，请重新登录';

/** Tokens whose signature was checked, with the moment they stop being valid. */
const VERIFIED_LIMIT = 10000;

/**
 * onRequest hook: a valid, unexpired bearer token whose session is still open and, for a company
 * user, whose user is still in the company it names; else 401. A password reset or a change of the
 * sign-in phone or e-mail ends sessions, and with them every token issued to them.
 */
export function requireCaller(ctx: AppContext, options: { companyData?: boolean } = {}): onRequestAsyncHookHandler {
  // A phone sends the same token with every request: its signature is checked once, its expiry every time.
  // Kept per process: a signature stays good while the secret stands, and the session behind the token
  // is asked of the database on every request.
  const verified = new Map<string, { claims: TokenClaims; expiresMs: number }>();
  const claimsOf = (token: string): TokenClaims | null => {
    const now = ctx.now();
    const known = verified.get(token);
    if (known !== undefined) return known.expiresMs > now ? known.claims : null;
    const checked = checkAccessToken(ctx.tokenSecret, token, now);
    if (checked === null) return null;
    verified.set(token, checked);
    if (verified.size > VERIFIED_LIMIT) verified.delete(verified.keys().next().value as string);
    return checked.claims;
  };

  return async (request) => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (match === null) throw new HttpError(401, '请先登录');
    const claims = claimsOf(match[1]);
    if (claims === null) throw new HttpError(401, EXPIRED);
    const session = await ctx.repos.credentials.session(claims.sid);
    if (session === undefined || session.authorization_id !== claims.sub || session.expires_ms <= ctx.now()) throw new HttpError(401, EXPIRED);
    const inCompany = session.user_id !== null;
    const confirmed = inCompany
      ? session.user_id === claims.userId && session.user_authorization_id === claims.sub && session.company_id === claims.companyId
      : claims.userId === EMPTY_GUID && claims.companyId === EMPTY_GUID;
    if (!confirmed) throw new HttpError(401, EXPIRED);
    // A session of no company (a platform operator) may only read company data, and finds nothing.
    if (options.companyData === true && !inCompany && request.method !== 'GET' && request.method !== 'HEAD') throw new HttpError(403, '平台账号不属于任何公司');
    request.caller = { authorizationId: claims.sub, userId: claims.userId, companyId: claims.companyId, sessionId: claims.sid, inCompany };
  };
}

export function callerOf(request: FastifyRequest): Caller {
  if (request.caller === null) throw new HttpError(401, '请先登录');
  return request.caller;
}
