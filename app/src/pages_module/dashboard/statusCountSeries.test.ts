/*
 * Checks the two steps from per-team status lists to stacked chart data. statusRows is tested
 * alone for order and for malformed input; statusCountSeries is then tested on the output of
 * statusRows, so those cases cover both steps together. Small builders make the teams, and `shape`
 * reduces each series to a tuple that is easy to compare.
 */
import { describe, expect, it } from 'vitest';
import type { TeamStatusCount } from '@rirezora/contract';
import { statusCountSeries, statusRows, type StatusRow } from './statusCountSeries';

/**
 * Takes key and count pairs so that a case can leave a status out or use an unknown key; `all`
 * below covers teams that have all four.
 */
const team = (label: string, ...counts: Array<[string, number]>) => ({
  label,
  variables: counts.map(([key, value]) => ({ key, value })),
}) as TeamStatusCount;
const all = (label: string, c1: number, c2: number, c3: number, c4: number) =>
  team(label, ['1', c1], ['2', c2], ['3', c3], ['4', c4]);

/** The series as [name, colour, counts], bottom of the stack first. */
const shape = (rows: StatusRow[]) => {
  // Arrays compare by position, so the order of the series is checked as well as their names,
  // colours and counts.
  const { categories, series } = statusCountSeries(rows);
  return { categories, series: series.map((s) => [s.name, s.color, s.data]) };
};

describe('statusRows', () => {
  it('flattens teams in order and each team\'s statuses in order', () => {
    expect(statusRows([team('研发', ['1', 2], ['3', 1]), team('市场', ['2', 5])])).toEqual([
      { team: '研发', count: 2, status: '1' },
      { team: '研发', count: 1, status: '3' },
      { team: '市场', count: 5, status: '2' },
    ]);
  });

  // Each input has an extra pair of brackets because it.each spreads the outer array into
  // arguments. The last case has a variable without a value: Number(undefined) is NaN, which must
  // come out as a count of 0.
  it.each([[null], [undefined], [[]], [[{ label: '空', variables: null }]], [[{ label: '缺', variables: [{ key: '1' }] }]]])(
    'reads %j without failing',
    (given) => {
      const rows = statusRows(given as TeamStatusCount[]);
      expect(rows.every((row) => Number.isFinite(row.count))).toBe(true);
    },
  );
});

describe('statusCountSeries', () => {
  // In the sparse case 市场 has only status 4, so its 9 must land at index 1 with a 0 before it for
  // 研发. In the repeated-team case 研发 has 1 and later 3 for status 1, giving 4 in the first column.
  it.each<[string, TeamStatusCount[], { categories: string[]; series: Array<[string, string, number[]]> }]>([
    [
      'complete: one column per team and four series of equal length',
      [all('研发', 1, 2, 3, 4), all('市场', 5, 6, 7, 8)],
      {
        categories: ['研发', '市场'],
        series: [
          ['延迟', '#f04864', [4, 8]],
          ['风险', '#facc14', [3, 7]],
          ['正常', '#2fc25b', [2, 6]],
          ['超前', '#1890ff', [1, 5]],
        ],
      },
    ],
    [
      'sparse: a missing status is 0 at its own team and does not move the later teams',
      [team('研发', ['1', 1], ['2', 2]), team('市场', ['4', 9]), team('财务', ['2', 3], ['4', 1])],
      {
        categories: ['研发', '市场', '财务'],
        series: [
          ['延迟', '#f04864', [0, 9, 1]],
          ['风险', '#facc14', [0, 0, 0]],
          ['正常', '#2fc25b', [2, 0, 3]],
          ['超前', '#1890ff', [1, 0, 0]],
        ],
      },
    ],
    [
      'an unknown status only adds its team',
      [team('研发', ['1', 1]), team('行政', ['9', 4], ['', 2])],
      {
        categories: ['研发', '行政'],
        series: [
          ['延迟', '#f04864', [0, 0]],
          ['风险', '#facc14', [0, 0]],
          ['正常', '#2fc25b', [0, 0]],
          ['超前', '#1890ff', [1, 0]],
        ],
      },
    ],
    [
      'a team named twice keeps its first place and adds up',
      [all('研发', 1, 0, 0, 2), all('市场', 0, 1, 0, 0), all('研发', 3, 0, 1, 0)],
      {
        categories: ['研发', '市场'],
        series: [
          ['延迟', '#f04864', [2, 0]],
          ['风险', '#facc14', [1, 0]],
          ['正常', '#2fc25b', [0, 1]],
          ['超前', '#1890ff', [4, 0]],
        ],
      },
    ],
    [
      'empty: no columns, four empty series',
      [],
      {
        categories: [],
        series: [
          ['延迟', '#f04864', []],
          ['风险', '#facc14', []],
          ['正常', '#2fc25b', []],
          ['超前', '#1890ff', []],
        ],
      },
    ],
  ])('%s', (_case, teams, expected) => {
    // Runs the whole path from teams to series, so the flattening must keep enough for the columns
    // to be rebuilt: the team name on each row, in the order of the teams.
    expect(shape(statusRows(teams))).toEqual(expected);
  });
});
