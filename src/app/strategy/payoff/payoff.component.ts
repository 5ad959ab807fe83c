/*
 * Turns the ticked legs and the what-if inputs (target price, days forward, IV) into requests to
 * the payoff service, and its answers into chart drawings and attribution. Changes reach `request`
 * through the legs effect, `updateChartAPI` or a target move; the answer passes through
 * `setGraph`, which stores the curves and ends in `redraw`. `ltpForPayoff` is the price the
 * calculation is centred on: it follows the live price while `spotSliderValue` is 0 and holds the
 * target otherwise. Handlers must therefore update the signals and this field before they ask for
 * a recompute. `redraw` can also run alone, on the last curves.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, model, signal, untracked, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter, Subscription, take } from 'rxjs';

import { AnalyticsService } from '@app/core/analytics/analytics.service';
import { TrackerService } from '@app/core/analytics/tracker.service';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { toSegmentId } from '@app/core/instruments/segment-table';
import { InitService } from '@app/core/market-session/init.service';
import { StorageService } from '@app/core/storage/storage.service';
import { CLOCK } from '@app/core/tokens';
import { MarketDataService } from '@app/market-data/market-data.service';
import { PanelShownService } from '@app/market-data/panel-shown.service';
import { segmentTrades } from '@app/market-data/feed-silence';
import { whilePanelShown } from '@app/market-data/price-gate';
import { ChartHostComponent, type ChartModules } from '@app/shared/chart-host/chart-host.component';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';

import { SB_PANEL_ID } from '../builder/sb-panel';
import type { StrategyLeg } from '@app/market-data/options/strategy-leg';
import { emptyPayoffResult, type PayoffResult } from '../engine/payoff-calc';
import { PayoffService } from '../engine/payoff.service';
import { AutoRefreshLoaderComponent } from './auto-refresh-loader/auto-refresh-loader.component';
import { atmOI, buildCurves, cutVisibleRange, getCePEFlags, getPlotBandValues, windowOI, type OiRow, type OiWindow, type SdRanges } from './payoff-chart-data';
import { PayoffChartDrawing } from './payoff-chart-drawing';
import { annualIvOf, firstPrice, SCENARIO_ROWS, scenarioCell, shiftedIv, targetLabel, targetPercentOf, targetPriceAt } from './payoff-what-if';
import { payoffChartOptions } from './payoff-chart-options';
import type { PayoffChartKind } from './payoff-chart-patch';
import {
  ADJUSTMENT_TABS,
  CHART_TYPE_TABS,
  expirySliderMaxOf,
  overlayAfter,
  PAYOFF_DISPLAY_ITEMS,
  PAYOFF_TABS,
  RISK_MAP_TAB,
  steppedExpiry,
  targetDateText,
  type OverlayState,
  type PayoffDisplayId,
} from './payoff-panel';
import { PayoffResultComponent } from './payoffresult/payoffresult.component';
import { payoffViewKey, readPayoffView } from './payoff-view-memory';
import { MultiStrikeOiComponent } from './history/multistrikeoi.component';
import { StrategyChartComponent } from './history/strategy-chart.component';
import { PnlDriversComponent } from './pnl-drivers/pnl-drivers.component';
import { PnlTableComponent } from './pnl-table/pnl-table.component';
import { RiskMapComponent } from './risk-map/risk-map.component';
import { SliderComponent } from './slider/slider.component';

export { PAYOFF_TABS } from './payoff-panel';

/**
 * The imports sit inside a function, so the chart modules are fetched when the chart host calls it
 * and not when this module is loaded.
 */
const CHART_MODULES: ChartModules = () => [import('highcharts/esm/modules/stock'), import('highcharts/esm/modules/pattern-fill')];

export interface PayoffMarginData {
  req_marg: number;
  overall_margin: number;
  hedge_benefit: number;
  total_margin: number;
}

/**
 * Stands in until `windowOI` first yields a window. It is replaced as a whole and not filled in,
 * so the shared constant stays empty.
 */
const EMPTY_OI: OiWindow = { callOIArr: [], putOIArr: [], callOIChangeArr: [], putOIChangeArr: [], columnWidth: 6 };

/**
 * The payoff panel: the pay-off chart with its overlays and σ bands, the P&L summary and greeks,
 * the scenario table and the what-if controls (target, target date, IV) over the ticked legs the
 * host hands in. It owns no strategy data: an IV edited here is written into the host's leg.
 */
