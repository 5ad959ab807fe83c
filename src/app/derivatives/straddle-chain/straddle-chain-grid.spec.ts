/*
 * Exercises the straddle grid's column definitions, its resize handler and its cell refreshes with
 * plain objects standing in for the grid. The first group calls the column callbacks directly, as
 * the grid would; the second hands changed rows and a movable view to the two refresh functions
 * and reads what reached `refreshCells`. The host and the definitions are built once and shared,
 * so a formatter's remembered figure and the save spy's count carry over between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CellClassParams, Column, ColumnResizedEvent, GridApi, IRowNode } from 'ag-grid-community';

import type { GridService } from '@app/shared/grid/grid.service';

import type { StraddleRow } from './straddle-chain-rows';
import { refreshChangedCells, refreshRowsInView, straddleBaseColumnDefs, straddleGridOptions, type StraddleGridHost } from './straddle-chain-grid';
import { gridCellText, STRADDLE_GRID_COLUMNS } from './straddle-columns';

/**
 * Holds just what these tests reach: the definitions and options close over the other host methods
 * without calling them while being built.
 */
const host = { atmStrike: () => null, maxTotalOi: () => 0, showActiveOIOnly: () => false, saveColumnState: vi.fn() } as unknown as StraddleGridHost;
const defs = straddleBaseColumnDefs(host);
const rule = (key: string) => defs.find((d) => d.colId === key)?.cellClassRules?.['grid-text-fits'] as ((p: CellClassParams<StraddleRow>) => boolean) | undefined;
const fits = (key: string, fields: Partial<StraddleRow>, width: number) =>
  rule(key)!({ data: { strike: '24500', ...fields } as StraddleRow, column: { getActualWidth: () => width } as Column } as CellClassParams<StraddleRow>);

describe('straddle grid: a figure that cannot outgrow its column is left unclipped', () => {
  // Widths are of the whole column, and the rule takes the padding off first: 120 leaves 96 px for
  // the 56 px price, 70 leaves 46. The gamma pair brackets its limit: 66 px is enough, 56 px is
  // not.
  it.each([
    // 1,234.50 is at most 4.7 em, 56 px at 12 px; a cell's padding takes 24 px of its column.
    ['straddlePrice', { straddlePrice: 1234.5 }, 120, true],
    ['straddlePrice', { straddlePrice: 1234.5 }, 70, false],
    ['gamma', { gamma: 0.000123 }, 90, true],
    ['gamma', { gamma: 0.000123 }, 80, false],
    ['combineChangePer', { combineChangePer: -12.34 }, 100, true],
    ['putChange', { putChange: -12345.5 }, 60, false],
  ] as const)('%s %o in %i px: fits %s', (key, fields, width, expected) => {
    expect(fits(key, fields, width)).toBe(expected);
  });

  it('writes each row\'s own figure, whatever figure the column wrote before', () => {
    const formatter = defs.find((d) => d.colId === 'callLtp')!.valueFormatter as (p: { data?: StraddleRow }) => string;
    // The order probes the formatter's one-figure memory: a gap before anything was written, a
    // repeat, a new figure, then a gap that must not show the 99 before it.
    const rows = [undefined, 101.5, 101.5, 99, undefined, 99].map((callLtp) => ({ strike: '1', callLtp }) as StraddleRow);
    expect(rows.map((data) => formatter({ data }))).toEqual(rows.map((row) => gridCellText(row, STRADDLE_GRID_COLUMNS['callLtp'])));
  });

  it.each([
    // A figure that moved below the decimals shown is written as before: the grid leaves its cell.
    ['theta', -12.341, -12.344, true],
    ['theta', -12.341, -12.346, false],
    ['gamma', 0.0001231, 0.0001234, true],
    ['straddlePrice', 0.1 + 0.2, 0.3, true],
    ['combineChangePer', 0.001, -0.001, true],
    ['callLtp', 101.5, 101.55, false],
  ] as const)('%s %d then %d: the same cell text %s', (key, before, after, same) => {
    // True tells the grid the value did not change. The pair either side of zero must match too,
    // so a tiny loss gets no sign of its own.
    expect(defs.find((d) => d.colId === key)!.equals!(before, after)).toBe(same);
  });

  it('marks no cell drawn by a renderer, and a resize re-reads the resized columns only', () => {
    expect(['strike', 'buySell', 'totalOi'].map((key) => rule(key))).toEqual([undefined, undefined, undefined]);
    const gridService = { createGridOptions: (options: unknown) => options, getSidebarConfig: () => undefined } as unknown as GridService;
    const options = straddleGridOptions(gridService, host, defs);
    const refreshCells = vi.fn();
    const column = { getColId: () => 'callLtp' } as Column;
    options.onColumnResized!({ columns: [column], api: { refreshCells } as unknown as GridApi, finished: true, source: 'uiColumnResized' } as ColumnResizedEvent<StraddleRow>);
    expect(refreshCells).toHaveBeenCalledWith({ columns: [column] });
    // The grid's own resize handler replaces the spread one, so it has to call that one as well,
    // or new widths would go unsaved.
    expect(host.saveColumnState).toHaveBeenCalledTimes(1);
  });
});

