/*
 * Runs the text, filter and summary functions of the alert list as plain functions, with no
 * component and no service. Most blocks are tables: each entry holds a raw alert row and the exact
 * words or ids expected for it. Because the wording is compared in full, changing a dash, a unit
 * or a letter case in the functions breaks a case here. The condition and time-frame cases also
 * pass through the order-entry functions for technical alerts, which are used for real and not
 * stubbed.
 */
import { describe, expect, it } from 'vitest';

import { getTechnicalAlertTarget, getTechnicalAlertTimeframeLabel } from '@app/orders/alert-text';

import { askAlertOf, conditionText, deletedText, filterAlerts, isDeletableAlert, orderText, timeframeText, type AlertTexts } from './alert-list-rules';
import { describeAlertCondition, summarizeAlert } from './alert-summary';

/**
 * The first two entries are the real order-entry functions, so the expectations below pin their
 * wording too. Only the two name lookups are replaced.
 */
const texts: AlertTexts = {
  target: getTechnicalAlertTarget,
  timeframeLabel: getTechnicalAlertTimeframeLabel,
  // An unknown key comes back unchanged, which leaves the raw name visible in the result.
  group: (key) => ({ VOLUME: 'Volume Scanner', BULLISH: 'Bullish Patterns' })[key] ?? key,
  event: (value) => ({ VOL_SPIKE: 'Volume Spike' })[value] ?? value,
};
/**
 * Either name is enough to make an alert a candlestick one, the indicator or the group it is
 * compared with.
 */
const isCandle = (indicator: unknown, comparing: unknown) => indicator === 'HAMMER' || comparing === 'BULLISH';

describe('filterAlerts', () => {
  // Row 3 has no note, row 4 carries its symbol only in `customsymbol`, and row 5 has no status.
  // Rows 4 and 5 therefore show up under "all" alone.
  const rows = [
    { id: 1, status: 'A', SYM: 'NIFTY', usernote: '' },
    { id: 2, status: 'T', SYM: 'TCS', usernote: 'after the nifty dip' },
    { id: 3, status: 'E', DispSym: 'BANKNIFTY' },
    { id: 4, status: 'X', customsymbol: 'INFY' },
    { id: 5, SYM: 'SBIN' },
  ];
  // The search " NiFtY " is trimmed and lower-cased to "nifty", then matches row 1 by symbol, row
  // 2 by its note and row 3 inside "BANKNIFTY". With "active" added, only row 1 is left, since
  // both conditions must hold.
  it.each([
    ['all', '', [1, 2, 3, 4, 5]],
    ['triggered', '', [2]],
    ['active', '', [1]],
    ['expired', '', [3]],
    // Symbol or note, any letter case.
    ['all', ' NiFtY ', [1, 2, 3]],
    ['active', 'nifty', [1]],
    ['all', 'infy', [4]],
  ] as const)('%s with %j', (filter, search, ids) => {
    expect(filterAlerts(rows, filter, search).map((r) => r.id)).toEqual(ids);
  });

  // Letter case doesn't matter and the code "1" counts as active; a row without a status can't be
  // deleted.
  it.each([
    [{ status: 'A' }, true],
    [{ status: 'a' }, true],
    [{ status: '1' }, true],
    [{ status: 'T' }, false],
    [{ status: 'E' }, false],
    [{}, false],
  ])('%j deletable: %s', (row, expected) => {
    expect(isDeletableAlert(row)).toBe(expected);
  });

  it('asks about the latest triggered alert, the earlier row winning a tie', () => {
    // B and C share the latest trigger time, and only a strictly later time replaces the best so
    // far, so B stays. D is later still but active, so it is passed over.
    expect(
      askAlertOf([
        { status: 'T', triggereddatetime: '2026-01-02 10:00:00', DispSym: 'A' },
        { status: 'T', triggereddatetime: '2026-01-03 09:00:00', SYM: 'B' },
        { status: 'T', triggereddatetime: '2026-01-03 09:00:00', SYM: 'C' },
        { status: 'A', triggereddatetime: '2026-02-01 09:00:00', SYM: 'D' },
      ]),
    ).toBe('B');
    expect(askAlertOf([{ status: 'A', SYM: 'D' }])).toBeNull();
  });

  it.each([
    [1, 'Price Alert Deleted Successfully'],
    [2, '2 alerts deleted successfully'],
  ])('the toast of %d deletions', (count, text) => {
    expect(deletedText(count)).toBe(text);
  });
});

