/**
 * European option maths with continuous compounding: Black–Scholes for options on spot, Black-76
 * for options on a future (`onFuture`), the normal distribution, prices, greeks, implied
 * volatility, time to expiry, probability of profit and a conditional expected profit. One library for the page, the compute workers and the tests;
 * framework-free and stateless (the clock and a uniform random source are the only inputs
 * besides the arguments).
 */
import { num } from '@app/core/read-number';
import { INDIA_OFFSET_MS } from '@app/core/instruments/calendar-dates';

/** What the pricing and greeks routines read. */
export interface OptionPricingInput {
  spotPrice: number;
  strikePrice: number;
  /** Years. */
  timeToExpiry: number;
  /** Continuously compounded annual rate as a fraction. */
  riskFreeRate: number;
  /** Annual volatility as a fraction (0.2 = 20 %). */
  volatility: number;
  optionType: OptionKind;
  /**
   * The underlying price is a future's (commodity and other future-settled options): Black-76,
   * the future discounted at the rate. Spot options otherwise.
   */
  onFuture?: boolean;
}

export type OptionKind = 'call' | 'put';
export type GreekName = 'delta' | 'gamma' | 'theta' | 'vega';

/** Theta per calendar day, vega per volatility point. */
export interface Greeks {
  delta: number;
  gamma: number;
  theta: number;
  vega: number;
}

/** A strategy leg as the probability routines read it; other fields are ignored. */
export interface PopLeg {
  STRIKE?: unknown;
  PRICE?: unknown;
  opt_type?: unknown;
  TXN_TYPE?: unknown;
  INST?: unknown;
  LOT_SIZE?: unknown;
  expiry_unix?: unknown;
  SEGMENT?: unknown;
  segment?: unknown;
  IV?: unknown;
  [field: string]: unknown;
}

/** A uniform draw in [0, 1). */
export type UniformSource = () => number;

const YEAR_MS = 31_536_000_000;
const DAY_MS = 86_400_000;
/** A text that begins with a calendar date. */
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/;
const SECONDS_BELOW = 1_000_000_000_000;
const POP_RATE = 0.07;
const SQRT_2PI = Math.sqrt(2 * Math.PI);
/** The implied-volatility search's range. */
const IV_LOW = 0.0001;
const IV_HIGH = 5;

function upper(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).toUpperCase();
}

/**
 * Rounds to `places` decimals, halves away from zero, on the value's decimal form: 1.005 is
 * 1.01 although its binary value lies a hair below. Non-finite values pass through.
 */
export function roundDecimal(value: number, places: number): number {
  if (!Number.isFinite(value)) return value;
  const scale = 10 ** places;
  const plain = Math.abs(value) * scale;
  // Clearly off a half, the 15-digit text below cannot move the result (it moves the value by
  // under 0.0005 below 1e12): the common case, without a text conversion.
  if (plain < 1e12) {
    const fraction = plain - Math.floor(plain);
    if (Math.abs(fraction - 0.5) > 1e-3) {
      const quick = Math.round(plain) / scale;
      return value < 0 ? -quick : quick;
    }
  }
  // 15 significant digits drop the binary tail that `* scale` leaves (1.005 * 100 = 100.49999…).
  const scaled = Number((Math.abs(value) * scale).toPrecision(15));
  const rounded = Math.round(scaled) / scale;
  return value < 0 ? -rounded : rounded;
}

function isCallLeg(leg: PopLeg): boolean | null {
  const type = upper(leg.opt_type);
  if (type === 'CE' || type === 'CALL') return true;
  if (type === 'PE' || type === 'PUT') return false;
  return null;
}

function legSegment(leg: PopLeg): string {
  return upper(leg.SEGMENT ?? leg.segment);
}

/** The leg's undiscounted, unweighted expiry payoff at a price, signed by its side. */
function legIntrinsicPayoff(price: number, leg: PopLeg): number {
  const strike = num(leg.STRIKE);
  const premium = num(leg.PRICE);
  let value: number;
  if (upper(leg.INST) === 'FUT') value = price - strike;
  else if (isCallLeg(leg) === true) value = Math.max(price - strike, 0) - premium;
  else value = Math.max(strike - price, 0) - premium;
  return upper(leg.TXN_TYPE) === 'S' ? -value : value;
}

