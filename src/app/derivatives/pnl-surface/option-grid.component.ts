/*
 * Shows the profit and loss of one option leg as four heat maps and opens a risk map for a chosen
 * cell. `StrikeWindowPanel` loads the chain and supplies the spot, strikes and lot as signals; an
 * effect watches these and schedules a build, which a frame task turns into grids and then chart
 * options. The charts call back through hooks for tooltips, clicks and row outlines, and a click
 * passes its cell to `RiskMapDialogs`. Scheduling empties the tooltip caches, so their values
 * belong to the latest inputs. On destroy the pending build, the observer, the panel and the open
 * dialogs are all shut down.
 */
import { CdkDrag, CdkDragHandle } from '@angular/cdk/drag-drop';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, input, output, signal, TemplateRef, untracked, viewChild } from '@angular/core';
import type { MatDialogRef } from '@angular/material/dialog';
import type Highcharts from 'highcharts/esm/highcharts';

import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { StorageService } from '@app/core/storage/storage.service';
import { ThemeService } from '@app/core/theme/theme.service';
import { CLOCK } from '@app/core/tokens';
import { ChartHostComponent, type ChartModules } from '@app/shared/chart-host/chart-host.component';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { LoaderComponent } from '@app/shared/loaders/loader.component';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { StockInfoComponent } from '@app/workspace/stock-info/stock-info.component';
import { OptionMath } from '@app/market-data/options/option-math';

import { pickNearbyStrikes } from '../chain-shared/strike-window';
import { PanelViewMemory } from '../chain-shared/panel-view-memory';
import { StrikeWindowPanel } from '../chain-shared/strike-window-panel';
import { RiskMapDialogs } from './option-grid-risk-map';
import { surfaceHeatmapOptions, type ChartTheme } from './pnl-surface-charts';
import {
  BoundedCache,
  buildSurfaceGrids,
  cellCacheKey,
  cellPositionGreeks,
  nextHeightHint,
  strikeOptionMetricsOf,
  surfaceTooltipHtml,
  type PnlCellContext,
  type PnlGrid,
  type SingleLegAttribution,
  type SurfaceGrids,
  type TradeSide,
} from './pnl-surface-math';
import type { Greeks } from '@app/market-data/options/option-math';
import {
  calculateSingleLegAttribution,
  formatDteDisplay,
  getRiskBarClass,
  type RiskMapPointContext,
} from './risk-map-math';

/** Local storage key prefix of a panel's side and window. */
export const OPTION_GRID_STATE_KEY = 'option_grid_view';
/**
 * The import sits inside a function, so the heat map module is fetched when the function is called
 * and not when this file loads.
 */
const HEATMAP_MODULES: ChartModules = () => [import('highcharts/esm/modules/heatmap')];
/**
 * These names key both the chart snapshot and the grids, so `gridOf` can look up a grid by the
 * name of its map. A new name needs a grid in `SurfaceGrids` too.
 */
const MAP_NAMES = ['callByDte', 'callByUnderlying', 'putByDte', 'putByUnderlying'] as const;
type MapName = (typeof MAP_NAMES)[number];
export type GridChartsSnapshot = Record<MapName, Highcharts.Options>;

interface SavedView {
  tradeSide?: TradeSide;
  selectedStrikeWindow?: number;
}

/**
 * Decides whether a header value is worth a chip. The number 0, NaN and infinities are hidden, but
 * the text "0" is shown, because text is tested just for being empty.
 */
function shownChip(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'number') return value !== 0 && Number.isFinite(value);
  return String(value) !== '';
}

/**
 * The option P&L surface: for one underlying and expiry, what one lot of a single call or put at
 * each strike near the money gains or loses, against the days left and against the underlying's
 * price, as four heat maps. A cell opens the strike's risk map.
 */
@Component({
  selector: 'app-option-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StockInfoComponent, DropdownSelectorComponent, LoaderComponent, ChartHostComponent, CdkDrag, CdkDragHandle],
  templateUrl: './option-grid.component.html',
  styleUrl: './option-grid.component.css',
})
export class OptionGridComponent {
  private readonly storage = inject(StorageService);
  private readonly themes = inject(ThemeService);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly panelData = input<PanelData>();
  readonly requestSymbol = input<ScripRecord>();
  readonly symbolChange = output<ScripRecord>();

