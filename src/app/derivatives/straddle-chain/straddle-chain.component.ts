import { NgComponentOutlet } from '@angular/common';
import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, Injector, input, output, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { CellKeyDownEvent, ColDef, FullWidthCellKeyDownEvent, GetContextMenuItemsParams, GridApi, GridOptions, GridReadyEvent, IRowNode } from 'ag-grid-community';
import { catchError, EMPTY, map, Subject, switchMap, type Subscription } from 'rxjs';

import { failResult, okResult, type ActionResult } from '@app/core/assistant-contract/action-result';
import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { AssistantGridController } from '@app/workspace/assistant-grid/assistant-grid';
import { ComputedColumnService } from '@app/workspace/assistant-grid/computed-column.service';
import { waitUntil } from '@app/core/assistant-contract/wait-until';
import { shortDateIst } from '@app/core/instruments/calendar-dates';
import type { FeedRequest } from '@app/core/instruments/feed-key';
import { toInstrumentRecord } from '@app/core/instruments/instrument-record';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { FormatUtils } from '@app/core/format/format-utils';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { StorageService } from '@app/core/storage/storage.service';
import { CLOCK } from '@app/core/tokens';
import { PanelShownService } from '@app/market-data/panel-shown.service';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import type { StrategyLeg } from '@app/orders/order-requests';
import type { ContextMenuEntry } from '@app/shared/context-menu/context-menu.model';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { menuIcon } from '@app/shared/context-menu/menu-icons';
import { convertToStockData } from '@app/shared/context-menu/stock-data';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { GridService } from '@app/shared/grid/grid.service';
import { LoaderComponent } from '@app/shared/loaders/loader.component';
import { LayoutService } from '@app/workspace/layout/layout.service';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { StockInfoComponent } from '@app/workspace/stock-info/stock-info.component';
import { SymbolSyncService } from '@app/workspace/sync/symbol-sync.service';
import type { StrategyLeg as BuilderLeg } from '@app/market-data/options/strategy-leg';
import { STRATEGY_BUILDER } from '@app/market-data/options/strategy-builder';
import { OPTION_CHAIN_WORKER_FACTORY } from '@app/market-data/options/option-chain-worker';
import type { ComputeWorkerPort } from '@app/market-data/options/positions-greeks-worker';
import type { KeyedQuote, OptionChainWorkerCommand, OptionChainWorkerReply } from '@app/market-data/options/workers/option-chain-messages';

import { expiryCatalogOf, notReadyResult, summarizeStraddleChain } from '../chain-assistant-routines';
import { OptionChainActions } from '../option-chain-actions';
import type { OptionChain, OptionChainLeg, OptionChainUnderlying, OptionExpiry } from '@app/market-data/options/option-chain-records';
import { OptionChainService } from '../option-chain.service';
import { StraddleBsRendererComponent, type StraddleBsParams } from './straddle-bs-renderer.component';
import {
  atmStrikeOfRows,
  buildRow,
  centreRowScroll,
  getFeedRequests,
  maxTotalOiOf,
  newBuildState,
  patchStrikes,
  STRADDLE_COLUMN_ORDER,
  type StraddleRow,
} from './straddle-chain-rows';
import { STRADDLE_CONTRACT_REQUEST, type StraddleChainView, type StraddleChainViewParams, type StraddleContractRequest } from './straddle-chain-view';

export { STRADDLE_CONTRACT_REQUEST, type StraddleContractRequest } from './straddle-chain-view';
import { columnDefinitions, getChangeClassForColumn, getColumnValue, gridCellText, gridChangeClass, gridTintClass, STRADDLE_GRID_COLUMNS, totalColumnWidth } from './straddle-columns';
import { createStockDataFromOption, optionToLeg, type LegSide } from './straddle-legs';
import { StraddleOiCell, type StraddleOiCellParams } from './straddle-oi-cell';
import { columnSaveEvents, restoreColumnMemory, saveColumnMemory } from '@app/shared/grid/grid-column-memory';