function legWeight(leg: PopLeg): number {
  return leg.LOT_SIZE === undefined || leg.LOT_SIZE === null ? 1 : num(leg.LOT_SIZE);
}

/** One standard normal draw from two uniform ones (Box–Muller, cosine branch). */
function boxMuller(random: UniformSource): number {
  const u1 = random();
  const u2 = random();
  return Math.sqrt(-2 * Math.log(u1)) * Math.cos(2 * Math.PI * u2);
}

const FUTURE = 0;
const CALL = 1;
const PUT = 2;

/**
 * What a simulation reads of each leg, worked out once a call: kind, strike, premium and a
 * factor holding the side, the weight and the discount to the leg's own expiry. A path then
 * costs a few multiplications a leg instead of a time-to-expiry and an exponential.
 */
interface SimulationPlan {
  readonly count: number;
  readonly kind: Uint8Array;
  readonly strike: Float64Array;
  readonly premium: Float64Array;
  readonly factor: Float64Array;
}

function simulationPlan(legs: readonly PopLeg[], rate: number, now: number): SimulationPlan {
  const count = legs.length;
  const plan = { count, kind: new Uint8Array(count), strike: new Float64Array(count), premium: new Float64Array(count), factor: new Float64Array(count) };
  for (let j = 0; j < count; j++) {
    const leg = legs[j];
    plan.kind[j] = upper(leg.INST) === 'FUT' ? FUTURE : isCallLeg(leg) === true ? CALL : PUT;
    plan.strike[j] = num(leg.STRIKE);
    plan.premium[j] = num(leg.PRICE);
    const side = upper(leg.TXN_TYPE) === 'S' ? -1 : 1;
    plan.factor[j] = side * legWeight(leg) * Math.exp(-rate * OptionMath.getTimeToExpiryYears(leg.expiry_unix, leg.SEGMENT, now));
  }
  return plan;
}

/** The legs' summed discounted payoff at one price (equal to summing `popLegPayoff`). */
function planPayoff(plan: SimulationPlan, price: number): number {
  let sum = 0;
  for (let j = 0; j < plan.count; j++) {
    const k = plan.strike[j];
    const kind = plan.kind[j];
    const value = kind === FUTURE ? price - k : kind === CALL ? Math.max(price - k, 0) - plan.premium[j] : Math.max(k - price, 0) - plan.premium[j];
    sum += value * plan.factor[j];
  }
  return sum;
}

/** The option routines. Every member is static; the class is never instantiated. */
export class OptionMath {
  static readonly GREEK_NOISE_FLOOR = 1e-9;
  static readonly MIN_MEANINGFUL_IV_PERCENT = 1;
  static readonly MIN_MEANINGFUL_SIGMA = 0.01;
  static readonly GREEK_DECIMAL_PRECISIONS: Readonly<Record<GreekName, number>> = Object.freeze({ delta: 3, gamma: 6, theta: 3, vega: 3 });
  static readonly MIN_T = 1e-6;
  /**
   * Minutes after India-time midnight at which a contract of the segment stops trading on its
   * expiry day: equity derivatives 15:30, currency 17:00, commodities 23:30. An option's time to
   * expiry runs to that moment; counting on past it (to a later settlement time or midnight)
   * reads every IV low on the expiry day, by the square root of the two times' ratio.
   */
  static readonly EXPIRY_CLOSE_MINUTES: Readonly<Record<'equity' | 'C' | 'M', number>> = Object.freeze({ equity: 15 * 60 + 30, C: 17 * 60, M: 23 * 60 + 30 });

  private constructor() {}

  // ---- the normal distribution ------------------------------------------------------------

  /** Standard normal distribution function (Abramowitz and Stegun 26.2.17). */
  static normalCDF(x: number): number {
    if (Number.isNaN(x)) return 0;
    if (x >= 8) return 1;
    if (x <= -8) return 0;
    const t = 1 / (1 + 0.2316419 * Math.abs(x));
    const r = 0.3989423 * Math.exp((-x * x) / 2) * t * (0.3193815 + t * (-0.3565638 + t * (1.781478 + t * (-1.821256 + t * 1.330274))));
    return x > 0 ? 1 - r : r;
  }

