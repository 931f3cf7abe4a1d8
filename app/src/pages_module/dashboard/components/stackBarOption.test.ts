/*
 * Checks the option object and the tooltip text as plain data, without a chart. Counts go from
 * `statusRows` through `statusCountSeries` into `stackBarOption`, so the expected series also
 * depend on those two functions. Tooltip lines are tested apart, with hand-made items like the
 * ones the library passes to the formatter.
 */
import { describe, expect, it } from 'vitest';
import { statusCountSeries, statusRows } from '../statusCountSeries';
import { STACK_BAR_INIT, stackBarOption, tooltipLines } from './stackBarOption';

const listData = statusCountSeries(
  statusRows([
    { label: '研发', variables: [{ key: '1', value: 1 }, { key: '2', value: 2 }, { key: '3', value: 0 }, { key: '4', value: 3 }] },
    { label: '市场', variables: [{ key: '1', value: 0 }, { key: '2', value: 4 }, { key: '3', value: 1 }, { key: '4', value: 0 }] },
  ]),
);

/**
 * Only the series fields read here; the casts below use it in place of the library's much wider
 * option type.
 */
type Series = { type: string; name: string; stack: string; data: number[]; color: string; itemStyle: { color: string }; label: { show: boolean }; barMaxWidth: number };

describe('stackBarOption', () => {
  it('stacks one column per team with a series per status in its own colour', () => {
    const option = stackBarOption(listData);
    expect(option.xAxis).toMatchObject({ type: 'category', data: ['研发', '市场'], splitLine: { show: false } });
    const series = option.series as Series[];
    // The series run from key '4' down to key '1': 研发 has 3 under '4' and 市场 has 0, giving 延迟 [3,
    // 0]. Zeros stay in the data because a value belongs to the team at the same position.
    expect(series.map((s) => [s.name, s.color, s.itemStyle.color, s.data])).toEqual([
      ['延迟', '#f04864', '#f04864', [3, 0]],
      ['风险', '#facc14', '#facc14', [0, 1]],
      ['正常', '#2fc25b', '#2fc25b', [2, 4]],
      ['超前', '#1890ff', '#1890ff', [1, 0]],
    ]);
    for (const s of series) {
      // Sharing one stack name is what puts the four bars on top of each other; different names
      // would set them side by side.
      expect(s).toMatchObject({ type: 'bar', stack: 'status', label: { show: false }, barMaxWidth: 50 });
    }
  });

  it('carries the chart settings: no legend, font 11, white background, animation, a hidden value axis', () => {
    const option = stackBarOption(listData);
    expect(option).not.toHaveProperty('legend');
    expect(option).toMatchObject({ animation: true, backgroundColor: '#FFFFFF', textStyle: { fontSize: 11 } });
    expect(option.yAxis).toMatchObject({ type: 'value', show: false, splitLine: { lineStyle: { color: '#EEEEEE' } } });
    expect(option.tooltip).toMatchObject({ trigger: 'axis' });
    expect(STACK_BAR_INIT).toEqual({ devicePixelRatio: 1 });
  });

  it.each([
    ['empty categories', { categories: [], series: [] }],
    ['no data at all', null],
  ])('%s give an empty chart', (_case, given) => {
    const option = stackBarOption(given);
    expect((option.xAxis as { data: string[] }).data).toEqual([]);
    expect(option.series).toEqual([]);
  });

  it('hands the library copies, so a later change of the data is not drawn without a redraw', () => {
    const data = statusCountSeries([{ team: 'A', status: '1', count: 1 }]);
    const option = stackBarOption(data);
    // Series 3 is 超前, which holds the count of status '1'. Both arrays are changed after the
    // option was built, and its own copies must still read ['A'] and [1].
    data.categories.push('B');
    data.series[3].data.push(9);
    expect((option.xAxis as { data: string[] }).data).toEqual(['A']);
    expect((option.series as Series[])[3].data).toEqual([1]);
  });
});

describe('tooltipLines', () => {
  it('writes one line per series: category, a blank, the series name, ":" and the value', () => {
    // The third item has no axisValueLabel, so its `name` is used, and its undefined value is
    // written as 0, the same as a real 0.
    const lines = tooltipLines([
      { axisValueLabel: '研发', seriesName: '延迟', value: 3 },
      { axisValueLabel: '研发', seriesName: '风险', value: 0 },
      { name: '研发', seriesName: '正常', value: undefined },
    ]);
    expect(lines.split('<br/>')).toEqual(['研发 延迟:3', '研发 风险:0', '研发 正常:0']);
  });

  it('shows team names as text, never as markup', () => {
    // A single item instead of a list is accepted as well. Each character is replaced in one pass,
    // so the "&" of an inserted "&lt;" is not escaped again.
    expect(tooltipLines({ axisValueLabel: '<img src=x onerror=alert(1)>&', seriesName: '延迟', value: 1 })).toBe(
      '&lt;img src=x onerror=alert(1)&gt;&amp; 延迟:1',
    );
  });

  it('keeps the colour mark the library gives each line', () => {
    // The marker is markup by design and is put in front unescaped; escaping it would print the
    // tag as text.
    expect(tooltipLines([{ axisValueLabel: 'A', seriesName: '超前', value: 2, marker: '<span class="m"></span>' }])).toBe('<span class="m"></span>A 超前:2');
  });
});
