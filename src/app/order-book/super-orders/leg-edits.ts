/**
 * What a typed leg cell asks for, worked out before anything is sent: the route of the edit (by
 * column, tab, old and new value), the trail steps that go with a leg change, the order copies
 * that change a pending super order as a whole, and the re-split of lots when a partial target
 * is added. The position details dialog sends the same leg changes. Framework-free.
 */
import { OrderStatus } from '@app/core/orders/order-status';
import { toNumber } from '@app/orders/decimals';
import { isPartialSuperOrder } from '@app/orders/order-rows';

import type { SuperOrderLeg, SuperOrderRow } from '@app/orders/super-order-row';
import {
  FIELD_OF_KIND,
  KIND_OF_FIELD,
  PARTIAL_STOP_LOSS_LEG,
  PARTIAL_TARGET_LEG,
  STOP_LOSS_LEG,
  TARGET_LEG,
  isPartialTpLegEditable,
  legNoOfKind,
  legPrice,
  legTrail,
  liveLeg,
  liveTargets,
  partialTargetIndex,
  validateCellPrice,
  type LegKind,
  type SuperOrderTab,
} from './super-order-legs';

/** The route of one finished cell edit. Every route but the sending ones puts the cell back as it was. */
export type LegEditPlan =
  /** Put the cell back; with a message, show it as an error. */
  | { kind: 'restore'; message?: string }
  | { kind: 'modifyLeg'; legKind: LegKind; value: number }
  | { kind: 'addLeg'; legKind: LegKind; value: number }
  | { kind: 'cancelLeg'; legKind: LegKind }
  | { kind: 'modifyPartialLeg'; leg: SuperOrderLeg; price: number }
  | { kind: 'addPartialTarget'; price: number }
  | { kind: 'addPartialStopLoss'; price: number }
  /** Put the cell back, then cancel every live target or the stop loss (targets after asking). */
  | { kind: 'cancelPartial'; which: 'target' | 'stopLoss' };

export interface LegEdit {
  row: SuperOrderRow;
  field: string;
  /** What the cell showed when the edit began; null for an empty cell. */
  oldValue: number | null;
  /** The typed number; null when the cell was cleared. */
  newValue: number | null;
  tab: SuperOrderTab;
}

const RESTORE: LegEditPlan = { kind: 'restore' };

function refuse(message: string): LegEditPlan {
  return { kind: 'restore', message };
}

/** The route of a finished edit of a leg cell. */
export function planLegEdit(edit: LegEdit): LegEditPlan {
  const { row, field } = edit;
  if (isPartialSuperOrder(row)) {
    const index = partialTargetIndex(field);
    if (index >= 0) return planPartialTarget(edit, index);
    if (field === FIELD_OF_KIND.stopLoss) return planPartialStopLoss(edit);
    return RESTORE;
  }
  const legKind = KIND_OF_FIELD[field];
  return legKind ? planPlainLeg(edit, legKind) : RESTORE;
}

function planPartialTarget({ row, oldValue, newValue }: LegEdit, index: number): LegEditPlan {
  const targets = liveTargets(row);
  const leg = targets[index];
  if (newValue !== null && newValue > 0) {
    if (leg && newValue !== oldValue) {
      if (!isPartialTpLegEditable(leg)) return RESTORE;
      const message = validateCellPrice(row, 'target', newValue);
      return message ? refuse(message) : { kind: 'modifyPartialLeg', leg, price: newValue };
    }
    if (!leg && oldValue === null) {
      if (row.updatedStatus !== OrderStatus.PENDING) return refuse('Adding new target legs is only supported for pending orders');
      const message = validateCellPrice(row, 'target', newValue) || splitShortfall(row, targets.length + 1);
      return message ? refuse(message) : { kind: 'addPartialTarget', price: newValue };
    }
    return RESTORE;
  }
  if (oldValue !== null && newValue === 0) {
    if (leg && !isPartialTpLegEditable(leg)) return RESTORE;
    return { kind: 'cancelPartial', which: 'target' };
  }
  return RESTORE;
}

