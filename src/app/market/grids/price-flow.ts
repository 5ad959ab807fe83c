/**
 * The live price flow of the market grids (indices, trending, ETF; movers and the heatmap list
 * reuse it): quotes parked per feed key, painted once per animation frame as one grid update of
 * the rows that changed. Where the widgets differ is a `PriceFlowRules` record; the merge, the
 * change tests and the directions are plain functions. Framework-free.
 *
 * Cost per tick is one map write; per frame one pass over the parked keys, one lookup each in a
 * key-to-row map the flow keeps with the grid's rows (rebuilt only when the rows are replaced),
 * and one update list handed to the grid.
 */
import type { FrameTask } from '@app/shared/frames/frame-scheduler';
import { copyRecord } from '@app/core/copy-record';

/** A grid row as the flow reads and writes it (`ScripRecord` fields plus the live ones). */
export type LiveRow = Record<string, unknown>;

/** A quote as the flow reads it (`QuoteRecord`; prices may come as fixed-decimal text). */
export type LiveQuote = Readonly<Record<string, unknown>>;

export type Direction = -1 | 0 | 1;

/** How one widget's grid takes live prices. */
export interface PriceFlowRules {
  /**
   * `ltp`: a row changes only when its merged `LTP` differs (strictly) from the old one;
   * `touch`: when any of `LTP`, `BUYPRICE`, `SELLPRICE`, `VOLUME` differs after merging.
   */
  readonly changeTest: 'ltp' | 'touch';
  /** Which fields a quote writes: the indices' own set, or the groups of the list grids. */
  readonly merge: 'indices' | 'trending' | 'full';
  /** `copy`: the grid gets a new row object; `inPlace`: the row the grid holds is written. */
  readonly rowObject: 'copy' | 'inPlace';
  /** Without the quote's own `ltpDirection`: 0, or the direction from the old to the new `LTP`. */
  readonly ltpDirection: 'quoteElseZero' | 'quoteElseComputed';
  /**
   * A repaint from the cache: `skipTest` rewrites every row with its cached quote, untinted
   * (indices); `zeroDirections` keeps the test and zeroes every direction (movers); `none` treats
   * it as ordinary ticks (trending, ETF).
   */
  readonly catchUp: 'skipTest' | 'zeroDirections' | 'none';
  /** Ticks that arrive before the grid exists wait for it (indices) or are dropped. */
  readonly keepTicksBeforeGrid: boolean;
  /** The row's identity, the key its quotes arrive under. */
  readonly rowKey: (row: LiveRow) => string;
  /** A widget's own merge in place of the shared one (the heatmap list's); null leaves the row as it is. */
  readonly mergeRow?: (row: LiveRow, quote: LiveQuote) => LiveRow | null;
  /**
   * The key of the instrument whose last price a row's `spot` follows (a future's underlying),
   * or '' for a row with none.
   */
  readonly spotKey?: (row: LiveRow) => string;
}

/**
 * The feed key of the underlying a row measures itself against: a row that carries a `spot`
 * and its underlying's exchange, segment and id; '' otherwise.
 */
export function underlyingKeyOf(row: LiveRow): string {
  if (!present(row['spot'])) return '';
  const exchange = row['U_EXCHANGE'];
  const segment = row['U_SEGMENT'];
  const id = row['U_SEC_ID'];
  if (!exchange || !segment || !present(id) || id === '' || id === 0) return '';
  return `${String(exchange).toUpperCase()}-${String(segment).toUpperCase()}-${String(id)}`;
}

/** The feed requests of the rows' underlyings (`underlyingKeyOf`), one per key, so their prices can be followed. */
export function underlyingRequestsOf(rows: readonly LiveRow[]): LiveRow[] {
  const seen = new Map<string, LiveRow>();
  for (const row of rows) {
    const key = underlyingKeyOf(row);
    if (key && !seen.has(key)) {
      seen.set(key, { EXCHANGE: String(row['U_EXCHANGE']).toUpperCase(), SEGMENT: String(row['U_SEGMENT']).toUpperCase(), SEC_ID: row['U_SEC_ID'], KEY: key });
    }
  }
  return [...seen.values()];
}

/** `KEY`, the row's feed key. */
export function keyOf(row: LiveRow): string {
  return String(row['KEY'] ?? '');
}

