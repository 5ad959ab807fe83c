/*
 * Shows a fixed link with the number of active toasts and calls the notification service's
 * dismissAll() on a click. The template takes both the condition and the printed number from
 * activeToastCount(), so at zero the box is not rendered.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { NotificationService } from './notification.service';

/** The "Clear (n)" link under the stack of toasts. */
@Component({
  selector: 'app-toast-clear-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (notifications.activeToastCount() > 0) {
      <div class="clear-box">
        <button type="button" class="clear-link" data-testid="toast-clear" (click)="notifications.dismissAll()">
          Clear ({{ notifications.activeToastCount() }})
        </button>
      </div>
    }
  `,
  styles: `
    .clear-box { position: fixed; bottom: 5px; right: 16px; width: 284px; text-align: right; z-index: 1000000000; }
    .clear-link {
      padding: 0; border: 0; background: transparent; cursor: pointer;
      color: var(--text-secondary, #a0a4b8); font-size: 12px; text-decoration: underline;
    }
    .clear-link:hover { color: var(--text-primary, #e8e8f0); }
  `,
})
export class ToastClearButtonComponent {
  /**
   * Protected because the template reads it; a private member would be out of the template's
   * reach.
   */
  protected readonly notifications = inject(NotificationService);
}
