/*
 * Drives the price field through a small host page that stands in for the order window, and checks
 * what the field emits, shows and lets through. A test calls setup with the settings it cares
 * about, acts through the returned helpers, which dispatch a DOM event and then render, and reads
 * the result from the field or from the lists and counters the host fills. The host records
 * emitted values without writing them back to its form control, so the field's own text and the
 * form's value can be told apart. Tests of delayed clicks and focus switch to fake timers before
 * setup, because the first render already starts a timer.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { By } from '@angular/platform-browser';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { SHORTCUT_KEY_MAP } from '@app/core/shortcuts/shortcut-key-map';

import { changeText, pressKey } from '../numeric-field/testing/field-events';
import { PriceInputComponent } from './price-input.component';

/**
 * Settings of one test; what is left out gets its default in setup. The defaults are applied with
 * ??, so 0, false and empty text reach the component as given, which the activation cases depend
 * on, while null counts as left out.
 */
interface Init {
  name?: string;
  step?: number;
  toggle?: boolean;
  initial?: unknown;
  shortcuts?: boolean;
  disabled?: boolean;
  value?: unknown;
  percentage?: number;
  keyMap?: Record<string, string>;
}

function setup(init: Init = {}) {
  // The override has to come before createComponent, since the component injects the key map while
  // it is being built. A fresh copy is returned on each read.
  if (init.keyMap) TestBed.overrideProvider(SHORTCUT_KEY_MAP, { useValue: { getKeyMap: () => ({ ...init.keyMap }) } });
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  host.name.set(init.name ?? 'Price');
  host.step.set(init.step ?? 0.05);
  host.toggle.set(init.toggle ?? false);
  host.initial.set(init.initial ?? null);
  host.shortcuts.set(init.shortcuts ?? false);
  host.disabled.set(init.disabled ?? false);
  host.percentage.set(init.percentage ?? 0);
  // Set before the first render, so the field starts with this value. It is the host's own write
  // and adds nothing to the recorded values.
  host.control.setValue(init.value ?? null);
  // The first render runs ngOnInit and the effects: shortcut keys are installed here or not at
  // all, and a toggled field without an initial value starts its 50 ms click timer.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Scoped to the component, because the host page has text inputs of its own.
  const field = () => el.querySelector<HTMLInputElement>('app-price-input input')!;
  const price = fixture.debugElement.query(By.directive(PriceInputComponent)).componentInstance as PriceInputComponent;
  const render = () => fixture.detectChanges();
  // Returns the event so that a test can ask whether its default was prevented. A dispatched key
  // inserts no text; tests that need typed text use type instead.
  const key = (target: Element, k: string, opts: KeyboardEventInit = {}) => {
    const event = pressKey(target, k, opts);
    render();
    return event;
  };
  const type = (text: string) => {
    changeText(field(), text);
    render();
  };
  const paste = (text: string) => {
    const event = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent;
    // A plain Event has no clipboardData, so the property is defined on it. It answers for
    // text/plain alone, the kind the component asks for.
    Object.defineProperty(event, 'clipboardData', { value: { getData: (kind: string) => (kind === 'text/plain' ? text : '') } });
    field().dispatchEvent(event);
    render();
    return event;
  };
  // Null means that no overlay is rendered, as opposed to an empty one.
  const overlay = () => el.querySelector('.numeric-overlay')?.textContent?.trim() ?? null;
  return { fixture, host, el, field, price, render, key, type, paste, overlay };
}

// Resetting destroys the fixture, which takes the component's keydown listener off the document,
// and drops a key map override. A listener left behind would answer the keys of the next test.
afterEach(() => TestBed.resetTestingModule());

