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
import { pointsOf, type ChartPoint, type ChartSeriesConfig, type ChartSeriesMap, type RangePoint, type ResolvedChartConfig } from './multi-series-chart.model';
import { drawGrid, drawRange } from './chart-axes';
import { drawGroupBars, drawVolume } from './chart-bars';
import { DEFAULT_FALLING, rising, type ChartContext, type RenderInput, type RenderOutput } from './chart-draw-common';
import { drawPointer } from './chart-pointer';

export { timeLabel, type ChartContext, type RenderInput, type RenderOutput, type TooltipFields, type TooltipRow } from './chart-draw-common';

/**
 * Kinds that draw each slot on its own. They need no points from beyond the plot edge, unlike
 * lines, which have to run on to a neighbour outside it.
 */
const BAR_KINDS = new Set(['candle', 'hollowcandle', 'heikinashi', 'bar', 'hlc', 'column', 'columnrange', 'groupedbar', 'stackedbar']);
const FILL_ALPHA: Readonly<Record<string, number>> = { area: 0.15, mountain: 0.15, areaspline: 0.15, column: 0.6, arearange: 0.2, columnrange: 0.7, groupedbar: 0.85, stackedbar: 0.85 };

function dashed(ctx: ChartContext, on: boolean | undefined): void {
  ctx.setLineDash(on ? [6, 3] : []);
}

/**
 * Heikin-Ashi candles are computed here once per pass, over the whole history because each depends
 * on the one before. Scale, drawing and tooltip then all read the same candles.
 */
function seriesPoints(s: ChartSeriesConfig, data: ChartSeriesMap | null): readonly ChartPoint[] {
  const points = pointsOf(data, s.id);
  return s.type === 'heikinashi' ? heikinAshi(points) : points;
}

/** The min and max the series draws over a slot range. */
function extentOf(s: ChartSeriesConfig, points: readonly ChartPoint[], first: number, last: number, out: { min: number; max: number }): void {
  // The slot range comes from the longest series, so a shorter one ends the loop at its own
  // length.
  for (let i = first; i <= last && i < points.length; i++) {
    const p = points[i];
    if (!p) continue;
    if (isCandle(p) || isRange(p)) {
      const r = p as RangePoint;
      if (r.low < out.min) out.min = r.low;
      if (r.high > out.max) out.max = r.high;
    } else {
      // A point without a value gives NaN, for which both comparisons are false, so it leaves the
      // extent alone.
      const v = closeOf(p);
      if (v < out.min) out.min = v;
      if (v > out.max) out.max = v;
    }
  }
  // The baseline counts as a drawn value, so its guide stays within the scale even when all points
  // lie on one side of it.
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
  // An eight-digit hex colour ending in 00 is fully transparent, so filling with it would paint
  // nothing.
  if (config.backgroundColor && !/^#[0-9a-f]{6}00$/i.test(config.backgroundColor)) {
    ctx.fillStyle = config.backgroundColor;
    ctx.fillRect(0, 0, width, height);
  }
  const plot = plotRect(width, height, config.leftAxisWidth, config.rightAxisWidth, config.timeAxisHeight);
  // When the axes leave no room for a plot, the pass ends with a cleared canvas and, if set, its
  // background.
  if (plot.right <= plot.left || plot.bottom <= plot.top) return { tooltip: null, count: 0 };
  const visible = input.series.filter((s) => s.visible !== false);
  const pointsById = new Map<string, readonly ChartPoint[]>();
  let count = 0;
  // Hidden series are included because the pointer step looks up every input series by id, and a
  // hidden strike series still feeds the tooltip. They also count towards the number of slots.
  for (const s of input.series) {
    const points = seriesPoints(s, input.data);
    pointsById.set(s.id, points);
    // The longest series sets the slot count and all series start at slot 0. With 100 and 98
    // points, the shorter one ends two slots before the newest.
    if (points.length > count) count = points.length;
  }
  const view: SlotView = { scaleX: input.scaleX, candleGap: config.candleGap, offsetX: input.offsetX, count };
  // Two extra slots match the widest margin drawSeries uses, so points just outside the plot that
  // shape a curve also count in the scale.
  const slots = visibleSlots(view, plot, 2);
  // A side that no series uses keeps these infinities, and fitScale then falls back to 0 to 1.
  const scales = { left: { min: Infinity, max: -Infinity }, right: { min: Infinity, max: -Infinity } };
  for (const s of visible) {
    // These bars are sized from the plot bottom by their own maximum, so their values must not
    // stretch the price scale. A strike series isn't drawn at all.
    if (s.type === 'column' || s.type === 'groupedbar' || s.type === 'stackedbar' || s.tooltipRole === 'strike') continue;
    extentOf(s, pointsById.get(s.id)!, slots.first, slots.last, scales[s.axis]);
  }
  const scaleOf = {
    left: fitScale(scales.left.min, scales.left.max, plot.top + 8, plot.bottom - 8),
    right: fitScale(scales.right.min, scales.right.max, plot.top + 8, plot.bottom - 8),
  };
  // The grid comes first so that the series lie over it, and before the clip, which would cut off
  // anything painted outside the plot.
  drawGrid(ctx, input, plot, view, scaleOf, slots, pointsById);

  ctx.save();
  ctx.beginPath();
  ctx.rect(plot.left, plot.top, plot.right - plot.left, plot.bottom - plot.top);
  // The clip holds until the matching restore. Without that restore it would also limit the
  // crosshair and later passes on this context.
  ctx.clip();
  const bars = { grouped: visible.filter((s) => s.type === 'groupedbar'), stacked: visible.filter((s) => s.type === 'stackedbar') };
  let barsDrawn = false;
  for (const s of visible) {
    if (s.tooltipRole === 'strike') continue;
    const points = pointsById.get(s.id)!;
    const scale = scaleOf[s.axis];
    if (s.type === 'groupedbar' || s.type === 'stackedbar') {
      // One call draws all grouped and stacked series, at the place of the first of them in the
      // series order. The flag keeps the later ones from drawing the whole set again.
      if (!barsDrawn) drawGroupBars(ctx, bars.grouped, bars.stacked, pointsById, view, plot, slots);
      barsDrawn = true;
      continue;
    }
    drawSeries(ctx, s, points, scale, view, plot, config);
  }
  if (input.range) drawRange(ctx, input.range, view, plot);
  ctx.restore();

  // Drawn last so the crosshair lies over the series and the range selection.
  const tooltip = drawPointer(ctx, input, plot, view, pointsById);
  return { tooltip, count };
}

