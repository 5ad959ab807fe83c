/*
 * Lists the exchange-traded funds of one category in a grid and keeps their prices live. The first
 * category comes from the settings, later ones from the dropdown or the assistant, and all go
 * through `fetchETFData`, which writes the funds it receives to the `etfData` signal. One effect
 * hands those rows to the grid and, shortly after, subscribes their prices; another switches the
 * grid's loading state. Loads can overlap, so a generation number decides whose reply counts.
 * `MarketGrid` is given callbacks and reads the component's state through them.
 */
import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, output, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { ColDef } from 'ag-grid-community';

import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { TrackerService } from '@app/core/analytics/tracker.service';
import { normalizeScripRecord } from '@app/core/instruments/scrip-record';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { BuySellCellRendererComponent } from '@app/shared/grid/buy-sell-cell-renderer.component';
import { GridService } from '@app/shared/grid/grid.service';
import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { SymbolCellRendererComponent } from '@app/shared/grid/symbol-cell-renderer.component';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import { MarketGrid } from '../grids/market-grid';
import { changeColumn, liveColumn, numberColumn, openColumn, volumeColumn } from '../grids/market-grid-columns';
import { ETF_FLOW, type LiveRow } from '../grids/price-flow';
import { MarketListsService } from '../market-lists.service';
import { DEFAULT_ETF_CATEGORY, ETF_CATEGORIES, etfCategoryLabel } from './etf-categories';

/** The ETF widget's price context. */
export const ETF_CONTEXT = 'etf';
/**
 * One name for the grid, the tracker, the assistant's popover and the menu's mode, so that they
 * agree on which widget this is.
 */
const WIDGET = 'etf';
const FOCUS_DELAY_MS = 100;
/** The rows settle (the grid takes them) before their instruments are subscribed. */
const RESUBSCRIBE_DELAY_MS = 10;

/** The ETF grid's columns: the instrument, the live price groups and their tints. */
export function etfColumns(): ColDef<LiveRow>[] {
  // Columns with `flex` share the width the fixed ones leave, down to their `minWidth`; those with
  // `hide` start out of sight. The B/S column has no `field`, so there is no value to sort it by.
  return [
    { colId: 'SYM', field: 'SYM', headerName: 'Symbol', width: 150, pinned: 'left', filter: 'agMultiColumnFilter', cellRenderer: SymbolCellRendererComponent },
    { colId: 'buySell', headerName: 'B/S', width: 80, minWidth: 80, sortable: false, cellRenderer: BuySellCellRendererComponent },
    { colId: 'DispSym', field: 'DispSym', headerName: 'Name', minWidth: 150, filter: 'agMultiColumnFilter', hide: true },
    liveColumn('LTP', 'LTP', { directionField: 'ltpDirection' }, { flex: 1, minWidth: 110, cellClass: 'ag-right-aligned-cell ltp-cell' }),
    changeColumn('CHANGE', 'Change', false, { flex: 1, minWidth: 110 }),
    changeColumn('CHANGE_PER', '% Change', true, { flex: 1, minWidth: 110 }),
    volumeColumn('VOLUME', 'Volume', { flex: 1, minWidth: 110 }),
    liveColumn('BUYPRICE', 'Bid', { directionField: 'prev_buyprice' }, { flex: 1, minWidth: 110 }),
    liveColumn('SELLPRICE', 'Ask', { directionField: 'prev_sellprice' }, { flex: 1, minWidth: 110 }),
    liveColumn('buyquantity', 'Buy Qty', { directionField: 'prev_buyqty', integer: true, absentAsZero: true }, { width: 100, hide: true }),
    liveColumn('sellquantity', 'Sell Qty', { directionField: 'prev_sellqty', integer: true, absentAsZero: true }, { width: 100, hide: true }),
    openColumn('Open', { flex: 1, minWidth: 110 }),
    numberColumn('HIGH', 'High', 2, { flex: 1, minWidth: 110 }),
    numberColumn('LOW', 'Low', 2, { flex: 1, minWidth: 110 }),
    numberColumn('CLOSE', 'Close', 2, { width: 100, hide: true }),
    numberColumn('avgPrice', 'Avg Price', 2, { width: 100, hide: true }),
    numberColumn('ltq', 'LTQ', 0, { width: 100, hide: true }),
    volumeColumn('TRADE_VALUE', 'Trade Value', { width: 110, hide: true }),
    numberColumn('yearhigh', 'Year High', 2, { width: 100, hide: true }),
    numberColumn('yearlow', 'Year Low', 2, { width: 100, hide: true }),
    numberColumn('upperlimit', 'Upper Limit', 2, { width: 100, hide: true }),
    numberColumn('lowerlimit', 'Lower Limit', 2, { width: 100, hide: true }),
    numberColumn('totalBuy', 'Total Buy', 0, { width: 100, hide: true }),
    numberColumn('totalSell', 'Total Sell', 0, { width: 100, hide: true }),
  ];
}

/** The settings key of the category the trader last chose. */
export const ETF_DROPDOWN_STATE = 'etf_dropdown_state';

