/**
 * The strategy builder's pure routines: the chain flattener, key reversal, default condition
 * legs of the quick-create templates, net premium, total P&L, ATM labels to points, quant tags
 * and the index quick-pick list. No state, no network. Framework-free.
 */
import { num } from '@app/core/read-number';
import { isRecord } from '@app/core/api/api.models';
import { EXCHANGE_EPOCH_SECONDS, INDIA_OFFSET_SECONDS } from '@app/core/instruments/calendar-dates';
import { normalizeScripRecord, type ScripRecord } from '@app/core/instruments/scrip-record';
import { extractValue, FAST_CREATE_GROUP_MAP, type FastCreateGroup } from '@app/orders/strategy-vocabulary';
import { OptionMath } from '@app/market-data/options/option-math';
import { SB_INDEX_GROUPS, SB_INDEX_SYMBOLS, sbIndexGroupName } from '@app/workspace/sync/sync-groups';

import { buildExpiryList, type ExpiryEntry } from '@app/market-data/options/fut-opt-summary';
import type { QueryLeg, StrategyLeg } from '@app/market-data/options/strategy-leg';

type Row = Record<string, unknown>;

/** The builder mode: Strike or Quant. */
export enum SB_MODE {
  NORMAL = 'NORMAL',
  QUERY = 'QUERY',
}

/** The fast-create group in use: 0 none, or one of the three leg layouts. */
export const FC_MODE = { NONE: 0, FS1: 1, FS2: 2, FS3: 3 } as const;
export type FcMode = (typeof FC_MODE)[keyof typeof FC_MODE];

/** One strike row of the builder's chain: call and put fields side by side. */
export type BuilderChainRow = Row & {
  STRIKE: number;
  expiry: number;
  expiry_date: string;
  expiry_unix: number;
  sortname: string;
  callKey: string;
  putKey: string;
  callSEC_ID: string | number;
  putSEC_ID: string | number;
};

/** One expiry's chain of the builder's underlying. */
export interface BuilderChain {
  OC: BuilderChainRow[];
  FC: Row[];
  OC_INFO: { EXPIRY_DETAILS?: { expiry: number } };
  expiryList: ExpiryEntry[];
  futExpiryList: ExpiryEntry[];
  ATM_IDX: number;
}

const CHAIN_RATE = 0.07;

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function istDay(julian: number): number {
  return Math.floor((julian + EXCHANGE_EPOCH_SECONDS + INDIA_OFFSET_SECONDS) / 86_400);
}

/** "13-D-NSE" reads "NSE-D-13": the three hyphen-separated parts in reverse order. */
export function reverseKey(key: unknown): string {
  const value = text(key);
  if (value === '') return '';
  return value.split('-').reverse().join('-');
}

/** The expiry value the chain reply stands for: the listed day of the asked one, else the nearest. */
function chainExpiryOf(data: Row, requested: number): number {
  const listed = Array.isArray(data['explst']) ? (data['explst'] as unknown[]).map((e) => num(isRecord(e) ? e['expiry'] : e, Number.NaN)).filter(Number.isFinite) : [];
  if (requested > 0) return listed.find((e) => istDay(e) === istDay(requested)) ?? requested;
  return listed.length > 0 ? Math.min(...listed) : num(data['expiry'], -1);
}

/**
 * The builder's chain of an expanded chain reply: strike rows ascending by strike, keys still
 * in security id, segment, exchange order (the loader reverses them), futures rows, expiry lists
 * and the position of the strike nearest `spot` (the reply's own spot when `spot` is 0).
 */
