/*
 * Drives the order search box through a host component, by real DOM events, and checks both the
 * held state and what is drawn. One test walks a single box through four openings in turn, so each
 * step starts from the shut, empty box the step before left behind.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { SearchBox } from './search-box';
import { OrderSearchBoxComponent } from './search-box.component';

@Component({
  imports: [OrderSearchBoxComponent],
  template: `<app-order-search-box [box]="box" label="Search" testId="box" openTestId="open" [clearable]="true" />`,
})
class HostComponent {
  /**
   * Held by the host, so the test can read the state and also change it without going through the
   * input.
   */
  readonly box = new SearchBox();
}

describe('order search box', () => {
  it('opens from its button, stays open with text when left, shuts when left empty, and Escape or × empties and shuts it', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    const el = fixture.nativeElement as HTMLElement;
    const { box } = fixture.componentInstance;
    // Looked up afresh on each call: shutting removes the input from the DOM, and opening again
    // draws a new element.
    const input = () => el.querySelector<HTMLInputElement>('[data-testid="box"]');
    const open = async () => {
      el.querySelector<HTMLButtonElement>('[data-testid="open"]')!.click();
      await fixture.whenStable();
    };
    await fixture.whenStable();
    expect(input()).toBeNull();

    await open();
    // a search field: shortcut keys stand down while it has the focus
    expect(input()!.classList).toContain('search_input');
    input()!.value = 'REL';
    input()!.dispatchEvent(new Event('input'));
    input()!.dispatchEvent(new Event('blur'));
    await fixture.whenStable();
    expect([box.isOpen(), box.text()]).toEqual([true, 'REL']);

    input()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await fixture.whenStable();
    expect([box.isOpen(), box.text(), input()]).toEqual([false, '', null]);

    await open();
    input()!.dispatchEvent(new Event('blur'));
    await fixture.whenStable();
    expect(box.isOpen()).toBe(false);

    await open();
    // Changed from outside the input, so the value binding has to carry the text into the field.
    box.change('TCS');
    await fixture.whenStable();
    expect(input()!.value).toBe('TCS');
    el.querySelector<HTMLButtonElement>('[aria-label="Clear search"]')!.click();
    await fixture.whenStable();
    expect([box.isOpen(), box.text()]).toEqual([false, '']);
  });
});
