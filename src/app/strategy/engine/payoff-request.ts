/**
 * What the payoff service does around one calculation: strategy legs to a payoff request, days
 * to the nearest expiry, breakevens, the summary and the per-leg P&L table. Expiry days run on
 * India time whatever the machine's zone. Pure; the clock and the quote cache come in as
 * arguments. Framework-free.
 */
import { roundToTickSize } from '@app/core/format/tick-grid';

import type { StrategyLeg } from '@app/market-data/options/strategy-leg';
import { OptionMath, roundDecimal } from '@app/market-data/options/option-math';
import type { PayoffLeg, PayoffRequest, PayoffResult, PayoffSimData } from './payoff-calc';
import { INDIA_OFFSET_MS, EXCHANGE_EPOCH_SECONDS } from '@app/core/instruments/calendar-dates';

/** The live price of a feed key, or undefined when the cache has none (or 0). */
export type PriceLookup = (key: string) => number | undefined;

/** The underlying as the payoff panel hands it in. */
export interface PayoffUnderlying {
  KEY?: string;
  LTP?: unknown;
  IV?: unknown;
}

/** One row of the P&L table. */
export interface PnlTableRow {
  KEY: string;
  DispSym: string;
  TXN_TYPE: string;
  opt_type: string;
  LOT_SIZE: number;
  MULTIPLIER: number;
  isClosed: boolean;
  rlpnl: number;
  exitPrice: number;
  /** Negative for a sold leg. */
  LOT: number;
  entryPrice: number;
  LTP: number;
  /** Value at the target spot and date. */
  target: number;
  pnl: number;
  currPnl: number;
  totPnl?: number;
  totCurrPnl?: number;
}

const DAY_MS = 86_400_000;
const SECONDS_BELOW = 1_000_000_000_000;

type LegInput = Partial<StrategyLeg> & Record<string, unknown>;

function upper(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).toUpperCase();
}

function blank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A number from a number or numeric text; the fallback when missing. NaN when it doesn't parse. */
function read(value: unknown, fallback = 0): number {
  if (blank(value)) return fallback;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' || typeof value === 'boolean') return Number(value);
  return Number.NaN;
}

/** The futures test of strategy legs: chain futures rows (`opt_type` FUT) and futures positions (`INST` FUT…). */
export function isFutureLeg(leg: LegInput): boolean {
  return upper(leg.opt_type) === 'FUT' || upper(leg.INST).startsWith('FUT');
}

