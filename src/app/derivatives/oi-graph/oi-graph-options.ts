/**
 * The OI graph's catalogues and its chart options: the bars of each graph mode, the level lines
 * of the shown strikes and the shared shell (hidden navigator with its range, x-only zoom and
 * panning). Tooltips are markup: every inserted text is escaped, numbers are our own formatting.
 * Framework-free.
 */
import type Highcharts from 'highcharts/esm/highcharts';

import { FormatUtils } from '@app/core/format/format-utils';
import { escapeHtml } from '@app/core/format/escape-html';

import { centreIndex, shownRows, visibleRange, type OiGraphMode, type OiLevels, type OiStrikeRow, type OiViewType } from './oi-graph-data';

export const OI_GRAPH_MODES: readonly { id: OiGraphMode; name: string }[] = [
  { id: 'oi', name: 'OI' },
  { id: 'oiChng', name: 'OI Change' },
  { id: 'pcr', name: 'PCR' },
  { id: 'vcr', name: 'Vol PCR' },
];
export const OI_DISPLAY_OPTIONS: readonly { id: 'qty' | 'lot'; name: string }[] = [
  { id: 'qty', name: 'Qty' },
  { id: 'lot', name: 'Lots' },
];
export const OI_VIEW_TYPES: readonly { id: OiViewType; name: string }[] = [
  { id: 'Intraday', name: 'Intraday' },
  { id: 'Historical', name: 'Historical' },
];
/**
 * The ids are strings because the window rule turns them into minutes with `Number`; `full` is the
 * one id it tests by name, so that spelling must stay.
 */
export const OI_INTERVALS: readonly { id: string; name: string }[] = [
  { id: '5', name: 'Last 5 min' },
  { id: '15', name: 'Last 15 min' },
  { id: '30', name: 'Last 30 min' },
  { id: '60', name: 'Last 1 hr' },
  { id: '180', name: 'Last 3 hrs' },
  { id: 'full', name: 'Full Day' },
];

/**
 * The legend square of the outlined call bar repeats this colour as rgba numbers (254, 150, 0),
 * and the put one repeats its own as (116, 76, 255). Change a colour in both places.
 */
export const CALL_COLOUR = '#FE9600';
export const PUT_COLOUR = '#744CFF';
export const RATIO_COLOUR = '#71B8FF';
export const RANGE_COLOUR = '#EF9309';

/** A quantity in the chosen display: lots divided by the row's lot size (above 1) and rounded. */
export function inDisplay(value: number, lotSize: number, lot: boolean): number {
  // Each value is rounded by itself, so displayed lots need not add up exactly. With a lot size of
  // 1 or less the quantity passes through unchanged, even when lots are chosen.
  return lot && lotSize > 1 ? Math.round(value / lotSize) : value;
}

