import { inject, Injectable, signal } from '@angular/core';

import type { InstrumentData, RrgComparisons } from '@app/shared/grid/grid-actions';
import { NotificationService } from '@app/shared/notifications/notification.service';

const COMPARABLE_SEGMENTS = new Set(['E', 'I']);

/**
 * The relative cycle graph's comparisons. For now what the instrument menu asks of it: which
 * instruments can be compared, and adding one, which queues it for the graph's panel (the graph
 * and its panel come with the market-overview work).
 */
@Injectable({ providedIn: 'root' })
export class RrgService implements RrgComparisons {
  private readonly notifications = inject(NotificationService);
  private readonly queued = signal<readonly InstrumentData[]>([]);

  /** Instruments waiting for the graph's panel. */
  readonly pendingComparisons = this.queued.asReadonly();

  /** True for an equity or an index. */
  canCompare(instrument: InstrumentData | null | undefined): boolean {
    return !!instrument && COMPARABLE_SEGMENTS.has(String(instrument['SEGMENT']));
  }

  /** Adds an equity or index to the comparisons; anything else is refused with a toast. */
  addComparison(instrument: InstrumentData): void {
    if (!this.canCompare(instrument)) {
      this.notifications.addNotification({
        type: 'error',
        message: 'Only indices & equity stocks are supported for comparison',
        showToast: true,
      });
      return;
    }
    this.queued.update((list) => [...list, instrument]);
  }
}
