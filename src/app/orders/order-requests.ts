/**
 * The bodies of the order endpoints, built from order objects, order rows and positions. The
 * broker reads some of these bodies by position, so every builder writes its fields in the order
 * the broker expects: do not reorder them. Values are texts unless a field says otherwise.
 * Framework-free.
 */
import { roundToTickSize, stepOnTickText } from '@app/core/format/tick-grid';

import { toNumber } from './decimals';
import type { OrderObject } from './order-object-types';
import { emptyEntryFields, type EntryTicket, type IcebergTicket, type VttTicket } from './order-gate/gate-requests';
import { entryPrice, entryTrigger, firstGiven, text, textOr } from './request-text';

export const DEFAULT_TAG = 'trading_terminal';

/** A record of any of the shapes the builders read. */
type Source = Readonly<Record<string, unknown>>;

// ---- placing --------------------------------------------------------------------------------

/** Rows that are not instruments one can trade. */
const UNTRADABLE_KINDS: ReadonlySet<string> = new Set(['OPT_CHAIN', 'OPT_SUMMARY', 'FUT_SUMMARY', 'INDEX', 'COM']);

/** Index rows and chain or summary rows cannot be ordered. */
export function isUntradable(order: Source): boolean {
  const segment = firstGiven(order['SEGMENT'], order['segment']);
  return segment === 'I' || UNTRADABLE_KINDS.has(text(order['INST']));
}

/** What the builders take from the caller and the page besides the order object. */
export interface PlacementTags {
  /** The caller's tag (`filler1`), empty when none. */
  tag: string;
  /** The caller's second tag (`filler2`), empty when none. */
  tag2: string;
  /** The widget key of the active panel, when one is active. */
  activeWidget?: string;
  /** The product the user's settings give the object when it names none. */
  defaultProduct: string;
}

/** The ticket of `/txn/OrderEntry` for an order object; the gate's builder lays it out. */
export function entryTicketOf(order: OrderObject | Source, tags: PlacementTags): EntryTicket {
  const orderType = orderTypeOf(order);
  return {
    txn_type: text(order['TXN_TYPE']),
    exchange: text(order['EXCHANGE']),
    segment: text(order['SEGMENT']),
    product: textOr(firstGiven(order['PRODUCT'], tags.defaultProduct), 'I'),
    security_id: text(order['SEC_ID']),
    quantity: text(order['QUANTITY']),
    price: entryPrice(orderType, order['PRICE']),
    validity: 'DAY',
    order_type: orderType,
    disc_quantity: text(order['disc_quantity']),
    trigger_price: entryTrigger(orderType, order['TRIGGER_PRICE']),
    off_mkt_flag: false,
    off_mkt_session_no: '',
    filler1: textOr(firstGiven(tags.tag, order['filler1'], order['filler'], tags.activeWidget), DEFAULT_TAG),
    filler2: textOr(firstGiven(tags.tag2, order['filler2']), DEFAULT_TAG),
    ...(order['sl_pending_flag'] ? { sl_pending_flag: order['sl_pending_flag'] } : {}),
  };
}

function orderTypeOf(order: Source): string {
  return textOr(firstGiven(order['ORDER_TYPE'], order['order_type']), 'MKT');
}

/** The ticket of `/txn/master/IceBergOrderEntry`: the order in slices of its `freezeQuantity`. */
export function icebergTicketOf(order: OrderObject | Source, tags: PlacementTags): IcebergTicket {
  const orderType = text(order['ORDER_TYPE']);
  const freeze = toNumber(order['freezeQuantity']);
  const quantity = toNumber(order['QUANTITY']);
  return {
    ...entryTicketOf(order, tags),
    order_type: orderType,
    price: entryPrice(orderType, order['PRICE']),
    trigger_price: entryTrigger(orderType, order['TRIGGER_PRICE']),
    disc_quantity: '',
    filler1: `${tags.tag}_IBERG`,
    filler2: tags.tag2,
    slice_qty: text(order['freezeQuantity']),
    slice_count: freeze > 0 ? String(Math.ceil(quantity / freeze)) : '1',
  };
}

