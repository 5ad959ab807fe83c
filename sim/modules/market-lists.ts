/**
 * The lists behind the terminal's live market grids, from the one market:
 * - `/txndata/GetIndices` on `txn_url` (encrypted): the market's indices in an NSE and a BSE
 *   group; `sym_id` comes as text in some entries and as a number in others, as the service
 *   sends it.
 * - `/vivizorivov/trending_new` (GET, plain, web token): six lists drawn from the NSE shares'
 *   activity (volume, turnover, moves) with `reportsFetchTime`.
 * - `/vivizorivov/etfdatanew` (POST, plain, web token): one page of a category's funds.
 */
import { istDay, dayParts } from '../market/calendar';
import { etfOf, SIM_ETFS } from '../market/etfs';
import type { SimInstrument } from '../market/instruments';
import { isinOf } from '../market/isin';
import type { SimMarket } from '../market/market';
import { hash32, hashText } from '../random';
import { round2 } from '../numbers';
import { fail, isRecord } from '../replies';
import type { SimState } from '../state';
import type { SimRegistry } from '../types';

/** The groups of the index list: group name and the market's index symbols in it. */
const INDEX_GROUPS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['NSE', ['NIFTY', 'BANKNIFTY', 'FINNIFTY', 'MIDCPNIFTY', 'NIFTYIT', 'INDIA VIX']],
  ['BSE', ['SENSEX', 'BANKEX']],
];

const INDEX_NAMES: Readonly<Record<string, string>> = {
  NIFTY: 'Nifty 50',
  BANKNIFTY: 'Nifty Bank',
  FINNIFTY: 'Nifty Fin Service',
  MIDCPNIFTY: 'Nifty Midcap Select',
  NIFTYIT: 'Nifty IT',
  'INDIA VIX': 'India VIX',
  SENSEX: 'Sensex',
  BANKEX: 'Bankex',
};

/** Index groups a test planted in place of the market's, per server. */
const plantedGroups = new WeakMap<SimState, ReadonlyArray<{ readonly w_name: string; readonly symbols: readonly string[] }>>();

/** The next index lists answer these groups (symbols of the market's indices; unknown ones are left out); null goes back. */
export function plantIndexGroups(state: SimState, groups: ReadonlyArray<{ w_name: string; symbols: readonly string[] }> | null): void {
  if (groups) plantedGroups.set(state, groups);
  else plantedGroups.delete(state);
}

function indexEntries(market: SimMarket, exchange: string, symbols: readonly string[]): Record<string, unknown>[] {
  const entries: Record<string, unknown>[] = [];
  symbols.forEach((symbol) => {
    const index = market.instruments.find((i) => i.kind === 'index' && i.symbol === symbol);
    if (!index) return;
    entries.push({
      // The service is not consistent here: odd positions carry the id as text.
      sym_id: entries.length % 2 === 1 ? String(index.secId) : index.secId,
      symbol: index.symbol,
      display_name: INDEX_NAMES[index.symbol] ?? index.symbol,
      exch: exchange,
      seg_id: 0,
    });
  });
  return entries;
}

function dateText(ms: number): string {
  const { year, month, day } = dayParts(istDay(ms));
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}


/** One share or fund as the scanner service lists it (the terminal normalises the names). */
function wireRow(market: SimMarket, instrument: SimInstrument): Record<string, unknown> {
  const q = market.quote(instrument);
  const change = q.ltp - q.prevClose;
  return {
    sid: String(instrument.secId),
    exch: instrument.exchange,
    seg: instrument.segment,
    sym: instrument.symbol,
    d_sym: instrument.name,
    inst: instrument.instrumentType,
    isin: isinOf(instrument),
    ltsz: instrument.lotSize,
    tksz: instrument.tickSize,
    ltp: q.ltp,
    ch: round2(change),
    p_ch: q.prevClose > 0 ? round2((change / q.prevClose) * 100) : 0,
    vol: q.volume,
    open: q.open,
    high: q.high,
    low: q.low,
    close: q.prevClose,
  };
}

interface TrendingList {
  readonly name: string;
  readonly dispname: string;
  /** Higher ranks first. */
  readonly rank: (market: SimMarket, instrument: SimInstrument, dayHash: number) => number;
  /** The Count of an entry: orders, trades or views. */
  readonly count: (market: SimMarket, instrument: SimInstrument, dayHash: number) => number;
}

