/*
 * Checks the pure builders behind the hand-offs with plain objects in and out, so no Angular test
 * setup is needed. Cases start from a shared order, form or instrument and change a few fields by
 * spreading, which leaves the shared constants untouched for the next case. Partial matches check
 * just the fields a case is about, while exact matches guard the complete record.
 */
import type { OrderObject } from '../order-object-types';
import { draftBasketLeg, exchangeOrderType, listingOrder, prepareEdisInfo, refreshedUserRecord, type DraftForm } from './order-handoffs';

/**
 * The lot size of 75 makes a mix-up of lots and units visible: 2 lots must come out as 150.
 */
const ORDER = { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 40123, LOT_SIZE: 75, TXN_TYPE: 'S', PRODUCT: 'M', s_id: 91007, updateSB: true } as unknown as OrderObject;
const FORM: DraftForm = { Quantity: 2, Price: 112.5, enableLimit: true, orderType: 'Limit', isTriggerEnabled: false, Trigger_price: 0, Product: 'normal', Validity: 'DAY', Disc_qty: '' };

describe('draftBasketLeg', () => {
  // Each row lists only the fields it is about. In the third, the limit is off, so 112.5 counts as
  // 0, and with the trigger at 110 the type becomes `SLM`.
  it.each([
    // 2 lots of 75, the limit in force
    ['a limit leg', FORM, { PRICE: 112.5, TRIGGER_PRICE: 0, QUANTITY: 150, ORDER_TYPE: 'LMT', PRODUCT: 'M', VALIDITY: 'DAY', disc_qty: 0, disc_quantity: 0 }],
    // the price field still holds a value, but the limit is off: a market leg
    ['the limit off', { ...FORM, enableLimit: false }, { PRICE: 0, ORDER_TYPE: 'MKT' }],
    ['a stop loss at market', { ...FORM, enableLimit: false, isTriggerEnabled: true, Trigger_price: 110 }, { PRICE: 0, TRIGGER_PRICE: 110, ORDER_TYPE: 'SLM' }],
    ['a stop loss with a limit', { ...FORM, isTriggerEnabled: true, Trigger_price: 110 }, { PRICE: 112.5, TRIGGER_PRICE: 110, ORDER_TYPE: 'SL' }],
    // an empty quantity is one lot; no validity is DAY; intraday from the trading tab
    ['an empty quantity', { ...FORM, Quantity: '', Validity: '', Product: 'trading', Disc_qty: '25' }, { QUANTITY: 75, VALIDITY: 'DAY', PRODUCT: 'I', disc_qty: 25, disc_quantity: 25 }],
  ])('%s', (_name, form, expected) => {
    const leg = draftBasketLeg(ORDER, form as DraftForm);
    // `s_id` and `SEC_ID` are not set by the builder; they must survive from the order it spreads.
    expect(leg).toMatchObject({ ...expected, s_id: 91007, SEC_ID: 40123 });
  });

  it('names the exchange order type of the prices in force', () => {
    // The limit price is the first argument and the trigger the second, so (0, 1) is a trigger
    // without a limit.
    expect([exchangeOrderType(0, 0), exchangeOrderType(1, 0), exchangeOrderType(0, 1), exchangeOrderType(1, 1)]).toEqual(['MKT', 'LMT', 'SLM', 'SL']);
  });
});

describe('prepareEdisInfo', () => {
  const share = { EXCHANGE: 'NSE', SEC_ID: 3045, ISIN: 'INE062A01020', DispSym: 'State Bank of India' };
  const user = { entity_id: 'VK1001' };

  // The rows vary the spelling of the keys and the type of the values: the text `40` must become
  // the number 40, and security id `3045` must match the numeric 3045. An instrument that is not
  // held still gives a record, with a total of 0.
  it.each([
    ['held by ISIN', [{ isin: 'INE062A01020', REM_QTY: '40' }], 40],
    ['held by security id, its remaining quantity', [{ sec_id: '3045', remaining_quantity: 15 }], 15],
    ['not held', [{ ISIN: 'INE002A01018', REM_QTY: 10 }], 0],
  ])('%s', (_name, holdings, total) => {
    expect(prepareEdisInfo(share, '5', 'NSE', user, holdings, 'E')).toEqual({
      total_qty: total, QUANTITY: 5, ip: 'NA', EXCHANGE: 'NSE', req_type: 'D', source: 'E', entity_id: 'VK1001', client_id: 'VK1001',
      SEC_ID: '3045', req_identifier: 'S', isin: 'INE062A01020', total_days: 1, DispSym: 'State Bank of India', sellAllstocks: false, ddpisell: false,
    });
  });

  it('needs an instrument and a user; falls back to the selected exchange', () => {
    expect(prepareEdisInfo(null, 1, 'NSE', user, [], 'E')).toBeNull();
    expect(prepareEdisInfo(share, 1, 'NSE', {}, [], 'E')).toBeNull();
    // An empty quantity is 0 here, unlike in the basket leg, where it counts as one lot.
    expect(prepareEdisInfo({ SEC_ID: 1 }, '', 'BSE', user, [], 'E')).toMatchObject({ EXCHANGE: 'BSE', QUANTITY: 0, isin: '', DispSym: '' });
  });
});

describe('listingOrder and refreshedUserRecord', () => {
  it('moves the order to the other listing as an intraday buy', () => {
    const next = listingOrder({ ...ORDER, SEGMENT: 'E', TXN_TYPE: 'S', PRODUCT: 'C' }, 'BSE', { SEC_ID: 500325, ISIN: 'INE002A01018' });
    // The segment `E` is kept from the order and goes into the key, while the sell side and
    // product `C` are overwritten.
    expect(next).toMatchObject({ EXCHANGE: 'BSE', SEC_ID: 500325, ISIN: 'INE002A01018', TXN_TYPE: 'B', PRODUCT: 'I', KEY: 'BSE-E-500325' });
  });

  it('keeps the stored salt and web token, which a refresh never carries', () => {
    // Only the salt and token are taken from the stored record; the older display name must not
    // replace the fresh one.
    expect(refreshedUserRecord({ entity_id: 'VK1', display_name: 'New' }, { salt: 's1', verification_token: 'jwt', display_name: 'Old' })).toEqual({ entity_id: 'VK1', display_name: 'New', salt: 's1', verification_token: 'jwt' });
    // An empty stored salt is skipped, so the result has no `salt` field instead of an empty one.
    expect(refreshedUserRecord({ entity_id: 'VK1' }, { salt: '' })).toEqual({ entity_id: 'VK1' });
  });
});
