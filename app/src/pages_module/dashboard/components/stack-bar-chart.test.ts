/*
 * Mounts the stacked bar chart over a fake chart library and checks when it draws, into which
 * element, and when it resizes and cleans up. The fake `createChart` records each chart in
 * `charts`, and the stubbed ResizeObserver records itself in `observed`, so tests can read calls
 * back and fire a resize by hand. Both lists are emptied before each test. A change of the
 * `finished` prop, in either direction, is the signal to draw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createChart } from '@/components/charts/echarts';
import { statusCountSeries } from '../statusCountSeries';
import StackBarChart from './stack-bar-chart.vue';
import { stackBarOption } from './stackBarOption';

interface FakeChart {
  el: HTMLElement;
  setOption: ReturnType<typeof vi.fn>;
  resize: ReturnType<typeof vi.fn>;
  dispose: ReturnType<typeof vi.fn>;
}
/**
 * vi.mock is moved above this line, but its factory touches `charts` only when `createChart` runs,
 * after the list exists. Reading the list directly in the factory would fail.
 */
const charts: FakeChart[] = [];
vi.mock('@/components/charts/echarts', () => ({
  createChart: vi.fn((el: HTMLElement) => {
    const chart = { el, setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() };
    charts.push(chart);
    return chart;
  }),
}));

// The chart follows the size of its own element.
let observed: Array<{ callback: () => void; targets: Element[]; disconnect: ReturnType<typeof vi.fn> }> = [];
// Clearing the mocks removes recorded calls and keeps createChart's implementation. `charts` is
// emptied in place because the fake holds on to this very array.
beforeEach(() => {
  vi.clearAllMocks();
  charts.length = 0;
  observed = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      targets: Element[] = [];
      disconnect = vi.fn();
      constructor(public callback: () => void) {
        observed.push(this);
      }
      observe(target: Element) {
        this.targets.push(target);
      }
    },
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The two data sets differ in teams, statuses and counts, so a drawn option shows which of them
 * was used.
 */
const first = statusCountSeries([{ team: '研发', status: '1', count: 2 }]);
const second = statusCountSeries([
  { team: '研发', status: '4', count: 1 },
  { team: '市场', status: '2', count: 3 },
]);

describe('StackBarChart', () => {
  it('draws nothing until the signal changes, then the data of that moment, at every change', async () => {
    // The component is attached to the real document, so each test has to unmount it or its
    // element would stay there for the next one.
    const w = mount(StackBarChart, { props: { title: '团队目标状态', cId: 'stackBar0', listData: first, finished: false }, attachTo: document.body });
    await flushPromises();
    expect(createChart).not.toHaveBeenCalled();
    expect(w.text()).toContain('团队目标状态');

    // New data alone does not draw; it only becomes what the next signal will use.
    await w.setProps({ listData: second });
    await flushPromises();
    expect(createChart).not.toHaveBeenCalled();

    await w.setProps({ finished: true });
    await flushPromises();
    expect(charts).toHaveLength(1);
    expect(charts[0].el).toBe(w.find('#stackBar0').element);
    expect(charts[0].setOption).toHaveBeenCalledTimes(1);
    // Compared as JSON because each option carries its own tooltip formatter function. Two such
    // functions are never equal by reference, and JSON leaves them out.
    expect(JSON.stringify(charts[0].setOption.mock.lastCall)).toBe(JSON.stringify([stackBarOption(second), { notMerge: true }]));

    // Going from true back to false is a signal too. The existing chart is reused: still one
    // chart, now with a second setOption call.
    await w.setProps({ listData: first, finished: false });
    await flushPromises();
    expect(charts).toHaveLength(1);
    expect(charts[0].setOption).toHaveBeenCalledTimes(2);
    expect(JSON.stringify(charts[0].setOption.mock.lastCall![0])).toBe(JSON.stringify(stackBarOption(first)));
    w.unmount();
  });

  it('two charts on one page each draw into their own element', async () => {
    const a = mount(StackBarChart, { props: { cId: 'stackBar0', listData: first }, attachTo: document.body });
    const b = mount(StackBarChart, { props: { cId: 'stackBar1', listData: second }, attachTo: document.body });
    await a.setProps({ finished: true });
    await b.setProps({ finished: true });
    await vi.waitFor(() => expect(charts).toHaveLength(2));
    // The ids keep the two apart, and the order follows the signals: `a` was signalled first, so
    // its chart is recorded first.
    expect(charts.map((c) => c.el)).toEqual([a.find('#stackBar0').element, b.find('#stackBar1').element]);
    a.unmount();
    b.unmount();
  });

  it('resizes with its element and is disposed on unmount', async () => {
    const w = mount(StackBarChart, { props: { cId: 'stackBar0', listData: first }, attachTo: document.body });
    await w.setProps({ finished: true });
    await flushPromises();
    const el = w.find('#stackBar0').element as HTMLElement;
    expect(observed[0].targets).toEqual([el]);
    // The test DOM does no layout, so the element would report a size of 0. These getters give it
    // one before the observer's callback runs.
    vi.spyOn(el, 'clientWidth', 'get').mockReturnValue(375);
    vi.spyOn(el, 'clientHeight', 'get').mockReturnValue(375);
    observed[0].callback();
    expect(charts[0].resize).toHaveBeenCalledTimes(1);
    w.unmount();
    expect(charts[0].dispose).toHaveBeenCalledTimes(1);
    expect(observed[0].disconnect).toHaveBeenCalled();
  });

  it('an element that is not laid out (0 wide) leaves the chart at its size', async () => {
    const w = mount(StackBarChart, { props: { cId: 'stackBar0', listData: first }, attachTo: document.body });
    await w.setProps({ finished: true });
    await flushPromises();
    // The same steps as in the resize test, but without stubbed sizes: the callback sees a width
    // of 0 and must not resize the chart.
    observed[0].callback();
    expect(charts[0].resize).not.toHaveBeenCalled();
    w.unmount();
  });

  it('unmounted before the library arrives: no chart is made', async () => {
    const w = mount(StackBarChart, { props: { cId: 'stackBar0', listData: first }, attachTo: document.body });
    await w.setProps({ finished: true });
    // Unmounting has to come before the flush. Once pending promises are flushed the chart would
    // already exist, and the late arrival would not be tested.
    w.unmount();
    await flushPromises();
    expect(createChart).not.toHaveBeenCalled();
  });

  it('without an id there is no drawing', async () => {
    // No `cId` is given, so the drawing area is not rendered at all and the signal finds nothing
    // to draw into.
    const w = mount(StackBarChart, { props: { title: 'T', listData: first }, attachTo: document.body });
    await w.setProps({ finished: true });
    await flushPromises();
    expect(w.find('[data-testid=stack-bar-canvas]').exists()).toBe(false);
    expect(createChart).not.toHaveBeenCalled();
    w.unmount();
  });
});
