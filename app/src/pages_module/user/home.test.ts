/*
 * Mounts the user home page on the navigation stack with its three API modules replaced by mocks,
 * then reads the title, the counts and the empty states it shows. Default answers are set before
 * each test, and a test that needs others overrides them before opening the page. The mounted page
 * is kept in a shared variable, which the text helper reads and the cleanup unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { answer } from '@/test/answers';
import { user } from '@/test/people';
import { objectiveApi } from '@/api/objectiveApi';
import { taskApi } from '@/api/taskApi';
import { userApi } from '@/api/userApi';
import { storage } from '@/kit';
import { stack } from '@/kit/nav';
import { openOnTop } from '@/pages/index/testHost';
import { objective } from '@/components/objectiveCard/testRecords';
import { taskSummary } from '@/components/TaskCard/testRecords';
import TodoTaskCard from '@/components/TodoTaskCard/TodoTaskCard.vue';
import HomeSummary from '@/pages/home/components/HomeSummary.vue';
import UserHome from './home.vue';
import { userHomeTitle } from './userHome';

// Vitest hoists these calls above the imports, so the page itself receives the mocks. Each factory
// supplies a single method; a further API call made by the page has to be added here.
vi.mock('@/api/userApi', () => ({ userApi: { getUserById: vi.fn() } }));
vi.mock('@/api/objectiveApi', () => ({ objectiveApi: { getUserObjectiveFixedNumber: vi.fn() } }));
vi.mock('@/api/taskApi', () => ({ taskApi: { getTodayTodoTask: vi.fn() } }));

const users = vi.mocked(userApi);
const objectives = vi.mocked(objectiveApi);
const tasks = vi.mocked(taskApi);
let wrapper: VueWrapper | undefined;

// Clearing the recorded calls keeps the call counts below per test. The stored user is u-1 while
// the page is opened for u-2, so a request with u-2 shows that the id came from the page's
// address.
beforeEach(() => {
  vi.clearAllMocks();
  storage.set('userId', 'u-1');
  users.getUserById.mockResolvedValue(answer(user('u-2', '刘芳', { progress: 0.3, progressStatus: 3 })));
  objectives.getUserObjectiveFixedNumber.mockResolvedValue(answer({ items: [objective()] }));
  tasks.getTodayTodoTask.mockResolvedValue(answer([taskSummary(), taskSummary({ id: 't2' })]));
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * Must run after a test has assigned `wrapper`; a missing element makes `text()` throw, which
 * fails the test.
 */
const text = (id: string) => wrapper!.find(`[data-testid=${id}]`).text();

describe('user home title', () => {
  it.each([
    [{ cnName: '刘芳' }, '刘芳的主页'],
    [{ cnName: '' }, '主页'],
    [null, '主页'],
    [undefined, '主页'],
  ])('%j → %s', (record, title) => {
    expect(userHomeTitle(record)).toBe(title);
  });
});

describe('user home page', () => {
  it("sends the three requests at once with the page's id and takes the name into the title", async () => {
    // Holds the user answer back. The executor runs as soon as the promise is constructed, so
    // `release` is assigned before it is called. The other two requests being recorded while this
    // one is pending proves that they don't wait for it, and the title stays "主页" until the
    // release.
    let release!: () => void;
    users.getUserById.mockReturnValue(new Promise((resolve) => (release = () => resolve(answer(user('u-2', '刘芳'))))));
    wrapper = await openOnTop(UserHome, '/pages_module/user/home?id=u-2');
    expect(objectives.getUserObjectiveFixedNumber).toHaveBeenCalledWith('u-2', 20);
    expect(tasks.getTodayTodoTask).toHaveBeenCalledWith('u-2');
    expect(users.getUserById).toHaveBeenCalledWith('u-2');
    expect(stack.at(-1)!.title).toBe('主页');
    release();
    await flushPromises();
    expect(stack.at(-1)!.title).toBe('刘芳的主页');
    expect(text('objective-count')).toBe('目标: 1');
    expect(text('task-count')).toBe('待办: 2');
    expect(wrapper.find('[data-testid=people-page]').exists()).toBe(false);
    expect(wrapper.findAll('.van-swipe__indicator')).toHaveLength(2);
  });

  // A null user must not break the summary: the ring falls back to 0%.
  it('a user that cannot be found keeps "主页", counts 0 and empty states', async () => {
    users.getUserById.mockResolvedValue(answer(null));
    objectives.getUserObjectiveFixedNumber.mockResolvedValue(answer({ items: [] }));
    tasks.getTodayTodoTask.mockResolvedValue(answer([]));
    wrapper = await openOnTop(UserHome, '/pages_module/user/home?id=gone');
    expect(stack.at(-1)!.title).toBe('主页');
    expect(text('objective-count')).toBe('目标: 0');
    expect(text('task-count')).toBe('待办: 0');
    expect(wrapper.text()).toContain('暂无目标');
    expect(wrapper.text()).toContain('暂无任务');
    expect(wrapper.find('[data-testid=circle-chart-text]').text()).toBe('0%');
  });

  it('reloads only the to-do list after a change on it', async () => {
    wrapper = await openOnTop(UserHome, '/pages_module/user/home?id=u-2');
    wrapper.findComponent(TodoTaskCard).vm.$emit('refreshTask');
    await flushPromises();
    // One call from opening the page and one from the event; the other two requests stay at their
    // first call.
    expect(tasks.getTodayTodoTask).toHaveBeenCalledTimes(2);
    expect(users.getUserById).toHaveBeenCalledTimes(1);
    expect(objectives.getUserObjectiveFixedNumber).toHaveBeenCalledTimes(1);
  });

  it('two summary rings of the same name draw each into its own element', async () => {
    // Attached to the document because the rings are looked up through `document`, as a lookup by
    // name across both components would be.
    const a = mount(HomeSummary, { props: { objectiveCount: 0, taskCount: 0, listDashboard: { progress: 0.2, progressStatus: 1 } }, attachTo: document.body });
    const b = mount(HomeSummary, { props: { objectiveCount: 0, taskCount: 0, listDashboard: { progress: 0.9, progressStatus: 4 } }, attachTo: document.body });
    const rings = document.querySelectorAll('[data-chart-id=CircleA]');
    expect(rings).toHaveLength(2);
    expect(rings[0]).not.toBe(rings[1]);
    expect(Array.from(rings, (ring) => ring.querySelector('[data-testid=circle-chart-text]')!.textContent)).toEqual(['20%', '90%']);
    // The shared name lives in `data-chart-id`, not in `id`, so two rings never produce a
    // duplicate element id.
    expect(document.querySelectorAll('[id=CircleA]')).toHaveLength(0);
    // Unmounted by hand, since the shared cleanup knows only `wrapper`.
    a.unmount();
    b.unmount();
  });
});
