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

  it('still signs in and reads normally afterwards (nothing was broken by the sweep)', async () => {
    const again = await signIn(t.app, '13800000003');
    const res = await call(t.app, 'POST', '/rmqgateway/companyapi/api/users/all', { token: again.token, body: {} });
    expect(res.status).toBe(200);
    expect((res.body as { items: unknown[] }).items.length).toBeGreaterThan(10);
  });
});
