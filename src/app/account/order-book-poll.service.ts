import { computed, DestroyRef, effect, inject, Injectable, untracked, type Signal } from '@angular/core';

import { AuthService } from '@app/core/session/auth.service';
import { CLOCK } from '@app/core/tokens';
import { OrderBroadcastService } from '@app/orders/order-broadcast.service';

import { AccountService } from './account.service';

/**
 * The order book's pace while the order-update socket is down: an order placed or cancelled
 * elsewhere shows within about this long, however long the outage lasts.
 */
export const ORDER_POLL_MS = 5000;

/**
 * Keeps the order side current while pushed order updates are not arriving: as long as the
 * order-update socket is down, the order book, super orders and positions are refetched every
 * `ORDER_POLL_MS`. The socket's reopening refetches them once more by itself.
 */
@Injectable({ providedIn: 'root' })
export class OrderBookPollService {
  private readonly account = inject(AccountService);
  private readonly auth = inject(AuthService);
  private readonly orderSocket = inject(OrderBroadcastService);
  private readonly clock = inject(CLOCK);
  private timer: unknown = null;

  /** Order updates are delayed: the order-update socket is down and the order side is polled. */
  readonly delayed: Signal<boolean> = computed(() => this.orderSocket.socketState() === 'down' && this.auth.isAuthenticated());

  constructor() {
    effect(() => {
      const poll = this.delayed();
      untracked(() => (poll ? this.start() : this.stop()));
    });
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  private start(): void {
    if (this.timer !== null) return;
    // The first refetch waits a step: a socket that drops and reopens at once refetches on its reopening.
    const step = () => {
      this.timer = this.clock.setTimeout(() => {
        this.account.resyncOrders();
        step();
      }, ORDER_POLL_MS);
    };
    step();
  }

  private stop(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
