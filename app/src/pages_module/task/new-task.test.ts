import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { EMPTY_GUID } from '@rirezora/contract';
import { answer, refusedBy } from '@/test/answers';
import { objectiveApi } from '@/api/objectiveApi';
import { tagApi } from '@/api/tagApi';
import { taskApi } from '@/api/taskApi';
import { navigateBack as leave, storage, toast } from '@/kit';
import { navigateBack, navigateTo, stack } from '@/kit/nav';
import { mountOnPage } from '@/pages/index/testHost';
import { person, subtask, task } from '@/components/TaskCard/testRecords';
import NewTask from './new-task.vue';

vi.mock('@/api/taskApi', () => ({ taskApi: { getFirstTask: vi.fn(), CreateTask: vi.fn(), editTask: vi.fn() } }));
vi.mock('@/api/tagApi', () => ({ tagApi: { getTags: vi.fn() } }));
vi.mock('@/api/objectiveApi', () => ({ objectiveApi: { getObjectiveById: vi.fn() } }));
vi.mock('@/kit', async (importOriginal) => {
  const kit = await importOriginal<typeof import('@/kit')>();
  return { ...kit, toast: vi.fn(), navigateBack: vi.fn(kit.navigateBack) };
});

const api = vi.mocked(taskApi);
const me = person('u1', '张明远');
const liu = person('u5', '刘芳');
const zhao = person('u6', '赵磊');
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  vi.clearAllMocks();
  storage.set('userId', 'u1');
  storage.set('user', { ...me, companyId: 'co1' });
  vi.mocked(tagApi.getTags).mockResolvedValue(answer([{ id: 'g1', name: '产品', listChildren: [{ id: 'g2', name: '需求', listChildren: [] }] }]));
  vi.mocked(objectiveApi.getObjectiveById).mockResolvedValue(answer({ id: 'o1', name: '提升留存' } as never));
  api.getFirstTask.mockResolvedValue(answer(task({ objectiveId: 'o1', selectedUsers: [liu], listUsers: [{ taskId: 't1', userId: 'u5' }], listChildren: [subtask({ ownerId: 'u5', ownerName: '刘芳', listUsers: [{ userId: 'u5', id: 'u5', name: '刘芳' }], selectedUsers: [liu] })] })));
  api.CreateTask.mockResolvedValue(answer({}));
  api.editTask.mockResolvedValue(answer({}));
});
afterEach(() => {
  vi.useRealTimers();
  wrapper?.unmount();
  wrapper = undefined;
});

async function open(query = '') {
  const mounted = await mountOnPage(NewTask, { url: '/pages_module/task/new-task' + query });
  wrapper = mounted.wrapper;
  await flushPromises();
  return mounted;
}
const row = (name: string) => wrapper!.find(`[data-row=${name}]`);
async function fillCreate() {
  await wrapper!.find('input[aria-label=任务名称]').setValue('写季度总结');
  const vm = wrapper!.findComponent(NewTask).vm as unknown as { taskForm: { startTime: string; endTime: string } };
  vm.taskForm.startTime = '2026-04-01 00:00:00';
  vm.taskForm.endTime = '2026-04-03 23:59:59';
  await flushPromises();
}
const save = async () => {
  await wrapper!.find('.new-task__save').trigger('click');
  await flushPromises();
};
/** A picker above writes its answer on this page and goes back. */
async function pickerReturns(entry: { fields: Record<string, unknown> }, field: string, value: unknown) {
  if (stack.at(-1)!.path === '/pages_module/task/new-task') await navigateTo('/pages_module/componts/kx-tree-select/kx-tree-team-select');
  if (field) entry.fields[field] = value;
  await navigateBack();
  await flushPromises();
}

