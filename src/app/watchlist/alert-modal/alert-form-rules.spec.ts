/*
 * Checks the alert form's rules as plain functions: a form state or a stored record goes in, and
 * the request, message or prefill that comes out is compared. The form cases start from one
 * complete state and override only what a row is about, with a fixed clock so that expiries can be
 * computed. Most expectations are partial matches, so a row names just the fields it cares about.
 * The indicator groups come from the real tables, so their content and order affect the compare
 * and prefill rows.
 */
import { describe, expect, it } from 'vitest';

import { buildAlertRequestFrom, compareChoice, orderPartValid, prefillFromAlertRow, validateKind, type AlertFormState } from './alert-form-rules';

/**
 * Has no `SEGMENT_ID`, so `segidOf()` has to derive the code from exchange and segment; the
 * requests below expect 1.
 */
const RELIANCE = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, SYM: 'RELIANCE' };
// 2026-01-31 10:00 local: a month later rolls into March, a year later is 2027-01-31.
const NOW = new Date(2026, 0, 31, 10, 0).getTime();
/**
 * Whole seconds, as `expunix` is stored. The dates passed in are local like `NOW`, so the month
 * and year expectations name no time zone.
 */
const seconds = (d: Date) => Math.floor(d.getTime() / 1000);

/**
 * The defaults are valid for all four kinds, so a row can switch `kind` without filling in
 * anything else. The overrides are spread last, which lets a row also set a field to null or
 * empty.
 */
const state = (over: Partial<AlertFormState> = {}): AlertFormState => ({
  kind: 'price', instrument: RELIANCE, ltp: 1000, priceText: '1100', compareValueText: '', note: '', timeframe: 15, frequency: 1,
  expirationDate: null, indicator: 'SMA20', operatorId: 1, compareKind: 'price', compareIndicator: '', scannerCategory: 'VOLUME',
  scannerCondition: 'VOL_SPIKE', candleType: 'BULLISH', candlePattern: 'HAMMER', interval: 5, callbackUrl: '', orderDetails: [],
  clientId: 'VK1001', now: NOW, ...over,
});

describe('buildAlertRequestFrom', () => {
  // The fields that don't depend on the kind, spelled out in full for the first two rows; the
  // later rows list only what differs.
  const common = { segid: 1, secid: 2885, usernote: '', CallBackUrl: '', ActionsType: [], OrderDetails: [], RefLtp: 1000, client_id: 'VK1001' };

  // The expiries are worked out by hand. One month after 31 January would be 31 February; with 28
  // days in February 2026 that is 3 March. The end of 10 March in India, 23:59:59 at UTC+5:30, is
  // 18:29:59 UTC. In the last row the order of the action codes counts too, because arrays are
  // compared element by element.
  it.each([
    [
      'a price alert: a year from now, no indicator fields, the form date ignored',
      { expirationDate: new Date(2026, 4, 1) },
      { ...common, comparingindicatorname: 'Price', comparingvalue: 1100, comparisontype: 4, operator: 3, expunix: seconds(new Date(2027, 0, 31, 10, 0)) },
    ],
    [
      'a technical alert against the price: a month from now (31 Jan rolls to 3 Mar)',
      { kind: 'technical' as const },
      { ...common, indicatorname: 'SMA20', comparingindicatorname: '', comparingvalue: 0, comparisontype: 2, operator: 1, timeframe: 15, frequency: 1, expunix: seconds(new Date(2026, 2, 3, 10, 0)) },
    ],
    [
      'a technical alert against an empty value',
      { kind: 'technical' as const, compareKind: 'value' as const, compareValueText: '' },
      { comparisontype: 0, comparingvalue: 0, comparingindicatorname: '' },
    ],
    [
      'a technical alert against another indicator, ending the chosen day at 23:59:59 India time',
      { kind: 'technical' as const, compareKind: 'indicator' as const, compareIndicator: 'SMA50', expirationDate: new Date(2026, 2, 10) },
      { comparisontype: 1, comparingindicatorname: 'SMA50', comparingvalue: 0, expunix: Date.UTC(2026, 2, 10, 18, 29, 59) / 1000 },
    ],
    [
      'a scanner alert',
      { kind: 'scanner' as const },
      { comparisontype: 3, indicatorname: 'VOL_SPIKE', comparingindicatorname: 'VOLUME', comparingvalue: 0, frequency: 0, operator: -1, timeframe: 0 },
    ],
    [
      'a candlestick alert keeps its interval twice',
      { kind: 'candlestick' as const },
      { comparisontype: 3, indicatorname: 'HAMMER', comparingindicatorname: 'BULLISH', comparingvalue: 5, timeframe: 5, frequency: 1, operator: -1 },
    ],
    [
      'a note is cut to 150 characters; a webhook and an order add their actions',
      { note: 'n'.repeat(200), callbackUrl: ' https://x.in/h ', orderDetails: [{} as never] },
      { usernote: 'n'.repeat(150), CallBackUrl: 'https://x.in/h', ActionsType: [105, 106, 104, 106] },
    ],
  ])('%s', (_name, over: Partial<AlertFormState>, expected) => {
    const request = buildAlertRequestFrom(state(over));
    expect(request).toMatchObject(expected);
    // A partial match doesn't notice extra fields, so the absence of `indicatorname` needs its own
    // check. It runs for the rows that leave `kind` at its default, a price alert.
    if (over.kind === undefined) expect(Object.keys(request)).not.toContain('indicatorname');
  });

  // Both targets lie 0.01 below the last price, yet the operators differ: the gap is 0.001% of
  // 1000 but 0.01% of 100. The absolute distance alone therefore can't decide the operator.
  it('a price target a hair under a large price is still "greater than"', () => {
    expect(buildAlertRequestFrom(state({ priceText: '999.99' })).operator).toBe(3);
    expect(buildAlertRequestFrom(state({ ltp: 100, priceText: '99.99' })).operator).toBe(-3);
  });
});

