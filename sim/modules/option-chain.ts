/**
 * The scanner service's option chain (`zelto` `/zelto/v2/optchain`, plain JSON with the session's
 * web token): one expiry of an underlying's options from the market's universe, priced by the
 * market itself. Legs travel as arrays named by `oc_h`, per-strike summaries by `oc_s_h`, futures
 * rows by `fl_h`; expiries are exchange julian seconds. Commodity chains name the commodity as
 * their underlying and carry the futures each expiry is priced against under `fl`.
 */
import { istDay, EXCHANGE_EPOCH_SECONDS } from '../market/calendar';
import type { SimInstrument } from '../market/instruments';
import type { SimMarket } from '../market/market';
import { carryRate, forwardPrice, smileVolatility, yearsTo } from '../market/pricing';
import { isRecord } from '../replies';
import type { SimRegistry } from '../types';
import type { SimState } from '../state';
import { underlyingIdOf } from './futopt-summary';
import { readWhole, round2 } from '../numbers';


const LEG_FIELDS = ['sid', 'sym', 'd_sym', 'ltp', 'chng', 'pchng', 'oi', 'oichng', 'oiper', 'vol', 'iv', 'btyp', 'BuiltupName'] as const;
const SUMMARY_FIELDS = ['pcr', 'tot_oi'] as const;
const FUTURES_FIELDS = ['sid', 'xch', 'seg', 'sym', 'dsym', 'inst', 'ltp', 'lot', 'mult'] as const;

/** A reply shape a test plants for the next chain. */
export type ChainShape = 'noHeader' | 'dropPut' | 'noAtmIv' | 'fewAbove';

const planted = new WeakMap<SimState, ChainShape[]>();

/** Makes the next chain reply come in that shape (queued in order). */
export function plantChainShape(state: SimState, shape: ChainShape): void {
  const list = planted.get(state) ?? [];
  list.push(shape);
  planted.set(state, list);
}


function julianOf(expiryMs: number): number {
  return Math.floor(expiryMs / 1000) - EXCHANGE_EPOCH_SECONDS;
}

/** The root a chain is asked for: an index, a share or a commodity (by one of its futures or options). */
function optionsOf(market: SimMarket, named: SimInstrument): SimInstrument[] {
  if (named.segment === 'M') {
    return market.instruments.filter((i) => i.kind === 'option' && i.segCode === named.segCode && i.name === named.name);
  }
  const root = named.kind === 'future' || named.kind === 'option' ? (named.underlying ?? named) : named;
  return market.instruments.filter((i) => i.kind === 'option' && i.underlying === root);
}

/** Build-up of a quote from its price and open-interest moves. */
function buildup(priceChange: number, oiChange: number): [code: string, name: string] {
  if (oiChange > 0) return priceChange >= 0 ? ['LB', 'Long Buildup'] : ['SB', 'Short Buildup'];
  if (oiChange < 0) return priceChange >= 0 ? ['SC', 'Short Covering'] : ['LU', 'Long Unwinding'];
  return ['', ''];
}

/** The smile's volatility at the option's strike, in percent: the server's IV of the leg. */
function serverIv(market: SimMarket, option: SimInstrument): number {
  return round2(market.optionVolatility(option) * 100);
}

function legOf(market: SimMarket, option: SimInstrument): { values: unknown[]; oi: number } {
  const q = market.quote(option);
  const change = round2(q.ltp - q.prevClose);
  const oiChange = q.oi - q.prevOi;
  const [code, name] = buildup(change, oiChange);
  const record: Record<(typeof LEG_FIELDS)[number], unknown> = {
    sid: option.secId,
    sym: option.name,
    d_sym: option.symbol,
    ltp: q.ltp,
    chng: change,
    pchng: q.prevClose > 0 ? round2((change / q.prevClose) * 100) : 0,
    oi: q.oi,
    oichng: oiChange,
    oiper: q.prevOi > 0 ? round2((oiChange / q.prevOi) * 100) : 0,
    vol: q.volume,
    iv: serverIv(market, option),
    btyp: code,
    BuiltupName: name,
  };
  return { values: LEG_FIELDS.map((f) => record[f]), oi: q.oi };
}

/** The strike where option writers lose least at expiry. */
function maxPain(strikes: number[], callOi: number[], putOi: number[]): number {
  let best = strikes[0] ?? 0;
  let least = Infinity;
  for (const at of strikes) {
    let pain = 0;
    for (let i = 0; i < strikes.length; i++) pain += callOi[i] * Math.max(0, at - strikes[i]) + putOi[i] * Math.max(0, strikes[i] - at);
    if (pain < least) {
      least = pain;
      best = at;
    }
  }
  return best;
}

function futuresRow(market: SimMarket, future: SimInstrument): unknown[] {
  const q = market.quote(future);
  const row: Record<(typeof FUTURES_FIELDS)[number], unknown> = {
    sid: future.secId, xch: future.exchange, seg: future.segment, sym: future.name, dsym: future.symbol, inst: future.instrumentType,
    ltp: q.ltp, lot: future.lotSize, mult: 1,
  };
  return FUTURES_FIELDS.map((f) => row[f]);
}

