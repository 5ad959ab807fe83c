import { DOCUMENT, effect, inject, Injectable, untracked } from '@angular/core';

import { AuthService } from '../session/auth.service';
import { TRACKER_SETTINGS } from './tracker-settings';

/** The element id of the tracker script, which also marks it as loaded. */
export const TRACKER_SCRIPT_ID = 'vask-tracker-sdk';

/** What the tracker's constructor is given. */
export interface TrackerConfig {
  readonly appId: string;
  readonly appKey: string;
  readonly clientId: string;
  readonly source: string;
  readonly appInfo: { readonly version: string; readonly build: string };
}

/** What the page needs of a constructed tracker. */
interface Tracker {
  trackEvent?(eventName: string, second: null, properties: Record<string, unknown>, options: unknown): unknown;
}

/** The page globals the tracker script defines. */
interface TrackerGlobals {
  VaskTracker?: new (config: TrackerConfig) => Tracker;
  vaskTrackerInitialized?: () => void;
}

/** The active layout, as the workspace reports it for `widget_interacted`. */
export interface TrackerContext {
  readonly active_layout_name?: string;
  readonly active_layout_type?: string;
}

export type TrackerContextProvider = () => TrackerContext | null | undefined;

/** A hand-over waiting for the tracker, with the client it was raised under ('' for nobody). */
interface Pending {
  readonly owner: string;
  readonly run: () => void;
}

/**
 * Product-usage events for the maker's tracker script, loaded at run time and accepted only
 * when it matches its digest. Events raised before the tracker exists wait in order (a bounded
 * queue) and are handed over once it is built for the signed-in client. Sign-out drops the
 * tracker and the events raised under that client; the next client gets a tracker of its own.
 * Callers never see a failure.
 */
@Injectable({ providedIn: 'root' })
export class TrackerService {
  private readonly auth = inject(AuthService);
  private readonly settings = inject(TRACKER_SETTINGS);
  private readonly document = inject(DOCUMENT, { optional: true });

  private tracker: Tracker | null = null;
  private initialising = false;
  private queue: Pending[] = [];
  private contextProvider: TrackerContextProvider | null = null;
  /** The signed-in client last seen, and the client the tracker was built for. */
  private client = '';
  private trackerClient = '';

  constructor() {
    effect(() => {
      const clientId = this.auth.userData().entity_id ?? '';
      untracked(() => this.followClient(clientId));
    });
    if (this.document && this.settings.scriptUrl && this.settings.integrity) {
      this.loadScript().then(
        () => this.initializeTracker(),
        (error: unknown) => console.error('Script loading failed:', error),
      );
    }
  }

  /** Hands one event to the tracker now, or once it exists. */
  trackEvent(eventName: string, properties: Record<string, unknown> = {}, options?: unknown): void {
    this.whenInitialized(() => {
      try {
        this.tracker?.trackEvent?.(eventName, null, properties, options);
      } catch (error) {
        this.diagnose('VaskTracker: Error tracking event:', error);
      }
    });
  }

  /** `widget_interacted` with the active layout of this moment, then the caller's extra fields. */
  trackWidgetInteracted(widgetType: string, action: string, extra: Record<string, unknown> = {}): void {
    const context = this.readContext();
    this.trackEvent('widget_interacted', {
      widget_type: widgetType,
      layout_name: context.active_layout_name ?? '',
      layout_type: context.active_layout_type ?? '',
      action,
      ...extra,
    });
  }

  /** Registers the source of the active layout's name and type; the layout service calls it at start. */
  setContextProvider(provider: TrackerContextProvider | null): void {
    this.contextProvider = provider;
  }

  private loadScript(): Promise<void> {
    const doc = this.document!;
    if (doc.getElementById(TRACKER_SCRIPT_ID)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const script = doc.createElement('script');
      script.id = TRACKER_SCRIPT_ID;
      script.src = this.settings.scriptUrl;
      script.async = true;
      script.integrity = this.settings.integrity;
      script.crossOrigin = 'anonymous';
      script.onload = () => {
        try {
          this.globals()?.vaskTrackerInitialized?.();
        } catch (error) {
          this.diagnose('VaskTracker: Initialization failed:', error);
        }
        resolve();
      };
      script.onerror = (error) => reject(error instanceof Event ? new Error(`could not load ${this.settings.scriptUrl}`) : error);
      doc.head.appendChild(script);
    });
  }

  private initializeTracker(): void {
    if (!this.document || this.initialising) return;
    this.initialising = true;
    try {
      const Constructor = this.globals()?.VaskTracker;
      if (typeof Constructor !== 'function') return;
      const clientId = this.auth.userData().entity_id;
      // Before sign-in there is no client yet: the tracker waits quietly; the first event after
      // sign-in builds it (followClient, whenInitialized).
      if (!clientId) return;
      const { appId, appKey, source, version } = this.settings;
      this.tracker = new Constructor({ appId: appId ?? '', appKey: appKey ?? '', clientId, source, appInfo: { version, build: version } });
      this.trackerClient = clientId;
      this.runQueue();
    } catch (error) {
      this.diagnose('VaskTracker: Initialization failed:', error);
    } finally {
      this.initialising = false;
    }
  }

  private whenInitialized(action: () => void): void {
    // The session may have changed since the last change detection ran the effect.
    this.followClient(this.auth.userData().entity_id ?? '');
    if (this.tracker) {
      action();
      return;
    }
    this.queue.push({ owner: this.auth.userData().entity_id ?? '', run: action });
    if (this.queue.length > this.settings.queueLimit) this.queue.splice(0, this.queue.length - this.settings.queueLimit);
    if (!this.initialising) this.initializeTracker();
  }

  private runQueue(): void {
    while (this.queue.length > 0) this.queue.shift()!.run();
  }

  /** A client who left takes the tracker and the events raised under them; a new one builds afresh. */
  private followClient(clientId: string): void {
    if (clientId === this.client) return;
    const left = this.client;
    this.client = clientId;
    if (left) this.queue = this.queue.filter((pending) => pending.owner !== left);
    if (this.tracker && this.trackerClient !== clientId) this.tracker = null;
    if (clientId && this.queue.length > 0) this.initializeTracker();
  }

  private readContext(): TrackerContext {
    if (!this.contextProvider) return {};
    try {
      return this.contextProvider() ?? {};
    } catch (error) {
      this.diagnose('VaskTracker: context provider failed:', error);
      return {};
    }
  }

  private globals(): TrackerGlobals | null {
    return (this.document?.defaultView as (Window & TrackerGlobals) | null) ?? null;
  }

  private diagnose(message: string, error: unknown): void {
    if (this.settings.diagnostics) console.error(message, error);
  }
}
