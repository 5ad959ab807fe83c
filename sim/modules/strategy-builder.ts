/**
 * The strategy builder's services on the one market: the analytics service's fourteen templates
 * (`/analytical/getParticularStrategy`), the quant service that resolves strike conditions into
 * contracts (`/zelto/quantstrategies`), the index quick-pick list (`/vivizorivov/optindices`) and
 * the per-client widget slot store (`/txndata/AddSnap`, `/GetSnap`, `/FlushSnap`).
 */
import { EXCHANGE_EPOCH_SECONDS } from '../market/calendar';
import type { SimInstrument } from '../market/instruments';
import type { SimMarket } from '../market/market';
import { carryRate, forwardPrice, normCdf, smileVolatility, yearsTo } from '../market/pricing';
import { readDecimal, readQuantity, readWhole, round2 } from '../numbers';
import { fail, isRecord, ok } from '../replies';
import type { SimState } from '../state';
import type { SimRegistry } from '../types';
import { underlyingIdOf } from './futopt-summary';

type Payload = Record<string, unknown>;

/** Test switches of one broker. */
interface BuilderPlan {
  /**
   * Saves still to be refused; `addSnap` counts it down and at 0 saves go through.
   */
  refuseSaves: number;
  /**
   * Replies still to fail; `quantReply` takes one off for each call it turns away.
   */
  quantCodeMinusOne: number;
}

/**
 * Keyed by the state object, so simulators running side by side do not share switches, and an
 * entry can be collected along with its state.
 */
const plans = new WeakMap<SimState, BuilderPlan>();

/**
 * Returns the live plan, created on first use, so callers change the counters in place.
 */
function planOf(state: SimState): BuilderPlan {
  let plan = plans.get(state);
  if (!plan) plans.set(state, (plan = { refuseSaves: 0, quantCodeMinusOne: 0 }));
  return plan;
}

/** The next `times` slot saves are refused ("error"). */
export function refuseSnapSaves(state: SimState, times = 1): void {
  // Adds to what is pending: two calls with the default refuse the next two saves.
  planOf(state).refuseSaves += times;
}

/** The next `times` quant replies carry `code` -1 with remarks. */
export function quantCodeMinusOne(state: SimState, times = 1): void {
  planOf(state).quantCodeMinusOne += times;
}

/** One slot of the store. */
interface StoredSlot {
  /**
   * Number drawn from the store's counter; `addSnap` keeps it when the same slot is saved again.
   */
  sn_id: number;
  /**
   * The client's own slot number, which `addSnap` limits to 0 through 5.
   */
  snap_id: number;
  sec_id: string;
  w_type: string;
  w_name: string;
  sn_list: string[];
  expiryDate: string;
  s_data: unknown;
}

/**
 * `next` runs across all clients of one simulator, so two of them do not draw the same `sn_id`.
 */
const stores = new WeakMap<SimState, { next: number; slots: Map<string, StoredSlot> }>();

function storeOf(state: SimState) {
  let store = stores.get(state);
  if (!store) stores.set(state, (store = { next: 1, slots: new Map() }));
  return store;
}

/**
 * Client comes first, then kind and security, so a prefix of the key selects a client's slots or
 * one widget's slots.
 */
const slotKey = (client: string, kind: string, secId: string, slot: number) => `${client}|${kind}|${secId}|${slot}`;

/** What is stored for a client (tests read it). */
export function storedSlots(state: SimState, clientId: string): StoredSlot[] {
  // The closing bar in the prefix matters: without it, client VK1 would also match the keys of
  // VK10. The rows are shallow copies, so their `sn_list` arrays are still the stored ones.
  return [...storeOf(state).slots.entries()].filter(([key]) => key.startsWith(`${clientId}|`)).map(([, slot]) => ({ ...slot }));
}

