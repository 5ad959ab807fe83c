/**
 * The strike risk map of one single-leg position: its price and day levels, every scenario's P&L,
 * position greeks and attribution, the risk bars and the attribution split. Framework-free and
 * worker-ready.
 */
import { OptionMath, type OptionKind } from '@app/market-data/options/option-math';

import {
  clampToBounds,
  formatDteLabel,
  legBounds,
  RISK_FREE_RATE,
  round2,
  roundToTick,
  symmetricScale,
  type PnlCellContext,
  type SingleLegAttribution,
} from './pnl-surface-math';

export const RISK_MAP_PRICE_RANGE_PCT = 10;
export const RISK_MAP_PRICE_STEPS = 61;
export const RISK_MAP_MIN_DTE_ROW_PX = 22;
export const RISK_MAP_CHART_HEIGHT = 450;
export const MAX_OPEN_RISK_DIALOGS = 6;
/** Past this many days the rows are spread evenly instead of one per day. */
const MAX_DAY_ROWS = 31;

/** The `custom` record of a risk-map cell. */
export interface RiskMapPointContext {
  spot: number;
  dte: number;
  pnl: number;
  entryPrice: number;
  theoreticalExit: number;
  ivPct: number;
  delta: number;
  gamma: number;
  theta: number;
  vega: number;
  deltaPnl: number;
  gammaPnl: number;
  thetaPnl: number;
  vegaPnl: number;
  unknownPnl: number;
}

export interface RiskMapPoint {
  x: number;
  y: number;
  value: number;
  custom: RiskMapPointContext;
}

export interface RiskMaxAbs {
  delta: number;
  vega: number;
  theta: number;
}

export type RiskHealthKey = 'direction' | 'volatility' | 'timeDecay';

export interface RiskHealthItem {
  key: RiskHealthKey;
  label: string;
  score: number;
  level: string;
  valueLabel: string;
  hint: string;
}

/** What the attribution reads of the position's present. */
export interface AttributionNow {
  /** The spot now; 0 when unknown (the scenario's price stands in). */
  spot: number;
  /** Days to expiry now. */
  totalDays: number;
  /** Years to expiry now (from the expiry's close), or null to derive them from the days. */
  yearsNow: number | null;
  tickSize: number;
}

/** One scenario of the leg: the underlying at `price` with `daysLeft` days to go. */
export interface AttributionScenario {
  price: number;
  daysLeft: number;
  strike: number;
  entry: number;
  iv: number;
  kind: OptionKind;
  side: number;
  lot: number;
  /** The option is on a future: Black-76 on the future's price. */
  onFuture?: boolean;
}

function r2(x: number): number {
  return round2(x);
}

/** The option's value on the tick grid: Black–Scholes on a spot, Black-76 on a future. */
function bs(kind: OptionKind, s: number, k: number, years: number, iv: number, tick: number, onFuture = false): number {
  return roundToTick(OptionMath.calculateOptionPrice({ spotPrice: s, strikePrice: k, timeToExpiry: years, riskFreeRate: RISK_FREE_RATE, volatility: iv, optionType: kind, onFuture }), tick);
}

/**
 * The scenario's P&L against the entry split into delta and gamma (the spot move, gamma never
 * claiming more than the repricing leaves after delta), theta (elapsed days), vega (0: one
 * volatility throughout) and the rest. Each part stays within what the leg can lose or make.
 */
