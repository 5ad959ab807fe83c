import { Directive } from '@angular/core';

import { isHeldKey } from './order-gesture';

/**
 * A held key presses once: put on a control, or on a question's container, whose keys act. The
 * repeats of a held Enter or Space activate nothing (a button takes a fresh press), so Enter held
 * on the button that asked does not also answer the question it opened.
 */
@Directive({
  selector: '[appHeldKeyOnce]',
  host: { '(keydown)': 'onKeydown($event)' },
})
export class HeldKeyOnceDirective {
  protected onKeydown(event: KeyboardEvent): void {
    if (isHeldKey(event)) event.preventDefault();
  }
}
