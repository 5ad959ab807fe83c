/**
 * Open derivative positions grouped by what they are written on: one entry per index, stock,
 * commodity or currency underlying, keyed so that every contract of one underlying shares it.
 * Framework-free.
 */
import { toNumber } from '@app/orders/decimals';

import type { PositionRecord } from './positions';

/** The open derivative positions of one underlying. */
export interface UnderlyingPositionEntry {
  /** The identity key, or for a resolved commodity the feed key of its nearest future. */
  KEY: string;
  /** "IDX" for an index underlying. */
  EXCHANGE: string;
  /** "I" index, "E" stock, else the contracts' segment. */
  SEGMENT: string;
  SEC_ID: number;
  DispSym: string;
  /** The first position's last price; readers replace it from the price cache. */
  LTP: number;
  /** Open positions of the underlying, derivatives only. */
  data: PositionRecord[];
  PNL: number;
  CHANGE: number;
  CHANGE_PER: number;
  CHANGE_PER_PNL: number;
  SD: number;
}

const INDEX_PREFIX = 'IDX-I-';
const INDEX_KINDS: ReadonlySet<string> = new Set(['FUTIDX', 'OPTIDX']);
const STOCK_KINDS: ReadonlySet<string> = new Set(['OPTSTK', 'FUTSTK']);
const EQUITY = 'E';
const CURRENCY = 'C';

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

/** An id the row does not really give: missing, empty, or 0. */
function isNoId(id: string): boolean {
  return id === '' || id === '0';
}

/**
 * The key every contract of one underlying shares: "IDX-I-<index id>" for index derivatives on
 * any exchange, "<exchange>-E-<stock id>" for a stock and its derivatives, else exchange, segment
 * and underlying id (commodity and currency contracts).
 */
export function getUnderlyingIdentityKey(position: PositionRecord): string {
  const kind = text(position.INST).toUpperCase();
  const segment = text(position.SEGMENT);
  let id = text(position.U_SEC_ID);
  if (isNoId(id) && segment === EQUITY) id = text(position.SEC_ID);
  if (id === '') id = '0';
  if (INDEX_KINDS.has(kind)) return `${INDEX_PREFIX}${id}`;
  const exchange = text(position.EXCHANGE);
  if (segment === EQUITY || STOCK_KINDS.has(kind)) return `${exchange}-${EQUITY}-${id}`;
  return `${exchange}-${segment}-${id}`;
}

/** The name an underlying is shown by: a share's own, or a contract's first word. */
function underlyingName(position: PositionRecord): string {
  const name = text(position.DispSym);
  if (text(position.SEGMENT) === EQUITY) return name;
  const blank = name.indexOf(' ');
  return blank < 0 ? name : name.slice(0, blank);
}

/** A new entry for the first position of an underlying. */
export function createUnderlyingEntry(key: string, position: PositionRecord): UnderlyingPositionEntry {
  const index = key.startsWith(INDEX_PREFIX);
  const stock = key.includes(`-${EQUITY}-`);
  const segment = text(position.SEGMENT);
  const underlyingId = toNumber(position.U_SEC_ID);
  return {
    KEY: key,
    EXCHANGE: index ? 'IDX' : text(position.EXCHANGE),
    SEGMENT: index ? 'I' : stock ? EQUITY : segment,
    SEC_ID: underlyingId !== 0 ? underlyingId : segment === EQUITY ? toNumber(position.SEC_ID) : 0,
    DispSym: underlyingName(position),
    LTP: toNumber(position.LTP),
    data: [],
    PNL: 0,
    CHANGE: 0,
    CHANGE_PER: 0,
    CHANGE_PER_PNL: 0,
    SD: 0,
  };
}

/** An entry as it was made, with the position that made it. */
export interface CreatedUnderlying {
  entry: UnderlyingPositionEntry;
  first: PositionRecord;
}

/**
 * The underlying map of a positions list, and every entry made on the way, including those then
 * dropped for having no open derivative position (their prices are still followed).
 */
export function buildUnderlyingMap(positions: readonly PositionRecord[]): {
  map: Map<string, UnderlyingPositionEntry>;
  created: CreatedUnderlying[];
} {
  const all = new Map<string, UnderlyingPositionEntry>();
  const created: CreatedUnderlying[] = [];
  for (const position of positions) {
    const key = getUnderlyingIdentityKey(position);
    let entry = all.get(key);
    if (!entry) {
      entry = createUnderlyingEntry(key, position);
      all.set(key, entry);
      created.push({ entry, first: position });
    }
    entry.data.push(position);
    entry.DispSym = underlyingName(position);
  }
  const map = new Map<string, UnderlyingPositionEntry>();
  for (const [key, entry] of all) {
    entry.data = entry.data.filter((p) => {
      const segment = text(p.SEGMENT);
      return segment !== EQUITY && segment !== CURRENCY && toNumber(p.net_qty) !== 0;
    });
    if (entry.data.length > 0) map.set(key, entry);
  }
  return { map, created };
}