const CORE = ['LTP', 'CHANGE', 'CHANGE_PER', 'OPEN', 'HIGH', 'LOW', 'CLOSE', 'VOLUME'] as const;
const TOUCH = ['BUYPRICE', 'SELLPRICE', 'buyquantity', 'sellquantity'] as const;
const EXTRAS = ['ltq', 'avgPrice', 'TRADE_VALUE', 'OI', 'OI_CHANGE', 'OI_PERCHANGE'] as const;
const BANDS = ['totalBuy', 'totalSell', 'yearhigh', 'yearlow', 'upperlimit', 'lowerlimit'] as const;
/** The list grids' fields, in one array so the merge loop is a plain index loop. */
const FULL_FIELDS: readonly string[] = [...CORE, ...TOUCH, ...EXTRAS, ...BANDS];
const TRENDING_FIELDS: readonly string[] = [...CORE, ...TOUCH, ...BANDS];
const INDICES_FIELDS: readonly string[] = ['LTP', 'CHANGE', 'CHANGE_PER', 'yearhigh', 'yearlow'];
/** Indices read these upper-case, then in lower case. */
const INDICES_OHLCV: readonly (readonly [string, string])[] = [
  ['OPEN', 'open'],
  ['HIGH', 'high'],
  ['LOW', 'low'],
  ['CLOSE', 'close'],
  ['VOLUME', 'volume'],
];

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** 0 when either value is missing (or not a number); else 1 when `next` is above `previous`, -1 below, 0 equal. */
export function directionOf(next: unknown, previous: unknown): Direction {
  const a = asNumber(next);
  const b = asNumber(previous);
  if (a === undefined || b === undefined) return 0;
  return a > b ? 1 : a < b ? -1 : 0;
}

/** The quote's value when it has one, else the row's. */
function pick(quote: LiveQuote, row: LiveRow, field: string): unknown {
  const value = quote[field];
  return present(value) ? value : row[field];
}

/** A quote whose last price is given but is no finite number: it changes nothing. */
export function isBadQuote(quote: LiveQuote): boolean {
  const ltp = quote['LTP'];
  return present(ltp) && asNumber(ltp) === undefined;
}

/** The `ltp` test: the merged last price differs from the row's (a number and a text of one value differ). */
export function ltpChanged(row: LiveRow, quote: LiveQuote): boolean {
  return pick(quote, row, 'LTP') !== row['LTP'];
}

/** The `touch` test: last price, bid, ask or volume differ after merging; quantities alone do not count. */
export function touchChanged(row: LiveRow, quote: LiveQuote): boolean {
  return (
    pick(quote, row, 'LTP') !== row['LTP'] ||
    pick(quote, row, 'BUYPRICE') !== row['BUYPRICE'] ||
    pick(quote, row, 'SELLPRICE') !== row['SELLPRICE'] ||
    pick(quote, row, 'VOLUME') !== row['VOLUME']
  );
}

function quoteDirection(quote: LiveQuote): Direction | undefined {
  const own = quote['ltpDirection'];
  return own === 1 || own === -1 || own === 0 ? own : undefined;
}

/**
 * The row as it stands after the quote, or null when the change test says it is unchanged (or
 * the quote is bad). `target` is where the values go: the row itself (in place) or a fresh copy
 * of it; `catchUp` marks a repaint from the cache.
 */
export function mergeQuote(row: LiveRow, quote: LiveQuote, rules: PriceFlowRules, catchUp: boolean): LiveRow | null {
  if (isBadQuote(quote)) return null;
  const skipTest = catchUp && rules.catchUp === 'skipTest';
  if (!skipTest && !(rules.changeTest === 'ltp' ? ltpChanged(row, quote) : touchChanged(row, quote))) return null;
  const oldLtp = row['LTP'];
  const oldBid = row['BUYPRICE'];
  const oldAsk = row['SELLPRICE'];
  const oldBidQty = row['buyquantity'];
  const oldAskQty = row['sellquantity'];
  const out: LiveRow = rules.rowObject === 'copy' ? copyRecord(row) : row;
  if (rules.merge === 'indices') {
    for (let i = 0; i < INDICES_FIELDS.length; i++) {
      const field = INDICES_FIELDS[i];
      const value = quote[field];
      if (present(value)) out[field] = value;
    }
    for (let i = 0; i < INDICES_OHLCV.length; i++) {
      const [upper, lower] = INDICES_OHLCV[i];
      const value = present(quote[upper]) ? quote[upper] : quote[lower];
      if (present(value)) out[upper] = value;
    }
    if (present(quote['pclose'])) out['PREV_CLOSE'] = quote['pclose'];
  } else {
    const fields = rules.merge === 'trending' ? TRENDING_FIELDS : FULL_FIELDS;
    for (let i = 0; i < fields.length; i++) {
      const field = fields[i];
      const value = quote[field];
      if (present(value)) out[field] = value;
    }
    if (rules.merge === 'trending') {
      out['PRICE'] = out['LTP'];
      if (present(quote['TRADE_VALUE'])) out['value'] = quote['TRADE_VALUE'];
    }
  }
  const newLtp = out['LTP'];
  if (catchUp && rules.catchUp !== 'none') {
    out['ltpDirection'] = 0;
  } else {
    const own = quoteDirection(quote);
    out['ltpDirection'] = own ?? (rules.ltpDirection === 'quoteElseComputed' ? directionOf(newLtp, oldLtp) : 0);
  }
  if (rules.merge !== 'indices') {
    const zero = catchUp && rules.catchUp === 'zeroDirections';
    out['prev_buyprice'] = zero ? 0 : directionOf(out['BUYPRICE'], oldBid);
    out['prev_sellprice'] = zero ? 0 : directionOf(out['SELLPRICE'], oldAsk);
    out['prev_buyqty'] = zero ? 0 : directionOf(out['buyquantity'], oldBidQty);
    out['prev_sellqty'] = zero ? 0 : directionOf(out['sellquantity'], oldAskQty);
  }
  if (present(oldLtp) && newLtp !== oldLtp) out['prev_ltp'] = oldLtp;
  return out;
}

