import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { APP_ICONS } from '@app/shared/icons/app-icons';
import type { OrderRecord } from './notification.model';
import { formatOrderTime, orderPriceText, toastStyleFor } from './toast-style';

const STYLE_ICONS = {
  success: APP_ICONS.icons.orderCompleted,
  error: APP_ICONS.icons.orderRejected,
  warning: APP_ICONS.icons.alertTrianlgeIcon,
} as const;

/** The body of every toast the notification service raises. */
@Component({
  selector: 'app-custom-toast',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './custom-toast.component.html',
  styleUrl: './custom-toast.component.css',
})
export class CustomToastComponent {
  /** Headline of order toasts: the order status or a fixed text. */
  readonly title = input('');
  /** Text of plain notices. */
  readonly message = input('');
  /** The order block, for order toasts. */
  readonly orderData = input<OrderRecord | null>(null);
  /** The id the close button dismisses. */
  readonly toastId = input(0);
  /**
   * Closes this toast; handed in by the notification service that raised it, which this
   * component therefore never imports.
   */
  readonly dismiss = input<() => void>(() => undefined);
  /** The caller's kind (success, error, warning); none or another lets the text decide the look. */
  readonly type = input('');

  protected readonly look = computed(() => toastStyleFor(this.title(), this.message(), this.type()));
  protected readonly price = computed(() => orderPriceText(this.orderData()?.price));
  protected readonly icon = computed(() => STYLE_ICONS[this.look()]);
  protected readonly headline = computed(() => this.message() || this.title());
  protected readonly closeIcon = APP_ICONS.icons.cross;
  protected readonly time = computed(() => formatOrderTime(this.orderData()?.time ?? new Date()));

  protected close(): void {
    this.dismiss()();
  }
}
