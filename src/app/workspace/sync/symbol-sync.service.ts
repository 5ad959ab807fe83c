import { inject, Injectable, signal, type WritableSignal } from '@angular/core';
import { BehaviorSubject, filter, Subject, type Observable } from 'rxjs';

import { UserSettingService } from '@app/core/settings/user-setting.service';
import { LOCAL_STORAGE } from '@app/core/tokens';

import { readStoredSetting } from '../stored-setting';
import { UNLINKED_GROUP, syncSymbolKey, type ScripRecord } from './sync-groups';

/** Settings key of the saved group instruments of every layout. */
export const SYMBOL_STORAGE_KEY = 'plyx_layout_group_symbols';
/** Prefix of the older one-instrument-per-group settings keys (read only). */
export const LEGACY_GROUP_SYMBOL_PREFIX = 'plyx_group_symbol_';
/** An entry written as the old default instrument carries this mark; only those are cleaned up. */
export const OLD_DEFAULT_STOCK_MARK = 'isDefaultStock';

/** An instrument change announced by a widget. */
export interface SymbolChangeEvent {
  panelId: string;
  groupId: string;
  symbolData: ScripRecord;
}

/** A tab's group picker moved a panel to another group. */
export interface PanelGroupChange {
  panelId: string;
  groupId: string;
}

/** Data one widget hands to the others of its group. */
export interface PanelDataEntry {
  panelId: string;
  groupId: string;
  data: unknown;
}

/** An instrument aimed at one panel. */
export interface TargetedSymbol {
  symbolData: ScripRecord;
  groupId: string;
  isTargeted: true;
  timestamp: number;
}

/** Saved instruments keyed by layout and group (see `syncSymbolKey`). */
export type SyncGroupSymbols = Record<string, ScripRecord>;

/**
 * The sync plumbing between panels: saved group instruments per layout, a registry of panels by
 * widget type with one active panel per type, and the change streams widgets announce on.
 */
@Injectable({ providedIn: 'root' })
export class SymbolSyncService {
  private readonly userSettings = inject(UserSettingService);
  private readonly storage = inject(LOCAL_STORAGE);

  private readonly panelGroupChangesSubject = new Subject<PanelGroupChange>();
  private readonly symbolChangesSubject = new Subject<SymbolChangeEvent>();
  private readonly panelDataSubject = new BehaviorSubject<readonly PanelDataEntry[]>([]);
  private readonly panelSignals = new Map<string, WritableSignal<TargetedSymbol | null>>();
  private readonly registeredPanelsByType = new Map<string, Set<string>>();
  private readonly activePanelByType = new Map<string, string>();
  private readonly panelGroups = new Map<string, string>();
  private readonly pendingSymbolsByType = new Map<string, ScripRecord>();

  /** Group changes made in a tab's picker. */
  readonly panelGroupChanges$: Observable<PanelGroupChange> = this.panelGroupChangesSubject.asObservable();
  /** Instrument changes that widgets announce. */
  readonly symbolChanges$: Observable<SymbolChangeEvent> = this.symbolChangesSubject.asObservable();
  /** Per-panel data handed between widgets (starts empty). */
  readonly panelData$: Observable<readonly PanelDataEntry[]> = this.panelDataSubject.asObservable();

  /** Publishes a group change of a panel. */
  sendEventForPanelGroupChange(change: PanelGroupChange): void {
    this.panelGroupChangesSubject.next(change);
  }

  /** The group changes of one panel. */
  panelGroupChangesForPanel$(panelId: string): Observable<PanelGroupChange> {
    return this.panelGroupChanges$.pipe(filter((c) => c.panelId === panelId));
  }

  /** Publishes an instrument change; the unlinked group's are kept to the panel. */
  sendSymbolChangeEvent(event: SymbolChangeEvent): void {
    if (event.groupId === UNLINKED_GROUP) return;
    this.symbolChangesSubject.next(event);
  }