/** The exit rules of a super order, as the user's order preferences hold them. */
export interface VttExitFields {
  /** "ticks": the percentages count ticks; otherwise they are percentages of the base price. */
  targetSlMode?: 'ticks' | 'percent' | string;
  targetPercent?: number;
  slPercent?: number;
  targetTrailJump?: number;
  slTrailJump?: number;
}

/** The argument of `placeVttOrder`. */
export interface VttOrderParams {
  stock: { EXCHANGE: string; SEGMENT: string; SEC_ID: string | number; DispSym?: string; LTP: number | string; TICK_SIZE?: number | string; [field: string]: unknown };
  txnType: 'B' | 'S';
  /** Units. */
  quantity: number;
  product: string;
  exitFields: VttExitFields;
  orderType?: string;
  price?: number;
  validity?: string;
  entryPoint?: string;
  sourceWidget?: string;
  filler1?: string;
  filler2?: string;
  isExitRule?: boolean;
}

const DEFAULT_TICK = 0.05;

/** Target and stop-loss prices of a new super order, on the tick; 0 for a part that is off. */
export function vttExitPrices(params: VttOrderParams): { target: number; stopLoss: number } {
  const ltp = toNumber(params.stock.LTP);
  const tick = toNumber(params.stock.TICK_SIZE) || DEFAULT_TICK;
  const price = toNumber(params.price);
  const base = params.orderType === 'LMT' && price > 0 ? price : ltp;
  const targetPercent = toNumber(params.exitFields.targetPercent);
  const slPercent = toNumber(params.exitFields.slPercent);
  const ticks = params.exitFields.targetSlMode === 'ticks';
  const targetDistance = ticks ? tick * targetPercent : (base * targetPercent) / 100;
  const stopDistance = ticks ? tick * slPercent : (base * slPercent) / 100;
  const buy = params.txnType === 'B';
  // A distance under half a tick (1 % of a ₹2.50 option) rounds back onto the entry, which the
  // broker refuses: each exit then stands one tick away, on its own side.
  const oneTickAway = (direction: 1 | -1) => Number(stepOnTickText(base, tick, direction));
  const up = buy ? 1 : -1;
  let target = targetPercent > 0 ? roundToTickSize(base + up * targetDistance, tick) : 0;
  if (target > 0 && (target - base) * up <= 0) target = oneTickAway(up);
  let stopLoss = slPercent > 0 ? roundToTickSize(base - up * stopDistance, tick) : 0;
  if (stopLoss > 0 && (base - stopLoss) * up <= 0) stopLoss = oneTickAway(buy ? -1 : 1);
  return { target, stopLoss };
}

/** The ticket of `/txn/VttOrderEntry` for a super order placed from its exit rules. */
export function vttTicketOf(params: VttOrderParams, activeWidget?: string): VttTicket {
  const { target, stopLoss } = vttExitPrices(params);
  const orderType = params.orderType ?? 'MKT';
  const jump = (value: unknown) => (value === undefined || value === null ? '0' : String(value));
  return {
    txn_type: params.txnType,
    exchange: text(params.stock.EXCHANGE),
    segment: text(params.stock.SEGMENT),
    product: text(params.product),
    security_id: text(params.stock.SEC_ID),
    quantity: String(params.quantity),
    price: orderType === 'MKT' ? '0' : String(params.price ?? 0),
    validity: params.validity ?? 'DAY',
    order_type: orderType,
    disc_quantity: '0',
    trigger_price: '0',
    off_mkt_flag: 'false',
    off_mkt_session_no: '',
    good_till_days_date: '',
    target: String(target),
    stopLoss: String(stopLoss),
    trail: jump(params.exitFields.slTrailJump),
    targetJump: jump(params.exitFields.targetTrailJump),
    filler1: textOr(firstGiven(params.filler1, activeWidget), DEFAULT_TAG),
    filler2: textOr(params.filler2, DEFAULT_TAG),
  };
}

