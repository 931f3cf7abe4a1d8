/*
 * Pins how raw backend values become the texts, colours and widths that screens show. Most groups
 * are tables whose rows hold an input, or an already computed result, beside the expected output.
 * Much of the coverage lies in missing, blank or unreadable input, which has to end in a defined
 * display value instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_GUID as CONTRACT_EMPTY_GUID } from '@rirezora/contract';
import { EMPTY_GUID } from './ids';
import { percentage, percentText, progressBar, statusColor, statusCounts } from './progress';
import { cutText, keyresultName, objectiveName, teamName } from './textCut';
import { dateOf, monthDayOf, periodText, pickedTime } from './dates';
import { weightShares, weightSum } from './weights';
import { isAligned, keyresultTypeLabel, kpiStandardLabel, objectiveBadge, objectiveTypeLabel } from './labels';

describe('percentage', () => {
  // In floating point 0.145 × 100 falls just under 14.5; cutting it to twelve digits restores
  // 14.5, which rounds to 15. Results over 100 are kept, because only the bar is clamped.
  it.each([
    [0.285, 29],
    [0.575, 58],
    [0.145, 15],
    [0.456, 46],
    [0.004, 0],
    [0.005, 1],
    [1, 100],
    [0, 0],
    [1.5, 150],
    ['0.285', 29],
    [undefined, 0],
    [null, 0],
    [NaN, 0],
    ['', 0],
    ['abc', 0],
  ])('%s → %s', (fraction, shown) => {
    expect(percentage(fraction)).toBe(shown);
  });

  it('is not Math.round of the product, which takes binary halves down', () => {
    expect(Math.round(0.285 * 100)).toBe(28);
    expect(percentText(0.285)).toBe('29%');
  });
});

describe('bar and status colour', () => {
  // The text '1' has no colour: status codes must be numbers, although fractions may also come as
  // numeric text.
  it.each([
    [1, '#0790FE'],
    [2, '#26C786'],
    [3, '#FECD01'],
    [4, '#D80909'],
    [0, undefined],
    [undefined, undefined],
    ['1', undefined],
  ])('status %s colours %s', (status, color) => {
    expect(statusColor(status)).toBe(color);
  });

  // The width keeps its decimals, so 0.285 fills 28.5% while the label says 29%. Fractions of 1.7
  // and -0.2 are clamped to the ends of the track, and status 0 falls back to the plain colour.
  it.each([
    [0.5, 3, { width: '50%', color: '#FECD01' }],
    [0.285, 1, { width: '28.5%', color: '#0790FE' }],
    [1, 2, { width: '100%', color: '#26C786' }],
    [1.7, 4, { width: '100%', color: '#D80909' }],
    [-0.2, 4, { width: '0%', color: '#D80909' }],
    [0.25, undefined, { width: '25%', color: '#148ae7' }],
    [0.25, 0, { width: '25%', color: '#148ae7' }],
    [undefined, undefined, { width: '0%', color: '#148ae7' }],
  ])('fraction %s, status %s', (fraction, status, fill) => {
    expect(progressBar(fraction, status)).toEqual(fill);
  });

  it('counters: a missing, null or unreadable count is 0', () => {
    // The result holds all four codes whatever the answer contains, so the absent '3' appears as
    // 0.
    expect(statusCounts({ '1': 3, '2': 0, '4': 7 })).toEqual({ '1': 3, '2': 0, '3': 0, '4': 7 });
    expect(statusCounts({ '1': null, '2': 'x', '3': '5' })).toEqual({ '1': 0, '2': 0, '3': 5, '4': 0 });
    expect(statusCounts(undefined)).toEqual({ '1': 0, '2': 0, '3': 0, '4': 0 });
  });
});

describe('name cuts', () => {
  // Six characters repeated ten times give at most 60, enough for the lengths tested here.
  const chars = (n: number) => '目标名称测试'.repeat(10).slice(0, n);
  // A key result of 28 characters stays whole, but one of 29 is cut to 25, so with the three dots
  // it is again 28 long. An objective is cut at its limit of 30 and ends up 33 long. The last row
  // uses characters that take two UTF-16 units, so a cut by string index would keep only two of
  // them.
  it.each([
    ['objective of 30', objectiveName(chars(30)), chars(30)],
    ['objective of 31', objectiveName(chars(31)), chars(30) + '...'],
    ['key result of 26', keyresultName(chars(26)), chars(26)],
    ['key result of 28', keyresultName(chars(28)), chars(28)],
    ['key result of 29', keyresultName(chars(29)), chars(25) + '...'],
    ['team of 4', teamName('产品研发'), '产品研发'],
    ['team of 6', teamName('产品研发中心'), '产品研发...'],
    ['team without a name', teamName(undefined), ''],
    ['whole characters outside the basic plane', cutText('𠀋𠀋𠀋𠀋𠀋', 4), '𠀋𠀋𠀋𠀋...'],
  ])('%s', (_case, shown, expected) => {
    expect(shown).toBe(expected);
  });
});

describe('date cuts', () => {
  // A missing end leaves its side of the "~" empty, as in "~06-30", and the separator stays.
  it.each([
    [dateOf('2026-04-01 00:00:00'), '2026-04-01'],
    [monthDayOf('2026-04-01 00:00:00'), '04-01'],
    [dateOf(undefined), ''],
    [monthDayOf(null), ''],
    [periodText('2026-04-01 00:00:00', '2026-06-30 00:00:00'), '2026-04-01~2026-06-30'],
    [periodText('2026-04-01 00:00:00', '2026-06-30 00:00:00', 'monthDay'), '04-01~06-30'],
    [periodText(undefined, '2026-06-30 00:00:00', 'monthDay'), '~06-30'],
    [pickedTime('2026-05-09'), '2026-05-09 00:00:00'],
  ])('%s', (shown, expected) => {
    expect(shown).toBe(expected);
  });
});

describe('weight shares', () => {
  // Shares are rounded down, so 1 and 2 give 33 and 66 and need not add up to 100. The row with 29
  // and 71 guards against binary noise, since the floor of 0.29 × 100 is 28. A zero sum or one
  // unreadable weight turns all shares to 0.
  it.each([
    [[1, 3], [25, 75]],
    [[1, 2], [33, 66]],
    [[29, 71], [29, 71]],
    [['29', '71'], [29, 71]],
    [[1, 1, 1], [33, 33, 33]],
    [[0, 0], [0, 0]],
    [['', 3], [0, 0]],
    [['x', 3], [0, 0]],
    [[0, 4], [0, 100]],
    [[], []],
  ])('%j → %j', (weights, shares) => {
    expect(weightShares(weights)).toEqual(shares);
  });

  it('the sum takes whole parts and is unreadable with a blank weight', () => {
    // Each weight loses its decimals before adding: 1 + 2 is 3, where the plain sum would be 4.4.
    expect(weightSum([1.9, '2.5'])).toBe(3);
    expect(weightSum(['', 1])).toBeNaN();
  });
});

describe('labels', () => {
  it('the empty id is the contract\'s', () => {
    expect(EMPTY_GUID).toBe(CONTRACT_EMPTY_GUID);
  });

  const team = { name: '产品研发中心' };
  // An unknown type gives an empty type label, but the badge falls back to the personal one.
  it.each([
    [objectiveTypeLabel(0, team), '公司目标'],
    [objectiveTypeLabel(1, team), '产品研发...'],
    [objectiveTypeLabel(1, team, 'editor'), '团队目标'],
    [objectiveTypeLabel(2, team), '个人目标'],
    [objectiveTypeLabel(7), ''],
    [objectiveBadge(0, team), '公司'],
    [objectiveBadge(1, { name: '前端组' }), '前端组'],
    [objectiveBadge(2), '个人'],
    [objectiveBadge(undefined), '个人'],
    [keyresultTypeLabel(0, 'editor'), 'KPI指标类'],
    [keyresultTypeLabel(1, 'detail'), '里程碑类'],
    [kpiStandardLabel(1), '控制在范围区间'],
    [kpiStandardLabel(undefined), ''],
  ])('%s', (shown, expected) => {
    expect(shown).toBe(expected);
  });

  // The all-zero id is a filled string that means no link, so a test for emptiness alone would
  // report it as aligned.
  it.each([
    ['a real id', 'a1b2', true],
    ['the empty id', EMPTY_GUID, false],
    ['empty', '', false],
    ['missing', undefined, false],
    ['null', null, false],
  ])('aligned with %s: %s', (_case, id, aligned) => {
    expect(isAligned(id)).toBe(aligned);
  });
});
