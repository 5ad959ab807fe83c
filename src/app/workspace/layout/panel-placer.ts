/**
 * Carries out the assistant's placing of panels: a panel opened or moved next to another, as a tab
 * of its group, or into a side bar, sized, and panels closed or awaited by loose reference. The
 * rules that check a request are in `panel-placement.ts`; nothing here throws at the caller.
 */
import type { DockviewGroupPanel, IDockviewPanel } from 'dockview-core';

import type { Clock } from '@app/core/tokens';

import { parseSyncGroup, UNLINKED_GROUP, type ScripRecord } from '../sync/sync-groups';
import type { DockContext } from './dock-context';
import {
  checkPlaceRequest,
  checkReferencePlace,
  couldNotOpenReason,
  directionToMovePosition,
  finiteSize,
  PLACE_REASONS,
  resolvePanelReference,
  SIDEBAR_DIRECTIONS,
  type PlaceDirection,
  type PlaceRequest,
  type PlaceResult,
  type Resolved,
} from './panel-placement';
import type { SideBars } from './side-bars';
import type { PanelPosition } from './panel-opener';

const AWAIT_PANELS_POLL_MS = 30;

/** What placing needs of the rest of the workspace. */
export interface PanelPlacerHost {
  ctx: DockContext;
  sideBars: SideBars;
  timers: Clock;
  /** The panel of a widget key that was active last. */
  activePanelId(key: string): string | null;
  /** Re-targets an open panel to an instrument and makes it the selected one. */
  retarget(panelId: string, record: ScripRecord): void;
  /** Opens a docked panel as `LayoutService.addPanel` does. */
  addPanel(key: string, title: string, props: Record<string, unknown>, groupId: string, allowMultiple: boolean, disableSync: boolean, reuse: boolean, fromAssistant: boolean): IDockviewPanel | undefined;
  /** The panel has its widget and its tab. */
  isHosted(panelId: string): boolean;
}

export class PanelPlacer {
  constructor(private readonly host: PanelPlacerHost) {}

  /** The open panel a loosely named reference means: an id, else a widget key or title. */
  resolveOpenPanel(reference: string | undefined): Resolved {
    const { ctx } = this.host;
    const api = ctx.api;
    if (!api) return { ok: false, reason: PLACE_REASONS.notReady };
    const facts = api.panels.map((p) => ({ id: p.id, key: ctx.widgetKeyOf(p), title: p.title ?? '' }));
    return resolvePanelReference(reference, facts, (key) => this.host.activePanelId(key));
  }

  /**
   * Opens or moves a panel next to another, as a tab of its group, or into a side bar, for the
   * assistant. Never throws: a failure is a result with a reason for the user.
   */
  placePanel(request: PlaceRequest): PlaceResult {
    const api = this.host.ctx.api;
    if (!api) return { ok: false, reason: PLACE_REASONS.notReady };
    const refused = checkPlaceRequest(request);
    if (refused) return { ok: false, reason: refused };
    const direction = request.direction as PlaceDirection;
    let referenceId: string | undefined;
    if (request.relativeTo !== undefined) {
      const resolved = this.resolveOpenPanel(request.relativeTo);
      if (!resolved.ok) return resolved;
      referenceId = resolved.panelId;
      const location = api.getPanel(referenceId)?.group.api.location.type ?? 'grid';
      const placeRefused = checkReferencePlace(location, direction);
      if (placeRefused) return { ok: false, reason: placeRefused };
    }
    const size = finiteSize(request.size);
    const panelId = request.panelId?.trim();
    if (panelId) {
      const resolved = this.resolveOpenPanel(panelId);
      if (!resolved.ok) return resolved;
      if (resolved.panelId === referenceId) return { ok: false, reason: PLACE_REASONS.besideItself };
      const moved = this.movePanelRelative(resolved.panelId, referenceId, direction);
      if (!moved.ok) return moved;
      this.applyPlaceSize(resolved.panelId, size);
      return { ok: true, panelId: resolved.panelId, moved: true, opened: false };
    }
    const widget = request.widget!.trim();
    const open = this.host.ctx.panelsOf(widget);
    if (open.length > 0 && !request.newInstance) {
      const existing = open[open.length - 1];
      if (existing.id === referenceId) return { ok: false, reason: PLACE_REASONS.besideItself };
      const moved = this.movePanelRelative(existing.id, referenceId, direction);
      if (!moved.ok) return moved;
      if (request.requestSymbol) this.host.retarget(existing.id, request.requestSymbol);
      existing.api.setActive();
      this.applyPlaceSize(existing.id, size);
      return { ok: true, panelId: existing.id, moved: true, opened: false };
    }
    return this.openPlacedPanel(widget, request, direction, referenceId, size);
  }

