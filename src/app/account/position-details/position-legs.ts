/**
 * The super-order legs that protect a position, one row per leg, grouped per super order: how
 * the legs query's rows are shaped and grouped, how an edit of the legs grid is routed, the leg
 * check against the LTP, and the leg requests as this dialog fills them. Framework-free.
 */
import { OrderStatus } from '@app/core/orders/order-status';
import { normalizeScripRecord } from '@app/core/instruments/scrip-record';
import { roundTo, toNumber } from '@app/orders/decimals';
import type {
  SuperLegCancelRequest,
  SuperLegModifyRequest,
  VttLegCancelRequest,
  VttLegModifyRequest,
} from '@app/orders/super-leg-requests';

import type { PositionRecord } from '../positions';

export type LegRow = Record<string, unknown>;

export interface SuperOrderLegGroup {
  order_no: string;
  legs: LegRow[];
  /** A super order that exits in parts (a leg 5 or 6). */
  isSuper: boolean;
}

export const LEG_NO = { ENTRY: 1, STOP_LOSS: 2, TARGET: 3, PARTIAL_TARGET: 5, PARTIAL_STOP_LOSS: 6 } as const;

export const legNoOf = (row: Record<string, unknown>): number => toNumber(row['leg_no']);
const isPartialNo = (legNo: number) => legNo === LEG_NO.PARTIAL_TARGET || legNo === LEG_NO.PARTIAL_STOP_LOSS;
export const isPartialLeg = (row: Record<string, unknown>): boolean => isPartialNo(legNoOf(row));
/** Target legs: 3 and the partial targets 5. */
export const isTargetLeg = (row: Record<string, unknown>): boolean => legNoOf(row) === LEG_NO.TARGET || legNoOf(row) === LEG_NO.PARTIAL_TARGET;

function firstNumber(row: Record<string, unknown>, ...fields: string[]): number {
  for (const field of fields) {
    const value = row[field];
    if (value !== undefined && value !== null && value !== '') return toNumber(value);
  }
  return 0;
}

/** The child number of a partial leg. */
export function childLegNo(row: Record<string, unknown>): number {
  return firstNumber(row, 'child_leg_no', 'chld_unique_leg_no');
}

/** The legs query's rows shaped for the grid. */
export function enrichVttLegOrders(rows: unknown, position: PositionRecord): LegRow[] {
  if (!Array.isArray(rows)) return [];
  return rows.map((raw) => {
    const row = normalizeScripRecord(raw) as LegRow;
    const legNo = legNoOf(row);
    if (legNo === LEG_NO.TARGET) {
      row['TARGET_JUMP'] = toNumber(row['TARGET_JUMP'] ?? row['TRAILING_JUMP']);
      row['TRAILING_JUMP'] = 0;
    } else if (isPartialNo(legNo)) {
      row['TARGET_JUMP'] = 0;
      row['TRAILING_JUMP'] = 0;
    }
    row['LTP'] ??= position.LTP;
    // A leg row without its instrument gets a key of "undefined" parts from the normaliser.
    if (!row['EXCHANGE'] || row['SEC_ID'] === undefined || row['SEC_ID'] === null) row['KEY'] = position['KEY'];
    row['remaining_quantity'] = firstNumber(row, 'remaining_quantity', 'REM_QTY');
    row['total_quantity'] = firstNumber(row, 'total_quantity', 'QUANTITY');
    row['quantity'] = firstNumber(row, 'quantity', 'QUANTITY');
    row['group_id'] = firstNumber(row, 'group_id', 'GROUP_ID');
    row['trailing_jump'] = firstNumber(row, 'trailing_jump', 'TRAILING_JUMP');
    row['showTrail'] = legNo === LEG_NO.STOP_LOSS && toNumber(row['TRAILING_JUMP']) > 0;
    return row;
  });
}

/** A placeholder leg: the server lists a missing target or stop loss this way. */
export function isDummyLeg(row: Record<string, unknown>): boolean {
  return row['status'] === OrderStatus.DUMMY;
}

/** The legs grouped per super order (by order number, ascending), each group's legs in grid order. */
export function groupAndSortLegOrders(rows: readonly LegRow[]): SuperOrderLegGroup[] {
  const groups = new Map<string, LegRow[]>();
  for (const row of rows) {
    const key = row['order_no'] === undefined || row['order_no'] === null ? '' : String(row['order_no']);
    const list = groups.get(key);
    if (list) list.push(row);
    else groups.set(key, [row]);
  }
  return [...groups.entries()]
    .filter(([, legs]) => !(legs.length === 1 && isDummyLeg(legs[0])))
    .sort(([a], [b]) => toNumber(a) - toNumber(b))
    .map(([order_no, legs]) => ({ order_no, legs: [...legs].sort(compareLegs), isSuper: legs.some(isPartialLeg) }));
}

