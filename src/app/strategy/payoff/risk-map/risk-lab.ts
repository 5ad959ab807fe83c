/**
 * The risk map's grid: the days-to-expiry rows, the current days to expiry of a leg set and the
 * P&L of the legs at one (spot, days to expiry) scenario. Pure; the clock, the quote cache and
 * the attribution come in as arguments, so the grid can be built in a worker.
 */
import { roundToTickSize } from '@app/core/format/tick-grid';
import { EXCHANGE_EPOCH_SECONDS } from '@app/core/instruments/calendar-dates';

import type { StrategyLeg } from '@app/market-data/options/strategy-leg';
import { isFutureLeg } from '../../engine/payoff-request';
import type { PnlParts } from '../../engine/payoff-attribution';
import { OptionMath } from '@app/market-data/options/option-math';

export const riskLabPriceRangePct = 10;
export const riskLabPriceSteps = 61;
export const RISK_LAB_MIN_DTE_ROW_PX = 22;
export const RISK_LAB_CHART_HEIGHT = 450;
export const RISK_LAB_MIN_DTE_DAYS = 0.01;
export const RISK_LAB_WHOLE_DAY_STEP_THRESHOLD = 29;
export const RISK_LAB_MAX_SPAN_DAYS = 90;
const RATE = 0.07;
const SECONDS_BELOW = 1_000_000_000_000;

type LegInput = Partial<StrategyLeg> & Record<string, unknown>;

export interface RiskLabPoint {
  spot: number;
  dte: number;
  pnl: number;
  deltaPnl: number;
  gammaPnl: number;
  vegaPnl: number;
  thetaPnl: number;
  carryPnl: number;
  unknownPnl: number;
  hasFut: boolean;
  isCurrent: boolean;
}

const r2 = (value: number) => Math.round(value * 100) / 100;
const r3 = (value: number) => Math.round(value * 1000) / 1000;

/** The days-to-expiry rows below `days` (at most 90 days back), and `days` itself. */
export function getRiskLabDteLevels(days: unknown): number[] {
  const raw = Number(days);
  const d = Math.max(0, Number.isFinite(raw) ? raw : 0);
  if (d < RISK_LAB_MIN_DTE_DAYS) return [];
  const step = d > RISK_LAB_WHOLE_DAY_STEP_THRESHOLD ? 1 : d > 1 ? 0.5 : d >= 0.1 ? 0.1 : 0.01;
  const from = Math.max(1, Math.floor(Math.max(0, d - RISK_LAB_MAX_SPAN_DAYS) / step));
  const to = Math.floor((d - 1e-9) / step);
  if (to < from) return [];
  const levels: number[] = [];
  for (let k = from; k <= to; k++) levels.push(r3(k * step));
  levels.push(d);
  return levels;
}

/** The expiry instant of a leg in ms, or NaN. */
function expiryMsOf(leg: LegInput): number {
  const unix = Number(leg.expiry_unix);
  if (unix > 0) return unix < SECONDS_BELOW ? unix * 1000 : unix;
  const exchange = Number(leg.expiry);
  if (exchange > 0) return (exchange + EXCHANGE_EPOCH_SECONDS) * 1000;
  return Number.NaN;
}

/** The smallest days to expiry among the legs; the fallback (floored at 0) without one. */
export function getRiskLabCurrentDteDays(legs: readonly LegInput[], fallback: number, now: number): number {
  let best = Number.POSITIVE_INFINITY;
  for (const leg of legs) {
    const ms = expiryMsOf(leg);
    if (!Number.isFinite(ms)) continue;
    const days = Math.max(0, OptionMath.getTimeToExpiryYears(ms, leg.SEGMENT, now) * 365);
    if (Number.isFinite(days) && days < best) best = days;
  }
  return Number.isFinite(best) ? best : Math.max(0, Number(fallback) || 0);
}

export interface ScenarioContext {
  now: number;
  /** The cached last price of a feed key, or undefined. */
  priceOf: (key: string) => number | undefined;
  /** The attribution of the move to this scenario, or null. */
  attribution: (targetSpot: number, daysForward: number) => Partial<PnlParts> | null;
  /** A leg's years to expiry now; worked out from the leg and `now` when absent. */
  yearsOf?: (leg: LegInput) => number;
}

