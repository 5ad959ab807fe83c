/**
 * The exits a super order's plan (and a cover or bracket order) makes, as plain rules: the order
 * type of a stop exit, how many exits of a leg number a plan holds, the plan without them, and
 * the exit orders an entry's trade opens.
 */
import type { SimInstrument } from '../market/instruments';
import { LEG, type OrderType, type SimOrder, type SuperOrderPlan } from './types';

/**
 * The type of a stop-loss exit the broker places itself: at market, but a stop-limit on an option,
 * whose exchange takes no stop at market (its limit follows the trigger, `setStopTrigger`).
 */
export function stopExitType(instrument: SimInstrument): OrderType {
  return instrument.kind === 'option' ? 'SL' : 'SLM';
}

/** How many exits of one leg number a super order's plan holds. */
export function plannedExits(plan: SuperOrderPlan, legNo: number): number {
  if (legNo === LEG.STOP_LOSS) return plan.stopLoss > 0 ? 1 : 0;
  if (legNo === LEG.TARGET) return plan.target > 0 ? 1 : 0;
  if (legNo === LEG.PARTIAL_TARGET) return plan.partial?.targets.length ?? 0;
  if (legNo === LEG.PARTIAL_STOP_LOSS) return plan.partial?.stop ? 1 : 0;
  return 0;
}

/** The plan without the exits of one leg number. */
export function withoutExits(plan: SuperOrderPlan, legNo: number): SuperOrderPlan {
  if (legNo === LEG.STOP_LOSS) return { ...plan, stopLoss: 0, trailingJump: 0 };
  if (legNo === LEG.TARGET) return { ...plan, target: 0, targetJump: 0 };
  const partial = plan.partial ?? { targets: [] };
  return { ...plan, partial: legNo === LEG.PARTIAL_TARGET ? { ...partial, targets: [] } : { targets: partial.targets } };
}

/** One exit order to open: leg number, type, price, trigger, units, tag, leg id, trail step. */
export type ExitLeg = [number, OrderType, number, number, number, string, number | undefined, number?];

/**
 * The exits of a cover order (a stop loss), of a bracket order (a stop loss and a target) and of
 * a super order (those of its plan that are on, or its exits in parts), once the entry has traded.
 */
export function exitLegsOf(entry: SimOrder): ExitLeg[] {
  const legs: ExitLeg[] = [];
  const plan = entry.superOrder;
  const stopType = stopExitType(entry.instrument);
  if (plan?.partial) {
    let left = entry.filledQty;
    for (const exit of plan.partial.targets) {
      const units = Math.min(left, exit.quantity);
      left -= units;
      if (units > 0) legs.push([LEG.PARTIAL_TARGET, 'LMT', exit.price, 0, units, 'PARTIAL TP', exit.id]);
    }
    const stop = plan.partial.stop;
    if (stop) legs.push([LEG.PARTIAL_STOP_LOSS, stopType, 0, stop.price, Math.min(entry.filledQty, stop.quantity || entry.filledQty), 'PARTIAL SL', stop.id]);
  } else if (plan) {
    if (plan.stopLoss > 0) legs.push([LEG.STOP_LOSS, stopType, 0, plan.stopLoss, entry.filledQty, 'VTT SL', undefined, plan.trailingJump]);
    if (plan.target > 0) legs.push([LEG.TARGET, 'LMT', plan.target, 0, entry.filledQty, 'VTT TP', undefined, plan.targetJump]);
  } else {
    legs.push([LEG.STOP_LOSS, stopType, 0, entry.stopLoss, entry.filledQty, entry.tag, undefined]);
    if (entry.product === 'B') legs.push([LEG.TARGET, 'LMT', entry.target, 0, entry.filledQty, entry.tag, undefined]);
  }
  return legs;
}
