// The chart library as the app uses it: only the pieces our charts draw with, on the SVG
// renderer (drawn texts stay in the document, sharp at any pixel ratio). Charts import this
// module dynamically, so the library travels in a chunk of its own and only screens with a
// chart ever load it.
import { init, use, type ComposeOption, type ECharts } from 'echarts/core';
import { BarChart, type BarSeriesOption } from 'echarts/charts';
import { GridComponent, TooltipComponent, type GridComponentOption, type TooltipComponentOption } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';

use([BarChart, GridComponent, TooltipComponent, SVGRenderer]);

export type BarChartOption = ComposeOption<BarSeriesOption | GridComponentOption | TooltipComponentOption>;
export type Chart = ECharts;

export interface ChartInit {
  /** Device pixels per CSS pixel. */
  devicePixelRatio?: number;
}

/** A chart drawn into `el`, which must be in the document and sized. */
export function createChart(el: HTMLElement, opts: ChartInit = {}): Chart {
  return init(el, undefined, { renderer: 'svg', devicePixelRatio: opts.devicePixelRatio });
}
