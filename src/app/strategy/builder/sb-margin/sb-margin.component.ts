/*
 * Turns the builder's "legs changed" notifications into margin requests and shows the outcome
 * beside the net premium and the funds. Each notification refreshes the premium and then either
 * asks for the margin of the ticked legs or falls back to zeros. A successful reply goes to the
 * shared builder service and to the panel's own signal, from which the shown texts are derived. A
 * failure or an empty selection resets the panel alone, so the two records can differ.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { catchError, map, of, switchMap } from 'rxjs';

import { FundService } from '@app/account/fund.service';
import { FormatUtils } from '@app/core/format/format-utils';
import { OrderService } from '@app/orders/order.service';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { TooltipDirective } from '@app/shared/tooltip/tooltip.directive';
import { DialogService } from '@app/workspace/dialog.service';

import { SbService, type SbMarginData } from '../sb.service';
import { marginFigures, ZERO_MARGIN, type MarginRecord } from './margin-figures';

/**
 * "Funds & Margins" of the strategy builder: the margin of the ticked legs before and after the
 * hedge benefit, the benefit itself, the strategy's net premium and the available funds, with a
 * shortcut to add money. The margin is asked again whenever the leg editors say the legs changed.
 */
@Component({
  selector: 'app-sb-margin',
  imports: [TooltipDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="sb-margin" [class.embedded]="!!yourStrategyData()" data-testid="sb-margin">
      @if (!yourStrategyData()) {
        <div class="sb-margin__funds">
          <span class="sb-margin__title">Funds &amp; Margins</span>
          <span class="sb-margin__balance">
            <span class="sb-margin__label">Funds:</span>
            <span data-testid="sb-margin-funds">{{ fmt.rupees(funds()) }}</span>
            <button type="button" class="sb-margin__add" aria-label="Add Funds" matTooltip="Add Funds" (click)="addFunds()">
              <img [src]="addFundIcon" alt="" aria-hidden="true" />
            </button>
          </span>
        </div>
      }
      <dl class="sb-margin__figures">
        <div><dt>Overall Margin</dt><dd data-testid="sb-margin-overall">{{ figures().overall }}</dd></div>
        <div><dt>Final Margin</dt><dd data-testid="sb-margin-final">{{ figures().final }}</dd></div>
        <div><dt>Hedge Benefit</dt><dd data-testid="sb-margin-hedge">{{ figures().hedge }}</dd></div>
        <div>
          <dt>Net Premium</dt>
          <dd data-testid="sb-margin-premium" [class.positive]="netPremium() > 0" [class.negative]="netPremium() < 0">{{ fmt.rupees(netPremium()) }}</dd>
        </div>
      </dl>
    </section>
  `,
  styles: `
    .sb-margin { padding: 8px 12px; color: var(--text-primary); font-size: 12px; border-bottom: 1px solid var(--border-color); }
    .sb-margin.embedded { border-bottom: none; }
    .sb-margin__funds { display: flex; align-items: center; justify-content: space-between; gap: 8px; margin-bottom: 8px; flex-wrap: wrap; }
    .sb-margin__title { font-weight: 600; font-size: 13px; }
    .sb-margin__balance { display: inline-flex; align-items: center; gap: 6px; }
    .sb-margin__label, dt { color: var(--text-secondary); }
    .sb-margin__add { display: inline-flex; width: 22px; height: 22px; align-items: center; justify-content: center; padding: 0; border: 1px solid var(--border-color); border-radius: 4px; background: transparent; cursor: pointer; }
    .sb-margin__add img { width: 14px; height: 14px; }
    .sb-margin__figures { display: grid; grid-template-columns: repeat(auto-fit, minmax(120px, 1fr)); gap: 8px; margin: 0; }
    .sb-margin__figures div { display: flex; flex-direction: column; gap: 2px; }
    dd { margin: 0; font-weight: 600; font-variant-numeric: tabular-nums; }
    .positive { color: var(--color-success); }
    .negative { color: var(--color-danger); }
  `,
})
export class SbMarginComponent {
  private readonly sb = inject(SbService);
  private readonly orders = inject(OrderService);
  private readonly fundService = inject(FundService);
  private readonly dialogs = inject(DialogService);

  /** When set, the funds row is left out (the box sits inside another). */
  readonly yourStrategyData = input<unknown>();

  /**
   * A template reaches only members of its component, so the formatter class is exposed as a
   * field.
   */
  protected readonly fmt = FormatUtils;
  protected readonly addFundIcon = APP_ICONS.icons.addFund;
  /** The last margin reply of the ticked legs, or zeros. */
  readonly margin = signal<MarginRecord>({ ...ZERO_MARGIN });
  protected readonly figures = computed(() => marginFigures(this.margin()));
  /**
   * A change counter: its value means nothing, but each new number makes the net premium stale.
   */
  private readonly legsChanged = signal(0);
  /**
   * A computed value is cached until a signal it read changes. Reading the counter ties the
   * premium to every notification, even where getNetPremium relies on state that is not a signal;
   * without that read an old premium could stay on screen.
   */
  protected readonly netPremium = computed(() => {
    this.legsChanged();
    return this.sb.getNetPremium();
  });
  /**
   * A missing account or balance counts as 0, and a numeric text is converted before formatting.
   */
  protected readonly funds = computed(() => Number(this.fundService.accountBalance()?.available_balance ?? 0));

  constructor() {
    // switchMap drops the request in flight when a new notification arrives, so a slow reply for
    // earlier legs cannot overwrite the margin of the present ones. The subscription ends with the
    // component; inject(DestroyRef) works here because the constructor is an injection context.
    this.sb.getMarginSubject
      .pipe(
        switchMap(() => {
          // Raised before the empty check, so the premium is worked out again even when no margin
          // is asked.
          this.legsChanged.update((n) => n + 1);
          const legs = this.sb.legSelection.selected;
          // Emitting null, rather than nothing, sends the empty selection through the reset below,
          // and a request still pending is cancelled as well.
          if (legs.length === 0) return of(null);
          // The error is caught on the inner request. Caught on the outer stream, or not at all,
          // one failure would end the subscription and later leg changes would go unanswered. Null
          // thus stands for both "nothing asked" and "failed", while a real reply arrives wrapped
          // in an object.
          return this.orders.getMargin(legs).pipe(
            map((reply) => ({ reply })),
            catchError(() => of(null)),
          );
        }),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe((answer) => {
        // A request that completes can still be refused, so any status other than "success" is
        // handled like a failure.
        if (!answer || answer.reply?.status !== 'success') {
          // A fresh copy keeps the frozen constant out of a signal typed as writable, and the
          // builder's marginData is left alone.
          this.margin.set({ ...ZERO_MARGIN });
          return;
        }
        // Both signals receive the same object, so a change made in place to one record would show
        // in the other. The casts check nothing at run time; a figure absent from the reply is
        // shown as "-".
        this.sb.marginData.set(answer.reply as unknown as SbMarginData);
        this.margin.set(answer.reply as unknown as MarginRecord);
      });
  }

  /**
   * The dialog's result is not awaited; a changed balance reaches the row through the
   * accountBalance signal.
   */
  protected addFunds(): void {
    void this.dialogs.openPaymentDialog();
  }
}
