/**
 * One display status per super order (the tab of the super order book: Active, Pending, Closed,
 * Cancelled, Failed) from the entry's status and its legs' statuses, and the result of a closed
 * or running super order. Every operation changes the row in place. `setSuperOrderPnl` runs on
 * every price tick, so it reads a few fields and allocates nothing. Framework-free.
 */
import { normalizeScripRecord } from '@app/core/instruments/scrip-record';
import { OrderStatus } from '@app/core/orders/order-status';

import { roundTo, toNumber } from './decimals';
import { isPartialSuperOrder } from './order-rows';

/** One exit leg: 2 stop loss, 3 target, 5 partial target, 6 partial stop loss. */
export interface SuperOrderStatusLeg {
  leg_no?: number | string;
  status?: string;
  /** Trigger or limit price. */
  PRICE?: number | string;
  price?: number | string;
  /** Fill price of a traded leg. */
  exit_price?: number | string;
  TRAILING_JUMP?: number | string;
  /** Units the leg closed. */
  total_trigger_qty?: number | string;
  /** 51, 52 ... for partial targets, 61 for the partial stop loss. */
  chld_unique_leg_no?: number | string;
  [field: string]: unknown;
}

/** What the status rules read and write on a super order row. */
export interface SuperOrderStatusRow {
  /** The entry's status. */
  status?: string;
  traded_qty?: number | string;
  /** Average entry price. */
  trdprice?: number | string;
  TXN_TYPE?: string;
  txn_type?: string;
  MULTIPLIER?: number | string;
  multiplier?: number | string;
  LTP?: number | string;
  LegDtls?: SuperOrderStatusLeg[];
  isSuperOrder?: boolean;
  leg2Present?: boolean;
  leg3Present?: boolean;
  leg5Present?: boolean;
  leg6Present?: boolean;
  oneLeg?: boolean;
  bothCancel?: boolean;
  TARGET_JUMP?: number;
  /** "Active", "Pending", "Closed", "Cancelled" or "Failed". */
  updatedStatus?: string;
  exit_price?: number;
  /** P&L per unit of a closed super order. */
  trade_journey?: number;
  PNL?: number;
  PNL_PER?: number;
  [field: string]: unknown;
}

const { ACTIVE, CANCELLED, CLOSED, DUMMY, FAILED, INACTIVE, PENDING, REJECTED, TRADED, TRIGGERED } = OrderStatus;

function legsOf(row: SuperOrderStatusRow): SuperOrderStatusLeg[] {
  return Array.isArray(row.LegDtls) ? row.LegDtls : [];
}

function legNumber(leg: SuperOrderStatusLeg): number {
  return toNumber(leg.leg_no, Number.NaN);
}

/** The status of the first leg with that number; empty text when there is none. */
function legStatus(row: SuperOrderStatusRow, number: number): string {
  const leg = legsOf(row).find((l) => legNumber(l) === number);
  return typeof leg?.status === 'string' ? leg.status : '';
}

function isBuy(row: SuperOrderStatusRow): boolean {
  return (row.TXN_TYPE ?? row.txn_type) === 'B';
}

/** The contract multiplier: `MULTIPLIER`, else `multiplier`, else 1. */
function multiplierOf(row: SuperOrderStatusRow): number {
  return toNumber(row.MULTIPLIER, 0) || toNumber(row.multiplier, 0) || 1;
}

/** Whether {a, b} is one of the pairs, in either order. */
function isPair(a: string, b: string, pairs: readonly (readonly [string, string])[]): boolean {
  return pairs.some(([x, y]) => (a === x && b === y) || (a === y && b === x));
}

const isForeverLeg = (leg: SuperOrderStatusLeg) => leg.status === OrderStatus.F_PENDING || leg.status === OrderStatus.F_MODIFIED;

