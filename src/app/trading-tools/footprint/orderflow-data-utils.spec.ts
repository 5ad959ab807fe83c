/*
 * Checks candle building with small hand-computed trades, from whole batches down to single
 * levels. Batch tests go through aggregateTicks, which groups trades and passes each group to
 * buildCandle; the live tests then fold trades into candles made that way, and the merge tests
 * join two such lists. The last block covers the limits put on changed settings.
 */
import { sanitizeSettingsChange } from './footprint-config';
import type { FootprintTick } from './footprint-config';
import { aggregateTicks, appendRealtimeTick, buildCandle, emptyCandle, levelPrice, prependCandles } from './orderflow-data-utils';

/**
 * Buckets are cut by flooring epoch milliseconds, so starting on a boundary makes offsets easy to
 * read: 0 to 299,999 stay in the first 5-minute candle and 300,000 opens the second.
 */
const T0 = Date.UTC(2026, 11, 21, 3, 45); // 09:15 India time, a 5-minute boundary.
const tick = (p: number, v: number, dt = 0, extra: Partial<FootprintTick> = {}): FootprintTick => ({ t: T0 + dt, p, v, ...extra });
/**
 * Rows read [price, bid, ask], so sold volume comes before bought volume. Delta and total are left
 * out because both follow from these two.
 */
const sides = (c: ReturnType<typeof buildCandle>) => c.priceLevels.map((l) => [l.price, l.bidQty, l.askQty]);

describe('aggregateTicks', () => {
  it('skips trades without volume, buckets by interval and numbers candles oldest first', () => {
    // Of the trades at 100 and 99 in the first interval only the one with volume 3 counts; had the
    // -1 trade been kept, the close would be 99.
    const ticks = [tick(101, 2, 5 * 60_000 + 10), tick(100, 0), tick(100, 3, 1000), tick(99, -1, 2000)];
    const candles = aggregateTicks(ticks, 5, {});
    expect(candles.map((c) => [c.candleIndex, c.timestamp, c.open, c.close, c.totalVolume])).toEqual([
      [0, T0, 100, 100, 3],
      [1, T0 + 300_000, 101, 101, 2],
    ]);
    // The position is stamped before the volume check, so skipped trades carry one too.
    expect(ticks.map((t) => t._idx)).toEqual([0, 1, 2, 3]);
    // A bucket is created only once a trade has passed the volume check, so an interval of skipped
    // trades leaves no empty candle.
    expect(aggregateTicks([tick(100, 0), tick(100, -2)], 5, {})).toEqual([]);
    expect(aggregateTicks([], 5, {})).toEqual([]);
  });

  it('keeps trades of equal time in the given order and sorts the rest by time', () => {
    // Given out of order: 101 @+2s, then 100 and 102 both @+1s. Sorted: 100, 102, 101.
    const [c] = aggregateTicks([tick(101, 1, 2000), tick(100, 1, 1000), tick(102, 1, 1000)], 5, { tickSize: 1 });
    expect([c.open, c.high, c.low, c.close]).toEqual([100, 102, 100, 101]);
    // 100 first → buy; 102 higher → buy; 101 lower → sell.
    expect(sides(c)).toEqual([[100, 0, 1], [101, 1, 0], [102, 0, 1]]);
  });
});

