/**
 * What a trader does to a position from the positions widget: the row menu (add more, square off,
 * reverse, fast exit, details, then the shared instrument menu), the product conversion of the
 * product cell, and the widget's dialogs (position details, P&L exit) and exit-all.
 */
import type { GetContextMenuItemsParams } from 'ag-grid-community';

import { menuIcon } from '@app/shared/context-menu/menu-icons';
import type { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import type { ContextMenuEntry } from '@app/shared/context-menu/context-menu.model';
import type { DialogService } from '@app/workspace/dialog.service';
import { toNumber } from '@app/orders/decimals';
import type { HelperService } from '@app/orders/helper.service';
import type { OrderService } from '@app/orders/order.service';

import type { PositionRow } from './position-figures';

/** The widget key the actions are reported under. */
export const POSITIONS_WIDGET = 'positionSummary';

/** What the actions need of the page and the widget. */
export interface PositionRowActionsDeps {
  orders: OrderService;
  helper: HelperService;
  dialogs: DialogService;
  contextMenu: ContextMenuService;
  win: Window | null;
  /** The tab on screen, for the assistant's question. */
  activeTab(): string;
}

export class PositionRowActions {
  constructor(private readonly deps: PositionRowActionsDeps) {}

  /** The row menu: position actions first, then the shared instrument menu. */
  contextMenuItems(params: GetContextMenuItemsParams<PositionRow>): ReturnType<ContextMenuService['getContextMenuItems']> {
    const row = params.node?.data;
    if (!row || params.node?.group) return [];
    const { orders, contextMenu } = this.deps;
    const open = toNumber(row.net_qty) !== 0;
    const item = (name: string, icon: string, action: () => void, shortcut?: string): ContextMenuEntry => ({ name, icon: menuIcon('positions', icon, 14), action, shortcut, cssClasses: shortcut ? undefined : ['no-shortcut'] });
    const actions: ContextMenuEntry[] = [item('Add More', 'addMore', () => this.addMore(row), 'Shift + F4')];
    if (open) {
      actions.push(
        item('Square Off', 'squareOff', () => this.squareOff(row), 'Shift + F5'),
        item('Reverse', 'reverse', () => orders.reversePosition(row).subscribe({ error: () => undefined })),
        item('Fast Exit', 'squareOff', () => orders.squareOffPosition(row, 'fastExit').subscribe({ error: () => undefined })),
      );
    }
    actions.push(item('View Details', 'viewDetails', () => this.viewDetails(row), `${this.isMac() ? '\u2325' : 'Alt'} + D`));
    const options = {
      ...contextMenu.getGenericMenuOptions(null, 'positions'),
      customActions: actions,
      askNorkMode: () => ({ widget: POSITIONS_WIDGET, mode: this.deps.activeTab() }),
    };
    return contextMenu.getContextMenuItems(params, options as never);
  }

  /** An order window to add to the position. */
  addMore(row: PositionRow): void {
    const order = this.deps.helper.getAddMoreOrderObject(row as never);
    this.deps.orders.openOrderEntry(order, { entryPoint: 'add_more', sourceWidget: POSITIONS_WIDGET });
  }

  /** Closes the whole position at market at once; the order service reports the outcome. */
  squareOff(row: PositionRow): void {
    this.deps.orders.squareOffPosition(row).subscribe({ error: () => undefined });
  }

  /** The position details dialog. */
  viewDetails(row: PositionRow): void {
    void this.deps.dialogs.openPositionDetails({ data: { position: row } });
  }

  /** The product cell's conversion: to the target the cell offers, through the order service. */
  convertProduct(row: PositionRow): void {
    const target = row.PRODUCT === 'I' ? (row.SEGMENT === 'E' ? 'C' : 'M') : row.PRODUCT === 'F' ? 'C' : 'I';
    this.deps.orders.convertPosition(row, target).subscribe({ error: () => undefined });
  }

  /** The P&L exit dialog. */
  openPnlExit(): void {
    void this.deps.dialogs.openPnlExit();
  }

  /** Exits every open position. */
  exitAll(): void {
    this.deps.orders.exitAllPositions().subscribe({ error: () => undefined });
  }

  /** The super-order marks of the symbol cell. */
  symbolFlags(row: PositionRow): { superOrder: boolean } {
    return { superOrder: this.deps.helper.isVTTOrder(row as never) || this.deps.helper.isPartialSuperOrder(row as never) };
  }

  private isMac(): boolean {
    const nav = this.deps.win?.navigator;
    return !!nav && /Mac/.test(nav.platform ?? '');
  }
}
