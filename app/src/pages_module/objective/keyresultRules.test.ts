/*
 * Pins down the rules behind the key result form: which toasts a draft earns, how milestone shares
 * add up, and how the bound switches, update rhythm, units and indicator templates behave. The
 * builders at the top each give a draft that passes, so a row overrides just the fields it is
 * about and any toast comes from them. The rules are called as plain functions on plain data;
 * nothing is mounted or mocked, and the tests share no changing state. Expected toasts are taken
 * from the module's own table, while the present value and weight messages are spelled out.
 */
import { describe, expect, it } from 'vitest';
import { KPI_VALUE_LIMIT as CONTRACT_KPI_VALUE_LIMIT } from '@rirezora/contract';
import {
  KEYRESULT_TOAST as T,
  kpiColumns,
  kpiFromTemplate,
  proportionValue,
  keyresultToasts,
  milepostSum,
  moveUpdateColumn,
  presentValueToast,
  weightToast,
  KPI_VALUE_LIMIT,
  toggleBound,
  unitIndex,
  updateCaption,
  wholePart,
  type KeyresultDraft,
  type KpiDraft,
  type MilepostDraft,
} from './keyresultRules';

/**
 * A passing KPI part with both bounds active. Rows about the range set standard to 1, and numbers
 * appear both as text and as numbers because drafts may hold either.
 */
const kpi = (over: Partial<KpiDraft> = {}): KpiDraft => ({
  kpiDescription: '',
  standard: 0,
  startValue: '0',
  targetValue: '100',
  maxValue: '100',
  minValue: '0',
  isMax: true,
  isMin: true,
  ...over,
});
/**
 * One milestone carries the full 100 and falls inside the period of kr(), so it passes alone. Rows
 * with several milestones must override the proportion.
 */
const milepost = (over: Partial<MilepostDraft> = {}): MilepostDraft => ({
  name: '上线',
  endTime: '2026-02-01 00:00:00',
  proportion: 100,
  ...over,
});
const kr = (over: Partial<KeyresultDraft> = {}): KeyresultDraft => ({
  name: '新增客户',
  ownerId: 'u1',
  type: 0,
  startTime: '2026-01-01 00:00:00',
  endTime: '2026-03-31 00:00:00',
  objectiveKeyresultKpi: kpi(),
  objectiveKeyresultMileposts: [],
  ...over,
});
/**
 * Type 1 makes the milestones count; the KPI part stays at its defaults. An empty object stands
 * for one default milestone.
 */
const milestones = (...list: Partial<MilepostDraft>[]) =>
  kr({ type: 1, objectiveKeyresultMileposts: list.map((m) => milepost(m)) });

