/**
 * The one builder of each order request: a new order, an iceberg order, a change, a new super
 * order and a change of one. Each takes a ticket whose values are already the texts the broker
 * reads; the roads make their tickets (the order window from its form, the order service from an
 * order object or row) and never lay out a body of their own. The broker reads some of these
 * bodies by position: each builder writes its fields in the broker's order, do not reorder them.
 * Framework-free.
 */
import type { OrderHeader } from '../request-header';

/** The opening fields of every order body; the service's roads send the after-market flag as a boolean, the window as text. */
type TicketHeader = Omit<OrderHeader, 'off_mkt_flag'> & { off_mkt_flag: boolean | 'true' | 'false' };

/** The fields every new order carries, as sent. */
export interface EntryTicket extends TicketHeader {
  off_mkt_session_no: string;
  filler1: string;
  filler2: string;
  /** An exit of a position: the broker then closes it before opening another. */
  sl_pending_flag?: unknown;
}

/** The opening fields of a new order or a change, in the broker's order (`security_id` left out when empty). */
function openingFields(t: TicketHeader) {
  return {
    txn_type: t.txn_type,
    exchange: t.exchange,
    segment: t.segment,
    product: t.product,
    ...(t.security_id ? { security_id: t.security_id } : {}),
    quantity: t.quantity,
    price: t.price,
    validity: t.validity,
    order_type: t.order_type,
    disc_quantity: t.disc_quantity,
    trigger_price: t.trigger_price,
    off_mkt_flag: t.off_mkt_flag,
  };
}

/** The fields a new order's body sends empty, in the broker's order (after `user_type`). */
export function emptyEntryFields() {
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
  };
}

function entryHead(t: EntryTicket) {
  return {
    ...openingFields(t),
    pro_cli: 'C',
    user_type: 'C',
    ...emptyEntryFields(),
    off_mkt_session_no: t.off_mkt_session_no,
    filler1: t.filler1,
    filler2: t.filler2,
  };
}

/** `/txn/OrderEntry`. */
export function buildOrderEntryRequest(t: EntryTicket) {
  const request: ReturnType<typeof entryHead> & { sl_pending_flag?: unknown } = entryHead(t);
  if (t.sl_pending_flag) request.sl_pending_flag = t.sl_pending_flag;
  return request;
}

export type OrderEntryRequest = ReturnType<typeof buildOrderEntryRequest>;

/** An iceberg order: the whole quantity with its slice size and count. */
export interface IcebergTicket extends EntryTicket {
  slice_qty: string;
  slice_count: string;
  /** The window names the user; the service's roads leave it to the envelope. */
  user_id?: string;
}

/** `/txn/master/IceBergOrderEntry`. */
export function buildIcebergOrderRequest(t: IcebergTicket) {
  return {
    ...entryHead(t),
    square_off_flg: '',
    slice_qty: t.slice_qty,
    slice_count: t.slice_count,
    ...(t.user_id === undefined ? {} : { user_id: t.user_id }),
  };
}

export type IcebergOrderRequest = ReturnType<typeof buildIcebergOrderRequest>;

/** A change of a placed order: its new values and the order's references (`security_id` is left out when empty). */
export interface ModifyTicket extends TicketHeader {
  group_id: string;
  order_no: string;
  serial_no: string;
  off_mkt_session_no: string;
  filler1: string;
  /** The references an order-book row carries and the window's order does not; each left out when absent. */
  settlor?: string;
  leg_no?: string;
  algo_order_no?: string;
  strategy_id?: string;
  client_id?: string;
}

/** `/txn/OrderModify`. */
export function buildOrderModifyRequest(t: ModifyTicket) {
  const given = (name: 'settlor' | 'leg_no' | 'algo_order_no' | 'strategy_id' | 'client_id') => (t[name] === undefined ? {} : { [name]: t[name] as string });
  return {
    ...openingFields(t),
    user_type: 'C',
    remarks: '',
    mkt_type: 'NL',
    good_till_days_date: '',
    mkt_pro_flag: 'false',
    mkt_pro_value: '',
    ...given('settlor'),
    group_id: t.group_id,
    ...given('leg_no'),
    order_no: t.order_no,
    serial_no: t.serial_no,
    off_mkt_session_no: t.off_mkt_session_no,
    filler1: t.filler1,
    ...given('algo_order_no'),
    ...given('strategy_id'),
    ...given('client_id'),
  };
}

export type OrderModifyRequest = ReturnType<typeof buildOrderModifyRequest>;

/** A super order's exits, as sent ("0" for an exit that is off). */
export interface SuperExits {
  target: string;
  stopLoss: string;
  /** The stop loss's trail. */
  trail: string;
  targetJump: string;
}

/** A new super order. */
export interface VttTicket extends EntryTicket, SuperExits {
  good_till_days_date: string;
}