function compareLegs(a: LegRow, b: LegRow): number {
  const legA = legNoOf(a);
  const legB = legNoOf(b);
  if (isPartialNo(legA) || isPartialNo(legB)) {
    if (legA === LEG_NO.PARTIAL_TARGET && legB === LEG_NO.PARTIAL_TARGET) return childLegNo(a) - childLegNo(b);
    if (legA === LEG_NO.PARTIAL_TARGET) return -1;
    if (legB === LEG_NO.PARTIAL_TARGET) return 1;
    return 0;
  }
  return legB - legA;
}

/** A leg's identity across reloads and reverts. */
export function legKey(row: Record<string, unknown>): string {
  const child = row['child_leg_no'] ?? row['chld_unique_leg_no'] ?? row['SERIAL_NO'] ?? '0';
  return [row['order_no'] ?? '', row['leg_no'] ?? '', child].map(String).join('-');
}

/** The groups with the leg of the backup's key put back as it was. */
export function revertLeg(groups: readonly SuperOrderLegGroup[], backup: LegRow): SuperOrderLegGroup[] {
  const key = legKey(backup);
  return groups.map((group) => (group.legs.some((leg) => legKey(leg) === key) ? { ...group, legs: group.legs.map((leg) => (legKey(leg) === key ? backup : leg)) } : group));
}

/** The price a leg stands at now: its own price, else its super order's target or stop loss. */
export function resolveVttLegPrice(row: Record<string, unknown>): number {
  const own = toNumber(row['PRICE']);
  if (own > 0) return own;
  const legNo = legNoOf(row);
  if (legNo === LEG_NO.STOP_LOSS) return toNumber(row['STOP_LOSS_VALUE']);
  if (legNo === LEG_NO.TARGET) return toNumber(row['PROFIT_VALUE']);
  return 0;
}

/** The trail shown in the trail column: the stop loss's on leg 2, the target's on leg 3. */
export function legTrail(row: Record<string, unknown>): number {
  const legNo = legNoOf(row);
  if (legNo === LEG_NO.STOP_LOSS) return toNumber(row['TRAILING_JUMP']);
  if (legNo === LEG_NO.TARGET) return toNumber(row['TARGET_JUMP']);
  return 0;
}

const FINISHED: ReadonlySet<unknown> = new Set([OrderStatus.TRADED, OrderStatus.CANCELLED, OrderStatus.REJECTED, OrderStatus.EXPIRED, OrderStatus.TRIGGERED]);

/** Whether a partial leg may still change: it is working (not traded, triggered, cancelled, rejected or expired). */
export function isPartialVttLegEditable(row: Record<string, unknown>): boolean {
  return isPartialLeg(row) && !FINISHED.has(row['status']) && !isDummyLeg(row);
}

/** Whether the price cell of a leg takes an edit: a working exit leg, or a placeholder target or stop loss. */
export function isLegPriceEditable(row: Record<string, unknown>): boolean {
  const legNo = legNoOf(row);
  if (legNo === LEG_NO.ENTRY) return false;
  if (isDummyLeg(row)) return legNo === LEG_NO.STOP_LOSS || legNo === LEG_NO.TARGET;
  return !FINISHED.has(row['status']);
}

/** Whether the trail cell of a leg takes an edit: a working leg 2 or 3. */
export function isLegTrailEditable(row: Record<string, unknown>): boolean {
  const legNo = legNoOf(row);
  return (legNo === LEG_NO.STOP_LOSS || legNo === LEG_NO.TARGET) && !isDummyLeg(row) && !FINISHED.has(row['status']);
}

/** Whether "Fast Cancel" acts on the leg. */
export function isLegCancellable(row: Record<string, unknown>): boolean {
  return legNoOf(row) !== LEG_NO.ENTRY && !isDummyLeg(row) && !FINISHED.has(row['status']);
}

export type LegEditKind = 'stopLoss' | 'takeProfit' | 'trailingJump' | 'targetJump';
export type GridEditKind = LegEditKind | 'trigger' | 'price' | 'jump' | '';

