/**
 * The super-order service (`vtt_url`): each client's super orders nested with their exit legs,
 * from the ledger. Before the entry trades its exits are the plan's, "Inactive" (a forever order's
 * "F-Pending"); once it has traded they are the ledger's exit orders as they stand. The legs of
 * one super order are also answered on their own. Four leg paths change or cancel exits: the
 * stop loss or target of a super order, one exit in parts or all targets or the stop loss of a
 * super order that exits in parts; each refuses a body that misses one of its fields.
 */
import { refusalReply } from '../faults';
import { fail, isRecord, ok, requireFields } from '../replies';
import type { EncryptedCall, SimRegistry, SimReply } from '../types';
import type { SimState } from '../state';
import { istDateTime, orderWireRow } from '../trading/order-wire';
import { LEG, type SimOrder, type SuperOrderPlan } from '../trading/types';
import { readDecimal, round2 } from '../numbers';

type Payload = Record<string, unknown>;


/** The status a live exit shows: armed exits are "Active"; finished ones keep their order status. */
const LEG_STATUS: Readonly<Record<string, string>> = {
  Pending: 'Active',
  Modified: 'Active',
  'Part-Traded': 'Active',
  Triggered: 'Triggered',
  Traded: 'Traded',
  Cancelled: 'Cancelled',
  Rejected: 'Rejected',
  Expired: 'Cancelled',
};

const WORKING: ReadonlySet<string> = new Set(['Pending', 'Modified', 'Part-Traded', 'Triggered']);

/** The trail step a leg reports: the stop loss's or the target's of the plan. */
function trailOf(plan: SuperOrderPlan | undefined, legNo: number): number {
  if (!plan) return 0;
  return legNo === LEG.STOP_LOSS ? plan.trailingJump : legNo === LEG.TARGET ? plan.targetJump : 0;
}

/** One exit order of the ledger as a nested leg. */
function placedLeg(entry: SimOrder, leg: SimOrder): Record<string, unknown> {
  const forever = leg.validity === 'GTD' && WORKING.has(leg.status);
  return {
    leg_no: leg.legNo,
    ...(leg.childId !== undefined ? { chld_unique_leg_no: leg.childId } : {}),
    order_no: entry.orderNo,
    status: forever ? (leg.status === 'Modified' ? 'F-Modified' : 'F-Pending') : (LEG_STATUS[leg.status] ?? leg.status),
    price: leg.orderType === 'SLM' || leg.orderType === 'SL' ? leg.triggerPrice : leg.price,
    trailing_jump: leg.trailJump ?? 0,
    txn_type: leg.side,
    quantity: leg.quantity,
    total_quantity: leg.quantity,
    remaining_quantity: Math.max(0, leg.quantity - leg.filledQty),
    total_trigger_qty: leg.filledQty,
    exit_price: round2(leg.avgPrice),
    serial_no: leg.serialNo,
  };
}

/** The exits a plan will place, before the entry has traded. */
function plannedLegs(entry: SimOrder, plan: SuperOrderPlan): Record<string, unknown>[] {
  const side = entry.side === 'B' ? 'S' : 'B';
  const status = WORKING.has(entry.status) ? (entry.validity === 'GTD' ? 'F-Pending' : 'Inactive') : 'Cancelled';
  const leg = (legNo: number, price: number, quantity: number, childId?: number) => ({
    leg_no: legNo,
    ...(childId !== undefined ? { chld_unique_leg_no: childId } : {}),
    order_no: entry.orderNo,
    status,
    price,
    trailing_jump: trailOf(plan, legNo),
    txn_type: side,
    quantity,
    total_quantity: quantity,
    remaining_quantity: quantity,
    total_trigger_qty: 0,
    exit_price: 0,
    serial_no: 1,
  });
  if (plan.partial) {
    const legs = plan.partial.targets.map((t) => leg(LEG.PARTIAL_TARGET, t.price, t.quantity, t.id));
    const stop = plan.partial.stop;
    if (stop) legs.push(leg(LEG.PARTIAL_STOP_LOSS, stop.price, stop.quantity || entry.quantity, stop.id));
    return legs;
  }
  const legs: Record<string, unknown>[] = [];
  if (plan.stopLoss > 0) legs.push(leg(LEG.STOP_LOSS, plan.stopLoss, entry.quantity));
  if (plan.target > 0) legs.push(leg(LEG.TARGET, plan.target, entry.quantity));
  return legs;
}

