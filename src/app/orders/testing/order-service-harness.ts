/**
 * The order service and the order-update socket on a real REST client, in Node, against a broker
 * at an address: the page's neighbours are small fakes that record what they were asked.
 */
import '@angular/compiler';
import { DOCUMENT } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  computed,
  createEnvironmentInjector,
  type EnvironmentInjector,
  type EnvironmentProviders,
  Injector,
  type Provider,
  provideZonelessChangeDetection,
  signal,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { Router } from '@angular/router';
import { WebSocket } from 'ws';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { createUrlConfig } from '@app/core/config/url-config';
import { AuthService } from '@app/core/session/auth.service';
import { EMPTY_USER_RECORD, type UserRecord } from '@app/core/session/user-record';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { PAGE_SOCKET_FACTORY, type PageSocket, type PageSocketFactory } from '@app/core/sockets/page-socket';
import { DESKTOP_API, URL_CONFIG, WINDOW } from '@app/core/tokens';
import { SOUND_PLAYER_FACTORY, TOAST_HOST } from '@app/shared/notifications/notification.service';
import { DialogService } from '@app/workspace/dialog.service';
import { LayoutService } from '@app/workspace/layout/layout.service';

/** A toast the notification service raised, as the toast host got it. */
export interface RaisedToast {
  title: string;
  message: string;
  type: string;
  orderData: Record<string, unknown> | null;
}

export interface HarnessSession {
  entityId: string;
  loginId: string;
  tokenId: string;
  /** The session AES key, Base64. */
  aesKey: string;
  /** The web token of the plain hosts, when the test calls them. */
  jwt?: string;
}

export interface OrderHarness {
  injector: EnvironmentInjector;
  toasts: RaisedToast[];
  sounds: string[];
  /** Signs the user out (true) or in again. */
  signedIn: ReturnType<typeof signal<boolean>>;
  openedOrderWindows: unknown[];
  /** Usage events, in the order reported. */
  events: { name: string; properties: Record<string, unknown> }[];
  destroy(): void;
}

/** The local broker's test handle, as far as signing a client in goes. */
export interface SessionIssuer<S extends { loginId: string; tokenId: string }> {
  createSession(options: { entityId: string; loginId: string }): S;
  sessionKey(session: S): string;
}

/** Node's WebSocket as the page's socket. */
export const nodeSocket: PageSocketFactory = (url) => new WebSocket(url) as unknown as PageSocket;

/**
 * A client signed in afresh at the broker (a new session and key) and its page's injector,
 * its sockets on Node's WebSocket.
 */
export function signedInOrderHarness<S extends { loginId: string; tokenId: string }>(
  origin: string,
  broker: SessionIssuer<S>,
  entityId: string,
  loginId: string,
  extraProviders: (Provider | EnvironmentProviders)[] = [],
): OrderHarness {
  const session = broker.createSession({ entityId, loginId });
  return orderHarness(origin, { entityId, loginId: session.loginId, tokenId: session.tokenId, aesKey: broker.sessionKey(session) }, nodeSocket, extraProviders);
}

/** The injector of a signed-in page against the broker at `origin`. */
export function orderHarness(
  origin: string,
  session: HarnessSession,
  socketFactory: PageSocketFactory,
  extraProviders: (Provider | EnvironmentProviders)[] = [],
): OrderHarness {
  const toasts: RaisedToast[] = [];
  const sounds: string[] = [];
  const openedOrderWindows: unknown[] = [];
  const events: OrderHarness['events'] = [];
  const user: UserRecord = {
    ...EMPTY_USER_RECORD,
    entity_id: session.entityId,
    login_id: session.loginId,
    token_id: session.tokenId,
    verification_token: session.jwt ?? '',
    kyc_status: '6',
    display_name: 'Asha Rao',
  };
  const signedIn = signal(true);
  const userData = signal<UserRecord>(user);
  const auth = {
    userData: computed(() => (signedIn() ? userData() : EMPTY_USER_RECORD)),
    aesKey: computed(() => (signedIn() ? session.aesKey : null)),
    isAuthenticated: signedIn.asReadonly(),
    isDormant: signal(false).asReadonly(),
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
      { provide: MatDialog, useValue: { closeAll: () => undefined, open: () => undefined } },
      { provide: WINDOW, useValue: null },
      { provide: DOCUMENT, useValue: {} },
      { provide: DESKTOP_API, useValue: null },
      { provide: UserSettingService, useValue: { settings: () => ({ defaultOrderType: 'MARKET', defaultProductType: 'I' }) } },
      { provide: PAGE_SOCKET_FACTORY, useValue: socketFactory },
      {
        provide: TOAST_HOST,
        useValue: {
          custom: (_component: unknown, data: { componentProps?: Record<string, unknown> }) => {
            const props = data.componentProps ?? {};
            toasts.push({
              title: String(props['title'] ?? ''),
              message: String(props['message'] ?? ''),
              type: String(props['type'] ?? ''),
              orderData: (props['orderData'] as Record<string, unknown> | null) ?? null,
            });
            return toasts.length;
          },
          dismiss: () => undefined,
        },
      },
      {
        provide: SOUND_PLAYER_FACTORY,
        useValue: (src: string) => ({ volume: 1, currentTime: 0, play: () => void sounds.push(src) }),
      },
      { provide: TrackerService, useValue: { trackEvent: (name: string, properties: Record<string, unknown> = {}) => events.push({ name, properties }) } },
      { provide: LayoutService, useValue: { getActiveWidget: () => undefined } },
      { provide: DialogService, useValue: { openOrderEntryDialog: (data: unknown) => openedOrderWindows.push(data) } },
      // Later providers win: a test may replace any neighbour above.
      ...extraProviders,
    ],
    Injector.NULL as EnvironmentInjector,
  );
  return { injector, toasts, sounds, signedIn, openedOrderWindows, events, destroy: () => injector.destroy() };
}
