/**
 * The bodies the order window sends: a new order, a change, a super order new and changed, a
 * super order with partial exits new and changed, a change of a traded exit leg, an iceberg
 * order and an order that cancels the pending exits first. The broker reads them by position:
 * each builder writes its fields in the broker's order, do not reorder them. Values are texts
 * unless a field says otherwise. Framework-free.
 */
import { toNumber } from '../decimals';
import { getProduct } from '../order-object';
import type { PartialExitLeg } from '../order-object-types';
import {
  buildIcebergOrderRequest,
  type EntryTicket,
  type IcebergTicket,
  type ModifyTicket,
  type PartialExitDetail,
  type PartialVttModifyTicket,
  type VttModifyTicket,
  type VttTicket,
} from '../order-gate/gate-requests';
import type { OrderFormValue } from './order-form-rules';
import type { OrderKind } from './order-kind';

/** The exchange's order types. */
export type ExchangeOrderType = 'MKT' | 'LMT' | 'SL' | 'SLM';

/** Everything a body is built from: the order object, the form and a few window values. */
export interface SubmitSource {
  order: Readonly<Record<string, unknown>>;
  form: Readonly<OrderFormValue>;
  kind: OrderKind | '';
  /** The source tag `submitOrder` settles on: the order's `filler1`, else the terminal's own. */
  fillertype: string;
  showAMO: boolean;
  /** The after-market session chosen (1 to 4). */
  amoTime: number | string;
  /** The signed-in user's client id; empty when none. */
  entityId: string;
  tickSize: number;
  /** Largest units per slice. */
  freezeQty: number;
  partialExitLegs: readonly Pick<PartialExitLeg, 'price' | 'qty'>[];
}

/** Text of a value; the fallback for a missing, null or empty one. */
function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null || value === '' ? fallback : String(value);
}

function text(value: unknown): string {
  return textOr(value, '');
}

/** The product code of the form's product tab and order kind. */
export function productCodeOf(source: Pick<SubmitSource, 'form' | 'kind'>): string {
  return getProduct(source.form.Product || 'trading', source.kind || 'Limit');
}

/** The limit price in force: the price while the limit is on, else 0. */
export function limitInForce(form: Pick<OrderFormValue, 'enableLimit' | 'Price'>): number {
  return form.enableLimit ? toNumber(form.Price) : 0;
}

/** The trigger price in force: the trigger while it is on, else 0. */
export function triggerInForce(form: Pick<OrderFormValue, 'isTriggerEnabled' | 'Trigger_price'>): number {
  return form.isTriggerEnabled ? toNumber(form.Trigger_price) : 0;
}

/**
 * The exchange order type of the prices in force: a trigger makes a stop-loss order (with a
 * limit price `SL`, without `SLM`); without one it is `LMT` with a limit price, else `MKT`.
 */
export function getOrderType(_kind: OrderKind | '', limit: number, trigger: number): ExchangeOrderType {
  if (trigger > 0) return limit > 0 ? 'SL' : 'SLM';
  return limit > 0 ? 'LMT' : 'MKT';
}

/** The order type of the source's form. */
export function orderTypeOf(source: Pick<SubmitSource, 'form' | 'kind'>): ExchangeOrderType {
  return getOrderType(source.kind, limitInForce(source.form), triggerInForce(source.form));
}

/** Lots × the order's lot size. */
export function unitsOf(source: Pick<SubmitSource, 'form' | 'order'>): number {
  return toNumber(source.form.Quantity) * (toNumber(source.order['LOT_SIZE'], 1) || 1);
}

/** The `good_till_days_date` of a new super order; only day orders are offered. */
export function getSuperValidityDate(validity: unknown): string {
  return textOr(validity, 'DAY');
}

/** A control as text ("0" when empty) while its switch is on, else "0". */
function whenOn(on: boolean, value: unknown): string {
  return on ? textOr(value, '0') : '0';
}

