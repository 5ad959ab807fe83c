/**
 * Putting a layout on screen: the first layout at start, a switch to another, a serialised state
 * applied in place (revert), each as one restore that ends once its pop-out windows are back and
 * measured; and the readiness a second later, from which changes count as the trader's.
 */
import type { DockviewApi, SerializedDockview } from 'dockview-core';
import type { Subject } from 'rxjs';

import type { AnalyticsService } from '@app/core/analytics/analytics.service';
import { bootDone, bootStep } from '@app/core/boot-screen';
import type { TrackerService } from '@app/core/analytics/tracker.service';
import type { Clock } from '@app/core/tokens';

import type { DockContext } from './dock-context';
import type { GridMemory } from './grid-memory';
import type { LayoutHistory } from './layout-history';
import { isEmptyLayoutData, layoutType, popoutCount, savedWidgetList, withoutInitialOrderData, type LayoutData, type LayoutRecord } from './layout-records';
import type { LayoutSaving } from './layout-saving';
import type { LayoutStoreService } from './layout-store.service';
import type { PopoutArrangement } from './popout-arrangement';
import { ASSISTANT_WIDGET_KEY } from './side-bars';

const INIT_RESTORE_DELAY_MS = 100;
const READY_DELAY_MS = 1000;
/** The longest a restore waits for its pop-out windows to open. */
const POPOUT_RESTORE_WAIT_MS = 5000;

/** What a restore needs of the rest of the workspace. */
export interface LayoutRestoreHost {
  ctx: DockContext;
  store: LayoutStoreService;
  history: LayoutHistory;
  grid: GridMemory;
  saving: LayoutSaving;
  popouts: Pick<PopoutArrangement, 'withReachablePopoutPositions' | 'remeasureOpenPopouts'>;
  timers: Clock;
  document: Document;
  analytics: AnalyticsService;
  tracker: TrackerService;
  layoutChanged: Subject<void>;
  /** The assistant's title of today. */
  assistantTitle(): string;
  /** Instruments and groups of the panels are forgotten (a new layout comes). */
  clearSync(): void;
  /** Widgets follow their panels' saved props again. */
  resyncPanels(): void;
  /** Windows opened on the pop-out page that the docking component does not hold are closed. */
  closeOrphanedPopouts(): void;
}

export class LayoutRestore {
  private initToken = 0;
  private initRestoreTimer: unknown = null;
  private readyToken = 0;
  private readyTimer: unknown = null;
  /** A switch's readiness timer is pending: changes made now fall into the baseline it takes. */
  private settling = false;
  private hasLandedEventFired = false;

  constructor(private readonly host: LayoutRestoreHost) {}

  /** Whether a switched-to layout is still waiting for its readiness. */
  get isSettling(): boolean {
    return this.settling;
  }

  /**
   * Starts with a new docking object (`prepare` attaches it): the list fetched, and 100 ms later
   * the current layout (else the first) restored and made ready. Only the latest of overlapping
   * calls restores.
   */
  async start(api: DockviewApi, prepare: () => void): Promise<void> {
    const { ctx, store, timers } = this.host;
    const token = ++this.initToken;
    timers.clearTimeout(this.initRestoreTimer);
    prepare();
    store.clearFetch();
    bootStep(this.host.document, 'layouts');
    const list = await store.getAllLayouts();
    if (token !== this.initToken || ctx.api !== api) return;
    // A change the last page life could not send is the layout's latest state.
    store.sendLeftSave();
    // Without a current layout (a new sign-in: sign-out forgets it) the trader's own layout comes
    // before the broker's: a system layout of the same name would look like theirs with their
    // floating and popped-out panels gone.
    let record = store.getLayoutById(store.getCurrentLayoutId()) ?? list.find((l) => !l.isSystem && !l.isShared) ?? list[0];
    if (!record) {
      // No layout at all: an empty workspace that takes the user's changes.
      bootDone(this.host.document);
      ctx.hasActivePanels.set(api.totalPanels > 0);
      this.markLayoutReady();
      return;
    }
    const kept = this.host.saving.takePendingSnapshot(record.id);
    if (kept) record = { ...record, data: kept };
    const shown = record;
    this.initRestoreTimer = timers.setTimeout(() => {
      this.initRestoreTimer = null;
      if (token !== this.initToken || ctx.api !== api) return;
      this.restoreLayout(shown);
      store.announceCurrentLayout(shown.id);
      this.markLayoutReady();
    }, INIT_RESTORE_DELAY_MS);
  }

