import { QuoteBook } from './quote-merge';
import { batchOf, floatsPacket, ltpPacket, oiPacket } from './testing/feed-frames';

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
    const key = together.dirty[0].key;
    expect(together.changed).toBe(1);
    expect(together.quote(key)).toEqual(apart.quote(key));
  });

  it('writes the fields each tick type carries and derives change', () => {
    const book = new QuoteBook();
    book.apply(batchOf(pclose(3, 7, 83.25), ltpPacket(3, 7, 83.2525, { volume: 4, avg: 83.25, oi: 0xffffffff })));
    // 83.2525 - 83.25 = 0.0025 (four decimals in currency); 0.0025 / 83.25 = 0.003 %.
    expect(book.quote('NSE-C-7')).toMatchObject({
      KEY: 'NSE-C-7', SEGMENT_ID: '3', SEC_ID: '7', LTP: '83.2525', TRADE_VALUE: '333.00', CHANGE: 0.0025, CHANGE_PER: 0, OI: undefined,
    });
    book.apply(batchOf(ltpPacket(3, 7, 83.25, { oi: 10 }), oiPacket(3, 7, 12), ltpPacket(3, 7, 83.25)));
    // The last trade carried OI 0, a number; its price equals the one before: no direction.
    expect(book.quote('NSE-C-7')).toMatchObject({ OI: 0, ltpDirection: 0, CHANGE: 0 });
  });

  it('ends a batch at an entry it cannot read, keeping what came before', () => {
    const book = new QuoteBook();
    const batch = batchOf(ltpPacket(1, 7, 10), ltpPacket(1, 8, 20));
    batch.values[10 + 1] = 99; // the second entry's segment code names no segment
    book.apply(batch);
    expect(book.quote('NSE-E-7')?.LTP).toBe('10.00');
    expect(book.slot('NSE-E-8')).toBeUndefined();
    expect(book.view.count).toBe(1);
  });
});
