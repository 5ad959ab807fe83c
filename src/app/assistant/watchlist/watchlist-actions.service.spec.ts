/*
 * Runs the watchlist actions and their router handlers against stubbed services, with no server
 * and no open layout. The stubs for adding, deleting, creating, renaming and saving a setting
 * append a line to the shared calls array, so a test can prove which changes were sent, in what
 * order, or that none were. Each test starts from three lists: system list -1, list 7 with one
 * section and two rows, and the empty list 8.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';

import { UserSettingService } from '@app/core/settings/user-setting.service';
import { StorageService } from '@app/core/storage/storage.service';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import { WatchlistService } from '@app/watchlist/watchlist.service';
import type { WatchlistRecord } from '@app/watchlist/watchlist-records';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { WatchlistActions } from './watchlist-actions.service';
import { watchlistHandlers } from './watchlist-handlers';

/**
 * Derives SEC_ID as 1000 + s_id, so row 1 shows up as security 1001 in the recorded placements.
 */
const row = (s_id: number, SYM: string, section_id: number) => ({ s_id, SYM, DispSym: SYM, SEC_ID: 1000 + s_id, EXCHANGE: 'NSE', SEGMENT: 'E', section_id, s_weight: s_id });

describe('WatchlistActions', () => {
  let calls: string[];
  let lists: WatchlistRecord[];
  let actions: WatchlistActions;

  beforeEach(() => {
    calls = [];
    lists = [
      { w_id: -1, w_name: 'Top 10', s_list: [], section_list: [] },
      { w_id: 7, w_name: 'Mine', s_list: [row(1, 'TCS', 10), row(2, 'INFY', -1)] as never, section_list: [{ section_id: 10, section_name: 'IT', section_weight: 0 }] },
      { w_id: 8, w_name: 'Swing', s_list: [], section_list: [] },
    ];
    // The comma expressions record the call as soon as the method runs and then hand back the
    // observable. The stub leaves lists unaltered, so a reload returns the same rows as before.
    const service = {
      getWatchlists: () => lists,
      deleteSection: (r: { section_id: number }) => (calls.push(`delete section ${r.section_id}`), of(undefined)),
      addSection: (r: { section_name: string }) => (calls.push(`add section ${r.section_name}`), of({ section_id: 50, section_name: r.section_name })),
      addMultipleStocksInSection: (_: number, stocks: { security_id: number; section_id: number }[]) => (calls.push(`place ${stocks.map((s) => `${s.security_id}@${s.section_id}`).join(' ')}`), of(undefined)),
      loadWatchlists: () => of(lists),
      reOrderStock: () => of(undefined),
      createWatchlist: (name: string) => (calls.push(`create ${name}`), of({ w_id: 9, w_name: name, s_list: [], section_list: [] })),
      renameWatchlist: (id: number, name: string) => (calls.push(`rename ${id} ${name}`), of(undefined)),
    };
    // WIPRO is the only term with a hit, so another looked-up name, such as NOPE, counts as
    // unknown.
    const search = {
      searchStocks: async ({ searchTerm }: { searchTerm: string }) => (searchTerm === 'WIPRO' ? [{ Sid_s: '3787', _Exch_s: 'NSE', Seg_s: 'E' }] : []),
      getScripInfo: () => of({ SYM: 'WIPRO', DispSym: 'WIPRO', SEC_ID: 3787, EXCHANGE: 'NSE', SEGMENT: 'E' }),
    };
    // Empty settings and a null stored value leave no remembered list, and the null dock API means
    // no watchlist panel is found.
    TestBed.configureTestingModule({
      providers: [
        { provide: WatchlistService, useValue: service },
        { provide: StockSearchService, useValue: search },
        { provide: UserSettingService, useValue: { getSettings: () => ({}), persistToServer: ({ key, value }: { key: string; value: unknown }) => calls.push(`setting ${key}=${String(value)}`) } },
        { provide: StorageService, useValue: { getItemRaw: () => null, setItem: () => undefined } },
        { provide: LayoutService, useValue: { getDockviewApi: () => null } },
      ],
    });
    actions = TestBed.inject(WatchlistActions);
  });

  // An id settles the lookup alone: 99 gives null though the name Mine exists. Positions count
  // from 1 and are truncated, so 2.7 picks the second list, 7, and 4 is beyond the three lists. An
  // empty reference falls back to the first list, as nothing is remembered.
  it.each([
    [{ w_id: 99, name: 'Mine' }, null],
    [{ index: 0 }, null],
    [{ index: 4 }, null],
    [{ index: 2.7 }, 7],
    [{ name: 'swi' }, 8],
    [{}, -1],
  ])('finds the list of %j', (ref, id) => {
    expect(actions.findWatchlist(ref)?.w_id ?? null).toBe(id);
  });

  // Length is measured after trimming, so 17 characters fail and 16 pass whatever the spaces
  // around them. Names clash regardless of case, yet list 7 may be renamed to its own name.
  it('refuses system lists and bad names before any call', async () => {
    expect((await actions.applySections({ w_id: -1, sections: [{ name: 'A' }] })).notice).toBe('"Top 10" is a system watchlist \u2014 sections cannot be changed.');
    expect((await actions.createWatchlist({ name: ' 12345678901234567 ' })).notice).toBe('Watchlist name must be 16 characters or fewer.');
    expect((await actions.createWatchlist({ name: 'swing' })).notice).toBe('A watchlist named "swing" already exists.');
    expect((await actions.renameWatchlist({ w_id: 7, newName: 'Swing' })).notice).toBe('A watchlist named "Swing" already exists.');
    expect(calls).toEqual([]);
    expect(await actions.renameWatchlist({ w_id: 7, newName: 'Mine' })).toEqual({ ok: true, notice: 'Renamed watchlist to "Mine".' });
    expect(await actions.createWatchlist({ name: ' 1234567890123456 ' })).toEqual({ ok: true, notice: 'Created watchlist "1234567890123456".' });
  });

  it('organises a list: a plan that cannot be placed changes nothing; one that can replaces the sections and adds what it looked up', async () => {
    // Group 9 makes the planning step fail, and planning comes before the first deletion, so calls
    // stays empty even though the Tech entry could be placed.
    const failed = await actions.applySections({ w_id: 7, sections: [{ name: 'Tech', symbols: ['TCS'] }, { group: 9 }] });
    expect(failed).toEqual({ ok: false, notice: 'There is no group 9 on that watchlist.' });
    expect(calls).toEqual([]);

    const done = await actions.applySections({ w_id: 7, sections: [{ name: 'Tech', symbols: ['TCS', 'WIPRO', 'NOPE'] }, { group: 2, name: 'Rest', symbols: ['INFY'] }] });
    expect(done).toEqual({ ok: true, notice: 'Organised "Mine" into 1 section. Added 1 new symbol. Skipped 1 symbol that could not be placed.' });
    // TCS and INFY are existing rows, 1001 and 1002; WIPRO is the one lookup that was found. Block
    // 2 is the unsectioned one, so its name Rest creates no section and INFY is placed at -1.
    expect(calls).toEqual(['delete section 10', 'add section Tech', 'place 1001@50 3787@50 1002@-1']);
  });

  it('leaves the sections as they were when a looked-up symbol\'s record fails to load', async () => {
    const search = TestBed.inject(StockSearchService) as unknown as { getScripInfo: () => unknown };
    // Swapping the method on the injected stub takes effect because the service calls it only at
    // lookup time.
    search.getScripInfo = () => throwError(() => new Error('offline'));
    const result = await actions.applySections({ w_id: 7, sections: [{ name: 'Tech', symbols: ['TCS', 'WIPRO'] }] });
    expect(result).toEqual({ ok: false, notice: "Couldn't look up WIPRO; the sections were left as they were." });
    expect(calls).toEqual([]);
  });

  it('the router shows a list by reference and refuses a formula column without a watchlist panel or with a bad formula', async () => {
    const handlers = watchlistHandlers(actions);
    const notice = () => undefined;
    expect(await handlers['SelectWatchlist']({ kind: 'SelectWatchlist', name: 'Nope' }, notice)).toEqual({ ok: false, reason: 'Watchlist "Nope" not found' });
    // The string '8' is converted to a number before the lookup.
    expect(await handlers['SelectWatchlist']({ kind: 'SelectWatchlist', w_id: '8' }, notice)).toEqual({ ok: true });
    expect(calls).toEqual(['setting lastSelectedWatchlistId=8']);
    // The checks run name first, then length, then formula and last the panel, so the missing
    // panel is reported only for the well-formed formula.
    const formula = (name: string, text: string) => handlers['AddWatchlistFormula']({ kind: 'AddWatchlistFormula', name, formula: text }, notice);
    expect(await formula(' ', 'LTP * 2')).toEqual({ ok: false, reason: 'Column name not given' });
    expect(await formula('x'.repeat(31), 'LTP * 2')).toEqual({ ok: false, reason: `"${'x'.repeat(31)}" is too long, max 30 characters` });
    expect(await formula('Twice', 'LTP *')).toMatchObject({ ok: false });
    expect(await formula('Twice', 'LTP * 2')).toEqual({ ok: false, reason: 'No Watchlist panel is open, add one then try again' });
  });
});
