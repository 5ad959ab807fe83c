/*
 * Fixes the arithmetic of the leg tables with small numbers: price bands, lot multiples, the unit
 * cap, the booking of an exit and row moves. The functions are pure, so each case passes plain
 * values and compares the result. The boundary values matter most, since they settle which
 * comparisons are strict.
 */
import { describe, expect, it } from 'vitest';

import { baseValueOf, exceedsUnitCap, exitedLeg, HCF, lotsUnderMultiple, moveItem, readMultiple, validateLPP } from './legs-editor-rules';
import type { StrategyLeg } from '@app/market-data/options/strategy-leg';

/**
 * Defaults to an open NSE option buy at a limit price of 100; each case overrides what it tests.
 */
const leg = (over: Partial<StrategyLeg>) => ({ isMarket: false, PRICE: 100, EXCHANGE: 'NSE', SEGMENT: 'D', INST: 'OPTIDX', TXN_TYPE: 'B', ...over }) as StrategyLeg;

// Above a last price of 50 the width is a percentage: an NSE option at 100 has 40, giving 60 to
// 140, and a price on the limit passes. Up to 50 it is fixed: a BSE option at 10 has 30, so the
// upper limit is 40 and the lower one is held at 0 instead of -20. MCX has no band, so 900 passes.
describe('validateLPP', () => {
  it.each([
    // exchange, kind, side, ltp, price, error
    ['NSE', 'OPTIDX', 'B', 100, 141, 'Price should be less than  - 140.00'],
    ['NSE', 'OPTIDX', 'B', 100, 140, ''],
    ['NSE', 'OPTIDX', 'S', 100, 59, 'Price should be greater than  - 60.00'],
    ['NSE', 'OPTIDX', 'S', 100, 60, ''],
    ['NSE', 'OPTIDX', 'B', 50, 71, 'Price should be less than  - 70.00'],
    ['NSE', 'OPTIDX', 'B', 50, 70, ''],
    ['NSE', 'OPTIDX', 'B', 0, 21, 'Price should be less than  - 20.00'],
    ['NSE', 'OPTIDX', 'S', 0, 0.05, ''],
    ['BSE', 'OPTIDX', 'S', 10, 0.05, ''],
    ['BSE', 'OPTIDX', 'B', 10, 40.5, 'Price should be less than  - 40.00'],
    ['BSE', 'OPTIDX', 'B', 200, 321, 'Price should be less than  - 320.00'],
    ['NSE', 'FUTIDX', 'B', 1000, 1031, 'Price should be less than  - 1030.00'],
    ['NSE', 'FUTIDX', 'S', 40, 38.4, 'Price should be greater than  - 38.50'],
    ['MCX', 'OPTFUT', 'B', 100, 900, ''],
  ])('%s %s %s at ltp %d, price %d → %j', (EXCHANGE, INST, TXN_TYPE, ltp, PRICE, error) => {
    expect(validateLPP(leg({ EXCHANGE, INST, TXN_TYPE, PRICE }), ltp).error).toBe(error);
  });

  // A `stop` of null leaves the shared blocking flag as it was, whereas false clears it. A market
  // leg therefore lifts an earlier block, and an empty price does not.
  it('blocks on a refusal, clears on a pass, leaves the flag alone for exempt and empty prices', () => {
    expect(validateLPP(leg({ PRICE: 500 }), 100)).toEqual({ error: 'Price should be less than  - 140.00', stop: true });
    expect(validateLPP(leg({ PRICE: 120 }), 100)).toEqual({ error: '', stop: false });
    expect(validateLPP(leg({ PRICE: 500, isMarket: true }), 100)).toEqual({ error: '', stop: false });
    expect(validateLPP(leg({ PRICE: 500, SEGMENT: 'E' }), 100)).toEqual({ error: '', stop: null });
    expect(validateLPP(leg({ PRICE: 0 }), 100)).toEqual({ error: 'Invalid Price', stop: null });
    expect(validateLPP(leg({ PRICE: '' as unknown as number }), 100)).toEqual({ error: 'Invalid Price', stop: null });
  });
});

