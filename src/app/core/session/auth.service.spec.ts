import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';

import { AnalyticsService } from '../analytics/analytics.service';
import { SecureStorageService } from '../storage/secure-storage.service';
import { AuthService } from './auth.service';
import { OPEN_DIALOGS } from './open-dialogs';
import { EMPTY_USER_RECORD, type UserRecord } from './user-record';

const USER: UserRecord = {
  ...EMPTY_USER_RECORD,
  entity_id: 'VK1001',
  login_id: 'L1001',
  token_id: 'tok-secret',
  exch_allowed: '000100000000',
  kyc_status: '99',
  jwt: 'jwt-secret',
};

/** Secure storage over a plain map, recording calls. */
class FakeSecureStorage {
  readonly data = new Map<string, string>();
  migrated: readonly string[] | null = null;
  async migrateFromLocalStorage(keys: readonly string[]) {
    this.migrated = keys;
  }
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

function setup(stored: Record<string, string> = {}) {
  const secure = new FakeSecureStorage();
  for (const [k, v] of Object.entries(stored)) secure.data.set(k, v);
  const dialog = { closeAll: vi.fn() };
  const router = { navigate: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: SecureStorageService, useValue: secure },
      { provide: OPEN_DIALOGS, useValue: dialog },
      { provide: Router, useValue: router },
    ],
  });
  return { auth: TestBed.inject(AuthService), secure, dialog, router, analytics: TestBed.inject(AnalyticsService) };
}

describe('AuthService restore', () => {
  it('restores a valid record and key, migrating first', async () => {
    const { auth, secure, analytics } = setup({ userData: JSON.stringify(USER), lskey: 'a2V5' });
    await auth.initializeAuthDataFromStorage();
    expect(secure.migrated).toEqual(['userData', 'lskey']);
    expect(auth.isAuthenticated()).toBe(true);
    expect(auth.userData().entity_id).toBe('VK1001');
    expect(auth.aesKey()).toBe('a2V5');
    expect(auth.isSegmentAvailable('4')).toBe(true);
    expect(auth.isKycDone()).toBe(true);
    expect(analytics.clientId()).toBe('VK1001');
  });

  it('signs out and clears a stored record that fails validation, naming only the fields', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const incomplete = { ...USER, token_id: '' };
    const { auth, secure } = setup({ userData: JSON.stringify(incomplete), lskey: 'a2V5' });
    localStorage.setItem('acknowledgedRisk', 'true');
    await auth.initializeAuthDataFromStorage();
    expect(localStorage.getItem('acknowledgedRisk')).toBeNull();
    expect(auth.isAuthenticated()).toBe(false);
    expect(auth.userData()).toEqual(EMPTY_USER_RECORD);
    expect(secure.data.size).toBe(0);
    const logged = JSON.stringify([...warn.mock.calls, ...log.mock.calls]);
    expect(logged).toContain('token_id');
    expect(logged).not.toContain('jwt-secret');
    expect(logged).not.toContain('VK1001');
  });

  it.each([
    // The stored text "null" restores nothing and logs nothing.
    ['null', false],
    ['', false],
    ['{"token_id":"tok-secret",', true],
  ])('stored userData %j leaves the session signed out (logs error: %s)', async (text, logsError) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { auth } = setup({ userData: text });
    await auth.initializeAuthDataFromStorage();
    expect(auth.isAuthenticated()).toBe(false);
    expect(errors.mock.calls.length > 0).toBe(logsError);
    expect(JSON.stringify(errors.mock.calls)).not.toContain('tok-secret');
    expect(warn).not.toHaveBeenCalled();
  });

  it('sets a stored key without a stored record and stays signed out', async () => {
    const { auth } = setup({ lskey: 'a2V5' });
    await auth.initializeAuthDataFromStorage();
    expect(auth.aesKey()).toBe('a2V5');
    expect(auth.isAuthenticated()).toBe(false);
  });
});

describe('AuthService session changes', () => {
  it('setAuthenticated throws at once for an invalid record and changes nothing', () => {
    const { auth, secure } = setup();
    expect(() => auth.setAuthenticated({ ...USER, login_id: '' }, 'k')).toThrow('Invalid user data provided');
    expect(auth.isAuthenticated()).toBe(false);
    expect(secure.data.size).toBe(0);
  });

  it('setAuthenticated writes both secrets and keeps the old segment map for an empty exch_allowed', async () => {
    const { auth, secure } = setup();
    localStorage.setItem('assistantNorkSession', '{}');
    await auth.setAuthenticated(USER, 'a2V5');
    expect(JSON.parse(secure.data.get('userData')!).entity_id).toBe('VK1001');
    expect(secure.data.get('lskey')).toBe('a2V5');
    expect(localStorage.getItem('assistantNorkSession')).toBeNull();

    await auth.setAuthenticated({ ...USER, exch_allowed: '' }, 'a2V5');
    expect(auth.isSegmentAvailable('1')).toBe(true);
  });

  it('session invalidation closes dialogs, clears everything and goes to /login', async () => {
    const { auth, secure, dialog, router, analytics } = setup();
    await auth.setAuthenticated(USER, 'a2V5');
    expect(analytics.clientId()).toBe(USER.entity_id);
    secure.data.set('assistantNorkToken', 't');
    localStorage.setItem('acknowledgedRisk', 'true');
    localStorage.setItem('assistantPendingPreviews', '{}');
    localStorage.setItem('theme', 'dark');

    auth.handleSessionInvalidation();
    await Promise.resolve();
    expect(dialog.closeAll).toHaveBeenCalled();
    expect(router.navigate).toHaveBeenCalledWith(['/login']);
    expect(auth.isAuthenticated()).toBe(false);
    expect(auth.aesKey()).toBeNull();
    expect(auth.getSegmentAvailable()).toEqual({});
    expect(analytics.clientId()).toBeNull();
    expect(secure.data.size).toBe(0);
    expect(localStorage.getItem('acknowledgedRisk')).toBeNull();
    expect(localStorage.getItem('assistantPendingPreviews')).toBeNull();
    expect(localStorage.getItem('theme')).toBe('dark');
  });
});
