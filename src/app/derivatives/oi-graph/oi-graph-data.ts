/**
 * The OI graph's data side as plain functions: the trading calendar (India-time days, holidays,
 * the 30 trading days, the previous trading day), the intraday window and its advance rule, the
 * `oi_analysis` request, the merge by strike, the strikes in view and the summary row.
 * Framework-free. Days are India-time days whatever the machine's zone.
 */
import { INDIA_OFFSET_MS } from '@app/core/instruments/calendar-dates';

const DAY_MS = 86_400_000;
export const TRADING_DAY_COUNT = 30;
export const OI_STRIKES = 30;
export const OI_NO_DATA_TEXT = 'Data is unavailable at the moment.';
export const OI_NO_DATE_TEXT = 'No open interest data available for this specific date and expiry.';

export type OiGraphMode = 'oi' | 'oiChng' | 'pcr' | 'vcr';
export type OiViewType = 'Intraday' | 'Historical';

// ---- India-time days ------------------------------------------------------------------------

/** The India-time day number (days since 1970-01-01) of an instant. */
export function istDayOf(ms: number): number {
  return Math.floor((ms + INDIA_OFFSET_MS) / DAY_MS);
}

/** Unix ms of 00:00 India time of a day number. */
export function istMidnightMs(day: number): number {
  return day * DAY_MS - INDIA_OFFSET_MS;
}

/** "YYYY-MM-DD" of a day number. */
export function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** Monday to Friday and not a holiday. */
export function isTradingDay(day: number, holidays: ReadonlySet<string>): boolean {
  const weekday = (day + 4) % 7; // 1970-01-01 was a Thursday; 0 is Sunday.
  return weekday >= 1 && weekday <= 5 && !holidays.has(dayText(day));
}

/** The 30 trading days before today, oldest first (today never among them). */
export function buildTradingDays(today: number, holidays: ReadonlySet<string>, count = TRADING_DAY_COUNT): number[] {
  const days: number[] = [];
  for (let day = today - 1; days.length < count && day > today - count * 7; day--) if (isTradingDay(day, holidays)) days.push(day);
  return days.reverse();
}

/** The first trading day before a day, within 30 calendar days; else the calendar day before. */
export function getPreviousTradingDay(day: number, holidays: ReadonlySet<string>): number {
  for (let d = day - 1; d >= day - 30; d--) if (isTradingDay(d, holidays)) return d;
  return day - 1;
}

/** The holiday request window: 00:00 of the same day of the previous month (clamped to its last day) to yesterday 23:59:59.999, in whole seconds. */
export function holidayWindow(nowMs: number): { from: number; to: number } {
  const today = istDayOf(nowMs);
  const d = new Date(today * DAY_MS);
  const year = d.getUTCMonth() === 0 ? d.getUTCFullYear() - 1 : d.getUTCFullYear();
  const month = (d.getUTCMonth() + 11) % 12;
  const lastOfMonth = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const fromDay = Math.floor(Date.UTC(year, month, Math.min(d.getUTCDate(), lastOfMonth)) / DAY_MS);
  return { from: Math.floor(istMidnightMs(fromDay) / 1000), to: Math.floor((istMidnightMs(today) - 1) / 1000) };
}

/** The segment code the holiday list is asked for: MCX 5, BSE 8, else NSE derivatives 2. */
export function holidaySegOf(exchange: unknown): number {
  const e = String(exchange ?? '').toUpperCase();
  return e === 'MCX' ? 5 : e === 'BSE' ? 8 : 2;
}

/** The holiday set of a reply whose `data` lists Unix seconds. */
export function holidaySetOf(reply: unknown): Set<string> {
  const data = (reply as { data?: unknown } | null)?.data;
  const set = new Set<string>();
  if (Array.isArray(data)) for (const s of data) if (Number.isFinite(Number(s))) set.add(dayText(istDayOf(Number(s) * 1000)));
  return set;
}

// ---- sessions and the intraday window -------------------------------------------------------

/** A trading session: its open in minutes after India midnight and its length in minutes. */
export interface OiSession {
  readonly open: number;
  readonly length: number;
}

