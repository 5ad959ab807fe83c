/*
 * Mounts the price field in a small host component with a real form control and checks what one
 * action leaves in three places: the control, the owner's callback and the field's text. The tests
 * go through `setup`, which fills the host before the first render and hands back helpers that
 * send an event and then render. The host keeps two records, `changes` from the control's
 * `valueChanges` and `reported` from the `onValueChange` callback, so a silent write can be told
 * from an announced one. Tables of cases cover steps, typing, leaving the field and refused keys;
 * the market state and the error border have tests of their own.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { describe, expect, it } from 'vitest';

import { changeText, pressKey } from '../numeric-field/testing/field-events';
import { TradePriceInputComponent } from './trade-price-input.component';

interface Init {
  step?: number;
  min?: number | null;
  max?: number | null;
  value?: number | null;
  disabled?: boolean;
  readOnly?: boolean;
  marketText?: boolean;
}

/**
 * The inputs and the control's value are written before the first `detectChanges`, so the field
 * starts with them in place. The value written here lands in `host.changes` but not in
 * `host.reported`, which only the field's own writes reach.
 */
function setup(init: Init = {}) {
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  host.step.set(init.step ?? 0.01);
  // An explicit null means no lower bound, so `??` would not do here: it would turn that null into
  // 0.
  host.min.set(init.min === undefined ? 0 : init.min);
  host.max.set(init.max ?? null);
  host.disabled.set(init.disabled ?? false);
  host.readOnly.set(init.readOnly ?? false);
  host.marketText.set(init.marketText ?? false);
  host.control.setValue(init.value ?? null);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const field = () => el.querySelector<HTMLInputElement>('input')!;
  const render = () => fixture.detectChanges();
  // Returns the event so a test can read `defaultPrevented`. A scripted key event does not insert
  // its character; text has to go in through `type`.
  const key = (k: string, opts: KeyboardEventInit = {}) => {
    const event = pressKey(field(), k, opts);
    render();
    return event;
  };
  const type = (text: string) => {
    changeText(field(), text);
    render();
  };
  const blur = () => {
    // Runs the blur handler directly; a dispatched event does not move the real focus.
    field().dispatchEvent(new FocusEvent('blur'));
    render();
  };
  const button = (label: 'Increment' | 'Decrement') => el.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
  // Null means that no overlay is rendered, which differs from an overlay with empty text.
  const overlay = () => el.querySelector('.numeric-overlay')?.textContent?.trim() ?? null;
  return { fixture, host, el, field, render, key, type, blur, button, overlay };
}

