/**
 * The payoff calculation of one strategy: a grid of underlying prices with a point at every
 * strike, the P&L at the nearest expiry, today and at a target date, the profit and loss
 * limits, the strategy greeks, seven what-if columns and the probability of profit. Pure and
 * synchronous; it runs on every recalculation the payoff panel asks for, so one calculation
 * allocates its result lists and little else. Framework-free.
 */
import { OptionMath, type Greeks, type OptionPricingInput, type UniformSource } from '@app/market-data/options/option-math';

/** One leg of a payoff request (a type, so the probability routines take it as a leg record). */
export type PayoffLeg = {
  DispSym: string;
  KEY: string;
  LOT: number;
  LOT_SIZE: number;
  MULTIPLIER: number;
  /** `C` currency, `M` commodity, others. */
  SEGMENT: string;
  /** `OPT` or `FUT`. */
  INST: string;
  opt_type: string;
  TXN_TYPE: string;
  /** Option strike; a future's entry price. */
  STRIKE: number;
  PRICE: number;
  /** Annual implied volatility in percent; empty for futures. */
  IV: number | '';
  /** Futures: live price, else the entry price. */
  LTP?: number;
  expiry_unix: number | undefined;
  /** Days from now to this leg's expiry. */
  expirydays: number;
  /** `expirydays` less the days forward to the target date (may be negative). */
  targetdays: number;
  isClosed: boolean;
  rlpnl: number;
  exitPrice: number;
  TICK_SIZE: number;
  segment?: string;
};

/** Input of one calculation. */
export interface PayoffRequest {
  Legs: PayoffLeg[];
  /** Spot of the grid and of the strategy greeks. */
  Current_Spot: number;
  /** Days to the nearest leg expiry. */
  expiry: number;
  /** Days left to the nearest expiry at the target date. */
  target: number;
  /** 1 widens the grid. */
  max: 0 | 1;
  totRlpnl: number;
  isAllClosed: boolean;
  /** The underlying's volatility in percent, read as daily by the probability of profit. */
  IV: number;
  /** Live price of the underlying: anchor of the what-if columns and the futures basis; 0 when none. */
  spotPrice: number;
}

/** One what-if column. */
export interface ScenarioColumn {
  /** "Current", or the move as "+1%", "-4%". */
  label: string;
  pct: number;
  underlying: number;
  pnl: number;
  pnlToday: number;
  delta: number;
  gamma: number;
  vega: number;
  theta: number;
}

/** The summary the payoff service adds to a result. */
export interface PayoffSimData {
  max_loss: number;
  max_profit: number;
  isLossUnlimited: boolean;
  isProfitUnlimited: boolean;
  rr: number;
  pop: number;
  target_greeks?: Record<'delta' | 'delta_lot' | 'theta' | 'theta_lot' | 'gamma' | 'gamma_lot' | 'vega' | 'vega_lot', string>;
}

/** Output of one calculation. */
export interface PayoffResult {
  spot_list: number[];
  payoff_list: number[];
  today_payoff: number[];
  target_payoff: number[];
  max_loss: number;
  max_profit: number;
  max_loss_unlimited: 'Y' | 'N' | '';
  max_profit_unlimited: 'Y' | 'N' | '';
  LOT_SIZE: number;
  target_greeks: Greeks;
  pop: number;
  scenarioColumns: ScenarioColumn[];
  breakeven: number[];
  payoffsimData: PayoffSimData;
}

/** What the simulation and the clock come from; tests fix both. */
export interface PayoffEnvironment {
  random?: UniformSource;
  now?: number;
  /** Paths of the probability of profit (10,000); 0 leaves the probability out (0). */
  paths?: number;
}

const DEFAULT_RATE = 0.07;
const LOW_RATE = 0.001;
const SCENARIO_MOVES = [-4, -2, -1, 0, 1, 2, 4] as const;

