/*
 * Loads and draws option open interest per strike for one instrument. A record from the input or
 * the header goes through load, which resets the window and starts the holiday and expiry fetches;
 * the first expiry then leads to the series, the summary levels and finally the minute timer. The
 * controls that need new data change their signals first and then call requestRefresh, whose
 * debounced stream fetches with the state as it stands when it fires. A generation counter drops
 * series replies that a newer request has overtaken.
 */
import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, DOCUMENT, effect, inject, input, output, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type Highcharts from 'highcharts/esm/highcharts';
import { debounceTime, firstValueFrom, Subject } from 'rxjs';

import type { ActionResult } from '@app/core/assistant-contract/action-result';
import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { TrackerService } from '@app/core/analytics/tracker.service';
import { HttpApiService } from '@app/core/api/http-api.service';
import { shortDateIst } from '@app/core/instruments/calendar-dates';
import { hasSecId, type ScripRecord } from '@app/core/instruments/scrip-record';
import { toSegmentId } from '@app/core/instruments/segment-table';
import { FormatUtils } from '@app/core/format/format-utils';
import { InitService } from '@app/core/market-session/init.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import { ChartHostComponent, type ChartModules } from '@app/shared/chart-host/chart-host.component';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { LoaderComponent } from '@app/shared/loaders/loader.component';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { StockInfoComponent } from '@app/workspace/stock-info/stock-info.component';

import { OiGraphActions } from './oi-graph-actions';
import {
  advanceWindow,
  buildTradingDays,
  futOptSummaryOf,
  getPreviousTradingDay,
  historicalTimes,
  holidaySegOf,
  holidaySetOf,
  holidayWindow,
  initializeSlider,
  intradayTimes,
  istDayOf,
  isTradingDay,
  liveMaxAt,
  lotSizeOf,
  oiAnalysisRequest,
  processOIData,
  readOiReply,
  sessionOf,
  windowOfInterval,
  type OiAnalysisReply,
  type OiGraphMode,
  type OiLevels,
  type OiStrikeRow,
  type OiTotals,
  type OiViewType,
} from './oi-graph-data';
import type { OptionExpiry } from '@app/market-data/options/option-chain-records';
import { OptionChainService } from '../chain-shared/option-chain.service';
import { OiGraphAssistantView } from './oi-graph-assistant-view';
import type { OiGraphViewParams } from './oi-graph-view';
import { generateChartOptions, minuteLabel, OI_DISPLAY_OPTIONS, OI_GRAPH_MODES, OI_INTERVALS, OI_VIEW_TYPES, RANGE_COLOUR } from './oi-graph-options';

/** The user-settings key of the graph mode and display, merged key by key. */
export const OI_DROPDOWN_STATE_KEY = 'oi_dropdown_state';
const REFRESH_MS = 60_000;
const WIDGET = 'oiGraph';
/**
 * The imports sit inside a function, so the chart modules start loading when it is called and not
 * when this module is evaluated.
 */
const MODULES: ChartModules = () => [import('highcharts/esm/modules/stock'), import('highcharts/esm/modules/pattern-fill')];

/**
 * Missing or unreadable input becomes 0, which is why callers test the result with > 0 or ||
 * before using it as a price, a lot or an id.
 */
function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The day is a count of days since 1 January 1970. Six hours are added so that the moment falls on
 * the same date in UTC and in IST: day 1 becomes 2 January 1970, 06:00 UTC or 11:30 IST.
 */
const dayLabel = (day: number) => FormatUtils.dateShort(new Date(day * 86_400_000 + 6 * 3_600_000));

/**
 * The OI graph: the open interest of one underlying's option strikes over a window, as build-up
 * stacks, the change alone, or the put-call ratio of OI or of volume per strike, for an
 * intraday window of today's session or a day of the last 30 trading days.
 */
