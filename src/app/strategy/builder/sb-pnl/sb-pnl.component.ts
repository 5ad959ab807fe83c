import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { bufferTime, filter } from 'rxjs';

import { FormatUtils } from '@app/core/format/format-utils';
import { MarketDataService } from '@app/market-data/market-data.service';
import { PanelShownService } from '@app/market-data/panel-shown.service';
import { whilePanelShown } from '@app/market-data/price-gate';
import { STRATEGY_PRODUCT } from '@app/orders/leg-run';
import { StrategyRunService } from '@app/orders/strategy-run-sheet/strategy-run.service';

import { SB_MODE } from '../sb-logic';
import { SB_PANEL_ID } from '../sb-panel';
import { SbService } from '../sb.service';
import type { StrategyLeg } from '@app/market-data/options/strategy-leg';

/** Ticks are gathered this long before the total is worked out again: at most about three times a second. */
const PNL_WINDOW_MS = 300;
export const EXECUTE_QUESTION = 'Are you sure you want to execute selected legs?';

/** The legs as they are sent: the freeze quantity, the product and the order type of each, set on the builder's own legs. */
export function prepareForExecution(legs: readonly StrategyLeg[], freezeQuantity: number, product: string = STRATEGY_PRODUCT): StrategyLeg[] {
  for (const leg of legs) {
    leg.freezeQuantity = freezeQuantity;
    leg.PRODUCT = product;
    leg.ORDER_TYPE = leg.isMarket ? 'MKT' : 'LMT';
    if (leg.isMarket) leg.PRICE = 0;
  }
  return [...legs];
}

/**
 * The strategy's one-line bar: its running total P&L once a leg has been exited (Strike mode),
 * and "Execute Strategy", which sends the ticked legs as orders after a confirmation.
 */
@Component({
  selector: 'app-sb-pnl',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="sb-pnl" data-testid="sb-pnl">
      @if (showTotal()) {
        <span class="sb-pnl__total" data-testid="sb-pnl-total">
          <span class="sb-pnl__label">Total P&amp;L</span>
          <span class="sb-pnl__value" [class.positive]="total() > 0" [class.negative]="total() < 0">{{ fmt.rupees(total()) }}</span>
        </span>
      }
      <button type="button" class="sb-pnl__execute" (click)="execute()">Execute Strategy</button>
    </div>
  `,
  styles: `
    .sb-pnl { display: flex; align-items: center; justify-content: flex-end; gap: 12px; min-height: 36px; padding: 4px 8px; color: var(--text-primary); font-size: 12px; }
    .sb-pnl__total { margin-right: auto; display: inline-flex; gap: 8px; align-items: baseline; }
    .sb-pnl__label { color: var(--text-secondary); }
    .sb-pnl__value { font-weight: 600; font-size: 14px; font-variant-numeric: tabular-nums; }
    .positive { color: var(--color-success); }
    .negative { color: var(--color-danger); }
    .sb-pnl__execute { height: 30px; padding: 0 16px; border: none; border-radius: 4px; cursor: pointer; font: inherit; font-weight: 600; background: var(--accent); color: var(--accent-contrast); }
  `,
})
export class SbPnlComponent {
  private readonly sb = inject(SbService);
  private readonly runs = inject(StrategyRunService);
  /** The sheet is open: a second press opens no second one. */
  private sending = false;
  private readonly market = inject(MarketDataService);
  private readonly panelShown = inject(PanelShownService);
  private readonly panelId = inject(SB_PANEL_ID, { optional: true }) ?? (() => null);

  /** Declared for the widget; the bar works on the builder's state alone. */
  readonly legData = input<unknown>();

  protected readonly fmt = FormatUtils;
  protected readonly total = this.sb.strategyTotalPnl;
  private readonly legKeys = computed(() => new Set(this.sb.legData().map((leg) => leg.KEY)));
  protected readonly showTotal = computed(() => this.sb.mode() === SB_MODE.NORMAL && this.sb.isLegClosedSignal());

  constructor() {
    const keys = () => this.legKeys();
    this.market.priceUpdates$
      .pipe(
        // The stream carries every subscribed instrument: one set lookup a tick keeps the legs'.
        filter((update) => this.legKeys().has(update.key)),
        whilePanelShown(this.panelShown, this.market, this.panelId, keys, () => this.refresh()),
        bufferTime(PNL_WINDOW_MS),
        filter((batch) => batch.length > 0),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe(() => this.refresh());
  }

  private refresh(): void {
    if (this.sb.isLegClosedSignal()) this.sb.calcTotalPnl();
  }

  /** Lists the ticked legs as they will be sent, asks, then sends them tagged for the builder's mode. */
  execute(): void {
    if (this.sending) return;
    const legs = prepareForExecution(this.sb.legSelection.selected, this.sb.scripOrderData().buyData.freezeQuantity);
    const tag = this.sb.mode() === SB_MODE.QUERY ? 'sb_quant' : 'sb_strike';
    this.sending = true;
    void this.runs.confirmAndRun(EXECUTE_QUESTION, legs, 'sb', tag).finally(() => (this.sending = false));
  }
}
