/*
 * Exercises the framework-free order rules with worked numbers, from proposing a trigger and
 * checking typed prices to building the request entry and reading a stored order back. The trigger
 * cases pass in the real `roundup`, so they depend on its tick rounding as well as on the rules
 * themselves. The builder and margin cases share the `section` factory, which supplies a complete,
 * enabled order, and each case overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';

import { roundup } from '@app/orders/helper-utils';

import {
  buildOrderDetails,
  lotsFromShares,
  marginRequestBody,
  proposeTrigger,
  roundToTick,
  storedOrderOf,
  validateOrderPrice,
  validateOrderTriggerPrice,
  type OrderSectionState,
} from './alert-order-rules';

describe('proposeTrigger', () => {
  it.each([
    // 1 % of 500 is 5.00, capped at 2.00: 498 for a buy, 502 for a sell.
    ['500', 0, 0.05, 'B', 498],
    ['500', 0, 0.05, 'S', 502],
    // No limit: the base is the last price; 1 % of 101.37 is 1.0137, up to whole ticks 1.05.
    ['', 101.37, 0.05, 'B', 100.3],
    ['', 101.37, 0.05, 'S', 102.4],
    // Small prices: 1 % of 20 is 0.20.
    ['20', 0, 0.05, 'B', 19.8],
  ] as const)('limit %j, last %d, tick %d, side %s → %d', (limit, ltp, tick, side, expected) => {
    expect(proposeTrigger(limit, ltp, tick, side, roundup)).toBe(expected);
  });
});

// With a switch off, its check passes before the text is even parsed, which is why 'abc' gives no
// message in the last row below.
describe('price checks', () => {
  it.each([
    [true, '100.05', 0.05, ''],
    [true, '100.03', 0.05, 'Price should be in multiple of 0.05'],
    [true, '0', 0.05, 'Enter valid Price'],
    [true, '', 0.05, 'Enter valid Price'],
    // A currency's finer tick is judged at four decimals.
    [true, '12.3475', 0.0025, ''],
    [false, 'abc', 0.05, ''],
  ])('limit on %s, %j, tick %d → %j', (on, price, tick, message) => {
    expect(validateOrderPrice(on, price, tick).message).toBe(message);
  });

  // The comparison with the limit price is strict: a trigger equal to 500 fails for a buy and for
  // a sell, and one tick of 0.05 to the right side passes. 499.97 is below the buy price, so it is
  // the tick that rejects it.
  it.each([
    ['500', true, '500', 'B', 'Trigger Price should be less than Buy Price'],
    ['499.95', true, '500', 'B', ''],
    ['500', true, '500', 'S', 'Trigger Price should be greater than Sell Price'],
    ['500.05', true, '500', 'S', ''],
    ['499.97', true, '500', 'B', 'Trigger Price should be in multiple of 0.05'],
    ['0', false, '', 'B', 'Enter valid trigger price'],
    // Without a limit price there is nothing to compare with.
    ['600', false, '', 'B', ''],
  ] as const)('trigger %j, limit %s %j, side %s → %j', (trigger, limitOn, price, side, message) => {
    expect(validateOrderTriggerPrice(true, trigger, limitOn, price, side, 0.05).message).toBe(message);
  });

  it('rounds the last price to the tick for the limit price', () => {
    // 101.37 / 0.05 is 2027.4, so the nearest multiple is 2027 ticks, or 101.35. Unlike the
    // trigger offset, this rounding can go down.
    expect(roundToTick(101.37, 0.05)).toBe(101.35);
  });
});

/**
 * Defaults are 2 lots of 75 with both switches off, so an untouched section is a market order for
 * 150 shares. Overrides are spread last and therefore win.
 */
const section = (over: Partial<OrderSectionState> = {}): OrderSectionState => ({
  enabled: true, exchange: 'NSE', segment: 'D', securityId: 35001, side: 'B', product: 'M', lots: 2, lotSize: 75,
  limitOn: false, priceText: '', triggerOn: false, triggerText: '', ...over,
});

