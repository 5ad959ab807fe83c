/**
 * The rotation data's cache rules: snapshot and series keys, what a query still lacks, batches,
 * the reply check, joining batch replies and storing a reply into a cache entry. Framework-free.
 */
import { isQuadrant, type RrgInterval, type RrgQuadrant } from './rrg-types';

/** An instrument as the rotation service names it. */
export interface RrgSymbolRef {
  secId: number;
  segId: number;
}

export interface RrgSnapshotQuery {
  benchmark: RrgSymbolRef;
  interval: RrgInterval;
  symbols: RrgSymbolRef[];
}

/** One stored instrument: the reply item's fields, its points and quadrants one per kept time. */
export interface RrgSeries {
  secId: number;
  segId: number;
  points: ([number, number] | null)[];
  quadrants: (RrgQuadrant | null)[];
  [field: string]: unknown;
}

export interface RrgSkipped {
  secId: number;
  segId: number;
  sym?: unknown;
  reason?: unknown;
  [field: string]: unknown;
}

export interface RrgSnapshotEntry {
  key: string;
  times: number[];
  endTime: number;
  series: Map<string, RrgSeries>;
  skipped: Map<string, RrgSkipped>;
}

/** The `data` of a reply (after it was accepted). */
export interface RrgSnapshotData {
  times: unknown[];
  endTime?: unknown;
  symbols_data?: unknown;
  skipped?: unknown;
  [field: string]: unknown;
}

export interface RrgSnapshotResult {
  entry: RrgSnapshotEntry;
  transient: RrgSymbolRef[];
}

export const BATCH_SIZE = 100;
export const UNAVAILABLE_TEXT = 'Relative Cycle Graph data is unavailable';
export const AXIS_CHANGED_TEXT = 'Relative Cycle Graph data changed while loading, try again';
const NOT_READY_REASON = 'series not available in cache';

export function snapshotKey(benchmark: RrgSymbolRef, interval: string): string {
  return `${benchmark.secId}|${benchmark.segId}|${interval}`;
}

/** One key per (segment code, security id) pair. */
export function seriesKey(ref: { secId: unknown; segId: unknown }): string {
  return `${Number(ref.segId)}:${Number(ref.secId)}`;
}

export function emptyEntry(key: string): RrgSnapshotEntry {
  return { key, times: [], endTime: 0, series: new Map(), skipped: new Map() };
}

/** The query's instruments without the benchmark, each pair once, in order of first appearance. */
export function requestedSymbols(query: RrgSnapshotQuery): RrgSymbolRef[] {
  const seen = new Set<string>([seriesKey(query.benchmark)]);
  const out: RrgSymbolRef[] = [];
  for (const s of query.symbols) {
    const key = seriesKey(s);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ secId: Number(s.secId), segId: Number(s.segId) });
  }
  return out;
}

/** The instruments the entry has neither a series nor a skipped record for. */
export function missingSymbols(entry: RrgSnapshotEntry | undefined, symbols: readonly RrgSymbolRef[]): RrgSymbolRef[] {
  if (!entry) return [...symbols];
  return symbols.filter((s) => {
    const key = seriesKey(s);
    return !entry.series.has(key) && !entry.skipped.has(key);
  });
}

export function toBatches<T>(items: readonly T[], size = BATCH_SIZE): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** The key that identical batches in flight share. */
export function inFlightKey(benchmark: RrgSymbolRef, interval: string, batch: readonly RrgSymbolRef[]): string {
  return `${snapshotKey(benchmark, interval)}|${batch.map(seriesKey).sort().join(',')}`;
}

/** The posted body of one batch. */
export function snapshotBody(benchmark: RrgSymbolRef, interval: string, batch: readonly RrgSymbolRef[]) {
  return {
    data: {
      benchmark: { secId: benchmark.secId, segId: benchmark.segId },
      symbols: batch.map((s) => ({ secId: s.secId, segId: s.segId })),
      indices_list: [],
      interval,
      tail: 0,
      endTime: 0,
    },
  };
}

/** The reply's `data` when the reply is accepted, else the failure text. */
export function acceptReply(reply: unknown): { data: RrgSnapshotData } | { error: string } {
  const r = reply !== null && typeof reply === 'object' ? (reply as Record<string, unknown>) : null;
  const data = r?.['data'];
  if (r && r['code'] === 0 && data !== null && typeof data === 'object' && !Array.isArray(data) && Array.isArray((data as Record<string, unknown>)['times'])) {
    return { data: data as RrgSnapshotData };
  }
  const remarks = r?.['remarks'];
  return { error: typeof remarks === 'string' && remarks !== '' ? remarks : UNAVAILABLE_TEXT };
}

