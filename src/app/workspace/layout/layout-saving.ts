/**
 * What the workspace keeps of the layout on screen between saves: the baseline that changes count
 * against (the unsaved flag and the revert use it), the last snapshot (a change schedules the
 * store's automatic save), and the layout kept for the next start when the host leaves. The store
 * (`layout-store.service.ts`) talks to the server.
 */
import type { Clock } from '@app/core/tokens';

import type { DockContext } from './dock-context';
import { isLayoutComplete, serializeStructural, type LayoutData, type LayoutSnapshot } from './layout-records';
import type { LayoutStoreService } from './layout-store.service';

/** Layout changes come in bursts (a drag reports several); one snapshot a quarter second is plenty. */
const SNAPSHOT_DELAY_MS = 250;

/** What saving needs of the rest of the workspace. */
export interface LayoutSavingHost {
  ctx: DockContext;
  store: Pick<LayoutStoreService, 'getCurrentLayoutId' | 'scheduleApiSave' | 'isSystemLayoutActive' | 'isAutoSaveEnabled'>;
  timers: Clock;
  /** A layout was taken as seen: the grid keeps its sizes, the pop-outs their arrangements. */
  seen(data: LayoutData, mayRestoreSizes: boolean): void;
}

export class LayoutSaving {
  private baselineLayoutJson: string | null = null;
  private baselineRestoreJson: string | null = null;
  private lastLiveLayoutJson: LayoutData | null = null;
  private lastSnapshotJson: string | null = null;
  private saveSnapshotTimeout: unknown = null;
  private pendingSnapshot: LayoutSnapshot | null = null;

  constructor(private readonly host: LayoutSavingHost) {}

  /** The layout as last loaded or saved, serialised in full (pop-outs included), or null. */
  get baselineText(): string | null {
    return this.baselineRestoreJson;
  }

  /** Takes the layout now as the one changes are counted against. */
  captureBaselineSnapshot(): void {
    const data = this.host.ctx.serialized();
    if (!data) {
      this.baselineLayoutJson = null;
      this.baselineRestoreJson = null;
      return;
    }
    try {
      this.baselineLayoutJson = serializeStructural(data);
      this.baselineRestoreJson = JSON.stringify(data);
      this.noteLayout(data, false);
    } catch {
      this.baselineLayoutJson = null;
      this.baselineRestoreJson = null;
    }
  }

  /** A layout change the trader made: the grid keeps its sizes, a complete layout is kept for the next start. */
  noteLayout(data: LayoutData, mayRestoreSizes = true): void {
    this.host.seen(data, mayRestoreSizes);
    if (isLayoutComplete(data)) this.lastLiveLayoutJson = data;
  }

  /** Whether the arrangement differs from the one last loaded or saved. */
  isLayoutDirty(): boolean {
    if (this.baselineLayoutJson === null) return false;
    const data = this.host.ctx.serialized();
    return !!data && serializeStructural(data) !== this.baselineLayoutJson;
  }

  /** Keeps the current layout for the next start of the same layout (the host is leaving). */
  captureSnapshot(): void {
    const { ctx, store } = this.host;
    const id = store.getCurrentLayoutId();
    if (!id || !ctx.api || !ctx.layoutReady()) return;
    const now = ctx.serialized();
    const data = now && isLayoutComplete(now) ? now : this.lastLiveLayoutJson;
    if (data) this.pendingSnapshot = { layoutId: id, data: structuredClone(data) };
  }

  /** The layout kept for this layout's start, taken (it is used once). */
  takePendingSnapshot(layoutId: string): LayoutData | undefined {
    if (this.pendingSnapshot?.layoutId !== layoutId) return undefined;
    const { data } = this.pendingSnapshot;
    this.pendingSnapshot = null;
    return data;
  }

  /**
   * Records the layout now as the last snapshot. Unless `quiet` (readiness), a layout that differs
   * from the last one schedules the automatic save.
   */
  saveSnapshot(quiet: boolean): void {
    const data = this.host.ctx.serialized();
    if (!data) return;
    const text = JSON.stringify(data);
    if (text === this.lastSnapshotJson) return;
    this.lastSnapshotJson = text;
    if (!quiet) this.host.store.scheduleApiSave();
  }

  /** A snapshot a quarter second after the last of a burst of changes. */
  scheduleSnapshot(): void {
    const { ctx, timers } = this.host;
    timers.clearTimeout(this.saveSnapshotTimeout);
    this.saveSnapshotTimeout = timers.setTimeout(() => {
      this.saveSnapshotTimeout = null;
      if (ctx.isRestoring || !ctx.layoutReady() || !ctx.api) return;
      this.saveSnapshot(false);
      this.markUnsavedWhenNeeded();
    }, SNAPSHOT_DELAY_MS);
  }

  /** A snapshot still waiting for its quarter second is taken now (the page is going). */
  flushSnapshot(): void {
    if (this.saveSnapshotTimeout === null) return;
    this.host.timers.clearTimeout(this.saveSnapshotTimeout);
    this.saveSnapshotTimeout = null;
    const { ctx } = this.host;
    if (ctx.isRestoring || !ctx.layoutReady() || !ctx.api) return;
    this.saveSnapshot(false);
  }

  /** The pending snapshot is dropped (the workspace is torn down). */
  cancel(): void {
    this.host.timers.clearTimeout(this.saveSnapshotTimeout);
    this.saveSnapshotTimeout = null;
  }

  /** Forgets the last snapshot, so the next one counts as new. */
  forgetSnapshot(): void {
    this.lastSnapshotJson = null;
  }

  /** A change to a layout that is not saved automatically shows as unsaved. */
  private markUnsavedWhenNeeded(): void {
    const { ctx, store } = this.host;
    if (ctx.hasUnsavedChanges() || !this.isLayoutDirty()) return;
    if (store.isSystemLayoutActive() || !store.isAutoSaveEnabled()) ctx.hasUnsavedChanges.set(true);
  }
}
