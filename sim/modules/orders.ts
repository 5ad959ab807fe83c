/**
 * The transaction service's order paths (`txn_url`): placing plain, iceberg and super orders,
 * changing and cancelling them, closing and converting positions, cancelling and exiting
 * everything, and an order's history. Every path runs on the trading desk; its order events
 * reach the terminal through the order-update socket.
 */
import { refusalReply } from '../faults';
import type { SimInstrument } from '../market/instruments';
import { segCodeOf } from '../market/instruments';
import { fail, isRecord, ok, requireFields } from '../replies';
import type { EncryptedCall, SimRegistry, SimReply } from '../types';
import type { SimState } from '../state';
import type { OrderChanges, SuperOrderChanges } from '../trading/ledger';
import { orderWireRow } from '../trading/order-wire';
import { positionFigures } from '../trading/rules';
import {
  OPEN_STATUSES,
  type OrderRequest,
  type OrderType,
  type PartialExit,
  type Product,
  type Result,
  type SimOrder,
  type Validity,
} from '../trading/types';
import { readDecimal } from '../numbers';

/**
 * Field values stay unknown until a handler reads them through requireFields, numberOr or textOf,
 * so no path relies on the type a client happened to send.
 */
type Payload = Record<string, unknown>;
type Call = EncryptedCall<Payload>;

/**
 * parseOrder refuses a type outside this set, while changesOf merely leaves it out of the change.
 */
const ORDER_TYPES: ReadonlySet<string> = new Set(['MKT', 'LMT', 'SL', 'SLM']);
/**
 * Checked for new orders and for both sides of a conversion; the casts to Product further down
 * rely on that check.
 */
const PRODUCTS: ReadonlySet<string> = new Set(['I', 'C', 'M', 'F', 'V', 'B']);
/** States the exchange brings about (fills, triggers, expiry, refusals); the others come from the client. */
const EXCHANGE_STATES: ReadonlySet<string> = new Set(['Traded', 'Part-Traded', 'Triggered', 'Expired', 'Rejected', 'Mod-Rejected', 'Can-Rejected']);
/** The validity date a forever-order cancellation carries. */
const NO_VALIDITY_DATE = '0001-01-01';

/**
 * The fallback stands in only when the value does not read as a finite number. A readable 0 is
 * kept, so numberOr(0, 5) gives 0, not 5.
 */
function numberOr(value: unknown, fallback = 0): number {
  const n = readDecimal(value);
  return Number.isFinite(n) ? n : fallback;
}

/**
 * Missing and null both become an empty string, which spares callers the literal texts "undefined"
 * and "null" in comparisons.
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The instrument an order body names by exchange, segment letter and security id. */
function instrumentOf(state: SimState, exchange: string, segment: string, secId: number): SimInstrument | undefined {
  // A negative code means the exchange and segment pair is not known, and the lookup ends here
  // before the market is asked.
  const segCode = segCodeOf(exchange, segment);
  if (segCode < 0) return undefined;
  // Only what the exchange lists: an order never makes an instrument up.
  return state.market.find(segCode, secId);
}

/**
 * Order bodies travel with their exchange and segment as the `exch` and `segment` headers too; the
 * broker routes on the headers, so a body whose headers are missing or differ is refused.
 */
export function headersMatch(call: Call): SimReply | null {
  // The comparison is strict and case-sensitive. A body without an exchange reads as an empty
  // string, which still differs from an absent header, so leaving out both does not pass. Null
  // means the call may go on.
  const { headers } = call.req;
  if (headers['exch'] === textOf(call.payload['exchange']) && headers['segment'] === textOf(call.payload['segment'])) return null;
  return fail('The exch and segment headers must name the order\'s exchange and segment', 'VS-1001');
}

/** A refused placement: exchange codes in `data[0].oms_error_code`, a closed market also as `VS-9131`. */
function refusedOrder(result: Extract<Result<SimOrder>, { ok: false }>): SimReply {
  // A refused exit leg is reported under its entry's number, the one the client knows. When the
  // refusal came before an order existed, the number is an empty string.
  const orderNo = result.order?.parentOrderNo ?? result.order?.orderNo ?? '';
  // Codes that already start with VS- go out unchanged, and the data list stays empty when there
  // is no order number to give.
  if (result.code.startsWith('VS-')) return fail(result.reason, result.code, { data: orderNo ? [{ order_no: orderNo }] : [] });
  // Other codes are translated for the reply and kept as they were in oms_error_code. For example
  // O3052 answers with VS-9131, while any other exchange code answers with VS-0049.
  const vs = result.code === 'O3052' ? 'VS-9131' : 'VS-0049';
  return fail(result.reason, vs, { data: [{ order_no: orderNo, oms_error_code: result.code }] });
}

