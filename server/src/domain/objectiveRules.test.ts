/*
 * Feeds plain values straight to the objective rules and compares the outcome, either a refusal
 * message or an accepted value. Most cases are table rows of a title, an input and the expected
 * message, where null means the input is accepted. Small builders supply the rest of a valid
 * input, so a row shows only what matters to it. The alignment cases replace stored objectives
 * with a map from each id to its superior's id.
 */
import { describe, expect, it } from 'vitest';
import type { KpiBody, MilepostBody } from '@rirezora/contract';
import { alignsIntoItself, checkKpi, checkMileposts, checkPeriod, checkWeight, descendantsOf, MESSAGES } from './objectiveRules.js';

/**
 * Reduces both outcomes to one comparable value. A null proves only that the input passed, not
 * what came out of the check, so cases that care about the resulting value compare the whole
 * result instead.
 */
const messageOf = (checked: { value: unknown } | { message: string }) => ('message' in checked ? checked.message : null);

/**
 * The base passes the check by itself, as the first row below confirms, so a refusal is caused by
 * the overrides. They are spread last and therefore win.
 */
const kpi = (over: Partial<KpiBody>): KpiBody => ({
  kpiName: '销售额',
  kpiCategoryContentId: null,
  kpiDescription: '',
  calculationUnit: '元',
  standard: 0,
  startValue: '0',
  targetValue: '100',
  maxValue: '100',
  minValue: '0',
  presentValue: '0',
  isMax: true,
  isMin: true,
  updateCycleDate: 0,
  updateDay: 0,
  ...over,
});

describe('KPI part', () => {
  // With standard 0 the start and target values count; with standard 1 the bounds that are
  // switched on count instead, which is why an empty target or an empty inactive minimum passes
  // there. Days count from 0 within their cycle: Friday is 4, and a cycle with two days accepts 0
  // and 1 but refuses 2.
  it.each([
    ['the defaults', {}, null],
    ['a number sent as a number', { presentValue: 5 }, null],
    ['a negative start value', { startValue: '-10' }, null],
    ['no KPI part at all', null, MESSAGES.kpiMissing],
    ['an unknown unit', { calculationUnit: '斤' }, MESSAGES.kpiUnit],
    ['a non-numeric start value', { startValue: 'abc' }, MESSAGES.kpiValue],
    ['an empty target value', { targetValue: '' }, MESSAGES.kpiValue],
    ['a non-numeric present value', { presentValue: '五' }, MESSAGES.presentValue],
    ['a negative present value', { presentValue: '-1' }, null],
    ['a KPI from -10 to 5 at -3.5', { startValue: '-10', targetValue: '5', presentValue: '-3.5' }, null],
    ['a falling KPI from 5 to -10', { startValue: 5, targetValue: -10, presentValue: -20 }, null],
    ['a negative range -30 to -5', { standard: 1, minValue: '-30', maxValue: '-5', presentValue: '-12' }, null],
    ['a present value past the size limit', { presentValue: '-1e16' }, MESSAGES.presentValue],
    ['a start value past the size limit', { startValue: '2e15' }, MESSAGES.kpiValue],
    ['a target value past the size limit', { targetValue: '-1e300' }, MESSAGES.kpiValue],
    ['an empty present value', { presentValue: '' }, MESSAGES.presentValue],
    ['a present value of 0', { presentValue: '0' }, null],
    ['range 20–100', { standard: 1, minValue: '20', maxValue: '100' }, null],
    ['range min = max', { standard: 1, minValue: '100', maxValue: '100' }, MESSAGES.minMax],
    ['range min > max', { standard: 1, minValue: '200', maxValue: '100' }, MESSAGES.minMax],
    ['only a maximum: no ordering check', { standard: 1, isMin: false, minValue: '500', maxValue: '100' }, null],
    ['both bounds off', { standard: 1, isMax: false, isMin: false }, MESSAGES.bounds],
    ['an active bound left empty', { standard: 1, isMin: false, maxValue: '' }, MESSAGES.kpiValue],
    ['an inactive bound may be empty', { standard: 1, isMin: false, minValue: '' }, null],
    ['range ignores the target', { standard: 1, targetValue: '' }, null],
    ['weekly on Friday (day 4)', { updateCycleDate: 0, updateDay: 4 }, null],
    ['every two weeks has two days', { updateCycleDate: 1, updateDay: 2 }, MESSAGES.updateDay],
    ['monthly on the last day (2)', { updateCycleDate: 2, updateDay: 2 }, null],
    ['monthly has three days', { updateCycleDate: 2, updateDay: 3 }, MESSAGES.updateDay],
  ] as Array<[string, Partial<KpiBody> | null, string | null]>)('%s', (_name, over, expected) => {
    // Null has to bypass the builder: spreading null adds nothing, so the row would test the valid
    // defaults instead of a missing KPI part.
    expect(messageOf(checkKpi(over === null ? null : kpi(over)))).toBe(expected);
  });

  it('keeps the values as trimmed text', () => {
    const checked = checkKpi(kpi({ presentValue: 12, startValue: ' 3 ' }));
    expect(checked).toMatchObject({ value: { presentValue: '12', startValue: '3' } });
  });
});