/** NSE and BSE open at 09:15 for 375 minutes; MCX at 09:00 until the evening close given (minutes after midnight). */
export function sessionOf(exchange: unknown, mcxCloseMinutes = 23 * 60 + 30): OiSession {
  if (String(exchange ?? '').toUpperCase() === 'MCX') return { open: 540, length: Math.max(0, mcxCloseMinutes - 540) };
  return { open: 555, length: 375 };
}

export interface OiWindow {
  readonly liveMax: number;
  readonly start: number;
  readonly end: number;
}

/** The live maximum at an instant: the last whole minute of the session reached (the full length off a trading day, 0 before the open). */
export function liveMaxAt(nowMs: number, session: OiSession, holidays: ReadonlySet<string>): number {
  const today = istDayOf(nowMs);
  if (!isTradingDay(today, holidays)) return session.length;
  const minutes = Math.floor((nowMs - istMidnightMs(today)) / 60_000) - session.open;
  if (minutes < 0) return 0;
  return Math.max(0, Math.min(minutes, session.length) - 1);
}

/** The slider at start: the whole session off a trading day, 0 to 0 before the open, else 0 to the last complete minute. */
export function initializeSlider(nowMs: number, session: OiSession, holidays: ReadonlySet<string>): OiWindow {
  const liveMax = liveMaxAt(nowMs, session, holidays);
  return { liveMax, start: 0, end: liveMax };
}

/**
 * A window that ended at the live edge follows it: a full-day window keeps its start, an interval
 * of n minutes keeps its length; a window the trader moved off the edge stays.
 */
export function advanceWindow(start: number, end: number, oldMax: number, newMax: number, intervalMinutes: number | null): [number, number] | null {
  if (newMax === oldMax || end !== oldMax) return null;
  if (intervalMinutes === null) return [start, newMax];
  return [Math.max(0, newMax - intervalMinutes), newMax];
}

/** The window of an interval choice: `full` from 0, else its last n minutes, both to the live maximum. */
export function windowOfInterval(interval: string, liveMax: number): [number, number] {
  if (interval === 'full') return [0, liveMax];
  const n = Number(interval);
  return [Math.max(0, liveMax - (Number.isFinite(n) ? n : 0)), liveMax];
}

/** The day an intraday window refers to: today, or the previous trading day when today is none. */
export function intradayDay(nowMs: number, holidays: ReadonlySet<string>): number {
  const today = istDayOf(nowMs);
  return isTradingDay(today, holidays) ? today : getPreviousTradingDay(today, holidays);
}

/** Request bounds (Unix seconds) of an intraday window; a single time sends the end alone. */
export function intradayTimes(nowMs: number, session: OiSession, holidays: ReadonlySet<string>, start: number, end: number, single: boolean): { start_time: number; end_time?: number } {
  const reference = Math.floor(istMidnightMs(intradayDay(nowMs, holidays)) / 1000) + session.open * 60;
  return single ? { start_time: reference + end * 60 } : { start_time: reference + start * 60, end_time: reference + end * 60 };
}

/** Request bounds of a historical day: from the previous trading day's midnight to the day's. */
export function historicalTimes(day: number, holidays: ReadonlySet<string>, single: boolean): { start_time: number; end_time?: number } {
  const midnight = Math.floor(istMidnightMs(day) / 1000);
  return single ? { start_time: midnight } : { start_time: Math.floor(istMidnightMs(getPreviousTradingDay(day, holidays)) / 1000), end_time: midnight };
}

/** The series each graph mode asks for. */
export const OI_REQUIRED_DATA: Readonly<Record<OiGraphMode, readonly string[]>> = {
  oi: ['oi', 'oi_change', 'oi_start'],
  oiChng: ['oi_change'],
  pcr: ['oi', 'pcr_oi'],
  vcr: ['oi', 'pcr_vol'],
};

export interface OiAnalysisRequest {
  Data: { u_seg_id: number; u_id: number; expj: number[]; timeframe: '1m' | '1d'; strikes: number; start_time: number; end_time?: number; required_data: string[] };
}

export function oiAnalysisRequest(args: { segCode: number; underlyingId: number; expiries: number[]; view: OiViewType; mode: OiGraphMode; times: { start_time: number; end_time?: number } }): OiAnalysisRequest {
  const data: OiAnalysisRequest['Data'] = {
    u_seg_id: args.segCode,
    u_id: args.underlyingId,
    expj: args.expiries,
    timeframe: args.view === 'Historical' ? '1d' : '1m',
    strikes: OI_STRIKES,
    start_time: args.times.start_time,
    required_data: [...(OI_REQUIRED_DATA[args.mode] ?? ['oi_change'])],
  };
  if (args.times.end_time !== undefined) data.end_time = args.times.end_time;
  return { Data: data };
}