describe('task editor, create mode', () => {
  it('starts with the signed-in user as owner, the default type and priority, and the tag tree', async () => {
    await open();
    expect(row('owner').find('.bg-blue-kxuser').text()).toBe('张');
    expect(row('type').text()).toContain('个人任务');
    expect(row('priority').text()).toContain('普通');
    expect(row('team').exists()).toBe(false);
    expect(row('start').text()).toBe('开始时间选择开始时间');
    expect(row('objective').text()).toContain('未关联');
    expect(tagApi.getTags).toHaveBeenCalledTimes(1);
    expect(api.getFirstTask).not.toHaveBeenCalled();
    expect(wrapper!.find('input[aria-label=任务名称]').attributes('maxlength')).toBe('50');
  });

  it('refuses with the first failing check and sends nothing', async () => {
    await open();
    await wrapper!.find('input[aria-label=任务名称]').setValue('写');
    await save();
    expect(toast).toHaveBeenCalledWith('请将任务标题控制在3到50字节之间');
    expect(api.CreateTask).not.toHaveBeenCalled();
  });

  it('saves once, relaunches the task tab 2000 ms later, and ignores taps in between', async () => {
    await open();
    await fillCreate();
    vi.useFakeTimers();
    await save();
    expect(api.CreateTask).toHaveBeenCalledTimes(1);
    expect(api.CreateTask.mock.calls[0][0]).toMatchObject({ name: '写季度总结', ownerId: 'u1', objectiveId: EMPTY_GUID, listUsers: [], listChildren: [], type: 2 });
    expect(toast).toHaveBeenCalledWith('任务添加成功', { duration: 2000 });
    await save();
    await vi.advanceTimersByTimeAsync(1500);
    await save();
    expect(api.CreateTask).toHaveBeenCalledTimes(1);
    expect(stack.at(-1)!.path).toBe('/pages_module/task/new-task');
    await vi.advanceTimersByTimeAsync(600);
    expect(stack.map((e) => e.path)).toEqual(['/pages/index/index']);
    expect(stack[0].query).toEqual({ tabIndex: '2' });
  });

  it.each([
    ['another 2xx', () => api.CreateTask.mockResolvedValue(answer({}, 204)), '任务添加失败'],
    ['a refusal with its reason', () => api.CreateTask.mockImplementation(refusedBy(400, '子任务拥有者必须是任务参与人')), '子任务拥有者必须是任务参与人'],
    ['a refusal without a reason', () => api.CreateTask.mockImplementation(refusedBy(400)), '任务添加失败'],
  ])('after %s it says %j and may save again', async (_case, arrange, shown) => {
    arrange();
    await open();
    await fillCreate();
    vi.mocked(toast).mockClear();
    await save();
    expect(vi.mocked(toast).mock.calls).toEqual([[shown]]);
    api.CreateTask.mockResolvedValue(answer({}));
    await save();
    expect(api.CreateTask).toHaveBeenCalledTimes(2);
  });

  it('participants from the picker, a team for a team task, tags and a subtask go into the record', async () => {
    const { entry } = await open();
    await fillCreate();
    await row('joins').trigger('click');
    const picker = stack.at(-1)!;
    expect(picker.path).toBe('/pages_module/componts/kx-tree-select/kx-tree-user-select');
    expect(picker.query).toEqual({ isMulite: 'true', selectUser: '[]' });
    entry.fields.selectPeopleData = [liu];
    await navigateBack();
    await flushPromises();
    expect(entry.fields.selectPeopleData).toBeUndefined();

    const vm = wrapper!.findComponent(NewTask).vm as unknown as { taskForm: { type: number } };
    vm.taskForm.type = 1;
    await flushPromises();
    expect(row('team').text()).toContain('选择团队');
    await pickerReturns(entry, 'selectTeamData', [{ id: 'team1', name: '产品部', nowId: '产品部_team1' }]);
    expect(row('team').text()).toContain('产品部');

    wrapper!.findComponent({ name: 'KxTreeTagSelect' }).vm.$emit('selectTagData', { tagIds: 'g2', tagNames: '需求' }, 'confirm');
    await flushPromises();
    expect(row('tags').text()).toContain('需求');

    await wrapper!.find('.new-task__add').trigger('click');
    await wrapper!.find('input[aria-label=子任务名称]').setValue('列提纲');
    const son = wrapper!.find('[aria-label=子任务拥有者]');
    await son.trigger('click');
    const selector = wrapper!.findComponent({ name: 'KxTreeFilterSelect' });
    expect(selector.props('listUser')).toMatchObject([{ id: 'u1', cnName: '张明远' }, { id: 'u5', cnName: '刘芳' }]);
    selector.vm.$emit('selectPeopleData', [liu], 'son');
    await flushPromises();
    const sheets = wrapper!.findAllComponents({ name: 'DateSheet' });
    sheets[2].vm.$emit('confirm', '2026-04-02');
    sheets[3].vm.$emit('confirm', '2026-04-03');
    await flushPromises();

    await save();
    expect(api.CreateTask.mock.calls[0][0]).toMatchObject({
      type: 1,
      teamId: 'team1',
      tagIds: 'g2',
      tagNames: '需求',
      listUsers: [{ userId: 'u5' }],
      listChildren: [{ name: '列提纲', ownerId: 'u5', startTime: '2026-04-02 00:00:00', endTime: '2026-04-03 23:59:59' }],
    });
  });

  it('a subtask date outside the task, or an end before its start, is refused at the pick', async () => {
    await open();
    await fillCreate();
    await wrapper!.find('.new-task__add').trigger('click');
    await wrapper!.find('[data-son=start]').trigger('click');
    const sheets = wrapper!.findAllComponents({ name: 'DateSheet' });
    sheets[2].vm.$emit('confirm', '2026-04-05');
    await flushPromises();
    expect(toast).toHaveBeenLastCalledWith('当前子任务的开始时间与主任务的起止时间冲突!');
    expect(wrapper!.find('[data-son=start]').text()).toBe('选择开始时间');
    sheets[2].vm.$emit('confirm', '2026-04-03');
    sheets[3].vm.$emit('confirm', '2026-04-02');
    await flushPromises();
    expect(toast).toHaveBeenLastCalledWith('子任务的结束时间不能早于开始时间');
    expect(wrapper!.find('[data-son=start]').text()).toBe('2026-04-03');
    expect(wrapper!.find('[data-son=end]').text()).toBe('选择截止时间');
  });

  it('a removed subtask owner comes back with a toast; a cancelled owner pick changes nobody', async () => {
    const { entry } = await open();
    await row('joins').trigger('click');
    await pickerReturns(entry, 'selectPeopleData', [liu, zhao]);
    await wrapper!.find('.new-task__add').trigger('click');
    await wrapper!.find('[aria-label=子任务拥有者]').trigger('click');
    wrapper!.findComponent({ name: 'KxTreeFilterSelect' }).vm.$emit('selectPeopleData', [zhao], 'son');
    await flushPromises();

    await row('joins').trigger('click');
    await pickerReturns(entry, 'selectPeopleData', [liu]);
    expect(toast).toHaveBeenCalledWith('选中人员为子任务拥有者,无法取消!');
    expect(row('joins').findAll('.bg-blue-kxuser').map((b) => b.text())).toEqual(['刘', '赵']);

    // The owner picker is left without a choice: nothing of the earlier answer is applied again.
    await row('owner').trigger('click');
    await pickerReturns(entry, '', undefined);
    expect(row('owner').find('.bg-blue-kxuser').text()).toBe('张');
    expect(row('joins').findAll('.bg-blue-kxuser')).toHaveLength(2);
  });

  it('seven participants show six avatars and "+1"', async () => {
    const { entry } = await open();
    await row('joins').trigger('click');
    await pickerReturns(entry, 'selectPeopleData', Array.from({ length: 7 }, (_, i) => person(`p${i}`, `人${i}`)));
    expect(row('joins').findAll('.bg-blue-kxuser')).toHaveLength(6);
    expect(wrapper!.find('[data-testid=more-joins]').text()).toBe('+1');
  });

  it('"取消" relaunches the task tab', async () => {
    await open();
    await wrapper!.find('.new-task__cancel').trigger('click');
    await flushPromises();
    expect(stack.map((e) => e.path + JSON.stringify(e.query))).toEqual(['/pages/index/index{"tabIndex":"2"}']);
  });
});

