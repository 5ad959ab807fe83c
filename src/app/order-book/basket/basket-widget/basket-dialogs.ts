/** The basket widget's dialogs: the confirmation sheet, the trigger dialog and the manage dialog. */
import type { MatBottomSheet } from '@angular/material/bottom-sheet';
import type { MatDialog } from '@angular/material/dialog';
import { firstValueFrom, type Observable } from 'rxjs';

import type { TrackerService } from '@app/core/analytics/tracker.service';
import { ConfirmBottomSheetComponent } from '@app/shared/dialog/confirm-bottom-sheet.component';
import type { DialogService } from '@app/workspace/dialog.service';

import { BasketManageDialog, type BasketManageData, type BasketManageResult } from '../basket-manage-dialog/basket-manage-dialog.component';
import type { BasketRecord } from '../basket-records';
import { BasketTriggerDialog } from '../basket-trigger-dialog/basket-trigger-dialog.component';

/** Asks on the confirmation sheet; true only when the user confirms. */
export async function confirmOnSheet(sheet: MatBottomSheet, message: string): Promise<boolean> {
  const ref = sheet.open(ConfirmBottomSheetComponent, { data: { message }, panelClass: 'confirm-bottom-sheet-panel' });
  return (await firstValueFrom(ref.afterDismissed(), { defaultValue: false })) === true;
}

/** Opens the trigger dialog on a basket (to modify its trigger when it has one); `onSet` follows a saved trigger. */
export function openBasketTriggerDialog(dialogs: DialogService, tracker: TrackerService, basket: BasketRecord, modify: boolean, onSet: () => void): void {
  tracker.trackEvent('basket_trigger_initiated', { basket_id: basket.sb_id, basket_name: basket.sb_name, entry_point: 'widget', is_modify: modify });
  dialogs.openDialog({
    title: modify ? 'Modify Trigger for Basket' : 'Trigger for Basket',
    component: BasketTriggerDialog,
    componentData: basket,
    width: '432px',
    height: 'auto',
    variant: 'gradient',
    outputs: { setTrigger: onSet },
  });
}

/** Opens the manage dialog; its choice comes when it closes. */
export function openBasketManageDialog(matDialog: MatDialog, data: BasketManageData): Observable<BasketManageResult | undefined> {
  const ref = matDialog.open<BasketManageDialog, BasketManageData, BasketManageResult>(BasketManageDialog, { width: '400px', data, panelClass: 'basket-manage-panel' });
  return ref.afterClosed();
}
