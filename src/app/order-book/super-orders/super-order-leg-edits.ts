/**
 * Exit legs typed into the super order book: the edit in progress, the plan for what was typed,
 * and the leg or whole-order request it sends. A taken change is applied to the row as it stands
 * then, and the cell goes back to what the broker holds whenever a request is refused or fails.
 */
import type { MatBottomSheet } from '@angular/material/bottom-sheet';
import type { CellEditingStartedEvent, CellValueChangedEvent } from 'ag-grid-community';
import type { Observable } from 'rxjs';

import type { ApiResponse } from '@app/core/api/api.models';
import { OrderStatus } from '@app/core/orders/order-status';
import { toNumber } from '@app/orders/decimals';
import { isPartialSuperOrder } from '@app/orders/order-rows';
import type { OrderService } from '@app/orders/order.service';
import { filterVttStatus, formatVttOrder, setSuperOrderPnl } from '@app/orders/super-order-status';
import { confirmOnSheet } from '@app/shared/dialog/confirm-bottom-sheet.component';
import { OneQuestion } from '@app/shared/dialog/one-question';

import { isLiveLeg } from '@app/orders/super-leg-requests';
import type { SuperLegService } from '@app/orders/super-leg.service';
import type { SuperOrderLeg, SuperOrderRow } from '@app/orders/super-order-row';
import { exitCancelTally, type ExitCancelOutcome } from './exit-cancel-summary';
import { partialStopLossCopy, partialTargetCopy, pendingModifyCopy, pendingPartialLegCopy, legTrailSteps, planLegEdit, type LegEditPlan } from './leg-edits';
import type { LegColumnContext } from './super-order-columns';
import { superOrderKey } from './super-order-grid-options';
import {
  exitCancelsOf,
  FIELD_OF_KIND,
  PARTIAL_STOP_LOSS_LEG,
  PARTIAL_TARGET_LEG,
  STOP_LOSS_LEG,
  TARGET_LEG,
  legCellValue,
  legNoOfKind,
  legNumberOf,
  legPrice,
  liveLeg,
  liveTargets,
  type LegKind,
  type SuperOrderTab,
} from './super-order-legs';

const CANCEL_TARGETS_QUESTION = 'All target legs for this super order will be cancelled. Cancel all?';

/** The snapshot of the cell edit in progress. */
export interface CellEditSnapshot {
  order: SuperOrderRow;
  field: string;
  /** What the cell showed when the edit began; null for an empty cell. */
  value: number | null;
  /** The row as it stood when the edit began. */
  backupOrder: SuperOrderRow;
}

/** What the leg edits need of the widget. */
export interface SuperOrderLegEditsHost {
  activeTab(): SuperOrderTab;
  /** The book's row of an order now. */
  current(key: string): SuperOrderRow | undefined;
  /** Publishes the book with a row changed here. */
  publishChanged(row: SuperOrderRow): void;
  repaintRow(key: string): void;
  syncPrices(): void;
  /** Asks the account for the super orders again. */
  refetch(): void;
  toast(type: 'success' | 'error', message: string): void;
}

export interface SuperOrderLegEditsDeps {
  legService: SuperLegService;
  orderService: OrderService;
  bottomSheet: MatBottomSheet;
}

export class SuperOrderLegEdits {
  /** The cell edit in progress. */
  editing: CellEditSnapshot | null = null;
  /** Typed values the broker has not yet answered, by order number and column: the row itself never holds them. */
  private readonly typed = new Map<string, number | null>();
  /** The question before the partial targets are cancelled. */
  private readonly question = new OneQuestion();

  /** What the leg columns read and write of the typed values. */
  readonly legColumns: LegColumnContext = {
    tab: () => this.host.activeTab(),
    typed: (row, field) => {
      const key = `${superOrderKey(row)}|${field}`;
      return this.typed.has(key) ? this.typed.get(key)! : undefined;
    },
    type: (row, field, value) => this.typed.set(`${superOrderKey(row)}|${field}`, value),
  };

  constructor(
    private readonly deps: SuperOrderLegEditsDeps,
    private readonly host: SuperOrderLegEditsHost,
  ) {}

  onCellEditingStarted(event: Pick<CellEditingStartedEvent<SuperOrderRow>, 'data' | 'colDef'>): void {
    const row = event.data;
    const field = event.colDef.colId ?? event.colDef.field;
    if (!row || !field) return;
    this.editing = { order: row, field, value: legCellValue(row, field), backupOrder: structuredClone(row) };
  }

