/*
 * Checks the weekly review reads over HTTP, with the clock at Tuesday 2026-05-12 unless a case
 * sets another: last week's objectives, last and this week's tasks, and the planned, finished and
 * rate figures. Each test starts its own app, adds rows straight to the database where the demo
 * data is not enough, and reads through the small helpers; the hook then closes the app. The
 * viewer comes from the session and the person looked at from the path or query. Weeks run Monday
 * to Sunday, cut short where the asked span begins or ends inside one.
 */
import crypto from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ErrorBody,
  PppCurrentTasks,
  PppLastObjectives,
  PppLastTasks,
  PppTaskProgress,
  type IndividualObjectives,
  type PppCurrentTasks as CurrentTasks,
  type PppLastObjectives as LastObjectives,
  type PppLastTasks as LastTasks,
  type PppTaskProgress as Progress,
  type TaskGroup,
} from '@rirezora/contract';
import { DEMO_TASK_ID } from '../src/seed/seedTasks.js';
import { call, COMPANY, expectShape, signIn, startApp, userIdByName, type Session, type TestApp } from './helpers.js';

let t: TestApp;
afterEach(async () => t.close());

const get = (s: Session, path: string, query?: Record<string, string>) => call(t.app, 'GET', `${COMPANY}${path}`, { token: s.token, query });
const lastObjectives = async (s: Session, userId: string) => (await get(s, `/api/objectives/lastweek/userid/${userId}`)).body as LastObjectives;
const lastTasks = async (s: Session, userId: string) => (await get(s, `/api/tasks/ppp/cyclelast/${userId}`)).body as LastTasks;
const nowTasks = async (s: Session, userId: string) => (await get(s, `/api/tasks/ppp/cyclenow/${userId}`)).body as CurrentTasks;
const progress = (s: Session, query: Record<string, string>) => get(s, '/api/statistics/ppp/task/progress', query);
const Q2 = { startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 23:59:59' };

/**
 * Added rows must land in the person's own company; an unknown id throws here instead of being
 * inserted.
 */
async function companyOf(userId: string): Promise<string> {
  return (await t.db.selectFrom('users').select('company_id').where('id', '=', userId).executeTakeFirstOrThrow()).company_id;
}

/** A personal task of the user, open or completed at `completedAt`. */
async function addTask(userId: string, name: string, startTime: string, endTime: string, completedAt: string | null = null, openStatus = 0) {
  // Writes the row directly, so a test can date a completion as it likes. task_status follows
  // completedAt, 2 with a time and 0 without, so the two columns agree.
  await t.db
    .insertInto('tasks')
    .values({
      id: crypto.randomUUID(),
      company_id: await companyOf(userId),
      name,
      owner_id: userId,
      creator_id: userId,
      type: 2,
      team_id: null,
      objective_id: null,
      start_time: startTime,
      end_time: endTime,
      task_priority: 0,
      task_status: completedAt === null ? 0 : 2,
      frozen: 0,
      open_status: openStatus,
      remark: '',
      completed_at: completedAt,
      created_at: '2026-04-01 09:00:00',
      updated_at: '2026-04-01 09:00:00',
    })
    .execute();
}

async function addObjective(userId: string, name: string, startTime: string, endTime: string) {
  await t.db
    .insertInto('objectives')
    .values({
      id: crypto.randomUUID(),
      company_id: await companyOf(userId),
      name,
      description: '',
      type: 2,
      status: 1,
      owner_id: userId,
      creator_id: userId,
      team_id: null,
      superior_id: null,
      start_time: startTime,
      end_time: endTime,
      is_open: 1,
      created_at: '2026-04-01 09:00:00',
      updated_at: '2026-04-01 09:00:00',
    })
    .execute();
}

/**
 * Sorting keeps the comparisons independent of the order of the answer; expected lists of several
 * names are sorted the same way.
 */
const names = (list: Array<{ name: string }>) => list.map((x) => x.name).sort();

describe("the person's last and this week (today is Tuesday 2026-05-12)", () => {
  it('answers last week’s owned objectives as the objective lists do', async () => {
    t = await startApp();
    const zhang = await signIn(t.app, '13800000001');
    const res = await get(zhang, `/api/objectives/lastweek/userid/${zhang.userId}`);
    expect(res.status).toBe(200);
    expectShape(PppLastObjectives, res.body);
    const { items } = res.body as LastObjectives;
    expect(items.length).toBeGreaterThan(0);
    for (const o of items) {
      expect(o.ownerId).toBe(zhang.userId);
      // Overlap, not containment: an objective counts when it starts by Sunday 05-10 and ends no
      // earlier than Monday 05-04. Year-month-day text sorts as dates do, so string comparison
      // works.
      expect(o.startTime.slice(0, 10) <= '2026-05-10' && o.endTime.slice(0, 10) >= '2026-05-04').toBe(true);
    }
    const own = ((await get(zhang, `/api/objectives/users/${zhang.userId}`)).body as IndividualObjectives).ownerObjectives.objectives;
    // An objective missing from the owner's list gives undefined here and fails, so this checks
    // both presence and equal fields.
    for (const o of items) expect(own.find((x) => x.id === o.id)).toEqual(o);
  });

  it("answers the person's tasks (owned or taking part) of last and this week as task summaries", async () => {
    t = await startApp();
    const zhang = await signIn(t.app, '13800000001');
    const last = await get(zhang, `/api/tasks/ppp/cyclelast/${zhang.userId}`);
    expectShape(PppLastTasks, last.body);
    expect(names((last.body as LastTasks).listTaskLast)).toEqual(
      ['整理移动端需求清单', '完成竞品分析报告', '更新产品路线图', '评估第三方登录方案', '撰写周报模板', '移动端版本联调'].sort(),
    );
    const now = await get(zhang, `/api/tasks/ppp/cyclenow/${zhang.userId}`);
    expectShape(PppCurrentTasks, now.body);
    const current = now.body as CurrentTasks;
    expect(current.showTime).toBe('2026-05-11 ~ 2026-05-17');
    expect(names(current.listTaskNow)).toEqual(
      ['整理移动端需求清单', '筹备季度产品发布会', '完成竞品分析报告', '评估第三方登录方案', '确认需求评审会议纪要', '移动端版本联调', '公司年中战略复盘'].sort(),
    );
    // The same summary as the task lists build.
    const mine = (await call(t.app, 'POST', `${COMPANY}/api/tasks/mine`, { token: zhang.token, body: { ...Q2, sortType: 0, sourceType: 0, teamIds: [] } })).body as TaskGroup[];
    const fromList = mine.flatMap((g) => g.listTasks).find((x) => x.id === DEMO_TASK_ID);
    expect(current.listTaskNow.find((x) => x.id === DEMO_TASK_ID)).toEqual(fromList);
  });

  it('shows private tasks only to their people', async () => {
    t = await startApp();
    const [zhang, feng] = [await signIn(t.app, '13800000001'), await signIn(t.app, '13800000011')];
    const secret = '市场部人员调整方案';
    expect(names((await nowTasks(feng, feng.userId)).listTaskNow)).toContain(secret);
    expect(names((await lastTasks(feng, feng.userId)).listTaskLast)).toContain(secret);
    expect(names((await nowTasks(zhang, feng.userId)).listTaskNow)).not.toContain(secret);
    expect(names((await lastTasks(zhang, feng.userId)).listTaskLast)).not.toContain(secret);
    // The weekly figures leave it out for the others too.
    const own = (await progress(feng, { ...Q2, userId: feng.userId })).body as Progress;
    const seen = (await progress(zhang, { ...Q2, userId: feng.userId })).body as Progress;
    // Index 6 is week 7, 05-11 to 05-17, the current week. The two viewers' counts differ by
    // exactly the one private task.
    expect(own.planTasks[6] - seen.planTasks[6]).toBe(1);
  });

  it('gives a person of another company, or nobody, empty shapes', async () => {
    t = await startApp();
    const [zhang, han] = [await signIn(t.app, '13800000001'), await signIn(t.app, '13800000021')];
    // A real id from another company and an id that matches no one must give the same answer. The
    // week label and the 14 weeks still come, since they depend on the dates and not on the
    // person.
    for (const userId of [han.userId, 'nobody']) {
      expect(await lastObjectives(zhang, userId)).toEqual({ items: [] });
      expect(await lastTasks(zhang, userId)).toEqual({ listTaskLast: [] });
      expect(await nowTasks(zhang, userId)).toEqual({ listTaskNow: [], showTime: '2026-05-11 ~ 2026-05-17' });
      const figures = (await progress(zhang, { ...Q2, userId })).body as Progress;
      expect(figures.weeks).toHaveLength(14);
      // With nothing planned the rate is 0; a plain division of 0 by 0 would give NaN, which JSON
      // turns into null.
      expect([...figures.planTasks, ...figures.finishedTasks, ...figures.rate].every((n) => n === 0)).toBe(true);
    }
  });
});

describe('the edges of a week', () => {
  // 王晓燕 has no demo tasks or objectives: only these count.
  async function withEdges(at: string) {
    // The clock changes per case while the rows stay fixed, so the same task moves between last
    // week and this week.
    t = await startApp({ at: Date.parse(at) });
    const wang = await signIn(t.app, '13800000003');
    await addTask(wang.userId, '上周任务', '2026-05-04 00:00:00', '2026-05-10 23:59:59');
    // Starts and ends at the same instant, the first second of Monday, so it counts for the week
    // only if both bounds are inclusive.
    await addTask(wang.userId, '本周一任务', '2026-05-11 00:00:00', '2026-05-11 00:00:00');
    await addObjective(wang.userId, '上周目标', '2026-05-04 00:00:00', '2026-05-10 23:59:59');
    await addObjective(wang.userId, '本周目标', '2026-05-11 00:00:00', '2026-05-31 23:59:59');
    return wang;
  }

  // Monday 00:00:00 at +08:00 is still Sunday 16:00 in UTC, so a week worked out in UTC would be
  // one too early. In the last row the clock is one second before Monday: 05-04 to 05-10 is still
  // this week, and last week, 04-27 to 05-03, holds nothing.
  it.each([
    ['Monday 00:00:00', '2026-05-11T00:00:00+08:00', '2026-05-11 ~ 2026-05-17', ['上周任务'], ['本周一任务'], ['上周目标']],
    ['Sunday 23:59:59', '2026-05-17T23:59:59+08:00', '2026-05-11 ~ 2026-05-17', ['上周任务'], ['本周一任务'], ['上周目标']],
    ['the Sunday 23:59:59 before', '2026-05-10T23:59:59+08:00', '2026-05-04 ~ 2026-05-10', [], ['上周任务'], []],
  ])('at %s', async (_, at, showTime, last, now, objectives) => {
    const wang = await withEdges(at);
    expect(names((await lastTasks(wang, wang.userId)).listTaskLast)).toEqual(last);
    const current = await nowTasks(wang, wang.userId);
    expect(current.showTime).toBe(showTime);
    expect(names(current.listTaskNow)).toEqual(now);
    expect(names((await lastObjectives(wang, wang.userId)).items)).toEqual(objectives);
  });
});

describe('weekly task figures', () => {
  it('cuts the second quarter (from a Wednesday) into 14 weeks and counts the demo tasks in its weeks', async () => {
    t = await startApp();
    const zhang = await signIn(t.app, '13800000001');
    const res = await progress(zhang, { ...Q2, userId: zhang.userId });
    expect(res.status).toBe(200);
    expectShape(PppTaskProgress, res.body);
    const figures = res.body as Progress;
    expect(figures.weeks.map((w) => w.weekthStr)).toEqual(Array.from({ length: 14 }, (_, i) => `第${i + 1}周`));
    // April 1 is a Wednesday, so week 1 has five days; weeks 2 to 13 are whole, and week 14 is
    // just Monday and Tuesday.
    expect(figures.weeks[0]).toEqual({ weekthStr: '第1周', weekStartTime: '2026-04-01 00:00:00', weekEndTime: '2026-04-05 23:59:59' });
    expect(figures.weeks[13]).toEqual({ weekthStr: '第14周', weekStartTime: '2026-06-29 00:00:00', weekEndTime: '2026-06-30 23:59:59' });
    for (const list of [figures.planTasks, figures.finishedTasks, figures.rate]) expect(list).toHaveLength(14);
    // A weekly summary was completed in each of weeks 1 to 5, 撰写周报模板 on 2026-05-05 (week 6),
    // 完成竞品分析报告 today (week 7): every week so far has figures.
    expect(figures.finishedTasks.slice(0, 5)).toEqual([1, 1, 1, 1, 1]);
    expect(figures.finishedTasks[5]).toBeGreaterThanOrEqual(1);
    expect(figures.finishedTasks[6]).toBeGreaterThanOrEqual(1);
    // The same seven tasks as the current-week list gives for this person.
    expect(figures.planTasks[6]).toBe(7);
    expect(figures.planTasks.slice(0, 7).filter((n) => n === 0)).toEqual([]);
  });

  it('counts planned and finished per week and rates at two decimals', async () => {
    t = await startApp();
    const wang = await signIn(t.app, '13800000003');
    // Week 6 (05-04 ~ 05-10): three planned, two completed in it; one more completed in week 7.
    await addTask(wang.userId, '甲', '2026-05-04 00:00:00', '2026-05-06 23:59:59', '2026-05-06 18:00:00');
    // Completed in the last second of week 6 but running on to Tuesday, so it is planned in weeks
    // 6 and 7 and finished in week 6.
    await addTask(wang.userId, '乙', '2026-05-08 00:00:00', '2026-05-12 23:59:59', '2026-05-10 23:59:59');
    await addTask(wang.userId, '丙', '2026-05-10 00:00:00', '2026-05-14 23:59:59', '2026-05-11 09:00:00');
    // Week 8: planned, not done.
    await addTask(wang.userId, '丁', '2026-05-18 00:00:00', '2026-05-20 23:59:59');
    const figures = (await progress(wang, { ...Q2, userId: wang.userId })).body as Progress;
    // The slice covers weeks 5 to 9. A task is planned in each week its span touches: week 6 has
    // 甲, 乙 and 丙, week 7 has 乙 and 丙, week 8 has 丁.
    expect(figures.planTasks.slice(4, 9)).toEqual([0, 3, 2, 1, 0]);
    expect(figures.finishedTasks.slice(4, 9)).toEqual([0, 2, 1, 0, 0]);
    // Finished over planned in percent: 2 / 3 gives 66.67, 1 / 2 gives 50, 0 / 1 gives 0, and
    // weeks with no plan give 0 too.
    expect(figures.rate.slice(4, 9)).toEqual([0, 66.67, 50, 0, 0]);
  });

  it('takes bare dates and a span within a week', async () => {
    t = await startApp();
    const zhang = await signIn(t.app, '13800000001');
    // A bare start date means 00:00:00 and a bare end date 23:59:59, so both days count in full.
    // Tuesday to Wednesday stays as asked, not widened to Monday and Sunday.
    const figures = (await progress(zhang, { startTime: '2026-05-12', endTime: '2026-05-13', userId: zhang.userId })).body as Progress;
    expect(figures.weeks).toEqual([{ weekthStr: '第1周', weekStartTime: '2026-05-12 00:00:00', weekEndTime: '2026-05-13 23:59:59' }]);
  });

  // From 2026-01-01 to 2027-02-05 is 401 days counting both ends, one over the limit. February 30
  // must be refused, not rolled over into March as JavaScript dates can do.
  it.each([
    ['a start that is no time', { startTime: 'yesterday', endTime: '2026-06-30 23:59:59' }, '开始时间或结束时间无效'],
    ['an empty end', { startTime: '2026-04-01 00:00:00', endTime: '' }, '开始时间或结束时间无效'],
    ['a day that does not exist', { startTime: '2026-02-30 00:00:00', endTime: '2026-06-30 23:59:59' }, '开始时间或结束时间无效'],
    ['an end before the start', { startTime: '2026-06-30 23:59:59', endTime: '2026-04-01 00:00:00' }, '结束时间不能早于开始时间'],
    ['more than 400 days', { startTime: '2026-01-01 00:00:00', endTime: '2027-02-05 23:59:59' }, '统计时间跨度不能超过400天'],
  ])('refuses %s with 400', async (_, span, message) => {
    t = await startApp();
    const zhang = await signIn(t.app, '13800000001');
    const res = await progress(zhang, { ...span, userId: zhang.userId });
    expect(res.status).toBe(400);
    expectShape(ErrorBody, res.body);
    expect((res.body as ErrorBody).message).toBe(message);
  });

  it('refuses a read without the person or the bounds with 400', async () => {
    t = await startApp();
    const zhang = await signIn(t.app, '13800000001');
    // The three queries lack the person, the end, and everything, in that order.
    for (const query of [Q2, { startTime: Q2.startTime, userId: zhang.userId }, {}] as Array<Record<string, string>>) expect((await progress(zhang, query)).status).toBe(400);
    // Another person's id is accepted, so the refusals above come from the absent parameters.
    const other = await userIdByName(t.app, zhang, '陈思远');
    expect((await progress(zhang, { ...Q2, userId: other })).status).toBe(200);
  });
});

