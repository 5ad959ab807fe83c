import { DestroyRef, Directive, effect, ElementRef, inject, input, linkedSignal, type OnInit, output, signal, untracked, viewChild } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';

import { hasSecId } from '@app/core/instruments/scrip-record';
import { AuthService } from '@app/core/session/auth.service';
import { ThemeService } from '@app/core/theme/theme.service';
import { CLOCK, WINDOW } from '@app/core/tokens';
import { PriceAlertService } from '@app/watchlist/price-alert.service';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { PopoutSyncService } from '@app/workspace/popout-sync.service';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import { alertPriceOf, chartOriginOf, startHandshake } from './chart-frame-protocol';
import { listenOnChartWindows } from './chart-listeners';
import { ChartService } from './chart.service';

/**
 * What both chart pages in a frame share: the panel's inputs, the instrument shown (asked for by
 * the workspace or picked in the chart), the frame's load and hand-shake, the theme sent on every
 * change once loaded, and the chart page's messages heard on every window the panel may live in.
 * A chart widget adds its own messages: what it sends, when, and what it does with a reply.
 */
@Directive()
export abstract class ChartFrame implements OnInit {
  protected readonly auth = inject(AuthService);
  protected readonly theme = inject(ThemeService);
  protected readonly charts = inject(ChartService);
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
  /** The candle interval. */
  readonly interval = input<string>();
  /** An instrument picked inside the chart. */
  readonly symbolChange = output<ScripRecord>();

  /** The chart page's origin; null leaves the widget without a frame and sends nothing. */
  readonly chartOrigin: string | null;
  protected readonly frameUrl: SafeResourceUrl | null;

  /** The instrument asked for by the workspace or the chart. */
  readonly requestSymbolSignal = linkedSignal<ScripRecord | null>(() => {
    const record = this.requestSymbol();
    return hasSecId(record) ? record : null;
  });
  protected readonly selected = signal<ScripRecord | null>(null);
  /** The instrument the chart shows. */
  readonly selectedStock = this.selected.asReadonly();
  /** Whether the frame has fired its load event. */
  readonly isLoaded = signal(false);
  /** The hand-shake found the frame's window: from then on changes are sent as they come. */
  protected readonly handshakeDone = signal(false);
  /** The next change of instrument came from the chart itself: it is not sent back. */
  protected fromChart = false;
  private cancelHandshake: () => void = () => undefined;

  /** What the console says when the frame never answers the hand-shake. */
  protected abstract readonly handshakeFailure: string;
  /** Sends the theme in the chart page's form. */
  protected abstract sendTheme(theme: string): void;
  /**
   * Runs in an effect: reads the signals of what the chart page is sent and sends it when it
   * changed (the effect first runs after the widget is built).
   */
  protected abstract sendChanges(): void;
  /** The hand-shake is done: sends what the chart page needs first. */
  protected abstract onHandshake(): void;
  /** A message from the chart page's window (checked by the widget against origin and frame). */
  protected abstract onMessage(event: MessageEvent): void;

  constructor(address: string) {
    this.chartOrigin = chartOriginOf(address);
    this.frameUrl = this.chartOrigin ? inject(DomSanitizer).bypassSecurityTrustResourceUrl(address) : null;
    effect(() => {
      const record = this.requestSymbolSignal();
      untracked(() => {
        if (hasSecId(record) && this.selected()?.SEC_ID !== record.SEC_ID) this.selected.set(record);
      });
    });
    effect(() => this.sendChanges());
    effect(() => {
      const theme = this.theme.theme();
      // The load sends the first one itself.
      untracked(() => {
        if (this.isLoaded()) this.sendTheme(theme);
      });
    });
    if (this.chartOrigin) {
      const release = listenOnChartWindows(inject(WINDOW), inject(PopoutSyncService), (event) => this.onMessage(event));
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
        this.onHandshake();
      },
      () => console.error(this.handshakeFailure),
    );
  }

  protected frameWindow(): Window | null {
    return this.frame()?.nativeElement.contentWindow ?? null;
  }

  /** Shows an instrument picked in the chart and hands it to the panel's sync group. */
  protected takePick(record: ScripRecord): void {
    this.fromChart = true;
    this.selected.set(record);
    this.requestSymbolSignal.set(record);
    this.symbolChange.emit(record);
  }

  /**
   * The chart asked for a price alert (`ALERT_EVENT`): the form opens for `stock`, at the price
   * the message carries when it carries one. Without an instrument it opens nothing.
   */
  protected openPriceAlert(stock: ScripRecord | null | undefined, payload: unknown, sourceWidget: string): void {
    if (!stock) return;
    const stockData = { ...stock, SYM: stock.DispSym || stock.SYM } as Record<string, unknown>;
    const targetPrice = alertPriceOf(payload);
    this.alerts.openAlertModal({ stockData, entryPoint: 'add_alert', sourceWidget, ...(targetPrice === undefined ? {} : { targetPrice }) });
  }
}
