import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { answer } from '@/test/answers';
import { taskApi } from '@/api/taskApi';
import { storage, toast } from '@/kit';
import { stack } from '@/kit/nav';
import { mountOnPage } from '@/pages/index/testHost';
import { taskSummary } from '@/components/TaskCard/testRecords';
import TodoTaskCard from './TodoTaskCard.vue';

vi.mock('@/api/taskApi', () => ({ taskApi: { complateTask: vi.fn(), onGoingTask: vi.fn() } }));
vi.mock('@/kit', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit')>()), toast: vi.fn() }));

const api = vi.mocked(taskApi);
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  vi.clearAllMocks();
  storage.set('userId', 'u1');
  api.complateTask.mockResolvedValue(answer({ state: 1, message: '任务已完成', data: null }));
  api.onGoingTask.mockResolvedValue(answer({ state: 0, message: '任务已冻结', data: null }));
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

async function mountCards(over = {}) {
  wrapper = (await mountOnPage(TodoTaskCard, { props: { listTask: [taskSummary(over)] } })).wrapper;
  return wrapper;
}
const refreshes = () => wrapper!.findComponent(TodoTaskCard).emitted('refreshTask')?.length ?? 0;

describe('TodoTaskCard', () => {
  it('shows the tick even when frozen, the name and the deadline in the state colour', async () => {
    const w = await mountCards({ isFrozen: true, taskStatusNow: 3, deadlineDescription: '已延迟2天', taskPriority: 1 });
    expect(w.find('[data-testid=todo-tick]').classes()).toContain('rmq_cgweigouxuan');
    expect(w.find('.todo-card__name').text()).toBe('整理需求');
    const deadline = w.find('[data-testid=todo-deadline]');
    expect(deadline.text()).toBe('已延迟2天');
    expect(deadline.attributes('style')).toContain('color: #DD524D');
    expect(w.find('[data-testid=todo-card]').attributes('style')).toContain('border-left-color: #007AFF');
  });

  it.each(['.todo-card__name', '[data-testid=todo-deadline]'])('%s opens the detail', async (target) => {
    const w = await mountCards();
    await w.find(target).trigger('click');
    await flushPromises();
    expect(stack[stack.length - 1].path).toBe('/pages_module/task/task-detail');
    expect(stack[stack.length - 1].query).toEqual({ taskid: 't1' });
  });

  it('completes a task of anyone and reloads on state 1, with the message', async () => {
    const w = await mountCards({ ownerId: 'u2' });
    await w.find('[data-testid=todo-tick]').trigger('click');
    await flushPromises();
    expect(api.complateTask).toHaveBeenCalledWith('t1');
    expect(toast).toHaveBeenCalledWith('任务已完成');
    expect(refreshes()).toBe(1);
    expect(stack).toHaveLength(1);
  });

  it('re-opens by the display state; a refusal shows the message and keeps the list', async () => {
    const w = await mountCards({ taskStatus: 2, taskStatusNow: 2 });
    expect(w.find('[data-testid=todo-tick]').classes()).toContain('text-blue-kx');
    await w.find('[data-testid=todo-tick]').trigger('click');
    await flushPromises();
    expect(api.onGoingTask).toHaveBeenCalledWith('t1');
    expect(toast).toHaveBeenCalledWith('任务已冻结');
    expect(refreshes()).toBe(0);
  });
});
