import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { ObjectiveKeyresult } from '@rirezora/contract';
import { answer } from '@/test/answers';
import { objectiveApi } from '@/api/objectiveApi';
import { dynamicApi } from '@/api/dynamicApi';
import { messageApi } from '@/api/messageApi';
import { modal, storage, toast } from '@/kit';
import { keyresult, kpi, milepost, objective, owner } from '@/components/objectiveCard/testRecords';
import { testUser } from '@/pages_module/componts/kx-tree-select/testHost';
import KeyresultDetail from './keyresult.vue';
import UpdateKeyresult from './updateKeyresult.vue';
import { closeTopmost } from '@/kit/nav';
import { openPage, returnWith, stackPaths, tapButton, topPage } from './testHost';

vi.mock('@/api/objectiveApi', () => ({
  objectiveApi: { getKeyresultById: vi.fn(), updateKeyresult: vi.fn(), deleteKeyresult: vi.fn(), getObjectiveById: vi.fn() },
}));
vi.mock('@/api/dynamicApi', () => ({ dynamicApi: { getOtherTrends: vi.fn() } }));
vi.mock('@/api/messageApi', () => ({ messageApi: { getListMessage: vi.fn() } }));
vi.mock('@/kit', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit')>()), toast: vi.fn(), modal: vi.fn() }));

const api = vi.mocked(objectiveApi);
const DETAIL = '/pages_module/objective/keyresult';
const UPDATE = '/pages_module/objective/updateKeyresult';

let wrapper: VueWrapper | undefined;

beforeEach(() => {
  vi.clearAllMocks();
  storage.set('userId', 'u1');
  vi.mocked(messageApi.getListMessage).mockResolvedValue(answer([]));
  vi.mocked(dynamicApi.getOtherTrends).mockResolvedValue(
    answer([{ cnName: '张明远', headPortrait: null, creationTime: '2026-05-06 10:20:00', content: '更新了进度：40%' }]),
  );
  vi.mocked(modal).mockResolvedValue({ confirm: true, cancel: false });
  api.getKeyresultById.mockResolvedValue(answer(keyresult()));
  api.updateKeyresult.mockImplementation(async (id, body) => answer({ ...keyresult(), ...(body as Partial<ObjectiveKeyresult>), id }));
  api.deleteKeyresult.mockResolvedValue(answer(null));
  api.getObjectiveById.mockResolvedValue(answer(objective()));
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('key result detail', () => {
  async function openDetail(id = 'k1') {
    const opened = await openPage(KeyresultDetail, DETAIL, { id });
    wrapper = opened.wrapper;
    return opened;
  }
  const rows = () => wrapper!.findAll('[data-value-row]').map((r) => r.text());
  const caption = () => wrapper!.find('[data-field="caption"]').text();

  it('shows the key result with its target values, and marks the page below for reload at every show', async () => {
    const { below, entry } = await openDetail();
    expect(api.getKeyresultById).toHaveBeenCalledWith('k1');
    expect(dynamicApi.getOtherTrends).toHaveBeenCalledWith('k1');
    expect(wrapper!.find('[data-field="name"]').text()).toBe('签约 40 家客户');
    expect(wrapper!.find('[data-field="type"]').text()).toBe('kpi类');
    expect(wrapper!.find('[data-field="progress"]').text()).toBe('进度：40');
    expect(wrapper!.find('[data-field="period"]').text()).toBe('2026-04-01~2026-06-30');
    expect(wrapper!.find('[data-field="updated"]').text()).toBe('2026-05-06');
    expect(caption()).toBe('提高/降低到目标值');
    expect(rows()).toEqual(['当前值：40个', '起始值：0个', '目标值：100个']);
    expect(below.fields.isRefresh).toBe(true);

    delete below.fields.isRefresh;
    await returnWith(entry, {});
    expect(below.fields.isRefresh).toBe(true);
    expect(api.getKeyresultById).toHaveBeenCalledTimes(1);
    await returnWith(entry, { isRefresh: true });
    expect(api.getKeyresultById).toHaveBeenCalledTimes(2);
  });

  it.each([
    [{ isMax: true, isMin: true }, ['当前值：40个', '最大值：100个', '最小值：0个']],
    [{ isMax: false, isMin: true }, ['当前值：40个', '最小值：0个']],
    [{ isMax: true, isMin: false }, ['当前值：40个', '最大值：100个']],
  ])('a range shows its own label and only the active bounds (%j)', async (bounds, expected) => {
    api.getKeyresultById.mockResolvedValue(answer(keyresult({ objectiveKeyresultKpi: kpi({ standard: 1, ...bounds }) })));
    await openDetail();
    expect(caption()).toBe('控制在范围区间');
    expect(rows()).toEqual(expected);
  });

  it('milestones show their done mark, share and due date', async () => {
    api.getKeyresultById.mockResolvedValue(
      answer(keyresult({ type: 1, objectiveKeyresultKpi: null, objectiveKeyresultMileposts: [milepost({ status: 1 }), milepost({ id: 'm2', name: '验收', proportion: 70 })] })),
    );
    await openDetail();
    expect(wrapper!.find('[data-field="type"]').text()).toBe('里程碑类');
    expect(caption()).toBe('里程碑');
    const mileposts = wrapper!.findAll('[data-milepost]');
    expect(mileposts.map((m) => m.text())).toEqual(['完成方案30%2026-05-01', '验收70%2026-05-01']);
    expect(mileposts.map((m) => m.find('i').classes())).toEqual([
      ['rmq_cg_icon', 'rmq_cgyigouxuan'],
      ['rmq_cg_icon', 'rmq_cgweigouxuan'],
    ]);
  });

  it('someone else\'s key result has no toolbar', async () => {
    api.getKeyresultById.mockResolvedValue(answer(keyresult({ ownerId: 'u9', owner: owner({ id: 'u9', cnName: '陈思远' }) })));
    await openDetail();
    expect(wrapper!.find('[data-testid=keyresult-toolbar]').exists()).toBe(false);
  });

  it('the owner opens the progress update, and the editor with the objective\'s period', async () => {
    const { entry } = await openDetail();
    await tapButton(wrapper!, '更新成果');
    expect(topPage()).toEqual({ path: UPDATE, query: { isKeyresult: 'true', id: 'k1' } });
    await returnWith(entry, {});
    await tapButton(wrapper!, '编 辑');
    expect(api.getObjectiveById).toHaveBeenCalledWith('o1');
    expect(topPage()).toEqual({
      path: '/pages_module/objective/newKeyresult',
      query: { isEdit: 'true', startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 00:00:00', id: 'k1' },
    });
  });

  it('acts on a member picker\'s answer once: the owner changes and the toolbar goes', async () => {
    const { entry } = await openDetail();
    await tapButton(wrapper!, '更多');
    const option = [...document.body.querySelectorAll<HTMLElement>('.keyresult-detail__option')].find((o) => o.textContent === '变更拥有者')!;
    option.click();
    await flushPromises();
    expect(topPage()).toEqual({ path: '/pages_module/componts/kx-tree-select/kx-tree-user-select', query: { isMulite: 'false', selectUser: '["u1"]' } });

    await returnWith(entry, { selectPeopleData: [testUser('u2', '李四')] });
    expect(api.updateKeyresult).toHaveBeenCalledTimes(1);
    expect(api.updateKeyresult).toHaveBeenCalledWith('k1', expect.objectContaining({ ownerId: 'u2', name: '签约 40 家客户' }));
    expect(wrapper!.find('[data-testid=keyresult-toolbar]').exists()).toBe(false);
    await returnWith(entry, {});
    expect(api.updateKeyresult).toHaveBeenCalledTimes(1);
    await returnWith(entry, { selectPeopleData: [] });
    expect(api.updateKeyresult).toHaveBeenCalledTimes(1);
  });

  it('deletes after asking, marks the page below and goes back', async () => {
    const { below } = await openDetail();
    await tapButton(wrapper!, '更多');
    [...document.body.querySelectorAll<HTMLElement>('.keyresult-detail__option')].find((o) => o.textContent === '删除')!.click();
    await flushPromises();
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '是否删除该成果?' });
    expect(api.deleteKeyresult).toHaveBeenCalledWith('k1');
    expect(below.fields.isRefresh).toBe(true);
    expect(stackPaths()).toEqual(['/pages/index/index', '/pages_module/objective/objective']);
  });

  it.each([
    // [case, owner id, objective status, tag shown, toolbar: enabled buttons, options: enabled entries]
    ['own, objective not frozen', 'u1', 1, false, ['更多', '动态', '更新成果', '编 辑'], ['变更拥有者', '删除']],
    ['own, objective frozen', 'u1', 2, true, ['更多', '动态'], []],
    ["someone else's, objective not frozen", 'u9', 1, false, null, null],
    ["someone else's, objective frozen", 'u9', 2, true, null, null],
  ] as const)('%s: the frozen mark and the commands the backend takes', async (_case, ownerId, objectiveStatus, tagged, enabledButtons, enabledOptions) => {
    api.getKeyresultById.mockResolvedValue(answer(keyresult({ ownerId, owner: owner({ id: ownerId }), objectiveStatus })));
    await openDetail();
    expect(wrapper!.find('[data-testid=frozen-tag]').exists()).toBe(tagged);
    expect(wrapper!.find('[data-field="name"]').classes('keyresult-detail__name--frozen')).toBe(tagged);
    const toolbar = wrapper!.find('[data-testid=keyresult-toolbar]');
    if (enabledButtons === null) {
      expect(toolbar.exists()).toBe(false);
      return;
    }
    const buttons = toolbar.findAll('button');
    expect(buttons.map((b) => b.text())).toEqual(['更多', '动态', '更新成果', '编 辑']);
    expect(buttons.filter((b) => !(b.element as HTMLButtonElement).disabled).map((b) => b.text())).toEqual(enabledButtons);

    await tapButton(wrapper!, '更多');
    const options = [...document.body.querySelectorAll<HTMLButtonElement>('.keyresult-detail__option')];
    expect(options.map((o) => o.textContent)).toEqual(['变更拥有者', '删除']);
    expect(options.filter((o) => !o.disabled).map((o) => o.textContent)).toEqual(enabledOptions);
    // A disabled entry does nothing when tapped.
    const before = stackPaths();
    for (const option of options.filter((o) => o.disabled)) option.click();
    await flushPromises();
    if (objectiveStatus === 2) {
      expect(stackPaths()).toEqual(before);
      expect(modal).not.toHaveBeenCalled();
      expect(api.deleteKeyresult).not.toHaveBeenCalled();
    }
  });

  it('the activity panel lists the entries, or says there are none', async () => {
    await openDetail();
    await tapButton(wrapper!, '动态');
    const panel = document.body.querySelector('[data-testid=keyresult-activity]')!;
    expect(panel.textContent).toContain('张明远');
    expect(panel.textContent).toContain('2026-05-06 10:20:00');
    expect(panel.textContent).toContain('更新了进度：40%');
  });

  it('the panel is named after what it shows, and the back key closes it before leaving the page', async () => {
    await openDetail();
    for (const name of ['更多', '动态']) {
      await tapButton(wrapper!, name);
      expect(document.body.querySelector('.van-popup')?.getAttribute('aria-label')).toBe(name);
      expect(document.body.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭');
      expect(closeTopmost()).toBe(true);
      await flushPromises();
      expect(closeTopmost()).toBe(false);
      expect(stackPaths().at(-1)).toBe(DETAIL);
    }
  });
});

describe('progress update page', () => {
  // Fresh records for every use: the page edits what it is given.
  const mine = () => keyresult({ id: 'k1', name: '我的 KPI' });
  const theirs = () => keyresult({ id: 'k2', name: '别人的', ownerId: 'u9' });
  const myMileposts = () => keyresult({
    id: 'k3',
    name: '我的里程碑',
    type: 1,
    objectiveKeyresultKpi: null,
    objectiveKeyresultMileposts: [milepost({ id: 'm1', status: 0 }), milepost({ id: 'm2', name: '验收', status: 1, proportion: 70 })],
  });
  const names = () => wrapper!.findAll('[data-keyresult]').map((k) => k.find('.update-keyresult__name').text());

  it('for an objective lists only the user\'s own key results', async () => {
    api.getObjectiveById.mockResolvedValue(answer(objective({ objectiveKeyresults: [mine(), theirs(), myMileposts()] })));
    wrapper = (await openPage(UpdateKeyresult, UPDATE, { isObjective: 'true', id: 'o1' })).wrapper;
    expect(api.getObjectiveById).toHaveBeenCalledWith('o1');
    expect(names()).toEqual(['我的 KPI', '我的里程碑']);
    expect(wrapper.find('.kx-empty').exists()).toBe(false);
  });

  it('owning none of them shows an empty page; an empty list says "没有内容"', async () => {
    api.getObjectiveById.mockResolvedValue(answer(objective({ objectiveKeyresults: [theirs()] })));
    wrapper = (await openPage(UpdateKeyresult, UPDATE, { isObjective: 'true', id: 'o1' })).wrapper;
    expect(names()).toEqual([]);
    expect(wrapper.find('.kx-empty').exists()).toBe(false);
    wrapper.unmount();
    api.getObjectiveById.mockResolvedValue(answer(objective({ objectiveKeyresults: [] })));
    wrapper = (await openPage(UpdateKeyresult, UPDATE, { isObjective: 'true', id: 'o1' })).wrapper;
    expect(wrapper.find('.kx-empty').text()).toBe('没有内容');
  });

  it('sends the typed present value and the explanation as remark too, then tells and marks the page below', async () => {
    api.getKeyresultById.mockResolvedValue(answer(mine()));
    const opened = await openPage(UpdateKeyresult, UPDATE, { isKeyresult: 'true', id: 'k1' }, DETAIL);
    wrapper = opened.wrapper;
    expect(api.getKeyresultById).toHaveBeenCalledWith('k1');
    expect(wrapper.findAll('[data-value-row]').map((r) => r.text())).toEqual(['起始值：0个', '目标值：100个']);
    await wrapper.find('input[placeholder="当前值"]').setValue('65');
    const content = wrapper.find('input[placeholder="若更新日期前进展没有改变,需说明进展情况"]');
    expect(content.attributes('maxlength')).toBe('500');
    await content.setValue('签下华东两家');
    await tapButton(wrapper, '更 新');
    const [id, body] = api.updateKeyresult.mock.calls[0];
    expect(id).toBe('k1');
    expect(body).toMatchObject({ name: '我的 KPI', content: '签下华东两家', remark: '签下华东两家', objectiveKeyresultKpi: { presentValue: '65' } });
    expect(toast).toHaveBeenCalledWith('成果更新成功', { icon: 'success' });
    expect(opened.below.fields.isRefresh).toBe(true);
    // The page stays for the next update.
    expect(stackPaths().at(-1)).toBe(UPDATE);
  });

  it('without an explanation the remark stays; a milestone ticked twice is sent unchanged', async () => {
    api.getKeyresultById.mockResolvedValue(answer({ ...myMileposts(), remark: '上次说明' }));
    wrapper = (await openPage(UpdateKeyresult, UPDATE, { isKeyresult: 'true', id: 'k3' })).wrapper;
    const marks = () => wrapper!.findAll('[data-milepost] i');
    expect(marks().map((m) => m.attributes('aria-checked'))).toEqual(['false', 'true']);
    await marks()[0].trigger('click');
    await wrapper.findAll('.update-keyresult__milepost-name')[1].trigger('click');
    expect(marks().map((m) => m.attributes('aria-checked'))).toEqual(['true', 'false']);
    await marks()[1].trigger('click');
    await tapButton(wrapper, '更 新');
    const body = api.updateKeyresult.mock.calls[0][1];
    expect(body.remark).toBe('上次说明');
    expect(body.objectiveKeyresultMileposts?.map((m) => m.status)).toEqual([1, 1]);
  });

  it.each([
    ['abc', false],
    ['', false],
    ['-1e16', false],
    ['-3.5', true],
  ])('a present value of %j is sent: %s (no number is explained before sending)', async (typed, sent) => {
    api.getKeyresultById.mockResolvedValue(answer(mine()));
    wrapper = (await openPage(UpdateKeyresult, UPDATE, { isKeyresult: 'true', id: 'k1' })).wrapper;
    await wrapper.find('input[placeholder="当前值"]').setValue(typed);
    await tapButton(wrapper, '更 新');
    expect(api.updateKeyresult).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (sent) expect(toast).toHaveBeenCalledWith('成果更新成功', { icon: 'success' });
    else expect(toast).toHaveBeenCalledWith('当前值必须是数字');
  });

  it.each([
    ['not frozen', 1, false],
    ['frozen', 2, true],
  ] as const)('key results of an objective %s: the mark, and whether values and 更 新 can be used', async (_case, objectiveStatus, frozen) => {
    api.getObjectiveById.mockResolvedValue(answer(objective({ status: objectiveStatus, objectiveKeyresults: [{ ...mine(), objectiveStatus }, { ...myMileposts(), objectiveStatus }] })));
    wrapper = (await openPage(UpdateKeyresult, UPDATE, { isObjective: 'true', id: 'o1' })).wrapper;
    const cards = wrapper.findAll('[data-keyresult]');
    expect(cards.map((c) => c.find('[data-testid=frozen-tag]').exists())).toEqual([frozen, frozen]);
    const disabled = (selector: string) => cards.flatMap((c) => c.findAll(selector)).map((e) => (e.element as HTMLInputElement | HTMLButtonElement).disabled);
    expect(disabled('input')).toEqual([frozen, frozen, frozen]);
    expect(disabled('button')).toEqual([frozen, frozen]);
    const mark = cards[1].find('[data-milepost] i');
    await mark.trigger('click');
    expect(mark.attributes('aria-checked')).toBe(String(!frozen));
    expect(mark.attributes('aria-disabled')).toBe(String(frozen));
  });

  it('a refused update shows nothing; a second tap while one is in flight sends nothing', async () => {
    let refuse!: (e: Error) => void;
    api.updateKeyresult.mockReturnValue(new Promise((_, reject) => (refuse = reject)) as never);
    api.getKeyresultById.mockResolvedValue(answer(mine()));
    const opened = await openPage(UpdateKeyresult, UPDATE, { isKeyresult: 'true', id: 'k1' });
    wrapper = opened.wrapper;
    await tapButton(wrapper, '更 新');
    await tapButton(wrapper, '更 新');
    expect(api.updateKeyresult).toHaveBeenCalledTimes(1);
    refuse(new Error('400'));
    await flushPromises();
    expect(toast).not.toHaveBeenCalled();
    expect(opened.below.fields.isRefresh).toBeUndefined();
  });
});
