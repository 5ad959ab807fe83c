/**
 * The option chain's reply turned into records: expansion of the compact reply, julian dates,
 * leg IV, ATM IV, the refetch decision and the build-up of a quote. Framework-free; the service
 * exposes these, and the strategy builder reuses the expansion.
 */
import { normalizeScripRecord, type ScripRecord } from '@app/core/instruments/scrip-record';
import { OptionMath } from '@app/market-data/options/option-math';

import {
  JULIAN_EPOCH_SECONDS,
  type BuildupCode,
  type OptionChain,
  type OptionChainLeg,
  type OptionChainResult,
  type OptionChainUnderlying,
  type OptionExpiry,
} from '@app/market-data/options/option-chain-records';
import { isRecord } from '@app/core/api/api.models';
import { INDIA_OFFSET_SECONDS } from '@app/core/instruments/calendar-dates';

type Row = Record<string, unknown>;

/** The risk-free rate of every chain IV. */
export const CHAIN_RISK_FREE_RATE = 0.07;

/** A finite number, or NaN; numeric texts count. */
function numeric(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

function upper(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).toUpperCase();
}

/** Unix seconds of a julian date. */
export function julianIntToDate(julian: number): number {
  return julian + JULIAN_EPOCH_SECONDS;
}

/** The julian date of Unix seconds. */
export function dateTojulian(unixSeconds: number): number {
  return unixSeconds - JULIAN_EPOCH_SECONDS;
}

function zip(names: readonly unknown[], values: readonly unknown[]): Row {
  const out: Row = {};
  for (let i = 0; i < names.length && i < values.length; i++) {
    const name = String(names[i]);
    if (name === '__proto__') continue;
    out[name] = values[i];
  }
  return out;
}

/** Expands array legs, summaries and futures rows into records, in place; a reply without `oc_h` is left as it came. */
export function expandCompactOptionChain(data: unknown): unknown {
  if (!isRecord(data) || !Array.isArray(data['oc_h'])) return data;
  const legNames = data['oc_h'] as unknown[];
  const summaryNames = Array.isArray(data['oc_s_h']) ? (data['oc_s_h'] as unknown[]) : null;
  const oc = data['oc'];
  if (isRecord(oc)) {
    for (const strike of Object.keys(oc)) {
      const entry = oc[strike];
      if (!isRecord(entry)) continue;
      const next: Row = {};
      if (summaryNames && Array.isArray(entry['s'])) Object.assign(next, zip(summaryNames, entry['s'] as unknown[]));
      next['ce'] = Array.isArray(entry['ce']) ? zip(legNames, entry['ce'] as unknown[]) : entry['ce'];
      next['pe'] = Array.isArray(entry['pe']) ? zip(legNames, entry['pe'] as unknown[]) : entry['pe'];
      oc[strike] = next;
    }
  }
  const fl = data['fl'];
  if (isRecord(fl) && Array.isArray(data['fl_h'])) {
    const names = data['fl_h'] as unknown[];
    for (const key of Object.keys(fl)) if (Array.isArray(fl[key])) fl[key] = zip(names, fl[key] as unknown[]);
  }
  return data;
}

/** The reply's strike key in its shortest decimal form ("112.50" is "112.5"); the key itself when not a number. */
export function strikeText(key: string): string {
  const n = Number(key);
  return key.trim() !== '' && Number.isFinite(n) ? String(n) : key;
}

