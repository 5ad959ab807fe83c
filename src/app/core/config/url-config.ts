import { APP_ENV } from '@env/app-env';
import type { AppEnv } from '@env/app-env-name';
import { BUILD_SETTINGS } from '@env/build-settings';

/** Service base addresses of the running environment. */
export interface UrlConfig {
  txn_url: string;
  login_url: string;
  layout: string;
  vtt_url: string;
  analyticalURL: string;
  analyticalzelto: string;
  zelto: string;
  vivizorivov: string;
  basketUrl: string;
  payment_url: string;
  misc: string;
  misc_trans: string;
  middlewareURL: string;
  ohlc_url: string;
  optionsUrl: string;
  kyc_url: string;
  alertUrl: string;
  chartAnalytics: string;
  ivchart: string;
  news: string;
  smartSearch: string;
  tick_by_tick_url: string;
  assistant: string;
  orderFeedWs: string;
  liveScannerWs: string;
  loginQR: string;
  vaskChartsURL: string;
  tvchartsURL: string;
  logo_url: string;
  logoS3Url: string;
  web: string;
  enableSegmentUrl: string;
  openAccountUrl: string;
  hufBaseUrl: string;
  forgotPinUrl: string;
  privacyUrl: string;
  tvcUrl: string;
  discUrl: string;
  faqUrl: string;
}

export type UrlKey = keyof UrlConfig;

type UrlKind = 'rest' | 'socket' | 'page' | 'image';

/** Every key with the kind of address it holds (39 in all). */
export const URL_KEY_KINDS: Readonly<Record<UrlKey, UrlKind>> = {
  txn_url: 'rest',
  login_url: 'rest',
  layout: 'rest',
  vtt_url: 'rest',
  analyticalURL: 'rest',
  analyticalzelto: 'rest',
  zelto: 'rest',
  vivizorivov: 'rest',
  basketUrl: 'rest',
  payment_url: 'rest',
  misc: 'rest',
  misc_trans: 'rest',
  middlewareURL: 'rest',
  ohlc_url: 'rest',
  optionsUrl: 'rest',
  kyc_url: 'rest',
  alertUrl: 'rest',
  chartAnalytics: 'rest',
  ivchart: 'rest',
  news: 'rest',
  smartSearch: 'rest',
  tick_by_tick_url: 'rest',
  assistant: 'rest',
  orderFeedWs: 'socket',
  liveScannerWs: 'socket',
  loginQR: 'socket',
  vaskChartsURL: 'page',
  tvchartsURL: 'page',
  logo_url: 'image',
  logoS3Url: 'image',
  web: 'page',
  enableSegmentUrl: 'page',
  openAccountUrl: 'page',
  hufBaseUrl: 'page',
  forgotPinUrl: 'page',
  privacyUrl: 'page',
  tvcUrl: 'page',
  discUrl: 'page',
  faqUrl: 'page',
};

export const URL_KEYS = Object.keys(URL_KEY_KINDS) as UrlKey[];

/** The paths of the local broker's chart page stand-ins on their own origin. */
const CHART_PAGE_PATHS: Partial<Record<UrlKey, string>> = { vaskChartsURL: '/vaskCharts', tvchartsURL: '/tvcharts' };

/**
 * Development addresses point at the page's own origin: the local broker serves the page and
 * every service under one host, so the terminal runs against it on any port. The chart pages
 * are the exception: they run on an origin of their own, as the real ones do, which the local
 * broker names at run time (`chartPagesOrigin`).
 */
function localBrokerAddress(key: UrlKey, origin: string, chartPagesOrigin: string | null): string {
  const chartPath = CHART_PAGE_PATHS[key];
  if (chartPath && chartPagesOrigin) return `${chartPagesOrigin}${chartPath}`;
  const wsOrigin = origin.replace(/^http/, 'ws');
  switch (URL_KEY_KINDS[key]) {
    case 'rest':
      return `${origin}/svc/${key}`;
    case 'socket':
      return `${wsOrigin}/ws/${key}`;
    case 'image':
      return `${origin}/img/${key}/`;
    case 'page':
      return `${origin}/pages/${key}`;
  }
}

