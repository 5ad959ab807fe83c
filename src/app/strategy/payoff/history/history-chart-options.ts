/**
 * The chart records shared by the history tabs: a stock chart 550 px high, zoom along time, no
 * navigator, scrollbar or range selector, boost on, times and figures in India's forms.
 * Framework-free.
 */
import type Highcharts from 'highcharts/esm/highcharts';

export const HISTORY_CHART_HEIGHT = 550;
const axisNumber = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });
const compact = new Intl.NumberFormat('en-IN', { notation: 'compact', compactDisplay: 'short', maximumFractionDigits: 2 });

/** The frame of a history chart, with the right axis titled `rightTitle`. */
export function historyChartFrame(rightTitle: string, rightCompact: boolean, openLine: number | null, legend: boolean): Highcharts.Options {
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
    legend: { enabled: legend },
    tooltip: { valueDecimals: 2, useHTML: false, split: false, shared: true },
    xAxis: {
      type: 'datetime',
      crosshair: { dashStyle: 'Dash', width: 1 },
      plotLines: openLine === null ? [] : [{ value: openLine, dashStyle: 'LongDash', width: 1, color: '#888888', zIndex: 3 }],
    },
    yAxis: [
      {
        title: { text: 'Underlying Price' },
        opposite: false,
        labels: { formatter: (ctx) => axisNumber.format(Number(ctx.value)), useHTML: false },
      },
      {
        title: { text: rightTitle },
        opposite: true,
        labels: { formatter: (ctx) => (rightCompact ? compact.format(Number(ctx.value)) : axisNumber.format(Number(ctx.value))), useHTML: false },
      },
    ],
    plotOptions: { series: { dataGrouping: { enabled: false } } },
    series: [],
  };
}
