/*
 * Tests the choice of a toast position with plain boxes and no DOM. Expected places are worked out
 * for one window and one stack size, and covers() independently confirms that a chosen spot is
 * free.
 */
import { describe, expect, it } from 'vitest';

import { pickToastSpot, TOAST_EDGE_PX, type Box } from './toast-placement';

const view = { width: 1440, height: 900 };
const size = { width: 356, height: 80 };
/**
 * Right is 1440 - 16 - 356 = 1068, centre (1440 - 356) / 2 = 542, and both have top 804.
 */
const home = { right: { left: 1440 - 16 - 356, top: 900 - 16 - 80 }, center: { left: 542, top: 900 - 16 - 80 } };
const covers = (spot: { left: number; top: number }, boxes: Box[]) =>
  boxes.some((b) => spot.left < b.left + b.width && b.left < spot.left + size.width && spot.top < b.top + b.height && b.top < spot.top + size.height);

describe('pickToastSpot', () => {
  it.each([
    { name: 'nothing under the corner: the corner', anchor: 'right' as const, obstacles: [{ left: 0, top: 0, width: 600, height: 900 }], want: home.right },
    { name: 'nothing under the centre: the centre', anchor: 'center' as const, obstacles: [], want: home.center },
    // A composer across the foot of the right half: the stack stands right above it.
    { name: 'a composer at the foot: just above it', anchor: 'right' as const, obstacles: [{ left: 780, top: 720, width: 660, height: 100 }], want: { left: home.right.left, top: 720 - 80 - 4 } },
  ])('$name', ({ anchor, obstacles, want }) => {
    const spot = pickToastSpot(view, size, anchor, obstacles);
    expect(spot.left).toBe(want.left);
    // Tops are tried in steps of 12 from 804, so a result may miss the ideal by up to one step.
    expect(Math.abs(spot.top - want.top)).toBeLessThanOrEqual(12);
    expect(covers(spot, obstacles)).toBe(false);
  });

  it('grid rows under the whole right edge: another column of the window that is free', () => {
    // The rows run from 40 to 888 with gaps of 2, too narrow for the stack. The right and centre
    // columns both reach past 720, which leaves the left one.
    const rows = Array.from({ length: 25 }, (_, i) => ({ left: 720, top: 40 + i * 34, width: 720, height: 32 }));
    const spot = pickToastSpot(view, size, 'right', rows);
    expect(covers(spot, rows)).toBe(false);
    expect(spot.left + size.width).toBeLessThanOrEqual(720);
  });

  it('nowhere free: the place that covers the least, inside the window', () => {
    const everywhere = [{ left: 0, top: 0, width: 1440, height: 900 }];
    // The full-window box costs the same everywhere; the strip counts twice, so tops above 720
    // lose.
    const rows = [...everywhere, { left: 0, top: 800, width: 1440, height: 100 }];
    const spot = pickToastSpot(view, size, 'right', rows);
    expect(spot.top).toBeLessThanOrEqual(800 - size.height);
    expect(spot.left).toBeGreaterThanOrEqual(TOAST_EDGE_PX);
  });
});
