// What a stacked status chart hands the chart library: one stacked column per team, one
// series per status in its own colour, no legend and no labels, and a tooltip on touch with
// one line per series ("<team> <status>:<count>").
import type { BarChartOption } from '@/components/charts/echarts';
import type { StatusCountSeries } from '../statusCountSeries';

/** Settings of the chart itself rather than of its option. */
export const STACK_BAR_INIT = { devicePixelRatio: 1 } as const;

export const STACK_BAR = {
  barWidth: 50,
  fontSize: 11,
  background: '#FFFFFF',
  gridColor: '#EEEEEE',
} as const;

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Team and status names go into the tooltip's markup: they are shown as text, never read as markup. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

export interface TooltipItem {
  name?: string;
  axisValueLabel?: string;
  seriesName?: string;
  value?: unknown;
  marker?: unknown;
}

/** One line per series: the column's category, a blank, the series' name, ":" and its value. */
export function tooltipLines(items: TooltipItem | readonly TooltipItem[]): string {
  const list = Array.isArray(items) ? items : [items as TooltipItem];
  return list
    .map((item) => {
      const marker = typeof item.marker === 'string' ? item.marker : '';
      const value = item.value === null || item.value === undefined ? 0 : item.value;
      return `${marker}${escapeHtml(item.axisValueLabel ?? item.name)} ${escapeHtml(item.seriesName)}:${escapeHtml(value)}`;
    })
    .join('<br/>');
}

export function stackBarOption(listData: StatusCountSeries | null | undefined): BarChartOption {
  const categories = Array.isArray(listData?.categories) ? [...listData.categories] : [];
  const series = Array.isArray(listData?.series) ? listData.series : [];
  return {
    animation: true,
    backgroundColor: STACK_BAR.background,
    textStyle: { fontSize: STACK_BAR.fontSize },
    // The axis labels stay inside the chart's edges.
    grid: { left: 8, right: 8, top: 16, bottom: 8, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    tooltip: {
      // The library's default trigger answers a touch on a column as well as a pointer.
      trigger: 'axis',
      axisPointer: { type: 'shadow' },
      confine: true,
      textStyle: { fontSize: 12 },
      formatter: (params: unknown) => tooltipLines(params as TooltipItem[]),
    },
    xAxis: {
      type: 'category',
      data: categories,
      splitLine: { show: false },
      axisTick: { alignWithLabel: true },
      axisLabel: { fontSize: STACK_BAR.fontSize, hideOverlap: true },
    },
    yAxis: {
      type: 'value',
      show: false,
      splitLine: { lineStyle: { color: STACK_BAR.gridColor } },
    },
    series: series.map((entry) => ({
      type: 'bar',
      name: entry.name,
      stack: 'status',
      data: [...(entry.data ?? [])],
      color: entry.color,
      itemStyle: { color: entry.color },
      label: { show: false },
      // Columns are 50 wide where the chart has room; with many teams they narrow instead of overlapping.
      barMaxWidth: STACK_BAR.barWidth,
      emphasis: { disabled: true },
    })),
  };
}
