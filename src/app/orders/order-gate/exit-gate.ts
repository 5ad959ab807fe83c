/**
 * The gate's judgement of the roads that change an order's exits or close a position rather than
 * place a plain order: the target and stop-loss prices of a super order and of a cover, their
 * trails, and a square-off at market. Each exit price is judged as the window judges its target
 * and stop loss (on the tick), and against the day's circuit limits as the gate judges a limit
 * price. Framework-free.
 */
import { priceDecimals } from '@app/core/instruments/segment-table';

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
