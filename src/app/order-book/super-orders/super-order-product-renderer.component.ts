import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import type { ICellRendererAngularComp } from 'ag-grid-angular';
import type { ICellRendererParams } from 'ag-grid-community';

import { SignalCellRenderer } from '@app/shared/grid/signal-cell-renderer';
import type { SuperOrderRow } from '@app/orders/super-order-row';

/** The badge style of a product name. */
export function productBoxClass(product: string): 'deliveryBox' | 'mtfBox' | 'intradayBox' {
  if (product === 'Delivery' || product === 'Normal') return 'deliveryBox';
  return product === 'MTF' ? 'mtfBox' : 'intradayBox';
}

/** The product cell of a super order: its name in a badge coloured by the kind of product. */
@Component({
  selector: 'app-super-order-product-renderer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="so-product" [class]="'so-product ' + boxClass()">{{ product() }}</span>`,
  styles: `
    :host { display: flex; align-items: center; height: 100%; }
    .so-product { padding: 0 6px; border-radius: 3px; font-size: 11px; line-height: 18px; border: 1px solid transparent; }
    .intradayBox { color: var(--accent); border-color: var(--accent); }
    .deliveryBox { color: var(--buy); border-color: var(--buy); }
    .mtfBox { color: var(--color-warning); border-color: var(--color-warning); }
  `,
})
export class SuperOrderProductRendererComponent extends SignalCellRenderer<ICellRendererParams<SuperOrderRow>> implements ICellRendererAngularComp {
  protected readonly product = computed(() => {
    const value = this.paramsSignal()?.value;
    return value === undefined || value === null ? '' : String(value);
  });
  protected readonly boxClass = computed(() => productBoxClass(this.product()));

  /** Takes the new parameters and answers false: the grid builds the cell again. */
  override refresh(params: ICellRendererParams<SuperOrderRow>): boolean {
    super.refresh(params);
    return false;
  }
}
