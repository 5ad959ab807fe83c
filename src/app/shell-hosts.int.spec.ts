import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { ANALYTICS_COLLECT_URL } from '@app/core/config/environment';
import { createUrlConfig, URL_KEY_KINDS, URL_KEYS } from '@app/core/config/url-config';
import { createFeedSocketConfigs } from '@app/market-data/feed-config';
import { BUILD_SETTINGS } from '@env/build-settings';

/**
 * The packaged page may reach only the hosts the shell's configuration lists (its content
 * policy). This keeps those lists and the production URL record, with the build's host
 * settings, from drifting apart.
 */
const shellConfig = JSON.parse(readFileSync(new URL('../../shell/app-config.json', import.meta.url), 'utf8')) as {
  cspConnectSources?: string[];
  cspFrameSources?: string[];
};
const production = createUrlConfig('production', 'https://unused.example', BUILD_SETTINGS.hosts['production'] ?? {});
const feeds = createFeedSocketConfigs('production', 'https://unused.example', BUILD_SETTINGS, 'E');
const origins = (urls: string[]) => [...new Set(urls.map((url) => new URL(url).origin))].sort();

describe("the shell's content-policy hosts", () => {
  it('are exactly the hosts the production record, the feeds, the collector and the probe are reached on', () => {
    const services = URL_KEYS.filter((key) => URL_KEY_KINDS[key] === 'rest' || URL_KEY_KINDS[key] === 'socket').map((key) => production[key]);
    // The network probe is the page's own file unless the build names another host.
    const probe = BUILD_SETTINGS.probeUrl ? [BUILD_SETTINGS.probeUrl] : [];
    expect([...(shellConfig.cspConnectSources ?? [])].sort()).toEqual(
      origins([...services, feeds.tick.wsUrl, feeds.depth.wsUrl, ANALYTICS_COLLECT_URL, ...probe]),
    );
  });

  it('frame only the two chart pages; every other page opens in the system browser', () => {
    expect([...(shellConfig.cspFrameSources ?? [])].sort()).toEqual(origins([production.vaskChartsURL, production.tvchartsURL]));
  });
});
