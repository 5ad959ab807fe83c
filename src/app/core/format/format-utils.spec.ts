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