describe('TradePriceInputComponent', () => {
  describe('steps', () => {
    // [tick, min, max, start (field text for arrows, control value for buttons), how, result]
    const cases: Array<[number, number | null, number | null, number | null, 'ArrowUp' | 'ArrowDown' | 'Increment' | 'Decrement', number]> = [
      [0.05, 0, null, 0.02, 'ArrowDown', 0], // 0.02 snaps to 0, never below the minimum
      [0.05, 0, null, 0.02, 'ArrowUp', 0.05],
      [0.5, 0, 10, 9.8, 'ArrowUp', 10], // 10.5 cut to the maximum
      [0.5, 0, 10, 10, 'Increment', 10],
      [0.01, 0, null, null, 'Increment', 0.01],
      [0.01, 0, null, null, 'Decrement', 0],
      [0.05, 0, null, 100.03, 'Increment', 100.1],
      [0.05, 0, null, 100.025, 'Decrement', 100], // half-way rounds up to 100.05 first
      [0.05, 100, null, 100.02, 'Decrement', 100],
      [0.1, null, null, 0.2, 'ArrowUp', 0.3], // not 0.30000000000000004
      [1, null, null, 0, 'ArrowDown', -1], // no minimum given
    ];
    // The start is first put on the grid, then moved one tick, then held within the bounds. With
    // tick 0.05, 100.03 snaps to 100.05 and goes up to 100.1; 100.02 snaps to 100, would fall to
    // 99.95 and is held at the minimum of 100.
    it.each(cases)('tick %s, min %s, max %s: %s by %s gives %s', (step, min, max, start, how, result) => {
      const t = setup({ step, min, max, value: start });
      let event: Event;
      if (how.startsWith('Arrow')) {
        event = t.key(how);
      } else {
        // Built by hand because `click()` gives no event object to inspect. It must be cancelable,
        // or `defaultPrevented` would stay false whatever the handler does.
        event = new MouseEvent('click', { bubbles: true, cancelable: true });
        t.button(how as 'Increment')!.dispatchEvent(event);
        t.render();
      }
      expect(event.defaultPrevented).toBe(true);
      expect(t.host.control.value).toBe(result);
      // Steps mark the control as dirty and touched themselves, since `setValue` alone sets
      // neither flag.
      expect(t.host.control.dirty && t.host.control.touched).toBe(true);
      // One report for one step, even if the value stays the same: at 10 with a maximum of 10, the
      // up button still reports 10.
      expect(t.host.reported).toEqual([result]);
      expect(t.field().value).toBe(String(result));
    });

    it('arrows step from the text in the field, buttons from the control', () => {
      const t = setup({ value: 5 });
      // "12." writes nothing, so the control still holds 5. The arrow reads the field's text as 12
      // and gives 12.01, where the control would have given 5.01.
      t.type('12.');
      t.key('ArrowUp');
      expect(t.host.control.value).toBe(12.01);
      // Empty text counts as 0 for a step, hence 0.01 after one tick up.
      t.type('');
      t.key('ArrowUp');
      expect(t.host.control.value).toBe(0.01);
      t.type('7');
      // Changes the control without a `valueChanges` event. The button reads the control at the
      // moment of the click, so the result is 3.01 and not 7.01.
      t.host.control.setValue(3, { emitEvent: false });
      t.button('Increment')!.click();
      expect(t.host.control.value).toBe(3.01);
    });

    it('a button click does not reach the enclosing elements', () => {
      const t = setup();
      t.button('Increment')!.click();
      expect(t.host.outerClicks).toBe(0);
    });
  });

  describe('typing', () => {
    // [typed texts in order, control value after the last, reported values, text shown]
    const cases: Array<[string[], number | null, Array<number | null>, string]> = [
      [['1', '12'], 12, [1, 12], '12'],
      [['1', '12', '12.'], 12, [1, 12], '12.'], // the point alone writes nothing
      [['12', '12.', '12.5'], 12.5, [12, 12.5], '12.5'],
      [['10', '10.', '10.0'], 10, [10, 10], '10.0'], // kept as typed, so 10.05 can follow
      [['10.0', '10.05'], 10.05, [10, 10.05], '10.05'],
      [['5', ''], null, [5, null], ''],
      [['.'], null, [null], '.'],
      [['12', '12a'], 12, [12], '12'], // undone: the control's value again
      [['12', '1234567890123'], 12, [12], '12'],
      [['12', '1.2.3'], 12, [12], '12'],
    ];
    // In the "10.0" row, "10" writes 10, "10." writes nothing and "10.0" writes 10 again, which is
    // why 10 is reported twice. The text stays because `String(10)` is "10" and not "10.0".
    // Refused text reports nothing, as the field only puts the control's value back.
    it.each(cases)('%j leaves %s', (texts, value, reported, shown) => {
      const t = setup();
      for (const text of texts) t.type(text);
      expect(t.host.control.value).toBe(value);
      expect(t.host.reported).toEqual(reported);
      expect(t.field().value).toBe(shown);
      // Typing writes with a plain `setValue`, so unlike a step it leaves both flags unset.
      expect(t.host.control.dirty || t.host.control.touched).toBe(false);
    });

    it('a value the owner writes replaces unfinished text', () => {
      const t = setup();
      t.type('12.');
      // The unfinished "12." stands for no complete number, so it differs from 40 and is dropped
      // in favour of the new value.
      t.host.control.setValue(40);
      t.render();
      expect(t.field().value).toBe('40');
    });
  });

  describe('blur', () => {
    // [text on leaving, written (undefined: nothing), text shown after]
    const cases: Array<[string, number | null | undefined, string]> = [
      ['12.', 12, '12'],
      ['', null, ''],
      ['.', null, ''],
      ['10.0', undefined, '10'],
    ];
    // Null is a real write here, while undefined means the callback must not run. "12." is first
    // written on leaving, with the point cut off; "10.0" was already written as 10 while typing,
    // so leaving only tidies the text.
    it.each(cases)('%j writes %s', (text, written, shown) => {
      const t = setup();
      t.type(text);
      // Drops the reports made while typing, so that only those from the blur are compared.
      t.host.reported = [];
      t.blur();
      expect(t.host.reported).toEqual(written === undefined ? [] : [written]);
      expect(t.field().value).toBe(shown);
    });
  });

  describe('keys', () => {
    // [text, key, modifiers, refused]
    const cases: Array<[string, string, KeyboardEventInit, boolean]> = [
      ['12', 'v', { ctrlKey: true }, true], // Ctrl and Meta get no exception here
      ['12', 'c', { metaKey: true }, true],
      ['12', '1', { ctrlKey: true }, true],
      ['12.5', '.', {}, true],
      ['12.', '.', {}, true], // the point already typed counts
      ['12', '.', {}, false],
      ['123456789012', '1', {}, true],
      ['12', 'e', {}, true],
      ['12', '-', {}, true],
      ['12', '3', {}, false],
      ['12', 'Backspace', {}, false],
      ['12', 'Tab', {}, false],
    ];
    it.each(cases)('%j, %s %o: refused %s', (text, k, mods, refused) => {
      const t = setup();
      t.type(text);
      // The caret goes to the end with nothing selected, so the key would add to the text and not
      // replace part of it. In the row with twelve digits this makes a thirteenth character, which
      // is refused.
      t.field().setSelectionRange(text.length, text.length);
      expect(t.key(k, mods).defaultPrevented).toBe(refused);
    });
  });

  describe('market state', () => {
    it('disabled with the market text: the control is emptied silently and "Market" is shown', () => {
      const t = setup({ value: 2950.5, disabled: true, marketText: true });
      expect(t.host.control.value).toBeNull();
      expect(t.host.changes).toEqual([2950.5]); // only the set-up write
      // The field empties the control with `emitEvent: false` and without calling the owner, so
      // neither record sees the null.
      expect(t.host.reported).toEqual([]);
      expect(t.overlay()).toBe('Market');
      expect(t.field().disabled && t.field().readOnly).toBe(true);
      expect(t.button('Increment')).toBeNull();

      // Leaving the market state does not bring 2950.5 back: the control itself was emptied, so
      // the field is blank.
      t.host.disabled.set(false);
      t.render();
      expect(t.overlay()).toBeNull();
      expect(t.field().value).toBe('');
    });

    it('read-only: disabled, no value, "Market", every key refused', () => {
      const t = setup({ value: 100, readOnly: true });
      expect(t.field().disabled).toBe(true);
      expect(t.field().value).toBe('');
      expect(t.overlay()).toBe('Market');
      expect(t.key('5').defaultPrevented).toBe(true);
      expect(t.key('ArrowUp').defaultPrevented).toBe(true);
      // Read-only hides the value but keeps it. The control is emptied only when `disabled` and
      // the market text are both set.
      expect(t.host.control.value).toBe(100);
    });

    it('shows the error border for any error value', () => {
      const t = setup();
      t.host.error.set('Target below LTP');
      t.render();
      expect(t.field().classList).toContain('trade-price-input__field--error');
      // 0 counts as no error, as do null, undefined, false and empty text.
      t.host.error.set(0);
      t.render();
      expect(t.field().classList).not.toContain('trade-price-input__field--error');
    });
  });
});

