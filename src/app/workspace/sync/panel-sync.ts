/** The workspace side of symbol sync: which panel is in which group, and moving instruments between them. */
import type { ComponentRef } from '@angular/core';

import { hasSecId } from '@app/core/instruments/scrip-record';

import { currentSymbolOf, hasInput, hasRequestSymbolInput, type WidgetContract } from '../layout/widget-contract';
import type { SelectedSymbolService } from './selected-symbol.service';
import { DefaultIndexScrip, dedupeNames, parseSyncGroup, syncGroupName, UNLINKED_GROUP, type ScripRecord } from './sync-groups';
import type { SymbolSyncService } from './symbol-sync.service';
import { isTradableRecord, needsTradable } from './tradable';

/** What symbol sync needs of the layout service. */
export interface PanelSyncHost {
  componentRef(panelId: string): ComponentRef<unknown> | undefined;
  /** The panel's saved props, or null when it isn't open. */
  panelProps(panelId: string): Record<string, unknown> | null;
  /** Replaces some saved props of a panel (so the layout saves them). */
  writePanelProps(panelId: string, patch: Record<string, unknown>): void;
  currentLayoutId(): string | null;
  tabInstance(panelId: string): { applyExternalGroupId(groupId: string): void } | undefined;
  /** Sets `requestSymbol` on a widget and runs its change detection; throws what the widget throws. */
  setSymbolOnComponent(ref: ComponentRef<unknown>, record: ScripRecord): void;
  /** The panel's widget key (widgets that need a tradable instrument never get an index). */
  widgetKey?(panelId: string): string;
}

/** Result of linking panels and setting their instrument (never thrown). */
export interface SyncPanelsResult {
  synced: string[];
  missing: string[];
  groupId: string;
  groupName: string;
  error?: string;
}

/** The panel registry type under which the workspace unregisters every closed panel. */
export const PANEL_REGISTRY_TYPE = 'component';

export class PanelSync {
  /** The group of every synced panel. */
  readonly panelToGroup = new Map<string, string>();
  /** Members of each group; an emptied group is removed. */
  readonly groupToPanels = new Map<string, Set<string>>();
  /** The instrument of each colour group now. */
  readonly groupSymbolState = new Map<string, ScripRecord>();
  private readonly symbolSyncSubscriptions = new Map<string, Array<{ unsubscribe(): void }>>();

  constructor(
    private readonly host: PanelSyncHost,
    private readonly symbolSync: SymbolSyncService,
    private readonly selected: SelectedSymbolService,
  ) {}

  /** Joins a new panel to its group, listens to its picks and gives it its instrument. */
  setupSymbolSync(panelId: string, ref: ComponentRef<unknown>, groupId: string): void {
    this.join(panelId, groupId);
    const subs: Array<{ unsubscribe(): void }> = [];
    const widget = ref.instance as WidgetContract;
    if (widget.symbolChange && typeof widget.symbolChange.subscribe === 'function') {
      subs.push(widget.symbolChange.subscribe((record) => this.handleSymbolChange(panelId, record)));
    }
    subs.push(this.symbolSync.panelGroupChangesForPanel$(panelId).subscribe((change) => {
      const current = this.host.componentRef(panelId);
      if (current) this.handleGroupChange(panelId, change.groupId, current);
    }));
    this.endSubscriptions(panelId);
    this.symbolSyncSubscriptions.set(panelId, subs);

    const props = this.host.panelProps(panelId) ?? {};
    const own = this.ownInstrument(props, ref);
    const layoutId = this.host.currentLayoutId();
    if (own && this.needsOther(panelId, own)) {
      this.trySet(panelId, ref, own);
      return;
    }
    if (own) {
      if (groupId !== UNLINKED_GROUP) this.groupSymbolState.set(groupId, own);
      if (layoutId) this.symbolSync.saveSymbol(layoutId, groupId, own, panelId);
      return;
    }
    const saved = this.symbolSync.loadSymbol(layoutId, groupId, panelId);
    if (saved) {
      if (groupId === UNLINKED_GROUP) {
        this.trySet(panelId, ref, saved);
        return;
      }
      this.groupSymbolState.set(groupId, saved);
      for (const member of this.groupToPanels.get(groupId) ?? []) {
        const memberRef = this.host.componentRef(member);
        if (memberRef && hasRequestSymbolInput(memberRef)) this.trySet(member, memberRef, saved);
      }
      return;
    }
    if (!hasRequestSymbolInput(ref)) return;
    // Nothing saved (or no layout yet): a colour group's current instrument, else the index.
    const current = groupId !== UNLINKED_GROUP ? this.groupSymbolState.get(groupId) : undefined;
    const record = current ?? DefaultIndexScrip;
    this.trySet(panelId, ref, record);
    if (groupId !== UNLINKED_GROUP) this.groupSymbolState.set(groupId, record);
  }

