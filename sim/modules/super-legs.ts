/**
 * The super-order service's leg details (`vtt_url`): the exit legs of one super order, live once
 * the entry has traded, else as planned and inactive.
 */
import { fail, ok, requireFields } from '../replies';
import type { SimRegistry } from '../router';
import { wireStatus } from '../trading/order-wire';
import { LEG, type SimOrder } from '../trading/types';

type Payload = Record<string, unknown>;

/**
 * Keeps two decimals: 101.23456 becomes 10123.456, then 10123, then 101.23.
 */
function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/** One exit leg as the service sends it; a target's trail step travels as `trailing_jump`. */
function legRow(entry: SimOrder, leg: SimOrder): Record<string, unknown> {
  const plan = entry.superOrder;
  // A stop leg keeps its level in `triggerPrice` and a target in `price`, so this choice decides
  // both the price and which trail step is sent.
  const stop = leg.legNo === LEG.STOP_LOSS || leg.legNo === LEG.PARTIAL_STOP_LOSS;
  return {
    order_no: entry.orderNo,
    leg_no: leg.legNo,
    ...(leg.childId !== undefined ? { chld_unique_leg_no: leg.childId } : {}),
    status: wireStatus(leg),
    price: stop ? leg.triggerPrice : leg.price,
    trailing_jump: (stop ? plan?.trailingJump : plan?.targetJump) ?? 0,
    txn_type: leg.side,
    product: leg.product,
    quantity: leg.quantity,
    remaining_quantity: Math.max(0, leg.quantity - leg.filledQty),
    total_trigger_qty: leg.filledQty,
    exit_price: round2(leg.avgPrice),
    serial_no: leg.serialNo,
  };
}

/** The exits a super order will place once its entry trades. */
function plannedLegs(entry: SimOrder): Record<string, unknown>[] {
  // The `!` relies on the caller having turned away orders without a `superOrder`.
  const plan = entry.superOrder!;
  const side = entry.side === 'B' ? 'S' : 'B';
  // Spread first into each row; the rows add leg number, price, trail step and quantities. Nothing
  // has traded yet, so remaining equals the full quantity.
  const base = { order_no: entry.orderNo, status: 'Inactive', txn_type: side, product: entry.product, total_trigger_qty: 0, exit_price: 0, serial_no: 0 };
  if (plan.partial) {
    const rows = plan.partial.targets.map((t) => ({ ...base, leg_no: LEG.PARTIAL_TARGET, chld_unique_leg_no: t.id, price: t.price, trailing_jump: plan.targetJump, quantity: t.quantity, remaining_quantity: t.quantity }));
    const stop = plan.partial.stop;
    // A stop quantity of 0 stands for the whole entry: with an entry of 10 it is sent as 10. Here
    // the stop follows the targets, while a plain super order lists it first.
    if (stop) rows.push({ ...base, leg_no: LEG.PARTIAL_STOP_LOSS, chld_unique_leg_no: stop.id, price: stop.price, trailing_jump: plan.trailingJump, quantity: stop.quantity || entry.quantity, remaining_quantity: stop.quantity || entry.quantity });
    return rows;
  }
  const rows: Record<string, unknown>[] = [];
  // A level of 0 means that exit is not planned and gets no row, so the list may be empty.
  if (plan.stopLoss > 0) rows.push({ ...base, leg_no: LEG.STOP_LOSS, price: plan.stopLoss, trailing_jump: plan.trailingJump, quantity: entry.quantity, remaining_quantity: entry.quantity });
  if (plan.target > 0) rows.push({ ...base, leg_no: LEG.TARGET, price: plan.target, trailing_jump: plan.targetJump, quantity: entry.quantity, remaining_quantity: entry.quantity });
  return rows;
}

export function register(registry: SimRegistry): void {
  registry.encrypted<Payload>('vtt_url', '/GetSuperLegsDetails', ({ state, session, payload }) => {
    const checked = requireFields(payload, { ord_no: 'text', super_type: 'text' });
    if (!checked.ok) return checked.reply;
    const ledger = state.desk.ledger(session.entityId);
    const entry = ledger.order(checked.values.ord_no);
    if (!entry?.superOrder) return fail('Super order not found', 'VS-1001');
    // Only `'2'` asks for a partial order; any other value is read as a plain one. The reply is
    // refused when that differs from what the order holds.
    if ((checked.values.super_type === '2') !== !!entry.superOrder.partial) return fail('super_type does not match the order', 'VS-1001');
    const placed = ledger.legsOf(entry.orderNo);
    // One placed leg is enough to drop the planned rows, so the two kinds are never mixed in a
    // reply.
    return ok('Leg details fetched successfully', placed.length ? placed.map((leg) => legRow(entry, leg)) : plannedLegs(entry));
  });
}