/** Plants a slot as an earlier version stored it (`sn_list` texts as given). */
export function plantSlot(state: SimState, clientId: string, slot: Omit<StoredSlot, 'sn_id' | 'expiryDate' | 's_data'>): number {
  const store = storeOf(state);
  const sn_id = store.next++;
  // Planting over an occupied slot replaces it under a new `sn_id`, whereas `addSnap` would keep
  // the old number.
  store.slots.set(slotKey(clientId, slot.w_type, slot.sec_id, slot.snap_id), { ...slot, sn_id, expiryDate: '', s_data: {} });
  return sn_id;
}

/**
 * Turns Unix milliseconds into whole seconds counted from the exchange epoch, the form in which
 * expiries go out in scrip rows and come in with requests.
 */
const julianOf = (ms: number) => Math.floor(ms / 1000) - EXCHANGE_EPOCH_SECONDS;
/**
 * Goes back to Unix seconds and adds 19,800, the five and a half hours India is ahead of UTC, so
 * that the day changes at Indian midnight. Without it, 02:00 in India would count as the day
 * before.
 */
const dayOfJulian = (julian: number) => Math.floor((julian + EXCHANGE_EPOCH_SECONDS + 19_800) / 86_400);

/** The options written on an underlying named by segment code and id (a commodity by its code or a contract). */
export function optionsOf(market: SimMarket, segCode: number, secId: number): SimInstrument[] {
  // A direct instrument match wins. Only when there is none is the id tried as the underlying id
  // of a commodity, where the first contract carrying it stands for the whole name.
  const named = market.find(segCode, secId) ?? market.instruments.find((i) => i.segment === 'M' && i.segCode === segCode && underlyingIdOf(i) === secId);
  if (!named) return [];
  // Commodity options are gathered by name within the segment, so naming one contract brings the
  // options of every expiry.
  if (named.segment === 'M') return market.instruments.filter((i) => i.kind === 'option' && i.segCode === named.segCode && i.name === named.name);
  // A future or option leads to its underlying, so naming the index or one of its futures gives
  // the same list. The comparison is by object identity.
  const root = named.kind === 'future' || named.kind === 'option' ? (named.underlying ?? named) : named;
  return market.instruments.filter((i) => i.kind === 'option' && i.underlying === root);
}

/** One expiry's options, its strikes ascending and its at-the-money strike. */
export function chainOf(market: SimMarket, options: SimInstrument[], julian: number) {
  const expiries = [...new Set(options.map((o) => o.expiry!))].sort((a, b) => a - b);
  // A requested expiry is matched by Indian calendar day, so its time of day need not agree. Zero,
  // a negative number or NaN selects the earliest expiry in the list.
  const expiry = julian > 0 ? expiries.find((e) => dayOfJulian(julianOf(e)) === dayOfJulian(julian)) : expiries[0];
  // Reached when no expiry falls on the asked day or the options list is empty; callers must
  // handle the missing chain.
  if (expiry === undefined) return undefined;
  const legs = options.filter((o) => o.expiry === expiry);
  const strikes = [...new Set(legs.map((o) => o.strike!))].sort((a, b) => a - b);
  const spot = market.quote(legs[0].underlying!).ltp;
  // `atm` is an index into `strikes`, not a strike price. The strict comparison keeps the lower
  // strike on a tie: with strikes 100 and 110 and a spot of 105, it stays on 100.
  let atm = 0;
  for (let i = 1; i < strikes.length; i++) if (Math.abs(strikes[i] - spot) < Math.abs(strikes[atm] - spot)) atm = i;
  // Strikes are compared within a small tolerance because callers add and subtract values, which
  // can leave rounding in the last digits.
  const find = (type: string, strike: number) => legs.find((o) => o.optionType === type && Math.abs(o.strike! - strike) < 1e-6);
  return { expiry, legs, strikes, atm, spot, find };
}

type Chain = NonNullable<ReturnType<typeof chainOf>>;

/** Strike rows of the scrips the builder reads, with the side and lots of the leg. */
function scripRow(market: SimMarket, option: SimInstrument, side: string, lots: number): Record<string, unknown> {
  // `quantity` counts lots, not units; a reader multiplies it by `lot_size` to get units.
  return {
    sid: option.secId,
    exch: option.exchange,
    seg: option.segment,
    sym: option.name,
    d_sym: option.symbol,
    inst: option.instrumentType,
    strike: option.strike,
    opt: option.optionType,
    expiry: julianOf(option.expiry!),
    txn_type: side,
    quantity: lots,
    ltp: market.quote(option).ltp,
    lot_size: option.lotSize,
    tick_size: option.tickSize,
  };
}

