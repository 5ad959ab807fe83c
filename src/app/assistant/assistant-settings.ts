import { InjectionToken } from '@angular/core';

import { environment } from '@app/core/config/environment';
import { BUILD_SETTINGS } from '@env/build-settings';

/** How the assistant's client reaches its back end. */
export interface AssistantSettings {
  /** The application identifier: `app_id` of the hand-shake, `app_source` of every question. */
  readonly appId: string;
  /** The request-source identifier: `source` of the hand-shake, the `Source` header of every request. */
  readonly source: string;
  /** JSON requests fail after this long with their failure value; streams keep no time-out. */
  readonly jsonTimeoutMs: number;
  /**
   * Origins trusted besides https ones, for the back end and for upload addresses: in
   * development the page's own origin, where the local broker serves everything.
   */
  readonly extraOrigins: readonly string[];
  /** The sign-in's "[nork-auth]" state lines are debug lines: logged by development builds only. */
  readonly stateLines: boolean;
}

/** The "[nork-auth]" state line writer: silent when the build logs no debug lines. */
export function authStateLog(enabled: boolean, sink: (line: string, detail: unknown) => void = (line, detail) => console.info(line, detail)): (event: string, detail: unknown) => void {
  return enabled ? (event, detail) => sink(`[nork-auth] ${event}`, detail) : () => undefined;
}

/** The client's fetch; tests hand in their own. */
export type AssistantFetch = (input: string, init?: RequestInit) => Promise<Response>;

function pageOrigin(): string | null {
  const loc = globalThis.location;
  return loc && /^https?:$/.test(loc.protocol) ? loc.origin : null;
}

/** The assistant client's settings; the identifiers are build settings with built-in fallbacks. */
export const ASSISTANT_SETTINGS = new InjectionToken<AssistantSettings>('ASSISTANT_SETTINGS', {
  providedIn: 'root',
  factory: () => {
    const origin = environment.appEnv === 'development' ? pageOrigin() : null;
    return {
      appId: BUILD_SETTINGS.assistantAppId || 'plyx-k5',
      source: BUILD_SETTINGS.assistantSource || 'PLYX',
      jsonTimeoutMs: 30_000,
      extraOrigins: origin ? [origin] : [],
      stateLines: environment.logLevel === 'debug',
    };
  },
});

/** The platform fetch, read at each call. */
export const ASSISTANT_FETCH = new InjectionToken<AssistantFetch>('ASSISTANT_FETCH', {
  providedIn: 'root',
  factory: () => (input, init) => globalThis.fetch(input, init),
});
