import type { DisplayInfo, PopoutRegion, ThumbnailSize } from '@app/core/bridge/bridge-api';

import type { DisplayPort, Rect } from './ports';

export const MAX_MAIN_WIDTH = 1280;
export const MAX_MAIN_HEIGHT = 720;
/** The least part of a pulled-back pop-out that stays on screen. */
export const MIN_VISIBLE_PX = 100;
export const DEFAULT_THUMBNAIL = { width: 296, height: 184 } as const;

/** The main window fills at most 1280 x 720 of the primary work area; a zero reading is ignored. */
export function mainWindowSize(workArea: Pick<Rect, 'width' | 'height'>): { width: number; height: number } {
  return {
    width: workArea.width > 0 ? Math.min(MAX_MAIN_WIDTH, workArea.width) : MAX_MAIN_WIDTH,
    height: workArea.height > 0 ? Math.min(MAX_MAIN_HEIGHT, workArea.height) : MAX_MAIN_HEIGHT,
  };
}

/** Only `left` and `right` are halves; any other text fills the display. */
export function toRegion(region: unknown): PopoutRegion {
  return region === 'left' || region === 'right' ? region : 'full';
}

/**
 * Where a pop-out goes on a chosen display. Halves meet with no gap; with an odd width the
 * right half is the wider. `full` keeps the window's own size (capped to the work area) and
 * centres it, since the page's requested size addresses the content area and would overhang.
 */
export function regionBounds(workArea: Rect, region: PopoutRegion | string, current?: Partial<Rect> | null): Rect {
  if (region === 'left' || region === 'right') {
    const half = Math.floor(workArea.width / 2);
    return region === 'left'
      ? { x: workArea.x, y: workArea.y, width: half, height: workArea.height }
      : { x: workArea.x + half, y: workArea.y, width: workArea.width - half, height: workArea.height };
  }
  const width = Math.min(current?.width || workArea.width, workArea.width);
  const height = Math.min(current?.height || workArea.height, workArea.height);
  return {
    x: Math.round(workArea.x + (workArea.width - width) / 2),
    y: Math.round(workArea.y + (workArea.height - height) / 2),
    width,
    height,
  };
}

/**
 * Pulls a window back so at least 100 px of it lie on the work area, and its title bar never
 * above the work area's top. Null when it is already there.
 */
export function clampPosition(bounds: Rect, workArea: Rect): { x: number; y: number } | null {
  const minX = workArea.x - bounds.width + MIN_VISIBLE_PX;
  const maxX = workArea.x + workArea.width - MIN_VISIBLE_PX;
  const minY = workArea.y;
  const maxY = workArea.y + workArea.height - MIN_VISIBLE_PX;
  const x = Math.round(Math.min(maxX, Math.max(bounds.x, minX)));
  const y = Math.round(Math.min(maxY, Math.max(bounds.y, minY)));
  return x === bounds.x && y === bounds.y ? null : { x, y };
}

export function serializeDisplay(display: DisplayPort, primaryId: number): DisplayInfo {
  const { x, y, width, height } = display.bounds;
  const area = display.workArea;
  return {
    id: String(display.id),
    label: display.label ?? '',
    bounds: { x, y, width, height },
    workArea: { x: area.x, y: area.y, width: area.width, height: area.height },
    scaleFactor: display.scaleFactor,
    isPrimary: display.id === primaryId,
  };
}

/** The thumbnail size asked for: absent, zero or non-numeric parts take the defaults, then limits. */
export function thumbnailSize(size: ThumbnailSize | null | undefined): { width: number; height: number } {
  const pick = (value: unknown, fallback: number, min: number): number => {
    const n = Number(value);
    const chosen = value === undefined || value === null || !Number.isFinite(n) || n === 0 ? fallback : n;
    return Math.min(1024, Math.max(min, Math.round(chosen)));
  };
  return { width: pick(size?.width, DEFAULT_THUMBNAIL.width, 32), height: pick(size?.height, DEFAULT_THUMBNAIL.height, 20) };
}

export type RefreshKeyAction = 'ask' | 'hard' | null;

/** Ctrl/Cmd+R and F5 ask the page; Ctrl/Cmd+Shift+R reloads at once; everything else passes. */
export function refreshKeyAction(input: { type: string; key: string; control: boolean; meta: boolean; shift: boolean }): RefreshKeyAction {
  if (input.type !== 'keyDown') return null;
  const isR = input.key === 'r' || input.key === 'R';
  if (isR && (input.control || input.meta)) return input.shift ? 'hard' : 'ask';
  if (input.key === 'F5' && !input.shift) return 'ask';
  return null;
}
