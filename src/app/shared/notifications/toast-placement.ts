/**
 * Where a stack of toasts stands on the window: at its usual corner when nothing the trader
 * works with is under it, else at the nearest place that covers no grid row, button, field or
 * composer, else where it covers the least of them. Read and applied only when a toast comes,
 * never per tick.
 */

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The usual place of a stack: the order stack's corner or the notices' bottom centre. */
export type ToastAnchor = 'right' | 'center';

/** Distance kept from the window's edges. */
export const TOAST_EDGE_PX = 16;
/** Step of the places tried, upwards from the bottom. */
const STEP_PX = 12;

/** What the trader works with: live grid rows, controls and typing fields (the composer's too). */
export const WORKING_SELECTOR = '.ag-row, button:not(:disabled), input:not([type="hidden"]), textarea, select, [contenteditable="true"], [role="button"]';

function overlap(a: Box, b: Box): number {
  const w = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left);
  const h = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
}

/**
 * The top-left corner of a `size` stack in a `view` window: the places tried run along the
 * right edge, the centre and the left edge, from the bottom up; the first free one nearest the
 * anchor wins, and with none free, the one covering the least area (nearest on a tie).
 */
export function pickToastSpot(view: { width: number; height: number }, size: { width: number; height: number }, anchor: ToastAnchor, obstacles: readonly Box[]): { left: number; top: number } {
  const lefts = {
    right: Math.max(TOAST_EDGE_PX, view.width - TOAST_EDGE_PX - size.width),
    center: Math.max(TOAST_EDGE_PX, Math.round((view.width - size.width) / 2)),
    left: TOAST_EDGE_PX,
  };
  const home = { left: lefts[anchor], top: Math.max(TOAST_EDGE_PX, view.height - TOAST_EDGE_PX - size.height) };
  const tops: number[] = [];
  for (let top = home.top; top >= TOAST_EDGE_PX; top -= STEP_PX) tops.push(top);
  if (tops.length === 0) tops.push(home.top);
  let best: { left: number; top: number; covered: number; distance: number } | null = null;
  for (const left of new Set([lefts[anchor], lefts.right, lefts.center, lefts.left])) {
    for (const top of tops) {
      const spot = { left, top, width: size.width, height: size.height };
      let covered = 0;
      for (const obstacle of obstacles) covered += overlap(spot, obstacle);
      const distance = Math.hypot(left - home.left, top - home.top);
      if (!best || covered < best.covered || (covered === best.covered && distance < best.distance)) best = { left, top, covered, distance };
    }
  }
  return best ? { left: best.left, top: best.top } : home;
}

/** The visible working elements of a document, outside `skip` (the toasts themselves). */
export function workingBoxes(doc: Document, skip: Element): Box[] {
  const view = doc.defaultView;
  const width = view?.innerWidth ?? 0;
  const height = view?.innerHeight ?? 0;
  const boxes: Box[] = [];
  for (const el of Array.from(doc.querySelectorAll(WORKING_SELECTOR))) {
    if (skip.contains(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width <= 2 || r.height <= 2 || r.right <= 0 || r.bottom <= 0 || r.left >= width || r.top >= height) continue;
    boxes.push({ left: r.left, top: r.top, width: r.width, height: r.height });
  }
  return boxes;
}
