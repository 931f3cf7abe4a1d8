/*
 * Compares dashboard answers before and after writes, and between readers, on one application
 * shared by the whole file. Four people are signed in at the start, and the id of a team without
 * records is noted then, before a later test renames it. Writes go through the routes or straight
 * into the database and are not undone, so tests that add records measure differences instead of
 * fixed totals. Each reader's figures are requested again after the write, which also shows
 * whether an earlier answer was wrongly kept.
 */
import crypto from 'node:crypto';
// Dashboard figures per reader: a private task counts only for those who may see it, people's
// figures follow one rule wherever they are shown, and a remembered answer goes with any write
// that changes it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMPTY_GUID, type OverallStatistics, type TeamateCount } from '@rirezora/contract';
import { call, COMPANY, signIn, startApp, type Session, type TestApp } from './helpers.js';
import { createTask } from './taskHelpers.js';

let t: TestApp;
let zhang: Session;
let chen: Session;
let liu: Session;
let feng: Session;
/** 人力行政部 holds nothing of its own (a test below renames it). */
let emptyTeam: string;
/**
 * Contains the fixed test time of 12 May 2026 as well as the dates of the boundary tasks inserted
 * at the end.
 */
const Q2 = { startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 23:59:59' };

beforeAll(async () => {
  t = await startApp();
  zhang = await signIn(t.app, '13800000001');
  chen = await signIn(t.app, '13800000004');
  liu = await signIn(t.app, '13800000005');
  feng = await signIn(t.app, '13800000011');
  // Held as an id because looking it up by its old name throws once the rename test has run. It
  // must follow the first sign-in, whose user id the lookup needs.
  emptyTeam = await teamId('人力行政部');
});
afterAll(async () => t.close());

/**
 * Searches only the company of the first signed-in person, and throws if no team there bears the
 * name at the moment of the call.
 */
async function teamId(name: string): Promise<string> {
  const owner = await t.db.selectFrom('users').select('company_id').where('id', '=', zhang.userId).executeTakeFirstOrThrow();
  return (await t.db.selectFrom('teams').select('id').where('company_id', '=', owner.company_id).where('name', '=', name).executeTakeFirstOrThrow()).id;
}
/**
 * Checks the status first, so that a refused request fails here and not as a puzzling missing
 * figure.
 */
async function figures(s: Session, body: unknown): Promise<OverallStatistics> {
  const res = await call(t.app, 'POST', `${COMPANY}/api/statistics/overall`, { token: s.token, body });
  expect(res.status).toBe(200);
  return res.body as OverallStatistics;
}
const companyOverview = { ...Q2, teamId: EMPTY_GUID, extTeamIds: [] };

/** The figures a private team task of 张明远 could move: company total, his team's rows, his member row. */
async function taskFigures(s: Session) {
  const rd = await teamId('产品研发中心');
  const whole = await figures(s, companyOverview);
  const team = await figures(s, { ...Q2, teamId: rd, extTeamIds: [] });
  return {
    total: whole.tasksProgressCount.taskNum,
    companyRow: whole.taskCount.find((r) => r.teamName === '产品研发中心')?.taskNum,
    teamCard: team.tasksProgressCount.taskNum,
    member: team.teamateCount?.find((m) => m.ownerName === '张明远')?.taskNum,
  };
}

describe('private tasks on the dashboard', () => {
  it('count for the owner and the participants only', async () => {
    const readers = { owner: zhang, participant: chen, colleague: liu, otherTeam: feng };
    // All four readers are measured before the task exists. Taking one later would already include
    // the task and turn its expected difference of 1 into 0.
    const before = Object.fromEntries(await Promise.all(Object.entries(readers).map(async ([k, s]) => [k, await taskFigures(s)] as const)));
    // Private through openStatus 1, with one listed participant. The colleague gets no such
    // listing, so being in the company is not enough to have it counted.
    await createTask(t.app, zhang, {
      name: '私密团队任务',
      type: 1,
      teamId: await teamId('产品研发中心'),
      openStatus: 1,
      listUsers: [{ userId: chen.userId }],
    });
    // Differences, not totals: a reader who may see the task gains exactly 1 in each of the four
    // places, for example a total going from 20 to 21.
    const seen = { total: 1, companyRow: 1, teamCard: 1, member: 1 };
    const unseen = { total: 0, companyRow: 0, teamCard: 0, member: 0 };
    const cases: Array<[keyof typeof readers, typeof seen]> = [
      ['owner', seen],
      ['participant', seen],
      ['colleague', unseen],
      ['otherTeam', unseen],
    ];
    for (const [who, delta] of cases) {
      const after = await taskFigures(readers[who]);
      const was = before[who];
      // The reader's name is part of the comparison so that a failure tells whose figures moved
      // wrongly.
      expect([who, { total: after.total - was.total, companyRow: (after.companyRow ?? 0) - (was.companyRow ?? 0), teamCard: after.teamCard - was.teamCard, member: (after.member ?? 0) - (was.member ?? 0) }]).toEqual([who, delta]);
    }
  });
});

describe("people's figures", () => {
  it('are the same on the dashboard member rows and on the user records, frozen objectives left out of both', async () => {
    // 张明远 owns a frozen objective in the current cycle: it must count in neither place.
    const frozen = await t.db.selectFrom('objectives').select(['owner_id']).where('status', '=', 2).execute();
    expect(frozen.map((o) => o.owner_id)).toContain(zhang.userId);
    // The user records are requested without a period, so the dashboard is asked for the current
    // cycle to make the two comparable.
    const cycle = (await call(t.app, 'GET', `${COMPANY}/api/years/cycles/current`, { token: zhang.token })).body as { startTime: string; endTime: string };
    const team = await figures(zhang, { startTime: cycle.startTime, endTime: cycle.endTime, teamId: await teamId('产品研发中心'), extTeamIds: [] });
    const users = (await call(t.app, 'POST', `${COMPANY}/api/users/all`, { token: zhang.token, body: {} })).body as {
      items: Array<{ cnName: string; progress: number; progressStatus: number }>;
    };
    // Keyed by display name, so two users with the same name would leave only the later one in the
    // map.
    const byName = new Map(users.items.map((u) => [u.cnName, u]));
    const rows = team.teamateCount ?? [];
    // Guards against an empty member list, with which the comparison below would pass without
    // checking anyone.
    expect(rows.length).toBeGreaterThan(5);
    // Nine decimal places are kept because sums added in a different order can differ in their
    // last bits, while toEqual compares numbers exactly.
    const round = (x: number) => Math.round(x * 1e9) / 1e9;
    const onDashboard = (m: TeamateCount) => [m.ownerName, round(m.progress), m.objectiveStatus];
    // A member without a user record gives a list of one item, which cannot equal the three-item
    // dashboard list, so the gap shows up under that person's name.
    const onRecord = (m: TeamateCount) => {
      const u = byName.get(m.ownerName);
      return u === undefined ? [m.ownerName] : [m.ownerName, round(u.progress), u.progressStatus];
    };
    expect(rows.map(onRecord)).toEqual(rows.map(onDashboard));
  });
});

// Each case asks first, writes, then asks again. The writes pile up in the shared database, so
// every case takes its own first answer just before its write.
describe('remembered statistics', () => {
  it.each([
    ['a new public task', async () => void (await createTask(t.app, liu, { name: '新的公开任务' }))],
    [
      'a task completed',
      async () => {
        const task = await createTask(t.app, liu, { name: '要完成的任务' });
        expect((await call(t.app, 'PUT', `${COMPANY}/api/tasks/complete`, { token: liu.token, query: { id: task.id } })).status).toBe(200);
      },
    ],
    [
      'an objective frozen',
      async () => {
        // Takes an objective with status 1, since one that is already frozen is left out of the
        // figures and freezing it would change nothing.
        const o = await t.db.selectFrom('objectives').select('id').where('owner_id', '=', liu.userId).where('status', '=', 1).executeTakeFirstOrThrow();
        expect((await call(t.app, 'PUT', `${COMPANY}/api/objectives/${o.id}/status/frozen`, { token: liu.token })).status).toBe(200);
      },
    ],
    [
      'a key result moved on in the database',
      async () => {
        // Picks a key result whose objective has status 1 and overlaps the period, because only
        // such a one can move the figures. The update below bypasses the routes, so no route
        // handler can announce the change.
        const k = await t.db
          .selectFrom('key_results as k')
          .innerJoin('objectives as o', 'o.id', 'k.objective_id')
          .select(['k.id', 'k.start_value', 'k.target_value', 'k.present_value'])
          .where('o.status', '=', 1)
          .where('o.start_time', '<=', Q2.endTime)
          .where('o.end_time', '>=', Q2.startTime)
          .where('k.type', '=', 0)
          .where('k.standard', '=', 0)
          .executeTakeFirstOrThrow();
        // Chooses a value other than the present one. With start 0 and target 100, a present value
        // of 40 becomes 100, and one already at 100 goes back to 0.
        const present = k.present_value === k.target_value ? k.start_value : k.target_value;
        await t.db.updateTable('key_results').set({ present_value: present }).where('id', '=', k.id).execute();
      },
    ],
    [
      'a team renamed',
      async () => {
        // Only a name changes here, no count, so the answer differs through its row labels alone.
        await t.db.updateTable('teams').set({ name: '人力资源部' }).where('id', '=', await teamId('人力行政部')).execute();
      },
    ],
  ])('are read afresh after %s', async (_name, write) => {
    const body = { ...companyOverview };
    const team = { ...Q2, teamId: await teamId('总经办'), extTeamIds: [] };
    const first = [await figures(zhang, body), await figures(zhang, team)];
    // Asked again, the same answer (remembered).
    expect([await figures(zhang, body), await figures(zhang, team)]).toEqual(first);
    await write();
    const after = await figures(zhang, body);
    // Compares the whole answer, so a change in any figure or label is enough.
    expect(after).not.toEqual(first[0]);
  });
});

// The first two cases sit on either side of midnight. An end at 00:00:00 on 12 May is ten hours
// before now, yet its day is today, so the task still runs; one second earlier belongs to the 11th
// and is delayed.
describe('task states counted by the database', () => {
  // Now is 2026-05-12 10:00 (UTC+8); the states follow calendar days, as the task cards show them.
  it.each([
    ['ends today at midnight: started', '2026-05-01 09:00:00', '2026-05-12 00:00:00', 0, 'onGoingNum'],
    ['ended yesterday at the last second: delayed', '2026-05-01 09:00:00', '2026-05-11 23:59:59', 0, 'delayedNum'],
    ['starts tomorrow: not started', '2026-05-13 00:00:00', '2026-05-20 18:00:00', 0, 'notStartedNum'],
    ['starts today at the last second: started', '2026-05-12 23:59:59', '2026-05-20 18:00:00', 0, 'onGoingNum'],
    ['completed long after its end: completed', '2026-04-01 09:00:00', '2026-04-02 18:00:00', 2, 'completedNum'],
  ] as const)('a team task that %s', async (_name, startTime, endTime, taskStatus, state) => {
    const hr = emptyTeam;
    // The current name is read by id, because the rename test may or may not have run before, for
    // instance when this block is run alone.
    const name = (await t.db.selectFrom('teams').select('name').where('id', '=', hr).executeTakeFirstOrThrow()).name;
    const rowOf = async () => (await figures(zhang, companyOverview)).taskCount.find((r) => r.teamName === name);
    // Earlier cases leave their tasks in this team, so the row is read anew for each case before
    // inserting.
    const before = await rowOf();
    const owner = await t.db.selectFrom('users').select(['id', 'company_id']).where('id', '=', zhang.userId).executeTakeFirstOrThrow();
    // Inserted directly so that the stored times and status are exactly those of the case. The
    // task is public and not frozen, so neither rule can keep it out of the count.
    await t.db
      .insertInto('tasks')
      .values({
        id: crypto.randomUUID(),
        company_id: owner.company_id,
        name: '边界任务',
        owner_id: owner.id,
        creator_id: owner.id,
        type: 1,
        team_id: hr,
        objective_id: null,
        start_time: startTime,
        end_time: endTime,
        task_priority: 0,
        task_status: taskStatus,
        frozen: 0,
        open_status: 0,
        remark: '',
        completed_at: taskStatus === 2 ? endTime : null,
        created_at: startTime,
        updated_at: startTime,
      })
      .execute();
    const after = await rowOf();
    const keys = ['taskNum', 'notStartedNum', 'onGoingNum', 'delayedNum', 'completedNum'] as const;
    const delta = Object.fromEntries(keys.map((k) => [k, (after?.[k] ?? 0) - (before?.[k] ?? 0)]));
    // The total and the one expected state rise by 1 and the other three stay at 0, so a task
    // counted under two states, or under none, fails.
    expect(delta).toEqual(Object.fromEntries(keys.map((k) => [k, k === 'taskNum' || k === state ? 1 : 0])));
  });
});
