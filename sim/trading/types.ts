/** Records of the local broker's matching model and client ledger. */
import type { Touch } from '../market/market';
import type { SimInstrument } from '../market/instruments';

export type Side = 'B' | 'S';
export type OrderType = 'MKT' | 'LMT' | 'SL' | 'SLM';
/** `I` intraday, `C` delivery, `M` normal (carried forward), `F` margin trading, `V` cover, `B` bracket. */
export type Product = 'I' | 'C' | 'M' | 'F' | 'V' | 'B';
/** `GTD`: a forever order, open until it trades or is cancelled. */
export type Validity = 'DAY' | 'IOC' | 'GTD';

/** The broker's status texts that the model gives its orders. */
export type OrderStatusText =
  | 'Pending'
  | 'Part-Traded'
  | 'Traded'
  | 'Cancelled'
  | 'Rejected'
  | 'Modified'
  | 'Mod-Rejected'
  | 'Can-Rejected'
  | 'Triggered'
  | 'Expired';

/** Statuses of an order that can still trade. */
export const OPEN_STATUSES: ReadonlySet<OrderStatusText> = new Set(['Pending', 'Part-Traded', 'Modified', 'Triggered']);

/**
 * Leg numbers: 1 the entry, 2 the stop loss, 3 the target of a cover, bracket or super order;
 * 5 the partial targets and 6 the stop loss of a super order that exits in parts.
 */
export const LEG = { ENTRY: 1, STOP_LOSS: 2, TARGET: 3, PARTIAL_TARGET: 5, PARTIAL_STOP_LOSS: 6 } as const;

/** One exit of a super order that exits in parts: its own leg id, units and price. */
export interface PartialExit {
  id: number;
  quantity: number;
  price: number;
}

/** The exits of a super order: a target and a stop loss (0 when off), or exits in parts. */
export interface SuperOrderPlan {
  target: number;
  stopLoss: number;
  /** Trail steps of the stop loss and the target: each moves its exit one step for every step the price moves the trade's way. */
  trailingJump: number;
  targetJump: number;
  partial?: { targets: PartialExit[]; stop?: PartialExit };
}

export interface OrderRequest {
  instrument: SimInstrument;
  side: Side;
  /** Units (shares, or contracts times the lot size). */
  quantity: number;
  orderType: OrderType;
  product: Product;
  /** Limit price of `LMT` and `SL` orders. */
  price?: number;
  /** Trigger price of `SL` and `SLM` orders. */
  triggerPrice?: number;
  validity?: Validity;
  disclosedQty?: number;
  /** Cover and bracket orders: the stop-loss trigger price of the exit. */
  stopLoss?: number;
  /** Bracket orders: the target price of the exit. */
  target?: number;
  /** Iceberg orders: the number of slices, each sent when the one before it has traded. */
  icebergLegs?: number;
  /** Source tag, passed on in events (`remarks_1` on the wire). */
  tag?: string;
  /** A super order: its exits are placed once the entry has traded. */
  superOrder?: SuperOrderPlan;
  /** An after-market order: taken while the market is closed, it waits for the market to open. */
  afterMarket?: boolean;
}

export interface SimOrder {
  orderNo: string;
  legNo: number;
  /** The entry order of a leg. */
  parentOrderNo?: string;
  /** The iceberg an order is a slice of, with its place (1 first) and the slice count. */
  icebergNo?: string;
  icebergSlice?: number;
  icebergSlices?: number;
  exchOrderNo: string;
  /** Goes up with every change of the order. */
  serialNo: number;
  clientId: string;
  instrument: SimInstrument;
  side: Side;
  orderType: OrderType;
  product: Product;
  validity: Validity;
  quantity: number;
  filledQty: number;
  /** Limit price; 0 for market orders. */
  price: number;
  triggerPrice: number;
  avgPrice: number;
  disclosedQty: number;
  status: OrderStatusText;
  /** Why the order was rejected, cancelled or expired; empty otherwise. */
  reason: string;
  /** The code that goes with a rejection (`E0001` funds, `O3052` market closed ...). */
  reasonCode: string;
  /** A stop order whose trigger has been reached. */
  triggered: boolean;
  /** A limit order that did not trade when placed rests in the book; the walk then fills it at its price. */
  resting: boolean;
  stopLoss: number;
  target: number;
  /** Margin held for what is still open (rupees). */
  blocked: number;
  placedAt: number;
  updatedAt: number;
  tag: string;
  /** The exits of a super order (entry legs only). */
  superOrder?: SuperOrderPlan;
  /** The leg id of one exit of a super order that exits in parts. */
  childId?: number;
  /**
   * The algorithmic number of a super order, on its entry and every exit: it stays when a forever
   * order is placed afresh under a new order number.
   */
  algoNo?: string;
  /** Trail step of a plain super order's exit (0: it stays where it is). */
  trailJump?: number;
  /** The price from which a trailing exit last moved. */
  trailFrom?: number;
}

