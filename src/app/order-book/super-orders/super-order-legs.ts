/**
 * Reading the exit legs of a super order as the super order book shows and edits them: which
 * leg a column stands for, what its cell shows, whether it may be edited on a tab, and the price
 * check of a typed target or stop loss. The position details dialog edits the same legs with
 * the same rules. Framework-free.
 */
import { OrderStatus } from '@app/core/orders/order-status';
import { roundTo, toNumber } from '@app/orders/decimals';
import { hasMoreDecimals, onTick } from '@app/orders/order-gate/order-checks';
import { isPartialSuperOrder } from '@app/orders/order-rows';

import type { SuperOrderLeg, SuperOrderRow } from '@app/orders/super-order-row';
import { priceDecimals } from '@app/core/instruments/segment-table';

/** The five tabs of the super order book, named by the display status of their rows. */
export type SuperOrderTab = 'Active' | 'Pending' | 'Closed' | 'Failed' | 'Cancelled';
export const SUPER_ORDER_TABS: readonly SuperOrderTab[] = ['Active', 'Pending', 'Closed', 'Failed', 'Cancelled'];

/** What an edit of a plain super order changes: the target or stop-loss price, or one of their trail steps. */
export type LegKind = 'takeProfit' | 'stopLoss' | 'targetJump' | 'trailingJump';

/** The leg columns of the active and pending grid. */
export const PROFIT_VALUE = 'PROFIT_VALUE';
export const TARGET_JUMP = 'TARGET_JUMP';
export const STOP_LOSS_VALUE = 'STOP_LOSS_VALUE';
export const TRAILING_JUMP = 'TRAILING_JUMP';
export const PARTIAL_TP_PREFIX = 'PARTIAL_TP_';

export const KIND_OF_FIELD: Readonly<Record<string, LegKind>> = {
  [PROFIT_VALUE]: 'takeProfit',
  [STOP_LOSS_VALUE]: 'stopLoss',
  [TARGET_JUMP]: 'targetJump',
  [TRAILING_JUMP]: 'trailingJump',
};

export const FIELD_OF_KIND: Readonly<Record<LegKind, string>> = {
  takeProfit: PROFIT_VALUE,
  stopLoss: STOP_LOSS_VALUE,
  targetJump: TARGET_JUMP,
  trailingJump: TRAILING_JUMP,
};

export const STOP_LOSS_LEG = 2;
export const TARGET_LEG = 3;
export const PARTIAL_TARGET_LEG = 5;
export const PARTIAL_STOP_LOSS_LEG = 6;

const FOREVER: ReadonlySet<unknown> = new Set([OrderStatus.F_PENDING, OrderStatus.F_MODIFIED]);
/** A partial target in one of these states has done its work: it can no longer be changed or cancelled. */
const SETTLED_TARGET: ReadonlySet<unknown> = new Set([
  OrderStatus.TRIGGERED,
  OrderStatus.TRADED,
  OrderStatus.CANCELLED,
  OrderStatus.REJECTED,
  OrderStatus.EXPIRED,
]);

export function legNumberOf(leg: SuperOrderLeg | undefined): number {
  return toNumber(leg?.leg_no, Number.NaN);
}

export function legsOf(row: SuperOrderRow | undefined): SuperOrderLeg[] {
  return Array.isArray(row?.LegDtls) ? row.LegDtls : [];
}

/** The first leg of that number. */
export function findLeg(row: SuperOrderRow | undefined, legNo: number): SuperOrderLeg | undefined {
  return legsOf(row).find((leg) => legNumberOf(leg) === legNo);
}

/** The first leg of that number that is not cancelled. */
export function liveLeg(row: SuperOrderRow | undefined, legNo: number): SuperOrderLeg | undefined {
  return legsOf(row).find((leg) => legNumberOf(leg) === legNo && leg.status !== OrderStatus.CANCELLED);
}

/** The partial targets that are not cancelled, by their child leg number (a missing one counts 0). */
export function liveTargets(row: SuperOrderRow | undefined): SuperOrderLeg[] {
  return legsOf(row)
    .filter((leg) => legNumberOf(leg) === PARTIAL_TARGET_LEG && leg.status !== OrderStatus.CANCELLED)
    .sort((a, b) => toNumber(a.chld_unique_leg_no) - toNumber(b.chld_unique_leg_no));
}

