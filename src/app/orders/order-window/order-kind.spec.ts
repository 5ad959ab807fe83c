/*
 * Runs the order window's kind and product rules as tables: each row is one input with the answer
 * expected of it. The functions under test are pure, so no Angular set-up is needed and rows share
 * no state. Kinds come from two directions, an order object being opened and the form's switches;
 * products go from a code and segment to a tab, and from a segment to the picker's entries.
 */
import { kindFromSwitches, orderKindOf, productItems, toProductChoice, type KindSwitches } from './order-kind';

describe('orderKindOf', () => {
  it.each([
    ['a limit order', { ORDER_TYPE: 'LMT' }, false, 'Limit'],
    ['a market order', { ORDER_TYPE: 'MKT', PRICE: 120 }, false, 'Market'],
    ['no order type', {}, false, 'Market'],
    ['a stop-loss limit', { ORDER_TYPE: 'SL' }, false, 'Trigger'],
    ['a stop-loss market', { ORDER_TYPE: 'SLM' }, false, 'Trigger'],
    ['a partial super order', { ORDER_TYPE: 'VTT', vt_stoploss: 0 }, true, 'PARTIAL'],
    ['a super order without a stop-loss field', { ORDER_TYPE: 'VTT' }, false, 'VTT'],
    ['a super order with a target', { ORDER_TYPE: 'VTT', vt_stoploss: 0, vt_target: 210 }, false, 'VTT'],
    ['a super order tagged VTT', { ORDER_TYPE: 'VTT', vt_stoploss: 0, filler1: 'VTT' }, false, 'VTT'],
    ['a super order with stop loss 0, intraday, a price', { ORDER_TYPE: 'VTT', vt_stoploss: 0, PRODUCT: 'I', PRICE: 101.5 }, false, 'Limit'],
    ['a super order with stop loss 0, intraday, no price', { ORDER_TYPE: 'VTT', vt_stoploss: 0, PRODUCT: 'I', PRICE: 0 }, false, 'Market'],
    ['a super order with stop loss 0 on another product', { ORDER_TYPE: 'VTT', vt_stoploss: 0, PRODUCT: 'C' }, false, 'Trigger'],
    ['an unknown order type', { ORDER_TYPE: 'GTT' }, false, 'Trigger'],
  ])('%s', (_name, order, partial, kind) => {
    expect(orderKindOf(order as never, partial)).toBe(kind);
  });
});

describe('kindFromSwitches', () => {
  // With every switch off the result is Market, so each row names only the switches it turns on.
  const off: KindSwitches = { partialExit: false, target: false, stopLoss: false, stopLossTrail: false, trigger: false, limit: false };
  it.each([
    [{}, 'Market'],
    [{ limit: true }, 'Limit'],
    [{ limit: true, trigger: true }, 'Trigger'],
    [{ trigger: true, stopLoss: true }, 'VTT'],
    [{ stopLossTrail: true }, 'VTT'],
    [{ target: true, limit: true }, 'VTT'],
    [{ partialExit: true, stopLoss: true }, 'PARTIAL'],
  ])('%j gives %s', (on, kind) => {
    expect(kindFromSwitches({ ...off, ...on })).toBe(kind);
  });
});

describe('toProductChoice', () => {
  it.each([
    ['I', 'E', 'trading'],
    ['V', 'E', 'trading'],
    ['B', 'D', 'trading'],
    ['C', 'E', 'investing'],
    ['C', 'D', 'normal'],
    ['M', 'D', 'normal'],
    ['F', 'E', 'mtf'],
    ['', '', 'trading'],
    [undefined, undefined, 'trading'],
    ['Z', 'E', 'trading'],
  ])('%s in %s opens as %s', (code, segment, tab) => {
    expect(toProductChoice(code, segment)).toBe(tab);
  });
});

describe('productItems', () => {
  it.each([
    ['E', false, undefined, ['trading', 'investing']],
    ['E', true, undefined, ['trading', 'investing', 'mtf']],
    ['E', false, 'mtf', ['trading', 'investing', 'mtf']],
    ['D', true, undefined, ['trading', 'normal']],
    ['M', false, undefined, ['trading', 'normal']],
  ] as const)('segment %s, margin trading %s, current %s', (segment, mtf, current, ids) => {
    // Comparing ids in sequence also fixes the picker's order, with mtf last.
    expect(productItems(segment, mtf, current).map((item) => item.id)).toEqual(ids);
  });
});
