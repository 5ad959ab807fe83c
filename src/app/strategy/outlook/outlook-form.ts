/** The outlook form's plain parts: the expiry-list reply and the two faces of one target. */
import { EXCHANGE_EPOCH_SECONDS } from '@app/core/instruments/calendar-dates';

import type { ExpiryListItem } from './outlook-run';

const OPTION_TYPES = new Set(['OPTIDX', 'OPTSTK', 'OPTFUT', 'OPTCUR']);

/** Option expiries of an expiry-list reply, nearest first: `expiry` (exchange time) and `sortname`. */
export function parseExpiryResponse(reply: unknown): ExpiryListItem[] {
  const data = (reply as { data?: { exps?: unknown } } | null)?.data;
  const groups = Array.isArray(data?.exps) ? (data.exps as Array<{ inst?: unknown; explst?: unknown }>) : [];
  const options = groups.find((g) => OPTION_TYPES.has(String(g?.inst ?? '')));
  const list = Array.isArray(options?.explst) ? (options.explst as Array<Record<string, unknown>>) : [];
  return list
    .map((e) => ({ expiry: e['expdatej'] !== undefined ? Number(e['expdatej']) : Number(e['exp']) - EXCHANGE_EPOCH_SECONDS, sortname: String(e['expdate'] ?? e['sortname'] ?? '') }))
    .filter((e) => Number.isFinite(e.expiry) && e.expiry > 0)
    .sort((a, b) => a.expiry - b.expiry);
}

/** The price `pct` percent away from the spot, 2 decimals. */
export function priceOfPercent(spot: number, pct: number): number {
  return spot > 0 ? Math.round(spot * (1 + pct / 100) * 100) / 100 : 0;
}

/** The percent distance of a price from the spot, 2 decimals. */
export function percentOfTarget(price: number, spot: number): number {
  return spot > 0 ? Math.round(((price - spot) / spot) * 10_000) / 100 : 0;
}
