/*
 * Shows one underlying's order defaults and exit rules for editing and closes the dialog with the
 * outcome. The opener's data fills a single `form` signal; template handlers replace that signal's
 * value, and the messages, the Save state and the labels are computed from it. Defaults, checks
 * and the conversion to an entry come from the plain functions of the form module, so this class
 * mostly connects them to the template and the dialog reference. The target and stop-loss of the
 * unit not in use are kept outside the form and swapped in when the unit changes.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';

import { FundService } from '@app/account/fund.service';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { CheckboxComponent } from '@app/shared/vask/checkbox';

import type { OrderPreferenceEntry, PriceRange, QtyMode, TargetSlMode } from '@app/core/settings/order-preference';
import {
  buildEntry,
  DEFAULT_RANGE,
  editRange,
  initialForm,
  isStocks,
  qtyModesFor,
  roundStep,
  validateForm,
  type PreferenceForm,
} from './order-preference-form';

/** An underlying offered in the editor's copy choice. */
export interface UnderlyingChoice {
  symbol: string;
  underlyingId: string;
}

/** What the opener hands the editor. */
export interface OrderPreferenceDialogData {
  symbol: string;
  underlyingId: string;
  /**
   * Null opens the editor on the defaults for a new entry.
   */
  preference: OrderPreferenceEntry | null;
  otherUnderlyingIds: UnderlyingChoice[];
}

/** Save gives `preference`, the copy choice gives `copyFrom`, Cancel gives nothing. */
export type OrderPreferenceDialogResult = { preference: OrderPreferenceEntry } | { copyFrom: string } | undefined;

type NumberField = 'defaultLot' | 'amount' | 'maxLot' | 'marginPercent' | 'target' | 'sl' | 'targetTrail' | 'slTrail';
type SwitchField = 'targetOn' | 'slOn' | 'targetTrailOn' | 'slTrailOn';

/** The editor of one underlying's order defaults and exit rules. */
@Component({
  selector: 'app-order-preference-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CheckboxComponent, DropdownSelectorComponent],
  templateUrl: './order-preference-dialog.component.html',
  styleUrl: './order-preference-dialog.component.css',
})
export class OrderPreferenceDialogComponent {
  private readonly dialogRef = inject<MatDialogRef<OrderPreferenceDialogComponent, OrderPreferenceDialogResult>>(MatDialogRef);
  /**
   * Must stay above the fields below: initialisers run in order, and the labels, the modes and the
   * form read it.
   */
  protected readonly data = inject<OrderPreferenceDialogData>(MAT_DIALOG_DATA);
  private readonly funds = inject(FundService);

  protected readonly stocks = isStocks(this.data.underlyingId);
  protected readonly qtyModeItems = qtyModesFor(this.data.underlyingId);
  protected readonly lotLabel = this.stocks ? 'Qty' : 'Lot(s)';
  protected readonly maxLabel = this.stocks ? 'Max Qty' : 'Max Lot';
  protected readonly unitWord = this.stocks ? 'qty' : 'lot';
  protected readonly noMax = Number.POSITIVE_INFINITY;
  protected readonly copyItems: DropdownItem[] = this.data.otherUnderlyingIds.map((choice) => ({
    id: choice.underlyingId,
    name: choice.symbol,
  }));

  /** The values shown, from opening to closing. */
  readonly form = signal<PreferenceForm>(initialForm(this.data.underlyingId, this.data.preference));
  /** Messages pending under their controls. */
  readonly errors = computed(() => validateForm(this.form(), this.data.underlyingId));
  /**
   * `validateForm` leaves no key without a message, so an empty object means the form can be
   * saved.
   */
  protected readonly canSave = computed(() => Object.keys(this.errors()).length === 0);
  /**
   * Falls back to the first mode so that the selector has an item even if the id is not in the
   * list.
   */
  protected readonly selectedMode = computed(
    () => this.qtyModeItems.find((item) => item.id === this.form().qtyMode) ?? this.qtyModeItems[0],
  );
  protected readonly unit = computed(() => (this.form().targetSlMode === 'ticks' ? 'ticks' : '%'));
  /**
   * Null while no balance is loaded, which keeps it distinct from a balance of 0.
   */
  protected readonly balance = computed(() => this.funds.accountBalance()?.available_balance ?? null);

  /** Each unit's last target and stop-loss, kept while the dialog is open. */
  private readonly remembered: Record<TargetSlMode, { target: number | null; sl: number | null }> = {
    percent: { target: 2.5, sl: 2.5 },
    ticks: { target: 10, sl: 10 },
  };

