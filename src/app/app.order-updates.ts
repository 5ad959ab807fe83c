import type { Injector } from '@angular/core';

import { AccountOrderUpdates } from './account/account-order-updates.service';
import { OrderBroadcastService } from './orders/order-broadcast.service';
import { PriceAlertFeed } from './watchlist/price-alert-feed.service';

/**
 * Starts the order-update socket with its subscribers, before the socket opens: the account's
 * order list, refetches and funds, and the price alerts.
 */
export function startOrderUpdates(injector: Injector): void {
  injector.get(OrderBroadcastService);
  injector.get(AccountOrderUpdates);
  injector.get(PriceAlertFeed);
}
