/*
 * Checks the basket record rules as pure functions, with no Angular set-up. One sample option leg
 * goes through the scrip normaliser and back through `convertToAPIFormat`, so the round trip
 * depends on both. The remaining suites feed small tables of input and expected output to the
 * expiry, lot, new-leg and trigger-text helpers, mostly at their edges: empty, zero, halves and
 * unreadable text.
 */
import { normalizeScripRecord } from '@app/core/instruments/scrip-record';

import {
  buildNewLeg,
  convertToAPIFormat,
  expiryText,
  exitRulesText,
  firstDecimal,
  isNonTradable,
  parseExitRules,
  roundToLots,
  type BasketLeg,
  type BasketLegRow,
} from './basket-records';

/** A leg as the basket service lists it: an index option with margins from the last calculation. */
const SERVER_LEG: BasketLeg = {
  symbol: 'NIFTY', display_name: 'NIFTY 30 DEC 24150 CE', security_id: '40123', isin: '', tick_size: 0.05, lot_size: 75,
  price: 112.5, strike_price: 24150, trigger_price: 0, expiry_date: '2026-12-30 15:30:00', s_weight: 0, segment: 2,
  s_id: 91007, opt_type: 'CE', instrument: 'OPTIDX', exchange_inst_name: 'OPTIDX', series: 'XX', desc: 'NIFTY 30 DEC 24150 CE',
  exchange: 'NSE', qty: 150, curr_ltp: 110.2, product_typ: 'M', txn_typ: 'S', ord_typ: 'LMT', varelm: 0, spain: 61500,
  exposure: 20500, spread_benefit: 0, var_mar_total: 0, elm_mar_total: 20500, net_option_premium_total: 16530,
  adhoc_margin_total: 0, sl_value: 0, target_value: 0, validity: 'DAY', disc_quantity: 0, expiry_type: 'W', multiplier: 1,
  underlaying_scrip_code: 0,
};

describe('convertToAPIFormat', () => {
  it('writes every field in the service order and reads a listed leg back unchanged but for the expiry time', () => {
    const row = normalizeScripRecord(SERVER_LEG) as BasketLegRow;
    const leg = convertToAPIFormat(row);
    // `toEqual` ignores key order, so the order of the fields is compared on its own through the
    // key lists.
    expect(Object.keys(leg)).toEqual(Object.keys(SERVER_LEG));
    // The normaliser keeps the expiry's day (local midnight); the time of day is not kept.
    expect(leg).toEqual({ ...SERVER_LEG, expiry_date: '2026-12-30 00:00:00' });
  });

  it('carries the edits of a row and always a zero underlying code', () => {
    // `U_SEC_ID` is set to 13 to show that an underlying code on the row does not reach the leg;
    // the price of 0 must pass through as 0, not be replaced.
    const row = { ...normalizeScripRecord(SERVER_LEG), QUANTITY: 225, PRICE: 0, ORDER_TYPE: 'MKT', TXN_TYPE: 'B', U_SEC_ID: 13 } as BasketLegRow;
    expect(convertToAPIFormat(row)).toMatchObject({ qty: 225, price: 0, ord_typ: 'MKT', txn_typ: 'B', underlaying_scrip_code: 0 });
  });
});

describe('expiryText', () => {
  // Text without a zone but with a time is read as local by the built-in parser, while a bare date
  // takes the function's own branch. "NA" gives an invalid date, whose time is not finite, and so
  // ends as empty text.
  it.each([
    ['a local date-time', '2026-12-30T15:30:00', '2026-12-30 15:30:00'],
    // a bare date is local midnight, not UTC midnight moved by the zone
    ['a bare date', '2026-12-30', '2026-12-30 00:00:00'],
    ['nothing (an equity leg)', '', ''],
    ['undefined', undefined, ''],
    ['text that is no date', 'NA', ''],
  ])('%s', (_name, value, expected) => {
    expect(expiryText(value)).toBe(expected);
  });
});

