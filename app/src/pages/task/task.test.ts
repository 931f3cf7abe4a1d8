/*
 * Mounts the task tab against mocked task, team, user and year services and checks which list
 * requests it sends and what it then shows. `beforeEach` gives the services their default answers,
 * `openTab` mounts the tab and waits for its first load, and `scope` and `chooseOption` click
 * through the navigation and the menus. The mounted tab sits in the shared `wrapper`, so `openTab`
 * has to run before the other helpers can find anything, and `afterEach` unmounts it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Cycle, FiscalYear, TaskGroup, TeamNode, User } from '@rirezora/contract';
import { answer } from '@/test/answers';
import { taskApi } from '@/api/taskApi';
import { teamApi } from '@/api/teamApi';
import { userApi } from '@/api/userApi';
import { yearApi } from '@/api/yearApi';
import { storage } from '@/kit';
import { getCurrentPages, navigateBack, navigateTo } from '@/kit/nav';
import { mountOnPage } from '@/pages/index/testHost';
import { taskSummary } from '@/components/TaskCard/testRecords';
import TaskTab from './task.vue';

// Vitest hoists `vi.mock` above the imports, so `task.vue` and this test share the same stubs and
// no task request leaves the test. The bare stubs return undefined until `beforeEach` gives them
// answers.
vi.mock('@/api/taskApi', () => ({
  taskApi: {
    getMineTask: vi.fn(),
    getTeamTask: vi.fn(),
    getCompanyTask: vi.fn(),
    getMineTaskToDayCalendar: vi.fn(),
    getMonthTaskWeekCalendar: vi.fn(),
  },
}));
vi.mock('@/api/teamApi', () => ({ teamApi: { getUserAllTeamInfoById: vi.fn() } }));
vi.mock('@/api/userApi', () => ({ userApi: { getUserExquery: vi.fn() } }));
vi.mock('@/api/yearApi', () => ({ yearApi: { getCurrentCycle: vi.fn(), getAllFiscalYearInfo: vi.fn() } }));

const api = vi.mocked(taskApi);
const current: Cycle = { id: 'c2', name: '第二季度', startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 23:59:59', fiscalYearSettingDataId: 'y26' };
const first: Cycle = { id: 'c1', name: '第一季度', startTime: '2026-01-01 00:00:00', endTime: '2026-03-31 23:59:59', fiscalYearSettingDataId: 'y26' };
const years: FiscalYear[] = [{ id: 'y26', name: '2026财年', cycles: [first, current] }];
const dev: TeamNode = { id: 't-dev', name: '产品研发中心', subTeams: [] };
const sales: TeamNode = { id: 't-sales', name: '市场部', subTeams: [] };
const people = [
  { id: 'u7', cnName: '冯静', headPortrait: '' },
  { id: 'u8', cnName: '王磊', headPortrait: '' },
] as User[];

/**
 * Two tasks per title, so `groups('今天截止')` is shown under the heading 今天截止:2. The ids carry the
 * title and differ between groups as long as the titles do.
 */
const groups = (...titles: string[]): TaskGroup[] =>
  titles.map((title, g) => ({ title, listTasks: [taskSummary({ id: `${title}-${g}`, name: `${title}的任务` }), taskSummary({ id: `${title}-x`, name: `${title}二` })] }));
/**
 * The filter expected on opening: the span of `current`, index 0 in both menus, no team and no
 * followed person. Tests override just the fields their step changes, and as the whole record is
 * compared, any other changed field fails too.
 */
const baseFilter = { year: '2026财年', startTime: current.startTime, endTime: current.endTime, sourceType: 0, sortType: 0, teamIds: [], attentionUserId: '' };