describe('key result checks', () => {
  // A right sum is not enough: 101 and -1 make 100, and 'abc' beside 100 also sums to 100, yet
  // both are refused, so each proportion is checked too. Period limits are inclusive for due
  // dates, while the maximum must be strictly above the minimum. An active bound left empty counts
  // as missing (bounds and kpiInfo), whereas one holding text earns kpiValue alone. Lengths of 50
  // pass and 51 fail.
  it.each<[string, KeyresultDraft, string[]]>([
    ['a complete KPI key result', kr(), []],
    ['the default single milestone of 100 % inside the period', milestones({}), []],
    ['50 and 50', milestones({ proportion: 50 }, { proportion: '50' }), []],
    ['50 and 49', milestones({ proportion: 50 }, { proportion: 49 }), [T.milepostInfo]],
    ['33.9 counts 33 (33.9 + 33 + 33)', milestones({ proportion: 33.9 }, { proportion: 33 }, { proportion: 33 }), [T.milepostInfo]],
    ['34.9 + 33 + 33 makes 100', milestones({ proportion: 34.9 }, { proportion: 33 }, { proportion: 33 }), []],
    ['a proportion over 100', milestones({ proportion: 101 }, { proportion: -1 }), [T.milepostInfo]],
    ['a proportion that is no number', milestones({ proportion: 'abc' }, { proportion: 100 }), [T.milepostInfo]],
    ['a due date on the first day', milestones({ endTime: '2026-01-01 00:00:00' }), []],
    ['a due date on the last day', milestones({ endTime: '2026-03-31 00:00:00' }), []],
    ['a due date one day late', milestones({ endTime: '2026-04-01 00:00:00' }), [T.milepostTime]],
    ['a due date one day early', milestones({ endTime: '2025-12-31 00:00:00' }), [T.milepostTime]],
    ['an empty due date: the conflict, then the incomplete milestone', milestones({ endTime: '' }), [T.milepostTime, T.milepostInfo]],
    ['a milestone without a name', milestones({ name: '' }), [T.milepostInfo]],
    ['range 100/20', kr({ objectiveKeyresultKpi: kpi({ standard: 1, maxValue: '100', minValue: '20' }) }), []],
    ['range 100/100', kr({ objectiveKeyresultKpi: kpi({ standard: 1, maxValue: '100', minValue: '100' }) }), [T.bounds]],
    ['range compares numbers, not texts (9 < 10)', kr({ objectiveKeyresultKpi: kpi({ standard: 1, maxValue: '10', minValue: '9' }) }), []],
    [
      'only the maximum active: no ordering check',
      kr({ objectiveKeyresultKpi: kpi({ standard: 1, isMin: false, maxValue: '1', minValue: '100' }) }),
      [],
    ],
    [
      'an active bound left empty: both toasts',
      kr({ objectiveKeyresultKpi: kpi({ standard: 1, maxValue: '', minValue: '5' }) }),
      [T.bounds, T.kpiInfo],
    ],
    [
      'an inactive bound may stay empty',
      kr({ objectiveKeyresultKpi: kpi({ standard: 1, isMax: false, maxValue: '', minValue: '5' }) }),
      [],
    ],
    ['a KPI from -10 to 5', kr({ objectiveKeyresultKpi: kpi({ startValue: '-10', targetValue: '5' }) }), []],
    ['a falling KPI from 5 to -10 sent as numbers', kr({ objectiveKeyresultKpi: kpi({ startValue: 5, targetValue: -10 }) }), []],
    ['a start value that is no number', kr({ objectiveKeyresultKpi: kpi({ startValue: 'abc' }) }), [T.kpiValue]],
    ['a target past the size limit', kr({ objectiveKeyresultKpi: kpi({ targetValue: '1e16' }) }), [T.kpiValue]],
    ['a negative range -30/-5', kr({ objectiveKeyresultKpi: kpi({ standard: 1, minValue: '-30', maxValue: '-5' }) }), []],
    ['an active bound that is no number', kr({ objectiveKeyresultKpi: kpi({ standard: 1, maxValue: '很多' }) }), [T.kpiValue]],
    ['an inactive bound is not read', kr({ objectiveKeyresultKpi: kpi({ standard: 1, isMax: false, maxValue: '很多' }) }), []],
    ['target standard without a target', kr({ objectiveKeyresultKpi: kpi({ targetValue: '' }) }), [T.kpiInfo]],
    ['target standard without a start', kr({ objectiveKeyresultKpi: kpi({ startValue: ' ' }) }), [T.kpiInfo]],
    ['a description of 51 characters', kr({ objectiveKeyresultKpi: kpi({ kpiDescription: '义'.repeat(51) }) }), [T.kpiDescription]],
    ['a description of 50 characters', kr({ objectiveKeyresultKpi: kpi({ kpiDescription: '义'.repeat(50) }) }), []],
    ['no name', kr({ name: '' }), [T.describe]],
    ['no owner', kr({ ownerId: '' }), [T.describe]],
    ['no start', kr({ startTime: '' }), [T.describe]],
    ['no end', kr({ endTime: '' }), [T.describe]],
    ['a name of 51 characters', kr({ name: '成'.repeat(51) }), [T.nameLength]],
    ['a name of 50 characters', kr({ name: '成'.repeat(50) }), []],
    ['a start after the end', kr({ startTime: '2026-04-01 00:00:00' }), [T.period]],
    ['start and end on one day', kr({ startTime: '2026-03-31 00:00:00' }), []],
    [
      'a milestone key result leaves its KPI part unchecked',
      kr({ objectiveKeyresultKpi: kpi({ targetValue: '' }), objectiveKeyresultMileposts: [milepost({ name: '' })], type: 1 }),
      [T.milepostInfo],
    ],
    [
      'every failing check, in order',
      {
        name: '名'.repeat(51),
        ownerId: '',
        type: 1,
        startTime: '2026-05-01 00:00:00',
        endTime: '2026-04-01 00:00:00',
        objectiveKeyresultMileposts: [milepost({ endTime: '' })],
      },
      [T.milepostTime, T.milepostInfo, T.describe, T.nameLength, T.period],
    ],
    [
      'every KPI check, in order',
      kr({ name: '', objectiveKeyresultKpi: kpi({ standard: 1, maxValue: '', minValue: '', kpiDescription: 'x'.repeat(51) }) }),
      [T.bounds, T.kpiInfo, T.kpiDescription, T.describe],
    ],
  ])('%s', (_, record, toasts) => {
    // The whole list is compared, so a toast that is extra, missing or out of order fails the row.
    // Checks do not stop at the first failure.
    expect(keyresultToasts(record)).toEqual(toasts);
  });
});

