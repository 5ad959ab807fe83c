/**
 * The four requests that change or cancel the exit legs of a super order whose entry has
 * traded, built from the row and the leg as the super order book holds them. Each record lists
 * its fields in the order they are sent. They go to the super-order service (`vtt_url`).
 * Framework-free.
 */
import { OrderStatus } from '@app/core/orders/order-status';
import { toNumber } from '@app/orders/decimals';

import type { SuperOrderLeg, SuperOrderRow } from './super-order-row';

export const VTT_LEG_MODIFY_PATH = '/VttTradedOrdModification';
export const VTT_LEG_CANCEL_PATH = '/VttTradedOrdCancellation';
export const SUPER_LEG_MODIFY_PATH = '/SuperTradedOrdModification';
export const SUPER_LEG_CANCEL_PATH = '/SuperTradedOrdCancellation';

/** Who sends: the client id (the user's `entity_id`) and the environment's request source. */
export interface LegRequestSender {
  clientId: string;
  source: string;
}

/** Changes the price (and trails) of the stop-loss leg 2 or the target leg 3. */
export interface VttLegModifyRequest {
  group_id: string;
  order_no: string;
  sAllData: 'Y';
  quantity: string;
  order_date_time: unknown;
  trailing_jump: string;
  tp_trailing_jump: string;
  ltp: string;
  client_id: string;
  tick_size: unknown;
  txn_type: string;
  price: string;
  segment: unknown;
  leg_no: string;
  exchange: unknown;
  ord_leg_details: unknown;
  serial_no: string;
  security_id: unknown;
  sUnderLyingCode: unknown;
  source: string;
}

/** Cancels the stop-loss leg 2 or the target leg 3. */
export interface VttLegCancelRequest {
  client_id: string;
  order_no: string;
  leg_no: string;
  serial_no: string;
  security_id: unknown;
  txn_type: string;
  quantity: string;
  price: string;
  product: unknown;
  entity_id: string;
  group_id: string;
  source: string;
  tick_size: unknown;
  sUnderLyingCode: unknown;
  sAllData: 'Y';
  segment: unknown;
  exchange: unknown;
  order_date_time: unknown;
  ord_leg_details: unknown;
  /** Sent by the position details dialog only. */
  sort_by?: '';
  sAllelement?: 'Y';
}

/** The one leg of a partial super order that a request names, or all of them (every figure 0). */
export interface PartialLegInfo {
  id: number;
  qty: number;
  tp_prc: number;
  sl_prc: number;
}

/** Changes the price of one leg of a partial super order. */
export interface SuperLegModifyRequest {
  order_no: string;
  sAllData: 'Y';
  sl_abstick_value: '0';
  order_date_time: unknown;
  quantity: string;
  trailing_jump: '0';
  ltp: string;
  source: string;
  pr_abstick_value: '0';
  tick_size: string;
  client_id: string;
  txn_type: string;
  group_id: string;
  price: '0';
  segment: unknown;
  leg_no: string;
  exchange: unknown;
  ord_leg_details: string;
  serial_no: string;
  sUnderLyingCode: unknown;
  security_id: string;
  super_type: '2';
  leg_ct: '1';
  partial_info: [PartialLegInfo];
}

/** Cancels every live target (leg 5) or the stop loss (leg 6) of a partial super order. */
export interface SuperLegCancelRequest {
  order_no: string;
  order_date_time: unknown;
  ltp: string;
  source: string;
  tick_size: string;
  client_id: string;
  txn_type: string;
  group_id: string;
  segment: unknown;
  leg_no: string;
  exchange: unknown;
  ord_leg_details: '0';
  serial_no: '1';
  sUnderLyingCode: unknown;
  security_id: string;
  super_type: '2';
  cncl_all_req: 'Y';
  leg_ct: string;
  partial_info: [PartialLegInfo];
}

/** Statuses of a leg that has finished: it can no longer be changed or cancelled. */
const FINISHED_LEG_STATUSES: ReadonlySet<unknown> = new Set([
  OrderStatus.TRADED,
  OrderStatus.CANCELLED,
  OrderStatus.REJECTED,
  OrderStatus.EXPIRED,
  OrderStatus.DUMMY,
]);

