/**
 * Who belongs where in the broker's screens: the index universes (by the index's security id,
 * the ids the index list gives), the whole-exchange and F&O universe ids the screener services
 * take, and each share's sector. The terminal's copy of the ids is listed in the README.
 */
import type { SimInstrument } from '../market/instruments';
import type { SimMarket } from '../market/market';

/** The whole-exchange universe ids and the NSE F&O universe id. */
export const UNIVERSE_ALL: Readonly<Record<string, number>> = { NSE: 700, BSE: 800 };
export const UNIVERSE_FNO_NSE = 701;

/** Members of each index by the index's security id (symbols of its exchange's shares). */
const INDEX_MEMBERS: Readonly<Record<number, { readonly exchange: string; readonly name: string; readonly symbols: readonly string[] | 'first50' | 'all' }>> = {
  13: { exchange: 'NSE', name: 'Nifty 50', symbols: 'first50' },
  25: { exchange: 'NSE', name: 'Nifty Bank', symbols: ['HDFCBANK', 'ICICIBANK', 'SBIN', 'KOTAKBANK', 'AXISBANK', 'INDUSINDBK', 'PNB', 'BANKBARODA', 'CANBK', 'YESBANK'] },
  27: {
    exchange: 'NSE',
    name: 'Nifty Fin Service',
    symbols: ['HDFCBANK', 'ICICIBANK', 'SBIN', 'KOTAKBANK', 'AXISBANK', 'BAJFINANCE', 'BAJAJFINSV', 'HDFCLIFE', 'SBILIFE', 'SHRIRAMFIN', 'CHOLAFIN', 'MUTHOOTFIN', 'LICI', 'IRFC'],
  },
  442: {
    exchange: 'NSE',
    name: 'Nifty Midcap Select',
    symbols: ['IRCTC', 'DMART', 'PIDILITIND', 'DLF', 'GODREJCP', 'HAVELLS', 'DABUR', 'MARICO', 'COLPAL', 'BERGEPAINT', 'LUPIN', 'AUROPHARMA', 'BIOCON', 'MUTHOOTFIN', 'CHOLAFIN'],
  },
  29: { exchange: 'NSE', name: 'Nifty IT', symbols: ['TCS', 'INFY', 'WIPRO', 'HCLTECH', 'TECHM'] },
  51: { exchange: 'BSE', name: 'Sensex', symbols: 'all' },
  69: { exchange: 'BSE', name: 'Bankex', symbols: ['HDFCBANK', 'ICICIBANK', 'SBIN', 'AXISBANK'] },
};

const SECTORS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['Financial Services', ['HDFCBANK', 'ICICIBANK', 'SBIN', 'KOTAKBANK', 'AXISBANK', 'INDUSINDBK', 'PNB', 'BANKBARODA', 'CANBK', 'YESBANK', 'BAJFINANCE', 'BAJAJFINSV', 'HDFCLIFE', 'SBILIFE', 'SHRIRAMFIN', 'CHOLAFIN', 'MUTHOOTFIN', 'LICI', 'IRFC']],
  ['Information Technology', ['TCS', 'INFY', 'WIPRO', 'HCLTECH', 'TECHM']],
  ['Oil Gas & Consumable Fuels', ['RELIANCE', 'ONGC', 'BPCL', 'IOC', 'GAIL', 'COALINDIA']],
  ['Fast Moving Consumer Goods', ['ITC', 'HINDUNILVR', 'NESTLEIND', 'BRITANNIA', 'TATACONSUM', 'GODREJCP', 'DABUR', 'MARICO', 'COLPAL']],
  ['Automobile', ['MARUTI', 'TATAMOTORS', 'M&M', 'EICHERMOT', 'HEROMOTOCO']],
  ['Healthcare', ['SUNPHARMA', 'DRREDDY', 'CIPLA', 'APOLLOHOSP', 'DIVISLAB', 'LUPIN', 'AUROPHARMA', 'BIOCON']],
  ['Metals & Mining', ['TATASTEEL', 'JSWSTEEL', 'HINDALCO', 'VEDL', 'ADANIENT']],
  ['Power', ['POWERGRID', 'NTPC', 'TATAPOWER']],
];

const SECTOR_OF = new Map<string, string>(SECTORS.flatMap(([sector, symbols]) => symbols.map((s) => [s, sector] as const)));

/** A share's sector ("Diversified" when the table has none). */
export function sectorOf(instrument: SimInstrument): string {
  return SECTOR_OF.get(instrument.name) ?? 'Diversified';
}

const membersCache = new WeakMap<SimMarket, Map<number, Set<string>>>();

/** The market keys of an index's member shares; empty for an id that is no index universe. */
export function indexMembers(market: SimMarket, indexId: number): ReadonlySet<string> {
  let byIndex = membersCache.get(market);
  if (!byIndex) membersCache.set(market, (byIndex = new Map()));
  const cached = byIndex.get(indexId);
  if (cached) return cached;
  const spec = INDEX_MEMBERS[indexId];
  const keys = new Set<string>();
  if (spec) {
    const shares = market.instruments.filter((i) => i.kind === 'equity' && i.instrumentType === 'EQUITY' && i.exchange === spec.exchange && i.segment === 'E');
    const chosen = spec.symbols === 'all' ? shares : spec.symbols === 'first50' ? shares.slice(0, 50) : shares.filter((s) => (spec.symbols as readonly string[]).includes(s.name));
    for (const share of chosen) keys.add(share.key);
  }
  byIndex.set(indexId, keys);
  return keys;
}

/** The indices a share belongs to: {Indexid, Indexname}. */
export function indexListOf(market: SimMarket, instrument: SimInstrument): { Indexid: number; Indexname: string }[] {
  const list: { Indexid: number; Indexname: string }[] = [];
  for (const [id, spec] of Object.entries(INDEX_MEMBERS)) if (indexMembers(market, Number(id)).has(instrument.key)) list.push({ Indexid: Number(id), Indexname: spec.name });
  return list;
}

const fnoCache = new WeakMap<SimMarket, Set<string>>();

/** Whether a share has derivatives (its NSE listing underlies a future). */
export function hasDerivatives(market: SimMarket, instrument: SimInstrument): boolean {
  let names = fnoCache.get(market);
  if (!names) {
    names = new Set(market.instruments.filter((i) => i.kind === 'future' && i.underlying?.kind === 'equity').map((i) => i.underlying!.name));
    fnoCache.set(market, names);
  }
  return names.has(instrument.name);
}
