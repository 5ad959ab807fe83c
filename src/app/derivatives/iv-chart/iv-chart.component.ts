import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, DOCUMENT, effect, ElementRef, inject, input, output, signal, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { toInstrumentRecord } from '@app/core/instruments/instrument-record';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { InitService } from '@app/core/market-session/init.service';
import { StorageService } from '@app/core/storage/storage.service';
import { ThemeService } from '@app/core/theme/theme.service';
import { TrackerService } from '@app/core/analytics/tracker.service';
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
import { failResult, type ActionResult } from '@app/core/assistant-contract/action-result';
import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { waitUntil } from '@app/core/assistant-contract/wait-until';

import { expiryCatalogOf, notReadyResult, resolveExpiryArg, unlistedExpiryReason } from '../chain-assistant-routines';
import {
  buildATMIVChartData,
  buildCallPutChartData,
  buildIVRIVPChartData,
  candlesOnTimes,
  hasIvValues,
  intervalMinutes,
  legOf,
  NET_WINDOW_DAYS,
  NO_DATA_TEXT,
  type AtmIvMode,
  type AtmIvSeries,
  type CandleArrays,
  type ChartSeriesMap,
  type IvChartSeries,
  type IvrIvpSeries,
  type OptionLeg,
  type PriceDataMode,
} from '../iv-chart-data';
import { IvChartDataService } from '../iv-chart-data.service';
import { OptionChainService } from '../option-chain.service';
import {
  intervalLabel,
  lookbackLabel,
  parseContracts,
  resolveAtmMode,
  resolveExpiryType,
  resolveGraphMode,
  resolveInterval,
  resolveLookback,
  resolveNetInterval,
  resolveOptionType,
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
  strikeLabel,
  VIEW_ITEMS,
  type ChoiceItem,
  type GraphMode,
  type IvChartView,
} from './iv-chart-options';
import { IvChartStrikewise } from './iv-chart-strikewise';
import { MAX_STRIKEWISE_CONTRACTS, spotRowAfter } from './strikewise';
import { EXCHANGE_EPOCH_SECONDS } from '@app/core/instruments/calendar-dates';

/** The refresh timer's period and the manual refresh's cool-down. */
export const AUTO_REFRESH_MS = 60_000;
export const REFRESH_COOLDOWN_S = 5;
const DAY_MS = 86_400_000;
/** Local storage key prefix of a panel's chosen view. */
export const IV_CHART_STATE_KEY = 'iv_chart_view';

/** What a panel keeps across a reload. */
interface SavedView {
  view: IvChartView;
  mode: AtmIvMode;
  expiryType: number;
  strikePosition: number;
  priceDataMode: PriceDataMode;
  timeInterval: string;
  atmIvInterval: string;
  lookback: string;
  graphMode: GraphMode;
}

function hasSecId(record: ScripRecord | null | undefined): record is ScripRecord {
  return !!record && record.SEC_ID !== undefined && record.SEC_ID !== null && (record.SEC_ID as unknown) !== '';
}

function randomId(): string {
  let id = '';
  while (id.length < 9) id += Math.random().toString(36).slice(2);
  return id.slice(0, 9);
}

function messageOf(error: unknown): string | null {
  return error instanceof Error && error.message ? error.message : typeof error === 'string' && error ? error : null;
}

