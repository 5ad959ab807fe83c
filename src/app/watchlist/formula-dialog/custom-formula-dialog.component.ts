import { CdkDrag, CdkDragHandle } from '@angular/cdk/drag-drop';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';

import { APP_ICONS } from '@app/shared/icons/app-icons';

import { MAX_LAYOUT_NAME_LENGTH, validateFormula, type CustomFormulaRecord } from '../formula/formula-engine';

/** What the dialog opens with. */
export interface FormulaDialogData {
  formulas: readonly CustomFormulaRecord[];
}

/** What it closes with; the widget carries it out. Closing by the close button gives none. */
export interface FormulaDialogResult {
  action: 'create' | 'update' | 'delete';
  formula: CustomFormulaRecord;
}

/** The field palette: the token inserted, and its label. Also the completion list, in this order. */
export const FORMULA_FIELDS: readonly (readonly [token: string, label: string])[] = [
  ['ltp', 'LTP'],
  ['open', 'Open'],
  ['high', 'High'],
  ['low', 'Low'],
  ['close', 'Close'],
  ['avgprice', 'Avg Price'],
  ['change', 'Change'],
  ['change_per', 'Change %'],
  ['oi', 'OI'],
  ['oichange', 'OI Chg'],
  ['oichangeper', 'OI Chg %'],
  ['bid', 'Bid'],
  ['ask', 'Ask'],
  ['buyquantity', 'Buy Qty'],
  ['sellquantity', 'Sell Qty'],
  ['volume', 'Volume'],
  ['totalbuy', 'Total Buy'],
  ['totalsell', 'Total Sell'],
  ['yearhigh', '52W High'],
  ['yearlow', '52W Low'],
  ['upperlimit', 'Upper Limit'],
  ['lowerlimit', 'Lower Limit'],
  ['lot_size', 'Lot Size'],
];

/** The operator palette: the token inserted, and its label. */
export const FORMULA_OPERATORS: readonly (readonly [token: string, label: string])[] = [
  ['+', '+'],
  ['-', '−'],
  ['*', '×'],
  ['/', '÷'],
  ['%', '%'],
  ['(', '('],
  [')', ')'],
];

const WORD_BREAKS = ' +-*/%(),';

/** Where the word that ends at `caret` begins (just after the last operator, blank or comma). */
export function wordStart(text: string, caret: number): number {
  for (let i = caret - 1; i >= 0; i--) if (WORD_BREAKS.includes(text[i])) return i + 1;
  return 0;
}

/** The rest of the first field token that starts with the word, or "" (also for a complete token). */
export function completionFor(word: string): string {
  if (!word) return '';
  const lower = word.toLowerCase();
  const token = FORMULA_FIELDS.map(([t]) => t).find((t) => t.startsWith(lower));
  return token ? token.slice(word.length) : '';
}

/**
 * The custom formula dialog: create, edit and remove the watchlist's formula columns, with
 * the field and operator palettes, completion of field names as they are typed, and the
 * formula's check shown under its field. It saves nothing; the widget acts on its result.
 */
@Component({
  selector: 'app-custom-formula-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, CdkDrag, CdkDragHandle],
  templateUrl: './custom-formula-dialog.component.html',
  styleUrls: ['../watchlist-dialog.css', './custom-formula-dialog.component.css'],
})
export class CustomFormulaDialogComponent {
  private readonly dialogRef = inject<MatDialogRef<CustomFormulaDialogComponent, FormulaDialogResult | undefined>>(MatDialogRef);
  private readonly data = inject<FormulaDialogData>(MAT_DIALOG_DATA, { optional: true });

  protected readonly icons = APP_ICONS.icons;
  protected readonly fields = FORMULA_FIELDS;
  protected readonly operators = FORMULA_OPERATORS;
  protected readonly maxName = MAX_LAYOUT_NAME_LENGTH;

  readonly customFormulas = signal<CustomFormulaRecord[]>([...(this.data?.formulas ?? [])]);
  readonly formulaTab = signal<'create' | 'saved'>('create');
  readonly editingFormulaId = signal<string | null>(null);
  readonly newFormulaName = signal('');
  readonly newFormulaExpression = signal('');
  readonly newFormulaDescription = signal('');
  readonly ghostText = signal('');
  /** The word the completion would finish, for drawing it. */
  protected readonly currentWord = signal('');
  readonly formulaTouched = signal(false);
  currentWordStart = 0;