  onCellValueChanged(event: Pick<CellValueChangedEvent<SuperOrderRow>, 'data' | 'colDef'>): void {
    const row = event.data;
    const field = event.colDef.colId ?? event.colDef.field ?? '';
    const snapshot = this.editing;
    this.editing = null;
    const typedKey = `${row ? superOrderKey(row) : ''}|${field}`;
    if (!this.typed.has(typedKey)) return;
    const newValue = this.typed.get(typedKey)!;
    if (!row || !snapshot || superOrderKey(snapshot.order) !== superOrderKey(row) || snapshot.field !== field) {
      this.restoreRow(row, field);
      return;
    }
    this.execute(planLegEdit({ row, field, oldValue: snapshot.value, newValue, tab: this.host.activeTab() }), row, field);
  }

  private execute(plan: LegEditPlan, row: SuperOrderRow, field: string): void {
    switch (plan.kind) {
      case 'restore':
        if (plan.message) this.host.toast('error', plan.message);
        this.restoreRow(row, field);
        return;
      case 'modifyLeg':
        return this.modifyLeg(row, plan.legKind, plan.value, field);
      case 'addLeg':
        return this.addLeg(row, plan.legKind, plan.value, field);
      case 'cancelLeg':
        return this.cancelLeg(row, plan.legKind, field);
      case 'modifyPartialLeg':
        return this.modifyPartialLeg(row, plan.leg, plan.price, field);
      case 'addPartialTarget':
        return this.addPartialTargetLeg(row, liveTargets(row), plan.price, field);
      case 'addPartialStopLoss':
        return this.addPartialLeg(row, 'stopLoss', plan.price, field);
      case 'cancelPartial':
        this.restoreRow(row, field);
        return this.cancelPartialOrder(row, plan.which);
    }
  }

  /** Changes the target, the stop loss or a trail of a plain super order. */
  modifyLeg(row: SuperOrderRow, kind: LegKind, value: number, field = FIELD_OF_KIND[kind]): void {
    const leg = liveLeg(row, legNoOfKind(kind));
    if (!leg) {
      console.warn(`Leg not found for ${kind}`);
      this.restoreRow(row, field);
      return;
    }
    if (row.updatedStatus === OrderStatus.PENDING) {
      this.sendWholeOrder(this.deps.orderService.modifyVTTOrder(pendingModifyCopy(row, kind, value)), row, field, (current) => this.setLegValue(current, kind, value));
      return;
    }
    let request: Observable<ApiResponse>;
    try {
      requireGroup(row);
      const steps = legTrailSteps(row, kind, value);
      const price = kind === 'takeProfit' || kind === 'stopLoss' ? value : legPrice(leg);
      request = this.deps.legService.modifyLeg(row, leg, { price, trailingJump: steps.trailingJump, targetTrailingJump: steps.targetTrailingJump });
    } catch (error) {
      console.error('Error modifying leg:', error);
      this.restoreRow(row, field);
      return;
    }
    this.sendLegRequest(request, row, field, 'Modification failed', (current, reply) => {
      this.host.toast('success', reply.message || 'Order modified successfully');
      this.setLegValue(current, kind, value);
    });
  }

  /** A target, stop loss or trail typed into an empty cell of a pending super order: the order is changed with it. */
  addLeg(row: SuperOrderRow, kind: LegKind, value: number, field = FIELD_OF_KIND[kind]): void {
    if (row.updatedStatus !== OrderStatus.PENDING) {
      this.restoreRow(row, field);
      return;
    }
    this.sendWholeOrder(this.deps.orderService.modifyVTTOrder(pendingModifyCopy(row, kind, value)), row, field, (current) => this.setLegValue(current, kind, value));
  }

  /** Cancels every live exit with the row upkeep of each; the trader is told once, when every reply is in. */
  sendExitCancels(row: SuperOrderRow): void {
    const cancels = exitCancelsOf(row, isPartialSuperOrder(row), isLiveLeg);
    const report = exitCancelTally(cancels.length, (notice) => this.host.toast(notice.type, notice.message));
    for (const cancel of cancels) {
      if (cancel.kind === 'partial') this.executeCancelPartialLegs(row, cancel.legNo, cancel.legs.length, cancel.legs, report);
      else this.cancelLeg(row, cancel.legKind, undefined, report);
    }
  }

