/**
 * The monitor bar's plain rules: a window's groups drawn as a wireframe, one card per monitor,
 * which part of a card the pointer is over, and which drags a card takes. Framework-free.
 */
import type { MonitorInfo } from '../display-rules';
import type { PopoutRegion } from '../popouts/popout-geometry';

/** One group of a window as a cell of its wireframe, in fractions of the window's area. */
export interface SkeletonCell {
  groupId: string;
  title: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A window's groups as a wireframe. */
export interface ScreenSkeleton {
  cells: SkeletonCell[];
}

/** A group as the workspace reads it: its id, its active tab's title and where it is drawn. */
export interface LiveGroupRect {
  id: string;
  title: string;
  rect: { left: number; top: number; width: number; height: number };
}

/**
 * The wireframe of a window from its groups' rectangles, measured against the area they cover
 * together; groups not laid out yet (no size) share the width equally.
 */
export function skeletonOf(groups: readonly LiveGroupRect[]): ScreenSkeleton {
  const measured = groups.filter((g) => g.rect.width > 0 && g.rect.height > 0);
  if (measured.length !== groups.length || measured.length === 0) {
    const n = groups.length;
    return { cells: groups.map((g, i) => ({ groupId: g.id, title: g.title, left: i / n, top: 0, width: 1 / n, height: 1 })) };
  }
  const left = Math.min(...measured.map((g) => g.rect.left));
  const top = Math.min(...measured.map((g) => g.rect.top));
  const right = Math.max(...measured.map((g) => g.rect.left + g.rect.width));
  const bottom = Math.max(...measured.map((g) => g.rect.top + g.rect.height));
  const w = right - left;
  const h = bottom - top;
  return {
    cells: measured.map((g) => ({
      groupId: g.id,
      title: g.title,
      left: (g.rect.left - left) / w,
      top: (g.rect.top - top) / h,
      width: g.rect.width / w,
      height: g.rect.height / h,
    })),
  };
}

/** One card of the bar. */
export interface MonitorCard<W = Window> {
  monitor: MonitorInfo;
  /** The pop-out windows on the monitor (none on the main one's card). */
  windows: W[];
  /** The main grid for the main monitor, one wireframe per pop-out window otherwise. */
  screens: ScreenSkeleton[];
  /** A picture per screen, or null. */
  thumbnails: Array<string | null>;
}

/** What the cards are built from. */
export interface CardSources<W> {
  windowsOn(monitor: MonitorInfo): W[];
  gridSkeleton(): ScreenSkeleton;
  popoutSkeletons(windows: W[]): ScreenSkeleton[];
  windowName(window: W): string;
  thumbnails: { main: string | null; windows: Readonly<Record<string, string>> };
}

/** One card per monitor, in the monitors' order. */
export function buildCards<W>(monitors: readonly MonitorInfo[], sources: CardSources<W>): MonitorCard<W>[] {
  return monitors.map((monitor) => {
    if (monitor.isMain) return { monitor, windows: [], screens: [sources.gridSkeleton()], thumbnails: [sources.thumbnails.main] };
    const windows = sources.windowsOn(monitor);
    return {
      monitor,
      windows,
      screens: sources.popoutSkeletons(windows),
      thumbnails: windows.map((w) => sources.thumbnails.windows[sources.windowName(w)] ?? null),
    };
  });
}

/** The share of a card's width at each side that drops onto that half of the monitor. */
export const SIDE_REGION_SHARE = 0.3;

/** The part of a non-main card under the pointer, from its place across the card (0 to 1). */
export function regionAt(fraction: number): PopoutRegion {
  if (fraction < SIDE_REGION_SHARE) return 'left';
  if (fraction > 1 - SIDE_REGION_SHARE) return 'right';
  return 'full';
}

/** The kinds of drag a card takes: a widget tile, or a panel of the workspace. */
export type CardDrag = 'widget' | 'panel' | null;

/** Which accepted drag this is, from the drag's data types and whether the docking component holds a panel drag. */
export function cardDragKind(types: readonly string[], widgetType: string, panelDragged: boolean): CardDrag {
  if (types.includes(widgetType)) return 'widget';
  return panelDragged ? 'panel' : null;
}
