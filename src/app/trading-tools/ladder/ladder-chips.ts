/**
 * What the ladder does with the instrument's orders and positions beside the rows: a chip's
 * cancel button, a chip dragged to another row (the order moves to that row's price), Cancel All
 * Ord, Close All Pos and Reverse, each on this instrument's own orders and positions only.
 */
import type { OrderRow } from '@app/core/orders/order-row';
import type { PositionSource } from '@app/orders/order-requests';
import type { OrderService } from '@app/orders/order.service';

import { movedOrder } from './ladder-view';

export class LadderChips {
  /** The order whose chip is being dragged. */
  private dragged: OrderRow | null = null;

  constructor(
    private readonly orders: OrderService,
    private readonly pending: () => readonly OrderRow[],
    private readonly positions: () => readonly PositionSource[],
  ) {}

  cancel(order: OrderRow, event?: Event): void {
    event?.stopPropagation();
    this.orders.cancelOrder(order).subscribe({ error: () => undefined });
  }

  /** Cancels each pending order of this instrument, one by one. */
  cancelAll(): void {
    for (const order of this.pending()) this.orders.cancelOrder(order).subscribe({ error: () => undefined });
  }

  /** Closes each open position of this instrument at market. */
  closeAll(): void {
    for (const position of this.positions()) this.orders.squareOffPosition(position).subscribe({ error: () => undefined });
  }

  /** Turns each open position of this instrument round. */
  reverse(): void {
    for (const position of this.positions()) this.orders.reversePosition(position).subscribe({ error: () => undefined });
  }

  dragStart(order: OrderRow, event: DragEvent): void {
    this.dragged = order;
    event.dataTransfer?.setData('text/plain', String(order.order_no ?? ''));
    if (event.dataTransfer) event.dataTransfer.effectAllowed = 'move';
  }

  dragEnd(): void {
    this.dragged = null;
  }

  dragOver(event: DragEvent): void {
    if (!this.dragged) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
  }

  /** A chip dropped on a row moves its order to that price; a refused change leaves the chip where it was. */
  drop(price: number, event: DragEvent): void {
    event.preventDefault();
    const order = this.dragged;
    this.dragged = null;
    if (!order) return;
    const moved = movedOrder(order, price);
    if (!moved) return;
    this.orders.modifyOrder(moved).subscribe({ error: () => undefined });
  }
}