/** Whether a leg is still working (not traded, cancelled, rejected, expired or a placeholder). */
export function isLiveLeg(leg: SuperOrderLeg): boolean {
  return !FINISHED_LEG_STATUSES.has(leg.status);
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A value as text; an absent one as the fallback (never the text "undefined"). */
function asText(value: unknown, fallback = ''): string {
  return isAbsent(value) ? fallback : String(value);
}

/** The side of every exit leg: the other side of the entry. */
function exitSide(row: SuperOrderRow): string {
  return row.TXN_TYPE === 'S' ? 'B' : 'S';
}

function legNumber(leg: SuperOrderLeg): string {
  return asText(toNumber(leg.leg_no) || leg.leg_no);
}

/** A new price, or new trails, for leg 2 or 3. Trails not given are the row's (0 when none). */
export interface VttLegChange {
  price: number | string;
  /** Trail step of the stop loss. */
  trailingJump?: number | string;
  /** Trail step of the target. */
  targetTrailingJump?: number | string;
}

export function buildVttLegModifyRequest(row: SuperOrderRow, leg: SuperOrderLeg, change: VttLegChange, sender: LegRequestSender): VttLegModifyRequest {
  return {
    group_id: asText(row.GROUP_ID),
    order_no: asText(row.order_no),
    sAllData: 'Y',
    quantity: asText(row.QUANTITY),
    order_date_time: row.order_date_time,
    trailing_jump: asText(change.trailingJump ?? row.TRAILING_JUMP, '0'),
    tp_trailing_jump: asText(change.targetTrailingJump ?? row.TARGET_JUMP, '0'),
    ltp: asText(row.LTP),
    client_id: sender.clientId,
    tick_size: row.TICK_SIZE,
    txn_type: exitSide(row),
    price: asText(change.price),
    segment: row.SEGMENT,
    leg_no: legNumber(leg),
    exchange: row.EXCHANGE,
    ord_leg_details: row.ord_leg_details,
    serial_no: asText(leg.SERIAL_NO),
    security_id: row.SEC_ID,
    sUnderLyingCode: row.sUnderLyingCode,
    source: sender.source,
  };
}

/** The cancellation of leg 2 or 3; the position details dialog adds its two fields. */
export function buildVttLegCancelRequest(
  row: SuperOrderRow,
  leg: SuperOrderLeg,
  sender: LegRequestSender,
  options: { fromPositionDetails?: boolean } = {},
): VttLegCancelRequest {
  const request: VttLegCancelRequest = {
    client_id: sender.clientId,
    order_no: asText(row.order_no),
    leg_no: legNumber(leg),
    serial_no: asText(leg.SERIAL_NO),
    security_id: row.SEC_ID,
    txn_type: exitSide(row),
    quantity: asText(row.REM_QTY),
    price: asText(leg.PRICE),
    product: row.PRODUCT,
    entity_id: sender.clientId,
    group_id: asText(row.GROUP_ID),
    source: sender.source,
    tick_size: row.TICK_SIZE,
    sUnderLyingCode: row.sUnderLyingCode,
    sAllData: 'Y',
    segment: row.SEGMENT,
    exchange: row.EXCHANGE,
    order_date_time: row.order_date_time,
    ord_leg_details: row.ord_leg_details,
  };
  if (options.fromPositionDetails) {
    request.sort_by = '';
    request.sAllelement = 'Y';
  }
  return request;
}

/** A new price for one partial target (leg 5) or the partial stop loss (leg 6). */
export function buildSuperLegModifyRequest(row: SuperOrderRow, leg: SuperOrderLeg, price: number, sender: LegRequestSender): SuperLegModifyRequest {
  const number = legNumber(leg);
  return {
    order_no: asText(row.order_no),
    sAllData: 'Y',
    sl_abstick_value: '0',
    order_date_time: row.order_date_time,
    quantity: asText(row.QUANTITY),
    trailing_jump: '0',
    ltp: asText(row.LTP, '0'),
    source: sender.source,
    pr_abstick_value: '0',
    tick_size: asText(row.TICK_SIZE, '0.01'),
    client_id: sender.clientId,
    txn_type: exitSide(row),
    group_id: asText(row.GROUP_ID),
    price: '0',
    segment: row.SEGMENT,
    leg_no: number,
    exchange: row.EXCHANGE,
    ord_leg_details: asText(row.ord_leg_details, '0'),
    serial_no: asText(leg.SERIAL_NO, '1'),
    sUnderLyingCode: isAbsent(row.sUnderLyingCode) ? '' : row.sUnderLyingCode,
    security_id: asText(row.SEC_ID),
    super_type: '2',
    leg_ct: '1',
    partial_info: [
      {
        id: toNumber(leg.chld_unique_leg_no),
        qty: toNumber(leg.REM_QTY),
        tp_prc: number === '5' ? price : 0,
        sl_prc: number === '6' ? price : 0,
      },
    ],
  };
}

/** Cancels all live partial targets (leg 5) or the partial stop loss (leg 6) of a row. */
export function buildSuperLegCancelRequest(row: SuperOrderRow, legNo: 5 | 6, sender: LegRequestSender): SuperLegCancelRequest {
  const live = (row.LegDtls ?? []).filter((leg) => toNumber(leg.leg_no) === legNo && isLiveLeg(leg)).length;
  return {
    order_no: asText(row.order_no),
    order_date_time: row.order_date_time,
    ltp: asText(row.LTP, '0'),
    source: sender.source,
    tick_size: asText(row.TICK_SIZE, '0.01'),
    client_id: sender.clientId,
    txn_type: exitSide(row),
    group_id: asText(row.GROUP_ID),
    segment: row.SEGMENT,
    leg_no: String(legNo),
    exchange: row.EXCHANGE,
    ord_leg_details: '0',
    serial_no: '1',
    sUnderLyingCode: isAbsent(row.sUnderLyingCode) ? '1' : row.sUnderLyingCode,
    security_id: asText(row.SEC_ID),
    super_type: '2',
    cncl_all_req: 'Y',
    leg_ct: String(live),
    partial_info: [{ id: 0, qty: 0, tp_prc: 0, sl_prc: 0 }],
  };
}
