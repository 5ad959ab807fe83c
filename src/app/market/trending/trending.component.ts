/*
 * Shows the market's trending lists in one grid, with a dropdown that picks the list on screen.
 * One request brings all the lists into `trendingData`; `activeTab` selects among them, and the
 * rows, label and Count header are derived from these signals. Effects then push the outcome into
 * the grid: rows and price subscriptions, header text and loading overlay. The trader's choices
 * are stored and tracked, while the assistant's go through the same `setActiveTab` without being
 * stored. A load counter decides which reply counts, and a single timer carries the delayed focus.
 */
import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, output, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { ColDef } from 'ag-grid-community';

import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { TrackerService } from '@app/core/analytics/tracker.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { BuySellCellRendererComponent } from '@app/shared/grid/buy-sell-cell-renderer.component';
import { GridService } from '@app/shared/grid/grid.service';
import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { SymbolCellRendererComponent } from '@app/shared/grid/symbol-cell-renderer.component';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { LoaderComponent } from '@app/shared/loaders/loader.component';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import { MarketGrid } from '../grids/market-grid';
import { changeColumn, liveColumn, numberColumn, openColumn, volumeColumn } from '../grids/market-grid-columns';
import { TRENDING_FLOW, type LiveRow } from '../grids/price-flow';
import { MarketListsService } from '../market-lists.service';
import { countHeaderOf, DEFAULT_TRENDING_TAB, readTrendingReply, type TrendingData } from './trending-category';

/** The trending widget's price context. */
export const TRENDING_CONTEXT = 'trending-stocks';
/** Where the trader's last list is kept. */
export const TRENDING_DROPDOWN_STATE = 'trending_dropdown_state';
const WIDGET = 'trending';
const FOCUS_DELAY_MS = 100;

/** The trending grid's columns; the Count header follows the list (read at each header paint). */
export function trendingColumns(countHeader: () => string): ColDef<LiveRow>[] {
  // The array is built once per widget while the list can change, so Count takes its header from a
  // getter instead of a fixed name: "Views" for `mostsearched`, "Trades" for `mosttradedeq`. The
  // `value` column reads the field that `trendingRowOf` adds to each row.
  return [
    { colId: 'SYM', field: 'SYM', headerName: 'Symbol', flex: 1, width: 150, pinned: 'left', filter: 'agMultiColumnFilter', cellRenderer: SymbolCellRendererComponent },
    { colId: 'buySell', headerName: 'B/S', width: 80, sortable: false, cellRenderer: BuySellCellRendererComponent },
    { colId: 'DispSym', field: 'DispSym', headerName: 'Name', flex: 1.5, minWidth: 150, filter: 'agMultiColumnFilter', hide: true },
    numberColumn('Count', 'Count', 0, { flex: 0.8, minWidth: 80, headerValueGetter: () => countHeader() }),
    liveColumn('LTP', 'LTP', { directionField: 'ltpDirection' }, { flex: 0.8, minWidth: 80 }),
    openColumn('Open', { width: 100, hide: true }),
    numberColumn('HIGH', 'High', 2, { width: 100, hide: true }),
    numberColumn('LOW', 'Low', 2, { width: 100, hide: true }),
    numberColumn('CLOSE', 'Close', 2, { width: 100, hide: true }),
    changeColumn('CHANGE', 'Change', false, { flex: 0.8, minWidth: 80 }),
    changeColumn('CHANGE_PER', '% Change', true, { flex: 0.9, minWidth: 90 }),
    volumeColumn('VOLUME', 'Volume', { flex: 1, minWidth: 90 }),
    volumeColumn('value', 'Trade Value', { flex: 1.2, minWidth: 110 }),
    liveColumn('buyquantity', 'Buy Qty', { directionField: 'prev_buyqty', integer: true, absentAsZero: true }, { width: 100, hide: true }),
    liveColumn('BUYPRICE', 'Bid', { directionField: 'prev_buyprice' }, { width: 100, hide: true }),
    liveColumn('SELLPRICE', 'Ask', { directionField: 'prev_sellprice' }, { width: 100, hide: true }),
    liveColumn('sellquantity', 'Sell Qty', { directionField: 'prev_sellqty', integer: true, absentAsZero: true }, { width: 100, hide: true }),
    numberColumn('yearhigh', 'Year High', 2, { width: 100, hide: true }),
    numberColumn('yearlow', 'Year Low', 2, { width: 100, hide: true }),
    numberColumn('upperlimit', 'Upper Limit', 2, { width: 100, hide: true }),
    numberColumn('lowerlimit', 'Lower Limit', 2, { width: 100, hide: true }),
    numberColumn('totalBuy', 'Total Buy', 0, { width: 100, hide: true }),
    numberColumn('totalSell', 'Total Sell', 0, { width: 100, hide: true }),
  ];
}

/**
 * "Trending": the market's trending lists (most in news, most traded and the like), all from one
 * request; the dropdown switches lists without asking again. Only the latest reply counts.
 */
