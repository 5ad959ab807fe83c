import { depthView } from './stock-depth';

const level = (price: number, quantity: number) => ({ price, quantity, orders: 1, BUY_QTY_PER: 0, SELL_QTY_PER: 0 });
const depth = { buy: [level(100, 10), level(99.5, 20)], sell: [level(100.5, 5), level(101, 15)] };

describe('depthView', () => {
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
