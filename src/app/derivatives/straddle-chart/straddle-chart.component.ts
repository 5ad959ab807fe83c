/*
 * Draws a straddle's price over time for one underlying and keeps the chart, its toolbar and its
 * header in step. A new instrument clears the state, then loads the underlying's candles, the
 * expiry list and the option chain side by side; the list leads to the ATM data, the chain to a
 * strike and its contract pair. Loaded data lands in signals, and one effect rebuilds the drawn
 * series from them, so loaders never draw directly. Replies are checked against generation
 * counters or the instrument's key, because a newer request may have overtaken them. User choices,
 * saved views, sync-group requests and the refresh timer all end in these same loaders.
 */
import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, DOCUMENT, effect, inject, input, output, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { firstValueFrom } from 'rxjs';

import type { ActionResult } from '@app/core/assistant-contract/action-result';
import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { TrackerService } from '@app/core/analytics/tracker.service';
import { randomId } from '@app/core/ids/random-id';
import { shortDateIst } from '@app/core/instruments/calendar-dates';
import { hasSecId, type ScripRecord } from '@app/core/instruments/scrip-record';
import { FormatUtils } from '@app/core/format/format-utils';
import { InitService } from '@app/core/market-session/init.service';
import { StorageService } from '@app/core/storage/storage.service';
import { ThemeService } from '@app/core/theme/theme.service';
import { CLOCK } from '@app/core/tokens';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import { MultiSeriesChartComponent } from '@app/shared/charts/multi-series-chart.component';
import type { ChartSeriesMap as DrawnSeriesMap } from '@app/shared/charts/multi-series-chart.model';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { BatchedQuote } from '@app/shared/frames/batched-quote';
import { GridBatchPaint } from '@app/shared/frames/grid-batch-paint';
import { LoaderComponent } from '@app/shared/loaders/loader.component';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { StockInfoComponent } from '@app/workspace/stock-info/stock-info.component';
import { SymbolSyncService } from '@app/workspace/sync/symbol-sync.service';

import { istMidnightSeconds, NO_DATA_TEXT, type CandleArrays, type ChartSeriesMap, type IvChartSeries } from '../iv-chart/iv-chart-data';
import type { OptionChainResult, OptionExpiry } from '@app/market-data/options/option-chain-records';
import { OptionChainService } from '../chain-shared/option-chain.service';
import { isStraddleContractRequest } from '../straddle-chain/straddle-chain-view';
import { assembleStraddleSeries, expiryFlagOf, toChartInterval, type ContractOhlcPair, type ExpiryListEntry, type StraddleChartMode } from './straddle-chart-data';
import { StraddleChartDataService } from './straddle-chart-data.service';
import {
  intervalsOf,
  intervalWithin,
  isStraddleMode,
  modeName,
  rangeDaysOf,
  STRADDLE_ATM_INTERVALS,
  STRADDLE_CHART_MODES,
  STRADDLE_CONTRACT_INTERVALS,
  straddleChartConfig,
  straddleSeriesConfigs,
  summaryStrip,
  toItems,
} from './straddle-chart-options';
import { StraddleChartAssistantView } from './straddle-chart-assistant-view';
import { keyOf, messageOf } from './straddle-chart-rules';
import { numberOrZero } from '@app/core/read-number';
import type { StraddleChartView, StraddleChartViewParams } from './straddle-chart-view';

/** The refresh timer's period while the market is open. */
export const STRADDLE_REFRESH_MS = 60_000;
/** Local storage key prefix of a panel's chosen mode, interval and contract. */
export const STRADDLE_CHART_STATE_KEY = 'straddle_chart_view';

/** What a panel keeps across a reload. */
interface SavedView {
  /**
   * The stored value is checked against the known modes on reading, and an unknown mode discards
   * the whole saved view.
   */
  mode: StraddleChartMode;
  interval: string;
  /**
   * Kept as a number although the selected strike is text; strikeText later finds the matching key
   * of the chain.
   */
  strike: number | null;
  expiry: number | null;
}

/**
 * The straddle chart: for one underlying, the price of a straddle over time against the
 * underlying, with the synthetic future of the same strike. ATM Continuous follows the money at
 * the nearest expiry; Contract-wise fixes one strike of one expiry. The straddle chain hands it
 * contract requests through the sync group's panel data.
 */
