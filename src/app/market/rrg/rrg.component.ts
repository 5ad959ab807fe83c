import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, DOCUMENT, effect, ElementRef, inject, input, signal, untracked } from '@angular/core';
import type Highcharts from 'highcharts/esm/highcharts';
import type { Subscription } from 'rxjs';

import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import type { ActionResult } from '@app/core/assistant-contract/action-result';
import { TrackerService } from '@app/core/analytics/tracker.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { ThemeService } from '@app/core/theme/theme.service';
import { CLOCK } from '@app/core/tokens';
import { ChartHostComponent } from '@app/shared/chart-host/chart-host.component';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { SnapshotsComponent } from '@app/shared/snapshots/snapshots.component';
import { HelperService } from '@app/orders/helper.service';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import { MoversApi } from '../screener/movers-api.service';
import { applyRrgView, rrgAssistantView, type RrgApplyRequest, type RrgAssistantView, type RrgPanelHost } from './rrg-assistant';
import {
  applyRrgModelToChart,
  benchmarkLineOptions,
  drawQuadrantsAndArrows,
  isLive,
  moveBand,
  newChartMemory,
  rrgBaseOptions,
  withAlpha,
  type RrgChartMemory,
} from './rrg-chart';
import {
  aggregateCloses,
  benchmarkLine,
  buildChartModel,
  computeEndIdx,
  DRAG_UPDATE_MS,
  effectiveTail,
  MAX_TAIL,
  minValidEndIdx,
  nearestIndex,
  playbackPlan,
  RETRY_DELAY_MS,
  RETRY_LIMIT,
  windowBand,
  windowInfo,
  type RrgPalette,
  type RrgPlotted,
} from './rrg-chart-model';
import {
  chooseBenchmark,
  comparisonRows,
  legacyItems,
  optionKey,
  segCodeOf,
  toIndexItems,
  type RrgBenchmarkItem,
  type RrgComparisonRow,
} from './rrg-left';
import { Gate, RrgComparisons } from './rrg-comparisons';
import { RrgMenu } from './rrg-menu';
import { seriesKey, snapshotKey, type RrgSnapshotEntry, type RrgSnapshotQuery, type RrgSymbolRef } from './rrg-snapshot-store';
import { RrgService } from './rrg.service';
import {
  isInterval,
  RRG_QUADRANTS,
  RRG_SOURCES,
  RRG_TITLE,
  RRG_WIDGET_KEY,
  sameId,
  type RrgComparisonOption,
  type RrgGroup,
  type RrgGroupKind,
  type RrgInterval,
  type RrgQuadrant,
  type RrgSectorItem,
  type RrgSourceKey,
} from './rrg-types';

