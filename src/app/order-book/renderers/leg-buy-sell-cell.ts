/** What the two leg buy/sell cells share. */
import { computed } from '@angular/core';
import type { ICellRendererAngularComp } from 'ag-grid-angular';
import type { ICellRendererParams } from 'ag-grid-community';

import { getAppIcon } from '@app/shared/icons/app-icons';

import { SignalCellRenderer } from '@app/shared/grid/signal-cell-renderer';
import type { LegLabelRow } from './order-cell-rules';

/** The icon of the leg's side and its name. */
export const LEG_CELL_TEMPLATE = `
  <img [src]="isBuy() ? buyIcon : sellIcon" [alt]="isBuy() ? 'Buy' : 'Sell'" width="16" height="16" />
  <span class="leg-bs-cell__label">{{ label() }}</span>
`;
export const LEG_CELL_STYLES = `
  :host { display: flex; align-items: center; gap: 6px; height: 100%; white-space: nowrap; }
  .leg-bs-cell__label { color: var(--text-secondary); font-size: 11px; }
`;

/** The buy/sell cell of a super-order leg: the side's icon by the cell value, the name from the leg row. */
export abstract class LegBuySellCell extends SignalCellRenderer<ICellRendererParams<LegLabelRow>> implements ICellRendererAngularComp {
  protected readonly buyIcon = getAppIcon('positions', 'newBuy');
  protected readonly sellIcon = getAppIcon('positions', 'newSell');
  protected readonly leg = computed(() => (this.paramsSignal()?.data ?? null) as LegLabelRow | null);
  protected readonly isBuy = computed(() => this.paramsSignal()?.value === 'B');
  protected abstract readonly label: () => string;
}

