/**
 * What the main grid remembers across changes: the trader's sizes for each shape of the grid, the
 * sizes and maximised group of a layout the docking component rebuilt, and where a closed docked
 * panel of each widget key stood, to open the next one there. The rules are in `layout-memory.ts`.
 */
import type { DockContext } from './dock-context';
import type { LayoutData, LayoutGrid, LayoutNode } from './layout-records';
import { gridShape, gridSizes, placeOfPanel, sizeSteps, sizeStepsByView, type PanelPlace, type SizeStep } from './layout-memory';

type ReturnPlace = PanelPlace & { sizes: ReturnType<typeof sizeStepsByView> };

export class GridMemory {
  /** The main grid's sizes per shape of the grid, as the trader left them. */
  private readonly shapeSizes = new Map<string, LayoutGrid>();
  /** The grid's shape at the last layout change. */
  private lastShape = '';
  /**
   * The saved grid of a layout restored while the main area had another size (the ticker strip or a
   * banner not shown yet), with the sizes the area had then: once the area is the one the sizes were
   * taken in, they are put back exactly rather than scaled twice.
   */
  private awaitedArea: { saved: LayoutGrid; shown: LayoutGrid } | null = null;
  /** The layout at the last change the trader made, for the place of a panel closed after it. */
  private lastSeenLayout: LayoutData | null = null;
  /** Where a docked panel of each widget key was when the trader last closed one, with the grid's sizes then. */
  private readonly lastPlaces = new Map<string, ReturnPlace>();

  constructor(private readonly ctx: DockContext) {}

  /** The place the last closed panel of a key held, while the panel it was beside is still in the main grid. */
  returnPlace(key: string): PanelPlace | undefined {
    const place = this.lastPlaces.get(key);
    const anchor = place && this.ctx.api?.getPanel(place.relativeTo);
    if (!place || !anchor || anchor.group?.api.location.type !== 'grid') return undefined;
    return place;
  }

  /** Keeps where a panel stood in the layout last seen, as the place of its key. */
  rememberPlace(key: string, panelId: string): void {
    const place = placeOfPanel(this.lastSeenLayout, panelId);
    if (place) this.lastPlaces.set(key, { ...place, sizes: sizeStepsByView(this.lastSeenLayout?.grid) });
    else this.lastPlaces.delete(key);
  }

  /** A panel opened at its key's return place: the grid takes the sizes it had then, and the place is spent. */
  spendReturnPlace(key: string): void {
    const api = this.ctx.api;
    if (!api) return;
    const sizes = this.lastPlaces.get(key)?.sizes ?? [];
    this.lastPlaces.delete(key);
    this.applySizeSteps(sizes.flatMap(({ view, ...size }) => {
      const group = api.getPanel(view)?.group;
      return group ? [{ id: group.id, ...size }] : [];
    }));
  }

  /**
   * Keeps the main grid's sizes for its shape, or, when the grid comes back to a shape it had, puts
   * back the sizes it had then: a widget added beside others and closed again leaves them to the pixel.
   * Sizes kept for another size of the main area are left alone (the window was resized since).
   */
  keepTraderSizes(data: LayoutData, mayRestore = true): void {
    this.lastSeenLayout = data;
    const grid = data.grid;
    const shape = gridShape(grid);
    if (!grid || !shape) return;
    const changed = shape !== this.lastShape;
    this.lastShape = shape;
    const kept = this.shapeSizes.get(shape);
    const sameArea = !!kept && Math.abs(kept.width - grid.width) <= 1 && Math.abs(kept.height - grid.height) <= 1;
    if (!mayRestore || !changed || !kept || !sameArea) {
      this.shapeSizes.set(shape, structuredClone(grid));
      return;
    }
    if (JSON.stringify(gridSizes(kept)) === JSON.stringify(gridSizes(grid))) return;
    this.applySizeSteps(sizeSteps(kept));
  }

  /** After the docking component rebuilt a layout: its main grid's sizes as saved, then its maximised group. */
  reapply(data: LayoutData): void {
    this.awaitedArea = null;
    this.restoreGridSizes(data);
    this.restoreMaximizedGroup(data);
  }

  /**
   * Sets groups' sizes along their splits and corrects what the docking component makes of them:
   * a size it is given comes back short by its sash share, and a serialised grid read back is
   * scaled by its full width though its sizes leave the sashes out, a pixel off each time.
   */
  private applySizeSteps(steps: readonly SizeStep[]): void {
    const api = this.ctx.api;
    if (!api || steps.length === 0) return;
    const dimension = (step: SizeStep) => (step.width !== undefined ? 'width' : 'height');
    const wanted = steps.map((step) => step[dimension(step)] ?? 0);
    const given = [...wanted];
    for (let pass = 0; pass < 4; pass++) {
      const now = new Map(sizeSteps(this.ctx.serialized()?.grid).map((step) => [`${step.id}:${dimension(step)}`, step[dimension(step)] ?? 0]));
      const off = steps.map((step, i) => wanted[i] - (now.get(`${step.id}:${dimension(step)}`) ?? wanted[i]));
      if (off.every((d) => Math.abs(d) < 0.01)) return;
      if (pass > 0) off.forEach((d, i) => (given[i] += d));
      steps.forEach((step, i) => api.getGroup(step.id)?.api.setSize({ [dimension(step)]: given[i] }));
    }
  }

