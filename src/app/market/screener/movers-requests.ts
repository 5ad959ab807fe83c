/**
 * The request rules of the movers lists: segment codes and instrument kinds, the three request
 * bodies and what each reply's rows become. Framework-free; `MoversApi` sends what these build.
 */
import { normalizeScripRecord } from '@app/core/instruments/scrip-record';

import { breachTimeOf, uniqueFields, type FetchdtCondition, type FetchdtQuery } from './fetchdt';
import {
  allIndexIdOf,
  AVG_VOLUME_FIELDS,
  FETCHDT_SCREENERS,
  HIGH_BREACH_TIME_FIELDS,
  IV_MOVERS_EXCHANGES,
  IV_MOVERS_FLAGS,
  IV_SCREENERS,
  LOW_BREACH_TIME_FIELDS,
  MOVERS_ENDPOINTS,
  MOVERS_FETCHDT_BASE_FIELDS,
  MOVERS_UNIVERSE_IDS,
  moversScreener,
  PERIOD_HIGH_FIELDS,
  PERIOD_LOW_FIELDS,
  POTENTIAL_VOLUME_FIELD,
  SCREENER_CONDITION_FIELDS,
  VOLUME_MULTIPLE_FIELDS,
} from './movers-tables';

/** The widget's request for one list. */
export interface MoversQuery {
  readonly screener: string;
  readonly exchange: string;
  readonly indexId: number;
  readonly timeFrameId: string;
  readonly marginPercent: string;
  /** The chosen expiry's `expmonth`; absent without one. */
  readonly selectedExpiry?: string;
  readonly selectedTab: string;
}

/** A reply row after the normaliser, with the members each request kind adds. */
export type MoversRow = Record<string, unknown>;

/** How many rows every request asks for. */
export const MOVERS_COUNT = 100;

/** Feed segment codes of an exchange choice in a category. */
export function getSegment(exchange: string, category: string): number[] {
  if (category === 'stocks') return exchange === 'NSE' ? [1] : [4];
  if (category === 'futures' || category === 'options') {
    switch (exchange) {
      case 'ALL':
      case 'INDEX':
        return [2, 8, 5];
      case 'NSE':
        return [2];
      case 'BSE':
        return [8];
      case 'MCX':
        return [5];
      default:
        return [2];
    }
  }
  return [1];
}

/** The instrument kind of a category and exchange choice. */
export function getInstrument(category: string, exchange: string): string {
  if (category !== 'futures' && category !== 'options') return 'EQUITY';
  const prefix = category === 'futures' ? 'FUT' : 'OPT';
  if (exchange === 'ALL' || exchange === 'NSE' || exchange === 'BSE' || exchange === 'MCX') return prefix;
  return exchange === 'STOCKS' ? `${prefix}STK` : `${prefix}IDX`;
}

/** The endpoint name of a screener; `daygnl` for an id outside the table. */
export function getEndpoint(screener: string): string {
  return moversScreener(screener)?.endpoint ?? MOVERS_ENDPOINTS.GAINERS_LOSERS;
}

/** The type flag of a screener; "G" for an id outside the table. */
export function getTypeFlag(screener: string): string {
  const s = moversScreener(screener);
  return s?.request === 'endpoint' ? (s.typeFlag ?? '') : 'G';
}

/** The day-level indicator of a screener; 0 for an id outside the table. */
export function getDayLevelIndicator(screener: string): number {
  const s = moversScreener(screener);
  return s?.request === 'endpoint' ? (s.dayLevel ?? 0) : 0;
}

/** Where a query goes. */
export function requestKindOf(screener: string): 'fetchdt' | 'iv' | 'endpoint' {
  if (FETCHDT_SCREENERS.includes(screener)) return 'fetchdt';
  if (IV_SCREENERS.includes(screener)) return 'iv';
  return 'endpoint';
}

const LOW_SIDE = new Set(['near-low', 'low-breaker']);

/** The screener's condition for the timeframe ("lt" the margin for Near High and Low, else "eq" "1"). */
export function buildScreenerParam(query: MoversQuery): FetchdtCondition {
  const field = SCREENER_CONDITION_FIELDS[query.screener]?.[query.timeFrameId] ?? '';
  if (query.screener === 'near-high' || query.screener === 'near-low') return { field, op: 'lt', val: String(query.marginPercent) };
  return { field, op: 'eq', val: '1' };
}

/** The universe condition: the exchange's All, the F&O list, or one index. */
export function buildIndexParam(query: MoversQuery): FetchdtCondition {
  if (query.indexId === allIndexIdOf(query.exchange)) return { field: 'OgInst', op: 'eq', val: 'ES' };
  if (query.indexId === MOVERS_UNIVERSE_IDS['f&o'][query.exchange]) return { field: 'FnoFlag', op: 'eq', val: '1' };
  return { field: 'idxlist.Indexid', op: 'eq', val: String(query.indexId) };
}

