/*
 * Drives the task API through HTTP requests and checks both the answers and what a later read
 * shows. Each test gets its own app with demo data and one signed-in user, held in t and zhang,
 * and the small helpers send their requests through these. Most tests of a change create or read a
 * task, send a command, then read the task and its activity texts again to see what was stored.
 * Expected day counts rest on the app's clock standing at 2026-05-12. Refusals come in three forms
 * that the tests keep apart: an empty read, an error status, and status 200 with state 0.
 */
import crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Type } from '@sinclair/typebox';
import {
  ApiResult,
  EMPTY_GUID,
  ObjectiveDynamic,
  Tag,
  Task,
  TaskGroup,
  TaskSummary,
  type ApiResult as ApiResultOf,
  type Task as TaskRecord,
  type TaskBody,
  type TaskGroup as Group,
  type TaskSummary as Summary,
} from '@rirezora/contract';
import { DEMO_COMMENT_OBJECT_ID } from '../src/seed/seed.js';
import { DEMO_TASK_ID } from '../src/seed/seedTasks.js';
import { call, COMPANY, expectShape, signIn, startApp, userIdByName, type Session, type TestApp } from './helpers.js';
import { createTask, taskBody } from './taskHelpers.js';

let t: TestApp;
let zhang: Session;
// A new app for each test lets tests freeze, edit or delete the demo task without changing what
// the next one finds. The sign-in has to follow startApp, since it is sent to that app.
beforeEach(async () => {
  t = await startApp();
  zhang = await signIn(t.app, '13800000001');
});
afterEach(async () => t.close());

// The editor posts back what it read.
const asBody = (task: TaskRecord): TaskBody => task;

const get = async (s: Session, path: string, query?: Record<string, string>) => call(t.app, 'GET', `${COMPANY}${path}`, { token: s.token, query });
/**
 * A task that doesn't exist or may not be seen reads as an empty object with status 200, hence the
 * union. Tests that expect a real task cast the result.
 */
const readTask = async (s: Session, id: string) => (await get(s, '/api/tasks', { id })).body as TaskRecord | Record<string, never>;
/**
 * Checks the status itself, so a refused filter fails here and not later as a confusing difference
 * between groups.
 */
const list = async (s: Session, scope: 'mine' | 'team' | 'company', filter: Record<string, unknown>) => {
  const res = await call(t.app, 'POST', `${COMPANY}/api/tasks/${scope}`, { token: s.token, body: filter });
  expect(res.status).toBe(200);
  return res.body as Group[];
};
/**
 * Keeps the order of the groups and of the tasks within them. Tests that care only about which
 * tasks are listed sort the result first.
 */
const names = (groups: Group[]) => groups.flatMap((g) => g.listTasks.map((x) => x.name));
/**
 * The body is optional because the complete, frozen and unfrozen commands take the id from the
 * query string in the path. Calls to ongoing pass an empty object.
 */
const put = async (s: Session, path: string, body?: unknown) => call(t.app, 'PUT', `${COMPANY}${path}`, { token: s.token, body });
/**
 * Entries come oldest first, so creation stands at the start and at(-1) is the latest. Someone who
 * may not see the task gets an empty list.
 */
const trends = async (s: Session, id: string) => ((await get(s, `/api/dynamics/task/${id}`)).body as ObjectiveDynamic[]).map((d) => d.content);

/**
 * Spans the quarter around the test clock's day. Tests spread it and override single fields, so an
 * unchanged field means the default grouping and the user's own tasks.
 */