/** The old value and the kind of an edit by the edited column. */
export function editStart(row: Record<string, unknown>, field: string): { value: number | null; type: GridEditKind } {
  const positive = (value: unknown) => (toNumber(value) > 0 ? toNumber(value) : null);
  const legNo = legNoOf(row);
  switch (field) {
    case 'STOP_LOSS_VALUE':
      return { value: positive(resolveVttLegPrice(row)), type: legNo === LEG_NO.STOP_LOSS || legNo === LEG_NO.PARTIAL_STOP_LOSS ? 'stopLoss' : 'takeProfit' };
    case 'TRIGGER_PRICE':
      return { value: positive(row['TRIGGER_PRICE']), type: 'trigger' };
    case 'PRICE':
      return { value: positive(row['PRICE']), type: 'price' };
    case 'TRAILING_JUMP':
      return { value: positive(row['TRAILING_JUMP']), type: 'jump' };
    case 'TARGET_JUMP':
      return {
        value: legNo === LEG_NO.TARGET ? positive(row['TARGET_JUMP']) : legNo === LEG_NO.STOP_LOSS ? positive(row['TRAILING_JUMP']) : null,
        type: legNo === LEG_NO.STOP_LOSS ? 'trailingJump' : 'targetJump',
      };
    default:
      return { value: null, type: '' };
  }
}

/** What the end of an edit does. */
export type EditAction =
  | { do: 'revert' }
  | { do: 'nothing' }
  | { do: 'modifyPartial'; price: number }
  | { do: 'cancelPartial' }
  | { do: 'priceDummy'; price: number }
  | { do: 'modifyLeg'; kind: LegEditKind; value: number }
  | { do: 'cancelLeg'; kind: LegEditKind }
  | { do: 'savePending'; kind: GridEditKind; value: number };

/**
 * The routing of an edit's end by the edited field, the row and the old and new values (none:
 * the cell is empty or was empty).
 */
export function editAction(row: Record<string, unknown>, field: string, type: GridEditKind, oldValue: number | null, newValue: number | null): EditAction {
  if (oldValue !== null && newValue === null) return { do: 'revert' };
  if (field === 'STOP_LOSS_VALUE') {
    const kind = type as LegEditKind;
    if (isPartialLeg(row)) {
      if (!isPartialVttLegEditable(row)) return { do: 'revert' };
      if (newValue !== null && newValue > 0 && (oldValue === null || newValue !== oldValue)) return { do: 'modifyPartial', price: newValue };
      if (newValue === 0 && oldValue !== null) return { do: 'cancelPartial' };
      return { do: 'nothing' };
    }
    if (isDummyLeg(row)) {
      const legNo = legNoOf(row);
      return (legNo === LEG_NO.STOP_LOSS || legNo === LEG_NO.TARGET) && newValue !== null && newValue > 0 ? { do: 'priceDummy', price: newValue } : { do: 'revert' };
    }
    if (oldValue === null && newValue !== null && newValue > 0) return { do: 'modifyLeg', kind, value: newValue };
    if (oldValue !== null && newValue === 0) return { do: 'cancelLeg', kind };
    if (oldValue !== null && newValue !== null && newValue > 0 && newValue !== oldValue) return { do: 'modifyLeg', kind, value: newValue };
    return { do: 'nothing' };
  }
  if (field === 'TARGET_JUMP') {
    if (isPartialLeg(row) || oldValue === null || newValue === null) return { do: 'nothing' };
    if (newValue > 0 && newValue !== oldValue) return { do: 'modifyLeg', kind: type as LegEditKind, value: newValue };
    if (newValue === 0) return { do: 'modifyLeg', kind: type as LegEditKind, value: 0 };
    return { do: 'nothing' };
  }
  if (newValue !== null && newValue > 0 && (oldValue === null || newValue !== oldValue)) return { do: 'savePending', kind: type, value: newValue };
  return { do: 'nothing' };
}

/**
 * The leg check: a price above 0, and a target beyond the LTP on the position's winning side and
 * a stop loss on its losing side (a flat position skips the side checks). A failure's message.
 */
export function legCheck(row: Record<string, unknown>, price: number | null, netQty: number, ltp: number): string | null {
  const target = isTargetLeg(row);
  const name = target ? 'Target' : 'Stoploss';
  if (price === null || !(price > 0)) return `Enter valid ${name}`;
  if (netQty !== 0) {
    const long = netQty > 0;
    if (target && (long ? price <= ltp : price >= ltp)) return long ? 'Target should be greater than LTP' : 'Target should be less than LTP';
    if (!target && (long ? price >= ltp : price <= ltp)) return long ? 'Stoploss should be less than LTP' : 'Stoploss should be greater than LTP';
  }
  if (!target && row['showTrail'] === true && !(firstNumber(row, 'TRAILING_JUMP', 'trailing_jump') > 0)) return 'Enter valid Trail Jump';
  return null;
}

