import type { FastifyInstance } from 'fastify';
import { PppCurrentTasks, PppLastTasks, PppProgressQuery, PppTaskProgress, PppUserParams, PppLastObjectives } from '@rirezora/contract';
import { callerOf, type Caller } from '../../auth/guard.js';
import type { AppContext } from '../../context.js';
import { badRequest } from '../../http/errors.js';
import { boundsOf, checkProgressSpan, lastWeekOf, taskProgress, weekOf, weekText, type Days } from '../../domain/pppPeriods.js';
import { sortByEnd } from '../../domain/taskRules.js';

/**
 * The weekly review's reads of one person: last week's objectives, last and this week's tasks, and
 * the weekly task figures of a span. The weeks come from the server's clock (UTC+8, Monday to
 * Sunday); a person not of the caller's company reads as empty, private tasks only for their
 * people. Each read is a fixed number of queries whatever the number of records or weeks.
 */
export async function pppRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { objectives, tasks, problems, ppp } = ctx.repos;

  const isMember = (caller: Caller, userId: string) => problems.isMember(caller.companyId, userId);

  /** The person's top-level tasks (owned or taken part in) meeting the week, by end date. */
  async function tasksOf(caller: Caller, userId: string, week: Days) {
    const list = await tasks.ofUser(caller.companyId, caller.userId, userId, week, ctx.nowText());
    return sortByEnd(list, (t) => t.summary.endTime).map((t) => t.summary);
  }

  // The person's owned objectives whose days meet last week, as the objective lists answer them.
  app.get<{ Params: PppUserParams }>(
    '/api/objectives/lastweek/userid/:userId',
    { schema: { params: PppUserParams, response: { 200: PppLastObjectives } } },
    async (request): Promise<PppLastObjectives> => {
      const caller = callerOf(request);
      const userId = request.params.userId.trim();
      if (!(await isMember(caller, userId))) return { items: [] };
      const ids = objectives.overlapping(objectives.scope(caller.companyId).where('o.owner_id', '=', userId), boundsOf(lastWeekOf(ctx.nowText())));
      return { items: (await objectives.load(ids, caller.userId)).map((l) => l.objective) };
    },
  );

  app.get<{ Params: PppUserParams }>(
    '/api/tasks/ppp/cyclelast/:userId',
    { schema: { params: PppUserParams, response: { 200: PppLastTasks } } },
    async (request): Promise<PppLastTasks> => {
      const caller = callerOf(request);
      const userId = request.params.userId.trim();
      if (!(await isMember(caller, userId))) return { listTaskLast: [] };
      return { listTaskLast: await tasksOf(caller, userId, lastWeekOf(ctx.nowText())) };
    },
  );

  app.get<{ Params: PppUserParams }>(
    '/api/tasks/ppp/cyclenow/:userId',
    { schema: { params: PppUserParams, response: { 200: PppCurrentTasks } } },
    async (request): Promise<PppCurrentTasks> => {
      const caller = callerOf(request);
      const userId = request.params.userId.trim();
      const week = weekOf(ctx.nowText());
      if (!(await isMember(caller, userId))) return { listTaskNow: [], showTime: weekText(week) };
      return { listTaskNow: await tasksOf(caller, userId, week), showTime: weekText(week) };
    },
  );

  // The weeks depend on the span alone: a person not of the company gets them with nothing counted.
  app.get<{ Querystring: PppProgressQuery }>(
    '/api/statistics/ppp/task/progress',
    { schema: { querystring: PppProgressQuery, response: { 200: PppTaskProgress } } },
    async (request): Promise<PppTaskProgress> => {
      const caller = callerOf(request);
      const { startTime, endTime } = request.query;
      const span = checkProgressSpan(startTime, endTime);
      if ('message' in span) throw badRequest(span.message);
      const userId = request.query.userId.trim();
      if (!(await isMember(caller, userId))) return taskProgress(span.value, []);
      return taskProgress(span.value, await ppp.progressTasks(caller.companyId, caller.userId, userId, span.value));
    },
  );
}
