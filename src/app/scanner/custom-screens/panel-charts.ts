/**
 * Charts of custom panels: the candle request of a price series, the chart record built from
 * collected series, its mapping to chart-library options, and the strike ladder of option-chain
 * series. Texts from bindings (series names, slice labels) reach the chart only escaped.
 * Framework-free.
 */
import type Highcharts from 'highcharts/esm/highcharts';
import { FormatUtils } from '@app/core/format/format-utils';

type Options = Highcharts.Options;
type SeriesOptionsType = Highcharts.SeriesOptionsType;

/** One point: x is a time (ms) for price series, a strike for option-chain series. */
export interface ChartPoint {
  x: number;
  y: number;
}

/** A collected series, in its panel order. */
export interface CollectedSeries {
  name: string;
  axis?: unknown;
  points: readonly ChartPoint[];
}

export type AxisType = 'time' | 'number';

/** The chart record of a panel chart (x key `x`, y keys `y0`, `y1`…, right-axis keys). */
export interface PanelChartOptions {
  theme: 'dark';
  background: 'transparent';
  padding: { top: number; right: number; bottom: number; left: number };
  series: { type: string; xKey: 'x'; yKey: string; yName: string; marker: { enabled: false }; data: Record<string, number>[] }[];
  axes: { type: AxisType; position: 'bottom' | 'left' | 'right'; keys?: string[] }[];
  legend: { enabled: boolean };
}

/** The record of a pie: its first series' first slices. */
export interface PanelPieOptions {
  theme: 'dark';
  background: 'transparent';
  pie: { label: string; value: number }[];
}

export type PanelChartRecord = PanelChartOptions | PanelPieOptions;

/** Most slices a pie draws. */
export const PIE_SLICES = 12;

/** Look-back in days of each interval; the minute intervals are the intraday ones. */
const LOOK_BACK_DAYS: Readonly<Record<string, number>> = { '1': 5, '3': 5, '5': 10, '15': 20, '25': 30, '30': 30, '60': 60, D: 365, W: 1095, M: 1825 };
const INTRADAY = new Set(['1', '3', '5', '15', '25', '30', '60']);

/** Chart kinds and the series types they draw. */
const SERIES_TYPES: Readonly<Record<string, string>> = { line: 'line', spline: 'spline', area: 'area', bar: 'column', column: 'column', scatter: 'scatter', step: 'line' };

/** The series type of a chart kind, or nothing for a kind that names none. */
export function seriesTypeOfKind(kind: unknown): string | undefined {
  return typeof kind === 'string' ? SERIES_TYPES[kind] : undefined;
}

export interface ChartInstrumentFields {
  EXCHANGE?: unknown;
  SEGMENT?: unknown;
  SYM?: unknown;
  INST?: unknown;
  SEC_ID?: unknown;
}

/** The candle request of a price series: intraday form for minute intervals, daily otherwise. */
export function buildChartDataRequest(instrument: ChartInstrumentFields, interval: string, expiryCode = 0, nowMs = Date.now()): { intraday: boolean; request: Record<string, unknown> } {
  const asked = (interval ?? '').trim() || 'D';
  const end = Math.floor(nowMs / 1000);
  const start = end - (LOOK_BACK_DAYS[asked] ?? 365) * 86_400;
  const inst = typeof instrument.INST === 'string' && instrument.INST ? instrument.INST : 'EQUITY';
  const secId = Number(instrument.SEC_ID);
  if (INTRADAY.has(asked)) {
    return {
      intraday: true,
      request: {
        EXCH: instrument.EXCHANGE,
        SEG: instrument.SEGMENT,
        INST: inst,
        SEC_ID: secId,
        START: start,
        END: end,
        START_TIME: new Date(start * 1000).toString(),
        END_TIME: new Date(end * 1000).toString(),
        INTERVAL: asked,
        CLOSEONLY: true,
      },
    };
  }
  return {
    intraday: false,
    request: {
      EXCH: instrument.EXCHANGE,
      SYM: instrument.SYM,
      SEG: instrument.SEGMENT,
      INST: inst,
      EXPCODE: expiryCode,
      SEC_ID: secId,
      START: start,
      END: end,
      START_TIME: new Date(start * 1000).toISOString(),
      END_TIME: new Date(end * 1000).toISOString(),
      INTERVAL: 'D',
      CLOSEONLY: true,
    },
  };
}