@Component({
  selector: 'app-payoff',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChartHostComponent, PayoffResultComponent, AutoRefreshLoaderComponent, PnlTableComponent, PnlDriversComponent, RiskMapComponent, SliderComponent, StrategyChartComponent, MultiStrikeOiComponent],
  templateUrl: './payoff.component.html',
  styleUrl: './payoff.component.css',
})
export class PayoffPanelComponent {
  private readonly payoff = inject(PayoffService);
  private readonly market = inject(MarketDataService);
  private readonly init = inject(InitService);
  private readonly analytics = inject(AnalyticsService);
  private readonly tracker = inject(TrackerService);
  private readonly clock = inject(CLOCK);
  private readonly panelShown = inject(PanelShownService);
  /**
   * The panel id is optional: in a host that provides none, the fallback function answers null.
   */
  private readonly panelId = inject(SB_PANEL_ID, { optional: true }) ?? (() => null);
  private readonly destroyRef = inject(DestroyRef);
  private readonly storage = inject(StorageService);

  /**
   * A model and not a plain input, because legs arriving on the service's `getPayoffGraph$`
   * replace the host's list from in here.
   */
  readonly legsInput = model<StrategyLeg[]>([]);
  readonly lastLoadedScrip = input<ScripRecord | null | undefined>(null);
  readonly OI = input<readonly OiRow[]>([]);
  readonly OI_CHANGE = input<readonly OiRow[]>([]);
  readonly marginData = input<PayoffMarginData>({ req_marg: 0, overall_margin: 0, hedge_benefit: 0, total_margin: 0 });
  readonly sourceWidget = input('');
  readonly showPositionMessage = input(false);
  readonly hideRiskMap = input(false);

  protected readonly tabs = PAYOFF_TABS;
  protected readonly adjustmentTabs = ADJUSTMENT_TABS;
  protected readonly chartTypeTabs = CHART_TYPE_TABS;
  protected readonly payoffDisplayItems = PAYOFF_DISPLAY_ITEMS;
  protected readonly chartModules = CHART_MODULES;
  protected readonly sdPreText = ' day';

  /**
   * Filtering keeps the host's own leg objects, so writing `leg.IV` through this list changes the
   * host's leg. Such a write does not notify the signal, which is why each IV handler asks for a
   * recompute itself.
   */
  readonly legs = computed(() => this.legsInput().filter((leg) => leg.isChecked));
  readonly payoffView = computed(() => (this.legs().length > 0 ? 'content' : 'empty'));
  /**
   * The index is taken before the filter, so it stays the position in `PAYOFF_TABS`. Hiding the
   * risk map does not renumber the tabs after it, and the fixed index tests elsewhere still hold.
   */
  readonly visibleTabs = computed(() => PAYOFF_TABS.map((tab, index) => ({ label: tab.label, index })).filter((tab) => !(this.hideRiskMap() && tab.index === RISK_MAP_TAB)));
  /**
   * Either field is enough, in any letter case: an `opt_type` of 'fut' counts, and so does an
   * `INST` that begins with FUT, such as 'FUTIDX'.
   */
  readonly hasFutLegs = computed(() => this.legs().some((leg) => String(leg.opt_type).toUpperCase() === 'FUT' || String(leg.INST ?? '').toUpperCase().startsWith('FUT')));
  /**
   * Without ticked legs there is no expiry to measure, so the slider gets a range of 1.
   */
  readonly expirySliderMax = computed(() => (this.legs().length === 0 ? 1 : expirySliderMaxOf(this.legs(), this.clock.now())));
  protected readonly spotKey = computed(() => String(this.lastLoadedScrip()?.KEY ?? ''));
  readonly scenarioData = this.payoff.scenarioData;

