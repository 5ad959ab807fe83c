/**
 * The monitors of the machine as plain records: ordering and labels, the shell's and the
 * browser's descriptions turned into monitors, the monitor nearest a point, and when a new
 * display count is worth announcing. Framework-free.
 */
import type { DisplayList } from '@app/core/bridge/bridge-api';

/** A rectangle in screen pixels. */
export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** One monitor of the machine. */
export interface MonitorInfo {
  id: string;
  isMain: boolean;
  isPrimary: boolean;
  /** The work area (without task bar, dock or menu bar). */
  bounds: ScreenRect;
  /** "Main Terminal", or "Monitor " and a number. */
  label: string;
}

export const MAIN_TERMINAL_LABEL = 'Main Terminal';

/** What the browser's screen-details interface says of one screen. */
export interface BrowserScreen {
  label?: string;
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  availLeft?: number;
  availTop?: number;
  availWidth?: number;
  availHeight?: number;
  isPrimary?: boolean;
}

/**
 * Left to right, then top to bottom; the first becomes main when none is; the main one is
 * "Main Terminal" and the others "Monitor 1", "Monitor 2"… in that order.
 */
export function sortMonitors(monitors: readonly Omit<MonitorInfo, 'label'>[]): MonitorInfo[] {
  const sorted = [...monitors].sort((a, b) => a.bounds.left - b.bounds.left || a.bounds.top - b.bounds.top);
  const hasMain = sorted.some((m) => m.isMain);
  let number = 0;
  return sorted.map((m, index) => {
    const isMain = hasMain ? m.isMain : index === 0;
    return { ...m, isMain, label: isMain ? MAIN_TERMINAL_LABEL : `Monitor ${++number}` };
  });
}

/** The shell's display list as monitors: work areas, the asking window's display as main. */
export function monitorsFromShell(list: DisplayList): MonitorInfo[] {
  return sortMonitors(
    list.displays.map((d) => ({
      id: String(d.id),
      isMain: list.mainDisplayId !== null && String(d.id) === String(list.mainDisplayId),
      isPrimary: !!d.isPrimary,
      bounds: { left: d.workArea.x, top: d.workArea.y, width: d.workArea.width, height: d.workArea.height },
    })),
  );
}

/** The browser's screens as monitors; `current` is the one showing the page. */
export function monitorsFromBrowser(screens: readonly BrowserScreen[], current: BrowserScreen | null | undefined): MonitorInfo[] {
  return sortMonitors(
    screens.map((s) => {
      const left = s.availLeft ?? s.left ?? 0;
      const top = s.availTop ?? s.top ?? 0;
      return {
        id: s.label || `${left},${top}`,
        isMain: s === current,
        isPrimary: !!s.isPrimary,
        bounds: { left, top, width: s.availWidth ?? s.width ?? 0, height: s.availHeight ?? s.height ?? 0 },
      };
    }),
  );
}

/**
 * The id of the monitor holding the point (edges included), else of the one nearest to it by
 * squared distance, the earlier on a tie; none without monitors.
 */
export function nearestMonitorId(point: { x: number; y: number }, monitors: readonly Pick<MonitorInfo, 'id' | 'bounds'>[]): string | null {
  let best: string | null = null;
  let bestDistance = Infinity;
  for (const m of monitors) {
    const { left, top, width, height } = m.bounds;
    const dx = Math.max(0, left - point.x, point.x - (left + width));
    const dy = Math.max(0, top - point.y, point.y - (top + height));
    const distance = dx * dx + dy * dy;
    if (distance === 0) return String(m.id);
    if (distance < bestDistance) {
      bestDistance = distance;
      best = String(m.id);
    }
  }
  return best;
}

/** Whether a new display count announces a display: one more than before, and more than one (never the first count). */
export function announcesDisplay(previous: number, next: number): boolean {
  return previous > 0 && next > previous && next > 1;
}