export function flattenBuilderChain(data: unknown, spot: number, requestedExpiry: number, now: number = Date.now()): BuilderChain {
  const reply: Row = isRecord(data) ? data : {};
  const expiry = chainExpiryOf(reply, requestedExpiry);
  const expiryUnix = (expiry + EXCHANGE_EPOCH_SECONDS) * 1000;
  const [entry] = buildExpiryList([expiry]);
  const exchange = text(reply['exch']);
  const segment = text(reply['seg']);
  const price = spot > 0 ? spot : num(reply['sltp']);
  const years = OptionMath.getTimeToExpiryYears(expiryUnix, segment, now);
  const onFuture = OptionMath.isFutureSettled(segment, reply['oinst']);
  const common = {
    expiry,
    expiry_date: entry.expiry_date,
    expiry_unix: expiryUnix,
    sortname: entry.sortname,
    EXCHANGE: exchange,
    SEGMENT: segment,
    INST: text(reply['oinst']),
    LOT_SIZE: num(reply['olot'], 1),
    TICK_SIZE: num(reply['otick'], 0.05),
    MULTIPLIER: num(reply['omulti'], 1),
  };
  const oc = isRecord(reply['oc']) ? reply['oc'] : {};
  const rows: BuilderChainRow[] = [];
  for (const strikeKey of Object.keys(oc)) {
    const item = oc[strikeKey];
    if (!isRecord(item)) continue;
    const strike = num(strikeKey, Number.NaN);
    if (!Number.isFinite(strike)) continue;
    const ce = isRecord(item['ce']) ? item['ce'] : undefined;
    const pe = isRecord(item['pe']) ? item['pe'] : undefined;
    const c = sideOf(ce, exchange, segment, price, strike, years, 'call', onFuture);
    const p = sideOf(pe, exchange, segment, price, strike, years, 'put', onFuture);
    // One literal with every field: rows keep one shape, so copies of them stay cheap.
    const row: BuilderChainRow = {
      expiry: common.expiry, expiry_date: common.expiry_date, expiry_unix: common.expiry_unix, sortname: common.sortname,
      EXCHANGE: exchange, SEGMENT: segment, INST: common.INST, LOT_SIZE: common.LOT_SIZE, TICK_SIZE: common.TICK_SIZE, MULTIPLIER: common.MULTIPLIER,
      SYM: text(ce?.['sym'] ?? pe?.['sym']), DispSym: text(ce?.['d_sym'] ?? pe?.['d_sym']), STRIKE: strike,
      callLtp: c.ltp, callKey: c.key, callSEC_ID: c.secId, callDispSym: c.dispSym, callIV: c.iv, callServerIv: c.serverIv, callDelta: c.delta, callTheta: c.theta, callVega: c.vega, callGamma: c.gamma,
      callOI: c.oi, callOIChange: c.oiChange, callOIPerChange: c.oiPerChange, callVolume: c.volume, callChange: c.change, callPerChange: c.perChange,
      putLtp: p.ltp, putKey: p.key, putSEC_ID: p.secId, putDispSym: p.dispSym, putIV: p.iv, putServerIv: p.serverIv, putDelta: p.delta, putTheta: p.theta, putVega: p.vega, putGamma: p.gamma,
      putOI: p.oi, putOIChange: p.oiChange, putOIPerChange: p.oiPerChange, putVolume: p.volume, putChange: p.change, putPerChange: p.perChange,
      // The chain's marks, set later by ticks and added legs.
      callOPFlg: '', putOPFlg: '', nearest: false, lessThenStrikePrice: false, TXN_TYPE: '', isCallAdded: false, isPutAdded: false,
    };
    rows.push(row);
  }
  rows.sort((a, b) => a.STRIKE - b.STRIKE);
  let atmIdx = 0;
  for (let i = 1; i < rows.length; i++) if (Math.abs(rows[i].STRIKE - price) < Math.abs(rows[atmIdx].STRIKE - price)) atmIdx = i;
  if (price > 0 && rows.length > 0) rows[atmIdx]['nearest'] = true;

  const fl = isRecord(reply['fl']) ? reply['fl'] : {};
  const futKeys = Object.keys(fl).filter((k) => Number.isFinite(Number(k))).sort((a, b) => Number(a) - Number(b));
  const FC: Row[] = [];
  for (const key of futKeys) {
    const f = fl[key];
    if (!isRecord(f)) continue;
    const futExpiry = Number(key);
    const [futEntry] = buildExpiryList([futExpiry]);
    const ltp = num(f['ltp']);
    FC.push({
      KEY: `${text(f['sid'])}-${text(f['seg'])}-${text(f['xch'])}`,
      SEC_ID: f['sid'],
      EXCHANGE: text(f['xch']),
      SEGMENT: text(f['seg']),
      INST: text(f['inst']),
      SYM: text(f['sym']),
      DispSym: text(f['dsym'] ?? f['sym']),
      LTP: ltp,
      CHANGE: num(f['chng']),
      CHANGE_PER: num(f['pchng']),
      LOT_SIZE: num(f['lot'], 1),
      TICK_SIZE: num(f['tick'], 0.05),
      MULTIPLIER: num(f['mult'], 1),
      expiry: futExpiry,
      expiry_date: futEntry.expiry_date,
      expiry_unix: futEntry.expiry_unix,
      sortname: futEntry.sortname,
      opt_type: 'FUT',
    });
  }
  const explst = Array.isArray(reply['explst']) ? (reply['explst'] as (number | string)[]) : [];
  return {
    OC: rows,
    FC,
    OC_INFO: expiry > 0 ? { EXPIRY_DETAILS: { expiry } } : {},
    expiryList: buildExpiryList([...explst].sort((a, b) => num(a) - num(b))),
    futExpiryList: buildExpiryList(futKeys.map(Number)),
    ATM_IDX: atmIdx,
  };
}

