import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { KeyresultBody, KpiTemplateCategory } from '@rirezora/contract';
import { answer } from '@/test/answers';
import { objectiveApi } from '@/api/objectiveApi';
import { templateApi } from '@/api/templateApi';
import { storage, toast } from '@/kit';
import { keyresult, kpi, milepost } from '@/components/objectiveCard/testRecords';
import { testUser } from '@/pages_module/componts/kx-tree-select/testHost';
import NewKeyresult from './newKeyresult.vue';
import { confirmSheet, openPage, optionTexts, pickOption, returnWith, stackPaths, tapButton, tapRow, typeInto } from './testHost';

vi.mock('@/api/objectiveApi', () => ({
  objectiveApi: { getKeyresultById: vi.fn(), addKeyresult: vi.fn(), updateKeyresult: vi.fn() },
}));
vi.mock('@/api/templateApi', () => ({ templateApi: { getAllKpiTemplate: vi.fn() } }));
vi.mock('@/kit', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit')>()), toast: vi.fn() }));

const api = vi.mocked(objectiveApi);
const PATH = '/pages_module/objective/newKeyresult';
const PERIOD = { startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 23:59:59' };
const templates: KpiTemplateCategory[] = [
  {
    id: 'cat1',
    categoryName: '销售类',
    templateKpiContent: [
      { id: 'a', contentName: '销售额', contentDescription: '本期签约金额' },
      { id: 'b', contentName: '回款额', contentDescription: '本期到账金额' },
    ],
  },
  { id: 'cat2', categoryName: '研发类', templateKpiContent: [{ id: 'c', contentName: '缺陷数', contentDescription: '线上缺陷个数' }] },
];

let wrapper: VueWrapper | undefined;
const value = (row: string) => wrapper!.find(`[data-row="${row}"] .kx-row-value`).text();
const added = () => api.addKeyresult.mock.calls[0]?.[0] as KeyresultBody;
const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0]);

async function openNew() {
  const opened = await openPage(NewKeyresult, PATH, { isNew: 'true', id: 'o1', ...PERIOD });
  wrapper = opened.wrapper;
  return opened;
}

async function choose(row: string, text: string, column = 0) {
  await tapRow(wrapper!, row);
  await pickOption(text, column);
  await confirmSheet();
}