/** The chain reply of one request. */
export function optionChainReply(state: SimState, body: unknown): Record<string, unknown> {
  const market = state.market;
  const query = isRecord(body) && isRecord(body['Data']) ? body['Data'] : undefined;
  const segCode = readWhole(query?.['Seg']);
  const sid = readWhole(query?.['Sid']);
  // -1 (or no expiry) asks for the nearest; a positive value names one by its exchange julian.
  const exp = readWhole(query?.['Exp'] ?? -1);
  const named = segCode >= 0 && sid > 0 && Number.isFinite(exp) ? market.find(segCode, sid) : undefined;
  if (!named) return { code: 1, msg: 'Invalid security id', data: {} };
  const options = optionsOf(market, named);
  if (options.length === 0) return { code: 1, msg: 'No option chain for this scrip', data: {} };

  const expiries = [...new Set(options.map((o) => o.expiry!))].sort((a, b) => a - b);
  // An expiry is named by any instant of its India-time day (the search gives the day's midnight).
  const dayOfJulian = (julian: number) => Math.floor((julian + EXCHANGE_EPOCH_SECONDS + 19_800) / 86_400);
  const expiry = exp > 0 ? expiries.find((e) => dayOfJulian(julianOf(e)) === dayOfJulian(exp)) : expiries[0];
  if (expiry === undefined) return { code: 1, msg: 'No options for this expiry', data: {} };
  const legs = options.filter((o) => o.expiry === expiry);
  const first = legs[0];
  const commodity = first.segment === 'M';
  // A commodity option's underlying is its future; the chain names the commodity instead.
  const root = first.underlying!;
  const spot = market.quote(root).ltp;
  const rootQuote = market.quote(root);

  const shape = planted.get(state)?.shift();
  let strikes = [...new Set(legs.map((o) => o.strike!))].sort((a, b) => a - b);
  const callOi: number[] = [];
  const putOi: number[] = [];
  const oc: Record<string, Record<string, unknown>> = {};
  let nearest = strikes[0];
  for (const strike of strikes) if (Math.abs(strike - spot) < Math.abs(nearest - spot)) nearest = strike;
  // The planted thin chain: only three strikes listed above the money.
  if (shape === 'fewAbove') strikes = strikes.filter((strike) => strike <= nearest || strikes.indexOf(strike) <= strikes.indexOf(nearest) + 3);
  for (const strike of strikes) {
    const ce = legs.find((o) => o.strike === strike && o.optionType === 'CE');
    const pe = legs.find((o) => o.strike === strike && o.optionType === 'PE');
    const call = ce ? legOf(market, ce) : undefined;
    const put = pe ? legOf(market, pe) : undefined;
    callOi.push(call?.oi ?? 0);
    putOi.push(put?.oi ?? 0);
    const entry: Record<string, unknown> = {
      s: [call && put && call.oi > 0 ? round2(put.oi / call.oi) : 0, (call?.oi ?? 0) + (put?.oi ?? 0)],
    };
    const asRecord = (values: unknown[]) => Object.fromEntries(LEG_FIELDS.map((f, i) => [f, values[i]]));
    if (call) entry['ce'] = shape === 'noHeader' ? asRecord(call.values) : call.values;
    // The planted gap: the strike above the money loses its put.
    if (put && !(shape === 'dropPut' && strike === strikes[strikes.indexOf(nearest) + 1])) entry['pe'] = shape === 'noHeader' ? asRecord(put.values) : put.values;
    oc[strike.toFixed(2)] = entry;
  }

  const fl: Record<string, unknown[]> = {};
  if (commodity) {
    // Each expiry's options are priced against their own future.
    for (const e of expiries) {
      const future = options.find((o) => o.expiry === e)!.underlying!;
      fl[String(julianOf(e))] = futuresRow(market, future);
    }
  } else {
    for (const future of market.instruments.filter((i) => i.kind === 'future' && i.underlying === root)) fl[String(julianOf(future.expiry!))] = futuresRow(market, future);
  }

  const totalCall = callOi.reduce((a, b) => a + b, 0);
  const totalPut = putOi.reduce((a, b) => a + b, 0);
  const maxAt = (list: number[]) => strikes[list.indexOf(Math.max(...list))];
  const atm = legs.find((o) => o.strike === nearest && o.optionType === (nearest >= spot ? 'CE' : 'PE'));
  const today = istDay(market.now());
  const change = round2(rootQuote.ltp - rootQuote.prevClose);
  const data: Record<string, unknown> = {
    oc,
    oc_s_h: [...SUMMARY_FIELDS],
    fl,
    fl_h: [...FUTURES_FIELDS],
    explst: expiries.map(julianOf),
    sltp: spot,
    s_xch: root.exchange,
    s_seg: root.segment,
    s_sid: commodity ? underlyingIdOf(root) : root.secId,
    SChng: change,
    SPerChng: rootQuote.prevClose > 0 ? round2((change / rootQuote.prevClose) * 100) : 0,
    atmiv: atm ? serverIv(market, atm) : 0,
    aivperchng: round2(((first.strike! % 7) - 3) / 10),
    OIP: totalPut,
    OIC: totalCall,
    mxpn_strk: maxPain(strikes, callOi, putOi),
    oi_support: maxAt(putOi),
    oi_resist: maxAt(callOi),
    olot: first.lotSize,
    omulti: 1,
    otick: first.tickSize,
    oinst: first.instrumentType,
    dte: Math.max(0, Math.round((first.expiryDay ?? today) - today)),
    exch: first.exchange,
    seg: first.segment,
  };
  if (shape !== 'noHeader') data['oc_h'] = [...LEG_FIELDS];
  if (shape === 'noAtmIv') {
    delete data['atmiv'];
    delete data['aivperchng'];
  }
  return { code: 0, message: 'Success', data };
}

export function register(registry: SimRegistry): void {
  registry.plain('zelto', 'POST', '/zelto/v2/optchain', ({ req, state }) => ({ json: optionChainReply(state, req.json<unknown>()) }));
}
