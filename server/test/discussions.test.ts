/*
 * Drives the discussion board API end to end over a started test app: signed-in people create,
 * send, answer, share, freeze and delete boards, and each reply is checked for status, body and
 * what other people can then read. Small helpers build the requests, and the expectation helpers
 * tell accepted calls from refused ones. One app and one database serve the whole run, so boards
 * made by one block stay there for the next. The demo lists are compared exactly and so must run
 * before anything is created, and the life-cycle tests hand one board from stage to stage in
 * written order. A few checks go past the routes to the repositories or tables to prove what was
 * stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Type } from '@sinclair/typebox';
import { Comment, DiscussionBoard, DiscussionLists, DiscussionQuestionMessages, EMPTY_GUID, type DiscussionBody } from '@rirezora/contract';
import { DISCUSSION_MESSAGES as M } from '../src/domain/discussionRules.js';
import { createRepositories } from '../src/repositories/index.js';
import { call, COMPANY, expectShape, signIn, startApp, type Call, type Session, type TestApp } from './helpers.js';

const D = `${COMPANY}/api/discussions`;
/** The current cycle at the test clock (2026-05-12). */
const Q2 = { startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 23:59:59' };

/**
 * Shared by all blocks and not reset between tests. Later assertions therefore look for particular
 * ids instead of comparing whole lists.
 */
let t: TestApp;
/** Sender, answerer, the person it gets shared with, another member, a user of the second company. */
let zhang: Session;
let liu: Session;
let zhao: Session;
let wang: Session;
let han: Session;

beforeAll(async () => {
  t = await startApp();
  // Promise.all keeps the order of its input, so the phone numbers must stay in the same order as
  // the names on the left. Swapping two of them would silently exchange roles, for example sender
  // and answerer.
  [zhang, liu, zhao, wang, han] = await Promise.all(['13800000001', '13800000005', '13800000006', '13800000003', '13800000021'].map((p) => signIn(t.app, p)));
});
afterAll(async () => t.close());

/**
 * The default applies when the period is undefined, so this helper cannot send a request without a
 * body; the test of that case calls the route directly. The 200 check makes a refused list fail
 * here and not as a confusing missing field later.
 */
const lists = async (s: Session, period: unknown = Q2) => {
  const res = await call(t.app, 'POST', `${D}/all`, { token: s.token, body: period });
  expect(res.status).toBe(200);
  return res.body as DiscussionLists;
};
/**
 * The status is not checked here. A reader without rights gets an empty board instead of a
 * refusal, which callers test with isEmptyBoard.
 */
const detail = async (s: Session, id: string) => (await call(t.app, 'GET', `${D}/${id}`, { token: s.token })).body as DiscussionBoard;
const create = (s: Session, body: unknown) => call(t.app, 'POST', D, { token: s.token, body });
/**
 * One route serves two purposes: saving the content of a draft and moving a board to its next
 * stage. The status in the body says which is wanted, so callers usually spread the last board
 * they read and override that field.
 */
const edit = (s: Session, body: unknown) => call(t.app, 'PUT', `${D}/answer`, { token: s.token, body });
const answer = (s: Session, body: unknown) => call(t.app, 'POST', `${D}/answer`, { token: s.token, body });
const update = (s: Session, body: unknown) => call(t.app, 'PUT', `${D}/answer/update`, { token: s.token, body });
const share = (s: Session, id: string, userId: string) => call(t.app, 'POST', `${D}/shared`, { token: s.token, body: { id, userId } });
const freeze = (s: Session, id: string, frozen: boolean) => call(t.app, 'PUT', `${D}/frozen?frozen=${String(frozen)}&id=${id}`, { token: s.token });
const remove = (s: Session, id: string) => call(t.app, 'DELETE', `${D}?id=${id}`, { token: s.token });
/**
 * Returns messages grouped by question for a whole board, while questionMessages below returns a
 * flat list for one question. Both are checked because each has to hide messages from outsiders.
 */
const boardMessages = async (s: Session, id: string) =>
  (await call(t.app, 'GET', `${COMPANY}/api/messages/discussion/${id}`, { token: s.token })).body as DiscussionQuestionMessages[];
/**
 * A message hangs on a question, not on the board, so objectId is a question id. The messageType 4
 * written here is the same value questionMessages passes as its type filter.
 */
const message = (s: Session, questionId: string, content: string) =>
  call(t.app, 'POST', `${COMPANY}/api/messages`, { token: s.token, body: { objectId: questionId, content, type: 0, messageType: 4, users: [{ userId: s.userId }] } });
const questionMessages = async (s: Session, questionId: string) =>
  (await call(t.app, 'GET', `${COMPANY}/api/messages`, { token: s.token, query: { objectid: questionId, type: '4' } })).body as Comment[];

/** A refusal: the status and `{ state: 0, message }`. */
function expectRefused(res: Call, status: 400 | 403, message?: string): void {
  // Status and state are compared as one object so that a failure shows both at once.
  expect({ status: res.status, state: (res.body as { state?: number }).state }).toEqual({ status, state: 0 });
  expect(typeof (res.body as { message?: unknown }).message).toBe('string');
  // Callers leave the message out when only the kind of refusal matters; the line above still
  // demands that some text is present.
  if (message !== undefined) expect((res.body as { message: string }).message).toBe(message);
}

function expectOk(res: Call): void {
  // The body is part of the comparison so that a failing run prints the server's message next to
  // the status. Extra fields such as data are allowed by toMatchObject.
  expect({ status: res.status, body: res.body }).toMatchObject({ status: 200, body: { state: 1 } });
}

/**
 * Checks success before reading the id, so a call whose result is thrown away still proves that
 * the request was accepted.
 */
const idOf = (res: Call): string => {
  expectOk(res);
  return (res.body as { data: { id: string } }).data.id;
};

/** A board as the editor writes it. */
const boardBody = (over: Partial<DiscussionBody> = {}): DiscussionBody => ({
  topic: '季度绩效复盘',
  type: 0,
  status: 1,
  startTime: '2026-05-01 00:00:00',
  endTime: '2026-05-31 00:00:00',
  templateId: EMPTY_GUID,
  responseUserId: liu.userId,
  ListDiscussionUser: [{ userId: liu.userId, type: 0, status: 0 }],
  listDiscussionBoardQuestion: [
    { content: '本季度完成了什么？', type: 0 },
    { content: '协作满意度', type: 1 },
  ],
  ...over,
});

/**
 * The form in which an unreadable or deleted board is returned: blank id, no people, no questions.
 * It looks the same for a draft of someone else, a board of another company and a board that is
 * gone.
 */
const isEmptyBoard = (b: DiscussionBoard) => b.id === '' && b.listDiscussionUser.length === 0 && b.listDiscussionBoardQuestion.length === 0;
const ids = (list: Array<{ id: string }>) => list.map((b) => b.id);

describe('demo boards', () => {
  // These lists are compared in full, including order. Boards made with boardBody run through May
  // 2026 and would fall into the same cycle, so a test that creates one for zhang must come after
  // this one.
  it('lists what 张明远 sent, received and was shared for the current cycle, newest change first', async () => {
    const mine = await lists(zhang);
    expectShape(DiscussionLists, mine);
    expect(mine.listMySponor.map((b) => [b.topic, b.status, b.isFrozen])).toEqual([
      ['第二季度产品规划复盘', 1, false],
      ['刘芳季度绩效复盘', 2, false],
      ['前端性能优化教练对话', 3, false],
      ['后端稳定性季度复盘', 4, false],
      ['郑浩试用期转正沟通', 2, true],
    ]);
    expect(mine.listMyAnswer.map((b) => [b.topic, b.status, b.sponor?.cnName, b.answerer?.cnName])).toEqual([
      ['张明远第二季度绩效复盘', 2, '李建国', '张明远'],
      ['新版本发布复盘', 2, '刘芳', '张明远'],
      ['跨部门协作教练式提问', 3, '陈思远', '张明远'],
    ]);
    expect(mine.listSharedMe.map((b) => [b.topic, b.sponor?.cnName, b.answerer?.cnName])).toEqual([['华东区市场拓展复盘', '冯静', '何伟']]);
    expect(new Set(mine.listMySponor.map((b) => b.type))).toEqual(new Set([0, 1]));
    // The same sender has one more board in the third quarter. It is missing from the list above,
    // which shows that the period really filters.
    expect((await lists(zhang, { startTime: '2026-07-01 00:00:00', endTime: '2026-09-30 23:59:59' })).listMySponor.map((b) => b.topic)).toEqual(['第三季度前端规划讨论']);
    const second = await lists(han);
    expect(second.listMySponor.map((b) => b.topic)).toEqual(['研发部季度复盘']);
  });

  it('reads a closed board with people in order, labels, feedback and messages', async () => {
    const closed = (await lists(zhang)).listMySponor.find((b) => b.status === 4);
    const board = await detail(zhang, closed?.id ?? '');
    expectShape(DiscussionBoard, board);
    // The people come as type 1, the answerer, and then type 0, the sender. People the board is
    // shared with are type 2 and follow them, as the sharing test shows.
    expect(board.listDiscussionUser.map((u) => [u.type, u.user.cnName])).toEqual([
      [1, '吴敏'],
      [0, '张明远'],
    ]);
    expect(board).toMatchObject({ sponor: { cnName: '张明远' }, answerer: { cnName: '吴敏' }, templateId: EMPTY_GUID });
    expect(board.responseUserId).toBe(board.answerer?.id);
    // Answers are read in the order answer, then feedback. The label is derived from the answer
    // status: 0 gives 回答, 1 gives 追加回答 and 3 gives 反馈.
    expect(board.listDiscussionBoardQuestion.map((q) => q.listDiscussionBoardAnswer.map((a) => `${a.strStatus}:${a.answerContent}`))).toEqual([
      ['回答:主要是发布流程缺少灰度验证。', '反馈:灰度发布方案下周评审。'],
      ['回答:4分', '反馈:协作顺畅，继续保持。'],
    ]);
    // A rating answer keeps its points twice, as the number 4 here and as the text 4分 compared
    // above.
    expect(board.listDiscussionBoardQuestion[1].listDiscussionBoardAnswer[0].rateValue).toBe(4);
    const threads = await boardMessages(zhang, board.id);
    expectShape(Type.Array(DiscussionQuestionMessages), threads);
    expect(threads.map((q) => [q.id, q.listMessage.map((m) => `${m.cnName}:${m.content}`)])).toEqual([
      [board.listDiscussionBoardQuestion[0].id, ['吴敏:灰度方案我来起草初稿。', '张明远:好的，周三前发我。']],
      [board.listDiscussionBoardQuestion[1].id, ['张明远:感谢大家的配合！']],
    ]);
  });
});

describe("a board's whole life through the rights table", () => {
  // These two variables carry one board through the following tests, which depend on each other.
  // Running one alone, or changing their order, leaves id blank or the board at the wrong stage.
  let id = '';
  let board: DiscussionBoard;
  // Reads whatever board was loaded last, so reload has to follow a change before new questions or
  // answers can be addressed through it.
  const question = (n: number) => board.listDiscussionBoardQuestion[n];
  const reload = async () => {
    board = await detail(zhang, id);
  };

  it('a draft: created by any member as sender, seen and changed by the sender alone', async () => {
    // The body names wang as sender and as the only person on the board. The expected people are
    // still liu and zhang, so the sender comes from the session and the answerer from
    // responseUserId.
    id = idOf(await create(zhang, boardBody({ sponor: { id: wang.userId }, ListDiscussionUser: [{ userId: wang.userId, type: 0, status: 0 }] } as Partial<DiscussionBody>)));
    await reload();
    expect(board.listDiscussionUser.map((u) => [u.type, u.userId])).toEqual([
      [1, liu.userId],
      [0, zhang.userId],
    ]);
    expect(board).toMatchObject({ status: 1, topic: '季度绩效复盘', type: 0 });

    expect(ids((await lists(zhang)).listMySponor)).toContain(id);
    // The answerer is already named but must not learn of the draft, neither through the list nor
    // by opening it with its id.
    expect(ids((await lists(liu)).listMyAnswer)).not.toContain(id);
    for (const s of [liu, zhao, wang, han]) expect(isEmptyBoard(await detail(s, id))).toBe(true);
    expect(await boardMessages(liu, id)).toEqual([]);

    // The saved topic loses its surrounding blanks. The local board is not reloaded here and still
    // holds the old topic, which is why the next test begins with a reload.
    expectOk(await edit(zhang, { ...board, topic: '  季度绩效复盘（草稿）  ', status: 1 }));
    expect((await detail(zhang, id)).topic).toBe('季度绩效复盘（草稿）');
    // A colleague without the right gets 403, while a user of another company gets 400 with the
    // text for a missing board. The second reply does not reveal that the board exists. The same
    // split returns in the later tests.
    expectRefused(await edit(liu, { ...board, status: 2 }), 403);
    expectRefused(await edit(wang, { ...board, status: 2 }), 403);
    expectRefused(await edit(han, { ...board, status: 2 }), 400, M.boardMissing);
    expectRefused(await share(zhang, id, zhao.userId), 400, M.stage);
    expectRefused(await answer(liu, { discussionBoardQuestionDataId: question(0).id, answerContent: '抢答', rateValue: 0, status: 0 }), 403);
    expectRefused(await freeze(liu, id, true), 403);
    expectRefused(await remove(liu, id), 403);
  });

  it('sending takes the whole board; then the answerer sees it', async () => {
    await reload();
    // The two stored questions go back with their ids and a third is added without one. Sending
    // must keep this order, since later tests address the questions by position 0, 1 and 2.
    const sent = {
      ...board,
      status: 2,
      topic: '季度绩效复盘',
      listDiscussionBoardQuestion: [...board.listDiscussionBoardQuestion, { content: '下季度计划？', type: 0, inputAnswer: '', point: 0, hasFeedBack: false, listMessage: [] }],
    };
    expectOk(await edit(zhang, sent));
    await reload();
    expect(board.status).toBe(2);
    expect(board.listDiscussionBoardQuestion.map((q) => q.content)).toEqual(['本季度完成了什么？', '协作满意度', '下季度计划？']);
    expect(ids((await lists(liu)).listMyAnswer)).toContain(id);
    expect((await detail(liu, id)).id).toBe(id);
    for (const s of [zhao, wang, han]) expect(isEmptyBoard(await detail(s, id))).toBe(true);
    // Sent once, the board takes only its next stage.
    expectRefused(await edit(zhang, { ...board, status: 1 }), 400, M.stage);
    expectRefused(await edit(zhang, { ...board, status: 2 }), 400, M.stage);
  });

  it('stage 2: the answerer answers and updates own answers; nobody else answers', async () => {
    const q0 = question(0).id;
    const q1 = question(1).id;
    // The role is judged before the stage. The sender may not give a plain answer (403), but may
    // give feedback, only not yet (400 with the stage text). The answerer is in the opposite
    // position: an additional answer, status 1, is too early, and feedback, status 3, is never
    // theirs.
    expectRefused(await answer(zhang, { discussionBoardQuestionDataId: q0, answerContent: '我替你答', rateValue: 0, status: 0 }), 403);
    expectRefused(await answer(zhang, { discussionBoardQuestionDataId: q0, answerContent: '提前反馈', rateValue: 0, status: 3 }), 400, M.stage);
    expectRefused(await answer(wang, { discussionBoardQuestionDataId: q0, answerContent: '路过', rateValue: 0, status: 0 }), 403);
    expectRefused(await answer(han, { discussionBoardQuestionDataId: q0, answerContent: '外人', rateValue: 0, status: 0 }), 400, M.questionMissing);
    expectRefused(await answer(liu, { discussionBoardQuestionDataId: q0, answerContent: '追加', rateValue: 0, status: 1 }), 400, M.stage);
    expectRefused(await answer(liu, { discussionBoardQuestionDataId: q0, answerContent: '自评', rateValue: 0, status: 3 }), 403);

    const first = idOf(await answer(liu, { discussionBoardQuestionDataId: q0, answerContent: ' 完成了会员体系 ', rateValue: 0, status: 0 }));
    idOf(await answer(liu, { discussionBoardQuestionDataId: q1, answerContent: '3分', rateValue: 3, status: 0 }));
    expectOk(await update(liu, { id: first, answerContent: '完成了会员体系和支付改版', rateValue: 0 }));
    // Being the sender gives no right over someone else's answer; authorship decides. A user of
    // the other company is told that the answer does not exist.
    expectRefused(await update(zhang, { id: first, answerContent: '改你的', rateValue: 0 }), 403, M.ownAnswerOnly);
    expectRefused(await update(han, { id: first, answerContent: '改你的', rateValue: 0 }), 400, M.answerMissing);
    await reload();
    // Updating changed the text but kept status 0, and no second answer was added. The third
    // question stays empty on purpose, because stage 3 needs one to receive an additional answer.
    expect(board.listDiscussionBoardQuestion.map((q) => q.listDiscussionBoardAnswer.map((a) => [a.status, a.strStatus, a.answerContent, a.rateValue]))).toEqual([
      [[0, '回答', '完成了会员体系和支付改版', 0]],
      [[0, '回答', '3分', 3]],
      [],
    ]);
    // Messages wait for the closed board.
    expectRefused(await message(liu, q0, '先留个言'), 400, M.stage);
  });

  it('sharing: by the sender or answerer of a sent board, once per person, never with its own people', async () => {
    expectOk(await share(zhang, id, zhao.userId));
    // The second share of the same person succeeds without effect: the list below holds zhao once.
    // A repeated click must not become an error or a duplicate row.
    expectOk(await share(liu, id, zhao.userId));
    await reload();
    expect(board.listDiscussionUser.map((u) => [u.type, u.userId])).toEqual([
      [1, liu.userId],
      [0, zhang.userId],
      [2, zhao.userId],
    ]);
    expectRefused(await share(zhang, id, liu.userId), 400, M.shareOwnPeople);
    expectRefused(await share(liu, id, zhang.userId), 400, M.shareOwnPeople);
    // The target has to belong to the same company, and someone from outside is reported as a
    // missing user. Two lines down, wang is refused for who is asking, not for the target.
    expectRefused(await share(zhang, id, han.userId), 400, M.userMissing);
    expectRefused(await share(zhao, id, wang.userId), 403);
    expectRefused(await share(wang, id, wang.userId), 403);
    expectRefused(await share(han, id, han.userId), 400, M.boardMissing);

    const shared = await lists(zhao);
    expect(ids(shared.listSharedMe)).toContain(id);
    expect(ids(shared.listMyAnswer)).not.toContain(id);
    // Being shared gives the full read, all three questions, but no right to answer, as the next
    // line shows.
    expect((await detail(zhao, id)).listDiscussionBoardQuestion).toHaveLength(3);
    expectRefused(await answer(zhao, { discussionBoardQuestionDataId: question(0).id, answerContent: '旁观', rateValue: 0, status: 0 }), 403);
  });

  it('the answerer submits 2 → 3; only the status is taken', async () => {
    expectRefused(await edit(zhang, { ...board, status: 3 }), 403, M.answererOnly);
    expectRefused(await edit(zhao, { ...board, status: 3 }), 403);
    expectRefused(await edit(wang, { ...board, status: 3 }), 403);
    // The answerer may move this board on, but only by one stage. Jumping from 2 to 4 is therefore
    // refused as a stage error and not as a lack of rights.
    expectRefused(await edit(liu, { ...board, status: 4 }), 400, M.stage);
    // The changed topic and the single replacement question must be ignored. If the route saved
    // them, the answerer could rewrite the sender's questions, so the old topic and all three
    // questions are checked afterwards.
    expectOk(await edit(liu, { ...board, status: 3, topic: '被改掉的名称', listDiscussionBoardQuestion: [{ content: '换掉', type: 0 }] }));
    await reload();
    expect(board).toMatchObject({ status: 3, topic: '季度绩效复盘' });
    expect(board.listDiscussionBoardQuestion).toHaveLength(3);
  });

  it('stage 3: the answerer adds answers, the sender gives and updates feedback', async () => {
    const [q0, q1, q2] = [question(0).id, question(1).id, question(2).id];
    // At stage 3 the two kinds of answer change places: status 0 is now too late and status 1 is
    // accepted. At stage 2 it was the other way round.
    expectRefused(await answer(liu, { discussionBoardQuestionDataId: q2, answerContent: '迟到的回答', rateValue: 0, status: 0 }), 400, M.stage);
    idOf(await answer(liu, { discussionBoardQuestionDataId: q2, answerContent: '下季度做增长', rateValue: 0, status: 1 }));
    expectRefused(await answer(liu, { discussionBoardQuestionDataId: q0, answerContent: '自评', rateValue: 0, status: 3 }), 403);
    expectRefused(await answer(zhao, { discussionBoardQuestionDataId: q0, answerContent: '旁观', rateValue: 0, status: 3 }), 403);
    const feedback = idOf(await answer(zhang, { discussionBoardQuestionDataId: q0, answerContent: '不错', status: 3 }));
    // This question is a rating item, yet feedback with 0 points and free text is accepted and its
    // text is kept. The need for points applies to answers, not to feedback.
    idOf(await answer(zhang, { discussionBoardQuestionDataId: q1, answerContent: '继续保持', rateValue: 0, status: 3 }));
    expectOk(await update(zhang, { id: feedback, answerContent: '很不错，继续', rateValue: 0 }));
    expectRefused(await update(liu, { id: feedback, answerContent: '改反馈', rateValue: 0 }), 403, M.ownAnswerOnly);
    await reload();
    expect(board.listDiscussionBoardQuestion.map((q) => q.listDiscussionBoardAnswer.map((a) => `${a.strStatus}:${a.answerContent}`))).toEqual([
      ['回答:完成了会员体系和支付改版', '反馈:很不错，继续'],
      ['回答:3分', '反馈:继续保持'],
      ['追加回答:下季度做增长'],
    ]);
    expect(board.listDiscussionBoardQuestion[0].listDiscussionBoardAnswer[1].creatorId).toBe(zhang.userId);
    expectRefused(await message(zhang, q0, '还没关闭'), 400, M.stage);
  });

  it('the sender submits 3 → 4; then everyone on the board leaves messages, nobody else', async () => {
    // Each move belongs to one role: the answerer takes the board from 2 to 3 and the sender from
    // 3 to 4.
    expectRefused(await edit(liu, { ...board, status: 4 }), 403, M.senderOnly);
    expectRefused(await edit(zhao, { ...board, status: 4 }), 403);
    expectOk(await edit(zhang, { ...board, status: 4 }));
    await reload();
    expect(board.status).toBe(4);
    const q0 = question(0).id;
    expectRefused(await answer(liu, { discussionBoardQuestionDataId: q0, answerContent: '再补充', rateValue: 0, status: 1 }), 400, M.stage);
    // The feedback is zhang's own, so authorship is no obstacle here. Closing the board is what
    // ends the updates.
    expectRefused(await update(zhang, { id: question(0).listDiscussionBoardAnswer[1].id, answerContent: '改', rateValue: 0 }), 400, M.stage);

    for (const [s, text] of [
      [zhang, '发起者留言'],
      [liu, '回答者留言'],
      [zhao, '分享者留言'],
    ] as const) {
      expect((await message(s, q0, text)).status).toBe(200);
    }
    expectRefused(await message(wang, q0, '旁人留言'), 403);
    expectRefused(await message(han, q0, '外人留言'), 400, M.questionMissing);
    expect((await boardMessages(zhao, id))[0].listMessage.map((m) => m.content)).toEqual(['发起者留言', '回答者留言', '分享者留言']);
    expect((await questionMessages(liu, q0)).map((m) => m.content)).toEqual(['发起者留言', '回答者留言', '分享者留言']);
    // Reading is treated differently from writing: outsiders get an empty list with no error,
    // though leaving a message was refused just above.
    expect(await questionMessages(wang, q0)).toEqual([]);
    expect(await questionMessages(han, q0)).toEqual([]);
    expect(await boardMessages(wang, id)).toEqual([]);
  });

  it('freeze and unfreeze: by the sender or answerer; a frozen board refuses every change but unfreeze and delete', async () => {
    expectRefused(await freeze(zhao, id, true), 403);
    expectRefused(await freeze(wang, id, true), 403);
    expectRefused(await freeze(han, id, true), 400, M.boardMissing);
    expectOk(await freeze(liu, id, true));
    expect((await detail(zhang, id)).isFrozen).toBe(true);
    expect((await lists(zhang)).listMySponor.find((b) => b.id === id)?.isFrozen).toBe(true);
    // Freezing is not repeatable: a second freeze is refused like other changes to a frozen board.
    // Unfreezing is, as the two equal calls further down show.
    expectRefused(await freeze(zhang, id, true), 400, M.frozen);
    expectRefused(await message(zhang, question(0).id, '冻结后留言'), 400, M.frozen);
    expectRefused(await share(zhang, id, wang.userId), 400, M.frozen);
    expectRefused(await edit(zhang, { ...board, status: 4 }), 400, M.frozen);
    // The first message on this question is zhang's own from the previous test. The refused
    // deletion is thus due to the freeze and not to missing ownership.
    const [own] = await questionMessages(zhang, question(0).id);
    expect((await call(t.app, 'DELETE', `${COMPANY}/api/messages`, { token: zhang.token, query: { messageid: own.id } })).body).toMatchObject({ state: 0, message: M.frozen });
    expectOk(await freeze(zhang, id, false));
    expectOk(await freeze(zhang, id, false));
    expect((await detail(zhang, id)).isFrozen).toBe(false);
    expect((await message(zhang, question(0).id, '解冻后留言')).status).toBe(200);
  });

  it('delete: by the sender or answerer; takes questions, answers, people and messages', async () => {
    expectRefused(await remove(zhao, id), 403);
    expectRefused(await remove(wang, id), 403);
    expectRefused(await remove(han, id), 400, M.boardMissing);
    // The ids are taken before the deletion, because afterwards the board reads as empty and the
    // leftover rows could no longer be searched for.
    const questionIds = board.listDiscussionBoardQuestion.map((q) => q.id);
    const before = await t.db.selectFrom('messages').select('id').where('object_id', 'in', questionIds).execute();
    // Three messages from the closed stage plus one after unfreezing make four. The refused
    // attempts, including the one on the frozen board, must have stored nothing. The count also
    // keeps the empty result after the deletion from passing by accident.
    expect(before).toHaveLength(4);
    expectOk(await remove(zhang, id));
    expect(isEmptyBoard(await detail(zhang, id))).toBe(true);
    expect(ids((await lists(zhang)).listMySponor)).not.toContain(id);
    expect(ids((await lists(zhao)).listSharedMe)).not.toContain(id);
    expect(await t.db.selectFrom('messages').select('id').where('object_id', 'in', questionIds).execute()).toEqual([]);
    // The tables are queried directly because the API hides a deleted board in any case and would
    // not show orphaned rows.
    expect(await t.db.selectFrom('discussion_questions').select('id').where('board_id', '=', id).execute()).toEqual([]);
    expect(await t.db.selectFrom('discussion_answers').select('id').where('board_id', '=', id).execute()).toEqual([]);
    expect(await t.db.selectFrom('discussion_people').select('user_id').where('board_id', '=', id).execute()).toEqual([]);
    expectRefused(await remove(zhang, id), 400, M.boardMissing);
    expectRefused(await freeze(zhang, id, true), 400, M.boardMissing);
  });

  it('a board sent without answerer is shared, frozen and deleted by its sender', async () => {
    // The all-zero id stands for no answerer. It is read back as a null answerer and a blank
    // responseUserId, not as the id that was sent.
    const alone = idOf(await create(zhang, boardBody({ status: 2, responseUserId: EMPTY_GUID })));
    const read = await detail(zhang, alone);
    expect(read).toMatchObject({ answerer: null, responseUserId: '', status: 2 });
    expectOk(await share(zhang, alone, wang.userId));
    expectOk(await freeze(zhang, alone, true));
    // The board is still frozen at this point, so this also covers that a freeze does not prevent
    // deletion.
    expectOk(await remove(zhang, alone));
  });
});

describe('a stage move is written only from the stage it was decided on', () => {
  // Two submits in flight both pass the rights check on the stage they read; the write itself
  // checks the stage again, so the later one changes nothing (and its route answers 400).
  it('moves a sent board once, and saves a draft only while it is one', async () => {
    // Calling the repository directly skips the rights check of the route, which would otherwise
    // stop the second move before it reached the conditional write.
    const { discussions } = createRepositories(t.db);
    const at = '2026-05-12 10:00:00';
    const sent = idOf(await create(zhang, boardBody({ status: 2 })));
    // The arguments are the expected stage and the next one. The first call finds 2, writes 3 and
    // returns true. The second still expects 2, finds 3 and returns false without writing.
    expect(await discussions.moveStatus(sent, 2, 3, at)).toBe(true);
    expect(await discussions.moveStatus(sent, 2, 3, at)).toBe(false);
    expect((await detail(zhang, sent)).status).toBe(3);
    const clean = { topic: '迟到的草稿', type: 0, startTime: at, endTime: at, questions: [{ id: null, content: '换掉', type: 0 }] };
    // A late draft save that would change the topic, the answerer and the questions. The false
    // result alone is not enough, so the board is read again to show that none of the three was
    // touched, not even in part.
    expect(await discussions.replaceDraft(sent, { answererId: null, status: 2, clean, at })).toBe(false);
    expect(await detail(zhang, sent)).toMatchObject({ topic: '季度绩效复盘', status: 3, responseUserId: liu.userId });
    expect((await detail(zhang, sent)).listDiscussionBoardQuestion).toHaveLength(2);
  });
});

describe('bad input', () => {
  // One more than the limit. The accepted cases further down reuse the first 30, so both sides of
  // the bound come from the same data.
  const tooMany = Array.from({ length: 31 }, (_, i) => ({ content: `问题${i}`, type: 0 as const }));
  // The changes are functions because the table is built while tests are collected, before
  // beforeAll has signed anyone in. Reading zhang.userId directly at that time would fail. A null
  // in the last column means that only the status is checked, not the text.
  it.each<[string, () => Partial<DiscussionBody> | Record<string, unknown>, string | null]>([
    ['a topic of 2 characters after trimming', () => ({ topic: '  复盘  ' }), M.topic],
    ['a topic of 51 characters', () => ({ topic: '长'.repeat(51) }), M.topic],
    ['a category 2', () => ({ type: 2 }), null],
    ['no questions', () => ({ listDiscussionBoardQuestion: [] }), M.questionCount],
    ['31 questions', () => ({ listDiscussionBoardQuestion: tooMany }), M.questionCount],
    ['a blank question', () => ({ listDiscussionBoardQuestion: [{ content: '   ', type: 0 }] }), M.question],
    ['a question of 51 characters', () => ({ listDiscussionBoardQuestion: [{ content: '问'.repeat(51), type: 0 }] }), M.question],
    ['a question type 2', () => ({ listDiscussionBoardQuestion: [{ content: '问题', type: 2 }] }), null],
    ['a rating item on a coaching board', () => ({ type: 1 }), M.ratingOnCoaching],
    ['a start that is no time text', () => ({ startTime: '2026-05-01' }), M.period],
    ['an end on a day that does not exist', () => ({ endTime: '2026-02-30 00:00:00' }), M.period],
    ['a draft ending before it starts', () => ({ startTime: '2026-07-05 00:00:00', endTime: '2026-06-20 00:00:00' }), M.period],
    ['a sent board ending before it starts', () => ({ status: 2, startTime: '2026-07-05 00:00:00', endTime: '2026-06-20 00:00:00' }), M.period],
    ['the sender as answerer', () => ({ responseUserId: zhang.userId }), M.answererSelf],
    ['an answerer of another company', () => ({ responseUserId: han.userId }), M.answererMissing],
    ['an unknown answerer', () => ({ responseUserId: 'nobody' }), M.answererMissing],
    ['a board created at stage 3', () => ({ status: 3 }), M.createStatus],
  ])('refuses %s with 400', async (_case, over, text) => {
    // Null becomes undefined here, which expectRefused takes as no particular message expected.
    expectRefused(await create(zhang, boardBody(over() as Partial<DiscussionBody>)), 400, text ?? undefined);
  });

  // The accepted side of the limits above. The topic of 50 characters is 52 long with its blanks,
  // so it passes only if the length is measured after trimming. Equal start and end are allowed;
  // only an end before the start is refused.
  it.each<[string, Partial<DiscussionBody>]>([
    ['a topic of 3 characters', { topic: '三个字' }],
    ['a topic of 50 characters, blanks around', { topic: ` ${'名'.repeat(50)} ` }],
    ['30 questions', { listDiscussionBoardQuestion: tooMany.slice(0, 30) }],
    ['a one-day board', { startTime: '2026-05-01 00:00:00', endTime: '2026-05-01 00:00:00' }],
    ['no answerer', { responseUserId: '' }],
  ])('accepts %s', async (_case, over) => {
    expectOk(await create(zhang, boardBody(over)));
  });

  it('refuses bad answers and list bounds', async () => {
    // The board is created already sent, since liu can give answers of status 0 only at stage 2.
    const id = idOf(await create(zhang, boardBody({ status: 2 })));
    // The order follows boardBody: first the text question, then the rating item.
    const [text, rating] = (await detail(zhang, id)).listDiscussionBoardQuestion.map((q) => q.id);
    const cases: Array<[string, Record<string, unknown>, string | null]> = [
      ['points 2.5', { discussionBoardQuestionDataId: rating, answerContent: '2.5分', rateValue: 2.5, status: 0 }, M.rate],
      ['points 6', { discussionBoardQuestionDataId: rating, answerContent: '6分', rateValue: 6, status: 0 }, null],
      ['points -1', { discussionBoardQuestionDataId: rating, answerContent: '-1分', rateValue: -1, status: 0 }, null],
      ['no points on a rating item', { discussionBoardQuestionDataId: rating, answerContent: '', status: 0 }, M.rate],
      ['a blank answer', { discussionBoardQuestionDataId: text, answerContent: '  ', rateValue: 0, status: 0 }, M.answerBlank],
      ['no answer text', { discussionBoardQuestionDataId: text, rateValue: 0, status: 0 }, M.answerBlank],
      ['an answer of 51 characters', { discussionBoardQuestionDataId: text, answerContent: '答'.repeat(51), rateValue: 0, status: 0 }, M.answerLong],
      ['answer status 2', { discussionBoardQuestionDataId: text, answerContent: '好', rateValue: 0, status: 2 }, M.answerStatus],
    ];
    // The case name is passed to expect because all cases share one test, and a failure would
    // otherwise not say which input caused it.
    for (const [name, body, text] of cases) {
      const res = await answer(liu, body);
      expect(res.status, name).toBe(400);
      if (text !== null) expect((res.body as { message: string }).message, name).toBe(text);
    }
    const answerId = idOf(await answer(liu, { discussionBoardQuestionDataId: text, answerContent: '五十个字以内', rateValue: 0, status: 0 }));
    expectRefused(await update(liu, { id: answerId, answerContent: ' ', rateValue: 0 }), 400, M.answerBlank);
    const rated = idOf(await answer(liu, { discussionBoardQuestionDataId: rating, answerContent: '任意', rateValue: 5, status: 0 }));
    // A blank text is accepted on a rating item because the text is made from the points: 2 is
    // stored as 2分. On the text question, the same kind of blank was refused just before.
    expectOk(await update(liu, { id: rated, answerContent: '', rateValue: 2 }));
    expect((await detail(liu, id)).listDiscussionBoardQuestion[1].listDiscussionBoardAnswer[0]).toMatchObject({ answerContent: '2分', rateValue: 2 });
    expectRefused(await update(liu, { id: rated, answerContent: '', rateValue: 4.5 }), 400, M.rate);

    expectRefused(await call(t.app, 'POST', `${D}/all`, { token: zhang.token, body: { startTime: '上周', endTime: '' } }), 400, M.listBounds);
    expectRefused(await call(t.app, 'PUT', `${D}/frozen?frozen=maybe&id=${id}`, { token: zhang.token }), 400);
    // Without an id there is no board to move, so the missing board is reported even though the
    // rest of the body is complete.
    expectRefused(await edit(zhang, { ...boardBody({ status: 3 }), id: undefined }), 400, M.boardMissing);
  });
});

describe('the period rule', () => {
  it('lists a board when its dates overlap the period; an empty bound is open', async () => {
    // Maps each new board id to its case name. Other boards of wang in the list have no entry and
    // are filtered out, so they cannot disturb the comparison.
    const made = new Map<string, string>();
    for (const [name, startTime, endTime] of [
      ['inside', '2026-08-10 00:00:00', '2026-08-20 00:00:00'],
      ['ends on the first day', '2026-07-20 00:00:00', '2026-08-01 00:00:00'],
      ['starts on the last day', '2026-08-31 00:00:00', '2026-09-15 00:00:00'],
      ['spans it', '2026-07-01 00:00:00', '2026-10-01 00:00:00'],
      ['before', '2026-07-01 00:00:00', '2026-07-31 00:00:00'],
      ['after', '2026-09-01 00:00:00', '2026-09-30 00:00:00'],
    ] as const) {
      made.set(idOf(await create(wang, boardBody({ topic: `期间${name}`, startTime, endTime, responseUserId: '' }))), name);
    }
    // Sorting makes the comparison independent of list order, so the expected names are written
    // alphabetically.
    const names = async (period: unknown) => (await lists(wang, period)).listMySponor.map((b) => made.get(b.id)).filter((n) => n !== undefined).sort();
    // Both bounds count as inside. A board ending at 2026-08-01 00:00:00 touches the first moment
    // of August and is listed, while one ending on 2026-07-31 is not. A board covering July to
    // October is listed although neither of its dates lies in August.
    expect(await names({ startTime: '2026-08-01 00:00:00', endTime: '2026-08-31 23:59:59' })).toEqual(['ends on the first day', 'inside', 'spans it', 'starts on the last day']);
    // With the start open, only the board's own start matters. The one running from 07-20 to 08-01
    // began before the end of July and is listed; the one starting on 08-10 is not.
    expect(await names({ startTime: '', endTime: '2026-07-31 23:59:59' })).toEqual(['before', 'ends on the first day', 'spans it']);
    // Null works as an open end just as the blank start did above. The board of 08-31 to 09-15 is
    // listed because it still runs on the first of September.
    expect(await names({ startTime: '2026-09-01 00:00:00', endTime: null })).toEqual(['after', 'spans it', 'starts on the last day']);
    expect(await names({})).toHaveLength(6);
    // No body at all: both bounds open.
    const bare = (await call(t.app, 'POST', `${D}/all`, { token: wang.token })).body as DiscussionLists;
    expect(bare.listMySponor.filter((b) => made.has(b.id))).toHaveLength(6);
  });
});
