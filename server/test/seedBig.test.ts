/*
 * Seeds generated companies into fresh databases and checks the rows they leave, mostly by reading
 * the tables directly instead of asking the app. seedBigCompany writes the people and teams and
 * returns their ids, the team tree and the sign-in phone; seedBigWork takes that result and adds
 * objectives, tasks, problems and boards around a given clock. Both must get the same instant, or
 * the work would be dated apart from the company's cycles. Databases made through freshDb are
 * collected in one list and destroyed after each test, while the test of database files works in a
 * temporary directory that it removes itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/open.js';
import { onPostgres, openTestDatabase } from './engine.js';
import { seedDemo } from '../src/seed/seed.js';
import { buildBigDatabase, seedBigCompany } from '../src/seed/seedBig.js';
import { seedBigWork } from '../src/seed/seedBigWork.js';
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
  // splice(0) empties the list while handing over its databases, so the next test starts with none
  // and no database is destroyed twice.
  for (const db of opened.splice(0)) await db.destroy();
});

/**
 * Depth of the deepest team. parents[i] is the index of team i's parent, and a negative index ends
 * the climb at the top. With [-1, 0, 1, 1], team 3 climbs 3, 1, 0 and stops, which makes 3 levels.
 * The parents must not form a loop, or the climb would never end.
 */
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
    // The count goes through Number because the PostgreSQL driver gives a count back as text,
    // where SQLite gives a number.
    const count = async (table: 'users' | 'managers' | 'follows' | 'team_members') =>
      Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    expect(await count('users')).toBe(1000);
    // One manager row for each person but the head: 1,000 people make 999.
    expect(await count('managers')).toBe(999);
    expect(await count('follows')).toBeGreaterThan(1000);
    expect(await count('team_members')).toBeGreaterThanOrEqual(1000);
    // The left join keeps people without a manager row and gives them a null manager_id, so this
    // finds exactly those with nobody above them. There must be one, and it is the account the
    // company is signed in with.
    const headless = await db
      .selectFrom('users')
      .leftJoin('managers', 'managers.user_id', 'users.id')
      .select('users.phone')
      .where('managers.manager_id', 'is', null)
      .execute();
    expect(headless.map((r) => r.phone)).toEqual([company.signInPhone]);
  });

  it('is the same company for the same seed and another for another seed', async () => {
    // Each company needs a database of its own, since seeding refuses one that already holds a
    // company. The ids can still be compared across databases because they follow from the seed
    // and not from chance.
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
      // The second build asks for 7 people where the first made 5. It has to resolve, which shows
      // that an earlier generated file does not stand in its way.
      await expect(buildBigDatabase(file, { people: 7, password: 'x' })).resolves.toMatchObject({ userIds: expect.any(Array) as unknown });
      const demoFile = path.join(dir, 'demo.db');
      const demo = await openDatabase(demoFile);
      await seedDemo(demo, { demoPassword: DEMO_PASSWORD });
      // The demo database is closed before the builder is pointed at its file, so the refusal
      // comes from what the file holds and not from a connection still open on it.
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
      // The list includes the person asking, so 30 people seeded are 30 items returned.
      expect(all.items).toHaveLength(30);
    } finally {
      await app.close();
    }
  });

  it('gives the current cycle work of every kind the dashboard, lists, search and review read', async () => {
    // 04:00 UTC is 12:00 at UTC+8, the local time written as 2026-05-15 12:00:00 where the current
    // cycle is looked up below.
    const now = Date.parse('2026-05-15T04:00:00Z');
    const db = await freshDb();
    const company = await seedBigCompany(db, { people: 300, password: 'x', now });
    const counts = await seedBigWork(db, company, now);
    const objectives = await db.selectFrom('objectives').selectAll().execute();
    const keyResults = await db.selectFrom('key_results').selectAll().execute();
    const tasks = await db.selectFrom('tasks').selectAll().execute();
    const participants = await db.selectFrom('task_participants').selectAll().execute();
    const problems = await db.selectFrom('problems').selectAll().execute();
    const answerers = await db.selectFrom('problem_answerers').selectAll().execute();
    const boardPeople = await db.selectFrom('discussion_people').selectAll().execute();
    // The totals the seeder reports must equal the rows found in the tables, so nothing is counted
    // without being stored or stored without being counted.
    expect(counts).toEqual({ objectives: objectives.length, keyResults: keyResults.length, tasks: tasks.length, problems: problems.length, boards: await db.selectFrom('discussion_boards').select('id').execute().then((r) => r.length) });

    const share = (rows: unknown[], of: number) => rows.length / of;
    const distinct = <T>(rows: T[], key: (r: T) => unknown) => new Set(rows.map(key));
    // [what, measured, low, high]
    const cases: Array<[string, number, number, number]> = [
      ['objectives a person', share(objectives, 300), 3.8, 4.8],
      ['key results a person', share(keyResults, 300), 3.8, 4.8],
      ['tasks a person', share(tasks, 300), 15, 15],
      ['frozen objectives', share(objectives.filter((o) => o.status === 2), objectives.length), 0.07, 0.13],
      ['frozen tasks', share(tasks.filter((t) => t.frozen === 1), tasks.length), 0.07, 0.13],
      ['private tasks', share(tasks.filter((t) => t.open_status === 1), tasks.length), 0.11, 0.18],
      ['aligned team and personal objectives', share(objectives.filter((o) => o.type !== 0 && o.superior_id !== null), objectives.filter((o) => o.type !== 0).length), 0.4, 0.6],
      ['tasks serving an objective', share(tasks.filter((t) => t.objective_id !== null), tasks.length), 0.4, 0.6],
      ['people with a problem', share(problems, 300), 0.12, 0.28],
      ['people with a board', share(boardPeople.filter((b) => b.type === 0), 300), 0.2, 0.4],
    ];
    // Both bounds are included, so 15 to 15 means exactly 15 tasks a person, or 4,500 for 300
    // people. The name is compared along with the result so that a failure tells which share was
    // out of range.
    for (const [what, measured, low, high] of cases) expect([what, measured >= low && measured <= high]).toEqual([what, true]);

    expect(distinct(objectives, (o) => o.type)).toEqual(new Set([0, 1, 2]));
    expect(distinct(tasks, (t) => t.type)).toEqual(new Set([0, 1, 2]));
    expect(distinct(tasks, (t) => t.task_status)).toEqual(new Set([0, 2]));
    expect(distinct(keyResults, (k) => k.type)).toEqual(new Set([0, 1]));
    // Most private tasks have someone else who may read them; nobody takes part in their own task.
    const byTask = new Map(tasks.map((t) => [t.id, t]));
    // Participant rows carry just the task id, so the owner is looked up through the map.
    expect(participants.every((p) => byTask.get(p.task_id)?.owner_id !== p.user_id)).toBe(true);
    // Counts private tasks, not participant rows: a task with three participants enters the set
    // once, which keeps the share below at 1 or less.
    const privateWithOthers = distinct(participants.filter((p) => byTask.get(p.task_id)?.open_status === 1), (p) => p.task_id).size;
    expect(privateWithOthers / tasks.filter((t) => t.open_status === 1).length).toBeGreaterThan(0.9);
    const creators = new Map(problems.map((p) => [p.id, p.creator_id]));
    // As many answerer rows as problems; the next check makes sure that none of them is the person
    // who asked.
    expect(answerers.length).toBe(problems.length);
    expect(answerers.every((a) => creators.get(a.problem_id) !== a.user_id)).toBe(true);
    // Names share words: a common word finds many tasks, and a name is never empty.
    expect(tasks.every((t) => t.name.length > 0) && objectives.every((o) => o.name.length > 0)).toBe(true);
    // Above 0.04 of 4,500 tasks means more than 180 names with this word, so a search for it has
    // plenty to find.
    expect(share(tasks.filter((t) => t.name.includes('发布')), tasks.length)).toBeGreaterThan(0.04);
    // Everything meets the current cycle.
    const cycle = await db.selectFrom('cycles').select(['start_time', 'end_time']).where('start_time', '<=', '2026-05-15 12:00:00').where('end_time', '>=', '2026-05-15 12:00:00').executeTakeFirstOrThrow();
    // Two spans meet when each starts no later than the other ends, so a task that began before
    // the cycle and ends inside it counts. Comparing the times as text works because their
    // year-first, zero-padded form sorts by time.
    expect(tasks.every((t) => t.start_time <= cycle.end_time && t.end_time >= cycle.start_time)).toBe(true);
    expect(objectives.every((o) => o.start_time <= cycle.end_time && o.end_time >= cycle.start_time)).toBe(true);
  });

  it('gives the same work for the same company and clock', async () => {
    const now = Date.parse('2026-05-15T04:00:00Z');
    // Builds the whole company and its work anew in an empty database on each call. Rows are read
    // in id order, as the order of an unsorted query is not guaranteed and would make equal data
    // look different.
    const rowsOf = async () => {
      const db = await freshDb();
      await seedBigWork(db, await seedBigCompany(db, { people: 40, seed: 5, password: 'x', now }), now);
      return Promise.all([
        db.selectFrom('tasks').select(['id', 'name', 'objective_id', 'open_status', 'frozen']).orderBy('id').execute(),
        db.selectFrom('problems').select(['id', 'content']).orderBy('id').execute(),
        db.selectFrom('discussion_boards').select(['id', 'topic', 'start_time']).orderBy('id').execute(),
      ]);
    };
    const [a, b] = [await rowsOf(), await rowsOf()];
    // 40 people with 15 tasks each make 600. Without this check two empty results would also pass
    // as equal.
    expect(a[0].length).toBe(600);
    expect(b).toEqual(a);
  });
});
