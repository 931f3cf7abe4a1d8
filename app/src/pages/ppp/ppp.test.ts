/*
 * Mounts the whole PPP page with its sections, replacing only the APIs and the chart library, and
 * checks which section reads what and for whom. The address and props decide the mode: without a
 * `userId` it is the stored user's own tab with four sections, with one it is another person's
 * page with three. `openTab` mounts the page and waits for the chart, and `section` switches
 * sections. The stored user and default answers are set before each test, so a test changes only
 * the answer it is about, and does so before `openTab`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Cycle, PppTaskProgress, User } from '@rirezora/contract';
import { answer } from '@/test/answers';
import { problemApi } from '@/api/problemApi';
import { userApi } from '@/api/userApi';
import { yearApi } from '@/api/yearApi';
import { init } from '@/components/charts/lineChart';
import { storage } from '@/kit';
import { navigateBack, navigateTo, stack } from '@/kit/nav';
import { mountOnPage } from '@/pages/index/testHost';
import { objective } from '@/components/objectiveCard/testRecords';
import { taskSummary } from '@/components/TaskCard/testRecords';
import { problem } from '@/components/ProblemCard/testRecords';
import Ppp from './ppp.vue';

// `getAnswerProblem` gets no default answer in `beforeEach`, so a test that opens that list has to
// set one first.
vi.mock('@/api/problemApi', () => ({
  problemApi: {
    getLastProgressObjective: vi.fn(),
    getLastProgressTasks: vi.fn(),
    getCurrentProgressTasks: vi.fn(),
    getColumnLine: vi.fn(),
    getProblemTable: vi.fn(),
    getMyProblem: vi.fn(),
    getAnswerProblem: vi.fn(),
    getTeamProblem: vi.fn(),
  },
}));
vi.mock('@/api/userApi', () => ({ userApi: { getUserById: vi.fn() } }));
vi.mock('@/api/yearApi', () => ({ yearApi: { getCurrentCycle: vi.fn() } }));
// The chart library itself is not drawn here: the chart hands its options to this stand-in.
const chart = { setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() };
// The factory touches `chart` only when `init` runs, so hoisting it above the constant does no
// harm.
vi.mock('@/components/charts/lineChart', () => ({ init: vi.fn(() => chart) }));

const api = vi.mocked(problemApi);
/**
 * This user has no picture and the other one has, so both forms of the avatar are covered.
 */
