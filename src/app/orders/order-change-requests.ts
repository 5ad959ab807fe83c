/**
 * The bodies of the endpoints that change or cancel a placed order, built from order rows. The
 * broker reads some of these bodies by position, so every builder writes its fields in the order
 * the broker expects: do not reorder them. Values are texts unless a field says otherwise.
 * Framework-free.
 */
import type { OrderLegRow, OrderRow } from '@app/core/orders/order-row';

import { toNumber } from './decimals';
import { pick } from './order-rows';
import type { ModifyTicket, PartialExitDetail, PartialVttModifyTicket, VttModifyTicket } from './order-gate/gate-requests';
import { isAfterMarket, type OrderHeader, rowHeader } from './request-header';
import { entryPrice, entryTrigger, firstGiven, text, textOr } from './request-text';

/** The validity date the broker reads as "none" on forever-order requests. */
export const NO_VALIDITY_DATE = '0001-01-01';

// ---- changing -------------------------------------------------------------------------------

/** Body of `/txn/OrderCancel` (and, with its date replaced, `/txn/VttForvrOrderCancel`). */
export interface OrderCancelRequest extends OrderHeader {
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
    ...rowHeader(row, { quantity: text(row.REM_QTY), price: text(row.PRICE), trigger_price: text(row.TRIGGER_PRICE) }),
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

/** The ticket of `/txn/OrderModify` for an order-book row; the gate's builder lays it out. */
export function modifyTicketOf(row: OrderRow, clientId: string): ModifyTicket {
  const orderType = text(row.ORDER_TYPE);
  const encash = text(row.encash_flag);
  return {
    ...rowHeader(row, { quantity: text(row.QUANTITY), price: text(row.PRICE), trigger_price: entryTrigger(orderType, row.TRIGGER_PRICE) }),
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

/** The ticket of `/txn/VttOrderModify` for an order-book row. */
export function vttModifyTicketOf(row: OrderRow): VttModifyTicket {
  const orderType = text(row.ORDER_TYPE);
  return {
    ...rowHeader(row, { quantity: text(row.QUANTITY), price: entryPrice(orderType, row.PRICE), trigger_price: textOr(row.TRIGGER_PRICE, '0') }),
    good_till_days_date: validityDate(row.good_till_days_date),
    settlor: text(row.SETTLOR),
    group_id: text(row.GROUP_ID),
    leg_no: text(row.leg_no),
    serial_no: text(row.SERIAL_NO),
    order_no: text(row.order_no),
    algo_order_no: text(row['algo_ord_no']),
    target: textOr(row.PROFIT_VALUE, '0'),
    stopLoss: textOr(row.STOP_LOSS_VALUE, '0'),
    trail: textOr(row.TRAILING_JUMP, '0'),
    targetJump: textOr(row.TARGET_JUMP, '0'),
  };
}

export type { PartialExitDetail } from './order-gate/gate-requests';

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

/** The ticket of `/txn/VttPartialOrderModify` for an order-book row; the gate's builder lays it out. */
export function partialVttModifyTicketOf(row: OrderRow, clientId: string): PartialVttModifyTicket {
  const orderType = text(row.ORDER_TYPE);
  const { details, targets, stopLoss } = partialExitDetails(row);
  return {
    order_no: text(row.order_no),
    off_mkt_flag: String(isAfterMarket(row)),
    product: text(row.PRODUCT),
    quantity: text(row.QUANTITY),
    disc_quantity: textOr(row['disc_quantity'], '0'),
    client_id: clientId,
    trigger_price: textOr(row.TRIGGER_PRICE, '0'),
    txn_type: text(row.TXN_TYPE),
    group_id: text(row.GROUP_ID),
    price: entryPrice(orderType, row.PRICE),
    segment: text(row.SEGMENT),
    leg_no: textOr(row.leg_no, '1'),
    exchange: text(row.EXCHANGE),
    validity: textOr(row.VALIDITY, 'DAY'),
    serial_no: textOr(row.SERIAL_NO, '1'),
    order_type: orderType,
    mkt_type: orderType === 'MKT' ? 'NL' : '',
    remarks: 'PARTIAL',
    security_id: text(row.SEC_ID),
    off_mkt_session_no: '',
    stoploss_price: textOr(row.STOP_LOSS_VALUE, '0'),
    trailing_jump: textOr(row.TRAILING_JUMP, '0'),
    target_jump: textOr(row.TARGET_JUMP, '0'),
    partial_tp_leg_ct: String(targets),
    partial_sl_leg_ct: stopLoss ? '1' : '0',
    partial_ord_type: targets > 0 && !stopLoss ? '5' : stopLoss && targets === 0 ? '6' : '7',
    tp_details: details,
  };
}