/**
 * A side's IV (percent) and greeks at the spot: the volatility its price implies (Black-76 on a
 * future), else the broker's own IV; zeros without either.
 */
function sideGreeks(price: number, serverIv: number, spot: number, strike: number, years: number, side: 'call' | 'put', onFuture: boolean) {
  const sigma = OptionMath.calculateImpliedVolatility(price, spot, strike, years, CHAIN_RATE, side, onFuture);
  const iv = sigma > OptionMath.MIN_MEANINGFUL_SIGMA ? sigma * 100 : serverIv > OptionMath.MIN_MEANINGFUL_IV_PERCENT ? serverIv : 0;
  const greeks = OptionMath.calculateAllGreeks({ spotPrice: spot, strikePrice: strike, timeToExpiry: years, riskFreeRate: CHAIN_RATE, volatility: iv / 100, optionType: side, onFuture });
  return { iv, greeks };
}

function sideOf(leg: Row | undefined, exchange: string, segment: string, spot: number, strike: number, years: number, side: 'call' | 'put', onFuture: boolean) {
  const serverIv = num(leg?.['iv']);
  const ltp = num(leg?.['ltp']);
  const { iv, greeks } = leg ? sideGreeks(ltp, serverIv, spot, strike, years, side, onFuture) : { iv: serverIv, greeks: { delta: 0, gamma: 0, theta: 0, vega: 0 } };
  return {
    secId: (leg?.['sid'] ?? '') as string | number,
    key: leg ? `${text(leg['sid'])}-${segment}-${exchange}` : '',
    dispSym: text(leg?.['d_sym']),
    ltp,
    iv,
    serverIv,
    oi: num(leg?.['oi']),
    oiChange: num(leg?.['oichng']),
    oiPerChange: num(leg?.['oiper']),
    volume: num(leg?.['vol']),
    change: num(leg?.['chng']),
    perChange: num(leg?.['pchng']),
    delta: greeks.delta,
    theta: greeks.theta,
    vega: greeks.vega,
    gamma: greeks.gamma,
  };
}

/** Call and put keys of every strike row, and every futures key, turned to feed-key order (in place). */
export function reverseChainKeys(chain: BuilderChain): BuilderChain {
  for (const row of chain.OC) {
    row.callKey = reverseKey(row.callKey || row['KEY']);
    row.putKey = reverseKey(row.putKey || row['KEY']);
  }
  for (const row of chain.FC) row['KEY'] = reverseKey(row['KEY']);
  return chain;
}

