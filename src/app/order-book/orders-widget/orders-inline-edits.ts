/**
 * The order book's in-place edits: the row kept as it was before its first edit (for five
 * seconds), the typed quantity, price or trigger checked and sent as a modify request, a quantity
 * of 0 sent as a cancel, the check's refusal drawn under its cell, and the row put back whenever
 * the broker does not take the change.
 */
import { signal, type DestroyRef, type ElementRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { CellEditingStartedEvent, CellValueChangedEvent } from 'ag-grid-community';
import type { Observable } from 'rxjs';

import type { AccountService } from '@app/account/account.service';
import type { ApiResponse } from '@app/core/api/api.models';
import type { OrderRow } from '@app/core/orders/order-row';
import type { Clock } from '@app/core/tokens';
import { getOrderKey, isPartialSuperOrder, isVTTOrder } from '@app/orders/order-rows';
import type { OrderService } from '@app/orders/order.service';
import type { NotificationService } from '@app/shared/notifications/notification.service';

import type { OrderActionsService } from '../order-actions.service';
import { EDITED_FIELDS, planEdit, roundToOrderTick } from './inline-edit';
import { numberOrZero } from '@app/core/read-number';
import { changedAgainst, isOrderEditable, isQuantityEditable, type OrdersTab } from './order-lists';

/** The one in-place edit whose row can be put back. */
export interface ModificationBackup {
  orderKey: string;
  backup: OrderRow;
  tab: OrdersTab;
  timestamp: number;
}

const BACKUP_MS = 5000;
/** How long a refused edit's message stays under its cell. */
const CELL_MESSAGE_MS = 4000;

/** What the edits need of the widget. */
export interface OrdersInlineEditsHost {
  activeTab(): OrdersTab;
  listOf(tab: OrdersTab): OrderRow[];
  setList(tab: OrdersTab, rows: OrderRow[]): void;
  /** Shows a restored row in its tab's grid. */
  showRestored(tab: OrdersTab, row: OrderRow): void;
  /** The price context takes the shown tab's rows again. */
  refreshPrices(rows: OrderRow[]): void;
}

export interface OrdersInlineEditsDeps {
  account: AccountService;
  orderService: OrderService;
  actions: OrderActionsService;
  notifications: NotificationService;
  clock: Clock;
  destroyRef: DestroyRef;
  element: ElementRef<HTMLElement>;
}

export class OrdersInlineEdits {
  /** The message of a refused in-place edit, drawn under its cell. */
  readonly cellMessage = signal<{ text: string; top: number; left: number; field: string } | null>(null);
  private cellMessageTimer: ReturnType<typeof setTimeout> | undefined;
  currentModificationBackup: ModificationBackup | null = null;
  backupCleanupTimer: unknown = null;

  constructor(
    private readonly deps: OrdersInlineEditsDeps,
    private readonly host: OrdersInlineEditsHost,
  ) {}

  onCellEditingStarted(event: Pick<CellEditingStartedEvent<OrderRow>, 'data'>): void {
    const row = event.data;
    if (!row || !isOrderEditable(row)) return;
    this.takeBackup(row);
  }

  onCellValueChanged(event: Pick<CellValueChangedEvent<OrderRow>, 'data' | 'colDef'>): void {
    const row = event.data;
    if (!row || !isOrderEditable(row)) return;
    const field = event.colDef.field;
    if (!field || !EDITED_FIELDS.includes(field)) {
      this.modifyOrder(row);
      return;
    }
    const editable = isQuantityEditable(this.currentModificationBackup?.backup ?? row);
    // A derivative's quantity is judged against the most one order may carry (cached per instrument).
    if (field === 'QUANTITY' && editable && row.SEGMENT !== 'E') {
      this.deps.orderService
        .fetchFreezeQty({ EXCHANGE: String(row.EXCHANGE ?? ''), SEGMENT: String(row.SEGMENT ?? ''), SEC_ID: String(row.SEC_ID ?? '') })
        .pipe(takeUntilDestroyed(this.deps.destroyRef))
        .subscribe((maxUnits) => this.finishEdit(row, field, editable, maxUnits));
      return;
    }
    this.finishEdit(row, field, editable, 0);
  }

  /** The order-type cell's one-click change between market and limit. */
  convertOrderType(converted: OrderRow): void {
    const key = getOrderKey(converted);
    const shown = this.host.listOf('pending').find((r) => getOrderKey(r) === key);
    if (!shown || !isOrderEditable(shown)) return;
    const price = converted.ORDER_TYPE === 'LMT' ? roundToOrderTick(numberOrZero(converted['price']), converted.TICK_SIZE, converted.SEGMENT) : 0;
    this.takeBackup(shown);
    this.modifyOrder({ ...converted, PRICE: price }, shown);
  }

  /**
   * Sends a changed row to its modify request. A refusal or a failure puts the row back, so the
   * grid never keeps a value the broker did not take.
   */
  modifyOrder(row: OrderRow, shown: OrderRow = row): void {
    const { orderService, notifications, account, actions } = this.deps;
    const tab = this.host.activeTab();
    let request: Observable<ApiResponse>;
    if (isPartialSuperOrder(row)) {
      const enriched = actions.enrichPartialOrderLegs(row);
      if (!Array.isArray(enriched.LegDtls) || enriched.LegDtls.length === 0) {
        notifications.addNotification({ type: 'error', message: 'Partial order leg details are unavailable. Refreshing super orders.', component: 'Order', showToast: true });
        account.fetchVttOrders();
        this.revertOrderToBackup(shown, tab);
        return;
      }
      request = orderService.modifyPartialVTTOrder(enriched);
    } else if (isVTTOrder(row)) {
      request = orderService.modifyVTTOrder(row);
    } else {
      request = orderService.modifyOrder(row);
    }
    this.revertUnlessTaken(request, shown, tab);
  }

  revertOrderToBackup(row: OrderRow, tab: OrdersTab): void {
    const held = this.currentModificationBackup;
    const key = getOrderKey(row);
    if (!held || held.orderKey !== key || held.tab !== tab) {
      this.deps.account.fetchOrders();
      return;
    }
    const list = this.host.listOf(tab);
    const index = list.findIndex((r) => getOrderKey(r) === key);
    this.dropBackup();
    if (index < 0) {
      this.deps.account.fetchOrders();
      return;
    }
    const restored: OrderRow = { ...held.backup, SERIAL_NO: row.SERIAL_NO ?? held.backup.SERIAL_NO };
    const copy = list.slice();
    copy[index] = restored;
    this.host.setList(tab, copy);
    this.host.showRestored(tab, restored);
    if (tab === this.host.activeTab()) this.host.refreshPrices(copy);
  }

  /** An update that moved what the edit changed: the change took effect and the backup goes. */
  settleBackup(key: string, tab: OrdersTab, row: OrderRow): void {
    const held = this.currentModificationBackup;
    if (held && held.orderKey === key && held.tab === tab && changedAgainst(held.backup, row)) this.dropBackup();
  }

  /** The order left the open list: its backup goes with it. */
  dropBackupOf(key: string): void {
    if (this.currentModificationBackup?.orderKey === key) this.dropBackup();
  }

  dropBackup(): void {
    if (this.backupCleanupTimer !== null) this.deps.clock.clearTimeout(this.backupCleanupTimer);
    this.backupCleanupTimer = null;
    this.currentModificationBackup = null;
  }

  /** The widget is going: no timer outlives it. */
  stop(): void {
    this.dropBackup();
    clearTimeout(this.cellMessageTimer);
  }

  private finishEdit(row: OrderRow, field: string, editable: boolean, maxUnits: number): void {
    const plan = planEdit(row, field, editable, { maxUnits });
    switch (plan.kind) {
      case 'revert':
        this.revertOrderToBackup(row, this.host.activeTab());
        return;
      case 'refuse':
        this.showCellMessage(row, field, plan.message);
        this.deps.notifications.addNotification({ type: 'error', message: plan.message, component: 'Order', showToast: true });
        this.revertOrderToBackup(row, this.host.activeTab());
        return;
      case 'cancel':
        this.cancelFromEdit(row);
        return;
      case 'send':
        this.modifyOrder(plan.row, row);
    }
  }

  /** The check's message beside the edited cell, for a few seconds; nothing was sent. */
  private showCellMessage(row: OrderRow, field: string, text: string): void {
    const element = this.deps.element.nativeElement;
    const body = element.querySelector<HTMLElement>('.orders__body');
    const key = String(getOrderKey(row)).replace(/["\\]/g, '\\$&');
    const cell = element.querySelector<HTMLElement>(`.orders__pane:not([hidden]) .ag-row[row-id="${key}"] .ag-cell[col-id="${field}"]`);
    const outer = body?.getBoundingClientRect();
    const box = cell?.getBoundingClientRect();
    const top = outer && box ? box.bottom - outer.top : 0;
    const left = outer && box ? Math.max(0, box.left - outer.left) : 0;
    clearTimeout(this.cellMessageTimer);
    this.cellMessage.set({ text, top, left, field });
    this.cellMessageTimer = setTimeout(() => this.cellMessage.set(null), CELL_MESSAGE_MS);
  }

  /** A quantity of 0: the order as the broker holds it is cancelled; a refused cancel puts the row back. */
  private cancelFromEdit(row: OrderRow): void {
    const tab = this.host.activeTab();
    const held = this.currentModificationBackup;
    const original = held && held.orderKey === getOrderKey(row) ? { ...held.backup, SERIAL_NO: row.SERIAL_NO ?? held.backup.SERIAL_NO } : row;
    this.revertUnlessTaken(this.deps.actions.cancelOrder(original), row, tab);
  }

  private revertUnlessTaken(request: Observable<ApiResponse>, row: OrderRow, tab: OrdersTab): void {
    request.subscribe({
      next: (reply) => {
        if (reply?.status !== 'success') this.revertOrderToBackup(row, tab);
      },
      error: () => this.revertOrderToBackup(row, tab),
    });
  }

  /** Keeps a copy of the row as it was before its first edit; a later edit of the same row keeps it. */
  private takeBackup(row: OrderRow): void {
    const key = getOrderKey(row);
    const tab = this.host.activeTab();
    if (this.currentModificationBackup?.orderKey === key && this.currentModificationBackup.tab === tab) return;
    this.dropBackup();
    this.currentModificationBackup = { orderKey: key, backup: { ...row }, tab, timestamp: this.deps.clock.now() };
    this.backupCleanupTimer = this.deps.clock.setTimeout(() => {
      if (this.currentModificationBackup?.orderKey === key) this.currentModificationBackup = null;
      this.backupCleanupTimer = null;
    }, BACKUP_MS);
  }
}