/**
 * Turns the desk's result into the reply shared by the placing paths. Success names the parent
 * order if there is one, so a client can use that number in later changes and cancellations.
 */
export function placed(result: Result<SimOrder>, message: string): SimReply {
  if (!result.ok) return refusedOrder(result);
  return ok(message, [{ order_no: result.value.parentOrderNo ?? result.value.orderNo, exch_order_no: result.value.exchOrderNo }]);
}

/**
 * A failure carries a finished reply, so a handler can return it as it stands without building its
 * own error.
 */
export type Parsed<T> = { ok: true; value: T } | { ok: false; reply: SimReply };

/** The order fields every new-order body carries; `off_mkt_flag` "true" makes an after-market order. */
export function parseOrder(call: Call, validities: readonly Validity[]): Parsed<OrderRequest> {
  // Checks presence and basic type only; the allowed values are tested one by one below, and the
  // first failure decides the reply.
  const checked = requireFields(call.payload, {
    txn_type: 'text',
    exchange: 'text',
    segment: 'text',
    product: 'text',
    security_id: 'number',
    quantity: 'number',
    order_type: 'text',
    validity: 'text',
  });
  if (!checked.ok) return checked;
  const v = checked.values;
  // Besides refusing other letters, this narrows txn_type to the two sides, which is why side
  // needs no cast below, unlike the order type and product.
  if (v.txn_type !== 'B' && v.txn_type !== 'S') return { ok: false, reply: fail('txn_type is invalid') };
  if (!ORDER_TYPES.has(v.order_type)) return { ok: false, reply: fail('order_type is invalid') };
  if (!PRODUCTS.has(v.product)) return { ok: false, reply: fail('product is invalid') };
  // The caller passes the validities its path accepts, so the same body can pass on one path and
  // fail on another: GTD is accepted by the super-order path but not by plain placement. The cast
  // only lets includes take an unchecked string.
  if (!(validities as readonly string[]).includes(v.validity)) return { ok: false, reply: fail('validity is invalid') };
  const instrument = instrumentOf(call.state, v.exchange, v.segment, v.security_id);
  if (!instrument) return { ok: false, reply: fail('Unknown instrument', 'VS-1001') };
  const p = call.payload;
  // Optional figures that are missing or unreadable become 0. The afterMarket key is added only
  // when the flag is the text "true" or the boolean true; otherwise the request does not have the
  // key at all.
  return {
    ok: true,
    value: {
      instrument,
      side: v.txn_type,
      quantity: v.quantity,
      orderType: v.order_type as OrderType,
      product: v.product as Product,
      price: numberOr(p['price']),
      triggerPrice: numberOr(p['trigger_price']),
      validity: v.validity as Validity,
      disclosedQty: numberOr(p['disc_quantity']),
      tag: textOf(p['filler1']),
      ...(p['off_mkt_flag'] === 'true' || p['off_mkt_flag'] === true ? { afterMarket: true } : {}),
    },
  };
}

/** Fields that name an existing order: its number and leg. */
function targetOrder(call: Call): Parsed<SimOrder> {
  const checked = requireFields(call.payload, { order_no: 'text' });
  if (!checked.ok) return checked;
  // A missing, unreadable or zero leg number means leg 1; the trailing "|| 1" covers the zero,
  // which numberOr would keep.
  const legNo = numberOr(call.payload['leg_no'], 1) || 1;
  // The lookup goes through the ledger of the session's own client, so an order number is resolved
  // only within that ledger.
  const order = call.state.desk.ledger(call.session.entityId).wireOrder(checked.values.order_no, legNo);
  if (!order) return { ok: false, reply: fail('Order not found', 'VS-1001') };
  return { ok: true, value: order };
}