/** The result of a request that can't be computed: empty lists, zero limits, empty flags. */
export function emptyPayoffResult(): PayoffResult {
  return {
    spot_list: [],
    payoff_list: [],
    today_payoff: [],
    target_payoff: [],
    max_loss: 0,
    max_profit: 0,
    max_loss_unlimited: '',
    max_profit_unlimited: '',
    LOT_SIZE: 0,
    target_greeks: { delta: 0, gamma: 0, theta: 0, vega: 0 },
    pop: 0,
    scenarioColumns: [],
    breakeven: [],
    payoffsimData: { rr: 0, max_loss: 0, max_profit: 0, pop: 0, isLossUnlimited: false, isProfitUnlimited: false },
  };
}

function upper(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).toUpperCase();
}

function isFuture(leg: PayoffLeg): boolean {
  return upper(leg.INST).includes('FUT');
}

function isOption(leg: PayoffLeg): boolean {
  return upper(leg.INST).includes('OPT');
}

/** The rate of every leg: 0.001 when the first leg is currency or commodity, else 0.07. */
export function rateOf(legs: readonly PayoffLeg[]): number {
  const segment = upper(legs[0]?.SEGMENT);
  return segment === 'C' || segment === 'M' ? LOW_RATE : DEFAULT_RATE;
}

function isCurrency(legs: readonly PayoffLeg[]): boolean {
  return upper(legs[0]?.SEGMENT) === 'C';
}

/** Grid step from a tenth of a percent of the spot, with the bands that keep round numbers. */
export function gridStep(spot: number, currency = false): number {
  if (currency) return 0.05;
  const p = spot * 0.001;
  if (p <= 0.05) return 0.05;
  if (p <= 0.1) return 0.1;
  if (p <= 0.5) return 0.5;
  const rounded = Math.round(p);
  if (rounded >= 11 && rounded <= 20) return 10;
  if (rounded >= 21 && rounded <= 28) return 20;
  if (rounded >= 29 && rounded <= 48) return 30;
  return rounded;
}

/** The grid's start and (excluded) stop. */
export function gridBounds(spot: number, wide: boolean, currency: boolean, step: number): [number, number] {
  const a = currency ? 0.1 : 0;
  let low: number;
  let high: number;
  if (spot >= 100) [low, high] = wide ? [0.7 - a, 1.3 + a] : [0.8 - a, 1.2 + a];
  else if (spot > 50) [low, high] = [0.7 + a, 1.3 - a];
  else [low, high] = [0.6 + a, 1.4 - a];
  if (step < 10) return [Math.round(low * spot), Math.round(high * spot)];
  return [Math.round((low * spot) / 10) * 10, Math.round((high * spot) / 10) * 10];
}

/** The price grid: start, start + step … below stop (by repeated addition), with each option strike inside added. */
export function buildPriceGrid(request: PayoffRequest): number[] {
  const legs = request.Legs;
  const currency = isCurrency(legs);
  const spot = request.Current_Spot;
  const step = gridStep(spot, currency) || 1;
  const [start, stop] = gridBounds(spot, request.max === 1, currency, step);
  const grid: number[] = [];
  for (let x = start; x < stop; x += step) grid.push(x);
  let added = false;
  for (const leg of legs) {
    const k = leg.STRIKE;
    if (!isOption(leg) || !Number.isFinite(k) || k < start || k >= stop || grid.includes(k)) continue;
    grid.push(k);
    added = true;
  }
  if (added) grid.sort((x, y) => x - y);
  return grid;
}

// One pricing record reused for every grid point: a calculation prices points one after another.
const pricing: OptionPricingInput = { spotPrice: 0, strikePrice: 0, timeToExpiry: 0, riskFreeRate: 0, volatility: 0, optionType: 'call' };

/** The leg's value at a price (Black-76 when `x` is a future's price), 0 when not a number or not above 0. */
function optionValue(x: number, strike: number, years: number, rate: number, sigma: number, call: boolean, onFuture: boolean): number {
  pricing.onFuture = onFuture;
  pricing.spotPrice = x;
  pricing.strikePrice = strike;
  pricing.timeToExpiry = years;
  pricing.riskFreeRate = rate;
  pricing.volatility = sigma;
  pricing.optionType = call ? 'call' : 'put';
  const value = OptionMath.calculateOptionPrice(pricing);
  return value > 0 ? value : 0;
}

function intrinsic(x: number, strike: number, call: boolean): number {
  return call ? Math.max(x - strike, 0) : Math.max(strike - x, 0);
}