/** The live stop-loss leg: leg 6 of a partial super order, leg 2 of a plain one. */
export function liveStopLoss(row: SuperOrderRow): SuperOrderLeg | undefined {
  return liveLeg(row, isPartialSuperOrder(row) ? PARTIAL_STOP_LOSS_LEG : STOP_LOSS_LEG);
}

/** The leg a kind of edit of a plain super order acts on: leg 3 for the target and its trail, leg 2 otherwise. */
export function legNoOfKind(kind: LegKind): number {
  return kind === 'takeProfit' || kind === 'targetJump' ? TARGET_LEG : STOP_LOSS_LEG;
}

export function legPrice(leg: SuperOrderLeg | undefined): number {
  return toNumber(leg?.PRICE);
}

export function legTrail(leg: SuperOrderLeg | undefined): number {
  return toNumber(leg?.TRAILING_JUMP);
}

/** The price step of the row's instrument (0.01 when it has none). */
export function tickOf(row: SuperOrderRow): number {
  return toNumber(row.TICK_SIZE) || 0.01;
}

/** The index (from 0) of a partial target column, or -1 for any other field. */
export function partialTargetIndex(field: string | undefined): number {
  if (!field?.startsWith(PARTIAL_TP_PREFIX)) return -1;
  const n = Number(field.slice(PARTIAL_TP_PREFIX.length));
  return Number.isInteger(n) && n >= 1 ? n - 1 : -1;
}

function positive(value: number): number | null {
  return value > 0 ? value : null;
}

/**
 * The value a leg cell shows (and an edit starts from): the price or trail step of the leg the
 * column stands for; null when that leg is missing or cancelled, or the value is not above 0.
 */
export function legCellValue(row: SuperOrderRow | undefined, field: string): number | null {
  if (!row) return null;
  const partial = isPartialSuperOrder(row);
  const index = partialTargetIndex(field);
  if (index >= 0) return partial ? positive(legPrice(liveTargets(row)[index])) : null;
  switch (field) {
    case PROFIT_VALUE:
      return partial ? null : positive(legPrice(liveLeg(row, TARGET_LEG)));
    case TARGET_JUMP:
      return partial ? null : positive(legTrail(liveLeg(row, TARGET_LEG)));
    case STOP_LOSS_VALUE:
      return positive(legPrice(liveStopLoss(row)));
    case TRAILING_JUMP:
      return partial ? null : positive(legTrail(liveLeg(row, STOP_LOSS_LEG)));
    default:
      return null;
  }
}

/** A partial target that may still be changed or cancelled: not triggered, traded or finished. */
export function isPartialTpLegEditable(leg: SuperOrderLeg | undefined): boolean {
  return !!leg && !SETTLED_TARGET.has(leg.status);
}

/**
 * A price cell of a plain super order (or the stop loss of a partial one): never while its leg
 * is a forever leg waiting; on the Active tab only a live leg with a price; on Pending always,
 * so a missing target or stop loss can be added.
 */
function canEditPriceCell(row: SuperOrderRow, leg: SuperOrderLeg | undefined, tab: SuperOrderTab): boolean {
  if (legsOf(row).length === 0) return false;
  if (leg && FOREVER.has(leg.status)) return false;
  if (tab === 'Pending') return true;
  return tab === 'Active' && !!leg && leg.status !== OrderStatus.CANCELLED && legPrice(leg) > 0;
}

/**
 * A trail cell opens while its leg is there and not cancelled, set or not: removing a trail
 * needs the set one, and an empty one on the Active tab answers why a trail cannot be added.
 */
export function canEditTrailJumpCell(tab: SuperOrderTab, leg: SuperOrderLeg | undefined): boolean {
  return (tab === 'Active' || tab === 'Pending') && !!leg && leg.status !== OrderStatus.CANCELLED && !FOREVER.has(leg.status);
}

/**
 * A partial target cell opens on an existing target that may still change, and on the first
 * empty one after the targets (adding a target; only a pending order takes it, and the edit
 * says so otherwise). Targets are added in order, so later empty cells stay closed.
 */
export function canEditPartialTpCell(row: SuperOrderRow, tab: SuperOrderTab, index: number, targets: readonly SuperOrderLeg[]): boolean {
  if (tab !== 'Active' && tab !== 'Pending') return false;
  if (index < targets.length) return isPartialTpLegEditable(targets[index]);
  return index === targets.length && legsOf(row).length > 0;
}

