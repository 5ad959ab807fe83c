/**
 * The market-session rules as plain functions: status rows to the segment map, the pre-open
 * plan, the countdown run, the DDPI and consent replies. Framework-free; times are epoch ms.
 */
import { toSegmentId } from '../instruments/segment-table';
import {
  DEFAULT_DDPI_STATUS,
  type BatchCountdown,
  type BatchTiming,
  type DdpiStatus,
  type MarketStatusMap,
  type PositionTypeMap,
  type SquareOffProduct,
} from './market-session.models';
import { INDIA_OFFSET_MS } from '@app/core/instruments/calendar-dates';
import { isRecord } from '../api/api.models';

export const HOUR_MS = 3_600_000;
/** A batch this close gets a countdown; the countdown run also wakes this long before a batch. */
export const COUNTDOWN_WINDOW_MS = 900_000;
/** Shortest wait between countdown runs, and the wait while no batch ahead is known. */
export const COUNTDOWN_TICK_MS = 1_000;

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/;
const WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * Epoch ms of a batch's `time`. The exchanges' timetable is India time: a text without an offset
 * is read in India time whatever the machine's zone, so a terminal abroad counts down to the
 * right instant. A text with an offset names its instant; anything else gives NaN.
 */
export function batchInstant(time: string): number {
  const local = LOCAL_DATE_TIME.exec(time);
  if (local) {
    const [, year, month, day, hour, minute, second = '0', fraction = '0'] = local;
    const m = Number(month) - 1;
    const ms = Date.UTC(Number(year), m, Number(day), Number(hour), Number(minute), Number(second), Number(fraction.padEnd(3, '0')));
    const check = new Date(ms);
    // Date.UTC rolls 31 June over into July; a text naming no real time reads as none.
    if (check.getUTCMonth() !== m || check.getUTCDate() !== Number(day) || check.getUTCHours() !== Number(hour)) return NaN;
    if (Number(minute) > 59 || Number(second) > 59) return NaN;
    return ms - INDIA_OFFSET_MS;
  }
  return WITH_OFFSET.test(time) ? Date.parse(time) : NaN;
}

/** The product of a first-session square-off batch by its name. */
function squareOffProduct(name: string): SquareOffProduct {
  if (name.includes('BO')) return 'BO';
  if (name.includes('CO')) return 'CO';
  return name === 'I_SQ_OFF' ? 'I' : 'ICC';
}

function isSquareOff(name: string): boolean {
  return name.includes('_SQ_');
}

/** Position product code of a square-off batch: "B", "V", "I", or null. */
export function getProductNameByBatchName(name: string): 'B' | 'V' | 'I' | null {
  switch (name) {
    case 'BO_SQ_OFF':
      return 'B';
    case 'CO_SQ_OFF':
      return 'V';
    case 'I_SQ_OFF':
      return 'I';
    default:
      return null;
  }
}

/**
 * The `/BatchProcessTiming` rows as kept: every field, plus `time`, the segment code where the
 * pair has one, and the product of first-session square-off batches. Rows that are not records
 * are left out.
 */
export function batchTimingFromRows(rows: readonly unknown[]): BatchTiming[] {
  const out: BatchTiming[] = [];
  for (const row of rows) {
    if (!isRecord(row)) continue;
    const name = text(row['batch_name']);
    const record: Record<string, unknown> = {
      ...row,
      batch_name: name,
      exchange: text(row['exchange']),
      segment: text(row['segment']),
      session_no: text(row['session_no']),
      scheduling_date: text(row['scheduling_date']),
      scheduling_time: text(row['scheduling_time']),
    };
    record['time'] = `${record['scheduling_date']}T${record['scheduling_time']}`;
    if (isSquareOff(name) && record['session_no'] === '1') record['product'] = squareOffProduct(name);
    const code = toSegmentId(record['exchange'] as string, record['segment'] as string);
    if (code >= 0) record['seg_code'] = code;
    out.push(record as BatchTiming);
  }
  return out;
}