/** The contract a leg trades: its feed key, else its strike, type and expiry. */
function contractOf(leg: PayoffLeg): string {
  return leg.KEY ? leg.KEY : `${leg.STRIKE}|${upper(leg.opt_type)}|${leg.expiry_unix ?? leg.expirydays}`;
}

/**
 * One volatility (percent) per contract, that of its first open leg: a contract is worth one price
 * today whichever side holds it, so a bought and a sold leg of it offset, in value and in greeks,
 * even when their IVs were read at different moments.
 */
function contractIvs(legs: readonly PayoffLeg[]): Map<string, number> {
  const ivs = new Map<string, number>();
  for (const leg of legs) {
    if (leg.isClosed || !isOption(leg)) continue;
    const key = contractOf(leg);
    if (!ivs.has(key)) ivs.set(key, Number(leg.IV) || 0);
  }
  return ivs;
}

/** Lots of the open legs by kind and side. */
export interface LotCounts {
  clong: number;
  cshort: number;
  plong: number;
  pshort: number;
  flong: number;
  fshort: number;
}

/** Per-unit strategy greeks of the open option legs at a spot, futures adding ±1 delta. */
export function getGreeksAtSpot(request: PayoffRequest, spot: number, rate = rateOf(request.Legs)): Greeks {
  const sum: Greeks = { delta: 0, gamma: 0, theta: 0, vega: 0 };
  if (request.isAllClosed) return sum;
  const ivs = contractIvs(request.Legs);
  for (const leg of request.Legs) {
    if (leg.isClosed) continue;
    const sign = upper(leg.TXN_TYPE) === 'B' ? 1 : -1;
    if (isFuture(leg)) {
      sum.delta += sign;
      continue;
    }
    if (!isOption(leg)) continue;
    pricing.onFuture = OptionMath.isFutureSettled(leg.SEGMENT, leg.INST);
    pricing.spotPrice = spot;
    pricing.strikePrice = leg.STRIKE;
    pricing.timeToExpiry = OptionMath.daysToYears(leg.targetdays > 0 ? leg.targetdays : 1);
    pricing.riskFreeRate = rate;
    pricing.volatility = (ivs.get(contractOf(leg)) ?? (Number(leg.IV) || 0)) / 100;
    pricing.optionType = upper(leg.opt_type) === 'CE' ? 'call' : 'put';
    const g = OptionMath.calculateAllGreeks(pricing);
    sum.delta += sign * g.delta;
    sum.gamma += sign * g.gamma;
    sum.theta += sign * g.theta;
    sum.vega += sign * g.vega;
  }
  return sum;
}

type Flag = 'Y' | 'N';
export interface PnlLimits {
  max_loss: number;
  max_profit: number;
  max_loss_unlimited: Flag;
  max_profit_unlimited: Flag;
}

/**
 * Profit and loss limits from the expiry curve and the lot counts. Without futures only net
 * calls leave a side open: more calls bought than sold leave the profit unlimited, more sold the
 * loss; a put's side stops at an underlying of 0, so a limited side is taken over the grid and
 * the expiry value at 0 (`valueAtZero`).
 */
