import { inject, Injectable } from '@angular/core';
import { MatBottomSheet } from '@angular/material/bottom-sheet';

import type { ApiResponse } from '@app/core/api/api.models';
import { toNumber } from '@app/orders/decimals';
import { getSquareOffOrderObject } from '@app/orders/order-object';
import { isPartialSuperOrder } from '@app/orders/order-rows';
import { OrderService } from '@app/orders/order.service';
import { confirmOnSheet } from '@app/shared/dialog/confirm-bottom-sheet.component';
import { OneQuestion } from '@app/shared/dialog/one-question';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { isLiveLeg } from '@app/orders/super-leg-requests';
import { SuperLegService } from '@app/orders/super-leg.service';
import { exitCancelTally } from './exit-cancel-summary';
import { exitCancelsOf } from './super-order-legs';
import type { SuperOrderRow } from '@app/orders/super-order-row';

export const EXIT_AT_MARKET_QUESTION = 'Exit at market? The target and stop loss are cancelled and the order window opens with a market order for the traded quantity.';
export const CANCEL_EXITS_QUESTION = 'Cancel the target and stop loss of this super order? The traded position stays open.';

const DONE: Record<string, string> = { takeProfit: 'Target cancelled', stopLoss: 'Stop Loss cancelled', 5: 'All target legs cancelled', 6: 'Stop Loss cancelled' };

/**
 * The two ways out of a traded super order, asked first: "Exit at Market" (its live exits are
 * cancelled, so none can open a position the other way later, and the order window opens on the
 * market order that closes the traded quantity, for the trader to send) and "Cancel Exits" (the
 * position stays). The super order book sends the cancellations with its own row upkeep; other
 * screens let this service send them.
 */
@Injectable({ providedIn: 'root' })
export class SuperOrderExitsService {
  private readonly bottomSheet = inject(MatBottomSheet);
  private readonly orderService = inject(OrderService);
  private readonly legService = inject(SuperLegService);
  private readonly notifications = inject(NotificationService);
  private readonly question = new OneQuestion();

  /** True once the trader said yes; nothing is sent otherwise. */
  async exitAtMarket(row: SuperOrderRow, cancel: (row: SuperOrderRow) => void = (r) => this.sendExitCancels(r)): Promise<boolean> {
    if (!(await this.ask(EXIT_AT_MARKET_QUESTION))) return false;
    cancel(row);
    const traded = toNumber(row.traded_qty) || toNumber(row.QUANTITY);
    const net = row.TXN_TYPE === 'S' ? -traded : traded;
    this.orderService.openOrderEntry(getSquareOffOrderObject({ ...row, net_qty: net, remarks_1: '', filler: '' } as never));
    return true;
  }

  async cancelExits(row: SuperOrderRow, cancel: (row: SuperOrderRow) => void = (r) => this.sendExitCancels(r)): Promise<boolean> {
    if (!(await this.ask(CANCEL_EXITS_QUESTION))) return false;
    cancel(row);
    return true;
  }

  /** Sends one cancellation per live exit; the trader is told once, when every reply is in. */
  sendExitCancels(row: SuperOrderRow): void {
    const cancels = exitCancelsOf(row, isPartialSuperOrder(row), isLiveLeg);
    const report = exitCancelTally(cancels.length, (notice) => this.toast(notice.type, notice.message));
    for (const cancel of cancels) {
      const request = cancel.kind === 'leg' ? this.legService.cancelLeg(row, cancel.leg) : this.legService.cancelPartialLegs(row, cancel.legNo);
      const done = DONE[cancel.kind === 'leg' ? cancel.legKind : cancel.legNo];
      let answered = false;
      request.subscribe({
        next: (reply: ApiResponse) => {
          answered = true;
          report(reply?.status === 'success' ? { ok: true, message: reply.message || done } : { ok: false, message: (typeof reply?.message === 'string' && reply.message) || 'Cancellation failed' });
        },
        error: (error: unknown) => {
          answered = true;
          report({ ok: false, message: error instanceof Error && error.message ? error.message : 'Cancellation failed' });
        },
        complete: () => {
          if (!answered) report({ ok: false, message: 'Cancellation failed' });
        },
      });
    }
  }

  /** One question at a time: a second press on Exit at Market or Cancel Exits while one is open asks nothing. */
  private ask(message: string): Promise<boolean> {
    return this.question.ask(() => confirmOnSheet(this.bottomSheet, message), false);
  }

  private toast(type: 'success' | 'error', message: string): void {
    this.notifications.addNotification({ type, message, component: 'Order', showToast: true });
  }
}
