/**
 * The company price chart: requests per timeframe, point times, the five-year weekly fold, the
 * intraday price ticks, the trend colour and the chart's options. The chart works in UTC, and
 * point times carry the exchange clock as UTC fields, so the axis shows India time on any
 * machine. Framework-free.
 */
import type Highcharts from 'highcharts/esm/highcharts';

import { FormatUtils } from '@app/core/format/format-utils';

export type Timeframe = '1D' | '5D' | '1M' | '6M' | '1Y' | '5Y';
export const TIMEFRAMES: readonly Timeframe[] = ['1D', '5D', '1M', '6M', '1Y', '5Y'];

/** What a timeframe asks the chart-data service for. */
export type ChartRequest = { kind: 'day'; duration: '1d' | '5d' } | { kind: 'period'; interval: 'D' | 'W'; days: number };

export function requestOf(timeframe: Timeframe): ChartRequest {
  switch (timeframe) {
    case '1D':
      return { kind: 'day', duration: '1d' };
    case '5D':
      return { kind: 'day', duration: '5d' };
    case '1M':
      return { kind: 'period', interval: 'D', days: 30 };
    case '6M':
      return { kind: 'period', interval: 'D', days: 180 };
    case '1Y':
      return { kind: 'period', interval: 'D', days: 365 };
    case '5Y':
      return { kind: 'period', interval: 'W', days: 1825 };
  }
}

export function isIntraday(timeframe: Timeframe): boolean {
  return timeframe === '1D' || timeframe === '5D';
}

/** One point: time in ms (UTC fields carry the exchange clock), prices and volume. */
export interface ChartPoint {
  x: number;
  o: number;
  h: number;
  l: number;
  c: number;
  v: number;
}

// The local broker writes a blank where ISO 8601 has the T; both read the same.
const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/;
const DATE_ONLY = /^(\d+)-(\d+)-(\d+)$/;

/**
 * A point's time: intraday from an ISO date-time text (offset dropped) as the UTC instant of its
 * fields; daily from a "Y-M-D" text as midnight UTC; otherwise the Unix seconds.
 */
export function pointTime(seconds: number, text: unknown, intraday: boolean): number {
  if (typeof text === 'string') {
    if (intraday) {
      const m = ISO_DATE_TIME.exec(text);
      if (m) return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], m[6] ? +m[6] : 0);
    } else {
      const m = DATE_ONLY.exec(text.trim());
      if (m) return Date.UTC(+m[1], +m[2] - 1, +m[3]);
    }
  }
  return seconds * 1000;
}

function listOf(data: Record<string, unknown>, key: string): unknown[] {
  const v = data[key];
  return Array.isArray(v) ? v : [];
}

function num(v: unknown): number {
  return typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : Number.NaN;
}

/** The points of a reply's `data`, one per entry of `t`. */
export function pointsOf(data: Record<string, unknown>, timeframe: Timeframe): ChartPoint[] {
  const t = listOf(data, 't');
  const [o, h, l, c, v, time] = ['o', 'h', 'l', 'c', 'v', 'Time'].map((k) => listOf(data, k));
  const intraday = isIntraday(timeframe);
  return t.map((s, i) => ({ x: pointTime(num(s), time[i], intraday), o: num(o[i]), h: num(h[i]), l: num(l[i]), c: num(c[i]), v: num(v[i]) }));
}

/** ISO 8601 week of a UTC instant: week-numbering year × 100 + week. */
export function isoWeekKey(ms: number): number {
  const d = new Date(ms);
  const day = (d.getUTCDay() + 6) % 7; // Monday 0
  const thursday = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() - day + 3);
  const year = new Date(thursday).getUTCFullYear();
  const week = 1 + Math.floor((thursday - Date.UTC(year, 0, 1)) / (7 * 86_400_000));
  return year * 100 + week;
}

const SIX_DAYS_MS = 518_400_000;

/** Whether five-year points are daily: of the first gaps, more than 60 % under six days (50 points or more only). */
export function looksDaily(points: readonly ChartPoint[]): boolean {
  if (points.length < 50) return false;
  const gaps = Math.min(40, points.length - 1);
  let short = 0;
  for (let i = 0; i < gaps; i++) if (points[i + 1].x - points[i].x < SIX_DAYS_MS) short++;
  return short / gaps > 0.6;
}

/** Daily points folded into ISO weeks: last time and close, first open, extreme high and low, summed volume. */
export function foldWeekly(points: readonly ChartPoint[]): ChartPoint[] {
  const out: ChartPoint[] = [];
  let key = Number.NaN;
  for (const p of points) {
    if (!Number.isFinite(p.x)) continue;
    const k = isoWeekKey(p.x);
    const last = out[out.length - 1];
    if (last && k === key) {
      last.x = p.x;
      last.c = p.c;
      if (Number.isFinite(p.h)) last.h = Number.isFinite(last.h) ? Math.max(last.h, p.h) : p.h;
      if (Number.isFinite(p.l)) last.l = Number.isFinite(last.l) ? Math.min(last.l, p.l) : p.l;
      if (Number.isFinite(p.v)) last.v = (Number.isFinite(last.v) ? last.v : 0) + p.v;
    } else {
      out.push({ ...p, v: Number.isFinite(p.v) ? p.v : 0 });
      key = k;
    }
  }
  return out;
}

/** Lowest and highest finite price, and whether any price has a fractional part. */
export function priceRange(points: readonly ChartPoint[]): { min: number; max: number; fractional: boolean } {
  let min = Infinity;
  let max = -Infinity;
  let fractional = false;
  for (const p of points) {
    for (const v of [p.o, p.h, p.l, p.c]) {
      if (!Number.isFinite(v)) continue;
      if (v < min) min = v;
      if (v > max) max = v;
      if (!Number.isInteger(v)) fractional = true;
    }
  }
  return { min, max, fractional };
}

