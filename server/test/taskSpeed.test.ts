// Task lists answer with the same number of queries whatever their length, and a list of 1,000
// tasks (with participants, tags, subtasks and objective links) reads quickly.
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { TaskGroup, TaskSummary } from '@rirezora/contract';
import type { Db } from '../src/db/open.js';
import { DEMO_COMMENT_OBJECT_ID } from '../src/seed/seed.js';
import { call, COMPANY, startCountedApp, type CountedApp, type Session } from './helpers.js';

let db: Db;
let app: FastifyInstance;
let zhang: Session;
/**
 * Kept at module level because the hooks and the test share it: beforeAll fills it, the test asks
 * it for query counts, and afterAll closes it. db, app and zhang are taken from the same object,
 * so the rows added straight to the database are the ones the API reads.
 */
let counted: CountedApp;

beforeAll(async () => {
  counted = await startCountedApp();
  ({ db, app, zhang } = counted);
});
afterAll(() => counted.close());

/**
 * Has no sortType of its own. The reads that compare sort orders add one, and the team, company
 * and taking-part reads send none.
 */
const Q2 = { year: '2026财年', startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 23:59:59', sourceType: 0, teamIds: [] as string[], attentionUserId: '' };

/** Every list read of the task service, each as one request. */
function reads(teamId: string): Array<[string, () => Promise<unknown>]> {
  // post and get hand back functions, not promises, so building the table sends nothing. Each
  // request starts when queriesPerRead runs its function, which lets its queries be counted by
  // themselves.
  const post = (path: string, body: unknown) => async () => (await call(app, 'POST', `${COMPANY}${path}`, { token: zhang.token, body })).body;
  const get = (path: string) => async () => (await call(app, 'GET', `${COMPANY}${path}`, { token: zhang.token })).body;
  // Labels must differ from one another and stay the same between calls, because the counts are
  // compared and printed by name.
  return [
    ...[0, 1, 2, 3].map((sortType): [string, () => Promise<unknown>] => [`mine, sortType ${sortType}`, post('/api/tasks/mine', { ...Q2, sortType })]),
    ['mine, taking part', post('/api/tasks/mine', { ...Q2, sourceType: 2 })],
    ['team', post('/api/tasks/team', { ...Q2, teamIds: [teamId] })],
    ['company', post('/api/tasks/company', Q2)],
    ['to-do', get(`/api/tasks/today/todo/${zhang.userId}`)],
    ['calendar day', post('/api/tasks/calendar/day', { dateMounth: '2026-05-12 00:00:00', sourceType: 0, userId: zhang.userId })],
    ['calendar month', post('/api/tasks/calendar/date', { dateMounth: '2026-05-12 00:00:00', sourceType: 0, userId: zhang.userId })],
    ['linked to an objective', get(`/api/tasks/relation/${DEMO_COMMENT_OBJECT_ID}`)],
  ];
}

/** 1,000 tasks of 张明远: two participants, two tags, two subtasks (one done) and an objective link each; every third one a team task. */
async function addThousandTasks(): Promise<void> {
  const users = await db.selectFrom('users').select(['id', 'cn_name', 'company_id']).execute();
  // Looks the name up within the signed-in user's own company, as a name alone could match someone
  // elsewhere. An unknown name gives an empty id here, not an error.
  const person = (name: string) => users.find((u) => u.cn_name === name && u.company_id === users.find((x) => x.id === zhang.userId)?.company_id)?.id ?? '';
  const me = users.find((u) => u.id === zhang.userId);
  const companyId = me?.company_id ?? '';
  // The loop uses tags[0] and tags[1], so the company needs at least two tags. The query sets no
  // order, and the test doesn't depend on which two it gets.
  const tags = (await db.selectFrom('tags').select('id').where('company_id', '=', companyId).execute()).map((g) => g.id);
  const team = (await db.selectFrom('teams').select('id').where('name', '=', '产品研发中心').executeTakeFirstOrThrow()).id;
  const [lf, csy] = [person('刘芳'), person('陈思远')];
  // Each task takes four insert statements, 4,000 in all. One transaction commits them once, and a
  // failure part-way leaves none of them behind.
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < 1000; i += 1) {
      const id = crypto.randomUUID();
      // Days run from 01 to 28, which every month has: i = 27 gives 28 and i = 28 gives 01 again.
      // A task starts on that day of May and ends on the same day of June, so all of them fall
      // inside the Q2 filter.
      const day = String(1 + (i % 28)).padStart(2, '0');
      // The task goes in before the participants, tags and subtasks that refer to its id. Type and
      // team_id change together: i = 0, 3, up to 999 gives 334 team tasks, and the others have no
      // team.
      await trx
        .insertInto('tasks')
        .values({
          id,
          company_id: companyId,
          name: `批量任务${i}`,
          owner_id: zhang.userId,
          creator_id: zhang.userId,
          type: i % 3 === 0 ? 1 : 2,
          team_id: i % 3 === 0 ? team : null,
          objective_id: DEMO_COMMENT_OBJECT_ID,
          start_time: `2026-05-${day} 00:00:00`,
          end_time: `2026-06-${day} 23:59:59`,
          task_priority: i % 3,
          task_status: i % 5 === 0 ? 2 : 0,
          frozen: 0,
          open_status: 0,
          remark: '',
          completed_at: null,
          created_at: '2026-05-01 09:00:00',
          updated_at: '2026-05-01 09:00:00',
        })
        .execute();
      await trx
        .insertInto('task_participants')
        .values([
          { task_id: id, user_id: lf, sort_order: 0 },
          { task_id: id, user_id: csy, sort_order: 1 },
        ])
        .execute();
      await trx
        .insertInto('task_tags')
        .values([
          { task_id: id, tag_id: tags[0], sort_order: 0 },
          { task_id: id, tag_id: tags[1], sort_order: 1 },
        ])
        .execute();
      // Subtask 0 is stored with task_status 2 and subtask 1 with 0, which is where the later
      // check of two children with one complete comes from.
      await trx
        .insertInto('subtasks')
        .values([0, 1].map((k) => ({ id: crypto.randomUUID(), task_id: id, name: `子任务${k}`, owner_id: lf, start_time: `2026-05-${day} 00:00:00`, end_time: `2026-05-${day} 23:59:59`, task_status: k === 0 ? 2 : 0, completed_at: null, sort_order: k })))
        .execute();
    }
  });
}

