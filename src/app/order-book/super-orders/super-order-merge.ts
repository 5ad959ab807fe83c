/**
 * The super order book kept current from the order-update socket between fetches: each batch of
 * normalised socket rows (the entry and every leg as rows of their own) is merged into a copy of
 * the book's map, rows and legs changed in place, and the copy is handed back once for the whole
 * batch. Framework-free.
 */
import { filled } from '@app/core/given';
import { OrderStatus } from '@app/core/orders/order-status';
import type { OrderRow } from '@app/core/orders/order-row';
import { toNumber } from '@app/orders/decimals';
import { getSuperOrderKey, isPartialSuperOrder, isVTTOrder } from '@app/orders/order-rows';
import { filterVttStatus, formatVttOrder, setSuperOrderPnl } from '@app/orders/super-order-status';

import type { SuperOrderLeg, SuperOrderRow } from '@app/orders/super-order-row';
import { PARTIAL_STOP_LOSS_LEG, PARTIAL_TARGET_LEG, STOP_LOSS_LEG, TARGET_LEG, legNumberOf } from './super-order-legs';

/** A socket row as the merge reads it: an order row with the super-order fields of the socket. */
export type SuperSocketRow = OrderRow & Record<string, unknown>;

export interface MergeResult {
  /** The new map: the same one when nothing changed. */
  map: ReadonlyMap<string, SuperOrderRow>;
  /** Rows created or changed, in the order they were first touched. */
  changed: SuperOrderRow[];
  /** Socket rows that asked for a full fetch (a leg of an order the book does not hold, a refused cancel of a held one). */
  refetches: number;
}

type Row = Record<string, unknown>;

const FOREVER_WAITING: ReadonlySet<unknown> = new Set([OrderStatus.F_PENDING, OrderStatus.F_MODIFIED]);
const ENTRY_GONE: ReadonlySet<unknown> = new Set([OrderStatus.CANCELLED, OrderStatus.REJECTED, OrderStatus.EXPIRED, OrderStatus.F_CANCELLED]);

/** A socket value that counts: present and not empty, zero or false. */
function usable(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '') return false;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value.trim() !== '' && Number(value) !== 0;
  return true;
}

/** The first usable value of the socket fields, else undefined. */
function pick(source: Row, ...names: string[]): unknown {
  for (const name of names) if (usable(source[name])) return source[name];
  return undefined;
}

/** Sets `target[field]` from the first usable socket field; keeps the target's value otherwise. */
function take(target: Row, field: string, source: Row, ...names: string[]): void {
  const value = pick(source, ...(names.length ? names : [field]));
  if (value !== undefined) target[field] = value;
}

function firstGiven(source: Row, ...names: string[]): unknown {
  for (const name of names) if (filled(source[name])) return source[name];
  return undefined;
}

function legTrailNames(legNo: number): string[] {
  return legNo === TARGET_LEG ? ['TARGET_JUMP', 'tp_trailing_jump', 'TRAILING_JUMP'] : ['TRAILING_JUMP', 'trailing_jump'];
}

function opposite(side: unknown): string {
  return side === 'B' ? 'S' : 'B';
}

/** A leg 2 or 3 built from an entry row's exit value, as the broker will arm it. */
export function createSubLeg(socket: SuperSocketRow, legNo: typeof STOP_LOSS_LEG | typeof TARGET_LEG, priceField: string): SuperOrderLeg {
  const trail = firstGiven(socket, ...legTrailNames(legNo));
  return {
    order_no: String(socket.order_no ?? ''),
    leg_no: legNo,
    TXN_TYPE: opposite(socket.TXN_TYPE ?? socket['buy_sell']),
    PRICE: toNumber(socket[priceField]),
    status: toNumber(socket.traded_qty) > 0 ? OrderStatus.ACTIVE : OrderStatus.INACTIVE,
    TRAILING_JUMP: toNumber(trail),
    SERIAL_NO: pick(socket, 'serial_no', 'SERIAL_NO') ?? 1,
    REM_QTY: pick(socket, 'remaining_quantity', 'REM_QTY') ?? 0,
    total_trigger_qty: 0,
    exit_price: 0,
  } as SuperOrderLeg;
}

