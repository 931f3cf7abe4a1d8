import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/open.js';
import { onPostgres, openTestDatabase } from './engine.js';
import { seedDemo } from '../src/seed/seed.js';
import { buildBigDatabase, seedBigCompany } from '../src/seed/seedBig.js';
import { COMPANY, DEMO_PASSWORD, call, signIn } from './helpers.js';
import { buildApp } from '../src/app.js';
import { memorySmsSink } from '../src/sms/sink.js';

const opened: Db[] = [];
async function freshDb(): Promise<Db> {
  const db = await openTestDatabase();
  opened.push(db);
  return db;
}
afterEach(async () => {
  for (const db of opened.splice(0)) await db.destroy();
});

const levelsOf = (parents: number[]) =>
  Math.max(
    ...parents.map((_, i) => {
      let d = 0;
      for (let t = i; t >= 0; t = parents[t]) d++;
      return d;
    }),
  );

describe('generated company', () => {
  it('has a thousand people in about two hundred teams twelve levels deep, each with a manager but the head', async () => {
    const db = await freshDb();
    const company = await seedBigCompany(db, { people: 1000, password: DEMO_PASSWORD });
    expect(company.userIds).toHaveLength(1000);
    expect(company.teamIds).toHaveLength(200);
    expect(levelsOf(company.teamParents)).toBe(12);
    const count = async (table: 'users' | 'managers' | 'follows' | 'team_members') =>
      Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    expect(await count('users')).toBe(1000);
    expect(await count('managers')).toBe(999);
    expect(await count('follows')).toBeGreaterThan(1000);
    expect(await count('team_members')).toBeGreaterThanOrEqual(1000);
    const headless = await db
      .selectFrom('users')
      .leftJoin('managers', 'managers.user_id', 'users.id')
      .select('users.phone')
      .where('managers.manager_id', 'is', null)
      .execute();
    expect(headless.map((r) => r.phone)).toEqual([company.signInPhone]);
  });

  it('is the same company for the same seed and another for another seed', async () => {
    const a = await seedBigCompany(await freshDb(), { people: 50, seed: 3, password: 'x' });
    const b = await seedBigCompany(await freshDb(), { people: 50, seed: 3, password: 'x' });
    const c = await seedBigCompany(await freshDb(), { people: 50, seed: 4, password: 'x' });
    expect(b.userIds).toEqual(a.userIds);
    expect(b.teamParents).toEqual(a.teamParents);
    expect(c.userIds).not.toEqual(a.userIds);
  });

  it('never goes into a database that holds a company', async () => {
    const db = await freshDb();
    await seedDemo(db, { demoPassword: DEMO_PASSWORD });
    await expect(seedBigCompany(db, { people: 10, password: 'x' })).rejects.toThrow(/already holds a company/);
  });

  // The generated file is a SQLite tool of its own (npm run seed:big).
  it.skipIf(onPostgres)('replaces its own earlier file but refuses a file holding another company', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'big-'));
    try {
      const file = path.join(dir, 'big.db');
      await buildBigDatabase(file, { people: 5, password: 'x' });
      await expect(buildBigDatabase(file, { people: 7, password: 'x' })).resolves.toMatchObject({ userIds: expect.any(Array) as unknown });
      const demoFile = path.join(dir, 'demo.db');
      const demo = await openDatabase(demoFile);
      await seedDemo(demo, { demoPassword: DEMO_PASSWORD });
      await demo.destroy();
      await expect(buildBigDatabase(demoFile, { people: 5, password: 'x' })).rejects.toThrow(/not generated/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('signs in with the first account and the given password, and lists everyone', async () => {
    const db = await freshDb();
    const company = await seedBigCompany(db, { people: 30, password: DEMO_PASSWORD });
    const app = await buildApp({ db, sms: memorySmsSink(), tokenSecret: 'test-secret' });
    try {
      const session = await signIn(app, company.signInPhone);
      const all = (await call(app, 'POST', `${COMPANY}/api/users/all`, { token: session.token, body: {} })).body as { items: unknown[] };
      expect(all.items).toHaveLength(30);
    } finally {
      await app.close();
    }
  });
});
