/*
 * Checks the submenu's height and offset as plain numbers, with no DOM. The offset cases share one
 * 800 by 600 window, so with 8 px of padding a submenu may reach x = 792 and y = 592.
 */
import { describe, expect, it } from 'vitest';

import { submenuHeight, submenuOffset } from './submenu-geometry';

/**
 * Only the length matters to the height, so the entries can stay undefined.
 */
const rows = (n: number) => Array.from({ length: n });

describe('submenuHeight', () => {
  it.each([
    [20, 280], // 20 × 32 + 8 = 648, capped
    [3, 104], // 3 × 32 + 8
    [0, 40], // 8, raised to the least height
    [1, 40],
  ])('%i entries -> %i px', (count, height) => {
    expect(submenuHeight(rows(count))).toBe(height);
  });

  it('an entry without a submenu list counts as one row', () => {
    expect(submenuHeight(undefined)).toBe(40);
  });
});

// The tall case uses the capped height: 500 + 280 = 780 passes 592, so the top becomes 592 - 280 -
// 500 = -188.
describe('submenuOffset', () => {
  const view = { width: 800, height: 600 };
  it.each([
    // entry box (top, right, width), entries -> offset
    ['right edge at 600 opens left (600 + 2 + 200 = 802 > 792)', { top: 100, right: 600, width: 200 }, 3, { left: -202, top: 0 }],
    ['right edge at 500 opens right, level with the entry', { top: 100, right: 500, width: 200 }, 3, { left: 202, top: 0 }],
    ['right edge at 590 still fits (792)', { top: 100, right: 590, width: 180 }, 3, { left: 182, top: 0 }],
    // 104 px from 520 would end at 624 > 592: moved up to end at 592.
    ['near the bottom moves up to end 8 px above it', { top: 520, right: 300, width: 200 }, 3, { left: 202, top: -32 }],
    ['a tall submenu near the bottom', { top: 500, right: 300, width: 200 }, 20, { left: 202, top: -188 }],
  ])('%s', (_, box, count, expected) => {
    expect(submenuOffset(box, rows(count), view)).toEqual(expected);
  });
});
