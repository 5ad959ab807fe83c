/*
 * Checks the margin calculator's pure rules by passing plain values in and comparing what comes
 * back, so no Angular test bed or HTTP stub is needed. Most cases are table rows whose last column
 * is the expected result. No state is shared, so the cases can run in any order.
 */
import { breakdownAmount, buildMarginRequest, isWholeLots, normalizeProduct, productTypeOptions, scripFacts } from './margin-rules';

describe('normalizeProduct', () => {
  // Segment and product codes overlap: `M` and `C` in the first column are segments, in the second
  // products.
  it.each([
    ['E', 'M', true, 'C'], // an equity chosen while Normal is set switches to delivery
    ['E', 'F', true, 'F'],
    ['D', 'C', true, 'I'], // a derivative chosen while delivery is set switches to intraday
    ['M', 'M', true, 'M'],
    ['I', 'I', false, 'I'], // an index cannot be priced
    ['C', 'M', false, 'M'], // nor a currency contract
  ] as const)('segment %s with %s -> tradeable %s, %s', (segment, product, tradeable, expected) => {
    expect(normalizeProduct(segment, product)).toEqual({ tradeable, product: expected });
  });

  it('offers the products of the segment', () => {
    expect(productTypeOptions('E').map((o) => o.label)).toEqual(['Intraday', 'Investing', 'MTF']);
    expect(productTypeOptions('D').map((o) => o.value)).toEqual(['I', 'M']);
    // The component passes undefined until an instrument is selected.
    expect(productTypeOptions(undefined)).toEqual([]);
  });
});

describe('isWholeLots', () => {
  // 75 of lot 50 leaves a remainder of 25; 2.5 already fails the integer test.
  it.each([
    [50, 50, true],
    [75, 50, false],
    [100, 50, true],
    [0, 50, true], // zero is never sent, but for another reason
    [2.5, 1, false],
  ])('%d of lot %d -> %s', (qty, lot, expected) => {
    expect(isWholeLots(qty, lot)).toBe(expected);
  });
});

describe('scripFacts', () => {
  it.each([
    [{ mtf_perc: '0' }, 'F', 'B', 'C'], // no margin funding: a funded buy falls back to delivery
    [{ mtf_perc: '0' }, 'F', 'S', 'F'], // a sale keeps it
    [{ mtf_perc: '25' }, 'F', 'B', 'F'],
    [{}, 'I', 'B', 'I'],
  ] as const)('%o with %s %s -> %s', (row, product, side, expected) => {
    expect(scripFacts(row, product, side).product).toBe(expected);
  });

  // The result is one below the reported figure, floored at 0: 1801 gives 1800, 0 would give -1,
  // and a missing field counts as 1.
  it.each([
    [{ freeze_qty: '1801' }, 1800],
    [{ freeze_qty: 0 }, 0],
    [{}, 0],
  ])('freeze quantity of %o is %d', (row, expected) => {
    expect(scripFacts(row, 'I', 'B').freezeQty).toBe(expected);
  });

  it('orders the notices by rising severity, keeping ties in order', () => {
    // Severities parse to 3, 1, NaN and 1; NaN sorts as Infinity, and the tie of b and d falls to
    // their index.
    const nudge = [{ id: 'a', severity: '3' }, { id: 'b', severity: 1 }, { id: 'c', severity: 'x' }, { id: 'd', severity: '1' }];
    expect(scripFacts({ nudge }, 'I', 'B').notices.map((n) => n['id'])).toEqual(['b', 'd', 'a', 'c']);
    expect(scripFacts({ nudge: 'none' }, 'I', 'B').notices).toEqual([]);
  });
});

describe('buildMarginRequest and breakdownAmount', () => {
  it('sends every value as text in order', () => {
    const body = buildMarginRequest({ SEGMENT: 'D', EXCHANGE: 'NSE', SEC_ID: 35001 }, { product: 'M', quantity: 75, side: 'S', price: 24512.5 });
    expect(body).toEqual({ product: 'M', quantity: '75', trigger_price: '0', txn_type: 'S', price: '24512.5', segment: 'D', exchange: 'NSE', security_id: '35001' });
    // `toEqual` ignores key order, so the order needs its own assertion.
    expect(Object.keys(body)).toEqual(['product', 'quantity', 'trigger_price', 'txn_type', 'price', 'segment', 'exchange', 'security_id']);
  });

  // Text is converted before rounding; undefined and 'n/a' become NaN, which is shown as zero.
  it.each([
    [123456.789, '123456.79'],
    ['98.1', '98.10'],
    [undefined, '0.00'],
    ['n/a', '0.00'],
  ])('%s -> %s', (value, expected) => {
    expect(breakdownAmount(value)).toBe(expected);
  });
});
