/*
 * Mounts the PppLine chart component with the chart library replaced by a stub and checks how it
 * creates, redraws and disposes the chart. The data comes from the real `pppLineData`, so the
 * options handed to the stub are the ones built from it. `draw` has to finish before the stub is
 * inspected, because the chart appears only after asynchronous work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { init } from '@/components/charts/lineChart';
import PppLine from './PppLine.vue';
import { pppLineData } from './lineOptions';

/**
 * The mock factory below is hoisted, but it reads `chart` only when `init` is called, by which
 * time this constant is set.
 */
const chart = { setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() };
vi.mock('@/components/charts/lineChart', () => ({ init: vi.fn(() => chart) }));

/**
 * All weeks share the same dates, as only their number matters here. `n` must be at least 1, since
 * `pppLineData` returns null without weeks.
 */
const weeks = (n: number) =>
  pppLineData({
    weeks: Array.from({ length: n }, (_, i) => ({ weekthStr: `第${i + 1}周`, weekStartTime: '2026-04-06 00:00:00', weekEndTime: '2026-04-12 23:59:59' })),
    planTasks: Array(n).fill(1),
    finishedTasks: Array(n).fill(1),
    rate: Array(n).fill(100),
  });

let wrapper: VueWrapper | undefined;
beforeEach(() => vi.clearAllMocks());
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

async function draw(props: { listData: ReturnType<typeof weeks> }) {
  wrapper = mount(PppLine, { props, attachTo: document.body });
  // Waits for pending dynamic imports first and for the promises behind them second; checking
  // earlier could find `init` not yet called.
  await vi.dynamicImportSettled();
  await flushPromises();
}

describe('PppLine', () => {
  it('draws on the canvas named, 750 by 500 rpx in pixels at ratio 1, with the SVG renderer', async () => {
    await draw({ listData: weeks(3) });
    const box = wrapper!.find('#canvasLineA');
    expect(box.exists()).toBe(true);
    expect(init).toHaveBeenCalledWith(box.element, null, expect.objectContaining({ renderer: 'svg', devicePixelRatio: 1 }));
    const size = vi.mocked(init).mock.calls[0][2]!;
    // Compares the proportion, not pixels, so the result does not hang on the width of the test
    // window.
    expect(Number(size.height) / Number(size.width)).toBeCloseTo(500 / 750);
    expect(chart.setOption).toHaveBeenCalledTimes(1);
  });

  it('draws again each time its data changes, and lets go of the chart when it leaves', async () => {
    await draw({ listData: weeks(3) });
    await wrapper!.setProps({ listData: weeks(8) });
    await flushPromises();
    expect(chart.setOption).toHaveBeenCalledTimes(2);
    const options = chart.setOption.mock.calls[1][0] as { xAxis: { data: string[] } };
    expect(options.xAxis.data).toHaveLength(8);
    wrapper!.unmount();
    // Emptied so that `afterEach` does not unmount the same wrapper a second time.
    wrapper = undefined;
    expect(chart.dispose).toHaveBeenCalledTimes(1);
  });

  it('keeps the page still while a finger moves on the chart', async () => {
    await draw({ listData: weeks(3) });
    // `cancelable` is required: on an event that cannot be cancelled, `preventDefault` has no
    // effect and `defaultPrevented` stays false.
    const move = new TouchEvent('touchmove', { cancelable: true, bubbles: true });
    wrapper!.find('#canvasLineA').element.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
  });
});
