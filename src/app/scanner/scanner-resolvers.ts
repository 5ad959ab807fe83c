/**
 * How the assistant's words become the scanner's ids: tabs, universes and underlyings, timeframes,
 * intervals, settings groups, events and patterns, and the checks of a requested view with their
 * reason texts. The live scanner widget calls the same resolvers when it applies a view, so one
 * set of rules decides what a word means. Framework-free.
 */
import { EXCHANGE_EPOCH_SECONDS } from '@app/core/instruments/calendar-dates';
import { expiryCatalogOf, resolveExpiryArg } from '@app/derivatives/chain-shared/chain-assistant-routines';

import type { ScannerExpiryOption } from './live-feed/live-scanner-rules';
import {
  allFnoFilterIds,
  CANDLESTICK_PATTERNS,
  cloneScannerSettings,
  clonePatternSettings,
  defaultPatternSettings,
  defaultScannerSettings,
  FNO_EVENT_CATEGORIES,
  FNO_SCANNER_EVENTS,
  PATTERN_TYPES,
  SCANNER_ASSETS,
  SCANNER_COMMODITY_UNDERLYINGS,
  SCANNER_FNO_UNDERLYINGS,
  SCANNER_TIMEFRAMES,
  SCANNER_TYPE_GROUPS,
  SCANNER_TYPES,
  SCANNER_UNIVERSES,
  type ChartPatternEntry,
  type ScannerAssetId,
  type ScannerSettings,
  type ScannerTypeGroup,
} from './scanner-catalogues';

/** The chart patterns' candle intervals in minutes. */
export const CHART_PATTERN_INTERVALS: readonly number[] = Object.freeze([1, 5, 15]);
/** Group words of the F&O filters: the directions and the categories. */
export const FNO_GROUP_WORDS: readonly string[] = Object.freeze(['bullish', 'bearish', ...FNO_EVENT_CATEGORIES]);
/** Words that make a name shared by a stock universe and an F&O underlying mean the stock universe. */
export const STOCK_UNIVERSE_WORDS = /\b(stocks?|shares?|constituents?|universe|basket)\b/gi;
/** The Unix seconds of an expiry option. */
export const SCANNER_EXPIRY_TIME = (option: ScannerExpiryOption): number => option.expiryJulian + EXCHANGE_EPOCH_SECONDS;

/** The stock scanner events the assistant may name. */
export const liveScannerEventCatalog: readonly { id: string; label: string }[] = Object.freeze(
  SCANNER_TYPE_GROUPS.flatMap((g) => SCANNER_TYPES[g].map((e) => ({ id: e.id, label: e.name.replace(/\s+/g, ' ') }))),
);

export interface ScannerTarget {
  asset: ScannerAssetId;
  universe: string;
}

/** What the live scanner widget receives. */
export interface LiveScannerViewRequest {
  asset?: string;
  universe?: string;
  timeframe?: string;
  expiry?: string;
  expiryIndex?: number;
  reset?: boolean;
  show?: string[];
  hide?: string[];
  groups?: string[];
}

/** What the chart patterns widget receives; `universe` is a resolved universe key. */
export interface ChartsPatternViewRequest {
  universe?: string;
  interval?: number;
  reset?: boolean;
  show?: string[];
  hide?: string[];
  patternGroups?: string[];
}

/** The selections a default universe comes from. */
export interface ScannerSelections {
  selectedFilter(): string;
  selectedFnoSub(): { id: string };
  selectedCommoditySub(): { id: string };
}

// ---- words --------------------------------------------------------------------------------------------

/** Lower case, single blanks, trimmed; "bank nifty" names Nifty Bank. */
export function normalizeScannerWords(words: unknown): string {
  const text = typeof words === 'string' ? words.toLowerCase().replace(/\s+/g, ' ').trim() : '';
  return text === 'bank nifty' || text === 'banknifty' ? 'nifty bank' : text;
}

/** Only the lower-case letters and digits. */
export function compactScannerWords(words: unknown): string {
  return normalizeScannerWords(words).replace(/[^a-z0-9]/g, '');
}

/** Whether a show or hide word names a scanner kind by its key, id or name. */
export function matchesScannerToken(token: unknown, key: string, name: string, id = ''): boolean {
  const normal = normalizeScannerWords(token);
  if (!normal) return false;
  const compact = compactScannerWords(token);
  const names = [key, name, id].filter(Boolean);
  return names.some((n) => normalizeScannerWords(n) === normal || compactScannerWords(n) === compact);
}

