/**
 * One render pass of the multi-series canvas chart: background, grid and axes, every visible
 * series by its kind, the range selection, the crosshair, and the tooltip fields of the bar
 * under the pointer. Immediate mode on a 2D context; slots outside the plot are skipped.
 * Framework-free, so a benchmark can run it on a recording context.
 */
import {
  alphaHex,
  closeOf,
  fitScale,
  heikinAshi,
  isCandle,
  isRange,
  plotRect,
  slotAtX,
  slotCentre,
  slotLeft,
  splineControls,
  valueToY,
  visibleSlots,
  volumeOf,
  type PlotRect,
  type SlotView,
  type ValueScale,
} from './chart-geometry';
import { pointsOf, type CandlePoint, type ChartPoint, type ChartSeriesConfig, type ChartSeriesMap, type RangePoint, type ResolvedChartConfig } from './multi-series-chart.model';
import { INDIA_OFFSET_MS } from '@app/core/instruments/calendar-dates';

/** The parts of a 2D context the render pass uses. */
export type ChartContext = Pick<
  CanvasRenderingContext2D,
  | 'save' | 'restore' | 'beginPath' | 'moveTo' | 'lineTo' | 'bezierCurveTo' | 'closePath' | 'stroke' | 'fill' | 'fillRect' | 'strokeRect'
  | 'clearRect' | 'rect' | 'clip' | 'setLineDash' | 'fillText' | 'arc' | 'setTransform'
  | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'font' | 'textAlign' | 'textBaseline' | 'lineJoin'
>;

/** What a render pass reads. */
export interface RenderInput {
  width: number;
  height: number;
  config: ResolvedChartConfig;
  series: readonly ChartSeriesConfig[];
  data: ChartSeriesMap | null;
  scaleX: number;
  offsetX: number;
  interval: string;
  /** Pointer position in CSS px, or null when outside. */
  pointer: { x: number; y: number } | null;
  /** Range selection between two slots, or null. */
  range: { from: number; to: number } | null;
}

/** One row of the tooltip. */
export interface TooltipRow {
  label: string;
  value: string;
  color: string;
  indent: boolean;
  separator: boolean;
}

/** The tooltip of the bar under the pointer, as the render pass filled it. */
export interface TooltipFields {
  x: number;
  y: number;
  flipped: boolean;
  time: string;
  spot: string;
  strike: string;
  ohlc: { open: string; high: string; low: string; close: string } | null;
  rows: TooltipRow[];
  volume: string;
  volumeColor: string;
}

export interface RenderOutput {
  tooltip: TooltipFields | null;
  count: number;
}

const BAR_KINDS = new Set(['candle', 'hollowcandle', 'heikinashi', 'bar', 'hlc', 'column', 'columnrange', 'groupedbar', 'stackedbar']);
const DEFAULT_FALLING = '#FF3F52';
const FILL_ALPHA: Readonly<Record<string, number>> = { area: 0.15, mountain: 0.15, areaspline: 0.15, column: 0.6, arearange: 0.2, columnrange: 0.7, groupedbar: 0.85, stackedbar: 0.85 };

