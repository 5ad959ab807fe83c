/**
 * The payoff chart's data, worked out without the chart: the curves cut to their visible range,
 * the open interest of the visible strikes, the OI strip texts, the leg markers and the σ ranges.
 * Pure and framework-free, so it can run in a worker.
 */
import { getClosest } from '@app/orders/strategy-vocabulary';
import { escapeHtml } from '@app/core/format/escape-html';
import { FormatUtils } from '@app/core/format/format-utils';

/** (underlying price, value). */
export type Point = [number, number];

export interface PayoffCurves {
  expiry: Point[];
  today: Point[];
  target: Point[];
}

export interface PayoffCurveSource {
  spot_list: readonly number[];
  payoff_list: readonly number[];
  today_payoff: readonly number[];
  target_payoff: readonly number[];
}

const round2 = (value: number): number => Math.round(Number(value) * 100) / 100;

/** The three curves point by point, both coordinates rounded to 2 decimals. */
export function buildCurves(result: PayoffCurveSource): PayoffCurves {
  const spots = result.spot_list ?? [];
  const at = (list: readonly number[], i: number): Point => [round2(spots[i]), round2(list?.[i] ?? 0)];
  const expiry: Point[] = [];
  const today: Point[] = [];
  const target: Point[] = [];
  for (let i = 0; i < spots.length; i++) {
    expiry.push(at(result.payoff_list, i));
    today.push(at(result.today_payoff, i));
    target.push(at(result.target_payoff, i));
  }
  return { expiry, today, target };
}

/** The index just before the first point at or above the price; 0 when none reaches it (or the first does). */
export function indexBefore(points: readonly Point[], price: number): number {
  for (let i = 0; i < points.length; i++) if (points[i][0] >= price) return Math.max(0, i - 1);
  return 0;
}

/** Points kept left of the spot when there is no usable breakeven. */
function spotMargin(spotIndex: number): number {
  if (spotIndex >= 150) return 150;
  if (spotIndex >= 50) return 50;
  if (spotIndex >= 20) return 20;
  return 10;
}

/**
 * The visible part of the curves: around the breakevens when they lie inside the grid, else
 * around the spot. All three curves are cut alike.
 */
export function cutVisibleRange(curves: PayoffCurves, breakevens: readonly number[], spot: number): PayoffCurves {
  const grid = curves.expiry;
  if (grid.length === 0) return curves;
  const first = breakevens[0];
  const last = breakevens[breakevens.length - 1];
  const slice = (from: number, to: number): PayoffCurves => ({
    expiry: curves.expiry.slice(from, to),
    today: curves.today.slice(from, to),
    target: curves.target.slice(from, to),
  });
  if (breakevens.length > 0 && first !== 0 && first > grid[0][0] && last < grid[grid.length - 1][0]) {
    const h = indexBefore(grid, first);
    const p = breakevens.length === 1 ? 90 : 65;
    const from = h !== 0 && h > p ? h - p : 0;
    const g = indexBefore(grid.slice(from), last);
    const m = h > p ? p : h;
    return g !== 0 ? slice(from, from + g + m) : slice(from, grid.length);
  }
  const a = indexBefore(grid, spot);
  const c = spotMargin(a);
  return slice(Math.max(0, a - c), a + c);
}

export interface OiRow {
  STRIKE: number;
  callOI?: number;
  putOI?: number;
  callOIChange?: number;
  putOIChange?: number;
}

export interface OiWindow {
  callOIArr: Point[];
  putOIArr: Point[];
  callOIChangeArr: Point[];
  putOIChangeArr: Point[];
  columnWidth: 4 | 6;
}

/**
 * The OI columns of the strikes inside the visible curve (its two outer points on each side
 * left out); null when there are no rows or fewer than three points, so the last ones stay.
 */
export function windowOI(oi: readonly OiRow[], oiChange: readonly OiRow[], points: readonly Point[]): OiWindow | null {
  if (oi.length === 0 || points.length < 3) return null;
  const low = points[2][0];
  const high = points[points.length - 3][0];
  const n = 1 + oi.findIndex((row) => Number(row.STRIKE) >= low);
  let lastAtOrBelow = -1;
  for (let i = 0; i < oi.length; i++) if (Number(oi[i].STRIKE) <= high) lastAtOrBelow = i;
  let r = lastAtOrBelow - 1;
  if (lastAtOrBelow < 0 || r === 0) r = oi.length - 1;
  const pick = (rows: readonly OiRow[], field: keyof OiRow): Point[] =>
    rows.slice(n, r).map((row) => [Number(row.STRIKE), Number(row[field] ?? 0)] as Point);
  const changeRows = oiChange.length > 0 ? oiChange : oi;
  const callOIArr = pick(oi, 'callOI');
  return {
    callOIArr,
    putOIArr: pick(oi, 'putOI'),
    callOIChangeArr: pick(changeRows, 'callOIChange'),
    putOIChangeArr: pick(changeRows, 'putOIChange'),
    columnWidth: callOIArr.length > 20 ? 4 : 6,
  };
}

