import type { FastifyInstance } from 'fastify';
import { IdParams, ListResult, TeamNode } from '@rirezora/contract';
import { callerOf } from '../../auth/guard.js';
import type { AppContext } from '../../context.js';

const TeamTrees = ListResult(TeamNode);

export async function teamRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  // A user of another company has no trees here: an empty list, not an error the app would sign out on.
  app.get<{ Params: IdParams }>('/api/teams/user/:id/andall', { schema: { params: IdParams, response: { 200: TeamTrees } } }, async (request): Promise<ListResult<TeamNode>> => {
    const { companyId } = callerOf(request);
    if (!(await ctx.repos.users.exists(companyId, request.params.id))) return { items: [] };
    return { items: await ctx.repos.teams.treesOf(companyId, request.params.id) };
  });
}
