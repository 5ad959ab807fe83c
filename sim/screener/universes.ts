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

/**
 * The size tiers of the market's shares, largest first: the first fifty, the rest, the rest that
 * are mid caps (the Midcap Select's members) and the small caps after them, and every share.
 */
type Tier = 'first50' | 'after50' | 'midcap' | 'smallcap' | 'all';
const MIDCAPS = ['IRCTC', 'DMART', 'PIDILITIND', 'DLF', 'GODREJCP', 'HAVELLS', 'DABUR', 'MARICO', 'COLPAL', 'BERGEPAINT', 'LUPIN', 'AUROPHARMA', 'BIOCON', 'MUTHOOTFIN', 'CHOLAFIN'];

/**
 * Members of each index by the index's security id: symbols of its exchange's shares, the shares
 * of whole sectors of the sector table below, or both.
 */
const INDEX_MEMBERS: Readonly<Record<number, { readonly exchange: string; readonly name: string; readonly symbols: readonly string[] | Tier; readonly sectors?: readonly string[] }>> = {
  13: { exchange: 'NSE', name: 'Nifty 50', symbols: 'first50' },
  25: { exchange: 'NSE', name: 'Nifty Bank', symbols: ['HDFCBANK', 'ICICIBANK', 'SBIN', 'KOTAKBANK', 'AXISBANK', 'INDUSINDBK', 'PNB', 'BANKBARODA', 'CANBK', 'YESBANK'] },
  27: {
    exchange: 'NSE',
    name: 'Nifty Fin Service',
    symbols: ['HDFCBANK', 'ICICIBANK', 'SBIN', 'KOTAKBANK', 'AXISBANK', 'BAJFINANCE', 'BAJAJFINSV', 'HDFCLIFE', 'SBILIFE', 'SHRIRAMFIN', 'CHOLAFIN', 'MUTHOOTFIN', 'LICI', 'IRFC'],
  },
  442: { exchange: 'NSE', name: 'Nifty Midcap Select', symbols: MIDCAPS },
  // The broad indices, by size tier.
  17: { exchange: 'NSE', name: 'Nifty 100', symbols: 'all' },
  18: { exchange: 'NSE', name: 'Nifty 200', symbols: 'all' },
  19: { exchange: 'NSE', name: 'Nifty 500', symbols: 'all' },
  38: { exchange: 'NSE', name: 'Nifty Next 50', symbols: 'after50' },
  20: { exchange: 'NSE', name: 'Nifty Midcap 50', symbols: 'midcap' },
  37: { exchange: 'NSE', name: 'Nifty Midcap 100', symbols: 'midcap' },
  1: { exchange: 'NSE', name: 'Nifty Midcap 150', symbols: 'midcap' },
  22: { exchange: 'NSE', name: 'Nifty Smallcap 50', symbols: 'smallcap' },
  5: { exchange: 'NSE', name: 'Nifty Smallcap 100', symbols: 'smallcap' },
  3: { exchange: 'NSE', name: 'Nifty Smallcap 250', symbols: 'smallcap' },
  444: { exchange: 'NSE', name: 'Nifty Microcap 250', symbols: 'smallcap' },
  29: { exchange: 'NSE', name: 'Nifty IT', symbols: ['TCS', 'INFY', 'WIPRO', 'HCLTECH', 'TECHM'] },
  // The sector indices: their sectors' shares, and the named ones of sectors the table does not split.
  14: { exchange: 'NSE', name: 'Nifty Auto', symbols: [], sectors: ['Automobile'] },
  15: { exchange: 'NSE', name: 'Nifty Private Bank', symbols: ['HDFCBANK', 'ICICIBANK', 'KOTAKBANK', 'AXISBANK', 'INDUSINDBK', 'YESBANK'] },
  28: { exchange: 'NSE', name: 'Nifty FMCG', symbols: [], sectors: ['Fast Moving Consumer Goods'] },
  42: { exchange: 'NSE', name: 'Nifty Energy', symbols: [], sectors: ['Oil Gas & Consumable Fuels', 'Power'] },
  43: { exchange: 'NSE', name: 'Nifty Infra', symbols: ['LT', 'BHARTIARTL', 'ULTRACEMCO', 'GRASIM', 'ADANIPORTS', 'DLF', 'RELIANCE'], sectors: ['Power'] },
  30: { exchange: 'NSE', name: 'Nifty Media', symbols: [] },
  31: { exchange: 'NSE', name: 'Nifty Metal', symbols: [], sectors: ['Metals & Mining'] },
  44: { exchange: 'NSE', name: 'Nifty MNC', symbols: ['HINDUNILVR', 'NESTLEIND', 'MARUTI', 'BRITANNIA', 'COLPAL', 'SIEMENS', 'ABB'] },
  32: { exchange: 'NSE', name: 'Nifty Pharma', symbols: [], sectors: ['Healthcare'] },
  33: { exchange: 'NSE', name: 'Nifty PSU Bank', symbols: ['SBIN', 'PNB', 'BANKBARODA', 'CANBK'] },
  34: { exchange: 'NSE', name: 'Nifty Realty', symbols: ['DLF'] },
  46: { exchange: 'NSE', name: 'Nifty Services Sector', symbols: [], sectors: ['Financial Services', 'Information Technology'] },
  40: { exchange: 'NSE', name: 'Nifty Consumption', symbols: ['TITAN', 'DMART', 'TRENT'], sectors: ['Fast Moving Consumer Goods', 'Automobile'] },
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
    const chosen = typeof spec.symbols === 'string' ? tierOf(shares, spec.symbols) : shares.filter((s) => (spec.symbols as readonly string[]).includes(s.name) || (spec.sectors ?? []).includes(sectorOf(s)));
    for (const share of chosen) keys.add(share.key);
  }
  byIndex.set(indexId, keys);
  return keys;
}

/** The shares of a size tier, out of an exchange's shares largest first. */
function tierOf(shares: readonly SimInstrument[], tier: Tier): readonly SimInstrument[] {
  if (tier === 'all') return shares;
  if (tier === 'first50') return shares.slice(0, 50);
  const rest = shares.slice(50);
  if (tier === 'after50') return rest;
  return rest.filter((s) => MIDCAPS.includes(s.name) === (tier === 'midcap'));
}

/** Whether an id is one of the broker's index universes of an exchange (its members may be none of the market's shares). */
export function isIndexUniverse(indexId: number, exchange: string): boolean {
  return INDEX_MEMBERS[indexId]?.exchange === exchange;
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