describe('task editor, edit and copy modes', () => {
  it.each([
    ['', undefined, '公开'],
    ['?taskId=t1', 0, '公开'],
    ['?taskId=t1', 1, '私密'],
    ['?taskId=t1&isCopy=true', 1, '私密'],
    ['?taskId=t1&isCopy=true', 0, '公开'],
  ])('"模式" shows the mode of the task opened with %s (openStatus %s): %s', async (query, openStatus, shown) => {
    if (openStatus !== undefined) api.getFirstTask.mockResolvedValue(answer(task({ openStatus })));
    await open(query);
    expect(row('mode').text()).toBe('模式' + shown);
  });

  it('edit: loads the task, names its objective, keeps the link on save and goes back 2000 ms later', async () => {
    const { entry } = await open('?isShowNewsModules=true&taskId=t1');
    expect(entry.title).toBe('编辑任务');
    expect(api.getFirstTask).toHaveBeenCalledWith('t1');
    expect(objectiveApi.getObjectiveById).toHaveBeenCalledWith('o1');
    expect(row('objective').text()).toContain('提升留存');
    expect((wrapper!.find('input[aria-label=任务名称]').element as HTMLInputElement).value).toBe('整理需求');
    vi.useFakeTimers();
    await save();
    expect(api.editTask).toHaveBeenCalledTimes(1);
    expect(api.CreateTask).not.toHaveBeenCalled();
    expect(api.editTask.mock.calls[0][0]).toMatchObject({
      id: 't1',
      objectiveId: 'o1',
      listUsers: [{ taskId: 't1', userId: 'u5' }],
      listChildren: [{ id: 's1', ownerId: 'u5', startTime: '2026-04-01 00:00:00' }],
    });
    expect(toast).toHaveBeenCalledWith('任务修改成功', { duration: 2000 });
    await vi.advanceTimersByTimeAsync(1900);
    expect(leave).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('edit: removing the subtask owner names them; another 2xx says "任务修改失败"', async () => {
    const { entry } = await open('?isShowNewsModules=true&taskId=t1');
    await row('joins').trigger('click');
    await pickerReturns(entry, 'selectPeopleData', []);
    expect(toast).toHaveBeenCalledWith('刘芳 是子任务拥有者,无法取消!');
    api.editTask.mockResolvedValue(answer({}, 202));
    await save();
    expect(toast).toHaveBeenLastCalledWith('任务修改失败');
  });

  it('copy: subtask dates start empty, so the copy waits for them; then it is created', async () => {
    await open('?isCopy=true&taskId=t1');
    expect(wrapper!.find('[data-son=start]').text()).toBe('选择开始时间');
    await save();
    expect(toast).toHaveBeenCalledWith('子任务【画原型】的起止时间不能为空');
    expect(api.CreateTask).not.toHaveBeenCalled();
    const sheets = wrapper!.findAllComponents({ name: 'DateSheet' });
    await wrapper!.find('[data-son=start]').trigger('click');
    sheets[2].vm.$emit('confirm', '2026-04-02');
    sheets[3].vm.$emit('confirm', '2026-04-03');
    await flushPromises();
    await save();
    expect(api.CreateTask).toHaveBeenCalledTimes(1);
    expect(api.CreateTask.mock.calls[0][0]).toMatchObject({ objectiveId: 'o1', listChildren: [{ name: '画原型', startTime: '2026-04-02 00:00:00' }] });
  });

  it('a task that cannot be loaded leaves the form empty and without an owner', async () => {
    api.getFirstTask.mockResolvedValue(answer({} as never));
    await open('?isShowNewsModules=true&taskId=gone');
    expect(row('owner').find('.bg-blue-kxuser').exists()).toBe(false);
    expect((wrapper!.find('input[aria-label=任务名称]').element as HTMLInputElement).value).toBe('');
  });
});
