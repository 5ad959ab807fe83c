import { ChangeDetectionStrategy, Component, input, output, viewChild } from '@angular/core';

import { FormatUtils } from '@app/core/format/format-utils';
import { DropdownSelectorComponent } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { APP_ICONS } from '@app/shared/icons/app-icons';

import { amountOf } from '../order-margin';
import { AMO_TIME_ITEMS, type OrderWindowStore } from '../order-window.store';
import type { MarginFooterHandlers } from './margin-footer-handlers';

/**
 * The order window's footer: the after-market session or the margin line (required and available
 * funds, the charges estimate, add money), what keeps the order from going, and the submit button.
 */
@Component({
  selector: 'footer[app-margin-footer]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DropdownSelectorComponent],
  templateUrl: './margin-footer.component.html',
  styleUrls: ['../order-window-shared.css', './margin-footer.component.css'],
})
export class MarginFooterComponent {
  /** The window's state. */
  readonly store = input.required<OrderWindowStore>();
  /** The margin line's handlers. */
  readonly handlers = input.required<MarginFooterHandlers>();
  /** The DDPI prompt takes the form's place: no submit and no blocker line. */
  readonly ddpiCase = input(false);
  /** The submit button (click and double click). */
  readonly send = output<void>();
  /** The basket button of a basket leg. */
  readonly addToBasket = output<void>();
  /** The add-money button. */
  readonly addMoney = output<void>();

  /** The after-market session picker, for the window's keys. */
  readonly amoTimeDropdown = viewChild<DropdownSelectorComponent>('amoTimeDropdown');

  protected readonly ASSETS = APP_ICONS;
  protected readonly amoTimeItems = AMO_TIME_ITEMS;
  /** An amount of the margin record (grouped text) as rupees. */
  protected readonly rupees = (value: unknown) => FormatUtils.rupees(amountOf(value));
}
