/**
 * One toast per order: a later state of an order replaces the toast of its earlier state, and a
 * state that arrives late (the "Order Submitted" of the placing reply after the exchange's
 * "Traded") never stands in front of the state the order has already reached. Framework-free.
 */

/** States of an order's life, earliest first; an unknown state counts as open. */
const STAGES: readonly (readonly string[])[] = [
  ['order submitted', 'submitted', 'order placed', 'transit'],
  ['pending', 'amo-pending', 'f-pending', 'modified', 'f-modified', 'amo-modified', 'triggered', 'confirm', 'frozen', 'mod-rejected', 'can-rejected'],
  ['part-traded'],
  ['traded', 'cancelled', 'amo-cancelled', 'rejected', 'expired', 'order failed', 'failed'],
];
const OPEN_STAGE = 1;

function normalised(title: string): string {
  return title
    .trim()
    .toLowerCase()
    .replace(/^o-/, '')
    .replace(/[\s_]+/g, ' ')
    .replace(/^(amo|f|part|mod|can) /, '$1-');
}

/** How far along its life an order's toast title is: 0 sent, 1 open, 2 part-traded, 3 finished. */
export function orderStage(title: string | null | undefined): number {
  const text = normalised(title ?? '');
  const stage = STAGES.findIndex((titles) => titles.includes(text));
  return stage < 0 ? OPEN_STAGE : stage;
}

/** What a new toast of an order does to the one of that order still on screen. */
export type OrderToastStep = 'replace' | 'keep';

/** `replace` when the new title is as far along as the shown one or further; else the shown one stays. */
export function orderToastStep(shownTitle: string, newTitle: string): OrderToastStep {
  return orderStage(newTitle) >= orderStage(shownTitle) ? 'replace' : 'keep';
}