  /** Standard normal density; 0 beyond ±8 and for non-finite values. */
  static normalPDF(x: number): number {
    if (!Number.isFinite(x) || Math.abs(x) >= 8) return 0;
    return Math.exp((-x * x) / 2) / SQRT_2PI;
  }

  // ---- Black–Scholes and Black-76 ------------------------------------------------------------
  //
  // One set of formulas with a carry yield q on the underlying: q = 0 is Black–Scholes on spot,
  // q = r is Black-76 on a future (its price grows at no cost, so it is discounted like the strike).

  /** Whether an option's underlying is a future: commodity (segment `M`) and `OPTFUT` contracts. */
  static isFutureSettled(segment: unknown, instrument?: unknown): boolean {
    return upper(segment) === 'M' || upper(instrument) === 'OPTFUT';
  }

  private static carryYield(p: OptionPricingInput): number {
    return p.onFuture === true ? p.riskFreeRate : 0;
  }

  static calculateD1(p: OptionPricingInput): number {
    const { spotPrice: s, strikePrice: k, timeToExpiry: t, riskFreeRate: r, volatility: v } = p;
    if (t <= 0 || v <= 0) return 0;
    return (Math.log(s / k) + (r - OptionMath.carryYield(p) + (v * v) / 2) * t) / (v * Math.sqrt(t));
  }

  static calculateD2(p: OptionPricingInput, d1: number): number {
    if (p.timeToExpiry <= 0) return 0;
    return d1 - p.volatility * Math.sqrt(p.timeToExpiry);
  }

  /** Value per unit; the intrinsic value at or after expiry. */
  static calculateOptionPrice(p: OptionPricingInput): number {
    const { spotPrice: s, strikePrice: k, timeToExpiry: t, riskFreeRate: r } = p;
    if (t <= 0) return p.optionType === 'call' ? Math.max(0, s - k) : Math.max(0, k - s);
    const d1 = OptionMath.calculateD1(p);
    const d2 = OptionMath.calculateD2(p, d1);
    const discounted = k * Math.exp(-r * t);
    const asset = s * Math.exp(-OptionMath.carryYield(p) * t);
    if (p.optionType === 'call') return asset * OptionMath.normalCDF(d1) - discounted * OptionMath.normalCDF(d2);
    return discounted * OptionMath.normalCDF(-d2) - asset * OptionMath.normalCDF(-d1);
  }

  static calculateDelta(p: OptionPricingInput): number {
    const n = OptionMath.normalCDF(OptionMath.calculateD1(p));
    const carry = p.onFuture === true && p.timeToExpiry > 0 ? Math.exp(-p.riskFreeRate * p.timeToExpiry) : 1;
    return (p.optionType === 'call' ? n : n - 1) * carry;
  }

  static calculateGamma(p: OptionPricingInput): number {
    const { spotPrice: s, timeToExpiry: t, volatility: v } = p;
    if (t <= 0 || v <= 0) return 0;
    return (Math.exp(-OptionMath.carryYield(p) * t) * OptionMath.normalPDF(OptionMath.calculateD1(p))) / (s * v * Math.sqrt(t));
  }

  /** Per calendar day. */
  static calculateTheta(p: OptionPricingInput): number {
    const { spotPrice: s, strikePrice: k, timeToExpiry: t, riskFreeRate: r, volatility: v } = p;
    if (t <= 0 || v <= 0) return 0;
    const d1 = OptionMath.calculateD1(p);
    const d2 = OptionMath.calculateD2(p, d1);
    const q = OptionMath.carryYield(p);
    const asset = s * Math.exp(-q * t);
    const a = (-asset * OptionMath.normalPDF(d1) * v) / (2 * Math.sqrt(t));
    const carry = r * k * Math.exp(-r * t);
    if (p.optionType === 'call') return (a + q * asset * OptionMath.normalCDF(d1) - carry * OptionMath.normalCDF(d2)) / 365;
    return (a - q * asset * OptionMath.normalCDF(-d1) + carry * OptionMath.normalCDF(-d2)) / 365;
  }