function drawSeries(ctx: ChartContext, s: ChartSeriesConfig, points: readonly ChartPoint[], scale: ValueScale, view: SlotView, plot: PlotRect, config: ResolvedChartConfig): void {
  const up = s.color;
  const down = s.colorSecondary ?? DEFAULT_FALLING;
  const isBar = BAR_KINDS.has(s.type);
  const spline = s.type === 'spline' || s.type === 'areaspline';
  // A line needs one point beyond each edge to reach the plot border. A spline needs two, since a
  // segment's control points also depend on the neighbours of its ends.
  const { first, last } = visibleSlots(view, plot, isBar ? 0 : spline ? 2 : 1);
  const y = (v: number) => valueToY(v, scale);
  switch (s.type) {
    case 'candle':
    case 'heikinashi':
    case 'hollowcandle': {
      const hollow = s.type === 'hollowcandle';
      // Volume goes first so that the candles are painted over it.
      if (!hollow && config.showVolume) drawVolume(ctx, points, view, plot, first, last, up, down);
      // A hollow body is kept at least 3 px wide so that its outline leaves some inside visible.
      const bodyW = Math.max(hollow ? 3 : 1, view.scaleX * 0.7);
      ctx.setLineDash([]);
      for (let i = first; i <= last && i < points.length; i++) {
        const p = points[i];
        if (!isCandle(p)) continue;
        const colour = rising(p) ? up : down;
        const cx = Math.round(slotCentre(i, view, plot)) + 0.5;
        // Canvas y grows downwards, so the larger of open and close gives the upper edge.
        const top = y(Math.max(p.open, p.close));
        const bottom = y(Math.min(p.open, p.close));
        ctx.strokeStyle = colour;
        ctx.fillStyle = colour;
        ctx.lineWidth = 1;
        ctx.beginPath();
        // The wick is drawn in two parts, above and below the body, so that no line crosses the
        // inside of a hollow candle.
        ctx.moveTo(cx, y(p.high));
        ctx.lineTo(cx, top);
        ctx.moveTo(cx, bottom);
        ctx.lineTo(cx, y(p.low));
        ctx.stroke();
        // A candle whose open equals its close would have no height, so it gets 1 px.
        const h = Math.max(1, bottom - top);
        const left = cx - bodyW / 2;
        // Only rising candles are left hollow; falling ones are filled, as in the plain candle
        // kind.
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
        // The open tick on the left is what sets a bar apart from hlc; both have the close tick on
        // the right.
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
      // The maximum covers the whole series, so heights don't change while panning. Starting at 1
      // keeps an all-zero series from dividing by zero.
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
        // Columns fill at most the lower 30 % of the plot. With a maximum of 200 and a band of 90
        // px, both 50 and −50 give 22.5 px.
        const h = Math.max(1, (Math.abs(v) / max) * band);
        // A plain value point always counts as rising, so only points with open and close can take
        // the falling colour.
        ctx.fillStyle = (rising(points[i]) ? up : down) + alphaHex(s.fillAlpha ?? FILL_ALPHA['column']);
        ctx.fillRect(slotLeft(i, view, plot) + 1, plot.bottom - h, Math.max(1, view.scaleX - 2), h);
      }
      return;
    }
    case 'columnrange': {
      ctx.fillStyle = up + alphaHex(s.fillAlpha ?? FILL_ALPHA['columnrange']);
      for (let i = first; i <= last && i < points.length; i++) {
        const p = points[i];
        // Candles are accepted too, as only high and low are read.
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
      // A single point spans no area, so nothing is drawn.
      if (xs.length < 2) return;
      ctx.beginPath();
      ctx.moveTo(xs[0], highs[0]);
      for (let k = 1; k < xs.length; k++) ctx.lineTo(xs[k], highs[k]);
      // Going back along the lows from right to left closes the outline into a band without
      // crossing itself.
      for (let k = xs.length - 1; k >= 0; k--) ctx.lineTo(xs[k], lows[k]);
      ctx.closePath();
      ctx.fillStyle = up + alphaHex(s.fillAlpha ?? FILL_ALPHA['arearange']);
      ctx.fill();
      ctx.strokeStyle = up;
      ctx.lineWidth = s.lineWidth ?? 1;
      ctx.setLineDash([]);
      // The edges are stroked as separate paths so that the band's left and right ends get no
      // vertical line.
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
        // Each dot starts a new path; otherwise every fill would paint the earlier dots again and
        // the arcs would be joined.
        ctx.beginPath();
        // The radius follows the bar width within 2 to 4 px: 9 px bars give 3, and 30 px bars stay
        // at 4.
        ctx.arc(slotCentre(i, view, plot), y(v), Math.max(2, Math.min(4, view.scaleX / 3)), 0, Math.PI * 2);
        ctx.fill();
      }
      return;
    }
    default:
      drawLineKind(ctx, s, points, first, last, view, plot, y);
  }
}