  /** A panel's instrument changed: save it and, in a colour group, move the other members. */
  handleSymbolChange(panelId: string, record: ScripRecord): void {
    const groupId = this.panelToGroup.get(panelId);
    if (groupId === undefined || !record) return;
    if (hasSecId(record)) this.selected.setSelectedSymbol(record);
    const layoutId = this.host.currentLayoutId();
    if (groupId === UNLINKED_GROUP) {
      if (this.propsHoldSymbol(panelId)) this.host.writePanelProps(panelId, { requestSymbol: record });
      if (layoutId) this.symbolSync.saveSymbol(layoutId, groupId, record, panelId);
      return;
    }
    this.groupSymbolState.set(groupId, record);
    if (layoutId) this.symbolSync.saveSymbol(layoutId, groupId, record, panelId);
    for (const member of [...(this.groupToPanels.get(groupId) ?? [])]) {
      const ref = this.host.componentRef(member);
      if (!ref || !hasRequestSymbolInput(ref)) continue;
      try {
        if (member !== panelId) this.host.setSymbolOnComponent(ref, record);
        if (this.propsHoldSymbol(member)) this.host.writePanelProps(member, { requestSymbol: record });
      } catch (error) {
        console.error('[StockDataHandle] Failed to update panel', member, error);
      }
    }
  }

  /** A tab moved the panel to another group (its props already say so). */
  handleGroupChange(panelId: string, groupId: string, ref: ComponentRef<unknown>): void {
    this.leave(panelId);
    this.join(panelId, groupId);
    this.setPanelData(ref, panelId, groupId);
    const saved = this.symbolSync.loadSymbol(this.host.currentLayoutId(), groupId, panelId);
    if (saved && hasRequestSymbolInput(ref)) {
      this.trySet(panelId, ref, saved);
      if (groupId !== UNLINKED_GROUP) this.groupSymbolState.set(groupId, saved);
    }
  }

  /** An opener re-targets an open panel; in a colour group the whole group follows. */
  updatePanelSymbol(panelId: string, record: ScripRecord): void {
    const ref = this.host.componentRef(panelId);
    if (!ref) {
      console.warn('[PanelSymbol] No widget for panel', panelId);
      return;
    }
    if (!hasRequestSymbolInput(ref)) return;
    try {
      this.host.setSymbolOnComponent(ref, record);
    } catch (error) {
      console.error('[PanelSymbol] Failed to set the instrument of', panelId, error);
      return;
    }
    const groupId = this.panelToGroup.get(panelId);
    if (groupId !== undefined && groupId !== UNLINKED_GROUP) this.handleSymbolChange(panelId, record);
  }

  /** Links a panel to a group for the assistant; false when it has no widget. */
  assignPanelToSyncGroup(panelId: string, groupId: string): boolean {
    const ref = this.host.componentRef(panelId);
    if (!ref || this.host.panelProps(panelId) === null) return false;
    if (this.panelToGroup.get(panelId) !== groupId) {
      this.leave(panelId);
      this.join(panelId, groupId);
    }
    this.setPanelData(ref, panelId, groupId);
    this.host.writePanelProps(panelId, { groupId });
    this.host.tabInstance(panelId)?.applyExternalGroupId(groupId);
    this.symbolSync.setPanelGroup(panelId, groupId);
    return true;
  }

  /** Links panels to a group by alias and sets their instrument; reasons come back, never thrown. */
  syncPanelsToSymbol(panelIds: readonly string[], record: ScripRecord, alias?: string | null): SyncPanelsResult {
    const parsed = parseSyncGroup(alias);
    if (!parsed.ok) return { synced: [], missing: [], groupId: '', groupName: '', error: parsed.reason };
    const synced: string[] = [];
    const missing: string[] = [];
    for (const id of dedupeNames(panelIds)) (this.assignPanelToSyncGroup(id, parsed.groupId) ? synced : missing).push(id);
    const result: SyncPanelsResult = { synced, missing, groupId: parsed.groupId, groupName: syncGroupName(parsed.groupId) };
    if (synced.length === 0) return result;
    this.selected.setSelectedSymbol(record);
    const [first] = synced;
    const firstRef = this.host.componentRef(first)!;
    try {
      if (hasRequestSymbolInput(firstRef)) this.host.setSymbolOnComponent(firstRef, record);
    } catch (error) {
      console.error('[SyncPanels] Failed to set the instrument of', first, error);
    }
    this.host.writePanelProps(first, { requestSymbol: record });
    this.handleSymbolChange(first, record);
    for (const id of synced) {
      const ref = this.host.componentRef(id);
      try {
        if (ref && hasRequestSymbolInput(ref)) this.host.setSymbolOnComponent(ref, record);
      } catch {
        // One widget refusing the instrument must not stop the rest.
      }
      this.host.writePanelProps(id, { requestSymbol: record });
    }
    return result;
  }

