import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { morphRevealedMarkup, wrapRevealWords } from './reveal-words';
import { StreamFadeDirective } from './stream-fade.directive';
import { revealBlocks } from './stream-reveal';

const box = (markup = '') => {
  const el = document.createElement('div');
  el.innerHTML = markup;
  return el;
};

describe('wrapRevealWords', () => {
  it('numbers every word across the tree and leaves code whole', () => {
    const el = box('<p>one two</p><p><strong>three</strong> <code>a b</code></p>');
    wrapRevealWords(el);
    expect([...el.querySelectorAll('span[data-w]')].map((s) => `${s.getAttribute('data-w')}:${s.textContent}`)).toEqual(['0:one', '1:two', '2:three']);
    expect(el.querySelector('code')!.textContent).toBe('a b');
  });
});

describe('revealBlocks', () => {
  it('cuts at blank lines outside code fences, the last block still growing', () => {
    expect(revealBlocks('one\n\ntwo\n```\na\n\nb\n```\n\nthr')).toEqual(['one', 'two\n```\na\n\nb\n```', 'thr']);
    expect(revealBlocks('done\n\n')).toEqual(['done', '']);
  });
});

describe('morphRevealedMarkup', () => {
  it('keeps the words on screen and appends the new ones, growing a partial word in place', () => {
    const el = box();
    morphRevealedMarkup(el, '<p>Hello wor</p>');
    const first = el.querySelector('span[data-w="0"]');
    morphRevealedMarkup(el, '<p>Hello world, <strong>bold</strong></p>'.replace('<strong>bold</strong>', 'again'));
    expect(el.querySelector('span[data-w="0"]')).toBe(first);
    expect(el.textContent).toBe('Hello world, again');
    expect(el.querySelectorAll('.sf-word')).toHaveLength(3);
  });

  it('replaces the whole content when the structure changes, fading in only the words not shown before', () => {
    const el = box();
    morphRevealedMarkup(el, '<p>one two</p>');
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
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(FadeHost);
    const el = () => fixture.nativeElement.querySelector('div') as HTMLElement;
    fixture.componentInstance.text.set('**Hello** there friend');
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(16);
    expect(el().textContent?.trim()).toBe('Hello');
    await vi.advanceTimersByTimeAsync(16);
    expect(el().textContent?.trim()).toBe('Hello there');
    // The server rewrote the beginning: the reveal starts over.
    fixture.componentInstance.text.set('Goodbye there friend');
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(50);
    expect(el().textContent?.startsWith('Goodbye')).toBe(true);
    // The message completes with words still hidden: the reveal finishes, then the exact form.
    fixture.componentInstance.on.set(false);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(1000);
    expect(el().innerHTML.trim()).toBe('<p>Goodbye there friend</p>');
  });
});
