/**
 * Instrument search and scrip information over the market's instruments: the search host's two
 * paths (plain JSON, the web token in `Auth`), the scanner's scrip record, the F&O contract
 * lists per underlying, and each client's recent instruments on the transaction service.
 */
import { isRecord, ok } from '../replies';
import type { PlainCall, SimRegistry, SimReply } from '../types';
import { isinOf } from '../market/isin';
import type { SimInstrument } from '../market/instruments';
import type { SimMarket } from '../market/market';
import type { SimState } from '../state';
import { readDecimal, readWhole } from '../numbers';
import { IST_OFFSET_MS } from '../market/calendar';

/** Most hits one search answers with, as the real index caps its pages. */
const MAX_HITS = 40;
/** Most rows a client's recent list keeps. */
const MAX_RECENT = 20;

/** Company names the search matches besides the trading symbol. */
const COMPANY_NAMES: Readonly<Record<string, string>> = {
  RELIANCE: 'Reliance Industries',
  TCS: 'Tata Consultancy Services',
  HDFCBANK: 'HDFC Bank',
  INFY: 'Infosys',
  ICICIBANK: 'ICICI Bank',
  SBIN: 'State Bank of India',
  BHARTIARTL: 'Bharti Airtel',
  ITC: 'ITC',
  LT: 'Larsen & Toubro',
  TATAMOTORS: 'Tata Motors',
  TATASTEEL: 'Tata Steel',
  WIPRO: 'Wipro',
  MARUTI: 'Maruti Suzuki India',
  NIFTY: 'Nifty 50',
  BANKNIFTY: 'Nifty Bank',
  SENSEX: 'S&P BSE Sensex',
};

const SECTORS: Readonly<Record<string, string>> = {
  RELIANCE: 'Oil & Gas', TCS: 'IT', INFY: 'IT', WIPRO: 'IT', HDFCBANK: 'Banks', ICICIBANK: 'Banks', SBIN: 'Banks', TATAMOTORS: 'Automobile',
};

/** Kinds in the order hits of one name are listed. */
const KIND_ORDER: Readonly<Record<SimInstrument['kind'], number>> = { index: 0, equity: 1, future: 2, commodity: 2, currency: 2, option: 3 };

/** The company's name as the broker shows it, or the instrument's own name when it has none on record. */
export function companyOf(instrument: SimInstrument): string {
  return COMPANY_NAMES[instrument.name] ?? instrument.name;
}

function isDerivative(instrument: SimInstrument): boolean {
  return instrument.expiry !== undefined;
}

/** The kind shown with a hit: BSE equities show "EQ", NSE ones "EQUITY". */
function shownKind(instrument: SimInstrument): string {
  return instrument.kind === 'equity' && instrument.exchange === 'BSE' ? 'EQ' : instrument.instrumentType;
}

