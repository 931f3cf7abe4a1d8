/*
 * Runs its cases against one app shared from beforeAll, so rows written by one case stay for the
 * next. The first table writes comments and replies through the API, then looks in the notices
 * table for what the outsider was told. The test after it expects the notices those cases gave the
 * item's people, so it needs them to have run first. The remaining blocks check that a reply is
 * judged by the item behind the comment, and that the notice list follows what its reader may see
 * at that moment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Comment, type DiscussionBoard, type Notice } from '@rirezora/contract';
import { call, COMPANY, signIn, startApp, type Call, type Session, type TestApp } from './helpers.js';
import { boardBody } from './discussionHelpers.js';
import { createTask, taskBody } from './taskHelpers.js';

// What a person may not see stays out of their reach through threads and notices: a private task
// is its owner's and participants', a board its people's. Each case acts once and checks both the
// answer and that the outsider heard nothing about the item.

let t: TestApp;
/** zhang owns the private task and sends the board; zhao takes part in the task; liu answers the board; wang (王晓燕) is a colleague on neither. */
let zhang: Session;
let zhao: Session;
let liu: Session;
let wang: Session;

let privateTask = '';
/** zhang's comment in the private task's thread. */
let taskComment = '';
let board = '';
let question = '';
/** liu's message under the board's question. */
let boardMessage = '';

const D = `${COMPANY}/api/discussions`;
/**
 * An answer carries two verdicts, the HTTP status and the state in the body, and the tests compare
 * both together.
 */
const state = (res: Call) => ({ status: res.status, state: (res.body as { state?: number }).state });
const ok = (res: Call) => expect(state(res)).toEqual({ status: 200, state: 1 });
const idOf = (res: Call) => {
  ok(res);
  return (res.body as { data: { id: string } }).data.id;
};
/**
 * messageType picks the kind of item: 0 objective, 1 key result, 2 task, 3 problem, 4 board
 * question. objectId must be an id of that kind, so for 4 it is the question and not the board.
 * The sender goes first in users, followed by whoever is addressed.
 */
const comment = (s: Session, messageType: number, objectId: string, content: string, addressed: Session[] = []) =>
  call(t.app, 'POST', `${COMPANY}/api/messages`, {
    token: s.token,
    body: { objectId, content, type: 0, messageType, users: [s, ...addressed].map((p) => ({ userId: p.userId })) },
  });
const reply = (s: Session, messageId: string, content: string) => call(t.app, 'POST', `${COMPANY}/api/messages/reply`, { token: s.token, body: { messageId, content } });
const thread = async (s: Session, objectid: string, type: number) =>
  (await call(t.app, 'GET', `${COMPANY}/api/messages`, { token: s.token, query: { objectid, type: String(type), orderType: '0' } })).body as Comment[];
/** Every text written into the thread, comments and replies. */
const textsOf = (comments: Comment[]) => comments.flatMap((c) => [c.content, ...c.listMessageReplys.map((r) => r.content)]);
/** The person's notices about the item (read or not), as stored. */
const heard = async (s: Session, objectId: string) =>
  (await t.db.selectFrom('notices').select('content').where('user_id', '=', s.userId).where('object_id', '=', objectId).execute()).map((n) => n.content);
const detail = async (s: Session, id: string) => (await call(t.app, 'GET', `${D}/${id}`, { token: s.token })).body as DiscussionBoard;

