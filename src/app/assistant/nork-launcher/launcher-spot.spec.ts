/*
 * Checks the launcher's placing rules as plain arithmetic on boxes and window sizes, with no
 * component or page involved.
 */
import { describe, expect, it } from 'vitest';

import { ANCHOR_GAP, BOTTOM_MARGIN, dockingSpot, insideShift, nudgeDirection, readSpot } from './launcher-spot';

/**
 * Derives the right and bottom edges from the size, so a box can't contradict itself.
 */
const box = (left: number, top: number, width: number, height: number) => ({ left, top, width, height, right: left + width, bottom: top + height });

describe('launcher spot', () => {
  // Negative and fractional offsets are kept as they are; a numeric string is turned down, not
  // converted.
  it.each([
    [{ x: 10, y: 20 }, { x: 10, y: 20 }],
    [{ x: -4.5, y: 0 }, { x: -4.5, y: 0 }],
    [{ x: Number.NaN, y: 3 }, null],
    [{ x: 1, y: Infinity }, null],
    [{ x: '1', y: 2 }, null],
    [{ x: 1 }, null],
    [null, null],
    ['10,20', null],
  ])('reads %j as %j', (stored, expected) => {
    expect(readSpot(stored)).toEqual(expected);
  });

  it('maps the arrow keys to directions and nothing else', () => {
    expect(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'].map(nudgeDirection)).toEqual([
      { x: -1, y: 0 },
      { x: 1, y: 0 },
      { x: 0, y: -1 },
      { x: 0, y: 1 },
    ]);
    // `toString` and `constructor` exist on every plain object, so a bare lookup in the key table
    // would return a function for them instead of null.
    expect(['a', 'Enter', ' ', 'toString', 'constructor'].map(nudgeDirection)).toEqual([null, null, null, null, null]);
  });

  it('docks left of the anchor, centred on it, else at the bottom centre', () => {
    const pill = { width: 75, height: 28 };
    const view = { width: 1280, height: 800 };
    // The middle of the anchor is 7 + 14.2 = 21.2; less half the pill, 14, that gives 7.2, rounded
    // to 7.
    expect(dockingSpot(pill, box(900, 7, 1, 28.4), view)).toEqual({ x: 900 - ANCHOR_GAP - 75, y: 7 });
    // An anchor without width counts as no anchor. The centre is (1280 - 75) / 2 = 602.5, rounded
    // up to 603.
    expect(dockingSpot(pill, box(900, 7, 0, 28), view)).toEqual({ x: 603, y: 800 - BOTTOM_MARGIN - 28 });
    expect(dockingSpot(pill, null, view)).toEqual({ x: 603, y: 800 - BOTTOM_MARGIN - 28 });
  });

  // Each overhang is measured by itself and the right one is subtracted from the left one. The
  // 1300 wide pill sticks out by 10 on both sides, so the two cancel and it stays centred.
  it.each([
    ['inside', box(100, 100, 75, 28), { x: 0, y: 0 }],
    ['out on the right and bottom', box(1250, 790, 75, 28), { x: -45, y: -18 }],
    ['out on the left and top', box(-30, -5, 75, 28), { x: 30, y: 5 }],
    ['wider than the window, evenly', box(-10, 0, 1300, 28), { x: 0, y: 0 }],
  ])('shifts a pill %s back in', (_name, pill, shift) => {
    expect(insideShift(pill, box(0, 0, 1280, 800))).toEqual(shift);
  });
});
