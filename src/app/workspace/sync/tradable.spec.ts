/*
 * Checks, by tables of samples, which instruments count as tradable and which widget keys demand
 * one.
 */
import { isTradableRecord, needsTradable } from './tradable';
import { DefaultEquityScrip, DefaultIndexScrip, type ScripRecord } from './sync-groups';

describe('isTradableRecord', () => {
  // An index can be recognised by segment, exchange or kind. The row with an empty segment and no
  // INST is refused by its exchange alone, and the two segment D rows differ in outcome through
  // INST.
  it.each<[string, ScripRecord | null, boolean]>([
    ['a share', DefaultEquityScrip, true],
    ['the NIFTY index', DefaultIndexScrip, false],
    ['an index named by its exchange only', { SEC_ID: 51, EXCHANGE: 'IDX', SEGMENT: '' }, false],
    ['a chain summary', { SEC_ID: 13, EXCHANGE: 'NSE', SEGMENT: 'D', INST: 'OPT_CHAIN' }, false],
    ['a future', { SEC_ID: 35001, EXCHANGE: 'NSE', SEGMENT: 'D', INST: 'FUTIDX' }, true],
    ['nothing', null, false],
  ])('%s: %s', (_name, record, tradable) => {
    expect(isTradableRecord(record)).toBe(tradable);
  });

  it('the book, trades, order-flow and ticket widgets need one; the chart and the chain do not', () => {
    expect(['stockDepth', 'timeSales', 'ladder', 'vwap', 'fundamentals', 'marginCalculator', 'scalper', 'floatingScalper', 'orderflow', 'orderflowChart', 'chart', 'optionChain'].map(needsTradable)).toEqual([true, true, true, true, true, true, true, true, true, true, false, false]);
  });
});
