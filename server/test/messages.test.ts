/*
 * Runs the comment routes against the seeded demo thread and against tasks made on the spot:
 * listing, posting, replying, deleting, and the border between companies. Each test gets a fresh
 * app and a session for `zhang`, and the small helpers below send requests as whichever session
 * they are handed. Writes are mostly judged by listing the thread again, so a test sees what was
 * stored and not just what the reply claimed.
 */
import crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Type } from '@sinclair/typebox';
import { Comment } from '@rirezora/contract';
import { DEMO_COMMENT_OBJECT_ID } from '../src/seed/seed.js';
import { call, COMPANY, expectShape, signIn, startApp, userIdByName, type Session, type TestApp } from './helpers.js';
import { createTask } from './taskHelpers.js';

let t: TestApp;
let zhang: Session;
// A new app for each test, because several tests rely on the seeded thread's exact order while
// others add to it or delete from it.
beforeEach(async () => {
  t = await startApp();
  zhang = await signIn(t.app, '13800000001');
});
afterEach(async () => t.close());

/**
 * The `type` asked for here is matched with the `messageType` of a post, not with its `type`: a
 * comment posted with type 0 and messageType 2 is found under '2'. The cast checks nothing; the
 * first test checks the shape.
 */
const list = async (s: Session, objectid: string, type = '0', orderType = '0') =>
  (await call(t.app, 'GET', `${COMPANY}/api/messages`, { token: s.token, query: { objectid, type, orderType } })).body as Comment[];

const post = async (s: Session, body: unknown) => call(t.app, 'POST', `${COMPANY}/api/messages`, { token: s.token, body });

/**
 * Sends the id both in the address and in the body; the test about where the id is read from calls
 * the route itself.
 */
const remove = async (s: Session, messageid: string) =>
  call(t.app, 'DELETE', `${COMPANY}/api/messages`, { token: s.token, query: { messageid }, body: { messageid } });

describe('comment threads', () => {
  it('answers the seeded thread oldest first with authors and replies', async () => {
    const thread = await list(zhang, DEMO_COMMENT_OBJECT_ID);
    expectShape(Type.Array(Comment), thread);
    expect(thread.map((c) => c.cnName)).toEqual(['李建国', '陈思远', '张明远']);
    expect(thread[0].listMessageReplys.map((r) => [r.cnName, r.content])).toEqual([
      ['张明远', '好的，我会提前准备好数据。'],
      ['刘芳', '需求文档这周五前更新完。'],
    ]);
    // The second comment is addressed to someone, the first to nobody, which reads as an empty
    // string and not as null.
    expect(thread[1].atCnName).toBe('张明远');
    expect(thread[0].atCnName).toBe('');
    // Order type '1' turns the same thread round, newest first.
    expect((await list(zhang, DEMO_COMMENT_OBJECT_ID, '0', '1')).map((c) => c.cnName)).toEqual(['张明远', '陈思远', '李建国']);
    // The same object id under another type gives an empty list: a thread is found by both
    // together.
    expect(await list(zhang, DEMO_COMMENT_OBJECT_ID, '2')).toEqual([]);
  });

  it('stores a comment under the caller; only another listed user becomes the addressee', async () => {
    const item = (await createTask(t.app, zhang)).id;
    const li = await userIdByName(t.app, zhang, '李建国');
    // Two things are tried at once. The body claims another creator, which must be ignored, and
    // lists only the caller, who does not count as an addressee. The blanks around the text are
    // stored as sent.
    const mine = await post(zhang, { objectId: item, content: '  开始推进 ', type: 0, messageType: 2, users: [{ userId: zhang.userId }], creatorId: li });
    expect(mine.status).toBe(200);
    // Now the caller and one other user are listed; the caller is passed over and the other
    // becomes the addressee, although second in the list.
    await post(zhang, { objectId: item, content: '请李总看一下', type: 0, messageType: 2, users: [{ userId: zhang.userId }, { userId: li }] });
    const thread = await list(zhang, item, '2');
    expect(thread.map((c) => [c.content, c.creatorId, c.atCnName])).toEqual([
      ['  开始推进 ', zhang.userId, ''],
      ['请李总看一下', zhang.userId, '李建国'],
    ]);
  });

  it('stores a reply under the caller, whatever user id the body names', async () => {
    const [first] = await list(zhang, DEMO_COMMENT_OBJECT_ID);
    const li = await userIdByName(t.app, zhang, '李建国');
    const res = await call(t.app, 'POST', `${COMPANY}/api/messages/reply`, { token: zhang.token, body: { messageId: first.id, content: '补充一下', userId: li } });
    expect(res.status).toBe(200);
    const [again] = await list(zhang, DEMO_COMMENT_OBJECT_ID);
    // Replies run oldest first, so the new one is last. Its time can be given exactly because the
    // app runs on the test clock, which stands still until it is advanced.
    expect(again.listMessageReplys.at(-1)).toMatchObject({ content: '补充一下', creatorId: zhang.userId, cnName: '张明远', creationTime: '2026-05-12 10:00:00' });
  });

  // The path is part of each row because replies have a route of their own. The rows with a random
  // UUID show that a well-formed id pointing at nothing is refused in the same way as a malformed
  // body.
  it.each([
    ['an empty comment', '/api/messages', { objectId: 'x', content: '', type: 0, messageType: 0 }],
    ['a blank comment', '/api/messages', { objectId: 'x', content: '   ', type: 0, messageType: 0 }],
    ['an unknown kind', '/api/messages', { objectId: 'x', content: '好', type: 0, messageType: 5 }],
    ['an over-long comment', '/api/messages', { objectId: 'x', content: '长'.repeat(401), type: 0, messageType: 0 }],
    ['a comment without item', '/api/messages', { content: '好', type: 0, messageType: 0 }],
    ['a task comment naming no task', '/api/messages', { objectId: crypto.randomUUID(), content: '好', type: 0, messageType: 2 }],
    ['a reply to a missing comment', '/api/messages/reply', { messageId: crypto.randomUUID(), content: '好' }],
    ['a blank reply', '/api/messages/reply', { messageId: 'x', content: ' ' }],
  ])('answers 400 for %s', async (_case, path, body) => {
    const res = await call(t.app, 'POST', `${COMPANY}${path}`, { token: zhang.token, body });
    expect(res).toMatchObject({ status: 400, body: { state: 0 } });
  });
});

