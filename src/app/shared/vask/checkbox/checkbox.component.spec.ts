/*
 * Tests the tick box and the number-only key filter through one host that renders both. The first
 * box is driven by plain inputs and its outputs are recorded; the second is bound to a form
 * control and can be put in keyboard mode; a text input carries the filter. `setup` copies the
 * wanted fields onto the host before the first render, and the tests then send DOM events and read
 * the records, the control or the rendered classes.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { describe, expect, it } from 'vitest';

import { CheckboxComponent } from './checkbox.component';
import { NumberOnlyDirective } from './number-only.directive';

/**
 * `checked` is left out of the options because it is a signal on the host: copying a boolean over
 * it would replace the signal that the template calls.
 */
function setup(init: Partial<Omit<Host, 'checked'>> = {}) {
  const fixture = TestBed.createComponent(Host);
  Object.assign(fixture.componentInstance, init);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  // Template order: index 0 is the box with plain inputs, index 1 the one bound to the form.
  const boxes = () => Array.from(host.querySelectorAll<HTMLElement>('vask-checkbox'));
  const input = (i = 0) => boxes()[i].querySelector<HTMLInputElement>('input.inp-cbx')!;
  const label = (i = 0) => boxes()[i].querySelector<HTMLLabelElement>('label.cbx')!;
  // `host` in the result is the component instance; the DOM element of the same local name goes
  // out as `el`.
  return { fixture, host: fixture.componentInstance, el: host, boxes, input, label };
}

describe('CheckboxComponent', () => {
  it('a click on the label toggles, emits, and bubbles the native change', () => {
    const t = setup();
    let bubbled = 0;
    // Listens on the box's outer element, so it counts only native change events that bubble out
    // of the template.
    t.boxes()[0].addEventListener('change', () => bubbled++);
    t.label().click();
    t.label().click();
    expect(t.host.changes).toEqual([true, false]);
    // Setting the value clears the third state before the flag is emitted, so a toggle reports
    // false here.
    expect(t.host.indeterminateChanges).toEqual([false, false]);
    expect(bubbled).toBe(2);
  });

  it('ignores clicks and direct toggles while disabled', () => {
    const t = setup({ disabled: true });
    t.label().click();
    // Calls the method without a DOM event, so the guard inside `toggleCheck` is tested and not
    // just the disabled input.
    t.fixture.debugElement.children[0].componentInstance.toggleCheck();
    expect(t.host.changes).toEqual([]);
    expect(t.input().checked).toBe(false);
  });

  it('indeterminate: the next toggle gives true', () => {
    const t = setup({ indeterminate: true });
    t.label().click();
    expect(t.host.changes).toEqual([true]);
    expect(t.host.indeterminateChanges).toEqual([false]);
  });

  it('a host-set value ticks the box without emitting', () => {
    const t = setup();
    // A host write goes through the `checked` setter, which does not emit `boxChange`; only
    // `toggleCheck` does.
    t.host.checked.set(true);
    t.fixture.detectChanges();
    expect(t.boxes()[0].querySelector('.cbx-box')!.classList).toContain('checked');
    expect(t.host.changes).toEqual([]);
  });

  it('keyboard mode: Tab stop, focus ring, Space toggles once without a change event, blur touches the form', () => {
    const t = setup({ keyboard: true });
    let bubbled = 0;
    t.boxes()[1].addEventListener('change', () => bubbled++);
    const box = t.input(1);
    expect(box.tabIndex).toBe(0);
    expect(t.input(0).tabIndex).toBe(-1);
    box.dispatchEvent(new FocusEvent('focus'));
    t.fixture.detectChanges();
    expect(t.label(1).classList).toContain('focused');
    const space = new KeyboardEvent('keydown', { key: ' ', cancelable: true });
    // The handler cancels the key's default action and toggles the value itself. Setting `checked`
    // from script fires no native change event, so `bubbled` stays 0.
    box.dispatchEvent(space);
    expect(space.defaultPrevented).toBe(true);
    expect(t.host.control.value).toBe(true);
    expect(bubbled).toBe(0);
    // Already true before the blur below, because a toggle also reports the touch to the form.
    expect(t.host.control.touched).toBe(true);
    box.dispatchEvent(new FocusEvent('blur'));
    t.fixture.detectChanges();
    expect(t.label(1).classList).not.toContain('focused');
  });

  it('form binding: writes from the form show at once and disabling works', () => {
    const t = setup();
    t.host.control.setValue(true);
    t.fixture.detectChanges();
    expect(t.input(1).checked).toBe(true);
    // The form passes this on through `setDisabledState`, so the class appears without the
    // `disabled` input being bound.
    t.host.control.disable();
    t.fixture.detectChanges();
    expect(t.label(1).classList).toContain('disabled');
  });

  it('shows a label only when given, as literal text, and each box keeps its own colour', () => {
    const t = setup({ label: '<b>bold</b>' });
    // Parsed as HTML, the text content would be just "bold"; the tags survive only when the label
    // is inserted as text.
    expect(t.boxes()[0].querySelector('.vaskLib_checkbox_label')!.textContent).toBe('<b>bold</b>');
    expect(t.boxes()[1].querySelector('.vaskLib_checkbox_label')).toBeNull();
    // The colour is a custom property on the box's own element, so two boxes on a page do not
    // overwrite each other. The second gets no colour and takes the default.
    expect(t.boxes()[0].style.getPropertyValue('--checked-color')).toBe('#EF9600');
    expect(t.boxes()[1].style.getPropertyValue('--checked-color')).toBe('#5C33AF');
    // The random part can be shorter than nine characters: a fraction of 0.5 is "0.i" in base 36
    // and leaves only "i".
    expect(t.input(0).id).toMatch(/^checkbox-[0-9a-z]{1,9}$/);
    expect(t.label(0).htmlFor).toBe(t.input(0).id);
  });
});

