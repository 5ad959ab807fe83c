/*
 * Checks how free words and loosely typed requests turn into scanner ids, settings and refusals.
 * The cases run from the target (tab plus universe) through single words, settings and expiries to
 * the two request checks, which combine the earlier steps. Real catalogue tables are used, so
 * changing a row or its order can alter the expected values. The cases share one constant set of
 * selections, while settings are built afresh inside each test, so no order between tests is
 * needed.
 */
import { describe, expect, it } from 'vitest';

import { defaultPatternSettings, defaultScannerSettings, FNO_SCANNER_EVENTS, type ScannerAssetId } from './scanner-catalogues';
import {
  checkChartsPatternRequest,
  checkLiveScannerRequest,
  resolveChartPatternSettings,
  resolveCommodityUnderlying,
  resolveExpiry,
  resolveFnoFilterId,
  resolveFnoFilters,
  resolveFnoUnderlying,
  resolveInterval,
  resolveScannerSettings,
  resolveScannerTarget,
  resolveStocksUniverse,
  resolveTimeframe,
  expiryContext,
  type ScannerSelections,
} from './scanner-resolvers';

/**
 * The three values differ from the first rows of their tables (`311-I-IDX`, `nifty`, `crudeoil`),
 * so a case can tell a kept selection from a default.
 */
const selections: ScannerSelections = { selectedFilter: () => '19-I-IDX', selectedFnoSub: () => ({ id: 'sensex' }), selectedCommoditySub: () => ({ id: 'gold' }) };