/** Per strike of the chain: open interest and its change, ascending by strike; a repeated strike keeps its last row. */
export function oiSumsOf(rows: readonly BuilderChainRow[]): {
  oiSum: { STRIKE: number; callOI: number; putOI: number }[];
  oiChangeSum: { STRIKE: number; callOIChange: number; putOIChange: number }[];
} {
  const sums = new Map<number, { STRIKE: number; callOI: number; putOI: number }>();
  const changes = new Map<number, { STRIKE: number; callOIChange: number; putOIChange: number }>();
  for (const row of rows) {
    sums.set(row.STRIKE, { STRIKE: row.STRIKE, callOI: num(row['callOI']), putOI: num(row['putOI']) });
    changes.set(row.STRIKE, { STRIKE: row.STRIKE, callOIChange: num(row['callOIChange']), putOIChange: num(row['putOIChange']) });
  }
  const byStrike = <T extends { STRIKE: number }>(list: T[]) => list.sort((a, b) => a.STRIKE - b.STRIKE);
  return { oiSum: byStrike([...sums.values()]), oiChangeSum: byStrike([...changes.values()]) };
}

// ---- quick-create condition legs -----------------------------------------------------------

/** A condition leg with the defaults every template starts from. */
export function blankQueryLeg(firstExpiry: number, overrides: Partial<QueryLeg> = {}): QueryLeg {
  return {
    isChecked: true,
    TXN_TYPE: '',
    opt_type: '',
    condition: 'atmdiff',
    value: 0,
    expiry: firstExpiry,
    expiry_date: '',
    expiry_unix: 0,
    LOT: 1,
    base_value: 1,
    expiryIndex: 0,
    conditionIndex: 0,
    legType: '',
    tag: '',
    queryError: '',
    ...overrides,
  };
}

/** The default condition legs of a template, by its group and display name. */
export function defaultConditionLegs(group: unknown, name: string, firstExpiry: number): QueryLeg[] {
  const leg = (o: Partial<QueryLeg> = {}) => blankQueryLeg(firstExpiry, o);
  if (group === 'FS1') return [leg(name === 'Bull Call Spread' ? { conditionIndex: 6 } : {})];
  if (group === 'FS2') {
    switch (name) {
      case 'Bull Put Spread':
        return [leg({ TXN_TYPE: 'B', opt_type: 'PE', legType: 'H' }), leg({ TXN_TYPE: 'S', opt_type: 'PE', legType: 'P' })];
      case 'Bear Put Spread':
        return [leg({ TXN_TYPE: 'B', opt_type: 'PE', legType: 'P' }), leg({ TXN_TYPE: 'S', opt_type: 'PE', legType: 'H' })];
      case 'Bear Call Spread':
        return [leg({ TXN_TYPE: 'B', opt_type: 'CE', legType: 'H' }), leg({ TXN_TYPE: 'S', opt_type: 'CE', legType: 'P' })];
      case 'Long Strangle':
        return [leg({ TXN_TYPE: 'B', opt_type: 'CE' }), leg({ TXN_TYPE: 'B', opt_type: 'PE' })];
      case 'Short Strangle':
        return [leg({ TXN_TYPE: 'S', opt_type: 'CE' }), leg({ TXN_TYPE: 'S', opt_type: 'PE' })];
      case 'Call Ratio Spread':
        return [leg({ TXN_TYPE: 'B', opt_type: 'CE', LOT: 1 }), leg({ TXN_TYPE: 'S', opt_type: 'CE', LOT: 2 })];
      case 'Put Ratio Spread':
        return [leg({ TXN_TYPE: 'B', opt_type: 'PE', LOT: 1 }), leg({ TXN_TYPE: 'S', opt_type: 'PE', LOT: 2 })];
      default:
        return [leg(), leg()];
    }
  }
  if (group === 'FS3') {
    const sides: Record<string, [principal: string, hedge: string, value: number]> = {
      'Long Iron Butterfly': ['B', 'S', 10],
      'Short Iron Butterfly': ['S', 'B', 10],
      'Long Iron Condor': ['B', 'S', 0],
      'Short Iron Condor': ['S', 'B', 0],
    };
    const [principal, hedge, value] = sides[name] ?? ['', '', 0];
    return [leg({ TXN_TYPE: principal, value, legType: 'P' }), leg({ TXN_TYPE: hedge, condition: 'hedgediff', legType: 'H' })];
  }
  return [];
}