  /** Cancels the target leg, or the stop-loss leg (also for its trail). */
  cancelLeg(row: SuperOrderRow, kind: LegKind, field?: string, report?: (outcome: ExitCancelOutcome) => void): void {
    const leg = liveLeg(row, kind === 'takeProfit' ? TARGET_LEG : STOP_LOSS_LEG);
    if (!leg) {
      console.warn(`Leg not found for ${kind} cancellation`);
      if (field) this.restoreRow(row, field);
      report?.({ ok: false, message: 'Cancellation failed' });
      return;
    }
    let request: Observable<ApiResponse>;
    try {
      requireGroup(row);
      request = this.deps.legService.cancelLeg(row, leg);
    } catch (error) {
      console.error(`Error cancelling ${kind}:`, error);
      if (field) this.restoreRow(row, field);
      report?.({ ok: false, message: 'Cancellation failed' });
      return;
    }
    const legNo = legNumberOf(leg);
    const done = kind === 'takeProfit' ? 'Target cancelled' : 'Stop Loss cancelled';
    this.sendLegRequest(request, row, field, 'Modification failed', (current, reply) => {
      const cancelled = liveLeg(current, legNo);
      if (cancelled) cancelled.status = OrderStatus.CANCELLED;
      this.reshape(current);
      report?.({ ok: true, message: reply.message || done });
    }, report);
  }

  /** Changes the price of one leg of a partial super order. */
  modifyPartialLeg(row: SuperOrderRow, leg: SuperOrderLeg, price: number, field: string): void {
    if (row.updatedStatus === OrderStatus.PENDING) {
      this.modifyPartialLegPending(row, leg, price, field);
      return;
    }
    this.sendLegRequest(this.deps.legService.modifyPartialLeg(row, leg, price), row, field, 'Modification failed', (current, reply) => {
      this.host.toast('success', reply.message || 'Order modified successfully');
      const same = sameLegOf(current, leg);
      if (same) same.PRICE = price;
    });
  }

  /** Changes one leg of a pending partial super order by changing the order as a whole. */
  modifyPartialLegPending(row: SuperOrderRow, leg: SuperOrderLeg, price: number, field: string): void {
    this.sendWholeOrder(this.deps.orderService.modifyPartialVTTOrder(pendingPartialLegCopy(row, leg, price)), row, field, (current) => {
      const same = sameLegOf(current, leg);
      if (same) same.PRICE = price;
      if (legNumberOf(leg) === PARTIAL_STOP_LOSS_LEG) current.STOP_LOSS_VALUE = price;
    });
  }

  /** Adds a stop loss to a pending partial super order. */
  addPartialLeg(row: SuperOrderRow, _kind: 'stopLoss', price: number, field: string): void {
    const copy = partialStopLossCopy(row, price);
    this.sendWholeOrder(this.deps.orderService.modifyPartialVTTOrder(copy), row, field, (current) => this.takeLegsOf(current, copy));
  }

  /** Adds a target to a pending partial super order, the lots shared out again over every target. */
  addPartialTargetLeg(row: SuperOrderRow, _targets: readonly SuperOrderLeg[], price: number, field: string): void {
    const copy = partialTargetCopy(row, price);
    this.sendWholeOrder(this.deps.orderService.modifyPartialVTTOrder(copy), row, field, (current) => this.takeLegsOf(current, copy));
  }

  /** Cancels every live target (after asking) or the stop loss of a partial super order. */
  cancelPartialOrder(row: SuperOrderRow, which: 'target' | 'stopLoss'): void {
    const legNo = which === 'target' ? PARTIAL_TARGET_LEG : PARTIAL_STOP_LOSS_LEG;
    const legs = (row.LegDtls ?? []).filter((leg) => legNumberOf(leg) === legNo && isLiveLeg(leg));
    if (!legs.length) return;
    if (which === 'stopLoss') {
      this.executeCancelPartialLegs(row, legNo, legs.length, legs);
      return;
    }
    // One question at a time: a second press while it is open asks nothing.
    void this.question.ask(() => confirmOnSheet(this.deps.bottomSheet, CANCEL_TARGETS_QUESTION), false).then((yes) => {
      if (yes) this.executeCancelPartialLegs(row, legNo, legs.length, legs);
    });
  }

  /** Sends the cancellation of the live partial legs of one number. */
  executeCancelPartialLegs(row: SuperOrderRow, legNo: 5 | 6, _count: number, legs: readonly SuperOrderLeg[], report?: (outcome: ExitCancelOutcome) => void): void {
    const done = legNo === PARTIAL_TARGET_LEG ? 'All target legs cancelled' : 'Stop Loss cancelled';
    this.sendLegRequest(this.deps.legService.cancelPartialLegs(row, legNo), row, undefined, 'Cancellation failed', (current, reply) => {
      if (report) report({ ok: true, message: reply.message || done });
      else this.host.toast('success', reply.message || done);
      for (const leg of legs) {
        const same = sameLegOf(current, leg);
        if (same) same.status = OrderStatus.CANCELLED;
      }
      this.reshape(current);
    }, report);
  }

  /**
   * Puts a cell back as the broker last reported it: the typed value goes, the row repaints, and
   * the price context gets the tab's rows again.
   */
  restoreRow(row: SuperOrderRow | undefined, field: string): void {
    if (!row) return;
    this.typed.delete(`${superOrderKey(row)}|${field}`);
    this.host.repaintRow(superOrderKey(row));
    this.host.syncPrices();
  }