type Chart = Highcharts.Chart;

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

  readonly rrg = inject(RrgService);
  private readonly userSettings = inject(UserSettingService);
  private readonly notifications = inject(NotificationService);
  private readonly tracker = inject(TrackerService);
  private readonly movers = inject(MoversApi);
  private readonly helper = inject(HelperService);
  private readonly themes = inject(ThemeService);
  private readonly clock = inject(CLOCK);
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
  readonly listedStocks = this.comparisons.listedStocks;
  readonly loadingGroup = this.comparisons.loadingGroup;
  readonly groupError = this.comparisons.groupError;
  readonly hiddenSymbols = this.comparisons.hiddenSymbols;
  /** The Add Comparison menu. */
  readonly menu = new RrgMenu({
    host: this.host.nativeElement,
    comparisons: this.comparisons,
    benchmarkItems: () => this.benchmarkItems(),
    sectorItems: () => this.sectorItems(),
    loadingSectors: () => this.loadingSectors(),
    fetchSectorList: () => this.fetchSectorList(),
  });
  readonly benchmarkItems = signal<RrgBenchmarkItem[]>([]);
  readonly loadingIndices = signal(false);
  readonly loadingBenchmark = signal(false);
  readonly sectorItems = signal<RrgSectorItem[]>([]);
  readonly loadingSectors = signal(false);
  readonly leftCollapsed = signal(false);
  private readonly benchmarkDaily = signal<{ t: unknown[]; c: unknown[] } | null>(null);
  private benchmarkSub: Subscription | null = null;
  private readonly indicesGate = new Gate();
  private readonly sectorsGate = new Gate();

  // ---- right side state -----------------------------------------------------------------------
  readonly snapshot = signal<RrgSnapshotEntry | null>(null);
  readonly loadingSnapshot = signal(false);
  readonly snapshotError = signal<string | null>(null);
  readonly pendingKeys = signal<string[]>([]);
  readonly unavailableKeys = signal<string[]>([]);
  private retryCount = 0;
  private lastQuerySig = '';
  private retryTimer: unknown = null;
  private snapshotSub: Subscription | null = null;
  readonly snapshotNonce = signal(0);
  readonly windowEndIdx = signal<number | null>(null);
  readonly windowPreviewEndIdx = signal<number | null>(null);
  readonly isDragging = signal(false);
  readonly isPlaying = signal(false);
  private playIdxs: number[] = [];
  private playIdx = 0;
  playStepMs = 0;
  private playTimer: unknown = null;
  private lastComputeAtMs = 0;
  private dragComputeTimer: unknown = null;
  private rrgChart: Chart | null = null;
  private rrgMemory: RrgChartMemory | null = null;
  private benchChart: Chart | null = null;
  private dragCleanup: (() => void)[] = [];
  private redrawTimer: unknown = null;

  // ---- derived ---------------------------------------------------------------------------------
  readonly selectedBenchmarkItem = computed(() => this.benchmarkItems().find((i) => sameId(i.id, this.rrg.selectedBenchmarkId())) ?? null);
  readonly selectedBenchmarkIndex = computed(() => this.selectedBenchmarkItem()?.raw ?? null);
  protected readonly benchmarkDropdownItems = computed<DropdownItem[]>(() => this.benchmarkItems().map((i) => ({ id: i.id, name: i.name })));
  protected readonly selectedBenchmarkDropdown = computed<DropdownItem | null>(() => {
    const item = this.selectedBenchmarkItem();
    return item ? { id: item.id, name: item.name } : null;
  });
  protected readonly selectedIntervalItem = computed(() => INTERVAL_ITEMS.find((i) => i.id === this.rrg.interval()) ?? INTERVAL_ITEMS[1]);

  readonly snapshotQuery = computed<RrgSnapshotQuery | null>(() => {
    this.snapshotNonce();
    const bench = this.selectedBenchmarkIndex();
    const compared = this.rrg.selectedComparison();
    if (!bench || compared.length === 0) return null;
    const symbols: RrgSymbolRef[] = [];
    for (const o of compared) {
      const segId = segCodeOf(o);
      if (segId >= 0) symbols.push({ secId: o.SEC_ID, segId });
    }
    return { benchmark: { secId: bench.SEC_ID, segId: Math.max(0, segCodeOf(bench)) }, interval: this.rrg.interval(), symbols };
  });
  readonly snapshotTimes = computed(() => this.snapshot()?.times ?? []);
  readonly effectiveTail = computed(() => effectiveTail(this.rrg.tailLength(), this.rrg.interval()));
  readonly computeEndIdx = computed(() => computeEndIdx(this.windowEndIdx(), this.snapshotTimes().length));
  readonly visualEndIdx = computed(() => (this.isDragging() && this.windowPreviewEndIdx() !== null ? this.windowPreviewEndIdx()! : this.computeEndIdx()));
  readonly selectedSeries = computed(() => {
    const entry = this.snapshot();
    if (!entry) return [];
    return this.rrg.selectedComparison().flatMap((opt) => {
      const series = entry.series.get(optionKey(opt));
      return series ? [{ opt, series, key: optionKey(opt) }] : [];
    });
  });
  readonly plottedSeries = computed<RrgPlotted[]>(() => {
    const hidden = this.hiddenSymbols();
    return this.selectedSeries().filter((s) => !hidden.has(String(s.opt.SEC_ID))).map(({ opt, series }) => ({ opt, series }));
  });
  readonly minValidEndIdx = computed(() => minValidEndIdx(this.selectedSeries().map((s) => s.series), this.effectiveTail()));
  readonly snapshotBusy = computed(() => this.loadingSnapshot() || this.pendingKeys().length > 0);
  readonly benchmarkAggSeries = computed(() => {
    const daily = this.benchmarkDaily();
    return daily ? aggregateCloses(daily.t, daily.c, this.rrg.interval()) : { times: [], closes: [] };
  });
  readonly windowInfo = computed(() => windowInfo(this.snapshotTimes(), this.computeEndIdx(), this.effectiveTail(), this.rrg.interval()));
  protected readonly windowLabel = computed(() => {
    const info = this.windowInfo();
    return info ? `${info.length} ${info.unit}, ${info.start} – ${info.end}` : '';
  });
  readonly canPlay = computed(() => this.snapshotTimes().length >= 2 && this.snapshotTimes().length - 1 > this.minValidEndIdx());
  readonly playLabel = computed(() => (this.isPlaying() ? 'Pause rotation' : 'Play rotation'));

  private readonly palette = computed<RrgPalette & { accent: string; textPrimary: string; textSecondary: string }>(() => {
    this.themes.theme();
    const style = this.document.defaultView?.getComputedStyle(this.document.documentElement);
    const read = (name: string, fallback: string) => style?.getPropertyValue(name).trim() || fallback;
    const textSecondary = read('--text-secondary', '#a59fc2');
    return {
      ACCELERATING: read('--color-success', '#22c55e'),
      UNDERPERFORMING: read('--color-danger', '#ef4444'),
      RECOVERING: '#8d7df0',
      DECELERATING: read('--color-warning', '#f59e0b'),
      none: textSecondary,
      accent: read('--accent', '#8b5cf6'),
      textPrimary: read('--text-primary', '#ece9f7'),
      textSecondary,
    };
  });
  /** A theme change draws both charts afresh in the new colours. */
  protected readonly chartKey = computed(() => this.themes.theme());
  protected readonly rrgOptions = computed(() =>
    rrgBaseOptions({ load: (chart) => this.onRrgChart(chart), render: (chart) => this.onRrgRender(chart) }, this.palette().textSecondary),
  );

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
  protected readonly benchmarkOptions = computed(() => {
    const line = this.line();
    if (!line) return null;
    const colours = this.palette();
    const band = untracked(() => this.bandFor(this.visualEndIdx(), line.startMs));
    return benchmarkLineOptions(line, band, colours, this.selectedBenchmarkItem()?.name ?? 'Benchmark', (chart) => this.onBenchmarkChart(chart));
  });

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

  constructor() {
    this.bindSnapshotPipeline();
    effect(() => {
      const model = this.chartModel();
      untracked(() => this.applyModel(model));
    });
    effect(() => {
      const end = this.visualEndIdx();
      const line = this.line();
      untracked(() => moveBand(this.benchChart, line ? this.bandFor(end, line.startMs) : null, this.palette().accent));
    });
    this.start();
    this.destroyRef.onDestroy(() => this.teardown());
  }

  // ---- start and end ----------------------------------------------------------------------------

  private start(): void {
    this.applySavedSettings();
    this.rrg.getSnap();
    this.fetchIndexList();
    for (const option of this.rrg.takePendingComparisons()) this.addComparisonOption(option);
    const pushed = this.rrg.comparisonPushed$.subscribe((option) => this.addComparisonOption(option));
    this.destroyRef.onDestroy(() => pushed.unsubscribe());
  }

  /** The saved settings, once the user's record has come from the server (a panel restored with the layout may start before it). */
  private applySavedSettings(): void {
    const apply = () => {
      this.rrg.loadSavedSettings(this.userSettings.settings() as unknown as Record<string, unknown>);
      this.applyRestoredSource();
    };
    if (this.userSettings.settingsInitialized()) {
      apply();
      return;
    }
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
    this.comparisons.dispose();
    this.snapshotSub?.unsubscribe();
    this.benchmarkSub?.unsubscribe();
    this.clock.clearTimeout(this.retryTimer);
    this.clock.clearTimeout(this.dragComputeTimer);
    this.clock.clearTimeout(this.redrawTimer);
    this.stopPlayback();
    this.unbindDrag();
    this.menu.dispose();
    this.rrgChart = null;
    this.benchChart = null;
  }

  // ---- snapshot pipeline ------------------------------------------------------------------------

  /** Every change of the query drops the previous request and asks for the new one. */
  bindSnapshotPipeline(): void {
    effect(() => {
      const query = this.snapshotQuery();
      untracked(() => this.runQuery(query));
    });
  }

  private runQuery(query: RrgSnapshotQuery | null): void {
    this.snapshotSub?.unsubscribe();
    this.snapshotSub = null;
    this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (!query) {
      this.snapshot.set(null);
      this.pendingKeys.set([]);
      this.loadingSnapshot.set(false);
      return;
    }
    const sig = JSON.stringify(query);
    if (sig !== this.lastQuerySig) {
      this.retryCount = 0;
      this.lastQuerySig = sig;
      this.unavailableKeys.set([]);
    }
    if (this.snapshot()?.key !== snapshotKey(query.benchmark, query.interval)) this.snapshot.set(null);
    this.loadingSnapshot.set(true);
    this.snapshotError.set(null);
    this.snapshotSub = this.rrg.getSnapshot(query).subscribe({
      next: (result) => {
        this.snapshot.set(result.entry);
        this.scheduleTransientRetry(result.transient);
      },
      error: (error: unknown) => {
        const message = error instanceof Error && error.message ? error.message : 'Relative Cycle Graph data is unavailable';
        this.snapshotError.set(message);
        this.pendingKeys.set([]);
        this.loadingSnapshot.set(false);
        this.rrg.notifySnapshotError(message);
      },
      complete: () => this.loadingSnapshot.set(false),
    });
  }

  /** Asks again for instruments the server has not computed yet, up to the retry limit. */
  scheduleTransientRetry(transient: readonly RrgSymbolRef[]): void {
    if (transient.length === 0) {
      this.pendingKeys.set([]);
      return;
    }
    const keys = transient.map(seriesKey);
    if (this.retryCount < RETRY_LIMIT) {
      this.retryCount++;
      this.pendingKeys.set(keys);
      this.retryTimer = this.clock.setTimeout(() => {
        this.retryTimer = null;
        this.snapshotNonce.update((n) => n + 1);
      }, RETRY_DELAY_MS);
      return;
    }
    this.pendingKeys.set([]);
    this.unavailableKeys.update((held) => [...new Set([...held, ...keys])]);
    const compared = this.rrg.selectedComparison();
    const names = transient.map((t) => compared.find((o) => o.SEC_ID === t.secId)?.DispSym ?? String(t.secId));
    this.toast('error', `Relative Cycle Graph data is not ready yet for ${names.join(', ')}, try again later`);
  }

  // ---- rotation chart ---------------------------------------------------------------------------

  private onRrgChart(chart: Chart): void {
    const p = this.palette();
    this.rrgChart = chart;
    this.rrgMemory = newChartMemory(p, p.textPrimary, p.textSecondary);
    // The load event comes inside the chart's construction; the model goes on once it has finished.
    queueMicrotask(() => {
      if (this.rrgChart === chart) this.applyModel(this.chartModel());
    });
  }

  private onRrgRender(chart: Chart): void {
    if (chart === this.rrgChart && this.rrgMemory) drawQuadrantsAndArrows(chart, this.rrgMemory);
  }

  private applyModel(model: ReturnType<RrgComponent['chartModel']>): void {
    const chart = this.rrgChart;
    if (!chart || !this.rrgMemory) return;
    if (!isLive(chart)) {
      this.rrgChart = null;
      return;
    }
    const animate = this.isPlaying() ? this.playStepMs : DRAG_UPDATE_MS;
    applyRrgModelToChart(chart, model, this.rrgMemory, animate, () => {
      this.clock.clearTimeout(this.redrawTimer);
      this.redrawTimer = this.clock.setTimeout(() => {
        if (this.rrgChart === chart && isLive(chart)) chart.redraw(false);
      }, 0);
    });
  }

  // ---- benchmark line and drag ------------------------------------------------------------------

  private bandFor(end: number, lineStartMs: number): { from: number; to: number } | null {
    return windowBand(this.snapshotTimes(), end, this.effectiveTail(), lineStartMs);
  }

  private onBenchmarkChart(chart: Chart): void {
    this.benchChart = chart;
    this.bindBenchmarkDrag(chart);
  }

  private unbindDrag(): void {
    for (const off of this.dragCleanup) off();
    this.dragCleanup = [];
  }

  /** Dragging on the benchmark line moves the tail window, listening on the window that holds the chart. */
  bindBenchmarkDrag(chart: Chart): void {
    this.unbindDrag();
    const container = chart.container as HTMLElement;
    const down = (event: MouseEvent) => {
      // Read at each press: a popped-out panel's chart lives in the pop-out's window.
      const view = container.ownerDocument.defaultView ?? window;
      const times = this.snapshotTimes();
      if (times.length === 0 || !isLive(chart)) return;
      event.preventDefault();
      this.stopPlayback();
      this.isDragging.set(true);
      const startEnd = this.visualEndIdx();
      this.windowPreviewEndIdx.set(startEnd);
      const startTime = times[Math.max(0, startEnd)] * 1000;
      const left = container.getBoundingClientRect().left;
      const startPx = event.clientX - left;
      let latest = startEnd;
      container.style.cursor = 'grabbing';
      const move = (e: MouseEvent) => {
        if (!isLive(chart)) return;
        const axis = chart.xAxis[0];
        const shift = axis.toValue(e.clientX - left, false) - axis.toValue(startPx, false);
        latest = nearestIndex(this.snapshotTimes(), startTime + shift, this.minValidEndIdx());
        this.windowPreviewEndIdx.set(latest);
        const now = this.clock.now();
        if (now - this.lastComputeAtMs >= DRAG_UPDATE_MS) {
          this.clock.clearTimeout(this.dragComputeTimer);
          this.dragComputeTimer = null;
          this.lastComputeAtMs = now;
          this.windowEndIdx.set(latest);
        } else if (this.dragComputeTimer === null) {
          this.dragComputeTimer = this.clock.setTimeout(() => {
            this.dragComputeTimer = null;
            this.lastComputeAtMs = this.clock.now();
            this.windowEndIdx.set(this.windowPreviewEndIdx() ?? latest);
          }, DRAG_UPDATE_MS - (now - this.lastComputeAtMs));
        }
      };
      const up = () => {
        this.clock.clearTimeout(this.dragComputeTimer);
        this.dragComputeTimer = null;
        this.windowEndIdx.set(latest);
        this.isDragging.set(false);
        this.windowPreviewEndIdx.set(null);
        container.style.cursor = '';
        view.removeEventListener('mousemove', move);
        view.removeEventListener('mouseup', up);
      };
      view.addEventListener('mousemove', move);
      view.addEventListener('mouseup', up);
      this.dragCleanup.push(() => {
        view.removeEventListener('mousemove', move);
        view.removeEventListener('mouseup', up);
      });
    };
    container.addEventListener('mousedown', down);
    container.style.cursor = 'grab';
    this.dragCleanup.push(() => container.removeEventListener('mousedown', down));
  }

  // ---- playback ---------------------------------------------------------------------------------

  togglePlayback(): void {
    if (this.isPlaying()) this.stopPlayback();
    else this.startPlayback();
  }

  /** Plays the window forward period by period up to the last time. */
  startPlayback(): void {
    const plan = playbackPlan(this.snapshotTimes().length, this.computeEndIdx(), this.minValidEndIdx());
    if (!plan) return;
    this.stopPlayback();
    this.playIdxs = plan.idxs;
    this.playStepMs = plan.stepMs;
    this.playIdx = 0;
    this.isPlaying.set(true);
    this.applyPlayIdx();
  }

  private applyPlayIdx(): void {
    if (this.playIdx >= this.playIdxs.length) {
      this.stopPlayback();
      return;
    }
    this.windowEndIdx.set(this.playIdxs[this.playIdx]);
    this.playIdx++;
    this.playTimer = this.clock.setTimeout(() => this.applyPlayIdx(), this.playStepMs);
  }

  stopPlayback(): void {
    this.clock.clearTimeout(this.playTimer);
    this.playTimer = null;
    if (this.isPlaying()) this.isPlaying.set(false);
  }

  // ---- control bar ------------------------------------------------------------------------------

  onIntervalSelected(item: DropdownItem): void {
    if (!isInterval(item.id)) return;
    this.stopPlayback();
    this.windowEndIdx.set(null);
    this.saveInterval(item.id);
    this.tracker.trackWidgetInteracted(RRG_WIDGET_KEY, 'dropdown_changed', { action_value: `interval_${item.name}` });
  }

  saveInterval(interval: RrgInterval): void {
    this.rrg.interval.set(interval);
    this.userSettings.persistToServer({ key: 'rcg-interval', value: interval });
  }

  saveTailLength(tail: number): void {
    this.rrg.tailLength.set(tail);
    this.userSettings.persistToServer({ key: 'rcg-tail-length', value: tail });
  }

  changeTailLength(step: number): void {
    this.saveTailLength(effectiveTail(this.effectiveTail() + step, this.rrg.interval()));
  }

  onTailLengthInput(event: Event): void {
    const target = event.target as HTMLInputElement;
    const value = Number(target.value);
    if (!Number.isFinite(value)) return;
    const tail = effectiveTail(value, this.rrg.interval());
    target.value = String(tail);
    this.saveTailLength(tail);
  }

  onHideTailChange(event: Event): void {
    const on = (event.target as HTMLInputElement).checked;
    this.rrg.hideTail.set(on);
    this.userSettings.persistToServer({ key: 'rcg-hide-tail', value: on });
  }

  protected readonly maxTail = computed(() => MAX_TAIL[this.rrg.interval()]);

  // ---- benchmark list ---------------------------------------------------------------------------

  fetchIndexList(): void {
    this.loadingIndices.set(true);
    this.indicesGate.open();
    const done = (items: RrgBenchmarkItem[]) => {
      this.benchmarkItems.set(items.length > 0 ? items : legacyItems());
      this.loadBenchmarkFromList();
      this.loadingIndices.set(false);
      this.indicesGate.settle();
    };
    const sub = this.movers.fetchIndices().subscribe({
      next: (reply) => {
        const r = reply as { status?: unknown; data?: unknown } | null;
        if (r?.status === 'success' && Array.isArray(r.data)) done(toIndexItems(r.data));
        else {
          console.error('Error fetching indices:', reply);
          done([]);
        }
      },
      error: (error: unknown) => {
        console.error('Error fetching indices:', error);
        done([]);
      },
      complete: () => {
        if (this.loadingIndices()) done([]);
      },
    });
    this.destroyRef.onDestroy(() => sub.unsubscribe());
  }

  loadBenchmarkFromList(): void {
    const items = this.benchmarkItems();
    if (items.length === 0) return;
    const id = chooseBenchmark(items, this.rrg.selectedBenchmarkId(), this.rrg.selectedComparison());
    if (id === null) return;
    this.rrg.selectedBenchmarkId.set(id);
    const option = this.selectedBenchmarkIndex();
    if (option) this.loadBenchmark(option);
  }

  onBenchmarkSelected(item: DropdownItem | RrgBenchmarkItem): void {
    const found = this.benchmarkItems().find((i) => sameId(i.id, item.id));
    if (!found) return;
    this.stopPlayback();
    this.windowEndIdx.set(null);
    this.rrg.selectedBenchmarkId.set(String(found.id));
    this.userSettings.persistToServer({ key: 'rcg-benchmark', value: String(found.id) });
    this.loadBenchmark(found.raw);
  }

  private loadBenchmark(option: RrgComparisonOption): void {
    this.benchmarkSub?.unsubscribe();
    this.loadingBenchmark.set(true);
    this.benchmarkDaily.set(null);
    this.benchmarkSub = this.rrg.loadBenchmarkDailyData(option).subscribe({
      next: (reply) => {
        const data = reply?.success !== false ? reply?.data : undefined;
        this.benchmarkDaily.set(data && Array.isArray(data.t) && Array.isArray(data.c) ? { t: data.t, c: data.c } : null);
        this.loadingBenchmark.set(false);
      },
      error: (error: unknown) => {
        console.error('[RRG] loadBenchmark error:', error);
        this.loadingBenchmark.set(false);
      },
    });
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
    if (row.listed) this.toggleListedStock(row);
    else this.toggleChartVisibility(row);
  }

  protected onRemoveClick(row: RrgComparisonRow): void {
    if (!row.listed) this.removeComparison(row);
  }

  protected isRowTicked(row: RrgComparisonRow): boolean {
    return row.listed ? row.dataState !== 'unselected' : row.visibleOnChart;
  }

  fetchSectorList(): void {
    if (this.loadingSectors()) return;
    this.loadingSectors.set(true);
    this.sectorsGate.open();
    const sub = this.rrg.getSectorList().subscribe({
      next: (items) => this.sectorItems.set(items),
      complete: () => {
        this.loadingSectors.set(false);
        this.sectorsGate.settle();
      },
      error: () => {
        this.loadingSectors.set(false);
        this.sectorsGate.settle();
      },
    });
    this.destroyRef.onDestroy(() => sub.unsubscribe());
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

  saveSnap(slot: number): void {
    if (slot === this.rrg.selectedSnapIdx()) {
      this.rrg.saveSnap(slot, String(this.rrg.snapShotData()[slot]?.['snapName'] ?? ''), true);
      return;
    }
    if (this.rrg.isSnapCaptured()[slot]) {
      this.stopPlayback();
      this.windowEndIdx.set(null);
      this.rrg.loadSavedSettings(this.rrg.formateListToSend(this.rrg.snapShotData()[slot]['sn_list']));
      this.applyRestoredSource();
      this.rrg.upadateSnapsAfterLoaded(slot);
      this.loadBenchmarkFromList();
      return;
    }
    const ref = this.helper.openSaveSnapShotDialog(slot);
    ref?.afterClosed().subscribe((name) => {
      if (typeof name === 'string' && name.trim() !== '') this.rrg.saveSnap(slot, name.trim(), true);
      this.helper.saveSnapShotDialogRef = null;
    });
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
    return this.loadingIndices() ? this.indicesGate.promise : Promise.resolve();
  }

  /** Settles when the sector list has loaded (asking for it when it is empty). */
  whenSectorsLoaded(): Promise<void> {
    if (this.sectorItems().length === 0 && !this.loadingSectors()) this.fetchSectorList();
    return this.loadingSectors() ? this.sectorsGate.promise : Promise.resolve();
  }

  /** Settles when the current group load has ended, with its failure text. */
  whenGroupSettled(): Promise<string | undefined> {
    return this.loadingGroup() ? this.comparisons.groupGate.promise : Promise.resolve(this.groupError() ?? undefined);
  }

  /** An id or symbol to an item of the comparison list (the benchmark list's indices). */
  findComparison(idOrSymbol: string | number): { id: number; name: string; raw: RrgComparisonOption } | null {
    const text = String(idOrSymbol).trim().toLowerCase();
    return (
      this.benchmarkItems().find((i) => String(i.id) === text) ??
      this.benchmarkItems().find((i) => i.raw.SYM.toLowerCase() === text || i.name.toLowerCase() === text) ??
      null
    );
  }

  isComparisonSelected(id: unknown): boolean {
    return this.comparisons.isCompared({ SEC_ID: id });
  }

  /** Reloads what the assistant's refresh asks for: the rotation data afresh and the benchmark line. */
  refreshAssistantData(): void {
    this.rrg.clearSnapshotCache();
    this.snapshotNonce.update((n) => n + 1);
    const option = this.selectedBenchmarkIndex();
    if (option) this.loadBenchmark(option);
  }

  getAssistantRrgView(): RrgAssistantView {
    return rrgAssistantView(this);
  }

  assistantApplyRrgView(request: RrgApplyRequest): ActionResult {
    return applyRrgView(this, request);
  }

  // ---- misc -------------------------------------------------------------------------------------

  protected readonly askInputs = computed(() => ({ widget: RRG_WIDGET_KEY, sym: this.selectedBenchmarkIndex()?.SYM ?? '', exp: '' }));
  protected readonly benchKey = computed(() => `${this.themes.theme()}|${this.rrg.selectedBenchmarkId()}|${this.rrg.interval()}`);

  /** The button beside the trigger in Only Indices: every comparison goes. */
  protected clearComparisons(): void {
    this.comparisons.clearComparisons();
  }

  /** What the instrument picker does: the record joins the comparisons. */
  pick(record: ScripRecord): void {
    this.rrg.addComparison(record as Record<string, unknown>);
  }

  protected quadrantName(q: RrgQuadrant | undefined): string {
    return q ? RRG_QUADRANTS[q] : '';
  }

  protected formatFigure(value: number | null): string {
    return value === null ? '–' : value.toFixed(2);
  }

  protected toggleLeft(): void {
    this.leftCollapsed.update((v) => !v);
  }

  protected bandColour(): string {
    return withAlpha(this.palette().accent, 0.26);
  }

  private toast(type: 'error' | 'success' | 'info', message: string): void {
    this.notifications.addNotification({ type, message, component: RRG_TITLE, showToast: true });
  }
}
