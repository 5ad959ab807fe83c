/*
 * Drives AssistantGridController against a small in-memory grid and checks the columns, filters,
 * sorts and visibility it applies, then checks the cell text of columns made by
 * buildComputedColumnDef. The fake grid keeps its own column state and filter model and logs the
 * calls it gets, so tests can assert both the result and the order of calls. Settings come from a
 * signal that each test starts empty, and the grid can be put in place after the controller is
 * made, as happens when a widget's grid becomes ready late.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ColDef, ColumnState, GridApi, ValueFormatterParams, ValueGetterParams } from 'ag-grid-community';
import { beforeEach, describe, expect, it } from 'vitest';

import { UserSettingService } from '@app/core/settings/user-setting.service';

import { AssistantGridController, assistantGridHostOf } from './assistant-grid';
import { ASSISTANT_GRID_STATE_SETTING, buildComputedColumnDef, type ComputedColumnSpec } from './computed-columns';
import type { FetchdtFieldValueService } from './fetchdt-field-value.service';

/** The part of a grid the controller drives, recording what it was told. */
function fakeGrid(columns: string[], sorted: ColumnState[] = []) {
  const calls: string[] = [];
  // Each column starts unsorted, and a matching entry in sorted overrides that; a column without
  // one spreads undefined, which adds nothing.
  let state: ColumnState[] = columns.map((colId) => ({ colId, sort: null, sortIndex: null, ...sorted.find((s) => s.colId === colId) }));
  let filterModel: Record<string, unknown> = {};
  const listeners: Array<(e: { source: string }) => void> = [];
  const api = {
    isDestroyed: () => false,
    // An id outside the column list gives null, so a column name the grid doesn't have can be told
    // from a real one.
    getColumn: (id: string) => (state.some((c) => c.colId === id) ? { getColId: () => id } : null),
    setColumnsVisible: (ids: string[], visible: boolean) => calls.push(`${visible ? 'show' : 'hide'} ${ids.join(',')}`),
    refreshCells: () => calls.push('refresh'),
    getFilterModel: () => filterModel,
    setFilterModel: (model: Record<string, unknown> | null) => ((filterModel = model ?? {}), calls.push('clear filters')),
    // The call is logged even for an unknown column, but the model changes only for a known one.
    // That gap lets a test show a filter the grid silently ignored.
    setColumnFilterModel: async (id: string, entry: unknown) => {
      if (state.some((c) => c.colId === id)) filterModel = { ...filterModel, [id]: entry };
      calls.push(`filter ${id}`);
    },
    onFilterChanged: () => undefined,
    // Four rows and a section row; each filter entry hides one row.
    forEachNode: (fn: (node: { group: boolean }) => void) => [false, false, false, false, true].forEach((group) => fn({ group })),
    // The section row always passes and is not a stock row. With one filter entry 4 - 1 = 3 plain
    // rows remain, and the count never drops below zero.
    forEachNodeAfterFilter: (fn: (node: { group: boolean }) => void) => [true, ...Array(Math.max(0, 4 - Object.keys(filterModel).length)).fill(false)].forEach((group) => fn({ group })),
    getColumnDefs: () => columns.map((colId) => ({ colId, filter: true })),
    setGridOption: () => undefined,
    getColumnState: () => state,
    applyColumnState: ({ state: given, defaultState }: { state: ColumnState[]; defaultState?: Partial<ColumnState> }) => {
      // Later spreads win: defaultState is laid over every column first, then the given entry for
      // that column. A default of sort null therefore clears every sort except those named in the
      // call.
      state = state.map((c) => ({ ...c, ...(defaultState ?? {}), ...given.find((g) => g.colId === c.colId) }));
      return true;
    },
    // The event name is ignored, so userSorts reaches every listener, whichever event it was
    // registered for.
    addEventListener: (_: string, listener: (e: { source: string }) => void) => listeners.push(listener),
  };
  // Tests empty calls by setting its length to 0, since they share this one array with the fake.
  // The filter model is handed out through a function because the variable is replaced on each
  // change.
  return { api: api as unknown as GridApi, calls, userSorts: (source: string) => listeners.forEach((l) => l({ source })), filterModel: () => filterModel };
}

const spec = (id: string, ast: unknown): ComputedColumnSpec => ({ id, title: id.replace('assistant_', ''), ast: ast as ComputedColumnSpec['ast'] });
/**
 * No field value is ever cached and queued fetches do nothing, so these tests depend on no fetched
 * data.
 */
const values = { getCachedValueWithoutFetch: () => undefined, queueFetchForRows: () => undefined, shortestRefreshIntervalMs: () => 0 } as unknown as FetchdtFieldValueService;

