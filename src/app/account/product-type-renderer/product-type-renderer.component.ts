/*
 * Draws the product cell for ag-Grid and turns a click on its hover button into a callback to the
 * column. Parameters arrive through `agInit` and later `refresh`; both write one signal, and the
 * row, label, tooltip, letter and icon are computed from it. The wording and the conversion rules
 * come from the functions in `product-type`, which accept a missing row. Nothing is converted
 * here: the row is only passed on.
 */
import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import type { ICellRendererAngularComp } from 'ag-grid-angular';
import type { ICellRendererParams } from 'ag-grid-community';

import { getAppIcon } from '@app/shared/icons/app-icons';

import { convertLetter, convertTooltip, isProductConvertible, productLabel, type ProductRow } from './product-type';

/** The cell parameters, with the conversion request the column supplies. */
export type ProductCellParams<T extends ProductRow = ProductRow> = ICellRendererParams<T> & { onProductChange?: (row: T) => void };

/**
 * Keyed by the letters `convertLetter` can return, so a letter added there needs an entry here
 * too.
 */
const ICONS = {
  I: getAppIcon('basketIcon', 'convertIntraday'),
  D: getAppIcon('basketIcon', 'convertDelivery'),
  N: getAppIcon('basketIcon', 'convertNormal'),
} as const;

/**
 * The product cell of the positions grids: the product as a word and, under the pointer, a
 * small button that asks the positions screen to convert the position. The screen converts.
 */
@Component({
  selector: 'app-product-type-renderer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="product" (mouseenter)="isHovered.set(true)" (mouseleave)="isHovered.set(false)">
      @if (isHovered() && convertible()) {
        <button type="button" class="product__convert" [title]="tooltipContent()" [attr.aria-label]="tooltipContent()" (click)="handleConvert($event)">
          @if (convertIcon(); as icon) {
            <img [src]="icon" width="18" height="18" alt="" draggable="false" />
          }
          @if (letter(); as l) {
            <span class="product__letter">&rarr;{{ l }}</span>
          }
        </button>
      }
      <span class="product__label">{{ label() }}</span>
    </span>
  `,
  styles: `
    :host { display: block; height: 100%; }
    .product { display: flex; align-items: center; justify-content: flex-end; gap: 4px; height: 100%; }
    .product__convert { display: inline-flex; align-items: center; gap: 2px; padding: 0 4px; height: 22px; border: 1px solid var(--border-color); border-radius: 4px; background: var(--surface-raised); color: var(--text-primary); cursor: pointer; font-size: 10px; }
    .product__letter { font-weight: 600; }
  `,
})
export class ProductTypeRendererComponent implements ICellRendererAngularComp {
  private readonly params = signal<ProductCellParams | null>(null);
  /**
   * The button sits inside the span that sets this, so moving the pointer onto it does not end the
   * hover.
   */
  protected readonly isHovered = signal(false);
  /**
   * A node without data gives null, which leads to no button and an empty tooltip.
   */
  private readonly row = computed(() => (this.params()?.node?.data as ProductRow | undefined) ?? null);
  /**
   * The code comes from the cell's value but the segment from the row: `M` reads "MTF" in segment
   * `E` and "Normal" in `D`.
   */
  protected readonly label = computed(() => productLabel(this.params()?.value, this.row()?.SEGMENT));
  protected readonly convertible = computed(() => isProductConvertible(this.row()));
  protected readonly tooltipContent = computed(() => convertTooltip(this.row()));
  protected readonly letter = computed(() => convertLetter(this.row()));
  /**
   * A null letter gives undefined, so the template leaves the image out.
   */
  protected readonly convertIcon = computed(() => {
    const l = this.letter();
    return l ? ICONS[l] : undefined;
  });

  agInit(params: ProductCellParams): void {
    this.params.set(params);
  }

  /** Takes the new parameters in place of being recreated. */
  refresh(params: ProductCellParams): boolean {
    this.params.set(params);
    // True tells ag-Grid the cell was updated in place; false would make it build a new component
    // and lose the hover state.
    return true;
  }

  /** Asks for the conversion without selecting the row or reaching the grid's click handling. */
  protected handleConvert(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    const params = this.params();
    const row = this.row();
    // The callback is optional, and without it a click does nothing. It receives the grid's own
    // row object, not a copy.
    if (params && row && params.onProductChange) params.onProductChange(row);
  }
}
