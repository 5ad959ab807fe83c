/**
 * What a finished in-place edit of a pending order becomes: a modify request, a cancel, a
 * refusal, or the row put back. The grid has already written the typed value into the row. A
 * value the order window would refuse (off the lot or the tick, outside the price band, above the
 * freeze quantity, a trigger on the wrong side) is refused here with the window's message: an edit
 * is never rounded into an order the trader did not type. Framework-free.
 */
import { priceDecimals } from '@app/core/instruments/segment-table';
import { num } from '@app/core/read-number';
import type { OrderRow } from '@app/core/orders/order-row';
import { NO_QUANTITY_LIMIT, OrderCategory } from '@app/orders/order-object-types';
import { freezeMessage, lotMultipleMessage, onTick, plainOrderForm, validatePrice, validateQuantity, validateTriggerPrice, type ValidationInput } from '@app/orders/order-window/order-validation';
import { orderTypeFor } from '@app/orders/order-gate/order-gate';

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

/** The price on the row's tick (0.01 without one), with 4 decimals for currency and 2 otherwise. */
export function roundToOrderTick(price: number, tickSize: unknown, segment: unknown): number {
  const tick = num(tickSize) > 0 ? num(tickSize) : 0.01;
  const decimals = priceDecimals(segment);
  return Number((Math.round(price / tick) * tick).toFixed(decimals));
}

/** The order type a change of price and trigger sends: the gate's rule. */
export { orderTypeFor };

/** A part-traded row: its edited quantity is the new total, held in `REM_QTY` by the grid. */
export function isPartTradedRow(row: OrderRow): boolean {
  return num(row['traded_qty']) > 0;
}

/** What the checks know besides the row: the live price and the instrument's freeze quantity. */
export interface EditLimits {
  /** The last price; 0 without one (the price band is then not judged). */
  ltp?: number;
  /** The largest quantity one order may carry, in units; 0 or none: no limit. */
  maxUnits?: number;
}

/** The row as the order window's checks read a modification of it. */
function validationInputOf(row: OrderRow, limits: EditLimits): ValidationInput {
  const lot = num(row.LOT_SIZE) > 0 ? num(row.LOT_SIZE) : 1;
  const price = num(row.PRICE);
  const trigger = num(row.TRIGGER_PRICE);
  const tick = num(row.TICK_SIZE) > 0 ? num(row.TICK_SIZE) : 0.01;
  return {
    form: plainOrderForm({ Quantity: num(row.QUANTITY) / lot, Price: price, Trigger_price: trigger, enableLimit: price > 0, isTriggerEnabled: trigger > 0 }),
    // A modification carries the window's quantity limit: the row itself names none.
    order: { max_qty: NO_QUANTITY_LIMIT, ...row, order_category: OrderCategory.MODIFY_ORDER },
    ltp: num(limits.ltp ?? row['LTP']),
    tickSize: tick,
    toFixedValue: priceDecimals(row.SEGMENT),
    freezeQty: 0,
    minLegs: 1,
    partialExitLegs: [],
    kind: trigger > 0 ? 'Trigger' : price > 0 ? 'Limit' : 'Market',
  };
}

function tickOf(row: OrderRow): number {
  return num(row.TICK_SIZE) > 0 ? num(row.TICK_SIZE) : 0.01;
}

