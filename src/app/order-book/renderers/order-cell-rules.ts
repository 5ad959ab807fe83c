/**
 * What the order-grid cells show: the after-market chip, the source chip, the one-click
 * conversion between market and limit, and the names of super-order legs. Framework-free.
 */
import { orderTypeLabel } from '@app/core/instruments/product-names';
import type { OrderRow } from '@app/core/orders/order-row';
import { isOpenAfterMarketOrder } from '@app/core/orders/order-row-status';

export { amoTimeLabel, sourceChipClass, sourceChipLabel } from '@app/shared/grid/display-name-rules';

export interface ConversionState {
  displayOrderType: string;
  /** Market to limit. */
  showLimitConversion: boolean;
  /** Limit to market. */
  showMarketConversion: boolean;
  isAmoOrder: boolean;
}

/** The order-type cell's state; a target leg (3) never converts. */
export function conversionState(row: OrderRow | null | undefined): ConversionState {
  const type = row?.ORDER_TYPE;
  const target = Number(row?.leg_no) === 3;
  return {
    displayOrderType: type === undefined || type === null || type === '' ? '' : orderTypeLabel(type),
    showLimitConversion: type === 'MKT' && !target,
    showMarketConversion: type === 'LMT' && !target,
    isAmoOrder: isOpenAfterMarketOrder(row?.status),
  };
}

/** The row as the other of market and limit, priced at its last price. */
export function convertedRow(row: OrderRow): OrderRow {
  const next = row.ORDER_TYPE === 'MKT' ? 'LMT' : 'MKT';
  const ltp = Number(row.LTP);
  return { ...row, ORDER_TYPE: next, og_order_type: next, price: Number.isFinite(ltp) ? ltp : 0 };
}

function positive(value: unknown): boolean {
  const n = Number(value);
  return Number.isFinite(n) && n > 0;
}

export interface LegLabelRow {
  leg_no?: unknown;
  TRAILING_JUMP?: unknown;
  TARGET_JUMP?: unknown;
  child_leg_no?: unknown;
  chld_unique_leg_no?: unknown;
  [field: string]: unknown;
}

/** The name of a super-order leg in its buy/sell cell. */
export function superLegLabel(leg: LegLabelRow | null | undefined): string {
  if (!leg) return 'Leg';
  switch (Number(leg.leg_no)) {
    case 2:
      return positive(leg.TRAILING_JUMP) ? 'Trailing Stoploss' : 'Stop Loss';
    case 3:
      return positive(leg.TARGET_JUMP) ? 'Trailing Target' : 'Target';
    case 5: {
      const child = Number(leg.child_leg_no ?? leg.chld_unique_leg_no);
      const k = Number.isFinite(child) ? child - 50 : 0;
      return k > 0 ? `Target ${k}` : 'Target';
    }
    case 6:
      return 'Stop Loss';
    default:
      return 'Leg';
  }
}

/** The name of a stop-loss leg in its own buy/sell cell. */
export function stopLossLegLabel(leg: LegLabelRow | null | undefined): string {
  return positive(leg?.TRAILING_JUMP) ? 'Trailing Stoploss' : 'Stoploss';
}
