/*
 * Pins the settings derived from the environment name: the build flags, the analytics address, the
 * table of service addresses and the depository origins. The address tests pass a page origin and
 * optional overrides, then check which of them reaches the result. The last group checks that an
 * address is accepted only when its whole origin is on the list.
 */
import { describe, expect, it } from 'vitest';

import { analyticsCollectUrl, createEnvironmentConfig } from './environment';
import { createDepositoryHosts, createUrlConfig, isDepositoryAddress, readChartPagesOrigin, URL_KEYS } from './url-config';

describe('createEnvironmentConfig', () => {
  it.each([
    ['production', true, 'info', 'Plyx'],
    ['prodweb', true, 'info', 'Plyx'],
    ['uat', false, 'debug', 'PlyxUAT'],
    ['staging', false, 'debug', 'PlyxUAT'],
    ['development', false, 'debug', 'PlyxUAT'],
  ] as const)('%s', (env, production, logLevel, appId) => {
    const config = createEnvironmentConfig(env);
    expect(config).toMatchObject({ appEnv: env, production, logLevel, source: 'E', enableLiveScanner: true, enableNewsWidget: true });
    expect(config.tracker.appId).toBe(appId);
    // The version is the same for every environment, and a version bump has to change this text
    // too.
    expect(config.version).toBe('1.0.23');
  });
});

describe('analyticsCollectUrl', () => {
  it('keeps both query parameters, empty when the environment lacks them', () => {
    expect(analyticsCollectUrl('collector.example', {})).toBe('https://collector.example/mp/collect?measurement_id=&api_secret=');
    expect(analyticsCollectUrl('c.example', { gaMeasurementId: 'G-1', gaMpApiSecret: 's' })).toBe(
      'https://c.example/mp/collect?measurement_id=G-1&api_secret=s',
    );
  });
});

describe('createUrlConfig', () => {
  it('has all 39 keys, with image bases ending in their separator', () => {
    for (const env of ['production', 'development'] as const) {
      const urls = createUrlConfig(env, 'http://127.0.0.1:4400');
      // The built table and `URL_KEYS` are counted separately, so a key added to one and not the
      // other fails here.
      expect(Object.keys(urls)).toHaveLength(39);
      expect(urls.logo_url.endsWith('/')).toBe(true);
      expect(urls.logoS3Url.endsWith('/')).toBe(true);
    }
    expect(URL_KEYS).toHaveLength(39);
  });

  it('points development at the page origin and lets settings override any key', () => {
    // Only `web` is overridden; the other keys keep the address built from the page origin.
    const dev = createUrlConfig('development', 'http://127.0.0.1:5555', { web: 'https://web.example' });
    expect(dev.txn_url).toBe('http://127.0.0.1:5555/svc/txn_url');
    // The socket address takes the page's host and port but swaps http for ws.
    expect(dev.loginQR).toBe('ws://127.0.0.1:5555/ws/loginQR');
    expect(dev.web).toBe('https://web.example');
    // The origin argument has no effect in production: the addresses below come out as wss and
    // https although it is plain http.
    const prod = createUrlConfig('production', 'http://ignored');
    expect(prod.orderFeedWs.startsWith('wss://')).toBe(true);
    expect(prod.txn_url.startsWith('https://')).toBe(true);
  });

  it('points development chart pages at the origin the local broker names, and only a plain http(s) origin', () => {
    // The path is dropped, so '/anything' does not appear in the chart addresses below.
    const dev = createUrlConfig('development', 'http://127.0.0.1:5555', {}, readChartPagesOrigin('http://127.0.0.1:6001/anything'));
    expect(dev.vaskChartsURL).toBe('http://127.0.0.1:6001/vaskCharts');
    expect(dev.tvchartsURL).toBe('http://127.0.0.1:6001/tvcharts');
    // The chart origin moves only the chart pages; other pages stay on the page origin.
    expect(dev.web).toBe('http://127.0.0.1:5555/pages/web');
    // Without a chart origin the charts fall back to the page origin, under /pages/ and the key's
    // own name.
    expect(createUrlConfig('development', 'http://127.0.0.1:5555').tvchartsURL).toBe('http://127.0.0.1:5555/pages/tvchartsURL');
    for (const bad of ['', 'javascript:alert(1)', 'http://user:pw@127.0.0.1:1', 'not a url', null]) expect(readChartPagesOrigin(bad)).toBeNull();
  });
});

describe('createDepositoryHosts and isDepositoryAddress', () => {
  it.each([
    // Development: the local broker's own origin, whatever its scheme.
    ['development', 'http://127.0.0.1:4400', {}, ['http://127.0.0.1:4400']],
    ['production', 'http://ignored', {}, ['https://depository.vask.example']],
    ['uat', 'http://ignored', {}, ['https://uat-depository.vask.example']],
    // A setting names https origins only; paths fold to their origin, duplicates go.
    ['production', 'x', { depositoryHosts: 'https://a.example/path, http://b.example https://a.example ftp://c.example https://u:p@d.example' }, ['https://a.example']],
    ['development', 'http://127.0.0.1:4400', { depositoryHosts: '' }, []],
  ] as const)('%s with %j', (env, origin, overrides, expected) => {
    expect(createDepositoryHosts(env, origin, overrides)).toEqual(expected);
  });

  // One https and one http origin, so the rows show that http passes when listed in that form but
  // does not stand in for a listed https origin.
  const hosts = ['https://edis.example', 'http://127.0.0.1:4400'];
  it.each([
    ['https://edis.example/verify?x=1', true],
    ['http://127.0.0.1:4400/svc/depository/edis', true],
    // Same host, another scheme or port, or a look-alike: a different origin.
    ['http://edis.example/verify', false],
    ['https://edis.example:8443/verify', false],
    ['https://edis.example.evil.example/', false],
    ['https://user:pw@edis.example/', false],
    ['javascript:alert(1)', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (address, expected) => {
    // The look-alike row begins with a listed origin, so comparing by prefix would wrongly accept
    // it. The row with a user name has a listed host and scheme yet is still refused. Text that is
    // no address, or no value at all, answers false instead of throwing.
    expect(isDepositoryAddress(address, hosts)).toBe(expected);
  });
});
