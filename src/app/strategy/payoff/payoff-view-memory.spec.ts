/*
 * Feeds whole, damaged and missing records to readPayoffView and compares the complete view it
 * returns.
 */
import { describe, expect, it } from 'vitest';

import { DEFAULT_PAYOFF_VIEW, readPayoffView } from './payoff-view-memory';

describe('payoff panel view memory', () => {
  // Text '2' is no integer, so the tab falls back to 0. The extra sd field must not appear in the
  // result.
  it.each([
    ['a full record', { tab: 5, adjustmentTab: 2, overlay: 'oiChange', chartType: 'candlestick', sd: 3 }, { tab: 5, adjustmentTab: 2, overlay: 'oiChange', chartType: 'Candlestick' }],
    ['damaged fields fall back one by one', { tab: 9, adjustmentTab: -1, overlay: '<b>', chartType: 7, sd: 0.5 }, DEFAULT_PAYOFF_VIEW],
    ['a tab given as text', { tab: '2', sd: 'x' }, DEFAULT_PAYOFF_VIEW],
    ['nothing stored', null, DEFAULT_PAYOFF_VIEW],
    ['a plain word', 'payoff', DEFAULT_PAYOFF_VIEW],
  ])('%s', (_name, raw, view) => {
    expect(readPayoffView(raw)).toEqual(view);
  });
});
