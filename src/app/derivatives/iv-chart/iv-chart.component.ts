/*
 * Holds the state of one IV chart panel in signals and derives from them the series and settings
 * to draw. A requested or picked instrument passes through `takeRequested` to `onStockChanged`,
 * which clears the old data, renews the price subscriptions and starts loading for the current
 * view. An effect then builds the chart map from the data signals that belong to that view. The
 * load, refresh, toolbar and assistant helpers are handed the component itself, while the
 * strike-wise helper gets callbacks. Saved choices must be restored before the first instrument is
 * taken, because they decide what gets loaded.
 */
import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, DOCUMENT, effect, ElementRef, inject, input, output, signal, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { randomId } from '@app/core/ids/random-id';
import { hasSecId, type ScripRecord } from '@app/core/instruments/scrip-record';
import { InitService } from '@app/core/market-session/init.service';
import { StorageService } from '@app/core/storage/storage.service';
import { ThemeService } from '@app/core/theme/theme.service';
import { CLOCK } from '@app/core/tokens';
import { MultiSeriesChartComponent } from '@app/shared/charts/multi-series-chart.component';
import type { ChartSeriesMap as DrawnSeriesMap } from '@app/shared/charts/multi-series-chart.model';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { LoaderComponent } from '@app/shared/loaders/loader.component';
import { CheckboxComponent } from '@app/shared/vask/checkbox';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { StockInfoComponent } from '@app/workspace/stock-info/stock-info.component';
import { DefaultIndexScrip } from '@app/workspace/sync/sync-groups';
import type { ActionResult } from '@app/core/assistant-contract/action-result';
import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';

import {
  buildATMIVChartData,
  buildCallPutChartData,
  buildIVRIVPChartData,
  candlesOnTimes,
  intervalMinutes,
  NO_DATA_TEXT,
  type AtmIvMode,
  type AtmIvSeries,
  type CandleArrays,
  type ChartSeriesMap,
  type IvChartSeries,
  type IvrIvpSeries,
  type OptionLeg,
  type PriceDataMode,
} from './iv-chart-data';
import { IvChartDataService } from './iv-chart-data.service';
import { OptionChainService } from '../chain-shared/option-chain.service';
import {
  resolveAtmMode,
  resolveExpiryType,
  resolveGraphMode,
  resolveInterval,
  resolveLookback,
  resolveNetInterval,
  resolvePriceMode,
  resolveStrikePosition,
  resolveView,
  type IvChartAssistantView,
  type IvChartViewParams,
} from './iv-chart-assistant';
import {
  EXPIRY_TYPE_ITEMS,
  INTERVAL_ITEMS,
  itemOf,
  ivChartConfig,
  ivChartSeriesConfigs,
  LOOKBACK_ITEMS,
  MODE_ITEMS,
  NET_INTERVAL_ITEMS,
  PRICE_MODE_ITEMS,
  rangeDaysForInterval,
  STRIKE_POSITION_ITEMS,
  VIEW_ITEMS,
  type ChoiceItem,
  type GraphMode,
  type IvChartView,
} from './iv-chart-options';
import { IvAssistantView } from './iv-chart-assistant-view';
import { IvChartLoads, messageOf } from './iv-chart-loads';
import { IvChartRefresh } from './iv-chart-refresh';
import { IvChartStrikewise } from './iv-chart-strikewise';
import { IvChartToolbar } from './iv-chart-toolbar';
import { MAX_STRIKEWISE_CONTRACTS, spotRowAfter } from './strikewise';

export { AUTO_REFRESH_MS, REFRESH_COOLDOWN_S } from './iv-chart-refresh';
const DAY_MS = 86_400_000;
/** Local storage key prefix of a panel's chosen view. */
export const IV_CHART_STATE_KEY = 'iv_chart_view';

/** What a panel keeps across a reload. */
interface SavedView {
  view: IvChartView;
  /**
   * The option leg is not stored beside it: `restoreView` derives 'CE' or 'PE' from this mode.
   */
  mode: AtmIvMode;
  expiryType: number;
  strikePosition: number;
  priceDataMode: PriceDataMode;
  timeInterval: string;
  /**
   * Interval of the Net mode; `timeInterval` serves the call and put modes, so switching between
   * them loses neither choice.
   */
  atmIvInterval: string;
  lookback: string;
  graphMode: GraphMode;
}