export function resolveAsset(word: unknown): ScannerAssetId | null {
  return SCANNER_ASSETS.find((a) => a.id === word)?.id ?? null;
}

export function resolveStocksUniverse(words: unknown): string | null {
  const normal = normalizeScannerWords(words);
  if (!normal) return null;
  const compact = compactScannerWords(words);
  return SCANNER_UNIVERSES.find((u) => u.KEY.toLowerCase() === normal || u.SYM.toLowerCase() === normal || compactScannerWords(u.SYM) === compact)?.KEY ?? null;
}

export function resolveFnoUnderlying(words: unknown): string | null {
  const normal = normalizeScannerWords(words);
  if (!normal) return null;
  const compact = compactScannerWords(words);
  return SCANNER_FNO_UNDERLYINGS.find((u) => u.id === normal || u.name.toLowerCase() === normal || compactScannerWords(u.name) === compact)?.id ?? null;
}

export function resolveCommodityUnderlying(words: unknown): string | null {
  const normal = normalizeScannerWords(words);
  if (!normal) return null;
  const compact = compactScannerWords(words);
  return SCANNER_COMMODITY_UNDERLYINGS.find((u) => u.id === normal || u.id === compact || u.name.toLowerCase() === normal || compactScannerWords(u.name) === compact)?.id ?? null;
}

export function resolveTimeframe(word: unknown): string | null {
  return SCANNER_TIMEFRAMES.find((t) => t.id === word)?.id ?? null;
}

export function resolveInterval(value: unknown): number | null {
  return typeof value === 'number' && CHART_PATTERN_INTERVALS.includes(value) ? value : null;
}

export function resolveSettingsGroup(word: unknown): ScannerTypeGroup | null {
  return SCANNER_TYPE_GROUPS.find((g) => g === word) ?? null;
}

export function resolveFnoFilterId(words: unknown): string | null {
  const normal = normalizeScannerWords(words);
  if (!normal) return null;
  const compact = compactScannerWords(words);
  return FNO_SCANNER_EVENTS.find((e) => e.id === normal || e.id === compact || e.name.toLowerCase() === normal || compactScannerWords(e.name) === compact)?.id ?? null;
}

function stockEventNamed(word: unknown): boolean {
  return SCANNER_TYPE_GROUPS.some((g) => SCANNER_TYPES[g].some((e) => matchesScannerToken(word, e.FBname, e.name, e.id)));
}

const words = (list: unknown): string[] => (Array.isArray(list) ? list.filter((w): w is string => typeof w === 'string') : []);

// ---- target -------------------------------------------------------------------------------------------

function defaultUniverse(asset: ScannerAssetId, panelAsset: ScannerAssetId | null, selections: ScannerSelections | null): string {
  const same = panelAsset === asset && selections;
  if (asset === 'stocks') return same ? selections.selectedFilter() : SCANNER_UNIVERSES[0].KEY;
  if (asset === 'fno') return same ? selections.selectedFnoSub().id : SCANNER_FNO_UNDERLYINGS[0].id;
  return same ? selections.selectedCommoditySub().id : SCANNER_COMMODITY_UNDERLYINGS[0].id;
}

/** The tab and universe a request names; the universe words decide, the stated tab only breaks a tie. */
export function resolveScannerTarget(request: { asset?: unknown; universe?: unknown }, panelAsset: ScannerAssetId | null, selections: ScannerSelections | null = null): ScannerTarget | null {
  const asset = resolveAsset(request.asset);
  const given = typeof request.universe === 'string' ? request.universe.trim() : '';
  if (!given) return asset ? { asset, universe: defaultUniverse(asset, panelAsset, selections) } : null;
  // "Nifty 50 stocks": the words name the universe, the extra word says which kind is meant.
  const saysStocks = new RegExp(STOCK_UNIVERSE_WORDS.source, 'i').test(given) && !resolveStocksUniverse(given);
  const text = saysStocks ? given.replace(STOCK_UNIVERSE_WORDS, ' ').trim() || given : given;
  const stock = resolveStocksUniverse(text);
  const fno = resolveFnoUnderlying(text);
  const commodity = resolveCommodityUnderlying(text);
  if (commodity && !stock) return { asset: 'commodity', universe: commodity };
  if (fno && !stock) return { asset: 'fno', universe: fno };
  if (stock && !fno && !commodity) return { asset: 'stocks', universe: stock };
  if (stock && fno) {
    const meansFno = asset === 'fno' || (!asset && panelAsset === 'fno' && !saysStocks);
    return meansFno ? { asset: 'fno', universe: fno } : { asset: 'stocks', universe: stock };
  }
  return null;
}

