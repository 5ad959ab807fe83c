/*
 * Runs the view-parameter reductions over sample settings and compares the result with the exact
 * set of fields that should remain. The inputs mix well-typed fields with wrongly typed and
 * unlisted ones, and toEqual fails on a surplus value as well as on a missing one, so the table
 * checks both what passes and what is dropped.
 */
import { describe, expect, it } from 'vitest';

import {
  extractChartsPatternViewParams,
  extractGreeksExposureViewParams,
  extractHeatmapViewParams,
  extractIvChartViewParams,
  extractLiveScannerViewParams,
  extractOiGraphViewParams,
  extractOptionChainViewParams,
  extractRrgViewParams,
  extractSimpleViewParams,
  extractStraddleViewParams,
} from './view-params';

describe('the view parameters a widget takes from its opening settings', () => {
  // Each row holds a label, the reduction, its input and the fields kept. In the heatmap row
  // heatMultiplier: 2 comes out as multiplier: 2, while the input's own multiplier: 4 is dropped
  // because no rule reads that name. A false passes where the rule is a plain boolean (sectorial)
  // and is dropped where only true counts (focusAtm).
  it.each([
    ['rrg', extractRrgViewParams, { benchmarkSecId: 13, benchmark: 'NIFTY', comparisonIds: [1], comparisonSymbols: ['TCS'], refresh: false, tailLength: '5', symbol: {} }, { benchmarkSecId: 13, benchmark: 'NIFTY', addComparisonIds: [1], addComparisonSymbols: ['TCS'] }],
    ['greeksExposure', extractGreeksExposureViewParams, { expiry: '2026-12-31', greek: 'gamma', strikeWindow: 10, refresh: true, viewMode: 3 }, { expiry: '2026-12-31', greek: 'gamma', strikeWindow: 10, refresh: true }],
    ['ivChart', extractIvChartViewParams, { opt_type: 'CE', expiryType: 1, strikes: 'ATM', addStrike: 5, refresh: 'yes' }, { optionType: 'CE', expiryType: 1, strikes: 'ATM' }],
    ['oiGraph', extractOiGraphViewParams, { interval: 5, mode: 'change', sliderStart: '1', historicalDate: '2026-12-01' }, { interval: 5, mode: 'change', historicalDate: '2026-12-01' }],
    ['oiGraph without an interval', extractOiGraphViewParams, { interval: null }, {}],
    ['heatmap', extractHeatmapViewParams, { heatMultiplier: 2, sectorial: false, reset: true, enabledColorBands: [1, 2], index: 'NIFTY 50', multiplier: 4 }, { multiplier: 2, sectorial: false, reset: true, enabledColorBands: [1, 2], index: 'NIFTY 50' }],
    ['heatmap with an endless multiplier', extractHeatmapViewParams, { heatMultiplier: Infinity }, {}],
    ['liveScanner', extractLiveScannerViewParams, { asset: 'stocks', show: ['a', 1, 'b'], hide: 'x', reset: false, expiryIndex: 1 }, { asset: 'stocks', show: ['a', 'b'], expiryIndex: 1 }],
    ['chartsPattern', extractChartsPatternViewParams, { universe: 'NIFTY 50', interval: 15, patternGroups: ['bull', null], reset: true, timeframe: '5m' }, { universe: 'NIFTY 50', interval: 15, patternGroups: ['bull'], reset: true }],
    ['optionChain', extractOptionChainViewParams, { expiryIndex: 2, oiDisplayMode: 'contracts', showInsights: true, focusAtm: true, scrollToStrike: 24000, strikeCount: 10 }, { expiryIndex: 2, showInsights: true, focusAtm: true, scrollToStrike: 24000 }],
    ['optionChain in lots', extractOptionChainViewParams, { oiDisplayMode: 'lot', expiryIndex: NaN }, { oiDisplayMode: 'lot' }],
    ['straddleChain', extractStraddleViewParams, { expiry: '2026-12-31', focusAtm: false, showActiveOIOnly: true, showInsights: true }, { expiry: '2026-12-31', showActiveOIOnly: true }],
  ])('%s', (_widget, reduce, params, kept) => {
    expect(reduce(params)).toEqual(kept);
  });

  // For movers, secIdxCode 13 is kept as a number, but expiry 3 is dropped because that field must
  // be text. vwap takes a numeric interval, so '5' is lost, and watchlist has no entry in the
  // field table, which yields an empty object.
  it('the simpler widgets keep their own fields by type', () => {
    expect(extractSimpleViewParams('movers', { category: 'gainers', secIdxCode: 13, expiry: 3, symbol: {} })).toEqual({ category: 'gainers', secIdxCode: 13 });
    expect(extractSimpleViewParams('vwap', { interval: '5' })).toEqual({});
    expect(extractSimpleViewParams('watchlist', { name: 'x' })).toEqual({});
  });
});
