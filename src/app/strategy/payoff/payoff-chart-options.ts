/**
 * The payoff chart's option record: the two value axes, the six fixed series slots, the price-axis
 * marks and the one tooltip on the expiry curve. Every text that may come from the server is
 * escaped and no label renders markup. Framework-free.
 */
import type Highcharts from 'highcharts/esm/highcharts';

import { escapeHtml } from '@app/core/format/escape-html';

import type { LegMarker, Point, SdRanges } from './payoff-chart-data';
import { FormatUtils } from '@app/core/format/format-utils';

/**
 * The texts must be CSS colours. Green and red must also be six-digit hex, because
 * payoffChartOptions appends '40' to them for the area fill: '#1aa260' becomes '#1aa26040', about
 * 25% opaque.
 */
export interface PayoffChartColours {
  green: string;
  red: string;
  plotLine: string;
  text: string;
  grid: string;
}

/**
 * What the tooltip needs beyond the hovered point. With showOIinPyaoff set, a type of 1 reads the
 * two COI lists and 0 the two OI lists; expiry is printed as given in the target line.
 */
export interface TooltipRecord {
  expval: number;
  spotPrice: number;
  expiry: string;
  callOI: Point[];
  putOI: Point[];
  callCOI: Point[];
  putCOI: Point[];
  type: 0 | 1;
  showOIinPyaoff: boolean;
}

/**
 * Points are price and value pairs. Null differs from an empty list here: null callColumns hides
 * the OI axis, and null markers let the P&L axis start on a tick. The today and target curves need
 * the same prices as the expiry curve, since the tooltip looks them up by exact price.
 */
export interface PayoffDrawing {
  expiry: Point[];
  today: Point[];
  targetCurve: Point[];
  callColumns: Point[] | null;
  putColumns: Point[] | null;
  columnWidth: number;
  markers: LegMarker[] | null;
  spot: number;
  /** The target price while a target move is set. */
  targetPrice: number | null;
  /**
   * Null drops both the σ labels and the fills, whereas showBands set to false drops the fills
   * alone.
   */
  bands: SdRanges | null;
  /** The interim drawing of a target move leaves the bands out. */
  showBands: boolean;
  tooltip: TooltipRecord;
}

/**
 * Eight-digit hex whose last pair is the opacity: 14 hex is 20 of 255, about 8%, so the curves and
 * grid stay readable through the bands.
 */
export const BAND_COLOUR = '#86bbf514';
export const SD1_OUTLINE = 'M 384.5 10 L 384.5 302 L 731.5 302 L 731.5 10 Z';
export const SD2_OUTLINE = 'M 471.5 10 L 471.5 302 L 644.5 302 L 644.5 10 Z';

/** The band fill: a light hatch over the band colour. */
export function customPattern(colour: string, id?: string): Highcharts.PatternObject {
  // One diagonal stroke repeats in a 6 by 6 tile. Stroke and background share one translucent
  // colour, so the hatch shows where the two layers add up. Without an id the key is left out
  // altogether, and Highcharts names the pattern itself.
  return {
    pattern: {
      ...(id ? { id } : {}),
      path: { d: 'M 0 6 L 6 0', stroke: colour, strokeWidth: 1 },
      width: 6,
      height: 6,
      backgroundColor: colour,
    },
  } as Highcharts.PatternObject;
}

const money = { format: (n: number): string => FormatUtils.numberUpTo(n, 2) };
const compact = { format: (n: number): string => FormatUtils.compact(n) };

/** P&L text of a tooltip line. */
export function formater(value: number): string {
  // NaN and both infinities become '-', so a gap in the figures never reaches the tooltip as a
  // word.
  return Number.isFinite(value) ? money.format(value) : '-';
}
/** Price text of a tooltip line. */
export function formater1(value: number): string {
  return Number.isFinite(value) ? money.format(value) : '-';
}
/** OI text of a tooltip line. */
export function oiformater(value: number): string {
  return Number.isFinite(value) ? compact.format(value) : '-';
}

/** The OI of the nearest strike in a point list, or undefined. */
function oiAt(points: readonly Point[], price: number): Point | undefined {
  // A full scan, so the list needs no order. The strict comparison keeps the earlier of two
  // equally near strikes: for 100 then 110 at a price of 105, 100 stays. An empty list gives
  // undefined.
  let best: Point | undefined;
  for (const point of points) if (!best || Math.abs(point[0] - price) < Math.abs(best[0] - price)) best = point;
  return best;
}