  /**
   * Builds a new object instead of changing the old one; a signal compares by identity, so an
   * in-place change would not refresh the computed values.
   */
  protected patch(changes: Partial<PreferenceForm>): void {
    this.form.update((form) => ({ ...form, ...changes }));
  }

  protected selectMode(item: DropdownItem): void {
    const qtyMode = item.id as QtyMode;
    // Entering price-range mode with no rows adds a copy of the default row, so there is something
    // to edit. Existing rows are kept when switching to another mode and back.
    this.form.update((form) => ({
      ...form,
      qtyMode,
      priceRanges: qtyMode === 'priceRange' && form.priceRanges.length === 0 ? [{ ...DEFAULT_RANGE }] : form.priceRanges,
    }));
  }

  protected setNumber(field: NumberField, text: string): void {
    // Blank text is caught first because `Number('')` is 0, which would turn a cleared field into
    // a zero.
    const value = text.trim() === '' ? null : Number(text);
    // Text that gives NaN or Infinity is stored as null, the same as a blank field.
    this.patch({ [field]: value !== null && Number.isFinite(value) ? value : null });
  }

  /**
   * Steps from the current value, counting a blank field as 0, then rounds and limits the result.
   * With 0.2, a delta of 0.1 and a min of 0.1 it stores 0.3; a blank field stepped by -1 with a
   * min of 1 stores 1.
   */
  protected step(field: NumberField, delta: number, min: number, max = Number.POSITIVE_INFINITY): void {
    const current = this.form()[field] ?? 0;
    this.patch({ [field]: Math.min(max, Math.max(min, roundStep(current + delta))) });
  }

  protected toggle(field: SwitchField, on: boolean): void {
    // The number beside the switch is left alone, so switching off and on again brings back the
    // same value.
    this.patch({ [field]: on });
  }

  /** Switches between "By percent" and "By ticks", remembering what the left unit held. */
  setTargetSlMode(mode: TargetSlMode): void {
    const form = this.form();
    // Choosing the current unit again must stop here, or the form would be overwritten with older
    // remembered values.
    if (form.targetSlMode === mode) return;
    // Store the left unit before reading the other. Going from 3 percent to ticks and back gives 3
    // again, not a converted number.
    this.remembered[form.targetSlMode] = { target: form.target, sl: form.sl };
    const back = this.remembered[mode];
    // Ticks are shown as whole numbers of at least 1: 0.4 rounds to 0 and becomes 1, and a blank
    // value also becomes 1. Percent values return exactly as they were left, blank included.
    const asTicks = (value: number | null) => Math.max(1, Math.round(value ?? 0));
    this.patch({
      targetSlMode: mode,
      target: mode === 'ticks' ? asTicks(back.target) : back.target,
      sl: mode === 'ticks' ? asTicks(back.sl) : back.sl,
    });
  }

  protected editRange(index: number, field: keyof PriceRange, text: string): void {
    // The bare name calls the imported function, not this method, which is reachable only through
    // `this`.
    this.form.update((form) => ({ ...form, priceRanges: editRange(form.priceRanges, index, field, text) }));
  }

  protected addRange(): void {
    // The bounds start blank, while a lot of 1 already passes the zero check.
    this.form.update((form) => ({ ...form, priceRanges: [...form.priceRanges, { min: null, max: null, lot: 1 }] }));
  }

  protected removeRange(index: number): void {
    // Rows are identified by position, so the rows after the removed one move down by one index.
    this.form.update((form) => ({ ...form, priceRanges: form.priceRanges.filter((_, i) => i !== index) }));
  }

  protected copyFrom(item: DropdownItem): void {
    // Closes at once without validating, and the edits made in this dialog are dropped; the opener
    // receives just the chosen underlying's id.
    this.dialogRef.close({ copyFrom: String(item.id) });
  }

  /** Closes with the new entry when nothing is pending. */
  save(): void {
    // Checked here as well as on the button, since the method is public and can be called while
    // errors are pending.
    if (!this.canSave()) return;
    this.dialogRef.close({ preference: buildEntry(this.form()) });
  }

  /** Closes without a result. */
  cancel(): void {
    this.dialogRef.close();
  }

  /** Cancels the typing of a decimal point or exponent in whole-number fields. */
  protected blockDecimal(event: KeyboardEvent): void {
    // Compares the key's name, so digits, Backspace and the arrow keys pass through.
    if (['.', ',', 'e', 'E', '-', '+'].includes(event.key)) event.preventDefault();
  }

  /** Cancels the typing of a sign or exponent. */
  protected blockNegative(event: KeyboardEvent): void {
    if (['-', '+', 'e', 'E'].includes(event.key)) event.preventDefault();
  }
}
