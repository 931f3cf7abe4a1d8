import type { FastifyInstance } from 'fastify';
import { Preference, UserIdParams } from '@rirezora/contract';
import { callerOf } from '../../auth/guard.js';
import type { AppContext } from '../../context.js';
import { badRequest } from '../../http/errors.js';

/** Notification preferences: each user reads and writes only their own record. */
export async function userSettingRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { account } = ctx.repos;

  // 204 without a body when nothing is stored yet: the page then shows every switch off.
  app.get<{ Params: UserIdParams }>('/api/users/usersetting/:userId', { schema: { params: UserIdParams } }, async (request, reply) => {
    const caller = callerOf(request);
    if (request.params.userId !== caller.userId) throw badRequest('只能查看自己的偏好设置');
    const preference = await account.preference(caller.userId);
    if (preference === null) return reply.status(204).send();
    return preference;
  });

  app.put<{ Body: Preference }>('/api/users/usersetting', { schema: { body: Preference } }, async (request) => {
    const caller = callerOf(request);
    if (request.body.userId !== caller.userId) throw badRequest('只能修改自己的偏好设置');
    await account.savePreference(caller.companyId, request.body);
    return account.preference(caller.userId);
  });
}
