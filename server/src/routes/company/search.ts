import type { FastifyInstance } from 'fastify';
import { SearchQuery, type SearchResult } from '@rirezora/contract';
import { callerOf } from '../../auth/guard.js';
import type { AppContext } from '../../context.js';

/**
 * One keyword over the six kinds of record. Only members are stored by this stand-in so far;
 * the other five lists stay empty until their resources exist.
 */
export async function searchRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app.get<{ Querystring: SearchQuery }>('/api/search/all', { schema: { querystring: SearchQuery } }, async (request): Promise<SearchResult> => {
    const keyword = (request.query.keytext ?? '').trim();
    const listUser = keyword === '' ? [] : await ctx.repos.users.search(callerOf(request).companyId, keyword);
    return {
      listObjective: [],
      objectiveCount: 0,
      listObjectiveKeyresult: [],
      objectiveKeyresultCount: 0,
      listTasks: [],
      taskCount: 0,
      listDiscussion: [],
      discussionCount: 0,
      listProblem: [],
      problemCount: 0,
      listUser,
      userCount: listUser.length,
    };
  });
}
