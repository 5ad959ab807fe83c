/**
 * The scanner service's cyclical trend (plain JSON with the web token): ten years of monthly (or
 * quarterly) period stamps `YYYYMM` up to the running month (or quarter), with one value list per
 * asked metric, for a share by its ISIN or an index by its security id. Price changes and market
 * caps come from the daily closes (the running period to date at the live price); the reported
 * metrics are the broker's own steady walk per instrument and metric, one value a quarter for
 * what companies report by the quarter, so the same question gets the same answer.
 * An unknown ISIN or index answers a non-zero `code` with `remarks`.
 */
import { dayOf, istDay, istParts } from '../market/calendar';
import type { SimInstrument } from '../market/instruments';
import { listingsOf } from '../market/isin';
import { readWhole, round2 } from '../numbers';
import { isRecord } from '../replies';
import type { SimState } from '../state';
import type { SimRegistry, SimReply } from '../types';
import { shareCrores } from './fundamentals';
import { dailyCloses } from './price-history';

/** The metrics the service knows, with the instrument kinds it has them for. */
export const CYCLIC_FIELDS: Readonly<Record<string, { readonly stock: boolean; readonly index: boolean }>> = {
  close: { stock: true, index: true },
  eps: { stock: true, index: false },
  roe: { stock: true, index: false },
  roce: { stock: true, index: false },
  ebitda: { stock: true, index: false },
  mcap: { stock: true, index: false },
  pub_hld: { stock: true, index: false },
  pe: { stock: false, index: true },
  pb: { stock: false, index: true },
  div_yld: { stock: false, index: true },
};

const YEARS = 10;

function refuse(remarks: string): SimReply {
  return { json: { code: 1, remarks, data: null } };
}

function hashOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  // A final mix, so keys that differ in their last character land far apart.
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b) >>> 0;
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35) >>> 0;
  h ^= h >>> 16;
  return h >>> 0;
}

/** A repeatable number in [0, 1) for one key. */
function unit(key: string): number {
  return hashOf(key) / 4294967296;
}

/** The stamps `YYYYMM` of ten years up to the month of `now`, the one in progress included (quarter ends for `Q`), oldest first. */
export function periodStamps(now: number, timeframe: 'M' | 'Q'): number[] {
  const { year, month } = istParts(now);
  let y = year;
  // The running month, or the end month of the running quarter.
  let m = timeframe === 'Q' ? Math.ceil(month / 3) * 3 : month;
  const step = timeframe === 'Q' ? 3 : 1;
  const count = (YEARS * 12) / step;
  const stamps: number[] = [];
  for (let i = 0; i < count; i++) {
    stamps.push(y * 100 + m);
    m -= step;
    if (m <= 0) {
      m += 12;
      y -= 1;
    }
  }
  return stamps.reverse();
}

const monthsOf = (stamp: number) => Math.floor(stamp / 100) * 12 + (stamp % 100) - 1;
/** The end month of the quarter a month falls in. */
const quarterOf = (stamp: number) => Math.floor(stamp / 100) * 100 + Math.ceil((stamp % 100) / 3) * 3;

/**
 * The price change of each period in percent from the daily closes: each period's last close
 * over the last close before it; the running period to date at the live price.
 */
function periodReturns(state: SimState, instrument: SimInstrument, stamps: readonly number[], timeframe: 'M' | 'Q'): (number | null)[] {
  const now = state.clock.now();
  const today = istDay(now);
  const first = stamps[0];
  const firstDay = dayOf(Math.floor(first / 100), (first % 100) - (timeframe === 'Q' ? 3 : 1), 1) - 40;
  const { Time, c } = dailyCloses(state, instrument, firstDay, today - 1);
  // The last close of each month.
  const monthEnd = new Map<number, number>();
  for (let i = 0; i < c.length; i++) monthEnd.set(Number(Time[i].slice(0, 4)) * 100 + Number(Time[i].slice(5, 7)), c[i]);
  const { year, month } = istParts(now);
  monthEnd.set(year * 100 + month, state.market.quote(instrument).ltp);
  const closeAt = (months: number): number | undefined => {
    // The close that stood at the end of that month: the latest month end on or before it.
    for (let k = months; k > months - 3; k--) {
      const value = monthEnd.get(Math.floor(k / 12) * 100 + (k % 12) + 1);
      if (value !== undefined) return value;
    }
    return undefined;
  };
  const step = timeframe === 'Q' ? 3 : 1;
  return stamps.map((stamp) => {
    const end = closeAt(monthsOf(stamp));
    const start = closeAt(monthsOf(stamp) - step);
    return end !== undefined && start !== undefined && start > 0 ? round2(((end - start) / start) * 100) : null;
  });
}