export interface SimTrade {
  tradeNo: string;
  orderNo: string;
  legNo: number;
  clientId: string;
  instrument: SimInstrument;
  side: Side;
  product: Product;
  quantity: number;
  price: number;
  at: number;
}

/** One position: what was bought and sold today, and what was carried forward from earlier days. */
export interface SimPosition {
  instrument: SimInstrument;
  product: Product;
  dayBuyQty: number;
  dayBuyValue: number;
  daySellQty: number;
  daySellValue: number;
  cfBuyQty: number;
  cfBuyValue: number;
  cfSellQty: number;
  cfSellValue: number;
}

/** The figures of a position, or of its day or carried-forward part, at a last price. */
export interface PositionFigures {
  netQty: number;
  buyQty: number;
  sellQty: number;
  buyAvg: number;
  sellAvg: number;
  /** Average price of the open quantity (the buy average when long, the sell average when short). */
  costPrice: number;
  realised: number;
  unrealised: number;
  pnl: number;
}

export interface SimHolding {
  instrument: SimInstrument;
  /** Settled quantity. */
  quantity: number;
  /** Bought on the last trading day, not yet settled. */
  t1Qty: number;
  avgCost: number;
  /** The parts of `quantity` and `t1Qty` bought under margin trading funding (MTF). */
  mtfQty: number;
  mtfT1Qty: number;
}

/** Margin in use per segment letter. */
export type SegmentMargins = Record<'E' | 'D' | 'C' | 'M', number>;

export interface SimFunds {
  openingBalance: number;
  payin: number;
  payout: number;
  realisedPnl: number;
  unrealisedPnl: number;
  /** Margin held by open positions, per segment. */
  marginUsed: SegmentMargins;
  /** Margin held by open orders. */
  blockedForOrders: number;
  /** What new orders may use. */
  available: number;
}

/** An order state change, a trade, or a ready-made update a test pushes. */
export type LedgerEvent =
  | { kind: 'order'; clientId: string; order: SimOrder }
  | { kind: 'trade'; clientId: string; trade: SimTrade }
  | { kind: 'push'; clientId: string; data: Record<string, unknown> };

/** What the ledger reads of the market: prices, the book's touch, whether an instrument trades, the time. */
export interface MarketView {
  now(): number;
  /** `prevClose` is the last price of the day before, once the market has started a new day. */
  quote(instrument: SimInstrument): { ltp: number; upper: number; lower: number; prevClose: number };
  touch(instrument: SimInstrument): Touch;
  isOpen(instrument: SimInstrument): boolean;
}

export type Result<T> = { ok: true; value: T } | { ok: false; reason: string; code: string; order?: SimOrder };

/** What a modification may change. */
export interface OrderChanges {
  quantity?: number;
  price?: number;
  triggerPrice?: number;
  orderType?: OrderType;
}

/** What a change of a super order may change besides its entry: its exits. */
export interface SuperOrderChanges extends OrderChanges {
  target?: number;
  stopLoss?: number;
  trailingJump?: number;
  targetJump?: number;
  partial?: SuperOrderPlan['partial'];
}

/** A change of one exit of a super order: its price and the trail steps. */
export interface ExitChange {
  price: number;
  trailingJump?: number;
  targetJump?: number;
}