  /** Per volatility point. */
  static calculateVega(p: OptionPricingInput): number {
    const t = p.timeToExpiry;
    if (t <= 0) return 0;
    return (p.spotPrice * Math.exp(-OptionMath.carryYield(p) * t) * OptionMath.normalPDF(OptionMath.calculateD1(p)) * Math.sqrt(t)) / 100;
  }

  /** The four greeks, each sanitised; all 0 without a spot, strike, time or a meaningful volatility. */
  static calculateAllGreeks(p: OptionPricingInput): Greeks {
    if (!(p.spotPrice > 0 && p.strikePrice > 0 && p.timeToExpiry > 0 && p.volatility > OptionMath.MIN_MEANINGFUL_SIGMA)) {
      return { delta: 0, gamma: 0, theta: 0, vega: 0 };
    }
    return {
      delta: OptionMath.sanitizeGreek(OptionMath.calculateDelta(p)),
      gamma: OptionMath.sanitizeGreek(OptionMath.calculateGamma(p)),
      theta: OptionMath.sanitizeGreek(OptionMath.calculateTheta(p)),
      vega: OptionMath.sanitizeGreek(OptionMath.calculateVega(p)),
    };
  }

  // ---- greek hygiene ---------------------------------------------------------------------

  static sanitizeGreek(x: number): number {
    return Number.isFinite(x) && Math.abs(x) >= OptionMath.GREEK_NOISE_FLOOR ? x : 0;
  }

  static sanitizeGreeks(g: Greeks): Greeks {
    return { delta: OptionMath.sanitizeGreek(g.delta), gamma: OptionMath.sanitizeGreek(g.gamma), theta: OptionMath.sanitizeGreek(g.theta), vega: OptionMath.sanitizeGreek(g.vega) };
  }

  /** Rounded to the greek's precision; a small but real greek keeps its unrounded value rather than showing 0. */
  static roundGreek(value: number, greek: GreekName): number {
    const x = OptionMath.sanitizeGreek(value);
    if (x === 0) return 0;
    const scale = 10 ** OptionMath.GREEK_DECIMAL_PRECISIONS[greek];
    const rounded = Math.round(x * scale) / scale;
    return rounded === 0 ? x : rounded;
  }

  static roundGreeksForAttribution(g: Greeks): Greeks {
    return { delta: OptionMath.roundGreek(g.delta, 'delta'), gamma: OptionMath.roundGreek(g.gamma, 'gamma'), theta: OptionMath.roundGreek(g.theta, 'theta'), vega: OptionMath.roundGreek(g.vega, 'vega') };
  }

  static scaleGreeksToPosition(g: Greeks, quantity: unknown): Greeks {
    const q = num(quantity);
    return { delta: OptionMath.sanitizeGreek(g.delta * q), gamma: OptionMath.sanitizeGreek(g.gamma * q), theta: OptionMath.sanitizeGreek(g.theta * q), vega: OptionMath.sanitizeGreek(g.vega * q) };
  }

  // ---- implied volatility ----------------------------------------------------------------

  /**
   * The no-arbitrage range of an option's price, whatever its volatility: above the discounted
   * intrinsic value (S − K·e^(−rT) for a call on spot, K·e^(−rT) − S for a put; the future
   * discounted too for Black-76) and below the discounted asset (call) or strike (put).
   */
  static priceBounds(spot: number, strike: number, years: number, rate: number, optionType: OptionKind, onFuture = false): { lower: number; upper: number } {
    const asset = onFuture ? spot * Math.exp(-rate * years) : spot;
    const discounted = strike * Math.exp(-rate * years);
    return optionType === 'call' ? { lower: Math.max(0, asset - discounted), upper: asset } : { lower: Math.max(0, discounted - asset), upper: discounted };
  }