export function checkPnl(expiryCurve: readonly number[], counts: LotCounts, valueAtZero: number): PnlLimits {
  let lowest = Number.POSITIVE_INFINITY;
  let highest = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < expiryCurve.length; i++) {
    const v = expiryCurve[i];
    if (v < lowest) lowest = v;
    if (v > highest) highest = v;
  }
  const amounts = (low: number, high: number) => ({ L: low > 0 ? 0 : Math.abs(low), P: high < 0 ? 0 : high });
  const { clong, cshort, plong, pshort, flong, fshort } = counts;
  const long = plong + clong;
  const short = pshort + cshort;
  const futures = flong !== 0 || fshort !== 0;
  const options = long !== 0 || short !== 0;
  const result = (maxLoss: number, maxProfit: number, lossOpen: Flag, profitOpen: Flag): PnlLimits => ({ max_loss: maxLoss, max_profit: maxProfit, max_loss_unlimited: lossOpen, max_profit_unlimited: profitOpen });
  if (futures) {
    const { L, P } = amounts(lowest === Number.POSITIVE_INFINITY ? 0 : lowest, highest === Number.NEGATIVE_INFINITY ? 0 : highest);
    if (!options) {
      if (flong === fshort) return result(L, P, L === 0 ? 'Y' : 'N', P === 0 ? 'Y' : 'N');
      return result(0, 0, 'Y', 'Y');
    }
    if (fshort === 0) {
      const putsCover = flong <= plong - pshort;
      const callsCover = flong <= cshort - clong;
      if (putsCover && callsCover) return result(L, P, 'N', 'N');
      if (putsCover) return result(L, 0, 'N', 'Y');
      if (callsCover) return result(0, P, 'Y', 'N');
      return result(0, 0, 'Y', 'Y');
    }
    const callsCover = fshort <= clong - cshort;
    const putsCover = fshort <= pshort - plong;
    if (callsCover && putsCover) return result(L, P, 'N', 'N');
    if (callsCover) return result(L, 0, 'N', 'Y');
    if (putsCover) return result(0, P, 'Y', 'N');
    return result(0, 0, 'Y', 'Y');
  }
  const floorLow = Math.min(lowest, valueAtZero);
  const floorHigh = Math.max(highest, valueAtZero);
  const { L, P } = amounts(floorLow, floorHigh);
  const netCalls = clong - cshort;
  return result(netCalls < 0 ? 0 : L, netCalls > 0 ? 0 : P, netCalls < 0 ? 'Y' : 'N', netCalls > 0 ? 'Y' : 'N');
}

/** Index of the grid point nearest a price (the first of equally near ones); -1 for an empty grid. */
function nearestIndex(grid: readonly number[], price: number): number {
  let best = -1;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let i = 0; i < grid.length; i++) {
    const distance = Math.abs(grid[i] - price);
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  }
  return best;
}

/** The seven what-if columns around the live spot, read off the curves, with greeks recomputed there. */
export function buildScenarioColumns(request: PayoffRequest, grid: readonly number[], expiryCurve: readonly number[], todayCurve: readonly number[], rate = rateOf(request.Legs)): ScenarioColumn[] {
  return SCENARIO_MOVES.map((pct) => {
    const underlying = pct === 0 ? request.spotPrice : request.spotPrice * (1 + pct / 100);
    const at = nearestIndex(grid, underlying);
    const g = getGreeksAtSpot(request, underlying, rate);
    return {
      label: pct === 0 ? 'Current' : `${pct > 0 ? '+' : '-'}${Math.abs(pct)}%`,
      pct,
      underlying,
      pnl: at >= 0 ? expiryCurve[at] : 0,
      pnlToday: at >= 0 ? todayCurve[at] : 0,
      delta: g.delta,
      gamma: g.gamma,
      vega: g.vega,
      theta: g.theta,
    };
  });
}

/**
 * Curves, limits, greeks, what-if columns and probability of one request. Writes the adjusted
 * `PRICE` (0 or less becomes 0.01) and `IV` (0 or less becomes 0) into the request's legs.
 */