/** The legs' P&L against their entry prices at one scenario, with its attribution parts. */
export function evaluateRiskLabScenario(spot: number, dte: number, currentSpot: number, currentDte: number, legs: readonly LegInput[], ctx: ScenarioContext): RiskLabPoint {
  const scenarioDte = Math.max(dte, 0);
  const daysForward = Math.max(currentDte - scenarioDte, 0);
  let pnl = 0;
  let hasFut = false;
  for (const leg of legs) {
    const sign = leg.TXN_TYPE === 'S' ? -1 : 1;
    // An open leg's remaining lots, else its lots (an unset or 0 `REM_LOT` means none were exited).
    const lots = Number(leg.REM_LOT) || Number(leg.LOT) || 0;
    const qty = lots * (Number(leg.LOT_SIZE) || 1) * (Number(leg.MULTIPLIER) || 1);
    if (qty === 0) continue;
    const entry = Number(leg.PRICE) || 0;
    const years = ctx.yearsOf ? ctx.yearsOf(leg) : OptionMath.getTimeToExpiryYears(expiryMsOf(leg), leg.SEGMENT, ctx.now);
    const k = years * 365;
    if (isFutureLeg(leg)) {
      hasFut = true;
      const live = ctx.priceOf(String(leg.KEY ?? '')) ?? (Number(leg.LTP) || entry);
      const basis = live - currentSpot;
      const remaining = Math.max(k - daysForward, 0);
      const price = k > 0 ? spot + (basis * remaining) / k : spot;
      pnl += sign * (price - entry) * qty;
      continue;
    }
    const time = OptionMath.normalizeYears(years - daysForward / 365);
    const value = OptionMath.calculateOptionPrice({
      spotPrice: spot,
      strikePrice: Number(leg.STRIKE) || 0,
      timeToExpiry: time,
      riskFreeRate: RATE,
      volatility: Math.max(Number(leg.IV) || 0, 0.01) / 100,
      optionType: OptionMath.optionTypeFromCePe(leg.opt_type),
    });
    const price = roundToTickSize(value, Number(leg.TICK_SIZE) || 0.05);
    pnl += sign * (price - entry) * qty;
  }
  const parts = ctx.attribution(spot, daysForward) ?? {};
  const part = (name: keyof PnlParts) => r2(Number(parts[name]) || 0);
  return {
    spot: r2(spot),
    dte: r2(scenarioDte),
    pnl: r2(pnl),
    deltaPnl: part('deltaPnl'),
    gammaPnl: part('gammaPnl'),
    vegaPnl: part('vegaPnl'),
    thetaPnl: part('thetaPnl'),
    carryPnl: part('carryPnl'),
    unknownPnl: part('unknownPnl'),
    hasFut,
    isCurrent: daysForward <= 1e-9,
  };
}

export interface RiskLabGrid {
  prices: number[];
  levels: number[];
  /** Row by row: the cell of level y and price x is `points[y * prices.length + x]`. */
  points: RiskLabPoint[];
}

/** Every cell of the map around `spot`, or null when no days are left to map or there is no spot. */
export function buildRiskLabGrid(legs: readonly LegInput[], spot: number, fallbackDays: number, ctx: ScenarioContext): RiskLabGrid | null {
  const current = getRiskLabCurrentDteDays(legs, fallbackDays, ctx.now);
  const levels = getRiskLabDteLevels(current);
  if (levels.length === 0 || !(spot > 0)) return null;
  const prices = riskLabPrices(spot);
  // Every cell asks for the same legs' years to expiry: worked out once.
  const years = new Map<LegInput, number>(legs.map((leg) => [leg, OptionMath.getTimeToExpiryYears(expiryMsOf(leg), leg.SEGMENT, ctx.now)]));
  const cellCtx: ScenarioContext = { ...ctx, yearsOf: (leg) => years.get(leg) ?? OptionMath.getTimeToExpiryYears(expiryMsOf(leg), leg.SEGMENT, ctx.now) };
  const points: RiskLabPoint[] = [];
  for (const dte of levels) for (const price of prices) points.push(evaluateRiskLabScenario(price, dte, spot, current, legs, cellCtx));
  return { prices, levels, points };
}

/** The map's prices: `riskLabPriceSteps` across ± `riskLabPriceRangePct` percent of the spot. */
export function riskLabPrices(spot: number): number[] {
  const low = spot * (1 - riskLabPriceRangePct / 100);
  const step = (spot * 2 * riskLabPriceRangePct) / 100 / (riskLabPriceSteps - 1);
  return Array.from({ length: riskLabPriceSteps }, (_, i) => r2(low + i * step));
}

/** The days text of a scenario: "current" today, else the days to 2 decimals without trailing zeros. */
export function formatRiskLabDteDisplay(point: Pick<RiskLabPoint, 'dte' | 'isCurrent'>): string {
  return point.isCurrent ? 'current' : String(r2(point.dte));
}