export function calculateSingleLegAttribution(s: AttributionScenario, now: AttributionNow): SingleLegAttribution {
  const S1 = s.price;
  const S0 = now.spot > 0 ? now.spot : S1;
  const T = Math.max(now.totalDays, 0);
  const h = Math.max(0, T - Math.max(s.daysLeft, 0));
  const t0 = now.yearsNow !== null && Number.isFinite(now.yearsNow) ? now.yearsNow : OptionMath.daysToYears(T);
  const t1 = OptionMath.normalizeYears(t0 - h / 365);
  const onFuture = s.onFuture === true;
  const greeks = OptionMath.roundGreeksForAttribution(
    OptionMath.calculateAllGreeks({ spotPrice: S0, strikePrice: s.strike, timeToExpiry: t0, riskFreeRate: RISK_FREE_RATE, volatility: s.iv, optionType: s.kind, onFuture }),
  );
  const P0 = bs(s.kind, S0, s.strike, t0, s.iv, now.tickSize, onFuture);
  const P1 = bs(s.kind, S1, s.strike, t0, s.iv, now.tickSize, onFuture);
  const P2 = bs(s.kind, S1, s.strike, t1, s.iv, now.tickSize, onFuture);
  const dS = S1 - S0;
  const bounds = legBounds(s.kind, s.strike, s.entry, s.side, s.lot);
  const bound = (x: number) => r2(clampToBounds(x, bounds));
  const q = r2(s.side * (P1 - P0) * s.lot);
  const deltaPnl = bound(s.side * greeks.delta * dS * s.lot);
  const g = r2(s.side * 0.5 * greeks.gamma * dS * dS * s.lot);
  const left = r2(q - deltaPnl);
  const gammaPnl = bound(Math.abs(g) > Math.abs(left) ? left : g);
  const thetaPnl = bound(s.side * greeks.theta * h * s.lot);
  const vegaPnl = 0;
  const total = r2(clampToBounds(s.side * (P2 - s.entry) * s.lot, bounds));
  const unknownPnl = bound(total - (deltaPnl + gammaPnl + vegaPnl + thetaPnl));
  return { deltaPnl, gammaPnl, thetaPnl, vegaPnl, unknownPnl };
}

// ---- levels --------------------------------------------------------------------------------------

/** 61 evenly spaced prices from 10 % below to 10 % above the spot, centred on it. */
export function getRiskMapSpotLevels(spot: number): number[] {
  if (!(spot > 0)) return [];
  const half = (spot * RISK_MAP_PRICE_RANGE_PCT) / 100;
  const steps = RISK_MAP_PRICE_STEPS - 1;
  const out: number[] = [];
  for (let i = 0; i <= steps; i++) out.push(Math.round((spot - half + (2 * half * i) / steps) * 100) / 100);
  return out;
}

/** Day rows from now down to expiry: the days left, then whole days to 0 (31 even rows for longer expiries). */
export function getRiskMapDteLevels(days: number): number[] {
  if (!(days > 0)) return [0];
  const first = Math.round(days * 100) / 100;
  const out = [first];
  if (days <= MAX_DAY_ROWS - 1) {
    for (let d = Math.ceil(days) - 1; d >= 0; d--) if (d < first) out.push(d);
    return out;
  }
  const step = days / (MAX_DAY_ROWS - 1);
  for (let i = 1; i < MAX_DAY_ROWS; i++) out.push(Math.max(0, Math.round((days - i * step) * 100) / 100));
  return out;
}

/** `count` evenly spaced ticks from min to max, both included. */
export function getRiskMapAxisTicks(min: number, max: number, count: number): number[] {
  if (!Number.isFinite(min) || !Number.isFinite(max) || count < 1) return [];
  if (count === 1 || max === min) return [min];
  const out: number[] = [];
  for (let i = 0; i < count; i++) out.push(Math.round((min + ((max - min) * i) / (count - 1)) * 100) / 100);
  return out;
}

/** The cell of a row (counted from the first) nearest the price; the lower price on a tie. */
export function findNearestRiskMapPoint(points: readonly RiskMapPoint[], spot: number, row: number): RiskMapPoint | null {
  let best: RiskMapPoint | null = null;
  for (const p of points) {
    if (p.y !== row) continue;
    if (!best || Math.abs(p.custom.spot - spot) < Math.abs(best.custom.spot - spot)) best = p;
  }
  return best;
}

