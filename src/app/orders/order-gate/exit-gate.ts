/**
 * The gate's judgement of the roads that change an order's exits or close a position rather than
 * place a plain order: the target and stop-loss prices of a super order and of a cover, their
 * trails, and a square-off at market. Each exit price is judged as the window judges its target
 * and stop loss (on the tick), and against the day's circuit limits as the gate judges a limit
 * price. Framework-free.
 */
import { priceDecimals } from '@app/core/instruments/segment-table';

import { toNumber } from '../decimals';
import type { PartialVttModifyTicket, SuperExits } from './gate-requests';
import { circuitProblem, freezeMessage, hasMoreDecimals, onTick, productProblem } from './order-checks';
import { FREEZE_REFUSAL } from '../order-window/order-submit-rules';
import type { InstrumentFacts } from './order-gate';

/** The exits a change or a cover carries; absent or 0: that exit is not set. */
export interface ExitPrices {
  targets?: readonly number[];
  stopLosses?: readonly number[];
  /** Trail steps (of the stop loss or the target). */
  trails?: readonly number[];
}

function tickOf(facts: InstrumentFacts, decimals: number): number {
  return facts.tickSize > 0 ? facts.tickSize : 10 ** -decimals;
}

function offTick(value: number, tick: number, decimals: number): boolean {
  return hasMoreDecimals(value, decimals) || !onTick(value, tick, decimals);
}

/**
 * The exit a change of one leg of a super order carries: leg 2 is the stop loss and 3 the target
 * of a plain one, 6 the stop loss and 5 a target of one with partial exits.
 */
export function legExits(legNo: string, price: number, trails: readonly number[] = []): ExitPrices {
  const stop = legNo === '2' || legNo === '6';
  return { targets: stop ? [] : [price], stopLosses: stop ? [price] : [], trails };
}

/** The exits of a super order's request: its target, stop loss and both trails. */
export function superExits(t: SuperExits): ExitPrices {
  return { targets: [toNumber(t.target)], stopLosses: [toNumber(t.stopLoss)], trails: [toNumber(t.trail), toNumber(t.targetJump)] };
}

/** The exits of a change of a super order with partial exits: every target and stop loss, and both trails. */
export function partialChangeExits(t: Pick<PartialVttModifyTicket, 'tp_details' | 'trailing_jump' | 'target_jump'>): ExitPrices {
  return {
    targets: t.tp_details.map((detail) => detail.tp_prc),
    stopLosses: t.tp_details.map((detail) => detail.sl_prc),
    trails: [toNumber(t.trailing_jump), toNumber(t.target_jump)],
  };
}

/** The first exit price or trail that may not go, in the window's words; null when every one may. */
export function exitsProblem(exits: ExitPrices, facts: InstrumentFacts): string | null {
  const decimals = priceDecimals(facts.segment);
  const tick = tickOf(facts, decimals);
  const priced: [readonly number[] | undefined, string][] = [
    [exits.targets, `Target price should be in multiple of ${tick}`],
    [exits.stopLosses, `Stoploss price should be in multiple of ${tick}`],
  ];
  for (const [prices, offTickMessage] of priced) {
    for (const price of prices ?? []) {
      if (!(price > 0)) continue;
      if (offTick(price, tick, decimals)) return offTickMessage;
      const outside = circuitProblem(price, facts.circuit, decimals);
      if (outside) return outside;
    }
  }
  for (const trail of exits.trails ?? []) {
    if (trail > 0 && offTick(trail, tick, decimals)) return `Trail jump should be in multiple of ${tick}`;
  }
  return null;
}

/**
 * A square-off at market of `units`: the product must be one the segment offers, and one order
 * may not carry more than the freeze quantity (the square-off goes as one order, never sliced).
 * Its side and quantity are the position's, so nothing else is the page's to judge.
 */
export function squareOffProblem(units: number, product: string, facts: InstrumentFacts): string | null {
  const offered = productProblem(product, facts.segment);
  if (offered) return offered;
  return facts.freezeQty > 0 && units > facts.freezeQty ? freezeMessage(facts.freezeQty) : null;
}

/**
 * A cover of a position (a target and a stop loss over it, placed as one super order): the
 * product must be one the segment offers, the quantity within the freeze quantity (a super order
 * is never sliced), and each exit price and trail as `exitsProblem` judges them.
 */
export function coverProblem(units: number, product: string, exits: ExitPrices, facts: InstrumentFacts): string | null {
  const offered = productProblem(product, facts.segment);
  if (offered) return offered;
  if (facts.freezeQty > 0 && units > facts.freezeQty) return FREEZE_REFUSAL;
  return exitsProblem(exits, facts);
}
