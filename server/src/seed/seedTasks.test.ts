import { describe, expect, it } from 'vitest';
import { fitSpan, weeklySummaries } from './seedTasks.js';

describe('a seeded span in the current cycle', () => {
  // The cycle runs from `lo` to `hi` days from today.
  it.each([
    { case: 'inside: left as it is', span: { from: -3, to: 10 }, lo: -41, hi: 49, fitted: { from: -3, to: 10, shift: 0 } },
    { case: 'across the last day: left as it is', span: { from: -2, to: 12 }, lo: -90, hi: 3, fitted: { from: -2, to: 12, shift: 0 } },
    { case: 'across the first day: left as it is', span: { from: -3, to: 10 }, lo: 0, hi: 91, fitted: { from: -3, to: 10, shift: 0 } },
    { case: 'after the last day: moved back to start on it', span: { from: 5, to: 20 }, lo: -91, hi: 0, fitted: { from: 0, to: 15, shift: -5 } },
    { case: 'before the first day: moved on to end on it', span: { from: -14, to: -7 }, lo: 0, hi: 91, fitted: { from: -7, to: 0, shift: 7 } },
  ])('$case', ({ span, lo, hi, fitted }) => {
    expect(fitSpan(span, lo, hi)).toEqual(fitted);
  });
});

describe('the weekly summaries', () => {
  it.each([
    // Tuesday 2026-05-12, the cycle from Wednesday 2026-04-01: weeks 1 to 5, the first from the cycle's first day to its Friday.
    { today: '2026-05-12', lo: -41, spans: [[-41, -39], [-36, -32], [-29, -25], [-22, -18], [-15, -11]] },
    // The cycle's first day: no week before last.
    { today: '2026-10-01', lo: 0, spans: [] },
    // Monday 2026-10-12: last week is 10-05 ~ 10-11, so only the first (short) week, 10-01 ~ 10-02.
    { today: '2026-10-12', lo: -11, spans: [[-11, -10]] },
  ])('$today', ({ today, lo, spans }) => {
    const seeds = weeklySummaries(lo, today);
    expect(seeds.map((s) => [s.from, s.to])).toEqual(spans);
    expect(seeds.map((s) => s.name)).toEqual(spans.map((_, i) => `第${i + 1}周工作总结`));
    expect(seeds.every((s) => s.doneDaysAgo === -s.to)).toBe(true);
  });
});
