import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MAT_BOTTOM_SHEET_DATA, MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { firstValueFrom } from 'rxjs';

import { ORDER_ACCOUNT } from '@app/orders/account-ports';
import { HeldKeyOnceDirective } from '@app/shared/order-gesture/held-key.directive';
import { firstOr } from '@app/core/api/first-or';
import { FormatUtils } from '@app/core/format/format-utils';
import type { OrderRow } from '@app/core/orders/order-row';

import { hedgeFirst, LEG_STATE_TEXT, legLine, type LegOutcome, type LegRun, runSummary, standingLegs } from '../leg-run';
import type { StrategyLeg } from '../order-requests';
import { isOpenOrder, isTradeStatus } from '../order-update';
import { OrderService } from '../order.service';

/** What the sheet runs: the legs, the tags of their orders and the question it asks first. */
export interface StrategyRunSheetData {
  question: string;
  legs: StrategyLeg[];
  tag: string;
  tag2?: string;
  /** A run already made elsewhere (the assistant's): the sheet shows its outcome only. */
  run?: LegRun;
}

type Phase = 'confirm' | 'sending' | 'done' | 'exiting' | 'exited';

/**
 * The strategy's execution sheet: every leg as it will be sent (bought legs first), then what
 * became of each; when a leg was refused it names the legs that stand and offers to exit them.
 * Answers the run, or null when the trader cancelled before anything was sent.
 */
@Component({
  selector: 'app-strategy-run-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeldKeyOnceDirective],
  templateUrl: './strategy-run-sheet.component.html',
  styleUrl: './strategy-run-sheet.component.css',
})
export class StrategyRunSheetComponent {
  private readonly sheetRef = inject<MatBottomSheetRef<StrategyRunSheetComponent, LegRun | null>>(MatBottomSheetRef);
  private readonly orders = inject(OrderService);
  private readonly account = inject(ORDER_ACCOUNT);
  protected readonly data = inject<StrategyRunSheetData>(MAT_BOTTOM_SHEET_DATA);

  protected readonly phase = signal<Phase>(this.data.run ? 'done' : 'confirm');
  protected readonly run = signal<LegRun | null>(this.data.run ?? null);
  protected readonly exitNote = signal('');
  private readonly ordered = hedgeFirst(this.data.legs);

  protected readonly rows = computed(() => {
    const run = this.run();
    const outcomes: readonly LegOutcome[] = run?.outcomes.length ? run.outcomes : this.ordered.map((leg) => ({ leg, state: 'not-sent' as const }));
    const book = this.account.orders();
    return outcomes.map((outcome) => {
      const state = run ? this.stateOf(outcome, book) : null;
      return { ...legLine(outcome.leg, (price) => FormatUtils.number(price, 2)), state, stateText: state ? LEG_STATE_TEXT[state] : '', reason: outcome.reason ?? '' };
    });
  });
  protected readonly summary = computed(() => {
    const run = this.run();
    return run && run.outcomes.length ? runSummary(run) : '';
  });
  /** Legs that stand after a refusal: named, and offered for exit. */
  protected readonly standing = computed(() => {
    const run = this.run();
    if (!run || run.placed === run.outcomes.length) return [];
    return standingLegs(run).map((o) => legLine(o.leg, (price) => FormatUtils.number(price, 2)));
  });
  protected readonly standingText = computed(() => this.standing().map((l) => `${l.side} ${l.contract}`).join(', '));

  /** Sends the legs once: a second press while the first run goes finds the sheet past asking. */
  async confirm(): Promise<void> {
    if (this.phase() !== 'confirm') return;
    this.phase.set('sending');
    const run = await firstValueFrom(this.orders.runLegs(this.data.legs, this.data.tag, this.data.tag2 ?? ''), { defaultValue: { outcomes: [], placed: 0 } });
    this.run.set(run);
    this.phase.set('done');
    // The order book tells placed from traded.
    this.account.fetchOrders().subscribe({ error: () => undefined });
  }

  cancel(): void {
    if (this.phase() === 'confirm') this.sheetRef.dismiss(null);
  }

  close(): void {
    if (this.phase() !== 'sending' && this.phase() !== 'exiting') this.sheetRef.dismiss(this.run());
  }

  /**
   * Exits the legs that stand: an order still open is cancelled, a traded quantity is closed by
   * the opposite order at market; each once.
   */
  async exitStanding(): Promise<void> {
    const run = this.run();
    if (this.phase() !== 'done' || !run) return;
    this.phase.set('exiting');
    const book = await firstOr(this.account.fetchOrders(), () => this.account.orders());
    let sent = 0;
    for (const outcome of standingLegs(run)) {
      const row = book.find((o) => o.order_no === outcome.orderNo && !(Number(o.leg_no) > 1));
      if (!row) continue;
      const traded = Number(row.traded_qty) || 0;
      if (isOpenOrder(row.status)) {
        const reply = await firstOr(this.orders.cancelOrder(row), () => null);
        if (reply?.status === 'success') sent++;
      }
      if (traded > 0) {
        const exit = { ...outcome.leg, TXN_TYPE: String(outcome.leg.TXN_TYPE).toUpperCase() === 'B' ? 'S' : 'B', ORDER_TYPE: 'MKT', PRICE: 0, QUANTITY: traded };
        const reply = await firstOr(this.orders.placeOrder(exit, this.data.tag, 'exit_legs'), () => null);
        if (reply?.status === 'success') sent++;
      }
    }
    this.exitNote.set(sent ? `Exit sent for the legs that stood (${sent} order${sent === 1 ? '' : 's'})` : 'Nothing left to exit');
    this.phase.set('exited');
    this.account.fetchOrders().subscribe({ error: () => undefined });
  }

  private stateOf(outcome: LegOutcome, book: readonly OrderRow[]): LegOutcome['state'] {
    if (outcome.state !== 'placed' || !outcome.orderNo) return outcome.state;
    const row = book.find((o) => o.order_no === outcome.orderNo && !(Number(o.leg_no) > 1));
    return row && isTradeStatus(row.status) ? 'traded' : 'placed';
  }
}