// ---- the reply and the merge by strike ------------------------------------------------------

export interface OiLegSeries {
  oi?: number[];
  oi_change?: number[];
  oi_start?: number[];
}

export interface OiAnalysisEntry {
  strike?: number[];
  ce?: OiLegSeries;
  pe?: OiLegSeries;
  pcr_oi?: number[];
  pcr_vol?: number[];
}

export interface OiAnalysisReply {
  code?: number;
  remarks?: string;
  data?: { spotPrice?: number; oi_data?: OiAnalysisEntry[] } | null;
}

/** The usable entries of a reply, or the text to show instead. */
export function readOiReply(reply: OiAnalysisReply | null | undefined): { entries: OiAnalysisEntry[]; spotPrice: number | null } | { error: string } {
  if (reply?.code === -1) return { error: OI_NO_DATA_TEXT };
  if (!reply?.data || reply.remarks !== undefined) {
    const remarks = String(reply?.remarks ?? '');
    return { error: /no option data found|BC_DATE/i.test(remarks) ? OI_NO_DATE_TEXT : OI_NO_DATA_TEXT };
  }
  const has = (list: unknown) => Array.isArray(list) && list.length > 0;
  const entries = (reply.data.oi_data ?? []).filter((e) => has(e?.strike) && (has(e.ce?.oi) || has(e.pe?.oi) || has(e.ce?.oi_change) || has(e.pe?.oi_change)));
  if (entries.length === 0) return { error: OI_NO_DATA_TEXT };
  const spot = Number(reply.data.spotPrice);
  return { entries, spotPrice: Number.isFinite(spot) && spot > 0 ? spot : null };
}

/** One strike over the selected expiries. */
export interface OiStrikeRow {
  strikePrice: number;
  callOIStart: number;
  callOIEnd: number;
  callOIIncrease: number;
  callOIDecrease: number;
  callOI: number;
  putOIStart: number;
  putOIEnd: number;
  putOIIncrease: number;
  putOIDecrease: number;
  putOI: number;
  pcr: number;
  volPcr: number;
  lotSize: number;
}

/** The lot a quantity is divided by: the market lot above 1, else the multiplier, else 1. */
export function lotSizeOf(marketLot: number, multiplier: number): number {
  if (marketLot > 1) return marketLot;
  return multiplier > 0 ? multiplier : 1;
}

const at = (list: readonly number[] | undefined, i: number): number => {
  const v = Number(list?.[i]);
  return Number.isFinite(v) ? v : 0;
};

/** Sums the expiries' series by strike, ascending; the lasting OI is the start less the decrease. */
export function processOIData(entries: readonly OiAnalysisEntry[], mode: OiGraphMode, lotSize = 1): OiStrikeRow[] {
  const byStrike = new Map<number, OiStrikeRow>();
  const ratios = mode === 'pcr' || mode === 'vcr';
  for (const entry of entries) {
    const strikes = entry.strike ?? [];
    for (let i = 0; i < strikes.length; i++) {
      const strike = Number(strikes[i]);
      if (!Number.isFinite(strike)) continue;
      let row = byStrike.get(strike);
      if (!row) {
        row = { strikePrice: strike, callOIStart: 0, callOIEnd: 0, callOIIncrease: 0, callOIDecrease: 0, callOI: 0, putOIStart: 0, putOIEnd: 0, putOIIncrease: 0, putOIDecrease: 0, putOI: 0, pcr: 0, volPcr: 0, lotSize };
        byStrike.set(strike, row);
      }
      const callStart = at(entry.ce?.oi_start, i);
      const putStart = at(entry.pe?.oi_start, i);
      const callChange = at(entry.ce?.oi_change, i);
      const putChange = at(entry.pe?.oi_change, i);
      row.callOIStart += callStart;
      row.callOI += callStart;
      row.callOIEnd += at(entry.ce?.oi, i);
      row.putOIStart += putStart;
      row.putOI += putStart;
      row.putOIEnd += at(entry.pe?.oi, i);
      if (callChange > 0) row.callOIIncrease += callChange;
      else row.callOIDecrease -= callChange;
      if (putChange > 0) row.putOIIncrease += putChange;
      else row.putOIDecrease -= putChange;
      if (ratios) {
        row.pcr += at(entry.pcr_oi, i);
        row.volPcr += at(entry.pcr_vol, i);
      }
    }
  }
  const rows = [...byStrike.values()].sort((a, b) => a.strikePrice - b.strikePrice);
  for (const row of rows) {
    row.callOI -= row.callOIDecrease;
    row.putOI -= row.putOIDecrease;
  }
  return rows;
}

