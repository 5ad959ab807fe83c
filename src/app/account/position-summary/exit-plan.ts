/**
 * What an exit from the positions widget asks before it sends: the positions it closes and the
 * open orders left on their instruments (an exit-side stop or target left behind would open a
 * new position when it triggers). Framework-free.
 */
import type { OrderRow } from '@app/core/orders/order-row';
import { FormatUtils } from '@app/core/format/format-utils';
import { productName } from '@app/orders/leg-run';
import { isOpenOrder } from '@app/orders/order-update';

import type { PositionRow } from './position-figures';

/** The order window's notice of an order already pending on the instrument, and its choice. */
export const PENDING_NOTICE = 'Pending square-off order detected!';
export const CANCEL_PENDING = 'Cancel pending order';
export const EXIT_ALL_QUESTION = 'Exit all positions?';
/** A ticked pending order was not cancelled, so the exit was not sent. */
export const NOT_EXITED = 'Not exited: the pending order could not be cancelled';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim());
const num = (value: unknown) => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};
const instrumentKey = (row: { EXCHANGE?: unknown; SEGMENT?: unknown; SEC_ID?: unknown }) => `${text(row.EXCHANGE)}|${text(row.SEGMENT)}|${text(row.SEC_ID)}`;

/** The positions that are open (a net quantity), in the order given. */
export function openPositionsOf(rows: readonly PositionRow[]): PositionRow[] {
  return rows.filter((row) => num(row.net_qty) !== 0);
}

/**
 * The open orders on the instruments of `positions`: those on the exit side of a position
 * (a sell against a long, a buy against a short) first.
 */
export function pendingOrdersOn(positions: readonly PositionRow[], orders: readonly OrderRow[]): OrderRow[] {
  const sideByInstrument = new Map(positions.map((p) => [instrumentKey(p), num(p.net_qty) > 0 ? 'S' : 'B']));
  const open = orders.filter((o) => isOpenOrder(o.status) && sideByInstrument.has(instrumentKey(o)));
  const exitSide = (o: OrderRow) => sideByInstrument.get(instrumentKey(o)) === text(o.TXN_TYPE).toUpperCase();
  return [...open.filter(exitSide), ...open.filter((o) => !exitSide(o))];
}

/** "RELIANCE · 10 · Intraday" (a short reads −10). */
export function positionLine(row: PositionRow): string {
  return `${text(row.DispSym) || text(row.SYM)} · ${FormatUtils.integer(num(row.net_qty))} · ${productName(row.PRODUCT)}`;
}

/** "SELL 10 RELIANCE SL-M trigger 1,280.00". */
export function orderLine(order: OrderRow): string {
  const side = text(order.TXN_TYPE).toUpperCase() === 'B' ? 'BUY' : 'SELL';
  const pending = num(order.REM_QTY) || num(order.QUANTITY);
  const type = text(order.ORDER_TYPE).toUpperCase();
  const price = num(order.PRICE);
  const trigger = num(order.TRIGGER_PRICE);
  const parts = [side, FormatUtils.integer(pending), text(order.DispSym) || text(order.SYM), type === 'SLM' ? 'SL-M' : type];
  if (trigger > 0) parts.push(`trigger ${FormatUtils.number(trigger, 2)}`);
  if (price > 0) parts.push(`@ ${FormatUtils.number(price, 2)}`);
  return parts.join(' ');
}
