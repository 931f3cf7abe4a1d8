/*
 * Mounts the virtual list in a host component and checks which rows reach the page and how much
 * padding stands in for the rest. Since nothing is laid out, the tests supply the geometry:
 * `listTop` places the list against a 500px window, and a fake ResizeObserver records its targets
 * so that a test can report row heights by hand. A scroll test moves the list or its box first,
 * then dispatches the event, then waits a tick before reading the rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import VirtualList from './VirtualList.vue';

interface Item {
  id: string;
  label: string;
}
const items = (n: number, from = 0): Item[] => Array.from({ length: n }, (_, i) => ({ id: `i${from + i}`, label: `第${from + i}行` }));

// The test browser does no layout: the list's box and the rows' sizes are given here.
let listTop = 0;
/**
 * One record per observer created, in order, reset before each test so that a lookup finds only
 * observers of the current list.
 */
let observers: Array<{ callback: ResizeObserverCallback; targets: Set<Element> }> = [];

beforeEach(() => {
  listTop = 0;
  observers = [];
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(500);
  // Only the list's root element reports `listTop`; every other element sits at 0 with no size. It
  // is a plain function because `this` must be the measured element.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const top = this.classList.contains('virtual-list') ? listTop : 0;
    return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
  });
  vi.stubGlobal(
    'ResizeObserver',
    class {
      targets = new Set<Element>();
      constructor(callback: ResizeObserverCallback) {
        // The record holds the same Set as the instance, so later `observe` and `unobserve` calls
        // show up in it.
        observers.push({ callback, targets: this.targets });
      }
      observe(el: Element) {
        this.targets.add(el);
      }
      unobserve(el: Element) {
        this.targets.delete(el);
      }
      disconnect() {
        this.targets.clear();
      }
    },
  );
});

let wrapper: VueWrapper | undefined;
afterEach(() => {
  // Unmounting comes before the globals are restored, so the list is torn down while the fake
  // observer is still in place.
  wrapper?.unmount();
  wrapper = undefined;
  vi.unstubAllGlobals();
});

/**
 * The host reads `shown.value` while rendering, so assigning a new array re-renders the list with
 * it. Rows are estimated at 50px with no overscan, which keeps the expected counts exact; `props`
 * can override both.
 */
function mountList(list: Item[], props: Record<string, unknown> = {}) {
  const shown = ref(list);
  const Host = defineComponent({
    setup: () => () =>
      h(
        VirtualList<Item>,
        { items: shown.value, itemKey: 'id', estimatedHeight: 50, overscan: 0, ...props },
        { default: ({ item, index }: { item: Item; index: number }) => h('p', { class: 'row' }, `${index}:${item.label}`) },
      ),
  });
  wrapper = mount(Host, { attachTo: document.body });
  return { wrapper, shown };
}

const rendered = (w: VueWrapper) => w.findAll('.row').map((r) => r.text());
const body = (w: VueWrapper) => w.find('.virtual-list__body').element as HTMLElement;

describe('VirtualList', () => {
  it('puts the rows of one screen into the page and keeps the height of the rest as padding', async () => {
    const { wrapper } = mountList(items(1000));
    await nextTick();
    // 500px of view at 50px a row.
    expect(rendered(wrapper)).toEqual(Array.from({ length: 10 }, (_, i) => `${i}:第${i}行`));
    expect(body(wrapper).style.paddingTop).toBe('0px');
    // Ten of 1000 rows are rendered, so 990 unseen rows at 50px make up the bottom padding.
    expect(body(wrapper).style.paddingBottom).toBe(`${990 * 50}px`);
  });

  it('follows the scroll of the window (the page)', async () => {
    const { wrapper } = mountList(items(1000));
    // A top of -5000 means the page has scrolled 5000px into the list: 5000 / 50 puts row 100
    // first.
    listTop = -5000;
    window.dispatchEvent(new Event('scroll'));
    await nextTick();
    expect(rendered(wrapper)[0]).toBe('100:第100行');
    expect(rendered(wrapper)).toHaveLength(10);
    expect(body(wrapper).style.paddingTop).toBe('5000px');
  });

  it('scrolls in its own box', async () => {
    const { wrapper } = mountList(items(1000), { scroll: 'self' });
    const box = wrapper.find('.virtual-list').element as HTMLElement;
    expect(box.classList).toContain('virtual-list--self');
    box.scrollTop = 2500;
    box.dispatchEvent(new Event('scroll'));
    await nextTick();
    expect(rendered(wrapper)[0]).toBe('50:第50行');
  });

  it('shows a new list at once: a narrowed one, then everyone again', async () => {
    const { wrapper, shown } = mountList(items(1000));
    // Labels start at 500 but the slot's index counts from 0 within the new list.
    shown.value = items(3, 500);
    await nextTick();
    expect(rendered(wrapper)).toEqual(['0:第500行', '1:第501行', '2:第502行']);
    expect(body(wrapper).style.paddingBottom).toBe('0px');
    shown.value = items(1000);
    await nextTick();
    expect(rendered(wrapper)).toHaveLength(10);
    expect(rendered(wrapper)[0]).toBe('0:第0行');
  });

  it('measures rows: taller rows push the others down and fewer fit in view', async () => {
    const { wrapper } = mountList(items(1000));
    await nextTick();
    const rows = [...body(wrapper).children] as HTMLElement[];
    // Picks the observer that watches every rendered row, as the list may create others for its
    // own use.
    const observer = observers.find((o) => rows.every((r) => o.targets.has(r)))!;
    expect(observer).toBeDefined();
    // Every row shown turns out 100px high.
    observer.callback(
      rows.map((target) => ({ target, borderBoxSize: [{ blockSize: 100, inlineSize: 375 }] }) as unknown as ResizeObserverEntry),
      {} as ResizeObserver,
    );
    await nextTick();
    // The average of what was measured now stands for the rows not seen yet.
    expect(rendered(wrapper)).toHaveLength(5);
    // Five rows of 100px fill the 500px view, leaving 995 rows at the new average.
    expect(body(wrapper).style.paddingBottom).toBe(`${995 * 100}px`);
  });

  it('scrolls a row to the top on request', async () => {
    const { wrapper } = mountList(items(1000), { scroll: 'self' });
    const list = wrapper.findComponent(VirtualList);
    (list.vm as unknown as { scrollToIndex(i: number): void }).scrollToIndex(200);
    await nextTick();
    // Row 200 starts at 200 × 50 = 10,000px.
    expect((wrapper.find('.virtual-list').element as HTMLElement).scrollTop).toBe(10_000);
    expect(rendered(wrapper)[0]).toBe('200:第200行');
  });
});
