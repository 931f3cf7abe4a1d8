// List reads answer with the same number of queries for a few objectives and for many.
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMPTY_GUID, type FiscalYear } from '@rirezora/contract';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/open.js';
import { DEMO_COMMENT_OBJECT_ID } from '../src/seed/seed.js';
import { timeText } from '../src/domain/time.js';
import { call, COMPANY, START, startCountedApp, type CountedApp, type Session } from './helpers.js';

let db: Db;
let app: FastifyInstance;
let zhang: Session;
let counted: CountedApp;
let filter: Record<string, string>;

beforeAll(async () => {
  counted = await startCountedApp();
  ({ db, app, zhang } = counted);
  const years = (await call(app, 'GET', `${COMPANY}/api/years/`, { token: zhang.token })).body as { items: FiscalYear[] };
  // Must be the quarter that covers 2026-04-01 to 2026-06-30, the dates addMany writes. With
  // another cycle the filtered reads would not see the added rows, and equal counts would prove
  // nothing.
  const q2 = years.items[0].cycles[1];
  filter = { fiscalYearId: years.items[0].id, cycleId: q2.id };
});
afterAll(() => counted.close());

/** Queries one read issues, the sign-in check included. */
async function count(path: string, query?: Record<string, string>): Promise<number> {
  // queriesOf hands back only the number of queries, so the status is carried out through this
  // variable. Checking it keeps a quickly refused request from passing as a cheap read.
  let status = 0;
  const queries = await counted.queriesOf(async () => {
    status = (await call(app, 'GET', `${COMPANY}${path}`, { token: zhang.token, query })).status;
  });
  expect(status).toBe(200);
  return queries;
}

/** Adds company, team and personal objectives of 张明远 with two key results each (one with milestones), followed by him. */
async function addMany(n: number): Promise<void> {
  // The rows go straight into the tables, past the API, so no activity entries or notices are made
  // along the way that could change the later reads.
  const owner = zhang.userId;
  const { company_id: companyId } = await db.selectFrom('users').select('company_id').where('id', '=', owner).executeTakeFirstOrThrow();
  const team = await db.selectFrom('teams').select('id').where('company_id', '=', companyId).where('name', '=', '产品研发中心').executeTakeFirstOrThrow();
  const at = timeText(START);
  // The index spreads the rows: `i % 3` gives each of the three types 100 of 300 objectives, and
  // even indexes, 150 of them, are aligned to the demo objective. Thus the company list, the team
  // list and the subordinates in the detail read grow at the same time.
  for (let i = 0; i < n; i += 1) {
    const id = crypto.randomUUID();
    await db
      .insertInto('objectives')
      .values({
        id,
        company_id: companyId,
        name: `批量目标${i}`,
        description: '',
        type: i % 3,
        status: 1,
        owner_id: owner,
        creator_id: owner,
        team_id: team.id,
        superior_id: i % 2 === 0 ? DEMO_COMMENT_OBJECT_ID : null,
        start_time: '2026-04-01 00:00:00',
        end_time: '2026-06-30 00:00:00',
        is_open: 1,
        created_at: at,
        updated_at: at,
      })
      .execute();
    // Type 0 is a KPI result and fills the kpi columns, while type 1 leaves them null and gets
    // milestones instead. Each objective has one of each, so both ways of loading are exercised.
    for (const type of [0, 1]) {
      const krId = crypto.randomUUID();
      await db
        .insertInto('key_results')
        .values({
          id: krId,
          company_id: companyId,
          objective_id: id,
          name: `成果${i}-${type}`,
          type,
          owner_id: owner,
          start_time: '2026-04-01 00:00:00',
          end_time: '2026-06-30 00:00:00',
          weight_value: 1,
          weight_percent: 100,
          kpi_name: type === 0 ? '销售额' : null,
          kpi_category_content_id: null,
          kpi_description: type === 0 ? '' : null,
          calculation_unit: type === 0 ? '个' : null,
          standard: type === 0 ? 0 : null,
          start_value: type === 0 ? '0' : null,
          target_value: type === 0 ? '10' : null,
          max_value: null,
          min_value: null,
          present_value: type === 0 ? String(i % 10) : null,
          is_max: type === 0 ? 1 : null,
          is_min: type === 0 ? 1 : null,
          update_cycle_date: type === 0 ? 0 : null,
          update_day: type === 0 ? 0 : null,
          remark: '',
          created_at: at,
          updated_at: at,
        })
        .execute();
      // The two proportions, 40 and 60, add up to 100. `i % 2` makes both milestones open or both
      // done for one objective.
      if (type === 1) {
        for (const [name, proportion] of [['一', 40], ['二', 60]] as const) {
          await db.insertInto('key_result_mileposts').values({ id: crypto.randomUUID(), key_result_id: krId, name, end_time: '2026-05-01 00:00:00', proportion, status: i % 2 }).execute();
        }
      }
    }
    // The follow mark makes the followed list grow too; without it that part of the read would
    // stay at its seeded size.
    await db.insertInto('objective_follows').values({ objective_id: id, user_id: owner, created_ms: START }).execute();
  }
}

describe('query count of list reads', () => {
  it('is the same for the seed and for 300 more objectives', async () => {
    const reads: Array<[string, string, Record<string, string> | undefined]> = [
      ['company', '/api/objectives/company', filter],
      ['own, taking part, followed', `/api/objectives/users/${zhang.userId}`, filter],
      ['team', `/api/objectives/teams/${EMPTY_GUID}`, filter],
      ['own newest 20', `/api/objectives/owner/${zhang.userId}/amount/20`, undefined],
      ['detail with subordinates', `/api/objectives/${DEMO_COMMENT_OBJECT_ID}`, undefined],
      ['users with their figures', `/api/users/${zhang.userId}/attention`, undefined],
    ];
    // A first detail read marks the seeded notices about it read, a write the second round would not make.
    // Then one read, as after the 300 below, so that both rounds start alike.
    await db.updateTable('notices').set({ is_read: 1 }).where('user_id', '=', zhang.userId).execute();
    await call(app, 'GET', `${COMPANY}/api/objectives/company`, { token: zhang.token, query: filter });
    const before: Record<string, number> = {};
    // The reads run one after another, since parallel requests could have their queries counted
    // into each other's totals.
    for (const [name, path, query] of reads) before[name] = await count(path, query);

    const few = ((await call(app, 'GET', `${COMPANY}/api/objectives/company`, { token: zhang.token, query: filter })).body as { objectives: unknown[] }).objectives.length;
    await addMany(300);
    const many = ((await call(app, 'GET', `${COMPANY}/api/objectives/company`, { token: zhang.token, query: filter })).body as { objectives: unknown[] }).objectives.length;
    // 300 objectives add 100 of the company type, and the margin of 90 leaves some slack. The
    // check guards the comparison below, which would hold trivially if the new rows were not
    // listed.
    expect(many).toBeGreaterThan(few + 90);

    const after: Record<string, number> = {};
    for (const [name, path, query] of reads) after[name] = await count(path, query);
    // A read issuing one query per objective would be higher by a hundred or more here. Comparing
    // the whole record also shows which read differs.
    expect(after).toEqual(before);
    // The sign-in check, the cycle, the objectives, their key results, their milestones.
    expect(before.company).toBeLessThanOrEqual(5);
  });
});