function fmt(value: number): string {
  if (!Number.isFinite(value)) return '';
  const abs = Math.abs(value);
  return abs >= 1000 ? value.toFixed(0) : abs >= 1 ? value.toFixed(2) : value.toFixed(4);
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A time label for the interval: clock time for intraday bars, the day for daily ones (India time). */
export function timeLabel(ms: number, interval: string, full = false): string {
  const d = new Date(ms + INDIA_OFFSET_MS);
  const day = `${pad(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]}`;
  const clock = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
  const minutes = Number(interval);
  const intraday = interval !== '' && Number.isFinite(minutes) && minutes < 1440;
  if (full) return intraday ? `${day} ${clock}` : `${day} ${d.getUTCFullYear()}`;
  return intraday ? clock : day;
}

function dashed(ctx: ChartContext, on: boolean | undefined): void {
  ctx.setLineDash(on ? [6, 3] : []);
}

function seriesPoints(s: ChartSeriesConfig, data: ChartSeriesMap | null): readonly ChartPoint[] {
  const points = pointsOf(data, s.id);
  return s.type === 'heikinashi' ? heikinAshi(points) : points;
}

/** The min and max the series draws over a slot range. */
function extentOf(s: ChartSeriesConfig, points: readonly ChartPoint[], first: number, last: number, out: { min: number; max: number }): void {
  for (let i = first; i <= last && i < points.length; i++) {
    const p = points[i];
    if (!p) continue;
    if (isCandle(p) || isRange(p)) {
      const r = p as RangePoint;
      if (r.low < out.min) out.min = r.low;
      if (r.high > out.max) out.max = r.high;
    } else {
      const v = closeOf(p);
      if (v < out.min) out.min = v;
      if (v > out.max) out.max = v;
    }
  }
  if (s.type === 'baseline') {
    const b = s.baselineValue ?? 0;
    if (b < out.min) out.min = b;
    if (b > out.max) out.max = b;
  }
}

/** Runs one render pass. */
export function renderChart(ctx: ChartContext, input: RenderInput): RenderOutput {
  const { width, height, config } = input;
  ctx.clearRect(0, 0, width, height);
  if (config.backgroundColor && !/^#[0-9a-f]{6}00$/i.test(config.backgroundColor)) {
    ctx.fillStyle = config.backgroundColor;
    ctx.fillRect(0, 0, width, height);
  }
  const plot = plotRect(width, height, config.leftAxisWidth, config.rightAxisWidth, config.timeAxisHeight);
  if (plot.right <= plot.left || plot.bottom <= plot.top) return { tooltip: null, count: 0 };
  const visible = input.series.filter((s) => s.visible !== false);
  const pointsById = new Map<string, readonly ChartPoint[]>();
  let count = 0;
  for (const s of input.series) {
    const points = seriesPoints(s, input.data);
    pointsById.set(s.id, points);
    if (points.length > count) count = points.length;
  }
  const view: SlotView = { scaleX: input.scaleX, candleGap: config.candleGap, offsetX: input.offsetX, count };
  const slots = visibleSlots(view, plot, 2);
  const scales = { left: { min: Infinity, max: -Infinity }, right: { min: Infinity, max: -Infinity } };
  for (const s of visible) {
    if (s.type === 'column' || s.type === 'groupedbar' || s.type === 'stackedbar' || s.tooltipRole === 'strike') continue;
    extentOf(s, pointsById.get(s.id)!, slots.first, slots.last, scales[s.axis]);
  }
  const scaleOf = {
    left: fitScale(scales.left.min, scales.left.max, plot.top + 8, plot.bottom - 8),
    right: fitScale(scales.right.min, scales.right.max, plot.top + 8, plot.bottom - 8),
  };
  drawGrid(ctx, input, plot, view, scaleOf, slots, pointsById);

  ctx.save();
  ctx.beginPath();
  ctx.rect(plot.left, plot.top, plot.right - plot.left, plot.bottom - plot.top);
  ctx.clip();
  const bars = { grouped: visible.filter((s) => s.type === 'groupedbar'), stacked: visible.filter((s) => s.type === 'stackedbar') };
  let barsDrawn = false;
  for (const s of visible) {
    if (s.tooltipRole === 'strike') continue;
    const points = pointsById.get(s.id)!;
    const scale = scaleOf[s.axis];
    if (s.type === 'groupedbar' || s.type === 'stackedbar') {
      if (!barsDrawn) drawGroupBars(ctx, bars.grouped, bars.stacked, pointsById, view, plot, slots);
      barsDrawn = true;
      continue;
    }
    drawSeries(ctx, s, points, scale, view, plot, config);
  }
  if (input.range) drawRange(ctx, input.range, view, plot);
  ctx.restore();

  const tooltip = drawPointer(ctx, input, plot, view, pointsById);
  return { tooltip, count };
}

function drawGrid(
  ctx: ChartContext,
  input: RenderInput,
  plot: PlotRect,
  view: SlotView,
  scales: { left: ValueScale; right: ValueScale },
  slots: { first: number; last: number },
  pointsById: Map<string, readonly ChartPoint[]>,
): void {
  const { config } = input;
  ctx.lineWidth = 1;
  ctx.strokeStyle = config.gridColor;
  ctx.setLineDash([]);
  ctx.font = `11px ${config.fontFamily}`;
  ctx.fillStyle = config.textColorSecondary;
  ctx.textBaseline = 'middle';
  const lines = 5;
  const usesLeft = input.series.some((s) => s.axis === 'left' && s.visible !== false);
  const usesRight = input.series.some((s) => s.axis === 'right' && s.visible !== false);
  ctx.beginPath();
  for (let k = 0; k <= lines; k++) {
    const y = Math.round(plot.top + ((plot.bottom - plot.top) * k) / lines) + 0.5;
    ctx.moveTo(plot.left, y);
    ctx.lineTo(plot.right, y);
  }
  ctx.stroke();
  for (let k = 0; k <= lines; k++) {
    const y = plot.top + ((plot.bottom - plot.top) * k) / lines;
    const at = (scale: ValueScale) => scale.max - ((y - scale.top) / (scale.bottom - scale.top)) * (scale.max - scale.min);
    // The top line's value would sit under the axis title.
    if (k === 0 && (config.leftAxisLabel || config.rightAxisLabel)) continue;
    if (usesLeft) {
      ctx.textAlign = 'right';
      ctx.fillText(fmt(at(scales.left)), plot.left - 4, Math.min(Math.max(y, plot.top + 6), plot.bottom - 6));
    }
    if (usesRight) {
      ctx.textAlign = 'left';
      ctx.fillText(fmt(at(scales.right)), plot.right + 4, Math.min(Math.max(y, plot.top + 6), plot.bottom - 6));
    }
  }
  // Time labels about every 110 px, on whole slots.
  const times = [...pointsById.values()].find((p) => p.length === view.count) ?? [];
  const step = view.scaleX + view.candleGap;
  const every = Math.max(1, Math.ceil(110 / step));
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  for (let i = slots.first - (slots.first % every); i <= slots.last; i += every) {
    if (i < 0 || !times[i]) continue;
    const x = slotCentre(i, view, plot);
    if (x < plot.left || x > plot.right) continue;
    ctx.fillText(timeLabel(times[i].timestamp, input.interval), x, plot.bottom + 6);
  }
  if (config.showAxisBorder) {
    ctx.strokeStyle = config.borderColorS;
    ctx.beginPath();
    ctx.moveTo(plot.left + 0.5, plot.top);
    ctx.lineTo(plot.left + 0.5, plot.bottom + 0.5);
    ctx.lineTo(plot.right + 0.5, plot.bottom + 0.5);
    ctx.lineTo(plot.right + 0.5, plot.top);
    ctx.stroke();
  }
  ctx.fillStyle = config.textColorSecondary;
  if (config.leftAxisLabel) {
    ctx.save();
    ctx.textAlign = 'left';
    ctx.textBaseline = 'top';
    ctx.fillText(config.leftAxisLabel, 4, plot.top + 2);
    ctx.restore();
  }
  if (config.rightAxisLabel) {
    ctx.save();
    ctx.textAlign = 'right';
    ctx.textBaseline = 'top';
    ctx.fillText(config.rightAxisLabel, input.width - 4, plot.top + 2);
    ctx.restore();
  }
}

function rising(p: ChartPoint): boolean {
  return !isCandle(p) || p.close >= p.open;
}

function drawSeries(ctx: ChartContext, s: ChartSeriesConfig, points: readonly ChartPoint[], scale: ValueScale, view: SlotView, plot: PlotRect, config: ResolvedChartConfig): void {
  const up = s.color;
  const down = s.colorSecondary ?? DEFAULT_FALLING;
  const isBar = BAR_KINDS.has(s.type);
  const spline = s.type === 'spline' || s.type === 'areaspline';
  const { first, last } = visibleSlots(view, plot, isBar ? 0 : spline ? 2 : 1);
  const y = (v: number) => valueToY(v, scale);
  switch (s.type) {
    case 'candle':
    case 'heikinashi':
    case 'hollowcandle': {
      const hollow = s.type === 'hollowcandle';
      if (!hollow && config.showVolume) drawVolume(ctx, points, view, plot, first, last, up, down);
      const bodyW = Math.max(hollow ? 3 : 1, view.scaleX * 0.7);
      ctx.setLineDash([]);
      for (let i = first; i <= last && i < points.length; i++) {
        const p = points[i];
        if (!isCandle(p)) continue;
        const colour = rising(p) ? up : down;
        const cx = Math.round(slotCentre(i, view, plot)) + 0.5;
        const top = y(Math.max(p.open, p.close));
        const bottom = y(Math.min(p.open, p.close));
        ctx.strokeStyle = colour;
        ctx.fillStyle = colour;
        ctx.lineWidth = 1;
        ctx.beginPath();
        ctx.moveTo(cx, y(p.high));
        ctx.lineTo(cx, top);
        ctx.moveTo(cx, bottom);
        ctx.lineTo(cx, y(p.low));
        ctx.stroke();
        const h = Math.max(1, bottom - top);
        const left = cx - bodyW / 2;
        if (hollow && rising(p)) {
          ctx.lineWidth = 1.5;
          ctx.strokeRect(left, top, bodyW, h);
        } else ctx.fillRect(left, top, bodyW, h);
      }
      return;
    }
    case 'bar':
    case 'hlc': {
      ctx.setLineDash([]);
      ctx.lineWidth = 1;
      for (let i = first; i <= last && i < points.length; i++) {
        const p = points[i];
        if (!isCandle(p)) continue;
        const left = slotLeft(i, view, plot);
        const cx = Math.round(left + view.scaleX / 2) + 0.5;
        ctx.strokeStyle = rising(p) ? up : down;
        ctx.beginPath();
        ctx.moveTo(cx, y(p.high));
        ctx.lineTo(cx, y(p.low));
        if (s.type === 'bar') {
          ctx.moveTo(left, y(p.open));
          ctx.lineTo(cx, y(p.open));
        }
        ctx.moveTo(cx, y(p.close));
        ctx.lineTo(left + view.scaleX, y(p.close));
        ctx.stroke();
      }
      return;
    }
    case 'column': {
      let max = 1;
      for (let i = 0; i < points.length; i++) {
        const v = Math.abs(volumeOf(points[i]));
        if (v > max) max = v;
      }
      const band = (plot.bottom - plot.top) * 0.3;
      ctx.fillStyle = up + alphaHex(s.fillAlpha ?? FILL_ALPHA['column']);
      for (let i = first; i <= last && i < points.length; i++) {
        const v = volumeOf(points[i]);
        if (!Number.isFinite(v)) continue;
        const h = Math.max(1, (Math.abs(v) / max) * band);
        ctx.fillStyle = (rising(points[i]) ? up : down) + alphaHex(s.fillAlpha ?? FILL_ALPHA['column']);
        ctx.fillRect(slotLeft(i, view, plot) + 1, plot.bottom - h, Math.max(1, view.scaleX - 2), h);
      }
      return;
    }
    case 'columnrange': {
      ctx.fillStyle = up + alphaHex(s.fillAlpha ?? FILL_ALPHA['columnrange']);
      for (let i = first; i <= last && i < points.length; i++) {
        const p = points[i];
        if (!isRange(p) && !isCandle(p)) continue;
        const r = p as RangePoint;
        const top = y(r.high);
        ctx.fillRect(slotLeft(i, view, plot) + 1, top, Math.max(1, view.scaleX - 2), Math.max(1, y(r.low) - top));
      }
      return;
    }
    case 'arearange': {
      const xs: number[] = [];
      const highs: number[] = [];
      const lows: number[] = [];
      for (let i = first; i <= last && i < points.length; i++) {
        const p = points[i] as RangePoint;
        if (!p || typeof p.high !== 'number' || typeof p.low !== 'number') continue;
        xs.push(slotCentre(i, view, plot));
        highs.push(y(p.high));
        lows.push(y(p.low));
      }
      if (xs.length < 2) return;
      ctx.beginPath();
      ctx.moveTo(xs[0], highs[0]);
      for (let k = 1; k < xs.length; k++) ctx.lineTo(xs[k], highs[k]);
      for (let k = xs.length - 1; k >= 0; k--) ctx.lineTo(xs[k], lows[k]);
      ctx.closePath();
      ctx.fillStyle = up + alphaHex(s.fillAlpha ?? FILL_ALPHA['arearange']);
      ctx.fill();
      ctx.strokeStyle = up;
      ctx.lineWidth = s.lineWidth ?? 1;
      ctx.setLineDash([]);
      for (const edge of [highs, lows]) {
        ctx.beginPath();
        ctx.moveTo(xs[0], edge[0]);
        for (let k = 1; k < xs.length; k++) ctx.lineTo(xs[k], edge[k]);
        ctx.stroke();
      }
      return;
    }
    case 'scatter': {
      ctx.fillStyle = up;
      for (let i = first; i <= last && i < points.length; i++) {
        const v = closeOf(points[i]);
        if (!Number.isFinite(v)) continue;
        ctx.beginPath();
        ctx.arc(slotCentre(i, view, plot), y(v), Math.max(2, Math.min(4, view.scaleX / 3)), 0, Math.PI * 2);
        ctx.fill();
      }
      return;
    }
    default:
      drawLineKind(ctx, s, points, first, last, view, plot, y);
  }
}

function drawLineKind(
  ctx: ChartContext,
  s: ChartSeriesConfig,
  points: readonly ChartPoint[],
  first: number,
  last: number,
  view: SlotView,
  plot: PlotRect,
  y: (v: number) => number,
): void {
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = first; i <= last && i < points.length; i++) {
    const v = closeOf(points[i]);
    if (!Number.isFinite(v)) continue;
    xs.push(slotCentre(i, view, plot));
    ys.push(y(v));
  }
  if (xs.length < 2) return;
  const path = () => {
    ctx.moveTo(xs[0], ys[0]);
    if (s.type === 'spline' || s.type === 'areaspline') {
      for (let k = 0; k < xs.length - 1; k++) {
        const p0: [number, number] = [xs[Math.max(0, k - 1)], ys[Math.max(0, k - 1)]];
        const p3: [number, number] = [xs[Math.min(xs.length - 1, k + 2)], ys[Math.min(xs.length - 1, k + 2)]];
        const [c1x, c1y, c2x, c2y] = splineControls(p0, [xs[k], ys[k]], [xs[k + 1], ys[k + 1]], p3);
        ctx.bezierCurveTo(c1x, c1y, c2x, c2y, xs[k + 1], ys[k + 1]);
      }
    } else if (s.type === 'step') {
      for (let k = 1; k < xs.length; k++) {
        ctx.lineTo(xs[k], ys[k - 1]);
        ctx.lineTo(xs[k], ys[k]);
      }
    } else for (let k = 1; k < xs.length; k++) ctx.lineTo(xs[k], ys[k]);
  };
  if (s.type === 'area' || s.type === 'mountain' || s.type === 'areaspline') {
    ctx.beginPath();
    path();
    ctx.lineTo(xs[xs.length - 1], plot.bottom);
    ctx.lineTo(xs[0], plot.bottom);
    ctx.closePath();
    ctx.fillStyle = s.color + alphaHex(s.fillAlpha ?? FILL_ALPHA[s.type]);
    ctx.fill();
  }
  if (s.type === 'baseline') {
    const guide = y(s.baselineValue ?? 0);
    ctx.setLineDash([4, 4]);
    ctx.lineWidth = 1;
    ctx.strokeStyle = `${s.color}40`;
    ctx.beginPath();
    ctx.moveTo(plot.left, guide);
    ctx.lineTo(plot.right, guide);
    ctx.stroke();
    for (const [top, bottom, colour] of [[plot.top, guide, `${s.color}25`], [guide, plot.bottom, `${s.colorSecondary ?? DEFAULT_FALLING}25`]] as const) {
      ctx.save();
      ctx.beginPath();
      ctx.rect(plot.left, top, plot.right - plot.left, bottom - top);
      ctx.clip();
      ctx.beginPath();
      path();
      ctx.lineTo(xs[xs.length - 1], guide);
      ctx.lineTo(xs[0], guide);
      ctx.closePath();
      ctx.fillStyle = colour;
      ctx.fill();
      ctx.restore();
    }
  }
  ctx.beginPath();
  path();
  ctx.strokeStyle = s.color;
  ctx.lineWidth = s.lineWidth ?? 1.5;
  ctx.lineJoin = 'round';
  dashed(ctx, s.dashed && s.type !== 'step' && s.type !== 'baseline');
  ctx.stroke();
  ctx.setLineDash([]);
}

