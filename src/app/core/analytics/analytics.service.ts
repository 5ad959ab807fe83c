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
}