/** The ATM label lists a query reads its positions from (the helper service's current ladders). */
export interface AtmLabelLists {
  atmArray: readonly string[];
  atmParentArray: readonly string[];
  atmHedgerray: readonly string[];
  atmArrayMap: Readonly<Record<string, readonly (readonly string[])[]>>;
}

/**
 * The ATM label list an "ATM Points" or "Hedge Points" row reads its value from: the parent list
 * for a condor's principal row, the hedge list for a hedge row of a three-leg template, the
 * template's own list of the row's position when not empty, else the full list.
 */
export function atmLabelList(leg: Pick<QueryLeg, 'legType'>, position: number, template: string, lists: AtmLabelLists): readonly string[] {
  const own = template ? lists.atmArrayMap[template]?.[position] : undefined;
  let list: readonly string[] = own && own.length > 0 ? own : lists.atmArray;
  const group = template ? FAST_CREATE_GROUP_MAP[template] : undefined;
  if (leg.legType === 'P' && (template === 'Long Iron Condor' || template === 'Short Iron Condor')) list = lists.atmParentArray;
  if (leg.legType === 'H' && group === 'FS3') list = lists.atmHedgerray;
  return list;
}

/**
 * The `value` a condition leg is sent with: for "atmdiff" and "hedgediff" its position read in
 * its label list as points from the at-the-money strike, else its own value.
 */
export function conditionPoints(leg: Pick<QueryLeg, 'condition' | 'value' | 'legType'>, position: number, template: string, lists: AtmLabelLists): number {
  if (leg.condition !== 'atmdiff' && leg.condition !== 'hedgediff') return num(leg.value);
  const label = atmLabelList(leg, position, template, lists)[num(leg.value)];
  const points = label === 'ATM' ? 0 : extractValue(label);
  return leg.condition === 'hedgediff' ? Math.abs(points) : points;
}

/** A condition leg's tag: its position, side, expiry position and lots joined by hyphens. */
export function quantTag(position: number, leg: Pick<QueryLeg, 'TXN_TYPE' | 'expiryIndex' | 'LOT'>): string {
  return [position, leg.TXN_TYPE, leg.expiryIndex, leg.LOT].join('-');
}

/** The parts of a quant tag: position, side (empty when the tag leaves it to the server) and expiry position. */
export function parseQuantTag(tag: unknown): { position: string; side: string; expiryIndex: number } | null {
  const value = text(tag);
  if (!value.includes('-')) return null;
  const [position, side, expiry] = value.split('-');
  return { position, side: side ?? '', expiryIndex: num(expiry) };
}

// ---- figures of the ticked legs ------------------------------------------------------------

type PriceOf = (key: string) => number | undefined;

/** Net premium in rupees of the ticked option legs: sells minus buys (above 0 a credit). */
export function netPremium(legs: readonly StrategyLeg[], ltpOf: PriceOf): number {
  let total = 0;
  for (const leg of legs) {
    if (!leg.isChecked || leg.opt_type === 'FUT') continue;
    const price = leg.isMarket ? (ltpOf(leg.KEY) ?? 0) : num(leg.PRICE);
    const amount = price * num(leg.LOT_SIZE) * num(leg.LOT) * num(leg.MULTIPLIER, 1);
    total += leg.TXN_TYPE === 'S' ? amount : -amount;
  }
  return total;
}

