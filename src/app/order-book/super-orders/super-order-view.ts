/**
 * What the super order book shows of its rows: the tab of a row, the search, the entries of a
 * row's menu, what the cancel shortcut acts on, a tick on a row, and the cell texts.
 * Framework-free.
 */
import { OrderStatus } from '@app/core/orders/order-status';
import { toNumber } from '@app/orders/decimals';
import { isPartialSuperOrder } from '@app/orders/order-rows';
import { setSuperOrderPnl } from '@app/orders/super-order-status';

import type { SuperOrderRow } from '@app/orders/super-order-row';
import {
  PROFIT_VALUE,
  STOP_LOSS_VALUE,
  SUPER_ORDER_TABS,
  TRAILING_JUMP,
  type LegKind,
  type SuperOrderTab,
} from './super-order-legs';
import { priceDecimals } from '@app/core/instruments/segment-table';

/** Tabs whose rows the closed grid shows; the active and pending grid shows the other two. */
export const CLOSED_TABS: ReadonlySet<SuperOrderTab> = new Set(['Closed', 'Failed', 'Cancelled']);

export function isClosedTab(tab: SuperOrderTab | null | undefined): boolean {
  return !!tab && CLOSED_TABS.has(tab);
}

/** The rows of a tab: those whose display status is the tab's name. */
export function rowsForTab(rows: Iterable<SuperOrderRow>, tab: SuperOrderTab): SuperOrderRow[] {
  const list: SuperOrderRow[] = [];
  for (const row of rows) if (row.updatedStatus === tab) list.push(row);
  return list;
}

/** The tab after (or before, with -1) the given one, round the strip. */
export function stepTab(tabs: readonly SuperOrderTab[], tab: SuperOrderTab, step: 1 | -1): SuperOrderTab {
  const index = tabs.indexOf(tab);
  return tabs[(index + step + tabs.length) % tabs.length] ?? SUPER_ORDER_TABS[0];
}

/** Whether the row matches the search text: symbol, name, exchange or order number, any letter case. */
export function matchesSearch(row: SuperOrderRow, text: string): boolean {
  const needle = text.trim().toLowerCase();
  if (!needle) return true;
  for (const value of [row.DispSym, row.SYM, row['display_name'], row.EXCHANGE, row.order_no]) {
    if (value !== undefined && value !== null && String(value).toLowerCase().includes(needle)) return true;
  }
  return false;
}

export type MenuEntry = 'Modify Order' | 'Cancel Order' | 'Exit at Market' | 'Cancel Exits' | 'Repeat Order' | 'View Details';

/**
 * The book's own menu entries of a row: an open super order is changed or cancelled; one whose
 * entry traded and whose exits are live can be exited at market or have its exits cancelled; a
 * finished one is repeated.
 */
export function menuEntriesFor(row: SuperOrderRow): MenuEntry[] {
  const live = row.updatedStatus === 'Active' || row.updatedStatus === 'Pending';
  if (live && row.status === OrderStatus.TRADED) return ['Exit at Market', 'Cancel Exits', 'Repeat Order', 'View Details'];
  return live ? ['Modify Order', 'Cancel Order', 'View Details'] : ['Repeat Order', 'View Details'];
}

/**
 * What the cancel shortcut cancels for the focused column: the target or stop-loss leg (the
 * stop-loss trail cancels the stop loss), the partial stop loss, or else the whole order.
 */
export type CancelTarget = { leg: LegKind } | { partial: 'stopLoss' } | 'order';

export function shortcutCancelTarget(row: SuperOrderRow, column: string | undefined): CancelTarget {
  const partial = isPartialSuperOrder(row);
  if (column === STOP_LOSS_VALUE) return partial ? { partial: 'stopLoss' } : { leg: 'stopLoss' };
  if (partial) return 'order';
  if (column === PROFIT_VALUE) return { leg: 'takeProfit' };
  if (column === TRAILING_JUMP) return { leg: 'trailingJump' };
  return 'order';
}

/**
 * A tick on a row: a row whose price moved takes the new price, its previous one and the
 * direction, and its live P&L again. Whether it changed. Allocates nothing.
 */
export function applyTick(row: SuperOrderRow, ltp: number, direction: number): boolean {
  if (toNumber(row.LTP) === ltp) return false;
  row.prev_ltp = toNumber(row.LTP);
  row.LTP = ltp;
  // Kept as text, as the order rows keep it; constant texts cost nothing per tick.
  row.ltpDirection = direction > 0 ? '1' : direction < 0 ? '-1' : '0';
  setSuperOrderPnl(row);
  return true;
}

/** A price as the grid shows it: the segment's decimals, "-" for none. */
export function priceText(value: unknown, row: SuperOrderRow | undefined): string {
  const n = toNumber(value);
  return n === 0 ? '-' : n.toFixed(priceDecimals(row?.SEGMENT));
}

/** The entry price of a row: the traded price, else the limit, else "MKT" for a market entry. */
export function entryText(row: SuperOrderRow | undefined): string {
  if (!row) return '';
  const traded = toNumber(row.trdprice);
  if (traded > 0) return priceText(traded, row);
  const limit = toNumber(row.PRICE);
  return limit > 0 ? priceText(limit, row) : 'MKT';
}

/** Quantity as traded of total, or the total while nothing traded (units). */
export function quantityText(row: SuperOrderRow | undefined): string {
  if (!row) return '';
  const total = toNumber(row.QUANTITY);
  const traded = toNumber(row.traded_qty);
  return traded > 0 && traded !== total ? `${traded}/${total}` : String(total);
}

/** The time of day of a "date time" text. */
export function timeText(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  return text.includes(' ') ? text.slice(text.indexOf(' ') + 1) : text;
}

/** Rupees with a sign and 2 decimals. */
export function pnlText(value: unknown): string {
  const n = toNumber(value);
  return `${n > 0 ? '+' : ''}${n.toFixed(2)}`;
}