/** Quantity, price, trigger and type of a change, as far as the body gives them. */
function changesOf(payload: Payload): OrderChanges {
  // A key is set only for a field the body fills in. An absent or empty price therefore stays out
  // of the change, while an explicit 0 is passed on as a price of 0.
  const changes: OrderChanges = {};
  if (payload['quantity'] !== undefined && payload['quantity'] !== '') changes.quantity = numberOr(payload['quantity']);
  if (payload['price'] !== undefined && payload['price'] !== '') changes.price = numberOr(payload['price']);
  if (payload['trigger_price'] !== undefined && payload['trigger_price'] !== '') changes.triggerPrice = numberOr(payload['trigger_price']);
  // An unknown or missing order type is dropped without a refusal, so the rest of the change still
  // goes ahead.
  if (ORDER_TYPES.has(textOf(payload['order_type']))) changes.orderType = textOf(payload['order_type']) as OrderType;
  return changes;
}

/**
 * Keeps the desk's reason but replaces its code with the path's own: VS-1001 unless the caller
 * passes another, as the cancel paths do with VS-0033. Success names the parent order where there
 * is one.
 */
function changed(result: Result<SimOrder>, message: string, refusalCode = 'VS-1001'): SimReply {
  if (!result.ok) return fail(result.reason, refusalCode);
  return ok(message, [{ order_no: result.value.parentOrderNo ?? result.value.orderNo }]);
}

/** The exits in parts of a partial super-order change, checked against their counts. */
export function partialPlan(payload: Payload): Parsed<{ targets: PartialExit[]; stop?: PartialExit }> {
  // The list must be present and consist of records; an empty list gets past this check and yields
  // a plan without targets or stop.
  const details = payload['tp_details'];
  if (!Array.isArray(details) || !details.every(isRecord)) return { ok: false, reply: fail('tp_details is invalid') };
  const targets: PartialExit[] = [];
  let stop: PartialExit | undefined;
  for (const d of details as Payload[]) {
    // Numeric text such as "50" is refused here, unlike the other figures of an order body, which
    // numberOr reads from text too. The cast to number[] below depends on this check.
    if (![d['id'], d['tp_qty'], d['tp_prc'], d['sl_qty'], d['sl_prc']].every((x) => typeof x === 'number' && Number.isFinite(x))) {
      return { ok: false, reply: fail('tp_details entries carry numbers') };
    }
    const [id, tpQty, tpPrice, slQty, slPrice] = [d['id'], d['tp_qty'], d['tp_prc'], d['sl_qty'], d['sl_prc']] as number[];
    // A positive target quantity makes the entry a target. Only when there is none do the stop
    // figures count, and an entry with neither adds nothing to the plan.
    if (tpQty > 0) targets.push({ id, quantity: tpQty, price: tpPrice });
    else if (slQty > 0 || slPrice > 0) stop = { id, quantity: slQty, price: slPrice };
  }
  // The kind is worked out from the entries and then compared with what the body claims. Two
  // targets and a stop give '7' with counts '2' and '1'; targets alone give '5' with a stop count
  // of '0'; a stop alone gives '6' with a target count of '0'.
  const kind = targets.length && !stop ? '5' : stop && !targets.length ? '6' : '7';
  if (
    textOf(payload['partial_tp_leg_ct']) !== String(targets.length) ||
    textOf(payload['partial_sl_leg_ct']) !== (stop ? '1' : '0') ||
    textOf(payload['partial_ord_type']) !== kind ||
    textOf(payload['super_type']) !== '2'
  ) {
    return { ok: false, reply: fail('Partial exit counts do not match tp_details') };
  }
  return { ok: true, value: { targets, stop } };
}

/** The paths that place a new order: the kill switch stops them all. */
const PLACING_PATHS: ReadonlySet<string> = new Set([
  '/txn/OrderEntry',
  '/txn/master/IceBergOrderEntry',
  '/txn/VttOrderEntry',
  '/txn/VttPartialOrderEntry',
  '/txn/master/selectedExitCancel',
]);

/** While the client's kill switch is on (risk status `killswitch_status` "ACTIVE") no new order is taken. */
function killSwitchReply(call: Call, path: string): SimReply | null {
  // Paths outside the set pass even while the switch is on, so changes, cancellations, square-offs
  // and exit-all still work and a client can close what is open.
  if (!PLACING_PATHS.has(path)) return null;
  // The mark is read anew on each placing call, for this client and login, so a change of the
  // switch takes effect with the next order.
  const status = call.state.marketSession.statusMarkOf(call.session.entityId, call.session.loginId)['killswitch_status'];
  return status === 'ACTIVE' ? refusalReply({ code: 'E0066', message: 'Kill switch is active. New orders are blocked for today.' }) : null;
}

