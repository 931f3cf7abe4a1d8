/*
 * Measures how many database queries the directory reads cost, and checks that remembered results
 * stay correct. `companyOf` seeds a generated company, builds an app on it and signs in, and its
 * `count` tells how many queries ran during a given piece of work. The cost tests compare a
 * company of 10 with one of 1,000, on a first read and on a repeated one. The others page through
 * the user list, change data through a route, through a second connection and in the tables, and
 * look at the next read.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { EMPTY_GUID } from '@rirezora/contract';
import { buildApp } from '../src/app.js';
import { openDatabase, type Db } from '../src/db/open.js';
import { createTestDatabase, onPostgres, openTestDatabase } from './engine.js';
import { seedBigCompany, type BigCompany } from '../src/seed/seedBig.js';
import { memorySmsSink } from '../src/sms/sink.js';
import { COMPANY, DEMO_PASSWORD, call, signIn, type Session } from './helpers.js';

interface Counted {
  app: FastifyInstance;
  db: Db;
  company: BigCompany;
  session: Session;
  /** Queries issued while `run` ran. */
  count(run: () => Promise<unknown>): Promise<number>;
}

/**
 * Closers run in the order they were added. `splice(0)` empties the list as it hands them over, so
 * none runs again after a later test.
 */
const open: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const close of open.splice(0)) await close();
});

/** A generated company on a fresh database, or on the one at `location` when given. */
async function companyOf(people: number, location?: string): Promise<Counted> {
  // One counter for each database, raised by its log callback. Seeding and sign-in are counted
  // too, which is why `count` works with differences.
  let queries = 0;
  const log = (event: { level: string }) => {
    if (event.level === 'query') queries++;
  };
  const db = location === undefined ? await openTestDatabase({ log }) : await openDatabase(location, { log });
  const company = await seedBigCompany(db, { people, password: DEMO_PASSWORD });
  const app = await buildApp({ db, sms: memorySmsSink(), tokenSecret: 'test-secret' });
  // Added before signing in, so a failed sign-in still gets cleaned up. The app closes before the
  // database it uses.
  open.push(async () => {
    await app.close();
    await db.destroy();
  });
  const session = await signIn(app, company.signInPhone);
  return {
    app,
    db,
    company,
    session,
    async count(run) {
      // The difference belongs to `run` alone only while nothing else uses this database, so
      // counted reads have to be awaited one after another.
      const before = queries;
      await run();
      return queries - before;
    },
  };
}

/**
 * The URL is a function because the user ids exist only once a company is seeded, long after the
 * table of reads is built.
 */
type Read = [name: string, method: 'GET' | 'POST', url: (c: Counted) => string, body?: unknown];

const READS: Read[] = [
  ['user list, whole', 'POST', () => '/api/users/all', {}],
  ['user list, picker page', 'POST', () => '/api/users/all', { skipCount: 0, maxResultCount: 999 }],
  ['team tree', 'GET', (c) => `/api/teams/user/${c.session.userId}/andall`],
  ['one user', 'GET', (c) => `/api/users/${c.company.userIds[5]}`],
  ['followed users', 'GET', (c) => `/api/users/${c.session.userId}/attention`],
  ['people around', 'GET', (c) => `/api/users/${c.company.userIds[3]}/exquery`],
  ['search', 'GET', () => '/api/search/all?keytext=%E7%8E%8B'],
];

async function read(c: Counted, [, method, url, body]: Read) {
  const res = await call(c.app, method, `${COMPANY}${url(c)}`, { token: c.session.token, body });
  // A refused request may cost few queries, so without this check a failure could pass for a cheap
  // read.
  expect(res.status).toBe(200);
  return res;
}

describe('queries per read', () => {
  it.each(READS)('%s: as many for 1,000 people as for 10, first and again', async (...r) => {
    const small = await companyOf(10);
    const big = await companyOf(1000);
    // Each write makes the remembered reads stale: the first read after it is a cold one.
    const cold = [await small.count(() => read(small, r)), await big.count(() => read(big, r))];
    const warm = [await small.count(() => read(small, r)), await big.count(() => read(big, r))];
    // Index 0 is the small company and 1 the big one. Equal counts rule out queries that grow with
    // the number of people.
    expect(cold[1]).toBe(cold[0]);
    expect(warm[1]).toBe(warm[0]);
    expect(warm[0]).toBeLessThanOrEqual(cold[0]);
    // A cold read of the directory also reads the current cycle and its objectives for people's figures;
    // search adds one read (rows with a window count) of each of its other five kinds; with nothing
    // found, nothing else.
    expect(cold[0]).toBeLessThanOrEqual(r[0] === 'search' ? 8 + 5 : 8);
    if (r[0] !== 'search') return;
    // A search asked again is remembered whole; another keyword finding nothing costs its five kinds.
    expect(warm[0]).toBe(0);
    const other: Read = ['search', 'GET', () => '/api/search/all?keytext=%E8%B5%B5'];
    // The directory is still remembered from the earlier searches, so only the five other kinds
    // are queried, 5 and not 13.
    expect([await small.count(() => read(small, other)), await big.count(() => read(big, other))]).toEqual([5, 5]);
  });
});

