// The one way in to the chart library: fetched with the first chart drawn, then shared by
// every chart. A failed fetch (offline) is tried again by the next chart that asks.
type ChartLibrary = typeof import('./echarts');

let library: Promise<ChartLibrary> | null = null;

export function loadCharts(): Promise<ChartLibrary> {
  library ??= import('./echarts').catch((error: unknown) => {
    library = null;
    throw error;
  });
  return library;
}
