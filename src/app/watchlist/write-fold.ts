/**
 * The waiting writes of one watchlist, folded into the fewest requests that leave the broker
 * with the same list. Framework-free.
 *
 * While one list's writes are out, later ones wait and fold: the last rename wins; adds and
 * removes gather (sent as one multi-stock request each); an add of a stock that a later write
 * removes never goes out; a reorder replaces a waiting one. A folded batch goes out as name,
 * removes, adds, then the reorder: removes first, so a stock removed and added again ends up
 * in the list, as the user left it.
 */

/** `seg:security_id` of an instrument, the feed segment code first. */
export type InstrumentKey = string;

export function instrumentKey(seg: number | string, securityId: number | string): InstrumentKey {
  return `${Number(seg)}:${Number(securityId)}`;
}

/** One add, as `AddStock` and `AddMultipleStockInSection` take it. */
export interface FoldedAdd {
  readonly security_id: number;
  readonly seg: number;
  readonly search_inst: string;
  /** Unsectioned when absent. */
  readonly section_id?: number;
}

/** One remove: the stock's row id, and its instrument when the list shows it. */
export interface FoldedRemove {
  readonly s_id: number;
  readonly instrument: InstrumentKey | null;
}

export type WatchWrite =
  | { readonly kind: 'rename'; readonly name: string }
  | { readonly kind: 'add'; readonly add: FoldedAdd }
  | { readonly kind: 'remove'; readonly remove: FoldedRemove }
  | { readonly kind: 'reorder'; readonly order: Readonly<Record<string, number>> };

/** What a list's waiting writes come to. */
export interface FoldedWrites {
  rename: string | null;
  /** By row id, in the order given. */
  readonly removes: Map<number, FoldedRemove>;
  /** By instrument, in the order given. */
  readonly adds: Map<InstrumentKey, FoldedAdd>;
  reorder: Readonly<Record<string, number>> | null;
}

export function emptyWrites(): FoldedWrites {
  return { rename: null, removes: new Map(), adds: new Map(), reorder: null };
}

export function hasWrites(writes: FoldedWrites): boolean {
  return writes.rename !== null || writes.removes.size > 0 || writes.adds.size > 0 || writes.reorder !== null;
}

/**
 * Folds one write into the waiting ones (in place). Returns the instruments whose waiting add
 * this write cancelled, so their callers can be told.
 */
export function foldWrite(writes: FoldedWrites, write: WatchWrite): InstrumentKey[] {
  switch (write.kind) {
    case 'rename':
      writes.rename = write.name;
      return [];
    case 'reorder':
      writes.reorder = write.order;
      return [];
    case 'add': {
      const key = instrumentKey(write.add.seg, write.add.security_id);
      // A second add of one stock says nothing new; the first keeps its place.
      if (!writes.adds.has(key)) writes.adds.set(key, write.add);
      return [];
    }
    case 'remove': {
      writes.removes.set(write.remove.s_id, write.remove);
      const key = write.remove.instrument;
      if (key === null || !writes.adds.has(key)) return [];
      writes.adds.delete(key);
      return [key];
    }
  }
}

/** A copy whose maps the caller may change. */
export function copyWrites(writes: FoldedWrites): FoldedWrites {
  return { rename: writes.rename, removes: new Map(writes.removes), adds: new Map(writes.adds), reorder: writes.reorder };
}

/** A request of a folded batch: its path's key and body (`w_id` and `client_id` added by the sender). */
export interface FoldedRequest {
  readonly kind: 'rename' | 'remove' | 'removeMany' | 'add' | 'addMany' | 'reorder';
  readonly body: Record<string, unknown>;
}

/**
 * The requests of a batch in their order. `multi` sends even a single add or remove as the
 * multi-stock request (page-hide sends, where every byte counts against one budget).
 */
export function foldedRequests(writes: FoldedWrites, multi = false): FoldedRequest[] {
  const requests: FoldedRequest[] = [];
  if (writes.rename !== null) requests.push({ kind: 'rename', body: { w_name: writes.rename } });
  const removes = [...writes.removes.keys()];
  if (removes.length === 1 && !multi) requests.push({ kind: 'remove', body: { s_id: removes[0] } });
  else if (removes.length > 0) requests.push({ kind: 'removeMany', body: { s_id: removes.map(String) } });
  const adds = [...writes.adds.values()];
  if (adds.length === 1 && !multi) {
    const [add] = adds;
    requests.push({ kind: 'add', body: { security_id: add.security_id, seg: String(add.seg), search_inst: add.search_inst, ...(add.section_id !== undefined ? { section_id: add.section_id } : {}) } });
  } else if (adds.length > 0) {
    requests.push({
      kind: 'addMany',
      body: { stock_detail: adds.map((add) => ({ security_id: add.security_id, seg: add.seg, section_id: add.section_id ?? UNSECTIONED, search_inst: add.search_inst })) },
    });
  }
  if (writes.reorder !== null) requests.push({ kind: 'reorder', body: { order: writes.reorder } });
  return requests;
}

/** The section id of the unsectioned group, as the multi-stock add names it. */
const UNSECTIONED = -1;
