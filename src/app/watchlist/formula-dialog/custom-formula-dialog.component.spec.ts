/*
 * Drives the formula dialog through its public signals and handlers, with the dialog reference
 * replaced by a spy, so what the dialog hands back is read from the calls to close. Each component
 * test builds its own fixture through setup and passes the rendered textarea to the handlers that
 * need one. The completion helpers are checked at the end as plain functions.
 */
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { describe, expect, it, vi } from 'vitest';

import { MAX_LAYOUT_NAME_LENGTH, type CustomFormulaRecord } from '../formula/formula-engine';
import { completionFor, CustomFormulaDialogComponent, wordStart } from './custom-formula-dialog.component';

/**
 * Safe to share between tests: the dialog copies the array into a signal, and an update builds a
 * new record.
 */
const SAVED: CustomFormulaRecord[] = [
  { id: '1700000000000', name: 'Lot value', formula: 'ltp * lot_size', description: '' },
  { id: 'formula_1700000000001', name: 'Range %', formula: '(high - low) / low * 100', description: 'Day range' },
];

function setup() {
  const close = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: MatDialogRef, useValue: { close } },
      { provide: MAT_DIALOG_DATA, useValue: { formulas: SAVED } },
    ],
  });
  const fixture = TestBed.createComponent(CustomFormulaDialogComponent);
  // The first pass renders the template; before it there is no textarea to query.
  fixture.detectChanges();
  const textarea = (fixture.nativeElement as HTMLElement).querySelector('textarea')!;
  return { dialog: fixture.componentInstance, fixture, close, textarea };
}

function key(name: string): KeyboardEvent {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false
  // even when the dialog took the key.
  return new KeyboardEvent('keydown', { key: name, cancelable: true, bubbles: true });
}

describe('CustomFormulaDialogComponent', () => {
  // An empty name gives no message, though canSave still refuses it. The second row becomes "lot
  // value" once trimmed and lower-cased, which matches the saved "Lot value".
  it.each([
    ['', null],
    ['  lot VALUE ', 'A formula with this name already exists'],
    ['x'.repeat(MAX_LAYOUT_NAME_LENGTH + 1), `Name must be ${MAX_LAYOUT_NAME_LENGTH} characters or less`],
    ['Spread', null],
  ])('name %j gives %j', (name, error) => {
    const { dialog } = setup();
    dialog.newFormulaName.set(name);
    expect(dialog.nameError()).toBe(error);
  });

  it('lets an edited record keep its own name, closes with it under its id', () => {
    const { dialog, close } = setup();
    // Setting the edited id makes nameError skip that record; otherwise "Range %" would clash with
    // itself.
    dialog.editFormula(SAVED[1]);
    expect([dialog.formulaTab(), dialog.newFormulaName(), dialog.nameError()]).toEqual(['create', 'Range %', null]);
    dialog.newFormulaExpression.set(' (high - low) ');
    dialog.saveFormula();
    expect(close).toHaveBeenCalledWith({ action: 'update', formula: { ...SAVED[1], formula: '(high - low)' } });
  });

  it('saves nothing while the form is wrong, and shows the check only once the formula was touched', () => {
    const { dialog, close, fixture } = setup();
    const error = () => (fixture.nativeElement as HTMLElement).querySelector('[data-testid="formula-error"]')?.textContent?.trim();
    dialog.newFormulaExpression.set('(ltp');
    fixture.detectChanges();
    expect(error()).toBeUndefined();
    // saveFormula marks the formula as touched before it checks the form, so even a refused save
    // brings the message out. Setting the signal above did not, because it bypasses
    // onFormulaInput.
    dialog.saveFormula(); // no name
    fixture.detectChanges();
    expect(close).not.toHaveBeenCalled();
    expect(error()).toBe("· Brackets in the formula don't match");
    dialog.newFormulaName.set('Try');
    // The name is valid now, so the unmatched bracket alone holds the save back.
    dialog.saveFormula();
    expect(close).not.toHaveBeenCalled();
  });

  it('creates a record whose id is digits only, with trimmed fields', () => {
    const { dialog, close } = setup();
    dialog.newFormulaName.set(' Twice ');
    dialog.newFormulaExpression.set(' ltp * 2 ');
    dialog.newFormulaDescription.set(' double ');
    dialog.saveFormula();
    const result = close.mock.calls[0][0];
    expect(result).toMatchObject({ action: 'create', formula: { name: 'Twice', formula: 'ltp * 2', description: 'double' } });
    // The id comes from Date.now(), so its shape is checked and not its value.
    expect(result.formula.id).toMatch(/^\d+$/);
  });

  it('completes the word at the caret with Tab or Arrow Right, and leaves the key alone without a completion', () => {
    const { dialog, textarea } = setup();
    const type = (text: string) => {
      textarea.value = text;
      textarea.setSelectionRange(text.length, text.length);
      dialog.onFormulaInput(new Event('input'), textarea);
    };
    type('(hi');
    expect(dialog.ghostText()).toBe('gh');
    const tab = key('Tab');
    dialog.onKeyDown(tab, textarea);
    // The text changes at once, while the caret moves in a later timer that this test does not
    // wait for.
    expect([tab.defaultPrevented, textarea.value, dialog.ghostText()]).toEqual([true, '(high', '']);
    type('(high');
    const right = key('ArrowRight');
    dialog.onKeyDown(right, textarea);
    expect(right.defaultPrevented).toBe(false);
  });

  it('puts a palette token in place of the selection', () => {
    const { dialog, textarea } = setup();
    textarea.value = 'ltp * open';
    textarea.setSelectionRange(6, 10);
    dialog.insertAtCursor('close', textarea);
    expect([textarea.value, dialog.newFormulaExpression(), dialog.formulaTouched()]).toEqual(['ltp * close', 'ltp * close', true]);
  });

  it('removes by closing with the record, and closes without a result by the close button', () => {
    const { dialog, close } = setup();
    dialog.removeFormula(SAVED[0]);
    dialog.closeDialog();
    // The stubbed close ends nothing, so both calls land on one spy; closeDialog passes undefined
    // explicitly, hence the one-item list.
    expect(close.mock.calls).toEqual([[{ action: 'delete', formula: SAVED[0] }], [undefined]]);
  });
});

describe('completion', () => {
  it.each([
    // [text before the caret, word start, completion]
    ['o', 0, 'pen'], // open comes before oi
    ['low', 0, ''], // already a whole token
    ['lowe', 0, 'rlimit'],
    ['ltp*(HI', 5, 'gh'],
    ['ltp / ', 6, ''],
    ['a,vol', 2, 'ume'],
    ['xyz', 0, ''],
  ])('%j: word from %d, completes %j', (text, start, rest) => {
    // The caret stands at the end of each text: in "ltp*(HI" the bracket is at 4, so the word
    // starts at 5.
    expect(wordStart(text, text.length)).toBe(start);
    expect(completionFor(text.slice(start))).toBe(rest);
  });
});