describe('validateKind', () => {
  it.each([
    [{ priceText: '0' }, 'Enter a valid price.'],
    [{ priceText: '-5' }, 'Enter a valid price.'],
    [{ priceText: 'abc' }, 'Enter a valid price.'],
    [{ priceText: '  ' }, 'Enter a valid price.'],
    [{ priceText: '0.05' }, ''],
    [{ kind: 'scanner' as const, scannerCondition: '' }, 'Select a scanner category and condition.'],
    [{ kind: 'candlestick' as const, candleType: '' }, 'Select a pattern category and pattern.'],
    [{ kind: 'technical' as const, operatorId: null }, 'Complete the technical alert condition (indicator, operator, compare).'],
    // Without an instrument nothing is valid, and nothing is said.
    [{ instrument: null }, ''],
  ])('%j → %j', (over: Partial<AlertFormState>, message) => {
    const result = validateKind(state(over));
    expect(result.message).toBe(message);
    // An empty message normally means valid. The null instrument is the exception, invalid without
    // a message, so it is excluded here explicitly.
    expect(result.valid).toBe(message === '' && over.instrument !== null);
  });

  // The first row shows that a switched-off order ignores the rest, even unreadable prices. The
  // others start from a passing order with empty prices and break one condition each: no lots, an
  // invalid form, a negative price.
  it.each([
    [false, false, 0, 'x', 'x', true],
    [true, true, 1, '', '', true],
    [true, true, 0, '', '', false],
    [true, false, 1, '', '', false],
    [true, true, 1, '-1', '', false],
  ])('order part: on %s, form %s, lots %d, price %j, trigger %j → %s', (on, formValid, lots, price, trigger, expected) => {
    expect(orderPartValid(on, formValid, lots, price, trigger)).toBe(expected);
  });
});

describe('compare choices and prefill', () => {
  it.each([
    ['PRICE', 'SMA', 'SMA5', { kind: 'price', indicator: '' }],
    ['FORVALUE', 'SMA', 'SMA5', { kind: 'value', valueText: '1000.00' }],
    // The current group: another indicator of it.
    ['SMA', 'SMA', 'SMA5', { kind: 'indicator', indicator: 'SMA10' }],
    ['EMA', 'SMA', 'SMA5', { kind: 'indicator', indicator: 'EMA5' }],
    // A group without types falls back to the value with the last price.
    ['STOCH', 'SMA', 'SMA5', { kind: 'value', valueText: '1000.00' }],
  ])('%s with %s/%s → %j', (entry, group, indicator, expected) => {
    expect(compareChoice(entry, group, indicator, 1000)).toMatchObject(expected);
  });

  const never = (): boolean => false;
  const always = (): boolean => true;
  // The numbers in `comparisontype` choose the branch: 4 is a price, 3 an event, 0 a value, 1
  // another indicator and 2 the price against an indicator. For technical alerts the group is not
  // stored but found from the indicator, as `RSI14` leads to `RSI`.
  it.each([
    ['a price alert', { comparisontype: 4, comparingvalue: 2450.5, usernote: 'hi' }, never, { kind: 'price', priceText: '2450.5', note: 'hi', expirationDate: null }],
    ['an event alert before the catalogue loaded is a scanner alert', { comparisontype: 3, indicatorname: 'HAMMER', comparingindicatorname: 'BULLISH' }, never, { kind: 'scanner', scannerCategory: 'BULLISH', scannerCondition: 'HAMMER' }],
    ['a candlestick alert', { comparisontype: 3, indicatorname: 'HAMMER', comparingindicatorname: 'BULLISH', comparingvalue: 15 }, always, { kind: 'candlestick', candlePattern: 'HAMMER', interval: 15 }],
    ['a technical alert against a value', { comparisontype: 0, indicatorname: 'RSI14', operator: 3, comparingvalue: 70, timeframe: 5 }, never, { kind: 'technical', indicatorGroupKey: 'RSI', compareKind: 'value', compareValueText: '70', operatorId: 3, timeframe: 5 }],
    ['a technical alert against itself moves to another indicator', { comparisontype: 1, indicatorname: 'SMA5', comparingindicatorname: 'SMA5', operator: 2 }, never, { compareKind: 'indicator', compareIndicator: 'SMA10' }],
    ['an unknown operator is none', { comparisontype: 2, indicatorname: 'EMA20', operator: 9 }, never, { operatorId: null, compareKind: 'price' }],
  ])('%s', (_name, record, isCandle, expected) => {
    expect(prefillFromAlertRow(record, isCandle, 1000)).toMatchObject(expected);
  });
});
