/*
 * Tests the year and cycle filter at two levels: the pure `cycleMenu` builder, and the mounted
 * component that loads its data through a mocked `yearApi`. The current cycle's id is looked up
 * among the fiscal years, and a match becomes the default pick that the component reports through
 * `confirm`. Without a match nothing is reported and the title stays on its placeholder. Later
 * choices, whether of a cycle or in a list menu, are reported together with the other selections
 * as they stand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Cycle, FiscalYear } from '@rirezora/contract';
import { answer } from '@/test/answers';
import { yearApi } from '@/api/yearApi';
import CycleFilter, { type CycleSelection } from './CycleFilter.vue';
import { cycleMenu } from './cycleMenu';

// Vitest hoists this call above the imports, so the component receives these mocks too; each needs
// a resolved value before a mount.
vi.mock('@/api/yearApi', () => ({ yearApi: { getCurrentCycle: vi.fn(), getAllFiscalYearInfo: vi.fn() } }));
const api = vi.mocked(yearApi);

const cycle = (id: string, name: string, year: string): Cycle => ({
  id,
  name,
  startTime: '2026-04-01 00:00:00',
  endTime: '2026-06-30 23:59:59',
  fiscalYearSettingDataId: year,
});
const years: FiscalYear[] = [
  { id: 'y25', name: '2025财年', cycles: [cycle('c25-4', '第四季度', 'y25')] },
  { id: 'y26', name: '2026财年', cycles: [cycle('c26-1', '第一季度', 'y26'), cycle('c26-2', '第二季度', 'y26')] },
];

describe('year–cycle menu', () => {
  it('names each cycle after its year and picks the current one', () => {
    const menu = cycleMenu(years, 'c26-2');
    expect(menu.items.map((y) => [y.text, y.id, y.children.map((c) => [c.text, c.id])])).toEqual([
      ['2025财年', 'y25', [['2025财年-第四季度', 'c25-4']]],
      ['2026财年', 'y26', [['2026财年-第一季度', 'c26-1'], ['2026财年-第二季度', 'c26-2']]],
    ]);
    // Both indexes are zero-based positions: `c26-2` is the second cycle of the second year, hence
    // 1 and 1.
    expect(menu.pick).toMatchObject({ yearIndex: 1, cycleIndex: 1, year: { id: 'y26' }, cycle: { id: 'c26-2' } });
  });

  it.each([
    ['a cycle of no year', years, 'elsewhere'],
    ['no current cycle', years, undefined],
    ['no years', [], 'c26-2'],
    ['an unreadable answer', null, 'c26-2'],
  ])('%s: nothing is picked', (_case, list, current) => {
    expect(cycleMenu(list, current).pick).toBeNull();
  });
});

describe('CycleFilter', () => {
  // Restores the good answers before each test, because the failure rows below replace one of them
  // with a lasting mock value.
  beforeEach(() => {
    api.getCurrentCycle.mockResolvedValue(answer(cycle('c26-2', '第二季度', 'y26')));
    api.getAllFiscalYearInfo.mockResolvedValue(answer({ items: years }));
  });

  const menus = [{ title: '类型', options: ['我的目标', '我参与的目标', '我关注的目标'] }];

  it('reports the current cycle once at start, with the first entry of every list menu', async () => {
    const w = mount(CycleFilter, { props: { menus }, attachTo: document.body });
    await flushPromises();
    const reports = w.emitted('confirm') as CycleSelection[][];
    expect(reports).toHaveLength(1);
    expect(reports[0][0]).toMatchObject({ year: { id: 'y26', name: '2026财年' }, cycle: { id: 'c26-2' }, picks: [0] });
    expect(w.find('.van-dropdown-menu__title').text()).toBe('2026财年-第二季度');
    // Call order numbers come from one counter shared by all mocks, so they compare across
    // functions. Index 0 is the first recorded call, which belongs to this mount because no
    // earlier test mounts the component.
    expect(api.getCurrentCycle.mock.invocationCallOrder[0]).toBeLessThan(api.getAllFiscalYearInfo.mock.invocationCallOrder[0]);
    w.unmount();
  });

  // Each row overrides one answer before mounting. The id `gone` is in no year, so the search
  // yields a null pick, just as a missing current cycle does.
  it.each([
    ['the current cycle is not among the years', () => api.getCurrentCycle.mockResolvedValue(answer(cycle('gone', 'x', 'y0')))],
    ['there is no current cycle', () => api.getCurrentCycle.mockResolvedValue(answer(null))],
    ['the years cannot be read', () => api.getAllFiscalYearInfo.mockRejectedValue(new Error('offline'))],
  ])('reports nothing when %s', async (_case, arrange) => {
    arrange();
    const w = mount(CycleFilter, { props: { menus } });
    await flushPromises();
    expect(w.emitted('confirm')).toBeUndefined();
    expect(w.find('.van-dropdown-menu__title').text()).toBe('年份季度');
  });

  it('a cycle chosen in the menu is reported with the list menus as they stand', async () => {
    const w = mount(CycleFilter, { props: { menus, picks: [2] }, attachTo: document.body });
    await flushPromises();
    // Item 0 is the year and cycle menu; the menus from the `menus` prop follow from item 1.
    await w.findAll('.van-dropdown-menu__item')[0].trigger('click');
    await flushPromises();
    const yearsNav = w.findAll('.van-tree-select .van-sidebar-item');
    expect(yearsNav.map((y) => y.text())).toEqual(['2025财年', '2026财年']);
    // The tree lists only the open year's cycles, so the 2025 year must be opened before its cycle
    // can be found and clicked.
    await yearsNav[0].trigger('click');
    await w.findAll('.van-tree-select__item').find((i) => i.text() === '2025财年-第四季度')!.trigger('click');
    await flushPromises();
    const reports = w.emitted('confirm') as CycleSelection[][];
    // The 2 handed in through `picks` survives the change of cycle.
    expect(reports.at(-1)![0]).toMatchObject({ year: { id: 'y25' }, cycle: { id: 'c25-4' }, picks: [2] });
    expect(w.find('.van-dropdown-menu__title').text()).toBe('2025财年-第四季度');
    w.unmount();
  });

  it('a list menu choice is reported with the chosen cycle', async () => {
    const w = mount(CycleFilter, { props: { menus }, attachTo: document.body });
    await flushPromises();
    await w.findAll('.van-dropdown-menu__item')[1].trigger('click');
    await flushPromises();
    await w.findAll('.van-dropdown-item__option').find((o) => o.text() === '我关注的目标')!.trigger('click');
    await flushPromises();
    // `emitted` keeps an argument list per event, so the outer array is that list and `[2]` is the
    // new `picks` value.
    expect(w.emitted('update:picks')!.at(-1)).toEqual([[2]]);
    const reports = w.emitted('confirm') as CycleSelection[][];
    // The first report came from loading at start, the second from this choice; the cycle stays
    // `c26-2`.
    expect(reports).toHaveLength(2);
    expect(reports[1][0]).toMatchObject({ cycle: { id: 'c26-2' }, picks: [2] });
    w.unmount();
  });
});
