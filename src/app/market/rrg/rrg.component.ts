/*
 * Plots how chosen instruments rotate against a benchmark, and passes user actions on to helper
 * objects that hold the state. Benchmark, comparisons and interval form a query; an effect hands
 * it to the feed, whose snapshot becomes series and then the chart model that a second effect
 * applies to the rotation chart. The benchmark line takes its own path from daily closes, and a
 * third effect moves its band with the tail window. Helpers receive arrow functions wherever they
 * need signals declared further down, so field order matters. Saved settings are applied at start
 * or when they arrive, and teardown disposes of the helpers.
 */
import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, DOCUMENT, effect, ElementRef, inject, input, signal, untracked } from '@angular/core';
import type Highcharts from 'highcharts/esm/highcharts';

import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import type { ActionResult } from '@app/core/assistant-contract/action-result';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { ThemeService } from '@app/core/theme/theme.service';
import { ChartHostComponent } from '@app/shared/chart-host/chart-host.component';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { SnapshotsComponent } from '@app/shared/snapshots/snapshots.component';
import { HelperService } from '@app/orders/helper.service';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import { applyRrgView, rrgAssistantView, type RrgApplyRequest, type RrgAssistantView, type RrgPanelHost } from './rrg-assistant';
import {
  benchmarkLineOptions,
  moveBand,
  rrgPaletteOf,
  rrgBaseOptions,
  withAlpha,
} from './rrg-chart';
import {
  aggregateCloses,
  benchmarkLine,
  buildChartModel,
  computeEndIdx,
  DRAG_UPDATE_MS,
  effectiveTail,
  minValidEndIdx,
  windowBand,
  windowInfo,
  type RrgPlotted,
} from './rrg-chart-model';
import {
  comparisonRows,
  optionKey,
  type RrgBenchmarkItem,
  type RrgComparisonRow,
} from './rrg-left';
import { RrgComparisons } from './rrg-comparisons';
import { RrgMenu } from './rrg-menu';
import type { RrgSnapshotQuery, RrgSymbolRef } from './rrg-snapshot-store';
import { RrgService } from './rrg.service';
import { RrgBenchmarks } from './rrg-benchmarks';
import { RrgChartBinding } from './rrg-chart-binding';
import { RrgControlBar } from './rrg-control-bar';
import { RrgSnapshotFeed, snapshotQueryOf } from './rrg-snapshot-feed';
import { takeSnapSlot } from './rrg-snaps';
import { RrgTailWindow } from './rrg-tail-window';
import {
  RRG_QUADRANTS,
  RRG_SOURCES,
  RRG_TITLE,
  RRG_WIDGET_KEY,
  type RrgComparisonOption,
  type RrgGroup,
  type RrgGroupKind,
  type RrgInterval,
  type RrgQuadrant,
  type RrgSourceKey,
} from './rrg-types';

type Chart = Highcharts.Chart;

/**
 * The ids are the `RrgInterval` values, so an item can be matched against `rrg.interval()`. The
 * order matters too: `selectedIntervalItem` falls back to index 1, Weekly.
 */
const INTERVAL_ITEMS: readonly DropdownItem[] = [
  { id: 'D', name: 'Daily' },
  { id: 'W', name: 'Weekly' },
  { id: 'M', name: 'Monthly' },
];

/**
 * The Relative Cycle Graph: the benchmark and comparisons on the left, the rotation of every
 * compared instrument against the benchmark on the right, with a draggable tail window on the
 * benchmark's line and a playback of the periods.
 */
@Component({
  selector: 'app-rrg',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChartHostComponent, DropdownSelectorComponent, SnapshotsComponent, NgComponentOutlet],
  templateUrl: './rrg.component.html',
  styleUrl: './rrg.component.css',
})
export class RrgComponent implements RrgPanelHost {
  /** The panel's id and group. */
  readonly panelData = input<PanelData>();
  /** The graph follows no instrument; kept for the workspace's contract. */
  readonly requestSymbol = input<ScripRecord>();

