/*
 * Shows a ranked list of instruments for a chosen category and screener, and remembers the choices
 * of each category in the user settings. The choices are signals: a handler changes them, saves
 * them and asks for a load, and calls made in the same turn become one request whose reply fills
 * the rows, the grid and the price subscriptions. Futures and options also need an expiry, so
 * their expiry list is fetched alongside and its reply asks for the load again. Column layouts are
 * stored separately, by column set. The assistant methods use the same signals, save and load.
 */
import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { ColDef, ColumnState, GridApi } from 'ag-grid-community';

import { okResult, type ActionResult } from '@app/core/assistant-contract/action-result';
import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { waitUntil } from '@app/core/assistant-contract/wait-until';
import { TrackerService } from '@app/core/analytics/tracker.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { CLOCK } from '@app/core/tokens';
import { notReadyResult } from '@app/derivatives/chain-shared/chain-assistant-routines';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { GridService } from '@app/shared/grid/grid.service';
import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { LoaderComponent } from '@app/shared/loaders/loader.component';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import { MarketGrid } from '../grids/market-grid';
import { MOVERS_FLOW, underlyingRequestsOf, type LiveRow } from '../grids/price-flow';
import { MoversApi, type MoversExpiry, type MoversExpiryGroup } from '../screener/movers-api.service';
import type { MoversQuery } from '../screener/movers-requests';
import {
  categoryTabs,
  FETCHDT_SCREENERS,
  isDerivativeCategory,
  MOVERS_EXCHANGES,
  MOVERS_MARGIN_PERCENTS,
  screenerItems,
  timeframesForScreener,
  type MoversCategory,
} from '../screener/movers-tables';
import { checkMarginPercent, checkTimeFrame, matchExpiry, moversExpiryCatalog, type MoversAssistantView, type MoversViewRequest } from './movers-assistant';
import { layoutWithoutSort, moversColumns, presetForScreener, screenerColumnState, shouldSaveColumnEvent, withPreset } from './movers-columns';
import {
  allIndexOf,
  applyCategoryState as appliedStateOf,
  categoryExchange as categoryExchangeOf,
  defaultCategoryState as defaultsOf,
  expiriesFor as expiriesOf,
  indexItems as indexItemsOf,
  readDropdownState,
  screenerForCategory as screenerOf,
  syncTimeFrame,
  type Choice,
  type MoversCategoryDefaults,
  type MoversCategoryState,
} from './movers-state';

/** The movers' price context (one movers panel at most). */
export const MOVERS_CONTEXT = 'market-movers';
const WIDGET = 'movers';
const DROPDOWN_KEY = 'movers_dropdown_state';
/**
 * Holds one layout per column set, not per screener, so screeners with the same set share a
 * layout.
 */
const PRESETS_KEY = 'movers_column_presets';
const FOCUS_DELAY_MS = 100;
/** The rows settle (the grid takes them) before their instruments are subscribed. */
const RESUBSCRIBE_DELAY_MS = 10;

/**
 * "Movers": the instruments that lead the market by one screener, in four categories, with live
 * prices. Only the reply to the latest load fills the list and the loading state follows that
 * load; the rows shown stay until it answers.
 */
@Component({
  selector: 'app-movers',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...GRID_IMPORTS, DropdownSelectorComponent, NgComponentOutlet, LoaderComponent, EmptyScreenComponent],
  templateUrl: './movers.component.html',
  styleUrls: ['../grids/market-grid.css', './movers.component.css'],
})
export class MoversComponent {
  private readonly moversApi = inject(MoversApi);
  private readonly tracker = inject(TrackerService);
  private readonly userSettings = inject(UserSettingService);
  private readonly gridService = inject(GridService);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly askPopover = inject(ASK_NORK_POPOVER);
  protected readonly icons = APP_ICONS.icons;

  readonly panelData = input<PanelData>();
  /** The instrument the trader picked. */
  readonly symbolChange = output<ScripRecord>();

