// Two stand-in processes on one database: a dashboard answer one of them remembers is read afresh
// as soon as the other one writes a task that changes it.
import { afterEach, expect, it } from 'vitest';
import { EMPTY_GUID, type OverallStatistics } from '@rirezora/contract';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/open.js';
import { seedDemo } from '../src/seed/seed.js';
import { memorySmsSink } from '../src/sms/sink.js';
import { createTestDatabase, onPostgres } from './engine.js';
import { call, COMPANY, DEMO_PASSWORD, signIn, START } from './helpers.js';
import { createTask } from './taskHelpers.js';

const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

it('a remembered dashboard answer in one process goes when the other adds a task', async () => {
  const shared = await createTestDatabase('seeded');
  closers.push(() => shared.remove());
  const apps: FastifyInstance[] = [];
  for (let i = 0; i < 2; i++) {
    const db = await openDatabase(shared.location);
    await seedDemo(db, { demoPassword: DEMO_PASSWORD, now: START });
    const app = await buildApp({ db, sms: memorySmsSink(), tokenSecret: 'test-secret', now: () => START });
    closers.push(async () => {
      await app.close();
      await db.destroy();
    });
    apps.push(app);
  }
  const [a, b] = apps;
  const atA = await signIn(a, '13800000001');
  const atB = await signIn(b, '13800000005');
  const body = { startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 23:59:59', teamId: EMPTY_GUID, extTeamIds: [] };
  const total = async () => ((await call(b, 'POST', `${COMPANY}/api/statistics/overall`, { token: atB.token, body })).body as OverallStatistics).tasksProgressCount.taskNum;
  const before = await total();
  expect(await total()).toBe(before);
  await createTask(a, atA, { name: '另一进程的任务' });
  // SQLite learns of another connection's commit from the next turn of the event loop.
  if (!onPostgres) await new Promise((resolve) => setImmediate(resolve));
  expect(await total()).toBe(before + 1);
  // A private one of the other person does not count for this reader, in either process.
  await createTask(a, atA, { name: '另一进程的私密任务', openStatus: 1 });
  if (!onPostgres) await new Promise((resolve) => setImmediate(resolve));
  expect(await total()).toBe(before + 1);
});
