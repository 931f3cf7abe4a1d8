// The weekly task chart of the progress section: what it is given (weeks, the three series and
// each week's date range) and the chart options built from that, as plain data and functions.
import type { PppTaskProgress } from '@rirezora/contract';
import type { LineChartOption } from '@/components/charts/lineChart';

export interface PppLineSeries {
  name: string;
  data: number[];
}

export interface PppLineData {
  /** The weeks' labels ("第N周"), in order. */
  categories: string[];
  /** Planned, finished and the completion rate in percent, one value per week. */
  series: [PppLineSeries, PppLineSeries, PppLineSeries];
  /** Per week "YYYY-MM-DD-YYYY-MM-DD". */
  weekStr: { text: string }[];
}

export const SERIES_NAMES = ['当期计划的任务数量', '当期已完成的任务数量', '任务完成率'] as const;
export const SERIES_COLOURS = ['#0190FE', '#FE6802', '#26C786'] as const;
/** Weeks in view at a time; the rest scroll in. */
export const VISIBLE_WEEKS = 5;

const numbers = (values: unknown, length: number): number[] =>
  Array.from({ length }, (_, i) => {
    const value = Array.isArray(values) ? (values[i] as unknown) : undefined;
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  });

/** The chart's data from the weekly figures; null when there are no weeks to draw. */
export function pppLineData(progress: Partial<PppTaskProgress> | null | undefined): PppLineData | null {
  const weeks = Array.isArray(progress?.weeks) ? progress.weeks : [];
  if (!weeks.length) return null;
  const n = weeks.length;
  return {
    categories: weeks.map((week) => week.weekthStr),
    series: [
      { name: SERIES_NAMES[0], data: numbers(progress?.planTasks, n) },
      { name: SERIES_NAMES[1], data: numbers(progress?.finishedTasks, n) },
      { name: SERIES_NAMES[2], data: numbers(progress?.rate, n) },
    ],
    weekStr: weeks.map((week) => ({ text: `${(week.weekStartTime ?? '').slice(0, 10)}-${(week.weekEndTime ?? '').slice(0, 10)}` })),
  };
}

export interface TooltipLine {
  text: string;
  color?: string;
}

/** The five lines of a week's tooltip; null for an index that names no week. */
export function tooltipLines(data: PppLineData, index: number): TooltipLine[] | null {
  if (!Number.isInteger(index) || index < 0 || index >= data.categories.length) return null;
  const [plan, finished, rate] = data.series;
  return [
    { text: data.categories[index] },
    { text: data.weekStr[index]?.text ?? '' },
    { text: `${plan.name}: ${plan.data[index]}`, color: SERIES_COLOURS[0] },
    { text: `${finished.name}: ${finished.data[index]}`, color: SERIES_COLOURS[1] },
    { text: `${rate.name}: ${rate.data[index].toFixed(2)}%`, color: SERIES_COLOURS[2] },
  ];
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/**
 * The tooltip as markup: a series line carries its colour as a dot in front of dark text, so the
 * text stays readable on the white ground. Texts from the backend are escaped.
 */
export function tooltipHtml(lines: readonly TooltipLine[]): string {
  return lines
    .map((line) => {
      const dot = line.color
        ? `<span aria-hidden="true" style="display:inline-block;width:8px;height:8px;margin-right:4px;border-radius:50%;background:${line.color}"></span>`
        : '';
      return `<div style="color:#333">${dot}${escapeHtml(line.text)}</div>`;
    })
    .join('');
}

/** Data labels show whole numbers: a rate of 66.67 reads 67. */
export const labelText = (value: unknown): string => (typeof value === 'number' ? String(Math.round(value)) : '');

/** The first week in view is the first week; `VISIBLE_WEEKS` weeks show at a time. */
export function zoomWindow(weeks: number): { startValue: number; endValue: number } {
  return { startValue: 0, endValue: Math.max(Math.min(weeks, VISIBLE_WEEKS) - 1, 0) };
}

const dashed = { type: [8, 4] as number[], color: '#CCCCCC' };

function dataIndexOf(params: unknown): number {
  const first: unknown = Array.isArray(params) ? params[0] : params;
  const index = (first as { dataIndex?: unknown } | undefined)?.dataIndex;
  return typeof index === 'number' ? index : -1;
}

/** Everything the chart draws, from its data alone. */
export function pppLineOptions(data: PppLineData): LineChartOption {
  const window = zoomWindow(data.categories.length);
  return {
    animation: true,
    backgroundColor: '#FFFFFF',
    color: [...SERIES_COLOURS],
    textStyle: { fontSize: 11 },
    legend: { show: true, top: 4, itemWidth: 14, itemHeight: 8, textStyle: { fontSize: 11 } },
    grid: { left: 36, right: 44, top: 54, bottom: 34 },
    tooltip: {
      trigger: 'axis',
      confine: true,
      axisPointer: { type: 'line' },
      textStyle: { fontSize: 11 },
      formatter: (params: unknown) => {
        const lines = tooltipLines(data, dataIndexOf(params));
        return lines ? tooltipHtml(lines) : '';
      },
    },
    xAxis: {
      type: 'category',
      data: [...data.categories],
      axisLabel: { fontSize: 11 },
      splitLine: { show: true, lineStyle: dashed },
    },
    // The series name no axis, so all three are drawn against the first (right-hand) one.
    yAxis: [
      {
        type: 'value',
        position: 'right',
        min: 0,
        max: 100,
        interval: 20,
        splitNumber: 5,
        nameTextStyle: { fontSize: 12 },
        axisTick: { show: true },
        axisLine: { show: true },
        axisLabel: { fontSize: 11, formatter: (value: number) => `${Math.round(value)}%` },
        splitLine: { show: true, lineStyle: dashed },
      },
      {
        type: 'value',
        position: 'left',
        min: 0,
        max: 1,
        interval: 0.2,
        splitNumber: 5,
        nameTextStyle: { fontSize: 12 },
        axisTick: { show: true },
        axisLine: { show: true },
        axisLabel: { fontSize: 11, formatter: (value: number) => value.toFixed(1) },
        splitLine: { show: false },
      },
    ],
    dataZoom: [
      { type: 'inside', xAxisIndex: 0, ...window, zoomLock: true, zoomOnMouseWheel: false, moveOnMouseMove: true, moveOnMouseWheel: true },
      {
        // Drawn as a plain scroll bar: a track and a thumb, no handles or labels.
        type: 'slider',
        xAxisIndex: 0,
        ...window,
        zoomLock: true,
        height: 6,
        bottom: 6,
        left: 36,
        right: 44,
        borderColor: 'transparent',
        backgroundColor: '#F7F7FF',
        fillerColor: '#DEE7F7',
        handleSize: 0,
        moveHandleSize: 0,
        showDetail: false,
        showDataShadow: false,
        brushSelect: false,
        dataBackground: { lineStyle: { opacity: 0 }, areaStyle: { opacity: 0 } },
        selectedDataBackground: { lineStyle: { opacity: 0 }, areaStyle: { opacity: 0 } },
      },
    ],
    series: data.series.map((series) => ({
      type: 'line' as const,
      name: series.name,
      data: [...series.data],
      smooth: false,
      showSymbol: true,
      symbol: 'circle',
      symbolSize: 5,
      label: { show: true, fontSize: 11, formatter: (params: { value?: unknown }) => labelText(params.value) },
    })),
  };
}
