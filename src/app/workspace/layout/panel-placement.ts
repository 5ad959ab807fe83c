/**
 * Where a panel goes when the assistant (or the tab menu) asks: the request and result records,
 * the reasons shown to the user, the resolution of a loosely named panel and the checks made
 * before anything moves. Framework-free; `LayoutService` carries the moves out.
 */
import type { ScripRecord } from '../sync/sync-groups';
import type { SidebarSide } from './side-bars';

export const PLACE_DIRECTIONS = ['left', 'right', 'above', 'below', 'within', 'leftSidebar', 'rightSidebar', 'bottomSidebar'] as const;
export type PlaceDirection = (typeof PLACE_DIRECTIONS)[number];

/** The side bar a direction names. */
export const SIDEBAR_DIRECTIONS: Readonly<Partial<Record<PlaceDirection, SidebarSide>>> = { leftSidebar: 'left', rightSidebar: 'right', bottomSidebar: 'bottom' };

/** The docking component's drop position of a direction into a group. */
export function directionToMovePosition(direction: PlaceDirection): 'left' | 'right' | 'top' | 'bottom' | 'center' {
  switch (direction) {
    case 'left':
      return 'left';
    case 'right':
      return 'right';
    case 'above':
      return 'top';
    case 'below':
      return 'bottom';
    default:
      return 'center';
  }
}

export interface PlaceRequest {
  widget?: string;
  panelId?: string;
  direction: string;
  relativeTo?: string;
  size?: { width?: unknown; height?: unknown };
  groupId?: string;
  newInstance?: boolean;
  title?: string;
  requestSymbol?: ScripRecord;
  extraProps?: Record<string, unknown>;
}

export type PlaceResult = { ok: true; panelId: string; moved: boolean; opened: boolean } | { ok: false; reason: string };
export type Resolved = { ok: true; panelId: string } | { ok: false; reason: string };

export const PLACE_REASONS = Object.freeze({
  notReady: "The workspace isn't ready yet, try again in a moment",
  badDirection: 'A panel can go left, right, above, below or within another panel, or into the left, right or bottom side bar',
  sidebarWithReference: 'A side bar placement takes no other panel to place it by',
  incomplete: 'The request was incomplete',
  withinNeedsReference: 'Say which panel to tab it into',
  floatingReference: "A panel can't be placed next to a floating window, dock it first",
  sidebarReference: 'A side bar holds tabs only, so a panel can only go within it',
  besideItself: "A panel can't be placed next to itself",
  noSuchPanel: 'No such panel is open, add one then try again',
  moveRefused: "That panel couldn't be moved",
});

/** Several panels match a reference and none is the active one of its widget. */
export function severalPanelsReason(title: string | undefined): string {
  return `More than one ${title || 'matching'} panel is open, say which one`;
}

/** Nothing could be opened. */
export function couldNotOpenReason(title: string | undefined): string {
  return `${title || 'That panel'} couldn't open, it may already be open as many times as allowed`;
}

/** What resolution reads of an open panel. */
export interface OpenPanelFacts {
  id: string;
  key: string;
  title: string;
}

/**
 * The open panel a reference names: its id; else the one panel whose widget key or title equals
 * it (in lower case); of several, the widget's active panel when it is among them.
 */
export function resolvePanelReference(reference: string | undefined, panels: readonly OpenPanelFacts[], activePanelOf: (key: string) => string | null): Resolved {
  const wanted = (reference ?? '').trim();
  if (!wanted) return { ok: false, reason: PLACE_REASONS.incomplete };
  const exact = panels.find((p) => p.id === wanted);
  if (exact) return { ok: true, panelId: exact.id };
  const lower = wanted.toLowerCase();
  const matches = panels.filter((p) => p.key.toLowerCase() === lower || p.title.toLowerCase() === lower);
  if (matches.length === 1) return { ok: true, panelId: matches[0].id };
  if (matches.length === 0) return { ok: false, reason: PLACE_REASONS.noSuchPanel };
  const active = activePanelOf(matches[0].key);
  if (active && matches.some((p) => p.id === active)) return { ok: true, panelId: active };
  return { ok: false, reason: severalPanelsReason(matches[0].title) };
}

/** The checks of a request before any panel is looked up: a reason, or null when it may go on. */
export function checkPlaceRequest(request: PlaceRequest): string | null {
  if (!(PLACE_DIRECTIONS as readonly string[]).includes(request.direction)) return PLACE_REASONS.badDirection;
  const direction = request.direction as PlaceDirection;
  const reference = request.relativeTo;
  if (SIDEBAR_DIRECTIONS[direction] && reference !== undefined) return PLACE_REASONS.sidebarWithReference;
  const widget = request.widget?.trim();
  const panelId = request.panelId?.trim();
  if (!!widget === !!panelId) return PLACE_REASONS.incomplete;
  if (reference !== undefined && !reference.trim()) return PLACE_REASONS.incomplete;
  if (direction === 'within' && reference === undefined) return PLACE_REASONS.withinNeedsReference;
  return null;
}

/** A reference panel's place may refuse the direction: a floating one any, a side bar all but `within`. */
export function checkReferencePlace(location: string, direction: PlaceDirection): string | null {
  if (location === 'floating') return PLACE_REASONS.floatingReference;
  if (location === 'edge' && direction !== 'within') return PLACE_REASONS.sidebarReference;
  return null;
}

/** The finite numbers of a requested size, or nothing when neither is one. */
export function finiteSize(size: PlaceRequest['size'] | undefined): { width?: number; height?: number } | undefined {
  if (!size) return undefined;
  const result: { width?: number; height?: number } = {};
  if (typeof size.width === 'number' && Number.isFinite(size.width)) result.width = size.width;
  if (typeof size.height === 'number' && Number.isFinite(size.height)) result.height = size.height;
  return result.width === undefined && result.height === undefined ? undefined : result;
}