/** Total P&L in rupees of the ticked legs: exited lots at the exit price, open lots at the last price. */
export function totalPnl(legs: readonly StrategyLeg[], ltpOf: PriceOf): number {
  let total = 0;
  for (const leg of legs) {
    if (!leg.isChecked) continue;
    const entry = num(leg.PRICE);
    const last = ltpOf(leg.KEY) ?? 0;
    const exit = num(leg.exitPrice) !== 0 ? num(leg.exitPrice) : last;
    const size = (num(leg.LOT_SIZE) || 1) * (num(leg.MULTIPLIER) || 1);
    const closedLots = num(leg.REM_LOT) === 0 ? num(leg.LOT) : num(leg.TRADED_LOT);
    const openLots = num(leg.REM_LOT);
    const sign = leg.TXN_TYPE === 'S' ? -1 : 1;
    const figure = sign * (exit - entry) * closedLots * size + sign * (last - entry) * openLots * size;
    total += Math.round(figure * 100) / 100;
  }
  return Math.round(total * 100) / 100;
}

// ---- index quick-pick ----------------------------------------------------------------------

/** The builder's preferred order of quick-pick indices. */
export const SB_PREFERRED_INDICES: readonly string[] = ['NIFTY', 'SENSEX', 'BANKNIFTY', 'CRUDEOIL', 'GOLD', 'NATURALGAS'];

export interface SbIndexGroup {
  KEY: string;
  IDX_NAME: string;
  data: ScripRecord[];
}

/** The groups of an index reply kept for the builder: known groups, known symbols, rows normalised and keyed. */
export function indexGroupsOf(reply: unknown): SbIndexGroup[] {
  const list = Array.isArray(reply) ? reply : isRecord(reply) && Array.isArray(reply['data']) ? (reply['data'] as unknown[]) : [];
  const groups: SbIndexGroup[] = [];
  for (const group of list) {
    if (!isRecord(group)) continue;
    const key = text(group['key'] ?? group['KEY']);
    if (!SB_INDEX_GROUPS.includes(key)) continue;
    const rows = Array.isArray(group['data']) ? (group['data'] as unknown[]) : [];
    const data: ScripRecord[] = [];
    for (const raw of rows) {
      if (!isRecord(raw)) continue;
      if (!SB_INDEX_SYMBOLS.includes(text(raw['sym'] ?? raw['SYM']))) continue;
      const row = normalizeScripRecord(raw);
      const indexGroup = key === 'NSE_D' || key === 'BSE_D';
      const segment = indexGroup ? 'I' : text(row.SEGMENT);
      const exchange = indexGroup ? 'IDX' : text(row.EXCHANGE);
      row.KEY = `${text(row.SEC_ID)}-${segment}-${exchange}`;
      row.DispSym = text(segment === 'I' ? (raw['fno_sym'] ?? row.SYM) : row.SYM);
      data.push(row);
    }
    groups.push({ KEY: key, IDX_NAME: sbIndexGroupName(key), data });
  }
  return groups;
}

/** The one-group quick-pick list: the first row of each preferred name in preferred order, then (when asked) the rest. */
export function transformIndexResponse(groups: readonly SbIndexGroup[], includeOthers = false): SbIndexGroup[] {
  const ordered = ['BSE_D', 'NSE_D', 'MCX_M'].flatMap((key) => groups.filter((g) => g.KEY === key).flatMap((g) => g.data));
  const kept = new Map<string, ScripRecord>();
  const others: ScripRecord[] = [];
  for (const row of ordered) {
    const name = text(row.DispSym || row.SYM);
    if (SB_PREFERRED_INDICES.includes(name) && !kept.has(name)) kept.set(name, row);
    else others.push(row);
  }
  const data = SB_PREFERRED_INDICES.filter((name) => kept.has(name)).map((name) => kept.get(name)!);
  return [{ KEY: 'IDX_I', IDX_NAME: 'Index', data: includeOthers ? [...data, ...others] : data }];
}

