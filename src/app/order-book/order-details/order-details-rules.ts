/**
 * What the order details dialog shows of one order: the status tone, the average price, the
 * names, the row merged with its super order, and the leg cards of a super order. Framework-free.
 */
import { orderTypeLabel } from '@app/core/instruments/product-names';
import { normalizeScripRecord } from '@app/core/instruments/scrip-record';
import type { OrderLegRow, OrderRow } from '@app/core/orders/order-row';
import { OrderStatus } from '@app/core/orders/order-status';
import { isPartialSuperOrder, isVTTOrder } from '@app/orders/order-rows';

import { findSuperOrder, firstPresent, type SuperOrderSource } from '../order-legs';

export const TRADED_STATUSES: ReadonlySet<string> = new Set([OrderStatus.TRADED]);
export const REJECTED_STATUSES: ReadonlySet<string> = new Set([
  OrderStatus.REJECTED,
  OrderStatus.AMO_REJECTED,
  OrderStatus.MOD_REJECTED,
  OrderStatus.CAN_REJECTED,
]);
export const CANCELLED_STATUSES: ReadonlySet<string> = new Set([OrderStatus.CANCELLED, OrderStatus.AMO_CANCELLED, OrderStatus.F_CANCELLED, OrderStatus.EXPIRED]);
/** Orders the exchange still holds open for a change or a cancel. */
export const EDITABLE_STATUSES: ReadonlySet<string> = new Set([
  OrderStatus.PENDING,
  OrderStatus.AMO_PENDING,
  OrderStatus.PART_TRADED,
  OrderStatus.CONFIRM,
  OrderStatus.MODIFIED,
  OrderStatus.AMO_MODIFIED,
  OrderStatus.TRIGGERED,
  OrderStatus.MOD_REJECTED,
  OrderStatus.CAN_REJECTED,
  OrderStatus.F_PENDING,
  OrderStatus.F_MODIFIED,
]);

export type StatusTone = 'traded' | 'rejected' | 'cancelled' | 'pending';
export interface StatusLook {
  tone: StatusTone;
  icon: 'check' | 'close' | 'progress';
}

/** The colour and icon of a status. */
export function statusLook(status: unknown): StatusLook {
  const text = String(status ?? '');
  if (TRADED_STATUSES.has(text)) return { tone: 'traded', icon: 'check' };
  if (REJECTED_STATUSES.has(text)) return { tone: 'rejected', icon: 'close' };
  if (CANCELLED_STATUSES.has(text)) return { tone: 'cancelled', icon: 'close' };
  return { tone: 'pending', icon: 'progress' };
}

export function isSuperOrderRow(row: OrderRow | null | undefined): boolean {
  return isVTTOrder(row) || isPartialSuperOrder(row);
}

/** A rejection with its reason. */
export function showsReason(row: OrderRow): boolean {
  return !!row.reason_description && REJECTED_STATUSES.has(String(row.status ?? ''));
}

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The price shown as "Avg.Price": the average of the fills, once anything has filled; null for
 * an order with nothing filled yet (shown as "-": it has no average price).
 */
export function priceValue(row: OrderRow): number | null {
  const status = String(row.status ?? '');
  if (isVTTOrder(row)) return TRADED_STATUSES.has(status) ? num(row['trdprice']) : null;
  if (status === OrderStatus.TRADED) return num(row.avg_traded_price);
  const filled = num(row['traded_qty']) > 0 || status === OrderStatus.PART_TRADED;
  const average = num(row.avg_traded_price);
  return filled && average > 0 ? average : null;
}

/** The price the order asks: its limit price; 0 for a market order. */
export function orderPrice(row: OrderRow): number {
  return num(row['price'] ?? row.PRICE);
}

/** The trigger price of a stop order; 0 without one. */
export function orderTriggerPrice(row: OrderRow): number {
  return num(row['trigger_price'] ?? row['TRIGGER_PRICE']);
}

export function orderTypeName(row: OrderRow): string {
  return orderTypeLabel(firstPresent(row.ORDER_TYPE, row['order_type']) ?? 'LMT');
}

export function productName(row: OrderRow): string {
  return String(firstPresent(row.PRODUCT_NAME, row['product_name'], row.PRODUCT) ?? 'Normal');
}

export function displayName(row: OrderRow): string {
  return String(firstPresent(row.DispSym, row['display_name'], row.SYM) ?? '');
}

/** The product badge's colour. */
export function productBadgeTone(name: string): 'blue' | 'purple' | 'green' {
  const lower = name.toLowerCase();
  if (lower === 'delivery' || lower === 'normal') return 'blue';
  if (lower === 'mtf') return 'purple';
  return 'green';
}

/** The row over its super order (the row's fields win), with the super order's legs and status flags. */
export function mergeWithSuperOrder(row: OrderRow, match: SuperOrderSource | undefined): OrderRow {
  if (!match) return row;
  const merged: Record<string, unknown> = { ...match, ...row };
  for (const field of ['LegDtls', 'updatedStatus', 'bothCancel']) {
    if (match[field] !== undefined) merged[field] = match[field];
  }
  return merged as OrderRow;
}

function hasLegs(row: { LegDtls?: readonly unknown[] } | null | undefined): boolean {
  return Array.isArray(row?.LegDtls) && row.LegDtls.length > 0;
}

