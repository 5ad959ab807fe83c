/*
 * Pins the rules in candles.ts with fixed numbers: how a live quote changes or adds a candle, how
 * interval texts and chart names are read, and how trades split into bid and ask rows. The quote
 * and interval checks are tables of cases run through one shared body. Times are offsets from T0,
 * so the clock of the machine running the tests plays no part.
 */
import { describe, expect, it } from 'vitest';

import { applyQuote, intervalOf, slotsOf, volumeAtPrice, type Candles } from './candles';

// 2026-12-23 10:00 India time.
const T0 = Date.parse('2026-12-23T04:30:00Z');
const MIN = 60_000;

/**
 * Built anew for each case, because applyQuote changes the arrays in place.
 */
function candles(): Candles {
  return { t: [T0 - 5 * MIN, T0], o: [100, 101], h: [102, 103], l: [99, 100], c: [101, 102], v: [500, 200] };
}

describe('chart page candles', () => {
  it.each([
    ['inside the last 5-minute candle: close, high and the volume grown since the last quote', '5', { ltp: 104, volume: 1050, now: T0 + 2 * MIN }, { n: 2, last: [T0, 101, 104, 100, 104, 250] }],
    ['a price below the low stretches it', '5', { ltp: 98.5, volume: 1000, now: T0 + MIN }, { n: 2, last: [T0, 101, 103, 98.5, 98.5, 200] }],
    ['past the candle: a new one where the clock’s interval starts', '5', { ltp: 102.5, volume: 1100, now: T0 + 11 * MIN }, { n: 3, last: [T0 + 10 * MIN, 102.5, 102.5, 102.5, 102.5, 100] }],
    ['daily: the day’s volume itself', 'D', { ltp: 101.5, volume: 4321, now: T0 + 3 * 3_600_000 }, { n: 2, last: [T0, 101, 103, 100, 101.5, 4321] }],
    ['no price: nothing moves', '5', { ltp: 0, volume: 1200, now: T0 + MIN }, { n: 2, last: [T0, 101, 103, 100, 102, 200] }],
  ] as const)('%s', (_, interval, quote, expected) => {
    const k = candles();
    // The day's volume seen so far is 1000, so a quote of 1050 adds 50 to the candle's 200 and
    // gives 250. At T0 + 11 minutes, two whole 5-minute steps have passed, so the new candle
    // starts at T0 + 10.
    applyQuote(k, interval, { ...quote, prevClose: 100 }, 1000);
    const i = k.t.length - 1;
    expect({ n: k.t.length, last: [k.t[i], k.o[i], k.h[i], k.l[i], k.c[i], k.v[i]] }).toEqual(expected);
  });

  it.each([
    ['', '5'], ['1', '1'], ['15', '15'], ['60', '60'], ['1h', '60'], ['1D', 'D'], ['day', 'D'], ['weird', '5'],
  ])('reads the interval %j as %s', (text, interval) => expect(intervalOf(text)).toBe(interval));

  // The last capital before the digits is the segment and the capitals before it the exchange, so
  // IDXI13 reads as IDX, I, 13.
  it('reads the power scalper’s chart names in the order call, spot, put, leaving out what it cannot read', () => {
    expect(slotsOf({ layoutConfig: 'h', put: { name: 'NSED40011:NIFTY PE', layoutId: '2' }, spot: { name: 'IDXI13:Nifty 50', layoutId: '1' }, call: { name: 'garbage', layoutId: '0' } })).toEqual([
      { exch: 'IDX', seg: 'I', secid: '13', label: 'Nifty 50' },
      { exch: 'NSE', seg: 'D', secid: '40011', label: 'NIFTY PE' },
    ]);
    expect(slotsOf({ spot: { name: 'NCDEXM123:GUAR' } })).toEqual([{ exch: 'NCDEX', seg: 'M', secid: '123', label: 'GUAR' }]);
  });

  it('splits trades into bid and ask volume at price per candle by the tick rule', () => {
    const trades = {
      t: [T0 - 6 * MIN, T0 - 4 * MIN, T0 - 3 * MIN, T0 - 2 * MIN, T0 + MIN, T0 + 2 * MIN],
      c: [100, 100.1, 100.1, 99.9, 100.4, 100.4],
      v: [7, 10, 5, 8, 4, 0],
    };
    // Both trades at 100.1 fall in the row at 100 as bought, 10 + 5 = 15, and the drop to 99.9
    // puts 8 on the bid at 99.75.
    const rows = volumeAtPrice(trades, [T0 - 5 * MIN, T0], 0.25);
    // Before the first candle: left out (it only sets the side of the next trade).
    expect(rows.get(0)).toEqual([
      { price: 100, bid: 0, ask: 15 },
      { price: 99.75, bid: 8, ask: 0 },
    ]);
    expect(rows.get(1)).toEqual([{ price: 100.25, bid: 0, ask: 4 }]);
  });
});
