/*
 * Drives the dashboard page through its views, team picker and cycle menu with the APIs mocked,
 * and checks the filters it sends and the figures it shows. `open` mounts the page and must run
 * first, because the other helpers read the `wrapper` and `entry` it sets. A picker choice travels
 * through the page entry's `selectTeamData` field and is applied when the page is shown again. By
 * default the company scope answers 9 objectives and a single team 4, so the total tells which
 * answer is on screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Cycle, FiscalYear, OverallStatistics, StatisticsFilter, TeamNode } from '@rirezora/contract';
import { answer } from '@/test/answers';
import type { ApiResponse } from '@/api/request';
import { statisticsApi } from '@/api/statisticsApi';
import { teamApi } from '@/api/teamApi';
import { yearApi } from '@/api/yearApi';
import { EMPTY_GUID } from '@/common/ids';
import { storage } from '@/kit';
import { navigateBack, navigateTo, stack, type PageEntry } from '@/kit/nav';
import { mountOnPage } from '@/pages/index/testHost';
import Dashboard from './dashboard.vue';

// The API mocks have no answers of their own; beforeEach supplies the defaults and single tests
// override them.
vi.mock('@/api/statisticsApi', () => ({ statisticsApi: { getAllData: vi.fn() } }));
vi.mock('@/api/teamApi', () => ({ teamApi: { getUserAllTeamInfoById: vi.fn() } }));
vi.mock('@/api/yearApi', () => ({ yearApi: { getCurrentCycle: vi.fn(), getAllFiscalYearInfo: vi.fn() } }));
// The charts draw through the library; the page only hands them their data and signal.
const drawn: unknown[] = [];
// Every option the charts draw ends up in `drawn`, in drawing order, so its length counts the
// draws.
vi.mock('@/components/charts/echarts', () => ({
  createChart: () => ({ setOption: (option: unknown) => drawn.push(option), resize: () => undefined, dispose: () => undefined }),
}));

const api = vi.mocked(statisticsApi);
/**
 * q2 is the current cycle in the defaults; q1 is the one tests switch to, so its dates in a filter
 * prove the switch.
 */
