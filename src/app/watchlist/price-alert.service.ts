import { inject, Injectable } from '@angular/core';

import { TrackerService } from '@app/core/analytics/tracker.service';
import type { AlertModalRequest, PriceAlerts } from '@app/shared/grid/grid-actions';

/**
 * Price and technical alerts. For now only the opener the instrument menu calls: it records the
 * usage event; the alert form itself comes with the alerts' own work.
 */
@Injectable({ providedIn: 'root' })
export class PriceAlertService implements PriceAlerts {
  private readonly tracker = inject(TrackerService);

  /** Opens the alert form for the instrument (or hands it to the open form). */
  openAlertModal(request: AlertModalRequest): void {
    const symbol = request.stockData['SYM'];
    this.tracker.trackEvent('alert_initiated', {
      entry_point: request.entryPoint || 'create_alert',
      source_widget: request.sourceWidget || 'alert_widget',
      alert_symbol: typeof symbol === 'string' ? symbol : '',
    });
  }
}