/** The headline status of a `/MarketStatus` reply: the last normal-market NSE equity row, or null. */
export function headlineStatus(rows: readonly unknown[]): string | null {
  let status: string | null = null;
  for (const row of rows) {
    if (isRecord(row) && row['mkt_type'] === 'NL' && row['exch'] === 'NSE' && row['seg'] === 'E') status = text(row['mkt_status']);
  }
  return status;
}

/** The segment map of a `/MarketStatus` reply: a later row of a code wins, whatever its market type. */
export function statusMapFromRows(rows: readonly unknown[]): MarketStatusMap {
  const map: Record<number, string> = {};
  for (const row of rows) {
    if (!isRecord(row)) continue;
    const code = toSegmentId(text(row['exch']), text(row['seg']));
    if (code >= 0) map[code] = text(row['mkt_status']);
  }
  return map;
}

/** What the pre-open rule does with a timetable at an instant. */
export interface PreOpenPlan {
  /** True when some pre-open batch is less than an hour ahead: the headline turns at once. */
  readonly headlineNow: boolean;
  /** Segment codes whose entries turn at once. */
  readonly codesNow: readonly number[];
  /** Turns to come: after `delayMs`, the headline and the code's entry (null: headline only). */
  readonly later: ReadonlyArray<{ readonly delayMs: number; readonly code: number | null }>;
}

/** The pre-open rule: each pre-open batch ahead turns its segment "OPENING_SOON" one hour before it. */
export function preOpenPlan(batches: readonly BatchTiming[], now: number): PreOpenPlan {
  let headlineNow = false;
  const codesNow: number[] = [];
  const later: Array<{ delayMs: number; code: number | null }> = [];
  for (const batch of batches) {
    if (batch.batch_name !== 'EXCH_PRE_OPEN') continue;
    const d = batchInstant(batch.time) - now;
    if (!(d >= 0)) continue;
    const code = batch.seg_code ?? null;
    // Exactly one hour ahead counts as within the hour: a timer of 0 ms would do the same later.
    if (d <= HOUR_MS) {
      headlineNow = true;
      if (code !== null) codesNow.push(code);
    } else {
      later.push({ delayMs: d - HOUR_MS, code });
    }
  }
  return { headlineNow, codesNow, later };
}

/** Whole minutes and the seconds left over, two digits each: 845.4 s -> "14:05". */
export function remainingText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = Math.floor(seconds - minutes * 60);
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

const MARKET_BATCHES: Readonly<Record<string, { message: string; type: '1' | '2' }>> = {
  EXCH_CLOSE_MARKET: { message: 'to Close', type: '2' },
  EXCH_OPEN_MARKET: { message: 'to Open', type: '1' },
  EXCH_PRE_OPEN: { message: 'to Pre-Open', type: '1' },
};

/** The outcome of one countdown run. */
export interface CountdownRun {
  readonly market: BatchCountdown | null;
  readonly squareOff: BatchCountdown | null;
  readonly squareOffTiming: Readonly<Record<string, BatchTiming>>;
  /** The delay kept for the next run; undefined while no batch ahead has been seen. */
  readonly nearestTime: number | undefined;
}

/**
 * One countdown run over the timetable at `now`. `nearestTime` only falls from run to run: it
 * becomes the time until 15 minutes before the nearest batch ahead, at least one second.
 */
