/**
 * What a finished in-place edit of a pending order becomes: a modify request, a cancel, a
 * refusal, or the row put back. The grid has already written the typed value into the row;
 * rounding to lots and ticks is written back into that row. Framework-free.
 */
import type { OrderRow } from '@app/core/orders/order-row';

/** The cells a pending order may be edited in. */
export type EditedField = 'QUANTITY' | 'PRICE' | 'TRIGGER_PRICE';
export const EDITED_FIELDS: readonly string[] = ['QUANTITY', 'PRICE', 'TRIGGER_PRICE'];

export type EditPlan =
  /** Put the row back from its backup; nothing is sent. */
  | { kind: 'revert' }
  /** The message is shown, then the row is put back. */
  | { kind: 'refuse'; message: string }
  | { kind: 'cancel' }
  | { kind: 'send'; row: OrderRow };

export const BUY_TRIGGER_ABOVE_PRICE = 'Trigger price should be less than price';
export const SELL_TRIGGER_BELOW_PRICE = 'Trigger price should be greater than price';

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

function num(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** The price on the row's tick (0.01 without one), with 4 decimals for currency and 2 otherwise. */
export function roundToOrderTick(price: number, tickSize: unknown, segment: unknown): number {
  const tick = num(tickSize) > 0 ? num(tickSize) : 0.01;
  const decimals = segment === 'C' ? 4 : 2;
  return Number((Math.round(price / tick) * tick).toFixed(decimals));
}

/** The order type a change of price and trigger sends. */
export function orderTypeFor(price: number, trigger: number): 'SL' | 'SLM' | 'LMT' | 'MKT' {
  if (trigger > 0) return price > 0 ? 'SL' : 'SLM';
  return price > 0 ? 'LMT' : 'MKT';
}

/** A part-traded row: its edited quantity is the new total, held in `REM_QTY` by the grid. */
export function isPartTradedRow(row: OrderRow): boolean {
  return num(row['traded_qty']) > 0;
}

/** The quantity rule: whole lots, never below what has traded, 0 cancels. */
function planQuantity(row: OrderRow, quantityEditable: boolean): EditPlan {
  if (!quantityEditable) return { kind: 'revert' };
  const lot = num(row.LOT_SIZE) > 0 ? num(row.LOT_SIZE) : 1;
  const traded = num(row['traded_qty']);
  const field = traded > 0 ? 'REM_QTY' : 'QUANTITY';
  if (isEmpty(row[field])) return { kind: 'revert' };
  let q = num(row[field], NaN);
  if (!Number.isFinite(q) || q < 0) return { kind: 'revert' };
  if (q === 0) return { kind: 'cancel' };
  if (q % lot !== 0) {
    q = Math.round(q / lot) * lot || lot;
    row[field] = q;
  }
  // Below the traded quantity the broker takes nothing: the broker's quantity comes back.
  if (q < traded) return { kind: 'revert' };
  if (traded > 0 && !isEmpty(row.REM_QTY)) return { kind: 'send', row: { ...row, QUANTITY: q } };
  return { kind: 'send', row };
}

/** A trigger on the wrong side of the price for the order's side, as its message; else null. */
function triggerSideRefusal(row: OrderRow, price: number, trigger: number): string | null {
  if (trigger <= 0 || price <= 0) return null;
  if (row.TXN_TYPE === 'B' && price < trigger) return BUY_TRIGGER_ABOVE_PRICE;
  if (row.TXN_TYPE === 'S' && price > trigger) return SELL_TRIGGER_BELOW_PRICE;
  return null;
}

function planPrice(row: OrderRow): EditPlan {
  if (isEmpty(row.PRICE)) return { kind: 'revert' };
  const p = num(row.PRICE, NaN);
  if (!Number.isFinite(p)) return { kind: 'revert' };
  const trigger = num(row.TRIGGER_PRICE);
  if (p <= 0) return { kind: 'send', row: { ...row, PRICE: 0, ORDER_TYPE: orderTypeFor(0, trigger) } };
  row.PRICE = roundToOrderTick(p, row.TICK_SIZE, row.SEGMENT);
  const refusal = triggerSideRefusal(row, row.PRICE, trigger);
  if (refusal) return { kind: 'refuse', message: refusal };
  return { kind: 'send', row };
}

function planTrigger(row: OrderRow): EditPlan {
  if (isEmpty(row.TRIGGER_PRICE)) return { kind: 'revert' };
  const t = num(row.TRIGGER_PRICE, NaN);
  if (!Number.isFinite(t)) return { kind: 'revert' };
  const price = num(row.PRICE);
  if (t <= 0) return { kind: 'send', row: { ...row, TRIGGER_PRICE: 0, ORDER_TYPE: orderTypeFor(price, 0) } };
  row.TRIGGER_PRICE = roundToOrderTick(t, row.TICK_SIZE, row.SEGMENT);
  const refusal = triggerSideRefusal(row, price, row.TRIGGER_PRICE);
  if (refusal) return { kind: 'refuse', message: refusal };
  return { kind: 'send', row: { ...row, ORDER_TYPE: orderTypeFor(price, row.TRIGGER_PRICE) } };
}

/** The plan for a finished edit of `field` on `row` (which the grid already holds the typed value in). */
export function planEdit(row: OrderRow, field: string | undefined, quantityEditable: boolean): EditPlan {
  switch (field) {
    case 'QUANTITY':
      return planQuantity(row, quantityEditable);
    case 'PRICE':
      return planPrice(row);
    case 'TRIGGER_PRICE':
      return planTrigger(row);
    default:
      return { kind: 'send', row };
  }
}
