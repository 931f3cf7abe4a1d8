import { beforeEach, describe, expect, it, vi } from 'vitest';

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
  loaded.length = 0;
  vi.resetModules();
});

describe('chart prefetch', () => {
  it('waits for an idle moment, then fetches both chart modules', async () => {
    const { prefetchChartsWhenIdle } = await import('./chartPrefetch');
    const queued: Array<() => void> = [];
    const setTimeout = vi.fn();
    prefetchChartsWhenIdle({ requestIdleCallback: (run) => queued.push(run), setTimeout: setTimeout as unknown as Window['setTimeout'] });
    await vi.dynamicImportSettled();
    expect(loaded).toEqual([]);
    expect(queued).toHaveLength(1);
    queued[0]();
    await vi.dynamicImportSettled();
    expect([...loaded].sort()).toEqual(['echarts', 'lineChart']);
    expect(setTimeout).not.toHaveBeenCalled();
  });

  it('without idle callbacks it waits on a timer and fetches nothing before', async () => {
    const { prefetchChartsWhenIdle } = await import('./chartPrefetch');
    const setTimeout = vi.fn();
    prefetchChartsWhenIdle({ setTimeout: setTimeout as unknown as Window['setTimeout'] });
    await vi.dynamicImportSettled();
    expect(loaded).toEqual([]);
    expect(setTimeout).toHaveBeenCalledWith(expect.any(Function), 2000);
  });
});
