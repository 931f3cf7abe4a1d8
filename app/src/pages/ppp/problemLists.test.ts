/*
 * Checks the pure rules behind the PPP tab and its two problem sections by calling them directly,
 * without mounting a component or answering a request. Problem records come from a shared builder,
 * and tables of cases cover the boundaries where a rule switches. The two picker links are parsed
 * back into path and query, so the checks do not depend on parameter order or escaping.
 */
import { describe, expect, it } from 'vitest';
import { problem } from '@/components/ProblemCard/testRecords';
import { baseFilter, filterFor, libraryTeamPicker, listHeight, pageHeading, problemPages, teamButtonName } from './problemLists';
import { colleaguePicker, headingName, navFor, personOf, startSection } from './pppTab';

describe('problem pages', () => {
  it.each([
    ['我', '我的问题', '我回答的'],
    ['冯静', '冯静的问题', '冯静回答的'],
    ['', '的问题', '回答的'],
  ])('headings for %j', (userName, mine, remind) => {
    const pages = problemPages(userName, { listMyProblem: [problem()], listRemindMeProblem: [] });
    expect(pages.map(pageHeading)).toEqual([`${mine}:1`, `${remind}:0`]);
    expect(pages.map((p) => p.id)).toEqual(['1', '2']);
  });

  it.each([
    [0, 200],
    [1, 410],
    [3, 830],
  ])('%i problems make a %i rpx area', (count, rpx) => {
    // Each card adds 105 * 2 = 210 to a fixed 200, so three cards give 630 + 200 = 830 and an
    // empty list still keeps 200.
    expect(listHeight(count)).toBe(rpx);
    const list = Array.from({ length: count }, (_, i) => problem({ id: `p${i}` }));
    expect(problemPages('我', { listMyProblem: list, listRemindMeProblem: list })[1].height).toBe(rpx);
  });

  it('an answer without the lists reads as two empty pages', () => {
    expect(problemPages('我', null).map((p) => [p.listChildren.length, p.height])).toEqual([
      [0, 200],
      [0, 200],
    ]);
  });
});

describe('library', () => {
  // The cut starts above five characters: six become the first four and "..", five stay whole.
  // Characters are counted by code point, so the last name counts as six although its UTF-16
  // length is eight.
  it.each([
    ['研发中心一部', '研发中心..'],
    ['研发中心部', '研发中心部'],
    ['华东区', '华东区'],
    ['', '选择团队'],
    [null, '选择团队'],
    ['Team𝒜𝒝', 'Team..'],
  ])('team button for %j reads %j', (name, text) => {
    expect(teamButtonName(name)).toBe(text);
  });

  it('lists 0 and 1 go without a team, list 2 with the current one or empty for none', () => {
    const withTeam = filterFor(2, baseFilter(), 't-dev');
    expect(withTeam).toEqual({ skipCount: 0, pageSize: 999, resolve: true, unResolve: true, frozen: true, teamId: 't-dev' });
    // The input already carries t-dev, so this shows that a team left from list 2 is removed. The
    // key itself is tested because toEqual would accept a teamId that is present but undefined.
    expect('teamId' in filterFor(0, withTeam, 't-dev')).toBe(false);
    expect('teamId' in filterFor(1, withTeam, 't-dev')).toBe(false);
    expect(filterFor(2, baseFilter(), undefined).teamId).toBe('');
  });

  it('the team picker opens for the PPP with the current team checked by its key', () => {
    // The base is there because URL cannot parse a path without a host; only the path and query
    // are read.
    const url = new URL(libraryTeamPicker({ id: 't-dev', name: '产品研发中心' }), 'http://x');
    expect(url.pathname).toBe('/pages_module/componts/kx-tree-select/kx-tree-team-select');
    expect(url.searchParams.get('page')).toBe('ppp');
    expect(JSON.parse(url.searchParams.get('selectTeamIds')!)).toEqual(['产品研发中心_t-dev']);
    expect(new URL(libraryTeamPicker({}), 'http://x').searchParams.get('selectTeamIds')).toBe('[]');
  });
});

describe('PPP tab rules', () => {
  it('offers four sections on the own PPP and three on someone else\'s', () => {
    expect(navFor(false).map((s) => [s.title, s.id])).toEqual([
      ['进展', 0],
      ['计划', 1],
      ['问题', 2],
      ['问题库', 3],
    ]);
    expect(navFor(true).map((s) => s.title)).toEqual(['进展', '计划', '问题']);
  });

  // Id 3 is valid on the own PPP but falls back to 0 on someone else's, where navFor leaves the
  // library out. An unknown id such as 9 falls back the same way.
  it.each([
    [undefined, false, 0],
    [2, false, 2],
    [3, false, 3],
    [3, true, 0],
    [9, false, 0],
  ])('activeId %j (someone else %j) starts on %i', (activeId, isOther, start) => {
    expect(startSection(activeId, navFor(isOther))).toBe(start);
  });

  it('headings say "我" on the own PPP and the person\'s cnName otherwise; no person, no name', () => {
    expect(headingName(false, { cnName: '张明远' })).toBe('我');
    expect(headingName(true, personOf({ id: 'u7', cnName: '冯静' }))).toBe('冯静');
    expect(headingName(true, personOf(null))).toBe('');
  });

  it('the colleague picker is single choice for the PPP with the shown person marked', () => {
    const url = new URL(colleaguePicker({ id: 'u1' }), 'http://x');
    expect(url.pathname).toBe('/pages_module/componts/kx-tree-select/kx-tree-user-select');
    expect([url.searchParams.get('page'), url.searchParams.get('isMulite'), url.searchParams.get('userId')]).toEqual(['ppp', 'false', '["u1"]']);
  });
});