/** The group of a template display name, or undefined. */
export function templateGroup(name: string): FastCreateGroup | undefined {
  return FAST_CREATE_GROUP_MAP[name];
}

// ---- live chain rows -----------------------------------------------------------------------

/** The quote fields a chain row takes from a tick. */
export interface ChainQuote {
  LTP?: number | string;
  CHANGE?: number | string;
  CHANGE_PER?: number | string;
  OI?: number | string;
  OI_CHANGE?: number | string;
  OI_PERCHANGE?: number | string;
  VOLUME?: number | string;
}

/** Fields a tick sets only when it carries a value other than 0 (a quiet tick keeps the last figure). */
const NON_ZERO_FIELDS: readonly (keyof ChainQuote)[] = ['CHANGE', 'CHANGE_PER', 'OI', 'OI_CHANGE', 'OI_PERCHANGE'];
const suffixed = (side: string) => ({
  ltp: `${side}Ltp`,
  volume: `${side}Volume`,
  flag: `${side}OPFlg`,
  nonZero: [`${side}Change`, `${side}PerChange`, `${side}OI`, `${side}OIChange`, `${side}OIPerChange`],
});
// The row field names of each side, made once: the window loop builds no strings.
const SIDE_FIELDS = { call: suffixed('call'), put: suffixed('put') } as const;

/** A quote figure as a number (quotes carry numbers; a numeric text is read too), NaN otherwise. */
function figure(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
}

function takeQuote(row: Row, side: 'call' | 'put', quote: ChainQuote, spot: number | undefined): void {
  const names = SIDE_FIELDS[side];
  row[names.ltp] = figure(quote.LTP);
  for (let f = 0; f < NON_ZERO_FIELDS.length; f++) {
    const value = figure(quote[NON_ZERO_FIELDS[f]]);
    if (Number.isFinite(value) && value !== 0) row[names.nonZero[f]] = value;
  }
  const volume = figure(quote.VOLUME);
  if (Number.isFinite(volume)) row[names.volume] = volume;
  if (spot !== undefined) row[names.flag] = spot > (row['STRIKE'] as number) ? 'I' : 'O';
}

/** The row's IV and greeks of both sides again at the spot and the time now (in place). */
function repriceRow(row: Row, spot: number, now: number): void {
  const strike = row['STRIKE'] as number;
  const segment = row['SEGMENT'];
  const years = OptionMath.getTimeToExpiryYears(row['expiry_unix'], segment, now);
  const onFuture = OptionMath.isFutureSettled(segment, row['INST']);
  for (const side of ['call', 'put'] as const) {
    if (!row[`${side}Key`]) continue;
    const { iv, greeks } = sideGreeks(num(row[`${side}Ltp`]), num(row[`${side}ServerIv`]), spot, strike, years, side, onFuture);
    row[`${side}IV`] = iv;
    row[`${side}Delta`] = greeks.delta;
    row[`${side}Gamma`] = greeks.gamma;
    row[`${side}Theta`] = greeks.theta;
    row[`${side}Vega`] = greeks.vega;
  }
}

/** The row whose strike is nearest the price (the lower on a tie); -1 without rows. */
function nearestRow(rows: readonly Row[], price: number): number {
  let best = -1;
  for (let i = 0; i < rows.length; i++) {
    if (best < 0 || Math.abs((rows[i]['STRIKE'] as number) - price) < Math.abs((rows[best]['STRIKE'] as number) - price)) best = i;
  }
  return best;
}

/**
 * One window's quotes applied to the chain rows: a new list in which only the rows a quote
 * reached (or whose marks or figures changed) are new objects, or the same list when nothing
 * changed. A quote without a last price above 0 is ignored; change, change percent, open
 * interest and its changes keep their figures on a quote that carries 0. Given the underlying's
 * price, a reached row is flagged in (`I`) or out of (`O`) the money on each side and its IV
 * and greeks follow its price; when the price itself moved (`spotMoved`) every row's do. The row
 * whose strike is nearest the price is marked `nearest` (the at-the-money mark); the first row is
 * marked `lessThenStrikePrice` when the price lies below it. The caller writes the result to its
 * signal once per window.
 */