function drawVolume(ctx: ChartContext, points: readonly ChartPoint[], view: SlotView, plot: PlotRect, first: number, last: number, up: string, down: string): void {
  let max = 0;
  for (let i = 0; i < points.length; i++) {
    const v = (points[i] as CandlePoint).volume;
    if (typeof v === 'number' && v > max) max = v;
  }
  if (max <= 0) return;
  const band = (plot.bottom - plot.top) * 0.25;
  for (let i = first; i <= last && i < points.length; i++) {
    const p = points[i] as CandlePoint;
    if (typeof p?.volume !== 'number') continue;
    const h = Math.max(1, (p.volume / max) * band);
    ctx.fillStyle = `${rising(p) ? up : down}30`;
    ctx.fillRect(slotLeft(i, view, plot) + view.scaleX / 2 - Math.max(1, view.scaleX - 1) / 2, plot.bottom - h, Math.max(1, view.scaleX - 1), h);
  }
}

function fillBar(ctx: ChartContext, s: ChartSeriesConfig, x: number, top: number, w: number, h: number): void {
  const style = s.barStyle ?? 'solid';
  if (style === 'hollow') {
    ctx.strokeStyle = s.color;
    ctx.lineWidth = 1.5;
    ctx.setLineDash([]);
    ctx.strokeRect(x, top, w, h);
  } else if (style === 'dashed') {
    ctx.strokeStyle = s.color;
    ctx.lineWidth = 1.5;
    ctx.setLineDash([4, 3]);
    ctx.beginPath();
    for (let yy = top + 2.5; yy < top + h; yy += 5) {
      ctx.moveTo(x, yy);
      ctx.lineTo(x + w, yy);
    }
    ctx.stroke();
    ctx.setLineDash([]);
  } else {
    ctx.fillStyle = s.color + alphaHex(s.fillAlpha ?? 0.85);
    ctx.fillRect(x, top, w, h);
  }
}

