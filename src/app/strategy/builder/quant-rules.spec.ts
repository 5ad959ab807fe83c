/*
 * Pins down the rules of the Quant leg table by calling them on plain objects, with no component
 * or service involved. Small factories supply a default row or leg, and each case overrides just
 * the fields it depends on. The cases check which conditions a row offers and where a new
 * condition's value starts, which tooltip a template row shows, and how the built legs take their
 * lots under the different template groups.
 */
import { describe, expect, it } from 'vitest';

import { conditionListFor, conditionStartValue, getLegTooltip, legsAfterMultiple, legsAfterRowLots, newConditionRow, withCondition } from './quant-rules';
import { FC_MODE } from './sb-logic';
import type { QueryLeg, StrategyLeg } from '@app/market-data/options/strategy-leg';

const row = (over: Partial<QueryLeg> = {}): QueryLeg => ({ ...newConditionRow(), ...over });
const built = (over: Partial<StrategyLeg>) => ({ LOT: 1, LOT_SIZE: 75, ...over }) as StrategyLeg;
/**
 * Vega and IV are left out because their start is a fixed 10, not a greek. Delta is positive, as
 * for a call, so a PE row has to flip it to -0.52.
 */
const atm = { Delta: 0.52, Theta: -12.5, Gamma: 0.0012 };

describe('condition rows', () => {
  it('a new row is a ticked buy call at the money, first expiry, one lot', () => {
    expect(newConditionRow()).toMatchObject({ isChecked: true, TXN_TYPE: 'B', condition: 'atmdiff', value: 10, opt_type: 'CE', expiry: -1, LOT: 1, base_value: 1, expiryIndex: 0, conditionIndex: 0, legType: '' });
  });

  it.each([
    ['Closest Premium', 'CE', 'price', 100],
    ['Closest Delta', 'CE', 'delta', 0.52],
    ['Closest Delta', 'PE', 'delta', -0.52],
    ['Closest Theta', 'CE', 'theta', -12.5],
    ['Closest Gamma', 'PE', 'gamma', 0.0012],
    ['Closest Vega', 'CE', 'vega', 10],
    ['Closest IV', 'CE', 'iv', 10],
    ['OI', 'CE', 'highestoi', 0],
    ['Volume', 'CE', 'highestvol', 0],
    ['ATM Points', 'CE', 'atmdiff', 0],
  ])('choosing %s on a %s row gives %s starting at %d', (label, opt_type, condition, value) => {
    // The label's position in this list is both what withCondition takes and what the row keeps as
    // conditionIndex.
    const list = conditionListFor('', 0);
    const out = withCondition(row({ opt_type }), list.indexOf(label), list, atm);
    expect(out).toMatchObject({ condition, value, conditionIndex: list.indexOf(label) });
    expect(conditionStartValue(condition, opt_type, atm)).toBe(value);
  });

  it('offers the template list of the row position, else the default list', () => {
    expect(conditionListFor('Long Straddle', 0)).toEqual(['ATM Points', 'Combined Delta']);
    expect(conditionListFor('Short Iron Condor', 1)).toEqual(['Hedge Points', 'Total Premium', 'Combined Vega', 'Combined IV']);
    expect(conditionListFor('', 3)[0]).toBe('ATM Points');
  });
});

describe('getLegTooltip', () => {
  // Spreads, butterflies and condors choose their text by legType, where anything but 'P' gets the
  // second one. Strangles go by the part of the tag before the first dash, ratio spreads by the
  // row's side.
  it.each([
    ['Bull Call Spread', { legType: '' }, 'Buy ATM CE\nSell OTM CE'],
    ['Bull Put Spread', { legType: 'P' }, 'Sell ITM PE'],
    ['Bull Put Spread', { legType: 'H' }, 'Buy OTM PE'],
    ['Bear Put Spread', { legType: 'H' }, 'Sell OTM PE'],
    ['Short Iron Butterfly', { legType: 'P' }, 'Sell PE ATM\nSell CE ATM'],
    ['Long Iron Condor', { legType: 'H' }, 'Sell OTM CE\nSell OTM PE'],
    ['Short Strangle', { tag: '0-S-0-1' }, 'Sell OTM CE'],
    ['Short Strangle', { tag: '1-S-0-1' }, 'Sell OTM PE'],
    ['Long Strangle', { tag: '' }, ''],
    ['Long Strangle', { tag: '1' }, ''],
    ['Call Ratio Spread', { TXN_TYPE: 'S' }, 'Sell OTM CE'],
    ['Put Ratio Spread', { TXN_TYPE: 'B' }, 'Buy ITM PE'],
    ['Put Ratio Spread', { TXN_TYPE: '' }, ''],
    ['Something Else', {}, ''],
  ])('%s %j → %j', (template, over, text) => {
    expect(getLegTooltip(template, row(over as Partial<QueryLeg>))).toBe(text);
  });
});

describe('built legs follow lots by group', () => {
  const legs = [built({ leg_type: 'P' }), built({ leg_type: 'H' }), built({ leg_type: 'P' })];
  it('one-row templates set every leg; three-leg templates the legs of the row type; others position by position', () => {
    expect(legsAfterRowLots(FC_MODE.FS1, legs, [row({ LOT: 3 })], row({ LOT: 3 })).map((l) => l.LOT)).toEqual([3, 3, 3]);
    const rows = [row({ legType: 'P', LOT: 1 }), row({ legType: 'H', LOT: 4 })];
    // Just the H leg moves to 4; the P legs keep 1 because the changed row has the other type.
    expect(legsAfterRowLots(FC_MODE.FS3, legs, rows, rows[1]).map((l) => l.LOT)).toEqual([1, 4, 1]);
    // The unticked row is filtered out before positions are matched, so the second leg pairs with
    // the third row and gets 3, not 5.
    const free = [row({ LOT: 2 }), row({ LOT: 5, isChecked: false }), row({ LOT: 3 })];
    expect(legsAfterRowLots(FC_MODE.NONE, legs.slice(0, 2), free, free[0]).map((l) => l.LOT)).toEqual([2, 3]);
    // Quantity is rebuilt with the lots: 2 lots of 75 units make 150.
    expect(legsAfterRowLots(FC_MODE.FS1, legs, [row({ LOT: 2 })], row({ LOT: 2 }))[0].QUANTITY).toBe(150);
  });

  it('the multiple: one-row templates take it, three-leg templates the lots of their row type', () => {
    expect(legsAfterMultiple(FC_MODE.FS1, legs, [row({ LOT: 2 })], 2).map((l) => l.LOT)).toEqual([2, 2, 2]);
    // For this group the multiple of 2 is not read: the H leg takes 6 straight from its row.
    const rows = [row({ legType: 'P', LOT: 2 }), row({ legType: 'H', LOT: 6 })];
    expect(legsAfterMultiple(FC_MODE.FS3, legs, rows, 2).map((l) => l.LOT)).toEqual([2, 6, 2]);
  });
});
