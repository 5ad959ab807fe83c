import { inject, Injectable } from '@angular/core';
import { Subject, type Observable } from 'rxjs';

import { TrackerService } from '@app/core/analytics/tracker.service';
import type { AlertModalRequest, PriceAlerts } from '@app/shared/grid/grid-actions';

/** A price-alert record pushed by the order-update socket, keys in lower case. */
export type PushedAlertRecord = Record<string, unknown>;

/**
 * Price and technical alerts. For now the opener the instrument menu calls (it records the usage
 * event; the alert form itself comes with the alerts' own work), the stream of pushed alerts and
 * the display names of event alerts.
 */
@Injectable({ providedIn: 'root' })
export class PriceAlertService implements PriceAlerts {
  private readonly tracker = inject(TrackerService);
  private readonly alertUpdates = new Subject<PushedAlertRecord>();

  /** Every pushed alert record; the alert list updates itself from it. */
  readonly alertUpdate$: Observable<PushedAlertRecord> = this.alertUpdates.asObservable();

  /** Opens the alert form for the instrument (or hands it to the open form). */
  openAlertModal(request: AlertModalRequest): void {
    const symbol = request.stockData['SYM'];
    this.tracker.trackEvent('alert_initiated', {
      entry_point: request.entryPoint || 'create_alert',
      source_widget: request.sourceWidget || 'alert_widget',
      alert_symbol: typeof symbol === 'string' ? symbol : '',
    });
  }

  /** Publishes a pushed alert record. */
  notifyAlertUpdate(record: PushedAlertRecord): void {
    this.alertUpdates.next(record);
  }

  /** The display name of a scanner-alert event group; the name itself while no names are known. */
  getGroupDisplayName(name: string): string {
    return name;
  }

  /** The display name of an event value; the value itself while no names are known. */
  getEventDisplayName(value: string): string {
    return value;
  }
}
