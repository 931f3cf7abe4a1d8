import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Task } from '@rirezora/contract';
import { answer } from '@/test/answers';
import { dynamicApi } from '@/api/dynamicApi';
import { messageApi } from '@/api/messageApi';
import { objectiveApi } from '@/api/objectiveApi';
import { taskApi } from '@/api/taskApi';
import { modal, navigateBack as leave, storage, toast } from '@/kit';
import { closeTopmost, stack } from '@/kit/nav';
import { mountOnPage } from '@/pages/index/testHost';
import { person, subtask, task } from '@/components/TaskCard/testRecords';
import TaskDetail from './task-detail.vue';
import { cutMenu, POP_DATA } from './detailRules';

vi.mock('@/api/taskApi', () => ({
  taskApi: { getFirstTask: vi.fn(), complateTask: vi.fn(), onGoingTask: vi.fn(), frozenTask: vi.fn(), unFrozenTask: vi.fn(), deleteTask: vi.fn() },
}));
vi.mock('@/api/objectiveApi', () => ({ objectiveApi: { getObjectiveById: vi.fn() } }));
vi.mock('@/api/dynamicApi', () => ({ dynamicApi: { getTaskTrends: vi.fn() } }));
vi.mock('@/api/messageApi', () => ({ messageApi: { getListMessage: vi.fn() } }));
vi.mock('@/kit', async (importOriginal) => {
  const kit = await importOriginal<typeof import('@/kit')>();
  return { ...kit, toast: vi.fn(), modal: vi.fn(), navigateBack: vi.fn(kit.navigateBack) };
});

const api = vi.mocked(taskApi);
const people = Array.from({ length: 7 }, (_, i) => person(`p${i}`, `人${i}`));
let wrapper: VueWrapper | undefined;

function full(over: Partial<Task> = {}): Task {
  return task({
    type: 1,
    teamId: 'team1',
    teamName: '产品研发中心',
    selectedUsers: people,
    tagNames: '需求,设计',
    objectiveId: 'o1',
    remark: '先对齐口径',
    taskPriority: 2,
    listChildren: [subtask(), subtask({ id: 's2', name: '评审', taskStatus: 2, ownerName: '刘芳', ownerHeadPortrait: '' })],
    ...over,
  });
}

beforeEach(() => {
  vi.clearAllMocks();
  storage.set('userId', 'u1');
  api.getFirstTask.mockResolvedValue(answer(full()));
  vi.mocked(objectiveApi.getObjectiveById).mockResolvedValue(answer({ id: 'o1', name: '提升留存' } as never));
  vi.mocked(messageApi.getListMessage).mockResolvedValue(answer([]));
  vi.mocked(dynamicApi.getTaskTrends).mockResolvedValue(
    answer([
      { cnName: '张明远', headPortrait: '', creationTime: '2026-04-01 09:00:00', content: '创建了任务' },
      { cnName: '刘芳', headPortrait: '', creationTime: '2026-04-02 09:00:00', content: '完成了子任务【评审】' },
    ]),
  );
  vi.mocked(modal).mockResolvedValue({ confirm: true, cancel: false });
  api.complateTask.mockResolvedValue(answer({ state: 1, message: '任务已完成', data: null }));
  api.onGoingTask.mockResolvedValue(answer({ state: 1, message: '', data: null }));
  for (const command of [api.frozenTask, api.unFrozenTask, api.deleteTask]) command.mockResolvedValue(answer(null));
});
afterEach(() => {
  vi.useRealTimers();
  wrapper?.unmount();
  wrapper = undefined;
});

async function open() {
  const mounted = await mountOnPage(TaskDetail, { url: '/pages_module/task/task-detail?taskid=t1' });
  wrapper = mounted.wrapper;
  await flushPromises();
  return mounted;
}
const rowText = (name: string) => wrapper!.find(`[data-row=${name}] .kx-row-value`).text();
const sheetEntries = () => Array.from(document.querySelectorAll('.van-action-sheet__name')).map((e) => e.textContent);
async function openMenu() {
  await wrapper!.findAll('.task-detail__bar-button')[0].trigger('click');
  await flushPromises();
}
async function choose(title: string) {
  await openMenu();
  const item = Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet__item')).find((e) => e.textContent?.includes(title))!;
  item.click();
  await flushPromises();
}