function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The IV chart: one underlying's implied volatility against its price. ATM IV (Net over 45
 * days, or one leg at an expiry and strike position with spot or option candles), IVR/IVP over
 * a lookback, and Strike-wise (today's IV of up to ten chosen contracts). Refreshes every 60 s
 * while the market is open; a manual refresh cools down for 5 s.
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
  private readonly tracker = inject(TrackerService);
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

  readonly selectedStock = signal<ScripRecord | null>(null);
  readonly symbolLabel = computed(() => {
    const s = this.selectedStock();
    return String(s?.DispSym || s?.SYM || 'Spot');
  });
  readonly activeView = signal<IvChartView>('atm_iv');
  readonly selectedChartView = computed(() => itemOf(VIEW_ITEMS, this.activeView()));
  readonly atmIvMode = signal<AtmIvMode>('net');
  readonly selectedAtmIvMode = computed(() => itemOf(MODE_ITEMS, this.atmIvMode()));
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
  private readonly viewKey = computed(() => (this.activeView() === 'atm_iv' ? (this.atmIvMode() === 'net' ? 'atm_iv:net' : 'atm_iv:leg') : this.activeView()));
  readonly loading = signal(false);
  readonly refreshing = signal(false);
  /** The underlying's candles are loading (the Call/Put chart waits for them). */
  readonly candlesLoading = signal(false);
  readonly error = signal<string | null>(null);
  /** Why the last refresh failed while the chart kept its data; cleared by the next success. */
  readonly notice = signal<string | null>(null);
  readonly marketStatus = this.init.marketStatus;
  readonly refreshCountdown = signal(0);
  refreshStart = 0;
  private autoRefreshTimer: unknown = null;
  private refreshCooldownTimer: unknown = null;
  private readonly contextId = `iv-chart-${randomId()}`;
  private readonly generations = { iv: 0, atm: 0, ivr: 0, ohlc: 0, netOhlc: 0 };
  private restored = false;
  private readonly pendingQuotes = new Map<string, QuoteRecord>();
  private readonly flushTask = inject(FrameScheduler).task(() => this.flushQuotes(), this.destroyRef);

  readonly strikewise = new IvChartStrikewise({
    clock: this.clock,
    data: this.data,
    fetchChain: (stock, expiry) => this.chains.fetchOptionChainWithUnderlying(stock, expiry),
    stock: () => this.selectedStock(),
    pickerSubscriptionsChanged: () => this.subscribePrices(),
    restartRefresh: () => this.startRefreshTimer(),
  });

  protected readonly isCommodity = computed(() => String(this.selectedStock()?.SEGMENT ?? '') === 'M');
  /** First day of the Call/Put window: the interval's days before now, taken afresh at each load. */
  startDate(): Date {
    return new Date(this.clock.now() - rangeDaysForInterval(this.timeInterval()) * DAY_MS);
  }
  protected readonly askInputs = computed(() => ({ widget: 'ivChart', sym: String(this.selectedStock()?.SYM ?? '') }));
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
    const theme = this.themes.theme();
    return this.buildMultiSeriesChartConfig(theme);
  });
  protected readonly chartInterval = computed(() => {
    const view = this.activeView();
    if (view === 'ivr_ivp') return 'D';
    if (view === 'strikewise') return '1';
    return intervalMinutes(this.atmIvMode() === 'net' ? this.atmIvInterval() : this.timeInterval());
  });
  protected readonly drawnData = computed(() => this.multiSeriesData() as unknown as DrawnSeriesMap);
  protected readonly hasChart = computed(() => this.chartFor() === this.viewKey() && this.multiSeriesData().size > 0 && this.seriesConfigs().length > 0);

  constructor() {
    this.prices.initialize(
      this.contextId,
      [],
      {
        panelId: () => this.panelData()?.panelId,
        onPriceUpdate: (key, quote) => this.handlePriceUpdate(key, quote),
      },
      this.destroyRef,
    );
    effect(() => {
      const record = this.requestSymbol();
      untracked(() => {
        this.restoreView();
        this.takeRequested(record ?? (this.selectedStock() ? null : ({ ...DefaultIndexScrip, KEY: 'IDX-I-13' } as ScripRecord)));
      });
    });
    // The chart's data follows the view and the data loaded for it.
    effect(() => {
      const view = this.activeView();
      const mode = this.atmIvMode();
      if (view === 'atm_iv' && mode !== 'net') {
        const iv = this.ivData();
        const candles = this.ohlc();
        const type = this.optionType();
        const priceMode = this.priceDataMode();
        if (!iv || !candles) return;
        const map = buildCallPutChartData(iv, candles, type, priceMode);
        if (map.size === 0) return;
        untracked(() => this.show('atm_iv:leg', map));
        untracked(() => this.refreshing.set(false));
      } else if (view === 'atm_iv') {
        const atm = this.atmIvData();
        const candles = this.netOhlc();
        if (!atm) return;
        const map = buildATMIVChartData(atm);
        map.set('spot', candlesOnTimes(atm.time_u.map((t) => t * 1000), candles));
        untracked(() => this.show('atm_iv:net', map));
      } else if (view === 'ivr_ivp') {
        const ivr = this.ivrIvpData();
        if (ivr) untracked(() => this.show('ivr_ivp', buildIVRIVPChartData(ivr)));
      } else {
        const map = this.strikewise.chartData();
        untracked(() => this.show('strikewise', map));
      }
    });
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
        if (key && this.restored) this.storage.setItem(key, saved);
      });
    });
    this.destroyRef.onDestroy(() => {
      this.stopTimer();
      this.clock.clearTimeout(this.refreshCooldownTimer);
      this.refreshCooldownTimer = null;
    });
  }

  private show(view: string, map: ChartSeriesMap): void {
    this.multiSeriesData.set(map);
    this.chartFor.set(view);
  }

  // ---- the underlying -----------------------------------------------------------------------

  private takeRequested(record: ScripRecord | null): void {
    if (!hasSecId(record)) return;
    const shown = this.selectedStock();
    // The same instrument handed in again (a sync, a restored prop) keeps what is loaded.
    if (shown && String(shown.SEC_ID) === String(record.SEC_ID) && String(shown.SEGMENT) === String(record.SEGMENT)) return;
    // A contract opens the chart of its underlying.
    if (String(record.SEGMENT) === 'D') {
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
    this.symbolChange.emit(record);
    this.takeRequested(record);
  }

  /** Takes a new underlying: clears the data and reloads the view shown. */
  onStockChanged(record: ScripRecord | null | undefined): void {
    if (!hasSecId(record)) return;
    for (const key of Object.keys(this.generations) as Array<keyof typeof this.generations>) this.generations[key]++;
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
    this.show('', new Map());
    // Contracts of an earlier underlying are never loaded for a new one, whatever the view.
    this.strikewise.reset();
    this.subscribePrices();
    if (this.activeView() === 'strikewise') {
      this.loading.set(false);
      this.strikewise.activate();
    } else this.reloadActiveView();
    this.startRefreshTimer();
  }

  private underlyingFeedItem(): { EXCHANGE: string; SEGMENT: string; SEC_ID: number } | null {
    const s = this.selectedStock();
    return s ? { EXCHANGE: String(s.EXCHANGE ?? ''), SEGMENT: String(s.SEGMENT ?? ''), SEC_ID: Number(s.SEC_ID) } : null;
  }

  private subscribePrices(): void {
    const own = this.underlyingFeedItem();
    const items = own ? [own, ...this.strikewise.pickerFeedItems()] : [];
    try {
      this.prices.updateSubscriptions(this.contextId, items);
    } catch (error) {
      console.error('Failed to subscribe strike price feeds:', error);
    }
    if (this.strikewise.dropdownOpen()) this.clock.setTimeout(() => this.scrollPickerToSpot(), 50);
  }

  private scrollPickerToSpot(): void {
    const list = this.host.nativeElement.querySelector<HTMLElement>('[data-testid="iv-picker-list"]');
    const row = list?.querySelector<HTMLElement>('[data-testid="iv-picker-spot"]') ?? list?.querySelector<HTMLElement>('.iv-picker__row--atm');
    if (!list || !row) return;
    list.scrollTop += row.getBoundingClientRect().top - list.getBoundingClientRect().top - list.clientHeight / 2;
  }

  /** A tick of the context: the underlying's figures, or a picker price; applied once a frame. */
  handlePriceUpdate(key: string, quote: QuoteRecord): void {
    this.pendingQuotes.set(key, quote);
    this.flushTask.schedule();
  }

  private flushQuotes(): void {
    const stock = this.selectedStock();
    const ownKey = stock ? String(stock.KEY || `${stock.EXCHANGE}-${stock.SEGMENT}-${stock.SEC_ID}`) : '';
    const picker = new Map<string, unknown>();
    for (const [key, quote] of this.pendingQuotes) {
      if (key === ownKey && stock) {
        const next = { ...stock };
        for (const field of ['LTP', 'CHANGE', 'CHANGE_PER'] as const) if (quote[field] !== undefined && quote[field] !== null) (next as Record<string, unknown>)[field] = quote[field];
        this.selectedStock.set(next);
      } else picker.set(key, quote.LTP);
    }
    this.pendingQuotes.clear();
    if (picker.size) this.strikewise.applyPickerPrices(picker);
  }

  // ---- views and dropdowns ------------------------------------------------------------------

  /** A choice the trader made in a toolbar dropdown, for the usage log. */
  protected track(field: string, item: DropdownItem): void {
    this.tracker.trackWidgetInteracted('ivChart', 'dropdown_changed', { action_value: `${field}_${item.id}` });
  }

  /** Switches the view. */
  onChartViewChange(item: DropdownItem | ChoiceItem<IvChartView>): void {
    const view = resolveView(item.id);
    if (!view) return;
    const before = this.activeView();
    this.activeView.set(view);
    if (before === 'strikewise' && view !== 'strikewise') this.strikewise.cleanup();
    if (view === 'strikewise') {
      this.loading.set(false);
      this.strikewise.activate();
      return;
    }
    if (view === 'atm_iv' && this.atmIvMode() !== 'net') this.optionType.set(this.atmIvMode() === 'call' ? 'CE' : 'PE');
    this.reloadActiveView();
    this.startRefreshTimer();
  }

  /** Switches the ATM IV mode. */
  onAtmIvModeChange(item: DropdownItem | ChoiceItem<AtmIvMode>): void {
    const mode = resolveAtmMode(item.id);
    if (!mode) return;
    this.atmIvMode.set(mode);
    this.refreshing.set(true);
    if (mode === 'net') this.priceDataMode.set('spot');
    else this.optionType.set(mode === 'call' ? 'CE' : 'PE');
    if (this.activeView() === 'atm_iv') this.reloadActiveView();
    else this.refreshing.set(false);
  }

  onExpiryTypeChange(item: DropdownItem | ChoiceItem<number>): void {
    this.selectedExpiryType.set(itemOf(EXPIRY_TYPE_ITEMS, Number(item.id)));
    this.reloadAtm();
  }

  onStrikePositionChange(item: DropdownItem | ChoiceItem<number>): void {
    const position = resolveStrikePosition(Number(item.id));
    if (position === null) return;
    this.strikePosition.set(position);
    this.reloadAtm();
  }

  onPriceDataModeChange(item: DropdownItem | ChoiceItem<PriceDataMode>): void {
    const mode = resolvePriceMode(item.id);
    if (mode) this.priceDataMode.set(mode);
  }

  onTimeIntervalChange(item: DropdownItem | ChoiceItem): void {
    const id = resolveInterval(item.id);
    if (!id) return;
    this.timeInterval.set(id);
    this.reloadAtm();
  }

  onAtmIvIntervalChange(item: DropdownItem | ChoiceItem): void {
    const id = resolveNetInterval(item.id);
    if (!id) return;
    this.atmIvInterval.set(id);
    this.reloadAtm();
  }

  onIvrIvpLookbackChange(item: DropdownItem | ChoiceItem): void {
    const id = resolveLookback(item.id);
    if (!id) return;
    this.ivrIvpLookback.set(id);
    if (this.activeView() === 'ivr_ivp') {
      this.ivrIvpData.set(null);
      void this.loadIvrIvp();
    }
  }

  /** Candles and line, in turn. */
  toggleGraphMode(): void {
    this.graphMode.update((m) => (m === 'C' ? 'L' : 'C'));
  }

  private reloadAtm(): void {
    if (this.activeView() !== 'atm_iv') return;
    this.refreshing.set(true);
    this.reloadActiveView();
  }

  private reloadActiveView(): void {
    const view = this.activeView();
    if (view === 'strikewise') return this.strikewise.refresh();
    if (view === 'ivr_ivp') {
      void this.loadIvrIvp();
      return;
    }
    if (this.atmIvMode() === 'net') {
      void this.loadAtmIv();
      void this.loadNetOhlc();
    } else {
      void this.loadIv();
      void this.loadOhlc();
    }
  }

  // ---- loads ----------------------------------------------------------------------------------

  private beginLoad(hasData: boolean): void {
    if (!hasData) this.loading.set(true);
    this.error.set(null);
  }

  private endLoad(): void {
    this.loading.set(false);
    this.refreshing.set(false);
  }

  /** A load that found nothing: the message when the view has nothing to show, else a notice beside the chart. */
  private noData(hasData: boolean, message: string): void {
    if (hasData) this.notice.set(`Refresh failed: ${message}`);
    else this.error.set(message);
  }

  private async loadIv(): Promise<void> {
    const stock = this.selectedStock();
    if (!hasSecId(stock)) return;
    const generation = ++this.generations.iv;
    const type = this.optionType();
    this.beginLoad(!!this.ivData());
    try {
      const reply = await this.data.fetchIVData(stock, this.startDate(), this.selectedExpiryType().id, type, this.timeInterval(), this.strikePosition());
      if (generation !== this.generations.iv) return;
      if (!reply || !hasIvValues(legOf(reply, type))) this.noData(!!this.ivData(), NO_DATA_TEXT);
      else {
        this.ivData.set(reply);
        this.notice.set(null);
      }
    } catch (error) {
      if (generation !== this.generations.iv) return;
      console.error('IV data fetch failed', error);
      this.noData(!!this.ivData(), NO_DATA_TEXT);
    }
    if (generation === this.generations.iv) this.endLoad();
  }

  private async loadAtmIv(): Promise<void> {
    const stock = this.selectedStock();
    if (!hasSecId(stock)) return;
    const generation = ++this.generations.atm;
    this.beginLoad(!!this.atmIvData());
    try {
      const series = await this.data.fetchATMIVData(stock, this.atmIvInterval(), this.atmIvMode(), this.selectedExpiryType().id, this.strikePosition());
      if (generation !== this.generations.atm) return;
      if (!series || series.iv.length === 0) this.noData(!!this.atmIvData(), NO_DATA_TEXT);
      else {
        this.atmIvData.set(series);
        this.notice.set(null);
      }
    } catch (error) {
      if (generation !== this.generations.atm) return;
      console.error('ATM IV fetch failed', error);
      this.noData(!!this.atmIvData(), NO_DATA_TEXT);
    }
    if (generation === this.generations.atm) this.endLoad();
  }

  private async loadIvrIvp(): Promise<void> {
    const stock = this.selectedStock();
    if (!hasSecId(stock)) return;
    const generation = ++this.generations.ivr;
    this.beginLoad(!!this.ivrIvpData());
    try {
      const series = await this.data.fetchIVRIVPData(stock, this.ivrIvpLookback());
      if (generation !== this.generations.ivr) return;
      if (!series) this.noData(!!this.ivrIvpData(), NO_DATA_TEXT);
      else {
        this.ivrIvpData.set(series);
        this.notice.set(null);
      }
    } catch (error) {
      if (generation !== this.generations.ivr) return;
      console.error('IVR/IVP fetch failed', error);
      this.noData(!!this.ivrIvpData(), messageOf(error) ?? NO_DATA_TEXT);
    }
    if (generation === this.generations.ivr) this.endLoad();
  }

  private async loadOhlc(): Promise<void> {
    const stock = this.selectedStock();
    if (!hasSecId(stock)) return;
    const generation = ++this.generations.ohlc;
    this.candlesLoading.set(true);
    const candles = await this.data.fetchOHLCData(stock, this.startDate(), this.timeInterval());
    if (generation !== this.generations.ohlc) return;
    if (candles) this.ohlc.set(candles);
    else if (this.ohlc()) this.notice.set('Refresh failed: the underlying\'s candles did not load');
    this.candlesLoading.set(false);
  }

  private async loadNetOhlc(): Promise<void> {
    const stock = this.selectedStock();
    if (!hasSecId(stock)) return;
    const generation = ++this.generations.netOhlc;
    const start = new Date(this.clock.now() - NET_WINDOW_DAYS * DAY_MS);
    this.candlesLoading.set(true);
    const candles = await this.data.fetchOHLCData(stock, start, this.atmIvInterval());
    if (generation !== this.generations.netOhlc) return;
    if (candles) this.netOhlc.set(candles);
    this.candlesLoading.set(false);
  }

  // ---- refresh --------------------------------------------------------------------------------

  private stopTimer(): void {
    if (this.autoRefreshTimer !== null) this.clock.clearTimeout(this.autoRefreshTimer);
    this.autoRefreshTimer = null;
  }

  /** Restarts the 60 s refresh; each tick reloads the view only while the market is open. */
  startRefreshTimer(): void {
    this.stopTimer();
    this.refreshStart = this.clock.now();
    const tick = () => {
      if (this.marketStatus() === 'OPEN') {
        this.reloadActiveView();
        this.refreshStart = this.clock.now();
      }
      this.autoRefreshTimer = this.clock.setTimeout(tick, AUTO_REFRESH_MS);
    };
    this.autoRefreshTimer = this.clock.setTimeout(tick, AUTO_REFRESH_MS);
  }

  /** A manual refresh; ignored within 5 s of the last one. */
  onRefresh(): void {
    if (this.refreshCountdown() > 0) return;
    this.refreshCountdown.set(REFRESH_COOLDOWN_S);
    this.refreshing.set(true);
    this.reloadActiveView();
    if (this.activeView() === 'strikewise') this.refreshing.set(false);
    this.startRefreshTimer();
    this.clock.clearTimeout(this.refreshCooldownTimer);
    const step = () => {
      this.refreshCountdown.update((n) => Math.max(0, n - 1));
      this.refreshCooldownTimer = this.refreshCountdown() > 0 ? this.clock.setTimeout(step, 1000) : null;
    };
    this.refreshCooldownTimer = this.clock.setTimeout(step, 1000);
  }

  // ---- chart ----------------------------------------------------------------------------------

  /** The chart's look: the page's style variables (re-read on a theme change), axis titles by view. */
  buildMultiSeriesChartConfig(theme: string = this.themes.theme()) {
    const root = this.document.documentElement;
    const style = this.document.defaultView?.getComputedStyle(root);
    return ivChartConfig(this.activeView(), this.priceDataMode(), theme, (name) => style?.getPropertyValue(name) ?? '');
  }

  // ---- strike-wise --------------------------------------------------------------------------

  protected onStrikewiseExpiryPicked(item: DropdownItem): void {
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
    const panelId = this.panelData()?.panelId;
    return panelId ? `${IV_CHART_STATE_KEY}:${panelId}` : null;
  }

  private restoreView(): void {
    if (this.restored) return;
    this.restored = true;
    const key = this.stateKey();
    const saved = key ? (this.storage.getItem<Partial<SavedView>>(key) as Partial<SavedView> | null) : null;
    if (!saved || typeof saved !== 'object') return;
    this.activeView.set(resolveView(saved.view) ?? 'atm_iv');
    const mode = resolveAtmMode(saved.mode) ?? 'net';
    this.atmIvMode.set(mode);
    if (mode !== 'net') this.optionType.set(mode === 'call' ? 'CE' : 'PE');
    this.selectedExpiryType.set(itemOf(EXPIRY_TYPE_ITEMS, resolveExpiryType(saved.expiryType) ?? 1));
    this.strikePosition.set(resolveStrikePosition(saved.strikePosition) ?? 0);
    this.priceDataMode.set(mode === 'net' ? 'spot' : (resolvePriceMode(saved.priceDataMode) ?? 'spot'));
    this.timeInterval.set(resolveInterval(saved.timeInterval) ?? '5m');
    this.atmIvInterval.set(resolveNetInterval(saved.atmIvInterval) ?? '5m');
    this.ivrIvpLookback.set(resolveLookback(saved.lookback) ?? '1M');
    this.graphMode.set(resolveGraphMode(saved.graphMode) ?? 'C');
  }

  // ---- assistant ------------------------------------------------------------------------------

  /** Applies already checked assistant arguments to this panel. */
  async assistantApplyIvChartView(params: IvChartViewParams): Promise<ActionResult> {
    if (params.refresh === true) this.onRefresh();
    const view = resolveView(params.view);
    if (view && view !== this.activeView()) this.onChartViewChange(itemOf(VIEW_ITEMS, view));
    const mode = resolveAtmMode(params.atmIvMode) ?? (resolveOptionType(params.optionType) === 'CE' ? 'call' : resolveOptionType(params.optionType) === 'PE' ? 'put' : null);
    if (mode) this.onAtmIvModeChange(itemOf(MODE_ITEMS, mode));
    const expiryType = resolveExpiryType(params.expiryType);
    if (expiryType !== null) this.onExpiryTypeChange(itemOf(EXPIRY_TYPE_ITEMS, expiryType));
    const position = resolveStrikePosition(params.strikePosition);
    if (position !== null) this.onStrikePositionChange(itemOf(STRIKE_POSITION_ITEMS, position));
    if (params.interval !== undefined && params.interval !== null) {
      if (this.atmIvMode() === 'net') {
        const id = resolveNetInterval(params.interval);
        if (id) this.onAtmIvIntervalChange(itemOf(NET_INTERVAL_ITEMS, id));
      } else {
        const id = resolveInterval(params.interval);
        if (id) this.onTimeIntervalChange(itemOf(INTERVAL_ITEMS, id));
      }
    }
    const priceMode = resolvePriceMode(params.priceDataMode);
    if (priceMode && this.atmIvMode() !== 'net') this.onPriceDataModeChange(itemOf(PRICE_MODE_ITEMS, priceMode));
    const graph = resolveGraphMode(params.graphMode);
    if (graph) this.graphMode.set(graph);
    const lookback = resolveLookback(params.lookback);
    if (lookback) this.onIvrIvpLookbackChange(itemOf(LOOKBACK_ITEMS, lookback));
    const lists = [params.expiry, params.expiryIndex, params.strikes, params.addStrike, params.removeStrike];
    if (lists.every((v) => v === undefined || v === null)) return { ok: true };
    this.strikewise.assistantPicksStrikes = params.strikes !== undefined || params.addStrike !== undefined;
    try {
      return await this.applyStrikewiseParams(params);
    } finally {
      this.strikewise.assistantPicksStrikes = false;
    }
  }

  /** The strike-wise part of an assistant request: expiry, then contracts. */
  async applyStrikewiseParams(params: IvChartViewParams): Promise<ActionResult> {
    const sw = this.strikewise;
    if (this.activeView() !== 'strikewise') this.onChartViewChange(itemOf(VIEW_ITEMS, 'strikewise'));
    const settled = await waitUntil(this.clock, () => !!this.selectedStock() && !sw.loading() && (this.isCommodity() || sw.strikes().length > 0 || !!sw.error()));
    if (!settled) return notReadyResult('IV Chart strikewise');
    if (this.isCommodity()) return failResult('Strike-wise IV is not available for commodities');
    if (sw.strikes().length === 0) return failResult(sw.error() ?? 'no strikewise strikes listed');
    const items = sw.expiryItems();
    const unixOf = (item: ChoiceItem<number>) => item.id + EXCHANGE_EPOCH_SECONDS;
    if ((params.expiry !== undefined && params.expiry !== null) || (params.expiryIndex !== undefined && params.expiryIndex !== null)) {
      const args = { expiry: params.expiry, expiryIndex: params.expiryIndex };
      const found = resolveExpiryArg(items, args, unixOf);
      if (!found) return failResult(unlistedExpiryReason(args, expiryCatalogOf(items.map((i) => ({ expiry: unixOf(i) })), null).expiryCatalog));
      if (found.id !== sw.selectedExpiry()) {
        await this.onStrikewiseExpiryChange(found);
        if (sw.selectedExpiry() !== found.id) return failResult(sw.error() ?? 'strikewise expiry did not load — try again');
      }
    }
    const parse = (value: unknown) => (value === undefined || value === null || String(value).trim() === '' ? null : parseContracts(value).contracts);
    const strikes = parse(params.strikes);
    const adds = parse(params.addStrike);
    const removes = parse(params.removeStrike);
    const listed = new Set(sw.strikes().map((r) => r.strikePrice));
    const unlisted = [...new Set([...(strikes ?? []), ...(adds ?? [])].map((c) => c.strike).filter((s) => !listed.has(s)))];
    if (unlisted.length > 0) return failResult(`Strike ${unlisted.join(', ')} is not on the strike-wise list (ATM ±10 for this expiry)`);
    let refused = false;
    if (strikes) {
      for (const c of [...sw.contracts()]) sw.dropContract(c.secId, c.optionType);
      for (const c of strikes) if (!this.setStrikewiseContract(c.strike, c.optionType, true)) refused = true;
    }
    if (adds) for (const c of adds) if (!this.setStrikewiseContract(c.strike, c.optionType, true)) refused = true;
    if (removes) for (const c of removes) this.setStrikewiseContract(c.strike, c.optionType, false);
    return refused ? failResult('Strike-wise holds at most 10 contracts, remove some first') : { ok: true };
  }

  /** This panel as the assistant reads it. */
  getAssistantIvChartView(): IvChartAssistantView {
    const sw = this.strikewise;
    const expiryType = this.selectedExpiryType().id;
    const net = this.activeView() === 'atm_iv' && this.atmIvMode() === 'net';
    const interval = net ? this.atmIvInterval() : this.timeInterval();
    const julian = sw.selectedExpiry();
    const catalog = expiryCatalogOf(
      sw.expiryItems().map((i) => ({ expiry: i.id + EXCHANGE_EPOCH_SECONDS })),
      julian === null ? null : { expiry: julian + EXCHANGE_EPOCH_SECONDS },
    );
    const legView = (leg: ReturnType<typeof legOf>) =>
      leg ? { iv: leg.iv ?? [], time_u: leg.time_u ?? [], spot: leg.spot ?? [], strike: leg.strike ?? [] } : null;
    const type = this.optionType();
    const other = legOf(this.ivData(), type === 'CE' ? 'PE' : 'CE');
    return {
      symbol: toInstrumentRecord(this.selectedStock()) ?? toInstrumentRecord(this.requestSymbol()) ?? null,
      view: this.activeView(),
      atmIvMode: this.atmIvMode(),
      optionType: type,
      expiryType: [1, 2, 3].includes(expiryType) ? expiryType : 1,
      expiryTypeLabel: itemOf(EXPIRY_TYPE_ITEMS, expiryType).name,
      expiry: catalog.expiry,
      expiryCatalog: catalog.expiryCatalog,
      strikeLabel: strikeLabel(this.strikePosition()),
      strikePosition: this.strikePosition(),
      interval,
      intervalLabel: intervalLabel(interval),
      rangeDays: net ? NET_WINDOW_DAYS : rangeDaysForInterval(this.timeInterval()),
      lookback: this.ivrIvpLookback(),
      lookbackLabel: lookbackLabel(this.ivrIvpLookback()),
      priceDataMode: this.priceDataMode(),
      graphMode: this.graphMode(),
      selectedStrikes: sw.selectedPairs(),
      selectedLeg: legView(legOf(this.ivData(), type)),
      otherLeg: hasIvValues(other) ? legView(other) : null,
      error: this.error() ?? sw.error(),
    };
  }
}
