/**
 * The straddle chart's records and the pure work on them: the expiry-list reply, the candle
 * request, the straddle series matched by time and the series map the multi-series chart draws.
 * Framework-free. Times are Unix seconds throughout; the series map's timestamps are Unix ms.
 */
import type { CandleArrays, ChartSeriesMap, IvChartSeries, IvInstrument, SeriesPoint } from '../iv-chart/iv-chart-data';
import { underlyingIdOf } from '../iv-chart/iv-chart-data';

/** One entry of an expiry list; the chart reads only `exptype`. */
export type ExpiryListEntry = Readonly<Record<string, unknown>> & { readonly exptype?: string };

/** The call's and the put's candles of one contract pair; a side is null when its request failed. */
export interface ContractOhlcPair {
  readonly ce: CandleArrays | null;
  readonly pe: CandleArrays | null;
}

/** Time → value. */
export type TimeMap = ReadonlyMap<number, number>;

export interface StraddleSeriesInput {
  readonly ce: TimeMap;
  readonly pe: TimeMap;
  readonly spot: TimeMap;
  /** One strike for every time, or the strike at each time. */
  readonly strike: number | TimeMap;
}

/** Parallel arrays, index i one time point. */
export interface StraddleSeries {
  readonly timestamps: number[];
  readonly straddle: number[];
  readonly spot: number[];
  readonly strike: number[];
  readonly synthFut: number[];
  readonly callPrices: number[];
  readonly putPrices: number[];
}

