/*
 * Checks the movers panel's rules as plain functions, with no grid or component. One fixture reply
 * feeds the expiry list tests, and the list built from it feeds the assistant's expiry matching at
 * the end. Between them come the reading of stored choices, the column layouts from preset to
 * stored state and back, and the values computed for a row. No state is shared between tests
 * beyond constants.
 */
import { describe, expect, it } from 'vitest';

import type { MoversExpiryGroup } from '../screener/movers-api.service';
import { checkMarginPercent, checkTimeFrame, matchExpiry } from './movers-assistant';
import { basisOf, basisPercentOf, breakoutSignal, layoutWithoutSort, MOVERS_COLUMN_SETS, MOVERS_SCREENER_COLUMN_SET, presetForScreener, screenerColumnState, shouldSaveColumnEvent, withPreset } from './movers-columns';
import { applyCategoryState, expiriesFor, indexItems, readDropdownState } from './movers-state';
import { MOVERS_SCREENERS } from '../screener/movers-tables';

/**
 * Seconds from the start of 1970 to the start of 1980: 3652 days of 86,400 seconds, two of them
 * leap days.
 */
const EPOCH = 315_532_800;
/** Exchange seconds of 15:30 India time on a day. */
const at = (iso: string) => Date.parse(`${iso}T15:30:00+05:30`) / 1000 - EPOCH;
/**
 * The label is independent of the date, which lets the fixture give one label to two different
 * days.
 */
const exp = (iso: string, label: string) => ({ expdatej: at(iso), expmonth: label });

/**
 * The groups overlap on purpose: 30 DEC stands under four NSE instruments, so a merged list has to
 * drop repeats, and the later labels force an ordering by date.
 */
const REPLY: MoversExpiryGroup[] = [
  {
    exch: 'NSE',
    exps: [
      { inst: 'FUTIDX', explst: [exp('2025-12-30', '30 DEC'), exp('2026-01-27', '27 JAN')] },
      { inst: 'FUTSTK', explst: [exp('2025-12-30', '30 DEC'), exp('2026-02-24', '24 FEB')] },
      { inst: 'OPTIDX', explst: [exp('2025-12-23', '23 DEC'), exp('2025-12-30', '30 DEC')] },
      { inst: 'OPTSTK', explst: [exp('2025-12-30', '30 DEC')] },
    ],
  },
  // A later group naming a label met before: the first occurrence wins even with a smaller date.
  { exch: 'BSE', exps: [{ inst: 'OPTIDX', explst: [exp('2025-12-18', '18 DEC'), exp('2025-12-22', '23 DEC')] }] },
  { exch: 'MCX', exps: [{ inst: 'FUTCOM', explst: [exp('2026-01-19', '19 JAN')] }] },
];

describe('expiriesFor', () => {
  // The cases differ in which instruments are merged. Futures on STOCKS take only FUTSTK, whereas
  // NSE joins FUTIDX and FUTSTK and sorts 27 JAN between the other two. Options on INDEX cross
  // exchanges, so the 18 DEC of BSE comes first.
  it.each([
    ['futures', 'STOCKS', ['30 DEC', '24 FEB']],
    ['futures', 'NSE', ['30 DEC', '27 JAN', '24 FEB']],
    ['options', 'INDEX', ['18 DEC', '23 DEC', '30 DEC']],
    ['options', 'NSE', ['23 DEC', '30 DEC']],
    ['options', 'BSE', ['18 DEC', '23 DEC']],
    ['futures', 'MCX', ['19 JAN']],
    ['stocks', 'NSE', []],
  ])('%s on %s lists %j', (category, exchange, labels) => {
    expect(expiriesFor(category, exchange, REPLY).map((e) => e.expmonth)).toEqual(labels);
  });

  it('the first label wins across groups', () => {
    const all = expiriesFor('options', 'ALL', REPLY);
    // The NSE entry is dated the 23rd and the BSE one with the same label the 22nd, so the date
    // tells which of them was kept.
    expect(all.find((e) => e.expmonth === '23 DEC')!.expdatej).toBe(at('2025-12-23'));
  });
});

