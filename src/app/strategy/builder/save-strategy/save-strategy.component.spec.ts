/*
 * Opens the save dialog through MatDialog on fake timers and drives it by its DOM: typing, clicks,
 * a form submit and key events. The open helper waits for the opening to finish, then hands back
 * elements and small functions that share one result variable, filled when the dialog reports its
 * close. A test awaits closed() before judging the answer, because the value arrives only once the
 * closing has run on the fake clock.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog, type MatDialogRef } from '@angular/material/dialog';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SaveStrategyDialog } from './save-strategy.component';

async function open(slot = 2) {
  const dialog = TestBed.inject(MatDialog);
  const ref: MatDialogRef<SaveStrategyDialog, string | null> = dialog.open(SaveStrategyDialog, { data: slot, hasBackdrop: false });
  // The starting text tells a dialog that never closed from one that closed with null or an empty
  // name.
  let result: string | null | undefined = 'not closed';
  let opened = false;
  ref.afterOpened().subscribe(() => (opened = true));
  ref.afterClosed().subscribe((value) => (result = value));
  TestBed.tick();
  // Steps of 10 ms, at most 1000 ms in all, end soon after the opening, so little of the 150 ms
  // focus delay is spent here.
  for (let i = 0; i < 100 && !opened; i++) await vi.advanceTimersByTimeAsync(10);
  const box = document.querySelector<HTMLElement>('[data-testid="save-strategy"]')!;
  const field = box.querySelector<HTMLInputElement>('input')!;
  // A value set from script fires no input event, so one is sent by hand; maxlength does not cut
  // it either, which lets 21 characters in.
  const type = async (text: string) => {
    field.value = text;
    field.dispatchEvent(new Event('input'));
    TestBed.tick();
  };
  const button = (label: string) => box.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!;
  const count = () => box.querySelector('[data-testid="save-strategy-count"]')!.textContent!.trim();
  const closed = async () => {
    await vi.advanceTimersByTimeAsync(500);
    return result;
  };
  return { ref, box, field, type, button, count, closed };
}

describe('SaveStrategyDialog', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.inject(MatDialog).closeAll();
    vi.useRealTimers();
  });

  it('keeps the slot, counts the name against 20, focuses the field after 150 ms and closes with the name on save', async () => {
    const { ref, field, type, button, count, closed } = await open(4);
    expect(ref.componentInstance.snap_id).toBe(4);
    expect(field.getAttribute('maxlength')).toBe('20');
    expect(field.getAttribute('placeholder')).toBe('Enter snap name');
    expect(count()).toBe('0/20');
    // At most one 10 ms step of the delay has passed in open, so 100 ms more stays below 150 and
    // the next 60 go past it.
    await vi.advanceTimersByTimeAsync(100);
    expect(document.activeElement).not.toBe(field);
    await vi.advanceTimersByTimeAsync(60);
    expect(document.activeElement).toBe(field);
    await type('Iron fly');
    expect(count()).toBe('8/20');
    button('Save snapshot').click();
    expect(await closed()).toBe('Iron fly');
  });

  it('clears the name; saves an empty name as empty text, and the close button answers null', async () => {
    const first = await open();
    await first.type('abc');
    first.button('Clear name').click();
    TestBed.tick();
    expect(first.field.value).toBe('');
    expect(first.count()).toBe('0/20');
    first.button('Save snapshot').click();
    expect(await first.closed()).toBe('');

    // The first dialog has to be gone by now, since open takes the first matching box in the
    // document.
    const second = await open();
    await second.type('kept?');
    second.button('Close dialog').click();
    expect(await second.closed()).toBeNull();
  });

  it('marks a name past 20 characters red, and Enter in the field saves it', async () => {
    const { box, type, count, field, closed } = await open();
    await type('x'.repeat(21));
    expect(count()).toBe('21/20');
    expect(field.classList).toContain('too-long');
    expect(box.querySelector('.save-strategy__count')!.classList).toContain('too-long');
    // requestSubmit raises the submit event that runs save(); form.submit() would skip it.
    field.form!.requestSubmit();
    expect(await closed()).toBe('x'.repeat(21));
  });

  it('keeps its key presses from the page, so workspace shortcuts stay quiet while typing', async () => {
    const seen: string[] = [];
    const listener = (event: KeyboardEvent) => seen.push(event.key);
    document.addEventListener('keydown', listener);
    try {
      const { field } = await open();
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'b', altKey: true, bubbles: true }));
      // This key proves the listener works, so the absent 'b' was stopped at the field.
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'o', bubbles: true }));
      expect(seen).toEqual(['o']);
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      expect(seen).toEqual(['o', 'Escape']);
    } finally {
      document.removeEventListener('keydown', listener);
    }
  });
});
