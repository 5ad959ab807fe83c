import { afterNextRender, Directive, ElementRef, inject } from '@angular/core';

/** Puts the focus in a name box as soon as it is shown, with its text selected. */
@Directive({ selector: 'input[appFocusOnShow]' })
export class FocusOnShowDirective {
  constructor() {
    const input = inject<ElementRef<HTMLInputElement>>(ElementRef).nativeElement;
    afterNextRender(() => {
      input.focus();
      input.select();
    });
  }
}
