/*
 * Tests the option sheet and the date sheet inside a small host that owns `show` and records what
 * the sheet emits. Choices are made by emitting the vant Picker's own events instead of dragging a
 * wheel, and the results are read from the host's state, the Picker's props or the document body.
 * `closeTopmost` stands for the back key. Tests flush promises between an action and whatever
 * depends on the rendered result.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { Picker } from 'vant';
import { closeTopmost } from '@/kit/nav';
import { mountOnPage } from '@/pages/index/testHost';
import OptionSheet from './OptionSheet.vue';
import DateSheet from '../DateSheet/DateSheet.vue';

let wrapper: VueWrapper | undefined;

// The lookups search the whole document body, so a sheet left mounted could be found by the next
// test's queries.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

const wheels = () => [...document.body.querySelectorAll('.van-popup ul')];
/**
 * One line per entry: text, role, aria-selected and aria-label, with null where the attribute is
 * absent.
 */
const rows = (wheel: Element) =>
  [...wheel.querySelectorAll('li')].map((li) => [li.textContent, li.getAttribute('role'), li.getAttribute('aria-selected'), li.getAttribute('aria-label')]);

/** An option sheet whose host keeps `show` and records what the sheet says. */
async function openOptions(columns: string[][], indexes: number[]) {
  // Reactive because the host's render function reads `show`: when the sheet asks to close, the
  // write in `onUpdate:show` renders it again as closed.
  const state = reactive({ show: true, confirmed: [] as number[][], changes: [] as [number, number][] });
  const Host = defineComponent({
    setup: () => () =>
      h(OptionSheet, {
        show: state.show,
        title: '计量单位',
        columns,
        indexes,
        'onUpdate:show': (show: boolean) => (state.show = show),
        onConfirm: (picked: number[]) => state.confirmed.push(picked),
        onChange: (column: number, index: number) => state.changes.push([column, index]),
      }),
  });
  wrapper = (await mountOnPage(Host)).wrapper;
  await flushPromises();
  return state;
}

describe('OptionSheet', () => {
  it('names the sheet, its overlay and its wheel; a blank choice is read as 无', async () => {
    await openOptions([['元', '个', '%', '']], [1]);
    expect(document.body.querySelector('.van-popup')?.getAttribute('aria-label')).toBe('计量单位');
    expect(document.body.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭');
    const [wheel] = wheels();
    expect(wheel.getAttribute('role')).toBe('listbox');
    expect(wheel.getAttribute('aria-label')).toBe('计量单位');
    // Only the blank entry has an aria-label; the others are read by their text, so theirs stays
    // null. Index 1 makes 个 the selected one.
    expect(rows(wheel)).toEqual([
      ['元', 'option', 'false', null],
      ['个', 'option', 'true', null],
      ['%', 'option', 'false', null],
      ['', 'option', 'false', '无'],
    ]);
  });

  it('answers the confirmed indexes and closes', async () => {
    const state = await openOptions([['元', '个', '%', '']], [9]);
    // An index past the list starts on its last entry.
    expect(wrapper!.findComponent(Picker).props('modelValue')).toEqual([3]);
    // The event carries index 2 while the wheel started on 3, so the recorded `[2]` must come from
    // the event and not from the starting position.
    wrapper!.findComponent(Picker).vm.$emit('confirm', { selectedIndexes: [2], selectedValues: [2], selectedOptions: [] });
    await flushPromises();
    expect(state.confirmed).toEqual([[2]]);
    expect(state.show).toBe(false);
  });

  it('moving a column starts the columns after it from their first entry', async () => {
    const state = await openOptions([['每周', '每月'], ['周一', '周二', '周三']], [0, 2]);
    // The event still reports index 2 for the second column. The sheet passes on only the moved
    // column, `[0, 1]`, and sets the later one back to 0, giving `[1, 0]`.
    wrapper!.findComponent(Picker).vm.$emit('change', { columnIndex: 0, selectedIndexes: [1, 2], selectedValues: [1, 2], selectedOptions: [] });
    await flushPromises();
    expect(state.changes).toEqual([[0, 1]]);
    expect(wrapper!.findComponent(Picker).props('modelValue')).toEqual([1, 0]);
    expect(wheels()).toHaveLength(2);
  });

  it('the back key closes the sheet first', async () => {
    const state = await openOptions([['元', '个']], [0]);
    expect(closeTopmost()).toBe(true);
    expect(state.show).toBe(false);
    // Lets the closed state render before the second call, which returns false because no sheet is
    // left to close.
    await flushPromises();
    expect(closeTopmost()).toBe(false);
  });
});

describe('DateSheet', () => {
  async function openDate(date: string) {
    const state = reactive({ show: true, picked: [] as string[] });
    const Host = defineComponent({
      setup: () => () =>
        h(DateSheet, {
          show: state.show,
          title: '开始时间',
          date,
          'onUpdate:show': (show: boolean) => (state.show = show),
          onConfirm: (day: string) => state.picked.push(day),
        }),
    });
    wrapper = (await mountOnPage(Host)).wrapper;
    await flushPromises();
    return state;
  }

  it('names the sheet and its three wheels, with the given day selected', async () => {
    // The given text has a time part, yet only its day decides the selection: 2026, 03 and 09,
    // with the leading zeros kept.
    await openDate('2026-03-09 00:00:00');
    expect(document.body.querySelector('.van-popup')?.getAttribute('aria-label')).toBe('开始时间');
    expect(document.body.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭');
    const all = wheels();
    expect(all.map((w) => [w.getAttribute('role'), w.getAttribute('aria-label')])).toEqual([
      ['listbox', '开始时间'],
      ['listbox', '开始时间'],
      ['listbox', '开始时间'],
    ]);
    const selected = all.map((w) => w.querySelector('[aria-selected="true"]')?.textContent);
    expect(selected).toEqual(['2026', '03', '09']);
    expect(all.every((w) => [...w.querySelectorAll('li')].every((li) => li.getAttribute('role') === 'option'))).toBe(true);
  });

  it('answers the picked day as YYYY-MM-DD and closes; the back key closes it too', async () => {
    const state = await openDate('2026-03-09');
    // The date comes from `selectedValues`, whose texts are already padded; `selectedIndexes` is
    // empty here, so the answer can't depend on it.
    wrapper!.findComponent(Picker).vm.$emit('confirm', { selectedValues: ['2026', '04', '01'], selectedIndexes: [], selectedOptions: [] });
    await flushPromises();
    expect(state.picked).toEqual(['2026-04-01']);
    expect(state.show).toBe(false);

    // Opens the same sheet a second time through the host's state; the flush lets it open before
    // the back key is tried.
    state.show = true;
    await flushPromises();
    expect(closeTopmost()).toBe(true);
    expect(state.show).toBe(false);
  });
});