/** The category kept in the settings, when it is one of the list; else the default. */
export function savedEtfCategory(settings: Readonly<Record<string, unknown>>): string {
  // The setting is untyped and may be absent or null; either way `category` becomes undefined and
  // the next line falls back to the default.
  const category = (settings[ETF_DROPDOWN_STATE] as { category?: unknown } | null | undefined)?.category;
  // Tests the type and the list, not truthiness, because the empty string is a real category id. A
  // saved '' stays '', 'Debt' stays 'Debt', while 42 or an unknown 'Gold' gives 'Liquid'.
  return typeof category === 'string' && ETF_CATEGORIES.some((c) => c.id === category) ? category : DEFAULT_ETF_CATEGORY;
}

/**
 * "ETF": the exchange-traded funds of one category with live prices, the first 100 of the
 * category. Only the reply to the latest load is applied; a failed load of another category
 * empties the grid rather than leave the old category's funds under the new label.
 */
@Component({
  selector: 'app-etf',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...GRID_IMPORTS, DropdownSelectorComponent, NgComponentOutlet],
  templateUrl: './etf.component.html',
  styleUrl: '../grids/market-grid.css',
})
export class EtfComponent {
  private readonly lists = inject(MarketListsService);
  private readonly tracker = inject(TrackerService);
  private readonly gridService = inject(GridService);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly askPopover = inject(ASK_NORK_POPOVER);
  protected readonly icons = APP_ICONS.icons;

  /** The hosting panel. */
  readonly panelData = input<PanelData>();
  /** The fund the trader picked, for the sync group. */
  readonly symbolChange = output<ScripRecord>();

  /** The rows of the last good reply. */
  readonly etfData = signal<readonly LiveRow[]>([]);
  /**
   * Must stand above `activeCategory`: fields are initialised in order, and that one reads the
   * settings straight away.
   */
  private readonly userSettings = inject(UserSettingService);
  /**
   * The settings are read once, at construction; a later change there does not move an open panel
   * to another category.
   */
  readonly activeCategory = signal(savedEtfCategory(this.userSettings.settings()));
  /**
   * Starts true because the constructor begins a load at once.
   */
  readonly isLoading = signal(true);
  readonly activeCategoryLabel = computed(() => etfCategoryLabel(this.activeCategory()));
  readonly activeStocks = this.etfData.asReadonly();
  protected readonly categoryItems: DropdownItem[] = ETF_CATEGORIES.map((c) => ({ id: c.id, name: c.label }));
  /**
   * Derived from `activeCategory`, so the dropdown also follows a category set by the assistant.
   */
  protected readonly selectedItem = computed<DropdownItem>(() => ({ id: this.activeCategory(), name: this.activeCategoryLabel() }));
  protected readonly askInputs = { widget: WIDGET };

  /**
   * State is passed as functions, so the grid gets the value current at each call rather than the
   * one at construction.
   */
  readonly grid = new MarketGrid({
    widget: WIDGET,
    contextId: ETF_CONTEXT,
    rules: ETF_FLOW,
    columnStateKey: 'etf_column_state',
    exportName: 'ETF',
    filler: 'etfs',
    normalizedFiller: true,
    menuSource: 'etfs',
    // `askNorkMode` is itself a function: the menu names the category active when it is called,
    // not when the options were built.
    menuOptions: (options) => ({ ...options, askNorkMode: () => ({ widget: WIDGET, mode: this.activeCategory(), label: this.activeCategoryLabel() }) }),
    notReadyMessage: 'ETF grid not ready — try again in a moment',
    baseColumns: () => etfColumns(),
    rows: () => this.etfData(),
    isLoading: () => this.isLoading(),
    panelId: () => this.panelData()?.panelId,
    symbolChange: this.symbolChange,
    onReady: () => this.focusGrid(),
  });

