import { inject, signal } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';

import { USER_SETTINGS_KEY } from '@app/core/settings/settings-record';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { StorageService } from '@app/core/storage/storage.service';

import {
  OptionChainColumnSettingsComponent,
  type ColumnSettingsData,
  type ColumnSettingsResult,
} from './column-settings/option-chain-column-settings.component';
import type { OptionChainColumnChange } from './option-chain-assistant';
import { dropBeforeInShownOrder, OPTION_CHAIN_COLUMNS, restoreColumns, type ChainColumn } from './option-chain-columns';

/** The user-settings key of the column order and visibility. */
export const COLUMN_SETTINGS_KEY = 'optionchain_column_settings';

/**
 * The option chain's columns: their order and visibility, restored from the user settings and
 * saved back on each change; the settings dialog and the header's drag and drop. Made in the
 * chain's injection context.
 */
export class ChainColumnState {
  private readonly userSettings = inject(UserSettingService);
  private readonly storage = inject(StorageService);
  private readonly matDialog = inject(MatDialog);
  private draggedColumn: string | null = null;

  readonly columnDefinitions = signal<ChainColumn[]>(OPTION_CHAIN_COLUMNS.map((c) => ({ ...c })));
  readonly visibleColumns = signal<Record<string, boolean>>({});

  /** Back to the catalogue: every column, in its own order. */
  private reset(): void {
    this.columnDefinitions.set(OPTION_CHAIN_COLUMNS.map((c) => ({ ...c })));
    this.visibleColumns.set(Object.fromEntries(OPTION_CHAIN_COLUMNS.map((c) => [c.key, true])));
  }

  /** Opens the column settings dialog; what it closes with is applied, `applied` runs, and it is saved. */
  openSettings(applied: () => void): void {
    const data: ColumnSettingsData = { columns: this.columnDefinitions(), visibleColumns: this.visibleColumns() };
    this.matDialog
      .open<OptionChainColumnSettingsComponent, ColumnSettingsData, ColumnSettingsResult>(OptionChainColumnSettingsComponent, {
        data,
        panelClass: 'column-settings-dialog-panel',
        autoFocus: false,
      })
      .afterClosed()
      .subscribe((result) => {
        if (!result) return;
        if ('reset' in result && result.reset) {
          this.reset();
        } else if ('columns' in result) {
          this.columnDefinitions.set(result.columns);
          this.visibleColumns.set(result.visibleColumns);
        }
        applied();
        this.save();
      });
  }

  /** Lays an already checked column map over the visibility map, or goes back to the catalogue (not saved here). */
  apply(change: OptionChainColumnChange): void {
    if ((change as { reset?: unknown }).reset === true) {
      this.reset();
    } else {
      const next = { ...this.visibleColumns() };
      for (const [id, shown] of Object.entries(change)) if (typeof shown === 'boolean') next[id] = shown;
      this.visibleColumns.set(next);
    }
  }

  /** Lays the saved column settings over the catalogue. */
  restore(): void {
    let saved = this.userSettings.settings()[COLUMN_SETTINGS_KEY as keyof ReturnType<UserSettingService['settings']>] as unknown;
    if (saved === undefined) {
      const text = this.storage.getItemRaw(USER_SETTINGS_KEY);
      try {
        saved = text ? (JSON.parse(text) as Record<string, unknown> | null)?.[COLUMN_SETTINGS_KEY] : undefined;
      } catch (error) {
        console.error('OptionChainComponent: could not read the saved column settings', error);
      }
    }
    const restored = restoreColumns(saved);
    this.columnDefinitions.set(restored.columnDefinitions);
    this.visibleColumns.set(restored.visibleColumns);
  }

  save(): void {
    this.userSettings.persistToServer({ key: COLUMN_SETTINGS_KEY, value: { columnDefinitions: this.columnDefinitions(), visibleColumns: this.visibleColumns() } });
  }

  dragStart(event: DragEvent, key: string): void {
    this.draggedColumn = key;
    event.dataTransfer?.setData('text/plain', key);
    if (event.dataTransfer) event.dataTransfer.effectAllowed = 'move';
  }

  dragOver(event: DragEvent): void {
    if (!this.draggedColumn) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
  }

  /** Drops the dragged header column right before the target in the shown order, and saves. */
  drop(event: DragEvent, targetKey: string): void {
    event.preventDefault();
    const dragged = this.draggedColumn;
    this.draggedColumn = null;
    if (!dragged) return;
    const next = dropBeforeInShownOrder(this.columnDefinitions(), dragged, targetKey);
    if (!next) return;
    this.columnDefinitions.set(next);
    this.save();
  }

  dragEnd(): void {
    this.draggedColumn = null;
  }
}