  /** Others' untargeted instrument changes, as one panel should hear them. */
  symbolChangesForPanel$(panelId: string): Observable<SymbolChangeEvent> {
    return this.symbolChanges$.pipe(filter((e) => e.panelId !== panelId && !(e as { isTargeted?: boolean }).isTargeted));
  }

  /** Replaces (or adds) a panel's data for its group. */
  setDataForPanel(entry: PanelDataEntry): void {
    if (!entry.panelId) return;
    const list = this.panelDataSubject.value;
    const index = list.findIndex((e) => e.panelId === entry.panelId && e.groupId === entry.groupId);
    this.panelDataSubject.next(index >= 0 ? list.map((e, i) => (i === index ? entry : e)) : [...list, entry]);
  }

  /** A panel's data for its group, or null. */
  getPanelData(query: { panelId: string; groupId: string }): unknown {
    return this.panelDataSubject.value.find((e) => e.panelId === query.panelId && e.groupId === query.groupId)?.data ?? null;
  }

  /** The first data of a colour group, or null (and always null for the unlinked group). */
  getPanelDataByGroup(query: { groupId: string }): unknown {
    if (query.groupId === UNLINKED_GROUP) return null;
    return this.panelDataSubject.value.find((e) => e.groupId === query.groupId)?.data ?? null;
  }

  /** Registers a panel under a widget type; the first of a type becomes its active panel. */
  registerPanel(panelId: string, groupId: string, type: string): void {
    if (!panelId || !type) return;
    let panels = this.registeredPanelsByType.get(type);
    if (!panels) this.registeredPanelsByType.set(type, (panels = new Set()));
    panels.add(panelId);
    this.panelGroups.set(panelId, groupId);
    this.getPanelSignal(panelId).set(null);
    if (!this.activePanelByType.has(type)) this.activePanelByType.set(type, panelId);
  }

  /** Records a panel's group. */
  setPanelGroup(panelId: string, groupId: string): void {
    this.panelGroups.set(panelId, groupId);
  }

  /** Removes a panel; its type's active panel passes to the first remaining one. */
  unregisterPanel(panelId: string, type: string): void {
    const panels = this.registeredPanelsByType.get(type);
    panels?.delete(panelId);
    this.panelGroups.delete(panelId);
    this.panelSignals.delete(panelId);
    if (this.activePanelByType.get(type) === panelId) {
      const next = panels?.values().next().value;
      if (next) this.activePanelByType.set(type, next);
      else this.activePanelByType.delete(type);
    }
  }

  /** Makes a registered panel its type's active one. */
  setActivePanel(panelId: string, type: string): void {
    if (this.registeredPanelsByType.get(type)?.has(panelId)) this.activePanelByType.set(type, panelId);
  }

  /** The type's active panel while it is registered, else null. */
  getActivePanelId(type: string): string | null {
    const id = this.activePanelByType.get(type);
    return id && this.registeredPanelsByType.get(type)?.has(id) ? id : null;
  }

  /** Aims an instrument at a type's active panel, or keeps it for the type's first panel. */
  applySymbolToActivePanel(record: ScripRecord, type: string): void {
    const panels = this.registeredPanelsByType.get(type);
    if (!panels || panels.size === 0) {
      this.pendingSymbolsByType.set(type, record);
      return;
    }
    const target = this.getActivePanelId(type) ?? panels.values().next().value!;
    this.getPanelSignal(target).set({ symbolData: record, groupId: this.panelGroups.get(target) ?? UNLINKED_GROUP, isTargeted: true, timestamp: Date.now() });
  }

  /** Takes and forgets an instrument aimed at a type that had no panel. */
  consumePendingSymbolForType(type: string): ScripRecord | null {
    const record = this.pendingSymbolsByType.get(type) ?? null;
    this.pendingSymbolsByType.delete(type);
    return record;
  }

  /** The signal of instruments aimed at one panel (created on first use). */
  getPanelSignal(panelId: string): WritableSignal<TargetedSymbol | null> {
    let target = this.panelSignals.get(panelId);
    if (!target) this.panelSignals.set(panelId, (target = signal<TargetedSymbol | null>(null)));
    return target;
  }