  /**
   * After the docking component rebuilt a layout: its main grid's sizes exactly as saved. A layout
   * saved maximised comes back maximised with the sizes underneath a pixel off as well, and they
   * show on restore: they are set with the group restored, and `restoreMaximizedGroup` maximises it again.
   */
  private restoreGridSizes(data: LayoutData): void {
    const api = this.ctx.api;
    const grid = data.grid;
    if (!api || !grid?.root) return;
    if (api.hasMaximizedGroup()) api.exitMaximizedGroup();
    const now = this.ctx.serialized()?.grid;
    // Only for the area the sizes were taken in: a resized window scales them, as it should. A main
    // area that is only not yet at its size (the ticker strip or a banner still to come) gets them
    // once it is (`onGridChange`).
    if (!now || gridShape(now) !== gridShape(grid)) return;
    if (!sameArea(now, grid)) {
      this.awaitedArea = { saved: structuredClone(grid), shown: now };
      return;
    }
    this.applySizeSteps(sizeSteps(grid));
  }

  /** Whether a restored layout's sizes wait for the main area to come to their size. */
  get awaitsArea(): boolean {
    return this.awaitedArea !== null;
  }

  /**
   * After any change of the main grid: a layout restored in another size of the main area takes its
   * saved sizes once the area is back to the one they were taken in. A change of the sizes while the
   * area stays as it was (the trader moved a split) or a change of the grid's shape drops that. A
   * layout saved maximised waits the same way: its groups underneath were scaled to the area shown
   * first, and the trader's Restore would show them a pixel off, one more at each reload.
   */
  onGridChange(): void {
    const awaited = this.awaitedArea;
    const api = this.ctx.api;
    if (!awaited || !api) return;
    if (api.hasMaximizedGroup()) {
      // Serialising restores the maximised group for the while, which resizes every group and calls
      // here again: only the area is read until it is the saved one. No split can be moved meanwhile.
      if (!sameArea({ width: api.width, height: api.height }, awaited.saved)) return;
      this.awaitedArea = null;
      this.applyUnderMaximized(awaited.saved);
      return;
    }
    const now = this.ctx.serialized()?.grid;
    if (!now || gridShape(now) !== gridShape(awaited.saved)) {
      this.awaitedArea = null;
      return;
    }
    if (!sameArea(now, awaited.saved)) {
      const moved = sameArea(now, awaited.shown) && JSON.stringify(gridSizes(now)) !== JSON.stringify(gridSizes(awaited.shown));
      if (moved && !this.ctx.isRestoring) this.awaitedArea = null;
      else awaited.shown = now;
      return;
    }
    this.awaitedArea = null;
    this.applySizeSteps(sizeSteps(awaited.saved));
  }

  /**
   * Puts a saved grid's sizes back under a maximised group: restored for the while (hidden groups
   * take no size), then maximised again in the same task, so nothing is painted in between.
   */
  private applyUnderMaximized(saved: LayoutGrid): void {
    const api = this.ctx.api;
    const maximized = api?.groups.find((g) => g.api.location.type === 'grid' && g.api.isMaximized());
    if (!api || !maximized) return;
    api.exitMaximizedGroup();
    const now = this.ctx.serialized()?.grid;
    if (now && gridShape(now) === gridShape(saved)) this.applySizeSteps(sizeSteps(saved));
    if (api.groups.includes(maximized) && !api.hasMaximizedGroup()) maximized.api.maximize();
  }

  /**
   * Maximises the group a serialised layout had maximised. The docking component reads it from
   * the grid, but adding the side bars and floating groups after the grid undoes it.
   */
  private restoreMaximizedGroup(data: LayoutData): void {
    const api = this.ctx.api;
    const location = (data.grid as { maximizedNode?: { location?: number[] } } | undefined)?.maximizedNode?.location;
    if (!api || !Array.isArray(location) || api.hasMaximizedGroup()) return;
    let node: LayoutNode | null | undefined = data.grid?.root;
    for (const index of location) node = node?.type === 'branch' ? node.data[index] : undefined;
    if (node?.type !== 'leaf') return;
    const group = api.getGroup(String(node.data.id));
    if (group && group.api.location.type === 'grid') group.api.maximize();
  }
}

/** Whether two grids were laid out in the same main area (to the pixel). */
function sameArea(a: Pick<LayoutGrid, 'width' | 'height'>, b: Pick<LayoutGrid, 'width' | 'height'>): boolean {
  return Math.abs(a.width - b.width) <= 1 && Math.abs(a.height - b.height) <= 1;
}
