/*
 * Checks the home tab against mocked user, objective and task APIs: first the pure rules for the
 * relation lists and their height, then the mounted component. Before each test the default
 * answers are set and `userId` is stored, since the tab's reads take their id from there; a test
 * that wants another answer replaces it before the read it should affect. `openTab` leaves the
 * mounted tree in the shared `wrapper`, which `text` and `names` read, so neither works until
 * something is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { answer } from '@/test/answers';
import { user } from '@/test/people';
import { objectiveApi } from '@/api/objectiveApi';
import { taskApi } from '@/api/taskApi';
import { userApi } from '@/api/userApi';
import { storage } from '@/kit';
import { stack } from '@/kit/nav';
import { mountOnPage } from '@/pages/index/testHost';
import { objective } from '@/components/objectiveCard/testRecords';
import { taskSummary } from '@/components/TaskCard/testRecords';
import TodoTaskCard from '@/components/TodoTaskCard/TodoTaskCard.vue';
import Home from './home.vue';
import { peopleListHeight, relationList } from './homeRules';

// Vitest hoists these mocks above the imports, so the component and this test share the same fake
// functions. Each factory lists the API methods the test needs and nothing else.
vi.mock('@/api/userApi', () => ({ userApi: { getUserById: vi.fn(), getUserExquery: vi.fn() } }));
vi.mock('@/api/objectiveApi', () => ({ objectiveApi: { getUserObjectiveFixedNumber: vi.fn() } }));
vi.mock('@/api/taskApi', () => ({ taskApi: { getTodayTodoTask: vi.fn() } }));

const users = vi.mocked(userApi);
const objectives = vi.mocked(objectiveApi);
const tasks = vi.mocked(taskApi);
let wrapper: VueWrapper | undefined;

/**
 * The progress is no whole percentage on purpose of the ring's text: 0.456 has to come out as 46%.
 */
const me = user('u-1', '张明远', { progress: 0.456, progressStatus: 1 });
/**
 * The second teammate has no team, a low progress and status 4, which the person line and ring
 * colour tests rely on; the followed list is empty so that its empty state can be reached.
 */
const around = {
  teammates: [user('u-2', '刘芳', { progress: 0.8, progressStatus: 2 }), user('u-3', '孙丽', { teamUsers: [], position: '设计师', progressStatus: 4, progress: 0.1 })],
  superiors: [user('u-4', '王强', { position: '总监' })],
  attentionUsers: [],
};

