import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import type { BasketRecord } from '../basket-records';

@Component({
  selector: 'app-basket-trigger-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ``,
})
export class BasketTriggerDialog {
  readonly basketData = input<BasketRecord | null>(null);
  readonly setTrigger = output<void>();
}
