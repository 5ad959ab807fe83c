import { booleanAttribute, Directive, input } from '@angular/core';

const DIGIT_0 = 48;
const DIGIT_9 = 57;
const DOT = 46;
const MINUS = 45;

/** Drops every typed character that cannot belong to a number (paste and drop pass). */
@Directive({
  selector: '[numberOnly]',
  host: { '(keypress)': 'onKeyPress($event)' },
})
export class NumberOnlyDirective {
  /** Lets the dot through. */
  readonly enableDot = input(false, { transform: booleanAttribute });
  /** Lets the minus sign through. */
  readonly enableSign = input(false, { transform: booleanAttribute });

  /** True when the character may pass; otherwise the keypress is cancelled. */
  onKeyPress(event: KeyboardEvent): boolean {
    const code = event.charCode || (event.key?.length === 1 ? event.key.charCodeAt(0) : 0);
    const passes =
      (code >= DIGIT_0 && code <= DIGIT_9) || (code === DOT && this.enableDot()) || (code === MINUS && this.enableSign());
    if (!passes) event.preventDefault();
    return passes;
  }
}
