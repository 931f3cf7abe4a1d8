/*
 * Checks the dashboard figures endpoint over HTTP against one seeded application, from two callers
 * who belong to different companies. Start-up must finish first, because the helpers read the
 * sessions, the cycle map and the company id it fills in. Most requests pass through a helper that
 * insists on status 200 and the contract shape, while the refusal cases use the raw response.
 * Expected numbers come from the list routes, direct database queries or a second request with
 * another body. The tests change no tasks, objectives or teams, so they can share the data and do
 * not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  EMPTY_GUID,
  OverallStatistics,
  type FiscalYear,
  type ListResult,
  type ObjectiveGroup,
  type OverallStatistics as Overall,
  type TaskGroup,
} from '@rirezora/contract';
import { taskStatusNow } from '../src/domain/taskRules.js';
import { emptyStatistics } from '../src/domain/statistics.js';
import { timeText } from '../src/domain/time.js';
import { call, COMPANY, expectShape, signIn, startApp, START, type Session, type TestApp } from './helpers.js';

let t: TestApp;
let zhang: Session;
let han: Session;
/**
 * Keyed by year name followed directly by cycle name, for example 2026财年第二季度, because a cycle name
 * by itself could recur in each year.
 */
let cycles: Map<string, { id: string; startTime: string; endTime: string }>;
let demoCompanyId: string;

/**
 * Both ends belong to the period: the last second of 30 June is still inside it, and Q1 stops one
 * second before Q2 begins.
 */
