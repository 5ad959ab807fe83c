/**
 * One paint of the footprint chart on a 2D context: grid, candle columns with their clusters,
 * volume bars, volume profile, VWAP, the cumulative-delta pane, the axes, the crosshair and the
 * magnifier. Framework-free; the component owns the surface and calls `renderFootprint` at most
 * once a frame.
 */
import type { FootprintCandle, OrderflowChartConfig } from './footprint-config';
import { clockLabel, fmtVol, niceStep } from './footprint-format';
import {
  autoScale,
  candleAtX,
  candleX,
  clampOffset,
  cumulativeDelta,
  geometryOf,
  initView,
  nearest,
  priceToY,
  visibleRange,
  vwapSeries,
  yToPrice,
  type FootprintGeometry,
  type FootprintView,
} from './footprint-geometry';
import { drawCandleColumn, drawCumulativeDelta, drawVolumeOverlay, drawVolumeProfileOverlay, drawVwap, font, line, type FootprintContext } from './footprint-layers';

export type { FootprintContext };

/** The surface the magnifier copies from, and a buffer to copy through. */
export interface MagnifierSource {
  /** The painted surface, at device resolution. */
  image: CanvasImageSource;
  ratio: number;
  /**
   * Kept by the caller between paints; drawMagnifier resizes it only when the lens square changes
   * in device pixels.
   */
  buffer: { canvas: CanvasImageSource & { width: number; height: number }; ctx: Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect' | 'clearRect' | 'drawImage' | 'setTransform'> };
}

/** The tooltip texts of a hovered candle. */
export interface TooltipData {
  open: string;
  high: string;
  low: string;
  close: string;
  volume: string;
  /**
   * Set only while cfg.showVwap is on, as cumDelta is with cfg.showCumulativeDelta.
   */
  vwap?: string;
  delta: string;
  cumDelta?: string;
}

export interface TooltipOut {
  x: number;
  y: number;
  bull: boolean;
  data: TooltipData;
}

/**
 * Sizes and positions are in the units that MagnifierSource.ratio turns into device pixels, and
 * candles run from oldest to newest. A paint writes to `view`: start values, the clamped scroll
 * and the automatic price scale stay there for the next one.
 */
export interface RenderInput {
  width: number;
  height: number;
  cfg: OrderflowChartConfig;
  view: FootprintView;
  candles: readonly FootprintCandle[];
  /** Last pointer position over the surface, or null. */
  pointer: { x: number; y: number } | null;
  /** The magnifier is held down and can copy the surface. */
  magnifier: MagnifierSource | null;
}

/**
 * When no candle is in view, first is the number of candles and last is −1, so a loop from first
 * to last does nothing.
 */
export interface RenderOutput {
  drawn: boolean;
  first: number;
  last: number;
  /** Index of the candle under the pointer, -1 for none; null when the crosshair is not drawn. */
  hovered: number | null;
  tooltip: TooltipOut | null;
}

const CROSSHAIR = '#434651';

/** Price-pane grid: a line per price-axis step and per labelled candle. */
function drawGrid(ctx: FootprintContext, g: FootprintGeometry, view: FootprintView, cfg: OrderflowChartConfig, first: number, last: number): void {
  ctx.strokeStyle = cfg.gridColor;
  ctx.lineWidth = 1;
  ctx.setLineDash([]);
  // Aims at about six steps over the visible price span, but no finer than one tick. The price
  // axis repeats this formula, so change both together or the labels leave their grid lines.
  const step = Math.max(cfg.tickSize, niceStep(g.S / view.scaleY / 6));
  const low = yToPrice(g.S, view, g.S);
  const high = yToPrice(0, view, g.S);
  ctx.beginPath();
  // Starts at the first multiple of step at or above the lowest visible price: low 96.7 with step
  // 2 gives ceil(48.35) × 2 = 98. The guard ends the loop after 200 lines, however small the step
  // is against the span.
  for (let p = Math.ceil(low / step) * step, guard = 0; p <= high && guard < 200; p += step, guard++) {
    // The half pixel puts a 1 px line on one pixel row instead of blurring it over two.
    const y = nearest(priceToY(p, view, g.S)) + 0.5;
    ctx.moveTo(0, y);
    ctx.lineTo(g.plotW, y);
  }
  // Lines stand at least 70 px apart: a slot of 44 px gives k = 2, one line every 88 px. Testing i
  // itself, not its distance from first, keeps the lines on the same candles while scrolling. The
  // time axis uses the same k for its labels.
  const k = Math.max(1, Math.ceil(70 / g.slot));
  for (let i = first; i <= last; i++) {
    if (i % k !== 0) continue;
    const x = nearest(candleX(i, g, view) + view.scaleX / 2) + 0.5;
    ctx.moveTo(x, 0);
    ctx.lineTo(x, g.S);
  }
  ctx.stroke();
}

/**
 * Reads the last candle, so the list must not be empty. The tag with the newest close is drawn
 * after the step labels, so that it covers any label it meets.
 */
function drawRightPriceAxis(ctx: FootprintContext, candles: readonly FootprintCandle[], g: FootprintGeometry, view: FootprintView, cfg: OrderflowChartConfig): void {
  const { plotW, H, S } = g;
  const colW = cfg.priceAxisWidth;
  ctx.fillStyle = cfg.backgroundColor;
  ctx.fillRect(plotW, 0, colW, H);
  ctx.strokeStyle = cfg.gridColor;
  ctx.lineWidth = 1;
  ctx.setLineDash([]);
  line(ctx, plotW + 0.5, 0, plotW + 0.5, H);
  const step = Math.max(cfg.tickSize, niceStep(S / view.scaleY / 6));
  const low = yToPrice(S, view, S);
  const high = yToPrice(0, view, S);
  ctx.font = font(cfg, 13);
  ctx.fillStyle = cfg.textColor;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  const mid = plotW + colW / 2;
  for (let p = Math.ceil(low / step) * step, guard = 0; p <= high && guard < 200; p += step, guard++) {
    const y = priceToY(p, view, S);
    if (y < 12 || y > S - 12) continue;
    ctx.fillText(p.toFixed(2), mid, y + 5);
  }
  const c = candles[candles.length - 1];
  const y = priceToY(c.close, view, S);
  const text = c.close.toFixed(2);
  ctx.font = font(cfg, 12, true);
  const w = ctx.measureText(text).width + 12;
  ctx.fillStyle = c.close >= c.open ? cfg.bullColor : cfg.bearColor;
  ctx.fillRect(mid - w / 2, y - 10, w, 20);
  ctx.fillStyle = '#fff';
  ctx.fillText(text, mid, y + 4);
}

function drawTimeAxis(ctx: FootprintContext, candles: readonly FootprintCandle[], first: number, last: number, g: FootprintGeometry, view: FootprintView, cfg: OrderflowChartConfig): void {
  const T = g.S + g.P;
  ctx.fillStyle = cfg.backgroundColor;
  // Spans the full width, so it also covers the lower end of the price-axis strip painted before
  // it.
  ctx.fillRect(0, T, g.W, cfg.timeAxisHeight);
  ctx.strokeStyle = cfg.gridColor;
  ctx.lineWidth = 1;
  ctx.setLineDash([]);
  line(ctx, 0, T + 0.5, g.W, T + 0.5);
  const k = Math.max(1, Math.ceil(70 / g.slot));
  ctx.font = font(cfg, 11);
  ctx.fillStyle = cfg.textColor;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.beginPath();
  for (let i = first; i <= last; i++) {
    if (i % k !== 0) continue;
    const cx = candleX(i, g, view) + view.scaleX / 2;
    if (cx < 20 || cx > g.plotW - 20) continue;
    // fillText leaves the current path alone, so the tick marks can gather between the labels and
    // be stroked once at the end.
    ctx.fillText(clockLabel(candles[i].timestamp), cx, T + 15);
    ctx.moveTo(nearest(cx) + 0.5, T);
    ctx.lineTo(nearest(cx) + 0.5, T + 4);
  }
  ctx.stroke();
}

/** The tooltip of candle i at the pointer. */
export function tooltipFor(candles: readonly FootprintCandle[], i: number, x: number, y: number, W: number, cfg: OrderflowChartConfig): TooltipOut {
  const c = candles[i];
  const h = cfg.showVwap ? 92 : 76;
  const data: TooltipData = {
    open: c.open.toFixed(2),
    high: c.high.toFixed(2),
    low: c.low.toFixed(2),
    close: c.close.toFixed(2),
    volume: fmtVol(c.totalVolume),
    delta: fmtVol(c.totalDelta),
  };
  // The value for candle i is the last one of a series over the first i + 1 candles, so later
  // candles cost no work.
  if (cfg.showVwap) data.vwap = vwapSeries(candles.slice(0, i + 1))[i].toFixed(2);
  if (cfg.showCumulativeDelta) data.cumDelta = fmtVol(cumulativeDelta(candles)[i]);
  return { x: Math.min(x + 14, W - 204), y: Math.max(y - h / 2, 4), bull: c.close >= c.open, data };
}

function drawCrosshair(ctx: FootprintContext, g: FootprintGeometry, view: FootprintView, cfg: OrderflowChartConfig, x: number, y: number): void {
  ctx.strokeStyle = CROSSHAIR;
  ctx.lineWidth = 1;
  ctx.setLineDash([4, 4]);
  line(ctx, 0, y + 0.5, g.plotW, y + 0.5);
  line(ctx, x + 0.5, 0, x + 0.5, g.S + g.P);
  ctx.setLineDash([]);
  // Below g.S a height no longer stands for a price, so the tag is drawn in the price pane only.
  if (y <= g.S) {
    const text = yToPrice(y, view, g.S).toFixed(2);
    ctx.font = font(cfg, 11);
    const w = ctx.measureText(text).width + 12;
    ctx.fillStyle = CROSSHAIR;
    ctx.fillRect(g.plotW + 1, y - 9, w, 18);
    ctx.fillStyle = '#d1d4dc';
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    ctx.fillText(text, g.plotW + 7, y + 4);
  }
}

/** Centre of the magnifier lens for a pointer at (x, y) on a surface W px wide. */
export function lensCentre(x: number, y: number, W: number): { x: number; y: number } {
  // The lens starts up and to the right of the pointer, and each axis flips on its own. At x = 890
  // on a 1000 px surface, 920 + 90 is too far right, so cx becomes 770.
  let cx = x + 30;
  let cy = y - 100;
  if (cx + 90 > W) cx = x - 120;
  if (cy - 90 < 0) cy = y + 30;
  return { x: cx, y: cy };
}

const LENS_RADIUS = 90;
/**
 * 72 × 2.5 = 180, twice the radius, so the enlarged square just spans the lens. Change the three
 * constants together.
 */
const LENS_SOURCE = 72;
const LENS_ZOOM = 2.5;

function drawMagnifier(ctx: FootprintContext, source: MagnifierSource, g: FootprintGeometry, cfg: OrderflowChartConfig, x: number, y: number): void {
  const { buffer, ratio } = source;
  const size = Math.round(LENS_SOURCE * ratio);
  // Assigning a canvas size clears the canvas and resets its context, so it is done only on a
  // change, and before the transform and fill are set.
  if (buffer.canvas.width !== size) buffer.canvas.width = size;
  if (buffer.canvas.height !== size) buffer.canvas.height = size;
  buffer.ctx.setTransform(1, 0, 0, 1, 0, 0);
  buffer.ctx.fillStyle = cfg.magnifierBackground || cfg.backgroundColor;
  buffer.ctx.fillRect(0, 0, size, size);
  // Only the part of the square inside the surface is copied, at its own place in the buffer.
  const sx = Math.round((x - LENS_SOURCE / 2) * ratio);
  const sy = Math.round((y - LENS_SOURCE / 2) * ratio);
  const sx0 = Math.max(0, sx);
  const sy0 = Math.max(0, sy);
  const sx1 = Math.min(Math.round(g.W * ratio), sx + size);
  const sy1 = Math.min(Math.round(g.H * ratio), sy + size);
  if (sx1 > sx0 && sy1 > sy0) buffer.ctx.drawImage(source.image, sx0, sy0, sx1 - sx0, sy1 - sy0, sx0 - sx, sy0 - sy, sx1 - sx0, sy1 - sy0);
  const c = lensCentre(x, y, g.W);
  const side = LENS_SOURCE * LENS_ZOOM;
  // The clip is lifted only by restoring the saved state; without that the outer half of the ring
  // and the label below would be cut off.
  ctx.save();
  ctx.beginPath();
  ctx.arc(c.x, c.y, LENS_RADIUS, 0, Math.PI * 2);
  ctx.clip();
  ctx.drawImage(buffer.canvas, c.x - side / 2, c.y - side / 2, side, side);
  ctx.restore();
  ctx.strokeStyle = cfg.pocBorderColor;
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.arc(c.x, c.y, LENS_RADIUS, 0, Math.PI * 2);
  ctx.stroke();
  ctx.strokeStyle = 'rgba(255,255,255,0.3)';
  ctx.lineWidth = 1;
  ctx.setLineDash([3, 3]);
  line(ctx, c.x - LENS_RADIUS, c.y, c.x + LENS_RADIUS, c.y);
  line(ctx, c.x, c.y - LENS_RADIUS, c.x, c.y + LENS_RADIUS);
  ctx.setLineDash([]);
  ctx.font = font(cfg, 10, true);
  ctx.fillStyle = cfg.pocBorderColor;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(`${LENS_ZOOM}x`, c.x, c.y + LENS_RADIUS + 14);
  ctx.textBaseline = 'alphabetic';
}

/** One paint. Without candles nothing is drawn and the surface keeps its picture. */
export function renderFootprint(ctx: FootprintContext, input: RenderInput): RenderOutput {
  const { width: W, height: H, cfg, view, candles, pointer } = input;
  const n = candles.length;
  if (n === 0 || W <= 0 || H <= 0) return { drawn: false, first: n, last: -1, hovered: null, tooltip: null };
  let g = geometryOf(W, H, cfg, view, n);
  if (!view.initialized) {
    // The first geometry supplies the plot width. initView then changes the view that slots and
    // columns are derived from, so the geometry must be taken again.
    initView(view, candles, g.plotW, cfg.candleGap);
    g = geometryOf(W, H, cfg, view, n);
  }
  // The order matters: the scroll is clamped before the visible range is read, and that range sets
  // the price scale which the price positions below use.
  clampOffset(view, n);
  const { first, last } = visibleRange(g, view);
  if (view.autoScaleY && last >= first) autoScale(view, candles, first, last, g.S, cfg);

  ctx.clearRect(0, 0, W, H);
  ctx.fillStyle = cfg.backgroundColor;
  ctx.fillRect(0, 0, W, H);
  drawGrid(ctx, g, view, cfg, first, last);

  // Keeps columns and overlays inside the price pane. The cumulative-delta pane lies below it, so
  // it is drawn after the restore.
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, g.plotW, g.S);
  ctx.clip();
  // Summed from the oldest loaded candle, not from first, so the figure on a column does not
  // change with scrolling.
  const cumulative = cumulativeDelta(candles);
  for (let i = first; i <= last; i++) drawCandleColumn(ctx, candles[i], candleX(i, g, view), g, view, cfg, cumulative[i]);
  if (cfg.showVolumeOverlay) drawVolumeOverlay(ctx, candles, first, last, g, view, cfg);
  if (cfg.showVolumeProfile) drawVolumeProfileOverlay(ctx, candles, g, view, cfg);
  if (cfg.showVwap) drawVwap(ctx, candles, g, view, cfg);
  ctx.restore();

