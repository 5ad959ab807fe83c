/*
 * Checks the pure rules behind the order-grid cells by feeding them bare rows and comparing the
 * returned text, flags or row, with no component or grid involved. The tables pair each input with
 * its expected result, and several rows exist for one edge: numbers held as text, missing fields,
 * or ids that yield no number.
 */
import type { OrderRow } from '@app/core/orders/order-row';

import { amoTimeLabel, conversionState, convertedRow, sourceChipClass, sourceChipLabel, stopLossLegLabel, superLegLabel } from './order-cell-rules';

describe('order cells', () => {
  // 'toString' guards against inherited names: a bare lookup in a plain object would find a
  // function there instead of giving an empty chip.
  it.each([
    ['1', 'AMO'],
    ['2', 'AMO +30 min'],
    ['3', 'AMO +60 min'],
    ['4', 'Pre-Open'],
    ['N', ''],
    [undefined, ''],
    ['toString', ''],
  ])('encash flag %s gives the after-market chip "%s"', (flag, label) => {
    expect(amoTimeLabel(flag)).toBe(label);
  });

  it.each([
    ['SUPER', '', ''],
    ['SUPER TG', '', ''],
    ['SUPER SL', '', ''],
    ['Basket', 'Basket', 'chip--plain'],
    ['MF Basket', 'MF Basket', 'chip--plain'],
    ['TV', 'TV', 'chip--tv'],
    ['Iceberg', 'Iceberg', 'chip--iceberg'],
  ])('label %s: chip "%s" (%s)', (label, chip, style) => {
    // The class is compared only when a chip is expected, so the empty third column of the SUPER
    // rows is never tested.
    expect(sourceChipLabel(label)).toBe(chip);
    if (chip) expect(sourceChipClass(chip)).toBe(style);
  });

  it.each<[string, OrderRow, boolean, boolean]>([
    ['a market entry converts to limit', { ORDER_TYPE: 'MKT', leg_no: 1 }, true, false],
    ['a limit entry converts to market', { ORDER_TYPE: 'LMT' }, false, true],
    ['a target leg never converts', { ORDER_TYPE: 'LMT', leg_no: 3 }, false, false],
    ['a stop-loss order never converts', { ORDER_TYPE: 'SL' }, false, false],
  ])('%s', (_name, row, toLimit, toMarket) => {
    const state = conversionState(row);
    expect([state.showLimitConversion, state.showMarketConversion]).toEqual([toLimit, toMarket]);
  });

  // The second row has no LTP, so Number(undefined) is NaN and the price falls back to 0.
  it('a converted market order is a limit at the last price; a limit without a price goes to market at 0', () => {
    expect(convertedRow({ ORDER_TYPE: 'MKT', LTP: 2450.5 })).toMatchObject({ ORDER_TYPE: 'LMT', og_order_type: 'LMT', price: 2450.5 });
    expect(convertedRow({ ORDER_TYPE: 'LMT' })).toMatchObject({ ORDER_TYPE: 'MKT', og_order_type: 'MKT', price: 0 });
    expect(conversionState({ ORDER_TYPE: 'LMT', status: 'O-Pending' })).toMatchObject({ displayOrderType: 'Limit', isAmoOrder: true });
  });

  // A partial target is numbered by its child id minus 50, and child_leg_no wins over
  // chld_unique_leg_no: 53 beside 51 gives 3. An id of 0 gives -50, which is not positive, so the
  // number is dropped. Leg 6 ignores its jump.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['no row', null, 'Leg'],
    ['a stop loss', { leg_no: 2, TRAILING_JUMP: 0 }, 'Stop Loss'],
    ['a trailing stop loss', { leg_no: 2, TRAILING_JUMP: 0.5 }, 'Trailing Stoploss'],
    ['a target', { leg_no: '3' }, 'Target'],
    ['a trailing target', { leg_no: 3, TARGET_JUMP: 1 }, 'Trailing Target'],
    ['the second partial target', { leg_no: 5, chld_unique_leg_no: 52 }, 'Target 2'],
    ['a partial target by its child leg', { leg_no: 5, child_leg_no: 53, chld_unique_leg_no: 51 }, 'Target 3'],
    ['a partial target without an id', { leg_no: 5, chld_unique_leg_no: 0 }, 'Target'],
    ['a partial stop loss', { leg_no: 6, TRAILING_JUMP: 2 }, 'Stop Loss'],
    ['the entry', { leg_no: 1 }, 'Leg'],
  ])('leg name of %s', (_name, leg, label) => {
    expect(superLegLabel(leg)).toBe(label);
  });

  // This label is one word, unlike the "Stop Loss" of superLegLabel; a null leg counts as not
  // trailing.
  it('the stop-loss cell reads Stoploss unless it trails', () => {
    expect([stopLossLegLabel({ TRAILING_JUMP: 0 }), stopLossLegLabel({ TRAILING_JUMP: 1 }), stopLossLegLabel(null)]).toEqual(['Stoploss', 'Trailing Stoploss', 'Stoploss']);
  });
});
