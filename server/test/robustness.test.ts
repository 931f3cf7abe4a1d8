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
const hostileBodies: unknown[] = ['not json{', '[]', 'null', '"text"', '{"__proto__":{"admin":true}}', JSON.stringify({ a: 'x'.repeat(10000) }), '{"skipCount":-1,"maxResultCount":"lots"}'];
const hostileQueries: Array<Record<string, string>> = [{ objectid: "'; DROP TABLE messages; --", type: 'abc', orderType: '-9' }, { authid: '', messageid: '\u0000' }];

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

  it('survives task-shaped hostile input on the task routes: huge numbers, wrong types, bad dates, foreign ids', async () => {
    const taskRoutes = routes.filter((r) => r.path.includes('/api/tasks') || r.path.includes('/api/tags'));
    expect(taskRoutes.length).toBeGreaterThanOrEqual(14);
    const numbers = [1e20, -1, 3.5, '1', null, true];
    const bodies: unknown[] = [
      ...numbers.flatMap((n) => [
        { sourceType: n, sortType: n, teamIds: [n], startTime: '2026-04-01', endTime: '2026-13-45 99:99:99' },
        { name: '任务名称', ownerId: session.userId, type: n, taskPriority: n, openStatus: n, startTime: '2026-05-01', endTime: '2026-05-02', taskStatus: n, frozen: n, recordYear: n },
        { dateMounth: n, sourceType: n, userId: n },
      ]),
      { name: '任务名称', ownerId: session.userId, startTime: '2026-05-01', endTime: '2026-05-02', listChildren: [{ name: 'x', startTime: '2026-99-01', endTime: [] }], listUsers: 'all' },
      { name: '任务名称', ownerId: session.userId, startTime: '2026-05-01', endTime: '2026-05-02', listChildren: Array.from({ length: 51 }, () => ({ name: '子任务' })) },
      { name: '任务名称', ownerId: session.userId, startTime: '2026-05-01', endTime: '2026-05-02', tagIds: ','.repeat(3000), listUsers: [{ userId: "' OR 1=1 --" }] },
      { dateMounth: '0000-00-00 00:00:00' },
      { dateMounth: '2026-02-30' },
      { teamIds: Array.from({ length: 60 }, () => 'x') },
    ];
    const queries: Array<Record<string, string> | undefined> = [undefined, { id: "' OR 1=1 --" }, { id: '0'.repeat(5000) }, { id: '' }];
    const failures: string[] = [];
    for (const { method, path } of taskRoutes) {
      const url = path.replace(/\{[^}]+\}/g, encodeURIComponent("' OR 1=1 --"));
      for (const body of method === 'GET' ? [undefined] : bodies) {
        for (const query of queries) {
          const res = await call(t.app, method as InjectOptions['method'], url, { token: session.token, body, query });
          if (res.status >= 500 || res.status === 404) failures.push(`${method} ${url} ${JSON.stringify(body)?.slice(0, 60)} ${JSON.stringify(query)?.slice(0, 30)} → ${res.status} ${res.text.slice(0, 80)}`);
        }
      }
    }
    expect(failures).toEqual([]);
  }, 60_000);

  it('survives problem-shaped hostile input on the problem and weekly review routes: bounds, wrong types, bad times, foreign ids', async () => {
    const reviewRoutes = routes.filter((r) => r.path.includes('/api/problems') || r.path.includes('/ppp') || r.path.includes('/lastweek/'));
    expect(reviewRoutes.length).toBeGreaterThanOrEqual(13);
    const numbers = [1e20, -1, 0, 3.5, '1', null, true, 1000];
    const bodies: unknown[] = [
      ...numbers.map((n) => ({ skipCount: n, pageSize: n, resolve: n, unResolve: n, frozen: n, teamId: n })),
      { skipCount: 0, pageSize: 999, teamId: "' OR 1=1 --" },
      { skipCount: 0, pageSize: 999, teamId: '0'.repeat(65) },
      { content: '问'.repeat(2001), listProblemUser: [{ userId: session.userId }] },
      { content: '问题', listProblemUser: Array.from({ length: 401 }, (_, i) => ({ userId: `u${i}` })) },
      { content: '问题', listProblemUser: [{ userId: "' OR 1=1 --", name: 5 }], teamId: "'; DROP TABLE problems; --" },
      { content: '问题', listProblemUser: 'everyone', status: 'resolved', isFrozen: 'yes' },
      { content: '问题', listProblemUser: [null, 1, []] },
      { id: "' OR 1=1 --", content: '问题', listProblemUser: [{ userId: session.userId }] },
      { id: '0'.repeat(65), content: 42, listProblemUser: [] },
    ];
    const queries: Array<Record<string, string> | undefined> = [
      undefined,
      { id: "' OR 1=1 --", isFrozen: 'true', status: '1' },
      { id: '0'.repeat(5000), isFrozen: '1', status: '99' },
      { id: '', isFrozen: '', status: '' },
      { userId: "' OR 1=1 --", startTime: '9999-99-99 99:99:99', endTime: '0000-00-00 00:00:00' },
      { userId: session.userId, startTime: '1970-01-01', endTime: '2999-12-31' },
      { userId: session.userId, startTime: '2026-04-01 00:00:00', endTime: '2026-03-01 00:00:00' },
      { userId: '0'.repeat(5000), startTime: '2026-04-01', endTime: '2026-06-30' },
    ];
    const failures: string[] = [];
    for (const { method, path } of reviewRoutes) {
      for (const id of ["' OR 1=1 --", '00000000-0000-0000-0000-000000000000', '💥']) {
        const url = path.replace(/\{[^}]+\}/g, encodeURIComponent(id));
        for (const body of method === 'GET' ? [undefined] : bodies) {
          for (const query of queries) {
            const res = await call(t.app, method as InjectOptions['method'], url, { token: session.token, body, query });
            if (res.status >= 500 || res.status === 404) failures.push(`${method} ${url} ${JSON.stringify(body)?.slice(0, 60)} ${JSON.stringify(query)?.slice(0, 30)} → ${res.status} ${res.text.slice(0, 80)}`);
          }
        }
      }
    }
    expect(failures).toEqual([]);
  }, 60_000);

  it('still signs in and reads normally afterwards (nothing was broken by the sweep)', async () => {
    const again = await signIn(t.app, '13800000003');
    const res = await call(t.app, 'POST', '/rmqgateway/companyapi/api/users/all', { token: again.token, body: {} });
    expect(res.status).toBe(200);
    expect((res.body as { items: unknown[] }).items.length).toBeGreaterThan(10);
  });
});
