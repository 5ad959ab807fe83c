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
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject, switchMap, catchError, EMPTY, map } from 'rxjs';

import { shortDateIst } from '@app/core/instruments/calendar-dates';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { FormatUtils } from '@app/core/format/format-utils';
import { CLOCK } from '@app/core/tokens';
import { ContextMenuComponent } from '@app/shared/context-menu/context-menu.component';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { LoaderComponent } from '@app/shared/loaders/loader.component';
import { CheckboxComponent } from '@app/shared/vask/checkbox';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { StockInfoComponent } from '@app/workspace/stock-info/stock-info.component';
import type { ActionResult } from '@app/core/assistant-contract/action-result';
import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';

import { OptionChainActions } from '../chain-shared/option-chain-actions';
import type { OptionChain, OptionChainLeg, OptionChainUnderlying, OptionExpiry } from '@app/market-data/options/option-chain-records';
import { OptionChainService } from '../chain-shared/option-chain.service';
import type { OptionChainColumnChange, OptionChainView, OptionChainViewParams, SelectStrikeParams } from './option-chain-assistant';
import { ChainAssistantView } from './option-chain-assistant-view';
import { ChainAggregates } from './option-chain-aggregate-state';
import { EMPTY_LEVELS, oiBarPercent, type MaxOi, type StrikeLevels } from './option-chain-aggregates';
import { ChainColumnState } from './option-chain-column-state';
import { columnValueClass, mayOverflow, narrowColumns, ROW_MENU_WIDTH, type ChainColumn, type ChainSide } from './option-chain-columns';
import { EVERY_COLUMN, panelColumnSpan, ROW_HEIGHT, sameSpan, type ColumnSpan } from './option-chain-geometry';
import { ChainLegMenu, legStockData } from './option-chain-leg-menu';
import { ChainLivePrices } from './option-chain-live';
import { ChainPlacement } from './option-chain-placement';
import { ChainRows, type RowView } from './option-chain-rows';
import {
  buildupPillClass,
  chainKeyMove,
  expiryOfDay,
  feedRequestsOf,
  firstStrikeFromSpot,
  keySummaryOf,
  lastStrikeToSpot,
  leftEdges,
  legInstrumentRecord,
  sideKey,
  spotAfterOf,
  withoutCells,
} from './option-chain-rules';
import { num } from '@app/core/read-number';
import type { ScrollSource } from './option-chain-side-scroll';

export { CHAIN_BATCH_MS } from './option-chain-live';
export { COLUMN_SETTINGS_KEY } from './option-chain-column-state';
export { MAX_DISPLAYED_POP } from './option-chain-rows';

/** The chain's cell text size (px); a narrow chain's is smaller. */
const CELL_FONT_PX = 12;

