/** Fakes of what the chart frame widgets inject, for their component tests. */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { AuthService } from '@app/core/session/auth.service';
import { ThemeService } from '@app/core/theme/theme.service';
import { URL_CONFIG } from '@app/core/tokens';
import { PriceAlertService } from '@app/watchlist/price-alert.service';
import { PopoutSyncService } from '@app/workspace/popout-sync.service';

import { ChartService } from '../chart.service';

/**
 * Used both in the default widget address and as the default sender origin of `postFromFrame`, so
 * a message posted with defaults matches the address; pass another origin to mimic a foreign
 * sender.
 */
export const CHART_ORIGIN = 'https://charts.example';

/**
 * Shared by reference between tests through the `userData` signal: set a new record there instead
 * of changing this one, or the change leaks into later tests.
 */
export const USER = { entity_id: 'VK1', login_id: '98', token_id: 'session-token', verification_token: 'web-token', kyc_status: '99' };

export const RELIANCE = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, SYM: 'RELIANCE', DispSym: 'Reliance Industries', INST: 'EQUITY', KEY: 'NSE-E-2885' };

/** Provides the fakes; `address` is the URL record's chart address of both widgets. */
export function provideChartHostFakes(address = `${CHART_ORIGIN}/app?v=1`) {
  // One entry is pushed per call, so the array's length tells a test how often the session was
  // ended.
  const signOuts: unknown[] = [];
  const alertRequests: unknown[] = [];
  const fakes = {
    signOuts,
    alertRequests,
    auth: {
      userData: signal<Record<string, unknown>>(USER),
      aesKey: signal<string | null>('aes-key'),
      isKycDone: signal(true),
      isAuthenticated: signal(true),
      handleSessionInvalidation: () => void signOuts.push(true),
    },
    theme: { theme: signal('dark') },
    charts: { layoutPrefix: signal('PLYX7'), getLayoutPrefix: () => 'PLYX7', getScalperLayoutPrefix: () => 'PS_PLYX' },
    popouts: { getPopoutWindows: (): Window[] => [], popoutOpened$: new Subject<Window>(), popoutClosed$: new Subject<Window>() },
    alerts: { openAlertModal: (request: unknown) => void alertRequests.push(request) },
  };
  // Must run before the test injects anything or creates a component, because TestBed refuses
  // configuration once its module is instantiated.
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: fakes.auth },
      { provide: ThemeService, useValue: fakes.theme },
      { provide: ChartService, useValue: fakes.charts },
      { provide: PopoutSyncService, useValue: fakes.popouts },
      { provide: PriceAlertService, useValue: fakes.alerts },
      { provide: URL_CONFIG, useValue: { vaskChartsURL: address, tvchartsURL: address } },
    ],
  });
  // These are the very objects the injector hands out, so setting a signal here after creation
  // reaches the component under test.
  return fakes;
}

/** Posts a message to the main window as a frame would. */
export function postFromFrame(source: Window | null, data: unknown, origin = CHART_ORIGIN): void {
  // Dispatching is synchronous, unlike a real `postMessage`: listeners have finished when this
  // returns, and `data` arrives as the same object, not a clone.
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}
