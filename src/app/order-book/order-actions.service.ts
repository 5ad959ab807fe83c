import { inject, Injectable } from '@angular/core';
import { type Observable } from 'rxjs';

import type { ApiResponse } from '@app/core/api/api.models';
import type { OrderRow } from '@app/core/orders/order-row';
import { AccountService } from '@app/account/account.service';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { HelperService } from '@app/orders/helper.service';
import { OrderService } from '@app/orders/order.service';
import { DialogService } from '@app/workspace/dialog.service';

import { enrichPartialOrderLegs } from './order-legs';

export const PART_TRADED_SUPER_NOT_EDITABLE = 'Part-Traded Super Orders cannot be edited through orderwindow';

/**
 * The order actions the order screens share (the orders widget, the order details dialog, the
 * super order book): change an order in the order window, cancel it, place it again, show it.
 */
@Injectable({ providedIn: 'root' })
export class OrderActionsService {
  private readonly account = inject(AccountService);
  private readonly helper = inject(HelperService);
  private readonly orders = inject(OrderService);
  private readonly dialogs = inject(DialogService);
  private readonly notifications = inject(NotificationService);

  /** A partial super order completed with its legs from the super order book. */
  enrichPartialOrderLegs(row: OrderRow): OrderRow {
    return enrichPartialOrderLegs(row, this.account.superOrders());
  }

  /** Opens the order window to change the order; a part-traded super order is changed in its own screen. */
  editOrder(row: OrderRow): void {
    const isSuper = this.helper.isVTTOrder(row) || this.helper.isPartialSuperOrder(row);
    if (isSuper && this.helper.isPartTradedOrder(row)) {
      this.notifications.addNotification({ type: 'error', message: PART_TRADED_SUPER_NOT_EDITABLE, component: 'Order', showToast: true });
      return;
    }
    const order = this.helper.getModifyOrderObject(this.enrichPartialOrderLegs(row));
    this.orders.openOrderEntry(order, { isModify: true });
  }

  /** Cancels what is left of the order; the reply is shared, its failures toasted by the order service. */
  cancelOrder(row: OrderRow): Observable<ApiResponse> {
    return this.orders.cancelOrder(row);
  }

  /** Opens the order window with the order placed again. */
  repeatOrder(row: OrderRow): void {
    this.orders.openOrderEntry(this.helper.getRepeatOrderObject(row));
  }

  /** Shows the order in the order details dialog (one at a time). */
  openOrderDetails(row: OrderRow): void {
    void this.dialogs.openOrderDetails({ data: { order: row }, width: '760px', maxWidth: '95vw', maxHeight: '90vh' });
  }
}
