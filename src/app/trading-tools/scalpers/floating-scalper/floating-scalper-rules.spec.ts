/*
 * Pins the pure rules of the floating scalper with plain inputs and no TestBed: what can't be
 * traded, what a plain order carries, and how a price context is named.
 */
import { floatingContextId, floatingPlainOrder, isNonTradable } from './floating-scalper-rules';

describe('floating scalper rules', () => {
  it.each([
    [{ INST: 'EQUITY', SEGMENT: 'E' }, false],
    [{ INST: 'FUTSTK', SEGMENT: 'D' }, false],
    [{ INST: 'index', SEGMENT: 'E' }, true],
    [{ INST: 'OPT_CHAIN', SEGMENT: 'D' }, true],
    [{ INST: 'opt_summary', SEGMENT: 'D' }, true],
    [{ INST: 'FUT_SUMMARY', SEGMENT: 'D' }, true],
    [{ INST: 'COM', SEGMENT: 'M' }, true],
    [{ SEGMENT: 'I' }, true],
    [null, false],
  ])('%o is non-tradable: %s', (record, expected) => {
    expect(isNonTradable(record)).toBe(expected);
  });

  it('builds the plain order on the defaults: the whole quantity as lots of one, the freeze quantity and the price of the click', () => {
    const defaults = { SEC_ID: 2885, ORDER_TYPE: 'LMT', LOT_SIZE: 250, PRICE: 1, TRIGGER_PRICE: 7, PRODUCT: 'I' };
    // The default lot size of 250 must be overwritten: 750 as LOT times 1 stays 750, whereas times
    // 250 it would be 187500. The default PRICE and TRIGGER_PRICE are replaced too.
    expect(floatingPlainOrder(defaults, 'S', 750, 1800, 1412.35)).toEqual({
      SEC_ID: 2885,
      ORDER_TYPE: 'LMT',
      PRODUCT: 'I',
      TXN_TYPE: 'S',
      LOT_SIZE: 1,
      LOT: '750',
      QUANTITY: '750',
      freezeQuantity: 1800,
      PRICE: 1412.35,
      TRIGGER_PRICE: 0,
    });
    // Number(undefined) is NaN, which becomes 0.
    expect(floatingPlainOrder({}, 'B', 1, 0, undefined).PRICE).toBe(0);
  });

  it('names a price context with seven base-36 characters after the prefix', () => {
    expect(floatingContextId()).toMatch(/^floating-scalper-[0-9a-z]{7}$/);
    expect(floatingContextId()).not.toBe(floatingContextId());
  });
});