/** One strategy leg: an order-object-like record with its lot count. */
export interface StrategyLeg {
  TXN_TYPE: string;
  EXCHANGE: string;
  SEGMENT: string;
  SEC_ID: string | number;
  PRODUCT?: string;
  ORDER_TYPE?: string;
  PRICE?: number;
  TRIGGER_PRICE?: number;
  DispSym?: string;
  INST?: string;
  /** Number of lots. */
  LOT: number;
  LOT_SIZE: number;
  /** Units; set by `executeOrders`. */
  QUANTITY?: number;
  /** Units one order may carry; above it the leg goes as an iceberg order. */
  freezeQuantity?: number;
  /** Margin requests price the leg at market. */
  isMarket?: boolean;
  [field: string]: unknown;
}

/** Units of a leg: lots times the lot size. */
export function legUnits(leg: StrategyLeg): number {
  return toNumber(leg.LOT) * toNumber(leg.LOT_SIZE);
}

/** One request of a batch of margin requests. */
export interface MarginBatchEntry {
  requestId: string | number;
  legs: StrategyLeg[];
}

/** Body of `/txndata/OptMarginCalculatorBatchWise`. */
export function buildMarginBatchRequest(clientId: string, requests: readonly MarginBatchEntry[], defaultProduct: (leg: StrategyLeg) => string) {
  return {
    client_id: clientId,
    requests: requests.map((request) => ({
      m_data: request.legs.map((leg) => ({
        exch: leg.EXCHANGE,
        seg: leg.SEGMENT,
        scrip_code: text(leg.SEC_ID),
        qty: String(legUnits(leg)),
        bsf: leg.TXN_TYPE,
        ord_typ: leg.isMarket ? 'MKT' : text(leg.ORDER_TYPE),
        prod_id: textOr(leg.PRODUCT, defaultProduct(leg)),
        price: leg.PRICE || 0,
      })),
    })),
  };
}

/** Body of `/getBasketMarginInternal`; it names the client itself, so no `client_id` is added. */
export function buildBasketMarginRequest(clientId: string, legs: readonly StrategyLeg[], defaultProduct: (leg: StrategyLeg) => string) {
  return {
    clientId,
    includePosition: false,
    includeOrder: false,
    scripList: legs.map((leg) => ({
      exchange: leg.EXCHANGE,
      price: toNumber(leg.PRICE),
      quantity: legUnits(leg),
      securityId: text(leg.SEC_ID),
      segment: leg.SEGMENT,
      transactionType: leg.TXN_TYPE,
      triggerPrice: 0,
      productType: textOr(leg.PRODUCT, defaultProduct(leg)),
    })),
  };
}

/** Margin payloads by request id, from any of the reply shapes the margin service sends. */
export function marginsFromReply(data: unknown, ids: readonly (string | number)[]): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  let rows: unknown[] | undefined;
  if (Array.isArray(data)) rows = data;
  else if (isObject(data)) {
    const nested = [data['results'], data['margins'], data['data']].find(Array.isArray);
    if (nested) rows = nested as unknown[];
    else {
      for (const id of ids) {
        const value = Object.hasOwn(data, String(id)) ? data[String(id)] : undefined;
        if (value !== undefined) result[String(id)] = payloadOf(value);
      }
      return result;
    }
  }
  (rows ?? []).forEach((row, position) => {
    if (!row) return;
    const index = isObject(row) ? Number(row['request_index']) : Number.NaN;
    const at = Number.isFinite(index) && index >= 0 ? Math.trunc(index) : position;
    if (at < ids.length) result[String(ids[at])] = payloadOf(row);
  });
  return result;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A row's `margin` record, else its `result` record, else the row. */