/** Registers an order path: a planted refusal first, then the kill switch, then the path's own handling. */
export function orderPath(registry: SimRegistry, urlKey: string, path: string, handle: (call: Call) => SimReply): void {
  registry.encrypted<Payload>(urlKey, path, (call) => {
    // Asked for before the kill switch, so a planted refusal decides the reply even while the
    // switch is active.
    const refusal = call.state.refusals.take(path);
    if (refusal) return refusalReply(refusal);
    // A null from the kill-switch check means no objection, and only then does the path's own
    // handler run.
    return killSwitchReply(call, path) ?? handle(call);
  });
}

/**
 * Most handlers below follow one sequence: match the headers, parse the body or find the order,
 * hand the work to the client's desk, then wrap the result in placed or changed. Each step returns
 * its own refusal, so the desk is reached only after the earlier checks have passed.
 */
export function register(registry: SimRegistry): void {
  const order = (path: string, handle: (call: Call) => SimReply) => orderPath(registry, 'txn_url', path, handle);

  order('/txn/OrderEntry', (call) => {
    const wrong = headersMatch(call);
    if (wrong) return wrong;
    const parsed = parseOrder(call, ['DAY', 'IOC']);
    if (!parsed.ok) return parsed.reply;
    return placed(call.state.desk.place(call.session.entityId, parsed.value), 'Order placed successfully');
  });

  order('/txn/master/IceBergOrderEntry', (call) => {
    const wrong = headersMatch(call);
    if (wrong) return wrong;
    const parsed = parseOrder(call, ['DAY', 'IOC']);
    if (!parsed.ok) return parsed.reply;
    // A missing or unreadable count is taken as 1. With slice_count 3 the request carries
    // icebergLegs 3; with 1 or less it goes to the desk as an ordinary order.
    const slices = numberOr(call.payload['slice_count'], 1);
    // One slice is a plain order: the terminal sends that when it knows no freeze quantity.
    const request: OrderRequest = slices > 1 ? { ...parsed.value, icebergLegs: slices } : parsed.value;
    return placed(call.state.desk.place(call.session.entityId, request), 'Iceberg order placed successfully');
  });

  order('/txn/VttOrderEntry', (call) => {
    const wrong = headersMatch(call);
    if (wrong) return wrong;
    const parsed = parseOrder(call, ['DAY', 'GTD']);
    if (!parsed.ok) return parsed.reply;
    const p = call.payload;
    // The fixed tag replaces the one parsed from filler1. The price fields win over the value
    // fields whenever they read as numbers, even as 0: with no target_price and a profit_value of
    // 120, the target is 120.
    const request: OrderRequest = {
      ...parsed.value,
      tag: 'VTT',
      superOrder: {
        target: numberOr(p['target_price'], numberOr(p['profit_value'])),
        stopLoss: numberOr(p['stoploss_price'], numberOr(p['stoploss_value'])),
        trailingJump: numberOr(p['trailing_jump']),
        targetJump: numberOr(p['target_jump']),
      },
    };
    return placed(call.state.desk.place(call.session.entityId, request), 'Super order placed successfully');
  });

  order('/txn/VttPartialOrderEntry', (call) => {
    const wrong = headersMatch(call);
    if (wrong) return wrong;
    // Exits in parts are taken for the day only, whereas the plain super order also accepts GTD.
    const parsed = parseOrder(call, ['DAY']);
    if (!parsed.ok) return parsed.reply;
    const p = call.payload;
    if (textOf(p['remarks']) !== 'PARTIAL') return fail('remarks is invalid');
    const plan = partialPlan(p);
    if (!plan.ok) return plan.reply;
    // partialPlan lets an empty plan through when its counts are zero, so a new order needs this
    // further check.
    if (!plan.value.targets.length && !plan.value.stop) return fail('A super order with partial exits needs a target or a stop loss');
    // Targets of 30 and 20 fit an order of 50, but not one of 60. With a stop alone there is
    // nothing to add up, and the comparison is skipped.
    const units = plan.value.targets.reduce((sum, t) => sum + t.quantity, 0);
    if (plan.value.targets.length && units !== parsed.value.quantity) return fail('The targets\' quantities must add up to the order\'s quantity');
    const request: OrderRequest = {
      ...parsed.value,
      tag: 'PARTIAL',
      superOrder: {
        // The exits in parts carry their own prices; the plain target and stop loss stay off.
        target: 0,
        stopLoss: 0,
        trailingJump: numberOr(p['trailing_jump']),
        targetJump: numberOr(p['target_jump']),
        partial: plan.value,
      },
    };
    return placed(call.state.desk.place(call.session.entityId, request), 'Super order placed successfully');
  });

  order('/txn/OrderModify', (call) => {
    const wrong = headersMatch(call);
    if (wrong) return wrong;
    const target = targetOrder(call);
    if (!target.ok) return target.reply;
    // Looked up only once the order is known, because the rejection has to be recorded against an
    // existing order. The test for undefined lets an empty reason count as a rejection as well.
    const rejection = call.state.exchangeRejections.take('/txn/OrderModify');
    if (rejection !== undefined) return changed(call.state.desk.rejectChange(call.session.entityId, target.value.orderNo, 'Mod-Rejected', rejection), 'Order modified successfully');
    return changed(call.state.desk.modify(call.session.entityId, target.value.orderNo, changesOf(call.payload)), 'Order modified successfully');
  });

  /** The entry a super-order change names (a change may name one of its exits). */
  const superEntry = (call: Call): Parsed<string> => {
    const wrong = headersMatch(call);
    if (wrong) return { ok: false, reply: wrong };
    const target = targetOrder(call);
    if (!target.ok) return target;
    // Naming the entry or one of its exits leads to the same number, so modifySuper is given the
    // entry in both cases.
    return { ok: true, value: target.value.parentOrderNo ?? target.value.orderNo };
  };

  order('/txn/VttOrderModify', (call) => {
    const entry = superEntry(call);
    if (!entry.ok) return entry.reply;
    const p = call.payload;
    // The four super-order figures are set on every change, so one the body leaves out goes to the
    // desk as 0. Quantity, price, trigger and type appear only when given.
    const changes: SuperOrderChanges = {
      ...changesOf(p),
      target: numberOr(p['target_price'], numberOr(p['profit_value'])),
      stopLoss: numberOr(p['stoploss_price'], numberOr(p['stoploss_value'])),
      trailingJump: numberOr(p['trailing_jump']),
      targetJump: numberOr(p['target_jump']),
    };
    return changed(call.state.desk.modifySuper(call.session.entityId, entry.value, changes), 'Super order modified successfully');
  });

  order('/txn/VttPartialOrderModify', (call) => {
    const entry = superEntry(call);
    if (!entry.ok) return entry.reply;
    const plan = partialPlan(call.payload);
    if (!plan.ok) return plan.reply;
    // The plain target and stop loss are left out of this change; the exits travel in partial,
    // under the same count checks as at placement.
    const changes: SuperOrderChanges = {
      ...changesOf(call.payload),
      trailingJump: numberOr(call.payload['trailing_jump']),
      targetJump: numberOr(call.payload['target_jump']),
      partial: plan.value,
    };
    return changed(call.state.desk.modifySuper(call.session.entityId, entry.value, changes), 'Super order modified successfully');
  });

  order('/txn/OrderCancel', (call) => {
    const wrong = headersMatch(call);
    if (wrong) return wrong;
    const target = targetOrder(call);
    if (!target.ok) return target.reply;
    // Validity splits cancellation between two paths: GTD orders are turned away here, and the
    // forever-order path below turns away everything else.
    if (target.value.validity === 'GTD') return fail('Forever orders are cancelled through the forever-order service', 'VS-0033');
    const rejection = call.state.exchangeRejections.take('/txn/OrderCancel');
    if (rejection !== undefined) return changed(call.state.desk.rejectChange(call.session.entityId, target.value.orderNo, 'Can-Rejected', rejection), 'Order cancelled successfully', 'VS-0033');
    return changed(call.state.desk.cancel(call.session.entityId, target.value.orderNo), 'Order cancelled successfully', 'VS-0033');
  });

  order('/txn/VttForvrOrderCancel', (call) => {
    const wrong = headersMatch(call);
    if (wrong) return wrong;
    const target = targetOrder(call);
    if (!target.ok) return target.reply;
    if (target.value.validity !== 'GTD') return fail('Not a forever order', 'VS-0033');
    // The date must match the fixed text exactly; a missing date is refused too.
    if (call.payload['good_till_days_date'] !== NO_VALIDITY_DATE) return fail('good_till_days_date is invalid');
    return changed(call.state.desk.cancel(call.session.entityId, target.value.orderNo), 'Forever order cancelled successfully', 'VS-0033');
  });

  order('/txn/selectedExitOrder', (call) => {
    const wrong = headersMatch(call);
    if (wrong) return wrong;
    const parsed = parseOrder(call, ['DAY']);
    if (!parsed.ok) return parsed.reply;
    if (parsed.value.orderType !== 'MKT') return fail('A square-off goes at market');
    const ledger = call.state.desk.ledger(call.session.entityId);
    const position = ledger.position(parsed.value.instrument, parsed.value.product);
    // The quote is needed only because positionFigures computes with the last price; just the net
    // quantity is used here. No position counts as a net of 0.
    const net = position ? positionFigures(position, call.state.market.quote(position.instrument).ltp).net.netQty : 0;
    // The order must reduce the position and not exceed it. With a net of 50, selling up to 50
    // passes, while buying or selling 60 is refused; with a net of -50 only buying up to 50
    // passes.
    if (net === 0 || (net > 0) !== (parsed.value.side === 'S') || parsed.value.quantity > Math.abs(net)) {
      return fail('No open position of that side and quantity to square off');
    }
    return placed(call.state.desk.place(call.session.entityId, parsed.value), 'Square-off order placed successfully');
  });

  order('/txn/ConvToDel', (call) => {
    const wrong = headersMatch(call);
    if (wrong) return wrong;
    const checked = requireFields(call.payload, {
      exchange: 'text', segment: 'text', security_id: 'number', quantity: 'number', txn_type: 'text', product_from: 'text', product_to: 'text',
    });
    if (!checked.ok) return checked.reply;
    const v = checked.values;
    const instrument = instrumentOf(call.state, v.exchange, v.segment, v.security_id);
    if (!instrument) return fail('Unknown instrument');
    // Side and both products are checked before the casts in the convert call, so the desk
    // receives only listed values.
    if ((v.txn_type !== 'B' && v.txn_type !== 'S') || !PRODUCTS.has(v.product_from) || !PRODUCTS.has(v.product_to)) return fail('Invalid conversion');
    const result = call.state.desk.convert(call.session.entityId, instrument, v.product_from as Product, v.product_to as Product, v.quantity, v.txn_type);
    return result.ok ? ok('Position converted successfully') : fail(result.reason, result.code);
  });

  order('/txn/master/OrderCancelAll', (call) => {
    const { desk } = call.state;
    const clientId = call.session.entityId;
    // Entries first: cancelling an entry leaves its exits unplaced.
    const open = desk.ledger(clientId).orderBook().filter((o) => OPEN_STATUSES.has(o.status));
    let cancelled = 0;
    // The filter above made a separate list, so cancelling does not disturb the loop. An order the
    // desk will not cancel is skipped and not counted.
    for (const o of open) if (desk.cancel(clientId, o.orderNo).ok) cancelled++;
    return ok(cancelled ? `${cancelled} open orders cancelled` : 'No open orders to cancel');
  });

  order('/txn/master/OrderExitAll', (call) => {
    const { desk, market } = call.state;
    const clientId = call.session.entityId;
    let exits = 0;
    // Each open position gets one market order on the opposite side for its full net quantity: a
    // net of -75 becomes a buy of 75. Flat positions are passed over, and a refusal for one does
    // not stop the rest.
    for (const p of desk.ledger(clientId).positions()) {
      const net = positionFigures(p, market.quote(p.instrument).ltp).net.netQty;
      if (net === 0) continue;
      const result = desk.place(clientId, { instrument: p.instrument, side: net > 0 ? 'S' : 'B', quantity: Math.abs(net), orderType: 'MKT', product: p.product, tag: 'exit_all' });
      if (result.ok) exits++;
    }
    return ok(exits ? `Exit orders placed for ${exits} positions` : 'No open positions to exit');
  });

  order('/OrderDetails', (call) => {
    const checked = requireFields(call.payload, { order_no: 'text' });
    if (!checked.ok) return checked.reply;
    // An unknown number is recognised by its empty history.
    const history = call.state.desk.ledger(call.session.entityId).history(checked.values.order_no);
    if (!history.length) return fail('Order not found');
    // One row per history state. traded_quantity is written after the spread, so it takes the
    // place of a field of that name in the wire row, and source_name depends on whether the state
    // is one of EXCHANGE_STATES.
    return ok(
      'Order history',
      history.map((o) => ({
        ...orderWireRow(o, call.state.market.quote(o.instrument).ltp),
        traded_quantity: o.filledQty,
        source_name: EXCHANGE_STATES.has(o.status) ? 'EXCHANGE' : 'PLYX_K5',
      })),
    );
  });
}
