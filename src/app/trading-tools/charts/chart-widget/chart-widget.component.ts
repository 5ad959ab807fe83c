import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, input, linkedSignal, type OnInit, output, signal, untracked, viewChild } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';

import { AuthService } from '@app/core/session/auth.service';
import { ThemeService } from '@app/core/theme/theme.service';
import { CLOCK, URL_CONFIG, WINDOW } from '@app/core/tokens';
import { PriceAlertService } from '@app/watchlist/price-alert.service';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { PopoutSyncService } from '@app/workspace/popout-sync.service';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import {
  buildChartSymbolData,
  chartOriginOf,
  chartWidgetQuorixBody,
  checkChartMessage,
  startHandshake,
  symChangeRecord,
  textMessage,
  textThemeBody,
  type ChartSymbolData,
} from '../chart-frame-protocol';
import { listenOnChartWindows } from '../chart-listeners';
import { ChartService } from '../chart.service';

function hasSecId(record: ScripRecord | null | undefined): record is ScripRecord {
  return !!record && record.SEC_ID !== undefined && record.SEC_ID !== null && (record.SEC_ID as unknown) !== '';
}

/** A logout reason as the console shows it: text only, and short. */
function reasonText(payload: unknown): string {
  const reason = payload && typeof payload === 'object' ? (payload as Record<string, unknown>)['reason'] : undefined;
  return typeof reason === 'string' ? reason.slice(0, 200) : '';
}

/**
 * The trading chart page in a frame (`tvchartsURL`), driven by text-form messages: `quorixObj`
 * goes to the chart origin when the instrument or the interval changes; the chart can pick an
 * instrument for the panel's sync group, end the sign-in session and open the price-alert form.
 */
