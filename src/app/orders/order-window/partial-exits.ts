/**
 * Partial exits of a super order: how many target legs a split has, how the lots are shared
 * between them, where their default prices sit and how far each is from the entry. Framework-free.
 */
import { roundToTickSize } from '@app/core/format/tick-grid';
import type { TargetSlDefaults } from '@app/core/settings/order-preference';

import { toNumber } from '../decimals';
import type { PartialExitLeg, PartialExitType } from '../order-object-types';
import { exitDistance, type DistanceUnit } from './super-order-exits';

/** The splits in the order the keys Shift+1 to Shift+4 choose them. */
export const PARTIAL_SPLITS: readonly PartialExitType[] = Object.freeze(['100x1', '50x2', '33x3', '25x4']);

/** The split choices as the form offers them. */
export const PARTIAL_SPLIT_CHOICES: readonly { value: PartialExitType; label: string; legs: number }[] = Object.freeze([
  { value: '100x1', label: 'Full Exit', legs: 1 },
  { value: '50x2', label: '50% x 2', legs: 2 },
  { value: '33x3', label: '33% x 3', legs: 3 },
  { value: '25x4', label: '25% x 4', legs: 4 },
]);

/** Lots a split needs: one per leg. */
export function legsNeeded(split: unknown): number {
  switch (split) {
    case '25x4':
      return 4;
    case '33x3':
      return 3;
    case '50x2':
      return 2;
    default:
      return 1;
  }
}

/** The split kept when the quantity falls below what the chosen one needs: the largest that fits. */
export function autoSelectSplit(split: PartialExitType, lots: number): PartialExitType {
  if (split === '100x1' || lots >= legsNeeded(split)) return split;
  if (lots >= 4) return '25x4';
  if (lots >= 3) return '33x3';
  if (lots >= 2) return '50x2';
  return '100x1';
}

/** Lots of each leg: an even share, the first legs taking one more until the rest is used. */
export function splitLots(lots: number, split: unknown): number[] {
  const whole = Math.max(0, Math.floor(lots));
  if (split === '100x1' || !split) return [whole];
  const count = split === '33x3' ? 3 : split === '25x4' ? 4 : 2;
  const share = Math.floor(whole / count);
  const rest = whole % count;
  return Array.from({ length: count }, (_, i) => share + (i < rest ? 1 : 0));
}

/** What leg prices are worked out from. */
export interface LegPricing {
  entry: number;
  side: unknown;
  tick: number;
  prefs: Pick<TargetSlDefaults, 'targetPercent' | 'targetSlMode'>;
}

/**
 * The default price of leg `index` (from 0): each leg ten ticks, or 2.5 %, further than the one
 * before, starting at the preference's target distance; above the entry for a buy, below it for a
 * sell, on the tick. No entry price gives 0.
 */
export function defaultLegPrice(index: number, { entry, side, tick, prefs }: LegPricing): number {
  if (!(entry > 0)) return 0;
  const distance = prefs.targetSlMode === 'ticks' ? tick * (prefs.targetPercent + 10 * index) : (entry * (prefs.targetPercent + 2.5 * index)) / 100;
  const price = side === 'S' ? entry - distance : entry + distance;
  return roundToTickSize(price, tick || 0.01);
}

/** A leg price's distance from the entry in the unit shown; 0 without a price or an entry. */
export function legDistance(price: unknown, entry: number, unit: DistanceUnit, tick: number): number {
  if (!(toNumber(price) > 0) || !(entry > 0)) return 0;
  return exitDistance(price, entry, 0, unit, tick);
}

/**
 * The legs of a split for a quantity: leg i keeps the price of the current leg i when it has one
 * above 0, else takes its default price. One leg (or no split) holds the whole quantity.
 */
export function buildLegs(current: readonly PartialExitLeg[], split: unknown, lots: number, pricing: LegPricing, unit: DistanceUnit): PartialExitLeg[] {
  const shares = splitLots(lots, split);
  return shares.map((qty, i) => {
    const kept = current[i]?.price;
    const price = typeof kept === 'number' && kept > 0 ? kept : defaultLegPrice(i, pricing);
    return { price, qty, percentage: legDistance(price, pricing.entry, unit, pricing.tick) };
  });
}

/** The legs with their distances worked out again for another entry price. */
export function recalcLegs(legs: readonly PartialExitLeg[], entry: number, unit: DistanceUnit, tick: number): PartialExitLeg[] {
  return legs.map((leg) => ({ ...leg, percentage: leg.price > 0 ? legDistance(leg.price, entry, unit, tick) : 0 }));
}

/** The message for a leg price on the wrong side of the entry, or '' when it may stand. */
export function legPriceMessage(index: number, price: number, entry: number, side: unknown): string {
  if (!(price > 0)) return '';
  const n = index + 1;
  if (side === 'S') return price >= entry ? `Exit ${n} target should be less than Sell price` : '';
  return price <= entry ? `Exit ${n} target should be greater than Buy price` : '';
}

/** The refusal of a split the quantity cannot carry, or '' when it can. */
export function splitMessage(split: unknown, lots: number): string {
  const needed = legsNeeded(split);
  return lots < needed ? `Quantity must be at least ${needed} for this split` : '';
}
