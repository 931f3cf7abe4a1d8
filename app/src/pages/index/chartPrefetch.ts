// The chart code (a large chunk) is fetched once the frame is live and the page is idle, so that
// the first PPP or dashboard open does not wait for it. Kept in the frame's chunk: the sign-in
// page never carries it.
type IdleWindow = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number };

/** Fetches both chart modules at the next idle moment; a fetch that fails is left to the chart that needs it. */
export function prefetchChartsWhenIdle(scope: IdleWindow & Pick<Window, 'setTimeout'> = window): void {
  const fetchBoth = (): void => {
    import('@/components/charts/echarts').catch(() => undefined);
    import('@/components/charts/lineChart').catch(() => undefined);
  };
  if (typeof scope.requestIdleCallback === 'function') scope.requestIdleCallback(fetchBoth, { timeout: 5000 });
  else scope.setTimeout(fetchBoth, 2000);
}