beforeEach(() => {
  // Clearing the mocks resets the call counts that the tests compare exactly. The answers are set
  // again below because a rejection or an empty list from one test must not reach the next.
  vi.clearAllMocks();
  storage.set('userId', 'u-1');
  users.getUserById.mockResolvedValue(answer(me));
  users.getUserExquery.mockResolvedValue(answer(around));
  objectives.getUserObjectiveFixedNumber.mockResolvedValue(answer({ items: [objective({ id: 'o1' }), objective({ id: 'o2', name: '提升留存' })] }));
  tasks.getTodayTodoTask.mockResolvedValue(answer([taskSummary()]));
});
afterEach(() => {
  // The relation list tests mount nothing, so there may be no wrapper to unmount.
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * The props are reactive so that a test can keep the object, change `refreshSignal` after mounting
 * and have the mounted tab react. The default is built anew for each call, so no state is shared
 * between tests.
 */
async function openTab(props = reactive({ refreshSignal: true })) {
  const mounted = await mountOnPage(Home, { url: '/pages/index/index', props });
  wrapper = mounted.wrapper;
  return mounted;
}
const text = (id: string) => wrapper!.find(`[data-testid=${id}]`).text();
const names = () => wrapper!.findAll('.home__person-name').map((n) => n.text());

describe('relation lists', () => {
  // List 2 exists but is empty, while index 3 has no list behind it at all; both must give an
  // empty array rather than throw.
  it.each([
    [0, ['刘芳', '孙丽']],
    [1, ['王强']],
    [2, []],
    [3, []],
  ])('list %i holds %j', (index, expected) => {
    expect(relationList(around, index).map((p) => p.cnName)).toEqual(expected);
  });

  it('a missing answer or list is empty', () => {
    expect(relationList(null, 0)).toEqual([]);
    expect(relationList({ teammates: undefined }, 0)).toEqual([]);
  });

  // Half of 667 is 333.5, floored to 333, less 20 gives 313. For 10 the sum would be 5 - 20 = -15,
  // which is raised to 0.
  it.each([
    [800, 380],
    [667, 313],
    [10, 0],
  ])('screen %i: list %i px high', (screen, height) => {
    expect(peopleListHeight(screen)).toBe(height);
  });
});

describe('home tab', () => {
  it('asks for the user and the three lists at once, with the stored id and 20 objectives', async () => {
    let release!: () => void;
    // The promise runs its executor at once, so `release` is assigned before the tab mounts, and
    // the user read stays open until the test calls it.
    users.getUserById.mockReturnValue(new Promise((resolve) => (release = () => resolve(answer(me)))));
    await openTab();
    // None of the four needs another's answer: all are on their way before the user has come.
    expect(users.getUserById).toHaveBeenCalledWith('u-1');
    expect(objectives.getUserObjectiveFixedNumber).toHaveBeenCalledWith('u-1', 20);
    expect(tasks.getTodayTodoTask).toHaveBeenCalledWith('u-1');
    expect(users.getUserExquery).toHaveBeenCalledWith('u-1');
    // The objective count is already filled in while the user read is still pending, so showing
    // the lists does not depend on the user record.
    expect(text('objective-count')).toBe('目标: 2');
    release();
    await flushPromises();
    expect(text('task-count')).toBe('待办: 1');
    expect(wrapper!.find('[data-chart-id=CircleA]').find('[data-testid=circle-chart-text]').text()).toBe('46%');
  });

  it('a user record that cannot be read leaves the ring empty; the lists still show', async () => {
    users.getUserById.mockRejectedValue(new Error('500'));
    await openTab();
    expect(text('objective-count')).toBe('目标: 2');
    expect(text('task-count')).toBe('待办: 1');
    expect(wrapper!.find('[data-chart-id=CircleA]').find('[data-testid=circle-chart-text]').text()).toBe('0%');
  });

  it('with no session left (it has just ended) it asks for nothing', async () => {
    // Overwrites the id stored by `beforeEach`; it has to happen before mounting, because that is
    // when the reads start.
    storage.set('userId', '');
    await openTab();
    for (const read of [users.getUserById, users.getUserExquery, objectives.getUserObjectiveFixedNumber, tasks.getTodayTodoTask]) {
      expect(read).not.toHaveBeenCalled();
    }
    expect(text('objective-count')).toBe('目标: 0');
  });

  it('shows both empty states and zero counts without objectives or tasks', async () => {
    objectives.getUserObjectiveFixedNumber.mockResolvedValue(answer({ items: [] }));
    tasks.getTodayTodoTask.mockResolvedValue(answer([]));
    await openTab();
    expect(text('objective-count')).toBe('目标: 0');
    expect(text('task-count')).toBe('待办: 0');
    expect(text('objective-page')).toContain('暂无目标');
    expect(text('todo-page')).toContain('暂无任务');
  });

  it('lists the colleagues with team line and 70 × 70 rings of width 3; a person without a team keeps the team part empty', async () => {
    await openTab();
    expect(names()).toEqual(['刘芳', '孙丽']);
    // `text()` trims its result, so a person without a team is left with the separator in front of
    // the position.
    expect(wrapper!.findAll('[data-testid=person-line]').map((n) => n.text())).toEqual(['产品部 | 产品经理', '| 设计师']);
    const rings = wrapper!.findAll('[data-testid=people-list] [data-testid=circle-chart]');
    expect(rings).toHaveLength(2);
    expect(rings[0].attributes('width')).toBe('70');
    expect(rings[0].find('[data-testid=circle-chart-arc]').attributes('stroke-width')).toBe('3');
    expect(rings[0].find('[data-testid=circle-chart-text]').text()).toBe('80%');
    expect(rings[1].find('[data-testid=circle-chart-arc]').attributes('stroke')).toBe('#D80909');
  });

  it('switches the relation list and chooses the colleagues again after a reload', async () => {
    const props = reactive({ refreshSignal: true });
    await openTab(props);
    const navs = wrapper!.findAll('.home__nav-item');
    await navs[1].trigger('click');
    expect(names()).toEqual(['王强']);
    expect(navs[1].attributes('aria-selected')).toBe('true');
    expect(wrapper!.find('[data-testid=people-empty]').exists()).toBe(false);
    await navs[2].trigger('click');
    expect(names()).toEqual([]);
    // An empty relation says so instead of leaving a blank area.
    expect(text('people-empty')).toBe('暂无数据');
    // Going from true to false reloads as well: the change of the signal counts, not its value.
    // The reload also moves the choice from the empty third list back to the first.
    props.refreshSignal = false;
    await flushPromises();
    expect(names()).toEqual(['刘芳', '孙丽']);
    expect(wrapper!.findAll('.home__nav-item')[0].attributes('aria-selected')).toBe('true');
  });

  it("opens a person's home page", async () => {
    await openTab();
    // Row 1 is the second colleague, `u-3`, because the tab opens on the colleagues list.
    await wrapper!.findAll('[data-testid=person-row]')[1].trigger('click');
    await flushPromises();
    expect(stack.at(-1)!.path).toBe('/pages_module/user/home');
    expect(stack.at(-1)!.query).toEqual({ id: 'u-3' });
  });

  it('reloads in place at a signal change without making a new pager, so it stays on its page', async () => {
    const props = reactive({ refreshSignal: true });
    await openTab(props);
    // Keeps the DOM element itself, since the later `toBe` compares identity: a pager built again
    // would fail even with the same markup.
    const before = wrapper!.find('[data-testid=home-pager]').element;
    props.refreshSignal = false;
    await flushPromises();
    expect(users.getUserById).toHaveBeenCalledTimes(2);
    expect(objectives.getUserObjectiveFixedNumber).toHaveBeenCalledTimes(2);
    expect(wrapper!.find('[data-testid=home-pager]').element).toBe(before);
    expect(wrapper!.findAll('.van-swipe__indicator')).toHaveLength(3);
  });

  it('a to-do change reloads only the to-do list, and the count follows', async () => {
    await openTab();
    // Replaced only after the first load, so the count starts at 1 and can drop to 0 through the
    // reload the card's event asks for.
    tasks.getTodayTodoTask.mockResolvedValue(answer([]));
    wrapper!.findComponent(TodoTaskCard).vm.$emit('refreshTask');
    await flushPromises();
    expect(tasks.getTodayTodoTask).toHaveBeenCalledTimes(2);
    expect(users.getUserById).toHaveBeenCalledTimes(1);
    expect(objectives.getUserObjectiveFixedNumber).toHaveBeenCalledTimes(1);
    expect(users.getUserExquery).toHaveBeenCalledTimes(1);
    expect(text('task-count')).toBe('待办: 0');
  });

  it('ends its pull-down refresh when opened as its own page, after reloading', async () => {
    const mounted = await mountOnPage(Home, { url: '/pages/home/home' });
    wrapper = mounted.wrapper;
    // Sets the refreshing state by hand and runs the page's pull-down hooks, as a pull would. The
    // user is then read twice, once on mounting and once for the pull.
    mounted.entry.refreshing = true;
    for (const hook of mounted.entry.hooks.pullDown) hook();
    await flushPromises();
    expect(mounted.entry.refreshing).toBe(false);
    expect(users.getUserById).toHaveBeenCalledTimes(2);
  });
});
