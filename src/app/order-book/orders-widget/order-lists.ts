/**
 * The orders widget's two lists: which rows belong to Pending and Executed, which may be edited,
 * how a stream update lays over a row, what a tick changes, and what the search keeps.
 * Framework-free.
 */
import type { OrderRow } from '@app/core/orders/order-row';
import { orderStatusClass } from '@app/core/orders/order-row-status';
import { OrderStatus } from '@app/core/orders/order-status';
import { getOrderKey, isPartialSuperOrder, isPartTradedOrder, isVTTOrder } from '@app/orders/order-rows';
import { isOpenOrder } from '@app/orders/order-update';

export type OrdersTab = 'pending' | 'executed';

/** The day's rows split by status; rows in neither status set are shown nowhere. */
export function splitOrders(rows: readonly OrderRow[]): { pending: OrderRow[]; executed: OrderRow[] } {
  const pending: OrderRow[] = [];
  const executed: OrderRow[] = [];
  for (const row of rows) {
    const tab = orderStatusClass(row.status);
    if (tab === 'pending') pending.push(row);
    else if (tab === 'executed') executed.push(row);
  }
  return { pending, executed };
}

/** Open statuses whose order the exchange is not holding for a change just now. */
const NOT_EDITABLE: ReadonlySet<string> = new Set([OrderStatus.TRANSIT, OrderStatus.FROZEN, OrderStatus.INACTIVE]);

function legNo(row: OrderRow): number {
  return Number(row.leg_no) || 1;
}

/** A pending entry order (exit legs of super orders are changed with their order) the exchange can change. */
export function isOrderEditable(row: OrderRow | null | undefined): boolean {
  if (!row || !isOpenOrder(row.status) || NOT_EDITABLE.has(String(row.status))) return false;
  return legNo(row) === 1;
}

/** The quantity of a part-traded super order is fixed by its legs. */
export function isQuantityEditable(row: OrderRow | null | undefined): boolean {
  if (!isOrderEditable(row)) return false;
  return !((isVTTOrder(row) || isPartialSuperOrder(row)) && isPartTradedOrder(row));
}

function positive(value: unknown): boolean {
  const n = Number(value);
  return Number.isFinite(n) && n > 0;
}

/**
 * An open-stream update over the row it replaces: the old row with the update's fields, keeping
 * the old last price when the update carries none; an update with a price replaces the row.
 */
export function mergeOpenUpdate(old: OrderRow, update: OrderRow): OrderRow {
  if (positive(update.LTP)) return update;
  const ltp = positive(old.LTP) ? old.LTP : positive(old['prev_ltp']) ? old['prev_ltp'] : 0;
  return { ...old, ...update, LTP: ltp as number, last_traded_price: ltp };
}

const CHANGE_FIELDS = ['QUANTITY', 'REM_QTY', 'PRICE', 'TRIGGER_PRICE'] as const;

/** The update differs from the backup in what an edit changes: the change took effect. */
export function changedAgainst(backup: OrderRow, row: OrderRow): boolean {
  return CHANGE_FIELDS.some((field) => Number(backup[field] ?? 0) !== Number(row[field] ?? 0));
}

/** What the search text keeps: its text in the symbol, the name or an order number (any case). */
export function orderMatchesSearch(row: OrderRow, text: string): boolean {
  const wanted = text.trim().toUpperCase();
  if (!wanted) return true;
  for (const value of [row.DispSym, row.SYM, row.order_no, row['exch_order_no']]) {
    if (value !== undefined && value !== null && String(value).toUpperCase().includes(wanted)) return true;
  }
  return false;
}

/**
 * A tick over the rows of its instrument: each row whose price differs keeps the old one as
 * `prev_ltp` and takes the new one; the changed rows are pushed into `changed` (the caller's,
 * reused). A missing, non-numeric or non-positive price changes nothing.
 */
