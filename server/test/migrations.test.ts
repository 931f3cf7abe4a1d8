// A database left by the previous release (migrations up to 007, with the demo company in it) opens
// under this one, takes the newer migrations and answers as before, on either engine.
import { afterEach, expect, it } from 'vitest';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { openDatabase, type Db } from '../src/db/open.js';
import { seedDemo } from '../src/seed/seed.js';
import { memorySmsSink } from '../src/sms/sink.js';
import { createTestDatabase } from './engine.js';
import { call, COMPANY, DEMO_PASSWORD, signIn, START } from './helpers.js';

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const PREVIOUS_RELEASE = '007_problems';

async function applied(db: Db): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db);
  return rows.map((r) => r.name);
}

it('opens a database of the previous release, brings it forward and answers from its rows', async () => {
  const { location, remove } = await createTestDatabase('empty');
  cleanups.push(remove);

  const old = await openDatabase(location, { migrateTo: PREVIOUS_RELEASE });
  expect((await applied(old)).at(-1)).toBe(PREVIOUS_RELEASE);
  expect(await seedDemo(old, { demoPassword: DEMO_PASSWORD, now: START })).toBe(true);
  const before = await old.selectFrom('objectives').select(['id', 'name']).orderBy('seq').execute();
  await old.destroy();

  const db = await openDatabase(location);
  const app = await buildApp({ db, sms: memorySmsSink(), tokenSecret: 'test-secret', now: () => START });
  cleanups.push(async () => {
    await app.close();
    await db.destroy();
  });
  const names = await applied(db);
  expect(names.indexOf(PREVIOUS_RELEASE)).toBeLessThan(names.length - 1);
  expect(await seedDemo(db, { demoPassword: DEMO_PASSWORD, now: START })).toBe(false);
  expect(await db.selectFrom('objectives').select(['id', 'name']).orderBy('seq').execute()).toEqual(before);

  // The old rows answer through the routes: sign-in, people, an objective, and a new write.
  const zhang = await signIn(app, '13800000001');
  const all = (await call(app, 'POST', `${COMPANY}/api/users/all`, { token: zhang.token, body: {} })).body as { items: Array<{ id: string; cnName: string }> };
  expect(all.items.map((u) => u.cnName)).toContain('张明远');
  const objective = await call(app, 'GET', `${COMPANY}/api/objectives/${before[0].id}`, { token: zhang.token });
  expect(objective.status).toBe(200);
  expect(objective.body).toMatchObject({ name: before[0].name });
  const saved = await call(app, 'PUT', `${COMPANY}/api/users`, { token: zhang.token, body: { id: zhang.userId, position: '董事长' } });
  expect(saved.status).toBe(200);
});