  protected readonly heatmapModules = HEATMAP_MODULES;
  protected readonly mapNames = MAP_NAMES;
  protected readonly formatDteDisplay = formatDteDisplay;
  protected readonly getRiskBarClass = getRiskBarClass;

  /**
   * The panel gets functions, not values, for the inputs, so each is read when the panel asks.
   * Inputs have no value yet while the fields are being set up.
   */
  private readonly panel = new StrikeWindowPanel({
    patchFromChain: true,
    lookupFailedText: 'Unable to load option P&L Surface data.',
    panelId: () => this.panelData()?.panelId,
    requestSymbol: () => this.requestSymbol(),
    restoreView: () => this.restoreView(),
    load: (instrument) => this.loadForSelectedStock(instrument),
  });
  readonly loads = this.panel.loads;
  private readonly feed = this.panel.feed;
  private readonly viewMemory = new PanelViewMemory<SavedView>(this.storage, OPTION_GRID_STATE_KEY, () => this.panelData()?.panelId);

  readonly requestSymbolSignal = this.panel.requestSymbolSignal;
  readonly isLoading = this.loads.isLoading;
  readonly error = this.loads.error;
  readonly baseStock = this.loads.baseStock;
  readonly selectedStock = this.loads.selectedStock;
  readonly underlyingData = this.loads.underlyingData;
  readonly optionChainData = this.loads.optionChainData;
  readonly expiryList = this.loads.expiryList;
  readonly selectedExpiry = this.loads.selectedExpiry;
  readonly liveStockTick = this.feed.liveStockTick;

  readonly tradeSide = signal<TradeSide>('buy');
  readonly tradeSideItems: ReadonlyArray<{ id: TradeSide; name: string }> = [
    { id: 'buy', name: 'Buy' },
    { id: 'sell', name: 'Sell' },
  ];
  readonly selectedStrikeWindow = this.panel.selectedStrikeWindow;
  /**
   * Starts at the same 340 as `lastPanelHeightHint`, so the first measurement is compared with the
   * height the maps would be drawn at.
   */
  readonly gridPanelHeightHint = signal(340);
  readonly isChartPreparing = signal(false);
  /**
   * Null while there is nothing to draw; otherwise the options of all four maps, replaced together
   * in one build.
   */
  readonly gridCharts = signal<GridChartsSnapshot | null>(null);
  /** The grids drawn now, for clicks on the chart outside a cell. */
  private grids: SurfaceGrids | null = null;
  readonly updateFlag = signal(0);
  lastPanelHeightHint = 340;
  readonly minPanelHeightDeltaPx = 8;
  /**
   * Goes up with each build request, while `builtVersion` records the request last drawn. The two
   * being equal means the maps are up to date.
   */
  gridBuildVersion = 0;
  private builtVersion = 0;
  /**
   * True from a click on a cell until the next timer turn, so that the chart's own click handler
   * does not open a second map for the same click.
   */
  pointClickHandled = false;
  /**
   * Both caches are keyed by the cell alone, yet an attribution also depends on the present spot
   * and time to expiry. They are therefore emptied whenever a build is scheduled.
   */
  readonly tooltipGreeksCache = new BoundedCache<Greeks>();
  readonly tooltipAttributionCache = new BoundedCache<SingleLegAttribution>();
  private gridResizeObserver: ResizeObserver | null = null;
  /**
   * Holds the row outline of each chart. The keys are weak, so an entry does not keep a discarded
   * chart in memory.
   */
  private readonly outlines = new WeakMap<Highcharts.Chart, Highcharts.SVGElement>();
  private readonly buildTask = inject(FrameScheduler).task(() => this.runScheduledBuild(), this.destroyRef);