/** A price put on the nearest multiple of the tick. */
export function nearestTick(price: number, tickSize: number): number {
  const tick = tickSize > 0 ? tickSize : 0.01;
  return roundTo(Math.round(price / tick) * tick, Math.max(2, String(tick).split('.')[1]?.length ?? 0));
}

// ---- the leg requests as this dialog fills them -----------------------------------------------

/** Who sends: the client id and the environment's request source. */
export interface LegSender {
  clientId: string;
  source: string;
}

const text = (value: unknown, fallback = ''): string => (value === undefined || value === null || value === '' ? fallback : String(value));
const tickOf = (position: PositionRecord) => toNumber(position['TICK_SIZE']) || 0.01;

/** The price for a placeholder target or stop loss (`/VttTradedOrdModification`). */
export function placeholderLegRequest(row: LegRow, price: number, position: PositionRecord, sender: LegSender): VttLegModifyRequest {
  const legNo = legNoOf(row);
  return {
    group_id: text(row['GROUP_ID']),
    order_no: text(row['order_no']),
    sAllData: 'Y',
    quantity: text(row['total_quantity'] || row['QUANTITY'], '0'),
    order_date_time: row['order_date_time'],
    trailing_jump: legNo === LEG_NO.STOP_LOSS ? String(toNumber(row['TRAILING_JUMP'])) : '0',
    tp_trailing_jump: legNo === LEG_NO.TARGET ? String(toNumber(row['TARGET_JUMP']) || toNumber(row['TRAILING_JUMP'])) : '0',
    ltp: String(toNumber(position.LTP)),
    client_id: sender.clientId,
    tick_size: tickOf(position),
    txn_type: text(row['TXN_TYPE']),
    // The price as typed: the order gate judges it on the tick, it is never moved to a tick here.
    price: String(price),
    segment: position.SEGMENT,
    leg_no: String(legNo),
    exchange: position.EXCHANGE,
    ord_leg_details: row['ord_leg_details'] ?? '',
    serial_no: text(row['SERIAL_NO']),
    security_id: String(position.SEC_ID),
    sUnderLyingCode: text(row['sUnderLyingCode']),
    source: sender.source,
  };
}

/** The leg number a change of a traded leg names. */
export function tradedLegNo(row: Record<string, unknown>, kind: LegEditKind): number {
  const legNo = legNoOf(row);
  if (kind === 'takeProfit' || kind === 'targetJump') return legNo === LEG_NO.TARGET || legNo === LEG_NO.PARTIAL_TARGET ? legNo : LEG_NO.TARGET;
  return legNo === LEG_NO.STOP_LOSS || legNo === LEG_NO.PARTIAL_STOP_LOSS ? legNo : LEG_NO.STOP_LOSS;
}

/** A change of the price or a trail of a traded leg 2 or 3 (`/VttTradedOrdModification`); `group` holds its sibling legs. */
export function tradedLegRequest(row: LegRow, kind: LegEditKind, value: number, group: readonly LegRow[], position: PositionRecord, sender: LegSender): VttLegModifyRequest {
  const stop = group.find((leg) => legNoOf(leg) === LEG_NO.STOP_LOSS);
  const target = group.find((leg) => legNoOf(leg) === LEG_NO.TARGET);
  const trail = (leg: LegRow | undefined, field: string) => (leg && leg[field] !== undefined && leg[field] !== null && leg[field] !== '' ? String(leg[field]) : '0');
  const trailingJump = kind === 'trailingJump' ? String(value) : trail(stop, 'TRAILING_JUMP');
  const targetJump = kind === 'targetJump' ? String(value) : trail(target, 'TARGET_JUMP');
  const price = kind === 'takeProfit' || kind === 'stopLoss' ? value : resolveVttLegPrice(row);
  return {
    group_id: text(row['GROUP_ID']),
    order_no: text(row['order_no']),
    sAllData: 'Y',
    quantity: text(row['QUANTITY'], '0'),
    order_date_time: row['order_date_time'],
    trailing_jump: trailingJump,
    tp_trailing_jump: targetJump,
    ltp: String(toNumber(row['LTP']) || toNumber(position.LTP)),
    client_id: sender.clientId,
    tick_size: tickOf(position),
    txn_type: text(row['TXN_TYPE']),
    price: String(price),
    segment: position.SEGMENT,
    leg_no: String(tradedLegNo(row, kind)),
    exchange: position.EXCHANGE,
    ord_leg_details: row['ord_leg_details'] ?? '',
    serial_no: text(row['SERIAL_NO']),
    security_id: row['SEC_ID'] ?? position.SEC_ID,
    sUnderLyingCode: text(row['sUnderLyingCode']),
    source: sender.source,
  };
}