describe('lot multiple', () => {
  it('HCF and base values', () => {
    expect(HCF([2, 4])).toBe(2);
    expect(HCF([3, 6, 9])).toBe(3);
    expect(HCF([5, 7])).toBe(1);
    expect(HCF([])).toBe(1);
    expect([2, 4].map((lots) => baseValueOf(lots, 2))).toEqual([1, 2]);
    expect(baseValueOf(3, 1)).toBe(3);
    // 1 / 2 would be half a lot, so the value is raised to 1.
    expect(baseValueOf(1, 2)).toBe(1);
  });

  it('raises and lowers by the base value, never below 1, and keeps a leg at or under its step', () => {
    // 2 and 4 lots, factor 2: multiple 2 → 3 gives 3 and 6, then → 1 gives 1 and 2.
    const up = [2, 4].map((lots, i) => lotsUnderMultiple(lots, [1, 2][i], 2, 3));
    expect(up).toEqual([3, 6]);
    // The fall from 3 to 1 is two steps: 3 - 2 × 1 = 1 and 6 - 2 × 2 = 2, which keeps the ratio.
    expect(up.map((lots, i) => lotsUnderMultiple(lots, [1, 2][i], 3, 1))).toEqual([1, 2]);
    // A leg added with 1 lot while the multiple was raised keeps its lot when it is lowered.
    expect(lotsUnderMultiple(1, 1, 4, 1)).toBe(1);
    // The step is 1 × 3 = 3; taking it from 3 lots would leave 0, so the leg keeps its 3.
    expect(lotsUnderMultiple(3, 1, 4, 1)).toBe(3);
    expect(lotsUnderMultiple(2, 1, 1, 1)).toBe(2);
  });

  it.each([
    ['', 1],
    ['0', 1],
    ['-3', 1],
    ['2.7', 2],
    ['x', 1],
    ['5', 5],
  ])('the typed multiple %j counts as %d', (text, value) => {
    expect(readMultiple(text)).toBe(value);
  });

  it('unit cap', () => {
    // 11 × 100,000 is over the cap of 1,000,000; 10 × 100,000 equals it and is allowed.
    expect(exceedsUnitCap(11, 100000)).toBe(true);
    expect(exceedsUnitCap(10, 100000)).toBe(false);
    expect(exceedsUnitCap(100, 75)).toBe(false);
  });
});

describe('exitedLeg', () => {
  // 2 lots of 50 make 100 units, so a buy from 100 to 120 books 20 × 100 = 2000 and a sell the
  // opposite. An exit price of 0 still books -100 × 100 = -10000 but leaves the leg open.
  const base = { LOT: 2, LOT_SIZE: 50, MULTIPLIER: 1, PRICE: 100 } as Partial<StrategyLeg>;
  it.each([
    ['B', 120, 2000, true],
    ['S', 120, -2000, true],
    ['B', 0, -10000, false],
  ])('%s exited at %d books %d', (TXN_TYPE, exitPrice, rlpnl, closed) => {
    const out = exitedLeg(leg({ ...base, TXN_TYPE }), { isMarket: false, exitPrice, LOT: 2 });
    expect(out).toMatchObject({ rlpnl, isClosed: closed, TRADED_LOT: 2, REM_LOT: 0, exitPrice });
  });

  it('counts a missing lot size and multiplier as 1', () => {
    const out = exitedLeg(leg({ LOT: 1, LOT_SIZE: 0, MULTIPLIER: 0, PRICE: 10 }), { isMarket: true, exitPrice: 15, LOT: 1 });
    expect(out.rlpnl).toBe(5);
  });
});

describe('moveItem', () => {
  it('moves one entry and shifts the rest', () => {
    // The target is the position in the finished list: without "a" the rest is b, c, d, and "a"
    // goes in at index 2.
    expect(moveItem(['a', 'b', 'c', 'd'], 0, 2)).toEqual(['b', 'c', 'a', 'd']);
    expect(moveItem(['a', 'b', 'c'], 2, 0)).toEqual(['c', 'a', 'b']);
    // A position outside the list gives back an unchanged copy.
    expect(moveItem(['a', 'b'], 0, 5)).toEqual(['a', 'b']);
  });
});