const Q2 = { startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 23:59:59' };
const Q1 = { startTime: '2026-01-01 00:00:00', endTime: '2026-03-31 23:59:59' };

beforeAll(async () => {
  t = await startApp();
  zhang = await signIn(t.app, '13800000001');
  han = await signIn(t.app, '13800000021');
  const years = (await call(t.app, 'GET', `${COMPANY}/api/years/`, { token: zhang.token })).body as ListResult<FiscalYear>;
  cycles = new Map(years.items.flatMap((y) => y.cycles.map((c) => [`${y.name}${c.name}`, c])));
  // The company id is taken from the signed-in user's own row, so no test depends on a fixed id in
  // the seed.
  demoCompanyId = (await t.db.selectFrom('users').select('company_id').where('id', '=', zhang.userId).executeTakeFirstOrThrow()).company_id;
});
afterAll(async () => t.close());

/**
 * Returns the response unchecked, so that the refusal tests can look at statuses other than 200.
 */
const overall = (s: Session, body: unknown) => call(t.app, 'POST', `${COMPANY}/api/statistics/overall`, { token: s.token, body });
/**
 * Stops at a wrong status or shape before any figure is compared, so a failing request is not
 * mistaken for a wrong count. The cast on return rests on that shape check.
 */
async function figures(s: Session, body: unknown): Promise<Overall> {
  const res = await overall(s, body);
  expect(res.status).toBe(200);
  expectShape(OverallStatistics, res.body);
  return res.body as Overall;
}
/**
 * Looks a team up by name within one company, and throws when there is none, so a renamed seed
 * team fails here rather than giving an empty answer later. The default company is read at call
 * time, hence only after start-up has set it.
 */
async function teamId(name: string, companyId = demoCompanyId): Promise<string> {
  return (await t.db.selectFrom('teams').select('id').where('company_id', '=', companyId).where('name', '=', name).executeTakeFirstOrThrow()).id;
}
/**
 * EMPTY_GUID in place of a team asks for the whole company; a non-empty list then narrows the
 * answer to those teams.
 */
const company = (period = Q2, extTeamIds: string[] = []) => ({ ...period, teamId: EMPTY_GUID, extTeamIds });
const team = (id: string, period = Q2) => ({ ...period, teamId: id, extTeamIds: [] });
const statesOf = (row: { variables: Array<{ key: string; value: number }> }) => row.variables.map((v) => v.value);

describe('statistics route', () => {
  it('answers the contract shapes: the company overview without members, the team overview with them', async () => {
    const whole = await figures(zhang, company());
    expect(whole.teamateCount).toBeUndefined();
    // The company itself first, then its first-level teams; a team first, then the teams below it.
    expect(whole.subTeamObjectivesCount.map((r) => r.teamName)).toEqual(['RirezORA演示公司', '总经办', '产品研发中心', '市场部', '人力行政部']);
    expect(whole.taskCount.map((r) => r.teamName)).toEqual(['RirezORA演示公司', '总经办', '产品研发中心', '市场部', '人力行政部']);
    const rd = await figures(zhang, team(await teamId('产品研发中心')));
    expect(rd.subTeamObjectivesCount.map((r) => r.teamName)).toEqual(['产品研发中心', '产品部', '前端组', '后端组']);
    // Own team first in tree order (the centre, then 产品部, 前端组 with 移动端小组, 后端组), list order within.
    expect(rd.teamateCount?.map((m) => m.ownerName)).toEqual(['张明远', '陈思远', '刘芳', '赵磊', '孙丽', '周杰', '吴敏', '郑浩']);
    // The app sends bare dates too, and a missing team id or list reads as the whole company.
    expect(await figures(zhang, { startTime: '2026-04-01', endTime: '2026-06-30' })).toEqual(whole);
  });

  it('counts for each team what its team lists show, frozen records left out', async () => {
    // Without this check a missing cycle would send an empty cycle id below, and the lists would
    // be compared for a different request than intended.
    const q2 = cycles.get('2026财年第二季度');
    expect(q2).toBeDefined();
    const whole = await figures(zhang, company());
    for (const name of ['总经办', '产品研发中心', '市场部', '人力行政部']) {
      const id = await teamId(name);
      const objectives = (await call(t.app, 'GET', `${COMPANY}/api/objectives/teams/${id}`, { token: zhang.token, query: { fiscalYearId: '', cycleId: q2?.id ?? '' } })).body as ObjectiveGroup;
      // Status 2 marks a frozen objective. It is taken out here so that the list is counted by the
      // same rule as the figures.
      const listed = objectives.objectives.filter((o) => o.status !== 2);
      const tasks = ((await call(t.app, 'POST', `${COMPANY}/api/tasks/team`, { token: zhang.token, body: { ...Q2, teamIds: [id] } })).body as TaskGroup[])
        .flatMap((g) => g.listTasks)
        .filter((x) => !x.isFrozen);
      const row = whole.subTeamObjectivesCount.find((r) => r.teamName === name);
      // The team name sits beside the number in each pair so that a failure inside the loop says
      // which team differs.
      expect([name, row?.objectiveNum]).toEqual([name, listed.length]);
      expect([name, whole.subTeamKeyresultsCount.find((r) => r.teamName === name)?.keyresultsNum]).toEqual([name, listed.flatMap((o) => o.objectiveKeyresults).length]);
      expect([name, whole.taskCount.find((r) => r.teamName === name)?.taskNum]).toEqual([name, tasks.length]);
      // A team with no objectives has an average of 0; dividing without this case would give 0 /
      // 0, which is NaN. With progress values 0.2 and 0.6 the mean is 0.8 / 2 = 0.4.
      const mean = listed.length === 0 ? 0 : listed.reduce((s, o) => s + o.targetProgress, 0) / listed.length;
      expect(row?.avgProgress).toBeCloseTo(mean, 9);
    }
  });

  it('ignores team ids that are not of the caller’s company', async () => {
    // The foreign id is a real team of the second caller's company, so this covers more than an id
    // that exists nowhere.
    const foreign = await teamId('研发部', (await t.db.selectFrom('users').select('company_id').where('id', '=', han.userId).executeTakeFirstOrThrow()).company_id);
    const mkt = await teamId('市场部');
    const whole = await figures(zhang, company());
    // Once the foreign id is dropped the list is empty, and an empty list means the whole company,
    // so the answer equals the unrestricted one.
    expect(await figures(zhang, company(Q2, [foreign]))).toEqual(whole);
    // With a list given, the rows are just the named teams and the leading company row is gone.
    const narrowed = await figures(zhang, company(Q2, [mkt]));
    expect(narrowed.subTeamObjectivesCount.map((r) => r.teamName)).toEqual(['市场部']);
    expect(narrowed.objectivesNum).toBeLessThan(whole.objectivesNum);
    // The foreign id is dropped and the repeated one counts once: three ids give the same answer
    // as one.
    expect(await figures(zhang, company(Q2, [foreign, mkt, mkt]))).toEqual(narrowed);
    // Asking directly for a foreign team gives the empty answer with status 200, not the whole
    // company and not an error.
    expect(await figures(zhang, team(foreign))).toEqual(emptyStatistics({ kind: 'team', teamId: foreign }));
    // And the other way round: the second company sees only its own records.
    const theirs = await figures(han, company(Q2, [mkt]));
    expect(theirs.subTeamObjectivesCount.map((r) => r.teamName)).toEqual(['星河科技有限公司', '管理层', '研发部']);
    expect(theirs.objectivesNum).toBe(1);
    expect(await figures(han, team(mkt))).toEqual(emptyStatistics({ kind: 'team', teamId: mkt }));
  });

  it.each([
    ['no body', undefined],
    ['a list for a body', []],
    ['a text for a body', 'overall'],
    ['no start', { endTime: Q2.endTime, teamId: EMPTY_GUID }],
    ['an empty period', { startTime: '', endTime: '', teamId: EMPTY_GUID }],
    ['a start that is no time', { ...company(), startTime: '2026-04-01 25:00:00' }],
    ['an end that is no day', { ...company(), endTime: '2026-02-30' }],
    ['an end before the start', { ...company(), startTime: Q2.endTime, endTime: Q2.startTime }],
    ['a number for a time', { ...company(), startTime: 20260401 }],
    ['a number for the team', { ...company(), teamId: 5 }],
    ['null for the team', { ...company(), teamId: null }],
    ['a text for the list', { ...company(), extTeamIds: 'all' }],
    ['numbers in the list', { ...company(), extTeamIds: [1, 2] }],
    ['an overlong id', { ...company(), teamId: 'x'.repeat(65) }],
    ['101 teams', company(Q2, Array.from({ length: 101 }, (_, i) => `team-${i}`))],
  ])('refuses %s with 400 and a message', async (_name, body) => {
    const res = await overall(zhang, body);
    expect([res.status, (res.body as { state: number }).state]).toEqual([400, 0]);
    expect((res.body as { message: string }).message).not.toBe('');
  });

  it('takes a hundred teams, and needs a signed-in caller', async () => {
    // One real team and 99 unknown ids make exactly 100, the largest list accepted; the 101 case
    // above is refused. The unknown ids add no rows.
    const many = await figures(zhang, company(Q2, [await teamId('市场部'), ...Array.from({ length: 99 }, (_, i) => `team-${i}`)]));
    expect(many.subTeamObjectivesCount.map((r) => r.teamName)).toEqual(['市场部']);
    expect((await call(t.app, 'POST', `${COMPANY}/api/statistics/overall`, { body: company() })).status).toBe(401);
  });
});

describe('demo statistics', () => {
  it('show every progress state in three first-level teams, aligned objectives and one team without anything', async () => {
    const whole = await figures(zhang, company());
    // Maps each row label to its state counts. A label that is absent yields undefined below,
    // which does not equal true, so a missing team fails too.
    const rows = new Map(whole.subTeamObjectivesProgressCount.map((r) => [r.label, statesOf(r)]));
    for (const name of ['总经办', '产品研发中心', '市场部']) expect([name, rows.get(name)?.every((n) => n > 0)]).toEqual([name, true]);
    expect(whole.alignObjectivesNum).toBeGreaterThan(0);
    // Strictly between zero and the total: the demo must hold aligned objectives as well as ones
    // that are not.
    expect(whole.alignObjectivesNum).toBeLessThan(whole.objectivesNum);
    // Position in the row lists: 0 is the company itself, 1 to 3 are 总经办, 产品研发中心 and 市场部, and 4 is
    // 人力行政部. A change in team order would move it.
    const hr = 4;
    expect([whole.subTeamObjectivesCount[hr].objectiveNum, whole.subTeamKeyresultsCount[hr].keyresultsNum, whole.taskCount[hr].taskNum]).toEqual([0, 0, 0]);
    const frozen = await t.db.selectFrom('objectives').select('id').where('company_id', '=', demoCompanyId).where('status', '=', 2).execute();
    expect(frozen).toHaveLength(1);
    const taskStates = whole.tasksProgressCount;
    expect([taskStates.notStartedNum, taskStates.onGoingNum, taskStates.delayedNum, taskStates.completedNum].every((n) => n > 0)).toBe(true);
  });

  it('give the people of 产品研发中心 objectives, key results and tasks of every state', async () => {
    const rd = await figures(zhang, team(await teamId('产品研发中心')));
    expect(Object.values(rd.objectivesProgressCount).every((n) => n > 0)).toBe(true);
    expect(Object.values(rd.keyresultsProgressCount).every((n) => n > 0)).toBe(true);
    // Members are gathered from the centre and the four teams below it, named one by one because
    // the query does not follow the tree.
    const members = await t.db
      .selectFrom('team_members')
      .innerJoin('teams', 'teams.id', 'team_members.team_id')
      .select('team_members.user_id')
      .where('teams.company_id', '=', demoCompanyId)
      .where('teams.name', 'in', ['产品研发中心', '产品部', '前端组', '移动端小组', '后端组'])
      .execute();
    // A task belongs to the period when the two overlap: it starts no later than the period's end
    // and ends no earlier than its start. One running from 20 March to 5 April therefore counts in
    // Q2.
    const owned = await t.db
      .selectFrom('tasks')
      .select(['task_status', 'start_time', 'end_time', 'owner_id'])
      .where('owner_id', 'in', members.map((m) => m.user_id))
      .where('frozen', '=', 0)
      .where('start_time', '<=', Q2.endTime)
      .where('end_time', '>=', Q2.startTime)
      .execute();
    // States are worked out at the fixed START time, not the real clock, so the result does not
    // change with the day the tests run.
    const now = timeText(START);
    // Comparing sets demands that each of the states 0 to 3 occurs at least once and that no other
    // value does.
    expect(new Set(owned.map((x) => taskStatusNow({ taskStatus: x.task_status, startTime: x.start_time, endTime: x.end_time }, now)))).toEqual(new Set([0, 1, 2, 3]));
    // More than one of them owns tasks, and their rows carry them.
    expect(new Set(owned.map((x) => x.owner_id)).size).toBeGreaterThan(3);
    expect(rd.teamateCount?.filter((m) => m.taskNum > 0).length).toBeGreaterThan(3);
    // A member without objectives still has a row, and the averages and rates in it are 0 rather
    // than NaN.
    expect(rd.teamateCount?.find((m) => m.ownerName === '周杰')).toMatchObject({ objectiveNum: 0, objectiveStatus: 0, progress: 0, alignRate: 0 });
  });

  it('hold fewer records in another cycle', async () => {
    const now = await figures(zhang, company());
    // Same request with only the period changed, so a difference in the counts comes from the
    // period filter.
    const before = await figures(zhang, company(Q1));
    expect(before.objectivesNum).toBeGreaterThan(0);
    expect(before.objectivesNum).toBeLessThan(now.objectivesNum);
    expect(before.tasksProgressCount.taskNum).toBeGreaterThan(0);
    expect(before.tasksProgressCount.taskNum).toBeLessThan(now.tasksProgressCount.taskNum);
  });
});