/** The price at which the option's expiry value repays the entry. */
export function getSingleLegBreakevenSpot(strike: number, entry: number, kind: OptionKind): number | null {
  if (!(strike > 0) || !(entry >= 0)) return null;
  const be = kind === 'call' ? strike + entry : strike - entry;
  return be > 0 ? be : null;
}

// ---- scores ---------------------------------------------------------------------------------------

export function getRiskScore(value: number, largest: number): number {
  if (!Number.isFinite(value) || !(largest > 0)) return 0;
  return Math.min(100, Math.round((Math.abs(value) / largest) * 100));
}

export function getRiskLevel(score: number): string {
  if (score >= 70) return 'High';
  if (score >= 35) return 'Moderate';
  return 'Low';
}

export function getRiskBarClass(score: number): string {
  if (score >= 70) return 'risk-bar-high';
  if (score >= 35) return 'risk-bar-moderate';
  return 'risk-bar-low';
}

/** The card's days: whole days and hours below a day. */
export function formatDteDisplay(days: number): string {
  if (!Number.isFinite(days)) return '-';
  if (days <= 0) return 'Expiry';
  if (days < 1) return `${Math.max(1, Math.round(days * 24))}h`;
  return `${formatDteLabel(days)}d`;
}

const HINTS: Record<RiskHealthKey, [label: string, up: string, down: string, zero: string]> = {
  direction: ['Delta Exposure', 'Net delta is long', 'Net delta is short', 'Delta neutral'],
  volatility: ['Vega Exposure', 'Net vega is long', 'Net vega is short', 'Low vega sensitivity'],
  timeDecay: ['Theta Exposure', 'Time decay tailwind', 'Time decay headwind', 'Theta neutral'],
};

/** The three bars of a scenario, scored against the map's largest greeks. */
export function riskHealthItems(point: RiskMapPointContext, max: RiskMaxAbs): RiskHealthItem[] {
  const item = (key: RiskHealthKey, value: number, largest: number): RiskHealthItem => {
    const [label, up, down, zero] = HINTS[key];
    const score = getRiskScore(Math.abs(value), largest);
    return { key, label, score, level: getRiskLevel(score), valueLabel: Number.isFinite(value) ? value.toFixed(4) : '-', hint: value > 0 ? up : value < 0 ? down : zero };
  };
  return [item('direction', point.delta, max.delta), item('volatility', point.vega, max.vega), item('timeDecay', point.theta, max.theta)];
}

// ---- the map --------------------------------------------------------------------------------------

export interface RiskMapInput {
  cell: PnlCellContext;
  spot: number;
  totalDays: number;
  yearsNow: number | null;
  tickSize: number;
  fallbackLot: number;
}

export interface RiskMap {
  strike: number;
  kind: OptionKind;
  side: 1 | -1;
  entry: number;
  spot: number;
  prices: number[];
  days: number[];
  dayLabels: string[];
  points: RiskMapPoint[];
  scale: number;
  maxAbs: RiskMaxAbs;
  cellWidth: number;
  plotMinHeight: number;
  ticks: number[];
  breakeven: number | null;
  initial: RiskMapPoint | null;
}

