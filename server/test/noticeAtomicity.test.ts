/*
 * Makes the notices table refuse inserts or deletes, sends a change through the API, and then
 * counts rows to see what was stored. One app and two sessions serve the whole run, so rows stay
 * from test to test and each count looks for a text of its own. The hook after each test lifts the
 * refusal, which would otherwise spoil the next one. A last block, for SQLite only, checks how a
 * transaction treats a query that goes round it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { createRepositories } from '../src/repositories/index.js';
import { allowWrites, onPostgres, refuseWrites } from './engine.js';
import { call, COMPANY, signIn, startApp, type Session, type TestApp } from './helpers.js';
import { boardBody } from './discussionHelpers.js';
import { createTask, taskBody } from './taskHelpers.js';

/**
 * A change and its notices are stored together: when the notices cannot be written, the change is
 * not stored either. The notices table is made to refuse writes for the length of a test.
 */
let t: TestApp;
let zhang: Session;
let liu: Session;

beforeAll(async () => {
  t = await startApp({ logger: false });
  // Promise.all keeps the order of its input whichever sign-in ends first, so the names match the
  // phone numbers.
  [zhang, liu] = await Promise.all(['13800000001', '13800000005'].map((p) => signIn(t.app, p)));
});
afterAll(async () => t.close());
// Runs after a failed test as well, where a call at the end of the test body would be skipped.
afterEach(async () => {
  await allowWrites(t.db, 'notices');
});

const refuseNotices = (on: 'insert' | 'delete') => refuseWrites(t.db, 'notices', on);
/**
 * Table and column must be given as a fitting pair, such as tasks with name or messages with
 * content; the types accept other pairs, which would fail only when the query runs.
 */
const count = async (table: 'tasks' | 'discussion_boards' | 'messages' | 'problems', column: 'name' | 'topic' | 'content', value: string) =>
  (await t.db.selectFrom(table).select(sql<number>`count(*)`.as('n')).where(column, '=', value).executeTakeFirstOrThrow()).n;

describe('a change whose notices cannot be written is not stored', () => {
  // `send` and `left` are functions because this table is built while tests are being collected,
  // before beforeAll has run; `zhang` and `liu` are still unset at that point.
  it.each([
    {
      change: 'a task given to someone',
      send: () => call(t.app, 'POST', `${COMPANY}/api/tasks`, { token: zhang.token, body: taskBody(zhang, { name: '写不进的任务', ownerId: liu.userId }) }),
      left: () => count('tasks', 'name', '写不进的任务'),
    },
    {
      change: 'a board sent',
      send: () =>
        call(t.app, 'POST', `${COMPANY}/api/discussions`, {
          token: zhang.token,
          body: boardBody(liu.userId, { topic: '写不进的讨论板', ListDiscussionUser: [], listDiscussionBoardQuestion: [{ content: '问题一', type: 0 }] }),
        }),
      left: () => count('discussion_boards', 'topic', '写不进的讨论板'),
    },
    {
      change: 'a problem with an answerer',
      send: () =>
        call(t.app, 'POST', `${COMPANY}/api/problems`, {
          token: zhang.token,
          body: { content: '写不进的问题', teamId: '', listProblemUser: [{ userId: liu.userId, name: '' }] },
        }),
      left: () => count('problems', 'content', '写不进的问题'),
    },
  ])('$change', async ({ send, left }) => {
    await refuseNotices('insert');
    const res = await send();
    expect(res.status).toBe(500);
    // The 500 alone would not do: the change could have been stored before its notices failed.
    // Zero rows show that it was undone with them.
    expect(await left()).toBe(0);
  });

  it('a comment on a task of someone else', async () => {
    // Created before the refusal starts, so that the task itself is stored normally. It belongs to
    // `liu`, so a comment by `zhang` has someone else to notify.
    const task = await createTask(t.app, liu, { name: '刘芳的任务' });
    await refuseNotices('insert');
    const res = await call(t.app, 'POST', `${COMPANY}/api/messages`, {
      token: zhang.token,
      body: { objectId: task.id, content: '写不进的评论', type: 0, messageType: 2, users: [{ userId: zhang.userId }] },
    });
    expect(res.status).toBe(500);
    expect(await count('messages', 'content', '写不进的评论')).toBe(0);
  });

  it('a task whose notices cannot be deleted stays, with its notices', async () => {
    const task = await createTask(t.app, zhang, { name: '删不掉的任务', ownerId: zhang.userId, listUsers: [{ taskId: '', userId: liu.userId }] });
    // Only deletes are refused, and only now, after the task for another user has been stored.
    await refuseNotices('delete');
    const res = await call(t.app, 'DELETE', `${COMPANY}/api/tasks?id=${task.id}`, { token: zhang.token });
    expect(res.status).toBe(500);
    expect(await count('tasks', 'name', '删不掉的任务')).toBe(1);
    // Lifted in the middle of the test to repeat the same request: it now succeeds and takes the
    // notices along, so the refusal was the only thing in its way.
    await allowWrites(t.db, 'notices');
    expect((await call(t.app, 'DELETE', `${COMPANY}/api/tasks?id=${task.id}`, { token: zhang.token })).status).toBe(200);
    expect(await t.db.selectFrom('notices').select('id').where('object_id', '=', task.id).execute()).toEqual([]);
  });

  it('the server goes on answering after a failed change', async () => {
    await refuseNotices('insert');
    expect((await call(t.app, 'POST', `${COMPANY}/api/tasks`, { token: zhang.token, body: taskBody(zhang, { ownerId: liu.userId }) })).status).toBe(500);
    // A transaction left open by the failed change would still hold SQLite's one connection, and
    // this read would not get through.
    expect((await call(t.app, 'GET', `${COMPANY}/api/notices`, { token: liu.token })).status).toBe(200);
  });
});

// SQLite has one connection, which a transaction holds; PostgreSQL's pool hands such a query another.
describe.skipIf(onPostgres)('a transaction', () => {
  it('refuses a query sent past it instead of waiting for the connection it holds', async () => {
    const repos = createRepositories(t.db);
    // The callback ignores the transaction and queries `t.db`. Left to wait, that query would need
    // the connection the transaction gives up only when the callback ends, while the callback
    // waits for the query: neither could finish.
    const work = repos.transaction(async () => t.db.selectFrom('users').select('id').executeTakeFirst());
    await expect(work).rejects.toThrow('a query outside the transaction that holds the connection');
    // The connection is free again.
    expect(await t.db.selectFrom('users').select('id').executeTakeFirst()).toBeDefined();
  });
});