/** A new super order from the socket row of its entry; its partial legs, if any, come with the next fetch. */
export function createOrderFromSocket(socket: SuperSocketRow): SuperOrderRow {
  const s = socket as Row;
  const text = (value: unknown, fallback = '') => (value === undefined || value === null || value === '' ? fallback : value);
  const row: Row = {
    ...s,
    order_no: String(s['order_no'] ?? ''),
    symbol: s['SYM'],
    display_name: s['DispSym'],
    security_id: s['SEC_ID'],
    segment: s['SEGMENT'],
    exchange: s['EXCHANGE'],
    txn_type: s['TXN_TYPE'] ?? s['buy_sell'],
    price: s['PRICE'],
    quantity: s['QUANTITY'],
    traded_qty: s['traded_qty'],
    order_type: s['ORDER_TYPE'],
    product: s['PRODUCT'],
    status: s['status'],
    order_date_time: s['order_date_time'],
    ltp: text(s['ref_ltp'], '0'),
    tick_size: text(s['TICK_SIZE'], '0.01'),
    lot_size: text(s['LOT_SIZE'], '1'),
    multiplier: text(s['MULTIPLIER'], '1'),
    isin: s['ISIN'],
    trigger_price: text(s['TRIGGER_PRICE'], '0'),
    STOP_LOSS_VALUE: s['STOP_LOSS_VALUE'],
    PROFIT_VALUE: s['PROFIT_VALUE'],
    TRAILING_JUMP: s['TRAILING_JUMP'],
    isSuperOrder: true,
    updatedStatus: OrderStatus.PENDING,
  };
  if (usable(s['ref_ltp'])) row['LTP'] = s['ref_ltp'];
  // The price the entry traded at is what its P&L counts from.
  if (usable(s['avg_traded_price'])) row['trdprice'] = s['avg_traded_price'];
  const legs: SuperOrderLeg[] = [];
  if (toNumber(s['STOP_LOSS_VALUE']) > 0) legs.push(createSubLeg(socket, STOP_LOSS_LEG, 'STOP_LOSS_VALUE'));
  if (toNumber(s['PROFIT_VALUE']) > 0) legs.push(createSubLeg(socket, TARGET_LEG, 'PROFIT_VALUE'));
  row['leg2Present'] = toNumber(s['STOP_LOSS_VALUE']) > 0;
  row['leg3Present'] = toNumber(s['PROFIT_VALUE']) > 0;
  row['LegDtls'] = legs;
  const built = row as SuperOrderRow;
  formatVttOrder(built);
  filterVttStatus(built);
  setSuperOrderPnl(built);
  return built;
}

function legsOf(row: SuperOrderRow): SuperOrderLeg[] {
  if (!Array.isArray(row.LegDtls)) row.LegDtls = [];
  return row.LegDtls;
}

/**
 * The part of an entry row's news that reaches its exit legs. The legs' own rows carry their
 * states; from the entry only this follows: a waiting leg is armed once the entry has traded,
 * and is gone once the entry went without trading.
 */
function followEntry(leg: SuperOrderLeg, socket: SuperSocketRow): void {
  if (leg.status !== OrderStatus.INACTIVE && !FOREVER_WAITING.has(leg.status)) return;
  if (toNumber(socket.traded_qty) > 0) leg.status = OrderStatus.ACTIVE;
  else if (ENTRY_GONE.has(socket.status)) leg.status = OrderStatus.CANCELLED;
  // A forever order placed afresh as a day order: its exits wait as a day order's do.
  else if (FOREVER_WAITING.has(leg.status) && !FOREVER_WAITING.has(socket.status)) leg.status = OrderStatus.INACTIVE;
}

/**
 * An exit leg of a stored row from its entry's socket row: its price from the entry's exit value,
 * its trail (0 included: a removed trail), its serial number and trailed price.
 */
function updateExitFromEntry(row: SuperOrderRow, socket: SuperSocketRow, legNo: typeof STOP_LOSS_LEG | typeof TARGET_LEG): void {
  const leg = legsOf(row).find((l) => legNumberOf(l) === legNo);
  if (!leg) return;
  const s = socket as Row;
  const stop = legNo === STOP_LOSS_LEG;
  take(leg, 'PRICE', s, stop ? 'STOP_LOSS_VALUE' : 'PROFIT_VALUE');
  const trail = firstGiven(s, ...legTrailNames(legNo));
  if (trail !== undefined) leg.TRAILING_JUMP = toNumber(trail);
  followEntry(leg, socket);
  take(leg, 'SERIAL_NO', s, 'serial_no', 'SERIAL_NO');
  take(leg, 'tsl_price', s, stop ? 'fSLTickValue' : 'fPRTickValue', 'tsl_price');
  filterVttStatus(row);
  formatVttOrder(row);
}

