import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, output, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { CellKeyDownEvent, ColDef, FullWidthCellKeyDownEvent, GetContextMenuItemsParams, GridApi, GridOptions, GridReadyEvent, IRowNode } from 'ag-grid-community';
import { catchError, EMPTY, map, Subject, switchMap, type Subscription } from 'rxjs';

import type { ActionResult } from '@app/core/assistant-contract/action-result';
import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { AssistantGridController } from '@app/workspace/assistant-grid/assistant-grid';
import { ComputedColumnService } from '@app/workspace/assistant-grid/computed-column.service';
import { shortDateIst } from '@app/core/instruments/calendar-dates';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { FormatUtils } from '@app/core/format/format-utils';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { StorageService } from '@app/core/storage/storage.service';
import { CLOCK } from '@app/core/tokens';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import type { StrategyLeg } from '@app/orders/order-requests';
import type { ContextMenuEntry } from '@app/shared/context-menu/context-menu.model';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { restoreColumnMemory, saveColumnMemory } from '@app/shared/grid/grid-column-memory';
import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { GridService } from '@app/shared/grid/grid.service';
import { LIVE_BATCH_FALLBACK_MS, LiveGridBeat } from '@app/shared/grid/live-grid-beat';
import { markStaleSort } from '@app/shared/grid/stale-sort';
import { LoaderComponent } from '@app/shared/loaders/loader.component';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { StockInfoComponent } from '@app/workspace/stock-info/stock-info.component';
import { OPTION_CHAIN_WORKER_FACTORY } from '@app/market-data/options/option-chain-worker';
import type { ComputeWorkerPort } from '@app/market-data/options/positions-greeks-worker';
import { copyGreeks } from '@app/market-data/options/workers/option-chain-logic';
import type { OptionChainWorkerCommand, OptionChainWorkerReply } from '@app/market-data/options/workers/option-chain-messages';

import { OptionChainActions } from '../chain-shared/option-chain-actions';
import type { OptionChain, OptionChainLeg, OptionChainUnderlying, OptionExpiry } from '@app/market-data/options/option-chain-records';
import { OptionChainService } from '../chain-shared/option-chain.service';
import { StraddleAssistantView } from './straddle-chain-assistant-view';
import { refreshChangedCells, refreshRowsInView, straddleBaseColumnDefs, straddleGridOptions, straddleMenuItems, WIDGET, type StraddleGridHost } from './straddle-chain-grid';
import { StraddleHandoffs } from './straddle-chain-handoffs';
import { StraddleLivePrices } from './straddle-chain-live';
import { atmStrikeOfRows, buildRow, maxTotalOiOf, newBuildState, patchStrikes, untint, type StraddleRow } from './straddle-chain-rows';
import { StraddleScrolling } from './straddle-chain-scrolling';
import type { StraddleChainView, StraddleChainViewParams } from './straddle-chain-view';
import { columnDefinitions, getChangeClassForColumn, getColumnValue, totalColumnWidth } from './straddle-columns';
import { num } from '@app/core/read-number';

export { STRADDLE_CONTRACT_REQUEST, type StraddleContractRequest } from './straddle-chain-view';

/** The user-settings key of the grid's column state. */
export const STRADDLE_COLUMN_STATE_KEY = 'straddle_column_state';

/**
 * The straddle chain: for one underlying and expiry, one row per strike with the straddle (call
 * plus put) of that strike, kept live by the ticks merged into its legs, with greeks from its own
 * option-chain worker. Only the strikes a tick or a greeks answer moved are rebuilt, and only the
 * cells whose shown values changed are refreshed, once a beat.
 * The grid's set-up is in `straddle-chain-grid.ts`, the live prices in `StraddleLivePrices`, the
 * scrolling in `StraddleScrolling`, the hand-offs to the builder and the chart in
 * `StraddleHandoffs`, the assistant's view in `StraddleAssistantView`.
 */
@Component({
  selector: 'app-straddle-chain',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...GRID_IMPORTS, NgComponentOutlet, StockInfoComponent, DropdownSelectorComponent, EmptyScreenComponent, LoaderComponent],
  templateUrl: './straddle-chain.component.html',
  styleUrl: './straddle-chain.component.css',
})
export class StraddleChainComponent {
  private readonly chainService = inject(OptionChainService);
  private readonly search = inject(StockSearchService);
  private readonly gridService = inject(GridService);
  private readonly contextMenu = inject(ContextMenuService);
  private readonly actions = inject(OptionChainActions);
  private readonly userSettings = inject(UserSettingService);
  private readonly storage = inject(StorageService);
  private readonly computedColumns = inject(ComputedColumnService);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  private readonly beat = inject(LiveGridBeat);
  protected readonly askPopover = inject(ASK_NORK_POPOVER);