export function computePayoff(request: PayoffRequest, env: PayoffEnvironment = {}): PayoffResult {
  const legs = request.Legs;
  if (legs.length === 0 || !(request.Current_Spot > 0)) return emptyPayoffResult();
  const rate = rateOf(legs);
  const grid = buildPriceGrid(request);
  const n = grid.length;
  const expiryCurve = new Array<number>(n).fill(0);
  const todayCurve = new Array<number>(n).fill(0);
  const targetCurve = new Array<number>(n).fill(0);
  const counts: LotCounts = { clong: 0, cshort: 0, plong: 0, pshort: 0, flong: 0, fshort: 0 };
  // The expiry curve's value at an underlying of 0, where a put's side of the payoff ends.
  let valueAtZero = request.totRlpnl;

  if (!request.isAllClosed) {
    for (const leg of legs) {
      if (!(leg.PRICE > 0)) leg.PRICE = 0.01;
      if (!(Number(leg.IV) > 0)) leg.IV = 0;
    }
    const ivs = contractIvs(legs);
    for (const leg of legs) {
      const remaining = leg.expirydays - request.expiry;
      const d = remaining > 0 ? remaining : 0.1;
      if (leg.isClosed) continue;
      const q = leg.LOT_SIZE * leg.LOT * leg.MULTIPLIER;
      const bought = upper(leg.TXN_TYPE) === 'B';
      if (isFuture(leg)) {
        const u = Math.max(leg.expirydays, 0.1);
        const basis = (leg.LTP || leg.STRIKE) - (request.spotPrice || request.Current_Spot);
        const targetBasis = (basis * Math.max(leg.targetdays, 0)) / u;
        const expiryBasis = (basis * Math.max(d, 0)) / u;
        const sign = bought ? 1 : -1;
        for (let i = 0; i < n; i++) {
          const x = grid[i];
          todayCurve[i] += sign * (x + basis - leg.STRIKE) * q;
          targetCurve[i] += sign * (x + targetBasis - leg.STRIKE) * q;
          expiryCurve[i] += sign * (x + expiryBasis - leg.STRIKE) * q;
        }
        if (bought) counts.flong += leg.LOT;
        else counts.fshort += leg.LOT;
        continue;
      }
      if (!isOption(leg)) continue;
      const call = upper(leg.opt_type) === 'CE';
      const onFuture = OptionMath.isFutureSettled(leg.SEGMENT, leg.INST);
      const k = leg.STRIKE;
      const sigma = Math.round(((ivs.get(contractOf(leg)) ?? Number(leg.IV)) / 100) * 10_000) / 10_000;
      const atNearest = leg.expirydays === request.expiry;
      const yearsAtExpiry = OptionMath.daysToYears(d);
      const yearsToday = OptionMath.daysToYears(leg.expirydays);
      const targetMode = request.target < 0.5 ? 0 : request.target === request.expiry ? 1 : 2;
      const yearsAtTarget = OptionMath.daysToYears(leg.targetdays);
      const sign = bought ? 1 : -1;
      const premium = leg.PRICE;
      for (let i = 0; i < n; i++) {
        const x = grid[i];
        const atExpiry = atNearest ? intrinsic(x, k, call) : optionValue(x, k, yearsAtExpiry, rate, sigma, call, onFuture);
        const today = optionValue(x, k, yearsToday, rate, sigma, call, onFuture);
        const atTarget = targetMode === 0 ? atExpiry : targetMode === 1 ? today : optionValue(x, k, yearsAtTarget, rate, sigma, call, onFuture);
        expiryCurve[i] += sign * (atExpiry - premium) * q;
        todayCurve[i] += sign * (today - premium) * q;
        targetCurve[i] += sign * (atTarget - premium) * q;
      }
      const zero = atNearest ? intrinsic(0, k, call) : optionValue(0, k, yearsAtExpiry, rate, sigma, call, onFuture);
      valueAtZero += sign * (zero - premium) * q;
      if (call) {
        if (bought) counts.clong += leg.LOT;
        else counts.cshort += leg.LOT;
      } else if (bought) counts.plong += leg.LOT;
      else counts.pshort += leg.LOT;
    }
  }
  if (request.totRlpnl !== 0) {
    for (let i = 0; i < n; i++) {
      expiryCurve[i] += request.totRlpnl;
      todayCurve[i] += request.totRlpnl;
      targetCurve[i] += request.totRlpnl;
    }
  }

  const limits = checkPnl(expiryCurve, counts, valueAtZero);
  const firstSegment = upper(legs[0].SEGMENT ?? legs[0].segment);
  const paths = env.paths ?? 10_000;
  const pop = firstSegment === 'M' || paths <= 0 ? 0 : OptionMath.probabilityOfProfit(request.Current_Spot, request.IV, legs, paths, env.random ?? Math.random, env.now ?? Date.now());
  return {
    spot_list: grid,
    payoff_list: expiryCurve,
    today_payoff: todayCurve,
    target_payoff: targetCurve,
    ...limits,
    LOT_SIZE: legs[legs.length - 1].LOT_SIZE,
    target_greeks: getGreeksAtSpot(request, request.Current_Spot, rate),
    pop,
    scenarioColumns: buildScenarioColumns(request, grid, expiryCurve, todayCurve, rate),
    breakeven: [],
    payoffsimData: { rr: 0, max_loss: 0, max_profit: 0, pop: 0, isLossUnlimited: false, isProfitUnlimited: false },
  };
}