  /**
   * Shows a layout. A save pending for another layout goes first; one pending for this layout is
   * dropped. `previous` is the layout shown before (default: the current one).
   */
  restoreLayout(record: LayoutRecord, keepHistory = false, previous: LayoutRecord | undefined = this.host.store.currentLayout(), fromAssistant = false): void {
    const { ctx, store, analytics, tracker } = this.host;
    const api = ctx.api;
    if (!api) return;
    store.settlePendingSaveFor(record.id);
    // A switch makes an earlier readiness timer moot.
    this.readyToken++;
    this.host.timers.clearTimeout(this.readyTimer);
    this.settling = false;
    this.host.closeOrphanedPopouts();
    const generation = ctx.beginRestore();
    let popouts = 0;
    try {
      if (!keepHistory) this.host.history.clear();
      this.host.clearSync();
      // A layout shared with the user follows the sharer's saves: each restore drops the
      // prepared orders of the sharer's order windows.
      const data = record.isShared ? withoutInitialOrderData(record.data).data : record.data;
      if (isEmptyLayoutData(data)) {
        api.clear();
      } else {
        popouts = popoutCount(data);
        if (popouts > 0) ctx.isRestoringPopouts.set(true);
        api.fromJSON(this.reachable(structuredClone(data)));
        this.host.grid.reapply(data);
        this.renameSavedAssistantTitle();
      }
      ctx.hasActivePanels.set(api.totalPanels > 0);
      this.host.layoutChanged.next();
      store.setCurrentLayoutId(record.id);
      const widgets = api.panels.map((p) => ctx.widgetKeyOf(p));
      analytics.trackLayoutSwitched(record.name);
      analytics.trackActiveWidgets(widgets);
      if (previous && previous.id !== record.id) {
        const fromWidgets = savedWidgetList(previous.data);
        tracker.trackEvent('layout_switched', {
          from_layout_type: layoutType(previous),
          to_layout_type: layoutType(record),
          from_layout_name: previous.name,
          to_layout_name: record.name,
          from_widget_count: fromWidgets.length,
          from_widget_list: fromWidgets,
          to_widget_count: widgets.length,
          to_widget_list: widgets,
          initiatedBy: fromAssistant ? 'ai_assistant' : 'User',
        });
      }
      ctx.hasUnsavedChanges.set(false);
    } catch (error) {
      console.error('Error restoring layout:', error);
    }
    // The layout is on screen: the start page's boot screen goes.
    bootDone(this.host.document);
    void this.afterPopoutsSettle(popouts).then(() => {
      if (generation !== ctx.restoreGeneration) return;
      ctx.isRestoring = false;
      ctx.isRestoringPopouts.set(false);
      ctx.hasUnsavedChanges.set(false);
      this.host.saving.captureBaselineSnapshot();
    });
  }

  /**
   * Switches to a layout as every caller does it: unsaved flag cleared, the layout made current,
   * history cleared, restored with the previous one, and ready a second later.
   */
  switchToLayout(record: LayoutRecord, fromAssistant = false): void {
    const previous = this.host.store.currentLayout();
    this.host.ctx.hasUnsavedChanges.set(false);
    this.host.store.setCurrentLayoutId(record.id);
    this.host.history.clear();
    this.restoreLayout(record, false, previous, fromAssistant);
    this.markLayoutReady();
  }

  /**
   * The workspace becomes ready 1000 ms later: history cleared, snapshot and baseline taken. A
   * later switch or call cancels this one.
   */
  markLayoutReady(): void {
    const { ctx, timers, saving } = this.host;
    const token = ++this.readyToken;
    timers.clearTimeout(this.readyTimer);
    this.settling = true;
    this.readyTimer = timers.setTimeout(() => {
      const api = ctx.api;
      if (token !== this.readyToken || !api) return;
      this.settling = false;
      ctx.layoutReady.set(true);
      this.host.history.clear();
      saving.saveSnapshot(true);
      ctx.hasUnsavedChanges.set(false);
      saving.captureBaselineSnapshot();
      if (!this.hasLandedEventFired) {
        this.hasLandedEventFired = true;
        const record = this.host.store.currentLayout();
        const widgets = api.panels.map((p) => ctx.widgetKeyOf(p));
        this.host.tracker.trackEvent('pageLoaded', { layout_name: record?.name ?? '', layout_type: layoutType(record), widget_count: widgets.length, widget_list: widgets });
      }
    }, READY_DELAY_MS);
  }