/** The time label of a slider minute after an open (minutes after midnight): "09:45". */
export function minuteLabel(open: number, minute: number): string {
  // Minute 30 after an open of 555 gives 585, which is 9 hours and 45 minutes: "09:45". The hour
  // wraps at 24.
  const total = open + minute;
  return `${String(Math.floor(total / 60) % 24).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

/**
 * Everything the chart depends on, passed in one object so that the builder reads no outside
 * state. Level and focus strikes are matched to rows by exact equality; one that matches no shown
 * row draws no level line or leaves the centre to the spot.
 */
export interface OiChartInput {
  readonly rows: readonly OiStrikeRow[];
  readonly mode: OiGraphMode;
  /**
   * Applies to the OI and OI change modes alone; the ratio modes print their quantities undivided.
   */
  readonly lot: boolean;
  readonly levels: OiLevels;
  readonly spot: number | null;
  readonly focusStrike: number | null;
  /**
   * Both time labels appear only in the tooltip of the `oi` mode, where they are escaped.
   */
  readonly startLabel: string;
  readonly endLabel: string;
  readonly axisText: string;
}

type Point = Record<string, unknown>;

/** A marked strike: the line in its own colour, its label in the theme's text colour (a light line colour is unreadable as text on white). */
function plotLine(value: number, text: string, colour: string, labelColour: string, row = 0): Highcharts.XAxisPlotLinesOptions {
  // `value` is a position on the category axis, not a strike price. `row` pushes the label 12
  // pixels further down for each step: row 0 sits at 12, row 2 at 36.
  return {
    value,
    color: colour,
    dashStyle: 'Dash',
    width: 1,
    zIndex: 5,
    label: { text: escapeHtml(text), rotation: 0, y: 12 + row * 12, style: { color: labelColour, fontSize: '10px' } },
  };
}

/** The common options: sized by the panel, no legend, one shared tooltip at the pointer, x-only zoom with panning. */
export function baseChartShell(min: number, max: number, count: number): Highcharts.Options {
  // `min` and `max` are fractions of the axis, turned here into category indexes and widened
  // outwards to whole ones. With 100 rows centred on 50 they are 0.32 and 0.68, so the axis runs
  // from floor(31.68) = 31 to ceil(67.32) = 68.
  return {
    chart: { backgroundColor: 'transparent', animation: false, zooming: { type: 'x', mouseWheel: { enabled: true, sensitivity: 1.2 }, resetButton: { theme: { style: { display: 'none' } } } }, panning: { enabled: true, type: 'x' }, panKey: undefined },
    credits: { enabled: false },
    accessibility: { enabled: false },
    exporting: { enabled: false },
    legend: { enabled: false },
    title: { text: undefined },
    navigator: { enabled: false },
    scrollbar: { enabled: false },
    rangeSelector: { enabled: false },
    tooltip: { enabled: true, shared: false, useHTML: true, outside: false, followPointer: true, backgroundColor: 'rgba(20,20,28,0.92)', style: { color: '#e5e7eb' } },
    xAxis: { min: Math.floor(min * Math.max(0, count - 1)), max: Math.ceil(max * Math.max(0, count - 1)) },
  } as Highcharts.Options;
}

/** The chart of the shown rows, or null when no row is shown (the chart stays as it was). */
export function generateChartOptions(input: OiChartInput): Highcharts.Options | null {
  // All indexes below count within these shown rows, not within `input.rows`; mixing the two would
  // put lines on the wrong strikes.
  const shown = shownRows(input.rows, input.mode);
  if (shown.length === 0) return null;
  const centre = centreIndex(shown, input.spot, input.focusStrike);
  const [from, to] = visibleRange(centre, shown.length);
  const strikes = shown.map((r) => String(r.strikePrice));
  const indexOf = (strike: number | null) => (strike === null ? -1 : shown.findIndex((r) => r.strikePrice === strike));
  // The line marks the centre of the view, so a shown focus strike takes it ahead of the one
  // nearest the spot.
  const lines: Highcharts.XAxisPlotLinesOptions[] = [plotLine(centre, 'ATM', input.axisText, input.axisText)];
  const levels: Array<[number | null, string, string]> = [
    [input.levels.oiResistance, 'OI Resistance: ', 'rgba(255, 63, 82, 0.75)'],
    [input.levels.maxPain, 'Max Pain: ', 'rgba(239, 150, 0, 0.75)'],
    [input.levels.oiSupport, 'OI Support: ', 'rgba(18, 191, 102, 0.75)'],
  ];
  // Each level's label on its own line below the last, so levels of one strike stay readable.
  for (const [strike, label, colour] of levels) {
    const i = indexOf(strike);
    // ATM already fills row 0, so the first level found gets row 1. A level without a shown strike
    // is skipped and leaves no gap in the label rows.
    if (i >= 0) lines.push(plotLine(i, `${label}${FormatUtils.integer(strike)}`, colour, input.axisText, lines.length));
  }
  const shell = baseChartShell(from, to, shown.length);
  const axisLabels = { style: { color: input.axisText } };
  const q = (v: number, r: OiStrikeRow) => inDisplay(v, r.lotSize, input.lot);
  const short = (v: number) => escapeHtml(FormatUtils.volumeShort(v));
  const strikeText = (s: string) => escapeHtml(s);
  let series: Highcharts.SeriesOptionsType[];
  let valueLabels: (ctx: { value: number | string }) => string = (ctx) => short(Number(ctx.value));
  let tooltip: (point: Point) => string;

  if (input.mode === 'pcr' || input.mode === 'vcr') {
    const key = input.mode === 'pcr' ? 'pcr' : 'volPcr';
    const name = input.mode === 'pcr' ? 'PCR' : 'Vol PCR';
    // Each point carries its row under `custom`, which is where the tooltip formatter finds the
    // figures again.
    series = [{ type: 'column', name, color: RATIO_COLOUR, borderWidth: 0, data: shown.map((r) => ({ y: r[key], custom: { row: r } })) }];
    valueLabels = (ctx) => Number(ctx.value).toFixed(2);
    tooltip = (p) => {
      const r = p['row'] as OiStrikeRow;
      return `Strike: ${strikeText(String(r.strikePrice))}<br/>Put OI: ${short(r.putOIEnd)}<br/>Call OI: ${short(r.callOIEnd)}<br/>${escapeHtml(name)}: ${r[key].toFixed(2)}`;
    };
  } else if (input.mode === 'oiChng') {
    const signed = (v: number) => `${v > 0 ? '+' : ''}${escapeHtml(FormatUtils.integer(v))}`;
    // Increase and decrease are netted before the lot division. Expiries adding 300 and losing 100
    // give a bar of 200, or 4 lots of 50.
    series = [
      { type: 'column', name: 'Put OI Chg', color: PUT_COLOUR, borderWidth: 0, data: shown.map((r) => ({ y: q(r.putOIIncrease - r.putOIDecrease, r), custom: { row: r } })) },
      { type: 'column', name: 'Call OI Chg', color: CALL_COLOUR, borderWidth: 0, enableMouseTracking: true, data: shown.map((r) => ({ y: q(r.callOIIncrease - r.callOIDecrease, r), custom: { row: r } })) },
    ];
    tooltip = (p) => {
      const r = p['row'] as OiStrikeRow;
      return `Strike: ${strikeText(String(r.strikePrice))}<br/>Put OI Chg: ${signed(q(r.putOIIncrease - r.putOIDecrease, r))}<br/>Call OI Chg: ${signed(q(r.callOIIncrease - r.callOIDecrease, r))}`;
    };
  } else {
    const unit = input.lot ? 'Lots' : 'OI';
    // Highcharts draws a pattern object as a fill only when its pattern-fill module is loaded.
    const hatch = (colour: string) => ({ pattern: { path: { d: 'M 0 3 L 6 3 M 0 6 L 6 6', stroke: colour, strokeWidth: 2 }, width: 6, height: 6, backgroundColor: 'transparent' } });
    // `look` is spread last so that an outlined bar can replace the default border width of 0. The
    // `stack` key keeps calls and puts in separate columns at each strike.
    const bar = (name: string, stack: string, pick: (r: OiStrikeRow) => number, look: Record<string, unknown>) =>
      ({ type: 'column', name, stack, borderWidth: 0, data: shown.map((r) => ({ y: q(pick(r), r), custom: { row: r } })), ...look }) as Highcharts.SeriesOptionsType;
    // The solid bar is the start less the decrease, so for one expiry solid plus increase reaches
    // the end and solid plus decrease reaches the start. Puts falling from 600 to 500 draw 500
    // solid and 100 outlined.
    series = [
      bar(`Call ${unit}`, 'call', (r) => r.callOI, { color: CALL_COLOUR }),
      bar('Call OI ↑', 'call', (r) => r.callOIIncrease, { color: hatch(CALL_COLOUR) }),
      // An outlined bar: its legend square is a pale fill of the colour, as an empty one would not show.
      bar('Call OI ↓', 'call', (r) => r.callOIDecrease, { color: 'transparent', borderColor: CALL_COLOUR, borderWidth: 1, legendSymbolColor: 'rgba(254, 150, 0, 0.35)' }),
      bar(`Put ${unit}`, 'put', (r) => r.putOI, { color: PUT_COLOUR }),
      bar('Put OI ↑', 'put', (r) => r.putOIIncrease, { color: hatch(PUT_COLOUR) }),
      bar('Put OI ↓', 'put', (r) => r.putOIDecrease, { color: 'transparent', borderColor: PUT_COLOUR, borderWidth: 1, legendSymbolColor: 'rgba(116, 76, 255, 0.35)' }),
    ];
    const n = (v: number, r: OiStrikeRow) => escapeHtml(FormatUtils.integer(q(v, r)));
    const start = escapeHtml(input.startLabel);
    const end = escapeHtml(input.endLabel);
    tooltip = (p) => {
      const r = p['row'] as OiStrikeRow;
      const inc = (v: number) => `${v > 0 ? '+' : ''}${n(v, r)}`;
      // Decreases are stored as positive amounts, so the minus is added here; zero gets no sign.
      const dec = (v: number) => `${v > 0 ? '-' : ''}${n(v, r)}`;
      return (
        `Strike Price: ${strikeText(String(r.strikePrice))}<br/>` +
        `Call OI at ${start}: ${n(r.callOIStart, r)}<br/>Call OI Increase: ${inc(r.callOIIncrease)}<br/>Call OI Decrease: ${dec(r.callOIDecrease)}<br/>Call OI at ${end}: ${n(r.callOIEnd, r)}<br/>` +
        `Put OI at ${start}: ${n(r.putOIStart, r)}<br/>Put OI Increase: ${inc(r.putOIIncrease)}<br/>Put OI Decrease: ${dec(r.putOIDecrease)}<br/>Put OI at ${end}: ${n(r.putOIEnd, r)}`
      );
    };
  }

  // The shell's axis and tooltip are spread into their replacements because a plain override would
  // lose the visible range and the tooltip styling. Only the `oi` mode stacks its columns; the
  // others stand side by side.
  return {
    ...shell,
    xAxis: { ...(shell.xAxis as Highcharts.XAxisOptions), type: 'category', categories: strikes, plotLines: lines, labels: { ...axisLabels, formatter: (ctx) => strikeText(String(ctx.value)) }, crosshair: false },
    yAxis: { title: { text: undefined }, gridLineColor: 'rgba(82, 85, 90, 0.2)', labels: { ...axisLabels, formatter: valueLabels }, crosshair: false, opposite: false },
    plotOptions: { column: { grouping: true, stacking: input.mode === 'oi' ? 'normal' : undefined, states: { hover: { enabled: false }, inactive: { enabled: false } }, animation: false }, series: { animation: false } },
    tooltip: {
      ...(shell.tooltip as Highcharts.TooltipOptions),
      // Must stay a regular method, since Highcharts passes the hovered point as `this`, which an
      // arrow function would not receive.
      formatter(this: unknown) {
        const point = this as { point?: { options?: { custom?: Point } }; series?: { name?: string } };
        const custom = point.point?.options?.custom;
        if (!custom) return false;
        // Returning false shows no tooltip. In this mode the put bar's tooltip already lists both
        // changes of the strike, so the call bar gives none. The test is on the series name, which
        // must match the one set above.
        if (input.mode === 'oiChng' && point.series?.name === 'Call OI Chg') return false;
        return tooltip(custom);
      },
    },
    // What each colour and fill stands for, above the bars.
    legend: { enabled: true, align: 'center', verticalAlign: 'top', margin: 4, padding: 2, itemDistance: 12, symbolRadius: 2, itemStyle: { color: input.axisText, fontSize: '10px', fontWeight: 'normal' }, itemHoverStyle: { color: input.axisText } },
    series,
  } as Highcharts.Options;
}