  readonly selectedPayoffTabIndex = signal(0);
  readonly selectedAdjustmentTabIndex = signal(0);
  readonly chartType = signal('line');
  /**
   * Zero means "no target". That test decides whether the calculation price follows the market or
   * stays at the target, so a target must set this before a request goes out.
   */
  readonly spotSliderValue = signal(0);
  /**
   * Stays 0 until the first priced tick, a reset or a target fills it; `incSpot` then steps from
   * the live price instead.
   */
  readonly spotInput = signal(0);
  readonly expirySliderValue = signal(0);
  readonly expiryInput = signal('');
  /**
   * The shift already contained in the IV of the ticked legs, not one still to be applied.
   * Changing it must move the legs by the difference only.
   */
  readonly offSetIvValue = signal(0);
  readonly SDvalue = signal(1);
  /**
   * A plain field and not a signal: changing it redraws nothing, so whoever sets it must also
   * request or redraw.
   */
  ltpForPayoff = 0;
  readonly overlay = signal<OverlayState>({ showOIinPyaoff: false, showLegsinPyaoff: false, selectedOIType: 1, displaymode: 'Select', callText: 'Call ', putText: 'Put ' });
  readonly oiStrip = signal({ COI: '0', POI: '0', oiStrike: '0' });
  readonly payoffData = signal<PayoffResult>(emptyPayoffResult());
  readonly strategybreakEvens = signal<number[]>([]);
  readonly isPayoffGraphLoading = signal(false);
  readonly payoffSimData = signal<PayoffResult['payoffsimData'] | null>(null);
  /**
   * Undefined while no chart host is rendered, so the drawing gets a function that looks it up
   * each time instead of the value at construction.
   */
  private readonly chartHost = viewChild(ChartHostComponent);
  /** The chart on screen, patched in place while its make-up stays (`PayoffChartDrawing`). */
  private readonly drawing = new PayoffChartDrawing(() => this.chartHost()?.chartInstance);
  /** Drawings made, for tests and diagnostics. */
  readonly drawCount = this.drawing.drawCount;
  /** Drawings patched into the chart on screen, for tests and benchmarks. */
  readonly chartPatches = this.drawing.chartPatches;
  /** The record the chart was made from; later drawings of the same kind patch it in place. */
  readonly chartOptions = this.drawing.chartOptions;
  /** A new chart only when the chart's make-up changes (OI columns, leg markers, theme colours). */
  readonly chartKey = this.drawing.chartKey;

  /**
   * The last usable window. It survives a `windowOI` call that returns nothing, so columns and
   * tooltip keep their figures.
   */
  private oiWindow: OiWindow = EMPTY_OI;
  private sdRanges: SdRanges | null = null;
  /**
   * Number of the newest request; an answer carrying a lower number is out of date.
   */
  private requestSeq = 0;
  private resetSub: Subscription | null = null;
  /**
   * Recomputes are forced here because they follow a user's input, which must show even when the
   * market is closed.
   */
  private readonly frameRecompute = inject(FrameScheduler).task(() => this.updateChartAPI(true), this.destroyRef);
  /**
   * The latest dragged value, read when the frame task runs and not when it is scheduled.
   */
  private pendingTarget = 0;
  private readonly frameTarget = inject(FrameScheduler).task(() => this.updatePayoffSpotLine(this.pendingTarget), this.destroyRef);

  constructor() {
    this.expiryInput.set(targetDateText(this.clock.now(), 0));
    // Road (a): the ticked legs or the underlying changed.
    effect(() => {
      // This read and the next one register the dependencies. The work itself runs untracked,
      // since it also reads the slider signals, and tracking those would start a request here on
      // top of the one their own handlers make.
      const legs = this.legs();
      this.lastLoadedScrip();
      untracked(() => this.onLegsChanged(legs));
    });
    effect(() => {
      const scrip = this.lastLoadedScrip();
      // Untracked, so that only a new record renews the subscription and not a signal read while
      // subscribing.
      untracked(() => this.listenForReset(scrip));
    });
    // The trader's view of the panel comes back after a reload, per host.
    const restored = signal(false);
    // Runs again when the host name changes, since each host has its own storage key.
    effect(() => {
      const key = payoffViewKey(this.sourceWidget());
      untracked(() => {
        // The view must be restored before `restored` turns true. In the other order the defaults
        // could be saved over the stored view.
        this.restoreView(key);
        restored.set(true);
      });
    });
    effect(() => {
      // Built before the guard below so that each of these signals is read, and so tracked, on the
      // first run too. An effect that returned earlier would not notice a later tab or overlay
      // change.
      const view = {
        tab: this.selectedPayoffTabIndex(),
        adjustmentTab: this.selectedAdjustmentTabIndex(),
        overlay: PAYOFF_DISPLAY_ITEMS.find((item) => item.label === this.overlay().displaymode)?.id ?? 'select',
        chartType: this.chartType(),
      };
      if (!restored()) return;
      // The host name is read untracked, so a change of host alone does not save the current view
      // under the new host's key.
      untracked(() => this.storage.setItem(payoffViewKey(this.sourceWidget()), view));
    });
    // An empty list is filtered out, so the service cannot clear the host's legs this way.
    // `takeUntilDestroyed` is called without an argument, which works only in an injection context
    // such as this constructor.
    this.payoff.getPayoffGraph$
      .pipe(
        filter((legs) => Array.isArray(legs) && legs.length > 0),
        takeUntilDestroyed(),
      )
      .subscribe((legs) => this.legsInput.set(legs));
    // Reads the field at destruction time, because `listenForReset` replaces the subscription with
    // each new record.
    this.destroyRef.onDestroy(() => this.resetSub?.unsubscribe());
  }

