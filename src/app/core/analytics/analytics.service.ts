import { HttpClient } from '@angular/common/http';
import { inject, Injectable, InjectionToken, signal } from '@angular/core';

import { ANALYTICS_COLLECT_URL, environment } from '../config/environment';
import { DESKTOP_API, WINDOW } from '../tokens';

/** The web-analytics settings of the build. */
export interface AnalyticsSettings {
  /** Empty switches all reporting off. */
  readonly measurementId: string;
  /** Empty switches the desktop build's posts off. */
  readonly apiSecret: string;
  /** The collector's `/mp/collect` address with the measurement id and API secret. */
  readonly collectUrl: string;
}

export const ANALYTICS_SETTINGS = new InjectionToken<AnalyticsSettings>('ANALYTICS_SETTINGS', {
  providedIn: 'root',
  factory: () => ({ measurementId: environment.gaMeasurementId, apiSecret: environment.gaMpApiSecret, collectUrl: ANALYTICS_COLLECT_URL }),
});

/** Flat event parameters. */
export type AnalyticsParams = Record<string, unknown>;

/** One event of the desktop build's collect request. */
export interface AnalyticsEventBody {
  readonly client_id: string;
  readonly events: ReadonlyArray<{ readonly name: string; readonly params: AnalyticsParams }>;
}

/** The start page's tag command function (see `scripts/start-page-tag.mjs`). */
type TagCommand = (...args: unknown[]) => void;

/**
 * Web-analytics events with the signed-in client's id. The desktop build posts each event to
 * the collector itself, through the plain HTTP client, so no session header or envelope goes
 * with it; the browser build hands it to the start page's tag. Never fails its callers.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  // Optional so the session service, which reports sign-ins here, works in tests without HTTP.
  private readonly http = inject(HttpClient, { optional: true });
  private readonly settings = inject(ANALYTICS_SETTINGS);
  private readonly win = inject(WINDOW, { optional: true });
  private readonly inShell = inject(DESKTOP_API, { optional: true }) !== null;
  private readonly clientIdSignal = signal<string | null>(null);

  /** The client id events are sent under, or null while nobody is signed in. */
  readonly clientId = this.clientIdSignal.asReadonly();

  /** Sends later events under this client id; an empty id changes nothing. */
  identifyUser(clientId: string): void {
    if (clientId) this.clientIdSignal.set(clientId);
  }

  /** Forgets the client at sign-out: nothing more goes out under a client who has left. */
  forgetUser(): void {
    this.clientIdSignal.set(null);
  }

  /** `widget_opened`. */
  trackWidgetOpened(widgetName: string): void {
    this.track('widget_opened', { widget_name: String(widgetName) });
  }

  /** `widget_removed`. */
  trackWidgetRemoved(widgetName: string): void {
    this.track('widget_removed', { widget_name: String(widgetName) });
  }

  /** `active_widgets_snapshot`: the open widgets, comma-joined, and their count. */
  trackActiveWidgets(widgetNames: readonly string[]): void {
    this.track('active_widgets_snapshot', { widgets: widgetNames.join(','), widget_count: String(widgetNames.length) });
  }

  /** `layout_switched`. */
  trackLayoutSwitched(layoutName: string): void {
    this.track('layout_switched', { layout_name: String(layoutName) });
  }

  /** `layout_created`. */
  trackLayoutCreated(layoutName: string): void {
    this.track('layout_created', { layout_name: String(layoutName) });
  }

  /** `layout_deleted`. */
  trackLayoutDeleted(layoutName: string): void {
    this.track('layout_deleted', { layout_name: String(layoutName) });
  }

  /** `theme_changed`. */
  trackThemeChanged(themeName: string): void {
    this.track('theme_changed', { theme_name: String(themeName) });
  }

  /** `settings_opened`. */
  trackSettingsOpened(): void {
    this.track('settings_opened', {});
  }

  /** `setting_changed`, the value as text. */
  trackSettingChanged(settingKey: string, value: unknown): void {
    this.track('setting_changed', { setting_key: String(settingKey), setting_value: String(value) });
  }

  /** `order_preference_changed`. */
  trackOrderPreferenceChanged(underlyingId: string, txnType: string): void {
    this.track('order_preference_changed', { underlying_id: String(underlyingId), txn_type: String(txnType) });
  }

  /** `highlight_range_saved`, the count as text. */
  trackHighlightRangeSaved(count: number): void {
    this.track('highlight_range_saved', { range_count: String(count) });
  }

  /** `shortcut_settings_opened`. */
  trackShortcutSettingsOpened(): void {
    this.track('shortcut_settings_opened', {});
  }

  /** `order_placed` with the caller's record. */
  trackOrderPlaced(details: AnalyticsParams): void {
    this.track('order_placed', details);
  }

  /** `order_cancelled` with the caller's record. */
  trackOrderCancelled(details: AnalyticsParams): void {
    this.track('order_cancelled', details);
  }

  /** `alert_action`: the action, then the extra fields. */
  trackAlertAction(action: string, extra: AnalyticsParams = {}): void {
    this.track('alert_action', { action: String(action), ...extra });
  }

  /** `payoff_tab_selected`; the sub-tab fields go only when both are given. */
  trackPayoffTabSelected(tab: string, subTab?: string, subTabType?: string): void {
    const params: AnalyticsParams = { payoff_tab: String(tab) };
    if (subTab && subTabType) {
      params['sub_tab'] = String(subTab);
      params['sub_tab_type'] = String(subTabType);
    }
    this.track('payoff_tab_selected', params);
  }

  /** The common road of every event; events before sign-in are dropped, not queued. */
  track(eventName: string, params: AnalyticsParams): void {
    const clientId = this.clientIdSignal();
    if (!this.settings.measurementId || !clientId) return;
    const withClient: AnalyticsParams = { ...params, client_id: clientId };
    if (this.inShell) {
      if (!this.settings.apiSecret) return;
      const { client_id: _client, ...eventParams } = withClient;
      const body: AnalyticsEventBody = { client_id: clientId, events: [{ name: eventName, params: eventParams }] };
      // Nobody waits on usage reports: the reply is not read and a failure is dropped.
      this.http?.post(this.settings.collectUrl, body).subscribe({ error: () => undefined });
      return;
    }
    try {
      const command = (this.win as (Window & { gtag?: TagCommand }) | null)?.gtag;
      if (typeof command === 'function') command('event', eventName, withClient);
    } catch {
      // A failing page tag must never reach the caller.
    }
  }
}
