/*
 * Sends synthetic keydowns to a small host template and checks that the first press keeps its
 * default action while the repeats lose it. The helper dispatches one event and returns its
 * `defaultPrevented`, so a press and two repeats read as false, true, true.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { HeldKeyOnceDirective } from './held-key.directive';
import { PlacesOrderDirective } from './order-gesture.directive';

/**
 * The button sits outside the `appHeldKeyOnce` div, so only the directive that `appPlacesOrder`
 * brings along can refuse its repeats.
 */
@Component({
  imports: [HeldKeyOnceDirective, PlacesOrderDirective],
  template: `<div appHeldKeyOnce><input /></div><button appPlacesOrder (place)="placed = placed + 1">Buy</button>`,
})
class HostComponent {
  placed = 0;
}

/** Whether the page kept a keydown from doing its default (a button's press, a field's typing). */
function kept(target: Element, key: string, repeat: boolean): boolean {
  // The input's keydown must bubble to reach the div's listener, and without `cancelable`
  // `defaultPrevented` would stay false.
  const event = new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('a held key presses once', () => {
  it.each([
    ['a question container, Enter held', 'input', 'Enter'],
    ['a control that places an order, Enter held', 'button', 'Enter'],
    ['a control that places an order, Space held', 'button', ' '],
  ])('%s: the press acts, its repeats do not', (_name, selector, key) => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const target = (fixture.nativeElement as HTMLElement).querySelector(selector)!;
    expect([kept(target, key, false), kept(target, key, true), kept(target, key, true)]).toEqual([false, true, true]);
  });
});
