/*
 * Opens the confirmation sheet through Material's own service and checks which answer the opener
 * receives for each way of closing it. Each test starts with `open`, which records the result of
 * `afterDismissed` in a mock. The answer may arrive after the triggering event has returned, so
 * the tests wait for it rather than read it at once.
 */
import { TestBed } from '@angular/core/testing';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ConfirmBottomSheetComponent } from './confirm-bottom-sheet.component';

async function open(message: string) {
  // jsdom fires no animation events, so the sheet must close without its slide.
  TestBed.configureTestingModule({ providers: [{ provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }] });
  const ref = TestBed.inject(MatBottomSheet).open<ConfirmBottomSheetComponent, { message: string }, boolean>(ConfirmBottomSheetComponent, {
    data: { message },
    panelClass: 'confirm-bottom-sheet-panel',
  });
  // Renders the sheet now, so that the queries below find its elements.
  TestBed.tick();
  const answer = vi.fn();
  ref.afterDismissed().subscribe(answer);
  // The last match is the newest sheet, should an earlier one still be in the document.
  const sheets = document.querySelectorAll<HTMLElement>('app-confirm-bottom-sheet');
  const sheet = sheets[sheets.length - 1];
  return { ref, sheet, answer };
}

describe('ConfirmBottomSheetComponent', () => {
  afterEach(() => {
    // Dismissing comes before the containers are removed; a leftover sheet or backdrop would
    // otherwise be picked up by the next test's document-wide queries.
    TestBed.inject(MatBottomSheet).dismiss();
    document.querySelectorAll('.cdk-overlay-container').forEach((c) => c.remove());
  });

  it('shows the message as one labelled row and puts the focus on Confirm', async () => {
    const { sheet } = await open('Delete layout "Intraday"?');
    const row = sheet.querySelector('[role="dialog"]')!;
    expect(row.getAttribute('aria-label')).toBe('Confirmation');
    expect(row.getAttribute('aria-modal')).toBe('true');
    const msg = sheet.querySelector('.confirm-sheet__message')!;
    expect([msg.textContent, msg.getAttribute('title')]).toEqual(['Delete layout "Intraday"?', 'Delete layout "Intraday"?']);
    expect(sheet.querySelector('[role="group"]')?.getAttribute('aria-label')).toBe('Confirmation actions');
    // The component moves the focus in a zero-delay timer after the first render, so it is not yet
    // there when `open` returns.
    await vi.waitFor(() => expect(document.activeElement).toBe(sheet.querySelector('[data-testid="sheet-confirm"]')));
  });

  it.each([
    ['sheet-confirm', true],
    ['sheet-cancel', false],
  ])('%s answers %s', async (testId, expected) => {
    const { sheet, answer } = await open('Sign out?');
    sheet.querySelector<HTMLButtonElement>(`[data-testid="${testId}"]`)!.click();
    await vi.waitFor(() => expect(answer).toHaveBeenCalledWith(expected));
  });

  // `detail` carries the click count of a mouse event: 2 marks the second click of a double click,
  // which must leave the sheet open.
  it.each([
    ['a click outside', { detail: 1 }, true],
    ['the second click of a double click outside', { detail: 2 }, false],
  ])('%s: closes it with no answer is %s', async (_, click, closes) => {
    const { answer } = await open('Exit at market?');
    document.querySelector<HTMLElement>('.cdk-overlay-backdrop')!.dispatchEvent(new MouseEvent('click', { bubbles: true, ...click }));
    TestBed.tick();
    if (closes) await vi.waitFor(() => expect(answer).toHaveBeenCalledWith(undefined));
    else {
      // An answer that must not come cannot be waited for, so the test allows 20 ms for a wrong
      // one to show up before it checks.
      await new Promise((done) => setTimeout(done, 20));
      expect(answer).not.toHaveBeenCalled();
      expect(document.querySelector('app-confirm-bottom-sheet')).not.toBeNull();
    }
  });

  it('Escape closes it with no answer', async () => {
    const { sheet, answer } = await open('Exit at market?');
    // Both `key` and the older `keyCode` are set, so a handler reading either one recognises
    // Escape.
    sheet.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true }));
    await vi.waitFor(() => expect(answer).toHaveBeenCalledWith(undefined));
  });

  it('closed another way it answers nothing', async () => {
    const { ref, answer } = await open('Execute legs?');
    ref.dismiss();
    // The raw result here is undefined, not false; `confirmOnSheet` turns both into false by
    // comparing with true.
    await vi.waitFor(() => expect(answer).toHaveBeenCalledWith(undefined));
  });
});
