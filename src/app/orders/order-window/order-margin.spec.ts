/*
 * Checks the order window's margin arithmetic with small worked numbers: the request body, the
 * stored reply, leverage, the funds check, the top-up and the slicing of large orders. Replies are
 * first turned into records by marginRecordOf, and those records feed the funds check and the
 * top-up, so the grouped amount text is parsed back on the way. The iceberg cases start from one
 * small order and change a few fields each.
 */
import { OrderCategory } from '../order-object-types';
import { emptyFormValue } from './order-form-rules';
import { icebergDecision, knowYourMarginRequest, marginRecordOf, mtfCalculations, mtfLeverage, topUpAmount, validateMargin, type IcebergInput, type MarginSource } from './order-margin';

const CONTRACT = { SEGMENT: 'D', SEC_ID: 35001, TXN_TYPE: 'B', LOT_SIZE: 75 };

describe('the margin request', () => {
  // The form argument is merged field by field over an empty form, but change replaces whole
  // properties. A row that alters the order must therefore spread CONTRACT itself, or the segment
  // and security id are lost.
  const source = (change: Partial<MarginSource> = {}, form = {}): MarginSource => ({
    selectedExchange: 'NSE',
    order: CONTRACT,
    form: { ...emptyFormValue(), ...form },
    kind: 'Market',
    ltp: 24510.3,
    ...change,
  });

  it('sends a market buy of 3 lots as units with the last price', () => {
    const body = knowYourMarginRequest(source({}, { Quantity: 3 }));
    // The names are compared as a list because toEqual on an object ignores key order.
    expect(Object.keys(body)).toEqual(['exchange', 'segment', 'security_id', 'txn_type', 'quantity', 'price', 'trigger_price', 'product', 'slice_count']);
    // Quantity is 3 lots × 75 = 225 units, and the numeric SEC_ID 35001 goes out as text.
    expect(body).toEqual({ exchange: 'NSE', segment: 'D', security_id: '35001', txn_type: 'B', quantity: '225', price: '24510.30', trigger_price: '0', product: 'I', slice_count: '1' });
  });

  // The two zero prices differ: a market order formats its last price to two decimals, giving
  // 0.00, whereas a blank limit price falls back to plain 0.
  it.each([
    ['a limit order sends the price as typed', { kind: 'Limit' as const }, { Price: '24500.5' }, { price: '24500.5' }],
    ['a market order without a price', { ltp: 0 }, {}, { price: '0.00' }],
    ['an empty quantity is one lot', {}, { Quantity: '' }, { quantity: '75' }],
    ['no lot size is one', { order: { ...CONTRACT, LOT_SIZE: 0 } }, { Quantity: 4 }, { quantity: '4' }],
    ['the slice count and the delivery product', { kind: 'Limit' as const }, { no_of_legs: 3, Product: 'normal', Price: '' }, { slice_count: '3', product: 'M', price: '0' }],
  ])('%s', (_name, change, form, expected) => {
    expect(knowYourMarginRequest(source(change, form))).toMatchObject(expected);
  });
});

describe('the margin record', () => {
  it('keeps the first row with its amounts as two-decimal text', () => {
    const record = marginRecordOf({ status: 'success', data: [{ t_total_margin: 123456.789, available_bal: '9000', reason: 'ok' }] });
    // Digits are grouped the Indian way, so 123456.789 becomes 1,23,456.79; fields other than the
    // two amounts pass through unchanged.
    expect(record).toEqual({ t_total_margin: '1,23,456.79', available_bal: '9,000.00', reason: 'ok' });
    // An empty row still makes a record with zero amounts; a reply without a data array makes
    // none.
    expect(marginRecordOf({ status: 'success', data: [{}] })).toEqual({ t_total_margin: '0.00', available_bal: '0.00' });
    expect(marginRecordOf({ status: 'error', message: 'no' })).toBeNull();
  });

  it.each([
    ['4X', 4],
    ['2.5x', 2.5],
    ['', 1],
    ['n/a', 1],
    [undefined, 1],
  ])('leverage %s is %d', (text, leverage) => {
    // Unreadable text must give 1 rather than 0, since the leverage later divides the price.
    expect(mtfLeverage(text)).toBe(leverage);
  });

  it('a leverage of 4 at 1000 gives the price with margin funding 250', () => {
    // 1000 / 4 = 250 to pay, so 750 is saved, which is 75 % of the price.
    expect(mtfCalculations(1000, mtfLeverage('4X'))).toEqual({ priceWithMTF: 250, savings: 750, leverage: 4, percentSavings: 75 });
    expect(mtfCalculations(1000, 1)).toBeNull();
  });
});

