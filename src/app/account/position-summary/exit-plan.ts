/**
 * What an exit asks before it sends, from the positions widget and from the assistant's exit-all
 * card alike: the positions it closes and the open orders left on their instruments (an exit-side
 * stop or target left behind would open a new position when it triggers), and how the confirmed
 * exit runs with the trader's choice on them. Framework-free.
 */
import type { Observable } from 'rxjs';

import { firstOr } from '@app/core/api/first-or';
import type { ApiResponse } from '@app/core/api/api.models';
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
/** A position opened after the exit-all list was shown: the broker would have closed it unseen. */
export const NOT_EXITED_NEW_POSITION = 'Not exited: a position opened after the list was shown. Check the list again';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim());
const num = (value: unknown) => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};
const instrumentKey = (row: { EXCHANGE?: unknown; SEGMENT?: unknown; SEC_ID?: unknown }) => `${text(row.EXCHANGE)}|${text(row.SEGMENT)}|${text(row.SEC_ID)}`;

/** The choice beside the pending orders: "Cancel pending order", or "…orders" for more than one. */
export function cancelPendingLabel(count: number): string {
  return count > 1 ? `${CANCEL_PENDING}s` : CANCEL_PENDING;
}

/** The positions that are open (a net quantity), in the order given. */
export function openPositionsOf(rows: readonly PositionRow[]): PositionRow[] {
  return rows.filter((row) => num(row.net_qty) !== 0);
}

/**
 * The open orders on the instruments of `positions`: those on the exit side of a position
 * (a sell against a long, a buy against a short) first.
 */
export function pendingOrdersOn(positions: readonly Pick<PositionRow, 'EXCHANGE' | 'SEGMENT' | 'SEC_ID' | 'net_qty'>[], orders: readonly OrderRow[]): OrderRow[] {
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

/** How a confirmed exit went: sent (with the exit's reply), or held back and why. */
export type ExitOutcome<T> =
  | { readonly sent: true; readonly reply: T }
  | { readonly sent: false; readonly why: 'opened since'; readonly order?: undefined }
  | { readonly sent: false; readonly why: 'not cancelled'; readonly order: OrderRow };

/** What a confirmed exit runs, in this order. */
export interface ExitSteps<T> {
  /** The pending orders the trader was shown beside the exit. */
  readonly pending: readonly OrderRow[];
  /** The trader's choice: cancel them with the exit (true) or leave them. */
  readonly cancelPending: boolean;
  /** Whether the positions are still those the trader was shown; false sends nothing. */
  stillListed?(): Promise<boolean>;
  cancel(order: OrderRow): Observable<ApiResponse>;
  send(): Promise<T>;
}

/**
 * A confirmed exit, the one rule of every exit screen: a position opened since the list was shown
 * stops it; the pending orders, when the trader chose to cancel them, are cancelled one by one in
 * the order shown, each once, before the exit; one that could not be cancelled stops the rest and
 * the exit (a stop left behind a closed position would open a new one when it triggers). Left,
 * they are not touched. An error of `send` is passed on.
 */
export async function runExit<T>(steps: ExitSteps<T>): Promise<ExitOutcome<T>> {
  if (steps.stillListed && !(await steps.stillListed())) return { sent: false, why: 'opened since' };
  if (steps.cancelPending) {
    for (const order of steps.pending) {
      const reply = await firstOr(steps.cancel(order), () => null);
      if (reply?.status !== 'success') return { sent: false, why: 'not cancelled', order };
    }
  }
  return { sent: true, reply: await steps.send() };
}
