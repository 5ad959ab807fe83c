import { InjectionToken } from '@angular/core';

import type { AppEnv } from '@env/app-env-name';
import { BUILD_SETTINGS } from '@env/build-settings';
import type { BuildSettings } from '@env/build-settings.model';

import { environment } from '../config/environment';

/** The usage tracker's script, identity and queue bound. */
export interface TrackerSettings {
  /** Address of the tracker script; empty: no script is loaded. */
  readonly scriptUrl: string;
  /** Its integrity digest; empty: no script is loaded. */
  readonly integrity: string;
  readonly appId: string;
  readonly appKey: string;
  readonly source: string;
  readonly version: string;
  /** Whether the service's diagnostic console lines are written. */
  readonly diagnostics: boolean;
  /** Most events kept while no tracker exists; the oldest go first. */
  readonly queueLimit: number;
}

/**
 * The local broker's stand-in tracker script (`sim/tracker/`) and its digest, for development
 * builds without tracker settings. An integration test checks the digest against what the
 * broker serves.
 */
export const LOCAL_BROKER_TRACKER = {
  url: '/svc/tracker/vask-tracker.js',
  integrity: 'sha384-WD5FBpxYJRmT7E1mAAZZAX9m0Y9lnyUdoltL3ZFUcaCpsr9r+FaAz6J9e+ECbLa8',
} as const;

/**
 * Events a page keeps for a tracker that has not come yet. A page whose script never loads
 * would otherwise grow this list for the whole trading day.
 */
export const TRACKER_QUEUE_LIMIT = 500;

/** The tracker script of an environment: both settings, or the local broker's in development, or none. */
export function trackerScriptFor(
  appEnv: AppEnv,
  settings: Pick<BuildSettings, 'trackerScriptUrl' | 'trackerScriptDigest'>,
): { url: string; integrity: string } {
  if (settings.trackerScriptUrl && settings.trackerScriptDigest) return { url: settings.trackerScriptUrl, integrity: settings.trackerScriptDigest };
  if (appEnv === 'development' && !settings.trackerScriptUrl && !settings.trackerScriptDigest) return { ...LOCAL_BROKER_TRACKER };
  return { url: '', integrity: '' };
}

export const TRACKER_SETTINGS = new InjectionToken<TrackerSettings>('TRACKER_SETTINGS', {
  providedIn: 'root',
  factory: () => {
    const script = trackerScriptFor(environment.appEnv, BUILD_SETTINGS);
    return {
      scriptUrl: script.url,
      integrity: script.integrity,
      appId: environment.tracker.appId,
      appKey: environment.tracker.appKey,
      source: environment.source,
      version: environment.version,
      diagnostics: environment.logLevel === 'debug',
      queueLimit: TRACKER_QUEUE_LIMIT,
    };
  },
});
