/*
 * Checks the pure rules behind the task tab: what a filter bar reports, and how teams, headings
 * and list answers read on screen. The filter cases chain: the record from the first call becomes
 * the previous filter of the next two, so they show which fields carry over.
 */
import { describe, expect, it } from 'vitest';
import type { Cycle, FiscalYear } from '@rirezora/contract';
import { emptyTaskFilter, filterFrom, groupHeading, groupsOf, teamButtonText } from './taskTab';

const cycle: Cycle = { id: 'c1', name: '第一季度', startTime: '2026-01-01 00:00:00', endTime: '2026-03-31 23:59:59', fiscalYearSettingDataId: 'y' };
const year: FiscalYear = { id: 'y', name: '2026财年', cycles: [cycle] };

describe('task tab rules', () => {
  it.each([
    ['four characters whole', '产品研发', '产品研发'],
    ['five cut to four and "..."', '产品研发部', '产品研发...'],
    ['no team', '', '选择团队'],
  ])('team button: %s', (_case, name, text) => {
    expect(teamButtonText({ name })).toBe(text);
  });

  it('a filter bar reports the cycle, the year, the grouping and (with "模式") the mode', () => {
    const withMode = filterFrom({ year, cycle, picks: [2, 3] }, emptyTaskFilter(), true);
    expect(withMode).toEqual({ year: '2026财年', startTime: cycle.startTime, endTime: cycle.endTime, sortType: 2, sourceType: 3, teamIds: [], attentionUserId: '' });
    // The previous filter had sourceType 3; without the mode menu it drops to 0 instead of
    // carrying over.
    expect(filterFrom({ year, cycle, picks: [1] }, withMode, false)).toMatchObject({ sortType: 1, sourceType: 0 });
    // A choice without a cycle keeps the span it had.
    expect(filterFrom({ year: null, cycle: null, picks: [0, 1] }, withMode, true)).toMatchObject({ year: '2026财年', startTime: cycle.startTime, sourceType: 1 });
  });

  it('headings count the tasks of their group; an answer that is no list has no groups', () => {
    expect(groupHeading({ title: '已延迟', listTasks: [] })).toBe('已延迟:0');
    expect(groupsOf({})).toEqual([]);
    // Null fails the first test of the filter, and "b" goes because groupHeading needs a listTasks
    // array to count.
    expect(groupsOf([{ title: 'a', listTasks: [] }, null, { title: 'b' }])).toEqual([{ title: 'a', listTasks: [] }]);
  });
});
