/**
 * Bounded loss and profit of one position leg, and its breakeven. The positions screen, its
 * greeks worker and the assistant's position digest all read this one rule. Framework-free.
 */

import { num } from '@app/core/read-number';

/** A leg as the rule reads it; numbers may come as text. */
export interface RiskLeg {
  INST?: unknown;
  opt_type?: unknown;
  STRIKE?: unknown;
  net_qty?: unknown;
  MULTIPLIER?: unknown;
  SEGMENT?: unknown;
  buy_avg?: unknown;
  sell_avg?: unknown;
}

export interface LegRiskBounds {
  /** Money lost at worst (a positive amount), or null. */
  maxLoss: number | null;
  maxLossUnlimited: boolean;
  /** Money made at best, or null. */
  maxProfit: number | null;
  maxProfitUnlimited: boolean;
  /** Underlying price at which the leg breaks even at expiry, or null. */
  breakeven: number | null;
}

export const NO_RISK_BOUNDS: Readonly<LegRiskBounds> = Object.freeze({ maxLoss: null, maxLossUnlimited: false, maxProfit: null, maxProfitUnlimited: false, breakeven: null });
const UNLIMITED_BOTH: Readonly<LegRiskBounds> = Object.freeze({ maxLoss: null, maxLossUnlimited: true, maxProfit: null, maxProfitUnlimited: true, breakeven: null });

function upper(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).toUpperCase();
}

/**
 * Futures are unbounded both ways. A bought option risks its premium; a sold one earns at most
 * its premium. A call's other side is unbounded; a put's is not: the underlying stops at 0, so a
 * long put makes and a short put loses at most (strike − entry) × |q| × multiplier.
 */
export function computeLegRiskBounds(leg: RiskLeg): LegRiskBounds {
  const q = num(leg.net_qty);
  const size = Math.abs(q);
  const m = num(leg.MULTIPLIER) || 1;
  const inst = upper(leg.INST);
  const type = upper(leg.opt_type);
  const strike = num(leg.STRIKE);
  const entry = q > 0 ? num(leg.buy_avg) : num(leg.sell_avg);
  if (!(inst.startsWith('OPT') || inst.startsWith('FUT')) || size === 0 || !(entry > 0)) return { ...NO_RISK_BOUNDS };
  if (type === 'XX' || type === 'FUT' || (inst.includes('FUT') && upper(leg.SEGMENT) !== 'M')) return { ...UNLIMITED_BOTH };
  if (!inst.includes('OPT') || !(strike > 0)) return { ...NO_RISK_BOUNDS };
  const premium = entry * size * m;
  const call = type === 'CE';
  const breakeven = call ? strike + entry : strike - entry;
  // A put bought above its strike can't pay back: its best is no gain, not a negative one.
  const putFloor = Math.max(0, (strike - entry) * size * m);
  if (q > 0) {
    return call
      ? { maxLoss: premium, maxLossUnlimited: false, maxProfit: null, maxProfitUnlimited: true, breakeven }
      : { maxLoss: premium, maxLossUnlimited: false, maxProfit: putFloor, maxProfitUnlimited: false, breakeven };
  }
  return call
    ? { maxLoss: null, maxLossUnlimited: true, maxProfit: premium, maxProfitUnlimited: false, breakeven }
    : { maxLoss: putFloor, maxLossUnlimited: false, maxProfit: premium, maxProfitUnlimited: false, breakeven };
}
