import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Objective } from '@rirezora/contract';
import { answer } from '@/test/answers';
import { objectiveApi } from '@/api/objectiveApi';
import { messageApi } from '@/api/messageApi';
import { modal, storage } from '@/kit';
import { closeTopmost, installRegistry, navigateBack, navigateTo, reLaunch, stack, type PageEntry } from '@/kit/nav';
import { PAGE_ENTRY, startPage } from '@/kit/page';
import { pages } from '@/pages';
import { keyresult, objective, owner } from '@/components/objectiveCard/testRecords';
import { taskSummary } from '@/components/TaskCard/testRecords';
import Detail from './objective.vue';

vi.mock('@/api/objectiveApi', () => ({
  objectiveApi: {
    getObjectiveById: vi.fn(),
    getLinkTasks: vi.fn(),
    getObjectiveDynamics: vi.fn(),
    setObjectiveAttention: vi.fn(),
    deleteObjectiveAttention: vi.fn(),
    freezeObjective: vi.fn(),
    recoverObjectiveStatus: vi.fn(),
    deleteObjective: vi.fn(),
    updateObjectiveById: vi.fn(),
  },
}));
vi.mock('@/api/messageApi', () => ({ messageApi: { getListMessage: vi.fn() } }));
vi.mock('@/kit', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit')>()), modal: vi.fn() }));

const api = vi.mocked(objectiveApi);
const records = new Map<string, Objective>();

let wrapper: VueWrapper | undefined;
let entry: PageEntry;
let below: PageEntry;

async function openDetail(id = 'o1') {
  installRegistry(pages);
  await reLaunch('/pages/index/index');
  await navigateTo('/pages_module/objective/objective?id=' + id);
  below = stack[0];
  entry = stack[1];
  const page = entry;
  const Host = defineComponent({
    provide: () => ({ [PAGE_ENTRY as symbol]: page }),
    setup() {
      // Each screen reads the page entry it is mounted on.
      return () => h(Detail);
    },
  });
  wrapper = mount(Host, { attachTo: document.body });
  startPage(entry);
  await flushPromises();
}

/** Like coming back from a page above that wrote `fields` here. */
async function returnWith(fields: Record<string, unknown>, from = '/pages_module/componts/kx-tree-select/kx-tree-user-select') {
  await navigateTo(from);
  Object.assign(entry.fields, fields);
  await navigateBack();
  await flushPromises();
}

const button = (text: string) => wrapper!.findAll('.objective-detail__toolbar button').find((b) => b.text() === text)!;
const optionTexts = () => [...document.querySelectorAll('[data-testid=options-panel] [data-option]')].map((o) => o.textContent?.trim());
async function openOptions() {
  await button('更多').trigger('click');
  await flushPromises();
}
async function tapOption(text: string) {
  const option = [...document.querySelectorAll<HTMLElement>('[data-testid=options-panel] [data-option]')].find((o) => o.textContent?.trim() === text);
  if (!option) throw new Error(`no option ${text}`);
  option.click();
  await flushPromises();
}

beforeEach(() => {
  vi.clearAllMocks();
  storage.set('userId', 'me');
  records.clear();
  records.set('o1', objective({ id: 'o1', name: '提升客户满意度', ownerId: 'me', owner: owner({ id: 'me', cnName: '张明远' }), objectiveDataId: 'sup', team: { id: 't1', name: '产品研发中心' }, type: 1 }));
  records.set('sup', objective({ id: 'sup', name: '公司增长', type: 0, ownerId: 'boss' }));
  records.set('o2', objective({ id: 'o2', name: '陈思远的目标', ownerId: 'chen', objectiveKeyresults: [keyresult({ ownerId: 'me' })] }));
  api.getObjectiveById.mockImplementation(async (id: string) => answer(records.get(id) ?? {}));
  api.getLinkTasks.mockResolvedValue(answer([taskSummary({ id: 'tk1', name: '整理客户名单' })]));
  api.getObjectiveDynamics.mockResolvedValue(answer({ items: [] }));
  for (const write of ['setObjectiveAttention', 'deleteObjectiveAttention', 'freezeObjective', 'recoverObjectiveStatus', 'deleteObjective'] as const) {
    api[write].mockResolvedValue(answer(null));
  }
  api.updateObjectiveById.mockImplementation(async (_id, body) => answer({ ...(body as Objective) }));
  vi.mocked(messageApi.getListMessage).mockResolvedValue(answer([]));
  vi.mocked(modal).mockResolvedValue({ confirm: true, cancel: false });
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

describe('objective detail', () => {
  it('shows the objective, its superior, key results and linked tasks', async () => {
    await openDetail();
    expect(api.getObjectiveById.mock.calls.map((c) => c[0])).toEqual(['o1', 'sup']);
    expect(api.getObjectiveDynamics).toHaveBeenCalledWith({}, 'o1');
    expect(api.getLinkTasks).toHaveBeenCalledWith('o1');
    expect(wrapper!.find('[data-testid=objective-name]').text()).toBe('提升客户满意度');
    expect(wrapper!.find('[data-testid=objective-type]').text()).toBe('产品研发...');
    expect(wrapper!.find('[data-testid=objective-progress]').text()).toBe('进度：40%');
    expect(wrapper!.text()).toContain('目标时间：2026-04-01~2026-06-30');
    expect(wrapper!.text()).toContain('更新时间:2026-05-06');
    expect(wrapper!.find('[data-testid=superior] .objective-card__title').text()).toBe('公司增长');
    expect(wrapper!.find('[data-testid=subordinates]').exists()).toBe(false);
    expect(wrapper!.findAll('[data-testid=keyresult-card]')).toHaveLength(1);
    // The linked tasks come as task cards.
    expect(wrapper!.find('[data-testid=section-tasks]').findAll('.task-card__name').map((t) => t.text())).toEqual(['整理客户名单']);
    expect(messageApi.getListMessage).toHaveBeenCalledWith(expect.objectContaining({ objectid: 'o1', type: 0 }));
  });

  it.each([
    ['the owner without a key result', 'o1', {}, { update: false, edit: true, add: true }],
    ['the owner of a key result in someone else\'s objective', 'o2', {}, { update: true, edit: false, add: true }],
    ['the owner of a frozen objective', 'o1', { status: 2 }, { update: false, edit: false, add: false }],
    ['the owner of a key result in a frozen objective', 'o2', { status: 2 }, { update: false, edit: false, add: false }],
  ])('toolbar for %s', async (_case, id, over, enabled) => {
    records.set(id, { ...records.get(id)!, ...over });
    await openDetail(id);
    expect(button('更新成果').attributes('disabled') === undefined).toBe(enabled.update);
    expect(button('编 辑').attributes('disabled') === undefined).toBe(enabled.edit);
    expect(wrapper!.find('[data-testid=new-keyresult]').attributes('disabled') === undefined).toBe(enabled.add);
    // A frozen objective says so beside its name, in the frozen look.
    const frozen = 'status' in over;
    expect(wrapper!.find('[data-testid=frozen-tag]').exists()).toBe(frozen);
    expect(wrapper!.find('[data-testid=objective-name]').classes('objective-detail__name--frozen')).toBe(frozen);
  });

  it('a disabled "新建成果" opens nothing', async () => {
    records.set('o1', { ...records.get('o1')!, status: 2 });
    await openDetail();
    await wrapper!.find('[data-testid=new-keyresult]').trigger('click');
    expect(stack).toHaveLength(2);
  });

  it.each([
    ['owner, not followed', 'o1', {}, ['关注', '查看树状图', '配置成果权重', '分享目标', '变更拥有者', '冻结', '删除']],
    ['owner, followed and frozen', 'o1', { isAttention: true, status: 2 }, ['取消关注', '查看树状图', '分享目标', '解冻', '删除']],
    ['someone else', 'o2', {}, ['关注', '查看树状图', '分享目标']],
  ])('options panel for %s', async (_case, id, over, entries) => {
    records.set(id, { ...records.get(id)!, ...over });
    await openDetail(id);
    await openOptions();
    expect(optionTexts()).toEqual(entries);
  });

  it('follows and unfollows for the signed-in user; the mark follows, the panel stays open', async () => {
    await openDetail();
    await openOptions();
    await tapOption('关注');
    expect(api.setObjectiveAttention).toHaveBeenCalledWith('o1', 'me');
    expect(wrapper!.find('[data-testid=follow-mark]').classes()).toContain('rmq_cgshouchang_on');
    expect(optionTexts()[0]).toBe('取消关注');
    await tapOption('取消关注');
    expect(api.deleteObjectiveAttention).toHaveBeenCalledWith('o1', 'me');
    expect(wrapper!.find('[data-testid=follow-mark]').classes()).toContain('rmq_cgshouchang');
  });

  it.each([
    ['冻结', () => api.freezeObjective],
    ['删除', () => api.deleteObjective],
  ] as const)('%s: on success the page below reloads and the detail leaves', async (text, which) => {
    await openDetail();
    await openOptions();
    await tapOption(text);
    expect(which()).toHaveBeenCalledWith('o1');
    expect(below.fields.isRefresh).toBe(true);
    expect(stack).toHaveLength(1);
    if (text === '删除') expect(modal).toHaveBeenCalledWith({ title: '确认', content: '是否删除该目标' });
  });

  it.each([
    ['refused', () => api.deleteObjective.mockRejectedValue(new Error('403'))],
    ['not confirmed', () => vi.mocked(modal).mockResolvedValue({ confirm: false, cancel: true })],
  ])('a delete %s stays', async (_case, arrange) => {
    arrange();
    await openDetail();
    await openOptions();
    await tapOption('删除');
    expect(stack).toHaveLength(2);
    expect(below.fields.isRefresh).toBeUndefined();
  });

  it('"解冻" unfreezes and loads the objective again', async () => {
    records.set('o1', { ...records.get('o1')!, status: 2 });
    await openDetail();
    await openOptions();
    api.getObjectiveById.mockClear();
    await tapOption('解冻');
    expect(api.recoverObjectiveStatus).toHaveBeenCalledWith('o1');
    expect(api.getObjectiveById).toHaveBeenCalledWith('o1');
    expect(stack).toHaveLength(2);
  });

  it('opens the pages of its toolbar, sections and panel', async () => {
    await openDetail();
    await button('编 辑').trigger('click');
    expect(stack.at(-1)!.path).toBe('/pages_module/objective/newObjective');
    expect(stack.at(-1)!.query).toEqual({ id: 'o1', isEdit: 'true' });
    await navigateBack();
    await wrapper!.find('.objective-detail__add').trigger('click');
    expect(stack.at(-1)!.query).toEqual({ isNew: 'true', id: 'o1', startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 00:00:00' });
    await navigateBack();
    await wrapper!.find('.objective-detail__keyresult').trigger('click');
    expect(stack.at(-1)!.path).toBe('/pages_module/objective/keyresult');
    expect(stack.at(-1)!.query).toEqual({ id: 'k1' });
    await navigateBack();
    await openOptions();
    await tapOption('变更拥有者');
    expect(stack.at(-1)!.path).toBe('/pages_module/componts/kx-tree-select/kx-tree-user-select');
    expect(stack.at(-1)!.query).toEqual({ isMulite: 'false', selectUser: '["张明远_me"]' });
  });

  it('a shared member is sent once: a later show with the same answer sends nothing', async () => {
    await openDetail();
    await openOptions();
    await tapOption('分享目标');
    expect(stack.at(-1)!.query).toEqual({ isMulite: 'false', selectUser: '[]' });
    await navigateBack();
    await returnWith({ selectPeopleData: [{ id: 'u7', cnName: '李四' }] });
    expect(api.setObjectiveAttention).toHaveBeenCalledTimes(1);
    expect(api.setObjectiveAttention).toHaveBeenCalledWith('o1', 'u7');
    await returnWith({}, '/pages_module/search/search');
    expect(api.setObjectiveAttention).toHaveBeenCalledTimes(1);
  });

  it('an empty answer of the picker changes nothing', async () => {
    await openDetail();
    await openOptions();
    await tapOption('变更拥有者');
    await navigateBack();
    await returnWith({ selectPeopleData: [] });
    expect(api.updateObjectiveById).not.toHaveBeenCalled();
  });

  it('an owner change saves the whole objective and takes the answer: the owner\'s actions go at once', async () => {
    await openDetail();
    await openOptions();
    await tapOption('变更拥有者');
    await navigateBack();
    await returnWith({ selectPeopleData: [{ id: 'u7', cnName: '李四' }] });
    expect(api.updateObjectiveById).toHaveBeenCalledWith('o1', expect.objectContaining({ id: 'o1', name: '提升客户满意度', ownerId: 'u7' }));
    expect(button('编 辑').attributes('disabled')).toBeDefined();
    expect(optionTexts()).toEqual(['关注', '查看树状图', '分享目标']);
  });

  it('a refused owner change leaves the owner as it was', async () => {
    api.updateObjectiveById.mockRejectedValue(new Error('403'));
    await openDetail();
    await openOptions();
    await tapOption('变更拥有者');
    await navigateBack();
    await returnWith({ selectPeopleData: [{ id: 'u7', cnName: '李四' }] });
    expect(button('编 辑').attributes('disabled')).toBeUndefined();
    expect(optionTexts()).toContain('变更拥有者');
  });

  it('sharing, then leaving the owner picker without a choice, changes nothing', async () => {
    await openDetail();
    await openOptions();
    await tapOption('分享目标');
    await navigateBack();
    await returnWith({ selectPeopleData: [{ id: 'u7', cnName: '李四' }] });
    await tapOption('变更拥有者');
    await navigateBack();
    await flushPromises();
    expect(api.updateObjectiveById).not.toHaveBeenCalled();
    expect(api.setObjectiveAttention).toHaveBeenCalledTimes(1);
  });

  it('isRefresh reloads and is passed down to the page below, at every later show too', async () => {
    await openDetail();
    api.getObjectiveById.mockClear();
    await returnWith({ isRefresh: true }, '/pages_module/objective/keyresult');
    expect(api.getObjectiveById).toHaveBeenCalledWith('o1');
    expect(below.fields.isRefresh).toBe(true);
    const calls = api.getObjectiveById.mock.calls.length;
    await returnWith({}, '/pages_module/objective/keyresult');
    expect(api.getObjectiveById.mock.calls.length).toBeGreaterThan(calls);
  });

  it('the tree\'s objectiveId shows that objective, with its own rights worked out again', async () => {
    await openDetail('o1');
    expect(button('编 辑').attributes('disabled')).toBeUndefined();
    await returnWith({ objectiveId: 'o2' }, '/pages_module/objective/objectiveTree');
    expect(wrapper!.find('[data-testid=objective-name]').text()).toBe('陈思远的目标');
    expect(button('编 辑').attributes('disabled')).toBeDefined();
    expect(button('更新成果').attributes('disabled')).toBeUndefined();
    // o2 is not aligned: no superior is left over from o1.
    expect(wrapper!.find('[data-testid=superior]').exists()).toBe(false);
    expect(messageApi.getListMessage).toHaveBeenLastCalledWith(expect.objectContaining({ objectid: 'o2' }));
  });

  it('only the latest load fills the page', async () => {
    await openDetail('o1');
    let late!: (value: ReturnType<typeof answer<Objective>>) => void;
    api.getObjectiveById.mockImplementationOnce(() => new Promise((resolve) => (late = resolve)));
    await returnWith({ isRefresh: true }, '/pages_module/objective/keyresult');
    await returnWith({ objectiveId: 'o2' }, '/pages_module/objective/objectiveTree');
    late(answer(records.get('o1')!));
    await flushPromises();
    expect(wrapper!.find('[data-testid=objective-name]').text()).toBe('陈思远的目标');
  });

  it('a missing objective shows nothing and enables nothing', async () => {
    await openDetail('gone');
    expect(wrapper!.find('[data-testid=objective-name]').exists()).toBe(false);
    expect(button('编 辑').attributes('disabled')).toBeDefined();
    expect(button('更新成果').attributes('disabled')).toBeDefined();
    expect(api.getLinkTasks).not.toHaveBeenCalled();
  });

  it('activity panel: "没有相关信息" without entries, else the entries', async () => {
    await openDetail();
    await button('动态').trigger('click');
    await flushPromises();
    expect(document.querySelector('[data-testid=dynamics-panel]')!.textContent).toContain('没有相关信息');
    api.getObjectiveDynamics.mockResolvedValue(
      answer({ items: [{ cnName: '张明远', headPortrait: null, creationTime: '2026-05-06 10:20:00', content: '创建了目标' }] }),
    );
    await returnWith({ isRefresh: true }, '/pages_module/objective/keyresult');
    const panel = document.querySelector('[data-testid=dynamics-panel]')!;
    expect(panel.textContent).not.toContain('没有相关信息');
    expect(panel.textContent).toContain('创建了目标');
    expect(panel.textContent).toContain('2026-05-06 10:20:00');
  });

  it('names the follow mark and the panel for assistive technology; the back key closes the panel first', async () => {
    await openDetail();
    const mark = wrapper!.find('[data-testid=follow-mark]');
    expect([mark.attributes('role'), mark.attributes('aria-label')]).toEqual(['img', '未关注']);
    for (const [text, name, shown] of [
      ['更多', '更多', 'options-panel'],
      ['动态', '动态', 'dynamics-panel'],
    ] as const) {
      await button(text).trigger('click');
      await flushPromises();
      const popup = document.querySelector<HTMLElement>('.van-popup')!;
      expect(popup.getAttribute('aria-label')).toBe(name);
      expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭');
      expect(closeTopmost()).toBe(true);
      await flushPromises();
      expect(document.querySelector<HTMLElement>(`[data-testid=${shown}]`)?.closest<HTMLElement>('.van-popup')?.style.display).toBe('none');
      expect(stack).toHaveLength(2);
    }
    expect(closeTopmost()).toBe(false);
  });
});
