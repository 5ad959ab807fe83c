/**
 * The watchlist's formula columns: kept in the user settings, added, changed and removed (from the
 * inline panel, the formula dialog or the assistant), and the grid's columns rebuilt with them and
 * with the assistant's columns, the user's widths, order and visibility kept.
 */
import { signal } from '@angular/core';
import type { MatDialog } from '@angular/material/dialog';
import type { ColDef, GridApi } from 'ag-grid-community';

import type { UserSettingService } from '@app/core/settings/user-setting.service';
import type { StorageService } from '@app/core/storage/storage.service';

import { CustomFormulaDialogComponent, type FormulaDialogResult } from '../formula-dialog/custom-formula-dialog.component';
import type { CustomFormulaRecord } from '../formula/formula-engine';
import type { WatchlistRow } from './section-drag';
import { readSettingsMirror } from './watchlist-column-state';
import { baseColumnDefs, formulaColumnDef } from './watchlist-columns';

const FORMULAS_KEY = 'watchlist_custom_formulas';

/** What the formula columns need of the widget. */
export interface WatchlistFormulasHost {
  api(): GridApi<WatchlistRow> | null;
  userSettings: Pick<UserSettingService, 'settings' | 'persistToServer'>;
  storage: Pick<StorageService, 'getItemRaw'>;
  matDialog: MatDialog;
  /** The assistant's columns, after the formula columns. */
  aiColumnDefs(): ColDef<WatchlistRow>[];
  /** The assistant's pending sort and filter go back on after its columns came in. */
  reapplyAssistantState(): void;
}

export class WatchlistFormulas {
  readonly customFormulas = signal<CustomFormulaRecord[]>([]);
  /** The grid's current columns, formula and assistant columns included. */
  columnDefs: ColDef<WatchlistRow>[] = baseColumnDefs();

  constructor(private readonly host: WatchlistFormulasHost) {}

  /** Reads the stored formulas (the settings, else their local copy). */
  load(): void {
    const fromSettings = this.host.userSettings.settings()[FORMULAS_KEY];
    if (Array.isArray(fromSettings)) {
      this.customFormulas.set(fromSettings as CustomFormulaRecord[]);
    } else {
      const mirrored = readSettingsMirror(this.host.storage, FORMULAS_KEY, 'Error loading custom formulas:');
      this.customFormulas.set(Array.isArray(mirrored) ? (mirrored as CustomFormulaRecord[]) : []);
    }
    this.columnDefs = this.buildColumnDefs();
  }

  /** The formula dialog; its answer creates, changes or removes a formula. */
  openDialog(): void {
    this.host.matDialog
      .open<CustomFormulaDialogComponent, { formulas: CustomFormulaRecord[] }, FormulaDialogResult | undefined>(CustomFormulaDialogComponent, {
        width: '400px',
        data: { formulas: this.customFormulas() },
        panelClass: 'watchlist-dialog-panel',
        autoFocus: 'input[name="name"]',
      })
      .afterClosed()
      .subscribe((result) => {
        if (!result) return;
        if (result.action === 'create') this.add(result.formula);
        else if (result.action === 'update') this.update(result.formula);
        else if (result.action === 'delete') this.remove(result.formula.id);
      });
  }

  /** Adds a formula column and shows it. */
  add(record: CustomFormulaRecord): void {
    this.customFormulas.update((list) => [...list, record]);
    this.persist();
    this.setColumns(this.buildColumnDefs(), false, formulaColumnDef(record).colId);
  }

  /** Changes a formula column (an unknown one is left alone). */
  update(record: CustomFormulaRecord): void {
    if (!this.customFormulas().some((f) => f.id === record.id)) return;
    this.customFormulas.update((list) => list.map((f) => (f.id === record.id ? record : f)));
    this.persist();
    this.setColumns(this.buildColumnDefs(), true);
  }

  /** Removes a formula column. */
  remove(id: string): void {
    this.customFormulas.update((list) => list.filter((f) => f.id !== id));
    this.persist();
    this.setColumns(this.buildColumnDefs());
  }

  /** The assistant's new columns come in and show; its sort and filter go back on. */
  pushAiColumns(grid: GridApi<WatchlistRow>, newColIds: readonly string[]): void {
    const state = grid.getColumnState();
    this.columnDefs = this.buildColumnDefs();
    grid.setGridOption('columnDefs', this.columnDefs);
    grid.setColumnsVisible([...newColIds], true);
    setTimeout(() => {
      if (grid.isDestroyed()) return;
      grid.applyColumnState({ state, applyOrder: true });
      this.host.reapplyAssistantState();
      grid.refreshCells({ force: true });
    }, 0);
  }

  private persist(): void {
    this.host.userSettings.persistToServer({ key: FORMULAS_KEY, value: this.customFormulas() });
  }

  private buildColumnDefs(): ColDef<WatchlistRow>[] {
    return [...baseColumnDefs(), ...this.customFormulas().map(formulaColumnDef), ...this.host.aiColumnDefs()];
  }

  /** New columns with widths, order and visibility kept (applied again one turn later). */
  private setColumns(defs: ColDef<WatchlistRow>[], redraw = false, reveal?: string): void {
    const api = this.host.api();
    if (!api) return;
    const state = api.getColumnState();
    this.columnDefs = defs;
    api.setGridOption('columnDefs', defs);
    setTimeout(() => {
      if (api.isDestroyed()) return;
      api.applyColumnState({ state, applyOrder: true });
      if (redraw) api.refreshCells({ force: true });
      if (reveal) api.ensureColumnVisible(reveal);
    }, 0);
  }
}
