/** What the order book's cells show: numbers read leniently, prices in the segment's decimals, times, quantities. Framework-free. */
import type { OrderRow } from '@app/core/orders/order-row';
import { FormatUtils } from '@app/core/format/format-utils';
import { numberOrZero } from '@app/core/read-number';
import { priceDecimals } from '@app/core/instruments/segment-table';

/** A price in the segment's decimals (4 for currency) with grouping, a dash for none. */
export function priceText(value: unknown, row: OrderRow | undefined): string {
  const n = numberOrZero(value);
  return n === 0 ? '—' : FormatUtils.number(n, priceDecimals(row?.SEGMENT));
}

/** The time of a date-and-time text. */
export function timeOf(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  return text.includes(' ') ? text.slice(text.indexOf(' ') + 1) : text;
}

/** The quantity, as traded/total once part of it has traded. */
export function quantityText(row: OrderRow | undefined): string {
  if (!row) return '';
  const traded = numberOrZero(row['traded_qty']);
  return traded > 0 ? `${traded}/${numberOrZero(row.QUANTITY)}` : String(numberOrZero(row.QUANTITY));
}