describe('PriceInputComponent', () => {
  describe('steps', () => {
    // [tick, value in the form, how, expected text]
    const cases: Array<[number, unknown, 'ArrowUp' | 'ArrowDown' | 'Increment' | 'Decrement', string]> = [
      [0.05, 100.03, 'ArrowUp', '100.10'], // off the grid: from 100.05
      [0.05, 100.03, 'ArrowDown', '100.00'],
      [0.05, '100.025', 'Increment', '100.10'], // half-way rounds up to 100.05
      [0.05, null, 'ArrowUp', '0.05'],
      [0.05, null, 'Decrement', '0.00'],
      [0.05, 0.03, 'ArrowDown', '0.00'], // never below zero
      [1, 7.6, 'ArrowUp', '9'], // no decimals on a whole-number tick
      [1, 7.6, 'Decrement', '7'],
      [0.1, 2950.2, 'ArrowUp', '2950.3'], // on the grid; no binary-fraction tail
      [0.0025, 83.1234, 'ArrowDown', '83.1200'],
    ];
    // A step goes to the nearest grid point first and then one tick on. 83.1234 on a tick of
    // 0.0025 lies nearest to 83.1225, so one step down gives 83.1200. A step down from an empty
    // field would land on -0.05 and is held at 0.00.
    it.each(cases)('tick %s from %s by %s gives %s', (step, value, how, expected) => {
      const t = setup({ step, value });
      if (how.startsWith('Arrow')) {
        const event = t.key(t.field(), how);
        expect(event.defaultPrevented).toBe(true);
      } else {
        t.el.querySelector<HTMLButtonElement>(`button[aria-label="${how}"]`)!.click();
        t.render();
      }
      // Comparing the whole list also proves that one step emits exactly once.
      expect(t.host.values).toEqual([expected]);
      expect(t.field().value).toBe(expected);
      // The field reports; only the owner writes its form.
      expect(t.host.control.value).toBe(value);
    });

    it('a stepper click does not reach the enclosing elements', () => {
      const t = setup();
      t.el.querySelector<HTMLButtonElement>('button[aria-label="Increment"]')!.click();
      expect(t.host.containerClicks).toBe(0);
    });
  });

  describe('keys', () => {
    // [text in the field, selection, key, modifiers, refused]
    const cases: Array<[string, [number, number] | null, string, KeyboardEventInit, boolean]> = [
      ['12.5', null, '.', {}, true], // a second point
      ['12', null, '.', {}, false],
      ['12', null, '7', {}, false],
      ['123456789012', null, '3', {}, true], // a 13th character
      ['123456789012', [4, 5], '9', {}, false], // replaces a selected digit: still 12
      ['12', null, 'a', {}, true],
      ['12', null, '-', {}, true],
      ['12', null, '+', {}, true],
      ['12', null, ',', {}, true],
      ['12', null, 'Enter', {}, true],
      ['12', null, 'v', { ctrlKey: true }, false], // paste, copy and select-all keep working
      ['12', null, 'a', { metaKey: true }, false],
      ['12', null, 'Backspace', {}, false],
      ['12', null, 'Tab', {}, false],
      ['12', null, 'Home', {}, false],
    ];
    // The verdict rests on the text the key would produce, not on the present text. With 12 digits
    // and the caret at the end, a 3 would make 13 characters and is refused; with one digit
    // selected, a 9 keeps the length at 12 and passes.
    it.each(cases)('%s, selection %s, key %s %o: refused %s', (text, selection, k, mods, refused) => {
      const t = setup({ value: text });
      // The caret or selection is set explicitly because the length rule reads it from the field.
      if (selection) t.field().setSelectionRange(selection[0], selection[1]);
      else t.field().setSelectionRange(text.length, text.length);
      const event = t.key(t.field(), k, mods);
      expect(event.defaultPrevented).toBe(refused);
    });

    // Refusing a key prevents its default action but does not stop the event, so the window can
    // still act on Enter. Escape is among the keys the field lets pass.
    it('a refused key still travels on to the order window', () => {
      const t = setup({ value: '12' });
      t.key(t.field(), 'Enter');
      t.key(t.field(), 'Escape');
      expect(t.host.windowKeys).toEqual(['Enter', 'Escape']);
    });

    it('typed text is accepted only in the unsigned decimal form of at most 12 characters', () => {
      const t = setup({ value: '12' });
      t.type('12.5');
      t.type('1.2.3');
      t.type('1234567890123');
      // 1.2.3 has a second point and 1234567890123 has 13 characters, so neither is emitted.
      expect(t.host.values).toEqual(['12.5']);
      // After refused text the component writes the last accepted text back into the input by
      // hand. The value it holds has not changed, so a render alone would leave the refused text
      // on screen.
      expect(t.field().value).toBe('12.5');
    });
  });

  describe('paste', () => {
    // [text in the field, clipboard text, accepted value or null for no change]
    const cases: Array<[string, string, string | null]> = [
      ['', '12.5abc', '12.5'],
      ['', 'abc', null],
      ['', '₹120', null],
      ['', '1,250', '1'],
      ['12', '.75', '12.75'],
      ['12.5', '.3', null], // a second point
      ['1234567890', '123', null], // 13 characters
    ];
    // The number at the start of the clipboard text is cut out first, then put in at the caret,
    // and the result must be a valid price. 1,250 stops at the comma and gives 1; .3 after 12.5
    // would give 12.5.3 and is dropped.
    it.each(cases)('%j + %j gives %s', (text, clip, expected) => {
      const t = setup({ value: text });
      t.field().setSelectionRange(text.length, text.length);
      const event = t.paste(clip);
      // Holds for refused text too: the browser's own paste is prevented before the text is looked
      // at.
      expect(event.defaultPrevented).toBe(true);
      expect(t.host.values).toEqual(expected === null ? [] : [expected]);
    });

    it('replaces the selection', () => {
      const t = setup({ value: '2950.50' });
      // Selects 2950 and leaves .50, so the pasted 3010 gives 3010.50.
      t.field().setSelectionRange(0, 4);
      t.paste('3010');
      expect(t.host.values).toEqual(['3010.50']);
    });
  });

  describe('activation', () => {
    it('starts inactive and clicks the order window 50 ms later; a change within the 50 ms drops the click', () => {
      vi.useFakeTimers();
      const t = setup({ toggle: true });
      expect(t.overlay()).toBe('Market');
      vi.advanceTimersByTime(49);
      expect(t.host.windowClicks).toBe(0);
      vi.advanceTimersByTime(1);
      expect(t.host.windowClicks).toBe(1);

      // A step activates the field before it changes the value, which accounts for the first true
      // in the activations.
      t.price.increment();
      t.render();
      t.key(t.field(), ' ');
      vi.advanceTimersByTime(30);
      // Comes 30 ms into the new delay. The render that follows reruns the effect, whose cleanup
      // clears the pending timer.
      t.price.increment();
      t.render();
      // Well past the 50 ms, so a timer that was still alive would have raised the count to 2.
      vi.advanceTimersByTime(100);
      expect(t.host.windowClicks).toBe(1);
      expect(t.host.activations).toEqual([true, false, true]);
    });

    // [initial value, active at start]
    const initials: Array<[unknown, boolean]> = [
      ['2950.5', true],
      ['0', true], // text, not the number zero
      [0, false],
      ['', false],
      [false, false],
      [null, false],
    ];
    it.each(initials)('initial value %j: active at start %s', (initial, active) => {
      const t = setup({ toggle: true, initial });
      expect(t.price.isActivated()).toBe(active);
      expect(t.host.activations).toEqual(active ? [true] : []);
    });

    it('the initial value counts once; the owner state is taken when it changes', () => {
      const t = setup({ toggle: true, initial: '10' });
      t.key(t.field(), ' ');
      // A second usable initial value is ignored, since the first one has been taken; otherwise a
      // late price would undo the trader's choice of inactive.
      t.host.initial.set('11');
      t.render();
      expect(t.price.isActivated()).toBe(false);
      t.host.external.set(true);
      t.render();
      expect(t.price.isActivated()).toBe(true);
      // Null hands the state back to the field without changing it.
      t.host.external.set(null);
      t.render();
      expect(t.price.isActivated()).toBe(true);
      t.host.external.set(false);
      t.render();
      expect(t.host.activations).toEqual([true, false, true, false]);
    });

    it('focus activates; a click on the container activates and focuses on the next turn', () => {
      vi.useFakeTimers();
      const t = setup({ toggle: true });
      t.field().dispatchEvent(new FocusEvent('focus'));
      t.render();
      expect(t.price.isActivated()).toBe(true);

      t.key(t.field(), ' ');
      expect(t.price.isActivated()).toBe(false);
      t.el.querySelector<HTMLElement>('.price-input')!.click();
      t.render();
      expect(t.price.isActivated()).toBe(true);
      // The click handler puts the focus off with a timer of no delay, so the field is active
      // before it is focused; advancing by 0 runs that timer.
      expect(document.activeElement).not.toBe(t.field());
      vi.advanceTimersByTime(0);
      expect(document.activeElement).toBe(t.field());
    });

    it('a disabled field gives the focus up and stays as it is', () => {
      const t = setup({ toggle: true, disabled: true });
      t.field().focus();
      t.render();
      expect(document.activeElement).not.toBe(t.field());
      expect(t.price.isActivated()).toBe(false);
      // The container click checks for disabled before it activates, so it has no effect here.
      t.el.querySelector<HTMLElement>('.price-input')!.click();
      expect(t.price.isActivated()).toBe(false);
    });

    // [value in the form on blur, still active]
    const blurs: Array<[unknown, boolean]> = [
      [null, false],
      ['', false],
      [0, false], // a zero the owner put in the form
      ['0', true], // a zero the trader typed
      ['12.5', true],
    ];
    it.each(blurs)('blur with %j keeps the field active: %s', (value, active) => {
      // The initial x is merely some value that makes the field active, so that the blur has a
      // state to change.
      const t = setup({ toggle: true, initial: 'x' });
      t.host.control.setValue(value);
      t.render();
      t.field().dispatchEvent(new FocusEvent('blur'));
      t.render();
      expect(t.price.isActivated()).toBe(active);
    });

    it('Space makes a field with a value inactive and blurs it; the value shows again when active', () => {
      const t = setup({ toggle: true, value: '2950.5', initial: '2950.5' });
      t.field().focus();
      const event = t.key(t.field(), ' ');
      expect(event.defaultPrevented).toBe(true);
      expect(document.activeElement).not.toBe(t.field());
      // Hidden, not lost: an inactive field displays empty text while the component keeps 2950.5,
      // which the later activation brings back.
      expect(t.field().value).toBe('');
      expect(t.overlay()).toBe('Market');
      expect(t.field().tabIndex).toBe(-1);
      t.price.activateIfNeeded();
      t.render();
      expect(t.field().value).toBe('2950.5');
      expect(t.field().tabIndex).toBe(0);
    });

    it('any other field shows a dash when inactive', () => {
      const t = setup({ toggle: true, name: 'TriggerPrice' });
      expect(t.overlay()).toBe('—');
    });
  });

  describe('shortcut keys', () => {
    it('market and limit keys switch the price field from any field of the window, before that field sees them', () => {
      const t = setup({ toggle: true, shortcuts: true, initial: '100', value: '100' });
      const quantity = t.el.querySelector<HTMLInputElement>('#qty')!;
      quantity.focus();
      // Upper case on purpose: the pressed key and the mapped key are compared in lower case.
      const market = t.key(quantity, 'M');
      expect(market.defaultPrevented).toBe(true);
      expect(t.price.isActivated()).toBe(false);
      // The listener sits on the document in the capture phase and stops the event there, so
      // neither the quantity field nor the window gets it.
      expect(t.host.windowKeys).toEqual([]);

      const limit = t.key(quantity, 'l');
      expect(limit.defaultPrevented).toBe(true);
      expect(t.price.isActivated()).toBe(true);
      // The limit key also moves the focus, to the first element on the page named Price.
      expect(document.activeElement).toBe(t.field());
      expect(t.host.windowKeys).toEqual([]);
      expect(t.host.activations).toEqual([true, false, true]);
    });

    it('reads the keys from the user key map', () => {
      const t = setup({ toggle: true, shortcuts: true, keyMap: { ORDER_SET_MARKET: 'F6' } });
      // Starts from active, so that the m below would show a change if the default market key
      // still applied beside the mapped F6.
      t.price.activateIfNeeded();
      t.key(document.body, 'm');
      expect(t.price.isActivated()).toBe(true);
      t.key(document.body, 'F6');
      expect(t.price.isActivated()).toBe(false);
      t.key(document.body, 'L'); // the map lacks the limit key: its default
      expect(t.price.isActivated()).toBe(true);
    });

    // What makes the keys stand down.
    const standDown: Array<[string, (t: ReturnType<typeof setup>) => void]> = [
      ['the header search has the focus', (t) => t.el.querySelector<HTMLInputElement>('#orderwindow-header-search-input')!.focus()],
      ['the search results are shown', (t) => t.host.showResults.set(true)],
      ['a search field has the focus', (t) => t.el.querySelector<HTMLInputElement>('#other-search')!.focus()],
      ['the order window is not focused', (t) => t.host.windowFocused.set(false)],
      ['the field is not the price field', (t) => t.host.name.set('TriggerPrice')],
    ];
    it.each(standDown)('stand down while %s', (_, arrange) => {
      const t = setup({ toggle: true, shortcuts: true });
      arrange(t);
      t.render();
      // The field starts inactive and l is the limit key, so a shortcut that failed to stand down
      // would activate it.
      const event = t.key(document.activeElement ?? document.body, 'l');
      expect(event.defaultPrevented).toBe(false);
      expect(t.price.isActivated()).toBe(false);
    });

    it('are not installed unless asked for at start', () => {
      const t = setup({ toggle: true });
      // The setting is read once, in ngOnInit, so turning it on later installs no listener.
      t.host.shortcuts.set(true);
      t.render();
      expect(t.key(document.body, 'l').defaultPrevented).toBe(false);
    });

    it('are removed with the component', () => {
      const t = setup({ toggle: true, shortcuts: true });
      t.fixture.destroy();
      // Built by hand because the key helper would render the destroyed fixture afterwards.
      const event = new KeyboardEvent('keydown', { key: 'l', bubbles: true, cancelable: true });
      document.body.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(false);
    });
  });

  describe('view', () => {
    // [percentage, label text or null, colour class]
    const labels: Array<[number, string | null, string | null]> = [
      [0, null, null],
      [2.5, '+2.5%', 'up'],
      [-1.5, '-1.5%', 'down'],
    ];
    // A plus sign is added for values above zero; a negative number brings its own minus.
    it.each(labels)('percentage %s shows %s', (percentage, text, colour) => {
      const t = setup({ percentage });
      t.host.showPct.set(true);
      t.render();
      const label = t.el.querySelector('.price-input__percentage');
      expect(label?.textContent?.trim() ?? null).toBe(text);
      if (colour) expect(label!.classList).toContain(colour);
    });

    it('follows the control and shows its errors; a mouse press stays in the field', () => {
      const t = setup({ value: '10' });
      expect(t.field().value).toBe('10');
      t.host.control.setValue('12.5');
      // Follows setValue because setting a value validates again and would clear errors set by
      // hand.
      t.host.control.setErrors({ min: true });
      t.render();
      expect(t.field().value).toBe('12.5');
      expect(t.field().classList).toContain('numeric-field--error');
      t.field().dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
      expect(t.host.windowPresses).toBe(0);
    });
  });
});

