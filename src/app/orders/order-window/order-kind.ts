/**
 * The order window's order kinds and products: the kind an order object opens as, the kind the
 * form's switches make, and the product choice of a product code. Framework-free.
 */
import type { DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';

import { toNumber } from '../decimals';
import type { OrderObject, ProductTab } from '../order-object-types';

/** `VTT` is a super order with full exits, `PARTIAL` one with partial exits. */
export type OrderKind = 'Limit' | 'Market' | 'Trigger' | 'VTT' | 'PARTIAL' | 'Cover' | 'Bracket';

/** The two super-order kinds. */
export function isSuperKind(kind: string | null | undefined): boolean {
  return kind === 'VTT' || kind === 'PARTIAL';
}

/** A value that is there and reads as a number other than 0. */
export function isNonZero(value: unknown): boolean {
  return toNumber(value) !== 0;
}

/** A value that is there and reads as the number 0 (missing, null and empty text are not 0). */
function isZero(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  return toNumber(value, Number.NaN) === 0;
}

/**
 * The kind an order object opens as, from its `ORDER_TYPE` (`MKT` when absent) and `PRODUCT`
 * (`I` when absent); the first rule that matches wins. A super order without a stop-loss field
 * stays a super order; one whose stop loss is 0 and that has no target falls back to a plain
 * intraday order (limit with a price, else market).
 */
export function orderKindOf(order: Partial<OrderObject>, isPartialSuperOrder: boolean): OrderKind {
  const type = order.ORDER_TYPE || 'MKT';
  const product = order.PRODUCT || 'I';
  if (type === 'LMT') return 'Limit';
  if (type === 'MKT') return 'Market';
  if (type === 'SLM' || type === 'SL') return 'Trigger';
  if (type === 'VTT') {
    if (isPartialSuperOrder) return 'PARTIAL';
    if (!isZero(order.vt_stoploss) || isNonZero(order.vt_target) || order.filler1 === 'VTT') return 'VTT';
    if (product === 'I') return isNonZero(order.PRICE) ? 'Limit' : 'Market';
  }
  return 'Trigger';
}

/** The switches of the form that decide the kind. */
export interface KindSwitches {
  partialExit: boolean;
  target: boolean;
  stopLoss: boolean;
  stopLossTrail: boolean;
  trigger: boolean;
  limit: boolean;
}

/** The kind the switches make: partial exits, then any exit, then the trigger, then the limit. */
export function kindFromSwitches(on: KindSwitches): OrderKind {
  if (on.partialExit) return 'PARTIAL';
  if (on.target || on.stopLoss || on.stopLossTrail) return 'VTT';
  if (on.trigger) return 'Trigger';
  return on.limit ? 'Limit' : 'Market';
}

/**
 * The form's product for an order's product code (`I` when absent) and segment (`E` when
 * absent). Cover and bracket orders are intraday. Delivery exists only for shares: a `C` outside
 * the equity segment is a carry-forward order there. An unknown code opens as intraday.
 */
export function toProductChoice(code: unknown, segment: unknown): ProductTab {
  const product = typeof code === 'string' && code !== '' ? code : 'I';
  const seg = typeof segment === 'string' && segment !== '' ? segment : 'E';
  switch (product) {
    case 'C':
      return seg === 'E' ? 'investing' : 'normal';
    case 'M':
      return 'normal';
    case 'F':
      return 'mtf';
    default:
      return 'trading';
  }
}

const PRODUCT_NAMES: Readonly<Record<ProductTab, string>> = { trading: 'Intraday', investing: 'Delivery', normal: 'Normal', mtf: 'MTF' };

/**
 * The product picker's entries: shares offer intraday and delivery (and margin trading when the
 * client has it, or the order already is one); other segments intraday and carry-forward.
 */
export function productItems(segment: unknown, mtfAvailable: boolean, current?: ProductTab): DropdownItem[] {
  const tabs: ProductTab[] = segment === 'E' || !segment ? ['trading', 'investing'] : ['trading', 'normal'];
  if ((segment === 'E' || !segment) && (mtfAvailable || current === 'mtf')) tabs.push('mtf');
  return tabs.map((id) => ({ id, name: PRODUCT_NAMES[id] }));
}

/** The validity picker's entries. */
export const VALIDITY_ITEMS: readonly DropdownItem[] = Object.freeze([
  { id: 'DAY', name: 'DAY' },
  { id: 'IOC', name: 'IOC' },
]);

/**
 * The super-order validity picker's entries: day orders only, and a forever order's own `GTD`
 * while it is the one being changed, so the picker shows the validity its change keeps.
 */
export function superValidityItems(orderValidity: unknown): readonly DropdownItem[] {
  return orderValidity === 'GTD' ? SUPER_VALIDITY_ITEMS_FOREVER : SUPER_VALIDITY_ITEMS;
}

const SUPER_VALIDITY_ITEMS: readonly DropdownItem[] = Object.freeze([{ id: 'DAY', name: 'DAY' }]);
const SUPER_VALIDITY_ITEMS_FOREVER: readonly DropdownItem[] = Object.freeze([...SUPER_VALIDITY_ITEMS, { id: 'GTD', name: 'GTD' }]);
