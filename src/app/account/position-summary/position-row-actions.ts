/**
 * What a trader does to a position from the positions widget: the row menu (add more, square off,
 * reverse, fast exit, details, then the shared instrument menu), the product conversion of the
 * product cell, and the widget's dialogs (position details, P&L exit) and exit-all.
 */
import type { GetContextMenuItemsParams } from 'ag-grid-community';
import type { Observable } from 'rxjs';

import { firstOr } from '@app/core/api/first-or';
import type { OrderRow } from '@app/core/orders/order-row';

import { menuIcon } from '@app/shared/context-menu/menu-icons';
import { OneQuestion } from '@app/shared/dialog/one-question';
import { REPEAT_CLICK_MS } from '@app/shared/order-gesture/order-gesture';
import type { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import type { ContextMenuEntry } from '@app/shared/context-menu/context-menu.model';
import type { DialogService } from '@app/workspace/dialog.service';
import { toNumber } from '@app/orders/decimals';
import type { HelperService } from '@app/orders/helper.service';
import type { OrderService } from '@app/orders/order.service';
import { openedSince } from '@app/account/positions';

import type { ExitAnswer, ExitConfirmData } from './exit-confirm-sheet.component';
import { EXIT_ALL_QUESTION, NOT_EXITED, NOT_EXITED_NEW_POSITION, openPositionsOf, orderLine, pendingOrdersOn, positionLine, runExit } from './exit-plan';
import { getPositionRowId, type PositionRow } from './position-figures';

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
  /** The widget's rows, the day's orders, and the exit confirmation (null: the trader cancelled). */
  positions(): readonly PositionRow[];
  /** The positions read afresh from the broker (the widget's rows when the read fails). */
  freshPositions(): Promise<readonly PositionRow[]>;
  dayOrders(): Promise<readonly OrderRow[]>;
  confirmExit(data: ExitConfirmData): Promise<ExitAnswer | null>;
  /** An error toast of the widget. */
  notify(message: string): void;
}

export class PositionRowActions {
  /** An exit sheet is open: a second press opens no second one. */
  private readonly question = new OneQuestion();
  /** Rows whose conversion is out. */
  private readonly converting = new WeakSet<PositionRow>();
  private convertedAt = -Infinity;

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
        item('Square Off', 'squareOff', () => void this.squareOff(row), 'Shift + F5'),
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

  /**
   * Closes the whole position at market once the trader confirms; orders still open on the
   * instrument are named and, ticked, cancelled first. The order service reports the outcome.
   */
  async squareOff(row: PositionRow): Promise<void> {
    const name = String(row.DispSym ?? row.SYM ?? '');
    // What is open when the trader confirms: the position may have moved under the sheet (a stop
    // traded, a part sold elsewhere). A position closed meanwhile sends nothing and says so.
    const now = () => this.deps.positions().find((p) => getPositionRowId(p) === getPositionRowId(row)) ?? { ...row, net_qty: 0 };
    await this.confirmed(`Square off ${name}?`, [row], () => this.deps.orders.squareOffPosition(now()));
  }

  /** The position details dialog. */
  viewDetails(row: PositionRow): void {
    void this.deps.dialogs.openPositionDetails({ data: { position: row } });
  }

  /**
   * The product cell's conversion: to the target the cell offers, through the order service;
   * once per row. A double click, two quick clicks or a held Enter on the cell's button send
   * nothing more, also when the positions came back between the clicks and the row under the
   * pointer is a fresh one; a failed request frees the row.
   */
  convertProduct(row: PositionRow): void {
    const now = Date.now();
    if (this.converting.has(row) || now - this.convertedAt < REPEAT_CLICK_MS) return;
    this.converting.add(row);
    this.convertedAt = now;
    const target = row.PRODUCT === 'I' ? (row.SEGMENT === 'E' ? 'C' : 'M') : row.PRODUCT === 'F' ? 'C' : 'I';
    this.deps.orders.convertPosition(row, target).subscribe({ error: () => this.converting.delete(row) });
  }

  /** The P&L exit dialog. */
  openPnlExit(): void {
    void this.deps.dialogs.openPnlExit();
  }

  /**
   * Exits every open position once the trader confirms the list. The broker closes every position
   * it holds, so one opened after the list was drawn (a fill elsewhere) stops the exit: the trader
   * confirmed the positions on screen, not that one.
   */
  async exitAll(): Promise<void> {
    const listed = openPositionsOf(this.deps.positions());
    const sameList = async () => !openedSince(listed, await this.deps.freshPositions());
    await this.confirmed(EXIT_ALL_QUESTION, listed, () => this.deps.orders.exitAllPositions(), sameList);
  }

  /** Asks (one sheet at a time), then runs the confirmed exit with the trader's choice on the pending orders. */
  private confirmed(message: string, positions: PositionRow[], send: () => Observable<unknown>, stillListed?: () => Promise<boolean>): Promise<void> {
    return this.question.ask(async () => {
      const pending = pendingOrdersOn(positions, await this.deps.dayOrders());
      const answer = await this.deps.confirmExit({ message, positions: positions.map(positionLine), pending: pending.map(orderLine) });
      if (!answer) return;
      const outcome = await runExit({
        pending,
        cancelPending: answer.cancelPending,
        stillListed,
        cancel: (order) => this.deps.orders.cancelOrder(order),
        send: () => firstOr(send(), () => null),
      });
      if (!outcome.sent) this.deps.notify(outcome.why === 'opened since' ? NOT_EXITED_NEW_POSITION : NOT_EXITED);
    }, undefined);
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