describe('AssistantGridController', () => {
  let settings: ReturnType<typeof signal<Record<string, unknown>>>;
  beforeEach(() => {
    settings = signal<Record<string, unknown>>({});
    // The stub hands over the signal itself, so a later settings.set reaches a controller that
    // already exists.
    TestBed.configureTestingModule({ providers: [{ provide: UserSettingService, useValue: { settings, getSettings: () => settings() } }] });
  });

  function controller(widgetName: string, grid: ReturnType<typeof fakeGrid> | null) {
    // getGridApis reads the holder on each call, so a test can begin with null and assign a grid
    // later without making a new controller.
    const holder = { grid };
    // Runs the constructor inside an injection context, where dependencies such as the stubbed
    // UserSettingService can be injected.
    const made = TestBed.runInInjectionContext(
      () =>
        new AssistantGridController({
          widgetName,
          getGridApis: () => (holder.grid ? [holder.grid.api] : []),
          // One column is named by colId and the other only by field, so a lookup of CHANGE has to
          // consider both.
          getBaseColumnDefs: () => [{ colId: 'LTP' }, { field: 'CHANGE' }] as ColDef[],
          getGridRows: () => [],
          gridNotReadyMessage: 'watchlist grid not ready \u2014 try again in a moment',
        }, values),
    );
    return { made, holder };
  }

  it('takes columns only on grids that accept them, refuses a repeat, and shows one added before its grid once the grid is ready', async () => {
    const { made, holder } = controller('watchlist', null);
    expect(made.applyAssistantComputedColumn(spec('assistant_pe', { t: 'num', v: 1 }))).toEqual({ ok: true });
    expect(made.applyAssistantComputedColumn(spec('assistant_pe', { t: 'num', v: 1 }))).toEqual({ ok: false, reason: 'Column "pe" is already on this grid' });
    expect(controller('straddleChain', null).made.applyAssistantComputedColumn(spec('assistant_x', { t: 'num', v: 1 }))).toEqual({ ok: false, reason: 'Assistant columns aren\u2019t available on this grid' });
    holder.grid = fakeGrid(['LTP', 'assistant_pe']);
    made.onGridReady();
    // Yields one microtask turn so that work put off until after onGridReady has run before the
    // calls are compared.
    await Promise.resolve();
    expect(holder.grid.calls).toEqual(['show assistant_pe', 'refresh']);
    expect(assistantGridHostOf({ assistantGridController: made })).toBe(made);
    // CHANGE is found among the base columns, and 'pe' by the added column's title, as its id is
    // assistant_pe.
    expect(made.assistantGridHasColumn('CHANGE') && made.assistantGridHasColumn('pe')).toBe(true);
  });

  it('merges the assistant filters over requests, clears on an empty model, and drops a removed column from them', async () => {
    const grid = fakeGrid(['LTP', 'CHANGE', 'assistant_pe']);
    const { made } = controller('watchlist', grid);
    made.applyAssistantComputedColumn(spec('assistant_pe', { t: 'num', v: 1 }));
    await made.applyAssistantSetFilter({ LTP: { filterType: 'number', type: 'greaterThan', filter: 100 } });
    // The second request names only assistant_pe, yet the reapply below must set both entries,
    // which shows that requests add up rather than replace each other.
    await made.applyAssistantSetFilter({ assistant_pe: { filterType: 'number', type: 'lessThan', filter: 20 } });
    grid.calls.length = 0;
    made.reapplyPendingFilter();
    await Promise.resolve();
    expect(grid.calls.filter((c) => c.startsWith('filter'))).toEqual(['filter LTP', 'filter assistant_pe']);
    // Removing the column must also forget its filter entry; otherwise the next reapply would
    // still name a column that is gone.
    made.removeAssistantComputedColumn('assistant_pe');
    grid.calls.length = 0;
    made.reapplyPendingFilter();
    await Promise.resolve();
    expect(grid.calls.filter((c) => c.startsWith('filter'))).toEqual(['filter LTP']);
    await made.applyAssistantSetFilter({});
    expect(grid.calls).toContain('clear filters');
  });

  it('a filter or sort named by an assistant column\u2019s title lands on its column; the filter answers the rows kept; one the grid does not take is refused', async () => {
    const grid = fakeGrid(['LTP', 'assistant_pe']);
    const { made } = controller('watchlist', grid);
    made.applyAssistantComputedColumn(spec('assistant_pe', { t: 'num', v: 1 }));
    // 'PE' matches the title 'pe' whatever its case. One entry hides one of the four rows, so 3 of
    // 4 are shown, and the section row counts in neither number.
    expect(await made.applyAssistantSetFilter({ PE: { filterType: 'number', type: 'lessThan', filter: 20 } })).toEqual({ ok: true, rows: { shown: 3, total: 4 } });
    expect(Object.keys(grid.filterModel())).toEqual(['assistant_pe']);
    await made.applyAssistantSetSort([{ colId: 'pe', sort: 'asc' }]);
    expect(grid.api.getColumnState().find((c) => c.colId === 'assistant_pe')?.sort).toBe('asc');
    // The fake never stores an entry for GONE, so the controller has to notice that the filter had
    // no effect instead of reporting success.
    expect(await made.applyAssistantSetFilter({ GONE: { filterType: 'number', type: 'lessThan', filter: 1 } })).toEqual({ ok: false, reason: 'The grid did not take that filter, so it still shows every row' });
  });

  it('saves the trader sort, never the assistant sort, until the trader sorts by hand', async () => {
    const grid = fakeGrid(['LTP', 'CHANGE'], [{ colId: 'LTP', sort: 'asc', sortIndex: 0 }]);
    const { made } = controller('watchlist', grid);
    await made.applyAssistantSetSort([{ colId: 'CHANGE', sort: 'desc' }]);
    const now = grid.api.getColumnState();
    expect(now.map((c) => [c.colId, c.sort])).toEqual([['LTP', null], ['CHANGE', 'desc']]);
    // The grid itself shows CHANGE descending, but the state to save puts back the trader's LTP
    // ascending and leaves the assistant's sort out.
    expect(made.columnStateToSave(now).map((c) => [c.colId, c.sort])).toEqual([['LTP', 'asc'], ['CHANGE', null]]);
    // A sort event from 'api' is not a sort by hand, so the trader's earlier sort is still the one
    // saved.
    grid.userSorts('api');
    expect(made.columnStateToSave(now)[0].sort).toBe('asc');
    grid.userSorts('uiColumnSorted');
    // After a sort from the grid's own header the state passes through untouched, and toBe checks
    // that the very same array comes back.
    expect(made.columnStateToSave(now)).toBe(now);
  });

  it('fails at once without a grid for visibility, and restores the saved grid state once', async () => {
    const { made, holder } = controller('watchlist', null);
    expect(made.applyAssistantSetColumnVisibility({ LTP: false })).toEqual({ ok: false, reason: 'watchlist grid not ready \u2014 try again in a moment' });
    settings.set({ [ASSISTANT_GRID_STATE_SETTING]: { watchlist: { columnVisibility: { CHANGE: false } } } });
    // Flushes pending effects so the new setting is seen before the grid arrives.
    TestBed.tick();
    holder.grid = fakeGrid(['LTP', 'CHANGE']);
    made.onGridReady();
    expect(holder.grid.calls).toContain('hide CHANGE');
    // A later change to the saved state must not be applied on a second onGridReady, so LTP stays
    // visible.
    settings.set({ [ASSISTANT_GRID_STATE_SETTING]: { watchlist: { columnVisibility: { LTP: false } } } });
    TestBed.tick();
    made.onGridReady();
    expect(holder.grid.calls).not.toContain('hide LTP');
  });
});

