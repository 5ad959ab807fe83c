/**
 * The rules of the live-scanner service that need no framework: the subscription text, the
 * expiry list built from the broker's reply, the loading of stored display settings and the
 * display tests. Framework-free.
 */
import { isRecord } from '@app/core/api/api.models';
import { EXCHANGE_EPOCH_SECONDS, shortDateIst } from '@app/core/instruments/calendar-dates';

import type { LiveScannerEvent } from './live-scanner-frame';
import {
  CANDLESTICK_PATTERNS,
  clonePatternSettings,
  defaultPatternSettings,
  defaultScannerSettings,
  fnoEventByCodeFlag,
  SCANNER_TYPE_GROUPS,
  timeframeById,
  type ChartPatternEntry,
  type ScannerSettings,
} from '../scanner-catalogues';

/** One channel's requested subscription. */
export interface LiveScannerSubscriptionRequest {
  type: number;
  segIds: number[];
  secIds: number[];
}

/** The subscription text frame, keys in the order the server reads them. */
export interface LiveScannerSubscription {
  action: 'subscribe';
  type: number;
  data: { SegId: number; SecId: number[] }[];
}

/** One selectable expiry of an underlying. */
export interface ScannerExpiryOption {
  id: string;
  name: string;
  expiryJulian: number;
  instTypes: string[];
}

/** The subscription frame of a request: one entry per distinct segment, each with every security id once. */
export function subscriptionFrame(request: LiveScannerSubscriptionRequest): LiveScannerSubscription {
  const secIds = [...new Set(request.secIds)];
  const segIds = [...new Set(request.segIds)];
  return { action: 'subscribe', type: request.type, data: segIds.map((SegId) => ({ SegId, SecId: [...secIds] })) };
}

/** A request from the callers' arguments: one segment id or a list. */
export function subscriptionRequest(type: number, segIds: number | readonly number[], secIds: readonly number[]): LiveScannerSubscriptionRequest {
  return { type, segIds: typeof segIds === 'number' ? [segIds] : [...segIds], secIds: [...secIds] };
}

/** The expiry-list cache key: sid, seg and the sorted instrument types. */
export function expiryCacheKey(sid: number, seg: number, instTypes: readonly string[]): string {
  return [String(sid), String(seg), [...instTypes].sort().join(',')].join('|');
}

/** The expiry name in the short date form ("30 Jan"). */
export function expiryName(julian: number, dateText: unknown): string {
  if (typeof dateText === 'string' && /^\d{4}-\d{2}-\d{2}/.test(dateText)) {
    const [y, m, d] = dateText.slice(0, 10).split('-').map(Number);
    return shortDateIst(Date.UTC(y, m - 1, d, 12) / 1000) ?? dateText;
  }
  return shortDateIst(julian + EXCHANGE_EPOCH_SECONDS) ?? String(julian);
}

/**
 * The expiries of a reply for the asked instrument types, merged by date (a date listed under
 * several types once, with each type), nearest first. A reply of another shape gives none.
 */
export function readExpiryReply(reply: unknown, instTypes: readonly string[]): ScannerExpiryOption[] {
  const data = isRecord(reply) ? reply['data'] : undefined;
  const exps = isRecord(data) ? data['exps'] : undefined;
  if (!Array.isArray(exps)) return [];
  const wanted = new Set(instTypes);
  const byJulian = new Map<number, ScannerExpiryOption>();
  for (const group of exps) {
    if (!isRecord(group) || typeof group['inst'] !== 'string' || !wanted.has(group['inst']) || !Array.isArray(group['explst'])) continue;
    const inst = group['inst'];
    for (const item of group['explst']) {
      if (!isRecord(item)) continue;
      const julian = Number(item['expdatej']);
      if (!Number.isFinite(julian) || julian <= 0) continue;
      const known = byJulian.get(julian);
      if (known) {
        if (!known.instTypes.includes(inst)) known.instTypes.push(inst);
        continue;
      }
      byJulian.set(julian, { id: String(julian), name: expiryName(julian, item['expdate']), expiryJulian: julian, instTypes: [inst] });
    }
  }
  return [...byJulian.values()].sort((a, b) => a.expiryJulian - b.expiryJulian);
}