@Component({
  selector: 'app-straddle-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgComponentOutlet, DropdownSelectorComponent, MultiSeriesChartComponent, StockInfoComponent, EmptyScreenComponent, LoaderComponent],
  templateUrl: './straddle-chart.component.html',
  styleUrl: './straddle-chart.component.css',
})
export class StraddleChartComponent {
  readonly dataService = inject(StraddleChartDataService);
  private readonly chains = inject(OptionChainService);
  private readonly search = inject(StockSearchService);
  private readonly prices = inject(PriceManager);
  private readonly init = inject(InitService);
  private readonly themes = inject(ThemeService);
  private readonly tracker = inject(TrackerService);
  private readonly symbolSync = inject(SymbolSyncService);
  private readonly storage = inject(StorageService);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);
  protected readonly askPopover = inject(ASK_NORK_POPOVER);
  /**
   * Fields are initialised in order, so those declared below are still undefined while this
   * constructor runs; it can keep the reference but not read them yet.
   */
  private readonly assistantView = new StraddleChartAssistantView(this, this.clock);

  readonly panelData = input<PanelData>();
  readonly requestSymbol = input<ScripRecord>();
  readonly symbolChange = output<ScripRecord>();

  readonly requestSymbolSignal = signal<ScripRecord | null>(null);
  readonly selectedStock = signal<ScripRecord | null>(null);
  /** The underlying's quotes, shown in the header with the page's next batch of live text. */
  private readonly quotes = new BatchedQuote<QuoteRecord>(inject(GridBatchPaint), () => this.shownKey(), (quote) => this.showQuote(quote), this.destroyRef);
  /**
   * Falls back to the requested record, so there is an instrument to show while takeRequested is
   * still looking up its underlying.
   */
  readonly displayStock = computed(() => this.selectedStock() ?? this.requestSymbolSignal());
  /**
   * Set by onStockChanged and kept apart from selectedStock, which is replaced with each painted
   * quote; the series configs depend on this text and so are not rebuilt by price updates.
   */
  readonly stableSymbolName = signal('Underlying');

  readonly chartMode = signal<StraddleChartMode>('atm');
  readonly modeItems: DropdownItem[] = STRADDLE_CHART_MODES.map((m) => ({ id: m.id, name: m.label }));
  readonly selectedModeItem = computed(() => this.modeItems.find((i) => i.id === this.chartMode()) ?? this.modeItems[0]);
  readonly isContractMode = computed(() => this.chartMode() === 'contract');
  readonly atmIntervalItems = toItems(STRADDLE_ATM_INTERVALS);
  readonly contractIntervalItems = toItems(STRADDLE_CONTRACT_INTERVALS);
  readonly intervalItems = computed(() => (this.isContractMode() ? this.contractIntervalItems : this.atmIntervalItems));
  readonly timeInterval = signal('1m');
  /**
   * If the interval is not in the current mode's list, the first item is returned so that the
   * dropdown still has a selection.
   */
  readonly selectedInterval = computed(() => this.intervalItems().find((i) => i.id === this.timeInterval()) ?? this.intervalItems()[0]);

  readonly chain = signal<OptionChainResult | null>(null);
  readonly selectedExpiry = signal<OptionExpiry | null>(null);
  readonly expLabel = computed(() => {
    const e = this.selectedExpiry();
    return e ? (shortDateIst(e.expiry) ?? '') : '';
  });
  /**
   * The id is the expiry number itself, because onExpiryChange finds the chain's entry by
   * comparing it strictly with this id.
   */
  readonly expiryDropdownItems = computed<DropdownItem[]>(() => (this.chain()?.expiryList ?? []).map((e) => ({ id: e.expiry, name: FormatUtils.dateShort(e.expiryDate) })));
  readonly selectedExpiryItem = computed(() => this.expiryDropdownItems().find((i) => i.id === this.selectedExpiry()?.expiry) ?? null);
  /**
   * Keeps the strikes whose call and put both have an id, since a straddle needs both legs. The
   * numeric sort matters: object keys list whole numbers first, so 100, 102.5 and 105 would
   * otherwise come out as 100, 105, 102.5. atmStrikeOfChain relies on this order for its middle
   * fallback.
   */
  readonly strikeList = computed(() => {
    const data = this.chain()?.optionChainData ?? {};
    return Object.keys(data)
      .filter((k) => !!data[k]?.ce?.SEC_ID && !!data[k]?.pe?.SEC_ID && Number.isFinite(Number(k)))
      .sort((a, b) => Number(a) - Number(b));
  });
  readonly strikeDropdownItems = computed<DropdownItem[]>(() => this.strikeList().map((s) => ({ id: s, name: FormatUtils.integer(Number(s)) })));
  /**
   * Holds the chain's own key text and not a number, because fetchContractData uses it directly to
   * look up the contracts.
   */
  readonly selectedStrike = signal<string | null>(null);
  readonly selectedStrikeItem = computed(() => this.strikeDropdownItems().find((i) => i.id === this.selectedStrike()) ?? null);

  /**
   * A contract asked for before a chain was there. The next successful chain reply takes it, and a
   * later request replaces an earlier one.
   */
  pendingContract: { strike: number; expiry: number } | null = null;
  /**
   * The highest request number already taken from the sync group; requests at or below it are
   * ignored.
   */
  lastAppliedNonce = 0;
  /**
   * Identifies the instrument being charted. It is set before the loads start, so that a repeated
   * selection is ignored and a late expiry list can be recognised.
   */
  loadedSymbolKey = '';
  /**
   * Used here only for the expiry flag of the ATM request; the expiry dropdown is filled from the
   * chain instead.
   */
  readonly expList = signal<ExpiryListEntry[]>([]);

  readonly atmData = signal<IvChartSeries | null>(null);
  readonly contractData = signal<ContractOhlcPair | null>(null);
  readonly underlyingOhlc = signal<CandleArrays | null>(null);
  /**
   * Each load raises its counter and remembers the number. A reply whose number is no longer the
   * current one is dropped, so a slow earlier answer cannot overwrite a later one. The loads have
   * separate counters because they run side by side.
   */
  chainGen = 0;
  contractGen = 0;
  atmGen = 0;
  private ohlcGen = 0;

  readonly isLoading = signal(true);
  /**
   * True once series have been drawn. While it is true a reload keeps the chart on screen instead
   * of raising the loader; while it is false the refresh timer skips its reload.
   */
  readonly chartReady = signal(false);
  readonly error = signal<string | null>(null);
  readonly lastSpotValue = signal<number | null>(null);
  readonly lastStraddleValue = signal<number | null>(null);
  readonly underlyingStats = computed(() => this.chain()?.underlyingStock ?? null);
  protected readonly summary = computed(() => {
    const stats = this.underlyingStats();
    return stats ? summaryStrip(stats as Record<string, unknown>) : [];
  });

  /**
   * Random for each instance, so that two charts open at once keep separate price subscriptions.
   */
  readonly contextId = `straddle-chart-${randomId()}`;
  refreshStart: number | null = null;
  readonly refreshing = signal(false);
  private refreshTimer: unknown = null;
  readonly marketStatus = this.init.marketStatus;

  readonly callPricesSignal = signal<number[]>([]);
  readonly putPricesSignal = signal<number[]>([]);
  readonly multiSeriesData = signal<ChartSeriesMap>(new Map());
  readonly multiSeriesInterval = computed(() => toChartInterval(this.timeInterval()));
  readonly multiSeriesChartConfig = computed(() => this.buildMultiSeriesChartConfig(this.themes.theme()));
  /**
   * The leg prices can be paired with the straddle points by index because both legs are finite
   * and above 0 at each matched time. Their sum is then finite too, and no straddle point is
   * filtered out on the way.
   */
  readonly multiSeriesConfigs = computed(() =>
    straddleSeriesConfigs({
      symbolName: this.stableSymbolName(),
      callPrices: this.callPricesSignal(),
      putPrices: this.putPricesSignal(),
      straddlePoints: (this.multiSeriesData().get('straddle') ?? []) as { timestamp: number }[],
    }),
  );
  /** The drawn series keys and their point counts (for tests and the development handle). */
  readonly chartSeriesKeys = computed(() => [...this.multiSeriesData()].map(([key, points]) => `${key}:${points.length}`));
  /**
   * Only the static type changes here; the chart component receives the same map.
   */
  protected readonly drawnData = computed(() => this.multiSeriesData() as unknown as DrawnSeriesMap);
  protected readonly askInputs = computed(() => ({ widget: 'straddleChart', sym: String(this.displayStock()?.SYM ?? ''), exp: this.expLabel() }));

  constructor() {
    // Starts with no instruments, and onStockChanged subscribes once one is known. The panel id is
    // passed as a function because inputs are not yet set while the constructor runs.
    this.prices.initialize(this.contextId, [], { panelId: () => this.panelData()?.panelId, onPriceUpdate: (key, quote) => this.onTick(key, quote) }, this.destroyRef);

    effect(() => {
      const record = this.requestSymbol();
      if (!record) return;
      // The loaders read signals such as the interval and the selected stock. Without untracked,
      // changing one of those would rerun this effect and request the symbol again.
      untracked(() => {
        // Must come before takeRequested, since the restored mode and interval decide what is
        // loaded and for which window.
        this.restoreView();
        this.requestSymbolSignal.set(record);
        this.takeRequested(record);
      });
    });

    // The trader's choices are kept for the panel.
    effect(() => {
      // The strike, mode, interval and expiry are read outside untracked, so a change in any one
      // of them saves the view again.
      const strike = this.selectedStrike();
      const saved: SavedView = { mode: this.chartMode(), interval: this.timeInterval(), strike: strike === null ? null : Number(strike), expiry: this.selectedExpiry()?.expiry ?? null };
      untracked(() => {
        const key = this.stateKey();
        // Before restoreView has run, the signals hold their defaults, and writing those would
        // destroy the saved view.
        if (key && this.restored) this.storage.setItem(key, saved);
      });
    });

    // The series follow the mode and the data loaded for it.
    effect(() => {
      // These four reads exist to register the dependencies. The selected strike is not among
      // them, so choosing a strike does not redraw by itself; the arrival of its contract data
      // does.
      this.chartMode();
      this.atmData();
      this.contractData();
      this.underlyingOhlc();
      untracked(() => this.rebuildSeries());
    });

    // Contract requests of the sync group, each taken once by its nonce.
    this.symbolSync.panelData$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((entries) => {
      // A panel or entry without a group belongs to 'default', so both sides must be normalised in
      // the same way.
      const group = this.panelData()?.groupId || 'default';
      let newest: { strike: number; expiry: number; nonce: number } | null = null;
      for (const entry of entries) {
        if ((entry.groupId || 'default') !== group || !isStraddleContractRequest(entry.data)) continue;
        // The whole list of entries arrives on each emission, so the nonce tells new requests from
        // those already taken. With 4 applied and 5 and 7 in the list, only 7 is used and 5 is
        // skipped for good.
        if (entry.data.nonce > this.lastAppliedNonce && (!newest || entry.data.nonce > newest.nonce)) newest = entry.data;
      }
      if (!newest) return;
      // Recorded before the request is applied, so an emission caused by applying it cannot take
      // the same request again.
      this.lastAppliedNonce = newest.nonce;
      const { strike, expiry } = newest;
      untracked(() => this.applyContractRequest(strike, expiry));
    });

    this.destroyRef.onDestroy(() => this.stopRefreshTimer());
  }

  // ---- what a panel keeps ---------------------------------------------------------------------

  private restored = false;

  private stateKey(): string | null {
    const panelId = this.panelData()?.panelId;
    // Without a panel id there is no key, and the view is neither saved nor restored.
    return panelId ? `${STRADDLE_CHART_STATE_KEY}:${panelId}` : null;
  }

  /** The mode and interval a panel had; a contract waits for the first chain. */
  private restoreView(): void {
    // Runs once for the component. Later symbol changes keep the mode and interval in use instead
    // of going back to the stored ones.
    if (this.restored) return;
    this.restored = true;
    const key = this.stateKey();
    const saved = key ? (this.storage.getItem<Partial<SavedView>>(key) as Partial<SavedView> | null) : null;
    if (!saved || typeof saved !== 'object' || !isStraddleMode(saved.mode)) return;
    this.chartMode.set(saved.mode);
    // A stored interval that the mode does not offer becomes the first listed one, so 1d saved
    // with contract mode turns into 1m.
    this.timeInterval.set(intervalWithin(saved.mode, typeof saved.interval === 'string' ? saved.interval : '1m'));
    // The contract cannot be selected yet because its ids come from the chain. Number.isFinite
    // refuses null and text without converting, so an incomplete pair is left out.
    if (saved.mode === 'contract' && Number.isFinite(saved.strike) && Number.isFinite(saved.expiry)) this.pendingContract = { strike: Number(saved.strike), expiry: Number(saved.expiry) };
  }

  // ---- the instrument -----------------------------------------------------------------------

  private takeRequested(record: ScripRecord): void {
    // A record with a KEY is first resolved to its underlying, since the chart is drawn for the
    // underlying. If the lookup fails or names none, the record itself is charted.
    if (record.KEY) {
      firstValueFrom(this.search.getOCScripInfo(String(record.EXCHANGE ?? ''), String(record.SEGMENT ?? ''), String(record.SEC_ID ?? ''), String(record.KEY ?? '')))
        .then((info) => this.onStockChanged(info.underlyingStock ?? record))
        .catch(() => this.onStockChanged(record));
      return;
    }
    if (hasSecId(record)) this.onStockChanged(record);
  }

  /** An instrument picked in the header: passed to the sync group and charted here. */
  onStockSelected(record: ScripRecord): void {
    if (!record) return;
    // Only a pick made in the header is emitted; a symbol arriving through the input is not sent
    // back out.
    this.symbolChange.emit(record);
    this.requestSymbolSignal.set(record);
    this.takeRequested(record);
  }

  /** A new instrument: everything is reset and loaded afresh; the same one changes nothing. */
  onStockChanged(record: ScripRecord | null | undefined): void {
    if (!hasSecId(record)) return;
    const key = keyOf(record);
    // Compares exchange, segment and id only, so a record that differs merely in its price fields
    // does not trigger a reload.
    if (key === this.loadedSymbolKey) return;
    this.loadedSymbolKey = key;
    // A copy keeps the caller's record separate from the one that receives quotes here.
    this.selectedStock.set({ ...record });
    this.stableSymbolName.set(String(record.SYM ?? '') || 'Underlying');
    this.isLoading.set(true);
    this.chartReady.set(false);
    this.error.set(null);
    // The data is cleared before the loads begin, so values of the previous instrument cannot mix
    // with the new ones. With both modes' data null the rebuild leaves the loading state alone.
    this.atmData.set(null);
    this.contractData.set(null);
    this.underlyingOhlc.set(null);
    this.chain.set(null);
    this.selectedExpiry.set(null);
    this.selectedStrike.set(null);
    this.expList.set([]);
    this.prices.updateSubscriptions(this.contextId, [{ EXCHANGE: String(record.EXCHANGE ?? ''), SEGMENT: String(record.SEGMENT ?? ''), SEC_ID: Number(record.SEC_ID) }]);
    void this.loadUnderlying();
    this.dataService
      .fetchExpiryList(record as Record<string, unknown>)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((list) => {
        // The user may have moved to another instrument while this list was on its way.
        if (this.loadedSymbolKey !== key) return;
        this.expList.set(list);
        // The ATM request waits for the list because its expiry flag comes from there. In contract
        // mode the data follows from the chain reply instead.
        if (this.chartMode() !== 'contract') void this.fetchAtmData();
      });
    // Needed in both modes, since the summary strip, the expiries and the strikes all come from
    // the chain.
    this.fetchChain();
    this.startRefreshTimer();
  }

  private onTick(key: string, quote: QuoteRecord): void {
    // A quote without a positive last price is dropped, so the header does not fall to 0.
    if (numberOrZero(quote.LTP) > 0) this.quotes.take(key, quote);
  }

  private shownKey(): string | null {
    const stock = this.selectedStock();
    return stock ? String(stock.KEY || keyOf(stock)) : null;
  }

  private showQuote(quote: QuoteRecord): void {
    const stock = this.selectedStock();
    // Replaces the record instead of changing it in place, because a signal notifies its readers
    // only when it gets a new reference. Fields other than the three price fields are kept.
    if (stock) this.selectedStock.set({ ...stock, LTP: numberOrZero(quote.LTP), CHANGE: numberOrZero(quote.CHANGE), CHANGE_PER: numberOrZero(quote.CHANGE_PER) });
  }

  // ---- loads ----------------------------------------------------------------------------------

  /** Unix seconds of the window: the interval's look-back from India midnight to now. */
  private window(): { start: number; end: number } {
    // Both ends come from one clock reading. The clock gives milliseconds, hence the division by
    // 1000; on a 1h interval the look-back is 45 days.
    const now = this.clock.now();
    return { start: istMidnightSeconds(now, rangeDaysOf(this.timeInterval())), end: Math.floor(now / 1000) };
  }

  /** The chain of an expiry (the nearest without one); in contract mode a strike is then chosen. */
  fetchChain(expiry?: number, strike?: string): void {
    const stock = this.selectedStock();
    if (!hasSecId(stock)) return;
    const generation = ++this.chainGen;
    this.chains
      .fetchOptionChainWithUnderlying(stock, expiry ?? -1)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (result) => {
          if (generation !== this.chainGen) return;
          this.error.set(null);
          this.chain.set(result);
          // A default is set only while no expiry is chosen, so a reply for a chosen expiry does
          // not move the selection back to the first one.
          if (!this.selectedExpiry()) this.selectedExpiry.set(result.expiryList[0] ?? null);
          const pending = this.pendingContract;
          if (pending) {
            // Cleared before it is applied, because applying it may fetch the chain of another
            // expiry, and that reply must not find the same request again. The chain is already
            // set at this point, so the request cannot go back to waiting.
            this.pendingContract = null;
            this.applyContractRequest(pending.strike, pending.expiry);
            return;
          }
          if (this.chartMode() === 'contract') {
            const wanted = strike ?? this.selectedStrike();
            // The strike passed in comes first, then the current one, but either is kept only if
            // this chain lists it with both legs; otherwise the strike nearest the spot is taken.
            void this.selectStrike(wanted && this.strikeList().includes(wanted) ? wanted : this.atmStrikeOfChain());
          }
        },
        error: (failure: unknown) => {
          if (generation !== this.chainGen) return;
          // Without a readable message the general text is shown. Clearing the chain also empties
          // the strip and both contract dropdowns.
          this.error.set(messageOf(failure) ?? 'FnO data not available for this scrip');
          this.chain.set(null);
          this.isLoading.set(false);
        },
      });
  }

  /** The listed strike nearest the spot. */
  private atmStrikeOfChain(): string | null {
    const strikes = this.strikeList();
    if (strikes.length === 0) return null;
    // The chain's price is preferred and the header's is the substitute; a price of 0 counts as
    // missing.
    const spot = numberOrZero(this.chain()?.underlyingStock?.LTP) || numberOrZero(this.selectedStock()?.LTP);
    const index = FormatUtils.nearestIndex(
      strikes.map((s) => Number(s)),
      spot,
    );
    // If no nearest index is found, the middle strike is used; with 5 strikes that is index 2.
    return strikes[index >= 0 ? index : Math.floor(strikes.length / 2)];
  }

  async fetchAtmData(): Promise<void> {
    const stock = this.selectedStock();
    if (!hasSecId(stock)) return;
    // The loader is raised only when nothing is drawn yet, so a timed refresh replaces the lines
    // without blanking the chart.
    if (!this.chartReady()) this.isLoading.set(true);
    const generation = ++this.atmGen;
    const { start, end } = this.window();
    try {
      const data = await this.dataService.fetchAtmStraddle(stock as Record<string, unknown>, start, end, this.timeInterval(), expiryFlagOf(this.expList()));
      // Checked after the await, because another ATM request may have started in the meantime;
      // that later one then ends the loading state.
      if (generation !== this.atmGen) return;
      // Only the call's times are checked here. A put side that shares no time with it is found
      // during the rebuild, which ends in noData as well.
      if (!data?.ce?.time_u?.length) return this.noData();
      // Setting the signal is enough: the effect in the constructor rebuilds the series and ends
      // the loading state.
      this.atmData.set(data);
    } catch (failure) {
      // A failure of an overtaken request must not put an error over the newer request's result.
      if (generation !== this.atmGen) return;
      this.error.set(messageOf(failure) ?? NO_DATA_TEXT);
      this.isLoading.set(false);
      this.refreshing.set(false);
    }
  }

  async fetchContractData(): Promise<void> {
    // Raised before the strike is checked, so that even a choice without contracts makes an
    // earlier reply stale.
    const generation = ++this.contractGen;
    const strike = this.selectedStrike();
    // The legs are taken from the chain currently held, so after an expiry change the new chain
    // has to arrive before this runs.
    const entry = strike ? this.chain()?.optionChainData[strike] : undefined;
    if (!entry?.ce?.SEC_ID || !entry.pe?.SEC_ID) {
      this.contractData.set(null);
      return this.noData();
    }
    if (!this.chartReady()) this.isLoading.set(true);
    const { start, end } = this.window();
    const pair = await this.dataService.fetchContractPair(entry.ce, entry.pe, start, end, this.timeInterval());
    if (generation !== this.contractGen) return;
    // One empty leg is enough to give up, since no time could then have both prices. The old pair
    // is cleared so that a later rebuild cannot draw it again.
    if (!pair.ce?.c?.length || !pair.pe?.c?.length) {
      this.contractData.set(null);
      return this.noData();
    }
    this.contractData.set(pair);
  }

  async loadUnderlying(): Promise<void> {
    const stock = this.selectedStock();
    if (!hasSecId(stock)) return;
    const generation = ++this.ohlcGen;
    const { start, end } = this.window();
    const candles = await this.dataService.fetchUnderlying(stock as Record<string, unknown>, start, end, this.timeInterval());
    // The spot line is optional: if the legs arrive first they are drawn with a spot of 0, and
    // setting the candles here triggers another rebuild with the real values.
    if (generation === this.ohlcGen) this.underlyingOhlc.set(candles);
  }

  /** Nothing to draw: the loaders end and the no-data view shows. */
  private noData(): void {
    // The error is left as it is, so a message set earlier stays until a successful load or a
    // reset clears it.
    this.isLoading.set(false);
    this.refreshing.set(false);
    this.chartReady.set(false);
  }

  /** The series of the current mode from the data loaded; missing data of that mode changes nothing. */
  rebuildSeries(): void {
    const built = assembleStraddleSeries({
      mode: this.chartMode(),
      atm: this.atmData(),
      contract: this.contractData(),
      strike: this.selectedStrike(),
      underlying: this.underlyingOhlc(),
    });
    // The effect also runs when data has just been cleared for a new load; returning here keeps
    // that load's loading state intact.
    if (built === null) return;
    if (built === 'no-data') return this.noData();
    // Map, leg prices and last values come from one assembly and must be replaced together,
    // because the tooltip pairs them by index.
    this.multiSeriesData.set(built.map);
    this.callPricesSignal.set(built.callPrices);
    this.putPricesSignal.set(built.putPrices);
    this.lastSpotValue.set(built.lastSpot);
    this.lastStraddleValue.set(built.lastStraddle);
    this.error.set(null);
    this.isLoading.set(false);
    this.chartReady.set(true);
    this.refreshing.set(false);
  }

  /** The current mode's data again, with the underlying's candles. */
  reload(): void {
    // The loads run side by side, and whichever ends first already triggers a rebuild with what is
    // there.
    void this.loadUnderlying();
    if (this.chartMode() === 'contract') void this.fetchContractData();
    else void this.fetchAtmData();
  }

  // ---- the toolbar ----------------------------------------------------------------------------

  onModeChange(item: DropdownItem): void {
    const mode = item.id;
    // Choosing the current mode again does nothing, so an intact chart is not cleared and
    // reloaded.
    if (!isStraddleMode(mode) || mode === this.chartMode()) return;
    this.switchMode(mode);
    this.tracker.trackWidgetInteracted('straddleChart', 'dropdown_changed', { action_value: item.name });
  }

  switchMode(mode: StraddleChartMode): void {
    this.chartMode.set(mode);
    const interval = intervalWithin(mode, this.timeInterval());
    const intervalChanged = interval !== this.timeInterval();
    this.timeInterval.set(interval);
    this.chartReady.set(false);
    this.isLoading.set(true);
    this.error.set(null);
    // Clears the data of the mode being entered, which may date from an earlier visit. Otherwise
    // the effect would draw it at once, for a strike or interval that may have changed since.
    if (mode === 'contract') this.contractData.set(null);
    else this.atmData.set(null);
    // The underlying's candles depend on the interval and not on the mode, so they are loaded
    // again only if the switch changed it, as from 1d to 1m.
    if (intervalChanged) void this.loadUnderlying();
    // Entering contract mode without a strike needs one first: it is picked from the chain if that
    // is loaded, else the chain is fetched and its reply picks one. With a strike already chosen,
    // its contracts load directly.
    if (mode === 'contract' && !this.selectedStrike()) {
      if (this.chain()) void this.selectStrike(this.atmStrikeOfChain());
      else this.fetchChain(this.selectedExpiry()?.expiry);
    } else if (mode === 'contract') void this.fetchContractData();
    else void this.fetchAtmData();
    // Restarting puts the next automatic reload a full period after the switch.
    this.startRefreshTimer();
  }

  onIntervalChange(item: DropdownItem): void {
    const id = String(item.id);
    if (id === this.timeInterval() || !intervalsOf(this.chartMode()).some((e) => e.id === id)) return;
    this.timeInterval.set(id);
    // The drawn series stay in place while the new ones load; rebuildSeries or noData ends this
    // flag.
    this.refreshing.set(true);
    this.reload();
  }

  onExpiryChange(item: DropdownItem): void {
    const expiry = this.chain()?.expiryList.find((e) => e.expiry === item.id);
    if (!expiry || expiry.expiry === this.selectedExpiry()?.expiry) return;
    this.selectedExpiry.set(expiry);
    // The current strike goes along and is kept if the new expiry lists it; otherwise the reply
    // chooses the one nearest the spot.
    this.fetchChain(expiry.expiry, this.selectedStrike() ?? undefined);
  }

  onStrikeChange(item: DropdownItem): void {
    const strike = String(item.id);
    if (strike !== this.selectedStrike()) void this.selectStrike(strike);
  }

  /** Chooses a strike (or none) and loads its contracts. */
  async selectStrike(strike: string | null): Promise<void> {
    // Must be set before the load, because fetchContractData reads the strike from this signal.
    this.selectedStrike.set(strike);
    if (strike === null) {
      this.contractData.set(null);
      return this.noData();
    }
    await this.fetchContractData();
  }

  onManualRefresh(): void {
    if (!this.selectedStock()) return;
    this.refreshStart = this.clock.now();
    this.refreshing.set(true);
    this.reload();
  }

  /** Reloads every minute while the market is open. */
  startRefreshTimer(): void {
    this.stopRefreshTimer();
    const tick = () => {
      // The next tick is booked before any work, so the timer goes on through times when the
      // market is closed or the chart is not ready.
      this.refreshTimer = this.clock.setTimeout(tick, STRADDLE_REFRESH_MS);
      if (this.marketStatus() === 'OPEN' && this.chartReady()) this.reload();
    };
    this.refreshTimer = this.clock.setTimeout(tick, STRADDLE_REFRESH_MS);
  }

  private stopRefreshTimer(): void {
    // Cancelling the booked tick ends the whole chain, as each tick books only one successor.
    // Calling this without a timer is harmless.
    if (this.refreshTimer !== null) this.clock.clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  // ---- contract requests ----------------------------------------------------------------------

  /** Shows the straddle of a strike and expiry (Unix seconds), waiting for the chain when there is none yet. */
  applyContractRequest(strike: number, expiry: number): void {
    // Unlike switchMode, this starts no contract load of its own, because the requested strike and
    // expiry are settled only below.
    if (this.chartMode() !== 'contract') {
      this.chartMode.set('contract');
      const interval = intervalWithin('contract', this.timeInterval());
      if (interval !== this.timeInterval()) {
        this.timeInterval.set(interval);
        void this.loadUnderlying();
      }
      this.chartReady.set(false);
      this.isLoading.set(true);
      this.contractData.set(null);
      this.startRefreshTimer();
    }
    const chain = this.chain();
    if (!chain) {
      // Nothing is loaded here; the next chain reply applies the request again with a chain in
      // place.
      this.pendingContract = { strike, expiry };
      return;
    }
    const listed = chain.expiryList.find((e) => e.expiry === expiry);
    if (listed && listed.expiry !== this.selectedExpiry()?.expiry) {
      this.selectedExpiry.set(listed);
      // The strike is handed to fetchChain and not selected now, because the chain still held
      // belongs to the previous expiry and would give the wrong contracts.
      this.fetchChain(listed.expiry, this.strikeText(strike));
      return;
    }
    void this.selectStrike(this.strikeText(strike));
  }

  private strikeText(strike: number): string {
    // Chain keys are text and may be written differently from the number: a key "24500.0" equals
    // 24500 in value but not as text. Returning the chain's own spelling keeps the later lookup
    // working.
    return this.strikeList().find((s) => Number(s) === strike) ?? String(strike);
  }

  buildMultiSeriesChartConfig(theme: string = this.themes.theme()) {
    // Reads the computed style of the root element. Without a window each variable reads as empty,
    // and the config then uses its fallback colours.
    const style = this.document.defaultView?.getComputedStyle(this.document.documentElement);
    return straddleChartConfig(theme, (name) => style?.getPropertyValue(name) ?? '');
  }

  // ---- assistant ------------------------------------------------------------------------------

  async assistantApplyStraddleChartView(params: StraddleChartViewParams): Promise<ActionResult> {
    return this.assistantView.applyView(params);
  }

  getAssistantStraddleChartView(): StraddleChartView {
    return this.assistantView.view();
  }

  /** The mode's name, for the template. */
  protected modeName(mode: StraddleChartMode): string {
    // Inside the method the bare name refers to the imported function and not to the method, so
    // this is no recursion.
    return modeName(mode);
  }
}