describe('an assistant column', () => {
  // Chains the getter into the formatter as the grid would, filling in only data, node.group and
  // value, so a column may rely on nothing else here.
  const cell = (def: ColDef, data: unknown, group = false) => {
    const value = (def.valueGetter as (p: ValueGetterParams) => unknown)({ data, node: { group } } as unknown as ValueGetterParams);
    return (def.valueFormatter as (p: ValueFormatterParams) => string)({ value } as ValueFormatterParams);
  };

  it('shows two decimals, and "-" for a zero divisor, a boolean, a group row or a field not fetched yet, logging once', () => {
    const logged: string[] = [];
    const ratio = buildComputedColumnDef(spec('assistant_ratio', { t: 'binop', op: '/', a: { t: 'col', name: 'LTP' }, b: { t: 'col', name: 'CHANGE' } }), {
      widgetKey: 'watchlist',
      readCached: () => undefined,
      log: (m) => logged.push(m),
    });
    // 10 / 4 gives '2.50'. The next two rows divide by zero, and the last would give 0.50 but is a
    // group row, so all three show '-'.
    expect([cell(ratio, { LTP: 10, CHANGE: 4 }), cell(ratio, { LTP: 10, CHANGE: 0 }), cell(ratio, { LTP: 1, CHANGE: 0 }), cell(ratio, { LTP: 1, CHANGE: 2 }, true)]).toEqual(['2.50', '-', '-', '-']);
    // Two rows divided by zero but only one message is logged, which keeps a column over many rows
    // from flooding the log.
    expect(logged).toHaveLength(1);
    // Only security 1 has a cached value: 21.456 rounds to '21.46', while row 2 reads undefined
    // and shows '-'.
    const pe = buildComputedColumnDef(spec('assistant_pe', { t: 'fetch', name: 'pe' }), { widgetKey: 'watchlist', readCached: (_, id) => (id?.secId === 1 ? 21.456 : undefined) });
    const row = (secId: number) => ({ EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: secId });
    expect([cell(pe, row(1)), cell(pe, row(2))]).toEqual(['21.46', '-']);
    const flag = buildComputedColumnDef(spec('assistant_flag', { t: 'binop', op: '>', a: { t: 'col', name: 'LTP' }, b: { t: 'num', v: 1 } }), { widgetKey: 'watchlist', readCached: () => undefined });
    // 5 > 1 is true, and a boolean is not a number to format, so the cell shows '-'.
    expect(cell(flag, { LTP: 5 })).toBe('-');
    // An unknown function is rejected while the column is being built, before any cell is
    // computed.
    expect(() => buildComputedColumnDef(spec('assistant_bad', { t: 'call', fn: 'sqrt', args: [] }), { widgetKey: 'watchlist', readCached: () => undefined })).toThrow('function "sqrt" is not whitelisted');
  });
});
