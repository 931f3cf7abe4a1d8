/*
 * Serves the discussion boards over HTTP: lists, single boards, stage changes, answers, sharing,
 * freezing, deletion and the messages under a board's questions. A command on an existing board
 * loads the board with its people, finds the caller's role there, asks a domain rule whether the
 * step is allowed and then writes. The rules hand back refusals or checked values instead of
 * throwing, and the handlers turn these into HTTP errors. A change that tells people runs in one
 * transaction with its notice, so neither is kept without the other. Reading a board or its
 * messages without a role on it gives an empty result, not an error.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import {
  DiscussionAnswerBody,
  DiscussionAnswerUpdateBody,
  DiscussionBody,
  DiscussionFrozenQuery,
  DiscussionIdQuery,
  DiscussionPeriodBody,
  DiscussionShareBody,
  DISCUSSION_MESSAGE_TYPE,
  DISCUSSION_QUESTION_TYPE,
  DISCUSSION_ANSWER_STATUS,
  DISCUSSION_ROLE,
  DISCUSSION_STATUS,
  IdParams,
  type ApiResult,
  type DiscussionBoard,
  DiscussionLists as DiscussionListsSchema,
  type DiscussionLists,
  DiscussionQuestionMessages,
} from '@rirezora/contract';
import { callerOf, type Caller } from '../../auth/guard.js';
import { answerKey } from '../../http/answers.js';
import type { AppContext } from '../../context.js';
import {
  addAnswerRule,
  answerOf,
  checkBoard,
  checkListBounds,
  DISCUSSION_MESSAGES as M,
  editRule,
  manageRule,
  shareRule,
  updateAnswerRule,
  type Checked,
} from '../../domain/discussionRules.js';
import { NOTICE_TYPE } from '../../domain/notices.js';
import { isNone } from '../../domain/objectiveRules.js';
import { badRequest } from '../../http/errors.js';
import { emptyBoard, type BoardAccess } from '../../repositories/discussions.js';
import type { Writers } from '../../repositories/index.js';
import { done } from '../../http/respond.js';
import { refusal, roleOf } from './discussionAccess.js';

/**
 * Unwraps a checked input: a result with a `message` key becomes a 400 carrying that text, any
 * other gives its `value`. The key's presence decides, so a successful result must not have one.
 */
function valueOf<T>(checked: Checked<T>): T {
  if ('message' in checked) throw badRequest(checked.message);
  return checked.value;
}

/**
 * Discussion boards. A board is seen by its sender, and by its answerer and the people it was
 * shared with once sent; anyone else reads empty answers. Commands on a missing or foreign board
 * answer 400, refusals of right 403, a wrong stage or bad input 400. A frozen board refuses every
 * change but unfreezing and deletion.
 */
