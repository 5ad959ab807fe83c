/**
 * The skew chart's Highcharts options: one smooth line of IV over a category axis of strikes,
 * the ATM category marked " (ATM)", a dashed "Spot Price" line at it and a shared HTML tooltip
 * whose texts are escaped. Framework-free.
 */
import type Highcharts from 'highcharts/esm/highcharts';

import { escapeMarkup, type ChartColors } from './chart-markup';
import { strikeText, type SkewChartPoint } from './skew-rules';

export const SKEW_SERIES_NAME = 'Volatility Skew';

/** The category of a drawn point: its strike, the ATM one followed by " (ATM)". */
export function skewCategory(point: SkewChartPoint): string {
  return point.atm ? `${strikeText(point.strike)} (ATM)` : strikeText(point.strike);
}

/** The tooltip of one point: "Strike …" and, below it, "IV:" with the IV and its side. */
export function skewTooltipHtml(point: SkewChartPoint): string {
  return (
    `<div class="skew-tip"><b>Strike ${escapeMarkup(skewCategory(point))}</b><br/>` +
    `<span>IV: ${escapeMarkup(point.iv.toFixed(2))} (${escapeMarkup(point.side)})</span></div>`
  );
}

/** The index of the point a tooltip context stands on (shared tooltips hand the hovered points). */
function indexOf(context: unknown): number {
  const c = context as { points?: Array<{ index?: number; point?: { index?: number } }>; index?: number; point?: { index?: number } };
  const first = c.points?.[0];
  const index = first?.point?.index ?? first?.index ?? c.point?.index ?? c.index;
  return typeof index === 'number' ? index : -1;
}

/** The chart's options for the drawn points, or null when there are none. */
export function buildSkewChartOptions(points: readonly SkewChartPoint[], spot: number, colors: ChartColors): Highcharts.Options | null {
  if (points.length === 0) return null;
  const atmIndex = points.findIndex((p) => p.atm);
  const axisLabels = { style: { color: colors.textSecondary, fontSize: '11px' } };
  return {
    chart: { type: 'spline', backgroundColor: 'transparent', animation: false, spacing: [12, 12, 8, 8], style: { fontFamily: 'inherit' } },
    title: { text: undefined },
    credits: { enabled: false },
    accessibility: { enabled: false },
    legend: { enabled: true, align: 'center', verticalAlign: 'bottom', itemStyle: { color: colors.text, fontWeight: 'normal' }, itemHoverStyle: { color: colors.text } },
    xAxis: {
      type: 'category',
      categories: points.map(skewCategory),
      lineColor: colors.grid,
      tickColor: colors.grid,
      labels: axisLabels,
      plotLines:
        atmIndex >= 0
          ? [{ value: atmIndex, color: colors.accent, dashStyle: 'Dash', width: 1, zIndex: 3, label: { text: escapeMarkup(`Spot Price ${spot.toFixed(2)}`), rotation: 0, y: 12, style: { color: colors.textSecondary, fontSize: '11px' } } }]
          : [],
    },
    yAxis: { title: { text: 'IV', style: { color: colors.textSecondary } }, gridLineColor: colors.grid, labels: axisLabels },
    tooltip: {
      shared: true,
      useHTML: true,
      backgroundColor: colors.surface,
      borderColor: colors.grid,
      style: { color: colors.text },
      formatter: function (this: unknown): string {
        const point = points[indexOf(this)];
        return point ? skewTooltipHtml(point) : '';
      },
    },
    plotOptions: { series: { animation: false } },
    series: [
      {
        type: 'spline',
        name: SKEW_SERIES_NAME,
        color: colors.accent,
        lineWidth: 2,
        marker: { enabled: true, radius: 3 },
        data: points.map((p, i) => ({ x: i, y: p.iv })),
      },
    ],
  };
}
