/*
 * Pins the chain's pure rules with small tables of inputs and results: strike edges around the
 * spot, key moves, the key summary, expiry lookup and feed requests. Each call depends on its
 * arguments alone, so the cases need no setup or order.
 */
import { describe, expect, it } from 'vitest';

import type { OptionChainUnderlying, OptionExpiry } from '@app/market-data/options/option-chain-records';

import { chainKeyMove, expiryOfDay, feedRequestsOf, firstStrikeFromSpot, keySummaryOf, lastStrikeToSpot, spotAfterOf } from './option-chain-rules';

const STRIKES = ['100', '110', '120', '130'];

describe('option chain rules', () => {
  it.each([
    // spot, lowest strike at or above it, highest at or below it, the strike the spot marker follows
    [115, 120, 110, '110'],
    [110, 110, 110, null],
    [95, 100, -Infinity, null],
    [135, Infinity, 130, null],
    [0, -Infinity, Infinity, null],
  ])('in-the-money edges and the spot marker at spot %s', (spot, first, last, after) => {
    expect(firstStrikeFromSpot(spot, STRIKES)).toBe(first);
    expect(lastStrikeToSpot(spot, STRIKES)).toBe(last);
    // The marker needs the spot strictly between two strikes, so 110, itself a strike, gives null
    // while both edges are 110.
    expect(spotAfterOf(STRIKES, spot)).toBe(after);
  });

  it.each([
    ['ArrowDown', -1, 118, { kind: 'row', index: 2 }],
    ['ArrowUp', 0, 118, { kind: 'row', index: 0 }],
    ['ArrowDown', 3, 118, { kind: 'row', index: 3 }],
    ['ArrowUp', 2, 118, { kind: 'row', index: 1 }],
    ['ArrowLeft', 1, 118, { kind: 'side', side: 'call' }],
    ['ArrowRight', 1, 118, { kind: 'side', side: 'put' }],
    ['Escape', 1, 118, { kind: 'clear' }],
    ['Enter', 1, 118, { kind: 'stay' }],
    ['a', 1, 118, null],
  ])('key %s from row %s', (key, index, spot, move) => {
    // With no row selected (-1), the arrow goes to the strike nearest 118, which is 120 at index
    // 2; from index 3, down is clamped to 3.
    expect(chainKeyMove(key, STRIKES, index, spot)).toEqual(move);
  });

  it('summarises only the figures the underlying carries', () => {
    const u = { atmIv: 14.256, ivChange: 0, PCR: 0.91, marketLot: 75, daysToExpiry: '', MAXPAIN: 24500 } as unknown as OptionChainUnderlying;
    expect(keySummaryOf(u).map((i) => `${i.label}=${i.value}`)).toEqual(['ATM IV=14.26', 'PCR=0.91', 'Lot=75', 'Max Pain=24500']);
    expect(keySummaryOf(null)).toEqual([]);
  });

  it('finds the expiry of an India-time day and the feed requests of complete records', () => {
    // 2026-01-29 15:30 IST and the same day's 00:10 IST.
    const list = [{ expiry: 1_769_680_800 }, { expiry: 1_770_285_600 }] as OptionExpiry[];
    // In UTC this moment is still 18:40 on the 28th; it matches only because the India offset is
    // added before the division into days.
    expect(expiryOfDay(list, 1_769_625_600)).toBe(list[0]);
    expect(expiryOfDay(list, 1_769_625_600 - 86_400)).toBeUndefined();
    expect(expiryOfDay(list, 0)).toBeUndefined();
    // The text id '42' comes out as a number, and records with a blank id or no exchange are
    // dropped.
    expect(feedRequestsOf([{ EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: '42' }, { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: '' }, null, { SEGMENT: 'E', SEC_ID: 1 }])).toEqual([
      { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 42 },
    ]);
  });
});