@Component({
  selector: 'app-trending',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...GRID_IMPORTS, DropdownSelectorComponent, EmptyScreenComponent, LoaderComponent, NgComponentOutlet],
  templateUrl: './trending.component.html',
  styleUrl: '../grids/market-grid.css',
})
export class TrendingComponent {
  private readonly lists = inject(MarketListsService);
  private readonly tracker = inject(TrackerService);
  private readonly userSettings = inject(UserSettingService);
  private readonly gridService = inject(GridService);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly askPopover = inject(ASK_NORK_POPOVER);
  protected readonly icons = APP_ICONS.icons;

  /** The hosting panel. */
  readonly panelData = input<PanelData>();
  /** The instrument the trader picked, for the sync group. */
  readonly symbolChange = output<ScripRecord>();

  /** The lists of the last good reply. */
  readonly trendingData = signal<TrendingData | null>(null);
  /**
   * The saved choice is read once, at construction, so `userSettings` must be declared above this
   * field. The id may be absent from the reply; `fetchTrendingData` then moves to the first list.
   */
  readonly activeTab = signal(savedTab(this.userSettings.settings() as Record<string, unknown>));
  readonly isLoading = signal(true);
  /**
   * Can be set while `trendingData` still holds lists, since a failed reload does not clear them.
   */
  readonly error = signal<string | null>(null);
  /**
   * Switching lists only recomputes this lookup, with no request. Before the first good reply, or
   * for an id the reply lacks, the result is an empty list.
   */
  readonly activeStocks = computed<readonly LiveRow[]>(() => this.trendingData()?.categories.find((c) => c.name === this.activeTab())?.items ?? []);
  readonly tabDropdownItems = computed<DropdownItem[]>(() => (this.trendingData()?.categories ?? []).map((c) => ({ id: c.name, name: c.dispname })));
  readonly activeTabLabel = computed(() => this.trendingData()?.categories.find((c) => c.name === this.activeTab())?.dispname ?? '');
  readonly countHeader = computed(() => countHeaderOf(this.activeTab()));
  /**
   * Null while there is no label, which is the case before the first good reply and for an id
   * without a matching list.
   */
  protected readonly selectedItem = computed<DropdownItem | null>(() => {
    const label = this.activeTabLabel();
    return label ? { id: this.activeTab(), name: label } : null;
  });
  protected readonly askInputs = { widget: WIDGET };

  /**
   * The arrow defers reading the signal until a header is painted, so this one array serves every
   * list.
   */
  private readonly columns = trendingColumns(() => this.countHeader());
  /**
   * `symbolChange` is passed by value and must be initialised above this field. The signals go in
   * as arrows, so the grid reads their current values whenever it calls them.
   */
  readonly grid = new MarketGrid({
    widget: WIDGET,
    contextId: TRENDING_CONTEXT,
    rules: TRENDING_FLOW,
    columnStateKey: 'trending_column_state',
    exportName: 'Trending',
    filler: 'tren',
    normalizedFiller: false,
    menuSource: 'tren',
    // A function rather than a ready object, so the mode and label are those of the list shown
    // when it is called, not when the options were built.
    menuOptions: (options) => ({ ...options, askNorkMode: () => ({ widget: WIDGET, mode: this.activeTab(), label: this.activeTabLabel() }) }),
    notReadyMessage: 'trending grid not ready — try again in a moment',
    baseColumns: () => this.columns,
    defaultColDef: { sortable: true, resizable: true, filter: false },
    rows: () => this.activeStocks(),
    isLoading: () => this.isLoading(),
    panelId: () => this.panelData()?.panelId,
    symbolChange: this.symbolChange,
    // Refers to `this.grid`, which is assigned only after the `MarketGrid` constructor returns, so
    // this must not be called during that construction. Pending price updates are flushed before
    // the focus timer starts.
    onReady: () => {
      this.grid.flow.flushPendingUpdates();
      this.focusGrid();
    },
  });

