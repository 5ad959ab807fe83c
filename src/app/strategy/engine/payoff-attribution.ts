/**
 * What moves a strategy's P&L between now and a what-if point (another spot, a later date, an IV
 * offset): per leg the actual change split into delta, gamma, vega, theta, carry and what the
 * greeks leave unexplained. Pure; the payoff panel's risk map asks for one per map point.
 * Framework-free.
 */
import { roundToTickSize } from '@app/core/format/tick-grid';

import type { StrategyLeg } from '@app/market-data/options/strategy-leg';
import { OptionMath, roundDecimal, type OptionPricingInput } from '@app/market-data/options/option-math';
import { isFutureLeg, legExpiryMs, type PriceLookup } from './payoff-request';

/** The P&L parts of one leg or of all. */
export interface PnlParts {
  actualPnl: number;
  deltaPnl: number;
  gammaPnl: number;
  vegaPnl: number;
  thetaPnl: number;
  carryPnl: number;
  unknownPnl: number;
}

export interface PnlAttributionLeg extends PnlParts {
  /** Unique row key: the leg's identity fields and a running number for identical legs. */
  key: string;
  symbol: string;
  type: 'FUT' | 'OPT';
  side: 'B' | 'S';
  /** Lots × lot size × multiplier. */
  qty: number;
  entryPrice: number;
  currentPrice: number;
  whatIfPrice: number;
}

export interface PnlAttribution {
  currentSpot: number;
  targetSpot: number;
  daysForward: number;
  ivBasis: 'offset-vs-current';
  legs: PnlAttributionLeg[];
  totals: PnlParts & { qty: number; currentPrice: number; whatIfPrice: number };
}

type LegInput = Partial<StrategyLeg> & Record<string, unknown>;

const PART_NAMES = ['actualPnl', 'deltaPnl', 'gammaPnl', 'vegaPnl', 'thetaPnl', 'carryPnl', 'unknownPnl'] as const;

function upper(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).toUpperCase();
}