  private restoreView(key: string): void {
    const view = readPayoffView(this.storage.getItem(key));
    // A stored risk map tab falls back to the first tab in a host that hides it; otherwise a tab
    // without a button would be selected.
    const tab = view.tab === RISK_MAP_TAB && this.hideRiskMap() ? 0 : view.tab;
    this.selectedPayoffTabIndex.set(tab);
    this.selectedAdjustmentTabIndex.set(view.adjustmentTab);
    this.overlay.set(overlayAfter(this.overlay(), view.overlay));
    // The stored chart type applies on tab 2 only. Other tabs start with 'line', the same rule
    // that `changePayoffTab` keeps.
    this.chartType.set(tab === 2 ? view.chartType : 'line');
  }

  /** The live price of the underlying: the cached quote, else the loaded record, else 0. */
  livePrice(): number {
    const cached = Number(this.market.getCachedPrice(this.spotKey())?.LTP ?? 0);
    // A cached price of 0 counts as no price: with 0 in the cache and 2500 on the record the
    // answer is 2500.
    if (Number.isFinite(cached) && cached !== 0) return cached;
    const loaded = Number(this.lastLoadedScrip()?.LTP ?? 0);
    return Number.isFinite(loaded) ? loaded : 0;
  }

  /**
   * Asks only whether a quote exists, so a quote with a price of 0 still counts, unlike in
   * `livePrice`.
   */
  private hasCachedQuote(): boolean {
    return this.market.getCachedPrice(this.spotKey()) !== undefined;
  }

  private onLegsChanged(legs: readonly StrategyLeg[]): void {
    if (legs.length === 0) {
      // Without ticked legs nothing is requested; the attribution is cleared so that it does not
      // show figures for legs that are gone.
      this.payoff.calculateAttribution([], 0, 0, 0);
      return;
    }
    // With a target set, the price stays at that target, so ticking another leg does not drop the
    // trader's what-if.
    if (this.spotSliderValue() === 0) this.ltpForPayoff = this.livePrice();
    this.request(this.ltpForPayoff, this.ltpForPayoff);
  }

  /** Asks the payoff service and draws its answer; an answer overtaken by a later request is dropped. */
  private request(spot: number, targetSpot: number): void {
    // Takes the number before the call goes out. If requests 4 and 5 are under way and 4 answers
    // last, it finds the counter at 5 and is dropped, so the newer drawing stays.
    const seq = ++this.requestSeq;
    this.isPayoffGraphLoading.set(true);
    // The fifth argument tells the service whether the target slider is at rest, that is, whether
    // the price is the market's and not a what-if.
    void this.payoff.getpayOffGraph(this.legs(), spot, this.expirySliderValue(), targetSpot, this.spotSliderValue() === 0, this.lastLoadedScrip()).then((result) => {
      if (seq !== this.requestSeq) return;
      this.setGraph(result);
    });
  }

  private marketOpen(): boolean {
    const scrip = this.lastLoadedScrip();
    // Without a record the market counts as closed, so an unforced refresh does nothing.
    if (!scrip) return false;
    const code = toSegmentId(String(scrip.EXCHANGE ?? ''), String(scrip.SEGMENT ?? ''));
    // An index segment without its own status follows the equity segments.
    return segmentTrades(code, this.init.marketStatusMap());
  }

  /** Road (b): a refresh; unforced only while the underlying's market is open. */
  updateChartAPI(force: boolean): void {
    if (!force && !this.marketOpen()) return;
    if (this.legs().length === 0) return;
    // The date is worked out again on each refresh, because the clock moves on while the slider
    // stands still.
    this.expiryInput.set(targetDateText(this.clock.now(), this.expirySliderValue()));
    if (!this.hasCachedQuote()) {
      // Nothing to price against: the chart keeps its last drawing and no loader is left on.
      this.isPayoffGraphLoading.set(false);
      return;
    }
    // A forced refresh keeps the price its caller has set, as `resetTarget` does. The automatic
    // one takes the market's price, but not while a target is held.
    if (!force && this.spotSliderValue() === 0) this.ltpForPayoff = this.livePrice();
    this.request(this.ltpForPayoff, this.spotInput());
  }