  /**
   * Number of the newest load. A reply carrying a lower number belongs to a load that has been
   * overtaken.
   */
  private loadGeneration = 0;
  private focusTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    // Comes before the effects are set up, because the first of them hands rows to
    // `updateSubscriptions`. Effects do not run inside the constructor but later, with change
    // detection.
    this.grid.initializePriceManager();
    // Depends on `activeStocks` alone: `untracked` keeps signals read inside the grid calls from
    // retriggering it. An empty list is still shown, clearing the rows, but does not touch the
    // price subscriptions.
    effect(() => {
      const rows = this.activeStocks();
      untracked(() => {
        this.grid.showRows(rows);
        if (rows.length > 0) this.grid.updateSubscriptions(rows);
      });
    });
    effect(() => {
      // Read only to register the dependency. The value itself reaches the grid through the
      // column's header getter when the header is refreshed.
      this.countHeader();
      // Only the header text changes: the trader's column layout stays as it is.
      untracked(() => this.grid.api?.refreshHeader());
    });
    effect(() => {
      const api = this.grid.api;
      // The overlay is for a load with nothing to show yet. Reloading while 40 rows are displayed
      // gives false, so those rows stay visible.
      const loading = this.isLoading() && this.activeStocks().length === 0;
      untracked(() => api?.setGridOption('loading', loading));
    });
    // Without this, a focus timer still pending at destruction would fire afterwards and call into
    // the grid.
    this.destroyRef.onDestroy(() => {
      if (this.focusTimer !== null) clearTimeout(this.focusTimer);
    });
    // Not awaited, and no catch is needed for request failures: they resolve the promise and show
    // up in `error`.
    void this.fetchTrendingData();
  }

  /** Loads every list; a failure keeps the earlier lists but shows the error view. */
  fetchTrendingData(): Promise<void> {
    // Two quick calls get 1 and 2. When the reply to 1 arrives, the counter stands at 2, so that
    // reply is dropped whichever order the two come back in.
    const generation = ++this.loadGeneration;
    this.isLoading.set(true);
    this.error.set(null);
    return new Promise((done) => {
      this.lists
        .getTrending()
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe({
          next: (reply) => {
            // A stale reply leaves the data, error and loading flag to the newer load. Its promise
            // is settled by `complete`.
            if (generation !== this.loadGeneration) return;
            const data = readTrendingReply(reply);
            if (data) {
              this.trendingData.set(data);
              // When the current id is missing from the reply, the first list takes over: with
              // `mostpledged` selected and only `mostinnews` returned, `mostinnews` is shown. The
              // stored choice is not overwritten. An empty reply has no first list, so the id
              // stays.
              if (!data.categories.some((c) => c.name === this.activeTab()) && data.categories.length > 0) this.activeTab.set(data.categories[0].name);
            } else {
              this.error.set('Invalid data format received');
            }
            this.isLoading.set(false);
            done();
          },
          error: (failure: unknown) => {
            // A late failure must not put an error over the result of a newer load, but its own
            // caller is still released below.
            if (generation === this.loadGeneration) {
              console.error('Error fetching trending data:', failure);
              this.error.set('Failed to fetch trending data');
              this.isLoading.set(false);
            }
            done();
          },
          // Often a second call after `next`; resolving a settled promise again has no effect.
          complete: () => done(),
        });
    });
  }

  /** Loads the lists again, keeping the list shown when the reply still has it. */
  refreshData(): Promise<void> {
    return this.fetchTrendingData();
  }

  /** Shows a list without storing it. */
  setActiveTab(tab: string): void {
    // The id is not checked against the reply. One that is not there gives no rows and no label
    // until another is chosen or a later load replaces it.
    this.activeTab.set(tab);
  }

  /** The trader's list choice: shown, stored, reported. */
  onTabSelected(item: DropdownItem): void {
    // Category names are compared with `===` against text, so the id is turned into text first.
    const tab = String(item.id);
    this.setActiveTab(tab);
    // The `{ tab }` shape must match what `savedTab` reads, or the choice is lost at the next
    // start.
    this.userSettings.persistToServer({ key: TRENDING_DROPDOWN_STATE, value: { tab } });
    this.focusGrid();
    this.tracker.trackWidgetInteracted(WIDGET, 'dropdown_changed', { action_value: item.name });
  }

  /** Opens the grid's column chooser. */
  openSettings(): void {
    this.grid.openColumnChooser();
  }

  /** Focuses the preferred column of the last focused row, a moment later. */
  focusGrid(): void {
    // Restarting the timer merges calls in quick succession into one focus, so it lands on the
    // list chosen last.
    if (this.focusTimer !== null) clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => {
      this.focusTimer = null;
      // Looked up when the timer fires, not when it is set, as the grid may have become ready in
      // between.
      const api = this.grid.api;
      if (!api) return;
      const count = api.getDisplayedRowCount();
      const column = this.gridService.getPreferredFocusColumn(api);
      if (count === 0 || !column) return;
      // The remembered row may lie beyond a shorter list: row 30 with 10 rows gives min(30, 9) =
      // 9. With nothing remembered the first row is used. The check for zero rows above keeps the
      // index from becoming -1.
      api.setFocusedCell(Math.min(this.grid.lastFocusedRowIndex ?? 0, count - 1), column);
    }, FOCUS_DELAY_MS);
  }

  /** The assistant's change: shows that list (not stored) and focuses the grid. */
  assistantApplyTrendingView(view: { tab?: unknown }): void {
    // The argument comes untyped from the assistant, so a missing view or a tab that is not text
    // changes nothing.
    if (typeof view?.tab !== 'string') return;
    this.setActiveTab(view.tab);
    this.focusGrid();
  }

  /** What the assistant reads: the list shown, its row count and the last error. */
  getAssistantTrendingView(): { tab: string; rowCount: number; error: string | null } {
    // After a failed reload the row count still covers the earlier lists, so a count above 0 can
    // come together with an error.
    return { tab: this.activeTab(), rowCount: this.activeStocks().length, error: this.error() };
  }
}

/** The list the trader chose last, else the default. */
function savedTab(settings: Readonly<Record<string, unknown>>): string {
  // An absent setting, a tab that is not text and an empty text all lead to the default list.
  const state = settings[TRENDING_DROPDOWN_STATE] as { tab?: unknown } | null | undefined;
  return state && typeof state.tab === 'string' && state.tab !== '' ? state.tab : DEFAULT_TRENDING_TAB;
}
