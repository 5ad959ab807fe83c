import { computed, DOCUMENT, effect, inject, Injectable, signal, untracked } from '@angular/core';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { BehaviorSubject, catchError, defaultIfEmpty, defer, finalize, map, of, shareReplay, Subject, type Observable } from 'rxjs';

import { ApiService } from '@app/core/api/api.service';
import { AuthService } from '@app/core/session/auth.service';
import { StorageService } from '@app/core/storage/storage.service';
import { DESKTOP_API, POPOUT_WINDOWS, URL_CONFIG } from '@app/core/tokens';

import {
  anyEntryHasExitRules,
  defaultLotFromPreference,
  activeExitRulesText,
  hasExitRules,
  isExitRulesEnabled,
  maxLotFromPreference,
  normalizeOrderPreference,
  sanitizeHighlightRanges,
  targetSlFromPreference,
  withExitRulesEnabled,
  type HighlightRange,
  type OrderPreference,
  type OrderSide,
  type TargetSlDefaults,
} from './order-preference';
import { copySettings, defaultSettings, normalizeSettings, USER_SETTINGS_KEY, type SettingsRecord } from './settings-record';

/**
 * Local key naming whose record the mirror holds, as a digest so the client id itself is not
 * left in plain local storage.
 */
export const USER_SETTINGS_OWNER_KEY = 'userSettingsOwner';

function ownerTag(entityId: string): string {
  return bytesToHex(sha256(utf8ToBytes(`plyx-settings:${entityId}`))).slice(0, 32);
}

interface SettingGetReply {
  status?: string;
  data?: Array<{ setting?: unknown }> | unknown;
}

/** Owner of the user's `SettingsRecord`: memory, the local mirror and the server copy. */
@Injectable({ providedIn: 'root' })
export class UserSettingService {
  private readonly storage = inject(StorageService);
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly urls = inject(URL_CONFIG);
  private readonly desktopApi = inject(DESKTOP_API);
  private readonly document = inject(DOCUMENT);
  private readonly popoutWindows = inject(POPOUT_WINDOWS);

  private readonly record = signal<SettingsRecord>(defaultSettings());
  private readonly recordSubject = new BehaviorSubject<SettingsRecord>(this.record());
  private readonly serverRecordSubject = new Subject<SettingsRecord>();
  private readonly initialized = signal(false);
  private readonly paymentOpen = signal(false);
  private readonly withdrawOpen = signal(false);

  private loaded = false;
  private runningLoad: Observable<SettingsRecord> | null = null;
  /** Bumped whenever the signed-in client changes, so a load started for another client is void. */
  private generation = 0;
  /** Entity id last seen, or undefined before the first look at the session. */
  private seenUser: string | undefined;
  /** The user record last seen, to tell a replaced record from a repeated look. */
  private seenRecord: unknown = undefined;

  /** A copy of the record; repaints its readers on every change. */
  readonly settings = computed(() => copySettings(this.record()));
  /** The stored record, on every change. */
  readonly settings$ = this.recordSubject.asObservable();
  /** Each record that arrives from the server, after it has replaced the one in memory. */
  readonly serverSettingsLoaded$ = this.serverRecordSubject.asObservable();
  /** On once the first server load has ended, either way. */
  readonly settingsInitialized = this.initialized.asReadonly();
  /** The add-funds panel is open. */
  readonly isPaymentOpen = this.paymentOpen.asReadonly();
  /** The withdraw panel is open. */
  readonly isWithDrawOpen = this.withdrawOpen.asReadonly();
  /** Some entry of the order preferences has exit rules. */
  readonly anyExitRuleEnabled = computed(() => anyEntryHasExitRules(this.record().orderPreference));

  constructor() {
    this.readCachedCopy();

    effect(() => this.applyFontSize(String(this.record().fontSize ?? 'default')));
    effect(() => {
      const enabled = this.record().raiseAllWindowsEnabled !== false;
      untracked(() => this.desktopApi?.setRaiseAllWindows?.(enabled));
    });
    effect(() => {
      const record = this.record();
      untracked(() => this.writeMirror(record));
    });
    effect(() => {
      this.auth.userData();
      untracked(() => this.syncUser());
    });
  }

  /** A copy of the record. */
  getSettings(): SettingsRecord {
    return copySettings(this.record());
  }

