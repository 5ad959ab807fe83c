/**
 * Layout records as the page holds them, the serialised arrangement inside them, the built-in
 * layout, and the readings the workspace takes of an arrangement (panel counts, widget lists,
 * completeness, a structural form for "has anything changed"). Framework-free.
 */
import { shownText, stripBidiControls, stripBidiControlsDeep } from '@app/core/format/bidi-controls';

/** The id of the built-in layout: never saved automatically and never sent to the server. */
export const DEFAULT_LAYOUT_ID = 'default';

/** Settings key of the system layouts pinned to the layout bar. */
export const PINNED_SYSTEM_KEY = 'dockview-pinned-system-layouts';

/** Settings key of the pinned layouts the trader chose (the rest were pinned for them). */
export const PIN_CHOICES_KEY = 'dockview-pinned-choices';

/** Settings key of the auto-save switch. */
export const AUTO_SAVE_KEY = 'layoutAutoSave';

/** At most this many system layouts are pinned. */
export const MAX_PINNED_SYSTEM_LAYOUTS = 3;

/** One node of a serialised grid: a branch of nodes or a leaf (a group of tabs). */
export type LayoutNode = LayoutBranch | LayoutLeaf;

export interface LayoutBranch {
  type: 'branch';
  data: LayoutNode[];
  size: number;
  visible?: boolean;
}

export interface LayoutLeaf {
  type: 'leaf';
  data: { id: string; views: string[]; activeView?: string; [key: string]: unknown };
  size: number;
  visible?: boolean;
}

export interface LayoutGrid {
  orientation: 'HORIZONTAL' | 'VERTICAL';
  root: LayoutNode | null;
  width: number;
  height: number;
}

/** A panel of a serialised layout. */
export interface LayoutPanelRecord {
  id: string;
  title?: string;
  tabComponent?: string;
  contentComponent?: string;
  params?: Record<string, unknown>;
  renderer?: string;
  [key: string]: unknown;
}

/** A pop-out or floating group of a serialised layout. */
export interface LayoutWindowGroup {
  grid?: { root: LayoutNode | null; orientation?: string; [key: string]: unknown };
  data?: { id?: string; views?: string[]; activeView?: string; [key: string]: unknown };
  position?: { left?: number; top?: number; width?: number; height?: number; [key: string]: unknown };
  [key: string]: unknown;
}

/** The docking component's serialised layout; fields the page does not read pass through unchanged. */
export interface LayoutData {
  grid?: LayoutGrid;
  panels?: Record<string, LayoutPanelRecord>;
  activeGroup?: string | null;
  popoutGroups?: LayoutWindowGroup[];
  floatingGroups?: LayoutWindowGroup[];
  edgeGroups?: Partial<Record<string, { group?: { views?: string[]; [key: string]: unknown }; size?: number; [key: string]: unknown }>>;
  [key: string]: unknown;
}

/** One layout the user may open. */
export interface LayoutRecord {
  id: string;
  name: string;
  layout_desc?: string;
  isNew?: boolean;
  isSystem: boolean;
  isShared?: boolean;
  isDefault: boolean;
  timestamp: number;
  images?: Record<string, unknown>;
  data: LayoutData;
}

/** A layout kept while the workspace host is away. */
export interface LayoutSnapshot {
  layoutId: string;
  data: LayoutData;
}

/** One item of a `/getAllLayout` list, as the server sends it. */
export interface LayoutListItem {
  layout_id?: string | number;
  layout_name?: string;
  name?: string;
  layout_desc?: string;
  isNew?: boolean;
  data?: LayoutData;
  isDefault?: boolean;
  timestamp?: number;
  images?: Record<string, unknown>;
}

/** The arrangement with nothing in it: restoring it clears the workspace. */
export function emptyLayoutData(): LayoutData {
  return { grid: { orientation: 'HORIZONTAL', root: null, width: 0, height: 0 }, panels: {}, activeGroup: null };
}

function leaf(id: string, size: number, views: string[]): LayoutLeaf {
  return { type: 'leaf', data: { id, views, activeView: views[0] }, size };
}

function panel(id: string, title: string, key: string, always = false): LayoutPanelRecord {
  const record: LayoutPanelRecord = { id, title, tabComponent: 'customTab', contentComponent: key };
  if (always) {
    record.renderer = 'always';
    record.params = { componentName: key, componentState: { props: { panelID: id, groupId: 'default' } } };
  } else {
    record.params = { componentName: key, title };
  }
  return record;
}