export async function discussionRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  // Handlers read through these, and write through them where one call is enough. Inside a
  // transaction callback the writes must go through `tx`, or they would not be rolled back with
  // the rest.
  const { discussions, messages, notices, users } = ctx.repos;

  /** Tells the people about a change of the board, by the caller, in the change's transaction. */
  const tell = (tx: Writers, caller: Caller, boardId: string, recipients: Array<string | null | undefined>, text: (actor: string) => string) =>
    tx.notices.raise({ companyId: caller.companyId, actorId: caller.userId, recipients, type: NOTICE_TYPE.discussion, objectId: boardId, text, at: ctx.nowText() });
  // Gives the first person holding the role, or undefined, as on a draft with no answerer yet. It
  // suits the sender and the answerer; several people may hold the shared role.
  const personOn = (access: BoardAccess, role: number) => access.people.find((p) => p.type === role)?.user_id;

  // Loads a board for a command; a blank id is refused without a query, with the same message as
  // an unknown one. Getting a result says nothing of the caller's rights, so each command still
  // has to pass `roleOf` to its rule.
  async function boardOf(caller: Caller, id: string | undefined): Promise<BoardAccess> {
    const access = id === undefined || id.trim() === '' ? undefined : await discussions.access(caller.companyId, id);
    if (access === undefined) throw badRequest(M.boardMissing);
    return access;
  }

  /** The answerer a written board names: none, or another member of the caller's company. */
  async function answererOf(caller: Caller, responseUserId: string | null | undefined): Promise<string | null> {
    // No answerer is accepted here whatever status is asked for; this function judges only a
    // person who is named.
    if (isNone(responseUserId)) return null;
    const id = responseUserId as string;
    // Needs its own test, because the caller is a member of the company and would pass the lookup
    // below.
    if (id === caller.userId) throw badRequest(M.answererSelf);
    if (!(await users.exists(caller.companyId, id))) throw badRequest(M.answererMissing);
    return id;
  }

  app.post<{ Body: DiscussionPeriodBody }>(
    '/api/discussions/all',
    {
      schema: { body: DiscussionPeriodBody, response: { 200: DiscussionListsSchema } },
      // Gives a request without a body an empty one before the schema is checked, so that a
      // missing body is validated like a period with nothing filled in.
      preValidation: async (request) => {
        request.body ??= {};
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      // The bounds are checked before the key is made, so the key holds the checked period and a
      // refused one ends here. The caller is in the key too, since the lists differ from person to
      // person.
      const period = valueOf(checkListBounds(request.body));
      return ctx.answers.send(reply, answerKey('discussions/all', caller, period), async () => {
        const lists: DiscussionLists = { listMySponor: [], listMyAnswer: [], listSharedMe: [] };
        // An entry goes into one list, chosen by the caller's role on that board, and keeps the
        // repository's order. A role other than sender or answerer lands in the shared list.
        for (const { role, item } of await discussions.list(caller.companyId, caller.userId, period)) {
          if (role === DISCUSSION_ROLE.sender) lists.listMySponor.push(item);
          else if (role === DISCUSSION_ROLE.answerer) lists.listMyAnswer.push(item);
          else lists.listSharedMe.push(item);
        }
        return lists;
      });
    },
  );

  app.get<{ Params: IdParams }>('/api/discussions/:id', { schema: { params: IdParams } }, async (request): Promise<DiscussionBoard> => {
    const caller = callerOf(request);
    const access = await discussions.access(caller.companyId, request.params.id);
    // A missing board and one the caller has no role on give the same empty board, so the answer
    // does not tell which it was.
    if (access === undefined || roleOf(access, caller.userId) === null) return emptyBoard();
    // Opening a board is what marks the caller's notices about it as read, so this GET also
    // writes. It stays behind the role check, which keeps callers without a role from reaching it.
    await notices.markRead(caller.companyId, caller.userId, NOTICE_TYPE.discussion, access.board.id);
    return discussions.board(access);
  });

  app.post<{ Body: DiscussionBody }>('/api/discussions', { schema: { body: DiscussionBody } }, async (request): Promise<ApiResult<{ id: string }>> => {
    const caller = callerOf(request);
    const body = request.body;
    // A board starts as a draft or already sent; the later stages are reached through the PUT
    // below, where `editRule` judges the move.
    if (body.status !== DISCUSSION_STATUS.draft && body.status !== DISCUSSION_STATUS.sent) throw badRequest(M.createStatus);
    const clean = valueOf(checkBoard(body));
    const answererId = await answererOf(caller, body.responseUserId);
    const id = await ctx.repos.transaction(async (tx) => {
      const created = await tx.discussions.create({ companyId: caller.companyId, senderId: caller.userId, answererId, status: body.status, clean, at: ctx.nowText() });
      // Runs in the transaction that creates the board. A draft tells nobody; its answerer hears
      // of it when it is sent later. `answererId` may be null here, which the recipient list
      // allows.
      if (body.status === DISCUSSION_STATUS.sent) await tell(tx, caller, created, [answererId], (actor) => `${actor}向你发起了讨论板「${clean.topic}」`);
      return created;
    });
    return done(body.status === DISCUSSION_STATUS.draft ? '保存成功' : '发送成功', { id });
  });

  // The whole board comes back. A draft takes all of it; a sent board only its next stage.
  app.put<{ Body: DiscussionBody }>('/api/discussions/answer', { schema: { body: DiscussionBody } }, async (request): Promise<ApiResult<{ id: string }>> => {
    const caller = callerOf(request);
    const body = request.body;
    const access = await boardOf(caller, body.id);
    const { board } = access;
    // Judges the move from the stored stage to the one asked for. A result with a `status` key is
    // a refusal; otherwise `whole` says whether the full content is taken or just the stage.
    const move = editRule(board.status, body.status, roleOf(access, caller.userId), board.is_frozen === 1);
    if ('status' in move) throw refusal(move);
    const at = ctx.nowText();
    // The stage is checked again as it is written: of two moves at once, the second is refused.
    const clean = move.whole ? valueOf(checkBoard(body)) : null;
    // The notice must name the board as it stands after the write. `board` was read before it, so
    // a draft renamed from "A" to "B" while being sent is announced as "B".
    const topic = clean?.topic ?? board.topic;
    // A draft takes its answerer from the body, checked again. A sent board keeps the stored one,
    // and whatever answerer the body names is ignored.
    const answererId = clean !== null ? ((await answererOf(caller, body.responseUserId)) ?? undefined) : personOn(access, DISCUSSION_ROLE.answerer);
    await ctx.repos.transaction(async (tx) => {
      const moved =
        clean !== null
          ? await tx.discussions.replaceDraft(board.id, { answererId: answererId ?? null, status: body.status, clean, at })
          : await tx.discussions.moveStatus(board.id, board.status, body.status, at);
      // Throwing inside the callback rolls the transaction back, so the move that came too late
      // leaves no notice behind.
      if (!moved) throw badRequest(M.stage);
      // The new stage decides who hears of it: sent and closed go to the answerer, answered goes
      // to the sender. A draft saved again as a draft matches no branch and tells nobody.
      if (body.status === DISCUSSION_STATUS.sent) await tell(tx, caller, board.id, [answererId], (actor) => `${actor}向你发起了讨论板「${topic}」`);
      else if (body.status === DISCUSSION_STATUS.answered)
        await tell(tx, caller, board.id, [personOn(access, DISCUSSION_ROLE.sender)], (actor) => `${actor}回答了你的讨论板「${topic}」`);
      else if (body.status === DISCUSSION_STATUS.closed) await tell(tx, caller, board.id, [answererId], (actor) => `${actor}反馈了讨论板「${topic}」`);
    });
    return done('提交成功', { id: board.id });
  });

  app.post<{ Body: DiscussionAnswerBody }>('/api/discussions/answer', { schema: { body: DiscussionAnswerBody } }, async (request): Promise<ApiResult<{ id: string }>> => {
    const caller = callerOf(request);
    const body = request.body;
    // The board is found through the question, not taken from the body, so an answer cannot be
    // filed under a board its question does not belong to.
    const question = await discussions.question(caller.companyId, body.discussionBoardQuestionDataId);
    if (question === undefined) throw badRequest(M.questionMissing);
    const access = await boardOf(caller, question.board_id);
    const { board } = access;
    const refused = addAnswerRule(body.status, board.status, roleOf(access, caller.userId), board.is_frozen === 1);
    if (refused !== null) throw refusal(refused);
    // Comes after the rule, so a caller without the right gets that refusal rather than remarks on
    // the content. What counts as valid depends on the question's type and the answer's status.
    const { content, rateValue } = valueOf(answerOf(question.type, body.status, body));
    // No notice goes out for a single answer; the sender is told once, when the board moves to
    // answered.
    const id = await discussions.addAnswer({
      boardId: board.id,
      questionId: question.id,
      status: body.status,
      content,
      rateValue,
      creatorId: caller.userId,
      at: ctx.nowText(),
    });
    return done(body.status === DISCUSSION_ANSWER_STATUS.feedback ? '反馈成功' : '回答成功', { id });
  });

  app.put<{ Body: DiscussionAnswerUpdateBody }>(
    '/api/discussions/answer/update',
    { schema: { body: DiscussionAnswerUpdateBody } },
    async (request): Promise<ApiResult<null>> => {
      const caller = callerOf(request);
      const body = request.body;
      const answer = await discussions.answer(caller.companyId, body.id);
      if (answer === undefined) throw badRequest(M.answerMissing);
      const access = await boardOf(caller, answer.board_id);
      const { board } = access;
      // Authorship is passed beside the role, since holding a role on the board does not make the
      // caller the answer's author.
      const refused = updateAnswerRule(answer.creator_id === caller.userId, board.status, roleOf(access, caller.userId), board.is_frozen === 1);
      if (refused !== null) throw refusal(refused);
      // A rating answer sent without points keeps its points.
      const rated = answer.question_type === DISCUSSION_QUESTION_TYPE.rating && answer.status !== DISCUSSION_ANSWER_STATUS.feedback;
      // With 4 stored, a body without points gives 4, while a sent 0 stays 0 because `??` replaces
      // only null and undefined. Feedback has no such fallback and takes the body's value as it
      // is.
      const rateValue = rated ? (body.rateValue ?? answer.rate_value) : body.rateValue;
      // Type and status come from the stored answer, so an update cannot turn an answer into
      // feedback or the reverse.
      const { content, rateValue: points } = valueOf(answerOf(answer.question_type, answer.status, { answerContent: body.answerContent, rateValue }));
      await discussions.updateAnswer(answer, content, points, ctx.nowText());
      return done('更新成功', null);
    },
  );

  // Sharing with someone already shared with changes nothing.
  app.post<{ Body: DiscussionShareBody }>('/api/discussions/shared', { schema: { body: DiscussionShareBody } }, async (request): Promise<ApiResult<null>> => {
    const caller = callerOf(request);
    const access = await boardOf(caller, request.body.id);
    const { board, people } = access;
    const refused = shareRule(board.status, roleOf(access, caller.userId), board.is_frozen === 1);
    if (refused !== null) throw refusal(refused);
    const userId = request.body.userId;
    if (!(await users.exists(caller.companyId, userId))) throw badRequest(M.userMissing);
    // Three cases follow: the sender or answerer is refused, someone already shared with gets a
    // success without a second notice, and a newcomer is added and told.
    const entry = people.find((p) => p.user_id === userId);
    if (entry !== undefined && entry.type !== DISCUSSION_ROLE.shared) throw badRequest(M.shareOwnPeople);
    if (entry === undefined) {
      await ctx.repos.transaction(async (tx) => {
        await tx.discussions.share(board.id, userId, ctx.nowText());
        await tell(tx, caller, board.id, [userId], (actor) => `${actor}向你分享了讨论板「${board.topic}」`);
      });
    }
    return done('分享成功', null);
  });

  // Unfreezing a board that is not frozen changes nothing; freezing a frozen one is refused like any change.
  app.put<{ Querystring: DiscussionFrozenQuery }>(
    '/api/discussions/frozen',
    { schema: { querystring: DiscussionFrozenQuery } },
    async (request): Promise<ApiResult<null>> => {
      const caller = callerOf(request);
      const access = await boardOf(caller, request.query.id);
      // The rule sees only the role, not the frozen state, because unfreezing and deleting must
      // work on a frozen board. The freezing branch makes its own check.
      const refused = manageRule(roleOf(access, caller.userId));
      if (refused !== null) throw refusal(refused);
      const frozen = access.board.is_frozen === 1;
      if (request.query.frozen) {
        if (frozen) throw badRequest(M.frozen);
        await discussions.setFrozen(access.board.id, true, ctx.nowText());
        return done('冻结成功', null);
      }
      if (frozen) await discussions.setFrozen(access.board.id, false, ctx.nowText());
      return done('解冻成功', null);
    },
  );

  app.delete<{ Querystring: DiscussionIdQuery }>('/api/discussions', { schema: { querystring: DiscussionIdQuery } }, async (request): Promise<ApiResult<null>> => {
    const caller = callerOf(request);
    const access = await boardOf(caller, request.query.id);
    const refused = manageRule(roleOf(access, caller.userId));
    if (refused !== null) throw refusal(refused);
    // The board's notices go in the same transaction, so none is left pointing at a board that is
    // gone.
    await ctx.repos.transaction(async (tx) => {
      await tx.discussions.remove(caller.companyId, access.board.id);
      await tx.notices.removeFor(caller.companyId, NOTICE_TYPE.discussion, [access.board.id]);
    });
    return done('删除成功', null);
  });

  // The messages of every question of the board, in question order; none for whoever may not see it.
  app.get<{ Params: IdParams }>(
    '/api/messages/discussion/:id',
    { schema: { params: IdParams, response: { 200: Type.Array(DiscussionQuestionMessages) } } },
    async (request): Promise<DiscussionQuestionMessages[]> => {
      const caller = callerOf(request);
      // Asks for access directly instead of through `boardOf`, which would answer a missing board
      // with 400 where this read gives an empty list.
      const access = await discussions.access(caller.companyId, request.params.id);
      if (access === undefined || roleOf(access, caller.userId) === null) return [];
      // The ids fix the order of the answer and the map only supplies the threads: for q1 and q2
      // with messages under q2 alone, q1 still appears, with an empty list.
      const questionIds = await discussions.questionIds(access.board.id);
      const threads = await messages.listMany(caller.companyId, questionIds, DISCUSSION_MESSAGE_TYPE, false);
      return questionIds.map((id) => ({ id, listMessage: threads.get(id) ?? [] }));
    },
  );
}
