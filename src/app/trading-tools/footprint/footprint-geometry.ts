/**
 * The footprint chart's view state and geometry: panes, candle slots, price mapping, the initial
 * view, the offset clamp, auto-scale and cluster rows. Framework-free.
 */
import { INDIA_OFFSET_MS } from '@app/core/instruments/calendar-dates';

import type { FootprintCandle, FootprintLevel, OrderflowChartConfig } from './footprint-config';

const DAY_MS = 86_400_000;

/** What the user has zoomed and scrolled to. */
export interface FootprintView {
  /** Width of a candle column, px (8 to 300). */
  scaleX: number;
  /** Px per unit of price. */
  scaleY: number;
  /** Price at the vertical middle of the price pane. */
  centerY: number;
  /** Candle slots scrolled towards the past, −3 to n − 1. */
  offsetX: number;
  autoScaleY: boolean;
  initialized: boolean;
  /** Height of the cumulative-delta pane, px (50 to 300). */
  cumDeltaPaneH: number;
}

export const SCALE_X_RANGE = [8, 300] as const;
export const PANE_RANGE = [50, 300] as const;
export const START_PANE_HEIGHT = 110;

/** A fresh view: the next paint sets the initial view. */
export function newView(): FootprintView {
  return { scaleX: 60, scaleY: 1, centerY: 0, offsetX: 0, autoScaleY: true, initialized: false, cumDeltaPaneH: START_PANE_HEIGHT };
}

export function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}

/** Nearest whole number, halves upward. */
export function nearest(x: number): number {
  return Math.floor(x + 0.5);
}

/** The panes of a W × H surface. */
export interface FootprintGeometry {
  W: number;
  H: number;
  /** Height of the price pane (its bottom edge). */
  S: number;
  /** Height of the cumulative-delta pane (0 when hidden). */
  P: number;
  plotW: number;
  slot: number;
  /** Right anchor: where the newest candle ends at offset 0. */
  anchor: number;
  n: number;
}

export function geometryOf(W: number, H: number, cfg: OrderflowChartConfig, view: FootprintView, n: number): FootprintGeometry {
  const P = cfg.showCumulativeDelta ? view.cumDeltaPaneH : 0;
  const plotW = W - cfg.priceAxisWidth;
  return { W, H, P, plotW, S: H - cfg.timeAxisHeight - P, slot: view.scaleX + cfg.candleGap, anchor: plotW - cfg.candleGap, n };
}

/** Left edge of candle i. */
export function candleX(i: number, g: FootprintGeometry, view: FootprintView): number {
  return g.anchor - (g.n - 1 - i - view.offsetX) * g.slot - view.scaleX;
}

export function priceToY(price: number, view: FootprintView, h: number): number {
  return h / 2 - (price - view.centerY) * view.scaleY;
}

export function yToPrice(y: number, view: FootprintView, h: number): number {
  return view.centerY - (y - h / 2) / view.scaleY;
}

/** First and last visible candle; first n and last −1 when none is. */
export function visibleRange(g: FootprintGeometry, view: FootprintView): { first: number; last: number } {
  if (g.n === 0 || g.slot <= 0) return { first: g.n, last: -1 };
  // x(i) + scaleX ≥ 0 and x(i) ≤ plotW, solved for i, then checked on the boundary candles.
  const base = g.n - 1 - view.offsetX;
  let first = Math.max(0, Math.ceil(base - g.anchor / g.slot) - 1);
  let last = Math.min(g.n - 1, Math.floor(base - (g.anchor - view.scaleX - g.plotW) / g.slot) + 1);
  while (first <= last && candleX(first, g, view) + view.scaleX < 0) first++;
  while (last >= first && candleX(last, g, view) > g.plotW) last--;
  return first > last ? { first: g.n, last: -1 } : { first, last };
}

/** The candle whose column holds x, or -1 (the gaps between columns hold none). */
export function candleAtX(x: number, g: FootprintGeometry, view: FootprintView): number {
  if (g.n === 0 || g.slot <= 0) return -1;
  const i = Math.round(g.n - 1 - view.offsetX - (g.anchor - view.scaleX / 2 - x) / g.slot);
  if (i < 0 || i >= g.n) return -1;
  const left = candleX(i, g, view);
  return x >= left && x <= left + view.scaleX ? i : -1;
}

/** The view a paint starts from when none is set: up to 12 candles over the plot. */
export function initView(view: FootprintView, candles: readonly FootprintCandle[], plotW: number, candleGap: number): void {
  let hi = -Infinity;
  let lo = Infinity;
  for (const c of candles) {
    if (c.high > hi) hi = c.high;
    if (c.low < lo) lo = c.low;
  }
  view.scaleX = clamp(Math.floor(plotW / Math.min(12, candles.length)) - candleGap, SCALE_X_RANGE[0], SCALE_X_RANGE[1]);
  view.scaleY = 1;
  view.centerY = (hi + lo) / 2;
  view.offsetX = 0;
  view.autoScaleY = true;
  view.initialized = true;
}

