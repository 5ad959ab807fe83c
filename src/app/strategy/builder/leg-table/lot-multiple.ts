import { signal } from '@angular/core';

import { num } from '@app/core/read-number';

import { baseValueOf, exceedsUnitCap, HCF, lotsUnderMultiple, MAX_LEG_LOTS, readMultiple, UNIT_CAP_MESSAGE } from './legs-editor-rules';

/** A row the multiple scales: its lots and its ratio under the common factor. */
export interface LotRow {
  LOT: number;
  base_value?: number;
}

/** A leg checked against the unit cap. */
export interface CappedLeg {
  LOT: number;
  LOT_SIZE?: unknown;
}

/** What the lot multiple reads and calls of its leg table. */
export interface LotMultipleHost<R extends LotRow, L extends CappedLeg> {
  /** The rows the multiple scales; null when the table has no rows at all. */
  rows(): R[] | null;
  /** The legs the rows would come to at these lots, checked against the unit cap before anything is written. */
  trial(rows: readonly R[], lots: readonly number[], multiple: number): L[];
  /** Writes a multiple taken: the rows' new lots and the legs of the trial. */
  take(rows: readonly R[], lots: readonly number[], legs: L[]): void;
  /** After the base values and the multiple were set from the rows' lots. */
  afterBaseValues(): void;
  /** After a new multiple was taken. */
  afterMultiple(): void;
  toast(message: string): void;
}

/**
 * A leg table's common lot multiple: the rows' common factor of lots, each row's base value under
 * it, and a new multiple taking every row's lots with it (put back when a row would pass 100 lots
 * or a leg the unit cap).
 */
export class LotMultiple<R extends LotRow, L extends CappedLeg> {
  readonly lotMultipleSelected = signal(1);
  prevSelectedMultiple = 1;
  HCF = 1;

  constructor(private readonly host: LotMultipleHost<R, L>) {}

  /** No rows: the multiple is 1 again. */
  reset(): void {
    this.lotMultipleSelected.set(1);
    this.prevSelectedMultiple = 1;
    this.HCF = 1;
  }

  /** Whether the lots box shows the rows' common factor and each row's base value times it is its lots. */
  multipleInStep(): boolean {
    const rows = this.host.rows() ?? [];
    const multiple = this.lotMultipleSelected();
    if (rows.length === 0) return multiple === 1 && this.prevSelectedMultiple === 1;
    if (multiple !== HCF(rows.map((row) => num(row.LOT, 1))) || this.prevSelectedMultiple !== multiple) return false;
    return rows.every((row) => num(row.base_value, 0) * multiple === num(row.LOT, 1));
  }

  /** The common factor of the rows' lots, their base values, and the multiple set to it. */
  modifyBaseValue(): void {
    const rows = this.host.rows();
    if (rows === null) {
      this.reset();
      return;
    }
    this.HCF = HCF(rows.map((row) => num(row.LOT, 1)));
    for (const row of rows) row.base_value = baseValueOf(num(row.LOT, 1), this.HCF);
    this.lotMultipleSelected.set(this.HCF);
    this.prevSelectedMultiple = this.HCF;
    this.host.afterBaseValues();
  }

  lotChangeHandler(text?: unknown): boolean {
    const multiple = readMultiple(text ?? this.lotMultipleSelected());
    const rows = this.host.rows() ?? [];
    const lots = rows.map((row) => lotsUnderMultiple(num(row.LOT, 1), num(row.base_value, 1), this.prevSelectedMultiple, multiple));
    const legs = this.host.trial(rows, lots, multiple);
    // A multiple that takes a row past 100 lots or a leg past the unit cap is put back.
    const refusal = lots.some((n) => n > MAX_LEG_LOTS) ? 'Invalid input' : legs.some((leg) => exceedsUnitCap(leg.LOT, leg.LOT_SIZE)) ? UNIT_CAP_MESSAGE : '';
    if (refusal) {
      this.host.toast(refusal);
      this.lotMultipleSelected.set(this.prevSelectedMultiple);
      return false;
    }
    this.lotMultipleSelected.set(multiple);
    this.host.take(rows, lots, legs);
    this.prevSelectedMultiple = multiple;
    this.HCF = HCF(rows.map((row) => num(row.LOT, 1)));
    this.host.afterMultiple();
    return true;
  }

  lotMultipleChange(direction: 'inc' | 'dec'): void {
    this.lotChangeHandler(Math.max(1, this.lotMultipleSelected() + (direction === 'inc' ? 1 : -1)));
  }

  /** The footer field: a typed multiple; the field shows what counts. */
  typed(field: HTMLInputElement): void {
    const multiple = readMultiple(field.value);
    if (field.value !== '' && String(multiple) !== field.value) field.value = String(multiple);
    if (!this.lotChangeHandler(multiple)) field.value = String(this.lotMultipleSelected());
  }
}