/** Every scenario of the cell's leg over the price band and the days left; null for a cell that cannot be mapped. */
export function buildRiskMap(input: RiskMapInput): RiskMap | null {
  const c = input.cell;
  const K = c.strike;
  const E = c.entryPrice;
  const iv = c.iv;
  const lot = c.lot > 0 ? c.lot : input.fallbackLot;
  const kind: OptionKind = String(c.optionTypeRaw).toLowerCase() === 'put' ? 'put' : 'call';
  const side: 1 | -1 = String(c.side).toLowerCase() === 'sell' ? -1 : 1;
  const S0 = input.spot;
  const T = input.totalDays;
  if (!(K > 0 && E >= 0 && iv > 0 && lot > 0 && S0 > 0 && T >= 0)) return null;
  const prices = getRiskMapSpotLevels(S0);
  const days = getRiskMapDteLevels(T);
  const now: AttributionNow = { spot: S0, totalDays: T, yearsNow: input.yearsNow, tickSize: input.tickSize };
  const bounds = legBounds(kind, K, E, side, lot);
  const points: RiskMapPoint[] = [];
  let largest = 0;
  let maxDelta = 0;
  let maxVega = 0;
  let maxTheta = 0;
  const quantity = side * lot;
  const onFuture = c.onFuture === true;
  for (let r = 0; r < days.length; r++) {
    const d = days[r];
    const years = OptionMath.daysToYears(d);
    for (const s of prices) {
      const p = bs(kind, s, K, years, iv, input.tickSize, onFuture);
      const pnl = clampToBounds((p - E) * side * lot, bounds);
      const g = OptionMath.scaleGreeksToPosition(
        OptionMath.calculateAllGreeks({ spotPrice: s, strikePrice: K, timeToExpiry: years, riskFreeRate: RISK_FREE_RATE, volatility: iv, optionType: kind, onFuture }),
        quantity,
      );
      const a = calculateSingleLegAttribution({ price: s, daysLeft: d, strike: K, entry: E, iv, kind, side, lot, onFuture }, now);
      largest = Math.max(largest, Math.abs(pnl));
      maxDelta = Math.max(maxDelta, Math.abs(g.delta));
      maxVega = Math.max(maxVega, Math.abs(g.vega));
      maxTheta = Math.max(maxTheta, Math.abs(g.theta));
      points.push({
        x: s,
        y: r,
        value: pnl,
        custom: { spot: s, dte: d, pnl, entryPrice: E, theoreticalExit: p, ivPct: iv * 100, delta: g.delta, gamma: g.gamma, theta: g.theta, vega: g.vega, ...a },
      });
    }
  }
  const first = prices[0] ?? S0;
  const last = prices[prices.length - 1] ?? S0;
  const be = getSingleLegBreakevenSpot(K, E, kind);
  return {
    strike: K,
    kind,
    side,
    entry: E,
    spot: S0,
    prices,
    days,
    dayLabels: days.map((d) => `${formatDteLabel(d)}d`),
    points,
    scale: symmetricScale(largest),
    maxAbs: { delta: maxDelta || 1, vega: maxVega || 1, theta: maxTheta || 1 },
    cellWidth: prices.length >= 2 ? prices[1] - prices[0] : Math.max(S0 * 0.01, 0.05),
    plotMinHeight: Math.max(120, RISK_MAP_MIN_DTE_ROW_PX * Math.max(1, days.length)),
    ticks: getRiskMapAxisTicks(first, last, 7),
    breakeven: be !== null && be >= first && be <= last ? be : null,
    initial: findNearestRiskMapPoint(points, S0, 0),
  };
}

export const ATTRIBUTION_SLICES = [
  ['Delta', 'deltaPnl', '#4c8bf5'],
  ['Gamma', 'gammaPnl', '#a66cf0'],
  ['Vega', 'vegaPnl', '#f0a020'],
  ['Theta', 'thetaPnl', '#21a89a'],
  ['Unexplained', 'unknownPnl', '#8a8f98'],
] as const;

/** The donut's slices: each part's size, those of 1e-9 or less left out. */
export function attributionSlices(parts: Partial<Record<keyof SingleLegAttribution, unknown>>): Array<{ name: string; y: number; color: string }> {
  const out: Array<{ name: string; y: number; color: string }> = [];
  for (const [name, field, color] of ATTRIBUTION_SLICES) {
    const raw = parts[field];
    const size = typeof raw === 'number' && Number.isFinite(raw) ? Math.abs(raw) : 0;
    if (size > 1e-9) out.push({ name, y: size, color });
  }
  return out;
}
