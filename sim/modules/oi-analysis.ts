/**
 * Open interest by strike for the OI graph, plain JSON with the web token:
 * - `vivizorivov` `/vivizorivov/holidays`: the session calendar's weekday holidays from `from`
 *   to `to` (Unix seconds) as Unix seconds of their India-time midnights;
 * - `vivizorivov` `/vivizorivov/oi_analysis`: for each asked expiry (`expj`, exchange julian
 *   seconds) the 30 strikes around the underlying's price at `start_time`, each call's and put's
 *   OI at the window's end (`oi`), at its start (`oi_start`) and the change between, with the
 *   strike's PCR of OI and of volume and the underlying's price at the start (`spotPrice`).
 *   Without `end_time` the window runs from the previous session's close to `start_time`.
 *   `code` -1 before the session's first minute; remarks "BC_DATE" before the broker's history;
 * - `zelto` `/zelto/futoptsumv2`: the option summary (`opsum`) of an underlying, one row per
 *   expiry: OI support (the strike with the most put OI), resistance (most call OI), max pain,
 *   total call and put OI, their change on the day and the PCR.
 *
 * Open interest follows the market: today's runs from the contract's `prevOi` to its live `oi`
 * through the day's points (`chart-history.ts`); each earlier session ends a little lower, as open
 * interest builds toward expiry, on a seeded walk per contract and day.
 */
import { DAY_MS, EXCHANGE_EPOCH_SECONDS, hoursOf, IST_OFFSET_MS, istDay, isHoliday, isTradingDay } from '../market/calendar';
import type { SimInstrument } from '../market/instruments';
import type { SimMarket } from '../market/market';
import { readWhole } from '../numbers';
import { hash32 } from '../random';
import { isRecord } from '../replies';
import type { SimState } from '../state';
import type { SimRegistry, SimReply } from '../types';
import { intradayBars, todaysBars } from './chart-history';

const STRIKES = 30;
/** The longest span `holidays` lists, in days (five years and their leap days). */
const HOLIDAY_SPAN_DAYS = 5 * 366;
/** The feed segments whose calendar `holidays` answers for: NSE and BSE derivatives, MCX. */
const HOLIDAY_SEGMENTS = new Set([2, 5, 8]);
/** The most expiries one OI request may name. */
const MAX_EXPIRIES = 16;
/** Sessions of history the broker keeps for the OI graph. */
const HISTORY_DAYS = 120;

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

function julianOf(expiryMs: number): number {
  return Math.floor(expiryMs / 1000) - EXCHANGE_EPOCH_SECONDS;
}

/** The options of the underlying a request names (a commodity's by its name). */
function optionsOf(market: SimMarket, segCode: number, secId: number): { underlying: SimInstrument; options: SimInstrument[] } | null {
  const named = market.find(segCode, secId);
  if (!named) return null;
  if (named.segment === 'M') {
    const options = market.instruments.filter((i) => i.kind === 'option' && i.segCode === named.segCode && i.name === named.name);
    return { underlying: options[0]?.underlying ?? named, options };
  }
  const root = named.kind === 'future' || named.kind === 'option' ? (named.underlying ?? named) : named;
  return { underlying: root, options: market.instruments.filter((i) => i.kind === 'option' && i.underlying === root) };
}

/** Trading days after `day` up to and including the day before `today`. */
function sessionsBetween(day: number, today: number): number {
  let n = 0;
  for (let d = day + 1; d < today; d++) if (isTradingDay(d)) n++;
  return n;
}

/** A contract's OI at the close of the session `back` sessions before today's (0: today's live OI, 1: `prevOi`). */
function sessionCloseOi(state: SimState, contract: SimInstrument, back: number): number {
  const q = state.market.quote(contract);
  if (back <= 0) return q.oi;
  let oi = q.prevOi;
  for (let k = 2; k <= back; k++) oi *= 1 - (0.01 + (hash32(contract.secId, k, 31) % 50) / 1000);
  return Math.round(oi / contract.lotSize) * contract.lotSize;
}

/** A contract's OI at an instant, and the volume traded in the session up to it. */
function oiAt(state: SimState, contract: SimInstrument, tSec: number): { oi: number; volume: number } {
  const nowMs = state.clock.now();
  const today = istDay(nowMs);
  const day = istDay(tSec * 1000);
  if (day >= today) {
    const bars = todaysBars(state, contract).filter((b) => b.t <= tSec);
    const q = state.market.quote(contract);
    if (bars.length === 0) return { oi: q.prevOi, volume: 0 };
    return { oi: bars[bars.length - 1].oi ?? q.oi, volume: bars.reduce((s, b) => s + b.v, 0) };
  }
  const back = sessionsBetween(day, today) + 1;
  const hours = hoursOf(contract.segCode);
  const open = (day * DAY_MS - IST_OFFSET_MS) / 1000 + hours.open * 60;
  const share = Math.max(0, Math.min(1, (tSec - open) / ((hours.close - hours.open) * 60)));
  if (!isTradingDay(day) || share <= 0) return { oi: sessionCloseOi(state, contract, back + (isTradingDay(day) ? 1 : 0)), volume: 0 };
  const from = sessionCloseOi(state, contract, back + 1);
  const to = sessionCloseOi(state, contract, back);
  const volume = Math.round(share * contract.lotSize * (200 + (hash32(contract.secId, day, 7) % 800)));
  return { oi: Math.round((from + (to - from) * share) / contract.lotSize) * contract.lotSize, volume };
}

