/*
 * Pins down the rules of the tape functions without Angular: history replies become prints, feed
 * quotes become trades by volume difference, and typed bounds are checked before they filter.
 * History and live trades must agree on true instants, newest-first order and unique row ids,
 * because they end up on one tape. The clock and the id source are passed in as arguments, which
 * keeps the results repeatable.
 */
import { clockTime, feedTimeToInstant, filterTape, LiveTrades, NO_FILTERS, setBound, tapeFromReply, type TapeFilters, type TradePrint } from './time-sales-tape';

/**
 * Each call of `ids()` starts a separate sequence at 1, so tests do not share row ids.
 */
const ids = () => {
  let n = 0;
  return () => ++n;
};
const T0 = Date.parse('2026-12-23T04:00:00Z');

describe('tapeFromReply', () => {
  it('skips zero volumes, takes the first kept trade as neutral and gives newest first', () => {
    // The entry of volume 0 must not set the previous price either: if its 100 counted, the first
    // kept trade at 101 would read 'up'. The second 101 is neutral because the price did not move.
    const result = tapeFromReply({ success: true, data: { c: [100, 101, 101], v: [0, 10, 5], t: [T0, T0 + 1000, T0 + 2000] } }, ids());
    expect('prints' in result && result.prints.map((p) => [p.price, p.quantity, p.direction])).toEqual([
      [101, 5, 'neutral'],
      [101, 10, 'neutral'],
    ]);
  });

  it('reads times in seconds and in milliseconds alike, and keeps two prints of one timestamp apart', () => {
    // `T0 / 1000` is about 1.8 billion, below the 10^12 limit, so it is multiplied back to
    // milliseconds; `T0` itself is above the limit and stays as it is.
    const seconds = tapeFromReply({ success: true, data: { c: [10, 11], v: [1, 1], t: [T0 / 1000, T0 / 1000] } }, ids());
    const millis = tapeFromReply({ success: true, data: { c: [10], v: [1], t: [T0] } }, ids());
    if (!('prints' in seconds) || !('prints' in millis)) throw new Error('no tape');
    // The tape is newest first, so index 1 holds the first entry of the reply.
    expect(clockTime(seconds.prints[1].time)).toBe(clockTime(millis.prints[0].time));
    expect(seconds.prints.map((p) => p.direction)).toEqual(['up', 'neutral']);
    expect(new Set(seconds.prints.map((p) => p.id)).size).toBe(2);
  });

  // A single bad entry discards the good ones before it, as with the price 'x' after a valid 1.
  // The null time is refused because `num` turns it into NaN, where a plain `Number(null)` would
  // give 0.
  it.each([
    ['success false', { success: false, data: { c: [1], v: [1], t: [T0] } }, 'unsuccessful'],
    ['no reply', null, 'unsuccessful'],
    ['unequal arrays', { success: true, data: { c: [1, 2], v: [1], t: [T0, T0] } }, 'unequal arrays'],
    ['a price that is no number', { success: true, data: { c: [1, 'x'], v: [1, 1], t: [T0, T0] } }, 'bad values'],
    ['a time that is no number', { success: true, data: { c: [1], v: [1], t: [null] } }, 'bad values'],
  ])('%s gives no tape at all', (_name, reply, failure) => {
    expect(tapeFromReply(reply, ids())).toEqual({ failure });
  });
});

describe('feedTimeToInstant', () => {
  it('undoes the feed decoder’s shift to India wall-clock time, so a live trade reads like a history one', () => {
    // The decoder's shift: the instant, plus the machine's zone offset, plus 5 h 30 min.
    const shifted = T0 + new Date(T0).getTimezoneOffset() * 60_000 + 330 * 60_000;
    // On a machine in India the zone offset is -330 minutes, so both shifts cancel and `shifted`
    // equals `T0`; on a UTC machine it is 19,800,000 ms later. The function must undo either case.
    expect(feedTimeToInstant(shifted)).toBe(T0);
    expect(clockTime(feedTimeToInstant(shifted))).toBe(clockTime(T0));
  });
});

