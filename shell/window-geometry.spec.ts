/*
 * Checks the size, position and key rules of the shell with plain objects, so no window or screen
 * is involved. Nearly all cases sit in tables whose rows hold the input and the expected result,
 * with the row values printed into the test name. The functions keep no state, so rows can be
 * added or reordered freely. Expected numbers follow from the module's limits (1280 x 720, 100 px
 * kept visible, 296 x 184), and changing a limit means working the rows out again.
 */
import { describe, expect, it } from 'vitest';

import { display } from './testing/fakes';
import { clampPosition, mainWindowSize, refreshKeyAction, regionBounds, serializeDisplay, thumbnailSize, toRegion } from './window-geometry';

// Width and height are limited separately. A zero would win a plain min(1280, 0), so it takes the
// limit instead of giving a window with no size.
describe('mainWindowSize', () => {
  it.each([
    [{ width: 1920, height: 1040 }, { width: 1280, height: 720 }],
    [{ width: 1024, height: 600 }, { width: 1024, height: 600 }],
    // A display that reads 0 (headless, still starting) gets the full size.
    [{ width: 0, height: 0 }, { width: 1280, height: 720 }],
  ])('work area %o gives %o', (area, size) => {
    expect(mainWindowSize(area)).toEqual(size);
  });
});

describe('regionBounds', () => {
  // Rows that spread this area change a single field, so a different result comes from that field
  // alone.
  const wide = { x: 0, y: 0, width: 1920, height: 1040 };
  it.each([
    ['left', wide, undefined, { x: 0, y: 0, width: 960, height: 1040 }],
    ['right', wide, undefined, { x: 960, y: 0, width: 960, height: 1040 }],
    // Odd width: floor(1919 / 2) = 959 on the left, the right half gets the extra pixel.
    ['left', { ...wide, width: 1919 }, undefined, { x: 0, y: 0, width: 959, height: 1040 }],
    ['right', { ...wide, width: 1919 }, undefined, { x: 959, y: 0, width: 960, height: 1040 }],
    // Second display: x = 1920 + (1920 - 800) / 2 = 2480, y = (1040 - 600) / 2 = 220.
    ['full', { ...wide, x: 1920 }, { width: 800, height: 600 }, { x: 2480, y: 220, width: 800, height: 600 }],
    ['full', { ...wide, x: 1920 }, { width: 2500, height: 1200 }, { x: 1920, y: 0, width: 1920, height: 1040 }],
    ['full', wide, { width: 0 }, { x: 0, y: 0, width: 1920, height: 1040 }],
    // (1000 - 333) / 2 = 333.5 rounds up to 334.
    ['full', { x: 0, y: 0, width: 1000, height: 500 }, { width: 333, height: 500 }, { x: 334, y: 0, width: 333, height: 500 }],
  ])('%s of %o with %o', (region, area, current, expected) => {
    expect(regionBounds(area, region, current)).toEqual(expected);
  });

  it('any other region is full', () => {
    expect(toRegion('top')).toBe('full');
    expect(toRegion('right')).toBe('right');
  });
});

// The size is left out of the result because clamping only moves a window; null tells the caller
// that no move is needed. The upper limits are 1920 - 100 = 1820 and 1040 - 100 = 940.
describe('clampPosition', () => {
  const area = { x: 0, y: 0, width: 1920, height: 1040 };
  it.each([
    // minX = 0 - 800 + 100 = -700: 100 px stay visible on the left edge.
    [{ x: -5000, y: 100, width: 800, height: 600 }, { x: -700, y: 100 }],
    // The title bar never goes above the work area.
    [{ x: 100, y: -300, width: 800, height: 600 }, { x: 100, y: 0 }],
    // maxX = 1820, maxY = 940.
    [{ x: 5000, y: 5000, width: 800, height: 600 }, { x: 1820, y: 940 }],
    [{ x: 100, y: 100, width: 800, height: 600 }, null],
  ])('%o moves to %o', (bounds, expected) => {
    expect(clampPosition(bounds, area)).toEqual(expected);
  });
});

describe('serializeDisplay', () => {
  // The work area starts at y = 25 and the bounds at 0, so swapping the two rectangles would fail
  // here.
  it('writes ids as text and marks the primary display', () => {
    const d = display(12, { x: 0, y: 25, width: 1920, height: 1015 }, { x: 0, y: 0, width: 1920, height: 1080 }, 'DELL');
    expect(serializeDisplay(d, 12)).toEqual({
      id: '12',
      label: 'DELL',
      bounds: { x: 0, y: 0, width: 1920, height: 1080 },
      workArea: { x: 0, y: 25, width: 1920, height: 1015 },
      scaleFactor: 1,
      isPrimary: true,
    });
    expect(serializeDisplay(d, 7).isPrimary).toBe(false);
  });
});

// Zero counts as not given: width 0 becomes 296, while 8 is a real request and is raised to 32.
// Text such as 'abc' turns into NaN and takes the default too.
describe('thumbnailSize', () => {
  it.each([
    [undefined, { width: 296, height: 184 }],
    [{ width: 0 }, { width: 296, height: 184 }],
    [{ width: 5000 }, { width: 1024, height: 184 }],
    [{ height: 10 }, { width: 296, height: 20 }],
    [{ width: 'abc' as unknown as number, height: 300 }, { width: 296, height: 300 }],
    [{ width: 8 }, { width: 32, height: 184 }],
  ])('%o gives %o', (size, expected) => {
    expect(thumbnailSize(size)).toEqual(expected);
  });
});

describe('refreshKeyAction', () => {
  // The overrides are spread last, so a row can replace the type as well as the modifiers.
  const key = (k: string, mods: { control?: boolean; meta?: boolean; shift?: boolean; type?: string } = {}) =>
    refreshKeyAction({ type: 'keyDown', key: k, control: false, meta: false, shift: false, ...mods });
  it.each([
    ['Ctrl+R', key('r', { control: true }), 'ask'],
    ['Cmd+R', key('R', { meta: true }), 'ask'],
    ['F5', key('F5'), 'ask'],
    ['Ctrl+Shift+R', key('R', { control: true, shift: true }), 'hard'],
    ['Shift+F5', key('F5', { shift: true }), null],
    ['plain r', key('r'), null],
    ['Ctrl+T', key('t', { control: true }), null],
    ['key up of Ctrl+R', key('r', { control: true, type: 'keyUp' }), null],
  ])('%s', (_name, action, expected) => {
    expect(action).toBe(expected);
  });
});
