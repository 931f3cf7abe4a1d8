// Problem lists and the weekly review reads answer with the same number of queries whatever the
// number of problems, tasks, objectives or weeks; a year of weeks over 1,000 tasks reads quickly.
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { PppTaskProgress, ProblemItem } from '@rirezora/contract';
import { DEMO_CROWDED_PROBLEM_ID } from '../src/seed/seedProblems.js';
import type { Db } from '../src/db/open.js';
import { call, COMPANY, startCountedApp, type CountedApp, type Session } from './helpers.js';

let db: Db;
let app: FastifyInstance;
let zhang: Session;
let counted: CountedApp;

beforeAll(async () => {
  counted = await startCountedApp();
  ({ db, app, zhang } = counted);
});
afterAll(() => counted.close());

/**
 * All three switches are on so that no state is left out, and a page of 999 holds zhang's 503
 * problems in one answer.
 */
const ALL = { skipCount: 0, pageSize: 999, resolve: true, unResolve: true, frozen: true };
/**
 * 2026-01-01 is a Thursday, so week 1 has 4 days, 51 whole weeks follow, and week 53 runs from
 * Monday 12-28 to Thursday 12-31.
 */
const YEAR = { startTime: '2026-01-01 00:00:00', endTime: '2026-12-31 23:59:59' };

/**
 * Each entry is a name and a function that sends its request only when called, so queries can be
 * counted one read at a time. The names tie the counts before and after the load together.
 */
function reads(teamId: string): Array<[string, () => Promise<unknown>]> {
  const post = (path: string, body: unknown) => async () => (await call(app, 'POST', `${COMPANY}${path}`, { token: zhang.token, body })).body;
  const get = (path: string, query?: Record<string, string>) => async () => (await call(app, 'GET', `${COMPANY}${path}`, { token: zhang.token, query })).body;
  return [
    ['problem table', get('/api/problems', { userId: zhang.userId })],
    ['my problems', post('/api/problems/my', ALL)],
    ['problems I answer', post('/api/problems/myanswer', ALL)],
    ['company problems', post('/api/problems/all', ALL)],
    ['team problems', post('/api/problems/all', { ...ALL, teamId })],
    ['one problem', get(`/api/problems/${DEMO_CROWDED_PROBLEM_ID}`)],
    ["last week's objectives", get(`/api/objectives/lastweek/userid/${zhang.userId}`)],
    ["last week's tasks", get(`/api/tasks/ppp/cyclelast/${zhang.userId}`)],
    ["this week's tasks", get(`/api/tasks/ppp/cyclenow/${zhang.userId}`)],
    ['weekly figures of a quarter', get('/api/statistics/ppp/task/progress', { startTime: '2026-04-01', endTime: '2026-06-30', userId: zhang.userId })],
    ['weekly figures of a year', get('/api/statistics/ppp/task/progress', { ...YEAR, userId: zhang.userId })],
  ];
}

/**
 * 1,000 problems (half raised by 张明远, half addressed to him, three answerers each, every other
 * one of a team of 产品研发中心), 1,000 tasks of his over the year (every third completed), and 200
 * objectives of his meeting last week with two key results each.
 */