describe('task detail', () => {
  it('shows every row of the task, the team row for a team task, and "+1" beyond six participants', async () => {
    await open();
    expect(api.getFirstTask).toHaveBeenCalledWith('t1');
    expect(wrapper!.find('[data-testid=task-name]').text()).toBe('整理需求');
    expect(rowText('owner')).toBe('张');
    expect(wrapper!.findAll('[data-row=joins] .bg-blue-kxuser')).toHaveLength(6);
    expect(wrapper!.find('[data-testid=more-joins]').text()).toBe('+1');
    expect(rowText('type')).toBe('团队任务');
    expect(rowText('team')).toBe('产品研发中心');
    expect(rowText('time')).toBe('2026-04-01 ~ 2026-04-03');
    expect(rowText('priority')).toBe('高级');
    expect(rowText('tags')).toBe('需求,设计');
    expect(rowText('objective')).toBe('提升留存');
    expect(rowText('mode')).toBe('公开');
    expect(rowText('remark')).toBe('先对齐口径');
    const subtasks = wrapper!.findAll('[data-testid=subtask]');
    expect(subtasks.map((s) => s.find('[data-testid=subtask-tick]').attributes('aria-checked'))).toEqual(['false', 'true']);
    expect(subtasks[1].text()).toContain('刘');
    expect(messageApi.getListMessage).toHaveBeenCalledWith({ objectid: 't1', type: 2, orderType: 0 });
    expect(wrapper!.find('.task-detail__edit').attributes('disabled')).toBeUndefined();
  });

  it('a task without tags, objective or remark reads "无", a personal one has no team row, a private one "私密"', async () => {
    api.getFirstTask.mockResolvedValue(answer(task({ openStatus: 1 })));
    await open();
    expect(rowText('tags')).toBe('无');
    expect(rowText('objective')).toBe('无');
    expect(rowText('remark')).toBe('无');
    expect(rowText('type')).toBe('个人任务');
    expect(rowText('mode')).toBe('私密');
    expect(wrapper!.find('[data-row=team]').exists()).toBe(false);
    expect(objectiveApi.getObjectiveById).not.toHaveBeenCalled();
  });

  it('a missing task is reported and the page closes', async () => {
    api.getFirstTask.mockResolvedValue(answer({} as never));
    await open();
    expect(toast).toHaveBeenCalledWith('抱歉，未发现该任务的详细信息');
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('the owner ticks the task and a subtask; each change reloads the page', async () => {
    await open();
    await wrapper!.find('[data-testid=task-tick]').trigger('click');
    await flushPromises();
    expect(api.complateTask).toHaveBeenCalledWith('t1');
    expect(toast).toHaveBeenCalledWith('任务已完成');
    expect(api.getFirstTask).toHaveBeenCalledTimes(2);
    await wrapper!.findAll('[data-testid=subtask-tick]')[1].trigger('click');
    await flushPromises();
    expect(api.onGoingTask).toHaveBeenCalledWith('s2');
    expect(toast).toHaveBeenCalledWith('任务状态已修改为进行中');
    expect(api.getFirstTask).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['任务已冻结', '任务已冻结'],
    ['', '任务状态修改失败'],
  ])('a re-open refused with the reason %j says %j and does not reload', async (reason, shown) => {
    api.getFirstTask.mockResolvedValue(answer(full({ taskStatus: 2 })));
    api.onGoingTask.mockResolvedValue(answer({ state: 0, message: reason, data: null }));
    await open();
    await wrapper!.find('[data-testid=task-tick]').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenCalledWith(shown);
    expect(api.getFirstTask).toHaveBeenCalledTimes(1);
  });

  it('someone else sees "编辑" disabled, only "复制任务", and is refused every tick, subtasks included', async () => {
    api.getFirstTask.mockResolvedValue(answer(full({ ownerId: 'u9' })));
    await open();
    expect(wrapper!.find('.task-detail__edit').attributes('disabled')).toBeDefined();
    await wrapper!.find('[data-testid=task-tick]').trigger('click');
    await wrapper!.findAll('[data-testid=subtask-tick]')[0].trigger('click');
    await flushPromises();
    expect(vi.mocked(toast).mock.calls.filter(([t]) => t === '只有任务的拥有者才能完成该任务哦')).toHaveLength(2);
    expect(api.complateTask).not.toHaveBeenCalled();
    await openMenu();
    expect(sheetEntries()).toEqual(['复制任务']);
    await choose('复制任务');
    expect(stack.at(-1)!.path).toBe('/pages_module/task/new-task');
    expect(stack.at(-1)!.query).toEqual({ isCopy: 'true', taskId: 't1' });
  });

  it('the owner\'s menu offers copy, freeze and delete; "编辑" opens the editor in edit mode', async () => {
    await open();
    await openMenu();
    expect(sheetEntries()).toEqual(['复制任务', '冻结任务', '删除任务']);
    await wrapper!.find('.task-detail__edit').trigger('click');
    await flushPromises();
    expect(stack.at(-1)!.query).toEqual({ isShowNewsModules: 'true', taskId: 't1' });
  });

  it('freezing asks, then leaves 1500 ms later without marking the page below', async () => {
    await open();
    vi.useFakeTimers();
    await choose('冻结任务');
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '此操作将冻结任务 整理需求 , 是否继续?' });
    expect(api.frozenTask).toHaveBeenCalledWith('t1');
    expect(toast).toHaveBeenCalledWith('冻结成功');
    expect(leave).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1500);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['frozen', 1],
    ['not frozen', 0],
  ])('a %s task of the owner: ticks shown %s, frozen look and mark', async (_case, frozen) => {
    api.getFirstTask.mockResolvedValue(answer(full({ frozen })));
    await open();
    expect(wrapper!.find('[data-testid=task-tick]').exists()).toBe(frozen === 0);
    expect(wrapper!.findAll('[data-testid=subtask-tick]').length > 0).toBe(frozen === 0);
    expect(wrapper!.find('[data-testid=task-name]').classes('task-detail__name--frozen')).toBe(frozen === 1);
    expect(wrapper!.find('[data-testid=frozen-tag]').exists()).toBe(frozen === 1);
  });

  it('a frozen task offers only "解除冻结" to anyone', async () => {
    api.getFirstTask.mockResolvedValue(answer(full({ frozen: 1, ownerId: 'u9' })));
    await open();
    await openMenu();
    expect(sheetEntries()).toEqual(['解除冻结']);
    vi.useFakeTimers();
    await choose('解除冻结');
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '此操作将解除冻结任务 整理需求 , 是否继续?' });
    expect(api.unFrozenTask).toHaveBeenCalledWith('t1');
    expect(toast).toHaveBeenCalledWith('解除冻结成功');
  });

  it('deleting asks, marks the page below for a reload and goes back; a refusal stays quiet', async () => {
    api.deleteTask.mockResolvedValueOnce(answer(null, 204));
    await open();
    await choose('删除任务');
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '此操作将删除任务 整理需求 , 是否继续?' });
    expect(toast).not.toHaveBeenCalled();
    expect(leave).not.toHaveBeenCalled();
    await choose('删除任务');
    expect(toast).toHaveBeenCalledWith('删除成功');
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('the activity sheet lists the entries newest first', async () => {
    await open();
    await wrapper!.findAll('.task-detail__bar-button')[1].trigger('click');
    await flushPromises();
    expect(dynamicApi.getTaskTrends).toHaveBeenCalledWith('t1');
    const entries = Array.from(document.querySelectorAll('.task-detail__trend-content')).map((e) => e.textContent);
    expect(entries).toEqual(['完成了子任务【评审】', '创建了任务']);
  });

  it('the menu and the activity sheet are named, with a named overlay, and the back key closes them first', async () => {
    await open();
    for (const [index, name] of [
      [0, '更多'],
      [1, '动态'],
    ] as const) {
      await wrapper!.findAll('.task-detail__bar-button')[index].trigger('click');
      await flushPromises();
      const shown = [...document.querySelectorAll<HTMLElement>('.van-popup')].filter((el) => el.style.display !== 'none');
      expect(shown.map((el) => el.getAttribute('aria-label'))).toEqual([name]);
      expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭');
      expect(closeTopmost()).toBe(true);
      await flushPromises();
      expect(closeTopmost()).toBe(false);
      expect(stack.at(-1)!.path).toBe('/pages_module/task/task-detail');
    }
  });

  it('the menu, once cut, stays cut', () => {
    const cut = cutMenu(POP_DATA, false, false);
    expect(cutMenu(cut, true, false).map((e) => e.title)).toEqual(['复制任务']);
    expect(cutMenu(POP_DATA, true, true).map((e) => e.title)).toEqual(['解除冻结']);
  });
});
