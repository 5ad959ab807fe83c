/*
 * Runs the code boxes inside a host that feeds them `hidden` and `value` and records what they
 * emit. The host never writes an emitted code back to `value`, so typed digits live only in the
 * component's own state.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { OtpInputComponent } from './otp-input.component';

describe('OtpInputComponent', () => {
  function setup(hidden = true) {
    TestBed.configureTestingModule({ imports: [HostComponent] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.hidden.set(hidden);
    fixture.detectChanges();
    // Queried afresh on each call, so a test reads the boxes as they are now drawn.
    const boxes = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('input')] as HTMLInputElement[];
    const type = (index: number, value: string) => {
      const box = boxes()[index];
      box.value = value;
      box.dispatchEvent(new Event('input'));
      fixture.detectChanges();
    };
    return { fixture, host: fixture.componentInstance, boxes, type };
  }

  it('draws six numeric boxes, masked or visible', () => {
    const masked = setup(true);
    expect(masked.boxes()).toHaveLength(6);
    expect(masked.boxes().every((b) => b.type === 'password' && b.inputMode === 'numeric')).toBe(true);
    // The second `setup` configures the module again, which TestBed refuses once a component has
    // been created.
    TestBed.resetTestingModule();
    expect(setup(false).boxes()[0].type).toBe('text');
  });

  it('reports each change and the completed code, moving focus along', () => {
    const { host, boxes, type } = setup();
    for (const [i, d] of [...'12345'].entries()) type(i, d);
    expect(host.changes.at(-1)).toBe('12345');
    expect(document.activeElement).toBe(boxes()[5]);
    // Five filled boxes join to a code shorter than six, so nothing counts as completed yet.
    expect(host.completed).toEqual([]);
    type(5, '6');
    expect(host.completed).toEqual(['123456']);
  });

  it('keeps letters out and spreads pasted digits', () => {
    const { host, boxes, type } = setup();
    type(0, 'a');
    expect(boxes()[0].value).toBe('');
    // `maxlength` does not cut a value set by script, so all seven characters reach the handler,
    // which drops the letter and fills from box 0.
    type(0, '98a7654');
    expect(boxes().map((b) => b.value).join('')).toBe('987654');
    expect(host.completed).toEqual(['987654']);
  });

  it('empties the boxes when the value is cleared from outside', () => {
    const { fixture, host, boxes } = setup();
    // Filled first because `value` starts empty: setting it to '' straight away would change
    // nothing and prove nothing.
    host.value.set('123456');
    fixture.detectChanges();
    expect(boxes()[5].value).toBe('6');
    host.value.set('');
    fixture.detectChanges();
    expect(boxes().every((b) => b.value === '')).toBe(true);
  });
});

/**
 * May stand below the suite because `setup` reads the class only when a test runs.
 */
@Component({
  imports: [OtpInputComponent],
  template: `<app-otp-input
    [hidden]="hidden()"
    [value]="value()"
    (codeChanged)="changes.push($event)"
    (codeCompleted)="completed.push($event)"
  />`,
})
class HostComponent {
  readonly hidden = signal(true);
  readonly value = signal('');
  readonly changes: string[] = [];
  readonly completed: string[] = [];
}