/** The exchange an index is listed under for the user. */
function shownExchange(instrument: SimInstrument): string {
  if (instrument.exchange !== 'IDX') return instrument.exchange;
  return instrument.name === 'SENSEX' || instrument.name === 'BANKEX' ? 'BSE' : 'NSE';
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2025-01-30 15:30" in India time, as the index writes expiries. */
function indiaDateTime(ms: number): string {
  const india = new Date(ms + IST_OFFSET_MS);
  return `${india.getUTCFullYear()}-${pad2(india.getUTCMonth() + 1)}-${pad2(india.getUTCDate())} ${pad2(india.getUTCHours())}:${pad2(india.getUTCMinutes())}`;
}

function seriesOf(instrument: SimInstrument): string {
  if (instrument.kind === 'equity') return instrument.exchange === 'BSE' ? 'A' : 'EQ';
  return isDerivative(instrument) ? 'XX' : '';
}

/** One hit in the search index's own field names. */
function toHit(market: SimMarket, instrument: SimInstrument): Record<string, unknown> {
  const quote = market.quote(instrument);
  const hit: Record<string, unknown> = {
    Sid_s: String(instrument.secId),
    _Exch_s: instrument.exchange,
    d_exch: instrument.exchange,
    d_exch_t: shownExchange(instrument),
    Seg_s: instrument.segment,
    // The trading symbol names one contract: a derivative's is its display symbol.
    Sym_t: instrument.symbol,
    Ticker_t: instrument.name,
    disp_sym_s: instrument.kind === 'equity' || instrument.kind === 'index' ? companyOf(instrument) : instrument.symbol,
    CompName_t: companyOf(instrument),
    Inst_s: instrument.instrumentType,
    disp_inst_s: shownKind(instrument),
    NSE_tick_size_d: instrument.tickSize,
    NSE_Regular_lot_i: String(instrument.lotSize),
    Upper_ckt_d: quote.upper,
    LoweCkt_d: quote.lower,
    volume_i: quote.volume,
    Sector_s: SECTORS[instrument.name] ?? '',
    // Both listings of a company carry its one ISIN.
    ISIN_code_s: isinOf(instrument),
    Series_s: seriesOf(instrument),
  };
  // The company page's address name, which the screener's `Seosym` also carries.
  if (instrument.kind === 'equity') hit['Seo_symbol_s'] = `${instrument.name.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-share-price`;
  if (instrument.expiry !== undefined) {
    hit['ExpDate_s'] = indiaDateTime(instrument.expiry);
    hit['exp_type_s'] = instrument.expiryKind === 'weekly' ? 'W' : 'M';
  }
  if (instrument.strike !== undefined) {
    hit['Strike_d'] = instrument.strike;
    hit['OptType_s'] = instrument.optionType;
  }
  if (instrument.underlying) hit['UnderLyingId_s'] = String(instrument.underlying.secId);
  if (instrument.segment === 'M') hit['Mcx_Multiplier_i'] = 1;
  return hit;
}

/** Whether an instrument passes the `inst` filter text ("EQUITY", "*FUT*", "*OPT*", empty). */
function passesKind(instrument: SimInstrument, inst: string): boolean {
  const wanted = inst.trim().toUpperCase();
  if (wanted === '') return true;
  const kind = instrument.instrumentType;
  if (wanted.startsWith('*') && wanted.endsWith('*')) return kind.includes(wanted.slice(1, -1));
  return kind === wanted;
}

/** The instruments that hold every word of the text in their symbol, name or company name. */
export function searchInstruments(market: SimMarket, text: string, inst: string, onlyFnO: boolean): SimInstrument[] {
  const words = text.trim().toUpperCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  const first = words[0];
  const found = market.instruments.filter((instrument) => {
    if (onlyFnO && !isDerivative(instrument)) return false;
    if (!passesKind(instrument, inst)) return false;
    const haystack = `${instrument.symbol} ${instrument.name} ${companyOf(instrument)}`.toUpperCase();
    return words.every((word) => haystack.includes(word));
  });
  const rank = (instrument: SimInstrument) => (instrument.name.startsWith(first) || instrument.symbol.startsWith(first) ? 0 : 1);
  found.sort(
    (a, b) =>
      rank(a) - rank(b) ||
      a.name.length - b.name.length ||
      a.name.localeCompare(b.name) ||
      KIND_ORDER[a.kind] - KIND_ORDER[b.kind] ||
      (a.expiry ?? 0) - (b.expiry ?? 0) ||
      Math.abs((a.strike ?? 0) - (a.underlying?.basePrice ?? 0)) - Math.abs((b.strike ?? 0) - (b.underlying?.basePrice ?? 0)) ||
      a.secId - b.secId,
  );
  return found.slice(0, MAX_HITS);
}

/** The scanner's record of one instrument, with its underlying. */
export function scripRecord(market: SimMarket, instrument: SimInstrument): Record<string, unknown> {
  const quote = market.quote(instrument);
  const record: Record<string, unknown> = {
    Exch: instrument.exchange,
    Seg: instrument.segment,
    Sid: instrument.secId,
    Sym: instrument.kind === 'equity' || instrument.kind === 'index' ? instrument.symbol : instrument.name,
    DispSym: instrument.kind === 'equity' || instrument.kind === 'index' ? companyOf(instrument) : instrument.symbol,
    Inst: instrument.instrumentType,
    TickSize: instrument.tickSize,
    LotSize: instrument.lotSize,
    Ltp: quote.ltp,
    Close: quote.prevClose,
    High: quote.high,
    Low: quote.low,
    Volume: quote.volume,
    freeze_qty: instrument.freezeQty,
  };
  if (instrument.kind === 'equity') record['isin'] = isinOf(instrument);
  if (instrument.expiry !== undefined) record['ExpDate_s'] = indiaDateTime(instrument.expiry);
  if (instrument.strike !== undefined) {
    record['strike_price'] = instrument.strike;
    record['opttype'] = instrument.optionType;
  }
  const underlying = instrument.underlying;
  if (underlying) {
    record['U_SEC_ID'] = underlying.secId;
    record['u_ex_nm'] = underlying.exchange;
    record['u_seg'] = underlying.segment;
    record['u_sym'] = underlying.name;
  } else {
    record['U_SEC_ID'] = instrument.secId;
    // Underlyings quote their daily implied volatility in percent (the yearly one over √365).
    if (instrument.kind === 'index' || instrument.kind === 'equity') record['Daily_IV'] = Math.round(((instrument.volatility * 100) / Math.sqrt(365)) * 100) / 100;
  }
  return record;
}

/** The contract lists of one segment: every underlying with its futures and options. */
function contractLists(market: SimMarket, segCode: number): Record<string, { fut: unknown[]; opt: unknown[] }> {
  const lists: Record<string, { fut: unknown[]; opt: unknown[] }> = {};
  for (const instrument of market.instruments) {
    if (instrument.segCode !== segCode || instrument.expiry === undefined) continue;
    const entry = (lists[instrument.name] ??= { fut: [], opt: [] });
    const row = { SEC_ID: instrument.secId, symbol: instrument.symbol, expiry: indiaDateTime(instrument.expiry) };
    if (instrument.kind === 'option') entry.opt.push({ ...row, strike: instrument.strike, opt_type: instrument.optionType });
    else entry.fut.push(row);
  }
  return lists;
}

/** A client's recent list, newest first. */
export function recentOf(state: SimState, clientId: string): Record<string, unknown>[] {
  let list = state.recentStocks.get(clientId);
  if (!list) state.recentStocks.set(clientId, (list = []));
  return list;
}

/** Puts rows first in a client's recent list; a row for the same instrument moves up. */
export function addRecent(state: SimState, clientId: string, rows: readonly Record<string, unknown>[]): void {
  const list = recentOf(state, clientId);
  for (const row of rows) {
    const key = String(row['KEY'] ?? `${row['SEC_ID']}-${row['SEGMENT']}-${row['EXCHANGE']}`);
    const at = list.findIndex((stored) => String(stored['KEY']) === key);
    if (at >= 0) list.splice(at, 1);
    list.unshift({ ...row, KEY: key });
  }
  list.splice(MAX_RECENT);
}

function searchHandler(onlyFnO: boolean) {
  return ({ req, state }: PlainCall): SimReply => {
    const body = req.json<Record<string, unknown>>();
    const data = isRecord(body) && isRecord(body['Data']) ? body['Data'] : null;
    const term = data && typeof data['searchterm'] === 'string' ? data['searchterm'] : '';
    if (!data || term.trim().length < 2) return { json: { code: '1', message: 'searchterm is required', data: [] } };
    const inst = typeof data['inst'] === 'string' ? data['inst'] : '';
    const hits = searchInstruments(state.market, term, inst, onlyFnO).map((instrument) => toHit(state.market, instrument));
    return { json: { code: '0', message: 'Success', data: hits } };
  };
}

export function register(registry: SimRegistry): void {
  registry.plain('smartSearch', 'POST', '/Search/api/Search/Scrip', searchHandler(false));
  registry.plain('smartSearch', 'POST', '/Search/api/Search/Scripinst', searchHandler(true));

  registry.plain('zelto', 'POST', '/zelto/rtscrdt', ({ req, state }) => {
    const body = req.json<Record<string, unknown>>();
    const data = isRecord(body) && isRecord(body['Data']) ? body['Data'] : null;
    // The search names the fields `Seg` and `SecId`, the order window `seg` and `secid`.
    const segCode = readDecimal(data?.['Seg'] ?? data?.['seg'] ?? data?.['Exch']);
    const secId = readDecimal(data?.['SecId'] ?? data?.['secid']);
    const instrument = Number.isInteger(segCode) && Number.isInteger(secId) ? state.market.find(segCode, secId) : undefined;
    if (!instrument) return { status: 404, json: { code: '1', message: 'Scrip not found', data: null } };
    return { json: { code: '0', message: 'Success', data: scripRecord(state.market, instrument) } };
  });

  registry.plain('vivizorivov', 'POST', '/vivizorivov/fo_list', ({ req, state }) => {
    const body = req.json<Record<string, unknown>>();
    const seg = readWhole(isRecord(body) && isRecord(body['Data']) ? body['Data']['seg'] : NaN);
    if (!(seg >= 0)) return { json: { code: 1, message: 'seg is required', data: null } };
    return { json: { code: 0, message: 'Success', data: contractLists(state.market, seg) } };
  });

  registry.encrypted('txn_url', '/txndata/AddRecentStock', ({ state, session, payload }) => {
    const rows = Array.isArray(payload['recent_stocks']) ? payload['recent_stocks'].filter(isRecord) : [];
    addRecent(state, session.entityId, rows);
    return ok('Recent stock added successfully');
  });

  registry.encrypted('txn_url', '/txndata/GetRecentStock', ({ state, session }) => ok('Recent stocks fetched successfully', [...recentOf(state, session.entityId)]));

  registry.encrypted('txn_url', '/txndata/DelRecentStock', ({ state, session }) => {
    state.recentStocks.set(session.entityId, []);
    return ok('Recent stocks deleted successfully');
  });
}