export function finiteTimes(times: readonly unknown[]): number[] {
  const out: number[] = [];
  for (const t of times) if (typeof t === 'number' && Number.isFinite(t)) out.push(t);
  return out;
}

export function sameTimes(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The batches' replies as one: the first one's data with all lists joined; fails when the axes differ. */
export function combineBatches(replies: readonly RrgSnapshotData[]): { data: RrgSnapshotData } | { error: string } {
  const first = replies[0];
  for (const r of replies) if (!sameTimes(finiteTimes(r.times), finiteTimes(first.times))) return { error: AXIS_CHANGED_TEXT };
  const list = (r: RrgSnapshotData, name: 'symbols_data' | 'skipped'): unknown[] => (Array.isArray(r[name]) ? (r[name] as unknown[]) : []);
  return {
    data: { ...first, symbols_data: replies.flatMap((r) => list(r, 'symbols_data')), skipped: replies.flatMap((r) => list(r, 'skipped')) },
  };
}

function matchRequested(item: Record<string, unknown>, requested: readonly RrgSymbolRef[]): RrgSymbolRef | null {
  if (item['secId'] === undefined || item['secId'] === null || item['secId'] === '') return null;
  const secId = Number(item['secId']);
  if (!Number.isFinite(secId)) return null;
  const segId = Number(item['segId']);
  return (
    requested.find((r) => r.secId === secId && r.segId === segId) ??
    requested.find((r) => r.secId === secId) ?? { secId, segId: Number.isFinite(segId) ? segId : 0 }
  );
}

function point(value: unknown): [number, number] | null {
  if (!Array.isArray(value) || value.length < 2) return null;
  const x = value[0];
  const y = value[1];
  return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y) ? [x, y] : null;
}

/**
 * Stores a reply into a new entry built on the previous one. Positions of the reply's times that
 * are not finite are dropped from the axis and from every series alike, so points stay on their times.
 */
export function storeSnapshot(key: string, previous: RrgSnapshotEntry | undefined, data: RrgSnapshotData, requested: readonly RrgSymbolRef[]): RrgSnapshotResult {
  const rawTimes = data.times;
  const kept: number[] = [];
  const times: number[] = [];
  for (let i = 0; i < rawTimes.length; i++) {
    const t = rawTimes[i];
    if (typeof t === 'number' && Number.isFinite(t)) {
      kept.push(i);
      times.push(t);
    }
  }
  const series = new Map(previous?.series ?? []);
  const items = Array.isArray(data.symbols_data) ? (data.symbols_data as unknown[]) : [];
  for (const raw of items) {
    if (raw === null || typeof raw !== 'object') continue;
    const item = raw as Record<string, unknown>;
    const ref = matchRequested(item, requested);
    if (!ref) continue;
    const points = Array.isArray(item['points']) ? (item['points'] as unknown[]) : [];
    const quadrants = Array.isArray(item['quadrants']) ? (item['quadrants'] as unknown[]) : [];
    const p: ([number, number] | null)[] = new Array(kept.length);
    const q: (RrgQuadrant | null)[] = new Array(kept.length);
    for (let k = 0; k < kept.length; k++) {
      p[k] = point(points[kept[k]]);
      const quadrant = quadrants[kept[k]];
      q[k] = isQuadrant(quadrant) ? quadrant : null;
    }
    series.set(seriesKey(ref), { ...item, secId: ref.secId, segId: ref.segId, points: p, quadrants: q });
  }
  const skipped = new Map(previous?.skipped ?? []);
  const transient: RrgSymbolRef[] = [];
  const skippedItems = Array.isArray(data.skipped) ? (data.skipped as unknown[]) : [];
  for (const raw of skippedItems) {
    if (raw === null || typeof raw !== 'object') continue;
    const item = raw as Record<string, unknown>;
    const ref = matchRequested(item, requested);
    if (!ref) continue;
    const sKey = seriesKey(ref);
    if (series.has(sKey)) continue;
    if (String(item['reason'] ?? '').includes(NOT_READY_REASON)) {
      transient.push(ref);
      continue;
    }
    skipped.set(sKey, { ...item, secId: ref.secId, segId: ref.segId });
  }
  for (const sKey of series.keys()) skipped.delete(sKey);
  const endTime = Number(data.endTime);
  return { entry: { key, times, endTime: Number.isFinite(endTime) ? endTime : 0, series, skipped }, transient };
}
