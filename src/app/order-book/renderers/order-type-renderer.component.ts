import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import type { ICellRendererAngularComp } from 'ag-grid-angular';
import type { ICellRendererParams } from 'ag-grid-community';

import type { OrderRow } from '@app/core/orders/order-row';

import { SignalCellRenderer } from '@app/shared/grid/signal-cell-renderer';
import { HeldKeyOnceDirective } from '@app/shared/order-gesture/held-key.directive';
import { OrderGestureGate } from '@app/shared/order-gesture/order-gesture';
import { conversionState, convertedRow } from './order-cell-rules';

/**
 * One press changes the type once: the second click of a double click, a second click within the
 * echo window and a held key's repeats send no second change. Kept by row, past the cell's redraws.
 */
const CONVERT_GATE = new OrderGestureGate();

export type OrderTypeRendererParams = ICellRendererParams<OrderRow> & { onConvert?: (row: OrderRow) => void };

/**
 * The order type of an order row. While the pointer is over the cell, a market order offers a
 * one-click change to limit at its last price, and a limit order one to market; target legs
 * and open after-market orders offer none.
 */
@Component({
  selector: 'app-order-type-renderer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeldKeyOnceDirective],
  host: { class: 'order-type-cell', '(mouseenter)': 'isHovered.set(true)', '(mouseleave)': 'isHovered.set(false)' },
  template: `
    @if (isHovered() && canConvert()) {
      <button
        type="button"
        class="order-type-cell__convert"
        [title]="state().showLimitConversion ? 'Convert to Limit' : 'Convert to Market'"
        [attr.aria-label]="state().showLimitConversion ? 'Convert to Limit' : 'Convert to Market'"
        (click)="handleConvert($event)"
        appHeldKeyOnce
      >
        {{ state().showLimitConversion ? 'LMT' : 'MKT' }}
      </button>
    }
    <span class="order-type-cell__text">{{ state().displayOrderType }}</span>
  `,
  styles: `
    :host { display: flex; align-items: center; gap: 6px; height: 100%; }
    .order-type-cell__convert {
      padding: 0 5px; height: 18px; border: 1px solid var(--accent); border-radius: 3px; cursor: pointer;
      background: transparent; color: var(--accent); font: inherit; font-size: 10px; font-weight: 600; line-height: 16px;
    }
    .order-type-cell__convert:hover, .order-type-cell__convert:focus-visible { background: var(--accent); color: var(--accent-contrast); }
  `,
})
export class OrderTypeRendererComponent extends SignalCellRenderer<OrderTypeRendererParams> implements ICellRendererAngularComp {
  readonly isHovered = signal(false);
  private readonly row = computed(() => (this.paramsSignal()?.node?.data ?? null) as OrderRow | null);
  protected readonly state = computed(() => conversionState(this.row()));
  protected readonly canConvert = computed(() => this.shouldShowConvertButton() && (this.state().showLimitConversion || this.state().showMarketConversion));

  get displayOrderType(): string {
    return this.state().displayOrderType;
  }

  /** Open after-market orders keep their type. */
  shouldShowConvertButton(): boolean {
    return !this.state().isAmoOrder;
  }

  handleConvert(event: Event): void {
    event.stopPropagation();
    const params = this.paramsSignal();
    const row = this.row();
    if (!params || !row) return;
    if (!CONVERT_GATE.admits(event instanceof MouseEvent ? event : null, params.node?.id ?? row)) return;
    params.onConvert?.(convertedRow(row));
  }
}
