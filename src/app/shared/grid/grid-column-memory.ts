import type { ColumnResizedEvent, ColumnState, GridApi, GridOptions } from 'ag-grid-community';

import { USER_SETTINGS_KEY } from '@app/core/settings/settings-record';

/** Column events the grid raises by itself (start-up, fitting, API calls): never the trader's. */
export const SILENT_COLUMN_SOURCES: ReadonlySet<string> = new Set([
  'api',
  'gridInitializing',
  'gridOptionsChanged',
  'flex',
  'sizeColumnsToFit',
  'autosizeColumns',
]);

/** The settings record as a grid's column memory uses it (`UserSettingService`). */
export interface ColumnMemorySettings {
  settings(): Readonly<Record<string, unknown>>;
  persistToServer(change: { key: string; value: unknown }): void;
}

/** The raw local copy of the settings record (`StorageService`). */
export interface ColumnMemoryMirror {
  getItemRaw(key: string): string | null;
}

type ColumnEvents = Pick<
  GridOptions,
  'onColumnMoved' | 'onColumnVisible' | 'onColumnPinned' | 'onSortChanged' | 'onColumnResized'
>;

/**
 * The grid options that save a grid's columns when the trader moves, hides, pins, sorts or
 * resizes them; a resize saves once its drag ends.
 */
export function columnSaveEvents(save: () => void): ColumnEvents {
  const onColumn = (event: { source: string }) => {
    if (!SILENT_COLUMN_SOURCES.has(event.source)) save();
  };
  return {
    onColumnMoved: onColumn,
    onColumnVisible: onColumn,
    onColumnPinned: onColumn,
    onSortChanged: onColumn,
    onColumnResized: (event: Pick<ColumnResizedEvent, 'finished' | 'source'>) => {
      if (event.finished && event.source === 'uiColumnResized') save();
    },
  };
}

/**
 * A column state as it is kept: a pinned column keeps the width it shows without its flex (a
 * pinned column does not flex, and put back with a flex it would take the grid's default width).
 */
export function keptColumnState(state: readonly ColumnState[]): ColumnState[] {
  return state.map((column) => (column.pinned && column.flex != null ? { ...column, flex: null } : column));
}

/** Writes the grid's column state under `key` (the record at once, the server in its batch). */
export function saveColumnMemory(
  api: Pick<GridApi, 'getColumnState' | 'isDestroyed'> | null | undefined,
  key: string,
  settings: ColumnMemorySettings,
): void {
  if (!api || api.isDestroyed()) return;
  settings.persistToServer({ key, value: keptColumnState(api.getColumnState()) });
}

/**
 * Puts back the column state stored under `key`, with the column order: the settings record's
 * value, else the one in its local copy (the record may not have come from the server yet).
 */
export function restoreColumnMemory(
  api: Pick<GridApi, 'applyColumnState'> | null | undefined,
  key: string,
  settings: ColumnMemorySettings,
  mirror: ColumnMemoryMirror,
): void {
  if (!api) return;
  let stored = settings.settings()[key];
  if (stored === undefined || stored === null) {
    try {
      const text = mirror.getItemRaw(USER_SETTINGS_KEY);
      const record = text ? (JSON.parse(text) as Record<string, unknown> | null) : null;
      stored = record && typeof record === 'object' ? record[key] : undefined;
    } catch (error) {
      console.error('Failed to restore column state:', error);
      return;
    }
  }
  if (Array.isArray(stored)) api.applyColumnState({ state: keptColumnState(stored as ColumnState[]), applyOrder: true });
}