/** The first fields every body shares. */
function common(source: SubmitSource) {
  const type = orderTypeOf(source);
  const { form, order } = source;
  return {
    type,
    txn_type: text(order['TXN_TYPE']),
    exchange: text(order['EXCHANGE']),
    segment: text(order['SEGMENT']),
    product: productCodeOf(source),
    security_id: text(order['SEC_ID']),
    quantity: String(unitsOf(source)),
    price: type === 'MKT' || type === 'SLM' ? '0' : textOr(form.Price, '0'),
    validity: textOr(form.Validity, 'DAY'),
    disc_quantity: textOr(form.Disc_qty, '0'),
    trigger_price: form.isTriggerEnabled ? textOr(form.Trigger_price, '0') : '0',
    off_mkt_flag: (source.showAMO ? 'true' : 'false') as 'true' | 'false',
    off_mkt_session_no: source.showAMO ? textOr(source.amoTime, '1') : '',
    filler1: text(order['filler1']) || source.fillertype || '',
    filler2: text(order['filler2']),
  };
}

/** The trigger a change carries: none for market and limit orders. */
function changeTrigger(source: SubmitSource, type: ExchangeOrderType): string {
  return type === 'MKT' || type === 'LMT' ? '0' : source.form.isTriggerEnabled ? textOr(source.form.Trigger_price, '0') : '0';
}

/** `off_mkt_flag` of a change: the boolean true for an after-market order, else the text "false". */
function changeAfterMarketFlag(order: Readonly<Record<string, unknown>>): true | 'false' {
  return order['amo'] ? true : 'false';
}

// ---- regular orders -------------------------------------------------------------------------

/** The ticket of `/txn/OrderEntry` for the window's form; the gate's builder lays it out. */
export function entryTicket(source: SubmitSource): EntryTicket {
  const c = common(source);
  return {
    txn_type: c.txn_type,
    exchange: c.exchange,
    segment: c.segment,
    product: c.product,
    security_id: c.security_id,
    quantity: c.quantity,
    price: c.price,
    validity: c.validity,
    order_type: c.type,
    disc_quantity: c.disc_quantity,
    trigger_price: c.trigger_price,
    off_mkt_flag: c.off_mkt_flag,
    off_mkt_session_no: c.off_mkt_session_no,
    filler1: c.filler1,
    filler2: c.filler2,
  };
}

/** The ticket of `/txn/OrderModify` for the window's form and the order being changed. */
export function modifyTicket(source: SubmitSource): ModifyTicket {
  const c = common(source);
  const { order } = source;
  return {
    txn_type: c.txn_type,
    exchange: c.exchange,
    segment: c.segment,
    product: c.product,
    security_id: c.security_id,
    quantity: c.quantity,
    price: c.price,
    validity: c.validity,
    order_type: c.type,
    disc_quantity: c.disc_quantity,
    trigger_price: changeTrigger(source, c.type),
    off_mkt_flag: changeAfterMarketFlag(order),
    group_id: text(order['group_id']),
    order_no: text(order['ord_no']),
    serial_no: text(order['serial_no']),
    off_mkt_session_no: text(order['off_market_session_no']),
    filler1: text(order['filler1']) || text(order['remarks_1']),
  };
}

// ---- super orders ---------------------------------------------------------------------------

/** The exit prices and trails of a super order, as the super-order bodies carry them. */
function exits(form: Readonly<OrderFormValue>) {
  return {
    target: whenOn(form.showVtTarget, form.vt_target),
    stopLoss: whenOn(form.showVtStopLoss, form.vt_stoploss),
    trail: whenOn(form.showTrailingJump, form.TRAILING_JUMP),
    targetJump: whenOn(form.showTargetTrailingJump, form.TARGET_JUMP),
  };
}

/** The ticket of `/txn/VttOrderEntry` for the window's form. */
export function vttTicket(source: SubmitSource): VttTicket {
  return { ...entryTicket(source), ...exits(source.form), good_till_days_date: getSuperValidityDate(source.form.Validity) };
}

/** The order's validity date up to its first blank ("2025-03-28 00:00:00" is "2025-03-28"), else none. */
function validityDateOf(order: Readonly<Record<string, unknown>>): string {
  return text(order['good_till_days_date']).split(' ')[0] || '0001-01-01';
}