/** The leg's market price: `LTP`, else `ltp`; 0 when not a positive number. */
export function getOptionMarketPrice(leg: Row | null | undefined): number {
  if (!leg) return 0;
  const n = numeric(leg['LTP'] ?? leg['ltp']);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * Replaces the leg's `IV` by the IV of its market price, when price, spot and strike are known; a
 * commodity's spot is its future (Black-76). Where no volatility prices the leg, the broker's own
 * IV (`serverIv`, percent) stands; 0 without one.
 */
export function recomputeAndAssignIv(leg: Row, spot: number, strike: number, isCall: boolean, expiry: number, fallbackSegment: string): void {
  const price = getOptionMarketPrice(leg);
  if (!(price > 0 && spot > 0 && strike > 0)) return;
  const segment = upper(leg['SEGMENT'] || leg['segment'] || fallbackSegment);
  const iv = OptionMath.impliedVolatilityPercentage(price, spot, strike, expiry, CHAIN_RISK_FREE_RATE, isCall, segment);
  if (!Number.isFinite(iv)) return;
  const server = numeric(leg['serverIv']);
  leg['IV'] = iv > 0 ? iv : Number.isFinite(server) && server > OptionMath.MIN_MEANINGFUL_IV_PERCENT ? server : 0;
}

/** The leg's IV in percent: its own `IV` when meaningful, else the server's `iv` (percent or fraction); 0 when none. */
export function extractIvPct(leg: Row | null | undefined): number {
  if (!leg) return 0;
  const own = numeric(leg['IV']);
  if (Number.isFinite(own) && own > OptionMath.MIN_MEANINGFUL_IV_PERCENT) return own;
  const raw = numeric(leg['iv'] ?? leg['impliedVolatility']);
  if (!Number.isFinite(raw) || raw <= 0) return 0;
  const pct = raw > 1 ? raw : raw * 100;
  return pct > 1 ? pct : 0;
}

/** The ATM IV: the out-of-the-money leg's IV at the strike nearest the spot, else the other leg's; 0 when none. */
export function deriveAtmIvFromOtmLeg(chain: OptionChain, spot: number): number {
  if (!(spot > 0)) return 0;
  let best = Number.NaN;
  let bestDistance = Infinity;
  for (const key of Object.keys(chain)) {
    const strike = Number(key);
    if (!Number.isFinite(strike) || strike <= 0) continue;
    const distance = Math.abs(strike - spot);
    // Strictly nearer only: on a tie the strike met first in the chain's order stays.
    if (distance < bestDistance) {
      best = strike;
      bestDistance = distance;
    }
  }
  if (Number.isNaN(best)) return 0;
  const row = chain[String(best)] ?? chain[String(Math.round(best * 10) / 10)];
  if (!row) return 0;
  const [otm, other] = spot <= best ? [row.ce, row.pe] : [row.pe, row.ce];
  return extractIvPct(otm) || extractIvPct(other);
}

const BUILDUP_CODES: ReadonlySet<string> = new Set(['LB', 'SB', 'LU', 'SC']);
const BUILDUP_LABELS: Readonly<Record<string, string>> = { LB: 'Long Buildup', SB: 'Short Buildup', LU: 'Long Unwinding', SC: 'Short Covering' };

/** The build-up code of a quote or leg. */
export function classifyBuildup(quote: Row | null | undefined): BuildupCode {
  if (!quote) return 'neutral';
  const btc = upper(quote['btc']);
  if (BUILDUP_CODES.has(btc)) return btc as BuildupCode;
  const btyp = upper(quote['btyp']);
  if (BUILDUP_CODES.has(btyp)) return btyp as BuildupCode;
  const name = upper(quote['BuiltupName'] ?? quote['builtupName']);
  if (name.includes('SHORT') && name.includes('BUILDUP')) return 'SB';
  if (name.includes('LONG') && name.includes('BUILDUP')) return 'LB';
  if (name.includes('UNWIND')) return 'LU';
  if (name.includes('COVER')) return 'SC';
  return 'neutral';
}

/** The build-up label a leg shows: the server's name, else the label of its code; absent when neutral. */
export function buildupLabel(leg: Row): string | undefined {
  const name = leg['BuiltupName'] ?? leg['builtupName'];
  if (typeof name === 'string' && name.trim() !== '') return name.trim();
  const code = classifyBuildup(leg);
  return code === 'neutral' ? undefined : BUILDUP_LABELS[code];
}

/** The India-time calendar day of Unix seconds (days since 1970-01-01). */
function istDay(unixSeconds: number): number {
  return Math.floor((unixSeconds + INDIA_OFFSET_SECONDS) / 86_400);
}

/** Unix seconds of an instrument's `ExpiryDate` (seconds or milliseconds); NaN without one. */
function expirySeconds(value: unknown): number {
  const n = numeric(value);
  if (!Number.isFinite(n) || n <= 0) return Number.NaN;
  return n >= 1e12 ? Math.floor(n / 1000) : n;
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b);
}