beforeEach(() => {
  vi.clearAllMocks();
  storage.set('userId', 'me');
  storage.set('user', testUser('me', '张明远', '产品研发中心', { companyId: 'co-1' }));
  vi.mocked(templateApi.getAllKpiTemplate).mockResolvedValue(answer({ items: templates }));
  api.addKeyresult.mockResolvedValue(answer(null));
  api.updateKeyresult.mockResolvedValue(answer(keyresult()));
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('key result editor, new', () => {
  it('starts as a KPI of the user over the objective\'s period and sends it without milestones', async () => {
    const { below } = await openNew();
    expect(templateApi.getAllKpiTemplate).toHaveBeenCalledWith('co-1');
    expect(value('time')).toBe('与目标相同 >');
    expect(value('type')).toBe('KPI指标类 >');
    expect(value('unit')).toBe('元 >');
    expect(value('standard')).toBe('提高/降低到目标值 >');
    expect(value('update')).toBe('每周、每周一 >');
    expect(wrapper!.find('input[placeholder="成果名称"]').attributes('maxlength')).toBe('50');
    expect(wrapper!.find('input[placeholder="指标含义"]').attributes('maxlength')).toBe('50');

    await typeInto(wrapper!, '成果名称', '新签客户 40 家');
    await tapButton(wrapper!, '提交成果');
    expect(toasts()).toEqual([]);
    expect(added()).toMatchObject({
      name: '新签客户 40 家',
      type: 0,
      ownerId: 'me',
      objectiveDataId: 'o1',
      startTime: '2026-04-01 00:00:00',
      endTime: '2026-06-30 00:00:00',
      objectiveKeyresultWeight: { weightValue: 1, weightPercent: 100 },
      objectiveKeyresultKpi: { calculationUnit: '元', standard: 0, startValue: '0', targetValue: '100', presentValue: '0', kpiCategoryContentId: null },
      objectiveKeyresultMileposts: [],
    });
    expect(below.fields.isRefresh).toBe(true);
    expect(stackPaths()).toEqual(['/pages/index/index', '/pages_module/objective/objective']);
  });

  it('fills the indicator from the templates: a tap takes the first content, the columns follow each other', async () => {
    await openNew();
    await tapRow(wrapper!, 'kpiName');
    expect(value('kpiName')).toBe('销售额 >');
    expect(wrapper!.find<HTMLInputElement>('input[placeholder="指标含义"]').element.value).toBe('本期签约金额');
    expect(optionTexts(1)).toEqual(['销售额', '回款额']);
    await pickOption('回款额', 1);
    expect(value('kpiName')).toBe('回款额 >');
    await pickOption('研发类', 0);
    expect(optionTexts(1)).toEqual(['缺陷数']);
    await confirmSheet();
    expect(value('kpiName')).toBe('缺陷数 >');
    expect(wrapper!.find<HTMLInputElement>('input[placeholder="指标含义"]').element.value).toBe('线上缺陷个数');
  });

  it('typed values travel as text; a changed start value becomes the present value', async () => {
    await openNew();
    await typeInto(wrapper!, '成果名称', '客单价');
    await typeInto(wrapper!, '起始值', '12.5');
    await typeInto(wrapper!, '目标值', '30');
    await choose('unit', '个');
    await tapButton(wrapper!, '提交成果');
    expect(added().objectiveKeyresultKpi).toMatchObject({ startValue: '12.5', presentValue: '12.5', targetValue: '30', calculationUnit: '个' });
  });

  it('range: the bounds keep at least one ticked, and only active bounds are checked', async () => {
    await openNew();
    await choose('standard', '控制在范围区间');
    const boxes = () => wrapper!.findAll<HTMLInputElement>('.new-keyresult__check input');
    const ticked = () => boxes().map((b) => b.element.checked);
    expect(ticked()).toEqual([true, true]);
    await boxes()[0].trigger('change');
    expect(ticked()).toEqual([false, true]);
    expect(wrapper!.find('input[placeholder="最大值"]').exists()).toBe(false);
    await boxes()[1].trigger('change');
    expect(ticked()).toEqual([true, false]);
    expect(wrapper!.find('input[placeholder="最小值"]').exists()).toBe(false);

    await typeInto(wrapper!, '成果名称', '成本控制');
    await typeInto(wrapper!, '最大值', '');
    await tapButton(wrapper!, '提交成果');
    expect(toasts()).toEqual(['请完善kpi指标信息']);
    await typeInto(wrapper!, '最大值', '80');
    await tapButton(wrapper!, '提交成果');
    expect(added().objectiveKeyresultKpi).toMatchObject({ standard: 1, isMax: true, isMin: false, maxValue: '80' });
  });

  it('moving the rhythm\'s cycle column starts its day list again', async () => {
    await openNew();
    await tapRow(wrapper!, 'update');
    await pickOption('每周五', 1);
    expect(value('update')).toBe('每周、每周五 >');
    await pickOption('每两周', 0);
    expect(optionTexts(1)).toEqual(['第一个周一', '最后一个周五']);
    expect(value('update')).toBe('每两周、第一个周一 >');
    await confirmSheet();
    await typeInto(wrapper!, '成果名称', '周报');
    await tapButton(wrapper!, '提交成果');
    expect(added().objectiveKeyresultKpi).toMatchObject({ updateCycleDate: 1, updateDay: 0 });
  });

  it('milestones: added, summed, checked, and sent without a KPI part', async () => {
    await openNew();
    await choose('type', '里程碑');
    expect(wrapper!.find('[data-part="kpi"]').exists()).toBe(false);
    expect(wrapper!.find('[data-field="milepostSum"]').text()).toBe('总计:100%');
    expect(wrapper!.find('[aria-label="删除里程碑"]').exists()).toBe(false);
    await wrapper!.find('[data-action="addMilepost"]').trigger('click');
    expect(wrapper!.findAll('[data-milepost]').map((m) => m.find('.new-keyresult__milepost-head').text())).toEqual(['第 1 个里程碑', '第 2 个里程碑']);
    await typeInto(wrapper!, '里程碑占比', '50', 0);
    await typeInto(wrapper!, '里程碑占比', '49.9', 1);
    expect(wrapper!.find('[data-field="milepostSum"]').text()).toBe('总计:99%');

    await typeInto(wrapper!, '成果名称', '版本上线');
    await typeInto(wrapper!, '里程碑名称', '设计', 0);
    await typeInto(wrapper!, '里程碑名称', '上线', 1);
    await tapButton(wrapper!, '提交成果');
    // The due dates are still empty, and the shares make 99.
    expect(toasts()).toEqual(['里程碑时间与成果起止时间冲突', '请完善里程碑信息']);
    expect(api.addKeyresult).not.toHaveBeenCalled();

    for (const [index, day] of [[0, '15'], [1, '30']] as const) {
      await wrapper!.findAll('[data-row="milepostDate"]')[index].trigger('click');
      await pickOption('06', 1);
      await pickOption(day, 2);
      await confirmSheet();
    }
    expect(wrapper!.findAll('[data-row="milepostDate"] .kx-row-value').map((v) => v.text())).toEqual(['2026-06-15 >', '2026-06-30 >']);
    await typeInto(wrapper!, '里程碑占比', '50.5', 1);
    vi.mocked(toast).mockClear();
    await tapButton(wrapper!, '提交成果');
    expect(toasts()).toEqual([]);
    const sent = added();
    expect('objectiveKeyresultKpi' in sent).toBe(false);
    expect(sent.objectiveKeyresultMileposts).toEqual([
      { name: '设计', endTime: '2026-06-15 00:00:00', proportion: 50 },
      { name: '上线', endTime: '2026-06-30 00:00:00', proportion: 50.5 },
    ]);
  });

  it('a custom period shows the date rows; a start after the end is refused last', async () => {
    await openNew();
    await choose('time', '自定义');
    expect(value('start')).toBe('2026-04-01');
    await tapRow(wrapper!, 'start');
    await pickOption('07', 1);
    await confirmSheet();
    expect(value('start')).toBe('2026-07-01');
    await tapButton(wrapper!, '提交成果');
    expect(toasts()).toEqual(['请填写成果描述', '时间范围设置有误']);
  });

  it('takes the returned owner', async () => {
    const { entry } = await openNew();
    await wrapper!.find('[aria-label="选择拥有者"]').trigger('click');
    expect(stackPaths().at(-1)).toBe('/pages_module/componts/kx-tree-select/kx-tree-user-select');
    await returnWith(entry, { selectPeopleData: [testUser('u2', '李四')] });
    expect(wrapper!.find('[data-row="owner"] [data-testid=avatar-badge]').text()).toBe('李');
    await typeInto(wrapper!, '成果名称', '交给李四');
    await tapButton(wrapper!, '提交成果');
    expect(added()).toMatchObject({ ownerId: 'u2', owner: { id: 'u2', cnName: '李四' } });
  });
});

describe('key result editor, edit', () => {
  it('a milestone key result without a KPI part opens with the KPI defaults and keeps its milestones', async () => {
    api.getKeyresultById.mockResolvedValue(
      answer(
        keyresult({
          id: 'k7',
          type: 1,
          objectiveKeyresultKpi: null,
          objectiveKeyresultMileposts: [milepost({ id: 'm1', proportion: 40 }), milepost({ id: 'm2', name: '验收', proportion: 60 })],
        }),
      ),
    );
    const opened = await openPage(NewKeyresult, PATH, { isEdit: 'true', id: 'k7', ...PERIOD });
    wrapper = opened.wrapper;
    expect(opened.entry.title).toBe('编辑成果');
    expect(templateApi.getAllKpiTemplate).not.toHaveBeenCalled();
    expect(value('time')).toBe('自定义 >');
    expect(wrapper.find('[data-field="milepostSum"]').text()).toBe('总计:100%');
    await choose('type', 'KPI指标类');
    expect(value('unit')).toBe('元 >');
    await tapButton(wrapper, '提交成果');
    const [id, body] = api.updateKeyresult.mock.calls[0];
    expect(id).toBe('k7');
    expect(body.objectiveKeyresultKpi).toMatchObject({ calculationUnit: '元', startValue: '0', targetValue: '100' });
    expect(body.objectiveKeyresultMileposts).toHaveLength(2);
    expect(opened.below.fields.isRefresh).toBe(true);
  });

  it('a KPI key result opens at its unit, standard and rhythm', async () => {
    api.getKeyresultById.mockResolvedValue(
      answer(keyresult({ objectiveKeyresultKpi: kpi({ calculationUnit: '%', standard: 1, updateCycleDate: 2, updateDay: 2 }) })),
    );
    wrapper = (await openPage(NewKeyresult, PATH, { isEdit: 'true', id: 'k1', ...PERIOD })).wrapper;
    expect(value('unit')).toBe('% >');
    expect(value('standard')).toBe('控制在范围区间 >');
    expect(value('update')).toBe('每月、最后一天 >');
    expect(value('start')).toBe('2026-04-01');
  });

  it.each([
    ['not frozen', 1, false],
    ['frozen', 2, true],
  ] as const)('a key result of an objective %s: the mark, and whether 提交成果 sends', async (_case, objectiveStatus, frozen) => {
    api.getKeyresultById.mockResolvedValue(answer(keyresult({ objectiveStatus })));
    wrapper = (await openPage(NewKeyresult, PATH, { isEdit: 'true', id: 'k1', ...PERIOD })).wrapper;
    expect(wrapper.find('[data-testid=frozen-tag]').exists()).toBe(frozen);
    const submit = wrapper.findAll('button').find((b) => b.text() === '提交成果')!;
    expect((submit.element as HTMLButtonElement).disabled).toBe(frozen);
    await submit.trigger('click');
    expect(api.updateKeyresult).toHaveBeenCalledTimes(frozen ? 0 : 1);
  });
});
