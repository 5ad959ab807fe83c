/**
 * The reveal of a streamed answer on one element: the words of the text received so far appear a
 * few at a time, at most one step per frame, each step rendering the Markdown revealed so far and
 * merging it into what is on screen; once the message is complete the element holds the exact
 * rendering. The revealed text is cut at its blank lines (outside code fences) into blocks, and a
 * block is rendered again only while it changes, so a step costs the last block, not the whole
 * answer. No framework, so the browser benchmark drives the same code.
 */
import { morphRevealedMarkup } from './reveal-words';
import { PIECE_CHARS } from './answer-pieces';
import { SlicedRender, type RevealTimers } from './sliced-render';

/**
 * From this length an answer is drawn in slices without the word reveal, and so is one whose last
 * block (a long table, say) outgrows a slice: rendering it whole, or morphing its word spans, would
 * take one task that grows with the answer.
 */
export const SLICED_FROM_CHARS = 30_000;

/** Delay before the first step of a reveal, ms. */
export const REVEAL_START_MS = 16;
/**
 * Between two reveal steps, ms: one frame, so parsing runs at most once per frame whatever the
 * chunk rate. With the block cache a step of a 20 kB answer stays well inside the frame
 * (bench/assistant-reveal-browser.bench.ts: p99 about 2 ms).
 */
export const REVEAL_INTERVAL_MS = 16;

/** The text cut at blank lines outside code fences: the finished blocks and the one still growing. */
export function revealBlocks(text: string): string[] {
  const blocks: string[] = [];
  let current: string[] = [];
  let fenced = false;
  for (const line of text.split('\n')) {
    if (/^\s*(```|~~~)/.test(line)) fenced = !fenced;
    if (!fenced && line.trim() === '' && current.length) {
      blocks.push(current.join('\n'));
      current = [];
    } else if (fenced || line.trim() !== '') {
      current.push(line);
    }
  }
  blocks.push(current.join('\n'));
  return blocks;
}

/**
 * Words revealed per step by the backlog (characters received, not yet shown): a word or two
 * while the text keeps pace, and past that about one word for every 50 characters behind, so a
 * fast stream's backlog shrinks by about a tenth a frame and the reveal ends within half a second
 * of the stream instead of trailing it by seconds.
 */
export function wordsPerStep(unrevealed: number): number {
  if (unrevealed <= 90) return 1;
  if (unrevealed <= 220) return 2;
  return Math.max(5, Math.ceil(unrevealed / 50));
}

/** Words of one step: once the stream has ended nothing more is coming, so the rest shows within a few frames. */
export function stepWords(unrevealed: number, streaming: boolean): number {
  const words = wordsPerStep(unrevealed);
  return streaming ? words : Math.max(words, 8, Math.ceil(unrevealed / 20));
}

/** The next run of optional white space and one word of the rest (its first character when it is only blank). */
export function nextWord(rest: string): string {
  const match = /^\s*\S+/.exec(rest);
  return match ? match[0] : rest.slice(0, 1);
}

export type { RevealTimers };

export class StreamReveal {
  private shown = '';
  /** The block texts on screen, and their elements, while revealing. */
  private blockTexts: string[] = [];
  private blockEls: HTMLElement[] = [];
  private target = '';
  private streaming = false;
  private timer: unknown = null;
  private sliced: SlicedRender | null = null;

  constructor(
    private readonly el: HTMLElement,
    private readonly render: (text: string) => string,
    private readonly timers: RevealTimers,
  ) {}

  /** A new text or a change of the streaming flag. */
  update(text: string, on: boolean): void {
    if (this.sliced || text.length > SLICED_FROM_CHARS || text.length - text.lastIndexOf('\n\n') > PIECE_CHARS) {
      if (!this.sliced) {
        this.cancel();
        this.restart();
        this.sliced = new SlicedRender(this.el, this.render, this.timers);
      }
      this.sliced.update(text, !on);
      return;
    }
    if (!on) {
      this.streaming = false;
      this.target = text;
      if (!this.shown || this.shown === text) {
        this.cancel();
        this.shown = text;
        this.finish();
      } else {
        // The reveal under way carries on to the end.
        this.pump(REVEAL_START_MS);
      }
      return;
    }
    this.streaming = true;
    if (!text.startsWith(this.shown)) this.restart();
    this.target = text;
    this.pump(REVEAL_START_MS);
  }

  /** One reveal step; true when a further step is scheduled. */
  step(): boolean {
    this.timer = null;
    if (!this.target.startsWith(this.shown)) this.restart();
    if (this.shown === this.target) {
      if (!this.streaming) this.finish();
      return false;
    }
    let shown = this.shown;
    for (let n = stepWords(this.target.length - shown.length, this.streaming); n > 0 && shown.length < this.target.length; n--) {
      shown += nextWord(this.target.slice(shown.length));
    }
    this.shown = this.target.startsWith(shown) ? shown : this.target;
    this.paint();
    this.timer = this.timers.setTimeout(() => this.step(), REVEAL_INTERVAL_MS);
    return true;
  }

  /** Nothing left to draw: the reveal, or the slices of a long answer, are done. */
  get idle(): boolean {
    return this.timer === null && !this.sliced?.busy;
  }

  /** Stops the pending step. */
  cancel(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.sliced?.cancel();
  }

  /** Brings the blocks on screen to the revealed text, rendering only the blocks that changed. */
  private paint(): void {
    const blocks = revealBlocks(this.shown);
    if (!this.blockEls.length || this.blockEls[0].parentNode !== this.el) {
      this.el.replaceChildren();
      this.blockEls = [];
      this.blockTexts = [];
    }
    const doc = this.el.ownerDocument;
    for (let i = 0; i < blocks.length; i++) {
      if (this.blockTexts[i] === blocks[i]) continue;
      let block = this.blockEls[i];
      if (!block) {
        block = doc.createElement('div');
        block.className = 'sf-block';
        this.el.appendChild(block);
        this.blockEls.push(block);
      }
      morphRevealedMarkup(block, this.render(blocks[i]));
      this.blockTexts[i] = blocks[i];
    }
    while (this.blockEls.length > blocks.length) this.blockEls.pop()!.remove();
    this.blockTexts.length = blocks.length;
  }

  private restart(): void {
    this.shown = '';
    this.blockEls = [];
    this.blockTexts = [];
    this.el.replaceChildren();
  }

  /** The exact rendering of the whole text, without word spans or blocks. */
  private finish(): void {
    this.blockEls = [];
    this.blockTexts = [];
    this.el.innerHTML = this.render(this.target);
  }

  private pump(ms: number): void {
    if (this.timer === null) this.timer = this.timers.setTimeout(() => this.step(), ms);
  }
}
