/*
 * Checks the main frame's rules as plain functions, with nothing mounted: which tab an address
 * opens, what the fields left by a returning page do to the team and the reload signal, which team
 * follows a tab change, and how the tab bar is sized and drawn. Inputs go in as table rows and
 * results are compared by value. The `tabIndex` of an address counts from 0 while tab ids count
 * from 1, so the two must not be mixed.
 */
import { describe, it, expect } from 'vitest';
import type { TeamNode } from '@rirezora/contract';
import {
  activeIdFrom,
  applyReturnFields,
  isTabActive,
  tabBarLayout,
  tabBarStyle,
  tabFromIndex,
  tabIcon,
  teamFromItems,
  type FrameTeam,
} from './frame';

/**
 * The two teams differ in id and name, so the deep comparison can tell which one was picked.
 */
const sales: TeamNode = { id: 't-sales', name: '销售部', subTeams: [] };
const dev: TeamNode = { id: 't-dev', name: '研发部', subTeams: [] };

// The text is read as a number, cut to a whole one and raised by one: '2.7' becomes 2 and then tab
// 3. Anything unreadable or out of range opens tab 1.
describe('tabIndex → tab shown', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['abc', 1],
    ['-1', 1],
    ['0', 1],
    ['1', 2],
    ['2', 3],
    ['3', 4],
    ['2.7', 3],
    // Outside the four tabs the frame would show an empty body.
    ['4', 1],
    ['-5', 1],
  ])('tabIndex %j opens tab %i', (tabIndex, id) => {
    expect(tabFromIndex(tabIndex)).toBe(id);
  });

  // Unlike `tabIndex`, this value is not shifted: '2' gives 2. An unreadable one keeps the current
  // id, but '0' is a real value and replaces 3.
  it.each([
    [undefined, 0, 0],
    ['2', 0, 2],
    ['0', 3, 0],
    ['x', 4, 4],
  ])('activeId %j with current %i gives %i', (activeId, current, expected) => {
    expect(activeIdFrom(activeId, current)).toBe(expected);
  });
});

describe('return fields on show', () => {
  const none: FrameTeam = {};
  // The last column says whether the reload signal must be toggled. It is a single yes or no,
  // because two toggles for a choice and a reload together would cancel out and nothing would
  // reload.
  it.each<[string, Record<string, unknown>, FrameTeam, FrameTeam, boolean]>([
    ['nothing written', {}, none, none, false],
    ['a chosen team', { selectTeamData: [sales, dev] }, none, sales, true],
    ['a reload request', { isRefresh: true }, sales, sales, true],
    ['both at once flip only once', { selectTeamData: [dev], isRefresh: true }, sales, dev, true],
    ['an empty choice', { selectTeamData: [] }, sales, sales, false],
    ['an empty choice with a reload', { selectTeamData: [], isRefresh: true }, sales, sales, true],
    ['isRefresh false', { isRefresh: false }, sales, sales, false],
    ['a choice that is not a list', { selectTeamData: 'x' }, sales, sales, false],
  ])('%s', (_name, fields, team, expectedTeam, flip) => {
    expect(applyReturnFields(fields, team)).toEqual({ team: expectedTeam, flip });
  });

  it('acts again on every later show, since nobody clears the fields', () => {
    const fields = { selectTeamData: [dev] };
    let state: { team: FrameTeam; signal: boolean } = { team: {}, signal: true };
    // This plays the caller's part: it stores the team and inverts the signal when told to. The
    // second show picks the same team, yet the signal goes from false back to true, so a watcher
    // would see a change both times.
    const show = () => {
      const next = applyReturnFields(fields, state.team);
      state = { team: next.team, signal: next.flip ? !state.signal : state.signal };
    };
    show();
    expect(state).toEqual({ team: dev, signal: false });
    show();
    expect(state).toEqual({ team: dev, signal: true });
    // The function must only read the fields, never empty them.
    expect(fields.selectTeamData).toEqual([dev]);
  });
});

describe('team after a tab change', () => {
  it.each<[string, TeamNode[] | undefined | null, FrameTeam, FrameTeam]>([
    ['first of the trees', [dev, sales], {}, dev],
    ['no trees keeps the team', [], sales, sales],
    ['no items keeps the team', undefined, sales, sales],
    ['null items keeps the team', null, {}, {}],
  ])('%s', (_name, items, team, expected) => {
    expect(teamFromItems(items, team)).toEqual(expected);
  });
});

describe('tab bar', () => {
  it.each([
    [false, { height: 98, lift: 0 }],
    [true, { height: 140, lift: 40 }],
  ])('notch %s → %j', (isLhp, layout) => {
    expect(tabBarLayout(isLhp)).toEqual(layout);
  });

  // The strings are compared exactly, so spacing and nesting count. With a notch the larger of
  // lift and inset is used, not their sum: on a 480px wide screen 40 units are about 21px, so an
  // inset of 34px gives 34px of padding.
  it.each([
    [
      false,
      'calc(calc(98 / 750 * min(100vw, 480px)) + env(safe-area-inset-bottom, 0px))',
      'env(safe-area-inset-bottom, 0px)',
    ],
    [
      true,
      'calc(calc(100 / 750 * min(100vw, 480px)) + max(calc(40 / 750 * min(100vw, 480px)), env(safe-area-inset-bottom, 0px)))',
      'max(calc(40 / 750 * min(100vw, 480px)), env(safe-area-inset-bottom, 0px))',
    ],
  ])('notch %s: contents 98 units high, lifted clear of the home indicator the browser reports', (isLhp, height, paddingBottom) => {
    expect(tabBarStyle(isLhp)).toEqual({ height, paddingBottom });
  });

  // The third row is the telling one: while More is open, even the shown tab is not active.
  it.each([
    [1, 1, false, true],
    [2, 1, false, false],
    [1, 1, true, false],
    [3, 3, true, false],
  ])('tab %i with tab %i shown, More open %s: active %s', (id, shown, moreOpen, active) => {
    expect(isTabActive(id, shown, moreOpen)).toBe(active);
  });

  it('uses N.png when inactive and NN.png when active', () => {
    for (const id of [1, 2, 3, 4, 5]) {
      // The slash in the pattern keeps '/11.png' from passing as '/1.png'. The end is left open,
      // so text after the extension is accepted.
      expect(tabIcon(id, false)).toMatch(new RegExp(`/${id}\\.png`));
      expect(tabIcon(id, true)).toMatch(new RegExp(`/${id}${id}\\.png`));
    }
  });
});
