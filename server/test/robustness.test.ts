// Every published route, signed in or not, with hostile paths, queries and bodies: the answer
// is always a deliberate status with a body, never a 500.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { call, signIn, startApp, type Session, type TestApp } from './helpers.js';

let t: TestApp;
let session: Session;
let routes: Array<{ method: string; path: string }>;

beforeAll(async () => {
  t = await startApp();
  session = await signIn(t.app, '13800000003');
  const doc = (await call(t.app, 'GET', '/openapi.json')).body as { paths: Record<string, Record<string, unknown>> };
  routes = Object.entries(doc.paths).flatMap(([path, methods]) => Object.keys(methods).map((method) => ({ method: method.toUpperCase(), path })));
});
afterAll(async () => t.close());

const hostileIds = ["' OR 1=1 --", '../../etc/passwd', '%00', '0'.repeat(5000), '💥'];
const time = '2026-05-01 00:00:00';
const hostileBodies: unknown[] = [
  'not json{',
  '[]',
  'null',
  '"text"',
  '{"__proto__":{"admin":true}}',
  JSON.stringify({ a: 'x'.repeat(10000) }),
  '{"skipCount":-1,"maxResultCount":"lots"}',
  // Objective and key-result shaped: right keys, wrong or extreme values.
  { name: { $ne: 1 }, type: 1e308, ownerId: "' OR 1=1 --", startTime: time, endTime: time, objectiveKeyresults: 'all' },
  { name: '目标', type: 2, ownerId: "' OR 1=1 --", teamId: '../..', objectiveDataId: '%', startTime: '9999-99-99 99:99:99', endTime: time },
  { name: '目标', type: 2, ownerId: 'x', startTime: time, endTime: time, objectiveKeyresults: [{ id: "'", objectiveKeyresultWeight: { weightValue: '1e999' } }, null] },
  {
    name: '成果',
    type: 0,
    ownerId: 'x',
    objectiveDataId: "'; DELETE FROM objectives; --",
    startTime: time,
    endTime: time,
    objectiveKeyresultWeight: { weightValue: 'NaN' },
    objectiveKeyresultKpi: { kpiName: '', calculationUnit: '元', standard: 1, startValue: 'Infinity', presentValue: '1e999', isMax: false, isMin: false, updateCycleDate: 9, updateDay: -1 },
  },
  { name: '成果', type: 1, ownerId: 'x', objectiveDataId: 'y', startTime: time, endTime: time, objectiveKeyresultMileposts: [{ name: 'a', endTime: time, proportion: 'NaN' }, 7] },
];
const hostileQueries: Array<Record<string, string>> = [
  { objectid: "'; DROP TABLE messages; --", type: 'abc', orderType: '-9' },
  { authid: '', messageid: '\u0000' },
  { fiscalYearId: "' OR 1=1 --", cycleId: '%', objecitveId: '\u0000' },
];

