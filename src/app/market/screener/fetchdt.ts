/**
 * The field-catalogue query of the analytics host ("fetchdt"): the request body, its two reply
 * forms, the zip of the v2 form into row objects and the India-time breach stamps. Framework-free;
 * the movers, the heatmap, the cycle graph's sector stocks and the fundamentals read it.
 */
import { INDIA_OFFSET_MS, INDIA_OFFSET_SECONDS } from '@app/core/instruments/calendar-dates';

/** One condition a row must meet; `val` is always text. */
export interface FetchdtCondition {
  readonly field: string;
  /** "eq", "lt", or "" for an exact text match on a `.keyword` field. */
  readonly op: 'eq' | 'lt' | '';
  readonly val: string;
}

/** The request body. */
export interface FetchdtQuery {
  readonly data: {
    readonly params: readonly FetchdtCondition[];
    readonly logic_op: 'AND';
    readonly fields: readonly string[];
    readonly count: number;
    readonly sort?: string;
    readonly sorder?: 'asc' | 'desc';
    readonly pgno?: number;
  };
}

/** The plain reply: rows as objects. */
export interface FetchdtPlainReply {
  status?: string;
  code?: number;
  error_code?: number;
  data?: Record<string, unknown>[];
  remarks?: string;
}

/** The v2 reply: headers, and rows as value lists in header order. */
export interface FetchdtV2Reply {
  code?: number;
  headers?: string[];
  data?: unknown[][];
  remarks?: string;
}

/** Each name once, at its first place. */
export function uniqueFields(fields: readonly string[]): string[] {
  return [...new Set(fields)];
}

/** Whether a plain reply succeeded: `status` "success", else `code` (or `error_code`) 0. */
export function isPlainSuccess(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object') return false;
  const r = reply as FetchdtPlainReply;
  if (r.status === 'success') return true;
  const code = r.code !== undefined ? r.code : r.error_code;
  return code === 0;
}

/** The rows of a v2 reply as objects: each row's i-th value under the i-th header; a missing value leaves the member out. */
export function zipRows(headers: readonly string[], rows: readonly unknown[]): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (const row of rows) {
    if (!Array.isArray(row)) continue;
    const record: Record<string, unknown> = {};
    const n = Math.min(headers.length, row.length);
    for (let i = 0; i < n; i++) record[headers[i]] = row[i];
    out.push(record);
  }
  return out;
}

/** The rows of a v2 reply, or the failure text (`remarks`, else the caller's). */
export function readV2Reply(reply: unknown, fallback: string): { rows: Record<string, unknown>[] } | { error: string } {
  const r = (reply && typeof reply === 'object' ? reply : {}) as FetchdtV2Reply;
  if (r.code === 0 && Array.isArray(r.headers) && Array.isArray(r.data)) return { rows: zipRows(r.headers, r.data) };
  return { error: typeof r.remarks === 'string' && r.remarks !== '' ? r.remarks : fallback };
}

const STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})/;

/** A "YYYY-MM-DD HH:MM:SS…" text read as India time, in whole Unix seconds; anything else gives undefined. */
export function breachTimeOf(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const m = STAMP.exec(value);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  const utc = Date.UTC(y, mo - 1, d, h, mi, s) / 1000;
  return Number.isFinite(utc) ? Math.floor(utc - INDIA_OFFSET_SECONDS) : undefined;
}