const me = { id: 'u1', cnName: '张明远', name: '', headPortrait: '' } as User;
const fj = { id: 'u7', cnName: '冯静', name: '', headPortrait: 'https://img.example/fj.png' } as User;
const cycle: Cycle = { id: 'c2', name: '第二季度', startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 23:59:59' };
/**
 * In the second week 2 of 3 tasks are done, hence the rate of 66.67.
 */
const progress: PppTaskProgress = {
  weeks: [
    { weekthStr: '第1周', weekStartTime: '2026-04-01 00:00:00', weekEndTime: '2026-04-05 23:59:59' },
    { weekthStr: '第2周', weekStartTime: '2026-04-06 00:00:00', weekEndTime: '2026-04-12 23:59:59' },
  ],
  planTasks: [1, 3],
  finishedTasks: [0, 2],
  rate: [0, 66.67],
};
const dev = { id: 't-dev', name: '产品研发中心', subTeams: [] };

let wrapper: VueWrapper | undefined;
const sections = () => wrapper!.findAll('.sub-nav__item').map((i) => i.text());
const activeSection = () => wrapper!.find('.sub-nav__item--active').text();
/**
 * Compares the whole text, which matters because "问题" is also the beginning of "问题库".
 */
const section = async (title: string) => {
  await wrapper!.findAll('.sub-nav__item').find((i) => i.text() === title)!.trigger('click');
  await flushPromises();
};
const person = () => wrapper!.find('[data-testid=ppp-person]');

/**
 * The first flush lets the reads finish, so that the chart component can mount; then its dynamic
 * import is awaited, and the last flush lets it draw. The mounted result is returned for the test
 * that needs the page's own stack entry.
 */
async function openTab(props: Record<string, unknown> = { team: dev, refreshSignal: true }, url = '/pages/index/index') {
  const mounted = await mountOnPage(Ppp, { url, props });
  wrapper = mounted.wrapper;
  await flushPromises();
  await vi.dynamicImportSettled();
  await flushPromises();
  return mounted;
}

beforeEach(() => {
  vi.clearAllMocks();
  // The stored id decides whose data the own tab reads; the expectations of `u1` below come from
  // here.
  storage.set('userId', 'u1');
  storage.set('user', me);
  vi.mocked(userApi.getUserById).mockResolvedValue(answer(fj));
  vi.mocked(yearApi.getCurrentCycle).mockResolvedValue(answer(cycle));
  api.getColumnLine.mockResolvedValue(answer(progress));
  api.getLastProgressObjective.mockResolvedValue(answer({ items: [objective({ id: 'o1', name: '提升发版效率' })] }));
  api.getLastProgressTasks.mockResolvedValue(answer({ listTaskLast: [taskSummary({ id: 't1', name: '上周的任务' })] }));
  api.getCurrentProgressTasks.mockResolvedValue(
    answer({ listTaskNow: [taskSummary({ id: 't2', name: '本周一' }), taskSummary({ id: 't3', name: '本周二' })], showTime: '2026-04-06 ~ 2026-04-12' }),
  );
  api.getProblemTable.mockResolvedValue(answer({ listMyProblem: [problem()], listRemindMeProblem: [] }));
  api.getMyProblem.mockResolvedValue(answer({ items: [] }));
  api.getTeamProblem.mockResolvedValue(answer({ items: [problem({ id: 'p9', content: '团队问题' })] }));
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('PPP tab, own', () => {
  it('offers four sections, starts on "进展" and shows the user\'s avatar on all but the library', async () => {
    await openTab();
    expect(sections()).toEqual(['进展', '计划', '问题', '问题库']);
    expect(activeSection()).toBe('进展');
    // With an empty picture address the avatar shows the first character of the name.
    expect(person().find('.bg-blue-kxuser').text()).toBe('张');
    await section('问题');
    expect(person().exists()).toBe(true);
    await section('问题库');
    expect(person().exists()).toBe(false);
    expect(wrapper!.find('[data-testid=all-problem]').exists()).toBe(true);
  });

  it('"进展" reads last week\'s objectives and the chart of the current cycle; "任务" reads its list each time it is chosen', async () => {
    await openTab();
    expect(api.getLastProgressObjective).toHaveBeenCalledWith('u1');
    // The chart's range is taken from the current cycle, so this read can only follow the answer
    // of `getCurrentCycle`.
    expect(api.getColumnLine).toHaveBeenCalledWith({ startTime: cycle.startTime, endTime: cycle.endTime, userId: 'u1' });
    // The task list is not read in advance, only once its tab is chosen.
    expect(api.getLastProgressTasks).not.toHaveBeenCalled();
    expect(wrapper!.findAll('[data-testid=objective-card]')).toHaveLength(1);
    expect(wrapper!.find('#canvasLineA').exists()).toBe(true);
    expect(init).toHaveBeenCalledTimes(1);
    const options = chart.setOption.mock.calls.at(-1)![0] as { xAxis: { data: string[] } };
    expect(options.xAxis.data).toEqual(['第1周', '第2周']);

    const tab = (name: string) => wrapper!.findAll('.march__tab').find((t) => t.text() === name)!;
    await tab('任务').trigger('click');
    await flushPromises();
    expect(tab('任务').attributes('aria-selected')).toBe('true');
    expect(wrapper!.findAll('[data-testid=task-card]').map((c) => c.find('.task-card__name').text())).toEqual(['上周的任务']);
    await tab('目标').trigger('click');
    await tab('任务').trigger('click');
    await flushPromises();
    // "任务" was chosen twice. The objectives also come to two reads: one on opening, one on going
    // back to "目标".
    expect(api.getLastProgressTasks).toHaveBeenCalledTimes(2);
    expect(api.getLastProgressObjective).toHaveBeenCalledTimes(2);
  });

  it('without a current cycle no chart is drawn and the lists still work', async () => {
    // A null cycle leaves no date range to ask for, so the chart's read is skipped, while the
    // objectives do not depend on it.
    vi.mocked(yearApi.getCurrentCycle).mockResolvedValue(answer(null));
    await openTab();
    expect(api.getColumnLine).not.toHaveBeenCalled();
    expect(wrapper!.find('#canvasLineA').exists()).toBe(false);
    expect(wrapper!.findAll('[data-testid=objective-card]')).toHaveLength(1);
  });

  it('"计划" shows this week\'s label and tasks in an area of 210rpx per task and 200 more', async () => {
    await openTab();
    await section('计划');
    expect(api.getCurrentProgressTasks).toHaveBeenCalledWith('u1');
    expect(wrapper!.find('[data-testid=plan-time]').text()).toBe('2026-04-06 ~ 2026-04-12');
    expect(wrapper!.findAll('[data-testid=task-card]')).toHaveLength(2);
    // Two tasks: 2 × 210 + 200 = 620.
    expect(wrapper!.find('[data-testid=plan-list]').attributes('style')).toContain('calc(620 / 750');
  });

  it('"问题" heads its pages with "我"', async () => {
    await openTab();
    await section('问题');
    expect(api.getProblemTable).toHaveBeenCalledWith('u1');
    // The default table holds one own problem and no answered one.
    expect(wrapper!.findAll('[data-testid=problem-heading]').map((h) => h.text())).toEqual(['我的问题:1', '我回答的:0']);
  });

  it('the avatar opens the member picker in single choice with the user marked', async () => {
    await openTab();
    await person().trigger('click');
    const top = stack[stack.length - 1];
    expect(top.path).toBe('/pages_module/componts/kx-tree-select/kx-tree-user-select');
    // Query values are strings: the single choice travels as "false" and the marked user as a JSON
    // array.
    expect([top.query.page, top.query.isMulite, top.query.userId]).toEqual(['ppp', 'false', '["u1"]']);
  });

  it('opens on the section the frame hands it', async () => {
    // `activeId` counts from 0 in the order of the sections, so 2 is "问题". The progress section is
    // not opened on the way, which is why its objectives are not read.
    await openTab({ team: dev, refreshSignal: true, activeId: 2 });
    expect(activeSection()).toBe('问题');
    expect(wrapper!.find('[data-testid=problem-pager]').exists()).toBe(true);
    expect(api.getLastProgressObjective).not.toHaveBeenCalled();
  });

  it('passes the frame\'s team and signal to the library only', async () => {
    const props = reactive({ team: dev, refreshSignal: true });
    await openTab(props);
    await section('问题库');
    // The flip is what makes the library read the team's list; the team had been passed in before
    // that.
    props.refreshSignal = false;
    await flushPromises();
    // `objectContaining` checks the team alone and leaves the paging and filter fields open.
    expect(api.getTeamProblem).toHaveBeenCalledWith(expect.objectContaining({ teamId: 't-dev' }));
    // The one read dates from opening the tab; the changed signal caused no second one in the
    // progress section.
    expect(api.getLastProgressObjective).toHaveBeenCalledTimes(1);
  });

  it('opened alone without userId, a team returned onto its own page shows in the library', async () => {
    const { entry } = await openTab({}, '/pages/ppp/ppp');
    expect(sections()).toHaveLength(4);
    await section('问题库');
    await navigateTo('/pages_module/componts/kx-tree-select/kx-tree-team-select');
    // The order matters: the picker has to lie on top, the choice is then written to the fields of
    // the page below it, and going back makes that page take it over. No signal from a frame is
    // involved.
    entry.fields.selectTeamData = [dev];
    await navigateBack();
    await flushPromises();
    expect(api.getTeamProblem).toHaveBeenCalledWith(expect.objectContaining({ teamId: 't-dev' }));
    expect(wrapper!.findAll('[data-testid=problem-content]').map((c) => c.text())).toEqual(['团队问题']);
  });
});

describe('PPP page of someone else', () => {
  it('shows three sections with the person\'s name in the problem headings; the avatar does nothing', async () => {
    // The id in the address overrides the stored one, so the reads go out for `u7` although `u1`
    // is stored.
    await openTab({}, '/pages/ppp/ppp?userId=u7');
    expect(userApi.getUserById).toHaveBeenCalledWith('u7');
    expect(sections()).toEqual(['进展', '计划', '问题']);
    expect(api.getLastProgressObjective).toHaveBeenCalledWith('u7');
    expect(person().find('[data-testid=avatar-picture]').attributes('src')).toBe(fj.headPortrait);
    // Pressing the avatar must push no page, so the depth of the stack is compared before and
    // after.
    const depth = stack.length;
    await person().trigger('click');
    expect(stack.length).toBe(depth);
    await section('问题');
    expect(api.getProblemTable).toHaveBeenCalledWith('u7');
    // The name comes from the user lookup, not from the stored user.
    expect(wrapper!.findAll('[data-testid=problem-heading]').map((h) => h.text())).toEqual(['冯静的问题:1', '冯静回答的:0']);
  });

  it('a person not found keeps the people glyph and an empty name', async () => {
    // The lookup succeeds but returns no user. The problem table is still read and counted; the
    // headings merely lack a name.
    vi.mocked(userApi.getUserById).mockResolvedValue(answer(null));
    await openTab({}, '/pages/ppp/ppp?userId=u404');
    expect(person().find('.cuIcon-people').exists()).toBe(true);
    expect(person().find('.bg-blue-kxuser').exists()).toBe(false);
    await section('问题');
    expect(wrapper!.findAll('[data-testid=problem-heading]').map((h) => h.text())).toEqual(['的问题:1', '回答的:0']);
  });

  it('shows the people glyph before the person is known', async () => {
    // This promise never settles, which holds the page in its waiting state. `openTab` still
    // returns, because the flush waits only for callbacks already due.
    vi.mocked(userApi.getUserById).mockReturnValue(new Promise(() => undefined) as never);
    await openTab({}, '/pages/ppp/ppp?userId=u7');
    expect(person().find('.cuIcon-people').exists()).toBe(true);
  });
});
