/*
 * Checks the straddle chain's column tables and the scroll arithmetic that centres a row, calling
 * the functions directly with no grid or component. The column tests pass one sample row through
 * the catalogue's text and colour functions, then through the grid's own, since the two tables use
 * different keys and formats for the same fields. The scrolling test needs only numbers. No state
 * is shared, as each test that needs a row builds its own.
 */
import { describe, expect, it } from 'vitest';

import { centreRowScroll, type StraddleRow } from './straddle-chain-rows';
import { columnDefinitions, getChangeClassForColumn, getColumnValue, gridCellText, gridChangeClass, gridTintClass, STRADDLE_GRID_COLUMNS, totalColumnWidth } from './straddle-columns';

/**
 * The changes include positive, negative and zero values, and the three directions are 0, 1 and
 * -1, so one row reaches every colour and tint branch. Overrides are spread last and win. The cast
 * means the compiler won't report a field missing here.
 */
const row = (fields: Partial<StraddleRow>): StraddleRow =>
  ({
    strike: '24500',
    straddlePrice: 1234.5,
    callLtp: 600,
    putLtp: 634.5,
    totalDelta: 0.12345,
    combinedIv: 32,
    theta: -12.345,
    vega: 20.5,
    gamma: 0.000123,
    totalOi: 1234567,
    combineChange: 10,
    combineChangePer: -2.5,
    callChange: 0,
    callChangePer: 1.25,
    putChange: -3,
    putChangePer: 0,
    straddleLtpDirection: 0,
    callLtpDirection: 1,
    putLtpDirection: -1,
    callKey: 'c',
    putKey: 'p',
    ...fields,
  }) as StraddleRow;

describe('straddle column catalogue', () => {
  it('lists sixteen columns 1,488 px wide in all', () => {
    expect(columnDefinitions.map((c) => c.key)).toEqual([
      'strike', 'straddlePrice', 'straddleChange', 'straddleChangePer', 'callLtp', 'callChange', 'callChangePer', 'putLtp',
      'putChange', 'putChangePer', 'totalDelta', 'combinedIv', 'theta', 'vega', 'gamma', 'totalOi',
    ]);
    // The total is summed from the widths, so resizing, adding or removing a catalogue column
    // changes it.
    expect(totalColumnWidth).toBe(1488);
  });

  it('writes each key in its own format and colours only the change keys', () => {
    const r = row({});
    // `straddleChange` reads the field `combineChange`; that field name is no catalogue key
    // itself, so it gives "-" just as `nope` does.
    const cases: Array<[string, string, string]> = [
      ['strike', '24,500', ''],
      ['straddlePrice', '₹1,234.50', ''],
      ['straddleChange', '+10.00', 'text-green'],
      ['straddleChangePer', '-2.50%', 'text-red'],
      ['callChange', '0.00', ''],
      ['callChangePer', '+1.25%', 'text-green'],
      ['putChange', '-3.00', 'text-red'],
      ['putLtp', '₹634.50', ''],
      ['totalDelta', '0.123', ''],
      ['theta', '-12.35', ''],
      ['gamma', '0.000123', ''],
      ['totalOi', '12,34,567.00', ''],
      ['combineChange', '-', ''],
      ['nope', '-', ''],
    ];
    for (const [key, text, look] of cases) {
      // No-break spaces are stripped so that spacing within a formatted amount doesn't matter. The
      // key sits on both sides to name the failing case.
      expect([key, getColumnValue(r, key).replace(/\u00a0/g, ''), getChangeClassForColumn(r, key)]).toEqual([key, text, look]);
    }
  });

  it('writes the grid cells as before: plain numbers, tints by direction, green and red by sign', () => {
    const r = row({});
    expect(gridCellText(r, STRADDLE_GRID_COLUMNS['straddlePrice'])).toBe('1,234.50');
    expect(gridCellText(r, STRADDLE_GRID_COLUMNS['combineChangePer'])).toBe('-2.50%');
    expect(gridCellText(undefined, STRADDLE_GRID_COLUMNS['callLtp'])).toBe('');
    expect([gridTintClass(r, STRADDLE_GRID_COLUMNS['straddlePrice']), gridTintClass(r, STRADDLE_GRID_COLUMNS['callLtp']), gridTintClass(r, STRADDLE_GRID_COLUMNS['putLtp'])]).toEqual(['', 'price-up-flash', 'price-down-flash']);
    // Theta is negative yet gets no class, because its column isn't marked as a change column.
    expect([gridChangeClass(r, STRADDLE_GRID_COLUMNS['combineChange']), gridChangeClass(r, STRADDLE_GRID_COLUMNS['putChange']), gridChangeClass(r, STRADDLE_GRID_COLUMNS['callChange']), gridChangeClass(r, STRADDLE_GRID_COLUMNS['theta'])]).toEqual(['text-green', 'text-red', '', '']);
  });
});

describe('centring the ATM row', () => {
  it('puts the row in the middle and moves only when more than 1 px away', () => {
    // Row 40 starts at 40 * 32 = 1280, less (400 - 32) / 2 = 184, giving 1096. Row 2 would give 64
    // - 184 = -120, so its target is held at 0.
    const cases: Array<[number, number, number, number, number, boolean]> = [
      // index, row height, viewport, scrollTop → target, move
      [40, 32, 400, 0, 40 * 32 - 184, true],
      [40, 32, 400, 1096, 1096, false],
      [40, 32, 400, 1097, 1096, false],
      [40, 32, 400, 1097.5, 1096, true],
      [2, 32, 400, 0, 0, false],
    ];
    for (const [index, height, viewport, top, target, move] of cases) expect(centreRowScroll(index, height, viewport, top)).toEqual({ target, move });
  });
});
