/**
 * The chart records shared by the history tabs: a stock chart 550 px high, zoom along time, no
 * navigator, scrollbar or range selector, boost on, times and figures in India's forms.
 * Framework-free.
 */
import type Highcharts from 'highcharts/esm/highcharts';
import { FormatUtils } from '@app/core/format/format-utils';

export const HISTORY_CHART_HEIGHT = 550;
const axisNumber = { format: (n: number): string => FormatUtils.numberUpTo(n, 2) };
const compact = { format: (n: number): string => FormatUtils.compact(n) };

/** The theme's colours a chart reads from its host. */
export interface HistoryChartColours {
  text: string;
  grid: string;
}

const DEFAULT_COLOURS: HistoryChartColours = { text: '#888888', grid: '#cccccc' };

/** The frame of a history chart, with the right axis titled `rightTitle`. */
export function historyChartFrame(rightTitle: string, rightCompact: boolean, openLine: number | null, legend: boolean, colours: HistoryChartColours = DEFAULT_COLOURS): Highcharts.Options {
  const labelStyle = { color: colours.text };
  return {
    chart: { type: 'line', backgroundColor: 'transparent', animation: { duration: 300 }, height: HISTORY_CHART_HEIGHT, zooming: { type: 'x' } },
    time: { timezone: 'Asia/Kolkata' },
    accessibility: { enabled: false },
    credits: { enabled: false },
    title: { text: undefined },
    scrollbar: { enabled: false },
    navigator: { enabled: false },
    rangeSelector: { enabled: false },
    boost: { enabled: true },
    legend: { enabled: legend, itemStyle: { color: colours.text }, itemHoverStyle: { color: colours.text } },
    tooltip: { valueDecimals: 2, useHTML: false, split: false, shared: true },
    xAxis: {
      type: 'datetime',
      crosshair: { dashStyle: 'Dash', width: 1 },
      labels: { style: labelStyle },
      lineColor: colours.grid,
      plotLines: openLine === null ? [] : [{ value: openLine, dashStyle: 'LongDash', width: 1, color: '#888888', zIndex: 3 }],
    },
    yAxis: [
      {
        title: { text: 'Underlying Price', style: labelStyle },
        opposite: false,
        gridLineColor: colours.grid,
        labels: { formatter: (ctx) => axisNumber.format(Number(ctx.value)), useHTML: false, style: labelStyle },
      },
      {
        title: { text: rightTitle, style: labelStyle },
        opposite: true,
        gridLineWidth: 0,
        labels: { formatter: (ctx) => (rightCompact ? compact.format(Number(ctx.value)) : axisNumber.format(Number(ctx.value))), useHTML: false, style: labelStyle },
      },
    ],
    plotOptions: { series: { dataGrouping: { enabled: false } } },
    series: [],
  };
}

/** The theme's colours at the host element, read once per drawing. */
export function historyColoursOf(host: HTMLElement): HistoryChartColours {
  const style = getComputedStyle(host);
  const read = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  return { text: read('--text-secondary', DEFAULT_COLOURS.text), grid: read('--border-color', DEFAULT_COLOURS.grid) };
}
