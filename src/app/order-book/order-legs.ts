/**
 * The legs of a super order as the order screens need them: an order row completed from the
 * super order book when the order-update socket sent it without its legs. Framework-free.
 */
import type { OrderLegRow, OrderRow } from '@app/core/orders/order-row';
import { isPartialSuperOrder } from '@app/orders/order-rows';

/** What the order screens read of a super order of the super order book. */
export interface SuperOrderSource {
  order_no?: string | number;
  super_type?: string;
  GROUP_ID?: unknown;
  LOT_SIZE?: unknown;
  STOP_LOSS_VALUE?: unknown;
  TRAILING_JUMP?: unknown;
  TARGET_JUMP?: unknown;
  LegDtls?: readonly OrderLegRow[];
  [field: string]: unknown;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The first value that is present, else undefined. */
export function firstPresent(...values: unknown[]): unknown {
  return values.find(present);
}

/** The super order with the row's order number (compared as text). */
export function findSuperOrder<T extends SuperOrderSource>(superOrders: readonly T[], orderNo: unknown): T | undefined {
  if (!present(orderNo)) return undefined;
  const wanted = String(orderNo);
  return superOrders.find((s) => String(s.order_no) === wanted);
}

function hasLegs(row: { LegDtls?: readonly unknown[] } | undefined): boolean {
  return Array.isArray(row?.LegDtls) && row.LegDtls.length > 0;
}

/**
 * A partial super order without legs, completed from its super order: a copy of the row with a
 * deep copy of the legs (the caller may edit them), the type, group, lot size, stop loss and
 * trail steps. Any other row, one that has legs, or one without a matching super order with
 * legs is returned as it is.
 */
export function enrichPartialOrderLegs(row: OrderRow, superOrders: readonly SuperOrderSource[]): OrderRow {
  if (!isPartialSuperOrder(row) || hasLegs(row)) return row;
  const match = findSuperOrder(superOrders, row.order_no);
  if (!match || !hasLegs(match)) return row;
  const out: Record<string, unknown> = { ...row };
  out['LegDtls'] = match.LegDtls!.map((leg) => structuredClone(leg) as OrderLegRow);
  out['super_type'] = match.super_type || '2';
  out['GROUP_ID'] = firstPresent(match.GROUP_ID, row['GROUP_ID'], row['group_id']);
  out['LOT_SIZE'] = firstPresent(match.LOT_SIZE, row.LOT_SIZE, row['lot_size']) ?? 1;
  out['STOP_LOSS_VALUE'] = firstPresent(match.STOP_LOSS_VALUE, row['STOP_LOSS_VALUE']);
  out['TRAILING_JUMP'] = firstPresent(match.TRAILING_JUMP, row['TRAILING_JUMP']);
  out['TARGET_JUMP'] = firstPresent(match.TARGET_JUMP, row['TARGET_JUMP']);
  return out as OrderRow;
}
