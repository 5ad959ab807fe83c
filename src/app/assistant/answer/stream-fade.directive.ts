import { DestroyRef, Directive, ElementRef, effect, inject, input, untracked } from '@angular/core';

import { renderAssistantMarkdown } from './assistant-markdown';
import { StreamReveal } from './stream-reveal';

/**
 * Shows an answer's Markdown on its element, revealing streamed text a few words at a time with
 * each new word fading in; once the message is complete the element holds the exact rendering.
 * The directive owns the element's content.
 */
@Directive({ selector: '[appStreamFade]' })
export class StreamFadeDirective {
  /** The text received so far. */
  readonly streamText = input('');
  /** True while more text is expected. */
  readonly streamOn = input(false);

  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly reveal = new StreamReveal(this.el, (text) => renderAssistantMarkdown(text, this.el.ownerDocument), {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.reveal.cancel());
    effect(() => {
      const text = this.streamText() ?? '';
      const on = this.streamOn();
      untracked(() => this.reveal.update(text, on));
    });
  }
}