  /** A recompute at the next frame; the last change of a frame wins. */
  scheduleRecompute(): void {
    this.frameRecompute.schedule();
  }

  updateChart(force: boolean): void {
    this.updateChartAPI(force);
  }

  /** The end of each auto-refresh loop. */
  onAutoRefresh(): void {
    this.updateChartAPI(false);
  }

  changePayoffTab(index: number, label: string): void {
    // The click is reported before the checks below, so a tab that is then refused is tracked as
    // well.
    this.handleTrackerEvent(label);
    // Without ticked legs any choice leads back to the first tab.
    if (this.legs().length === 0) {
      this.selectedPayoffTabIndex.set(0);
      return;
    }
    if (index === RISK_MAP_TAB && this.hideRiskMap()) return;
    this.selectedPayoffTabIndex.set(index);
    this.analytics.trackPayoffTabSelected(label);
    if (index !== 2) this.chartType.set('line');
    if (index === 0 || index === 1) {
      // Opening one of the first two tabs recomputes at the current market price, unless a target
      // is set.
      if (this.spotSliderValue() === 0) this.ltpForPayoff = this.livePrice();
      this.request(this.ltpForPayoff, this.spotInput());
    } else if (index === 5) {
      // This tab opens on its second adjustment tab and needs fresh attribution, but no new
      // curves.
      this.selectedAdjustmentTabIndex.set(1);
      this.updateAttributionData();
    }
  }

  selectChartType(label: string): void {
    this.chartType.set(label);
    this.analytics.trackPayoffTabSelected(PAYOFF_TABS[this.selectedPayoffTabIndex()].label, label, 'chart_type');
    this.handleTrackerEvent(label);
  }

  selectAdjustmentTab(index: number): void {
    this.selectedAdjustmentTabIndex.set(index);
    this.analytics.trackPayoffTabSelected(PAYOFF_TABS[this.selectedPayoffTabIndex()].label, ADJUSTMENT_TABS[index], 'adjustment-tabs');
    this.handleTrackerEvent(ADJUSTMENT_TABS[index]);
  }

  handleTrackerEvent(label: string): void {
    this.tracker.trackWidgetInteracted(this.sourceWidget() || 'payoff', String(label));
  }

  toggleChange(flag: boolean): void {
    this.payoff.toggleChange(flag);
  }
  readonly currentTargetToggle = this.payoff.currentTargetToggle;

  onPayoffDisplaySelect(id: PayoffDisplayId): void {
    const next = overlayAfter(this.overlay(), id);
    // Must be set before the calls below: `setAtmOI` reads the OI type and `redraw` the overlay
    // flags from this signal.
    this.overlay.set(next);
    this.updateChartAPI(true);
    if (id === 'oi' || id === 'oiChange') this.setAtmOI();
    this.handleTrackerEvent(PAYOFF_DISPLAY_ITEMS.find((item) => item.id === id)?.label ?? id);
    // Without a fresh computation the overlay still shows on the last drawing.
    this.redraw();
  }

  changeExpiry(direction: 'inc' | 'dec'): void {
    const next = steppedExpiry(this.expirySliderValue(), direction, this.expirySliderMax());
    // Null means that no step is possible in that direction; nothing is changed or requested.
    if (next === null) return;
    this.expirySliderValue.set(next);
    this.expiryInput.set(targetDateText(this.clock.now(), next));
    this.updateChartAPI(true);
  }

  onExpirySlider(value: number): void {
    // Rounded to a whole step. Dragging goes through the frame scheduler, while the step buttons
    // in `changeExpiry` recompute at once.
    this.expirySliderValue.set(Math.round(Number(value)));
    this.expiryInput.set(targetDateText(this.clock.now(), this.expirySliderValue()));
    this.scheduleRecompute();
  }

  sdChange(direction: 'inc' | 'dec'): void {
    // The range ends at the slider maximum rounded up and is at least 1: a maximum of 3.4 allows 1
    // to 4. A step beyond it is ignored.
    const max = Math.max(1, Math.ceil(this.expirySliderMax()));
    const next = this.SDvalue() + (direction === 'inc' ? 1 : -1);
    if (next < 1 || next > max) return;
    this.SDvalue.set(next);
    // The σ bands are worked out in `redraw`, so the existing curves do and no request is made.
    this.redraw();
  }

