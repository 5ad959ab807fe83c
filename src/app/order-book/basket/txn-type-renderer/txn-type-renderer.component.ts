import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import type { ICellRendererAngularComp } from 'ag-grid-angular';
import type { ICellRendererParams } from 'ag-grid-community';

import { APP_ICONS } from '@app/shared/icons/app-icons';
import { SignalCellRenderer } from '@app/shared/grid/signal-cell-renderer';

import type { BasketLegRow } from '../basket-records';

/** Cell parameters of the side cell: the leg's `TXN_TYPE`, the row, and the save of a flipped leg. */
export type TxnTypeRendererParams = ICellRendererParams<BasketLegRow, string> & { onConvert?: (row: BasketLegRow) => void };

/** The leg with its side flipped: `B` becomes `S`, anything else `B`. */
export function flippedLeg(row: BasketLegRow, shown: unknown): BasketLegRow {
  const side = shown === 'B' ? 'S' : 'B';
  return { ...row, TXN_TYPE: side, order_type: side };
}

/** A basket leg's side, Buy or Sell; under the pointer, a button flips it. */
@Component({
  selector: 'app-txn-type-renderer-component',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'txn-type-cell', '(mouseenter)': 'isHovered.set(true)', '(mouseleave)': 'isHovered.set(false)' },
  template: `
    @if (isHovered()) {
      <button type="button" class="txn-type-cell__convert" data-testid="basket-flip-side" [title]="convertLabel()" [attr.aria-label]="convertLabel()" (click)="handleConvert($event)">
        <img [src]="convertIcon()" [alt]="convertLabel()" width="14" height="14" />
      </button>
    }
    <span class="txn-type-cell__side" [class.txn-type-cell__side--buy]="isBuy()" [class.txn-type-cell__side--sell]="!isBuy()">{{ isBuy() ? ' Buy ' : ' Sell ' }}</span>
  `,
  styles: `
    :host { display: inline-flex; align-items: center; gap: 4px; vertical-align: middle; }
    .txn-type-cell__convert { display: inline-flex; padding: 0; border: 0; background: transparent; cursor: pointer; }
    .txn-type-cell__side { padding: 0 6px; border-radius: 3px; font-weight: 600; line-height: 18px; }
    .txn-type-cell__side--buy { color: var(--buy); background: color-mix(in srgb, var(--buy) 14%, transparent); }
    .txn-type-cell__side--sell { color: var(--sell); background: color-mix(in srgb, var(--sell) 14%, transparent); }
  `,
})
export class TxnTypeRendererComponent extends SignalCellRenderer<TxnTypeRendererParams> implements ICellRendererAngularComp {
  readonly isHovered = signal(false);
  protected readonly isBuy = computed(() => this.paramsSignal()?.value === 'B');
  protected readonly convertLabel = computed(() => (this.isBuy() ? 'Convert to Sell' : 'Convert to Buy'));
  protected readonly convertIcon = computed(() => (this.isBuy() ? APP_ICONS.basketIcon.convertSell : APP_ICONS.basketIcon.convertBuy));

  /** Flips the side; the click stays in the cell, so the row's selection does not change. */
  handleConvert(event: Event): void {
    event.stopPropagation();
    const params = this.paramsSignal();
    if (!params?.data) return;
    params.onConvert?.(flippedLeg(params.data, params.value));
  }
}
