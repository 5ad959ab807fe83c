/**
 * What moves a strategy's P&L between now and a what-if point (another spot, a later date, an IV
 * offset): per leg the actual change split into delta, gamma, vega, theta, carry and what the
 * greeks leave unexplained. Pure; the payoff panel's risk map asks for one per map point.
 * Framework-free.
 */
import { roundToTickSize } from '@app/core/format/tick-grid';

import type { StrategyLeg } from '../builder/strategy-leg';
import { OptionMath, roundDecimal, type OptionPricingInput } from '../option-math';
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
  const taken = legs.filter((leg) => leg.isChecked !== false && leg.isClosed !== true);
  if (taken.length === 0 || !(Number.isFinite(currentSpot) && currentSpot > 0 && Number.isFinite(targetSpot) && targetSpot > 0)) return null;
  const days = Math.max(0, num(daysForward));
  const offset = num(ivOffset);
  const moved = targetSpot - currentSpot;
  const seen = new Map<string, number>();
  const rows: PnlAttributionLeg[] = [];
  const pricing: OptionPricingInput = { spotPrice: 0, strikePrice: 0, timeToExpiry: 0, riskFreeRate: 0, volatility: 0, optionType: 'call' };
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
    const tWhatIf = OptionMath.normalizeYears(tNow - days / 365);
    const entry = num(leg.PRICE);
    const iv = num(leg.IV);
    const ivNow = Math.max(iv - offset, 0);
    const future = isFutureLeg(leg);
    const side = w === 1 ? 'B' : 'S';
    const base = leg.KEY ? String(leg.KEY) : `${leg.SEC_ID ?? ''}-${leg.expiry ?? ''}`;
    const text = [base, leg.opt_type ?? '', side, num(leg.STRIKE), num(leg.expiry), entry, lots, lotSize, multiplier].map(String).join('__');
    const repeat = seen.get(text) ?? 0;
    seen.set(text, repeat + 1);
    const parts = zeroParts();
    let whatIfPrice = entry;
    const still = days === 0 && Math.abs(moved) < 1e-9 && (Math.abs(offset) <= 1e-9 || future);
    if (!still && future) {
      const basis = (priceOf(String(leg.KEY ?? '')) || num(leg.LTP) || entry) - currentSpot;
      const later = tNow === 0 ? 0 : (basis * Math.max(tWhatIf, 0)) / tNow;
      whatIfPrice = targetSpot + later;
      parts.actualPnl = w * (whatIfPrice - entry) * qty;
      parts.deltaPnl = w * moved * qty;
      parts.carryPnl = w * (later - basis) * qty;
      parts.unknownPnl = parts.actualPnl - (parts.deltaPnl + parts.carryPnl);
    } else if (!still) {
      const tick = num(leg.TICK_SIZE) || 0.05;
      pricing.strikePrice = num(leg.STRIKE);
      pricing.riskFreeRate = rate;
      pricing.optionType = upper(leg.opt_type) === 'CE' ? 'call' : 'put';
      const value = (spot: number, years: number, volPercent: number) => {
        pricing.spotPrice = spot;
        pricing.timeToExpiry = years;
        pricing.volatility = Math.max(volPercent, 0.01) / 100;
        return roundToTickSize(OptionMath.calculateOptionPrice(pricing), tick);
      };
      const p0 = value(currentSpot, tNow, ivNow);
      const p1 = value(targetSpot, tNow, ivNow);
      const pw = value(targetSpot, tWhatIf, iv);
      pricing.spotPrice = currentSpot;
      pricing.timeToExpiry = tNow;
      pricing.volatility = Math.max(ivNow, 0.01) / 100;
      const g = OptionMath.roundGreeksForAttribution(OptionMath.calculateAllGreeks(pricing));
      whatIfPrice = pw;
      parts.actualPnl = w * (pw - entry) * qty;
      parts.deltaPnl = w * g.delta * moved * qty;
      const spotOnly = w * (p1 - p0) * qty;
      const secondOrder = w * 0.5 * g.gamma * moved * moved * qty;
      parts.gammaPnl = Math.abs(secondOrder) > Math.abs(spotOnly - parts.deltaPnl) ? spotOnly - parts.deltaPnl : secondOrder;
      parts.thetaPnl = w * g.theta * days * qty;
      parts.vegaPnl = w * g.vega * (iv - ivNow) * qty;
      parts.unknownPnl = parts.actualPnl - (parts.deltaPnl + parts.gammaPnl + parts.vegaPnl + parts.thetaPnl + parts.carryPnl);
    }
    for (const name of PART_NAMES) parts[name] = money(parts[name]);
    rows.push({
      key: `${text}__${repeat}`,
      symbol: String(leg.DispSym || leg.SYM || base),
      type: future ? 'FUT' : 'OPT',
      side,
      qty,
      entryPrice: entry,
      currentPrice: entry,
      whatIfPrice,
      ...parts,
    });
  }
  if (rows.length === 0) return null;
  const totals = { qty: 0, currentPrice: 0, whatIfPrice: 0, ...zeroParts() };
  for (const row of rows) {
    totals.qty += row.qty;
    totals.currentPrice += row.currentPrice;
    totals.whatIfPrice += row.whatIfPrice;
    for (const name of PART_NAMES) totals[name] = money(totals[name] + row[name]);
  }
  return { currentSpot, targetSpot, daysForward: days, ivBasis: 'offset-vs-current', legs: rows, totals };
}
