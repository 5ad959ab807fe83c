/** What the VWAP widget computes: the request, the reply's reading, the cells and the assistant's figures. */
import { INDIA_OFFSET_MS } from '@app/core/instruments/calendar-dates';
import { FormatUtils } from '@app/core/format/format-utils';

/** One interval of the day as the analytics service sends it; numbers may come as text. */
export interface VwapRow {
  start_time?: unknown;
  vol?: unknown;
  vwap?: unknown;
  open?: unknown;
  high?: unknown;
  low?: unknown;
  close?: unknown;
}

export const VWAP_INTERVALS: ReadonlyArray<{ minutes: number; label: string }> = [
  { minutes: 1, label: '1m' },
  { minutes: 2, label: '2m' },
  { minutes: 5, label: '5m' },
  { minutes: 10, label: '10m' },
  { minutes: 15, label: '15m' },
  { minutes: 30, label: '30m' },
  { minutes: 60, label: '1h' },
];

export const NO_VWAP_DATA = 'No VWap data available for this scrip.';
export const NO_RESPONSE = 'No response from server';
export const SELECT_EQUITY = 'Please select equity stock to view VWAP data.';

/** The body of a fetch. */
export function vwapRequest(instrument: Readonly<Record<string, unknown>>, minutes: number): Record<string, string> {
  return {
    scrip_code: String(instrument['SEC_ID']),
    time_interval: String(minutes),
    seg: String(instrument['SEGMENT'] ?? ''),
    inst: String(instrument['INST_FULL'] ?? instrument['INST'] ?? ''),
    exch: String(instrument['EXCHANGE'] ?? ''),
  };
}

/** A reply read: rows, or the error the screen and the assistant show. A list that is not a list is no data. */
export function readVwapReply(reply: unknown): { rows: VwapRow[]; error: string | null } {
  const record = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  const data = record['data'];
  if (Array.isArray(data)) return { rows: data.filter((r): r is VwapRow => !!r && typeof r === 'object'), error: null };
  return { rows: [], error: record['status'] === 500 ? NO_VWAP_DATA : NO_RESPONSE };
}

/** A finite number from a number or numeric text; NaN otherwise. */
export function numberOrNaN(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** The instant an interval starts: epoch seconds or milliseconds, or India wall-clock text. */
export function startInstant(value: unknown): number {
  const n = numberOrNaN(value);
  if (Number.isFinite(n)) return n < 1e11 ? n * 1000 : n;
  if (typeof value !== 'string') return Number.NaN;
  const text = value.trim().replace(' ', 'T');
  if (/[zZ]|[+-]\d\d:?\d\d$/.test(text)) return Date.parse(text);
  const ms = Date.parse(`${text}Z`);
  return Number.isFinite(ms) ? ms - INDIA_OFFSET_MS : Number.NaN;
}

const clock = (ms: number) => new Date(ms + INDIA_OFFSET_MS).toISOString().slice(11, 16);

/** "09:15 - 09:20": the interval that starts at `start` (India time); "" when unreadable. */
export function timeRange(start: unknown, minutes: number): string {
  const ms = startInstant(start);
  return Number.isFinite(ms) ? `${clock(ms)} - ${clock(ms + minutes * 60_000)}` : '';
}

/** Cell text: empty for 0 or nothing, else the grouped figure with at least `digits` decimals (two at most, unless more are asked). */
export function cellNumber(value: unknown, digits: number): string {
  const n = numberOrNaN(value);
  if (!Number.isFinite(n) || n === 0) return '';
  return FormatUtils.numberUpTo(n, Math.max(digits, 2), digits);
}

/** To the nearest hundredth, halves up. */
export function round2(value: number): number {
  return Math.round((value + Number.EPSILON * Math.sign(value)) * 100) / 100;
}

export interface VwapFigures {
  rowCount: number;
  latest?: { time: string; volume: number; vwap: number };
  highVwap?: number;
  lowVwap?: number;
  totalVol?: number;
}

/** The assistant's figures of the rows. */
export function vwapFigures(rows: readonly VwapRow[], minutes: number): VwapFigures {
  const out: VwapFigures = { rowCount: rows.length };
  const last = rows.at(-1);
  if (last) {
    const vol = numberOrNaN(last.vol);
    const vwap = numberOrNaN(last.vwap);
    out.latest = { time: timeRange(last.start_time, minutes), volume: Number.isFinite(vol) ? vol : 0, vwap: Number.isFinite(vwap) ? round2(vwap) : 0 };
  }
  const prices = rows.map((r) => numberOrNaN(r.vwap)).filter(Number.isFinite);
  if (prices.length) {
    out.highVwap = round2(Math.max(...prices));
    out.lowVwap = round2(Math.min(...prices));
  }
  const volumes = rows.map((r) => numberOrNaN(r.vol)).filter(Number.isFinite);
  if (volumes.length) out.totalVol = Math.round(volumes.reduce((a, b) => a + b, 0));
  return out;
}
