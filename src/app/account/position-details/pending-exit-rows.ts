/**
 * The rows of "Other Pending Orders": the position's pending stop-loss orders from the filtered
 * order book and its trailing stops, and how a grid edit or cancel of one is sent. Framework-free.
 */
import { normalizeScripRecord } from '@app/core/instruments/scrip-record';
import { toNumber } from '@app/orders/decimals';

import type { PositionRecord } from '../positions';

/** A row of the pending-orders grid. */
export type PendingExitRow = Record<string, unknown>;

export const TRAILING = 'TRAILING';

/** Lots of a quantity: divided by a lot size that is a non-zero number, else as it is. */
function inLots(quantity: unknown, lotSize: unknown): number {
  const lot = toNumber(lotSize);
  return lot !== 0 ? toNumber(quantity) / lot : toNumber(quantity);
}

const upper = (value: unknown) => String(value ?? '').toUpperCase();

/** The order-book rows of the reply, normalised (anything but a list counts as none). */
export function normalizeRows(data: unknown): PendingExitRow[] {
  return Array.isArray(data) ? data.map((row) => normalizeScripRecord(row) as PendingExitRow) : [];
}

/** The rows of this position (same instrument and product), ready for the grid. */
export function pendingStopLossRows(rows: readonly PendingExitRow[], position: PositionRecord): PendingExitRow[] {
  const ltp = toNumber(position.LTP);
  return rows
    .filter((row) => row['KEY'] === position['KEY'] && upper(row['PRODUCT']) === upper(position.PRODUCT))
    .map((row) => ({
      ...row,
      LTP: ltp,
      exch_order_time: String(row['exch_order_time'] ?? '').replace(/ /g, 'T'),
      order_date_time: String(row['order_date_time'] ?? '').replace(/ /g, 'T'),
      disp_remaining_quantity: inLots(row['REM_QTY'], row['LOT_SIZE']),
      disp_traded_qty: inLots(row['traded_qty'], row['LOT_SIZE']),
      disp_quantity: inLots(row['QUANTITY'], row['LOT_SIZE']),
    }));
}

/** Whether a trailing stop is finished (status 2, as a number or as text). */
function isDone(row: Record<string, unknown>): boolean {
  return row['status'] === 2 || row['status'] === '2';
}

/** The live trailing stops of the reply, as grid rows of type `TRAILING`. */
export function trailingStopRows(data: unknown, position: PositionRecord): PendingExitRow[] {
  const rows = Array.isArray(data) ? data.filter((row) => row && typeof row === 'object' && Object.keys(row).length > 0) : [];
  return normalizeRows(rows)
    .filter((row) => !isDone(row))
    .map((row) => ({
      ...row,
      TRAILING_JUMP: row['jump_price'],
      type: TRAILING,
      ...(row['KEY'] === position['KEY'] ? { LTP: position.LTP } : {}),
    }));
}

/** The trailing stops of this instrument with their lots, trigger and LTP. */
export function trailingGridRows(rows: readonly PendingExitRow[], position: PositionRecord): PendingExitRow[] {
  const lot = toNumber(position['LOT_SIZE']) || 1;
  return rows
    .filter((row) => row['KEY'] === position['KEY'])
    .map((row) => ({
      ...row,
      disp_remaining_quantity: toNumber(row['QUANTITY']) / lot,
      TRIGGER_PRICE: toNumber(row['TRIGGER_PRICE']),
      LTP: row['LTP'] ?? position.LTP,
    }));
}

/** A row's identity across reloads. */
export function getStopLossRowId(row: Record<string, unknown>): string {
  return ['KEY', 'order_no', 'PRODUCT', 'leg_no', 'id', 'sl_id'].map((field) => (row[field] === undefined || row[field] === null ? '' : String(row[field]))).join('|');
}