/** The timeframe's extra fields of a fetchdt screener, by role (absent where the tables lack one). */
function extraFields(query: MoversQuery): { period?: string; breach?: string; average?: string; potential?: string; multiple?: string } {
  const tf = query.timeFrameId;
  const s = query.screener;
  const low = LOW_SIDE.has(s);
  const volume = s === 'potential-volume' || s === 'unusual-volume';
  return {
    period: low ? PERIOD_LOW_FIELDS[tf] : PERIOD_HIGH_FIELDS[tf],
    breach: s === 'high-breaker' ? HIGH_BREACH_TIME_FIELDS[tf] : s === 'low-breaker' ? LOW_BREACH_TIME_FIELDS[tf] : undefined,
    average: volume ? AVG_VOLUME_FIELDS[tf] : undefined,
    potential: s === 'potential-volume' ? POTENTIAL_VOLUME_FIELD : undefined,
    // Both volume screeners show the multiple: without it Potential Volume's column stays empty.
    multiple: volume ? VOLUME_MULTIPLE_FIELDS[tf] : undefined,
  };
}

/** The v2 fetchdt body of a fetchdt screener. */
export function buildFetchdtBody(query: MoversQuery): FetchdtQuery {
  const x = extraFields(query);
  const extras = [x.period, x.breach, x.average, x.potential, x.multiple].filter((f): f is string => typeof f === 'string');
  return {
    data: {
      params: [buildScreenerParam(query), buildIndexParam(query), { field: 'Exch', op: 'eq', val: query.exchange }],
      logic_op: 'AND',
      fields: uniqueFields([...MOVERS_FETCHDT_BASE_FIELDS, ...extras]),
      count: MOVERS_COUNT,
    },
  };
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A zipped fetchdt row as a movers row: normalised, with the period, breach and volume members. */
export function fetchdtRowOf(zipped: Record<string, unknown>, query: MoversQuery): MoversRow {
  const x = extraFields(query);
  const row: MoversRow = normalizeScripRecord(zipped);
  const period = x.period ? zipped[x.period] : undefined;
  if (present(period)) row[LOW_SIDE.has(query.screener) ? 'PERIOD_LOW' : 'PERIOD_HIGH'] = period;
  const breach = x.breach ? breachTimeOf(zipped[x.breach]) : undefined;
  if (breach !== undefined) row['breach_time'] = breach;
  if (x.average && present(zipped[x.average])) row['AVG_VOLUME'] = zipped[x.average];
  if (x.potential && present(zipped[x.potential])) row['POTENTIAL_VOLUME'] = zipped[x.potential];
  return row;
}

/** The endpoint body (`Data`, capital D) of an endpoint screener. */
export function buildZeltoBody(query: MoversQuery): { Data: Record<string, unknown> } {
  const stocks = query.selectedTab === 'stocks';
  const data: Record<string, unknown> = {
    SegList: getSegment(query.exchange, query.selectedTab),
    SecIdxCode: stocks && query.indexId !== allIndexIdOf(query.exchange) ? query.indexId : -1,
    Count: MOVERS_COUNT,
    Page_no: 1,
    TypeFlag: getTypeFlag(query.screener),
    DayLevelIndicator: getDayLevelIndicator(query.screener),
    ExpCode: -1,
  };
  if (!stocks) data['ExpMonth'] = query.selectedExpiry;
  data['Instrument'] = getInstrument(query.selectedTab, query.exchange);
  return { Data: data };
}

/** An endpoint row as a movers row: normalised, with STRIKE, OPTION_TYPE and IV where the row has them. */
export function zeltoRowOf(raw: Record<string, unknown>): MoversRow {
  const row: MoversRow = normalizeScripRecord(raw);
  if (present(raw['stk'])) row['STRIKE'] = raw['stk'];
  if (present(raw['otype'])) row['OPTION_TYPE'] = raw['otype'];
  if (present(raw['iv'])) row['IV'] = raw['iv'];
  return row;
}

/** The IV-movers body. */
export function buildIvMoversBody(query: MoversQuery): { data: Record<string, unknown> } {
  const market = IV_MOVERS_EXCHANGES[query.exchange] ?? IV_MOVERS_EXCHANGES['NSE'];
  return {
    data: {
      count: MOVERS_COUNT,
      exch: market.exch,
      page: 1,
      segment: market.segment,
      flag: IV_MOVERS_FLAGS[query.screener] ?? IV_MOVERS_FLAGS['highest-iv'],
      lookback: query.timeFrameId || '1y',
    },
  };
}

/** An IV row as a movers row: the feed segment from `segId`, the change, its percent and the IV figures. */
export function ivRowOf(raw: Record<string, unknown>): MoversRow {
  const source = present(raw['segId']) ? { ...raw, seg: String(raw['segId']) } : raw;
  const row: MoversRow = normalizeScripRecord(source);
  const change = raw['ltpChange'];
  if (present(change)) {
    row['CHANGE'] = change;
    const ltp = raw['ltp'];
    if (present(ltp)) {
      const base = Number(ltp) - Number(change);
      if (Number.isFinite(base) && base !== 0) row['CHANGE_PER'] = (Number(change) / base) * 100;
    }
  }
  const members: ReadonlyArray<readonly [string, string]> = [
    ['ivp', 'IV_PERCENTILE'],
    ['ivr', 'IV_RANK'],
    ['atmiv', 'IV'],
    ['highIv', 'HIGH_IV'],
    ['lowIv', 'LOW_IV'],
  ];
  for (const [from, to] of members) if (present(raw[from])) row[to] = raw[from];
  return row;
}
