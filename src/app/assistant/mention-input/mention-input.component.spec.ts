/*
 * Drives the mention input through DOM events with a stubbed stock source, covering both
 * directions text travels: a value set from outside becomes chips, and typing becomes the value,
 * the menu and the sent text. The setup helper builds the component and returns functions that
 * type and press keys, plus arrays recording what was searched, remembered and sent. The second
 * test is one continuous session, so its expectations depend on the text and menu left by the
 * steps before.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import type { MentionCandidate } from '../prompt-library';
import { MentionInputComponent } from './mention-input.component';
import { MentionSource } from './mention-source.service';
import { placeCaret } from './mention-surface';

const INFY = 'INE009A01021';
const candidate = (sym: string, isin: string): MentionCandidate => ({ sym, name: `${sym} Ltd`, isin, etf: false, result: {} });

function setup() {
  const searched: string[] = [];
  const remembered: string[] = [];
  const source = {
    search: async (term: string) => {
      searched.push(term);
      // INFY comes twice, so a menu of two options proves that a repeated ISIN is dropped.
      return [candidate('INFY', INFY), candidate('INFY', INFY), candidate('INFOEDGE', 'INE663F01024')];
    },
    suggestions: async () => [],
    remember: (c: MentionCandidate) => remembered.push(c.sym),
    stockLogoUrl: (s: string) => `/logo/${s}.png`,
    symbols: () => new Map([[INFY, 'INFY']]),
  };
  TestBed.configureTestingModule({ providers: [{ provide: MentionSource, useValue: source }] });
  const fixture = TestBed.createComponent(MentionInputComponent);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const field = el.querySelector<HTMLElement>('[data-testid="nork-composer-input"]')!;
  const sent: string[] = [];
  fixture.componentInstance.submitted.subscribe(() => sent.push(fixture.componentInstance.value()));
  /** Types text at the end of the field as the browser would, then reports the input. */
  const type = (text: string) => {
    field.focus();
    const last = field.lastChild;
    // Typing continues a trailing text node, or starts a new one when the field is empty or ends
    // in a chip. The caret must be placed before the event, because the component reads the query
    // from the selection.
    const node = last instanceof Text ? last : field.appendChild(field.ownerDocument.createTextNode(''));
    node.appendData(text);
    placeCaret(document.getSelection(), node, node.length);
    field.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const key = (k: string) => {
    const event = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
    field.dispatchEvent(event);
    fixture.detectChanges();
    // True when the component cancelled the key instead of leaving it to the browser.
    return event.defaultPrevented;
  };
  return { fixture, input: fixture.componentInstance, el, field, type, key, searched, remembered, sent };
}

/**
 * Polls up to 100 times, 10 ms apart, which outlasts the 250 ms search delay; the final expect
 * fails the test if the condition never held.
 */
const until = async (condition: () => boolean) => {
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(condition()).toBe(true);
};

describe('the mention input', () => {
  it('shows a value set from outside as chips and leaves its own writing alone', async () => {
    const { fixture, input, field, type } = setup();
    input.value.set(`how is [Infosys](${INFY}) today`);
    fixture.detectChanges();
    await fixture.whenStable();
    const chip = field.querySelector<HTMLElement>('.mention-chip')!;
    expect([chip.dataset['isin'], chip.textContent, chip.title]).toEqual([INFY, 'INFY', 'Infosys']);
    type('?');
    await fixture.whenStable();
    expect(input.value()).toBe(`how is [Infosys](${INFY}) today?`);
    // Identity matters here: a rebuild of the field would have replaced the chip element.
    expect(field.querySelector('.mention-chip')).toBe(chip);
  });

  it('asks for a second letter without searching; Enter with no match sends the text as typed; the menu then lists each ISIN once and Enter selects instead of sending', async () => {
    const { fixture, el, field, type, key, searched, remembered, sent } = setup();
    type('ask @i');
    expect(el.querySelector('[data-testid="nork-mention-note"]')?.textContent?.trim()).toBe('Type 2 or more letters');
    expect([searched, field.getAttribute('aria-expanded')]).toEqual([[], 'true']);
    // Enter on an empty menu closes it and sends what was typed.
    expect(key('Enter')).toBe(true);
    expect([el.querySelector('[data-testid="nork-mention-menu"]'), sent]).toEqual([null, ['ask @i']]);

    type('nf');
    await until(() => el.querySelectorAll('[data-testid="nork-mention-option"]').length === 2);
    expect(searched).toEqual(['inf']);
    // With two options and index 0, (0 - 1 + 2) % 2 = 1, so ArrowUp wraps to the last option and
    // ArrowDown returns to the first.
    key('ArrowUp');
    expect(field.getAttribute('aria-activedescendant')).toMatch(/^stock-mention-\d+-1$/);
    key('ArrowDown');
    expect(key('Enter')).toBe(true);
    fixture.detectChanges();
    expect([sent, remembered]).toEqual([['ask @i'], ['INFY']]);
    expect(fixture.componentInstance.value()).toBe(`ask [INFY Ltd](${INFY}) `);
    // Selecting closed the menu, so this Enter sends.
    key('Enter');
    expect(sent).toEqual(['ask @i', `ask [INFY Ltd](${INFY}) `]);
  });
});
