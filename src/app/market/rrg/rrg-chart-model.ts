/**
 * The rotation chart's model: tail windows, axis ranges around 100, series and their points,
 * date labels, the benchmark's closes per period, the band and playback steps, arrow heads and
 * quadrant boxes in pixels. Framework-free; the chart code applies what these give.
 */
import type { RrgSeries, RrgSnapshotEntry } from './rrg-snapshot-store';
import type { RrgComparisonOption, RrgInterval, RrgQuadrant } from './rrg-types';
import { INDIA_OFFSET_SECONDS } from '@app/core/instruments/calendar-dates';

export interface RrgPoint {
  x: number;
  y: number;
  i: number;
}

export interface RrgChartPoint {
  x: number;
  y: number;
  name: string;
  isLast: boolean;
}

export interface RrgChartSeries {
  id: string;
  name: string;
  color: string;
  quadrant: RrgQuadrant | null;
  points: RrgChartPoint[];
}

export interface RrgRange {
  min: number;
  max: number;
}

export interface RrgChartModel {
  xr: RrgRange;
  yr: RrgRange;
  series: RrgChartSeries[];
  dragging: boolean;
}

export interface RrgPlotted {
  opt: RrgComparisonOption;
  series: RrgSeries;
}

export interface RrgWindowInfo {
  length: number;
  unit: string;
  start: string;
  end: string;
}

/** Colours of the quadrants, as theme variables the chart resolves. */
export interface RrgPalette {
  ACCELERATING: string;
  DECELERATING: string;
  UNDERPERFORMING: string;
  RECOVERING: string;
  none: string;
}

/**
 * Tail colours, one per compared instrument in list order, so tails in one quadrant stay apart
 * (the quadrant shows in the plane behind them and in the list). Mid tones that read on dark and light.
 */
export const TAIL_COLOURS: readonly string[] = ['#3b82f6', '#f59e0b', '#10b981', '#ef4444', '#8b5cf6', '#06b6d4', '#ec4899', '#84cc16', '#f97316', '#6366f1', '#14b8a6', '#a855f7'];

export const MIN_TAIL = 3;
/** Longest tail per interval: two months of days, a year of weeks, two years of months. */
export const MAX_TAIL: Readonly<Record<RrgInterval, number>> = { D: 60, W: 52, M: 24 };
export const RETRY_LIMIT = 3;
export const RETRY_DELAY_MS = 2000;
/** A full playback from the earliest end lasts about this long. */
export const PLAYBACK_MS = 6000;
export const MIN_STEP_MS = 120;
export const MAX_STEP_MS = 800;
/** Drag updates of the model at most this often (also a drag redraw's animation time). */
export const DRAG_UPDATE_MS = 50;

const DAY = 86_400;

/** The tail in use: at least 3, at most the interval's maximum. */
export function effectiveTail(tail: number, interval: RrgInterval): number {
  const n = Number.isFinite(tail) ? Math.round(tail) : MIN_TAIL;
  return Math.min(MAX_TAIL[interval], Math.max(MIN_TAIL, n));
}

/** The series' points inside the window of `tail` times ending at `end`, oldest first. */
export function windowSlice(series: RrgSeries, end: number, tail: number): RrgPoint[] {
  const out: RrgPoint[] = [];
  const last = Math.min(end, series.points.length - 1);
  for (let i = Math.max(0, end - tail + 1); i <= last; i++) {
    const p = series.points[i];
    if (p) out.push({ x: p[0], y: p[1], i });
  }
  return out;
}