/** Per template: type, side, strike steps from the money and lots of each leg. */
const TEMPLATES: Readonly<Record<string, readonly [type: 'CE' | 'PE', side: 'B' | 'S', steps: number, lots: number][]>> = {
  bull_call_spread: [['CE', 'B', 0, 1], ['CE', 'S', 1, 1]],
  bull_put_spread: [['PE', 'S', 0, 1], ['PE', 'B', -1, 1]],
  bear_call_spread: [['CE', 'S', 0, 1], ['CE', 'B', 1, 1]],
  bear_put_spread: [['PE', 'B', 0, 1], ['PE', 'S', -1, 1]],
  short_straddle: [['CE', 'S', 0, 1], ['PE', 'S', 0, 1]],
  short_strangle: [['CE', 'S', 1, 1], ['PE', 'S', -1, 1]],
  short_iron_butterfly: [['CE', 'S', 0, 1], ['PE', 'S', 0, 1], ['CE', 'B', 2, 1], ['PE', 'B', -2, 1]],
  short_iron_condor: [['CE', 'S', 1, 1], ['PE', 'S', -1, 1], ['CE', 'B', 3, 1], ['PE', 'B', -3, 1]],
  long_straddle: [['CE', 'B', 0, 1], ['PE', 'B', 0, 1]],
  long_strangle: [['CE', 'B', 1, 1], ['PE', 'B', -1, 1]],
  long_iron_butterfly: [['CE', 'B', 0, 1], ['PE', 'B', 0, 1], ['CE', 'S', 2, 1], ['PE', 'S', -2, 1]],
  long_iron_condor: [['CE', 'B', 1, 1], ['PE', 'B', -1, 1], ['CE', 'S', 3, 1], ['PE', 'S', -3, 1]],
  call_ratio_spread: [['CE', 'B', 0, 1], ['CE', 'S', 2, 2]],
  put_ratio_spread: [['PE', 'B', 0, 1], ['PE', 'S', -2, 2]],
};

/**
 * Looks up the template's layout, finds the chain of the asked expiry and turns each layout leg
 * into a scrip row by counting strikes from the money.
 */
function templateReply(state: SimState, payload: Payload) {
  const name = String(payload['StrategyName'] ?? '');
  const layout = TEMPLATES[name];
  if (!layout) return fail('Strategy not found');
  const [seg, secId, expiry] = [readWhole(payload['Seg']), readWhole(payload['SecId']), readWhole(payload['ExpiryJulian'])];
  // An expiry of 0 passes this check and makes `chainOf` take the earliest one, while a security
  // id of 0 is refused.
  if (![seg, secId, expiry].every(Number.isFinite) || secId <= 0) return fail('Seg, SecId and ExpiryJulian must be whole numbers');
  const options = optionsOf(state.market, seg, secId);
  const chain = options.length > 0 ? chainOf(state.market, options, expiry) : undefined;
  // A scrip without options has no strategy: a success without a strategy row.
  if (!chain) return ok('No strategy', [{ data: {} }]);
  const scrips: Record<string, unknown>[] = [];
  for (const [type, side, steps, lots] of layout) {
    // Steps count listed strikes, not points. A step beyond either end reads undefined and the leg
    // is left out, so `scrips` can be shorter than the layout: with `atm` at 0, a step of -1 finds
    // nothing.
    const strike = chain.strikes[chain.atm + steps];
    const option = strike === undefined ? undefined : chain.find(type, strike);
    if (option) scrips.push(scripRow(state.market, option, side, lots));
  }
  const first = chain.legs[0];
  // Only the scrips depend on the template's layout. The probability is a constant, and
  // `breakeven` is the at-the-money strike whichever template is asked.
  return ok('Strategy', [
    {
      data: {
        strategy_name: name,
        lot_size: first.lotSize,
        tick_size: first.tickSize,
        multiplier: 1,
        underlying_price: chain.spot,
        u_vol: round2(first.underlying!.volatility * 100),
        probablity_profit: 50,
        breakeven: round2(chain.strikes[chain.atm]),
        low_breakeven: 0,
        scrips,
      },
    },
  ]);
}