  /**
   * Annual volatility as a fraction that prices the option at `price`; 0 when none does (no time,
   * no price, or a price at or outside the no-arbitrage range of `priceBounds`). Newton steps from
   * 0.2 kept inside a bracket that every step narrows, a halving where a step would leave it, so
   * deep in- and out-of-the-money options, whose vega nearly vanishes, converge too.
   */
  static calculateImpliedVolatility(price: number, spot: number, strike: number, years: number, rate: number, optionType: OptionKind, onFuture = false): number {
    if (!(years > 0 && price > 0 && spot > 0 && strike > 0)) return 0;
    const { lower, upper } = OptionMath.priceBounds(spot, strike, years, rate, optionType, onFuture);
    if (price <= lower + 1e-8 || price >= upper) return 0;
    const input: OptionPricingInput = { spotPrice: spot, strikePrice: strike, timeToExpiry: years, riskFreeRate: rate, volatility: IV_HIGH, optionType, onFuture };
    if (price >= OptionMath.calculateOptionPrice(input)) return 0;
    input.volatility = IV_LOW;
    if (price <= OptionMath.calculateOptionPrice(input)) return IV_LOW;
    let low = IV_LOW;
    let high = IV_HIGH;
    let sigma = 0.2;
    for (let i = 0; i < 200; i++) {
      input.volatility = sigma;
      const diff = OptionMath.calculateOptionPrice(input) - price;
      if (Math.abs(diff) < 1e-9 * Math.max(1, price)) return sigma;
      if (diff > 0) high = sigma;
      else low = sigma;
      if (high - low < 1e-10) break;
      const vega = OptionMath.calculateVega(input) * 100;
      const step = vega > 0 ? sigma - diff / vega : Number.NaN;
      sigma = step > low && step < high ? step : (low + high) / 2;
    }
    return (low + high) / 2;
  }

  /** The same volatility by halving only, between `low` and `high`; 0 when none of the range prices the option. */
  static calculateImpliedVolatilityBisection(price: number, spot: number, strike: number, years: number, rate: number, optionType: OptionKind, low = 0.001, high = 5, onFuture = false): number {
    if (!(years > 0 && price > 0 && spot > 0 && strike > 0)) return 0;
    const { lower } = OptionMath.priceBounds(spot, strike, years, rate, optionType, onFuture);
    if (price <= lower + 1e-8) return 0;
    const input: OptionPricingInput = { spotPrice: spot, strikePrice: strike, timeToExpiry: years, riskFreeRate: rate, volatility: low, optionType, onFuture };
    const lowPrice = OptionMath.calculateOptionPrice(input);
    input.volatility = high;
    const highPrice = OptionMath.calculateOptionPrice(input);
    if (price <= lowPrice + 1e-10) return low;
    if (price >= highPrice - 1e-10) return 0;
    let a = low;
    let b = high;
    for (let i = 0; i < 100 && b - a >= 1e-9; i++) {
      const mid = (a + b) / 2;
      input.volatility = mid;
      if (OptionMath.calculateOptionPrice(input) > price) b = mid;
      else a = mid;
    }
    return (a + b) / 2;
  }

  /**
   * Implied volatility in percent with two decimals; 0 where no volatility prices the option.
   * A commodity (segment `M`) is an option on its future, `spot` the future's price.
   */
  static impliedVolatilityPercentage(price: number, spot: number, strike: number, expiry: number | Date | string | null | undefined, rate: number, isCall: boolean, segment?: string, now: number = Date.now()): number {
    const at = expiry instanceof Date ? expiry.getTime() : expiry;
    const years = OptionMath.getTimeToExpiryYears(at, segment, now);
    const sigma = OptionMath.calculateImpliedVolatility(price, spot, strike, years, rate, isCall ? 'call' : 'put', OptionMath.isFutureSettled(segment));
    return sigma <= OptionMath.MIN_MEANINGFUL_SIGMA ? 0 : roundDecimal(sigma * 100, 2);
  }

  static optionTypeFromCePe(type: unknown): OptionKind {
    return type === 'CE' ? 'call' : 'put';
  }

  // ---- time ------------------------------------------------------------------------------