beforeAll(async () => {
  t = await startApp();
  // Promise.all keeps the order of the phone numbers whichever sign-in ends first, so the names on
  // the left must follow it.
  [zhang, zhao, liu, wang] = await Promise.all(['13800000001', '13800000006', '13800000005', '13800000003'].map((p) => signIn(t.app, p)));
  privateTask = (await createTask(t.app, zhang, { name: '私密的并购评估', openStatus: 1, listUsers: [{ taskId: '', userId: zhao.userId }] })).id;
  taskComment = idOf(await comment(zhang, 2, privateTask, '先别外传'));

  const body = boardBody(liu.userId, { topic: '薪酬调整讨论', listDiscussionBoardQuestion: [{ content: '调整幅度是否合适？', type: 0 }] });
  board = idOf(await call(t.app, 'POST', D, { token: zhang.token, body }));
  // The question gets its id when the board is saved, so it has to be read back before anything
  // can be answered or written under it.
  question = (await detail(liu, board)).listDiscussionBoardQuestion[0].id;
  ok(await call(t.app, 'POST', `${D}/answer`, { token: liu.token, body: { discussionBoardQuestionDataId: question, answerContent: '合适', rateValue: 0, status: 0 } }));
  // The update sends the whole board as just read, with only the status replaced; reading again
  // before each step keeps the body current.
  ok(await call(t.app, 'PUT', `${D}/answer`, { token: liu.token, body: { ...(await detail(liu, board)), status: 3 } }));
  ok(await call(t.app, 'PUT', `${D}/answer`, { token: zhang.token, body: { ...(await detail(zhang, board)), status: 4 } }));
  boardMessage = idOf(await comment(liu, 4, question, '按方案执行'));
});
afterAll(async () => t.close());

describe('a private task and a board stay with their people', () => {
  // Vitest builds this table while collecting tests, before beforeAll has signed anyone in, so
  // sessions and ids sit behind functions that run with the case. thread is null where the write
  // is accepted, since that thread is meant to grow.
  it.each([
    {
      case: 'a colleague replies into the private task thread',
      act: () => reply(wang, taskComment, '我也来说两句'),
      answer: { status: 400, state: 0 },
      thread: () => thread(zhang, privateTask, 2),
      outsider: () => wang,
      item: () => privateTask,
    },
    {
      case: 'the owner addresses a colleague in the private task thread',
      // The comment is accepted although it addresses an outsider; what must not happen is the
      // notice.
      act: () => comment(zhang, 2, privateTask, '王总请看', [wang]),
      answer: { status: 200, state: 1 },
      thread: null,
      outsider: () => wang,
      item: () => privateTask,
    },
    {
      case: 'a participant addresses a colleague in the private task thread',
      act: () => comment(zhao, 2, privateTask, '抄送王总', [wang]),
      answer: { status: 200, state: 1 },
      thread: null,
      outsider: () => wang,
      item: () => privateTask,
    },
    {
      case: 'a participant replies to the owner addressing nobody else',
      act: () => reply(zhao, taskComment, '明白'),
      answer: { status: 200, state: 1 },
      thread: null,
      outsider: () => wang,
      item: () => privateTask,
    },
    {
      case: 'a colleague off the board replies under its question',
      // An outsider's reply gets 403 under a board question, unlike the 400 in a private task's
      // thread.
      act: () => reply(wang, boardMessage, '插一句'),
      answer: { status: 403, state: 0 },
      thread: () => thread(zhang, question, 4),
      outsider: () => wang,
      // Notices about a question's thread are stored under the board's id, so the board is the
      // item to search for.
      item: () => board,
    },
    {
      case: 'the answerer addresses a colleague off the board under its question',
      act: () => comment(liu, 4, question, '王总也看看', [wang]),
      answer: { status: 200, state: 1 },
      thread: null,
      outsider: () => wang,
      item: () => board,
    },
  ])('$case', async ({ act, answer, thread: readThread, outsider, item }) => {
    const before = readThread === null ? [] : textsOf(await readThread());
    const res = await act();
    expect(state(res)).toEqual(answer);
    // A refused write leaves the thread as it was.
    if (readThread !== null) expect(textsOf(await readThread())).toEqual(before);
    expect(await heard(outsider(), item())).toEqual([]);
  });

  it('the people of the item still hear of what was written', async () => {
    // Both notices come from the cases above: zhao's comment that addressed wang, and zhao's reply
    // to the owner's comment.
    const zhangHeard = await heard(zhang, privateTask);
    expect(zhangHeard).toEqual(expect.arrayContaining(['赵磊评论了任务「私密的并购评估」', '赵磊回复了你在任务「私密的并购评估」下的评论']));
    expect(await heard(zhang, board)).toEqual(expect.arrayContaining(['刘芳评论了讨论板「薪酬调整讨论」']));
    // The thread shows the participant's reply, and no colleague's.
    expect(textsOf(await thread(zhao, privateTask, 2))).toEqual(expect.arrayContaining(['先别外传', '明白']));
    expect(await thread(wang, privateTask, 2)).toEqual([]);
  });
});

