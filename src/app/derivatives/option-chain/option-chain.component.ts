import { NgComponentOutlet } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  output,
  signal,
  untracked,
  viewChild,
  type WritableSignal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatDialog } from '@angular/material/dialog';
import { Subject, switchMap, catchError, EMPTY, map } from 'rxjs';

import { shortDateIst } from '@app/core/instruments/calendar-dates';
import type { FeedRequest } from '@app/core/instruments/feed-key';
import { feedKey } from '@app/core/instruments/feed-key';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { FormatUtils } from '@app/core/format/format-utils';
import { USER_SETTINGS_KEY } from '@app/core/settings/settings-record';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { StorageService } from '@app/core/storage/storage.service';
import { CLOCK } from '@app/core/tokens';
import { ContextMenuComponent, type MenuPosition } from '@app/shared/context-menu/context-menu.component';
import type { ContextMenuEntry } from '@app/shared/context-menu/context-menu.model';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { convertToStockData } from '@app/shared/context-menu/stock-data';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { LoaderComponent } from '@app/shared/loaders/loader.component';
import { CheckboxComponent } from '@app/shared/vask/checkbox';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { PanelShownService } from '@app/market-data/panel-shown.service';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { StockInfoComponent } from '@app/workspace/stock-info/stock-info.component';
import { failResult, okResult, type ActionResult } from '@app/core/assistant-contract/action-result';
import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { waitUntil } from '@app/core/assistant-contract/wait-until';
import { toInstrumentRecord } from '@app/core/instruments/instrument-record';
import { OptionMath } from '@app/market-data/options/option-math';
import { OPTION_CHAIN_WORKER_FACTORY } from '@app/market-data/options/option-chain-worker';
import type { ComputeWorkerPort } from '@app/market-data/options/positions-greeks-worker';
import type { KeyedQuote, OptionChainWorkerCommand, OptionChainWorkerReply } from '@app/market-data/options/workers/option-chain-messages';

import { expiryCatalogOf, notReadyResult } from '../chain-assistant-routines';
import { OptionChainActions } from '../option-chain-actions';
import { classifyBuildup } from '../option-chain-data';
import type { OptionChain, OptionChainLeg, OptionChainUnderlying, OptionExpiry } from '@app/market-data/options/option-chain-records';
import { OptionChainService } from '../option-chain.service';
import {
  OptionChainColumnSettingsComponent,
  type ColumnSettingsData,
  type ColumnSettingsResult,
} from './column-settings/option-chain-column-settings.component';
import { optionChainTags, type OptionChainColumnChange, type OptionChainView, type OptionChainViewParams, type SelectStrikeParams } from './option-chain-assistant';
import { EMPTY_LEVELS, levelsKey, maxOiOf, strikeLevelsOf, type MaxOi, type StrikeLevels } from './option-chain-aggregates';
import {
  columnValueClass,
  dropBeforeInShownOrder,
  emptyCellInputs,
  emptyCells,
  fillCells,
  fillSpotOnly,
  isNarrowChain,
  LOT_COUNTED_CELLS,
  narrowColumns,
  ROW_MENU_WIDTH,
  OPTION_CHAIN_COLUMNS,
  restoreColumns,
  type CellContext,
  type ChainColumn,
  type ChainSide,
} from './option-chain-columns';
import { SideScrollSync, type ScrollSource } from './option-chain-side-scroll';
import {
  centreScrollTop,
  DEFAULT_VIEWPORT,
  menuPlace,
  nearestStrikeIndex,
  ROW_HEIGHT,
  rowWindowAt,
  type RowWindow,
} from './option-chain-geometry';

/** The user-settings key of the column order and visibility. */
export const COLUMN_SETTINGS_KEY = 'optionchain_column_settings';
/** Row subscriptions follow scrolling once it has rested this long (ms). */
const SUBSCRIBE_DEBOUNCE_MS = 150;
/** Ticks are gathered this long and handed to the worker as one batch, as the live grids batch theirs (ms). */
export const CHAIN_BATCH_MS = 100;
/** Greeks wait this long after the change that asked for them, and run at most this often (ms). */
const GREEKS_DELAY_MS = 250;
const GREEKS_MIN_SPACING_MS = 1000;
/** The largest probability of profit shown; above it the figure says nothing useful. */
export const MAX_DISPLAYED_POP = 99;
const MAX_PLACE_ATTEMPTS = 30;
const MENU_SOURCE = 'option-chain';

/** One strike as the table renders it: its legs as signals, so a changed leg repaints only its row. */
interface RowView {
  strike: string;
  value: number;
  ce: WritableSignal<OptionChainLeg>;
  pe: WritableSignal<OptionChainLeg>;
}

interface MenuState {
  items: ContextMenuEntry[];
  position: MenuPosition;
  header: string;
}

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The chain as the worker takes it: the cell texts are the page's own and would only be copied back and forth. */
function withoutCells(chain: OptionChain): OptionChain {
  const out: OptionChain = {};
  for (const strike of Object.keys(chain)) {
    const { ce, pe } = chain[strike];
    const { cells: _ce, cellInputs: _ceInputs, ...call } = ce;
    const { cells: _pe, cellInputs: _peInputs, ...put } = pe;
    out[strike] = { ce: call as OptionChainLeg, pe: put as OptionChainLeg };
  }
  return out;
}

/** The expiry of the list that falls on the India-time day of Unix seconds, if any. */
function expiryOfDay(list: readonly OptionExpiry[], unixSeconds: number | undefined): OptionExpiry | undefined {
  if (!unixSeconds || unixSeconds <= 0) return undefined;
  const day = (seconds: number) => Math.floor((seconds + 19_800) / 86_400);
  return list.find((e) => day(e.expiry) === day(unixSeconds));
}

/** Feed requests of the records that carry an exchange, a segment and a security id. */
function feedRequestsOf(records: ReadonlyArray<{ EXCHANGE?: unknown; SEGMENT?: unknown; SEC_ID?: unknown } | null | undefined>): FeedRequest[] {
  const requests: FeedRequest[] = [];
  for (const record of records) {
    if (!record?.EXCHANGE || !record.SEGMENT || record.SEC_ID === undefined || record.SEC_ID === null || record.SEC_ID === '') continue;
    requests.push({ EXCHANGE: String(record.EXCHANGE), SEGMENT: String(record.SEGMENT), SEC_ID: Number(record.SEC_ID) });
  }
  return requests;
}

function leftEdges(columns: readonly ChainColumn[], start: number): number[] {
  let left = start;
  return columns.map((column) => {
    const edge = left;
    left += column.width;
    return edge;
  });
}

function sideKey(side: ChainSide): 'ce' | 'pe' {
  return side === 'call' ? 'ce' : 'pe';
}

/**
 * The option chain widget: one underlying and one expiry as a table of strikes, calls left and
 * puts right, kept live. The chain is fetched through `OptionChainService`; its own worker
 * merges quotes and computes greeks; ticks are coalesced per key and handed on once per frame;
 * only the rendered strikes are subscribed, 150 ms after scrolling rests.
 */
@Component({
  selector: 'app-option-chain',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgComponentOutlet, StockInfoComponent, DropdownSelectorComponent, EmptyScreenComponent, LoaderComponent, CheckboxComponent, ContextMenuComponent],
  templateUrl: './option-chain.component.html',
  styleUrl: './option-chain.component.css',
  host: { '(keydown)': 'handleKeyboardNavigation($event)' },
})
export class OptionChainComponent {
  private readonly chainService = inject(OptionChainService);
  private readonly search = inject(StockSearchService);
  private readonly panelShown = inject(PanelShownService);
  private readonly menuService = inject(ContextMenuService);
  private readonly matDialog = inject(MatDialog);
  private readonly userSettings = inject(UserSettingService);
  private readonly storage = inject(StorageService);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly frames = inject(FrameScheduler);
  private readonly priceManager = inject(PriceManager);
  private readonly actions = inject(OptionChainActions);