/** Leg 2 of a stored row from its entry's socket row. */
export function updateSlSubLeg(row: SuperOrderRow, socket: SuperSocketRow): void {
  updateExitFromEntry(row, socket, STOP_LOSS_LEG);
}

/** Leg 3 of a stored row from its entry's socket row. */
export function updateTpSubLeg(row: SuperOrderRow, socket: SuperSocketRow): void {
  updateExitFromEntry(row, socket, TARGET_LEG);
}

/** The stored row from the socket row of its entry (leg 1): figures, exit legs added, removed or changed. */
export function updateMainLeg(row: SuperOrderRow, socket: SuperSocketRow): void {
  const r = row as Row;
  const s = socket as Row;
  take(r, 'status', s);
  take(r, 'traded_qty', s);
  take(r, 'REM_QTY', s, 'remaining_quantity', 'REM_QTY');
  take(r, 'PRICE', s, 'price', 'PRICE');
  take(r, 'LTP', s, 'ref_ltp', 'LTP');
  take(r, 'QUANTITY', s, 'quantity', 'QUANTITY');
  take(r, 'GROUP_ID', s, 'group_id', 'GROUP_ID');
  take(r, 'SERIAL_NO', s, 'serial_no', 'SERIAL_NO');
  for (const field of ['last_updated_time', 'order_date_time', 'TRAILING_JUMP', 'TARGET_JUMP', 'PROFIT_VALUE', 'STOP_LOSS_VALUE', 'algo_ord_no']) take(r, field, s);
  // Without the traded price a row that became active would show no P&L until the next fetch.
  take(r, 'trdprice', s, 'avg_traded_price', 'trdprice');
  // A rejected or cancelled order says why in its Remark at once, not after the next fetch.
  take(r, 'reason_description', s);
  // Exits in parts are legs 5 and 6: a partial row's stop-loss value must not raise a leg 2 beside them.
  if (!isPartialSuperOrder(row)) {
    syncExitLeg(row, socket, STOP_LOSS_LEG, 'STOP_LOSS_VALUE', updateSlSubLeg);
    syncExitLeg(row, socket, TARGET_LEG, 'PROFIT_VALUE', updateTpSubLeg);
  }
  const legs = legsOf(row);
  row.leg2Present = legs.some((l) => legNumberOf(l) === STOP_LOSS_LEG);
  row.leg3Present = legs.some((l) => legNumberOf(l) === TARGET_LEG);
  // New leg objects, so a view holding the old ones sees the change.
  if (legs.length) row.LegDtls = structuredClone(legs);
}

function syncExitLeg(
  row: SuperOrderRow,
  socket: SuperSocketRow,
  legNo: typeof STOP_LOSS_LEG | typeof TARGET_LEG,
  field: 'STOP_LOSS_VALUE' | 'PROFIT_VALUE',
  update: (row: SuperOrderRow, socket: SuperSocketRow) => void,
): void {
  const value = toNumber(socket[field]);
  const has = legsOf(row).some((l) => legNumberOf(l) === legNo);
  if (value > 0 && !has) legsOf(row).push(createSubLeg(socket, legNo, field));
  else if (!(value > 0) && has) row.LegDtls = legsOf(row).filter((l) => legNumberOf(l) !== legNo);
  else if (has) update(row, socket);
}

/** A stop-loss exit (whole or in parts): its level is its trigger, its price 0 when it exits at market. */
function isStopLeg(legNo: number): boolean {
  return legNo === STOP_LOSS_LEG || legNo === PARTIAL_STOP_LOSS_LEG;
}

function takeLegState(leg: SuperOrderLeg, socket: SuperSocketRow): void {
  const s = socket as Row;
  if (isStopLeg(toNumber(socket.leg_no))) take(leg, 'PRICE', s, 'TRIGGER_PRICE', 'trigger_price', 'price', 'PRICE');
  else take(leg, 'PRICE', s, 'price', 'PRICE');
  take(leg, 'status', s);
  take(leg, 'SERIAL_NO', s, 'serial_no', 'SERIAL_NO');
  take(leg, 'exit_price', s, 'avg_traded_price', 'exit_price');
  leg.total_trigger_qty = toNumber(socket.traded_qty) > 0 && socket.status !== OrderStatus.CANCELLED ? toNumber(socket.traded_qty) : 0;
}