/** The part of the grid's programming handle the flow uses. */
export interface PriceFlowGrid {
  applyTransactionAsync(transaction: { update: LiveRow[] }): unknown;
  isDestroyed(): boolean;
}

/**
 * One widget's live prices: `handlePriceUpdate` parks, `flushPendingUpdates` paints. The widget
 * hands it the grid when the grid is ready and the rows whenever it shows others.
 */
export class PriceFlow {
  /** Quotes received and not yet painted, one per key (a newer one replaces the older). */
  readonly pendingUpdates = new Map<string, LiveQuote>();
  private grid: PriceFlowGrid | null = null;
  private rowsByKey = new Map<string, LiveRow>();
  /** Underlying key → keys of the rows whose `spot` follows it. */
  private spotFollowers = new Map<string, string[]>();
  private catchUp = false;
  /** During a flush: the place of each changed key's row in the update list (kept, emptied after each). */
  private readonly slots = new Map<string, number>();
  /** Called after each update handed to the grid (the ETF widget repaints its assistant cells). */
  onUpdated: (() => void) | null = null;

  /** `task` runs `flushPendingUpdates` at the next animation frame when scheduled. */
  constructor(
    readonly rules: PriceFlowRules,
    private readonly task: FrameTask,
  ) {}

  /** Whether a flush waits for the next frame. */
  get scheduled(): boolean {
    return this.task.pending;
  }

  /** The grid the rows are painted into; null when it goes away. */
  setGrid(grid: PriceFlowGrid | null): void {
    this.grid = grid;
  }

  get hasGrid(): boolean {
    return this.grid !== null && !this.grid.isDestroyed();
  }

  /** The rows the grid holds now (after the widget replaced them). */
  setRows(rows: readonly LiveRow[]): void {
    const map = new Map<string, LiveRow>();
    for (let i = 0; i < rows.length; i++) {
      const key = this.rules.rowKey(rows[i]);
      if (!map.has(key)) map.set(key, rows[i]);
    }
    this.rowsByKey = map;
    const followers = new Map<string, string[]>();
    const spotKey = this.rules.spotKey;
    if (spotKey) {
      for (const [key, row] of map) {
        const underlying = spotKey(row);
        if (!underlying) continue;
        const list = followers.get(underlying);
        if (list) list.push(key);
        else followers.set(underlying, [key]);
      }
    }
    this.spotFollowers = followers;
  }

  /** The row the grid holds under a key (the latest copy, in copy mode). */
  rowOf(key: string): LiveRow | undefined {
    return this.rowsByKey.get(key);
  }

  /** One tick: parked under its key; a flush is asked for unless one waits already. */
  handlePriceUpdate(key: string, quote: LiveQuote): void {
    if (!this.hasGrid) {
      if (this.rules.keepTicksBeforeGrid) this.pendingUpdates.set(key, quote);
      return;
    }
    this.pendingUpdates.set(key, quote);
    this.task.schedule();
  }

  /** The cache's quotes after a re-subscription or when the panel is shown again: painted at once. */
  paintCachedPrices(quotes: ReadonlyMap<string, LiveQuote>): void {
    for (const [key, quote] of quotes) this.pendingUpdates.set(key, quote);
    this.task.cancel();
    this.catchUp = true;
    try {
      this.flushPendingUpdates();
    } finally {
      this.catchUp = false;
    }
  }

