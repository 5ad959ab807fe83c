/*
 * Checks the small order-entry utilities by calling them directly, mostly from tables whose rows
 * hold the arguments first and the expected result last. Random bytes and the current time are
 * handed in wherever an exact result is expected; ids drawn from a real random source are only
 * matched against a pattern.
 */
import { dateMinusDays, formatShortcutForDisplay, generatePageId, getAfterDecimalValue, isLogoAvailable, roundup } from './helper-utils';

describe('roundup', () => {
  // [value, record, tick, downwards, result]
  it.each([
    [0.123, null, 0.05, false, 0.15],
    [0.123, null, 0.05, true, 0.1],
    [0.3, null, 0.1, true, 0.3], // 0.3 / 0.1 is 2.9999…, counted as 3
    [0.3, null, 0.1, false, 0.3],
    [117.6, { TICK_SIZE: 0.05 }, null, false, 117.6], // 2352 ticks exactly
    [117.61, { TICK_SIZE: '0.05' }, undefined, false, 117.65],
    [117.61, { TICK_SIZE: 0.05 }, 1, true, 117], // the given tick wins
    [0.0071, null, 0.0025, false, 0.0075], // a currency tick keeps its 4 decimals
    [25, { TICK_SIZE: 0 }, null, false, 25], // no tick: as given
  ])('roundup(%s, %o, %s, down %s) is %s', (value, record, tick, down, result) => {
    // `toBe` allows no floating-point tail. For 117.61 on a tick of 0.05 the quotient is 2352.2,
    // taken up to 2353 ticks, and 2353 * 0.05 is rounded back to 117.65.
    expect(roundup(value, record, tick, down)).toBe(result);
  });
});

describe('getAfterDecimalValue', () => {
  it.each([
    [12, 0],
    [12.05, 2],
    [0.0025, 4],
    [-3.5, 1],
    [1e-7, 7],
  ])('%s has %s decimals', (x, decimals) => {
    // 1e-7 prints in exponent form, so counting characters after a decimal point would miss its 7
    // decimals.
    expect(getAfterDecimalValue(x)).toBe(decimals);
  });
});

describe('formatShortcutForDisplay', () => {
  it.each([
    ['CmdOrCtrl+Shift+K', true, 'cmd+shift+K'],
    ['CmdOrCtrl+Shift+K', false, 'ctrl+shift+K'],
    ['cmdorctrl+SHIFT+b+CMDORCTRL', false, 'ctrl+shift+b+ctrl'],
    ['Alt+F4', true, 'Alt+F4'],
  ])('%s on a Mac %s: %s', (text, isMac, shown) => {
    expect(formatShortcutForDisplay(text, isMac)).toBe(shown);
  });
});

describe('generatePageId', () => {
  it('appends characters of the 62-letter alphabet picked by the random bytes', () => {
    // Fills the given array and returns it, as a `RandomBytesSource` must. The slice matters
    // because `set` throws when the values outnumber the target's places.
    const bytes = (values: number[]) => (target: Uint8Array) => {
      target.set(values.slice(0, target.length));
      return target;
    };
    // 0 → A, 25 → Z, 26 → a, 61 → 9, 62 → A again (modulo 62), 255 → 255 % 62 = 7 → H
    expect(generatePageId('p_', 6, bytes([0, 25, 26, 61, 62, 255]))).toBe('p_AZa9AH');
    expect(generatePageId('p_', 0, bytes([]))).toBe('p_');
    expect(generatePageId('pos-')).toMatch(/^pos-[A-Za-z0-9]{6}$/);
    // Null has to be passed explicitly: leaving the argument out would select the platform's
    // source.
    expect(generatePageId('x', 10, null)).toMatch(/^x[A-Za-z0-9]{10}$/); // no cryptographic source
  });
});

describe('dateMinusDays and isLogoAvailable', () => {
  it('moves back calendar days and keeps the time of day', () => {
    // Months count from 0, so this is 1 March 2025. Setting the day to 1 - 30 = -29 rolls back
    // across the 28 days of February to 30 January.
    const now = new Date(2025, 2, 1, 9, 15).getTime();
    const date = dateMinusDays(30, now);
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([2025, 0, 30, 9, 15]);
  });

  it('knows a logo only for the listed symbols', () => {
    const logos = new Set(['RELIANCE', 'TCS']);
    // The last call uses the build's own logo list, so it gives false only while that list lacks
    // TCS.
    expect([isLogoAvailable('TCS', logos), isLogoAvailable('tcs', logos), isLogoAvailable(undefined, logos), isLogoAvailable('TCS')]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});
