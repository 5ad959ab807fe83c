/**
 * Executing a basket's ticked legs from the terminal: the legs as the grid holds them when
 * Execute is pressed, handed to the strategy road as whole lots. Framework-free.
 */
import type { StrategyLeg } from '@app/orders/order-requests';

interface LegRowLike {
  s_id?: unknown;
  QUANTITY?: unknown;
  LOT_SIZE?: unknown;
  [field: string]: unknown;
}

/**
 * The ticked legs read again from the basket's current list: a leg edited after it was ticked is
 * sent as it stands now. Legs no longer in the list are dropped; the list's order is kept.
 */
export function tickedLegsNow<T extends LegRowLike>(ticked: readonly LegRowLike[], current: readonly T[]): T[] {
  const ids = new Set(ticked.map((row) => String(row.s_id)));
  return current.filter((row) => ids.has(String(row.s_id)));
}

/** A basket leg as a strategy leg: its units as lots of its lot size (one share a lot for equities). */
export function basketStrategyLeg(row: LegRowLike): StrategyLeg {
  const units = Number(row.QUANTITY) || 0;
  const lotSize = Number(row.LOT_SIZE) || 1;
  const whole = units % lotSize === 0;
  return { ...(row as unknown as StrategyLeg), LOT_SIZE: whole ? lotSize : 1, LOT: whole ? units / lotSize : units, QUANTITY: units };
}