  readonly panelData = input<PanelData>();
  readonly requestSymbol = input<ScripRecord>();
  readonly symbolChange = output<ScripRecord>();

  readonly requestSymbolSignal = signal<ScripRecord | null>(null);
  readonly selectedStock = signal<ScripRecord | null>(null);
  readonly displayStock = computed(() => this.selectedStock() ?? this.requestSymbolSignal());
  readonly optionChainData = signal<OptionChain>({});
  readonly underlyingData = signal<OptionChainUnderlying | null>(null);
  readonly spotPrice = signal(0);
  readonly expiryList = signal<OptionExpiry[]>([]);
  readonly selectedExpiry = signal<OptionExpiry | null>(null);
  readonly selectedExpiryIndex = computed(() => {
    const selected = this.selectedExpiry();
    return selected ? this.expiryList().findIndex((e) => e.expiry === selected.expiry) : -1;
  });
  readonly expLabel = computed(() => {
    const expiry = this.selectedExpiry();
    return expiry ? (shortDateIst(expiry.expiry) ?? '') : '';
  });
  readonly expiryDropdownItems = computed<DropdownItem[]>(() => this.expiryList().map((e) => ({ id: e.expiry, name: FormatUtils.dateShort(e.expiryDate) })));
  protected readonly expiryItem = computed(() => this.expiryDropdownItems().find((i) => i.id === this.selectedExpiry()?.expiry) ?? null);
  readonly straddleRows = signal<StraddleRow[]>([]);
  readonly isLoading = signal(true);
  readonly error = signal<string | null>(null);
  readonly showActiveOIOnly = signal(true);
  readonly atmStrike = computed(() => atmStrikeOfRows(this.straddleRows(), this.spotPrice()));
  protected readonly ready = computed(() => !this.isLoading() && this.straddleRows().length > 0);
  protected readonly askInputs = computed(() => ({ widget: WIDGET, sym: String(this.displayStock()?.SYM ?? ''), exp: this.expLabel() }));

  rowByStrike = new Map<string, StraddleRow>();
  maxTotalOi = 0;
  /** A patch changed which strikes hold OI: the filter runs after the grid's next batch. */
  private refilterDue = false;
  /** A patch moved some total OI: the largest is looked at after the grid's next batch. */
  private oiMaxDue = false;
  private buildState = newBuildState();
  chainGen = 0;
  private gridApi: GridApi<StraddleRow> | null = null;
  private worker: ComputeWorkerPort | null = null;
  private workerReady = false;
  private readonly pendingStrikes = new Set<string>();
  /** Strikes moved only by a repaint from the cache since the last patch. */
  private readonly quietStrikes = new Set<string>();
  /** Drawn rows a batch left as they were because they were out of view. */
  private readonly outOfView = new Set<IRowNode<StraddleRow>>();
  private chainRequest: Subscription | null = null;
  private readonly symbolRequests = new Subject<ScripRecord>();
  private readonly live = new StraddleLivePrices({
    selectedStock: this.selectedStock,
    underlyingData: this.underlyingData,
    spotPrice: this.spotPrice,
    optionChainData: this.optionChainData,
    selectedExpiry: this.selectedExpiry,
    panelId: () => this.panelData()?.panelId,
    api: () => this.gridApi,
    workerReady: () => this.workerReady,
    post: (command) => this.post(command),
    legsMoved: (strikes, quiet) => this.legsMoved(strikes, quiet),
    ticksWaiting: () => this.armPatchFallback(),
  });
  private readonly scrolling = new StraddleScrolling({
    atmStrike: this.atmStrike,
    api: () => this.gridApi,
    queueRowSubscriptions: () => this.live.queueRowSubscriptions(),
    updateRowSubscriptions: () => this.live.updateRowSubscriptions(),
  });
  private readonly handoffs = new StraddleHandoffs(this);
  private readonly assistantView = new StraddleAssistantView(this, this.actions, this.clock);
  /**
   * The ticks are merged and the changed strikes go to the grid once a beat, in the beat's task
   * with the live grids' batches: refreshed a frame at a time, a cell would be written up to four
   * times a beat, and a tint switched on and off again before it was ever drawn. This timer does
   * it when no beat comes (the feed went quiet).
   */
  private patchFallback: unknown = null;

