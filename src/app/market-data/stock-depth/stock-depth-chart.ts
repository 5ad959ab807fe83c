/**
 * The options of the cumulative depth chart: two stepped areas (bids green, asks red) with
 * gradient fills, the spread as subtitle and the last price as a vertical line. Framework-free.
 */
import type Highcharts from 'highcharts/esm/highcharts';

import type { DepthChartData } from './stock-depth';

export const BID_COLOR = '#22c493';
export const ASK_COLOR = '#ef4444';

/** A vertical gradient of the colour from 40 % opacity at the top to 6 % at the bottom. */
function fill(hex: string): Highcharts.GradientColorObject {
  const r = parseInt(hex.slice(1, 3), 16);
  const g = parseInt(hex.slice(3, 5), 16);
  const b = parseInt(hex.slice(5, 7), 16);
  return {
    linearGradient: { x1: 0, y1: 0, x2: 0, y2: 1 },
    stops: [
      [0, `rgba(${r}, ${g}, ${b}, 0.4)`],
      [1, `rgba(${r}, ${g}, ${b}, 0.06)`],
    ],
  };
}

const BID_FILL = fill(BID_COLOR);
const ASK_FILL = fill(ASK_COLOR);
const TEXT = { color: 'var(--text-secondary, #8a8e99)' };
const GRID = 'var(--border-color, #303030)';

/** "Spread: 0.50" while the spread is above 0, else nothing. */
export function spreadSubtitle(spread: number): string {
  return spread > 0 ? `Spread: ${spread.toFixed(2)}` : '';
}

/** The whole option record of the chart for one book. */
export function depthChartOptions(data: DepthChartData, spread: number, lastPrice: number | null): Highcharts.Options {
  const plotLines: Highcharts.XAxisPlotLinesOptions[] =
    lastPrice !== null
      ? [
          {
            value: lastPrice,
            color: 'var(--text-secondary, #8a8e99)',
            width: 1,
            dashStyle: 'Dash',
            zIndex: 5,
            label: { text: `LTP ${lastPrice.toFixed(2)}`, align: 'left', rotation: 0, x: 4, y: 14, style: { color: 'var(--text-primary, #d1d4dc)', fontSize: '10px' } },
          },
        ]
      : [];
  return {
    chart: { height: 320, backgroundColor: 'transparent', animation: false, spacing: [8, 8, 8, 8] },
    title: { text: undefined },
    subtitle: { text: spreadSubtitle(spread), style: { ...TEXT, fontSize: '11px' } },
    credits: { enabled: false },
    legend: { enabled: false },
    navigator: { enabled: false },
    rangeSelector: { enabled: false },
    scrollbar: { enabled: false },
    accessibility: { enabled: false },
    xAxis: {
      type: 'linear',
      ordinal: false,
      min: data.xMin,
      max: data.xMax,
      startOnTick: false,
      endOnTick: false,
      title: { text: 'Price', style: TEXT },
      labels: { style: TEXT, format: '{value:.2f}' },
      gridLineWidth: 1,
      gridLineColor: GRID,
      lineColor: GRID,
      crosshair: true,
      plotLines,
    },
    yAxis: {
      opposite: false,
      min: data.yMin,
      max: data.yMax,
      startOnTick: false,
      endOnTick: false,
      title: { text: 'Cumulative quantity', style: TEXT },
      labels: { style: TEXT },
      gridLineWidth: 1,
      gridLineColor: GRID,
    },
    tooltip: { shared: true, split: false, headerFormat: '<span>Price: {point.key:.2f}</span><br/>', valueDecimals: 0 },
    plotOptions: {
      series: { animation: false, dataGrouping: { enabled: false } } as Highcharts.PlotSeriesOptions,
      area: { step: 'center', lineWidth: 1.5, marker: { enabled: false }, threshold: null },
    },
    series: [
      { type: 'area', name: 'Bids', color: BID_COLOR, fillColor: BID_FILL, data: data.bids },
      { type: 'area', name: 'Asks', color: ASK_COLOR, fillColor: ASK_FILL, data: data.asks },
    ],
  };
}