  /**
   * Years from now to the moment the expiry day's trading ends in India time (`EXPIRY_CLOSE_MINUTES`
   * of the segment), whatever the machine's zone. Values below 1e12 are seconds. A date text ("2025-01-30" or
   * "2025-01-30T00:00:00") names its calendar day; any other text is read as an instant.
   */
  static getTimeToExpiryYears(expiry: unknown, segment?: unknown, now: number = Date.now()): number {
    let day: number;
    if (typeof expiry === 'string' && expiry.trim() !== '' && !/^-?\d+(\.\d+)?$/.test(expiry.trim())) {
      const dated = DATE_TEXT.exec(expiry.trim());
      if (dated) day = Date.UTC(Number(dated[1]), Number(dated[2]) - 1, Number(dated[3])) / DAY_MS;
      else {
        const at = new Date(expiry).getTime();
        if (!(at > 0)) return OptionMath.MIN_T;
        day = Math.floor((at + INDIA_OFFSET_MS) / DAY_MS);
      }
    } else {
      let at = num(expiry, Number.NaN);
      if (!(at > 0)) return OptionMath.MIN_T;
      if (at < SECONDS_BELOW) at *= 1000;
      day = Math.floor((at + INDIA_OFFSET_MS) / DAY_MS);
    }
    const end = day * DAY_MS - INDIA_OFFSET_MS + OptionMath.expiryCloseMinutes(segment) * 60_000;
    // Not rounded to six decimals as `normalizeYears` does: a millionth of a year is 32 s, which on
    // the expiry day moves an at-the-money IV by a tenth of a point and a deep one by more.
    const years = (end - now) / YEAR_MS;
    return Number.isFinite(years) ? Math.max(years, OptionMath.MIN_T) : OptionMath.MIN_T;
  }

  /** The segment's end of trading on an expiry day, in minutes after India-time midnight. */
  static expiryCloseMinutes(segment?: unknown): number {
    const code = upper(segment);
    return code === 'M' || code === 'C' ? OptionMath.EXPIRY_CLOSE_MINUTES[code] : OptionMath.EXPIRY_CLOSE_MINUTES.equity;
  }

  static daysToYears(days: number): number {
    return Number.isFinite(days) ? OptionMath.normalizeYears(days / 365) : OptionMath.MIN_T;
  }

  static normalizeYears(years: number): number {
    if (!Number.isFinite(years)) return OptionMath.MIN_T;
    return roundDecimal(Math.max(years, OptionMath.MIN_T), 6);
  }

  // ---- probability of profit -------------------------------------------------------------

  /** A daily volatility in percent as an annual fraction (a daily 1 % is 0.19105). */
  static annualSigmaFromDailyIvPercent(dailyPercent: number): number {
    return (dailyPercent * Math.sqrt(365)) / 100;
  }

  /** One price at the horizon on a log-normal path (Box–Muller, cosine branch). */
  static popSimulatePrice(spot: number, rate: number, sigma: number, years: number, random: UniformSource = Math.random): number {
    return spot * Math.exp((rate - (sigma * sigma) / 2) * years + sigma * Math.sqrt(years) * boxMuller(random));
  }

  /** The leg's expiry payoff at a price, weighted by `LOT_SIZE` and discounted to its own expiry. */
  static popLegPayoff(price: number, leg: PopLeg, rate: number, now: number = Date.now()): number {
    return legIntrinsicPayoff(price, leg) * legWeight(leg) * Math.exp(-rate * OptionMath.getTimeToExpiryYears(leg.expiry_unix, leg.SEGMENT, now));
  }

  /** The closed-form chance (percent, two decimals) that one option finishes past its breakeven. */
  static singleLegPop(spot: number, sigma: number, leg: PopLeg, rate = POP_RATE, now: number = Date.now()): number | undefined {
    if (upper(leg.INST) === 'FUT' || legSegment(leg) === 'M') return undefined;
    const call = isCallLeg(leg);
    if (call === null) return undefined;
    const strike = num(leg.STRIKE);
    const premium = num(leg.PRICE);
    const breakeven = call ? strike + premium : strike - premium;
    const years = OptionMath.getTimeToExpiryYears(leg.expiry_unix, leg.SEGMENT ?? leg.segment, now);
    if (!(spot > 0 && strike > 0 && breakeven > 0 && sigma > OptionMath.MIN_MEANINGFUL_SIGMA)) return undefined;
    const input: OptionPricingInput = { spotPrice: spot, strikePrice: breakeven, timeToExpiry: years, riskFreeRate: rate, volatility: sigma, optionType: 'call' };
    const g = OptionMath.normalCDF(OptionMath.calculateD2(input, OptionMath.calculateD1(input)));
    const sells = upper(leg.TXN_TYPE) === 'S';
    const above = call !== sells;
    return roundDecimal((above ? g : 1 - g) * 100, 2);
  }

