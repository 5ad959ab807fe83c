/**
 * The reveal of a streamed answer on one element: the words of the text received so far appear a
 * few at a time, at most one step per interval, each step rendering the Markdown revealed so far
 * and merging it into what is on screen; once the message is complete the element holds the exact
 * rendering. No framework, so the browser benchmark drives the same code.
 */
import { morphRevealedMarkup } from './reveal-words';

/** Delay before the first step of a reveal, ms. */
export const REVEAL_START_MS = 16;
/**
 * Between two reveal steps, ms. Each step parses the Markdown revealed so far, so parsing runs at
 * most once per frame whatever the chunk rate; two frames apart keeps a 20 kB answer's steps
 * inside a frame (bench/assistant-reveal-browser.bench.ts).
 */
export const REVEAL_INTERVAL_MS = 33;

/** Words revealed per step by the backlog: the text catches up with a fast stream. */
export function wordsPerStep(unrevealed: number): number {
  return unrevealed > 220 ? 5 : unrevealed > 90 ? 2 : 1;
}

/** The next run of optional white space and one word of the rest (its first character when it is only blank). */
export function nextWord(rest: string): string {
  const match = /^\s*\S+/.exec(rest);
  return match ? match[0] : rest.slice(0, 1);
}

export interface RevealTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export class StreamReveal {
  private shown = '';
  private target = '';
  private streaming = false;
  private timer: unknown = null;

  constructor(
    private readonly el: HTMLElement,
    private readonly render: (text: string) => string,
    private readonly timers: RevealTimers,
  ) {}

  /** A new text or a change of the streaming flag. */
  update(text: string, on: boolean): void {
    if (!on) {
      this.streaming = false;
      this.target = text;
      if (!this.shown || this.shown === text) {
        this.cancel();
        this.shown = text;
        this.el.innerHTML = this.render(text);
      } else {
        // The reveal under way carries on to the end.
        this.pump(REVEAL_START_MS);
      }
      return;
    }
    this.streaming = true;
    if (!text.startsWith(this.shown)) this.shown = '';
    this.target = text;
    this.pump(REVEAL_START_MS);
  }

  /** One reveal step; true when a further step is scheduled. */
  step(): boolean {
    this.timer = null;
    if (!this.target.startsWith(this.shown)) this.shown = '';
    if (this.shown === this.target) {
      if (!this.streaming) this.el.innerHTML = this.render(this.target);
      return false;
    }
    let shown = this.shown;
    for (let n = wordsPerStep(this.target.length - shown.length); n > 0 && shown.length < this.target.length; n--) {
      shown += nextWord(this.target.slice(shown.length));
    }
    this.shown = this.target.startsWith(shown) ? shown : this.target;
    morphRevealedMarkup(this.el, this.render(this.shown));
    this.timer = this.timers.setTimeout(() => this.step(), REVEAL_INTERVAL_MS);
    return true;
  }

  /** Stops the pending step. */
  cancel(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private pump(ms: number): void {
    if (this.timer === null) this.timer = this.timers.setTimeout(() => this.step(), ms);
  }
}