  /** Moves an open panel next to a reference panel, into its group, or into a side bar. */
  movePanelRelative(panelId: string, referenceId: string | undefined, direction: PlaceDirection): { ok: true } | { ok: false; reason: string } {
    const api = this.host.ctx.api;
    if (!api) return { ok: false, reason: PLACE_REASONS.notReady };
    const panel = api.getPanel(panelId);
    if (!panel) return { ok: false, reason: PLACE_REASONS.noSuchPanel };
    try {
      const side = SIDEBAR_DIRECTIONS[direction];
      if (side) {
        this.host.sideBars.moveTo(panel, side);
        return { ok: true };
      }
      const position = directionToMovePosition(direction);
      let group: DockviewGroupPanel | undefined;
      if (referenceId !== undefined) {
        group = api.getPanel(referenceId)?.group;
        if (!group) return { ok: false, reason: PLACE_REASONS.noSuchPanel };
      } else {
        group = api.groups.find((g) => g.api.location.type === 'grid') ?? panel.group;
      }
      panel.api.moveTo({ group, position });
      panel.api.setActive();
      return { ok: true };
    } catch (error) {
      console.warn('[PlacePanel] The move was refused', panelId, error);
      return { ok: false, reason: PLACE_REASONS.moveRefused };
    }
  }

  /** Sets the finite numbers of a size on an open panel. */
  applyPlaceSize(panelId: string, size: { width?: unknown; height?: unknown } | undefined): void {
    const panel = this.host.ctx.api?.getPanel(panelId);
    const finite = finiteSize(size);
    if (!panel || !finite) return;
    try {
      panel.api.setSize(finite);
    } catch (error) {
      console.warn('[PlacePanel] The size could not be applied', panelId, error);
    }
  }

  /** Closes every panel whose widget is not among the keys; the number it set out to close. */
  clearPanelsExcept(keys: readonly string[]): number {
    const { ctx } = this.host;
    const api = ctx.api;
    if (!api) return 0;
    const keep = new Set(keys.map((k) => (typeof k === 'string' ? k.trim() : '')).filter(Boolean));
    const doomed = api.panels.filter((p) => !keep.has(ctx.widgetKeyOf(p)));
    for (const panel of doomed) {
      try {
        api.removePanel(panel);
      } catch (error) {
        console.warn('[ClearPanels] Could not close', panel.id, error);
      }
    }
    return doomed.length;
  }

  /** Settles once every named panel has its widget and its tab, or after the time-out. */
  awaitPanelsReady(references: readonly string[], timeoutMs = 2000): Promise<void> {
    const { timers } = this.host;
    const ids = new Set<string>();
    for (const reference of references) {
      const resolved = this.resolveOpenPanel(reference);
      if (resolved.ok) ids.add(resolved.panelId);
    }
    if (ids.size === 0) return Promise.resolve();
    const deadline = timers.now() + Math.max(0, timeoutMs);
    return new Promise<void>((resolve) => {
      const check = () => {
        const ready = [...ids].every((id) => this.host.isHosted(id));
        if (ready || timers.now() >= deadline) resolve();
        else timers.setTimeout(check, AWAIT_PANELS_POLL_MS);
      };
      check();
    });
  }

  private openPlacedPanel(widget: string, request: PlaceRequest, direction: PlaceDirection, referenceId: string | undefined, size: ReturnType<typeof finiteSize>): PlaceResult {
    const { ctx } = this.host;
    const api = ctx.api!;
    const title = request.title?.trim() || widget;
    const side = SIDEBAR_DIRECTIONS[direction];
    let positionConfig: PanelPosition | undefined;
    if (side) {
      const group = this.host.sideBars.open(side);
      positionConfig = group ? { referenceGroup: group, direction: 'within' } : undefined;
    } else if (referenceId) {
      positionConfig = { referencePanel: referenceId, direction: direction as 'left' | 'right' | 'above' | 'below' | 'within' };
    }
    let groupId = UNLINKED_GROUP;
    if (request.groupId !== undefined) {
      const parsed = parseSyncGroup(request.groupId);
      if (!parsed.ok) return { ok: false, reason: parsed.reason };
      groupId = parsed.groupId;
    }
    const before = new Set(api.panels.map((p) => p.id));
    const props: Record<string, unknown> = { ...(request.extraProps ?? {}) };
    if (request.requestSymbol) props['requestSymbol'] = request.requestSymbol;
    if (positionConfig) props['positionConfig'] = positionConfig;
    this.host.addPanel(widget, title, props, groupId, !!request.newInstance, false, false, true);
    const ofWidget = ctx.panelsOf(widget);
    const opened = ofWidget.find((p) => !before.has(p.id)) ?? ofWidget[ofWidget.length - 1];
    if (!opened) return { ok: false, reason: couldNotOpenReason(request.title?.trim()) };
    this.applyPlaceSize(opened.id, size);
    return { ok: true, panelId: opened.id, moved: false, opened: true };
  }
}
