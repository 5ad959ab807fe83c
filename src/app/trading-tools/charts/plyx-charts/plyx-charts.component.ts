import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, input, linkedSignal, type OnInit, output, signal, untracked, viewChild } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';

import { AuthService } from '@app/core/session/auth.service';
import { ThemeService } from '@app/core/theme/theme.service';
import { CLOCK, URL_CONFIG, WINDOW } from '@app/core/tokens';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { PopoutSyncService } from '@app/workspace/popout-sync.service';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import {
  buildChartAuthPayload,
  chartOriginOf,
  checkChartMessage,
  objectMessage,
  objectThemeBody,
  startHandshake,
  symChangeRecord,
  type ChartAuthPayload,
} from '../chart-frame-protocol';
import { listenOnChartWindows } from '../chart-listeners';
import { ChartService } from '../chart.service';

function hasSecId(record: ScripRecord | null | undefined): record is ScripRecord {
  return !!record && record.SEC_ID !== undefined && record.SEC_ID !== null && (record.SEC_ID as unknown) !== '';
}

/**
 * The maker's chart application in a frame (`vaskChartsURL`), driven by object-form messages:
 * the sign-in values, instrument, theme and layout scope go to the chart origin as `authObjJs`
 * whenever they change; an instrument picked in the chart goes to the panel's sync group.
 */
@Component({
  selector: 'app-plyx-charts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="frame-box" data-testid="plyx-charts">
    @if (frameUrl; as url) {
      <iframe #frame [src]="url" title="PLYX Charts" allow="clipboard-write; fullscreen" allowfullscreen (load)="onFrameLoad()"></iframe>
    }
  </div>`,
  styles: `
    :host { display: block; height: 100%; }
    .frame-box { width: 100%; height: 100%; }
    iframe { width: 100%; height: 100%; border: 0; display: block; }
  `,
})
export class PlyxChartsComponent implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly theme = inject(ThemeService);
  private readonly charts = inject(ChartService);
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
  /** The chart kind for the chart application ("orderflow" from the order-flow widget). */
  readonly chartType = input<string>();
  /** The candle interval; sent when set. */
  readonly interval = input<string>();
  /** An instrument picked inside the chart. */
  readonly symbolChange = output<ScripRecord>();

  private readonly address = inject(URL_CONFIG).vaskChartsURL;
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

  /** The `authObjJs` body of now. */
  readonly payload = computed<ChartAuthPayload | null>(() =>
    buildChartAuthPayload(this.selected(), this.auth.userData() as unknown as Record<string, unknown>, {
      isKycDone: this.auth.isKycDone(),
      aesKey: this.auth.aesKey(),
      theme: this.theme.theme(),
      layoutPrefix: this.charts.layoutPrefix(),
      chartType: this.chartType(),
      interval: this.interval(),
    }),
  );

  private lastSent: string | null = null;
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
      const payload = this.payload();
      const loaded = this.handshakeDone();
      untracked(() => this.sendRule(payload, loaded));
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
        const payload = this.payload();
        if (!payload) return;
        this.lastSent = JSON.stringify(payload);
        this.post('authObjJs', payload);
      },
      () => console.error('[PlyxCharts] iframe failed to initialize after maximum retries'),
    );
  }

  private frameWindow(): Window | null {
    return this.frame()?.nativeElement.contentWindow ?? null;
  }

  private sendRule(payload: ChartAuthPayload | null, loaded: boolean): void {
    const fromChart = this.fromChart;
    this.fromChart = false;
    if (!loaded || !payload) return;
    const json = JSON.stringify(payload);
    if (json === this.lastSent || fromChart) return;
    this.lastSent = json;
    this.post('authObjJs', payload);
  }

  /** Session values go to the chart origin and nowhere else. */
  private post(type: 'authObjJs', payload: ChartAuthPayload): void {
    const win = this.frameWindow();
    if (!win || !this.chartOrigin) return;
    try {
      win.postMessage(objectMessage(type, payload), this.chartOrigin);
    } catch (error) {
      console.error('[PlyxCharts] Error sending message to iframe:', error);
    }
  }

  private sendTheme(theme: string): void {
    const win = this.frameWindow();
    if (!win) return;
    try {
      win.postMessage(objectMessage('colorTheme', objectThemeBody(theme)), '*');
    } catch (error) {
      console.error('[PlyxCharts] Error updating chart theme:', error);
    }
  }

  private readonly onMessage = (event: MessageEvent): void => {
    const check = checkChartMessage(event, this.chartOrigin, this.frameWindow());
    if (check.kind === 'drop') return;
    if (check.kind === 'error') {
      console.error('Error handling Plyx charts message:', check.error);
      return;
    }
    try {
      const { type, payload } = check.message;
      if (type === 'CHART_AUTH_READY') {
        const current = this.payload();
        if (current) {
          this.lastSent = JSON.stringify(current);
          this.post('authObjJs', current);
        }
      } else if (type === 'SYM_CHANGE' || type === 'CALL_PARENT_FUNCTION') {
        this.takeChartPick(payload);
      }
    } catch (error) {
      console.error('Error handling Plyx charts message:', error);
    }
  };

  private takeChartPick(payload: unknown): void {
    const record = symChangeRecord(payload, 'plyxCharts') as ScripRecord | null;
    if (!record) return;
    const current = this.selected();
    if (current && String(current.SEC_ID) === String(record.SEC_ID) && current.EXCHANGE === record.EXCHANGE && current.SEGMENT === record.SEGMENT) return;
    this.fromChart = true;
    this.selected.set(record);
    this.requestSymbolSignal.set(record);
    this.symbolChange.emit(record);
  }
}
