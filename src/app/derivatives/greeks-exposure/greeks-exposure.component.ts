/*
 * Builds an Angular panel around a chain of signals. `StrikeWindowPanel` loads the stock, its
 * expiries and the option chain; the component adds the Greek, view mode and render mode, and
 * `rawRows` combines these into one row per strike. Totals, flip, walls, tagged rows, insight and
 * chart options are all computed from those rows, so changing an input refreshes them together.
 * The on-screen controls and the assistant write the same signals. An effect stores four of the
 * choices per panel, and `restoreView` brings them back when the panel helper asks for it.
 */
import { NgComponentOutlet, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, output, signal, untracked } from '@angular/core';
import type Highcharts from 'highcharts/esm/highcharts';

import { failResult, okResult, type ActionResult } from '@app/core/assistant-contract/action-result';
import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { waitUntil } from '@app/core/assistant-contract/wait-until';
import { toInstrumentRecord } from '@app/core/instruments/instrument-record';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { InitService } from '@app/core/market-session/init.service';
import { StorageService } from '@app/core/storage/storage.service';
import { ThemeService } from '@app/core/theme/theme.service';
import { CLOCK } from '@app/core/tokens';
import { ChartHostComponent } from '@app/shared/chart-host/chart-host.component';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { ORDER_DEFAULTS, ORDER_ENTRY } from '@app/shared/grid/grid-actions';
import { LoaderComponent } from '@app/shared/loaders/loader.component';
import { OptionMath } from '@app/market-data/options/option-math';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { StockInfoComponent } from '@app/workspace/stock-info/stock-info.component';

import { formatExpiryLabel } from '../chain-shared/chain-panel-loads';
import { expiryCatalogOf, notReadyResult, resolveExpiryArg, symbolWithSpot, unlistedExpiryReason } from '../chain-shared/chain-assistant-routines';
import { pickNearbyStrikes } from '../chain-shared/strike-window';
import { PanelViewMemory } from '../chain-shared/panel-view-memory';
import { StrikeWindowPanel } from '../chain-shared/strike-window-panel';
import {
  buildExposureRows,
  exposureChartOptions,
  exposureTotals,
  formatCroreAxisCompact,
  formatIndianCompact,
  gammaFlipStrike,
  GREEK_TABS,
  insightModel,
  netDeltaBias,
  normalizeGreek,
  normalizeRenderMode,
  normalizeViewMode,
  putCallExposureRatio,
  RENDER_MODE_ITEMS,
  summarizeExposure,
  tagRows,
  VIEW_MODE_ITEMS,
  wallLevels,
  type ExposureGreek,
  type ExposureRenderMode,
  type ExposureSummary,
  type ExposureViewMode,
} from './greeks-exposure-model';

/**
 * Storage key for the saved choices, used together with the panel id. Views stored under a
 * different key would no longer be found.
 */
export const GREEKS_EXPOSURE_STATE_KEY = 'greeks_exposure_view';
const TITLE = 'Greeks Exposure';

/** What the assistant reads of a panel. */
export interface GreeksExposureView {
  /**
   * Null while neither a selected nor a base stock exists.
   */
  symbol: string | null;
  expiry: string | null;
  expiryCatalog: string[];
  greek: ExposureGreek;
  strikeWindow: number;
  viewMode: ExposureViewMode;
  renderMode: ExposureRenderMode;
  /**
   * Null when there are no exposure rows, so the assistant can tell "no data" from a summary of
   * zeros.
   */
  summary: ExposureSummary | null;
  error: string | null;
}

/**
 * Every field is optional, and a field left out keeps the panel's current setting. The string
 * fields are free text from the assistant and are normalized before use.
 */
export interface GreeksExposureViewArgs {
  expiry?: string;
  expiryIndex?: number;
  greek?: string;
  strikeWindow?: number;
  viewMode?: string;
  renderMode?: string;
  /**
   * Has an effect only when neither `expiry` nor `expiryIndex` is given, since choosing an expiry
   * already fetches its chain.
   */
  refresh?: boolean;
}

/**
 * The choices kept between sessions of a panel. The types describe what is written; what is read
 * back is checked again in `applySavedView`.
 */
interface SavedView {
  greek?: ExposureGreek;
  strikeWindow?: number;
  viewMode?: ExposureViewMode;
  renderMode?: ExposureRenderMode;
}

/**
 * Greeks exposure: how one expiry's open interest is exposed to delta or gamma, strike by strike
 * around the money: call, put and net in rupees as a chart and a table, with totals, the flip,
 * the walls and the regime read from them.
 */
