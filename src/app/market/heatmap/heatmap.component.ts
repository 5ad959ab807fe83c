import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, output, signal, untracked, viewChild, ViewEncapsulation } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { failResult, okResult, type ActionResult } from '@app/core/assistant-contract/action-result';
import { HttpApiService } from '@app/core/api/http-api.service';
import { normalizeScripRecord } from '@app/core/instruments/scrip-record';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { ThemeService } from '@app/core/theme/theme.service';
import { URL_CONFIG } from '@app/core/tokens';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { ChartHostComponent, type ChartModules } from '@app/shared/chart-host/chart-host.component';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { GRID_IMPORTS } from '@app/shared/grid/grid-popups.directive';
import { LiveGridBeat } from '@app/shared/grid/live-grid-beat';
import { logoAddress } from '@app/shared/grid/symbol-cell-renderer.component';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { PreLoaderComponent } from '@app/shared/loaders/pre-loader.component';
import { CheckboxComponent } from '@app/shared/vask/checkbox/checkbox.component';
import { HelperService } from '@app/orders/helper.service';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { SelectedSymbolService } from '@app/workspace/sync/selected-symbol.service';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import { MarketGrid } from '../grids/market-grid';
import type { LiveRow } from '../grids/price-flow';
import { patchDrawnTile, treemapOptions, type DrawnTile } from './heatmap-chart';
import { buildListColumnDefs } from './heatmap-columns';
import { HeatmapData } from './heatmap-data';
import { HEATMAP_FILTERS, heatmapFiltersInOrder, optionsInOrder, type HeatmapFilter } from './heatmap-filters';
import { HEATMAP_LIST_CONTEXT, HEATMAP_LIST_FLOW } from './heatmap-list';
import {
  colorCodeKeeping,
  createGroupedData,
  createUngroupedData,
  defaultHeatMapConfig,
  filterGroupedByBands,
  queryKey,
  stockRecordOf,
  updateColorCode,
  type AnyPoint,
  type ColorCode,
  type HeatMapConfig,
  type HeatmapPoint,
  type PointContext,
  type Row,
} from './heatmap-model';
import { applyTileQuotes, tileKeyOf, type TilePatch } from './heatmap-ticks';
import { readDropdownState, type HeatmapViewRequest } from './heatmap-view';

const WIDGET = 'heatmap';
const INDEX_FILTER = 'idxlist.Indexid';
export const DROPDOWN_STATE_KEY = 'heatmap_dropdown_state';
const TREEMAP_MODULES: ChartModules = () => [import('highcharts/esm/modules/treemap')];
export const HEATMAP_MULTIPLIERS: readonly number[] = [0.5, 1, 2, 3, 4, 5];
const VIEW_OPTIONS = ['sameSizeGrid', 'sectorial'] as const;
let tileContexts = 0;
/** The least time between two paints of the live tiles (ms), the live grids' batch rate. */
const TILE_PAINT_EVERY_MS = 100;
type ViewOption = (typeof VIEW_OPTIONS)[number];
const VIEW_OPTION_LABELS: Readonly<Record<ViewOption, string>> = { sameSizeGrid: 'Same size tiles', sectorial: 'Group by sector' };

/** What the assistant reads of the widget. */
export interface AssistantHeatmapView {
  view: 'heatmap' | 'list';
  index: string;
  indexLabel: string;
  sortBy: string;
  sortByLabel: string;
  colorBy: string;
  colorByLabel: string;
  sectorial: boolean;
  sameSizeGrid: boolean;
  heatMultiplier: number;
  enabledColorBands: string[];
  rowCount: number;
}

function optionLabel(filterId: keyof typeof HEATMAP_FILTERS, id: string): string {
  return HEATMAP_FILTERS[filterId].options[id]?.name ?? id;
}

/**
 * "Heatmap": the stocks of an index (or all F&O stocks) as tiles sized by one figure and coloured
 * by a performance band, flat or by sector, with a band legend and a live list of the same stocks.
 */
@Component({
  selector: 'app-heatmap',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  imports: [NgComponentOutlet, DropdownSelectorComponent, EmptyScreenComponent, ChartHostComponent, PreLoaderComponent, CheckboxComponent, ...GRID_IMPORTS],
  templateUrl: './heatmap.component.html',
  styleUrl: './heatmap.component.css',
})
export class HeatmapComponent {
  private readonly http = inject(HttpApiService);
  private readonly urls = inject(URL_CONFIG);
  private readonly settings = inject(UserSettingService);
  private readonly helper = inject(HelperService);
  private readonly selectedSymbol = inject(SelectedSymbolService);
  private readonly themes = inject(ThemeService);
  protected readonly askPopover = inject(ASK_NORK_POPOVER);
  protected readonly icons = APP_ICONS.icons;
  protected readonly modules = TREEMAP_MODULES;

