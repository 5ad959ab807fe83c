/**
 * What the workspace remembers of the trader's own arrangement between changes: the sizes of the
 * main grid's groups per shape of the grid (so a group that opened and closed again leaves its
 * neighbours as they were), and the place a closed panel held (so reopening it by its key puts
 * it back there). Framework-free.
 */
import type { LayoutData, LayoutGrid, LayoutNode } from './layout-records';

/** Where a panel goes relative to another: as a tab of its group, or beside it. */
export type ReturnDirection = 'within' | 'left' | 'right' | 'above' | 'below';

/** A closed panel's place: next to a panel that is still open, and the size its group had. */
export interface PanelPlace {
  relativeTo: string;
  direction: ReturnDirection;
  /** The group's size along the split, px; absent for a tab. */
  size?: { width?: number; height?: number };
}

/** One size to set on a group: along its branch's direction only. */
export interface SizeStep {
  /** The group to size (for a nested branch, its first group, which sizes the whole branch). */
  id: string;
  width?: number;
  height?: number;
}

/**
 * The grid's shape without its sizes: the tree of group ids. Two arrangements of one shape differ
 * only in where the sashes are.
 */
export function gridShape(grid: LayoutGrid | null | undefined): string {
  const walk = (node: LayoutNode): string => (node.type === 'leaf' ? String(node.data.id) : `(${node.data.map(walk).join(',')})`);
  return grid?.root ? `${grid.orientation}${walk(grid.root)}` : '';
}

/**
 * The sizes a grid's arrangement is made of, as the steps that put them back: top-down, each
 * child of a branch but its last sized along the branch's direction (the last takes what is left,
 * so nothing is rounded twice). A row's children are sized by width, a column's by height.
 */
export function sizeSteps(grid: LayoutGrid | null | undefined): SizeStep[] {
  if (!grid?.root) return [];
  const steps: SizeStep[] = [];
  const walk = (node: LayoutNode, horizontal: boolean) => {
    if (node.type === 'leaf') return;
    node.data.forEach((child, index) => {
      const id = firstGroup(child);
      if (index < node.data.length - 1 && id) steps.push(horizontal ? { id, width: child.size } : { id, height: child.size });
      walk(child, !horizontal);
    });
  };
  walk(grid.root, grid.orientation === 'HORIZONTAL');
  return steps;
}

/** The sizes of a grid's groups and branches in tree order, for telling two arrangements apart. */
export function gridSizes(grid: LayoutGrid | null | undefined): number[] {
  const out: number[] = [];
  const walk = (node: LayoutNode) => {
    out.push(node.size);
    if (node.type === 'branch') node.data.forEach(walk);
  };
  if (grid?.root) walk(grid.root);
  return out;
}

/** The steps of `sizeSteps` with each group named by a panel it holds (group ids are not kept across a close). */
export function sizeStepsByView(grid: LayoutGrid | null | undefined): Array<Omit<SizeStep, 'id'> & { view: string }> {
  const views = new Map<string, string>();
  const walk = (node: LayoutNode) => {
    if (node.type === 'leaf') {
      const view = node.data.views[0];
      if (view) views.set(String(node.data.id), view);
    } else node.data.forEach(walk);
  };
  if (grid?.root) walk(grid.root);
  return sizeSteps(grid).flatMap(({ id, ...size }) => (views.has(id) ? [{ view: views.get(id)!, ...size }] : []));
}

function firstGroup(node: LayoutNode): string | undefined {
  if (node.type === 'leaf') return String(node.data.id);
  for (const child of node.data) {
    const id = firstGroup(child);
    if (id) return id;
  }
  return undefined;
}

/**
 * The place a panel holds in a serialised layout's main grid, described by a neighbour that
 * another layout without it still has: a tab of its own group when the group keeps others, else
 * beside the nearest sibling (before it or after it along the split). Null when the panel is not
 * in the main grid or has no neighbour.
 */
export function placeOfPanel(data: LayoutData | null | undefined, panelId: string): PanelPlace | null {
  const root = data?.grid?.root;
  if (!root || !data?.grid) return null;
  const find = (node: LayoutNode, horizontal: boolean, parent: { node: LayoutNode; horizontal: boolean } | null): PanelPlace | null | undefined => {
    if (node.type === 'leaf') {
      if (!node.data.views.includes(panelId)) return undefined;
      const other = node.data.views.find((v) => v !== panelId);
      if (other) return { relativeTo: other, direction: 'within' };
      if (!parent || parent.node.type !== 'branch') return null;
      const siblings = parent.node.data;
      const index = siblings.indexOf(node);
      const before = siblings[index - 1];
      const after = siblings[index + 1];
      const neighbour = before ?? after;
      if (!neighbour) return null;
      const anchor = firstView(neighbour);
      if (!anchor) return null;
      const size = node.size;
      // Beside the sibling before it: to its right (a row) or below it (a column).
      const direction: ReturnDirection = parent.horizontal ? (before ? 'right' : 'left') : before ? 'below' : 'above';
      return { relativeTo: anchor, direction, size: parent.horizontal ? { width: size } : { height: size } };
    }
    for (const child of node.data) {
      const found = find(child, !horizontal, { node, horizontal });
      if (found !== undefined) return found;
    }
    return undefined;
  };
  return find(root, data.grid.orientation === 'HORIZONTAL', null) ?? null;
}

function firstView(node: LayoutNode): string | undefined {
  if (node.type === 'leaf') return node.data.activeView ?? node.data.views[0];
  for (const child of node.data) {
    const view = firstView(child);
    if (view) return view;
  }
  return undefined;
}
