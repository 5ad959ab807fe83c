/**
 * Super-order exits in the order window: default target and stop-loss prices from the user's
 * order preferences, their distances from the entry price in percent or ticks, the target-jump
 * check, which exit controls are locked, and why. Framework-free.
 */
import { roundToTickSize } from '@app/core/format/tick-grid';
import type { TargetSlDefaults } from '@app/core/settings/order-preference';

import { roundTo, toNumber } from '../decimals';
import { getAfterDecimalValue } from '../helper-utils';
import { priceDecimals } from '@app/core/instruments/segment-table';

/** The distance a preference value stands for: ticks, or a percentage of the reference. */
export function preferenceDistance(value: number, prefs: Pick<TargetSlDefaults, 'targetSlMode'>, tick: number, reference: number): number {
  return prefs.targetSlMode === 'ticks' ? value * tick : (reference * value) / 100;
}

/** Default exits: `lowerLimit` the stop loss, `upperLimit` the target (both as text), `ltp` the reference. */
export interface CircuitLimit {
  lowerLimit: string;
  upperLimit: string;
  ltp: number;
}

/**
 * The default target and stop loss around a reference price: a buy's target above and stop loss
 * below, a sell's the other way round, both on the tick. None without a reference above 0 or a
 * side.
 */
export function circuitLimit(reference: number, side: unknown, prefs: TargetSlDefaults, tick: number): CircuitLimit | null {
  if (!(reference > 0) || (side !== 'B' && side !== 'S')) return null;
  const target = preferenceDistance(prefs.targetPercent, prefs, tick, reference);
  const stopLoss = preferenceDistance(prefs.slPercent, prefs, tick, reference);
  const buy = side === 'B';
  const lower = roundToTickSize(buy ? reference - stopLoss : reference + stopLoss, tick || 0.01);
  const upper = roundToTickSize(buy ? reference + target : reference - target, tick || 0.01);
  return { lowerLimit: String(lower), upperLimit: String(upper), ltp: reference };
}

/** The unit the distances are shown in. */
export type DistanceUnit = '%' | 't';

export function unitOf(prefs: Pick<TargetSlDefaults, 'targetSlMode'>): DistanceUnit {
  return prefs.targetSlMode === 'ticks' ? 't' : '%';
}

/**
 * The signed distance of an exit price from the entry: whole ticks from the reference the
 * defaults were computed from (else the entry), or percent of the entry with two decimals. An
 * empty price is 0.
 */
export function exitDistance(price: unknown, entry: number, reference: number, unit: DistanceUnit, tick: number): number {
  const value = toNumber(price, Number.NaN);
  if (!Number.isFinite(value) || price === '' || price === null) return 0;
  if (unit === 't') {
    if (!(tick > 0)) return 0;
    const base = reference || entry;
    return Math.round(roundTo((value - base) / tick, 6)) || 0;
  }
  if (!(entry > 0)) return 0;
  return roundTo(((value - entry) / entry) * 100, 2) || 0;
}

/** Whether a value is a whole multiple of the tick, judged on whole units of the segment's decimals. */
export function isTickMultiple(value: number, tick: number, segment: unknown): boolean {
  const scale = 10 ** priceDecimals(segment);
  const step = Math.round(tick * scale);
  if (!(step > 0)) return true;
  return Math.round(value * scale) % step === 0;
}

/** The message of a target trail jump that cannot be used, or '' for a good one. */
export function targetJumpMessage(jump: unknown, tick: number, toFixedValue: number, segment: unknown): string {
  const value = toNumber(jump, Number.NaN);
  if (!Number.isFinite(value) || value <= 0) return 'Target jump price cannot be 0';
  const multiple = `Target jump should be in multiple of ${tick}`;
  if (getAfterDecimalValue(value) > toFixedValue) return multiple;
  return isTickMultiple(value, tick, segment) ? '' : multiple;
}

/** What decides which exit controls are locked. */
export interface ExitLockInput {
  /** A part-traded super order is being changed: every exit is locked. */
  enableVttMod: boolean;
  isModify: boolean;
  modifyingPartial: boolean;
  partialAllowed: boolean;
  legNo: unknown;
}

/** Locked exit controls, by the kinds the explanations use. */
export interface ExitLocks {
  target: boolean;
  targetTrailJump: boolean;
  partialExit: boolean;
  stoploss: boolean;
  stoplossTrailJump: boolean;
}

function legIs(legNo: unknown, ...legs: string[]): boolean {
  return legs.includes(String(legNo ?? ''));
}

/** Which exit controls are locked: a modify may change only its own leg's exit. */
export function exitLocks(input: ExitLockInput): ExitLocks {
  const locked = input.enableVttMod;
  return {
    target: locked || input.modifyingPartial || (input.isModify && !legIs(input.legNo, '1', '3')),
    targetTrailJump: locked,
    partialExit: locked || !input.partialAllowed || (input.isModify && !input.modifyingPartial),
    stoploss: locked || (input.isModify && !legIs(input.legNo, '1', '2')),
    stoplossTrailJump: locked,
  };
}

export type ExitControl = keyof ExitLocks;

/** Why a locked exit box cannot be changed; null when no rule applies. */
export function lockedExitMessage(which: ExitControl, input: ExitLockInput): string | null {
  if (input.enableVttMod) return 'This option cannot be modified for an active Super order';
  switch (which) {
    case 'target':
      if (!input.isModify) return null;
      return input.modifyingPartial ? 'Cannot switch from Partial Exit to Full Exit during modification' : 'Target cannot be modified for this leg of the order';
    case 'stoploss':
      return input.isModify ? 'Stoploss cannot be modified for this leg of the order' : null;
    case 'partialExit':
      if (!input.partialAllowed) return 'Quantity must be at least 1 for partial exit';
      return input.isModify && !input.modifyingPartial ? 'Cannot switch from Full Exit to Partial Exit during modification' : null;
    default:
      return 'Trail Jump is not available for modification on active orders';
  }
}