/** The quantity rule: whole lots, never below what has traded, not above the freeze quantity, 0 cancels. */
function planQuantity(row: OrderRow, quantityEditable: boolean, limits: EditLimits): EditPlan {
  if (!quantityEditable) return { kind: 'revert' };
  const lot = num(row.LOT_SIZE) > 0 ? num(row.LOT_SIZE) : 1;
  const traded = num(row['traded_qty']);
  const field = traded > 0 ? 'REM_QTY' : 'QUANTITY';
  if (isEmpty(row[field])) return { kind: 'revert' };
  let q = num(row[field], NaN);
  if (!Number.isFinite(q) || q < 0) return { kind: 'revert' };
  if (q === 0) return { kind: 'cancel' };
  if (!Number.isInteger(q) || q % lot !== 0) return { kind: 'refuse', message: lotMultipleMessage(lot) };
  // Below the traded quantity the broker takes nothing: the broker's quantity comes back.
  if (q < traded) return { kind: 'revert' };
  const max = num(limits.maxUnits);
  if (max > 0 && q > max) return { kind: 'refuse', message: freezeMessage(max) };
  // The order window's own quantity check, on the new total.
  const check = validateQuantity(validationInputOf({ ...row, QUANTITY: q }, limits));
  if (!check.isValid) return { kind: 'refuse', message: check.message };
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

/** The gate's messages for a quantity off the lot and above what one order may carry. */
export { freezeMessage, lotMultipleMessage };

function planPrice(row: OrderRow, limits: EditLimits): EditPlan {
  if (isEmpty(row.PRICE)) return { kind: 'revert' };
  const p = num(row.PRICE, NaN);
  if (!Number.isFinite(p)) return { kind: 'revert' };
  const trigger = num(row.TRIGGER_PRICE);
  if (p <= 0) {
    const check = validatePrice(validationInputOf({ ...row, PRICE: 0 }, limits));
    if (!check.isValid) return { kind: 'refuse', message: check.message };
    return { kind: 'send', row: { ...row, PRICE: 0, ORDER_TYPE: orderTypeFor(0, trigger) } };
  }
  const decimals = priceDecimals(row.SEGMENT);
  if (Number(p.toFixed(decimals)) !== p || !onTick(p, tickOf(row), decimals)) return { kind: 'refuse', message: `Price should be in multiple of ${tickOf(row)}` };
  row.PRICE = Number(p.toFixed(decimals));
  const refusal = triggerSideRefusal(row, row.PRICE, trigger);
  if (refusal) return { kind: 'refuse', message: refusal };
  // The band is judged against the live price only; without one the broker judges it.
  const input = validationInputOf(row, limits);
  const band = input.ltp > 0 ? validatePrice(input) : { isValid: true, message: '' };
  if (!band.isValid) return { kind: 'refuse', message: band.message };
  return { kind: 'send', row };
}

function planTrigger(row: OrderRow, limits: EditLimits): EditPlan {
  if (isEmpty(row.TRIGGER_PRICE)) return { kind: 'revert' };
  const t = num(row.TRIGGER_PRICE, NaN);
  if (!Number.isFinite(t)) return { kind: 'revert' };
  const price = num(row.PRICE);
  if (t <= 0) return { kind: 'send', row: { ...row, TRIGGER_PRICE: 0, ORDER_TYPE: orderTypeFor(price, 0) } };
  const refusal = triggerSideRefusal(row, price, t);
  if (refusal) return { kind: 'refuse', message: refusal };
  if (Number(t.toFixed(priceDecimals(row.SEGMENT))) !== t) return { kind: 'refuse', message: `Trigger price should be in multiple of ${tickOf(row)}` };
  const check = validateTriggerPrice(validationInputOf(row, limits));
  if (!check.isValid) return { kind: 'refuse', message: check.message };
  row.TRIGGER_PRICE = Number(t.toFixed(priceDecimals(row.SEGMENT)));
  return { kind: 'send', row: { ...row, ORDER_TYPE: orderTypeFor(price, row.TRIGGER_PRICE) } };
}

/** The plan for a finished edit of `field` on `row` (which the grid already holds the typed value in). */
export function planEdit(row: OrderRow, field: string | undefined, quantityEditable: boolean, limits: EditLimits = {}): EditPlan {
  switch (field) {
    case 'QUANTITY':
      return planQuantity(row, quantityEditable, limits);
    case 'PRICE':
      return planPrice(row, limits);
    case 'TRIGGER_PRICE':
      return planTrigger(row, limits);
    default:
      return { kind: 'send', row };
  }
}