/** Whether a leg cell of the row opens for editing on the tab. */
export function isLegCellEditable(row: SuperOrderRow | undefined, field: string, tab: SuperOrderTab): boolean {
  if (!row) return false;
  const partial = isPartialSuperOrder(row);
  const index = partialTargetIndex(field);
  if (index >= 0) return partial && canEditPartialTpCell(row, tab, index, liveTargets(row));
  switch (field) {
    case PROFIT_VALUE:
      return !partial && canEditPriceCell(row, findLeg(row, TARGET_LEG), tab);
    case STOP_LOSS_VALUE:
      return canEditPriceCell(row, findLeg(row, partial ? PARTIAL_STOP_LOSS_LEG : STOP_LOSS_LEG), tab);
    case TARGET_JUMP:
      return !partial && legsOf(row).length > 0 && canEditTrailJumpCell(tab, findLeg(row, TARGET_LEG));
    case TRAILING_JUMP:
      return !partial && legsOf(row).length > 0 && canEditTrailJumpCell(tab, findLeg(row, STOP_LOSS_LEG));
    default:
      return false;
  }
}

function isBuy(row: SuperOrderRow): boolean {
  return (row.TXN_TYPE ?? row.txn_type) === 'B';
}

/**
 * The check of a typed target or stop-loss price; the message for the trader, or empty text when
 * the price passes. Prices are compared on the instrument's decimals.
 */
export function validateCellPrice(row: SuperOrderRow, kind: 'target' | 'stopLoss', price: number): string {
  if (!(price > 0)) return 'Price must be greater than 0';
  const tick = tickOf(row);
  const decimals = priceDecimals(row.SEGMENT);
  // More decimals than the instrument's are off the tick too: the price is never rounded into one.
  if (hasMoreDecimals(price, decimals) || !onTick(price, tick, decimals)) return `Price should be in multiple of ${tick}`;
  const entry = toNumber(row.PRICE) || toNumber(row.trdprice);
  if (!(entry > 0)) return '';
  const same = (a: number, b: number) => roundTo(a, decimals) === roundTo(b, decimals);
  const buy = isBuy(row);
  if (kind === 'target') {
    if (buy && price <= entry) return 'Target must be greater than entry price';
    if (!buy && price >= entry) return 'Target must be less than entry price';
    const stop = liveStopLoss(row);
    if (stop && legPrice(stop) > 0 && same(price, legPrice(stop))) return 'Target cannot be equal to Stop Loss';
    return '';
  }
  if (buy && price >= entry) return 'Stop Loss must be less than entry price';
  if (!buy && price <= entry) return 'Stop Loss must be greater than entry price';
  const targets = isPartialSuperOrder(row) ? liveTargets(row) : [liveLeg(row, TARGET_LEG)].filter((leg) => !!leg);
  if (targets.some((leg) => legPrice(leg) > 0 && same(price, legPrice(leg)))) return 'Stop Loss cannot be equal to Target';
  return '';
}

/** One cancellation that takes a traded super order's exits away. */
export type ExitCancel = { readonly kind: 'leg'; readonly legKind: 'takeProfit' | 'stopLoss'; readonly leg: SuperOrderLeg } | { readonly kind: 'partial'; readonly legNo: 5 | 6; readonly legs: SuperOrderLeg[] };

/**
 * What cancels every live exit of a super order: its live target and stop-loss legs, or for a
 * partial super order its live targets together and its live stop loss. `isLive` says which
 * partial legs can still be cancelled.
 */
export function exitCancelsOf(row: SuperOrderRow, partial: boolean, isLive: (leg: SuperOrderLeg) => boolean): ExitCancel[] {
  if (partial) {
    return ([PARTIAL_TARGET_LEG, PARTIAL_STOP_LOSS_LEG] as const).flatMap((legNo): ExitCancel[] => {
      const legs = legsOf(row).filter((leg) => legNumberOf(leg) === legNo && isLive(leg));
      return legs.length ? [{ kind: 'partial', legNo, legs }] : [];
    });
  }
  const cancels: ExitCancel[] = [];
  const target = liveLeg(row, TARGET_LEG);
  if (target) cancels.push({ kind: 'leg', legKind: 'takeProfit', leg: target });
  const stop = liveLeg(row, STOP_LOSS_LEG);
  if (stop) cancels.push({ kind: 'leg', legKind: 'stopLoss', leg: stop });
  return cancels;
}
