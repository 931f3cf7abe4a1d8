/*
 * Checks who receives a notice after boards, comments, tasks, problems, objectives and key results
 * change, and when that notice becomes read or disappears. The tests write through the HTTP API as
 * one person and then list another person's unread notices, filtered to one item id; where read
 * and removed must be told apart they query the `notices` table directly. One app and one database
 * are shared from start to close, so notices and preferences left by one test remain for later
 * ones. The board tests hand ids from test to test and must run in their written order, while the
 * comment tests empty the table before each round.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DiscussionBoard, type DiscussionBody, type Notice, type Task } from '@rirezora/contract';
import { call, COMPANY, signIn, startApp, type Call, type Session, type TestApp } from './helpers.js';
import { boardBody as boardTo } from './discussionHelpers.js';
import { taskBody } from './taskHelpers.js';

const D = `${COMPANY}/api/discussions`;

let t: TestApp;
/** zhang sends, liu answers, zhao is shared with, wang stands by, han is of the second company. */
let zhang: Session;
let liu: Session;
let zhao: Session;
let wang: Session;
let han: Session;

beforeAll(async () => {
  t = await startApp();
  // Promise.all keeps the order of its input, so each phone number must stay in the same position
  // as the session variable it fills. Swapping two numbers would swap roles without any error
  // here.
  [zhang, liu, zhao, wang, han] = await Promise.all(['13800000001', '13800000005', '13800000006', '13800000003', '13800000021'].map((p) => signIn(t.app, p)));
});
afterAll(async () => t.close());

/**
 * The status is asserted before the body is used, so a refused request cannot pass for an empty
 * list in the many checks that expect no notices.
 */
const unread = async (s: Session) => {
  const res = await call(t.app, 'GET', `${COMPANY}/api/notices`, { token: s.token });
  expect(res.status).toBe(200);
  return res.body as Notice[];
};
/** The caller's unread notices about one item, as [type, content]. */
const about = async (s: Session, objectId: string) => (await unread(s)).filter((n) => n.objectId === objectId).map((n) => [n.type, n.content]);

/**
 * Status and state are compared as one object because both must hold, HTTP 200 and state 1, and a
 * failure then prints the two together. The id is read only after that check has passed.
 */
const idOf = (res: Call): string => {
  expect({ status: res.status, state: (res.body as { state?: number }).state }).toEqual({ status: 200, state: 1 });
  return (res.body as { data: { id: string } }).data.id;
};
/**
 * The same check as in idOf, for answers whose id is not needed.
 */
const ok = (res: Call) => expect({ status: res.status, state: (res.body as { state?: number }).state }).toEqual({ status: 200, state: 1 });

/**
 * The default answerer is liu, looked up when the helper is called. Call it only inside a test,
 * since liu has no value until beforeAll has run.
 */
const boardBody = (over: Partial<DiscussionBody> = {}): DiscussionBody => boardTo(liu.userId, over);
/**
 * This read has a side effect the tests rely on: it marks the caller's own notices about the board
 * as read. Calling it just to fetch a body therefore also clears that person's unread list for the
 * board.
 */
const detail = async (s: Session, id: string) => (await call(t.app, 'GET', `${D}/${id}`, { token: s.token })).body as DiscussionBoard;
/**
 * The sender is put first in `users`, followed by the addressed people exactly as given,
 * duplicates included. That lets a test check that neither being listed oneself nor being listed
 * twice causes an extra notice.
 */
const comment = (s: Session, messageType: number, objectId: string, addressed: string[] = []) =>
  call(t.app, 'POST', `${COMPANY}/api/messages`, {
    token: s.token,
    body: { objectId, content: '看一下', type: 0, messageType, users: [s.userId, ...addressed].map((userId) => ({ userId })) },
  });