/**
 * Whether a picked instrument needs a new chain, and for which expiry (-1: the nearest). The
 * picked expiry and the shown one are compared by their India-time day: a search hit names
 * the expiry day, the chain names the expiry instant of that day.
 */
export function shouldFetchOptionChain(
  picked: ScripRecord | null | undefined,
  underlying: ScripRecord | null | undefined,
  shown: ScripRecord | null | undefined,
  shownExpiry: OptionExpiry | null | undefined,
): { shouldFetch: boolean; expiryDate: number } {
  const hasUnderlying = picked?.U_SEC_ID !== undefined && picked?.U_SEC_ID !== null && picked?.U_SEC_ID !== '';
  const sameUnderlying = hasUnderlying ? sameId(shown?.SEC_ID, underlying?.SEC_ID) : sameId(shown?.SEC_ID, picked?.SEC_ID);
  // A search hit carries `ExpiryDate`; a scrip record carries its expiry as exchange time.
  const julian = numeric(picked?.expiry);
  const pickedExpiry = Number.isFinite(expirySeconds(picked?.['ExpiryDate']))
    ? expirySeconds(picked?.['ExpiryDate'])
    : Number.isFinite(julian) && julian > 0
      ? julianIntToDate(julian)
      : Number.NaN;
  const sameExpiry = Number.isFinite(pickedExpiry) && !!shownExpiry && istDay(pickedExpiry) === istDay(shownExpiry.expiry);
  const isUnderlyingItself = sameId(picked?.SEC_ID, underlying?.SEC_ID);
  return {
    shouldFetch: !(sameUnderlying && sameExpiry),
    expiryDate: !isUnderlyingItself && Number.isFinite(pickedExpiry) ? pickedExpiry : -1,
  };
}

/** The futures contract of one futures row. */
function futuresContract(row: Row): ScripRecord {
  const first = (...names: string[]) => {
    for (const name of names) if (row[name] !== undefined && row[name] !== null && row[name] !== '') return row[name];
    return undefined;
  };
  const ltp = numeric(row['ltp']);
  const lot = numeric(first('lot', 'ls'));
  const multiplier = numeric(first('mult', 'multiple'));
  const record: Row = {
    EXCHANGE: row['xch'],
    SEGMENT: row['seg'],
    SEC_ID: row['sid'],
    LTP: Number.isFinite(ltp) ? ltp : 0,
    SYM: first('sym', 'dsym', 'dispsym'),
    DispSym: first('dsym', 'dispsym', 'sym'),
    INST: first('inst', 'instype'),
    INST_FULL: first('instfull', 'inst', 'instype'),
  };
  if (Number.isFinite(lot)) record['LOT_SIZE'] = lot;
  if (Number.isFinite(multiplier)) record['MULTIPLIER'] = multiplier;
  return normalizeScripRecord(record);
}

function buildLeg(raw: Row, strike: string, data: Row): OptionChainLeg {
  const leg: Row = { ...raw };
  leg['exchange'] = data['exch'];
  leg['segment'] = data['seg'];
  leg['SEC_ID'] = raw['sid'];
  leg['strike_price'] = strike;
  leg['tick_size'] = data['otick'];
  leg['lot_size'] = data['olot'];
  leg['INST'] = data['oinst'];
  leg['multiplier'] = data['omulti'];
  leg['IV'] = raw['iv'];
  leg['serverIv'] = raw['iv'];
  leg['U_SEC_ID'] = data['s_sid'];
  return normalizeScripRecord(leg) as OptionChainLeg;
}

function text2(value: unknown): string | undefined {
  const n = numeric(value);
  return Number.isFinite(n) ? n.toFixed(2) : undefined;
}

function orZero(value: unknown): unknown {
  return value === undefined || value === null || value === '' ? 0 : value;
}

/**
 * The result of one chain reply's `data` (expanded first). A strike lacking its call or its put
 * is left out, with one warning for the whole chain; the server's ATM IV is never kept.
 */
