import type { ColumnResizedEvent, ColumnState, GridApi, GridReadyEvent } from 'ag-grid-community';

/** How a widget's column state is kept. */
export interface ColumnStateOptions {
  /** Settings key of the saved state; also the key of an older copy in local storage. */
  storageKey: string;
  /** Shapes the grid's column state before it is saved. */
  prepareState?: (state: ColumnState[]) => unknown;
  /** Column sorted when nothing is stored. */
  defaultSortColumn?: string;
  /** `asc` when absent. */
  defaultSortDirection?: 'asc' | 'desc';
}

/** The settings record as the manager uses it (`UserSettingService`). */
export interface ColumnStateSettings {
  settings(): Readonly<Record<string, unknown>>;
  persistToServer(change: { key: string; value: unknown }): void;
}

/** Local storage as the manager uses it (`StorageService`). */
export interface ColumnStateStorage {
  getItem(key: string): unknown;
  removeItem(key: string): void;
}

type ColumnGridApi = Pick<GridApi, 'applyColumnState' | 'getColumnState' | 'isDestroyed'>;

/**
 * Keeps one grid's column order, widths, visibility, pinning and sort in the user's settings
 * record. Wire the grid's events to the methods of the same name:
 * `onGridReady`, `onGridPreDestroyed`, `onColumnMoved`, `onColumnVisible`, `onColumnPinned`,
 * `onSortChanged`, `onColumnResized`.
 */
export class ColumnStateManager {
  private api: ColumnGridApi | null = null;

  constructor(
    readonly options: Readonly<ColumnStateOptions>,
    private readonly storage: ColumnStateStorage,
    private readonly userSettings: ColumnStateSettings,
  ) {}

  /** Holds the grid, puts the stored state back, or sorts by the default column when none is stored. */
  readonly onGridReady = (event: Pick<GridReadyEvent, 'api'>): void => {
    this.api = event.api;
    const stored = this.storedState();
    if (stored === undefined) this.applyDefaultSort();
    else this.apply(stored);
  };

  /** Lets go of the grid; later saves do nothing. */
  readonly onGridPreDestroyed = (): void => {
    this.api = null;
  };

  readonly onColumnMoved = (): void => this.saveState();
  readonly onColumnVisible = (): void => this.saveState();
  readonly onColumnPinned = (): void => this.saveState();
  readonly onSortChanged = (): void => this.saveState();

  /** Saves once a drag of a column border ends; resizes the grid makes itself are not the user's. */
  readonly onColumnResized = (event: Pick<ColumnResizedEvent, 'finished' | 'source'>): void => {
    if (event.finished && event.source === 'uiColumnResized') this.saveState();
  };

  /** Writes the grid's column state under the key (the record at once, the server in its batch). */
  saveState(): void {
    const api = this.api;
    if (!api || api.isDestroyed()) return;
    try {
      const state = api.getColumnState();
      const value = this.options.prepareState ? this.options.prepareState(state) : state;
      this.userSettings.persistToServer({ key: this.options.storageKey, value });
    } catch (error) {
      console.error('Error saving column state:', error);
    }
  }

  /** Puts the stored state back, with the column order. */
  restoreState(): void {
    if (!this.api) return;
    const stored = this.storedState();
    if (stored !== undefined) this.apply(stored);
  }

  /** Removes the local-storage copy; the settings-record value stays until the next save. */
  clearState(): void {
    this.storage.removeItem(this.options.storageKey);
  }

  /** Sorts the default column (ascending unless told) and clears every other sort. */
  applyDefaultSort(): void {
    const { defaultSortColumn, defaultSortDirection } = this.options;
    if (!this.api || !defaultSortColumn) return;
    this.api.applyColumnState({
      state: [{ colId: defaultSortColumn, sort: defaultSortDirection ?? 'asc' }],
      defaultState: { sort: null },
    });
  }

  /** The settings-record value, else the older local copy; undefined when neither holds one. */
  private storedState(): unknown {
    const key = this.options.storageKey;
    const fromSettings = this.userSettings.settings()[key];
    if (fromSettings !== undefined && fromSettings !== null) return fromSettings;
    const local = this.storage.getItem(key);
    return local === null || local === undefined ? undefined : local;
  }

  private apply(state: unknown): void {
    const api = this.api;
    if (!api) return;
    try {
      const applied = api.applyColumnState({ state: state as ColumnState[], applyOrder: true });
      // A state naming columns the grid no longer has: the old local copy goes; the settings value
      // stays until the next save replaces it.
      if (!applied) this.clearState();
    } catch (error) {
      console.error('Error restoring column state:', error);
      this.clearState();
    }
  }
}
