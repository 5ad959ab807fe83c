/**
 * What the order window asks about an instrument when it opens: its listings on every exchange
 * (by ISIN), and its part of the scrip information (super orders, margin funding, surveillance
 * notices, freeze quantity), which the order tools' reply carries. Tests change an instrument's
 * information through `testing.ts`.
 */
import { isinOf, listingsOf } from '../market/isin';
import type { SimInstrument } from '../market/instruments';
import { isRecord } from '../replies';
import type { SimRegistry } from '../types';
import type { SimState } from '../state';
import { scripRecord } from './search';

type Payload = Record<string, unknown>;

/** Share of an order's value the broker funds for shares it lends against (percent). */
const MTF_FUNDED_PERCENT = 25;

/**
 * The order window's part of an instrument's scrip information, with a test's changes; the order
 * tools' scrip-information reply carries it.
 */
export function orderWindowScripFields(state: SimState, instrument: SimInstrument): Record<string, unknown> {
  const change = state.scripInfo.get(instrument.key) ?? {};
  const tradable = instrument.kind !== 'index';
  const nudge = (change.nudge ?? []).map((notice) => ({ ...notice }));
  return {
    isin: isinOf(instrument),
    freeze_qty: change.freezeQty ?? instrument.freezeQty,
    vtt_enable: tradable && change.superOrders !== false ? 'Y' : 'N',
    mtf_perc: change.mtfPercent ?? (instrument.kind === 'equity' ? MTF_FUNDED_PERCENT : 0),
    agsm_new: nudge.length > 0 ? 'Y' : 'N',
    nudge,
  };
}

export function register(registry: SimRegistry): void {
  registry.plain('zelto', 'POST', '/zelto/rtscrdt_isin', ({ req, state }) => {
    const body = req.json<Payload>();
    const isin = isRecord(body) && isRecord(body['Data']) ? body['Data']['isin'] : undefined;
    if (typeof isin !== 'string' || isin === '') return { json: { code: 1, message: 'isin is required', data: [] } };
    const listings = listingsOf(state.market.instruments, isin);
    if (listings.length === 0) return { json: { code: 1, message: 'ISIN not found', data: [] } };
    return { json: { code: 0, message: 'Success', data: listings.map((instrument) => scripRecord(state.market, instrument)) } };
  });
}