function num(value: unknown, fallback = 0): number {
  if (value === undefined || value === null || value === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

function money(value: number): number {
  return Number.isFinite(value) ? roundDecimal(value, 2) : 0;
}

function zeroParts(): PnlParts {
  return { actualPnl: 0, deltaPnl: 0, gammaPnl: 0, vegaPnl: 0, thetaPnl: 0, carryPnl: 0, unknownPnl: 0 };
}

/** One leg's figures that do not depend on the what-if point. */
interface PreparedLeg {
  w: 1 | -1;
  qty: number;
  lots: number;
  rate: number;
  tNow: number;
  entry: number;
  iv: number;
  ivNow: number;
  future: boolean;
  side: 'B' | 'S';
  text: string;
  symbol: string;
  strike: number;
  tick: number;
  optionType: 'call' | 'put';
  /** Written on a future: Black-76. */
  onFuture: boolean;
  basis: number;
  /** At the current spot and time: price and greeks (options only). */
  p0: number;
  delta: number;
  gamma: number;
  theta: number;
  vega: number;
}

/** The attribution at a what-if point; with `totalsOnly` the legs are left out (the risk map's cells). */
export type PreparedAttribution = (targetSpot: number, daysForward: number, totalsOnly?: boolean) => PnlAttribution | null;

/**
 * The attribution of the ticked, open legs from one current spot and IV offset, asked at many
 * what-if points (the risk map asks once per cell): what does not depend on the point is worked
 * out once. Null when there is no such leg or the current spot is not a number above 0.
 */
export function prepareAttribution(
  legs: readonly LegInput[],
  currentSpot: number,
  ivOffset = 0,
  priceOf: PriceLookup = () => undefined,
  now: number = Date.now(),
): PreparedAttribution | null {
  const taken = legs.filter((leg) => leg.isChecked !== false && leg.isClosed !== true);
  if (taken.length === 0 || !(Number.isFinite(currentSpot) && currentSpot > 0)) return null;
  const offset = num(ivOffset);
  const seen = new Map<string, number>();
  const pricing: OptionPricingInput = { spotPrice: 0, strikePrice: 0, timeToExpiry: 0, riskFreeRate: 0, volatility: 0, optionType: 'call' };
  const prepared: PreparedLeg[] = [];
  for (const leg of taken) {
    const w = upper(leg.TXN_TYPE || 'B') === 'B' ? 1 : -1;
    const lots = num(leg.REM_LOT) || num(leg.LOT) || 0;
    const lotSize = num(leg.LOT_SIZE, 1);
    const multiplier = num(leg.MULTIPLIER, 1);
    const qty = lots * lotSize * multiplier;
    if (qty === 0) continue;
    const rate = upper(leg.SEGMENT) === 'C' || upper(leg.SEGMENT) === 'M' ? 0.001 : 0.07;
    const unix = num(leg.expiry_unix);
    const expiryMs = legExpiryMs({ expiry: leg.expiry });
    const tNow = unix > 0 ? OptionMath.getTimeToExpiryYears(unix, leg.SEGMENT, now) : Number.isFinite(expiryMs) ? OptionMath.getTimeToExpiryYears(expiryMs, leg.SEGMENT, now) : OptionMath.MIN_T;
    const entry = num(leg.PRICE);
    const iv = num(leg.IV);
    const ivNow = Math.max(iv - offset, 0);
    const future = isFutureLeg(leg);
    const side = w === 1 ? 'B' : 'S';
    const base = leg.KEY ? String(leg.KEY) : `${leg.SEC_ID ?? ''}-${leg.expiry ?? ''}`;
    const text = [base, leg.opt_type ?? '', side, num(leg.STRIKE), num(leg.expiry), entry, lots, lotSize, multiplier].map(String).join('__');
    const repeat = seen.get(text) ?? 0;
    seen.set(text, repeat + 1);
    const item: PreparedLeg = {
      w, qty, lots, rate, tNow, entry, iv, ivNow, future, side,
      text: `${text}__${repeat}`,
      symbol: String(leg.DispSym || leg.SYM || base),
      strike: num(leg.STRIKE),
      tick: num(leg.TICK_SIZE) || 0.05,
      optionType: upper(leg.opt_type) === 'CE' ? 'call' : 'put',
      onFuture: OptionMath.isFutureSettled(leg.SEGMENT, leg.INST),
      basis: future ? (priceOf(String(leg.KEY ?? '')) || num(leg.LTP) || entry) - currentSpot : 0,
      p0: 0, delta: 0, gamma: 0, theta: 0, vega: 0,
    };
    if (!future) {
      pricing.onFuture = item.onFuture;
      pricing.strikePrice = item.strike;
      pricing.riskFreeRate = rate;
      pricing.optionType = item.optionType;
      pricing.spotPrice = currentSpot;
      pricing.timeToExpiry = tNow;
      pricing.volatility = Math.max(ivNow, 0.01) / 100;
      item.p0 = roundToTickSize(OptionMath.calculateOptionPrice(pricing), item.tick);
      const g = OptionMath.roundGreeksForAttribution(OptionMath.calculateAllGreeks(pricing));
      item.delta = g.delta;
      item.gamma = g.gamma;
      item.theta = g.theta;
      item.vega = g.vega;
    }
    prepared.push(item);
  }
  if (prepared.length === 0) return null;
  // The price at the target spot today depends on the target alone: kept per target.
  const atTarget = new Map<number, Float64Array>();
  const value = (leg: PreparedLeg, spot: number, years: number, volPercent: number) => {
    pricing.onFuture = leg.onFuture;
    pricing.strikePrice = leg.strike;
    pricing.riskFreeRate = leg.rate;
    pricing.optionType = leg.optionType;
    pricing.spotPrice = spot;
    pricing.timeToExpiry = years;
    pricing.volatility = Math.max(volPercent, 0.01) / 100;
    return roundToTickSize(OptionMath.calculateOptionPrice(pricing), leg.tick);
  };
  return (targetSpot, daysForward, totalsOnly = false) => {
    if (!(Number.isFinite(targetSpot) && targetSpot > 0)) return null;
    const days = Math.max(0, num(daysForward));
    const moved = targetSpot - currentSpot;
    let p1s = atTarget.get(targetSpot);
    if (!p1s) {
      p1s = new Float64Array(prepared.length);
      for (let i = 0; i < prepared.length; i++) if (!prepared[i].future) p1s[i] = value(prepared[i], targetSpot, prepared[i].tNow, prepared[i].ivNow);
      if (atTarget.size < 1000) atTarget.set(targetSpot, p1s);
    }
    const rows: PnlAttributionLeg[] = [];
    const totals = { qty: 0, currentPrice: 0, whatIfPrice: 0, ...zeroParts() };
    const parts = zeroParts();
    for (let i = 0; i < prepared.length; i++) {
      const leg = prepared[i];
      const { w, qty, entry, future } = leg;
      const tWhatIf = OptionMath.normalizeYears(leg.tNow - days / 365);
      for (const name of PART_NAMES) parts[name] = 0;
      let whatIfPrice = entry;
      const still = days === 0 && Math.abs(moved) < 1e-9 && (Math.abs(offset) <= 1e-9 || future);
      if (!still && future) {
        const later = leg.tNow === 0 ? 0 : (leg.basis * Math.max(tWhatIf, 0)) / leg.tNow;
        whatIfPrice = targetSpot + later;
        parts.actualPnl = w * (whatIfPrice - entry) * qty;
        parts.deltaPnl = w * moved * qty;
        parts.carryPnl = w * (later - leg.basis) * qty;
        parts.unknownPnl = parts.actualPnl - (parts.deltaPnl + parts.carryPnl);
      } else if (!still) {
        const pw = value(leg, targetSpot, tWhatIf, leg.iv);
        whatIfPrice = pw;
        parts.actualPnl = w * (pw - entry) * qty;
        parts.deltaPnl = w * leg.delta * moved * qty;
        const spotOnly = w * (p1s[i] - leg.p0) * qty;
        const secondOrder = w * 0.5 * leg.gamma * moved * moved * qty;
        parts.gammaPnl = Math.abs(secondOrder) > Math.abs(spotOnly - parts.deltaPnl) ? spotOnly - parts.deltaPnl : secondOrder;
        parts.thetaPnl = w * leg.theta * days * qty;
        parts.vegaPnl = w * leg.vega * (leg.iv - leg.ivNow) * qty;
        parts.unknownPnl = parts.actualPnl - (parts.deltaPnl + parts.gammaPnl + parts.vegaPnl + parts.thetaPnl + parts.carryPnl);
      }
      // Each leg's parts are rounded to paise, and the totals are sums of the rounded parts.
      for (const name of PART_NAMES) {
        parts[name] = money(parts[name]);
        totals[name] = money(totals[name] + parts[name]);
      }
      totals.qty += qty;
      totals.currentPrice += entry;
      totals.whatIfPrice += whatIfPrice;
      if (!totalsOnly) {
        rows.push({ key: leg.text, symbol: leg.symbol, type: future ? 'FUT' : 'OPT', side: leg.side, qty, entryPrice: entry, currentPrice: entry, whatIfPrice, ...parts });
      }
    }
    return { currentSpot, targetSpot, daysForward: days, ivBasis: 'offset-vs-current', legs: rows, totals };
  };
}

/**
 * The attribution of the ticked, open legs, or null when there are none or a spot is not a
 * number above 0. `priceOf` gives a futures leg's live price.
 */
export function computeAttributionSummary(
  legs: readonly LegInput[],
  currentSpot: number,
  targetSpot: number,
  daysForward: number,
  ivOffset = 0,
  priceOf: PriceLookup = () => undefined,
  now: number = Date.now(),
): PnlAttribution | null {
  if (!(Number.isFinite(targetSpot) && targetSpot > 0)) return null;
  return prepareAttribution(legs, currentSpot, ivOffset, priceOf, now)?.(targetSpot, daysForward) ?? null;
}