@Component({
  selector: 'app-greeks-exposure',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgComponentOutlet, NgTemplateOutlet, StockInfoComponent, DropdownSelectorComponent, LoaderComponent, ChartHostComponent],
  templateUrl: './greeks-exposure.component.html',
  styleUrl: './greeks-exposure.component.css',
})
export class GreeksExposureComponent {
  private readonly init = inject(InitService);
  private readonly storage = inject(StorageService);
  private readonly themes = inject(ThemeService);
  private readonly orderEntry = inject(ORDER_ENTRY);
  private readonly orderDefaults = inject(ORDER_DEFAULTS);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly askPopover = inject(ASK_NORK_POPOVER);

  readonly panelData = input<PanelData>();
  readonly requestSymbol = input<ScripRecord>();
  readonly symbolChange = output<ScripRecord>();

  /**
   * Must stay above the fields that read `this.panel`, because class fields initialise from top to
   * bottom. The inputs are handed over as functions, so they are read when needed and not during
   * construction, when Angular has not yet bound them.
   */
  private readonly panel = new StrikeWindowPanel({
    patchFromChain: false,
    lookupFailedText: 'Unable to load Greeks Exposure.',
    panelId: () => this.panelData()?.panelId,
    requestSymbol: () => this.requestSymbol(),
    // The arrow function delays the lookup of `viewMemory`, which is initialised further down.
    restoreView: () => this.restoreView(),
    load: (instrument) => this.loadForSelectedStock(instrument),
  });
  readonly loads = this.panel.loads;
  /**
   * Takes the panel id as a function for the same reason: `panelData` has no value yet when this
   * field is created.
   */
  private readonly viewMemory = new PanelViewMemory<SavedView>(this.storage, GREEKS_EXPOSURE_STATE_KEY, () => this.panelData()?.panelId);

  protected readonly tabs = GREEK_TABS;
  protected readonly viewModeItems = VIEW_MODE_ITEMS;
  protected readonly renderModeItems = RENDER_MODE_ITEMS;
  protected readonly formatIndianCompact = formatIndianCompact;
  readonly formatCroreAxisCompact = formatCroreAxisCompact;

  readonly requestSymbolSignal = this.panel.requestSymbolSignal;
  readonly isLoading = this.loads.isLoading;
  readonly refreshing = this.loads.refreshing;
  readonly error = this.loads.error;
  readonly baseStock = this.loads.baseStock;
  readonly selectedStock = this.loads.selectedStock;
  readonly underlyingData = this.loads.underlyingData;
  readonly optionChainData = this.loads.optionChainData;
  readonly expiryList = this.loads.expiryList;
  readonly selectedExpiry = this.loads.selectedExpiry;
  readonly selectedStrikeWindow = this.panel.selectedStrikeWindow;
  readonly selectedGreekTab = signal<ExposureGreek>('delta');
  readonly selectedViewMode = signal<ExposureViewMode>('triple');
  readonly chartRenderMode = signal<ExposureRenderMode>('bars');
  /**
   * Goes up by one on each change made through the Greek, view and render handlers, and when the
   * assistant sets a strike window. `applySavedView` sets the signals directly and leaves it
   * alone.
   */
  readonly updateFlag = signal(0);
  readonly marketStatus = this.init.marketStatus;

