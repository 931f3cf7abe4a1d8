// The statistics route reads a fixed number of queries whatever the company's size, a remembered
// answer none, and a company overview of a generated company (1,000 people, 5,000 objectives with
// 10,000 key results, 20,000 tasks, all in the current cycle) answers quickly.
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { InsertObject } from 'kysely';
import { EMPTY_GUID, OverallStatistics, type OverallStatistics as Overall } from '@rirezora/contract';
import { buildApp } from '../src/app.js';
import { hashPassword } from '../src/auth/secrets.js';
import type { Db } from '../src/db/open.js';
import { openTestDatabase } from './engine.js';
import type { Database } from '../src/db/schema.js';
import { seedDemo } from '../src/seed/seed.js';
import { memorySmsSink } from '../src/sms/sink.js';
import { COMPANY, DEMO_PASSWORD, expectShape, signIn, START, type Session } from './helpers.js';

let db: Db;
let app: FastifyInstance;
/**
 * Counts the statements of the whole database connection. `timed` takes the difference around one
 * request, which is right only while nothing else runs, so the requests must be awaited one after
 * another.
 */
let queries = 0;

const Q2 = { startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 23:59:59' };
const BIG_PHONE = '13700000001';
const PEOPLE = 1000;
const OBJECTIVES = 5000;
const TASKS = 20000;

beforeAll(async () => {
  db = await openTestDatabase({
    seeded: true,
    log: (event) => {
      if (event.level === 'query') queries += 1;
    },
  });
  await seedDemo(db, { demoPassword: DEMO_PASSWORD, now: START });
  // The app's clock stands still at START, the moment the demo data was seeded for, so the results
  // do not depend on the day of the run.
  app = await buildApp({ db, sms: memorySmsSink(), tokenSecret: 'test-secret', now: () => START });
}, 60_000);
afterAll(async () => {
  await app.close();
  await db.destroy();
});

/** Inserts rows in chunks that stay within SQLite's bound on statement parameters. */
async function insertAll<T extends keyof Database & string>(trx: Db, table: T, rows: Array<InsertObject<Database, T>>, chunk = 400): Promise<void> {
  // The chunk counts rows, but the bound is on values. A key result has 27 columns, so its 200
  // rows need 5,400 parameters where 400 would need 10,800; wide tables therefore pass a smaller
  // chunk. An empty list runs no statement.
  for (let i = 0; i < rows.length; i += chunk) await trx.insertInto(table).values(rows.slice(i, i + chunk)).execute();
}

/**
 * A company of 1,000 people in 10 first-level teams with 4 sub-teams each; 5,000 objectives (every
 * type, a tenth frozen, half aligned) with two key results each (KPI or milestones); 20,000 tasks
 * (every type and state, a tenth frozen). The first person signs in with BIG_PHONE.
 */
async function generateCompany(): Promise<{ companyId: string; teamIds: string[] }> {
  const companyId = crypto.randomUUID();
  const authorizationId = crypto.randomUUID();
  const passwordHash = await hashPassword(DEMO_PASSWORD);
  const teams: Array<{ id: string; company_id: string; parent_id: string | null; name: string; sort_order: number }> = [];
  for (let i = 0; i < 10; i += 1) {
    const id = crypto.randomUUID();
    teams.push({ id, company_id: companyId, parent_id: null, name: `事业部${i}`, sort_order: i });
    // Sub-teams follow their parent directly, so the list has 50 entries with first-level teams at
    // 0, 5, 10 and so on, and a parent is inserted ahead of its children.
    for (let j = 0; j < 4; j += 1) teams.push({ id: crypto.randomUUID(), company_id: companyId, parent_id: id, name: `事业部${i}-${j}组`, sort_order: j });
  }
  // The 136 prefix keeps these phones apart from BIG_PHONE, which begins with 137.
  const users = Array.from({ length: PEOPLE }, (_, i) => ({
    id: crypto.randomUUID(),
    company_id: companyId,
    authorization_id: i === 0 ? authorizationId : crypto.randomUUID(),
    cn_name: `员工${i}`,
    name: '',
    head_portrait: null,
    sex: i % 2,
    phone: `136${String(i).padStart(8, '0')}`,
    email: '',
    position: '',
    role_show_name: '普通成员',
    sort_order: i,
    created_ms: START + i,
  }));
  // Spreads dates over April to June. The day stops at 28, so it exists in every month and the
  // date stays inside the quarter: 20 gives 2026-06-21 and 29 gives 2026-06-02.
  const day = (n: number) => `2026-${String(4 + (n % 3)).padStart(2, '0')}-${String(1 + (n % 28)).padStart(2, '0')}`;
  // The index decides everything, in blocks of ten: those ending in 0 have type 0 and no team,
  // those ending in 3 are frozen, and the rest alternate between types 1 and 2. That leaves 4,500
  // of 5,000 to be counted.
  const objectives = Array.from({ length: OBJECTIVES }, (_, i) => ({
    id: crypto.randomUUID(),
    company_id: companyId,
    name: `目标${i}`,
    description: '',
    type: i % 10 === 0 ? 0 : 1 + (i % 2),
    status: i % 10 === 3 ? 2 : 1,
    owner_id: users[i % PEOPLE].id,
    creator_id: users[i % PEOPLE].id,
    team_id: i % 10 === 0 ? null : teams[i % teams.length].id,
    superior_id: null as string | null,
    start_time: '2026-04-01 00:00:00',
    end_time: '2026-06-30 00:00:00',
    is_open: 1,
    created_at: '2026-04-01 09:00:00',
    updated_at: '2026-04-01 09:00:00',
  }));
  // Every odd objective is aligned to the first of its block of ten, so 17 points at 10. An odd
  // index never ends in 0, so none points at itself.
  for (let i = 1; i < OBJECTIVES; i += 2) objectives[i].superior_id = objectives[i - (i % 10)].id;
  // The first key result of each objective is a KPI from 0 to 100 and the second is measured by
  // milestones. The KPI's present value runs through 0 to 100, for instance 48 for objective 250.
  const keyresults = objectives.flatMap((o, i) =>
    [0, 1].map((k) => ({
      id: crypto.randomUUID(),
      company_id: companyId,
      objective_id: o.id,
      name: `成果${i}-${k}`,
      type: k,
      owner_id: users[(i + k) % PEOPLE].id,
      start_time: o.start_time,
      end_time: o.end_time,
      weight_value: 1 + k,
      weight_percent: 50,
      kpi_name: k === 0 ? '完成率' : null,
      kpi_category_content_id: null,
      kpi_description: null,
      calculation_unit: k === 0 ? '%' : null,
      standard: k === 0 ? 0 : null,
      start_value: k === 0 ? '0' : null,
      target_value: k === 0 ? '100' : null,
      max_value: null,
      min_value: null,
      present_value: k === 0 ? String(i % 101) : null,
      is_max: null,
      is_min: null,
      update_cycle_date: null,
      update_day: null,
      remark: '',
      created_at: o.created_at,
      updated_at: o.updated_at,
    })),
  );
  // Three milestones for each of the 5,000 key results of type 1, with shares of 30, 30 and 40
  // that add up to 100. Their states alternate, so a key result has either one or two of the three
  // at status 1.
  const mileposts = keyresults
    .filter((k) => k.type === 1)
    .flatMap((k, i) => [0, 1, 2].map((m) => ({ id: crypto.randomUUID(), key_result_id: k.id, name: `里程碑${m}`, end_time: day(i + m), proportion: [30, 30, 40][m], status: (i + m) % 2 })));
  // Type, status, priority and freezing follow different remainders of the index, which mixes
  // them. Indexes ending in 7 are frozen, leaving 18,000 of 20,000, and only type 1 carries a
  // team.
  const tasks = Array.from({ length: TASKS }, (_, i) => {
    const type = i % 3;
    return {
      id: crypto.randomUUID(),
      company_id: companyId,
      name: `任务${i}`,
      owner_id: users[i % PEOPLE].id,
      creator_id: users[i % PEOPLE].id,
      type,
      team_id: type === 1 ? teams[i % teams.length].id : null,
      objective_id: null,
      start_time: `${day(i)} 00:00:00`,
      end_time: `${day(i + 20)} 23:59:59`,
      task_priority: i % 3,
      task_status: i % 4 === 0 ? 2 : 0,
      frozen: i % 10 === 7 ? 1 : 0,
      open_status: i % 20 === 0 ? 1 : 0,
      remark: '',
      completed_at: null,
      created_at: '2026-04-01 09:00:00',
      updated_at: '2026-04-01 09:00:00',
    };
  });
  const yearId = crypto.randomUUID();
  // One transaction spares a commit for each of the many statements, and a failure leaves no
  // half-built company behind.
  await db.transaction().execute(async (trx) => {
    // Only the first account can sign in.
    await insertAll(
      trx,
      'authorizations',
      users.map((u, i) => ({ id: u.authorization_id, phone: i === 0 ? BIG_PHONE : u.phone, email: '', password_hash: i === 0 ? passwordHash : '', is_platform: 0, last_company_id: null, created_ms: START })),
    );
    await trx.insertInto('companies').values({ id: companyId, name: '大型测试公司', created_at: '2026-01-01 00:00:00', created_ms: START }).execute();
    await insertAll(trx, 'teams', teams);
    await insertAll(trx, 'users', users);
    // A thousand people over 50 teams gives 20 in each, so a first-level team with its four
    // sub-teams has 100, the number of member rows expected later.
    await insertAll(
      trx,
      'team_members',
      users.map((u, i) => ({ team_id: teams[i % teams.length].id, user_id: u.id, sort_order: 0 })),
    );
    await trx.insertInto('fiscal_years').values({ id: yearId, company_id: companyId, name: '2026财年', start_time: '2026-01-01 00:00:00', end_time: '2026-12-31 23:59:59' }).execute();
    await trx
      .insertInto('cycles')
      .values({ id: crypto.randomUUID(), company_id: companyId, fiscal_year_id: yearId, name: '第二季度', start_time: Q2.startTime, end_time: Q2.endTime, sort_order: 1 })
      .execute();
    // Aligned ones point at objectives written before them.
    await insertAll(trx, 'objectives', objectives.map((o) => ({ ...o, superior_id: null })));
    // The links are set in a second pass, 2,500 single updates, so the order of the insert chunks
    // does not matter.
    for (const o of objectives) if (o.superior_id !== null) await trx.updateTable('objectives').set({ superior_id: o.superior_id }).where('id', '=', o.id).execute();
    await insertAll(trx, 'key_results', keyresults, 200);
    await insertAll(trx, 'key_result_mileposts', mileposts);
    await insertAll(trx, 'tasks', tasks, 200);
  });
  // Only the ten first-level teams are returned, as these are the rows of the company overview.
  return { companyId, teamIds: teams.filter((t) => t.parent_id === null).map((t) => t.id) };
}

interface Timed {
  answer: Overall;
  /** The first read after a change: nothing of it is remembered. */
  cold: { ms: number; queries: number };
  /** The same read again: the remembered answer. */
  warm: { ms: number; queries: number };
}

async function timed(session: Session, body: unknown): Promise<Timed> {
  const ask = () =>
    app.inject({
      method: 'POST',
      url: `${COMPANY}/api/statistics/overall`,
      headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
  // Any write makes every remembered read stale; the session check is remembered again by another read.
  await db.deleteFrom('settings').where('key', '=', 'no-such-setting').execute();
  await app.inject({ method: 'GET', url: `${COMPANY}/api/years/cycles/current`, headers: { authorization: `Bearer ${session.token}` } });
  const measure = async () => {
    const before = queries;
    const started = performance.now();
    const res = await ask();
    const ms = performance.now() - started;
    expect(res.statusCode).toBe(200);
    return { ms, queries: queries - before, answer: res.json<Overall>() };
  };
  const cold = await measure();
  const warm = await measure();
  expect(warm.answer).toEqual(cold.answer);
  return { answer: cold.answer, cold: { ms: cold.ms, queries: cold.queries }, warm: { ms: warm.ms, queries: warm.queries } };
}

describe('statistics speed', () => {
  it('reads the same number of queries for the demo company and a big one, and answers a big company overview quickly', async () => {
    const zhang = await signIn(app, '13800000001');
    const rd = (await db.selectFrom('teams').select('id').where('name', '=', '产品研发中心').executeTakeFirstOrThrow()).id;
    const small = {
      company: (await timed(zhang, { ...Q2, teamId: EMPTY_GUID, extTeamIds: [] })).cold.queries,
      chosen: (await timed(zhang, { ...Q2, teamId: EMPTY_GUID, extTeamIds: [rd] })).cold.queries,
      team: (await timed(zhang, { ...Q2, teamId: rd, extTeamIds: [] })).cold.queries,
    };

    // A second reader of a remembered scope counts only the tasks it may see: the objective sums,
    // teams and people are the same for everyone.
    const liu = await signIn(app, '13800000005');
    const secondReader = async (body: unknown) => {
      await timed(zhang, body);
      await app.inject({ method: 'GET', url: `${COMPANY}/api/years/cycles/current`, headers: { authorization: `Bearer ${liu.token}` } });
      const before = queries;
      const res = await app.inject({ method: 'POST', url: `${COMPANY}/api/statistics/overall`, headers: { authorization: `Bearer ${liu.token}` }, payload: body as object });
      expect(res.statusCode).toBe(200);
      return queries - before;
    };
    expect([await secondReader({ ...Q2, teamId: EMPTY_GUID, extTeamIds: [] }), await secondReader({ ...Q2, teamId: rd, extTeamIds: [] })]).toEqual([1, 1]);

    const { teamIds } = await generateCompany();
    const boss = await signIn(app, BIG_PHONE);
    const whole = { ...Q2, teamId: EMPTY_GUID, extTeamIds: [] };
    const runs = [];
    for (let i = 0; i < 5; i += 1) runs.push(await timed(boss, whole));
    const chosen = await timed(boss, { ...Q2, teamId: EMPTY_GUID, extTeamIds: teamIds.slice(0, 3) });
    const team = await timed(boss, { ...Q2, teamId: teamIds[0], extTeamIds: [] });
    const large = { company: runs[0].cold.queries, chosen: chosen.cold.queries, team: team.cold.queries };
    expect(large).toEqual(small);
    // Teams, the company's name, the objectives with their key results and milestone sums, and the
    // task counts (and people for a team); a remembered answer reads nothing.
    expect(large).toEqual({ company: 4, chosen: 4, team: 5 });
    expect([...runs, chosen, team].map((r) => r.warm.queries)).toEqual([0, 0, 0, 0, 0, 0, 0]);

    const answer = runs[0].answer;
    expectShape(OverallStatistics, answer);
    expect(answer.objectivesNum).toBe(OBJECTIVES - OBJECTIVES / 10);
    expect(answer.keyresultsNum).toBe(2 * answer.objectivesNum);
    // Unfrozen tasks, less the private ones (every twentieth) of others: the first person owns every thousandth.
    expect(answer.tasksProgressCount.taskNum).toBe(TASKS - TASKS / 10 - (TASKS / 20 - TASKS / 1000));
    // The company's own row, then the ten first-level teams.
    expect(answer.subTeamObjectivesCount).toHaveLength(11);
    expect(team.answer.teamateCount).toHaveLength(PEOPLE / 10);

    const times = runs.map((r) => r.cold.ms);
    const warmTimes = runs.map((r) => r.warm.ms);
    console.info(
      `statistics, ${PEOPLE} people / ${OBJECTIVES} objectives / ${TASKS} tasks: company overview cold ${times.map((ms) => ms.toFixed(1)).join(' / ')} ms, ` +
        `remembered ${warmTimes.map((ms) => ms.toFixed(1)).join(' / ')} ms, three teams ${chosen.cold.ms.toFixed(1)} ms, one team with members ${team.cold.ms.toFixed(1)} ms; queries ${JSON.stringify(large)}`,
    );
    // Alone a cold read takes a few tens of milliseconds; the bounds leave room for a machine busy with other suites.
    expect(Math.min(...times)).toBeLessThan(2000);
    expect(Math.min(...warmTimes)).toBeLessThan(100);
  }, 120_000);
});