  /**
   * Merges the parked quotes into their rows and hands the changed rows to the grid as one
   * update. Without a grid nothing happens and the quotes stay parked.
   */
  flushPendingUpdates(): void {
    this.task.cancel();
    const grid = this.grid;
    if (!grid || grid.isDestroyed() || this.pendingUpdates.size === 0) return;
    // The update list is built in the one pass; `slots` says where a key's row stands in it, so a
    // row changed twice (its own quote, its underlying's) is handed over once, as it ends up.
    const update: LiveRow[] = [];
    const slots = this.slots;
    slots.clear();
    const copies = this.rules.rowObject === 'copy';
    for (const [key, quote] of this.pendingUpdates) {
      const row = this.rowsByKey.get(key);
      if (row !== undefined) {
        const next = this.rules.mergeRow ? this.rules.mergeRow(row, quote) : mergeQuote(row, quote, this.rules, this.catchUp);
        if (next !== null) {
          if (copies) this.rowsByKey.set(key, next);
          put(update, slots, key, next);
        }
      }
      const followers = this.spotFollowers.get(key);
      if (followers !== undefined) this.followSpot(followers, quote, update, copies);
    }
    this.pendingUpdates.clear();
    slots.clear();
    if (update.length === 0) return;
    // Into the grids' batch: every live grid applies its changes on the one beat.
    grid.applyTransactionAsync({ update });
    this.onUpdated?.();
  }

  /** Writes an underlying's last price into the `spot` of the rows that follow it. */
  private followSpot(followers: readonly string[], quote: LiveQuote, update: LiveRow[], copies: boolean): void {
    if (isBadQuote(quote)) return;
    const ltp = asNumber(quote['LTP']);
    if (ltp === undefined || ltp <= 0) return;
    for (const key of followers) {
      const slot = this.slots.get(key);
      const fresh = slot === undefined ? undefined : update[slot];
      const base = fresh ?? this.rowsByKey.get(key);
      if (base === undefined || base['spot'] === ltp) continue;
      // A copy made in this pass is the grid's next row already: it takes the spot as it is.
      const target = copies && fresh === undefined ? { ...base } : base;
      target['spot'] = ltp;
      if (copies) this.rowsByKey.set(key, target);
      put(update, this.slots, key, target);
    }
  }

  /** The widget ends: no flush waits, nothing stays parked. */
  dispose(): void {
    this.task.release();
    this.pendingUpdates.clear();
    this.grid = null;
  }
}

/** Puts a key's row into the update list: in its place when the key has one, else at the end. */
function put(update: LiveRow[], slots: Map<string, number>, key: string, row: LiveRow): void {
  const slot = slots.get(key);
  if (slot === undefined) {
    slots.set(key, update.length);
    update.push(row);
  } else {
    update[slot] = row;
  }
}

/** Indices: LTP test, copies, catch-up rewrites untinted, early ticks kept. */
export const INDICES_FLOW: PriceFlowRules = {
  changeTest: 'ltp',
  merge: 'indices',
  rowObject: 'copy',
  ltpDirection: 'quoteElseZero',
  catchUp: 'skipTest',
  keepTicksBeforeGrid: true,
  rowKey: (row) => (present(row['KEY']) && row['KEY'] !== '' ? String(row['KEY']) : String(row['SEC_ID'] ?? '')),
};

/** Trending: touch test, copies, early ticks dropped. */
export const TRENDING_FLOW: PriceFlowRules = {
  changeTest: 'touch',
  merge: 'trending',
  rowObject: 'copy',
  ltpDirection: 'quoteElseComputed',
  catchUp: 'none',
  keepTicksBeforeGrid: false,
  rowKey: keyOf,
};

/** ETF: touch test, in place, early ticks dropped. */
export const ETF_FLOW: PriceFlowRules = {
  changeTest: 'touch',
  merge: 'full',
  rowObject: 'inPlace',
  ltpDirection: 'quoteElseComputed',
  catchUp: 'none',
  keepTicksBeforeGrid: false,
  rowKey: (row) =>
    present(row['KEY']) && row['KEY'] !== '' ? String(row['KEY']) : `${String(row['EXCHANGE'] ?? '')}-${String(row['SEGMENT'] ?? '')}-${String(row['SEC_ID'] ?? '')}`,
};

/** Movers: as ETF, a cached repaint zeroes every direction, and a future's spot follows its underlying. */
export const MOVERS_FLOW: PriceFlowRules = { ...ETF_FLOW, catchUp: 'zeroDirections', rowKey: keyOf, spotKey: underlyingKeyOf };
