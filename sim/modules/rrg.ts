/**
 * The relative cycle graph's data (plain JSON with the web token):
 * - `chartAnalytics` `/chart-analytics-api/rrg-snapshot`: for a benchmark, an interval ("D", "W",
 *   "M") and up to 100 instruments, a common time axis (period starts in seconds since 1970,
 *   oldest first) and per instrument one [strength trend, strength momentum] point per time
 *   (null before there is enough history) with its quadrant. Both figures are centred on 100:
 *   trend is the instrument's price relative to the benchmark against its own 10-period mean,
 *   momentum is that trend against its 5-period mean. Unknown instruments come back `skipped`.
 * - `vivizorivov` `/vivizorivov/sectlist`: the market's sector names, one row `{sect}` each.
 * - `vivizorivov` `/vivizorivov/snimap`: an index's constituents as headers and rows; some shares
 *   of a BSE index come under both listings with one ISIN (the BSE row, with the cap, first).
 * Test hooks: instruments answered "series not available in cache" on their first asks, an axis
 * one period longer from now on, and the next batch answered on a shifted axis.
 */
import { DAY_MS, IST_OFFSET_MS } from '../market/calendar';
import type { SimInstrument } from '../market/instruments';
import { isinOf } from '../market/isin';
import { hash32 } from '../random';
import { readWhole } from '../numbers';
import { shareCrores } from './fundamentals';
import { isRecord } from '../replies';
import { indexMembers, sectorOf } from '../screener/universes';
import type { SimRegistry } from '../types';
import type { SimState } from '../state';
import { dailyCloses } from './price-history';

/** Periods on the axis per interval. */
const AXIS_PERIODS: Readonly<Record<string, number>> = { D: 120, W: 60, M: 36 };
/** Most instruments in one request. */
const MAX_BATCH = 100;
const TREND_MEAN = 10;
const MOMENTUM_MEAN = 5;
const NOT_READY_REASON = 'series not available in cache';

/** What tests planted on the graph's data. */
export class RrgPlan {
  /** Security id -> asks still answered "not ready". */
  readonly notReady = new Map<number, number>();
  /** Periods added to every axis. */
  extraPeriods = 0;
  /** Next requests answered on an axis one period shorter. */
  shiftedBatches = 0;
}

const plans = new WeakMap<SimState, RrgPlan>();

export function rrgPlan(state: SimState): RrgPlan {
  let plan = plans.get(state);
  if (!plan) plans.set(state, (plan = new RrgPlan()));
  return plan;
}

/** The period a day falls in: the day itself, its week's Monday, or its month's first day. */
function periodStartDay(day: number, interval: string): number {
  if (interval === 'D') return day;
  if (interval === 'W') return day - ((day + 3) % 7); // day 0 was a Thursday
  const d = new Date(day * DAY_MS);
  return Math.floor(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / DAY_MS);
}

/** Last close per period, keyed by the period's start day. */
function periodCloses(state: SimState, instrument: SimInstrument, interval: string, lastDay: number): Map<number, number> {
  const firstDay = lastDay - (interval === 'M' ? 1500 : interval === 'W' ? 700 : 260);
  const { Time, c } = dailyCloses(state, instrument, firstDay, lastDay);
  const out = new Map<number, number>();
  for (let i = 0; i < Time.length; i++) {
    const day = Math.floor(Date.parse(`${Time[i].slice(0, 10)}T00:00:00Z`) / DAY_MS);
    out.set(periodStartDay(day, interval), c[i]);
  }
  return out;
}

function quadrantOf(x: number, y: number): string {
  if (x >= 100) return y >= 100 ? 'ACCELERATING' : 'DECELERATING';
  return y >= 100 ? 'RECOVERING' : 'UNDERPERFORMING';
}

function mean(values: readonly number[], end: number, count: number): number | null {
  if (end - count + 1 < 0) return null;
  let sum = 0;
  for (let i = end - count + 1; i <= end; i++) {
    if (!Number.isFinite(values[i])) return null;
    sum += values[i];
  }
  return sum / count;
}

const round2 = (v: number) => Math.round(v * 100) / 100;

/** One instrument's points on the axis (benchmark closes aligned to the same days). */
function seriesOf(bench: readonly number[], own: readonly number[]): { points: ([number, number] | null)[]; quadrants: (string | null)[] } {
  const rs = bench.map((b, i) => (Number.isFinite(b) && Number.isFinite(own[i]) && b > 0 ? (100 * own[i]) / b : NaN));
  const trend = rs.map((v, i) => {
    const m = mean(rs, i, TREND_MEAN);
    return m === null || !Number.isFinite(v) ? NaN : (100 * v) / m;
  });
  const points: ([number, number] | null)[] = [];
  const quadrants: (string | null)[] = [];
  for (let i = 0; i < trend.length; i++) {
    const m = mean(trend, i, MOMENTUM_MEAN);
    if (m === null || !Number.isFinite(trend[i])) {
      points.push(null);
      quadrants.push(null);
      continue;
    }
    const x = round2(trend[i]);
    const y = round2(100 + 3 * ((100 * trend[i]) / m - 100));
    points.push([x, y]);
    quadrants.push(quadrantOf(x, y));
  }
  return { points, quadrants };
}

interface WireSymbol {
  secId: number;
  segId: number;
}

function readSymbol(value: unknown): WireSymbol | null {
  if (!isRecord(value)) return null;
  const secId = readWhole(value['secId']);
  const segId = readWhole(value['segId']);
  return Number.isFinite(secId) && Number.isFinite(segId) ? { secId, segId } : null;
}

