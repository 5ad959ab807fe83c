/**
 * Prices of derivatives from their underlying: futures at cost of carry, options by Black's
 * formula on the forward, with a volatility smile, so the IV and greeks computed from them are plausible.
 */
import { DAY_MS } from './calendar';

const YEAR_MS = 365 * DAY_MS;
/** Times to expiry never fall below this (years), as the terminal's option maths has it. */
const MIN_YEARS = 0.000001;

/** Carry rate of a future on an underlying of this kind (a year, continuous). */
export function carryRate(kind: string): number {
  if (kind === 'commodity') return 0.05;
  if (kind === 'currency') return 0.02;
  return 0.07;
}

/**
 * The rate options are priced and discounted at, whatever their underlying: the terminal solves
 * every implied volatility at this rate, so the broker's prices and the page's IVs meet. A
 * future's own carry stays its underlying's (`carryRate`).
 */
export const OPTION_RATE = 0.07;

/** Years from `nowMs` to `expiryMs`. */
export function yearsTo(expiryMs: number, nowMs: number): number {
  return Math.max(MIN_YEARS, (expiryMs - nowMs) / YEAR_MS);
}

export function forwardPrice(spot: number, rate: number, years: number): number {
  return spot * Math.exp(rate * years);
}

/** The smile's tilt and curvature per standard deviation of moneyness. */
export interface SmileShape {
  /** Negative lowers the higher strikes, as index smiles do. */
  readonly slope: number;
  /** Raises both wings. */
  readonly curvature: number;
}

export const DEFAULT_SMILE: SmileShape = Object.freeze({ slope: -0.06, curvature: 0.02 });

/**
 * Volatility at a strike: the at-the-money level tilted down towards higher strikes and raised at
 * both wings, as index and stock option smiles look. Moneyness is counted in standard deviations.
 */
export function smileVolatility(atm: number, strike: number, forward: number, years: number, shape: SmileShape = DEFAULT_SMILE): number {
  const spread = atm * Math.sqrt(years);
  const x = Math.max(-4, Math.min(4, Math.log(strike / forward) / spread));
  return Math.max(0.05, atm * (1 + shape.slope * x + shape.curvature * x * x));
}

/** Standard normal distribution function (Zelen and Severo's approximation, error below 1e-7). */
export function normCdf(x: number): number {
  const t = 1 / (1 + 0.2316419 * Math.abs(x));
  const poly = t * (0.31938153 + t * (-0.356563782 + t * (1.781477937 + t * (-1.821255978 + t * 1.330274429))));
  const tail = 0.3989422804014327 * Math.exp(-0.5 * x * x) * poly;
  return x >= 0 ? 1 - tail : tail;
}

/** Black's price of a European option on a forward, discounted at `rate`. */
export function blackPrice(type: 'CE' | 'PE', forward: number, strike: number, years: number, volatility: number, rate: number): number {
  const discount = Math.exp(-rate * years);
  const spread = volatility * Math.sqrt(years);
  const d1 = (Math.log(forward / strike) + 0.5 * spread * spread) / spread;
  const d2 = d1 - spread;
  return type === 'CE'
    ? discount * (forward * normCdf(d1) - strike * normCdf(d2))
    : discount * (strike * normCdf(-d2) - forward * normCdf(-d1));
}

/** A value on the nearest tick, kept to six decimals. */
export function roundAt(value: number, tick: number): number {
  return Math.round(Math.round(value / tick) * tick * 1e6) / 1e6;
}

/** A price on the tick grid (at least one tick), without binary fractions left over. */
export function onTick(value: number, tick: number): number {
  const ticks = Math.max(1, Math.round(value / tick));
  return Math.round(ticks * tick * 1e6) / 1e6;
}