/**
 * Placeholder broker hosts for the deployed environments. The real hosts are deployment
 * settings: the build's PLYX_HOSTS_JSON or PLYX_HOSTS_FILE override any of them per key.
 */
function deployedAddress(key: UrlKey, env: Exclude<AppEnv, 'development'>): string {
  const prefix = env === 'production' || env === 'prodweb' ? '' : `${env}-`;
  const host = `${prefix}${key.toLowerCase().replace(/_/g, '-')}.vask.example`;
  switch (URL_KEY_KINDS[key]) {
    case 'rest':
    case 'page':
      return `https://${host}`;
    case 'socket':
      return `wss://${host}`;
    case 'image':
      return `https://${host}/`;
  }
}

/** Builds the URL record of an environment. Pure. */
export function createUrlConfig(
  env: AppEnv,
  origin: string,
  overrides: Readonly<Record<string, string>> = {},
  chartPagesOrigin: string | null = null,
): UrlConfig {
  const record = {} as UrlConfig;
  for (const key of URL_KEYS) {
    const override = overrides[key];
    record[key] =
      override !== undefined ? override : env === 'development' ? localBrokerAddress(key, origin, chartPagesOrigin) : deployedAddress(key, env);
  }
  return record;
}

function pageOrigin(): string {
  const loc = globalThis.location;
  return loc && /^https?:$/.test(loc.protocol) ? loc.origin : 'http://127.0.0.1:4400';
}

/**
 * The origin of the local broker's chart page stand-ins, which it writes into the start page
 * (`<meta name="plyx-chart-pages">`): an http origin, or null when the page carries none.
 */
export function readChartPagesOrigin(content: string | null | undefined): string | null {
  if (!content) return null;
  const url = parseUrl(content);
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) return null;
  return url.origin;
}

function devChartPagesOrigin(): string | null {
  if (APP_ENV !== 'development') return null;
  const meta = globalThis.document?.querySelector?.('meta[name="plyx-chart-pages"]');
  return readChartPagesOrigin(meta?.getAttribute('content'));
}

/** The URL record of the running environment, fixed at start. */
export const urlConfig: Readonly<UrlConfig> = Object.freeze(
  createUrlConfig(APP_ENV, pageOrigin(), BUILD_SETTINGS.hosts[APP_ENV] ?? {}, devChartPagesOrigin()),
);

/** The host setting that lists the depository pages a hand-off may open (blank- or comma-separated). */
export const DEPOSITORY_HOSTS_KEY = 'depositoryHosts';

/**
 * The origins of the depository pages the terminal hands the client over to: the eDIS form post
 * and the DDPI eSign page. The deployed lists are a host setting (`depositoryHosts` of
 * PLYX_HOSTS_JSON); only https origins are kept. In development the local broker serves those
 * pages on the page's own origin. Pure.
 */
export function createDepositoryHosts(env: AppEnv, origin: string, overrides: Readonly<Record<string, string>> = {}): readonly string[] {
  const setting = overrides[DEPOSITORY_HOSTS_KEY];
  if (setting === undefined) {
    if (env === 'development') return Object.freeze([new URL(origin).origin]);
    const prefix = env === 'production' || env === 'prodweb' ? '' : `${env}-`;
    return Object.freeze([`https://${prefix}depository.vask.example`]);
  }
  const origins = new Set<string>();
  for (const entry of setting.split(/[\s,]+/)) {
    const url = parseUrl(entry);
    // A setting can only name https hosts; anything else is dropped rather than trusted.
    if (url?.protocol === 'https:' && !url.username && !url.password) origins.add(url.origin);
  }
  return Object.freeze([...origins]);
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * Whether an address is on one of the depository origins: a whole address on an origin of the
 * list, without credentials. The scheme comes with the origin (https, but for the local broker).
 */
export function isDepositoryAddress(address: unknown, hosts: readonly string[]): boolean {
  if (typeof address !== 'string' || address === '') return false;
  const url = parseUrl(address);
  if (!url || url.username || url.password) return false;
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  return hosts.includes(url.origin);
}

/** The depository origins of the running environment, fixed at start. */
export const depositoryHosts: readonly string[] = createDepositoryHosts(APP_ENV, pageOrigin(), BUILD_SETTINGS.hosts[APP_ENV] ?? {});