/** The underlying's price at an instant (the last point at or before it), else its live price. */
function priceAt(state: SimState, underlying: SimInstrument, tSec: number): number {
  const bars = intradayBars(state, underlying, istDay(tSec * 1000) - 5).filter((b) => b.t <= tSec);
  return bars.length ? bars[bars.length - 1].c : state.market.quote(underlying).ltp;
}

function oiAnalysis(state: SimState, body: unknown): SimReply {
  const q = isRecord(body) && isRecord(body['Data']) ? body['Data'] : null;
  if (!q) return { status: 400, json: { code: 1, remarks: 'Data is required', data: null } };
  const segCode = readWhole(q['u_seg_id']);
  const secId = readWhole(q['u_id']);
  const found = segCode >= 0 && secId > 0 ? optionsOf(state.market, segCode, secId) : null;
  const expiries = Array.isArray(q['expj']) && q['expj'].length <= MAX_EXPIRIES ? q['expj'].map(readWhole) : [];
  const start = readWhole(q['start_time']);
  const hasEnd = q['end_time'] !== undefined && q['end_time'] !== null;
  const end = hasEnd ? readWhole(q['end_time']) : start;
  if (!found || found.options.length === 0) return { json: { code: 1, remarks: 'no option data found', data: null } };
  const strikesAsked = q['strikes'] === undefined ? STRIKES : readWhole(q['strikes']);
  if (expiries.length === 0 || !expiries.every((j) => j > 0) || !(start > 0) || !(end >= start) || !(strikesAsked > 0)) return { json: { code: 1, remarks: 'expj and start_time are required', data: null } };
  const nowMs = state.clock.now();
  const today = istDay(nowMs);
  if (istDay(start * 1000) < today - HISTORY_DAYS) return { json: { code: 1, remarks: 'BC_DATE', data: null } };
  const hours = hoursOf(found.underlying.segCode);
  const todayOpen = (today * DAY_MS - IST_OFFSET_MS) / 1000 + hours.open * 60;
  if (istDay(end * 1000) >= today && isTradingDay(today) && nowMs / 1000 < todayOpen + 60) return { json: { code: -1, remarks: 'Data will be available after the first minute', data: null } };
  // A single time is counted from the close of the session before it.
  const from = hasEnd ? start : (istDay(start * 1000) * DAY_MS - IST_OFFSET_MS) / 1000;
  const spotPrice = priceAt(state, found.underlying, from);
  const oiData = expiries.map((julian) => {
    // An expiry is named by any instant of its India-time day.
    const legs = found.options.filter((o) => istDay(o.expiry!) === istDay((julian + EXCHANGE_EPOCH_SECONDS) * 1000));
    const strikes = [...new Set(legs.map((o) => o.strike!))].sort((a, b) => a - b);
    let atm = 0;
    for (let k = 1; k < strikes.length; k++) if (Math.abs(strikes[k] - spotPrice) < Math.abs(strikes[atm] - spotPrice)) atm = k;
    const first = Math.max(0, Math.min(strikes.length - STRIKES, atm - STRIKES / 2));
    const picked = strikes.slice(first, first + STRIKES);
    const side = () => ({ oi: [] as number[], oi_change: [] as number[], oi_start: [] as number[] });
    const entry = { strike: picked, ce: side(), pe: side(), pcr_oi: [] as number[], pcr_vol: [] as number[] };
    for (const strike of picked) {
      const volumes: Record<string, number> = { CE: 0, PE: 0 };
      const ends: Record<string, number> = { CE: 0, PE: 0 };
      for (const type of ['CE', 'PE'] as const) {
        const contract = legs.find((o) => o.strike === strike && o.optionType === type);
        const target = type === 'CE' ? entry.ce : entry.pe;
        const a = contract ? oiAt(state, contract, from) : { oi: 0, volume: 0 };
        const b = contract ? oiAt(state, contract, end) : { oi: 0, volume: 0 };
        target.oi_start.push(a.oi);
        target.oi.push(b.oi);
        target.oi_change.push(b.oi - a.oi);
        ends[type] = b.oi;
        volumes[type] = Math.max(0, b.volume - (istDay(from * 1000) === istDay(end * 1000) ? a.volume : 0));
      }
      entry.pcr_oi.push(ends['CE'] > 0 ? round2(ends['PE'] / ends['CE']) : 0);
      entry.pcr_vol.push(volumes['CE'] > 0 ? round2(volumes['PE'] / volumes['CE']) : 0);
    }
    return entry;
  });
  // Remarks come only with a refusal.
  return { json: { code: 0, data: { spotPrice, oi_data: oiData } } };
}