/** True when every exit leg is gone: all cancelled, or two forever legs both without a price. */
export function checkLegStatus(row: SuperOrderStatusRow): boolean {
  const legs = legsOf(row);
  if (legs.length === 1) return legs[0].status === CANCELLED;
  if (legs.length !== 2) return false;
  const [a, b] = legs;
  if (a.status === CANCELLED && b.status === CANCELLED) return true;
  return toNumber(a.PRICE) === 0 && toNumber(b.PRICE) === 0 && isForeverLeg(a) && a.status === b.status;
}

/** Normalises the legs and marks which exit legs the super order has. */
export function formatVttOrder(row: SuperOrderStatusRow): void {
  const legs = legsOf(row).map((leg) => normalizeScripRecord(leg) as SuperOrderStatusLeg);
  row.LegDtls = legs;
  row.trdprice = toNumber(row.trdprice);
  row.isSuperOrder = true;
  row.leg2Present = legs.some((leg) => legNumber(leg) === 2);
  row.leg3Present = legs.some((leg) => legNumber(leg) === 3);
  let oneLeg = legs.length === 1;
  if (legs.length === 2) {
    const [a, b] = legs;
    const cancelledCount = (a.status === CANCELLED ? 1 : 0) + (b.status === CANCELLED ? 1 : 0);
    const pricedForever = (x: SuperOrderStatusLeg, y: SuperOrderStatusLeg) =>
      isForeverLeg(x) && toNumber(x.PRICE) > 0 && isForeverLeg(y) && toNumber(y.PRICE) === 0;
    oneLeg = cancelledCount === 1 || pricedForever(a, b) || pricedForever(b, a);
  }
  row.oneLeg = oneLeg;
  row.bothCancel = checkLegStatus(row);
  for (const leg of legs) {
    const price = toNumber(leg.PRICE);
    if (price !== 0) leg.PRICE = roundTo(price, 2);
    const trail = toNumber(leg.TRAILING_JUMP);
    if (trail !== 0) {
      leg.TRAILING_JUMP = roundTo(trail, 2);
      if (legNumber(leg) === 3) row.TARGET_JUMP = leg.TRAILING_JUMP;
    }
  }
}

type Pair = readonly [string, string];

/**
 * One status table: how the entry's status and the two exit statuses (the stop loss and target
 * legs of a plain super order; the combined targets and the stop loss of a partial one) give the
 * display status. `loose` is the case where only one exit counts (a single leg, or a missing one).
 */
interface StatusRules {
  /** Entry still working: pending until something traded. */
  readonly working: ReadonlySet<unknown>;
  /** Entry cancelled: active while an exit still is. */
  readonly cancelled: ReadonlySet<unknown>;
  /** With the entry traded, these exit pairs (either order) cancel the super order (a working entry needs both cancelled) ... */
  readonly cancelledPairs: readonly Pair[];
  /** ... and these close it. */
  readonly closedPairs: readonly Pair[];
  /** The result of a closed super order. */
  readonly close: (row: SuperOrderStatusRow) => void;
}

const WORKING = ['Confirm', 'Transit', 'Mod-Rejected', 'Modified', 'Pending', 'Triggered'];
const ENTRY_TRADED: ReadonlySet<unknown> = new Set([TRADED, OrderStatus.PART_TRADED]);
const ENTRY_GONE: ReadonlySet<unknown> = new Set([OrderStatus.EXPIRED, OrderStatus.FROZEN]);
const EXITED: ReadonlySet<unknown> = new Set([TRIGGERED, TRADED, REJECTED]);
const STILL_ACTIVE: readonly Pair[] = [
  [ACTIVE, ACTIVE],
  [CANCELLED, ACTIVE],
];

const PLAIN_RULES: StatusRules = {
  working: new Set([...WORKING, OrderStatus.F_MODIFIED, OrderStatus.F_PENDING]),
  cancelled: new Set([CANCELLED, OrderStatus.F_CANCELLED, OrderStatus.PART_CANCELLED]),
  cancelledPairs: [
    [CANCELLED, CANCELLED],
    [DUMMY, CANCELLED],
  ],
  closedPairs: [
    [CANCELLED, TRIGGERED],
    [CANCELLED, TRADED],
    [CANCELLED, REJECTED],
    [DUMMY, TRIGGERED],
    [DUMMY, TRADED],
    [DUMMY, REJECTED],
  ],
  close: (row) => setTradeJourneyAndExit(row),
};

