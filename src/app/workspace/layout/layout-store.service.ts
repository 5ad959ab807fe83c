import { effect, inject, Injectable, signal, untracked } from '@angular/core';
import { firstValueFrom, Subject } from 'rxjs';

import { AnalyticsService } from '@app/core/analytics/analytics.service';
import { TrackerService } from '@app/core/analytics/tracker.service';
import { ApiService } from '@app/core/api/api.service';
import { envelopeBytes, LAYOUT_LEAVING_BYTES } from '@app/core/api/keepalive-budget';
import { stripBidiControls } from '@app/core/format/bidi-controls';
import type { ApiResponse } from '@app/core/api/api.models';
import { AuthService } from '@app/core/session/auth.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { StorageKeys } from '@app/core/config/storage-keys';
import { LOCAL_STORAGE, CLOCK, URL_CONFIG } from '@app/core/tokens';

import { readStoredSetting } from '../stored-setting';
import { LeftLayoutSave, leftSaveIsLatest } from './left-layout-save';
import { autoSaveSwitch, pinsToShow } from './layout-settings';
import {
  AUTO_SAVE_KEY,
  DEFAULT_LAYOUT_ID,
  defaultLayoutRecord,
  emptyLayoutData,
  isLayoutComplete,
  isReadOnlyLayout,
  layoutRecordsFromReply,
  ownLayoutStamps,
  layoutType,
  PIN_CHOICES_KEY,
  PINNED_SYSTEM_KEY,
  type LayoutData,
  type LayoutRecord,
} from './layout-records';

/** What the automatic save shows: saving, saved, or nothing. */
export type AutoSaveStatus = 'saving' | 'saved' | null;

/** A failed layout call, with the server's code when it gave one. */
export interface LayoutCallError extends Error {
  code?: string;
}

/** What the store needs of the workspace. */
export interface LayoutStoreHost {
  /** The workspace has a docking object (`initialize` ran, `destroy` not yet). */
  isInitialized(): boolean;
  /** At least one panel is open. */
  hasActivePanels(): boolean;
  /** The workspace now, serialised. */
  serializedLayout(): LayoutData | undefined;
  /** A layout, a history step or a saved state is being applied: what is on screen is not the trader's yet. */
  isRestoring?(): boolean;
}

const AUTO_SAVE_DELAY_MS = 10_000;
const SAVED_STATUS_MS = 2000;

/** The reply of a paced read that a newer read of the same path replaced. */
const SUPERSEDED: unique symbol = Symbol('superseded');

function callError(message: string, code?: string): LayoutCallError {
  const error: LayoutCallError = new Error(message);
  if (code) error.code = code;
  return error;
}

/**
 * The layouts on the broker's layout service: the list (system, shared, own), the current
 * layout, creating, saving and deleting, the pinned system layouts, the auto-save switch and the
 * automatic save 10 s after the last change. `LayoutService` is its one user and passes its
 * operations on; the workspace side (restore, history) stays there.
 */
