/**
 * What the order-update socket does with one pushed order row before it is published: the
 * canonical names, the remark and last-price fixes, the source label, the status sets that sort
 * it into the open and closed streams, its announcement, and its merge into the order list.
 * Framework-free.
 */
import { normalizeScripRecord } from '@app/core/instruments/scrip-record';
import { deriveOrderLabel } from '@app/core/orders/order-label';
import type { OrderRow } from '@app/core/orders/order-row';
import { EXECUTED_ORDER_STATUSES, PENDING_ORDER_STATUSES } from '@app/core/orders/order-row-status';
import { OrderStatus } from '@app/core/orders/order-status';
import { FormatUtils } from '@app/core/format/format-utils';
import type { OrderToastData } from '@app/shared/notifications/notification.model';

import { getOrderKey } from './order-rows';


/** Statuses that raise a notice. */
export const ANNOUNCED_ORDER_STATUSES: ReadonlySet<string> = new Set([
  OrderStatus.REJECTED,
  OrderStatus.MOD_REJECTED,
  OrderStatus.CAN_REJECTED,
  OrderStatus.CANCELLED,
  OrderStatus.AMO_CANCELLED,
  OrderStatus.EXPIRED,
  OrderStatus.TRADED,
  OrderStatus.PART_TRADED,
  OrderStatus.PENDING,
  OrderStatus.AMO_PENDING,
  OrderStatus.TRANSIT,
  OrderStatus.TRIGGERED,
  OrderStatus.FROZEN,
  OrderStatus.CONFIRM,
  OrderStatus.F_PENDING,
  OrderStatus.MODIFIED,
  OrderStatus.F_MODIFIED,
  OrderStatus.AMO_MODIFIED,
]);

/** The funds-check refusal: announced whatever the status. */
const FUNDS_REMARK = 'E0001';
const CANCELLED_DUMMY = 'CANCELLED DUMMY';

/** Whether an order belongs to the open stream: a status of the Pending tab. */
export function isOpenOrder(status: unknown): boolean {
  return typeof status === 'string' && PENDING_ORDER_STATUSES.has(status);
}

/** Whether an order belongs to the closed stream: a status of the Executed tab. */
export function isClosedOrder(status: unknown): boolean {
  return typeof status === 'string' && EXECUTED_ORDER_STATUSES.has(status);
}

/** A fill, whole or in part. */
export function isTradeStatus(status: unknown): boolean {
  return status === OrderStatus.TRADED || status === OrderStatus.PART_TRADED;
}

export type OrderNoticeKind = 'failure' | 'trade' | 'information';

/** How an announced status is told: exact texts only, so "O-Cancelled" is information. */
export function getNotificationType(status: unknown): OrderNoticeKind {
  if (status === OrderStatus.REJECTED || status === OrderStatus.CANCELLED || status === OrderStatus.EXPIRED) return 'failure';
  if (isTradeStatus(status)) return 'trade';
  return 'information';
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A price as a notice shows it: grouped, in the instrument's tick decimals; empty without one. */
function priceText(value: unknown, row: OrderRow): string {
  const price = FormatUtils.toNumber(value);
  return price === null ? '' : FormatUtils.number(price, FormatUtils.tickDecimals(row['TICK_SIZE']));
}

/**
 * A pushed order row as the streams carry it: canonical names, a remark "NR" replaced by the
 * order's tags, `LTP` and `last_traded_price` both set, and the source label.
 */
export function normalizeOrderUpdate(raw: unknown): OrderRow {
  const row = normalizeScripRecord(raw) as OrderRow;
  if (row.remarks === 'NR') {
    const tags = row.remarks_1 || row.sPlatform;
    if (tags) row.remarks = tags;
  }
  const ltp = row.LTP || row['last_traded_price'] || 0;
  row.LTP = ltp as number;
  row['last_traded_price'] = ltp;
  return deriveOrderLabel(row, 'socket');
}

/** A delivery order traded in full: holdings must be fetched again. */
export function isHoldingUpdate(row: OrderRow): boolean {
  return Number(row.REM_QTY ?? 0) === 0 && row.status === OrderStatus.TRADED && row.PRODUCT === 'C';
}

/** The notice of an update and its kind, or null when the update is not announced. */
export interface OrderAnnouncement {
  kind: OrderNoticeKind;
  notice: OrderToastData;
}

export function orderAnnouncement(row: OrderRow, now: Date): OrderAnnouncement | null {
  let status = text(row.status);
  let reason = text(row.reason_description);
  // The broker cancels an order it could not place as a "Dummy" row; the client sees a cancellation.
  if (status === OrderStatus.DUMMY && reason === CANCELLED_DUMMY) {
    status = OrderStatus.CANCELLED;
    reason = 'Order Cancelled';
  }
  if (row.remarks !== FUNDS_REMARK && !ANNOUNCED_ORDER_STATUSES.has(status)) return null;
  const kind = getNotificationType(status);
  const price =
    kind === 'failure' ? priceText(row.PRICE, row) : kind === 'trade' ? priceText(row.avg_traded_price, row) : row.ORDER_TYPE === 'MKT' ? 'M' : priceText(row.PRICE, row);
  const notice: OrderToastData = {
    title: status.replace('O-', ''),
    symbol: text(row.DispSym),
    qty: text(row.QUANTITY),
    price,
    side: text(row.TXN_TYPE),
    time: now,
    component: 'Order',
  };
  if (row.order_no) notice.orderNo = text(row.order_no);
  if (kind === 'failure') notice.reason = reason;
  return { kind, notice };
}

/** The key of an order leg in the held-back batches: order number and leg (1 when none). */
export function orderBatchKey(row: OrderRow): string {
  return getOrderKey(row).replace(/-([^-]*)$/, '|$1');
}

/**
 * Merges an update into the order list in place: the row of the same order and leg becomes the
 * old row's fields overlaid with the update's; an unknown leg is appended.
 */
export function mergeOrderUpdate(list: OrderRow[], row: OrderRow): void {
  const key = getOrderKey(row);
  const index = list.findIndex((existing) => getOrderKey(existing) === key);
  if (index >= 0) list[index] = { ...list[index], ...row };
  else list.push(row);
}

/** A copy of a record with every key in lower case. */
export function lowerCaseKeys(record: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    const lower = key.toLowerCase();
    if (lower === '__proto__') continue;
    copy[lower] = value;
  }
  return copy;
}
