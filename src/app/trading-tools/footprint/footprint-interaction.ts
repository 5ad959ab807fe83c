/**
 * The view changes of the footprint chart's wheel, drags, pinch and glide. Framework-free: each
 * takes the view and the event's figures and writes the new view.
 */
import type { OrderflowChartConfig } from './footprint-config';
import { clamp, SCALE_X_RANGE, type FootprintView } from './footprint-geometry';

export type Region = 'divider' | 'priceAxis' | 'timeAxis' | 'chart';

/** Where a point of a W × H surface lies; the divider counts for the mouse only. */
export function regionAt(x: number, y: number, W: number, H: number, cfg: OrderflowChartConfig, view: FootprintView, mouse: boolean): Region {
  if (mouse && cfg.showCumulativeDelta) {
    const S = H - cfg.timeAxisHeight - view.cumDeltaPaneH;
    if (Math.abs(y - S) <= 5) return 'divider';
  }
  if (x >= W - cfg.priceAxisWidth) return 'priceAxis';
  if (y >= H - cfg.timeAxisHeight && y < H) return 'timeAxis';
  return 'chart';
}

export const CURSORS: Readonly<Record<Region, string>> = { divider: 'row-resize', priceAxis: 'ns-resize', timeAxis: 'ew-resize', chart: 'crosshair' };

/** Largest px per unit of price the mouse allows (2000 at a tick size of 0.05). */
export function maxScaleY(tickSize: number): number {
  return Math.max(500, tickSize > 0 ? 100 / tickSize : 500);
}

export function clampScaleX(x: number): number {
  return clamp(x, SCALE_X_RANGE[0], SCALE_X_RANGE[1]);
}

/**
 * One wheel step: ctrl or meta zooms both axes about the pointer, a mostly horizontal turn
 * scrolls, any other turn widens or narrows the candles. `offsetX` never changes on a zoom.
 */
export function wheelStep(view: FootprintView, e: { deltaX: number; deltaY: number; ctrlKey: boolean; metaKey: boolean }, y: number, H: number, cfg: OrderflowChartConfig): void {
  const f = e.deltaY < 0 ? 1.03 : 0.97;
  if (e.ctrlKey || e.metaKey) {
    const h = H - cfg.timeAxisHeight;
    const anchor = view.centerY - (y - h / 2) / view.scaleY;
    view.scaleX = clampScaleX(view.scaleX * f);
    view.scaleY = clamp(view.scaleY * f, 0.1, maxScaleY(cfg.tickSize));
    view.centerY = anchor + (y / h - 0.5) * (h / view.scaleY);
  } else if (Math.abs(e.deltaX) > Math.abs(e.deltaY)) {
    view.offsetX -= e.deltaX / view.scaleX;
  } else {
    view.scaleX = clampScaleX(view.scaleX * f);
  }
}

/** What a drag starts from. */
export interface DragStart {
  mode: 'chart' | 'priceAxis' | 'timeAxis';
  startX: number;
  startY: number;
  startOffsetX: number;
  startCenterY: number;
  startScaleX: number;
  startScaleY: number;
}

export function dragStart(mode: DragStart['mode'], x: number, y: number, view: FootprintView): DragStart {
  return { mode, startX: x, startY: y, startOffsetX: view.offsetX, startCenterY: view.centerY, startScaleX: view.scaleX, startScaleY: view.scaleY };
}

/**
 * A drag moved to (x, y): the chart pans both ways, the price axis stretches the prices (and
 * ends auto-scale), the time axis widens the candles. `scaleYRange` differs for mouse and touch.
 */
export function dragMove(view: FootprintView, drag: DragStart, x: number, y: number, scaleYRange: readonly [number, number]): void {
  const dx = x - drag.startX;
  const dy = y - drag.startY;
  if (drag.mode === 'chart') {
    view.offsetX = drag.startOffsetX + dx / view.scaleX;
    view.centerY = drag.startCenterY + dy / view.scaleY;
  } else if (drag.mode === 'priceAxis') {
    view.scaleY = clamp(drag.startScaleY * Math.pow(1.005, -dy), scaleYRange[0], scaleYRange[1]);
    view.autoScaleY = false;
  } else {
    view.scaleX = clampScaleX(drag.startScaleX * Math.pow(1.005, -dx));
  }
}

/** The pane height a divider drag gives: dragging up makes the pane taller, 50 to 300 px. */
export function paneHeight(startH: number, startY: number, y: number): number {
  return clamp(startH + (startY - y), 50, 300);
}

/** A two-finger pinch at `distance` from its start. */
export function pinch(view: FootprintView, startDistance: number, distance: number, startScaleX: number, startScaleY: number): void {
  const factor = distance / (startDistance || 1);
  view.scaleX = clampScaleX(startScaleX * factor);
  view.scaleY = clamp(startScaleY * factor, 0.5, 500);
}

/** Velocity of a glide. */
export interface Glide {
  velX: number;
  velY: number;
}

/** One frame of a glide: decays first, then moves; false once both speeds are below 0.3 px. */
export function glideStep(view: FootprintView, glide: Glide): boolean {
  glide.velX *= 0.88;
  glide.velY *= 0.88;
  if (Math.abs(glide.velX) < 0.3 && Math.abs(glide.velY) < 0.3) return false;
  view.offsetX += glide.velX / view.scaleX;
  view.centerY += glide.velY / view.scaleY;
  return true;
}

/** A press and release closer than this (px, both ways) is a click. */
export const CLICK_SLOP = 4;
/** The zoom buttons multiply or divide the candle width by this. */
export const BUTTON_ZOOM = 1.2;
