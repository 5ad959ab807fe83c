/**
 * One chart options record per graph the assistant sends, for every graph type it may send, in
 * the running theme's colours; the legend under the chart and the key-figure card. Names from the
 * graph are text: the chart reads its labels and tooltips as markup, so each one is written with
 * the entities the chart's renderer turns back into the characters typed, and `<b>x</b>` shows
 * as `<b>x</b>` on an axis, a node, a slice or in a tooltip alike. Framework-free.
 */
import type Highcharts from 'highcharts/esm/highcharts';

import { num } from '@app/core/read-number';
import { FormatUtils } from '@app/core/format/format-utils';

type Options = Highcharts.Options;
type SeriesOptionsType = Highcharts.SeriesOptionsType;
/** Our formatters read the point fields they need; the chart calls them with its own point. */
const asFormatter = <F>(fn: unknown): F => fn as F;

/** The chart data of an answer, as the chart reads it. */
export interface GraphResult {
  /**
   * Picks the builder and decides which of the optional fields below are read. The values inside
   * them are typed unknown and pass through list, num, maybeNum or str before use.
   */
  type: string;
  title?: string;
  unit?: string;
  /**
   * Slices of a pie, donut or funnel; values are matched to them by position.
   */
  labels?: unknown[];
  /**
   * Also the raw sample of a histogram, and the fallback key value of an indicator, which takes
   * the first entry.
   */
  values?: unknown[];
  series?: { name?: unknown; y?: unknown[]; color?: unknown }[];
  /**
   * Category labels, or the column names of a heatmap, whose row names are in y.
   */
  x?: unknown[];
  y?: unknown[];
  /**
   * Heatmap values as rows of columns.
   */
  z?: unknown[][];
  /**
   * Used by scatter and bubble; size matters only to a bubble.
   */
  points?: { name?: unknown; x?: unknown; y?: unknown; size?: unknown; color?: unknown }[];
  /**
   * Waterfall steps. A step flagged as a sum has its height worked out by the chart from the steps
   * before it.
   */
  steps?: { label?: unknown; value?: unknown; isSum?: unknown; isIntermediateSum?: unknown }[];
  ohlc?: { x?: unknown; open?: unknown; high?: unknown; low?: unknown; close?: unknown }[];
  links?: { from?: unknown; to?: unknown; weight?: unknown }[];
  /**
   * Only an explicit false in showLegend hides the legend; a missing value leaves it on.
   */
  layout?: { xaxisTitle?: unknown; yaxisTitle?: unknown; showLegend?: unknown };
  notes?: string;
  value?: unknown;
  delta?: unknown;
  target?: unknown;
}

/**
 * One legend row. Its position equals the index of the series or slice it stands for, and its name
 * is plain text, not escaped as the chart's own names are.
 */
export interface GraphLegendEntry {
  name: string;
  /**
   * The share of the total for a pie, donut or funnel, and empty for other types.
   */
  note: string;
  color: string;
}

export interface GraphKpi {
  title: string;
  text: string;
  /**
   * Keeps its sign, which deltaText leaves out; null when the graph gave no readable number.
   */
  delta: number | null;
  target: number | null;
  /** The change and the target in the key figure's own form ("₹1,280.00", "1,280"). */
  deltaText: string;
  targetText: string;
  notes: string;
}

/** The theme colours a chart uses. */
export interface GraphColours {
  tooltipBg: string;
  tooltipBorder: string;
  textPrimary: string;
  textSecondary: string;
  border: string;
  sunken: string;
  success: string;
  danger: string;
  warning: string;
}

/** The theme variables behind each colour. */
export const GRAPH_COLOUR_VARS: Readonly<Record<keyof GraphColours, string>> = {
  tooltipBg: '--surface-raised',
  tooltipBorder: '--border-color',
  textPrimary: '--text-primary',
  textSecondary: '--text-secondary',
  border: '--border-color',
  sunken: '--surface-sunken',
  success: '--color-success',
  danger: '--color-danger',
  warning: '--color-warning',
};

/**
 * Colours by position, repeating after the tenth. The ring, funnel and legend index it alike,
 * which keeps a slice and its legend entry in one colour.
 */
export const GRAPH_PALETTE: readonly string[] = ['#7c5cff', '#22c55e', '#f59e0b', '#06b6d4', '#ef4444', '#ec4899', '#84cc16', '#3b82f6', '#a855f7', '#14b8a6'];
/**
 * The types isKnownGraphType accepts. A new chart type also needs a case in graphChartOptions, and
 * one in graphHasData if its data is not in series.
 */
