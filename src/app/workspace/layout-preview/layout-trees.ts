/**
 * Wireframe trees of layouts: a saved layout (or the live groups of one monitor) as nested rows
 * and columns of tab groups, the pop-out windows gathered into physical screens, and the column
 * count of a screen's window grid. Framework-free; they read nothing else and change nothing.
 */
import type { LayoutData, LayoutNode, LayoutPanelRecord, LayoutWindowGroup } from '../layout/layout-records';

/** One tab group: its tab titles in tab order, the active one's place, and the group's id. */
export interface LayoutTreeLeaf {
  type: 'leaf';
  titles: string[];
  activeIndex: number;
  groupId: string;
}

/** Children side by side (`row`) or stacked (`column`), each with its share of the branch. */
export interface LayoutTreeBranch {
  type: 'branch';
  direction: 'row' | 'column';
  children: Array<{ size: number; node: LayoutTreeNode }>;
}

export type LayoutTreeNode = LayoutTreeLeaf | LayoutTreeBranch;

/** A pop-out window's rectangle as saved. */
export interface ScreenPosition {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
}

/** One window of a layout: the main window or a pop-out. */
export interface ScreenTree {
  kind: 'main' | 'popout';
  root: LayoutTreeNode | null;
  position?: ScreenPosition;
}

/** The windows drawn together as one physical screen. */
export interface ScreenGroup {
  kind: 'main' | 'popout';
  screens: ScreenTree[];
}

/** A panel of a live group, as the caller reads it. */
export interface LivePanel {
  id?: string;
  title?: string;
  /** The panel's widget key. */
  key?: string;
}

/** A live tab group: its panels and its active one. */
export interface LiveGroup {
  id: string;
  panels: readonly LivePanel[];
  activePanel?: LivePanel | null;
}

/** The largest area that pop-out windows drawn as one screen may span together. */
export const POPOUT_MAX_SPAN = { width: 2560, height: 1440 } as const;

type Direction = LayoutTreeBranch['direction'];
type LayoutLeafData = Extract<LayoutNode, { type: 'leaf' }>['data'];

const other = (direction: Direction): Direction => (direction === 'row' ? 'column' : 'row');

function panelTitle(panels: Readonly<Record<string, LayoutPanelRecord>>, view: string): string {
  const panel = Object.hasOwn(panels, view) ? panels[view] : undefined;
  const name = panel?.params?.['componentName'];
  return panel?.title || (typeof name === 'string' && name ? name : '') || panel?.contentComponent || view;
}

function leafOf(views: readonly string[] | undefined, active: string | undefined, groupId: string, panels: Readonly<Record<string, LayoutPanelRecord>>): LayoutTreeLeaf | null {
  if (!Array.isArray(views) || views.length === 0) return null;
  const index = active === undefined ? -1 : views.indexOf(active);
  return { type: 'leaf', titles: views.map((v) => panelTitle(panels, v)), activeIndex: Math.max(0, index), groupId };
}

function sizeOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(1, value) : 1;
}

function treeOf(node: LayoutNode | null | undefined, direction: Direction, panels: Readonly<Record<string, LayoutPanelRecord>>): LayoutTreeNode | null {
  if (!node || typeof node !== 'object') return null;
  if (node.type === 'leaf') {
    const data = node.data as Partial<LayoutLeafData> | undefined;
    return leafOf(data?.views, data?.activeView, String(data?.id ?? ''), panels);
  }
  if (node.type !== 'branch' || !Array.isArray(node.data)) return null;
  const children: LayoutTreeBranch['children'] = [];
  for (const child of node.data) {
    if (!child || child.visible === false) continue;
    const tree = treeOf(child, other(direction), panels);
    if (tree) children.push({ size: sizeOf(child.size), node: tree });
  }
  if (children.length === 0) return null;
  if (children.length === 1) return children[0].node;
  return { type: 'branch', direction, children };
}

function gridDirection(orientation: unknown): Direction {
  return orientation === 'VERTICAL' ? 'column' : 'row';
}

function popoutRoot(group: LayoutWindowGroup, panels: Readonly<Record<string, LayoutPanelRecord>>): LayoutTreeNode | null {
  if (group.grid) return treeOf(group.grid.root, gridDirection(group.grid.orientation), panels);
  const data = group.data ?? {};
  return leafOf(data.views, data.activeView, String(data.id ?? ''), panels);
}

/** The windows of a saved layout: the main window first, then one per pop-out group. */
export function layoutTrees(data: LayoutData | null | undefined): ScreenTree[] {
  const panels = data?.panels ?? {};
  const main: ScreenTree = { kind: 'main', root: data?.grid ? treeOf(data.grid.root, gridDirection(data.grid.orientation), panels) : null };
  const popouts = Array.isArray(data?.popoutGroups) ? data.popoutGroups : [];
  return [
    main,
    ...popouts.map((group): ScreenTree => {
      const tree: ScreenTree = { kind: 'popout', root: popoutRoot(group ?? {}, panels) };
      if (group?.position) tree.position = group.position;
      return tree;
    }),
  ];
}