const q1: Cycle = { id: 'c1', name: '第一季度', startTime: '2026-01-01 00:00:00', endTime: '2026-03-31 23:59:59', fiscalYearSettingDataId: 'y26' };
const q2: Cycle = { id: 'c2', name: '第二季度', startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 23:59:59', fiscalYearSettingDataId: 'y26' };
const years: FiscalYear[] = [{ id: 'y26', name: '2026财年', cycles: [q1, q2] }];
const dev: TeamNode = { id: 't-dev', name: '产品研发中心', subTeams: [{ id: 't-fe', name: '前端组', subTeams: [] }] };
const sales: TeamNode = { id: 't-sales', name: '市场部', subTeams: [] };
const hr: TeamNode = { id: 't-hr', name: '人力资源部', subTeams: [] };
/**
 * The company node is marked by its id, EMPTY_GUID, not by its name; the same id in a filter means
 * the whole company.
 */
const company = (...subTeams: TeamNode[]): TeamNode => ({ id: EMPTY_GUID, name: '示例科技', subTeams });

/**
 * A complete answer in which only the number of objectives has to be given, so a test can
 * recognise its own answer by that figure. `extra` is spread last and overrides any field.
 */
function statistics(objectivesNum: number, extra: Partial<OverallStatistics> = {}): OverallStatistics {
  return {
    objectivesNum,
    alignObjectivesNum: 1,
    objectivesAvgProgress: 0.5,
    objectivesProgressCount: { '1': 1, '2': 2, '3': 0, '4': 1 },
    keyresultsNum: 6,
    keyresultsAvgProgress: 0.25,
    keyresultsProgressCount: { '1': 1, '2': 3, '3': 1, '4': 1 },
    subTeamObjectivesCount: [{ teamName: '产品研发中心', objectiveNum: objectivesNum, avgProgress: 0.5, alignRate: 0.25, riskAndDelayObjectiveNum: 1 }],
    subTeamKeyresultsCount: [{ teamName: '产品研发中心', keyresultsNum: 6, avgProgress: 0.25 }],
    subTeamObjectivesProgressCount: [{ label: '产品研发中心', variables: [{ key: '1', value: 1 }, { key: '2', value: 2 }, { key: '3', value: 0 }, { key: '4', value: 1 }] }],
    subTeamKeyresultsProgressCount: [],
    tasksProgressCount: { taskNum: 5, notStartedNum: 1, onGoingNum: 2, delayedNum: 1, completedNum: 1 },
    taskCount: [{ teamName: '产品研发中心', taskNum: 5, notStartedNum: 1, onGoingNum: 2, delayedNum: 1, completedNum: 1, delayedRate: 0.2 }],
    ...extra,
  };
}
const member = { ownerName: '冯静', objectiveNum: 2, objectiveStatus: 2, progress: 0.456, alignRate: 1, riskAndDelayObjectiveNum: 0, keyresultNum: 3, riskAndDelayKeyresultNum: 1, taskNum: 4, delayedRate: 0.25 };

/**
 * A promise the test settles itself, used to fix the order in which answers arrive. The promise
 * constructor runs its callback at once, so `resolve` is assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let wrapper: VueWrapper;
let entry: PageEntry;
/**
 * All filters sent since the last beforeEach, oldest first; `.at(-1)` is the latest request.
 */
const sent = (): StatisticsFilter[] => api.getAllData.mock.calls.map(([filter]) => filter);
/**
 * Picks the tab by its exact title. A title that matches nothing makes `trigger` throw instead of
 * passing silently.
 */
const view = async (title: string) => {
  await wrapper.findAll('.sub-nav__item').find((i) => i.text() === title)!.trigger('click');
  await flushPromises();
};
const figure = (card: string, label: string) => wrapper.find(`[data-testid=${card}] [data-label="${label}"] [data-testid=figure-value]`).text();
const tableRows = (testid: string) => wrapper.findAll(`[data-testid=${testid}] [data-testid=data-table-row]`).map((r) => r.findAll('td').map((c) => c.text()));
const teamButton = () => wrapper.find('[data-testid=dashboard-team]');

/** Opens the team picker from the page and comes back with `teams` chosen. */
async function pick(...teams: TeamNode[]): Promise<string> {
  await teamButton().trigger('click');
  await flushPromises();
  // After the click the picker is on top of the stack. Its address is read now because going back
  // takes it off again.
  const top = stack[stack.length - 1];
  const url = top.path + (Object.keys(top.query).length ? '?' + new URLSearchParams(top.query).toString() : '');
  // Written to the dashboard's own entry, not the picker's, before going back: the page reads the
  // field at the moment it is shown. The nodes get the same name_id key the picker gives them.
  entry.fields.selectTeamData = teams.map((t) => ({ ...t, nowId: `${t.name}_${t.id}` }));
  await navigateBack();
  await flushPromises();
  return url;
}

async function open(): Promise<void> {
  ({ wrapper, entry } = await mountOnPage(Dashboard, { url: '/pages_module/dashboard/dashboard' }));
  await flushPromises();
}

// Defaults are set again for every test, so an override such as mockRejectedValue in one test does
// not reach the next.
beforeEach(() => {
  vi.clearAllMocks();
  drawn.length = 0;
  storage.set('userId', 'u1');
  vi.mocked(yearApi.getCurrentCycle).mockResolvedValue(answer(q2));
  vi.mocked(yearApi.getAllFiscalYearInfo).mockResolvedValue(answer({ items: years }));
  // The user's own team comes first and the whole company second; the team overview tests rely on
  // this order.
  vi.mocked(teamApi.getUserAllTeamInfoById).mockResolvedValue(answer({ items: [dev, company(dev, sales, hr)] }));
  // Only the answer for a single team carries `teamateCount`, the rows of the members table.
  api.getAllData.mockImplementation(async (filter) =>
    answer(filter.teamId === EMPTY_GUID ? statistics(9) : statistics(4, { teamateCount: [member] })),
  );
});

describe('dashboard', () => {
  it('opens on the company overview of the current cycle, with the cards once the answer is in', async () => {
    const pending = deferred<ApiResponse<OverallStatistics>>();
    // Holds back only the first request, so the page can be checked before any answer is in.
    api.getAllData.mockReturnValueOnce(pending.promise);
    await open();
    expect(sent()).toEqual([{ startTime: q2.startTime, endTime: q2.endTime, teamId: EMPTY_GUID, extTeamIds: [] }]);
    expect(wrapper.find('[data-testid=card-objectives]').exists()).toBe(false);
    expect(wrapper.find('[data-testid=card-tasks]').exists()).toBe(false);
    expect(teamButton().text()).toBe('选择团队');

    pending.resolve(answer(statistics(9)));
    await flushPromises();
    expect(figure('card-objectives', '总目标')).toBe('9');
    // One aligned objective out of 9 is 0.111, shown as 11%.
    expect(figure('card-objectives', '对齐率')).toBe('11%');
    expect(figure('card-objectives', '目标进度')).toBe('50%');
    expect(figure('card-objectives', '延迟')).toBe('1');
    expect(figure('card-keyresults', '总成果')).toBe('6');
    expect(figure('card-keyresults', '成果进度')).toBe('25%');
    expect(figure('card-tasks', '已延迟')).toBe('1');
    expect(tableRows('table-objectives')).toEqual([['产品研发中心', '9', '50%', '25%', '1']]);
    expect(tableRows('table-tasks')).toEqual([['产品研发中心', '5', '1', '2', '1', '1', '20%']]);
    // The tasks table has no title of its own, and the members table is missing altogether in the
    // company overview.
    expect(wrapper.find('[data-testid=table-tasks] [data-testid=data-table-title]').exists()).toBe(false);
    expect(wrapper.find('[data-testid=table-members]').exists()).toBe(false);
    // Both charts draw the answer.
    await vi.waitFor(() => expect(drawn).toHaveLength(2));
    // Key results have no rows in this answer, so the team name can only come from the objectives
    // chart, which draws first.
    expect((drawn[0] as { xAxis: { data: string[] } }).xAxis.data).toEqual(['产品研发中心']);
  });

  it('three teams chosen in the company overview narrow it: the empty id and the three ids', async () => {
    await open();
    const url = await pick(dev, sales, hr);
    // The company overview opens the picker for several teams and passes no checked keys.
    expect(url).toBe('/pages_module/componts/kx-tree-select/kx-tree-team-select?isMulite=true');
    // Choosing teams does not change the scope: teamId stays the company's and the chosen ids go
    // into extTeamIds, in the order chosen.
    expect(sent().at(-1)).toEqual({ startTime: q2.startTime, endTime: q2.endTime, teamId: EMPTY_GUID, extTeamIds: ['t-dev', 't-sales', 't-hr'] });
    expect(teamButton().text()).toBe('产品研发中心');
  });

  it('another cycle reloads the same scope for its dates', async () => {
    await open();
    await pick(sales);
    await wrapper.find('.van-dropdown-menu__item').trigger('click');
    await flushPromises();
    // The menu lists cycles as year name, "-" and cycle name. The earlier choice of 市场部 has to
    // survive the switch; only the two dates change.
    await wrapper.findAll('.van-tree-select__item').find((i) => i.text() === '2026财年-第一季度')!.trigger('click');
    await flushPromises();
    expect(sent().at(-1)).toEqual({ startTime: q1.startTime, endTime: q1.endTime, teamId: EMPTY_GUID, extTeamIds: ['t-sales'] });
  });

  it('the team overview starts from the user\'s first team and shows its members', async () => {
    await open();
    await view('团队概览');
    expect(teamApi.getUserAllTeamInfoById).toHaveBeenCalledWith('u1');
    // 't-dev' is the first item of the teams answer. Here the team itself is the teamId and
    // extTeamIds stays empty.
    expect(sent().at(-1)).toEqual({ startTime: q2.startTime, endTime: q2.endTime, teamId: 't-dev', extTeamIds: [] });
    expect(teamButton().text()).toBe('产品研发中心');
    expect(wrapper.find('[data-testid=table-members]').text()).toContain('团队人员统计');
    // The member's status 2 is shown as 正常 and the progress 0.456 is rounded to 46%.
    expect(tableRows('table-members')).toEqual([['冯静', '2', '正常', '46%', '100%', '0', '3', '1', '4', '25%']]);
    expect(figure('card-objectives', '总目标')).toBe('4');

    // Single choice with the current team checked; the choice replaces it.
    const url = await pick(sales);
    // Without isMulite the choice is single, and the current team goes along as a JSON list of
    // keys. The address in `pick` comes from URLSearchParams, which encodes this text just as
    // encodeURIComponent does; a blank or a bracket like "(" in a name would differ.
    expect(url).toBe(`/pages_module/componts/kx-tree-select/kx-tree-team-select?selectTeamIds=${encodeURIComponent('["产品研发中心_t-dev"]')}`);
    // A single choice replaces the teamId, unlike in the company overview, where it would go into
    // extTeamIds.
    expect(sent().at(-1)).toMatchObject({ teamId: 't-sales', extTeamIds: [] });
    expect(teamButton().text()).toBe('市场部');
  });

  it('going back to the company overview drops the team choice', async () => {
    await open();
    await view('团队概览');
    await view('公司概览');
    // Neither the team of the other view nor its id may leak into the company filter, and the
    // button returns to its prompt.
    expect(sent().at(-1)).toEqual({ startTime: q2.startTime, endTime: q2.endTime, teamId: EMPTY_GUID, extTeamIds: [] });
    expect(teamButton().text()).toBe('选择团队');
    expect(wrapper.find('[data-testid=table-members]').exists()).toBe(false);
  });

  it('the picker\'s choice is applied again at every show, in the view of the moment', async () => {
    await open();
    await pick(sales, hr);
    await view('团队概览');
    // Switching the view ignores the choice still stored on the page and starts from the user's
    // first team.
    expect(sent().at(-1)).toMatchObject({ teamId: 't-dev' });
    // Shown again without a new choice: the choice still on the page applies to the team overview.
    await navigateTo('/pages_module/componts/kx-tree-select/kx-tree-team-select');
    await navigateBack();
    await flushPromises();
    // Two teams are still stored, 市场部 and 人力资源部. The team overview takes only the first as its
    // teamId and drops the other.
    expect(sent().at(-1)).toMatchObject({ teamId: 't-sales', extTeamIds: [] });
    // An empty choice is no choice.
    const calls = sent().length;
    // With an empty list, coming back must not send a request, so the count of calls stays the
    // same.
    entry.fields.selectTeamData = [];
    await navigateTo('/pages_module/componts/kx-tree-select/kx-tree-team-select');
    await navigateBack();
    await flushPromises();
    expect(sent()).toHaveLength(calls);
  });

  it('only the latest request\'s answer is shown', async () => {
    const company = deferred<ApiResponse<OverallStatistics>>();
    const team = deferred<ApiResponse<OverallStatistics>>();
    await open();
    // The answers are queued in request order: `pick` takes the company's, and the switch to the
    // team overview takes the team's.
    api.getAllData.mockReturnValueOnce(company.promise).mockReturnValueOnce(team.promise);
    await pick(sales);
    await view('团队概览');
    team.resolve(answer(statistics(4, { teamateCount: [member] })));
    await flushPromises();
    // The older request answers last. Were it applied, the total would jump from 4 to 77.
    company.resolve(answer(statistics(77)));
    await flushPromises();
    expect(figure('card-objectives', '总目标')).toBe('4');
  });

  it('an answer for the company overview that arrives after the switch to the team overview is dropped', async () => {
    const late = deferred<ApiResponse<OverallStatistics>>();
    const teams = deferred<ApiResponse<{ items: TeamNode[] }>>();
    api.getAllData.mockReturnValueOnce(late.promise);
    // With the teams held back too, the team overview does not yet know which team to ask for.
    vi.mocked(teamApi.getUserAllTeamInfoById).mockReturnValueOnce(teams.promise);
    await open();
    await view('团队概览');
    late.resolve(answer(statistics(77)));
    await flushPromises();
    // No newer statistics request has gone out at this point, so the switch of view itself has to
    // make the pending answer stale. Comparing it with a later request would not be enough.
    expect(wrapper.find('[data-testid=card-objectives]').exists()).toBe(false);
    teams.resolve(answer({ items: [sales, company(sales)] }));
    await flushPromises();
    expect(sent().at(-1)).toMatchObject({ teamId: 't-sales' });
    expect(figure('card-objectives', '总目标')).toBe('4');
  });

  it('a user without a team starts the team overview on the company\'s first team, not on the company', async () => {
    // Only the company node is returned, so the page has to look among its subTeams; 人力资源部 is the
    // first there.
    vi.mocked(teamApi.getUserAllTeamInfoById).mockResolvedValue(answer({ items: [company(hr, sales)] }));
    await open();
    await view('团队概览');
    expect(sent().at(-1)).toMatchObject({ teamId: 't-hr', extTeamIds: [] });
    expect(teamButton().text()).toBe('人力资源部');
  });

  // Each case passes a function rather than a ready mock, because beforeEach sets the defaults
  // first and the override has to come after it.
  it.each<[string, () => void]>([
    ['the company has no team', () => vi.mocked(teamApi.getUserAllTeamInfoById).mockResolvedValue(answer({ items: [company()] }))],
    ['the answer is empty', () => vi.mocked(teamApi.getUserAllTeamInfoById).mockResolvedValue(answer({ items: [] }))],
    ['the teams cannot be read', () => vi.mocked(teamApi.getUserAllTeamInfoById).mockRejectedValue(new Error('offline'))],
  ])('when %s the team overview asks nothing and shows nothing until a team is chosen', async (_case, arrange) => {
    arrange();
    await open();
    // The company overview has already sent its request by now; the count is compared with this
    // number, not with zero.
    const calls = sent().length;
    await view('团队概览');
    expect(sent()).toHaveLength(calls);
    expect(teamButton().text()).toBe('选择团队');
    expect(wrapper.find('[data-testid=card-objectives]').exists()).toBe(false);
    // The old company figures must go as well, so the tables show their empty text instead of
    // numbers from another scope.
    expect(tableRows('table-objectives')).toEqual([]);
    expect(wrapper.find('[data-testid=table-objectives]').text()).toContain('暂无更多数据');
    expect(wrapper.find('[data-testid=table-members]').text()).toContain('暂无更多数据');
    // Another cycle does not ask either.
    await wrapper.find('.van-dropdown-menu__item').trigger('click');
    await flushPromises();
    await wrapper.findAll('.van-tree-select__item').find((i) => i.text() === '2026财年-第一季度')!.trigger('click');
    await flushPromises();
    // A changed cycle has no team to load for, so it is only remembered.
    expect(sent()).toHaveLength(calls);

    const url = await pick(sales);
    // With no current team the list of checked keys is sent as "[]" rather than left out.
    expect(url).toBe(`/pages_module/componts/kx-tree-select/kx-tree-team-select?selectTeamIds=${encodeURIComponent('[]')}`);
    // The first request after the choice carries q1's dates, though the cycle was changed while
    // nothing could be loaded.
    expect(sent().at(-1)).toEqual({ startTime: q1.startTime, endTime: q1.endTime, teamId: 't-sales', extTeamIds: [] });
    expect(figure('card-objectives', '总目标')).toBe('4');
  });

  it('a failed load leaves the page as it was', async () => {
    await open();
    // Queued after `open`, otherwise the opening load would take the rejection and there would be
    // no earlier figures to keep.
    api.getAllData.mockRejectedValueOnce(new Error('offline'));
    await pick(sales);
    expect(figure('card-objectives', '总目标')).toBe('9');
  });
});
