/**
 * The bodies of the order endpoints, built from order objects, order rows and positions. The
 * broker reads some of these bodies by position, so every builder writes its fields in the order
 * the broker expects: do not reorder them. Values are texts unless a field says otherwise.
 * Framework-free.
 */
import { roundToTickSize } from '@app/core/format/tick-grid';
import type { OrderLegRow, OrderRow } from '@app/core/orders/order-row';

import { toNumber } from './decimals';
import { pick, type OrderObject } from './order-object';

export const DEFAULT_TAG = 'trading_terminal';
/** The validity date the broker reads as "none" on forever-order requests. */
export const NO_VALIDITY_DATE = '0001-01-01';

/** A record of any of the shapes the builders read. */
type Source = Readonly<Record<string, unknown>>;

/** Text of a value; the fallback for a missing, null or empty one. */
function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null || value === '' ? fallback : String(value);
}

function text(value: unknown): string {
  return textOr(value, '');
}

/** The first of the values that is given (not missing, null or empty). */
function firstGiven(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null && value !== '');
}

/** `true` when the order row is an after-market order ("O-" statuses). */
function isAfterMarket(row: Source): boolean {
  return text(row['status']).includes('O-');
}

/** The empty fields every new-order body carries, in their order. */
function emptyOrderFields() {
  return {
    remarks: '',
    mkt_type: '',
    auction_no: '',
    algo_order_no: '',
    strategy_id: '',
    good_till_days_date: '',
    encash_flag: '',
    participant_type: '',
    mkt_pro_flag: '',
    mkt_pro_value: '',
    settlor: '',
    group_id: '',
    off_mkt_session_no: '',
  };
}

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

/** Body of `/txn/OrderEntry`. */
export interface OrderEntryRequest {
  txn_type: string;
  exchange: string;
  segment: string;
  product: string;
  security_id: string;
  quantity: string;
  price: string;
  validity: string;
  order_type: string;
  disc_quantity: string;
  trigger_price: string;
  off_mkt_flag: boolean;
  pro_cli: string;
  user_type: string;
  remarks: string;
  mkt_type: string;
  auction_no: string;
  algo_order_no: string;
  strategy_id: string;
  good_till_days_date: string;
  encash_flag: string;
  participant_type: string;
  mkt_pro_flag: string;
  mkt_pro_value: string;
  settlor: string;
  group_id: string;
  off_mkt_session_no: string;
  filler1: string;
  filler2: string;
  sl_pending_flag?: unknown;
}

function orderTypeOf(order: Source): string {
  return textOr(firstGiven(order['ORDER_TYPE'], order['order_type']), 'MKT');
}

/** Market and stop-loss market orders carry no price. */
function entryPrice(orderType: string, price: unknown): string {
  return orderType === 'MKT' || orderType === 'SLM' ? '0' : textOr(price, '0');
}

/** Market and limit orders carry no trigger. */
function entryTrigger(orderType: string, trigger: unknown): string {
  return orderType === 'MKT' || orderType === 'LMT' ? '0' : textOr(trigger, '0');
}

export function buildOrderEntryRequest(order: OrderObject | Source, tags: PlacementTags): OrderEntryRequest {
  const orderType = orderTypeOf(order);
  const request: OrderEntryRequest = {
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
    pro_cli: 'C',
    user_type: 'C',
    ...emptyOrderFields(),
    filler1: textOr(firstGiven(tags.tag, order['filler1'], order['filler'], tags.activeWidget), DEFAULT_TAG),
    filler2: textOr(firstGiven(tags.tag2, order['filler2']), DEFAULT_TAG),
  };
  if (order['sl_pending_flag']) request.sl_pending_flag = order['sl_pending_flag'];
  return request;
}

/** Body of `/txn/master/IceBergOrderEntry`: the order in slices of the freeze quantity. */
export interface IcebergOrderRequest extends Omit<OrderEntryRequest, 'sl_pending_flag'> {
  square_off_flg: string;
  slice_qty: string;
  slice_count: string;
}