/**
 * A promise the test settles by hand, to keep an answer pending while the user moves on. The
 * Promise executor runs synchronously, so `resolve` is assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let wrapper: VueWrapper | undefined;
const headings = () => wrapper!.findAll('[data-testid=group-heading]').map((h) => h.text());
const menuTitles = () => wrapper!.findAll('.van-dropdown-menu__title').map((t) => t.text());
const scope = async (title: string) => {
  await wrapper!.findAll('.sub-nav__item').find((i) => i.text() === title)!.trigger('click');
  await flushPromises();
};
/**
 * `menuIndex` counts the bar from the left: 0 the cycle, 1 "类型", 2 "模式". The menu has to be closed
 * beforehand, since its click toggles it, and the option taken is the first on the page with this
 * exact text.
 */
async function chooseOption(menuIndex: number, text: string) {
  await wrapper!.findAll('.van-dropdown-menu__item')[menuIndex].trigger('click');
  await flushPromises();
  await wrapper!.findAll('.van-dropdown-item__option').find((o) => o.text() === text)!.trigger('click');
  await flushPromises();
}

async function openTab(props: Record<string, unknown> = { team: dev, refreshSignal: true }, url = '/pages/index/index') {
  const mounted = await mountOnPage(TaskTab, { url, props });
  wrapper = mounted.wrapper;
  await flushPromises();
  return mounted;
}

