import { DestroyRef, inject, Injectable } from '@angular/core';

import { OrderBroadcastService, type OrderSettle } from '@app/orders/order-broadcast.service';

import { AccountService } from './account.service';
import { FundService } from './fund.service';

/**
 * The account's side of the order-update road: it subscribes to what the order-update socket
 * publishes, synchronously, so each change lands where the road reaches it. An open or finished
 * order's row is merged into the order list before the row's batch and notice; a resync fetches
 * the order side, then the funds; a settled burst fetches what its updates made stale.
 */
@Injectable({ providedIn: 'root' })
export class AccountOrderUpdates {
  private readonly broadcast = inject(OrderBroadcastService);
  private readonly account = inject(AccountService);
  private readonly funds = inject(FundService);

  constructor() {
    const subscriptions = [
      this.broadcast.bookUpdate$.subscribe((row) => this.account.applyOrderUpdate(row)),
      this.broadcast.resync$.subscribe(() => {
        this.account.resyncOrders();
        this.funds.refreshFundData();
      }),
      this.broadcast.settle$.subscribe((settled) => this.settled(settled)),
    ];
    inject(DestroyRef).onDestroy(() => subscriptions.forEach((s) => s.unsubscribe()));
  }

  /** Holdings after a fully traded delivery order; positions and funds after a trade; else the funds once the margin moved. */
  private settled({ holdings, trades, marginMoved }: OrderSettle): void {
    if (holdings) this.account.fetchPortfolio();
    // Any order change of the burst may move the blocked margin (a new order, a change, a
    // cancellation, a fill): the funds are fetched once per burst, so the header follows.
    if (!trades) {
      if (marginMoved) this.funds.refreshFundData();
      return;
    }
    this.account.refreshTransactionData();
    this.funds.refreshFundData();
  }
}
