/** The launcher's place: an offset in CSS pixels from the window's top-left corner. */
export interface LauncherSpot {
  x: number;
  y: number;
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** Room between the pill and the navigation bar's anchor. */
export const ANCHOR_GAP = 8;
/** Room under the pill when it docks at the bottom centre. */
export const BOTTOM_MARGIN = 24;
export const NUDGE_STEP = 8;
export const NUDGE_STEP_LARGE = 40;

const NUDGE_KEYS: Readonly<Record<string, LauncherSpot>> = {
  ArrowLeft: { x: -1, y: 0 },
  ArrowRight: { x: 1, y: 0 },
  ArrowUp: { x: 0, y: -1 },
  ArrowDown: { x: 0, y: 1 },
};

/** A stored spot when it is a pair of finite numbers, else null. */
export function readSpot(value: unknown): LauncherSpot | null {
  if (!value || typeof value !== 'object') return null;
  const { x, y } = value as Record<string, unknown>;
  return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null;
}

/** The direction a key moves the pill in, or null for keys that do nothing. */
export function nudgeDirection(key: string): LauncherSpot | null {
  return Object.prototype.hasOwnProperty.call(NUDGE_KEYS, key) ? NUDGE_KEYS[key] : null;
}

/** Where the pill docks: left of the anchor and centred on it, or at the window's bottom centre. */
export function dockingSpot(pill: { width: number; height: number }, anchor: Box | null, view: { width: number; height: number }): LauncherSpot {
  const spot =
    anchor && anchor.width > 0
      ? { x: anchor.left - ANCHOR_GAP - pill.width, y: anchor.top + anchor.height / 2 - pill.height / 2 }
      : { x: (view.width - pill.width) / 2, y: view.height - BOTTOM_MARGIN - pill.height };
  return { x: Math.round(spot.x), y: Math.round(spot.y) };
}

/** The shift that brings the pill back inside the area; zero on both axes when it is inside. */
export function insideShift(pill: Box, area: Box): LauncherSpot {
  const x = Math.max(0, area.left - pill.left) - Math.max(0, pill.right - area.right);
  const y = Math.max(0, area.top - pill.top) - Math.max(0, pill.bottom - area.bottom);
  return { x: x || 0, y: y || 0 };
}