describe('row texts', () => {
  // Any side other than "B" reads as Sell, "SLM" prints Market, and a stop order without a price
  // prints "at 0". Both spellings of the field names are accepted.
  it.each([
    [{ orderdetails: [{ txntype: 'B', ordertype: 'LMT', price: '250.5', quantity: '50' }] }, 'Buy at 250.5, Qty: 50'],
    [{ orderdetails: [{ txntype: 's', ordertype: 'SLM', quantity: '25' }] }, 'Sell Market, Qty: 25'],
    [{ OrderDetails: [{ TxnType: 'B', OrderType: 'SL', Quantity: '3' }] }, 'Buy at 0, Qty: 3'],
    [{ orderdetails: [] }, '—'],
    [{}, '—'],
  ])('order of %j: %j', (row, expected) => {
    expect(orderText(row)).toBe(expected);
  });

  // In the percent rows the operator supplies the sign: 1.5 with -3 gives "-1.50%". Zero gets no
  // plus sign, and a negative value or an operator other than 3 and -3 gives the dash.
  it.each([
    [{ comparisontype: 5, comparingvalue: 1.5, operator: -3 }, '-1.50%'],
    [{ comparisontype: 5, comparingvalue: 2, operator: 3 }, '+2.00%'],
    [{ comparisontype: 5, comparingvalue: 0, operator: 3 }, '0.00%'],
    [{ comparisontype: 5, comparingvalue: -1, operator: 3 }, '—'],
    [{ comparisontype: 5, comparingvalue: 1, operator: 2 }, '—'],
    [{ comparisontype: 4, comparingindicatorname: 'Price', comparingvalue: 2450, operator: 3 }, 'Price greater than 2450'],
    [{ comparisontype: 3, comparingindicatorname: 'VOLUME', indicatorname: 'VOL_SPIKE', operator: -1 }, 'Volume Scanner • Volume Spike'],
    [{ comparisontype: 1, indicatorname: 'EMA5', comparingindicatorname: 'EMA20', operator: 2, timeframe: 15 }, 'EMA5 crossing EMA20'],
    [null, '—'],
  ])('condition of %j: %j', (row, expected) => {
    expect(conditionText(row, texts)).toBe(expected);
  });

  // For a candlestick alert the interval sits in `comparingvalue`: 30 has no entry of its own in
  // the word table and is built as "30 Min", while 0 means "1 Day".
  it.each([
    [{ comparisontype: 5, operator: -3, comparingvalue: 1.5 }, '—'],
    [{ comparisontype: 4 }, '—'],
    [{ comparisontype: 3, indicatorname: 'HAMMER', comparingvalue: 30 }, '30 Min'],
    [{ comparisontype: 3, indicatorname: 'HAMMER', comparingvalue: 15 }, '15 Min'],
    [{ comparisontype: 3, indicatorname: 'HAMMER', comparingvalue: 0 }, '1 Day'],
    [{ comparisontype: 3, indicatorname: 'VOL_SPIKE', comparingindicatorname: 'VOLUME' }, '—'],
    [{ comparisontype: 2, timeframe: 5 }, '5 Min'],
    [{ comparisontype: 0, timeframe: 0 }, '1 Day'],
  ])('time frame of %j: %j', (row, expected) => {
    expect(timeframeText(row, isCandle, texts)).toBe(expected);
  });
});

describe('the assistant summary', () => {
  // A comparing value of 0 is left out of the words, a missing operator reads as "Crosses", and a
  // missing indicator name as "Indicator".
  it.each([
    [{ comparisontype: 4, operator: 3, comparingvalue: 0 }, 'Price Above'],
    [{ comparisontype: 4, comparingvalue: 2450 }, 'Price Crosses 2450'],
    [{ comparisontype: 3, comparingindicatorname: 'BULLISH', indicatorname: 'HAMMER' }, 'BULLISH • HAMMER'],
    [{ comparisontype: 3 }, '—'],
    [{ comparisontype: 2, indicatorname: 'SMA20', operator: 1 }, 'SMA20 Crosses above Price'],
    [{ comparisontype: 0, indicatorname: 'RSI14', operator: 3, comparingvalue: 70 }, 'RSI14 Above 70'],
    [{ comparisontype: 1, operator: -1, comparingindicatorname: 'EMA20' }, 'Indicator Crosses below EMA20'],
  ])('condition of %j: %j', (record, expected) => {
    expect(describeAlertCondition(record)).toBe(expected);
  });

  it('summarises a row, and gives null without an id', () => {
    // The padded symbol and note come back trimmed, the numeric id as a string and the lower-case
    // status as "T". A single empty order object is enough for `hasOrder`.
    const row = { id: 9, SYM: ' TCS ', customsymbol: 'TCS', comparisontype: 3, indicatorname: 'HAMMER', comparingindicatorname: 'BULLISH', comparingvalue: 15, status: 't', usernote: ' watch ', triggereddatetime: '', orderdetails: [{}] };
    expect(summarizeAlert(row, { isCandle })).toEqual({
      id: '9', SYM: 'TCS', DispSym: 'TCS', type: 'candlestick', typeLabel: 'Candlestick', status: 'T', statusLabel: 'Triggered',
      condition: 'BULLISH • HAMMER', timeframe: '15 Min', note: 'watch', hasOrder: true,
    });
    // An empty id is treated like a missing one.
    expect(summarizeAlert({ id: '', SYM: 'X' }, { isCandle })).toBeNull();
    expect(summarizeAlert({ SYM: 'X' }, { isCandle })).toBeNull();
  });
});