  readonly panelData = input<PanelData>();
  /** A tile or list row the trader picked. */
  readonly symbolChange = output<ScripRecord>();

  readonly selectedIndex = signal('13');
  readonly selectedSort = signal('Mcap');
  readonly selectedPerformance = signal('CHANGE_PER');
  readonly selectedMultiplier = signal(1);
  readonly heatMapConfig = signal<HeatMapConfig>(defaultHeatMapConfig());
  readonly activeView = signal<'heatmap' | 'list'>('heatmap');
  readonly showSettingsPanel = signal(false);
  readonly colorCode = signal<ColorCode>(updateColorCode(1));
  readonly loading = signal(false);
  /** The last load was refused (the map keeps what it showed). */
  readonly loadFailed = signal(false);
  protected readonly emptyText = computed(() =>
    this.loadFailed() ? "Couldn't load the heatmap — try Refresh" : this.currentHeatMapData().length ? 'No stocks in the bands shown' : 'No stocks to show for these choices',
  );
  /** The rows of the last reply (`currentSecurityData`). */
  readonly currentSecurityData = signal<readonly Row[]>([]);
  /** The rows last drawn, which the list shows. */
  readonly listRows = signal<readonly LiveRow[]>([]);
  /** Every point last drawn, before the band filter. */
  readonly currentHeatMapData = signal<readonly AnyPoint[]>([]);
  /** The points the chart shows. */
  readonly shownPoints = signal<readonly AnyPoint[]>([]);
  isOptionModified = false;

  protected readonly heatMapFilters: readonly HeatmapFilter[] = heatmapFiltersInOrder();
  protected readonly filterItems: Readonly<Record<string, DropdownItem[]>> = Object.fromEntries(
    this.heatMapFilters.map((f) => [f.filterId, optionsInOrder(f).map((o) => ({ id: o.id, name: o.name }))]),
  );
  protected readonly filters = VIEW_OPTIONS;
  protected readonly filterNameMap = VIEW_OPTION_LABELS;
  protected readonly multiplierItems: DropdownItem[] = HEATMAP_MULTIPLIERS.map((m) => ({ id: m, name: `${m}x` }));
  protected readonly selectedMultiplierItem = computed<DropdownItem>(() => ({ id: this.selectedMultiplier(), name: `${this.selectedMultiplier()}x` }));
  protected readonly bands = computed(() => Object.entries(this.colorCode()).map(([key, band]) => ({ key, ...band })));
  protected readonly indexLabel = computed(() => optionLabel(INDEX_FILTER, this.selectedIndex()));
  /** The index record that names the series (kept while F&O stocks are shown). */
  private readonly seriesName = signal(HEATMAP_FILTERS[INDEX_FILTER].options['13'].name);
  protected readonly askInputs = computed(() => ({ widget: WIDGET, uni: this.indexLabel(), top: this.topMover(), hasRows: this.currentSecurityData().length > 0 }));

  private readonly chartColours = computed(() => {
    const light = this.themes.theme() === 'light';
    return { border: light ? '#ffffff' : '#0b0a14', text: light ? '#1b1d24' : '#ece9f7' };
  });
  readonly chartOptions = computed(() => {
    const points = this.shownPoints();
    const grouped = this.heatMapConfig().sectorial;
    return treemapOptions(points, grouped, this.seriesName(), this.chartColours(), { onStockClick: (point) => this.onStockClick(point) });
  });
  /** The chart is made anew when the grouping changes (another series template). */
  readonly chartKey = computed(() => (this.heatMapConfig().sectorial ? 'grouped' : 'flat'));

  readonly grid = new MarketGrid({
    widget: WIDGET,
    contextId: HEATMAP_LIST_CONTEXT,
    rules: HEATMAP_LIST_FLOW,
    columnStateKey: 'heatmap_column_state',
    exportName: 'Heatmap',
    filler: 'heatmap',
    normalizedFiller: true,
    menuSource: 'heatmap',
    notReadyMessage: 'Heatmap list not ready — switch to the List View and try again',
    baseColumns: () => buildListColumnDefs(),
    defaultColDef: { sortable: true, resizable: true, filter: false, minWidth: 100, flex: 1 },
    rows: () => this.listRows(),
    isLoading: () => this.loading(),
    panelId: () => this.panelData()?.panelId,
    symbolChange: this.symbolChange,
    normalizeRowClick: true,
  });

