/**
 * The movers widget's own checks of an assistant change: the timeframe, the margin percent and
 * the expiry it names, with their refusal texts. Framework-free.
 */
import { EXCHANGE_EPOCH_SECONDS } from '@app/core/instruments/calendar-dates';
import { expiryCatalogOf, istDateKey, resolveExpiryArg, unlistedExpiryReason } from '@app/derivatives/chain-shared/chain-assistant-routines';

import type { MoversExpiry } from '../screener/movers-api.service';
import { FETCHDT_SCREENERS, MOVERS_MARGIN_PERCENTS, timeframesForScreener } from '../screener/movers-tables';
import type { Choice } from './movers-state';

/** What the assistant may ask of a movers panel (already checked by its adapter). */
export interface MoversViewRequest {
  category: string;
  tab?: string;
  exchange?: string;
  index?: Choice<number>;
  expiry?: string;
  expiryIndex?: number;
  timeFrame?: string;
  marginPercent?: number;
}

/** What the assistant reads of a movers panel. */
export interface MoversAssistantView {
  category: string;
  tab: string;
  tabLabel: string;
  exchange: string;
  index?: string;
  secIdxCode?: number;
  expiry?: string | null;
  expiryCatalog?: string[];
  timeFrame?: string;
  marginPercent?: number;
}

/** Unix seconds of an expiry (its `expdatej` is exchange time, seconds since 1980). */
export function expiryUnixSeconds(expiry: MoversExpiry): number {
  return Number(expiry.expdatej) + EXCHANGE_EPOCH_SECONDS;
}

/** `expiry` and `expiryCatalog` of a list with one selected. */
export function moversExpiryCatalog(list: readonly MoversExpiry[], selected: MoversExpiry | undefined): { expiry: string | null; expiryCatalog: string[] } {
  return expiryCatalogOf(
    list.map((e) => ({ expiry: expiryUnixSeconds(e) })),
    selected ? { expiry: expiryUnixSeconds(selected) } : null,
  );
}

/** The timeframe a request may take for a screener, or the refusal. */
export function checkTimeFrame(timeFrame: string, screener: string, category: string, label: string): { item: Choice } | { reason: string } {
  if (!FETCHDT_SCREENERS.includes(screener) && category !== 'volatility') return { reason: `${label} has no timeframe` };
  const list = timeframesForScreener(screener);
  const found = list.find((t) => t.id === timeFrame);
  if (!found) return { reason: `"${timeFrame}" is not a timeframe for ${label} — pick ${list.map((t) => t.name).join(', ')}` };
  return { item: { ...found } };
}

/** The margin percent a request may take for a screener, or the refusal. */
export function checkMarginPercent(margin: number, screener: string): { item: Choice } | { reason: string } {
  if (screener !== 'near-high' && screener !== 'near-low') return { reason: 'Margin % applies to Near High and Near Low only' };
  const found = MOVERS_MARGIN_PERCENTS.find((m) => Number(m.id) === margin);
  if (!found) return { reason: `${margin}% is not offered — pick ${MOVERS_MARGIN_PERCENTS.map((m) => m.name).join(', ')}` };
  return { item: { ...found } };
}

/**
 * The expiry a request names in a list: exact (date or position), else the first of the month a
 * YYYY-MM… text names. The choice to store is null for the first listed expiry.
 */
export function matchExpiry(list: readonly MoversExpiry[], request: Pick<MoversViewRequest, 'expiry' | 'expiryIndex'>): { choice: Choice<number> | null } | { reason: string } {
  let match = resolveExpiryArg(list, request, expiryUnixSeconds);
  if (!match && request.expiryIndex === undefined && typeof request.expiry === 'string') {
    const month = request.expiry.slice(0, 7);
    match = list.find((e) => istDateKey(expiryUnixSeconds(e)).startsWith(month));
  }
  if (!match) return { reason: unlistedExpiryReason(request, moversExpiryCatalog(list, undefined).expiryCatalog) };
  return { choice: match === list[0] ? null : { id: Number(match.expdatej), name: match.expmonth } };
}