// ---- quant conditions ------------------------------------------------------------------------

interface Greeks {
  delta: number;
  gamma: number;
  /**
   * Per calendar day, and negative for calls and puts alike.
   */
  theta: number;
  /**
   * Per one point of volatility, such as from 20 to 21 percent.
   */
  vega: number;
  /**
   * In percent, so a condition asks for 20 and not 0.2.
   */
  iv: number;
}

/**
 * Applies Black's formulas to the forward, without discounting, so that `resolve` can compare
 * contracts by any one of the figures.
 */
function greeksOf(market: SimMarket, option: SimInstrument): Greeks {
  const source = option.underlying!;
  const now = market.now();
  // The floor of a millionth of a year, about half a minute, keeps the divisions below finite at
  // expiry.
  const years = Math.max(yearsTo(option.expiry!, now), 1e-6);
  const sourceYears = source.expiry !== undefined ? yearsTo(source.expiry, now) : 0;
  // Carry is added only for time beyond the source's own expiry. With 0.25 years on the option and
  // 0.20 on a source future, 0.05 years remain; a source that expires later leaves none.
  const forward = forwardPrice(market.quote(source).ltp, carryRate(source.kind), Math.max(0, years - sourceYears));
  const vol = market.optionVolatility(option);
  const root = vol * Math.sqrt(years);
  const d1 = (Math.log(forward / option.strike!) + 0.5 * vol * vol * years) / root;
  const pdf = Math.exp(-0.5 * d1 * d1) / Math.sqrt(2 * Math.PI);
  // The put's delta is the call's less one, so 0.55 for the call means -0.45 for the put at the
  // same strike.
  const delta = option.optionType === 'CE' ? normCdf(d1) : normCdf(d1) - 1;
  // With forward and strike 100, volatility 0.2 and 0.25 years, `root` is 0.1, `d1` 0.05 and `pdf`
  // about 0.398. That gives a gamma near 0.040, a theta near -0.022 a day and a vega near 0.199.
  return { delta, gamma: pdf / (forward * root), theta: -(forward * pdf * vol) / (2 * Math.sqrt(years)) / 365, vega: (forward * pdf * Math.sqrt(years)) / 100, iv: vol * 100 };
}

const RANKS: Readonly<Record<string, number>> = { '1st Highest': 1, '2nd Highest': 2, '3rd Highest': 3, '4th Highest': 4, '5th Highest': 5 };

/** The contract a condition names on its chain, or nothing. */
function resolve(market: SimMarket, chain: Chain, type: 'CE' | 'PE', condition: string, value: number, from?: number): SimInstrument | undefined {
  const ofType = chain.legs.filter((o) => o.optionType === type);
  // Picks the contract whose measure lies nearest to `value`; on a tie the one listed first stays.
  const closest = (measure: (o: SimInstrument) => number) => {
    let best: SimInstrument | undefined;
    for (const o of ofType) if (!best || Math.abs(measure(o) - value) < Math.abs(measure(best) - value)) best = o;
    return best;
  };
  switch (condition) {
    case 'atmdiff':
      // Here `value` is a distance in strike points: 200 from a money strike of 24000 asks for
      // 24200. If that strike is not listed, there is no contract.
      return chain.find(type, chain.strikes[chain.atm] + value);
    case 'hedgediff': {
      // A hedge is measured from the principal leg of its own type, or from the money when there
      // is none yet. The sign of `value` is dropped, as calls move up and puts down.
      const base = from ?? chain.strikes[chain.atm];
      return chain.find(type, type === 'CE' ? base + Math.abs(value) : base - Math.abs(value));
    }
    case 'price':
      return closest((o) => market.quote(o).ltp);
    case 'delta':
    case 'gamma':
    case 'theta':
    case 'vega':
    case 'iv':
      // The condition doubles as the field name in `Greeks`. Put deltas are negative, so a put is
      // asked for with a value such as -0.3.
      return closest((o) => greeksOf(market, o)[condition]);
    case 'highestoi':
    case 'highestvol': {
      // A value that is not a whole number of at least 1, such as 0 or 1.5, falls back to the
      // first rank.
      const rank = Number.isInteger(value) && value >= 1 ? value : (RANKS[String(value)] ?? 1);
      // Sorts a copy in descending order; a rank beyond the number of contracts yields undefined.
      const sorted = [...ofType].sort((a, b) => (condition === 'highestoi' ? market.quote(b).oi - market.quote(a).oi : market.quote(b).volume - market.quote(a).volume));
      return sorted[rank - 1];
    }
    default:
      return undefined;
  }
}

