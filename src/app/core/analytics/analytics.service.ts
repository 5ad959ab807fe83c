import { Injectable, signal } from '@angular/core';

/** Web-analytics events with the signed-in client id. */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly clientIdSignal = signal<string | null>(null);

  /** The client id events are sent under, or null before sign-in. */
  readonly clientId = this.clientIdSignal.asReadonly();

  /** Sends later events under this client id. */
  identifyUser(entityId: string): void {
    this.clientIdSignal.set(entityId || null);
  }

  /** `widget_opened` with the widget key (sent once the collector is wired). */
  trackWidgetOpened(widgetKey: string): void {
    void widgetKey;
  }

  /** `widget_removed` with the widget key (sent once the collector is wired). */
  trackWidgetRemoved(widgetKey: string): void {
    void widgetKey;
  }
}
