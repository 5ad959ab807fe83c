/*
 * Drives the quantity field through a host component, the way an order form would. Helpers from
 * setup() imitate keydown and input events, and the tests then compare the emitted values, the
 * bound control and the text on screen. Key presses and text changes are separate events here as
 * in a browser: the first feeds the run of typed digits that K, L and M multiply, the second
 * delivers the text itself.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { By } from '@angular/platform-browser';
import { describe, expect, it, vi } from 'vitest';

import { changeText, pressKey } from '../numeric-field/testing/field-events';
import { NumberInputComponent } from './number-input.component';

interface Init {
  value?: string | number | null;
  lot?: number;
  step?: string;
  maxQty?: number | null;
  readOnly?: boolean;
  showMax?: boolean;
  margin?: number;
  category?: string;
}

/**
 * Builds the host and fills its signals and control before the first render, so the field starts
 * out with the requested state. The helpers that send key or input events render afterwards, while
 * direct clicks and changes to the host need a render() call from the test.
 */
function setup(init: Init = {}) {
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  host.lot.set(init.lot ?? 1);
  host.step.set(init.step ?? '1');
  host.maxQty.set(init.maxQty ?? null);
  host.readOnly.set(init.readOnly ?? false);
  host.showMax.set(init.showMax ?? false);
  host.margin.set(init.margin ?? 0);
  host.category.set(init.category ?? 'newOrder');
  host.control.setValue(init.value ?? null);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Looked up anew on each call, so a test does not hold on to an element that a render has
  // replaced.
  const field = () => el.querySelector<HTMLInputElement>('input')!;
  const quantity = fixture.debugElement.query(By.directive(NumberInputComponent)).componentInstance as NumberInputComponent;
  const render = () => fixture.detectChanges();
  const key = (k: string, opts: KeyboardEventInit = {}) => {
    const event = pressKey(field(), k, opts);
    render();
    return event;
  };
  const input = (text: string, inputType: string, data: string | null = null) => {
    changeText(field(), text, { inputType, data });
    render();
  };
  /** Focuses the field, then types each digit as a browser would: key, then the text change. */
  const typeDigits = (digits: string) => {
    // The focus event empties the run of typed digits, so text already in the field is not part of
    // it. Dispatching it does not move the document's real focus.
    field().dispatchEvent(new FocusEvent('focus'));
    for (const digit of digits) {
      // A refused keydown is not followed by a text change, just as a browser inserts nothing
      // after preventDefault.
      if (!key(digit).defaultPrevented) input(field().value + digit, 'insertText', digit);
    }
  };
  const maxButton = () => el.querySelector<HTMLButtonElement>('.number-input__max');
  const note = () => el.querySelector('.number-input__note')?.textContent?.trim() ?? null;
  return { fixture, host, el, field, quantity, render, key, input, typeDigits, maxButton, note };
}

