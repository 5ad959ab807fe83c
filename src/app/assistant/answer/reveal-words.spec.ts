/*
 * Follows the word reveal from its parts up to the directive. Word numbering, block cutting and
 * the merging of a newer rendering are checked on detached elements. `StreamReveal` is stepped by
 * hand to bound how far it may lag behind the text, and the directive runs in a host component on
 * fake timers. In the last two, the finished text must end up without word spans.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { morphRevealedMarkup, wrapRevealWords } from './reveal-words';
import { StreamFadeDirective } from './stream-fade.directive';
import { revealBlocks, StreamReveal } from './stream-reveal';

const box = (markup = '') => {
  const el = document.createElement('div');
  el.innerHTML = markup;
  return el;
};

describe('wrapRevealWords', () => {
  it('numbers every word across the tree and leaves code whole', () => {
    const el = box('<p>one two</p><p><strong>three</strong> <code>a b</code></p>');
    wrapRevealWords(el);
    // Numbers run on across paragraphs: the second one starts at 2, not 0. White space stays as
    // plain text nodes, and the words in `code` neither get a span nor use up a number.
    expect([...el.querySelectorAll('span[data-w]')].map((s) => `${s.getAttribute('data-w')}:${s.textContent}`)).toEqual(['0:one', '1:two', '2:three']);
    expect(el.querySelector('code')!.textContent).toBe('a b');
  });
});

describe('revealBlocks', () => {
  it('cuts at blank lines outside code fences, the last block still growing', () => {
    // The blank line between `a` and `b` lies inside the fence, so the second block keeps it.
    expect(revealBlocks('one\n\ntwo\n```\na\n\nb\n```\n\nthr')).toEqual(['one', 'two\n```\na\n\nb\n```', 'thr']);
    // A blank line at the end closes its block, and the growing one after it is still empty.
    expect(revealBlocks('done\n\n')).toEqual(['done', '']);
  });
});

describe('StreamReveal at a fast stream', () => {
  /** Steps run by hand, one a frame; how many it takes to show what arrived. */
  function steps(reveal: StreamReveal): number {
    let n = 0;
    // The call that returns false ends the loop and is not counted.
    while (reveal.step()) n++;
    return n;
  }

  it.each([
    // Each at most ~30 frames (half a second): the backlog shrinks in proportion while streaming, and the rest shows at once after the end.
    ['20 kB at once, then the end', 20_000, 30],
    ['2 kB at once, then the end', 2_000, 30],
  ])('%s: the text keeps up with the stream', (_name, bytes, most) => {
    const el = document.createElement('div');
    // `setTimeout` never runs its callback, so the reveal moves only when the test calls `step()`.
    // The render function makes one `p` per paragraph and leaves the blank lines out.
    const reveal = new StreamReveal(el, (t) => t.split('\n\n').map((p) => `<p>${p.replace(/[<&]/g, '')}</p>`).join(''), { setTimeout: () => 1, clearTimeout: () => undefined });
    // Paragraphs of twenty words, as an answer comes.
    const text = Array.from({ length: bytes / 10 }, (_, i) => `word${String(i % 1000).padStart(4, '0')}${i % 20 === 19 ? '\n\n' : ' '}`).join('').trim();
    // For 20,000 this is 2,000 words in 100 paragraphs, handed over in a single update.
    reveal.update(text, true);
    // While streaming: every step shows more, and 30 steps leave at most a small part behind.
    for (let i = 0; i < 30; i++) reveal.step();
    const shownWhileStreaming = el.textContent!.length;
    // `text.length` counts the blank lines, which are never shown. Of 18,098 characters at most
    // 17,900 can appear, about 98.9%, so the 95% bound leaves little room for a lag.
    expect(shownWhileStreaming).toBeGreaterThan(text.length * 0.95);
    reveal.update(text, false);
    expect(steps(reveal)).toBeLessThanOrEqual(most);
    expect(el.textContent).toBe(text.replace(/\n\n/g, ''));
    // Once the reveal is over, no word span may be left in the element.
    expect(el.querySelector('[data-w]')).toBeNull();
  });
});

describe('morphRevealedMarkup', () => {
  it('keeps the words on screen and appends the new ones, growing a partial word in place', () => {
    const el = box();
    morphRevealedMarkup(el, '<p>Hello wor</p>');
    // Kept to compare by identity later: a rebuilt span with the same text would fail the `toBe`
    // below.
    const first = el.querySelector('span[data-w="0"]');
    // The markup passed is `<p>Hello world, again</p>`. The block structure stays one `p` and
    // `world,` starts with `wor`, so the old words can be matched to the new ones.
    morphRevealedMarkup(el, '<p>Hello world, <strong>bold</strong></p>'.replace('<strong>bold</strong>', 'again'));
    expect(el.querySelector('span[data-w="0"]')).toBe(first);
    expect(el.textContent).toBe('Hello world, again');
    // The first two words got the class on the first call, when nothing was on screen; growing
    // `wor` in place does not remove it.
    expect(el.querySelectorAll('.sf-word')).toHaveLength(3);
  });

  it('replaces the whole content when the structure changes, fading in only the words not shown before', () => {
    const el = box();
    morphRevealedMarkup(el, '<p>one two</p>');
    // The added list changes the structure, so all nodes are replaced. Two words were shown
    // before, so only words numbered 2 and up fade in.
    morphRevealedMarkup(el, '<p>one two</p><ul><li>three</li></ul>');
    expect(el.querySelector('li')!.textContent).toBe('three');
    const faded = [...el.querySelectorAll('span[data-w]')].filter((s) => s.classList.contains('sf-word')).map((s) => s.textContent);
    expect(faded).toEqual(['three']);
  });
});

@Component({
  imports: [StreamFadeDirective],
  template: '<div appStreamFade [streamText]="text()" [streamOn]="on()"></div>',
})
class FadeHost {
  readonly text = signal('');
  readonly on = signal(true);
}

describe('StreamFadeDirective', () => {
  afterEach(() => vi.useRealTimers());

  it('reveals a streamed text word by word, restarts when the start is rewritten, and ends on the exact rendering', async () => {
    // Must come before the component is created, so that the timers the directive sets are the
    // fake ones.
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(FadeHost);
    const el = () => fixture.nativeElement.querySelector('div') as HTMLElement;
    fixture.componentInstance.text.set('**Hello** there friend');
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(16);
    // The asterisks are already gone: words are counted in the rendered markup, not in the
    // Markdown.
    expect(el().textContent?.trim()).toBe('Hello');
    await vi.advanceTimersByTimeAsync(16);
    expect(el().textContent?.trim()).toBe('Hello there');
    // The server rewrote the beginning: the reveal starts over.
    fixture.componentInstance.text.set('Goodbye there friend');
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(50);
    // Only the first word is checked, so the test does not depend on how many words 50 ms reveal.
    expect(el().textContent?.startsWith('Goodbye')).toBe(true);
    // The message completes with words still hidden: the reveal finishes, then the exact form.
    fixture.componentInstance.on.set(false);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(1000);
    // Compares markup and not text, so a leftover word span would fail here.
    expect(el().innerHTML.trim()).toBe('<p>Goodbye there friend</p>');
  });
});