// Partial super orders are never placed as forever orders, so the "F-" statuses have no rule.
const PARTIAL_RULES: StatusRules = {
  working: new Set(WORKING),
  cancelled: new Set([CANCELLED, OrderStatus.PART_CANCELLED]),
  cancelledPairs: [[CANCELLED, CANCELLED]],
  closedPairs: [
    [CANCELLED, TRIGGERED],
    [CANCELLED, TRADED],
    [CANCELLED, REJECTED],
    [TRADED, TRADED],
    [TRADED, TRIGGERED],
  ],
  close: (row) => setSuperTradeJourneyAndExit(row),
};

/** Sets `updatedStatus` by the rules; a status without a rule keeps the earlier one. */
function applyStatusRules(row: SuperOrderStatusRow, first: string, second: string, loose: boolean, rules: StatusRules): void {
  const either = (status: string) => loose && (first === status || second === status);
  const traded = toNumber(row.traded_qty) > 0;
  const status = row.status;
  if (rules.working.has(status)) {
    const gone = (first === CANCELLED && second === CANCELLED) || either(CANCELLED);
    row.updatedStatus = !traded ? PENDING : gone ? CANCELLED : ACTIVE;
  } else if (ENTRY_TRADED.has(status)) {
    if (isPair(first, second, rules.cancelledPairs) || either(CANCELLED)) {
      // The entry traded and its exits were cancelled: the super order is over, its trade stands
      // (a position without exits), so it is listed as closed, not as a cancelled order.
      row.updatedStatus = CLOSED;
      rules.close(row);
    } else if (isPair(first, second, rules.closedPairs) || (loose && (EXITED.has(first) || EXITED.has(second)))) {
      row.updatedStatus = CLOSED;
      rules.close(row);
    } else {
      row.updatedStatus = ACTIVE;
    }
  } else if (ENTRY_GONE.has(status)) {
    row.updatedStatus = CLOSED;
  } else if (rules.cancelled.has(status)) {
    row.updatedStatus = isPair(first, second, STILL_ACTIVE) || either(ACTIVE) ? ACTIVE : CANCELLED;
  } else if (status === REJECTED) {
    row.updatedStatus = FAILED;
  }
}

/**
 * The display status of a super order; a partial super order goes to `filterSuperVttStatus`.
 * A status without a rule keeps the earlier `updatedStatus`.
 */
export function filterVttStatus(row: SuperOrderStatusRow): void {
  if (isPartialSuperOrder(row)) {
    filterSuperVttStatus(row);
    return;
  }
  const l2 = legStatus(row, 2);
  const l3 = legStatus(row, 3);
  if (l2) row.leg2Present = true;
  if (l3) row.leg3Present = true;
  applyStatusRules(row, l2, l3, legsOf(row).length === 1, PLAIN_RULES);
}

/** The combined status of the partial targets (leg 5); undefined when there are none. */
export function deriveLeg5CombinedStatus(row: SuperOrderStatusRow): string | undefined {
  const statuses = legsOf(row)
    .filter((leg) => legNumber(leg) === 5)
    .map((leg) => leg.status);
  if (statuses.length === 0) return undefined;
  const all = (allowed: readonly string[]) => statuses.every((s) => allowed.includes(s as string));
  const traded = toNumber(row.traded_qty);
  if (all([CANCELLED])) return CANCELLED;
  if (traded > 0 && all([TRADED, TRIGGERED, CANCELLED])) return TRADED;
  if (traded > 0 && all([TRADED, TRIGGERED, CANCELLED, INACTIVE])) return ACTIVE;
  if (statuses.includes(ACTIVE)) return ACTIVE;
  if (traded === 0 && all([INACTIVE, CANCELLED])) return INACTIVE;
  return '';
}