// ---- strikes in view ------------------------------------------------------------------------

/** The rows a graph mode draws. */
export function shownRows(rows: readonly OiStrikeRow[], mode: OiGraphMode): OiStrikeRow[] {
  if (mode === 'pcr' || mode === 'vcr') return rows.filter((r) => r.pcr > 0 || r.volPcr > 0 || r.callOIEnd > 0 || r.putOIEnd > 0);
  return rows.filter((r) => r.callOI > 0 || r.putOI > 0 || r.callOIIncrease > 0 || r.callOIDecrease > 0 || r.putOIIncrease > 0 || r.putOIDecrease > 0);
}

/** The centre: a shown focus strike, else the strike nearest the spot (lowest of equals), else the middle row. */
export function centreIndex(shown: readonly OiStrikeRow[], spot: number | null, focus: number | null): number {
  if (shown.length === 0) return -1;
  if (focus !== null) {
    const i = shown.findIndex((r) => r.strikePrice === focus);
    if (i >= 0) return i;
  }
  if (spot !== null && spot > 0) {
    let best = 0;
    for (let i = 1; i < shown.length; i++) if (Math.abs(shown[i].strikePrice - spot) < Math.abs(shown[best].strikePrice - spot)) best = i;
    return best;
  }
  return Math.floor(shown.length / 2);
}

/** About 36 strikes around the centre, as fractions of the strike axis. */
export function visibleRange(centre: number, count: number): [number, number] {
  if (count <= 0) return [0, 1];
  return [Math.max(0, (centre - 18) / count), Math.min(1, (centre + 18) / count)];
}

// ---- levels and totals ----------------------------------------------------------------------

export interface OiLevels {
  oiSupport: number | null;
  oiResistance: number | null;
  maxPain: number | null;
}

export interface OiTotals {
  totalCallOI: number | null;
  totalPutOI: number | null;
  pcr: number | null;
  callOIChange: number | null;
  putOIChange: number | null;
}

/** The summary row of the selected expiry (else the nearest): its levels (0 is none) and totals (0 stays). */
export function futOptSummaryOf(reply: unknown, julian: number | null): { levels: OiLevels; totals: OiTotals | null } {
  const none = { levels: { oiSupport: null, oiResistance: null, maxPain: null }, totals: null };
  const r = reply as { code?: unknown; data?: { opsum?: { columns?: unknown; data?: unknown } } } | null;
  const opsum = r?.data?.opsum;
  if (!r || Number(r.code) !== 0 || !opsum || !Array.isArray(opsum.columns) || !Array.isArray(opsum.data)) return none;
  const columns = opsum.columns.map(String);
  const rows = (opsum.data as unknown[]).filter(Array.isArray).map((values) => Object.fromEntries(columns.map((c, i) => [c, (values as unknown[])[i]])) as Record<string, unknown>);
  if (rows.length === 0) return none;
  rows.sort((a, b) => (Number(a['exp']) || 0) - (Number(b['exp']) || 0));
  const row = rows.find((x) => julian !== null && Number(x['exp']) === julian) ?? rows[0];
  const level = (v: unknown) => (v === undefined || v === null || Number(v) === 0 || !Number.isFinite(Number(v)) ? null : Number(v));
  const total = (v: unknown) => (v === undefined || v === null || !Number.isFinite(Number(v)) ? null : Number(v));
  return {
    levels: { oiSupport: level(row['oi_support']), oiResistance: level(row['oi_resist']), maxPain: level(row['mxpn_strk']) },
    totals: { totalCallOI: total(row['tcoi']), totalPutOI: total(row['tpoi']), pcr: total(row['pcr']), callOIChange: total(row['tcoi_chng']), putOIChange: total(row['tpoi_chng']) },
  };
}
