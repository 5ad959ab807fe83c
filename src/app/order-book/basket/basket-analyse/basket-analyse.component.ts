import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import type { BasketLegRow, BasketRecord } from '../basket-records';

@Component({
  selector: 'app-basket-analyse',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<button type="button" (click)="close.emit()">Close</button>`,
})
export class BasketAnalyseComponent {
  readonly basket = input.required<BasketRecord>();
  readonly list = input.required<readonly BasketLegRow[]>();
  readonly close = output<void>();
}
