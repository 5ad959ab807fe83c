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

describe('FormatUtils money and prices', () => {
  const f = FormatUtils;
  it.each([
    ['rupees in lakhs', f.rupees(234000), '₹2,34,000.00'],
    ['rupees in crores', f.rupees(1234567.891), '₹12,34,567.89'],
    ['rupees past a hundred crores', f.rupees(-2399099760), '-₹2,39,90,99,760.00'],
    ['a negative amount: the minus before the rupee sign', f.rupees(-1452.75), '-₹1,452.75'],
    ['an amount that rounds to zero has no sign', f.rupees(-0.001), '₹0.00'],
    ['an amount sent as text', f.rupees('512345.5'), '₹5,12,345.50'],
    ['nothing reads as zero', f.rupees(undefined), '₹0.00'],
    ['not a number reads as zero', f.rupees(Number.NaN), '₹0.00'],
    ['a currency price at its tick decimals', f.rupees(83.1225, 4), '₹83.1225'],
    ['whole rupees', f.rupees(6639.75, 0), '₹6,640'],
    ['a gain', f.signedRupees(1234.5), '+₹1,234.50'],
    ['a loss', f.signedRupees(-10565), '-₹10,565.00'],
    ['a change that rounds to zero', f.signedRupees(0.004), '₹0.00'],
    ['a loss that rounds to zero', f.signedRupees(-0.004), '₹0.00'],
    ['a price change', f.signedNumber(-8.05), '-8.05'],
    ['a percent that rounds to zero', f.signedPercent(-0.003), '0.00%'],
    ['a small fall stays a fall', f.signedPercent(-0.03), '-0.03%'],
    ['a price grouped', f.number(168873.7), '1,68,873.70'],
    ['a price at a currency tick', f.number(83.1, f.tickDecimals(0.0025)), '83.1000'],
  ])('%s', (_what, actual, text) => expect(actual).toBe(text));

  it.each([
    [0.05, 2], [0.01, 2], [1, 2], [0.0025, 4], [0.005, 3], ['0.05', 2], [undefined, 2], [0, 2], [-1, 2],
  ])('a tick of %s shows %s decimals', (tick, decimals) => expect(FormatUtils.tickDecimals(tick)).toBe(decimals));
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

describe('FormatUtils: clocks, dated days and loose figures', () => {
  // 21:35:44 India time on 5 Jan 2027 is 16:05:44 UTC.
  const evening = Date.UTC(2027, 0, 5, 16, 5, 44);
  it.each<[string, () => string, string]>([
    ['a time on the 24-hour clock, from milliseconds', () => FormatUtils.timeOfDay(evening), '21:35:44'],
    ['the same from Unix seconds', () => FormatUtils.timeOfDay(evening / 1000), '21:35:44'],
    ['without its seconds', () => FormatUtils.timeOfDay(evening, false), '21:35'],
    ['just after India midnight', () => FormatUtils.timeOfDay(Date.UTC(2027, 0, 5, 18, 30, 1)), '00:00:01'],
    ['no time', () => FormatUtils.timeOfDay(undefined), '-'],
    ['a dated day with its year', () => FormatUtils.dateWithYear(evening), '05 Jan 2027'],
    ['a day of an expiry list', () => FormatUtils.dayMonth(evening), '05 Jan'],
    ['a figure of up to two decimals', () => FormatUtils.numberUpTo(1234567.5), '12,34,567.5'],
    ['at least one decimal', () => FormatUtils.numberUpTo(1200, 2, 1), '1,200.0'],
    ['a large figure in short', () => FormatUtils.compact(1_50_000), '1.5L'],
  ])('%s', (_what, text, expected) => expect(text()).toBe(expected));
});
