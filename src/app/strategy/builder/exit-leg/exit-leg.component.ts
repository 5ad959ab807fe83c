import { CdkDrag, CdkDragHandle } from '@angular/cdk/drag-drop';
import { ChangeDetectionStrategy, Component, DestroyRef, type ElementRef, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators, type AbstractControl, type ValidationErrors } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';

import { num } from '@app/core/read-number';
import { MarketDataService } from '@app/market-data/market-data.service';
import { HeldKeyOnceDirective } from '@app/shared/order-gesture/held-key.directive';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { NumberOnlyDirective } from '@app/shared/vask/checkbox/number-only.directive';

import type { ExitLegResult } from '../leg-table/legs-editor-rules';
import type { StrategyLeg } from '@app/market-data/options/strategy-leg';

const FOCUS_DELAY_MS = 150;
/** The price field's own minimum, on top of the form's. */
const FIELD_MIN_PRICE = 0.05;

/**
 * "Exit Leg": at what price one leg of the strategy being built was exited. It places no order:
 * it closes with {`isMarket`, `exitPrice`, `LOT`} on "Exit" with a valid form, and with nothing
 * from its close button. Dragged anywhere in the page by its header; no backdrop.
 */
@Component({
  selector: 'app-exit-leg',
  // A held key presses once: Enter held on what opened this lands its repeats here.
  hostDirectives: [HeldKeyOnceDirective],
  imports: [CdkDrag, CdkDragHandle, ReactiveFormsModule, NumberOnlyDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './exit-leg.component.html',
  styleUrl: './exit-leg.component.css',
})
export class ExitLegDialog {
  private readonly ref = inject<MatDialogRef<ExitLegDialog, ExitLegResult>>(MatDialogRef);
  private readonly market = inject(MarketDataService);
  private readonly priceField = viewChild<ElementRef<HTMLInputElement>>('priceField');

  readonly leg = (inject<Partial<StrategyLeg> | null>(MAT_DIALOG_DATA, { optional: true }) ?? {}) as Partial<StrategyLeg>;
  readonly maxLot = num(this.leg.LOT) || 1;
  readonly title = String(this.leg.DispSym ?? '') || 'Exit Leg';
  readonly entryPrice = num(this.leg.PRICE).toFixed(2);
  protected readonly closeIcon = APP_ICONS.icons.cross;
  /** Bumped on every change of the form, so the OnPush view repaints its error lines. */
  protected readonly version = signal(0);

  readonly exitForm = new FormGroup({
    isMarket: new FormControl(false, { nonNullable: true }),
    exitPrice: new FormControl<number | null>(this.startPrice(), [Validators.required, Validators.min(0.01), (c: AbstractControl) => this.fieldMinimum(c)]),
    LOT: new FormControl<number | null>(this.maxLot, [Validators.required, Validators.min(1), Validators.max(this.maxLot)]),
  });

  get exitPriceControl(): FormControl<number | null> {
    return this.exitForm.controls.exitPrice;
  }

  get lotControl(): FormControl<number | null> {
    return this.exitForm.controls.LOT;
  }

  constructor() {
    let timer: ReturnType<typeof setTimeout> | undefined;
    this.ref.afterOpened().pipe(takeUntilDestroyed()).subscribe(() => {
      timer = setTimeout(() => this.priceField()?.nativeElement.focus(), FOCUS_DELAY_MS);
    });
    this.exitForm.controls.isMarket.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.exitPriceControl.updateValueAndValidity());
    this.exitForm.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.version.update((v) => v + 1));
    this.exitForm.statusChanges.pipe(takeUntilDestroyed()).subscribe(() => this.version.update((v) => v + 1));
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  }

  /** The cached last price of the leg's instrument, else its own, else 0; read once. */
  private startPrice(): number {
    const cached = this.leg.KEY ? num(this.market.getCachedPrice(String(this.leg.KEY))?.LTP) : 0;
    return cached || num(this.leg.LTP) || 0;
  }

  /** While the price field shows, its own minimum holds too. */
  private fieldMinimum(control: AbstractControl): ValidationErrors | null {
    if (this.exitForm?.controls.isMarket.value) return null;
    const value = control.value;
    if (value === null || value === '' || value === undefined) return null;
    return num(value) < FIELD_MIN_PRICE ? { min: { min: FIELD_MIN_PRICE, actual: value } } : null;
  }

  hasEntryPriceError(): boolean {
    const c = this.exitPriceControl;
    return c.invalid && (c.dirty || c.touched);
  }

  hasLotError(): boolean {
    const c = this.lotControl;
    return c.invalid && (c.dirty || c.touched);
  }

  getEntryPriceErrorMessage(): string {
    const errors = this.exitPriceControl.errors;
    return errors && (errors['required'] || errors['min']) ? 'Entry price must be greater than 0' : '';
  }

  getLotErrorMessage(): string {
    const errors = this.lotControl.errors;
    if (!errors) return '';
    if (errors['max']) return `Lot cannot exceed ${this.maxLot}`;
    return 'Lot must be at least 1';
  }

  /** Closes with the form's value when valid; otherwise shows the errors and stays. */
  onClose(): void {
    if (this.exitForm.valid) {
      const value = this.exitForm.getRawValue();
      this.ref.close({ isMarket: value.isMarket, exitPrice: num(value.exitPrice), LOT: num(value.LOT) });
      return;
    }
    this.exitForm.markAllAsTouched();
    this.version.update((v) => v + 1);
  }

  dismiss(): void {
    this.ref.close();
  }
}
