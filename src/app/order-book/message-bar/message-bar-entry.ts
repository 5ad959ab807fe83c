/**
 * One line of the message bar: an order update as the log shows it, its outcome, and the parts
 * of its message. Framework-free.
 */
import type { OrderRow } from '@app/core/orders/order-row';
import { FormatUtils } from '@app/core/format/format-utils';
import { priceDecimals } from '@app/core/instruments/segment-table';

export type MessageStatusType = 'success' | 'error' | 'pending' | 'info';

export interface MessageBarEntry {
  id: string;
  time: string;
  exchange: string;
  segment: string;
  txn_type: string;
  order_type: string;
  display_name: string;
  symbol: string;
  product: string;
  quantity: number;
  remaining_quantity: number;
  traded_qty: number;
  disc_quantity: number;
  dq_qty_rem: number;
  price: number;
  trigger_price: number;
  avg_traded_price: number;
  status: string;
  reason_description: string;
  order_no: string;
  exch_order_no: string;
  client_id: string;
  validity: string;
  serial_no: number;
  statusType: MessageStatusType;
}

/** The outcome of a status, by what its upper-case text contains (first match wins). */
export function statusType(status: unknown): MessageStatusType {
  const text = String(status ?? '').toUpperCase();
  if (text.includes('TRADED')) return 'success';
  if (text.includes('REJECTED') || text.includes('CANCELLED') || text.includes('EXPIRED')) return 'error';
  if (text.includes('CONFIRMED') || text.includes('PENDING') || text.includes('MODIFIED')) return 'pending';
  return 'info';
}

/** The time of a "date time" text; any other text whole. */
export function extractTime(text: unknown): string {
  const value = text === undefined || text === null ? '' : String(text);
  const parts = value.split(' ');
  return parts.length === 2 ? parts[1]! : value;
}

function str(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return value === undefined || value === null || value === '' || !Number.isFinite(n) ? 0 : n;
}

function firstText(...values: unknown[]): string {
  for (const value of values) if (value !== undefined && value !== null && value !== '') return String(value);
  return '';
}

/** The entry of one order update received at `now` (milliseconds). */
export function mapOrderToMessage(row: OrderRow, now: number): MessageBarEntry {
  return {
    id: `${str(row.order_no)}_${num(row['SERIAL_NO'])}_${now}`,
    time: extractTime(firstText(row['last_updated_time'], row['order_date_time'])),
    exchange: str(row.EXCHANGE),
    segment: str(row.SEGMENT),
    txn_type: str(row.TXN_TYPE),
    order_type: str(row.ORDER_TYPE),
    display_name: firstText(row.DispSym, row.SYM),
    symbol: str(row.SYM),
    product: firstText(row.PRODUCT_NAME, row.PRODUCT),
    quantity: num(row.QUANTITY),
    remaining_quantity: num(row.REM_QTY),
    traded_qty: num(row['traded_qty']),
    disc_quantity: num(row['disc_quantity']),
    dq_qty_rem: num(row['dq_qty_rem']),
    price: num(row.PRICE),
    trigger_price: num(row.TRIGGER_PRICE),
    avg_traded_price: num(row.avg_traded_price),
    status: str(row.status),
    reason_description: str(row.reason_description),
    order_no: str(row.order_no),
    exch_order_no: str(row['exch_order_no']),
    client_id: str(row['client_id']),
    validity: str(row['VALIDITY']),
    serial_no: num(row['SERIAL_NO']),
    statusType: statusType(row.status),
  };
}

/** The line's colour class: failures in the secondary colour, the rest by side. */
export function messageRowClass(entry: MessageBarEntry): string {
  if (entry.statusType === 'error') return 'row-rejected';
  const side = entry.txn_type === 'B' ? 'buy' : 'sell';
  return entry.statusType === 'success' ? `row-${side}-success` : `row-${side}`;
}

/** The parts of the message, left to right; optional parts only when they have a value. */
export function messageParts(entry: MessageBarEntry): string[] {
  const parts = [
    entry.reason_description.toUpperCase(),
    `${entry.exchange}:${entry.segment}`,
    entry.txn_type === 'B' ? 'BUY' : 'SELL',
    `Qty ${entry.quantity}`,
    entry.display_name,
    entry.product,
    entry.order_type,
  ];
  // Prices in the segment's decimals (four for currency) with grouping, as the order book shows them.
  const decimals = priceDecimals(entry.segment);
  if (entry.price > 0) parts.push(`@ ${FormatUtils.number(entry.price, decimals)}`);
  if (entry.avg_traded_price > 0) parts.push(`Avg ${FormatUtils.number(entry.avg_traded_price, decimals)}`);
  parts.push(entry.validity, `CLI ${entry.client_id}`, `OrdId:${entry.order_no}`, `ExchOrd:${entry.exch_order_no}`, `Sr:${entry.serial_no}`);
  if (entry.disc_quantity > 0) parts.push(`DQ ${entry.disc_quantity}`);
  // A cancelled, rejected or expired order has nothing pending, whatever quantity it left.
  if (entry.remaining_quantity > 0 && entry.statusType !== 'error') parts.push(`Pending ${entry.remaining_quantity}`);
  if (entry.traded_qty > 0) parts.push(`Traded ${entry.traded_qty}`);
  return parts.filter((part) => part !== '');
}

/** The day's order rows, the latest change first (by `last_updated_time`, else `order_date_time`). */
export function dayOrdersNewestFirst(rows: readonly OrderRow[]): OrderRow[] {
  const at = (row: OrderRow) => firstText(row['last_updated_time'], row['order_date_time']);
  return rows
    .map((row, index) => ({ row, index, at: at(row) }))
    .sort((a, b) => (a.at === b.at ? b.index - a.index : a.at < b.at ? 1 : -1))
    .map(({ row }) => row);
}