/**
 * Templates made of principal and hedge legs: their rows are marked P or H, and a leg with an open
 * type expands to a call and a put.
 */
const FS3 = new Set(['short_iron_butterfly', 'short_iron_condor', 'long_iron_butterfly', 'long_iron_condor']);

/**
 * Answers each condition leg with one or more rows in the order asked. Malformed input refuses the
 * whole query, whereas a contract that cannot be found only empties its own row.
 */
function quantReply(state: SimState, body: unknown): Record<string, unknown> {
  const plan = planOf(state);
  // Checked before the body is read, so a malformed request uses up a planned failure as well.
  if (plan.quantCodeMinusOne > 0) {
    plan.quantCodeMinusOne--;
    return { code: -1, remarks: 'Quant service is unavailable', data: [] };
  }
  const query = isRecord(body) && isRecord(body['Data']) ? body['Data'] : undefined;
  const legs = query && Array.isArray(query['StrategiesLegs']) ? (query['StrategiesLegs'] as unknown[]) : undefined;
  if (!legs || legs.length === 0 || !legs.every(isRecord)) return { code: 1, remarks: 'StrategiesLegs is invalid', data: [] };
  // Each leg searches the chain: a list longer than any strategy is refused before any is read.
  if (legs.length > 100) return { code: 1, remarks: 'StrategiesLegs lists at most 100 legs', data: [] };
  const template = String(query?.['StrategyName'] ?? '');
  const market = state.market;
  const rows: Record<string, unknown>[] = [];
  // Principal strikes per type, for hedge legs of the same query.
  const principal: Partial<Record<'CE' | 'PE', number>> = {};
  // Order matters: a hedge sees only principals resolved earlier in the list, so one placed ahead
  // of its principal is measured from the money.
  for (const entry of legs as Payload[]) {
    const tag = String(entry['tag'] ?? '');
    // The second part of the tag is the side and the fourth the lots: `a-S-b-2` sells two lots.
    // Other parts are ignored, and a tag with fewer parts gets no side and one lot.
    const [, tagSide = '', , tagLots = '1'] = tag.split('-');
    // A tag without its lots counts one lot.
    const lots = tagLots === '' ? 1 : readQuantity(tagLots);
    const condition = String(entry['Condition'] ?? '');
    // A field left out reads as none (no chain, no value); one given must be a plain number.
    const given = (v: unknown) => v !== undefined && v !== null && v !== '';
    const value = given(entry['value']) ? readDecimal(entry['value']) : Number.NaN;
    const [segId, underlyingId, expiry] = (['SegId', 'UnderlyingId', 'expiryjulian'] as const).map((name) => (given(entry[name]) ? readWhole(entry[name]) : Number.NaN));
    // NaN stands for both a missing and an unreadable field, so this separates them: a field that
    // was given but does not read as a whole number counts as loose.
    const loose = (['SegId', 'UnderlyingId', 'expiryjulian'] as const).some((name) => given(entry[name]) && !Number.isFinite(readWhole(entry[name])));
    if (!Number.isFinite(lots) || loose || (given(entry['value']) && !Number.isFinite(value))) {
      return { code: 1, remarks: 'StrategiesLegs is invalid: lots, SegId, UnderlyingId and expiryjulian must be whole numbers, value a plain number', data: [] };
    }
    const options = optionsOf(market, segId, underlyingId);
    const chain = options.length > 0 ? chainOf(market, options, expiry) : undefined;
    const isHedge = condition === 'hedgediff';
    const legType = FS3.has(template) ? (isHedge ? 'H' : 'P') : '';
    const wanted = String(entry['OptionType'] ?? '');
    // An open type asks for the template's pair (straddles and iron wings: call and put) or a call.
    const types: ('CE' | 'PE')[] = wanted === 'CE' || wanted === 'PE' ? [wanted] : FS3.has(template) || template.includes('straddle') ? ['CE', 'PE'] : ['CE'];
    // A leg without a contract still gets a row, with `scrip_id` 0 and its tag, so the caller can
    // tell which condition found nothing.
    const push = (option: SimInstrument | undefined, side: string, rowLots: number) => {
      rows.push(
        option
          ? { tag, scrip_id: option.secId, leg_type: legType, LOT: rowLots, ...scripRow(market, option, side, rowLots), ltp: market.quote(option).ltp }
          : { tag, scrip_id: 0, leg_type: legType, LOT: rowLots, ltp: 0 },
      );
    };
    // A leg without a chain or value gets a single empty row, even where its open type would have
    // given a call and a put.
    if (!chain || !Number.isFinite(value)) {
      push(undefined, tagSide || 'B', lots);
      continue;
    }
    if (template === 'bull_call_spread' && wanted === '') {
      // One condition leg: buy at the money, sell the call the condition names.
      push(chain.find('CE', chain.strikes[chain.atm]), 'B', lots);
      push(resolve(market, chain, 'CE', condition, value), 'S', lots);
      continue;
    }
    for (const type of types) {
      // For example, a call principal resolved at 24200 makes a later call hedge of 200 look for
      // 24400, while a put hedge uses the put principal.
      const option = resolve(market, chain, type, condition, value, isHedge ? principal[type] : undefined);
      // Hedges do not overwrite the principal strike, so several hedges of one type share the same
      // base; a later principal replaces it.
      if (option && !isHedge) principal[type] = option.strike;
      // The side in the tag wins. Otherwise short templates sell principals and buy hedges, long
      // ones do the reverse, and the rest buy.
      const side = tagSide || (template.startsWith('short') ? (isHedge ? 'B' : 'S') : template.startsWith('long') ? (isHedge ? 'S' : 'B') : 'B');
      push(option, side, lots);
    }
  }
  return { code: 0, remarks: '', data: rows };
}