/** The candle request of the chart data service. */
export interface StraddleOhlcRequest {
  SYM: string;
  EXCH: string;
  SEG: string;
  INST: string;
  SEC_ID: number;
  EXPCODE: number;
  START: number;
  END: number;
  START_TIME: string;
  END_TIME: string;
  INTERVAL: string;
  CLOSEONLY: boolean;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The underlying's id: a commodity's `U_SEC_ID` when it has one, else its `SEC_ID`. */
export function underlyingId(stock: IvInstrument): number {
  return underlyingIdOf(stock);
}

/** The underlying's instrument name for candles: `IDX` for an index, else `INST_FULL`, else `INST`. */
export function underlyingInst(stock: IvInstrument): string {
  if (text(stock['SEGMENT']) === 'I') return 'IDX';
  return text(stock['INST_FULL']) || text(stock['INST']);
}

/** The candle length the chart data service expects for an interval id (`1d` daily, else minutes). */
export function toChartInterval(id: string): string {
  switch (id) {
    case '1d':
      return 'D';
    case '1h':
      return '60';
    default: {
      const minutes = /^(\d+)m$/.exec(id);
      return minutes ? minutes[1] : id;
    }
  }
}

/** The expiries of the first option group (`OPTIDX`, `OPTSTK`, `OPTFUT`) of an expiry-list reply; empty otherwise. */
export function optionExpiriesOf(reply: unknown): ExpiryListEntry[] {
  const data = (reply as { data?: { exps?: unknown } } | null | undefined)?.data;
  const groups = Array.isArray(data?.exps) ? (data.exps as unknown[]) : [];
  for (const group of groups) {
    const g = group as { inst?: unknown; explst?: unknown } | null;
    if (!g || !['OPTIDX', 'OPTSTK', 'OPTFUT'].includes(text(g.inst))) continue;
    return Array.isArray(g.explst) ? (g.explst as ExpiryListEntry[]) : [];
  }
  return [];
}

/** The expiry flag of the ATM request: the first entry's `exptype`, "M" without one. */
export function expiryFlagOf(list: readonly ExpiryListEntry[]): string {
  const flag = list[0]?.exptype;
  return typeof flag === 'string' && flag !== '' ? flag : 'M';
}

function finite(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

/** Time → value of two parallel arrays; entries whose time or value is not a number are left out. */
export function valuesByTime(times: readonly unknown[] | null | undefined, values: readonly unknown[] | null | undefined): Map<number, number> {
  const out = new Map<number, number>();
  if (!times || !values) return out;
  const n = Math.min(times.length, values.length);
  for (let i = 0; i < n; i++) {
    const t = finite(times[i]);
    const v = finite(values[i]);
    if (t !== null && v !== null) out.set(t, v);
  }
  return out;
}

/** Time → close of candle data (empty without data). */
export function closesByTime(candles: CandleArrays | null | undefined): Map<number, number> {
  return valuesByTime(candles?.t, candles?.c);
}

/**
 * Matches the legs by exact time: a point is a time at which both closes lie above 0. The spot
 * is carried forward from the last time the underlying had (0 before its first); the synthetic
 * future is strike + call − put, NaN without a strike.
 */
export function buildStraddleSeries(input: StraddleSeriesInput): StraddleSeries {
  const times: number[] = [];
  for (const [t, call] of input.ce) {
    if (!(call > 0)) continue;
    const put = input.pe.get(t);
    if (put !== undefined && put > 0) times.push(t);
  }
  times.sort((a, b) => a - b);
  const out: StraddleSeries = { timestamps: [], straddle: [], spot: [], strike: [], synthFut: [], callPrices: [], putPrices: [] };
  let spot = 0;
  const fixed = typeof input.strike === 'number' ? input.strike : null;
  const byTime = typeof input.strike === 'number' ? null : input.strike;
  for (const t of times) {
    const call = input.ce.get(t)!;
    const put = input.pe.get(t)!;
    const s = input.spot.get(t);
    if (s !== undefined) spot = s;
    const strike = fixed ?? byTime?.get(t) ?? Number.NaN;
    out.timestamps.push(t);
    out.straddle.push(call + put);
    out.spot.push(spot);
    out.strike.push(strike);
    out.synthFut.push(Number.isFinite(strike) ? strike + call - put : Number.NaN);
    out.callPrices.push(call);
    out.putPrices.push(put);
  }
  return out;
}

/** What the assembly gives the chart. */
export interface StraddleAssembly {
  readonly map: ChartSeriesMap;
  readonly callPrices: number[];
  readonly putPrices: number[];
  readonly lastSpot: number | null;
  readonly lastStraddle: number | null;
}

export type StraddleChartMode = 'atm' | 'contract';

export interface StraddleAssemblyInput {
  readonly mode: StraddleChartMode;
  readonly atm: IvChartSeries | null;
  readonly contract: ContractOhlcPair | null;
  readonly strike: string | null;
  readonly underlying: CandleArrays | null;
}

/** The four drawn keys, in order. */
export const STRADDLE_SERIES_KEYS = ['straddle', 'spot', 'synthFut', 'strike'] as const;

function pointsOf(times: readonly number[], values: readonly number[]): SeriesPoint[] {
  const out: SeriesPoint[] = [];
  for (let i = 0; i < times.length; i++) if (Number.isFinite(values[i])) out.push({ timestamp: times[i] * 1000, value: values[i] });
  return out;
}

/**
 * The series of the current mode: null when that mode's data is missing (nothing to rebuild),
 * 'no-data' when the legs share no time, else the drawn map with the tooltip's price arrays.
 */
export function assembleStraddleSeries(input: StraddleAssemblyInput): StraddleAssembly | 'no-data' | null {
  let ce: Map<number, number>;
  let pe: Map<number, number>;
  let strike: number | Map<number, number>;
  if (input.mode === 'atm') {
    const call = input.atm?.ce;
    if (!call?.time_u?.length) return null;
    ce = valuesByTime(call.time_u, call.close);
    pe = valuesByTime(input.atm?.pe?.time_u, input.atm?.pe?.close);
    strike = valuesByTime(call.time_u, call.strike);
  } else {
    const fixed = input.strike === null ? Number.NaN : Number(input.strike);
    if (!input.contract || input.strike === null || input.strike.trim() === '' || !Number.isFinite(fixed)) return null;
    ce = closesByTime(input.contract.ce);
    pe = closesByTime(input.contract.pe);
    strike = fixed;
  }
  const series = buildStraddleSeries({ ce, pe, spot: closesByTime(input.underlying), strike });
  if (series.timestamps.length === 0) return 'no-data';
  const map: ChartSeriesMap = new Map();
  map.set('straddle', pointsOf(series.timestamps, series.straddle));
  map.set('spot', pointsOf(series.timestamps, series.spot));
  map.set('synthFut', pointsOf(series.timestamps, series.synthFut));
  map.set('strike', pointsOf(series.timestamps, series.strike));
  const last = series.timestamps.length - 1;
  return { map, callPrices: series.callPrices, putPrices: series.putPrices, lastSpot: series.spot[last] ?? null, lastStraddle: series.straddle[last] ?? null };
}