/** `/txn/VttOrderEntry`. */
export function buildVttOrderRequest(t: VttTicket) {
  return {
    txn_type: t.txn_type,
    exchange: t.exchange,
    segment: t.segment,
    product: t.product,
    security_id: t.security_id,
    quantity: t.quantity,
    price: t.price,
    validity: t.validity,
    order_type: t.order_type,
    disc_quantity: t.disc_quantity,
    trigger_price: t.trigger_price,
    off_mkt_flag: t.off_mkt_flag,
    off_mkt_session_no: t.off_mkt_session_no,
    pro_cli: 'C',
    user_type: 'C',
    mkt_type: '',
    auction_no: '',
    algo_order_no: '',
    strategy_id: '',
    good_till_days_date: t.good_till_days_date,
    encash_flag: '',
    participant_type: '',
    mkt_pro_flag: '',
    mkt_pro_value: '',
    settlor: '',
    group_id: '',
    profit_value: t.target,
    stoploss_value: t.stopLoss,
    trailing_gap: t.trail,
    stoploss_price: t.stopLoss,
    target_price: t.target,
    trailing_jump: t.trail,
    target_jump: t.targetJump,
    filler1: t.filler1,
    filler2: t.filler2,
    remarks: 'VTT',
  };
}

export type VttOrderRequest = ReturnType<typeof buildVttOrderRequest>;

/** A change of a super order: its entry's new values, its exits and the order's references. */
export interface VttModifyTicket extends SuperExits, TicketHeader {
  good_till_days_date: string;
  settlor: string;
  group_id: string;
  leg_no: string;
  serial_no: string;
  order_no: string;
  algo_order_no: string;
}

/** `/txn/VttOrderModify`; the envelope adds `client_id`. */
export function buildVttModifyRequest(t: VttModifyTicket) {
  return {
    txn_type: t.txn_type,
    exchange: t.exchange,
    segment: t.segment,
    product: t.product,
    security_id: t.security_id,
    quantity: t.quantity,
    price: t.price,
    validity: t.validity,
    order_type: t.order_type,
    disc_quantity: t.disc_quantity,
    trigger_price: t.trigger_price,
    off_mkt_flag: t.off_mkt_flag,
    user_type: 'C',
    mkt_type: '',
    good_till_days_date: t.good_till_days_date,
    mkt_pro_flag: '',
    mkt_pro_value: '',
    settlor: t.settlor,
    group_id: t.group_id,
    leg_no: t.leg_no,
    serial_no: t.serial_no,
    order_no: t.order_no,
    algo_order_no: t.algo_order_no,
    strategy_id: 'NA',
    profit_value: t.target,
    stoploss_value: t.stopLoss,
    trailing_gap: '0',
    stoploss_price: t.stopLoss,
    target_price: t.target,
    trailing_jump: t.trail,
    target_jump: t.targetJump,
    filler1: 'VTT',
    filler2: '',
    remarks: 'VTT',
  };
}

export type VttModifyRequest = ReturnType<typeof buildVttModifyRequest>;

/** One exit of a super order with partial exits; numbers. */
export interface PartialExitDetail {
  id: number;
  tp_qty: number;
  tp_prc: number;
  sl_qty: number;
  sl_prc: number;
}

/** A change of a super order with partial exits: its entry's new values, its exits in parts and the order's references. */
export interface PartialVttModifyTicket {
  order_no: string;
  off_mkt_flag: string;
  product: string;
  quantity: string;
  disc_quantity: string;
  /** The client, also sent as the user. */
  client_id: string;
  trigger_price: string;
  txn_type: string;
  group_id: string;
  price: string;
  segment: string;
  leg_no: string;
  exchange: string;
  validity: string;
  serial_no: string;
  order_type: string;
  mkt_type: string;
  remarks: string;
  security_id: string;
  off_mkt_session_no: string;
  stoploss_price: string;
  trailing_jump: string;
  target_jump: string;
  partial_tp_leg_ct: string;
  partial_sl_leg_ct: string;
  partial_ord_type: string;
  tp_details: PartialExitDetail[];
}

/** `/txn/VttPartialOrderModify`. */
export function buildPartialVttModifyRequest(t: PartialVttModifyTicket) {
  return {
    order_no: t.order_no,
    off_mkt_flag: t.off_mkt_flag,
    product: t.product,
    quantity: t.quantity,
    pro_cli: 'C',
    disc_quantity: t.disc_quantity,
    client_id: t.client_id,
    user_type: 'C',
    trigger_price: t.trigger_price,
    txn_type: t.txn_type,
    group_id: t.group_id,
    user_id: t.client_id,
    price: t.price,
    segment: t.segment,
    leg_no: t.leg_no,
    exchange: t.exchange,
    validity: t.validity,
    good_till_days_date: '',
    serial_no: t.serial_no,
    order_type: t.order_type,
    mkt_type: t.mkt_type,
    remarks: t.remarks,
    security_id: t.security_id,
    off_mkt_session_no: t.off_mkt_session_no,
    stoploss_price: t.stoploss_price,
    target_price: '0',
    trailing_jump: t.trailing_jump,
    target_jump: t.target_jump,
    partial_tp_leg_ct: t.partial_tp_leg_ct,
    partial_sl_leg_ct: t.partial_sl_leg_ct,
    partial_ord_type: t.partial_ord_type,
    super_type: '2',
    tp_details: t.tp_details,
  };
}

export type PartialVttModifyRequest = ReturnType<typeof buildPartialVttModifyRequest>;