const STEPS = [0.01, 0.02, 0.05, 0.1, 0.2, 0.25, 0.5, 1, 2, 5, 10];

/** The intraday price axis step and label step; null leaves the axis automatic. */
export function intradayTicks(range: number, fractional: boolean): { interval: number; labelStep: number } | null {
  if (!Number.isFinite(range) || range <= 0) return null;
  const wanted = range / 6;
  let interval = STEPS.find((s) => s >= wanted) ?? 10;
  if (fractional && interval >= 1) interval = 0.25;
  const n = Math.ceil(range / interval - 1e-9);
  return { interval, labelStep: n > 6 ? Math.ceil(n / 7) : 1 };
}

export const TREND_UP = '#12bf66';
export const TREND_DOWN = '#FF3F52';
export const TREND_UNKNOWN = '#3b82f6';

/** Green when the last close is at least the first, red when lower, blue when either is missing. */
export function trendColour(points: readonly ChartPoint[]): string {
  const first = points[0]?.c;
  const last = points[points.length - 1]?.c;
  if (first === undefined || last === undefined || !Number.isFinite(first) || !Number.isFinite(last)) return TREND_UNKNOWN;
  return last >= first ? TREND_UP : TREND_DOWN;
}

// Mid-grey reads on the dark and the light themes alike (SVG attributes take no CSS variables).
const AXIS_TEXT = '#8b90a0';
const GRID_LINE = 'rgba(139, 144, 160, 0.22)';

const LABEL_FORMATS: Record<Timeframe, string> = { '1D': '%H:%M', '5D': '%b %e', '1M': '%b %e', '6M': '%b %e', '1Y': '%b %Y', '5Y': '%b %Y' };
/** Tick units whose labels never repeat under the timeframe's label format (a month label once a month, a date once a day). */
const TICK_UNITS: Partial<Record<Timeframe, Array<[string, number[]]>>> = { '5D': [['day', [1]]], '1Y': [['month', [1, 2, 3]]], '5Y': [['month', [6]], ['year', [1]]] };
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The tooltip's date: "5 Mar 2025", intraday with ", 09:15". */
export function tooltipDate(ms: number, intraday: boolean): string {
  const d = new Date(ms);
  const date = `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
  return intraday ? `${date}, ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}` : date;
}

/** The chart's complete options for one reply's `data`. */
export function createChartOptionsFromAPI(data: Record<string, unknown>, timeframe: Timeframe): Highcharts.Options {
  let points = pointsOf(data, timeframe);
  if (timeframe === '5Y' && looksDaily(points)) points = foldWeekly(points);
  const intraday = isIntraday(timeframe);
  const { min, max, fractional } = priceRange(points);
  const ticks = intraday ? intradayTicks(max - min, fractional) : null;
  const colour = trendColour(points);
  const closes = new Map(points.map((p) => [p.x, p] as const));
  const priceLabels = { format: '₹{value:.2f}', ...(ticks ? { step: ticks.labelStep } : {}) };
  return {
    chart: { height: 260, backgroundColor: 'transparent', spacing: [8, 4, 4, 4] },
    time: { timezone: 'UTC' },
    title: { text: undefined },
    credits: { enabled: false },
    accessibility: { enabled: false },
    rangeSelector: { enabled: false },
    navigator: { enabled: false },
    scrollbar: { enabled: false },
    legend: { enabled: false },
    plotOptions: { series: { animation: false, dataGrouping: { enabled: false } } },
    xAxis: {
      type: 'datetime',
      ordinal: true,
      labels: { format: `{value:${LABEL_FORMATS[timeframe]}}`, style: { color: AXIS_TEXT } },
      lineColor: GRID_LINE,
      tickInterval: timeframe === '1D' ? 900_000 : timeframe === '5Y' ? 15_552_000_000 : undefined,
      ...(TICK_UNITS[timeframe] ? { units: TICK_UNITS[timeframe] } : {}),
      tickLength: 0,
      crosshair: { dashStyle: 'Dash', snap: true },
    },
    yAxis: [
      {
        opposite: true,
        // Outside the plot, so the line never runs under them.
        labels: { ...priceLabels, align: 'left', x: 6, y: 4, reserveSpace: true, style: { color: AXIS_TEXT } },
        gridLineWidth: intraday ? 0 : 1,
        gridLineColor: GRID_LINE,
        title: { text: undefined },
        ...(ticks ? { tickInterval: ticks.interval } : {}),
        ...(intraday ? { tickAmount: 5 } : {}),
      },
      { min: 0, top: '0%', height: '100%', visible: false, labels: { enabled: false }, gridLineWidth: 0, title: { text: undefined } },
    ],
    tooltip: {
      shared: true,
      followPointer: true,
      hideDelay: 10,
      formatter: function (this: { x?: number | string }) {
        const p = closes.get(Number(this.x));
        if (!p) return false;
        return `${tooltipDate(p.x, intraday)}<br/>Price: ₹${FormatUtils.number(p.c, 2)}<br/>Volume: ${FormatUtils.integer(Math.round(Number.isFinite(p.v) ? p.v : 0))}`;
      },
    } as Highcharts.TooltipOptions,
    series: [
      { type: 'column', name: 'Volume', yAxis: 1, data: points.map((p) => [p.x, Number.isFinite(p.v) ? p.v : 0]), color: 'rgba(128, 128, 128, 0.3)', borderWidth: 0, zIndex: 0 },
      { type: 'line', name: 'Price', yAxis: 0, data: points.map((p) => [p.x, Number.isFinite(p.c) ? p.c : null]), color: colour, lineWidth: 2, marker: { enabled: false }, zIndex: 1 },
    ],
  };
}
