/*
 * Registers the route that lists the caller's unread notices; company and user id come from the
 * request's authenticated caller, so no parameter can ask for another person's.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { Notice } from '@rirezora/contract';
import { callerOf } from '../../auth/guard.js';
import type { AppContext } from '../../context.js';

export async function noticeRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app.get('/api/notices', { schema: { response: { 200: Type.Array(Notice) } } }, async (request): Promise<Notice[]> => {
    const caller = callerOf(request);
    return ctx.repos.account.unreadNotices(caller.companyId, caller.userId);
  });
}