/** The row, or its super order overlaid with it when only the super order knows the legs. */
export function resolveLegSourceOrder(row: OrderRow, superOrders: readonly SuperOrderSource[]): OrderRow {
  if (hasLegs(row)) return row;
  const match = findSuperOrder(superOrders, row.order_no);
  if (!match || !hasLegs(match)) return row;
  const out: Record<string, unknown> = { ...match, ...row, LegDtls: match.LegDtls };
  for (const field of ['STOP_LOSS_VALUE', 'PROFIT_VALUE', 'TARGET_JUMP', 'TRAILING_JUMP', 'VALIDITY']) {
    out[field] = row[field] !== undefined ? row[field] : match[field];
  }
  return out as OrderRow;
}

/** A plain super order whose legs are known here (on the row or in the super order book) is not fetched. */
export function shouldUseDialogSuperLegs(row: OrderRow, superOrders: readonly SuperOrderSource[]): boolean {
  return isVTTOrder(row) && !isPartialSuperOrder(row) && hasLegs(resolveLegSourceOrder(row, superOrders));
}

const EXIT_LEGS: ReadonlySet<number> = new Set([2, 3, 5, 6]);
const isDummy = (leg: OrderLegRow) => leg.status === OrderStatus.DUMMY;

/** The legs the service sends: normalised, placeholders dropped, a target's trail under `TARGET_JUMP`. */
export function normalizeFetchedLegs(data: readonly unknown[]): OrderLegRow[] {
  return data
    .map((raw) => normalizeScripRecord(raw) as OrderLegRow)
    .filter((leg) => !isDummy(leg))
    .map((leg) => {
      if (Number(leg.leg_no) === 3 || Number(leg.leg_no) === 5) {
        leg['TARGET_JUMP'] = num(leg['TRAILING_JUMP']);
        leg['TRAILING_JUMP'] = 0;
      }
      return leg;
    });
}

/** The legs of a row's `LegDtls`, completed from the row; placeholder and unpriced exits dropped. */
export function buildSuperLegsFromOrder(row: OrderRow): OrderLegRow[] {
  if (!Array.isArray(row.LegDtls)) return [];
  return row.LegDtls.map((raw) => {
    const leg = normalizeScripRecord(raw) as OrderLegRow;
    const no = Number(leg.leg_no);
    if (no === 3 || no === 5) {
      leg['TARGET_JUMP'] = num(firstPresent(leg['TRAILING_JUMP'], leg['TARGET_JUMP'], row['trailing_tp_jump'], row['TARGET_JUMP'], row['target_jump']));
      leg['TRAILING_JUMP'] = 0;
    }
    if (no === 2 && !(num(leg['TRAILING_JUMP']) > 0)) {
      const trail = num(firstPresent(row['TRAILING_JUMP'], row['trailing_jump']));
      if (trail > 0) leg['TRAILING_JUMP'] = trail;
    }
    if (no === 2 && !(num(leg.PRICE) > 0)) {
      const stop = num(firstPresent(row['STOP_LOSS_VALUE'], row['stoploss_value']));
      if (stop > 0) leg.PRICE = stop;
    }
    if (no === 3 && !(num(leg.PRICE) > 0)) {
      const target = num(firstPresent(row['PROFIT_VALUE'], row['profit_value']));
      if (target > 0) leg.PRICE = target;
    }
    if (!present(leg.QUANTITY)) leg.QUANTITY = row.QUANTITY as number;
    if (!present(leg.REM_QTY)) leg.REM_QTY = (firstPresent(row.REM_QTY, row.QUANTITY) ?? undefined) as number;
    return leg;
  }).filter((leg) => !isDummy(leg) && !(EXIT_LEGS.has(Number(leg.leg_no)) && !(num(leg.PRICE) > 0)));
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export interface LegCard {
  /** Tracks target cards (`chld_unique_leg_no`) and the others by title. */
  id: string;
  title: string;
  leg: OrderLegRow;
  executed: number;
  total: number;
  /** The trail step shown under "Trail Jump: ", or null. */
  trailJump: number | null;
}

/** The leg cards of a super order: targets numbered by their child id, then the stop loss. */
export function legCards(order: OrderRow, legs: readonly OrderLegRow[]): LegCard[] {
  const orderQty = num(order.QUANTITY);
  const cards: LegCard[] = [];
  if (isPartialSuperOrder(order)) {
    const targets = legs.filter((l) => Number(l.leg_no) === 5).sort((a, b) => num(a.chld_unique_leg_no) - num(b.chld_unique_leg_no));
    targets.forEach((leg, i) =>
      cards.push({ id: `t${String(leg.chld_unique_leg_no ?? i)}`, title: `Target ${i + 1}`, leg, executed: num(leg['total_trigger_qty']), total: num(leg.QUANTITY), trailJump: null }),
    );
    const stop = legs.find((l) => Number(l.leg_no) === 6 && num(l.PRICE) > 0);
    if (stop) cards.push({ id: 'sl', title: 'Stop Loss', leg: stop, executed: num(stop['total_trigger_qty']), total: orderQty, trailJump: null });
    return cards;
  }
  const target = legs.find((l) => Number(l.leg_no) === 3 && num(l.PRICE) > 0);
  if (target) {
    const trailing = num(target['TARGET_JUMP']) > 0;
    cards.push({ id: 'target', title: trailing ? 'Trailing Target' : 'Target', leg: target, executed: num(target['total_trigger_qty']), total: orderQty, trailJump: trailing ? num(target['TARGET_JUMP']) : null });
  }
  const stop = legs.find((l) => Number(l.leg_no) === 2 && num(l.PRICE) > 0);
  if (stop) {
    const trailing = num(stop['TRAILING_JUMP']) > 0;
    cards.push({ id: 'sl', title: trailing ? 'Trailing Stop Loss' : 'Stop Loss', leg: stop, executed: num(stop['total_trigger_qty']), total: orderQty, trailJump: trailing ? num(stop['TRAILING_JUMP']) : null });
  }
  return cards;
}