describe('buildOrderDetails', () => {
  it.each([
    ['both switches off: a market order', {}, { OrderType: 'MKT', Price: '0', TriggerPrice: '0', Quantity: '150' }],
    ['limit on', { limitOn: true, priceText: '250.5' }, { OrderType: 'LMT', Price: '250.5', TriggerPrice: '0' }],
    ['trigger on, limit off: SLM without a price', { triggerOn: true, triggerText: ' 249 ' }, { OrderType: 'SLM', Price: '0', TriggerPrice: '249' }],
    ['both on: SL', { limitOn: true, priceText: '250', triggerOn: true, triggerText: '249' }, { OrderType: 'SL', Price: '250', TriggerPrice: '249' }],
    ['a missing lot size counts as 1', { lotSize: 0, lots: 3 }, { Quantity: '3' }],
  ])('%s', (_name, over, expected) => {
    // An empty result would leave `order` undefined and fail the match, so each row also proves
    // that an order was built.
    const [order] = buildOrderDetails(section(over));
    expect(order).toMatchObject({ TxnType: 'B', Exchange: 'NSE', Segment: 'D', Product: 'M', SecurityId: '35001', Validity: 'DAY', DiscQuantity: '0', ...expected });
  });

  // Each row breaks one precondition of an otherwise complete section, so the empty list can only
  // come from that field.
  it.each([
    ['the section off', { enabled: false }],
    ['no exchange', { exchange: null }],
    ['no instrument', { securityId: null }],
    ['no quantity', { lots: 0 }],
  ])('is empty with %s', (_name, over) => {
    expect(buildOrderDetails(section(over))).toEqual([]);
  });
});

describe('marginRequestBody', () => {
  const toCode = (word: string) => ({ trading: 'I', investing: 'C', normal: 'M' })[word];
  it('sends the last price for market and trigger orders, the typed limit price for limit orders', () => {
    expect(marginRequestBody(section(), 101.5, toCode)).toEqual({
      exchange: 'NSE', segment: 'D', security_id: '35001', txn_type: 'B', quantity: '150', price: '101.5', trigger_price: '', product: 'M', slice_count: '1',
    });
    // A limit order with nothing typed sends an empty price; it does not fall back to the last
    // price of 101.5.
    expect(marginRequestBody(section({ limitOn: true, priceText: '' }), 101.5, toCode).price).toBe('');
    // Product 'I' goes out as the word 'trading' and comes back from `toCode` as 'I'. A last price
    // of 0 is still sent, as the text '0'.
    expect(marginRequestBody(section({ product: 'I', triggerOn: true, triggerText: '100' }), 0, toCode)).toMatchObject({ price: '0', trigger_price: '100', product: 'I' });
  });
});

describe('stored orders', () => {
  // 100 / 75 is 1.33 and rounds to 1; 20 / 75 is 0.27 and rounds to 0, which is raised to 1; a lot
  // size of 0 is read as 1, so 10 shares stay 10 lots.
  it.each([
    [150, 75, 2],
    [100, 75, 1],
    [10, 0, 10],
    [20, 75, 1],
  ])('%d shares on lot size %d open with %d lots', (shares, lot, lots) => {
    expect(lotsFromShares(shares, lot)).toBe(lots);
  });

  it('reads the first stored order with its defaults and switches', () => {
    // Exchange, segment and product are absent from the row and take their defaults NSE, E and I;
    // the lowercase 'sl' is uppercased before the switches are derived from it.
    expect(storedOrderOf({ orderdetails: [{ securityid: '1594', quantity: '10', txntype: 'S', ordertype: 'sl', price: '1500', triggerprice: '1490' }] })).toEqual({
      exchange: 'NSE', segment: 'E', securityId: 1594, shares: 10, priceText: '1500', triggerText: '1490', side: 'S', product: 'I', orderType: 'SL', limitOn: true, triggerOn: true,
    });
    // The capitalised field names are read too. SLM turns on the trigger switch alone, and a
    // missing transaction type counts as a buy.
    expect(storedOrderOf({ OrderDetails: [{ SecurityId: '5', OrderType: 'SLM' }] })).toMatchObject({ securityId: 5, limitOn: false, triggerOn: true, side: 'B' });
    expect(storedOrderOf({ orderdetails: [] })).toBeNull();
  });
});