/** The user-settings key of the grid's column state. */
export const STRADDLE_COLUMN_STATE_KEY = 'straddle_column_state';
const WIDGET = 'straddleChain';
const MENU_SOURCE = 'straddle-chain';
const ROW_HEIGHT_PX = 32;
const SUBSCRIBE_DEBOUNCE_MS = 150;
const SCROLL_END_FALLBACK_MS = 1000;
const GREEKS_MIN_SPACING_MS = 1000;

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * The straddle chain: for one underlying and expiry, one row per strike with the straddle (call
 * plus put) of that strike, kept live by its own option-chain worker. Only the strikes a worker
 * batch moved are rebuilt, and only rows whose shown values changed go to the grid, once a frame.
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
  private readonly priceManager = inject(PriceManager);
  private readonly panelShown = inject(PanelShownService);
  private readonly gridService = inject(GridService);
  private readonly contextMenu = inject(ContextMenuService);
  private readonly layout = inject(LayoutService);
  private readonly symbolSync = inject(SymbolSyncService);
  private readonly actions = inject(OptionChainActions);
  private readonly userSettings = inject(UserSettingService);
  private readonly storage = inject(StorageService);
  private readonly computedColumns = inject(ComputedColumnService);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly frames = inject(FrameScheduler);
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
  private currentSymbolKey = '';
  private centeredChainKey = '';
  private api: GridApi<StraddleRow> | null = null;
  private worker: ComputeWorkerPort | null = null;
  private workerReady = false;
  private readonly liveTicks = new Map<string, QuoteRecord>();
  private readonly tickDirections = new Map<string, 1 | -1>();
  /** The last price each held key showed, for the direction of the next one. */
  private readonly lastLtps = new Map<string, number>();
  private readonly pendingStrikes = new Set<string>();
  /** Strikes moved only by a repaint from the cache since the last patch. */
  private readonly quietStrikes = new Set<string>();
  private readonly priceContextId = `straddle-chain-${Math.random().toString(36).slice(2, 11)}`;
  private legRequests: FeedRequest[] = [];
  private rowSubscribeTimer: unknown = null;
  /** Ends the wait for the end of a smooth centring scroll. */
  private scrollEndDisarm: (() => void) | null = null;
  private greeksTimer: unknown = null;
  private lastGreeksAt = 0;
  private chainRequest: Subscription | null = null;
  private readonly symbolRequests = new Subject<ScripRecord>();
  private readonly flushTask = this.frames.task(() => this.flushLiveTicks(), this.destroyRef);
  private readonly patchTask = this.frames.task(() => this.patchPending(), this.destroyRef);

  readonly assistantGridController = new AssistantGridController<StraddleRow>({
    widgetName: WIDGET,
    getGridApis: () => this.api,
    getBaseColumnDefs: () => this.buildBaseColumnDefs(),
    getGridRows: () => this.straddleRows(),
    isLoadingGridRows: () => this.isLoading(),
    saveGridColumnState: () => this.saveColumnState(),
    gridNotReadyMessage: 'straddle chain grid not ready — try again in a moment',
    onRemoveAssistantColumn: (colId) => this.computedColumns.removeByColId(colId),
  });
  readonly gridOptions: GridOptions<StraddleRow> = this.buildGridOptions();

  constructor() {
    this.initializeWorker();
    this.priceManager.initialize<FeedRequest>(
      this.priceContextId,
      [],
      {
        panelId: () => this.panelData()?.panelId,
        onPriceUpdate: (key, quote) => this.takeTick(key, quote),
        onCachedPrices: (quotes) => this.paintCachedPrices(quotes),
      },
      this.destroyRef,
    );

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
      untracked(() => this.api?.refreshCells({ columns: ['strike'], force: true }));
    });

    this.destroyRef.onDestroy(() => {
      this.clearTimer(this.rowSubscribeTimer);
      this.clearTimer(this.greeksTimer);
      this.scrollEndDisarm?.();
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

  private onWorkerMessage(reply: OptionChainWorkerReply): void {
    if (!reply || typeof reply !== 'object') return;
    const chain = this.optionChainData();
    const take = (strike: string, side: 'ce' | 'pe', leg: OptionChainLeg | undefined) => {
      if (!leg || !chain[strike]) return;
      chain[strike][side] = leg;
      this.pendingStrikes.add(strike);
    };
    switch (reply.type) {
      case 'PRICE_BATCH': {
        // A batch answering a repaint from the cache carries no leg direction: it must not tint.
        const quiet = reply.payload.every((merged) => !merged.data?.ltpDirection);
        for (const merged of reply.payload) {
          take(merged.strike, merged.optionType, merged.data);
          if (quiet) this.quietStrikes.add(merged.strike);
        }
        break;
      }
      case 'PRICE_UPDATE':
        take(reply.payload.strike, reply.payload.optionType, reply.payload.data);
        break;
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
    if (this.pendingStrikes.size > 0) this.patchTask.schedule();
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
    const { updated, oiChanged, activeChanged } = patchStrikes(strikes, chain, this.rowByStrike, this.buildState);
    if (this.quietStrikes.size > 0) {
      for (const strike of this.quietStrikes) {
        this.buildState.flashedStrikes.delete(strike);
        const row = this.rowByStrike.get(strike);
        if (row) row.straddleLtpDirection = 0;
      }
      this.quietStrikes.clear();
    }
    if (activeChanged) this.refilterDue = true;
    if (oiChanged) this.oiMaxDue = true;
    if (updated.length > 0) this.api?.applyTransactionAsync({ update: updated });
  }

  /**
   * After the grid applied a batch: the filters run again only when a strike gained or lost all
   * its OI (or the trader filters a column), and the OI bars follow a new largest OI. A batch of
   * prices alone leaves the row model, and with it the selection and the paging, as it was.
   */
  private afterBatch(api: GridApi<StraddleRow>): void {
    if (api.isDestroyed()) return;
    const refilter = (this.refilterDue && this.showActiveOIOnly()) || api.isColumnFilterPresent();
    this.refilterDue = false;
    if (refilter) api.onFilterChanged();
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
    this.api?.setGridOption('rowData', rows);
  }

  private onNewChain(): void {
    const key = `${this.selectedStock()?.SEC_ID ?? ''}-${this.selectedExpiry()?.expiry ?? ''}`;
    if (key === this.currentSymbolKey && this.centeredChainKey === key) {
      this.queueRowSubscriptions();
      return;
    }
    this.currentSymbolKey = key;
    afterNextRender(() => this.scrollToAtmStrike(), { injector: this.injector });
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
    this.api?.setSideBarVisible(!this.api.isSideBarVisible());
    this.api?.openToolPanel('columns');
  }

  /** An instrument picked in the header: passed on to the sync group and shown here. */
  pick(record: ScripRecord): void {
    this.symbolChange.emit(record);
    if (record?.KEY) {
      this.requestSymbolSignal.set(record);
      this.symbolRequests.next(record);
    }
  }

  // ---- live prices ---------------------------------------------------------------------------------

  /** A tick of a held key, kept until the frame's flush with the direction of its price. */
  private takeTick(key: string, quote: QuoteRecord): void {
    this.liveTicks.set(key, quote);
    // The cached quote is shared and a later packet without a price clears its direction: the
    // direction follows the prices seen here.
    const ltp = num(quote.LTP);
    const before = this.lastLtps.get(key);
    if (before !== undefined && ltp > 0 && ltp !== before) this.tickDirections.set(key, ltp > before ? 1 : -1);
    if (ltp > 0) this.lastLtps.set(key, ltp);
    this.flushTask.schedule();
  }

  flushLiveTicks(): void {
    if (this.liveTicks.size === 0) return;
    const stock = this.selectedStock();
    const underlyingKey = this.underlyingData()?.KEY || stock?.KEY;
    const tick = underlyingKey ? this.liveTicks.get(String(underlyingKey)) : undefined;
    if (tick) this.takeUnderlying(tick);
    const payload: KeyedQuote[] = [];
    for (const [key, data] of this.liveTicks) {
      const direction = this.tickDirections.get(key);
      payload.push({ key, data: direction !== undefined ? { ...data, ltpDirection: direction } : data.ltpDirection ? { ...data, ltpDirection: 0 } : data });
    }
    this.liveTicks.clear();
    this.tickDirections.clear();
    if (this.workerReady && payload.length > 0) {
      this.post({ type: 'UPDATE_PRICES', payload, live: true });
      this.scheduleGreeks();
    }
  }

  /** A repaint from the cache (the panel is shown again): nothing tints. */
  paintCachedPrices(quotes: Map<string, QuoteRecord>): void {
    const underlyingKey = this.underlyingData()?.KEY || this.selectedStock()?.KEY;
    const cached = underlyingKey ? quotes.get(String(underlyingKey)) : undefined;
    if (cached) this.takeUnderlying(cached);
    if (!this.workerReady || quotes.size === 0) return;
    const payload: KeyedQuote[] = [];
    for (const [key, data] of quotes) {
      payload.push({ key, data });
      const ltp = num(data.LTP);
      if (ltp > 0) this.lastLtps.set(key, ltp);
    }
    this.post({ type: 'UPDATE_PRICES', payload });
    this.scheduleGreeks();
  }

  private takeUnderlying(quote: QuoteRecord): void {
    const ltp = num(quote.LTP);
    const stock = this.selectedStock();
    if (stock && ltp > 0) this.selectedStock.set({ ...stock, LTP: ltp, CHANGE: num(quote.CHANGE), CHANGE_PER: num(quote.CHANGE_PER) });
    if (ltp > 0) this.spotPrice.set(ltp);
  }

  private scheduleGreeks(): void {
    if (!this.workerReady || this.greeksTimer !== null) return;
    const wait = Math.max(250, this.lastGreeksAt + GREEKS_MIN_SPACING_MS - this.clock.now());
    this.greeksTimer = this.clock.setTimeout(() => {
      this.greeksTimer = null;
      const panelId = this.panelData()?.panelId;
      if (panelId && !this.panelShown.isShown(panelId)) return;
      const strikes = this.rowsInView().map((row) => row.strike);
      const expiry = this.selectedExpiry();
      if (strikes.length === 0 || !expiry) return;
      this.lastGreeksAt = this.clock.now();
      this.post({ type: 'CALCULATE_GREEKS', payload: { spotPrice: this.spotPrice() || undefined, expiry: expiry.expiry * 1000, strikes } });
    }, wait);
  }

  // ---- row subscriptions -----------------------------------------------------------------------------

  private rowsInView(): StraddleRow[] {
    const api = this.api;
    if (!api || api.isDestroyed()) return [];
    const first = api.getFirstDisplayedRowIndex();
    const last = api.getLastDisplayedRowIndex();
    const rows: StraddleRow[] = [];
    for (let i = Math.max(0, first); i <= last; i++) {
      const row = api.getDisplayedRowAtIndex(i)?.data;
      if (row) rows.push(row);
    }
    return rows;
  }

  private queueRowSubscriptions(): void {
    this.clearTimer(this.rowSubscribeTimer);
    this.rowSubscribeTimer = this.clock.setTimeout(() => {
      this.rowSubscribeTimer = null;
      this.updateRowSubscriptions();
    }, SUBSCRIBE_DEBOUNCE_MS);
  }

  /** The legs of the rows in view and the underlying become the price context's items. */
  private updateRowSubscriptions(): void {
    const chain = this.optionChainData();
    const inView: OptionChain = {};
    for (const row of this.rowsInView()) if (chain[row.strike]) inView[row.strike] = chain[row.strike];
    this.legRequests = getFeedRequests(inView);
    const underlying = this.underlyingData() ?? this.selectedStock();
    const items: FeedRequest[] = [...this.legRequests];
    if (underlying?.EXCHANGE && underlying.SEGMENT && underlying.SEC_ID) items.push({ EXCHANGE: String(underlying.EXCHANGE), SEGMENT: String(underlying.SEGMENT), SEC_ID: Number(underlying.SEC_ID) });
    this.priceManager.updateSubscriptions<FeedRequest>(this.priceContextId, items);
    this.scheduleGreeks();
  }

  /** The feed keys the context holds (for tests and the development handle). */
  subscribedKeys(): string[] {
    return this.priceManager.getSubscribedKeys(this.priceContextId);
  }

  // ---- scrolling -------------------------------------------------------------------------------------

  /**
   * Centres the ATM strike of a chain once, scrolling smoothly; the rows in view are subscribed
   * at once when the body is already within 1 px of the middle, else when the scroll ends.
   */
  scrollToAtmStrike(): void {
    const api = this.api;
    if (!api || api.isDestroyed()) return this.queueRowSubscriptions();
    const key = this.currentSymbolKey;
    if (key !== '-' && key === this.centeredChainKey) return;
    const atm = this.atmStrike();
    const node = atm === null ? undefined : api.getRowNode(atm);
    const index = node?.rowIndex;
    if (index === null || index === undefined) return this.queueRowSubscriptions();
    if (key !== '-') this.centeredChainKey = key;
    const viewport = this.bodyViewport();
    const height = viewport ? this.rowsHeight(viewport) : 0;
    if (!viewport || !(height > 0)) {
      api.ensureIndexVisible(index, 'middle');
      return this.updateRowSubscriptions();
    }
    const rowHeight = Number(api.getGridOption('rowHeight')) || ROW_HEIGHT_PX;
    const { target, move } = centreRowScroll(index, rowHeight, height, viewport.scrollTop);
    if (!move) return this.updateRowSubscriptions();
    this.subscribeAtScrollEnd(viewport);
    viewport.scrollTo({ top: target, behavior: 'smooth' });
  }

  /** The grid's vertical scroller (the grid viewport holds the header too). */
  private bodyViewport(): HTMLElement | null {
    const host = this.host.nativeElement;
    return host.querySelector<HTMLElement>('.ag-grid-viewport') ?? host.querySelector<HTMLElement>('.ag-body-viewport');
  }

  /** The height the rows show in: the scroller's, less a header that scrolls with it (sticky on top). */
  private rowsHeight(viewport: HTMLElement): number {
    const header = viewport.querySelector<HTMLElement>('.ag-header');
    return viewport.clientHeight - (header ? header.offsetHeight : 0);
  }

  /** Refreshes the row subscriptions once the scroll ends (or after a second, should no end be reported). */
  private subscribeAtScrollEnd(viewport: HTMLElement): void {
    this.scrollEndDisarm?.();
    const done = () => {
      disarm();
      this.updateRowSubscriptions();
    };
    const fallback = this.clock.setTimeout(done, SCROLL_END_FALLBACK_MS);
    const disarm = () => {
      viewport.removeEventListener('scrollend', done);
      this.clock.clearTimeout(fallback);
      if (this.scrollEndDisarm === disarm) this.scrollEndDisarm = null;
    };
    viewport.addEventListener('scrollend', done, { once: true });
    this.scrollEndDisarm = disarm;
  }

  private scrollToStrike(strike: string): void {
    const node = this.api?.getRowNode(strike);
    if (node && node.rowIndex !== null && node.rowIndex !== undefined) this.api?.ensureIndexVisible(node.rowIndex, 'middle');
    this.queueRowSubscriptions();
  }

  private scrollAfterRender(target: string | 'atm'): void {
    afterNextRender(
      () => {
        if (target === 'atm') {
          const atm = this.atmStrike();
          if (atm !== null) this.scrollToStrike(atm);
        } else this.scrollToStrike(target);
      },
      { injector: this.injector },
    );
  }

  // ---- the grid -----------------------------------------------------------------------------------------

  buildBaseColumnDefs(): ColDef<StraddleRow>[] {
    const bs: Partial<StraddleBsParams> = { onBuyStraddle: (row) => this.sendRowToBuilder(row, 'B', true), onSellStraddle: (row) => this.sendRowToBuilder(row, 'S', true) };
    const drawn: Record<string, ColDef<StraddleRow>> = {
      strike: {
        pinned: 'left',
        cellClass: 'straddle-strike-cell',
        cellRenderer: StraddleBsRendererComponent,
        cellRendererParams: { ...bs, isATM: (strike: string) => strike === this.atmStrike() },
        comparator: (a, b) => Number(a) - Number(b),
        filterValueGetter: (p) => Number(p.data?.strike),
      },
      buySell: { hide: true, sortable: false, filter: false, suppressMovable: true, cellRenderer: StraddleBsRendererComponent, cellRendererParams: bs },
      totalOi: { cellRenderer: StraddleOiCell, cellRendererParams: { maxTotalOi: () => this.maxTotalOi } satisfies StraddleOiCellParams },
    };
    return STRADDLE_COLUMN_ORDER.map((key) => {
      const column = STRADDLE_GRID_COLUMNS[key];
      const def: ColDef<StraddleRow> = { colId: key, headerName: column.header, width: column.width, filter: key === 'buySell' ? false : 'agNumberColumnFilter', cellStyle: { textAlign: 'center' } };
      if (column.field) def.field = column.field;
      if (column.format) def.valueFormatter = (p: { data?: StraddleRow }) => gridCellText(p.data, column);
      // Rules, not a class function: the grid re-reads rules when a cell refreshes.
      const classOf = column.tint ? gridTintClass : column.change ? gridChangeClass : null;
      if (classOf) {
        const looks = column.tint ? ['price-up-flash', 'price-down-flash'] : ['text-green', 'text-red'];
        def.cellClassRules = Object.fromEntries(looks.map((look) => [look, (p: { data?: StraddleRow }) => classOf(p.data, column) === look]));
      }
      return { ...def, ...drawn[key] };
    });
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
    return this.gridService.createGridOptions<StraddleRow>(
      {
        columnDefs: [...this.buildBaseColumnDefs(), ...this.assistantGridController.aiColumnDefs()],
        defaultColDef: { sortable: false, resizable: true },
        rowHeight: ROW_HEIGHT_PX,
        headerHeight: 36,
        suppressRowHoverHighlight: false,
        suppressAnimationFrame: false,
        asyncTransactionWaitMillis: 100,
        // Price batches patch rows in place; filtering after them is asked for by `afterBatch`.
        suppressModelUpdateAfterUpdateTransaction: true,
        onAsyncTransactionsFlushed: (e) => this.afterBatch(e.api),
        getRowId: (p) => p.data.strike,
        getContextMenuItems: (p) => this.getStraddleContextMenuItems(p) as never,
        isExternalFilterPresent: () => this.showActiveOIOnly(),
        doesExternalFilterPass: (node: IRowNode<StraddleRow>) => num(node.data?.totalOi) > 0,
        onCellKeyDown: (e) => this.onStraddleCellKeyDown(e),
        onGridReady: (e) => this.onGridReady(e),
        onBodyScroll: () => {
          this.queueRowSubscriptions();
          this.scheduleGreeks();
        },
        ...columnSaveEvents(() => this.saveColumnState()),
        sideBar: this.gridService.getSidebarConfig(),
      },
      'StraddleChain',
    );
  }

  private onGridReady(event: GridReadyEvent<StraddleRow>): void {
    this.api = event.api;
    this.restoreColumnState();
    event.api.setGridOption('rowData', this.straddleRows());
    if (this.straddleRows().length > 0) this.onNewChain();
  }

  /** The straddle's menu: buy, sell, the straddle chart, then each leg's instrument menu. */
  getStraddleContextMenuItems(params: GetContextMenuItemsParams<StraddleRow>): ContextMenuEntry[] {
    const row = params.node?.data;
    const entry = row ? this.optionChainData()[row.strike] : undefined;
    const hasCall = !!entry?.ce?.SEC_ID;
    const hasPut = !!entry?.pe?.SEC_ID;
    if (!row || !entry || (!hasCall && !hasPut)) return [];
    const items: ContextMenuEntry[] = [];
    if (hasCall && hasPut) {
      items.push(
        { name: 'Buy Straddle', icon: menuIcon('commonIcon', 'buyIcon', 14), action: () => this.sendRowToBuilder(row, 'B', true) },
        { name: 'Sell Straddle', icon: menuIcon('commonIcon', 'sellIcon', 14), action: () => this.sendRowToBuilder(row, 'S', true) },
        { name: 'Straddle Chart', icon: menuIcon('widgetIcon', 'straddleChart', 16), cssClasses: ['straddle-chain-menu-item'], action: () => this.sendRowToStraddleChart(row, true) },
        'separator',
      );
    }
    const options = {
      ...this.contextMenu.getGenericMenuOptions(null, MENU_SOURCE),
      enableTechnicals: true,
      enableLadder: true,
      enableAddToWatchlist: true,
      enableCopy: false,
      enableExport: false,
      askNorkMode: () => ({ widget: WIDGET }),
    };
    for (const [side, leg, label] of [['CE', entry.ce, 'Call'], ['PE', entry.pe, 'Put']] as const) {
      if (!leg?.SEC_ID) continue;
      const record = createStockDataFromOption(row.strike, leg, side, this.underlyingData()?.SEC_ID);
      items.push({ name: `${label} - Strike ${FormatUtils.integer(Number(row.strike))}`, subMenu: this.contextMenu.buildAppMenuItems(convertToStockData(record, MENU_SOURCE), options, record) as never });
    }
    return items;
  }

  /** Up and Down: the focused row goes to a synced strategy builder and a synced straddle chart. */
  onStraddleCellKeyDown(event: CellKeyDownEvent<StraddleRow> | FullWidthCellKeyDownEvent<StraddleRow>): void {
    const key = (event.event as KeyboardEvent | null | undefined)?.key;
    if (key !== 'ArrowUp' && key !== 'ArrowDown') return;
    const api = event.api;
    this.clock.setTimeout(() => {
      if (api.isDestroyed()) return;
      const focused = api.getFocusedCell();
      const row = focused ? api.getDisplayedRowAtIndex(focused.rowIndex)?.data : undefined;
      if (!row) return;
      if (this.isSyncedWith('strategyBuilder')) this.sendRowToBuilder(row, undefined, false);
      this.sendRowToStraddleChart(row, false);
    }, 0);
  }

  /** A panel of that widget is open in this panel's sync group. */
  private isSyncedWith(widgetKey: string): boolean {
    const group = this.panelData()?.groupId;
    if (!group || group === 'default') return false;
    for (const panel of this.layout.getDockviewApi()?.panels ?? []) {
      const params = panel.params as { componentName?: string; componentState?: { props?: { groupId?: string } } } | undefined;
      if (params?.componentName === widgetKey && params.componentState?.props?.groupId === group) return true;
    }
    return false;
  }

  /** Asks the straddle chart for this strike: opens one when explicit, else only a synced one hears it. */
  sendRowToStraddleChart(row: StraddleRow, explicit: boolean): void {
    const expiry = this.selectedExpiry();
    const strike = Number(row.strike);
    if (!expiry || row.strike.trim() === '' || !Number.isFinite(strike)) return;
    if (!explicit && !(this.layout.isComponentOpen('straddleChart') && this.isSyncedWith('straddleChart'))) return;
    if (explicit) this.layout.addPanel('straddleChart', 'Straddle Chart', { requestSymbol: this.selectedStock() ?? undefined });
    const request: StraddleContractRequest = { type: STRADDLE_CONTRACT_REQUEST, strike, expiry: expiry.expiry, nonce: this.clock.now() };
    this.symbolSync.setDataForPanel({ panelId: this.panelData()?.panelId || WIDGET, groupId: this.panelData()?.groupId || 'default', data: request });
  }

  /** The straddle's two legs for the strategy builder (a side only when the trader chose one). */
  straddleLegs(row: StraddleRow, side: 'B' | 'S' | undefined): StrategyLeg[] {
    const entry = this.optionChainData()[row.strike];
    const expiry = this.selectedExpiry();
    if (!entry || !expiry) return [];
    const index = this.selectedExpiryIndex();
    const legs: StrategyLeg[] = [];
    for (const [type, leg] of [['CE', entry.ce], ['PE', entry.pe]] as const) {
      if (!leg?.SEC_ID) continue;
      legs.push(optionToLeg(createStockDataFromOption(row.strike, leg, type, this.underlyingData()?.SEC_ID), type as LegSide, row.strike, expiry, index, side ?? 'B'));
    }
    return legs;
  }

  /**
   * Hands the straddle's legs to the strategy builder: an open builder takes them at once (and
   * comes forward on an explicit request); otherwise a new builder panel opens with them.
   */
  private sendRowToBuilder(row: StraddleRow, side: 'B' | 'S' | undefined, explicit: boolean): void {
    const legs = this.straddleLegs(row, side);
    if (legs.length === 0) return;
    if (this.layout.isComponentOpen('strategyBuilder')) {
      // The legs are whole builder legs (made by the builder's own converter).
      this.injector.get(STRATEGY_BUILDER).seeInBuilder(legs as unknown as BuilderLeg[], { open: explicit, underlying: this.selectedStock() });
      return;
    }
    if (!explicit) return;
    this.layout.addPanel('strategyBuilder', 'Strategy Builder', { requestSymbol: this.selectedStock() ?? undefined, strategyLegs: legs, explicit });
  }

  // ---- what tests and the development handle read ------------------------------------------------------

  /** Rows the grid shows after its filter. */
  shownRowCount(): number {
    return this.api && !this.api.isDestroyed() ? this.api.getDisplayedRowCount() : 0;
  }

  /** The straddle chart request stored for this panel, if any. */
  storedChartRequests(): Array<{ panelId: string; data: unknown }> {
    const panelId = this.panelData()?.panelId || WIDGET;
    const data = this.symbolSync.getPanelData({ panelId, groupId: this.panelData()?.groupId || 'default' });
    return data === null || data === undefined ? [] : [{ panelId, data }];
  }

  /** Shows or hides a column as the column tool panel does (saved like any column change). */
  setColumnShown(colId: string, shown: boolean): void {
    this.api?.setColumnsVisible([colId], shown);
    this.saveColumnState();
  }

  // ---- column state ----------------------------------------------------------------------------------------

  private saveColumnState(): void {
    saveColumnMemory(this.api, STRADDLE_COLUMN_STATE_KEY, this.userSettings);
  }

  restoreColumnState(): void {
    restoreColumnMemory(this.api, STRADDLE_COLUMN_STATE_KEY, this.userSettings, this.storage);
  }

  // ---- assistant ---------------------------------------------------------------------------------------------

  /** Changes the view as the assistant asks; a chosen expiry is loaded before the answer. */
  async assistantApplyStraddleChainView(params: StraddleChainViewParams): Promise<ActionResult> {
    const asksExpiry = params.expiry !== undefined || params.expiryIndex !== undefined;
    if (asksExpiry || params.focusAtm === true || params.scrollToStrike !== undefined) {
      const settled = await this.settled();
      if (settled) return settled;
    }
    if (asksExpiry) {
      const expiry = this.actions.resolveExpiry(this.expiryList(), params);
      if (!expiry) return this.actions.unlistedExpiry(this.expiryList(), params);
      this.selectedExpiry.set(expiry);
      const stock = this.selectedStock();
      if (stock) this.fetchChain(stock, expiry.expiry, false);
      const settled = await this.settled();
      if (settled) return settled;
    }
    let strike: string | undefined;
    if (params.scrollToStrike !== undefined) {
      strike = this.actions.normalizeStrike(this.optionChainData(), params.scrollToStrike);
      if (strike === undefined) return failResult(`Strike ${params.scrollToStrike} is not on this chain`);
    }
    if (typeof params.showActiveOIOnly === 'boolean') {
      this.showActiveOIOnly.set(params.showActiveOIOnly);
      this.api?.onFilterChanged();
    }
    if (strike !== undefined) this.scrollAfterRender(strike);
    else if (params.focusAtm === true) this.scrollAfterRender('atm');
    return okResult();
  }

  /** The view the assistant reads. */
  getAssistantStraddleChainView(): StraddleChainView {
    const spot = this.spotPrice();
    const rows = this.straddleRows();
    const { expiry, expiryCatalog } = expiryCatalogOf(this.expiryList(), this.selectedExpiry());
    const summary = summarizeStraddleChain(this.optionChainData(), spot);
    const index = spot > 0 ? FormatUtils.nearestIndex(rows.map((r) => Number(r.strike)), spot) : -1;
    return {
      symbol: toInstrumentRecord(this.selectedStock()) ?? toInstrumentRecord(this.underlyingData()),
      expiry,
      expiryCatalog,
      atmStrike: index >= 0 ? rows[index].strike : null,
      spotLtp: spot > 0 ? spot : null,
      atmStraddlePrice: summary.atmStraddlePrice,
      atmCombinedIv: summary.atmCombinedIv,
      topStraddleOi: summary.topStraddleOiStrikes.map((s) => ({ STRIKE: Number(s.strike), totalOi: s.totalOi })),
      rowCount: rows.length,
      showActiveOIOnly: this.showActiveOIOnly(),
    };
  }

  private async settled(): Promise<ActionResult | null> {
    const ok = await waitUntil(this.clock, () => !this.isLoading() || !!this.error());
    if (!ok) return notReadyResult('Straddle chain');
    const error = this.error();
    return error ? failResult(error) : null;
  }

  private clearTimer(handle: unknown): void {
    if (handle !== null) this.clock.clearTimeout(handle);
  }
}
