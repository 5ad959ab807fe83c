/**
 * The broker's order status texts, carried by every order, super order and leg. The broker sends
 * them; super-order display statuses reuse a few. Comparisons are exact and case-sensitive.
 * Framework-free.
 */
export const OrderStatus = Object.freeze({
  TRADED: 'Traded',
  CANCELLED: 'Cancelled',
  PENDING: 'Pending',
  /** After-market orders carry the "O-" texts. */
  AMO_PENDING: 'O-Pending',
  AMO_REJECTED: 'O-Rejected',
  AMO_CANCELLED: 'O-Cancelled',
  AMO_MODIFIED: 'O-Modified',
  REJECTED: 'Rejected',
  MOD_REJECTED: 'Mod-Rejected',
  CAN_REJECTED: 'Can-Rejected',
  EXPIRED: 'Expired',
  FROZEN: 'Frozen',
  // The broker uses both keys for one text.
  PARTTRADE: 'Part-Traded',
  PART_TRADED: 'Part-Traded',
  CLOSED: 'Closed',
  TRIGGERED: 'Triggered',
  TRANSIT: 'Transit',
  MODIFIED: 'Modified',
  CONFIRM: 'Confirm',
  FAILED: 'Failed',
  FAIL: 'Fail',
  SUCCESS: 'Success',
  SQUARE: 'Square',
  ACTIVE: 'Active',
  INACTIVE: 'Inactive',
  PART_CANCELLED: 'Part-Cancelled',
  DUMMY: 'Dummy',
  /** Forever orders (super orders valid till a date, `GTD`) carry the "F-" texts. */
  F_CANCELLED: 'F-Cancelled',
  F_PENDING: 'F-Pending',
  F_MODIFIED: 'F-Modified',
} as const);

export type OrderStatusKey = keyof typeof OrderStatus;
export type OrderStatusText = (typeof OrderStatus)[OrderStatusKey];
