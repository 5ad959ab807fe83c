/*
 * Renders the column settings dialog with four columns and a stubbed dialog reference, then checks
 * the order it lists and the result it passes to close. Each test calls setup for its own dialog
 * and works through the DOM with the helpers it returns. The saved order is the reverse of the
 * order on screen, which the expectations depend on.
 */
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { describe, expect, it, vi } from 'vitest';

import { OptionChainColumnSettingsComponent } from './option-chain-column-settings.component';

const COLUMNS = ['a', 'b', 'c', 'd'].map((key) => ({ key, label: `Col ${key.toUpperCase()}`, width: 60 }));

function setup() {
  const close = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: MatDialogRef, useValue: { close } },
      { provide: MAT_DIALOG_DATA, useValue: { columns: COLUMNS, visibleColumns: { b: false } } },
    ],
  });
  const fixture = TestBed.createComponent(OptionChainColumnSettingsComponent);
  // The first pass renders the template; before it the queries below would find no items.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const shown = () => Array.from(el.querySelectorAll('.cs__item')).map((i) => i.getAttribute('data-column'));
  const button = (id: string) => el.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
  const search = (text: string) => {
    const input = button('oc-columns-search') as HTMLInputElement;
    // Setting value from code fires no event, so the input event is sent by hand.
    input.value = text;
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const drag = (from: string, to: string) => {
    const item = (key: string) => el.querySelector(`[data-column="${key}"]`)!;
    // These are plain events without a dataTransfer, so a handler reading from it unchecked would
    // fail here.
    item(from).dispatchEvent(new Event('dragstart'));
    item(to).dispatchEvent(new Event('drop', { cancelable: true }));
    fixture.detectChanges();
  };
  return { fixture, el, close, shown, button, search, drag };
}

describe('OptionChainColumnSettingsComponent', () => {
  it('lists the columns reversed, drags into the target place, and saves every column with its visibility', () => {
    const { close, shown, button, drag } = setup();
    expect(shown()).toEqual(['d', 'c', 'b', 'a']);
    // B onto D: the list A, C, D, B, shown B, D, C, A.
    drag('b', 'd');
    expect(shown()).toEqual(['b', 'd', 'c', 'a']);
    // Dropping a column on itself must leave the order alone.
    drag('c', 'c');
    expect(shown()).toEqual(['b', 'd', 'c', 'a']);
    button('oc-columns-save').click();
    const result = close.mock.calls[0][0];
    // The screen shows b, d, c, a, so the saved list reads a, c, d, b.
    expect(result.columns.map((c: { key: string }) => c.key)).toEqual(['a', 'c', 'd', 'b']);
    expect(result.visibleColumns).toEqual({ b: false });
  });

  it('filters by label, and Save still returns every column when nothing matches', () => {
    const { close, shown, button, search } = setup();
    // Outer spaces and letter case must not matter: this still finds 'Col C'.
    search('  col c ');
    expect(shown()).toEqual(['c']);
    search('zzz');
    expect(shown()).toEqual([]);
    button('oc-columns-save').click();
    // The search narrows only what is shown, not what is saved.
    expect(close.mock.calls[0][0].columns).toHaveLength(4);
  });

  it('returns nothing from the close button, even after a change, and a reset from Reset', () => {
    const { fixture, el, close, button } = setup();
    el.querySelector<HTMLInputElement>('[data-column="a"] input')!.click();
    fixture.detectChanges();
    button('oc-columns-close').click();
    // Closing passes no argument at all, so the ticked change is discarded.
    expect(close).toHaveBeenLastCalledWith();
    button('oc-columns-reset').click();
    expect(close).toHaveBeenLastCalledWith({ reset: true });
  });
});
