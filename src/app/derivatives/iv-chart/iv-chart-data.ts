/**
 * The option-chart records (`opt_chart`, `ivp_ivr`, `ivGreek`, candles) and the pure work on
 * them: request bodies, the call/put/net merge of the ATM reply, and the series maps the
 * multi-series chart draws. Framework-free; the straddle chart sends and reads `opt_chart` too.
 *
 * Days are India-time days whatever the machine's zone: a window's "midnight" is 00:00 IST.
 */
import type { CandlePoint } from '@app/shared/charts/multi-series-chart.model';
import { INDIA_OFFSET_MS } from '@app/core/instruments/calendar-dates';
import type { CandleArrays } from '@app/market-data/charts/chart-bodies';

const DAY_MS = 86_400_000;
/** Days of the ATM (Net) window. */
export const NET_WINDOW_DAYS = 45;
/** A candle matches an IV point when their times lie at most this far apart (s). */
export const CANDLE_MATCH_SECONDS = 30;
export const NO_DATA_TEXT = 'Data is unavailable at the moment.';

/** The `opt_chart` body. */
export interface OptChartRequest {
  Data: {
    start_time: number;
    u_id: number;
    u_seg_id: number;
    exp_flag: string;
    exp_code: number;
    option_type: '' | 'CE' | 'PE';
    interval: string;
    end_time: number;
    required_data: string[];
    strikepos: number;
  };
}

/** One leg of an `opt_chart` reply: parallel arrays, ascending by `time_u`. */
export interface IvChartLeg {
  time_u?: number[];
  time_s?: string[];
  iv?: (number | null)[];
  spot?: number[];
  strike?: number[];
  oi?: number[];
  open?: number[];
  high?: number[];
  low?: number[];
  close?: number[];
  volume?: number[];
}

/** The `data` of an `opt_chart` reply. */
export interface IvChartSeries {
  ce?: IvChartLeg;
  pe?: IvChartLeg;
}

/** The merged ATM IV of the Net (or one leg's) view, ascending by time, an IV at every index. */
export interface AtmIvSeries {
  iv: number[];
  spot: number[];
  time_s: string[];
  time_u: number[];
}

/** IV rank and percentile history, oldest first. */
export interface IvrIvpSeries {
  atm_iv: (number | null)[];
  ivp: (number | null)[];
  ivr: (number | null)[];
  spot: (number | null)[];
  time_u: number[];
}

/** Candle arrays of a candle reply, as every price-history endpoint sends them. */
export type { CandleArrays };

/** A value point of a series map; a null value is a gap. */
export interface SeriesPoint {
  timestamp: number;
  value: number | null;
}

export type SeriesEntry = SeriesPoint | CandlePoint;

/** Series key to its entries in ascending time (Unix ms), in drawing order. */
export type ChartSeriesMap = Map<string, SeriesEntry[]>;

export type OptionLeg = 'CE' | 'PE';
export type AtmIvMode = 'net' | 'call' | 'put';
export type PriceDataMode = 'spot' | 'option';

export const ONE_LEG_REQUIRED_DATA = ['iv', 'spot', 'strike', 'oi', 'open', 'high', 'low', 'close', 'volume'];
export const ATM_REQUIRED_DATA = ['iv', 'strike', 'spot'];

// ---- India-time days ------------------------------------------------------------------------

/** Unix seconds of 00:00 India time of the day holding `ms`, `daysBack` days earlier. */
export function istMidnightSeconds(ms: number, daysBack = 0): number {
  const day = Math.floor((ms + INDIA_OFFSET_MS) / DAY_MS) - daysBack;
  return Math.floor((day * DAY_MS - INDIA_OFFSET_MS) / 1000);
}

