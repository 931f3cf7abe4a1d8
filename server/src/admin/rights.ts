import type { FastifyRequest, onRequestAsyncHookHandler, preHandlerAsyncHookHandler } from 'fastify';
import { requireCaller } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { HttpError } from '../http/errors.js';

/** A back-office caller: the platform operator, or the administrator of the company of their session. */
export interface Manager {
  role: 'operator' | 'admin';
  authorizationId: string;
  /** The administrator's own user record and company; null for the operator. */
  userId: string | null;
  companyId: string | null;
  cnName: string;
  companyName: string;
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    manager: Manager | null;
  }
}

const NOT_A_MANAGER = '无后台管理权限';

/**
 * The phone app's session, then the right: an operator's session (of no company), or a session of an
 * active administrator of an enabled company. Anyone else signed in is answered 403.
 */
export function requireManager(ctx: AppContext): onRequestAsyncHookHandler {
  const signedIn = requireCaller(ctx);
  return async function (this: unknown, request, reply) {
    await signedIn.call(this as never, request, reply);
    const caller = request.caller;
    if (caller === null) throw new HttpError(401, '请先登录');
    const db = ctx.db;
    if (!caller.inCompany) {
      const account = await db.selectFrom('authorizations').select(['is_platform', 'phone']).where('id', '=', caller.authorizationId).executeTakeFirst();
      if (account?.is_platform !== 1) throw new HttpError(403, NOT_A_MANAGER);
      request.manager = { role: 'operator', authorizationId: caller.authorizationId, userId: null, companyId: null, cnName: '平台管理员', companyName: '', sessionId: caller.sessionId };
      return;
    }
    const user = await db
      .selectFrom('users')
      .innerJoin('companies', 'companies.id', 'users.company_id')
      .select(['users.cn_name', 'users.is_admin', 'users.deactivated_ms', 'companies.name', 'companies.disabled_ms'])
      .where('users.id', '=', caller.userId)
      .where('users.company_id', '=', caller.companyId)
      .executeTakeFirst();
    if (user === undefined || user.is_admin !== 1 || user.deactivated_ms !== null || user.disabled_ms !== null) throw new HttpError(403, NOT_A_MANAGER);
    request.manager = {
      role: 'admin',
      authorizationId: caller.authorizationId,
      userId: caller.userId,
      companyId: caller.companyId,
      cnName: user.cn_name,
      companyName: user.name,
      sessionId: caller.sessionId,
    };
  };
}

export function managerOf(request: FastifyRequest): Manager {
  if (request.manager === null) throw new HttpError(401, '请先登录');
  return request.manager;
}

/** The caller as a company administrator, with their company; the operator is refused here. */
export function adminOf(request: FastifyRequest): Manager & { companyId: string; userId: string } {
  const manager = managerOf(request);
  if (manager.role !== 'admin' || manager.companyId === null || manager.userId === null) throw new HttpError(403, '仅公司管理员可以操作');
  return manager as Manager & { companyId: string; userId: string };
}

export const operatorOnly: preHandlerAsyncHookHandler = async (request) => {
  if (managerOf(request).role !== 'operator') throw new HttpError(403, '仅平台管理员可以操作');
};

export const adminOnly: preHandlerAsyncHookHandler = async (request) => {
  adminOf(request);
};