  /** The panel and sync group. */
  readonly panelData = input<PanelData>();
  /** The instrument asked for: any change may load another underlying. */
  readonly requestSymbol = input<ScripRecord>();
  /** Kept from saved panels; the panel id comes from `panelData`. */
  readonly widgetId = input<string>();
  readonly panelId = input<string>();
  readonly groupId = input<string>();
  /** The instrument picked in the header, for the sync group. */
  readonly symbolChange = output<ScripRecord>();

  protected readonly askPopover = inject(ASK_NORK_POPOVER);
  protected readonly fmt = FormatUtils;

  readonly isLoading = signal(true);
  readonly error = signal<string | null>(null);
  readonly chainReady = signal(false);
  readonly selectedStock = signal<ScripRecord | null>(null);
  readonly underlyingData = signal<OptionChainUnderlying | null>(null);
  readonly optionChainData = signal<OptionChain>({});
  readonly expiryList = signal<OptionExpiry[]>([]);
  readonly selectedExpiry = signal<OptionExpiry | null>(null);
  readonly expLabel = computed(() => {
    const expiry = this.selectedExpiry();
    return expiry ? (shortDateIst(expiry.expiry) ?? '') : '';
  });
  readonly flContract = signal<ScripRecord | null>(null);
  readonly filteredStrikePrices = signal<string[]>([]);
  readonly showActiveOIOnly = signal(true);
  readonly showInsights = signal(true);
  readonly showKeySummary = signal(true);
  readonly oiDisplayMode = signal<'qty' | 'lot'>('qty');
  readonly selectedStrike = signal<string | null>(null);
  readonly selectedSide = signal<ChainSide>('call');
  readonly maxOIValues = signal<MaxOi>({ call: 0, put: 0 });
  readonly strikeLevels = signal<StrikeLevels>(EMPTY_LEVELS);
  readonly visibleRows = signal<ReadonlySet<string>>(new Set());
  readonly activeSubscriptions = signal<ReadonlySet<string>>(new Set());
  private readonly activeStrikes = signal<ReadonlySet<string>>(new Set());
  readonly visibleStrikes = computed(() => {
    const all = this.filteredStrikePrices();
    if (!this.showActiveOIOnly()) return all;
    const active = this.activeStrikes();
    return all.filter((strike) => active.has(strike));
  });
  readonly virtualStart = signal(0);
  readonly virtualEnd = signal(0);
  protected readonly renderedStrikes = computed(() => this.visibleStrikes().slice(this.virtualStart(), this.virtualEnd()));
  protected readonly topSpacer = computed(() => this.virtualStart() * ROW_HEIGHT);
  protected readonly bottomSpacer = computed(() => Math.max(0, (this.visibleStrikes().length - this.virtualEnd()) * ROW_HEIGHT));

  readonly columnDefinitions = signal<ChainColumn[]>(OPTION_CHAIN_COLUMNS.map((c) => ({ ...c })));
  readonly visibleColumns = signal<Record<string, boolean>>({});
  /** The container's content width (px), 0 until measured; set only by the size observer. */
  protected readonly chainWidth = signal(0);
  /** Too narrow for the columns by the strike: only LTP, change and OI are shown, squeezed to fit. */
  readonly narrow = signal(false);
  private readonly chosenColumns = computed(() => this.columnDefinitions().filter((c) => this.visibleColumns()[c.key] !== false));
  readonly shownColumns = computed(() => (this.narrow() ? narrowColumns(this.chosenColumns(), this.chainWidth()) : this.chosenColumns()));
  readonly shownPutColumns = computed(() => this.shownColumns().slice().reverse());
  readonly totalColumnWidth = computed(() => this.shownColumns().reduce((sum, c) => sum + c.width, 0));
  protected readonly rowsWidth = computed(() => this.totalColumnWidth() + (this.narrow() ? 0 : ROW_MENU_WIDTH));
  /** Each shown column's left edge in its row (px): the call side's from the row's start, the put side's after its menu button. */
  protected readonly callLefts = computed(() => leftEdges(this.shownColumns(), 0));
  protected readonly putLefts = computed(() => leftEdges(this.shownPutColumns(), this.narrow() ? 0 : ROW_MENU_WIDTH));

  protected readonly menu = signal<MenuState | null>(null);
  protected readonly settingsOpen = signal(false);
  protected readonly oiModes: DropdownItem[] = [
    { id: 'qty', name: 'Qty' },
    { id: 'lot', name: 'Lot' },
  ];
  protected readonly oiModeItem = computed(() => this.oiModes.find((m) => m.id === this.oiDisplayMode()) ?? this.oiModes[0]);
  protected readonly expiryItems = computed<DropdownItem[]>(() => this.expiryList().map((e) => ({ id: e.expiry, name: shortDateIst(e.expiry) ?? String(e.expiry) })));
  protected readonly expiryItem = computed(() => this.expiryItems().find((i) => i.id === this.selectedExpiry()?.expiry) ?? null);
  protected readonly expiryIndex = computed(() => {
    const selected = this.selectedExpiry();
    return selected ? this.expiryList().findIndex((e) => e.expiry === selected.expiry) : -1;
  });
  protected readonly stockInfo = computed(() => this.selectedStock());
  protected readonly askInputs = computed(() => ({ widget: 'optionChain', sym: String(this.selectedStock()?.SYM ?? ''), exp: this.expLabel() }));
  protected readonly keySummary = computed(() => {
    const u = this.underlyingData();
    if (!u) return [];
    const items: Array<{ label: string; value: string }> = [];
    const set = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0;
    if (set(u.atmIv)) items.push({ label: 'ATM IV', value: FormatUtils.number(u.atmIv, 2) });
    if (set(u.ivChange)) items.push({ label: 'IV Chg', value: String(u.ivChange) });
    if (set(u.PCR)) items.push({ label: 'PCR', value: String(u.PCR) });
    if (set(u.marketLot)) items.push({ label: 'Lot', value: String(u.marketLot) });
    if (set(u.daysToExpiry)) items.push({ label: 'DTE', value: String(u.daysToExpiry) });
    if (set(u.MAXPAIN)) items.push({ label: 'Max Pain', value: String(u.MAXPAIN) });
    return items;
  });
  /**
   * The in-the-money edges as strikes, so a row's look follows the spot only when the spot crosses
   * a strike: calls below the lowest strike at or above the spot, puts above the highest at or below it.
   */
  protected readonly firstStrikeFromSpot = computed(() => {
    const spot = num(this.underlyingData()?.LTP);
    let edge = -Infinity;
    if (!(spot > 0)) return edge;
    edge = Infinity;
    for (const strike of this.filteredStrikePrices()) {
      const value = Number(strike);
      if (value >= spot && value < edge) edge = value;
    }
    return edge;
  });
  protected readonly lastStrikeToSpot = computed(() => {
    const spot = num(this.underlyingData()?.LTP);
    let edge = Infinity;
    if (!(spot > 0)) return edge;
    edge = -Infinity;
    for (const strike of this.filteredStrikePrices()) {
      const value = Number(strike);
      if (value <= spot && value > edge) edge = value;
    }
    return edge;
  });
  /** Spot-marker position: after which strike the spot lies (strictly between it and the next). */
  protected readonly spotAfter = computed(() => {
    const spot = num(this.underlyingData()?.LTP);
    const strikes = this.visibleStrikes();
    for (let i = 0; i + 1 < strikes.length; i++) if (Number(strikes[i]) < spot && spot < Number(strikes[i + 1])) return strikes[i];
    return null;
  });