  readonly stockInfoData = this.panel.stockInfoData;
  readonly spot = this.panel.spot;
  readonly lot = this.panel.lot;
  readonly expLabel = computed(() => {
    const e = this.selectedExpiry();
    return e ? formatExpiryLabel(e) : '';
  });
  readonly expiryItems = this.panel.expiryItems;
  readonly selectedExpiryItem = this.panel.selectedExpiryItem;
  readonly allStrikes = this.panel.allStrikes;
  readonly atmStrike = this.panel.atmStrike;
  readonly offeredWindows = this.panel.offeredWindows;
  readonly strikeWindowItems = this.panel.strikeWindowItems;
  readonly selectedStrikeWindowItem = this.panel.selectedStrikeWindowItem;
  /**
   * Null when the current mode has no entry in the list.
   */
  readonly selectedViewModeItem = computed(() => VIEW_MODE_ITEMS.find((i) => i.id === this.selectedViewMode()) ?? null);
  readonly selectedRenderModeItem = computed(() => RENDER_MODE_ITEMS.find((i) => i.id === this.chartRenderMode()) ?? null);
  /**
   * Time to expiry as the row builder needs it. A null from the panel becomes `OptionMath.MIN_T`;
   * a zero is passed on as it is, because `??` replaces only null and undefined.
   */
  private readonly years = computed(() => {
    // The value is thrown away; the read makes this computed depend on the load version. Without
    // it, a cached time to expiry could outlive a new load.
    this.loads.version();
    return this.panel.yearsToExpiry() ?? OptionMath.MIN_T;
  });
  /**
   * The root of all exposure figures. Only strikes picked around the at-the-money strike within
   * the selected window go in, so totals, flip and walls describe that window and shift when it is
   * widened or narrowed. The selected Greek is an input too, so the rows hold either delta or
   * gamma exposure, not both.
   */
  private readonly rawRows = computed(() =>
    buildExposureRows({
      chain: this.optionChainData(),
      strikes: pickNearbyStrikes(this.allStrikes(), this.atmStrike(), this.selectedStrikeWindow()),
      spot: this.spot(),
      lot: this.lot(),
      years: this.years(),
      greek: this.selectedGreekTab(),
      atmStrike: this.atmStrike(),
      onFuture: OptionMath.isFutureSettled(this.panel.segment()),
    }),
  );
  readonly totals = computed(() => exposureTotals(this.rawRows()));
  /**
   * Inside the arrow, the bare name is the imported function and `this.gammaFlipStrike` is this
   * signal. `wallLevels` and `insightModel` below follow the same pattern.
   */
  readonly gammaFlipStrike = computed(() => gammaFlipStrike(this.rawRows(), this.spot()));
  readonly wallLevels = computed(() => wallLevels(this.rawRows()));
  /**
   * Adds the at-the-money, flip and wall marks to the raw rows. The flip and walls are computed
   * from `rawRows` and not from these rows, which keeps the signals free of a cycle.
   */
  readonly exposureRows = computed(() => tagRows(this.rawRows(), { atm: this.atmStrike(), flip: this.gammaFlipStrike(), ...this.wallLevels() }));
  /** Highest strike first, as a chain reads. */
  readonly tableRows = computed(() => [...this.exposureRows()].reverse());
  /**
   * Uses the totals of whichever Greek is selected, so it is a delta ratio only while the delta
   * tab is active. `totalsExtra` and the assistant view choose between this and `pcrGexModel` by
   * tab.
   */
  readonly pcrDexModel = computed(() => putCallExposureRatio(this.totals()));
  readonly pcrGexModel = computed(() => putCallExposureRatio(this.totals()));
  readonly dexNetBiasModel = computed(() => netDeltaBias(this.totals()));
  readonly insightModel = computed(() => insightModel(this.exposureRows(), this.gammaFlipStrike(), this.spot(), this.totals()));
  /**
   * Null when there are no rows, so no chart is described for an empty chain.
   */
  readonly chartOptions = computed<Highcharts.Options | null>(() => {
    // Read only to register the theme as a dependency. `chartTheme` looks up CSS variables, which
    // are not signals, so without this line the chart would keep its old colours after a theme
    // switch.
    this.themes.theme();
    const rows = this.exposureRows();
    if (rows.length === 0) return null;
    return exposureChartOptions(rows, this.selectedGreekTab(), this.selectedViewMode(), this.chartRenderMode(), this.spot(), this.atmStrike(), this.chartTheme());
  });
  /** A new chart when the series change kind or count. */
  readonly chartKey = computed(() => `${this.selectedViewMode()}|${this.chartRenderMode()}|${this.themes.theme()}`);
  /**
   * Short texts that go with the totals. The delta tab gets the put/call ratio and net bias; the
   * gamma tab gets the put/call ratio, the GEX ratio with its label, and the regime. Ratios show
   * two decimals, so 0.876 reads "0.88".
   */
  readonly totalsExtra = computed(() => {
    if (this.selectedGreekTab() === 'delta') return [`Put/Call DEX: ${this.pcrDexModel().ratio.toFixed(2)}`, `Net Delta Bias: ${this.dexNetBiasModel().label}`];
    const i = this.insightModel();
    return [`Put/Call GEX: ${this.pcrGexModel().ratio.toFixed(2)}`, `GEX Ratio: ${i.gexRatio.toFixed(2)} (${i.gexRatioLabel})`, `Regime: ${i.regime}`];
  });

  constructor() {
    effect(() => {
      // Reading the four signals here, outside `untracked`, is what makes the effect run again
      // when one of them changes.
      const saved: SavedView = { greek: this.selectedGreekTab(), strikeWindow: this.selectedStrikeWindow(), viewMode: this.selectedViewMode(), renderMode: this.chartRenderMode() };
      // Saving reads the panel id through the `panelData` input. `untracked` keeps that read from
      // becoming a dependency, so a changed input alone does not trigger a save.
      untracked(() => this.viewMemory.save(saved));
    });
    // The helper is a plain object created with `new`, so Angular does not destroy it; this ties
    // its end to the component's.
    this.destroyRef.onDestroy(() => this.panel.destroy());
  }