const ACTIVITY_LISTS: readonly TrendingList[] = [
  {
    name: 'mostinnews',
    dispname: 'Most in News',
    // Big movers make the news.
    rank: (m, i) => {
      const q = m.quote(i);
      return q.prevClose > 0 ? Math.abs(q.ltp - q.prevClose) / q.prevClose : 0;
    },
    count: (m, i, d) => 200 + (hash32(d, i.secId, 1) % 4000),
  },
  {
    name: 'mosttradedeq',
    dispname: 'Most Traded',
    rank: (m, i) => m.quote(i).volume,
    // About one trade per 40 shares.
    count: (m, i) => Math.max(1, Math.round(m.quote(i).volume / 40)),
  },
  {
    name: 'mostboughtmtf',
    dispname: 'Most Bought (MTF)',
    rank: (m, i) => m.quote(i).turnover,
    count: (m, i, d) => 50 + (hash32(d, i.secId, 2) % 900),
  },
  {
    name: 'mostaddedinportfolio',
    dispname: 'Most Added in Portfolio',
    rank: (m, i) => {
      const q = m.quote(i);
      return q.prevClose > 0 ? (q.ltp - q.prevClose) / q.prevClose : 0;
    },
    count: (m, i, d) => 20 + (hash32(d, i.secId, 3) % 600),
  },
  {
    name: 'mostsearched',
    dispname: 'Most Searched',
    rank: (m, i, d) => m.quote(i).volume * (1 + (hash32(d, i.secId, 4) % 100) / 50),
    count: (m, i, d) => 1000 + (hash32(d, i.secId, 5) % 30000),
  },
  {
    name: 'mostpledged',
    dispname: 'Most Pledged',
    rank: (_m, i, d) => hash32(d, i.secId, 6),
    count: (m, i, d) => 10 + (hash32(d, i.secId, 7) % 300),
  },
];

const TRENDING_SIZE = 15;

function trendingCategories(state: SimState): Record<string, unknown>[] {
  const market = state.market;
  const now = state.clock.now();
  const dayHash = hash32(market.seed, istDay(now), hashText('trending'));
  const shares = market.instruments.filter((i) => i.segCode === 1 && i.kind === 'equity' && i.instrumentType === 'EQUITY');
  return ACTIVITY_LISTS.map((list) => {
    const ranked = shares
      .map((instrument) => ({ instrument, rank: list.rank(market, instrument, dayHash) }))
      .sort((a, b) => b.rank - a.rank || a.instrument.secId - b.instrument.secId)
      .slice(0, TRENDING_SIZE);
    return {
      name: list.name,
      dispname: list.dispname,
      date: dateText(now),
      items: ranked.map(({ instrument }) => ({ ...wireRow(market, instrument), Count: list.count(market, instrument, dayHash) })),
    };
  });
}

function readPage(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isInteger(n) && n >= 1 ? n : fallback;
}

export function register(registry: SimRegistry): void {
  registry.encrypted('txn_url', '/txndata/GetIndices', ({ state }) => {
    const planted = plantedGroups.get(state);
    const groups = planted ? planted.map((g) => [g.w_name, g.symbols] as const) : INDEX_GROUPS;
    const data = groups.map(([name, symbols]) => ({ w_name: name, s_list: indexEntries(state.market, name === 'BSE' ? 'BSE' : 'NSE', symbols) }));
    return { json: { status: 'success', message: 'Indices fetched', data } };
  });

  registry.plain('vivizorivov', 'GET', '/vivizorivov/trending_new', ({ state }) => ({
    json: { code: 0, message: 'Success', data: { categories: trendingCategories(state), reportsFetchTime: new Date(state.clock.now()).toISOString() } },
  }));

  registry.plain('vivizorivov', 'POST', '/vivizorivov/etfdatanew', ({ req, state }) => {
    const body = req.json<Record<string, unknown>>();
    const data = isRecord(body) && isRecord(body['Data']) ? body['Data'] : null;
    if (!data || typeof data['category'] !== 'string') return fail('Data.category is required');
    const category = data['category'];
    const page = readPage(data['pg_no'], 1);
    const size = Math.min(readPage(data['pg_count'], 100), 500);
    const funds = SIM_ETFS.filter((etf) => (category === '' ? etf.highMargin : etf.category === category));
    const rows = [];
    for (const etf of funds.slice((page - 1) * size, page * size)) {
      const instrument = state.market.find(1, etf.secId);
      if (!instrument) continue;
      rows.push({ ...wireRow(state.market, instrument), category: etfOf(etf.secId)?.category ?? category });
    }
    return { json: { code: 0, message: 'Success', data: rows, total_count: funds.length } };
  });
}