// ---- settings -----------------------------------------------------------------------------------------

/** New scanner-kind settings for a request on the Stocks tab, or null when it changes nothing. */
export function resolveScannerSettings(request: Pick<LiveScannerViewRequest, 'reset' | 'show' | 'hide' | 'groups'>, settings: Readonly<ScannerSettings>): ScannerSettings | null {
  if (request.reset === true) return defaultScannerSettings();
  const show = words(request.show);
  const hide = words(request.hide);
  const groups = words(request.groups);
  if (!show.length && !hide.length && !groups.length) return null;
  const next = cloneScannerSettings(settings);
  for (const group of groups) {
    const g = resolveSettingsGroup(group);
    if (g) for (const entry of next[g]) entry.display = true;
  }
  for (const g of SCANNER_TYPE_GROUPS) {
    for (const entry of next[g]) {
      if (show.some((w) => matchesScannerToken(w, entry.FBname, entry.name, entry.id))) entry.display = true;
      if (hide.some((w) => matchesScannerToken(w, entry.FBname, entry.name, entry.id))) entry.display = false;
    }
  }
  return next;
}

/** New F&O filters for a request off the Stocks tab, or null when it changes nothing. */
export function resolveFnoFilters(request: Pick<LiveScannerViewRequest, 'reset' | 'show' | 'hide' | 'groups'>, enabled: ReadonlySet<string>): Set<string> | null {
  if (request.reset === true) return allFnoFilterIds();
  const show = words(request.show);
  const hide = words(request.hide);
  const groups = words(request.groups);
  if (!show.length && !hide.length && !groups.length) return null;
  const next = new Set(enabled);
  for (const group of groups) {
    for (const e of FNO_SCANNER_EVENTS) {
      if ((group === 'bullish' && e.bullish) || (group === 'bearish' && !e.bullish) || group === e.category) next.add(e.id);
    }
  }
  for (const w of show) {
    const id = resolveFnoFilterId(w);
    if (id) next.add(id);
  }
  for (const w of hide) {
    const id = resolveFnoFilterId(w);
    if (id) next.delete(id);
  }
  return next;
}

/** New pattern settings for a request, or null when it changes nothing. Names match exactly. */
export function resolveChartPatternSettings(request: Pick<ChartsPatternViewRequest, 'reset' | 'show' | 'hide' | 'patternGroups'>, patterns: readonly ChartPatternEntry[]): ChartPatternEntry[] | null {
  if (request.reset === true) return defaultPatternSettings();
  const show = words(request.show);
  const hide = words(request.hide);
  const groups = words(request.patternGroups);
  if (!show.length && !hide.length && !groups.length) return null;
  const next = clonePatternSettings(patterns.length ? patterns : CANDLESTICK_PATTERNS);
  for (const p of next) {
    if (groups.includes(p.type)) p.display = true;
    if (show.includes(p.name)) p.display = true;
    if (hide.includes(p.name)) p.display = false;
  }
  return next;
}

// ---- expiry -------------------------------------------------------------------------------------------

export function resolveExpiry(list: readonly ScannerExpiryOption[], request: { expiry?: unknown; expiryIndex?: unknown }): ScannerExpiryOption | null {
  return resolveExpiryArg(list, request, SCANNER_EXPIRY_TIME) ?? null;
}

/** The selected expiry and every listed one as India-time dates, for the assistant. */
export function expiryContext(list: readonly ScannerExpiryOption[], selected: ScannerExpiryOption | null | undefined): { expiry: string | null; expiryCatalog: string[] } {
  const asTime = (o: ScannerExpiryOption) => ({ expiry: SCANNER_EXPIRY_TIME(o) });
  return expiryCatalogOf(list.map(asTime), selected ? asTime(selected) : null);
}

// ---- checks of a requested view -----------------------------------------------------------------------

/** The assistant's live scanner request, already reduced by the router. */
export interface LiveScannerArgs {
  asset?: unknown;
  universe?: unknown;
  timeframe?: unknown;
  expiry?: unknown;
  expiryIndex?: unknown;
  reset?: unknown;
  show?: unknown;
  hide?: unknown;
  groups?: unknown;
}