/**
 * The display status of a super order with partial exits: the combined targets in place of the
 * stop-loss leg and the partial stop loss in place of the target leg.
 */
export function filterSuperVttStatus(row: SuperOrderStatusRow): void {
  const c5 = deriveLeg5CombinedStatus(row) ?? '';
  const s6 = legStatus(row, 6);
  if (c5) row.leg5Present = true;
  if (s6) row.leg6Present = true;
  applyStatusRules(row, c5, s6, !c5 || !s6, PARTIAL_RULES);
}

function exitOf(leg: SuperOrderStatusLeg): number {
  return leg.status === TRADED ? toNumber(leg.exit_price) : toNumber(leg.PRICE, 0) || toNumber(leg.price);
}

function clearResult(row: SuperOrderStatusRow): void {
  row.exit_price = 0;
  row.trade_journey = 0;
  row.PNL = 0;
  row.PNL_PER = 0;
}

/** The result of a closed plain super order: its exit leg's price, the move per unit and the P&L. */
export function setTradeJourneyAndExit(row: SuperOrderStatusRow): void {
  const exitLeg = legsOf(row).find((leg) => leg.status === TRIGGERED || leg.status === TRADED);
  const exit = exitLeg ? exitOf(exitLeg) : 0;
  const entry = toNumber(row.trdprice);
  const move = exit === 0 || exit === entry ? 0 : isBuy(row) ? exit - entry : entry - exit;
  row.exit_price = exit;
  row.trade_journey = move;
  if (move === 0) {
    row.PNL = 0;
    row.PNL_PER = 0;
    return;
  }
  row.PNL = roundTo(move * toNumber(row.traded_qty) * multiplierOf(row), 2);
  // Without an entry price there is no percentage (the division would give Infinity).
  row.PNL_PER = entry === 0 ? 0 : roundTo((move / entry) * 100, 2);
}

/** The result of a closed partial super order over all its traded or triggered exits, weighted by quantity. */
export function setSuperTradeJourneyAndExit(row: SuperOrderStatusRow): void {
  const exits = legsOf(row).filter((leg) => leg.status === TRIGGERED || leg.status === TRADED);
  if (exits.length === 0) {
    clearResult(row);
    return;
  }
  const entry = toNumber(row.trdprice);
  let summedMove = 0;
  let summedWeight = 0;
  for (const leg of exits) {
    const exit = leg.status === TRADED ? toNumber(leg.exit_price) : toNumber(leg.PRICE);
    const weight = toNumber(leg.total_trigger_qty);
    summedMove += (exit - entry) * weight;
    summedWeight += weight;
  }
  if (summedMove === 0 || summedWeight === 0) {
    clearResult(row);
    return;
  }
  const averageMove = roundTo(summedMove / summedWeight, 2);
  const sign = isBuy(row) ? 1 : -1;
  row.exit_price = entry + averageMove;
  row.trade_journey = sign * averageMove;
  row.PNL = roundTo(sign * summedMove * multiplierOf(row), 2);
  row.PNL_PER = entry === 0 ? 0 : roundTo((row.trade_journey / entry) * 100, 2);
}

/**
 * The running P&L of an active super order at the last price, in rupees (times the contract
 * multiplier) and in percent of the entry value. Rows in any other state stay untouched.
 */
export function setSuperOrderPnl(row: SuperOrderStatusRow): void {
  if (row.updatedStatus !== ACTIVE) return;
  const ltp = toNumber(row.LTP);
  const entry = toNumber(row.trdprice);
  const traded = toNumber(row.traded_qty);
  if (ltp === 0 || entry === 0 || traded === 0) {
    row.PNL = 0;
    row.PNL_PER = 0;
    return;
  }
  const multiplier = multiplierOf(row);
  const pnl = (isBuy(row) ? ltp - entry : entry - ltp) * traded * multiplier;
  row.PNL = pnl;
  row.PNL_PER = (pnl / (entry * traded * multiplier)) * 100;
}