  if (cfg.showCumulativeDelta) drawCumulativeDelta(ctx, candles, first, last, g, view, cfg);

  // The dashed line marks the close of the newest loaded candle, even when that candle is scrolled
  // out of view.
  const lastCandle = candles[n - 1];
  ctx.strokeStyle = lastCandle.close >= lastCandle.open ? cfg.bullColor : cfg.bearColor;
  ctx.lineWidth = 1;
  ctx.setLineDash([4, 3]);
  const ly = nearest(priceToY(lastCandle.close, view, g.S)) + 0.5;
  line(ctx, 0, ly, g.plotW, ly);
  ctx.setLineDash([]);

  drawRightPriceAxis(ctx, candles, g, view, cfg);
  drawTimeAxis(ctx, candles, first, last, g, view, cfg);

  let hovered: number | null = null;
  let tooltip: TooltipOut | null = null;
  if (cfg.showCrosshair && pointer && pointer.x >= 0 && pointer.x <= g.plotW && pointer.y >= 0 && pointer.y <= g.S + g.P) {
    drawCrosshair(ctx, g, view, cfg, pointer.x, pointer.y);
    hovered = candleAtX(pointer.x, g, view);
    if (hovered >= 0) tooltip = tooltipFor(candles, hovered, pointer.x, pointer.y, W, cfg);
  }
  // Runs last because it copies what has been painted so far, crosshair included. The pointer may
  // be over the price axis, but not below the price pane.
  if (input.magnifier && pointer && pointer.x >= 0 && pointer.y >= 0 && pointer.y <= g.S) drawMagnifier(ctx, input.magnifier, g, cfg, pointer.x, pointer.y);
  return { drawn: true, first: last >= first ? first : n, last: last >= first ? last : -1, hovered, tooltip };
}
