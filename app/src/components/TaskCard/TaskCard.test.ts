import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { answer } from '@/test/answers';
import { taskApi } from '@/api/taskApi';
import { modal, storage, toast } from '@/kit';
import { stack } from '@/kit/nav';
import { mountOnPage } from '@/pages/index/testHost';
import TaskCard from './TaskCard.vue';
import { taskSummary } from './testRecords';
import type { TaskSummary } from '@rirezora/contract';

vi.mock('@/api/taskApi', () => ({
  taskApi: { complateTask: vi.fn(), onGoingTask: vi.fn(), unFrozenTask: vi.fn() },
}));
vi.mock('@/kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit')>()),
  toast: vi.fn(),
  modal: vi.fn(),
}));

const api = vi.mocked(taskApi);
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  vi.clearAllMocks();
  storage.set('userId', 'u1');
  vi.mocked(modal).mockResolvedValue({ confirm: true, cancel: false });
  api.complateTask.mockResolvedValue(answer({ state: 1, message: '任务已完成', data: null }));
  api.onGoingTask.mockResolvedValue(answer({ state: 1, message: '', data: null }));
  api.unFrozenTask.mockResolvedValue(answer(null));
});
afterEach(() => {
  vi.useRealTimers();
  wrapper?.unmount();
  wrapper = undefined;
});

async function cards(list: TaskSummary[]) {
  const mounted = await mountOnPage(TaskCard, { props: { listTask: list } });
  wrapper = mounted.wrapper;
  return mounted.wrapper;
}
const refreshes = () => wrapper!.findComponent(TaskCard).emitted('refreshTask')?.length ?? 0;
const topPage = () => stack[stack.length - 1].path + '?' + new URLSearchParams(stack[stack.length - 1].query).toString();