describe('user list paging', () => {
  it('obeys skipCount and maxResultCount and tells the total, so the 1,000th person is reachable', async () => {
    const c = await companyOf(1000);
    const page = async (body: unknown) =>
      (await call(c.app, 'POST', `${COMPANY}/api/users/all`, { token: c.session.token, body })).body as { items: Array<{ id: string }>; totalCount: number };
    // One short of the whole company, so exactly one person is left for the second page.
    // `totalCount` stays 1000 on both pages because it counts people and not the items returned.
    const first = await page({ skipCount: 0, maxResultCount: 999 });
    expect(first.items).toHaveLength(999);
    expect(first.totalCount).toBe(1000);
    const second = await page({ skipCount: 999, maxResultCount: 999 });
    // Index 999 is the 1,000th person, so the pages join without a gap or a repeat.
    expect(second.items.map((u) => u.id)).toEqual([c.company.userIds[999]]);
    expect(second.totalCount).toBe(1000);
    expect((await page({})).items.map((u) => u.id)).toEqual(c.company.userIds);
    expect((await page({ skipCount: 2000 })).items).toEqual([]);
    // Zero means no items; it is not read as "no limit", which is what leaving the field out
    // gives.
    expect((await page({ maxResultCount: 0 })).items).toEqual([]);
  });
});

describe('remembered reads', () => {
  it('show a change made by a route at once', async () => {
    const c = await companyOf(10);
    const list = async () => ((await call(c.app, 'POST', `${COMPANY}/api/users/all`, { token: c.session.token, body: {} })).body as { items: Array<{ id: string; position: string }> }).items;
    // This read also fills the memory, so the later one would show the old position if saving did
    // not make it stale.
    expect((await list())[0].position).toBe('首席执行官');
    const saved = await call(c.app, 'PUT', `${COMPANY}/api/users`, { token: c.session.token, body: { id: c.session.userId, position: '董事长' } });
    expect(saved.status).toBe(200);
    expect((await list())[0].position).toBe('董事长');
  });

  it('show a change committed by another process', async () => {
    const shared = await createTestDatabase();
    // A second connection to the same database plays the other process: its writes do not pass
    // through the app's own connection.
    const other = await openDatabase(shared.location);
    const c = await companyOf(10, shared.location);
    // `companyOf` has already added its closer, so the app and its connection go first, then this
    // connection, and the database is removed last, when nothing uses it.
    open.push(async () => {
      await other.destroy();
      await shared.remove();
    });
    const trees = async () => ((await call(c.app, 'GET', `${COMPANY}/api/teams/user/${c.session.userId}/andall`, { token: c.session.token })).body as { items: Array<{ id: string; name: string }> }).items;
    // Besides checking the old name, this first read makes the app remember the tree, without
    // which the test would prove nothing.
    expect((await trees())[0].name).not.toBe('新名字');
    await other.updateTable('teams').set({ name: '新名字' }).where('id', '=', c.company.teamIds[0]).execute();
    // SQLite sees another connection's commit from the next turn of the event loop; PostgreSQL as
    // the next request starts.
    if (!onPostgres) await new Promise((resolve) => setImmediate(resolve));
    expect((await trees())[0].name).toBe('新名字');
  });

  it('leave a team out of the tree when its parents run in a loop, and never loop', async () => {
    const c = await companyOf(10);
    const [a, b] = [c.company.teamIds[3], c.company.teamIds[4]];
    // Together with the next update this makes each team the parent of the other, so following
    // parents from either one never reaches a top.
    await c.db.updateTable('teams').set({ parent_id: b }).where('id', '=', a).execute();
    await c.db.updateTable('teams').set({ parent_id: a }).where('id', '=', b).execute();
    // Puts the signed-in person into the loop, so their own team is the one whose parents run in a
    // circle.
    await c.db.updateTable('team_members').set({ team_id: a }).where('user_id', '=', c.session.userId).execute();
    const res = await call(c.app, 'GET', `${COMPANY}/api/teams/user/${c.session.userId}/andall`, { token: c.session.token });
    expect(res.status).toBe(200);
    const items = (res.body as { items: Array<{ id: string }> }).items;
    expect(items.map((n) => n.id)).toEqual([EMPTY_GUID]);
    // The check above sees the top level only; searching the whole text also covers teams nested
    // deeper.
    expect(res.text).not.toContain(a);
  });
});