  private readonly data = new HeatmapData(
    (body) => firstValueFrom(this.http.post<unknown>(`${this.urls.analyticalzelto}/customscan/fetchdt`, body)),
    (row) => normalizeScripRecord(row) as Row,
  );
  private readonly destroyRef = inject(DestroyRef);
  private destroyed = false;

  // The tiles tick on their own price context while the map is shown (the list has the grid's).
  private readonly priceManager = inject(PriceManager);
  private readonly tilesContext = `heatmap-tiles-${++tileContexts}`;
  private readonly chartHost = viewChild(ChartHostComponent);
  /** Quotes since the last paint, by price key; the last of each instrument wins. */
  private readonly pendingQuotes = new Map<string, Readonly<Record<string, unknown>>>();
  /**
   * The tiles paint with the live grids' beat (every 100 ms), so their labels change in the frame
   * the grids' batches paint in, not in a frame and a layout of their own on every feed round.
   */
  private readonly tileTask = inject(LiveGridBeat).ride(() => this.paintTiles(), { everyMs: TILE_PAINT_EVERY_MS }, this.destroyRef);
  private rowIndex: { rows: readonly Row[]; keys: Map<string, number> } | null = null;
  private tileIndex: { points: readonly unknown[]; ids: Map<string, HeatmapPoint> } | null = null;

  constructor() {
    this.grid.initializePriceManager();
    this.priceManager.initialize<Row>(
      this.tilesContext,
      [],
      {
        panelId: () => this.panelData()?.panelId,
        onPriceUpdate: (key, quote) => this.queueTileQuote(key, quote),
        onCachedPrices: (quotes) => {
          for (const [key, quote] of quotes) this.queueTileQuote(key, quote);
        },
      },
      this.destroyRef,
    );
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    effect(() => {
      const rows = this.listRows();
      untracked(() => this.grid.showRows(rows));
    });
    this.setDefaultValues();
    void this.applyHeatmapAfterOptionChange();
  }

  // ---- choices ------------------------------------------------------------------------------

  /** Puts back the saved choices; ids the catalogue lacks are left at their defaults. */
  setDefaultValues(): void {
    const saved = readDropdownState(this.settings.settings()[DROPDOWN_STATE_KEY]);
    if (saved.index) this.selectedIndex.set(saved.index);
    if (saved.sort) this.selectedSort.set(saved.sort);
    if (saved.performance) this.selectedPerformance.set(saved.performance);
    if (saved.multiplier) this.selectedMultiplier.set(saved.multiplier);
    const off = new Set(saved.offBands ?? []);
    const code = updateColorCode(this.selectedMultiplier());
    for (const key of off) code[key] = { ...code[key], enabled: false };
    this.colorCode.set(code);
    const { sectorial, sameSizeGrid } = saved;
    this.heatMapConfig.update((config) => ({ ...config, ...(sectorial !== undefined ? { sectorial } : {}), ...(sameSizeGrid !== undefined ? { sameSizeGrid } : {}) }));
    this.selectOption(INDEX_FILTER, this.selectedIndex());
    this.selectOption('sortBy', this.selectedSort());
    this.selectOption('colorBy', this.selectedPerformance());
    this.isOptionModified = false;
  }

  /** Records a choice; nothing loads. */
  selectOption(filterId: string, optionId: string): void {
    if (filterId === INDEX_FILTER) {
      this.selectedIndex.set(optionId);
      if (optionId !== 'FnoFlag') this.seriesName.set(optionLabel(INDEX_FILTER, optionId));
    } else if (filterId === 'sortBy') {
      this.selectedSort.set(optionId);
    } else if (filterId === 'colorBy') {
      this.selectedPerformance.set(optionId);
    }
    this.isOptionModified = true;
  }

  protected selectedItemOf(filterId: string): DropdownItem | null {
    const id = filterId === INDEX_FILTER ? this.selectedIndex() : filterId === 'sortBy' ? this.selectedSort() : this.selectedPerformance();
    return this.filterItems[filterId]?.find((item) => item.id === id) ?? null;
  }