/** The records of a stored grouped value, flattened; null when it is not an object. */
function storedRecords(stored: unknown): unknown[] | null {
  if (Array.isArray(stored)) return stored;
  if (!isRecord(stored)) return null;
  return Object.values(stored).flatMap((v) => (Array.isArray(v) ? v : []));
}

function displayMap(records: readonly unknown[]): Map<string, boolean> {
  const map = new Map<string, boolean>();
  for (const r of records) if (isRecord(r) && typeof r['id'] === 'string') map.set(r['id'], r['display'] !== false);
  return map;
}

/**
 * The scanner-kind settings a stored value gives: the catalogue with the stored `display` of
 * each known id (unknown ids dropped, missing ones displayed). `restore` is true when the stored
 * value held records but none with an id, so the defaults should be stored again.
 */
export function loadScannerSettings(stored: unknown): { settings: ScannerSettings; restore: boolean } {
  const records = storedRecords(stored) ?? [];
  const map = displayMap(records);
  const settings = defaultScannerSettings();
  if (records.length > 0 && map.size === 0) return { settings, restore: true };
  for (const group of SCANNER_TYPE_GROUPS) for (const entry of settings[group]) if (map.has(entry.id)) entry.display = map.get(entry.id)!;
  return { settings, restore: false };
}

/** The pattern settings a stored value gives, by the same rule. */
export function loadPatternSettings(stored: unknown): { settings: ChartPatternEntry[]; restore: boolean } {
  const records = storedRecords(stored) ?? [];
  const map = displayMap(records);
  const settings = defaultPatternSettings();
  if (records.length > 0 && map.size === 0) return { settings, restore: true };
  for (const entry of settings) if (map.has(entry.id)) entry.display = map.get(entry.id)!;
  return { settings, restore: false };
}

/** Whether the scanner-kind settings show the event (by its type). */
export function displaysKind(settings: Readonly<ScannerSettings>, event: Pick<LiveScannerEvent, 'type'>): boolean {
  const type = event.type;
  if (!type) return false;
  for (const group of SCANNER_TYPE_GROUPS) for (const entry of settings[group] ?? []) if (entry.FBname === type) return entry.display;
  return false;
}

/** Whether the active F&O filters and the timeframe show the event. */
export function displaysFno(active: ReadonlySet<string>, timeframeId: string, event: Pick<LiveScannerEvent, 'fnoMsgCode' | 'fnoFlag' | 'dayIndicator'>): boolean {
  const entry = fnoEventByCodeFlag(Number(event.fnoMsgCode), String(event.fnoFlag ?? ''));
  if (!entry || !active.has(entry.id)) return false;
  const timeframe = timeframeById(timeframeId);
  return !!timeframe && event.dayIndicator === timeframe.dayLevelIndicator;
}

/** Whether the pattern settings show the event (by the pattern name). */
export function displaysPattern(settings: readonly Pick<ChartPatternEntry, 'name' | 'display'>[], event: { type?: unknown }): boolean {
  const type = typeof event.type === 'string' ? event.type : '';
  if (!type) return false;
  return settings.some((s) => s.name === type && s.display);
}

/** The number of displayed scanner kinds over every group. */
export function displayedKindCount(settings: Readonly<ScannerSettings>): number {
  return SCANNER_TYPE_GROUPS.reduce((sum, group) => sum + (settings[group] ?? []).filter((e) => e.display).length, 0);
}

/** A pattern list for storage, as the catalogue's records. */
export function patternsForStorage(list: readonly ChartPatternEntry[]): ChartPatternEntry[] {
  return clonePatternSettings(list.length ? list : CANDLESTICK_PATTERNS);
}
