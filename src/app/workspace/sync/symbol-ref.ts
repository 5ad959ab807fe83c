/**
 * Instrument references inside assistant actions and their resolution to full instrument records.
 * Display, receipts and the live context may take a usable reference as it stands; anything that
 * places an order, an alert, a basket leg or a watchlist row never trusts the fields the assistant
 * wrote and reads the scrip record instead (`resolveVerifiedInstrument`).
 */
import { firstValueFrom } from 'rxjs';

import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { toExchangeId, toSegmentId } from '@app/core/instruments/segment-table';
import type { ScripSearchResult } from '@app/market-data/search/stock-mapper';
import { DefaultIndexScrip } from '@app/workspace/sync/sync-groups';

import { isPlainObject } from '@app/core/assistant-contract/arg-checks';

/** An instrument reference as an action carries it. */
export interface SymbolRef {
  SYM: string;
  DispSym?: string;
  SEC_ID: number | string;
  EXCHANGE: string;
  SEGMENT: string;
  INST?: string;
  TICK_SIZE?: number;
  LOT_SIZE?: number;
  ISIN?: string;
  LTP?: number;
  MULTIPLIER?: number;
}

/** An instrument record with its feed key. */
export type ResolvedInstrument = Record<string, unknown> & { KEY: string; SYM?: string; DispSym?: string };

/** The search service as the resolution uses it. */
export interface SymbolSearch {
  searchStocks(query: { searchTerm: string; instrument?: string; exchange?: string }): Promise<ScripSearchResult[]>;
  getScripInfo(exchange: string, segment: string, securityId: string): import('rxjs').Observable<ScripRecord>;
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const numericId = (v: unknown): boolean =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)));

/** A usable reference: text `SYM`, `EXCHANGE`, `SEGMENT` and a numeric `SEC_ID`. */
export function isSymbolRef(value: unknown): value is SymbolRef {
  return isPlainObject(value) && !!text(value['SYM']) && !!text(value['EXCHANGE']) && !!text(value['SEGMENT']) && numericId(value['SEC_ID']);
}

const pick = (v: unknown, fallback: unknown) => (v === undefined || v === null || v === '' ? fallback : v);

/** A usable reference laid over the default index record, as display and receipts read it. */
function fromReference(ref: SymbolRef): ResolvedInstrument {
  const base = DefaultIndexScrip as unknown as Record<string, unknown>;
  const exchange = text(ref.EXCHANGE);
  const segment = text(ref.SEGMENT);
  return {
    ...base,
    SYM: ref.SYM,
    DispSym: String(pick(ref.DispSym, ref.SYM)),
    SEC_ID: ref.SEC_ID,
    EXCHANGE: exchange,
    SEGMENT: segment,
    INST: pick(ref.INST, base['INST']),
    INST_FULL: ref.INST ?? '',
    SEGMENT_ID: toSegmentId(exchange, segment),
    EXCHANGE_ID: toExchangeId(exchange),
    TICK_SIZE: pick(ref.TICK_SIZE, base['TICK_SIZE']),
    LOT_SIZE: pick(ref.LOT_SIZE, base['LOT_SIZE']),
    ISIN: ref.ISIN ?? '',
    LTP: pick(ref.LTP, 0),
    PRICE: pick(ref.LTP, 0),
    MULTIPLIER: pick(ref.MULTIPLIER, 1),
    KEY: `${exchange}-${segment}-${ref.SEC_ID}`,
  };
}

async function scripInfo(search: SymbolSearch, exchange: string, segment: string, id: string): Promise<ResolvedInstrument | null> {
  const record = (await firstValueFrom(search.getScripInfo(exchange, segment, id))) as unknown as Record<string, unknown> | null;
  if (!isPlainObject(record) || record['SEC_ID'] === undefined || record['SEC_ID'] === null || record['SEC_ID'] === '') return null;
  return { ...record, KEY: text(record['KEY']) || `${exchange}-${segment}-${id}` } as ResolvedInstrument;
}

/** Looks a name up among the equities of NSE then BSE (or the reference's exchange). */
async function byName(search: SymbolSearch, ref: Record<string, unknown>): Promise<ResolvedInstrument | null> {
  const name = text(ref['DispSym']) || text(ref['SYM']);
  if (!name) return null;
  const exchanges = text(ref['EXCHANGE']) ? [text(ref['EXCHANGE'])] : ['NSE', 'BSE'];
  const same = (v: unknown) => typeof v === 'string' && v.trim().toLowerCase() === name.toLowerCase();
  for (const exchange of exchanges) {
    const hits = await search.searchStocks({ searchTerm: name, instrument: 'EQUITY', exchange });
    if (!hits.length) continue;
    const hit = hits.find((h) => same(h.Sym_t)) ?? hits.find((h) => same(h.disp_sym_s)) ?? hits[0];
    const seg = text(hit.Seg_s);
    const segment = /^(eq|equity)$/i.test(seg) ? 'E' : seg;
    const found = await scripInfo(search, text(hit._Exch_s), segment, String(hit.Sid_s ?? ''));
    if (found) return found;
  }
  return null;
}

/**
 * The instrument of a reference: a usable one as it stands, one with exchange, segment and id
 * from its scrip record, else an equity found by name. Null when nothing is found; never throws.
 */
export async function resolveSymbolRef(search: SymbolSearch, ref: unknown): Promise<ResolvedInstrument | null> {
  try {
    if (isSymbolRef(ref)) return fromReference(ref);
    if (!isPlainObject(ref)) return null;
    if (numericId(ref['SEC_ID']) && text(ref['EXCHANGE']) && text(ref['SEGMENT'])) {
      return await scripInfo(search, text(ref['EXCHANGE']), text(ref['SEGMENT']), String(ref['SEC_ID']).trim());
    }
    return await byName(search, ref);
  } catch {
    return null;
  }
}

const sameName = (a: unknown, b: unknown) => typeof a === 'string' && typeof b === 'string' && a.trim().toUpperCase() === b.trim().toUpperCase() && a.trim() !== '';

/**
 * The instrument of a reference that money rides on: always the scrip record looked up by
 * exchange, segment and `SEC_ID` (or found by name when the reference gives no id), whose `SYM`
 * (or display symbol) must be the reference's. Lot size, tick size, kind and price then come from
 * the record, never from the assistant. Null when the lookup fails or the names disagree.
 */
export async function resolveVerifiedInstrument(search: SymbolSearch, ref: unknown): Promise<ResolvedInstrument | null> {
  try {
    if (!isPlainObject(ref)) return null;
    const exchange = text(ref['EXCHANGE']);
    const segment = text(ref['SEGMENT']);
    if (numericId(ref['SEC_ID']) && exchange && segment) {
      const record = await scripInfo(search, exchange, segment, String(ref['SEC_ID']).trim());
      if (!record) return null;
      const claimed = ref['SYM'];
      if (!sameName(claimed, record['SYM']) && !sameName(claimed, record['DispSym'])) return null;
      return record;
    }
    return await byName(search, ref);
  } catch {
    return null;
  }
}