/** A client's super orders, oldest first, each with the price it entered at and its legs. */
export function superOrderBook(state: SimState, clientId: string): Record<string, unknown>[] {
  const orders = state.desk.ledger(clientId).orderBook();
  return orders
    .filter((o) => o.legNo === LEG.ENTRY && o.superOrder)
    .map((entry) => {
      const legs = orders.filter((o) => o.parentOrderNo === entry.orderNo);
      return {
        ...orderWireRow(entry, state.market.quote(entry.instrument).ltp),
        trdprice: round2(entry.avgPrice),
        sUnderLyingCode: '',
        ord_leg_details: '',
        LegDtls: legs.length > 0 ? legs.map((leg) => placedLeg(entry, leg)) : plannedLegs(entry, entry.superOrder!),
      };
    });
}

/** A leg row of the legs-of-a-position answer: the super order's instrument and figures on every leg. */
function positionLegRow(entry: SimOrder, fields: Record<string, unknown>): Record<string, unknown> {
  const { instrument } = entry;
  const plan = entry.superOrder!;
  return {
    order_no: entry.orderNo,
    group_id: 1,
    exchange: instrument.exchange,
    segment: instrument.segment,
    security_id: instrument.secId,
    display_name: instrument.symbol,
    symbol: instrument.name,
    lot_size: instrument.lotSize,
    tick_size: instrument.tickSize,
    product: entry.product,
    order_date_time: istDateTime(entry.placedAt),
    pr_abstick_value: plan.target,
    sl_abstick_value: plan.stopLoss,
    super_type: plan.partial ? '2' : '1',
    sUnderLyingCode: '',
    ord_leg_details: '',
    ...fields,
  };
}

/**
 * The super orders protecting one position, one row per leg (entry included): those on the
 * instrument and product whose entry is on the position's side, has traded and still has a
 * working exit. A plain super order missing its target or stop loss lists a "Dummy" leg for it,
 * which the terminal prices to add that exit.
 */
export function positionLegRows(state: SimState, clientId: string, payload: Payload): Record<string, unknown>[] {
  const ledger = state.desk.ledger(clientId);
  const pick = (a: string, b: string) => text(payload[a] ?? payload[b]);
  const exchange = pick('sExcgId', 'exchange');
  const segment = pick('cSegment', 'segment');
  const secId = pick('sSecurityId', 'security_id');
  const product = pick('cProductId', 'product');
  const side = pick('cBuyOrSell', 'txn_type');
  const rows: Record<string, unknown>[] = [];
  for (const entry of ledger.orderBook()) {
    const { instrument } = entry;
    if (entry.legNo !== LEG.ENTRY || !entry.superOrder || entry.filledQty <= 0) continue;
    if (instrument.exchange !== exchange || instrument.segment !== segment || String(instrument.secId) !== secId || entry.product !== product || entry.side !== side) continue;
    const legs = ledger.legsOf(entry.orderNo);
    if (!legs.some((leg) => WORKING.has(leg.status))) continue;
    rows.push(positionLegRow(entry, {
      leg_no: LEG.ENTRY, status: entry.status, price: round2(entry.avgPrice), txn_type: entry.side, quantity: entry.filledQty, total_quantity: entry.quantity,
      remaining_quantity: 0, traded_qty: entry.filledQty, serial_no: entry.serialNo, trailing_jump: 0,
    }));
    for (const leg of legs) rows.push(positionLegRow(entry, { ...placedLeg(entry, leg), serial_no: leg.serialNo, traded_qty: leg.filledQty }));
    if (!entry.superOrder.partial) {
      const exitSide = entry.side === 'B' ? 'S' : 'B';
      for (const legNo of [LEG.STOP_LOSS, LEG.TARGET]) {
        if (legs.some((leg) => leg.legNo === legNo)) continue;
        rows.push(positionLegRow(entry, {
          leg_no: legNo, status: 'Dummy', price: 0, txn_type: exitSide, quantity: entry.filledQty, total_quantity: entry.filledQty,
          remaining_quantity: entry.filledQty, traded_qty: 0, serial_no: 1, trailing_jump: 0,
        }));
      }
    }
  }
  return rows;
}

/** The fields of the four leg requests, in the order the terminal sends them. */
const LEG_FIELDS = {
  '/VttTradedOrdModification': [
    'group_id', 'order_no', 'sAllData', 'quantity', 'order_date_time', 'trailing_jump', 'tp_trailing_jump', 'ltp', 'client_id', 'tick_size',
    'txn_type', 'price', 'segment', 'leg_no', 'exchange', 'ord_leg_details', 'serial_no', 'security_id', 'sUnderLyingCode', 'source',
  ],
  '/VttTradedOrdCancellation': [
    'client_id', 'order_no', 'leg_no', 'serial_no', 'security_id', 'txn_type', 'quantity', 'price', 'product', 'entity_id', 'group_id', 'source',
    'tick_size', 'sUnderLyingCode', 'sAllData', 'segment', 'exchange', 'order_date_time', 'ord_leg_details',
  ],
  '/SuperTradedOrdModification': [
    'order_no', 'sAllData', 'sl_abstick_value', 'order_date_time', 'quantity', 'trailing_jump', 'ltp', 'source', 'pr_abstick_value', 'tick_size',
    'client_id', 'txn_type', 'group_id', 'price', 'segment', 'leg_no', 'exchange', 'ord_leg_details', 'serial_no', 'sUnderLyingCode',
    'security_id', 'super_type', 'leg_ct', 'partial_info',
  ],
  '/SuperTradedOrdCancellation': [
    'order_no', 'order_date_time', 'ltp', 'source', 'tick_size', 'client_id', 'txn_type', 'group_id', 'segment', 'leg_no', 'exchange',
    'ord_leg_details', 'serial_no', 'sUnderLyingCode', 'security_id', 'super_type', 'cncl_all_req', 'leg_ct', 'partial_info',
  ],
} as const;