@Injectable({ providedIn: 'root' })
export class LayoutStoreService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly urls = inject(URL_CONFIG);
  private readonly userSettings = inject(UserSettingService);
  private readonly storage = inject(LOCAL_STORAGE);
  private readonly timers = inject(CLOCK);
  private readonly tracker = inject(TrackerService);
  private readonly analytics = inject(AnalyticsService);

  /** The built-in layout, made with the service. */
  readonly defaultLayout: LayoutRecord = defaultLayoutRecord(this.timers.now());

  private readonly layoutsSignal = signal<readonly LayoutRecord[]>([this.defaultLayout]);
  private readonly pinnedSignal = signal<readonly string[]>([]);
  private readonly layoutsUpdatedSubject = new Subject<readonly LayoutRecord[]>();
  private readonly currentLayoutIdSubject = new Subject<string>();
  private readonly autoSaveStatusSubject = new Subject<AutoSaveStatus>();

  /** System layouts, then shared, then own, in server order. */
  readonly layouts = this.layoutsSignal.asReadonly();
  /** System layouts pinned to the layout bar (at most three); the toolbar changes it and calls `persistPinnedSystemLayouts`. */
  readonly pinnedSystemLayoutIds = this.pinnedSignal;
  /** The list changed. */
  readonly layoutsUpdated$ = this.layoutsUpdatedSubject.asObservable();
  /** A layout was switched to. */
  readonly currentLayoutId$ = this.currentLayoutIdSubject.asObservable();
  /** State of the automatic save, for the layout toolbar. */
  readonly autoSaveStatus$ = this.autoSaveStatusSubject.asObservable();

  private host: LayoutStoreHost | null = null;
  private layoutsFetchPromise: Promise<LayoutRecord[]> | null = null;
  private autoCreatedDefaultUserLayout = false;
  private currentLayoutId: string | null = null;
  private autoSaveEnabled = true;
  private pendingApiSave: { id: string; config: LayoutData } | null = null;
  private apiDebounceTimer: unknown = null;
  private statusTimer: unknown = null;
  /** Time of the last automatic save (ms). */
  lastServerSaveTime = 0;
  private readonly leftSave = new LeftLayoutSave(this.storage);
  /**
   * The broker's time stamp of each own layout as the list last gave it; null once this page
   * saved the layout itself (the broker's new stamp is not told).
   */
  private readonly stamps = new Map<string, number | null>();

  constructor() {
    this.autoSaveEnabled = this.readAutoSaveSwitch();
    this.currentLayoutId = this.readStoredCurrentId();
    let client = this.auth.userData().entity_id;
    effect(() => {
      const next = this.auth.userData().entity_id;
      if (next === client) return;
      client = next;
      // Another client signed in on this page: nothing of the last one's layouts carries over.
      untracked(() => this.forgetClient());
    });
    effect(() => {
      const settings = this.userSettings.settings();
      const loaded = this.userSettings.settingsInitialized();
      const layouts = this.layoutsSignal();
      untracked(() => this.updatePinned(settings, loaded, layouts));
    });
  }

  /** The workspace the automatic save reads (LayoutService hands itself in). */
  attach(host: LayoutStoreHost | null): void {
    this.host = host;
  }

  // ---- the list -------------------------------------------------------------------------------

  /** The list, fetched once and shared by every caller until the fetch is cleared. */
  getStoredLayout(): Promise<LayoutRecord[]> {
    if (this.layoutsFetchPromise) return this.layoutsFetchPromise;
    const promise: Promise<LayoutRecord[]> = this.fetchList(() => promise);
    this.layoutsFetchPromise = promise;
    return promise;
  }

  /** The list, through the shared fetch. */
  getAllLayouts(): Promise<LayoutRecord[]> {
    return this.getStoredLayout();
  }

  /** Fetches the list again and publishes it. */
  async refreshLayouts(): Promise<LayoutRecord[]> {
    this.clearFetch();
    const list = await this.getStoredLayout();
    this.layoutsUpdatedSubject.next(list);
    return list;
  }

  /** Forgets the shared fetch, so the next read asks the server. */
  clearFetch(): void {
    this.layoutsFetchPromise = null;
  }

  /** The record of that id in the list. */
  getLayoutById(id: string | null | undefined): LayoutRecord | undefined {
    return id ? this.layoutsSignal().find((l) => l.id === id) : undefined;
  }

  /** The record to fall back to when the current id is not in the list: the first own layout, else the first. */
  getDefaultLayout(): LayoutRecord {
    const list = this.layoutsSignal();
    return list.find((l) => !l.isSystem && !l.isShared) ?? list[0] ?? this.defaultLayout;
  }

  /** The layout shown (or about to be shown). */
  getCurrentLayoutId(): string | null {
    return this.currentLayoutId;
  }

  /** Names the layout shown (kept for the next page load, until sign-out); restores nothing. */
  setCurrentLayoutId(id: string | null): void {
    this.currentLayoutId = id || null;
    try {
      if (this.currentLayoutId) this.storage?.setItem(StorageKeys.ACTIVE_LAYOUT_ID, this.currentLayoutId);
      else this.storage?.removeItem(StorageKeys.ACTIVE_LAYOUT_ID);
    } catch {
      // Without storage a reload opens the first layout; nothing else depends on it.
    }
  }

  private readStoredCurrentId(): string | null {
    try {
      return this.storage?.getItem(StorageKeys.ACTIVE_LAYOUT_ID) || null;
    } catch {
      return null;
    }
  }

  /** The current layout's record. */
  currentLayout(): LayoutRecord | undefined {
    return this.getLayoutById(this.currentLayoutId);
  }

  /** Tells the listeners of `currentLayoutId$` that a layout was switched to. */
  announceCurrentLayout(id: string): void {
    this.currentLayoutIdSubject.next(id);
  }

  /** System, shared and the built-in layout are never saved over. */
  isReadOnlyLayout(record: LayoutRecord | null | undefined): boolean {
    return isReadOnlyLayout(record);
  }

  /** The current layout is a system layout or the built-in one (changes then count as unsaved). */
  isSystemLayoutActive(): boolean {
    if (this.currentLayoutId === DEFAULT_LAYOUT_ID) return true;
    return !!this.currentLayout()?.isSystem;
  }

  /** The tracker's view of the active layout. */
  trackingContext(): { active_layout_name: string; active_layout_type: 'predefined' | 'custom' } {
    const record = this.currentLayout();
    return { active_layout_name: record?.name ?? '', active_layout_type: layoutType(record) };
  }

  private async fetchList(self: () => Promise<LayoutRecord[]>): Promise<LayoutRecord[]> {
    let list: LayoutRecord[];
    try {
      const reply = await firstValueFrom(this.api.postEncrypted<ApiResponse>(this.url('/getAllLayout'), {}), { defaultValue: SUPERSEDED });
      if (reply === SUPERSEDED) {
        // A newer read of the list replaced this one: its answer is ours too.
        const newer = this.layoutsFetchPromise;
        if (newer && newer !== self()) return newer;
        throw new Error('The layout list request was cancelled');
      }
      list = layoutRecordsFromReply(reply as ApiResponse, this.timers.now());
      this.stamps.clear();
      for (const [id, stamp] of ownLayoutStamps(reply as ApiResponse)) this.stamps.set(id, stamp);
      this.layoutsSignal.set(list);
    } catch (error) {
      console.error('Error fetching layouts via API, using fallback default:', error);
      this.layoutsSignal.set([this.defaultLayout]);
      return [this.defaultLayout];
    }
    if (!list.some((l) => !l.isSystem && !l.isShared) && !this.autoCreatedDefaultUserLayout) {
      this.autoCreatedDefaultUserLayout = true;
      await this.createFirstOwnLayout(list.find((l) => l.isSystem)?.data);
      // Readers in this page life share this list; the creation has no reason to fetch again.
      if (!this.layoutsFetchPromise) this.layoutsFetchPromise = self();
    }
    return [...this.layoutsSignal()];
  }

  /** The first own layout, "Default", with the first system layout's arrangement. */
  private async createFirstOwnLayout(data: LayoutData | undefined): Promise<void> {
    let created: LayoutRecord;
    try {
      created = await this.createLayout('Default', data);
    } catch (error) {
      console.error('Error creating the first own layout:', error);
      return;
    }
    const record: LayoutRecord = { ...created, name: 'Default', data: data ?? created.data };
    this.layoutsSignal.update((list) => list.map((l) => (l.id === record.id ? record : l)));
    this.layoutsUpdatedSubject.next(this.layoutsSignal());
    if (created.name !== 'Default' && !(await this.updateLayout(record))) console.error('Error renaming the first own layout to Default');
    this.setCurrentLayoutId(record.id);
  }

  // ---- create, update, delete ------------------------------------------------------------

  /**
   * Creates an own layout (the empty arrangement when no data is given) and makes it current
   * (nothing is restored). Rejects with the server's message and `code` on failure.
   */
  async createLayout(typed: string, data?: LayoutData, fromAssistant = false): Promise<LayoutRecord> {
    const name = stripBidiControls(typed);
    const source = this.currentLayout();
    try {
      const reply = await firstValueFrom(
        this.api.postEncrypted<ApiResponse>(this.url('/createLayout'), { client_id: this.clientId(), layout_name: name, layout_data: data ?? emptyLayoutData() }),
        { defaultValue: null },
      );
      const item = Array.isArray(reply?.data) ? (reply.data[0] as { layout_id?: unknown; layout_name?: unknown } | undefined) : undefined;
      if (reply?.status !== 'success' || !item) throw callError(reply?.message || 'Failed to create layout via API', reply?.vs_error_code);
      const record: LayoutRecord = {
        id: String(item.layout_id),
        name: typeof item.layout_name === 'string' ? item.layout_name : name,
        data: data ?? {},
        isSystem: false,
        isDefault: false,
        timestamp: this.timers.now(),
      };
      this.layoutsSignal.update((list) => [...list, record]);
      this.layoutsUpdatedSubject.next(this.layoutsSignal());
      this.setCurrentLayoutId(record.id);
      this.analytics.trackLayoutCreated(record.name);
      this.tracker.trackEvent('layout_created', {
        layout_name: record.name,
        source_layout_type: source?.isSystem ? 'predefined' : 'custom',
        source_layout_name: source?.name ?? null,
        initiatedBy: fromAssistant ? 'ai_assistant' : 'User',
      });
      this.clearFetch();
      return record;
    } catch (error) {
      console.error('Error creating layout via API:', error);
      throw error instanceof Error ? error : callError(String(error));
    }
  }

  /**
   * Replaces the record locally and on the server. Resolves false when the server refuses or the
   * request fails; a read-only record (system, shared, built-in) is refused and nothing is sent.
   */
  async updateLayout(given: LayoutRecord): Promise<boolean> {
    // A name the trader typed is shown as the list's are.
    const record = given.name === stripBidiControls(given.name) ? given : { ...given, name: stripBidiControls(given.name) };
    const listed = this.getLayoutById(record.id);
    if (isReadOnlyLayout(record) || isReadOnlyLayout(listed)) {
      console.warn('[LayoutStore] A read-only layout is never saved over:', record.name);
      return false;
    }
    const layoutId = Number(record.id);
    if (!Number.isFinite(layoutId)) {
      console.warn('[LayoutStore] A layout without a server id is not saved:', record.id);
      return false;
    }
    if (listed) {
      this.layoutsSignal.update((list) => list.map((l) => (l.id === record.id ? record : l)));
    } else {
      console.warn('[LayoutStore] Updating a layout that is not in the list:', record.id);
    }
    this.layoutsUpdatedSubject.next(this.layoutsSignal());
    try {
      const reply = await firstValueFrom(
        this.api.postEncrypted<ApiResponse>(this.url('/updateLayout'), { client_id: this.clientId(), layout_id: layoutId, layout_name: record.name, layout_data: record.data }),
        { defaultValue: null },
      );
      if (reply?.status === 'success') {
        this.stamps.set(record.id, null);
        return true;
      }
      console.error('Error updating layout via API:', reply?.message ?? 'no reply');
    } catch (error) {
      console.error('Error updating layout via API:', error);
    }
    // A refused rename keeps the name the server holds. The data stays as sent: the workspace
    // shows it, and the automatic save tries it again.
    if (listed && listed.name !== record.name) {
      this.layoutsSignal.update((list) => list.map((l) => (l.id === record.id && l.name === record.name ? { ...l, name: listed.name } : l)));
      this.layoutsUpdatedSubject.next(this.layoutsSignal());
    }
    return false;
  }

  /**
   * Removes an own layout locally and on the server. Resolves false when the server refuses or
   * the request fails; system, shared and the built-in layout are not deleted here.
   */
  async deleteLayout(id: string): Promise<boolean> {
    const record = this.getLayoutById(id);
    if (record && isReadOnlyLayout(record)) {
      console.warn('[LayoutStore] A read-only layout is not deleted here:', record.name);
      return false;
    }
    const place = this.layoutsSignal().findIndex((l) => l.id === id);
    this.layoutsSignal.update((list) => list.filter((l) => l.id !== id));
    this.layoutsUpdatedSubject.next(this.layoutsSignal());
    this.analytics.trackLayoutDeleted(record?.name ?? id);
    if (this.pendingApiSave?.id === id) this.dropPendingSave();
    try {
      const reply = await firstValueFrom(this.api.postEncrypted<ApiResponse>(this.url('/deleteLayout'), { client_id: this.clientId(), layout_id: id }), { defaultValue: null });
      if (reply?.status === 'success') {
        this.clearFetch();
        this.tracker.trackEvent('layout_deleted', { layout_name: record?.name ?? id, layout_type: 'custom' });
        return true;
      }
      console.error('Error deleting layout via API:', reply?.message ?? 'no reply');
    } catch (error) {
      console.error('Error deleting layout via API:', error);
    }
    // The server still holds it, so the list does too, where it was.
    if (record && !this.getLayoutById(id)) {
      this.layoutsSignal.update((list) => [...list.slice(0, place), record, ...list.slice(place)]);
      this.layoutsUpdatedSubject.next(this.layoutsSignal());
    }
    return false;
  }

  // ---- pinned system layouts and the auto-save switch ------------------------------------

  /** The layouts the trader pinned themselves (the first three system layouts are pinned for them). */
  pinChoices(): string[] {
    const held = this.userSettings.settings()[PIN_CHOICES_KEY];
    return Array.isArray(held) ? held.map(String) : [];
  }

  /** Stores the layouts the trader pinned themselves. */
  persistPinChoices(ids: readonly string[]): void {
    this.userSettings.persistToServer({ key: PIN_CHOICES_KEY, value: [...ids] });
  }

  /** Stores the pinned ids in the settings record. */
  persistPinnedSystemLayouts(): void {
    this.userSettings.persistToServer({ key: PINNED_SYSTEM_KEY, value: [...this.pinnedSignal()] });
  }

  private updatePinned(settings: Readonly<Record<string, unknown>>, loaded: boolean, layouts: readonly LayoutRecord[]): void {
    const copy = () => readStoredSetting({}, this.storage, PINNED_SYSTEM_KEY, '[LayoutStore] The saved settings copy does not parse');
    const pins = pinsToShow(settings[PINNED_SYSTEM_KEY], loaded, copy, layouts);
    if (!pins) return;
    this.setPinned(pins.ids);
    if (pins.persist) this.persistPinnedSystemLayouts();
  }

  private setPinned(ids: readonly unknown[]): void {
    const next = ids.map(String);
    const now = this.pinnedSignal();
    if (next.length !== now.length || next.some((id, i) => id !== now[i])) this.pinnedSignal.set(next);
  }

  /** The auto-save switch. */
  isAutoSaveEnabled(): boolean {
    return this.autoSaveEnabled;
  }

  /** Turns automatic saving on or off and stores the choice. */
  setAutoSaveEnabled(enabled: boolean): void {
    this.autoSaveEnabled = enabled;
    this.userSettings.persistToServer({ key: AUTO_SAVE_KEY, value: enabled });
    if (!enabled) this.dropPendingSave();
  }

  private readAutoSaveSwitch(): boolean {
    const copy = () => readStoredSetting({}, this.storage, AUTO_SAVE_KEY, '[LayoutStore] The saved settings copy does not parse');
    const choice = autoSaveSwitch(this.userSettings.settings()[AUTO_SAVE_KEY], copy);
    if (choice.persist) this.userSettings.persistToServer({ key: AUTO_SAVE_KEY, value: true });
    return choice.enabled;
  }

  // ---- automatic saving ------------------------------------------------------------------

  /** Schedules the automatic save of the current layout, 10 s after the last change. */
  scheduleApiSave(): void {
    const host = this.host;
    const id = this.currentLayoutId;
    if (!this.autoSaveEnabled || !host?.isInitialized() || !host.hasActivePanels() || !id || id === DEFAULT_LAYOUT_ID) return;
    // Mid-restore the screen holds part of a layout, and a layout missing a placed panel would
    // lose it on the server: a panel leaves a layout only by the trader's close.
    if (host.isRestoring?.()) return;
    const config = host.serializedLayout();
    if (!config || !isLayoutComplete(config)) return;
    this.pendingApiSave = { id, config };
    this.timers.clearTimeout(this.apiDebounceTimer);
    this.apiDebounceTimer = this.timers.setTimeout(() => this.executePendingSave(), AUTO_SAVE_DELAY_MS);
  }

  /** Performs the pending save now and clears it. */
  executePendingSave(): void {
    this.timers.clearTimeout(this.apiDebounceTimer);
    this.apiDebounceTimer = null;
    const pending = this.pendingApiSave;
    this.pendingApiSave = null;
    if (pending) void this.performApiSave(pending.id, pending.config);
  }

  /** Before another layout is shown: a save pending for another layout goes now, one for this layout is dropped. */
  settlePendingSaveFor(nextId: string): void {
    if (!this.pendingApiSave) return;
    if (this.pendingApiSave.id === nextId) this.dropPendingSave();
    else this.executePendingSave();
  }

  /** Drops the pending save without performing it. */
  dropPendingSave(): void {
    this.timers.clearTimeout(this.apiDebounceTimer);
    this.apiDebounceTimer = null;
    this.pendingApiSave = null;
  }

  /** Whether a save waits for its timer (for the layout toolbar and tests). */
  hasPendingSave(): boolean {
    return this.pendingApiSave !== null;
  }

  /**
   * Saves that layout's data now. A save the server refuses (or that fails) shows no "saved" and
   * stays pending for the next change or switch, unless a newer change took its place.
   */
  async performApiSave(id: string, data: LayoutData, keptAt?: number): Promise<void> {
    const record = this.getLayoutById(id);
    if (!record || isReadOnlyLayout(record)) return;
    // A change kept in local storage before this save began is in it (or older than it).
    const covers = Math.max(this.timers.now(), keptAt ?? Number.NEGATIVE_INFINITY);
    this.timers.clearTimeout(this.statusTimer);
    this.autoSaveStatusSubject.next('saving');
    this.lastServerSaveTime = this.timers.now();
    const saved = await this.updateLayout({ ...record, data });
    if (saved) {
      this.leftSave.forget(id, covers);
      this.autoSaveStatusSubject.next('saved');
      this.statusTimer = this.timers.setTimeout(() => this.autoSaveStatusSubject.next(null), SAVED_STATUS_MS);
      return;
    }
    this.autoSaveStatusSubject.next(null);
    if (!this.pendingApiSave) this.pendingApiSave = { id, config: data };
  }

  /**
   * The page is hidden or going away: the pending save goes now, as a request that outlives the
   * page, and is kept in local storage until its success is read (its answer may come after the
   * page is gone): the next start sends what is still kept (`sendLeftSave`). One too large for
   * the keepalive budget is only kept, and tried as a plain save too, in case the page stays.
   */
  saveBeforeLeaving(): void {
    const pending = this.pendingApiSave;
    const record = pending ? this.getLayoutById(pending.id) : undefined;
    const layoutId = Number(pending?.id);
    const client = this.clientId();
    if (!pending || !record || isReadOnlyLayout(record) || !Number.isFinite(layoutId) || !client) return;
    this.dropPendingSave();
    const body = { client_id: client, layout_id: layoutId, layout_name: record.name, layout_data: pending.config };
    const savedAt = this.timers.now();
    this.leftSave.keep({ client, id: pending.id, config: pending.config, savedAt, base: this.stamps.get(pending.id) ?? null });
    if (envelopeBytes(JSON.stringify(body)) > LAYOUT_LEAVING_BYTES) {
      void this.performApiSave(pending.id, pending.config, savedAt);
      return;
    }
    this.layoutsSignal.update((list) => list.map((l) => (l.id === record.id ? { ...l, data: pending.config } : l)));
    this.lastServerSaveTime = this.timers.now();
    this.api.post<ApiResponse>(this.url('/updateLayout'), body, { encrypted: true, keepalive: true }).subscribe({
      next: (reply) => {
        if (reply?.status === 'success') {
          this.stamps.set(pending.id, null);
          this.leftSave.forget(pending.id, savedAt);
        } else if (!this.pendingApiSave) this.pendingApiSave = pending;
      },
      error: () => {
        // Still here (the page was only hidden): the next change or switch tries again.
        if (!this.pendingApiSave) this.pendingApiSave = pending;
      },
    });
  }

  /**
   * Saves the last page life kept go first, before the layout is restored: the list shows each at
   * once and the server gets it; it is forgotten once a success is read. A kept save the broker's
   * copy has overtaken (another device saved since) is dropped. Another client's are left alone.
   */
  sendLeftSave(): void {
    const client = this.clientId();
    if (!client) return;
    for (const left of this.leftSave.read(client)) {
      const record = this.getLayoutById(left.id);
      if (!record || isReadOnlyLayout(record) || !leftSaveIsLatest(left, this.stamps.get(left.id) ?? undefined)) {
        this.leftSave.forget(left.id);
        continue;
      }
      void this.performApiSave(left.id, left.config, left.savedAt);
    }
  }

  private forgetClient(): void {
    this.dropPendingSave();
    this.clearFetch();
    this.stamps.clear();
    this.autoCreatedDefaultUserLayout = false;
    this.layoutsSignal.set([this.defaultLayout]);
    this.currentLayoutId = this.readStoredCurrentId();
  }

  /** Leaves the workspace: timers stop, the pending save is dropped, the next read fetches again. */
  reset(): void {
    this.dropPendingSave();
    this.clearFetch();
  }

  private url(path: string): string {
    return `${this.urls.layout}${path}`;
  }

  private clientId(): string {
    return this.auth.userData().entity_id;
  }
}
