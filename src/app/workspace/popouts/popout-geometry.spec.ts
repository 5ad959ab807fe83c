/*
 * Pins down the arithmetic that places pop-out windows: filling or halving a monitor, bringing
 * saved layouts back onto a visible screen, and reporting which screens are known. The geometry
 * functions are called directly with plain rectangles and need no Angular setup. The last suite
 * builds the display service through TestBed, with bare objects standing in for the browser window
 * and desktop API. Its null result is also an input of the second suite, where unknown screens
 * leave a layout untouched.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';

import { DESKTOP_API, WINDOW } from '@app/core/tokens';

import { DisplayService, type ScreenRect } from '../display.service';
import { isPositionReachable, monitorToPopoutPosition, withReachablePopoutPositions, type PopoutPosition } from './popout-geometry';

const MAIN: ScreenRect = { left: 0, top: 0, width: 1920, height: 1040 };
/**
 * Starts where MAIN ends (0 + 1920), so a window can straddle both. The odd width leaves one pixel
 * over when halved: 1921 - 2 x 960 = 1.
 */
const RIGHT: ScreenRect = { left: 1920, top: 0, width: 1921, height: 1080 };

describe('monitorToPopoutPosition', () => {
  // Expected places are desktop coordinates, so the monitor's own left is added: the right half of
  // RIGHT starts at 1920 + 961 = 2881.
  const cases: Array<[string, ScreenRect, 'full' | 'left' | 'right', { width: number; height: number } | undefined, PopoutPosition]> = [
    // 1921 wide: half = 960; the right half starts at 1921 - 960 = 961 px in.
    ['left half of an odd width', RIGHT, 'left', undefined, { left: 1920, top: 0, width: 960, height: 1080 }],
    ['right half of an odd width', RIGHT, 'right', undefined, { left: 2881, top: 0, width: 960, height: 1080 }],
    // (1920 - 800) / 2 = 560, (1040 - 601) / 2 = 219.5 -> 220 (halves go up).
    ['the panel’s size centred', MAIN, 'full', { width: 800, height: 601 }, { left: 560, top: 220, width: 800, height: 601 }],
    ['a panel larger than the monitor takes the work area', RIGHT, 'full', { width: 2500, height: 1200 }, { left: 1920, top: 0, width: 1921, height: 1080 }],
    // Unmeasured: 1000 x 700 -> (1920 - 1000) / 2 = 460, (1040 - 700) / 2 = 170.
    ['an unmeasured panel', MAIN, 'full', { width: 0, height: 0 }, { left: 460, top: 170, width: 1000, height: 700 }],
  ];
  it.each(cases)('%s', (_name, bounds, region, size, expected) => {
    expect(monitorToPopoutPosition(bounds, region, size)).toEqual(expected);
  });

  it('the two halves meet without gap or overlap', () => {
    const left = monitorToPopoutPosition(RIGHT, 'left');
    const right = monitorToPopoutPosition(RIGHT, 'right');
    // The left half ends at 1920 + 960 = 2880 and the right one starts at 2881; the 1 is the odd
    // width's spare column.
    expect(left.left + left.width + 1).toBe(right.left);
    expect(right.left + right.width).toBe(RIGHT.left + RIGHT.width);
  });
});

describe('withReachablePopoutPositions', () => {
  const at = (left: number, top: number) => ({ position: { left, top, width: 600, height: 400 } });
  const mainWindow = { screenX: 100, screenY: 40 };

  it('moves every pop-out that no known screen shows next to the main window, 30 px apart, and keeps the rest', () => {
    const data = { popoutGroups: [at(4000, 100), at(200, 200), at(-3000, 50), at(2200, 5000)] };
    const result = withReachablePopoutPositions(data, [MAIN], mainWindow);
    // The first moved window lands 50 px right of and below the main window's corner (100 + 50, 40
    // + 50). The kept second entry uses up no step, so the third gets 150 + 30 = 180.
    expect(result.popoutGroups.map((e) => e.position)).toEqual([
      { left: 150, top: 90, width: 600, height: 400 },
      { left: 200, top: 200, width: 600, height: 400 },
      { left: 180, top: 120, width: 600, height: 400 },
      { left: 210, top: 150, width: 600, height: 400 },
    ]);
    // The input layout must stay unmodified; moved positions appear only in the result.
    expect(data.popoutGroups[0].position.left).toBe(4000);
  });

  it('gives back the data itself with no pop-outs, no known screens, or nothing to move', () => {
    const data = { popoutGroups: [at(4000, 100)] };
    // `toBe` compares identity, so an equal copy would fail. Even left 4000 stays when no screen
    // is known to judge it by.
    expect(withReachablePopoutPositions(data, null, mainWindow)).toBe(data);
    expect(withReachablePopoutPositions(data, [], mainWindow)).toBe(data);
    // Left 2400 is past MAIN's edge at 1920 but inside RIGHT, which ends at 3841, so the whole
    // list has to be searched.
    const onRight = { popoutGroups: [at(2400, 100)] };
    expect(withReachablePopoutPositions(onRight, [MAIN, RIGHT], mainWindow)).toBe(onRight);
    const none = { popoutGroups: [] };
    expect(withReachablePopoutPositions(none, [MAIN], mainWindow)).toBe(none);
  });

  it('counts a window reachable when a title bar’s worth of it lies on one screen', () => {
    const cases: Array<[Partial<PopoutPosition> | null, boolean]> = [
      [{ left: 1850, top: 0, width: 600, height: 400 }, true], // 70 px on MAIN, 530 px on RIGHT
      [{ left: 3741, top: 0, width: 600, height: 400 }, true], // exactly 100 px on RIGHT
      [{ left: 3742, top: 0, width: 600, height: 400 }, false], // 99 px
      [{ left: -550, top: 10, width: 600, height: 400 }, false], // 50 px on MAIN only
      [{ left: 10, top: 1020, width: 600, height: 400 }, false], // 20 px tall on MAIN
      [null, true], // no saved place: the docking component chooses
    ];
    for (const [position, reachable] of cases) expect(isPositionReachable(position, [MAIN, RIGHT])).toBe(reachable);
  });
});

describe('DisplayService.knownScreenBounds', () => {
  afterEach(() => TestBed.resetTestingModule());

  function displays(screen: Partial<Screen & { availLeft: number; availTop: number; isExtended: boolean }>, inShell = false) {
    TestBed.configureTestingModule({
      providers: [
        { provide: WINDOW, useValue: { screen } },
        { provide: DESKTOP_API, useValue: inShell ? {} : null },
      ],
    });
    return TestBed.inject(DisplayService);
  }

  it('is the page’s own screen while no monitors are known, and none on an extended desktop', () => {
    expect(displays({ availLeft: 0, availTop: 25, availWidth: 1440, availHeight: 875, width: 1440, height: 900 }).knownScreenBounds()).toEqual([
      { left: 0, top: 25, width: 1440, height: 875 },
    ]);
    // The first `inject` has already built the test injector, and TestBed accepts new providers
    // only after a reset.
    TestBed.resetTestingModule();
    expect(displays({ width: 1920, height: 1080, isExtended: true }).knownScreenBounds()).toBeNull();
  });
});