  readonly nameError = computed<string | null>(() => {
    const name = this.newFormulaName().trim();
    if (!name) return null;
    if (name.length > MAX_LAYOUT_NAME_LENGTH) return `Name must be ${MAX_LAYOUT_NAME_LENGTH} characters or less`;
    const editing = this.editingFormulaId();
    const taken = this.customFormulas().some((f) => f.id !== editing && f.name.trim().toLowerCase() === name.toLowerCase());
    return taken ? 'A formula with this name already exists' : null;
  });

  readonly formulaError = computed<string | null>(() => {
    const formula = this.newFormulaExpression().trim();
    if (!formula) return null;
    const check = validateFormula(formula);
    return check.ok ? null : check.reason;
  });

  readonly canSave = computed(() => !!this.newFormulaName().trim() && !!this.newFormulaExpression().trim() && !this.nameError() && !this.formulaError());

  /** The record being edited, for the notice above the form. */
  protected readonly editing = computed(() => this.customFormulas().find((f) => f.id === this.editingFormulaId()) ?? null);

  saveFormula(): void {
    const name = this.newFormulaName().trim();
    const formula = this.newFormulaExpression().trim();
    const description = this.newFormulaDescription().trim();
    this.formulaTouched.set(true);
    if (!name || !formula || !this.canSave()) return;
    const editingId = this.editingFormulaId();
    if (editingId !== null) {
      const record = this.customFormulas().find((f) => f.id === editingId);
      if (record) this.dialogRef.close({ action: 'update', formula: { ...record, name, formula, description } });
      return;
    }
    this.dialogRef.close({ action: 'create', formula: { id: String(Date.now()), name, formula, description } });
  }

  /** Puts a palette token at the caret (replacing a selection) and keeps the caret after it. */
  insertAtCursor(token: string, textarea?: HTMLTextAreaElement | null): void {
    this.formulaTouched.set(true);
    if (!textarea) {
      this.newFormulaExpression.update((text) => text + token);
      return;
    }
    const text = textarea.value;
    const start = textarea.selectionStart ?? text.length;
    const end = textarea.selectionEnd ?? start;
    const next = text.slice(0, start) + token + text.slice(end);
    textarea.value = next;
    this.newFormulaExpression.set(next);
    this.ghostText.set('');
    const caret = start + token.length;
    setTimeout(() => {
      textarea.setSelectionRange(caret, caret);
      textarea.focus();
    }, 0);
  }

  onFormulaInput(event: Event, textarea: HTMLTextAreaElement): void {
    void event;
    this.formulaTouched.set(true);
    const caret = textarea.selectionStart ?? textarea.value.length;
    this.currentWordStart = wordStart(textarea.value, caret);
    const word = textarea.value.slice(this.currentWordStart, caret);
    this.currentWord.set(word);
    this.ghostText.set(completionFor(word));
  }

  onKeyDown(event: KeyboardEvent, textarea: HTMLTextAreaElement): void {
    const ghost = this.ghostText();
    // Typing a formula must not fire the workspace's shortcuts; Escape with nothing to drop
    // still reaches the dialog, which closes.
    if (event.key !== 'Escape' || ghost) event.stopPropagation();
    if ((event.key === 'Tab' || event.key === 'ArrowRight') && ghost) {
      event.preventDefault();
      const caret = textarea.selectionStart ?? textarea.value.length;
      const next = textarea.value.slice(0, caret) + ghost + textarea.value.slice(caret);
      textarea.value = next;
      this.newFormulaExpression.set(next);
      this.ghostText.set('');
      const after = caret + ghost.length;
      setTimeout(() => {
        textarea.setSelectionRange(after, after);
        textarea.focus();
      }, 0);
    } else if (event.key === 'Escape') {
      this.ghostText.set('');
    }
  }

  protected stopKeys(event: KeyboardEvent): void {
    if (event.key !== 'Escape') event.stopPropagation();
  }

  onFormulaFocus(): void {}

  /** The completion only makes sense while the caret is in the field. */
  onFormulaBlur(): void {
    this.ghostText.set('');
  }

  editFormula(record: CustomFormulaRecord): void {
    this.editingFormulaId.set(record.id);
    this.newFormulaName.set(record.name);
    this.newFormulaExpression.set(record.formula);
    this.newFormulaDescription.set(record.description ?? '');
    this.formulaTab.set('create');
  }

  cancelEdit(): void {
    this.editingFormulaId.set(null);
    this.newFormulaName.set('');
    this.newFormulaExpression.set('');
    this.newFormulaDescription.set('');
    this.formulaTouched.set(false);
    this.ghostText.set('');
  }

  removeFormula(record: CustomFormulaRecord): void {
    this.dialogRef.close({ action: 'delete', formula: record });
  }

  closeDialog(): void {
    this.dialogRef.close(undefined);
  }
}
