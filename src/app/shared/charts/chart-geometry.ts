/**
 * The geometry and point maths of the multi-series canvas chart: the plot, the bar slots, the
 * value scales, Heikin-Ashi candles, the spline's control points and the view changes of zoom
 * and pan. Framework-free.
 */
import type { CandlePoint, ChartPoint, RangePoint, ValuePoint } from './multi-series-chart.model';

export const MIN_SCALE_X = 1;
export const MAX_SCALE_X = 300;

/** The plot rectangle in CSS px. */
export interface PlotRect {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export function plotRect(width: number, height: number, leftAxisWidth: number, rightAxisWidth: number, timeAxisHeight: number): PlotRect {
  return { left: leftAxisWidth, right: width - rightAxisWidth, top: 0, bottom: height - timeAxisHeight };
}

/** The horizontal view: bar width, gap, scroll offset in bars (0: newest bar at the right edge) and slot count. */
export interface SlotView {
  scaleX: number;
  candleGap: number;
  offsetX: number;
  count: number;
}

/** Left edge of slot i's body. */
export function slotLeft(i: number, view: SlotView, plot: PlotRect): number {
  const step = view.scaleX + view.candleGap;
  return plot.right - view.candleGap - (view.count - 1 - i - view.offsetX) * step - view.scaleX;
}

/** Centre of slot i's body, where line kinds put their points. */
export function slotCentre(i: number, view: SlotView, plot: PlotRect): number {
  return slotLeft(i, view, plot) + view.scaleX / 2;
}

/** The slots whose bodies reach into the plot, widened by `margin` steps on each side. */
export function visibleSlots(view: SlotView, plot: PlotRect, margin = 0): { first: number; last: number } {
  const step = view.scaleX + view.candleGap;
  // slotLeft(i) + scaleX >= plot.left - margin·step and slotLeft(i) <= plot.right + margin·step
  const base = plot.right - view.candleGap - view.scaleX;
  const first = Math.ceil(view.count - 1 - view.offsetX - (base + view.scaleX - plot.left + margin * step) / step);
  const last = Math.floor(view.count - 1 - view.offsetX - (base - plot.right - margin * step) / step);
  return { first: Math.max(0, first), last: Math.min(view.count - 1, last) };
}

/** The slot whose body holds x, or -1 when x falls in a gap or outside every slot. */
export function slotAtX(x: number, view: SlotView, plot: PlotRect): number {
  const step = view.scaleX + view.candleGap;
  const base = plot.right - view.candleGap - view.scaleX;
  const u = (x - base) / step + (view.count - 1 - view.offsetX);
  const i = Math.floor(u);
  if (i < 0 || i >= view.count) return -1;
  const into = x - slotLeft(i, view, plot);
  return into >= 0 && into <= view.scaleX ? i : -1;
}

/** The nearest slot to x, kept within the data (the range selection follows it). */
export function nearestSlot(x: number, view: SlotView, plot: PlotRect): number {
  const step = view.scaleX + view.candleGap;
  const base = plot.right - view.candleGap - view.scaleX;
  const i = Math.round((x - base - view.scaleX / 2) / step + (view.count - 1 - view.offsetX));
  return Math.max(0, Math.min(view.count - 1, i));
}

/** A linear value scale onto the plot's height. */
export interface ValueScale {
  min: number;
  max: number;
  top: number;
  bottom: number;
}

export function valueToY(value: number, scale: ValueScale): number {
  const span = scale.max - scale.min || 1;
  return scale.top + ((scale.max - value) / span) * (scale.bottom - scale.top);
}

/** A scale over [min, max] padded by 5 % of the span (a flat series gets ±1 % of its value). */
export function fitScale(min: number, max: number, top: number, bottom: number): ValueScale {
  if (!Number.isFinite(min) || !Number.isFinite(max)) return { min: 0, max: 1, top, bottom };
  let span = max - min;
  if (span === 0) span = Math.abs(max) * 0.02 || 1;
  return { min: min - span * 0.05, max: max + span * 0.05, top, bottom };
}

export function isCandle(p: ChartPoint | undefined): p is CandlePoint {
  return !!p && typeof (p as CandlePoint).close === 'number' && typeof (p as CandlePoint).open === 'number';
}

export function isRange(p: ChartPoint | undefined): p is RangePoint {
  return !!p && typeof (p as RangePoint).high === 'number' && typeof (p as RangePoint).low === 'number' && (p as CandlePoint).close === undefined;
}

/** The close of a candle or the value of a value point; NaN for anything else. */
export function closeOf(p: ChartPoint | undefined): number {
  if (!p) return NaN;
  if (typeof (p as CandlePoint).close === 'number') return (p as CandlePoint).close;
  if (typeof (p as ValuePoint).value === 'number') return (p as ValuePoint).value;
  return NaN;
}

/** The volume of a candle or the value of a value point; NaN for anything else. */
export function volumeOf(p: ChartPoint | undefined): number {
  if (!p) return NaN;
  if (typeof (p as CandlePoint).volume === 'number') return (p as CandlePoint).volume!;
  if (typeof (p as ValuePoint).value === 'number') return (p as ValuePoint).value;
  return NaN;
}

/** Heikin-Ashi candles of candle points; non-candle points are passed over. */
export function heikinAshi(points: readonly ChartPoint[]): CandlePoint[] {
  const out: CandlePoint[] = [];
  let prevOpen = 0;
  let prevClose = 0;
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    if (!isCandle(p)) continue;
    const close = (p.open + p.high + p.low + p.close) / 4;
    const open = out.length === 0 ? (p.open + p.close) / 2 : (prevOpen + prevClose) / 2;
    out.push({ timestamp: p.timestamp, open, close, high: Math.max(p.high, open, close), low: Math.min(p.low, open, close), volume: p.volume });
    prevOpen = open;
    prevClose = close;
  }
  return out;
}

