/**
 * What every part of the workspace shares: the docking object, whether a restore is running, the
 * workspace's flags, and the small readings of panels (widget key, saved props) they all make.
 * `LayoutService` owns one and hands it to its parts.
 */
import { signal } from '@angular/core';
import type { DockviewApi, DockviewGroupPanel, IDockviewPanel } from 'dockview-core';

import type { LayoutData } from './layout-records';
import type { PanelParams } from './widget-contract';

export class DockContext {
  /** The docking object, or null before the workspace starts and after it is torn down. */
  api: DockviewApi | null = null;
  /** True while a layout, a history step or a saved state is being applied. */
  isRestoring = false;
  /** Counts restores: a restore's late steps only run while it is still the latest. */
  restoreGeneration = 0;
  /** The main-grid group that last held the active panel. */
  lastGridGroup: DockviewGroupPanel | null = null;

  /** At least one panel is open (true until the first restore says otherwise). */
  readonly hasActivePanels = signal(true);
  /** At least one floating panel is open. */
  readonly hasFloatingPanels = signal(false);
  /** The workspace shows a layout and takes changes as the user's. */
  readonly layoutReady = signal(false);
  /** Pop-out windows of a restored layout are being reopened. */
  readonly isRestoringPopouts = signal(false);
  /** The user changed a layout that will not be saved automatically. */
  readonly hasUnsavedChanges = signal(false);

  /** Starts a restore; the number it returns ends it through `endRestore`. */
  beginRestore(): number {
    this.isRestoring = true;
    return ++this.restoreGeneration;
  }

  /** Ends a restore, unless a later one started meanwhile. */
  endRestore(generation: number): void {
    if (generation === this.restoreGeneration) this.isRestoring = false;
  }

  /** A panel's widget key: its saved `componentName`, else its content component name. */
  widgetKeyOf(panel: IDockviewPanel): string {
    const params = panel.params as PanelParams | undefined;
    const name = panel.view?.contentComponent;
    if (typeof params?.componentName === 'string' && params.componentName) return params.componentName;
    return name && name !== 'default' ? name : '';
  }

  /** Open panels of a widget key, in the docking component's panel order. */
  panelsOf(key: string): IDockviewPanel[] {
    return this.api?.panels.filter((p) => (p.params as PanelParams | undefined)?.componentName === key) ?? [];
  }

  /** A panel's saved props (its params for older panels), or null for no such panel. */
  panelPropsOf(panelId: string): Record<string, unknown> | null {
    const panel = this.api?.getPanel(panelId);
    if (!panel) return null;
    const params = (panel.params ?? {}) as PanelParams;
    return (params.componentState?.props as Record<string, unknown> | undefined) ?? (params as Record<string, unknown>);
  }

  /** Merges a patch into a panel's saved props. */
  writePanelProps(panelId: string, patch: Record<string, unknown>): void {
    const panel = this.api?.getPanel(panelId);
    if (!panel) return;
    const params = (panel.params ?? {}) as PanelParams;
    const props = { ...(params.componentState?.props ?? {}), ...patch };
    panel.api.updateParameters({ ...params, componentState: { ...(params.componentState ?? {}), props } });
  }

  /** The workspace now, serialised. */
  serialized(): LayoutData | undefined {
    try {
      return this.api ? (this.api.toJSON() as unknown as LayoutData) : undefined;
    } catch {
      return undefined;
    }
  }

  /** A group of the main area: the last one that held the active panel, else the first. */
  mainGridGroup(): DockviewGroupPanel | undefined {
    const api = this.api;
    if (!api) return undefined;
    if (this.lastGridGroup && api.groups.includes(this.lastGridGroup) && this.lastGridGroup.api.location.type === 'grid') return this.lastGridGroup;
    return api.groups.find((g) => g.api.location.type === 'grid');
  }

  /** A place in the main area for a new panel (none when the main area is empty). */
  mainAreaPosition(): { referenceGroup: DockviewGroupPanel; direction: 'within' } | undefined {
    const group = this.mainGridGroup();
    return group ? { referenceGroup: group, direction: 'within' } : undefined;
  }

  /** Sets both panel flags after panels went (the active flag only falls here). */
  recountPanels(): void {
    const api = this.api;
    if (!api) return;
    if (api.totalPanels === 0) this.hasActivePanels.set(false);
    this.recountFloating();
  }

  /** Sets the floating flag from the panels open now. */
  recountFloating(): void {
    this.hasFloatingPanels.set((this.api?.panels.filter((p) => p.group?.api.location.type === 'floating').length ?? 0) > 0);
  }
}
