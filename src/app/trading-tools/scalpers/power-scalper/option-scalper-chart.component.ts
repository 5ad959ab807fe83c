import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, output, signal, untracked } from '@angular/core';

import { hasSecId } from '@app/core/instruments/scrip-record';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import {
  buildChartSymbolData,
  checkChartMessage,
  layoutOfType,
  scalperQuorixBody,
  textMessage,
  textThemeBody,
  type ChartSymbolData,
  type ScalperChartLayout,
} from '@app/trading-tools/charts/chart-frame-protocol';
import { ChartFrame } from '@app/trading-tools/charts/chart-frame';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import { buildFullScalperObj, buildScalperObj, callPutMatchesUnderlying, chartSymbolRecord, type ScalperChartSlots } from './scalper-chart-records';

/** Set-ups asked within this long of each other post one `quorixObj`. */
export const INIT_DEBOUNCE_MS = 250;

/**
 * The power scalper's chart area: the trading chart page in a frame, set up once per load with
 * the underlying, the session values and the layout of up to three charts side by side (call,
 * spot or futures, put), then told of each layout and theme change. Messages go to the chart
 * page's origin only; replies count only from that origin and this frame's window. An alert
 * asked for on one of the charts opens the price-alert form for it at the price it names.
 */
@Component({
  selector: 'app-option-scalper-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="osc" data-testid="ps-chart">
    @if (frameUrl; as url) {
      <iframe #frame [src]="url" title="Power Scalper Charts" allow="fullscreen" (load)="onIframeLoad()"></iframe>
    }
  </div>`,
  styles: `
    :host { display: block; height: 100%; }
    .osc { width: 100%; height: 100%; }
    iframe { width: 100%; height: 100%; border: 0; display: block; }
  `,
})
export class OptionScalperChartComponent extends ChartFrame {
  private readonly timers = inject(CLOCK);
  private readonly ownDestroyRef = inject(DestroyRef);

  readonly underlyingSymbol = input<ScripRecord | null | undefined>(null);
  readonly callSymbol = input<ScripRecord | null | undefined>(null);
  readonly putSymbol = input<ScripRecord | null | undefined>(null);
  readonly secondSlotSignal = input<ScripRecord | null | undefined>(null);
  readonly showCall = input(true);
  readonly showUnderlying = input(true);
  readonly showPut = input(true);
  /** The layout of the charts: "s" or "h", or the layout type the chart page reported. */
  readonly layoutChange = output<string>();

  readonly activeSymbol = signal<ScripRecord | null>(null);
  chartInitialized = false;
  callSymbolInitialized = false;
  putSymbolInitialized = false;
  readonly currentLayoutConfig = signal<'s' | 'h'>('h');
  suppressNextScalperSend = false;
  lastSentScalperJson = '';
  private initDebounceTimer: unknown = null;
  protected readonly handshakeFailure = 'Chart iframe failed to initialize after maximum retries';

  private readonly slots = computed<ScalperChartSlots>(() => ({
    underlying: this.underlyingSymbol(),
    call: this.callSymbol(),
    put: this.putSymbol(),
    futures: this.secondSlotSignal(),
    showCall: this.showCall(),
    showSpot: this.showUnderlying(),
    showPut: this.showPut(),
    currentLayoutConfig: this.currentLayoutConfig(),
  }));
  /** The layout of the charts shown now. */
  readonly scalperObj = computed<ScalperChartLayout>(() => buildScalperObj(this.slots()));
  /** The set-up's instrument and session fields; null without an underlying with a `SEC_ID`. */
  readonly chartSymbolData = computed<ChartSymbolData | null>(() =>
    buildChartSymbolData(this.activeSymbol(), this.auth.userData() as unknown as Record<string, unknown>, 'Y'),
  );

  constructor() {
    super(inject(URL_CONFIG).tvchartsURL);
    // A new underlying: the chart is set up for it again, call and put included.
    effect(() => {
      const underlying = this.underlyingSymbol();
      untracked(() => {
        if (!underlying || !hasSecId(underlying) || String(underlying.SEC_ID) === String(this.activeSymbol()?.SEC_ID ?? '')) return;
        this.activeSymbol.set(underlying);
        this.callSymbolInitialized = false;
        this.putSymbolInitialized = false;
        this.chartInitialized = false;
      });
    });
    effect(() => {
      if (this.isLoaded() && this.chartSymbolData()) untracked(() => this.scheduleInitializeChart());
    });
    this.ownDestroyRef.onDestroy(() => this.cancelInit());
  }

  /** The layout rule: the layout goes to the host, and to the chart once it is set up. */
  protected sendChanges(): void {
    const layout = this.scalperObj();
    const loaded = this.isLoaded();
    const call = this.callSymbol();
    const put = this.putSymbol();
    const underlying = this.underlyingSymbol();
    const active = this.activeSymbol();
    untracked(() => {
      this.layoutChange.emit(layout.layoutConfig);
      if (!loaded) return;
      // A new underlying is set up afresh (rule of the underlying above): no layout of it goes first.
      if (underlying && hasSecId(underlying) && String(underlying.SEC_ID) !== String(active?.SEC_ID ?? '')) return;
      if (this.suppressNextScalperSend) {
        this.suppressNextScalperSend = false;
        return;
      }
      if (!this.callPutMatches()) return;
      if ((call && !this.callSymbolInitialized) || (put && !this.putSymbolInitialized)) {
        if (call) this.callSymbolInitialized = true;
        if (put) this.putSymbolInitialized = true;
        this.forceReinitialize();
        return;
      }
      this.updateScalperLayout();
    });
  }

  protected onHandshake(): void {
    this.scheduleInitializeChart();
  }

  /** The frame loaded: not set up, its window looked for every 100 ms. */
  onIframeLoad(): void {
    this.chartInitialized = false;
    this.onFrameLoad();
  }

  /** The call and the put belong to the underlying the chart was set up for. */
  callPutMatchesUnderlying(): boolean {
    return this.callPutMatches();
  }

  private callPutMatches(): boolean {
    return callPutMatchesUnderlying(this.underlyingSymbol() ?? this.activeSymbol(), this.callSymbol(), this.putSymbol());
  }

  scheduleInitializeChart(): void {
    this.cancelInit();
    this.initDebounceTimer = this.timers.setTimeout(() => {
      this.initDebounceTimer = null;
      this.initializeChart();
    }, INIT_DEBOUNCE_MS);
  }

  forceReinitialize(): void {
    this.chartInitialized = false;
    this.scheduleInitializeChart();
  }

  /** Posts the set-up once per load, for the call and put of the underlying shown. */
  initializeChart(): void {
    if (this.chartInitialized) return;
    const win = this.frameWindow();
    if (!win || !this.chartOrigin) {
      console.error('Chart iframe not ready');
      return;
    }
    if (!this.auth.isAuthenticated()) {
      console.error('User is not authenticated');
      return;
    }
    const data = this.chartSymbolData();
    if (!data) return;
    if (!this.callPutMatches()) {
      this.scheduleInitializeChart();
      return;
    }
    this.chartInitialized = true;
    const layout = this.scalperObj();
    try {
      win.postMessage(textMessage('quorixObj', scalperQuorixBody(data, this.theme.theme(), this.charts.getScalperLayoutPrefix(), layout), false), this.chartOrigin);
      this.lastSentScalperJson = JSON.stringify(layout);
    } catch (error) {
      console.error('Error sending message to chart iframe:', error);
    }
  }

  updateScalperLayout(): void {
    try {
      this.sendScalperToIframe(this.scalperObj());
    } catch (error) {
      console.error('Error sending scalper layout to chart iframe:', error);
    }
  }

  /** Posts a layout unless it is the one posted last. */
  sendScalperToIframe(layout: ScalperChartLayout): void {
    const win = this.frameWindow();
    if (!win || !this.chartOrigin || !this.chartInitialized) return;
    const json = JSON.stringify(layout);
    if (json === this.lastSentScalperJson) return;
    this.lastSentScalperJson = json;
    win.postMessage(textMessage('scalperObj', layout, false), this.chartOrigin);
  }

  /** The theme goes to a chart that was set up; the set-up itself carries the theme of its moment. */
  protected sendTheme(theme: string): void {
    this.updateChartTheme(theme);
  }

  updateChartTheme(theme: string): void {
    const win = this.frameWindow();
    if (!win || !this.chartOrigin || !this.chartInitialized) return;
    try {
      win.postMessage(textMessage('colorTheme', textThemeBody(theme)), this.chartOrigin);
    } catch (error) {
      console.error('Error updating chart theme:', error);
    }
  }

  protected onMessage(event: MessageEvent): void {
    this.handleChartMessage(event);
  }

  handleChartMessage(event: MessageEvent): void {
    const check = checkChartMessage(event, this.chartOrigin, this.frameWindow());
    if (check.kind !== 'message') return;
    const { type, payload } = check.message;
    if (type === 'chartReady') {
      this.scheduleInitializeChart();
      return;
    }
    if (type === 'ALERT_EVENT') {
      this.openPriceAlert(this.alertInstrument(payload), payload, 'powerScalper');
      return;
    }
    if (type !== 'LAYOUT_CHANGE_EVENT') return;
    const layoutType = payload && typeof payload === 'object' ? (payload as Record<string, unknown>)['layoutType'] : undefined;
    const config = layoutOfType(layoutType);
    if (!config) return;
    this.suppressNextScalperSend = true;
    this.currentLayoutConfig.set(config);
    this.layoutChange.emit(String(layoutType));
    try {
      this.sendScalperToIframe(buildFullScalperObj({ ...this.slots(), currentLayoutConfig: config }));
    } catch (error) {
      console.error('Error sending scalper layout to chart iframe:', error);
    }
  }

  /** The chart an alert was asked on: the call, spot, futures or put it names, else the underlying. */
  private alertInstrument(payload: unknown): ScripRecord | null {
    const secId = payload && typeof payload === 'object' ? String((payload as Record<string, unknown>)['secid'] ?? '') : '';
    const shown = [this.callSymbol(), this.underlyingSymbol(), this.secondSlotSignal(), this.putSymbol()];
    return shown.find((s) => s && hasSecId(s) && String(s.SEC_ID) === secId) ?? this.activeSymbol();
  }

  /** A chart-side symbol payload becomes the host's instrument. */
  emitPanelSymbolChange(payload: Record<string, unknown>): void {
    const record = chartSymbolRecord(payload);
    if (record) this.symbolChange.emit(record as ScripRecord);
  }

  private cancelInit(): void {
    if (this.initDebounceTimer !== null) this.timers.clearTimeout(this.initDebounceTimer);
    this.initDebounceTimer = null;
  }
}
