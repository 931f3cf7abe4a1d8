/*
 * Checks the pure functions behind the weekly chart, from cleaning the backend's figures to the
 * finished chart options, without drawing anything. `progress` makes the input, `pppLineData`
 * turns it into chart data, and `pppLineOptions` builds the options from that. The option tests
 * share one 14-week data set and only read it, so their order does not matter. Formatters are
 * called directly, as the chart would call them.
 */
import { describe, expect, it } from 'vitest';
import type { PppTaskProgress } from '@rirezora/contract';
import { labelText, pppLineData, pppLineOptions, tooltipLines, zoomWindow, type PppLineData } from './lineOptions';

const pad = (n: number) => String(n).padStart(2, '0');
/** `count` weeks from Monday 2026-03-30, the first one starting on Wednesday 04-01. */
function progress(count: number, over: Partial<PppTaskProgress> = {}): PppTaskProgress {
  const weeks = Array.from({ length: count }, (_, i) => {
    // `Date.UTC` rolls excess days into the next month: for week 0 the day is 30 + 2 = 32 March,
    // which is 1 April, and for week 1 it is 37 March, which is 6 April. Working in UTC keeps the
    // dates the same in every time zone.
    const start = new Date(Date.UTC(2026, 2, 30 + 7 * i + (i === 0 ? 2 : 0)));
    const end = new Date(Date.UTC(2026, 2, 30 + 7 * i + 6));
    // `getUTCMonth` counts from 0, hence the 1 added.
    const day = (d: Date) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
    return { weekthStr: `第${i + 1}周`, weekStartTime: `${day(start)} 00:00:00`, weekEndTime: `${day(end)} 23:59:59` };
  });
  // Only index 1, the second week, has progress: 2 of 3 tasks, 66.67 percent. The others plan one
  // task and finish none. `over` is spread last, so a test can replace any whole field.
  return {
    weeks,
    planTasks: weeks.map((_, i) => (i === 1 ? 3 : 1)),
    finishedTasks: weeks.map((_, i) => (i === 1 ? 2 : 0)),
    rate: weeks.map((_, i) => (i === 1 ? 66.67 : 0)),
    ...over,
  };
}

/**
 * Narrow views of the options for the casts below, listing just the members that the tests read.
 */
type Tooltip = { formatter: (params: unknown) => string };
type Axis = { position: string; min: number; max: number; interval: number; axisLabel: { formatter: (v: number) => string }; axisTick: { show: boolean } };

describe('chart data', () => {
  it('takes the weeks as categories, the three series in order and each week\'s date range', () => {
    const data = pppLineData(progress(3))!;
    expect(data.categories).toEqual(['第1周', '第2周', '第3周']);
    expect(data.series.map((s) => s.name)).toEqual(['当期计划的任务数量', '当期已完成的任务数量', '任务完成率']);
    expect(data.series.map((s) => s.data)).toEqual([
      [1, 3, 1],
      [0, 2, 0],
      [0, 66.67, 0],
    ]);
    // The first week is short, from Wednesday to Sunday, and the later ones run from Monday. The
    // times are gone because only the first ten characters of each stamp are kept.
    expect(data.weekStr).toEqual([{ text: '2026-04-01-2026-04-05' }, { text: '2026-04-06-2026-04-12' }, { text: '2026-04-13-2026-04-19' }]);
  });

  // Null, an empty week list and a missing one all come down to zero weeks, for which the function
  // returns null, not empty series.
  it.each([
    ['no answer', null],
    ['no weeks', progress(0)],
    ['a body without fields', {}],
  ])('%s draws nothing', (_case, answer) => {
    expect(pppLineData(answer)).toBeNull();
  });

  it('short or broken series read as 0 for their missing weeks', () => {
    // One case per kind of gap: `planTasks` ends after one value, `finishedTasks` has NaN, which
    // fails the finite check, and `rate` is no array at all. Each series still gets one number per
    // week.
    const data = pppLineData(progress(3, { planTasks: [4], finishedTasks: [1, Number.NaN as number], rate: null as never }))!;
    expect(data.series.map((s) => s.data)).toEqual([
      [4, 0, 0],
      [1, 0, 0],
      [0, 0, 0],
    ]);
  });
});