  onSdInput(value: string): void {
    const n = Number(value);
    // Zero, negative and non-numeric input is ignored, and the last value stays.
    if (Number.isFinite(n) && n > 0) this.SDvalue.set(n);
  }

  /** A target price typed or stepped: the slider follows in whole percent of the live price. */
  incSpotInput(price: number): void {
    const value = Number(price);
    if (!Number.isFinite(value) || value <= 0) return;
    const live = this.livePrice();
    this.spotInput.set(value);
    const pct = targetPercentOf(value, live);
    this.spotSliderValue.set(pct);
    // A price whose percentage comes out as 0 is treated as no target, and `resetTarget` replaces
    // the typed price with the live one.
    if (pct === 0) {
      this.resetTarget();
      return;
    }
    this.updateChartspotLine(value);
  }

  incSpot(direction: 'inc' | 'dec'): void {
    const base = this.spotInput() || this.livePrice();
    // One percent per step, rounded to two decimals: from 200 up gives 202 and down gives 198. The
    // step is taken from the last target, so repeated clicks compound.
    this.incSpotInput(Math.round((base * (direction === 'inc' ? 1.01 : 0.99)) * 100) / 100);
  }

  /** The target slider in whole percent of the live price; 0 returns to no target. */
  updatePayoffSpotLine(value: number): void {
    // Rounded first, then held within -10 to 10: 12.6 becomes 13 and then 10, while 0.4 becomes 0
    // and clears the target.
    const pct = Math.max(-10, Math.min(10, Math.round(Number(value))));
    if (pct === 0) {
      this.resetTarget();
      return;
    }
    const price = targetPriceAt(this.livePrice(), pct);
    // Both signals are set before `updateChartspotLine`, which reads them for the request and the
    // P&L table.
    this.spotSliderValue.set(pct);
    this.spotInput.set(price);
    this.updateChartspotLine(price);
  }

  /** The drivers tab's reset: no target move, no days forward, no IV offset. */
  resetWhatIf(): void {
    this.expirySliderValue.set(0);
    this.expiryInput.set(targetDateText(this.clock.now(), 0));
    if (this.offSetIvValue() !== 0) {
      // Takes back only the shared offset: with an offset of 3 each ticked leg is shifted by -3,
      // and an IV edited on a single leg keeps that edit.
      const delta = -this.offSetIvValue();
      this.offSetIvValue.set(0);
      for (const leg of this.legs()) leg.IV = shiftedIv(leg.IV, delta);
    }
    // Comes last because it starts the recompute, which must already see the days and IVs put
    // back.
    this.resetTarget();
  }

  /** A dragged target slider: the last value of a frame is drawn, once. */
  onTargetSlider(value: number): void {
    this.pendingTarget = value;
    this.frameTarget.schedule();
  }

  resetTarget(): void {
    this.spotSliderValue.set(0);
    // The forced refresh below does not read the live price itself, so it has to be stored here
    // first.
    this.ltpForPayoff = this.livePrice();
    this.spotInput.set(this.ltpForPayoff);
    this.updateChartAPI(true);
  }

  /** Shows a target price and recomputes around it. */
  updateChartspotLine(price: number): void {
    this.ltpForPayoff = price;
    this.request(price, this.spotInput());
    // The two flags say that no target and no days forward are set, so the slider signals must be
    // up to date by now.
    this.payoff.calculatePnlTable(price, this.spotSliderValue() === 0, this.expirySliderValue() === 0);
  }

  protected targetText(): string {
    return targetLabel(this.spotSliderValue());
  }

  offsetiv(direction: 0 | 1, field?: string): void {
    // Steps from the text in the field when one is passed, even if it has not been applied yet:
    // with an offset of 2 and '4' typed, direction 1 gives 5. Text that is not a number falls back
    // to the stored offset.
    const typed = field === undefined ? this.offSetIvValue() : Number(field);
    const base = Number.isFinite(typed) ? typed : this.offSetIvValue();
    this.setIvOffset(base + (direction === 1 ? 1 : -1));
  }

  /** Moves every ticked leg's IV by the change of the offset, then recomputes. */
  setIvOffset(offset: number): void {
    const next = Number(offset);
    if (!Number.isFinite(next)) return;
    // The legs already carry the old offset, so only the difference is added: going from 2 to 5
    // shifts each leg by 3. Adding the full offset would count the first 2 twice.
    const delta = next - this.offSetIvValue();
    this.offSetIvValue.set(next);
    for (const leg of this.legs()) leg.IV = shiftedIv(leg.IV, delta);
    this.updateChartAPI(true);
  }