// ---- index list --------------------------------------------------------------------------------

function indexGroups(market: SimMarket) {
  const index = (symbol: string) => market.instruments.find((i) => i.segment === 'I' && i.name === symbol);
  // `exch` and `seg` name the market where the index's derivatives trade, not the index's own
  // exchange and segment; `sid` is still the index's id.
  const row = (i: SimInstrument, exchange: string) => ({ sid: i.secId, sym: i.name, fno_sym: i.name, d_sym: i.symbol, exch: exchange, seg: 'D', ltp: market.quote(i).ltp });
  const group = (key: string, exchange: string, symbols: string[]) => ({
    key,
    data: symbols.map(index).filter((i): i is SimInstrument => i !== undefined).map((i) => row(i, exchange)),
  });
  // Takes the earliest expiry of the name. `filter` makes a new array, so sorting it leaves the
  // market's own list in order.
  const nearestFuture = (name: string) =>
    market.instruments.filter((i) => i.segment === 'M' && i.kind === 'commodity' && i.name === name).sort((a, b) => a.expiry! - b.expiry!)[0];
  const mcx = ['CRUDEOIL', 'GOLD', 'SILVER', 'NATURALGAS']
    .map(nearestFuture)
    .filter((i): i is SimInstrument => i !== undefined)
    .map((i) => ({ sid: i.secId, sym: i.name, d_sym: i.symbol, exch: 'MCX', seg: 'M', inst: i.instrumentType, ltp: market.quote(i).ltp }));
  return [
    group('NSE_D', 'NSE', ['NIFTY', 'FINNIFTY', 'MIDCPNIFTY', 'BANKNIFTY']),
    group('BSE_D', 'BSE', ['SENSEX', 'BANKEX']),
    { key: 'MCX_M', data: mcx },
  ];
}