function holidays(state: SimState, body: unknown): SimReply {
  const q = isRecord(body) && isRecord(body['Data']) ? body['Data'] : null;
  const seg = readWhole(q?.['seg']);
  const from = readWhole(q?.['from']);
  const to = readWhole(q?.['to']);
  if (!q || !HOLIDAY_SEGMENTS.has(seg) || !(from >= 0) || !(to >= from)) return { json: { code: 1, remarks: 'seg, from and to are required', data: [] } };
  // The calendar is walked a day at a time: a span longer than it serves is refused, never walked.
  if (istDay(to * 1000) - istDay(from * 1000) > HOLIDAY_SPAN_DAYS) return { json: { code: 1, remarks: 'from and to are at most five years apart', data: [] } };
  void state;
  const out: number[] = [];
  for (let day = istDay(from * 1000); day <= istDay(to * 1000); day++) {
    const weekday = (day + 4) % 7;
    if (weekday >= 1 && weekday <= 5 && isHoliday(day)) out.push((day * DAY_MS - IST_OFFSET_MS) / 1000);
  }
  return { json: { code: 0, remarks: 'success', data: out } };
}

const OPSUM_COLUMNS = ['exp', 'oi_support', 'oi_resist', 'mxpn_strk', 'tcoi', 'tpoi', 'pcr', 'tcoi_chng', 'tpoi_chng'];

function futOptSummaryV2(state: SimState, body: unknown): SimReply {
  const q = isRecord(body) && isRecord(body['Data']) ? body['Data'] : null;
  const segCode = readWhole(q?.['Seg']);
  const secId = readWhole(q?.['Sid']);
  const found = q && segCode >= 0 && secId > 0 ? optionsOf(state.market, segCode, secId) : null;
  if (!found || found.options.length === 0) return { json: { code: 1, remarks: 'No data found', data: {} } };
  const nowMs = state.clock.now();
  const byExpiry = new Map<number, SimInstrument[]>();
  for (const o of found.options) {
    if (o.expiry! <= nowMs) continue;
    const list = byExpiry.get(o.expiry!) ?? [];
    list.push(o);
    byExpiry.set(o.expiry!, list);
  }
  const rows = [...byExpiry.entries()]
    .sort(([a], [b]) => a - b)
    .map(([expiry, legs]) => {
      const strikes = [...new Set(legs.map((o) => o.strike!))].sort((a, b) => a - b);
      const oiOf = (strike: number, type: 'CE' | 'PE') => {
        const c = legs.find((o) => o.strike === strike && o.optionType === type);
        return c ? state.market.quote(c) : null;
      };
      let support = 0;
      let resist = 0;
      let maxPut = -1;
      let maxCall = -1;
      let tcoi = 0;
      let tpoi = 0;
      let tcoiChng = 0;
      let tpoiChng = 0;
      for (const s of strikes) {
        const ce = oiOf(s, 'CE');
        const pe = oiOf(s, 'PE');
        if (ce) {
          tcoi += ce.oi;
          tcoiChng += ce.oi - ce.prevOi;
          if (ce.oi > maxCall) [maxCall, resist] = [ce.oi, s];
        }
        if (pe) {
          tpoi += pe.oi;
          tpoiChng += pe.oi - pe.prevOi;
          if (pe.oi > maxPut) [maxPut, support] = [pe.oi, s];
        }
      }
      // Max pain: the expiry price at which the option holders' payout is least.
      let maxPain = 0;
      let least = Infinity;
      for (const at of strikes) {
        let pay = 0;
        for (const s of strikes) pay += (oiOf(s, 'CE')?.oi ?? 0) * Math.max(0, at - s) + (oiOf(s, 'PE')?.oi ?? 0) * Math.max(0, s - at);
        if (pay < least) [least, maxPain] = [pay, at];
      }
      return [julianOf(expiry), support, resist, maxPain, tcoi, tpoi, tcoi > 0 ? round2(tpoi / tcoi) : 0, tcoiChng, tpoiChng];
    });
  return { json: { code: 0, remarks: 'success', data: { opsum: { columns: OPSUM_COLUMNS, data: rows } } } };
}

export function register(registry: SimRegistry): void {
  registry.plain('vivizorivov', 'POST', '/vivizorivov/holidays', ({ req, state }) => holidays(state, req.json()));
  registry.plain('vivizorivov', 'POST', '/vivizorivov/oi_analysis', ({ req, state }) => oiAnalysis(state, req.json()));
  registry.plain('zelto', 'POST', '/zelto/futoptsumv2', ({ req, state }) => futOptSummaryV2(state, req.json()));
}
