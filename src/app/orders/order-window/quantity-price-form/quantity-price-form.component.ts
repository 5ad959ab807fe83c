import { ChangeDetectionStrategy, Component, input, viewChild } from '@angular/core';

import { DropdownSelectorComponent } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { NumberInputComponent } from '@app/shared/number-input/number-input.component';
import { PriceInputComponent } from '@app/shared/price-input/price-input.component';
import { CheckboxComponent } from '@app/shared/vask/checkbox';

import { VALIDITY_ITEMS } from '../order-kind';
import type { OrderWindowStore } from '../order-window.store';
import type { QuantityPriceFormHandlers } from './quantity-price-form-handlers';

/**
 * The order's quantity (in lots where it trades in lots) with its slicing, the limit price and
 * the trigger price with their switches, and Show More: validity and disclosed quantity.
 */
@Component({
  selector: 'div[app-quantity-price-form]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NumberInputComponent, PriceInputComponent, DropdownSelectorComponent, CheckboxComponent],
  templateUrl: './quantity-price-form.component.html',
  styleUrls: ['../order-window-shared.css', './quantity-price-form.component.css'],
})
export class QuantityPriceFormComponent {
  /** The window's state. */
  readonly store = input.required<OrderWindowStore>();
  /** The form's handlers. */
  readonly handlers = input.required<QuantityPriceFormHandlers>();

  /** The validity picker, for the window's keys. */
  readonly validityDropdown = viewChild<DropdownSelectorComponent>('validityDropdown');

  protected readonly ASSETS = APP_ICONS;
  protected readonly validityItems = VALIDITY_ITEMS;
}