// ---- slots ---------------------------------------------------------------------------------------

function addSnap(state: SimState, clientId: string, payload: Payload) {
  // A planned refusal comes before validation, so an invalid snap uses one up too; nothing is
  // stored and no number is drawn.
  const plan = planOf(state);
  if (plan.refuseSaves > 0) {
    plan.refuseSaves--;
    return fail('Snap could not be saved');
  }
  const slot = readWhole(payload['snap_id']);
  const kind = String(payload['w_type'] ?? '');
  const list = payload['sn_list'];
  if (!Number.isInteger(slot) || slot < 0 || slot > 5 || kind === '' || !isRecord(list)) return fail('Invalid snap');
  // Keys are compared as numbers, so 10 follows 2. The keys are then dropped and only the texts
  // are kept in that order.
  const texts = Object.keys(list).sort((a, b) => Number(a) - Number(b)).map((k) => String(list[k]));
  const store = storeOf(state);
  const secId = String(payload['sec_id'] ?? '');
  const key = slotKey(clientId, kind, secId, slot);
  // Saving an occupied slot keeps its `sn_id`, and the counter moves only for a new key. The
  // slot's other contents are replaced, not merged.
  const sn_id = store.slots.get(key)?.sn_id ?? store.next++;
  const stored: StoredSlot = { sn_id, snap_id: slot, sec_id: secId, w_type: kind, w_name: String(payload['w_name'] ?? ''), sn_list: texts, expiryDate: String(payload['expiryDate'] ?? ''), s_data: payload['s_data'] ?? {} };
  store.slots.set(key, stored);
  return ok('Snap saved', [{ ...stored }]);
}

/**
 * The slot handlers take the client from the session, so a payload cannot reach another client's
 * slots.
 */
export function register(registry: SimRegistry): void {
  registry.encrypted<Payload>('analyticalURL', '/analytical/getParticularStrategy', ({ state, payload }) => templateReply(state, payload));

  registry.plain('zelto', 'POST', '/zelto/quantstrategies', ({ req, state }) => ({ json: quantReply(state, req.json<unknown>()) }));

  registry.plain('vivizorivov', 'GET', '/vivizorivov/optindices', ({ state }) => ({ json: { status: 'success', data: indexGroups(state.market) } }));

  registry.encrypted<Payload>('txn_url', '/txndata/AddSnap', ({ state, session, payload }) => addSnap(state, session.entityId, payload));

  registry.encrypted<Payload>('txn_url', '/txndata/GetSnap', ({ state, session, payload }) => {
    const kind = String(payload['w_type'] ?? '');
    const secId = String(payload['sec_id'] ?? '');
    // Kind and security must both match exactly, and a missing field matches slots saved with that
    // field empty. The explicit sort is needed because the map lists slots in the order they were
    // first saved.
    const rows = [...storeOf(state).slots.entries()]
      .filter(([key]) => key.startsWith(`${session.entityId}|${kind}|${secId}|`))
      .map(([, slot]) => ({ snap_id: slot.snap_id, sn_id: slot.sn_id, sec_id: slot.sec_id, w_name: slot.w_name, w_type: slot.w_type, sn_list: [...slot.sn_list] }))
      .sort((a, b) => a.snap_id - b.snap_id);
    return ok('Snaps', rows);
  });

  registry.encrypted<Payload>('txn_url', '/txndata/FlushSnap', ({ state, session, payload }) => {
    // The key must be built exactly as on saving. A slot saved again after deletion draws a new
    // `sn_id`.
    const key = slotKey(session.entityId, String(payload['w_type'] ?? ''), String(payload['sec_id'] ?? ''), readWhole(payload['snap_id']));
    if (!storeOf(state).slots.delete(key)) return fail('Snap not found');
    return ok('Snap deleted');
  });
}
