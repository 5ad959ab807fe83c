import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import type { ICellRendererAngularComp } from 'ag-grid-angular';
import type { ICellRendererParams } from 'ag-grid-community';

import { ORDER_DEFAULTS, ORDER_ENTRY, type InstrumentData, type OrderSide } from './grid-actions';
import { keepEnterOnButton } from '@app/shared/order-gesture/order-gesture';

/**
 * A Buy and a Sell button that open the order window for the row's instrument. Use it as a
 * column's `cellRenderer`. A click anywhere in the cell stays in the cell: it neither selects the
 * row nor makes it the selected instrument.
 */
@Component({
  selector: 'app-buy-sell-cell-renderer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'buy-sell-cell' },
  template: `
    <button type="button" class="bs-button bs-button--buy" aria-label="Buy" (click)="open('B')" (keydown.enter)="pressOnce($event)">B</button>
    <button type="button" class="bs-button bs-button--sell" aria-label="Sell" (click)="open('S')" (keydown.enter)="pressOnce($event)">S</button>
  `,
  styles: `
    /* Over the whole grid cell (its containing block), so the pair sits in its middle. */
    :host { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; gap: 4px; }
    .bs-button {
      width: 22px; height: 22px; padding: 0; border: 0; border-radius: 4px; cursor: pointer;
      font-family: inherit; font-size: 11px; font-weight: 600; line-height: 22px; color: #fff;
    }
    .bs-button--buy { background: var(--buy); }
    .bs-button--sell { background: var(--sell); }
    .bs-button:hover { filter: brightness(1.15); }
    .bs-button:focus-visible { outline: 2px solid var(--accent); outline-offset: 1px; }
  `,
})
export class BuySellCellRendererComponent implements ICellRendererAngularComp {
  private readonly orderDefaults = inject(ORDER_DEFAULTS);
  private readonly orderEntry = inject(ORDER_ENTRY);
  private data: InstrumentData | null = null;
  private cell: HTMLElement | null = null;
  private readonly stop = (event: Event) => event.stopPropagation();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.holdClicks(null));
  }

  /** Takes the row's data; clicks anywhere in the cell, its padding too, stop at the cell. */
  agInit(params: ICellRendererParams): void {
    this.data = (params.data as InstrumentData | undefined) ?? null;
    this.holdClicks(params.eGridCell ?? null);
  }

  /** Takes the new row's data itself; the grid keeps the cell. */
  refresh(params: ICellRendererParams): boolean {
    this.data = (params.data as InstrumentData | undefined) ?? null;
    return true;
  }

  private holdClicks(cell: HTMLElement | null): void {
    if (cell === this.cell) return;
    for (const type of ['click', 'dblclick']) {
      this.cell?.removeEventListener(type, this.stop);
      cell?.addEventListener(type, this.stop);
    }
    this.cell = cell;
  }

  protected readonly pressOnce = keepEnterOnButton;

  protected open(side: OrderSide): void {
    if (!this.data) return;
    this.orderEntry.openOrderEntry(this.orderDefaults.getDefaultOrderObject(this.data, side));
  }
}
