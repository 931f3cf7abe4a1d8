/*
 * Tests the section bar through its tabs: which one is marked active and which ids
 * `backSubnavData` reports. The active section can be moved by a tap or by a change of `activeId`,
 * and the cases mix the two to show that the latest one wins. `isCancelActive` affects only the
 * marking, not the reporting.
 */
import { describe, it, expect } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import SubNav from './SubNav.vue';

const sections = [
  { title: '我的', id: 0 },
  { title: '团队', id: 1 },
  { title: '公司', id: 2 },
];
const active = (w: ReturnType<typeof mount>) => w.findAll('.sub-nav__item--active').map((t) => t.text());
/**
 * The `!` skips the undefined check, so a title that matches no tab fails at the following
 * `trigger`.
 */
const tab = (w: ReturnType<typeof mount>, title: string) => w.findAll('[role="tab"]').find((t) => t.text() === title)!;

describe('SubNav', () => {
  it('starts on section 0, moves with taps and reports every tap, the active one included', async () => {
    const nav = mount(SubNav, { props: { listNavData: sections } });
    expect(active(nav)).toEqual(['我的']);
    await tab(nav, '公司').trigger('click');
    await tab(nav, '公司').trigger('click');
    expect(active(nav)).toEqual(['公司']);
    expect(nav.emitted('backSubnavData')).toEqual([[2], [2]]);
  });

  it('follows changes of activeId, but not its first value', async () => {
    const nav = mount(SubNav, { props: { listNavData: sections, activeId: 2 } });
    expect(active(nav)).toEqual(['我的']);
    await nav.setProps({ activeId: 1 });
    expect(active(nav)).toEqual(['团队']);
    await tab(nav, '公司').trigger('click');
    // The tap had moved the bar to 公司 while the prop stayed 1; going from 1 to 0 is a change, so
    // the host's value takes over.
    await nav.setProps({ activeId: 0 });
    expect(active(nav)).toEqual(['我的']);
  });

  it('with isCancelActive shows no section active, yet taps are still reported', async () => {
    const nav = mount(SubNav, { props: { listNavData: sections, isCancelActive: true } });
    expect(active(nav)).toEqual([]);
    await tab(nav, '团队').trigger('click');
    expect(active(nav)).toEqual([]);
    expect(nav.emitted('backSubnavData')).toEqual([[1]]);
    // The tap made while nothing was marked was still remembered: 团队 appears, not the starting 我的.
    await nav.setProps({ isCancelActive: false });
    expect(active(nav)).toEqual(['团队']);
  });

  it('puts the host\'s own buttons at the right end', () => {
    const Host = defineComponent({
      setup: () => {
        const list = ref(sections);
        return () => h(SubNav, { listNavData: list.value }, { default: () => h('button', { class: 'team-btn' }, '研发部') });
      },
    });
    const nav = mount(Host);
    expect(nav.find('.sub-nav__end .team-btn').text()).toBe('研发部');
  });
});