describe('NumberOnlyDirective', () => {
  const press = (el: HTMLElement, key: string) => {
    // `cancelable` is needed, or `preventDefault` would have no effect and refused keys would seem
    // to pass. The code is taken from the character, for example 55 for "7", inside the digit
    // range 48 to 57.
    const event = new KeyboardEvent('keypress', { key, charCode: key.charCodeAt(0), cancelable: true });
    el.dispatchEvent(event);
    return !event.defaultPrevented;
  };

  it.each([
    // [enableDot, enableSign, key, passes]
    [false, false, '7', true],
    [false, false, '.', false],
    [false, false, '-', false],
    [false, false, 'e', false],
    [false, false, 'E', false],
    [false, false, '+', false],
    [true, false, '.', true],
    [false, true, '-', true],
    [true, true, 'a', false],
    // No count of dots and no place of the sign: a second dot or a sign after digits still passes.
    [true, true, '.', true],
    [true, true, '-', true],
  ])('dot %s sign %s: "%s" passes %s', (dot, sign, key, passes) => {
    const t = setup({ dot, sign });
    expect(press(t.el.querySelector('input[numberOnly]')!, key)).toBe(passes);
  });
});

@Component({
  imports: [CheckboxComponent, NumberOnlyDirective, ReactiveFormsModule],
  template: `
    <vask-checkbox
      [checked]="checked()"
      [disabled]="disabled"
      [indeterminate]="indeterminate"
      [label]="label"
      checkedColor="#EF9600"
      (boxChange)="changes.push($event)"
      (indeterminateChange)="indeterminateChanges.push($event)"
    />
    <vask-checkbox [formControl]="control" [focusCheckbox]="keyboard" />
    <input numberOnly [enableDot]="dot" [enableSign]="sign" />
  `,
})
class Host {
  /**
   * A signal, because a test changes it after the first render; the plain fields below are set
   * beforehand.
   */
  readonly checked = signal(false);
  disabled = false;
  indeterminate = false;
  label = '';
  keyboard = false;
  dot = false;
  sign = false;
  changes: boolean[] = [];
  indeterminateChanges: boolean[] = [];
  /**
   * Created with the host, so no value or touched flag carries over from one test to the next.
   */
  control = new FormControl(false);
}