const Q2 = { year: '2026财年', startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 23:59:59', sortType: 0, sourceType: 0, teamIds: [], attentionUserId: '' };

describe('reads answer the contract shapes', () => {
  it('reads the demo task whole: owner, participants, tags, subtasks, link and span', async () => {
    const task = await readTask(zhang, DEMO_TASK_ID);
    expectShape(Task, task);
    // The app asks with a trailing slash.
    expect((await get(zhang, '/api/tasks/', { id: DEMO_TASK_ID })).body).toEqual(task);
    const full = task as TaskRecord;
    // A personal task has no team, and that reads as EMPTY_GUID with an empty name, not as null.
    // showTime drops the clock times and keeps only the two dates.
    expect(full).toMatchObject({
      name: '整理移动端需求清单',
      ownerId: zhang.userId,
      type: 2,
      teamId: EMPTY_GUID,
      teamName: '',
      showTime: '2026-05-09 ~ 2026-05-22',
      taskPriority: 1,
      taskStatus: 0,
      frozen: 0,
      openStatus: 0,
      tagNames: '需求,设计',
      objectiveId: DEMO_COMMENT_OBJECT_ID,
      remark: '按试点团队的反馈排优先级',
    });
    expect(full.selectedOwner.map((u) => u.cnName)).toEqual(['张明远']);
    expect(full.selectedUsers.map((u) => u.cnName)).toEqual(['刘芳', '陈思远', '赵磊']);
    // The same people appear twice: selectedUsers holds them for display and listUsers holds the
    // id pairs that an editor posts back. Both must agree in content and order.
    expect(full.listUsers).toEqual(full.selectedUsers.map((u) => ({ taskId: DEMO_TASK_ID, userId: u.id })));
    expect(full.tagIds.split(',')).toHaveLength(2);
    expect(full.listChildren.map((c) => [c.name, c.ownerName, c.taskStatus, c.showTime])).toEqual([
      ['收集试点团队反馈', '刘芳', 2, '2026-05-09 ~ 2026-05-14'],
      ['输出需求优先级', '张明远', 0, '2026-05-13 ~ 2026-05-22'],
    ]);
    // A subtask has one owner, given in three forms: ownerId, a listUsers of one entry whose
    // userId and id are equal, and selectedUsers. The create test posts the listUsers form without
    // an ownerId.
    expect(full.listChildren[0].listUsers).toEqual([{ userId: full.listChildren[0].ownerId, id: full.listChildren[0].ownerId, name: '刘芳' }]);
    expect(full.listChildren[0].selectedUsers.map((u) => u.id)).toEqual([full.listChildren[0].ownerId]);
  });

  it('answers the list, to-do, calendar, linked-task, tag and activity reads in their shapes', async () => {
    const groups = await list(zhang, 'mine', Q2);
    expectShape(Type.Array(TaskGroup), groups);
    const demo = groups.flatMap((g) => g.listTasks).find((x) => x.id === DEMO_TASK_ID) as Summary;
    // From 2026-05-12 to the end on 2026-05-22 leaves ten days. taskStatusNow is 1 although the
    // stored taskStatus of this task is 0, so the two fields must not be taken for one another.
    expect(demo).toMatchObject({ showTeamName: '个人', childrenCount: 2, childrenCompleteCount: 1, taskStatusNow: 1, isFrozen: false, deadlineDescription: '还剩10天' });

    const todo = (await get(zhang, `/api/tasks/today/todo/${zhang.userId}`)).body;
    expectShape(Type.Array(TaskSummary), todo);
    const day = (await call(t.app, 'POST', `${COMPANY}/api/tasks/calendar/day`, { token: zhang.token, body: { dateMounth: '2026-05-12 00:00:00', sourceType: 0, userId: zhang.userId } })).body;
    expectShape(Type.Array(TaskSummary), day);
    const month = (await call(t.app, 'POST', `${COMPANY}/api/tasks/calendar/date`, { token: zhang.token, body: { dateMounth: '2026-05-12 00:00:00', sourceType: 0, userId: zhang.userId } })).body;
    // The month read answers days and not tasks, each written as a date at midnight.
    expectShape(Type.Array(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} 00:00:00$' })), month);
    const linked = (await get(zhang, `/api/tasks/relation/${DEMO_COMMENT_OBJECT_ID}`)).body as Summary[];
    expectShape(Type.Array(TaskSummary), linked);
    expect(linked.map((x) => x.id)).toEqual([DEMO_TASK_ID]);
    const tags = (await get(zhang, '/api/tags')).body as Tag[];
    expectShape(Type.Array(Tag), tags);
    expect(tags.map((g) => [g.name, g.listChildren.map((c) => c.name)])).toEqual([
      ['产品', ['需求', '设计']],
      ['研发', ['前端', '后端']],
      ['日常', []],
    ]);
    const activity = (await get(zhang, `/api/dynamics/task/${DEMO_TASK_ID}`)).body;
    expectShape(Type.Array(ObjectiveDynamic), activity);
    // The demo data already holds these three entries. The tests for copying and for an unchanged
    // edit rely on this list to show that nothing was added.
    expect(await trends(zhang, DEMO_TASK_ID)).toEqual(['创建了任务', '编辑了任务', '完成了子任务【收集试点团队反馈】']);
  });
});

describe('demo tasks', () => {
  it('give 张明远 every state, a frozen task, one due today, a team task of seven and a company task of 李建国', async () => {
    // sortType chooses the grouping: 0 by deadline, 1 by state, 2 by linked objective, 3 by team.
    // The titles are compared in order, so the order of the groups is part of what is fixed here.
    // In the last two, tasks without an objective or team form a closing group.
    const byState = await list(zhang, 'mine', { ...Q2, sortType: 1 });
    expect(byState.map((g) => g.title)).toEqual(['已延迟', '已开始', '未开始', '已完成']);
    const byTime = await list(zhang, 'mine', Q2);
    expect(byTime.find((g) => g.title === '今天截止')?.listTasks.map((x) => x.name)).toContain('确认需求评审会议纪要');
    const all = byTime.flatMap((g) => g.listTasks);
    // Frozen tasks stay in this list and are marked with isFrozen. The to-do list, by contrast,
    // leaves them out.
    expect(all.filter((x) => x.isFrozen).map((x) => x.name)).toEqual(['评估第三方登录方案']);
    // sourceType 2 narrows the list to tasks the user takes part in, without those the user owns.
    const taking = names(await list(zhang, 'mine', { ...Q2, sourceType: 2 }));
    expect(taking).toEqual(['公司年中战略复盘']);
    const teamTask = all.find((x) => x.name === '移动端版本联调') as Summary;
    expect(teamTask.showTeamName).toBe('产品研发中心');
    // The list entry gives only a summary, so the participants are counted on the full record.
    expect(((await readTask(zhang, teamTask.id)) as TaskRecord).selectedUsers).toHaveLength(7);
    const byObjective = await list(zhang, 'mine', { ...Q2, sortType: 2 });
    expect(byObjective.map((g) => g.title)).toEqual(['完成移动端OKR应用上线', '未关联目标']);
    const byTeam = await list(zhang, 'mine', { ...Q2, sortType: 3 });
    expect(byTeam.map((g) => g.title)).toEqual(['产品研发中心', '无团队']);
  });

  it('show the public tasks of 冯静 to her followers, never her private one', async () => {
    const fj = await userIdByName(t.app, zhang, '冯静');
    // Hers are the tasks she owns or takes part in.
    expect(names(await list(zhang, 'mine', { ...Q2, sourceType: 3, attentionUserId: fj })).sort()).toEqual(['公司年中战略复盘', '华东区渠道拓展', '市场活动预算审批']);
    // Signs in as the followed person and sends the same filter. The private task now appears, so
    // visibility depends on who is asking and not on whose tasks are asked for.
    const feng = await signIn(t.app, '13800000011');
    expect(names(await list(feng, 'mine', { ...Q2, sourceType: 3, attentionUserId: fj }))).toContain('市场部人员调整方案');
    // Mode 3 without a person picked answers nothing.
    expect(await list(zhang, 'mine', { ...Q2, sourceType: 3, attentionUserId: '' })).toEqual([]);
  });
});

describe('scopes', () => {
  it('mine ignores teamIds; team reads the first of them with its sub-teams; company lists company tasks', async () => {
    const mine = await list(zhang, 'mine', Q2);
    const rd = (await t.db.selectFrom('teams').select('id').where('name', '=', '产品研发中心').executeTakeFirstOrThrow()).id;
    const mkt = (await t.db.selectFrom('teams').select('id').where('name', '=', '市场部').executeTakeFirstOrThrow()).id;
    // Equality with the unfiltered list shows that teamIds has no effect on the mine scope.
    expect(await list(zhang, 'mine', { ...Q2, teamIds: [mkt] })).toEqual(mine);
    // Two teams are sent but only the first counts. If the second were read too, the marketing
    // team's tasks would be in the list.
    expect(names(await list(zhang, 'team', { ...Q2, teamIds: [rd, mkt] })).sort()).toEqual(['移动端版本联调', '组件库升级']);
    // EMPTY_GUID in place of a team id widens the read beyond one team: eleven tasks come back,
    // including the two found above.
    expect(names(await list(zhang, 'team', { ...Q2, teamIds: [EMPTY_GUID] })).sort()).toEqual([
      '办公室搬迁筹备',
      '华东区客户回访',
      '华东区渠道拓展',
      '华南区渠道签约',
      '年会场地预订',
      '推广物料设计',
      '整理董事会材料',
      '更新公司通讯录',
      '移动端版本联调',
      '组件库升级',
      '行业展会报名',
    ]);
    // An empty list, a null entry and an unknown id each give no tasks with status 200. None of
    // them widens the read in the way EMPTY_GUID does.
    expect(await list(zhang, 'team', { ...Q2, teamIds: [] })).toEqual([]);
    expect(await list(zhang, 'team', { ...Q2, teamIds: [null] })).toEqual([]);
    expect(await list(zhang, 'team', { ...Q2, teamIds: [crypto.randomUUID()] })).toEqual([]);
    // The company scope ignores the team as well, and lists only tasks of the company type.
    expect(names(await list(zhang, 'company', { ...Q2, teamIds: [rd] })).sort()).toEqual(['公司年中战略复盘', '年度预算编制']);
  });

  it('lists the tasks overlapping the span; no span lists them all', async () => {
    const q3 = { ...Q2, startTime: '2026-07-01 00:00:00', endTime: '2026-09-30 23:59:59' };
    expect(await list(zhang, 'mine', q3)).toEqual([]);
    // The demo task runs from 2026-05-09 to 2026-05-22, so a filter on its last day alone still
    // finds it. A task needs to touch the span, not to lie within it.
    const lastDay = { ...Q2, startTime: '2026-05-22 00:00:00', endTime: '2026-05-22 23:59:59' };
    expect(names(await list(zhang, 'mine', lastDay))).toContain('整理移动端需求清单');
    // Leaving out both dates removes the time limit. The count equals that of Q2 because all of
    // this user's demo tasks overlap the quarter.
    const everything = names(await list(zhang, 'mine', { sortType: 0, sourceType: 0 }));
    expect(everything).toHaveLength(names(await list(zhang, 'mine', Q2)).length);
    // A request without any body is accepted as an empty filter, while a date that can't be read
    // is refused with 400.
    expect((await call(t.app, 'POST', `${COMPANY}/api/tasks/mine`, { token: zhang.token })).status).toBe(200);
    expect(await call(t.app, 'POST', `${COMPANY}/api/tasks/mine`, { token: zhang.token, body: { startTime: 'soon' } })).toMatchObject({ status: 400, body: { state: 0 } });
  });

  it('keeps another company out of every read', async () => {
    // Signs in a user of the second demo company, who then asks for ids of the first. The answers
    // are the same {} and [] that an unknown id gets, so nothing shows that the records exist.
    const han = await signIn(t.app, '13800000021');
    expect(await readTask(han, DEMO_TASK_ID)).toEqual({});
    expect(names(await list(han, 'company', Q2))).toEqual(['平台稳定性巡检']);
    expect((await get(han, `/api/tasks/today/todo/${zhang.userId}`)).body).toEqual([]);
    expect((await get(han, `/api/tasks/relation/${DEMO_COMMENT_OBJECT_ID}`)).body).toEqual([]);
    expect((await get(han, `/api/dynamics/task/${DEMO_TASK_ID}`)).body).toEqual([]);
    expect((await call(t.app, 'POST', `${COMPANY}/api/tasks/calendar/day`, { token: han.token, body: { dateMounth: '2026-05-12', userId: zhang.userId } })).body).toEqual([]);
  });
});

describe('to-do and calendar', () => {
  it('lists the unfrozen tasks of today and the overdue open ones, overdue first', async () => {
    const todo = (await get(zhang, `/api/tasks/today/todo/${zhang.userId}`)).body as Summary[];
    // Days count from 2026-05-12: the overdue task leads, then 0, 10, 12 and 14 days left. The
    // last one is a task the user only takes part in, and the frozen task that the calendar shows
    // for this day is absent.
    expect(todo.map((x) => [x.name, x.deadlineDescription])).toEqual([
      ['更新产品路线图', '已延迟2天'],
      ['确认需求评审会议纪要', '今天截止'],
      ['整理移动端需求清单', '还剩10天'],
      ['移动端版本联调', '还剩12天'],
      ['公司年中战略复盘', '还剩14天'],
    ]);
  });

  it('lists the day tasks and marks the days of the month in every date form', async () => {
    // Both helpers pass dateMounth on as it is, so each call below tests one written form of the
    // date.
    const day = async (dateMounth: string) =>
      ((await call(t.app, 'POST', `${COMPANY}/api/tasks/calendar/day`, { token: zhang.token, body: { dateMounth, sourceType: 0, userId: zhang.userId } })).body as Summary[]).map(
        (x) => x.name,
      );
    const month = async (dateMounth: string) =>
      (await call(t.app, 'POST', `${COMPANY}/api/tasks/calendar/date`, { token: zhang.token, body: { dateMounth, sourceType: 0, userId: zhang.userId } })).body as string[];
    expect(await day('2026-06-01 00:00:00')).toEqual(['筹备季度产品发布会']);
    // Checks for two names among others, since more tasks run on this day. One of the two is
    // frozen, so the calendar shows frozen tasks.
    expect(await day('2026-05-12')).toEqual(expect.arrayContaining(['确认需求评审会议纪要', '评估第三方登录方案']));
    expect(await day('2026-09-01')).toEqual([]);
    const june = await month('2026-06-01 00:00:00');
    // 筹备季度产品发布会 runs 2026-05-17 to 2026-06-01: June has its last day only.
    expect(june).toEqual(['2026-06-01 00:00:00']);
    // A month without a day must mark the same days as a full date within it.
    expect(await month('2026-06')).toEqual(june);
    // Tasks reaching over the edge of the month are cut to it, so the marks go from the 1st to the
    // 31st and no further.
    const may = await month('2026-05-12 00:00:00');
    expect(may[0]).toBe('2026-05-01 00:00:00');
    expect(may.at(-1)).toBe('2026-05-31 00:00:00');
    expect(await month('2026-08-01')).toEqual([]);
    // A month of 13 is refused with 400, whereas a valid month without tasks answers an empty
    // list.
    expect(await call(t.app, 'POST', `${COMPANY}/api/tasks/calendar/date`, { token: zhang.token, body: { dateMounth: '2026-13' } })).toMatchObject({ status: 400, body: { state: 0 } });
  });
});

describe('rights', () => {
  type Who = 'owner' | 'participant' | 'colleague' | 'stranger';
  // The participant signs in with the number of the person whom fresh adds to the task. The
  // colleague is in the same company without a part in the task, and the stranger belongs to the
  // other company.
  const sessions = async (): Promise<Record<Who, Session>> => ({
    owner: zhang,
    participant: await signIn(t.app, '13800000005'),
    colleague: await signIn(t.app, '13800000003'),
    stranger: await signIn(t.app, '13800000021'),
  });
  // The participant also owns the subtask. This matters below, where owning a subtask must not
  // give the right to complete it.
  const fresh = async () => {
    const lf = await userIdByName(t.app, zhang, '刘芳');
    return createTask(t.app, zhang, {
      listUsers: [{ userId: lf }],
      listChildren: [{ name: '子任务一', ownerId: lf, startTime: '2026-05-10 00:00:00', endTime: '2026-05-12 23:59:59' }],
    });
  };

  it.each([
    ['owner', 200],
    ['participant', 403],
    ['colleague', 403],
    ['stranger', 400],
  ] as const)('edit, freeze, unfreeze and delete by the %s answer %s', async (who, status) => {
    const s = (await sessions())[who];
    for (const command of ['edit', 'frozen', 'unfrozen', 'delete'] as const) {
      // Each command gets its own task, because a deleted or frozen one would change the result of
      // the next command.
      const task = await fresh();
      // Unfreezing is sent to a task that was never frozen and still answers 200 for the owner, so
      // one expected status fits all four commands.
      const res =
        command === 'edit'
          ? await put(s, '/api/tasks', { ...asBody(task), name: '改过的名字' })
          : command === 'delete'
            ? await call(t.app, 'DELETE', `${COMPANY}/api/tasks`, { token: s.token, query: { id: task.id } })
            : await put(s, `/api/tasks/${command}?id=${task.id}`);
      expect([command, res.status]).toEqual([command, status]);
      // A colleague can see this open task and so gets 403 with the ownership message. A stranger
      // can't see it and gets 400 with the same message as for a missing task.
      if (status !== 200) expect(res.body).toEqual({ state: 0, message: status === 403 ? '只有任务的拥有者才能操作该任务' : '任务不存在' });
      const after = await readTask(zhang, task.id);
      // Comparing the whole record shows that a refused command changed nothing, not even the
      // update fields the record carries.
      if (status !== 200) expect(after).toEqual(task);
    }
  });

  it.each([
    ['owner', 1, ''],
    ['participant', 0, '只有任务的拥有者才能完成该任务哦'],
    ['colleague', 0, '只有任务的拥有者才能完成该任务哦'],
    ['stranger', 0, '任务不存在'],
  ] as const)('completing and re-opening task and subtask by the %s answer 200 with state %s', async (who, state, message) => {
    const s = (await sessions())[who];
    const task = await fresh();
    // The same two commands accept the id of a task or of a subtask. Rights follow the owner of
    // the task in both cases: the participant owns the subtask and is still refused.
    for (const id of [task.id, task.listChildren[0].id]) {
      // Refusals here come with status 200 and state 0, unlike the 403 and 400 of edit, freeze and
      // delete. Callers have to look at state, as the status says nothing about success.
      const done = await put(s, `/api/tasks/complete?id=${id}`);
      expect(done.status).toBe(200);
      expectShape(ApiResult(Type.Null()), done.body);
      expect(done.body).toMatchObject({ state, ...(state === 0 ? { message } : {}) });
      // Has to follow the completion, because re-opening a task that isn't complete is refused
      // even to its owner.
      const reopened = await put(s, `/api/tasks/ongoing?id=${id}`, {});
      expect(reopened.status).toBe(200);
      expect(reopened.body).toMatchObject({ state, ...(state === 0 ? { message } : {}) });
    }
  });

  it('gives a creator who is not the owner no change rights', async () => {
    const lfSession = await signIn(t.app, '13800000005');
    const lf = await userIdByName(t.app, zhang, '刘芳');
    // The task is created by one user and owned by another. Creating it gives no right to edit or
    // complete it, while the owner can do so without having created it.
    const task = await createTask(t.app, zhang, { ownerId: lf });
    expect(task.ownerId).toBe(lf);
    expect((await put(zhang, '/api/tasks', { ...asBody(task), name: '改过的名字' })).status).toBe(403);
    expect((await put(zhang, `/api/tasks/complete?id=${task.id}`)).body).toMatchObject({ state: 0 });
    expect((await put(lfSession, `/api/tasks/complete?id=${task.id}`)).body).toMatchObject({ state: 1, message: '任务已完成' });
  });

  it('refuses completing or re-opening while frozen, and repeating either', async () => {
    const task = await fresh();
    // The steps from here on walk one task through its states, so their order matters. This first
    // one finds the task still open, with nothing to re-open.
    expect((await put(zhang, `/api/tasks/ongoing?id=${task.id}`, {})).body).toMatchObject({ state: 0, message: '任务尚未完成' });
    expect((await put(zhang, `/api/tasks/complete?id=${task.id}`)).body).toMatchObject({ state: 1 });
    expect((await put(zhang, `/api/tasks/complete?id=${task.id}`)).body).toMatchObject({ state: 0, message: '任务已经完成了' });
    // A completed task can be frozen. The state and the freeze are separate, which the last step
    // of this test depends on.
    expect((await put(zhang, `/api/tasks/frozen?id=${task.id}`)).status).toBe(200);
    expect((await put(zhang, `/api/tasks/frozen?id=${task.id}`)).body).toEqual({ state: 0, message: '任务已处于冻结状态' });
    expect((await put(zhang, `/api/tasks/ongoing?id=${task.id}`, {})).body).toMatchObject({ state: 0, message: '任务处于冻结状态' });
    // The freeze of a task covers its subtasks, though this subtask was never completed or frozen
    // itself.
    expect((await put(zhang, `/api/tasks/complete?id=${task.listChildren[0].id}`)).body).toMatchObject({ state: 0, message: '任务处于冻结状态' });
    expect((await put(zhang, `/api/tasks/unfrozen?id=${task.id}`)).status).toBe(200);
    // Unfreezing twice is accepted, while freezing twice is refused.
    expect((await put(zhang, `/api/tasks/unfrozen?id=${task.id}`)).status).toBe(200);
    // Re-opening works now because the task kept its completed state through the freeze. Had the
    // freeze reset it, the answer would be that the task isn't complete.
    expect((await put(zhang, `/api/tasks/ongoing?id=${task.id}`, {})).body).toMatchObject({ state: 1, message: '任务状态已修改为进行中' });
  });

  it('keeps private tasks to owner and participants', async () => {
    const lf = await userIdByName(t.app, zhang, '刘芳');
    // openStatus 1 makes the task private. The participant can still read it and comment on it.
    const task = await createTask(t.app, zhang, { openStatus: 1, listUsers: [{ userId: lf }] });
    const lfSession = await signIn(t.app, '13800000005');
    const colleague = await signIn(t.app, '13800000003');
    expect(await readTask(lfSession, task.id)).toMatchObject({ id: task.id });
    expect(await readTask(colleague, task.id)).toEqual({});
    // For a private task a colleague hears that it doesn't exist, not that only the owner may act
    // as with an open task.
    expect((await put(colleague, `/api/tasks/complete?id=${task.id}`)).body).toMatchObject({ state: 0, message: '任务不存在' });
    const comment = { objectId: task.id, content: '看看', type: 0, messageType: 2, users: [] };
    expect((await call(t.app, 'POST', `${COMPANY}/api/messages`, { token: colleague.token, body: comment })).status).toBe(400);
    expect((await call(t.app, 'POST', `${COMPANY}/api/messages`, { token: lfSession.token, body: comment })).status).toBe(200);
    const thread = async (s: Session) => (await get(s, '/api/messages', { objectid: task.id, type: '2', orderType: '0' })).body as unknown[];
    // Exactly one comment is there, so the colleague's refused one was not stored.
    expect((await thread(lfSession)).length).toBe(1);
    expect(await thread(colleague)).toEqual([]);
    expect(await trends(colleague, task.id)).toEqual([]);
  });
});

describe('writing', () => {
  it('creates with participants, tags, subtasks and a link, as read back', async () => {
    const [lf, csy] = [await userIdByName(t.app, zhang, '刘芳'), await userIdByName(t.app, zhang, '陈思远')];
    const tags = (await get(zhang, '/api/tags')).body as Tag[];
    // Relies on the demo tags: the first group has two children in this order. The task below
    // posts them the other way round.
    const [need, design] = tags[0].listChildren;
    const rd = (await t.db.selectFrom('teams').select('id').where('name', '=', '产品研发中心').executeTakeFirstOrThrow()).id;
    // Tags go in as design before need and come back as 设计,需求, so the posted order is kept and not
    // the order of the tag list. The subtask names its owner only through listUsers, and the read
    // shows that person as ownerId.
    const task = await createTask(t.app, zhang, {
      name: '发布前检查',
      type: 1,
      teamId: rd,
      taskPriority: 2,
      tagIds: `${design.id},${need.id}`,
      objectiveId: DEMO_COMMENT_OBJECT_ID,
      listUsers: [{ userId: lf }, { userId: csy }],
      listChildren: [{ name: '检查接口', listUsers: [{ userId: csy, id: csy, name: '陈思远' }], startTime: '2026-05-20 00:00:01', endTime: '2026-05-20 23:59:59' }],
    });
    expect(task).toMatchObject({ name: '发布前检查', type: 1, teamId: rd, teamName: '产品研发中心', tagNames: '设计,需求', objectiveId: DEMO_COMMENT_OBJECT_ID, taskStatus: 0, frozen: 0 });
    expect(task.listChildren.map((c) => [c.name, c.ownerId, c.taskStatus])).toEqual([['检查接口', csy, 0]]);
    // Creation writes a single entry, however many participants, tags and subtasks come with it.
    expect(await trends(zhang, task.id)).toEqual(['创建了任务']);
    const teamList = await list(zhang, 'team', { ...Q2, teamIds: [rd] });
    expect(names(teamList)).toContain('发布前检查');
  });

  it.each([
    ['a 2-character name', { name: '任务' }, '请将任务标题控制在3到50字节之间'],
    ['a start after the end', { startTime: '2026-05-21 00:00:00' }, '时间范围设置有误'],
    ['a subtask ending before its start', { listChildren: [{ name: '子任务', ownerId: 'OWNER', startTime: '2026-05-15 00:00:00', endTime: '2026-05-14 23:59:59' }] }, '子任务的结束时间不能早于开始时间'],
    ['a participant of another company', { listUsers: [{ userId: 'HAN' }] }, '参与者不在本公司'],
    ['a team of another company', { type: 1, teamId: 'HANTEAM' }, '团队不存在'],
    ['a tag of another company', { tagIds: 'HANTAG' }, '标签不存在'],
    ['an objective of another company', { objectiveId: 'HANOBJ' }, '关联的目标不存在'],
  ])('refuses %s with 400', async (_case, overrides, message) => {
    // The rows of it.each are built before beforeEach has started an app, so they can't contain
    // real ids. The ids are looked up here and put in place of the capital words in the row.
    const han = await signIn(t.app, '13800000021');
    const hanTeam = (await t.db.selectFrom('teams').select('id').where('name', '=', '研发部').executeTakeFirstOrThrow()).id;
    // Finds a tag of some company other than the signed-in user's, by first reading that user's
    // company.
    const hanTag = (await t.db.selectFrom('tags').select('id').where('company_id', '<>', (await t.db.selectFrom('users').select('company_id').where('id', '=', zhang.userId).executeTakeFirstOrThrow()).company_id).executeTakeFirstOrThrow()).id;
    const hanObjective = (await t.db.selectFrom('objectives').select('id').where('name', '=', '星河平台稳定性提升').executeTakeFirstOrThrow()).id;
    // HAN is matched together with its quotes. Without them it would also match the start of
    // HANTEAM, HANTAG and HANOBJ and spoil those words. Each replace changes only the first match,
    // which is enough for one word per row.
    const text = JSON.stringify(overrides)
      .replace('OWNER', zhang.userId)
      .replace('"HAN"', JSON.stringify(han.userId))
      .replace('HANTEAM', hanTeam)
      .replace('HANTAG', hanTag)
      .replace('HANOBJ', hanObjective);
    // The overrides go into an otherwise valid body, so the one changed field is the cause of the
    // refusal, and the exact message shows which check caught it.
    const res = await call(t.app, 'POST', `${COMPANY}/api/tasks`, { token: zhang.token, body: taskBody(zhang, JSON.parse(text) as Partial<TaskBody>) });
    expect(res).toMatchObject({ status: 400, body: { state: 0, message } });
  });

  it('copies a task into a new one with fresh ids, open and not frozen, leaving the source as it was', async () => {
    // Freezes the source first, so that the copy's frozen value of 0 shows a reset and not merely
    // a value carried over.
    expect((await put(zhang, `/api/tasks/frozen?id=${DEMO_TASK_ID}`)).status).toBe(200);
    const source = (await readTask(zhang, DEMO_TASK_ID)) as TaskRecord;
    // Read after the freeze, whose own entry is then part of both sides of the comparison at the
    // end.
    const sourceTrends = await trends(zhang, DEMO_TASK_ID);
    // Posts the record as it was read, with its id, its freeze and a completed state. Creating
    // must take none of the three from the body.
    const res = await call(t.app, 'POST', `${COMPANY}/api/tasks`, { token: zhang.token, body: { ...asBody(source), taskStatus: 2 } });
    expect(res.status).toBe(200);
    expectShape(ApiResult(Task), res.body);
    const copy = (res.body as ApiResultOf<TaskRecord>).data;
    expect(copy.id).not.toBe(source.id);
    expect(copy).toMatchObject({ name: source.name, taskStatus: 0, frozen: 0, tagIds: source.tagIds, objectiveId: source.objectiveId });
    // The participants are the same people in the same order, but each pair points at the copy and
    // not at the source.
    expect(copy.listUsers).toEqual(source.listUsers.map((p) => ({ ...p, taskId: copy.id })));
    // The first subtask is complete in the source, so its 0 here shows that subtask states are
    // reset too.
    expect(copy.listChildren.map((c) => [c.name, c.taskStatus])).toEqual([
      ['收集试点团队反馈', 0],
      ['输出需求优先级', 0],
    ]);
    // No subtask id may be shared. If one were, completing a subtask by its id could not tell the
    // copy from the source.
    expect(copy.listChildren.map((c) => c.id).some((id) => source.listChildren.some((s) => s.id === id))).toBe(false);
    expect(await readTask(zhang, DEMO_TASK_ID)).toEqual(source);
    expect(await trends(zhang, DEMO_TASK_ID)).toEqual(sourceTrends);
  });

  it('saves an unchanged edit as the same task, with no activity entry', async () => {
    const before = (await readTask(zhang, DEMO_TASK_ID)) as TaskRecord;
    // The editor saves the whole record even when nothing was changed, so the server has to
    // compare it with what is stored before writing an activity entry.
    const res = await put(zhang, '/api/tasks', asBody(before));
    expect(res.status).toBe(200);
    expect(await readTask(zhang, DEMO_TASK_ID)).toEqual(before);
    expect(await trends(zhang, DEMO_TASK_ID)).toEqual(['创建了任务', '编辑了任务', '完成了子任务【收集试点团队反馈】']);
  });

  it('keeps the state, the freeze and the subtask states by id on edit', async () => {
    const task = await createTask(t.app, zhang, {
      listChildren: [
        { name: '子任务一', ownerId: zhang.userId, startTime: '2026-05-10', endTime: '2026-05-12' },
        { name: '子任务二', ownerId: zhang.userId, startTime: '2026-05-10', endTime: '2026-05-12' },
      ],
    });
    // Both completions have to come before the freeze, which would refuse them.
    await put(zhang, `/api/tasks/complete?id=${task.listChildren[0].id}`);
    await put(zhang, `/api/tasks/complete?id=${task.id}`);
    await put(zhang, `/api/tasks/frozen?id=${task.id}`);
    const read = (await readTask(zhang, task.id)) as TaskRecord;
    // Posts 0 for the states and the freeze that are stored as 2, 2 and 1, to show that an edit
    // can't change them. Of the two subtasks, the first is kept by its id and renamed, the second
    // is left out and so removed, and the new one has no id.
    const body = {
      ...asBody(read),
      name: '改名后的任务',
      taskStatus: 0,
      frozen: 0,
      listChildren: [{ ...read.listChildren[0], name: '子任务一改名', taskStatus: 0 }, { name: '新子任务', ownerId: zhang.userId, startTime: '2026-05-11', endTime: '2026-05-11' }],
    };
    expect((await put(zhang, '/api/tasks', body)).status).toBe(200);
    const after = (await readTask(zhang, task.id)) as TaskRecord;
    expect(after).toMatchObject({ name: '改名后的任务', taskStatus: 2, frozen: 1 });
    // The kept subtask has the same id, the new name and the completed state. Matching by id and
    // not by name is what carries the state over.
    expect(after.listChildren.map((c) => [c.id === read.listChildren[0].id, c.name, c.taskStatus])).toEqual([
      [true, '子任务一改名', 2],
      [false, '新子任务', 0],
    ]);
    expect((await trends(zhang, task.id)).at(-1)).toBe('编辑了任务');
  });

  it('keeps participants and subtasks the body leaves out; an empty list removes them', async () => {
    const lf = await userIdByName(t.app, zhang, '刘芳');
    const task = await createTask(t.app, zhang, { listUsers: [{ userId: lf }], listChildren: [{ name: '子任务一', ownerId: zhang.userId, startTime: '2026-05-10', endTime: '2026-05-12' }] });
    // Takes the two keys out altogether. A missing key means leave as it is, while an empty list,
    // posted further down, means remove them all.
    const { listUsers: _u, listChildren: _c, ...rest } = asBody(task);
    expect((await put(zhang, '/api/tasks', { ...rest, remark: '补充说明' })).status).toBe(200);
    const kept = (await readTask(zhang, task.id)) as TaskRecord;
    expect([kept.remark, kept.listUsers.length, kept.listChildren.length]).toEqual(['补充说明', 1, 1]);
    expect((await put(zhang, '/api/tasks', { ...asBody(kept), listUsers: [], listChildren: [] })).status).toBe(200);
    const emptied = (await readTask(zhang, task.id)) as TaskRecord;
    expect([emptied.listUsers, emptied.selectedUsers, emptied.listChildren]).toEqual([[], [], []]);
  });

  it('refuses dropping a participant who owns a subtask', async () => {
    const source = (await readTask(zhang, DEMO_TASK_ID)) as TaskRecord;
    // Drops the owner of the first subtask from the participants but still posts that subtask, so
    // the two lists contradict each other.
    const res = await put(zhang, '/api/tasks', { ...asBody(source), listUsers: source.listUsers.filter((p) => p.userId !== source.listChildren[0].ownerId) });
    expect(res).toMatchObject({ status: 400, body: { state: 0, message: '刘芳 是子任务拥有者,无法取消!' } });
    // The refused edit must leave the whole record as it was, with no part of it saved.
    expect(await readTask(zhang, DEMO_TASK_ID)).toEqual(source);
  });

  it('writes an activity entry per command, subtasks by name, and records the owner change', async () => {
    const lf = await userIdByName(t.app, zhang, '刘芳');
    const task = await createTask(t.app, zhang, { listChildren: [{ name: '子任务甲', ownerId: zhang.userId, startTime: '2026-05-10', endTime: '2026-05-12' }] });
    const sub = task.listChildren[0].id;
    await put(zhang, `/api/tasks/complete?id=${sub}`);
    await put(zhang, `/api/tasks/ongoing?id=${sub}`, {});
    await put(zhang, `/api/tasks/complete?id=${task.id}`);
    await put(zhang, `/api/tasks/ongoing?id=${task.id}`, {});
    await put(zhang, `/api/tasks/frozen?id=${task.id}`);
    await put(zhang, `/api/tasks/unfrozen?id=${task.id}`);
    // This one call changes the owner as well and writes two entries: the general edit and the new
    // owner's name. So eight calls, with the creation, give the nine entries below.
    await put(zhang, '/api/tasks', { ...asBody((await readTask(zhang, task.id)) as TaskRecord), ownerId: lf, listUsers: [{ userId: zhang.userId }] });
    expect(await trends(zhang, task.id)).toEqual([
      '创建了任务',
      '完成了子任务【子任务甲】',
      '重新开启了子任务【子任务甲】',
      '完成了任务',
      '重新开启了任务',
      '冻结了任务',
      '解除冻结了任务',
      '编辑了任务',
      '变更拥有者为刘芳',
    ]);
    // The old owner is now a participant and has lost the change rights.
    expect((await put(zhang, `/api/tasks/frozen?id=${task.id}`)).status).toBe(403);
  });

  it('deletes the task with its subtasks, participants, tags, comments and activity', async () => {
    const lf = await signIn(t.app, '13800000005');
    // Reads the comments before deleting, because their ids are needed afterwards to look for
    // replies that stayed behind.
    const reply = await call(t.app, 'GET', `${COMPANY}/api/messages`, { token: zhang.token, query: { objectid: DEMO_TASK_ID, type: '2', orderType: '0' } });
    const thread = reply.body as Array<{ id: string; listMessageReplys: unknown[] }>;
    expect(thread).toHaveLength(2);
    expect(thread[0].listMessageReplys).toHaveLength(1);
    // Adds a comment by someone other than the owner, so the deletion has to remove other people's
    // comments as well.
    expect((await call(t.app, 'POST', `${COMPANY}/api/messages`, { token: lf.token, body: { objectId: DEMO_TASK_ID, content: '好', type: 0, messageType: 2 } })).status).toBe(200);
    // Also read before the deletion, as the ids can't be had from the API once the task is gone.
    const subtaskIds = ((await readTask(zhang, DEMO_TASK_ID)) as TaskRecord).listChildren.map((c) => c.id);
    const res = await call(t.app, 'DELETE', `${COMPANY}/api/tasks`, { token: zhang.token, query: { id: DEMO_TASK_ID } });
    expect(res).toMatchObject({ status: 200, body: { state: 1 } });
    // Counts directly in the database, since an API read would hide leftover rows of a missing
    // task. The tasks table is searched by id and the other three by task_id.
    const count = async (table: 'tasks' | 'subtasks' | 'task_participants' | 'task_tags', column: 'id' | 'task_id', value: string) =>
      (await t.db.selectFrom(table).select(column).where(column, '=', value).execute()).length;
    expect([await count('tasks', 'id', DEMO_TASK_ID), await count('subtasks', 'task_id', DEMO_TASK_ID), await count('task_participants', 'task_id', DEMO_TASK_ID), await count('task_tags', 'task_id', DEMO_TASK_ID)]).toEqual([0, 0, 0, 0]);
    expect(await t.db.selectFrom('messages').select('id').where('object_id', '=', DEMO_TASK_ID).execute()).toEqual([]);
    expect(await t.db.selectFrom('message_replies').select('id').where('message_id', 'in', thread.map((c) => c.id)).execute()).toEqual([]);
    expect(await t.db.selectFrom('dynamics').select('id').where('object_id', '=', DEMO_TASK_ID).execute()).toEqual([]);
    expect(await readTask(zhang, DEMO_TASK_ID)).toEqual({});
    // A subtask id must lead nowhere once its task is deleted. A leftover row could still answer
    // with something other than a missing task.
    for (const id of subtaskIds) expect((await put(zhang, `/api/tasks/complete?id=${id}`)).body).toMatchObject({ state: 0, message: '任务不存在' });
    // The tags themselves stay.
    expect(((await get(zhang, '/api/tags')).body as Tag[]).length).toBe(3);
  });

  it('reads a link to an objective that is gone as EMPTY_GUID', async () => {
    // Leaves out the objective that the demo task is linked to, so that deleting this one touches
    // only the new task's link.
    const objective = await t.db.selectFrom('objectives').select('id').where('owner_id', '=', zhang.userId).where('id', '<>', DEMO_COMMENT_OBJECT_ID).executeTakeFirstOrThrow();
    const task = await createTask(t.app, zhang, { objectiveId: objective.id });
    expect(task.objectiveId).toBe(objective.id);
    expect((await call(t.app, 'DELETE', `${COMPANY}/api/objectives/${objective.id}`, { token: zhang.token })).status).toBe(200);
    // The task outlives its objective and only the link reads as EMPTY_GUID. The list entry is
    // checked too, so that the summary and the full record agree.
    expect(((await readTask(zhang, task.id)) as TaskRecord).objectiveId).toBe(EMPTY_GUID);
    const summary = (await list(zhang, 'mine', Q2)).flatMap((g) => g.listTasks).find((x) => x.id === task.id) as Summary;
    expect(summary.objectiveId).toBe(EMPTY_GUID);
  });
});

describe('missing records', () => {
  it('never answer 404 or 500: reads {} or [], commands 400, marks 200 with state 0', async () => {
    // A random id that no record has, used for tasks, objectives and users alike.
    const gone = crypto.randomUUID();
    expect(await get(zhang, '/api/tasks', { id: gone })).toMatchObject({ status: 200, body: {} });
    expect(await get(zhang, `/api/tasks/relation/${gone}`)).toMatchObject({ status: 200, body: [] });
    expect(await get(zhang, `/api/tasks/today/todo/${gone}`)).toMatchObject({ status: 200, body: [] });
    expect(await get(zhang, `/api/dynamics/task/${gone}`)).toMatchObject({ status: 200, body: [] });
    for (const path of ['/api/tasks/calendar/day', '/api/tasks/calendar/date']) {
      expect(await call(t.app, 'POST', `${COMPANY}${path}`, { token: zhang.token, body: { dateMounth: '2026-05-12', userId: gone } })).toMatchObject({ status: 200, body: [] });
    }
    expect(await list(zhang, 'mine', { ...Q2, sourceType: 3, attentionUserId: gone })).toEqual([]);
    // All five requests are sent, one after another, while the array is built, and only then are
    // the answers checked. The second is an edit without any id, which is answered as a missing
    // task and doesn't create one.
    for (const res of [
      await put(zhang, '/api/tasks', { ...taskBody(zhang), id: gone }),
      await put(zhang, '/api/tasks', taskBody(zhang)),
      await put(zhang, `/api/tasks/frozen?id=${gone}`),
      await put(zhang, `/api/tasks/unfrozen?id=${gone}`),
      await call(t.app, 'DELETE', `${COMPANY}/api/tasks`, { token: zhang.token, query: { id: gone } }),
    ]) {
      expect(res).toMatchObject({ status: 400, body: { state: 0, message: '任务不存在' } });
    }
    for (const path of ['complete', 'ongoing']) {
      // Completing and re-opening keep their own form here too: status 200 with state 0 and a null
      // data field, where the commands above answer 400.
      expect(await put(zhang, `/api/tasks/${path}?id=${gone}`, {})).toMatchObject({ status: 200, body: { state: 0, message: '任务不存在', data: null } });
    }
  });
});
