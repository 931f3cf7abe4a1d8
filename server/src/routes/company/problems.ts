/*
 * Serves the problem routes: three filtered lists, one person's table, a single read, and the
 * commands that write, resolve, freeze and delete. A list goes out through ctx.answers under a key
 * made of the route, the caller and the request, with a function that builds it. Each command on
 * an existing problem first loads its row through createdByCaller and goes on only with that row's
 * id. A write that also touches notices runs both in one transaction, and the written problem is
 * read again after it.
 */
import { NOTICE_TYPE } from '../../domain/notices.js';
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import {
  ApiResult,
  ProblemBody,
  ProblemCompleteQuery,
  ProblemFrozenQuery,
  ProblemIdParams,
  ProblemIdQuery,
  ProblemItem,
  ProblemItemOrEmpty,
  ProblemList,
  ProblemListFilter,
  ProblemTable,
  ProblemUserQuery,
} from '@rirezora/contract';
import { callerOf, type Caller } from '../../auth/guard.js';
import { answerKey } from '../../http/answers.js';
import type { AppContext } from '../../context.js';
import { badRequest, HttpError } from '../../http/errors.js';
import { answererIdsOf, checkProblemWrite, isNone, PROBLEM_MESSAGES, selectionOf, teamIdOf, type CleanProblem } from '../../domain/problemRules.js';
import type { Writers } from '../../repositories/index.js';
import type { ProblemRow, ProblemScope } from '../../repositories/problems.js';
import { done } from '../../http/respond.js';

const forbidden = (message: string) => new HttpError(403, message);

/**
 * Null is allowed because the written problem is looked up again after the transaction, and that
 * lookup can come back without one.
 */
const Written = ApiResult(Type.Union([ProblemItem, Type.Null()]));
const Outcome = ApiResult(Type.Null());

/**
 * Problems of the weekly review. Everyone of the company reads every problem of it; only the
 * creator changes one (edit, resolve, freeze, delete), answerers and managers change nothing. A
 * missing or foreign id reads as {} and is refused with 400 by the commands; refusals of right
 * answer 403. Nothing here answers 404.
 */
