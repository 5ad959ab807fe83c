import { ChangeDetectionStrategy, Component, output } from '@angular/core';

/**
 * The up and down buttons at the right edge of a numeric field. They stay out of the tab order
 * and never take the focus from the field (a blur could turn an empty price field inactive
 * under the click), and their clicks neither act by default nor reach enclosing elements.
 */
@Component({
  selector: 'app-numeric-steppers',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'numeric-steppers' },
  template: `
    <button type="button" tabindex="-1" aria-label="Increment" class="numeric-stepper up" (mousedown)="$event.preventDefault()" (click)="press($event, 1)"></button>
    <button type="button" tabindex="-1" aria-label="Decrement" class="numeric-stepper down" (mousedown)="$event.preventDefault()" (click)="press($event, -1)"></button>
  `,
  styles: `
    :host { position: absolute; top: 2px; right: 2px; bottom: 2px; display: flex; flex-direction: column; width: 20px; }
    .numeric-stepper {
      flex: 1;
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 0;
      border: 0;
      border-radius: 2px;
      background: transparent;
      color: var(--text-secondary);
      cursor: pointer;
    }
    .numeric-stepper:hover { background: var(--surface-hover); color: var(--text-primary); }
    .numeric-stepper::before { content: ''; border-left: 4px solid transparent; border-right: 4px solid transparent; }
    .up::before { border-bottom: 4px solid currentColor; }
    .down::before { border-top: 4px solid currentColor; }
  `,
})
export class NumericSteppersComponent {
  /** +1 for the up button, -1 for the down button. */
  readonly stepped = output<1 | -1>();

  protected press(event: MouseEvent, direction: 1 | -1): void {
    event.preventDefault();
    event.stopPropagation();
    this.stepped.emit(direction);
  }
}
