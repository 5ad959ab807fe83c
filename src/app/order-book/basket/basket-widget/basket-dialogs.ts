/** The basket widget's dialogs: the trigger dialog and the manage dialog. */
import type { MatDialog } from '@angular/material/dialog';
import type { Observable } from 'rxjs';

import type { TrackerService } from '@app/core/analytics/tracker.service';
import type { DialogService } from '@app/workspace/dialog.service';

import { BasketManageDialog, type BasketManageData, type BasketManageResult } from '../basket-manage-dialog/basket-manage-dialog.component';
import type { BasketRecord } from '../basket-records';
import { BasketTriggerDialog } from '../basket-trigger-dialog/basket-trigger-dialog.component';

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