  readonly assistantGridController = new AssistantGridController<StraddleRow>({
    widgetName: WIDGET,
    getGridApis: () => this.gridApi,
    getBaseColumnDefs: () => this.buildBaseColumnDefs(),
    getGridRows: () => this.straddleRows(),
    isLoadingGridRows: () => this.isLoading(),
    saveGridColumnState: () => this.saveColumnState(),
    gridNotReadyMessage: 'straddle chain grid not ready — try again in a moment',
    onRemoveAssistantColumn: (colId) => this.computedColumns.removeByColId(colId),
  });
  private readonly gridHost: StraddleGridHost = {
    atmStrike: () => this.atmStrike(),
    maxTotalOi: () => this.maxTotalOi,
    showActiveOIOnly: () => this.showActiveOIOnly(),
    sendRowToBuilder: (row, side, explicit) => this.handoffs.sendRowToBuilder(row, side, explicit),
    menuItems: (params) => this.getStraddleContextMenuItems(params),
    cellKeyDown: (event) => this.onStraddleCellKeyDown(event),
    gridReady: (event) => this.onGridReady(event),
    bodyScrolled: () => {
      this.showRowsInView();
      this.live.queueRowSubscriptions();
      this.live.scheduleGreeks();
    },
    viewMoved: () => this.showRowsInView(),
    saveColumnState: () => this.saveColumnState(),
  };
  readonly gridOptions: GridOptions<StraddleRow> = this.buildGridOptions();