type LegPath = keyof typeof LEG_FIELDS;
type LegCall = EncryptedCall<Payload>;

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * A leg request's common checks: every field of its table is there (an empty value counts), the
 * client is the session's, and the order, its instrument and the exit's side are the super order's.
 */
function legTarget(call: LegCall, path: LegPath, legs: readonly number[]): { ok: true; entry: SimOrder; legNo: number } | { ok: false; reply: SimReply } {
  const { payload, session, state } = call;
  if (!isRecord(payload)) return { ok: false, reply: fail('Invalid request') };
  for (const name of LEG_FIELDS[path]) {
    if (!(name in payload) || payload[name] === null || payload[name] === undefined) return { ok: false, reply: fail(`${name} is required`) };
  }
  if (text(payload['client_id']) !== session.entityId) return { ok: false, reply: fail('client_id does not match the session', 'VS-1001') };
  const entry = state.desk.ledger(session.entityId).order(text(payload['order_no']));
  if (!entry?.superOrder) return { ok: false, reply: fail('Super order not found', 'VS-1001') };
  const legNo = readDecimal(payload['leg_no']);
  if (!legs.includes(legNo)) return { ok: false, reply: fail('leg_no is invalid') };
  if (text(payload['security_id']) !== String(entry.instrument.secId) || text(payload['exchange']) !== entry.instrument.exchange || text(payload['segment']) !== entry.instrument.segment) {
    return { ok: false, reply: fail('The instrument does not match the order', 'VS-1001') };
  }
  if (text(payload['txn_type']) !== (entry.side === 'B' ? 'S' : 'B')) return { ok: false, reply: fail('txn_type must be the exit side', 'VS-1001') };
  const partial = !!entry.superOrder.partial;
  if (partial !== path.startsWith('/Super')) return { ok: false, reply: fail(partial ? 'Use the partial exit paths for this order' : 'Not a super order with partial exits', 'VS-1001') };
  if (partial && text(payload['super_type']) !== '2') return { ok: false, reply: fail('super_type is invalid') };
  return { ok: true, entry, legNo };
}

/** The one `partial_info` element of a partial leg request, all numbers. */
function partialInfo(payload: Payload): { id: number; qty: number; tp_prc: number; sl_prc: number } | null {
  const list = payload['partial_info'];
  if (!Array.isArray(list) || list.length !== 1 || !isRecord(list[0])) return null;
  const info = list[0];
  const values = [info['id'], info['qty'], info['tp_prc'], info['sl_prc']];
  if (!values.every((v) => typeof v === 'number' && Number.isFinite(v))) return null;
  const [id, qty, tp_prc, sl_prc] = values as number[];
  return { id, qty, tp_prc, sl_prc };
}

/** A change the broker takes and the exchange then turns down: the exits stay, each reported "Can-Rejected". */
function cancelRejected(call: LegCall, entry: SimOrder, legNo: number, reason: string): SimReply {
  const ledger = call.state.desk.ledger(call.session.entityId);
  const legs = ledger.legsOf(entry.orderNo).filter((leg) => leg.legNo === legNo && (leg.status === 'Pending' || leg.status === 'Modified' || leg.status === 'Part-Traded'));
  for (const leg of legs.length ? legs : [entry]) call.state.desk.rejectChange(call.session.entityId, leg.orderNo, 'Can-Rejected', reason);
  return ok('Cancellation request accepted');
}