async function addLoad(): Promise<void> {
  const me = await db.selectFrom('users').select('company_id').where('id', '=', zhang.userId).executeTakeFirstOrThrow();
  // zhang is left out, so an author or answerer picked from this list is always someone else.
  const people = (await db.selectFrom('users').select('id').where('company_id', '=', me.company_id).where('id', '<>', zhang.userId).execute()).map((u) => u.id);
  const teams = (await db.selectFrom('teams').select(['id', 'name']).where('company_id', '=', me.company_id).execute()).filter((x) => ['产品研发中心', '前端组', '后端组'].includes(x.name));
  // Counts days from 2026-01-01 in UTC, so the local time zone and clock changes cannot move the
  // date: day(31) is 2026-02-01 and day(365) is 2027-01-01.
  const day = (n: number) => new Date(Date.UTC(2026, 0, 1) + n * 86_400_000).toISOString().slice(0, 10);
  // One transaction commits the 3,600 insert statements together, and a failure part way leaves
  // none of the rows behind.
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < 1000; i += 1) {
      const id = crypto.randomUUID();
      // Even numbers are raised by zhang, 500 in all; odd ones by colleagues in turn, with zhang
      // as first answerer.
      const mine = i % 2 === 0;
      const creator = mine ? zhang.userId : people[i % people.length];
      await trx
        .insertInto('problems')
        .values({
          id,
          company_id: me.company_id,
          creator_id: creator,
          content: `批量问题${i}`,
          team_id: i % 2 === 0 ? teams[i % teams.length].id : null,
          status: i % 3 === 0 ? 1 : 0,
          is_frozen: i % 7 === 0 ? 1 : 0,
          created_at: '2026-05-01 09:00:00',
          updated_at: '2026-05-01 09:00:00',
        })
        .execute();
      // The remainders wrap round the list of colleagues, so a short list can name someone twice.
      // The set below drops the repeat and the filter drops the author; sort_order is counted
      // after that, so it has no gaps.
      const answerers = mine ? [people[i % people.length], people[(i + 1) % people.length], people[(i + 2) % people.length]] : [zhang.userId, people[(i + 1) % people.length], people[(i + 3) % people.length]];
      await trx
        .insertInto('problem_answerers')
        .values([...new Set(answerers)].filter((u) => u !== creator).map((userId, k) => ({ problem_id: id, user_id: userId, sort_order: k })))
        .execute();
    }
    for (let i = 0; i < 1000; i += 1) {
      // 7 and 360 share no factor, so the first 360 tasks start on 360 different days before the
      // cycle repeats. For i = 52, 364 % 360 = 4 gives 01-05 as the start, and 52 % 20 = 12 days
      // more give 01-17 as the end.
      const start = day((i * 7) % 360);
      // Tasks last 1 to 20 days, and late ones reach into the next year: i = 359 starts on day 353
      // and ends on day 372, which is 2027-01-08.
      const end = day(((i * 7) % 360) + (i % 20));
      // Status and completion time hang on the same test of i, so a task with status 2 has a time,
      // 18:00 on its last day, and the others have null.
      await trx
        .insertInto('tasks')
        .values({
          id: crypto.randomUUID(),
          company_id: me.company_id,
          name: `批量任务${i}`,
          owner_id: zhang.userId,
          creator_id: zhang.userId,
          type: 2,
          team_id: null,
          objective_id: null,
          start_time: `${start} 00:00:00`,
          end_time: `${end} 23:59:59`,
          task_priority: 0,
          task_status: i % 3 === 0 ? 2 : 0,
          frozen: 0,
          open_status: 0,
          remark: '',
          completed_at: i % 3 === 0 ? `${end} 18:00:00` : null,
          created_at: '2026-01-01 09:00:00',
          updated_at: '2026-01-01 09:00:00',
        })
        .execute();
    }
    for (let i = 0; i < 200; i += 1) {
      const id = crypto.randomUUID();
      await trx
        .insertInto('objectives')
        .values({
          id,
          company_id: me.company_id,
          name: `批量目标${i}`,
          description: '',
          type: 2,
          status: 1,
          owner_id: zhang.userId,
          creator_id: zhang.userId,
          team_id: null,
          superior_id: null,
          start_time: '2026-05-01 00:00:00',
          end_time: '2026-05-31 23:59:59',
          is_open: 1,
          created_at: '2026-05-01 09:00:00',
          updated_at: '2026-05-01 09:00:00',
        })
        .execute();
      // Two key results at 50 percent each make up the whole objective, 400 rows in all.
      for (let k = 0; k < 2; k += 1) {
        await trx
          .insertInto('key_results')
          .values({
            id: crypto.randomUUID(),
            company_id: me.company_id,
            objective_id: id,
            name: `成果${k}`,
            type: 1,
            owner_id: zhang.userId,
            start_time: '2026-05-01 00:00:00',
            end_time: '2026-05-31 23:59:59',
            weight_value: 1,
            weight_percent: 50,
            kpi_name: null,
            kpi_category_content_id: null,
            kpi_description: null,
            calculation_unit: null,
            standard: null,
            start_value: null,
            target_value: null,
            max_value: null,
            min_value: null,
            present_value: null,
            is_max: null,
            is_min: null,
            update_cycle_date: null,
            update_day: null,
            remark: '',
            created_at: '2026-05-01 09:00:00',
            updated_at: '2026-05-01 09:00:00',
          })
          .execute();
      }
    }
  });
}

describe('problem and weekly review read speed', () => {
  it('answers every read with the same number of queries for the demo data and for a thousand problems and tasks more', async () => {
    const team = (await db.selectFrom('teams').select('id').where('name', '=', '产品研发中心').executeTakeFirstOrThrow()).id;
    // Has to be measured before the load. A read that ran one query per problem, task or objective
    // would then need far more the second time and break the equality below.
    const small = await counted.queriesPerRead(reads(team));
    await addLoad();
    const large = await counted.queriesPerRead(reads(team));
    expect(large).toEqual(small);
    // The caller check, the person or team check, then the records and one query per related table
    // (objectives: key results and milestones too).
    for (const [name, n] of Object.entries(large)) expect([name, n <= 5]).toEqual([name, true]);

    const my = (await call(app, 'POST', `${COMPANY}/api/problems/my`, { token: zhang.token, body: ALL })).body as { items: ProblemItem[] };
    // The 500 even-numbered problems of the load plus 3 from the demo data.
    expect(my.items).toHaveLength(503);
    // The first entry is the person who raised the problem and the answerers follow, so there must
    // be at least two.
    expect(my.items.every((p) => p.listProblemUser[0].userId === zhang.userId && p.listProblemUser.length >= 2)).toBe(true);

    const timings: Record<string, number> = {};
    for (const [name, path, query] of [
      ['1,000 problems of the company', '/api/problems/all', undefined],
      ['a year of weekly figures over 1,000 tasks', '/api/statistics/ppp/task/progress', { ...YEAR, userId: zhang.userId }],
    ] as const) {
      // The fastest of five runs counts, since a single run also measures warm-up, garbage
      // collection and other work on the machine.
      let best = Infinity;
      for (let i = 0; i < 5; i += 1) {
        const started = performance.now();
        // inject hands the request to Fastify without a socket, so the time covers handling,
        // queries and serialising, not a network.
        const res = await app.inject({
          method: path.includes('statistics') ? 'GET' : 'POST',
          url: `${COMPANY}${path}`,
          query,
          headers: { authorization: `Bearer ${zhang.token}`, 'content-type': 'application/json' },
          payload: path.includes('statistics') ? undefined : JSON.stringify(ALL),
        });
        // Taken before the assertions, so parsing the body is not timed.
        best = Math.min(best, performance.now() - started);
        expect(res.statusCode).toBe(200);
        if (path.includes('statistics')) expect(res.json<PppTaskProgress>().weeks).toHaveLength(53);
      }
      timings[name] = best;
    }
    // Logged ahead of the limit check, so the figures are there even when that check fails.
    console.info(`problem and review reads: queries per read ${JSON.stringify(large)}, best inject times ${JSON.stringify(Object.fromEntries(Object.entries(timings).map(([k, v]) => [k, `${v.toFixed(1)} ms`])))}`);
    for (const ms of Object.values(timings)) expect(ms).toBeLessThan(1500);
  }, 60_000);
});
