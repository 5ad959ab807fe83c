import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { PriceInputComponent } from '@app/shared/price-input/price-input.component';
import { CheckboxComponent } from '@app/shared/vask/checkbox';

import type { OrderWindowStore } from '../order-window.store';
import { PARTIAL_SPLIT_CHOICES } from '../partial-exits';
import type { PartialExitsHandlers } from './partial-exits-handlers';

/**
 * The partial exits of a super order: their switch, the split choices and one price per leg. It
 * draws no box of its own; its parts sit in the exits' column.
 */
@Component({
  selector: 'app-partial-exits',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CheckboxComponent, PriceInputComponent],
  templateUrl: './partial-exits.component.html',
  styleUrls: ['../order-window-shared.css', './partial-exits.component.css'],
})
export class PartialExitsComponent {
  /** The window's state. */
  readonly store = input.required<OrderWindowStore>();
  /** The partial exits' handlers. */
  readonly handlers = input.required<PartialExitsHandlers>();

  protected readonly splitChoices = PARTIAL_SPLIT_CHOICES;
}
