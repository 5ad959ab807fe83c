/*
 * Shows the trading chart page in a frame and keeps it on the panel's instrument and interval. A
 * change of either passes through symbolData and an effect to sendRule, which posts only when the
 * key differs from the last one recorded. The hand-shake after each frame load posts without that
 * comparison, as a freshly loaded page knows nothing yet. In the other direction, onMessage checks
 * each incoming message and passes picks, logouts and alert requests on.
 */
import { ChangeDetectionStrategy, Component, computed, inject, untracked } from '@angular/core';

import { URL_CONFIG } from '@app/core/tokens';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

import {
  buildChartSymbolData,
  chartWidgetQuorixBody,
  checkChartMessage,
  symChangeRecord,
  textMessage,
  textThemeBody,
  type ChartSymbolData,
} from '../chart-frame-protocol';
import { ChartFrame } from '../chart-frame';

/** A logout reason as the console shows it: text only, and short. */
function reasonText(payload: unknown): string {
  // The payload comes from the page in unknown shape, so null and non-objects are ruled out before
  // the property is read.
  const reason = payload && typeof payload === 'object' ? (payload as Record<string, unknown>)['reason'] : undefined;
  return typeof reason === 'string' ? reason.slice(0, 200) : '';
}

/**
 * The trading chart page in a frame (`tvchartsURL`), driven by text-form messages: `quorixObj`
 * goes to the chart origin when the instrument or the interval changes; the chart can pick an
 * instrument for the panel's sync group, end the sign-in session and open the price-alert form
 * (at the price it names).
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
export class ChartWidget extends ChartFrame {
  /** The base of `quorixObj` now. */
  readonly symbolData = computed<ChartSymbolData | null>(() =>
    buildChartSymbolData(this.selected(), this.auth.userData() as unknown as Record<string, unknown>, 'E', this.interval()),
  );

  /**
   * Instrument key and interval last recorded, joined by a bar, such as 'NSEE2885|15'. It starts
   * as null, which equals no key.
   */
  private lastKey: string | null = null;
  protected readonly handshakeFailure = 'Chart iframe failed to initialize after maximum retries';

  constructor() {
    super(inject(URL_CONFIG).tvchartsURL);
  }

  /**
   * Both signals are read outside untracked, so only they wake the effect. What sendRule reads
   * further on, such as theme and sign-in state, does not cause a new quorixObj.
   */
  protected sendChanges(): void {
    const data = this.symbolData();
    const loaded = this.handshakeDone();
    untracked(() => this.sendRule(data, loaded));
  }

  protected onHandshake(): void {
    const data = this.symbolData();
    if (!data) return;
    // Recorded here because setting handshakeDone also wakes the sendChanges effect, which would
    // otherwise post the same data again.
    this.lastKey = `${data.key}|${data.interval ?? ''}`;
    this.sendQuorix(data);
  }

  private sendRule(data: ChartSymbolData | null, loaded: boolean): void {
    const fromChart = this.fromChart;
    // Cleared before the early returns, so a flag from one pick cannot silence a later, unrelated
    // change.
    this.fromChart = false;
    if (!loaded || !data) return;
    const key = `${data.key}|${data.interval ?? ''}`;
    if (key === this.lastKey || fromChart) {
      // The chart already shows its own pick, so the key is recorded without posting. If the chart
      // moves from A to B and the workspace then asks for A, the key differs from B's and A is
      // sent.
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
      // With an explicit target origin the browser delivers the message only if the frame's page
      // has that origin.
      win.postMessage(textMessage('quorixObj', chartWidgetQuorixBody(data, this.theme.theme(), this.charts.getLayoutPrefix())), this.chartOrigin);
    } catch (error) {
      console.error('Error sending message to chart iframe:', error);
    }
  }

  protected sendTheme(theme: string): void {
    const win = this.frameWindow();
    if (!win) return;
    try {
      win.postMessage(textMessage('colorTheme', textThemeBody(theme)), '*');
    } catch (error) {
      console.error('Error updating chart theme:', error);
    }
  }

  protected onMessage(event: MessageEvent): void {
    const check = checkChartMessage(event, this.chartOrigin, this.frameWindow());
    // The handler hears everything posted to the windows it listens on, so messages that are not
    // the chart's are dropped without a log entry.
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
      } else if (type === 'ALERT_EVENT') this.openPriceAlert(this.selected(), payload, 'chart');
    } catch (error) {
      console.error('Error handling chart message:', error);
    }
  }

  private takeChartPick(payload: unknown): void {
    const record = symChangeRecord(payload, 'chart') as ScripRecord | null;
    if (!record) return;
    // A repeat of the instrument already shown stops here, so symbolChange does not emit it to the
    // sync group again.
    if (this.selected()?.KEY === record.KEY) return;
    this.takePick(record);
  }
}
