/**
 * One row of the client's order book: an order, or one leg of a super order, after the
 * normaliser has given it the canonical names. Rows come from the order-book fetch and from the
 * order-update socket. Framework-free.
 */
import type { ScripRecord } from '@app/core/instruments/scrip-record';

/** One leg of a super order as the broker nests it under `LegDtls`. */
export interface OrderLegRow {
  leg_no?: number | string;
  status?: string;
  chld_unique_leg_no?: number | string;
  total_quantity?: number | string;
  QUANTITY?: number | string;
  REM_QTY?: number | string;
  PRICE?: number | string;
  [field: string]: unknown;
}

/** An order-book row; every field may be missing on a row the broker sends short. */
export type OrderRow = Partial<ScripRecord> & {
  order_no?: string;
  /** 1 entry (absent or 0 counts as 1), 2 stop loss, 3 target, 5 partial target, 6 partial stop loss. */
  leg_no?: number | string;
  status?: string;
  remarks?: string;
  remarks_1?: string;
  remarks_2?: string;
  sPlatform?: string;
  reason_description?: string;
  order_label?: string;
  avg_traded_price?: number | string;
  encash_flag?: string;
  good_till_days_date?: string;
  LegDtls?: OrderLegRow[];
  [field: string]: unknown;
};
