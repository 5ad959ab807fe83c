/**
 * Addresses and sign-in settings of the two feed sockets. They are not part of the URL record:
 * development builds use the local broker on the page's own origin, deployed builds read the
 * `tickFeedWs` / `depthFeedWs` entries of the build's host overrides.
 */
import type { AppEnv } from '@env/app-env-name';

import type { FeedSocketConfig } from './feed-protocol';

/** The local broker's own sign-in marker and broker code; real values come from the build. */
export const LOCAL_BROKER_FEED_MARKER = 'plyx-local-broker';
export const LOCAL_BROKER_CODE = 'SIM0001';

export interface FeedSettings {
  readonly feedAuthMarker: string;
  readonly brokerCode: string;
  readonly hosts: Readonly<Record<string, Readonly<Record<string, string>>>>;
}

export interface FeedSocketConfigs {
  readonly tick: FeedSocketConfig;
  readonly depth: FeedSocketConfig;
}

function deployedFeedAddress(name: 'tick-feed' | 'depth-feed', env: AppEnv): string {
  const prefix = env === 'production' || env === 'prodweb' ? '' : `${env}-`;
  return `wss://${prefix}${name}.vask.example`;
}

/** Builds both feeds' socket configs for an environment. Pure. */
export function createFeedSocketConfigs(env: AppEnv, origin: string, settings: FeedSettings, source: string): FeedSocketConfigs {
  const overrides = settings.hosts[env] ?? {};
  const development = env === 'development';
  const wsOrigin = origin.replace(/^http/, 'ws');
  const authMarker = settings.feedAuthMarker || (development ? LOCAL_BROKER_FEED_MARKER : '');
  const brokerCode = settings.brokerCode || (development ? LOCAL_BROKER_CODE : '');
  const address = (key: 'tickFeedWs' | 'depthFeedWs', name: 'tick-feed' | 'depth-feed', path: string) =>
    overrides[key] ?? (development ? `${wsOrigin}/ws/${path}` : deployedFeedAddress(name, env));
  return {
    tick: { wsUrl: address('tickFeedWs', 'tick-feed', 'tickFeed'), brokerCode, source, authMarker },
    depth: { wsUrl: address('depthFeedWs', 'depth-feed', 'depthFeed'), brokerCode, source, authMarker },
  };
}
