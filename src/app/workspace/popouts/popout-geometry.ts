/** Where pop-out windows open: plain geometry over screen rectangles. */
import type { ScreenRect } from '../display.service';

/** A pop-out window's place and size in screen pixels. */
export type PopoutPosition = ScreenRect;

/** Which part of a monitor's work area a pop-out fills. */
export type PopoutRegion = 'full' | 'left' | 'right';

/** The size taken for a panel that has not been measured yet. */
export const UNMEASURED_PANEL_SIZE = { width: 1000, height: 700 } as const;

/** Pop-outs that no known screen shows are moved to the main window's corner, stepped by this much. */
export const UNREACHABLE_OFFSET = 50;
export const UNREACHABLE_STEP = 30;

/** How much of a saved window must lie on a screen for the user to reach it (its title bar, roughly). */
export const REACHABLE_MIN_WIDTH = 100;
export const REACHABLE_MIN_HEIGHT = 30;

/**
 * A pop-out's place on a monitor's work area: the left or right half (meeting without gap; the
 * right half starts one pixel past the middle on an odd width), or the panel's own size, capped
 * to the work area and centred, rounded with halves upward.
 */
export function monitorToPopoutPosition(bounds: ScreenRect, region: PopoutRegion = 'full', panelSize?: { width: number; height: number }): PopoutPosition {
  if (region === 'left' || region === 'right') {
    const half = Math.floor(bounds.width / 2);
    return {
      left: region === 'left' ? bounds.left : bounds.left + (bounds.width - half),
      top: bounds.top,
      width: half,
      height: bounds.height,
    };
  }
  const measured = panelSize && panelSize.width > 0 && panelSize.height > 0 ? panelSize : UNMEASURED_PANEL_SIZE;
  const width = Math.min(measured.width, bounds.width);
  const height = Math.min(measured.height, bounds.height);
  return {
    left: Math.round(bounds.left + (bounds.width - width) / 2),
    top: Math.round(bounds.top + (bounds.height - height) / 2),
    width,
    height,
  };
}

function overlap(a0: number, a1: number, b0: number, b1: number): number {
  return Math.max(0, Math.min(a1, b1) - Math.max(a0, b0));
}

/**
 * Whether a saved window lies on one of the screens enough to be grabbed: at least 100 px wide
 * and 30 px tall of it on a single screen. A window without a position is left to the docking
 * component and counts as reachable.
 */
export function isPositionReachable(position: Partial<PopoutPosition> | null | undefined, screens: readonly ScreenRect[]): boolean {
  if (!position || ![position.left, position.top, position.width, position.height].every((v) => typeof v === 'number' && Number.isFinite(v))) return true;
  const { left, top, width, height } = position as PopoutPosition;
  const needX = Math.min(REACHABLE_MIN_WIDTH, width);
  const needY = Math.min(REACHABLE_MIN_HEIGHT, height);
  return screens.some(
    (s) => overlap(left, left + width, s.left, s.left + s.width) >= needX && overlap(top, top + height, s.top, s.top + s.height) >= needY,
  );
}

/** The pop-out part of saved layout data the placement reads. */
export interface PopoutEntryLike {
  position?: Partial<PopoutPosition> | null;
}

/**
 * The layout data with every saved pop-out that no known screen shows moved next to the main
 * window (50 px right of and below its corner, 30 px further for each such window), sizes kept.
 * With no pop-outs or no known screens the data itself comes back; otherwise a copy when
 * anything moved.
 */
export function withReachablePopoutPositions<T extends { popoutGroups?: readonly PopoutEntryLike[] }>(
  data: T,
  screens: readonly ScreenRect[] | null | undefined,
  mainWindow: { screenX: number; screenY: number },
): T {
  const entries = data.popoutGroups;
  if (!entries?.length || !screens?.length) return data;
  let moved = 0;
  const placed = entries.map((entry) => {
    if (isPositionReachable(entry.position, screens)) return entry;
    const step = UNREACHABLE_OFFSET + UNREACHABLE_STEP * moved++;
    return { ...entry, position: { ...entry.position, left: mainWindow.screenX + step, top: mainWindow.screenY + step } };
  });
  return moved > 0 ? { ...data, popoutGroups: placed } : data;
}