describe('buildCandle', () => {
  // The quotes are tested before the tick rule, ask ahead of bid. In the first case 100 is a buy
  // for lack of an earlier price, 99 falls and sells, the second 99 carries the sell, and 99.5
  // rises and buys twice. Zero volume counts as one here, unlike in aggregateTicks, which skips
  // such trades.
  it.each([
    // name, ticks, expected [price, bid, ask] rows, lastSide
    ['tick rule: up, down, equal carries, up', [tick(100, 1), tick(99, 1), tick(99, 1), tick(99.5, 1), tick(99.5, 1)], [[99, 2, 0], [99.5, 0, 2], [100, 0, 1]], 'BUY'],
    ['ask first: a fall at the ask is a buy', [tick(100, 1), tick(99.5, 1, 0, { ask: 99.5, bid: 99.5 })], [[99.5, 0, 1], [100, 0, 1]], 'BUY'],
    ['bid: a rise at the bid is a sell', [tick(100, 1), tick(100.5, 1, 0, { bid: 100.5 })], [[100, 0, 1], [100.5, 1, 0]], 'SELL'],
    ['zero volume counts one', [tick(100, 0)], [[100, 0, 1]], 'BUY'],
  ] as const)('%s', (_name, ticks, rows, last) => {
    const c = buildCandle(0, ticks as unknown as FootprintTick[], T0, { tickSize: 0.5, valueAreaPercent: 0.7 });
    expect(sides(c)).toEqual(rows);
    expect(c.lastSide).toBe(last);
  });

  it('rounds levels to the tick and to 2 decimals, rounds volumes and drops levels outside the range', () => {
    // 100.025 lies halfway between two ticks, and the small epsilon keeps float noise from pushing
    // it down. With a tick of 0.001 the final rounding to 2 decimals decides, so 100.004 gives
    // 100.
    expect([levelPrice(100.03, 0.05), levelPrice(100.02, 0.05), levelPrice(100.025, 0.05), levelPrice(100.004, 0.001), levelPrice(100.006, 0.001)]).toEqual([100.05, 100, 100.05, 100, 100.01]);
    // With ohlc 100–100.05, the level 100.5 lies beyond high + tick and is dropped; 1.5 rounds to 2.
    const c = buildCandle(3, [tick(100, 1.5), tick(100.5, 4), tick(100.05, 2.4)], T0, { tickSize: 0.05, valueAreaPercent: 0.7 }, { o: 100, h: 100.05, l: 100, c: 100.05 });
    // The trade at 100.5 loses its level but still serves as the previous price, so 100.05 counts
    // as a fall and its 2.4 lands on the bid as 2.
    expect(sides(c)).toEqual([[100, 0, 2], [100.05, 2, 0]]);
    expect([c.candleIndex, c.totalVolume, c.totalDelta, c.maxVolume]).toEqual([3, 4, 0, 2]);
  });

  // The area grows from the POC until it holds total times share. For [2, 5, 2] at 0.7 the target
  // is 6.3: 5 falls short, the tie goes up, and 7 is enough. For [5, 0, 10] it is 10.5, so 10 must
  // pass the empty level to reach 15.
  it.each([
    // volumes from the lowest level up, share, expected [poc, val, vah]
    ['tie: the lower price is the POC', [4, 4], 0, [1, 1, 1]],
    ['share 0 keeps the POC alone', [1, 5, 1], 0, [2, 2, 2]],
    ['share 1 takes every level', [1, 5, 1], 1, [2, 1, 3]],
    ['equal neighbours grow upward', [2, 5, 2], 0.7, [2, 2, 3]],
    ['no level above: grows down through an empty level', [5, 0, 10], 0.7, [3, 1, 3]],
    ['larger level below wins', [4, 5, 1], 0.8, [2, 1, 2]],
  ] as const)('value area: %s', (_name, volumes, share, expected) => {
    // Levels at prices 1, 2, 3 …, all buys; a level of 0 is made by one trade of 0.2 (rounds to 0).
    const ticks = volumes.map((v, i) => ({ t: T0, p: i + 1, v: v || 0.2, ask: i + 1 }));
    // Volume 0 could not stand for an empty level, since buildCandle would count it as 1.
    const c = buildCandle(0, ticks, T0, { tickSize: 1, valueAreaPercent: share });
    expect([c.poc, c.val, c.vah]).toEqual(expected);
  });

  it('gives the empty candle without ticks and ohlc, and POC and value area from the range with ohlc alone', () => {
    expect(buildCandle(2, [], T0, {})).toEqual(emptyCandle(2, T0));
    expect(emptyCandle(2, T0)).toMatchObject({ open: 0, high: 0, low: 0, close: 0, poc: 0, vah: 0, val: 0, priceLevels: [] });
    // With no levels to rank, the POC falls back to the close and the area to high and low.
    expect(buildCandle(0, [], T0, {}, { o: 1, h: 3, l: 0.5, c: 2 })).toMatchObject({ poc: 2, vah: 3, val: 0.5, totalVolume: 0 });
  });
});

