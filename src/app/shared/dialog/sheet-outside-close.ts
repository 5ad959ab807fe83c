import { hasModifierKey } from '@angular/cdk/keycodes';
import type { DestroyRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { filter, merge } from 'rxjs';

import { REPEAT_CLICK_MS } from '@app/shared/order-gesture/order-gesture';

/**
 * A question sheet closes with no answer on a click outside or Escape, as a sheet does by itself,
 * but not on the echo of the press that asked. A double click, or two quick clicks, on a button
 * that asks lands the second click on the backdrop of the sheet the first one opened: the question
 * would flash and vanish before the trader could read it. A sheet its opener made closable by its
 * own buttons only stays so.
 */
export function closeOnOutsideOrEscape(sheetRef: MatBottomSheetRef<unknown, unknown>, close: () => void, destroyRef: DestroyRef): void {
  if (sheetRef.disableClose) return;
  // On the clock of the events' time stamps.
  const openedAt = performance.now();
  sheetRef.disableClose = true;
  merge(
    sheetRef.backdropClick().pipe(filter((event) => event.detail < 2 && event.timeStamp - openedAt >= REPEAT_CLICK_MS)),
    sheetRef.keydownEvents().pipe(filter((event) => event.key === 'Escape' && !hasModifierKey(event))),
  )
    .pipe(takeUntilDestroyed(destroyRef))
    .subscribe((event) => {
      event.preventDefault();
      close();
    });
}
