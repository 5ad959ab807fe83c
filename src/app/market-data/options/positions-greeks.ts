/**
 * The positions greeks worker's work: per open derivative position, implied volatility, the four
 * greeks per unit and for the whole position, moneyness and, on request, the payoff bounds.
 * Pure; the worker file only routes messages here, and the page and tests call it directly.
 */
import { num } from '@app/core/read-number';
import { computeLegRiskBounds, NO_RISK_BOUNDS } from './leg-risk-bounds';
import { OptionMath, roundDecimal, type Greeks, type OptionPricingInput } from './option-math';
import {
  CALCULATE_POSITIONS_GREEKS,
  POSITIONS_GREEKS_CALCULATED,
  POSITIONS_GREEKS_ERROR,
  type PositionGreeksInput,
  type PositionGreeksUpdate,
  type PositionsGreeksReply,
} from './workers/positions-greeks-messages';

/** The lowest usable implied volatility in percent, and the half-width of the at-the-money band. */
export const IV_FLOOR_PERCENT = 0.5;
const ATM_BAND_PERCENT = 0.5;
const FAILED = 'Failed to calculate position greeks';

function upper(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).toUpperCase();
}

/** 0 for noise and non-finite values, as every figure of the reply. */
function clean(x: number): number {
  return Number.isFinite(x) && Math.abs(x) >= OptionMath.GREEK_NOISE_FLOOR ? x : 0;
}

// One pricing record reused for every row: the worker prices rows one after another.
const pricing: OptionPricingInput = { spotPrice: 0, strikePrice: 0, timeToExpiry: 0, riskFreeRate: 0, volatility: 0, optionType: 'call' };

/** The figures of one position, or null when it can't be computed. */
export function computePositionGreeks(p: PositionGreeksInput, riskFreeRate: number, includePayoff: boolean, now: number = Date.now()): PositionGreeksUpdate | null {
  const segment = upper(p.SEGMENT);
  if (segment === 'E' || segment === 'M') return null;
  const inst = upper(p.INST);
  const q = num(p.net_qty) * (num(p.MULTIPLIER) || 1);
  if (!(inst.startsWith('OPT') || inst.startsWith('FUT')) || q === 0) return null;
  const sign = q > 0 ? 1 : -1;
  let unit: Greeks;
  let iv = 0;
  const spot = num(p.spotPrice);
  const strike = num(p.STRIKE);
  if (inst.startsWith('FUT')) {
    unit = { delta: 1, gamma: 0, theta: 0, vega: 0 };
  } else {
    const years = OptionMath.getTimeToExpiryYears(p.expiry_date, segment, now);
    const hasExpiry = p.expiry_date !== undefined && p.expiry_date !== null && p.expiry_date !== '' && p.expiry_date !== 0;
    if (!(spot > 0 && strike > 0 && hasExpiry && years > OptionMath.MIN_T)) return null;
    const call = upper(p.opt_type) === 'CE';
    const onFuture = OptionMath.isFutureSettled(segment, inst);
    const ltp = num(p.LTP);
    if (ltp > 0) {
      const sigma = OptionMath.calculateImpliedVolatility(ltp, spot, strike, years, riskFreeRate, call ? 'call' : 'put', onFuture);
      iv = sigma <= OptionMath.MIN_MEANINGFUL_SIGMA ? 0 : roundDecimal(sigma * 100, 2);
    }
    if (iv < IV_FLOOR_PERCENT) iv = num(p.IV);
    if (!(iv >= IV_FLOOR_PERCENT)) return null;
    pricing.spotPrice = spot;
    pricing.strikePrice = strike;
    pricing.timeToExpiry = years;
    pricing.riskFreeRate = riskFreeRate;
    pricing.volatility = iv / 100;
    pricing.optionType = call ? 'call' : 'put';
    pricing.onFuture = onFuture;
    unit = OptionMath.calculateAllGreeks(pricing);
    if (!Number.isFinite(unit.delta) || !Number.isFinite(unit.gamma) || !Number.isFinite(unit.theta) || !Number.isFinite(unit.vega)) return null;
  }
  let moneynessPct: number | null = null;
  let moneynessLabel: PositionGreeksUpdate['moneyness_label'] = null;
  if (inst.includes('OPT') && spot > 0 && strike > 0) {
    const raw = upper(p.opt_type) === 'CE' ? ((spot - strike) / strike) * 100 : ((strike - spot) / strike) * 100;
    moneynessPct = roundDecimal(raw, 2);
    moneynessLabel = Math.abs(moneynessPct) <= ATM_BAND_PERCENT ? 'ATM' : moneynessPct > 0 ? 'ITM' : 'OTM';
  }
  const bounds = includePayoff ? computeLegRiskBounds(p) : NO_RISK_BOUNDS;
  return {
    rowId: p.rowId,
    valid: true,
    raw_delta: clean(unit.delta * sign),
    raw_gamma: clean(unit.gamma * sign),
    raw_theta: clean(unit.theta * sign),
    raw_vega: clean(unit.vega * sign),
    greek_delta: clean(unit.delta * q),
    greek_gamma: clean(unit.gamma * q),
    greek_theta: clean(unit.theta * q),
    greek_vega: clean(unit.vega * q),
    iv_percent: iv >= IV_FLOOR_PERCENT ? iv : null,
    moneyness_label: moneynessLabel,
    moneyness_pct: moneynessPct,
    max_loss: bounds.maxLoss,
    max_loss_unlimited: bounds.maxLossUnlimited,
    max_profit: bounds.maxProfit,
    max_profit_unlimited: bounds.maxProfitUnlimited,
    breakeven: bounds.breakeven,
  };
}

/**
 * The worker's answer to one message: the figures of every computable position in input order,
 * or the failure as an error reply. Messages of another type get no answer (null).
 */
export function answerPositionsGreeks(message: unknown, now: number = Date.now()): PositionsGreeksReply | null {
  if (!message || typeof message !== 'object' || (message as { type?: unknown }).type !== CALCULATE_POSITIONS_GREEKS) return null;
  try {
    const payload = (message as { payload?: { positions?: unknown; riskFreeRate?: unknown; includePayoff?: unknown } }).payload ?? {};
    const positions = Array.isArray(payload.positions) ? (payload.positions as PositionGreeksInput[]) : [];
    const rate = num(payload.riskFreeRate);
    const includePayoff = payload.includePayoff === true;
    const updates: PositionGreeksUpdate[] = [];
    for (let i = 0; i < positions.length; i++) {
      const update = computePositionGreeks(positions[i], rate, includePayoff, now);
      if (update) updates.push(update);
    }
    return { type: POSITIONS_GREEKS_CALCULATED, payload: { updates } };
  } catch (error) {
    const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
    return { type: POSITIONS_GREEKS_ERROR, payload: text || FAILED };
  }
}