describe('LiveTrades', () => {
  it('takes ltq for the first quote, then volume differences; equal volume adds nothing', () => {
    const live = new LiveTrades();
    const next = ids();
    // No earlier volume is known yet, so the cumulative 500 cannot be a trade size and `ltq` gives
    // 25. The next quote ignores its `ltq` of 3 and takes 540 - 500 = 40.
    const first = live.take({ LTP: '99.50', VOLUME: 500, ltq: 25, ltt: T0 }, 0, next);
    const second = live.take({ LTP: '101.00', VOLUME: 540, ltq: 3, ltt: T0 }, 0, next);
    const same = live.take({ LTP: '101.00', VOLUME: 540, ltq: 3, ltt: T0 }, 0, next);
    expect([first?.quantity, first?.direction, second?.quantity, second?.direction, same]).toEqual([25, 'neutral', 40, 'up', null]);
    // One trade time, two prints: the timestamps differ, the row ids too.
    expect(second!.timestamp).toBe(first!.timestamp + 1);
    expect(second!.id).not.toBe(first!.id);
  });

  // A missing `VOLUME` becomes NaN, which fails the `> 0` test just as 0 does.
  it.each([
    [{ LTP: 0, VOLUME: 10 }],
    [{ LTP: 10, VOLUME: 0 }],
    [{ LTP: 10 }],
  ])('adds nothing for %j', (quote) => {
    expect(new LiveTrades().take(quote, 0, ids())).toBeNull();
  });

  it('uses now when the quote has no trade time', () => {
    expect(new LiveTrades().take({ LTP: 10, VOLUME: 10, ltq: 2 }, 1234, ids())?.time).toBe(1234);
  });
});

describe('setBound', () => {
  // The two bounds already set are what the cross-checks run against: a minimum quantity of 100
  // exceeds 50, and a maximum price of 5 is below 10, while 12.5 fits.
  const withMaxQty: TapeFilters = { ...NO_FILTERS, maxQty: '50', minPrice: '10' };
  it.each([
    ['minPrice', 'abc', NO_FILTERS, 'Please enter a valid number', ''],
    ['minPrice', '-5', NO_FILTERS, 'Price cannot be negative', ''],
    ['maxQty', '-1', NO_FILTERS, 'Quantity cannot be negative', ''],
    ['minQty', '100', withMaxQty, 'Min quantity cannot be greater than max quantity', ''],
    ['maxPrice', '5', withMaxQty, 'Max price cannot be less than min price', ''],
    ['maxPrice', '12.5', withMaxQty, '', '12.5'],
    ['minQty', '', { ...NO_FILTERS, minQty: '7' }, '', ''],
  ] as const)('%s %j', (field, text, filters, error, stored) => {
    const change = setBound(filters, field, text);
    expect(change.error).toBe(error);
    // A refused value must leave the old bound in place, so the last column matters only in rows
    // without an error.
    expect(change.filters[field]).toBe(error ? filters[field] : stored);
  });
});

describe('filterTape', () => {
  const print = (price: number, quantity: number, ageMs: number): TradePrint => ({ id: price, price, quantity, time: T0 - ageMs, timestamp: T0 - ageMs, direction: 'neutral' });
  // The ages are 2 hours, 20 minutes and 1 minute, so each time window cuts at a different print.
  // Limits are inclusive: a maximum quantity of 10 keeps the print of exactly 10.
  const tape = [print(100, 10, 2 * 3_600_000), print(101, 50, 20 * 60_000), print(102, 5, 60_000)];
  it.each([
    [NO_FILTERS, [100, 101, 102]],
    [{ ...NO_FILTERS, timeRange: '30m' }, [101, 102]],
    [{ ...NO_FILTERS, timeRange: '5m' }, [102]],
    [{ ...NO_FILTERS, minPrice: '101', maxPrice: '101.5' }, [101]],
    [{ ...NO_FILTERS, minQty: '6', maxQty: '10' }, [100]],
  ] as const)('%j keeps %j', (filters, prices) => {
    expect(filterTape(tape, filters as TapeFilters, T0).map((p) => p.price)).toEqual(prices);
  });
});