/** The tooltip text at one price of the expiry curve: plain lines, markup escaped. */
export function tooltipText(record: TooltipRecord, price: number, pnl: number, today: number | undefined, target: number | undefined): string {
  const lines = [`Price: ${formater1(price)}`, `Expiry P&L: ${formater(pnl)}`];
  // Compared with undefined and not tested for truth, so a P&L of exactly 0 still gets its line.
  if (today !== undefined) lines.push(`Today P&L: ${formater(today)}`);
  if (target !== undefined) lines.push(`Target (${record.expiry}) P&L: ${formater(target)}`);
  // A spot of 0 would divide by zero, so the line is left out then. A price of 110 against a spot
  // of 100 gives 10 / 100 * 100, shown as 10%.
  if (record.spotPrice > 0) lines.push(`Change from spot: ${formater(((price - record.spotPrice) / record.spotPrice) * 100)}%`);
  if (record.showOIinPyaoff) {
    const calls = record.type === 1 ? record.callCOI : record.callOI;
    const puts = record.type === 1 ? record.putCOI : record.putOI;
    const call = oiAt(calls, price);
    const put = oiAt(puts, price);
    // Both sides must have a point; if either list is empty the whole OI line is left out.
    if (call && put) lines.push(`Strike ${formater1(call[0])}: Call ${oiformater(call[1])}, Put ${oiformater(put[1])}`);
  }
  // Each line is escaped before joining, so the line breaks added here are the only markup in the
  // result. Escaping after the join would turn them into visible text.
  return lines.map(escapeHtml).join('<br/>');
}

function valueAt(points: readonly Point[], price: number): number | undefined {
  // Exact equality, with no interpolation: a price that is not a point of the curve gives
  // undefined, and tooltipText then omits that line.
  return points.find((point) => point[0] === price)?.[1];
}

/** The price-axis marks: spot line, target line, σ labels and bands. */
export function xAxisMarks(drawing: Pick<PayoffDrawing, 'spot' | 'targetPrice' | 'bands' | 'showBands'>, colours: PayoffChartColours): Pick<Highcharts.XAxisOptions, 'plotLines' | 'plotBands'> {
  // Each mark carries an id because patchPayoffChart finds, compares and removes marks by it; a
  // mark without one would be skipped when the chart is patched.
  const plotLines: Highcharts.XAxisPlotLinesOptions[] = [{ id: 'spot', value: drawing.spot, color: colours.plotLine, width: 1, dashStyle: 'Solid', zIndex: 6 }];
  if (drawing.targetPrice !== null) {
    plotLines.push({
      id: 'target',
      value: drawing.targetPrice,
      color: '#000000',
      width: 1,
      dashStyle: 'DashDot',
      zIndex: 6,
      label: {
        text: escapeHtml(formater1(drawing.targetPrice)),
        useHTML: false,
        rotation: 0,
        align: 'center',
        verticalAlign: 'top',
        y: 12,
        x: 0,
        style: { color: '#ffffff', fontSize: '10px' },
      },
    });
  }
  const plotBands: Highcharts.XAxisPlotBandsOptions[] = [];
  if (drawing.bands) {
    // The line has no width, so only its text shows. A lower edge starts its text 2 px right of
    // the line and an upper edge ends it 8 px left, which keeps both inside the band.
    const label = (id: string, value: number, text: string, upper: boolean): Highcharts.XAxisPlotLinesOptions => ({
      id,
      value,
      width: 0,
      zIndex: 6,
      label: { text, useHTML: false, rotation: 0, y: 2 + 12, x: upper ? -8 : 2, align: upper ? 'right' : 'left', style: { color: colours.text, fontSize: '10px' } },
    });
    const { sd1, sd2 } = drawing.bands;
    // Added before showBands is checked, so the σ labels stay up and keep moving while the fills
    // are left out.
    plotLines.push(label('sd1-low', sd1[0], '1σ', false), label('sd1-high', sd1[1], '1σ', true), label('sd2-low', sd2[0], '2σ', false), label('sd2-high', sd2[1], '2σ', true));
    if (drawing.showBands) {
      // Where the two bands overlap their translucent fills add up, so that part looks denser. The
      // zIndex of 2 keeps them under the curves at 10 and the marks at 6.
      plotBands.push({ id: 'sd1', from: sd1[0], to: sd1[1], zIndex: 2, color: customPattern(BAND_COLOUR, 'SD1') });
      plotBands.push({ id: 'sd2', from: sd2[0], to: sd2[1], zIndex: 2, color: customPattern(BAND_COLOUR) });
    }
  }
  return { plotLines, plotBands };
}