/** An axis range around 100 over the values: 100 always inside, 8 % pad (at least 1); [95, 105] without values. */
export function axisRange(values: readonly number[]): RrgRange {
  let lo = Infinity;
  let hi = -Infinity;
  for (const v of values) {
    if (!Number.isFinite(v)) continue;
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  if (lo === Infinity) return { min: 95, max: 105 };
  const low = Math.min(lo, 100);
  const high = Math.max(hi, 100);
  const pad = Math.max((high - low) * 0.08, 1);
  return { min: round6(low - pad), max: round6(high + pad) };
}

const round6 = (v: number) => Math.round(v * 1e6) / 1e6;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A period's date text: "12 Jan 26" for days and weeks, "Jan 26" for months; the last time is marked "(latest)". */
export function dateLabel(interval: RrgInterval, time: number, isLastTime: boolean): string {
  const d = new Date((time + INDIA_OFFSET_SECONDS) * 1000);
  const year = String(d.getUTCFullYear()).slice(2);
  const base = interval === 'M' ? `${MONTHS[d.getUTCMonth()]} ${year}` : `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${year}`;
  const week = interval === 'W' ? `Week of ${base}` : base;
  return isLastTime ? `${week} (latest)` : week;
}

// Date texts of an axis, made once per axis and interval: a drag step reuses them for every point.
const labelCache = new WeakMap<readonly number[], Partial<Record<RrgInterval, string[]>>>();

function labelsOf(times: readonly number[], interval: RrgInterval): string[] {
  let byInterval = labelCache.get(times);
  if (!byInterval) labelCache.set(times, (byInterval = {}));
  let labels = byInterval[interval];
  if (!labels) {
    const last = times.length - 1;
    labels = times.map((t, i) => dateLabel(interval, t, i === last));
    byInterval[interval] = labels;
  }
  return labels;
}

export interface RrgModelInput {
  entry: RrgSnapshotEntry | null;
  plotted: readonly RrgPlotted[];
  endIdx: number;
  tail: number;
  hideTail: boolean;
  interval: RrgInterval;
  dragging: boolean;
  palette: RrgPalette;
  nameOf?: (secId: number) => string | undefined;
}

/** The model for the chart, or null when nothing is in the window. */
export function buildChartModel(input: RrgModelInput): RrgChartModel | null {
  const times = input.entry?.times ?? [];
  if (times.length === 0) return null;
  const labels = labelsOf(times, input.interval);
  const series: RrgChartSeries[] = [];
  const xs: number[] = [];
  const ys: number[] = [];
  for (const { opt, series: s } of input.plotted) {
    const slice = windowSlice(s, input.endIdx, input.tail);
    if (slice.length === 0) continue;
    const drawn = input.hideTail ? slice.slice(-1) : slice;
    const lastPoint = drawn[drawn.length - 1];
    const quadrant = s.quadrants[lastPoint.i] ?? null;
    const points: RrgChartPoint[] = new Array(drawn.length);
    for (let k = 0; k < drawn.length; k++) {
      const p = drawn[k];
      xs.push(p.x);
      ys.push(p.y);
      points[k] = { x: p.x, y: p.y, name: labels[p.i], isLast: k === drawn.length - 1 };
    }
    const id = String(opt.SEC_ID);
    series.push({
      id,
      name: opt.DispSym || input.nameOf?.(opt.SEC_ID) || id,
      color: TAIL_COLOURS[input.plotted.findIndex((p) => p.opt === opt) % TAIL_COLOURS.length],
      quadrant,
      points,
    });
  }
  if (series.length === 0) return null;
  return { xr: axisRange(xs), yr: axisRange(ys), series, dragging: input.dragging };
}

/** The earliest end index: the first time any series has a point, plus the tail less one. */
export function minValidEndIdx(series: readonly RrgSeries[], tail: number): number {
  let first = Infinity;
  for (const s of series) {
    const i = s.points.findIndex((p) => p !== null);
    if (i >= 0 && i < first) first = i;
  }
  return (first === Infinity ? 0 : first) + tail - 1;
}

/** The window end in use: the chosen one clamped into the axis, else the last time. */
export function computeEndIdx(chosen: number | null, timesLength: number): number {
  const last = timesLength - 1;
  if (last < 0) return -1;
  if (chosen === null || !Number.isFinite(chosen)) return last;
  return Math.max(0, Math.min(last, chosen));
}

/** The period a daily time falls in, as the period's first day at 00:00 UTC in seconds (days and weeks by India day). */
export function periodKey(seconds: number, interval: RrgInterval): number {
  const day = Math.floor((seconds + INDIA_OFFSET_SECONDS) / DAY);
  if (interval === 'D') return day * DAY;
  if (interval === 'W') return (day - ((day + 3) % 7)) * DAY; // day 0 was a Thursday
  const d = new Date(day * DAY * 1000);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / 1000;
}

/** Daily closes into one close per period: each period keeps its latest day's close (on equal days the later row). */
export function aggregateCloses(t: readonly unknown[], c: readonly unknown[], interval: RrgInterval): { times: number[]; closes: number[] } {
  const buckets = new Map<number, { day: number; close: number }>();
  const n = Math.min(t.length, c.length);
  for (let i = 0; i < n; i++) {
    const time = Number(t[i]);
    const close = Number(c[i]);
    if (!Number.isFinite(time) || !Number.isFinite(close) || t[i] === null || c[i] === null) continue;
    const key = periodKey(time, interval);
    const day = Math.floor((time + INDIA_OFFSET_SECONDS) / DAY);
    const held = buckets.get(key);
    if (!held || day >= held.day) buckets.set(key, { day, close });
  }
  const keys = [...buckets.keys()].sort((a, b) => a - b);
  return { times: keys, closes: keys.map((k) => buckets.get(k)!.close) };
}

export interface RrgBenchmarkLine {
  startMs: number;
  endMs: number;
  points: [number, number][];
}

/** The benchmark line from the start of the earliest window to the later of both axes' ends. */
export function benchmarkLine(agg: { times: number[]; closes: number[] }, snapshotTimes: readonly number[], minValidEnd: number): RrgBenchmarkLine | null {
  if (agg.times.length === 0) return null;
  const axis = snapshotTimes.length > 0 ? snapshotTimes : agg.times;
  let startMs = (snapshotTimes.length > 0 ? axis[Math.max(0, Math.min(axis.length - 1, minValidEnd))] : axis[0]) * 1000;
  const endMs = Math.max(axis[axis.length - 1], agg.times[agg.times.length - 1]) * 1000;
  if (!(startMs < endMs)) startMs = axis[0] * 1000;
  const points: [number, number][] = [];
  for (let i = 0; i < agg.times.length; i++) if (agg.times[i] * 1000 >= startMs) points.push([agg.times[i] * 1000, agg.closes[i]]);
  if (points.length < 2 || !(startMs < endMs)) return null;
  return { startMs, endMs, points };
}

/** The band of the tail window on the benchmark line, in ms. */
export function windowBand(times: readonly number[], end: number, tail: number, lineStartMs: number): { from: number; to: number } | null {
  if (times.length === 0 || end < 0) return null;
  const e = Math.min(end, times.length - 1);
  const from = Math.max(lineStartMs, times[Math.max(0, e - tail + 1)] * 1000);
  return { from, to: times[e] * 1000 };
}

/** The nearest time index to a time in ms, clamped to [min(minValid, last), last]. */
export function nearestIndex(times: readonly number[], ms: number, minValid: number): number {
  const last = times.length - 1;
  let best = last;
  let bestGap = Infinity;
  for (let i = 0; i < times.length; i++) {
    const gap = Math.abs(times[i] * 1000 - ms);
    if (gap < bestGap) {
      bestGap = gap;
      best = i;
    }
  }
  return Math.max(Math.min(minValid, last), Math.min(last, best));
}

/** The playback's end indices and step time, or null when there is nothing to play. */
export function playbackPlan(timesLength: number, computeEnd: number, minValid: number): { idxs: number[]; stepMs: number } | null {
  const last = timesLength - 1;
  if (timesLength < 2 || last <= minValid) return null;
  const from = computeEnd >= last ? minValid : Math.max(minValid, Math.min(last - 1, computeEnd));
  const idxs: number[] = [];
  for (let i = from; i <= last; i++) idxs.push(i);
  const stepMs = Math.min(MAX_STEP_MS, Math.max(MIN_STEP_MS, Math.round(PLAYBACK_MS / (last - minValid + 1))));
  return { idxs, stepMs };
}

const UNITS: Readonly<Record<RrgInterval, [string, string]>> = { D: ['day', 'days'], W: ['week', 'weeks'], M: ['month', 'months'] };

/** The window's length, unit and dates, or null without a window. */
export function windowInfo(times: readonly number[], end: number, tail: number, interval: RrgInterval): RrgWindowInfo | null {
  if (times.length === 0 || end < 0) return null;
  const e = Math.min(end, times.length - 1);
  const s = Math.max(0, e - tail + 1);
  const length = e - s + 1;
  return { length, unit: UNITS[interval][length === 1 ? 0 : 1], start: dateLabel(interval, times[s], false), end: dateLabel(interval, times[e], false) };
}

/** A filled triangle with its tip on the last point, pointing from the previous one: 8 px long, 8 px wide. */
export function arrowHead(prev: { x: number; y: number }, last: { x: number; y: number }): [number, number][] | null {
  const dx = last.x - prev.x;
  const dy = last.y - prev.y;
  const len = Math.hypot(dx, dy);
  if (!(len > 0)) return null;
  const ux = dx / len;
  const uy = dy / len;
  const bx = last.x - ux * 8;
  const by = last.y - uy * 8;
  return [
    [last.x, last.y],
    [bx - uy * 4, by + ux * 4],
    [bx + uy * 4, by - ux * 4],
  ];
}

export interface QuadrantBox {
  key: RrgQuadrant;
  x: number;
  y: number;
  width: number;
  height: number;
  labelX: number;
  labelY: number;
  align: 'left' | 'right';
}

/** The four quadrant boxes around the split point (clamped into the plot) with their label places. */
export function quadrantBoxes(plot: { left: number; top: number; width: number; height: number }, splitX: number, splitY: number): QuadrantBox[] {
  const right = plot.left + plot.width;
  const bottom = plot.top + plot.height;
  const sx = Math.max(plot.left, Math.min(right, splitX));
  const sy = Math.max(plot.top, Math.min(bottom, splitY));
  const box = (key: RrgQuadrant, x0: number, y0: number, x1: number, y1: number, upper: boolean, leftSide: boolean): QuadrantBox => ({
    key,
    x: x0,
    y: y0,
    width: Math.max(0, x1 - x0),
    height: Math.max(0, y1 - y0),
    labelX: leftSide ? plot.left + 10 : right - 10,
    labelY: upper ? plot.top + 18 : bottom - 10,
    align: leftSide ? 'left' : 'right',
  });
  return [
    box('RECOVERING', plot.left, plot.top, sx, sy, true, true),
    box('ACCELERATING', sx, plot.top, right, sy, true, false),
    box('UNDERPERFORMING', plot.left, sy, sx, bottom, false, true),
    box('DECELERATING', sx, sy, right, bottom, false, false),
  ];
}
