/*
 * Checks when the chart modules are fetched by handing `prefetchChartsWhenIdle` a fake window that
 * records callbacks instead of running them. The tests run those callbacks by hand, one stage at a
 * time, and the mocked modules note their names in `loaded` once they are really imported.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are hoisted above ordinary declarations, so the array they push to is hoisted
 * too.
 */
const loaded = vi.hoisted(() => [] as string[]);
vi.mock('@/components/charts/echarts', () => {
  loaded.push('echarts');
  return { init: vi.fn() };
});
vi.mock('@/components/charts/lineChart', () => {
  loaded.push('lineChart');
  return { init: vi.fn() };
});

beforeEach(() => {
  // Emptied in place, because the factories hold on to this same array.
  loaded.length = 0;
});

/** A page that notes what it was asked to run later. */
function pageAt(readyState: string, idle: boolean, fonts?: Promise<unknown>) {
  const onLoad: Array<() => void> = [];
  const idleRuns: Array<() => void> = [];
  const setTimeout = vi.fn();
  return {
    onLoad,
    idleRuns,
    setTimeout,
    scope: {
      document: { readyState, fonts: fonts ? { ready: fonts } : undefined },
      addEventListener: (_type: 'load', run: () => void) => void onLoad.push(run),
      requestIdleCallback: idle ? (run: () => void) => idleRuns.push(run) : undefined,
      setTimeout: setTimeout as unknown as Window['setTimeout'],
    },
  };
}

describe('chart prefetch', () => {
  it('waits for the page to load, then for an idle moment, then fetches both chart modules', async () => {
    const { prefetchChartsWhenIdle } = await import('./chartPrefetch');
    const page = pageAt('interactive', true);
    prefetchChartsWhenIdle(page.scope);
    expect(page.idleRuns).toHaveLength(0);
    expect(page.onLoad).toHaveLength(1);
    page.onLoad[0]();
    // Waits for any import under way, so an empty `loaded` means none was started, not that one is
    // unfinished.
    await vi.dynamicImportSettled();
    expect(loaded).toEqual([]);
    expect(page.idleRuns).toHaveLength(1);
    page.idleRuns[0]();
    await vi.dynamicImportSettled();
    // Sorted because the two imports are independent and may finish in either order.
    expect([...loaded].sort()).toEqual(['echarts', 'lineChart']);
    expect(page.setTimeout).not.toHaveBeenCalled();
  });

  it('waits for the fonts in flight (the frame\'s icon font) before its idle moment', async () => {
    const { prefetchChartsWhenIdle } = await import('./chartPrefetch');
    let fontsIn = (): void => undefined;
    const page = pageAt('complete', true, new Promise<void>((resolve) => (fontsIn = resolve)));
    prefetchChartsWhenIdle(page.scope);
    await vi.dynamicImportSettled();
    expect(page.idleRuns).toHaveLength(0);
    fontsIn();
    // The idle request is made in a promise callback after the fonts resolve, so it is polled for.
    await vi.waitFor(() => expect(page.idleRuns).toHaveLength(1));
  });

  it('on a loaded page without idle callbacks it waits on a timer and fetches nothing before', async () => {
    const { prefetchChartsWhenIdle } = await import('./chartPrefetch');
    const page = pageAt('complete', false);
    prefetchChartsWhenIdle(page.scope);
    await vi.dynamicImportSettled();
    expect(loaded).toEqual([]);
    expect(page.onLoad).toHaveLength(0);
    expect(page.setTimeout).toHaveBeenCalledWith(expect.any(Function), 1000);
  });
});