describe('the margin check and the top-up', () => {
  // The amounts are held as 10,000.00 and 9,000.00. Compared as text the first would sort lower
  // and the shortage would be missed.
  const short = marginRecordOf({ data: [{ t_total_margin: 10000, available_bal: 9000 }] })!;
  it.each([
    ['a new order short of funds', short, OrderCategory.NEW_ORDER, 'Insufficient Limit'],
    ['a change short of funds', short, OrderCategory.MODIFY_ORDER, ''],
    ['no record yet', {}, OrderCategory.NEW_ORDER, ''],
    // Grouped text compares as numbers: 1,00,000 is not below 9,000.
    ['enough funds', marginRecordOf({ data: [{ t_total_margin: 9000, available_bal: 100000 }] })!, OrderCategory.NEW_ORDER, ''],
  ])('%s', (_name, record, category, message) => {
    expect(validateMargin(record, category).message).toBe(message);
  });

  it.each([
    // (10000 − 9000) × 1.05 = 1050.
    [10000, 9000, 1050],
    // 117.13 × 1.05 = 122.9865 → 122.99 → 122.
    [1117.13, 1000, 122],
    // Funds to spare give a negative amount, which disables the top-up.
    [1000, 2000, -1050],
  ])('required %d, available %d: top up %d', (required, available, amount) => {
    expect(topUpAmount(marginRecordOf({ data: [{ t_total_margin: required, available_bal: available }] })!)).toBe(amount);
  });
});

describe('the iceberg rule', () => {
  // One share worth 100 with no freeze quantity: neither large nor above a limit, so each row
  // shows the effect of its own changes.
  const base: IcebergInput = { lots: 1, lotSize: 1, ltp: 100, freezeQty: 0, segment: 'E', kind: 'Limit', exceeded: false, legs: 1 };
  // Being above the freeze is not enough; the order must also be large. 4 lots × 75 = 300 units
  // exceed 200, yet fewer than 5 lots resets minLegs to 1. 5 lots make 375 units, and 375 / 200
  // rounds up to 2 slices.
  it.each([
    ['120 shares over a freeze of 99: sliced and locked', { lots: 120, freezeQty: 99 }, { minLegs: 2, exceeded: true, offer: true, slicing: true, locked: true }],
    ['the same as a super order: not sliced', { lots: 120, freezeQty: 99, kind: 'VTT' }, { minLegs: 1, exceeded: true, offer: false, slicing: false }],
    ['50 shares at 600 over a freeze of 40: worth 30,000', { lots: 50, ltp: 600, freezeQty: 40 }, { minLegs: 2, offer: true, slicing: true, locked: true }],
    ['50 shares at 400: worth 20,000, small', { lots: 50, ltp: 400, freezeQty: 40 }, { minLegs: 1, offer: false, slicing: false }],
    ['4 lots of a contract over the freeze', { lots: 4, lotSize: 75, segment: 'D', freezeQty: 200 }, { minLegs: 1, offer: false, slicing: false }],
    ['5 lots of a contract over the freeze', { lots: 5, lotSize: 75, segment: 'D', freezeQty: 200 }, { minLegs: 2, offer: true, slicing: true }],
    // 5000 units over 1800: three slices.
    ['5000 units, freeze 1800', { lots: 100, lotSize: 50, segment: 'D', freezeQty: 1800 }, { minLegs: 3 }],
    ['back below the freeze: withdrawn, unlocked, off', { lots: 30, freezeQty: 99, exceeded: true, legs: 2 }, { minLegs: 1, exceeded: false, offer: false, slicing: false, locked: false }],
    ['a large order below the freeze keeps its count', { lots: 150, freezeQty: 200, legs: 3 }, { minLegs: 3, offer: null, slicing: null, locked: false }],
    ['no freeze quantity', { lots: 500 }, { minLegs: 1, exceeded: false, offer: null, slicing: null, locked: null }],
  ] as [string, Partial<IcebergInput>, object][])('%s', (_name, change, expected) => {
    // Only the fields a row lists are compared. An expected null means the rule leaves that flag
    // as it was, which differs from false, which switches it off.
    expect(icebergDecision({ ...base, ...change })).toMatchObject(expected);
  });
});