describe('stored choices', () => {
  it('reads the newer form, the older {tab} form, and falls back to stocks for an unknown category', () => {
    // In this form each category keeps its own state under `byCategory`, and `category` names the
    // one that was open.
    const newer = readDropdownState({ category: 'options', byCategory: { options: { screener: 'opt-volume', exchange: 'NSE', index: { id: 700, name: 'All' }, timeFrame: { id: '1m', name: '1 Month' }, marginPercent: { id: '1', name: '1%' }, expiry: null } } }, {});
    expect(newer.category).toBe('options');
    expect(applyCategoryState('options', newer.states['options'])).toMatchObject({ screener: 'opt-volume', exchange: 'NSE' });

    // This form holds nothing but a screener, so exchange and index must be filled from defaults.
    const older = readDropdownState({ tab: 'losers' }, {});
    expect(older.category).toBe('stocks');
    expect(older.states['stocks']).toMatchObject({ screener: 'losers', exchange: 'NSE', index: { id: 700, name: 'All' } });
    expect(readDropdownState({ category: 'bonds' }, {}).category).toBe('stocks');
    expect(readDropdownState(null, {}).category).toBe('stocks');
  });

  it('a stored screener its category no longer lists gives the default; the timeframe follows the screener', () => {
    // 'fut-gainers' belongs to futures, so under stocks it gives way to gainers. Only the screener
    // is replaced; BSE and the 6 month timeframe survive.
    const state = applyCategoryState('stocks', { screener: 'fut-gainers', exchange: 'BSE', index: { id: 800, name: 'All' }, timeFrame: { id: '6m', name: '6 Months' }, marginPercent: { id: '2', name: '2%' }, expiry: null });
    expect(state).toMatchObject({ screener: 'gainers', exchange: 'BSE', timeFrame: { id: '6m' } });
    // The same state with a screener that has its own timeframes: the carried 6 months is replaced
    // by 1 month.
    expect(applyCategoryState('stocks', { ...state, screener: 'potential-volume' }).timeFrame).toEqual({ id: '1m', name: '1 Month' });
    expect(applyCategoryState('volatility').timeFrame.id).toBe('1m');
  });

  it('index items: All, F&O on NSE only, then the exchange group with ids as numbers', () => {
    // One id is text and the others are numbers, to show that both end as numbers.
    const groups = [{ w_name: 'NSE', s_list: [{ sym_id: '13', display_name: 'Nifty 50' }, { sym_id: 25, display_name: 'Nifty Bank' }] }, { w_name: 'BSE', s_list: [{ sym_id: 51, display_name: 'Sensex' }] }];
    expect(indexItems('NSE', groups)).toEqual([{ id: 700, name: 'All' }, { id: 701, name: 'F&O' }, { id: 13, name: 'Nifty 50' }, { id: 25, name: 'Nifty Bank' }]);
    expect(indexItems('BSE', groups)).toEqual([{ id: 800, name: 'All' }, { id: 51, name: 'Sensex' }]);
  });
});