  // ---- loading and controls ----------------------------------------------------------------------

  loadForSelectedStock(instrument: ScripRecord): Promise<void> {
    // Hands the loader a callback, so the price feed follows the underlying that the load arrives
    // at, which need not be the instrument passed in.
    return this.loads.load(instrument, (underlying) => this.subscribeToPriceFeed(underlying));
  }

  fetchOptionChain(stock: ScripRecord, expiry?: number, reset = false): Promise<void> {
    return this.loads.fetchOptionChain(stock, expiry, reset);
  }

  subscribeToPriceFeed(stock: ScripRecord | null): void {
    this.panel.feed.follow(stock);
  }

  onExpirySelected(item: DropdownItem): void {
    this.panel.selectExpiry(item);
  }

  onStrikeWindowSelected(item: DropdownItem): void {
    this.panel.selectStrikeWindow(item);
  }

  onGreekTabChange(tab: ExposureGreek): void {
    // Setting the signal is enough to rebuild the rows; the counter is raised after it, so
    // anything watching the counter already sees the new Greek.
    this.selectedGreekTab.set(tab);
    this.updateFlag.update((v) => v + 1);
  }

  onViewModeChange(mode: ExposureViewMode): void {
    this.selectedViewMode.set(mode);
    this.updateFlag.update((v) => v + 1);
  }

  onRenderModeChange(mode: ExposureRenderMode): void {
    this.chartRenderMode.set(mode);
    this.updateFlag.update((v) => v + 1);
  }

  onViewModeSelected(item: DropdownItem): void {
    // Dropdown ids are loosely typed, so the id is narrowed to a known mode first. An unknown id
    // changes nothing.
    const mode = normalizeViewMode(item.id);
    if (mode) this.onViewModeChange(mode);
  }

  onRenderModeSelected(item: DropdownItem): void {
    const mode = normalizeRenderMode(item.id);
    if (mode) this.onRenderModeChange(mode);
  }

  onRefresh(): void {
    // The promise is deliberately not awaited; progress and failure show through the `refreshing`
    // and `error` signals.
    void this.loads.refresh();
  }

  onStockSelect(stock: ScripRecord): void {
    if (!stock) return;
    // The parent hears of the new symbol before this panel starts to take it.
    this.symbolChange.emit(stock);
    this.panel.take(stock);
  }

  onBuy(): void {
    this.openOrder('B');
  }

  onSell(): void {
    this.openOrder('S');
  }

  /**
   * Opens the order form with default values for the selected stock, `B` for buy and `S` for sell.
   * Does nothing until a stock is selected. The `as never` cast only silences the type check on
   * the argument.
   */
  private openOrder(side: 'B' | 'S'): void {
    const stock = this.selectedStock();
    if (!stock) return;
    this.orderEntry.openOrderEntry(this.orderDefaults.getDefaultOrderObject(stock as never, side));
  }

  // ---- the assistant ------------------------------------------------------------------------------

  getAssistantGreeksExposureView(): GreeksExposureView {
    // Falls back to the base stock, so a symbol can be reported before a selection exists.
    const stock = this.selectedStock() ?? this.baseStock();
    const spot = this.spot();
    const { expiry, expiryCatalog } = expiryCatalogOf(this.expiryList(), this.selectedExpiry());
    const rows = this.exposureRows();
    const insight = this.insightModel();
    const walls = this.wallLevels();
    const greek = this.selectedGreekTab();
    // One snapshot of the panel. A spot of 0 or less is given to the summary as null, and an empty
    // error text becomes null. The put/call ratio is taken from the model that matches the
    // selected Greek.
    return {
      symbol: stock ? symbolWithSpot(toInstrumentRecord(stock), spot) : null,
      expiry,
      expiryCatalog,
      greek,
      strikeWindow: this.selectedStrikeWindow(),
      viewMode: this.selectedViewMode(),
      renderMode: this.chartRenderMode(),
      summary:
        rows.length === 0
          ? null
          : summarizeExposure({
              spot: spot > 0 ? spot : null,
              gexRatio: insight.gexRatio,
              flip: insight.flip,
              flipDistance: insight.flipDistance,
              peakPos: insight.maxPositiveStrike,
              peakNeg: insight.maxNegativeStrike,
              callWall: walls.callWall,
              putWall: walls.putWall,
              pcr: greek === 'delta' ? this.pcrDexModel().ratio : this.pcrGexModel().ratio,
              greek,
              dexBias: this.dexNetBiasModel().label,
            }),
      error: this.error() || null,
    };
  }

