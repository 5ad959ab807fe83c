import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideZonelessChangeDetection, signal, type EnvironmentProviders, type Provider, type Signal, ɵINJECTOR_SCOPE as INJECTOR_SCOPE } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { Router } from '@angular/router';

import { ApiService } from '@app/core/api/api.service';
import type { UserRecord } from '@app/core/session/user-record';
import { AuthService } from '@app/core/session/auth.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { CLOCK, LOCAL_STORAGE, URL_CONFIG, WINDOW, type Clock } from '@app/core/tokens';

/**
 * For layout tests run in Node against the local broker: the real REST client signed in as the
 * given client with its session key, settings that stay local, the given storage (else none), and
 * the given clock.
 */
export function brokerClientProviders(options: { brokerUrl: string; user: Signal<UserRecord>; sessionKey: string; clock: Clock; window?: unknown; storage?: Storage; urls?: Record<string, string> }): Array<Provider | EnvironmentProviders> {
  return [
    provideHttpClient(withFetch()),
    provideZonelessChangeDetection(),
    // A root scope, so the services the HTTP client provides in root come into being.
    { provide: INJECTOR_SCOPE, useValue: 'root' },
    ApiService,
    { provide: AuthService, useValue: { userData: options.user, aesKey: signal(options.sessionKey).asReadonly(), handleSessionInvalidation: () => undefined } },
    { provide: UserSettingService, useValue: { settings: signal({}), settingsInitialized: signal(true), persistToServer: () => undefined } },
    { provide: Router, useValue: { navigateByUrl: async () => true } },
    { provide: MatDialog, useValue: { closeAll: () => undefined } },
    { provide: URL_CONFIG, useValue: { layout: `${options.brokerUrl}/svc/layout`, login_url: `${options.brokerUrl}/svc/login_url`, ...options.urls } },
    { provide: LOCAL_STORAGE, useValue: options.storage ?? null },
    { provide: WINDOW, useValue: options.window ?? null },
    { provide: CLOCK, useValue: options.clock },
  ];
}
