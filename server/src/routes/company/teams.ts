import type { FastifyInstance } from 'fastify';
import { IdParams, ListResult, TeamNode } from '@rirezora/contract';
import { callerOf } from '../../auth/guard.js';
import type { AppContext } from '../../context.js';

const TeamTrees = ListResult(TeamNode);

export async function teamRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  // A user of another company has no trees here: an empty list, not an error the app would sign out on.
  app.get<{ Params: IdParams }>('/api/teams/user/:id/andall', { schema: { params: IdParams, response: { 200: TeamTrees } } }, async (request, reply) => {
    const { companyId } = callerOf(request);
    const { id } = request.params;
    return ctx.answers.send(reply, `teams/andall:${companyId}:${id}`, async (): Promise<ListResult<TeamNode>> => {
      const user = await ctx.repos.users.find(companyId, id);
      if (user === null) return { items: [] };
      return { items: await ctx.repos.teams.treesOf(companyId, user.teamUsers.map((t) => t.team.id)) };
    });
  });
}
