/*
 * Answers a keyword search limited to the caller's company. The period bounds are read first, so a
 * malformed one is refused with 400 even when the keyword is blank; a blank keyword then gets the
 * fixed empty result without a repository call. Otherwise the answer goes through ctx.answers,
 * under a key built from the caller, the trimmed keyword and both bounds.
 */
import type { FastifyInstance } from 'fastify';
import { SearchQuery, SearchResult } from '@rirezora/contract';
import { callerOf } from '../../auth/guard.js';
import type { AppContext } from '../../context.js';
import { isTimeText } from '../../domain/discussionRules.js';
import { badRequest } from '../../http/errors.js';
import { answerKey } from '../../http/answers.js';

const EMPTY: SearchResult = {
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
  listUser: [],
  userCount: 0,
};

/** A period bound: empty is open; otherwise a day ("YYYY-MM-DD") or a time text; anything else undefined. */
function boundOf(text: string | undefined): string | null | undefined {
  const t = (text ?? '').trim();
  if (t === '') return null;
  // The day is tested with 00:00:00 added but returned as typed, so a bound may reach the
  // repository with or without a time part.
  if (/^\d{4}-\d{2}-\d{2}$/.test(t)) return isTimeText(`${t} 00:00:00`) ? t : undefined;
  return isTimeText(t) ? t : undefined;
}

/** One keyword over objectives, key results, tasks, boards, problems and members of a period. */
export async function searchRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app.get<{ Querystring: SearchQuery }>(
    '/api/search/all',
    { schema: { querystring: SearchQuery, response: { 200: SearchResult } } },
    async (request, reply) => {
      const caller = callerOf(request);
      const from = boundOf(request.query.startTime);
      const to = boundOf(request.query.endTime);
      // An open bound is null and passes; undefined alone means the text could not be read.
      if (from === undefined || to === undefined) throw badRequest('搜索时间格式不正确');
      const keyword = (request.query.keytext ?? '').trim();
      if (keyword === '') return EMPTY;
      return ctx.answers.send(reply, answerKey('search', caller, [keyword, from, to]), () =>
        ctx.repos.search.all({ companyId: caller.companyId, callerId: caller.userId, keyword, from, to, now: ctx.nowText() }),
      );
    },
  );
}
