/**
 * The payoff chart brought to a new drawing in place: the series' data, the price-axis marks and
 * the tooltip, then one redraw without animation. The chart, its axes and its series stay, so the
 * expiry area keeps its zones (red below 0, green above) and Highcharts re-clips them to the new
 * curve as it redraws. Framework-free.
 */
import type Highcharts from 'highcharts/esm/highcharts';

/** What decides the chart's make-up: a change here makes the chart anew, anything else is patched. */
export interface PayoffChartKind {
  /** The OI columns are drawn (the OI axis shows). */
  readonly columns: boolean;
  /** The leg markers are drawn (the P&L axis then starts off its ticks). */
  readonly markers: boolean;
  /** The zone and line colours of the theme. */
  readonly colours: string;
}

export function sameKind(a: PayoffChartKind | null, b: PayoffChartKind): boolean {
  return !!a && a.columns === b.columns && a.markers === b.markers && a.colours === b.colours;
}

type SeriesOptions = { data?: unknown[]; pointWidth?: number };
type MarkOptions = { id?: string };

/** The ids of a drawing's marks on the price axis. */
function markIds(marks: readonly MarkOptions[] | undefined): Set<string> {
  const ids = new Set<string>();
  for (const mark of marks ?? []) if (mark.id) ids.add(mark.id);
  return ids;
}

/**
 * Brings a chart made from an earlier drawing of the same kind to `options`. `previous` is the
 * option record of the drawing on screen (its marks are taken down by id).
 */
export function patchPayoffChart(chart: Highcharts.Chart, previous: Highcharts.Options, options: Highcharts.Options): void {
  const series = (options.series ?? []) as SeriesOptions[];
  chart.series.forEach((drawn, i) => {
    const next = series[i];
    if (!next) return;
    if (next.pointWidth !== undefined && (drawn.options as SeriesOptions).pointWidth !== next.pointWidth) {
      drawn.update({ pointWidth: next.pointWidth } as Highcharts.SeriesOptionsType, false);
    }
    drawn.setData((next.data ?? []) as Highcharts.PointOptionsType[], false, false, false);
  });
  const axis = chart.xAxis[0];
  const before = previous.xAxis as Highcharts.XAxisOptions | undefined;
  const after = options.xAxis as Highcharts.XAxisOptions | undefined;
  if (axis) {
    for (const id of markIds(before?.plotLines)) axis.removePlotLine(id);
    for (const id of markIds(before?.plotBands)) axis.removePlotBand(id);
    for (const line of after?.plotLines ?? []) axis.addPlotLine(line);
    for (const band of after?.plotBands ?? []) axis.addPlotBand(band);
  }
  if (options.tooltip) chart.tooltip?.update(options.tooltip);
  chart.redraw(false);
}
