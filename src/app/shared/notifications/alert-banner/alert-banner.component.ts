import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';

import { APP_ICONS } from '@app/shared/icons/app-icons';
import { TooltipDirective } from '@app/shared/tooltip/tooltip.directive';

import { BANNER_COUNT, withoutNotice } from '../notification-center';
import type { NotificationCenterItem } from '../notification.model';
import { NotificationService } from '../notification.service';

/**
 * The announcement banners above the workspace. The strip takes the due notices once, when it
 * is made, and from then on changes only by its own closes.
 */
@Component({
  selector: 'app-alert',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TooltipDirective],
  template: `
    @if (shown().length > 0) {
      <div class="alert-strip" role="region" aria-label="Announcements" data-testid="alert-strip">
        @for (alert of shown(); track alert.nc_id) {
          <div class="alert-banner" data-testid="alert-banner">
            <img class="alert-banner__icon" [src]="alertIcon" alt="" width="18" height="18" />
            <div class="alert-banner__text">
              <div class="alert-banner__title">{{ alert.title }}</div>
              <div class="alert-banner__message">{{ alert.message }}</div>
            </div>
            <button
              type="button"
              class="alert-banner__close"
              matTooltip="Close"
              [attr.aria-label]="'Close ' + (alert.title || 'announcement')"
              [disabled]="closing().has(key(alert))"
              (click)="closeAlert(alert)"
            >
              <img [src]="closeIcon" alt="" width="12" height="12" />
            </button>
          </div>
        }
      </div>
    }
  `,
  styleUrl: './alert-banner.component.css',
})
export class AlertBannerComponent {
  private readonly notifications = inject(NotificationService);

  private readonly allAlerts = signal<readonly NotificationCenterItem[]>([]);
  /** Ids whose close is on its way to the server. */
  protected readonly closing = signal<ReadonlySet<string>>(new Set());
  /** The banners on screen: the first few due alerts the strip still holds. */
  protected readonly shown = computed(() => this.allAlerts().slice(0, BANNER_COUNT));
  protected readonly alertIcon = APP_ICONS.orderWindow.alert;
  protected readonly closeIcon = APP_ICONS.positions.close;

  constructor() {
    void this.notifications.fetchApiNotifications().then(() => this.allAlerts.set(this.notifications.visibleAlerts()));
  }

  /** Closes a banner at the server; on its yes the next due alert moves up. */
  protected async closeAlert(alert: NotificationCenterItem): Promise<void> {
    const id = this.key(alert);
    if (this.closing().has(id)) return;
    this.closing.update((ids) => new Set(ids).add(id));
    const closed = await this.notifications.closeStickyNotification(alert.nc_id);
    this.closing.update((ids) => {
      const next = new Set(ids);
      next.delete(id);
      return next;
    });
    if (closed) this.allAlerts.update((alerts) => withoutNotice(alerts, alert.nc_id));
  }

  protected key(alert: NotificationCenterItem): string {
    return String(alert.nc_id);
  }
}