  ivChange(direction: 'inc' | 'dec', legIndex: number): void {
    // The index counts the ticked legs only, not all legs of the host.
    const leg = this.legs()[legIndex];
    if (!leg) return;
    leg.IV = shiftedIv(leg.IV, direction === 'inc' ? 1 : -1);
    this.updateChartAPI(true);
  }

  onLegIv(leg: StrategyLeg, value: string): void {
    const iv = Number(value);
    // The blank test is needed because `Number('')` is 0, which would set the IV to zero while the
    // trader is clearing the field. A typed 0 is accepted.
    if (value.trim() === '' || !Number.isFinite(iv) || iv < 0) return;
    leg.IV = iv;
    this.scheduleRecompute();
  }

  /** Draws one payoff result. */
  setGraph(result: PayoffResult, skipOI = false): void {
    this.payoffData.set(result);
    this.payoffSimData.set(result.payoffsimData ?? null);
    this.strategybreakEvens.set([...(result.breakeven ?? [])]);
    // The curves must be stored before the steps below: `prepareOIData` cuts its window from the
    // expiry curve, and the drawing reads them as well.
    this.lastCurves = cutVisibleRange(buildCurves(result), result.breakeven ?? [], this.ltpForPayoff);
    if (!skipOI) this.prepareOIData();
    this.updateAttributionData();
    this.updateChartData();
  }

  /** Asks the payoff service for the attribution of the ticked legs at the what-if state. */
  updateAttributionData(): void {
    if (!this.spotKey()) {
      this.payoff.calculateAttribution([], 0, 0, 0);
      return;
    }
    const current = firstPrice(this.market.getCachedPrice(this.spotKey())?.LTP, this.lastLoadedScrip()?.LTP, this.ltpForPayoff);
    const typed = Number(this.spotInput());
    // With neither a price move nor days forward, the target equals the current price, so no move
    // is attributed. Otherwise a positive `spotInput` is used: live 100 and a target of 102
    // attribute the move from 100 to 102.
    const atSpot = this.spotSliderValue() === 0 && this.expirySliderValue() === 0;
    const target = atSpot ? current : Number.isFinite(typed) && typed > 0 ? typed : current;
    this.payoff.calculateAttribution(this.legs(), current, target, this.expirySliderValue(), this.offSetIvValue());
  }

  /**
   * Starts from the empty result, so `redraw` has curves to work with before the first answer
   * arrives.
   */
  private lastCurves = cutVisibleRange(buildCurves(emptyPayoffResult()), [], 0);

  prepareOIData(): void {
    const window = windowOI(this.OI(), this.OI_CHANGE(), this.lastCurves.expiry);
    // Without a window the previous one and its strip stay in place.
    if (!window) return;
    this.oiWindow = window;
    this.setAtmOI();
  }

  setAtmOI(): void {
    // Reads the current price and OI type, so it has to run again after either the window or the
    // type changes.
    const strip = atmOI(this.oiWindow, this.ltpForPayoff, this.overlay().selectedOIType);
    if (strip) this.oiStrip.set(strip);
  }

  private updateChartData(): void {
    // Without a quote the curves are still drawn, but the calculation price is left as it was.
    if (!this.hasCachedQuote()) {
      this.isPayoffGraphLoading.set(false);
      this.redraw();
      return;
    }
    // The price may have moved while the answer was on its way, so it is read again before
    // drawing; a target is left alone.
    if (this.spotSliderValue() === 0) this.ltpForPayoff = this.livePrice();
    this.redraw();
    this.isPayoffGraphLoading.set(false);
  }

  /**
   * The underlying's annual IV in percent: the record's `IV` is its daily IV (the scrip service's
   * `Daily_IV`), so a year is √365 of it; its ATM IV (annual) when the record has no IV of its own.
   */
  underlyingIv(): number {
    return annualIvOf(this.lastLoadedScrip());
  }

  /** The σ ranges from the underlying's IV; without an IV the last ones stay. */
  private bands(): SdRanges | null {
    const fresh = getPlotBandValues(this.underlyingIv(), this.livePrice(), this.SDvalue());
    // Kept for the next drawing that has no usable IV or price; null is returned only until the
    // first ranges exist.
    if (fresh) this.sdRanges = fresh;
    return this.sdRanges;
  }