/** The built-in layout's arrangement: watchlists on the left, a chart over the account tabs. */
function defaultLayoutData(): LayoutData {
  const panels = [
    panel('SimpleWatchlist-1758730694330', 'Watchlist', 'watchlist'),
    panel('MarketMovers-1758730711541', 'Movers', 'movers'),
    panel('trending-1767778908587', 'Trending', 'trending', true),
    panel('Chart-1758253076162', 'Chart', 'chart'),
    panel('PortfolioSummary-1758730671700', 'Portfolio', 'portfolio'),
    panel('OrdersSummary-1758730676198', 'Orders', 'orders'),
    panel('PositionsSummary-1758730659649', 'Positions', 'positionSummary'),
    panel('basket-1767603594328', 'Basket', 'basket', true),
    panel('notification-1767764600390', 'Notifications', 'notification', true),
  ];
  const ids = panels.map((p) => p.id);
  return {
    grid: {
      orientation: 'HORIZONTAL',
      width: 2996,
      height: 1435,
      root: {
        type: 'branch',
        size: 1435,
        data: [
          // The watchlists' column is about 330 px at 1440: room for the built-in columns whole.
          leaf('2', 686, ids.slice(0, 3)),
          { type: 'branch', size: 2305, data: [leaf('3', 996.5, [ids[3]]), leaf('1', 433.5, ids.slice(4))] },
        ],
      },
    },
    panels: Object.fromEntries(panels.map((p) => [p.id, p])),
    activeGroup: '2',
  };
}

/** The built-in layout "Default", shown when the list cannot be fetched. */
export function defaultLayoutRecord(timestamp: number): LayoutRecord {
  return { id: DEFAULT_LAYOUT_ID, name: 'Default', isSystem: false, isDefault: true, timestamp, data: defaultLayoutData() };
}

/** Which of the three server lists an item came from. */
export type LayoutListKind = 'system' | 'shared' | 'own';

const FALLBACK_NAMES: Readonly<Record<LayoutListKind, string>> = { system: 'System Layout', shared: 'Shared Layout', own: 'Unnamed Layout' };

/** A list item as a record; own items are named by `layout_name` only. */
export function layoutRecordFromItem(item: LayoutListItem, kind: LayoutListKind, now: number): LayoutRecord {
  const name = kind === 'own' ? item.layout_name : item.layout_name || item.name;
  // Names, descriptions and panel titles come from the broker or another trader.
  const record: LayoutRecord = {
    id: String(item.layout_id),
    name: stripBidiControls(typeof name === 'string' ? name : '') || FALLBACK_NAMES[kind],
    isSystem: kind === 'system',
    isDefault: kind === 'shared' ? false : (item.isDefault ?? false),
    timestamp: typeof item.timestamp === 'number' ? item.timestamp : now,
    data: stripBidiControlsDeep(item.data) as LayoutData,
  };
  if (kind === 'shared') record.isShared = true;
  if (item.images !== undefined && item.images !== null) record.images = item.images;
  if (item.layout_desc !== undefined) record.layout_desc = shownText(item.layout_desc);
  if (item.isNew !== undefined) record.isNew = item.isNew;
  return record;
}

/** A failure of the list: the reply named no lists. */
export class LayoutListError extends Error {}

/** The records of a `/getAllLayout` reply: system, then shared, then own, each in server order. */
export function layoutRecordsFromReply(reply: { status?: unknown; data?: unknown } | null | undefined, now: number): LayoutRecord[] {
  const data = reply?.data;
  if (reply?.status !== 'success' || !Array.isArray(data) || data.length === 0) throw new LayoutListError('No layouts received from API');
  const lists = (data[0] ?? {}) as Record<string, unknown>;
  const items = (key: string): LayoutListItem[] => (Array.isArray(lists[key]) ? (lists[key] as LayoutListItem[]) : []);
  return [
    ...items('system-layouts').map((i) => layoutRecordFromItem(i, 'system', now)),
    ...items('shared-layouts').map((i) => layoutRecordFromItem(i, 'shared', now)),
    ...items('layouts').map((i) => layoutRecordFromItem(i, 'own', now)),
  ];
}

/** The broker's own time stamp of each own layout of a `/getAllLayout` reply (items without one are left out). */
export function ownLayoutStamps(reply: { data?: unknown } | null | undefined): Map<string, number> {
  const lists = (Array.isArray(reply?.data) ? (reply.data[0] ?? {}) : {}) as Record<string, unknown>;
  const own = Array.isArray(lists['layouts']) ? (lists['layouts'] as LayoutListItem[]) : [];
  const stamps = new Map<string, number>();
  for (const item of own) if (typeof item?.timestamp === 'number' && Number.isFinite(item.timestamp)) stamps.set(String(item.layout_id), item.timestamp);
  return stamps;
}

/** System, shared and the built-in layout are never saved over. */
export function isReadOnlyLayout(record: Pick<LayoutRecord, 'id' | 'isSystem' | 'isShared'> | null | undefined): boolean {
  return !!record && (record.isSystem || !!record.isShared || record.id === DEFAULT_LAYOUT_ID);
}

/** `predefined` for a system layout or one marked default, else `custom` (usage events). */
export function layoutType(record: Pick<LayoutRecord, 'isSystem' | 'isDefault'> | null | undefined): 'predefined' | 'custom' {
  return record && (record.isSystem || record.isDefault) ? 'predefined' : 'custom';
}

/** Empty data: missing, without fields, or the empty layout (null root with numeric size, no panels). */
export function isEmptyLayoutData(data: LayoutData | null | undefined): boolean {
  if (!data || typeof data !== 'object' || Object.keys(data).length === 0) return true;
  const grid = data.grid;
  const noPanels = !data.panels || Object.keys(data.panels).length === 0;
  return !!grid && grid.root === null && typeof grid.width === 'number' && typeof grid.height === 'number' && noPanels;
}