describe('replies check the item of the comment, for every kind', () => {
  /** A comment of each kind by zhang on an item everyone of the company sees. */
  const items = async () => ({
    0: (await t.db.selectFrom('objectives').select('id').where('owner_id', '=', zhang.userId).executeTakeFirstOrThrow()).id,
    1: (await t.db.selectFrom('key_results').select('id').where('owner_id', '=', zhang.userId).executeTakeFirstOrThrow()).id,
    2: (await createTask(t.app, zhang, { name: '公开的周报整理' })).id,
    3: (await t.db.selectFrom('problems').select('id').where('creator_id', '=', zhang.userId).executeTakeFirstOrThrow()).id,
  });

  it.each([0, 1, 2, 3])('kind %i: a colleague who sees the item replies, and the author hears of it', async (kind) => {
    // items() creates a new public task on each call and takes an existing row of zhang's for the
    // other kinds.
    const objectId = (await items())[kind as 0 | 1 | 2 | 3];
    const messageId = idOf(await comment(zhang, kind, objectId, `第${kind}类评论`));
    ok(await reply(wang, messageId, `回复第${kind}类`));
    expect(textsOf(await thread(zhang, objectId, kind))).toContain(`回复第${kind}类`);
    expect((await heard(zhang, objectId)).some((n) => n.startsWith('王晓燕回复了你在'))).toBe(true);
  });

  it('a reply to a comment on an item since gone is refused', async () => {
    const gone = (await createTask(t.app, zhang, { name: '将删除的任务' })).id;
    const messageId = idOf(await comment(zhang, 2, gone, '临时'));
    ok(await call(t.app, 'DELETE', `${COMPANY}/api/tasks`, { token: zhang.token, query: { id: gone } }));
    // messageId was taken before the delete, so the comment was valid once; the answer is the same
    // as for a task that wang may not see.
    expect(state(await reply(wang, messageId, '还在吗'))).toEqual({ status: 400, state: 0 });
  });
});

describe('notices of a private task', () => {
  // Goes through the endpoint, so it gives what the person is shown, unlike heard, which reads the
  // stored rows.
  const unread = async (s: Session) => ((await call(t.app, 'GET', `${COMPANY}/api/notices`, { token: s.token })).body as Notice[]).map((n) => n.objectId);

  it('reach its owner and participants, never a colleague named by mistake', async () => {
    expect(await unread(zhao)).toContain(privateTask);
    // Earlier cases addressed wang in this task's thread, so this also covers a person who was
    // named there.
    expect(await unread(wang)).not.toContain(privateTask);
  });

  it.each([
    ['made private with the participant taken off', { openStatus: 1, listUsers: [] }],
    ['kept public with the participant taken off', { openStatus: 0, listUsers: [] }],
  ])('a participant told of a task, then %s, reads the notice only while the task is theirs to see', async (_case, change) => {
    const body = taskBody(zhang, { name: '先公开后收回的任务', listUsers: [{ taskId: '', userId: wang.userId }] });
    const id = (await createTask(t.app, zhang, body)).id;
    // Proves that creating the task told wang of it; without this, the check for the private case
    // could pass because no notice ever existed.
    expect(await unread(wang)).toContain(id);
    // change overrides openStatus and listUsers in the full body, so wang is off the task in both
    // cases and only its visibility differs.
    ok(await call(t.app, 'PUT', `${COMPANY}/api/tasks`, { token: zhang.token, body: { ...body, ...change, id } }));
    // A public task is everyone's to see; a private one only its people's.
    expect((await unread(wang)).includes(id)).toBe(change.openStatus === 0);
  });
});
