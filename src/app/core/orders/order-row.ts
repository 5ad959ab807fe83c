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

/**
 * An order-book row; every field may be missing on a row the broker sends short. Prices are
 * rupees, quantities units (never lots). The instrument, side, type, product, validity, price,
 * quantity, group, serial and settlor fields come under their canonical `ScripRecord` names.
 */
export type OrderRow = Partial<ScripRecord> & {
  /** The broker's order number; with `leg_no` the row's key. */
  order_no?: string;
  /** 1 entry (absent or 0 counts as 1), 2 stop loss, 3 target, 5 partial target, 6 partial stop loss. */
  leg_no?: number | string;
  /** The exchange's order number; may be empty. */
  exch_order_no?: string;
  client_id?: string;
  /** Algorithm order number, sent back on modify. */
  algo_ord_no?: number | string;
  /** Serial number of the latest change; sent back with every modify and cancel. */
  SERIAL_NO?: number | string;
  GROUP_ID?: number | string;
  SETTLOR?: string;
  /** Display name of the order type ("Limit"). */
  display_order_type?: string;
  /** "Intraday", "Delivery", "Normal", "MTF", "CO", "BO". */
  PRODUCT_NAME?: string;
  /** Quantity still pending. */
  REM_QTY?: number | string;
  traded_qty?: number | string;
  /** Disclosed quantity (0 when none) and what of it is still pending. */
  disc_quantity?: number | string;
  dq_qty_rem?: number | string;
  avg_traded_price?: number | string;
  /** One of the `OrderStatus` texts. */
  status?: string;
  reason_description?: string;
  /** Code of a socket update; 24 asks the orders widget to reload the order book. */
  msg_code?: number | string;
  /** Session of an after-market order: `N` none, `1` AMO, `2` AMO +30 min, `3` AMO +60 min, `4` Pre-Open. */
  encash_flag?: string;
  /** Date and time, separated by one blank. */
  order_date_time?: string;
  last_updated_time?: string;
  /** The order's source tags, separated by commas. */
  remarks_1?: string;
  /** Platform tag of socket rows; stands in for `remarks_1` when that is empty. */
  sPlatform?: string;
  remarks_2?: string;
  /** The broker's remark; `VTT`, or one containing `PARTIAL`, marks a super order. */
  remarks?: string;
  /** Source label set by `deriveOrderLabel`; absent when no rule matches. */
  order_label?: string;
  good_till_days_date?: string;
  mkt_pro_value?: string;
  /** Target and stop-loss prices of a super order. */
  PROFIT_VALUE?: number | string;
  STOP_LOSS_VALUE?: number | string;
  /** Trail steps of the stop loss and the target. */
  TRAILING_JUMP?: number | string;
  TARGET_JUMP?: number | string;
  /** `1` super order, `2` super order with partial exits. */
  super_type?: string;
  LegDtls?: OrderLegRow[];
  /** Previous last price and direction of the latest tick, kept by the orders widget. */
  prev_ltp?: number;
  ltpDirection?: string;
  [field: string]: unknown;
};