  /**
   * Raised by every load, so a load whose number is no longer the current one is out of date. If
   * 'Liquid' is load 1 and 'Debt' load 2, a late reply to load 1 is dropped because 1 is not 2.
   */
  private loadGeneration = 0;
  /** The category the rows shown belong to. */
  private rowsCategory: string | null = null;
  /**
   * Null while no focus is pending; the same goes for the subscription timer below.
   */
  private focusTimer: ReturnType<typeof setTimeout> | null = null;
  private subscribeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    // Comes first, so that the price manager is set up by the time the first rows subscribe.
    this.grid.initializePriceManager();
    this.grid.flow.onUpdated = () => this.grid.assistantGridController.repaintAiColumnCells();
    effect(() => {
      const rows = this.etfData();
      // Only `etfData` may trigger this effect. Without `untracked`, any signal read inside the
      // grid's methods would become a trigger too.
      untracked(() => {
        this.grid.showRows(rows);
        if (rows.length === 0) return;
        // A newer list replaces one still waiting, so two replies within the delay lead to one
        // subscription, for the later rows.
        if (this.subscribeTimer !== null) clearTimeout(this.subscribeTimer);
        this.subscribeTimer = setTimeout(() => {
          this.subscribeTimer = null;
          this.grid.updateSubscriptions(rows);
        }, RESUBSCRIBE_DELAY_MS);
      });
    });
    effect(() => {
      const api = this.grid.api;
      // The loading state is for an empty grid only: refreshing a list of 40 funds leaves them
      // visible until the new rows arrive.
      const loading = this.isLoading() && this.etfData().length === 0;
      untracked(() => api?.setGridOption('loading', loading));
    });
    // A timer left running would otherwise reach for the grid after the component is gone.
    this.destroyRef.onDestroy(() => {
      if (this.focusTimer !== null) clearTimeout(this.focusTimer);
      if (this.subscribeTimer !== null) clearTimeout(this.subscribeTimer);
    });
    // The request does not wait for the grid to be ready; the rows stay in `etfData` whichever of
    // the two comes first.
    void this.fetchETFData();
  }

  /** Loads the active category's first page. */
  fetchETFData(): Promise<void> {
    // The number and the category are fixed here for this load, since both may have moved on by
    // the time its reply arrives.
    const generation = ++this.loadGeneration;
    const category = this.activeCategory();
    this.isLoading.set(true);
    // The promise tells only that the load is over, not how: a failed or overtaken load resolves
    // it as well.
    return new Promise((done) => {
      // Takes the new rows, or null when the load brought no usable list.
      const settle = (rows: LiveRow[] | null) => {
        // An overtaken load leaves the rows and `isLoading` to the newer one, but must still
        // resolve its own promise or its caller would wait forever.
        if (generation !== this.loadGeneration) return done();
        // An empty array is truthy, so a category without funds is a good reply and empties the
        // grid; only null takes the failure branch.
        if (rows) {
          this.etfData.set(rows);
          this.rowsCategory = category;
        } else if (this.rowsCategory !== category) {
          // The funds shown are another category's: better none than the wrong ones under this label.
          this.etfData.set([]);
          // The empty grid now counts as this category's, so a failed retry changes nothing. The
          // first load gets here on failure too, as `rowsCategory` starts as null.
          this.rowsCategory = category;
        }
        this.isLoading.set(false);
        done();
      };
      // `destroyRef` is passed explicitly because later loads run outside an injection context,
      // where `takeUntilDestroyed` could not find it by itself.
      this.lists
        .getEtfList(category)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe({
          next: (reply) => {
            const data = (reply as { data?: unknown } | null)?.data;
            // A reply whose `data` is not an array is treated like a failed load. Each fund is
            // normalised before it becomes a row.
            settle(Array.isArray(data) ? data.map((fund) => normalizeScripRecord(fund) as LiveRow) : null);
          },
          error: (failure: unknown) => {
            // The failure of an overtaken load is of no interest any more, so it is not logged.
            if (generation === this.loadGeneration) console.error('Error fetching ETF data:', failure);
            settle(null);
          },
          // After a reply this changes nothing, as a promise settles once. It matters when the
          // component is destroyed in mid-load: `takeUntilDestroyed` then completes the stream and
          // the waiting caller is released.
          complete: () => done(),
        });
    });
  }

  /** Loads the active category again. */
  refreshData(): Promise<void> {
    return this.fetchETFData();
  }

  /** Loads the active category again. */
  refresh(): Promise<void> {
    return this.fetchETFData();
  }

  /** Makes a category active and loads it. */
  setActiveCategory(category: string): void {
    // Must come before the load, which reads the category from this signal. Setting the same
    // category again still reloads it.
    this.activeCategory.set(category);
    void this.fetchETFData();
  }

  /** The trader's category choice, kept for the next start. */
  onCategorySelected(item: DropdownItem): void {
    this.setActiveCategory(String(item.id));
    // Stored in the shape `savedEtfCategory` reads back: an object with a string `category`.
    this.userSettings.persistToServer({ key: ETF_DROPDOWN_STATE, value: { category: String(item.id) } });
    this.focusGrid();
    this.tracker.trackWidgetInteracted(WIDGET, 'dropdown_changed', { action_value: item.name });
  }

  /** Opens the grid's column chooser. */
  openSettings(): void {
    this.grid.openColumnChooser();
  }

  /** Focuses the first row's preferred column, a moment later. */
  focusGrid(): void {
    // Each call starts the wait afresh, so several in quick succession move the focus once.
    if (this.focusTimer !== null) clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => {
      this.focusTimer = null;
      // Looked up when the timer fires, as the grid may have become ready or received rows during
      // the wait.
      const api = this.grid.api;
      if (!api || api.getDisplayedRowCount() === 0) return;
      const column = this.gridService.getPreferredFocusColumn(api);
      if (column) api.setFocusedCell(0, column);
    }, FOCUS_DELAY_MS);
  }

  /** The assistant's change: that category, loaded. */
  assistantApplyEtfView(view: { category?: unknown }): void {
    // The empty string passes, being a category's id; anything that is not a string leaves the
    // panel as it is.
    if (typeof view?.category !== 'string') return;
    // Bypasses `onCategorySelected`, so the assistant's choice is not saved as the trader's own.
    this.setActiveCategory(view.category);
  }

  /** What the assistant reads: the category shown, its row count. */
  getAssistantEtfView(): { category: string; rowCount: number } {
    return { category: this.activeCategory(), rowCount: this.etfData().length };
  }
}