/** The whole option record of one drawing. */
export function payoffChartOptions(drawing: PayoffDrawing, colours: PayoffChartColours): Highcharts.Options {
  // The tooltip formatter below closes over these values, so it answers for this drawing only.
  // That is why patchPayoffChart also updates the tooltip when it sets new series data.
  const record = drawing.tooltip;
  const { today, targetCurve } = drawing;
  // Null data still yields an empty column series, since patchPayoffChart pairs series by index
  // and a missing slot would shift the later ones. Points are copied, so the chart does not hold
  // the drawing's own pairs. The offset sets the put columns beside the call columns.
  const columns = (name: string, data: Point[] | null, colour: string, offset: number): Highcharts.SeriesColumnOptions =>
    data
      ? { type: 'column', name, data: data.map((p) => [...p]), color: colour, opacity: 0.75, pointWidth: drawing.columnWidth, yAxis: 1, zIndex: 15, enableMouseTracking: false, animation: false, pointPlacement: offset, states: { hover: { enabled: false } } }
      : { type: 'column', data: [], yAxis: 1, enableMouseTracking: false };
  // The series order is fixed: expiry, today, target, calls, puts, markers. Mouse tracking is off
  // for all but the expiry area, which leaves it the only source of tooltips. Its zones split at
  // 0, red below and green from 0 up. A turboThreshold of 0 lifts the limit on long series, which
  // matters for the markers because they are objects and not plain pairs.
  return {
    chart: { backgroundColor: 'transparent', spacing: [8, 8, 8, 8], animation: false, styledMode: false },
    accessibility: { enabled: false },
    credits: { enabled: false },
    navigator: { enabled: false },
    rangeSelector: { enabled: false },
    scrollbar: { enabled: false },
    legend: { enabled: false },
    exporting: { enabled: false },
    title: { text: undefined },
    xAxis: {
      type: 'linear',
      ordinal: false,
      crosshair: { color: colours.grid, dashStyle: 'Dash' },
      labels: {
        style: { color: colours.text },
        useHTML: false,
        // Highcharts passes the axis value through `this`, so this must stay a method; an arrow
        // function would not receive it.
        formatter(this: Highcharts.AxisLabelsFormatterContextObject) {
          return escapeHtml(formater1(Number(this.value)));
        },
      },
      lineColor: colours.grid,
      ...xAxisMarks(drawing, colours),
    },
    yAxis: [
      { id: 'pnl', opposite: false, startOnTick: drawing.markers === null, gridLineColor: colours.grid, labels: { style: { color: colours.text }, useHTML: false }, title: { text: undefined }, plotLines: [{ value: 0, color: colours.grid, width: 1 }] },
      { id: 'oi', opposite: true, visible: drawing.callColumns !== null, gridLineWidth: 0, labels: { enabled: false }, title: { text: undefined } },
    ],
    tooltip: {
      useHTML: false,
      split: false,
      shared: false,
      // Also bound by Highcharts through `this`. The hovered x is a price of the expiry curve, and
      // the same number is the key into the other two curves.
      formatter(this: Highcharts.Point) {
        const x = Number(this.x);
        return tooltipText(record, x, Number(this.y), valueAt(today, x), valueAt(targetCurve, x));
      },
    },
    // Updates come while a first drawing may still be revealing itself: no reveal animation, so
    // a redraw never leaves a series clipped half-way.
    plotOptions: { series: { dataGrouping: { enabled: false }, turboThreshold: 0, animation: false } },
    series: [
      {
        type: 'area',
        name: 'Pnl',
        id: 'pnl',
        data: drawing.expiry,
        lineWidth: 2,
        threshold: 0,
        zIndex: 10,
        allowPointSelect: false,
        zones: [{ value: 0, color: colours.red, fillColor: colours.red + '40' }, { color: colours.green, fillColor: colours.green + '40' }],
        marker: { enabled: false, states: { hover: { enabled: true, fillColor: '#f69a05', lineColor: '#f69a05' } } },
        states: { hover: { halo: { attributes: { fill: '#f69a05' } } } },
      },
      { type: 'spline', name: 't0', data: drawing.today, lineWidth: 1.7, color: '#744CFF', opacity: 0.7, zIndex: 10, enableMouseTracking: false, marker: { enabled: false, states: { hover: { enabled: false } } } },
      { type: 'spline', name: 'target', data: targetCurve, lineWidth: 1, color: '#ef9600', dashStyle: 'LongDash', opacity: 0.7, zIndex: 10, enableMouseTracking: false, marker: { enabled: false, states: { hover: { enabled: false } } } },
      columns('Call OI', drawing.callColumns, '#eea10f', 0),
      columns('Put OI', drawing.putColumns, '#8d7df0', 1),
      { type: 'scatter', name: 'flag', id: 'positions', data: (drawing.markers ?? []).map((m) => ({ ...m, marker: { ...m.marker } })), opacity: 1, zIndex: 20, enableMouseTracking: false, dataLabels: { enabled: false } },
    ],
  } as Highcharts.Options;
}