function planPartialStopLoss({ row, oldValue, newValue }: LegEdit): LegEditPlan {
  const leg = liveLeg(row, PARTIAL_STOP_LOSS_LEG);
  if (leg && newValue !== null && newValue > 0 && newValue !== oldValue) {
    const message = validateCellPrice(row, 'stopLoss', newValue);
    return message ? refuse(message) : { kind: 'modifyPartialLeg', leg, price: newValue };
  }
  if (leg && oldValue !== null && newValue === 0) return { kind: 'cancelPartial', which: 'stopLoss' };
  if (!leg && oldValue === null && newValue !== null && newValue > 0) {
    const message = validateCellPrice(row, 'stopLoss', newValue);
    return message ? refuse(message) : { kind: 'addPartialStopLoss', price: newValue };
  }
  return RESTORE;
}

function planPlainLeg({ row, oldValue, newValue, tab }: LegEdit, legKind: LegKind): LegEditPlan {
  const trail = legKind === 'targetJump' || legKind === 'trailingJump';
  if (trail && !liveLeg(row, legNoOfKind(legKind))) return RESTORE;
  if (newValue === null) return RESTORE;
  if (!trail && newValue > 0) {
    const message = validateCellPrice(row, legKind === 'takeProfit' ? 'target' : 'stopLoss', newValue);
    if (message) return refuse(message);
  }
  if (trail && oldValue === null && newValue > 0 && tab === 'Active') return refuse('Adding trail is not allowed on active orders');
  if (oldValue === null && newValue > 0) return { kind: 'addLeg', legKind, value: newValue };
  if (oldValue !== null && newValue === 0) return trail ? { kind: 'modifyLeg', legKind, value: 0 } : { kind: 'cancelLeg', legKind };
  if (oldValue !== null && newValue > 0 && newValue !== oldValue) return { kind: 'modifyLeg', legKind, value: newValue };
  return RESTORE;
}

/** The two trail steps a change of leg 2 or 3 of a traded super order sends (as text). */
export function legTrailSteps(row: SuperOrderRow, kind: LegKind, value: number): { trailingJump: string; targetTrailingJump: string } {
  const stop = liveLeg(row, STOP_LOSS_LEG);
  const target = liveLeg(row, TARGET_LEG);
  const step = (n: number) => (n > 0 ? String(n) : '');
  const rowTrail = toNumber(row.TRAILING_JUMP);
  switch (kind) {
    case 'trailingJump':
      return { trailingJump: String(value), targetTrailingJump: step(legTrail(target)) || '0' };
    case 'targetJump':
      return { trailingJump: step(legTrail(stop)) || '0', targetTrailingJump: String(value) };
    case 'takeProfit':
    case 'stopLoss':
      return { trailingJump: step(legTrail(stop)) || step(rowTrail) || '0', targetTrailingJump: step(legTrail(target)) || '0' };
  }
}

/**
 * The copy of a pending plain super order that `/txn/VttOrderModify` takes: the edited exit at
 * its new value, the other exits as the live legs stand (a row's own exit fields can be older
 * than its legs, and sending an old value back would bring a removed exit back).
 */
export function pendingModifyCopy(row: SuperOrderRow, kind: LegKind, value: number): SuperOrderRow {
  const stop = liveLeg(row, STOP_LOSS_LEG);
  const target = liveLeg(row, TARGET_LEG);
  const copy: SuperOrderRow = {
    ...row,
    PROFIT_VALUE: legPrice(target),
    STOP_LOSS_VALUE: legPrice(stop),
    TRAILING_JUMP: legTrail(stop),
    TARGET_JUMP: legTrail(target),
    filler1: 'VTT',
  };
  copy[FIELD_OF_KIND[kind]] = value;
  return copy;
}

function deepCopy(row: SuperOrderRow): SuperOrderRow {
  return structuredClone(row);
}

