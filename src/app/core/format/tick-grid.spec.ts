import { describe, expect, it } from 'vitest';

import { isUsableTick, roundToTickSize, snapToTickText, stepOnTickText, tickDecimals } from './tick-grid';

describe('stepOnTickText', () => {
  // [value, tick, direction, bounds, expected]; the value first snaps to the nearest grid point.
  const cases: Array<[unknown, number | string, 1 | -1, { min?: number | null; max?: number | null }, string]> = [
    [100.03, 0.05, 1, {}, '100.10'], // 100.03 snaps to 100.05
    [100.03, 0.05, -1, { min: 0 }, '100.00'],
    ['100.025', 0.05, 1, {}, '100.10'], // exactly half a tick: up to 100.05, then a step
    ['100.025', 0.05, -1, {}, '100.00'],
    ['', 0.05, 1, {}, '0.05'], // empty counts as 0
    ['', 0.05, -1, { min: 0 }, '0.00'],
    ['abc', 0.05, 1, {}, '0.05'],
    [0.03, 0.05, -1, { min: 0 }, '0.00'], // 0.03 snaps to 0.05, a step down is 0, never below
    [7.6, 1, 1, {}, '9'], // 7.6 snaps to 8
    [7.6, 1, -1, {}, '7'],
    [7.5, 1, -1, {}, '7'], // 7.5 snaps up to 8
    [2950.45, 0.05, -1, {}, '2950.40'], // 2950.45 / 0.05 is 59008.999… in binary fractions
    [0.1 + 0.2, 0.1, 1, {}, '0.4'], // 0.30000000000000004 snaps to 0.3
    [83.1234, 0.0025, 1, {}, '83.1250'], // snaps to 83.1225
    [83.1234, 0.0025, -1, {}, '83.1200'],
    ['12.', '0.10', 1, {}, '12.10'], // the tick's text gives the decimals
    [9.8, 0.5, 1, { max: 10 }, '10.0'], // 9.8 snaps to 10, 10.5 is cut to the maximum
    [10, 0.5, 1, { max: 10 }, '10.0'],
    [0.02, 0.05, -1, { min: 0 }, '0.00'],
    [0.02, 0.05, 1, { min: 0 }, '0.05'],
    [3, 1, -1, { min: 5 }, '5'],
    [1, 0.05, -1, { min: 1.005 }, '1.01'], // a bound off the grid is written with the tick's decimals, a half up
    [5, 1, 1, { min: Number.NaN, max: null }, '6'], // a bound that is no number is ignored
    [-5, 1, 1, {}, '-4'],
    [-7.5, 1, -1, {}, '-8'], // a half rounds up, towards +∞: -7.5 snaps to -7
    [1e-7, 0.05, 1, {}, '0.05'],
    [999999999999, 0.05, 1, {}, '999999999999.05'],
  ];
  it.each(cases)('%s on a %s grid, direction %s, bounds %o: %s', (value, tick, direction, bounds, expected) => {
    expect(stepOnTickText(value, tick, direction, bounds)).toBe(expected);
  });

  it.each([0, -0.05, Number.NaN, '', 'x'])('has no grid on tick %s', (tick) => {
    expect(stepOnTickText(10, tick as number, 1)).toBeNull();
    expect(snapToTickText(10, tick as number)).toBeNull();
    expect(isUsableTick(tick)).toBe(false);
  });
});

describe('snapToTickText and roundToTickSize', () => {
  const cases: Array<[number | string, number | string, string]> = [
    [2950.47, 0.05, '2950.45'],
    [2950.475, 0.05, '2950.50'], // half up
    ['83.12375', 0.0025, '83.1250'], // 33249.5 ticks: half up
    [7.5, 1, '8'],
    [100, 0.05, '100.00'],
    [1e-7, 0.05, '0.00'],
  ];
  it.each(cases)('%s on %s gives %s', (value, tick, text) => {
    expect(snapToTickText(value, tick)).toBe(text);
    expect(roundToTickSize(value, tick)).toBe(Number(text));
  });

  it('plain numbers land where the exact decimal road puts them, halves and negatives too', () => {
    let seed = 7;
    const random = () => ((seed = (seed * 16_807) % 2_147_483_647) / 2_147_483_647);
    const values = [...Array.from({ length: 4000 }, () => (random() - 0.3) * 10 ** Math.floor(random() * 7)), 0.025, -0.025, 2950.475, -0.01, 123.4749999999];
    for (const tick of [0.05, 0.01, 0.0025, 1, 0.1]) {
      for (const value of [...values, ...values.slice(0, 200).map((v) => (Math.round(v / tick) + 0.5) * tick)]) {
        expect(roundToTickSize(value, tick)).toBe(Number(snapToTickText(value, tick)));
      }
    }
  });

  it('leaves the value alone without a usable tick', () => {
    expect(roundToTickSize(12.34, 0)).toBe(12.34);
  });
});

describe('tickDecimals', () => {
  it.each([[0.05, 2], ['0.10', 2], [1, 0], [0.0025, 4], [1e-7, 7], ['x', 0]] as const)('%s has %s', (tick, decimals) => {
    expect(tickDecimals(tick)).toBe(decimals);
  });
});
