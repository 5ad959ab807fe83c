/*
 * Checks the pure functions that turn raw depth into price levels, cut the levels into bid and ask
 * bars, and choose the depth feed by instrument. The first two run as a chain, so the expected
 * bars also depend on how the levels were merged.
 */
import { chartPoints, processDepth, readsFiveLevels } from './orderflow-levels';

const side = (from: number, step: number, count: number) => Array.from({ length: count }, (_, i) => ({ price: from + step * i, quantity: 10 + i, orders: 1 }));

describe('order-flow levels and points', () => {
  it('merges a price on both sides into one level, highest first, and drops unreadable entries', () => {
    const levels = processDepth(
      {
        buy: [{ price: 100, quantity: 5, orders: 2 }, { price: 99.5, quantity: 7 }, { price: Number.NaN, quantity: 1 }, { price: 99, quantity: Infinity }],
        sell: [{ price: 100, quantity: 3, orders: 1 }, { price: 100.5, quantity: 0 }, { price: '101', quantity: 4 }],
      },
      1000,
    );
    // Zero is finite, so 100.5 stays a level, while the string '101' is dropped. `toEqual` ignores
    // undefined properties, so absent order counts match.
    expect(levels).toEqual([
      { price: 100.5, buyQty: 0, sellQty: 0, sellOrders: undefined, timestamp: 1000 },
      { price: 100, buyQty: 5, buyOrders: 2, sellQty: 3, sellOrders: 1, timestamp: 1000 },
      { price: 99.5, buyQty: 7, buyOrders: undefined, sellQty: 0, timestamp: 1000 },
    ]);
    const points = chartPoints(levels);
    expect(points.bids.map((p) => p.price)).toEqual([100, 99.5]);
    expect(points.asks).toEqual([{ id: 'a100', x: 0, y: 3, price: 100 }]);
  });

  // The longer side sets the height: 30 bids are cut to 25 rows, giving 1000, while 3 rows need
  // only 120 and get the minimum.
  it.each([
    ['30 bids and 10 asks', 30, 10, 25, 10, 1000],
    ['3 per side', 3, 3, 3, 3, 200],
    ['6 bids', 6, 0, 6, 0, 240],
    ['an empty book', 0, 0, 0, 0, 200],
  ])('%s: %s and %s bars, %s px', (_name, bidCount, askCount, bars, askBars, height) => {
    // Bids step down and asks step up, so entry 0, with quantity 10, is the best of its side.
    const levels = processDepth({ buy: side(100, -0.05, bidCount), sell: side(200, 0.05, askCount) }, 0);
    const points = chartPoints(levels);
    expect([points.bids.length, points.asks.length, points.height]).toEqual([bars, askBars, height]);
    if (bidCount) expect(points.bids[0]).toEqual({ id: 'b100', x: 0, y: 10, price: 100 });
    if (askCount) expect(points.asks[0]).toEqual({ id: 'a200', x: 0, y: 10, price: 200 });
  });

  it.each([
    [{ EXCHANGE: 'NSE', SEGMENT: 'M' }, true],
    [{ EXCHANGE: 'MCX', SEGMENT: 'M' }, true],
    [{ EXCHANGE: 'BSE', SEGMENT: 'E' }, true],
    [{ EXCHANGE: 'NSE', SEGMENT: 'E' }, false],
    [{ EXCHANGE: 'NSE', SEGMENT: 'D' }, false],
  ])('%o reads five levels: %s', (instrument, five) => {
    expect(readsFiveLevels(instrument)).toBe(five);
  });
});
