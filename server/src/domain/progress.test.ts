/*
 * Fixes the numbers behind progress, from the reading of a single typed value up to the figures of
 * a person. KPI and milestone results are fractions from 0 to 1; an objective combines such
 * fractions by weight, and the share of the period already gone turns a fraction into a state from
 * 1 to 4. The current moment is passed in as an argument, so the cases do not depend on the real
 * clock. Comparisons with nine decimals absorb floating-point noise where a result is computed by
 * division.
 */
import { describe, expect, it } from 'vitest';
import {
  countByStatus,
  elapsedShare,
  kpiProgress,
  milepostProgress,
  numberOf,
  objectiveProgress,
  percentOf,
  personFigures,
  progressStatus,
  statusOver,
  type KpiInput,
} from './progress.js';

/**
 * The base is a KPI running from 0 to 100 that stands at 0, so a row names just the values it
 * changes.
 */
const kpi = (over: Partial<KpiInput>): KpiInput => ({
  standard: 0,
  startValue: '0',
  targetValue: '100',
  maxValue: '100',
  minValue: '0',
  presentValue: '0',
  isMax: true,
  isMin: true,
  ...over,
});

/** A moment of a UTC+8 wall-clock time text. */
const at = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`);

describe('KPI progress', () => {
  // The share is the distance covered over the whole distance, which also works downwards: from 3
  // to 1 and now at 2 gives (2 − 3) / (1 − 3) = 0.5. With target equal to start there is no
  // distance to divide by, so the result is 1 when the value is reached and 0 when not.
  it.each([
    ['half way up', { startValue: '0', targetValue: '100', presentValue: '50' }, 0.5],
    ['below the start clamps to 0', { startValue: '10', targetValue: '20', presentValue: '5' }, 0],
    ['beyond the target clamps to 1', { startValue: '0', targetValue: '20', presentValue: '30' }, 1],
    ['lowering: 3 → 1, now 2', { startValue: '3', targetValue: '1', presentValue: '2' }, 0.5],
    ['lowering past the target', { startValue: '3', targetValue: '1', presentValue: '0.5' }, 1],
    ['target = start, reached', { startValue: '5', targetValue: '5', presentValue: '5' }, 1],
    ['target = start, not reached', { startValue: '5', targetValue: '5', presentValue: '4' }, 0],
    ['decimal texts', { startValue: '0.5', targetValue: '1.5', presentValue: '1' }, 0.5],
    ['unreadable present value', { presentValue: 'abc' }, 0],
    ['empty present value is no value', { presentValue: '' }, 0],
    ['unreadable target', { targetValue: '' , presentValue: '3'}, 0],
  ])('standard 0: %s', (_name, over, expected) => {
    expect(kpiProgress(kpi(over))).toBeCloseTo(expected, 9);
  });

  // This standard is all or nothing: 1 inside the bounds, which are inclusive, and 0 outside. A
  // bound that is switched off is ignored even though its value is still filled in, and with both
  // off the result is 0, not 1.
  it.each([
    ['inside both bounds', { minValue: '20', maxValue: '100', presentValue: '50' }, 1],
    ['on the upper bound', { minValue: '20', maxValue: '100', presentValue: '100' }, 1],
    ['on the lower bound', { minValue: '20', maxValue: '100', presentValue: '20' }, 1],
    ['above the upper bound', { minValue: '20', maxValue: '100', presentValue: '101' }, 0],
    ['below the lower bound', { minValue: '20', maxValue: '100', presentValue: '19' }, 0],
    ['only a maximum: far below is inside', { isMin: false, minValue: '20', maxValue: '100', presentValue: '-50' }, 1],
    ['only a minimum: far above is inside', { isMax: false, minValue: '20', maxValue: '100', presentValue: '5000' }, 1],
    ['no bound active', { isMax: false, isMin: false, presentValue: '50' }, 0],
  ])('standard 1: %s', (_name, over, expected) => {
    expect(kpiProgress(kpi({ standard: 1, ...over }))).toBe(expected);
  });
});

describe('milestone progress', () => {
  // Proportions are cut to whole parts, as checkMileposts also does when it sums them. Two
  // finished marks of 80 would give 1.6 and are held at 1.
  it.each([
    ['one of 30/30/40 done', [[30, 1], [30, 0], [40, 0]], 0.3],
    ['all done', [[30, 1], [30, 1], [40, 1]], 1],
    ['none done', [[50, 0], [50, 0]], 0],
    ['whole parts only: 33.9 counts 33', [[33.9, 1], [66.1, 0]], 0.33],
    ['never above 1', [[80, 1], [80, 1]], 1],
    ['no milestones', [], 0],
  ] as Array<[string, Array<[number, number]>, number]>)('%s', (_name, marks, expected) => {
    expect(milepostProgress(marks.map(([proportion, status]) => ({ proportion, status })))).toBeCloseTo(expected, 9);
  });
});

describe('objective roll-up', () => {
  // Weights 3 and 1 give (1 × 3 + 0 × 1) / 4 = 0.75. A weight of 1.9 counts as 1, so that row is 1
  // / 2 and not 1.9 / 2.9. When the weights sum to 0 the plain mean is used, which avoids dividing
  // by zero.
  it.each([
    ['weights 3 and 1', [[1, 3], [0, 1]], 0.75],
    ['whole parts of weights: 1.9 counts 1', [[1, 1.9], [0, 1]], 0.5],
    ['equal weights', [[0.2, 1], [0.4, 1]], 0.3],
    ['all weights 0: plain mean', [[0.2, 0], [0.6, 0]], 0.4],
    ['a zero weight drops out', [[1, 0], [0.5, 2]], 0.5],
    ['no key results', [], 0],
  ] as Array<[string, Array<[number, number]>, number]>)('%s', (_name, parts, expected) => {
    expect(objectiveProgress(parts.map(([progress, weightValue]) => ({ progress, weightValue })))).toBeCloseTo(expected, 9);
  });
});

describe('elapsed share on a fixed clock (UTC+8 dates)', () => {
  // 2026-04-01 … 2026-06-30: 91 days.
  const start = '2026-04-01 00:00:00';
  const end = '2026-06-30 00:00:00';
  // Days count inclusively: 30 + 31 + 30 = 91, and 05-12 is day 30 + 12 = 42. The time of day has
  // no effect, so the last day is already 1 although the end text says 00:00:00.
  it.each([
    ['the day before the start', '2026-03-31 23:59:59', 0],
    ['the first day counts as passed', '2026-04-01 00:00:00', 1 / 91],
    ['late on the first day, same share', '2026-04-01 23:59:59', 1 / 91],
    ['the 42nd day', '2026-05-12 10:00:00', 42 / 91],
    ['the last day', '2026-06-30 12:00:00', 1],
    ['after the end', '2026-07-01 00:00:00', 1],
  ])('%s', (_name, now, expected) => {
    expect(elapsedShare(start, end, at(now))).toBeCloseTo(expected, 9);
  });

  it('takes the date in UTC+8 whatever the moment is in UTC', () => {
    // 2026-03-31 16:30 UTC is already 2026-04-01 in UTC+8.
    expect(elapsedShare(start, end, Date.parse('2026-03-31T16:30:00Z'))).toBeCloseTo(1 / 91, 9);
  });

  it('a one-day period is wholly gone on its day', () => {
    expect(elapsedShare('2026-05-12 00:00:00', '2026-05-12 00:00:00', at('2026-05-12 08:00:00'))).toBe(1);
  });
});

describe('progress state', () => {
  // The state follows the difference p − e: from 0.1 up it is 1, from −0.1 up 2, from −0.3 up 3,
  // below that 4. The first row sits on an edge where 0.6 − 0.5 is 0.09999999999999998 in floating
  // point, so a bare comparison with 0.1 would answer 2.
  it.each([
    [0.6, 0.5, 1],
    [0.7, 0.5, 1],
    [0.59, 0.5, 2],
    [0.5, 0.5, 2],
    [0.4, 0.5, 2],
    [0.39, 0.5, 3],
    [0.2, 0.5, 3],
    [0.19, 0.5, 4],
    [0, 1, 4],
    [1, 1, 2],
    [0, 0, 2],
  ])('p %s, e %s → %s', (p, e, expected) => {
    expect(progressStatus(p, e)).toBe(expected);
  });

  it('judges the period on the server clock', () => {
    // 42 of 91 days gone (0.4615): 0.57 is ahead, 0.37 on track, 0.17 at risk, 0.16 delayed.
    const now = at('2026-05-12 10:00:00');
    // Against 0.4615 the differences are about 0.108, −0.092, −0.292 and −0.302; the last two lie
    // on either side of the −0.3 edge.
    const states = [0.57, 0.37, 0.17, 0.16].map((p) => statusOver(p, '2026-04-01 00:00:00', '2026-06-30 00:00:00', now));
    expect(states).toEqual([1, 2, 3, 4]);
  });
});

describe('people and lists', () => {
  const cycle = { startTime: '2026-04-01 00:00:00', endTime: '2026-06-30 23:59:59' };
  const now = at('2026-05-12 10:00:00');

  it('a person: mean progress, its state over the cycle, the aligned share', () => {
    const figures = personFigures(
      [
        { progress: 0.8, aligned: true },
        { progress: 0.2, aligned: false },
        { progress: 0.5, aligned: true },
        { progress: 0.5, aligned: false },
      ],
      cycle,
      now,
    );
    expect(figures.progress).toBeCloseTo(0.5, 9);
    // The mean 0.5 is about 0.04 ahead of the 42 / 91 of the cycle already gone, which is within
    // the band of state 2.
    expect(figures.progressStatus).toBe(2);
    expect(figures.alignRate).toBe(0.5);
  });

  it('a person without objectives has no state', () => {
    // State 0 lies outside the four real states and marks that there is nothing to judge. The
    // means must also come out as 0, not as NaN from dividing by no objectives.
    expect(personFigures([], cycle, now)).toEqual({ progress: 0, progressStatus: 0, alignRate: 0 });
  });

  it('counts always carry all four keys', () => {
    expect(countByStatus([])).toEqual({ '1': 0, '2': 0, '3': 0, '4': 0 });
    // The 0 in the input, the state of a person without objectives, is left out of the counts and
    // adds no fifth key.
    expect(countByStatus([1, 4, 4, 2, 0])).toEqual({ '1': 1, '2': 1, '3': 0, '4': 2 });
  });

  // 0.285 × 100 is 28.499999999999996 in floating point and 0.575 × 100 falls just short of 57.5,
  // so rounding the bare product would give 28 and 57.
  it.each([
    [0.285, 29],
    [0.575, 58],
    [0.4, 40],
    [0.005, 1],
    [0, 0],
    [1, 100],
  ])('percentage of %s is %s (halves up)', (fraction, expected) => {
    expect(percentOf(fraction)).toBe(expected);
  });

  // Stricter than Number(), which reads '' as 0, '0x10' as 16 and '1e999' as Infinity. Callers
  // such as checkKpi test for NaN alone, so a blank or infinite value has to arrive as NaN.
  it.each([
    ['12', 12],
    [' 1.5 ', 1.5],
    ['-3', -3],
    ['', Number.NaN],
    ['abc', Number.NaN],
    ['0x10', Number.NaN],
    ['1,000', Number.NaN],
    ['1e999', Number.NaN],
    ['Infinity', Number.NaN],
  ])('reads %j as %s', (text, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(numberOf(text)).toBe(expected);
  });
});
