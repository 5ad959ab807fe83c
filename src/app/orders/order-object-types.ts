/** The order object's fields and the value lists it draws on. Framework-free. */

export type TxnType = 'B' | 'S';
/** `I` intraday, `C` delivery, `M` normal carry-forward, `F` margin trading, `V` cover, `B` bracket. */
export type ProductCode = 'I' | 'C' | 'M' | 'F' | 'V' | 'B';
/** `VTT` is a super order: an entry with a target and a stop-loss leg. */
export type OrderType = 'MKT' | 'LMT' | 'SL' | 'SLM' | 'VTT';
/** The order window's product tabs. */
export type ProductTab = 'trading' | 'investing' | 'normal' | 'mtf';
export type PartialExitType = '100x1' | '50x2' | '33x3' | '25x4';

/**
 * Why the order window opens. The window treats "newOrder", "sbnewOrder" and "repeatOrder" (with
 * "cncNewOrder" and "marginOrder") as a new order and fetches exchange data only for those, so
 * square-off and modify carry texts outside that list.
 */
export const OrderCategory = Object.freeze({
  NEW_ORDER: 'newOrder',
  SB_NEW_ORDER: 'sbnewOrder',
  REPEAT_ORDER: 'repeatOrder',
  SQUARE_OFF_ORDER: 'squareOffOrder',
  MODIFY_ORDER: 'modifyOrder',
} as const);
export type OrderCategoryText = (typeof OrderCategory)[keyof typeof OrderCategory];

/** One partial target of a super order; `qty` in lots. */
export interface PartialExitLeg {
  price: number;
  qty: number;
  percentage: number;
}

/** The super-order part of an order object. */
export interface SuperOrderFields {
  vt_target?: number;
  vt_stoploss?: number;
  TRAILING_JUMP?: number;
  TARGET_JUMP?: number;
  showVtTarget?: boolean;
  showVtStopLoss?: boolean;
  showTrailingJump?: boolean;
  showTargetTrailingJump?: boolean;
  partialExitEnabled?: boolean;
  partialExitLegs?: PartialExitLeg[];
  partialExitType?: PartialExitType;
  /** "2" for a super order with partial exits. */
  super_type?: string;
}

/**
 * The record the order window opens with and the order service sends from. Quantities are in
 * units except `max_qty` (lots; 1000000 means no limit); prices are numbers. Fields a source row
 * lacks and the rules give no default for are left undefined.
 */
export interface OrderObject extends SuperOrderFields {
  EXCHANGE?: string;
  SEC_ID?: string | number;
  SEGMENT?: string;
  DispSym?: string;
  LTP: number;
  CHANGE?: number;
  CHANGE_PER?: number;
  /** Limit price; 0 for a market order. */
  PRICE: number;
  TICK_SIZE?: number;
  LOT_SIZE: number;
  /** Feed key: exchange, segment and security id joined by hyphens. */
  KEY?: string;
  ISIN?: string;
  max_qty: number;
  TXN_TYPE?: TxnType | string;
  /** The order being changed or repeated; empty for a new order. */
  ord_no: string;
  disc_qty: number;
  TRIGGER_PRICE: number;
  VALIDITY: string;
  PRODUCT?: ProductCode | string;
  QUANTITY: number;
  ORDER_TYPE?: OrderType | string;
  INST?: string;
  settlor?: string;
  group_id?: string;
  /** 1 entry, 2 stop loss, 3 target of a super order. */
  leg_no?: string | number;
  serial_no?: number | string;
  amo: boolean;
  /** After-market timing code 1 to 4; empty when none. */
  off_market_session_no: string;
  algo_order_no?: string;
  MULTIPLIER: number;
  order_category: OrderCategoryText;
  U_SEC_ID?: string | number;
  leapYear?: string;
  /** The window may apply the user's per-underlying order preferences (new orders only). */
  setOrderPrefValues?: boolean;
  filler1: string;
  /** `keyboard_shortcut` marks an order opened from a shortcut. */
  filler2: string;
  good_till_days_date?: string;
  /** The window edits basket leg `s_id` instead of placing an order. */
  updateSB?: boolean;
  s_id?: unknown;
  ord_leg_details?: string;
  total_qty?: number;
  status?: string;
  /** Set by other parties (order service, openers). */
  __analyticsEntryPoint?: string;
  __analyticsSourceWidget?: string;
  __isShortcut?: boolean;
  [field: string]: unknown;
}

/** What the builders read of the user's settings, at every call. */
export interface OrderDefaults {
  /** "MARKET", "LIMIT", "SL", "SL-M" or empty. */
  defaultOrderType?: string;
  /** A product code or empty. */
  defaultProductType?: string;
}

/** The two product choices of the strategy builder, in this order. */
export const windowProducts: readonly { readonly value: ProductCode; readonly label: string }[] = Object.freeze([
  Object.freeze({ value: 'I', label: 'MIS' }),
  Object.freeze({ value: 'M', label: 'CNC' }),
] as const);

/** `max_qty` when the window sets no limit. */
export const NO_QUANTITY_LIMIT = 1000000;
