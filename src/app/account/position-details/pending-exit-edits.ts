/**
 * The position's other pending exit orders, changed from their grid: a stop-loss order's trigger
 * or price, a trailing stop's trigger, price or jump, or either cancelled; each list reloads after.
 */
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import type { AccountService } from '../account.service';
import type { OrderService } from '@app/orders/order.service';

import { isTrailingRow, modifiedStopLossOrder, TRAILING, trailingId, trailingModifyParams, type PendingEditKind, type PendingExitRow } from './pending-exit-rows';
import { messageOf, type PositionDetailsContext } from './position-details-context';
import type { PositionDetailsLoads } from './position-details-loads';
import type { GridEditKind } from './position-legs';

/**
 * The wait between an accepted change and the reload of its list; after a failure the list reloads
 * without it.
 */
const RELOAD_AFTER_CHANGE_MS = 600;

/** What the edits need of the dialog. */
export interface PendingExitEditsDeps {
  ctx: PositionDetailsContext;
  orders: Pick<OrderService, 'modifyTrailingStop' | 'modifyOrder' | 'deleteTrailingStop' | 'cancelOrder'>;
  account: Pick<AccountService, 'fetchPositions'>;
  loads: PositionDetailsLoads;
}

/**
 * Trailing stops and ordinary stop-loss orders have their own requests and their own lists, so
 * each method first tells the two apart and then reloads the list the row came from.
 */
export class PendingExitEdits {
  constructor(private readonly deps: PendingExitEditsDeps) {}

  /** A pending row's edited cell is sent. */
  handleStopLossCellSave(row: PendingExitRow, kind: GridEditKind, value: number): void {
    // Any other kind of grid edit is passed on as an empty kind.
    this.modifySL(row, kind === 'trigger' || kind === 'price' || kind === 'jump' ? kind : '', value);
  }

  /**
   * Sends one changed value of a row. Without a current position nothing is sent, since both
   * request builders need it.
   */
  modifySL(row: PendingExitRow, kind: PendingEditKind, value: number): void {
    const { ctx, orders, loads } = this.deps;
    const p = ctx.position();
    if (!p) return;
    if (isTrailingRow(row)) {
      // `destroyRef` is handed over explicitly because `takeUntilDestroyed` can find it by itself
      // only in an injection context. Once it fires, no late reply reaches the dialog.
      orders
        .modifyTrailingStop(trailingModifyParams(row, kind, value, p))
        .pipe(takeUntilDestroyed(ctx.destroyRef))
        .subscribe({
          next: (reply) => {
            // A reply can arrive and still be a refusal, so anything but `success`, an empty reply
            // included, takes the failure path.
            if (reply?.status === 'success') {
              ctx.toast('success', reply.message || 'Trailing stop updated');
              ctx.later(RELOAD_AFTER_CHANGE_MS, () => ctx.reload(() => loads.loadTrailingSLObservable()));
            } else this.trailingModifyFailed(reply?.message || 'Unable to update trailing stop');
          },
          error: (error: unknown) => this.trailingModifyFailed(messageOf(error) || 'Unable to update trailing stop'),
        });
      // Keeps a trailing row from also being sent as an ordinary order change below.
      return;
    }
    const changed = modifiedStopLossOrder(row, kind, value, p);
    // No changed order means there is nothing to send, and the user gets no message.
    if (!changed) return;
    orders
      .modifyOrder(changed as never)
      .pipe(takeUntilDestroyed(ctx.destroyRef))
      .subscribe({
        next: (reply) => {
          if (reply?.status === 'success') {
            ctx.toast('success', reply.message || 'Order updated');
            ctx.later(RELOAD_AFTER_CHANGE_MS, () => ctx.reload(() => loads.loadOrderBookObservable()));
          } else this.pendingModifyFailed(reply?.message || 'Unable to update order');
        },
        error: (error: unknown) => this.pendingModifyFailed(messageOf(error) || 'Unable to update order'),
      });
  }

  /**
   * Cancels either kind of row; unlike an edit, it needs no current position.
   */
  cancelStopLossOrder(row: PendingExitRow): void {
    const { ctx, orders, loads } = this.deps;
    const trailing = row['type'] === TRAILING;
    const request = trailing ? orders.deleteTrailingStop({ id: trailingId(row) }) : orders.cancelOrder(row as never);
    // Used on failure, where the list is read again at once.
    const reloadList = () => ctx.reload(() => (trailing ? loads.loadTrailingSLObservable() : loads.loadOrderBookObservable()));
    // The fallback text covers an error from which no message could be read.
    const failed = (message: string) => {
      ctx.errorMessage.set(message || 'Unable to cancel order');
      ctx.toast('error', message || 'Unable to cancel order');
      reloadList();
    };
    request.pipe(takeUntilDestroyed(ctx.destroyRef)).subscribe({
      next: (reply) => {
        if (reply?.status === 'success') {
          ctx.toast('success', reply.message || 'Order cancelled');
          ctx.later(RELOAD_AFTER_CHANGE_MS, () => {
            // Cancelling an ordinary order also passes a callback that fetches the positions; a
            // trailing stop reloads just its own list.
            if (trailing) ctx.reload(() => loads.loadTrailingSLObservable());
            else ctx.reload(() => loads.loadOrderBookObservable(), () => this.deps.account.fetchPositions());
          });
        } else if (reply?.message) failed(reply.message);
      },
      error: (error: unknown) => failed(messageOf(error)),
    });
  }

  /**
   * Shared by a refused reply and a failed request, so both leave the same message and reload the
   * trailing stops.
   */
  private trailingModifyFailed(message: string): void {
    this.deps.ctx.errorMessage.set(message || 'Unable to modify order');
    this.deps.ctx.reload(() => this.deps.loads.loadTrailingSLObservable());
  }

  /**
   * The counterpart for ordinary orders: it also shows a toast and reloads the order book.
   */
  private pendingModifyFailed(message: string): void {
    const { ctx } = this.deps;
    ctx.errorMessage.set(message || 'Unable to modify order');
    ctx.toast('error', message || 'Unable to modify order');
    ctx.reload(() => this.deps.loads.loadOrderBookObservable());
  }
}
