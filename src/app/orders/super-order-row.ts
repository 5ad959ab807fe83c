/**
 * Super orders as the super order book holds them: the entry's row with its exit legs, the
 * display status, the leg flags and the P&L. Rows come nested from the super-order service and
 * are shaped here once per fetch. Framework-free.
 */
import { normalizeScripRecord } from '@app/core/instruments/scrip-record';
import type { OrderRow } from '@app/core/orders/order-row';
import {
  filterVttStatus,
  formatVttOrder,
  setSuperOrderPnl,
  type SuperOrderStatusLeg,
  type SuperOrderStatusRow,
} from '@app/orders/super-order-status';

/** One exit leg of a super order. */
export interface SuperOrderLeg extends SuperOrderStatusLeg {
  /** 2 stop loss, 3 target, 5 partial target, 6 partial stop loss. */
  leg_no?: number | string;
  /** 51, 52 ... for partial targets in order, 61 for the partial stop loss. */
  chld_unique_leg_no?: number | string;
  /** The entry's order number. */
  order_no?: string;
  /** "Inactive" until the entry trades, then "Active"; later "Triggered", "Traded", "Cancelled" or "Rejected". */
  status?: string;
  /** Target price or stop-loss trigger price. */
  PRICE?: number | string;
  TRAILING_JUMP?: number | string;
  /** The opposite side of the entry. */
  TXN_TYPE?: string;
  QUANTITY?: number | string;
  total_quantity?: number | string;
  REM_QTY?: number | string;
  total_trigger_qty?: number | string;
  exit_price?: number | string;
  /** The current trailed price of a trailing leg. */
  tsl_price?: number | string;
  SERIAL_NO?: number | string;
}

/** One super order: the entry's order row, its legs and what is derived from them. */
export type SuperOrderRow = OrderRow &
  SuperOrderStatusRow & {
    /** The row's key. */
    order_no: string;
    /** Kept when a forever order is placed afresh under a new order number. */
    algo_ord_no?: string | number;
    /** "Pending", "Active", "Closed", "Cancelled" or "Failed": the tab that lists the row. */
    updatedStatus?: string;
    /** Price at which the entry traded: the entry price of every P&L figure. */
    trdprice?: number | string;
    /** Sent back unchanged with leg requests. */
    sUnderLyingCode?: string;
    ord_leg_details?: string;
    filler1?: string;
    partialExitEnabled?: boolean;
    LegDtls?: SuperOrderLeg[];
  };

/** Placement time as a number for sorting; a missing or unreadable time sorts as the oldest. */
function placedAt(row: SuperOrderRow): number {
  const text = typeof row.order_date_time === 'string' ? row.order_date_time.trim().replace(' ', 'T') : '';
  const ms = text ? Date.parse(text) : Number.NaN;
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

/**
 * The super orders of a reply: normalised, newest first, each with its display status, legs and
 * flags, and the running P&L of an active one.
 */
export function shapeSuperOrders(rows: readonly unknown[]): SuperOrderRow[] {
  const shaped = rows.map((raw) => normalizeScripRecord(raw) as SuperOrderRow);
  const times = new Map(shaped.map((row) => [row, placedAt(row)]));
  shaped.sort((a, b) => {
    const newer = times.get(b)! - times.get(a)!;
    return Number.isNaN(newer) ? 0 : newer;
  });
  for (const row of shaped) {
    filterVttStatus(row);
    formatVttOrder(row);
    setSuperOrderPnl(row);
  }
  return shaped;
}