/** The chart record of collected series (those without points are dropped). */
export function buildPanelChartOptions(seriesType: string, series: readonly CollectedSeries[], xAxisType: AxisType = 'time'): PanelChartOptions {
  const kept = series.filter((s) => s.points.length > 0);
  const rightKeys: string[] = [];
  const out = kept.map((s, k) => {
    const yKey = `y${k}`;
    if (s.axis === 'right') rightKeys.push(yKey);
    return { type: seriesType, xKey: 'x' as const, yKey, yName: s.name, marker: { enabled: false as const }, data: s.points.map((p) => ({ x: p.x, [yKey]: p.y })) };
  });
  const axes: PanelChartOptions['axes'] = [
    { type: xAxisType, position: 'bottom' },
    { type: 'number', position: 'left' },
  ];
  if (rightKeys.length) axes.push({ type: 'number', position: 'right', keys: rightKeys });
  return {
    theme: 'dark',
    background: 'transparent',
    padding: { top: 8, right: 8, bottom: 8, left: 8 },
    series: out,
    axes,
    legend: { enabled: out.length > 1 || rightKeys.length > 0 },
  };
}

/** The pie record of a series' points: the first slices, label the x as text. */
export function buildPanelPieOptions(points: readonly ChartPoint[]): PanelPieOptions {
  return { theme: 'dark', background: 'transparent', pie: points.slice(0, PIE_SLICES).map((p) => ({ label: String(p.x), value: p.y })) };
}

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/** Text made safe for the chart library's HTML-capable labels. */
export function escapeChartText(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const AXIS_TEXT = { color: '#8a94a6', fontSize: '11px' };
const GRID = 'rgba(138, 148, 166, 0.18)';

/** The chart-library options of a panel chart record. */
export function panelChartToHighcharts(record: PanelChartRecord): Options {
  const base: Options = {
    chart: { backgroundColor: 'transparent', spacing: [8, 8, 8, 8], animation: false, style: { fontFamily: 'inherit' } },
    title: { text: undefined },
    credits: { enabled: false },
    accessibility: { enabled: false },
  };
  if ('pie' in record) {
    return {
      ...base,
      legend: { enabled: false },
      tooltip: { useHTML: false, formatter: function () { return `${escapeChartText(this.key)}: ${escapeChartText(this.y)}`; } },
      plotOptions: { pie: { dataLabels: { enabled: true, style: { color: AXIS_TEXT.color, textOutline: 'none' }, formatter: function () { return escapeChartText(this.key); } } } },
      series: [{ type: 'pie', name: '', data: record.pie.map((s) => ({ name: s.label, y: s.value })) }],
    };
  }
  const x = record.axes.find((a) => a.position === 'bottom');
  const right = record.axes.find((a) => a.position === 'right');
  const rightKeys = new Set(right?.keys ?? []);
  const yAxis: Options['yAxis'] = [{ title: { text: undefined }, labels: { style: AXIS_TEXT }, gridLineColor: GRID }];
  if (right) yAxis.push({ title: { text: undefined }, labels: { style: AXIS_TEXT }, gridLineColor: GRID, opposite: true });
  return {
    ...base,
    legend: {
      enabled: record.legend.enabled,
      itemStyle: { color: AXIS_TEXT.color, fontWeight: 'normal' },
      labelFormatter: function () { return escapeChartText(this.name); },
    },
    tooltip: {
      formatter: function () {
        const at = x?.type === 'time' ? FormatUtils.dateWithYear(Number(this.x)) : escapeChartText(this.x);
        return `${escapeChartText(this.series.name)}<br/>${at}: ${escapeChartText(this.y)}`;
      },
    },
    xAxis: { type: x?.type === 'number' ? 'linear' : 'datetime', labels: { style: AXIS_TEXT }, lineColor: GRID, tickColor: GRID },
    yAxis,
    series: record.series.map((s) => ({
      type: s.type,
      name: s.yName,
      marker: { enabled: false },
      yAxis: rightKeys.has(s.yKey) ? 1 : 0,
      data: s.data.map((d) => [d['x'], d[s.yKey]]),
    })) as SeriesOptionsType[],
  };
}

/** Strike rows of a strike map, rising, each carrying `strike`; windowed around the spot when asked. */
export function strikeLadder(map: unknown, spot: number, halfWidth: number): Record<string, unknown>[] {
  if (typeof map !== 'object' || map === null) return [];
  const rows = Object.entries(map as Record<string, unknown>)
    .map(([key, entry]) => ({ strike: Number(key), entry }))
    .filter((r) => Number.isFinite(r.strike))
    .sort((a, b) => a.strike - b.strike)
    .map((r) => ({ ...(typeof r.entry === 'object' && r.entry !== null ? (r.entry as Record<string, unknown>) : {}), strike: r.strike }));
  if (!(halfWidth > 0) || !Number.isFinite(spot) || rows.length <= 2 * halfWidth + 1) return rows;
  let nearest = 0;
  for (let i = 1; i < rows.length; i++) if (Math.abs(rows[i].strike - spot) < Math.abs(rows[nearest].strike - spot)) nearest = i;
  return rows.slice(Math.max(0, nearest - halfWidth), Math.min(rows.length, nearest + halfWidth + 1));
}
