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
  /** The group's size along the split, whole px; absent for a tab. */
  size?: { width?: number; height?: number };
}

/** A group of the main grid with its size in whole px. */
export interface GroupSize {
  id: string;
  width: number;
  height: number;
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
 * Every leaf's box in whole px, worked out from the sizes along each split (a branch's children
 * share its length along its direction and take its full breadth across it).
 */
export function groupSizes(grid: LayoutGrid | null | undefined): GroupSize[] {
  if (!grid?.root) return [];
  const out: GroupSize[] = [];
  const walk = (node: LayoutNode, horizontal: boolean, width: number, height: number) => {
    if (node.type === 'leaf') {
      out.push({ id: String(node.data.id), width: Math.round(width), height: Math.round(height) });
      return;
    }
    for (const child of node.data) {
      // A horizontal branch lays its children in a row: their sizes are widths.
      if (horizontal) walk(child, !horizontal, child.size, height);
      else walk(child, !horizontal, width, child.size);
    }
  };
  walk(grid.root, grid.orientation === 'HORIZONTAL', grid.width, grid.height);
  return out;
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
      const size = Math.round(node.size);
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