function groupsOf(series: readonly ChartSeriesConfig[]): ChartSeriesConfig[][] {
  const groups = new Map<string, ChartSeriesConfig[]>();
  for (const s of series) {
    const key = s.stackGroup ?? s.id;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = []));
    group.push(s);
  }
  return [...groups.values()];
}

/** Grouped bars side by side per slot and stacked bars one per slot, on the plot bottom. */
function drawGroupBars(
  ctx: ChartContext,
  grouped: readonly ChartSeriesConfig[],
  stacked: readonly ChartSeriesConfig[],
  pointsById: Map<string, readonly ChartPoint[]>,
  view: SlotView,
  plot: PlotRect,
  slots: { first: number; last: number },
): void {
  const plotH = plot.bottom - plot.top;
  for (const [kind, list] of [['grouped', grouped], ['stacked', stacked]] as const) {
    if (list.length === 0) continue;
    const groups = groupsOf(list);
    let max = 1;
    for (let i = 0; i < view.count; i++) {
      for (const group of groups) {
        let sum = 0;
        for (const s of group) {
          const v = volumeOf(pointsById.get(s.id)![i]);
          if (Number.isFinite(v)) sum += Math.abs(v);
        }
        if (sum > max) max = sum;
      }
    }
    const width = kind === 'grouped' ? Math.max(2, (view.scaleX - 2) / groups.length) : view.scaleX - 2;
    for (let i = Math.max(0, slots.first); i <= slots.last; i++) {
      const left = slotLeft(i, view, plot);
      if (left + view.scaleX < plot.left || left > plot.right) continue;
      groups.forEach((group, g) => {
        const x = kind === 'grouped' ? left + g * width + 1 : left + 1;
        const w = kind === 'grouped' ? width - 1 : Math.max(1, width);
        let base = plot.bottom;
        for (const s of group) {
          const v = volumeOf(pointsById.get(s.id)![i]);
          if (!Number.isFinite(v)) continue;
          const h = Math.abs((v / max) * 0.85 * plotH);
          fillBar(ctx, s, x, base - h, w, h);
          base -= h;
        }
      });
    }
  }
}

