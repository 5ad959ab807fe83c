/*
 * Checks the partial-exit functions against fixed tables: sharing lots between legs, falling back
 * to a smaller split, pricing legs, measuring distances and wording refusals. The functions take
 * plain values and return new ones, so no order window or store is set up. Most pricing cases use
 * an entry of 100, which lets a percent distance be read straight off the price. The two
 * preference constants feed the same functions in percent and in tick mode.
 */
import { autoSelectSplit, buildLegs, defaultLegPrice, legDistance, legPriceMessage, recalcLegs, splitLots, splitMessage } from './partial-exits';

const PERCENT = { targetPercent: 2.5, targetSlMode: 'percent' as const };
/**
 * At a tick of 0.05, 20 ticks are 1.00, so the first leg from 100 sits at 101 and each later one
 * ten ticks (0.50) further.
 */
const TICKS = { targetPercent: 20, targetSlMode: 'ticks' as const };

// Ten lots over four legs give a share of 2 with 2 left over, so the first two legs take one more:
// 3, 3, 2, 2.
describe('splitLots', () => {
  it.each([
    [10, '25x4', [3, 3, 2, 2]],
    [7, '33x3', [3, 2, 2]],
    [5, '50x2', [3, 2]],
    [4, '100x1', [4]],
    [4, '', [4]],
    [8, '25x4', [2, 2, 2, 2]],
  ])('%i lots as %s', (lots, split, legs) => {
    expect(splitLots(lots, split)).toEqual(legs);
  });
});

// A split only ever steps down: 50x2 stays at 5 lots, although 25x4 would fit as well.
describe('autoSelectSplit', () => {
  it.each([
    ['25x4', 3, '33x3'],
    ['25x4', 1, '100x1'],
    ['33x3', 2, '50x2'],
    ['50x2', 5, '50x2'],
    ['100x1', 1, '100x1'],
    ['25x4', 4, '25x4'],
  ] as const)('%s at %i lots stays possible as %s', (split, lots, kept) => {
    expect(autoSelectSplit(split, lots)).toBe(kept);
  });
});

// Distances carry the sign of price minus entry, so a sell's targets below 100 come out negative.
describe('default leg prices and their distances', () => {
  it.each([
    ['buy, percent', 'B', PERCENT, 0.05, [102.5, 105, 107.5, 110], '%', [2.5, 5, 7.5, 10]],
    ['sell, percent', 'S', PERCENT, 0.05, [97.5, 95, 92.5, 90], '%', [-2.5, -5, -7.5, -10]],
    ['buy, ticks', 'B', TICKS, 0.05, [101, 101.5, 102, 102.5], 't', [20, 30, 40, 50]],
    ['no side counts as a buy', '', PERCENT, 0.05, [102.5, 105, 107.5, 110], '%', [2.5, 5, 7.5, 10]],
  ] as const)('%s from an entry of 100', (_name, side, prefs, tick, prices, unit, distances) => {
    const pricing = { entry: 100, side, tick, prefs };
    expect([0, 1, 2, 3].map((i) => defaultLegPrice(i, pricing))).toEqual(prices);
    expect(prices.map((p) => legDistance(p, 100, unit, tick))).toEqual(distances);
  });

  it('gives 0 without an entry price, and distances of 0 without a price or an entry', () => {
    expect(defaultLegPrice(0, { entry: 0, side: 'B', tick: 0.05, prefs: PERCENT })).toBe(0);
    expect([legDistance(0, 100, '%', 0.05), legDistance('', 100, 't', 0.05), legDistance(101, 0, '%', 0.05)]).toEqual([0, 0, 0]);
  });

  // 2.5 % of 1285.4 is 32.135; the sum 1317.535 is off the 0.05 grid and goes to the nearest tick,
  // 1317.55.
  it('rounds leg prices onto the tick of the instrument', () => {
    expect(defaultLegPrice(0, { entry: 1285.4, side: 'B', tick: 0.05, prefs: PERCENT })).toBe(1317.55);
  });
});

describe('buildLegs', () => {
  const pricing = { entry: 100, side: 'B', tick: 0.05, prefs: PERCENT };

  // A price of 0 counts as no price, so the second leg gets its default of 105 while the first
  // keeps 104.
  it('keeps the prices of the legs that still exist and prices new ones by default', () => {
    const current = [
      { price: 104, qty: 2, percentage: 4 },
      { price: 0, qty: 2, percentage: 0 },
    ];
    expect(buildLegs(current, '33x3', 7, pricing, '%')).toEqual([
      { price: 104, qty: 3, percentage: 4 },
      { price: 105, qty: 2, percentage: 5 },
      { price: 107.5, qty: 2, percentage: 7.5 },
    ]);
  });

  it('gives one leg with the whole quantity for a full exit', () => {
    expect(buildLegs([], '100x1', 6, pricing, '%')).toEqual([{ price: 102.5, qty: 6, percentage: 2.5 }]);
  });

  // From 102 to 105 is 3.00, or 60 ticks of 0.05; the leg without a price loses its old distance
  // of 3.
  it('works the distances out again from another entry', () => {
    expect(recalcLegs([{ price: 105, qty: 1, percentage: 5 }, { price: 0, qty: 1, percentage: 3 }], 102, 't', 0.05)).toEqual([
      { price: 105, qty: 1, percentage: 60 },
      { price: 0, qty: 1, percentage: 0 },
    ]);
  });
});

// A price equal to the entry is refused on both sides, while a price of 0 gives no message.
describe('leg and split messages', () => {
  it.each([
    [1, 100, 100, 'B', 'Exit 2 target should be greater than Buy price'],
    [0, 99, 100, 'B', 'Exit 1 target should be greater than Buy price'],
    [0, 101, 100, 'B', ''],
    [2, 100, 100, 'S', 'Exit 3 target should be less than Sell price'],
    [0, 99, 100, 'S', ''],
    [0, 0, 100, 'B', ''],
  ])('leg %i at %d against %d (%s)', (index, price, entry, side, message) => {
    expect(legPriceMessage(index, price, entry, side)).toBe(message);
  });

  it.each([
    ['33x3', 2, 'Quantity must be at least 3 for this split'],
    ['25x4', 3, 'Quantity must be at least 4 for this split'],
    ['50x2', 2, ''],
    ['100x1', 0, 'Quantity must be at least 1 for this split'],
  ])('%s with %i lots', (split, lots, message) => {
    expect(splitMessage(split, lots)).toBe(message);
  });
});