/** Stores the person's preferences with the comment switches on or off (null: none stored). */
const setSwitch = async (userId: string, on: boolean | null, taskChildren = false) => {
  // The old row goes first, so each call replaces the person's preferences instead of adding a
  // second row. With null the function stops after this delete, which gives the case of a person
  // who has stored nothing.
  await t.db.deleteFrom('preferences').where('user_id', '=', userId).execute();
  if (on === null) return;
  const v = on ? 1 : 0;
  const user = await t.db.selectFrom('users').select('company_id').where('id', '=', userId).executeTakeFirstOrThrow();
  // Only the objective, key result and problem comment switches follow `on`. The task switch stays
  // 0 whatever is passed, so a notice about a task comment proves that the owner is told without
  // it.
  await t.db
    .insertInto('preferences')
    .values({
      user_id: userId,
      company_id: user.company_id,
      is_default_notice: 0,
      is_notice_objective_create: 0,
      is_notice_key_result_update: 0,
      is_notice_discussion_replay: 0,
      is_notice_task_children: taskChildren ? 1 : 0,
      is_notice_message_objective: v,
      is_notice_message_key_result: v,
      is_notice_message_task: 0,
      is_notice_message_problem: v,
      is_receive_by_notice: 0,
      is_receive_by_email: 0,
      notice_objective_days: 0,
      notice_key_result_days: 0,
      notice_discussion_days: 0,
    })
    .execute();
};

describe('a board tells its people', () => {
  // Both ids are filled by earlier tests and used by later ones, so a single test of this group
  // cannot run alone.
  let id = '';
  let questionId = '';

  it('sent: the answerer hears of it, the sender does not; a draft tells nobody', async () => {
    // Status 1 stores the board as a draft, and the empty list on the next line shows that storing
    // it sends nothing. The same draft is sent further down with status 2.
    const draft = idOf(await call(t.app, 'POST', D, { token: zhang.token, body: boardBody({ status: 1, topic: '月度草稿' }) }));
    expect(await about(liu, draft)).toEqual([]);
    id = idOf(await call(t.app, 'POST', D, { token: zhang.token, body: boardBody() }));
    expect(await about(liu, id)).toEqual([[3, '张明远向你发起了讨论板「季度复盘」']]);
    expect(await about(zhang, id)).toEqual([]);
    expect(await about(wang, id)).toEqual([]);
    // Sending the draft later tells the answerer too.
    const board = await detail(zhang, draft);
    ok(await call(t.app, 'PUT', `${D}/answer`, { token: zhang.token, body: { ...board, status: 2 } }));
    expect(await about(liu, draft)).toEqual([[3, '张明远向你发起了讨论板「月度草稿」']]);
  });

  it('reading the board marks its notices read for the reader only', async () => {
    await detail(zhao, id); // not on the board: reads nothing and changes nothing
    const board = await detail(liu, id);
    // Kept for the later tests: the answer is saved under this question, and the message is
    // written under it too.
    questionId = board.listDiscussionBoardQuestion[0].id;
    expect(await about(liu, id)).toEqual([]);
  });

  it('answered tells the sender, feedback the answerer, sharing the person shared with', async () => {
    ok(await call(t.app, 'POST', `${D}/answer`, { token: liu.token, body: { discussionBoardQuestionDataId: questionId, answerContent: '完成发布', rateValue: 0, status: 0 } }));
    // Fetching the board inside the body gives the PUT the answer saved just before, with only the
    // status replaced. Status 3 hands the answers in, and it is this step that tells the sender.
    ok(await call(t.app, 'PUT', `${D}/answer`, { token: liu.token, body: { ...(await detail(liu, id)), status: 3 } }));
    expect(await about(zhang, id)).toEqual([[3, '刘芳回答了你的讨论板「季度复盘」']]);
    // Reading the board as zhang clears the notice checked above, and status 4 then sends the
    // feedback. liu's earlier notice was already read, so the next check can expect exactly one
    // entry.
    ok(await call(t.app, 'PUT', `${D}/answer`, { token: zhang.token, body: { ...(await detail(zhang, id)), status: 4 } }));
    expect(await about(liu, id)).toEqual([[3, '张明远反馈了讨论板「季度复盘」']]);
    ok(await call(t.app, 'POST', `${D}/shared`, { token: zhang.token, body: { id, userId: zhao.userId } }));
    expect(await about(zhao, id)).toEqual([[3, '张明远向你分享了讨论板「季度复盘」']]);
    // Sharing again changes nothing, so tells nobody again.
    ok(await call(t.app, 'POST', `${D}/shared`, { token: zhang.token, body: { id, userId: zhao.userId } }));
    expect(await about(zhao, id)).toHaveLength(1);
  });

  it('a message under a question tells everyone else on the board, about the board', async () => {
    // Each person on the board reads it first, which empties their unread lists. Without this the
    // notices from answering and sharing would mix with the one expected from the message.
    await Promise.all([detail(zhang, id), detail(liu, id), detail(zhao, id)]);
    // The message hangs on the question id, yet the checks below look for the board id. They pass
    // only if the notice is stored under the board, which is also the id that reading the board
    // clears.
    idOf(await comment(liu, 4, questionId));
    expect(await about(zhang, id)).toEqual([[3, '刘芳评论了讨论板「季度复盘」']]);
    expect(await about(zhao, id)).toEqual([[3, '刘芳评论了讨论板「季度复盘」']]);
    expect(await about(liu, id)).toEqual([]);
    expect(await about(wang, id)).toEqual([]);
  });

  it('deleting the board takes its notices, read or not', async () => {
    ok(await call(t.app, 'DELETE', `${D}?id=${id}`, { token: zhang.token }));
    // The API lists only unread notices, so an empty answer there could also mean that they were
    // read. Selecting the rows themselves proves they are gone.
    const left = await t.db.selectFrom('notices').select('id').where('object_id', '=', id).execute();
    expect(left).toEqual([]);
  });
});

