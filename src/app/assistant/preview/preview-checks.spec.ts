/*
 * Checks the text limits, the nesting limit and the refusal reasons of preview cards by calling
 * the functions with plain values. The last column of each table is the exact result, so changed
 * wording or a changed length fails here. Order cards run through previewProblem as a whole, from
 * the action's shape to the quantity limit.
 */
import { describe, expect, it } from 'vitest';

import { nestsDeeperThan, oneSentence, outcomeText, previewProblem } from './preview-checks';

/**
 * Segment E brings the quantity limit into play; the future case spreads this record and overrides
 * the segment, so the limit is not applied.
 */
const RELIANCE = { SYM: 'RELIANCE', DispSym: 'RELIANCE', SEC_ID: 2885, EXCHANGE: 'NSE', SEGMENT: 'E' };

describe('preview checks', () => {
  // The dot in 1902.05 ends no sentence because a digit follows it. The endless line keeps 199
  // characters and the ellipsis takes the 200th place.
  it.each([
    ['the first sentence only', 'Recipe "Desk" needs crystalBall. Then more detail follows.', 'Recipe "Desk" needs crystalBall.'],
    ['a dot inside a figure stays', 'Price 1902.05 is off the tick', 'Price 1902.05 is off the tick'],
    ['an endless line is cut with an ellipsis', 'x'.repeat(300_000), `${'x'.repeat(199)}…`],
  ])('oneSentence: %s', (_name, text, shown) => {
    expect(oneSentence(text)).toBe(shown);
  });

  it.each([
    ['every sentence of a run stays, so the legs that stand are named', 'Sent 1 of 2 strategy leg orders: SELL X was refused and the rest were not sent. Legs that stand: BUY Y.', 'Sent 1 of 2 strategy leg orders: SELL X was refused and the rest were not sent. Legs that stand: BUY Y.'],
    ['an endless reply is cut with an ellipsis', 'x'.repeat(300_000), `${'x'.repeat(599)}…`],
  ])('outcomeText: %s', (_name, text, shown) => {
    expect(outcomeText(text)).toBe(shown);
  });

  it('measures nesting without recursion, even 20,000 levels deep', () => {
    let deep: unknown = 1;
    for (let i = 0; i < 20_000; i++) deep = { a: deep };
    expect(nestsDeeperThan(deep, 64)).toBe(true);
    // The outer record is at depth 0, the list at 1 and the inner record at 2, well short of 64.
    expect(nestsDeeperThan({ a: [{ b: 1 }] }, 64)).toBe(false);
  });

  it.each([
    ['a negative price', { symbol: RELIANCE, PRICE: -5, QUANTITY: 1 }, 'Order prices, trails and quantity must be 0 or more'],
    ['a type it does not know', { symbol: RELIANCE, ORDER_TYPE: 'moon' }, "That order type isn't an option — choose market, limit, stop-loss, stop-loss market or super order"],
    ['a sound limit order', { symbol: RELIANCE, PRICE: 1200, QUANTITY: 1 }, null],
    ['a billion shares', { symbol: RELIANCE, QUANTITY: 1_000_000_000 }, 'Quantity should be less than or equal to 1000000'],
    ['a billion shares written as text', { symbol: RELIANCE, QUANTITY: '1000000000', PRICE: 1200 }, 'Quantity should be less than or equal to 1000000'],
    ['the most shares the window takes', { symbol: RELIANCE, QUANTITY: 1_000_000 }, null],
    ['a future, whose lot only the scrip record gives', { symbol: { ...RELIANCE, SEGMENT: 'D', INST: 'FUTIDX', LOT_SIZE: 1 }, QUANTITY: 1_000_000_000 }, null],
  ])('an order card with %s', (_name, order, problem) => {
    expect(previewProblem({ previewId: 'p1', kind: 'ProposeOrder', action: { kind: 'ProposeOrder', order } })).toBe(problem);
  });
});