describe('column presets', () => {
  it('every screener has a set and a default sort; gainers, losers and volume share the price set', () => {
    // An unmapped screener looks up `undefined` and fails the check; the second argument puts its
    // id in the failure message.
    for (const s of MOVERS_SCREENERS) expect(MOVERS_COLUMN_SETS[MOVERS_SCREENER_COLUMN_SET[s.id]], s.id).toBeDefined();
    // Pins the number of sets, so adding or removing one means changing this figure as well.
    expect(Object.keys(MOVERS_COLUMN_SETS)).toHaveLength(26);
    expect(['gainers', 'losers', 'volume'].map((s) => presetForScreener(s).profile)).toEqual(['price', 'price', 'price']);
    expect(presetForScreener('losers').sort).toEqual({ colId: 'CHANGE_PER', sort: 'asc' });
    expect(presetForScreener('potential-volume').sort.colId).toBe('POTENTIAL_VOLUME');
    // Every screener sorts by a column it shows, so the trader can read the order.
    for (const s of MOVERS_SCREENERS) expect(presetForScreener(s.id).visible, s.id).toContain(presetForScreener(s.id).sort.colId);
  });

  // The second case matters most: price equals spot, so the answer is a real 0 and the delivered
  // 0.3 must not take its place.
  it.each([
    ['a premium from the live prices', { LTP: 1282.9, spot: 1282.6, basis: 0.3 }, 0.3, (0.3 / 1282.6) * 100],
    ['no premium once the future meets spot', { LTP: 1282.6, spot: 1282.6, basis: 0.3, basis_per: 0.02 }, 0, 0],
    ['a discount', { LTP: 98, spot: 100 }, -2, -2],
    ['the broker\'s figure without a spot', { LTP: 98, basis: 1.5, basis_per: 0.4 }, 1.5, 0.4],
  ])('basis: %s', (_name, row, basis, percent) => {
    // Compared to nine decimals because 1282.9 - 1282.6 is not exactly 0.3 in floating point.
    expect(basisOf(row)).toBeCloseTo(basis, 9);
    expect(basisPercentOf(row)).toBeCloseTo(percent, 9);
  });

  // The pairs separate the two conditions: the same resize is refused while unfinished and stored
  // when finished, whereas 'api' is refused although finished. Events without the flag are decided
  // by source alone.
  it.each([
    [{ source: 'uiColumnMoved', finished: true }, true],
    [{ source: 'uiColumnResized', finished: false }, false],
    [{ source: 'uiColumnResized', finished: true }, true],
    [{ source: 'api', finished: true }, false],
    [{ source: 'flex' }, false],
    [{ source: 'gridInitializing' }, false],
    [{ source: 'toolPanelUi' }, true],
    [undefined, true],
  ])('a column event %j stores: %s', (event, stores) => {
    expect(shouldSaveColumnEvent(event)).toBe(stores);
  });

  it('a stored layout carries no sort and replaces only its set', () => {
    // Width and `hide` must survive; only the two sort members go.
    const layout = layoutWithoutSort([{ colId: 'LTP', width: 140, sort: 'desc', sortIndex: 0, hide: false }]);
    expect(layout).toEqual([{ colId: 'LTP', width: 140, hide: false }]);
    expect(withPreset({ value: [{ colId: 'SYM' }] }, 'price', layout)).toEqual({ value: [{ colId: 'SYM' }], price: layout });
    expect(withPreset(null, 'price', [])).toEqual({ price: [] });
  });

  it('applying: the stored layout wins and hides what it does not name; assistant columns stay shown; the default sort only', () => {
    // 'ai_1' plays the assistant's column, and OI is a column the grid knows but the price set
    // lacks, so it must come out hidden.
    const all = ['SYM', 'LTP', 'CHANGE_PER', 'VOLUME', 'TRADE_VALUE', 'OI', 'ai_1'];
    const fresh = screenerColumnState(all, undefined, 'volume', ['ai_1']);
    expect(fresh.filter((c) => !c.hide).map((c) => c.colId)).toEqual(['SYM', 'LTP', 'CHANGE_PER', 'VOLUME', 'TRADE_VALUE', 'ai_1']);
    expect(fresh.filter((c) => c.sort).map((c) => [c.colId, c.sort])).toEqual([['VOLUME', 'desc']]);
    // The stored order puts LTP before SYM and hides 'ai_1'. The order is kept, but the hiding is
    // overruled.
    const stored = screenerColumnState(all, [{ colId: 'LTP', width: 200 }, { colId: 'SYM' }, { colId: 'ai_1', hide: true }], 'gainers', ['ai_1']);
    expect(stored.filter((c) => !c.hide).map((c) => c.colId)).toEqual(['LTP', 'SYM', 'ai_1']);
    expect(stored[0]).toMatchObject({ colId: 'LTP', width: 200, sort: null });
    // Not named in the stored layout, so hidden, yet it still carries the default sort of gainers.
    expect(stored.find((c) => c.colId === 'CHANGE_PER')).toMatchObject({ hide: true, sort: 'desc' });
  });

  // Covers the boundary on both sides (a price equal to the level is a false breakout), a missing
  // level, a missing price, a screener that gives no verdict, and a row with its own signal.
  it.each([
    [{ LTP: 105, PERIOD_HIGH: 100 }, 'high-breaker', 'Fresh breakout'],
    [{ LTP: 100, PERIOD_HIGH: 100 }, 'high-breaker', 'False breakout'],
    [{ LTP: 100 }, 'high-breaker', undefined],
    [{ LTP: 95, PERIOD_LOW: 100 }, 'low-breaker', 'Fresh breakout'],
    [{ LTP: 100, PERIOD_LOW: 100 }, 'low-breaker', 'False breakout'],
    [{ LTP: 105, PERIOD_HIGH: 100 }, 'gainers', undefined],
    [{ LTP: 1, BREAKOUT_SIGNAL: 'Retest' }, 'gainers', 'Retest'],
    [{ PERIOD_HIGH: 100 }, 'high-breaker', undefined],
  ])('breakout signal of %j under %s: %s', (row, screener, signal) => {
    expect(breakoutSignal(row, screener)).toBe(signal);
  });
});