describe('TaskCard', () => {
  it('shows the tick, name, team, state label in its colour, owner and the priority border', async () => {
    const w = await cards([
      taskSummary({ taskStatus: 2, taskStatusNow: 2, taskPriority: 2, showTeamName: '产品研发中心', ownerName: '李建国' }),
    ]);
    const tick = w.find('[data-testid=task-tick]');
    expect(tick.classes()).toEqual(expect.arrayContaining(['rmq_cgwangcheng-yigouxuan', 'text-blue-kx']));
    expect(w.find('.task-card__name').text()).toBe('整理需求');
    expect(w.find('[data-testid=task-team]').text()).toBe('产品研发中心');
    const status = w.find('[data-testid=task-status]');
    expect(status.text()).toBe('已完成');
    expect(status.attributes('style')).toContain('color: #4CD964');
    expect(w.find('.bg-blue-kxuser').text()).toBe('李');
    expect(w.find('[data-testid=task-card]').attributes('style')).toContain('border-left-color: #DD524D');
  });

  it.each([
    [0, '未开始', '#555555'],
    [1, '已开始', '#007AFF'],
    [3, '已延迟', '#DD524D'],
  ])('state %i reads %s', async (now, label, colour) => {
    const w = await cards([taskSummary({ taskStatusNow: now })]);
    expect(w.find('[data-testid=task-status]').text()).toBe(label);
    expect(w.find('[data-testid=task-status]').attributes('style')).toContain(`color: ${colour}`);
    expect(w.find('[data-testid=task-tick]').classes()).toContain('rmq_cgweigouxuan');
  });

  it.each([
    ['a linked objective', { objectiveId: 'o1' }, true],
    ['the empty id', {}, false],
    ['an empty text', { objectiveId: '' }, false],
  ])('link icon for %s', async (_case, over, shown) => {
    const w = await cards([taskSummary(over)]);
    expect(w.find('[data-testid=task-link]').exists()).toBe(shown);
  });

  it.each([
    [2, 0, false],
    [2, 1, true],
    [0, 0, false],
  ])('of %i subtasks with %i complete the counter shows: %s', async (count, complete, shown) => {
    const w = await cards([taskSummary({ childrenCount: count, childrenCompleteCount: complete })]);
    expect(w.find('[data-testid=task-counter]').exists()).toBe(shown);
    if (shown) expect(w.find('[data-testid=task-counter]').text()).toBe(`${complete}/${count}`);
  });

  it('a tap opens the detail; a tap on the tick completes without opening it', async () => {
    const w = await cards([taskSummary()]);
    await w.find('[data-testid=task-tick]').trigger('click');
    await flushPromises();
    expect(api.complateTask).toHaveBeenCalledWith('t1');
    expect(toast).toHaveBeenCalledWith('任务已完成');
    expect(refreshes()).toBe(1);
    expect(stack).toHaveLength(1);

    await w.find('[data-testid=task-card]').trigger('click');
    await flushPromises();
    expect(topPage()).toBe('/pages_module/task/task-detail?taskid=t1');
  });

  it('a refused completion shows the message and does not reload', async () => {
    api.complateTask.mockResolvedValue(answer({ state: 0, message: '任务已冻结', data: null }));
    const w = await cards([taskSummary()]);
    await w.find('[data-testid=task-tick]').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('任务已冻结');
    expect(refreshes()).toBe(0);
  });

  it.each([
    ['accepted', answer({ state: 1, message: '', data: null }), '任务状态已修改为进行中', 1],
    ['refused with state 0 and its reason', answer({ state: 0, message: '任务已冻结', data: null }), '任务已冻结', 0],
    ['refused with state 0 and no reason', answer({ state: 0, message: '', data: null }), '任务状态修改失败', 0],
    ['answered with another 2xx', answer({ state: 1, message: '', data: null }, 204), '任务状态修改失败', 0],
  ])('re-opening a completed task, %s', async (_case, reply, text, reloads) => {
    api.onGoingTask.mockResolvedValue(reply);
    const w = await cards([taskSummary({ taskStatus: 2, taskStatusNow: 2 })]);
    await w.find('[data-testid=task-tick]').trigger('click');
    await flushPromises();
    expect(api.onGoingTask).toHaveBeenCalledWith('t1');
    expect(api.complateTask).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(text);
    expect(refreshes()).toBe(reloads);
  });

  it('someone else\'s task is not ticked', async () => {
    const w = await cards([taskSummary({ ownerId: 'u2' })]);
    await w.find('[data-testid=task-tick]').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('只有任务的拥有者才能完成该任务哦');
    expect(api.complateTask).not.toHaveBeenCalled();
    expect(stack).toHaveLength(1);
  });

  it('a second tap while the first is on its way sends nothing more', async () => {
    let settle!: (v: unknown) => void;
    api.complateTask.mockReturnValue(new Promise((r) => (settle = r)) as never);
    const w = await cards([taskSummary()]);
    await w.find('[data-testid=task-tick]').trigger('click');
    await w.find('[data-testid=task-tick]').trigger('click');
    settle(answer({ state: 1, message: '', data: null }));
    await flushPromises();
    expect(api.complateTask).toHaveBeenCalledTimes(1);
  });

  it('a frozen task shows no tick, its name struck through; its owner may unfreeze it', async () => {
    vi.useFakeTimers();
    const w = await cards([taskSummary({ isFrozen: true })]);
    expect(w.find('[data-testid=task-tick]').exists()).toBe(false);
    expect(w.find('.task-card__name').classes()).toContain('task-card__name--frozen');
    await w.find('[data-testid=task-card]').trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '该任务处于冻结状态,是否解除冻结任务 整理需求 ?' });
    expect(api.unFrozenTask).toHaveBeenCalledWith('t1');
    expect(toast).toHaveBeenCalledWith('解除冻结成功');
    expect(refreshes()).toBe(0);
    vi.advanceTimersByTime(1500);
    expect(refreshes()).toBe(1);
    expect(stack).toHaveLength(1);
  });

  it.each([
    ['a cancelled dialog', { confirm: false, cancel: true }, answer(null)],
    ['another 2xx', { confirm: true, cancel: false }, answer(null, 204)],
  ])('unfreezing ends quietly after %s', async (_case, choice, reply) => {
    vi.useFakeTimers();
    vi.mocked(modal).mockResolvedValue(choice);
    api.unFrozenTask.mockResolvedValue(reply);
    const w = await cards([taskSummary({ isFrozen: true })]);
    await w.find('[data-testid=task-card]').trigger('click');
    await flushPromises();
    vi.advanceTimersByTime(2000);
    expect(toast).not.toHaveBeenCalled();
    expect(refreshes()).toBe(0);
  });

  it('someone else\'s frozen task only says it is frozen', async () => {
    const w = await cards([taskSummary({ isFrozen: true, ownerId: 'u2' })]);
    await w.find('[data-testid=task-card]').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('任务处于冻结状态');
    expect(modal).not.toHaveBeenCalled();
    expect(stack).toHaveLength(1);
  });

  it('a thousand tasks render without a request', async () => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    const list = Array.from({ length: 1000 }, (_, i) => taskSummary({ id: `t${i}`, name: `任务${i}` }));
    const w = await cards(list);
    expect(w.findAll('[data-testid=task-card]').length).toBeGreaterThan(0);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(Object.values(api).every((fn) => fn.mock.calls.length === 0)).toBe(true);
    vi.unstubAllGlobals();
  });
});
