/*
 * Checks the two pure depth functions against small books whose results can be worked out by hand.
 * The two-level book `depth` serves both groups. Table rows list just the fields that matter to
 * them, since `toMatchObject` ignores the rest, while the full chart case uses `toEqual` and so
 * pins every field.
 */
import { depthChartData, depthView } from './stock-depth';

/**
 * Orders and percentages are fixed because neither function under test reads them.
 */
const level = (price: number, quantity: number) => ({ price, quantity, orders: 1, BUY_QTY_PER: 0, SELL_QTY_PER: 0 });
const depth = { buy: [level(100, 10), level(99.5, 20)], sell: [level(100.5, 5), level(101, 15)] };

describe('depthView', () => {
  // In the first row bids give 10 + 20 = 30 and asks 5 + 15 = 20, so the bid share is 30 / 50 = 60
  // %. A spread of 0 arises in two ways: computed for the locked book, a default when a side is
  // empty.
  it.each([
    ['a two-sided book', depth, { SEC_ID: 2885, SEGMENT: 'E' }, { totalBid: 30, totalAsk: 20, bidShare: 60, askShare: 40, spread: 0.5 }],
    ['a locked book', { buy: [level(100, 10)], sell: [level(100, 4)] }, { SEC_ID: 1, SEGMENT: 'E' }, { spread: 0 }],
    ['one side empty', { buy: [level(100, 10)], sell: [] }, { SEC_ID: 1, SEGMENT: 'E' }, { spread: 0, bidShare: 100 }],
    ['an index', depth, { SEC_ID: 13, SEGMENT: 'I' }, { buy: [], sell: [], totalBid: 0, bidShare: 0 }],
    ['no security id', depth, { SEGMENT: 'E' }, { buy: [], totalAsk: 0 }],
    ['no depth yet', null, { SEC_ID: 2885, SEGMENT: 'E' }, { buy: [], sell: [], spread: 0 }],
  ])('%s', (_name, book, instrument, expected) => {
    expect(depthView(book, instrument)).toMatchObject(expected);
  });
});

describe('depthChartData', () => {
  it('adds bids up from the best price down and asks up from the best, with the ranges', () => {
    // bids (99.50, 10 + 20) and (100.00, 10); asks (100.50, 5) and (101.00, 5 + 15);
    // y from 5 to 30 + 2 % of 25 = 30.5
    expect(depthChartData(depth.buy, depth.sell, 100.2)).toEqual({
      bids: [[99.5, 30], [100, 10]],
      asks: [[100.5, 5], [101, 20]],
      xMin: 99.5,
      xMax: 101,
      yMin: 5,
      yMax: 30.5,
    });
  });

  // A missing side takes its x limit from the last price, 250 giving 249 and 251; a null price
  // counts as 0, hence -1 and 1.
  it.each([
    ['no book, a last price', [], [], 250, { xMin: 249, xMax: 251, yMin: 0, yMax: 0.02 }],
    ['no book, no price', [], [], null, { xMin: -1, xMax: 1 }],
    // one total only: a difference of 0 counts as 1
    ['bids only', [level(100, 10)], [], 101, { xMin: 100, xMax: 102, yMin: 10, yMax: 10.02 }],
    ['asks given worst first', [], [level(101, 15), level(100.5, 5)], null, { asks: [[100.5, 5], [101, 20]], xMin: -1 }],
  ])('%s', (_name, buy, sell, ltp, expected) => {
    expect(depthChartData(buy, sell, ltp)).toMatchObject(expected);
  });
});
