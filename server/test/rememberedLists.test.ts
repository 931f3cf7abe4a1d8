// List reads are remembered between equal requests, per reader, and answered afresh as soon as a
// write could change them, or the day turns.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EMPTY_GUID } from '@rirezora/contract';
import { createTask } from './taskHelpers.js';
import { call, COMPANY, signIn, startApp, startCountedApp, type Session, type TestApp } from './helpers.js';

let t: TestApp;
let app: FastifyInstance;
let zhang: Session;
let chen: Session;

// A new application for each test, so no answer remembered in one test can serve another. Both
// sessions belong to this application and are of no use in the counted one started further down.
beforeEach(async () => {
  t = await startApp();
  app = t.app;
  zhang = await signIn(app, '13800000001');
  chen = await signIn(app, '13800000004');
});
afterEach(() => t.close());

/** Words no seeded record holds: a written record carrying one is what an answer is checked for. */
const MARK = '缓存检验记录';

/**
 * A function of the session, because some paths carry the id of the person asked about.
 */
type Read = (s: Session) => [method: 'GET' | 'POST', path: string, body?: unknown];
const ALL_PROBLEMS = { skipCount: 0, pageSize: 50, resolve: true, unResolve: true, frozen: true };

/**
 * Hands back the raw text, not the parsed body, so two answers can be compared character by
 * character and a mark is found in whatever field it stands.
 */
const readText = async (s: Session, read: Read) => {
  const [method, path, body] = read(s);
  const res = await call(app, method, `${COMPANY}${path}`, { token: s.token, body });
  expect(res.status).toBe(200);
  return res.text;
};

const writeTask = async () => void (await createTask(app, zhang, { name: MARK }));
/**
 * The dates span the second quarter, the cycle current at the test's time.
 */
const writeObjective = async () => {
  const res = await call(app, 'POST', `${COMPANY}/api/objectives`, {
    token: zhang.token,
    body: {
      id: '', name: MARK, description: '', type: 2, ownerId: zhang.userId, owner: { id: zhang.userId, cnName: '张明远', headPortrait: '' }, ownerName: '', teamId: '',
      startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 00:00:00', objectiveDataId: EMPTY_GUID, isOpen: true, objectiveKeyresults: [], quarter: '', Time: '',
    },
  });
  expect(res.status).toBe(200);
};
const writeProblem = async () => {
  const res = await call(app, 'POST', `${COMPANY}/api/problems`, {
    token: zhang.token,
    body: { content: MARK, teamId: '', listProblemUser: [{ userId: chen.userId, name: '陈思远' }] },
  });
  expect(res.status).toBe(200);
};
const writeBoard = async () => {
  const res = await call(app, 'POST', `${COMPANY}/api/discussions`, {
    token: zhang.token,
    body: {
      topic: MARK, type: 0, status: 1, startTime: '2026-05-01 00:00:00', endTime: '2026-05-31 00:00:00', templateId: EMPTY_GUID, responseUserId: chen.userId,
      ListDiscussionUser: [{ userId: chen.userId, type: 0, status: 0 }], listDiscussionBoardQuestion: [{ content: '本季度完成了什么？', type: 0 }],
    },
  });
  expect(res.status).toBe(200);
};

/**
 * Pairs each read with a write that must show up in it. The last test runs these reads too and
 * uses the first row for a second reader, so the order of the rows matters there.
 */
const CASES: Array<[name: string, read: Read, write: () => Promise<void>]> = [
  ['my tasks', () => ['POST', '/api/tasks/mine', { sourceType: 0 }], writeTask],
  ['tasks I own, by state', () => ['POST', '/api/tasks/mine', { sourceType: 1, sortType: 1 }], writeTask],
  ['to-do list', (s) => ['GET', `/api/tasks/today/todo/${s.userId}`], writeTask],
  ['search', () => ['GET', `/api/search/all?keytext=${encodeURIComponent(MARK)}`], writeTask],
  ['search, short keyword', () => ['GET', `/api/search/all?keytext=${encodeURIComponent(MARK.slice(0, 2))}`], writeTask],
  ["a person's objectives", (s) => ['GET', `/api/objectives/users/${s.userId}`], writeObjective],
  ['every team\'s objectives', () => ['GET', `/api/objectives/teams/${EMPTY_GUID}`], writeObjective],
  ["a person's latest objectives", (s) => ['GET', `/api/objectives/owner/${s.userId}/amount/20`], writeObjective],
  ['problem table', (s) => ['GET', `/api/problems?userId=${s.userId}`], writeProblem],
  ['my problems', () => ['POST', '/api/problems/my', ALL_PROBLEMS], writeProblem],
  ['company problems', () => ['POST', '/api/problems/all', ALL_PROBLEMS], writeProblem],
  ['boards', () => ['POST', '/api/discussions/all', {}], writeBoard],
];