function leafViews(node: LayoutNode | null | undefined, into: string[]): string[] {
  if (!node) return into;
  if (node.type === 'leaf') into.push(...(node.data?.views ?? []));
  else for (const child of node.data ?? []) leafViews(child, into);
  return into;
}

/** The panel ids of a window group: its grid's tabs when it has a grid, else its own tabs. */
export function windowGroupViews(group: LayoutWindowGroup): string[] {
  return group.grid ? leafViews(group.grid.root, []) : [...(group.data?.views ?? [])];
}

/** Every placed tab: the main grid's, every pop-out's and floating group's, every side bar's. */
export function placedViews(data: LayoutData): string[] {
  const views = leafViews(data.grid?.root, []);
  for (const group of [...(data.popoutGroups ?? []), ...(data.floatingGroups ?? [])]) views.push(...windowGroupViews(group));
  for (const edge of Object.values(data.edgeGroups ?? {})) views.push(...(edge?.group?.views ?? []));
  return views;
}

/** The number of tabs placed anywhere in the layout. */
export function countPlacedViews(data: LayoutData): number {
  return placedViews(data).length;
}

/** True when every panel of the layout has a place. */
export function isLayoutComplete(data: LayoutData): boolean {
  return countPlacedViews(data) >= Object.keys(data.panels ?? {}).length;
}

/** The widget key of a saved panel: its `componentName`, else its content component. */
export function panelWidgetKey(panel: LayoutPanelRecord): string {
  const name = panel.params?.['componentName'];
  return typeof name === 'string' && name ? name : (panel.contentComponent ?? '');
}

/** The content component of every panel of saved data (what the usage events list). */
export function savedWidgetList(data: LayoutData | null | undefined): string[] {
  return Object.values(data?.panels ?? {}).map((p) => p.contentComponent ?? panelWidgetKey(p));
}

/** The pop-out windows a layout opens. */
export function popoutCount(data: LayoutData | null | undefined): number {
  return Array.isArray(data?.popoutGroups) ? data.popoutGroups.length : 0;
}

function structuralNode(node: LayoutNode | null | undefined): unknown {
  if (!node) return null;
  if (node.type === 'leaf') return { g: node.data.views, a: node.data.activeView ?? null, v: node.visible !== false };
  return { b: node.data.map(structuralNode), v: node.visible !== false };
}

function structuralPanel(panel: LayoutPanelRecord): unknown {
  const params = panel.params ?? {};
  const props = (params['componentState'] as { props?: Record<string, unknown> } | undefined)?.props ?? {};
  return {
    k: panelWidgetKey(panel),
    t: panel.title ?? '',
    g: props['groupId'] ?? 'default',
    s: (props['requestSymbol'] as { KEY?: unknown; SEC_ID?: unknown } | undefined)?.SEC_ID ?? null,
    p: params['pinned'] === true,
  };
}

/**
 * A text that is equal for two layouts the user would call the same arrangement: the trees of
 * tabs with their order and active tab, the panels' widgets, titles, sync groups, instruments and
 * pins, the windows and side bars with their tabs. Sizes are left out: a window a few pixels
 * wider after a reload is not a change the user made.
 */
export function serializeStructural(data: LayoutData | null | undefined): string {
  if (!data) return 'null';
  const panels = Object.keys(data.panels ?? {})
    .sort()
    .map((id) => [id, structuralPanel(data.panels![id])]);
  const windows = (list: LayoutWindowGroup[] | undefined) => (list ?? []).map((g) => (g.grid ? structuralNode(g.grid.root) : { g: g.data?.views ?? [] }));
  const edges = Object.keys(data.edgeGroups ?? {})
    .sort()
    .map((side) => [side, data.edgeGroups![side]?.group?.views ?? []]);
  return JSON.stringify({ o: data.grid?.orientation ?? null, r: structuralNode(data.grid?.root), panels, pop: windows(data.popoutGroups), fl: windows(data.floatingGroups), edges });
}

/**
 * The data with `initialOrderData` taken out of every panel's props (a shared layout may not
 * bring another user's prepared order); `changed` tells whether any panel carried one.
 */
export function withoutInitialOrderData(data: LayoutData): { data: LayoutData; changed: boolean } {
  const panels = data?.panels;
  if (!panels || typeof panels !== 'object') return { data, changed: false };
  let changed = false;
  const cleaned: Record<string, LayoutPanelRecord> = {};
  for (const [id, panel] of Object.entries(panels)) {
    const state = panel?.params?.['componentState'] as { props?: Record<string, unknown> } | undefined;
    const props = state?.props;
    if (!props || typeof props !== 'object' || !Object.hasOwn(props, 'initialOrderData')) {
      cleaned[id] = panel;
      continue;
    }
    const rest = { ...props };
    delete rest['initialOrderData'];
    cleaned[id] = { ...panel, params: { ...panel.params, componentState: { ...state, props: rest } } };
    changed = true;
  }
  return changed ? { data: { ...data, panels: cleaned }, changed } : { data, changed };
}
