/**
 * Which tab of the orders widget an order belongs to by its status, and the session label of an
 * after-market order. The order-update socket splits its open and closed streams by the same two
 * sets. Framework-free.
 */
import { OrderStatus } from './order-status';

/** Statuses of orders that can still trade: the Pending tab. */
export const PENDING_ORDER_STATUSES: ReadonlySet<string> = new Set([
  OrderStatus.PENDING,
  OrderStatus.AMO_PENDING,
  OrderStatus.PART_TRADED,
  OrderStatus.CONFIRM,
  OrderStatus.MODIFIED,
  OrderStatus.AMO_MODIFIED,
  OrderStatus.TRANSIT,
  OrderStatus.TRIGGERED,
  OrderStatus.FROZEN,
  OrderStatus.INACTIVE,
  OrderStatus.MOD_REJECTED,
  OrderStatus.CAN_REJECTED,
  OrderStatus.F_MODIFIED,
  OrderStatus.F_PENDING,
]);

/** Statuses of finished orders: the Executed tab. */
export const EXECUTED_ORDER_STATUSES: ReadonlySet<string> = new Set([
  OrderStatus.TRADED,
  OrderStatus.REJECTED,
  OrderStatus.CANCELLED,
  OrderStatus.AMO_CANCELLED,
  OrderStatus.AMO_REJECTED,
  OrderStatus.EXPIRED,
  OrderStatus.ACTIVE,
  OrderStatus.F_CANCELLED,
]);

export type OrderStatusClass = 'pending' | 'executed';

/** The tab of a status; undefined for the statuses of neither ("Failed", "Closed", "Dummy" ...). */
export function orderStatusClass(status: unknown): OrderStatusClass | undefined {
  if (typeof status !== 'string') return undefined;
  if (PENDING_ORDER_STATUSES.has(status)) return 'pending';
  if (EXECUTED_ORDER_STATUSES.has(status)) return 'executed';
  return undefined;
}

const AMO_LABELS: Readonly<Record<string, string>> = { '1': 'AMO', '2': 'AMO +30 min', '3': 'AMO +60 min', '4': 'Pre-Open' };

/** The session label of an after-market order's `encash_flag`; undefined for `N` and any other value. */
export function amoLabel(encashFlag: unknown): string | undefined {
  const flag = typeof encashFlag === 'string' || typeof encashFlag === 'number' ? String(encashFlag).trim() : '';
  // Own keys only: "toString" and the like are no session.
  return Object.hasOwn(AMO_LABELS, flag) ? AMO_LABELS[flag] : undefined;
}

/** Whether a status is that of an after-market order still open ("O-Pending", "O-Modified"). */
export function isOpenAfterMarketOrder(status: unknown): boolean {
  return status === OrderStatus.AMO_PENDING || status === OrderStatus.AMO_MODIFIED;
}
