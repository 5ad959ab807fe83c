/*
 * Keeps the partial-exit legs in step with the order form. The store holds the legs and their
 * price controls as two lists matched by index, so both have to change together. Switching on, or
 * choosing a split, empties the legs and rebuilds them from the form's split and quantity, the
 * entry price and the exit preferences; the controls are then synced to the result. Editing one
 * price takes a shorter path that touches only that leg and then runs the order check. The
 * arithmetic itself lives in the plain partial-exit functions.
 */
import { FormControl } from '@angular/forms';

import { toNumber } from '../../decimals';
import type { PartialExitType } from '../../order-object-types';
import { OrderWindowPart, type PartialExitsPart } from '../order-window-parts';
import type { AnyFormControl } from '../order-window.store';
import { autoSelectSplit, buildLegs, defaultLegPrice, legDistance, legPriceMessage, recalcLegs, splitMessage } from '../partial-exits';
import { unitOf } from '../super-order-exits';

/**
 * What the partial exits do: the switch, the split of the quantity into legs, each leg's price
 * and its distance from the entry. Built by the order window.
 */
export class PartialExitsHandlers extends OrderWindowPart implements PartialExitsPart {
  handlePartialExitToggle(on: boolean): void {
    if (on) {
      this.store.setForm({ showVtTarget: false, showTargetTrailingJump: false, showTrailingJump: false });
      // The super-order inputs are not offered while `showAMO` is set, so it has to go off when
      // partial exits come on.
      if (this.store.uiState().showAMO) this.store.patchGroup(this.store.uiState, { showAMO: false });
    }
    this.store.setForm({ partialExitEnabled: on });
    this.store.showPartialExit.set(on);
    if (on) {
      // The split is written before the build, which reads it back from the form.
      this.store.setForm({ partialExitType: '100x1' });
      this.store.partialExitLegs.set([]);
      this.buildPartialExitLegs();
    } else {
      this.store.partialExitLegs.set([]);
      this.store.partialExitLegControls.set([]);
    }
    this.parts.form.setOrderType();
    this.parts.exits.calculateTGSLPercentage();
  }

  handlePartialExitTypeChange(split: PartialExitType): void {
    // A refused split leaves the form and the legs as they were: 25x4 with 3 lots only sets the
    // message.
    const message = splitMessage(split, toNumber(this.store.value('Quantity')));
    if (message) {
      this.store.patchGroup(this.store.errorState, { errormessage: message });
      return;
    }
    this.store.setForm({ partialExitType: split });
    // `buildLegs` keeps any price above 0, so the legs are emptied first to give the new split
    // default prices throughout.
    this.store.partialExitLegs.set([]);
    this.buildPartialExitLegs();
  }

  handlePartialExitLegPriceChange(index: number, price: unknown): void {
    const legs = this.store.partialExitLegs();
    if (index < 0 || index >= legs.length) return;
    const value = toNumber(price);
    const entry = this.parts.exits.entryPrice();
    const next = legs.map((leg, i) =>
      i === index ? { ...leg, price: value, percentage: entry > 0 ? legDistance(value, entry, this.store.partialExitUnit(), this.store.tickSize()) : 0 } : leg,
    );
    this.store.partialExitLegs.set(next);
    // The control gets the price as it was passed in, while the leg holds it as a number.
    this.store.partialExitLegControls()[index]?.setValue(price);
    const message = legPriceMessage(index, value, entry, this.store.orderObject()?.TXN_TYPE);
    if (message) {
      // `stopuser: false` is the blocking value: `submitDisabled` is true until it is set again. A
      // buy leg at 99 against an entry of 100 ends here, before the order check.
      this.store.patchGroup(this.store.errorState, { errormessage: message, stopuser: false, errorFeild: false });
      return;
    }
    const valid = this.parts.checks.checkOrder(false);
    // Written after `checkOrder`, so these values stand over any it sets itself; submitting then
    // still depends on `isValidOrderData`.
    this.store.patchGroup(this.store.errorState, { stopuser: true, errorFeild: valid, errormessage: '' });
    this.store.patchGroup(this.store.loading, { isValidOrderData: valid });
  }

  /**
   * Changes only the form's split, for example 25x4 to 33x3 at 3 lots. The legs keep their old
   * count until `buildPartialExitLegs` runs.
   */
  autoSelectPartialExitType(): void {
    const split = this.store.value('partialExitType') as PartialExitType;
    const next = autoSelectSplit(split, toNumber(this.store.value('Quantity')));
    if (next !== split) this.store.setForm({ partialExitType: next });
  }

  /**
   * Legs already in the store keep their prices, so a rebuild after a quantity change shares the
   * lots anew without losing an edited target.
   */
  buildPartialExitLegs(): void {
    const unit = unitOf(this.parts.exits.exitPreferences());
    this.store.partialExitUnit.set(unit);
    const legs = buildLegs(this.store.partialExitLegs(), this.store.value('partialExitType'), toNumber(this.store.value('Quantity')), this.legPricing(), unit);
    this.store.partialExitLegs.set(legs);
    // The sync reads the legs from the store, so they must be set before it.
    this.syncPartialExitLegControls();
  }

  recalcPartialExitPercentages(): void {
    if (!this.store.value('partialExitEnabled') || this.store.partialExitLegs().length === 0) return;
    const entry = this.parts.exits.entryPrice();
    // Without an entry price the old distances stay; the last price is not used here, unlike in
    // `legPricing`.
    if (!(entry > 0)) return;
    this.store.partialExitLegs.set(recalcLegs(this.store.partialExitLegs(), entry, this.store.partialExitUnit(), this.store.tickSize()));
  }

  calculatePartialExitLegPrice(index: number): number {
    return defaultLegPrice(index, this.legPricing());
  }

  calculatePartialExitLegPercentage(price: unknown): number {
    return legDistance(price, this.parts.exits.entryPrice(), this.store.partialExitUnit(), this.store.tickSize());
  }

  getPartialExitLegControl(index: number): AnyFormControl | null {
    return this.store.partialExitLegControls()[index] ?? null;
  }

  /** One price control per leg, holding its price. */
  syncPartialExitLegControls(): void {
    const current = this.store.partialExitLegControls();
    const legs = this.store.partialExitLegs();
    const controls = legs.map((leg, i) => {
      // Controls are reused by index, so an input bound to one stays attached; those beyond the
      // last leg are dropped.
      const control = current[i] ?? new FormControl<unknown>(leg.price);
      control.setValue(leg.price);
      return control;
    });
    this.store.partialExitLegControls.set(controls);
  }

  /** Default leg prices and new legs' distances fall back to the last price when the form has none. */
  private legPricing() {
    const order = this.store.orderObject();
    const side = order?.TXN_TYPE === 'S' ? 'S' : 'B';
    // With neither an entry nor a last price the entry is 0, and each default leg price is then 0
    // too.
    return { entry: this.parts.exits.entryPrice() || toNumber(this.store.stockData()?.['LTP']), side, tick: this.store.tickSize(), prefs: this.parts.exits.exitPreferences(side) };
  }

  /** A leg's price input is `partial_exit_<index>`. */
  legName(index: number): string {
    return `partial_exit_${index}`;
  }

  /** A split needs more lots than the form holds. */
  splitDisabled(legs: number): boolean {
    // Reads the `formValue` signal rather than the control, so a view using it follows quantity
    // changes.
    return toNumber(this.store.formValue().Quantity) < legs;
  }

  /** Explains, in a toast, why the partial-exit box cannot be changed. */
  showLockInfo(): void {
    this.parts.exits.showDisabledCheckboxInfo('partialExit');
  }
}