export async function problemRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { problems, objectives, notices } = ctx.repos;

  /** Tells the people newly made answerers of the problem, in the change's transaction. */
  const tellAnswerers = (tx: Writers, caller: Caller, id: string, clean: CleanProblem, answererIds: string[], at: string) =>
    tx.notices.raise({
      companyId: caller.companyId,
      actorId: caller.userId,
      recipients: answererIds,
      type: NOTICE_TYPE.problem,
      objectId: id,
      // Content over 20 UTF-16 units is cut to its first 20 plus an ellipsis: 20 units stay whole,
      // 21 become 20 and the mark.
      text: (actor) => `${actor}请你回答问题「${clean.content.length > 20 ? `${clean.content.slice(0, 20)}…` : clean.content}」`,
      at,
    });

  /** The problem for a change only its creator may make. */
  async function createdByCaller(caller: Caller, id: string): Promise<ProblemRow> {
    const row = await problems.findRow(caller.companyId, id.trim());
    // The lookup is bound to the caller's company, so this comes before the creator test: another
    // company's id answers as missing and not as forbidden.
    if (row === undefined) throw badRequest(PROBLEM_MESSAGES.missing);
    if (row.creator_id !== caller.userId) throw forbidden(PROBLEM_MESSAGES.creatorOnly);
    return row;
  }

  /** The written problem checked against the company: two queries at most. */
  async function cleanProblem(caller: Caller, body: ProblemBody): Promise<CleanProblem> {
    // The facts are gathered first so that checkProblemWrite gets all it needs as arguments.
    // teamExists is also false when the body names no team, and then the team query is not run.
    const teamId = teamIdOf(body);
    const facts = {
      members: await problems.membersOf(caller.companyId, answererIdsOf(body.listProblemUser, caller.userId)),
      teamExists: teamId !== null && (await problems.teamExists(caller.companyId, teamId)),
    };
    const checked = checkProblemWrite(body, caller.userId, facts);
    if ('message' in checked) throw badRequest(checked.message);
    return checked.value;
  }

  // ---- Lists ---------------------------------------------------------------------------------

  app.get<{ Querystring: ProblemUserQuery }>(
    '/api/problems',
    { schema: { querystring: ProblemUserQuery, response: { 200: ProblemTable } } },
    async (request, reply) => {
      const caller = callerOf(request);
      const userId = request.query.userId.trim();
      return ctx.answers.send(reply, answerKey('problems/table', caller, userId), async (): Promise<ProblemTable> => {
        if (!(await problems.isMember(caller.companyId, userId))) return { listMyProblem: [], listRemindMeProblem: [] };
        // One read for both lists: the creator is never among the answerers.
        const all = await problems.load(caller.companyId, { kind: 'involving', userId }, null);
        // The first entry of listProblemUser is taken as the creator, so the split rests on the
        // order problems.load gives. For person U, [U, A] goes to listMyProblem and [B, U] to
        // listRemindMeProblem; each problem lands in exactly one list.
        return {
          listMyProblem: all.filter((p) => p.listProblemUser[0].userId === userId),
          listRemindMeProblem: all.filter((p) => p.listProblemUser[0].userId !== userId),
        };
      });
    },
  );

  // Registers one POST list. scopeOf decides whose problems are looked at, selectionOf narrows
  // them by the body, and a null scope answers an empty list without loading.
  const listRoute = (path: string, scopeOf: (caller: Caller, filter: ProblemListFilter) => Promise<ProblemScope | null>) =>
    app.post<{ Body: ProblemListFilter }>(path, { schema: { body: ProblemListFilter, response: { 200: ProblemList } } }, async (request, reply) => {
      const caller = callerOf(request);
      // The path keeps the three lists' keys apart, and the whole body is in the key because the
      // filter changes the answer.
      return ctx.answers.send(reply, answerKey(`problems${path}`, caller, request.body), async (): Promise<ProblemList> => {
        const scope = await scopeOf(caller, request.body);
        if (scope === null) return { items: [] };
        return { items: await problems.load(caller.companyId, scope, selectionOf(request.body)) };
      });
    });

  listRoute('/api/problems/my', async (caller) => ({ kind: 'raisedBy', userId: caller.userId }));
  listRoute('/api/problems/myanswer', async (caller) => ({ kind: 'addressedTo', userId: caller.userId }));
  // The team and everything below it; no team (empty or EMPTY_GUID) is the whole company, an unknown one nothing.
  listRoute('/api/problems/all', async (caller, filter) => {
    if (isNone(filter.teamId)) return { kind: 'company' };
    const teamIds = await objectives.teamWithSubTeams(caller.companyId, (filter.teamId as string).trim());
    // An empty teamIds means the team was not found in the company; it becomes null here so that
    // no scope with zero teams reaches problems.load.
    return teamIds.length === 0 ? null : { kind: 'teams', teamIds };
  });

  // ---- One problem ---------------------------------------------------------------------------

  app.get<{ Params: ProblemIdParams }>(
    '/api/problems/:id',
    { schema: { params: ProblemIdParams, response: { 200: ProblemItemOrEmpty } } },
    async (request) => {
      const caller = callerOf(request);
      const problem = await problems.record(caller.companyId, request.params.id.trim());
      if (problem === undefined || problem === null) return {};
      // This read also writes: the caller's notices about the problem are marked read before the
      // answer, so an error here fails the read too. It comes after the empty check because it
      // needs a found problem's id.
      await notices.markRead(caller.companyId, caller.userId, NOTICE_TYPE.problem, problem.id);
      return problem;
    },
  );

  // Without an id a new problem (a copy too); with one a change of that problem, never a new one.
  // A frozen problem may still be edited by its creator: the freeze only holds its resolved state.
  app.post<{ Body: ProblemBody }>('/api/problems', { schema: { body: ProblemBody, response: { 200: Written } } }, async (request) => {
    const caller = callerOf(request);
    const body = request.body;
    // One time for the whole request, so the problem and the notices raised for it carry the same
    // moment.
    const at = ctx.nowText();
    if (isNone(body.id)) {
      const clean = await cleanProblem(caller, body);
      // Insert and notices share the transaction, so a failing notice leaves no problem behind.
      // The new id is handed out for the read that follows.
      const id = await ctx.repos.transaction(async (tx) => {
        const created = await tx.problems.insert(caller.companyId, caller.userId, clean, at);
        await tellAnswerers(tx, caller, created, clean, clean.answererIds, at);
        return created;
      });
      return done('问题添加成功', await problems.record(caller.companyId, id));
    }
    // The right to change is settled before the content is checked: someone other than the creator
    // gets 403 even when the body is invalid too.
    const row = await createdByCaller(caller, body.id as string);
    const clean = await cleanProblem(caller, body);
    // Must be read before the update, or the new answerers would already be in the set and nobody
    // would be told. With A there before and answererIds [A, B], only B gets a notice; someone
    // removed earlier and now added again counts as new.
    const before = new Set((await problems.record(caller.companyId, row.id))?.listProblemUser.map((u) => u.userId) ?? []);
    await ctx.repos.transaction(async (tx) => {
      await tx.problems.update(row.id, clean, at);
      await tellAnswerers(tx, caller, row.id, clean, clean.answererIds.filter((id) => !before.has(id)), at);
    });
    return done('问题修改成功', await problems.record(caller.companyId, row.id));
  });

  // The same state again changes nothing and still succeeds.
  app.put<{ Querystring: ProblemCompleteQuery }>(
    '/api/problems/complete',
    { schema: { querystring: ProblemCompleteQuery, response: { 200: Outcome } } },
    async (request) => {
      const caller = callerOf(request);
      const row = await createdByCaller(caller, request.query.id);
      // Comes before the comparison of states, so a frozen problem refuses even the state it
      // already has.
      if (row.is_frozen === 1) throw badRequest(PROBLEM_MESSAGES.frozen);
      if (row.status !== request.query.status) await problems.setStatus(row.id, request.query.status, ctx.nowText());
      return done(request.query.status === 1 ? '问题已解决' : '问题已重新打开', null);
    },
  );

  app.put<{ Querystring: ProblemFrozenQuery }>(
    '/api/problems/frozen',
    { schema: { querystring: ProblemFrozenQuery, response: { 200: Outcome } } },
    async (request) => {
      const caller = callerOf(request);
      const row = await createdByCaller(caller, request.query.id);
      // The flag arrives as text, and only 'true' freezes. The stored number is turned into a
      // boolean to compare: 1 with 'true' is no change, so nothing is written and the success
      // message still goes out.
      const frozen = request.query.isFrozen === 'true';
      if ((row.is_frozen === 1) !== frozen) await problems.setFrozen(row.id, frozen, ctx.nowText());
      return done(frozen ? '冻结成功' : '解除冻结成功', null);
    },
  );

  app.delete<{ Querystring: ProblemIdQuery }>('/api/problems', { schema: { querystring: ProblemIdQuery, response: { 200: Outcome } } }, async (request) => {
    const caller = callerOf(request);
    const row = await createdByCaller(caller, request.query.id);
    // The problem and its notices go together; apart, a failure between the two could leave
    // notices pointing to a problem that is gone.
    await ctx.repos.transaction(async (tx) => {
      await tx.problems.remove(caller.companyId, row.id);
      await tx.notices.removeFor(caller.companyId, NOTICE_TYPE.problem, [row.id]);
    });
    return done('删除成功', null);
  });
}