export function applyTick(rows: readonly OrderRow[], ltp: unknown, direction: unknown, changed: OrderRow[]): void {
  const price = typeof ltp === 'number' ? ltp : Number(ltp);
  if (!Number.isFinite(price) || price <= 0) return;
  for (const row of rows) {
    if (row.LTP === price) continue;
    row.prev_ltp = Number(row.LTP ?? 0) || 0;
    row.LTP = price;
    row['last_traded_price'] = price;
    row.ltpDirection = direction === undefined || direction === null ? undefined : String(direction);
    changed.push(row);
  }
}

/**
 * One tab's list as a batch of stream updates changes it: copied on the first change, its rows
 * found by key through one index, so a batch of any size costs one copy and one pass. `rows()`
 * is the list the updates leave (the list itself when none changed it); `added`, `updated` and
 * `removed` are what the grid has to be told, each row once, as it stands at the end.
 */
export class OrderListDraft {
  private copy: (OrderRow | undefined)[] | null = null;
  private index: Map<string, number> | null = null;
  /** The one key looked up so far, while there is no index: a lone row needs no index. */
  private lastKey: string | null = null;
  private lastAt: number | undefined;
  private holes = 0;
  readonly added = new Map<string, OrderRow>();
  readonly updated = new Map<string, OrderRow>();
  readonly removed: OrderRow[] = [];
  /** Rows came or went, so the price subscriptions have to follow. */
  membershipChanged = false;

  constructor(private readonly source: OrderRow[]) {}

  get changed(): boolean {
    return this.copy !== null;
  }

  find(key: string): OrderRow | undefined {
    const at = this.locate(key);
    return at === undefined ? undefined : this.current()[at];
  }

  /** Replaces the row of a key `find` returned. */
  replace(key: string, row: OrderRow): void {
    const at = this.locate(key);
    if (at === undefined) return;
    this.writable()[at] = row;
    (this.added.has(key) ? this.added : this.updated).set(key, row);
  }

  add(key: string, row: OrderRow): void {
    const rows = this.writable();
    // Like a search from the front, the first row of a key is the one found.
    if (this.index && !this.index.has(key)) this.index.set(key, rows.length);
    this.lastKey = null;
    rows.push(row);
    this.added.set(key, row);
    this.membershipChanged = true;
  }

  /** Takes the row of a key out; undefined when there is none. */
  remove(key: string): OrderRow | undefined {
    const at = this.locate(key);
    if (at === undefined) return undefined;
    const rows = this.writable();
    const row = rows[at]!;
    rows[at] = undefined;
    this.holes++;
    this.index?.delete(key);
    this.lastKey = null;
    // A row added by this batch never reached the grid.
    if (!this.added.delete(key)) {
      this.updated.delete(key);
      this.removed.push(row);
    }
    this.membershipChanged = true;
    return row;
  }

  rows(): OrderRow[] {
    if (!this.copy) return this.source;
    return this.holes ? this.copy.filter((row): row is OrderRow => row !== undefined) : (this.copy as OrderRow[]);
  }

  private locate(key: string): number | undefined {
    if (this.index) return this.index.get(key);
    if (this.lastKey === key) return this.lastAt;
    const rows = this.current();
    if (this.lastKey === null && !this.changed) {
      const at = rows.findIndex((row) => row !== undefined && getOrderKey(row) === key);
      this.lastKey = key;
      this.lastAt = at < 0 ? undefined : at;
      return this.lastAt;
    }
    this.index = new Map();
    rows.forEach((row, at) => {
      if (row === undefined) return;
      const rowKey = getOrderKey(row);
      if (!this.index!.has(rowKey)) this.index!.set(rowKey, at);
    });
    return this.index.get(key);
  }

  private current(): readonly (OrderRow | undefined)[] {
    return this.copy ?? this.source;
  }

  private writable(): (OrderRow | undefined)[] {
    this.copy ??= this.source.slice();
    return this.copy;
  }
}
