import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { AppContext } from '../context.js';
import { HttpError } from '../http/errors.js';
import { verifyAccessToken } from './token.js';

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

/** onRequest hook: a valid, unexpired bearer token of a user still in its company, else 401. */
export function requireCaller(ctx: AppContext): onRequestAsyncHookHandler {
  return async (request) => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (match === null) throw new HttpError(401, '请先登录');
    const claims = verifyAccessToken(ctx.tokenSecret, match[1], ctx.now());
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