/**
 * Host page with the element ids the component looks up: the window, its search input and its
 * search results. Emitted values and activations are only recorded, and the handlers on the outer
 * elements count what gets out of the field.
 */
@Component({
  imports: [PriceInputComponent],
  template: `
    <div
      id="order-window"
      (click)="windowClicks = windowClicks + 1"
      (keydown)="windowKeys.push($any($event).key)"
      (mousedown)="windowPresses = windowPresses + 1"
    >
      <div (click)="containerClicks = containerClicks + 1">
        <app-price-input
          [inputName]="name()"
          [step]="step()"
          [showActivationToggle]="toggle()"
          [initialValue]="initial()"
          [externalActivationState]="external()"
          [control]="control"
          [registerShortcut]="shortcuts()"
          [isOrderWindowFocused]="windowFocused()"
          [disabled]="disabled()"
          [showPercentage]="showPct()"
          [percentage]="percentage()"
          (valueChange)="values.push($event)"
          (activationChange)="activations.push($event)"
        />
      </div>
      <input id="orderwindow-header-search-input" />
      <input id="other-search" class="search_input" />
      <input id="qty" name="Quantity" />
      @if (showResults()) {
        <div id="orderwindow-header-search-results-container"></div>
      }
    </div>
  `,
})
class Host {
  readonly name = signal('Price');
  readonly step = signal(0.05);
  readonly toggle = signal(false);
  readonly initial = signal<unknown>(null);
  /**
   * Null leaves the activation to the field; true or false imposes it when the value changes.
   */
  readonly external = signal<boolean | null>(null);
  readonly shortcuts = signal(false);
  readonly windowFocused = signal(true);
  readonly disabled = signal(false);
  readonly showPct = signal(false);
  readonly percentage = signal(0);
  /**
   * The shortcut keys look for the results element itself, so it is added and removed rather than
   * hidden.
   */
  readonly showResults = signal(false);
  readonly control = new FormControl<unknown>(null);
  values: string[] = [];
  activations: boolean[] = [];
  /**
   * Filled by keydown events that bubble up to the window; a shortcut stopped in the capture phase
   * leaves no entry.
   */
  windowKeys: string[] = [];
  /**
   * Counts the delayed click too. That one is dispatched on the window element itself, so
   * containerClicks does not see it.
   */
  windowClicks = 0;
  windowPresses = 0;
  containerClicks = 0;
}
