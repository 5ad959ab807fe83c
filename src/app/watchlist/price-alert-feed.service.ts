/*
 * Bridges the order broadcast stream to the price alert service and the notifications. Subscribing
 * happens in the constructor, so alerts are handled from the moment something first injects this
 * service until its injector is destroyed.
 */
import { DestroyRef, inject, Injectable } from '@angular/core';

import { normalizeScripRecord } from '@app/core/instruments/scrip-record';
import { getSegment } from '@app/core/instruments/segment-table';
import { getTechnicalAlertTarget } from '@app/orders/alert-text';
import { OrderBroadcastService } from '@app/orders/order-broadcast.service';
import { lowerCaseKeys } from '@app/orders/order-update';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { APP_SOUNDS } from '@app/shared/notifications/sounds';

import { PriceAlertService } from './price-alert.service';

/**
 * The price alerts pushed on the order-update socket: each goes to the alert service as a scrip
 * record (NSE equity when it names no segment); a triggered one plays the alert tone and toasts.
 */
@Injectable({ providedIn: 'root' })
export class PriceAlertFeed {
  private readonly priceAlerts = inject(PriceAlertService);
  private readonly notifications = inject(NotificationService);
  readonly alertSoundPath = APP_SOUNDS.alert;

  constructor() {
    const subscription = inject(OrderBroadcastService).priceAlert$.subscribe((alert) => this.handlePriceAlert(alert));
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  private handlePriceAlert(data: Record<string, unknown>): void {
    // Alerts arrive with differing key casing; after this, `CUSTOMSYMBOL` and `customSymbol` are
    // both read as `customsymbol`.
    const alert = lowerCaseKeys(data);
    // The callback supplies display names for the group and event codes, which the alert service
    // knows.
    const condition = getTechnicalAlertTarget(alert, true, (group, event) => ({
      group: this.priceAlerts.getGroupDisplayName(group),
      condition: this.priceAlerts.getEventDisplayName(event),
    }));
    const symbol = alert['customsymbol'];
    const message = symbol ? `${String(symbol)} ${condition}` : condition;
    const segid = alert['segid'];
    // Compared value by value because 0 is a real segment id, which a plain falsy check would send
    // to the NSE default.
    const pair = segid === undefined || segid === null || segid === '' ? { exch: 'NSE', segment: 'E' } : getSegment(String(segid));
    // Comes before the status check, so alerts that haven't triggered still reach the alert
    // service's subscribers.
    this.priceAlerts.notifyAlertUpdate(normalizeScripRecord({ ...alert, EXCHANGE: pair.exch, SEGMENT: pair.segment }));
    if (alert['status'] !== 'T') return;
    this.notifications.playAudio(this.alertSoundPath);
    this.notifications.addNotification({ type: 'info', message, component: 'Price Alert', showToast: true });
  }
}