/**
 * Whatever does not convert to a finite number becomes 0: '24010.5' gives 24010.5, while undefined
 * and 'abc' give 0.
 */
function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The IV chart: one underlying's implied volatility against its price. ATM IV (Net over 45
 * days, or one leg at an expiry and strike position with spot or option candles), IVR/IVP over
 * a lookback, and Strike-wise (today's IV of up to ten chosen contracts). Refreshes every 60 s
 * while the market is open; a manual refresh cools down for 5 s. The loads are `IvChartLoads`'s,
 * the toolbar `IvChartToolbar`'s, the refresh `IvChartRefresh`'s, the assistant's view
 * `IvAssistantView`'s.
 */
@Component({
  selector: 'app-iv-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgComponentOutlet, DropdownSelectorComponent, MultiSeriesChartComponent, StockInfoComponent, EmptyScreenComponent, LoaderComponent, CheckboxComponent],
  templateUrl: './iv-chart.component.html',
  styleUrl: './iv-chart.component.css',
})
export class IvChartComponent {
  private readonly data = inject(IvChartDataService);
  private readonly chains = inject(OptionChainService);
  private readonly search = inject(StockSearchService);
  private readonly prices = inject(PriceManager);
  private readonly init = inject(InitService);
  private readonly themes = inject(ThemeService);
  private readonly storage = inject(StorageService);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The panel and sync group. */
  readonly panelData = input<PanelData>();
  /** The instrument asked for; its underlying is charted. */
  readonly requestSymbol = input<ScripRecord>();
  /** The instrument picked in the header, for the sync group. */
  readonly symbolChange = output<ScripRecord>();

  protected readonly askPopover = inject(ASK_NORK_POPOVER);
  protected readonly icons = APP_ICONS.commonIcon;
  protected readonly viewItems = VIEW_ITEMS;
  protected readonly modeItems = MODE_ITEMS;
  protected readonly expiryTypeItems = EXPIRY_TYPE_ITEMS;
  protected readonly strikePositionItems = STRIKE_POSITION_ITEMS;
  protected readonly priceModeItems = PRICE_MODE_ITEMS;
  protected readonly intervalItems = INTERVAL_ITEMS;
  protected readonly netIntervalItems = NET_INTERVAL_ITEMS;
  protected readonly lookbackItems = LOOKBACK_ITEMS;
  protected readonly maxContracts = MAX_STRIKEWISE_CONTRACTS;

  /**
   * Replaced by a new object on a price update as well as on a change of instrument, so a reader
   * that tracks it also reruns on ticks.
   */
  readonly selectedStock = signal<ScripRecord | null>(null);
  /**
   * Recomputed on ticks too, but an unchanged string does not wake its readers, so `seriesConfigs`
   * is not rebuilt for a mere price change.
   */
  readonly symbolLabel = computed(() => {
    const s = this.selectedStock();
    return String(s?.DispSym || s?.SYM || 'Spot');
  });
  readonly activeView = signal<IvChartView>('atm_iv');
  readonly selectedChartView = computed(() => itemOf(VIEW_ITEMS, this.activeView()));
  readonly atmIvMode = signal<AtmIvMode>('net');
  readonly selectedAtmIvMode = computed(() => itemOf(MODE_ITEMS, this.atmIvMode()));
  /**
   * Matters outside Net mode; `restoreView` leaves it alone when the saved mode is 'net'.
   */
  readonly optionType = signal<OptionLeg>('CE');
  readonly selectedExpiryType = signal<ChoiceItem<number>>(EXPIRY_TYPE_ITEMS[0]);
  readonly strikePosition = signal(0);
  readonly selectedStrikePosition = computed(() => itemOf(STRIKE_POSITION_ITEMS, this.strikePosition()));
  readonly priceDataMode = signal<PriceDataMode>('spot');
  readonly selectedPriceDataMode = computed(() => itemOf(PRICE_MODE_ITEMS, this.priceDataMode()));
  readonly timeInterval = signal('5m');
  readonly selectedTimeInterval = computed(() => itemOf(INTERVAL_ITEMS, this.timeInterval()));
  readonly atmIvInterval = signal('5m');
  readonly selectedAtmIvInterval = computed(() => itemOf(NET_INTERVAL_ITEMS, this.atmIvInterval()));
  readonly ivrIvpLookback = signal('1M');
  readonly selectedIvrIvpLookback = computed(() => itemOf(LOOKBACK_ITEMS, this.ivrIvpLookback()));
  readonly graphMode = signal<GraphMode>('C');

  /**
   * Drawn together with `ohlc`: the leg chart is built once both are present, whichever arrives
   * first.
   */
  readonly ivData = signal<IvChartSeries | null>(null);
  /** The underlying's candles of the Call/Put window. */
  readonly ohlc = signal<CandleArrays | null>(null);
  /** The underlying's candles of the Net window (45 days at the Net interval). */
  readonly netOhlc = signal<CandleArrays | null>(null);
  readonly atmIvData = signal<AtmIvSeries | null>(null);
  readonly ivrIvpData = signal<IvrIvpSeries | null>(null);
  readonly multiSeriesData = signal<ChartSeriesMap>(new Map());
  /** The strike-wise view in brief: chosen contracts with their colours and expiries, listed strikes. */
  readonly strikewiseSummary = computed(() => ({
    contracts: this.strikewise.contracts().map((c) => ({ strike: c.strikePrice, type: c.optionType, color: c.color, expiry: c.expiryDate, seriesId: c.seriesId })),
    strikes: this.strikewise.strikes().map((r) => r.strikePrice),
    atm: this.strikewise.strikes().find((r) => r.isAtm)?.strikePrice ?? null,
    expiry: this.strikewise.selectedExpiry(),
    expiries: this.strikewise.expiryItems().map((i) => i.id),
    loading: this.strikewise.loading(),
    error: this.strikewise.error(),
    withData: [...this.strikewise.ivDataMap().keys()],
  }));
  /** The series keys of the chart data, in order. */
  readonly chartSeriesKeys = computed(() => [...this.multiSeriesData().keys()]);
  /** The view the chart data was built for: a map of another view is not drawn. */
  private readonly chartFor = signal('');
  /**
   * Call and put share 'atm_iv:leg', as one builder serves both. These strings must match the ones
   * passed to `show`; a key spelled differently would keep `hasChart` false.
   */
  private readonly viewKey = computed(() => (this.activeView() === 'atm_iv' ? (this.atmIvMode() === 'net' ? 'atm_iv:net' : 'atm_iv:leg') : this.activeView()));
  readonly loading = signal(false);
  readonly refreshing = signal(false);
  /** The underlying's candles are loading (the Call/Put chart waits for them). */
  readonly candlesLoading = signal(false);
  /**
   * Text shown in place of data, as opposed to `notice`, which accompanies a chart that is still
   * there. Taking a new instrument clears both.
   */
  readonly error = signal<string | null>(null);
  /** Why the last refresh failed while the chart kept its data; cleared by the next success. */
  readonly notice = signal<string | null>(null);
  readonly marketStatus = this.init.marketStatus;
  /**
   * The helpers receive `this` while its fields are still being set up, so whatever their
   * constructors read at once must be declared above. The order among them counts too: `toolbar`
   * is given `loads`, and `refreshCountdown` is copied from `refresh`.
   */
  private readonly loads = new IvChartLoads(this);
  private readonly refresh = new IvChartRefresh(this);
  private readonly toolbar = new IvChartToolbar(this, this.loads);
  readonly refreshCountdown = this.refresh.refreshCountdown;
  /**
   * Random per instance, so two panels on the same instrument keep separate price subscriptions.
   */
  private readonly contextId = `iv-chart-${randomId()}`;
  /**
   * Guards two things: the saved view is read once per panel instance, and nothing is written to
   * storage before that read.
   */
  private restored = false;
  /**
   * Latest quote per key since the last flush; a newer quote for a key replaces the waiting one.
   */
  private readonly pendingQuotes = new Map<string, QuoteRecord>();
  private readonly flushTask = inject(FrameScheduler).task(() => this.flushQuotes(), this.destroyRef);

  private readonly assistantView = new IvAssistantView(this, this.clock);
  /**
   * Computed signals declared above refer to this field, which works because their bodies run on
   * first read, after construction. `stock` is a callback for a similar reason: it returns the
   * instrument of the moment, not the one at creation.
   */
  readonly strikewise = new IvChartStrikewise({
    clock: this.clock,
    data: this.data,
    fetchChain: (stock, expiry) => this.chains.fetchOptionChainWithUnderlying(stock, expiry),
    stock: () => this.selectedStock(),
    pickerSubscriptionsChanged: () => this.subscribePrices(),
    restartRefresh: () => this.startRefreshTimer(),
  });

  readonly isCommodity = computed(() => String(this.selectedStock()?.SEGMENT ?? '') === 'M');
  /** First day of the Call/Put window: the interval's days before now, taken afresh at each load. */
  startDate(): Date {
    // Were the interval's range 5 days, a load on the 16th at 10:00 would start on the 11th at
    // 10:00. This is a method and not a computed signal because the clock is no signal, so a
    // cached date would go stale.
    return new Date(this.clock.now() - rangeDaysForInterval(this.timeInterval()) * DAY_MS);
  }
  protected readonly askInputs = computed(() => ({ widget: 'ivChart', sym: String(this.selectedStock()?.SYM ?? '') }));
  /**
   * Follows the live price, since ticks update LTP on the selected record; a missing price counts
   * as 0.
   */
  protected readonly spotRow = computed(() => spotRowAfter(this.strikewise.strikes(), num(this.selectedStock()?.LTP)));
  protected readonly contractsFull = computed(() => this.strikewise.contracts().length >= MAX_STRIKEWISE_CONTRACTS);

  readonly seriesConfigs = computed(() =>
    ivChartSeriesConfigs({
      view: this.activeView(),
      mode: this.atmIvMode(),
      optionType: this.optionType(),
      priceMode: this.priceDataMode(),
      graphMode: this.graphMode(),
      symbolLabel: this.symbolLabel(),
      contracts: this.strikewise.seriesEntries(),
    }),
  );
  readonly chartConfig = computed(() => {
    // The style variables read while building are not signals, so this read of the theme is what
    // makes the colours refresh when it changes. The build also reads the view and price mode,
    // which become dependencies as well.
    const theme = this.themes.theme();
    return this.buildMultiSeriesChartConfig(theme);
  });
  /**
   * In the ATM IV view each mode has its own interval signal, so the one for the current mode is
   * converted to minutes. The other two views have a fixed interval.
   */
  protected readonly chartInterval = computed(() => {
    const view = this.activeView();
    if (view === 'ivr_ivp') return 'D';
    if (view === 'strikewise') return '1';
    return intervalMinutes(this.atmIvMode() === 'net' ? this.atmIvInterval() : this.timeInterval());
  });
  /**
   * Changes the type alone; the map is passed on as it is.
   */
  protected readonly drawnData = computed(() => this.multiSeriesData() as unknown as DrawnSeriesMap);
  /**
   * After a view switch the old map stays in `multiSeriesData` until the new view's data is built.
   * With `chartFor` at 'atm_iv:net' and `viewKey` at 'ivr_ivp', the mismatch hides the Net series
   * instead of drawing them with the wrong settings.
   */
  protected readonly hasChart = computed(() => this.chartFor() === this.viewKey() && this.multiSeriesData().size > 0 && this.seriesConfigs().length > 0);

  constructor() {
    // Starts with no instruments, as none is selected yet; `subscribePrices` fills the list under
    // the same context id. The panel id is given as a function because inputs have no value yet
    // during construction.
    this.prices.initialize(
      this.contextId,
      [],
      {
        panelId: () => this.panelData()?.panelId,
        onPriceUpdate: (key, quote) => this.handlePriceUpdate(key, quote),
      },
      this.destroyRef,
    );
    // `requestSymbol` is the one dependency here. The rest is untracked because it reads
    // `selectedStock`, which changes with ticks, and would otherwise rerun this effect on price
    // updates.
    effect(() => {
      const record = this.requestSymbol();
      untracked(() => {
        // Must come before `takeRequested`, whose load depends on the restored view, mode and
        // intervals.
        this.restoreView();
        // The default index is charted when nothing is requested and nothing is shown. If a
        // request is later withdrawn, null is passed and the current chart stays.
        this.takeRequested(record ?? (this.selectedStock() ? null : ({ ...DefaultIndexScrip, KEY: 'IDX-I-13' } as ScripRecord)));
      });
    });
    // The chart's data follows the view and the data loaded for it.
    effect(() => {
      // Dependencies are those read in the branch taken, so data arriving for a view not on screen
      // does not rebuild the chart; switching to that view reruns the effect and picks the data
      // up.
      const view = this.activeView();
      const mode = this.atmIvMode();
      if (view === 'atm_iv' && mode !== 'net') {
        const iv = this.ivData();
        const candles = this.ohlc();
        const type = this.optionType();
        const priceMode = this.priceDataMode();
        // Waits for both parts; the effect reruns when the missing one arrives.
        if (!iv || !candles) return;
        const map = buildCallPutChartData(iv, candles, type, priceMode);
        // An empty result does not replace the map that is already set.
        if (map.size === 0) return;
        untracked(() => this.show('atm_iv:leg', map));
        untracked(() => this.refreshing.set(false));
      } else if (view === 'atm_iv') {
        const atm = this.atmIvData();
        const candles = this.netOhlc();
        // Only the IV series is required. Candles may still be null here, and their arrival runs
        // the effect again.
        if (!atm) return;
        const map = buildATMIVChartData(atm);
        // The IV times are in seconds and the candles are matched in milliseconds, so
        // 1_800_000_000 becomes 1_800_000_000_000. `set` puts the price on the IV's own time
        // points, replacing an entry the builder may have made under 'spot'.
        map.set('spot', candlesOnTimes(atm.time_u.map((t) => t * 1000), candles));
        untracked(() => this.show('atm_iv:net', map));
      } else if (view === 'ivr_ivp') {
        const ivr = this.ivrIvpData();
        if (ivr) untracked(() => this.show('ivr_ivp', buildIVRIVPChartData(ivr)));
      } else {
        // Passed on even when empty, so dropping the last contract also clears the chart.
        const map = this.strikewise.chartData();
        untracked(() => this.show('strikewise', map));
      }
    });
    // All fields are read outside `untracked`, so a change to one of them triggers a save, while a
    // change of panel id alone does not.
    effect(() => {
      const saved: SavedView = {
        view: this.activeView(),
        mode: this.atmIvMode(),
        expiryType: this.selectedExpiryType().id,
        strikePosition: this.strikePosition(),
        priceDataMode: this.priceDataMode(),
        timeInterval: this.timeInterval(),
        atmIvInterval: this.atmIvInterval(),
        lookback: this.ivrIvpLookback(),
        graphMode: this.graphMode(),
      };
      untracked(() => {
        const key = this.stateKey();
        // Without the `restored` check, the defaults could overwrite the stored choices before
        // they are read.
        if (key && this.restored) this.storage.setItem(key, saved);
      });
    });
    // Keeps the refresh timer from firing for a panel that is gone.
    this.destroyRef.onDestroy(() => this.refresh.stop());
  }

  /**
   * Sets the map together with the key of the view it was built for; `hasChart` relies on the two
   * belonging together.
   */
  private show(view: string, map: ChartSeriesMap): void {
    this.multiSeriesData.set(map);
    this.chartFor.set(view);
  }

  // ---- the underlying -----------------------------------------------------------------------

  private takeRequested(record: ScripRecord | null): void {
    if (!hasSecId(record)) return;
    // Compared as strings below, so a SEC_ID of 13 and one of '13' count as the same instrument.
    const shown = this.selectedStock();
    // The same instrument handed in again (a sync, a restored prop) keeps what is loaded.
    if (shown && String(shown.SEC_ID) === String(record.SEC_ID) && String(shown.SEGMENT) === String(record.SEGMENT)) return;
    // A contract opens the chart of its underlying.
    if (String(record.SEGMENT) === 'D') {
      // The present chart stays until the lookup answers. `firstValueFrom` also rejects when the
      // source completes without a value, so that case ends in the same `catch` as a failed
      // request.
      firstValueFrom(this.search.getOCScripInfo(String(record.EXCHANGE ?? ''), String(record.SEGMENT ?? ''), String(record.SEC_ID ?? ''), String(record.KEY ?? '')))
        .then((info) => this.onStockChanged(info.underlyingStock))
        .catch((error: unknown) => {
          console.error('IV chart: failed to fetch the underlying', error);
          this.error.set(messageOf(error) ?? NO_DATA_TEXT);
        });
      return;
    }
    this.onStockChanged(record);
  }

  /** An instrument picked in the header: passed to the sync group and charted here. */
  pick(record: ScripRecord): void {
    // The sync group gets the record as picked, so for a contract that is the contract itself and
    // not its underlying. If a non-contract record comes back through `requestSymbol`, the
    // same-instrument check stops a second load.
    this.symbolChange.emit(record);
    this.takeRequested(record);
  }

  /** Takes a new underlying: clears the data and reloads the view shown. */
  onStockChanged(record: ScripRecord | null | undefined): void {
    if (!hasSecId(record)) return;
    // Comes before the data is cleared, so replies still on their way for the previous instrument
    // count as outdated.
    this.loads.overtakeAll();
    // A copy, so the caller's object is not shared with the signal.
    this.selectedStock.set({ ...record });
    this.loading.set(true);
    this.candlesLoading.set(false);
    this.error.set(null);
    this.notice.set(null);
    this.ivData.set(null);
    this.ohlc.set(null);
    this.netOhlc.set(null);
    this.atmIvData.set(null);
    this.ivrIvpData.set(null);
    // An empty key matches no view, so `hasChart` turns false at once and the old instrument's
    // series disappear.
    this.show('', new Map());
    // Contracts of an earlier underlying are never loaded for a new one, whatever the view.
    this.strikewise.reset();
    // Needs the new stock set and the strike-wise state reset first, because the list is built
    // from both.
    this.subscribePrices();
    if (this.activeView() === 'strikewise') {
      // The strike-wise view has its own loading flag, so the common one is turned off again.
      this.loading.set(false);
      this.strikewise.activate();
    } else this.reloadActiveView();
    // Restarted here so the first automatic refresh comes a full interval after this load.
    this.startRefreshTimer();
  }

  /**
   * Reduces the record to what the feed needs, with SEC_ID as a number even if the record holds a
   * string.
   */
  private underlyingFeedItem(): { EXCHANGE: string; SEGMENT: string; SEC_ID: number } | null {
    const s = this.selectedStock();
    return s ? { EXCHANGE: String(s.EXCHANGE ?? ''), SEGMENT: String(s.SEGMENT ?? ''), SEC_ID: Number(s.SEC_ID) } : null;
  }

  private subscribePrices(): void {
    const own = this.underlyingFeedItem();
    // The complete list is sent on each call, the underlying first and then the picker's items;
    // without an instrument it is empty.
    const items = own ? [own, ...this.strikewise.pickerFeedItems()] : [];
    // A failed subscription is logged and goes no further, so the historical chart still loads
    // without live prices.
    try {
      this.prices.updateSubscriptions(this.contextId, items);
    } catch (error) {
      console.error('Failed to subscribe strike price feeds:', error);
    }
    // The short wait gives the open list time to render its rows before they are measured.
    if (this.strikewise.dropdownOpen()) this.clock.setTimeout(() => this.scrollPickerToSpot(), 50);
  }

  private scrollPickerToSpot(): void {
    const list = this.host.nativeElement.querySelector<HTMLElement>('[data-testid="iv-picker-list"]');
    // Without a spot marker the ATM row serves as the target; with neither, the list is not moved.
    const row = list?.querySelector<HTMLElement>('[data-testid="iv-picker-spot"]') ?? list?.querySelector<HTMLElement>('.iv-picker__row--atm');
    if (!list || !row) return;
    // Brings the row's top edge to the middle of the list. With the row at 500, the list at 100
    // and a height of 200, the scroll grows by 500 - 100 - 100 = 300, which puts the row at 200,
    // halfway down.
    list.scrollTop += row.getBoundingClientRect().top - list.getBoundingClientRect().top - list.clientHeight / 2;
  }

  /** A tick of the context: the underlying's figures, or a picker price; applied once a frame. */
  handlePriceUpdate(key: string, quote: QuoteRecord): void {
    this.pendingQuotes.set(key, quote);
    this.flushTask.schedule();
  }

  private flushQuotes(): void {
    const stock = this.selectedStock();
    // Built from the parts when the record has no KEY: exchange 'IDX', segment 'I' and id 13 give
    // 'IDX-I-13'.
    const ownKey = stock ? String(stock.KEY || `${stock.EXCHANGE}-${stock.SEGMENT}-${stock.SEC_ID}`) : '';
    const picker = new Map<string, unknown>();
    for (const [key, quote] of this.pendingQuotes) {
      if (key === ownKey && stock) {
        // A new object is needed for the signal to notify. Fields that are null or undefined in
        // the quote are skipped, so a partial quote keeps the last known figures.
        const next = { ...stock };
        for (const field of ['LTP', 'CHANGE', 'CHANGE_PER'] as const) if (quote[field] !== undefined && quote[field] !== null) (next as Record<string, unknown>)[field] = quote[field];
        // Does not cause a reload, because the effect that takes instruments reads this signal
        // untracked.
        this.selectedStock.set(next);
      } else picker.set(key, quote.LTP);
    }
    this.pendingQuotes.clear();
    if (picker.size) this.strikewise.applyPickerPrices(picker);
  }

  // ---- views and dropdowns ------------------------------------------------------------------

  /** A choice the trader made in a toolbar dropdown, for the usage log. */
  protected track(field: string, item: DropdownItem): void {
    this.toolbar.track(field, item);
  }

  /** Switches the view. */
  onChartViewChange(item: DropdownItem | ChoiceItem<IvChartView>): void {
    // The toolbar helper was given this component. The chart and save effects react to the choice
    // signals, whoever sets them.
    this.toolbar.onChartViewChange(item);
  }

  /** Switches the ATM IV mode. */
  onAtmIvModeChange(item: DropdownItem | ChoiceItem<AtmIvMode>): void {
    this.toolbar.onAtmIvModeChange(item);
  }

  onExpiryTypeChange(item: DropdownItem | ChoiceItem<number>): void {
    this.toolbar.onExpiryTypeChange(item);
  }

  onStrikePositionChange(item: DropdownItem | ChoiceItem<number>): void {
    this.toolbar.onStrikePositionChange(item);
  }

  onPriceDataModeChange(item: DropdownItem | ChoiceItem<PriceDataMode>): void {
    this.toolbar.onPriceDataModeChange(item);
  }

  onTimeIntervalChange(item: DropdownItem | ChoiceItem): void {
    this.toolbar.onTimeIntervalChange(item);
  }

  onAtmIvIntervalChange(item: DropdownItem | ChoiceItem): void {
    this.toolbar.onAtmIvIntervalChange(item);
  }

  onIvrIvpLookbackChange(item: DropdownItem | ChoiceItem): void {
    this.toolbar.onIvrIvpLookbackChange(item);
  }

  /** Candles and line, in turn. */
  toggleGraphMode(): void {
    this.toolbar.toggleGraphMode();
  }

  /** Reloads what the view shows. */
  reloadActiveView(): void {
    this.toolbar.reloadActiveView();
  }

  // ---- refresh --------------------------------------------------------------------------------

  /** Restarts the 60 s refresh; each tick reloads the view only while the market is open. */
  startRefreshTimer(): void {
    this.refresh.startRefreshTimer();
  }

  /** A manual refresh; ignored within 5 s of the last one. */
  onRefresh(): void {
    this.refresh.onRefresh();
  }

  /**
   * A getter, so readers get the helper's current value and not a copy from construction;
   * `refreshCountdown` needs none, being a signal shared by reference.
   */
  get refreshStart(): number {
    return this.refresh.refreshStart;
  }

  // ---- chart ----------------------------------------------------------------------------------

  /** The chart's look: the page's style variables (re-read on a theme change), axis titles by view. */
  buildMultiSeriesChartConfig(theme: string = this.themes.theme()) {
    const root = this.document.documentElement;
    // `defaultView` is null for a document without a window; style variables then read as an empty
    // string instead of throwing.
    const style = this.document.defaultView?.getComputedStyle(root);
    return ivChartConfig(this.activeView(), this.priceDataMode(), theme, (name) => style?.getPropertyValue(name) ?? '');
  }

  // ---- strike-wise --------------------------------------------------------------------------

  protected onStrikewiseExpiryPicked(item: DropdownItem): void {
    // Dropdown ids may be strings, while the expiry list uses numbers. `void` marks the promise as
    // deliberately not awaited.
    void this.onStrikewiseExpiryChange({ id: Number(item.id), name: item.name });
  }

  /** Loads another expiry's strikes (up to 30 s); the chosen contracts stay. */
  onStrikewiseExpiryChange(item: ChoiceItem<number>): Promise<void> {
    return this.strikewise.onExpiryChange(item);
  }

  toggleStrikewiseDropdown(): void {
    this.strikewise.toggleDropdown();
  }

  closeStrikewiseDropdown(): void {
    this.strikewise.closeDropdown();
  }

  /** A picker check box. */
  onStrikeCheckChange(strike: number, type: OptionLeg, change: boolean): void {
    this.setStrikewiseContract(strike, type, change);
  }

  /** Chooses or drops one contract; false when refused. */
  setStrikewiseContract(strike: number, type: OptionLeg, on: boolean): boolean {
    return this.strikewise.setContract(strike, type, on);
  }

  // ---- persistence --------------------------------------------------------------------------

  private stateKey(): string | null {
    // Without a panel id the key is null, and the view is neither restored nor saved. Panel
    // 'ivChart-1' uses 'iv_chart_view:ivChart-1'.
    const panelId = this.panelData()?.panelId;
    return panelId ? `${IV_CHART_STATE_KEY}:${panelId}` : null;
  }

  private restoreView(): void {
    if (this.restored) return;
    // Set before looking for saved data, so saving starts even when there was nothing to restore,
    // and later instrument requests do not undo the trader's choices.
    this.restored = true;
    const key = this.stateKey();
    const saved = key ? (this.storage.getItem<Partial<SavedView>>(key) as Partial<SavedView> | null) : null;
    if (!saved || typeof saved !== 'object') return;
    // Stored values are not taken as they are: each goes through its resolver, and one that yields
    // null or undefined falls back to the default. Setting the signals also makes the save effect
    // write the resolved values back.
    this.activeView.set(resolveView(saved.view) ?? 'atm_iv');
    const mode = resolveAtmMode(saved.mode) ?? 'net';
    this.atmIvMode.set(mode);
    if (mode !== 'net') this.optionType.set(mode === 'call' ? 'CE' : 'PE');
    this.selectedExpiryType.set(itemOf(EXPIRY_TYPE_ITEMS, resolveExpiryType(saved.expiryType) ?? 1));
    // `??` and not `||`, so a resolved 0 counts as a value in its own right.
    this.strikePosition.set(resolveStrikePosition(saved.strikePosition) ?? 0);
    // Net mode always restores with 'spot', even if another price mode was saved.
    this.priceDataMode.set(mode === 'net' ? 'spot' : (resolvePriceMode(saved.priceDataMode) ?? 'spot'));
    this.timeInterval.set(resolveInterval(saved.timeInterval) ?? '5m');
    this.atmIvInterval.set(resolveNetInterval(saved.atmIvInterval) ?? '5m');
    this.ivrIvpLookback.set(resolveLookback(saved.lookback) ?? '1M');
    this.graphMode.set(resolveGraphMode(saved.graphMode) ?? 'C');
  }

  // ---- assistant ------------------------------------------------------------------------------

  /** Applies already checked assistant arguments to this panel. */
  assistantApplyIvChartView(params: IvChartViewParams): Promise<ActionResult> {
    // No checks happen here, so callers must have validated the arguments; the returned promise
    // carries the helper's result.
    return this.assistantView.applyView(params);
  }

  /** The strike-wise part of an assistant request: expiry, then contracts. */
  applyStrikewiseParams(params: IvChartViewParams): Promise<ActionResult> {
    return this.assistantView.applyStrikewiseParams(params);
  }

  /** This panel as the assistant reads it. */
  getAssistantIvChartView(): IvChartAssistantView {
    return this.assistantView.view();
  }
}
