import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';

import type { CustomFormulaRecord } from '../formula/formula-engine';

/** A formula the panel saved: a new one, or an edit of the record of the same id. */
export interface FormulaPanelSave {
  formula: CustomFormulaRecord;
  isNew: boolean;
}

/**
 * "Custom Formula", drawn over the watchlist: a create tab (name, formula, description, the
 * fields the language knows) and a saved tab listing each formula with edit and delete.
 * It saves nothing itself: the widget carries out what it emits.
 */
@Component({
  selector: 'app-watchlist-formula-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="ip" role="dialog" aria-label="Custom Formula" data-testid="formula-panel" (click)="$event.stopPropagation()">
      <header class="ip__head">
        <strong>Custom Formula</strong>
        <button type="button" class="ip__x" aria-label="Close" (click)="closed.emit()">×</button>
      </header>
      <div class="ip__tabs" role="tablist">
        <button type="button" role="tab" [class.on]="tab() === 'create'" [attr.aria-selected]="tab() === 'create'" (click)="tab.set('create')"> Create </button>
        <button type="button" role="tab" [class.on]="tab() === 'saved'" [attr.aria-selected]="tab() === 'saved'" (click)="tab.set('saved')"> Saved </button>
      </div>
      @if (tab() === 'create') {
        <label class="ip__field">Name <input name="name" [value]="name()" (input)="name.set(text($event))" (keydown)="$event.stopPropagation()" /></label>
        <label class="ip__field">Formula <input name="formula" [value]="formula()" (input)="formula.set(text($event))" (keydown)="$event.stopPropagation()" /></label>
        <label class="ip__field">Description <input name="description" [value]="description()" (input)="description.set(text($event))" (keydown)="$event.stopPropagation()" /></label>
        <div class="ip__help">
          <div>Available Fields (case-insensitive):</div>
          <div>• OPEN, HIGH, LOW, CLOSE</div>
          <div>• LTP, VOLUME, CHANGE</div>
          <div>• CHANGE_PER, LOT_SIZE</div>
          <div>• BUYPRICE, SELLPRICE</div>
          <div>• buyquantity, sellquantity</div>
          <div>• totalBuy, totalSell</div>
          <div>• avgPrice, yearhigh, yearlow</div>
          <div>• upperlimit, lowerlimit</div>
          <div class="ip__example">Example: LTP * LOT_SIZE or (HIGH - LOW) / LOW * 100</div>
        </div>
        <button type="button" class="ip__save" data-testid="formula-panel-save" [disabled]="!name().trim() || !formula().trim()" (click)="saveFormula()">Save</button>
      } @else {
        <ul class="ip__list">
          @for (f of formulas(); track f.id) {
            <li>
              <span class="ip__name">{{ f.name }}</span>
              <button type="button" aria-label="Edit formula" (click)="edit(f)">✎</button>
              <button type="button" aria-label="Delete formula" (click)="deleted.emit(f)">✕</button>
            </li>
          } @empty {
            <li class="ip__muted">No formulas yet</li>
          }
        </ul>
      }
    </div>
  `,
  styleUrl: './inline-panel.css',
})
export class FormulaPanelComponent {
  /** The saved formulas. */
  readonly formulas = input<readonly CustomFormulaRecord[]>([]);
  /** A formula to add or to change. */
  readonly saved = output<FormulaPanelSave>();
  /** A formula to remove. */
  readonly deleted = output<CustomFormulaRecord>();
  readonly closed = output<void>();

  readonly tab = signal<'create' | 'saved'>('create');
  readonly editingFormulaId = signal<string | null>(null);
  readonly name = signal('');
  readonly formula = signal('');
  readonly description = signal('');

  protected text(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  protected edit(record: CustomFormulaRecord): void {
    this.editingFormulaId.set(record.id);
    this.name.set(record.name);
    this.formula.set(record.formula);
    this.description.set(record.description);
    this.tab.set('create');
  }

  /** Saves the edited formula, or a new one named "formula_" and the time; then the saved tab. */
  saveFormula(): void {
    const name = this.name().trim();
    const formula = this.formula().trim();
    if (!name || !formula) return;
    const editing = this.editingFormulaId();
    const record: CustomFormulaRecord = { id: editing ?? `formula_${Date.now()}`, name, formula, description: this.description().trim() };
    this.saved.emit({ formula: record, isNew: editing === null });
    this.editingFormulaId.set(null);
    this.name.set('');
    this.formula.set('');
    this.description.set('');
    this.tab.set('saved');
  }
}