/** Leg 2 or 3 of a stored row from the leg's own socket row; nothing when the row has no such leg. */
export function updateSubLeg(row: SuperOrderRow, socket: SuperSocketRow): void {
  const legNo = toNumber(socket.leg_no) === STOP_LOSS_LEG ? STOP_LOSS_LEG : TARGET_LEG;
  const leg = legsOf(row).find((l) => legNumberOf(l) === legNo);
  if (!leg) return;
  const s = socket as Row;
  const trail = firstGiven(s, ...legTrailNames(legNo));
  if (trail !== undefined) leg.TRAILING_JUMP = toNumber(trail);
  takeLegState(leg, socket);
  take(leg, 'tsl_price', s, legNo === STOP_LOSS_LEG ? 'fSLTickValue' : 'fPRTickValue', 'tsl_price');
  filterVttStatus(row);
  formatVttOrder(row);
}

/** A partial leg (5 or 6) of a stored row: the one the socket's child id names, else the first of its number. */
export function updateSuperLegDetail(row: SuperOrderRow, socket: SuperSocketRow): void {
  const legNo = toNumber(socket.leg_no);
  const childId = socket['mkt_pro_value'];
  const legs = legsOf(row);
  const leg = usable(childId)
    ? legs.find((l) => toNumber(l.chld_unique_leg_no) === toNumber(childId))
    : legs.find((l) => legNumberOf(l) === legNo);
  if (!leg) return;
  takeLegState(leg, socket);
  filterVttStatus(row);
  formatVttOrder(row);
}

/**
 * Merges one batch of socket rows, in batch order, into a copy of the map. Rows that are not
 * super orders are skipped. "Can-Rejected" changes nothing, but for an order the book holds it
 * asks for a fetch: a cancel the book took as done (its reply said so) did not happen.
 */
export function updateVttOrderBook(current: ReadonlyMap<string, SuperOrderRow>, batch: readonly SuperSocketRow[]): MergeResult {
  const map = new Map(current);
  const byAlgo = new Map<string, string>();
  for (const [key, row] of map) if (usable(row.algo_ord_no)) byAlgo.set(String(row.algo_ord_no), key);
  const changed = new Set<SuperOrderRow>();
  let refetches = 0;
  for (const socket of batch) {
    if (!isVTTOrder(socket) && !isPartialSuperOrder(socket)) continue;
    const key = getSuperOrderKey(socket);
    if (socket.status === OrderStatus.CAN_REJECTED) {
      if (map.has(key)) refetches++;
      continue;
    }
    let row = map.get(key);
    const algo = usable(socket.algo_ord_no) ? String(socket.algo_ord_no) : '';
    if (!row && algo && byAlgo.has(algo)) {
      const oldKey = byAlgo.get(algo)!;
      const stored = map.get(oldKey);
      const validity = socket['VALIDITY'] ?? socket['validity'];
      if (stored && FOREVER_WAITING.has(stored.status) && validity !== 'GTD') {
        // The forever order has been placed afresh under a new number.
        map.delete(oldKey);
        stored.order_no = key;
        map.set(key, stored);
        byAlgo.set(algo, key);
        row = stored;
        changed.add(stored);
      }
    }
    const legNo = toNumber(socket.leg_no, 1) || 1;
    if (!row) {
      if (legNo === 1) {
        row = createOrderFromSocket(socket);
        map.set(key, row);
        if (algo) byAlgo.set(algo, key);
        changed.add(row);
      } else {
        refetches++;
      }
      continue;
    }
    if (legNo === 1) {
      updateMainLeg(row, socket);
      filterVttStatus(row);
    } else if (legNo === STOP_LOSS_LEG || legNo === TARGET_LEG) {
      updateSubLeg(row, socket);
    } else if (legNo === PARTIAL_TARGET_LEG || legNo === PARTIAL_STOP_LOSS_LEG) {
      updateSuperLegDetail(row, socket);
    } else {
      continue;
    }
    setSuperOrderPnl(row);
    changed.add(row);
  }
  return { map: changed.size ? map : current, changed: [...changed], refetches };
}
