import { describe, expect, it } from 'vitest';

import { FormatUtils } from './format-utils';

describe('FormatUtils.number', () => {
  const cases: Array<[unknown, number | undefined, string]> = [
    [1234567.891, 2, '12,34,567.89'], // Indian grouping
    [2950.5, undefined, '2,950.50'], // two decimals by default
    [-12.5, 2, '-12.50'],
    [-0.001, 2, '0.00'], // rounds to zero: no sign
    ['83.1', 4, '83.1000'],
    ['abc', 2, '0.00'],
    [null, 2, '0.00'],
    [Number.POSITIVE_INFINITY, 2, '0.00'],
    [5, 0, '5'],
  ];
  it.each(cases)('%s with %s decimals reads %s', (value, decimals, text) => {
    expect(FormatUtils.number(value, decimals)).toBe(text);
  });
});

describe('FormatUtils.rupees', () => {
  it.each([
    [1234567.891, '₹12,34,567.89'],
    [-2500, '-₹2,500.00'],
    [-0.001, '₹0.00'],
    ['512345.5', '₹5,12,345.50'],
    [undefined, '₹0.00'],
    [Number.NaN, '₹0.00'],
  ])('%s reads %s', (value, text) => {
    expect(FormatUtils.rupees(value)).toBe(text);
  });
});

describe('FormatUtils: the rest of the list', () => {
  const f = FormatUtils;
  it.each([
    ['numberNoGrouping', f.numberNoGrouping(1234567.891, 2), '1234567.89'],
    ['integer', f.integer(1234567.6), '12,34,568'],
    ['percent', f.percent(12.5), '12.50%'],
    ['signedNumber up', f.signedNumber(12.5), '+12.50'],
    ['signedNumber down', f.signedNumber(-3), '-3.00'],
    ['signedNumber of what rounds to zero', f.signedNumber(0.001), '0.00'],
    ['signedPercent', f.signedPercent('1.256'), '+1.26%'],
    ['volumeShort crores', f.volumeShort(12_345_678), '1.23Cr'],
    ['volumeShort lakhs', f.volumeShort(456_000), '4.56L'],
    ['volumeShort thousands', f.volumeShort(12_300), '12.3K'],
    ['volumeShort small', f.volumeShort(950), '950'],
    ['openInterest in shares', f.openInterest(150_000, 75, 'qty'), '1,50,000'],
    ['openInterest in lots', f.openInterest(150_000, 75, 'lot'), '2,000'],
    ['openInterest without one', f.openInterest(undefined, 75, 'qty'), '-'],
    // 29 Jan 20:00 UTC is 30 Jan 01:30 in India.
    ['dateShort', f.dateShort(Date.UTC(2025, 0, 29, 20, 0)), '30 Jan'],
    ['dateShort of seconds', f.dateShort(Date.UTC(2025, 0, 29, 20, 0) / 1000), '30 Jan'],
    ['dateIso', f.dateIso(new Date(Date.UTC(2025, 0, 29, 20, 0))), '2025-01-30'],
    ['dateTime', f.dateTime(Date.UTC(2025, 0, 30, 10, 0)), '30 Jan 2025, 15:30'],
  ])('%s', (_what, actual, text) => expect(actual).toBe(text));

  it('reads numbers and finds the nearest element', () => {
    expect([f.toNumber('12.5'), f.toNumber(''), f.toNumber('x'), f.toNumber(3)]).toEqual([12.5, null, null, 3]);
    expect(f.nearestIndex([100, 150, 200], 176)).toBe(2);
    expect(f.nearestIndex([100, 150, 200], 125)).toBe(0);
    expect(f.nearestIndex([], 5)).toBe(-1);
  });
});

describe('FormatUtils.number writes what the locale formatter writes', () => {
  const intl = (n: number, d: number) => new Intl.NumberFormat('en-IN', { minimumFractionDigits: d, maximumFractionDigits: d, signDisplay: 'negative' }).format(n);
  it.each([
    [0, 2], [5, 0], [999, 2], [1000, 0], [12345.678, 2], [-123456.5, 1], [1234567.891, 2], [98765432109.87, 2], [-0.004, 2], [0.125, 2],
    [1.005, 2], [-2.5, 0], [0.0001234, 4], [123456789012345, 0], [-9999999.995, 2],
  ])('%s with %s decimals', (n, d) => expect(FormatUtils.number(n, d)).toBe(intl(n, d)));
});
