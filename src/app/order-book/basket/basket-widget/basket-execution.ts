/**
 * Executing a basket's ticked legs from the terminal: the legs as the grid holds them when
 * Execute is pressed, handed to the strategy road as whole lots. Framework-free.
 */
import { OrderStatus } from '@app/core/orders/order-status';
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

interface BookRowLike {
  order_no?: unknown;
  leg_no?: unknown;
  status?: unknown;
  remarks_1?: unknown;
  SEC_ID?: unknown;
  security_id?: unknown;
  TXN_TYPE?: unknown;
  txn_type?: unknown;
}

interface BasketLegLike {
  security_id?: unknown;
  txn_typ?: unknown;
  display_name?: unknown;
  symbol?: unknown;
}

/** The tag the broker gives the orders it places for a basket run on its side. */
export const SERVER_BASKET_TAG = 'BSKT';

const FAILED_STATUSES: ReadonlySet<string> = new Set([OrderStatus.REJECTED, OrderStatus.CANCELLED, OrderStatus.EXPIRED, OrderStatus.AMO_REJECTED, OrderStatus.AMO_CANCELLED]);

/** The order numbers of the book's basket orders: what stood before a run. */
export function basketOrderNumbers(book: readonly BookRowLike[]): Set<string> {
  return new Set(book.filter(isBasketOrder).map((row) => String(row.order_no)));
}

function isBasketOrder(row: BookRowLike): boolean {
  const tags = String(row.remarks_1 ?? '').split(',').map((tag) => tag.trim().toUpperCase());
  return tags.includes(SERVER_BASKET_TAG) && !(Number(row.leg_no) > 1);
}

/**
 * The basket's legs that stand after a run on the broker's side: each leg matched to one basket
 * order new since the run began (same instrument and side) that the exchange did not refuse.
 */
export function standingBasketLegs<T extends BasketLegLike>(legs: readonly T[], book: readonly BookRowLike[], before: ReadonlySet<string>): T[] {
  const fresh = book.filter((row) => isBasketOrder(row) && !before.has(String(row.order_no)) && !FAILED_STATUSES.has(String(row.status ?? '')));
  const used = new Set<BookRowLike>();
  return legs.filter((leg) => {
    const side = String(leg.txn_typ ?? '').toUpperCase() === 'S' ? 'S' : 'B';
    const match = fresh.find(
      (row) => !used.has(row) && String(row.SEC_ID ?? row.security_id) === String(leg.security_id) && String(row.TXN_TYPE ?? row.txn_type ?? '').toUpperCase().startsWith(side),
    );
    if (match) used.add(match);
    return !!match;
  });
}

/** A leg as the trader reads it in a notice: side and name. */
export function basketLegName(leg: BasketLegLike): string {
  return `${String(leg.txn_typ ?? '').toUpperCase() === 'S' ? 'SELL' : 'BUY'} ${String(leg.display_name ?? leg.symbol ?? leg.security_id ?? '')}`.trim();
}