describe('task list speed', () => {
  it('answers every list read with the same number of queries for a few tasks and for a thousand more, and reads 1,000 quickly', async () => {
    const team = (await db.selectFrom('teams').select('id').where('name', '=', '产品研发中心').executeTakeFirstOrThrow()).id;
    // Has to run before the thousand tasks are added, since these counts over the demo data are
    // the measure for the second run.
    const small = await counted.queriesPerRead(reads(team));
    await addThousandTasks();
    const large = await counted.queriesPerRead(reads(team));
    // A lookup made once per task would add about a thousand queries to the second figure, so
    // equal counts show that the lists load their details in bulk.
    expect(large).toEqual(small);
    // The caller check, then the list itself (the team scope reads the team tree once more).
    for (const [name, n] of Object.entries(large)) expect([name, n <= 3]).toEqual([name, true]);

    const timings: number[] = [];
    let groups: TaskGroup[] = [];
    // Five reads are timed and the fastest is judged, so a single run slowed by other work on the
    // machine doesn't fail the test.
    for (let i = 0; i < 5; i += 1) {
      const started = performance.now();
      const res = await app.inject({
        method: 'POST',
        url: `${COMPANY}/api/tasks/mine`,
        headers: { authorization: `Bearer ${zhang.token}`, 'content-type': 'application/json' },
        payload: JSON.stringify({ ...Q2, sortType: 1 }),
      });
      // The clock stops before the JSON is parsed, so the figure covers the request and not the
      // test's own work.
      timings.push(performance.now() - started);
      groups = res.json<TaskGroup[]>();
    }
    const listed: TaskSummary[] = groups.flatMap((g) => g.listTasks);
    // At least 1,000 and not exactly, because the user's demo tasks come back in the same list.
    expect(listed.length).toBeGreaterThanOrEqual(1000);
    // Only names with the generated prefix are checked, as demo tasks have other numbers of
    // subtasks.
    expect(listed.filter((x) => x.name.startsWith('批量任务')).every((x) => x.childrenCount === 2 && x.childrenCompleteCount === 1)).toBe(true);
    const best = Math.min(...timings);
    console.info(`task list read: ${listed.length} tasks, queries per read ${JSON.stringify(large)}, inject times ${timings.map((ms) => ms.toFixed(1)).join(' / ')} ms`);
    expect(best).toBeLessThan(1500);
  }, 60_000);
});