export function buildOptionChainResult(data: Row, instrument: ScripRecord, requestedExpiry?: number): OptionChainResult {
  expandCompactOptionChain(data);
  const explst = Array.isArray(data['explst']) ? (data['explst'] as unknown[]) : [];
  const expiryList: OptionExpiry[] = [];
  for (const value of explst) {
    const julian = numeric(value);
    if (!Number.isFinite(julian)) continue;
    const expiry = julianIntToDate(julian);
    expiryList.push({ julianDate: julian, expiry, expiryDate: new Date(expiry * 1000) });
  }

  const requested = requestedExpiry !== undefined && requestedExpiry > 0 ? requestedExpiry : undefined;
  let spot = numeric(data['sltp']);
  if (!Number.isFinite(spot)) spot = 0;
  let flContract: ScripRecord | undefined;
  const fl = data['fl'];
  if (isRecord(fl)) {
    const keys = Object.keys(fl)
      .map(Number)
      .filter((k) => Number.isFinite(k))
      .sort((a, b) => a - b);
    if (keys.length > 0) {
      // The futures row of the requested expiry's India-time day, else the nearest.
      const wantedDay = requested !== undefined ? istDay(requested) : Number.NaN;
      const chosen = keys.find((k) => istDay(julianIntToDate(k)) === wantedDay) ?? keys[0];
      const row = fl[String(chosen)];
      if (isRecord(row)) {
        flContract = futuresContract(row);
        const underlyingSegment = upper(data['s_seg'] || instrument.SEGMENT);
        const ltp = numeric(row['ltp']);
        if (underlyingSegment === 'M' && Number.isFinite(ltp)) spot = ltp;
      }
    }
  }

  const commodity = upper(data['s_seg'] || instrument.SEGMENT) === 'M' && flContract !== undefined;
  const oip = numeric(data['OIP']);
  const oic = numeric(data['OIC']);
  const underlyingRow: Row = {
    LTP: spot,
    CHANGE: data['SChng'],
    CHANGE_PER: data['SPerChng'],
    PCR: oip && oic && Number.isFinite(oip / oic) ? (oip / oic).toFixed(2) : 0,
    MAXPAIN: orZero(data['mxpn_strk']),
    oiSupport: orZero(data['oi_support']),
    oiResist: orZero(data['oi_resist']),
    marketLot: data['olot'],
    MULTIPLIER: data['omulti'],
    daysToExpiry: data['dte'],
    EXCHANGE: (commodity && flContract?.EXCHANGE) || data['s_xch'],
    SEGMENT: (commodity && flContract?.SEGMENT) || data['s_seg'],
    SEC_ID: (commodity && flContract?.SEC_ID) || data['s_sid'],
  };
  const ivChange = text2(data['aivperchng']);
  if (ivChange !== undefined) underlyingRow['ivChange'] = ivChange;
  const underlyingStock = normalizeScripRecord(underlyingRow) as OptionChainUnderlying;

  const ivExpiry = requested ?? expiryList[0]?.expiry ?? 0;
  const oc = isRecord(data['oc']) ? data['oc'] : {};
  const firstEntry = Object.values(oc).find(isRecord);
  const firstCall = firstEntry && isRecord(firstEntry['ce']) ? firstEntry['ce'] : undefined;
  const ivSegment = upper(firstCall?.['seg'] || data['seg'] || instrument.SEGMENT);

  const chain: OptionChain = {};
  const dropped: string[] = [];
  for (const key of Object.keys(oc)) {
    const entry = oc[key];
    const strike = strikeText(key);
    if (!isRecord(entry) || !isRecord(entry['ce']) || !isRecord(entry['pe'])) {
      dropped.push(strike);
      continue;
    }
    const strikeNumber = Number(strike);
    const ce = buildLeg(entry['ce'], strike, data);
    recomputeAndAssignIv(ce, spot, strikeNumber, true, ivExpiry, ivSegment);
    ce.builtupDisplay = buildupLabel(ce);
    const pe = buildLeg(entry['pe'], strike, data);
    recomputeAndAssignIv(pe, spot, strikeNumber, false, ivExpiry, ivSegment);
    pe.builtupDisplay = buildupLabel(pe);
    chain[strike] = { ce, pe };
  }
  if (dropped.length > 0) console.warn(`Option chain: strikes without both legs left out: ${dropped.join(', ')}`);

  underlyingStock.atmIv = Math.round(deriveAtmIvFromOtmLeg(chain, spot) * 100) / 100;
  return { underlyingStock, optionChainData: chain, expiryList, flContract };
}