describe('scanner resolvers', () => {
  // The columns are title, request, tab shown by the panel and expected target. "Nifty 50" names
  // both a stock universe and an F&O underlying, so the first four rows show what breaks the tie:
  // the panel, the word "stocks", then a stated asset, which outranks the panel.
  it.each<[string, { asset?: string; universe?: string }, ScannerAssetId | null, unknown]>([
    ['Nifty 50 on the stock tab is the stock universe', { universe: 'Nifty 50' }, 'stocks', { asset: 'stocks', universe: '13-I-IDX' }],
    ['Nifty 50 on the F&O tab is the underlying', { universe: 'Nifty 50' }, 'fno', { asset: 'fno', universe: 'nifty' }],
    ['unless its words say stocks', { universe: 'Nifty 50 stocks' }, 'fno', { asset: 'stocks', universe: '13-I-IDX' }],
    ['asset fno decides the tie whatever the panel shows', { asset: 'fno', universe: 'nifty 50' }, 'stocks', { asset: 'fno', universe: 'nifty' }],
    ['Crude Oil with asset stocks: the words decide', { asset: 'stocks', universe: 'Crude Oil' }, 'stocks', { asset: 'commodity', universe: 'crudeoil' }],
    ['Bank Nifty on F&O', { universe: 'Bank Nifty' }, 'fno', { asset: 'fno', universe: 'banknifty' }],
    ['Sensex is F&O only', { universe: 'SENSEX' }, 'stocks', { asset: 'fno', universe: 'sensex' }],
    ['NIFTY 500 compacts', { universe: 'nifty500' }, null, { asset: 'stocks', universe: '19-I-IDX' }],
    ['commodity alone from the stock tab gives its first underlying', { asset: 'commodity' }, 'stocks', { asset: 'commodity', universe: 'crudeoil' }],
    ['commodity alone on the commodity tab keeps the panel\'s underlying', { asset: 'commodity' }, 'commodity', { asset: 'commodity', universe: 'gold' }],
    ['stocks alone on the stock tab keeps the universe', { asset: 'stocks' }, 'stocks', { asset: 'stocks', universe: '19-I-IDX' }],
    ['nothing', {}, 'stocks', null],
    ['unknown words', { universe: 'Moon Index' }, 'stocks', null],
  ])('target: %s', (_name, request, panel, expected) => {
    const target = resolveScannerTarget(request, panel, selections);
    expect(target).toEqual(expected);
  });

  // Matching compares whole names, either normalised or reduced to letters and digits; a part of a
  // name is not enough.
  it('matches single words by their own rules', () => {
    expect(resolveStocksUniverse('f&o stocks')).toBe('311-I-IDX');
    expect(resolveFnoUnderlying('Fin Nifty')).toBe('finnifty');
    expect(resolveCommodityUnderlying('natural gas mini')).toBe('naturalgasmini');
    // The three spellings match in different ways: the lower-cased name, the id itself, and the
    // name without its blank.
    expect(['long buildup', 'LONG_BUILDUP', 'longbuildup'].map(resolveFnoFilterId)).toEqual(['long_buildup', 'long_buildup', 'long_buildup']);
    expect(resolveTimeframe('5')).toBe('5');
    // Timeframes are text ids and intervals are numbers, so the same digit in the other type is
    // refused, here and for the interval below.
    expect(resolveTimeframe(5)).toBeNull();
    expect(resolveInterval(15)).toBe(15);
    expect(resolveInterval('15')).toBeNull();
    expect(resolveFnoFilterId('  ')).toBeNull();
  });

  it('changes scanner-kind settings: groups, then shows, then hides; reset wins', () => {
    const start = defaultScannerSettings();
    // Hides two groups first, since the defaults show everything and a group switching entries on
    // would otherwise leave no trace.
    for (const g of ['bullish', 'high'] as const) for (const e of start[g]) e.display = false;
    // The group turns Day High on and `hide` then turns it off, so it ends as the one hidden entry
    // of its group.
    const next = resolveScannerSettings({ groups: ['bullish', 'high'], hide: ['Day High'] }, start)!;
    expect(next.bullish.filter((e) => !e.display).map((e) => e.id)).toEqual(['day_high']);
    expect(next.high.every((e) => e.display)).toBe(true);
    // The settings passed in must stay as they were, because the resolver works on a clone.
    expect(start.high.every((e) => !e.display)).toBe(true);
    expect(resolveScannerSettings({ show: ['isUnusualVol'] }, start)!.liveOthers.find((e) => e.id === 'unusual_volume')!.display).toBe(true);
    expect(resolveScannerSettings({ reset: true, hide: ['Day High'] }, start)).toEqual(defaultScannerSettings());
    // Null means that nothing was asked for, which differs from settings that happen to come out
    // equal.
    expect(resolveScannerSettings({}, start)).toBeNull();
  });

  it('changes F&O filters by direction, category and loose event words', () => {
    const none = new Set<string>();
    expect([...resolveFnoFilters({ groups: ['bullish'] }, none)!].sort()).toEqual(FNO_SCANNER_EVENTS.filter((e) => e.bullish).map((e) => e.id).sort());
    // The category adds six events, `hide` removes R1 Breakout and `show` adds Premium, leaving
    // six. The unknown word "nothing" is skipped without an error.
    expect([...resolveFnoFilters({ groups: ['pivot_points'], hide: ['R1 Breakout'], show: ['premium', 'nothing'] }, none)!].sort()).toEqual(['premium', 'r2_breakout', 'r3_breakout', 's1_breakdown', 's2_breakdown', 's3_breakdown']);
    expect(resolveFnoFilters({ reset: true }, none)!.size).toBe(14);
    expect(resolveFnoFilters({}, none)).toBeNull();
  });

  it('changes pattern settings by exact names and types', () => {
    const start = defaultPatternSettings().map((p) => ({ ...p, display: false }));
    // Of the two spellings just the exact one counts; Doji comes from the neutral group. The
    // result keeps the catalogue's order, not that of the request.
    const next = resolveChartPatternSettings({ patternGroups: ['neutral'], show: ['BullishEngulfing', 'bullish engulfing'] }, start)!;
    expect(next.filter((p) => p.display).map((p) => p.name)).toEqual(['BullishEngulfing', 'Doji']);
    expect(resolveChartPatternSettings({ reset: true }, start)!.every((p) => p.display)).toBe(true);
    expect(resolveChartPatternSettings({}, start)).toBeNull();
  });

  it('finds a listed expiry by its India-time date or its position', () => {
    // 2026-01-27 15:30 IST and 2026-02-24 15:30 IST in exchange seconds.
    const julian = (iso: string) => Date.parse(iso) / 1000 - 315_532_800;
    // The id is the text of the expiry's seconds, so the assertions can tell the two options apart
    // by id.
    const list = [julian('2026-01-27T10:00:00Z'), julian('2026-02-24T10:00:00Z')].map((j) => ({ id: String(j), name: '', expiryJulian: j, instTypes: ['FUTIDX'] }));
    expect(resolveExpiry(list, { expiry: '2026-02-24' })?.id).toBe(list[1].id);
    // Positions count from 1, so 1 is the first expiry in the list.
    expect(resolveExpiry(list, { expiryIndex: 1 })?.id).toBe(list[0].id);
    expect(resolveExpiry(list, { expiry: '2026-03-31' })).toBeNull();
    expect(expiryContext(list, list[1])).toEqual({ expiry: '2026-02-24', expiryCatalog: ['2026-01-27', '2026-02-24'] });
  });

  // The last column is the exact refusal, or null when the request must pass. Checks stop at the
  // first failure. The expiry row shows that the tab found from the universe words outranks the
  // panel: "F&O Stocks" is a stock universe even on the F&O tab.
  it.each<[string, Record<string, unknown>, ScannerAssetId | null, string | null]>([
    ['an unknown tab', { asset: 'crypto' }, 'stocks', 'Scanner tab "crypto" isn\'t an option — use Stocks, F&O, Commodity'],
    ['an unknown group', { groups: ['bullish', 'wild', 'odd'] }, 'stocks', 'No scanner group named wild, odd'],
    ['an unknown universe', { universe: 'Moon' }, 'stocks', 'No scanner universe named "Moon" — try F&O Stocks, Nifty 500, Bank Nifty, Crude Oil'],
    ['an empty universe', { universe: '' }, 'stocks', 'No scanner universe named "" — try F&O Stocks, Nifty 500, Bank Nifty, Crude Oil'],
    ['an unknown timeframe', { asset: 'fno', timeframe: '2' }, 'stocks', 'Scanner timeframe "2" isn\'t an option — use 1 min, 5 min, 15 min or 1 Day'],
    ['an expiry on the stock universe', { universe: 'F&O Stocks', expiry: '2026-01-27' }, 'fno', 'Expiry only applies to the F&O and Commodity tabs'],
    ['a timeframe on the stock tab', { timeframe: '5' }, 'stocks', 'Timeframe only applies to the F&O and Commodity tabs'],
    ['an F&O word on the stock tab', { show: ['Day High', 'long buildup'] }, 'stocks', 'No scanner event named long buildup'],
    ['a stock word on the F&O tab', { hide: ['Day High'] }, 'fno', 'No scanner event named Day High'],
    ['F&O with timeframe 5', { asset: 'fno', timeframe: '5' }, 'stocks', null],
    ['no panel: the event words are not tested', { show: ['anything'] }, null, null],
  ])('live scanner request: %s', (_name, args, panel, reason) => {
    const checked = checkLiveScannerRequest(args, panel, selections);
    if (reason === null) expect(checked.ok).toBe(true);
    else expect(checked).toEqual({ ok: false, reason });
  });

  it('builds the widget request from the target and the given fields', () => {
    // Badly typed fields are dropped, not refused: `reset` must be the boolean true, the 3 in
    // `show` is filtered out and an empty list is omitted. The universe is the default `nifty`
    // because the panel is on another tab.
    const checked = checkLiveScannerRequest({ asset: 'fno', timeframe: '5', reset: 'yes', show: ['premium', 3], groups: [] }, 'stocks', selections);
    expect(checked).toEqual({ ok: true, request: { asset: 'fno', universe: 'nifty', timeframe: '5', show: ['premium'] } });
  });

  // A string in the last column is the expected refusal, an object the expected request. Reasons
  // list just the names that failed, so Doji is not mentioned beside "Bullish Engulfing".
  it.each<[string, Record<string, unknown>, unknown]>([
    ['an F&O underlying is no universe here', { universe: 'Sensex' }, 'No universe named "Sensex" — try F&O Stocks, Nifty 50, Nifty 100'],
    ['a text interval', { interval: '5' }, 'Pattern interval "5" isn\'t an option — use 1, 5 or 15 min'],
    ['loose pattern names', { show: ['Bullish Engulfing'], hide: ['Doji'] }, 'No chart pattern named Bullish Engulfing'],
    ['a capitalised group', { patternGroups: ['Bullish'] }, 'Pattern group Bullish isn\'t an option — use Bullish, Bearish or Neutral'],
    ['a good request', { universe: 'nifty 100', interval: 5, patternGroups: ['bullish'], reset: true }, { universe: '17-I-IDX', interval: 5, patternGroups: ['bullish'], reset: true }],
  ])('chart patterns request: %s', (_name, args, expected) => {
    const checked = checkChartsPatternRequest(args);
    if (typeof expected === 'string') expect(checked).toEqual({ ok: false, reason: expected });
    else expect(checked).toEqual({ ok: true, request: expected });
  });
});
