/**
 * Geometry of the strike table: row window, the scroll position that centres a strike, the
 * mirrored horizontal scroll of the two sides and the place of the row menu. Framework-free.
 */

export const ROW_HEIGHT = 32;
/** The two header rows above the first strike row. */
export const HEADER_HEIGHT = 66;
/** Rows rendered above and below the rows in view. */
export const BUFFER_ROWS = 10;
/** The viewport taken before the table was measured: 18 rows. */
export const DEFAULT_VIEWPORT = 576;

/** The rendered rows: `start` up to, not including, `end`. */
export interface RowWindow {
  start: number;
  end: number;
}

/** The scroll position that puts row `index` in the middle of the viewport. */
export function centreScrollTop(index: number, viewport: number): number {
  return Math.max(0, HEADER_HEIGHT + index * ROW_HEIGHT - viewport / 2 + ROW_HEIGHT / 2);
}

/** The rows to render at a scroll position: those in view plus the buffer on each side. */
export function rowWindowAt(scrollTop: number, viewport: number, count: number): RowWindow {
  if (count <= 0) return { start: 0, end: 0 };
  const passed = Math.max(0, Math.floor((scrollTop - HEADER_HEIGHT) / ROW_HEIGHT));
  const inView = Math.ceil(Math.max(viewport, ROW_HEIGHT) / ROW_HEIGHT) + 1;
  const start = Math.max(0, Math.min(count - 1, passed) - BUFFER_ROWS);
  const end = Math.min(count, passed + inView + BUFFER_ROWS);
  return { start, end: Math.max(start, end) };
}

/**
 * The rows in view at a scroll position: those any part of which shows below the header, and
 * `margin` rows either side of them. Row `i` starts `HEADER_HEIGHT + i * ROW_HEIGHT` down the
 * container and the header is sticky, so the first row that shows is the one whose bottom is past
 * the scroll position.
 */
export function rowsInViewAt(scrollTop: number, viewport: number, count: number, margin = 1): RowWindow {
  if (count <= 0 || !(viewport > 0)) return { start: 0, end: 0 };
  const first = Math.floor(Math.max(0, scrollTop) / ROW_HEIGHT);
  const end = Math.ceil((Math.max(0, scrollTop) + viewport - HEADER_HEIGHT) / ROW_HEIGHT);
  const start = Math.max(0, Math.min(count, first - margin));
  return { start, end: Math.max(start, Math.min(count, end + margin)) };
}

/** The index of the strike nearest the spot (the first on a tie); 0 without a spot or strikes. */
export function nearestStrikeIndex(strikes: readonly string[], spot: number): number {
  if (!(spot > 0) || strikes.length === 0) return 0;
  let best = 0;
  let distance = Infinity;
  for (let i = 0; i < strikes.length; i++) {
    const d = Math.abs(Number(strikes[i]) - spot);
    if (d < distance) {
      distance = d;
      best = i;
    }
  }
  return best;
}

/** The other side's horizontal position for a side's position: the far right of one is the far left of the other. */
export function mirroredScrollLeft(position: number, range: number, otherRange: number): number | null {
  if (!(range > 0) || !(otherRange > 0)) return null;
  return (1 - position / range) * otherRange;
}

export const MENU_WIDTH = 220;
export const MENU_HEIGHT = 360;

/**
 * The row menu's top-left corner inside the widget for a pointer at (x, y) inside it: pulled left
 * at the right edge, never closer than 10 px to the left, opened upwards at the bottom but not
 * above 50 px.
 */
export function menuPlace(x: number, y: number, width: number, height: number): { x: number; y: number } {
  let left = x;
  if (left + MENU_WIDTH > width) left = width - (MENU_WIDTH + 10);
  left = Math.max(10, left);
  let top = y;
  if (top + MENU_HEIGHT > height) top = Math.max(50, y - MENU_HEIGHT);
  return { x: left, y: top };
}

/** The columns of a side that carry their text: `from` up to, not including, `to`. */
export interface ColumnSpan {
  from: number;
  to: number;
}

/** Every column: a side not measured yet (or not laid out at all) draws them all. */
export const EVERY_COLUMN: ColumnSpan = { from: 0, to: Number.MAX_SAFE_INTEGER };

/** How far past each edge of a side's view (px) columns still carry their text, so a short scroll finds them drawn. */
export const COLUMN_MARGIN = 40;

/**
 * The columns in or near a side's view, from each column's left edge and width in its row and
 * the side's scroll position and width. A tick in a column far off screen then writes nothing.
 */
export function columnSpanInView(lefts: readonly number[], widths: readonly number[], scrollLeft: number, viewWidth: number, margin = COLUMN_MARGIN): ColumnSpan {
  if (!(viewWidth > 0)) return EVERY_COLUMN;
  const start = scrollLeft - margin;
  const end = scrollLeft + viewWidth + margin;
  let from = lefts.length;
  let to = 0;
  for (let i = 0; i < lefts.length; i++) {
    const left = lefts[i]!;
    if (left + (widths[i] ?? 0) <= start || left >= end) continue;
    if (i < from) from = i;
    to = i + 1;
  }
  return from < to ? { from, to } : { from: 0, to: 0 };
}

export function sameSpan(a: ColumnSpan, b: ColumnSpan): boolean {
  return a.from === b.from && a.to === b.to;
}

/** The columns of a side panel in or near its view now; every column while the panel is not there. */
export function panelColumnSpan(panel: { scrollLeft: number; clientWidth: number } | undefined, lefts: readonly number[], columns: readonly { width: number }[]): ColumnSpan {
  if (!panel) return EVERY_COLUMN;
  return columnSpanInView(lefts, columns.map((c) => c.width), panel.scrollLeft, panel.clientWidth);
}