describe('comments tell the owner by their switches, anyone addressed, and the author replied to', () => {
  // Takes whichever seeded row of that owner the database returns first and throws if there is
  // none. The tests use the name it returns and do not assume one particular row.
  const ownedBy = async (table: 'objectives' | 'key_results' | 'tasks', userId: string) =>
    (await t.db.selectFrom(table).select(['id', 'name']).where('owner_id', '=', userId).executeTakeFirstOrThrow()) as { id: string; name: string };
  // Empties the table for every person and item, so this group must not depend on notices made
  // earlier.
  const clear = () => t.db.deleteFrom('notices').execute();

  it.each([
    { kind: 0, table: 'objectives' as const, type: 0, label: '目标', switch: true },
    { kind: 1, table: 'key_results' as const, type: 1, label: '成果', switch: true },
    { kind: 2, table: 'tasks' as const, type: 2, label: '任务', switch: false },
  ])('kind $kind: owner told when on (a task always), addressed always, never the actor', async ({ kind, table, type, label, switch: hasSwitch }) => {
    const item = await ownedBy(table, zhao.userId);
    // The three rounds are no stored preferences, switch off and switch on. Clearing before each
    // one keeps a notice from an earlier round out of the next result.
    for (const pref of [null, false, true]) {
      await clear();
      await setSwitch(zhao.userId, pref);
      idOf(await comment(zhang, kind, item.id));
      // For an objective or key result the three rounds give false, false, true, so missing
      // preferences count as off. For a task they give true each time.
      const told = hasSwitch ? pref === true : true;
      expect(await about(zhao, item.id)).toEqual(told ? [[type, `张明远评论了${label}「${item.name}」`]] : []);
    }
    await clear();
    await setSwitch(zhao.userId, true);
    // The owner writing on their own item is not told; someone addressed is, once.
    idOf(await comment(zhao, kind, item.id, [liu.userId, liu.userId]));
    expect(await about(zhao, item.id)).toEqual([]);
    // liu was passed twice in the addressed list, and the single entry shows that duplicates are
    // merged. The text is the one for being mentioned, not the one an owner gets.
    expect(await about(liu, item.id)).toEqual([[type, `赵磊在${label}「${item.name}」的评论中提到了你`]]);
  });

  it('a problem tells its creator by the switch, as notice type 4', async () => {
    const p = await t.db.selectFrom('problems').select(['id', 'content', 'creator_id']).where('creator_id', '=', zhao.userId).executeTakeFirstOrThrow();
    await clear();
    await setSwitch(zhao.userId, true);
    // The comment goes out with message type 3, but the notice it makes has type 4. The two codes
    // agree for objectives, key results and tasks, so do not derive one from the other here.
    idOf(await comment(zhang, 3, p.id));
    const notices = (await unread(zhao)).filter((n) => n.objectId === p.id);
    expect(notices.map((n) => n.type)).toEqual([4]);
    expect(notices[0].content.startsWith('张明远评论了问题「')).toBe(true);
  });

  it('a reply tells the comment author; nobody of another company hears anything', async () => {
    await clear();
    // With the owner's switch off, the empty list for zhao at the end shows that neither the
    // comment nor the reply to it reaches an owner who opted out.
    await setSwitch(zhao.userId, false);
    const item = await ownedBy('objectives', zhao.userId);
    const messageId = idOf(await comment(wang, 0, item.id));
    idOf(await call(t.app, 'POST', `${COMPANY}/api/messages/reply`, { token: zhang.token, body: { messageId, content: '收到' } }));
    // The reply names only the message id, yet the notice is filed under the objective the comment
    // belongs to and carries its type 0.
    expect(await about(wang, item.id)).toEqual([[0, `张明远回复了你在目标「${item.name}」下的评论`]]);
    expect(await about(zhao, item.id)).toEqual([]);
    // Addressing someone of another company tells nobody there.
    idOf(await comment(zhang, 0, item.id, [han.userId]));
    // Only this objective is ruled out, so unrelated notices han may have do not break the test.
    expect(await unread(han)).toEqual(expect.not.arrayContaining([expect.objectContaining({ objectId: item.id })]));
  });
});