  /**
   * A leg request: "success" applies the change to the row as it stands then; a refusal shows its
   * message (else the fallback), a failure its text, and the cell goes back as the broker holds it.
   */
  private sendLegRequest(
    request: Observable<ApiResponse>,
    row: SuperOrderRow,
    field: string | undefined,
    fallback: string,
    taken: (current: SuperOrderRow, reply: ApiResponse) => void,
    report?: (outcome: ExitCancelOutcome) => void,
  ): void {
    const key = superOrderKey(row);
    this.await(request, {
      taken: (reply) => {
        const current = this.host.current(key);
        if (current) taken(current, reply);
        else report?.({ ok: true, message: reply.message || 'Cancelled' });
        this.settle(key, field);
      },
      refused: (message) => {
        if (report) report({ ok: false, message: message || fallback });
        else this.host.toast('error', message || fallback);
        this.settle(key, field);
      },
    });
  }

  /**
   * A change of the whole pending order through the order service, which shows the broker's
   * refusals itself; a request that fails or ends without a reply is told here.
   */
  private sendWholeOrder(request: Observable<ApiResponse>, row: SuperOrderRow, field: string, taken: (current: SuperOrderRow) => void): void {
    const key = superOrderKey(row);
    this.await(request, {
      taken: () => {
        const current = this.host.current(key);
        if (current) taken(current);
        this.settle(key, field);
      },
      refused: (message, failed) => {
        if (failed) this.host.toast('error', message || 'Modification failed');
        this.settle(key, field);
      },
    });
  }

  private await(request: Observable<ApiResponse>, handlers: { taken: (reply: ApiResponse) => void; refused: (message: string, failed: boolean) => void }): void {
    let answered = false;
    request.subscribe({
      next: (reply) => {
        answered = true;
        if (reply?.status === 'success') handlers.taken(reply);
        else handlers.refused(typeof reply?.message === 'string' ? reply.message : '', false);
      },
      error: (error: unknown) => {
        answered = true;
        handlers.refused(error instanceof Error ? error.message : typeof error === 'string' ? error : '', true);
      },
      complete: () => {
        if (!answered) handlers.refused('No reply from the broker', true);
      },
    });
  }

  /** The edit is over: its typed value goes and the row repaints from what the book now holds. */
  private settle(key: string, field: string | undefined): void {
    if (field) this.typed.delete(`${key}|${field}`);
    this.host.repaintRow(key);
  }

  private setLegValue(row: SuperOrderRow, kind: LegKind, value: number): void {
    const legNo = legNoOfKind(kind);
    let leg = liveLeg(row, legNo);
    if (!leg) {
      leg = { leg_no: legNo, order_no: superOrderKey(row), status: OrderStatus.INACTIVE, PRICE: 0, TRAILING_JUMP: 0, TXN_TYPE: row.TXN_TYPE === 'S' ? 'B' : 'S', SERIAL_NO: 1 };
      (row.LegDtls ??= []).push(leg);
    }
    if (kind === 'takeProfit' || kind === 'stopLoss') leg.PRICE = value;
    else leg.TRAILING_JUMP = value;
    if (kind === 'targetJump') row.TARGET_JUMP = value;
    this.reshape(row);
  }

  /** A pending partial order the broker took with new legs: the row shows them until the fetch brings its own. */
  private takeLegsOf(row: SuperOrderRow, copy: SuperOrderRow): void {
    row.LegDtls = copy.LegDtls;
    if (copy.STOP_LOSS_VALUE !== undefined) row.STOP_LOSS_VALUE = copy.STOP_LOSS_VALUE;
    this.reshape(row);
    this.host.refetch();
  }

  /** Shapes a row changed here again and publishes the map with it. */
  private reshape(row: SuperOrderRow): void {
    formatVttOrder(row);
    filterVttStatus(row);
    setSuperOrderPnl(row);
    this.host.publishChanged(row);
  }
}

/** Leg requests send the order's group back; a row without one cannot be changed this way. */
function requireGroup(row: SuperOrderRow): void {
  const group = row.GROUP_ID;
  if (group === undefined || group === null || group === '') throw new Error('super order has no GROUP_ID');
}

/** The leg of a row with the same number and child id as the given one. */
function sameLegOf(row: SuperOrderRow, leg: SuperOrderLeg): SuperOrderLeg | undefined {
  return (row.LegDtls ?? []).find((l) => legNumberOf(l) === legNumberOf(leg) && toNumber(l.chld_unique_leg_no) === toNumber(leg.chld_unique_leg_no));
}
