import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { AppContext } from '../context.js';
import { HttpError } from '../http/errors.js';
import { checkAccessToken, type TokenClaims } from './token.js';

/** The signed-in caller, as the access token names it and the database confirms. */
export interface Caller {
  authorizationId: string;
  userId: string;
  companyId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

const EXPIRED = '登录已失效，请重新登录';

/** Tokens whose signature was checked, with the moment they stop being valid. */
const VERIFIED_LIMIT = 10000;

/** onRequest hook: a valid, unexpired bearer token of a user still in its company, else 401. */
export function requireCaller(ctx: AppContext): onRequestAsyncHookHandler {
  // A phone sends the same token with every request: its signature is checked once, its expiry every time.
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
    const user = await ctx.repos.authorizations.userIn(claims.sub, claims.companyId);
    if (user === undefined || user.id !== claims.userId) throw new HttpError(401, EXPIRED);
    request.caller = { authorizationId: claims.sub, userId: claims.userId, companyId: claims.companyId };
  };
}

export function callerOf(request: FastifyRequest): Caller {
  if (request.caller === null) throw new HttpError(401, '请先登录');
  return request.caller;
}
