/*
 * Shows the chart application in a frame and keeps it supplied with one payload of sign-in values,
 * instrument, theme and layout scope. The payload is a computed signal, so a change in any of its
 * sources wakes an effect, and sendRule posts it when its JSON differs from the last one recorded.
 * The hand-shake and the page's CHART_AUTH_READY message post the current payload without that
 * comparison. Messages from the page pass a check in onMessage before a pick or an alert request
 * is acted on.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, untracked } from '@angular/core';

import { URL_CONFIG } from '@app/core/tokens';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import {
  buildChartAuthPayload,
  checkChartMessage,
  objectMessage,
  objectThemeBody,
  symChangeRecord,
  type ChartAuthPayload,
} from '../chart-frame-protocol';
import { ChartFrame } from '../chart-frame';

/**
 * The maker's chart application in a frame (`vaskChartsURL`), driven by object-form messages:
 * the sign-in values, instrument, theme and layout scope go to the chart origin as `authObjJs`
 * whenever they change; an instrument picked in the chart goes to the panel's sync group, an
 * alert asked for in the chart opens the price-alert form at its price.
 */
@Component({
  selector: 'app-plyx-charts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="frame-box" data-testid="plyx-charts">
    @if (frameUrl; as url) {
      <iframe #frame [src]="url" title="PLYX Charts" allow="clipboard-write; fullscreen" (load)="onFrameLoad()"></iframe>
    }
  </div>`,
  styles: `
    :host { display: block; height: 100%; }
    .frame-box { width: 100%; height: 100%; }
    iframe { width: 100%; height: 100%; border: 0; display: block; }
  `,
})
export class PlyxChartsComponent extends ChartFrame {
  /** The chart kind for the chart application ("orderflow" from the order-flow widget). */
  readonly chartType = input<string>();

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

  /**
   * JSON of the payload last posted, or null before the first one, which equals no payload.
   */
  private lastSent: string | null = null;
  protected readonly handshakeFailure = '[PlyxCharts] iframe failed to initialize after maximum retries';

  constructor() {
    // The base constructor registers effects and a listener that use fields of this class, which
    // are initialised only after super returns. This works because neither runs during
    // construction.
    super(inject(URL_CONFIG).vaskChartsURL);
  }

  protected sendChanges(): void {
    const payload = this.payload();
    // Read even when the payload is null, so the effect depends on both signals from its first
    // run.
    const loaded = this.handshakeDone();
    untracked(() => this.sendRule(payload, loaded));
  }

  protected onHandshake(): void {
    const payload = this.payload();
    if (!payload) return;
    // Written before posting, so the effect that handshakeDone wakes finds equal JSON and does not
    // send a duplicate.
    this.lastSent = JSON.stringify(payload);
    this.post('authObjJs', payload);
  }

  private sendRule(payload: ChartAuthPayload | null, loaded: boolean): void {
    const fromChart = this.fromChart;
    // Used up on each run, even when nothing can be sent yet, so the flag does not carry over to a
    // later change.
    this.fromChart = false;
    if (!loaded || !payload) return;
    // The computed builds a new object each time it reruns, so contents are compared as text and
    // not by reference.
    const json = JSON.stringify(payload);
    if (json === this.lastSent || fromChart) return;
    this.lastSent = json;
    this.post('authObjJs', payload);
  }

  /** Session values go to the chart origin and nowhere else. */
  private post(type: 'authObjJs', payload: ChartAuthPayload): void {
    const win = this.frameWindow();
    // Without a frame window or a parsed origin nothing is posted, and unlike in ChartWidget
    // nothing is logged.
    if (!win || !this.chartOrigin) return;
    try {
      win.postMessage(objectMessage(type, payload), this.chartOrigin);
    } catch (error) {
      console.error('[PlyxCharts] Error sending message to iframe:', error);
    }
  }

  protected sendTheme(theme: string): void {
    const win = this.frameWindow();
    if (!win) return;
    try {
      // The target '*' delivers whatever origin the frame has at that moment; this message carries
      // the theme and no session values.
      win.postMessage(objectMessage('colorTheme', objectThemeBody(theme)), '*');
    } catch (error) {
      console.error('[PlyxCharts] Error updating chart theme:', error);
    }
  }

  protected onMessage(event: MessageEvent): void {
    const check = checkChartMessage(event, this.chartOrigin, this.frameWindow());
    if (check.kind === 'drop') return;
    if (check.kind === 'error') {
      console.error('Error handling Plyx charts message:', check.error);
      return;
    }
    try {
      const { type, payload } = check.message;
      // The page asks for its payload, so it is sent even if it equals lastSent. Recording it
      // keeps the effect from repeating it.
      if (type === 'CHART_AUTH_READY') {
        const current = this.payload();
        if (current) {
          this.lastSent = JSON.stringify(current);
          this.post('authObjJs', current);
        }
      } else if (type === 'SYM_CHANGE' || type === 'CALL_PARENT_FUNCTION') {
        this.takeChartPick(payload);
      } else if (type === 'ALERT_EVENT') {
        this.openPriceAlert(this.selected(), payload, 'plyxCharts');
      }
    } catch (error) {
      console.error('Error handling Plyx charts message:', error);
    }
  }

  private takeChartPick(payload: unknown): void {
    const record = symChangeRecord(payload, 'plyxCharts') as ScripRecord | null;
    if (!record) return;
    const current = this.selected();
    // Ids are compared as text, so 11536 and '11536' match. Exchange and segment must match too:
    // the same id on NSE and on BSE counts as a new pick.
    if (current && String(current.SEC_ID) === String(record.SEC_ID) && current.EXCHANGE === record.EXCHANGE && current.SEGMENT === record.SEGMENT) return;
    this.takePick(record);
  }
}
