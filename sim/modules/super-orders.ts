/**
 * The super-order service (`vtt_url`): each client's super orders nested with their exit legs,
 * from the ledger. Before the entry trades its exits are the plan's, "Inactive" (a forever order's
 * "F-Pending"); once it has traded they are the ledger's exit orders as they stand. The legs of
 * one super order are also answered on their own.
 */
import { fail, ok, requireFields } from '../replies';
import type { SimRegistry } from '../router';
import type { SimState } from '../state';
import { orderWireRow } from '../trading/order-wire';
import { LEG, type SimOrder, type SuperOrderPlan } from '../trading/types';

type Payload = Record<string, unknown>;

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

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
    trailing_jump: trailOf(entry.superOrder, leg.legNo),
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

export function register(registry: SimRegistry): void {
  registry.encrypted<Payload>('vtt_url', '/GetSuperOrdNested', ({ state, session }) => ok('Super orders fetched successfully', superOrderBook(state, session.entityId)));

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