describe('remembered list reads', () => {
  it.each(CASES)('%s: the same answer again, and the written record right after the write', async (_name, read, write) => {
    const before = await readText(zhang, read);
    // Without this the last check would prove nothing. For the search rows it also means that the
    // answer does not repeat the keyword.
    expect(before).not.toContain(MARK);
    // Equal text alone does not show that the answer was remembered; the query count in the last
    // test does.
    expect(await readText(zhang, read)).toBe(before);
    await write();
    expect(await readText(zhang, read)).toContain(MARK);
  });

  it("keeps each reader's answer apart: a private task shows to its owner only, whoever asks first", async () => {
    const search: Read = () => ['GET', `/api/search/all?keytext=${encodeURIComponent(MARK)}`];
    const followed: Read = () => ['POST', '/api/tasks/mine', { sourceType: 3, attentionUserId: zhang.userId }];
    await createTask(app, zhang, { name: MARK, openStatus: 1 });
    // The owner asks on both sides of the colleague. An answer kept without regard to the reader
    // would leak the task at the second step or lose it at the third.
    for (const read of [search, followed]) {
      expect(await readText(zhang, read)).toContain(MARK);
      expect(await readText(chen, read)).not.toContain(MARK);
      expect(await readText(zhang, read)).toContain(MARK);
    }
    // A colleague asking first does not hand the owner an answer without it either.
    const todo: Read = () => ['GET', `/api/tasks/today/todo/${zhang.userId}`];
    // Both readers send the same path, holding the owner's id, so only the session tells the
    // requests apart.
    expect(await readText(chen, todo)).not.toContain(MARK);
    expect(await readText(zhang, todo)).toContain(MARK);
  });

  it('answers afresh when the day turns: days left count from the new day', async () => {
    await createTask(app, zhang, { name: MARK, endTime: '2026-05-20 23:59:59' });
    const mine: Read = () => ['POST', '/api/tasks/mine', { sourceType: 0 }];
    // From 12 May to 20 May is 8 days; one day later 7 are left. Nothing is written in between, so
    // only the change of day can make the answer new.
    expect(await readText(zhang, mine)).toContain('还剩8天');
    t.clock.advance(24 * 60 * 60 * 1000);
    // A day on, the access token has run out: a new session asks the same.
    const next = await readText(await signIn(app, '13800000001'), mine);
    expect(next).toContain('还剩7天');
    expect(next).not.toContain('还剩8天');
  });

  it('answers an equal read again without a query', async () => {
    // A second application beside the one in `t`. The hook closes only `t`, hence the `finally`
    // here.
    const counted = await startCountedApp();
    try {
      const chenThere = await signIn(counted.app, '13800000004');
      for (const [name, read] of CASES) {
        const ask = async () => {
          const [method, path, body] = read(counted.zhang);
          expect((await call(counted.app, method, `${COMPANY}${path}`, { token: counted.zhang.token, body })).status).toBe(200);
        };
        // The first request fills the memory and is not counted; the second must cost 0 queries.
        // The name stands in the compared pair so that a failure tells which read it was.
        await ask();
        expect([name, await counted.queriesOf(ask)]).toEqual([name, 0]);
      }
      // Another reader's equal request is answered for that reader.
      const [method, path, body] = CASES[0][1](chenThere);
      // This list was just remembered for the other reader under the same method, path and body. A
      // count of zero here would mean that reader's answer was handed over.
      expect(await counted.queriesOf(async () => void (await call(counted.app, method, `${COMPANY}${path}`, { token: chenThere.token, body })))).toBeGreaterThan(0);
    } finally {
      await counted.close();
    }
  });
});
