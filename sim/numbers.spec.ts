/*
 * Runs `readDecimal` over two tables: inputs it must turn into a given number, and inputs it must
 * answer with NaN.
 */
import { describe, expect, it } from 'vitest';

import { readDecimal } from './numbers';

describe('readDecimal', () => {
  it.each<[unknown, number]>([
    [16, 16],
    [-2.5, -2.5],
    ['16', 16],
    ['-0.05', -0.05],
    ['.5', 0.5],
    ['007', 7],
  ])('reads %j as %d', (value, expected) => {
    expect(readDecimal(value)).toBe(expected);
  });

  // The text of 401 digits fits the decimal pattern, but `Number` turns it into Infinity, so the
  // range limit is what refuses it.
  it.each<[string, unknown]>([
    ['hexadecimal', '0x10'],
    ['octal and binary forms', '0o7'],
    ['', '0b1'],
    ['an exponent', '1e3'],
    ['blanks', ' 12'],
    ['a plus sign', '+5'],
    ['Infinity', 'Infinity'],
    ['a non-finite number', Number.POSITIVE_INFINITY],
    ['a number past the whole-number range', 1e308],
    ['digits past the whole-number range', '1' + '0'.repeat(400)],
    ['a trailing point', '5.'],
    ['empty text', ''],
    ['a boolean', true],
    ['null', null],
  ])('refuses %s (%j)', (_case, value) => {
    expect(readDecimal(value)).toBeNaN();
  });
});
