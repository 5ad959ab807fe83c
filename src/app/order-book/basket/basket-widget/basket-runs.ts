/**
 * Executing a basket from the widget: the ticked legs as they stand now through the strategy
 * sheet, or the whole basket handed to the server to place at once or leg after leg.
 */
import type { DestroyRef, WritableSignal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { finalize } from 'rxjs';

import type { StrategyRunService } from '@app/orders/strategy-run-sheet/strategy-run.service';

import type { BasketLegRow, BasketRecord } from '../basket-records';
import type { BasketService } from '../basket.service';
import { basketStrategyLeg, tickedLegsNow } from './basket-execution';
import { messageOf } from './basket-requests';

/** What the runs need of the widget. */
export interface BasketRunsHost {
  selectedBasket(): BasketRecord | null;
  tickedLegs(): BasketLegRow[];
  shownLegs(): BasketLegRow[];
  error: WritableSignal<string | null>;
  isLoading: WritableSignal<boolean>;
  clearTicked(): void;
  toast(type: 'success' | 'error', message: string): void;
  confirm(message: string): Promise<boolean>;
}

export class BasketRuns {
  /** The execution sheet is open: a second press opens no second one. */
  private executing = false;

  constructor(
    private readonly basketService: BasketService,
    private readonly strategyRuns: StrategyRunService,
    private readonly destroyRef: DestroyRef,
    private readonly host: BasketRunsHost,
  ) {}

  /**
   * Sends the ticked legs as they stand now through the strategy sheet: bought legs first, one
   * at a time, stopping at a refused leg.
   */
  async executeSelected(): Promise<void> {
    if (this.executing) return;
    const legs = tickedLegsNow(this.host.tickedLegs(), this.host.shownLegs());
    if (legs.length === 0) {
      this.host.error.set('Please select at least one stock to execute');
      return;
    }
    this.host.error.set(null);
    this.executing = true;
    try {
      const run = await this.strategyRuns.confirmAndRun(`Are you sure you want to execute ${legs.length} order(s)?`, legs.map(basketStrategyLeg), 'bskt');
      if (run) this.host.clearTicked();
    } finally {
      this.executing = false;
    }
  }

  /** Hands the whole basket to the server to place at once. */
  async executeInstantly(): Promise<void> {
    const basket = this.host.selectedBasket();
    if (!basket) return;
    const count = basket.s_list?.length ?? 0;
    if (!(await this.host.confirm(`Execute all ${count} leg(s) of ${basket.sb_name} instantly?`))) return;
    this.host.isLoading.set(true);
    this.basketService
      .executeBasket({ sb_id: basket.sb_id, execution_type: 'ENTRY' })
      .pipe(
        finalize(() => this.host.isLoading.set(false)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (reply) => {
          const ok = reply?.status === 'success';
          this.host.toast(ok ? 'success' : 'error', reply?.message || (ok ? 'Basket executed successfully' : 'Failed to execute basket'));
        },
        error: () => this.host.toast('error', 'Failed to execute basket'),
      });
  }

  /** Hands the basket to the server to place leg after leg. */
  async executeOneByOne(): Promise<void> {
    const basket = this.host.selectedBasket();
    const count = basket?.s_list?.length ?? 0;
    if (!basket || count === 0) return;
    if (!(await this.host.confirm(`Execute all ${count} leg(s) of ${basket.sb_name} one by one?`))) return;
    this.host.isLoading.set(true);
    this.basketService
      .executeOneByOne({ sb_id: basket.sb_id })
      .pipe(
        finalize(() => this.host.isLoading.set(false)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (reply) => {
          if (reply?.status === 'success') this.host.toast('success', `Basket ${basket.sb_name} executed one by one`);
          else this.host.toast('error', reply?.message || 'Failed to execute basket');
        },
        // A failed request is an error: the trader must know the legs may not have been placed.
        error: (error: unknown) => this.host.toast('error', messageOf(error, 'Failed to execute basket')),
      });
  }
}