  constructor() {
    this.initializeWorker();
    this.live.open();
    this.destroyRef.onDestroy(this.beat.beforeEachBeat(() => this.patchOnBeat()));
    this.destroyRef.onDestroy(() => this.dropPatchFallback());

    this.symbolRequests
      .pipe(
        switchMap((record) =>
          this.search.getOCScripInfo(String(record.EXCHANGE ?? ''), String(record.SEGMENT ?? ''), String(record.SEC_ID ?? ''), String(record.KEY ?? '')).pipe(
            map((info) => info),
            catchError((failure: unknown) => {
              this.isLoading.set(false);
              this.error.set(failure instanceof Error && failure.message ? failure.message : 'Failed to load symbol');
              return EMPTY;
            }),
          ),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((info) => {
        const decision = this.chainService.shouldFetchOptionChain(info.selectedStock, info.underlyingStock, this.selectedStock(), this.selectedExpiry());
        if (!decision.shouldFetch) return;
        this.selectedStock.set(info.underlyingStock);
        this.optionChainData.set({});
        this.installRows({});
        this.expiryList.set([]);
        this.selectedExpiry.set(null);
        this.fetchChain(info.underlyingStock, decision.expiryDate === -1 ? undefined : decision.expiryDate, true);
      });

    effect(() => {
      const record = this.requestSymbol();
      if (!record) return;
      untracked(() => {
        this.requestSymbolSignal.set(record);
        if (record.KEY) this.symbolRequests.next(record);
      });
    });

    // The ATM badge follows the spot.
    effect(() => {
      this.atmStrike();
      untracked(() => this.gridApi?.refreshCells({ columns: ['strike'], force: true }));
    });

    this.destroyRef.onDestroy(() => {
      this.live.stopTimers();
      this.scrolling.disarm();
      this.chainRequest?.unsubscribe();
      this.worker?.terminate();
      this.worker = null;
      this.workerReady = false;
    });
  }

  // ---- the worker --------------------------------------------------------------------------------

  initializeWorker(): void {
    try {
      this.worker = inject(OPTION_CHAIN_WORKER_FACTORY)();
    } catch (error) {
      console.error('Failed to initialize StraddleChain Worker:', error);
      this.worker = null;
    }
    if (!this.worker) return;
    this.worker.onmessage = (event) => this.onWorkerMessage(event.data as OptionChainWorkerReply);
    this.worker.onerror = (event) => console.error('StraddleChain Worker error:', event);
    this.workerReady = true;
  }

  private post(command: OptionChainWorkerCommand): void {
    if (this.worker && this.workerReady) this.worker.postMessage(command);
  }

  /** The worker answers greeks requests only: the live prices are merged into the legs here. */
  private onWorkerMessage(reply: OptionChainWorkerReply): void {
    if (!reply || typeof reply !== 'object') return;
    const chain = this.optionChainData();
    // The worker's legs carry the prices it was handed with the request; the legs here may have newer ones.
    const take = (strike: string, side: 'ce' | 'pe', from: OptionChainLeg | undefined) => {
      const leg = chain[strike]?.[side];
      if (!leg || !from) return;
      copyGreeks(leg, from);
      this.pendingStrikes.add(strike);
    };
    switch (reply.type) {
      case 'GREEKS_CALCULATED':
        for (const strike of Object.keys(reply.payload)) {
          take(strike, 'ce', reply.payload[strike].ce as OptionChainLeg | undefined);
          take(strike, 'pe', reply.payload[strike].pe as OptionChainLeg | undefined);
        }
        break;
      case 'ERROR':
        console.error('StraddleChain Worker error:', reply.payload);
        return;
      default:
        return;
    }
    if (this.pendingStrikes.size > 0) this.armPatchFallback();
  }

  private legsMoved(strikes: ReadonlySet<string>, quiet: boolean): void {
    for (const strike of strikes) {
      this.pendingStrikes.add(strike);
      // A repaint from the cache must not tint.
      if (quiet) this.quietStrikes.add(strike);
    }
    this.armPatchFallback();
  }

  private patchOnBeat(): void {
    this.live.flushLiveTicks();
    this.dropPatchFallback();
    this.patchPending();
    // A tint ends with the next batch, even when no tick comes to make one.
    if (this.buildState.flashedStrikes.size > 0) this.armPatchFallback();
  }

  private armPatchFallback(): void {
    this.patchFallback ??= this.clock.setTimeout(() => {
      this.patchFallback = null;
      this.patchOnBeat();
      // The live text that waits for grid batches paints with this one.
      this.beat.ownBatchApplied();
    }, LIVE_BATCH_FALLBACK_MS);
  }

  private dropPatchFallback(): void {
    if (this.patchFallback !== null) this.clock.clearTimeout(this.patchFallback);
    this.patchFallback = null;
  }

  private patchPending(): void {
    if (this.pendingStrikes.size === 0 && this.buildState.flashedStrikes.size === 0) return;
    const strikes = [...this.pendingStrikes];
    this.pendingStrikes.clear();
    this.applyPatch(strikes, this.optionChainData());
  }

  /** Rebuilds the strikes whose legs changed and sends the changed rows to the grid in one transaction. */
  patchStrikes(strikes: readonly string[], chain: OptionChain): void {
    this.applyPatch(strikes, chain);
  }

  private applyPatch(strikes: readonly string[], chain: OptionChain): void {
    const { changed, oiChanged, activeChanged } = patchStrikes(strikes, chain, this.rowByStrike, this.buildState);
    for (const strike of this.quietStrikes) {
      this.buildState.flashedStrikes.delete(strike);
      const row = this.rowByStrike.get(strike);
      const ended = row ? untint(row) : [];
      if (row && ended.length > 0) changed.set(row, [...(changed.get(row) ?? []), ...ended]);
    }
    this.quietStrikes.clear();
    if (activeChanged) this.refilterDue = true;
    if (oiChanged) this.oiMaxDue = true;
    const api = this.gridApi;
    if (!api || api.isDestroyed() || changed.size === 0) return;
    refreshChangedCells(api, changed, this.outOfView);
    this.afterBatch(api);
  }

  /** Rows a batch left out of view show their figures as they come into view. */
  private showRowsInView(): void {
    const api = this.gridApi;
    if (api && !api.isDestroyed()) refreshRowsInView(api, this.outOfView);
  }

  /**
   * After a batch: the filters run again only when a strike gained or lost all its OI (or the
   * trader filters a column), and the OI bars follow a new largest OI. A batch of prices alone
   * leaves the row model, and with it the selection and the paging, as it was.
   */
  private afterBatch(api: GridApi<StraddleRow>): void {
    const refilter = (this.refilterDue && this.showActiveOIOnly()) || api.isColumnFilterPresent();
    this.refilterDue = false;
    if (refilter) api.onFilterChanged();
    // Rows that left a sorted order show no sort arrow until the trader sorts again.
    markStaleSort(api as GridApi);
    if (!this.oiMaxDue) return;
    this.oiMaxDue = false;
    const max = maxTotalOiOf(this.rowByStrike.values());
    if (max === this.maxTotalOi) return;
    this.maxTotalOi = max;
    api.refreshCells({ columns: ['totalOi'], force: true });
  }

  // ---- loading -------------------------------------------------------------------------------------

  /** Loads the chain of an underlying (expiry in Unix seconds; none means the nearest). */
  fetchChain(underlying: ScripRecord | null | undefined, expiry?: number, resetExpiry = false): void {
    if (!underlying) return;
    this.isLoading.set(true);
    this.error.set(null);
    const generation = ++this.chainGen;
    this.chainRequest?.unsubscribe();
    this.chainRequest = this.chainService
      .fetchOptionChainWithUnderlying(underlying, expiry && expiry > 0 ? expiry : undefined)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (result) => {
          if (generation !== this.chainGen) return;
          this.underlyingData.set(result.underlyingStock);
          this.optionChainData.set(result.optionChainData);
          this.installRows(result.optionChainData);
          const list = result.expiryList.slice().sort((a, b) => a.expiryDate.getTime() - b.expiryDate.getTime());
          this.expiryList.set(list);
          const current = this.selectedExpiry();
          const kept = current ? list.find((e) => e.expiry === current.expiry) : undefined;
          const asked = expiry ? list.find((e) => e.expiry === expiry) : undefined;
          this.selectedExpiry.set(list.length === 0 ? null : resetExpiry ? (asked ?? list[0]) : (kept ?? list[0]));
          const spot = num(result.underlyingStock?.LTP);
          if (spot > 0) this.spotPrice.set(spot);
          this.post({ type: 'PROCESS_OPTION_CHAIN', payload: { chainData: result.optionChainData, underlying: result.underlyingStock, expiry: this.selectedExpiry() } });
          this.isLoading.set(false);
          this.onNewChain();
        },
        error: (failure: unknown) => {
          if (generation !== this.chainGen) return;
          this.error.set(failure instanceof Error && failure.message ? failure.message : typeof failure === 'string' && failure ? failure : 'Failed to fetch straddle chain');
          this.isLoading.set(false);
        },
      });
  }

