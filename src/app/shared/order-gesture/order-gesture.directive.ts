import { Directive, output } from '@angular/core';

import { HeldKeyOnceDirective } from './held-key.directive';
import { OrderGestureGate } from './order-gesture';

/**
 * Put on a control that places an order: `place` fires once per deliberate gesture (see
 * `OrderGestureGate`), and a held Enter or Space activates the control once.
 */
@Directive({
  selector: '[appPlacesOrder]',
  host: { '(click)': 'onClick($event)' },
  hostDirectives: [HeldKeyOnceDirective],
})
export class PlacesOrderDirective {
  /** The click that places an order. */
  readonly place = output<MouseEvent>();
  private readonly gate = new OrderGestureGate();

  protected onClick(event: MouseEvent): void {
    if (this.gate.admits(event)) this.place.emit(event);
    else event.stopPropagation();
  }
}