  /** The spot marker: one element moved to the gap below its strike, its text the spot. */
  protected readonly spotIndex = computed(() => {
    const after = this.spotAfter();
    return after === null ? -1 : this.visibleStrikes().indexOf(after);
  });
  protected readonly spotShift = computed(() => `translateY(${(this.spotIndex() + 1) * ROW_HEIGHT}px)`);
  protected readonly spotText = computed(() => FormatUtils.number(this.underlyingData()?.LTP, 2));

  private readonly containerRef = viewChild<ElementRef<HTMLElement>>('container');
  private readonly callPanelRef = viewChild<ElementRef<HTMLElement>>('callPanel');
  private readonly putPanelRef = viewChild<ElementRef<HTMLElement>>('putPanel');
  private readonly callHeaderRef = viewChild<ElementRef<HTMLElement>>('callHeader');
  private readonly putHeaderRef = viewChild<ElementRef<HTMLElement>>('putHeader');

  /** The working chain: legs take the worker's merged legs and greeks. */
  private chain: OptionChain = {};
  private rows = new Map<string, RowView>();
  private readonly rowsVersion = signal(0);
  private readonly priceContextId = `option-chain-${Math.random().toString(36).slice(2, 11)}`;
  private underlyingFeeds: FeedRequest[] = [];
  private legRequests = new Map<string, FeedRequest>();
  private readonly liveTicks = new Map<string, QuoteRecord>();
  private readonly tickDirections = new Map<string, 1 | -1>();
  /** The last price each subscribed key showed, for the direction of the next one. */
  private readonly lastLtps = new Map<string, number>();
  private loadGeneration = 0;
  private worker: ComputeWorkerPort | null = null;
  private workerReady = false;
  private popCache = new Map<string, number | undefined>();
  private lastStrikesKey = '';
  private lastLevelsKey = '';
  private lastActiveKey = '';

  // Placing and scrolling.
  private measuredViewport = 0;
  private placeScrollTop = 0;
  private primed = false;
  private placed = false;
  private followScroll = false;
  private ignoreOwnScroll = false;
  private subscribeTimer: unknown = null;
  private greeksTimer: unknown = null;
  private greeksInFlight = false;
  private greeksWanted = false;
  private lastGreeksAt = 0;
  private draggedColumn: string | null = null;

  private batchTimer: unknown = null;
  /** Strikes whose legs moved since greeks were last asked for; all of them after the spot moved. */
  private readonly greeksDirty = new Set<string>();
  private greeksAllDirty = true;
  /** The whole-chain aggregates follow the worker's replies once per frame, however many arrive. */
  private readonly aggregatesTask = this.frames.task(() => this.refreshAggregates(), this.destroyRef);
  private readonly windowTask = this.frames.task(() => this.recomputeWindow(), this.destroyRef);
  private readonly syncTask = this.frames.task(() => this.sideScroll.apply(), this.destroyRef);
  private readonly sideScroll = new SideScrollSync(
    () => ({
      call: this.callPanelRef()?.nativeElement,
      put: this.putPanelRef()?.nativeElement,
      callHeader: this.callHeaderRef()?.nativeElement,
      putHeader: this.putHeaderRef()?.nativeElement,
    }),
    () => this.syncTask.schedule(),
  );
  private readonly releaseScrollTask = this.frames.task(() => (this.ignoreOwnScroll = false), this.destroyRef);
  private readonly symbolRequests = new Subject<ScripRecord>();

  constructor() {
    this.startWorker();
    this.restoreColumnSettings();

    // One price context of the price manager: ticks only while the panel is shown, one repaint
    // from the cache when it is shown again; it closes with the widget.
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
            map((info) => ({ info, failure: null as unknown })),
            catchError((failure: unknown) => {
              console.error('OptionChainComponent: Failed to fetch scrip data', failure);
              this.isLoading.set(false);
              this.error.set(failure instanceof Error && failure.message ? failure.message : 'Failed to fetch scrip data');
              return EMPTY;
            }),
          ),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(({ info }) => {
        const decision = this.chainService.shouldFetchOptionChain(info.selectedStock, info.underlyingStock, this.selectedStock(), this.selectedExpiry());
        if (!decision.shouldFetch) return;
        this.selectedStock.set(info.underlyingStock);
        this.optionChainData.set({});
        this.fetchOptionChainData(info.underlyingStock, decision.expiryDate === -1 ? undefined : decision.expiryDate, true);
      });

    effect(() => {
      const record = this.requestSymbol();
      if (record?.KEY) untracked(() => this.symbolRequests.next(record));
    });

    // The row window follows the number of visible strikes (the active-OI filter, a new chain).
    effect(() => {
      this.visibleStrikes().length;
      untracked(() => this.recomputeWindow());
    });

    afterNextRender(() => this.observeSize());