  /**
   * Applies an assistant request in stages: wait for data, switch expiry, check the strike window,
   * then set the display choices. A failed stage returns at once and the later ones don't run.
   * Earlier ones are not rolled back, so an expiry already switched stays switched when the strike
   * window is then refused.
   */
  async assistantApplyGreeksExposureView(args: GreeksExposureViewArgs): Promise<ActionResult> {
    // Waits for a finished load with at least one expiry, or for an error. Including the error
    // ends the wait early when a load has failed.
    const settled = await waitUntil(this.clock, () => (!this.isLoading() && this.expiryList().length > 0) || !!this.error());
    if (!settled) return notReadyResult(TITLE);
    // An error alone does not stop the request; it fails here only when no expiry is listed.
    if (this.expiryList().length === 0) return failResult(this.error() || 'No expiries are listed');
    if (args.expiry !== undefined || args.expiryIndex !== undefined) {
      const found = resolveExpiryArg(this.expiryList(), args, (e) => e.expiry);
      if (!found) return failResult(unlistedExpiryReason(args, expiryCatalogOf(this.expiryList(), null).expiryCatalog));
      // Selected before the fetch, so the panel already shows the new expiry while its chain is
      // loading.
      this.selectedExpiry.set(found);
      const stock = this.baseStock() ?? this.selectedStock();
      if (stock) {
        // Awaited because the strike windows checked below depend on the chain that arrives here.
        await this.fetchOptionChain(stock, found.expiry, false);
        if (this.error()) return failResult(this.error());
      }
    } else if (args.refresh === true) {
      // Not awaited, so the answer may be returned while the refresh is still running.
      this.onRefresh();
    }
    // Read after any expiry switch, so the windows belong to the chain now shown. With offered
    // windows of 5, 10 and 15, a request for 7 is refused with "ATM ±5 to ±15". An empty list
    // skips the check.
    const offered = this.offeredWindows();
    if (args.strikeWindow !== undefined && offered.length > 0 && !offered.includes(args.strikeWindow)) {
      return failResult(`ATM ±${args.strikeWindow} isn't available — this chain offers ATM ±${offered[0]} to ±${offered[offered.length - 1]}`);
    }
    const greek = normalizeGreek(args.greek);
    if (greek) this.onGreekTabChange(greek);
    if (args.strikeWindow !== undefined) {
      // Set directly and not through the dropdown handler, so the update counter is raised by
      // hand.
      this.selectedStrikeWindow.set(args.strikeWindow);
      this.updateFlag.update((v) => v + 1);
    }
    const view = normalizeViewMode(args.viewMode);
    if (view) this.onViewModeChange(view);
    const render = normalizeRenderMode(args.renderMode);
    if (render) this.onRenderModeChange(render);
    return okResult();
  }

  // ---- looks and the saved view ------------------------------------------------------------------

  private chartTheme() {
    const css = (name: string, fallback: string) => this.panel.css(name, fallback);
    // The shared colours are spread first, so the exposure colours below win where a key occurs in
    // both.
    return {
      ...this.panel.chartColours(),
      call: css('--color-success', '#12bf66'),
      put: css('--color-danger', '#ff3f52'),
      net: css('--accent', '#4c8bf5'),
      spot: css('--text-secondary', '#8a8e99'),
    };
  }

  private restoreView(): void {
    this.viewMemory.restoreOnce((saved) => this.applySavedView(saved));
  }

  /**
   * Puts saved choices back one by one. Each is checked on its own, so one unusable value does not
   * discard the others, and a null `saved` leaves all defaults in place.
   */
  private applySavedView(saved: SavedView | null): void {
    const greek = normalizeGreek(saved?.greek);
    if (greek) this.selectedGreekTab.set(greek);
    // Stored data may hold anything: a text such as "10", a zero or a negative number is ignored
    // and the current window stays.
    if (typeof saved?.strikeWindow === 'number' && saved.strikeWindow > 0) this.selectedStrikeWindow.set(saved.strikeWindow);
    const view = normalizeViewMode(saved?.viewMode);
    if (view) this.selectedViewMode.set(view);
    const render = normalizeRenderMode(saved?.renderMode);
    if (render) this.chartRenderMode.set(render);
  }
}
