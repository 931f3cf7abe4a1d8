/*
 * Covers the person picker and the helper that strips repeated ids from a list. The picker works
 * on the array its host owns, so a small host component with reactive state stands in for a real
 * page, and the tests look at both the rendered sheet and that state. Opening, preselection and
 * data all come from the host's props; the choice goes back through the `selectPeopleData` event.
 */
import { describe, it, expect } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive } from 'vue';
import KxTreeFilterSelect from './KxTreeFilterSelect.vue';
import { removeDuplicatesById, type PersonNode } from './people';

describe('removeDuplicatesById', () => {
  it.each([
    [[], []],
    [['a'], ['a']],
    [['a', 'b', 'a', 'c', 'b', 'a'], ['a', 'b', 'c']],
    [['x', 'x', 'x'], ['x']],
  ])('%j → %j, in the same array', (ids, expected) => {
    // `n` records the original position, so the test can tell which of several equal ids survived.
    const list = ids.map((id, n) => ({ id, n }));
    // A second reference to the array: the checks through it would fail if the helper built a new
    // list instead of editing this one.
    const same = list;
    removeDuplicatesById(list);
    expect(same.map((p) => p.id)).toEqual(expected);
    // The first of each id is the one kept.
    expect(same.map((p) => p.n)).toEqual(expected.map((id) => ids.indexOf(id)));
  });
});

function mountOnHost(initial: { listUser: PersonNode[]; checkData: { id: string }[]; modalName?: string }) {
  const state = reactive({ modalName: 'bottomModal', userType: 'owner', ...initial });
  const Host = defineComponent({
    // State is read inside the render function, so changing one of its keys renders the host again
    // and passes new props down.
    setup: () => () => h(KxTreeFilterSelect, state),
  });
  return { state, wrapper: mount(Host) };
}

/**
 * Returns a fresh list per call, since the picker removes entries in place and a shared list would
 * leak between tests. `u3` appears twice on purpose.
 */
const people = (): PersonNode[] => [
  { id: 'm', cnName: '研发部', listChildren: [{ id: 'u1', cnName: '张三' }, { id: 'u2', cnName: '李四' }] },
  { id: 'u3', cnName: '王五' },
  { id: 'u3', cnName: '王五' },
];

describe('KxTreeFilterSelect', () => {
  it('removes a person listed twice from the host\'s own array, also when the host adds one later', async () => {
    const { state, wrapper } = mountOnHost({ listUser: people(), checkData: [] });
    await nextTick();
    expect(state.listUser.map((p) => p.id)).toEqual(['m', 'u3']);
    expect(wrapper.findAll('[aria-label="王五"]')).toHaveLength(1);
    // `m` is already in the list, so the late duplicate must go and the original, with its
    // children, must stay.
    state.listUser.push({ id: 'm', cnName: '研发部' });
    await nextTick();
    expect(state.listUser.map((p) => p.id)).toEqual(['m', 'u3']);
  });

  it('shows the first person of checkData checked, one at a time, and hands back the choice with userType', async () => {
    const { wrapper } = mountOnHost({ listUser: people(), checkData: [{ id: 'u2' }, { id: 'u3' }] });
    await nextTick();
    const sheet = wrapper.findComponent(KxTreeFilterSelect);
    expect(wrapper.find('.select-sheet').attributes('aria-label')).toBe('选择人员');
    // `checkData` names two people, but only the first, `u2`, is marked.
    expect(wrapper.find('[aria-label="李四"]').attributes('aria-checked')).toBe('true');
    expect(wrapper.find('[aria-label="王五"]').attributes('aria-checked')).toBe('false');
    // The department is a branch: it carries no mark.
    expect(wrapper.find('[aria-label="研发部"]').exists()).toBe(false);
    await wrapper.find('[aria-label="张三"]').trigger('click');
    await wrapper.find('.select-sheet__confirm').trigger('click');
    // One event with two arguments, the list of chosen people and `userType`. The click replaced
    // `u2` rather than adding to it.
    expect(sheet.emitted('selectPeopleData')).toEqual([[[{ id: 'u1', cnName: '张三' }], 'owner']]);
    // It stays open: only the host hides it.
    expect(wrapper.find('.select-sheet__confirm').isVisible()).toBe(true);
  });

  it('with empty checkData checks nobody, and confirming then hands back an empty list', async () => {
    // Starts with another modal name, so the sheet opens only after `checkData` has been emptied;
    // the earlier `u1` must not remain checked.
    const { state, wrapper } = mountOnHost({ listUser: people(), checkData: [{ id: 'u1' }], modalName: '' });
    state.checkData = [];
    state.modalName = 'bottomModal';
    await nextTick();
    await nextTick();
    expect(wrapper.findAll('[aria-checked="true"]')).toHaveLength(0);
    await wrapper.find('.select-sheet__confirm').trigger('click');
    expect(wrapper.findComponent(KxTreeFilterSelect).emitted('selectPeopleData')).toEqual([[[], 'owner']]);
  });
});