export function countdownRun(
  batches: readonly BatchTiming[],
  now: number,
  positions: PositionTypeMap,
  nearestTime: number | undefined,
): CountdownRun {
  let market: BatchCountdown | null = null;
  let squareOff: BatchCountdown | null = null;
  const squareOffTiming: Record<string, BatchTiming> = {};
  let nearest = nearestTime;
  for (const batch of batches) {
    const name = batch.batch_name;
    if (batch.product) squareOffTiming[`${batch.exchange}-${batch.segment}-${batch.product}`] = batch;
    const code = batch.seg_code;
    if (code === undefined) continue;
    const d = batchInstant(batch.time) - now;
    if (!(d >= 0)) continue;
    const candidate = Math.max(d - COUNTDOWN_WINDOW_MS, COUNTDOWN_TICK_MS);
    nearest = nearest === undefined ? candidate : Math.min(nearest, candidate);
    const seconds = d / 1000;
    if (seconds > COUNTDOWN_WINDOW_MS / 1000) continue;
    const countdown: BatchCountdown = { ...batch, remainingTime: remainingText(seconds), remainingTimeSecs: seconds };
    const product = isSquareOff(name) ? getProductNameByBatchName(name) : null;
    if (product !== null && positions[`${code}-${product}`]) {
      const held = squareOff?.seg_code;
      if (squareOff === null || (held !== undefined && held !== 0 && code !== 0 && held > code)) squareOff = countdown;
      continue;
    }
    const marketBatch = MARKET_BATCHES[name];
    if (marketBatch && batch.exchange === 'NSE' && batch.segment === 'E') market = { ...countdown, ...marketBatch };
  }
  return { market, squareOff, squareOffTiming, nearestTime: nearest };
}

/** A DDPI record from the reply's first row: missing, empty or zero values take the defaults. */
export function ddpiFromRow(row: Record<string, unknown>): DdpiStatus {
  const pick = (name: keyof DdpiStatus): string => {
    const value = row[name];
    return value === undefined || value === null || value === '' || value === 0 ? '' : text(value);
  };
  const amount = Number(pick('ddpi_payment_amount'));
  return {
    ddpi_esign_status: pick('ddpi_esign_status') || DEFAULT_DDPI_STATUS.ddpi_esign_status,
    ddpi_notify_flag: pick('ddpi_notify_flag') || DEFAULT_DDPI_STATUS.ddpi_notify_flag,
    ddpi_payment_amount: Number.isFinite(amount) ? amount : DEFAULT_DDPI_STATUS.ddpi_payment_amount,
    ddpi_status: pick('ddpi_status') || DEFAULT_DDPI_STATUS.ddpi_status,
    ddpi_stamp_flag: row['ddpi_stamp_flag'] === 'Y',
    ddpi_payment_status: pick('ddpi_payment_status') || DEFAULT_DDPI_STATUS.ddpi_payment_status,
    ddpi_pdf_status: pick('ddpi_pdf_status') || DEFAULT_DDPI_STATUS.ddpi_pdf_status,
  };
}

/** The two consents of a `/getConsent` reply: a consent stands when any row grants it. */
export function consentsFromReply(reply: unknown): { vtt: boolean; nork: boolean } {
  const rows = isRecord(reply) && reply['status'] === 'success' && Array.isArray(reply['data']) ? reply['data'] : [];
  const granted = (field: string) => rows.some((row) => isRecord(row) && (row[field] === true || row[field] === 'true'));
  return { vtt: granted('vtt'), nork: granted('nork') };
}

/** The first row of a reply's `data` when it is a non-empty list of records. */
export function firstRow(reply: unknown): Record<string, unknown> | null {
  const data = isRecord(reply) ? reply['data'] : undefined;
  return Array.isArray(data) && data.length > 0 && isRecord(data[0]) ? data[0] : null;
}

/** The statuses of a segment that take orders for the session (the pre-open is one). */
const TAKING_ORDERS = new Set(['OPEN', 'PREOPEN', 'PRE_OPEN', 'PRE-OPEN']);

/**
 * A known status of a segment that takes no orders for the session: after its close and before
 * its pre-open ("OPENING_SOON" included). An unknown or missing status is not closed.
 */
export function isSegmentClosed(status: string | null | undefined): boolean {
  return typeof status === 'string' && status !== '' && !TAKING_ORDERS.has(status.toUpperCase());
}
