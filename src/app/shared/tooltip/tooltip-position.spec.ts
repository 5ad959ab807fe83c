import { describe, expect, it } from 'vitest';

import { placeTooltip } from './tooltip-position';

const W = { width: 1000, height: 800 };
const tip = { width: 100, height: 24 };

describe('placeTooltip', () => {
  it.each([
    // host 200..260 x 300..330; centred: 200 + (60 - 100) / 2 = 180
    ['above', { top: 300, left: 200, width: 60, height: 30 }, { top: 300 - 24 - 8, left: 180 }],
    ['below', { top: 300, left: 200, width: 60, height: 30 }, { top: 338, left: 180 }],
    // vertical centre: 300 + (30 - 24) / 2 = 303
    ['left', { top: 300, left: 200, width: 60, height: 30 }, { top: 303, left: 200 - 100 - 8 }],
    ['before', { top: 300, left: 200, width: 60, height: 30 }, { top: 303, left: 92 }],
    ['right', { top: 300, left: 200, width: 60, height: 30 }, { top: 303, left: 268 }],
    ['after', { top: 300, left: 200, width: 60, height: 30 }, { top: 303, left: 268 }],
    // 10 px from the top: above has no room (10 - 32 < 4) and flips 8 px below the host (10 + 20 + 8)
    ['above', { top: 10, left: 400, width: 60, height: 20 }, { top: 38, left: 380 }],
    // near the bottom: below would end past 796 and flips 8 px above (780 - 24 - 8)
    ['below', { top: 780, left: 400, width: 60, height: 16 }, { top: 748, left: 380 }],
    // at the left edge the tooltip is not centred but held 4 px in
    ['above', { top: 300, left: 0, width: 20, height: 20 }, { top: 268, left: 4 }],
    // at the right edge: 1000 - 100 - 4
    ['above', { top: 300, left: 980, width: 20, height: 20 }, { top: 268, left: 896 }],
    // left side with no room clamps to the margin, it does not flip
    ['left', { top: 300, left: 10, width: 20, height: 20 }, { top: 298, left: 4 }],
    // an unknown side leaves 0, 0, which the margins then lift to 4, 4
    ['sideways', { top: 300, left: 200, width: 60, height: 30 }, { top: 4, left: 4 }],
  ])('%s of %j -> %j', (side, host, expected) => {
    expect(placeTooltip(host, tip, side, W)).toEqual(expected);
  });

  it('a tooltip wider than the window ends flush right, even off the left edge', () => {
    // left rule gives 4, then the right rule runs last: 300 - 400 - 4 = -104
    expect(placeTooltip({ top: 100, left: 100, width: 20, height: 20 }, { width: 400, height: 24 }, 'above', { width: 300, height: 600 }).left).toBe(-104);
  });

  it('a host that flips below but also overflows the bottom ends at H - height - 4', () => {
    // window 60 high; above: 10 - 24 - 8 < 4 -> flips to 10 + 30 + 8 = 48; 48 + 24 > 56 -> 60 - 24 - 4 = 32
    expect(placeTooltip({ top: 10, left: 100, width: 20, height: 30 }, tip, 'above', { width: 300, height: 60 }).top).toBe(32);
  });
});
