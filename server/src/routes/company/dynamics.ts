import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { IdParams, ObjectiveDynamic } from '@rirezora/contract';

const Dynamics = { 200: Type.Array(ObjectiveDynamic) };
import { callerOf } from '../../auth/guard.js';
import type { AppContext } from '../../context.js';

/** Activity entries of a task (oldest first) or a key result (newest first). */
export async function dynamicRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  // A task the caller may not see (private, foreign or gone) has no activity to show.
  app.get<{ Params: IdParams }>('/api/dynamics/task/:id', { schema: { params: IdParams, response: Dynamics } }, async (request): Promise<ObjectiveDynamic[]> => {
    const caller = callerOf(request);
    if ((await ctx.repos.tasks.findRow(caller.companyId, request.params.id, caller.userId)) === undefined) return [];
    return ctx.repos.account.dynamics(caller.companyId, 'task', request.params.id);
  });

  app.get<{ Params: IdParams }>('/api/dynamics/objective/:id', { schema: { params: IdParams, response: Dynamics } }, async (request): Promise<ObjectiveDynamic[]> =>
    ctx.repos.account.dynamics(callerOf(request).companyId, 'objective', request.params.id),
  );
}
