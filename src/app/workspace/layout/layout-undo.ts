/**
 * Undo and redo on the workspace: a step of the history (`layout-history.ts` keeps the steps)
 * applied as a restore, widgets following their panels' props again, and the automatic save after.
 */
import type { SerializedDockview } from 'dockview-core';

import type { Clock } from '@app/core/tokens';

import type { DockContext } from './dock-context';
import type { GridMemory } from './grid-memory';
import type { LayoutData } from './layout-records';
import type { LayoutHistory } from './layout-history';
import type { PopoutArrangement } from './popout-arrangement';
import { sidebarGroup } from './side-bars';

/** What a history step needs of the rest of the workspace. */
export interface LayoutUndoHost {
  ctx: DockContext;
  history: LayoutHistory;
  grid: GridMemory;
  popouts: Pick<PopoutArrangement, 'dropShapesBackInMainGrid' | 'cachePopoutShapes'>;
  timers: Clock;
  /** A switched-to layout waits for its readiness. */
  isSettling(): boolean;
  /** Settles once a restore's pop-out windows are open and measured. */
  afterPopoutsSettle(count: number): Promise<void>;
  clearSync(): void;
  resyncPanels(): void;
  scheduleApiSave(): void;
}

export class LayoutUndo {
  constructor(private readonly host: LayoutUndoHost) {}

  /**
   * One step back in the workspace's history. Nothing while a switched-to layout settles: its
   * history starts at readiness, and a step taken before would walk the switch itself back.
   */
  undo(): void {
    if (this.host.isSettling()) return;
    this.applyHistoryStep(() => this.host.history.undo((layout) => this.applyHistoryLayout(layout)));
  }

  /** One step forward in the workspace's history; nothing while a switched-to layout settles. */
  redo(): void {
    if (this.host.isSettling()) return;
    this.applyHistoryStep(() => this.host.history.redo((layout) => this.applyHistoryLayout(layout)));
  }

  /** Runs one history step as a restore; the automatic save follows it. */
  applyHistoryStep(step: () => unknown): void {
    const { ctx, timers } = this.host;
    const api = ctx.api;
    if (!api) return;
    const generation = ctx.beginRestore();
    try {
      step();
      this.host.resyncPanels();
      ctx.hasActivePanels.set(api.totalPanels > 0);
    } catch (error) {
      console.error('Error applying a history step:', error);
    }
    void this.host
      .afterPopoutsSettle(0)
      .then(() => new Promise<void>((resolve) => timers.setTimeout(resolve, 0)))
      .then(() => {
        const data = ctx.serialized();
        this.host.popouts.dropShapesBackInMainGrid();
        if (data) this.host.popouts.cachePopoutShapes(data as unknown as SerializedDockview);
        ctx.endRestore(generation);
        this.host.history.settle();
        this.host.scheduleApiSave();
      });
  }

  private applyHistoryLayout(layout: SerializedDockview): void {
    const api = this.host.ctx.api;
    if (!api) return;
    this.host.clearSync();
    api.fromJSON(layout, { reuseExistingPanels: true });
    // Reusing panels keeps side bars the step had no use for: empty ones go.
    for (const side of ['left', 'right', 'bottom'] as const) {
      const group = sidebarGroup(api, side);
      if (group && group.panels.length === 0 && !layout.edgeGroups?.[side]) api.removeEdgeGroup(side);
    }
    this.host.grid.reapply(layout as unknown as LayoutData);
  }
}