/**
 * The option chain widget: one underlying and one expiry as a table of strikes, calls left and
 * puts right, kept live. The chain is fetched through `OptionChainService`; its own worker
 * merges quotes and computes greeks (`ChainLivePrices`); ticks are coalesced per key and handed
 * on in batches; only the rendered strikes are subscribed, 150 ms after scrolling rests. Where
 * the table stands is `ChainPlacement`'s, the columns `ChainColumnState`'s, the assistant's view
 * `ChainAssistantView`'s; the rules without a view are in `option-chain-rules.ts`.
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
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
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
  private readonly aggregates = new ChainAggregates({ maxOi: this.maxOIValues, levels: this.strikeLevels, active: this.activeStrikes, activeOnly: this.showActiveOIOnly });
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

  protected readonly columns = new ChainColumnState();
  readonly columnDefinitions = this.columns.columnDefinitions;
  readonly visibleColumns = this.columns.visibleColumns;
  /** The container's content width (px), 0 until measured; set only by the size observer. */
  readonly chainWidth = signal(0);
  /** Too narrow for the columns by the strike: only LTP, change and OI are shown, squeezed to fit. */
  readonly narrow = signal(false);
  readonly chosenColumns = computed(() => this.columnDefinitions().filter((c) => this.visibleColumns()[c.key] !== false));
  readonly shownColumns = computed(() => (this.narrow() ? narrowColumns(this.chosenColumns(), this.chainWidth()) : this.chosenColumns()));
  readonly shownPutColumns = computed(() => this.shownColumns().slice().reverse());
  readonly totalColumnWidth = computed(() => this.shownColumns().reduce((sum, c) => sum + c.width, 0));
  protected readonly rowsWidth = computed(() => this.totalColumnWidth() + (this.narrow() ? 0 : ROW_MENU_WIDTH));
  /** Each shown column's left edge in its row (px): the call side's from the row's start, the put side's after its menu button. */
  protected readonly callLefts = computed(() => leftEdges(this.shownColumns(), 0));
  protected readonly putLefts = computed(() => leftEdges(this.shownPutColumns(), this.narrow() ? 0 : ROW_MENU_WIDTH));
  /**
   * The columns of each side whose cells carry their text and tone: those in or near the side's
   * view (every one until measured). The cells further off stay empty, so a tick there costs no
   * layout or paint; a scroll brings their text in the frame it moves them.
   */
  protected readonly callSpan = signal<ColumnSpan>(EVERY_COLUMN, { equal: sameSpan });
  protected readonly putSpan = signal<ColumnSpan>(EVERY_COLUMN, { equal: sameSpan });
  /** The room before a side's first drawn cell: a row's cells flow from there, the ones before it not drawn at all. */
  protected readonly callLead = computed(() => this.callLefts()[this.callSpan().from] ?? 0);
  protected readonly putLead = computed(() => this.putLefts()[this.putSpan().from] ?? 0);

  private readonly legMenu = new ChainLegMenu();
  protected readonly menu = this.legMenu.menu;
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
  protected readonly keySummary = computed(() => keySummaryOf(this.underlyingData()));
  /**
   * The in-the-money edges as strikes, so a row's look follows the spot only when the spot crosses
   * a strike: calls below the lowest strike at or above the spot, puts above the highest at or below it.
   */
  protected readonly firstStrikeFromSpot = computed(() => firstStrikeFromSpot(num(this.underlyingData()?.LTP), this.filteredStrikePrices()));
  protected readonly lastStrikeToSpot = computed(() => lastStrikeToSpot(num(this.underlyingData()?.LTP), this.filteredStrikePrices()));
  /** Spot-marker position: after which strike the spot lies (strictly between it and the next). */
  protected readonly spotAfter = computed(() => spotAfterOf(this.visibleStrikes(), num(this.underlyingData()?.LTP)));

  /** The spot marker: one element moved to the gap below its strike, its text the spot. */
  protected readonly spotIndex = computed(() => {
    const after = this.spotAfter();
    return after === null ? -1 : this.visibleStrikes().indexOf(after);
  });
  protected readonly spotShift = computed(() => `translateY(${(this.spotIndex() + 1) * ROW_HEIGHT}px)`);
  protected readonly spotText = computed(() => FormatUtils.number(this.underlyingData()?.LTP, 2));

  readonly containerRef = viewChild<ElementRef<HTMLElement>>('container');
  readonly callPanelRef = viewChild<ElementRef<HTMLElement>>('callPanel');
  readonly putPanelRef = viewChild<ElementRef<HTMLElement>>('putPanel');
  readonly callHeaderRef = viewChild<ElementRef<HTMLElement>>('callHeader');
  readonly putHeaderRef = viewChild<ElementRef<HTMLElement>>('putHeader');

  /** The working chain and the rows the table reads. */
  private readonly table = new ChainRows(this);
  private loadGeneration = 0;
  private lastStrikesKey = '';

  private readonly symbolRequests = new Subject<ScripRecord>();

  private readonly live = new ChainLivePrices({
    underlyingData: this.underlyingData,
    selectedStock: this.selectedStock,
    flContract: this.flContract,
    selectedExpiry: this.selectedExpiry,
    renderedStrikes: this.renderedStrikes,
    visibleRows: this.visibleRows,
    activeSubscriptions: this.activeSubscriptions,
    error: this.error,
    panelId: () => this.panelData()?.panelId,
    chain: () => this.table.chain,
    takeLeg: (strike, side, leg, full) => this.table.takeLeg(strike, side, leg, full),
    aggregatesDue: () => {
      this.table.showWaitingRows();
      this.refreshAggregates();
    },
    refreshSpotCells: (spotMoved, futuresMoved) => this.table.refreshSpotCells(this.renderedStrikes(), spotMoved, futuresMoved),
  });
  private readonly placement = new ChainPlacement({
    visibleStrikes: this.visibleStrikes,
    isLoading: this.isLoading,
    error: this.error,
    chainReady: this.chainReady,
    virtualStart: this.virtualStart,
    virtualEnd: this.virtualEnd,
    chainWidth: this.chainWidth,
    narrow: this.narrow,
    chosenColumns: this.chosenColumns,
    containerRef: this.containerRef,
    callPanelRef: this.callPanelRef,
    putPanelRef: this.putPanelRef,
    callHeaderRef: this.callHeaderRef,
    putHeaderRef: this.putHeaderRef,
    spot: () => num(this.underlyingData()?.LTP),
    loadGeneration: () => this.loadGeneration,
    scrolled: () => this.live.queueSubscriptionUpdate(),
    placedRows: () => this.live.syncVisibleRows(),
    rowsInView: (rows) => this.table.rowsInView(rows),
  });
  private readonly assistantView = new ChainAssistantView(this, this.actions, this.clock);

  constructor() {
    this.live.startWorker();
    this.columns.restore();
    this.live.openPriceContext();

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
      untracked(() => this.placement.recomputeWindow());
    });

    afterNextRender(() => this.placement.observeSize());

    // The drawn columns follow the sides' widths and columns; a side's scroll moves them too (onSideScroll).
    effect(() => {
      this.shownColumns();
      this.chainWidth();
      this.chainReady();
      untracked(() => afterNextRender(() => this.measureSpans(), { injector: this.injector }));
    });

    this.destroyRef.onDestroy(() => this.live.stop());
  }

  // ---- fetching ----------------------------------------------------------------------------------

  /** Loads a chain for the underlying (expiry in Unix seconds, the nearest without one). */
  fetchOptionChainData(underlying: ScripRecord | null | undefined, expiry?: number, selectFirst = false): void {
    if (!underlying) return;
    const generation = ++this.loadGeneration;
    this.placement.sideScroll.enabled = false;
    this.placement.resetPlacing();
    this.chainReady.set(false);
    this.isLoading.set(true);
    this.error.set(null);
    this.chainService
      .fetchOptionChainWithUnderlying(underlying, expiry && expiry > 0 ? expiry : undefined)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (result) => {
          if (generation !== this.loadGeneration) return;
          this.live.unsubscribeAllRows();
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
          this.live.setUnderlyingFeeds(feedRequestsOf(result.flContract ? [result.flContract, result.underlyingStock] : [result.underlyingStock]));
          this.installChain(result.optionChainData);
          this.placement.scheduleAtmPlace(generation);
          this.live.post({ type: 'PROCESS_OPTION_CHAIN', payload: { chainData: withoutCells(this.table.chain), underlying: this.underlyingData(), expiry: this.selectedExpiry() } });
          this.live.scheduleGreeks();
        },
        error: (failure: unknown) => {
          console.error('OptionChainComponent: Failed to fetch option chain', failure);
          if (generation !== this.loadGeneration) return;
          this.isLoading.set(false);
          this.error.set(failure instanceof Error && failure.message ? failure.message : typeof failure === 'string' && failure ? failure : 'Failed to fetch option chain');
          this.clock.setTimeout(() => (this.placement.sideScroll.enabled = true), 150);
        },
      });
  }

  /** Installs a chain: the working chain, the rows the table reads with their cells, the aggregates. */
  private installChain(chain: OptionChain): void {
    this.optionChainData.set(chain);
    this.table.install(chain);
    this.live.chainInstalled();
    this.aggregates.reset();
    this.refreshAggregates();
    this.updateStrikeList();
  }

  private updateStrikeList(): void {
    const strikes = Object.keys(this.table.chain)
      .filter((s) => s !== '')
      .sort((a, b) => Number(a) - Number(b));
    const key = strikes.join('\n');
    if (key !== this.lastStrikesKey) {
      this.lastStrikesKey = key;
      this.filteredStrikePrices.set(strikes);
    }
    if (strikes.length > 0) this.placement.primeAtmWindow();
  }

  // ---- cells and aggregates ---------------------------------------------------------------------------

  /** Probability of profit of buying the leg; undefined without a spot or a price. */
  computePop(side: ChainSide, leg: OptionChainLeg, strike: number): number | undefined {
    return this.table.computePop(side, leg, strike);
  }

  /** The build-up pill's look. */
  getBuildupPillClass(leg: OptionChainLeg): string {
    return buildupPillClass(leg);
  }

  /** Recomputes the largest OI, the rank maps and the active-OI strikes; each replaced only when changed. */
  refreshAggregates(): void {
    this.aggregates.refresh(this.table.chain);
  }

  // ---- placing and scrolling -------------------------------------------------------------------------

  protected onContainerScroll(): void {
    this.placement.onContainerScroll();
  }

  protected onSideScroll(source: ScrollSource, event: Event): void {
    if (source === 'call' || source === 'put') this.measureSpans(source);
    this.placement.onSideScroll(source, event);
  }

  /** Which columns of a side (or both) are in or near its view now. */
  private measureSpans(side?: ChainSide): void {
    if (side !== 'put') this.callSpan.set(panelColumnSpan(this.callPanelRef()?.nativeElement, this.callLefts(), this.shownColumns()));
    if (side !== 'call') this.putSpan.set(panelColumnSpan(this.putPanelRef()?.nativeElement, this.putLefts(), this.shownPutColumns()));
  }

  /** After the next render, centres a strike (or the ATM strike). */
  scrollAfterRender(target: string | 'atm'): void {
    this.placement.scrollAfterRender(target);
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
    this.table.forgetCountedCells();
    this.table.refillAllCells();
  }

  toggleSwitch(which: 'insights' | 'activeOi' | 'keySummary', on: boolean): void {
    if (which === 'insights') this.showInsights.set(on);
    else if (which === 'keySummary') this.showKeySummary.set(on);
    else {
      this.showActiveOIOnly.set(on);
      this.aggregates.resetActive();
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
    return this.table.rowOf(strike);
  }

  protected cell(leg: OptionChainLeg, key: string): string {
    return leg.cells?.[key] || '-';
  }

  protected cellClass(column: ChainColumn, leg: OptionChainLeg): string {
    const clip = mayOverflow(this.cell(leg, column.key), column.width, CELL_FONT_PX) ? ' oc-clip' : '';
    return columnValueClass(column.key, leg) + clip;
  }

  /** A leg's OI bar: its OI against the largest of its side, percent of the row. */
  protected oiShare(leg: OptionChainLeg, side: ChainSide): number {
    const max = this.maxOIValues();
    return oiBarPercent(leg.OI, side === 'call' ? max.call : max.put);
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
    // While a leg menu is open the keys are the menu's: Enter presses its entry, Escape closes it.
    if (this.menu()) return;
    const strikes = this.visibleStrikes();
    if (strikes.length === 0) return;
    const selected = this.selectedStrike();
    const move = chainKeyMove(event.key, strikes, selected === null ? -1 : strikes.indexOf(selected), num(this.underlyingData()?.LTP));
    if (!move) return;
    if (move.kind === 'row') {
      this.selectedStrike.set(strikes[move.index]);
      this.placement.keepInView(move.index);
    } else if (move.kind === 'side') {
      if (selected !== null) this.selectedSide.set(move.side);
    } else if (move.kind === 'clear') {
      this.selectedStrike.set(null);
    }
    event.preventDefault();
    event.stopPropagation();
  }

  /**
   * The contract the order keys (F1, F2) trade: the selected strike's leg on its side, as the
   * leg's own menu offers it; null while no leg is selected (the chain's underlying is an index).
   */
  orderKeyInstrument(): ScripRecord | null {
    const strike = this.selectedStrike();
    const row = strike === null ? undefined : this.table.rowOf(strike);
    if (strike === null || !row) return null;
    const side = this.selectedSide();
    const leg = side === 'call' ? row.ce() : row.pe();
    return legStockData(this.createStockDataFromOption(strike, leg, side)) as unknown as ScripRecord;
  }

  /** Opens the instrument menu of a leg, inside the widget. */
  showContextMenu(event: MouseEvent, strike: string, side: ChainSide, leg: OptionChainLeg): void {
    this.legMenu.open(event, strike, side, this.createStockDataFromOption(strike, leg, side), () => this.selectRow(strike, side));
  }

  protected closeMenu(): void {
    this.legMenu.close();
  }

  /** The instrument record of a leg, as the menu and the order window take it. */
  createStockDataFromOption(strike: string, leg: OptionChainLeg, side: ChainSide): Record<string, unknown> {
    return legInstrumentRecord(strike, leg, side, this.selectedExpiry()?.expiry, this.underlyingData()?.SEC_ID);
  }

  // ---- assistant ----------------------------------------------------------------------------------------

  /** Changes the view as the assistant asks; waits for a fetched expiry before it scrolls and answers. */
  assistantApplyOptionChainView(params: OptionChainViewParams): Promise<ActionResult> {
    return this.assistantView.applyView(params);
  }

  /** Selects a strike (and side) for the assistant and scrolls to it. */
  assistantSelectStrike(params: SelectStrikeParams): ActionResult {
    return this.assistantView.selectStrike(params);
  }

  /** Lays an already checked column map over the visibility map, or goes back to the catalogue; saved. */
  assistantApplyOptionChainColumns(change: OptionChainColumnChange): void {
    this.columns.apply(change);
    this.table.refillAllCells();
    this.columns.save();
  }

  /** The view the assistant reads. */
  getAssistantOptionChainView(): OptionChainView {
    return this.assistantView.view();
  }

  // ---- columns ------------------------------------------------------------------------------------------

  /** Opens the column settings dialog and applies what it closes with. */
  toggleColumnSettings(): void {
    this.columns.openSettings(() => this.table.refillAllCells());
  }

  /** Drops the dragged header column right before the target in the shown order, and saves. */
  onColumnDrop(event: DragEvent, targetKey: string): void {
    this.columns.drop(event, targetKey);
  }

  protected sideOf(key: 'ce' | 'pe'): ChainSide {
    return key === 'ce' ? 'call' : 'put';
  }

  protected readonly sideKey = sideKey;
}