  readonly categoryTabs = categoryTabs;
  /**
   * The starting values of the choices below last only until the constructor calls
   * `restoreDropdownState`, which sets them from the stored state or the category's defaults.
   */
  readonly category = signal<MoversCategory>('stocks');
  readonly screener = signal('gainers');
  readonly exchange = signal('NSE');
  readonly index = signal<Choice<number>>({ id: 700, name: 'All' });
  readonly timeFrame = signal<Choice>({ id: '1m', name: '1 Month' });
  readonly marginPercent = signal<Choice>({ id: '1', name: '1%' });
  /** The expiry chosen; null follows the first listed one. */
  readonly chosenExpiry = signal<Choice<number> | null>(null);
  readonly rows = signal<readonly LiveRow[]>([]);
  /**
   * Starts true because the first load is only queued by the constructor, and a derivative
   * category may first have to wait for its expiries.
   */
  readonly loading = signal(true);
  readonly error = signal<string | null>(null);
  /**
   * Null means that no reply has come yet, while an empty array means the reply listed nothing.
   * `loadActiveScreener` keeps waiting on the first and stops waiting on the second.
   */
  readonly expiryReply = signal<MoversExpiryGroup[] | null>(null);
  readonly indexGroups = signal<readonly unknown[]>([]);
  /** Category id to what it last held. */
  categoryStates: Partial<Record<string, MoversCategoryState>> = {};
  /** True only while a screener's layout is being applied. */
  applyingColumnPreset = false;

  readonly screenerLabel = computed(() => screenerItems(this.category()).find((s) => s.id === this.screener())?.name ?? '');
  readonly timeFrameShown = computed(() => FETCHDT_SCREENERS.includes(this.screener()));
  readonly timeFrameItems = computed(() => timeframesForScreener(this.screener()) as DropdownItem[]);
  readonly marginItems = MOVERS_MARGIN_PERCENTS as readonly DropdownItem[];
  readonly exchangeItems = computed(() => MOVERS_EXCHANGES[this.category()] as readonly DropdownItem[]);
  readonly screenerDropdownItems = computed(() => screenerItems(this.category()) as DropdownItem[]);
  readonly indexDropdownItems = computed(() => indexItemsOf(this.exchange(), this.indexGroups()) as DropdownItem[]);
  /** The expiry list of the active category and exchange. */
  readonly expiryRows = computed(() => expiriesOf(this.category(), this.exchange(), this.expiryReply()));
  /**
   * The id is the expiry's date number, by which a chosen expiry is found again; the name is the
   * text that goes into the query, such as '30 DEC'.
   */
  readonly expiryItems = computed<DropdownItem[]>(() => this.expiryRows().map((e) => ({ id: e.expdatej, name: e.expmonth })));
  /**
   * The chosen expiry counts only while it is listed. With 27 JAN chosen and 30 DEC and 27 JAN
   * listed the result is 27 JAN; once 27 JAN is not in the list it is the first item, and with an
   * empty list null. `chosenExpiry` itself is left alone by this fallback.
   */
  readonly selectedExpiry = computed<DropdownItem | null>(() => {
    const items = this.expiryItems();
    const chosen = this.chosenExpiry();
    return (chosen ? items.find((i) => i.id === chosen.id) : undefined) ?? items[0] ?? null;
  });
  /** A derivative choice whose expiries answered without one for it. */
  readonly noExpiryListed = computed(() => isDerivativeCategory(this.category()) && this.expiryReply() !== null && this.expiryItems().length === 0);
  protected readonly selectedExchange = computed<DropdownItem>(() => ({ id: this.exchange(), name: this.exchange() }));
  protected readonly selectedScreener = computed<DropdownItem>(() => ({ id: this.screener(), name: this.screenerLabel() }));
  protected readonly askInputs = { widget: WIDGET };

  /** Every column; the active screener's set shows. */
  readonly columnDefs: ColDef<LiveRow>[] = moversColumns(() => this.screener());