/** Unix seconds of 00:00 India time of a "DD-MM-YYYY" text, or NaN. */
export function istMidnightOfDayText(text: string): number {
  const parts = String(text).split('-');
  if (parts.length !== 3) return Number.NaN;
  const [day, month, year] = parts.map((p) => Number(p));
  if (!Number.isInteger(day) || !Number.isInteger(month) || !Number.isInteger(year)) return Number.NaN;
  return (Date.UTC(year, month - 1, day) - INDIA_OFFSET_MS) / 1000;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The full date text of an instant in India time: "Sun Dec 27 2026 09:15:00 GMT+0530 (India Standard Time)". */
export function istFullDateText(ms: number): string {
  const d = new Date(ms + INDIA_OFFSET_MS);
  return (
    `${WEEKDAYS[d.getUTCDay()]} ${MONTHS[d.getUTCMonth()]} ${pad(d.getUTCDate())} ${d.getUTCFullYear()} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())} GMT+0530 (India Standard Time)`
  );
}

/** Candle minutes of an interval id, as text: `1h` "60", `1d` "1440", else the id without its `m`. */
export function intervalMinutes(id: string): string {
  if (id === '1h') return '60';
  if (id === '1d') return '1440';
  return id.replace(/m$/, '');
}

// ---- request bodies -------------------------------------------------------------------------

/** The instrument fields the requests read. */
export type IvInstrument = Readonly<Record<string, unknown>>;

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The underlying's id as `opt_chart` names it: a commodity's `U_SEC_ID` when present. */
export function underlyingIdOf(stock: IvInstrument): number {
  const own = Number(stock['SEC_ID']);
  if (text(stock['SEGMENT']) !== 'M') return own;
  const parent = Number(stock['U_SEC_ID']);
  return Number.isFinite(parent) && parent > 0 ? parent : own;
}

export interface OptChartArgs {
  startTime: number;
  endTime: number;
  segCode: number;
  expFlag: string;
  expCode: number;
  optionType: '' | OptionLeg;
  interval: string;
  requiredData: string[];
  strikePosition: number;
}

export function optChartRequest(stock: IvInstrument, args: OptChartArgs): OptChartRequest {
  return {
    Data: {
      start_time: args.startTime,
      u_id: underlyingIdOf(stock),
      u_seg_id: args.segCode,
      exp_flag: args.expFlag,
      exp_code: args.expCode,
      option_type: args.optionType,
      interval: args.interval,
      end_time: args.endTime,
      required_data: args.requiredData,
      strikepos: args.strikePosition,
    },
  };
}

/** The underlying candle body (`/getData`). */
export function underlyingCandleRequest(stock: IvInstrument, start: number, end: number, interval: string, startText: string, endText: string): Record<string, unknown> {
  const segment = text(stock['SEGMENT']);
  const inst = segment === 'I' ? 'IDX' : text(stock['INST_FULL'] ?? stock['inst_nm'] ?? stock['INST']);
  return {
    EXCH: text(stock['EXCHANGE']),
    INST: inst,
    SEC_ID: Number(stock['SEC_ID']),
    SEG: segment,
    START: start,
    END: end,
    START_TIME: startText,
    END_TIME: endText,
    INTERVAL: interval,
  };
}

// ---- the ATM merge --------------------------------------------------------------------------

function present(value: number | null | undefined): value is number {
  return value !== null && value !== undefined;
}

/** The ATM series of a reply by mode: one leg's points, or call and put merged by time (Net). */
export function mergeAtmIv(series: IvChartSeries, mode: string): AtmIvSeries {
  const ce = series.ce ?? {};
  const pe = series.pe ?? {};
  const cIv = ce.iv ?? [];
  const cTime = ce.time_u ?? [];
  const cLabel = ce.time_s ?? [];
  const cSpot = ce.spot ?? [];
  const pIv = pe.iv ?? [];
  const pTime = pe.time_u ?? [];
  const pLabel = pe.time_s ?? [];
  const pSpot = pe.spot;
  const out: AtmIvSeries = { iv: [], spot: [], time_s: [], time_u: [] };
  const push = (iv: number, spot: number, label: string, time: number) => {
    out.iv.push(iv);
    out.spot.push(spot);
    out.time_s.push(label);
    out.time_u.push(time);
  };
  if (mode === 'call') {
    for (let i = 0; i < cIv.length; i++) if (present(cIv[i])) push(cIv[i] as number, cSpot[i] ?? 0, cLabel[i], cTime[i]);
    return out;
  }
  if (mode === 'put') {
    for (let i = 0; i < pIv.length; i++) {
      if (!present(pIv[i])) continue;
      const spot = pSpot ? (pSpot[i] ?? cSpot[i] ?? 0) : (cSpot[i] ?? 0);
      push(pIv[i] as number, spot, pLabel[i] ?? cLabel[i], pTime[i] ?? cTime[i]);
    }
    return out;
  }
  // Net: both time lists are ascending, so one merge walk visits every time once in order.
  let i = 0;
  let j = 0;
  while (i < cTime.length || j < pTime.length) {
    const tc = i < cTime.length ? cTime[i] : Infinity;
    const tp = j < pTime.length ? pTime[j] : Infinity;
    const time = Math.min(tc, tp);
    // A time twice on one leg: its last index with an IV holds, as a table keyed by time keeps it.
    let ci = -1;
    for (; i < cTime.length && cTime[i] === time; i++) if (present(cIv[i])) ci = i;
    let pj = -1;
    for (; j < pTime.length && pTime[j] === time; j++) if (present(pIv[j])) pj = j;
    const callIv = ci >= 0 ? (cIv[ci] as number) : null;
    const putIv = pj >= 0 ? (pIv[pj] as number) : null;
    if (callIv !== null && putIv !== null) push((callIv + putIv) / 2, cSpot[ci] ?? 0, cLabel[ci], time);
    else if (callIv !== null) push(callIv, cSpot[ci] ?? 0, cLabel[ci], time);
    else if (putIv !== null) push(putIv, pSpot?.[pj] ?? 0, pLabel[pj], time);
  }
  return out;
}

/** The same merge done as the plain description reads (tables keyed by time, then a sort); the benchmark's baseline. */
export function mergeAtmIvByTables(series: IvChartSeries): AtmIvSeries {
  const table = (leg: IvChartLeg | undefined) => {
    const map = new Map<number, { iv: number; spot: number; label: string }>();
    const iv = leg?.iv ?? [];
    const times = leg?.time_u ?? [];
    for (let i = 0; i < times.length; i++) if (present(iv[i])) map.set(times[i], { iv: iv[i] as number, spot: leg?.spot?.[i] ?? 0, label: leg?.time_s?.[i] ?? '' });
    return map;
  };
  const puts = table(series.pe);
  const calls = table(series.ce);
  const times = [...new Set([...(series.ce?.time_u ?? []), ...(series.pe?.time_u ?? [])])].sort((a, b) => a - b);
  const out: AtmIvSeries = { iv: [], spot: [], time_s: [], time_u: [] };
  for (const time of times) {
    const c = calls.get(time);
    const p = puts.get(time);
    const pick = c && p ? { iv: (c.iv + p.iv) / 2, spot: c.spot, label: c.label } : (c ?? p);
    if (!pick) continue;
    out.iv.push(pick.iv);
    out.spot.push(pick.spot);
    out.time_s.push(pick.label);
    out.time_u.push(time);
  }
  return out;
}

// ---- series maps ----------------------------------------------------------------------------

/** The chosen leg of a reply (`ce` for CE, else `pe`). */
export function legOf(series: IvChartSeries | null | undefined, type: OptionLeg): IvChartLeg | undefined {
  return type === 'CE' ? series?.ce : series?.pe;
}

/** Whether a leg carries at least one IV value. */
export function hasIvValues(leg: IvChartLeg | undefined): boolean {
  return !!leg?.iv && leg.iv.some((v) => v !== null && v !== undefined);
}

/**
 * The Call/Put map: `spot` candles (the leg's own in option mode when it carries all four
 * arrays, else the underlying's first candle within 30 s, else flat at the previous close),
 * `iv` and `strike` points. Candles are matched in one walk over both ascending time lists.
 */
export function buildCallPutChartData(series: IvChartSeries, candles: CandleArrays | null | undefined, type: OptionLeg, priceMode: PriceDataMode): ChartSeriesMap {
  const leg = type === 'CE' ? series.ce : series.pe;
  const map: ChartSeriesMap = new Map();
  if (!leg || !leg.iv || leg.iv.length === 0) return map;
  const times = leg.time_u ?? [];
  const ivs = leg.iv;
  const strikes = leg.strike ?? [];
  const ownCandles = !!(leg.open && leg.high && leg.low && leg.close);
  const useOwn = priceMode === 'option' && ownCandles;
  const spot: SeriesEntry[] = [];
  const iv: SeriesEntry[] = [];
  const strike: SeriesEntry[] = [];
  const t = candles?.t;
  let cursor = 0;
  let lastClose = 0;
  for (let i = 0; i < times.length; i++) {
    const time = times[i];
    const timestamp = time * 1000;
    iv.push({ timestamp, value: i < ivs.length ? (ivs[i] ?? null) : 0 });
    if (useOwn) {
      spot.push({ timestamp, open: leg.open![i], high: leg.high![i], low: leg.low![i], close: leg.close![i], volume: leg.volume?.[i] ?? 0 });
    } else if (t) {
      // Candles before this point's window can match no later point either: times ascend.
      while (cursor < t.length && t[cursor] < time - CANDLE_MATCH_SECONDS) cursor++;
      if (cursor < t.length && t[cursor] <= time + CANDLE_MATCH_SECONDS) {
        const k = cursor;
        const close = candles!.c?.[k] as number;
        spot.push({ timestamp, open: candles!.o?.[k] as number, high: candles!.h?.[k] as number, low: candles!.l?.[k] as number, close, volume: candles!.v?.[k] ?? 0 });
        lastClose = close;
      } else {
        spot.push({ timestamp, open: lastClose, high: lastClose, low: lastClose, close: lastClose, volume: 0 });
      }
    }
    if (useOwn) lastClose = leg.close![i];
    strike.push({ timestamp, value: strikes[i] ?? 0 });
  }
  map.set('spot', spot);
  map.set('iv', iv);
  map.set('strike', strike);
  return map;
}

/** The candle match as the plain description reads (every candle scanned per point); the benchmark's baseline. */
export function matchCandlesByScan(times: readonly number[], candles: CandleArrays): number[] {
  const out: number[] = [];
  const t = candles.t ?? [];
  for (const time of times) out.push(t.findIndex((c) => Math.abs(c - time) <= CANDLE_MATCH_SECONDS));
  return out;
}

/** `atm_iv` at every index and `spot_line` where the spot is present and not 0. */
export function buildATMIVChartData(series: AtmIvSeries): ChartSeriesMap {
  const atm: SeriesEntry[] = [];
  const spot: SeriesEntry[] = [];
  for (let i = 0; i < series.time_u.length; i++) {
    const timestamp = series.time_u[i] * 1000;
    atm.push({ timestamp, value: series.iv[i] });
    const s = series.spot[i];
    if (s !== null && s !== undefined && s !== 0) spot.push({ timestamp, value: s });
  }
  return new Map([
    ['atm_iv', atm],
    ['spot_line', spot],
  ]);
}

/** `atm_iv`, `spot_line`, `ivp`, `ivr`: a point wherever the value is present (0 included). */
export function buildIVRIVPChartData(series: IvrIvpSeries): ChartSeriesMap {
  const keys: Array<[string, (number | null)[]]> = [
    ['atm_iv', series.atm_iv],
    ['spot_line', series.spot],
    ['ivp', series.ivp],
    ['ivr', series.ivr],
  ];
  const map: ChartSeriesMap = new Map();
  for (const [key, values] of keys) {
    const points: SeriesEntry[] = [];
    for (let i = 0; i < series.time_u.length; i++) {
      const v = values[i];
      if (v !== null && v !== undefined) points.push({ timestamp: series.time_u[i] * 1000, value: v });
    }
    map.set(key, points);
  }
  return map;
}

/** The `ivp_ivr` reply's `data` reversed to oldest first, dates as India midnights; null when an array is missing. */
export function ivrIvpFromReply(data: Record<string, unknown> | null | undefined): IvrIvpSeries | null {
  if (!data) return null;
  const arrays = ['date', 'iv', 'ivp', 'ivr', 'spotPrice'].map((k) => data[k]);
  if (!arrays.every(Array.isArray)) return null;
  const [date, iv, ivp, ivr, spot] = arrays.map((a) => [...(a as unknown[])].reverse());
  return {
    atm_iv: iv as (number | null)[],
    ivp: ivp as (number | null)[],
    ivr: ivr as (number | null)[],
    spot: spot as (number | null)[],
    time_u: (date as string[]).map(istMidnightOfDayText),
  };
}

/** Points (Unix ms, value) of two parallel arrays wherever both are present. */
export function pointsOfArrays(t: readonly (number | null)[] | undefined, values: readonly (number | null)[] | undefined): SeriesPoint[] {
  const out: SeriesPoint[] = [];
  if (!t || !values) return out;
  for (let i = 0; i < t.length; i++) {
    const time = t[i];
    const v = values[i];
    if (time !== null && time !== undefined && v !== null && v !== undefined) out.push({ timestamp: time * 1000, value: v });
  }
  return out;
}

// ---- aligning series on one time axis ---------------------------------------------------------

/**
 * The underlying's candles laid on the ATM IV times: at each time the last candle at or before
 * it (the chart draws point i of every series in bar slot i, so both lists need one length).
 * Before the first candle the entry is flat at the first candle's open.
 */
export function candlesOnTimes(timesMs: readonly number[], candles: CandleArrays | null | undefined): CandlePoint[] {
  const t = candles?.t ?? [];
  const out: CandlePoint[] = [];
  if (t.length === 0) return out;
  let k = -1;
  for (const ms of timesMs) {
    const seconds = ms / 1000;
    while (k + 1 < t.length && t[k + 1] <= seconds + CANDLE_MATCH_SECONDS) k++;
    if (k < 0) {
      const o = candles!.o?.[0] ?? candles!.c?.[0] ?? 0;
      out.push({ timestamp: ms, open: o, high: o, low: o, close: o, volume: 0 });
    } else {
      out.push({ timestamp: ms, open: candles!.o?.[k] ?? 0, high: candles!.h?.[k] ?? 0, low: candles!.l?.[k] ?? 0, close: candles!.c?.[k] ?? 0, volume: candles!.v?.[k] ?? 0 });
    }
  }
  return out;
}

/**
 * Several value series on the union of their times, a gap (null) where a series has no point:
 * the chart draws by slot, so series of different times must share slots to line up.
 */
export function alignOnUnionOfTimes(series: ReadonlyMap<string, readonly SeriesPoint[]>): ChartSeriesMap {
  const times = new Set<number>();
  for (const points of series.values()) for (const p of points) times.add(p.timestamp);
  const axis = [...times].sort((a, b) => a - b);
  const slot = new Map<number, number>();
  axis.forEach((t, i) => slot.set(t, i));
  const out: ChartSeriesMap = new Map();
  for (const [key, points] of series) {
    const row: SeriesEntry[] = axis.map((timestamp) => ({ timestamp, value: null }));
    for (const p of points) (row[slot.get(p.timestamp)!] as SeriesPoint).value = p.value;
    out.set(key, row);
  }
  return out;
}