// `clearAllMocks` is used here to forget calls; the answers are set again because some tests
// replace them with `mockResolvedValue`, which would otherwise last into the next test, such as
// the cycle answered as null.
beforeEach(() => {
  vi.clearAllMocks();
  storage.set('userId', 'u1');
  vi.mocked(teamApi.getUserAllTeamInfoById).mockResolvedValue(answer({ items: [dev, sales] }));
  vi.mocked(yearApi.getCurrentCycle).mockResolvedValue(answer(current));
  vi.mocked(yearApi.getAllFiscalYearInfo).mockResolvedValue(answer({ items: years }));
  vi.mocked(userApi.getUserExquery).mockResolvedValue(answer({ teammates: [], superiors: [], attentionUsers: people }));
  api.getMineTask.mockResolvedValue(answer(groups('今天截止', '本周截止')));
  api.getTeamTask.mockResolvedValue(answer(groups('团队组')));
  api.getCompanyTask.mockResolvedValue(answer(groups('公司组')));
  api.getMineTaskToDayCalendar.mockResolvedValue(answer([]));
  api.getMonthTaskWeekCalendar.mockResolvedValue(answer([]));
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('task tab', () => {
  // The exact call count guards the start: a load sent before the filter knows its cycle would add
  // a second call with an empty span.
  it('starts on "我的" with the current cycle and loads once, after the filter reported', async () => {
    await openTab();
    expect(api.getMineTask).toHaveBeenCalledTimes(1);
    expect(api.getMineTask).toHaveBeenLastCalledWith(baseFilter);
    expect(menuTitles()).toEqual(['2026财年-第二季度', '按时间', '我的全部任务']);
    expect(headings()).toEqual(['今天截止:2', '本周截止:2']);
    expect(wrapper!.findAll('.task-tab__new').map((b) => b.text())).toEqual(['新建任务', '新建任务']);
    expect(wrapper!.find('[data-testid=team-button]').exists()).toBe(false);
  });

  it('"类型" and "模式" offer their entries and feed sortType and sourceType', async () => {
    await openTab();
    await wrapper!.findAll('.van-dropdown-menu__item')[1].trigger('click');
    await flushPromises();
    expect(wrapper!.findAll('.van-dropdown-item__option').map((o) => o.text())).toEqual(['按时间', '按状态', '按目标', '按团队']);
    await wrapper!.findAll('.van-dropdown-item__option').find((o) => o.text() === '按团队')!.trigger('click');
    await flushPromises();
    // The value sent is the option's index: "按团队" is the fourth entry of `SORTS`, so `sortType` is
    // 3. Below, "我参与的任务" is index 2 of the modes, and the grouping picked before stays in the
    // filter.
    expect(api.getMineTask).toHaveBeenLastCalledWith({ ...baseFilter, sortType: 3 });
    await wrapper!.findAll('.van-dropdown-menu__item')[2].trigger('click');
    await flushPromises();
    expect(wrapper!.findAll('.van-dropdown-item')[2].findAll('.van-dropdown-item__option').map((o) => o.text())).toEqual(['我的全部任务', '我拥有的任务', '我参与的任务', '我关注的人']);
    // This second tap closes the menu again; otherwise the tap that `chooseOption` starts with
    // would shut it instead of opening it.
    await wrapper!.findAll('.van-dropdown-menu__item')[2].trigger('click');
    await flushPromises();
    await chooseOption(2, '我参与的任务');
    expect(api.getMineTask).toHaveBeenLastCalledWith({ ...baseFilter, sortType: 3, sourceType: 2 });
    expect(menuTitles()).toEqual(['2026财年-第二季度', '按团队', '我参与的任务']);
  });

  it('the team and company scopes offer three groupings, send the team in the team scope, and start on the default again', async () => {
    await openTab();
    // Sets `sortType` 1 in "我的" first, so the checks below can tell a scope that starts on its
    // default from one that inherits the grouping: the team request must carry 0 again.
    await chooseOption(1, '按状态');
    await scope('团队');
    expect(api.getTeamTask).toHaveBeenCalledTimes(1);
    expect(api.getTeamTask).toHaveBeenLastCalledWith({ ...baseFilter, teamIds: ['t-dev'] });
    expect(menuTitles()).toEqual(['2026财年-第二季度', '按时间']);
    await wrapper!.findAll('.van-dropdown-menu__item')[1].trigger('click');
    await flushPromises();
    const options = wrapper!.findAll('.van-dropdown-item__option').map((o) => o.text());
    expect(options).toEqual(['按时间', '按状态', '按目标']);
    // The name is cut to four characters: 产品研发中心 has six and becomes 产品研发..., whereas 市场部 with
    // three stays whole.
    expect(wrapper!.find('[data-testid=team-button]').text()).toBe('产品研发...');

    await scope('公司');
    expect(api.getCompanyTask).toHaveBeenLastCalledWith(baseFilter);
    expect(wrapper!.find('[data-testid=team-button]').exists()).toBe(false);
    await scope('我的');
    expect(menuTitles()).toEqual(['2026财年-第二季度', '按时间', '我的全部任务']);
  });

  it('"我关注的人" shows the followed people and no list until one is tapped; another mode clears the person', async () => {
    await openTab();
    await chooseOption(2, '我关注的人');
    expect(userApi.getUserExquery).toHaveBeenCalledWith('u1');
    // Still the one call from opening: in mode 3 (`FOLLOWED`) with nobody tapped there is no
    // `attentionUserId` to ask for, so the old groups go away without a new request.
    expect(api.getMineTask).toHaveBeenCalledTimes(1);
    expect(headings()).toEqual([]);
    const avatars = wrapper!.findAll('.task-tab__person');
    expect(avatars.map((a) => a.attributes('aria-label'))).toEqual(['冯静', '王磊']);
    expect(avatars[0].find('.task-tab__chosen').text()).toBe('√');

    await avatars[1].trigger('click');
    await flushPromises();
    expect(api.getMineTask).toHaveBeenLastCalledWith({ ...baseFilter, sourceType: 3, attentionUserId: 'u8' });
    expect(wrapper!.findAll('.task-tab__person')[1].find('.task-tab__chosen').exists()).toBe(true);
    expect(wrapper!.findAll('.task-tab__person')[0].find('.task-tab__chosen').exists()).toBe(false);
    expect(headings()).toEqual(['今天截止:2', '本周截止:2']);

    await chooseOption(2, '我拥有的任务');
    expect(api.getMineTask).toHaveBeenLastCalledWith({ ...baseFilter, sourceType: 1, attentionUserId: '' });
    expect(wrapper!.find('[data-testid=followed-people]').exists()).toBe(false);
  });

  it('applies only the latest answer: a late "我的" never fills "公司"', async () => {
    await openTab();
    const late = deferred<ReturnType<typeof answer<TaskGroup[]>>>();
    // Holds just the next "我的" request, the one sent by choosing "按状态". It resolves after "公司" has
    // loaded, so applying answers in order of arrival would replace 公司组 with 迟到的.
    api.getMineTask.mockReturnValueOnce(late.promise);
    await chooseOption(1, '按状态');
    await scope('公司');
    expect(headings()).toEqual(['公司组:2']);
    late.resolve(answer(groups('迟到的')));
    await flushPromises();
    expect(headings()).toEqual(['公司组:2']);
  });

  // Unlike the test before, no newer list request overtakes the pending one, because the
  // followed-people view sends none. Comparing an answer only with later requests would let it
  // through; the change of mode itself must make it outdated.
  it('a late list answer does not fill the empty followed-people view', async () => {
    await openTab();
    const late = deferred<ReturnType<typeof answer<TaskGroup[]>>>();
    api.getMineTask.mockReturnValueOnce(late.promise);
    await chooseOption(1, '按状态');
    await chooseOption(2, '我关注的人');
    late.resolve(answer(groups('迟到的')));
    await flushPromises();
    expect(headings()).toEqual([]);
  });

  it('an answer without groups shows no page and no "新建任务"', async () => {
    api.getMineTask.mockResolvedValue(answer([]));
    await openTab();
    expect(wrapper!.find('[data-testid=task-pager]').exists()).toBe(false);
    expect(wrapper!.find('.task-tab__new').exists()).toBe(false);
  });

  it('without a current cycle the filter reports nothing and no list is read', async () => {
    vi.mocked(yearApi.getCurrentCycle).mockResolvedValue(answer(null));
    await openTab();
    expect(api.getMineTask).not.toHaveBeenCalled();
    // An id found in no cycle of `years`: tapping the scope after this must not send a list
    // request with an empty span either.
    vi.mocked(yearApi.getCurrentCycle).mockResolvedValue(answer({ ...current, id: 'elsewhere' }));
    await scope('我的');
    expect(api.getMineTask).not.toHaveBeenCalled();
  });

  it('the frame\'s signal takes its team into every scope and reloads', async () => {
    const props = reactive({ team: dev, refreshSignal: true });
    await openTab(props);
    props.team = sales;
    // The signal is the change of value, not true itself, so going from true to false must reload.
    // Team and signal change in the same tick and give one request, the second in all.
    props.refreshSignal = false;
    await flushPromises();
    expect(api.getMineTask).toHaveBeenCalledTimes(2);
    expect(api.getMineTask).toHaveBeenLastCalledWith({ ...baseFilter, teamIds: ['t-sales'] });
    await scope('团队');
    expect(api.getTeamTask).toHaveBeenLastCalledWith({ ...baseFilter, teamIds: ['t-sales'] });
    expect(wrapper!.find('[data-testid=team-button]').text()).toBe('市场部');
  });

  it('the team button opens the team picker with the current team checked', async () => {
    await openTab();
    await scope('团队');
    await wrapper!.find('[data-testid=team-button]').trigger('click');
    const top = getCurrentPages().at(-1)!;
    expect(top.path).toBe('/pages_module/componts/kx-tree-select/kx-tree-team-select');
    // The pre-selection travels as a JSON list of name + "_" + id keys, with the full team name
    // and not the button's shortened text.
    expect(JSON.parse(top.query.selectTeamIds)).toEqual(['产品研发中心_t-dev']);
  });

  it('"新建任务" opens the editor in create mode; a card\'s refreshTask reloads', async () => {
    await openTab();
    wrapper!.findComponent({ name: 'TaskCard' }).vm.$emit('refreshTask');
    await flushPromises();
    expect(api.getMineTask).toHaveBeenCalledTimes(2);
    await wrapper!.find('.task-tab__new').trigger('click');
    const top = getCurrentPages().at(-1)!;
    expect(top.path).toBe('/pages_module/task/new-task');
    expect(top.query).toEqual({});
  });

  it('a change on a card reloads in place: the pager, its page and the list boxes stay, never emptied on the way', async () => {
    await openTab();
    // Compared with `toBe` after the reload: a pager taken out and rendered again would be another
    // element even with equal content.
    const pager = wrapper!.find('[data-testid=task-pager]').element;
    const lists = wrapper!.findAll('.task-tab__list').map((list) => list.element);
    const reload = deferred<ReturnType<typeof answer>>();
    api.getMineTask.mockReturnValueOnce(reload.promise as never);
    wrapper!.findAllComponents({ name: 'TaskCard' })[1].vm.$emit('refreshTask');
    await flushPromises();
    // While the answer is on its way the groups stay shown.
    expect(headings()).toEqual(['今天截止:2', '本周截止:2']);
    reload.resolve(answer(groups('今天截止', '本周截止')));
    await flushPromises();
    expect(api.getMineTask).toHaveBeenCalledTimes(2);
    expect(wrapper!.find('[data-testid=task-pager]').element).toBe(pager);
    expect(wrapper!.findAll('.task-tab__list').map((list) => list.element)).toEqual(lists);
  });

  it('the calendar icon shows the calendar instead of the list and dims the scopes; a scope brings the list back', async () => {
    await openTab();
    await wrapper!.find('[data-testid=calendar-icon]').trigger('click');
    await flushPromises();
    expect(wrapper!.find('[data-testid=task-calendar]').exists()).toBe(true);
    expect(wrapper!.find('[data-testid=calendar-icon]').classes()).toContain('task-tab__calendar--on');
    expect(wrapper!.find('.sub-nav__item--active').exists()).toBe(false);
    expect(wrapper!.find('[data-testid=cycle-filter]').exists()).toBe(false);
    expect(wrapper!.find('[data-testid=task-pager]').exists()).toBe(false);
    await scope('我的');
    expect(wrapper!.find('[data-testid=task-calendar]').exists()).toBe(false);
    // One call from opening and one from tapping the scope; showing the calendar sends no "我的"
    // list request.
    expect(api.getMineTask).toHaveBeenCalledTimes(2);
    expect(wrapper!.find('.sub-nav__item--active').text()).toBe('我的');
  });

  it('a thousand tasks in a scope are read once, without a request per card', async () => {
    const many = [{ title: '以后截止', listTasks: Array.from({ length: 1000 }, (_, i) => taskSummary({ id: `t${i}`, name: `任务${i}` })) }];
    api.getCompanyTask.mockResolvedValue(answer(many));
    await openTab();
    // Drops the calls made while opening, so the counts below belong to the scope change alone.
    // The answers stay in place: the 1000 tasks set above are still returned.
    vi.clearAllMocks();
    await scope('公司');
    expect(api.getCompanyTask).toHaveBeenCalledTimes(1);
    expect(headings()).toEqual(['以后截止:1000']);
    expect(wrapper!.findAll('[data-testid=task-card]').length).toBeGreaterThan(0);
    expect(vi.mocked(teamApi.getUserAllTeamInfoById)).not.toHaveBeenCalled();
    expect(vi.mocked(userApi.getUserExquery)).not.toHaveBeenCalled();
  });
});

describe('task page of its own', () => {
  it('takes a team picked in the picker from its own page and reloads with it', async () => {
    // With no props, t-dev can only come from the mocked team list, in which `dev` stands first.
    const { entry } = await openTab({}, '/pages/task/task');
    await scope('团队');
    expect(api.getTeamTask).toHaveBeenLastCalledWith({ ...baseFilter, teamIds: ['t-dev'] });
    await navigateTo('/pages_module/componts/kx-tree-select/kx-tree-team-select');
    // Plays the picker's part: the choice is written to the fields of the page below while the
    // picker is on top. It must be there before `navigateBack`, since the returning page takes it
    // and loads once more.
    entry.fields.selectTeamData = [sales];
    await navigateBack();
    await flushPromises();
    expect(api.getTeamTask).toHaveBeenCalledTimes(2);
    expect(api.getTeamTask).toHaveBeenLastCalledWith({ ...baseFilter, teamIds: ['t-sales'] });
    expect(wrapper!.find('[data-testid=team-button]').text()).toBe('市场部');
  });
});