  /** Loads the server copy once per signed-in client; later calls replay the result. */
  initialize(): Observable<SettingsRecord> {
    this.syncUser();
    if (this.loaded) return of(this.getSettings());
    if (this.runningLoad) return this.runningLoad;
    const generation = this.generation;
    const load = this.fetchFromServer(generation).pipe(
      finalize(() => {
        this.initialized.set(true);
        if (generation !== this.generation) return;
        this.loaded = true;
        this.runningLoad = null;
      }),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    this.runningLoad = load;
    load.subscribe();
    return load;
  }

  /** Forgets the finished or running load and loads again. */
  refresh(): Observable<SettingsRecord> {
    this.loaded = false;
    this.runningLoad = null;
    this.generation++;
    return this.initialize();
  }

  /** Sets one key in memory and the mirror at once, and queues it for the server's next batch. */
  persistToServer({ key, value }: { key: string; value: unknown }): void {
    this.syncUser();
    const next: SettingsRecord = { ...this.record(), [key]: value };
    this.store(next);
    this.writeMirror(next);
    this.api.postEncryptedBatchSettings(`${this.urls.layout}/setting/update`, key, value).subscribe({
      error: (error: unknown) => console.warn('UserSettingService: failed to sync settings', error),
    });
  }

  /** Changes one key locally only (normalised); nothing goes to the server. */
  updateSetting(key: string, value: unknown): void {
    this.updateSettings({ [key]: value });
  }

  /** Changes several keys locally only (normalised); nothing goes to the server. */
  updateSettings(partial: Partial<SettingsRecord>): void {
    try {
      this.store(normalizeSettings({ ...this.record(), ...partial }));
    } catch (error) {
      console.warn('UserSettingService: unable to apply settings', error);
    }
  }

  /** Stores a whole record as it is (ranges copied). */
  setSettings(record: SettingsRecord): void {
    this.store(copySettings(record));
  }

  /** Repairs a stored record against the defaults. */
  normalizeSettings(record?: unknown): SettingsRecord {
    return normalizeSettings(record);
  }

  /** Sets `data-font-size` on the root of the main window and of every open pop-out. */
  applyFontSize(size: string): void {
    this.document?.documentElement?.setAttribute('data-font-size', size);
    for (const win of this.popoutWindows()) {
      try {
        if (!win.closed) win.document.documentElement.setAttribute('data-font-size', size);
      } catch {
        // A pop-out closing under us throws on document access; the next one still gets the size.
      }
    }
  }

  openPayment(): void {
    this.paymentOpen.set(true);
  }

  closePayment(): void {
    this.paymentOpen.set(false);
  }

  togglePayment(): void {
    this.paymentOpen.update((open) => !open);
  }

  openWithDrawFunds(): void {
    this.withdrawOpen.set(true);
  }

  closeWithDrawFunds(): void {
    this.withdrawOpen.set(false);
  }

  /** Repairs modes, percent bounds and lot floors of an `OrderPreference`. */
  normalizeOrderPreference(preference: OrderPreference): OrderPreference {
    return normalizeOrderPreference(preference);
  }

  /** Cleans a highlight range list. */
  sanitizeHighlightRanges(value: unknown): HighlightRange[] {
    return sanitizeHighlightRanges(value);
  }

  /**
   * Default lots (shares for stocks) of a new order; the side does not change the answer. The
   * caller hands in the client's available balance (null while unknown) for balance-based entries.
   */
  getDefaultLotFromOrderPreference(
    key?: string | null,
    side?: OrderSide | null,
    price?: number | null,
    lotSize?: number | null,
    segment?: string | null,
    availableBalance?: number | null,
  ): number {
    return defaultLotFromPreference(this.record().orderPreference, {
      key,
      side,
      price,
      lotSize,
      segment,
      availableBalance: availableBalance == null ? null : Number(availableBalance) || 0,
    });
  }

  /** The entry's `maxLot`, or undefined. */
  getMaxLotFromOrderPreference(key: string | null | undefined, segment: string | null | undefined): number | undefined {
    return maxLotFromPreference(this.record().orderPreference, key, segment);
  }

  /** Target and stop-loss distances; with `fallback` both legs always get a value. */
  getDefaultTargetSlFromOrderPreference(
    key: string | null | undefined,
    _side?: OrderSide | null,
    fallback = false,
    segment?: string | null,
  ): TargetSlDefaults {
    return targetSlFromPreference(this.record().orderPreference, key, segment, fallback);
  }

  /** True when the instrument's entry sets a target or stop-loss. */
  hasExitRulesFor(key: string | null | undefined, segment: string | null | undefined): boolean {
    return hasExitRules(this.record().orderPreference, key, segment);
  }

  /** True when the instrument has exit rules and their switch is not off. */
  isExitRulesEnabledFor(key: string | null | undefined, segment: string | null | undefined): boolean {
    return isExitRulesEnabled(this.record().orderPreference, key, segment);
  }

  /** Stores the exit-rules switch of the instrument's entry; nothing without an entry. */
  setExitRulesEnabled(key: string | null | undefined, segment: string | null | undefined, enabled: boolean): void {
    const next = withExitRulesEnabled(this.record().orderPreference, key, segment, enabled);
    if (!next) return;
    this.updateSettings({ orderPreference: next });
    this.persistToServer({ key: 'orderPreference', value: this.record().orderPreference });
  }

  /** "Exit rules active", with the distances when there are any. */
  getExitRulesTooltip(key: string | null | undefined, segment: string | null | undefined): string {
    return activeExitRulesText(this.record().orderPreference, key, segment);
  }

  private fetchFromServer(generation: number): Observable<SettingsRecord> {
    return defer(() => this.api.postEncrypted(`${this.urls.layout}/setting/get`, {})).pipe(
      map((reply) => {
        // A reply for a client who has since signed out or been replaced must not land.
        if (generation !== this.generation) return this.getSettings();
        const response = reply as SettingGetReply | null;
        if (response?.status === 'error') return this.getSettings();
        const data = Array.isArray(response?.data) ? response.data : [];
        const first = data[0] as { setting?: unknown } | undefined;
        const next = normalizeSettings(first?.setting);
        this.store(next);
        this.serverRecordSubject.next(this.getSettings());
        return this.getSettings();
      }),
      catchError((error: unknown) => {
        console.warn('UserSettingService: falling back to cached settings', error);
        return of(this.getSettings());
      }),
      defaultIfEmpty(null as SettingsRecord | null),
      map((record) => record ?? this.getSettings()),
    );
  }

  private readCachedCopy(): void {
    let cached: unknown;
    try {
      cached = this.storage.getItem(USER_SETTINGS_KEY);
    } catch (error) {
      console.warn('UserSettingService: unable to read cached settings', error);
      return;
    }
    if (cached === null || cached === undefined) {
      this.applyFontSize(String(this.record().fontSize));
      return;
    }
    try {
      this.store(normalizeSettings(cached));
    } catch (error) {
      console.warn('UserSettingService: unable to read cached settings', error);
    }
  }

  /**
   * Reconciles the record with the session. A replaced user record makes the next
   * `initialize()` load again; a different client, or a sign-out after a client was seen, also
   * voids any running load and puts the record and its mirror back to the defaults, so nobody
   * sees another client's settings.
   */
  private syncUser(): void {
    const session = this.auth.userData();
    if (session === this.seenRecord) return;
    this.seenRecord = session;
    this.loaded = false;
    this.runningLoad = null;
    const user = session.entity_id ?? '';
    if (user === this.seenUser) return;
    const previous = this.seenUser;
    this.seenUser = user;
    this.generation++;

    if (user === '') {
      if (previous) {
        this.resetRecord();
        this.storage.removeItem(USER_SETTINGS_OWNER_KEY);
      }
      return;
    }
    const owner = this.storage.getItemRaw(USER_SETTINGS_OWNER_KEY);
    const tag = ownerTag(user);
    if ((owner !== null && owner !== tag) || (previous !== undefined && previous !== '')) this.resetRecord();
    this.storage.setItem(USER_SETTINGS_OWNER_KEY, tag);
  }

  private resetRecord(): void {
    const fresh = defaultSettings();
    this.store(fresh);
    this.writeMirror(fresh);
  }

  private store(next: SettingsRecord): void {
    this.record.set(next);
    this.recordSubject.next(next);
  }

  private writeMirror(record: SettingsRecord): void {
    try {
      this.storage.setItem(USER_SETTINGS_KEY, JSON.stringify(record));
    } catch (error) {
      console.warn('UserSettingService: unable to persist settings', error);
    }
  }
}
