/*
 * Checks the pure super-order exit functions with tables of cases, one row per rule or boundary.
 * The tables run from the default prices through the signed distances and the jump checks to the
 * locks and their explanations. The functions take plain values, so a row needs no Angular set-up.
 * Price rows share two preference sets, and lock rows spread their changes over one unlocked
 * baseline.
 */
import type { TargetSlDefaults } from '@app/core/settings/order-preference';

import { circuitLimit, exitDistance, exitLocks, isTickMultiple, lockedExitMessage, targetJumpMessage, type ExitControl, type ExitLockInput } from './super-order-exits';

/**
 * Both percentages are equal, so a buy and a sell at 200 give the same two prices with their roles
 * swapped: 195 and 205.
 */
const PERCENT: TargetSlDefaults = { targetPercent: 2.5, slPercent: 2.5, trailJumpPercent: null, targetTrailJump: 1, slTrailJump: 1, targetSlMode: 'percent' };
/**
 * The values differ so that a swapped target and stop loss would show: on tick 0.05 a buy at 100
 * gets 100 + 20 × 0.05 = 101 and 100 - 10 × 0.05 = 99.5.
 */
const TICKS: TargetSlDefaults = { ...PERCENT, targetPercent: 20, slPercent: 10, targetSlMode: 'ticks' };

describe('default target and stop loss', () => {
  // The off-tick row covers rounding: 2.5 % of 1285.4 is 32.135, and the raw 1253.265 and 1317.535
  // land on the nearest ticks, 1253.25 and 1317.55.
  it.each([
    ['a buy, percent', 200, 'B', PERCENT, 0.05, { lowerLimit: '195', upperLimit: '205', ltp: 200 }],
    ['a sell, percent', 200, 'S', PERCENT, 0.05, { lowerLimit: '205', upperLimit: '195', ltp: 200 }],
    ['a buy, ticks', 100, 'B', TICKS, 0.05, { lowerLimit: '99.5', upperLimit: '101', ltp: 100 }],
    ['a buy off the tick', 1285.4, 'B', PERCENT, 0.05, { lowerLimit: '1253.25', upperLimit: '1317.55', ltp: 1285.4 }],
    ['no reference', 0, 'B', PERCENT, 0.05, null],
    ['no side', 200, '', PERCENT, 0.05, null],
  ] as const)('%s', (_name, reference, side, prefs, tick, expected) => {
    expect(circuitLimit(reference, side, prefs, tick)).toEqual(expected);
  });
});

describe('exit distances', () => {
  // The reference counts for ticks but not for percent: with reference 100 and entry 100.5, a
  // target of 101 is 1 / 0.05 = 20 ticks away, where the entry would give 10.
  it.each([
    ['target 2.5 % above', 205, 200, 0, '%', 2.5],
    ['stop loss 2.5 % below', 195, 200, 0, '%', -2.5],
    ['percent follows the entry, not the reference', 205, 205, 200, '%', 0],
    ['target 20 ticks above', 101, 100, 0, 't', 20],
    ['stop loss 10 ticks below', 99.5, 100, 0, 't', -10],
    ['ticks from the reference the defaults came from', 101, 100.5, 100, 't', 20],
    ['an empty price', '', 100, 0, 't', 0],
    ['a price as text', '102.50', 100, 0, '%', 2.5],
  ] as const)('%s', (_name, price, entry, reference, unit, distance) => {
    expect(exitDistance(price, entry, reference, unit, 0.05)).toBe(distance);
  });
});

describe('target trail jump', () => {
  // 0.07 has few enough decimals but is off the tick, while 0.123 already fails for having more
  // than the 2 decimals passed below.
  it.each([
    [0.07, 0.05, 'E', 'Target jump should be in multiple of 0.05'],
    [0.1, 0.05, 'E', ''],
    [0.123, 0.05, 'E', 'Target jump should be in multiple of 0.05'],
    [0, 0.05, 'E', 'Target jump price cannot be 0'],
    ['', 0.05, 'E', 'Target jump price cannot be 0'],
    [-1, 0.05, 'E', 'Target jump price cannot be 0'],
    [2.35, 0.05, 'E', ''],
    [3, 1, 'M', ''],
    [2.5, 1, 'M', 'Target jump should be in multiple of 1'],
  ])('%s on tick %s (%s)', (jump, tick, segment, message) => {
    expect(targetJumpMessage(jump, tick, 2, segment)).toBe(message);
  });

  // A plain remainder would fail here, as 0.3 % 0.1 is nearly 0.1 in floating point. Whole units
  // avoid that: in ten-thousandths 75 % 25 is 0 and 76 % 25 is 1.
  it.each([
    [0.0075, 0.0025, 'C', true],
    [0.0076, 0.0025, 'C', false],
    [2950.45, 0.05, 'E', true],
    [0.3, 0.1, 'E', true],
  ])('%d is a multiple of %d: %s', (value, tick, segment, multiple) => {
    expect(isTickMultiple(value, tick, segment)).toBe(multiple);
  });
});

describe('locked exit controls', () => {
  const NEW: ExitLockInput = { enableVttMod: false, isModify: false, modifyingPartial: false, partialAllowed: true, legNo: '' };
  // Each row names just the controls it locks; the rest must stay open. Leg numbers come both as
  // numbers and as text because the lock rule compares them as text.
  const cases: [string, Partial<ExitLockInput>, Partial<Record<ExitControl, boolean>>][] = [
    ['a new order', {}, {}],
    ['a part-traded super order', { enableVttMod: true }, { target: true, targetTrailJump: true, partialExit: true, stoploss: true, stoplossTrailJump: true }],
    ['a modify of the stop-loss leg', { isModify: true, legNo: 2 }, { target: true, partialExit: true }],
    ['a modify of the target leg', { isModify: true, legNo: '3' }, { stoploss: true, partialExit: true }],
    ['a modify of the entry', { isModify: true, legNo: 1 }, { partialExit: true }],
    ['a modify of a partial-exit order', { isModify: true, legNo: 1, modifyingPartial: true }, { target: true }],
    ['no lot to split', { partialAllowed: false }, { partialExit: true }],
  ];
  it.each(cases)('%s', (_name, input, locked) => {
    const all = { target: false, targetTrailJump: false, partialExit: false, stoploss: false, stoplossTrailJump: false };
    expect(exitLocks({ ...NEW, ...input })).toEqual({ ...all, ...locked });
  });

  // The explanation does not check the lock itself: a trail jump gets its text even from the
  // unlocked baseline, while target and partial exit get null there.
  it.each([
    ['target', { enableVttMod: true }, 'This option cannot be modified for an active Super order'],
    ['target', { isModify: true, modifyingPartial: true }, 'Cannot switch from Partial Exit to Full Exit during modification'],
    ['target', { isModify: true, legNo: 2 }, 'Target cannot be modified for this leg of the order'],
    ['stoploss', { isModify: true, legNo: 3 }, 'Stoploss cannot be modified for this leg of the order'],
    ['partialExit', { partialAllowed: false }, 'Quantity must be at least 1 for partial exit'],
    ['partialExit', { isModify: true }, 'Cannot switch from Full Exit to Partial Exit during modification'],
    ['targetTrailJump', {}, 'Trail Jump is not available for modification on active orders'],
    ['stoplossTrailJump', { isModify: true }, 'Trail Jump is not available for modification on active orders'],
    ['target', {}, null],
    ['partialExit', {}, null],
  ] as const)('%s with %j', (which, input, message) => {
    expect(lockedExitMessage(which, { ...NEW, ...input })).toBe(message);
  });
});
