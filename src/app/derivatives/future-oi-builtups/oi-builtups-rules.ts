/** The OI build-up widget's intervals, futures test, rows and cell texts. Framework-free. */
import { FormatUtils } from '@app/core/format/format-utils';
import { toSegmentId } from '@app/core/instruments/segment-table';

/** One time bucket as the server sends it. */
export interface OiBuildupRow {
  st: number;
  et: number;
  btc: string;
  btyp: string;
  l: number;
  h: number;
  toi: number;
  oipch: number;
  fr: number;
  sqf: number;
  vol: number;
}

export interface IntervalOption {
  readonly value: string;
  readonly label: string;
}

export const INTERVAL_OPTIONS: readonly IntervalOption[] = Object.freeze([
  { value: '5', label: '5min' },
  { value: '10', label: '10min' },
  { value: '15', label: '15min' },
  { value: '30', label: '30min' },
  { value: '60', label: '1h' },
]);

export const DEFAULT_INTERVAL = '15';

/** The zones a bucket can show, for the assistant. */
export const OI_BUILDUP_ZONES: readonly { code: string; name: string }[] = Object.freeze([
  { code: 'LB', name: 'Long Buildup' },
  { code: 'SB', name: 'Short Buildup' },
  { code: 'LU', name: 'Long Unwinding' },
  { code: 'SC', name: 'Short Covering' },
]);

/**
 * The interval text of 5, 10, 15, 30 or 60 minutes, from a number or a text such as "15",
 * "15m", "15 min", "15 minutes", "1h", "1 hour" or "hour"; null for anything else.
 */
export function resolveInterval(value: unknown): string | null {
  let minutes: number | undefined;
  if (typeof value === 'number') minutes = value;
  else if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    const hour = /^(?:1\s*)?(?:h|hr|hrs|hour|hours)$/.exec(text);
    const match = /^(\d+)\s*(m|min|mins|minute|minutes)?$/.exec(text);
    if (hour) minutes = 60;
    else if (match) minutes = Number(match[1]);
  }
  return minutes !== undefined && INTERVAL_OPTIONS.some((o) => o.value === String(minutes)) ? String(minutes) : null;
}

/** The label of an interval ("1h" for the hour), or the value itself when it is none of them. */
export function intervalLabel(interval: string): string {
  return INTERVAL_OPTIONS.find((o) => o.value === interval)?.label ?? interval;
}

/** Futures only: an instrument whose `INST` names a future. */
export function isFuturesContract(instrument: { INST?: unknown } | null | undefined): boolean {
  return String(instrument?.INST ?? '').toUpperCase().includes('FUT');
}

/** The rows newest bucket first (a reversed copy; the reply comes oldest first). */
export function newestFirst(data: readonly OiBuildupRow[]): OiBuildupRow[] {
  return [...data].reverse();
}

/** The row id: start and end joined by an underscore. */
export function bucketId(row: Pick<OiBuildupRow, 'st' | 'et'>): string {
  return `${row.st}_${row.et}`;
}

function clock(seconds: number): string {
  const date = new Date(seconds * 1000);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** "09:15 - 09:30" in local 24-hour time; empty when either end is missing or 0. */
export function intervalText(row: Partial<Pick<OiBuildupRow, 'st' | 'et'>>): string {
  if (!row.st || !row.et) return '';
  return `${clock(row.st)} - ${clock(row.et)}`;
}

/** "low - high" with two decimals. */
export function priceRangeText(row: Partial<Pick<OiBuildupRow, 'l' | 'h'>>): string {
  return `${FormatUtils.number(row.l, 2)} - ${FormatUtils.number(row.h, 2)}`;
}

export const INCOMPLETE_REQUEST = 'The request was incomplete';

/** The refusal of an interval that does not resolve. */
export function unknownIntervalReason(value: unknown): string {
  return `OI Buildup interval "${String(value)}" isn't an option — use 5, 10, 15, 30 or 60 min`;
}

/** Options (index, stock and commodity ones): their build-up is read on the underlying's future. */
export function isOptionContract(instrument: { INST?: unknown } | null | undefined): boolean {
  return String(instrument?.INST ?? '').toUpperCase().startsWith('OPT');
}

/**
 * The futures-summary query of an option's underlying ({ Seg, Sid }): an index option asks for
 * its index, a commodity option for its commodity on its own exchange, a stock option for the
 * share on its exchange; null when the option names no underlying.
 */
export function underlyingQueryOf(option: Readonly<Record<string, unknown>>): { Seg: number; Sid: number } | null {
  const sid = Number(option['U_SEC_ID'] ?? option['underlaying_scrip_code'] ?? '');
  if (!Number.isFinite(sid) || sid <= 0) return null;
  const exchange = String(option['EXCHANGE'] ?? '');
  const segment = String(option['SEGMENT'] ?? '');
  if (segment === 'M') return { Seg: toSegmentId(exchange, 'M'), Sid: sid };
  if (String(option['INST'] ?? '').toUpperCase() === 'OPTIDX') return { Seg: toSegmentId(exchange, 'I'), Sid: sid };
  const seg = toSegmentId(exchange, 'E');
  return seg < 0 ? null : { Seg: seg, Sid: sid };
}

/** The contract of a list of futures that expires first, or null for none. */
export function nearestFuture<T extends { ExpiryDate?: number }>(futures: readonly T[]): T | null {
  let nearest: T | null = null;
  for (const future of futures) {
    if (future.ExpiryDate === undefined || !Number.isFinite(future.ExpiryDate)) continue;
    if (!nearest || future.ExpiryDate < nearest.ExpiryDate!) nearest = future;
  }
  return nearest ?? futures[0] ?? null;
}