export const GRAPH_TYPES: readonly string[] = ['pie', 'donut', 'bar', 'grouped_bar', 'stacked_bar', 'line', 'area', 'stacked_area', 'scatter', 'bubble', 'heatmap', 'histogram', 'box', 'waterfall', 'sankey', 'funnel', 'radar', 'ohlc', 'indicator'];
const FONT = 'Inter, "Segoe UI", system-ui, sans-serif';
/**
 * Types whose legend lists slices taken from labels instead of series.
 */
const SHARE_TYPES = new Set(['pie', 'donut', 'funnel']);

/**
 * The second modulo brings a negative index into range: 12 gives entry 2 and -1 gives entry 9.
 */
const palette = (n: number) => GRAPH_PALETTE[((n % GRAPH_PALETTE.length) + GRAPH_PALETTE.length) % GRAPH_PALETTE.length];
/**
 * Turns anything that is not an array into an empty one, so callers can map and measure without
 * checks. An array comes back as itself, not a copy, so it must not be changed in place.
 */
function list<T>(value: readonly T[] | undefined): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}
/**
 * Reads a number or numeric text, and gives null for anything else. Blank text is ruled out first
 * because Number would read it as 0; infinities are refused too.
 */
const maybeNum = (value: unknown): number | null => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : null;
};
/**
 * Objects, booleans and null become empty text, so the fallback names after || take over.
 */
const str = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
/**
 * Accepts a hex code, an rgb or rgba form or a single run of letters; anything else falls back to
 * the palette colour for that position.
 */
const colourOf = (value: unknown, n: number): string => (typeof value === 'string' && /^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\)|[a-z]+)$/i.test(value.trim()) ? value.trim() : palette(n));

