import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { ANALYTICS_COLLECT_URL } from '@app/core/config/environment';
import { createDepositoryHosts, createUrlConfig, URL_KEY_KINDS, URL_KEYS } from '@app/core/config/url-config';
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
  cspScriptSources?: string[];
  cspImageSources?: string[];
};
const production = createUrlConfig('production', 'https://unused.example', BUILD_SETTINGS.hosts['production'] ?? {});
const feeds = createFeedSocketConfigs('production', 'https://unused.example', BUILD_SETTINGS, 'E');
const origins = (urls: string[]) => [...new Set(urls.map((url) => new URL(url).origin))].sort();

// Scripts from outside the page folder, each only when the build names it: the usage tracker
// (address and digest), the analytics tag library and the tag-manager container (with the
// measurement id), as the start page and the tracker service load them.
const settings = BUILD_SETTINGS;
const tracker = settings.trackerScriptUrl && settings.trackerScriptDigest ? [settings.trackerScriptUrl] : [];
const tag = settings.gaMeasurementId && settings.analyticsTagUrl ? [settings.analyticsTagUrl] : [];
const container = tag.length && settings.tagManagerId && settings.tagManagerUrl ? [settings.tagManagerUrl] : [];

describe("the shell's content-policy hosts", () => {
  it('are exactly the hosts the production record, the feeds, the collector, the probe and the tracker are reached on', () => {
    const services = URL_KEYS.filter((key) => URL_KEY_KINDS[key] === 'rest' || URL_KEY_KINDS[key] === 'socket').map((key) => production[key]);
    // The network probe is the page's own file unless the build names another host.
    const probe = BUILD_SETTINGS.probeUrl ? [BUILD_SETTINGS.probeUrl] : [];
    expect([...(shellConfig.cspConnectSources ?? [])].sort()).toEqual(
      // The tracker reports to its own host.
      origins([...services, feeds.tick.wsUrl, feeds.depth.wsUrl, ANALYTICS_COLLECT_URL, ...probe, ...tracker]),
    );
  });

  it('let scripts come only from the tracker, tag and container hosts the build names', () => {
    expect([...(shellConfig.cspScriptSources ?? [])].sort()).toEqual(origins([...tracker, ...tag, ...container]));
  });

  it('let a sell authorisation post only to the depository hosts of the production record', () => {
    const config = shellConfig as { depositoryHosts?: string[] };
    expect([...(config.depositoryHosts ?? [])].sort()).toEqual([...createDepositoryHosts('production', 'https://unused.example', BUILD_SETTINGS.hosts['production'] ?? {})].sort());
  });

  it('show pictures only from the logo hosts of the production record', () => {
    const images = URL_KEYS.filter((key) => URL_KEY_KINDS[key] === 'image').map((key) => production[key]);
    expect([...(shellConfig.cspImageSources ?? [])].sort()).toEqual(origins(images));
  });

  it('frame only the two chart pages; every other page opens in the system browser', () => {
    expect([...(shellConfig.cspFrameSources ?? [])].sort()).toEqual(origins([production.vaskChartsURL, production.tvchartsURL]));
  });
});
