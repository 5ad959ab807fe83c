/*
 * Drives the row functions with small hand-made option chains. The stateful tests build rows once
 * to seed the build state with prices, then replace legs in the chain and pass the strikes to
 * `patchStrikes`, which reads the chain, updates the rows in place and reports what changed. State
 * carries over between calls within such a test, so the order of batches decides the expected
 * tints. The remaining tests check pure helpers for filtering, scaling, feed requests and strategy
 * legs.
 */
import { describe, expect, it } from 'vitest';

import type { OptionChain, OptionChainLeg } from '@app/market-data/options/option-chain-records';

import { atmStrikeOfRows, buildRow, changedFields, getFeedRequests, newBuildState, oiBarWidth, patchStrikes, type StraddleRow } from './straddle-chain-rows';
import { optionToLeg } from './straddle-legs';
import { optionChainRowToLeg } from '@app/market-data/options/leg-converters';

/**
 * The cast lets a case name just the fields it needs; the rest are undefined at run time, and the
 * row builder counts missing figures as 0.
 */
const leg = (fields: Partial<OptionChainLeg>) => fields as OptionChainLeg;

describe('straddle rows', () => {
  it('builds a strike from its legs: sums, the legs\' mean IV, change against the straddle, missing legs as 0', () => {
    const state = newBuildState();
    const callOnly = buildRow('100', { ce: leg({ LTP: 12.5, OI: 300, CHANGE: 1 }), pe: leg({}) }, state);
    expect(callOnly).toMatchObject({ straddlePrice: 12.5, putLtp: 0, totalOi: 300 });
    // A straddle's IV is a volatility, never a sum; each leg's IV is already in percent.
    const cases: Array<[number, number, number]> = [
      [15.2, 16.8, 16],
      [13.1, 13.07, 13.085],
      [0.8, 1, 0.9],
      [14, 0, 14],
      [0, 12.5, 12.5],
    ];
    // A leg with an IV of 0 is left out of the mean, so 14 and 0 give 14, not 7. The 13.085 case
    // also shows that the mean is not rounded to two decimals.
    for (const [callIv, putIv, combined] of cases) {
      expect(buildRow('x', { ce: leg({ IV: callIv }), pe: leg({ IV: putIv }) }, newBuildState()).combinedIv).toBeCloseTo(combined, 6);
    }
    // The percentage is taken against the straddle before the change: 100 - 10 = 90, and 10 / 90
    // gives 11.11 %, not 10 %.
    expect(buildRow('1', { ce: leg({ LTP: 60, CHANGE: 6 }), pe: leg({ LTP: 40, CHANGE: 4 }) }, newBuildState()).combineChangePer).toBeCloseTo(11.11, 2);
    // Here the earlier price is 10 - 10 = 0, so the divisor check gives 0 where the division would
    // give Infinity.
    expect(buildRow('1', { ce: leg({ LTP: 10, CHANGE: 10 }), pe: leg({}) }, newBuildState()).combineChangePer).toBe(0);
    // Greeks from the leg, else from its optgeeks.
    const greeks = buildRow('1', { ce: leg({ delta: 0.5, optgeeks: { delta: 9, gamma: 0.001, theta: -2, vega: 3 } }), pe: leg({ optgeeks: { delta: -0.4, gamma: 0.002, theta: -1, vega: 2 } }) }, newBuildState());
    expect(greeks).toMatchObject({ theta: -3, vega: 5 });
    // The call's own delta of 0.5 wins over the 9 in its optgeeks, and the put falls back to -0.4.
    // The sum is compared loosely because of floating-point rounding.
    expect(greeks.totalDelta).toBeCloseTo(0.1, 9);
    expect(greeks.gamma).toBeCloseTo(0.003, 9);
  });

  it('tints a strike from its second build on, until a batch leaves it out', () => {
    const state = newBuildState();
    const chain: OptionChain = { '100': { ce: leg({ LTP: 10 }), pe: leg({ LTP: 10 }) }, '200': { ce: leg({ LTP: 5 }), pe: leg({ LTP: 5 }) } };
    // These first builds store the prices that later batches are compared with; without an earlier
    // price there is no direction.
    const rows = new Map(Object.keys(chain).map((s) => [s, buildRow(s, chain[s], state)] as const));
    expect(rows.get('100')!.straddleLtpDirection).toBe(0);
    chain['100'].ce = leg({ LTP: 11 });
    // Keeps the map's insertion order, so rebuilt strikes come before strikes that merely lost
    // their tints.
    const patched = (patch: ReturnType<typeof patchStrikes>) => [...patch.changed].map(([r, fields]) => [r.strike, fields]);
    const first = patchStrikes(['100'], chain, rows, state);
    // The grid's object is patched in place, and the fields it changed go with it.
    expect(patched(first)).toEqual([['100', ['straddleLtpDirection', 'callLtpDirection', 'straddlePrice', 'callLtp']]]);
    // Checks identity, not equality: the grid holds this very object, so a replaced row would
    // leave it showing old values.
    expect([...first.changed.keys()][0]).toBe(rows.get('100'));
    expect(rows.get('100')!.straddleLtpDirection).toBe(1);
    chain['200'].pe = leg({ LTP: 4 });
    const second = patchStrikes(['200'], chain, rows, state);
    expect(patched(second)).toEqual([
      ['200', ['straddleLtpDirection', 'putLtpDirection', 'straddlePrice', 'putLtp']],
      ['100', ['straddleLtpDirection', 'callLtpDirection']],
    ]);
    // Nothing moved, nothing tinted: nothing goes to the grid.
    const third = patchStrikes(['100'], chain, rows, state);
    // Strike 100 is rebuilt at an unchanged 11 and reports nothing; 200 is still marked as tinted
    // but absent from the batch, so just its directions are reset.
    expect(patched(third)).toEqual([['200', ['straddleLtpDirection', 'putLtpDirection']]]);
    expect(patchStrikes(['100'], chain, rows, state).changed.size).toBe(0);
  });

  it('tints each leg against the strike\'s last build: a leg that did not move loses its tint when the other ticks', () => {
    const state = newBuildState();
    const chain: OptionChain = { '100': { ce: leg({ LTP: 10 }), pe: leg({ LTP: 0 }) } };
    const rows = new Map([['100', buildRow('100', chain['100'], state)]]);
    const tints = () => { const r = rows.get('100')!; return [r.straddleLtpDirection, r.callLtpDirection, r.putLtpDirection]; };
    // [call price, put price, [straddle, call, put] tints after the batch]
    const batches: Array<[number, number, number[]]> = [
      [11, 0, [1, 1, 0]],
      // A put's first price is no move.
      [11, 5, [1, 0, 0]],
      [11, 4, [-1, 0, -1]],
      [12, 4, [1, 1, 0]],
    ];
    // The batches share one state, so each is measured against the one before. In the second, the
    // put goes from 0 to 5: the straddle rises from 11 to 16 and is tinted, while the put itself
    // had no earlier price to move from.
    for (const [call, put, expected] of batches) {
      chain['100'] = { ce: leg({ LTP: call }), pe: leg({ LTP: put }) };
      patchStrikes(['100'], chain, rows, state);
      expect(tints()).toEqual(expected);
    }
    // A batch without the strike ends every tint.
    patchStrikes([], chain, rows, state);
    expect(tints()).toEqual([0, 0, 0]);
  });

  it('compares rows at the precision they are shown with, and notices OI changes', () => {
    const base = buildRow('1', { ce: leg({ LTP: 10, OI: 5, delta: 0.5 }), pe: leg({ LTP: 10 }) }, newBuildState());
    const changed = (change: Partial<StraddleRow>) => changedFields(base, { ...base, ...change });
    // Both prices print as 20.00, so the grid has nothing to redraw; 20.006 prints as 20.01 and
    // counts.
    expect(changed({ straddlePrice: 20.004 })).toEqual([]);
    expect(changed({ straddlePrice: 20.006 })).toEqual(['straddlePrice']);
    expect(changed({ totalDelta: 0.5004 })).toEqual([]);
    // Fields come in the order of the precision table, not of the change, hence theta before
    // totalDelta.
    expect(changed({ totalDelta: 0.5006, theta: -1 })).toEqual(['theta', 'totalDelta']);
    expect(changed({ gamma: 0.0000004 })).toEqual([]);
    expect(changed({ gamma: 0.0000006 })).toEqual(['gamma']);
    expect(changed({ callLtpDirection: 1 })).toEqual(['callLtpDirection']);
    const state = newBuildState();
    const chain: OptionChain = { '1': { ce: leg({ LTP: 10, OI: 5 }), pe: leg({}) } };
    const rows = new Map([['1', buildRow('1', chain['1'], state)]]);
    chain['1'].ce = leg({ LTP: 10, OI: 6 });
    expect(patchStrikes(['1'], chain, rows, state).oiChanged).toBe(true);
  });

  it('asks for the active-OI filter again only when a strike gains or loses all its OI', () => {
    // [OI before, OI after, OI moved, filter again]
    const cases: Array<[number, number, boolean, boolean]> = [
      [5, 6, true, false],
      [5, 5, false, false],
      [0, 3, true, true],
      [4, 0, true, true],
      [0, 0, false, false],
    ];
    // The call price moves from 10 to 11 in every case, which shows that a price change alone sets
    // neither OI flag.
    for (const [before, after, oiChanged, activeChanged] of cases) {
      const state = newBuildState();
      const chain: OptionChain = { '1': { ce: leg({ LTP: 10, OI: before }), pe: leg({}) } };
      const rows = new Map([['1', buildRow('1', chain['1'], state)]]);
      chain['1'].ce = leg({ LTP: 11, OI: after });
      expect([before, after, patchStrikes(['1'], chain, rows, state)]).toEqual([before, after, expect.objectContaining({ oiChanged, activeChanged })]);
    }
  });

  it('finds the ATM row, the OI bar, and the feed requests of complete legs', () => {
    const rows = [{ strike: '100' }, { strike: '110' }, { strike: '120' }];
    // 105 is equally far from 100 and 110; the strict comparison keeps the earlier row.
    expect(atmStrikeOfRows(rows, 105)).toBe('100');
    expect(atmStrikeOfRows(rows, 116)).toBe('120');
    expect(atmStrikeOfRows(rows, 0)).toBeNull();
    expect(atmStrikeOfRows([], 100)).toBeNull();
    expect([oiBarWidth(50, 200), oiBarWidth(50, 0), oiBarWidth(0, 10)]).toEqual([25, 0, 0]);
    // The put of 100 has no security id and the call of 110 has no fields, so both are skipped;
    // the text id '42' comes out as a number.
    const requests = getFeedRequests({
      '100': { ce: leg({ EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: '42' as never }), pe: leg({ EXCHANGE: 'NSE', SEGMENT: 'D' }) },
      '110': { ce: leg({}), pe: leg({ EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 43 }) },
    });
    expect(requests).toEqual([
      { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 42 },
      { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 43 },
    ]);
  });

  it('turns a leg into a strategy leg priced at its side, one lot, its expiry in milliseconds', () => {
    const expiry = { expiry: 1_800_000_000, julianDate: 1_484_467_200, expiryDate: new Date(1_800_000_000_000) };
    const put = optionToLeg({ SEC_ID: 7, KEY: 'NSE-D-7', LTP: 41.5, LOT_SIZE: 75, EXCHANGE: 'NSE', SEGMENT: 'D' }, 'PE', '24500', expiry, 2, 'S');
    // The two expiries differ: `expiry` takes the Julian date in seconds, while `expiry_unix` is
    // the Unix expiry in milliseconds. One lot of 75 gives the quantity.
    expect(put).toMatchObject({ TXN_TYPE: 'S', STRIKE: 24500, opt_type: 'PE', LOT: 1, QUANTITY: 75, PRICE: 41.5, LTP: 41.5, ORDER_TYPE: 'LMT', expiry: 1_484_467_200, expiry_unix: 1_800_000_000_000, expiryIndex: 2, SEC_ID: 7 });
    expect(optionChainRowToLeg({ INST: 'FUTIDX', LTP: 10 })).toMatchObject({ STRIKE: 0, TXN_TYPE: 'B', LOT: 1, expiryIndex: 0 });
  });
});