describe('people given a task, a problem, an objective or a key result', () => {
  const get = (s: Session, path: string, query?: Record<string, string>) => call(t.app, 'GET', `${COMPANY}${path}`, { token: s.token, query });
  const send = (s: Session, method: 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown) => call(t.app, method, `${COMPANY}${path}`, { token: s.token, body });
  // Returns read and unread rows alike. An empty result therefore means deleted, while `is_read:
  // 1` means that opening the item kept the row and only marked it.
  const stored = (objectId: string) => t.db.selectFrom('notices').select(['user_id', 'is_read']).where('object_id', '=', objectId).execute();

  it('a task: the owner and participants made, once each; read on its detail; gone with it', async () => {
    // liu is both the owner and a listed participant. The check below expects one notice, the
    // owner's, so the two roles must not produce two.
    const res = await send(zhang, 'POST', '/api/tasks', taskBody(zhang, { name: '发布准备', ownerId: liu.userId, listUsers: [{ taskId: '', userId: zhao.userId }, { taskId: '', userId: liu.userId }] }));
    const task = (res.body as { data: Task }).data;
    expect(await about(liu, task.id)).toEqual([[2, '张明远把你设为任务「发布准备」的负责人']]);
    expect(await about(zhao, task.id)).toEqual([[2, '张明远邀请你参与任务「发布准备」']]);
    // A change (by the owner) tells only those newly added.
    const edited = await send(liu, 'PUT', '/api/tasks', { ...taskBody(zhang, { name: '发布准备', ownerId: liu.userId }), id: task.id, listUsers: [zhao, wang].map((s) => ({ taskId: task.id, userId: s.userId })) });
    expect(edited.status).toBe(200);
    expect(await about(wang, task.id)).toEqual([[2, '刘芳邀请你参与任务「发布准备」']]);
    expect(await about(zhao, task.id)).toHaveLength(1);
    expect((await get(liu, '/api/tasks', { id: task.id })).status).toBe(200);
    expect(await about(liu, task.id)).toEqual([]);
    expect(await about(zhao, task.id)).toHaveLength(1);
    ok(await send(liu, 'DELETE', `/api/tasks?id=${task.id}`));
    expect(await stored(task.id)).toEqual([]);
  });

  it('a subtask completed: only the task owner may complete it, so nobody is told, even with the switch on', async () => {
    // Comment switches are off and the subtask switch is on for both people, so a missing notice
    // later cannot be put down to a preference.
    await Promise.all([zhang, liu].map((p) => setSwitch(p.userId, false, true)));
    const res = await send(zhang, 'POST', '/api/tasks', {
      ...taskBody(zhang, { name: '子任务通知', listUsers: [{ taskId: '', userId: liu.userId }] }),
      listChildren: [{ name: '刘芳的子任务', ownerId: liu.userId, startTime: '2026-05-11 00:00:00', endTime: '2026-05-12 00:00:00' }],
    });
    const task = (res.body as { data: Task }).data;
    const subtaskId = task.listChildren[0].id;
    // liu opens the task before any completion, which turns the invitation into a read row. The
    // final check can then recognise it by `is_read: 1`.
    await get(liu, '/api/tasks', { id: task.id });
    expect((await send(liu, 'PUT', `/api/tasks/complete?id=${subtaskId}`)).body).toMatchObject({ state: 0 });
    ok(await send(zhang, 'PUT', `/api/tasks/complete?id=${subtaskId}`));
    // The one row left is that earlier invitation. A notice from either completion attempt, the
    // refused one by liu or the accepted one by zhang, would appear as a second row.
    expect(await stored(task.id)).toEqual([{ user_id: liu.userId, is_read: 1 }]);
  });

  it('a problem: each answerer as type 4, not the creator; read on its detail; gone with it', async () => {
    // zhang creates the problem and also lists himself as an answerer, so the empty result for him
    // shows that the actor is skipped even when named.
    const res = await send(zhang, 'POST', '/api/problems', { content: '发布流程缺少灰度', teamId: '', listProblemUser: [liu, zhang].map((s) => ({ userId: s.userId, name: '' })) });
    const id = (res.body as { data: { id: string } }).data.id;
    expect(await about(liu, id)).toEqual([[4, '张明远请你回答问题「发布流程缺少灰度」']]);
    expect(await about(zhang, id)).toEqual([]);
    await get(liu, `/api/problems/${id}`);
    expect(await stored(id)).toEqual([{ user_id: liu.userId, is_read: 1 }]);
    ok(await send(zhang, 'DELETE', `/api/problems?id=${id}`));
    expect(await stored(id)).toEqual([]);
  });

  it('an objective and a key result handed over tell the new owner; deleting the objective takes both', async () => {
    // Status 1 is required because a frozen objective refuses edits, and the handover below would
    // then fail.
    const objective = await t.db.selectFrom('objectives').select(['id', 'name']).where('owner_id', '=', zhang.userId).where('status', '=', 1).executeTakeFirstOrThrow();
    const detail = (await get(zhang, `/api/objectives/${objective.id}`)).body as { objectiveKeyresults: Array<{ id: string; name: string }> };
    const kr = (await get(zhang, `/api/objectives/keyresults/${detail.objectiveKeyresults[0].id}`)).body as { id: string; name: string };
    // The record just read is sent back with only the owner replaced, so the new owner is the one
    // change that can cause a notice.
    const krRes = await send(zhang, 'PUT', `/api/objectives/keyresults/${kr.id}`, { ...kr, ownerId: liu.userId });
    expect(krRes.status).toBe(200);
    expect(await about(liu, kr.id)).toEqual([[1, `张明远把你设为成果「${kr.name}」的负责人`]]);
    await get(liu, `/api/objectives/keyresults/${kr.id}`);
    expect(await about(liu, kr.id)).toEqual([]);
    const oRes = await send(zhang, 'PUT', `/api/objectives/${objective.id}`, { ...detail, ownerId: liu.userId });
    expect(oRes.status).toBe(200);
    expect(await about(liu, objective.id)).toEqual([[0, `张明远把你设为目标「${objective.name}」的负责人`]]);
    // zhao is not the one who was told, so this read must leave the notice of liu unread.
    await get(zhao, `/api/objectives/${objective.id}`);
    expect(await about(liu, objective.id)).toHaveLength(1);
    // liu can delete it as the new owner. Rows under both ids must go, although only the objective
    // is named in the request.
    ok(await send(liu, 'DELETE', `/api/objectives/${objective.id}`));
    expect([...(await stored(objective.id)), ...(await stored(kr.id))]).toEqual([]);
  });
});
