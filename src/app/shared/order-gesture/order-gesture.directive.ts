import { Directive, output } from '@angular/core';

import { isHeldKey, OrderGestureGate } from './order-gesture';

/**
 * Put on a control that places an order: `place` fires once per deliberate gesture (see
 * `OrderGestureGate`), and a held Enter or Space activates the control once.
 */
@Directive({
  selector: '[appPlacesOrder]',
  host: { '(click)': 'onClick($event)', '(keydown)': 'onKeydown($event)' },
})
export class PlacesOrderDirective {
  /** The click that places an order. */
  readonly place = output<MouseEvent>();
  private readonly gate = new OrderGestureGate();

  protected onClick(event: MouseEvent): void {
    if (this.gate.admits(event)) this.place.emit(event);
    else event.stopPropagation();
  }

  protected onKeydown(event: KeyboardEvent): void {
    if (isHeldKey(event)) event.preventDefault();
  }
}