  /** Builds the chart's record from the last curves and the panel's state. */
  private redraw(): void {
    const overlay = this.overlay();
    const type = overlay.selectedOIType;
    // Type 1 draws the changes in OI, and any other type the OI itself.
    const calls = type === 1 ? this.oiWindow.callOIChangeArr : this.oiWindow.callOIArr;
    const puts = type === 1 ? this.oiWindow.putOIChangeArr : this.oiWindow.putOIArr;
    const bands = this.bands();
    const curves = this.lastCurves;
    const colours = this.drawing.colours();
    const markers = overlay.showLegsinPyaoff ? getCePEFlags(this.legs(), curves.expiry) : null;
    // The column arrays are passed only while the OI overlay is on, but the tooltip gets all four
    // OI arrays either way. `spot` is the cached market price, while the tooltip's `spotPrice` is
    // the calculation price, which may be a target.
    const options = payoffChartOptions(
        {
          expiry: curves.expiry,
          today: curves.today,
          targetCurve: curves.target,
          callColumns: overlay.showOIinPyaoff ? [...calls] : null,
          putColumns: overlay.showOIinPyaoff ? [...puts] : null,
          columnWidth: this.oiWindow.columnWidth,
          markers,
          spot: Number(this.market.getCachedPrice(this.spotKey())?.LTP ?? 0),
          targetPrice: this.spotSliderValue() !== 0 ? this.spotInput() : null,
          bands,
          showBands: true,
          tooltip: {
            expval: this.expirySliderValue(),
            spotPrice: this.ltpForPayoff,
            expiry: this.expiryInput(),
            callOI: this.oiWindow.callOIArr,
            putOI: this.oiWindow.putOIArr,
            callCOI: this.oiWindow.callOIChangeArr,
            putCOI: this.oiWindow.putOIChangeArr,
            type,
            showOIinPyaoff: overlay.showOIinPyaoff,
          },
        },
        colours,
      );
    // What makes up a chart: while these three stay equal it can be patched in place. Colours are
    // turned into text so they compare by value, and an empty marker list still counts as having
    // markers.
    const kind: PayoffChartKind = { columns: overlay.showOIinPyaoff, markers: markers !== null, colours: JSON.stringify(colours) };
    this.drawing.show(options, kind);
  }

  /** On a new underlying, the first priced tick resets the what-if inputs. */
  private listenForReset(scrip: ScripRecord | null | undefined): void {
    // The old listener is dropped before the key is checked, so a record without a key leaves none
    // running for the previous underlying.
    this.resetSub?.unsubscribe();
    this.resetSub = null;
    const key = String(scrip?.KEY ?? '');
    if (!key) return;
    // The price filter has to stand before `take(1)`: a tick without a price would otherwise use
    // up the single reset and leave the inputs on the old underlying.
    this.resetSub = this.market.priceUpdates$
      .pipe(
        filter((update) => update.key === key),
        whilePanelShown(this.panelShown, this.market, this.panelId, () => [key]),
        filter((update) => Number(update.data?.LTP ?? 0) !== 0),
        take(1),
      )
      .subscribe((update) => {
        this.spotInput.set(Number(update.data.LTP));
        this.expirySliderValue.set(0);
        this.spotSliderValue.set(0);
        this.expiryInput.set(targetDateText(this.clock.now(), 0));
        this.SDvalue.set(1);
        this.oiStrip.set({ COI: '0', POI: '0', oiStrike: '0' });
      });
  }

  protected readonly scenarioRows = SCENARIO_ROWS;
  protected readonly scenarioCell = scenarioCell;

  protected daysLeftText(): string {
    const left = this.expirySliderMax() - this.expirySliderValue();
    // Whole days left, never below 0: a maximum of 6.8 with the slider at 2 leaves 4.8 and shows
    // '4'.
    return Number.isFinite(left) ? String(Math.max(0, Math.floor(left))) : '-';
  }

  protected legIv(leg: StrategyLeg): string {
    return String(leg.IV ?? '');
  }

  protected stopSpace(event: KeyboardEvent): void {
    if (event.key === ' ') event.preventDefault();
  }

  protected sideOf(leg: StrategyLeg): 'B' | 'S' {
    // Anything other than 'B' counts as the sell side.
    return leg.TXN_TYPE === 'B' ? 'B' : 'S';
  }

  protected asNumber(value: string): number {
    return Number(value);
  }
}
