import { signal } from '@angular/core';

import { num } from '@app/core/read-number';

import { baseValueOf, exceedsUnitCap, HCF, lotsUnderMultiple, MAX_LEG_LOTS, readMultiple, UNIT_CAP_MESSAGE } from '../legs-editor-rules';
import type { StrategyLeg } from '@app/market-data/options/strategy-leg';

/** What the lot multiple reads and calls of the leg table. */
export interface LotMultipleHost {
  legData(): StrategyLeg[];
  /** Publishes the legs as they are now. */
  publish(): void;
  askMargin(): void;
  toast(message: string): void;
}

/**
 * The leg table's common lot multiple: the open legs' common factor of lots, each leg's base
 * value under it, and a new multiple taking every open leg's lots with it (put back when a leg
 * would pass 100 lots or the unit cap).
 */
export class LotMultiple {
  readonly lotMultipleSelected = signal(1);
  prevSelectedMultiple = 1;
  HCF = 1;

  constructor(private readonly host: LotMultipleHost) {}

  /** No legs: the multiple is 1 again. */
  reset(): void {
    this.lotMultipleSelected.set(1);
    this.prevSelectedMultiple = 1;
    this.HCF = 1;
  }

  /** Whether the lots box shows the open legs' common factor and each leg's base value times it is its lots. */
  multipleInStep(legs: readonly StrategyLeg[]): boolean {
    const open = legs.filter((leg) => !leg.isClosed);
    const multiple = this.lotMultipleSelected();
    if (open.length === 0) return multiple === 1 && this.prevSelectedMultiple === 1;
    if (multiple !== HCF(open.map((leg) => num(leg.LOT, 1))) || this.prevSelectedMultiple !== multiple) return false;
    return open.every((leg) => num(leg.base_value, 0) * multiple === num(leg.LOT, 1));
  }

  /** The common factor of the open legs' lots, their base values, and the multiple set to it. */
  modifyBaseValue(): void {
    const legs = this.host.legData();
    if (legs.length === 0) {
      this.reset();
      return;
    }
    const open = legs.filter((leg) => !leg.isClosed);
    this.HCF = HCF(open.map((leg) => num(leg.LOT, 1)));
    for (const leg of open) leg.base_value = baseValueOf(num(leg.LOT, 1), this.HCF);
    this.lotMultipleSelected.set(this.HCF);
    this.prevSelectedMultiple = this.HCF;
    this.host.publish();
  }

  lotChangeHandler(text?: unknown): boolean {
    const multiple = readMultiple(text ?? this.lotMultipleSelected());
    const open = this.host.legData().filter((leg) => !leg.isClosed);
    const lots = open.map((leg) => lotsUnderMultiple(num(leg.LOT, 1), num(leg.base_value, 1), this.prevSelectedMultiple, multiple));
    // A multiple that takes a leg past 100 lots or the unit cap is put back.
    const refusal = lots.some((n) => n > MAX_LEG_LOTS) ? 'Invalid input' : open.some((leg, i) => exceedsUnitCap(lots[i], leg.LOT_SIZE)) ? UNIT_CAP_MESSAGE : '';
    if (refusal) {
      this.host.toast(refusal);
      this.lotMultipleSelected.set(this.prevSelectedMultiple);
      return false;
    }
    this.lotMultipleSelected.set(multiple);
    open.forEach((leg, i) => {
      leg.LOT = lots[i];
      leg.QUANTITY = leg.LOT * (num(leg.LOT_SIZE, 1) || 1);
    });
    this.prevSelectedMultiple = multiple;
    this.HCF = HCF(open.map((leg) => num(leg.LOT, 1)));
    this.host.publish();
    this.host.askMargin();
    return true;
  }

  lotMultipleChange(direction: 'inc' | 'dec'): void {
    const next = Math.max(1, this.lotMultipleSelected() + (direction === 'inc' ? 1 : -1));
    this.lotChangeHandler(next);
  }
}