  /** Panels of a reopened pop-out window take their saved instruments when they show none. */
  initializePopoutPanelSymbols(panelIds: readonly string[]): void {
    const layoutId = this.host.currentLayoutId();
    if (!layoutId) return;
    for (const id of panelIds) {
      const ref = this.host.componentRef(id);
      if (!ref) continue;
      const shown = currentSymbolOf(ref);
      if (shown && hasSecId(shown) && shown['SYM'] !== 'NIFTY 50' && shown['SYMBOL'] !== 'NIFTY 50') continue;
      const groupId = this.panelToGroup.get(id) ?? UNLINKED_GROUP;
      const saved = this.symbolSync.loadSymbol(layoutId, groupId, id);
      if (!hasSecId(saved)) continue;
      if (groupId !== UNLINKED_GROUP) this.groupSymbolState.set(groupId, saved);
      if (hasRequestSymbolInput(ref)) this.trySet(id, ref, saved);
    }
  }

  /** After an undo or redo: groups and unlinked instruments follow the panels' saved props. */
  resyncPanelsFromParams(openPanelIds: readonly string[]): void {
    for (const id of openPanelIds) {
      const ref = this.host.componentRef(id);
      const props = this.host.panelProps(id);
      if (!ref || !props || props['disableSync']) continue;
      const groupId = typeof props['groupId'] === 'string' ? props['groupId'] : UNLINKED_GROUP;
      if (this.panelToGroup.get(id) !== groupId) this.handleGroupChange(id, groupId, ref);
      const saved = props['requestSymbol'] as ScripRecord | undefined;
      if (groupId === UNLINKED_GROUP && hasSecId(saved) && String(currentSymbolOf(ref)?.SEC_ID) !== String(saved.SEC_ID)) this.trySet(id, ref, saved);
    }
  }

  /** A closed panel leaves its group, its subscriptions end and it leaves the panel registry. */
  removePanel(panelId: string): void {
    this.leave(panelId);
    this.endSubscriptions(panelId);
    this.symbolSync.unregisterPanel(panelId, PANEL_REGISTRY_TYPE);
  }

  /** Forgets every group (a layout is being applied; its panels join again one by one). */
  clear(): void {
    for (const id of [...this.symbolSyncSubscriptions.keys()]) this.endSubscriptions(id);
    this.panelToGroup.clear();
    this.groupToPanels.clear();
    this.groupSymbolState.clear();
  }

  private ownInstrument(props: Record<string, unknown>, ref: ComponentRef<unknown>): ScripRecord | null {
    const fromProps = props['requestSymbol'] as ScripRecord | undefined;
    if (hasSecId(fromProps)) return fromProps;
    const widget = ref.instance as WidgetContract;
    const shown = typeof widget.requestSymbolSignal === 'function' ? widget.requestSymbolSignal() : null;
    // The index fallback counts as no instrument of the panel's own.
    if (hasSecId(shown) && Number(shown.SEC_ID) !== Number(DefaultIndexScrip.SEC_ID)) return shown;
    const order = props['initialOrderData'] as ScripRecord | undefined;
    return hasSecId(order) ? order : null;
  }

  private propsHoldSymbol(panelId: string): boolean {
    const props = this.host.panelProps(panelId);
    return !!props && Object.prototype.hasOwnProperty.call(props, 'requestSymbol');
  }

  /** A widget that needs a tradable instrument is offered one it cannot show (an index). */
  private needsOther(panelId: string, record: ScripRecord): boolean {
    const key = this.host.widgetKey?.(panelId);
    return !!key && needsTradable(key) && !isTradableRecord(record);
  }

  /** Gives a widget its instrument; one that needs a tradable instrument opens on the last one picked instead of an index. */
  private trySet(panelId: string, ref: ComponentRef<unknown>, record: ScripRecord): void {
    const shown = this.needsOther(panelId, record) ? this.selected.tradableToOpen() : record;
    try {
      this.host.setSymbolOnComponent(ref, shown);
    } catch (error) {
      console.error('[StockDataHandle] Failed to update panel', panelId, error);
    }
  }

  private setPanelData(ref: ComponentRef<unknown>, panelId: string, groupId: string): void {
    if (!hasInput(ref, 'panelData')) return;
    try {
      ref.setInput('panelData', { panelId, groupId });
    } catch (error) {
      console.error('[PanelSync] Failed to set panelData of', panelId, error);
    }
  }

  private join(panelId: string, groupId: string): void {
    this.panelToGroup.set(panelId, groupId);
    let members = this.groupToPanels.get(groupId);
    if (!members) this.groupToPanels.set(groupId, (members = new Set()));
    members.add(panelId);
  }

  private leave(panelId: string): void {
    const groupId = this.panelToGroup.get(panelId);
    if (groupId === undefined) return;
    this.panelToGroup.delete(panelId);
    const members = this.groupToPanels.get(groupId);
    members?.delete(panelId);
    if (!members || members.size === 0) {
      this.groupToPanels.delete(groupId);
      this.groupSymbolState.delete(groupId);
    }
  }

  private endSubscriptions(panelId: string): void {
    for (const sub of this.symbolSyncSubscriptions.get(panelId) ?? []) sub.unsubscribe();
    this.symbolSyncSubscriptions.delete(panelId);
  }
}
