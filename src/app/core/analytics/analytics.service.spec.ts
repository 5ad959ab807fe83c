/*
 * Drives AnalyticsService through its two delivery routes and checks what leaves it. Each test
 * builds a fresh injector with setup, which picks the route: with a shell object present, events
 * become POSTs caught by HttpTestingController; without it they go to the gtag mock on the fake
 * window. On both routes identifyUser has to come first, because an event without a client id is
 * dropped on the spot. No request reaches a real server, so a test reads the captured body or
 * asserts that none was made.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import type { DesktopApi } from '../bridge/bridge-api';
import { DESKTOP_API, WINDOW } from '../tokens';
import { ANALYTICS_SETTINGS, AnalyticsService, type AnalyticsSettings } from './analytics.service';

const COLLECT = 'https://collector.test/mp/collect?measurement_id=G-TEST123456&api_secret=s3cr3t';
const SETTINGS: AnalyticsSettings = { measurementId: 'G-TEST123456', apiSecret: 's3cr3t', collectUrl: COLLECT };

/**
 * The service decides on the route by comparing DESKTOP_API with null, so an empty object is
 * enough to count as the shell. The given settings are spread over SETTINGS, so a case overrides
 * just the field it names.
 */
function setup(options: { shell: boolean; settings?: Partial<AnalyticsSettings> }) {
  const gtag = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ANALYTICS_SETTINGS, useValue: { ...SETTINGS, ...options.settings } },
      { provide: DESKTOP_API, useValue: options.shell ? ({} as DesktopApi) : null },
      { provide: WINDOW, useValue: { gtag } },
    ],
  });
  return { analytics: TestBed.inject(AnalyticsService), http: TestBed.inject(HttpTestingController), gtag };
}

describe('AnalyticsService in the desktop shell', () => {
  it('sends nothing before identifyUser, and nothing after the client signed out', () => {
    const { analytics, http } = setup({ shell: true });
    analytics.trackWidgetOpened('chart');
    // The predicate matches any request, so this fails whatever address was called.
    http.expectNone(() => true);
    analytics.identifyUser('VK1001');
    analytics.forgetUser();
    analytics.trackWidgetOpened('chart');
    http.expectNone(() => true);
  });

  it('posts one event with client_id only at the top, without session headers', () => {
    const { analytics, http } = setup({ shell: true });
    analytics.identifyUser('VK1001');
    // track writes the signed-in id over the caller's client_id and then takes the field out of
    // the params, so 'someone-else' must show up in neither place.
    analytics.trackOrderPlaced({ symbol: 'RELIANCE', order_type: 'LMT', client_id: 'someone-else' });
    const request = http.expectOne(COLLECT);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({
      client_id: 'VK1001',
      events: [{ name: 'order_placed', params: { symbol: 'RELIANCE', order_type: 'LMT' } }],
    });
    // Names are lowercased first because headers.keys() keeps the case they were set with.
    expect(request.request.headers.keys().map((name) => name.toLowerCase())).not.toContain('auth');
    // The collector's failure never reaches the caller.
    request.flush('down', { status: 503, statusText: 'Unavailable' });
  });

  it.each([
    ['an empty API secret', { apiSecret: '' }],
    ['an empty measurement id', { measurementId: '' }],
  ])('posts nothing with %s', (_name, settings) => {
    const { analytics, http } = setup({ shell: true, settings });
    // Signed in on purpose: otherwise the missing client would already explain the silence.
    analytics.identifyUser('VK1001');
    analytics.trackSettingsOpened();
    http.expectNone(() => true);
  });

  // Each row gives the event name, the call and the exact params. An empty list joins to '' but
  // still counts as '0', and a sub-tab without its type is left out whole.
  it.each([
    ['widget_opened', (a: AnalyticsService) => a.trackWidgetOpened('chart'), { widget_name: 'chart' }],
    ['active_widgets_snapshot', (a: AnalyticsService) => a.trackActiveWidgets(['chart', 'orders']), { widgets: 'chart,orders', widget_count: '2' }],
    ['active_widgets_snapshot', (a: AnalyticsService) => a.trackActiveWidgets([]), { widgets: '', widget_count: '0' }],
    ['setting_changed', (a: AnalyticsService) => a.trackSettingChanged('fontSize', 14), { setting_key: 'fontSize', setting_value: '14' }],
    ['highlight_range_saved', (a: AnalyticsService) => a.trackHighlightRangeSaved(3), { range_count: '3' }],
    ['payoff_tab_selected', (a: AnalyticsService) => a.trackPayoffTabSelected('payoff', 'greeks'), { payoff_tab: 'payoff' }],
    ['payoff_tab_selected', (a: AnalyticsService) => a.trackPayoffTabSelected('payoff', 'greeks', 'delta'), { payoff_tab: 'payoff', sub_tab: 'greeks', sub_tab_type: 'delta' }],
    ['alert_action', (a: AnalyticsService) => a.trackAlertAction('created', { alert_type: 'price' }), { action: 'created', alert_type: 'price' }],
    ['order_preference_changed', (a: AnalyticsService) => a.trackOrderPreferenceChanged('13', 'buy'), { underlying_id: '13', txn_type: 'buy' }],
  ])('%s carries its parameters as text', (name, raise, params) => {
    const { analytics, http } = setup({ shell: true });
    analytics.identifyUser('VK1001');
    raise(analytics);
    expect(http.expectOne(COLLECT).request.body.events).toEqual([{ name, params }]);
  });
});

describe('AnalyticsService in a browser', () => {
  it('hands events to the page tag with client_id and never posts', () => {
    const { analytics, http, gtag } = setup({ shell: false });
    analytics.trackThemeChanged('light');
    // Checked before identifyUser, since the event raised without a client must not reach the tag.
    expect(gtag).not.toHaveBeenCalled();
    analytics.identifyUser('VK1001');
    analytics.trackThemeChanged('light');
    expect(gtag).toHaveBeenCalledWith('event', 'theme_changed', { theme_name: 'light', client_id: 'VK1001' });
    http.expectNone(() => true);
  });

  it('goes on when the tag throws', () => {
    const { analytics, gtag } = setup({ shell: false });
    gtag.mockImplementation(() => {
      throw new Error('tag broke');
    });
    analytics.identifyUser('VK1001');
    expect(() => analytics.trackLayoutSwitched('Intraday')).not.toThrow();
  });
});