describe('assistant checks', () => {
  it('timeframes: none for a screener without one, the offered list in the refusal, the IV lookbacks in volatility', () => {
    // '1m' is a valid id elsewhere, so the refusal comes from the screener and not from the text.
    expect(checkTimeFrame('1m', 'gainers', 'stocks', 'Top Gainers')).toEqual({ reason: 'Top Gainers has no timeframe' });
    expect(checkTimeFrame('6m', 'unusual-volume', 'stocks', 'Unusual Volume')).toEqual({ reason: '"6m" is not a timeframe for Unusual Volume — pick 1 Week, 1 Month, 3 Months' });
    expect(checkTimeFrame('1y', 'highest-iv', 'volatility', 'Highest IV')).toEqual({ item: { id: '1y', name: '1 Year' } });
    // '1w' is offered for Unusual Volume but not among the volatility lookbacks, which shows that
    // the list depends on the screener.
    expect(checkTimeFrame('1w', 'highest-iv', 'volatility', 'Highest IV')).toMatchObject({ reason: expect.stringContaining('pick 1 Month, 3 Months, 6 Months, 1 Year') });
  });

  it('margin percents: only Near High and Near Low, only offered numbers', () => {
    // The screener is checked before the number, so 1 is refused here although it is an offered
    // percent.
    expect(checkMarginPercent(1, 'losers')).toEqual({ reason: 'Margin % applies to Near High and Near Low only' });
    expect(checkMarginPercent(4, 'near-high')).toEqual({ reason: '4% is not offered — pick 1%, 2%, 3%, 5%, 10%' });
    expect(checkMarginPercent(5, 'near-low')).toEqual({ item: { id: '5', name: '5%' } });
  });

  it('expiries: exact date, position, the first of a month; the first listed stores no choice; none lists the catalogue', () => {
    // Holds 23 DEC and 30 DEC in that order, so 23 DEC is the entry that is stored as null.
    const list = expiriesFor('options', 'NSE', REPLY);
    expect(matchExpiry(list, { expiry: '2025-12-30' })).toEqual({ choice: { id: at('2025-12-30'), name: '30 DEC' } });
    // Positions count from 1, so this names the first entry.
    expect(matchExpiry(list, { expiryIndex: 1 })).toEqual({ choice: null });
    // Not a full date, so it falls to the month match, which finds 23 DEC, the first entry.
    expect(matchExpiry(list, { expiry: '2025-12' })).toEqual({ choice: null });
    // Neither the day nor its month is in the list, so the month match fails as well and the
    // refusal names the dates on offer.
    const missing = matchExpiry(list, { expiry: '2026-03-31' });
    expect('reason' in missing && missing.reason).toContain('2025-12-23, 2025-12-30');
    // A position beyond the list is refused outright; the month match is skipped whenever a
    // position is given.
    expect('reason' in matchExpiry(list, { expiryIndex: 9 })).toBe(true);
  });
});