  /** Forgets a panel's signal. */
  removePanelSignal(panelId: string): void {
    this.panelSignals.delete(panelId);
  }

  /** Saves the instrument of a group (or of an unlinked panel) in a layout. */
  saveSymbol(layoutId: string | null | undefined, groupId: string, record: ScripRecord, panelId?: string | null): void {
    if (!layoutId || !groupId || !this.storage) return;
    try {
      const all = this.getAllSymbols();
      all[syncSymbolKey(layoutId, groupId, panelId)] = record;
      this.store(all);
    } catch (error) {
      console.error('Failed to save symbol', error);
    }
  }

  /** The saved instrument of a group (or unlinked panel) in a layout, or null. */
  loadSymbol(layoutId: string | null | undefined, groupId: string, panelId?: string | null): ScripRecord | null {
    if (!layoutId || !groupId || !this.storage) return null;
    try {
      return this.getAllSymbols()[syncSymbolKey(layoutId, groupId, panelId)] ?? null;
    } catch (error) {
      console.error('Failed to load symbol', error);
      return null;
    }
  }

  /** Forgets a colour group's saved instrument in a layout. */
  clearSymbol(layoutId: string, groupId: string): void {
    if (!layoutId || !this.storage) return;
    try {
      const all = this.getAllSymbols();
      delete all[syncSymbolKey(layoutId, groupId)];
      this.store(all);
    } catch (error) {
      console.error('Failed to clear symbol', error);
    }
  }

  /** Forgets every saved instrument of a layout. */
  clearLayoutSymbols(layoutId: string): void {
    if (!layoutId || !this.storage) return;
    try {
      const all = this.getAllSymbols();
      for (const key of Object.keys(all)) if (key.startsWith(`${layoutId}__`)) delete all[key];
      this.store(all);
    } catch (error) {
      console.error('Failed to clear layout symbols', error);
    }
  }

  /** Every saved group instrument (a copy; empty when none or unreadable). */
  getAllSymbols(): SyncGroupSymbols {
    if (!this.storage) return {};
    const value = readStoredSetting(this.userSettings.settings(), this.storage, SYMBOL_STORAGE_KEY, 'Failed to load symbols object');
    return value && typeof value === 'object' && !Array.isArray(value) ? { ...(value as SyncGroupSymbols) } : {};
  }

  /**
   * Removes the entries written as the old default instrument (IDEA, 2475, with the old default's
   * mark); a client's own pick of the same instrument has no mark and stays.
   */
  cleanupDefaultStockEntries(): void {
    if (!this.storage) return;
    try {
      const all = this.getAllSymbols();
      let removed = false;
      for (const [key, record] of Object.entries(all)) {
        if (record && Number(record.SEC_ID) === 2475 && record.SYM === 'IDEA' && record[OLD_DEFAULT_STOCK_MARK] === true) {
          delete all[key];
          removed = true;
        }
      }
      if (removed) this.store(all);
    } catch (error) {
      console.error('Failed to cleanup DEFAULT_STOCK entries', error);
    }
  }

  /** The older per-group saved instrument, or null. */
  loadGroupSymbol(groupId: string): ScripRecord | null {
    if (!this.storage) return null;
    try {
      const value = readStoredSetting(this.userSettings.settings(), this.storage, `${LEGACY_GROUP_SYMBOL_PREFIX}${groupId}`, 'Failed to load persisted group symbol');
      return value && typeof value === 'object' ? (value as ScripRecord) : null;
    } catch (error) {
      console.error('Failed to load persisted group symbol', error);
      return null;
    }
  }

  private store(all: SyncGroupSymbols): void {
    try {
      this.userSettings.persistToServer({ key: SYMBOL_STORAGE_KEY, value: all });
    } catch (error) {
      console.error('Failed to save symbols object', error);
    }
  }
}