function snapshotReply(state: SimState, body: unknown) {
  const data = isRecord(body) ? body['data'] : undefined;
  if (!isRecord(data)) return { code: 1, remarks: 'data is required', data: null };
  const benchmark = readSymbol(data['benchmark']);
  const interval = String(data['interval'] ?? '');
  const symbols = Array.isArray(data['symbols']) ? data['symbols'].map(readSymbol) : null;
  if (!benchmark || !AXIS_PERIODS[interval] || !symbols || symbols.some((s) => s === null)) {
    return { code: 1, remarks: 'benchmark, interval (D, W or M) and symbols are required', data: null };
  }
  // The tail length and the end of the window (0: the latest) are whole numbers when given.
  if (['tail', 'endTime'].some((name) => data[name] !== undefined && !(readWhole(data[name]) >= 0))) return { code: 1, remarks: 'tail and endTime are whole numbers', data: null };
  if (symbols.length > MAX_BATCH) return { code: 1, remarks: `At most ${MAX_BATCH} symbols a request`, data: null };
  const benchInstrument = state.market.find(benchmark.segId, benchmark.secId);
  if (!benchInstrument) return { code: 1, remarks: 'Benchmark not found', data: null };

  const plan = rrgPlan(state);
  const lastDay = Math.floor((state.clock.now() + IST_OFFSET_MS) / DAY_MS) - 1;
  const benchCloses = periodCloses(state, benchInstrument, interval, lastDay);
  let days = [...benchCloses.keys()].sort((a, b) => a - b);
  days = days.slice(Math.max(0, days.length - AXIS_PERIODS[interval] - plan.extraPeriods));
  if (plan.shiftedBatches > 0) {
    plan.shiftedBatches--;
    days = days.slice(1);
  }
  const bench = days.map((d) => benchCloses.get(d) ?? NaN);

  const symbolsData: Record<string, unknown>[] = [];
  const skipped: Record<string, unknown>[] = [];
  for (const symbol of symbols as WireSymbol[]) {
    const instrument = state.market.find(symbol.segId, symbol.secId);
    if (!instrument || (instrument.kind !== 'equity' && instrument.kind !== 'index')) {
      skipped.push({ ...symbol, sym: instrument?.name ?? '', reason: 'instrument not supported' });
      continue;
    }
    const waits = plan.notReady.get(symbol.secId) ?? 0;
    if (waits > 0) {
      plan.notReady.set(symbol.secId, waits - 1);
      skipped.push({ ...symbol, sym: instrument.name, reason: NOT_READY_REASON });
      continue;
    }
    const own = periodCloses(state, instrument, interval, lastDay);
    const { points, quadrants } = seriesOf(bench, days.map((d) => own.get(d) ?? NaN));
    if (points.every((p) => p === null)) {
      skipped.push({ ...symbol, sym: instrument.name, reason: 'insufficient history' });
      continue;
    }
    symbolsData.push({ ...symbol, sym: instrument.name, points, quadrants });
  }
  const times = days.map((d) => d * 86_400);
  return { code: 0, remarks: '', data: { times, endTime: times.at(-1) ?? 0, symbols_data: symbolsData, skipped } };
}

function sectorRows(state: SimState) {
  const seen = new Set<string>();
  for (const i of state.market.instruments) if (i.kind === 'equity' && i.instrumentType === 'EQUITY') seen.add(sectorOf(i));
  return [...seen].map((sect) => ({ sect }));
}

/** A share's market cap in crores, seeded by the company so both listings agree. */
function mcapOf(state: SimState, instrument: SimInstrument): number {
  const listing = instrument.twin ?? instrument;
  return Math.round(state.market.quote(instrument).ltp * shareCrores(state.market, listing) * 10) / 10;
}

const CONSTITUENT_HEADERS = ['Sid', 'Sym', 'DispSym', 'Exch', 'Seg', 'Isin', 'Mcap'];

function constituentsReply(state: SimState, body: unknown) {
  const data = isRecord(body) ? body['Data'] : undefined;
  const indexId = isRecord(data) ? readWhole(data['SecIdxCode']) : NaN;
  if (!Number.isFinite(indexId) || indexId <= 0) return { code: 1, remarks: 'SecIdxCode is required', data: null };
  const keys = indexMembers(state.market, indexId);
  if (keys.size === 0) return { code: 1, remarks: 'No constituents for this index', data: null };
  const row = (i: SimInstrument, mcap: number | null) => [i.secId, i.name, i.name, i.exchange, i.segment, isinOf(i), mcap];
  const list: unknown[][] = [];
  for (const share of state.market.instruments) {
    if (!keys.has(share.key)) continue;
    const twin = share.twin;
    // Some shares of a BSE index come under both listings: the BSE row with the cap, then the NSE row without.
    if (share.exchange === 'BSE' && twin && hash32(share.secId, 5) % 3 === 0) {
      list.push(row(share, mcapOf(state, share)));
      list.push(row(twin, null));
    } else {
      list.push(row(share, mcapOf(state, share)));
    }
  }
  return { code: 0, remarks: '', data: { headers: CONSTITUENT_HEADERS, list } };
}

export function register(registry: SimRegistry): void {
  registry.plain('chartAnalytics', 'POST', '/chart-analytics-api/rrg-snapshot', ({ req, state }) => ({ json: snapshotReply(state, req.json<unknown>()) }));
  registry.plain('vivizorivov', 'GET', '/vivizorivov/sectlist', ({ state }) => ({ json: { status: 'success', code: 0, data: sectorRows(state) } }));
  registry.plain('vivizorivov', 'POST', '/vivizorivov/snimap', ({ req, state }) => ({ json: constituentsReply(state, req.json<unknown>()) }));
}
