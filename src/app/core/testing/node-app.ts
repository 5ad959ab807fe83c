import '@angular/compiler';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  createEnvironmentInjector,
  type EnvironmentInjector,
  platformCore,
  type Provider,
  provideZonelessChangeDetection,
  signal,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { Router } from '@angular/router';

import { createUrlConfig } from '../config/url-config';
import { AuthService } from '../session/auth.service';
import { EMPTY_USER_RECORD, type UserRecord } from '../session/user-record';
import { URL_CONFIG, WINDOW } from '../tokens';

/** A signed-in session as the broker issued it: what the terminal keeps of it. */
export interface BrokerSession {
  readonly entityId: string;
  readonly loginId: string;
  readonly tokenId: string;
  readonly jwt: string;
  /** Base64 session key, as stored under `lskey`. */
  readonly aesKey: string;
}

/** The session state the REST client and the session-bound services read, switched by the test. */
export class SessionAuth {
  private readonly user = signal<UserRecord>(EMPTY_USER_RECORD);
  private readonly key = signal<string | null>(null);
  readonly userData = this.user.asReadonly();
  readonly aesKey = this.key.asReadonly();
  readonly isAuthenticated = signal(false);
  /** Margin trading is not among a test session's products. */
  readonly isMTFEnable = signal(false);

  signIn(session: BrokerSession): void {
    this.user.set({
      ...EMPTY_USER_RECORD,
      entity_id: session.entityId,
      login_id: session.loginId,
      token_id: session.tokenId,
      jwt: session.jwt,
      verification_token: session.jwt,
    });
    this.key.set(session.aesKey);
    this.isAuthenticated.set(true);
  }

  signOut(): void {
    this.user.set(EMPTY_USER_RECORD);
    this.key.set(null);
    this.isAuthenticated.set(false);
  }

  handleSessionInvalidation(): void {
    this.signOut();
  }

  async clearUserData(): Promise<void> {
    this.signOut();
  }
}

/**
 * A root injector of the application's services in Node, for integration tests against the
 * local broker: zoneless change detection (so effects run), the real HTTP client over fetch,
 * the development URL record on the broker's origin, and a switchable session.
 */
export function nodeAppInjector(brokerUrl: string, auth: SessionAuth, providers: Provider[] = []): EnvironmentInjector {
  return createEnvironmentInjector(
    [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      provideZonelessChangeDetection(),
      provideHttpClient(withFetch()),
      { provide: AuthService, useValue: auth },
      { provide: URL_CONFIG, useValue: createUrlConfig('development', brokerUrl) },
      { provide: WINDOW, useValue: null },
      { provide: Router, useValue: { navigate: async () => true, navigateByUrl: async () => true } },
      { provide: MatDialog, useValue: { closeAll: () => undefined } },
      ...providers,
    ],
    platformCore().injector as EnvironmentInjector,
  );
}

/** Waits until `check` holds, polling; fails after `timeoutMs`, naming `what` was awaited when given. */
export async function waitFor(check: () => boolean, timeoutMs = 5000, what?: string): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(what === undefined ? 'condition not met in time' : `not met in time: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** `waitFor` with a longer default wait, naming `what` was awaited. */
export function waitOrFail(check: () => boolean, what: string, timeoutMs = 8000): Promise<void> {
  return waitFor(check, timeoutMs, what);
}

/** Lets scheduled effects and replies already received run. */
export function settle(ms = 20): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