describe('milestones', () => {
  const start = '2026-04-01 00:00:00';
  const end = '2026-06-30 00:00:00';
  const m = (name: string, endTime: string, proportion: number | string, status = 0): MilepostBody => ({ name, endTime, proportion, status });

  // Fractions are dropped before adding: 33.9 and 67 count as 33 + 67 = 100. The sum alone is not
  // enough, since 150 and -50 also make 100 and are refused. Both ends of the period are valid due
  // dates.
  it.each([
    ['one of 100 % inside the period', [m('上线', '2026-05-01 00:00:00', 100)], null],
    ['50 + 50', [m('a', '2026-05-01 00:00:00', 50), m('b', '2026-06-01 00:00:00', 50)], null],
    ['50 + 49', [m('a', '2026-05-01 00:00:00', 50), m('b', '2026-06-01 00:00:00', 49)], MESSAGES.mileposts],
    ['33.9 counts 33', [m('a', '2026-05-01 00:00:00', 33.9), m('b', '2026-06-01 00:00:00', 67)], null],
    ['proportions as text', [m('a', '2026-05-01 00:00:00', '60'), m('b', '2026-06-01 00:00:00', '40')], null],
    ['a non-numeric proportion', [m('a', '2026-05-01 00:00:00', 'half'), m('b', '2026-06-01 00:00:00', 50)], MESSAGES.mileposts],
    ['a proportion above 100', [m('a', '2026-05-01 00:00:00', 150), m('b', '2026-06-01 00:00:00', -50)], MESSAGES.mileposts],
    ['an empty name', [m(' ', '2026-05-01 00:00:00', 100)], MESSAGES.mileposts],
    ['an empty due date wins over the conflict', [m('a', '', 100)], MESSAGES.mileposts],
    ['none at all', [], MESSAGES.mileposts],
    ['due on the first day', [m('a', start, 100)], null],
    ['due on the last day', [m('a', end, 100)], null],
    ['due the day before', [m('a', '2026-03-31 00:00:00', 100)], MESSAGES.milepostTime],
    ['due the day after', [m('a', '2026-07-01 00:00:00', 100)], MESSAGES.milepostTime],
    ['a malformed due date', [m('a', '2026/05/01', 100)], MESSAGES.badTime],
  ] as Array<[string, MilepostBody[], string | null]>)('%s', (_name, list, expected) => {
    expect(messageOf(checkMileposts(list, start, end))).toBe(expected);
  });
});

describe('periods and weights', () => {
  it.each([
    ['same day', '2026-04-01 00:00:00', '2026-04-01 00:00:00', null],
    ['end before start', '2026-04-02 00:00:00', '2026-04-01 00:00:00', MESSAGES.badRange],
    ['a date without time', '2026-04-01', '2026-04-30 00:00:00', MESSAGES.badTime],
    ['empty', '', '', MESSAGES.badTime],
  ])('%s', (_name, start, end, expected) => {
    expect(messageOf(checkPeriod(start, end))).toBe(expected);
  });

  // The second argument is the fallback for a missing weight only: undefined gives 7, while 0 and
  // '0' stay 0.
  it.each([
    [3, 3],
    ['2', 2],
    [0, 0],
    ['0', 0],
    [1.5, 1.5],
    [undefined, 7],
  ] as Array<[number | string | undefined, number]>)('weight %j reads %s', (input, expected) => {
    expect(checkWeight(input, 7)).toEqual({ value: expected });
  });

  // Unusable input is refused, not replaced by the fallback; that includes the empty string.
  it.each([-1, '-2', '', 'abc', '1e12'])('weight %j is refused', (input) => {
    expect(messageOf(checkWeight(input, 1))).toBe(MESSAGES.weight);
  });
});

describe('alignment', () => {
  // a ← b ← c (c aligned to b, b to a); d alone.
  const links = new Map<string, string | null>([
    ['a', null],
    ['b', 'a'],
    ['c', 'b'],
    ['d', null],
  ]);

  // True means the new superior already sits at or below the objective. Putting a under c would
  // close a loop, because c leads up to b and b to a.
  it.each([
    ['to itself', 'a', 'a', true],
    ['to a child', 'a', 'b', true],
    ['to a grandchild', 'a', 'c', true],
    ['to its superior', 'c', 'b', false],
    ['to an unrelated one', 'b', 'd', false],
  ])('%s', (_name, objective, superior, loops) => {
    expect(alignsIntoItself(objective, superior, links)).toBe(loops);
  });

  // Going up from x alternates between y and x, meeting neither null nor z, so the search must end
  // by itself.
  it('stops on a loop already stored', () => {
    const broken = new Map<string, string | null>([
      ['x', 'y'],
      ['y', 'x'],
    ]);
    expect(alignsIntoItself('z', 'x', broken)).toBe(false);
  });

  it('finds everything below', () => {
    // The starting objective belongs to its own result. Sorting keeps the expectation independent
    // of the order in which descendants are found.
    expect([...descendantsOf('a', links)].sort()).toEqual(['a', 'b', 'c']);
    expect([...descendantsOf('c', links)]).toEqual(['c']);
  });
});
