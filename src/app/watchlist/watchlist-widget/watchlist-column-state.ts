/**
 * The watchlist grid's column state, kept in the user settings: put back when the grid starts
 * (grouping and the tick box follow the list and the mode, not the stored state), saved on the
 * user's column changes, and the grouping by section on for lists that have sections.
 */
import type { GridApi } from 'ag-grid-community';

import { USER_SETTINGS_KEY } from '@app/core/settings/settings-record';
import type { UserSettingService } from '@app/core/settings/user-setting.service';
import type { StorageService } from '@app/core/storage/storage.service';
import { keptColumnState, SILENT_COLUMN_SOURCES } from '@app/shared/grid/grid-column-memory';

import type { WatchlistRecord } from '../watchlist-records';
import type { WatchlistRow } from './section-drag';
import { SECTION_COLUMN, SELECT_COLUMN } from './watchlist-columns';

const COLUMN_STATE_KEY = 'watchlist_column_state';

/** A key of the settings copy kept in local storage, or undefined (a copy that does not parse is logged). */
export function readSettingsMirror(storage: Pick<StorageService, 'getItemRaw'>, key: string, failure: string): unknown {
  const text = storage.getItemRaw(USER_SETTINGS_KEY);
  if (!text) return undefined;
  try {
    const mirror = JSON.parse(text) as Record<string, unknown> | null;
    return mirror && typeof mirror === 'object' ? mirror[key] : undefined;
  } catch (error) {
    console.error(failure, error);
    return undefined;
  }
}

export class WatchlistColumnState {
  constructor(
    private readonly api: () => GridApi<WatchlistRow> | null,
    private readonly userSettings: Pick<UserSettingService, 'settings' | 'persistToServer'>,
    private readonly storage: Pick<StorageService, 'getItemRaw'>,
  ) {}

  /** Puts the stored column state back; the tick box shows in the manage-sections mode only. */
  restore(manageSections: boolean): void {
    const api = this.api();
    if (!api) return;
    const stored = this.userSettings.settings()[COLUMN_STATE_KEY] ?? readSettingsMirror(this.storage, COLUMN_STATE_KEY, 'Failed to restore column state:');
    if (Array.isArray(stored)) {
      // The grouping and the tick box follow the list and the mode, not the stored state.
      const state = stored.filter((c: { colId?: string }) => c?.colId !== SECTION_COLUMN && c?.colId !== SELECT_COLUMN);
      api.applyColumnState({ state: keptColumnState(state), applyOrder: true });
    }
    api.setColumnsVisible([SELECT_COLUMN], manageSections);
  }

  /** Stores the grid's column state. */
  save(): void {
    const api = this.api();
    if (!api || api.isDestroyed()) return;
    this.userSettings.persistToServer({ key: COLUMN_STATE_KEY, value: keptColumnState(api.getColumnState()) });
  }

  /** A column event: the user's are saved. */
  onColumnChanged(event: { source: string }): void {
    if (!SILENT_COLUMN_SOURCES.has(event.source)) this.save();
  }

  /** Groups the rows by section when the shown list has sections. */
  applySectionGrouping(list: WatchlistRecord | null): void {
    const grouped = (list?.section_list.length ?? 0) > 0;
    const api = this.api();
    if (!api) return;
    const current = api.getColumnState().find((c) => c.colId === SECTION_COLUMN)?.rowGroup === true;
    if (current !== grouped) api.applyColumnState({ state: [{ colId: SECTION_COLUMN, rowGroup: grouped }] });
  }

  /** Opens the columns tool panel, or closes it when it shows. */
  toggleColumnsPanel(): void {
    const api = this.api();
    if (!api) return;
    if (api.isToolPanelShowing()) api.closeToolPanel();
    else {
      api.setSideBarVisible(true);
      api.openToolPanel('columns');
    }
  }
}
