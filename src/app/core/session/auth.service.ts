import { computed, inject, Injectable, signal } from '@angular/core';
import { Router } from '@angular/router';

import { AnalyticsService } from '../analytics/analytics.service';
import { SESSION_INVALIDATED } from '../api/api.models';
import { SECURE_STORAGE_KEYS, StorageKeys } from '../config/storage-keys';
import { SecureStorageService } from '../storage/secure-storage.service';
import { StorageService } from '../storage/storage.service';
import {
  EMPTY_USER_RECORD,
  isDormantStatus,
  isKycDoneStatus,
  isMtfEnabled,
  isValidUserData,
  missingUserFields,
  segmentsFromExchAllowed,
  type SegmentAvailability,
  type UserRecord,
} from './user-record';
import { OPEN_DIALOGS } from './open-dialogs';

/** Raised by `setAuthenticated` for a record without `entity_id`, `login_id` or `token_id`. */
export function invalidUserDataError(): Error {
  return new Error('Invalid user data provided');
}

/** Owner of the signed-in session: user record, session AES key and tradable segments. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly secureStorage = inject(SecureStorageService);
  private readonly storage = inject(StorageService);
  private readonly analytics = inject(AnalyticsService);
  private readonly router = inject(Router);
  private readonly dialogs = inject(OPEN_DIALOGS);

  private readonly userDataSignal = signal<UserRecord>(EMPTY_USER_RECORD);
  private readonly aesKeySignal = signal<string | null>(null);
  private readonly isAuthenticatedSignal = signal(false);
  private readonly segmentAvailableSignal = signal<SegmentAvailability>({});
  private readonly sessionEndSignal = signal('');

  /** The signed-in user's record; `EMPTY_USER_RECORD` when signed out. */
  readonly userData = this.userDataSignal.asReadonly();
  /** The session AES key (Base64), or null. */
  readonly aesKey = this.aesKeySignal.asReadonly();
  readonly isAuthenticated = this.isAuthenticatedSignal.asReadonly();
  /** The segments the user may trade, by segment id. */
  readonly segmentAvailable = this.segmentAvailableSignal.asReadonly();
  /** Why the last session ended, when the broker ended it ("Session Invalidated"); empty otherwise, and after a new sign-in. */
  readonly sessionEndNotice = this.sessionEndSignal.asReadonly();
  readonly isKycDone = computed(() => isKycDoneStatus(this.userDataSignal().kyc_status));
  readonly isMTFEnable = computed(() => isMtfEnabled(this.userDataSignal().product_allowed));
  readonly isDormant = computed(() => isDormantStatus(this.userDataSignal().kyc_status));

  /** The current segment map. */
  getSegmentAvailable(): SegmentAvailability {
    return this.segmentAvailableSignal();
  }

  /** True only when the user may trade the segment. */
  isSegmentAvailable(segmentId: string): boolean {
    return this.segmentAvailableSignal()[segmentId] === true;
  }

  /** True for a record usable as a session. */
  isValidUserData(value: unknown): value is UserRecord {
    return isValidUserData(value);
  }

  /** Replaces the segment map from an `exch_allowed` text. */
  processExchAllowed(exchAllowed: string): void {
    this.segmentAvailableSignal.set(segmentsFromExchAllowed(exchAllowed));
  }

  /**
   * Restores the session from the secure store at start. Never rejects. A stored record that
   * fails validation signs the user out and clears it; the warning names fields, not values.
   */
  async initializeAuthDataFromStorage(): Promise<void> {
    try {
      await this.secureStorage.migrateFromLocalStorage(SECURE_STORAGE_KEYS);
      let record: unknown = null;
      try {
        const text = await this.secureStorage.get(StorageKeys.USER_DATA);
        if (text) record = JSON.parse(text);
      } catch (error) {
        // The parser's message quotes the text, which holds tokens: log only the kind of failure.
        console.error('Failed to parse stored user data:', error instanceof SyntaxError ? 'not valid JSON' : 'unreadable');
        record = null;
      }
      const key = await this.secureStorage.get(StorageKeys.AES_KEY);
      if (key) this.aesKeySignal.set(key);

      if (record === null || record === undefined) return;
      if (isValidUserData(record)) {
        this.adoptSession(record);
        if (record.exch_allowed) this.processExchAllowed(record.exch_allowed);
        return;
      }
      console.warn('Stored user data is incomplete, signing out. Missing or empty:', missingUserFields(record).join(', '));
      await this.clearUserData();
    } catch (error) {
      console.error('Session restore failed:', error instanceof Error ? error.message : 'unknown error');
    }
  }

  /**
   * Accepts a new session. Throws "Invalid user data provided" at once for an invalid record;
   * the returned promise settles when both secure writes have finished.
   */
  setAuthenticated(record: UserRecord, aesKey: string): Promise<void> {
    if (!isValidUserData(record)) throw invalidUserDataError();
    this.adoptSession(record);
    this.storage.removeItem(StorageKeys.ASSISTANT_NORK_SESSION);
    if (record.exch_allowed) this.processExchAllowed(record.exch_allowed);
    return this.setUserData(record, aesKey);
  }

  /** Sets the record and key and writes both to the secure store side by side. */
  async setUserData(record: UserRecord, aesKey: string): Promise<void> {
    this.userDataSignal.set(record);
    this.aesKeySignal.set(aesKey);
    await Promise.all([
      this.secureStorage.set(StorageKeys.USER_DATA, JSON.stringify(record)),
      this.secureStorage.set(StorageKeys.AES_KEY, aesKey),
    ]);
  }

  /** Sets the session AES key and writes it to the secure store. */
  async setAesKey(aesKey: string): Promise<void> {
    this.aesKeySignal.set(aesKey);
    await this.secureStorage.set(StorageKeys.AES_KEY, aesKey);
  }

  /** The server ended the session: close every dialog, clear the session, go to sign-in. */
  handleSessionInvalidation(): void {
    this.sessionEndSignal.set(SESSION_INVALIDATED);
    this.dialogs.closeAll();
    void this.clearUserData();
    void this.router.navigate(['/login']);
  }

  /** Signs out locally; settles when the secure deletions have finished. */
  async clearUserData(): Promise<void> {
    this.resetState();
    this.storage.removeItems([StorageKeys.ACKNOWLEDGED_RISK, StorageKeys.ACTIVE_LAYOUT_ID, StorageKeys.USER_LAYOUTS, StorageKeys.ASSISTANT_PENDING_PREVIEWS]);
    await Promise.all([
      this.secureStorage.remove(StorageKeys.USER_DATA),
      this.secureStorage.remove(StorageKeys.AES_KEY),
      this.secureStorage.remove(StorageKeys.ASSISTANT_NORK_TOKEN),
    ]);
  }

  private adoptSession(record: UserRecord): void {
    this.sessionEndSignal.set('');
    this.userDataSignal.set(record);
    this.isAuthenticatedSignal.set(true);
    this.analytics.identifyUser(record.entity_id);
  }

  private resetState(): void {
    this.userDataSignal.set(EMPTY_USER_RECORD);
    this.aesKeySignal.set(null);
    this.isAuthenticatedSignal.set(false);
    this.segmentAvailableSignal.set({});
    this.analytics.forgetUser();
  }
}
