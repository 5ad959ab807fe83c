/*
 * Checks the chart's pure geometry functions against figures worked out by hand. The slot cases
 * share one small plot and view, with bars 8 px wide and gaps of 2 px, so slots lie 10 px apart
 * and the expected edges can be followed on paper. The zoom and pan cases go through the clamped
 * limits as well as ordinary steps.
 */
import { alphaHex, heikinAshi, slotAtX, slotLeft, splineControls, timeAxisDragScale, visibleSlots, wheelView } from './chart-geometry';

describe('heikinAshi', () => {
  it('computes the first candle from itself and later ones from the computed previous', () => {
    const [first, second] = heikinAshi([
      { timestamp: 1, open: 10, high: 12, low: 9, close: 11, volume: 5 },
      { timestamp: 2, open: 11, high: 13, low: 10.5, close: 12.5 },
    ]);
    // close (10 + 12 + 9 + 11) / 4 = 10.5; open (10 + 11) / 2 = 10.5.
    expect(first).toEqual({ timestamp: 1, open: 10.5, close: 10.5, high: 12, low: 9, volume: 5 });
    // close (11 + 13 + 10.5 + 12.5) / 4 = 11.75; open (10.5 + 10.5) / 2 = 10.5; low min(10.5, 10.5, 11.75).
    expect(second).toMatchObject({ open: 10.5, close: 11.75, high: 13, low: 10.5 });
  });
});

describe('slot geometry', () => {
  const plot = { left: 10, right: 100, top: 0, bottom: 50 };
  const view = { scaleX: 8, candleGap: 2, offsetX: 0, count: 3 };
  it.each([
    // body left = (100 − 2) − (3 − 1 − i − 0) × 10 − 8
    [2, 0, 90],
    [0, 0, 70],
    [2, 1, 100],
    [0, 1.5, 85],
  ])('slot %i at offset %f starts at %f', (i, offsetX, left) => {
    // An offset of 1 moves the bars one whole step of 10 px to the right, so slot 2 goes from 90
    // to 100.
    expect(slotLeft(i, { ...view, offsetX }, plot)).toBe(left);
  });

  it.each([
    [94, 2],
    [90, 2],
    [89, -1], // the gap between slots 1 and 2
    [75, 0],
    [69, -1],
    [120, -1],
  ])('x %f is slot %i', (x, slot) => {
    // At x 89 the slot index comes to 1.9 and floors to 1, but slot 1 starts at 80 and 89 lies 9
    // px into it, past its 8 px body.
    expect(slotAtX(x, view, plot)).toBe(slot);
  });

  it('keeps the slots that reach into the plot, widened by whole steps', () => {
    const wide = { ...view, count: 100 };
    // Slots from 100 - 1 - floor(88 / 10)... the plot holds 9 bodies and a part of a tenth.
    expect(visibleSlots(wide, plot)).toEqual({ first: 91, last: 99 });
    // Two extra steps lower the first slot from 91 to 89, while the last is already held at count
    // − 1.
    expect(visibleSlots(wide, plot, 2)).toEqual({ first: 89, last: 99 });
  });
});

describe('view changes', () => {
  // A wheel turned down (deltaY > 0) narrows the bars by 0.96, up (deltaY < 0) widens them by 1.04.
  it.each([
    [1, 120, 0, 1],
    [1, -120, 0, 1.04],
    [300, -120, 0, 300],
    [300, 120, 0, 288],
    [10, 0, 40, 10],
  ])('bar width %f with wheel deltaY %f, deltaX %f gives %f', (scale, deltaY, deltaX, expected) => {
    // At the limits the factor has no effect: 300 × 1.04 would be 312 and is held at 300.
    expect(wheelView(scale, 0, deltaX, deltaY).scaleX).toBeCloseTo(expected, 6);
  });

  it('pans with a mostly horizontal wheel and keeps the offset when zooming', () => {
    // 40 px at 10 px a bar is 4 bars, so the offset goes from 3 to −1.
    expect(wheelView(10, 3, 40, 5)).toEqual({ scaleX: 10, offsetX: -1 });
    expect(wheelView(10, 3, 0, -100).offsetX).toBe(3);
  });

  it('widens bars when the time axis is dragged left, within 1 to 300 px', () => {
    expect(timeAxisDragScale(10, -100)).toBeCloseTo(10 * Math.pow(1.005, 100), 6);
    expect(timeAxisDragScale(10, 5000)).toBe(1);
    expect(timeAxisDragScale(10, -5000)).toBe(300);
  });
});

describe('small helpers', () => {
  it.each([[0.15, '26'], [0.6, '99'], [0.85, 'd9'], [0, '00'], [1, 'ff']])('opacity %f is %s', (alpha, hex) => {
    // 0.15 × 255 = 38.25 rounds to 38, which is 26 in hex.
    expect(alphaHex(alpha)).toBe(hex);
  });

  it('puts the spline control points a sixth of the neighbours apart', () => {
    // c1 = (6, 6) + ((12, 0) − (0, 0)) / 6 = (8, 6); c2 = (12, 0) − ((18, 6) − (6, 6)) / 6 = (10, 0).
    expect(splineControls([0, 0], [6, 6], [12, 0], [18, 6])).toEqual([8, 6, 10, 0]);
  });
});