/** The close at the end of each stamp's month (the live price for the running one). */
function monthCloses(state: SimState, instrument: SimInstrument, stamps: readonly number[]): (number | null)[] {
  const today = istDay(state.clock.now());
  const first = stamps[0];
  const { Time, c } = dailyCloses(state, instrument, dayOf(Math.floor(first / 100), first % 100, 1) - 40, today - 1);
  const monthEnd = new Map<number, number>();
  for (let i = 0; i < c.length; i++) monthEnd.set(Number(Time[i].slice(0, 4)) * 100 + Number(Time[i].slice(5, 7)), c[i]);
  const { year, month } = istParts(state.clock.now());
  monthEnd.set(year * 100 + month, state.market.quote(instrument).ltp);
  return stamps.map((stamp) => monthEnd.get(stamp) ?? null);
}

/**
 * One reported metric's values over the stamps. Figures a company reports by the quarter (EPS,
 * ROE, ROCE, EBITDA, public holding) stand for the quarter a month falls in, so the monthly and the
 * quarterly view agree; an index's ratios are its month's, read at the quarter's end month.
 */
function valuesOf(field: string, key: string, stamps: readonly number[], nowStamp: number): number[] {
  const seed = `${key}|${field}`;
  const base = unit(seed);
  const quarterly = field === 'eps' || field === 'roe' || field === 'roce' || field === 'ebitda' || field === 'pub_hld';
  return stamps.map((stamp) => {
    const period = quarterly ? quarterOf(stamp) : stamp;
    const noise = unit(`${seed}|${period}`) - 0.5;
    // Ten years of growth up to now, counted from the period itself.
    const growth = 2 - Math.max(0, monthsOf(nowStamp) - monthsOf(period)) / 120;
    switch (field) {
      case 'eps':
        return round2((5 + base * 40) * growth * (1 + noise * 0.2));
      case 'roe':
        return round2(8 + base * 18 + noise * 4);
      case 'roce':
        return round2(10 + base * 20 + noise * 4);
      case 'ebitda':
        return round2((500 + base * 20_000) * growth * (1 + noise * 0.15));
      case 'pub_hld':
        return round2(25 + base * 40 + noise * 2);
      case 'pe':
        return round2(18 + base * 8 + noise * 12);
      case 'pb':
        return round2(2.5 + base + noise * 1.6);
      case 'div_yld':
        return round2(1.1 + base * 0.4 + noise * 0.6);
      default:
        return 0;
    }
  });
}

export function register(registry: SimRegistry): void {
  registry.plain('vivizorivov', 'POST', '/vivizorivov/cyclic_trend', ({ req, state }) => {
    const body = req.json<Record<string, unknown>>();
    const data = isRecord(body) && isRecord(body['data']) ? body['data'] : null;
    if (!data) return refuse('data is required');
    const timeframe = data['timeframe'];
    if (timeframe !== 'M' && timeframe !== 'Q') return refuse('timeframe must be M or Q');
    const fields = Array.isArray(data['fields']) ? data['fields'].filter((f): f is string => typeof f === 'string' && f !== '') : [];
    if (fields.length === 0) return refuse('fields is required');
    const unknown = fields.find((f) => !CYCLIC_FIELDS[f]);
    if (unknown) return refuse(`Unknown field ${unknown}`);

    const isin = typeof data['isin'] === 'string' ? data['isin'].trim() : '';
    // A share's request carries idx_code 0 beside its ISIN; whatever it carries is a plain whole number.
    if (data['idx_code'] !== undefined && !(readWhole(data['idx_code']) >= 0)) return refuse('idx_code must be a whole number');
    let instrument: SimInstrument | undefined;
    if (isin) {
      instrument = listingsOf(state.market.instruments, isin)[0];
      if (!instrument) return refuse('No data found for this ISIN');
    } else {
      const code = readWhole(data['idx_code']);
      if (!code) return refuse('isin or idx_code is required');
      instrument = code > 0 ? state.market.instruments.find((i) => i.kind === 'index' && i.secId === code) : undefined;
      if (!instrument) return refuse('No data found for this index');
    }
    const kind = instrument.kind === 'index' ? 'index' : 'stock';
    const stamps = periodStamps(state.clock.now(), timeframe);
    const out: Record<string, unknown> = { period: stamps };
    const listing = instrument.twin ?? instrument;
    const { year, month } = istParts(state.clock.now());
    for (const field of fields) {
      // A metric the instrument's kind has no figures for is left out.
      if (!CYCLIC_FIELDS[field][kind]) continue;
      if (field === 'close') out['per_change'] = periodReturns(state, listing, stamps, timeframe);
      else if (field === 'mcap') out['mcap'] = monthCloses(state, listing, stamps).map((close) => (close === null ? null : round2(close * shareCrores(state.market, listing))));
      else out[field] = valuesOf(field, listing.key, stamps, year * 100 + month);
    }
    return { json: { code: 0, remarks: 'Success', data: out } };
  });
}