export interface OiStrip {
  COI: string;
  POI: string;
  oiStrike: string;
}

const compact = { format: (n: number): string => FormatUtils.compact(n) };
const plain = { format: (n: number): string => FormatUtils.numberUpTo(n, 2) };

/** The OI strip at the strike nearest the spot; null while the lists are empty (the texts stay). */
export function atmOI(window: Pick<OiWindow, 'callOIArr' | 'putOIArr' | 'callOIChangeArr' | 'putOIChangeArr'>, spot: number, type: 0 | 1): OiStrip | null {
  if (window.callOIChangeArr.length === 0 || window.callOIArr.length === 0) return null;
  const i = getClosest(spot, window.callOIChangeArr);
  const calls = type === 0 ? window.callOIArr : window.callOIChangeArr;
  const puts = type === 0 ? window.putOIArr : window.putOIChangeArr;
  if (!calls[i] || !puts[i]) return null;
  return { COI: compact.format(calls[i][1]), POI: compact.format(puts[i][1]), oiStrike: plain.format(calls[i][0]) };
}

export interface MarkerLeg {
  KEY: string;
  DispSym: string;
  STRIKE: number | string;
  TXN_TYPE: string;
  opt_type?: string;
  INST?: string;
  isClosed?: boolean;
}

export interface LegMarker {
  id: string;
  name: string;
  x: number;
  y: number;
  zIndex: number;
  marker: { symbol: string; width: 24; height: 24 };
}

export const MULTI_LEG_IMAGE = 'url(assets/multilegpayoff.svg)';

function isFuture(leg: MarkerLeg): boolean {
  return String(leg.opt_type ?? '').toUpperCase() === 'FUT' || String(leg.INST ?? '').toUpperCase().startsWith('FUT');
}

/** One marker per strike of the open option legs, at the bottom of the curve; legs sharing a strike share one. */
export function getCePEFlags(legs: readonly MarkerLeg[], points: readonly Point[]): LegMarker[] {
  const allClosed = legs.every((leg) => leg.isClosed);
  const y = allClosed || points.length === 0 ? 0 : Math.min(...points.map((point) => point[1]));
  const markers: LegMarker[] = [];
  for (const leg of legs) {
    if (isFuture(leg) || leg.isClosed) continue;
    const x = Number(leg.STRIKE);
    const existing = markers.find((marker) => marker.x === x);
    if (existing) {
      existing.name = `${existing.name} , ${leg.DispSym}`;
      existing.marker.symbol = MULTI_LEG_IMAGE;
      continue;
    }
    const kind = String(leg.opt_type ?? '').toUpperCase() === 'PE' ? 'PE' : 'CE';
    const side = leg.TXN_TYPE === 'B' ? 'buy' : 'sell';
    markers.push({ id: leg.KEY, name: String(leg.DispSym ?? ''), x, y, zIndex: 5 + markers.length, marker: { symbol: `url(assets/${kind}payoff${side}.svg)`, width: 24, height: 24 } });
  }
  return markers.sort((a, b) => a.zIndex - b.zIndex);
}

export interface SdRanges {
  sd1: [number, number];
  sd2: [number, number];
}

/**
 * The one- and two-σ price ranges of the underlying over `days` days from its annual IV in
 * percent; null when the inputs cannot give one.
 */
export function getPlotBandValues(ivPercent: number, price: number, days: number): SdRanges | null {
  const iv = Number(ivPercent);
  if (!(iv > 0) || !(price > 0) || !(days > 0)) return null;
  const sigma = price * (iv / 100) * Math.sqrt(days / 365);
  const r = (value: number) => round2(value);
  return { sd1: [r(price - sigma), r(price + sigma)], sd2: [r(price - 2 * sigma), r(price + 2 * sigma)] };
}

/** A number that cannot be shown as one (not finite) shows "-". */
export function figureText(value: number, format: (n: number) => string): string {
  return Number.isFinite(value) ? format(value) : '-';
}