  /** One row per strike, in strike order; the OI maximum with them. */
  private installRows(chain: OptionChain): void {
    this.buildState = newBuildState();
    this.pendingStrikes.clear();
    this.quietStrikes.clear();
    const strikes = Object.keys(chain)
      .filter((s) => s.trim() !== '' && Number.isFinite(Number(s)))
      .sort((a, b) => Number(a) - Number(b));
    const rows = strikes.map((strike) => buildRow(strike, chain[strike], this.buildState));
    this.rowByStrike = new Map(rows.map((row) => [row.strike, row]));
    this.maxTotalOi = maxTotalOiOf(rows);
    this.straddleRows.set(rows);
    this.gridApi?.setGridOption('rowData', rows);
  }

  private onNewChain(): void {
    this.scrolling.onNewChain(`${this.selectedStock()?.SEC_ID ?? ''}-${this.selectedExpiry()?.expiry ?? ''}`);
  }

  protected refresh(): void {
    const stock = this.selectedStock();
    if (stock) this.fetchChain(stock, this.selectedExpiry()?.expiry, false);
  }

  private selectExpiry(expiry: OptionExpiry | undefined): void {
    if (!expiry) return;
    this.selectedExpiry.set(expiry);
    this.fetchChain(this.selectedStock(), expiry.expiry, false);
  }

  protected handlePrevExpiry(): void {
    const index = this.selectedExpiryIndex();
    if (index > 0) this.selectExpiry(this.expiryList()[index - 1]);
  }

  protected handleNextExpiry(): void {
    const index = this.selectedExpiryIndex();
    const list = this.expiryList();
    if (index >= 0 && index < list.length - 1) this.selectExpiry(list[index + 1]);
  }

  protected onExpiryPicked(item: DropdownItem): void {
    this.selectExpiry(this.expiryList().find((e) => e.expiry === item.id));
  }

  protected openSettings(): void {
    this.gridApi?.setSideBarVisible(!this.gridApi.isSideBarVisible());
    this.gridApi?.openToolPanel('columns');
  }

  /** An instrument picked in the header: passed on to the sync group and shown here. */
  pick(record: ScripRecord): void {
    this.symbolChange.emit(record);
    if (record?.KEY) {
      this.requestSymbolSignal.set(record);
      this.symbolRequests.next(record);
    }
  }

  // ---- live prices and scrolling (straddle-chain-live.ts, straddle-chain-scrolling.ts) -------------------

  flushLiveTicks(): void {
    this.live.flushLiveTicks();
  }

  /** A repaint from the cache (the panel is shown again): nothing tints. */
  paintCachedPrices(quotes: Map<string, QuoteRecord>): void {
    this.live.paintCachedPrices(quotes);
  }

  /** The feed keys the context holds (for tests and the development handle). */
  subscribedKeys(): string[] {
    return this.live.subscribedKeys();
  }

