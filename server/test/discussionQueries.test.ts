// The board list, the board detail and its messages answer with the same number of queries for
// a few boards and for many, whatever the number of people, questions, answers and messages.
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DiscussionBoard, DiscussionLists } from '@rirezora/contract';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/open.js';
import { timeText } from '../src/domain/time.js';
import { call, COMPANY, START, startCountedApp, type CountedApp, type Session } from './helpers.js';

let db: Db;
let app: FastifyInstance;
let zhang: Session;
let counted: CountedApp;
const period = { startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 23:59:59' };

beforeAll(async () => {
  counted = await startCountedApp();
  ({ db, app, zhang } = counted);
});
afterAll(() => counted.close());

/**
 * Queries one read issues. The session check is remembered until the database changes, so each read
 * is counted the second time it is made. The board list is remembered too, keyed by its period: it is
 * counted asking `again`, an equal period written otherwise, whose answer is read afresh.
 */
async function count(method: 'GET' | 'POST', path: string, body?: unknown, again: unknown = body): Promise<number> {
  await call(app, method, `${COMPANY}${path}`, { token: zhang.token, body });
  let status = 0;
  const queries = await counted.queriesOf(async () => {
    status = (await call(app, method, `${COMPANY}${path}`, { token: zhang.token, body: again })).status;
  });
  expect(status).toBe(200);
  return queries;
}

/** Boards sent by 张明远 to colleagues, each shared with two more, with questions, answers, feedback and messages. */
async function addBoards(n: number, questionsEach: number): Promise<string[]> {
  const { company_id: companyId } = await db.selectFrom('users').select('company_id').where('id', '=', zhang.userId).executeTakeFirstOrThrow();
  const others = (await db.selectFrom('users').select('id').where('company_id', '=', companyId).where('id', '!=', zhang.userId).execute()).map((u) => u.id);
  const at = timeText(START);
  const made: string[] = [];
  for (let i = 0; i < n; i += 1) {
    const id = crypto.randomUUID();
    made.push(id);
    await db
      .insertInto('discussion_boards')
      .values({ id, company_id: companyId, topic: `批量讨论板${i}`, type: 0, status: 4, start_time: '2026-05-01 00:00:00', end_time: '2026-05-31 00:00:00', is_frozen: 0, created_at: at, updated_at: at })
      .execute();
    const [answerer, shareA, shareB] = [others[i % others.length], others[(i + 1) % others.length], others[(i + 2) % others.length]];
    await db
      .insertInto('discussion_people')
      .values([
        { board_id: id, user_id: zhang.userId, type: 0 },
        { board_id: id, user_id: answerer, type: 1 },
        { board_id: id, user_id: shareA, type: 2 },
        { board_id: id, user_id: shareB, type: 2 },
      ])
      .execute();
    for (let q = 0; q < questionsEach; q += 1) {
      const questionId = crypto.randomUUID();
      await db.insertInto('discussion_questions').values({ id: questionId, board_id: id, content: `问题${q}`, type: q % 2, sort_order: q }).execute();
      await db
        .insertInto('discussion_answers')
        .values([0, 1, 3].map((status) => ({
          id: crypto.randomUUID(),
          board_id: id,
          question_id: questionId,
          status,
          content: status === 3 ? '反馈' : '回答',
          rate_value: 0,
          creator_id: status === 3 ? zhang.userId : answerer,
          created_at: at,
          updated_at: at,
        })))
        .execute();
      const messageId = crypto.randomUUID();
      await db
        .insertInto('messages')
        .values({ id: messageId, company_id: companyId, object_id: questionId, message_type: 4, type: 0, creator_id: answerer, at_user_id: null, content: '留言', created_at: at })
        .execute();
      await db.insertInto('message_replies').values({ id: crypto.randomUUID(), company_id: companyId, message_id: messageId, creator_id: zhang.userId, content: '回复', created_at: at }).execute();
    }
  }
  return made;
}

describe('query count of board reads', () => {
  it('is the same for the seed and for 150 more boards, and for a board of 2 questions and one of 30', async () => {
    const seeded = ((await call(app, 'POST', `${COMPANY}/api/discussions/all`, { token: zhang.token, body: period })).body as DiscussionLists).listMySponor;
    const small = seeded.find((b) => b.status === 4)?.id ?? '';
    const samePeriod = { ...period, endTime: '2026-06-30 23:59:58' };
    expect(await count('POST', '/api/discussions/all', period)).toBe(0);
    const reads = (board: string): Array<[string, 'GET' | 'POST', string, unknown, unknown?]> => [
      ['list', 'POST', '/api/discussions/all', period, samePeriod],
      ['detail', 'GET', `/api/discussions/${board}`, undefined],
      ['messages of its questions', 'GET', `/api/messages/discussion/${board}`, undefined],
    ];
    const before: Record<string, number> = {};
    for (const [name, method, path, body, again] of reads(small)) before[name] = await count(method, path, body, again);

    await addBoards(149, 3);
    const [big] = await addBoards(1, 30);
    const after: Record<string, number> = {};
    for (const [name, method, path, body, again] of reads(big)) after[name] = await count(method, path, body, again);

    const listed = ((await call(app, 'POST', `${COMPANY}/api/discussions/all`, { token: zhang.token, body: period })).body as DiscussionLists).listMySponor;
    expect(listed.length).toBe(seeded.length + 150);
    const board = (await call(app, 'GET', `${COMPANY}/api/discussions/${big}`, { token: zhang.token })).body as DiscussionBoard;
    expect(board.listDiscussionUser).toHaveLength(4);
    expect(board.listDiscussionBoardQuestion.flatMap((q) => q.listDiscussionBoardAnswer)).toHaveLength(90);

    expect(after).toEqual(before);
    // The list in one query; the detail's board, people, the reader's unread notices about it, and
    // questions with answers; for the messages the board, people, question ids, messages and replies.
    expect(before).toEqual({ list: 1, detail: 4, 'messages of its questions': 5 });
  });
});