/**
 * Draws the kinds that join points: plain lines, steps, splines, areas and baselines. Points
 * without a finite value are left out, so the line runs straight on over a gap instead of breaking
 * there.
 */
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
  // Only adds to the current path, so each caller begins the path first and may close it in its
  // own way. That lets the fills and the final stroke share one shape.
  const path = () => {
    ctx.moveTo(xs[0], ys[0]);
    if (s.type === 'spline' || s.type === 'areaspline') {
      for (let k = 0; k < xs.length - 1; k++) {
        // At either end the missing neighbour is replaced by the end point itself, so the first
        // and last segments still have four points.
        const p0: [number, number] = [xs[Math.max(0, k - 1)], ys[Math.max(0, k - 1)]];
        const p3: [number, number] = [xs[Math.min(xs.length - 1, k + 2)], ys[Math.min(xs.length - 1, k + 2)]];
        const [c1x, c1y, c2x, c2y] = splineControls(p0, [xs[k], ys[k]], [xs[k + 1], ys[k + 1]], p3);
        ctx.bezierCurveTo(c1x, c1y, c2x, c2y, xs[k + 1], ys[k + 1]);
      }
    } else if (s.type === 'step') {
      for (let k = 1; k < xs.length; k++) {
        // A step keeps the previous value up to the new point's x and only then moves to the new
        // value.
        ctx.lineTo(xs[k], ys[k - 1]);
        ctx.lineTo(xs[k], ys[k]);
      }
    } else for (let k = 1; k < xs.length; k++) ctx.lineTo(xs[k], ys[k]);
  };
  if (s.type === 'area' || s.type === 'mountain' || s.type === 'areaspline') {
    ctx.beginPath();
    path();
    // The outline drops to the plot bottom and returns under the first point, which closes the
    // area.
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
    // The same closed shape is filled twice, clipped first to the part above the guide and then to
    // the part below, so each side gets its own colour. The save and restore around each half
    // matter because clips intersect: with the first still in force, the second would leave
    // nothing to paint.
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
  // A new path is begun so that the stroke follows the line alone and not the closing edges of the
  // fill.
  ctx.beginPath();
  path();
  ctx.strokeStyle = s.color;
  ctx.lineWidth = s.lineWidth ?? 1.5;
  ctx.lineJoin = 'round';
  // Steps and baselines are drawn solid even when the series asks for dashes.
  dashed(ctx, s.dashed && s.type !== 'step' && s.type !== 'baseline');
  ctx.stroke();
  // The dash pattern stays on the context, so it is cleared before the next series draws.
  ctx.setLineDash([]);
}