  // ---- risk map state (`RiskMapDialogs`) ------------------------------------------------------
  private readonly riskMaps = new RiskMapDialogs(this);
  /**
   * These are the same signal objects as in `RiskMapDialogs`, not copies, so a change there is
   * seen here without any forwarding.
   */
  readonly riskMapDialogTitle = this.riskMaps.riskMapDialogTitle;
  readonly riskMapDialogOptions = this.riskMaps.riskMapDialogOptions;
  readonly riskMapKey = this.riskMaps.riskMapKey;
  readonly riskMapDialogUpdateFlag = this.riskMaps.riskMapDialogUpdateFlag;
  readonly riskMapSelectedPoint = this.riskMaps.riskMapSelectedPoint;
  readonly riskMapHealthItems = this.riskMaps.riskMapHealthItems;
  readonly riskMapAttributionPieOptions = this.riskMaps.riskMapAttributionPieOptions;
  readonly riskMapAttributionPieUpdateFlag = this.riskMaps.riskMapAttributionPieUpdateFlag;
  readonly openRiskDialogRefs = this.riskMaps.openRiskDialogRefs;
  readonly openRiskDialogCount = this.riskMaps.openRiskDialogCount;
  private readonly riskMapDialogTpl = viewChild<TemplateRef<unknown>>('riskMapDialogTpl');
  private readonly gridBody = viewChild<ElementRef<HTMLElement>>('gridBody');

  // ---- derived ------------------------------------------------------------------------------------
  readonly stockInfoData = this.panel.stockInfoData;
  readonly spot = this.panel.spot;
  readonly expiryDropdownItems = this.panel.expiryItems;
  readonly selectedExpiryItem = this.panel.selectedExpiryItem;
  readonly strikeCount = computed(() => Object.keys(this.optionChainData()).length);
  readonly allStrikeNumbers = this.panel.allStrikes;
  readonly atmStrike = this.panel.atmStrike;
  readonly maxSymmetricStrikeRange = this.panel.strikeRange;
  readonly strikeWindowItems = this.panel.strikeWindowItems;
  readonly selectedStrikeWindowItem = this.panel.selectedStrikeWindowItem;
  readonly availableStrikeItems = computed(() => pickNearbyStrikes(this.allStrikeNumbers(), this.atmStrike(), this.selectedStrikeWindow()).map((s) => ({ id: s, name: s.toFixed(1), data: s })));
  /**
   * Highest strike first, for example 24100, 24050, 24000. The `map` and `filter` before the sort
   * make new arrays, so sorting in place does not disturb `availableStrikeItems`.
   */
  readonly selectedStrikesDesc = computed(() => this.availableStrikeItems().map((i) => i.data).filter((s) => Number.isFinite(s)).sort((a, b) => b - a));
  readonly lotMultiplier = this.panel.lot;
  /**
   * The clock is not a signal, so the result would otherwise stay cached as time passes. Reading
   * `version` makes it be worked out again when the loads report a new version.
   */
  readonly totalDaysToExpiry = computed(() => {
    this.loads.version();
    return this.daysToExpiryNow();
  });
  readonly chips = computed(() => {
    const u = (this.underlyingData() ?? {}) as Record<string, unknown>;
    const list: Array<{ key: string; label: string; value: string }> = [];
    // Adds a chip in call order when the underlying has a value worth showing. The suffix is plain
    // text, so an `atmIv` of 14.2 reads "14.2%".
    const add = (key: string, label: string, suffix = '') => {
      if (shownChip(u[key])) list.push({ key, label, value: `${String(u[key])}${suffix}` });
    };
    add('atmIv', 'ATM IV', '%');
    add('ivChange', 'IV Chg');
    add('PCR', 'PCR');
    add('marketLot', 'Lot');
    add('daysToExpiry', 'DTE');
    add('MAXPAIN', 'Max Pain');
    return list;
  });
  /**
   * The header text falls back to "-" when there is no at-the-money strike or no days to expiry,
   * so it can be shown before a chain has loaded.
   */
  readonly headerInfo = computed(() => {
    const atm = this.atmStrike();
    const u = this.underlyingData();
    return {
      subtitle: `Spot: ₹${this.spot().toFixed(2)} | ATM: ${atm === null ? '-' : atm.toFixed(1)} | DTE: ${String(u?.daysToExpiry ?? '-')} | Position: ${this.tradeSide() === 'sell' ? 'Sell' : 'Buy'} | Quantity: ${this.lotMultiplier()}`,
    };
  });