/**
 * May stand below the tests because `setup` reads the class only when a test runs, after the
 * module has loaded.
 */
@Component({
  imports: [TradePriceInputComponent],
  template: `
    <div (click)="outerClicks = outerClicks + 1">
      <app-trade-price-input
        [control]="control"
        [step]="step()"
        [min]="min()"
        [max]="max()"
        [disabled]="disabled()"
        [readOnly]="readOnly()"
        [showMarketText]="marketText()"
        [error]="error()"
        [onValueChange]="report"
      />
    </div>
  `,
})
class Host {
  readonly step = signal(0.01);
  readonly min = signal<number | null>(0);
  readonly max = signal<number | null>(null);
  readonly disabled = signal(false);
  readonly readOnly = signal(false);
  readonly marketText = signal(false);
  readonly error = signal<unknown>(null);
  readonly control = new FormControl<number | null>(null);
  reported: Array<number | null> = [];
  changes: Array<number | null> = [];
  outerClicks = 0;
  /**
   * An arrow function, because the field calls it as a bare function and `this` must still be the
   * host.
   */
  readonly report = (value: number | null) => this.reported.push(value);

  constructor() {
    // Subscribed in the constructor, before `setup` writes the starting value, so that write is
    // the first entry.
    this.control.valueChanges.subscribe((value) => this.changes.push(value));
  }
}