export function buildIcebergOrderRequest(order: OrderObject | Source, tags: PlacementTags): IcebergOrderRequest {
  const orderType = text(order['ORDER_TYPE']);
  const freeze = toNumber(order['freezeQuantity']);
  const quantity = toNumber(order['QUANTITY']);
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
    disc_quantity: '',
    trigger_price: entryTrigger(orderType, order['TRIGGER_PRICE']),
    off_mkt_flag: false,
    pro_cli: 'C',
    user_type: 'C',
    ...emptyOrderFields(),
    filler1: `${tags.tag}_IBERG`,
    filler2: tags.tag2,
    square_off_flg: '',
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

/** Body of `/txn/VttOrderEntry`: an entry with a target and a stop loss. */
export interface VttOrderRequest {
  txn_type: string;
  exchange: string;
  segment: string;
  product: string;
  security_id: string;
  quantity: string;
  price: string;
  validity: string;
  order_type: string;
  disc_quantity: string;
  trigger_price: string;
  off_mkt_flag: string;
  pro_cli: string;
  user_type: string;
  mkt_type: string;
  auction_no: string;
  profit_value: string;
  stoploss_value: string;
  stoploss_price: string;
  target_price: string;
  trailing_jump: string;
  target_jump: string;
  filler1: string;
  filler2: string;
  remarks: string;
  good_till_days_date: string;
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
  const target = targetPercent > 0 ? roundToTickSize(buy ? base + targetDistance : base - targetDistance, tick) : 0;
  const stopLoss = slPercent > 0 ? roundToTickSize(buy ? base - stopDistance : base + stopDistance, tick) : 0;
  return { target, stopLoss };
}

export function buildVttOrderRequest(params: VttOrderParams, activeWidget?: string): VttOrderRequest {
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
    pro_cli: 'C',
    user_type: 'C',
    mkt_type: '',
    auction_no: '',
    profit_value: String(target),
    stoploss_value: String(stopLoss),
    stoploss_price: String(stopLoss),
    target_price: String(target),
    trailing_jump: jump(params.exitFields.slTrailJump),
    target_jump: jump(params.exitFields.targetTrailJump),
    filler1: textOr(firstGiven(params.filler1, activeWidget), DEFAULT_TAG),
    filler2: textOr(params.filler2, DEFAULT_TAG),
    remarks: 'VTT',
    good_till_days_date: '',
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

// ---- changing -------------------------------------------------------------------------------

/** Body of `/txn/OrderCancel` (and, with its date replaced, `/txn/VttForvrOrderCancel`). */
export interface OrderCancelRequest {
  txn_type: string;
  exchange: string;
  segment: string;
  product: string;
  security_id: string;
  quantity: string;
  price: string;
  validity: string;
  order_type: string;
  disc_quantity: string;
  trigger_price: string;
  off_mkt_flag: boolean;
  user_type: string;
  remarks: string;
  mkt_type: string;
  good_till_days_date: string;
  mkt_pro_flag: string;
  mkt_pro_value: string;
  group_id: string;
  order_no: string;
  serial_no: string;
  client_id: string;
}

export function buildOrderCancelRequest(row: OrderRow, clientId: string): OrderCancelRequest {
  return {
    txn_type: text(row.TXN_TYPE),
    exchange: text(row.EXCHANGE),
    segment: text(row.SEGMENT),
    product: text(row.PRODUCT),
    security_id: text(row.SEC_ID),
    quantity: text(row.REM_QTY),
    price: text(row.PRICE),
    validity: text(row.VALIDITY),
    order_type: text(row.ORDER_TYPE),
    disc_quantity: text(row['disc_quantity']),
    trigger_price: text(row.TRIGGER_PRICE),
    off_mkt_flag: isAfterMarket(row),
    user_type: 'C',
    remarks: '',
    mkt_type: 'NL',
    good_till_days_date: text(row.good_till_days_date),
    mkt_pro_flag: 'false',
    mkt_pro_value: text(row['mkt_pro_value']),
    group_id: text(row.GROUP_ID),
    order_no: text(row.order_no),
    serial_no: text(row.SERIAL_NO),
    client_id: clientId,
  };
}

/** The forever-order cancellation: the same record without a validity date. */
export function foreverCancelRequest(request: OrderCancelRequest): OrderCancelRequest {
  return { ...request, good_till_days_date: NO_VALIDITY_DATE };
}

/** A forever order: a pending or changed super order valid till a date. */
export function isForeverOrder(row: OrderRow): boolean {
  return (row.status === 'F-Pending' || row.status === 'F-Modified') && row.VALIDITY === 'GTD';
}

/** Nothing left to cancel: a remaining quantity of 0, "0" or none. */
export function hasNoRemainingQuantity(row: OrderRow): boolean {
  const remaining = row.REM_QTY;
  return remaining === undefined || remaining === null || remaining === '' || toNumber(remaining, Number.NaN) === 0;
}

/** Body of `/txn/OrderModify`. */
export function buildOrderModifyRequest(row: OrderRow, clientId: string) {
  const orderType = text(row.ORDER_TYPE);
  const encash = text(row.encash_flag);
  return {
    txn_type: text(row.TXN_TYPE),
    exchange: text(row.EXCHANGE),
    segment: text(row.SEGMENT),
    product: text(row.PRODUCT),
    security_id: text(row.SEC_ID),
    quantity: text(row.QUANTITY),
    price: text(row.PRICE),
    validity: text(row.VALIDITY),
    order_type: orderType,
    disc_quantity: text(row['disc_quantity']),
    trigger_price: entryTrigger(orderType, row.TRIGGER_PRICE),
    off_mkt_flag: isAfterMarket(row),
    user_type: 'C',
    remarks: '',
    mkt_type: 'NL',
    good_till_days_date: '',
    mkt_pro_flag: 'false',
    mkt_pro_value: '',
    settlor: text(row.SETTLOR),
    group_id: text(row.GROUP_ID),
    leg_no: text(row.leg_no),
    order_no: text(row.order_no),
    serial_no: text(row.SERIAL_NO),
    off_mkt_session_no: encash === 'N' ? '' : encash,
    filler1: text(firstGiven(row['filler1'], row.remarks_1)),
    algo_order_no: text(row['algo_ord_no']),
    strategy_id: 'NA',
    client_id: clientId,
  };
}

/** The date part of a validity date-time ("2025-03-28 15:30:00" gives "2025-03-28"). */
function validityDate(value: unknown): string {
  const date = text(value).split(' ')[0];
  return date || NO_VALIDITY_DATE;
}

/** Body of `/txn/VttOrderModify`; the envelope adds `client_id`. */
export function buildVttModifyRequest(row: OrderRow) {
  const orderType = text(row.ORDER_TYPE);
  return {
    txn_type: text(row.TXN_TYPE),
    exchange: text(row.EXCHANGE),
    segment: text(row.SEGMENT),
    product: text(row.PRODUCT),
    security_id: text(row.SEC_ID),
    quantity: text(row.QUANTITY),
    price: entryPrice(orderType, row.PRICE),
    validity: text(row.VALIDITY),
    order_type: orderType,
    disc_quantity: text(row['disc_quantity']),
    trigger_price: textOr(row.TRIGGER_PRICE, '0'),
    off_mkt_flag: isAfterMarket(row),
    user_type: 'C',
    mkt_type: '',
    good_till_days_date: validityDate(row.good_till_days_date),
    mkt_pro_flag: '',
    mkt_pro_value: '',
    settlor: text(row.SETTLOR),
    group_id: text(row.GROUP_ID),
    leg_no: text(row.leg_no),
    serial_no: text(row.SERIAL_NO),
    order_no: text(row.order_no),
    algo_order_no: text(row['algo_ord_no']),
    strategy_id: 'NA',
    profit_value: textOr(row.PROFIT_VALUE, '0'),
    stoploss_value: textOr(row.STOP_LOSS_VALUE, '0'),
    trailing_gap: '0',
    stoploss_price: textOr(row.STOP_LOSS_VALUE, '0'),
    target_price: textOr(row.PROFIT_VALUE, '0'),
    trailing_jump: textOr(row.TRAILING_JUMP, '0'),
    target_jump: textOr(row.TARGET_JUMP, '0'),
    filler1: 'VTT',
    filler2: '',
    remarks: 'VTT',
  };
}

/** One exit of a super order with partial exits; numbers. */
export interface PartialExitDetail {
  id: number;
  tp_qty: number;
  tp_prc: number;
  sl_qty: number;
  sl_prc: number;
}

const CANCELLED = 'Cancelled';

function legNumber(leg: OrderLegRow): number {
  return toNumber(leg.leg_no);
}

function legQuantity(leg: OrderLegRow, ...more: unknown[]): number {
  return toNumber(pick(leg, 'total_quantity', 'QUANTITY', 'REM_QTY') ?? firstGiven(...more));
}

/** The live targets (leg 5, by their child leg number) and the live stop loss (leg 6). */
export function partialExitDetails(row: OrderRow): { details: PartialExitDetail[]; targets: number; stopLoss: boolean } {
  const legs = row.LegDtls ?? [];
  const targets = legs
    .filter((leg) => legNumber(leg) === 5 && leg.status !== CANCELLED)
    .sort((a, b) => toNumber(a.chld_unique_leg_no) - toNumber(b.chld_unique_leg_no));
  const details: PartialExitDetail[] = targets.map((leg, index) => ({
    id: toNumber(pick(leg, 'chld_unique_leg_no'), 51 + index),
    tp_qty: legQuantity(leg),
    tp_prc: toNumber(pick(leg, 'PRICE')),
    sl_qty: 0,
    sl_prc: 0,
  }));
  const stop = legs.find((leg) => legNumber(leg) === 6 && leg.status !== CANCELLED);
  if (stop) {
    details.push({
      id: toNumber(pick(stop, 'chld_unique_leg_no'), 61),
      tp_qty: 0,
      tp_prc: 0,
      sl_qty: legQuantity(stop, row.QUANTITY),
      sl_prc: toNumber(pick(stop, 'PRICE')),
    });
  }
  return { details, targets: targets.length, stopLoss: stop !== undefined };
}

/** Body of `/txn/VttPartialOrderModify`. */
export function buildPartialVttModifyRequest(row: OrderRow, clientId: string) {
  const orderType = text(row.ORDER_TYPE);
  const { details, targets, stopLoss } = partialExitDetails(row);
  return {
    order_no: text(row.order_no),
    off_mkt_flag: String(isAfterMarket(row)),
    product: text(row.PRODUCT),
    quantity: text(row.QUANTITY),
    pro_cli: 'C',
    disc_quantity: textOr(row['disc_quantity'], '0'),
    client_id: clientId,
    user_type: 'C',
    trigger_price: textOr(row.TRIGGER_PRICE, '0'),
    txn_type: text(row.TXN_TYPE),
    group_id: text(row.GROUP_ID),
    user_id: clientId,
    price: entryPrice(orderType, row.PRICE),
    segment: text(row.SEGMENT),
    leg_no: textOr(row.leg_no, '1'),
    exchange: text(row.EXCHANGE),
    validity: textOr(row.VALIDITY, 'DAY'),
    good_till_days_date: '',
    serial_no: textOr(row.SERIAL_NO, '1'),
    order_type: orderType,
    mkt_type: orderType === 'MKT' ? 'NL' : '',
    remarks: 'PARTIAL',
    security_id: text(row.SEC_ID),
    off_mkt_session_no: '',
    stoploss_price: textOr(row.STOP_LOSS_VALUE, '0'),
    target_price: '0',
    trailing_jump: textOr(row.TRAILING_JUMP, '0'),
    target_jump: textOr(row.TARGET_JUMP, '0'),
    partial_tp_leg_ct: String(targets),
    partial_sl_leg_ct: stopLoss ? '1' : '0',
    partial_ord_type: targets > 0 && !stopLoss ? '5' : stopLoss && targets === 0 ? '6' : '7',
    super_type: '2',
    tp_details: details,
  };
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
    ...emptyOrderFields(),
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