function payloadOf(row: unknown): unknown {
  if (!isObject(row)) return row;
  if (isObject(row['margin'])) return row['margin'];
  if (isObject(row['result'])) return row['result'];
  return row;
}

/** The position fields the exits read. */
export interface PositionSource {
  net_qty: number | string;
  EXCHANGE?: string;
  SEGMENT?: string;
  SEC_ID?: string | number;
  PRODUCT?: string;
  mkt_type?: string;
  [field: string]: unknown;
}

/** Net quantity of a position as a number (0 when unreadable). */
export function netQuantity(position: PositionSource): number {
  return toNumber(position.net_qty);
}

/** Body of `/txn/selectedExitOrder`: the position closed at market. */
export function buildSquareOffRequest(position: PositionSource, clientId: string, tag: string) {
  const net = netQuantity(position);
  return {
    client_id: clientId,
    txn_type: net > 0 ? 'S' : 'B',
    exchange: text(position.EXCHANGE),
    segment: text(position.SEGMENT),
    product: text(position.PRODUCT),
    security_id: text(position.SEC_ID),
    quantity: String(Math.abs(net)),
    price: '0',
    validity: 'DAY',
    order_type: 'MKT',
    disc_quantity: '',
    trigger_price: '0',
    off_mkt_flag: false,
    pro_cli: 'C',
    user_type: 'C',
    ...emptyEntryFields(),
    off_mkt_session_no: '',
    filler1: tag,
  };
}

/** Body of `/txn/ConvToDel`: the position's own side moved to another product. */
export function buildConvertPositionRequest(position: PositionSource, productTo: string) {
  const net = netQuantity(position);
  return {
    exchange: text(position.EXCHANGE),
    segment: text(position.SEGMENT),
    security_id: text(position.SEC_ID),
    quantity: String(Math.abs(net)),
    txn_type: net > 0 ? 'B' : 'S',
    mkt_type: text(position.mkt_type),
    product_from: text(position.PRODUCT),
    product_to: productTo,
  };
}

/** A trailing stop-loss as its callers describe it. */
export interface TrailingStopParams {
  client_id?: string;
  id?: string | number;
  exchange?: string;
  segment?: string;
  seg?: string;
  security_id?: string | number;
  product?: string;
  txn_type?: string;
  ref_price?: number | string;
  validity?: string;
  order_type?: string;
  trigger_price?: number | string;
  price?: number | string;
  qty?: number | string;
  jump_price?: number | string;
}

/** Body of `/tsl/addTrailingSL`. */
export function buildAddTrailingStopRequest(params: TrailingStopParams, clientId: string) {
  return {
    client_id: clientId,
    exchange: text(params.exchange),
    seg: text(firstGiven(params.segment, params.seg)),
    security_id: text(params.security_id),
    product: text(params.product),
    txn_type: text(params.txn_type),
    ref_price: text(params.ref_price),
    validity: textOr(params.validity, 'DAY'),
    order_type: text(params.order_type),
    trigger_price: text(params.trigger_price),
    price: text(params.price),
    qty: text(params.qty),
    jump_price: text(params.jump_price),
  };
}

/** Body of `/tsl/modifyTrailingSL`. */
export function buildModifyTrailingStopRequest(params: TrailingStopParams, clientId: string) {
  const orderType = text(params.order_type);
  return {
    client_id: clientId,
    id: text(params.id),
    product: text(params.product),
    seg: text(firstGiven(params.seg, params.segment)),
    exchange: text(params.exchange),
    trigger_price: text(params.trigger_price),
    price: orderType === 'MKT' ? '0' : text(params.price),
    order_type: orderType,
    qty: text(params.qty),
    ref_price: text(params.ref_price),
    jump_price: text(params.jump_price),
    validity: textOr(params.validity, 'DAY'),
  };
}