/** The live groups of one screen as a tree: one leaf per group with panels, side by side. */
export function liveGroupsTree(groups: readonly LiveGroup[]): LayoutTreeNode | null {
  const leaves: LayoutTreeLeaf[] = [];
  for (const group of groups) {
    if (!group.panels?.length) continue;
    const index = group.activePanel ? group.panels.indexOf(group.activePanel) : -1;
    leaves.push({
      type: 'leaf',
      titles: group.panels.map((p) => p.title || p.key || p.id || 'Widget'),
      activeIndex: Math.max(0, index),
      groupId: group.id,
    });
  }
  if (leaves.length === 0) return null;
  if (leaves.length === 1) return leaves[0];
  return { type: 'branch', direction: 'row', children: leaves.map((node) => ({ size: 1, node })) };
}

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function rectOf(position: ScreenPosition | undefined): Rect | null {
  if (!position || typeof position.left !== 'number' || typeof position.top !== 'number' || !Number.isFinite(position.left) || !Number.isFinite(position.top)) return null;
  const width = typeof position.width === 'number' && Number.isFinite(position.width) ? position.width : 0;
  const height = typeof position.height === 'number' && Number.isFinite(position.height) ? position.height : 0;
  return { left: position.left, top: position.top, right: position.left + width, bottom: position.top + height };
}

const overlaps = (a: Rect, b: Rect): boolean => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

function fitsOneScreen(rects: readonly Rect[]): boolean {
  const left = Math.min(...rects.map((r) => r.left));
  const top = Math.min(...rects.map((r) => r.top));
  const right = Math.max(...rects.map((r) => r.right));
  const bottom = Math.max(...rects.map((r) => r.bottom));
  return right - left <= POPOUT_MAX_SPAN.width && bottom - top <= POPOUT_MAX_SPAN.height;
}

interface Gathered {
  screens: ScreenTree[];
  rects: Rect[];
}

/**
 * The windows grouped by physical screen: each main window alone, then the pop-outs gathered by
 * overlap or by fitting one screen together, ordered left to right, then top to bottom; a pop-out
 * without a saved rectangle is a screen of its own, drawn last.
 */
export function screenGroups(trees: readonly ScreenTree[]): ScreenGroup[] {
  const mains: ScreenGroup[] = [];
  let popouts: Gathered[] = [];
  for (const tree of trees) {
    if (tree.kind === 'main') {
      mains.push({ kind: 'main', screens: [tree] });
      continue;
    }
    const rect = rectOf(tree.position);
    if (!rect) {
      popouts.push({ screens: [tree], rects: [] });
      continue;
    }
    const joined = popouts.filter((g) => g.rects.length > 0 && (g.rects.some((r) => overlaps(r, rect)) || fitsOneScreen([...g.rects, rect])));
    if (joined.length === 0) {
      popouts.push({ screens: [tree], rects: [rect] });
      continue;
    }
    const merged: Gathered = { screens: [...joined.flatMap((g) => g.screens), tree], rects: [...joined.flatMap((g) => g.rects), rect] };
    popouts = [...popouts.filter((g) => !joined.includes(g)), merged];
  }
  const corner = (g: Gathered, edge: 'left' | 'top') => (g.rects.length ? Math.min(...g.rects.map((r) => r[edge])) : Number.POSITIVE_INFINITY);
  const sorted = popouts
    .map((g, order) => ({ g, order, left: corner(g, 'left'), top: corner(g, 'top') }))
    .sort((a, b) => (a.left !== b.left ? (a.left < b.left ? -1 : 1) : a.top !== b.top ? (a.top < b.top ? -1 : 1) : a.order - b.order));
  return [...mains, ...sorted.map(({ g }): ScreenGroup => ({ kind: 'popout', screens: g.screens }))];
}

/** Columns of a grid of n windows: 1 up to one window, n up to three, else the rounded-up square root. */
export function gridColumnsFor(n: number): number {
  if (!(n > 1)) return 1;
  if (n <= 3) return Math.floor(n);
  return Math.ceil(Math.sqrt(n));
}

/**
 * The text of a skeleton cell: the active tab's title, then how many further tabs the group
 * holds ("+2"), which the cell draws dimmer.
 */
export function skeletonLabel(leaf: Pick<LayoutTreeLeaf, 'titles' | 'activeIndex'>): { title: string; more: string } {
  const titles = leaf.titles ?? [];
  if (titles.length === 0) return { title: '', more: '' };
  const index = leaf.activeIndex >= 0 && leaf.activeIndex < titles.length ? leaf.activeIndex : 0;
  return { title: titles[index], more: titles.length > 1 ? `+${titles.length - 1}` : '' };
}
