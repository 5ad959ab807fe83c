/**
 * The futures summary of an underlying (every futures contract with its build-up) as the futures
 * chain and the OI build-ups read it: the request, its rows, a quote onto a contract, the feed
 * request of a contract and the trading-zone badge with its looks.
 */
import type { Observable } from 'rxjs';

import type { HttpApiService } from '@app/core/api/http-api.service';
import { filled as has } from '@app/core/given';
import type { FeedRequest } from '@app/core/instruments/feed-key';
import { normalizeScripRecord, type ScripRecord } from '@app/core/instruments/scrip-record';
import { JULIAN_EPOCH_SECONDS } from '@app/market-data/options/option-chain-records';

/** One futures contract of the chain. */
export type FuturesChainRow = ScripRecord & {
  ExpiryDate?: number;
  btyp?: string;
  btypn?: string;
  daystoexp?: unknown;
  ltpDirection?: number;
};

/** The futures summary's reply. */
export interface FuturesSummaryReply {
  code?: unknown;
  data?: { flst?: unknown; f_inst?: unknown };
}

/** Asks for the futures of an underlying, named by its segment code and security id. */
export function requestFuturesSummary(http: HttpApiService, zeltoUrl: string, query: { Seg: number; Sid: number }): Observable<FuturesSummaryReply> {
  return http.post<FuturesSummaryReply>(`${zeltoUrl}/zelto/futoptsum`, { Data: query });
}

/** A number field of the summary or a quote: undefined when missing, blank or not finite. */
export function summaryNumber(value: unknown): number | undefined {
  if (!has(value)) return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The rows of a reply's `flst` (julian expiry text -> contract), in the map's order. The wire's
 * change, change-percent and OI-change names are read as the summary means them before the
 * shared normaliser supplies the rest (it would read `pch` as a percentage).
 */
export function futuresChainRows(data: { flst?: unknown; f_inst?: unknown } | null | undefined): FuturesChainRow[] {
  const flst = data?.flst;
  if (!flst || typeof flst !== 'object') return [];
  const rows: FuturesChainRow[] = [];
  for (const key of Object.keys(flst as Record<string, unknown>)) {
    const entry = (flst as Record<string, unknown>)[key];
    if (!entry || typeof entry !== 'object') continue;
    const wire = entry as Record<string, unknown>;
    const ltp = summaryNumber(wire['ltp']);
    const change = summaryNumber(wire['pch']);
    const oi = summaryNumber(wire['oi']);
    const oiChange = summaryNumber(wire['oichng']);
    const prepared: Record<string, unknown> = { ...wire, EXCHANGE: wire['xch'], lot_size: wire['lot'], inst: data?.f_inst };
    if (change !== undefined) prepared['CHANGE'] = change;
    if (has(wire['prch'])) prepared['CHANGE_PER'] = summaryNumber(wire['prch']);
    if (oiChange !== undefined) prepared['OI_CHANGE'] = oiChange;
    if (has(wire['oipchng'])) prepared['OI_PERCHANGE'] = summaryNumber(wire['oipchng']);
    if (!has(wire['poi']) && oi !== undefined && oiChange !== undefined) prepared['PREV_OI'] = oi - oiChange;
    if (!has(wire['close']) && ltp !== undefined && change !== undefined) prepared['CLOSE'] = Math.round((ltp - change) * 100) / 100;
    const row = normalizeScripRecord(prepared) as FuturesChainRow;
    const julian = Number(key);
    row.ExpiryDate = Number.isFinite(julian) ? (julian + JULIAN_EPOCH_SECONDS) * 1000 : undefined;
    rows.push(row);
  }
  return rows;
}

/** The badge look of a build-up code. */
export function buildupBadgeClass(code: unknown): string {
  switch (String(code ?? '').toUpperCase()) {
    case 'LB':
      return 'zone zone--long-buildup';
    case 'SB':
      return 'zone zone--short-buildup';
    case 'LU':
      return 'zone zone--long-unwinding';
    case 'SC':
      return 'zone zone--short-covering';
    default:
      return 'zone';
  }
}

/** The trading-zone cell: a badge of the build-up code's look holding the text. */
export function tradingZoneBadge(code: unknown, text: string): HTMLSpanElement {
  const badge = document.createElement('span');
  badge.className = buildupBadgeClass(code);
  badge.textContent = text;
  return badge;
}

/** The looks of the trading-zone badge, for the styles of a grid that shows it. */
export const TRADING_ZONE_STYLES = `
    :host ::ng-deep .zone { display: inline-block; padding: 1px 8px; border-radius: 10px; line-height: 18px; font-size: 11px; border: 1px solid transparent; }
    :host ::ng-deep .zone--long-buildup { background: color-mix(in srgb, var(--success, #16a34a) 20%, transparent); color: var(--success, #16a34a); }
    :host ::ng-deep .zone--short-buildup { background: color-mix(in srgb, var(--danger, #e5484d) 20%, transparent); color: var(--danger, #e5484d); }
    :host ::ng-deep .zone--long-unwinding { border-color: var(--info, #3b82f6); color: var(--info, #3b82f6); }
    :host ::ng-deep .zone--short-covering { background: color-mix(in srgb, var(--warning, #eab308) 22%, transparent); color: var(--warning, #b58900); }
`;

/** The feed request of a contract or its underlying, exchange and segment in capitals. */
export function feedRequestOf(item: Record<string, unknown>): FeedRequest {
  return { EXCHANGE: String(item['EXCHANGE'] ?? '').toUpperCase(), SEGMENT: String(item['SEGMENT'] ?? '').toUpperCase(), SEC_ID: Number(item['SEC_ID']) };
}

/** The fields a quote brings to the chain's header instrument (where the quote has them). */
export function quoteOntoInstrument<T extends Record<string, unknown>>(record: T, quote: Record<string, unknown>, closeFirst: 'pclose' | 'CLOSE' = 'pclose'): T {
  const next: Record<string, unknown> = { ...record };
  if (has(quote['LTP'])) {
    next['LTP'] = quote['LTP'];
    next['PRICE'] = quote['LTP'];
  }
  for (const field of ['CHANGE', 'CHANGE_PER', 'OPEN', 'HIGH', 'LOW', 'VOLUME']) if (has(quote[field])) next[field] = quote[field];
  const close = closeFirst === 'pclose' ? (has(quote['pclose']) ? quote['pclose'] : quote['CLOSE']) : has(quote['CLOSE']) ? quote['CLOSE'] : quote['pclose'];
  if (has(close)) next['CLOSE'] = close;
  return next as T;
}