/** Keeps the scroll between three empty slots after the newest candle and the oldest at the anchor. */
export function clampOffset(view: FootprintView, n: number): void {
  view.offsetX = clamp(view.offsetX, -3, Math.max(-3, n - 1));
}

/** The footer room auto-scale keeps below the candles, px. */
export function footerRoom(cfg: OrderflowChartConfig): number {
  if (cfg.showCumDeltaOnCandle) return 100;
  return cfg.showOrderFlow || cfg.showDeltaFooter ? 60 : 0;
}

/**
 * Fits the price scale to the visible candles with 5 % above and room for the footers below;
 * a flat range (or nothing visible) leaves the scale alone.
 */
export function autoScale(view: FootprintView, candles: readonly FootprintCandle[], first: number, last: number, S: number, cfg: OrderflowChartConfig): void {
  let hi = -Infinity;
  let lo = Infinity;
  for (let i = first; i <= last; i++) {
    if (candles[i].high > hi) hi = candles[i].high;
    if (candles[i].low < lo) lo = candles[i].low;
  }
  if (!(hi > lo) || S <= 0) return;
  const D = hi - lo;
  const F = footerRoom(cfg);
  const M = 0.05 * D;
  const B = F > 0 ? (F / S) * (D + 2 * M) * 1.5 : M;
  view.scaleY = S / (D + M + B);
  view.centerY = (hi + lo) / 2 - (B - M) / 2;
}

/** One drawn row of a candle's clusters: one level or several neighbours merged. */
export interface ClusterRow {
  bidQty: number;
  askQty: number;
  totalVolume: number;
  priceHigh: number;
  priceLow: number;
  price: number;
}

/** The rows of a candle `height` px tall, top (highest price) first; levels merge to rows of 14 px. */
export function clusterRows(candle: FootprintCandle, height: number): ClusterRow[] {
  const levels: FootprintLevel[] = [];
  for (let i = candle.priceLevels.length - 1; i >= 0; i--) {
    const l = candle.priceLevels[i];
    if (l.price >= candle.low && l.price <= candle.high) levels.push(l);
  }
  const row = (l: FootprintLevel): ClusterRow => ({ bidQty: l.bidQty, askQty: l.askQty, totalVolume: l.totalVolume, priceHigh: l.price, priceLow: l.price, price: l.price });
  if (levels.length === 0 || height / levels.length >= 14) return levels.map(row);
  const span = (14 / height) * (candle.high - candle.low || 1);
  const rows: ClusterRow[] = [];
  let current: ClusterRow | null = null;
  for (const level of levels) {
    if (current && current.priceHigh - level.price < span) {
      current.bidQty += level.bidQty;
      current.askQty += level.askQty;
      current.totalVolume += level.totalVolume;
      current.priceLow = level.price;
    } else {
      if (current) rows.push(current);
      current = row(level);
    }
  }
  if (current) rows.push(current);
  for (const r of rows) r.price = (r.priceHigh + r.priceLow) / 2;
  return rows;
}

/** Which rows (top first) carry a buy and a sell imbalance mark at ratio k. */
export function imbalances(rows: readonly ClusterRow[], k: number): Array<{ buy: boolean; sell: boolean }> {
  return rows.map((r, i) => {
    const below = rows[i + 1];
    const above = rows[i - 1];
    return {
      buy: !!below && r.askQty >= k * (below.bidQty || 1),
      sell: !!above && r.bidQty >= k * (above.askQty || 1),
    };
  });
}

/** The VWAP at each candle over all loaded candles, from the typical price. */
export function vwapSeries(candles: readonly FootprintCandle[]): number[] {
  const out: number[] = new Array(candles.length);
  let pv = 0;
  let vol = 0;
  for (let i = 0; i < candles.length; i++) {
    const c = candles[i];
    const tp = (c.high + c.low + c.close) / 3;
    pv += tp * c.totalVolume;
    vol += c.totalVolume;
    out[i] = vol > 0 ? pv / vol : tp;
  }
  return out;
}

/**
 * The running sum of `totalDelta` from the start of each candle's session (its India-time
 * trading day): the figure at a moment is the same whatever the interval or however much older
 * history is loaded.
 */
export function cumulativeDelta(candles: readonly FootprintCandle[]): number[] {
  const out: number[] = new Array(candles.length);
  let sum = 0;
  let day = Number.NaN;
  for (let i = 0; i < candles.length; i++) {
    const today = Math.floor((candles[i].timestamp + INDIA_OFFSET_MS) / DAY_MS);
    if (today !== day) {
      day = today;
      sum = 0;
    }
    out[i] = sum += candles[i].totalDelta;
  }
  return out;
}

/** Whether a paint with this first visible candle asks for older candles. */
export function needMoreHistory(first: number, n: number): boolean {
  return n > 0 && first <= 3;
}
