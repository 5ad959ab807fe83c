/*
 * Feeds the quote book batches built from feed packets and reads back the merged quotes by key, or
 * single ticks through the batch view. The central rule is that a batch merged at once must leave
 * the same quote as its packets merged one by one. The text helpers are held to `toFixed` digit
 * for digit.
 */
import { fixedText, QuoteBook, tradeValueText } from './quote-merge';
import { batchOf, floatsPacket, ltpPacket, oiPacket } from './testing/feed-frames';

/**
 * `close` and `poi` are the previous day's close and open interest, which the changes are measured
 * against.
 */
const pclose = (seg: number, id: number, close: number, poi = 0) => floatsPacket(seg, id, 32, [close, poi], 19);
const topBid = (seg: number, id: number) => floatsPacket(seg, id, 6, [0, 0, 0, 0, 0, 0], 35);

describe('QuoteBook', () => {
  // Merging a batch at once must give what merging its ticks one batch each gives.
  it.each([
    ['trade, OI text, trade with OI number', [ltpPacket(2, 7, 100, { oi: 40 }), oiPacket(2, 7, 55), ltpPacket(2, 7, 101, { oi: 60, volume: 9, avg: 100.5 })]],
    ['a rise, then a tick without a price', [ltpPacket(1, 7, 10), ltpPacket(1, 7, 10.5), topBid(1, 7)]],
    ['close, then a fall', [pclose(1, 7, 12), ltpPacket(1, 7, 11), ltpPacket(1, 7, 10.95)]],
    ['index value, then day prices', [floatsPacket(0, 7, 5, [24000, 23900, 0, 24100, 23800], 31), floatsPacket(0, 7, 3, [1, 2, 3, 4], 27)]],
    ['currency keeps four decimals', [pclose(3, 7, 83.25), ltpPacket(3, 7, 83.2525), ltpPacket(3, 7, 83.255)]],
    ['OI change against the previous day', [pclose(2, 7, 100, 1000), oiPacket(2, 7, 1250), ltpPacket(2, 7, 99, { oi: 0xffffffff })]],
  ])('%s: one batch equals one batch per tick', (_name, packets) => {
    const together = new QuoteBook();
    together.apply(batchOf(...packets));
    const apart = new QuoteBook();
    for (const p of packets) apart.apply(batchOf(p));
    // The packets of a case share one instrument, so the joint batch touches a single slot and
    // `changed` is 1.
    const key = together.dirty[0].key;
    expect(together.changed).toBe(1);
    expect(together.quote(key)).toEqual(apart.quote(key));
  });

  it('writes the fields each tick type carries and derives change', () => {
    const book = new QuoteBook();
    // Volume 4 at an average of 83.25 gives the trade value 333.00. The 0.003 % change rounds to
    // the expected 0, and an `oi` of 0xffffffff leaves OI undefined.
    book.apply(batchOf(pclose(3, 7, 83.25), ltpPacket(3, 7, 83.2525, { volume: 4, avg: 83.25, oi: 0xffffffff })));
    // 83.2525 - 83.25 = 0.0025 (four decimals in currency); 0.0025 / 83.25 = 0.003 %.
    expect(book.quote('NSE-C-7')).toMatchObject({
      KEY: 'NSE-C-7', SEGMENT_ID: '3', SEC_ID: '7', LTP: '83.2525', TRADE_VALUE: '333.00', CHANGE: 0.0025, CHANGE_PER: 0, OI: undefined,
    });
    book.apply(batchOf(ltpPacket(3, 7, 83.25, { oi: 10 }), oiPacket(3, 7, 12), ltpPacket(3, 7, 83.25)));
    // The last trade carried OI 0, a number; its price equals the one before: no direction.
    expect(book.quote('NSE-C-7')).toMatchObject({ OI: 0, ltpDirection: 0, CHANGE: 0 });
  });

  it('reads a trade off the batch without a record, and only from a last-trade packet', () => {
    const book = new QuoteBook();
    book.apply(batchOf(ltpPacket(1, 7, 101.5, { ltq: 3, volume: 40, ltt: 1_400_000_000 }), oiPacket(2, 7, 12)));
    // The caller owns this object and `tradeAt` fills it in, so one object can serve many trades.
    const trade = { price: 0, quantity: 0, volume: 0, tradeTime: 0 };
    expect(book.view.tradeAt(0, trade)).toBe(true);
    const record = book.view.record(0);
    // The time is compared with the record's own `ltt`, not with the number sent: both ways of
    // reading a tick must agree.
    expect(trade).toEqual({ price: 101.5, quantity: 3, volume: 40, tradeTime: record.ltt });
    expect(Number(record.LTP)).toBe(trade.price);
    expect(book.view.tradeAt(1, trade)).toBe(false);
  });

  it('ends a batch at an entry it cannot read, keeping what came before', () => {
    const book = new QuoteBook();
    const batch = batchOf(ltpPacket(1, 7, 10), ltpPacket(1, 8, 20));
    batch.values[10 + 1] = 99; // the second entry's segment code names no segment
    book.apply(batch);
    expect(book.quote('NSE-E-7')?.LTP).toBe('10.00');
    expect(book.slot('NSE-E-8')).toBeUndefined();
    // The count stops at the last readable entry, so a reader of the view doesn't reach the bad
    // one.
    expect(book.view.count).toBe(1);
  });
});

describe('fixedText and tradeValueText', () => {
  // Each must give exactly what toFixed gives: prices arrive rounded to their decimals.
  it.each([0, 0.05, 1, 9.99, 10.1, 2450.5, 123456.78, 0.3, 83.2525, -4.75, -0.01, 1e12 + 0.25, 1e20])('%s', (value) => {
    const rounded2 = Math.round(value * 100) / 100;
    expect(fixedText(rounded2, 2)).toBe(rounded2.toFixed(2));
    const rounded4 = Math.round(value * 10_000) / 10_000;
    expect(fixedText(rounded4, 4)).toBe(rounded4.toFixed(4));
  });

  it('matches toFixed of the double product over random prices and volumes', () => {
    // The fixed seed draws the same numbers on every run, so a failure can be repeated. The
    // product stays below about 3.6e13, which a double holds exactly.
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (let i = 0; i < 20_000; i++) {
      const average = Math.round(random() * 5_000_000) / 100; // up to 50,000.00
      // One draw picks a power of ten from 1 to 10^9 and the other a volume below it, so small
      // volumes come up as often as huge ones. A power of 1 gives volume 0.
      const volume = Math.floor(random() * 10 ** Math.floor(random() * 10));
      expect(tradeValueText(average, volume)).toBe((average * volume).toFixed(2));
    }
    // About 4e14, larger than the loop can reach. In hundredths that is about 4e16, above 2^53,
    // where a double can no longer hold every whole number.
    expect(tradeValueText(99_999.99, 4_000_000_000)).toBe((99_999.99 * 4_000_000_000).toFixed(2));
  });
});