export function register(registry: SimRegistry): void {
  /** A leg path: a planted refusal first, then its own handling. */
  const legPath = (path: LegPath, handle: (call: LegCall) => SimReply) =>
    registry.encrypted<Payload>('vtt_url', path, (call) => {
      const refusal = call.state.refusals.take(path);
      return refusal ? refusalReply(refusal) : handle(call);
    });

  legPath('/VttTradedOrdModification', (call) => {
    const target = legTarget(call, '/VttTradedOrdModification', [2, 3]);
    if (!target.ok) return target.reply;
    const checked = requireFields(call.payload, { price: 'number', trailing_jump: 'number', tp_trailing_jump: 'number' });
    if (!checked.ok) return checked.reply;
    const { price, trailing_jump, tp_trailing_jump } = checked.values;
    if (trailing_jump < 0 || tp_trailing_jump < 0) return fail('Trail steps cannot be negative');
    // A placeholder leg priced: the exit the super order never had is placed.
    const added = call.state.desk.addMissingExit(call.session.entityId, target.entry.orderNo, target.legNo, { price, trailingJump: trailing_jump, targetJump: tp_trailing_jump });
    if (added) return added.ok ? ok(target.legNo === 2 ? 'Stop loss added successfully' : 'Target added successfully') : fail(added.reason, added.code);
    const result = call.state.desk.changeExit(call.session.entityId, target.entry.orderNo, target.legNo, { price, trailingJump: trailing_jump, targetJump: tp_trailing_jump });
    return result.ok ? ok(target.legNo === 2 ? 'Stop loss modified successfully' : 'Target modified successfully') : fail(result.reason, result.code);
  });

  legPath('/VttTradedOrdCancellation', (call) => {
    const target = legTarget(call, '/VttTradedOrdCancellation', [2, 3]);
    if (!target.ok) return target.reply;
    const rejection = call.state.exchangeRejections.take('/VttTradedOrdCancellation');
    if (rejection !== undefined) return cancelRejected(call, target.entry, target.legNo, rejection);
    const result = call.state.desk.cancelExits(call.session.entityId, target.entry.orderNo, target.legNo);
    return result.ok ? ok(target.legNo === 2 ? 'Stop loss cancelled successfully' : 'Target cancelled successfully') : fail(result.reason, result.code);
  });

  legPath('/SuperTradedOrdModification', (call) => {
    const target = legTarget(call, '/SuperTradedOrdModification', [5, 6]);
    if (!target.ok) return target.reply;
    const info = partialInfo(call.payload);
    if (!info) return fail('partial_info is invalid');
    if (text(call.payload['leg_ct']) !== '1') return fail('leg_ct is invalid');
    const price = target.legNo === 5 ? info.tp_prc : info.sl_prc;
    const result = call.state.desk.changePartialExit(call.session.entityId, target.entry.orderNo, info.id, price);
    return result.ok ? ok(target.legNo === 5 ? 'Target modified successfully' : 'Stop loss modified successfully') : fail(result.reason, result.code);
  });

  legPath('/SuperTradedOrdCancellation', (call) => {
    const target = legTarget(call, '/SuperTradedOrdCancellation', [5, 6]);
    if (!target.ok) return target.reply;
    if (call.payload['cncl_all_req'] !== 'Y') return fail('cncl_all_req is invalid');
    if (!partialInfo(call.payload)) return fail('partial_info is invalid');
    const { desk } = call.state;
    const live = desk.ledger(call.session.entityId).liveExits(target.entry.orderNo, target.legNo);
    if (text(call.payload['leg_ct']) !== String(live)) return fail(`leg_ct does not match the ${live} live legs`);
    const rejection = call.state.exchangeRejections.take('/SuperTradedOrdCancellation');
    if (rejection !== undefined) return cancelRejected(call, target.entry, target.legNo, rejection);
    const result = desk.cancelExits(call.session.entityId, target.entry.orderNo, target.legNo);
    return result.ok ? ok(target.legNo === 5 ? 'All target legs cancelled' : 'Stop loss cancelled') : fail(result.reason, result.code);
  });

  // `sAllData` "N" asks for the legs of one position, one row per leg; otherwise the whole book, nested.
  registry.encrypted<Payload>('vtt_url', '/GetSuperOrdNested', ({ state, session, payload }) =>
    ok('Super orders fetched successfully', payload['sAllData'] === 'N' ? positionLegRows(state, session.entityId, payload) : superOrderBook(state, session.entityId)),
  );

  // The legs of one super order, as nested in the book; `super_type` must say whether it exits in parts.
  registry.encrypted<Payload>('vtt_url', '/GetSuperLegsDetails', ({ state, session, payload }) => {
    const checked = requireFields(payload, { ord_no: 'text', super_type: 'text' });
    if (!checked.ok) return checked.reply;
    const ledger = state.desk.ledger(session.entityId);
    const entry = ledger.order(checked.values.ord_no);
    if (!entry?.superOrder) return fail('Super order not found', 'VS-1001');
    if ((checked.values.super_type === '2') !== !!entry.superOrder.partial) return fail('super_type does not match the order', 'VS-1001');
    const placed = ledger.legsOf(entry.orderNo);
    return ok('Leg details fetched successfully', placed.length ? placed.map((leg) => placedLeg(entry, leg)) : plannedLegs(entry, entry.superOrder));
  });
}
