import { computed, DestroyRef, effect, inject, Injectable, signal, untracked, type Signal } from '@angular/core';

import type { OrderRow } from '@app/core/orders/order-row';
import { AuthService } from '@app/core/session/auth.service';
import { CLOCK, WINDOW } from '@app/core/tokens';
import { OrderBroadcastService } from '@app/orders/order-broadcast.service';
import { ORDER_TOLD_GRACE_MS, OrderLinkCheck, type BookVerdict } from '@app/orders/order-link-check';

import { AccountService } from './account.service';

/**
 * The order book's pace while the order-update socket is down: an order placed or cancelled
 * elsewhere shows within about this long, however long the outage lasts.
 */
export const ORDER_POLL_MS = 5000;
/** A socket that opened without a book read under it gets one this soon, so its first quiet look has a book to compare with. */
export const BOOK_BASIS_MS = 1500;
/** Focusing the window looks at the book at most this often. */
export const FOCUS_LOOK_MS = 2000;

/**
 * Keeps the order side current while pushed order updates are not arriving. While the socket is
 * down, the order book, super orders and positions are refetched every `ORDER_POLL_MS` (its
 * reopening refetches them once more by itself). While it is open but quiet (the order protocol
 * has no heartbeat), the order book is fetched at the socket's quiet pace and when the window
 * gains focus; a book holding a change the socket never told of means the socket is dead: order
 * updates are shown as delayed and the socket is opened again, whose reopening refetches the rest.
 */
@Injectable({ providedIn: 'root' })
export class OrderBookPollService {
  private readonly account = inject(AccountService);
  private readonly auth = inject(AuthService);
  private readonly orderSocket = inject(OrderBroadcastService);
  private readonly clock = inject(CLOCK);
  private readonly window = inject(WINDOW, { optional: true });
  private readonly check = new OrderLinkCheck();
  private timer: unknown = null;
  private basisTimer: unknown = null;
  private readonly graceTimers = new Set<unknown>();
  private lastLook = Number.NEGATIVE_INFINITY;
  /** When the last book reply came. */
  private lastBookAt = Number.NEGATIVE_INFINITY;
  /** The open socket missed a change of the book; cleared when a socket speaks or a later book shows nothing missed. */
  private readonly missed = signal(false);

  /** Order updates are delayed: the order-update socket is down, or the open one missed a change of the book. */
  readonly delayed: Signal<boolean> = computed(() => (this.orderSocket.socketState() === 'down' || this.missed()) && this.auth.isAuthenticated());

  constructor() {
    effect(() => {
      const poll = this.orderSocket.socketState() === 'down' && this.auth.isAuthenticated();
      untracked(() => (poll ? this.start() : this.stop()));
    });
    effect(() => {
      const state = this.orderSocket.socketState();
      const signedIn = this.auth.isAuthenticated();
      untracked(() => {
        if (!signedIn) this.forget();
        else if (state === 'open') this.armBasis();
      });
    });
    const subscriptions = [
      this.orderSocket.quiet$.subscribe(() => this.look()),
      this.orderSocket.orderUpdate$.subscribe((row) => {
        this.check.told(row, this.clock.now());
        this.missed.set(false);
      }),
      this.account.orderBook$.subscribe((rows) => this.judge(rows)),
    ];
    const onFocus = () => {
      if (this.clock.now() - this.lastLook >= FOCUS_LOOK_MS) this.look();
    };
    this.window?.addEventListener?.('focus', onFocus);
    inject(DestroyRef).onDestroy(() => {
      subscriptions.forEach((s) => s.unsubscribe());
      this.window?.removeEventListener?.('focus', onFocus);
      this.stop();
      this.forget();
    });
  }

  /** The order book now, when an open socket stands: its reply is judged against the last. */
  private look(): void {
    if (this.orderSocket.openLink === null || !this.auth.isAuthenticated()) return;
    this.lastLook = this.clock.now();
    this.account.fetchOrders();
  }

  private judge(rows: readonly OrderRow[]): void {
    const now = this.clock.now();
    this.lastBookAt = now;
    const verdict = this.check.reply(rows, now, this.orderSocket.openLink);
    if (!verdict.judged) return;
    if (verdict.untold.length === 0) {
      this.missed.set(false);
      return;
    }
    // The socket may be a moment behind the book: it gets the grace to tell of the change.
    const timer = this.clock.setTimeout(() => {
      this.graceTimers.delete(timer);
      this.afterGrace(verdict);
    }, ORDER_TOLD_GRACE_MS);
    this.graceTimers.add(timer);
  }

  private afterGrace(verdict: BookVerdict): void {
    if (!this.auth.isAuthenticated() || this.check.stillUntold(verdict).length === 0) return;
    this.missed.set(true);
    this.orderSocket.reopen();
  }

  /** A socket just opened: unless a book read comes under it soon, one is made, so the quiet looks have a basis. */
  private armBasis(): void {
    const openedAt = this.clock.now();
    if (this.basisTimer !== null) this.clock.clearTimeout(this.basisTimer);
    this.basisTimer = this.clock.setTimeout(() => {
      this.basisTimer = null;
      if (this.lastBookAt < openedAt) this.look();
    }, BOOK_BASIS_MS);
  }

  private forget(): void {
    this.check.reset();
    this.missed.set(false);
    this.lastBookAt = Number.NEGATIVE_INFINITY;
    if (this.basisTimer !== null) this.clock.clearTimeout(this.basisTimer);
    this.basisTimer = null;
    for (const timer of this.graceTimers) this.clock.clearTimeout(timer);
    this.graceTimers.clear();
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
