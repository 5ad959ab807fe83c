import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, type ElementRef, inject, viewChild } from '@angular/core';
import { MAT_BOTTOM_SHEET_DATA, type MatBottomSheet, MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { firstValueFrom } from 'rxjs';

import { APP_ICONS } from '@app/shared/icons/app-icons';
import { HeldKeyOnceDirective } from '@app/shared/order-gesture/held-key.directive';
import { TooltipDirective } from '@app/shared/tooltip/tooltip.directive';

import { closeOnOutsideOrEscape } from './sheet-outside-close';

/** Data of the confirmation sheet. */
export interface ConfirmBottomSheetData {
  message: string;
}

/** A one-line yes-or-no question sliding up from the bottom; answers true or false. */
@Component({
  selector: 'app-confirm-bottom-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeldKeyOnceDirective, TooltipDirective],
  templateUrl: './confirm-bottom-sheet.component.html',
  styleUrl: './confirm-bottom-sheet.component.css',
})
export class ConfirmBottomSheetComponent {
  private readonly sheetRef = inject<MatBottomSheetRef<ConfirmBottomSheetComponent, boolean>>(MatBottomSheetRef);
  private readonly confirmButton = viewChild.required<ElementRef<HTMLButtonElement>>('confirmButton');

  protected readonly data = inject<ConfirmBottomSheetData | null>(MAT_BOTTOM_SHEET_DATA, { optional: true }) ?? { message: '' };
  protected readonly confirmIcon = APP_ICONS.icons.exitAllWhite;
  protected readonly cancelIcon = APP_ICONS.icons.delete;

  constructor() {
    const destroyRef = inject(DestroyRef);
    closeOnOutsideOrEscape(this.sheetRef, () => this.sheetRef.dismiss(), destroyRef);
    afterNextRender(() => {
      // The sheet's own focus handling runs after the first render; taking the focus one turn
      // later keeps it on Confirm, so Enter or Space answers yes.
      const timer = setTimeout(() => this.confirmButton().nativeElement.focus(), 0);
      destroyRef.onDestroy(() => clearTimeout(timer));
    });
  }

  /** Answers yes. */
  confirm(): void {
    this.sheetRef.dismiss(true);
  }

  /** Answers no. */
  cancel(): void {
    this.sheetRef.dismiss(false);
  }
}

/** Asks on the confirmation sheet; true only when the user confirms. */
export async function confirmOnSheet(sheet: MatBottomSheet, message: string): Promise<boolean> {
  const ref = sheet.open(ConfirmBottomSheetComponent, { data: { message }, panelClass: 'confirm-bottom-sheet-panel' });
  return (await firstValueFrom(ref.afterDismissed(), { defaultValue: false })) === true;
}
