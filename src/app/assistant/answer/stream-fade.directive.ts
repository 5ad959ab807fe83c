import { DestroyRef, Directive, ElementRef, effect, inject, input, untracked } from '@angular/core';

import { renderAssistantMarkdown } from './assistant-markdown';
import { morphRevealedMarkup } from './reveal-words';

/** Delay before the first step of a reveal, ms. */
const START_MS = 16;
/**
 * Between two reveal steps, ms. Each step parses the Markdown revealed so far, so parsing runs at
 * most once per frame whatever the chunk rate; two frames apart keeps a 20 kB answer's steps
 * well inside a frame (see bench/assistant-reveal.bench.ts).
 */
export const REVEAL_INTERVAL_MS = 33;

/** Words revealed per step by the backlog: the text catches up with a fast stream. */
function wordsPerStep(unrevealed: number): number {
  return unrevealed > 220 ? 5 : unrevealed > 90 ? 2 : 1;
}

/** The next run of optional white space and one word of the rest (its first character when it is only blank). */
function nextWord(rest: string): string {
  const match = /^\s*\S+/.exec(rest);
  return match ? match[0] : rest.slice(0, 1);
}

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
  private shown = '';
  private target = '';
  private streaming = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.cancel());
    effect(() => {
      const text = this.streamText() ?? '';
      const on = this.streamOn();
      untracked(() => this.onInput(text, on));
    });
  }

  private onInput(text: string, on: boolean): void {
    if (!on) {
      this.streaming = false;
      this.target = text;
      if (!this.shown || this.shown === text) {
        this.cancel();
        this.shown = text;
        this.el.innerHTML = renderAssistantMarkdown(text, this.el.ownerDocument);
      }
      // Otherwise the reveal under way carries on to the end.
      else this.pump(START_MS);
      return;
    }
    this.streaming = true;
    if (text.startsWith(this.shown)) this.target = text;
    else {
      this.shown = '';
      this.target = text;
    }
    this.pump(START_MS);
  }

  private pump(ms: number): void {
    if (this.timer === null) this.timer = setTimeout(() => this.step(), ms);
  }

  private step(): void {
    this.timer = null;
    if (!this.target.startsWith(this.shown)) this.shown = '';
    if (this.shown === this.target) {
      if (!this.streaming) this.el.innerHTML = renderAssistantMarkdown(this.target, this.el.ownerDocument);
      return;
    }
    let shown = this.shown;
    for (let n = wordsPerStep(this.target.length - shown.length); n > 0 && shown.length < this.target.length; n--) {
      shown += nextWord(this.target.slice(shown.length));
    }
    this.shown = this.target.startsWith(shown) ? shown : this.target;
    morphRevealedMarkup(this.el, renderAssistantMarkdown(this.shown, this.el.ownerDocument));
    this.timer = setTimeout(() => this.step(), REVEAL_INTERVAL_MS);
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
