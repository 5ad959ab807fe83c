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

/** A drawing's marks on the price axis by id, each with its options as text to compare. */
function marksById(marks: readonly MarkOptions[] | undefined): Map<string, string> {
  const byId = new Map<string, string>();
  for (const mark of marks ?? []) if (mark.id) byId.set(mark.id, JSON.stringify(mark));
  return byId;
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
    // Only the marks that moved are taken down and put up again (a drag moves the target line
    // alone; each new label costs a text measurement).
    const lines = marksById(before?.plotLines as MarkOptions[] | undefined);
    const bands = marksById(before?.plotBands as MarkOptions[] | undefined);
    const nextLines = marksById(after?.plotLines as MarkOptions[] | undefined);
    const nextBands = marksById(after?.plotBands as MarkOptions[] | undefined);
    for (const [id, text] of lines) if (nextLines.get(id) !== text) axis.removePlotLine(id);
    for (const [id, text] of bands) if (nextBands.get(id) !== text) axis.removePlotBand(id);
    for (const line of after?.plotLines ?? []) if (line.id && lines.get(line.id) !== nextLines.get(line.id)) axis.addPlotLine(line);
    for (const band of after?.plotBands ?? []) if (band.id && bands.get(band.id) !== nextBands.get(band.id)) axis.addPlotBand(band);
  }
  if (options.tooltip) chart.tooltip?.update(options.tooltip);
  chart.redraw(false);
}