  /**
   * Holds the interval, tail length, hide-tail switch, chosen comparisons and benchmark id that
   * the computeds below read. A write to one of those signals is enough to redraw; no method here
   * has to be called after it.
   */
  readonly rrg = inject(RrgService);
  private readonly userSettings = inject(UserSettingService);
  private readonly notifications = inject(NotificationService);
  readonly helper = inject(HelperService);
  private readonly themes = inject(ThemeService);
  private readonly document = inject(DOCUMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly askPopover = inject(ASK_NORK_POPOVER);

  protected readonly sources = RRG_SOURCES;
  protected readonly quadrantLabels = RRG_QUADRANTS;
  protected readonly intervalItems = INTERVAL_ITEMS;

  // ---- left side state ------------------------------------------------------------------------
  /** The comparison lists, the group's stocks and the hidden instruments. */
  readonly comparisons = new RrgComparisons(() => this.benchmarkItems());
  /**
   * These fields expose the helper's own signals, not copies, so a write through either name is
   * seen by both. They have to stay below `comparisons`, because field initialisers run from top
   * to bottom.
   */
  readonly listedStocks = this.comparisons.listedStocks;
  readonly loadingGroup = this.comparisons.loadingGroup;
  readonly groupError = this.comparisons.groupError;
  readonly hiddenSymbols = this.comparisons.hiddenSymbols;
  /** The Add Comparison menu. */
  readonly menu = new RrgMenu({
    host: this.host.nativeElement,
    comparisons: this.comparisons,
    // Wrapped in arrow functions because `benchmarkItems`, `sectorItems` and `loadingSectors` are
    // assigned further down. Passing `this.benchmarkItems` itself here would hand over undefined.
    benchmarkItems: () => this.benchmarkItems(),
    sectorItems: () => this.sectorItems(),
    loadingSectors: () => this.loadingSectors(),
    fetchSectorList: () => this.fetchSectorList(),
  });
  /** The benchmark list, the chosen index's line and the sector list (`RrgBenchmarks`). */
  private readonly benchmarks = new RrgBenchmarks(() => this.resetWindow());
  readonly benchmarkItems = this.benchmarks.benchmarkItems;
  readonly loadingIndices = this.benchmarks.loadingIndices;
  readonly loadingBenchmark = this.benchmarks.loadingBenchmark;
  readonly sectorItems = this.benchmarks.sectorItems;
  readonly loadingSectors = this.benchmarks.loadingSectors;
  readonly leftCollapsed = signal(false);
  /** The interval, tail length and hide-tail switch (`RrgControlBar`). */
  private readonly controlBar = new RrgControlBar(
    () => this.effectiveTail(),
    () => this.resetWindow(),
  );
  /**
   * Daily times `t` and closes `c` of the benchmark, falsy while there are none.
   * `benchmarkAggSeries` groups them by the chosen interval, so changing the interval needs no new
   * daily data for the line.
   */
  private readonly benchmarkDaily = this.benchmarks.benchmarkDaily;

  // ---- right side state -----------------------------------------------------------------------
  /** The rotation data of the query (`RrgSnapshotFeed`). */
  private readonly feed = new RrgSnapshotFeed((type, message) => this.toast(type, message));
  /**
   * The feed writes these signals and the computeds below read them. `snapshot` is the root of the
   * right side: times, series, end index, chart model and rows derive from it.
   */
  readonly snapshot = this.feed.snapshot;
  readonly loadingSnapshot = this.feed.loadingSnapshot;
  readonly snapshotError = this.feed.snapshotError;
  readonly pendingKeys = this.feed.pendingKeys;
  readonly unavailableKeys = this.feed.unavailableKeys;
  readonly snapshotNonce = this.feed.snapshotNonce;
  /** The tail window, its drag on the benchmark line and its playback (`RrgTailWindow`). */
  private readonly tailWindow: RrgTailWindow = new RrgTailWindow({
    // The dependency runs both ways: these getters lead to computeds that themselves read
    // `windowEndIdx` and `isDragging` from this object. It works because the getters are called
    // only after construction, when the computeds exist.
    snapshotTimes: () => this.snapshotTimes(),
    visualEndIdx: () => this.visualEndIdx(),
    minValidEndIdx: () => this.minValidEndIdx(),
    computeEndIdx: () => this.computeEndIdx(),
  });
  /**
   * Null means that no end was picked and the window follows the latest period; `resetWindow`
   * writes that null. A number is an index into `snapshotTimes`.
   */
  readonly windowEndIdx = this.tailWindow.windowEndIdx;
  readonly windowPreviewEndIdx = this.tailWindow.windowPreviewEndIdx;
  readonly isDragging = this.tailWindow.isDragging;
  readonly isPlaying = this.tailWindow.isPlaying;
  /** The two charts as drawn (`RrgChartBinding`). */
  private readonly charts: RrgChartBinding = new RrgChartBinding({
    palette: () => this.palette(),
    chartModel: () => this.chartModel(),
    // Evaluated on demand, so the animation length follows the present mode: one playback step
    // long while playing, otherwise the drag update interval.
    animateMs: () => (this.isPlaying() ? this.tailWindow.playStepMs : DRAG_UPDATE_MS),
    bindBenchmarkDrag: (chart) => this.bindBenchmarkDrag(chart),
  });

  // ---- derived ---------------------------------------------------------------------------------
  readonly selectedBenchmarkItem = this.benchmarks.selectedBenchmarkItem;
  readonly selectedBenchmarkIndex = this.benchmarks.selectedBenchmarkIndex;
  protected readonly benchmarkDropdownItems = computed<DropdownItem[]>(() => this.benchmarkItems().map((i) => ({ id: i.id, name: i.name })));
  protected readonly selectedBenchmarkDropdown = computed<DropdownItem | null>(() => {
    const item = this.selectedBenchmarkItem();
    return item ? { id: item.id, name: item.name } : null;
  });
  /**
   * An interval that matches no item shows as Weekly instead of leaving the dropdown without a
   * selection.
   */
  protected readonly selectedIntervalItem = computed(() => INTERVAL_ITEMS.find((i) => i.id === this.rrg.interval()) ?? INTERVAL_ITEMS[1]);

  readonly snapshotQuery = computed<RrgSnapshotQuery | null>(() => {
    // Read only to register a dependency. Raising the nonce recomputes the query although
    // benchmark, comparisons and interval are unchanged, which is how `refreshAssistantData` gets
    // the same query to run again. The pipeline effect then fires only if the result is a
    // different object, since signals compare by identity.
    this.snapshotNonce();
    return snapshotQueryOf(this.selectedBenchmarkIndex(), this.rrg.selectedComparison(), this.rrg.interval());
  });
  readonly snapshotTimes = computed(() => this.snapshot()?.times ?? []);
  readonly effectiveTail = computed(() => effectiveTail(this.rrg.tailLength(), this.rrg.interval()));
  readonly computeEndIdx = computed(() => computeEndIdx(this.windowEndIdx(), this.snapshotTimes().length));
  /**
   * The end index the band shows. With a computed end of 52 and a drag preview of 40, it is 40
   * during the drag and 52 again once dragging ends. The test is against null because 0 is a valid
   * index. `chartModel` reads `computeEndIdx` instead, so the preview alone moves the band and
   * leaves the rotation chart as it is.
   */
  readonly visualEndIdx = computed(() => (this.isDragging() && this.windowPreviewEndIdx() !== null ? this.windowPreviewEndIdx()! : this.computeEndIdx()));
  /**
   * Keeps the order of the comparisons and drops those the snapshot has no series for, so three
   * comparisons with one still pending give two entries. Hidden instruments are still included;
   * `plottedSeries` takes them out.
   */
  readonly selectedSeries = computed(() => {
    const entry = this.snapshot();
    if (!entry) return [];
    return this.rrg.selectedComparison().flatMap((opt) => {
      const series = entry.series.get(optionKey(opt));
      return series ? [{ opt, series, key: optionKey(opt) }] : [];
    });
  });
  /**
   * Hidden ids are stored as text, hence the `String` around the numeric `SEC_ID`; a lookup with
   * the number would never match in the set.
   */
  readonly plottedSeries = computed<RrgPlotted[]>(() => {
    const hidden = this.hiddenSymbols();
    return this.selectedSeries().filter((s) => !hidden.has(String(s.opt.SEC_ID))).map(({ opt, series }) => ({ opt, series }));
  });
  /**
   * Taken from the selected series, not the plotted ones, so hiding an instrument on the chart
   * does not shift the earliest end the window may have.
   */
  readonly minValidEndIdx = computed(() => minValidEndIdx(this.selectedSeries().map((s) => s.series), this.effectiveTail()));
  /**
   * Busy also covers the time between retries, when no request need be running but some
   * instruments are still pending.
   */
  readonly snapshotBusy = computed(() => this.loadingSnapshot() || this.pendingKeys().length > 0);
  /**
   * Without daily data this gives empty arrays, not null, so `benchmarkLine` gets the same shape
   * in both cases.
   */
  readonly benchmarkAggSeries = computed(() => {
    const daily = this.benchmarkDaily();
    return daily ? aggregateCloses(daily.t, daily.c, this.rrg.interval()) : { times: [], closes: [] };
  });
  readonly windowInfo = computed(() => windowInfo(this.snapshotTimes(), this.computeEndIdx(), this.effectiveTail(), this.rrg.interval()));
  protected readonly windowLabel = computed(() => {
    const info = this.windowInfo();
    return info ? `${info.length} ${info.unit}, ${info.start} – ${info.end}` : '';
  });
  /**
   * Playback needs at least one period after the earliest valid end. With 60 times and a minimum
   * of 10 the last index is 59 and it can play; with 11 times the last index is 10, which is not
   * above 10, so it cannot.
   */
  readonly canPlay = computed(() => this.snapshotTimes().length >= 2 && this.snapshotTimes().length - 1 > this.minValidEndIdx());
  readonly playLabel = computed(() => (this.isPlaying() ? 'Pause rotation' : 'Play rotation'));

  private readonly palette = computed(() => {
    // Computed styles are not signals, so this read is what makes the palette recompute after a
    // theme change. Without it the colours of the first theme would stay cached.
    this.themes.theme();
    return rrgPaletteOf(this.document.defaultView?.getComputedStyle(this.document.documentElement));
  });
  /** A theme change draws both charts afresh in the new colours. */
  protected readonly chartKey = computed(() => this.themes.theme());
  /**
   * Only the palette is a dependency here. Data is left out on purpose of these options and
   * reaches the chart through `applyModel`, so a new period or comparison updates the existing
   * chart and does not rebuild it.
   */
  protected readonly rrgOptions = computed(() =>
    rrgBaseOptions({ load: (chart) => this.onRrgChart(chart), render: (chart) => this.onRrgRender(chart) }, this.palette().textSecondary),
  );

  /**
   * Everything the rotation chart shows, gathered into one value. Since it reads all its inputs
   * through signals, a change of tail, interval, visibility or colours gives a new model. Playback
   * counts as dragging here, as both move the window in quick succession.
   */
  readonly chartModel = computed(() =>
    buildChartModel({
      entry: this.snapshot(),
      plotted: this.plottedSeries(),
      endIdx: this.computeEndIdx(),
      tail: this.effectiveTail(),
      hideTail: this.rrg.hideTail(),
      interval: this.rrg.interval(),
      dragging: this.isDragging() || this.isPlaying(),
      palette: this.palette(),
      nameOf: (id) => this.benchmarkItems().find((i) => i.id === id)?.name,
    }),
  );

  private readonly line = computed(() => benchmarkLine(this.benchmarkAggSeries(), this.snapshotTimes(), this.minValidEndIdx()));
  /**
   * Null when there is no line to draw. Otherwise these are full chart options, so whatever they
   * depend on costs a rebuild of the chart.
   */
  protected readonly benchmarkOptions = computed(() => {
    const line = this.line();
    if (!line) return null;
    const colours = this.palette();
    // The band is read untracked so that moving the window does not rebuild the options, which
    // would replace the chart in the middle of a drag. This only sets the starting band; the
    // second effect in the constructor moves it afterwards.
    const band = untracked(() => this.bandFor(this.visualEndIdx(), line.startMs));
    return benchmarkLineOptions(line, band, colours, this.selectedBenchmarkItem()?.name ?? 'Benchmark', (chart) => this.onBenchmarkChart(chart));
  });

  /**
   * Listed group stocks and chosen comparisons are merged into one list for the left side. It uses
   * `computeEndIdx`, so the figures match the rotation chart and not a drag preview. The key
   * arrays become sets for quick lookup per row.
   */
  readonly rows = computed<RrgComparisonRow[]>(() =>
    comparisonRows({
      selected: this.rrg.selectedComparison(),
      listed: this.listedStocks(),
      entry: this.snapshot(),
      hidden: this.hiddenSymbols(),
      endIdx: this.computeEndIdx(),
      tail: this.effectiveTail(),
      pendingKeys: new Set(this.pendingKeys()),
      unavailableKeys: new Set(this.unavailableKeys()),
      loading: this.loadingSnapshot(),
    }),
  );

  /**
   * Effects must be created in an injection context, which the constructor provides. They do not
   * run at once but are scheduled, so `start` has finished its synchronous work before the first
   * query or model is handled.
   */
  constructor() {
    this.bindSnapshotPipeline();
    effect(() => {
      const model = this.chartModel();
      // Untracked, so signals read while the model is applied, such as the palette, do not become
      // further triggers. The model is the only dependency.
      untracked(() => this.charts.applyModel(model));
    });
    effect(() => {
      const end = this.visualEndIdx();
      const line = this.line();
      // Moves the band on the existing chart and passes null when there is no line. Only the end
      // index and the line trigger it; tail length and palette are read untracked.
      untracked(() => moveBand(this.charts.benchChart, line ? this.bandFor(end, line.startMs) : null, this.palette().accent));
    });
    this.start();
    this.destroyRef.onDestroy(() => this.teardown());
  }

  // ---- start and end ----------------------------------------------------------------------------

  private start(): void {
    // Settings already at hand are applied before the index list is requested and before pending
    // comparisons are added. This has to be called from the constructor, since the waiting path
    // creates an effect.
    this.applySavedSettings();
    this.rrg.getSnap();
    this.fetchIndexList();
    // Takes the comparisons queued up to now, then subscribes for later ones. Both happen in the
    // same synchronous run, so no outside event can fall between them.
    for (const option of this.rrg.takePendingComparisons()) this.addComparisonOption(option);
    const pushed = this.rrg.comparisonPushed$.subscribe((option) => this.addComparisonOption(option));
    // Without this the subscription would outlive the panel and keep adding pushed comparisons to
    // a destroyed one.
    this.destroyRef.onDestroy(() => pushed.unsubscribe());
  }

  /** The saved settings, once the user's record has come from the server (a panel restored with the layout may start before it). */
  private applySavedSettings(): void {
    // The order is fixed: the service takes in the saved record first, and only then can the
    // source it names be restored.
    const apply = () => {
      this.rrg.loadSavedSettings(this.userSettings.settings() as unknown as Record<string, unknown>);
      this.applyRestoredSource();
    };
    // No benchmark load is needed on this path, because `start` requests the index list right
    // afterwards. The waiting effect below may run after that list has come, so it calls
    // `loadBenchmarkFromList` itself.
    if (this.userSettings.settingsInitialized()) {
      apply();
      return;
    }
    // Runs its work once. It destroys itself before applying, so later changes to the user's
    // settings do not overwrite what was changed in the panel since. Using `waiting` inside its
    // own callback works because the callback runs only after the assignment.
    const waiting = effect(() => {
      if (!this.userSettings.settingsInitialized()) return;
      waiting.destroy();
      untracked(() => {
        apply();
        this.loadBenchmarkFromList();
      });
    });
  }

  private teardown(): void {
    // Timers, playback and drag listeners are stopped before the chart references are dropped in
    // the last step, so nothing still running is left to work on a forgotten chart.
    this.comparisons.dispose();
    this.feed.dispose();
    this.benchmarks.dispose();
    this.tailWindow.clearDragTimer();
    this.charts.clearRedraw();
    this.stopPlayback();
    this.unbindDrag();
    this.menu.dispose();
    this.charts.forget();
  }

  // ---- snapshot pipeline ------------------------------------------------------------------------

  /** Every change of the query drops the previous request and asks for the new one. */
  bindSnapshotPipeline(): void {
    // The query is the only tracked value. A null query is passed on as well, so the feed also
    // learns that there is nothing to ask for.
    effect(() => {
      const query = this.snapshotQuery();
      untracked(() => this.runQuery(query));
    });
  }

  private runQuery(query: RrgSnapshotQuery | null): void {
    this.feed.runQuery(query);
  }

  /** Asks again for instruments the server has not computed yet, up to the retry limit. */
  scheduleTransientRetry(transient: readonly RrgSymbolRef[]): void {
    this.feed.scheduleTransientRetry(transient);
  }

  // ---- rotation chart ---------------------------------------------------------------------------

  private onRrgChart(chart: Chart): void {
    this.charts.onRrgChart(chart);
  }

  private onRrgRender(chart: Chart): void {
    this.charts.onRrgRender(chart);
  }

  // ---- benchmark line and drag ------------------------------------------------------------------

  private bandFor(end: number, lineStartMs: number): { from: number; to: number } | null {
    // Turns an end index and the tail into a from–to range on the benchmark line's axis. The
    // line's start is passed in so that the caller decides whether reading `line` is tracked.
    return windowBand(this.snapshotTimes(), end, this.effectiveTail(), lineStartMs);
  }

  private onBenchmarkChart(chart: Chart): void {
    this.charts.onBenchmarkChart(chart);
  }

  private unbindDrag(): void {
    this.tailWindow.unbindDrag();
  }

  /** Dragging on the benchmark line moves the tail window, listening on the window that holds the chart. */
  bindBenchmarkDrag(chart: Chart): void {
    this.tailWindow.bindBenchmarkDrag(chart);
  }

  // ---- playback ---------------------------------------------------------------------------------

  togglePlayback(): void {
    this.tailWindow.togglePlayback();
  }

  /** Plays the window forward period by period up to the last time. */
  startPlayback(): void {
    this.tailWindow.startPlayback();
  }

  stopPlayback(): void {
    this.tailWindow.stopPlayback();
  }

  /** Stops the playback and brings the tail window back to the latest period. */
  resetWindow(): void {
    // Playback stops first; a step still due could otherwise set an end index again after it was
    // cleared. The benchmark and control-bar helpers receive this method as a callback.
    this.stopPlayback();
    this.windowEndIdx.set(null);
  }

  // ---- control bar ------------------------------------------------------------------------------

  onIntervalSelected(item: DropdownItem): void {
    this.controlBar.onIntervalSelected(item);
  }

  saveInterval(interval: RrgInterval): void {
    this.controlBar.saveInterval(interval);
  }

  saveTailLength(tail: number): void {
    this.controlBar.saveTailLength(tail);
  }

  changeTailLength(step: number): void {
    this.controlBar.changeTailLength(step);
  }

  onTailLengthInput(event: Event): void {
    this.controlBar.onTailLengthInput(event);
  }

  onHideTailChange(event: Event): void {
    this.controlBar.onHideTailChange(event);
  }

  protected readonly maxTail = this.controlBar.maxTail;

  // ---- benchmark list ---------------------------------------------------------------------------

  fetchIndexList(): void {
    this.benchmarks.fetchIndexList();
  }

  loadBenchmarkFromList(): void {
    this.benchmarks.loadBenchmarkFromList();
  }

  onBenchmarkSelected(item: DropdownItem | RrgBenchmarkItem): void {
    this.benchmarks.onBenchmarkSelected(item);
  }

  // ---- comparisons and sources (kept by `comparisons`) ------------------------------------------

  addComparisonOption(option: RrgComparisonOption): void {
    this.comparisons.addComparisonOption(option);
  }

  toggleComparisonOption(item: { raw?: unknown } | RrgComparisonOption): void {
    this.comparisons.toggleComparisonOption(item);
  }

  removeComparison(option: { SEC_ID: unknown }): void {
    this.comparisons.removeComparison(option);
  }

  addSourceStock(option: RrgComparisonOption): boolean {
    return this.comparisons.addSourceStock(option);
  }

  saveComparison(): void {
    this.comparisons.saveComparison();
  }

  toggleListedStock(row: RrgComparisonRow): void {
    this.comparisons.toggleListedStock(row);
  }

  toggleChartVisibility(row: RrgComparisonRow): void {
    this.comparisons.toggleChartVisibility(row);
  }

  enterGroup(kind: RrgGroupKind, item: { id: unknown; name: unknown; raw?: unknown }): void {
    this.comparisons.enterGroup(kind, item);
  }

  enterIndices(): void {
    this.comparisons.enterIndices();
  }

  loadGroup(group: RrgGroup, fresh: boolean, raw?: unknown): void {
    this.comparisons.loadGroup(group, fresh, raw);
  }

  applyRestoredSource(): void {
    this.comparisons.applyRestoredSource();
  }

  protected onVisibilityClick(row: RrgComparisonRow): void {
    // A listed row belongs to the shown group, so the click toggles the stock itself. Any other
    // row stays a comparison and is only shown or hidden on the chart.
    if (row.listed) this.toggleListedStock(row);
    else this.toggleChartVisibility(row);
  }

  protected onRemoveClick(row: RrgComparisonRow): void {
    // Listed rows are ignored, as they come from the group and not from the user's own
    // comparisons.
    if (!row.listed) this.removeComparison(row);
  }

  protected isRowTicked(row: RrgComparisonRow): boolean {
    // For a listed row, any state other than 'unselected' counts as ticked, so a stock still
    // waiting for data stays ticked. Other rows are ticked while they are visible on the chart.
    return row.listed ? row.dataState !== 'unselected' : row.visibleOnChart;
  }

  fetchSectorList(): void {
    this.benchmarks.fetchSectorList();
  }

  // ---- the Add Comparison menu (kept by `menu`) ------------------------------------------------

  toggleComparisonDropdown(): void {
    this.menu.toggleComparisonDropdown();
  }

  onSourceRowClick(source: RrgSourceKey): void {
    this.menu.onSourceRowClick(source);
  }

  onMenuKeydown(event: KeyboardEvent): void {
    this.menu.onMenuKeydown(event);
  }

  closeMenu(): void {
    this.menu.closeMenu();
  }

  // ---- snaps ------------------------------------------------------------------------------------

  /** A slot of the snapshots bar: the loaded one is saved again, a stored one loaded, an empty one named and saved. */
  saveSnap(slot: number): void {
    takeSnapSlot(this, slot);
  }

  deleteSnap(slot: number): void {
    this.rrg.flushAll(slot);
  }

  toggleSnapDelete(): void {
    this.rrg.enableSnapDelete.update((v) => !v);
  }

  // ---- assistant --------------------------------------------------------------------------------

  /** Settles when the index list has loaded. */
  whenIndicesLoaded(): Promise<void> {
    return this.benchmarks.whenIndicesLoaded();
  }

  /** Settles when the sector list has loaded (asking for it when it is empty). */
  whenSectorsLoaded(): Promise<void> {
    return this.benchmarks.whenSectorsLoaded();
  }

  /** Settles when the current group load has ended, with its failure text. */
  whenGroupSettled(): Promise<string | undefined> {
    // Decides at the moment of the call: during a load it returns that load's promise, otherwise
    // one already settled with the last error. A null error becomes undefined, so success looks
    // the same to the caller.
    return this.loadingGroup() ? this.comparisons.groupGate.promise : Promise.resolve(this.groupError() ?? undefined);
  }

  /** An id or symbol to an item of the comparison list (the benchmark list's indices). */
  findComparison(idOrSymbol: string | number): { id: number; name: string; raw: RrgComparisonOption } | null {
    return this.benchmarks.findComparison(idOrSymbol);
  }

  isComparisonSelected(id: unknown): boolean {
    return this.comparisons.isCompared({ SEC_ID: id });
  }

  /** Reloads what the assistant's refresh asks for: the rotation data afresh and the benchmark line. */
  refreshAssistantData(): void {
    // The cache is emptied before the nonce is raised, so the query that follows cannot be
    // answered from old data. The benchmark line is not part of that query and is loaded
    // separately, provided an index is chosen.
    this.rrg.clearSnapshotCache();
    this.snapshotNonce.update((n) => n + 1);
    const option = this.selectedBenchmarkIndex();
    if (option) this.benchmarks.loadBenchmark(option);
  }

  getAssistantRrgView(): RrgAssistantView {
    return rrgAssistantView(this);
  }

  assistantApplyRrgView(request: RrgApplyRequest): ActionResult {
    return applyRrgView(this, request);
  }

  // ---- misc -------------------------------------------------------------------------------------

  protected readonly askInputs = computed(() => ({ widget: RRG_WIDGET_KEY, sym: this.selectedBenchmarkIndex()?.SYM ?? '', exp: '' }));
  /**
   * A text key of theme, benchmark id and interval. Going from weekly to daily on benchmark 13
   * changes its end from `|13|W` to `|13|D`, so the key differs whenever one of the three does.
   */
  protected readonly benchKey = computed(() => `${this.themes.theme()}|${this.rrg.selectedBenchmarkId()}|${this.rrg.interval()}`);

  /** The button beside the trigger in Only Indices: every comparison goes. */
  protected clearComparisons(): void {
    this.comparisons.clearComparisons();
  }

  /** What the instrument picker does: the record joins the comparisons. */
  pick(record: ScripRecord): void {
    // Hands the record to the service, which does the adding, and not to `addComparisonOption`,
    // which expects a finished `RrgComparisonOption`.
    this.rrg.addComparison(record as Record<string, unknown>);
  }

  protected quadrantName(q: RrgQuadrant | undefined): string {
    return q ? RRG_QUADRANTS[q] : '';
  }

  protected formatFigure(value: number | null): string {
    // Only null becomes a dash. Zero is a real figure and shows as 0.00, and 101.256 shows as
    // 101.26.
    return value === null ? '–' : value.toFixed(2);
  }

  protected toggleLeft(): void {
    this.leftCollapsed.update((v) => !v);
  }

  protected bandColour(): string {
    return withAlpha(this.palette().accent, 0.26);
  }

  private toast(type: 'error' | 'success' | 'info', message: string): void {
    // Also given to the snapshot feed as a callback, so messages from loading carry the panel's
    // title like the others.
    this.notifications.addNotification({ type, message, component: RRG_TITLE, showToast: true });
  }
}