describe('chart options', () => {
  const data = pppLineData(progress(14))!;
  const options = pppLineOptions(data);

  it('two thirds done reads 66.67% in the tooltip and 67 as the data label', () => {
    const lines = tooltipLines(data, 1)!;
    expect(lines.map((l) => l.text)).toEqual([
      '第2周',
      '2026-04-06-2026-04-12',
      '当期计划的任务数量: 3',
      '当期已完成的任务数量: 2',
      '任务完成率: 66.67%',
    ]);
    expect(lines.map((l) => l.color)).toEqual([undefined, undefined, '#0190FE', '#FE6802', '#26C786']);
    // The same rate is shown at two precisions: the label rounds 66.67 to 67, the tooltip keeps
    // two decimals.
    expect(labelText(66.67)).toBe('67');
    expect(labelText(2)).toBe('2');
    const series = options.series as Array<{ label: { show: boolean; formatter: (p: { value: unknown }) => string } }>;
    expect(series[2].label.show).toBe(true);
    expect(series[2].label.formatter({ value: 66.67 })).toBe('67');
  });

  it('the rate keeps exactly two decimals', () => {
    const whole = pppLineData(progress(2, { rate: [50, 100] }))!;
    // `toFixed(2)` pads whole numbers, so 50 becomes "50.00".
    expect(tooltipLines(whole, 0)![4].text).toBe('任务完成率: 50.00%');
    expect(tooltipLines(whole, 1)![4].text).toBe('任务完成率: 100.00%');
  });

  it('the tooltip formatter draws the five lines of the week under the finger, and nothing off the weeks', () => {
    const tooltip = options.tooltip as Tooltip;
    const html = tooltip.formatter([{ dataIndex: 1 }]);
    expect(html.match(/<div/g)).toHaveLength(5);
    expect(html).toContain('background:#26C786"></span>任务完成率: 66.67%</div>');
    // Only the three series lines have a colour and so a dot; the week's label and its date range
    // have none.
    expect(html.match(/background:/g)).toHaveLength(3);
    // The valid indexes are 0 to 13, so 14 is one past the end. An empty parameter list has no
    // `dataIndex`, which is read as -1 and rejected the same way.
    expect(tooltip.formatter([{ dataIndex: 14 }])).toBe('');
    expect(tooltip.formatter([])).toBe('');
    expect(tooltipLines(data, -1)).toBeNull();
  });

  it('texts from the backend cannot become markup in the tooltip', () => {
    // The week's label becomes the first tooltip line, so it passes through the escaping: `<` and
    // `>` turn into `&lt;` and `&gt;` and show as text.
    const hostile = pppLineData(progress(1, { weeks: [{ weekthStr: '<img src=x onerror=alert(1)>', weekStartTime: '2026-04-01 00:00:00', weekEndTime: '2026-04-05 23:59:59' }] }))!;
    const html = (pppLineOptions(hostile).tooltip as Tooltip).formatter([{ dataIndex: 0 }]);
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  it('5 of 14 weeks are in view, starting at the first; fewer weeks show whole', () => {
    const zooms = options.dataZoom as Array<{ type: string; startValue: number; endValue: number; zoomLock: boolean }>;
    // `endValue` is an index and inclusive: min(14, 5) - 1 = 4 gives five weeks, and with three
    // weeks it is 2. Both zooms need the same window, as they scroll the same axis.
    expect(zooms.map((z) => [z.type, z.startValue, z.endValue, z.zoomLock])).toEqual([
      ['inside', 0, 4, true],
      ['slider', 0, 4, true],
    ]);
    expect(zoomWindow(3)).toEqual({ startValue: 0, endValue: 2 });
    expect(zoomWindow(5)).toEqual({ startValue: 0, endValue: 4 });
  });

  it('the right axis runs 0 to 100 in percent, the left 0 to 1 with one decimal; every series is drawn on the right one', () => {
    const [right, left] = options.yAxis as Axis[];
    expect([right.position, right.min, right.max, right.interval]).toEqual(['right', 0, 100, 20]);
    expect([0, 20, 100].map(right.axisLabel.formatter)).toEqual(['0%', '20%', '100%']);
    expect([left.position, left.min, left.max, left.interval]).toEqual(['left', 0, 1, 0.2]);
    expect([0, 0.2, 1].map(left.axisLabel.formatter)).toEqual(['0.0', '0.2', '1.0']);
    expect([right.axisTick.show, left.axisTick.show]).toEqual([true, true]);
    const series = options.series as Array<Record<string, unknown>>;
    // ECharts puts a series that names no axis on the first entry of `yAxis`. The order right,
    // then left therefore matters: swapped, all the lines would be drawn on the 0 to 1 scale.
    expect(series.map((s) => s.yAxisIndex)).toEqual([undefined, undefined, undefined]);
    expect(series.map((s) => [s.type, s.smooth, s.showSymbol])).toEqual(Array(3).fill(['line', false, true]));
  });

  it('draws in the given colours on white, with the legend, the weeks as categories and a dashed grid', () => {
    expect(options.color).toEqual(['#0190FE', '#FE6802', '#26C786']);
    expect(options.backgroundColor).toBe('#FFFFFF');
    expect(options.animation).toBe(true);
    expect((options.legend as { show: boolean }).show).toBe(true);
    const xAxis = options.xAxis as { data: string[]; splitLine: { show: boolean; lineStyle: { type: number[]; color: string } } };
    expect(xAxis.data).toEqual(data.categories);
    expect(xAxis.splitLine).toEqual({ show: true, lineStyle: { type: [8, 4], color: '#CCCCCC' } });
    const slider = (options.dataZoom as Array<Record<string, unknown>>)[1];
    expect([slider.backgroundColor, slider.fillerColor]).toEqual(['#F7F7FF', '#DEE7F7']);
  });

  it('is built from its data alone', () => {
    // The copy shares no object with `data`. `JSON.stringify` drops functions, so this compares
    // the plain values of the options, not the formatters.
    const copy: PppLineData = JSON.parse(JSON.stringify(data));
    expect(JSON.stringify(pppLineOptions(copy))).toBe(JSON.stringify(options));
  });
});