  /** Centres the ATM strike of a chain once (see `StraddleScrolling`). */
  scrollToAtmStrike(): void {
    this.scrolling.scrollToAtmStrike();
  }

  scrollAfterRender(target: string | 'atm'): void {
    this.scrolling.scrollAfterRender(target);
  }

  // ---- the grid -----------------------------------------------------------------------------------------

  buildBaseColumnDefs(): ColDef<StraddleRow>[] {
    return straddleBaseColumnDefs(this.gridHost);
  }

  /** The catalogue of the chain's columns and its total width. */
  readonly columnDefinitions = columnDefinitions;
  readonly totalColumnWidth = totalColumnWidth;

  /** A cell's text for a catalogue key. */
  getColumnValue(row: StraddleRow, key: string): string {
    return getColumnValue(row, key);
  }

  /** The change colour class of a catalogue key. */
  getChangeClassForColumn(row: StraddleRow, key: string): string {
    return getChangeClassForColumn(row, key);
  }

  private buildGridOptions(): GridOptions<StraddleRow> {
    return straddleGridOptions(this.gridService, this.gridHost, [...this.buildBaseColumnDefs(), ...this.assistantGridController.aiColumnDefs()]);
  }

  private onGridReady(event: GridReadyEvent<StraddleRow>): void {
    this.gridApi = event.api;
    this.restoreColumnState();
    event.api.setGridOption('rowData', this.straddleRows());
    if (this.straddleRows().length > 0) this.onNewChain();
  }

  /** The straddle's menu: buy, sell, the straddle chart, then each leg's instrument menu. */
  getStraddleContextMenuItems(params: GetContextMenuItemsParams<StraddleRow>): ContextMenuEntry[] {
    return straddleMenuItems(this.contextMenu, params, this.optionChainData(), this.underlyingData()?.SEC_ID, {
      toBuilder: (row, side, explicit) => this.handoffs.sendRowToBuilder(row, side, explicit),
      toChart: (row, explicit) => this.handoffs.sendRowToStraddleChart(row, explicit),
    });
  }

  /** Up and Down: the focused row goes to a synced strategy builder and a synced straddle chart. */
  onStraddleCellKeyDown(event: CellKeyDownEvent<StraddleRow> | FullWidthCellKeyDownEvent<StraddleRow>): void {
    this.handoffs.cellKeyDown(event);
  }

  /** Asks the straddle chart for this strike: opens one when explicit, else only a synced one hears it. */
  sendRowToStraddleChart(row: StraddleRow, explicit: boolean): void {
    this.handoffs.sendRowToStraddleChart(row, explicit);
  }

  /** The straddle's two legs for the strategy builder (a side only when the trader chose one). */
  straddleLegs(row: StraddleRow, side: 'B' | 'S' | undefined): StrategyLeg[] {
    return this.handoffs.straddleLegs(row, side);
  }

  /** The grid's API once it is ready. */
  api(): GridApi<StraddleRow> | null {
    return this.gridApi;
  }

  // ---- what tests and the development handle read ------------------------------------------------------

  /** Rows the grid shows after its filter. */
  shownRowCount(): number {
    return this.gridApi && !this.gridApi.isDestroyed() ? this.gridApi.getDisplayedRowCount() : 0;
  }

  /** The straddle chart request stored for this panel, if any. */
  storedChartRequests(): Array<{ panelId: string; data: unknown }> {
    return this.handoffs.storedChartRequests();
  }

  /** Shows or hides a column as the column tool panel does (saved like any column change). */
  setColumnShown(colId: string, shown: boolean): void {
    this.gridApi?.setColumnsVisible([colId], shown);
    this.saveColumnState();
  }

  // ---- column state ----------------------------------------------------------------------------------------

  private saveColumnState(): void {
    saveColumnMemory(this.gridApi, STRADDLE_COLUMN_STATE_KEY, this.userSettings);
  }

  restoreColumnState(): void {
    restoreColumnMemory(this.gridApi, STRADDLE_COLUMN_STATE_KEY, this.userSettings, this.storage);
  }

  // ---- assistant ---------------------------------------------------------------------------------------------

  /** Changes the view as the assistant asks; a chosen expiry is loaded before the answer. */
  assistantApplyStraddleChainView(params: StraddleChainViewParams): Promise<ActionResult> {
    return this.assistantView.applyView(params);
  }

  /** The view the assistant reads. */
  getAssistantStraddleChainView(): StraddleChainView {
    return this.assistantView.view();
  }
}
