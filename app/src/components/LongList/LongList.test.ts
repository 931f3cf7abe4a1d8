/*
 * Checks how many rows LongList puts in the DOM as its end comes near, and what happens to that
 * number when the items change. Each test mounts the list in a small host, fires the latest
 * recorded observation by hand, waits a tick for Vue to patch the DOM, then counts the `p`
 * elements. The `observed` array links the fake observer to the tests and is emptied before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import LongList from './LongList.vue';

// A stand-in observer the test fires by hand, as the browser would when the end comes near.
let observed: Array<{ fire: (isIntersecting: boolean) => void }> = [];
class FakeObserver {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(): void {
    // Entries pile up in call order and stay after `disconnect`, so tests take `at(-1)` to reach
    // the newest observation.
    observed.push({ fire: (isIntersecting) => this.callback([{ isIntersecting } as IntersectionObserverEntry], this as never) });
  }
  unobserve(): void {}
  disconnect(): void {}
}

const rowsOf = (n: number, prefix = 'r') => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, name: `${prefix}${i}` }));

/**
 * The render function reads `items.value`, so assigning a new array to the returned ref passes new
 * props to the same mounted list.
 */
function host(initial: Array<{ id: string; name: string }>) {
  const items = ref(initial);
  const Host = defineComponent({
    setup: () => () =>
      h(LongList<{ id: string; name: string }>, { items: items.value, itemKey: 'id' }, { default: ({ item }: { item: { name: string } }) => h('p', item.name) }),
  });
  return { wrapper: mount(Host), items };
}

describe('LongList', () => {
  beforeEach(() => {
    observed = [];
    vi.stubGlobal('IntersectionObserver', FakeObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('puts 30 rows in at first and 30 more each time the end comes near, up to the last', async () => {
    const { wrapper } = host(rowsOf(75));
    expect(wrapper.findAll('p')).toHaveLength(30);
    observed.at(-1)!.fire(false);
    await nextTick();
    expect(wrapper.findAll('p')).toHaveLength(30);
    observed.at(-1)!.fire(true);
    await nextTick();
    expect(wrapper.findAll('p')).toHaveLength(60);
    observed.at(-1)!.fire(true);
    await nextTick();
    // From 60 rows a full step would reach 90; the count stops at 75, whose last row is r74.
    observed.at(-1)!.fire(true);
    await nextTick();
    expect(wrapper.findAll('p').map((p) => p.text()).at(-1)).toBe('r74');
    expect(wrapper.findAll('p')).toHaveLength(75);
  });

  it('a list reloaded in place keeps the rows already shown', async () => {
    const items = ref(rowsOf(90));
    const Host = defineComponent({
      setup: () => () =>
        h(LongList<{ id: string; name: string }>, { items: items.value, itemKey: 'id', keepRows: true }, { default: ({ item }: { item: { name: string } }) => h('p', item.name) }),
    });
    const wrapper = mount(Host);
    observed.at(-1)!.fire(true);
    await nextTick();
    // One row fewer with `keepRows` set: the 60 rows shown stay, neither reset to 30 nor grown to
    // 89.
    items.value = rowsOf(89);
    await nextTick();
    expect(wrapper.findAll('p')).toHaveLength(60);
  });

  it('a new answer starts again from the top', async () => {
    const { wrapper, items } = host(rowsOf(90));
    observed.at(-1)!.fire(true);
    await nextTick();
    expect(wrapper.findAll('p')).toHaveLength(60);
    // Without `keepRows` the new array drops the count from 60 to 30, though 40 rows are there.
    items.value = rowsOf(40, 'n');
    await nextTick();
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(rowsOf(30, 'n').map((r) => r.name));
  });

  it('shows every row where the browser cannot observe', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const { wrapper } = host(rowsOf(300));
    return nextTick().then(() => expect(wrapper.findAll('p')).toHaveLength(300));
  });
});