function sameLeg(a: SuperOrderLeg, b: SuperOrderLeg): boolean {
  return toNumber(a.leg_no) === toNumber(b.leg_no) && toNumber(a.chld_unique_leg_no) === toNumber(b.chld_unique_leg_no);
}

/** A copy of a pending partial super order with one live leg at a new price (the stop loss's value too for leg 6). */
export function pendingPartialLegCopy(row: SuperOrderRow, leg: SuperOrderLeg, price: number): SuperOrderRow {
  const copy = deepCopy(row);
  const target = copy.LegDtls?.find((l) => l.status !== OrderStatus.CANCELLED && sameLeg(l, leg));
  if (target) target.PRICE = price;
  if (toNumber(leg.leg_no) === PARTIAL_STOP_LOSS_LEG) copy.STOP_LOSS_VALUE = price;
  return copy;
}

function exitSide(row: SuperOrderRow): string {
  return (row.TXN_TYPE ?? row.txn_type) === 'S' ? 'B' : 'S';
}

/** A copy of a pending partial super order with a stop loss for its whole quantity. */
export function partialStopLossCopy(row: SuperOrderRow, price: number): SuperOrderRow {
  const copy = deepCopy(row);
  const quantity = toNumber(row.QUANTITY);
  copy.LegDtls = [
    ...(copy.LegDtls ?? []),
    {
      leg_no: PARTIAL_STOP_LOSS_LEG,
      chld_unique_leg_no: 61,
      PRICE: price,
      status: OrderStatus.INACTIVE,
      QUANTITY: quantity,
      REM_QTY: quantity,
      total_quantity: quantity,
      TRAILING_JUMP: 0,
      SERIAL_NO: 1,
      TXN_TYPE: exitSide(row),
    },
  ];
  copy.STOP_LOSS_VALUE = price;
  return copy;
}

function lotOf(row: SuperOrderRow): number {
  return toNumber(row.LOT_SIZE) || toNumber(row['lot_size']) || 1;
}

/**
 * The message when the order has fewer lots than the targets it would have (so one would get
 * none), else empty text. The quantity is named in units, as the grid shows it.
 */
export function splitShortfall(row: SuperOrderRow, count: number): string {
  const lot = lotOf(row);
  const lots = Math.round(toNumber(row.QUANTITY) / lot);
  return lots < count ? `Quantity must be at least ${count * lot} for this split` : '';
}

/** Units per target when the order's lots are shared by `count` targets: the first takes what is left over. */
export function splitLots(row: SuperOrderRow, count: number): number[] {
  const lot = lotOf(row);
  const lots = Math.round(toNumber(row.QUANTITY) / lot);
  const each = Math.floor(lots / count);
  const rest = lots - each * count;
  return Array.from({ length: count }, (_, i) => (i === 0 ? each + rest : each) * lot);
}

/**
 * A copy of a pending partial super order with one more target at the price: the lots re-split
 * over the live targets in their order, the new one last (child leg number 51 + the targets before).
 */
export function partialTargetCopy(row: SuperOrderRow, price: number): SuperOrderRow {
  const copy = deepCopy(row);
  const targets = liveTargets(copy);
  const units = splitLots(row, targets.length + 1);
  targets.forEach((leg, i) => {
    leg.total_quantity = units[i];
    leg.QUANTITY = units[i];
    leg.REM_QTY = units[i];
  });
  const share = units[units.length - 1];
  copy.LegDtls = [
    ...(copy.LegDtls ?? []),
    {
      leg_no: PARTIAL_TARGET_LEG,
      chld_unique_leg_no: 51 + targets.length,
      PRICE: price,
      status: OrderStatus.INACTIVE,
      QUANTITY: share,
      REM_QTY: share,
      total_quantity: share,
      TRAILING_JUMP: 0,
      SERIAL_NO: 1,
      TXN_TYPE: exitSide(row),
    },
  ];
  return copy;
}