/** The ticket of `/txn/VttOrderModify` for the window's form and the super order being changed. */
export function vttModifyTicket(source: SubmitSource): VttModifyTicket {
  const c = common(source);
  const { order } = source;
  return {
    txn_type: c.txn_type,
    exchange: c.exchange,
    segment: c.segment,
    product: text(order['PRODUCT']),
    security_id: c.security_id,
    quantity: c.quantity,
    price: c.price,
    validity: c.validity,
    order_type: c.type,
    disc_quantity: c.disc_quantity,
    trigger_price: c.trigger_price,
    off_mkt_flag: changeAfterMarketFlag(order),
    good_till_days_date: validityDateOf(order),
    settlor: '',
    group_id: text(order['group_id']),
    leg_no: text(order['leg_no']),
    serial_no: text(order['serial_no']),
    order_no: text(order['ord_no']),
    algo_order_no: text(order['algo_order_no']),
    ...exits(source.form),
  };
}

/** The exits in parts: targets 51, 52 ... in units, then the stop loss 61 over the whole quantity. */
export function partialExitDetails(source: SubmitSource) {
  const lotSize = toNumber(source.order['LOT_SIZE'], 1) || 1;
  const details: PartialExitDetail[] = source.partialExitLegs.map((leg, i) => ({ id: 51 + i, tp_qty: toNumber(leg.qty) * lotSize, tp_prc: toNumber(leg.price), sl_qty: 0, sl_prc: 0 }));
  const targets = details.length;
  const stops = source.form.showVtStopLoss ? 1 : 0;
  if (stops) details.push({ id: 61, tp_qty: 0, tp_prc: 0, sl_qty: unitsOf(source), sl_prc: toNumber(source.form.vt_stoploss) });
  const kind = targets > 0 && stops === 0 ? '5' : targets === 0 && stops > 0 ? '6' : '7';
  return { tp_details: details, partial_tp_leg_ct: String(targets), partial_sl_leg_ct: String(stops), partial_ord_type: kind };
}

/** `/txn/VttPartialOrderEntry`. */
export function buildPartialVttOrderRequest(source: SubmitSource) {
  const c = common(source);
  const x = exits(source.form);
  const plan = partialExitDetails(source);
  return {
    off_mkt_flag: 'false',
    good_till_days_date: '',
    auction_no: '',
    pro_cli: 'C',
    trailing_gap: x.trail,
    filler1: 'PARTIAL',
    disc_quantity: c.disc_quantity,
    client_id: source.entityId,
    filler2: '',
    square_off_flg: '',
    target_price: '',
    user_type: 'C',
    algo_order_no: '',
    price: c.price,
    segment: c.segment,
    order_type: c.type,
    security_id: c.security_id,
    tp_details: plan.tp_details,
    product: c.product,
    stoploss_price: '',
    quantity: c.quantity,
    partial_sl_leg_ct: plan.partial_sl_leg_ct,
    target_jump: x.targetJump,
    trailing_jump: x.trail,
    super_type: '2',
    partial_ord_type: plan.partial_ord_type,
    partial_tp_leg_ct: plan.partial_tp_leg_ct,
    trigger_price: c.trigger_price,
    txn_type: c.txn_type,
    user_id: source.entityId,
    strategy_id: '',
    exchange: c.exchange,
    validity: c.validity,
    off_mkt_session_no: c.off_mkt_session_no,
    mkt_type: '',
    remarks: 'PARTIAL',
  };
}

/** The ticket of `/txn/VttPartialOrderModify` for the window's form. The stop-loss leg goes as its trigger form: `MKT` as `SLM`, `LMT` as `SL`. */
export function partialVttModifyTicket(source: SubmitSource): PartialVttModifyTicket {
  const c = common(source);
  const x = exits(source.form);
  const plan = partialExitDetails(source);
  const { order } = source;
  const legNo = textOr(order['leg_no'], '1');
  const type: ExchangeOrderType = legNo === '2' ? (c.type === 'MKT' ? 'SLM' : c.type === 'LMT' ? 'SL' : c.type) : c.type;
  return {
    order_no: text(order['ord_no']),
    off_mkt_flag: 'false',
    product: text(order['PRODUCT']),
    quantity: c.quantity,
    disc_quantity: c.disc_quantity,
    client_id: source.entityId,
    trigger_price: c.trigger_price,
    txn_type: c.txn_type,
    group_id: text(order['group_id']),
    price: type === 'SLM' ? '0' : c.price,
    segment: c.segment,
    leg_no: legNo,
    exchange: c.exchange,
    validity: c.validity,
    serial_no: text(order['serial_no']),
    order_type: type,
    mkt_type: type === 'MKT' ? 'NL' : '',
    remarks: '',
    security_id: c.security_id,
    off_mkt_session_no: text(order['off_market_session_no']),
    stoploss_price: x.stopLoss,
    trailing_jump: x.trail,
    target_jump: x.targetJump,
    partial_tp_leg_ct: plan.partial_tp_leg_ct,
    partial_sl_leg_ct: plan.partial_sl_leg_ct,
    partial_ord_type: plan.partial_ord_type,
    tp_details: plan.tp_details,
  };
}