describe('milestone sum', () => {
  // Fractions are cut, not rounded: '33.9' and 66 give 99. Empty or unreadable shares add 0
  // instead of turning the sum into NaN.
  it.each<[Array<number | string>, number]>([
    [[100], 100],
    [[33.9], 33],
    [['33.9', 66], 99],
    [[50, ''], 50],
    [[0, 0], 0],
    [['x', 40], 40],
    [[], 0],
  ])('%j → %i', (proportions, sum) => {
    expect(milepostSum(proportions.map((proportion) => milepost({ proportion })))).toBe(sum);
  });

  // The cut goes towards zero, so '-2.5' gives -2 where rounding down would give -3. Blank text
  // must give null, although Number('') is 0, to keep "nothing typed" apart from a real 0.
  it.each<[unknown, number | null]>([
    [3, 3],
    ['3', 3],
    [3.7, 3],
    ['-2.5', -2],
    ['', null],
    ['  ', null],
    ['abc', null],
    [null, null],
    [Number.NaN, null],
  ])('whole part of %j is %j', (value, whole) => {
    expect(wholePart(value)).toBe(whole);
  });
});

describe('bound switches', () => {
  // At least one bound stays active. With the maximum off and the minimum on, tapping the minimum
  // turns it off and the maximum on; tapping the maximum simply makes both active.
  it.each<[boolean, boolean, 'isMax' | 'isMin', boolean, boolean]>([
    [true, true, 'isMax', false, true],
    [true, true, 'isMin', true, false],
    [false, true, 'isMin', true, false],
    [true, false, 'isMax', false, true],
    [false, true, 'isMax', true, true],
  ])('max %s min %s, tap %s → max %s min %s', (isMax, isMin, tap, max, min) => {
    expect(toggleBound({ isMax, isMin }, tap)).toEqual({ isMax: max, isMin: min });
  });
});

describe('update rhythm', () => {
  it('moving the cycle column starts at its first day; moving the day column sets the day', () => {
    // The day is an index into the list of the chosen cycle, so it cannot be carried over: day 4
    // is Friday in cycle 0 but has no text in cycle 1.
    expect(moveUpdateColumn({ updateCycleDate: 0, updateDay: 4 }, 0, 1)).toEqual({ updateCycleDate: 1, updateDay: 0 });
    // Choosing the cycle that is already set is no change, so the day stays at 2.
    expect(moveUpdateColumn({ updateCycleDate: 2, updateDay: 2 }, 0, 2)).toEqual({ updateCycleDate: 2, updateDay: 2 });
    expect(moveUpdateColumn({ updateCycleDate: 2, updateDay: 0 }, 1, 2)).toEqual({ updateCycleDate: 2, updateDay: 2 });
  });

  // In the last row the pair 1/4 points past the cycle's days; the caption then ends after the
  // separator instead of printing "undefined".
  it.each<[number, number, string]>([
    [0, 0, '每周、每周一'],
    [0, 4, '每周、每周五'],
    [1, 1, '每两周、最后一个周五'],
    [2, 2, '每月、最后一天'],
    [1, 4, '每两周、'],
  ])('caption of %i/%i is %s', (cycle, day, caption) => {
    expect(updateCaption(cycle, day)).toBe(caption);
  });

  // Empty text is an option of its own, at 3. An unknown unit or null falls back to option 0.
  it.each<[string | null, number]>([
    ['元', 0],
    ['个', 1],
    ['%', 2],
    ['', 3],
    ['米', 0],
    [null, 0],
  ])('unit %j is option %i', (unit, index) => {
    expect(unitIndex(unit)).toBe(index);
  });
});