describe('appendRealtimeTick', () => {
  // Shared by the tests below, which works only because folding never alters its input. The first
  // candle holds volume 14 and closes at 100.5; the second holds 2 at 101.
  const base = aggregateTicks([tick(100, 10), tick(100.5, 4, 1000), tick(101, 2, 300_000)], 5, { tickSize: 0.5 });
  const settings = { tickSize: 0.5, valueAreaPercent: 0.7 };

  it('folds a trade of the last interval into a copy of the last candle only', () => {
    // A deep snapshot is needed, since a changed level inside base would not show in a comparison
    // of references.
    const before = structuredClone(base);
    const out = appendRealtimeTick(base, tick(100.5, 0.4, 300_500), 5, settings);
    expect(out).not.toBe(base);
    expect(base).toEqual(before);
    expect(out[0]).toBe(base[0]);
    // 100.5 below the last trade 101: a sell, not rounded.
    expect(out[1]).toMatchObject({ candleIndex: 1, open: 101, close: 100.5, low: 100.5, lastSide: 'SELL', lastTickPrice: 100.5 });
    expect(sides(out[1])).toEqual([[100.5, 0.4, 0], [101, 0, 2]]);
  });

  it('opens the next candle as a buy, starts from nothing, and keeps time order for late trades', () => {
    const next = appendRealtimeTick(base, tick(99, 3, 600_000), 5, settings);
    expect(next.map((c) => c.timestamp)).toEqual([T0, T0 + 300_000, T0 + 600_000]);
    // A buy although 99 is below the last trade at 101: a new candle has no earlier price to
    // compare with.
    expect(next[2]).toMatchObject({ candleIndex: 2, open: 99, lastSide: 'BUY' });
    expect(sides(next[2])).toEqual([[99, 0, 3]]);
    expect(appendRealtimeTick([], tick(50, 1, 10), 5, settings)).toMatchObject([{ candleIndex: 0, timestamp: T0, close: 50 }]);
    // A late trade of the first interval: volume and range only, the close stays.
    const late = appendRealtimeTick(base, tick(99, 6, 2000), 5, settings);
    expect(late[1]).toBe(base[1]);
    // The 6 joins the existing 14.
    expect(late[0]).toMatchObject({ close: 100.5, low: 99, totalVolume: 20 });
    // Older than every candle, with no candle of its own: dropped.
    expect(appendRealtimeTick(base, tick(99, 6, -600_000), 5, settings)).toBe(base);
  });
});

describe('prependCandles', () => {
  it('orders by time, keeps the current candle of a shared time and renumbers', () => {
    const current = aggregateTicks([tick(100, 1, 300_000), tick(100, 1, 600_000)], 5, {});
    const older = aggregateTicks([tick(90, 1, 0), tick(95, 1, 300_000)], 5, {});
    const out = prependCandles(current, older);
    expect(out.map((c) => [c.candleIndex, c.close])).toEqual([[0, 90], [1, 100], [2, 100]]);
    // The very same object is reused, so its index in the current list has changed from 0 to 1 as
    // well.
    expect(out[1]).toBe(current[0]);
  });
});

describe('sanitizeSettingsChange', () => {
  // Finite numbers are pulled to the nearest limit, 1 to 20 for the ratio and 0.1 to 1 for the
  // share. NaN and Infinity drop their key while the others stay, so a field emptied in the dialog
  // changes nothing.
  it.each([
    [{ imbalanceRatio: 0 }, { imbalanceRatio: 1 }],
    [{ imbalanceRatio: 50 }, { imbalanceRatio: 20 }],
    [{ imbalanceRatio: NaN }, {}],
    [{ valueAreaPercent: 0.05 }, { valueAreaPercent: 0.1 }],
    [{ valueAreaPercent: 1.5 }, { valueAreaPercent: 1 }],
    [{ valueAreaPercent: Infinity, showVwap: false }, { showVwap: false }],
  ])('%o → %o', (change, expected) => {
    expect(sanitizeSettingsChange(change)).toEqual(expected);
  });
});
