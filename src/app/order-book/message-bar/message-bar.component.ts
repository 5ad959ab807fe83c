import { ScrollingModule } from '@angular/cdk/scrolling';
import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, signal, untracked } from '@angular/core';

import { AccountService } from '@app/account/account.service';

import { CLOCK } from '@app/core/tokens';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { OrderBroadcastService } from '@app/orders/order-broadcast.service';
import type { OrderRow } from '@app/core/orders/order-row';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';

import { dayOrdersNewestFirst, extractTime, mapOrderToMessage, messageParts, messageRowClass, type MessageBarEntry } from './message-bar-entry';

/** An entry with what its line shows, worked out once. */
interface MessageLine {
  entry: MessageBarEntry;
  parts: string[];
  rowClass: string;
}

/**
 * The message bar: the day's orders as the order book holds them when the widget opens, then
 * every order update of the order-update socket, one line each, newest first, coloured by side
 * and outcome. Server texts are shown as text.
 */
@Component({
  selector: 'app-terminal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScrollingModule, EmptyScreenComponent],
  templateUrl: './message-bar.component.html',
  styleUrl: './message-bar.component.css',
})
export class MessageBarWidget {
  private readonly broadcast = inject(OrderBroadcastService);
  private readonly clock = inject(CLOCK);
  private readonly lines = signal<MessageLine[]>([]);
  /** Updates received since the last frame, oldest first. */
  private readonly arrived: MessageLine[] = [];
  private readonly paint = inject(FrameScheduler).task(() => this.flush(), inject(DestroyRef));

  readonly messages = computed(() => this.lines().map((line) => line.entry));
  readonly messageCount = computed(() => this.lines().length);
  protected readonly shown = this.lines.asReadonly();

  readonly extractTime = extractTime;

  private readonly account = inject(AccountService);
  private seeded = false;

  constructor() {
    // The day so far, once the order book has it: opened late in the day the bar is not empty.
    effect(() => {
      const orders = this.account.orders();
      if (this.seeded || orders.length === 0) return;
      this.seeded = true;
      untracked(() => this.seed(orders));
    });
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const subscription = this.broadcast.orderUpdate$.subscribe((row) => this.add(row));
      destroyRef.onDestroy(() => subscription.unsubscribe());
    });
  }

  mapOrderToMessage(row: OrderRow): MessageBarEntry {
    return mapOrderToMessage(row, this.clock.now());
  }

  /** A burst of updates is drawn once a frame. */
  private add(row: OrderRow): void {
    const entry = this.mapOrderToMessage(row);
    this.arrived.push({ entry, parts: messageParts(entry), rowClass: messageRowClass(entry) });
    this.paint.schedule();
  }

  /** The day's orders below what arrived live (an order already shown live is not repeated). */
  private seed(orders: readonly OrderRow[]): void {
    const now = this.clock.now();
    const live = new Set([...this.lines(), ...this.arrived].map((line) => line.entry.order_no));
    const older = dayOrdersNewestFirst(orders)
      .map((row) => mapOrderToMessage(row, now))
      .filter((entry) => !live.has(entry.order_no))
      .map((entry) => ({ entry, parts: messageParts(entry), rowClass: messageRowClass(entry) }));
    if (older.length) this.lines.update((shown) => shown.concat(older));
  }

  private flush(): void {
    if (!this.arrived.length) return;
    const newest = this.arrived.splice(0).reverse();
    this.lines.update((old) => newest.concat(old));
  }
}
