/*
 * Checks the list arithmetic without a component: row offsets from measured and estimated heights,
 * then the lookup and the rendered range built on those offsets.
 */
import { describe, expect, it } from 'vitest';
import { rowAt, rowOffsets, visibleRange } from './range';

describe('rowOffsets', () => {
  it('counts measured rows with their height and the others with the estimate', () => {
    const heights = new Map<string, number>([['b', 100], ['d', 10]]);
    // b starts at 50 and is 100 high, so c starts at 150; d starts at 200 and its 10px give the
    // total, 210.
    expect([...rowOffsets(['a', 'b', 'c', 'd'], heights, 50)]).toEqual([0, 50, 150, 200, 210]);
    expect([...rowOffsets([], heights, 50)]).toEqual([0]);
  });
});

describe('rowAt and visibleRange', () => {
  // Ten rows of 50px: 0, 50, … 450, ending at 500.
  const offsets = rowOffsets(Array.from({ length: 10 }, (_, i) => i), new Map(), 50);

  it.each([
    [0, 0],
    [49, 0],
    [50, 1],
    [499, 9],
    [10_000, 9],
    [-20, 0],
  ])('offset %d lies in row %d', (y, row) => {
    expect(rowAt(offsets, y)).toBe(row);
  });

  // With the 60px margin the window runs from 100 to 320: row 2 starts at 100 and row 6 at 300, so
  // the exclusive end is 7.
  it.each([
    ['the top of the list', 0, 120, 0, { start: 0, end: 3 }],
    ['scrolled into the middle', 160, 100, 0, { start: 3, end: 6 }],
    ['with a margin each side', 160, 100, 60, { start: 2, end: 7 }],
    ['past the end', 900, 300, 0, { start: 9, end: 10 }],
    ['a view above the list', -400, 300, 0, { start: 0, end: 1 }],
  ])('%s', (_case, top, height, overscan, range) => {
    expect(visibleRange(offsets, top, height, overscan)).toEqual(range);
  });

  it('shows nothing of an empty list', () => {
    expect(visibleRange(rowOffsets([], new Map(), 50), 0, 800, 100)).toEqual({ start: 0, end: 0 });
  });
});