  /** Share of simulated paths (percent, two decimals) on which the legs' summed payoff is above 0. */
  static monteCarloMultiLegPop(spot: number, dailyIvPercent: number, legs: readonly PopLeg[], paths = 10_000, random: UniformSource = Math.random, now: number = Date.now()): number {
    if (!(spot > 0 && dailyIvPercent > 0 && legs.length > 0) || legSegment(legs[0]) === 'M') return 0;
    const sigma = OptionMath.annualSigmaFromDailyIvPercent(dailyIvPercent);
    if (!(sigma > OptionMath.MIN_MEANINGFUL_SIGMA)) return 0;
    const years = OptionMath.getTimeToExpiryYears(OptionMath.latestExpiry(legs), undefined, now);
    const plan = simulationPlan(legs, POP_RATE, now);
    const drift = (POP_RATE - (sigma * sigma) / 2) * years;
    const spread = sigma * Math.sqrt(years);
    let profitable = 0;
    for (let i = 0; i < paths; i++) {
      if (planPayoff(plan, spot * Math.exp(drift + spread * boxMuller(random))) > 0) profitable++;
    }
    return roundDecimal((profitable / paths) * 100, 2);
  }

  /** The single-leg closed form where it applies, else the simulation. */
  static probabilityOfProfit(spot: number, dailyIvPercent: number, legs: readonly PopLeg[], paths = 10_000, random: UniformSource = Math.random, now: number = Date.now()): number {
    if (legs.length === 1) {
      const iv = num(legs[0].IV);
      const sigma = iv > OptionMath.MIN_MEANINGFUL_IV_PERCENT ? iv / 100 : OptionMath.annualSigmaFromDailyIvPercent(dailyIvPercent);
      const single = OptionMath.singleLegPop(spot, sigma, legs[0], POP_RATE, now);
      if (single !== undefined) return single;
    }
    return OptionMath.monteCarloMultiLegPop(spot, dailyIvPercent, legs, paths, random, now);
  }

  /** Mean simulated payoff over the paths whose price meets the predicate (all paths when none does). */
  static monteCarloConditionalExpectedPL(
    spot: number,
    dailyIvPercent: number,
    legs: readonly PopLeg[],
    predicate: (price: number) => boolean,
    expiry: unknown,
    paths = 100_000,
    random: UniformSource = Math.random,
    now: number = Date.now(),
  ): number {
    if (!(spot > 0 && dailyIvPercent > 0 && legs.length > 0) || legSegment(legs[0]) === 'M') return 0;
    const sigma = OptionMath.annualSigmaFromDailyIvPercent(dailyIvPercent);
    if (!(sigma > OptionMath.MIN_MEANINGFUL_SIGMA)) return 0;
    const years = OptionMath.getTimeToExpiryYears(expiry, undefined, now);
    const plan = simulationPlan(legs, POP_RATE, now);
    const drift = (POP_RATE - (sigma * sigma) / 2) * years;
    const spread = sigma * Math.sqrt(years);
    let total = 0;
    let conditional = 0;
    let count = 0;
    for (let i = 0; i < paths; i++) {
      const price = spot * Math.exp(drift + spread * boxMuller(random));
      const sum = planPayoff(plan, price);
      total += sum;
      if (predicate(price)) {
        conditional += sum;
        count++;
      }
    }
    return roundDecimal(count > 0 ? conditional / count : total / paths, 2);
  }

  private static latestExpiry(legs: readonly PopLeg[]): number {
    let latest = 0;
    for (const leg of legs) {
      let at = num(leg.expiry_unix);
      if (at > 0 && at < SECONDS_BELOW) at *= 1000;
      if (at > latest) latest = at;
    }
    return latest;
  }
}
