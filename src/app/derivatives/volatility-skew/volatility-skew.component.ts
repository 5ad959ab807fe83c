/*
 * Resolves a requested instrument to its underlying, fetches that underlying's option chain and
 * keeps the results in signals for the template and the assistant. Effects set up in the
 * constructor derive the curve and its classification, request zones, recolour the zone chart and
 * save the user's choices. Lookups, chain fetches and zone requests each have a counter raised per
 * request, and an answer with an outdated number is dropped. Live quotes take their own path,
 * parked on arrival and merged into the shown stock at a frame. Assistant calls reuse the
 * selection and refresh methods behind the controls.
 */
import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, DOCUMENT, effect, inject, input, output, signal, untracked } from '@angular/core';
import type Highcharts from 'highcharts/esm/highcharts';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { firstValueFrom } from 'rxjs';

import { failResult, type ActionResult } from '@app/core/assistant-contract/action-result';
import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { waitUntil } from '@app/core/assistant-contract/wait-until';
import { TrackerService } from '@app/core/analytics/tracker.service';
import { randomId } from '@app/core/ids/random-id';
import { shortDateIst } from '@app/core/instruments/calendar-dates';
import { toInstrumentRecord } from '@app/core/instruments/instrument-record';
import { hasSecId, type ScripRecord } from '@app/core/instruments/scrip-record';
import { StorageService } from '@app/core/storage/storage.service';
import { ThemeService } from '@app/core/theme/theme.service';
import { CLOCK } from '@app/core/tokens';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import { ChartHostComponent } from '@app/shared/chart-host/chart-host.component';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { LoaderComponent } from '@app/shared/loaders/loader.component';
import { TooltipDirective } from '@app/shared/tooltip/tooltip.directive';
import { DialogService } from '@app/workspace/dialog.service';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { StockInfoComponent } from '@app/workspace/stock-info/stock-info.component';

import { expiryCatalogOf, istDateKey, notReadyResult } from '../chain-shared/chain-assistant-routines';
import { ChartAnalyticsService } from './chart-analytics.service';
import { OptionChainActions } from '../chain-shared/option-chain-actions';
import type { OptionChain, OptionChainUnderlying, OptionExpiry } from '@app/market-data/options/option-chain-records';
import { OptionChainService } from '../chain-shared/option-chain.service';
import { chartColorsOf, type ChartColors } from './chart-markup';
import { buildSdZoneChartOptions, EMPTY_SD_ZONE_METRICS, SD_ZONE_METRIC_TAGS, sdZoneKeyOf, sdZoneMetricsOf, sdZoneRequest, TIME_RANGE_OPTIONS, zonesOfReply, type SdZoneData } from './sd-zone-rules';
import { buildSkewChartOptions } from './skew-chart-options';
import {
  buildSkewPoints,
  classifySkew,
  expiryItemsOf,
  resolveStrikesPerSide,
  SKEW_DEFAULT_STRIKES_PER_SIDE,
  SKEW_VIEW_ITEMS,
  skewChartPoints,
  STRIKE_COUNT_ITEMS,
  type SkewType,
  type SkewView,
} from './skew-rules';
import type { VolatilitySkewView, VolatilitySkewViewParams } from './volatility-skew-view';
import { FormatUtils } from '@app/core/format/format-utils';

export const WIDGET_KEY = 'volatilitySkew';
/** The refresh button's cool-down. */
export const SKEW_REFRESH_COOLDOWN_MS = 5000;
/** Local storage key prefix of a panel's chosen view, strike count and range. */
export const SKEW_STATE_KEY = 'volatility_skew_view';
export const NO_DATA_TEXT = 'No data available for this scrip at this moment.';

/**
 * The fields are `unknown` because stored data may have any shape. `restoreView` checks them one
 * by one, so a bad value in one does not cost the others.
 */
interface SavedView {
  view?: unknown;
  strikesPerSide?: unknown;
  timeRangeIdx?: unknown;
}

/**
 * Reads a number for calculation, with 0 for whatever is not finite, so a missing last price
 * becomes a spot of 0.
 */
function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Keeps "no value" apart from zero. The early test is needed because `Number(null)` and
 * `Number('')` are both 0, which the assistant would read as a real figure; 'abc' also gives null,
 * while '12' gives 12.
 */