describe('straddle grid: a batch refreshes the cells it changed', () => {
  it('refreshes, row by row, the columns of the changed fields and the assistant\'s columns; rows grouped by what changed; rows out of view when they come into it', () => {
    const refreshCells = vi.fn();
    const tops: Record<string, number> = { '100': 0, '200': 32, '300': 64, '500': 320 };
    const nodes = new Map(Object.entries(tops).map(([strike, rowTop]) => [strike, { id: strike, rowTop, rowHeight: 32 } as IRowNode<StraddleRow>]));
    const columns = ['strike', 'straddlePrice', 'callLtp', 'putLtp', 'gamma', 'ai_spread'].map((colId) => ({ getColId: () => colId }) as Column);
    // Read afresh on each call, so assigning a new range acts as a scroll.
    let view = { top: 0, bottom: 200 };
    const api = { getColumns: () => columns, getRowNode: (id: string) => nodes.get(id), getVerticalPixelRange: () => view, refreshCells } as unknown as GridApi<StraddleRow>;
    const row = (strike: string) => ({ strike }) as StraddleRow;
    const outOfView = new Set<IRowNode<StraddleRow>>();
    // Empties the spy as it reads, so each check sees just the calls made since the last one.
    const refreshed = () => refreshCells.mock.calls.splice(0).map(([p]) => [p.rowNodes.map((n: IRowNode) => n.id), p.columns]);
    refreshChangedCells(
      api,
      new Map([
        [row('100'), ['callLtpDirection', 'callLtp', 'callChange'] as const],
        [row('200'), ['putLtpDirection'] as const],
        [row('300'), ['callLtpDirection', 'callLtp', 'callChange'] as const],
        // A strike the grid no longer holds.
        [row('400'), ['gamma'] as const],
        // A row drawn below the view.
        [row('500'), ['callLtp'] as const],
      ]) as never,
      outOfView,
    );
    // Rows share a call when their field lists join to the same string. A direction maps to the
    // column it tints, so `callLtpDirection` and `callLtp` give one `callLtp`; `ai_spread` comes
    // first because added columns seed the set.
    expect(refreshed()).toEqual([
      [['100', '300'], ['ai_spread', 'callLtp', 'callChange']],
      [['200'], ['ai_spread', 'putLtp']],
    ]);
    expect([...outOfView].map((n) => n.id)).toEqual(['500']);
    // Still out of view: a later batch leaves it too.
    refreshChangedCells(api, new Map([[row('500'), ['putLtp'] as const]]) as never, outOfView);
    refreshRowsInView(api, outOfView);
    expect(refreshed()).toEqual([]);
    // Scrolled to it: refreshed whole, once.
    view = { top: 300, bottom: 500 };
    refreshRowsInView(api, outOfView);
    refreshRowsInView(api, outOfView);
    // Row 500 spans 320 to 352, inside 300 to 500. No columns are named because the set keeps the
    // row, not which fields changed; the second call finds the set empty.
    expect(refreshed()).toEqual([[['500'], undefined]]);
    expect(outOfView.size).toBe(0);
  });
});
