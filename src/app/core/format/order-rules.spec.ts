/*
 * Tables of order inputs checked against the exact text each rule returns, where an empty string
 * means the order passes. Both rules stop at the first check that fails, so a row with two faults
 * also pins the order of the checks. The comparison is on the whole string, so rewording a message
 * in the rules breaks its row here.
 */
import { describe, expect, it } from 'vitest';

import { partialExitReason, priceRule, type PartialExitCheck } from './order-rules';

describe('priceRule', () => {
  // VTT matches none of the named types, so a price of 250 passes and only the trigger check can
  // refuse it.
  it.each([
    // type, price, trigger, reason
    ['LMT', 0, 0, 'LMT needs a PRICE above 0'],
    ['SLM', 101.5, 100, 'SLM takes no PRICE — use SL for a limit price'],
    // the trigger rule comes before the market rule
    ['MKT', 0, 5, 'a trigger price belongs only on an SL or SLM order'],
    ['MKT', 10, 0, 'MKT takes no PRICE — use LMT for a limit price'],
    ['SL', 100, 0, 'SL needs a trigger price above 0'],
    ['SL', 0, 99, 'SL needs a PRICE above 0'],
    ['SL', 100, 99, ''],
    ['SLM', 0, 99, ''],
    ['MKT', 0, 0, ''],
    ['VTT', 250, 0, ''],
    ['VTT', 250, 5, 'a trigger price belongs only on an SL or SLM order'],
  ])('%s price %s trigger %s', (type, price, trigger, reason) => {
    expect(priceRule(type, price, trigger)).toBe(reason);
  });
});

describe('partialExitReason', () => {
  // Passes every check as it stands: 50x2 means two exits and 2 lots just cover them, so a row's
  // result comes from its own change.
  const base: PartialExitCheck = { type: '50x2', prices: undefined, lots: 2, entry: 100, side: 1, product: 'I', target: 0, trail: 0, targetTrail: 0 };
  // With entry 100 and prices 110 and 95, exit 1 passes and the loop stops at exit 2, hence the
  // number in the message.
  it.each<[string, Partial<PartialExitCheck>, string]>([
    ['no split and no prices', { type: undefined }, ''],
    ['prices with an empty split', { type: '', prices: [110] }, 'Invalid partialPrices — send partialExitType, or omit the prices.'],
    ['an unknown split', { type: '60x2' }, 'Invalid partialExitType — use 100x1, 50x2, 33x3, 25x4.'],
    ['MTF', { product: 'F' }, 'Invalid PRODUCT F — partial exit is not available on MTF.'],
    ['a single target beside it', { target: 120 }, 'Invalid vt_target — partial exit replaces the single target, so omit vt_target.'],
    ['a trail', { targetTrail: 1 }, 'Invalid trail — TRAILING_JUMP and TARGET_JUMP are not available with partial exit.'],
    ['fewer lots than exits', { lots: 1 }, 'Invalid QUANTITY — 50x2 needs at least 2.'],
    ['no prices: the window fills them', {}, ''],
    ['the wrong number of prices', { prices: [110] }, 'Invalid partialPrices — send 2 prices for 50x2, or omit them.'],
    ['two prices above a buy entry', { prices: [110, 120] }, ''],
    ['exit 2 below a buy entry', { prices: [110, 95] }, 'Invalid partialPrices — a Buy exit 2 is a price above the entry 100.'],
    ['a price that is no number', { prices: [110, 'abc'] }, 'Invalid partialPrices — exit 2 must be a price above 0.'],
    ['a sell exit above its entry', { side: -1, prices: [90, 101] }, 'Invalid partialPrices — a Sell exit 2 is a price below the entry 100.'],
    ['no entry price: sides are not weighed', { entry: 0, prices: [90, 95] }, ''],
  ])('%s', (_name, change, reason) => {
    // Spread copies a key even when its value is undefined, so `{ type: undefined }` really
    // removes the split from the base.
    expect(partialExitReason({ ...base, ...change })).toBe(reason);
  });
});