@Component({
  selector: 'app-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="frame-box" data-testid="chart-widget">
    @if (frameUrl; as url) {
      <iframe #frame [src]="url" title="VASK Trading Chart" (load)="onFrameLoad()"></iframe>
    }
  </div>`,
  styles: `
    :host { display: block; height: 100%; }
    .frame-box { width: 100%; height: 100%; }
    iframe { width: 100%; height: 100%; border: 0; display: block; }
  `,
})
export class ChartWidget implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly theme = inject(ThemeService);
  private readonly charts = inject(ChartService);
  private readonly alerts = inject(PriceAlertService);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  private readonly frame = viewChild<ElementRef<HTMLIFrameElement>>('frame');

  /** The panel's id and sync group, set by the workspace. */
  readonly panelData = input<PanelData>();
  /** An instrument to show; records without `SEC_ID` are ignored. */
  readonly requestSymbol = input<ScripRecord>();
  /** An instrument to show when the widget starts. */
  readonly initialStock = input<ScripRecord>();
  /** The embedding widget's id; not read further. */
  readonly widgetId = input('');
  /** The candle interval; always sent, empty when unset. */
  readonly interval = input<string>();
  /** An instrument picked inside the chart. */
  readonly symbolChange = output<ScripRecord>();

  private readonly address = inject(URL_CONFIG).tvchartsURL;
  /** The chart page's origin; null leaves the widget without a frame and sends nothing. */
  readonly chartOrigin = chartOriginOf(this.address);
  protected readonly frameUrl: SafeResourceUrl | null = this.chartOrigin ? inject(DomSanitizer).bypassSecurityTrustResourceUrl(this.address) : null;

  /** The instrument asked for by the workspace or the chart. */
  readonly requestSymbolSignal = linkedSignal<ScripRecord | null>(() => {
    const record = this.requestSymbol();
    return hasSecId(record) ? record : null;
  });
  private readonly selected = signal<ScripRecord | null>(null);
  /** The instrument the chart shows. */
  readonly selectedStock = this.selected.asReadonly();
  /** Whether the frame has fired its load event. */
  readonly isLoaded = signal(false);
  /** The hand-shake found the frame's window: from then on changes are sent as they come. */
  private readonly handshakeDone = signal(false);

  /** The base of `quorixObj` now. */
  readonly symbolData = computed<ChartSymbolData | null>(() =>
    buildChartSymbolData(this.selected(), this.auth.userData() as unknown as Record<string, unknown>, 'E', this.interval()),
  );

  private lastKey: string | null = null;
  private fromChart = false;
  private cancelHandshake: () => void = () => undefined;

  constructor() {
    effect(() => {
      const record = this.requestSymbolSignal();
      untracked(() => {
        if (hasSecId(record) && this.selected()?.SEC_ID !== record.SEC_ID) this.selected.set(record);
      });
    });
    effect(() => {
      const data = this.symbolData();
      const loaded = this.handshakeDone();
      untracked(() => this.sendRule(data, loaded));
    });
    effect(() => {
      const theme = this.theme.theme();
      // The load sends the first one itself.
      untracked(() => {
        if (this.isLoaded()) this.sendTheme(theme);
      });
    });
    if (this.chartOrigin) {
      const release = listenOnChartWindows(inject(WINDOW), inject(PopoutSyncService), this.onMessage);
      this.destroyRef.onDestroy(release);
    }
    this.destroyRef.onDestroy(() => this.cancelHandshake());
  }

  ngOnInit(): void {
    const initial = this.initialStock();
    if (hasSecId(initial) && !this.selected()) this.selected.set(initial);
  }

  /** Starts the hand-shake when the frame has loaded. */
  protected onFrameLoad(): void {
    this.isLoaded.set(true);
    this.handshakeDone.set(false);
    this.sendTheme(this.theme.theme());
    this.cancelHandshake();
    this.cancelHandshake = startHandshake(
      () => this.frameWindow(),
      this.clock,
      () => {
        this.handshakeDone.set(true);
        const data = this.symbolData();
        if (!data) return;
        this.lastKey = `${data.key}|${data.interval ?? ''}`;
        this.sendQuorix(data);
      },
      () => console.error('Chart iframe failed to initialize after maximum retries'),
    );
  }

  private frameWindow(): Window | null {
    return this.frame()?.nativeElement.contentWindow ?? null;
  }

  private sendRule(data: ChartSymbolData | null, loaded: boolean): void {
    const fromChart = this.fromChart;
    this.fromChart = false;
    if (!loaded || !data) return;
    const key = `${data.key}|${data.interval ?? ''}`;
    if (key === this.lastKey || fromChart) {
      if (fromChart) this.lastKey = key;
      return;
    }
    this.lastKey = key;
    this.sendQuorix(data);
  }

  /** Session values go to the chart origin and nowhere else. */
  private sendQuorix(data: ChartSymbolData): void {
    if (!this.auth.isAuthenticated()) {
      console.error('User is not authenticated');
      return;
    }
    const win = this.frameWindow();
    if (!win || !this.chartOrigin) {
      console.error('Chart iframe not ready');
      return;
    }
    try {
      win.postMessage(textMessage('quorixObj', chartWidgetQuorixBody(data, this.theme.theme(), this.charts.getLayoutPrefix())), this.chartOrigin);
    } catch (error) {
      console.error('Error sending message to chart iframe:', error);
    }
  }

  private sendTheme(theme: string): void {
    const win = this.frameWindow();
    if (!win) return;
    try {
      win.postMessage(textMessage('colorTheme', textThemeBody(theme)), '*');
    } catch (error) {
      console.error('Error updating chart theme:', error);
    }
  }

  private readonly onMessage = (event: MessageEvent): void => {
    const check = checkChartMessage(event, this.chartOrigin, this.frameWindow());
    if (check.kind === 'drop') return;
    if (check.kind === 'error') {
      console.error('Error handling chart message:', check.error);
      return;
    }
    try {
      const { type, payload } = check.message;
      if (type === 'SYM_CHANGE' || type === 'CALL_PARENT_FUNCTION') this.takeChartPick(payload);
      else if (type === 'LOGOUT_EVENT') {
        console.warn('Chart iframe requested logout:', reasonText(payload));
        this.auth.handleSessionInvalidation();
      } else if (type === 'ALERT_EVENT') this.openAlert();
    } catch (error) {
      console.error('Error handling chart message:', error);
    }
  };

  private takeChartPick(payload: unknown): void {
    const record = symChangeRecord(payload, 'chart') as ScripRecord | null;
    if (!record) return;
    if (this.selected()?.KEY === record.KEY) return;
    this.fromChart = true;
    this.selected.set(record);
    this.requestSymbolSignal.set(record);
    this.symbolChange.emit(record);
  }

  private openAlert(): void {
    const stock = this.selected();
    // The alert form needs an instrument: a request without one opens nothing.
    if (!stock) return;
    const stockData = { ...stock, SYM: stock.DispSym || stock.SYM } as Record<string, unknown>;
    this.alerts.openAlertModal({ stockData, entryPoint: 'add_alert', sourceWidget: 'chart' });
  }
}
