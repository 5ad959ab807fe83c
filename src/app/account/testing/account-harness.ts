/**
 * The account and fund services on a real REST client, in Node, against a broker at an address;
 * the order-socket flag and the price feed are small fakes that record what they were asked.
 */
import '@angular/compiler';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  computed,
  createEnvironmentInjector,
  type EnvironmentInjector,
  Injector,
  provideZonelessChangeDetection,
  signal,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { Router } from '@angular/router';

import { createUrlConfig } from '@app/core/config/url-config';
import type { FeedRequest } from '@app/core/instruments/feed-key';
import { AuthService } from '@app/core/session/auth.service';
import { EMPTY_USER_RECORD, type UserRecord } from '@app/core/session/user-record';
import { URL_CONFIG, WINDOW } from '@app/core/tokens';
import { MarketDataService } from '@app/market-data/market-data.service';
import { HelperService } from '@app/orders/helper.service';

export interface AccountHarnessSession {
  entityId: string;
  loginId: string;
  tokenId: string;
  jwt: string;
  /** The session AES key, Base64. */
  aesKey: string;
}

export interface AccountHarness {
  injector: EnvironmentInjector;
  /** Whether the order-update socket counts as connected. */
  socketConnected: ReturnType<typeof signal<boolean>>;
  /** Every instrument the services asked the price feed for, in order. */
  subscribed: FeedRequest[];
  destroy(): void;
}

/** The injector of a signed-in page against the broker at `origin`. */
export function accountHarness(origin: string, session: AccountHarnessSession): AccountHarness {
  const user: UserRecord = {
    ...EMPTY_USER_RECORD,
    entity_id: session.entityId,
    login_id: session.loginId,
    token_id: session.tokenId,
    verification_token: session.jwt,
    jwt: session.jwt,
  };
  const signedIn = signal(true);
  const socketConnected = signal(false);
  const subscribed: FeedRequest[] = [];
  const auth = {
    userData: computed(() => (signedIn() ? user : EMPTY_USER_RECORD)),
    aesKey: computed(() => (signedIn() ? session.aesKey : null)),
    isAuthenticated: signedIn.asReadonly(),
    handleSessionInvalidation: () => signedIn.set(false),
    clearUserData: async () => signedIn.set(false),
  };
  const injector = createEnvironmentInjector(
    [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      provideZonelessChangeDetection(),
      provideHttpClient(withFetch()),
      { provide: URL_CONFIG, useValue: createUrlConfig('development', origin) },
      { provide: AuthService, useValue: auth },
      { provide: Router, useValue: { navigateByUrl: async () => true } },
      { provide: MatDialog, useValue: { closeAll: () => undefined } },
      { provide: WINDOW, useValue: null },
      { provide: HelperService, useValue: { isOrderBroadcastConnected: socketConnected.asReadonly() } },
      { provide: MarketDataService, useValue: { subscribePrice: (requests: FeedRequest[]) => subscribed.push(...requests) } },
    ],
    Injector.NULL as EnvironmentInjector,
  );
  return { injector, socketConnected, subscribed, destroy: () => injector.destroy() };
}
