import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { PriceInputComponent } from '@app/shared/price-input/price-input.component';
import { CheckboxComponent } from '@app/shared/vask/checkbox';

import type { OrderWindowStore } from '../order-window.store';
import type { SuperOrderExitsHandlers } from './super-order-exits-handlers';

/**
 * The super-order exits: the full-exit target and the stop loss with their prices and trail
 * jumps, and the exits' validity. The partial exits come in as content, under the "OR".
 */
@Component({
  selector: 'div[app-super-order-exits]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CheckboxComponent, PriceInputComponent, DropdownSelectorComponent],
  templateUrl: './super-order-exits.component.html',
  styleUrls: ['../order-window-shared.css', './super-order-exits.component.css'],
})
export class SuperOrderExitsComponent {
  /** The window's state. */
  readonly store = input.required<OrderWindowStore>();
  /** The exits' handlers. */
  readonly handlers = input.required<SuperOrderExitsHandlers>();
  /** The exits' validity picker. */
  readonly validitySelected = output<DropdownItem>();
}