/** The cancellation of a target (`takeProfit`) or stop-loss leg (`/VttTradedOrdCancellation`). */
export function cancelLegRequest(row: LegRow, kind: LegEditKind, position: PositionRecord, sender: LegSender): VttLegCancelRequest {
  const legNo = kind === 'takeProfit' ? '3' : '2';
  return {
    sort_by: '',
    client_id: sender.clientId,
    order_no: text(row['order_no']),
    leg_no: legNo,
    serial_no: text(row['SERIAL_NO']),
    security_id: String(position.SEC_ID),
    txn_type: text(row['TXN_TYPE']),
    quantity: String(toNumber(row['REM_QTY'])),
    price: text(legNo === '2' ? row['STOP_LOSS_VALUE'] : row['PROFIT_VALUE'], '0'),
    product: row['PRODUCT'],
    entity_id: sender.clientId,
    group_id: text(row['GROUP_ID']),
    source: sender.source,
    tick_size: row['TICK_SIZE'] || 0.01,
    sUnderLyingCode: text(row['sUnderLyingCode']),
    sAllData: 'Y',
    sAllelement: 'Y',
    segment: position.SEGMENT,
    exchange: position.EXCHANGE,
    ord_leg_details: '',
    order_date_time: row['order_date_time'] ?? '',
  };
}

/** A new price for one partial leg (`/SuperTradedOrdModification`). */
export function partialLegRequest(row: LegRow, price: number, position: PositionRecord, sender: LegSender): SuperLegModifyRequest {
  const legNo = legNoOf(row);
  return {
    order_no: text(row['order_no']),
    sAllData: 'Y',
    sl_abstick_value: '0',
    order_date_time: row['order_date_time'],
    quantity: text(row['QUANTITY'] || row['total_quantity'], '0'),
    trailing_jump: '0',
    ltp: String(toNumber(position.LTP)),
    source: sender.source,
    pr_abstick_value: '0',
    tick_size: String(tickOf(position)),
    client_id: sender.clientId,
    txn_type: text(row['TXN_TYPE']),
    group_id: text(row['GROUP_ID']),
    price: '0',
    segment: position.SEGMENT,
    leg_no: String(legNo),
    exchange: position.EXCHANGE,
    ord_leg_details: text(row['ord_leg_details'], '0'),
    serial_no: text(row['SERIAL_NO'], '1'),
    sUnderLyingCode: text(row['sUnderLyingCode']),
    security_id: String(position.SEC_ID),
    super_type: '2',
    leg_ct: '1',
    partial_info: [
      {
        id: childLegNo(row),
        qty: firstNumber(row, 'REM_QTY', 'remaining_quantity', 'QUANTITY'),
        tp_prc: legNo === LEG_NO.PARTIAL_TARGET ? price : 0,
        sl_prc: legNo === LEG_NO.PARTIAL_STOP_LOSS ? price : 0,
      },
    ],
  };
}

/** The cancellation of all live partial targets (5) or the partial stop loss (6) (`/SuperTradedOrdCancellation`). */
export function cancelPartialLegsRequest(row: LegRow, legNo: 5 | 6, liveLegs: number, position: PositionRecord, sender: LegSender): SuperLegCancelRequest {
  return {
    order_no: text(row['order_no']),
    order_date_time: row['order_date_time'],
    ltp: String(toNumber(position.LTP)),
    source: sender.source,
    tick_size: String(tickOf(position)),
    client_id: sender.clientId,
    txn_type: toNumber(position.net_qty) > 0 ? 'S' : 'B',
    group_id: text(row['GROUP_ID']),
    segment: position.SEGMENT,
    leg_no: String(legNo),
    exchange: position.EXCHANGE,
    ord_leg_details: '0',
    serial_no: '1',
    sUnderLyingCode: text(row['sUnderLyingCode'], '1'),
    security_id: String(position.SEC_ID),
    super_type: '2',
    cncl_all_req: 'Y',
    leg_ct: String(liveLegs),
    partial_info: [{ id: 0, qty: 0, tp_prc: 0, sl_prc: 0 }],
  };
}

/** The legs of a super order's group with this leg number that are not cancelled. */
export function liveLegCount(groups: readonly SuperOrderLegGroup[], orderNo: unknown, legNo: number): number {
  const group = groups.find((g) => g.order_no === String(orderNo ?? ''));
  return group ? group.legs.filter((leg) => legNoOf(leg) === legNo && leg['status'] !== OrderStatus.CANCELLED).length : 0;
}
