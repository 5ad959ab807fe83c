/*
 * Pins the results of three pure checks on tool arguments: a strategy leg, an alert request and a
 * loosely written date. Refusal texts are compared whole, so rewording one in the validators fails
 * its row here. The leg check answers null or a phrase, the alert check an object marked by `ok`,
 * and the date parser a Date or null. No state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';

import { parseLooseDate, validateAlertRequest, validateStrategyLeg } from './tool-validators';

describe('validateStrategyLeg', () => {
  // A null reason means the leg is accepted. The validator returns at its first failing check, so
  // a row must pass the earlier ones to reach its own: the put without a strike has a valid type
  // and side first.
  it.each<[string, unknown, string | null]>([
    ['a future leg needs no strike', { opt_type: 'FUT', TXN_TYPE: 'S' }, null],
    ['a full option leg', { opt_type: 'CE', TXN_TYPE: 'B', STRIKE: 22000, expiry: '2026-12-31', LOT: 2, LTP: 110, IV: 14 }, null],
    ['not an object', [1], 'is not an object'],
    ['null', null, 'is not an object'],
    ['unknown fields', { opt_type: 'CE', STRIKE: 1, qty: 1, side: 'B' }, 'has unknown field(s) qty, side'],
    ['lower-case type', { opt_type: 'ce', STRIKE: 1 }, 'opt_type must be CE, PE or FUT'],
    ['a side that reads as neither', { opt_type: 'FUT', TXN_TYPE: 'X' }, 'TXN_TYPE must be B or S'],
    ['a strike in text', { opt_type: 'PE', STRIKE: '22000' }, 'STRIKE must be a number'],
    ['a put without a strike', { opt_type: 'PE', TXN_TYPE: 'B' }, 'a PE leg needs a STRIKE'],
    ['an expiry in another form', { opt_type: 'FUT', expiry: '31-12-2026' }, 'expiry must be YYYY-MM-DD copied from the Strategy Builder expiryCatalog'],
    ['half a lot names the value', { opt_type: 'CE', TXN_TYPE: 'B', STRIKE: 22000, LOT: 1.5 }, 'LOT must be a whole number of at least 1 (got 1.5)'],
  ])('%s', (_name, leg, reason) => {
    expect(validateStrategyLeg(leg)).toBe(reason);
  });
});

describe('validateAlertRequest', () => {
  it('a price alert without a value takes 2 % off the last price in the direction of its operator', () => {
    // The request carries no last price, so the answer holds only a factor: operator 3 is positive
    // and gives 1.02. The operator label comes from the watchlist's operator list, so a rename
    // there fails this too.
    expect(validateAlertRequest({ comparisontype: 4, operator: 3 })).toEqual({
      ok: true, kind: 'price', comparisontype: 4, operator: 3, operatorLabel: 'Greater Than', ltpDefault: { mult: 1.02, label: 'LTP +2% (set on confirm)' },
    });
    // The minus in this label is the typographic sign, not a hyphen.
    expect(validateAlertRequest({ comparisontype: 4, operator: -3 })).toMatchObject({ ltpDefault: { mult: 0.98, label: 'LTP −2% (set on confirm)' } });
    expect(validateAlertRequest({ comparisontype: 4, operator: 1, comparingvalue: 4200 })).not.toHaveProperty('ltpDefault');
  });

  it('a candlestick alert without an operator watches for -1', () => {
    // Type 3 returns before the check that demands an operator, which is why leaving it out is
    // accepted here.
    expect(validateAlertRequest({ comparisontype: 3, alertKind: 'candlestick' })).toEqual({ ok: true, kind: 'candlestick', comparisontype: 3, operator: -1, operatorLabel: 'Crossing Down' });
  });

  // Type codes are not converted from text, so '4' is refused. Type 3 refuses even a known
  // operator other than -1.
  it.each<[string, Record<string, unknown>, string]>([
    ['no type', { operator: 3 }, 'The alert needs a comparisontype: 4 price, 0 indicator vs value, 1 indicator vs indicator, 2 indicator vs price, 3 scanner or candlestick.'],
    ['a type written as text', { comparisontype: '4', operator: 3 }, 'Alert comparisontype "4" is not available — use 0, 1, 2, 3 or 4.'],
    ['type 3 without its kind', { comparisontype: 3 }, 'The alert must say whether it is a scanner or candlestick alert.'],
    ['type 3 with a condition', { comparisontype: 3, alertKind: 'scanner', operator: 3 }, "That scanner or candlestick alert had a condition it can't use."],
    ['a kind on another type', { comparisontype: 0, alertKind: 'scanner', operator: 3 }, "The alert type and its settings don't match."],
    ['no operator', { comparisontype: 0 }, 'The alert needs an operator: 3 greater than, -3 less than, 1 crossing up, -1 crossing down, 2 crossing.'],
    ['an unknown operator', { comparisontype: 4, operator: 7 }, 'Alert operator "7" is not available — use 3, -3, 1, -1 or 2.'],
    ['crossing needs a price', { comparisontype: 4, operator: 2 }, 'A crossing alert needs a price to cross.'],
    ['a price of 0', { comparisontype: 4, operator: 3, comparingvalue: 0 }, 'A price alert needs a price above 0.'],
  ])('refuses %s', (_name, request, reason) => {
    expect(validateAlertRequest(request)).toEqual({ ok: false, reason });
  });
});

describe('parseLooseDate', () => {
  // Below the parser's limit of 1,000,000,000,000, so it is multiplied by 1000; the product,
  // 1,766,000,000,000, is above it and taken as milliseconds.
  const seconds = 1_766_000_000;
  it('seconds, milliseconds and digits in text are the same instant', () => {
    const expected = seconds * 1000;
    expect(parseLooseDate(seconds)?.getTime()).toBe(expected);
    expect(parseLooseDate(expected)?.getTime()).toBe(expected);
    expect(parseLooseDate(String(seconds))?.getTime()).toBe(expected);
  });

  // Months count from 0 in `Date.UTC`, so 11 is December.
  it.each<[string, unknown, number | null]>([
    // one below a trillion still counts seconds
    ['just below a trillion', 999_999_999_999, 999_999_999_999_000],
    ['a date text', '2026-12-27T10:00:00Z', Date.UTC(2026, 11, 27, 10)],
    ['an empty text', '', null],
    ['nonsense', 'next week', null],
    ['an invalid date', new Date(Number.NaN), null],
    ['nothing', undefined, null],
  ])('%s', (_name, value, ms) => {
    // A null result makes the optional call undefined; `?? null` turns that back into the table's
    // null.
    expect(parseLooseDate(value)?.getTime() ?? null).toBe(ms);
  });
});