function drawRange(ctx: ChartContext, range: { from: number; to: number }, view: SlotView, plot: PlotRect): void {
  const a = Math.min(range.from, range.to);
  const b = Math.max(range.from, range.to);
  const left = slotLeft(a, view, plot);
  const right = slotLeft(b, view, plot) + view.scaleX;
  ctx.fillStyle = 'rgba(59, 130, 246, 0.15)';
  ctx.fillRect(left, plot.top, right - left, plot.bottom - plot.top);
  ctx.strokeStyle = 'rgba(59, 130, 246, 0.6)';
  ctx.lineWidth = 1;
  ctx.setLineDash([]);
  ctx.strokeRect(left + 0.5, plot.top + 0.5, right - left - 1, plot.bottom - plot.top - 1);
}

function drawPointer(
  ctx: ChartContext,
  input: RenderInput,
  plot: PlotRect,
  view: SlotView,
  pointsById: Map<string, readonly ChartPoint[]>,
): TooltipFields | null {
  const pointer = input.pointer;
  if (!pointer || pointer.x < plot.left || pointer.x > plot.right || pointer.y < plot.top || pointer.y > plot.bottom) return null;
  const { config } = input;
  ctx.strokeStyle = config.textColorSecondary;
  ctx.lineWidth = 1;
  ctx.setLineDash([3, 3]);
  ctx.beginPath();
  ctx.moveTo(Math.round(pointer.x) + 0.5, plot.top);
  ctx.lineTo(Math.round(pointer.x) + 0.5, plot.bottom);
  ctx.moveTo(plot.left, Math.round(pointer.y) + 0.5);
  ctx.lineTo(plot.right, Math.round(pointer.y) + 0.5);
  ctx.stroke();
  ctx.setLineDash([]);
  const slot = slotAtX(pointer.x, view, plot);
  if (slot < 0) return null;
  const tooltip: TooltipFields = {
    x: pointer.x + 14,
    y: Math.max(plot.top, pointer.y - 20),
    flipped: pointer.x > (plot.left + plot.right) / 2,
    time: '',
    spot: '',
    strike: '',
    ohlc: null,
    rows: [],
    volume: '',
    volumeColor: '',
  };
  if (tooltip.flipped) tooltip.x = pointer.x - 14;
  for (const s of input.series) {
    const p = pointsById.get(s.id)![slot];
    if (!p) continue;
    if (!tooltip.time) tooltip.time = timeLabel(p.timestamp, input.interval, true);
    if (s.tooltipRole === 'strike') {
      tooltip.strike = fmt(closeOf(p));
      continue;
    }
    if (s.visible === false) continue;
    if (isCandle(p) && !tooltip.ohlc && (s.type === 'candle' || s.type === 'hollowcandle' || s.type === 'heikinashi' || s.type === 'bar' || s.type === 'hlc')) {
      tooltip.ohlc = { open: fmt(p.open), high: fmt(p.high), low: fmt(p.low), close: fmt(p.close) };
      if (typeof p.volume === 'number' && config.showVolume) {
        tooltip.volume = fmt(p.volume);
        tooltip.volumeColor = rising(p) ? s.color : (s.colorSecondary ?? DEFAULT_FALLING);
      }
      continue;
    }
    const value = isRange(p) ? `${fmt((p as RangePoint).low)} – ${fmt((p as RangePoint).high)}` : fmt(closeOf(p));
    tooltip.rows.push({ label: s.label, value, color: s.color, indent: false, separator: !!s.tooltipSeparator });
    for (const extra of s.tooltipExtra ?? []) tooltip.rows.push({ label: extra.label, value: fmt(closeOf(extra.data[slot])), color: s.color, indent: true, separator: false });
  }
  return tooltip;
}