  onFilterOptionSelected(filterId: string, item: DropdownItem): void {
    this.selectOption(filterId, String(item.id));
    this.saveDropdownState();
    void this.applyHeatmapAfterOptionChange();
  }

  onMultiplierSelected(item: DropdownItem): void {
    const multiplier = Number(item.id);
    if (!Number.isFinite(multiplier) || multiplier <= 0) return;
    this.selectedMultiplier.set(multiplier);
    this.colorCode.set(colorCodeKeeping(this.colorCode(), multiplier));
    this.saveDropdownState();
    this.renderMap();
  }

  onViewByCheckboxChange(option: ViewOption, checked: boolean): void {
    this.heatMapConfig.update((config) => ({ ...config, [option]: checked }));
    this.saveDropdownState();
    this.renderMap();
  }

  toggleSettingsPanel(event?: Event): void {
    event?.stopPropagation();
    this.showSettingsPanel.update((open) => !open);
  }

  /** A legend entry: shows or hides the tiles of its band. */
  toggleBand(key: string): void {
    const code = this.colorCode();
    const band = code[Number(key)];
    if (!band) return;
    this.colorCode.set({ ...code, [Number(key)]: { ...band, enabled: !band.enabled } });
    this.saveDropdownState();
    this.applyColorBandFilter();
  }

  setActiveView(view: 'heatmap' | 'list'): void {
    if (view === this.activeView()) return;
    this.activeView.set(view);
    this.updateListSubscriptions();
  }

  /** Back to the index "13" by market cap and the day's change, flat, multiplier 1, every band shown. */
  async resetHeatmap(): Promise<void> {
    this.resetChoices();
    this.saveDropdownState();
    await this.applyHeatmapAfterOptionChange();
  }

  /** Loads the current choices again from the server, past the reply cache. */
  refreshHeatmap(): Promise<void> {
    return this.applyHeatmapAfterOptionChange({ refresh: true });
  }

  private resetChoices(): void {
    this.selectOption(INDEX_FILTER, '13');
    this.selectOption('sortBy', 'Mcap');
    this.selectOption('colorBy', 'CHANGE_PER');
    this.heatMapConfig.update((config) => ({ ...config, sectorial: false, sameSizeGrid: false }));
    this.selectedMultiplier.set(1);
    this.colorCode.set(updateColorCode(1));
  }

  private saveDropdownState(): void {
    this.settings.persistToServer({
      key: DROPDOWN_STATE_KEY,
      value: {
        index: this.selectedIndex(),
        sort: this.selectedSort(),
        performance: this.selectedPerformance(),
        multiplier: this.selectedMultiplier(),
        sectorial: this.heatMapConfig().sectorial,
        sameSizeGrid: this.heatMapConfig().sameSizeGrid,
        offBands: Object.entries(this.colorCode()).filter(([, band]) => !band.enabled).map(([key]) => Number(key)),
      },
    });
  }

  // ---- loading and drawing --------------------------------------------------------------------

  /** Makes the map follow the choices: the rows held again for the same key, else a load. */
  async applyHeatmapAfterOptionChange(options: { refresh?: boolean } = {}): Promise<void> {
    // Bands the trader switched off stay off over a new load (a Reset turns them on before this).
    this.colorCode.set(colorCodeKeeping(this.colorCode(), this.selectedMultiplier()));
    const choice = { index: this.selectedIndex(), sort: this.selectedSort(), performance: this.selectedPerformance() };
    if (!options.refresh && queryKey(choice.index, choice.sort, choice.performance) === this.data.currentDataIndex) {
      const rows = this.currentSecurityData();
      if (rows.length) this.plotHeatMap(rows);
      this.isOptionModified = false;
      this.updateListSubscriptions();
      return;
    }
    this.loading.set(true);
    const result = await this.data.load(choice, options);
    if (this.destroyed || result.kind === 'stale') return;
    this.loadFailed.set(result.kind === 'failed');
    if (result.kind === 'failed') {
      // The previous choice's tiles would sit under the new one's name.
      this.currentSecurityData.set([]);
      this.currentHeatMapData.set([]);
      this.shownPoints.set([]);
      this.listRows.set([]);
    }
    if (result.kind === 'rows') {
      this.currentSecurityData.set(result.rows);
      if (result.rows.length) this.plotHeatMap(result.rows);
    }
    this.isOptionModified = false;
    this.loading.set(false);
    this.updateListSubscriptions();
  }