/** The request for the live scanner panels, or the refusal of the first check that fails. */
export function checkLiveScannerRequest(args: LiveScannerArgs, panelAsset: ScannerAssetId | null, selections: ScannerSelections | null): { ok: true; request: LiveScannerViewRequest } | { ok: false; reason: string } {
  if (args.asset !== undefined && !resolveAsset(args.asset)) {
    return { ok: false, reason: `Scanner tab "${String(args.asset)}" isn't an option — use ${SCANNER_ASSETS.map((a) => a.name).join(', ')}` };
  }
  const groups = words(args.groups);
  const badGroups = groups.filter((g) => !FNO_GROUP_WORDS.includes(g) && !resolveSettingsGroup(g));
  if (badGroups.length) return { ok: false, reason: `No scanner group named ${badGroups.join(', ')}` };
  const target = resolveScannerTarget({ asset: args.asset, universe: args.universe }, panelAsset, selections);
  if (args.universe !== undefined && !target) {
    return { ok: false, reason: `No scanner universe named "${String(args.universe)}" — try F&O Stocks, Nifty 500, Bank Nifty, Crude Oil` };
  }
  if (args.timeframe !== undefined && !resolveTimeframe(args.timeframe)) {
    return { ok: false, reason: `Scanner timeframe "${String(args.timeframe)}" isn't an option — use 1 min, 5 min, 15 min or 1 Day` };
  }
  const asset = target?.asset ?? panelAsset;
  if (asset === 'stocks') {
    if (args.expiry !== undefined || args.expiryIndex !== undefined) return { ok: false, reason: 'Expiry only applies to the F&O and Commodity tabs' };
    if (args.timeframe !== undefined) return { ok: false, reason: 'Timeframe only applies to the F&O and Commodity tabs' };
  }
  if (asset) {
    const named = [...words(args.show), ...words(args.hide)];
    const unknown = named.filter((w) => (asset === 'stocks' ? !liveScannerEventCatalog.some((e) => matchesScannerToken(w, e.id, e.label)) && !stockEventNamed(w) : !resolveFnoFilterId(w)));
    if (unknown.length) return { ok: false, reason: `No scanner event named ${unknown.join(', ')}` };
  }
  return { ok: true, request: buildLiveScannerView(args, target) };
}

/** The widget's request: the target's tab and universe, then the other given fields. */
export function buildLiveScannerView(args: LiveScannerArgs, target: ScannerTarget | null): LiveScannerViewRequest {
  const request: LiveScannerViewRequest = {};
  if (target) {
    request.asset = target.asset;
    request.universe = target.universe;
  }
  if (typeof args.timeframe === 'string') request.timeframe = args.timeframe;
  if (typeof args.expiry === 'string') request.expiry = args.expiry;
  if (typeof args.expiryIndex === 'number') request.expiryIndex = args.expiryIndex;
  if (args.reset === true) request.reset = true;
  for (const key of ['show', 'hide', 'groups'] as const) {
    const list = words(args[key]);
    if (list.length) request[key] = list;
  }
  return request;
}

/** The assistant's chart patterns request. */
export interface ChartsPatternArgs {
  universe?: unknown;
  interval?: unknown;
  reset?: unknown;
  show?: unknown;
  hide?: unknown;
  patternGroups?: unknown;
}

/** The request for the chart patterns panels, or the refusal of the first check that fails. */
export function checkChartsPatternRequest(args: ChartsPatternArgs): { ok: true; request: ChartsPatternViewRequest } | { ok: false; reason: string } {
  const request: ChartsPatternViewRequest = {};
  if (args.universe !== undefined) {
    const key = resolveStocksUniverse(args.universe);
    if (!key) return { ok: false, reason: `No universe named "${String(args.universe)}" — try F&O Stocks, Nifty 50, Nifty 100` };
    request.universe = key;
  }
  if (args.interval !== undefined) {
    const interval = resolveInterval(args.interval);
    if (interval === null) return { ok: false, reason: `Pattern interval "${String(args.interval)}" isn't an option — use 1, 5 or 15 min` };
    request.interval = interval;
  }
  const named = [...words(args.show), ...words(args.hide)];
  const unknown = named.filter((w) => !CANDLESTICK_PATTERNS.some((p) => p.name === w));
  if (unknown.length) return { ok: false, reason: `No chart pattern named ${unknown.join(', ')}` };
  const groups = words(args.patternGroups);
  const badGroups = groups.filter((g) => !PATTERN_TYPES.includes(g as never));
  if (badGroups.length) return { ok: false, reason: `Pattern group ${badGroups.join(', ')} isn't an option — use Bullish, Bearish or Neutral` };
  if (args.reset === true) request.reset = true;
  if (words(args.show).length) request.show = words(args.show);
  if (words(args.hide).length) request.hide = words(args.hide);
  if (groups.length) request.patternGroups = groups;
  return { ok: true, request };
}
