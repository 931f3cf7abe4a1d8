// The chart code (a large chunk) is fetched once the frame is live and the page is idle, so that
// the first PPP or dashboard open does not wait for it. Kept in the frame's chunk: the sign-in
// page never carries it.
type IdleWindow = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  document: { readyState: string; fonts?: { ready: Promise<unknown> } };
  addEventListener(type: 'load', run: () => void, options: { once: true }): void;
};

/**
 * Fetches both chart modules at the first idle moment after the page has loaded and its fonts
 * are in (the frame's pictures and icon font are not to share the network with them); a fetch
 * that fails is left to the chart that needs it.
 */
export function prefetchChartsWhenIdle(scope: IdleWindow & Pick<Window, 'setTimeout'> = window): void {
  const fetchBoth = (): void => {
    import('@/components/charts/echarts').catch(() => undefined);
    import('@/components/charts/lineChart').catch(() => undefined);
  };
  const idle = (): void => {
    if (typeof scope.requestIdleCallback === 'function') scope.requestIdleCallback(fetchBoth, { timeout: 5000 });
    else scope.setTimeout(fetchBoth, 1000);
  };
  const whenIdle = (): void => {
    const fonts = scope.document.fonts;
    if (fonts) void fonts.ready.then(idle, idle);
    else idle();
  };
  if (scope.document.readyState === 'complete') whenIdle();
  else scope.addEventListener('load', whenIdle, { once: true });
}
