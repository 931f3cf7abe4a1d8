/*
 * Checks the plain functions behind the key result detail and the progress update: which value
 * rows appear, whose key results are listed, how a milestone toggles and what is sent as remark.
 * The last group covers the guard that keeps a picker's answer from being handled twice. Apart
 * from a reactive object in that group, the inputs are plain data and no page is mounted.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { detailValueRows, milepostMark, ownKeyresults, progressUpdate, toggledStatus, updateValueRows } from './progressRules';
import { pickerOnce } from '@/common/pickerOnce';

/**
 * Each value is a different number, so a row that reads the wrong field shows up in the expected
 * text.
 */
const kpi = (over = {}) => ({
  standard: 0,
  startValue: '10',
  targetValue: '50',
  maxValue: '90',
  minValue: '20',
  presentValue: '30',
  isMax: true,
  isMin: true,
  calculationUnit: '个',
  ...over,
});
const text = (rows: { label: string; value: string }[]) => rows.map((r) => r.label + r.value);

describe('values shown', () => {
  // With standard 0 the bounds stay hidden although both flags are true. With standard 1 they
  // replace the target, each under its own flag. The update page's rows leave out the present
  // value and keep the start value in both modes. An empty unit leaves the bare number.
  it.each([
    [{}, ['当前值：30个', '起始值：10个', '目标值：50个'], ['起始值：10个', '目标值：50个']],
    [{ standard: 1 }, ['当前值：30个', '最大值：90个', '最小值：20个'], ['起始值：10个', '最大值：90个', '最小值：20个']],
    [{ standard: 1, isMin: false }, ['当前值：30个', '最大值：90个'], ['起始值：10个', '最大值：90个']],
    [{ standard: 1, isMax: false, calculationUnit: '' }, ['当前值：30', '最小值：20'], ['起始值：10', '最小值：20']],
  ])('KPI %j: detail %j, update page %j', (over, detail, update) => {
    expect(text(detailValueRows(kpi(over)))).toEqual(detail);
    expect(text(updateValueRows(kpi(over)))).toEqual(update);
  });
});

describe('progress update', () => {
  it('only the signed-in user\'s own key results, in their order', () => {
    const list = [
      { id: 'a', ownerId: 'me' },
      { id: 'b', ownerId: 'other' },
      { id: 'c', ownerId: 'me' },
    ];
    expect(ownKeyresults(list, 'me').map((kr) => kr.id)).toEqual(['a', 'c']);
    expect(ownKeyresults(list, 'nobody')).toEqual([]);
    // An empty user id matches nothing, even a key result whose owner id is empty too.
    expect(ownKeyresults([{ id: 'd', ownerId: '' }], '')).toEqual([]);
  });

  it('a milestone ticked twice is as before; a missing mark counts as not done', () => {
    // Status 1 goes to 0 and back to 1.
    expect(toggledStatus(toggledStatus(1))).toBe(1);
    expect(toggledStatus(0)).toBe(1);
    expect(toggledStatus(undefined)).toBe(1);
    expect(milepostMark(1)).toBe('rmq_cg_icon rmq_cgyigouxuan');
    expect(milepostMark(null)).toBe('rmq_cg_icon rmq_cgweigouxuan');
  });

  it('an explanation becomes the remark too; without one the remark stays', () => {
    expect(progressUpdate({ content: '客户签约', remark: 'old' })).toEqual({ content: '客户签约', remark: '客户签约' });
    expect(progressUpdate({ content: '', remark: 'old' })).toEqual({ content: '', remark: 'old' });
  });
});

describe('picker answers acted on once', () => {
  // The picked list stays in the page's fields, so the same array is read again later and must
  // then yield nothing. The last list has the same content as the first but is a new array, and is
  // handled again.
  it('a list is handled once, a new list again, an empty list never', () => {
    const take = pickerOnce<{ id: string }>();
    const fields = reactive<Record<string, unknown>>({});
    expect(take(fields.selectPeopleData)).toBeUndefined();
    fields.selectPeopleData = [{ id: 'u2' }];
    expect(take(fields.selectPeopleData)).toEqual([{ id: 'u2' }]);
    expect(take(fields.selectPeopleData)).toBeUndefined();
    fields.selectPeopleData = [];
    expect(take(fields.selectPeopleData)).toBeUndefined();
    fields.selectPeopleData = [{ id: 'u2' }];
    expect(take(fields.selectPeopleData)).toEqual([{ id: 'u2' }]);
  });
});
