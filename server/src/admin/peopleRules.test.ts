/*
 * Checks the rules for people, team paths and fiscal years by calling the functions directly with
 * small inputs, with no database or server involved. Most cases are table rows pairing an input
 * with its exact result, so a changed message or a changed order of messages fails a test just as
 * a changed decision does.
 */
import { describe, expect, it } from 'vitest';
import { proposeYear, yearFault } from './org.js';
import { teamPaths } from './importPeople.js';
import { fieldErrors, peopleInLoops, splitTeamPath } from './peopleRules.js';

describe('peopleInLoops', () => {
  it.each([
    ['a chain', [['a', 'b'], ['b', 'c'], ['c', null]], []],
    ['one person as own superior', [['a', 'a']], ['a']],
    ['two people naming each other', [['a', 'b'], ['b', 'a']], ['a', 'b']],
    ['a loop with a tail leading into it', [['t', 'a'], ['a', 'b'], ['b', 'c'], ['c', 'a']], ['a', 'b', 'c']],
    ['two chains into one superior', [['a', 'c'], ['b', 'c'], ['c', null]], []],
  ] as Array<[string, Array<[string, string | null]>, string[]]>)('%s', (_name, links, looped) => {
    // The set holds people in the order the walk finds them, so it is sorted before comparing. In
    // the tail case the path is t, a, b, c and then a again; marking starts at index 1, which
    // leaves t out.
    expect([...peopleInLoops(new Map(links))].sort()).toEqual(looped);
  });
});

describe('person fields', () => {
  it.each([
    [{ cnName: '张三', phone: '13912345678', email: '', position: '' }, []],
    [{ cnName: '', phone: '', email: '', position: '' }, ['缺少姓名', '缺少手机号']],
    [{ cnName: '张三', phone: '23912345678', email: 'a@b', position: '' }, ['手机号不是有效的中国大陆手机号', '邮箱格式不正确']],
    [{ cnName: '张'.repeat(51), phone: '13912345678', email: '', position: '职'.repeat(51) }, ['姓名不能超过50个字', '职位不能超过50个字']],
  ])('%o', (person, errors) => {
    // Comparing the whole array pins the order of the messages too. The 51-character values sit
    // one above the limit of 50, and a blank email or position is no error.
    expect(fieldErrors(person)).toEqual(errors);
  });

  it('splits team paths and drops empty parts', () => {
    expect(splitTeamPath(' 产品研发中心 / 前端组 ')).toEqual(['产品研发中心', '前端组']);
    expect(splitTeamPath('//')).toEqual([]);
  });

  it('names every team by its path, and leaves out teams whose parents loop', () => {
    // Teams 3 and 4 are each other's parent, so neither has a path that ends at a root, and both
    // are missing from the result.
    const paths = teamPaths([
      { id: '1', parent_id: null, name: '研发' },
      { id: '2', parent_id: '1', name: '前端' },
      { id: '3', parent_id: '4', name: '甲' },
      { id: '4', parent_id: '3', name: '乙' },
    ]);
    expect([...paths]).toEqual([
      ['研发', '1'],
      ['研发/前端', '2'],
    ]);
  });
});

describe('fiscal year dates', () => {
  const year = proposeYear(2028);
  it.each([
    ['the proposal', year, null],
    ['a leap day', { ...proposeYear(2028), cycles: [{ name: '二月', startDate: '2028-02-01', endDate: '2028-02-29' }] }, null],
    ['a day that does not exist', { ...year, cycles: [{ name: '二月', startDate: '2027-02-01', endDate: '2027-02-29' }] }, '日期无效'],
    ['a cycle ending before it starts', { ...year, cycles: [{ name: '反', startDate: '2028-05-01', endDate: '2028-04-01' }] }, '开始日期不能晚于结束日期'],
    ['a cycle outside the year', { ...year, cycles: [{ name: '外', startDate: '2027-12-01', endDate: '2028-01-31' }] }, '周期须在财年的日期之内'],
    ['cycles sharing a day', { ...year, cycles: [year.cycles[0], { ...year.cycles[1], startDate: '2028-03-31' }] }, '周期“第一季度”与“第二季度”的日期重叠'],
  ])('%s', (_name, body, fault) => {
    // The other year ends on 2027-12-31, the day before 2028 begins, so years that merely touch
    // must pass. The nonexistent 2027-02-29 also lies outside 2028, yet the invalid date is the
    // fault expected.
    expect(yearFault(body, [{ name: '2027财年', start: '2027-01-01', end: '2027-12-31' }])).toBe(fault);
  });

  it('refuses a year overlapping another', () => {
    expect(yearFault(proposeYear(2027), [{ name: '2027财年', start: '2027-01-01', end: '2027-12-31' }])).toBe('与已有财年“2027财年”的日期重叠');
  });
});