describe('NumberInputComponent', () => {
  describe('size keys', () => {
    // [text at focus, digits typed after focus, key, lot size, value after (null: unchanged)]
    const cases: Array<[string, string, string, number, string | null]> = [
      ['', '1', 'k', 75, '13'], // 1,000 / 75 = 13.33
      ['', '3', 'L', 75, '4000'], // 300,000 / 75
      ['', '25', 'l', 1, '2500000'],
      ['', '2', 'M', 50, '40000'],
      ['', '1', 'K', 16, '63'], // 62.5 rounds up
      ['', '1000', 'K', 1, null], // K applies below 1,000 only
      ['', '100000', 'l', 1, null],
      ['', '', 'k', 1, '0'], // nothing typed, empty field
      ['5', '', 'K', 1, '5000'], // nothing typed: the whole text
      ['1', '2', 'k', 1, '2000'], // only the digits typed since focus
      ['40', '', 'L', 25, '160000'],
    ];
    it.each(cases)('%j then %j then %s, lot %s: %s', (start, typed, k, lot, expected) => {
      const t = setup({ value: start, lot });
      t.typeDigits(typed);
      // Typing the digits has already emitted values; dropping them leaves only what the size key
      // emits.
      t.host.values = [];
      const event = t.key(k);
      // The size letter is refused even when the multiplication is, otherwise it would land in the
      // field as text.
      expect(event.defaultPrevented).toBe(true);
      expect(t.host.values).toEqual(expected === null ? [] : [expected]);
      // With '1' in the field and '2' typed the text is '12', but only the typed 2 is multiplied,
      // giving 2000. An unchanged case keeps the start text plus the typed digits.
      expect(t.field().value).toBe(expected ?? start + typed);
      if (expected !== null) expect(t.host.control.value).toBe(expected);
    });

    it('a key after the typed run starts from the new whole text', () => {
      const t = setup({ lot: 1 });
      t.typeDigits('2');
      // Leaves 2000 in the field and uses up the typed digits, so the later k has to read the
      // field's text.
      t.key('k');
      t.key('Backspace');
      t.input('200', 'deleteContentBackward');
      t.key('k'); // the deletion ended the typed run: 200 × 1,000
      expect(t.field().value).toBe('200000');
    });
  });

  describe('text changes', () => {
    // [text after the change, input type, lot size, value (null: unchanged)]
    const cases: Array<[string, string, number, string | null]> = [
      ['2k', 'insertFromPaste', 50, '40'], // the digits times 1,000 over the lot
      ['2K', 'insertFromPaste', 50, '40'], // either case
      ['3L', 'insertFromDrop', 75, '4000'],
      ['1m', 'insertFromPaste', 1, '1000000'],
      ['1000k', 'insertFromPaste', 1, null], // over the limit: no change
      ['12345678901234', 'insertFromPaste', 1, '1234567890'], // the first ten digits
      ['1,250', 'insertFromPaste', 1, '1250'],
      ['1.5L', 'insertFromPaste', 1, '15'], // not digits and a size letter: digits only
      ['abc', 'insertFromPaste', 1, ''],
      ['12345678901', 'insertText', 1, '1234567890'],
    ];
    it.each(cases)('%j (%s), lot %s: %s', (text, type, lot, expected) => {
      // The 7 gives refused text something to fall back to: '1000k' yields no quantity, so the
      // component writes the earlier value back. Setting the control from outside emits nothing,
      // so values starts empty.
      const t = setup({ value: '7', lot });
      // Typed input carries a single character as data; more than one would count as a break in
      // the typed run.
      t.input(text, type, type === 'insertText' ? '1' : null);
      expect(t.host.values).toEqual(expected === null ? [] : [expected]);
      expect(t.field().value).toBe(expected ?? '7');
    });

    it('a paste ends the typed run', () => {
      const t = setup({ lot: 1 });
      t.typeDigits('3');
      t.input('35', 'insertFromPaste');
      // Had the 3 survived the paste, the result would be 3000 instead of 35000.
      t.key('k');
      expect(t.field().value).toBe('35000');
    });
  });

  describe('keys', () => {
    // [key, modifiers, refused]
    const cases: Array<[string, KeyboardEventInit, boolean]> = [
      ['7', {}, false],
      ['Backspace', {}, false],
      ['Delete', {}, false],
      ['Tab', {}, false],
      ['.', {}, true],
      ['-', {}, true],
      ['e', {}, true],
      ['v', { ctrlKey: true }, true], // Ctrl+V has no effect here (a paste arrives as input)
      ['a', { ctrlKey: true }, false], // Ctrl+A selects the text, Ctrl+C copies it
      ['c', { metaKey: true }, false],
      ['1', { ctrlKey: true }, true],
    ];
    it.each(cases)('%s %o: refused %s', (k, mods, refused) => {
      const t = setup({ value: '10' });
      // Looks only at whether the keydown was cancelled. Ctrl+1 is refused although 1 passes,
      // because digits are accepted only without Ctrl or Meta.
      expect(t.key(k, mods).defaultPrevented).toBe(refused);
    });
  });

  describe('steps', () => {
    // [value, step, how, result]
    const cases: Array<[string | number | null, string, string, string]> = [
      [null, '1', 'ArrowUp', '1'],
      ['0', '1', 'ArrowDown', '0'], // never below zero
      ['3', '5', 'Decrement', '0'],
      ['12', '5', 'Increment', '17'],
      [75, '75', 'ArrowUp', '150'], // a number from the form
    ];
    // The third column is either a key name or the aria-label of a stepper button, and its prefix
    // decides which way the step is made.
    it.each(cases)('%j step %s by %s: %s', (value, step, how, result) => {
      const t = setup({ value, step });
      if (how.startsWith('Arrow')) expect(t.key(how).defaultPrevented).toBe(true);
      else t.el.querySelector<HTMLButtonElement>(`button[aria-label="${how}"]`)!.click();
      t.render();
      // Exactly one emission is expected, also for '0' stepped down: the value is clamped with
      // max(0, 0 - 1) and still reported. Results are text even when the form held a number, as in
      // 75 + 75 giving '150'.
      expect(t.host.values).toEqual([result]);
      expect(t.host.control.value).toBe(result);
    });

    it('no upper bound: above maxQty the field only turns orange; read-only still steps', () => {
      const t = setup({ value: '100', maxQty: 100, readOnly: true });
      // The comparison is strict, so 100 with a maximum of 100 is still within bounds. The arrow
      // then makes 101 and the button 102.
      expect(t.field().classList).not.toContain('number-input__field--warning');
      t.key('ArrowUp');
      t.el.querySelector<HTMLButtonElement>('button[aria-label="Increment"]')!.click();
      t.render();
      expect(t.field().value).toBe('102');
      expect(t.field().readOnly).toBe(true);
      expect(t.field().classList).toContain('number-input__field--warning');
      // The stepper's click must not reach the surrounding div, which stands for a clickable
      // parent.
      expect(t.host.outerClicks).toBe(0);
    });
  });

  describe('MAX button', () => {
    // [show button, margin quantity, category, shown]
    const cases: Array<[boolean, number, string, boolean]> = [
      [true, 120, 'newOrder', true],
      [true, 120, 'modifyOrder', false], // hidden for a modification
      [true, 0, 'newOrder', false],
      [false, 120, 'newOrder', false],
    ];
    it.each(cases)('showMaxBtn %s, margin %s, %s: shown %s', (showMax, margin, category, shown) => {
      const t = setup({ showMax, margin, category });
      // The button needs the flag, a margin quantity above 0 and a category other than the
      // modification one; each hidden case breaks just one of these.
      expect(!!t.maxButton()).toBe(shown);
    });

    it('asks the owner and names the quantity until the value changes by the trader', () => {
      const t = setup({ showMax: true, margin: 120 });
      t.maxButton()!.click();
      t.render();
      expect(t.host.maxClicks).toBe(1);
      expect(t.host.outerClicks).toBe(0);
      expect(t.maxButton()!.querySelector('img')!.alt).toBe('max');
      // A change made through the control bypasses updateValue(), the method that clears the note;
      // the ArrowUp below goes through it.
      t.host.control.setValue('120'); // the owner fills it in: the note stays
      t.render();
      expect(t.note()).toBe('Quantity set by Price Max is 120');
      t.key('ArrowUp');
      expect(t.note()).toBeNull();

      t.maxButton()!.click();
      t.render();
      t.host.showMax.set(false);
      // This render is needed while the flag is off: the effect that clears the note runs then.
      // Switching off and on without it would show the effect only the final true, and the note
      // would remain.
      t.render();
      t.host.showMax.set(true);
      t.render();
      expect(t.note()).toBeNull();
    });
  });

  it('focus() moves into the field 200 ms later', () => {
    // Fake timers must be in place before focus() is called, since it starts a real timeout
    // otherwise. The checks at 199 and 200 ms pin down the exact delay.
    vi.useFakeTimers();
    const t = setup();
    t.quantity.focus();
    vi.advanceTimersByTime(199);
    expect(document.activeElement).not.toBe(t.field());
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(t.field());
  });

  it('follows the control and shows its errors', () => {
    // The control holds a number here, while the field has to show it as text.
    const t = setup({ value: 25 });
    expect(t.field().value).toBe('25');
    t.host.control.setErrors({ required: true });
    t.render();
    expect(t.field().classList).toContain('numeric-field--error');
  });
});

/**
 * Plays the owner of the field: it binds the inputs to signals, records what the outputs send and
 * counts clicks that escape to the wrapping div.
 */
@Component({
  imports: [NumberInputComponent],
  template: `
    <div (click)="outerClicks = outerClicks + 1">
      <app-number-input
        [control]="control"
        [lotSize]="lot()"
        [step]="step()"
        [maxQty]="maxQty()"
        [readOnly]="readOnly()"
        [showMaxBtn]="showMax()"
        [marginDataPermissibleQty]="margin()"
        [orderCategory]="category()"
        (valueChange)="values.push($event)"
        (maxClick)="maxClicks = maxClicks + 1"
      />
    </div>
  `,
})
class Host {
  readonly lot = signal(1);
  readonly step = signal('1');
  readonly maxQty = signal<number | null>(null);
  readonly readOnly = signal(false);
  readonly showMax = signal(false);
  readonly margin = signal(0);
  readonly category = signal('newOrder');
  /**
   * Accepts numbers as well as text, because a form may preload a number while the field writes
   * text back.
   */
  readonly control = new FormControl<string | number | null>(null);
  values: string[] = [];
  maxClicks = 0;
  outerClicks = 0;
}