/** The grid after a trailing-stop load: rows present keep their place, new ones go last; none of this instrument drops every trailing row. */
export function mergeTrailingRows(current: readonly PendingExitRow[], trailing: readonly PendingExitRow[]): PendingExitRow[] {
  if (trailing.length === 0) return current.filter((row) => row['type'] !== TRAILING);
  const next = [...current];
  for (const row of trailing) {
    const id = getStopLossRowId(row);
    const at = next.findIndex((r) => getStopLossRowId(r) === id);
    if (at >= 0) next[at] = row;
    else next.push(row);
  }
  return next;
}

/** The grid after a pending-order load: the trailing rows it had, then this position's stop-loss orders. */
export function mergePendingRows(current: readonly PendingExitRow[], pending: readonly PendingExitRow[]): PendingExitRow[] {
  return [...current.filter((row) => row['type'] === TRAILING), ...pending];
}

/** Whether a row is a trailing stop (by type, or an id and a jump without an order number). */
export function isTrailingRow(row: Record<string, unknown>): boolean {
  if (row['type'] === TRAILING) return true;
  return !row['order_no'] && row['id'] !== undefined && row['id'] !== null && row['TRAILING_JUMP'] !== undefined;
}

/** The id of a trailing stop. */
export function trailingId(row: Record<string, unknown>): string | number {
  return (row['id'] ?? row['sl_id'] ?? row['trail_id'] ?? row['ID'] ?? '') as string | number;
}

export type PendingEditKind = 'quantity' | 'trigger' | 'price' | 'jump' | '';

/** The `modifyTrailingStop` parameters for a grid edit of a trailing row. */
export function trailingModifyParams(row: PendingExitRow, kind: PendingEditKind, value: number, position: PositionRecord) {
  const lot = toNumber(row['LOT_SIZE']) || toNumber(position['LOT_SIZE']) || 1;
  const lots = kind === 'quantity' ? Math.max(1, Math.round(value)) : toNumber(row['disp_remaining_quantity'], toNumber(row['QUANTITY']) / lot);
  const trigger = kind === 'trigger' ? value : toNumber(row['TRIGGER_PRICE']);
  const price = kind === 'price' ? value : toNumber(row['PRICE']);
  const jump = kind === 'jump' ? value : toNumber(row['TRAILING_JUMP']);
  const orderType = String(row['ORDER_TYPE'] || (price === 0 ? 'MKT' : 'LMT')).toUpperCase();
  return {
    id: row['id'] ?? row['sl_id'] ?? row['trail_id'],
    // The side and the instrument are not sent: the order gate judges the change with them.
    txn_type: String(row['TXN_TYPE'] || (toNumber(position.net_qty) < 0 ? 'B' : 'S')),
    security_id: String(row['SEC_ID'] ?? position.SEC_ID ?? ''),
    product: String(row['PRODUCT'] ?? ''),
    seg: String(row['SEGMENT'] ?? ''),
    exchange: String(row['EXCHANGE'] ?? ''),
    trigger_price: trigger,
    price,
    order_type: orderType,
    qty: lots * lot,
    ref_price: toNumber(position.LTP),
    jump_price: jump,
  } as { id: string | number; txn_type: string; security_id: string; product: string; seg: string; exchange: string; trigger_price: number; price: number; order_type: string; qty: number; ref_price: number; jump_price: number };
}

/** The changed copy of a pending stop-loss order for `modifyOrder`; none for a jump (a plain order has no trail). */
export function modifiedStopLossOrder(row: PendingExitRow, kind: PendingEditKind, value: number, position: PositionRecord): PendingExitRow | null {
  if (kind === 'jump') return null;
  const lot = toNumber(row['LOT_SIZE']) || toNumber(position['LOT_SIZE']) || 1;
  const copy: PendingExitRow = { ...row };
  if (kind === 'quantity') {
    const lots = Math.max(1, Math.round(value));
    copy['QUANTITY'] = lots * lot;
    copy['REM_QTY'] = lots * lot;
    copy['disp_remaining_quantity'] = lots;
  } else if (kind === 'trigger') copy['TRIGGER_PRICE'] = value;
  else if (kind === 'price') copy['PRICE'] = value;
  return copy;
}