  /** Builds the points of the rows and hands them to the chart and the list. */
  plotHeatMap(rows: readonly Row[]): void {
    const config = this.heatMapConfig();
    const ctx = this.pointContext();
    const points = config.sectorial ? createGroupedData(rows, ctx) : createUngroupedData(rows, ctx);
    this.currentHeatMapData.set(points);
    this.listRows.set(rows as LiveRow[]);
    // Bands the trader switched off stay off over a re-draw.
    if (Object.values(this.colorCode()).some((band) => !band.enabled)) this.applyColorBandFilter();
    else this.shownPoints.set(points);
  }

  private pointContext(): PointContext {
    return {
      sort: this.selectedSort(),
      performance: this.selectedPerformance(),
      multiplier: this.selectedMultiplier(),
      config: this.heatMapConfig(),
      colorCode: this.colorCode(),
      logoUrl: (symbol: string) => (this.helper.isLogoAvailable(symbol) ? logoAddress(this.urls.logoS3Url, symbol) : ''),
    };
  }

  // ---- live tiles -------------------------------------------------------------------------------

  private queueTileQuote(key: string, quote: QuoteRecord): void {
    this.pendingQuotes.set(key, quote as unknown as Readonly<Record<string, unknown>>);
    this.tileTask.schedule();
  }

  /**
   * Once a beat: the quotes folded into the held rows and tiles, then only the tiles that changed
   * written on the chart in place. A tile moving into or out of a band switched off
   * changes which tiles show, so that one case draws the map again.
   */
  private paintTiles(): void {
    if (this.pendingQuotes.size === 0) return;
    const quotes = new Map(this.pendingQuotes);
    this.pendingQuotes.clear();
    const rows = this.currentSecurityData() as Row[];
    const batch = applyTileQuotes(quotes, rows, this.rowKeys(rows), this.heldTiles(), this.pointContext());
    if (batch.bandsMoved) {
      this.applyColorBandFilter();
      return;
    }
    if (batch.patches.size > 0) this.patchChart(batch.patches);
  }

  /** The changed tiles written in place; the chart is not redrawn (a tick moves no tile). */
  private patchChart(patches: ReadonlyMap<string, TilePatch>): void {
    const series = this.chartHost()?.chartInstance?.series[0];
    if (!series) return;
    for (const point of series.points) {
      const patch = patches.get(String(point.options.id ?? ''));
      if (patch) patchDrawnTile(point as unknown as DrawnTile, patch);
    }
  }

  /** Row positions by price key, rebuilt when another set of rows is held. */
  private rowKeys(rows: readonly Row[]): Map<string, number> {
    if (this.rowIndex?.rows !== rows) {
      const keys = new Map<string, number>();
      rows.forEach((row, i) => keys.set(tileKeyOf(row), i));
      this.rowIndex = { rows, keys };
    }
    return this.rowIndex.keys;
  }

  /** The held stock tiles by id, rebuilt when another set of points is held. */
  private heldTiles(): Map<string, HeatmapPoint> {
    const points = this.currentHeatMapData();
    if (this.tileIndex?.points !== points) {
      const ids = new Map<string, HeatmapPoint>();
      for (const point of points) if ((point as HeatmapPoint).data && (point as HeatmapPoint).data.leaf) ids.set(point.id, point as HeatmapPoint);
      this.tileIndex = { points, ids };
    }
    return this.tileIndex.ids;
  }

  /** Draws the rows held again (a view switch, the multiplier). */
  renderMap(): void {
    const rows = this.currentSecurityData();
    if (rows.length) this.plotHeatMap(rows);
  }

  /** Shows only the tiles of the enabled bands. */
  applyColorBandFilter(): void {
    const enabled = this.enabledColorBands();
    const points = this.currentHeatMapData();
    if (this.heatMapConfig().sectorial) this.shownPoints.set(filterGroupedByBands(points, enabled));
    else this.shownPoints.set(points.filter((p) => enabled.includes(String((p as { colorValue?: unknown }).colorValue))));
  }

  enabledColorBands(): string[] {
    return Object.entries(this.colorCode())
      .filter(([, band]) => band.enabled)
      .map(([key]) => key);
  }

  /** A tile or row: the stock goes to the sync group and becomes the selected instrument. */
  onStockClick(item: Record<string, unknown>): void {
    const record = stockRecordOf(item);
    if (!record) return;
    this.symbolChange.emit(record as unknown as ScripRecord);
    this.selectedSymbol.setSelectedSymbol(record as unknown as ScripRecord);
  }