  /** Puts the layout back as last loaded or saved (pop-outs included); false without a baseline. */
  revertToBaseline(): boolean {
    const text = this.host.saving.baselineText;
    if (!text) return false;
    this.lockedRestore(text, () => this.host.saving.captureBaselineSnapshot());
    this.host.ctx.hasUnsavedChanges.set(false);
    return true;
  }

  /** Applies a serialised layout as a restore; `done` runs once its pop-out windows are back. */
  lockedRestore(json: string, done?: () => void): void {
    const ctx = this.host.ctx;
    const api = ctx.api;
    if (!api) return;
    const generation = ctx.beginRestore();
    let popouts = 0;
    try {
      popouts = popoutCount(JSON.parse(json) as LayoutData);
    } catch {
      popouts = 0;
    }
    try {
      const data = JSON.parse(json) as LayoutData;
      this.host.clearSync();
      api.fromJSON(this.reachable(data), { reuseExistingPanels: true });
      this.host.grid.reapply(data);
      this.renameSavedAssistantTitle();
      this.host.resyncPanels();
      ctx.hasActivePanels.set(api.totalPanels > 0);
    } catch (error) {
      console.error('Error applying a saved layout:', error);
    }
    const settled = () => {
      ctx.endRestore(generation);
      done?.();
    };
    // Without pop-outs the restore is over once the docking component has applied it. Waiting a
    // turn more would swallow a change made at once (a widget added right after Escape): the
    // change would land while the restore still counts as running, then in the new baseline.
    if (popouts === 0) settled();
    else void this.afterPopoutsSettle(popouts).then(settled);
  }

  /** Settles when a restore's pop-out windows are open, or after a bounded wait (5000 ms). */
  async waitForPopoutsRestored(count: number): Promise<void> {
    const api = this.host.ctx.api;
    if (!api || count === 0) return;
    try {
      await Promise.race([api.popoutRestorationPromise, new Promise<void>((resolve) => this.host.timers.setTimeout(resolve, POPOUT_RESTORE_WAIT_MS))]);
    } catch {
      // A window that failed to open leaves its panels in the main window; the restore still ends.
    }
  }

  /** Settles once a restore's pop-out windows are open (bounded) and measured, whatever happens to them. */
  async afterPopoutsSettle(count: number): Promise<void> {
    if (!this.host.ctx.api) return;
    await this.waitForPopoutsRestored(count);
    await this.host.popouts.remeasureOpenPopouts().catch(() => undefined);
  }

  /** Stops the pending start and readiness (the workspace is torn down). */
  reset(): void {
    for (const timer of [this.initRestoreTimer, this.readyTimer]) this.host.timers.clearTimeout(timer);
    this.initRestoreTimer = this.readyTimer = null;
    this.initToken++;
    this.readyToken++;
    this.hasLandedEventFired = false;
  }

  /** Saved pop-outs that no known screen shows move next to the main window. */
  private reachable(data: LayoutData): SerializedDockview {
    return this.host.popouts.withReachablePopoutPositions(data as unknown as SerializedDockview);
  }

  /** Assistant panels restored from a saved layout carry the assistant's title of today. */
  private renameSavedAssistantTitle(): void {
    const title = this.host.assistantTitle();
    const ctx = this.host.ctx;
    for (const panel of ctx.api?.panels ?? []) {
      if (ctx.widgetKeyOf(panel) !== ASSISTANT_WIDGET_KEY) continue;
      // Older layouts saved the assistant under its earlier names.
      if (panel.title !== title && /^(assistant|ai assistant|assistantchat|nork( ai)?|chat)$/i.test(panel.title ?? '')) panel.api.setTitle(title);
    }
  }
}
