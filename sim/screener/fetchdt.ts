/**
 * The analytics host's field catalogue of the market's shares and the one evaluator of its
 * "fetchdt" queries: conditions (`eq`, `lt`, and the empty operator on `.keyword` fields),
 * `logic_op` AND, the fields asked for, `sort` / `sorder`, `count` and `pgno`. The movers, the
 * heatmap, the cycle graph's sector stocks and the fundamentals all query it.
 *
 * Fields per share: identity (`Sid`, `Exch`, `Seg`, `Inst`, `Sym`, `DispSym`, `Isin`, `Seosym`,
 * `LotSize`, `TickSize`, `OgInst` "ES" for shares and "ETF" for funds), prices (`Ltp`, `Open`,
 * `High`, `Low`, `Close`, `PriceChange`, `PerChange`, `Volume`, `ValueTraded`, `YearHigh`,
 * `YearLow`, `UpperCircuit`, `LowerCircuit`), period highs and lows from the daily candles of the
 * period with today's (`High1Wk` … `Low1Yr`, suffixes 1Wk 1Mon 3Mon 6Mon 1Yr), the distance from
 * them in percent (`PctFromHigh…`, `PctFromLow…`), breaks today of the past days' levels
 * (`HighBreak…`, `LowBreak…` 1 or 0) with the India-time stamp of the first 5-minute bar that crossed
 * (`HighBreachTime…`, `LowBreachTime…`, "YYYY-MM-DD HH:MM:SS", null without a break), volumes
 * (`AvgVol1Wk|1Mon|3Mon` the past days' average, `VolMultiple…` = today's volume over it, `UnusualVol…` 1 at
 * 1.5 times or more, `LiveData.PotentialVol` = today's volume carried to the full session,
 * `PotentialVolFlag…` 1 when that beats the average), index membership (`idxlist`, a list of
 * {`Indexid`, `Indexname`}), `FnoFlag` (1 or 0), `Sector`, and valuation and growth (`Mcap` in
 * crores, `Pe`, `Pb`, `Eps`, `RoeTtm`, `DivYield`, `RevenueGrowth1Yr|3Yr`, `ProfitGrowth1Yr|3Yr`, and the
 * company view's `BookValue`, `DivYeild`, `ReturnOnEquity`, `ROCE` and per-period growth fields).
 */
import { round2 } from '../numbers';
import { DAY_MS, hoursOf, IST_OFFSET_MS, istDay, isTradingDay } from '../market/calendar';
import type { SimInstrument } from '../market/instruments';
import { isinOf } from '../market/isin';
import type { SimState } from '../state';
import { dailyBars, todaysBars, YEAR_RANGE_DAYS, type Bar } from '../modules/chart-history';
import { SIM_ETFS } from '../market/etfs';
import { companyFigures } from '../modules/fundamentals';
import { dailyCloses } from '../modules/price-history';
import { hasDerivatives, indexListOf, sectorOf } from './universes';

type Value = string | number | null | Record<string, unknown> | Record<string, unknown>[];
type Getter = (ctx: RowContext) => Value;