export function applyChainBatch<R extends BuilderChainRow>(
  rows: readonly R[],
  quotes: ReadonlyMap<string, ChainQuote>,
  spot?: number,
  spotMoved = false,
  now: number = Date.now(),
): readonly R[] {
  if (rows.length === 0 || (quotes.size === 0 && !spotMoved)) return rows;
  let out: R[] | null = null;
  const own = (i: number): Row => {
    out ??= rows.slice();
    if (out[i] === rows[i]) out[i] = { ...rows[i] };
    return out[i];
  };
  const priced = spot !== undefined && spot > 0;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const call = row.callKey ? quotes.get(row.callKey) : undefined;
    const put = row.putKey ? quotes.get(row.putKey) : undefined;
    const callLive = call !== undefined && figure(call.LTP) > 0;
    const putLive = put !== undefined && figure(put.LTP) > 0;
    if (!callLive && !putLive && !(spotMoved && priced)) continue;
    const next = own(i);
    if (callLive) takeQuote(next, 'call', call, spot);
    if (putLive) takeQuote(next, 'put', put, spot);
    if (priced) repriceRow(next, spot, now);
  }
  if (spot === undefined) return out ?? rows;
  const atm = priced ? nearestRow(rows, spot) : -1;
  for (let i = 0; i < rows.length; i++) {
    const current = (out ?? rows)[i];
    if ((current['nearest'] === true) !== (i === atm)) own(i)['nearest'] = i === atm;
  }
  if (out !== null && rows[0].STRIKE >= spot && (out as R[])[0]['lessThenStrikePrice'] !== true) own(0)['lessThenStrikePrice'] = true;
  return out ?? rows;
}

/** The futures rows after one window's quotes: a quote with a last price above 0 sets its row's price, and its change figures when not 0. */
export function applyFuturesBatch<R extends Row>(rows: readonly R[], quotes: ReadonlyMap<string, ChainQuote>): readonly R[] {
  if (quotes.size === 0 || rows.length === 0) return rows;
  let out: R[] | null = null;
  for (let i = 0; i < rows.length; i++) {
    const quote = quotes.get(String(rows[i]['KEY'] ?? ''));
    const ltp = quote ? figure(quote.LTP) : Number.NaN;
    if (!quote || !(ltp > 0)) continue;
    const next: Row = { ...rows[i], LTP: ltp };
    const changePer = figure(quote.CHANGE_PER);
    const change = figure(quote.CHANGE);
    if (Number.isFinite(changePer) && changePer !== 0) next['CHANGE_PER'] = changePer;
    if (Number.isFinite(change) && change !== 0) next['CHANGE'] = change;
    out ??= rows.slice();
    out[i] = next as R;
  }
  return out ?? rows;
}

/**
 * The position the chain centres on for a price: the first row whose strike is at or below the
 * price with the next strike above it (the last row's next strike counts as its own plus 1), or
 * the first row at or above the price; the last row when none qualifies; -1 without rows.
 */
export function centreIndex(strikes: readonly number[], price: number): number {
  for (let i = 0; i < strikes.length; i++) {
    const s = strikes[i];
    const next = i + 1 < strikes.length ? strikes[i + 1] : s + 1;
    if ((s <= price && price < next) || s >= price) return i;
  }
  return strikes.length - 1;
}

/** The scroll top that centres row `index` of `count` rows of `rowHeight` in a view `viewHeight` high. */
export function centreScrollTop(index: number, count: number, rowHeight: number, viewHeight: number): number {
  const top = index * rowHeight - viewHeight / 2 + rowHeight / 2;
  return Math.max(0, Math.min(top, count * rowHeight - viewHeight));
}