describe('roundToLots', () => {
  // Rows are entered quantity, lot size, expected quantity and whether it was changed. Only a
  // positive whole multiple, such as 150 / 75 = 2, comes back untouched.
  it.each([
    // 250 / 75 = 3.33, nearest 3 -> 225
    [250, 75, 225, true],
    // 270 / 75 = 3.6, nearest 4 -> 300
    [270, 75, 300, true],
    // 112.5 / 75 = 1.5: a half goes up -> 150
    [112.5, 75, 150, true],
    // 0 and empty store one lot
    [0, 75, 75, true],
    ['', 75, 75, true],
    // 20 / 75 = 0.27 rounds to 0, which becomes one lot
    [20, 75, 75, true],
    [150, 75, 150, false],
    // no lot size: lots of 1
    [7, undefined, 7, false],
  ])('%s with lot %s -> %s', (entered, lot, qty, adjusted) => {
    expect(roundToLots(entered, lot)).toMatchObject({ qty, adjusted });
  });
});

describe('buildNewLeg', () => {
  it('starts at one lot whatever the record carries, with the order defaults', () => {
    const scrip = { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 40123, LOT_SIZE: 75, QUANTITY: 900 };
    // The quantity is taken from `LOT_SIZE`, so the record's 900 is ignored and 75 results. The
    // numeric id 40123 must come out as text.
    expect(buildNewLeg(scrip, 2, 'M')).toEqual({
      segment: 2, trigger_price: 0, txn_typ: 'B', price: 0, qty: 75, ord_typ: 'MKT', product_typ: 'M', validity: 'DAY', security_id: '40123', disc_quantity: 0,
    });
    // With no lot size the quantity falls back to 1, and order fields present on the scrip win
    // over the defaults.
    expect(buildNewLeg({ SEC_ID: 1, TXN_TYPE: 'S', ORDER_TYPE: 'LMT', PRICE: 10, PRODUCT: 'C' }, 1, undefined)).toMatchObject({ qty: 1, txn_typ: 'S', ord_typ: 'LMT', price: 10, product_typ: 'C' });
    // An empty default product counts as missing, so the last fallback `I` applies.
    expect(buildNewLeg({ SEC_ID: 1 }, 1, '').product_typ).toBe('I');
  });

  // The option chain and `COM` rows are refused by their kind alone, since their segments are `D`
  // and `E`; the index row meets both conditions.
  it.each([
    [{ SEGMENT: 'I', INST: 'INDEX' }, true],
    [{ SEGMENT: 'D', INST: 'OPT_CHAIN' }, true],
    [{ SEGMENT: 'E', INST: 'COM' }, true],
    [{ SEGMENT: 'E', INST: 'EQUITY' }, false],
  ])('non-tradable %o -> %s', (scrip, expected) => {
    expect(isNonTradable(scrip)).toBe(expected);
  });
});

describe('trigger texts', () => {
  // A loss reads as 500 from "-500" and as 750.5 from an unsigned text, because the sign is
  // dropped. "TP=0" must give 0, not null: null is kept for a condition that is absent.
  it.each([
    ['TP=1500;SL=-500', { profit: 1500, loss: 500 }],
    ['SL=750.5', { profit: null, loss: 750.5 }],
    ['TP=0', { profit: 0, loss: null }],
    ['', { profit: null, loss: null }],
  ])('reads %s', (rules, expected) => {
    expect(parseExitRules(rules)).toEqual(expected);
  });

  // A null condition leaves out its part and the separator, and the loss gets its minus sign here.
  // `firstDecimal` stops at the first number, so the later 3 is ignored.
  it('writes the chosen conditions and reads the first decimal of a condition', () => {
    expect(exitRulesText(1000, 500)).toBe('TP=1000;SL=-500');
    expect(exitRulesText(null, 250)).toBe('SL=-250');
    expect(exitRulesText(null, null)).toBe('');
    expect(firstDecimal('LTP >= 24150.75 and more 3')).toBe(24150.75);
    expect(firstDecimal('')).toBeNull();
  });
});
