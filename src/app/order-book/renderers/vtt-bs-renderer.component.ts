/*
 * Fills the same shared buy/sell cell as the stop-loss variant, differing only in its wording: the
 * inherited `leg()` goes through `superLegLabel`, and the computed label follows the leg as it
 * changes.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';

import { LEG_CELL_STYLES, LEG_CELL_TEMPLATE, LegBuySellCell } from './leg-buy-sell-cell';
import { superLegLabel } from './order-cell-rules';

/** The buy/sell cell of any super-order leg, with the leg's name. */
@Component({ selector: 'app-vtt-bs-renderer', changeDetection: ChangeDetectionStrategy.OnPush, host: { class: 'leg-bs-cell' }, template: LEG_CELL_TEMPLATE, styles: LEG_CELL_STYLES })
export class VttBuySellRendererComponent extends LegBuySellCell {
  protected readonly label = computed(() => superLegLabel(this.leg()));
}