  /**
   * Whatever can change is passed as a function, so the grid reads the current rows, loading
   * state, screener and panel id at the time it asks.
   */
  readonly grid = new MarketGrid({
    widget: WIDGET,
    contextId: MOVERS_CONTEXT,
    rules: MOVERS_FLOW,
    columnStateKey: PRESETS_KEY,
    exportName: 'Market_Movers',
    filler: 'movers',
    normalizedFiller: true,
    menuSource: 'movers',
    menuOptions: (options) => ({ ...options, askNorkMode: () => ({ widget: WIDGET, mode: this.screener(), label: this.screenerLabel() }) }),
    notReadyMessage: 'movers grid not ready — try again in a moment',
    baseColumns: () => this.columnDefs,
    rows: () => this.rows(),
    isLoading: () => this.loading(),
    panelId: () => this.panelData()?.panelId,
    symbolChange: this.symbolChange,
    normalizeRowClick: false,
    ownColumnState: {
      save: (event) => this.saveColumnState(event),
      restore: () => this.applyScreenerColumns(),
    },
    pushAiColumnDefsIntoGrid: (_specs, api, newColIds) => this.pushAiColumnDefsIntoGrid(api, newColIds),
  });

  /**
   * Numbers the requests sent. If load 2 is still open when load 3 starts, the reply to 2 finds 3
   * here and is dropped.
   */
  private loadGeneration = 0;
  /** The category of the rows shown. */
  private rowsCategory: string | null = null;
  /**
   * The load that is queued but not yet started. It is null again once that load begins, so it
   * does not tell whether a request is running.
   */
  private pendingLoad: Promise<void> | null = null;
  private focusTimer: ReturnType<typeof setTimeout> | null = null;
  private subscribeTimer: ReturnType<typeof setTimeout> | null = null;
  private columnsTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    this.grid.initializePriceManager();
    this.destroyRef.onDestroy(() => {
      // A timer left running would reach for the grid after the widget is gone.
      for (const timer of [this.focusTimer, this.subscribeTimer, this.columnsTimer]) if (timer !== null) clearTimeout(timer);
    });
    // Has to come before the fetches at the end of the constructor, which take the category,
    // exchange and screener from the signals set here.
    this.restoreDropdownState();
    this.moversApi
      .fetchIndices()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          const data = (reply as { data?: unknown } | null)?.data;
          // Until index groups arrive, or if they never do, the index dropdown offers only the
          // items built in: All, and F&O on NSE.
          if (Array.isArray(data)) this.indexGroups.set(data);
        },
        error: (failure: unknown) => console.error('[Movers] fetchIndices error:', failure),
      });
    // The load queued on the next line finds no expiry while this reply is outstanding and returns
    // without a request; the reply then asks for the load that goes out.
    if (isDerivativeCategory(this.category())) this.fetchExpiry();
    void this.fetchForActiveScreener();
  }

  // ---- choices ---------------------------------------------------------------------------------

  /** Reads the stored choices (also the older `{tab}` form); neither saves nor loads. */
  restoreDropdownState(): void {
    const stored = (this.userSettings.settings() as Record<string, unknown>)[DROPDOWN_KEY];
    // With nothing stored this gives the states already held and the stocks category, which then
    // opens on its defaults.
    const { states, category } = readDropdownState(stored, this.categoryStates);
    this.categoryStates = states;
    this.category.set(category);
    this.applyCategoryState(category);
  }

  /** Keeps the active category's choices (the chosen expiry, never its first-listed stand-in). */
  captureActiveCategoryState(): void {
    // Files the current signals under the current category, so on a switch it has to run before
    // `category` changes. Afterwards it would write the old category's choices under the new one's
    // id.
    this.categoryStates = { ...this.categoryStates, [this.category()]: this.activeState() };
  }

  /**
   * Copies the nested choices, so an entry in `categoryStates` shares no object with the signals.
   */
  private activeState(): MoversCategoryState {
    return {
      screener: this.screener(),
      exchange: this.exchange(),
      index: { ...this.index() },
      timeFrame: { id: String(this.timeFrame().id), name: this.timeFrame().name },
      marginPercent: { id: String(this.marginPercent().id), name: this.marginPercent().name },
      expiry: this.chosenExpiry() ? { ...this.chosenExpiry()! } : null,
    };
  }

  /** Puts a category's stored state (or its defaults) into the selections. */
  applyCategoryState(category: string): void {
    // Stored values are checked on the way in: a screener or exchange the category does not offer
    // is replaced by its default, and the timeframe is fitted to the screener. The category signal
    // is not touched, so callers set it themselves.
    const state = appliedStateOf(category, this.categoryStates[category]);
    this.screener.set(state.screener);
    this.exchange.set(state.exchange);
    this.index.set(state.index);
    this.timeFrame.set(state.timeFrame);
    this.marginPercent.set(state.marginPercent);
    this.chosenExpiry.set(state.expiry);
  }

  defaultCategoryState(category: string): MoversCategoryDefaults {
    return defaultsOf(category);
  }

  /**
   * Tells which exchange a switch to this category would open with, without switching. The
   * assistant needs that, as it does `screenerForCategory`, to check a request before anything
   * changes.
   */
  categoryExchange(category: string): string {
    return categoryExchangeOf(category, this.categoryStates[category]);
  }

  screenerForCategory(category: string): string {
    return screenerOf(category, this.categoryStates[category]);
  }

  /** The timeframe follows the screener's list. */
  syncTimeFrameToScreener(): void {
    this.timeFrame.set(syncTimeFrame(this.screener(), this.timeFrame()));
  }

  /** Stores the active category and its choices. */
  saveDropdownState(): void {
    this.captureActiveCategoryState();
    // The current choices are captured first, so the saved value includes the change just made.
    // The clone keeps the saved object apart from `categoryStates`.
    this.userSettings.persistToServer({ key: DROPDOWN_KEY, value: { category: this.category(), byCategory: structuredClone(this.categoryStates) } });
  }

  hasDataSource(category: string): boolean {
    return categoryTabs.some((c) => c.id === category);
  }

  onCategorySelected(id: string): void {
    // A click on the active category, or an id without a tab, causes no save, no load and no
    // tracking event.
    if (id === this.category() || !this.hasDataSource(id)) return;
    this.captureActiveCategoryState();
    this.category.set(id as MoversCategory);
    this.applyCategoryState(id);
    // Saved after the new choices are in place, so the stored value names the new category and
    // holds the entries of both the one left and the one entered.
    this.saveDropdownState();
    if (isDerivativeCategory(id)) this.fetchExpiry();
    void this.fetchForActiveScreener();
    this.tracker.trackWidgetInteracted(WIDGET, 'tab_changed', { action_value: id });
  }

  /** Arrow keys, Home and End move between the category buttons and choose the one reached. */
  onCategoryKey(event: KeyboardEvent): void {
    const ids = categoryTabs.map((c) => c.id);
    const at = ids.indexOf(this.category());
    // The arrows wrap around. With four buttons, right from position 3 gives (3 + 1) % 4 = 0 and
    // left from position 0 gives (0 - 1 + 4) % 4 = 3; adding the length keeps the left step from
    // going negative. Any other key gives -1 and is left to the browser.
    const to = event.key === 'ArrowRight' ? (at + 1) % ids.length : event.key === 'ArrowLeft' ? (at - 1 + ids.length) % ids.length : event.key === 'Home' ? 0 : event.key === 'End' ? ids.length - 1 : -1;
    if (to < 0) return;
    // Keeps the browser from also scrolling on these keys.
    event.preventDefault();
    this.onCategorySelected(ids[to]);
    // Finds the button by position, so the tabs in the template must stand in the order of
    // `categoryTabs`.
    const buttons = (event.currentTarget as HTMLElement | null)?.querySelectorAll<HTMLButtonElement>('[role="tab"]');
    buttons?.[to]?.focus();
  }

  onExchangeSelected(item: DropdownItem): void {
    const exchange = String(item.id);
    this.exchange.set(exchange);
    // An index id belongs to its exchange, so the old one must not go out with the new exchange;
    // the choice returns to that exchange's All. A chosen expiry is kept and simply does not count
    // while the new list lacks it.
    this.index.set(allIndexOf(exchange));
    if (isDerivativeCategory(this.category())) this.fetchExpiry();
    void this.fetchForActiveScreener();
    this.saveDropdownState();
    this.tracker.trackWidgetInteracted(WIDGET, 'dropdown_changed', { action_value: `exchange_${item.name}` });
  }

  onIndexSelected(item: DropdownItem): void {
    this.index.set({ id: Number(item.id), name: item.name });
    this.afterDropdown(`index_${item.name}`);
  }

  onScreenerSelected(item: DropdownItem): void {
    this.screener.set(String(item.id));
    // Has to follow the screener change and precede the save and the load, or a timeframe the new
    // screener does not offer would be stored and sent.
    this.syncTimeFrameToScreener();
    this.afterDropdown(`screener_${item.name}`);
  }

  onTimeFrameSlected(item: DropdownItem): void {
    this.timeFrame.set({ id: String(item.id), name: item.name });
    this.afterDropdown(`timeframe_${item.name}`);
  }

  onMarginPercentSelected(item: DropdownItem): void {
    this.marginPercent.set({ id: String(item.id), name: item.name });
    this.afterDropdown(`margin_${item.name}`);
  }

  onExpirySelected(item: DropdownItem): void {
    // Picking the first listed expiry here also stores it as a choice, so the widget stays on that
    // date while it is listed. That differs from null, which moves on with the list.
    this.chosenExpiry.set({ id: Number(item.id), name: item.name });
    this.afterDropdown(`expiry_${item.name}`);
  }

  private afterDropdown(value: string): void {
    this.saveDropdownState();
    void this.fetchForActiveScreener();
    this.tracker.trackWidgetInteracted(WIDGET, 'dropdown_changed', { action_value: value });
  }

  // ---- data ------------------------------------------------------------------------------------

  /** Asks for the expiries of the active choice; a reply for a choice no longer active is dropped. */
  fetchExpiry(): void {
    // Remembered at the time of the request, so the reply can be compared with the choice active
    // when it arrives.
    const exchange = this.exchange();
    const category = this.category();
    this.moversApi
      .fetchExpiry(exchange, category)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (groups) => {
          if (exchange !== this.exchange() || category !== this.category()) return;
          this.expiryReply.set(groups);
          // This reply may have supplied the expiry that the earlier load lacked, so the load is
          // asked for again. If one is still queued, the two become one.
          if (isDerivativeCategory(this.category())) void this.fetchForActiveScreener();
        },
        error: (failure: unknown) => {
          console.error('Error fetching expiries:', failure);
          if (exchange !== this.exchange() || category !== this.category()) return;
          // While no expiry is selected, `loadActiveScreener` returns before it clears the error,
          // so this message outlasts a load that is already queued.
          if (isDerivativeCategory(this.category())) this.error.set('Failed to fetch expiries');
        },
      });
  }

  expiriesFor(category: string, exchange: string): MoversExpiry[] {
    return expiriesOf(category, exchange, this.expiryReply());
  }

  /**
   * Loads the current choices. The calls one change makes (the handler's and the expiry reply's)
   * within one turn of work become one load.
   */
  fetchForActiveScreener(): Promise<void> {
    if (this.pendingLoad) return this.pendingLoad;
    // The callback runs after the current synchronous code, so the load reads the signals as they
    // stand when a handler has finished, including what it sets after this call.
    const pending = Promise.resolve().then(() => {
      // Cleared before the load starts, so a change made while the request is running queues a
      // load of its own instead of being handed this one.
      this.pendingLoad = null;
      return this.loadActiveScreener();
    });
    this.pendingLoad = pending;
    return pending;
  }

  /** The query of the current choices. */
  currentQuery(): MoversQuery {
    // For stocks and volatility the expiry list is empty, so `selectedExpiry` is left out of the
    // query altogether.
    const expiry = this.selectedExpiry();
    return {
      screener: this.screener(),
      exchange: this.exchange(),
      indexId: this.index().id,
      timeFrameId: String(this.timeFrame().id),
      marginPercent: String(this.marginPercent().id),
      ...(expiry ? { selectedExpiry: expiry.name } : {}),
      selectedTab: this.category(),
    };
  }

  /** Loads the list; `silent` keeps the loading state (and, but for the fetchdt screeners, the layout). */
  async loadActiveScreener(silent = false): Promise<void> {
    const category = this.category();
    if (!this.hasDataSource(category)) return;
    if (isDerivativeCategory(category) && !this.selectedExpiry()) {
      // Nothing can load until an expiry is listed. Once the expiries have answered the widget
      // says so rather than spin, and another category's rows do not stay under this one's labels.
      if (this.expiryReply() !== null) {
        // `rowsCategory` is the category the rows were loaded for, so rows that already belong to
        // this category stay and only foreign ones are cleared.
        if (this.rowsCategory !== null && this.rowsCategory !== category) this.setRows([], category);
        if (this.rows().length === 0) this.loading.set(false);
      }
      return;
    }
    // Number and query are both taken before the await. The reply is then judged by its own number
    // and filed under the category it was asked for, whatever the signals say by then.
    const generation = ++this.loadGeneration;
    const query = this.currentQuery();
    if (!silent) this.loading.set(true);
    this.error.set(null);
    try {
      const rows = await this.moversApi.fetchScreener(query);
      if (generation !== this.loadGeneration) return;
      this.setRows(rows, query.selectedTab);
      if (!silent || FETCHDT_SCREENERS.includes(query.screener)) this.scheduleColumns();
    } catch (failure) {
      console.error('Error fetching market movers data:', failure);
      // The failure of an outdated load is logged but not shown, since a newer load now decides
      // what the trader sees.
      if (generation !== this.loadGeneration) return;
      // Only the message is set and the rows are left alone. The general text covers thrown values
      // that are not errors and errors without a message.
      this.error.set(failure instanceof Error && failure.message ? failure.message : 'Failed to fetch market movers data');
    } finally {
      // This also runs after the early returns above, so the number is checked again: a dropped
      // reply must not end the loading state of the newer load.
      if (generation === this.loadGeneration && !silent) this.loading.set(false);
    }
  }

  private setRows(rows: readonly LiveRow[], category: string): void {
    this.rowsCategory = category;
    this.rows.set(rows);
    this.grid.showRows(rows);
    if (rows.length === 0) return;
    // When lists follow each other within the delay, the earlier subscription is dropped and only
    // the newer rows are subscribed. An empty list has already returned and changes no
    // subscription.
    if (this.subscribeTimer !== null) clearTimeout(this.subscribeTimer);
    this.subscribeTimer = setTimeout(() => {
      this.subscribeTimer = null;
      // A future's spot follows its underlying: those are subscribed with the rows.
      this.grid.updateSubscriptions([...rows, ...underlyingRequestsOf(rows)]);
    }, RESUBSCRIBE_DELAY_MS);
  }

  private scheduleColumns(): void {
    if (this.columnsTimer !== null) clearTimeout(this.columnsTimer);
    // Runs after the current work, and repeated calls leave a single run. The layout applied is
    // that of the screener active then, which need not be the one that was loaded.
    this.columnsTimer = setTimeout(() => {
      this.columnsTimer = null;
      this.applyScreenerColumns();
    }, 0);
  }

  // ---- columns ---------------------------------------------------------------------------------

  presetForScreener(screener: string): ReturnType<typeof presetForScreener> {
    return presetForScreener(screener);
  }

  /** A column set's stored layout, or undefined. */
  getSavedColumnState(columnSet: string): ColumnState[] | undefined {
    // The setting is an object keyed by column set. Anything but an array under the key counts as
    // no stored layout.
    const presets = (this.userSettings.settings() as Record<string, unknown>)[PRESETS_KEY];
    const entry = presets && typeof presets === 'object' ? (presets as Record<string, unknown>)[columnSet] : undefined;
    return Array.isArray(entry) ? (entry as ColumnState[]) : undefined;
  }

  /** Shows the active screener's layout under its default sort. */
  applyScreenerColumns(): void {
    const api = this.grid.api;
    if (!api) return;
    const screener = this.screener();
    const { profile } = presetForScreener(screener);
    // Applying a layout raises column events of its own. The flag makes `saveColumnState` ignore
    // calls during that time, so a layout being applied is not stored as if the trader had
    // arranged it.
    this.applyingColumnPreset = true;
    try {
      const allColIds = (api.getColumns() ?? []).map((c) => c.getColId());
      // The assistant's columns are passed along by id so that the new layout can take account of
      // them; the field stands in where a column has no id.
      const assistant = this.grid.assistantGridController.aiColumnDefs().map((c) => String(c.colId ?? c.field ?? ''));
      const state = screenerColumnState(allColIds, this.getSavedColumnState(profile), screener, assistant);
      // `defaultState` clears the sort of columns for which the new state names none, so the
      // previous screener's sort does not linger.
      api.applyColumnState({ state, applyOrder: true, defaultState: { sort: null } });
      api.refreshHeader();
    } finally {
      // Reset in `finally`, because a failure that left the flag set would block later saves.
      this.applyingColumnPreset = false;
    }
  }

  /** Stores the grid's layout (no sort) under the active screener's column set. */
  saveColumnState(event?: { source?: string; finished?: boolean }): void {
    const api = this.grid.api;
    if (!api || this.applyingColumnPreset || !shouldSaveColumnEvent(event)) return;
    const set = presetForScreener(this.screener()).profile;
    if (!set) return;
    // The key holds the layouts of all column sets in one value, so the stored value is read and
    // handed on together with the set that changed.
    const current = (this.userSettings.settings() as Record<string, unknown>)[PRESETS_KEY];
    this.userSettings.persistToServer({ key: PRESETS_KEY, value: withPreset(current, set, layoutWithoutSort(api.getColumnState())) });
  }

  private pushAiColumnDefsIntoGrid(api: GridApi<LiveRow>, newColIds: readonly string[]): void {
    // Taken before the definitions are replaced and applied again afterwards, so the trader's
    // order, widths and visibility survive. The new columns are not part of it and are therefore
    // made visible in a separate step.
    const state = api.getColumnState();
    api.setGridOption('columnDefs', [...this.columnDefs, ...this.grid.assistantGridController.aiColumnDefs()]);
    api.applyColumnState({ state, applyOrder: true });
    if (newColIds.length > 0) api.setColumnsVisible([...newColIds], true);
    // Comes after the new definitions, since a waiting filter may name a column that did not exist
    // before.
    this.grid.assistantGridController.reapplyPendingFilter();
    api.refreshCells({ force: true });
  }

  openSettings(): void {
    this.grid.openColumnChooser();
  }

  /** Focuses the first row's preferred column, a moment later. */
  focusGrid(): void {
    if (this.focusTimer !== null) clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => {
      this.focusTimer = null;
      const api = this.grid.api;
      // Checked when the timer fires and not when it is set, because rows may arrive or go in
      // between.
      if (!api || api.getDisplayedRowCount() === 0) return;
      const column = this.gridService.getPreferredFocusColumn(api);
      // The row focused last is preferred; row 0 is used only when there is none.
      if (column) api.setFocusedCell(this.grid.lastFocusedRowIndex ?? 0, column);
    }, FOCUS_DELAY_MS);
  }

  refresh(): Promise<void> {
    return this.fetchForActiveScreener();
  }

  // ---- assistant -------------------------------------------------------------------------------

  /** The assistant's change: every check first, then every change, then a save and a load. */
  async assistantApplyMoversView(request: MoversViewRequest): Promise<ActionResult> {
    const category = request.category;
    const changesCategory = category !== this.category();
    // The screener the request will end on: the one asked for, else the one the new category opens
    // with, else the current one. The timeframe and margin checks go by this and not by what is
    // shown, so '1w' for volatility is judged against that category's screener even while stocks
    // is on screen.
    const target = request.tab ?? (changesCategory ? this.screenerForCategory(category) : this.screener());
    const label = screenerItems(category).find((s) => s.id === target)?.name ?? target;

    let timeFrame: Choice | undefined;
    if (request.timeFrame !== undefined) {
      const checked = checkTimeFrame(request.timeFrame, target, category, label);
      if ('reason' in checked) return { ok: false, reason: checked.reason };
      timeFrame = checked.item;
    }
    let margin: Choice | undefined;
    if (request.marginPercent !== undefined) {
      const checked = checkMarginPercent(request.marginPercent, target);
      if ('reason' in checked) return { ok: false, reason: checked.reason };
      margin = checked.item;
    }
    const asksExpiry = request.expiry !== undefined || request.expiryIndex !== undefined;
    let expiry: Choice<number> | null = null;
    let expiryGroups: MoversExpiryGroup[] | null = null;
    if (asksExpiry) {
      // The expiries of the choice being switched to, not of the one shown.
      const exchange = request.exchange ?? (changesCategory ? this.categoryExchange(category) : this.exchange());
      // Nothing has been changed up to here, so when the expiries do not arrive the widget stays
      // as it was and the assistant is told it is not ready.
      expiryGroups = await this.expiryGroupsOf(exchange, category);
      if (!expiryGroups) return notReadyResult('Market Movers');
      // With 30 DEC and 27 JAN listed, asking for index 2 gives 27 JAN as a choice. Asking for the
      // first one gives a null choice, which keeps following the first listed expiry.
      const matched = matchExpiry(expiriesOf(category, exchange, expiryGroups), request);
      if ('reason' in matched) return { ok: false, reason: matched.reason };
      expiry = matched.choice;
    }

    if (changesCategory) {
      // Saves the choices of the category being left, before the signals are overwritten.
      this.captureActiveCategoryState();
      this.category.set(category as MoversCategory);
      this.applyCategoryState(category);
    }
    // The requested values are set after the category's remembered ones, so they win, and whatever
    // the request leaves out keeps its remembered value.
    if (request.exchange !== undefined) this.exchange.set(request.exchange);
    if (request.index !== undefined) this.index.set({ ...request.index });
    if (request.tab !== undefined) {
      this.screener.set(request.tab);
      this.syncTimeFrameToScreener();
    }
    if (timeFrame) this.timeFrame.set(timeFrame);
    if (margin) this.marginPercent.set(margin);
    // Set even when null: asking for the first listed expiry has to remove a later one chosen
    // before.
    if (asksExpiry) this.chosenExpiry.set(expiry);
    // Puts the groups just checked in place, so the queued load finds the expiry at once and need
    // not wait for the fetch below.
    if (expiryGroups) this.expiryReply.set(expiryGroups);
    this.saveDropdownState();
    if (isDerivativeCategory(this.category())) this.fetchExpiry();
    // Not awaited: a positive result means that the choices are set and saved, not that the rows
    // have arrived.
    void this.fetchForActiveScreener();
    this.focusGrid();
    return okResult();
  }

  /** The expiry groups of a category and exchange, or null when they don't load in time. */
  private async expiryGroupsOf(exchange: string, category: string): Promise<MoversExpiryGroup[] | null> {
    // Undefined stands for no answer yet and null for a failed request, so a failure ends the wait
    // early. The reply stays local and `expiryReply` is untouched, because the caller may still
    // refuse the request.
    let reply: MoversExpiryGroup[] | null | undefined;
    const subscription = this.moversApi.fetchExpiry(exchange, category).subscribe({ next: (groups) => (reply = groups), error: () => (reply = null) });
    const settled = await waitUntil(this.clock, () => reply !== undefined);
    // Drops a request that has not answered when the wait ends.
    subscription.unsubscribe();
    return settled ? (reply ?? null) : null;
  }

  /** What the assistant reads: the choices shown. */
  getAssistantMoversView(): MoversAssistantView {
    const category = this.category();
    const screener = this.screener();
    const view: MoversAssistantView = { category, tab: screener, tabLabel: this.screenerLabel(), exchange: this.exchange() };
    if (category === 'stocks') {
      view.index = this.index().name;
      view.secIdxCode = this.index().id;
    }
    if (isDerivativeCategory(category)) {
      const list = this.expiryRows();
      const chosen = this.chosenExpiry();
      // Follows the same rule as `selectedExpiry`, chosen if listed, else the first, but on the
      // raw expiries that the catalog needs. The two must stay in step, or the assistant would
      // report another expiry than the one loaded.
      const selected = (chosen ? list.find((e) => e.expdatej === chosen.id) : undefined) ?? list[0];
      Object.assign(view, moversExpiryCatalog(list, selected));
    }
    // The optional fields are filled only where they apply: volatility reports its timeframe even
    // for a screener whose timeframe dropdown is hidden, and the margin is given only for the two
    // near screeners.
    if (this.timeFrameShown() || category === 'volatility') view.timeFrame = String(this.timeFrame().id);
    if (screener === 'near-high' || screener === 'near-low') view.marginPercent = Number(this.marginPercent().id);
    return view;
  }

}