@Component({
  selector: 'app-oi-graph',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgComponentOutlet, DropdownSelectorComponent, ChartHostComponent, StockInfoComponent, EmptyScreenComponent, LoaderComponent],
  templateUrl: './oi-graph.component.html',
  styleUrl: './oi-graph.component.css',
})
export class OiGraphComponent {
  private readonly http = inject(HttpApiService);
  private readonly urls = inject(URL_CONFIG);
  private readonly chains = inject(OptionChainService);
  private readonly settings = inject(UserSettingService);
  private readonly tracker = inject(TrackerService);
  private readonly init = inject(InitService);
  private readonly clock = inject(CLOCK);
  private readonly oiActions = inject(OiGraphActions);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);
  protected readonly askPopover = inject(ASK_NORK_POPOVER);
  protected readonly modules = MODULES;
  /**
   * The view receives this component and works through its public members. The initialiser must
   * stay below those of oiActions and clock, because fields are set in the order they are written.
   */
  private readonly assistantView = new OiGraphAssistantView(this, this.oiActions, this.clock);

  readonly panelData = input<PanelData>();
  readonly requestSymbol = input<ScripRecord>();
  readonly symbolChange = output<ScripRecord>();

  /**
   * This keeps the record as it was handed over, while stock is a copy that later takes the
   * underlying's LTP. The fetches fall back to this one for ids that stock lacks.
   */
  readonly requested = signal<ScripRecord | null>(null);
  readonly stock = signal<ScripRecord | null>(null);
  readonly expiryList = signal<OptionExpiry[]>([]);
  /**
   * The first of the selected expiries in list order; the summary levels belong to it. In mode
   * 'oi' it is the sole selection, and in the other modes selectedExpiryIds can hold more.
   */
  readonly selectedExpiry = signal<OptionExpiry | null>(null);
  readonly selectedExpiryIds = signal<number[]>([]);
  readonly oiGraphMode = signal<OiGraphMode>('oi');
  readonly lotMode = signal<'qty' | 'lot'>('qty');
  readonly selectedType = signal<OiViewType>('Intraday');
  readonly interval = signal('full');
  /**
   * Both slider ends are minutes counted from the session's open, and liveMax is the upper bound
   * of the track. The labels add them to the open to get a clock time.
   */
  readonly sliderStart = signal(0);
  readonly sliderEnd = signal(0);
  readonly liveMax = signal(0);
  /**
   * A day number as dayLabel takes it. It is used for the request only while the Historical view
   * is selected.
   */
  readonly historicalDay = signal<number | null>(null);
  readonly tradingDays = signal<number[]>([]);
  readonly holidays = signal<Set<string>>(new Set());
  /**
   * The lot size and the multiplier are plain fields, so changing them redraws nothing by itself.
   * They take effect when fetchOIData next turns a reply into rows.
   */
  marketLotSize = 1;
  multiplier = 1;
  /**
   * The identity of the underlying as the expiry reply gives it. For an index, fetchOIData asks
   * with these values instead of the record's own.
   */
  private fnoUnderlying: { secId: number | null; segment: string | null; exchange: string | null } = { secId: null, segment: null, exchange: null };
  readonly levels = signal<OiLevels>({ oiSupport: null, oiResistance: null, maxPain: null });
  readonly totals = signal<OiTotals>({ totalCallOI: null, totalPutOI: null, pcr: null, callOIChange: null, putOIChange: null });
  readonly scripStartPrice = signal<number | null>(null);
  readonly scripEndPrice = signal<number | null>(null);
  readonly rows = signal<OiStrikeRow[]>([]);
  readonly loading = signal(false);
  readonly refreshing = signal(false);
  readonly error = signal<string | null>(null);
  readonly initialised = signal(false);
  readonly focusStrike = signal<number | null>(null);
  readonly chartOptions = signal<Highcharts.Options | null>(null);
  /** A new key for every new chart shape (mode, display, rows), so the host draws afresh. */
  readonly chartKey = signal(0);
  /**
   * The number of the newest series request. A reply that belongs to a lower number is ignored.
   */
  private oiGen = 0;
  private refreshTimer: unknown = null;
  private readonly refreshRequests = new Subject<void>();

  protected readonly modeItems: DropdownItem[] = OI_GRAPH_MODES.map((m) => ({ id: m.id, name: m.name }));
  readonly displayItems: DropdownItem[] = OI_DISPLAY_OPTIONS.map((m) => ({ id: m.id, name: m.name }));
  protected readonly typeItems: DropdownItem[] = OI_VIEW_TYPES.map((m) => ({ id: m.id, name: m.name }));
  protected readonly intervalItems: DropdownItem[] = OI_INTERVALS.map((m) => ({ id: m.id, name: m.name }));
  protected readonly modeItem = computed(() => this.modeItems.find((i) => i.id === this.oiGraphMode()) ?? null);
  protected readonly displayItem = computed(() => this.displayItems.find((i) => i.id === this.lotMode()) ?? null);
  protected readonly typeItem = computed(() => this.typeItems.find((i) => i.id === this.selectedType()) ?? null);
  protected readonly intervalItem = computed(() => this.intervalItems.find((i) => i.id === this.interval()) ?? null);
  /**
   * The item id is the julian date itself, which onExpirySelected turns back into a number to find
   * the expiry.
   */
  readonly expiryDropdownItems = computed<DropdownItem[]>(() => this.expiryList().map((e) => ({ id: e.julianDate, name: FormatUtils.dateShort(e.expiryDate) })));
  /**
   * With three expiries selected the label is the first one's date followed by '+2'.
   */
  protected readonly expiryLabel = computed(() => {
    const n = this.selectedExpiryIds().length;
    const first = this.selectedExpiry();
    const text = first ? FormatUtils.dateShort(first.expiryDate) : 'Select Expiry';
    return n > 1 ? `${text} +${n - 1}` : text;
  });
  protected readonly expiryMenuOpen = signal(false);
  protected readonly session = computed(() => sessionOf(this.stock()?.EXCHANGE));
  readonly startLabel = computed(() => (this.selectedType() === 'Intraday' ? minuteLabel(this.session().open, this.sliderStart()) : this.historicalLabels()[0]));
  readonly endLabel = computed(() => (this.selectedType() === 'Intraday' ? minuteLabel(this.session().open, this.sliderEnd()) : this.historicalLabels()[1]));
  /**
   * The pair is the trading day before the chosen one, then the chosen day. It depends on the
   * holiday set, so the first label corrects itself when the holidays arrive.
   */
  private readonly historicalLabels = computed(() => {
    const day = this.historicalDay();
    if (day === null) return ['', ''];
    return [dayLabel(getPreviousTradingDay(day, this.holidays())), dayLabel(day)];
  });
  /**
   * A day that is not in the list gives -1 from indexOf, and the clamp puts the slider at 0
   * instead.
   */
  protected readonly historicalIndex = computed(() => Math.max(0, this.tradingDays().indexOf(this.historicalDay() ?? -1)));
  protected readonly sliderBackground = computed(() => this.getIntradaySliderBackground());
  protected readonly askInputs = computed(() => ({ widget: WIDGET, sym: String(this.stock()?.SYM ?? ''), exp: this.selectedExpiry() ? (shortDateIst(this.selectedExpiry()!.expiry) ?? '') : '' }));
  readonly marketStatus = this.init.marketStatus;

  constructor() {
    // The stored value has no checked type, so each part is accepted only if it is a known choice.
    // Otherwise the defaults 'oi' and 'qty' stay. The signals are set directly, without persist,
    // so nothing is written back at start-up.
    const saved = this.settings.settings()[OI_DROPDOWN_STATE_KEY] as { graphMode?: unknown; lotMode?: unknown } | undefined;
    if (saved && OI_GRAPH_MODES.some((m) => m.id === saved.graphMode)) this.oiGraphMode.set(saved.graphMode as OiGraphMode);
    if (saved?.lotMode === 'lot' || saved?.lotMode === 'qty') this.lotMode.set(saved.lotMode);

    // Only requestSymbol may trigger this effect. The load reads the holiday signal and also
    // starts the fetch that replaces it, so without untracked each holiday reply would start the
    // load again.
    effect(() => {
      const record = this.requestSymbol();
      if (!hasSecId(record)) return;
      untracked(() => this.load(record));
    });
    // The series follow every data-refresh request; only the latest load's reply is shown.
    this.refreshRequests.pipe(debounceTime(0), takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      // The expiry is read when the debounce fires, so several changes made in one go lead to one
      // fetch with the final choice. Before an expiry is known the request is dropped.
      const julian = this.selectedExpiry()?.julianDate;
      if (julian !== undefined) void this.fetchOIData(julian);
    });
    // The timer re-arms itself on each tick and would keep running after the component is gone.
    this.destroyRef.onDestroy(() => this.stopTimer());
  }

  // ---- loads ----------------------------------------------------------------------------------

  private load(record: ScripRecord): void {
    this.requested.set(record);
    this.stock.set({ ...record });
    this.initialised.set(false);
    // Rows and chart are emptied at once, so the previous instrument's strikes are not shown under
    // the new name while the fetches run.
    this.rows.set([]);
    this.chartOptions.set(null);
    // The window is worked out from the holidays held at this moment, as the fetch for this record
    // starts only below.
    const window = initializeSlider(this.clock.now(), sessionOf(record.EXCHANGE), this.holidays());
    this.liveMax.set(window.liveMax);
    this.sliderStart.set(window.start);
    this.sliderEnd.set(window.end);
    // The two fetches run side by side and each catches its own failed request, so neither has to
    // be awaited here.
    void this.fetchTradingHolidays(record);
    void this.fetchExpiryListThenOI(record);
  }

  /** The instrument picked in the header. */
  pick(record: ScripRecord): void {
    // The pick is announced even when the record has no security id; only the load depends on
    // having one.
    this.symbolChange.emit(record);
    if (hasSecId(record)) this.load(record);
  }

  async fetchExpiryListThenOI(record: ScripRecord): Promise<void> {
    this.loading.set(true);
    this.error.set(null);
    let firstJulian: number;
    try {
      const result = await firstValueFrom(this.chains.fetchOptionChainWithUnderlying(record));
      // The copy matters because sort works in place and would reorder the array inside the
      // result. With the earliest date first, list[0] is the default expiry.
      const list = result.expiryList.slice().sort((a, b) => a.expiryDate.getTime() - b.expiryDate.getTime());
      if (list.length === 0) {
        this.error.set('No expiry dates found');
        // The flag is cleared here because fetchOIData, which normally clears it, is not reached
        // on this path.
        this.loading.set(false);
        return;
      }
      this.expiryList.set(list);
      this.selectedExpiry.set(list[0]);
      this.selectedExpiryIds.set([list[0].julianDate]);
      const u = result.underlyingStock;
      // Both go back to 1 first, so that a value from the previous instrument cannot carry over
      // when the reply has none.
      this.marketLotSize = 1;
      this.multiplier = 1;
      const commodity = String(record.EXCHANGE) === 'MCX' || String(record.SEGMENT) === 'M' || String(u?.SEGMENT) === 'M';
      // At most one of the two leaves 1. A commodity with multiplier 100 ends with multiplier 100
      // and lot 1; a stock with market lot 75 ends with lot 75 and multiplier 1. A market lot of 0
      // or unreadable text counts as 1.
      if (commodity && num(u?.['MULTIPLIER']) > 0) this.multiplier = num(u?.['MULTIPLIER']);
      else if (u?.marketLot !== undefined && u?.marketLot !== null) this.marketLotSize = num(u.marketLot) || 1;
      if (u) this.fnoUnderlying = { secId: u.SEC_ID !== undefined && u.SEC_ID !== null ? Number(u.SEC_ID) : null, segment: u.SEGMENT ? String(u.SEGMENT) : null, exchange: u.EXCHANGE ? String(u.EXCHANGE) : null };
      // The price from the reply replaces the record's before the series is fetched, since
      // fetchOIData takes its end price from stock.
      if (u?.LTP !== undefined) this.stock.update((s) => (s ? { ...s, LTP: u.LTP } : s));
      firstJulian = list[0].julianDate;
    } catch {
      this.error.set('Failed to fetch expiry list');
      this.loading.set(false);
      return;
    }
    // The summary is not awaited. If it arrives after the rows it redraws the chart itself, and if
    // it arrives first the levels are already there when the rows are drawn.
    void this.fetchFutOptSum(record);
    await this.fetchOIData(firstJulian);
    // fetchOIData catches a failed request itself, so this point is reached after a failure too
    // and the minute timer still starts.
    this.clock.setTimeout(() => {
      this.initialised.set(true);
      this.startTimer();
    }, 100);
  }

  async fetchTradingHolidays(record: ScripRecord): Promise<void> {
    const { from, to } = holidayWindow(this.clock.now());
    try {
      const reply = await firstValueFrom(this.http.post<unknown>(`${this.urls.vivizorivov}/vivizorivov/holidays`, { Data: { seg: holidaySegOf(record.EXCHANGE), from, to } }));
      this.holidays.set(holidaySetOf(reply));
      // The list of trading days is a snapshot of the holiday set, so it must be built again while
      // it is on show. In the Intraday view this can wait, because onTypeChange builds it on the
      // way to Historical.
      if (this.selectedType() === 'Historical') this.buildTradingDays();
    } catch {
      // The set stays as it was.
    }
  }

  buildTradingDays(): void {
    this.tradingDays.set(buildTradingDays(istDayOf(this.clock.now()), this.holidays()));
  }

  /** The series of the window for an expiry (with the other selected ones outside mode `oi`). */
  async fetchOIData(julian: number): Promise<void> {
    const stock = this.stock();
    if (!hasSecId(stock)) return;
    // Each call takes the next number. If requests 4 and 5 are both under way, the reply to 4
    // finds oiGen at 5 and is dropped, whichever of them arrives first.
    const generation = ++this.oiGen;
    this.loading.set(true);
    this.error.set(null);
    this.scripStartPrice.set(null);
    this.scripEndPrice.set(null);
    const mode = this.oiGraphMode();
    const isIndex = String(stock.SEGMENT) === 'I' || String(this.requested()?.SEGMENT) === 'I';
    // Only an index with both exchange and segment known takes its segment code from the
    // underlying; everything else uses the codes on the stock record.
    const known = isIndex && this.fnoUnderlying.exchange && this.fnoUnderlying.segment;
    const segCode = known ? toSegmentId(this.fnoUnderlying.exchange!, this.fnoUnderlying.segment!) : toSegmentId(String(stock.EXCHANGE ?? ''), String(stock.SEGMENT ?? ''));
    const uSec = num(stock['U_SEC_ID'] ?? this.requested()?.['U_SEC_ID']);
    // The id is chosen in order: the underlying's id for an index, then a positive U_SEC_ID, then
    // SEC_ID. A missing U_SEC_ID reads as 0 and fails the > 0 test, so a plain stock with SEC_ID
    // 500 asks with 500.
    const underlyingId = isIndex && this.fnoUnderlying.secId !== null ? this.fnoUnderlying.secId : uSec > 0 ? uSec : num(stock.SEC_ID ?? this.requested()?.SEC_ID);
    // Mode 'oi' sends one expiry whatever is selected. The other modes send the whole selection
    // and fall back to the given expiry when it is empty.
    const expiries = mode === 'oi' ? [julian] : this.selectedExpiryIds().length ? this.selectedExpiryIds() : [julian];
    const day = this.historicalDay();
    const times =
      this.selectedType() === 'Historical' && day !== null
        ? historicalTimes(day, this.holidays(), false)
        : intradayTimes(this.clock.now(), this.session(), this.holidays(), this.sliderStart(), this.sliderEnd(), false);
    const body = oiAnalysisRequest({ segCode, underlyingId, expiries, view: this.selectedType(), mode, times });
    try {
      const reply = await firstValueFrom(this.http.post<OiAnalysisReply>(`${this.urls.vivizorivov}/vivizorivov/oi_analysis`, body));
      // The check comes straight after the wait and before any signal is written, so an overtaken
      // reply cannot replace newer rows.
      if (generation !== this.oiGen) return;
      const read = readOiReply(reply);
      if ('error' in read) this.error.set(read.error);
      else {
        this.rows.set(processOIData(read.entries, mode, lotSizeOf(this.marketLotSize, this.multiplier)));
        const ltp = num(stock.LTP);
        // The start price comes from the reply, with the current LTP as the fallback. An LTP of 0
        // counts as unknown and leaves null.
        this.scripStartPrice.set(read.spotPrice ?? (ltp > 0 ? ltp : null));
        this.scripEndPrice.set(ltp > 0 ? ltp : null);
        // This has to follow the rows and the end price, because the options are built from those
        // signals.
        this.generateChartOptions(true);
      }
    } catch (failure) {
      // An overtaken request that fails must not put its error over the newer request's result.
      if (generation !== this.oiGen) return;
      console.error('fetchOIData error:', failure);
      this.error.set('Data is unavailable at the moment.');
    }
    // Only the newest request may clear the flags; an older one ending first would hide the loader
    // while data is still on its way.
    if (generation !== this.oiGen) return;
    this.loading.set(false);
    this.refreshing.set(false);
  }

  async fetchFutOptSum(record: ScripRecord): Promise<void> {
    // A SEGMENT_ID on either record is used as it stands; otherwise the segment is worked out from
    // exchange and segment text.
    const seg = this.requested()?.['SEGMENT_ID'] ?? record['SEGMENT_ID'] ?? toSegmentId(String(record.EXCHANGE ?? ''), String(record.SEGMENT ?? ''));
    try {
      const reply = await firstValueFrom(this.http.post<unknown>(`${this.urls.zelto}/zelto/futoptsumv2`, { Data: { Seg: Number(seg), Sid: Number(record.SEC_ID ?? this.requested()?.SEC_ID) } }));
      // The expiry is read after the reply has come, so the levels are picked for the expiry
      // selected at that time.
      const { levels, totals } = futOptSummaryOf(reply, this.selectedExpiry()?.julianDate ?? null);
      this.levels.set(levels);
      if (totals) this.totals.set(totals);
    } catch {
      this.levels.set({ oiSupport: null, oiResistance: null, maxPain: null });
    }
    // The levels are part of the chart, so it is rebuilt once there are rows. Passing false keeps
    // the chart key, as the rows have not changed.
    if (this.rows().length) this.generateChartOptions(false);
  }

  /**
   * This only queues a fetch. Several calls in the same turn end in a single request through the
   * debounced stream.
   */
  requestRefresh(): void {
    this.refreshRequests.next();
  }

  // ---- the chart ------------------------------------------------------------------------------

  generateChartOptions(fresh: boolean): void {
    // The theme's text colour is resolved to a concrete value for the chart options. The grey is
    // used when there is no window or the variable is empty.
    const axisText = this.document.defaultView?.getComputedStyle(this.document.documentElement).getPropertyValue('--text-secondary').trim() || '#6b7280';
    const options = generateChartOptions({
      rows: this.rows(),
      mode: this.oiGraphMode(),
      lot: this.lotMode() === 'lot' && (this.oiGraphMode() === 'oi' || this.oiGraphMode() === 'oiChng'),
      levels: this.levels(),
      spot: this.scripEndPrice() ?? (num(this.stock()?.LTP) || null),
      focusStrike: this.focusStrike(),
      startLabel: this.startLabel(),
      endLabel: this.endLabel(),
      axisText,
    });
    // Without options the chart already shown stays, and its key does not move.
    if (!options) return;
    // The key also goes up when no chart is held, so the first drawing after a load gets a new one
    // even if it was asked for with false.
    if (fresh || !this.chartOptions()) this.chartKey.update((k) => k + 1);
    this.chartOptions.set(options);
  }

  // ---- header controls ------------------------------------------------------------------------

  private persist(key: 'graphMode' | 'lotMode', value: string): void {
    const stored = this.settings.settings()[OI_DROPDOWN_STATE_KEY];
    // The other key is carried over, since the whole object is stored: with graphMode 'oi' saved,
    // storing lotMode 'lot' writes both. A stored value that is not an object is replaced.
    const merged = { ...(stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {}), [key]: value };
    this.settings.persistToServer({ key: OI_DROPDOWN_STATE_KEY, value: merged });
  }

  private track(item: DropdownItem): void {
    this.tracker.trackWidgetInteracted(WIDGET, 'dropdown_changed', { action_value: item.name });
  }

  onOIGraphChange(item: DropdownItem): void {
    const mode = item.id as OiGraphMode;
    // Choosing the current mode again or an unknown id does nothing: no save, no fetch, no
    // tracking.
    if (mode === this.oiGraphMode() || !OI_GRAPH_MODES.some((m) => m.id === mode)) return;
    this.oiGraphMode.set(mode);
    this.persist('graphMode', mode);
    // Mode 'oi' shows one expiry, so a wider selection from another mode shrinks to its first
    // before the refresh is asked for.
    if (mode === 'oi') {
      const selected = this.selectedExpiry();
      this.selectedExpiryIds.set(selected ? [selected.julianDate] : []);
    }
    this.requestRefresh();
    this.track(item);
  }

  onOIDisplayChange(item: DropdownItem): void {
    const mode = item.id === 'lot' ? 'lot' : 'qty';
    if (mode === this.lotMode()) return;
    this.lotMode.set(mode);
    this.persist('lotMode', mode);
    // The display change needs no request: the chart is rebuilt from the rows already held.
    this.generateChartOptions(true);
    this.track(item);
  }

  onExpirySelected(item: DropdownItem): void {
    const julian = Number(item.id);
    const listed = this.expiryList().find((e) => e.julianDate === julian);
    if (!listed) return;
    const stock = this.stock();
    // In mode 'oi' a pick replaces the expiry and closes the menu. In the other modes it switches
    // one expiry on or off and leaves the menu open for further picks.
    if (this.oiGraphMode() === 'oi') {
      this.expiryMenuOpen.set(false);
      if (listed.julianDate === this.selectedExpiry()?.julianDate) return;
      this.selectedExpiry.set(listed);
      this.selectedExpiryIds.set([julian]);
      if (stock) void this.fetchFutOptSum(stock);
    } else {
      const ids = new Set(this.selectedExpiryIds());
      if (ids.has(julian)) {
        // The last selected expiry cannot be removed. The code below relies on this when it reads
        // ordered[0].
        if (ids.size === 1) return;
        ids.delete(julian);
      } else ids.add(julian);
      // The selection follows the list's date order and not the order of clicks. With A, B, C
      // listed and B selected, adding A gives A, B; A becomes the first expiry and the summary is
      // fetched for it. Adding C instead keeps B first and needs no new summary.
      const ordered = this.expiryList().filter((e) => ids.has(e.julianDate));
      this.selectedExpiryIds.set(ordered.map((e) => e.julianDate));
      if (ordered[0].julianDate !== this.selectedExpiry()?.julianDate) {
        this.selectedExpiry.set(ordered[0]);
        if (stock) void this.fetchFutOptSum(stock);
      }
    }
    this.requestRefresh();
    this.track(item);
  }

  protected isExpirySelected(id: string | number): boolean {
    return this.selectedExpiryIds().includes(Number(id));
  }

  // ---- footer controls ------------------------------------------------------------------------

  onTypeChange(id: string | number): void {
    const type = id === 'Historical' ? 'Historical' : 'Intraday';
    if (type === 'Historical') {
      // The list is built before the day is chosen from it, and its last entry becomes the day. If
      // the list is empty, the day held before stays.
      this.buildTradingDays();
      const days = this.tradingDays();
      if (days.length) this.historicalDay.set(days[days.length - 1]);
    } else {
      // Returning to Intraday opens the window over the whole session up to the live edge.
      this.sliderStart.set(0);
      this.sliderEnd.set(this.liveMax());
    }
    this.selectedType.set(type);
    this.requestRefresh();
  }

  onIntervalChange(item: DropdownItem): void {
    // The stored interval does more than set the window now: advanceIntradayWindow reads it each
    // minute to decide how the window moves.
    this.interval.set(String(item.id));
    const [start, end] = windowOfInterval(String(item.id), this.liveMax());
    this.sliderStart.set(start);
    this.sliderEnd.set(end);
    this.requestRefresh();
    this.track(item);
  }

  /** A click on the track moves the nearer thumb there (the start on a tie), within the window's rules. */
  onSliderTrackClick(event: MouseEvent): void {
    const track = event.currentTarget as HTMLElement | null;
    // A click on a thumb bubbles up to the track as well, and must not count as a click on the
    // track.
    if (!track || (event.target as HTMLElement | null)?.closest('.oig-thumb')) return;
    const box = track.getBoundingClientRect();
    // A track without width would mean dividing by zero in the next step.
    if (!(box.width > 0)) return;
    // The click's share of the track is scaled to minutes. On a track 300 wide with liveMax 250, a
    // click 120 from the left is minute 100. With the window 40 to 200, the start is 60 away and
    // the end 100, so the start moves to 100.
    const minute = Math.round(((event.clientX - box.left) / box.width) * this.liveMax());
    const start = this.sliderStart();
    const end = this.sliderEnd();
    let moved = false;
    if (Math.abs(minute - start) <= Math.abs(minute - end)) {
      // The comparison with the end is strict, so a click leaves at least one minute between the
      // thumbs.
      if (minute < end && minute >= 0) {
        this.sliderStart.set(minute);
        moved = true;
      }
    } else if (minute > start && minute <= this.liveMax()) {
      this.sliderEnd.set(minute);
      moved = true;
    }
    if (moved) this.requestRefresh();
  }

  /** A finished drag of a thumb (the range inputs). */
  protected onThumb(which: 'start' | 'end', value: string): void {
    const minute = Math.round(Number(value));
    // A thumb dragged past the other stops one minute short of it. With the end at 100, a start of
    // 120 becomes 99; with the start at 30, an end of 10 becomes 31. At the edges the limits are 0
    // and liveMax.
    if (which === 'start') this.sliderStart.set(Math.min(minute, this.sliderEnd() - 1 < 0 ? 0 : this.sliderEnd() - 1));
    else this.sliderEnd.set(Math.max(minute, this.sliderStart() + 1 > this.liveMax() ? this.liveMax() : this.sliderStart() + 1));
    this.requestRefresh();
  }

  protected onHistoricalSlide(value: string): void {
    // The slider's value is a position in the list of trading days. A position outside it, or the
    // day already shown, causes no fetch.
    const day = this.tradingDays()[Math.round(Number(value))];
    if (day === undefined || day === this.historicalDay()) return;
    this.historicalDay.set(day);
    this.requestRefresh();
  }

  /** A summary value: OI in the short form, prices with two decimals, a dash when unknown. */
  protected summaryText(value: number | null, kind: 'oi' | 'price' | 'ratio'): string {
    // Only null means unknown; a true 0 is formatted as a number.
    if (value === null) return '—';
    return kind === 'oi' ? FormatUtils.volumeShort(value) : FormatUtils.number(value, 2);
  }

  getIntradaySliderBackground(): string {
    const max = this.liveMax();
    // Before the session has any minutes the track is plain, which also avoids dividing by zero
    // below.
    if (max <= 0) return 'var(--border-color)';
    const a = (this.sliderStart() / max) * 100;
    const b = (this.sliderEnd() / max) * 100;
    // Each colour stop is repeated at the same percentage to get a sharp edge. With max 200 and a
    // window of 50 to 150, the coloured part runs from 25% to 75%.
    return `linear-gradient(to right, var(--border-color) ${a}%, ${RANGE_COLOUR} ${a}%, ${RANGE_COLOUR} ${b}%, var(--border-color) ${b}%)`;
  }

  refresh(): void {
    // The flag stays on until the newest fetchOIData ends and clears it.
    this.refreshing.set(true);
    this.requestRefresh();
  }

  // ---- the refresh timer ----------------------------------------------------------------------

  /** Each minute in the intraday view the window follows the session's live edge. */
  advanceIntradayWindow(): boolean {
    // The result tells the timer whether to fetch: true only when the window itself has moved.
    if (this.selectedType() !== 'Intraday') return false;
    const holidays = this.holidays();
    if (!isTradingDay(istDayOf(this.clock.now()), holidays)) return false;
    const next = liveMaxAt(this.clock.now(), this.session(), holidays);
    // The old edge is kept before liveMax is overwritten, because advanceWindow compares the two.
    const old = this.liveMax();
    if (next === old) return false;
    // The track grows with the session even if the window then stays where the user put it; in
    // that case nothing is fetched.
    this.liveMax.set(next);
    const interval = this.interval();
    // A full-day window has no fixed length and is passed as null, while '15' is passed as 15.
    const moved = advanceWindow(this.sliderStart(), this.sliderEnd(), old, next, interval === 'full' ? null : Number(interval));
    if (!moved) return false;
    this.sliderStart.set(moved[0]);
    this.sliderEnd.set(moved[1]);
    return true;
  }

  private startTimer(): void {
    // Any pending timer is cleared first, so a second load does not leave two chains of ticks
    // running.
    this.stopTimer();
    const tick = () => {
      // The next tick is booked before the work, so an error in the work does not end the cycle,
      // and refreshTimer holds the handle that stopTimer has to clear.
      this.refreshTimer = this.clock.setTimeout(tick, REFRESH_MS);
      if (this.advanceIntradayWindow()) this.requestRefresh();
    };
    this.refreshTimer = this.clock.setTimeout(tick, REFRESH_MS);
  }

  private stopTimer(): void {
    if (this.refreshTimer !== null) this.clock.clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  // ---- the assistant ----------------------------------------------------------------------------

  assistantApplyOiGraphView(params: OiGraphViewParams): Promise<ActionResult> {
    return this.assistantView.applyView(params);
  }

  getAssistantOiGraphView(): Record<string, unknown> {
    return this.assistantView.view();
  }

}
