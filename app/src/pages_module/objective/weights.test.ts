import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { ObjectiveBody } from '@rirezora/contract';
import { answer } from '@/test/answers';
import { objectiveApi } from '@/api/objectiveApi';
import { modal } from '@/kit';
import { shownToast } from '@/kit/feedback';
import { keyresult, objective } from '@/components/objectiveCard/testRecords';
import AddKeyresult from './addKeyresult.vue';
import KeyresultWeight from './keyresultWeight.vue';
import { openPage, returnWith, stackPaths, tapButton, topPage } from './testHost';

vi.mock('@/api/objectiveApi', () => ({
  objectiveApi: { getObjectiveById: vi.fn(), deleteKeyresult: vi.fn(), updateObjectiveById: vi.fn() },
}));
vi.mock('@/kit', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit')>()), modal: vi.fn() }));

const api = vi.mocked(objectiveApi);
const modalMock = vi.mocked(modal);
const BATCH = '/pages_module/objective/addKeyresult';
const WEIGHTS = '/pages_module/objective/keyresultWeight';
const two = () =>
  objective({
    id: 'o1',
    objectiveKeyresults: [
      keyresult({ id: 'k1', name: '签约 40 家', startTime: '2026-04-01 00:00:00', endTime: '2026-05-15 00:00:00' }),
      keyresult({ id: 'k2', name: '上线新版', objectiveKeyresultWeight: { weightValue: 3, weightPercent: 100 } }),
    ],
  });

let wrapper: VueWrapper | undefined;
const names = () => wrapper!.findAll('[data-keyresult]').map((k) => k.find('.add-keyresult__item-name, .keyresult-weight__name').text());

beforeEach(() => {
  vi.clearAllMocks();
  modalMock.mockResolvedValue({ confirm: true, cancel: false });
  api.getObjectiveById.mockResolvedValue(answer(two()));
  api.deleteKeyresult.mockResolvedValue(answer(null));
  api.updateObjectiveById.mockResolvedValue(answer(two()));
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('key result batch page', () => {
  async function openBatch() {
    const opened = await openPage(AddKeyresult, BATCH, { id: 'o1' }, '/pages/index/index');
    wrapper = opened.wrapper;
    return opened;
  }

  it('shows the objective and its key results, and opens the editor with the objective\'s period', async () => {
    await openBatch();
    expect(wrapper!.find('[data-field="name"]').text()).toBe('提升客户满意度');
    expect(wrapper!.find('[data-field="period"]').text()).toBe('目标时间：2026-04-01~2026-06-30');
    expect(names()).toEqual(['签约 40 家', '上线新版']);
    expect(wrapper!.findAll('[data-keyresult]')[0].text()).toContain('起止时间04-01~05-15');

    await wrapper!.find('[data-action="newKeyresult"]').trigger('click');
    expect(topPage()).toEqual({
      path: '/pages_module/objective/newKeyresult',
      query: { isNew: 'true', startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 00:00:00', id: 'o1' },
    });
  });

  it('reloads when shown again with isRefresh, and after a confirmed delete', async () => {
    const { entry } = await openBatch();
    expect(api.getObjectiveById).toHaveBeenCalledTimes(1);
    await returnWith(entry, {});
    expect(api.getObjectiveById).toHaveBeenCalledTimes(1);
    await returnWith(entry, { isRefresh: true });
    expect(api.getObjectiveById).toHaveBeenCalledTimes(2);

    api.getObjectiveById.mockResolvedValue(answer(objective({ objectiveKeyresults: [two().objectiveKeyresults[1]] })));
    await wrapper!.findAll('[aria-label="删除成果"]')[0].trigger('click');
    await flushPromises();
    expect(modalMock).toHaveBeenCalledWith({ title: '提示', content: '是否删除成果' });
    expect(api.deleteKeyresult).toHaveBeenCalledWith('k1');
    expect(names()).toEqual(['上线新版']);
  });

  it('a cancelled delete sends nothing; a refused one keeps the list', async () => {
    await openBatch();
    modalMock.mockResolvedValueOnce({ confirm: false, cancel: true });
    await wrapper!.findAll('[aria-label="删除成果"]')[0].trigger('click');
    await flushPromises();
    expect(api.deleteKeyresult).not.toHaveBeenCalled();
    api.deleteKeyresult.mockRejectedValueOnce(new Error('403'));
    await wrapper!.findAll('[aria-label="删除成果"]')[0].trigger('click');
    await flushPromises();
    expect(names()).toEqual(['签约 40 家', '上线新版']);
  });

  it.each([
    ['confirmed', true, ['/pages/index/index', WEIGHTS]],
    ['cancelled', false, ['/pages/index/index']],
  ])('with two key results "提交目标" asks about weights; %s', async (_, confirm, paths) => {
    await openBatch();
    modalMock.mockResolvedValueOnce({ confirm, cancel: !confirm });
    await tapButton(wrapper!, '提交目标');
    expect(modalMock).toHaveBeenCalledWith({ title: '提示', content: '是否配置成果权重' });
    expect(stackPaths()).toEqual(paths);
  });

  it('with fewer than two key results "提交目标" goes straight back', async () => {
    api.getObjectiveById.mockResolvedValue(answer(objective({ objectiveKeyresults: [keyresult()] })));
    await openBatch();
    await tapButton(wrapper!, '提交目标');
    expect(modalMock).not.toHaveBeenCalled();
    expect(stackPaths()).toEqual(['/pages/index/index']);
  });

  it('"编辑目标" opens the objective editor for it', async () => {
    await openBatch();
    await tapButton(wrapper!, '编辑目标');
    expect(topPage()).toEqual({ path: '/pages_module/objective/newObjective', query: { isEdit: 'true', id: 'o1' } });
  });
});

describe('weights page', () => {
  async function openWeights() {
    const opened = await openPage(KeyresultWeight, WEIGHTS, { id: 'o1' });
    wrapper = opened.wrapper;
    return opened;
  }
  const shares = () => wrapper!.findAll('[data-field="share"]').map((s) => s.text());
  const inputs = () => wrapper!.findAll('input');

  it('shows every share at each keystroke and saves the weights as typed', async () => {
    const { below } = await openWeights();
    expect(names()).toEqual(['签约 40 家', '上线新版']);
    expect(shares()).toEqual(['25%', '75%']);
    expect(inputs()[0].attributes('placeholder')).toBe('请输入权重');
    await inputs()[0].setValue('');
    expect(shares()).toEqual(['0%', '0%']);
    await inputs()[0].setValue('2');
    expect(shares()).toEqual(['40%', '60%']);
    await inputs()[1].setValue('0');
    expect(shares()).toEqual(['100%', '0%']);
    await inputs()[1].setValue('5');

    await tapButton(wrapper!, '完 成');
    const [id, body] = api.updateObjectiveById.mock.calls[0] as [string, ObjectiveBody];
    expect(id).toBe('o1');
    expect(body.objectiveKeyresults?.map((kr) => kr.objectiveKeyresultWeight)).toEqual([
      { weightValue: '2', weightPercent: 100 },
      { weightValue: '5', weightPercent: 100 },
    ]);
    expect(below.fields.isRefresh).toBe(true);
    expect(stackPaths()).toEqual(['/pages/index/index', '/pages_module/objective/objective']);
  });

  it('without key results it shows "没有内容" and still saves the objective unchanged', async () => {
    api.getObjectiveById.mockResolvedValue(answer(objective({ objectiveKeyresults: [] })));
    await openWeights();
    expect(wrapper!.find('.kx-empty').text()).toBe('没有内容');
    await tapButton(wrapper!, '完 成');
    expect(api.updateObjectiveById).toHaveBeenCalledWith('o1', objective({ objectiveKeyresults: [] }));
  });

  it.each([['-1'], ['abc'], ['']])('a weight of %j is explained before sending and the page stays', async (typed) => {
    await openWeights();
    await inputs()[1].setValue(typed);
    await tapButton(wrapper!, '完 成');
    expect(shownToast.value?.text).toBe('权重必须是不小于0的数字');
    expect(api.updateObjectiveById).not.toHaveBeenCalled();
    expect(stackPaths().at(-1)).toBe(WEIGHTS);
  });

  it('stays open when the save is refused', async () => {
    api.updateObjectiveById.mockRejectedValue(new Error('400'));
    const { below } = await openWeights();
    await tapButton(wrapper!, '完 成');
    expect(stackPaths().at(-1)).toBe(WEIGHTS);
    expect(below.fields.isRefresh).toBeUndefined();
  });
});