describe('deleting comments', () => {
  it('lets only the author delete, with the replies', async () => {
    const thread = await list(zhang, DEMO_COMMENT_OBJECT_ID);
    // The positions follow from the seeded order checked above: the first comment is by 李建国 and
    // the third by 张明远.
    const byLi = thread[0];
    const byZhang = thread[2];
    // The refusal shows as state 0 in the body, which is what these checks compare; the HTTP
    // status is not looked at.
    expect((await remove(zhang, byLi.id)).body).toEqual({ state: 0, message: '只能删除自己的留言', data: null });
    expect((await remove(zhang, byZhang.id)).body).toEqual({ state: 1, message: '删除成功', data: null });
    expect((await list(zhang, DEMO_COMMENT_OBJECT_ID)).map((c) => c.id)).toEqual([byLi.id, thread[1].id]);

    const li = await signIn(t.app, '13800000002');
    expect((await remove(li, byLi.id)).body).toMatchObject({ state: 1 });
    // Read from the table itself, because replies are listed inside their comment and leftovers
    // would no longer show there. Both seeded replies were written by other people, so the
    // author's right to delete extends to them.
    expect(await t.db.selectFrom('message_replies').select('id').where('message_id', '=', byLi.id).execute()).toEqual([]);
  });

  it('answers 留言不存在 for a missing id and reads the id from the body when the address has none', async () => {
    expect((await remove(zhang, crypto.randomUUID())).body).toEqual({ state: 0, message: '留言不存在', data: null });
    // Takes the third comment, the caller's own, so that ownership cannot be the reason for a
    // refusal.
    const [, , mine] = await list(zhang, DEMO_COMMENT_OBJECT_ID);
    const res = await call(t.app, 'DELETE', `${COMPANY}/api/messages`, { token: zhang.token, body: { messageid: mine.id } });
    expect(res.body).toMatchObject({ state: 1 });
    // With no id in either place the request itself is bad and gets 400, unlike an id that matches
    // no comment.
    expect((await call(t.app, 'DELETE', `${COMPANY}/api/messages`, { token: zhang.token })).status).toBe(400);
  });
});

describe('comments stay inside their company', () => {
  it('hides and protects the comments of another company', async () => {
    const han = await signIn(t.app, '13800000021');
    expect(await list(han, DEMO_COMMENT_OBJECT_ID)).toEqual([]);
    const [first] = await list(zhang, DEMO_COMMENT_OBJECT_ID);
    // The answer is word for word the one for an id that does not exist, so it does not tell an
    // outsider that the comment is there.
    expect((await remove(han, first.id)).body).toEqual({ state: 0, message: '留言不存在', data: null });
    expect((await call(t.app, 'POST', `${COMPANY}/api/messages/reply`, { token: han.token, body: { messageId: first.id, content: '插话' } })).status).toBe(400);
    // An objective of another company is none of the caller's: no thread opens under its id.
    const foreign = await post(han, { objectId: DEMO_COMMENT_OBJECT_ID, content: '星河的留言', type: 0, messageType: 0, users: [{ userId: zhang.userId }] });
    expect(foreign).toMatchObject({ status: 400, body: { state: 0, message: '目标不存在或已删除' } });
    expect((await list(zhang, DEMO_COMMENT_OBJECT_ID)).map((c) => c.content)).not.toContain('星河的留言');
    // Checked from both sides: the refused comment appears neither in the owner's thread nor in
    // one seen only by the other company.
    expect(await list(han, DEMO_COMMENT_OBJECT_ID)).toEqual([]);
  });
});

describe('discussion board comments', () => {
  it('answers a bare array', async () => {
    // An id that nothing was stored under still gives a plain empty list, with no state or items
    // wrapped around it.
    const res = await call(t.app, 'GET', `${COMPANY}/api/messages/discussion/${crypto.randomUUID()}`, { token: zhang.token });
    expect(res).toMatchObject({ status: 200, body: [] });
  });
});