  /** The shown view's context holds the rows (taken before the other lets go, so no instrument drops in between). */
  private updateListSubscriptions(): void {
    const rows = this.listRows();
    if (this.activeView() === 'list') {
      this.grid.updateSubscriptions(rows);
      this.priceManager.updateSubscriptions<Row>(this.tilesContext, []);
    } else {
      this.priceManager.updateSubscriptions<Row>(this.tilesContext, rows);
      this.grid.updateSubscriptions([]);
    }
  }

  private topMover(): string {
    let best: Row | null = null;
    for (const row of this.currentSecurityData()) {
      const change = Math.abs(Number(row[this.selectedPerformance()]) || 0);
      if (!best || change > Math.abs(Number(best[this.selectedPerformance()]) || 0)) best = row;
    }
    return best ? String(best['SYM'] ?? '') : '';
  }

  // ---- the assistant ----------------------------------------------------------------------------

  getAssistantHeatmapView(): AssistantHeatmapView {
    return {
      view: this.activeView(),
      index: this.selectedIndex(),
      indexLabel: this.indexLabel(),
      sortBy: this.selectedSort(),
      sortByLabel: optionLabel('sortBy', this.selectedSort()),
      colorBy: this.selectedPerformance(),
      colorByLabel: optionLabel('colorBy', this.selectedPerformance()),
      sectorial: this.heatMapConfig().sectorial,
      sameSizeGrid: this.heatMapConfig().sameSizeGrid,
      heatMultiplier: this.selectedMultiplier(),
      enabledColorBands: this.enabledColorBands(),
      rowCount: this.currentSecurityData().length,
    };
  }

  /**
   * Applies a checked request. A band list comes after the load or re-draw the request causes,
   * so it holds; the answer is a success only when the map ends as asked.
   */
  async assistantApplyHeatmapView(request: HeatmapViewRequest): Promise<ActionResult> {
    const params = request ?? {};
    let reload = false;
    let redraw = false;
    let bandFilter = false;
    if (params.reset === true) {
      this.resetChoices();
      reload = true;
    }
    if (params.view === 'heatmap' || params.view === 'list') this.setActiveView(params.view);
    if (typeof params.index === 'string' && params.index !== this.selectedIndex()) {
      this.selectOption(INDEX_FILTER, params.index);
      reload = true;
    }
    if (typeof params.sortBy === 'string' && params.sortBy !== this.selectedSort()) {
      this.selectOption('sortBy', params.sortBy);
      reload = true;
    }
    if (typeof params.colorBy === 'string' && params.colorBy !== this.selectedPerformance()) {
      this.selectOption('colorBy', params.colorBy);
      reload = true;
    }
    for (const option of VIEW_OPTIONS) {
      const value = params[option];
      if (typeof value === 'boolean' && value !== this.heatMapConfig()[option]) {
        this.heatMapConfig.update((config) => ({ ...config, [option]: value }));
        redraw = true;
      }
    }
    if (typeof params.multiplier === 'number' && Number.isFinite(params.multiplier) && params.multiplier > 0 && params.multiplier !== this.selectedMultiplier()) {
      this.selectedMultiplier.set(params.multiplier);
      this.colorCode.set(colorCodeKeeping(this.colorCode(), params.multiplier));
      redraw = true;
    }
    const bands = Array.isArray(params.enabledColorBands) ? params.enabledColorBands.map(String) : [];
    if (bands.length) bandFilter = true;
    if (reload || params.multiplier !== undefined) this.saveDropdownState();

    if (params.refresh === true) reload = true;
    if (reload) await this.applyHeatmapAfterOptionChange({ refresh: params.refresh === true });
    else if (redraw) this.renderMap();
    if (bandFilter) {
      const code = this.colorCode();
      const next: ColorCode = {};
      for (const [key, band] of Object.entries(code)) next[Number(key)] = { ...band, enabled: bands.includes(key) };
      this.colorCode.set(next);
      this.saveDropdownState();
      this.applyColorBandFilter();
    }
    if (reload && this.queryKeyNow() !== this.data.drawnKey) return failResult("The Heatmap couldn't load that view; try again");
    if (bandFilter && this.enabledColorBands().join() !== [...new Set(bands)].filter((b) => this.colorCode()[Number(b)]).sort().join()) {
      return failResult('The Heatmap could not apply those colour bands');
    }
    return okResult();
  }

  private queryKeyNow(): string {
    return queryKey(this.selectedIndex(), this.selectedSort(), this.selectedPerformance());
  }
}