/** The expiry instant of a leg in epoch ms: its exchange expiry, else `expiry_unix`; NaN without one. */
export function legExpiryMs(leg: LegInput): number {
  const exchange = read(leg.expiry, Number.NaN);
  if (exchange > 0) return (exchange + EXCHANGE_EPOCH_SECONDS) * 1000;
  const unix = read(leg.expiry_unix, Number.NaN);
  if (unix > 0) return unix < SECONDS_BELOW ? unix * 1000 : unix;
  return Number.NaN;
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The India-time calendar day of an instant as the normaliser's midnight text ("2025-01-30T00:00:00"). */
export function expiryDateText(ms: number): string {
  const at = new Date(Math.floor((ms + INDIA_OFFSET_MS) / DAY_MS) * DAY_MS);
  return `${at.getUTCFullYear()}-${pad2(at.getUTCMonth() + 1)}-${pad2(at.getUTCDate())}T00:00:00`;
}

/** Days from now to the close of the expiry day (India time), two decimals. */
function daysToClose(ms: number, segment: unknown, now: number): number {
  return roundDecimal(OptionMath.getTimeToExpiryYears(ms, segment, now) * 365, 2);
}

/** Days from now to the nearest leg expiry; 1 without legs or expiries, 1e-6 once that close has passed. */
export function calulateDaysToExpirePrecise(legs: readonly LegInput[], now: number = Date.now()): number {
  let nearest: LegInput | undefined;
  let nearestExpiry = Number.POSITIVE_INFINITY;
  for (const leg of legs) {
    const expiry = read(leg.expiry, Number.NaN);
    if (Number.isFinite(expiry) && expiry < nearestExpiry) {
      nearest = leg;
      nearestExpiry = expiry;
    }
  }
  if (!nearest) return 1;
  const days = daysToClose(legExpiryMs(nearest), nearest.SEGMENT, now);
  return days > 0 ? days : 1e-6;
}

/** Every number of the leg parses (missing ones take their defaults). */
function legNumbersParse(leg: LegInput): boolean {
  for (const field of ['STRIKE', 'PRICE', 'LOT', 'REM_LOT', 'LOT_SIZE', 'MULTIPLIER', 'IV', 'rlpnl', 'TICK_SIZE'] as const) {
    if (!Number.isFinite(read(leg[field]))) return false;
  }
  return true;
}

/** One strategy leg as the calculator reads it; rewrites the leg's `expiry_date` from its exchange expiry. */
export function toPayoffLeg(leg: LegInput, daysForward: number, priceOf: PriceLookup, now: number): PayoffLeg {
  const future = isFutureLeg(leg);
  const remaining = read(leg.REM_LOT);
  const price = read(leg.PRICE);
  const expiryMs = legExpiryMs(leg);
  if (Number.isFinite(expiryMs)) leg.expiry_date = expiryDateText(expiryMs);
  const days = Number.isFinite(expiryMs) ? daysToClose(expiryMs, leg.SEGMENT, now) : 0;
  const expirydays = days > 0 ? days : 0.1;
  const iv = read(leg.IV);
  const key = String(leg.KEY ?? '');
  return {
    DispSym: String(leg.DispSym ?? ''),
    KEY: key,
    LOT: remaining !== 0 ? remaining : read(leg.LOT),
    LOT_SIZE: read(leg.LOT_SIZE, 1),
    MULTIPLIER: read(leg.MULTIPLIER, 1),
    SEGMENT: String(leg.SEGMENT ?? ''),
    INST: future ? 'FUT' : 'OPT',
    opt_type: future ? 'FUT' : String(leg.opt_type ?? ''),
    TXN_TYPE: upper(leg.TXN_TYPE),
    STRIKE: future ? price : read(leg.STRIKE),
    PRICE: price,
    IV: future ? '' : iv === 0 ? 0.1 : iv,
    LTP: future ? (priceOf(key) ?? price) || price : undefined,
    expiry_unix: read(leg.expiry_unix, Number.NaN) > 0 ? read(leg.expiry_unix) : Number.isFinite(expiryMs) ? expiryMs : undefined,
    expirydays,
    targetdays: expirydays - daysForward,
    isClosed: leg.isClosed === true,
    rlpnl: read(leg.rlpnl),
    exitPrice: read(leg.exitPrice),
    TICK_SIZE: read(leg.TICK_SIZE, 0.05),
  };
}

/**
 * The request of one calculation, or null when the legs can't be priced (none, a number that
 * doesn't parse, no usable spot). The calculator adjusts its legs; `legsCopy` keeps them as built.
 */
export function buildPayoffRequest(
  legs: readonly LegInput[],
  spot: number,
  daysForward: number,
  underlying: PayoffUnderlying | null | undefined,
  priceOf: PriceLookup,
  now: number,
): { request: PayoffRequest; legsCopy: PayoffLeg[] } | null {
  if (legs.length === 0 || !(Number.isFinite(spot) && spot > 0) || !legs.every(legNumbersParse)) return null;
  const forward = Number.isFinite(daysForward) ? daysForward : 0;
  const payoffLegs = legs.map((leg) => toPayoffLeg(leg, forward, priceOf, now));
  const expiry = calulateDaysToExpirePrecise(legs, now);
  const gap = expiry - forward;
  let lowest = Number.POSITIVE_INFINITY;
  let highest = Number.NEGATIVE_INFINITY;
  for (const leg of payoffLegs) {
    if (leg.STRIKE < lowest) lowest = leg.STRIKE;
    if (leg.STRIKE > highest) highest = leg.STRIKE;
  }
  const underlyingLtp = read(underlying?.LTP);
  const underlyingIv = read(underlying?.IV);
  const request: PayoffRequest = {
    Legs: payoffLegs,
    Current_Spot: spot,
    expiry,
    target: gap === 0 || Number.isNaN(gap) ? 0.1 : gap,
    max: highest > spot * 1.18 || lowest < spot * 0.82 ? 1 : 0,
    totRlpnl: legs.reduce((sum, leg) => sum + (read(leg.rlpnl) || 0), 0),
    isAllClosed: legs.every((leg) => leg.isClosed === true),
    IV: Number.isFinite(underlyingIv) ? underlyingIv : 0,
    spotPrice: (underlying?.KEY ? priceOf(underlying.KEY) : undefined) || (Number.isFinite(underlyingLtp) ? underlyingLtp : 0) || 0,
  };
  return { request, legsCopy: payoffLegs.map((leg) => ({ ...leg })) };
}

/** Where the expiry curve crosses 0 between neighbouring grid points, in grid order; a touch at 0 counts twice. */
export function calculateBrekeven(result: Pick<PayoffResult, 'spot_list' | 'payoff_list'>): number[] {
  const xs = result.spot_list;
  const ys = result.payoff_list;
  const crossings: number[] = [];
  for (let i = 0; i + 1 < xs.length && i + 1 < ys.length; i++) {
    const y1 = ys[i];
    const y2 = ys[i + 1];
    if (y1 > 0 === y2 > 0) continue;
    crossings.push(xs[i] + ((xs[i + 1] - xs[i]) * (0 - y1)) / (y2 - y1));
  }
  return crossings;
}

const fixed = (value: number, places: number) => roundDecimal(Number.isFinite(value) ? value : 0, places).toFixed(places);

/** The summary of a result; the per-lot greeks scale by the result's lot size and the first leg's multiplier. */
export function summarize(result: PayoffResult, firstMultiplier: number): PayoffSimData {
  const ratio = result.max_loss / result.max_profit;
  const g = result.target_greeks;
  const lot = result.LOT_SIZE * (Number.isFinite(firstMultiplier) ? firstMultiplier : 1);
  return {
    max_loss: result.max_loss,
    max_profit: result.max_profit,
    isLossUnlimited: result.max_loss_unlimited === 'Y',
    isProfitUnlimited: result.max_profit_unlimited === 'Y',
    rr: Number.isFinite(ratio) && ratio !== 0 ? ratio : 0,
    pop: result.pop,
    target_greeks: {
      delta: fixed(g.delta, 3),
      delta_lot: fixed(g.delta * lot, 3),
      theta: fixed(g.theta, 4),
      theta_lot: fixed(g.theta * lot, 4),
      gamma: fixed(g.gamma, 5),
      gamma_lot: fixed(g.gamma * lot, 5),
      vega: fixed(g.vega, 3),
      vega_lot: fixed(g.vega * lot, 3),
    },
  };
}

const LOW_RATE_SEGMENTS: ReadonlySet<string> = new Set(['C', 'M']);

/**
 * The P&L table of a request's legs: each leg's value at the target spot and date (its entry
 * price when neither spot nor date moved), P&L there and at the live price, totals on the first row.
 */
export function pnlTableRows(request: PayoffRequest | null, targetSpot: number, spotUnchanged: boolean, noDaysForward: boolean, priceOf: PriceLookup): PnlTableRow[] {
  if (!request || request.Legs.length === 0) return [];
  const still = spotUnchanged && noDaysForward;
  let totPnl = 0;
  let totCurrPnl = 0;
  const rows = request.Legs.map((leg): PnlTableRow => {
    const entry = Number.isFinite(leg.PRICE) ? leg.PRICE : 0;
    const multiplier = leg.MULTIPLIER || 1;
    const sold = upper(leg.TXN_TYPE) === 'S';
    const lots = Math.abs(leg.LOT);
    const signedLot = sold ? -lots : lots;
    const ltp = priceOf(leg.KEY) || entry;
    let target = entry;
    if (!still) {
      const rate = LOW_RATE_SEGMENTS.has(upper(leg.SEGMENT)) ? 0.001 : 0.07;
      if (leg.INST === 'FUT') {
        const live = leg.LTP || entry;
        target = targetSpot + ((live - (request.spotPrice || targetSpot)) * Math.max(leg.targetdays, 0)) / Math.max(leg.expirydays, 0.1);
      } else {
        target = OptionMath.calculateOptionPrice({
          spotPrice: targetSpot,
          strikePrice: leg.STRIKE,
          timeToExpiry: OptionMath.daysToYears(leg.targetdays),
          riskFreeRate: rate,
          volatility: (Number(leg.IV) || 0) / 100,
          optionType: upper(leg.opt_type) === 'CE' ? 'call' : 'put',
          onFuture: OptionMath.isFutureSettled(leg.SEGMENT, leg.INST),
        });
      }
      target = roundToTickSize(Number.isFinite(target) ? target : 0, leg.TICK_SIZE || 0.05);
    }
    const units = leg.LOT_SIZE * multiplier;
    const pnl = leg.isClosed ? leg.rlpnl : (sold ? entry - target : target - entry) * units * lots || 0;
    const currPnl = leg.isClosed ? leg.rlpnl : (ltp - entry) * units * signedLot || 0;
    totPnl += pnl;
    totCurrPnl += currPnl;
    return {
      KEY: leg.KEY,
      DispSym: leg.DispSym,
      TXN_TYPE: leg.TXN_TYPE,
      opt_type: leg.opt_type,
      LOT_SIZE: leg.LOT_SIZE,
      MULTIPLIER: leg.MULTIPLIER,
      isClosed: leg.isClosed,
      rlpnl: leg.rlpnl,
      exitPrice: leg.exitPrice,
      LOT: signedLot,
      entryPrice: entry,
      LTP: ltp,
      target,
      pnl,
      currPnl,
    };
  });
  rows[0].totPnl = totPnl;
  rows[0].totCurrPnl = totCurrPnl;
  return rows;
}