function numberOrNull(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * The volatility skew of one underlying and expiry: IV across the strikes around the money with
 * the shape of the skew named, and a second view of the underlying's standard-deviation zones.
 * Chains and zones are fetched per change, never per tick; only the header follows live prices.
 */
@Component({
  selector: 'app-volatility-skew',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgComponentOutlet, ChartHostComponent, DropdownSelectorComponent, EmptyScreenComponent, LoaderComponent, StockInfoComponent, TooltipDirective],
  templateUrl: './volatility-skew.component.html',
  styleUrl: './volatility-skew.component.css',
})
export class VolatilitySkewComponent {
  private readonly chains = inject(OptionChainService);
  private readonly analytics = inject(ChartAnalyticsService);
  private readonly chainActions = inject(OptionChainActions);
  private readonly search = inject(StockSearchService);
  private readonly prices = inject(PriceManager);
  private readonly tracker = inject(TrackerService);
  private readonly themes = inject(ThemeService);
  private readonly storage = inject(StorageService);
  private readonly dialogs = inject(DialogService);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);

  /** The panel and sync group. */
  readonly panelData = input<PanelData>();
  /** The instrument asked for; taken when it has a security id. */
  readonly requestSymbol = input<ScripRecord>();
  /** The instrument picked in the header, for the sync group. */
  readonly symbolChange = output<ScripRecord>();

  protected readonly askPopover = inject(ASK_NORK_POPOVER);
  protected readonly viewItems = SKEW_VIEW_ITEMS;
  protected readonly strikeCountItems = STRIKE_COUNT_ITEMS;
  protected readonly metricTags = SD_ZONE_METRIC_TAGS;
  protected readonly noDataText = NO_DATA_TEXT;

  /**
   * The instrument as it was asked for, set before its lookup answers, so the header has something
   * to show meanwhile.
   */
  readonly requestSymbolSignal = signal<ScripRecord | null>(null);
  /**
   * The underlying, not the contract that was asked for. `flushQuote` replaces this object when a
   * price changes, so an effect that reads it directly would run again on ticks.
   */
  readonly selectedStock = signal<ScripRecord | null>(null);
  readonly optionChainData = signal<OptionChain>({});
  readonly underlyingData = signal<OptionChainUnderlying | null>(null);
  readonly expiryList = signal<OptionExpiry[]>([]);
  /**
   * Set by a fetch only when that fetch was started with `reset`; a refresh or a change of view
   * keeps the current choice.
   */
  readonly selectedExpiry = signal<OptionExpiry | null>(null);
  readonly loading = signal(false);
  readonly error = signal<string | null>(null);
  readonly refreshDisabled = signal(false);
  readonly chartOptions = signal<Highcharts.Options | null>(null);
  readonly skewType = signal<SkewType>('unknown');
  readonly skewTypeLabel = signal('');
  readonly strikesPerSide = signal(SKEW_DEFAULT_STRIKES_PER_SIDE);
  readonly activeView = signal<SkewView>('skew');

  readonly selectedTimeRangeIdx = signal(0);
  readonly sdZoneData = signal<SdZoneData | null>(null);
  readonly sdZoneLoading = signal(false);
  readonly sdZoneChartOptions = signal<Highcharts.Options | null>(null);
  readonly sdZoneMetrics = signal(EMPTY_SD_ZONE_METRICS);
  /**
   * The zones effect depends on this key and not on the stock itself. A tick replaces the stock
   * object, but the effect runs again only if the key comes out different.
   */
  readonly sdZoneInstrumentKey = computed(() => sdZoneKeyOf(this.selectedStock()));

  /** Chain fetches and zone requests: only the latest one's answer takes effect. */
  chainGen = 0;
  zoneGen = 0;
  /** Chain and zone requests sent, for tests and the development handle. */
  readonly fetchCounts = { chain: 0, zones: 0 };

  readonly expiryItems = computed(() => expiryItemsOf(this.expiryList()));
  /**
   * The id is the julian date, the same field `onExpirySelected` searches by; the two must change
   * together.
   */
  readonly selectedExpiryItem = computed<DropdownItem | null>(() => {
    const e = this.selectedExpiry();
    return e ? { id: e.julianDate, name: FormatUtils.dayMonth(e.expiryDate) } : null;
  });
  readonly expLabel = computed(() => {
    const e = this.selectedExpiry();
    return e ? (shortDateIst(e.expiry) ?? '') : '';
  });
  /**
   * Null when the current count has no entry in the dropdown.
   */
  protected readonly selectedStrikeItem = computed(() => STRIKE_COUNT_ITEMS.find((i) => i.id === this.strikesPerSide()) ?? null);
  protected readonly selectedViewItem = computed(() => SKEW_VIEW_ITEMS.find((i) => i.id === this.activeView()) ?? null);
  /**
   * The ids are positions in `TIME_RANGE_OPTIONS`, which is why a picked id can be stored directly
   * as the range index.
   */
  protected readonly timeRangeItems: DropdownItem[] = TIME_RANGE_OPTIONS.map((o, i) => ({ id: i, name: o.label }));
  protected readonly selectedTimeRangeItem = computed(() => this.timeRangeItems[this.selectedTimeRangeIdx()] ?? null);
  protected readonly controlsReady = computed(() => this.expiryList().length > 0 && !this.loading());
  protected readonly askInputs = computed(() => ({ widget: WIDGET_KEY, sym: String(this.selectedStock()?.SYM ?? ''), exp: this.expLabel() }));
  protected readonly displayStock = computed(() => this.selectedStock() ?? this.requestSymbolSignal());
  /** The chart's colours, read again on a theme change. */
  private readonly colors = computed<ChartColors>(() => {
    // Reading the theme signal is what makes this computed run again. The style values below come
    // from the DOM, which signals do not track.
    const theme = this.themes.theme();
    const style = this.document.defaultView?.getComputedStyle(this.document.documentElement);
    return chartColorsOf(theme, (name) => style?.getPropertyValue(name) ?? '');
  });

  /** The drawn curve in brief (for tests and the development handle): categories, spot line, IVs. */
  readonly skewSummary = computed(() => {
    const options = this.chartOptions();
    if (!options) return null;
    const axis = options.xAxis as { categories?: string[]; plotLines?: Array<{ label?: { text?: string } }> };
    const series = (options.series?.[0] ?? {}) as { data?: Array<{ y: number }> };
    return { categories: axis.categories ?? [], spotLine: axis.plotLines?.[0]?.label?.text ?? null, ivs: (series.data ?? []).map((p) => p.y) };
  });

  /**
   * Random per instance, so several open skew panels keep separate price subscriptions.
   */
  private readonly contextId = `volatility-skew-${randomId()}`;
  private lookupGen = 0;
  private refreshTimer: unknown = null;
  /**
   * Set once the saved view has been looked for; until then the saving effect writes nothing.
   */
  private restored = false;
  /**
   * Holds one tick at most: a newer one overwrites it, so a burst between two frames costs a
   * single update.
   */
  private pendingQuote: { key: string; quote: QuoteRecord } | null = null;
  private readonly flushTask = inject(FrameScheduler).task(() => this.flushQuote(), this.destroyRef);

  constructor() {
    // Starts with no instruments; `subscribePrice` supplies the underlying once a lookup has found
    // it.
    this.prices.initialize(
      this.contextId,
      [],
      { panelId: () => this.panelData()?.panelId, onPriceUpdate: (key, quote) => this.handlePriceUpdate(key, quote) },
      this.destroyRef,
    );
    // Runs as an effect because the inputs have no values yet in the constructor. The saved
    // choices are restored before the lookup starts, and `untracked` keeps the signals read in
    // both calls from triggering this again.
    effect(() => {
      const record = this.requestSymbol();
      untracked(() => {
        this.restoreView();
        if (hasSecId(record)) this.takeRequested(record);
      });
    });
    // The curve and the classification follow the chain, the underlying, the strike count and the theme.
    effect(() => {
      const chain = this.optionChainData();
      const underlying = this.underlyingData();
      const k = this.strikesPerSide();
      const colors = this.colors();
      untracked(() => this.rebuildSkew(chain, underlying, k, colors));
    });
    // The zones follow the underlying, the view and the range.
    effect(() => {
      const key = this.sdZoneInstrumentKey();
      const view = this.activeView();
      // This bare read registers the range as a dependency. `fetchSDZoneData` reads it too, but
      // inside `untracked`, so without this line a new range would request nothing.
      this.selectedTimeRangeIdx();
      if (key && view === 'sdzone') untracked(() => this.fetchSDZoneData());
    });
    effect(() => {
      const colors = this.colors();
      untracked(() => {
        // Read untracked on purpose: a new zone reply builds its own chart, so this effect has to
        // redraw only when the colours change.
        const data = this.sdZoneData();
        if (data) this.sdZoneChartOptions.set(buildSdZoneChartOptions(data, colors));
      });
    });
    effect(() => {
      // The three signals are read here, outside `untracked`, so a change to one of them saves the
      // whole set.
      const saved: SavedView = { view: this.activeView(), strikesPerSide: this.strikesPerSide(), timeRangeIdx: this.selectedTimeRangeIdx() };
      untracked(() => {
        const key = this.stateKey();
        // Without the `restored` check the defaults could overwrite the stored choices before
        // these were read.
        if (key && this.restored) this.storage.setItem(key, saved);
      });
    });
    // `takeUntilDestroyed` ends the requests, but the cool-down timer belongs to the injected
    // clock and must be cleared by hand.
    this.destroyRef.onDestroy(() => {
      if (this.refreshTimer !== null) this.clock.clearTimeout(this.refreshTimer);
      this.refreshTimer = null;
    });
  }

  // ---- the instrument -------------------------------------------------------------------------

  private takeRequested(record: ScripRecord): void {
    this.requestSymbolSignal.set(record);
    const generation = ++this.lookupGen;
    firstValueFrom(this.search.getOCScripInfo(String(record.EXCHANGE ?? ''), String(record.SEGMENT ?? ''), String(record.SEC_ID ?? ''), String(record.KEY ?? '')))
      .then((info) => {
        if (generation !== this.lookupGen) return;
        // Compares the lookup with the shown stock and expiry; when no fetch is needed, the panel
        // stays exactly as it is.
        const decision = this.chains.shouldFetchOptionChain(info.selectedStock, info.underlyingStock, this.selectedStock(), this.selectedExpiry());
        if (!decision.shouldFetch) return;
        const underlying = info.underlyingStock;
        // Compared as strings, so an id of 13 matches '13'. For the same underlying the old chain
        // stays visible while the next one loads.
        const sameUnderlying = String(this.selectedStock()?.SEC_ID ?? '') === String(underlying?.SEC_ID ?? '');
        if (!sameUnderlying) {
          // Nothing of the earlier underlying stays on screen while the new one loads.
          this.sdZoneData.set(null);
          this.optionChainData.set({});
          this.underlyingData.set(null);
          this.expiryList.set([]);
          this.selectedExpiry.set(null);
          this.chartOptions.set(null);
        }
        // Must come before `subscribePrice`, which reads the instrument from this signal.
        this.selectedStock.set({ ...underlying });
        this.subscribePrice();
        // `reset` is true because the lookup may name another expiry, so the answer has to choose
        // the selected one afresh.
        this.fetchChain(underlying, decision.expiryDate, true);
      })
      .catch((failure: unknown) => {
        if (generation !== this.lookupGen) return;
        console.error('Volatility skew: instrument lookup failed', failure);
        this.error.set('Failed to load symbol');
        this.chartOptions.set(null);
      });
  }

  /** An instrument picked in the header: passed on to the sync group and shown here. */
  onStockSelect(record: ScripRecord): void {
    if (!record) return;
    // Emitted even for a record without a security id; the lookup that follows requires one.
    this.symbolChange.emit(record);
    if (hasSecId(record)) this.takeRequested(record);
  }

  /** The header's pick by another name, as the workspace's development handle calls it. */
  pick(record: ScripRecord): void {
    this.onStockSelect(record);
  }

  /** Opens the instrument search while no instrument is shown. */
  protected openSearch(): void {
    void this.dialogs.openSearchDialog('Volatility Skew', (record) => this.onStockSelect(record as ScripRecord));
  }

  private subscribePrice(): void {
    const s = this.selectedStock();
    // An instrument without exchange, segment or security id yields an empty list instead of a
    // half-filled subscription.
    const items = s && s.EXCHANGE && s.SEGMENT && hasSecId(s) ? [{ EXCHANGE: String(s.EXCHANGE), SEGMENT: String(s.SEGMENT), SEC_ID: Number(s.SEC_ID) }] : [];
    this.prices.updateSubscriptions(this.contextId, items);
  }

  /** A tick of the underlying; the header takes the newest one at the next frame. */
  handlePriceUpdate(key: string, quote: QuoteRecord): void {
    this.pendingQuote = { key, quote };
    this.flushTask.schedule();
  }

  /**
   * Merges the parked tick into the shown stock. The key must match the present stock, so a tick
   * parked just before a switch of underlying cannot put its price on the new one.
   */
  private flushQuote(): void {
    const pending = this.pendingQuote;
    this.pendingQuote = null;
    const stock = this.selectedStock();
    if (!pending || !stock || pending.key !== String(stock.KEY ?? '')) return;
    const next: Record<string, unknown> = { ...(stock as Record<string, unknown>) };
    let changed = false;
    for (const field of ['LTP', 'CHANGE', 'CHANGE_PER'] as const) {
      const value = pending.quote[field];
      // A field missing from the tick keeps its last value, while 0 is taken as a real one. A tick
      // with LTP 24520 and no CHANGE updates the price alone; a tick that repeats the shown values
      // sets nothing, so no dependent signal runs.
      if (value !== undefined && value !== null && next[field] !== value) {
        next[field] = value;
        changed = true;
      }
    }
    if (changed) this.selectedStock.set(next as ScripRecord);
  }

  // ---- the chain ------------------------------------------------------------------------------

  /** Fetches the chain of an instrument for an expiry (Unix seconds; absent or negative: the nearest). */
  fetchChain(instrument: ScripRecord | null | undefined, expiry: number | null | undefined, reset: boolean): void {
    if (!instrument) return;
    // Taken before the request goes out, so any older fetch is outdated from this moment, whatever
    // order the answers come in.
    const generation = ++this.chainGen;
    this.fetchCounts.chain++;
    this.loading.set(true);
    this.error.set(null);
    const wanted = typeof expiry === 'number' && expiry > 0 ? expiry : undefined;
    // An earlier fetch still running is left to answer: its generation no longer matches, so it is dropped.
    this.chains.fetchOptionChainWithUnderlying(instrument, wanted).pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (result) => {
        if (generation !== this.chainGen) return;
        // Copied before sorting, so the service's own array keeps its order. The ascending order
        // makes the first entry the earliest expiry, which is the fallback below.
        const list = result.expiryList.slice().sort((a, b) => a.expiryDate.getTime() - b.expiryDate.getTime());
        this.expiryList.set(list);
        // A contract of a later expiry opens that expiry's chain: the dropdown shows the expiry fetched.
        if (list.length > 0 && reset) this.selectedExpiry.set((wanted !== undefined ? list.find((e) => istDateKey(e.expiry) === istDateKey(wanted)) : undefined) ?? list[0]);
        this.underlyingData.set(result.underlyingStock);
        this.optionChainData.set(result.optionChainData);
        this.loading.set(false);
      },
      error: (failure: unknown) => {
        if (generation !== this.chainGen) return;
        // An `Error` with a message is shown in its own words, and the assistant gets the same
        // text as its reason.
        this.error.set(failure instanceof Error && failure.message ? failure.message : 'Failed to fetch option chain');
        this.optionChainData.set({});
        // Needed besides emptying the chain, because `rebuildSkew` leaves the chart alone when the
        // chain is empty.
        this.chartOptions.set(null);
        this.loading.set(false);
      },
    });
  }

  private rebuildSkew(chain: OptionChain, underlying: OptionChainUnderlying | null, strikesPerSide: number, colors: ChartColors): void {
    const points = buildSkewPoints(chain);
    const spot = num(underlying?.LTP);
    // An empty chain does not touch the chart; `takeRequested` and the fetch's error handler clear
    // it themselves when they empty the chain.
    if (underlying && Object.keys(chain).length > 0) {
      // A chain without a drawable point shows the empty screen, never the curve of an earlier chain.
      this.chartOptions.set(points.length > 0 ? buildSkewChartOptions(skewChartPoints(points, spot, strikesPerSide), spot, colors) : null);
    }
    // Classifies from all the points, not just the strikes drawn, so changing the strike count
    // alters the curve but not the named shape. Without an underlying there is no spot to measure
    // from, and an empty list is classified instead.
    const shape = underlying ? classifySkew(points, spot) : classifySkew([], 0);
    this.skewType.set(shape.skewType);
    this.skewTypeLabel.set(shape.skewTypeLabel);
  }

  // ---- the controls ---------------------------------------------------------------------------

  /** An expiry picked in the dropdown (its id is a julian date). */
  onExpirySelected(item: DropdownItem): void {
    this.tracker.trackWidgetInteracted(WIDGET_KEY, 'dropdown_changed', { action_value: item.name });
    // The id is converted to a number because the julian dates in the list are numbers; an id that
    // matches none changes nothing.
    const found = this.expiryList().find((e) => e.julianDate === Number(item.id));
    if (!found) return;
    this.selectExpiry(found);
  }

  /**
   * Shared by the dropdown and the assistant. The choice is set first and the chain fetched
   * without `reset`, so the answer cannot move the selection back to the earliest expiry.
   */
  private selectExpiry(expiry: OptionExpiry): void {
    this.selectedExpiry.set(expiry);
    const stock = this.selectedStock();
    if (stock) this.fetchChain(stock, expiry.expiry, false);
  }

  /** A strike count picked in the dropdown; counts outside the range are ignored. */
  onStrikeCountSelected(item: DropdownItem): void {
    this.tracker.trackWidgetInteracted(WIDGET_KEY, 'dropdown_changed', { action_value: String(item.id) });
    const n = resolveStrikesPerSide(Number(item.id));
    if (n !== null) this.strikesPerSide.set(n);
  }

  /** Switches between the skew and the zones; back in the skew the chain is fetched again. */
  onViewSelected(item: DropdownItem): void {
    // An id that is neither view is ignored. Only the return to the skew fetches here; the zones
    // effect reacts to the changed view by itself.
    const view = item.id === 'sdzone' ? 'sdzone' : item.id === 'skew' ? 'skew' : null;
    if (!view) return;
    this.activeView.set(view);
    const stock = this.selectedStock();
    if (view === 'skew' && stock) this.fetchChain(stock, this.selectedExpiry()?.expiry, false);
  }

  /** A range picked in the zones' dropdown; the same range again fetches nothing. */
  onTimeRangeSelected(item: DropdownItem): void {
    const idx = Number(item.id);
    // Rejects NaN, fractions and positions beyond the list, so the index always points at an
    // existing range.
    if (Number.isInteger(idx) && idx >= 0 && idx < TIME_RANGE_OPTIONS.length) this.selectedTimeRangeIdx.set(idx);
  }

  /** Fetches the chain again, at most once in 5 s (the zones are not refreshed by it). */
  onRefresh(): void {
    const stock = this.selectedStock();
    // Without a stock the press is ignored before the cool-down starts, so the button is still
    // free once an instrument is shown.
    if (this.refreshDisabled() || !stock) return;
    this.refreshDisabled.set(true);
    this.fetchChain(stock, this.selectedExpiry()?.expiry, false);
    if (this.refreshTimer !== null) this.clock.clearTimeout(this.refreshTimer);
    // The cool-down counts from the press, not from the answer, so a slow or failed fetch does not
    // lengthen it.
    this.refreshTimer = this.clock.setTimeout(() => {
      this.refreshTimer = null;
      this.refreshDisabled.set(false);
    }, SKEW_REFRESH_COOLDOWN_MS);
  }

  // ---- the zones --------------------------------------------------------------------------------

  /** Requests the zones of the shown underlying over the chosen range; only the latest answer counts. */
  fetchSDZoneData(): void {
    const stock = this.selectedStock();
    if (!hasSecId(stock)) return;
    // Raised after the security id check, so a call that sends nothing does not outdate a request
    // still running.
    const generation = ++this.zoneGen;
    this.fetchCounts.zones++;
    const range = TIME_RANGE_OPTIONS[this.selectedTimeRangeIdx()] ?? TIME_RANGE_OPTIONS[0];
    this.sdZoneLoading.set(true);
    this.analytics.getSDZone(sdZoneRequest(stock.SEGMENT_ID, stock.SEC_ID, range.value)).pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (reply) => {
        if (generation !== this.zoneGen) return;
        this.sdZoneLoading.set(false);
        // Null when the reply holds no usable zones, as with a code of -1. The metrics and chart
        // options then keep their earlier values, and the null in `sdZoneData` marks that there is
        // nothing to show.
        const data = zonesOfReply(reply);
        this.sdZoneData.set(data);
        if (data) {
          this.sdZoneMetrics.set(sdZoneMetricsOf(data));
          this.buildSDZoneChart(data);
        }
      },
      error: () => {
        // The view shows its empty state; the client has already logged the failure.
        if (generation !== this.zoneGen) return;
        this.sdZoneLoading.set(false);
        this.sdZoneData.set(null);
      },
    });
  }

  buildSDZoneChart(data: SdZoneData): void {
    this.sdZoneChartOptions.set(buildSdZoneChartOptions(data, this.colors()));
  }

  // ---- persistence ----------------------------------------------------------------------------

  private stateKey(): string | null {
    // Without a panel id there is no key, and nothing is saved or restored.
    const panelId = this.panelData()?.panelId;
    return panelId ? `${SKEW_STATE_KEY}:${panelId}` : null;
  }

  private restoreView(): void {
    if (this.restored) return;
    // Set even when nothing was stored, since it also opens the way for the saving effect.
    this.restored = true;
    const key = this.stateKey();
    const saved = key ? (this.storage.getItem<SavedView>(key) as SavedView | null) : null;
    if (!saved || typeof saved !== 'object') return;
    if (saved.view === 'skew' || saved.view === 'sdzone') this.activeView.set(saved.view);
    const k = resolveStrikesPerSide(saved.strikesPerSide);
    if (k !== null) this.strikesPerSide.set(k);
    const idx = Number(saved.timeRangeIdx);
    // An absent index becomes NaN and leaves the default, while a stored null converts to 0 and
    // selects the first range.
    if (Number.isInteger(idx) && idx >= 0 && idx < TIME_RANGE_OPTIONS.length) this.selectedTimeRangeIdx.set(idx);
  }

  // ---- assistant --------------------------------------------------------------------------------

  /** Applies already checked assistant arguments to this panel. */
  async assistantApplyVolatilitySkewView(params: VolatilitySkewViewParams): Promise<ActionResult> {
    const asksExpiry = (params.expiry !== undefined && params.expiry !== null) || (params.expiryIndex !== undefined && params.expiryIndex !== null);
    let expiry: OptionExpiry | undefined;
    if (asksExpiry) {
      // An expiry can be resolved only against a loaded list, so this waits for the fetch in
      // progress; a recorded error ends the wait as well.
      const settled = await waitUntil(this.clock, () => (!this.loading() && this.expiryList().length > 0) || !!this.error());
      if (!settled) return notReadyResult('Volatility Skew');
      const error = this.error();
      if (error) return failResult(error);
      const args = { expiry: params.expiry, expiryIndex: params.expiryIndex };
      // Resolved before the strike count is set, so a request naming an unlisted expiry is refused
      // with the panel unchanged.
      expiry = this.chainActions.resolveExpiry(this.expiryList(), args);
      if (!expiry) return this.chainActions.unlistedExpiry(this.expiryList(), args);
    }
    const k = resolveStrikesPerSide(params.strikesPerSide);
    if (k !== null) this.strikesPerSide.set(k);
    if (expiry) {
      this.selectExpiry(expiry);
      // Read after `selectExpiry`, which raises the counter as it starts the fetch, so this is the
      // number of the assistant's own request.
      const generation = this.chainGen;
      // Stops waiting when the chain settles or when a newer fetch, such as the user's next pick,
      // takes over.
      await waitUntil(this.clock, () => generation !== this.chainGen || !this.loading());
      // `fetchChain` cleared the error when it started, so one found here is not left over from
      // before the selection.
      const error = this.error();
      if (error) return failResult(error);
    } else if (params.refresh === true) {
      // Reached only when no expiry was asked for, since selecting one already fetches. The answer
      // does not wait for the chain, and the cool-down applies as it does to the button.
      this.onRefresh();
    }
    return { ok: true };
  }

  /** This panel as the assistant reads it. */
  getAssistantVolatilitySkewView(): VolatilitySkewView {
    // Turns the expiries into the texts the assistant can hand back, such as '2027-01-05', with
    // the selected one named separately.
    const catalog = expiryCatalogOf(this.expiryList(), this.selectedExpiry());
    const u = this.underlyingData();
    return {
      symbol: toInstrumentRecord(this.selectedStock()) ?? toInstrumentRecord(this.requestSymbolSignal()) ?? null,
      expiry: catalog.expiry,
      expiryCatalog: catalog.expiryCatalog,
      strikesPerSide: this.strikesPerSide(),
      skewType: this.skewType(),
      skewTypeLabel: this.skewTypeLabel(),
      optionChainData: { ...this.optionChainData() },
      underlyingSummary: u ? { spotLtp: numberOrNull(u.LTP), daysToExpiry: numberOrNull(u.daysToExpiry), atmIv: numberOrNull(u.atmIv) } : null,
      error: this.error(),
    };
  }
}