describe('no route answers 500 to bad input', () => {
  it('survives hostile ids, queries and bodies on every route, signed in and not', async () => {
    expect(routes.length).toBeGreaterThan(30);
    const failures: string[] = [];
    for (const { method, path } of routes) {
      const paths = path.includes('{') ? hostileIds.map((id) => path.replace(/\{[^}]+\}/g, encodeURIComponent(id))) : [path];
      for (const url of paths) {
        for (const token of [session.token, undefined, 'forged.token.value']) {
          const bodies = method === 'GET' ? [undefined] : hostileBodies;
          for (const body of bodies) {
            for (const query of [undefined, ...hostileQueries]) {
              const res = await call(t.app, method as InjectOptions['method'], url, { token, body, query });
              if (res.status >= 500) failures.push(`${method} ${url} ${String(body).slice(0, 30)} → ${res.status} ${res.text.slice(0, 80)}`);
            }
          }
        }
      }
    }
    expect(failures).toEqual([]);
  }, 60_000);

  it('survives hostile bodies on the objective routes with real ids of the caller', async () => {
    const base = '/rmqgateway/companyapi';
    const own = { name: '扫描目标', type: 2, ownerId: session.userId, startTime: time, endTime: time };
    const objective = (await call(t.app, 'POST', `${base}/api/objectives`, { token: session.token, body: own })).body as { id: string };
    const kr = (
      await call(t.app, 'POST', `${base}/api/objectives/keyresults`, {
        token: session.token,
        body: {
          name: '扫描成果',
          type: 1,
          ownerId: session.userId,
          objectiveDataId: objective.id,
          startTime: time,
          endTime: time,
          objectiveKeyresultMileposts: [{ name: '一', endTime: time, proportion: 100 }],
        },
      })
    ).body as { id: string };
    expect(typeof kr.id).toBe('string');
    // The shaped bodies again, now naming the caller as owner and the real objective.
    const shaped = hostileBodies
      .filter((b): b is Record<string, unknown> => typeof b === 'object' && b !== null)
      .map((b) => ({ ...b, ownerId: session.userId, objectiveDataId: objective.id }));
    const failures: string[] = [];
    const statuses = new Set<number>();
    // Deletes last, so that every other route meets the objective and key result still there.
    const objectiveRoutes = routes.filter((r) => r.path.includes('/api/objectives')).sort((a, b) => Number(a.method === 'DELETE') - Number(b.method === 'DELETE'));
    for (const { method, path } of objectiveRoutes) {
      const url = path.replace('{userId}', session.userId).replace('{amount}', '5').replace(/keyresults\/\{id\}/, `keyresults/${kr.id}`).replace('{id}', objective.id);
      for (const body of method === 'GET' ? [undefined] : [...hostileBodies, ...shaped]) {
        for (const query of [undefined, ...hostileQueries]) {
          const res = await call(t.app, method as InjectOptions['method'], url, { token: session.token, body, query });
          if (res.status >= 500) failures.push(`${method} ${url} ${JSON.stringify(body)?.slice(0, 60)} → ${res.status} ${res.text.slice(0, 80)}`);
          statuses.add(res.status);
        }
      }
    }
    expect(objectiveRoutes.length).toBeGreaterThanOrEqual(18);
    // Some writes went through: the sweep reached past the checks, not only the schemas.
    expect([...statuses].sort()).toEqual([200, 400]);
    expect(failures).toEqual([]);
  }, 60_000);

  it('survives hostile bodies on the board and message routes with real ids of the caller', async () => {
    const base = '/rmqgateway/companyapi';
    const liu = await signIn(t.app, '13800000005');
    const board = {
      topic: '扫描讨论板',
      type: 0,
      status: 2,
      startTime: time,
      endTime: time,
      responseUserId: liu.userId,
      listDiscussionBoardQuestion: [
        { content: '扫描问题', type: 0 },
        { content: '扫描打分项', type: 1 },
      ],
    };
    const created = (await call(t.app, 'POST', `${base}/api/discussions`, { token: session.token, body: board })).body as { data: { id: string } };
    const boardId = created.data.id;
    const read = (await call(t.app, 'GET', `${base}/api/discussions/${boardId}`, { token: session.token })).body as { listDiscussionBoardQuestion: Array<{ id: string }> };
    const [questionId, ratingId] = read.listDiscussionBoardQuestion.map((q) => q.id);
    const answered = (
      await call(t.app, 'POST', `${base}/api/discussions/answer`, { token: liu.token, body: { discussionBoardQuestionDataId: questionId, answerContent: '扫描回答', rateValue: 0, status: 0 } })
    ).body as { data: { id: string } };
    const answerId = answered.data.id;
    const shaped: unknown[] = [
      { ...board, topic: { $ne: 1 }, type: 1e308, listDiscussionBoardQuestion: 'all' },
      { ...board, id: boardId, status: 1, startTime: '9999-99-99 99:99:99', responseUserId: "' OR 1=1 --", listDiscussionBoardQuestion: [{ content: "'; DROP TABLE discussion_boards; --", type: 0 }, null] },
      { ...board, id: boardId, status: 3, ListDiscussionUser: [{ userId: 'x', type: 9, status: -1 }], listDiscussionBoardQuestion: [{ id: "'", content: '问题', type: 1, point: 'NaN', listMessage: [{}] }] },
      { ...board, id: "' OR 1=1 --", status: 4 },
      { discussionBoardQuestionDataId: questionId, answerContent: '\u0000', rateValue: 'NaN', status: 0 },
      { discussionBoardQuestionDataId: ratingId, answerContent: 'x'.repeat(60), rateValue: 1e308, status: 3 },
      { discussionBoardQuestionDataId: "' OR 1=1 --", answerContent: '回答', rateValue: 2.5, status: 1 },
      { id: answerId, answerContent: null, rateValue: -0 },
      { id: answerId, answerContent: '扫描更新', rateValue: '5' },
      { id: boardId, userId: "' OR 1=1 --" },
      { id: boardId, userId: liu.userId },
      { startTime: "' OR 1=1 --", endTime: '%' },
      { startTime: time, endTime: null },
      { objectId: questionId, content: '扫描留言', type: 0, messageType: 4, users: [{ userId: "'" }] },
      { messageId: "' OR 1=1 --", content: '扫描回复' },
    ];
    const queries: Array<Record<string, string> | undefined> = [
      undefined,
      ...hostileQueries,
      { frozen: 'true', id: boardId },
      { frozen: 'false', id: boardId },
      { frozen: '1e999', id: "' OR 1=1 --" },
      { id: boardId },
      { objectid: questionId, type: '4' },
    ];
    const failures: string[] = [];
    const statuses = new Set<number>();
    const sweep = routes
      .filter((r) => r.path.includes('/api/discussions') || r.path.includes('/api/messages'))
      .sort((a, b) => Number(a.method === 'DELETE') - Number(b.method === 'DELETE'));
    for (const { method, path } of sweep) {
      const url = path.replace('{id}', boardId);
      for (const body of method === 'GET' ? [undefined] : [...hostileBodies, ...shaped]) {
        for (const query of queries) {
          const res = await call(t.app, method as InjectOptions['method'], url, { token: session.token, body, query });
          if (res.status >= 500) failures.push(`${method} ${url} ${JSON.stringify(body)?.slice(0, 60)} → ${res.status} ${res.text.slice(0, 80)}`);
          statuses.add(res.status);
        }
      }
    }
    expect(sweep.length).toBeGreaterThanOrEqual(14);
    // Writes went through, and refusals of stage, input and right were all met.
    expect([...statuses].sort()).toEqual([200, 400, 403]);
    expect(failures).toEqual([]);
  }, 60_000);

  it('still signs in and reads normally afterwards (nothing was broken by the sweep)', async () => {
    const again = await signIn(t.app, '13800000003');
    const res = await call(t.app, 'POST', '/rmqgateway/companyapi/api/users/all', { token: again.token, body: {} });
    expect(res.status).toBe(200);
    expect((res.body as { items: unknown[] }).items.length).toBeGreaterThan(10);
  });
});
