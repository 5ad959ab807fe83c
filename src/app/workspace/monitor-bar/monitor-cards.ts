/**
 * The monitor bar's plain rules: one card per monitor, which part of a card the pointer is over,
 * and which drags a card takes. Framework-free.
 */
import type { MonitorInfo } from '../display-rules';
import type { LayoutTreeNode } from '../layout-preview/layout-trees';
import type { PopoutRegion } from '../popouts/popout-geometry';

/** One card of the bar. */
export interface MonitorCard<W = Window> {
  monitor: MonitorInfo;
  /** The pop-out windows on the monitor (none on the main one's card). */
  windows: W[];
  /** The main grid's tree for the main monitor, one tree per pop-out window otherwise. */
  screens: Array<LayoutTreeNode | null>;
  /** A picture per screen, or null. */
  thumbnails: Array<string | null>;
}

/** What the cards are built from. */
export interface CardSources<W> {
  windowsOn(monitor: MonitorInfo): W[];
  gridSkeleton(): LayoutTreeNode | null;
  popoutSkeletons(windows: W[]): Array<LayoutTreeNode | null>;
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
