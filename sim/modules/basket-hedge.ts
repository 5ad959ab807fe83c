/**
 * The basket margin's hedge benefit (worked out in `trading/hedge.ts`, which the ledger's order
 * margins share) and the planted replies of an older options service.
 */
import type { SimState } from '../state';

export { basketMargin, type HedgeLeg } from '../trading/hedge';

const plainReplies = new WeakMap<SimState, { left: number }>();

/** The next `times` basket margins answer as an older options service did: without the top-level figures. */
export function basketMarginWithoutFigures(state: SimState, times = 1): void {
  const plan = plainReplies.get(state) ?? { left: 0 };
  plan.left += times;
  plainReplies.set(state, plan);
}

/** Whether this reply goes without the top-level figures (and uses up one such reply). */
export function takePlainBasketReply(state: SimState): boolean {
  const plan = plainReplies.get(state);
  if (!plan || plan.left <= 0) return false;
  plan.left--;
  return true;
}
