/*
 * Puts the stop-loss wording into the buy/sell cell shared by the leg columns: the inherited
 * `leg()` feeds `stopLossLegLabel`, and being computed, the label follows the leg as it changes.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';

import { LEG_CELL_STYLES, LEG_CELL_TEMPLATE, LegBuySellCell } from './leg-buy-sell-cell';
import { stopLossLegLabel } from './order-cell-rules';

/** The buy/sell cell of a stop-loss leg. */
@Component({ selector: 'app-stop-loss-bs-renderer', changeDetection: ChangeDetectionStrategy.OnPush, host: { class: 'leg-bs-cell' }, template: LEG_CELL_TEMPLATE, styles: LEG_CELL_STYLES })
export class StopLossBuySellRendererComponent extends LegBuySellCell {
  protected readonly label = computed(() => stopLossLegLabel(this.leg()));
}
