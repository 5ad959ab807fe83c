import { ChangeDetectionStrategy, Component, computed, inject, output } from '@angular/core';

import { FundService } from '../fund.service';
import { balanceSections, headlineFigures } from './balance-sections';
import { fundUtilization } from './fund-utilization';

/** The compact funds panel: balances, margin used and its share of the total, and the breakdown. */
@Component({
  selector: 'app-balance-summary',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './balance-summary.component.html',
  styleUrl: './balance-summary.component.css',
})
export class BalanceSummaryComponent {
  private readonly funds = inject(FundService);

  /** "Add Funds" was clicked. */
  readonly addFunds = output<void>();
  /** "Withdraw" was clicked. */
  readonly withDraw = output<void>();

  protected readonly headline = computed(() => headlineFigures(this.funds.accountBalance()));
  protected readonly utilization = computed(() => fundUtilization(this.funds.accountBalance()));
  protected readonly sections = computed(() => balanceSections(this.funds.accountBalance(), this.funds.marginBalance()));

  constructor() {
    // Every time the panel is shown it asks for fresh figures; the signals repaint it when they land.
    this.funds.fetchAccountBalance();
    this.funds.fetchMargin();
  }
}