/** Control points of a uniform Catmull-Rom segment from p1 to p2 as a cubic Bézier. */
export function splineControls(p0: [number, number], p1: [number, number], p2: [number, number], p3: [number, number]): [number, number, number, number] {
  return [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6, p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
}

/** Two hex digits of an opacity (0.15 gives "26"). */
export function alphaHex(alpha: number): string {
  const n = Math.max(0, Math.min(255, Math.round(alpha * 255)));
  return n.toString(16).padStart(2, '0');
}

export function clampScale(scaleX: number): number {
  return Math.max(MIN_SCALE_X, Math.min(MAX_SCALE_X, scaleX));
}

/** The view after a wheel step: a mostly horizontal wheel pans, a vertical one zooms about the right edge. */
export function wheelView(scaleX: number, offsetX: number, deltaX: number, deltaY: number): { scaleX: number; offsetX: number } {
  if (Math.abs(deltaX) > Math.abs(deltaY)) return { scaleX, offsetX: offsetX - deltaX / scaleX };
  if (deltaY === 0) return { scaleX, offsetX };
  return { scaleX: clampScale(scaleX * (deltaY < 0 ? 1.04 : 0.96)), offsetX };
}

/** The bar width while dragging the time axis: dragging left widens the bars. */
export function timeAxisDragScale(startScale: number, dx: number): number {
  return clampScale(startScale * Math.pow(1.005, -dx));
}

export type PressZone = 'left-axis' | 'right-axis' | 'time-axis' | 'plot';

/** Where a press lands. */
export function pressZone(x: number, y: number, width: number, height: number, leftAxisWidth: number, rightAxisWidth: number, timeAxisHeight: number): PressZone {
  if (x < leftAxisWidth) return 'left-axis';
  if (x > width - rightAxisWidth) return 'right-axis';
  if (y > height - timeAxisHeight) return 'time-axis';
  return 'plot';
}

export const PRESS_CURSORS: Readonly<Record<PressZone, string>> = { plot: 'grabbing', 'time-axis': 'ew-resize', 'left-axis': 'ns-resize', 'right-axis': 'ns-resize' };
