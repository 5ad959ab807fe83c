import { describe, expect, it } from 'vitest';

import { liveNumberText, liveToneClass } from './live-price-cell';

describe('liveNumberText and liveToneClass', () => {
  it.each([
    // [case, value, params, text, tone (null: the cell takes no tone)]
    ['a price', 1234.5, { decimals: 2 }, '1,234.50', null],
    ['no price', undefined, { decimals: 2 }, '-', null],
    ['a signed change', -1.5, { signed: true, decimals: 2 }, '-1.50', 'text-red'],
    ['a signed zero has no tone', 0, { signed: true, decimals: 2 }, '0.00', ''],
    ['the change form: a rise', 1.5, { plusSign: true, decimals: 2 }, '+1.50', 'text-green'],
    ['the change form: zero counts as a rise', 0, { plusSign: true, decimals: 2 }, '+0.00', 'text-green'],
    ['the change form: missing as 0', undefined, { plusSign: true, decimals: 2, percent: true }, '+0.00%', 'text-green'],
    ['the change form: a fall in percent', -0.72, { plusSign: true, decimals: 2, percent: true }, '-0.72%', 'text-red'],
    ['a quantity missing as 0', null, { integer: true, absentAsZero: true }, '0', null],
  ] as const)('%s', (_case, value, params, text, tone) => {
    expect(liveNumberText(value, params, 'E')).toBe(text);
    if (tone !== null) expect(liveToneClass(value, params)).toBe(tone);
  });
});