/** The chart renderer's own entities: the ones it decodes both in plain labels and in markup. */
const ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A text from the graph written for the chart's markup, shown as it was written. */
export function escapeMarkup(value: unknown): string {
  // One pass over the text, so the ampersand of an entity just written is not escaped again.
  // Calling this twice on a text would show the entities themselves.
  return str(value).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** The texts a unit puts before and after a value. */
export function unitAffixes(unit: unknown): { prefix: string; suffix: string } {
  const u = str(unit).trim();
  // Currency signs stand before the figure; the percent sign and unit words follow it.
  if (u === '₹' || u === '$') return { prefix: u, suffix: '' };
  if (u === '%') return { prefix: '', suffix: '%' };
  // These two words describe the kind of figure, so they are not printed.
  if (!u || u === 'number' || u === 'ratio') return { prefix: '', suffix: '' };
  // The space belongs to the suffix, giving 120 shares. The unit comes from the graph and ends up
  // in tooltip markup, so it is escaped.
  return { prefix: '', suffix: ` ${escapeMarkup(u)}` };
}

/** A figure as the terminal writes numbers: Indian grouping, whole numbers bare, others with two decimals. */
export function figureText(n: unknown): string {
  const value = num(n);
  // Rounds to two decimals before testing for a whole number: 76185.001 becomes 76185 and shows
  // none, while 168873.7 shows as 1,68,873.70.
  return FormatUtils.number(value, Number.isInteger(Math.round(value * 100) / 100) ? 0 : 2);
}

/** A value with its unit's affixes; a rupee amount as the terminal writes rupees, the minus sign before the currency sign. */
function amountText(prefix: string, n: unknown, suffix: string): string {
  // Rupees take their sign, grouping and decimals from FormatUtils, so the prefix is not added
  // again.
  if (prefix === '₹') return `${FormatUtils.rupees(n)}${suffix}`;
  const value = num(n);
  // The sign is moved in front of the prefix: -12.5 with a dollar prefix gives -$12.50. Without a
  // prefix, the signed value goes to figureText as it is.
  return value < 0 && prefix ? `-${prefix}${figureText(-value)}${suffix}` : `${prefix}${figureText(value)}${suffix}`;
}

/** Whether the graph has data of its type to draw (the indicator: a key value). */
export function graphHasData(graph: GraphResult): boolean {
  // Looks for the field each type's builder reads, and tests presence, not whether the entries are
  // readable numbers.
  switch (graph.type) {
    case 'pie':
    case 'donut':
    case 'funnel':
      // Labels decide how many slices there are, so values without labels count as no data.
      return list(graph.labels).length > 0;
    case 'scatter':
    case 'bubble':
      return list(graph.points).length > 0;
    case 'heatmap':
      // One non-empty row is enough; the others may be empty.
      return list(graph.z).some((row) => list(row).length > 0);
    case 'waterfall':
      return list(graph.steps).length > 0;
    case 'ohlc':
      return list(graph.ohlc).length > 0;
    case 'sankey':
      return list(graph.links).length > 0;
    case 'histogram':
      // A histogram may bring its sample in values or in a series, in line with the choice
      // histogramOptions makes.
      return list(graph.values).length > 0 || list(graph.series).some((s) => list(s?.y).length > 0);
    case 'indicator':
      return kpiValue(graph) !== null;
    // An unknown type with series data also passes here, so graphChartOptions needs its own
    // default to turn it away.
    default:
      return list(graph.series).some((s) => list(s?.y).length > 0);
  }
}

function kpiValue(graph: GraphResult): number | null {
  // The fallback applies only to null, so a key value of 0 is kept.
  return maybeNum(graph.value) ?? maybeNum(list(graph.values)[0]);
}

/** Options every builder starts from. */
export function baseGraphOptions(graph: GraphResult, c: GraphColours): Options {
  // Builders spread this record and replace whole keys. A builder that changes tooltip or chart
  // must spread that part again, or it loses the colours and height set here. The chart's own
  // title and legend are off, as graphLegendEntries supplies the legend.
  return {
    chart: { height: graph.type === 'heatmap' ? 300 : 260, backgroundColor: 'transparent', style: { fontFamily: FONT }, spacing: [8, 8, 8, 8], animation: true },
    title: { text: undefined },
    credits: { enabled: false },
    legend: { enabled: false },
    tooltip: {
      backgroundColor: c.tooltipBg,
      borderColor: c.tooltipBorder,
      borderWidth: 1,
      borderRadius: 8,
      padding: 10,
      shadow: false,
      useHTML: true,
      style: { fontSize: '12px', fontWeight: '500', color: c.textPrimary },
    },
  };
}

function axisLabelStyle(c: GraphColours) {
  return { style: { fontSize: '11px', color: c.textSecondary } };
}

/**
 * Escapes the categories itself, so callers pass raw text; escaped text would be escaped twice.
 */
function categoryAxis(graph: GraphResult, c: GraphColours, categories: unknown[]): Options['xAxis'] {
  return {
    categories: categories.map(escapeMarkup),
    title: { text: escapeMarkup(graph.layout?.xaxisTitle) || undefined, style: { color: c.textSecondary } },
    labels: axisLabelStyle(c),
    lineColor: c.border,
    tickColor: c.border,
  };
}

/**
 * An absent or blank title becomes undefined, not empty text.
 */
function valueAxis(graph: GraphResult, c: GraphColours): Options['yAxis'] {
  return {
    title: { text: escapeMarkup(graph.layout?.yaxisTitle) || undefined, style: { color: c.textSecondary } },
    labels: axisLabelStyle(c),
    gridLineColor: c.border,
  };
}

/** Tooltip lines of every series at a point. */
function seriesTooltip(graph: GraphResult) {
  // Worked out once when the options are built, and then reused by the returned function at each
  // hover.
  const { prefix, suffix } = unitAffixes(graph.unit);
  // Has to be a plain function, since the chart hands over the hovered point as this and an arrow
  // function would not receive it.
  return function (this: { points?: { color?: unknown; series: { name: string }; y?: number | null }[]; color?: unknown; series?: { name: string }; y?: number | null; x?: unknown; key?: unknown }): string {
    // A shared tooltip brings one entry per series in points; otherwise this is itself the single
    // point.
    const points = this.points ?? [this as { color?: unknown; series: { name: string }; y?: number | null }];
    // The key is a category or point name, written for markup when the options were built.
    const head = this.key !== undefined ? `<b>${str(this.key)}</b><br/>` : '';
    // Series names were escaped when the options were built and go in as they are; the colour has
    // not been, so it is escaped here.
    return head + points.map((p) => `<span style="color:${escapeMarkup(p.color)}">\u25CF</span> ${p.series.name}: ${amountText(prefix, p.y, suffix)}`).join('<br/>');
  };
}

/** The graph's x labels as categories: `x` when given, else positions from 1. */
function categoriesOf(graph: GraphResult): unknown[] {
  const x = list(graph.x);
  if (x.length) return x;
  // The 0 covers a graph without series, where Math.max of nothing would be minus infinity. Series
  // of 2 and 4 values give the categories 1 to 4.
  const longest = Math.max(0, ...list(graph.series).map((s) => list(s?.y).length));
  return Array.from({ length: longest }, (_, i) => String(i + 1));
}

/** `pie` and `donut`: a ring. */
export function ringGraphOptions(graph: GraphResult, c: GraphColours): Options {
  // Slices follow labels, each taking the value at its own index, so surplus values are not drawn.
  // The tooltip adds the share the chart computes, as in ₹1,500.00 (25.0%).
  const base = baseGraphOptions(graph, c);
  const { prefix, suffix } = unitAffixes(graph.unit);
  const values = list(graph.values);
  return {
    ...base,
    tooltip: {
      ...base.tooltip,
      pointFormatter: asFormatter<Highcharts.FormatterCallbackFunction<Highcharts.Point>>(function (this: { y?: number; percentage?: number }) {
        return `${amountText(prefix, this.y, suffix)} (${(this.percentage ?? 0).toFixed(1)}%)`;
      }),
    },
    series: [
      {
        type: 'pie',
        name: escapeMarkup(graph.title) || 'Share',
        innerSize: '82%',
        allowPointSelect: true,
        cursor: 'pointer',
        borderWidth: 2,
        borderColor: c.sunken,
        dataLabels: { enabled: false },
        showInLegend: false,
        data: list(graph.labels).map((label, i) => ({ name: escapeMarkup(label), y: num(values[i]), color: palette(i) })),
      },
    ],
  };
}

/** Column charts, side by side or stacked. */
export function columnGraphOptions(graph: GraphResult, c: GraphColours, stacked: boolean): Options {
  const base = baseGraphOptions(graph, c);
  // With several series one tooltip lists them all for the hovered category; a lone series gets a
  // tooltip for its own point.
  const series = list(graph.series);
  return {
    ...base,
    xAxis: categoryAxis(graph, c, categoriesOf(graph)),
    yAxis: valueAxis(graph, c),
    tooltip: { ...base.tooltip, shared: series.length > 1, formatter: asFormatter<Highcharts.TooltipFormatterCallbackFunction>(seriesTooltip(graph)) },
    plotOptions: { column: { stacking: stacked ? 'normal' : undefined, borderRadius: 4, borderWidth: 0 } },
    series: series.map((s, i) => ({ type: 'column', name: escapeMarkup(s?.name) || `Series ${i + 1}`, data: list(s?.y).map(num), color: colourOf(s?.color, i) }) as SeriesOptionsType),
  };
}

/** Smooth lines or areas, the first solid and the rest dashed. */
export function lineGraphOptions(graph: GraphResult, c: GraphColours, kind: 'spline' | 'areaspline', stacked: boolean): Options {
  // The kind and the flag cover three types: line is an unstacked spline, area an unstacked
  // areaspline and stacked_area a stacked one. Markers stay hidden until hover.
  const base = baseGraphOptions(graph, c);
  return {
    ...base,
    xAxis: categoryAxis(graph, c, categoriesOf(graph)),
    yAxis: valueAxis(graph, c),
    tooltip: { ...base.tooltip, shared: true, formatter: asFormatter<Highcharts.TooltipFormatterCallbackFunction>(seriesTooltip(graph)) },
    plotOptions: {
      series: { marker: { enabled: false, symbol: 'circle', radius: 4, lineWidth: 2, lineColor: c.sunken, states: { hover: { enabled: true } } }, lineWidth: 2 },
      areaspline: { fillOpacity: 0.12, stacking: stacked ? 'normal' : undefined },
    },
    series: list(graph.series).map((s, i) => ({ type: kind, name: escapeMarkup(s?.name) || `Series ${i + 1}`, data: list(s?.y).map(num), color: colourOf(s?.color, i), dashStyle: i === 0 ? 'Solid' : 'Dash' }) as SeriesOptionsType),
  };
}

/** Scatter points or bubbles. */
export function pointGraphOptions(graph: GraphResult, c: GraphColours, bubble: boolean): Options {
  const base = baseGraphOptions(graph, c);
  // The unit is written after a bubble's size only; x and y are shown as bare figures.
  const { suffix } = unitAffixes(graph.unit);
  // A bubble whose size is missing or unreadable gets size 1, while a given 0 stays 0. Scatter
  // points carry their name as a label, and bubbles show it only in the tooltip.
  return {
    ...base,
    xAxis: { title: { text: escapeMarkup(graph.layout?.xaxisTitle) || undefined, style: { color: c.textSecondary } }, labels: axisLabelStyle(c), gridLineColor: c.border, lineColor: c.border },
    yAxis: valueAxis(graph, c),
    tooltip: {
      ...base.tooltip,
      formatter: asFormatter<Highcharts.TooltipFormatterCallbackFunction>(function (this: { point: { name?: string; x?: number; y?: number; z?: number } }) {
        // The name was escaped when the data was built, so it goes into the tooltip as it is.
        const p = this.point;
        return `<b>${p.name ?? ''}</b><br/>x: ${figureText(p.x)}, y: ${figureText(p.y)}${bubble ? `<br/>size: ${figureText(p.z)}${suffix}` : ''}`;
      }),
    },
    series: [
      {
        type: bubble ? 'bubble' : 'scatter',
        name: escapeMarkup(graph.title) || 'Points',
        dataLabels: bubble ? { enabled: false } : { enabled: true, format: '{point.name}', style: { fontSize: '10px', fontWeight: '500', color: c.textSecondary, textOutline: 'none' } },
        data: list(graph.points).map((p, i) => ({ name: escapeMarkup(p?.name), x: num(p?.x), y: num(p?.y), ...(bubble ? { z: maybeNum(p?.size) ?? 1 } : {}), color: colourOf(p?.color, i) })),
      } as SeriesOptionsType,
    ],
  };
}

/** A coloured matrix, rows top to bottom. */
export function heatmapGraphOptions(graph: GraphResult, c: GraphColours): Options {
  const base = baseGraphOptions(graph, c);
  const { suffix } = unitAffixes(graph.unit);
  const data: [number, number, number][] = [];
  // Flattens the rows into column, row, value triples: the 5 that opens a second row becomes 0, 1,
  // 5. Rows may differ in length.
  list<unknown[]>(graph.z).forEach((row, r) => list(row).forEach((value, col) => data.push([col, r, num(value)])));
  // The reversed y axis puts row 0 at the top. The colour scale runs from the danger colour at the
  // low end to the success colour at the high end, and the chart's own legend is turned back on
  // here to show that scale.
  return {
    ...base,
    xAxis: { categories: list(graph.x).map(escapeMarkup), title: { text: escapeMarkup(graph.layout?.xaxisTitle) || undefined }, labels: axisLabelStyle(c), lineColor: c.border },
    yAxis: { categories: list(graph.y).map(escapeMarkup), reversed: true, title: { text: escapeMarkup(graph.layout?.yaxisTitle) || undefined }, labels: axisLabelStyle(c), gridLineColor: c.border },
    colorAxis: { stops: [[0, c.danger], [0.5, c.warning], [1, c.success]], labels: axisLabelStyle(c) },
    legend: { enabled: true, layout: 'vertical', align: 'right', verticalAlign: 'middle', itemStyle: { color: c.textSecondary } },
    tooltip: { ...base.tooltip, pointFormatter: asFormatter<Highcharts.FormatterCallbackFunction<Highcharts.Point>>(function (this: { value?: number }) { return `${amountText('', this.value, suffix)}`; }) },
    series: [{ type: 'heatmap', name: escapeMarkup(graph.title) || 'Heatmap', borderWidth: 0, data, dataLabels: { enabled: true, format: '{point.value:.2f}', style: { fontSize: '11px', textOutline: 'none', color: c.textPrimary } } } as SeriesOptionsType],
  };
}

/** A bridge of steps and totals. */
export function waterfallGraphOptions(graph: GraphResult, c: GraphColours): Options {
  const base = baseGraphOptions(graph, c);
  const { prefix, suffix } = unitAffixes(graph.unit);
  // The category axis takes its labels from the point names, so no separate list of categories is
  // passed.
  return {
    ...base,
    xAxis: { type: 'category', title: { text: escapeMarkup(graph.layout?.xaxisTitle) || undefined }, labels: axisLabelStyle(c), lineColor: c.border },
    yAxis: valueAxis(graph, c),
    tooltip: { ...base.tooltip, pointFormatter: asFormatter<Highcharts.FormatterCallbackFunction<Highcharts.Point>>(function (this: { y?: number }) { return `${amountText(prefix, this.y, suffix)}`; }) },
    series: [
      {
        type: 'waterfall',
        name: escapeMarkup(graph.title) || 'Bridge',
        borderWidth: 0,
        dataLabels: { enabled: true, style: { fontSize: '10px', fontWeight: '500', color: c.textSecondary, textOutline: 'none' } },
        data: list(graph.steps).map((s) => {
          // A step below zero gets the danger colour, and zero counts as positive.
          const colour = num(s?.value) >= 0 ? c.success : c.danger;
          // No y is passed for a sum, since the chart adds up the steps itself; the value sent
          // with it affects the colour alone. An intermediate sum covers the steps since the
          // previous one.
          if (s?.isSum) return { name: escapeMarkup(s.label), isSum: true, color: colour };
          if (s?.isIntermediateSum) return { name: escapeMarkup(s.label), isIntermediateSum: true, color: colour };
          return { name: escapeMarkup(s?.label), y: num(s?.value), color: colour };
        }),
      } as SeriesOptionsType,
    ],
  };
}

/** Lines on a polar grid. */
export function radarGraphOptions(graph: GraphResult, c: GraphColours): Options {
  const base = baseGraphOptions(graph, c);
  // The chart part is spread again so that adding polar keeps the height and font. Point placement
  // and tick marks are both set to on, which puts each value on its category's spoke.
  return {
    ...base,
    chart: { ...base.chart, polar: true },
    xAxis: { categories: list(graph.x).map(escapeMarkup), tickmarkPlacement: 'on', lineWidth: 0, labels: axisLabelStyle(c), gridLineColor: c.border },
    yAxis: { gridLineInterpolation: 'polygon', min: 0, labels: axisLabelStyle(c), gridLineColor: c.border },
    tooltip: { ...base.tooltip, shared: true, formatter: asFormatter<Highcharts.TooltipFormatterCallbackFunction>(seriesTooltip(graph)) },
    series: list(graph.series).map((s, i) => ({ type: 'line', name: escapeMarkup(s?.name) || `Series ${i + 1}`, data: list(s?.y).map(num), color: colourOf(s?.color, i), pointPlacement: 'on' }) as SeriesOptionsType),
  };
}

/** Candlesticks over categories. */
export function ohlcGraphOptions(graph: GraphResult, c: GraphColours): Options {
  const base = baseGraphOptions(graph, c);
  // Categories and candles are both mapped from this one list, so each candle sits over its own
  // label.
  const bars = list(graph.ohlc);
  // Each candle is an array in the order open, high, low, close, with its x taken from its index.
  // The success colour marks a rising bar and the danger colour a falling one.
  return {
    ...base,
    xAxis: { categories: bars.map((b) => escapeMarkup(b?.x)), title: { text: escapeMarkup(graph.layout?.xaxisTitle) || undefined }, labels: axisLabelStyle(c), lineColor: c.border },
    yAxis: valueAxis(graph, c),
    series: [
      {
        type: 'candlestick',
        name: escapeMarkup(graph.title) || 'OHLC',
        color: c.danger,
        lineColor: c.danger,
        upColor: c.success,
        upLineColor: c.success,
        data: bars.map((b) => [num(b?.open), num(b?.high), num(b?.low), num(b?.close)]),
      } as SeriesOptionsType,
    ],
  };
}

function histogramOptions(graph: GraphResult, c: GraphColours): Options {
  const base = baseGraphOptions(graph, c);
  // Values win over series when both are given, and only the first series is read.
  const raw = list(graph.values).length ? list(graph.values) : list(list(graph.series)[0]?.y);
  // The chart computes the bins from a second, invisible series that holds the raw numbers. The
  // two are tied by the id histogram-base, which must match in both places. The raw points have
  // hidden axes of their own, so they don't stretch the visible ones.
  return {
    ...base,
    xAxis: [{ labels: axisLabelStyle(c), lineColor: c.border, title: { text: escapeMarkup(graph.layout?.xaxisTitle) || undefined } }, { visible: false }],
    yAxis: [valueAxis(graph, c) as object, { visible: false }],
    series: [
      { type: 'histogram', name: escapeMarkup(graph.title) || 'Distribution', baseSeries: 'histogram-base', color: palette(0), borderWidth: 0 } as SeriesOptionsType,
      { type: 'scatter', id: 'histogram-base', data: raw.map(num), visible: false, showInLegend: false, xAxis: 1, yAxis: 1, enableMouseTracking: false } as SeriesOptionsType,
    ],
  };
}

/**
 * Returns minimum, lower quartile, median, upper quartile and maximum, in the order boxPoint
 * unpacks them.
 */
function quartiles(values: number[]): [number, number, number, number, number] {
  // Sorts a copy, because sort works in place; the comparator is needed as the default order
  // compares numbers as text.
  const v = [...values].sort((a, b) => a - b);
  // An empty sample gives a flat box at 0 rather than undefined values.
  if (!v.length) return [0, 0, 0, 0, 0];
  const at = (q: number) => {
    // A quantile may fall between two values: for 1, 2, 3, 4 the lower quartile is at position
    // 0.75, which gives 1 + (2 - 1) * 0.75 = 1.75.
    const pos = (v.length - 1) * q;
    const lo = Math.floor(pos);
    // The index is held at the last element, so a sample of one value, or a position at the end,
    // does not read past the array.
    return v[lo] + (v[Math.min(lo + 1, v.length - 1)] - v[lo]) * (pos - lo);
  };
  return [v[0], at(0.25), at(0.5), at(0.75), v[v.length - 1]];
}

function boxOptions(graph: GraphResult, c: GraphColours): Options {
  const base = baseGraphOptions(graph, c);
  const series = list(graph.series);
  // The category names are left unescaped, as categoryAxis escapes them. Each series has one box,
  // and x: i places it over the category with its own name. The whiskers reach the smallest and
  // largest value; no outliers are split off.
  return {
    ...base,
    xAxis: categoryAxis(graph, c, series.map((s, i) => str(s?.name) || `Series ${i + 1}`)),
    yAxis: valueAxis(graph, c),
    series: series.map((s, i) => ({ type: 'boxplot', name: escapeMarkup(s?.name) || `Series ${i + 1}`, color: colourOf(s?.color, i), fillColor: 'transparent', data: [{ x: i, ...boxPoint(quartiles(list(s?.y).map(num))) }] }) as SeriesOptionsType),
  };
}

/**
 * Names the five figures as the chart's box points expect them.
 */
function boxPoint([low, q1, median, q3, high]: [number, number, number, number, number]) {
  return { low, q1, median, q3, high };
}

function sankeyOptions(graph: GraphResult, c: GraphColours): Options {
  const base = baseGraphOptions(graph, c);
  // The keys tell the chart how to read each link's three-part array. The palette is copied
  // because it is declared readonly.
  return {
    ...base,
    series: [
      {
        type: 'sankey',
        name: escapeMarkup(graph.title) || 'Flow',
        keys: ['from', 'to', 'weight'],
        colors: [...GRAPH_PALETTE],
        dataLabels: { style: { fontSize: '11px', color: c.textPrimary, textOutline: 'none' } },
        // A node's name is also its id: both ends of a link are written alike, so links still meet.
        data: list(graph.links).map((l) => [escapeMarkup(l?.from), escapeMarkup(l?.to), num(l?.weight)]),
      } as SeriesOptionsType,
    ],
  };
}

function funnelOptions(graph: GraphResult, c: GraphColours): Options {
  // Reuses the ring's base options and its tooltip with amount and share, then replaces the series
  // as a whole; ring settings such as innerSize do not carry over.
  const ring = ringGraphOptions(graph, c);
  const values = list(graph.values);
  return {
    ...ring,
    series: [
      {
        type: 'funnel',
        name: escapeMarkup(graph.title) || 'Funnel',
        neckWidth: '30%',
        neckHeight: '25%',
        width: '70%',
        borderWidth: 0,
        dataLabels: { enabled: false },
        data: list(graph.labels).map((label, i) => ({ name: escapeMarkup(label), y: num(values[i]), color: palette(i) })),
      } as SeriesOptionsType,
    ],
  };
}

/** The options of a graph; null for the indicator, unknown types and graphs without data. */
export function graphChartOptions(graph: GraphResult, c: GraphColours): Options | null {
  // Checked first, so a builder runs only when its type has some data. An indicator with a value
  // passes this check and reaches the default below.
  if (!graphHasData(graph)) return null;
  switch (graph.type) {
    case 'pie':
    case 'donut':
      return ringGraphOptions(graph, c);
    case 'bar':
    // Both names draw columns side by side; only stacked_bar sets the flag.
    case 'grouped_bar':
      return columnGraphOptions(graph, c, false);
    case 'stacked_bar':
      return columnGraphOptions(graph, c, true);
    case 'line':
      return lineGraphOptions(graph, c, 'spline', false);
    case 'area':
      return lineGraphOptions(graph, c, 'areaspline', false);
    case 'stacked_area':
      return lineGraphOptions(graph, c, 'areaspline', true);
    case 'scatter':
      return pointGraphOptions(graph, c, false);
    case 'bubble':
      return pointGraphOptions(graph, c, true);
    case 'heatmap':
      return heatmapGraphOptions(graph, c);
    case 'waterfall':
      return waterfallGraphOptions(graph, c);
    case 'radar':
      return radarGraphOptions(graph, c);
    case 'ohlc':
      return ohlcGraphOptions(graph, c);
    case 'histogram':
      return histogramOptions(graph, c);
    case 'box':
      return boxOptions(graph, c);
    case 'sankey':
      return sankeyOptions(graph, c);
    case 'funnel':
      return funnelOptions(graph, c);
    // The indicator ends here as well as unknown types: its figure comes from graphKpi.
    default:
      return null;
  }
}

/** The entries of the legend under the chart. */
export function graphLegendEntries(graph: GraphResult): GraphLegendEntry[] {
  // An indicator is a card, so it has nothing to list.
  if (graph.type === 'indicator' || graph.layout?.showLegend === false) return [];
  let entries: GraphLegendEntry[];
  if (SHARE_TYPES.has(graph.type)) {
    const values = list(graph.values);
    // Adds up only the values that have a label, matching the slices drawn. Values 1, 1 and 2
    // total 4 and give notes of 25.00%, 25.00% and 50.00%.
    const total = list(graph.labels).reduce<number>((sum, _l, i) => sum + num(values[i]), 0);
    entries = list(graph.labels).map((label, i) => ({ name: str(label), note: total > 0 ? `${((num(values[i]) / total) * 100).toFixed(2)}%` : '', color: palette(i) }));
  } else {
    // Uses the same fallback name and colour rule as the series builders, so an entry matches its
    // line or column.
    entries = list(graph.series).map((s, i) => ({ name: str(s?.name) || `Series ${i + 1}`, note: '', color: colourOf(s?.color, i) }));
  }
  const single = graph.type === 'pie' || graph.type === 'donut';
  // A lone entry tells the reader nothing new on most charts and is left out, but a pie or donut
  // prints no slice names on the plot and keeps it.
  return entries.length > 1 || (single && entries.length === 1) ? entries : [];
}

/** The formatted key figure of an indicator. */
export function formatKpi(value: number, unit: unknown, fmt: { rupees(v: number): string; percent(v: number, d?: number): string }): string {
  const u = str(unit).trim();
  if (u === '₹') return fmt.rupees(value);
  if (u === '%') return fmt.percent(value, 2);
  // The passed formatters know rupees and percent only, so dollars and bare figures are written
  // here.
  const figure = u === '$' ? amountText('$', value, '') : figureText(value);
  // Any other unit follows the figure, as in 120 shares; the listed words add nothing. The unit is
  // not escaped, since the result is plain text and not chart markup.
  return u && !['₹', '$', '%', 'number', 'units', 'ratio'].includes(u) ? `${figure} ${u}` : figure;
}

/** The key-figure card of an indicator graph; null otherwise or without a key value. */
export function graphKpi(graph: GraphResult, fmt: { rupees(v: number): string; percent(v: number, d?: number): string }): GraphKpi | null {
  if (graph.type !== 'indicator') return null;
  const value = kpiValue(graph);
  // Compared with null, so a key figure of 0 still gets its card.
  if (value === null) return null;
  const delta = maybeNum(graph.delta);
  const target = maybeNum(graph.target);
  // The change is formatted from its absolute value, so -1280 in rupees reads ₹1,280.00 and its
  // direction has to be taken from delta. The target keeps its sign.
  return {
    title: str(graph.title),
    text: formatKpi(value, graph.unit, fmt),
    delta,
    target,
    deltaText: delta === null ? '' : formatKpi(Math.abs(delta), graph.unit, fmt),
    targetText: target === null ? '' : formatKpi(target, graph.unit, fmt),
    notes: str(graph.notes),
  };
}

/** Whether the chart's type is one the chart draws. */
export function isKnownGraphType(type: unknown): boolean {
  // The type test comes first because the value may be anything the answer contained.
  return typeof type === 'string' && GRAPH_TYPES.includes(type);
}
