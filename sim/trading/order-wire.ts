/**
 * An order as the broker's services send it: the row of the order book and of the order-update
 * socket, in the broker's own field names (the terminal's normaliser maps them).
 */
import { IST_OFFSET_MS } from '../market/calendar';
import { LEG, type SimOrder } from './types';
import { round2 } from '../numbers';

/** `YYYY-MM-DD HH:MM:SS` in India time. */
export function istDateTime(ms: number): string {
  return new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

const FOREVER_STATUS: Readonly<Record<string, string>> = { Pending: 'F-Pending', Modified: 'F-Modified', Cancelled: 'F-Cancelled' };

/** The status text the broker shows: forever orders carry the "F-" texts while open and when cancelled. */
export function wireStatus(order: SimOrder): string {
  return order.validity === 'GTD' ? (FOREVER_STATUS[order.status] ?? order.status) : order.status;
}

/** The broker's remark: the refusal code of a funds refusal, the super-order kind, else "NR" (none). */
function remarkOf(order: SimOrder, entry: boolean): string {
  if (order.reasonCode === 'E0001') return 'E0001';
  if (order.superOrder?.partial || order.childId !== undefined) return 'PARTIAL';
  if (order.superOrder || (!entry && order.tag.startsWith('VTT'))) return 'VTT';
  return 'NR';
}


/** The wire row of an order (an exit leg carries its entry's number and its own leg number). */
export function orderWireRow(order: SimOrder, ltp: number): Record<string, unknown> {
  const entry = order.legNo === LEG.ENTRY;
  const plan = order.superOrder;
  const { instrument } = order;
  const row: Record<string, unknown> = {
    order_no: order.parentOrderNo ?? order.orderNo,
    leg_no: order.legNo,
    exch_order_no: order.exchOrderNo,
    serial_no: order.serialNo,
    group_id: 1,
    settlor: '',
    algo_ord_no: '',
    client_id: order.clientId,
    exchange: instrument.exchange,
    segment: instrument.segment,
    security_id: instrument.secId,
    display_name: instrument.symbol,
    symbol: instrument.name,
    instrument: instrument.instrumentType,
    lot_size: instrument.lotSize,
    tick_size: instrument.tickSize,
    txn_type: order.side,
    order_type: order.orderType,
    product: order.product,
    validity: order.validity,
    quantity: order.quantity,
    remaining_quantity: Math.max(0, order.quantity - order.filledQty),
    traded_qty: order.filledQty,
    disc_quantity: order.disclosedQty,
    dq_qty_rem: order.disclosedQty,
    price: order.price,
    trigger_price: order.triggerPrice,
    avg_traded_price: round2(order.avgPrice),
    status: wireStatus(order),
    reason_description: order.reason,
    remarks: remarkOf(order, entry),
    remarks_1: order.tag,
    remarks_2: '',
    sPlatform: 'PLYX_K5',
    encash_flag: 'N',
    order_date_time: istDateTime(order.placedAt),
    last_updated_time: istDateTime(order.updatedAt),
    good_till_days_date: order.validity === 'GTD' ? '2099-12-31 15:30:00' : '',
    mkt_pro_value: '',
    last_traded_price: ltp,
  };
  if (order.reasonCode && order.status === 'Rejected') row['oms_error_code'] = order.reasonCode;
  if (order.childId !== undefined) row['chld_unique_leg_no'] = order.childId;
  if (plan) {
    row['pr_abstick_value'] = plan.target;
    row['sl_abstick_value'] = plan.stopLoss;
    row['trailing_jump'] = plan.trailingJump;
    row['target_jump'] = plan.targetJump;
    row['tp_trailing_jump'] = plan.targetJump;
    row['super_type'] = plan.partial ? '2' : '1';
  }
  if (order.algoNo) Object.assign(row, superOrderFields(order, ltp));
  return row;
}

/**
 * What a super order's rows carry besides an order's: its algorithmic number, the last price, the
 * values its leg requests send back, and on an exit its level (a stop loss's is its trigger), its
 * trailed price and trail step, and the leg id of an exit in parts. An exit's price and trigger
 * stay the order's own: a stop loss at market holds price 0 and its level as the trigger.
 */
function superOrderFields(order: SimOrder, ltp: number): Record<string, unknown> {
  const fields: Record<string, unknown> = { algo_ord_no: order.algoNo, ref_ltp: ltp, sUnderLyingCode: '', ord_leg_details: '' };
  if (order.legNo === LEG.ENTRY) return fields;
  const stop = order.orderType === 'SL' || order.orderType === 'SLM';
  const price = stop ? order.triggerPrice : order.price;
  if (order.childId !== undefined) fields['mkt_pro_value'] = String(order.childId);
  if (order.legNo === LEG.STOP_LOSS || order.legNo === LEG.PARTIAL_STOP_LOSS) fields['fSLTickValue'] = price;
  else fields['fPRTickValue'] = price;
  if (order.legNo === LEG.STOP_LOSS) fields['trailing_jump'] = order.trailJump ?? 0;
  if (order.legNo === LEG.TARGET) fields['tp_trailing_jump'] = order.trailJump ?? 0;
  return fields;
}