    this.destroyRef.onDestroy(() => {
      this.clearTimer(this.subscribeTimer);
      this.clearTimer(this.greeksTimer);
      this.clearTimer(this.batchTimer);
      this.worker?.terminate();
      this.worker = null;
    });
  }

  // ---- the worker ------------------------------------------------------------------------------

  private startWorker(): void {
    try {
      this.worker = inject(OPTION_CHAIN_WORKER_FACTORY)();
    } catch (error) {
      console.error('Failed to initialize OptionChain Worker:', error);
      this.worker = null;
    }
    if (!this.worker) return;
    this.worker.onmessage = (event) => this.onWorkerMessage(event.data as OptionChainWorkerReply);
    this.worker.onerror = (event) => {
      console.error('OptionChain Worker error:', event);
      this.error.set('Worker error occurred');
    };
    this.workerReady = true;
  }

  private post(command: OptionChainWorkerCommand): void {
    if (this.worker && this.workerReady) this.worker.postMessage(command);
  }

  private onWorkerMessage(reply: OptionChainWorkerReply): void {
    if (!reply || typeof reply !== 'object') return;
    switch (reply.type) {
      case 'PRICE_BATCH':
        for (const merged of reply.payload) {
          this.takeLeg(merged.strike, merged.optionType, merged.data, true);
          this.greeksDirty.add(merged.strike);
        }
        this.aggregatesTask.schedule();
        return;
      case 'PRICE_UPDATE':
        this.takeLeg(reply.payload.strike, reply.payload.optionType, reply.payload.data, true);
        this.greeksDirty.add(reply.payload.strike);
        this.aggregatesTask.schedule();
        return;
      case 'GREEKS_CALCULATED':
        for (const strike of Object.keys(reply.payload)) {
          const row = reply.payload[strike];
          if (row.ce) this.takeLeg(strike, 'ce', row.ce, true);
          if (row.pe) this.takeLeg(strike, 'pe', row.pe, true);
        }
        this.aggregatesTask.schedule();
        return;
      case 'INITIALIZED':
        // Sent after each greeks request: every reply of that request is in.
        this.greeksInFlight = false;
        if (this.greeksWanted) {
          this.greeksWanted = false;
          this.scheduleGreeks();
        }
        return;
      case 'ERROR':
        console.error('OptionChain Worker error:', reply.payload);
        return;
    }
  }

  /** Takes a leg from the worker into the working chain and the row shown. */
  private takeLeg(strike: string, side: 'ce' | 'pe', leg: OptionChainLeg, full: boolean): void {
    const row = this.chain[strike];
    const view = this.rows.get(strike);
    if (!row || !view) return;
    const old = row[side];
    leg.cells = old?.cells ?? emptyCells();
    leg.cellInputs = old?.cellInputs ?? emptyCellInputs();
    row[side] = leg;
    const tableSide: ChainSide = side === 'ce' ? 'call' : 'put';
    const changed = fillCells(leg, tableSide, view.value, full, this.cellContext(tableSide, leg, view.value));
    if (changed || old?.ltpDirection !== leg.ltpDirection || old?.builtupDisplay !== leg.builtupDisplay) view[side].set(leg);
  }

  // ---- fetching ----------------------------------------------------------------------------------

  /** Loads a chain for the underlying (expiry in Unix seconds, the nearest without one). */
  fetchOptionChainData(underlying: ScripRecord | null | undefined, expiry?: number, selectFirst = false): void {
    if (!underlying) return;
    const generation = ++this.loadGeneration;
    this.sideScroll.enabled = false;
    this.resetPlacing();
    this.chainReady.set(false);
    this.isLoading.set(true);
    this.error.set(null);
    this.chainService
      .fetchOptionChainWithUnderlying(underlying, expiry && expiry > 0 ? expiry : undefined)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (result) => {
          if (generation !== this.loadGeneration) return;
          this.unsubscribeAllRows();
          this.isLoading.set(false);
          this.error.set(null);
          const expiries = result.expiryList.slice().sort((a, b) => a.expiryDate.getTime() - b.expiryDate.getTime());
          if (expiries.length > 0) {
            this.expiryList.set(expiries);
            // A chain asked for one expiry (an option picked elsewhere) shows that expiry selected.
            if (selectFirst) this.selectedExpiry.set(expiryOfDay(expiries, expiry) ?? expiries[0]);
          }
          this.flContract.set(result.flContract ?? null);
          this.underlyingData.set(result.underlyingStock);
          this.underlyingFeeds = feedRequestsOf(result.flContract ? [result.flContract, result.underlyingStock] : [result.underlyingStock]);
          this.syncPriceItems();
          this.installChain(result.optionChainData);
          this.scheduleAtmPlace(generation);
          this.post({ type: 'PROCESS_OPTION_CHAIN', payload: { chainData: withoutCells(this.chain), underlying: this.underlyingData(), expiry: this.selectedExpiry() } });
          this.scheduleGreeks();
        },
        error: (failure: unknown) => {
          console.error('OptionChainComponent: Failed to fetch option chain', failure);
          if (generation !== this.loadGeneration) return;
          this.isLoading.set(false);
          this.error.set(failure instanceof Error && failure.message ? failure.message : typeof failure === 'string' && failure ? failure : 'Failed to fetch option chain');
          this.clock.setTimeout(() => (this.sideScroll.enabled = true), 150);
        },
      });
  }

  /** Installs a chain: the working chain, the rows the table reads with their cells, the aggregates. */
  private installChain(chain: OptionChain): void {
    this.popCache = new Map();
    this.optionChainData.set(chain);
    this.chain = chain;
    const rows = new Map<string, RowView>();
    for (const strike of Object.keys(chain)) {
      const value = Number(strike);
      const row = chain[strike];
      fillCells(row.ce, 'call', value, true, this.cellContext('call', row.ce, value));
      fillCells(row.pe, 'put', value, true, this.cellContext('put', row.pe, value));
      rows.set(strike, { strike, value, ce: signal(row.ce), pe: signal(row.pe) });
    }
    this.rows = rows;
    this.rowsVersion.update((v) => v + 1);
    this.lastLtps.clear();
    this.greeksAllDirty = true;
    this.lastLevelsKey = '';
    this.lastActiveKey = '';
    this.refreshAggregates();
    this.updateStrikeList();
  }

  private updateStrikeList(): void {
    const strikes = Object.keys(this.chain)
      .filter((s) => s !== '')
      .sort((a, b) => Number(a) - Number(b));
    const key = strikes.join('\n');
    if (key !== this.lastStrikesKey) {
      this.lastStrikesKey = key;
      this.filteredStrikePrices.set(strikes);
    }
    if (strikes.length > 0) this.primeAtmWindow();
  }

  // ---- live prices ---------------------------------------------------------------------------------

  private flushLiveTicks(): void {
    if (this.liveTicks.size === 0) return;
    // A batch gathered before the panel was hidden is dropped: shown again, it repaints from the cache.
    const panelId = this.panelData()?.panelId;
    if (panelId && !this.panelShown.isShown(panelId)) {
      this.liveTicks.clear();
      this.tickDirections.clear();
      return;
    }
    let spotMoved = false;
    let futuresMoved = false;
    const underlying = this.underlyingData();
    const underlyingKey = underlying?.KEY || this.selectedStock()?.KEY;
    if (underlying && underlyingKey) {
      const tick = this.liveTicks.get(underlyingKey);
      if (tick) spotMoved = this.takeUnderlyingQuote(tick);
    }
    const futures = this.flContract();
    if (futures?.KEY) {
      const tick = this.liveTicks.get(futures.KEY);
      const ltp = num(tick?.LTP);
      if (tick && ltp > 0 && ltp !== num(futures.LTP)) {
        this.flContract.set({ ...futures, LTP: ltp });
        futuresMoved = true;
      }
    }
    const payload: KeyedQuote[] = [];
    for (const [key, data] of this.liveTicks) {
      const direction = this.tickDirections.get(key);
      payload.push({ key, data: direction !== undefined ? { ...data, ltpDirection: direction } : data.ltpDirection ? { ...data, ltpDirection: 0 } : data });
    }
    this.liveTicks.clear();
    this.tickDirections.clear();
    if (this.workerReady && payload.length > 0) this.post({ type: 'UPDATE_PRICES', payload, live: true });
    if (spotMoved || futuresMoved) {
      this.refreshSpotCells(spotMoved, futuresMoved);
      // Every leg's IV and greeks rest on the spot (or the future an option is written on).
      this.greeksAllDirty = true;
    }
    if (spotMoved || payload.length > 0) this.scheduleGreeks();
  }

  /** Takes the underlying's quote; whether the spot moved. */
  private takeUnderlyingQuote(quote: QuoteRecord): boolean {
    const underlying = this.underlyingData();
    if (!underlying) return false;
    const ltp = num(quote.LTP);
    const change = num(quote.CHANGE);
    const changePer = num(quote.CHANGE_PER);
    if (!(ltp > 0) || (ltp === num(underlying.LTP) && change === num(underlying.CHANGE) && changePer === num(underlying.CHANGE_PER))) return false;
    const moved = ltp !== num(underlying.LTP);
    this.underlyingData.set({ ...underlying, LTP: ltp, CHANGE: change, CHANGE_PER: changePer });
    const stock = this.selectedStock();
    if (stock && stock.KEY === underlying.KEY) this.selectedStock.set({ ...stock, LTP: ltp, CHANGE: change, CHANGE_PER: changePer });
    return moved;
  }

  /** Repaints from the quote cache (the panel is shown again): no flash. */
  paintCachedPrices(quotes: Map<string, QuoteRecord>): void {
    const underlying = this.underlyingData();
    const cached = underlying?.KEY ? quotes.get(underlying.KEY) : undefined;
    if (cached) this.takeUnderlyingQuote(cached);
    if (this.workerReady && quotes.size > 0) {
      const payload: KeyedQuote[] = [];
      for (const [key, data] of quotes) {
        payload.push({ key, data });
        // The next live tick flashes against the price shown now, not the one before the panel hid.
        const ltp = num(data.LTP);
        if (ltp > 0) this.lastLtps.set(key, ltp);
      }
      this.post({ type: 'UPDATE_PRICES', payload });
      this.greeksAllDirty = true;
      this.scheduleGreeks();
    }
  }

  private refreshSpotCells(spotMoved: boolean, futuresMoved: boolean): void {
    for (const strike of this.renderedStrikes()) {
      const view = this.rows.get(strike);
      const row = this.chain[strike];
      if (!view || !row) continue;
      for (const side of ['ce', 'pe'] as const) {
        const tableSide: ChainSide = side === 'ce' ? 'call' : 'put';
        const leg = row[side];
        if (fillSpotOnly(leg, tableSide, view.value, spotMoved, futuresMoved, this.cellContext(tableSide, leg, view.value))) view[side].set({ ...leg });
      }
    }
  }

  private cellContext(side: ChainSide, leg: OptionChainLeg, strike: number): CellContext {
    return {
      spot: num(this.underlyingData()?.LTP),
      futures: num(this.flContract()?.LTP),
      oiMode: this.oiDisplayMode(),
      // No POP (nor its cache key) while the column is hidden; showing it refills the cells.
      pop: this.visibleColumns()['pop'] === false ? undefined : this.computePop(side, leg, strike),
    };
  }

  /** Probability of profit of buying the leg; undefined without a spot or a price. */
  computePop(side: ChainSide, leg: OptionChainLeg, strike: number): number | undefined {
    const spot = num(this.underlyingData()?.LTP);
    const ltp = num(leg.LTP);
    if (!(spot > 0) || !(ltp > 0)) return undefined;
    const iv = num(leg.IV);
    const expiry = this.selectedExpiry()?.expiry;
    const key = `${side}|${strike}|${ltp}|${iv}|${spot}|${expiry}`;
    if (this.popCache.has(key)) return this.popCache.get(key);
    const pop = OptionMath.singleLegPop(spot, iv / 100, {
      STRIKE: strike,
      PRICE: ltp,
      opt_type: side === 'call' ? 'CE' : 'PE',
      TXN_TYPE: 'B',
      expiry_unix: expiry,
      SEGMENT: leg.SEGMENT,
    });
    const shown = pop !== undefined && pop <= MAX_DISPLAYED_POP ? pop : undefined;
    // Bounded: prices move, and each new price is a new key.
    if (this.popCache.size > 20_000) this.popCache.clear();
    this.popCache.set(key, shown);
    return shown;
  }

  /** The build-up pill's look. */
  getBuildupPillClass(leg: OptionChainLeg): string {
    const code = classifyBuildup(leg);
    return code === 'LB' || code === 'SC' ? 'pill pill--up' : code === 'SB' || code === 'LU' ? 'pill pill--down' : 'pill';
  }

  /** Recomputes the largest OI, the rank maps and the active-OI strikes; each replaced only when changed. */
  refreshAggregates(): void {
    const max = maxOiOf(this.chain);
    const current = this.maxOIValues();
    if (max.call !== current.call || max.put !== current.put) this.maxOIValues.set(max);
    const levels = strikeLevelsOf(this.chain);
    const key = levelsKey(levels);
    if (key !== this.lastLevelsKey) {
      this.lastLevelsKey = key;
      this.strikeLevels.set(levels);
    }
    if (this.showActiveOIOnly() || this.lastActiveKey === '') {
      const active = new Set<string>();
      for (const strike of Object.keys(this.chain)) {
        const row = this.chain[strike];
        if (num(row.ce?.OI) > 0 || num(row.pe?.OI) > 0) active.add(strike);
      }
      const activeKey = [...active].join(',') || '-';
      if (activeKey !== this.lastActiveKey) {
        this.lastActiveKey = activeKey;
        this.activeStrikes.set(active);
      }
    }
  }

  // ---- greeks ----------------------------------------------------------------------------------------

  private scheduleGreeks(): void {
    if (!this.workerReady || this.greeksTimer !== null) return;
    if (this.greeksInFlight) {
      this.greeksWanted = true;
      return;
    }
    const wait = Math.max(GREEKS_DELAY_MS, this.lastGreeksAt + GREEKS_MIN_SPACING_MS - this.clock.now());
    this.greeksTimer = this.clock.setTimeout(() => {
      this.greeksTimer = null;
      this.sendGreeks();
    }, wait);
  }

  private sendGreeks(): void {
    const panelId = this.panelData()?.panelId;
    if (panelId && !this.panelShown.isShown(panelId)) return;
    const expiry = this.selectedExpiry();
    // Only the rows that moved since the last request, unless the spot moved under all of them.
    const strikes = this.greeksAllDirty ? this.renderedStrikes() : this.renderedStrikes().filter((strike) => this.greeksDirty.has(strike));
    if (strikes.length === 0 || !expiry) return;
    this.greeksAllDirty = false;
    this.greeksDirty.clear();
    this.greeksInFlight = true;
    this.lastGreeksAt = this.clock.now();
    this.post({ type: 'CALCULATE_GREEKS', payload: { spotPrice: num(this.underlyingData()?.LTP) || undefined, expiry: expiry.expiry * 1000, strikes } });
    this.post({ type: 'INIT' });
  }

  // ---- subscriptions -------------------------------------------------------------------------------

  /** The underlying, its futures and the legs of the rendered strikes become the price context's items. */
  private syncPriceItems(): void {
    this.priceManager.updateSubscriptions<FeedRequest>(this.priceContextId, [...this.underlyingFeeds, ...this.legRequests.values()]);
  }

  /** A tick of a held key: kept until the next frame's flush. */
  private takeTick(key: string, data: QuoteRecord): void {
    this.liveTicks.set(key, data);
    // The cache's quote object is updated in place, and a packet without a price in the same
    // feed batch clears its direction: the flash follows the price seen here instead.
    const ltp = num(data.LTP);
    const before = this.lastLtps.get(key);
    if (before !== undefined && ltp > 0 && ltp !== before) this.tickDirections.set(key, ltp > before ? 1 : -1);
    if (ltp > 0) this.lastLtps.set(key, ltp);
    this.batchTimer ??= this.clock.setTimeout(() => {
      this.batchTimer = null;
      this.flushLiveTicks();
    }, CHAIN_BATCH_MS);
  }

  /** Subscribes the legs of the rendered strikes and releases the others. */
  private updateRowSubscriptions(): void {
    const requests = new Map<string, FeedRequest>();
    for (const strike of this.visibleRows()) {
      const row = this.chain[strike];
      if (!row) continue;
      for (const request of feedRequestsOf([row.ce, row.pe])) requests.set(feedKey(request), request);
    }
    const current = this.activeSubscriptions();
    const added = [...requests.keys()].some((key) => !current.has(key));
    this.activeSubscriptions.set(new Set(requests.keys()));
    this.legRequests = requests;
    if (added) this.greeksAllDirty = true;
    // The context repaints the held keys from the cache, which hands the worker their quotes.
    this.syncPriceItems();
    if (added) this.scheduleGreeks();
  }

  private unsubscribeAllRows(): void {
    this.activeSubscriptions.set(new Set());
    this.visibleRows.set(new Set());
    this.legRequests = new Map();
    this.syncPriceItems();
  }

  private queueSubscriptionUpdate(): void {
    this.clearTimer(this.subscribeTimer);
    this.subscribeTimer = this.clock.setTimeout(() => {
      this.subscribeTimer = null;
      this.syncVisibleRows();
    }, SUBSCRIBE_DEBOUNCE_MS);
  }

  /** Makes the rendered strikes the subscribed rows, when they changed. */
  private syncVisibleRows(): void {
    const rendered = new Set(this.renderedStrikes());
    const current = this.visibleRows();
    if (rendered.size === current.size && [...rendered].every((s) => current.has(s))) return;
    this.visibleRows.set(rendered);
    this.updateRowSubscriptions();
  }

  private clearTimer(handle: unknown): void {
    if (handle !== null) this.clock.clearTimeout(handle);
  }

  // ---- placing and scrolling -------------------------------------------------------------------------

  private resetPlacing(): void {
    this.primed = false;
    this.placed = false;
    this.followScroll = false;
    this.placeAttempts = 0;
    this.container()?.classList.remove('oc-ready');
  }

  private placeAttempts = 0;

  private container(): HTMLElement | undefined {
    return this.containerRef()?.nativeElement;
  }

  private viewport(): number {
    return this.measuredViewport || DEFAULT_VIEWPORT;
  }

  /** Computes the row window around the ATM strike before the table is placed. */
  primeAtmWindow(): void {
    const strikes = this.visibleStrikes();
    if (strikes.length === 0) {
      this.setWindow({ start: 0, end: 0 });
      return;
    }
    const index = nearestStrikeIndex(strikes, num(this.underlyingData()?.LTP));
    this.placeScrollTop = centreScrollTop(index, this.viewport());
    this.setWindow(rowWindowAt(this.placeScrollTop, this.viewport(), strikes.length));
    this.primed = true;
  }

  private setWindow(window: RowWindow): void {
    if (window.start !== this.virtualStart()) this.virtualStart.set(window.start);
    if (window.end !== this.virtualEnd()) this.virtualEnd.set(window.end);
  }

  private recomputeWindow(): void {
    const container = this.container();
    if (this.followScroll && container) this.setWindow(rowWindowAt(container.scrollTop, this.viewport(), this.visibleStrikes().length));
    else this.primeAtmWindow();
  }

  /** Places the table at the ATM strike after the next render, for this load only. */
  scheduleAtmPlace(generation = this.loadGeneration): void {
    afterNextRender(() => this.tryPlace(generation), { injector: this.injector });
  }

  private tryPlace(generation: number): void {
    if (generation !== this.loadGeneration || this.isLoading() || this.error()) return;
    if (!this.container() || !this.callPanelRef() || !this.putPanelRef() || !this.primed) {
      if (++this.placeAttempts <= MAX_PLACE_ATTEMPTS) this.clock.setTimeout(() => this.tryPlace(generation), 0);
      return;
    }
    this.clock.setTimeout(() => {
      if (generation !== this.loadGeneration || this.isLoading()) return;
      this.placeChain();
      this.sideScroll.enabled = true;
      this.sideScroll.syncFrom('call');
      this.syncVisibleRows();
    }, 0);
  }

  /** Scrolls the table to the ATM strike, the call side to its far right and the put side to its far left. */
  placeChain(): void {
    const container = this.container();
    if (!container || this.isLoading() || !this.primed) return;
    if (container.clientHeight > 0) {
      this.measuredViewport = container.clientHeight;
      this.placeScrollTop = centreScrollTop(nearestStrikeIndex(this.visibleStrikes(), num(this.underlyingData()?.LTP)), this.measuredViewport);
    }
    this.ignoreOwnScroll = true;
    container.scrollTop = this.placeScrollTop;
    this.sideScroll.toStrikeEdges(false);
    this.releaseScrollTask.schedule();
    this.placed = true;
    container.classList.add('oc-ready');
    this.chainReady.set(true);
    this.setWindow(rowWindowAt(container.scrollTop, this.viewport(), this.visibleStrikes().length));
  }

  /** Centres the strike nearest the spot. */
  scrollToUnderlying(smooth = true): void {
    const strikes = this.visibleStrikes();
    const spot = num(this.underlyingData()?.LTP);
    if (!this.container() || !(spot > 0) || strikes.length === 0) return;
    this.centerStrikeIndex(nearestStrikeIndex(strikes, spot), smooth);
    this.sideScroll.toStrikeEdges(smooth);
  }

  /** Centres a visible strike by its index. */
  centerStrikeIndex(index: number, smooth = false): void {
    const container = this.container();
    if (!container || index < 0) return;
    if (!smooth && this.primed && index === nearestStrikeIndex(this.visibleStrikes(), num(this.underlyingData()?.LTP))) {
      this.ignoreOwnScroll = true;
      container.scrollTop = this.placeScrollTop;
      this.releaseScrollTask.schedule();
      return;
    }
    const top = centreScrollTop(index, this.measuredViewport || container.clientHeight);
    this.scrollAxis(container, smooth, { top });
    this.setWindow(rowWindowAt(top, this.viewport(), this.visibleStrikes().length));
  }

  protected onContainerScroll(): void {
    if (this.ignoreOwnScroll) return;
    this.followScroll = true;
    this.windowTask.schedule();
    this.queueSubscriptionUpdate();
  }

  protected onSideScroll(source: ScrollSource, event: Event): void {
    this.sideScroll.onScroll(source, event.target as HTMLElement);
  }

  /** Scrolls an element to a target, unless it is already within 1 px of it. */
  scrollAxis(element: HTMLElement, smooth: boolean, target: { top?: number; left?: number }): void {
    this.sideScroll.scrollAxis(element, smooth, target);
  }

  private observeSize(): void {
    const Observer = (this.host.nativeElement.ownerDocument.defaultView as (Window & typeof globalThis) | null)?.ResizeObserver;
    if (!Observer) return;
    let observed: HTMLElement | undefined;
    const observer = new Observer((entries) => {
      const container = this.container();
      if (!container) return;
      if (container.clientHeight > 0) this.measuredViewport = container.clientHeight;
      this.windowTask.schedule();
      const box = entries[entries.length - 1]?.contentRect;
      if (box) this.takeWidth(box.width);
    });
    const watch = effect(
      () => {
        const container = this.containerRef()?.nativeElement;
        if (container === observed) return;
        if (observed) observer.unobserve(observed);
        observed = container;
        if (container) observer.observe(container);
      },
      { injector: this.injector },
    );
    this.destroyRef.onDestroy(() => {
      watch.destroy();
      observer.disconnect();
    });
  }

  /** Frames left in which a width change is the chain's own answer to its column change, not the trader's. */
  private columnsSettling = 0;
  private readonly settleTask = this.frames.task(() => {
    if (--this.columnsSettling > 0) this.settleTask.schedule();
    // A width the trader set while the columns settled is decided on now, with the same hysteresis.
    else this.takeWidth(this.pendingWidth);
  }, this.destroyRef);
  private pendingWidth = 0;

  /**
   * A measured width of the container: narrow or not, and the sides back at their strike edges.
   * A width change the chain's own column change caused (a scrollbar coming or going) never
   * decides again: it arrives while the columns settle and is only noted, and the hysteresis of
   * `isNarrowChain` is wider than any such change, so the decision can't flip back and forth.
   */
  private takeWidth(width: number): void {
    if (!(width > 0)) return;
    this.pendingWidth = width;
    if (this.columnsSettling > 0) return;
    const before = this.chainWidth();
    if (Math.abs(width - before) < 1) return;
    const wasNarrow = this.narrow();
    const narrow = isNarrowChain(this.chosenColumns(), width, wasNarrow);
    this.chainWidth.set(width);
    if (narrow !== wasNarrow) {
      this.narrow.set(narrow);
      this.columnsSettling = 2;
      this.settleTask.schedule();
    }
    // A side that changed width keeps the columns by the strike in view.
    if (this.placed) afterNextRender(() => this.sideScroll.toStrikeEdges(false), { injector: this.injector });
  }

  // ---- expiry controls -------------------------------------------------------------------------------

  protected selectExpiry(expiry: OptionExpiry | undefined): void {
    if (!expiry) return;
    this.selectedExpiry.set(expiry);
    this.fetchOptionChainData(this.selectedStock(), expiry.expiry, false);
  }

  protected stepExpiry(step: -1 | 1): void {
    const list = this.expiryList();
    const index = this.expiryIndex();
    if (index < 0 || index + step < 0 || index + step >= list.length) return;
    this.selectExpiry(list[index + step]);
  }

  protected onExpiryPicked(item: DropdownItem): void {
    this.selectExpiry(this.expiryList().find((e) => e.expiry === item.id));
  }

  onOiModePicked(item: DropdownItem): void {
    this.oiDisplayMode.set(item.id === 'lot' ? 'lot' : 'qty');
    for (const strike of Object.keys(this.chain)) {
      // The texts of counted cells (OI, its change, volume) depend on the mode as well as on their figures.
      for (const id of LOT_COUNTED_CELLS) {
        delete this.chain[strike].ce.cellInputs?.[id];
        delete this.chain[strike].pe.cellInputs?.[id];
      }
    }
    this.refillAllCells();
  }

  private refillAllCells(): void {
    for (const [strike, view] of this.rows) {
      const row = this.chain[strike];
      if (!row) continue;
      for (const side of ['ce', 'pe'] as const) {
        const tableSide: ChainSide = side === 'ce' ? 'call' : 'put';
        if (fillCells(row[side], tableSide, view.value, true, this.cellContext(tableSide, row[side], view.value))) view[side].set({ ...row[side] });
      }
    }
  }

  toggleSwitch(which: 'insights' | 'activeOi' | 'keySummary', on: boolean): void {
    if (which === 'insights') this.showInsights.set(on);
    else if (which === 'keySummary') this.showKeySummary.set(on);
    else {
      this.showActiveOIOnly.set(on);
      this.lastActiveKey = '';
      this.refreshAggregates();
    }
  }

  /** An instrument picked in the header: passed on to the sync group and shown here. */
  pick(record: ScripRecord): void {
    this.symbolChange.emit(record);
    if (record?.KEY) this.symbolRequests.next(record);
  }

  // ---- rows: cells, keys and the menu ---------------------------------------------------------------

  protected rowOf(strike: string): RowView | undefined {
    // A new chain of the same strikes (another expiry) must rebind the rows.
    this.rowsVersion();
    return this.rows.get(strike);
  }

  protected cell(leg: OptionChainLeg, key: string): string {
    return leg.cells?.[key] || '-';
  }

  protected cellClass(key: string, leg: OptionChainLeg): string {
    return columnValueClass(key, leg);
  }

  /** A leg's OI for its bar; the bar scales it against the side's largest OI in CSS. */
  protected oiOf(leg: OptionChainLeg): number {
    return Math.max(0, num(leg.OI));
  }

  /** The strike's insight marks, switched on and off as classes of fixed elements. */
  protected strikeMarks(strike: string): { ceOI: boolean; peOI: boolean; ceVol: boolean; peVol: boolean } {
    const levels = this.strikeLevels();
    return { ceOI: levels.ceOI[strike] === 1, peOI: levels.peOI[strike] === 1, ceVol: levels.ceVol[strike] === 1, peVol: levels.peVol[strike] === 1 };
  }

  protected selectRow(strike: string, side: ChainSide): void {
    this.selectedStrike.set(strike);
    this.selectedSide.set(side);
  }

  /** Arrow keys move the selected strike, left and right pick its side, Escape clears it. */
  handleKeyboardNavigation(event: KeyboardEvent): void {
    const target = event.target as HTMLElement | null;
    if (target?.closest('input, textarea, select, app-dropdown-selector, [contenteditable="true"]')) return;
    const strikes = this.visibleStrikes();
    if (strikes.length === 0) return;
    const selected = this.selectedStrike();
    const index = selected === null ? -1 : strikes.indexOf(selected);
    switch (event.key) {
      case 'ArrowUp':
      case 'ArrowDown': {
        const next = index < 0 ? nearestStrikeIndex(strikes, num(this.underlyingData()?.LTP)) : Math.max(0, Math.min(strikes.length - 1, index + (event.key === 'ArrowUp' ? -1 : 1)));
        this.selectedStrike.set(strikes[next]);
        this.keepInView(next);
        break;
      }
      case 'ArrowLeft':
        if (selected !== null) this.selectedSide.set('call');
        break;
      case 'ArrowRight':
        if (selected !== null) this.selectedSide.set('put');
        break;
      case 'Enter':
        break;
      case 'Escape':
        this.selectedStrike.set(null);
        break;
      default:
        return;
    }
    event.preventDefault();
    event.stopPropagation();
  }

  private keepInView(index: number): void {
    const container = this.container();
    if (!container) return;
    const top = 66 + index * ROW_HEIGHT;
    if (top < container.scrollTop + 66) container.scrollTop = top - 66;
    else if (top + ROW_HEIGHT > container.scrollTop + container.clientHeight) container.scrollTop = top + ROW_HEIGHT - container.clientHeight;
  }

  /** Opens the instrument menu of a leg, inside the widget. */
  showContextMenu(event: MouseEvent, strike: string, side: ChainSide, leg: OptionChainLeg): void {
    event.preventDefault();
    event.stopPropagation();
    const root = this.host.nativeElement.querySelector<HTMLElement>('.oc-root');
    if (!root) {
      console.warn('Option chain container not found');
      return;
    }
    const rect = root.getBoundingClientRect();
    const place = menuPlace(event.clientX - rect.left, event.clientY - rect.top, rect.width, rect.height);
    const record = this.createStockDataFromOption(strike, leg, side);
    const options = {
      ...this.menuService.getGenericMenuOptions(null, MENU_SOURCE),
      enableTechnicals: true,
      enableLadder: true,
      enableAddToWatchlist: true,
      enableCopy: false,
      enableExport: false,
      askNorkMode: () => ({ widget: 'optionChain' }),
    };
    const items = this.menuService.buildAppMenuItems(convertToStockData(record, MENU_SOURCE), options, record);
    this.selectRow(strike, side);
    this.menu.set({ items, position: { x: rect.left + place.x, y: rect.top + place.y }, header: `${side === 'call' ? 'Call' : 'Put'} - Strike ${strike}` });
  }

  protected closeMenu(): void {
    this.menu.set(null);
  }

  /** The instrument record of a leg, as the menu and the order window take it. */
  createStockDataFromOption(strike: string, leg: OptionChainLeg, side: ChainSide): Record<string, unknown> {
    const tick = num(leg.TICK_SIZE) || 0.05;
    const lot = num(leg.LOT_SIZE) || 1;
    return {
      KEY: leg.KEY,
      SYMBOL: leg.SYM,
      SYM: leg.SYM,
      DISP: leg.DispSym,
      DispSym: leg.DispSym,
      EXCHANGE: leg.EXCHANGE,
      SEGMENT: leg.SEGMENT,
      SEC_ID: leg.SEC_ID,
      INST: leg.INST,
      EXPIRY: leg['EXPIRY'] ?? this.selectedExpiry()?.expiry,
      STRIKE: Number(strike),
      OPTION_TYPE: side === 'call' ? 'CE' : 'PE',
      LTP: leg.LTP,
      PRICE: leg.LTP,
      CHANGE: leg.CHANGE,
      CHANGE_PER: leg.CHANGE_PER,
      TICK_SIZE: tick,
      tick_size: tick,
      LOT_SIZE: lot,
      lot_size: lot,
      OPEN: leg.open,
      HIGH: leg.high,
      LOW: leg.low,
      CLOSE: leg.close,
      MULTIPLIER: leg.MULTIPLIER,
      U_SEC_ID: this.underlyingData()?.SEC_ID ?? '',
      filler: 'optionchain',
    };
  }

  // ---- assistant ----------------------------------------------------------------------------------------

  /** Changes the view as the assistant asks; waits for a fetched expiry before it scrolls and answers. */
  async assistantApplyOptionChainView(params: OptionChainViewParams): Promise<ActionResult> {
    const asksExpiry = params.expiry !== undefined || params.expiryIndex !== undefined;
    if (asksExpiry || params.focusAtm === true || params.scrollToStrike !== undefined) {
      const settled = await this.settled();
      if (settled) return settled;
    }
    if (asksExpiry) {
      const expiry = this.actions.resolveExpiry(this.expiryList(), params);
      if (!expiry) return this.actions.unlistedExpiry(this.expiryList(), params);
      this.selectedExpiry.set(expiry);
      this.fetchOptionChainData(this.selectedStock(), expiry.expiry, false);
      const settled = await this.settled();
      if (settled) return settled;
    }
    let strike: string | undefined;
    if (params.scrollToStrike !== undefined) {
      strike = this.actions.normalizeStrike(this.optionChainData(), params.scrollToStrike);
      if (strike === undefined) return failResult(`Strike ${params.scrollToStrike} is not on this chain`);
    }
    if (params.oiDisplayMode === 'qty' || params.oiDisplayMode === 'lot') this.onOiModePicked({ id: params.oiDisplayMode, name: params.oiDisplayMode });
    if (typeof params.showActiveOIOnly === 'boolean') this.toggleSwitch('activeOi', params.showActiveOIOnly);
    if (typeof params.showInsights === 'boolean') this.toggleSwitch('insights', params.showInsights);
    if (typeof params.showKeySummary === 'boolean') this.toggleSwitch('keySummary', params.showKeySummary);
    if (strike !== undefined) this.scrollAfterRender(strike);
    else if (params.focusAtm === true) this.scrollAfterRender('atm');
    return okResult();
  }

  /** Selects a strike (and side) for the assistant and scrolls to it. */
  assistantSelectStrike(params: SelectStrikeParams): ActionResult {
    const strike = typeof params.strike === 'number' ? this.actions.normalizeStrike(this.optionChainData(), params.strike) : undefined;
    if (strike === undefined) return failResult(typeof params.strike === 'number' ? `Strike ${params.strike} is not on this chain` : 'Strike is not on this chain');
    if (params.side === 'PE') this.selectedSide.set('put');
    else if (params.side === 'CE') this.selectedSide.set('call');
    this.selectedStrike.set(strike);
    this.scrollAfterRender(strike);
    return okResult();
  }

  /** Lays an already checked column map over the visibility map, or goes back to the catalogue; saved. */
  assistantApplyOptionChainColumns(change: OptionChainColumnChange): void {
    if ((change as { reset?: unknown }).reset === true) {
      this.columnDefinitions.set(OPTION_CHAIN_COLUMNS.map((c) => ({ ...c })));
      this.visibleColumns.set(Object.fromEntries(OPTION_CHAIN_COLUMNS.map((c) => [c.key, true])));
    } else {
      const next = { ...this.visibleColumns() };
      for (const [id, shown] of Object.entries(change)) if (typeof shown === 'boolean') next[id] = shown;
      this.visibleColumns.set(next);
    }
    this.refillAllCells();
    this.saveColumnSettings();
  }

  /** The view the assistant reads. */
  getAssistantOptionChainView(): OptionChainView {
    const underlying = this.underlyingData();
    const { expiry, expiryCatalog } = expiryCatalogOf(this.expiryList(), this.selectedExpiry());
    const shown = this.visibleColumns();
    const strike = this.selectedStrike();
    return {
      symbol: toInstrumentRecord(underlying) ?? toInstrumentRecord(this.selectedStock()),
      expiry,
      expiryCatalog,
      oiDisplayMode: this.oiDisplayMode(),
      showActiveOIOnly: this.showActiveOIOnly(),
      showInsights: this.showInsights(),
      showKeySummary: this.showKeySummary(),
      visibleColumns: Object.keys(shown).filter((id) => shown[id] === true),
      underlyingSummary: underlying
        ? { atmIv: underlying.atmIv, pcr: underlying.PCR, maxPain: underlying.MAXPAIN ?? (underlying as Record<string, unknown>)['maxPain'], daysToExpiry: underlying.daysToExpiry, spotLtp: underlying.LTP }
        : undefined,
      selectedStrike: strike ?? undefined,
      selectedSide: strike === null ? undefined : this.selectedSide() === 'put' ? 'PE' : 'CE',
      tags: optionChainTags(underlying, this.filteredStrikePrices().length),
    };
  }

  /** Null once the chain has loaded; the not-ready or error answer otherwise. */
  private async settled(): Promise<ActionResult | null> {
    const ok = await waitUntil(this.clock, () => !this.isLoading() || !!this.error());
    if (!ok) return notReadyResult('Option chain');
    const error = this.error();
    return error ? failResult(error) : null;
  }

  /** After the next render, centres a strike (or the ATM strike). */
  scrollAfterRender(target: string | 'atm'): void {
    afterNextRender(
      () => {
        if (target === 'atm') this.scrollToUnderlying(true);
        else this.centerStrikeIndex(this.visibleStrikes().indexOf(target), true);
      },
      { injector: this.injector },
    );
  }

  // ---- columns ------------------------------------------------------------------------------------------

  /** Opens the column settings dialog and applies what it closes with. */
  toggleColumnSettings(): void {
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
          this.columnDefinitions.set(OPTION_CHAIN_COLUMNS.map((c) => ({ ...c })));
          this.visibleColumns.set(Object.fromEntries(OPTION_CHAIN_COLUMNS.map((c) => [c.key, true])));
        } else if ('columns' in result) {
          this.columnDefinitions.set(result.columns);
          this.visibleColumns.set(result.visibleColumns);
        }
        this.refillAllCells();
        this.saveColumnSettings();
      });
  }

  /** Lays the saved column settings over the catalogue. */
  restoreColumnSettings(): void {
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

  private saveColumnSettings(): void {
    this.userSettings.persistToServer({ key: COLUMN_SETTINGS_KEY, value: { columnDefinitions: this.columnDefinitions(), visibleColumns: this.visibleColumns() } });
  }

  protected onColumnDragStart(event: DragEvent, key: string): void {
    this.draggedColumn = key;
    event.dataTransfer?.setData('text/plain', key);
    if (event.dataTransfer) event.dataTransfer.effectAllowed = 'move';
  }

  protected onColumnDragOver(event: DragEvent): void {
    if (!this.draggedColumn) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
  }

  /** Drops the dragged header column right before the target in the shown order, and saves. */
  onColumnDrop(event: DragEvent, targetKey: string): void {
    event.preventDefault();
    const dragged = this.draggedColumn;
    this.draggedColumn = null;
    if (!dragged) return;
    const next = dropBeforeInShownOrder(this.columnDefinitions(), dragged, targetKey);
    if (!next) return;
    this.columnDefinitions.set(next);
    this.saveColumnSettings();
  }

  protected onColumnDragEnd(): void {
    this.draggedColumn = null;
  }

  protected sideOf(key: 'ce' | 'pe'): ChainSide {
    return key === 'ce' ? 'call' : 'put';
  }

  protected readonly sideKey = sideKey;
}
