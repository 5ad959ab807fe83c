/**
 * The expiries of an underlying's derivatives (`vivizorivov` `/vivizorivov/explist`), plain JSON
 * with the web token. The body holds `Sid` (the underlying) and `Seg` (its segment code) under
 * `data` (the straddle chart) or `Data`. The reply lists one group per instrument type, futures
 * first, each with the contracts' expiries still to come, nearest first:
 * `{ exp: Unix seconds, expdatej: exchange time, expdate: "YYYY-MM-DD" (India time), exptype: "W" | "M" }`.
 */
import { EXCHANGE_EPOCH_SECONDS, istDay } from '../market/calendar';
import type { SimInstrument } from '../market/instruments';
import type { SimMarket } from '../market/market';
import { readWhole } from '../numbers';
import { isRecord } from '../replies';
import type { SimRegistry, SimReply } from '../types';
import { scannerCommodityName } from './live-scanner';

const TYPE_ORDER = ['FUTIDX', 'FUTSTK', 'FUTCOM', 'FUTCUR', 'OPTIDX', 'OPTSTK', 'OPTFUT', 'OPTCUR'];

function dayText(day: number): string {
  return new Date(day * 86_400_000).toISOString().slice(0, 10);
}

/** The derivatives whose underlying is the named instrument (a commodity's by its name). */
function derivativesOf(market: SimMarket, named: SimInstrument): SimInstrument[] {
  // MCX futures are of kind commodity: they are the commodity's futures all the same.
  if (named.segment === 'M') return market.instruments.filter((i) => (i.kind === 'future' || i.kind === 'option' || i.kind === 'commodity') && i.expiry !== undefined && i.segCode === named.segCode && i.name === named.name);
  const root = named.kind === 'future' || named.kind === 'option' ? (named.underlying ?? named) : named;
  return market.instruments.filter((i) => (i.kind === 'future' || i.kind === 'option') && i.underlying === root);
}

export function expiryList(market: SimMarket, segCode: number, secId: number, nowMs: number): SimReply {
  // The live scanner names MCX underlyings by ids of its own: they stand for the commodity's front contract.
  const commodity = segCode === 5 ? scannerCommodityName(secId) : undefined;
  const named = market.find(segCode, secId) ?? (commodity ? market.instruments.find((i) => i.segCode === 5 && i.name === commodity && i.instrumentType === 'FUTCOM') : undefined);
  if (!named) return { json: { code: 1, message: 'Scrip not found', data: null } };
  const groups = new Map<string, Map<number, { exp: number; expdatej: number; expdate: string; exptype: 'W' | 'M' }>>();
  for (const contract of derivativesOf(market, named)) {
    if (!contract.expiry || contract.expiry <= nowMs) continue;
    let group = groups.get(contract.instrumentType);
    if (!group) groups.set(contract.instrumentType, (group = new Map()));
    if (group.has(contract.expiry)) continue;
    const day = contract.expiryDay ?? istDay(contract.expiry);
    group.set(contract.expiry, { exp: Math.floor(contract.expiry / 1000), expdatej: Math.floor(contract.expiry / 1000) - EXCHANGE_EPOCH_SECONDS, expdate: dayText(day), exptype: contract.expiryKind === 'weekly' ? 'W' : 'M' });
  }
  const rank = (inst: string) => (TYPE_ORDER.indexOf(inst) < 0 ? TYPE_ORDER.length : TYPE_ORDER.indexOf(inst));
  const exps = [...groups.entries()]
    .sort(([a], [b]) => rank(a) - rank(b))
    .map(([inst, list]) => ({ inst, explst: [...list.values()].sort((x, y) => x.exp - y.exp) }));
  return { json: { code: 0, message: 'Success', data: { exps } } };
}

export function register(registry: SimRegistry): void {
  registry.plain('vivizorivov', 'POST', '/vivizorivov/explist', ({ req, state }) => {
    const body = req.json<Record<string, unknown>>();
    const q = isRecord(body) ? (isRecord(body['data']) ? body['data'] : isRecord(body['Data']) ? body['Data'] : null) : null;
    const segCode = readWhole(q?.['Seg']);
    const secId = readWhole(q?.['Sid']);
    if (!(segCode >= 0) || !(secId > 0)) return { json: { code: 1, message: 'Sid and Seg are required', data: null } };
    return expiryList(state.market, segCode, secId, state.clock.now());
  });
}