  constructor() {
    // Any input of a map schedules one build.
    effect(() => {
      // The bare reads here have a purpose: each registers its signal as a dependency of the
      // effect. Dropping one would leave the maps stale when that value alone changes.
      this.optionChainData();
      this.selectedStrikesDesc();
      this.atmStrike();
      this.totalDaysToExpiry();
      this.tradeSide();
      this.underlyingData()?.LTP;
      this.selectedStock()?.LTP;
      this.gridPanelHeightHint();
      this.themes.theme();
      // Untracked, so that what `scheduleGridBuild` reads for itself does not become a further
      // trigger. The list above stays the full set of triggers.
      untracked(() => this.scheduleGridBuild());
    });
    // Points the live feed at the selected stock again whenever that signal changes. Whatever
    // `follow` reads is kept out of the dependencies.
    effect(() => {
      const stock = this.selectedStock();
      untracked(() => this.feed.follow(stock));
    });
    // Open risk maps take the colours of a new theme.
    effect(() => {
      this.themes.theme();
      untracked(() => this.riskMaps.retheme());
    });
    effect(() => {
      // Both signals are read outside `untracked`, so a change of either one saves the view.
      const saved: SavedView = { tradeSide: this.tradeSide(), selectedStrikeWindow: this.selectedStrikeWindow() };
      untracked(() => this.viewMemory.save(saved));
    });
    // The element may be missing on one run and present on a later one, so the effect follows
    // `gridBody` and observes whatever element is there. The cleanup disconnects the old observer
    // before the next run. The `typeof` test covers environments without `ResizeObserver`.
    effect((onCleanup) => {
      const body = this.gridBody()?.nativeElement;
      if (!body || typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(() => this.updateGridPanelHeightHint(body));
      observer.observe(body);
      this.gridResizeObserver = observer;
      onCleanup(() => observer.disconnect());
    });
    this.destroyRef.onDestroy(() => this.ngOnDestroy());
  }

  // ---- loading ----------------------------------------------------------------------------------

  loadForSelectedStock(instrument: ScripRecord): Promise<void> {
    return this.loads.load(instrument);
  }

  fetchOptionChain(stock: ScripRecord, expiry?: number, reset = false): Promise<void> {
    return this.loads.fetchOptionChain(stock, expiry, reset);
  }

  onExpirySelected(item: DropdownItem): void {
    this.panel.selectExpiry(item);
  }

  onStrikeWindowSelected(item: DropdownItem): void {
    this.panel.selectStrikeWindow(item);
  }

  onTradeSideSelected(id: TradeSide): void {
    // The type is checked again at run time, so a value other than the two sides leaves the
    // present side in place.
    if (id === 'buy' || id === 'sell') this.tradeSide.set(id);
  }

  onRefresh(): void {
    void this.loads.refresh();
  }

  onStockSelect(stock: ScripRecord): void {
    // An empty choice is ignored. Otherwise the new symbol is announced to the parent first and
    // then loaded into this panel.
    if (!stock) return;
    this.symbolChange.emit(stock);
    this.panel.take(stock);
  }

  // ---- time ---------------------------------------------------------------------------------------

  /** Whether the options are on a future (commodities): they are priced by Black-76. */
  private onFuture(): boolean {
    return OptionMath.isFutureSettled(this.panel.segment());
  }

  /** Years to the selected expiry's close, or null without one. */
  yearsToExpiry(): number | null {
    return this.panel.yearsToExpiry();
  }

  /**
   * Zero stands for both no expiry and an expiry already past. A value of 7/365 years gives 7
   * days.
   */
  private daysToExpiryNow(): number {
    const years = this.yearsToExpiry();
    return years === null ? 0 : Math.max(0, 365 * years);
  }

  /** The tick size theoretical prices are rounded to: the chain's option tick, else 0.05. */
  getUnderlyingTickSize(): number {
    const chain = this.optionChainData();
    // Takes the first positive tick in key order. The put's tick is consulted when the call has
    // none at all; a call tick of 0 or one that is not a number fails the test and the loop goes
    // on to the next strike.
    for (const key of Object.keys(chain)) {
      const tick = Number(chain[key]?.ce?.TICK_SIZE ?? chain[key]?.pe?.TICK_SIZE);
      if (tick > 0) return tick;
    }
    return 0.05;
  }

  // ---- building -------------------------------------------------------------------------------

  scheduleGridBuild(): void {
    // Without strikes or a positive spot there is nothing to price, so the old maps are dropped
    // and a pending build is cancelled. Writing the test as `!(spot > 0)` also catches NaN, which
    // `spot <= 0` would let through.
    if (this.strikeCount() === 0 || this.selectedStrikesDesc().length === 0 || !(this.spot() > 0)) {
      this.gridCharts.set(null);
      this.grids = null;
      this.isChartPreparing.set(false);
      this.buildTask.cancel();
      return;
    }
    // The version has to move before the task is scheduled, since `runScheduledBuild` skips a
    // version it has already built.
    this.gridBuildVersion++;
    this.isChartPreparing.set(true);
    this.tooltipGreeksCache.clear();
    this.tooltipAttributionCache.clear();
    this.buildTask.schedule();
  }

  /**
   * Draws the newest state once, however many requests came before it. If requests 4, 5 and 6
   * arrive before the task runs, it builds 6 and a further run with no new request returns at
   * once.
   */
  private runScheduledBuild(): void {
    if (this.builtVersion === this.gridBuildVersion) return;
    this.builtVersion = this.gridBuildVersion;
    this.gridCharts.set(this.buildGridChartsSnapshot());
    this.isChartPreparing.set(false);
    // Raised after the new options are in place, so whatever reacts to the flag finds the new
    // snapshot.
    this.updateFlag.update((v) => v + 1);
  }

  /**
   * Computes the four grids from the current signals and wraps each in chart options. It also
   * replaces `grids`, so the data and the returned charts belong to the same build.
   */
  buildGridChartsSnapshot(): GridChartsSnapshot | null {
    const chain = this.optionChainData();
    const grids = buildSurfaceGrids(
      {
        spot: this.spot(),
        totalDaysToExpiry: this.totalDaysToExpiry(),
        atmIvPct: Number(this.underlyingData()?.atmIv) || 0,
        strikesDesc: this.selectedStrikesDesc(),
        atmStrike: this.atmStrike(),
      },
      {
        side: this.tradeSide(),
        lot: this.lotMultiplier(),
        tickSize: this.getUnderlyingTickSize(),
        heightHint: this.gridPanelHeightHint(),
        // Uses the chain read at the top of the method, so each strike of one build is priced from
        // the same chain.
        metrics: (strike, kind) => strikeOptionMetricsOf(chain, strike, kind),
        onFuture: this.onFuture(),
      },
    );
    // Stored before the null check, so a build that fails also clears the grids of the one before.
    this.grids = grids;
    if (!grids) return null;
    const theme = this.chartTheme();
    // One set of hooks serves the four maps. The chart hooks are handed their own grid, which is
    // how `onChartClick` and `outlineRow` know the map they act on.
    const hooks = {
      tooltip: (cell: PnlCellContext) => this.cellTooltip(cell),
      cellClick: (cell: PnlCellContext) => this.onCellClick(cell),
      chartClick: (grid: PnlGrid, x: number, y: number) => this.onChartClick(grid, x, y),
      cellOver: (chart: Highcharts.Chart, grid: PnlGrid, row: number) => this.outlineRow(chart, grid, row),
      cellOut: (chart: Highcharts.Chart) => this.clearOutline(chart),
    };
    return {
      callByDte: surfaceHeatmapOptions(grids.callByDte, theme, hooks),
      callByUnderlying: surfaceHeatmapOptions(grids.callByUnderlying, theme, hooks),
      putByDte: surfaceHeatmapOptions(grids.putByDte, theme, hooks),
      putByUnderlying: surfaceHeatmapOptions(grids.putByUnderlying, theme, hooks),
    };
  }

  /** The grid of a drawn map (for tests and the development handle). */
  gridOf(name: MapName): PnlGrid | null {
    return this.grids?.[name] ?? null;
  }

  css(name: string, fallback: string): string {
    return this.panel.css(name, fallback);
  }

  /**
   * Read anew on each call, since the colours come from the theme in force. The effect on `theme`
   * is what causes another build with them.
   */
  chartTheme(): ChartTheme {
    return { ...this.panel.chartColours(), frame: this.css('--accent', '#f5c542') };
  }

  colours() {
    return { success: this.css('--color-success', '#12bf66'), danger: this.css('--color-danger', '#ff3f52') };
  }

  // ---- tooltips and pointer ---------------------------------------------------------------------

  private attributionNow() {
    // The present state that an attribution is measured from. The underlying's price comes first,
    // then the selected stock's, then 0; a missing price becomes NaN, fails `> 0` and falls
    // through to the next.
    const u = Number(this.underlyingData()?.LTP);
    const s = Number(this.selectedStock()?.LTP);
    const spot = u > 0 ? u : s > 0 ? s : 0;
    return { spot, totalDays: Math.max(this.totalDaysToExpiry(), 0), yearsNow: this.yearsToExpiry(), tickSize: this.getUnderlyingTickSize() };
  }

  /**
   * Gathers its separate arguments into one leg and compares it with `attributionNow`. When
   * `onFuture` is left out, the segment of the current panel decides it.
   */
  calculateSingleLegAttribution(
    spot: number,
    daysLeft: number,
    strike: number,
    entryPrice: number,
    iv: number,
    optionType: 'call' | 'put',
    sideMultiplier: number,
    lot: number,
    onFuture = this.onFuture(),
  ): SingleLegAttribution {
    return calculateSingleLegAttribution({ price: spot, daysLeft, strike, entry: entryPrice, iv, kind: optionType, side: sideMultiplier, lot, onFuture }, this.attributionNow());
  }

  cellTooltip(cell: PnlCellContext): string {
    // Both caches share this key, so a second hover over the same cell repeats neither the greeks
    // nor the attribution. The HTML itself is made afresh each time.
    const key = cellCacheKey(cell);
    const greeks = this.tooltipGreeksCache.getOrCompute(key, () => cellPositionGreeks(cell));
    // The comparison with `true` turns a missing flag into false. Passing `undefined` would bring
    // in the default of `onFuture` and take the panel's segment in place of the cell's own
    // setting.
    const parts = this.tooltipAttributionCache.getOrCompute(key, () =>
      this.calculateSingleLegAttribution(cell.spot, cell.daysLeft, cell.strike, cell.entryPrice, cell.iv, cell.optionTypeRaw, cell.sideMultiplier, cell.lot, cell.onFuture === true),
    );
    return surfaceTooltipHtml(cell, greeks, parts, this.colours());
  }

  private onCellClick(cell: PnlCellContext): void {
    this.pointClickHandled = true;
    // A zero delay lets the chart's click handler for the same event run first and see the flag.
    // Without the reset, later clicks outside a cell's point would be ignored for good.
    this.clock.setTimeout(() => (this.pointClickHandled = false), 0);
    this.openRiskMapFromPoint(cell);
  }

  /**
   * Handles a click that reached the chart but not a cell's point. Cells are centred on whole axis
   * values, so rounding finds the nearest one: x 2.4 and y 6.7 give column 2, row 7. A place with
   * no cell opens nothing.
   */
  private onChartClick(grid: PnlGrid, x: number, y: number): void {
    if (this.pointClickHandled) return;
    const col = Math.round(x);
    const row = Math.round(y);
    const cell = grid.cells.find((c) => c.x === col && c.y === row);
    if (cell) this.openRiskMapFromPoint(cell.custom);
  }

  private outlineRow(chart: Highcharts.Chart, grid: PnlGrid, row: number): void {
    // The previous outline goes first, so a chart has at most one, even if no pointer-out event
    // came between two rows.
    this.clearOutline(chart);
    const cols = grid.xLabels.length;
    if (cols === 0) return;
    const xAxis = chart.xAxis[0];
    const yAxis = chart.yAxis[0];
    // A cell reaches half a unit to each side of its centre, so a row of 12 columns runs from -0.5
    // to 11.5. Using 0 and 11 would cut the outer cells in half.
    const x1 = xAxis.toPixels(-0.5, false);
    const x2 = xAxis.toPixels(cols - 0.5, false);
    const y1 = yAxis.toPixels(row + 0.5, false);
    const y2 = yAxis.toPixels(row - 0.5, false);
    // Pixels may run against the axis values, as on a vertical axis that grows upwards, so the
    // smaller edge and the absolute size are used. The outline ignores the pointer; otherwise it
    // could come between the mouse and the cells and set off more over and out events.
    const rect = chart.renderer
      .rect(Math.min(x1, x2), Math.min(y1, y2), Math.abs(x2 - x1), Math.abs(y2 - y1))
      .attr({ stroke: this.css('--text-primary', '#ffffff'), 'stroke-width': 2, fill: 'none', zIndex: 6, class: 'pg-row-outline' })
      .css({ pointerEvents: 'none' })
      .add();
    this.outlines.set(chart, rect);
  }

  /**
   * Destroys the drawn element and forgets it, so a second call for the same chart does nothing.
   */
  private clearOutline(chart: Highcharts.Chart): void {
    const old = this.outlines.get(chart);
    if (old) {
      old.destroy();
      this.outlines.delete(chart);
    }
  }

  // ---- the height hint --------------------------------------------------------------------------

  updateGridPanelHeightHint(element: HTMLElement): void {
    // The row labels take up part of the panel's height, so their heights are added up and passed
    // on with the row gap for `nextHeightHint` to allow for.
    const labels = Array.from(element.querySelectorAll<HTMLElement>('.option-grid-row-label')).reduce((sum, el) => sum + el.getBoundingClientRect().height, 0);
    const style = getComputedStyle(element);
    // A computed gap can be the word `normal`, which parses to NaN. The call below then counts it
    // as 0.
    const gap = parseFloat(style.rowGap || style.gap || '0');
    const hint = nextHeightHint(element.getBoundingClientRect().height, labels, Number.isFinite(gap) ? gap : 0, this.lastPanelHeightHint, this.minPanelHeightDeltaPx);
    // Null means that the hint stays as it is. Setting the signal schedules a build, so small
    // changes in size must not get this far, or resizing would redraw the maps over and over.
    if (hint === null) return;
    this.lastPanelHeightHint = hint;
    this.gridPanelHeightHint.set(hint);
  }

  // ---- the risk map ---------------------------------------------------------------------------

  buildRiskMapDialogOptions(cell: PnlCellContext): Highcharts.Options | null {
    // Does more than return options: it also replaces the maxima and, if the map has an initial
    // point, the selected point that open dialogs share.
    return this.riskMaps.buildOptions(cell);
  }

  setRiskMapSelectedPoint(point: RiskMapPointContext): void {
    this.riskMaps.setSelectedPoint(point);
  }

  openRiskMapFromPoint(cell: PnlCellContext | null | undefined): void {
    // The template query is undefined until the view exists, and `open` then does nothing, as it
    // does for a missing cell.
    this.riskMaps.open(cell, this.riskMapDialogTpl());
  }

  closeRiskDialog(ref: MatDialogRef<unknown> | null | undefined): void {
    this.riskMaps.close(ref);
  }

  // ---- the saved view and the end ----------------------------------------------------------------

  private restoreView(): void {
    // Stored data may be missing or of another shape, so each field is checked on its own. A bad
    // side does not stop a good strike window from being restored, and a field that fails keeps
    // its present value.
    this.viewMemory.restoreOnce((saved) => {
      if (saved?.tradeSide === 'buy' || saved?.tradeSide === 'sell') this.tradeSide.set(saved.tradeSide);
      if (typeof saved?.selectedStrikeWindow === 'number' && saved.selectedStrikeWindow > 0) this.selectedStrikeWindow.set(saved.selectedStrikeWindow);
    });
  }

  ngOnDestroy(): void {
    // Cancelled first, so no build runs against a panel that is being taken down.
    this.buildTask.cancel();
    this.gridResizeObserver?.disconnect();
    this.panel.destroy();
    // The dialogs live outside this component's own view, so they have to be closed explicitly
    // when it goes.
    this.riskMaps.closeAll();
    this.tooltipGreeksCache.clear();
    this.tooltipAttributionCache.clear();
    void this.host;
  }
}