/** Trading days per period suffix; the year is the quote's 52-week window of calendar days instead. */
const PERIODS: Readonly<Record<string, number>> = { '1Wk': 5, '1Mon': 21, '3Mon': 63, '6Mon': 126, '1Yr': 252 };
const CALENDAR_PERIODS: Readonly<Record<string, number>> = { '1Yr': YEAR_RANGE_DAYS };
const VOLUME_PERIODS = ['1Wk', '1Mon', '3Mon'];

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD HH:MM:SS" in India time of Unix seconds. */
function istStamp(seconds: number): string {
  const d = new Date(seconds * 1000 + IST_OFFSET_MS);
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`;
}

const ETF_IDS = new Set(SIM_ETFS.map((e) => e.secId));

/** One share while a query runs: its quote and the day's figures worked out once. */
class RowContext {
  private past?: Bar[];
  private company?: Record<string, number | null>;
  private bars?: ReturnType<typeof todaysBars>;
  constructor(
    readonly state: SimState,
    readonly instrument: SimInstrument,
  ) {}

  get quote() {
    return this.state.market.quote(this.instrument);
  }

  /** The daily candles of the last 400 days before today, newest last. */
  pastBars(): Bar[] {
    if (!this.past) {
      const today = istDay(this.state.clock.now());
      this.past = dailyBars(this.state, this.instrument, today - 400).filter((b) => istDay(b.t * 1000) < today);
    }
    return this.past;
  }

  /** The past days of a period: its last trading days, or for the year every day of the 52-week window. */
  periodBars(suffix: string): Bar[] {
    const days = CALENDAR_PERIODS[suffix];
    if (days === undefined) return this.pastBars().slice(-PERIODS[suffix]);
    const first = istDay(this.state.clock.now()) - days;
    return this.pastBars().filter((b) => istDay(b.t * 1000) >= first);
  }

  /** The closes of those days, newest last. */
  pastCloses(): number[] {
    return this.pastBars().map((b) => b.c);
  }

  /** The highest high of the period's past days (before today). */
  pastHigh(suffix: string): number | null {
    const bars = this.periodBars(suffix);
    return bars.length ? Math.max(...bars.map((b) => b.h)) : null;
  }

  pastLow(suffix: string): number | null {
    const bars = this.periodBars(suffix);
    return bars.length ? Math.min(...bars.map((b) => b.l)) : null;
  }

  /** The period's high with today's: a share trading above its past highs stands at its period high. */
  periodHigh(suffix: string): number | null {
    const past = this.pastHigh(suffix);
    const today = this.quote.high;
    return past === null ? (today > 0 ? today : null) : Math.max(past, today);
  }

  periodLow(suffix: string): number | null {
    const past = this.pastLow(suffix);
    const today = this.quote.low;
    return past === null ? (today > 0 ? today : null) : today > 0 ? Math.min(past, today) : past;
  }

  todaysBars() {
    if (!this.bars) this.bars = isTradingDay(istDay(this.state.clock.now())) || this.quote.volume > 0 ? todaysBars(this.state, this.instrument) : [];
    return this.bars;
  }

  /** Stamp of the first bar today beyond the level (above for highs, below for lows), or null. */
  breachTime(level: number | null, side: 'high' | 'low'): string | null {
    if (level === null) return null;
    const bar = this.todaysBars().find((b) => (side === 'high' ? b.h > level : b.l < level));
    return bar ? istStamp(bar.t) : null;
  }

  /** A day's usual volume over a period: the average of the period's past days. */
  averageVolume(suffix: string): number {
    const bars = this.periodBars(suffix);
    return bars.length ? Math.round(bars.reduce((sum, b) => sum + b.v, 0) / bars.length) : 0;
  }

  /** Today's volume carried to the end of the session at the pace so far. */
  potentialVolume(): number {
    const hours = hoursOf(this.instrument.segCode);
    const now = this.state.clock.now();
    const minute = ((now + IST_OFFSET_MS) % DAY_MS) / 60_000;
    const elapsed = Math.min(Math.max(minute - hours.open, 1), hours.close - hours.open);
    return Math.round((this.quote.volume * (hours.close - hours.open)) / elapsed);
  }

  /** The company's valuation and growth at the last price. */
  figures(): Record<string, number | null> {
    if (!this.company) this.company = companyFigures(this.state.market, this.instrument, this.quote.ltp);
    return this.company;
  }

}

function percentBelow(level: number | null, ltp: number): number | null {
  if (level === null || level <= 0) return null;
  return round2(Math.max(0, ((level - ltp) / level) * 100));
}

function percentAbove(level: number | null, ltp: number): number | null {
  if (level === null || level <= 0) return null;
  return round2(Math.max(0, ((ltp - level) / level) * 100));
}

const CATALOGUE = new Map<string, Getter>([
  ['Sid', (c) => c.instrument.secId],
  ['Exch', (c) => c.instrument.exchange],
  ['Seg', (c) => c.instrument.segment],
  ['Inst', (c) => c.instrument.instrumentType],
  ['Sym', (c) => c.instrument.symbol],
  ['DispSym', (c) => c.instrument.name],
  ['Isin', (c) => isinOf(c.instrument)],
  ['Seosym', (c) => `${c.instrument.name.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-share-price`],
  ['LotSize', (c) => c.instrument.lotSize],
  ['TickSize', (c) => c.instrument.tickSize],
  ['OgInst', (c) => (ETF_IDS.has(c.instrument.secId) && c.instrument.segCode === 1 ? 'ETF' : 'ES')],
  ['Ltp', (c) => c.quote.ltp],
  ['Open', (c) => c.quote.open],
  ['High', (c) => c.quote.high],
  ['Low', (c) => c.quote.low],
  ['Close', (c) => c.quote.prevClose],
  ['PriceChange', (c) => round2(c.quote.ltp - c.quote.prevClose)],
  ['PerChange', (c) => (c.quote.prevClose > 0 ? round2(((c.quote.ltp - c.quote.prevClose) / c.quote.prevClose) * 100) : 0)],
  ['Volume', (c) => c.quote.volume],
  ['ValueTraded', (c) => round2(c.quote.turnover)],
  ['YearHigh', (c) => c.quote.yearHigh],
  ['YearLow', (c) => c.quote.yearLow],
  ['UpperCircuit', (c) => c.quote.upper],
  ['LowerCircuit', (c) => c.quote.lower],
  ['idxlist', (c) => indexListOf(c.state.market, c.instrument)],
  ['FnoFlag', (c) => (hasDerivatives(c.state.market, c.instrument) ? 1 : 0)],
  ['Sector', (c) => sectorOf(c.instrument)],
  ['LiveData', (c) => ({ PotentialVol: c.potentialVolume() })],
]);

// Valuation and growth, worked out from the company's own statements at the last price.
for (const name of ['Mcap', 'Pe', 'Pb', 'Eps', 'RoeTtm', 'DivYield', 'DebtEquity', 'RevenueGrowth1Yr', 'RevenueGrowth3Yr', 'ProfitGrowth1Yr', 'ProfitGrowth3Yr']) {
  CATALOGUE.set(name, (c) => c.figures()[name] ?? null);
}

for (const suffix of Object.keys(PERIODS)) {
  CATALOGUE.set(`High${suffix}`, (c) => c.periodHigh(suffix));
  CATALOGUE.set(`Low${suffix}`, (c) => c.periodLow(suffix));
  CATALOGUE.set(`PctFromHigh${suffix}`, (c) => percentBelow(c.periodHigh(suffix), c.quote.ltp));
  CATALOGUE.set(`PctFromLow${suffix}`, (c) => percentAbove(c.periodLow(suffix), c.quote.ltp));
  CATALOGUE.set(`HighBreak${suffix}`, (c) => {
    const level = c.pastHigh(suffix);
    return level !== null && c.quote.high > level ? 1 : 0;
  });
  CATALOGUE.set(`LowBreak${suffix}`, (c) => {
    const level = c.pastLow(suffix);
    return level !== null && c.quote.low > 0 && c.quote.low < level ? 1 : 0;
  });
  CATALOGUE.set(`HighBreachTime${suffix}`, (c) => (c.quote.high > (c.pastHigh(suffix) ?? Infinity) ? c.breachTime(c.pastHigh(suffix), 'high') : null));
  CATALOGUE.set(`LowBreachTime${suffix}`, (c) => (c.quote.low > 0 && c.quote.low < (c.pastLow(suffix) ?? 0) ? c.breachTime(c.pastLow(suffix), 'low') : null));
}
for (const suffix of VOLUME_PERIODS) {
  CATALOGUE.set(`AvgVol${suffix}`, (c) => c.averageVolume(suffix));
  CATALOGUE.set(`VolMultiple${suffix}`, (c) => round2(c.quote.volume / Math.max(1, c.averageVolume(suffix))));
  CATALOGUE.set(`UnusualVol${suffix}`, (c) => (c.averageVolume(suffix) > 0 && c.quote.volume / c.averageVolume(suffix) >= 1.5 ? 1 : 0));
  CATALOGUE.set(`PotentialVolFlag${suffix}`, (c) => (c.potentialVolume() > c.averageVolume(suffix) ? 1 : 0));
}

// The heatmap's names: the instrument keys, the day's change, the period changes against the
// close that many trading days ago (five years from the first close of the daily history five
// years back) and the volume averages by their week and month names.
const PERIOD_CHANGE: ReadonlyArray<readonly [string, number]> = [
  ['PricePerchng1week', 5],
  ['PricePerchng1mon', 21],
  ['PricePerchng3mon', 63],
  ['PricePerchng6mon', 126],
  ['PricePerchng1year', 252],
];
for (const [name, days] of PERIOD_CHANGE) {
  CATALOGUE.set(name, (c) => {
    const closes = c.pastCloses();
    const then = closes.length ? closes[Math.max(0, closes.length - days)] : 0;
    return then > 0 ? round2(((c.quote.ltp - then) / then) * 100) : 0;
  });
}
// The company view's valuation and growth record (percent values as plain numbers; a company
// listed less than five years ago answers the five-year figures as null).
for (const name of ['BookValue', 'DivYeild', 'ReturnOnEquity', 'ROCE', 'QoQRevenueGrowth', 'Year1RevenueGrowth', 'Year3CAGRRevenueGrowth', 'Year5CAGRRevenueGrowth', 'QoQNetIncomeGrowth', 'Year1NetIncomeGrowth', 'Year3NetIncomeGrowth', 'Year5NetIncomeGrowth', 'OCFGrowthOnYr', 'Year3OperatingCashFlow', 'Year5OperatingCashFlow', 'QoQRoE', 'Year1ROE', 'Year3ROE', 'Year5ROE', 'QoQRoCE', 'Year1ROCE', 'Year3ROCE', 'Year5ROCE', 'QoQEBITDAMarginGrowth', 'Year1EBITDAMarginGrowth', 'Year3EBITDAMarginGrowth', 'Year5EBITDAMarginGrowth']) {
  CATALOGUE.set(name, (c) => c.figures()[name] ?? null);
}
CATALOGUE.set('PricePerchng5year', (c) => {
  const today = istDay(c.state.clock.now());
  const then = dailyCloses(c.state, c.instrument, today - 5 * 365, today - 1).c[0] ?? 0;
  return then > 0 ? round2(((c.quote.ltp - then) / then) * 100) : 0;
});
CATALOGUE.set('SEC_ID', (c) => c.instrument.secId);
CATALOGUE.set('EXCHANGE', (c) => c.instrument.exchange);
CATALOGUE.set('SEGMENT', (c) => c.instrument.segment);
CATALOGUE.set('LTP', (c) => c.quote.ltp);
CATALOGUE.set('CHANGE_PER', CATALOGUE.get('PerChange')!);
CATALOGUE.set('PPerchange', CATALOGUE.get('PerChange')!);
CATALOGUE.set('Pchange', CATALOGUE.get('PriceChange')!);
CATALOGUE.set('AvgVol1week', CATALOGUE.get('AvgVol1Wk')!);
CATALOGUE.set('AvgVol1mon', CATALOGUE.get('AvgVol1Mon')!);

/** Whether the catalogue knows a field (a dotted name by its first part; `.keyword` reads the text itself). */
export function knowsField(field: string): boolean {
  return CATALOGUE.has(field.split('.')[0]);
}

/** A field's value for one share; a dotted name reaches into a record, or into each record of a list. */
function valueOf(ctx: RowContext, field: string, cache: Map<string, Value>): unknown {
  const [root, ...rest] = field.split('.');
  let value: unknown = cache.get(root);
  if (value === undefined && !cache.has(root)) {
    value = CATALOGUE.get(root)!(ctx);
    cache.set(root, value as Value);
  }
  for (const part of rest) {
    if (part === 'keyword') break;
    if (Array.isArray(value)) value = value.map((v) => (v && typeof v === 'object' ? (v as Record<string, unknown>)[part] : undefined));
    else value = value && typeof value === 'object' ? (value as Record<string, unknown>)[part] : undefined;
  }
  return value;
}

/** One condition as the service reads it. */
export interface FetchdtCondition {
  field: string;
  op: string;
  val: string;
}

/** A checked query. */
export interface FetchdtQuery {
  params: FetchdtCondition[];
  fields: string[];
  count: number;
  sort?: string;
  sorder?: 'asc' | 'desc';
  pgno: number;
}

function meets(value: unknown, condition: FetchdtCondition): boolean {
  const values = Array.isArray(value) ? value : [value];
  return values.some((v) => {
    if (v === undefined || v === null) return false;
    if (condition.op === 'eq' || condition.op === '') return String(v) === condition.val;
    const a = Number(v);
    const b = Number(condition.val);
    return Number.isFinite(a) && Number.isFinite(b) && a < b;
  });
}

/** The query of a request body, or the service's refusal text. */
export function readFetchdtQuery(body: unknown): FetchdtQuery | { error: string } {
  const data = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined;
  if (!data || typeof data !== 'object') return { error: 'data is required' };
  const d = data as Record<string, unknown>;
  if (!Array.isArray(d['params']) || !Array.isArray(d['fields'])) return { error: 'params and fields must be lists' };
  if (d['logic_op'] !== undefined && d['logic_op'] !== 'AND') return { error: `Unsupported logic_op: ${String(d['logic_op'])}` };
  const params: FetchdtCondition[] = [];
  for (const p of d['params']) {
    if (!p || typeof p !== 'object') return { error: 'Each condition needs field, op and val' };
    const { field, op, val } = p as Record<string, unknown>;
    if (typeof field !== 'string' || typeof op !== 'string' || typeof val !== 'string') return { error: 'Each condition needs field, op and val as text' };
    if (op !== 'eq' && op !== 'lt' && op !== '') return { error: `Unsupported op: ${op}` };
    if (op === '' && !field.endsWith('.keyword')) return { error: `An empty op needs a .keyword field, not ${field}` };
    params.push({ field, op, val });
  }
  const fields = d['fields'].filter((f): f is string => typeof f === 'string');
  if (fields.length !== d['fields'].length || fields.length === 0) return { error: 'fields must be a list of names' };
  const count = typeof d['count'] === 'number' && Number.isInteger(d['count']) && d['count'] > 0 ? Math.min(d['count'], 5000) : NaN;
  if (!Number.isFinite(count)) return { error: 'count must be a positive whole number' };
  const pgno = d['pgno'] === undefined ? 1 : d['pgno'];
  if (typeof pgno !== 'number' || !Number.isInteger(pgno) || pgno < 1) return { error: 'pgno must be 1 or more' };
  const sort = d['sort'];
  if (sort !== undefined && typeof sort !== 'string') return { error: 'sort must be a field name' };
  const sorder = d['sorder'];
  if (sorder !== undefined && sorder !== 'asc' && sorder !== 'desc') return { error: 'sorder must be asc or desc' };
  for (const name of [...fields, ...params.map((p) => p.field), ...(sort ? [sort] : [])]) if (!knowsField(name)) return { error: `Unknown field: ${name}` };
  return { params, fields, count, pgno, ...(sort ? { sort } : {}), ...(sorder ? { sorder } : {}) };
}

/** The shares of the market the catalogue covers. */
function universe(state: SimState): SimInstrument[] {
  return state.market.instruments.filter((i) => i.kind === 'equity' && (i.segCode === 1 || i.segCode === 4));
}

function compare(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (a === null || a === undefined) return b === null || b === undefined ? 0 : -1;
  if (b === null || b === undefined) return 1;
  return String(a).localeCompare(String(b));
}

/** The rows that meet every condition, ordered and paged, each as the values of the fields asked for. */
export function runFetchdt(state: SimState, query: FetchdtQuery): unknown[][] {
  const matched: { values: Map<string, Value>; ctx: RowContext }[] = [];
  for (const instrument of universe(state)) {
    const ctx = new RowContext(state, instrument);
    const values = new Map<string, Value>();
    if (query.params.every((p) => meets(valueOf(ctx, p.field, values), p))) matched.push({ values, ctx });
  }
  if (query.sort) {
    const sort = query.sort;
    const sign = query.sorder === 'desc' ? -1 : 1;
    matched.sort((a, b) => sign * compare(valueOf(a.ctx, sort, a.values), valueOf(b.ctx, sort, b.values)) || a.ctx.instrument.secId - b.ctx.instrument.secId);
  }
  const page = matched.slice((query.pgno - 1) * query.count, query.pgno * query.count);
  return page.map(({ ctx, values }) => query.fields.map((f) => valueOf(ctx, f, values) ?? null));
}

/** The field rows of the shares of one exchange with these security ids, by id, for the fields asked (unknown fields are left out). */
export function shareFieldRows(state: SimState, exchange: string, secIds: readonly number[], fields: readonly string[], withheld: ReadonlySet<string> = new Set()): Record<string, unknown>[] {
  const wanted = new Set(secIds);
  const known = fields.filter((f) => knowsField(f) && !withheld.has(f));
  const rows: Record<string, unknown>[] = [];
  for (const instrument of state.market.instruments) {
    if (instrument.kind !== 'equity' || instrument.segment !== 'E' || instrument.exchange !== exchange || !wanted.has(instrument.secId)) continue;
    const ctx = new RowContext(state, instrument);
    const cache = new Map<string, Value>();
    const row: Record<string, unknown> = { secId: instrument.secId };
    for (const field of known) row[field] = valueOf(ctx, field, cache) ?? null;
    rows.push(row);
  }
  return rows;
}