/** `/VttTradedOrdModification`: the traded target (leg 3) or stop-loss leg (leg 2) of a super order. */
export function buildVttTradedLegModifyRequest(source: SubmitSource) {
  const { order, form } = source;
  const stopLossLeg = text(order['leg_no']) === '2';
  const targetLeg = text(order['leg_no']) === '3';
  const type = orderTypeOf(source);
  return {
    sort_by: '',
    order_no: text(order['ord_no']),
    leg_no: text(order['leg_no']),
    serial_no: text(order['serial_no']),
    security_id: text(order['SEC_ID']),
    txn_type: text(order['TXN_TYPE']),
    quantity: text(order['QUANTITY']),
    traded_qty: text(order['QUANTITY']),
    price: textOr(stopLossLeg ? form.vt_stoploss : form.vt_target, '0'),
    trailing_jump: stopLossLeg ? textOr(form.TRAILING_JUMP, '0') : '0',
    target_jump: targetLeg ? textOr(form.TARGET_JUMP, '0') : '0',
    sAllData: 'Y',
    segment: text(order['SEGMENT']),
    exchange: text(order['EXCHANGE']),
    order_date_time: text(order['order_date_time']),
    ord_leg_details: text(order['ord_leg_details']),
    CurLtp: type === 'MKT' || type === 'SLM' ? '0' : textOr(form.Price, '0'),
    sUnderLyingCode: text(order['underlying_id']),
    tick_size: source.tickSize,
  };
}

// ---- iceberg and selected-exit orders -------------------------------------------------------

/** The ticket an iceberg order and a selected-exit order share: the whole quantity, with the slice size and count. */
export function slicedTicket(source: SubmitSource, tag: string): IcebergTicket {
  const c = common(source);
  return {
    ...entryTicket(source),
    disc_quantity: '0',
    trigger_price: changeTrigger(source, c.type),
    // A sliced order names no after-market session.
    off_mkt_session_no: '',
    filler1: tag,
    filler2: '',
    slice_qty: String(source.freezeQty),
    slice_count: textOr(source.form.no_of_legs, '1'),
  };
}

/** The ticket of `/txn/master/IceBergOrderEntry`, naming the user. */
export function icebergTicket(source: SubmitSource): IcebergTicket {
  return { ...slicedTicket(source, 'IBERG'), user_id: source.entityId };
}

/** `/txn/master/selectedExitCancel`: a new order that first cancels the pending exits on the instrument. */
export function buildSelectedExitCancelRequest(source: SubmitSource) {
  return { ...buildIcebergOrderRequest(slicedTicket(source, 'ExitCancel')), selectedExitFlag: '1' };
}

// ---- usage --------------------------------------------------------------------------------

const PARTIAL_PARTS: Readonly<Record<string, string>> = { '100x1': 'full', '50x2': '2_parts', '33x3': '3_parts', '25x4': '4_parts' };

/** The form's exits as the usage event of a submitted order reports them. */
export function buildOrderSubmittedFormState(form: Readonly<OrderFormValue>, isAGSM: string, notices: readonly unknown[]) {
  return {
    exitTarget: form.showVtTarget,
    trailTarget: form.showTargetTrailingJump,
    exitStoploss: form.showVtStopLoss,
    trailStoploss: form.showTrailingJump,
    partialExit: form.partialExitEnabled,
    partialExitParts: form.partialExitEnabled ? (PARTIAL_PARTS[form.partialExitType] ?? null) : null,
    surveillanceShown: isAGSM === 'Y' || notices.length > 0,
  };
}

export type SubmittedFormState = ReturnType<typeof buildOrderSubmittedFormState>;
