import type { FastifyInstance } from 'fastify';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { OverallStatistics, StatisticsFilter } from '@rirezora/contract';
import { callerOf } from '../../auth/guard.js';
import type { AppContext } from '../../context.js';
import { badRequest } from '../../http/errors.js';
import { statisticsPeriod, statisticsScope } from '../../domain/statistics.js';

// The body is checked as sent, before the schema validator would turn a number into a text or a
// lone id into a list: a value of the wrong type is refused, not read as something else.
const filterCheck = TypeCompiler.Compile(StatisticsFilter);

/**
 * Dashboard statistics. Any member reads the figures of the company and of any of its teams; ids
 * that are not teams of the caller's company are left out (an unknown team answers zeros). Private
 * tasks count only for the readers who may see them.
 */
export async function statisticsRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { statistics } = ctx.repos;

  app.post<{ Body: StatisticsFilter }>(
    '/api/statistics/overall',
    {
      schema: { body: StatisticsFilter, response: { 200: OverallStatistics } },
      preValidation: async (request) => {
        const error = filterCheck.Errors(request.body).First();
        if (error !== undefined) throw badRequest(`请求参数无效: ${error.path === '' ? 'body' : error.path} ${error.message}`);
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const period = statisticsPeriod(request.body);
      if ('message' in period) throw badRequest(period.message);
      const scope = statisticsScope(request.body);
      // Kept as bytes per reader: private tasks make two readers' answers differ.
      const scopeKey = scope.kind === 'team' ? `team:${scope.teamId}` : `company:${scope.teamIds.join(',')}`;
      const key = `statistics/overall:${caller.companyId}:${caller.userId}:${scopeKey}:${period.value.startTime}:${period.value.endTime}`;
      return ctx.answers.send(reply, key, () => statistics.overall(caller.companyId, caller.userId, scope, period.value, ctx.now()));
    },
  );
}
