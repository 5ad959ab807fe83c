/**
 * What survives a pop-out's closing: the split arrangement of its groups, kept from the layout
 * data while the window is open and replayed, leaf by leaf, once its panels are back in the main
 * grid. Plain functions over the docking component's serialised form.
 */

/** A group as the docking component serialises it: its panel ids in tab order. */
export interface ShapeGroup {
  id?: string;
  views: string[];
}

/** A node of a serialised grid. */
export interface ShapeNode {
  type: 'leaf' | 'branch';
  data: ShapeGroup | ShapeNode[];
}

export type ShapeOrientation = 'HORIZONTAL' | 'VERTICAL';

/** A serialised grid: its root and the root's orientation. */
export interface ShapeGrid {
  root: ShapeNode;
  orientation: ShapeOrientation;
}

/** The arrangement of one open pop-out window. */
export interface PopoutShape {
  panelIds: string[];
  grid: ShapeGrid;
}

/** A pop-out entry of the layout data: a grid of several groups, or one group. */
export interface PopoutShapeEntry {
  grid?: { root: ShapeNode; orientation: ShapeOrientation | string };
  data?: ShapeGroup;
  gridReferenceGroup?: string;
}

/** One placement of a replay: these panels, beside the group of `refIds` (or at the grid's right edge). */
export interface ShapeLeafStep {
  ids: string[];
  refIds: string[] | null;
  position: 'right' | 'bottom';
}

function children(node: ShapeNode): ShapeNode[] {
  return node.type === 'branch' && Array.isArray(node.data) ? node.data : [];
}

function leafIds(node: ShapeNode): string[] {
  if (node.type !== 'leaf' || Array.isArray(node.data)) return [];
  return Array.isArray(node.data.views) ? node.data.views.filter((v) => typeof v === 'string') : [];
}

/** The panel ids of a grid, in tree order. */
export function panelIdsOfGrid(grid: ShapeGrid): string[] {
  const ids: string[] = [];
  const walk = (node: ShapeNode) => {
    if (node.type === 'leaf') ids.push(...leafIds(node));
    else children(node).forEach(walk);
  };
  walk(grid.root);
  return ids;
}

/** A pop-out entry's grid: its own, or one leaf for a single group; none when it has neither. */
export function gridOfEntry(entry: PopoutShapeEntry): ShapeGrid | null {
  if (entry.grid?.root) return { root: entry.grid.root, orientation: entry.grid.orientation === 'VERTICAL' ? 'VERTICAL' : 'HORIZONTAL' };
  if (entry.data && Array.isArray(entry.data.views)) return { root: { type: 'leaf', data: entry.data }, orientation: 'HORIZONTAL' };
  return null;
}

/**
 * Records the arrangement of every pop-out entry, under the main-window group it came from (else
 * its panel ids joined by "|"); an older shape sharing a panel with a newer one is dropped.
 */
export function cacheShapes(cache: Map<string, PopoutShape>, entries: readonly PopoutShapeEntry[] | undefined): void {
  for (const entry of entries ?? []) {
    const grid = gridOfEntry(entry);
    if (!grid) continue;
    const panelIds = panelIdsOfGrid(grid);
    if (panelIds.length === 0) continue;
    const ids = new Set(panelIds);
    for (const [key, shape] of cache) if (shape.panelIds.some((id) => ids.has(id))) cache.delete(key);
    cache.set(entry.gridReferenceGroup || panelIds.join('|'), { panelIds, grid });
  }
}

function firstLeafIds(node: ShapeNode): string[] | null {
  if (node.type === 'leaf') {
    const ids = leafIds(node);
    return ids.length ? ids : null;
  }
  for (const child of children(node)) {
    const ids = firstLeafIds(child);
    if (ids) return ids;
  }
  return null;
}

const flip = (o: ShapeOrientation): ShapeOrientation => (o === 'HORIZONTAL' ? 'VERTICAL' : 'HORIZONTAL');

/**
 * The placements that rebuild a grid of several groups, or none for a single group. The first
 * leaf goes to the right edge; then each branch places its children's first leaves side by side
 * (a horizontal branch) or one below the other (vertical) before any child is split further, so
 * a split inside a column stays inside it.
 */
export function shapeReplaySteps(grid: ShapeGrid): ShapeLeafStep[] {
  const first = firstLeafIds(grid.root);
  if (!first || grid.root.type !== 'branch') return [];
  const steps: ShapeLeafStep[] = [{ ids: first, refIds: null, position: 'right' }];
  const placeBranch = (branch: ShapeNode, orientation: ShapeOrientation) => {
    const position = orientation === 'HORIZONTAL' ? 'right' : 'bottom';
    let previous: string[] | null = null;
    for (const child of children(branch)) {
      const ids = firstLeafIds(child);
      if (!ids) continue;
      if (previous) steps.push({ ids, refIds: previous, position });
      previous = ids;
    }
    for (const child of children(branch)) if (child.type === 'branch') placeBranch(child, flip(orientation));
  };
  placeBranch(grid.root, grid.orientation);
  return steps.length > 1 ? steps : [];
}