describe('indicator templates', () => {
  // The third category has no contents, which makes it possible to choose a category and still
  // have nothing to pick.
  const categories = [
    { categoryName: '销售', templateKpiContent: [{ contentName: '销售额', contentDescription: '本期签约金额' }, { contentName: '回款', contentDescription: '到账金额' }] },
    { categoryName: '研发', templateKpiContent: [{ contentName: '缺陷数', contentDescription: '线上缺陷' }] },
    { categoryName: '空类', templateKpiContent: [] },
  ];

  it('the second column lists the chosen category\'s contents', () => {
    expect(kpiColumns(categories, 0)).toEqual([['销售', '研发', '空类'], ['销售额', '回款']]);
    expect(kpiColumns(categories, 1)[1]).toEqual(['缺陷数']);
    expect(kpiColumns(categories, 2)[1]).toEqual([]);
    // Without categories there are still two columns, both empty, even though index 0 points at
    // nothing.
    expect(kpiColumns([], 0)).toEqual([[], []]);
  });

  it('a content gives the indicator name and meaning; an empty spot gives nothing', () => {
    // The pair is category index, then content index: [0, 1] takes the second content of the first
    // category.
    expect(kpiFromTemplate(categories, [0, 1])).toEqual({ kpiName: '回款', kpiDescription: '到账金额' });
    expect(kpiFromTemplate(categories, [1, 0])).toEqual({ kpiName: '缺陷数', kpiDescription: '线上缺陷' });
    expect(kpiFromTemplate(categories, [2, 0])).toBeUndefined();
    expect(kpiFromTemplate([], [0, 0])).toBeUndefined();
  });

  // Only readable numbers are converted. Empty text stays empty rather than becoming 0, and 'abc'
  // is kept as typed, so the draft check above can still refuse it.
  it.each<[unknown, number | string]>([
    ['33.9', 33.9],
    ['50', 50],
    [40, 40],
    ['', ''],
    ['abc', 'abc'],
  ])('a finished share %j becomes %j', (typed, value) => {
    expect(proportionValue(typed)).toBe(value);
  });
});

describe('values the backend would refuse', () => {
  it('the size limit is the contract\'s', () => {
    // The form's limit and the contract's must stay equal; a larger one here would let through
    // values the backend refuses.
    expect(KPI_VALUE_LIMIT).toBe(CONTRACT_KPI_VALUE_LIMIT);
  });

  // Undefined means the value may be sent. Blank text and null are refused although Number() would
  // read them as 0, and the size limit holds for negative values too: '-1e16' fails.
  it.each([
    ['-3.5', undefined],
    [-10, undefined],
    ['0', undefined],
    [' 12 ', undefined],
    ['1e15', undefined],
    ['abc', '当前值必须是数字'],
    ['', '当前值必须是数字'],
    ['   ', '当前值必须是数字'],
    ['-1e16', '当前值必须是数字'],
    [null, '当前值必须是数字'],
  ])('a present value of %j: %j', (value, expected) => {
    expect(presentValueToast(value)).toBe(expected);
  });

  // One bad weight refuses the whole list, and an empty field is not taken as 0. Zeros pass, even
  // when all weights are 0, and so does an empty list.
  it.each<[string, unknown[], string | undefined]>([
    ['whole numbers and numeric text', [3, '1'], undefined],
    ['a weight of 0', [0, 0], undefined],
    ['a weight of -1', [2, -1], '权重必须是不小于0的数字'],
    ['a typed -1', ['2', '-1'], '权重必须是不小于0的数字'],
    ['a weight that is no number', ['abc', 1], '权重必须是不小于0的数字'],
    ['a weight left empty', ['', 1], '权重必须是不小于0的数字'],
    ['no key results', [], undefined],
  ])('%s', (_case, values, expected) => {
    expect(weightToast(values)).toBe(expected);
  });
});
