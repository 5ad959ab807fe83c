/*
 * Checks the basket analysis functions on small hand-made legs and histories: how legs are grouped
 * and requested, how closes are carried forward and summed, how lines get their colours and how
 * margins become shares. The functions are called directly, with no component or server.
 */
import type { BasketLegRow } from '../basket-records';
import { combinedSeries, groupLegs, historyRequest, individualSeries, momentOf, SERIES_COLOURS, weightageRows } from './basket-analysis';

describe('groupLegs and historyRequest', () => {
  it('asks once per exchange, segment and kind, a year back to the second', () => {
    // One `SEC_ID` is text and the others are numbers; the request must hold numbers only. NSE
    // comes first because groups keep the order in which they first appear.
    const legs = [
      { EXCHANGE: 'NSE', SEGMENT: 'E', INST: 'EQUITY', SYM: 'RELIANCE', SEC_ID: '2885' },
      { EXCHANGE: 'BSE', SEGMENT: 'E', INST: 'EQUITY', SYM: 'RELIANCE', SEC_ID: 500325 },
      { EXCHANGE: 'NSE', SEGMENT: 'E', INST: 'EQUITY', SYM: 'TCS', SEC_ID: 11536 },
    ] as BasketLegRow[];
    const groups = groupLegs(legs);
    expect(groups.map((g) => [g.exch, g.stocks.length])).toEqual([['NSE', 2], ['BSE', 1]]);
    // Months count from 0, so 11 is December.
    const now = Date.UTC(2026, 11, 26, 10, 0, 0);
    expect(historyRequest(groups[0], now)).toEqual({
      EXCH: 'NSE', CLOSEONLY: true, SYM: ['RELIANCE', 'TCS'], SEG: 'E', INST: 'EQUITY', EXPCODE: 0, SEC_ID: [2885, 11536],
      START: Date.UTC(2025, 11, 26, 10) / 1000, END: now / 1000,
      START_TIME: '2025-12-26T10:00:00.000Z', END_TIME: '2026-12-26T10:00:00.000Z', INTERVAL: 'D',
    });
  });
});

describe('combinedSeries', () => {
  it('fills each instrument with its last close, 0 before its first point, and sums them', () => {
    // `EMPTY` has a time but no closes, so the 7th must not appear in the result.
    const data = {
      OLD: { Time: ['2026-01-01 15:30:00', '2026-01-02 15:30:00', '2026-01-05 15:30:00'], c: [100, 110, 120] },
      // listed on the 2nd, no close on the 5th, a missing close on the 6th counts 0
      NEW: { Time: ['2026-01-02 15:30:00', '2026-01-06 15:30:00'], c: [50, 0] },
      EMPTY: { Time: ['2026-01-07 15:30:00'] },
    };
    // Expected moments go through momentOf too, so the test holds in any time zone.
    const at = (text: string) => momentOf(text);
    expect(combinedSeries(data)).toEqual([
      [at('2026-01-01 15:30:00'), 100], // 100 + 0
      [at('2026-01-02 15:30:00'), 160], // 110 + 50
      [at('2026-01-05 15:30:00'), 170], // 120 + 50 (carried)
      [at('2026-01-06 15:30:00'), 120], // 120 (carried) + 0
    ]);
    expect(combinedSeries({})).toEqual([]);
  });

  it('draws one line per instrument with times and closes, coloured by position', () => {
    // `B` has no times and gets no line, yet it keeps its position, so `C` takes the third colour.
    const lines = individualSeries({ A: { Time: ['2026-01-01'], c: [1] }, B: { c: [2] }, C: { Time: ['2026-01-01'], c: [3] } });
    expect(lines.map((l) => [l.name, l.color])).toEqual([['A', SERIES_COLOURS[0]], ['C', SERIES_COLOURS[2]]]);
  });
});

describe('weightageRows', () => {
  it('weighs each leg by its margin parts', () => {
    // The parts add up to 300 and 75 + 25 = 100, so the shares of 400 are 75 and 25 percent.
    const rows = weightageRows([
      { DispSym: 'A', varelm: 300, TXN_TYPE: 'B' },
      { DispSym: 'B', spain: 75, exposure: 25, TXN_TYPE: 'S' },
    ] as unknown as BasketLegRow[]);
    expect(rows).toEqual([
      { symbol: 'A', value: 300, weightage: 75, side: 'Buy' },
      { symbol: 'B', value: 100, weightage: 25, side: 'Sell' },
    ]);
  });
});
