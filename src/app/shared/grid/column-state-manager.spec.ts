/*
 * Runs `ColumnStateManager` against an in-memory settings record, a map for local storage and a
 * mocked grid API. A test chooses what is stored, calls `ready` to hand over the grid, then checks
 * what was applied to the grid, written to the settings or dropped from local storage. Saving
 * needs the grid, so before `ready` a save does nothing.
 */
import type { ColumnState } from 'ag-grid-community';
import { describe, expect, it, vi } from 'vitest';

import { ColumnStateManager, type ColumnStateOptions } from './column-state-manager';

const KEY = 'terminal_portfolio_column_state';
/**
 * Serves as both the stored state and what the mocked grid reports. Tests compare it by identity
 * to show that the settings value was left untouched.
 */
const SAVED: ColumnState[] = [{ colId: 'LTP', sort: 'desc', width: 140 }, { colId: 'DispSym' }];

/**
 * An omitted `settings` or `local` leaves the key absent from that store, so `setup()` stands for
 * a user with nothing saved.
 */
function setup(stored: { settings?: unknown; local?: unknown } = {}, options: Partial<ColumnStateOptions> = {}) {
  const record: Record<string, unknown> = stored.settings === undefined ? {} : { [KEY]: stored.settings };
  const local = new Map<string, unknown>(stored.local === undefined ? [] : [[KEY, stored.local]]);
  const writes: { key: string; value: unknown }[] = [];
  const settings = {
    settings: () => record,
    // Logs the write and updates the record at once, so a later read of the settings would see the
    // saved value.
    persistToServer: (change: { key: string; value: unknown }) => {
      writes.push(change);
      record[change.key] = change.value;
    },
  };
  // Returns null for a missing key, as the browser's storage does; the manager treats that as
  // nothing stored.
  const storage = { getItem: (k: string) => local.get(k) ?? null, removeItem: (k: string) => void local.delete(k) };
  // True from `applyColumnState` means every column in the state was found. Tests switch it to
  // false or make it throw to reach the clean-up paths.
  const api = {
    applyColumnState: vi.fn((_: unknown) => true),
    getColumnState: vi.fn(() => SAVED),
    isDestroyed: vi.fn(() => false),
  };
  const manager = new ColumnStateManager({ storageKey: KEY, defaultSortColumn: 'DispSym', ...options }, storage, settings);
  return { manager, api, writes, local, record, ready: () => manager.onGridReady({ api: api as never }) };
}

describe('ColumnStateManager', () => {
  // The second case fills both stores with different states, so it passes only if the settings
  // value wins. In the first, `defaultState` clears the sort of the columns not named.
  it.each([
    ['nothing stored: the default sort', {}, [{ state: [{ colId: 'DispSym', sort: 'asc' }], defaultState: { sort: null } }]],
    ['the settings value, with the column order, and no default sort on top', { settings: SAVED, local: [{ colId: 'x' }] }, [{ state: SAVED, applyOrder: true }]],
    ['the older local copy when the settings hold none', { local: SAVED }, [{ state: SAVED, applyOrder: true }]],
  ])('on grid ready, %s', (_, stored, applied) => {
    const t = setup(stored);
    t.ready();
    // Comparing the whole list of calls also proves that the state was applied exactly once, with
    // no default sort after it.
    expect(t.api.applyColumnState.mock.calls.map((c) => c[0])).toEqual(applied);
  });

  it('a descending default sort', () => {
    const t = setup({}, { defaultSortColumn: 'LTP', defaultSortDirection: 'desc' });
    t.ready();
    expect(t.api.applyColumnState).toHaveBeenCalledWith({ state: [{ colId: 'LTP', sort: 'desc' }], defaultState: { sort: null } });
  });

  // Both stores hold the same state, so the test shows that the clean-up touches local storage
  // alone.
  it('a state that does not fully apply drops the local copy and keeps the settings value', () => {
    const t = setup({ settings: SAVED, local: SAVED });
    t.api.applyColumnState.mockReturnValue(false);
    t.ready();
    expect(t.local.has(KEY)).toBe(false);
    expect(t.record[KEY]).toBe(SAVED);
  });

  it('a state that fails to apply is logged and drops the local copy', () => {
    // The manager passes a stored value on without checking its shape, so a bad one shows up as an
    // exception from the grid.
    const t = setup({ local: 'garbage' });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.api.applyColumnState.mockImplementation(() => {
      throw new Error('bad state');
    });
    t.ready();
    expect(error).toHaveBeenCalledWith('Error restoring column state:', expect.any(Error));
    expect(t.local.has(KEY)).toBe(false);
  });

  it('saves on each user change of the columns, a border drag only when it ends, and nothing outside the grid life', () => {
    // `prepareState` drops the width: `{ colId: 'LTP', sort: 'desc', width: 140 }` is saved
    // without its 140.
    const t = setup({}, { prepareState: (s) => s.map(({ colId, sort }) => ({ colId, sort })) });
    t.manager.saveState(); // before grid ready
    t.ready();
    t.manager.onColumnMoved();
    t.manager.onSortChanged();
    t.manager.onColumnResized({ finished: false, source: 'uiColumnResized' });
    t.manager.onColumnResized({ finished: true, source: 'sizeColumnsToFit' });
    t.manager.onColumnResized({ finished: true, source: 'autosizeColumns' });
    t.manager.onColumnResized({ finished: true, source: 'uiColumnResized' });
    // The three writes are the move, the sort and the last resize. The other resizes fail on
    // `finished` or on `source`, and the save before grid ready had no grid.
    expect(t.writes).toHaveLength(3);
    expect(t.writes[0]).toEqual({ key: KEY, value: [{ colId: 'LTP', sort: 'desc' }, { colId: 'DispSym', sort: undefined }] });
    // Two guards are tested in turn: first a grid that reports itself destroyed, then, with that
    // answer back to false, a manager that has let go of its grid.
    t.api.isDestroyed.mockReturnValue(true);
    t.manager.onColumnPinned();
    t.manager.onGridPreDestroyed();
    t.api.isDestroyed.mockReturnValue(false);
    t.manager.onColumnVisible();
    expect(t.writes).toHaveLength(3);
  });

  // No grid is handed over here: clearing works on storage alone.
  it('clearState removes only the local copy', () => {
    const t = setup({ settings: SAVED, local: SAVED });
    t.manager.clearState();
    expect(t.local.has(KEY)).toBe(false);
    expect(t.record[KEY]).toBe(SAVED);
  });
});
